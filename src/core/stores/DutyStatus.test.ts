/*
 * Checks when a driver goes on and off duty, and which events, order statuses and tracker calls
 * each change leaves behind. Every test builds a world of real stores, tracker and permissions
 * over platform doubles, runs the start-up, then acts through DutyStatus or through a double.
 * Results are read from the event store, the order store and the call lists of the doubles. Events
 * arrive later than the steps that cause them, so tests read them through the waiting helpers, and
 * wipe the start-up events before counting new ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventType, OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { translations_en as en } from '../../i18n/translations_en';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakeLocationTracker } from '../../platform/testing/FakeLocationTracker';
import { FakePermissions } from '../../platform/testing/FakePermissions';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { decimalToInt64 } from '../../protocol/int64';
import { GeolocationTracker, trackingNotification } from '../location/GeolocationTracker';
import { LocationTrackerTask } from '../location/locationTrackerTask';
import { Logger } from '../log/Logger';
import { PermissionsSingleton } from '../permissions/PermissionsSingleton';
import { PlatformVersion } from '../permissions/PlatformVersion';
import { SimpleStorage } from '../persist/SimpleStorage';
import { DutyStatus } from './DutyStatus';
import { EventStore } from './EventStore';
import { OrderStore } from './OrderStore';
import type { OrderWrites } from './OrderStore';
import { UIStore } from './UIStore';

const { Scheduled, OnRoute, Servicing } = OrderStatus;
/**
 * Version 34 is at or above both 29 and 31, so the motion permission and approximate location
 * count as supported.
 */
const ANDROID: PlatformBranch = { OS: 'android', Version: 34 };
const PLAN = 10;

/**
 * What a test changes in its world; an omitted field leaves an Android phone, saved off duty, with
 * three scheduled stops. The two callbacks set up their doubles before the code under test
 * receives them.
 */
interface World {
  branch?: PlatformBranch;
  savedOnDuty?: boolean;
  statuses?: OrderStatus[];
  phone?: (phone: FakePermissions) => void;
  tracker?: (tracker: FakeLocationTracker) => void;
  answers?: string[];
}

const idle = async () => true;
/**
 * Each write reports success and keeps nothing, so order statuses live only in the order store's
 * memory.
 */
const noWrites: OrderWrites = { updateOrders: idle, replaceRemoteStatuses: idle, setLocalStatus: idle, deleteOrdersAndStatuses: idle, deleteLocalStatuses: idle };

/** The real stores, tracker and permissions over the platform's doubles, with a plan of three stops. */
async function world({ branch = ANDROID, savedOnDuty = false, statuses = [Scheduled, Scheduled, Scheduled], phone: preparePhone, tracker: prepareTracker, answers = [] }: World = {}) {
  const kv = new MemoryKeyValueStore();
  // The saved flag has to be in place before the UI store initializes, because that is when the
  // field is loaded. The key is the storage prefix, the store name and the field, joined by
  // colons.
  kv.items.set('tarvic:UIStore:onDuty', JSON.stringify(savedOnDuty));
  const storage = new SimpleStorage(kv);
  const orderStore = new OrderStore(storage);
  const uiStore = new UIStore(orderStore, storage);
  await uiStore.initialize();
  // GPS starts as on, so a test that later reports it off makes a real change.
  uiStore.onProviderChange({ gps: true, network: true, enabled: true });

  const platform = new PlatformVersion(branch);
  const appState = new FakeAppState();
  const alerts = new ScriptedAlerts(...answers);
  const phone = new FakePermissions();
  preparePhone?.(phone);
  const permissions = new PermissionsSingleton({ platform, permissions: phone, appState, alerts });
  const native = new FakeLocationTracker();
  prepareTracker?.(native);
  const geo = new GeolocationTracker({ tracker: native, platform, appState, alerts, notification: trackingNotification(en), stopRetryDelayMs: 0 });
  // Nothing is sent, so created events can be read back from the store.
  const eventStore = new EventStore({ sendNow: () => {} }, geo);
  await orderStore.initialize({ eventStore, storageHandler: noWrites, uiStore });
  // As the start-up load hands them over: no next order on route yet.
  const ids = statuses.map((_, i) => String(i + 1));
  // Order ids and stop numbers both count from 1: the second status belongs to order "2" at stop
  // 2, the number the refusal alert shows.
  orderStore.addFromDB(
    new Map(ids.map((id, i) => [id, new OrderInfo({ orderObjectId: decimalToInt64(id), stopNumber: i + 1, orderType: OrderType.Delivery })])),
    new Map(),
    new Map(ids.map((id, i) => [id, new OrderStatusInfo({ status: statuses[i], utcTimestamp: 50 })])),
  );
  orderStore.planObjectId = PLAN;
  const task = new LocationTrackerTask();
  // The spy runs the real stop function and records the call; a test can also make a single call
  // throw.
  const stopTask = vi.fn(task.stopLocationTrackerTask);
  const duty = new DutyStatus(permissions, uiStore, orderStore, eventStore, geo, { alerts, platform, stopLocationTrackerTask: stopTask });

  /** The events created so far, each as its type and whether it carries a position. */
  const events = async () => {
    // Events are added 0 ms after their step; position copies when the tracker answers.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    return eventStore.events.map((r) => `${EventType[r.data.eventType ?? 0]}${r.data.position ? '+position' : ''}`);
  };
  // The double answers at once, so a position copy lands sooner than a real tracker's would.
  const eventSet = async () => (await events()).sort();
  const orderStatuses = () => statuses.map((_, i) => orderStore.getOrderItem(String(i + 1))?.statusInfo.status);
  return { duty, uiStore, orderStore, permissions, phone, native, alerts, appState, events, eventSet, orderStatuses, stopTask, eventStore };
}

beforeEach(() => {
  // The spies keep expected failures out of the output and let tests assert that an error was
  // logged.
  vi.spyOn(Logger, 'error').mockImplementation(() => {});
  vi.spyOn(Logger, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DutyStatus at start-up', () => {
  it('saved on duty: runs the checks, sends OnDuty with a fresh odometer, puts the first order on route and tracks', async () => {
    const w = await world({ savedOnDuty: true });
    await w.duty.initialize();
    expect(w.duty.getStatus()).toBe(true);
    expect(await w.eventSet()).toEqual(['OnDuty', 'OnDuty+position', 'OrderOnRoute']);
    // The whole list is compared, so the order is checked too: the provider state is read first,
    // and the odometer is reset only after tracking starts.
    expect(w.native.calls).toEqual(['getProviderState', 'startTracking', 'resetOdometer']);
    expect(w.phone.calls).toContain('playServices.checkAvailability');
    expect(w.orderStatuses()).toEqual([OnRoute, Scheduled, Scheduled]);
  });

  it('saved off duty: orders on route and being serviced go back to Scheduled with an OffDuty event', async () => {
    const w = await world({ statuses: [OnRoute, Servicing, Scheduled] });
    await w.duty.initialize();
    expect(w.duty.getStatus()).toBe(false);
    // Only the two orders that had left Scheduled give an event, and both come before OffDuty; the
    // third gives none.
    expect(await w.events()).toEqual(['OrderBackToSchedule', 'OrderBackToSchedule', 'OffDuty']);
    expect(w.orderStatuses()).toEqual([Scheduled, Scheduled, Scheduled]);
    expect(w.native.calls).toContain('stopTracking');
    expect(w.stopTask).toHaveBeenCalled();
  });

  // The first two failures come before the driver is on duty, so OffDuty is the sole event. The
  // tracker fails later, after OnDuty was created and the first order put on route, so that order
  // also has to go back to Scheduled.
  it.each<[string, World, string[]]>([
    ['a check that throws', { phone: (f) => f.failing.set('playServices.checkAvailability', new Error('module gone')) }, ['OffDuty']],
    ['a provider state that cannot be read', { tracker: (t) => t.failing.set('getProviderState', new Error('provider gone')) }, ['OffDuty']],
    [
      'a tracker that does not start',
      { tracker: (t) => t.failing.set('startTracking', new Error('no service')) },
      ['OffDuty', 'OnDuty', 'OnDuty+position', 'OrderBackToSchedule', 'OrderOnRoute'],
    ],
  ])('saved on duty and %s: off duty, logged, and the driver is told', async (_, setup, events) => {
    const w = await world({ savedOnDuty: true, ...setup });
    await w.duty.initialize();
    expect(w.duty.getStatus()).toBe(false);
    expect(await w.eventSet()).toEqual(events);
    expect(w.orderStatuses()).toEqual([Scheduled, Scheduled, Scheduled]);
    expect(w.alerts.shown.map((a) => [a.title, a.message])).toEqual([[en.background_geo_cant_go_on_duty, en.background_geo_enable_gps]]);
    expect(Logger.error).toHaveBeenCalled();
  });
});

describe('DutyStatus going on duty', () => {
  // Refused location settings show no alert through the alerts double, hence the empty title list;
  // a refused permission shows one, which the scripted answer declines.
  it.each<[string, World, string[]]>([
    ['the location settings are refused', { tracker: (t) => ((t.providerState = { gps: false, network: true, enabled: true }), (t.settingsRefused = true)) }, []],
    ['a permission is refused', { phone: (f) => (f.results.ACCESS_FINE_LOCATION = 'denied'), answers: [en.no] }, [en.location_permissions_alert_title]],
  ])('when %s ends in a forced off-duty with its OffDuty event', async (_, setup, titles) => {
    const w = await world(setup);
    await w.duty.initialize();
    // Start-up off duty creates an OffDuty event of its own. Waiting for it before the wipe keeps
    // it from landing later and being counted as the result of this test.
    await w.events();
    w.eventStore.wipe();
    await w.duty.setStatus(true);
    expect(w.duty.getStatus()).toBe(false);
    expect(await w.events()).toEqual(['OffDuty']);
    expect(w.alerts.titles).toEqual(titles);
    expect(w.native.calls).not.toContain('startTracking');
  });

  it('runs on, off, on in the order asked; a second on finds the driver on duty', async () => {
    const w = await world();
    await w.duty.initialize();
    await w.events();
    w.eventStore.wipe();
    // The calls are made without waiting for one another, so their order rests on DutyStatus
    // running them one at a time.
    const steps = [w.duty.setStatus(true), w.duty.setStatus(false), w.duty.setStatus(true), w.duty.setStatus(true)];
    await Promise.all(steps);
    expect(w.duty.getStatus()).toBe(true);
    // Exact names leave out the position copies and the order events. Two requests to go on duty
    // in a row give one OnDuty.
    const onDutyEvents = (await w.events()).filter((e) => e === 'OnDuty' || e === 'OffDuty');
    expect(onDutyEvents).toEqual(['OnDuty', 'OffDuty', 'OnDuty']);
    // The wipe clears events but not the tracker's calls, so the first stopTracking here is the
    // one from start-up.
    expect(w.native.calls.filter((c) => c.endsWith('Tracking'))).toEqual(['stopTracking', 'startTracking', 'stopTracking', 'startTracking']);
  });
});

describe('DutyStatus going off duty', () => {
  it('refuses while an order is being serviced, with its stop number; the forced off-duty of a logout goes through', async () => {
    const w = await world({ savedOnDuty: true, statuses: [Scheduled, Servicing, Scheduled] });
    await w.duty.initialize();
    await w.events();
    w.eventStore.wipe();
    await w.duty.setStatus(false);
    expect(w.duty.getStatus()).toBe(true);
    expect(w.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [en.cannot_go_off_duty, `${en.order_with_stop_number} 2 ${en.is_being_serviced}. ${en.off_duty_toggle_message}`],
    ]);
    expect(await w.events()).toEqual([]);
    // The forced call skips the check that just refused, and the order being serviced returns to
    // Scheduled.
    await w.duty.goOffDuty(true);
    expect(w.duty.getStatus()).toBe(false);
    expect(w.orderStatuses()[1]).toBe(Scheduled);
  });

  it('logs a failing step and goes on with the next request, the flag unchanged', async () => {
    const w = await world({ savedOnDuty: true });
    await w.duty.initialize();
    // Only the next call throws; the later request runs the real function again, which shows that
    // one failure does not block those after it.
    w.stopTask.mockImplementationOnce(() => {
      throw new Error('task gone');
    });
    await expect(w.duty.setStatus(false)).resolves.toBeUndefined();
    expect(w.duty.getStatus()).toBe(true);
    expect(Logger.error).toHaveBeenCalledWith('DutyStatus error caught:', expect.any(Error));
    await w.duty.setStatus(false);
    expect(w.duty.getStatus()).toBe(false);
  });
});

describe('DutyStatus when a permission or the GPS is lost', () => {
  // On duty, start-up has put the first order on route, so losing the permission also sends it
  // back; off duty there is no such order, yet OffDuty is still created.
  it.each([
    ['on duty', true, ['OrderBackToSchedule', 'OffDuty']],
    ['off duty', false, ['OffDuty']],
  ])('a lost permission while %s forces an off-duty; regaining it does not go on duty', async (_, savedOnDuty, offDutyEvents) => {
    const w = await world({ savedOnDuty, phone: (f) => (f.afterRequest.ACCESS_FINE_LOCATION = 'granted') });
    await w.duty.initialize();
    await w.events();
    w.eventStore.wipe();
    w.appState.set('background');
    w.phone.results.ACCESS_FINE_LOCATION = 'denied';
    // Coarse location is denied as well, since on this Android version it alone would still read
    // as reduced accuracy.
    w.phone.results.ACCESS_COARSE_LOCATION = 'denied';
    w.appState.set('active');
    // The return to the foreground starts the new permission check, and the test holds no promise
    // for it, so it polls.
    await vi.waitFor(async () => expect(await w.events()).toEqual(offDutyEvents));
    expect(w.duty.getStatus()).toBe(false);

    w.phone.results.ACCESS_FINE_LOCATION = 'granted';
    w.appState.set('background');
    w.appState.set('active');
    await vi.waitFor(() => expect(w.permissions.hasAllPermissions).toBe(true));
    // Waiting for the queue lets any duty change started by the regained permission finish, so the
    // checks below would notice it. The events were not wiped, so an equal list means nothing was
    // added.
    await w.duty.promiseQ;
    expect(w.duty.getStatus()).toBe(false);
    expect(await w.events()).toEqual(offDutyEvents);
  });

  it('the GPS provider turning off forces an off-duty', async () => {
    const w = await world({ savedOnDuty: true });
    await w.duty.initialize();
    w.uiStore.onProviderChange({ gps: false, network: true, enabled: true });
    await vi.waitFor(() => expect(w.duty.getStatus()).toBe(false));
    expect(await w.events()).toContain('OffDuty');
  });

  it('with the GPS off from the start, a saved on-duty state rests on the settings check', async () => {
    const w = await world({ savedOnDuty: true, tracker: (t) => ((t.providerState = { gps: false, network: false, enabled: true }), (t.settingsRefused = true)) });
    // GPS is reported off before start-up, so there is no later loss to react to; the refused
    // settings check is what ends in off duty.
    w.uiStore.onProviderChange({ gps: false, network: false, enabled: true });
    await w.duty.initialize();
    expect(w.duty.getStatus()).toBe(false);
    expect(w.native.calls).toContain(`checkAndAlertSettings:${en.background_geo_enable_gps}`);
  });
});
