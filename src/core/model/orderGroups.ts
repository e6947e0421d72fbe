import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from './OrderItem';

// Same-place groups of consecutive stops and the sections of the orders list,
// as pure functions of the order store's lists.

/** Coordinates closer than this (in degrees, each axis, strictly) are one place. */
export const SAME_PLACE_DEGREES = 0.000001;

/** The keys of the orders list's sections. */
export type SectionKey = 'next' | 'all' | 'today';

/** One section as the orders list takes it: each item is one order, or one group of orders at one place. */
export interface OrderSection {
  readonly key: SectionKey;
  readonly data: ReadonlyArray<readonly OrderItem[]>;
}

const text = (value: string | null | undefined) => value ?? null;

// An absent coordinate never matches: two stops without coordinates are not
// known to be at one place.
const near = (a: number | null | undefined, b: number | null | undefined) =>
  a != null && b != null && Math.abs(a - b) < SAME_PLACE_DEGREES;

export function isSamePlace(a: OrderInfo | undefined, b: OrderInfo | undefined): boolean {
  if (!a || !b) return false;
  return (
    (a.orderType ?? null) === (b.orderType ?? null) &&
    text(a.address) === text(b.address) &&
    text(a.locationName) === text(b.locationName) &&
    near(a.lat, b.lat) &&
    near(a.lon, b.lon)
  );
}

/**
 * Group numbers by order id: the orders that have a status, completed ones
 * included, walked in stop order; a run of consecutive stops at one place
 * shares a number, and a return to an earlier place after another stop gets a
 * new one.
 */
export function computeGroupKeys(
  orders: ReadonlyMap<string, OrderInfo>,
  statuses: ReadonlyMap<string, OrderStatusInfo>,
): Map<string, number> {
  const walk: Array<[string, OrderInfo]> = [];
  for (const entry of orders) if (statuses.has(entry[0])) walk.push(entry);
  // Stable: equal stop numbers keep the order of `orders`.
  walk.sort(([, a], [, b]) => (a.stopNumber ?? 0) - (b.stopNumber ?? 0));
  const keys = new Map<string, number>();
  let counter = -1;
  let before: OrderInfo | undefined;
  for (const [id, info] of walk) {
    if (!isSamePlace(before, info)) counter += 1;
    keys.set(id, counter);
    before = info;
  }
  return keys;
}

/** The list cut into groups: an order joins the one before it when both have the same number. */
export function groupOrders(list: readonly OrderItem[], keys: ReadonlyMap<string, number>): OrderItem[][] {
  const groups: OrderItem[][] = [];
  let lastKey: number | undefined;
  for (const order of list) {
    const key = keys.get(order.id);
    const last = groups[groups.length - 1];
    if (last && key !== undefined && key === lastKey) last.push(order);
    else groups.push([order]);
    lastKey = key;
  }
  return groups;
}

/** The orders an action on `order` applies to: its open same-place group when grouping, else the order alone. */
export function computeOrderGroup(
  order: OrderItem,
  grouping: boolean,
  keys: ReadonlyMap<string, number>,
  uncompleted: readonly OrderItem[],
): OrderItem[] {
  if (!grouping || order.completed) return [order];
  const key = keys.get(order.id);
  if (key === undefined) return [order];
  return uncompleted.filter((o) => keys.get(o.id) === key);
}

export function isActiveStatus(status: OrderStatus | null | undefined): boolean {
  return status === OrderStatus.OnRoute || status === OrderStatus.Servicing;
}

const isActive = (order: OrderItem) => isActiveStatus(order.statusInfo.status);

/** `next` holds the active order (or the first), `all` every open order, the first left out only when it is the one in `next`. */
export function ongoingOrdersAsSections(uncompleted: readonly OrderItem[]): OrderSection[] {
  const first = uncompleted[0];
  if (!first) return [];
  const chosen = uncompleted.find(isActive) ?? first;
  return [
    { key: 'next', data: [[chosen]] },
    { key: 'all', data: uncompleted.filter((o, i) => i > 0 || o !== chosen).map((o) => [o]) },
  ];
}

/** As `ongoingOrdersAsSections`, one item per same-place group. */
export function ongoingOrdersGroupedAsSections(
  uncompleted: readonly OrderItem[],
  keys: ReadonlyMap<string, number>,
): OrderSection[] {
  const groups = groupOrders(uncompleted, keys);
  const first = groups[0];
  if (!first) return [];
  const chosen = groups.find((g) => g.some(isActive)) ?? first;
  return [
    { key: 'next', data: [chosen] },
    { key: 'all', data: groups.filter((g, i) => i > 0 || g[0].id !== chosen[0].id) },
  ];
}

/** One `today` section, most recently completed first (the order the store keeps them in). */
export function completedOrdersAsSections(completed: readonly OrderItem[]): OrderSection[] {
  if (completed.length === 0) return [];
  return [{ key: 'today', data: completed.map((o) => [o]) }];
}
