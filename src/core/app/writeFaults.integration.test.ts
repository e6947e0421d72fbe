// The whole app against the stand-in over loopback, with a database in
// memory that is slow or fails the statements a test picks: what a failed
// write does to the plan's cursors and to the proof forms, through a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileErrorType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { int64ToDecimal, int64ToNumber } from '../../protocol/int64';
import { FORM_WRITE_RETRY_MS } from '../db/FormTable';
import { Form } from '../forms/Form';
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

const NOTE = 'Left at the door';
const rowData = async (app: AppInstances, table: string) =>
  (await (app.storageHandler.openDb as SqlDatabase).executeSql(`SELECT data FROM ${table}`)).rows.map((r) => String(r.data));
const podsArrived = (orderId: string) =>
  received()
    .podSyncs.flatMap((s) => s.pods)
    .filter((p) => p.orderObjectId && int64ToDecimal(p.orderObjectId) === orderId && p.jsonForm?.includes(NOTE)).length;

describe('a proof form whose database write failed', () => {
  const cases = [
    {
      what: 'a committed form',
      table: 'form_local',
      warning: '[FormTable] Could not write 1 rows of form_local; trying again',
      fill: (app: AppInstances, orderId: string) => app.formStore.commitForm(orderId, new Form({ status: 'success', note: NOTE })),
      held: (app: AppInstances, orderId: string) => app.formStore.localForms.get(orderId)?.state.note,
      commit: () => {},
    },
    {
      what: 'values being filled in',
      table: 'form_temp',
      warning: '[FormStore] Could not write the values being filled in; trying again',
      fill: (app: AppInstances, orderId: string) => {
        app.formStore.initForm(orderId, 'completing');
        app.formStore.setTempFormValue(orderId, 'note', NOTE);
      },
      held: (app: AppInstances, orderId: string) => app.formStore.observableTempForms.get(orderId)?.state.note,
      commit: (app: AppInstances, orderId: string) => app.formStore.commitTempForm(orderId),
    },
  ];

  it.each(cases)('holds $what: written once the database works again, there after a restart, and sent once the service takes forms', async ({ table, warning, fill, held, commit }) => {
    const phone = await newPhone();
    const app = await sessionWithPlan(phone);
    const orderId = app.orderStore.uncompletedOrders[0]?.id ?? '';
    // The service takes no form for now; a failure of its own, not a refusal of the form.
    for (let i = 0; i < 200; i += 1) service.control.failNext('podSync', { type: MobileErrorType.RedisUnavailable });
    phone.inst.failWhen = (sql) => sql.startsWith(`INSERT OR REPLACE INTO ${table}`);
    fill(app, orderId);
    await until(() => vi.mocked(Logger.warn).mock.calls.some(([line]) => line === warning));
    expect(await rowData(app, table)).toEqual([]);

    phone.inst.failWhen = () => false;
    await vi.advanceTimersByTimeAsync(FORM_WRITE_RETRY_MS);
    await until(async () => (await rowData(app, table)).some((data) => data.includes(NOTE)));

    kill(app);
    const again = await start(phone);
    expect(held(again, orderId)).toBe(NOTE);
    commit(again, orderId);
    expect(again.formStore.forms.get(orderId)?.state.note).toBe(NOTE);
    expect(podsArrived(orderId)).toBe(0);

    service.control.reset();
    await until(() => {
      again.periodicTasks.sendNow();
      return podsArrived(orderId) > 0;
    });
    await until(async () => !again.formStore.hasLocalChanges() && (await rowData(again, 'form_local')).length === 0);
  });
});
