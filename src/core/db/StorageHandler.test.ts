/*
 * Runs StorageHandler against an in-memory SQLite through its start-up load, its writes for the
 * order store, and the mirror that copies position and event lists into their tables. Many cases
 * begin with `started`, which can fill a database file first and then opens it through a handler
 * whose statements are recorded in `inst.units` and can be made to fail through `inst.failWhen`.
 * The mirror tests change a store, await an empty `handler.runTx` so that the writes queued before
 * it have ended, and then read the table back. Cases that need a failure, a plan or a record in
 * place before the load build the handler by hand instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, Event, EventType, OrderInfo, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import type { SqlDatabase, SqliteFacility, SqlTransaction } from '../../platform/sqlite.types';
import { decimalToInt64 } from '../../protocol/int64';
import { EventStore } from '../stores/EventStore';
import { Logger } from '../log/Logger';
import { PositionStore } from '../stores/PositionStore';
import { Database } from './Database';
import { EventsTable, LocalStatuses, OrdersTable, PositionsTable, RemoteStatuses } from './recordTables';
import { StorageHandler } from './StorageHandler';
import type { StorageStores } from './StorageHandler';
import { instrument } from './testing/instrumentedSqlite';
import type { DbRecord } from '../model/DbRecord';
import type { ThriftTable } from './ThriftTable';

// The record stores are the app's own; the others are small stand-ins with the
// shape the handler relies on.
function fakeStores() {
  // Records calls and keeps no orders. `planObjectId` is a plain field, so a test can set it
  // before `initialize` to choose whether a plan is held.
  const orderStore = {
    planObjectId: 0,
    wipe: vi.fn(),
    resetCursors: vi.fn(),
    addFromDB: vi.fn<(o: Map<string, OrderInfo>, l: Map<string, OrderStatusInfo>, r: Map<string, OrderStatusInfo>) => void>(),
  };
  const tableStore = (name: string) => ({
    db: null as SqlDatabase | null | undefined,
    load: vi.fn(async (tx: SqlTransaction) => tx.executeSql(`SELECT 1 AS ${name}`)),
  });
  // `satisfies` checks the shape but keeps the narrower types, so tests can still reach
  // `mock.calls` and the other mock members.
  return {
    orderStore,
    positionStore: new PositionStore(),
    eventStore: new EventStore({ sendNow: () => {} }),
    formStore: tableStore('forms'),
    imageStore: tableStore('images'),
  } satisfies StorageStores;
}

/**
 * The id is also parsed as the 64-bit order number, so it has to be decimal text such as '10'.
 */
const order = (id: string, locationName: string) => ({
  id,
  data: new OrderInfo({ orderObjectId: decimalToInt64(id), locationName }),
});
const statusInfo = (status: OrderStatus, utcTimestamp: number) => new OrderStatusInfo({ status, utcTimestamp });
/**
 * The tiebreaker marks the content, so a test can tell which of two events with the same id ended
 * up in the table.
 */
const event = (id: string, tiebreaker: number) => ({ id, data: new Event({ tiebreaker, eventType: EventType.OnDuty }) });
const position = (id: string, latitude: number) => ({ id, data: new DriverPosition({ latitude }) });

/**
 * Goes through `db.transaction`, so a read on the database from `started` is itself recorded in
 * `inst.units`. Tests that compare the units either do so before reading, clear them again, or
 * count the reads in.
 */
async function rows<T extends object>(db: SqlDatabase, table: ThriftTable<T>): Promise<Array<DbRecord<T>>> {
  return db.transaction((tx) => table.load(tx));
}

/**
 * Keeps the order in which the table loads its rows; several tests compare that order directly.
 */
async function ids<T extends object>(db: SqlDatabase, table: ThriftTable<T>): Promise<string[]> {
  return (await rows(db, table)).map((r) => r.id);
}

/**
 * Short enough for a test to sit through: the retry tests wait three times this long, 90 ms,
 * before they look at the table.
 */
const MIRROR_RETRY_TEST_MS = 30;

/** A handler over a file that already holds what `fill` wrote. */
async function started(fill?: (tx: SqlTransaction) => void) {
  // The same facility serves the filling and the handler, which is how the rows survive closing
  // and opening again.
  const base = await createInMemorySqlite();
  if (fill) {
    // Opening through Database sets up the tables that `fill` inserts into.
    const db = await new Database({ wipeDataCallback: () => {}, sqlite: base, retryDelayMs: 0 }).getDb();
    await db.transaction(fill);
    await db.close();
  }
  // Wrapped after the filling, so the statements of `fill` are not among the recorded units.
  const inst = instrument(base);
  const handler = new StorageHandler({ sqlite: inst.sqlite, retryDelayMs: 0, mirrorRetryMs: MIRROR_RETRY_TEST_MS });
  const stores = fakeStores();
  await handler.initialize(stores);
  // This is the connection the handler gave to the form store, so the tests read through the same
  // one it writes with.
  const db = stores.formStore.db;
  if (!db) throw new Error('no database handed over');
  // Drops the statements of the start-up, so a test's units begin with what the test itself
  // causes.
  inst.units.length = 0;
  return { handler, stores, db, inst, base };
}

// Puts the real Logger methods back, so a spy or a silenced warning does not reach into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('StorageHandler start-up load', () => {
  it('loads every table and hands the records over in the order read', async () => {
    const info = vi.spyOn(Logger, 'info');
    const { stores, db } = await started((tx) => {
      // '20' goes in before '10' on purpose: a load that sorted by id would give 10, 20 and fail
      // the check below. The positions and events are reversed in the same way.
      for (const r of [order('20', 'B'), order('10', 'A')]) void OrdersTable.insertOrReplace(tx, r);
      void LocalStatuses.insertOrReplace(tx, { id: '10', data: statusInfo(OrderStatus.Success, 100) });
      void RemoteStatuses.insertOrReplace(tx, { id: '20', data: statusInfo(OrderStatus.Scheduled, 90) });
      for (const r of [position('p2', 2), position('p1', 1)]) void PositionsTable.insertOrReplace(tx, r);
      for (const r of [event('e2', 2), event('e1', 1)]) void EventsTable.insertOrReplace(tx, r);
    });
    expect(stores.imageStore.db).toBe(db);
    // With no call recorded the fallback leaves all three undefined, and the checks below fail on
    // their values instead of the destructuring throwing.
    const [orders, local, remote] = stores.orderStore.addFromDB.mock.calls[0] ?? [];
    expect([...(orders ?? new Map()).keys()]).toEqual(['20', '10']);
    expect(orders?.get('10')?.locationName).toBe('A');
    expect(local?.get('10')?.status).toBe(OrderStatus.Success);
    // The local status belongs to order 10 and the remote one to order 20, so swapping the two
    // maps would show.
    expect([...(remote ?? new Map()).keys()]).toEqual(['20']);
    expect(stores.positionStore.records.map((r) => r.id)).toEqual(['p2', 'p1']);
    expect(stores.eventStore.records.map((r) => r.data.tiebreaker)).toEqual([2, 1]);
    expect(info).toHaveBeenCalledWith('LOADED ALL DATA FROM DB');
  });

  it('gives each store a transaction of its own, the order and both status tables together', async () => {
    // Built by hand because `started` clears the units, and here the start-up statements are what
    // is examined.
    const base = instrument(await createInMemorySqlite());
    await new StorageHandler({ sqlite: base.sqlite, retryDelayMs: 0 }).initialize(fakeStores());
    const reads = base.units
      .filter((u) => u.sql.some((sql) => sql.startsWith('SELECT') && !sql.includes('user_version')))
      .map((u) => [u.kind, u.sql.map((sql) => /FROM (\w+)\s*$/.exec(sql)?.[1] ?? sql)]);
    expect(reads).toEqual([
      ['transaction', ['Orders', 'LocalStatus', 'RemoteStatus']],
      ['transaction', ['Positions']],
      ['transaction', ['Events']],
      ['transaction', ['SELECT 1 AS images']],
      ['transaction', ['SELECT 1 AS forms']],
    ]);
  });

  it('wipes the order store without the database when the file was recreated, and reuses the database on a second call', async () => {
    // The facility is new and holds no file yet, which is the case in which the order store must
    // be wiped.
    const inst = instrument(await createInMemorySqlite());
    const handler = new StorageHandler({ sqlite: inst.sqlite, retryDelayMs: 0 });
    const stores = fakeStores();
    await handler.initialize(stores);
    expect(stores.orderStore.wipe).toHaveBeenCalledWith({ syncToDb: false });
    // Compares with the count after the first call rather than with 1, so the test does not depend
    // on how many opens a first start takes.
    const opens = inst.opened.length;
    await handler.initialize(stores);
    expect(inst.opened).toHaveLength(opens);
  });

  // The second entry is a piece of the SELECT that is made to fail, the third tells which stores
  // still get their records. A failed status read withholds the orders too, because all three
  // tables are read in one transaction. Failed images or forms leave all three flags true.
  it.each([
    ['the orders', 'FROM Orders', { orders: false, positions: true, events: true }],
    ['a status table', 'FROM RemoteStatus', { orders: false, positions: true, events: true }],
    ['the positions', 'FROM Positions', { orders: true, positions: false, events: true }],
    ['the events', 'FROM Events', { orders: true, positions: true, events: false }],
    ['the images', 'AS images', { orders: true, positions: true, events: true }],
    ['the forms', 'AS forms', { orders: true, positions: true, events: true }],
  ])('a failed read of %s costs only its own store, and the start-up goes on', async (_label, failing, handed) => {
    // `started` would run the load before a failure could be set, so the file is filled here and
    // the handler made afterwards.
    const base = await createInMemorySqlite();
    const db = await new Database({ wipeDataCallback: () => {}, sqlite: base, retryDelayMs: 0 }).getDb();
    await db.transaction((tx) => {
      void OrdersTable.insertOrReplace(tx, order('1', 'A'));
      void RemoteStatuses.insertOrReplace(tx, { id: '1', data: statusInfo(OrderStatus.Scheduled, 1) });
      void PositionsTable.insertOrReplace(tx, position('p1', 1));
      void EventsTable.insertOrReplace(tx, event('e1', 1));
    });
    await db.close();
    const inst = instrument(base);
    // Limited to SELECT, since a text such as 'FROM Orders' also occurs in a DELETE.
    inst.failWhen = (sql) => sql.startsWith('SELECT') && sql.includes(failing);
    const warn = vi.spyOn(Logger, 'warn');
    const info = vi.spyOn(Logger, 'info');
    const stores = fakeStores();
    const handler = new StorageHandler({ sqlite: inst.sqlite, retryDelayMs: 0 });
    await expect(handler.initialize(stores)).resolves.toBeUndefined();

    // One row was written to each of these tables, so a store that was served holds exactly one
    // record, and the order store has had exactly one call.
    expect({
      orders: stores.orderStore.addFromDB.mock.calls.length === 1,
      positions: stores.positionStore.records.length === 1,
      events: stores.eventStore.records.length === 1,
    }).toEqual(handed);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[StorageHandler\] Could not load the \w+ from db/), expect.anything());
    expect(info).not.toHaveBeenCalledWith('LOADED ALL DATA FROM DB');
    // Both loads are attempted whichever read failed, including when the failing one is their own.
    expect(stores.imageStore.load).toHaveBeenCalledTimes(1);
    expect(stores.formStore.load).toHaveBeenCalledTimes(1);
    // The mirror runs all the same.
    inst.failWhen = () => false;
    // When the events could not be read, the store never received 'e1'. Its row must stay all the
    // same, so both ids are expected in every case.
    stores.eventStore.add('e2', event('e2', 2).data);
    await handler.runTx(() => undefined);
    expect(await ids(await base.openDatabase('tarvic.db'), EventsTable)).toEqual(['e1', 'e2']);
  });

  // A plan without orders is the one combination that needs a reset: cursors kept from before
  // would not bring back the orders that are gone. A `planObjectId` of 0 stands for no plan.
  it.each([
    { held: 'a plan and no orders', plan: 77, withOrders: false, reset: true },
    { held: 'a plan and its orders', plan: 77, withOrders: true, reset: false },
    { held: 'no plan and no orders', plan: 0, withOrders: false, reset: false },
  ])('with $held in the database, the cursors start from 0: $reset', async ({ plan, withOrders, reset }) => {
    const base = await createInMemorySqlite();
    const db = await new Database({ wipeDataCallback: () => {}, sqlite: base, retryDelayMs: 0 }).getDb();
    if (withOrders) await db.transaction((tx) => OrdersTable.insertOrReplace(tx, order('1', 'A')));
    await db.close();
    const stores = fakeStores();
    // Set before `initialize`, because the choice about the cursors is made during the load.
    stores.orderStore.planObjectId = plan;
    await new StorageHandler({ sqlite: base, retryDelayMs: 0 }).initialize(stores);
    expect(stores.orderStore.resetCursors).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  it('starts the cursors from 0 when the orders could not be read while a plan is held', async () => {
    const inst = instrument(await createInMemorySqlite());
    // Failing one status table is enough: the orders share its transaction and are not handed
    // over, so the store is left with plan 77 and no orders.
    inst.failWhen = (sql) => sql.includes('FROM LocalStatus');
    const stores = fakeStores();
    stores.orderStore.planObjectId = 77;
    await new StorageHandler({ sqlite: inst.sqlite, retryDelayMs: 0 }).initialize(stores);
    expect(stores.orderStore.resetCursors).toHaveBeenCalledTimes(1);
  });
});

describe('StorageHandler writes for OrderStore', () => {
  it('updateOrders replaces the given orders and keeps the others', async () => {
    const { handler, db } = await started((tx) => {
      for (const r of [order('1', 'A'), order('3', 'C')]) void OrdersTable.insertOrReplace(tx, r);
    });
    // Order 1 keeps its place when replaced and order 2 goes to the end, which gives 1, 3, 2
    // rather than 3, 1, 2.
    await handler.updateOrders([order('1', 'A2'), order('2', 'B')]);
    expect((await rows(db, OrdersTable)).map((r) => [r.id, r.data.locationName])).toEqual([
      ['1', 'A2'],
      ['3', 'C'],
      ['2', 'B'],
    ]);
  });

  // The table holds 4 and 5, and 5 and 6 are given. Replacing all removes 4; otherwise 4 stays,
  // and 5 takes its new status either way.
  it.each([
    [true, ['5', '6']],
    [false, ['4', '5', '6']],
  ])('replaceRemoteStatuses with replaceAll %s leaves %j', async (replaceAll, expected) => {
    const { handler, db, inst } = await started((tx) => {
      for (const id of ['4', '5']) void RemoteStatuses.insertOrReplace(tx, { id, data: statusInfo(OrderStatus.Scheduled, 1) });
    });
    const given = new Map([
      ['5', statusInfo(OrderStatus.OnRoute, 2)],
      ['6', statusInfo(OrderStatus.Success, 3)],
    ]);
    await handler.replaceRemoteStatuses(given, { replaceAll });
    expect(await ids(db, RemoteStatuses)).toEqual(expected);
    expect((await rows(db, RemoteStatuses)).find((r) => r.id === '5')?.data.status).toBe(OrderStatus.OnRoute);
    // One transaction for the write and two for the reads just above, so the replacement itself
    // took a single one.
    expect(inst.units.filter((u) => u.kind === 'transaction')).toHaveLength(3);
  });

  it('sets a local status, and deletes orders and both status tables in one transaction', async () => {
    const { handler, db, inst } = await started((tx) => {
      void OrdersTable.insertOrReplace(tx, order('1', 'A'));
      void RemoteStatuses.insertOrReplace(tx, { id: '1', data: statusInfo(OrderStatus.Scheduled, 1) });
    });
    await handler.setLocalStatus('1', statusInfo(OrderStatus.Servicing, 5));
    expect((await rows(db, LocalStatuses)).map((r) => [r.id, r.data.status])).toEqual([['1', OrderStatus.Servicing]]);
    // The status write and the read after it were recorded too; clearing them leaves the deletion
    // alone in the comparison.
    inst.units.length = 0;
    await handler.deleteOrdersAndStatuses();
    expect(inst.units).toEqual([
      { kind: 'transaction', sql: ['DELETE FROM Orders', 'DELETE FROM LocalStatus', 'DELETE FROM RemoteStatus'] },
    ]);
    expect([await ids(db, OrdersTable), await ids(db, LocalStatuses), await ids(db, RemoteStatuses)]).toEqual([[], [], []]);
  });

  it('deletes the local statuses of the given orders only, in one transaction', async () => {
    const { handler, db, inst } = await started((tx) => {
      for (const id of ['1', '2', '3']) void LocalStatuses.insertOrReplace(tx, { id, data: statusInfo(OrderStatus.OnRoute, 1) });
    });
    await handler.deleteLocalStatuses(['1', '3']);
    // An empty list must start no transaction at all, which is why one unit with two statements is
    // expected below.
    await handler.deleteLocalStatuses([]);
    expect(inst.units).toEqual([{ kind: 'transaction', sql: Array(2).fill('DELETE FROM LocalStatus WHERE id = ?') }]);
    expect(await ids(db, LocalStatuses)).toEqual(['2']);
  });

  it('writes the state of the call, whatever the store does with its map afterwards', async () => {
    const { handler, db } = await started();
    const remote = new Map([['7', statusInfo(OrderStatus.Failed, 7)]]);
    const written = handler.replaceRemoteStatuses(remote, { replaceAll: true });
    // Runs before the write is awaited. A handler that read the map only once its transaction
    // began could find it empty and store nothing.
    remote.clear();
    await written;
    expect(await ids(db, RemoteStatuses)).toEqual(['7']);
  });

  it('does nothing before initialize, and logs a failed write without passing it on, giving whether it committed', async () => {
    // Both calls reject, so a handler that touched the database before `initialize` could not
    // succeed unnoticed.
    const sqlite: SqliteFacility = {
      openDatabase: vi.fn(() => Promise.reject(new Error('must not open'))),
      deleteDatabase: vi.fn(() => Promise.reject(new Error('must not delete'))),
    };
    await expect(new StorageHandler({ sqlite }).setLocalStatus('1', statusInfo(OrderStatus.OnRoute, 1))).resolves.toBe(false);
    expect(sqlite.openDatabase).not.toHaveBeenCalled();

    const warn = vi.spyOn(Logger, 'warn');
    const { handler, db, inst } = await started();
    inst.failWhen = (sql) => sql.startsWith('INSERT INTO LocalStatus');
    // The failure shows in the result, not as a rejection, so a caller that ignores the promise
    // gets no unhandled error.
    await expect(handler.setLocalStatus('1', statusInfo(OrderStatus.OnRoute, 1))).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('db error', expect.any(Error));
    inst.failWhen = () => false;
    // A failed write must not block those after it: the next one commits, and its row is the only
    // one found.
    await expect(handler.setLocalStatus('2', statusInfo(OrderStatus.OnRoute, 1))).resolves.toBe(true);
    expect(await ids(db, LocalStatuses)).toEqual(['2']);
  });
});

describe('StorageHandler mirror of the outgoing records', () => {
  it('writes an added record in one transaction and deletes a removed run in one batch', async () => {
    const { handler, stores, db, inst } = await started();
    const { eventStore } = stores;
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4], ['e', 5]] as const) eventStore.add(id, event(id, n).data);
    await handler.runTx(() => undefined);
    // Five adds give five separate transactions. The slice leaves out whatever the empty `runTx`
    // adds after them.
    expect(inst.units.slice(0, 5)).toEqual(Array(5).fill({ kind: 'transaction', sql: [expect.stringMatching(/^INSERT INTO Events/)] }));
    inst.units.length = 0;
    // Takes b, c and d, three neighbours in the list, so they can go as one run.
    eventStore.remove(eventStore.records.slice(1, 4));
    // Checked without an await in between: the batch has to be issued within the `remove` call
    // itself.
    expect(inst.units).toEqual([{ kind: 'batch', sql: Array(3).fill('DELETE FROM Events WHERE id = ?') }]);
    await handler.runTx(() => undefined);
    expect(await ids(db, EventsTable)).toEqual(['a', 'e']);
  });

  it('does not write again the records handed over at start-up, and a wipe empties the table', async () => {
    const { handler, stores, db, inst } = await started((tx) => {
      for (const r of [position('p1', 1), position('p2', 2)]) void PositionsTable.insertOrReplace(tx, r);
    });
    const { positionStore } = stores;
    expect(positionStore.records.map((r) => r.id)).toEqual(['p1', 'p2']);
    // Handing p1 and p2 to the store changes its list, but their rows exist already, so no insert
    // may follow.
    expect(inst.units).toEqual([]);
    positionStore.add('p3', position('p3', 3).data);
    await handler.runTx(() => undefined);
    expect(await ids(db, PositionsTable)).toEqual(['p1', 'p2', 'p3']);
    positionStore.wipe();
    await handler.runTx(() => undefined);
    expect(await ids(db, PositionsTable)).toEqual([]);
  });

  it('writes the records a store took before the hand-over that did not come from the table', async () => {
    const base = await createInMemorySqlite();
    const stores = fakeStores();
    // Added before `initialize`, when no mirror is running yet. The table has no row with this id,
    // so the hand-over has to notice the record and write it.
    stores.eventStore.add('early', event('early', 1).data);
    const handler = new StorageHandler({ sqlite: base, retryDelayMs: 0 });
    await handler.initialize(stores);
    await handler.runTx(() => undefined);
    expect(await ids(await base.openDatabase('tarvic.db'), EventsTable)).toEqual(['early']);
  });
});

describe('StorageHandler mirror when the database fails and recovers', () => {
  // What brings the failed write back: the next change of the list, or the
  // retry on its own when no change comes.
  const retriedBy = {
    'the next change': async (store: PositionStore) => store.add('later', position('later', 9).data),
    'the retry on its own': async () => new Promise((r) => setTimeout(r, MIRROR_RETRY_TEST_MS * 3)),
  };

  // Runs once for each way back, so neither may depend on the other: a retry must come without a
  // change, and a change must also carry the older failed write.
  it.each(Object.keys(retriedBy) as Array<keyof typeof retriedBy>)('writes a record whose insert failed, at %s', async (by) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const { handler, stores, db, inst } = await started();
    inst.failWhen = (sql) => sql.startsWith('INSERT INTO Positions');
    stores.positionStore.add('p1', position('p1', 1).data);
    // Waits until the failed insert has come back, so the empty table below shows the failure and
    // not a write still under way.
    await handler.runTx(() => undefined);
    expect(await ids(db, PositionsTable)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[StorageHandler] Could not write 1 records to Positions; trying again', expect.any(Error));

    inst.failWhen = () => false;
    await retriedBy[by](stores.positionStore);
    await handler.runTx(() => undefined);
    // Sorted because the order in which 'p1' and 'later' reach the table is not part of what is
    // promised.
    expect((await ids(db, PositionsTable)).sort()).toEqual(by === 'the next change' ? ['later', 'p1'] : ['p1']);
  });

  it.each(Object.keys(retriedBy) as Array<keyof typeof retriedBy>)('deletes the row of a sent record whose delete failed, at %s', async (by) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const { handler, stores, db, inst } = await started((tx) => {
      for (const r of [position('p1', 1), position('p2', 2)]) void PositionsTable.insertOrReplace(tx, r);
    });
    // Only the deletion fails, so p1 leaves the store while its row remains, and the read below
    // finds both rows.
    inst.failWhen = (sql) => sql.startsWith('DELETE FROM Positions');
    stores.positionStore.remove(stores.positionStore.records.slice(0, 1));
    await handler.runTx(() => undefined);
    expect(await ids(db, PositionsTable)).toEqual(['p1', 'p2']);
    expect(warn).toHaveBeenCalledWith('[StorageHandler] Could not delete 1 sent records from Positions; trying again', expect.any(Error));

    inst.failWhen = () => false;
    await retriedBy[by](stores.positionStore);
    await handler.runTx(() => undefined);
    // 'later' exists in just one of the two variants; leaving it out lets both expect p2 alone.
    expect((await ids(db, PositionsTable)).filter((id) => id !== 'later')).toEqual(['p2']);
  });

  it('does not write back a record sent before its failed insert was tried again, nor delete one the store took again', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const { handler, stores, db, inst } = await started((tx) => void EventsTable.insertOrReplace(tx, event('again', 1)));
    const { eventStore } = stores;
    // Both kinds of write fail, which leaves two things pending at once: the insert of 'sent' and
    // the deletion of 'again'.
    inst.failWhen = (sql) => sql.startsWith('INSERT INTO Events') || sql.startsWith('DELETE FROM Events');
    eventStore.add('sent', event('sent', 2).data);
    eventStore.remove(eventStore.records.filter((r) => r.id === 'again'));
    await handler.runTx(() => undefined);
    // Sent while its row was never written; taken again while its deletion waits to be tried again.
    eventStore.remove(eventStore.records.filter((r) => r.id === 'sent'));
    inst.failWhen = () => false;
    eventStore.add('again', event('again', 3).data);
    await handler.runTx(() => undefined);
    // Gives the retry time to run on its own as well, so a stale insert or deletion would have
    // happened before the table is read.
    await new Promise((r) => setTimeout(r, MIRROR_RETRY_TEST_MS * 3));
    await handler.runTx(() => undefined);
    // One row proves three things: 'sent' was not written after it had left the store, the old
    // deletion did not remove 'again', and its content is the new 3 and not the stored 1.
    expect((await rows(db, EventsTable)).map((r) => [r.id, r.data.tiebreaker])).toEqual([['again', 3]]);
  });
});
