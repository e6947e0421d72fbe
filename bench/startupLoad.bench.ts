// The start-up load from the local database: open tarvic.db, read every
// table in one transaction, decode the rows and hand them to the stores.
// Node, with the same SQLite engine as the browser, files in memory.
import { importApp } from './webResolution';
import { Event, EventType, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { StorageStores } from '../src/core/db/StorageHandler';
import type { SqliteFacility } from '../src/platform/sqlite.types';
import { decodeBase64 } from '../src/platform/base64';
import { runtimeDecode } from '../src/protocol/testing/compactBytes';
import { decimalToInt64, numberToInt64 } from '../src/protocol/int64';
import { benchOrder, benchPosition, benchTime } from './fixtures';
import { measure, measureAsync, ms } from './harness';

const [
  { Database },
  { EventsTable, LocalStatuses, OrdersTable, PositionsTable, RemoteStatuses },
  { StorageHandler },
  { createInMemorySqlite },
  { OrderStore },
  { PositionStore },
  { EventStore },
  { SimpleStorage },
] = await importApp(() =>
  Promise.all([
    import('../src/core/db/Database'),
    import('../src/core/db/recordTables'),
    import('../src/core/db/StorageHandler'),
    import('../src/platform/testing/sqliteMemory'),
    import('../src/core/stores/OrderStore'),
    import('../src/core/stores/PositionStore'),
    import('../src/core/stores/EventStore'),
    import('../src/core/persist/SimpleStorage'),
  ]),
);

const ORDERS = 500;
const POSITIONS = 20_000;
const EVENTS = 200;

function event(i: number): Event {
  return new Event({
    time: benchTime(i), tiebreaker: i + 1, eventType: EventType.OrderSuccess,
    orderObjectId: decimalToInt64(String(9_007_199_254_740_993n + BigInt(i))), orderVersion: 3,
    position: i % 2 === 0 ? benchPosition(i) : null, planObjectId: numberToInt64(77),
  });
}

/**
 * The base is 2^53 + 1, the first whole number a double cannot hold, so ids are added up as BigInt
 * and kept as text: orderId(2) is "9007199254740995". event(i) uses the same sum, so each event
 * refers to a stored order.
 */
const orderId = (i: number) => String(9_007_199_254_740_993n + BigInt(i));

/**
 * Fills the database through the app's own Database and tables, then closes that connection so the
 * timed load has to open its own. The facility is returned because it holds the in-memory file,
 * which run opens again.
 */
async function filledFile(): Promise<SqliteFacility> {
  const sqlite = await createInMemorySqlite();
  const db = await new Database({ wipeDataCallback: () => {}, sqlite, retryDelayMs: 0 }).getDb();
  await db.transaction((tx) => {
    for (let i = 0; i < ORDERS; i += 1) {
      void OrdersTable.insertOrReplace(tx, { id: orderId(i), data: benchOrder(i) });
      void RemoteStatuses.insertOrReplace(tx, { id: orderId(i), data: new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 100 }) });
      // Every fifth order, i = 0, 5 and so on up to 495, also gets a local status, 100 in all,
      // with a later timestamp than its remote one.
      if (i % 5 === 0) void LocalStatuses.insertOrReplace(tx, { id: orderId(i), data: new OrderStatusInfo({ status: OrderStatus.Success, utcTimestamp: 200 }) });
    }
    for (let i = 0; i < POSITIONS; i += 1) void PositionsTable.insertOrReplace(tx, { id: `pos-${i}`, data: benchPosition(i) });
    for (let i = 0; i < EVENTS; i += 1) void EventsTable.insertOrReplace(tx, { id: `ev-${i}`, data: event(i) });
  });
  await db.close();
  return sqlite;
}

// The app's own stores take the hand-over: it is part of the figure.
function stores() {
  // Forms and images get a stub with no database and a load that does nothing, so they add next to
  // nothing to the figure.
  const tables = () => ({ db: null, load: async () => undefined });
  const noKeyValues = { multiGet: async (keys: readonly string[]) => keys.map((k) => [k, null] as const), setItem: async () => {} };
  return {
    orderStore: new OrderStore(new SimpleStorage(noKeyValues)),
    positionStore: new PositionStore(),
    eventStore: new EventStore({ sendNow: () => {} }),
    formStore: tables(),
    imageStore: tables(),
  } satisfies StorageStores;
}

export async function run(): Promise<void> {
  const sqlite = await filledFile();
  const startupLoad = await measureAsync(async () => {
    // Fresh stores for each repeat, so that none starts with the records of the one before and the
    // counts checked below stay exact.
    const s = stores();
    await new StorageHandler({ sqlite, retryDelayMs: 0 }).initialize(s);
    // A load that dropped rows would look faster, so a wrong count fails the benchmark instead of
    // giving a figure.
    if (s.positionStore.records.length !== POSITIONS || s.eventStore.records.length !== EVENTS || s.orderStore.orders.size !== ORDERS) {
      throw new Error('the load lost records');
    }
  });
  const db = await sqlite.openDatabase('tarvic.db');
  // The order is relied on later: Promise.all returns the results in it, and `rows` pairs result i
  // with tables[i], so that each row is decoded by its own table.
  const tables = [OrdersTable, LocalStatuses, RemoteStatuses, PositionsTable, EventsTable] as const;
  // The tables' own reads, as the load issues them, without decoding.
  const read = () => db.transaction((tx) => Promise.all(tables.map((t) => t.readRows(tx))));
  const readOnly = await measureAsync(async () => {
    await read();
  });
  // One more read, untimed, keeps the rows in memory. Both decoding measurements then go over the
  // same texts and no longer need the database.
  const rows = (await read()).map((r, i) => [tables[i], r] as const);
  await db.close();
  // The rows' Base64 and compact bytes into structs, as the tables' loads do,
  // and the same through the bare runtime's transport and protocol.
  const decoding = measure(() => {
    for (const [table, { data }] of rows) for (const text of data) table.decode(text as string);
  });
  const bareDecoding = measure(() => {
    for (const [table, { data }] of rows) {
      for (const text of data) runtimeDecode(table.ThriftClass as new () => object, decodeBase64(text as string));
    }
  });
  // With a load of 200 ms, a part of 50 ms shows as 25%.
  const share = (t: number) => `${ms(t)} (${Math.round((t / startupLoad) * 100)}%)`;
  console.log(`startup load: ${ORDERS} orders, ${POSITIONS.toLocaleString('en')} positions, ${EVENTS} events from tarvic.db`);
  console.log(`  open, read, decode and hand-over: ${ms(startupLoad)}`);
  console.log(`  of which the SQL reads alone: ${share(readOnly)}`);
  console.log(`  of which decoding the rows (Base64 and the codec): ${share(decoding)}; through the bare runtime it takes ${ms(bareDecoding)}`);
  // Not timed itself but left over from three separate measurements: 200 - 50 - 90 gives 60 ms, or
  // 30%. Noise in any of the three shifts it.
  console.log(`  the rest (opening, transactions, hand-over into the stores): ${share(startupLoad - readOnly - decoding)}`);
}
