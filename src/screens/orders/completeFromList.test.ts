/*
 * Checks which route completing from the list takes and when an order row may skip a redraw. The
 * first part hands completeFromList callbacks that write their names to an array, so both the
 * choice and the order of steps are compared. The second changes one prop of a base row at a time
 * and asks orderRowPropsEqual whether the old drawing can stay.
 */
import { describe, expect, it } from 'vitest';
import { AccountSettings, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from '../../core/model/OrderItem';
import { orderRowPropsEqual } from '../controls/OrderRow';
import type { OrderRowProps } from '../controls/OrderRow';
import { orderItem } from '../testing/orderFixtures';
import { completeFromList } from './completeFromList';

/**
 * The single-order form case and the plain question case differ in nothing but this configuration.
 */
const form = { orderDetails: { form: { supportedOrderTypes: ['D'], fields: [{ key: 'note', type: 'text', title: 'Note' }] } } };

describe("the list's Complete", () => {
  // Columns are the name, the order ids, the configuration and the expected steps. The skipped
  // question shows no guard step because completeOrder is called directly and guards itself.
  it.each([
    ['a group of two, without any form', [1, 2], {}, ['guarded 1,2', 'select 1', 'form 1 completing', 'open form']],
    ['one order with a form for completing', [1], form, ['guarded 1', 'select 1', 'form 1 completing', 'open form']],
    ['one order, the question skipped', [1], { skipCompletionConfirmation: true }, ['complete 1']],
    ['one order, no form', [1], {}, ['free 1', 'ask 1']],
  ])('%s', (_, ids, appConfig, steps) => {
    const done: string[] = [];
    const group = ids.map((id) => orderItem(id, OrderStatus.OnRoute));
    completeFromList(group, {
      appConfig,
      // Logs before running the work, so a step that escaped the guard would appear ahead of it or
      // without it.
      guarded: (orders, work) => {
        done.push(`guarded ${orders.map((o) => o.id).join(',')}`);
        work();
        return true;
      },
      ifFree: (orders, work) => {
        done.push(`free ${orders.map((o) => o.id).join(',')}`);
        work();
        return true;
      },
      selectOrder: (o) => done.push(`select ${o.id}`),
      initForm: (id, context) => done.push(`form ${id} ${context}`),
      openForm: () => done.push('open form'),
      completeOrder: (o) => done.push(`complete ${o.id}`),
      askForCompletion: (o) => done.push(`ask ${o.id}`),
    });
    expect(done).toEqual(steps);
  });

  it.each([
    ['no form', form],
    ['no question', {}],
  ])('opens %s while an action on the group is held', (_, appConfig) => {
    const done: string[] = [];
    completeFromList([orderItem(1, OrderStatus.OnRoute)], {
      appConfig,
      // Both checks refuse without running the work, so any recorded step would have bypassed
      // them.
      guarded: () => false,
      ifFree: () => false,
      selectOrder: () => done.push('select'),
      initForm: () => done.push('form'),
      openForm: () => done.push('open'),
      completeOrder: () => done.push('complete'),
      askForCompletion: () => done.push('ask'),
    });
    expect(done).toEqual([]);
  });
});

describe('when a row redraws', () => {
  const orders: OrderItem[] = [orderItem(1), orderItem(2)];
  const base: OrderRowProps = { orders, appConfig: {}, accountSettings: new AccountSettings({ version: 1 }), topBorder: true };
  // True means the row is kept. New items with equal contents are kept, but a new empty
  // configuration object is not, so that one is compared by identity. A changed address with the
  // same version is kept too: the row relies on the version to notice such changes.
  it.each([
    ['the same orders again, as new items', { orders: [orderItem(1), orderItem(2)] }, true],
    ['one order fewer', { orders: [orders[0]] }, false],
    ['another status', { orders: [orders[0], orderItem(2, OrderStatus.Success)] }, false],
    ['another version', { orders: [orders[0], orderItem(2, OrderStatus.Scheduled, { orderVersion: 2 })] }, false],
    ['another border', { bottomBorder: true }, false],
    ['another app configuration', { appConfig: {} }, false],
    ['other account settings', { accountSettings: new AccountSettings({ version: 2 }) }, false],
    ['another address only', { orders: [orders[0], orderItem(2, OrderStatus.Scheduled, { address: 'elsewhere', orderType: OrderType.Pickup })] }, true],
  ])('%s: kept %s', (_, change, kept) => {
    expect(orderRowPropsEqual(base, { ...base, ...change })).toBe(kept);
  });
});
