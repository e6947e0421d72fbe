import { runInAction } from 'mobx';
import { AccountSettings, FetchOrdersResult, OrderInfo, OrderStatus, OrderStatusInfo, OrderType, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { Date as WireDate, DateTime, Time } from '@tarvicane/wire-types/shared_types_types';
import type { AppInstances } from '../../core/app/AppInstances';
import { testFacilities } from '../../core/app/testing/testFacilities';
import type { TestFacilityOptions } from '../../core/app/testing/testFacilities';
import type { AppConfigObject } from '../../core/model/appConfig';
import { OrderItem } from '../../core/model/OrderItem';
import { SimpleStorage } from '../../core/persist/SimpleStorage';
import { LanguageStore } from '../../i18n/LanguageStore';
import { AlertQueue } from '../../platform/alert.web';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { decimalToInt64, numberToInt64 } from '../../protocol/int64';
import { appInstancesFor, runningTest } from './testOwner';

export const PLAN_ID = 77;

/** A plan time of day on a fixed date. */
export const at = (hour: number, minute: number) =>
  new DateTime({ date: new WireDate({ year: 2026, month: 3, day: 9 }), time: new Time({ hour, minute }) });

export const window = (from: [number, number], to: [number, number]) => new TimeWindow({ twStart: at(...from), twEnd: at(...to) });

export type OrderFields = Partial<Omit<OrderInfo, 'orderObjectId' | 'write' | 'read'>>;

/** A delivery at its own place, with stop number `id`, unless the fields say otherwise. */
export function orderInfo(id: number, fields: OrderFields = {}): OrderInfo {
  return new OrderInfo({
    orderObjectId: decimalToInt64(String(id)),
    orderVersion: 1,
    stopNumber: id,
    orderType: OrderType.Delivery,
    lat: 51.5 + id / 1000,
    lon: -0.1,
    address: `${id} High Street`,
    locationName: `Shop ${id}`,
    duration: 10,
    scheduledAtLocal: at(9, id),
    ...fields,
  });
}

export function orderItem(id: number, status: OrderStatus = OrderStatus.Scheduled, fields: OrderFields = {}, utcTimestamp = 1): OrderItem {
  return new OrderItem(orderInfo(id, fields), new OrderStatusInfo({ status, utcTimestamp }));
}

/** English times, as the language store writes them. */
export function englishTimes(): LanguageStore {
  return new LanguageStore({ storage: new SimpleStorage(new MemoryKeyValueStore()), deviceLanguage: () => 'en' });
}

export interface PlanStop extends OrderFields {
  status?: OrderStatus;
}

/** A full update of a plan of the given stops, by id, as the updates loop hands it to `updateOrders`. */
export function planUpdate(stops: ReadonlyArray<[id: number, stop?: PlanStop]>): FetchOrdersResult {
  return new FetchOrdersResult({
    wasChanged: true,
    planObjectId: numberToInt64(PLAN_ID),
    routeObjectId: numberToInt64(5),
    routeVersion: 1,
    orders: stops.map(([id, { status: _status, ...fields } = {}]) => orderInfo(id, fields)),
    statuses: stops.map(([, { status = OrderStatus.Scheduled } = {}]) => new OrderStatusInfo({ status, utcTimestamp: 1 })),
  });
}

export interface StartedAppOptions extends TestFacilityOptions {
  stops?: PlanStop[];
  appConfig?: AppConfigObject;
  accountSettings?: AccountSettings;
  onDuty?: boolean;
}

/**
 * A whole app over doubles, started up for real, with a plan of the given
 * stops (ids 1, 2, … in stop order) from the service; its alerts queue up for
 * the test to answer. On duty, the first open order goes on route as the duty
 * change would put it.
 */
export async function startedApp({ stops = [], appConfig = {}, accountSettings, onDuty = true, ...options }: StartedAppOptions = {}) {
  const maker = runningTest();
  const facilities = await testFacilities(options);
  const alerts = new AlertQueue();
  const platform = { ...facilities, alerts, alertFeed: alerts };
  const set = appInstancesFor(platform, maker);
  await set.initStore.initialize();
  runInAction(() => {
    set.settingsStore.applyAppConfig(1, appConfig);
    if (accountSettings) set.settingsStore.accountSettings = accountSettings;
  });
  set.orderStore.updateOrders(planUpdate(stops.map((stop, i) => [i + 1, stop])));
  if (onDuty) {
    set.uiStore.setDutyStatus(true);
    set.orderStore.setFirstUncompletedAsOnRoute();
  }
  const order = (id: number): OrderItem => {
    const found = set.orderStore.getOrderItem(String(id));
    if (!found) throw new Error(`no order ${id} in the plan`);
    return found;
  };
  return { set, platform, alerts, order };
}

export type StartedApp = Awaited<ReturnType<typeof startedApp>>;

/** The buttons of the alert showing now, with its texts. */
export function shownAlert(alerts: AlertQueue) {
  const request = alerts.current()[0];
  if (!request) return undefined;
  return { title: request.title, message: request.message, buttons: request.buttons.map((b) => b.text) };
}

/** Answers the alert showing now with the button of that text. */
export function answerAlert(alerts: AlertQueue, text: string): void {
  const request = alerts.current()[0];
  const button = request?.buttons.find((b) => b.text === text);
  if (!request || !button) throw new Error(`no alert with a button "${text}" is showing`);
  alerts.answer(request.id, button);
}

/** The order events the app recorded, in order, without the copies that carry a position. */
export function eventTypes(set: AppInstances): number[] {
  return set.eventStore.events.filter((r) => r.data.position == null && r.data.orderObjectId != null).map((r) => r.data.eventType ?? 0);
}
