import { isObservableArray, observe, runInAction } from 'mobx';
import type { DriverPosition, Event, OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { SqlDatabase, SqliteFacility, SqlTransaction } from '../../platform/sqlite.types';
import { Logger } from '../log/Logger';
import { Database } from './Database';
import { EventsTable, LocalStatuses, OrdersTable, PositionsTable, RemoteStatuses } from './recordTables';
import type { ProviderState } from '../../platform/locationTracker.types';
import type { DbRecord } from '../model/DbRecord';
import { dbRecordsArrayToMap } from '../model/RecordUtils';
import type { EncodedRow, ThriftTable } from './ThriftTable';

// What this unit needs of the stores it loads and mirrors, by the names those
// stores give them.

/** The order store as the start-up load fills it, and as a recreated file empties it. */
export interface OrderLoadTarget {
  readonly planObjectId: number;
  wipe(options: { syncToDb: boolean }): void;
  /** The plan's cursors back to 0, so that the next reply is a full one. */
  resetCursors(): void;
  addFromDB(
    orders: Map<string, OrderInfo>,
    localStatus: Map<string, OrderStatusInfo>,
    remoteStatus: Map<string, OrderStatusInfo>,
  ): void;
}

/** An outgoing record store whose list the record table mirrors. */
export interface MirroredRecordStore<T extends object> {
  /** Observable; every change of it is mirrored into the store's table. */
  readonly records: ReadonlyArray<DbRecord<T>>;
  /** The ids of `records`. */
  readonly uniqueIds: ReadonlySet<string>;
  readonly idsLoadedFromDB: ReadonlySet<string>;
  addFromDB(records: Array<DbRecord<T>>): void;
}

/** A store with tables of its own (forms, images): it gets the open database and loads inside the start-up transaction. */
export interface TableBackedStore {
  db: SqlDatabase | null | undefined;
  /** Issues every statement before awaiting any result. */
  load(tx: SqlTransaction): Promise<unknown>;
}

export interface StorageStores {
  orderStore: OrderLoadTarget;
  positionStore: MirroredRecordStore<DriverPosition>;
  eventStore: MirroredRecordStore<Event>;
  formStore: TableBackedStore;
  imageStore: TableBackedStore;
}

/** The location tracker's two listener slots. */
export interface LocationListenerHost {
  setLocationListener(listener: (recordId: string, position: DriverPosition) => void): void;
  setupProviderListener(listener: (state: ProviderState) => void): Promise<unknown>;
}

export interface StorageHandlerOptions {
  sqlite: SqliteFacility;
  retryDelayMs?: number;
  /** How long a failed mirror write waits for the next change before it is tried again on its own. */
  mirrorRetryMs?: number;
}

/** A mirror write that failed waits at most this long for a change of its list to carry it again. */
export const MIRROR_RETRY_MS = 15_000;

const DELETE_LOCAL_STATUS = `DELETE FROM ${LocalStatuses.tableName} WHERE id = ?`;

export class StorageHandler {
  private database: Database | undefined;
  #db: SqlDatabase | undefined;
  private readonly mirrored = new Set<object>();

  constructor(private readonly options: StorageHandlerOptions) {}

  async initialize(stores: StorageStores): Promise<void> {
    const { orderStore, formStore, imageStore } = stores;
    this.database ??= new Database({
      wipeDataCallback: () => orderStore.wipe({ syncToDb: false }),
      sqlite: this.options.sqlite,
      retryDelayMs: this.options.retryDelayMs,
    });
    const db = await this.database.getDb();
    this.#db = db;
    formStore.db = db;
    imageStore.db = db;
    await this.loadFromDb(db, stores);
    this.mirror(stores.eventStore, EventsTable, db);
    this.mirror(stores.positionStore, PositionsTable, db);
  }

  /** The open database, once `initialize` has opened it. */
  get openDb(): SqlDatabase | undefined {
    return this.#db;
  }

  /** Provider states go to the interface state, tracked positions of a driver on duty to `PositionStore`. */
  initializeGeolocationTracking(
    uiStore: { onProviderChange(state: ProviderState): void; readonly onDuty: boolean },
    positionStore: { add(recordId: string, position: DriverPosition): void },
    tracker: LocationListenerHost,
  ): void {
    tracker
      .setupProviderListener((state) => uiStore.onProviderChange(state))
      .catch((error: unknown) => Logger.warn('[StorageHandler] Could not listen to the location provider', error));
    tracker.setLocationListener((recordId, position) => {
      // A tracker whose stop failed goes on reporting: an off-duty driver's positions are not sent.
      if (uiStore.onDuty) positionStore.add(recordId, position);
    });
  }

  deleteOrdersAndStatuses(): Promise<boolean> {
    return this.write(() => (tx) => {
      void OrdersTable.deleteAll(tx);
      void LocalStatuses.deleteAll(tx);
      void RemoteStatuses.deleteAll(tx);
    });
  }

  /** Empties both tables of outgoing records whole, whatever the stores held of them. */
  deleteAllOutgoingRecords(): Promise<boolean> {
    return this.write(() => (tx) => {
      void EventsTable.deleteAll(tx);
      void PositionsTable.deleteAll(tx);
    });
  }

  updateOrders(records: ReadonlyArray<DbRecord<OrderInfo>>): Promise<boolean> {
    return this.write(() => {
      const rows = records.map((r) => OrdersTable.encode(r));
      return (tx) => insertAll(tx, OrdersTable, rows);
    });
  }

  replaceRemoteStatuses(statuses: ReadonlyMap<string, OrderStatusInfo>, { replaceAll }: { replaceAll: boolean }): Promise<boolean> {
    return this.write(() => {
      const rows = [...statuses].map(([id, data]) => RemoteStatuses.encode({ id, data }));
      return (tx) => {
        if (replaceAll) void RemoteStatuses.deleteAll(tx);
        insertAll(tx, RemoteStatuses, rows);
      };
    });
  }

  setLocalStatus(orderId: string, statusInfo: OrderStatusInfo): Promise<boolean> {
    return this.write(() => {
      const row = LocalStatuses.encode({ id: orderId, data: statusInfo });
      return (tx) => void LocalStatuses.insertEncoded(tx, row);
    });
  }

  /** Drops the local statuses of orders the plan no longer holds, in one transaction. */
  deleteLocalStatuses(orderIds: readonly string[]): Promise<boolean> {
    if (orderIds.length === 0) return Promise.resolve(true);
    const ids = [...orderIds];
    return this.write(() => (tx) => {
      for (const id of ids) void tx.executeSql(DELETE_LOCAL_STATUS, [id]);
    });
  }

  /**
   * One transaction, after every write issued before it. Nothing before the
   * database exists; a failure is logged, never passed on. Gives true once
   * the transaction has committed and false when it did not: the stores do
   * not wait, but `OrderStore` stores the plan's cursors only after the
   * writes of their reply have committed.
   */
  runTx(fn: (tx: SqlTransaction) => unknown): Promise<boolean> {
    const { database } = this;
    if (!database) return Promise.resolve(false);
    const run = (db: SqlDatabase) => db.transaction(fn);
    // Once open, the transaction is issued now, so that it queues in call
    // order with the mirror's writes.
    const done = this.#db ? run(this.#db) : database.getDb().then(run);
    return done.then(
      () => true,
      (error: unknown) => {
        Logger.warn('db error', error);
        return false;
      },
    );
  }

  // The rows are encoded at the call, so the write stores the state the
  // caller had, whatever the store does before the database gets to it.
  private write(prepare: () => (tx: SqlTransaction) => unknown): Promise<boolean> {
    if (!this.database) return Promise.resolve(false);
    let fn: (tx: SqlTransaction) => unknown;
    try {
      fn = prepare();
    } catch (error) {
      Logger.warn('db error', error);
      return Promise.resolve(false);
    }
    return this.runTx(fn);
  }

  // Each store has a transaction of its own, all issued at once: a table
  // that cannot be read costs its own store only, never the others.
  private async loadFromDb(db: SqlDatabase, stores: StorageStores): Promise<void> {
    const { orderStore, positionStore, eventStore, formStore, imageStore } = stores;
    let allLoaded = true;
    const step = <T>(name: string, body: (tx: SqlTransaction) => Promise<T>): Promise<T | undefined> =>
      db.transaction(body).catch((error: unknown) => {
        allLoaded = false;
        Logger.warn(`[StorageHandler] Could not load the ${name} from db; they are not handed over`, error);
        return undefined;
      });
    const [orders, positions, events] = await Promise.all([
      step('orders', (tx) => Promise.all([OrdersTable.load(tx), LocalStatuses.load(tx), RemoteStatuses.load(tx)])),
      step('positions', (tx) => PositionsTable.load(tx)),
      step('events', (tx) => EventsTable.load(tx)),
      step('images', (tx) => imageStore.load(tx)),
      // Last: its load also waits for a key-value read, and the transactions
      // queued behind it would wait with it.
      step('forms', (tx) => formStore.load(tx)),
    ]);
    if (allLoaded) Logger.info('LOADED ALL DATA FROM DB');
    runInAction(() => {
      if (orders) {
        const [o, l, r] = orders;
        orderStore.addFromDB(dbRecordsArrayToMap(o), dbRecordsArrayToMap(l), dbRecordsArrayToMap(r));
      }
      // Replies apply on top of what the tables hold: with the orders lost,
      // or never written while the plan was taken, the next reply must be a
      // full one, or the list stays empty or misses stops for good.
      if ((!orders || orders[0].length === 0) && orderStore.planObjectId !== 0) orderStore.resetCursors();
      if (positions) positionStore.addFromDB(positions);
      if (events) eventStore.addFromDB(events);
    });
  }

  // Each change of the list becomes, in this order, one deletion batch of the
  // records it removed and one transaction writing those it added, issued at
  // once so that the writes keep the order of the changes. A write that fails
  // is logged and goes again with the next change of the list, or on its own
  // after `mirrorRetryMs` when no change comes: a record held only in memory
  // would not survive a restart, and a sent record left in the table would
  // go out again after one.
  private mirror<T extends object>(store: MirroredRecordStore<T>, table: ThriftTable<T>, db: SqlDatabase): void {
    if (this.mirrored.has(store)) return;
    this.mirrored.add(store);
    const { tableName } = table;
    // Held records whose row is not written, and ids of records gone from the
    // store whose row is not deleted. A record is in one of them at most.
    const unwritten = new Map<string, DbRecord<T>>();
    const undeleted = new Set<string>();
    let retry: ReturnType<typeof setTimeout> | undefined;
    const retryLater = () => {
      retry ??= setTimeout(() => {
        retry = undefined;
        apply([], []);
      }, this.options.mirrorRetryMs ?? MIRROR_RETRY_MS);
    };

    const deleteRows = (ids: string[]) => {
      if (ids.length === 0) return;
      table.deleteMultiple(db, ids.map((id) => ({ id }))).catch((error: unknown) => {
        // An id the store holds again was written again after this deletion.
        const left = ids.filter((id) => !store.uniqueIds.has(id));
        for (const id of left) undeleted.add(id);
        Logger.warn(`[StorageHandler] Could not delete ${left.length} sent records from ${tableName}; trying again`, error);
        retryLater();
      });
    };

    const writeRows = (records: ReadonlyArray<DbRecord<T>>) => {
      const rows: EncodedRow[] = [];
      for (const record of records) {
        try {
          rows.push(table.encode(record));
        } catch (error) {
          Logger.warn(`[StorageHandler] A record for ${tableName} does not encode; it is held in memory only:`, record.id, error);
        }
      }
      if (rows.length === 0) return;
      db.transaction((tx) => insertAll(tx, table, rows)).catch((error: unknown) => {
        // Only what is still held, and still the same record: a removal since
        // needs no row, and a record added again under its id has its own write.
        const held = new Set(store.records);
        const left = records.filter((r) => held.has(r));
        for (const record of left) unwritten.set(record.id, record);
        Logger.warn(`[StorageHandler] Could not write ${left.length} records to ${tableName}; trying again`, error);
        retryLater();
      });
    };

    // Takes plain arrays only: read element by element, an observable array
    // reports every read to MobX, which costs the start-up hand-over dearly.
    const apply = (removed: ReadonlyArray<DbRecord<T>>, added: ReadonlyArray<DbRecord<T>>) => {
      // Nearly always empty: only a failed write or deletion leaves anything here.
      if (unwritten.size > 0) for (const r of removed) unwritten.delete(r.id);
      if (undeleted.size > 0) for (const r of added) undeleted.delete(r.id);
      const toDelete = [...undeleted, ...removed.map((r) => r.id)];
      undeleted.clear();
      // Records that came from the table are not written again.
      const toWrite = [...unwritten.values(), ...added.filter((r) => !store.idsLoadedFromDB.has(r.id))];
      unwritten.clear();
      deleteRows(toDelete);
      writeRows(toWrite);
    };

    // The list is the store's for good (it is only ever spliced), so one watch lasts.
    const list = store.records;
    if (!isObservableArray(list)) throw new TypeError(`the records of ${tableName} are not observable`);
    observe(list, (change) => {
      if (change.type === 'splice') apply(change.removed, change.added);
      else apply([change.oldValue], [change.newValue]);
    });
    // Anything the store took before the hand-over that did not come from the table.
    apply([], list.slice());
  }
}

function insertAll<T extends object>(tx: SqlTransaction, table: ThriftTable<T>, rows: readonly EncodedRow[]): void {
  for (const row of rows) void table.insertEncoded(tx, row);
}
