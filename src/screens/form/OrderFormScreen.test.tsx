// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { planUpdate } from '../testing/orderFixtures';
import { formApp } from './testing/formApp';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const statusAndNote = {
  orderDetails: {
    form: {
      supportedOrderTypes: ['D'],
      fields: [
        { key: 'status', type: 'status', defaultValue: 'success' },
        { key: 'note', type: 'text', title: 'Note' },
        { key: 'reason', type: 'text', title: 'Reason', required: { type: 'field', key: 'status', value: 'failed' } },
        { key: 'why', type: 'text', title: 'Why changed', show: { type: 'field', key: '_context', value: 'editing' } },
      ],
    },
  },
  groupOrdersByTypeLocation: true,
};

function quiet() {
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
}

describe('the proof form screen', () => {
  it.each([
    ['completing', OrderType.Delivery, 'Add proof of delivery'],
    ['completing', OrderType.Task, 'Add proof of service'],
    ['rejecting', OrderType.Delivery, 'Reject delivery'],
    ['rejecting', OrderType.Task, 'Reject service'],
    ['editing', OrderType.Delivery, 'Edit proof of delivery'],
    ['editing', OrderType.Task, 'Edit proof of service'],
  ] as const)('in the context %s a %s order is titled %j', async (context, type, title) => {
    quiet();
    const app = await formApp({ orders: [[1, { orderType: type, status: context === 'editing' ? OrderStatus.Success : OrderStatus.Servicing }]], appConfig: statusAndNote });
    app.open(1, context);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('leaves without an order at once and touches no form', async () => {
    quiet();
    const app = await formApp({ orders: [[1]], appConfig: statusAndNote });
    app.set.initStore.formStore.initForm('1', 'completing');
    app.set.initStore.formStore.setTempFormValue('1', 'note', 'kept');
    app.set.uiStore.singleMarkerMap.setSelectedOrder(app.order(1));
    app.open(1, null);
    act(() => app.set.orderStore.updateOrders(planUpdate([[2]])));
    await app.settle();
    expect(app.currentRoute()).not.toBe('Form');
    expect(app.tempOf(1)).toEqual({ _context: 'completing', note: 'kept' });
    // Written on leaving, not only at the next throttled write.
    const rows = await app.set.initStore.formStore.db?.executeSql('SELECT data FROM form_temp WHERE id = ?', ['1']);
    expect(rows?.rows.map((r) => JSON.parse(String(r.data)))).toEqual([{ _context: 'completing', note: 'kept' }]);
  });

  describe('leaving without sliding', () => {
    it('commits what was entered in "completing" and "rejecting", the committed values kept', async () => {
      quiet();
      for (const context of ['completing', 'rejecting'] as const) {
        const app = await formApp({ orders: [[1, { status: OrderStatus.Servicing }]], appConfig: statusAndNote });
        app.set.initStore.formStore.commitForm('1', new (await import('../../core/forms/Form')).Form({ note: 'earlier', reason: 'x' }));
        app.open(1, context);
        fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'at the door' } });
        fireEvent.click(screen.getByTestId('form-header-back'));
        await app.settle();
        expect(app.currentRoute()).not.toBe('Form');
        expect(app.formOf(1)).toEqual({ note: 'at the door', reason: 'x' });
        expect(app.tempOf(1)).toBeUndefined();
        expect(app.set.orderStore.getOrderItem('1')?.statusInfo.status).toBe(OrderStatus.Servicing);
        cleanup();
      }
    });

    it('in "editing" discards an untouched form without asking, and asks about changes: cancel stays, discard leaves', async () => {
      quiet();
      const alerts = new ScriptedAlerts('Keep Editing', 'Discard Changes');
      const app = await formApp({ orders: [[1, { status: OrderStatus.Success }]], appConfig: statusAndNote, alerts });
      app.open(1, 'editing');
      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(app.currentRoute()).not.toBe('Form');
      expect(app.tempOf(1)).toBeUndefined();
      expect(alerts.shown).toHaveLength(0);
      cleanup();

      app.open(1, 'editing');
      fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'changed' } });
      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(alerts.titles).toEqual(['Discard Changes']);
      expect(app.currentRoute()).toBe('Form');
      expect(app.tempOf(1)).toMatchObject({ note: 'changed' });

      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(alerts.titles).toEqual(['Discard Changes', 'Discard Changes']);
      expect(app.currentRoute()).not.toBe('Form');
      expect(app.tempOf(1)).toBeUndefined();
      expect(app.formOf(1)).toBeUndefined();
    });
  });
});
