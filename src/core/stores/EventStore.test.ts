/*
 * Checks when events are created, what they carry and when they are sent, with fake timers and a
 * tracker that answers only when told to. A request first yields a plain event on a zero timer;
 * for some event types a second record with the driver's position follows once the tracker has
 * answered. Holding that answer back lets tests place other events, or a wipe, in between. Time
 * has to be advanced before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, EventType, OrderInfo, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { decimalToInt64, int64ToDecimal } from '../../protocol/int64';
import { EventStore } from './EventStore';
import { Logger } from '../log/Logger';
import { OrderItem } from '../model/OrderItem';

const order = new OrderItem(
  new OrderInfo({ orderObjectId: decimalToInt64('9007199254740993'), orderVersion: 4 }),
  new OrderStatusInfo({ status: OrderStatus.OnRoute, utcTimestamp: 1 }),
);

/** A tracker whose answers the test hands out one by one. */
function tracker() {
  // One entry for each position request, in the order made. The test decides when, and with what,
  // each promise resolves.
  const asks: Array<{ reset: boolean | undefined; answer: (p: DriverPosition | undefined) => void }> = [];
  return {
    asks,
    getCurrentPosition: vi.fn(
      (reset?: boolean) =>
        new Promise<DriverPosition | undefined>((answer) => {
          asks.push({ reset, answer });
        }),
    ),
  };
}

function setup() {
  const sendNow = vi.fn();
  const location = tracker();
  const store = new EventStore({ sendNow }, location);
  return { store, sendNow, location };
}

const here = new DriverPosition({ latitude: 48_208_174, longitude: 16_373_819 });
/**
 * Reduces the list to pairs of event type and position marker, so that order and copies can be
 * compared at once.
 */
const types = (store: EventStore) => store.events.map((r) => [r.data.eventType, r.data.position ? 'pos' : '-']);

beforeEach(() => {
  // The clock stands three quarters into a second, which shows whether event times are cut to
  // whole seconds or rounded.
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00.750Z') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EventStore creating events', () => {
  it('adds events 0 ms after the step that asked, in the order asked, counting from 1', async () => {
    const { store } = setup();
    store.createOnDutyEvent(7);
    store.changeOrderStatus(order, OrderStatus.Scheduled, 7);
    // Nothing is added during the call itself; the list fills once the zero timers have run.
    expect(store.events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.events.map((r) => [r.data.eventType, r.data.tiebreaker])).toEqual([
      [EventType.OnDuty, 1],
      [EventType.OrderBackToSchedule, 2],
    ]);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(store.events[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('fills the order, the plan and the time; a plan id of 0 gives no plan id', async () => {
    const { store } = setup();
    store.startNavigation(order, 12);
    store.createOffDutyEvent(0);
    await vi.advanceTimersByTimeAsync(0);
    const [nav, off] = store.events.map((r) => r.data);
    // This id is above 2^53, so it survives only if it is not turned into a JavaScript number on
    // the way.
    expect(int64ToDecimal(nav.orderObjectId!)).toBe('9007199254740993');
    expect(nav.orderVersion).toBe(4);
    expect(int64ToDecimal(nav.planObjectId!)).toBe('12');
    // 10:00:00.750 becomes 10:00:00, in seconds; rounding would give 10:00:01.
    expect(nav.time?.timestamp).toBe(Date.parse('2026-12-28T10:00:00Z') / 1000);
    expect(off.orderObjectId).toBeNull();
    expect(off.planObjectId).toBeNull();
  });

  it.each([
    [OrderStatus.Scheduled, EventType.OrderBackToSchedule],
    [OrderStatus.OnRoute, EventType.OrderOnRoute],
    [OrderStatus.Servicing, EventType.OrderStartService],
    [OrderStatus.Success, EventType.OrderSuccess],
    [OrderStatus.Failed, EventType.OrderFailed],
    [OrderStatus.RejectedByDriver, EventType.OrderDriverRejected],
    [OrderStatus.CustomerCancelled, EventType.OrderCustomerCancelled],
  ])('a change to status %i records event type %i', async (status, type) => {
    const { store } = setup();
    store.changeOrderStatus(order, status, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.events.map((r) => r.data.eventType)).toEqual([type]);
  });

  it('records nothing for a change to Unscheduled', async () => {
    const { store, sendNow } = setup();
    const debug = vi.spyOn(Logger, 'debug');
    store.changeOrderStatus(order, OrderStatus.Unscheduled, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.events).toHaveLength(0);
    // A request that records nothing uses up no tiebreaker, so the next event would still get 1.
    expect(store.tiebreaker).toBe(0);
    expect(sendNow).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith("Can't change order status to unscheduled!");
  });
});

describe('EventStore position copies', () => {
  type Make = (s: EventStore) => void;
  // Only OnDuty asks for an odometer reset. The others pass an explicit false, which the
  // comparison below tells apart from a missing argument.
  it.each<[string, Make, boolean | undefined]>([
    ['OnDuty', (s) => s.createOnDutyEvent(1), true],
    ['OrderStartNavigation', (s) => s.startNavigation(order, 1), false],
    ['OrderStartService', (s) => s.changeOrderStatus(order, OrderStatus.Servicing, 1), false],
    ['OrderSuccess', (s) => s.changeOrderStatus(order, OrderStatus.Success, 1), false],
    ['OrderFailed', (s) => s.changeOrderStatus(order, OrderStatus.Failed, 1), false],
    ['OrderDriverRejected', (s) => s.changeOrderStatus(order, OrderStatus.RejectedByDriver, 1), false],
    ['OrderCustomerCancelled', (s) => s.changeOrderStatus(order, OrderStatus.CustomerCancelled, 1), false],
  ])('%s asks for the position (odometer reset: %s) and adds a copy with it', async (_, make, reset) => {
    const { store, location } = setup();
    make(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(location.asks.map((a) => a.reset)).toEqual([reset]);
    location.asks[0].answer(here);
    await vi.advanceTimersByTimeAsync(0);
    const [plain, copy] = store.events.map((r) => r.data);
    expect(plain.position).toBeNull();
    expect(copy.position).toEqual(here);
    // The copy describes the same moment as the plain event, so it shares the tiebreaker and the
    // time, but as a record of its own it has a different id.
    expect(copy.tiebreaker).toBe(plain.tiebreaker);
    expect(copy.time).toEqual(plain.time);
    expect(copy.eventType).toBe(plain.eventType);
    expect(store.events[1].id).not.toBe(store.events[0].id);
  });

  // For these types the tracker is not even asked, so going off duty does not depend on a
  // position.
  it.each<[string, Make]>([
    ['OffDuty', (s) => s.createOffDutyEvent(1)],
    ['OrderBackToSchedule', (s) => s.changeOrderStatus(order, OrderStatus.Scheduled, 1)],
    ['OrderOnRoute', (s) => s.changeOrderStatus(order, OrderStatus.OnRoute, 1)],
  ])('%s goes without a position copy', async (_, make) => {
    const { store, location } = setup();
    make(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    expect(store.events).toHaveLength(1);
  });

  it('sends the copy at once even when the first one was held back', async () => {
    const { store, sendNow, location } = setup();
    // The delay holds back sending only; the event is added to the list as usual.
    store.changeOrderStatus(order, OrderStatus.Servicing, 1, { delaySending: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.events).toHaveLength(1);
    expect(sendNow).not.toHaveBeenCalled();
    location.asks[0].answer(here);
    await vi.advanceTimersByTimeAsync(0);
    // The single call comes from the position copy, as the plain event made none.
    expect(sendNow).toHaveBeenCalledTimes(1);
  });

  it('without a position keeps the first copy alone; a late copy follows later events', async () => {
    const { store, location } = setup();
    store.changeOrderStatus(order, OrderStatus.Servicing, 1);
    store.changeOrderStatus(order, OrderStatus.Success, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Requested while both position answers are still open, so it is in the list before the only
    // copy arrives.
    store.createOffDutyEvent(1);
    // An answer without a position adds no copy, which leaves OrderStartService in the list once.
    location.asks[0].answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    location.asks[1].answer(here);
    await vi.advanceTimersByTimeAsync(0);
    expect(types(store)).toEqual([
      [EventType.OrderStartService, '-'],
      [EventType.OrderSuccess, '-'],
      [EventType.OffDuty, '-'],
      [EventType.OrderSuccess, 'pos'],
    ]);
  });
});

describe('EventStore wipe', () => {
  it('cancels creations and position copies still pending, and keeps counting tiebreakers', async () => {
    const { store, sendNow, location } = setup();
    store.createOnDutyEvent(1);
    await vi.advanceTimersByTimeAsync(0);
    // Still waiting for its timer when the wipe comes, but its tiebreaker, 2, is already taken.
    store.createOffDutyEvent(1);
    store.wipe();
    // The answer arrives after the wipe and must not bring back a copy of the wiped OnDuty event.
    location.asks[0].answer(here);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.events).toHaveLength(0);
    // The one call is from the first OnDuty, sent before the wipe.
    expect(sendNow).toHaveBeenCalledTimes(1);

    store.createOnDutyEvent(2);
    await vi.advanceTimersByTimeAsync(0);
    // OnDuty took 1 and the cancelled OffDuty took 2, so the next event gets 3. Counting on keeps
    // numbers from before and after a wipe apart.
    expect(store.events.map((r) => r.data.tiebreaker)).toEqual([3]);
  });
});
