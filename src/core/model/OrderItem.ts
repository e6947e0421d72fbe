import { OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { int64ToDecimal } from '../../protocol/int64';

/**
 * The order id: the exact decimal text of the order's 64-bit object id. An
 * order without an object id (the service always sends one) keys as "0".
 */
export function orderIdOf(info: OrderInfo): string {
  return info.orderObjectId == null ? '0' : int64ToDecimal(info.orderObjectId);
}

export function isStatusCompleted(status: OrderStatus): boolean {
  switch (status) {
    case OrderStatus.Success:
    case OrderStatus.Failed:
    case OrderStatus.CustomerCancelled:
    case OrderStatus.RejectedByDriver:
      return true;
    case OrderStatus.Scheduled:
    case OrderStatus.OnRoute:
    case OrderStatus.Servicing:
    case OrderStatus.Unscheduled:
      return false;
    default: {
      // A number the wire enum does not know counts as still to do.
      const unknown: never = status;
      void unknown;
      return false;
    }
  }
}

export function isStatusInfoCompleted(statusInfo: OrderStatusInfo): boolean {
  return statusInfo.status != null && isStatusCompleted(statusInfo.status);
}

function showsLinkedId(type: OrderType): boolean {
  switch (type) {
    case OrderType.Delivery:
    case OrderType.Pickup:
    case OrderType.Task:
      return true;
    case OrderType.DepotTrip:
    case OrderType.Break:
    case OrderType.StartLocation:
    case OrderType.EndLocation:
      return false;
    default: {
      const unknown: never = type;
      void unknown;
      return false;
    }
  }
}

/** One order joined with its merged status; a snapshot, never changed. */
export class OrderItem {
  readonly id: string;

  constructor(
    readonly info: OrderInfo,
    readonly statusInfo: OrderStatusInfo,
  ) {
    this.id = orderIdOf(info);
    Object.freeze(this);
  }

  get completed(): boolean {
    return isStatusInfoCompleted(this.statusInfo);
  }

  get linkedId(): string | undefined {
    const { orderType, orderLinkedId } = this.info;
    if (orderType == null || !showsLinkedId(orderType)) return undefined;
    return orderLinkedId ? orderLinkedId : undefined;
  }
}
