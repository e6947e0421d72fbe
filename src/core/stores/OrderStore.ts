import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ObservableMap } from 'mobx';
import { OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { FetchOrdersResult, OrderStatusUpdates } from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import { int64ToBigint, int64ToDecimal, int64ToNumber, numberToInt64 } from '../../protocol/int64';
import { DbRecord } from '../model/DbRecord';
import type { EventStore } from './EventStore';
import { Logger } from '../log/Logger';
import { isStatusInfoCompleted, OrderItem, orderIdOf } from '../model/OrderItem';
import {
  completedOrdersAsSections,
  computeGroupKeys,
  computeOrderGroup,
  groupOrders,
  isActiveStatus,
  ongoingOrdersAsSections,
  ongoingOrdersGroupedAsSections,
} from '../model/orderGroups';
import type { OrderSection } from '../model/orderGroups';
import { RouteRef } from '../model/RouteRef';
import type { SimpleStorage } from '../persist/SimpleStorage';
import { utcTimestampNow } from '../model/timeHelpers';

/**
 * What the store asks of the local database (`StorageHandler`). Every write
 * is one transaction, issued and not awaited; the handler logs a failure.
 * Each gives true once its transaction has committed, false when it failed.
 */
export interface OrderWrites {
  updateOrders(records: ReadonlyArray<DbRecord<OrderInfo>>): Promise<boolean>;
  replaceRemoteStatuses(statuses: ReadonlyMap<string, OrderStatusInfo>, options: { replaceAll: boolean }): Promise<boolean>;
  setLocalStatus(orderId: string, statusInfo: OrderStatusInfo): Promise<boolean>;
  deleteOrdersAndStatuses(): Promise<boolean>;
  /** Deletes the LocalStatus rows of the ids, in one transaction. */
  deleteLocalStatuses(orderIds: readonly string[]): Promise<boolean>;
}

/** The events the store records for its status changes. */
export type OrderEvents = Pick<EventStore, 'changeOrderStatus' | 'startNavigation' | 'createOffDutyEvent'>;

/** The one interface flag the store reads. */
export interface DutyState {
  readonly onDuty: boolean;
}

export interface OrderStoreCollaborators {
  eventStore: OrderEvents;
  storageHandler: OrderWrites;
  uiStore: DutyState;
}

const NAME = 'OrderStore';

export function mergeStatus(
  local: OrderStatusInfo | undefined,
  remote: OrderStatusInfo | undefined,
): OrderStatusInfo | undefined {
  if (!local) return remote;
  if (!remote) return local;
  // A tie goes to the driver: the service has not yet seen the change.
  return (local.utcTimestamp ?? 0) >= (remote.utcTimestamp ?? 0) ? local : remote;
}

// Array.prototype.sort is stable, so equal keys keep the order of `ordersMap`.
const byStopNumber = (a: OrderItem, b: OrderItem) => (a.info.stopNumber ?? 0) - (b.info.stopNumber ?? 0);
const newestFirst = (a: OrderItem, b: OrderItem) => (b.statusInfo.utcTimestamp ?? 0) - (a.statusInfo.utcTimestamp ?? 0);

const sameInt64 = (a: Int64, b: Int64) => int64ToBigint(a) === int64ToBigint(b);

const sameStatus = (a: OrderStatusInfo | undefined, b: OrderStatusInfo) =>
  a !== undefined && a.status === b.status && a.utcTimestamp === b.utcTimestamp;

/** The plan's two cursors as the key-value store keeps them. */
interface StoredCursors {
  lastEventId: number;
  dataHash: Int64;
}

/** One order of `completeOrders`, completed as a failure or a success. */
export interface OrderCompletion {
  order: OrderItem;
  failed: boolean;
}

// Served from the cache between changes: the duty queue, the sync loops and
// the actions read these outside reactions all the time.
const cached = computed({ keepAlive: true });

/** The driver's plan: orders, both statuses of each, and everything the screens draw from them. */
export class OrderStore {
  readonly orders: ObservableMap<string, OrderInfo> = observable.map({}, { deep: false });
  readonly localStatus: ObservableMap<string, OrderStatusInfo> = observable.map({}, { deep: false });
  readonly remoteStatus: ObservableMap<string, OrderStatusInfo> = observable.map({}, { deep: false });
  start: OrderInfo | null = null;
  end: OrderInfo | null = null;
  routeObjectId = 0;
  routeVersion = 0;
  planObjectId = 0;
  cfLabels: readonly string[] = [];
  lastEventId = 0;
  dataHash: Int64 = numberToInt64(0);

  eventStore: OrderEvents | undefined;
  storageHandler: OrderWrites | undefined;
  uiStore: DutyState | undefined;

  // The cursors go to the key-value store only once the database holds what
  // their reply brought: a cursor stored ahead of its orders and statuses
  // would, after a kill, have the service leave out for good what the
  // database never got. `lastEventId` and `dataHash` are the ones the next
  // request sends; these are the ones a restart starts from.
  private readonly storedCursors: StoredCursors = observable(
    { lastEventId: 0, dataHash: numberToInt64(0) },
    undefined,
    { deep: false },
  );
  // Written in the order the replies came; a wipe or a reset makes what is
  // still waiting stale.
  private cursorWrites: Promise<unknown> = Promise.resolve();
  private cursorResets = 0;

  constructor(private readonly storage: SimpleStorage) {
    makeObservable(
      this,
      {
        start: observable.ref,
        end: observable.ref,
        routeObjectId: observable,
        routeVersion: observable,
        planObjectId: observable,
        cfLabels: observable.ref,
        lastEventId: observable,
        dataHash: observable.ref,
        ordersMap: cached,
        orderItems: cached,
        uncompletedOrders: cached,
        completedOrders: cached,
        remoteOrders: cached,
        orderCount: cached,
        completedCount: cached,
        servicingOrder: cached,
        onRouteOrder: cached,
        activeOrder: cached,
        hasPlan: cached,
        orderGroupKeys: cached,
        ongoingOrdersAsSections: cached,
        ongoingOrdersGroupedAsSections: cached,
        completedOrdersAsSections: cached,
        wipe: action,
        resetCursors: action,
        addFromDB: action,
        updateOrders: action,
        _setStatus: action,
        _setFirstUncompletedAsOnRoute: action,
        goOffDuty: action,
        startService: action,
        rejectOrders: action,
        undoCompletion: action,
        completeOrders: action,
        startNavigation: action,
        override: action,
        undoService: action,
        setFirstUncompletedAsOnRoute: action,
      },
    );
    this.wipe({ syncToDb: false });
  }

  async initialize({ eventStore, storageHandler, uiStore }: OrderStoreCollaborators): Promise<void> {
    this.eventStore = eventStore;
    this.storageHandler = storageHandler;
    this.uiStore = uiStore;
    Logger.log('OrderStore object initializing...');
    await Promise.all([
      this.storage.register(NAME, 'planObjectId', this),
      this.storage.register(NAME, 'routeObjectId', this),
      this.storage.register(NAME, 'routeVersion', this),
      this.storage.register(NAME, 'start', this, { thriftClass: OrderInfo }),
      this.storage.register(NAME, 'end', this, { thriftClass: OrderInfo }),
      this.storage.register(NAME, 'cfLabels', this),
      this.storage.register(NAME, 'lastEventId', this.storedCursors),
      this.storage.register(NAME, 'dataHash', this.storedCursors, { isInt64: true }),
    ]);
    this.takeStoredCursors();
  }

  // ---- derived values: every list and count comes from the one merged map

  /** Merged status per id: the ids of `remoteStatus` first, then those with only a local status. */
  get ordersMap(): Map<string, OrderStatusInfo> {
    const merged = new Map<string, OrderStatusInfo>();
    for (const [id, remote] of this.remoteStatus) merged.set(id, mergeStatus(this.localStatus.get(id), remote) ?? remote);
    for (const [id, local] of this.localStatus) if (!merged.has(id)) merged.set(id, local);
    return merged;
  }

  /**
   * An item for every entry of `ordersMap` that has an order, in map order.
   * An item whose order and status are unchanged is the same object as
   * before, so a row of a long list can skip redrawing.
   */
  get orderItems(): OrderItem[] {
    const items: OrderItem[] = [];
    const kept = new Map<string, OrderItem>();
    for (const [id, statusInfo] of this.ordersMap) {
      const info = this.orders.get(id);
      if (!info) continue;
      const item = this.itemFor(id, info, statusInfo);
      kept.set(id, item);
      items.push(item);
    }
    this.itemCache = kept;
    return items;
  }

  get uncompletedOrders(): OrderItem[] {
    return this.orderItems.filter((o) => !o.completed).sort(byStopNumber);
  }

  get completedOrders(): OrderItem[] {
    return this.orderItems.filter((o) => o.completed).sort(newestFirst);
  }

  get remoteOrders(): OrderItem[] {
    const items: OrderItem[] = [];
    for (const id of this.remoteStatus.keys()) {
      const item = this.getOrderItem(id);
      if (item) items.push(item);
    }
    return items.sort(byStopNumber);
  }

  get orderCount(): number {
    return this.ordersMap.size;
  }

  get completedCount(): number {
    return this.completedOrders.length;
  }

  get servicingOrder(): OrderItem | undefined {
    return this.findFirstOrderWithStatus(OrderStatus.Servicing);
  }

  get onRouteOrder(): OrderItem | undefined {
    return this.findFirstOrderWithStatus(OrderStatus.OnRoute);
  }

  get activeOrder(): OrderItem | undefined {
    return this.uncompletedOrders.find((o) => this.isActive(o));
  }

  get hasPlan(): boolean {
    return this.planObjectId !== 0;
  }

  /** Same-place group number per order id, completed orders included. */
  get orderGroupKeys(): Map<string, number> {
    return computeGroupKeys(this.orders, this.ordersMap);
  }

  get ongoingOrdersAsSections(): OrderSection[] {
    return ongoingOrdersAsSections(this.uncompletedOrders);
  }

  get ongoingOrdersGroupedAsSections(): OrderSection[] {
    return ongoingOrdersGroupedAsSections(this.uncompletedOrders, this.orderGroupKeys);
  }

  get completedOrdersAsSections(): OrderSection[] {
    return completedOrdersAsSections(this.completedOrders);
  }

  // ---- queries

  getOrderItem(orderId: string): OrderItem | undefined {
    const info = this.orders.get(orderId);
    const statusInfo = mergeStatus(this.localStatus.get(orderId), this.remoteStatus.get(orderId));
    return info && statusInfo ? this.itemFor(orderId, info, statusInfo) : undefined;
  }

  isActive(order: OrderItem): boolean {
    return isActiveStatus(order.statusInfo.status);
  }

  /** False when no order is open. */
  isFirst(order: OrderItem): boolean {
    const first = this.uncompletedOrders[0];
    return first !== undefined && first.id === order.id;
  }

  isOrderBeingServiced(order: OrderItem): boolean {
    return this.servicingOrder?.id === order.id;
  }

  /** The orders an action on `order` applies to; `grouping` is the app configuration's `groupOrdersByTypeLocation`. */
  computeOrderGroup(order: OrderItem, grouping: boolean): OrderItem[] {
    return computeOrderGroup(order, grouping, this.orderGroupKeys, this.uncompletedOrders);
  }

  groupOrders(list: readonly OrderItem[], keys: ReadonlyMap<string, number> = this.orderGroupKeys): OrderItem[][] {
    return groupOrders(list, keys);
  }

  private itemCache = new Map<string, OrderItem>();

  private itemFor(id: string, info: OrderInfo, statusInfo: OrderStatusInfo): OrderItem {
    const held = this.itemCache.get(id);
    // Both structs are replaced whole on every change, so sameness is identity.
    if (held && held.info === info && held.statusInfo === statusInfo) return held;
    return new OrderItem(info, statusInfo);
  }

  getRouteRef(): RouteRef | undefined {
    if (!this.hasPlan || this.routeObjectId === 0 || this.routeVersion === 0) return undefined;
    return new RouteRef(this.routeObjectId, this.routeVersion);
  }

  findFirstOrderWithStatus(status: OrderStatus): OrderItem | undefined {
    return this.uncompletedOrders.find((o) => o.statusInfo.status === status);
  }

  // ---- actions

  wipe({ syncToDb }: { syncToDb: boolean }): void {
    if (syncToDb) void this.storageHandler?.deleteOrdersAndStatuses();
    this.orders.clear();
    this.localStatus.clear();
    this.remoteStatus.clear();
    this.start = null;
    this.end = null;
    this.routeObjectId = 0;
    this.routeVersion = 0;
    this.planObjectId = 0;
    // Kept when already empty: a new object would be one more key-value write
    // for the same text, and a store without a plan is wiped by every reply.
    if (this.cfLabels.length > 0) this.cfLabels = [];
    this.resetCursors();
  }

  /** Both cursors back to 0, here and in the key-value store at once: the next reply is a full one. */
  resetCursors(): void {
    this.cursorResets += 1;
    this.lastEventId = 0;
    if (int64ToBigint(this.dataHash) !== 0n) this.dataHash = numberToInt64(0);
    this.storeCursors(0, this.dataHash);
  }

  private takeStoredCursors(): void {
    runInAction(() => {
      this.lastEventId = this.storedCursors.lastEventId;
      this.dataHash = this.storedCursors.dataHash;
    });
  }

  private storeCursors(lastEventId: number, dataHash: Int64): void {
    runInAction(() => {
      const stored = this.storedCursors;
      stored.lastEventId = lastEventId;
      // Only a different hash is assigned: every new object is a key-value write.
      if (!sameInt64(dataHash, stored.dataHash)) stored.dataHash = dataHash;
    });
  }

  /**
   * Stores the cursors held now once `writes`, and every write of the replies
   * before, have committed; a failed one resets them instead, so that the
   * next reply is a full one and rewrites what the database missed.
   */
  private storeCursorsAfter(writes: ReadonlyArray<Promise<boolean>>): void {
    const epoch = this.cursorResets;
    const { lastEventId, dataHash } = this;
    const committed = Promise.all(writes).then(
      (results) => results.every((ok) => ok === true),
      () => false,
    );
    this.cursorWrites = Promise.all([this.cursorWrites, committed]).then(([, ok]) => {
      if (epoch !== this.cursorResets) return;
      if (ok) this.storeCursors(lastEventId, dataHash);
      else this.resetCursors();
    });
  }

  addFromDB(
    orders: Map<string, OrderInfo>,
    localStatus: Map<string, OrderStatusInfo>,
    remoteStatus: Map<string, OrderStatusInfo>,
  ): void {
    this.orders.replace(orders);
    this.localStatus.replace(localStatus);
    this.remoteStatus.replace(remoteStatus);
  }

  /**
   * Where the cursors stand: taken when an updates request is built and
   * handed back with its reply. It changes with every reset of the cursors.
   */
  get cursorEpoch(): number {
    return this.cursorResets;
  }

  /**
   * Applies the orders part of an updates reply; `requestEpoch` is the
   * `cursorEpoch` of when its request was built.
   */
  updateOrders(result: FetchOrdersResult, requestEpoch: number = this.cursorResets): void {
    const plan = int64ToNumber(result.planObjectId);
    const routeObjectId = int64ToNumber(result.routeObjectId);
    const routeVersion = result.routeVersion ?? 0;

    if (plan === 0 || plan !== this.planObjectId) {
      // No plan, or another one: the store starts over, and the reply's cursor
      // and hash are not taken, so the next request sends 0 for both.
      this.wipe({ syncToDb: true });
      if (plan === 0) return;
      this.planObjectId = plan;
    } else if (requestEpoch === this.cursorResets) {
      this.lastEventId = int64ToNumber(result.lastEventId);
      const hash = result.dataHash ?? numberToInt64(0);
      // Only a different hash is assigned: every new object is a key-value write.
      if (!sameInt64(hash, this.dataHash)) this.dataHash = hash;
    }
    // Otherwise the cursors were reset while the request was out: its reply
    // holds the changes since cursors whose data the database may lack. Its
    // own changes are applied, but the cursors stay at 0, so that the next
    // request asks for the whole plan and no restart starts after the gap.
    this.routeObjectId = routeObjectId;
    this.routeVersion = routeVersion;

    let writes: Array<Promise<boolean>> = [];
    if (result.wasChanged) writes = this.applyFullUpdate(result);
    else if (result.orderStatusUpdates) writes = this.applyStatusUpdate(result.orderStatusUpdates);
    this.storeCursorsAfter(writes);

    if (this.uiStore?.onDuty) this._setFirstUncompletedAsOnRoute();
  }

  /** Gives the database writes it issued. */
  private applyFullUpdate(result: FetchOrdersResult): Array<Promise<boolean>> {
    const orders = result.orders ?? [];
    const statuses = result.statuses ?? [];
    this.cfLabels = [...(result.cfLabels ?? [])];
    this.remoteStatus.clear();

    const records: Array<DbRecord<OrderInfo>> = [];
    const listed = new Set<string>();
    orders.forEach((order, i) => {
      if (order.orderType === OrderType.StartLocation) {
        this.start = order;
        return;
      }
      if (order.orderType === OrderType.EndLocation) {
        this.end = order;
        return;
      }
      const id = orderIdOf(order);
      const status = statuses[i];
      if (!status) {
        // The service sends one status per order; an order without one would
        // sit in the store without a status, so it is treated as not listed.
        Logger.warn('Order without a status in the update, left out:', id);
        return;
      }
      this.orders.set(id, order);
      this.remoteStatus.set(id, status);
      listed.add(id);
      records.push(new DbRecord(id, order));
    });

    // An order gone from the plan keeps a completed local status (it still
    // shows as done), but one that is still to do would stay in the to-do list
    // for good, and could even be moved on route.
    const dropped: string[] = [];
    for (const [id, local] of this.localStatus) {
      if (this.orders.has(id) && !listed.has(id) && !isStatusInfoCompleted(local)) dropped.push(id);
    }
    for (const id of dropped) this.localStatus.delete(id);

    const storage = this.storageHandler;
    if (!storage) return [];
    const writes = [storage.updateOrders(records), storage.replaceRemoteStatuses(new Map(this.remoteStatus), { replaceAll: true })];
    if (dropped.length > 0) writes.push(storage.deleteLocalStatuses(dropped));
    return writes;
  }

  /** Gives the database writes it issued. */
  private applyStatusUpdate(updates: OrderStatusUpdates): Array<Promise<boolean>> {
    const ids = updates.orderObjectIds ?? [];
    const statuses = updates.statuses ?? [];
    if (ids.length !== statuses.length) {
      Logger.warn('Invalid orderStatusUpdates object');
      return [];
    }
    // Only what changed goes to the table: the rest is there already.
    const changed = new Map<string, OrderStatusInfo>();
    ids.forEach((id, i) => {
      const key = int64ToDecimal(id);
      const status = statuses[i];
      if (!status || sameStatus(this.remoteStatus.get(key), status)) return;
      this.remoteStatus.set(key, status);
      changed.set(key, status);
    });
    if (changed.size === 0 || !this.storageHandler) return [];
    return [this.storageHandler.replaceRemoteStatuses(changed, { replaceAll: false })];
  }

  /** Sets the driver's status of an order now, in memory at once and in the database in the background. */
  _setStatus(orderId: string, status: OrderStatus): void {
    const statusInfo = new OrderStatusInfo({ status, utcTimestamp: utcTimestampNow() });
    this.localStatus.set(orderId, statusInfo);
    void this.storageHandler?.setLocalStatus(orderId, statusInfo);
  }

  /**
   * Puts the next open order on route, unless one is on route or being
   * serviced already: the first of `preferred` in stop order, else the first
   * open order.
   */
  _setFirstUncompletedAsOnRoute(preferred?: readonly OrderItem[]): void {
    // One read of the list: outside a reaction every read of a derived value computes it again.
    const open = this.uncompletedOrders;
    if (open.some((o) => this.isActive(o))) return;
    // Only orders of the plan: one that a full update dropped keeps its order
    // record, and put back to do by the driver it would be open again.
    const candidates = open.filter((o) => this.remoteStatus.has(o.id));
    const preferredIds = new Set(preferred?.map((o) => o.id));
    const chosen = candidates.find((o) => preferredIds.has(o.id)) ?? candidates[0];
    if (!chosen) return;
    const events = this.events;
    this._setStatus(chosen.id, OrderStatus.OnRoute);
    events.changeOrderStatus(chosen, OrderStatus.OnRoute, this.planObjectId);
  }

  /**
   * Where every action records its events. Asked for before the status
   * changes: a status set without its event would never reach the service.
   */
  private get events(): OrderEvents {
    if (!this.eventStore) throw new Error('OrderStore: an order action before initialize, with no event store to record it');
    return this.eventStore;
  }

  /** Sets the status and records its event; `delaySending` leaves the event for the next send. */
  private changeStatus(order: OrderItem, status: OrderStatus, delaySending = false): void {
    const events = this.events;
    this._setStatus(order.id, status);
    events.changeOrderStatus(order, status, this.planObjectId, { delaySending });
  }

  setFirstUncompletedAsOnRoute(): void {
    this._setFirstUncompletedAsOnRoute();
  }

  /** Orders on route or being serviced go back to Scheduled; the OffDuty event carries them all to the service. */
  goOffDuty(): void {
    const events = this.events;
    for (const order of this.uncompletedOrders.filter((o) => this.isActive(o))) {
      this.changeStatus(order, OrderStatus.Scheduled, true);
    }
    events.createOffDutyEvent(this.planObjectId);
  }

  startService(order: OrderItem): void {
    this.changeStatus(order, OrderStatus.Servicing);
  }

  /** The last event of the list wakes the send loop for all of them. */
  rejectOrders(orders: readonly OrderItem[]): void {
    if (orders.length === 0) return;
    orders.forEach((order, i) => this.changeStatus(order, OrderStatus.RejectedByDriver, i < orders.length - 1));
    this._setFirstUncompletedAsOnRoute();
  }

  undoCompletion(order: OrderItem): void {
    this.changeStatus(order, OrderStatus.Scheduled);
  }

  /**
   * An open order not being serviced first gets its OrderStartService event
   * (held back), though its status goes straight to Success or Failed.
   */
  completeOrders(completions: readonly OrderCompletion[]): void {
    if (completions.length === 0) return;
    const events = this.events;
    for (const { order, failed } of completions) {
      // A completed order whose proof is edited was serviced already: its service does not start again.
      if (order.statusInfo.status !== OrderStatus.Servicing && !order.completed) {
        events.changeOrderStatus(order, OrderStatus.Servicing, this.planObjectId, { delaySending: true });
      }
      this.changeStatus(order, failed ? OrderStatus.Failed : OrderStatus.Success);
    }
    this._setFirstUncompletedAsOnRoute();
  }

  /** On route with an OrderStartNavigation event; other orders on route stay so. */
  startNavigation(order: OrderItem): void {
    const events = this.events;
    this._setStatus(order.id, OrderStatus.OnRoute);
    events.startNavigation(order, this.planObjectId);
  }

  /** Puts `order` on route in place of the one on route now; refused while an order is being serviced. */
  override(order: OrderItem): void {
    if (this.servicingOrder) throw new Error('Cannot override if some other order is being serviced.');
    const current = this.onRouteOrder;
    if (current) this.changeStatus(current, OrderStatus.Scheduled, true);
    this.changeStatus(order, OrderStatus.OnRoute);
  }

  /** Every order being serviced goes back to Scheduled; the next on route is one of `orders` where it can be. */
  undoService(orders: readonly OrderItem[]): void {
    for (const order of this.uncompletedOrders.filter((o) => o.statusInfo.status === OrderStatus.Servicing)) {
      this.changeStatus(order, OrderStatus.Scheduled, true);
    }
    this._setFirstUncompletedAsOnRoute(orders);
  }
}
