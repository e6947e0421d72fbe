/*
 * Runs the actions, queries and cached lists of an `OrderStore` against a small plan held in
 * memory. `setup` builds the store, initializes it with fakes that record what it calls, and loads
 * orders 1..n by a full update, so a test only has to act and compare. Events of different kinds
 * go into one array, so their order counts as well as their content. The last suite skips
 * `initialize` and expects every action it tries to be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchOrdersResult, OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { decimalToInt64, numberToInt64 } from '../../protocol/int64';
import type { OrderItem } from '../model/OrderItem';
import { SimpleStorage } from '../persist/SimpleStorage';
import { OrderStore } from './OrderStore';
import type { OrderEvents, OrderWrites } from './OrderStore';

const { Scheduled, OnRoute, Servicing, Success, Failed, RejectedByDriver } = OrderStatus;
const PLAN = 10;

/**
 * The id doubles as the stop number, so order 1 comes first in stop order. The default place
 * differs for each id, so orders share a group only when a test passes equal places.
 */
const info = (id: number, place = `stop ${id}`) =>
  new OrderInfo({ orderObjectId: decimalToInt64(String(id)), orderVersion: 1, stopNumber: id, orderType: OrderType.Delivery, locationName: place, lat: 48, lon: 16 });
/**
 * Time 50 lies far in the past, so a local status set by an action during the test is later than
 * the remote one and wins the merge.
 */
const st = (status: OrderStatus) => new OrderStatusInfo({ status, utcTimestamp: 50 });

/**
 * What a fake event store was told, tagged by its first element. `held` means the event was
 * recorded with `delaySending`; `now` means it was not.
 */
type Recorded = ['status', string, OrderStatus, 'held' | 'now'] | ['offDuty', number] | ['navigation', string, number];

/** A store over a plan of orders 1..n (remote statuses as given), recording its events and local-status writes. */
async function setup(statuses: OrderStatus[], places?: string[]) {
  const store = new OrderStore(new SimpleStorage(new MemoryKeyValueStore()));
  const events: Recorded[] = [];
  const eventStore: OrderEvents = {
    changeOrderStatus: (order, status, plan, options) => {
      // The recorded status tuple leaves the plan out, so the plan is checked here for each status
      // event.
      expect(plan).toBe(PLAN);
      events.push(['status', order.id, status, options?.delaySending ? 'held' : 'now']);
    },
    createOffDutyEvent: (plan) => events.push(['offDuty', plan]),
    startNavigation: (order, plan) => events.push(['navigation', order.id, plan]),
  };
  // Only local status writes are recorded. The other storage calls merely resolve to true, as a
  // committed write does.
  const writes: Array<[string, OrderStatus | null | undefined]> = [];
  const idle = async () => true;
  const storageHandler: OrderWrites = {
    updateOrders: idle,
    replaceRemoteStatuses: idle,
    deleteOrdersAndStatuses: idle,
    deleteLocalStatuses: idle,
    setLocalStatus: async (id, s) => {
      writes.push([id, s.status]);
      return true;
    },
  };
  // Off duty while the plan loads, so the update itself puts no order on route and the statuses
  // stay as given. The object is returned so that a test can switch duty on later.
  const uiStore = { onDuty: false };
  await store.initialize({ eventStore, storageHandler, uiStore });
  // Orders and statuses pair by position: `[OnRoute, Scheduled]` gives order 1 at stop 1 on route
  // and order 2 at stop 2 scheduled.
  store.updateOrders(
    new FetchOrdersResult({
      wasChanged: true,
      planObjectId: numberToInt64(PLAN),
      orders: statuses.map((_, i) => info(i + 1, places?.[i])),
      statuses: statuses.map(st),
    }),
  );
  // Looks the order up at each call, because a status change replaces the item and one fetched
  // earlier would show the old status. It throws for an unknown id, so a mistake in a test does
  // not pass as undefined.
  const item = (id: number): OrderItem => {
    const found = store.getOrderItem(String(id));
    if (!found) throw new Error(`no order ${id}`);
    return found;
  };
  const statusesNow = () => statuses.map((_, i) => item(i + 1).statusInfo.status);
  return { store, events, writes, item, statusesNow, uiStore };
}

describe('OrderStore status actions', () => {
  // Each row gives a name, the statuses before, the action, the statuses after and the exact
  // events in order. An empty event list is a check too: the action must then record nothing.
  it.each<[string, OrderStatus[], (s: OrderStore, item: (id: number) => OrderItem) => void, OrderStatus[], Recorded[]]>([
    [
      'goOffDuty: on route and servicing back to Scheduled, held, then OffDuty at once',
      [OnRoute, Servicing, Scheduled],
      (s) => s.goOffDuty(),
      [Scheduled, Scheduled, Scheduled],
      [['status', '1', Scheduled, 'held'], ['status', '2', Scheduled, 'held'], ['offDuty', PLAN]],
    ],
    ['startService', [OnRoute, Scheduled], (s, o) => s.startService(o(1)), [Servicing, Scheduled], [['status', '1', Servicing, 'now']]],
    [
      'rejectOrders of three: the last sends, then the next open order goes on route',
      [Scheduled, Scheduled, Scheduled, Scheduled],
      (s, o) => s.rejectOrders([o(1), o(2), o(3)]),
      [RejectedByDriver, RejectedByDriver, RejectedByDriver, OnRoute],
      [['status', '1', RejectedByDriver, 'held'], ['status', '2', RejectedByDriver, 'held'], ['status', '3', RejectedByDriver, 'now'], ['status', '4', OnRoute, 'now']],
    ],
    ['rejectOrders of none does nothing, not even the next order', [Scheduled], (s) => s.rejectOrders([]), [Scheduled], []],
    ['undoCompletion', [Success, OnRoute], (s, o) => s.undoCompletion(o(1)), [Scheduled, OnRoute], [['status', '1', Scheduled, 'now']]],
    [
      'completeOrders of an order on route: OrderStartService held, then OrderSuccess, then the next on route',
      [OnRoute, Scheduled],
      (s, o) => s.completeOrders([{ order: o(1), failed: false }]),
      [Success, OnRoute],
      [['status', '1', Servicing, 'held'], ['status', '1', Success, 'now'], ['status', '2', OnRoute, 'now']],
    ],
    [
      'completeOrders of an order being serviced, failed: only OrderFailed',
      [Servicing, Scheduled],
      (s, o) => s.completeOrders([{ order: o(1), failed: true }]),
      [Failed, OnRoute],
      [['status', '1', Failed, 'now'], ['status', '2', OnRoute, 'now']],
    ],
    ['completeOrders of none does nothing', [Scheduled], (s) => s.completeOrders([]), [Scheduled], []],
    [
      'startNavigation to a second order leaves the first on route',
      [OnRoute, Scheduled],
      (s, o) => s.startNavigation(o(2)),
      [OnRoute, OnRoute],
      [['navigation', '2', PLAN]],
    ],
    [
      'override while another is on route',
      [OnRoute, Scheduled, Scheduled],
      (s, o) => s.override(o(3)),
      [Scheduled, Scheduled, OnRoute],
      [['status', '1', Scheduled, 'held'], ['status', '3', OnRoute, 'now']],
    ],
    ['override with none on route', [Scheduled, Scheduled], (s, o) => s.override(o(2)), [Scheduled, OnRoute], [['status', '2', OnRoute, 'now']]],
    [
      'undoService of a group: the first of the group goes on route, not the first open order',
      [Scheduled, Scheduled, Servicing, Scheduled],
      (s, o) => s.undoService([o(2), o(3), o(4)]),
      [Scheduled, OnRoute, Scheduled, Scheduled],
      [['status', '3', Scheduled, 'held'], ['status', '2', OnRoute, 'now']],
    ],
    [
      'undoService prefers none of the given orders when all are done: the first open order',
      [Scheduled, Success, Servicing],
      (s, o) => s.undoService([o(2)]),
      [OnRoute, Success, Scheduled],
      [['status', '3', Scheduled, 'held'], ['status', '1', OnRoute, 'now']],
    ],
    [
      'setFirstUncompletedAsOnRoute with none active',
      [Success, Scheduled],
      (s) => s.setFirstUncompletedAsOnRoute(),
      [Success, OnRoute],
      [['status', '2', OnRoute, 'now']],
    ],
    ['setFirstUncompletedAsOnRoute with one being serviced', [Scheduled, Servicing], (s) => s.setFirstUncompletedAsOnRoute(), [Scheduled, Servicing], []],
    ['setFirstUncompletedAsOnRoute with nothing open', [Success], (s) => s.setFirstUncompletedAsOnRoute(), [Success], []],
  ])('%s', async (_, before, act, after, recorded) => {
    const { store, events, item, statusesNow } = await setup(before);
    // Nothing is awaited between the action and the checks, so statuses and events must be in
    // place when the action returns. From `[OnRoute, Scheduled]`, completing order 1 must already
    // have put order 2 on route.
    act(store, item);
    expect(statusesNow()).toEqual(after);
    expect(events).toEqual(recorded);
  });

  it('completes an order on route straight to Success, never through Servicing', async () => {
    const { store, item, writes } = await setup([OnRoute, Scheduled]);
    store.completeOrders([{ order: item(1), failed: false }]);
    // The table above expects a held Servicing event for the same action, yet no Servicing status
    // is written here: the start of service exists only as an event.
    expect(writes).toEqual([['1', Success], ['2', OnRoute]]);
  });

  // Order 1 is on route and would be set back to Scheduled by an override that went through. That
  // it stays on route shows the refusal comes before the first status change.
  it('refuses override while an order is being serviced, changing nothing', async () => {
    const { store, item, events, statusesNow } = await setup([OnRoute, Servicing, Scheduled]);
    expect(() => store.override(item(3))).toThrow('Cannot override if some other order is being serviced.');
    expect(statusesNow()).toEqual([OnRoute, Servicing, Scheduled]);
    expect(events).toEqual([]);
  });

  it('takes the lower stop as the order on route when two are', async () => {
    const { store, item } = await setup([Scheduled, OnRoute, Scheduled]);
    // Navigation leaves order 2 on route, so orders 2 and 3 both are, and `onRouteOrder` has to
    // choose between them.
    store.startNavigation(item(3));
    expect(store.onRouteOrder?.id).toBe('2');
  });

  it('never puts on route an order that a full update removed from the plan', async () => {
    const { store, item, events, uiStore } = await setup([Scheduled, Scheduled, Scheduled]);
    // Switched on only after the plan is loaded, so order 2 goes on route because order 1 is
    // completed, not because of the first update.
    uiStore.onDuty = true;
    store.completeOrders([{ order: item(1), failed: false }]);
    // The service drops the completed order 1, which stays in the completed
    // list; the driver puts it back to do from there.
    store.updateOrders(
      new FetchOrdersResult({ wasChanged: true, planObjectId: numberToInt64(PLAN), orders: [info(2), info(3)], statuses: [st(Scheduled), st(Scheduled)] }),
    );
    store.undoCompletion(item(1));
    // Order 1 is open again and has the lowest stop, so choosing by stop alone would pick it next.
    // This makes the following check meaningful.
    expect(store.uncompletedOrders.map((o) => o.id)).toEqual(['1', '2', '3']);
    store.rejectOrders([item(2)]);
    expect(store.onRouteOrder?.id).toBe('3');
    // Order 2 went on route after the completion and order 3 after the rejection. Order 1 appears
    // in neither event, although it was open at the second choice.
    expect(events.filter((e) => e[0] === 'status' && e[2] === OnRoute)).toEqual([
      ['status', '2', OnRoute, 'now'],
      ['status', '3', OnRoute, 'now'],
    ]);
  });
});

describe('OrderStore queries', () => {
  it.each([
    ['the first open order', 2, { isFirst: true, isActive: true, isOrderBeingServiced: false }],
    ['an order being serviced', 3, { isFirst: false, isActive: true, isOrderBeingServiced: true }],
    ['a completed order', 1, { isFirst: false, isActive: false, isOrderBeingServiced: false }],
  ])('%s', async (_, id, expected) => {
    // Order 1 is done, so the first open order is 2, not the first of the plan.
    const { store, item } = await setup([Success, OnRoute, Servicing]);
    const order = item(id);
    expect({ isFirst: store.isFirst(order), isActive: store.isActive(order), isOrderBeingServiced: store.isOrderBeingServiced(order) }).toEqual(expected);
  });

  it('gives isFirst false when no order is open', async () => {
    const { store, item } = await setup([Success]);
    expect(store.isFirst(item(1))).toBe(false);
  });

  it('groups an order with the open orders at its place when grouping is on', async () => {
    const { store, item } = await setup([Scheduled, Scheduled, Scheduled], ['A', 'A', 'B']);
    // Orders 1 and 2 share place A, so the group of order 2 also takes in the order before it.
    // With grouping off, the order stands alone.
    expect(store.computeOrderGroup(item(2), true).map((o) => o.id)).toEqual(['1', '2']);
    expect(store.computeOrderGroup(item(2), false).map((o) => o.id)).toEqual(['2']);
    expect(store.groupOrders(store.uncompletedOrders).map((g) => g.length)).toEqual([2, 1]);
    expect(store.ongoingOrdersGroupedAsSections.map((s) => s.key)).toEqual(['next', 'all']);
  });
});

describe('OrderStore derived lists between changes', () => {
  // By default MobX recomputes a computed value at each read outside a reaction. These lists must
  // keep their cached value there as well.
  it('serves a list from its cache outside reactions, and recomputes it after a change', async () => {
    const { store, item } = await setup([Scheduled, Scheduled]);
    const first = store.uncompletedOrders;
    const sections = store.ongoingOrdersAsSections;
    // Counts sorting anywhere, so a list rebuilt in the background is noticed even if the result
    // looks the same.
    const sort = vi.spyOn(Array.prototype, 'sort');
    expect(store.uncompletedOrders).toBe(first);
    expect(store.ongoingOrdersAsSections).toBe(sections);
    expect(sort).not.toHaveBeenCalled();
    store.startService(item(2));
    expect(store.uncompletedOrders).not.toBe(first);
    // The spy sits on a prototype shared by all arrays, so it is removed before other tests run.
    sort.mockRestore();
  });

  // Identity matters here: only the item whose status changed is replaced, so a reader comparing
  // by reference sees order 1 as unchanged.
  it('keeps an order item while its order and status are unchanged', async () => {
    const { store, item } = await setup([Scheduled, Scheduled]);
    const [one, two] = store.uncompletedOrders;
    store.startService(two);
    const [oneAfter, twoAfter] = store.uncompletedOrders;
    expect(oneAfter).toBe(one);
    expect(item(1)).toBe(one);
    expect(twoAfter).not.toBe(two);
    expect(twoAfter.statusInfo.status).toBe(Servicing);
  });
});

describe('OrderStore before initialize', () => {
  // Without the event store no action can record its event: it is refused
  // before any status changes, never applied silently without one.
  const order = new OrderStore(new SimpleStorage(new MemoryKeyValueStore()));
  // A plan can be loaded without `initialize`. The refusals below therefore come from the actions
  // themselves and not from an empty store.
  order.updateOrders(
    new FetchOrdersResult({ wasChanged: true, planObjectId: numberToInt64(PLAN), orders: [info(1), info(2)], statuses: [st(OnRoute), st(Scheduled)] }),
  );
  // All rows share one store. That works only because a refused action leaves it as it was, so
  // each row starts from the same statuses.
  const first = () => order.getOrderItem('1') as OrderItem;

  it.each<[string, (s: OrderStore) => void]>([
    ['goOffDuty', (s) => s.goOffDuty()],
    ['startService', (s) => s.startService(first())],
    ['rejectOrders', (s) => s.rejectOrders([first()])],
    ['undoCompletion', (s) => s.undoCompletion(first())],
    ['completeOrders', (s) => s.completeOrders([{ order: first(), failed: false }])],
    ['startNavigation', (s) => s.startNavigation(first())],
    ['override', (s) => s.override(order.getOrderItem('2') as OrderItem)],
  ])('%s is refused and changes no status', (_, act) => {
    expect(() => act(order)).toThrow(/before initialize/);
    // Both orders are checked, since an override would change two: order 1 back to Scheduled and
    // order 2 to on route.
    expect([first().statusInfo.status, order.getOrderItem('2')?.statusInfo.status]).toEqual([OnRoute, Scheduled]);
  });
});
