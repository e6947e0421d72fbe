/*
 * Checks how an `OrderStore` takes in service replies, merges local and remote statuses, derives
 * its lists and keeps its cursors. `reply` builds a service answer from a few fields, and `setup`
 * makes an initialized store with spied storage and events. Key-value data goes to an in-memory
 * localStorage that lasts for one test, so calling `setup` twice acts as a restart. Writes finish
 * asynchronously, so tests that look at stored values call `flush` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FetchOrdersResult,
  OrderInfo,
  OrderStatus,
  OrderStatusInfo,
  OrderStatusUpdates,
  OrderType,
} from '@tarvicane/wire-types/mobile_types_types';
import { autorun } from 'mobx';
import type { DbRecord } from '../model/DbRecord';
import { keyValueStore } from '../../platform/keyValueStore.ts';
import { installMemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import type { MemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import { decimalToInt64, int64ToDecimal, numberToInt64 } from '../../protocol/int64';
import { Logger } from '../log/Logger';
import { OrderStore } from './OrderStore';
import type { OrderWrites } from './OrderStore';
import { RouteRef } from '../model/RouteRef';
import { SimpleStorage } from '../persist/SimpleStorage';

const { Scheduled, OnRoute, Servicing, Success, Failed } = OrderStatus;

/**
 * The id and the stop number are separate here, so a test can tell sorting by stop from sorting by
 * id. The place name carries the id, which identifies an order even when its map key is something
 * else.
 */
const info = (id: string, stopNumber: number, orderType: OrderType = OrderType.Delivery) =>
  new OrderInfo({ orderObjectId: decimalToInt64(id), orderVersion: 1, stopNumber, orderType, locationName: `at ${id}` });
const st = (status: OrderStatus, utcTimestamp = 50) => new OrderStatusInfo({ status, utcTimestamp });

interface Reply {
  plan?: number;
  route?: [number, number];
  /**
   * A null status puts the order in the reply without an entry in the list of statuses.
   */
  orders?: Array<[OrderInfo, OrderStatusInfo | null]>;
  /**
   * Ids and statuses are two parallel lists, so a test can also make them unequal in length.
   */
  updates?: [string[], OrderStatusInfo[]];
  lastEventId?: number;
  /**
   * Decimal text, because a 64-bit value such as 9223372036854775807 does not fit a JavaScript
   * number exactly.
   */
  dataHash?: string;
  cfLabels?: string[];
}

/**
 * `wasChanged` follows from whether `orders` is given, so a reply without it stands for "nothing
 * changed" while it still carries the plan, the route and the cursors.
 */
function reply({ plan = 10, route = [20, 3], orders, updates, lastEventId = 77, dataHash = '-5', cfLabels = [] }: Reply) {
  return new FetchOrdersResult({
    wasChanged: orders !== undefined,
    planObjectId: numberToInt64(plan),
    routeObjectId: numberToInt64(route[0]),
    routeVersion: route[1],
    lastEventId: numberToInt64(lastEventId),
    dataHash: decimalToInt64(dataHash),
    cfLabels,
    orders: orders?.map(([o]) => o),
    statuses: orders?.flatMap(([, s]) => (s ? [s] : [])),
    orderStatusUpdates: updates
      ? new OrderStatusUpdates({ orderObjectIds: updates[0].map(decimalToInt64), statuses: updates[1] })
      : null,
  });
}

/**
 * Each write resolves to true, which stands for a committed write. `satisfies` checks the shape
 * against `OrderWrites` but keeps the mock types, so tests can read `.mock` and replace single
 * results.
 */
function fakeStorage() {
  return {
    updateOrders: vi.fn(async (_: ReadonlyArray<DbRecord<OrderInfo>>) => true),
    replaceRemoteStatuses: vi.fn(async (_: ReadonlyMap<string, OrderStatusInfo>, __: { replaceAll: boolean }) => true),
    setLocalStatus: vi.fn(async (_: string, __: OrderStatusInfo) => true),
    deleteOrdersAndStatuses: vi.fn(async () => true),
    deleteLocalStatuses: vi.fn(async (_: readonly string[]) => true),
  } satisfies OrderWrites;
}

let localStorage: MemoryLocalStorage;

async function setup() {
  // The spies call through to the real key-value store, so writes can be counted and still reach
  // localStorage.
  const kv = { multiGet: vi.fn(keyValueStore.multiGet), setItem: vi.fn(keyValueStore.setItem) };
  const store = new OrderStore(new SimpleStorage(kv));
  const storageHandler = fakeStorage();
  const eventStore = { changeOrderStatus: vi.fn(), startNavigation: vi.fn(), createOffDutyEvent: vi.fn() };
  const uiStore = { onDuty: false };
  await store.initialize({ eventStore, storageHandler, uiStore });
  return { store, storageHandler, eventStore, uiStore, kv };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained writes whose
 * promises are resolved have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const idsOf = (items: ReadonlyArray<{ id: string }>) => items.map((i) => i.id);

beforeEach(() => {
  // A new storage for each test, so no cursor or plan carries over from the one before.
  localStorage = installMemoryLocalStorage(vi.stubGlobal);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('OrderStore updateOrders: plan and cursors', () => {
  it('empties the store and the three tables for a reply without a plan', async () => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    // This reply brings cursor 9 and hash 9, yet both must end at 0: without a plan they have
    // nothing to belong to.
    store.updateOrders(reply({ plan: 0, lastEventId: 9, dataHash: '9' }));
    expect(store.hasPlan).toBe(false);
    expect(store.getRouteRef()).toBeUndefined();
    expect(store.orders.size + store.remoteStatus.size).toBe(0);
    expect([store.routeObjectId, store.routeVersion, store.lastEventId]).toEqual([0, 0, 0]);
    expect(int64ToDecimal(store.dataHash)).toBe('0');
    // The count covers both replies: plan 10 taken over an empty store, and plan 0 ending it.
    expect(storageHandler.deleteOrdersAndStatuses).toHaveBeenCalledTimes(2);
  });

  it('takes a new plan whole, with the cursor and the hash back at 0', async () => {
    const { store, storageHandler } = await setup();
    // Order 99 belongs to plan 10 only. It must be gone after plan 11 arrives, which shows that a
    // new plan replaces the orders and does not merge with them.
    store.updateOrders(reply({ plan: 10, orders: [[info('99', 1), st(Scheduled)]] }));
    // Start and end travel in the same list as the orders. The store has to split them off, so
    // they appear neither among the orders and statuses nor in the database writes.
    const start = info('100', 0, OrderType.StartLocation);
    const end = info('101', 9, OrderType.EndLocation);
    store.updateOrders(
      reply({
        plan: 11,
        route: [21, 4],
        cfLabels: ['Gate'],
        orders: [
          [start, st(Scheduled)],
          [info('1', 1), st(Scheduled)],
          [info('2', 2), st(Success)],
          [info('3', 3), st(Scheduled)],
          [end, st(Scheduled)],
        ],
      }),
    );
    expect([...store.orders.keys()]).toEqual(['1', '2', '3']);
    expect([...store.remoteStatus.keys()]).toEqual(['1', '2', '3']);
    expect(store.start).toEqual(start);
    expect(store.end).toEqual(end);
    expect(store.cfLabels).toEqual(['Gate']);
    expect(store.planObjectId).toBe(11);
    expect(store.getRouteRef()).toEqual(new RouteRef(21, 4));
    // The reply carried the helper's defaults, cursor 77 and hash -5. For a new plan they are not
    // taken over; the next reply for the same plan sets them.
    expect(store.lastEventId).toBe(0);
    expect(int64ToDecimal(store.dataHash)).toBe('0');
    expect(storageHandler.updateOrders.mock.lastCall?.[0].map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(storageHandler.replaceRemoteStatuses).toHaveBeenLastCalledWith(expect.any(Map), { replaceAll: true });
    expect([...storageHandler.replaceRemoteStatuses.mock.lastCall![0].keys()]).toEqual(['1', '2', '3']);
  });

  it('keeps the cursor and the hash of a reply for the same plan, and start and end when the list has none', async () => {
    const { store } = await setup();
    const start = info('100', 0, OrderType.StartLocation);
    store.updateOrders(reply({ orders: [[start, st(Scheduled)]] }));
    // The plan is still 10, so cursor 78 and the hash are kept. The hash is the largest signed
    // 64-bit value and would be rounded if it passed through a number.
    store.updateOrders(reply({ lastEventId: 78, dataHash: '9223372036854775807', orders: [[info('1', 1), st(Scheduled)]] }));
    expect(store.start).toEqual(start);
    expect(store.lastEventId).toBe(78);
    expect(int64ToDecimal(store.dataHash)).toBe('9223372036854775807');
  });

  it('leaves orders and statuses alone when nothing changed', async () => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    // Clears the call made by the first reply, so the last check sees only what the second one
    // causes.
    storageHandler.replaceRemoteStatuses.mockClear();
    // Without orders the reply counts as unchanged, but its route version still moves from 3 to 4.
    store.updateOrders(reply({ route: [20, 4] }));
    expect(idsOf(store.uncompletedOrders)).toEqual(['1']);
    expect(store.routeVersion).toBe(4);
    expect(storageHandler.replaceRemoteStatuses).not.toHaveBeenCalled();
  });

  it('writes the data hash only when it changes, not for a new plan that starts at 0', async () => {
    const { store, kv } = await setup();
    const hashWrites = () => kv.setItem.mock.calls.filter(([k]) => k === 'tarvic:OrderStore:dataHash');
    store.updateOrders(reply({ plan: 10, dataHash: '12345' }));
    await flush();
    // The plan is new, so the hash stays at 0 and there is no change to write.
    expect(hashWrites()).toEqual([]);
    store.updateOrders(reply({ plan: 10, dataHash: '12345' }));
    await flush();
    store.updateOrders(reply({ plan: 10, dataHash: '12345' }));
    store.updateOrders(reply({ plan: 10, dataHash: '12345' }));
    await flush();
    // One write for four replies: the second moves the hash from 0 to 12345, and the last two
    // bring the value already held.
    expect(hashWrites()).toEqual([['tarvic:OrderStore:dataHash', 'AAAAAAAAMDk=']]);
  });
});

describe('OrderStore cursors in the key-value store', () => {
  const stored = () => [localStorage.getItem('tarvic:OrderStore:lastEventId'), localStorage.getItem('tarvic:OrderStore:dataHash')];
  const HASH_9 = 'AAAAAAAAAAk=';
  const HASH_3 = 'AAAAAAAAAAM=';
  const HASH_0 = 'AAAAAAAAAAA=';

  /** A plan held with cursor 5 and hash 3, both stored. */
  async function held() {
    // Two replies are needed. The first makes plan 10 known and leaves the cursors at 0; the
    // second, for the same plan, sets them to 5 and 3.
    const app = await setup();
    app.store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    app.store.updateOrders(reply({ lastEventId: 5, dataHash: '3' }));
    await flush();
    expect(stored()).toEqual(['5', HASH_3]);
    return app;
  }

  /** A write that completes when the test says so. */
  function heldWrite() {
    // The promise runs its callback at once, so `settle` is already the real resolver when it is
    // returned. The empty function only gives the variable a value until then.
    let settle: (committed: boolean) => void = () => {};
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    return { promise, settle };
  }

  // `kept` is what localStorage holds at the end and `next` is the cursor in memory. A failed
  // write sets both back to 0; a write that never ends leaves the stored pair at 5 and 3 while
  // memory stays at 78.
  it.each([
    { outcome: 'commits', committed: true as boolean | undefined, kept: ['78', HASH_9], next: 78 },
    { outcome: 'fails', committed: false, kept: ['0', HASH_0], next: 0 },
    { outcome: 'never lands', committed: undefined, kept: ['5', HASH_3], next: 78 },
  ])('when the write of a status update $outcome, the cursors stored and sent next follow', async ({ committed, kept, next }) => {
    const { store, storageHandler } = await held();
    const write = heldWrite();
    // Holds back only the next status write; later ones resolve at once again.
    storageHandler.replaceRemoteStatuses.mockReturnValueOnce(write.promise);
    store.updateOrders(reply({ lastEventId: 78, dataHash: '9', updates: [['1'], [st(Success, 60)]] }));
    // A reply without writes of its own waits for those before it.
    store.updateOrders(reply({ lastEventId: 78, dataHash: '9' }));
    await flush();
    // Memory is already at 78 while the store on disk still says 5. Storing 78 before the commit
    // would let a restart continue past a status that the database does not have.
    expect(stored()).toEqual(['5', HASH_3]);
    expect(store.lastEventId).toBe(78);

    // Undefined leaves the write pending for good, as when the app stops before it completes.
    if (committed !== undefined) write.settle(committed);
    await flush();
    expect(stored()).toEqual(kept);
    expect(store.lastEventId).toBe(next);
    // The status in memory stays in all three cases; only the cursors depend on the outcome of the
    // write.
    expect(store.remoteStatus.get('1')?.status).toBe(Success);
  });

  it('does not store the cursors of a plan that a wipe ended while its writes were under way', async () => {
    const { store, storageHandler } = await held();
    const write = heldWrite();
    storageHandler.replaceRemoteStatuses.mockReturnValueOnce(write.promise);
    store.updateOrders(reply({ lastEventId: 78, dataHash: '9', updates: [['1'], [st(Success, 60)]] }));
    store.wipe({ syncToDb: true });
    // The commit arrives after the wipe. Without a check that the plan is still the same, it would
    // store 78 over the wiped 0.
    write.settle(true);
    await flush();
    expect(stored()).toEqual(['0', HASH_0]);
    expect(store.lastEventId).toBe(0);
  });
});

describe('OrderStore full update of a held plan', () => {
  // Columns: the local status of order 2 when the plan drops it, the completed list afterwards,
  // and the ids whose local status is deleted. Finished work stays visible, an open status goes,
  // and without a local status there is nothing to delete.
  it.each([
    ['Success', Success, ['2'], []],
    ['Failed', Failed, ['2'], []],
    ['none', null, [], []],
    ['Scheduled', Scheduled, [], ['2']],
    ['OnRoute', OnRoute, [], ['2']],
    ['Servicing', Servicing, [], ['2']],
  ])('an order dropped from the plan with local status %s: completed list %j', async (_, local, completed, deleted) => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)], [info('2', 2), st(Scheduled)]] }));
    // Set with the current time, so it is later than the remote status at 50 and decides how the
    // order counts.
    if (local !== null) store._setStatus('2', local);
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    expect(idsOf(store.completedOrders)).toEqual(completed);
    expect(idsOf(store.uncompletedOrders)).toEqual(['1']);
    expect(store.localStatus.has('2')).toBe(completed.length > 0);
    // The outer list holds calls and the next one arguments, so `[[deleted]]` means a single call
    // with one list of ids.
    expect(storageHandler.deleteLocalStatuses.mock.calls).toEqual(deleted.length ? [[deleted]] : []);
    // The order itself stays, as in the Orders table.
    expect(store.orders.has('2')).toBe(true);
  });

  it('leaves out an order that comes without a status', async () => {
    const { store } = await setup();
    const warn = vi.spyOn(Logger, 'warn');
    // The missing status belongs to the last order, so the status list is one short and order 1
    // still pairs with its own.
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)], [info('2', 2), null]] }));
    expect([...store.orders.keys()]).toEqual(['1']);
    expect(warn).toHaveBeenCalledWith('Order without a status in the update, left out:', '2');
  });
});

describe('OrderStore status updates', () => {
  it('adds a status for an id without an order to the count but to no list', async () => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    store.updateOrders(reply({ updates: [['1', '5'], [st(Success, 60), st(Scheduled, 60)]] }));
    // The count goes by statuses, so it is 2 although only order 1 is known. The lists need the
    // order itself and leave id 5 out.
    expect(store.orderCount).toBe(2);
    expect(idsOf(store.completedOrders)).toEqual(['1']);
    expect(store.uncompletedOrders).toEqual([]);
    expect(store.getOrderItem('5')).toBeUndefined();
    // A status update adds to the stored statuses, hence `replaceAll: false`; a full update of a
    // new plan passes true.
    expect(storageHandler.replaceRemoteStatuses).toHaveBeenLastCalledWith(expect.any(Map), { replaceAll: false });
    expect([...storageHandler.replaceRemoteStatuses.mock.lastCall![0].keys()]).toEqual(['1', '5']);
  });

  it('writes only the statuses that changed, and nothing when none did', async () => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)], [info('2', 2), st(Scheduled)], [info('3', 3), st(Scheduled)]] }));
    const held = store.remoteStatus.get('1');
    storageHandler.replaceRemoteStatuses.mockClear();
    // Order 1 repeats its status and time, so it is no change. Order 2 has a new status, and order
    // 3 differs only in time, 51 against 50, which is enough to be written.
    store.updateOrders(reply({ updates: [['1', '2', '3'], [st(Scheduled), st(Success, 60), st(Scheduled, 51)]] }));
    expect(storageHandler.replaceRemoteStatuses.mock.calls.map(([map, options]) => [[...map.keys()], options])).toEqual([
      [['2', '3'], { replaceAll: false }],
    ]);
    // The held object is kept, not swapped for an equal one.
    expect(store.remoteStatus.get('1')).toBe(held);
    storageHandler.replaceRemoteStatuses.mockClear();
    store.updateOrders(reply({ updates: [['2'], [st(Success, 60)]] }));
    expect(storageHandler.replaceRemoteStatuses).not.toHaveBeenCalled();
  });

  it('refuses lists of unequal length as a whole', async () => {
    const { store, storageHandler } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    storageHandler.replaceRemoteStatuses.mockClear();
    const warn = vi.spyOn(Logger, 'warn');
    // Two ids but one status. Order 1 could be paired, yet even that is not applied.
    store.updateOrders(reply({ updates: [['1', '2'], [st(Success, 60)]] }));
    expect(warn).toHaveBeenCalledWith('Invalid orderStatusUpdates object');
    expect(store.remoteStatus.get('1')?.status).toBe(Scheduled);
    expect(storageHandler.replaceRemoteStatuses).not.toHaveBeenCalled();
  });
});

describe('OrderStore merge and derived lists', () => {
  // At equal times the local status wins; the remote one must be strictly later to replace it.
  it.each([
    [100, 100, 'local'],
    [100, 101, 'remote'],
    [101, 100, 'local'],
  ])('local at %i against remote at %i: the %s one wins', async (localAt, remoteAt, winner) => {
    const { store } = await setup();
    store.addFromDB(new Map([['1', info('1', 1)]]), new Map([['1', st(Failed, localAt)]]), new Map([['1', st(Success, remoteAt)]]));
    expect(store.getOrderItem('1')?.statusInfo.status).toBe(winner === 'local' ? Failed : Success);
    expect(store.ordersMap.get('1')?.status).toBe(winner === 'local' ? Failed : Success);
  });

  it('orders open orders by stop and completed ones newest first, ties in map order', async () => {
    const { store } = await setup();
    // The remote map lists c before a, both at stop 3, and d before f, both completed at 100.
    // These pairs show that ties keep the order of the map, while g has only a local status.
    store.addFromDB(
      new Map([
        ['a', info('10', 3)],
        ['b', info('11', 1)],
        ['c', info('12', 3)],
        ['d', info('13', 2)],
        ['e', info('14', 4)],
        ['f', info('15', 5)],
        ['g', info('16', 6)],
      ]),
      new Map([['g', st(Success, 300)]]),
      new Map([
        ['c', st(Scheduled)],
        ['a', st(OnRoute)],
        ['b', st(Scheduled)],
        ['d', st(Success, 100)],
        ['e', st(Failed, 200)],
        ['f', st(Success, 100)],
      ]),
    );
    // OrderItem ids come from the order's object id; map keys here are plain labels.
    const labels = (items: ReadonlyArray<{ info: OrderInfo }>) => items.map((i) => i.info.locationName);
    expect(labels(store.uncompletedOrders)).toEqual(['at 11', 'at 12', 'at 10']);
    expect(labels(store.completedOrders)).toEqual(['at 16', 'at 14', 'at 13', 'at 15']);
    // Remote keys come first in their own order, and g, known only locally, follows at the end.
    expect([...store.ordersMap.keys()]).toEqual(['c', 'a', 'b', 'd', 'e', 'f', 'g']);
    // Sorted by stop whatever the status, so completed orders stand among the open ones. Order g
    // is absent because it has no remote status.
    expect(labels(store.remoteOrders)).toEqual(['at 11', 'at 13', 'at 12', 'at 10', 'at 14', 'at 15']);
    expect([store.orderCount, store.completedCount]).toEqual([7, 4]);
    expect(store.onRouteOrder?.info.locationName).toBe('at 10');
    expect(store.activeOrder?.info.locationName).toBe('at 10');
    expect(store.servicingOrder).toBeUndefined();
  });

  it('recomputes a derived list only when what it reads changes', async () => {
    const { store } = await setup();
    store.updateOrders(reply({ orders: [[info('1', 1), st(Scheduled)]] }));
    const seen: string[][] = [];
    // `autorun` runs once immediately, which gives the first entry `['1']`; each further entry
    // means the list was recomputed with a new result.
    const stop = autorun(() => seen.push(idsOf(store.uncompletedOrders)));
    // This moves the cursor but no order or status, so the list must not be reported again.
    store.updateOrders(reply({ route: [20, 3] }));
    store._setStatus('1', Success);
    stop();
    expect(seen).toEqual([['1'], []]);
  });
});

describe('OrderStore next order on route after an update', () => {
  it.each([
    [true, [], '1'],
    [false, [], undefined],
    [true, [['2', OnRoute]], '2'],
    [true, [['2', Servicing]], '2'],
  ] as const)('on duty %s with local statuses %j: on route is %s', async (onDuty, locals, expected) => {
    const { store, eventStore, uiStore } = await setup();
    // The orders arrive with stops 3, 1, 2, so picking order 1 shows that the choice goes by stop
    // and not by arrival.
    const orders = reply({ orders: [[info('3', 3), st(Scheduled)], [info('1', 1), st(Scheduled)], [info('2', 2), st(Scheduled)]] });
    // Loaded while off duty, so nothing goes on route yet. The same reply is applied again below,
    // once the local statuses and the duty are set.
    store.updateOrders(orders);
    for (const [id, status] of locals) store._setStatus(id, status);
    uiStore.onDuty = onDuty;
    store.updateOrders(orders);
    expect(store.activeOrder?.id).toBe(expected);
    // An order already on route or being serviced blocks the automatic move, and so does being off
    // duty. Only the first row expects an event.
    const moved = locals.length === 0 && onDuty;
    expect(eventStore.changeOrderStatus.mock.calls.map(([o, s, plan]) => [o.id, s, plan])).toEqual(moved ? [['1', OnRoute, 10]] : []);
  });
});

describe('OrderStore wipe and persistence', () => {
  it('restores the eight key-value fields after a restart, and the wiped values after a wipe', async () => {
    const first = await setup();
    const start = info('100', 0, OrderType.StartLocation);
    first.store.updateOrders(
      reply({ plan: 10, route: [20, 3], cfLabels: ['Gate'], orders: [[start, st(Scheduled)], [info('1', 1), st(Scheduled)]] }),
    );
    // The second reply for the same plan is what sets cursor 5 and hash -2; after the first one
    // both are still 0.
    first.store.updateOrders(reply({ plan: 10, route: [20, 3], lastEventId: 5, dataHash: '-2' }));
    await flush();

    // A new store over the same localStorage, as after a restart: the values can only come from
    // what was stored.
    const again = await setup();
    expect(again.store).toMatchObject({ planObjectId: 10, routeObjectId: 20, routeVersion: 3, lastEventId: 5, cfLabels: ['Gate'] });
    expect(again.store.start?.locationName).toBe('at 100');
    expect(again.store.end).toBeNull();
    expect(int64ToDecimal(again.store.dataHash)).toBe('-2');

    again.store.wipe({ syncToDb: false });
    // `syncToDb: false` spares the database tables, while the key-value fields are still reset, as
    // the next start shows.
    expect(again.storageHandler.deleteOrdersAndStatuses).not.toHaveBeenCalled();
    await flush();
    const wiped = await setup();
    expect(wiped.store).toMatchObject({ planObjectId: 0, routeObjectId: 0, routeVersion: 0, lastEventId: 0, cfLabels: [], start: null });
    expect(int64ToDecimal(wiped.store.dataHash)).toBe('0');
    // An empty start is stored as the text `null`; the key is not removed.
    expect(localStorage.getItem('tarvic:OrderStore:start')).toBe('null');
  });

  it('sets a local status in memory and in the database', async () => {
    const { store, storageHandler } = await setup();
    // Half a second past a whole one: 1,766,900,000,500 ms must become 1,766,900,000 s, so the
    // rest is cut off and not rounded up.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_900_000_500);
    // The store holds no order 1 here; a local status is accepted for an id alone.
    store._setStatus('1', Servicing);
    expect(store.localStatus.get('1')).toEqual(st(Servicing, 1_766_900_000));
    expect(storageHandler.setLocalStatus).toHaveBeenCalledWith('1', store.localStatus.get('1'));
  });
});
