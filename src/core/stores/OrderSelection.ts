import { action, computed, makeObservable, observable } from 'mobx';
import { Logger } from '../log/Logger';
import type { OrderItem } from '../model/OrderItem';
import type { SimpleStorage } from '../persist/SimpleStorage';

/** Where a selection finds the order it names: `OrderStore`. */
export interface OrderLookup {
  getOrderItem(orderId: string): OrderItem | undefined;
}

export type SelectionListener = (selected: boolean) => void;

/** One persisted order selection, with per-order listeners that hear when their order gains or loses it. */
export class OrderSelection {
  orderId: string | null = null;
  readonly listeners = new Map<string, SelectionListener>();

  constructor(
    readonly prefix: string,
    private readonly orders: OrderLookup,
    private readonly storage: SimpleStorage,
  ) {
    makeObservable(this, {
      orderId: observable,
      selectedOrder: computed,
      setSelectedOrder: action,
      wipe: action,
    });
  }

  initialize(): Promise<void> {
    return this.storage.register(`OrderSelection:${this.prefix}`, 'orderId', this);
  }

  /** Null while the order store does not hold the selected order; it resolves once the order is known. */
  get selectedOrder(): OrderItem | null {
    return this.orders.getOrderItem(this.orderId ?? '') ?? null;
  }

  addListener(orderId: string, listener: SelectionListener): void {
    this.listeners.set(orderId, listener);
  }

  /**
   * Removes the listener of that order. Given the listener, only when it is
   * the one registered: a marker made anew for the same order registers its
   * own before the old one goes, and the old one must not take it away.
   */
  removeListener(orderId: string, listener?: SelectionListener): void {
    if (listener !== undefined && this.listeners.get(orderId) !== listener) return;
    this.listeners.delete(orderId);
  }

  setSelectedOrder(order: OrderItem): void {
    const before = this.orderId;
    Logger.log('setting selected order', order.info.stopNumber, order.id, before);
    if (before != null && before !== order.id) this.listeners.get(before)?.(false);
    this.orderId = order.id;
    this.listeners.get(order.id)?.(true);
  }

  /** No order and no listeners; the prefix and the registration stay. */
  wipe(): void {
    this.orderId = null;
    this.listeners.clear();
  }
}
