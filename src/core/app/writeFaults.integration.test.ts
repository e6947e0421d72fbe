// The whole app against the stand-in over loopback, with a database in
// memory that is slow or fails the statements a test picks: what a failed
// write does to the plan's cursors and to the proof forms, through a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { int64ToDecimal, int64ToNumber } from '../../protocol/int64';
import { Logger } from '../log/Logger';
import type { AppInstances } from './AppInstances';
import { kill, killAll, newPhone, start, until } from './testing/standInPhone';
import type { Phone } from './testing/standInPhone';
import { useStandIn } from './testing/standInService';

vi.mock('../config/BuildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config/BuildConfig')>()),
  ...(await import('./testing/standInService')).standInHost,
}));

const service = useStandIn();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  service.control.reset();
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  killAll();
  service.control.clearReplyRules();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const received = () => service.control.received();
const statusOf = (app: AppInstances, orderId: string) => app.orderStore.getOrderItem(orderId)?.statusInfo.status;
const lastRequestCursor = () => {
  const request = received().updateRequests.at(-1)?.fetchOrdersRequest;
  return request?.lastEventId ? int64ToNumber(request.lastEventId) : undefined;
};

/** A session with the plan taken and settled, its cursors set. */
async function sessionWithPlan(phone: Phone) {
  const app = await start(phone);
  app.uiStore.setSession(service.control.createSession());
  await until(() => app.orderStore.hasPlan && !app.periodicTasks.formsResyncPending);
  // The plan's first reply leaves the cursors at 0; the next one sets them.
  await until(() => {
    app.periodicTasks.updateOrdersNow();
    return app.orderStore.lastEventId !== 0;
  });
  return app;
}

/** One updates turn, its reply applied. */
async function updatesTurn(app: AppInstances) {
  const before = received().updateRequests.length;
  await until(() => {
    if (received().updateRequests.length === before) app.periodicTasks.updateOrdersNow();
    return received().updateRequests.length > before;
  });
}

describe('the plan’s cursors', () => {
  it('are not taken from a reply to a request made before a failed write reset them: the next request, and a restart, ask for the whole plan', async () => {
    const phone = await newPhone();
    const app = await sessionWithPlan(phone);
    const [first, second] = app.orderStore.uncompletedOrders.map((o) => o.id);

    // Reply A cancels the first stop; the database is slow, so its write is still on its way
    // when the next request leaves with A's cursor.
    service.control.setOrderStatus(first, OrderStatus.CustomerCancelled);
    let settleDb = () => {};
    phone.inst.slowUntil = new Promise<void>((resolve) => (settleDb = resolve));
    await updatesTurn(app);
    await until(() => statusOf(app, first) === OrderStatus.CustomerCancelled);
    const cursorA = app.orderStore.lastEventId;

    service.control.setOrderStatus(second, OrderStatus.Failed);
    service.control.holdReplies({ method: 'fetchUpdates', count: 1 });
    await updatesTurn(app);
    await service.control.waitFor(() => service.control.heldReplies() === 1);
    expect(lastRequestCursor()).toBe(cursorA);

    // A's write fails: both cursors go back to 0.
    phone.inst.failWhen = (sql) => sql.startsWith('INSERT INTO RemoteStatus');
    settleDb();
    phone.inst.slowUntil = undefined;
    await until(() => app.orderStore.lastEventId === 0);
    phone.inst.failWhen = () => false;

    // Reply B, the changes since A's cursor, lands after the reset.
    service.control.releaseHeld();
    await until(() => statusOf(app, second) === OrderStatus.Failed);
    await app.storageHandler.runTx(() => undefined);
    expect(app.orderStore.lastEventId).toBe(0);
    expect(int64ToDecimal(app.orderStore.dataHash)).toBe('0');
    expect(phone.keyValueStore.items.get('tarvic:OrderStore:lastEventId')).toBe('0');

    kill(app);
    const requests = received().updateRequests.length;
    const again = await start(phone);
    // What the database holds: B's change, but not A's.
    expect([statusOf(again, first), statusOf(again, second)]).toEqual([OrderStatus.Scheduled, OrderStatus.Failed]);
    await until(() => received().updateRequests.length > requests);
    expect(lastRequestCursor()).toBe(0);
    await until(() => statusOf(again, first) === OrderStatus.CustomerCancelled);
    expect(statusOf(again, second)).toBe(OrderStatus.Failed);
  });
});
