// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventType, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { Form } from '../../core/forms/Form';
import { Logger } from '../../core/log/Logger';
import type { OrderItem } from '../../core/model/OrderItem';
import { orderItem } from '../testing/orderFixtures';
import {
  commitAndComplete,
  completeOrderGroup,
  encodeOrderGroupSubsetSelection,
  extractSelectedOrderIds,
  leaveAction,
  statusToApply,
  toggledSelection,
} from './formScreenRules';
import type { OrderCompleter } from './formScreenRules';
import { formApp } from './testing/formApp';

afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the order of the ids given, so a test can hand in an unsorted group and see whether a rule
 * sorts it or leaves it alone.
 */
const group = (...ids: number[]) => ids.map((id) => orderItem(id));
/**
 * Sorted so that the comparison does not depend on the order of insertion. The default sort
 * compares texts, hence "100" before "20" before "3".
 */
const ids = (set: Set<string>) => [...set].sort();

describe('subset selection texts', () => {
  // A stored text is the sorted ids, a blank, then positions in that sorted list: 20, 3, 100 sort
  // to 100, 20, 3, so "0,2" means 100 and 3. In the junk row 0.7 is cut to 0 and picks "10", while
  // 5, -1 and x are no positions. The empty entry at its end has to be skipped, since Number('')
  // is 0 and would pick the first order.
  it.each([
    ['an empty text selects all', [20, 3, 100], '', ['100', '20', '3']],
    ['another group’s text selects all', [20, 3, 100], '1,2 0', ['100', '20', '3']],
    ['positions in the sorted ids', [20, 3, 100], '100,20,3 0,2', ['100', '3']],
    ['the key and a blank select none', [20, 3, 100], '100,20,3 ', []],
    ['ids sort as texts: 10 before 9', [9, 10], '10,9 1', ['9']],
    ['fractions cut, out of range and junk ignored', [9, 10], '10,9 0.7,5,-1,x,', ['10']],
    ['a second blank drops the rest', [9, 10], '10,9 1 0', ['9']],
  ])('%s', (_case, orderIds, text, selected) => {
    expect(ids(extractSelectedOrderIds(group(...orderIds), text))).toEqual(selected);
  });

  // With nothing on, the text still ends in the blank. That blank is what tells "none" from "all"
  // when the text is read back.
  it.each([
    [[20, 3, 100], ['3', '100'], '100,20,3 0,2'],
    [[9, 10], [], '10,9 '],
  ])('encodes %j with %j on as %j', (orderIds, on, text) => {
    expect(encodeOrderGroupSubsetSelection(group(...orderIds), new Set(on))).toBe(text);
  });

  it('a first switch on a group not yet stored starts from all on', () => {
    // The stored key is another group's, so all three start on; switching "2" off leaves positions
    // 0 and 2.
    expect(toggledSelection(group(1, 2, 3), 'other 0', '2')).toBe('1,2,3 0,2');
    // Switched on again, "2" is the last one added to the set, yet its position 1 comes out in the
    // middle because encoding walks the sorted ids.
    expect(toggledSelection(group(1, 2, 3), '1,2,3 0,2', '2')).toBe('1,2,3 0,1,2');
  });
});

describe('leaving the form', () => {
  // Leaving after completing does nothing in either context, as the form has been dealt with by
  // then. Otherwise only "editing" can ask or discard; a form with another context, or none, is
  // committed even without changes.
  it.each([
    ['completing', false, 'leavingWithoutConfirmation', 'commit'],
    ['completing', true, 'leavingWithoutConfirmation', 'commit'],
    ['rejecting', true, 'leavingWithoutConfirmation', 'commit'],
    [undefined, true, 'leavingWithoutConfirmation', 'commit'],
    ['editing', false, 'leavingWithoutConfirmation', 'discard'],
    ['editing', true, 'leavingWithoutConfirmation', 'ask'],
    ['editing', true, 'leavingWithConfirmation', 'discard'],
    ['editing', true, 'leavingAfterCompleting', 'nothing'],
    ['completing', true, 'leavingAfterCompleting', 'nothing'],
  ] as const)('context %s, changes %j, %s: %s', (context, changes, state, action) => {
    expect(leaveAction(context, changes, state)).toBe(action);
  });
});

describe('the status a slide applies', () => {
  const at = (status: OrderStatus) => orderItem(1, status);
  // An undefined result means that no status is sent; the form is committed all the same. A
  // missing status falls back to success when completing, but stays undefined when editing, so a
  // changed note cannot complete a failed order.
  it.each([
    ['completing, success', at(OrderStatus.Servicing), { status: 'success' }, 'completing', OrderStatus.Success],
    ['completing, failed', at(OrderStatus.Servicing), { status: 'failed' }, 'completing', OrderStatus.Failed],
    ['completing without a status', at(OrderStatus.Servicing), {}, 'completing', OrderStatus.Success],
    ['rejecting without a status (no form for the type)', at(OrderStatus.OnRoute), {}, 'rejecting', OrderStatus.RejectedByDriver],
    ['rejecting whatever the state says', at(OrderStatus.OnRoute), { status: 'success' }, 'rejecting', OrderStatus.RejectedByDriver],
    ['editing, the same status', at(OrderStatus.Success), { status: 'success' }, 'editing', undefined],
    ['editing, a new status', at(OrderStatus.Success), { status: 'failed' }, 'editing', OrderStatus.Failed],
    ['editing without a status', at(OrderStatus.Failed), {}, 'editing', undefined],
    ['editing a cancelled order', at(OrderStatus.CustomerCancelled), { status: 'success' }, 'editing', undefined],
  ] as const)('%s', (_case, order, state, context, status) => {
    expect(statusToApply(order, state, context)).toBe(status);
  });
});

/**
 * All three methods write into one list, so the order between commits, rejections and completions
 * can be checked. A call with several orders makes one entry, which shows whether the orders went
 * out together.
 */
function recorder(): OrderCompleter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    commitForm: (id, form) => calls.push(`commit ${id} ${form.toJson()}`),
    completeOrders: (list) => calls.push(`complete ${list.map((c) => `${c.order.id}${c.failed ? ' failed' : ''}`).join(',')}`),
    rejectOrders: (list) => calls.push(`reject ${list.map((o) => o.id).join(',')}`),
  };
}

describe('completing a group', () => {
  const definition = { supportedOrderTypes: ['D'], fields: [{ key: 'status', type: 'status', defaultValue: 'success' }, { key: 'note', type: 'text' }] };

  it('commits the one form for every selected order in group order, then one reject and one complete call', () => {
    const stores = recorder();
    // The group order 3, 1, 2 differs from both the sorted order and the order in the selected
    // set, so "3, then 1" in the calls can only come from the group.
    const orders = [orderItem(3), orderItem(1), orderItem(2)];
    completeOrderGroup(new Form({ _context: 'completing', status: 'failed', note: 'n' }), definition, orders, new Set(['1', '3']), stores);
    // The context steers the completion but is not part of the committed form.
    expect(stores.calls).toEqual(['commit 3 {"status":"failed","note":"n"}', 'commit 1 {"status":"failed","note":"n"}', 'complete 3 failed,1 failed']);
  });

  it('rejects every chosen order of a type the form does not cover, and nothing when none is chosen', () => {
    const stores = recorder();
    // Pickup is not among the supported types, so evaluation leaves an empty state: the note is
    // dropped and "{}" is committed. The rejection then comes from the context alone.
    const pickups = [1, 2, 3].map((id) => orderItem(id, OrderStatus.Scheduled, { orderType: OrderType.Pickup }));
    completeOrderGroup(new Form({ _context: 'rejecting', note: 'n' }), definition, pickups, new Set(['1', '3']), stores);
    expect(stores.calls).toEqual(['commit 1 {}', 'commit 3 {}', 'reject 1,3']);
    const none = recorder();
    // An empty selection returns before anything is committed, so not even an empty call reaches
    // the stores.
    completeOrderGroup(new Form({ _context: 'rejecting' }), definition, pickups, new Set(), none);
    expect(none.calls).toEqual([]);
  });
});

describe('completing against the real stores', () => {
  const appConfig = { orderDetails: { form: { fields: [{ key: 'status', type: 'status', defaultValue: 'success' }, { key: 'note', type: 'text' }] } } };
  // Has to be called in each test that needs it, because the mocks are restored after every test.
  const quiet = () => {
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    vi.spyOn(Logger, 'info').mockImplementation(() => {});
  };
  // Each method is called on its own store, so it keeps its this; passing the bare methods would
  // lose it.
  const stores = (app: Awaited<ReturnType<typeof formApp>>): OrderCompleter => ({
    commitForm: (id, form) => app.set.initStore.formStore.commitForm(id, form),
    completeOrders: (list) => app.set.orderStore.completeOrders(list),
    rejectOrders: (list) => app.set.orderStore.rejectOrders(list),
  });
  // Takes the path of a single slide: evaluate the form for the order, then commit and complete
  // with the resulting state.
  const edit = (app: Awaited<ReturnType<typeof formApp>>, order: OrderItem, values: Record<string, unknown>) => {
    const form = new Form({ _context: 'editing', ...values });
    commitAndComplete([{ order, state: form.evaluate(order, appConfig.orderDetails.form).state }], 'editing', stores(app));
  };

  it('editing a completed order sends a status only when it changes, never starts its service again, and leaves a cancelled order alone', async () => {
    quiet();
    const app = await formApp({
      orders: [[1, { status: OrderStatus.Success }], [2, { status: OrderStatus.CustomerCancelled }], [3, { status: OrderStatus.Success }]],
      appConfig,
    });
    await app.settle();
    // Taken after settling, so events from the setup are counted in and the later slices hold only
    // what the edits caused.
    const before = app.events().length;
    // The evaluated state gets the default "success", which equals the order's status, so only the
    // form is committed.
    edit(app, app.order(1), { note: 'typo fixed' });
    // Here "success" does differ from the order's status, so it is the rule for cancelled orders
    // alone that holds the event back.
    edit(app, app.order(2), { note: 'they called', status: 'success' });
    await app.settle();
    expect(app.events().slice(before)).toEqual([]);
    expect(app.order(2).statusInfo.status).toBe(OrderStatus.CustomerCancelled);
    expect(app.formOf(1)).toEqual({ status: 'success', note: 'typo fixed' });

    edit(app, app.order(3), { status: 'failed' });
    await app.settle();
    // The exact list also rules out a service start: any event besides the failure would make it
    // longer.
    expect(app.events().slice(before)).toEqual([[EventType.OrderFailed, '3']]);
    expect(app.order(3).statusInfo.status).toBe(OrderStatus.Failed);
  });
});
