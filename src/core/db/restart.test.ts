/*
 * Simulates restarts by starting fresh stores again and again over one in-memory SQLite file
 * system and one key-value storage, then comparing what they hold. `boot` wires the stores to a
 * `StorageHandler`, `fill` drives them through a day, and `state` flattens them into plain arrays
 * that compare exactly. Faults come in through `instrument`, which wraps the same database so that
 * statements can be recorded, held or made to fail, while `ServiceState` answers the order
 * requests. Where a later start must find data, the test awaits `settle` first, as mirror writes
 * are issued without being waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TCompactProtocol } from 'thrift';
import {
  DriverPosition,
  FetchOrdersResult,
  MobileUpdatesRequest,
  OrderInfo,
  OrderStatus,
  OrderStatusInfo,
  OrderStatusUpdates,
  OrderType,
} from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { encodeBase64 } from '../../platform/base64';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import type { SqliteFacility } from '../../platform/sqlite.types';
import { keyValueStore } from '../../platform/keyValueStore.ts';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { installMemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import { thriftToBinary } from '../../protocol/codec';
import { decimalToInt64, int64ToDecimal, numberToInt64 } from '../../protocol/int64';
import { EventStore } from '../stores/EventStore';
import { Logger } from '../log/Logger';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { SimpleStorage } from '../persist/SimpleStorage';
import { UIStore } from '../stores/UIStore';
import { DB_NAME } from './Database';
import { StorageHandler } from './StorageHandler';
import { instrument } from './testing/instrumentedSqlite';
import type { Instrumented } from './testing/instrumentedSqlite';
import { ServiceState } from '../../../dev-service/serviceState';
import { fetchOrdersRequest } from '../sync/PeriodicTasks';

// One "process" of the app: fresh stores over the same storage (one in-memory
// SQLite file system, and the key-value library over one localStorage),
// started in the start-up's order; nothing is ever sent.

const PLAN = 77;
/**
 * The first id is 2^53 + 1, beyond what a JavaScript number holds exactly. Passed through a
 * number, 9007199254740993 would become ...992, and ...995 would become ...996 and collide with
 * the next id, so a conversion that is not done as text or int64 shows up as a wrong or missing
 * order.
 */
const ORDER_IDS = ['9007199254740993', '9007199254740994', '9007199254740995', '9007199254740996', '9007199254740997'];

/**
 * Time, coordinates and odometer all depend on `i`, so two positions that change places or get
 * mixed up differ in their encoded bytes. Index -1 is left for the position the event store asks
 * for, outside the 0 to 999 that `fill` adds.
 */
const fix = (i: number) =>
  new DriverPosition({
    time: new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 }),
    latitude: 48_208_174 + i,
    longitude: 16_373_819 - i,
    accuracy: 4_200,
    odometer: 1_234_500 + i,
    isCharging: i % 2 === 0,
  });

/**
 * `kv` can be replaced so that a test can lose chosen key-value writes while the database goes on
 * working.
 */
async function boot(sqlite: SqliteFacility, kv: KeyValueStore = keyValueStore) {
  const storage = new SimpleStorage(kv);
  const orderStore = new OrderStore(storage);
  const uiStore = new UIStore(orderStore, storage);
  const positionStore = new PositionStore();
  const eventStore = new EventStore({ sendNow: () => {} }, { getCurrentPosition: async () => fix(-1) });
  // `mirrorRetryMs` is left at its default of 15 seconds, far longer than `settle` waits, so a
  // failed mirror write is carried by the next change of the list and not by the timer.
  const storageHandler = new StorageHandler({ sqlite, retryDelayMs: 0 });
  // Called once per store, because `initialize` assigns `db` on each of them. The load must
  // resolve, or the handler would log a failed step.
  const tables = () => ({ db: null, load: async () => undefined });
  // The order of the three calls matters: `loadFromDb` reads `orderStore.planObjectId` to decide
  // whether the cursors go back to 0, so the plan kept in the key-value store has to be restored
  // before the database is loaded.
  await uiStore.initialize();
  await orderStore.initialize({ eventStore, storageHandler, uiStore });
  await storageHandler.initialize({
    orderStore,
    positionStore,
    eventStore,
    formStore: tables(),
    imageStore: tables(),
  });
  /** Lets the events' timers and position copies land, then waits for every write issued so far. */
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The database is open by now, so `runTx` queues this empty transaction at once, behind the
    // ones already issued; when it finishes, they have finished too.
    await storageHandler.runTx(() => undefined);
    // One more turn of the event loop lets the callbacks that follow a commit or a failure run,
    // such as storing the plan's cursors or noting rows to write again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { orderStore, uiStore, positionStore, eventStore, storageHandler, settle };
}

type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * Comparing the encoded text covers each field the protocol writes, int64 values included, without
 * depending on how the struct objects compare. An absent start or end location stays null.
 */
const bytes = (struct: object | null) => (struct ? encodeBase64(thriftToBinary(struct, TCompactProtocol)) : null);
/**
 * A map becomes a list of pairs, so the comparison also fails when the same entries come back in
 * another order.
 */
const entries = (map: Iterable<[string, object]>) => [...map].map(([id, s]) => [id, bytes(s)]);
const records = (list: ReadonlyArray<{ id: string; data: object }>) => list.map((r) => [r.id, bytes(r.data)]);

/** Everything a restart must bring back, in a form that compares exactly. */
function state({ orderStore, uiStore, positionStore, eventStore }: Booted) {
  return {
    orders: entries(orderStore.orders),
    localStatus: entries(orderStore.localStatus),
    remoteStatus: entries(orderStore.remoteStatus),
    start: bytes(orderStore.start),
    end: bytes(orderStore.end),
    ids: [orderStore.planObjectId, orderStore.routeObjectId, orderStore.routeVersion, orderStore.lastEventId],
    dataHash: int64ToDecimal(orderStore.dataHash),
    cfLabels: orderStore.cfLabels,
    toDo: orderStore.uncompletedOrders.map((o) => [o.id, o.statusInfo.status]),
    done: orderStore.completedOrders.map((o) => o.id),
    ui: [uiStore.sessionID, uiStore.onDuty, uiStore.singleMarkerMap.orderId],
    positions: records(positionStore.records),
    events: records(eventStore.records),
  };
}

function order(id: string, stopNumber: number, orderType = OrderType.Delivery) {
  return new OrderInfo({ orderObjectId: decimalToInt64(id), orderVersion: 3, stopNumber, orderType, locationName: `Stop ${stopNumber}` });
}

/** A working day up to a crash: a plan, statuses both ways, events and 1,000 unsent positions. */
async function fill(app: Booted): Promise<void> {
  const { orderStore, uiStore, positionStore, eventStore, settle } = app;
  uiStore.setSession('session-1');
  uiStore.setDutyStatus(true);
  eventStore.createOnDutyEvent(PLAN);
  // Statuses belong to orders by index, which is why the reply below lists one for the start, five
  // for the stops and one for the end: seven of each.
  const scheduled = (t: number) => new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: t });
  orderStore.updateOrders(
    new FetchOrdersResult({
      planObjectId: numberToInt64(PLAN),
      routeObjectId: numberToInt64(5),
      routeVersion: 2,
      wasChanged: true,
      cfLabels: ['Gate'],
      orders: [order('1', 0, OrderType.StartLocation), ...ORDER_IDS.map((id, i) => order(id, i + 1)), order('2', 9, OrderType.EndLocation)],
      statuses: [scheduled(1), ...ORDER_IDS.map(() => scheduled(10)), scheduled(1)],
    }),
  );
  // The same plan again: its cursor and hash are taken now, with one status from the service.
  orderStore.updateOrders(
    new FetchOrdersResult({
      planObjectId: numberToInt64(PLAN),
      routeObjectId: numberToInt64(5),
      routeVersion: 2,
      wasChanged: false,
      lastEventId: numberToInt64(4242),
      dataHash: decimalToInt64('-9007199254740993'),
      orderStatusUpdates: new OrderStatusUpdates({
        orderObjectIds: [decimalToInt64(ORDER_IDS[4] ?? '')],
        statuses: [new OrderStatusInfo({ status: OrderStatus.CustomerCancelled, utcTimestamp: 20 })],
      }),
    }),
  );
  const done = orderStore.getOrderItem(ORDER_IDS[0] ?? '');
  if (!done) throw new Error('the plan did not load');
  orderStore._setStatus(done.id, OrderStatus.Success);
  eventStore.changeOrderStatus(done, OrderStatus.Success, PLAN);
  // With the first stop done and the fifth cancelled by the service, the second stop is the first
  // one left, so it goes on route and gets a local status of its own.
  orderStore._setFirstUncompletedAsOnRoute();
  // A local status whose order the plan does not hold.
  orderStore._setStatus('12345', OrderStatus.Failed);
  uiStore.singleMarkerMap.setSelectedOrder(done);
  for (let i = 0; i < 1000; i += 1) positionStore.add(`fix-${i}`, fix(i));
  // Without this wait the next start could read the tables before the last of the 1,000 positions
  // is in them.
  await settle();
}

beforeEach(() => {
  // The stubbed storage lasts for one test: every `boot` within it shares the same key-value data,
  // and `unstubAllGlobals` takes it away afterwards.
  installMemoryLocalStorage(vi.stubGlobal);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a restart over the same storage', () => {
  it('brings back the same state, outgoing records in the same order', async () => {
    const sqlite = await createInMemorySqlite();
    const first = await boot(sqlite);
    await fill(first);
    const before = state(first);
    expect(before.positions).toHaveLength(1000);
    // On-duty and success, each with its position copy, and two moves on route.
    expect(before.events).toHaveLength(6);
    expect(before.localStatus.map(([id]) => id)).toEqual([ORDER_IDS[0], ORDER_IDS[1], '12345']);
    // Five stops less the successful first and the cancelled fifth leave the second, third and
    // fourth.
    expect(before.toDo.map(([, status]) => status)).toEqual([OrderStatus.OnRoute, OrderStatus.Scheduled, OrderStatus.Scheduled]);

    // The wrapper works on the same database and records the statements of this start, so that the
    // check for inserts below sees nothing of the first run.
    const inst = instrument(sqlite);
    const second = await boot(inst.sqlite);
    expect(state(second)).toEqual(before);
    // What came from the tables is not written back.
    expect(inst.units.flatMap((u) => u.sql).filter((s) => s.startsWith('INSERT'))).toEqual([]);

    // A send carries the oldest 600 positions; a new event follows what was loaded. Once more from the top.
    second.positionStore.remove(second.positionStore.records.slice(0, 600));
    second.eventStore.createOffDutyEvent(PLAN);
    await second.settle();
    const afterSend = state(second);
    // Removing indexes 0 to 599 deletes `fix-0` to `fix-599` from the table as well, so 400 rows
    // remain and the oldest is `fix-600`.
    expect(afterSend.positions[0]?.[0]).toBe('fix-600');
    expect(afterSend.events.slice(0, 6)).toEqual(before.events);
    expect(afterSend.events).toHaveLength(7);

    const third = await boot(sqlite);
    expect(state(third)).toEqual(afterSend);
  });

  it('recreates a database left at user version 1: no rows, and the plan restored from the key-value store is dropped', async () => {
    const sqlite = await createInMemorySqlite();
    await fill(await boot(sqlite));
    const raw = await sqlite.openDatabase(DB_NAME);
    await raw.executeSql('PRAGMA user_version = 1');
    await raw.close();

    // The plan's ids come back from the key-value store first; opening the outdated file then runs
    // the wipe callback, which must clear them. If they stayed, the app would hold a plan and
    // cursors with no orders underneath.
    const again = await boot(sqlite);
    const after = state(again);
    expect([after.orders, after.localStatus, after.remoteStatus, after.positions, after.events]).toEqual([[], [], [], [], []]);
    expect(after.ids).toEqual([0, 0, 0, 0]);
    expect(again.orderStore.hasPlan).toBe(false);
    // The device's own state is no part of the database.
    expect(after.ui.slice(0, 2)).toEqual(['session-1', true]);
  });

  it('skips one corrupt row with a warning and loads everything else', async () => {
    const sqlite = await createInMemorySqlite();
    const first = await boot(sqlite);
    await fill(first);
    const before = state(first);
    const raw = await sqlite.openDatabase(DB_NAME);
    // The value is still text, so it passes the type check in `load` and fails in the Base64
    // decoding. That is why the warning below carries a `SyntaxError` and not the `TypeError` for
    // a value that is not text.
    await raw.executeSql('UPDATE Positions SET data = ? WHERE id = ?', ['%%corrupt%%', 'fix-500']);
    await raw.close();

    const warn = vi.spyOn(Logger, 'warn');
    const after = state(await boot(sqlite));
    expect(after.positions).toEqual(before.positions.filter(([id]) => id !== 'fix-500'));
    // Positions were compared on their own above, so they are blanked on both sides to compare
    // everything else in one go.
    expect({ ...after, positions: [] }).toEqual({ ...before, positions: [] });
    expect(warn).toHaveBeenCalledWith('[Positions] Skipped a row that does not decode:', 'fix-500', expect.any(SyntaxError));
  });
});

describe('a restart after the database failed and recovered', () => {
  // Each fault in turn: what fails, what the app does meanwhile, and the
  // events the next start must find.
  const cases = [
    {
      fault: 'the inserts of events',
      failing: 'INSERT INTO Events',
      act: (app: Booted) => app.eventStore.createOffDutyEvent(PLAN),
      warning: '[StorageHandler] Could not write 1 records to Events; trying again',
      // The six of the day and the new one.
      left: 7,
    },
    {
      fault: 'the deletes of sent events',
      failing: 'DELETE FROM Events',
      // A copy is passed, so the argument does not shrink while the store takes records out of its
      // own list.
      act: (app: Booted) => app.eventStore.remove(app.eventStore.records.slice()),
      warning: '[StorageHandler] Could not delete 6 sent records from Events; trying again',
      left: 0,
    },
  ];

  it.each(cases)('brings back exactly what was held through failing $fault: logged, and caught up at the next change', async ({ failing, act, warning, left }) => {
    const sqlite = await createInMemorySqlite();
    const inst = instrument(sqlite);
    const app = await boot(inst.sqlite);
    await fill(app);
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    // The fault starts after `fill` has settled, so the six events of the day are in the table and
    // just the write made by `act` is hit.
    inst.failWhen = (sql) => sql.startsWith(failing);
    act(app);
    await app.settle();
    expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
    expect(app.eventStore.records).toHaveLength(left);

    inst.failWhen = () => false;
    // This change carries the failed one with it. For inserts, the one unwritten event and the new
    // one go into a single transaction, giving 6 + 2 = 8 rows; for deletes, the six leftover ids
    // are deleted first and the new event is written after, giving 1.
    app.eventStore.createOffDutyEvent(PLAN);
    await app.settle();
    const held = records(app.eventStore.records);
    expect(held).toHaveLength(left + 1);
    const again = await boot(sqlite);
    expect(records(again.eventStore.records)).toEqual(held);
  });
});

// The orders part of the updates loop against the stand-in's own state: the
// request from what the store holds, the reply applied as the loop applies it.
const DAY = new Date(2026, 11, 3);

/**
 * The clock stands still at 8 * 3,600,000 ms = 28,800,000 ms after the start of `DAY`, so nothing
 * the service derives from the time changes between two requests of a test.
 */
function standIn(): ServiceState {
  return new ServiceState({ now: () => DAY.getTime() + 8 * 3600_000, log: () => {}, baseUrl: () => 'http://127.0.0.1:9/', day: DAY });
}

function fetchOrders({ orderStore }: Booted, service: ServiceState): FetchOrdersResult {
  const request = new MobileUpdatesRequest({ fetchOrdersRequest: fetchOrdersRequest(orderStore) });
  const result = service.fetchUpdates(request).fetchOrdersResult;
  if (!result) throw new Error('no orders part in the reply');
  orderStore.updateOrders(result);
  return result;
}

/** Every stop of the plan with its status, by stop number: as the service holds it, and as the driver's lists show it. */
function serviceList(service: ServiceState): Array<[string, OrderStatus | null | undefined]> {
  // Each order is paired with its status before the filter runs. Dropping the start location first
  // would shift the indexes and give every stop its predecessor's status.
  const plan = service.plan();
  if (!plan) return [];
  return plan.orders
    .map((o, i) => [o, plan.statuses?.[i]?.status] as const)
    .filter(([o]) => o.orderType !== OrderType.StartLocation && o.orderType !== OrderType.EndLocation)
    .map(([o, status]) => [int64ToDecimal(o.orderObjectId ?? numberToInt64(0)), status]);
}

/**
 * The two lists split the stops by completion, so they are joined and sorted by stop number again
 * to line up with `serviceList`, in the same pairs of id and status.
 */
function appList({ orderStore }: Booted) {
  return [...orderStore.uncompletedOrders, ...orderStore.completedOrders]
    .sort((a, b) => (a.info.stopNumber ?? 0) - (b.info.stopNumber ?? 0))
    .map((o) => [o.id, o.statusInfo.status]);
}

const isWrite = (sql: string) => /^(INSERT|UPDATE|DELETE)/.test(sql);

const changes: Record<string, (service: ServiceState) => void> = {
  'cancels a stop': (service) => {
    const [third] = serviceList(service)[2] ?? [];
    if (third === undefined) throw new Error('the plan is too short');
    service.setOrderStatus(third, OrderStatus.CustomerCancelled);
  },
  'adds a stop': (service) => {
    const plan = service.plan();
    if (!plan) throw new Error('no plan');
    const extra = new OrderInfo({ ...plan.orders[1], orderObjectId: decimalToInt64('48299999'), stopNumber: 99, locationName: 'Added' });
    // The extra stop goes in before the last entry, and its number 99 also puts it last in
    // `appList`, so both lists agree on its place.
    service.setPlan({ ...plan, orders: [...plan.orders.slice(0, -1), extra, ...plan.orders.slice(-1)] });
  },
};

const faults: Record<string, (inst: Instrumented) => void> = {
  'never land': (inst) => {
    // Held transactions do not settle, so `runTx` gives neither true nor false and the app learns
    // nothing before it is killed. With `fail` it gets false and can react at once.
    inst.hold = true;
  },
  fail: (inst) => {
    inst.failWhen = isWrite;
  },
};

describe('a restart after an update whose database writes were lost', () => {
  it.each(Object.keys(changes).flatMap((change) => Object.keys(faults).map((fault) => [change, fault])))(
    'the dispatcher %s, the writes %s, the app is killed: after the restart the lost change shows',
    async (change, fault) => {
      vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      const service = standIn();
      const sqlite = await createInMemorySqlite();
      const inst = instrument(sqlite);
      const first = await boot(inst.sqlite);
      expect(fetchOrders(first, service).wasChanged).toBe(true);
      // The plan's first reply leaves the cursors at 0, so the second one is whole again and sets them.
      fetchOrders(first, service);
      // The unchanged plan and its cursors must be stored before the fault begins; they are what
      // the restarted app starts from.
      await first.settle();
      expect(appList(first)).toEqual(serviceList(service));

      changes[change]?.(service);
      faults[fault]?.(inst);
      fetchOrders(first, service);
      expect(appList(first)).toEqual(serviceList(service));
      // A plain timer, because `settle` queues a transaction of its own and could wait for ever
      // behind writes that are held.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fault === 'fail') {
        // Known at once: the next reply rewrites the plan whole.
        expect(first.orderStore.lastEventId).toBe(0);
        expect(fetchOrders(first, service).wasChanged).toBe(true);
      }

      // The kill: the same database file and key-value store, what was in flight lost.
      const second = await boot(sqlite);
      // The cursors are stored after a commit, and this commit did not happen, so the restarted
      // app asks from a point before the change and the reply brings it again.
      fetchOrders(second, service);
      expect(appList(second)).toEqual(serviceList(service));
      await second.settle();
      // No request is made after this start: the list must come from the tables alone, which shows
      // that the repeated change was written and not just held in memory.
      const third = await boot(sqlite);
      expect(appList(third)).toEqual(serviceList(service));
    },
  );

  it('a cursor write lost after its transaction committed costs nothing: the next reply brings the change again', async () => {
    const service = standIn();
    const sqlite = await createInMemorySqlite();
    const lost = new Set<string>();
    const kv: KeyValueStore = {
      multiGet: keyValueStore.multiGet,
      // A write to a key in `lost` stays pending: it is neither stored nor reported as failed, as
      // when the app dies in the middle of it.
      setItem: (key, value) => (lost.has(key) ? new Promise(() => {}) : keyValueStore.setItem(key, value)),
    };
    const first = await boot(sqlite, kv);
    fetchOrders(first, service);
    fetchOrders(first, service);
    await first.settle();
    changes['cancels a stop']?.(service);
    // Added after `settle`, so the earlier cursors are already stored. What remains for the
    // restart is an old cursor beside newer rows, the harmless way round: the change is applied
    // twice, whereas a new cursor over old rows would skip it.
    lost.add('tarvic:OrderStore:lastEventId');
    lost.add('tarvic:OrderStore:dataHash');
    fetchOrders(first, service);
    await first.settle();

    const second = await boot(sqlite);
    expect(second.orderStore.lastEventId).toBeLessThan(first.orderStore.lastEventId);
    expect(appList(second)).toEqual(serviceList(service));
    fetchOrders(second, service);
    expect(appList(second)).toEqual(serviceList(service));
  });

  // The two cases reach `resetCursors` by different ways in `loadFromDb`: a failed read leaves
  // `orders` undefined, an emptied table gives a list of length 0.
  it.each([
    ['the orders cannot be read', (inst: Instrumented) => (inst.failWhen = (sql) => sql.startsWith('SELECT') && sql.includes('FROM Orders'))],
    ['the order table is empty', async (inst: Instrumented) => {
      const raw = await inst.sqlite.openDatabase(DB_NAME);
      await raw.executeSql('DELETE FROM Orders');
      await raw.close();
    }],
  ])('when %s at the start while a plan is held, the next reply is a full one and fills the list', async (_label, spoil) => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const service = standIn();
    const sqlite = await createInMemorySqlite();
    const first = await boot(sqlite);
    fetchOrders(first, service);
    fetchOrders(first, service);
    await first.settle();
    // Makes sure the reset is what is tested: with the cursor still at 0, the next reply would be
    // a full one anyway.
    expect(first.orderStore.lastEventId).not.toBe(0);

    const inst = instrument(sqlite);
    await spoil(inst);
    const second = await boot(inst.sqlite);
    // The plan id survives in the key-value store while the list is empty, the state in which a
    // reply holding just the changes would leave stops missing.
    expect(second.orderStore.hasPlan).toBe(true);
    expect(appList(second)).toEqual([]);
    expect(fetchOrders(second, service).wasChanged).toBe(true);
    expect(appList(second)).toEqual(serviceList(service));
  });
});
