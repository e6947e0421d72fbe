/*
 * Checks the same-place grouping of orders and the list sections built on it. Most cases go
 * through `plan`, which turns short rows into the order and status maps, derives the group numbers
 * from both, and splits the items into open and completed. Those numbers then feed the grouping
 * and section functions, whose results are reduced to order ids so that each expectation reads as
 * a compact table. The comparison of two places is tested on its own, field by field, because
 * every group number rests on it.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { decimalToInt64 } from '../../protocol/int64';
import { OrderItem } from './OrderItem';
import {
  completedOrdersAsSections,
  computeGroupKeys,
  computeOrderGroup,
  groupOrders,
  isSamePlace,
  ongoingOrdersAsSections,
  ongoingOrdersGroupedAsSections,
} from './orderGroups';
import type { OrderSection } from './orderGroups';

const { Scheduled, OnRoute, Servicing, Success, Failed } = OrderStatus;
const { Delivery, Pickup, Break } = OrderType;

/**
 * Orders with the same letter agree in every place field, while A and B differ in all four, so the
 * letter alone decides a match as long as the order type is equal.
 */
const PLACES = {
  A: { lat: 48.2, lon: 16.37, address: 'Ring 1', locationName: 'Depot' },
  B: { lat: 48.3, lon: 16.4, address: 'Gasse 2', locationName: 'Shop' },
};

type Place = keyof typeof PLACES;

/**
 * The stop number defaults to the id, so rows written in id order are also walked in that order.
 * Pass it explicitly to give two orders the same stop.
 */
const info = (id: number, place: Place, orderType: OrderType = Delivery, stopNumber = id) =>
  new OrderInfo({ orderObjectId: decimalToInt64(String(id)), stopNumber, orderType, ...PLACES[place] });

const item = (o: OrderInfo, status: OrderStatus = Scheduled) => new OrderItem(o, new OrderStatusInfo({ status, utcTimestamp: 1 }));

/** A plan as the store holds it: order and status per id, and the open and completed items. */
function plan(rows: Array<[id: number, place: Place, status?: OrderStatus, type?: OrderType]>) {
  const orders = new Map<string, OrderInfo>();
  const statuses = new Map<string, OrderStatusInfo>();
  const items: OrderItem[] = [];
  for (const [id, place, status = Scheduled, type = Delivery] of rows) {
    const it = item(info(id, place, type), status);
    orders.set(it.id, it.info);
    statuses.set(it.id, it.statusInfo);
    items.push(it);
  }
  // The group numbers come from all rows, not just the open ones: a completed stop between two
  // others can join or separate them even though it is missing from `open`.
  const open = items.filter((i) => !i.completed);
  return { orders, statuses, keys: computeGroupKeys(orders, statuses), open, completed: items.filter((i) => i.completed) };
}

/**
 * A group is written as its ids joined by a plus sign: `2+3` is one item holding two orders, while
 * `2`, `3` are two items.
 */
const ids = (groups: ReadonlyArray<readonly OrderItem[]>) => groups.map((g) => g.map((o) => o.id).join('+'));
const shape = (sections: readonly OrderSection[]) => sections.map((s) => [s.key, ids(s.data)]);

describe('same place', () => {
  const base = info(1, 'A');
  // The limit is 0.000001 degrees on each axis, so 0.0000005 passes and 0.000002 fails. Each later
  // row changes a single field, which shows that one difference is enough to part two stops.
  it.each([
    ['coordinates 0.0000005 apart', { lat: 48.2000005, lon: 16.3700005 }, true],
    ['latitude 0.000002 apart', { lat: 48.200002 }, false],
    ['longitude 0.000002 apart', { lon: 16.370002 }, false],
    ['another type', { orderType: Pickup }, false],
    ['another address', { address: 'Ring 3' }, false],
    ['an empty address against a given one', { address: '' }, false],
    ['another location name', { locationName: 'Gate' }, false],
    ['no coordinates', { lat: null }, false],
  ])('%s: %s', (_, change, same) => {
    expect(isSamePlace(base, new OrderInfo({ ...base, ...change }))).toBe(same);
  });

  it('matches an absent text only with an absent text', () => {
    const a = new OrderInfo({ ...base, address: null });
    expect(isSamePlace(a, new OrderInfo({ ...base, address: null }))).toBe(true);
    // Null and undefined count as the same absent text, but an empty string is a given text and
    // does not match them.
    expect(isSamePlace(a, new OrderInfo({ ...base, address: '' }))).toBe(false);
    expect(isSamePlace(a, undefined)).toBe(false);
  });
});

describe('group numbers', () => {
  // In the first row, stops 1 and 2 share 0, the other place takes 1, and stop 4 gets 2 although
  // it is back at A, since each stop is compared only with the one just before it.
  it.each([
    ['a return to an earlier place gets a new number', [[1, 'A'], [2, 'A'], [3, 'B'], [4, 'A']], [0, 0, 1, 2]],
    ['completed stops keep their place in the walk', [[1, 'A', Success], [2, 'A'], [3, 'A', Failed], [4, 'B']], [0, 0, 0, 1]],
    ['a break at the same address is a place of its own', [[1, 'A'], [2, 'A', Scheduled, Break], [3, 'A']], [0, 1, 2]],
  ] as const)('%s', (_, rows, numbers) => {
    const { keys, orders } = plan(rows.map((r) => [...r]));
    expect([...orders.keys()].map((id) => keys.get(id))).toEqual(numbers);
  });

  it('walks by stop number, equal numbers in the order held, and leaves out orders without a status', () => {
    const orders = new Map([
      ['3', info(3, 'A', Delivery, 2)],
      ['1', info(1, 'B', Delivery, 1)],
      ['2', info(2, 'A', Delivery, 2)],
      ['9', info(9, 'A', Delivery, 3)],
    ]);
    const statuses = new Map([...orders.keys()].filter((id) => id !== '9').map((id) => [id, new OrderStatusInfo({ status: Scheduled })]));
    // Order 3 is held first, yet order 1 gets number 0 because its stop number is lower. Order 9
    // is at A too, but without a status it never enters the walk and has no entry.
    expect(computeGroupKeys(orders, statuses)).toEqual(new Map([['1', 0], ['3', 1], ['2', 1]]));
  });

  it('cuts a list into runs of one number; an order without a number stands alone', () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => item(info(id, 'A')));
    // Order 4 has the same number as orders 1 and 2, but order 3, which has none, lies between
    // them and resets the last key, so 4 opens a group of its own.
    const keys = new Map([['1', 0], ['2', 0], ['4', 0]]);
    expect(ids(groupOrders([a, b, c, d], keys))).toEqual(['1+2', '3', '4']);
    expect(groupOrders([], keys)).toEqual([]);
  });
});

describe('computeOrderGroup', () => {
  // Orders 1 to 3 share number 0 and order 4 has 1. Order 1 is completed, so the open list is 2,
  // 3, 4 and the destructuring below picks 2 and 3.
  const p = plan([[1, 'A', Success], [2, 'A'], [3, 'A', OnRoute], [4, 'B']]);
  const [second, third] = p.open;
  it.each([
    ['grouping off', second, false, ['2']],
    ['an open order', second, true, ['2', '3']],
    ['the group of an order on route', third, true, ['2', '3']],
    ['a completed order', p.completed[0], true, ['1']],
    ['an order without a number', item(info(99, 'A')), true, ['99']],
  ])('%s', (_, order, grouping, expected) => {
    // Completed order 1 has the same number as 2 and 3 but is returned alone, because the
    // completed check comes before the lookup. Order 99 is absent from the keys and also stands
    // alone.
    expect(computeOrderGroup(order, grouping, p.keys, p.open).map((o) => o.id)).toEqual(expected);
  });
});

describe('sections of the orders list', () => {
  // Each row gives the plan, then the plain sections, then the grouped ones. In the last row the
  // numbers are 0 for stops 1 to 3, 1 for the break, 2 for stops 5 to 7 and 3 for stop 8, so 5 and
  // 7 stay one group across completed stop 6.
  it.each([
    ['nothing open', [], [], []],
    ['none active: the first is next and left out of all', [[1, 'A'], [2, 'B']], [['next', ['1']], ['all', ['2']]], [['next', ['1']], ['all', ['2']]]],
    [
      'the second on route shows in both',
      [[1, 'A'], [2, 'B', OnRoute], [3, 'B']],
      [['next', ['2']], ['all', ['1', '2', '3']]],
      [['next', ['2+3']], ['all', ['1', '2+3']]],
    ],
    [
      'the first on route is left out of all',
      [[1, 'A', OnRoute], [2, 'A'], [3, 'B']],
      [['next', ['1']], ['all', ['2', '3']]],
      [['next', ['1+2']], ['all', ['3']]],
    ],
    [
      'repeated places, a break and completed stops between them',
      [[1, 'A', Success], [2, 'A'], [3, 'A', Servicing], [4, 'A', Scheduled, Break], [5, 'B'], [6, 'B', Failed], [7, 'B'], [8, 'A']],
      [['next', ['3']], ['all', ['2', '3', '4', '5', '7', '8']]],
      [['next', ['2+3']], ['all', ['4', '5+7', '8']]],
    ],
  ] as const)('%s', (_, rows, plain, grouped) => {
    const p = plan(rows.map((r) => [...r]));
    // An active order that is not first appears in both sections: with 2 on route, `all` still
    // lists 1, 2 and 3. Only a chosen order at index 0 is left out of `all`.
    expect(shape(ongoingOrdersAsSections(p.open))).toEqual(plain);
    expect(shape(ongoingOrdersGroupedAsSections(p.open, p.keys))).toEqual(grouped);
  });

  it('lists the completed orders in one section, in the order given (newest first)', () => {
    const p = plan([[1, 'A', Success], [2, 'A', Failed]]);
    // The function does not sort, so the reversed input decides the result. The spread keeps
    // `reverse`, which works in place, from changing the plan's own list.
    expect(shape(completedOrdersAsSections([...p.completed].reverse()))).toEqual([['today', ['2', '1']]]);
    expect(completedOrdersAsSections([])).toEqual([]);
  });
});
