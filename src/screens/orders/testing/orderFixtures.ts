/*
 * Builds orders, statuses and whole plan updates for tests from an id and a few optional fields.
 * `orderInfo` fills whatever the shape leaves out, mostly from the id, so two orders differ
 * without further setup. `orderItem` and `planUpdate` both go through it and use the same status
 * defaults, so an order made either way with the same id and shape carries equal data.
 */
import { DateTime } from '@tarvicane/wire-types/shared_types_types';
import { FetchOrdersResult, OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { decimalToInt64, numberToInt64 } from '../../../protocol/int64';
import { OrderItem } from '../../../core/model/OrderItem';

export interface OrderShape {
  status?: OrderStatus;
  type?: OrderType;
  address?: string;
  locationName?: string;
  stop?: number;
  linkedId?: string;
  duration?: number;
  at?: { hour: number; minute: number } | null;
  cfValues?: string[];
  lat?: number;
  lon?: number;
  utcTimestamp?: number;
}

export function orderInfo(id: number, shape: OrderShape = {}): OrderInfo {
  // Leaving `at` out gives 9:30, while null means an order with no scheduled time. A plain `??`
  // would turn that null into the default too.
  const at = shape.at === undefined ? { hour: 9, minute: 30 } : shape.at;
  return new OrderInfo({
    orderObjectId: decimalToInt64(String(id)),
    orderVersion: 1,
    stopNumber: shape.stop ?? id,
    orderType: shape.type ?? OrderType.Delivery,
    address: shape.address ?? `Street ${id}`,
    locationName: shape.locationName ?? `Place ${id}`,
    lat: shape.lat ?? 51.5 + id / 100,
    lon: shape.lon ?? -0.1 - id / 100,
    duration: shape.duration ?? 5,
    orderLinkedId: shape.linkedId ?? `L-${id}`,
    scheduledAtLocal: at ? new DateTime({ date: { year: 2026, month: 12, day: 28 }, time: at }) : undefined,
    cfValues: shape.cfValues,
  });
}

/** One order with its status, as the store's lists hold it. */
export function orderItem(id: number, shape: OrderShape = {}): OrderItem {
  return new OrderItem(
    orderInfo(id, shape),
    new OrderStatusInfo({ status: shape.status ?? OrderStatus.Scheduled, utcTimestamp: shape.utcTimestamp ?? 1_766_900_000 + id }),
  );
}

/** A full update of a plan, as the updates loop hands it to `updateOrders`. */
export function planUpdate(orders: ReadonlyArray<[id: number, shape?: OrderShape]>, planId = 7): FetchOrdersResult {
  // `orders` and `statuses` are parallel lists made from the same pairs, so entry i of one belongs
  // to entry i of the other. The default timestamp adds the id, which gives different orders
  // different times.
  return new FetchOrdersResult({
    wasChanged: true,
    planObjectId: numberToInt64(planId),
    routeObjectId: numberToInt64(8),
    routeVersion: 1,
    lastEventId: numberToInt64(0),
    dataHash: numberToInt64(1),
    cfLabels: [],
    orders: orders.map(([id, shape]) => orderInfo(id, shape)),
    statuses: orders.map(([id, shape]) => new OrderStatusInfo({ status: shape?.status ?? OrderStatus.Scheduled, utcTimestamp: shape?.utcTimestamp ?? 1_766_900_000 + id })),
  });
}
