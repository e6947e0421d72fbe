import {
  AccountSettings,
  DriverPosition,
  Event,
  EventType,
  FetchOrdersRequest,
  MobileUpdatesRequest,
  OrderStatus,
  OrderType,
  PodData,
} from '@tarvicane/wire-types/mobile_types_types';
import type { FetchOrdersResult, MobileUpdatesResult, OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { describe, expect, it } from 'vitest';
import { bigintToInt64, int64ToBigint, int64ToDecimal, numberToInt64 } from '../src/protocol/int64';
import { DEMO_APP_CONFIG_JSON } from './demoAppConfig';
import { demoPlan } from './demoPlan';
import { ServiceState, statusOfEvent } from './serviceState';
import type { LogLevel } from './serviceState';

/**
 * Months count from 0 here, so 11 is December. A fixed instant lets the tests compare status times
 * and expiries exactly.
 */
const NOW_MS = Date.UTC(2026, 11, 3, 7, 0, 0);
/**
 * Event times, status times and expiration timestamps are in seconds, while form times are in
 * milliseconds; mixing the two would put a value off by a factor of 1000.
 */
const NOW_S = NOW_MS / 1000;

function makeState() {
  const lines: { level: LogLevel; message: string }[] = [];
  // Held in an object so that the closure below reads the value at call time: assigning to
  // clock.ms moves the time that an already built state sees.
  const clock = { ms: NOW_MS };
  const state = new ServiceState({
    now: () => clock.ms,
    log: (level, message) => lines.push({ level, message }),
    // The trailing slash counts: the download prefix expected below is this text followed directly
    // by "attachments/".
    baseUrl: () => 'http://127.0.0.1:9999/',
    day: new Date(2026, 11, 3),
  });
  return { state, lines, clock };
}

/** The request the app builds from what it holds after applying `reply`. */
function followUp(reply: MobileUpdatesResult, changes: Partial<FetchOrdersRequest> = {}): MobileUpdatesRequest {
  // The cast hides a possible null, so the reply passed in must carry a fetchOrdersResult; without
  // one, reading routeObjectId throws.
  const fo = reply.fetchOrdersResult as FetchOrdersResult;
  // A section absent from the reply falls back to the value of a first request, -1 for a hash and
  // 0 for a version. The request therefore reflects this one reply and not everything the app
  // gathered earlier: built from a reply that said "nothing new" for a section, it asks as if the
  // app held nothing there. Tests that chain replies should check just the sections the previous
  // reply really carried. The changes are spread last so that they override a single cursor.
  return new MobileUpdatesRequest({
    fetchOrdersRequest: new FetchOrdersRequest({
      routeObjectId: fo.routeObjectId,
      routeVersion: fo.routeVersion,
      lastEventId: fo.lastEventId,
      dataHash: fo.dataHash,
      ...changes,
    }),
    appConfigHash: reply.appConfig?.dataHash ?? -1,
    accountSettingsVersion: reply.accountSettings?.version ?? 0,
    lastPodSyncTimeMs: numberToInt64(0),
    attachmentsConfigHash: reply.attachmentsConfig?.hash ?? -1,
    attachmentsConfigExpirationTimestamp: reply.attachmentsConfig?.expirationTimestamp ?? -1,
  });
}

/**
 * An app that holds nothing: ids, versions and cursors are 0 and the hashes are -1, which no real
 * configuration hash equals because those are 0 or more. The object is shared between tests, so
 * copy it to vary a field, as the forms test does, and don't modify it.
 */
const FIRST_REQUEST = new MobileUpdatesRequest({
  fetchOrdersRequest: new FetchOrdersRequest({
    routeObjectId: numberToInt64(0),
    routeVersion: 0,
    lastEventId: numberToInt64(0),
    dataHash: numberToInt64(0),
  }),
  appConfigHash: -1,
  accountSettingsVersion: 0,
  lastPodSyncTimeMs: numberToInt64(0),
  attachmentsConfigHash: -1,
  attachmentsConfigExpirationTimestamp: -1,
});

/**
 * The tiebreaker orders events that fall in the same second. With withPosition set, the result is
 * the same event carrying a position, which is how a late position copy of an earlier event is
 * imitated.
 */
function orderEvent(type: EventType, order: OrderInfo, seconds: number, tiebreaker: number, withPosition = false): Event {
  return new Event({
    time: new LocalDateTime({ timestamp: seconds, utcOffsetMinutes: 0 }),
    tiebreaker,
    eventType: type,
    orderObjectId: order.orderObjectId,
    orderVersion: order.orderVersion,
    planObjectId: bigintToInt64(demoPlan().planObjectId),
    position: withPosition ? new DriverPosition({ latitude: 51_500_000, longitude: -100_000 }) : null,
  });
}

/**
 * Leaves out the start and end locations so that tests change real stops. Without a plan the list
 * is empty, and destructuring an order from it gives undefined.
 */
function stops(state: ServiceState): OrderInfo[] {
  const orders = state.plan()?.orders ?? [];
  return orders.filter((o) => o.orderType !== OrderType.StartLocation && o.orderType !== OrderType.EndLocation);
}

describe('fetchUpdates', () => {
  it('sends the whole plan first, then only what changed since the cursors the app sends back', () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    const fo = first.fetchOrdersResult as FetchOrdersResult;
    expect(fo.wasChanged).toBe(true);
    expect(fo.orders).toHaveLength(18);
    expect(fo.statuses).toHaveLength(18);
    // The statuses are stamped from the injected clock, not from the machine's time.
    expect(fo.statuses?.every((s) => s.status === OrderStatus.Scheduled && s.utcTimestamp === NOW_S)).toBe(true);
    expect(int64ToBigint(fo.planObjectId as never)).toBe(demoPlan().planObjectId);
    // The hash and the event cursor must not be 0, since 0 is what an app without a plan sends and
    // the two cases would look alike.
    expect(int64ToBigint(fo.dataHash as never)).not.toBe(0n);
    expect(int64ToBigint(fo.lastEventId as never)).toBeGreaterThan(0n);
    expect(first.appConfig).toMatchObject({ json: DEMO_APP_CONFIG_JSON });
    // A negative hash means "keep what you have", so a real configuration needs one of 0 or more.
    expect(first.appConfig?.dataHash).toBeGreaterThanOrEqual(0);
    expect(first.accountSettings?.version).toBeGreaterThan(0);
    // The -1 can't be the length of an array, so the check fails if the order or its values are
    // missing, rather than passing by accident.
    expect(first.accountSettings?.usedCfIdx).toHaveLength(fo.orders?.[1].cfValues?.length ?? -1);
    expect(first.attachmentsConfig?.downloadPrefix).toBe('http://127.0.0.1:9999/attachments/');
    expect(first.attachmentsConfig?.expirationTimestamp).toBeGreaterThan(NOW_S);

    const second = state.fetchUpdates(followUp(first));
    expect(second.fetchOrdersResult).toMatchObject({ wasChanged: false, orders: null, orderStatusUpdates: null });
    // The unchanged reply still repeats the hash, so the app can echo it in its next request.
    expect(int64ToDecimal(second.fetchOrdersResult?.dataHash as never)).toBe(int64ToDecimal(fo.dataHash as never));
    // Every sentinel says "keep what you have", and the app relies on all three being set.
    expect(second.appConfig?.dataHash).toBeLessThan(0);
    expect(second.accountSettings?.version).toBe(0);
    expect(second.attachmentsConfig).toBeNull();
    expect(second.hasPodUpdates).toBe(false);
  });

  // Each row spoils one cursor and leaves the other three as the service gave them, which shows
  // that a single mismatch is enough to get the whole plan.
  it.each([
    ['another data hash', { dataHash: numberToInt64(12345) }],
    ['another route version', { routeVersion: 7 }],
    ['another route', { routeObjectId: numberToInt64(1) }],
    ['a cursor the service never gave', { lastEventId: bigintToInt64(10n ** 12n) }],
  ])('sends the whole plan again for %s', (_what, change) => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    expect(state.fetchUpdates(followUp(first, change)).fetchOrdersResult?.wasChanged).toBe(true);
  });

  it('sends a replaced plan whole, and a plan id of 0 when the driver has none', () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    const plan = demoPlan(new Date(2026, 11, 3));
    // The request that follows still carries the cursors of the old plan, so the reply has to
    // notice the replacement from them. Five orders instead of 18 make a leftover of the old plan
    // visible.
    state.setPlan({ ...plan, routeVersion: 2, orders: plan.orders.slice(0, 5) });
    const replaced = state.fetchUpdates(followUp(first)).fetchOrdersResult as FetchOrdersResult;
    expect(replaced).toMatchObject({ wasChanged: true, routeVersion: 2 });
    expect(replaced.orders).toHaveLength(5);
    expect(replaced.dataHash?.toOctetString()).not.toBe(first.fetchOrdersResult?.dataHash?.toOctetString());

    state.setPlan(null);
    const none = state.fetchUpdates(followUp(first)).fetchOrdersResult as FetchOrdersResult;
    expect(int64ToBigint(none.planObjectId as never)).toBe(0n);
    expect(none.orders).toBeNull();
  });

  it('sends a new app configuration and new account settings once, under a new hash and version', () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    state.setAppConfig('{"groupOrdersByTypeLocation":true}');
    state.setAccountSettings(new AccountSettings({ allCfLabels: ['Ref'], usedCfIdx: [0] }));
    const second = state.fetchUpdates(followUp(first));
    expect(second.appConfig).toMatchObject({ json: '{"groupOrdersByTypeLocation":true}' });
    expect(second.appConfig?.dataHash).not.toBe(first.appConfig?.dataHash);
    // The settings passed in name no version; the state gives them the previous one plus 1, and
    // that is what makes an app holding the old version receive them.
    expect(second.accountSettings).toMatchObject({ version: (first.accountSettings?.version ?? 0) + 1, allCfLabels: ['Ref'] });
    // The second reply carried no attachments configuration, so this request asks for that one
    // afresh; the checks below cover just the two sections that were really sent.
    const third = state.fetchUpdates(followUp(second));
    expect(third.appConfig?.dataHash).toBeLessThan(0);
    expect(third.accountSettings?.version).toBe(0);
  });
});

describe('what the account pushes besides the plan', () => {
  it("answers fetchRoute with the line set for a route version, else the plan's own line for the current one", () => {
    const { state } = makeState();
    const plan = demoPlan(new Date(2026, 11, 3));
    state.setRouteLine(plan.routeObjectId, 2, 'line-v2');
    // A line set to null is an answer in its own right. Version 1 has no set line but is the
    // current one, so it falls back to the plan's line; version 4 is neither set nor current and
    // gives null.
    state.setRouteLine(plan.routeObjectId, 3, null);
    const line = (version: number) => state.fetchRoute(bigintToInt64(plan.routeObjectId), version).polyline;
    expect(line(1)).toBe(state.plan()?.polyline);
    expect(line(2)).toBe('line-v2');
    expect(line(3)).toBeNull();
    expect(line(4)).toBeNull();
    state.reset();
    expect(line(2)).toBeNull();
  });

  it('names the driver set in fetchInfo until a reset', () => {
    const { state } = makeState();
    // This account id is 2^53 + 1, the first whole number a JavaScript number can't hold. A
    // conversion through Number anywhere on the way would turn the final 3 into a 2.
    state.setDriver({ accountId: 9_007_199_254_740_993n, employeeId: 7n, employeeName: 'Priya Shah' });
    const info = state.fetchInfo('1.0.0-001', null);
    expect(int64ToDecimal(info.accountId as never)).toBe('9007199254740993');
    expect(info).toMatchObject({ employeeName: 'Priya Shah' });
    state.reset();
    expect(state.fetchInfo(null, null).employeeName).toBe('Sam Carter');
  });

  it('sends a changed attachments configuration once, under a new hash', () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    expect(state.fetchUpdates(followUp(first)).attachmentsConfig).toBeNull();
    state.setAttachmentsConfig({ downloadPrefix: 'https://files.example.com/p/', expirationTimestamp: NOW_S + 60 });
    const second = state.fetchUpdates(followUp(first));
    expect(second.attachmentsConfig).toMatchObject({ downloadPrefix: 'https://files.example.com/p/', expirationTimestamp: NOW_S + 60 });
    expect(second.attachmentsConfig?.hash).not.toBe(first.attachmentsConfig?.hash);
    expect(state.fetchUpdates(followUp(second)).attachmentsConfig).toBeNull();
  });
});

describe('order statuses', () => {
  // null and undefined mean different things: null is a known event that leaves orders alone,
  // undefined is a type the mapping doesn't know. toBe tells them apart.
  it.each([
    [EventType.OrderBackToSchedule, OrderStatus.Scheduled],
    [EventType.OrderOnRoute, OrderStatus.OnRoute],
    [EventType.OrderStartNavigation, OrderStatus.OnRoute],
    [EventType.OrderStartService, OrderStatus.Servicing],
    [EventType.OrderSuccess, OrderStatus.Success],
    [EventType.OrderFailed, OrderStatus.Failed],
    [EventType.OrderDriverRejected, OrderStatus.RejectedByDriver],
    [EventType.OrderCustomerCancelled, OrderStatus.CustomerCancelled],
    [EventType.OnDuty, null],
    [EventType.OffDuty, null],
    [99, undefined],
  ])('event type %i moves its order to %s', (type, status) => {
    expect(statusOfEvent(type)).toBe(status);
  });

  it('takes the event time as status time and reports the change as a status update', () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    const [a, b] = stops(state);
    state.addPositionsAndEvents([], [orderEvent(EventType.OrderStartService, a, NOW_S + 60, 1), orderEvent(EventType.OrderSuccess, b, NOW_S + 90, 2)]);
    const reply = state.fetchUpdates(followUp(first));
    const update = reply.fetchOrdersResult as FetchOrdersResult;
    expect(update.wasChanged).toBe(false);
    // The ids and the statuses are parallel arrays, so the position in one must match the position
    // in the other.
    expect(update.orderStatusUpdates?.orderObjectIds?.map(int64ToDecimal)).toEqual([a, b].map((o) => int64ToDecimal(o.orderObjectId as never)));
    expect(update.orderStatusUpdates?.statuses).toMatchObject([
      { status: OrderStatus.Servicing, utcTimestamp: NOW_S + 60 },
      { status: OrderStatus.Success, utcTimestamp: NOW_S + 90 },
    ]);
    // The cursor moved past both changes.
    const after = state.fetchUpdates(followUp(reply));
    expect(after.fetchOrdersResult?.orderStatusUpdates).toBeNull();
  });

  it('keeps the latest status when position copies arrive late or events come twice', () => {
    const { state } = makeState();
    const [a] = stops(state);
    const id = int64ToDecimal(a.orderObjectId as never);
    const start = orderEvent(EventType.OrderStartService, a, NOW_S + 10, 4);
    const success = orderEvent(EventType.OrderSuccess, a, NOW_S + 10, 5);
    state.addPositionsAndEvents([], [start, success]);
    // Both starts have time +10 and tiebreaker 4, the success +10 and 5. The copy arrives last but
    // ranks below the success, so arrival order doesn't decide the status.
    state.addPositionsAndEvents([], [orderEvent(EventType.OrderStartService, a, NOW_S + 10, 4, true), success]);
    expect(state.orderStatus(id)).toMatchObject({ status: OrderStatus.Success, utcTimestamp: NOW_S + 10 });
    // Repeats are recorded as received, two events in each of two calls; ranking affects the
    // order's status, not this record.
    expect(state.received().events).toHaveLength(4);
    // A later undo still counts.
    state.addPositionsAndEvents([], [orderEvent(EventType.OrderBackToSchedule, a, NOW_S + 11, 1)]);
    // Time is compared before the tiebreaker: +11 with tiebreaker 1 beats +10 with tiebreaker 5.
    expect(state.orderStatus(id)?.status).toBe(OrderStatus.Scheduled);
  });

  it('keeps events for orders outside the plan without changing anything', () => {
    const { state, lines } = makeState();
    const stranger = { ...stops(state)[0], orderObjectId: bigintToInt64(42n) } as OrderInfo;
    const before = state.plan()?.statuses;
    state.addPositionsAndEvents([new DriverPosition({ latitude: 1 })], [orderEvent(EventType.OrderSuccess, stranger, NOW_S + 5, 1)]);
    expect(state.plan()?.statuses).toEqual(before);
    expect(state.received()).toMatchObject({ positions: [{ latitude: 1 }], events: [{ eventType: EventType.OrderSuccess }] });
    expect(lines).toContainEqual({ level: 'warn', message: expect.stringContaining('order 42, which is not in the plan') });
  });

  it("reports a dispatcher's change with the next update, a driver's later event winning over it", () => {
    const { state } = makeState();
    const first = state.fetchUpdates(FIRST_REQUEST);
    const [a] = stops(state);
    const id = int64ToDecimal(a.orderObjectId as never);
    state.setOrderStatus(id, OrderStatus.CustomerCancelled, NOW_S + 30);
    const update = state.fetchUpdates(followUp(first)).fetchOrdersResult;
    expect(update?.orderStatusUpdates?.statuses).toMatchObject([{ status: OrderStatus.CustomerCancelled, utcTimestamp: NOW_S + 30 }]);
    state.addPositionsAndEvents([], [orderEvent(EventType.OrderSuccess, a, NOW_S + 29, 1)]);
    // The driver's event at +29 is older than the dispatcher's change at +30 and loses although it
    // arrived later; the one at +31 then wins.
    expect(state.orderStatus(id)?.status).toBe(OrderStatus.CustomerCancelled);
    state.addPositionsAndEvents([], [orderEvent(EventType.OrderSuccess, a, NOW_S + 31, 2)]);
    expect(state.orderStatus(id)?.status).toBe(OrderStatus.Success);
    // An unknown order is an error here, while an event for one is just logged and kept.
    expect(() => state.setOrderStatus('1', OrderStatus.Success)).toThrow('no order 1');
  });
});

describe('forms, photos and the route line', () => {
  it('returns the forms changed since the time given, the later of two forms of one order winning', () => {
    const { state } = makeState();
    const [a, b] = stops(state);
    const pod = (order: OrderInfo, ms: number, json: string) =>
      new PodData({ orderObjectId: order.orderObjectId, timestampMs: numberToInt64(ms), jsonForm: json });
    expect(state.podSync([pod(a, 1000, '{"note":"old"}'), pod(b, 2000, '{}')], numberToInt64(0)).pods).toHaveLength(2);
    // The form from 500 loses to the stored one from 1000, and the one from 3000 replaces it. The
    // other order's form from 2000 comes back too, although this call didn't send it, because it
    // is later than 1500.
    const later = state.podSync([pod(a, 500, '{"note":"stale"}'), pod(a, 3000, '{"note":"new"}')], numberToInt64(1500));
    expect(later.pods?.map((p) => [int64ToDecimal(p.orderObjectId as never), p.jsonForm])).toEqual([
      [int64ToDecimal(a.orderObjectId as never), '{"note":"new"}'],
      [int64ToDecimal(b.orderObjectId as never), '{}'],
    ]);
    const since = (ms: number) => new MobileUpdatesRequest({ ...FIRST_REQUEST, lastPodSyncTimeMs: numberToInt64(ms) });
    // At the time given counts: a form written in the millisecond a sync started is not missed.
    expect(state.fetchUpdates(since(3000)).hasPodUpdates).toBe(true);
    // The newest form is from 3000, so asking from 3001 finds nothing.
    expect(state.fetchUpdates(since(3001)).hasPodUpdates).toBe(false);
  });

  it('serves the line of the current route only', () => {
    const { state, lines } = makeState();
    const plan = demoPlan();
    expect(state.fetchRoute(bigintToInt64(plan.routeObjectId), 1).polyline).toMatch(/^\S{20,}$/);
    expect(state.fetchRoute(bigintToInt64(plan.routeObjectId), 2).polyline).toBeNull();
    // Reads the last log line, so the request for version 2 must stay the latest call that logs.
    expect(lines.at(-1)?.level).toBe('warn');
  });
});
