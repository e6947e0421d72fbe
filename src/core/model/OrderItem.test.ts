/*
 * Checks what OrderItem derives from an order and its status (id, completed flag, linked id) and
 * when two RouteRef values are equal. Orders are filled with just the fields a case needs, and the
 * table rows pair an input with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { decimalToInt64 } from '../../protocol/int64';
import { isStatusInfoCompleted, OrderItem } from './OrderItem';
import { RouteRef } from './RouteRef';

const status = (s: number) => new OrderStatusInfo({ status: s, utcTimestamp: 100 });

describe('OrderItem', () => {
  it('keys the order by the exact decimal text of its 64-bit id', () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: an id that passed through one would
    // end in 992 and key a different order.
    const info = new OrderInfo({ orderObjectId: decimalToInt64('9007199254740993') });
    expect(new OrderItem(info, status(OrderStatus.Scheduled)).id).toBe('9007199254740993');
  });

  it.each([
    [OrderStatus.Scheduled, false],
    [OrderStatus.OnRoute, false],
    [OrderStatus.Servicing, false],
    [OrderStatus.Unscheduled, false],
    [OrderStatus.Success, true],
    [OrderStatus.Failed, true],
    [OrderStatus.RejectedByDriver, true],
    [OrderStatus.CustomerCancelled, true],
    [99, false],
  ])('status %i completed: %s', (s, completed) => {
    expect(isStatusInfoCompleted(status(s))).toBe(completed);
    const item = new OrderItem(new OrderInfo({ orderObjectId: decimalToInt64('1') }), status(s));
    expect(item.completed).toBe(completed);
  });

  // The type decides as well as the id: 'A-1' shows for deliveries, pickups and tasks but not for
  // breaks, depot trips or start and end locations. Empty and null ids both come out as undefined.
  it.each([
    [OrderType.Delivery, 'A-1', 'A-1'],
    [OrderType.Pickup, 'A-1', 'A-1'],
    [OrderType.Task, 'A-1', 'A-1'],
    [OrderType.Delivery, '', undefined],
    [OrderType.Delivery, null, undefined],
    [OrderType.Break, 'A-1', undefined],
    [OrderType.DepotTrip, 'A-1', undefined],
    [OrderType.StartLocation, 'A-1', undefined],
    [OrderType.EndLocation, 'A-1', undefined],
  ])('type %i with linked id %j shows %j', (orderType, orderLinkedId, shown) => {
    const info = new OrderInfo({ orderObjectId: decimalToInt64('1'), orderType, orderLinkedId });
    expect(new OrderItem(info, status(OrderStatus.Scheduled)).linkedId).toBe(shown);
  });
});

describe('RouteRef', () => {
  const ref = new RouteRef(5, 2);

  // A plain 5 and a 64-bit 5 count as the same id, while a bare object with equal fields does not
  // match.
  it.each([
    [new RouteRef(5, 2), true],
    [new RouteRef(decimalToInt64('5'), 2), true],
    [new RouteRef(5, 3), false],
    [new RouteRef(6, 2), false],
    [undefined, false],
    [null, false],
    [{ objectId: 5, version: 2 }, false],
  ])('equals %o: %s', (other, equal) => {
    expect(ref.equals(other)).toBe(equal);
  });
});
