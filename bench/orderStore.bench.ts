// `updateOrders` with a full update of the plan (every order sent again), at
// three plan sizes: the store alone, the store with the to-do list observed
// as the orders screen observes it, and the store writing through the real
// StorageHandler into SQLite in memory until its transactions have finished.
import { importApp } from './webResolution';
import { autorun } from 'mobx';
import { FetchOrdersResult, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition, Event } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderWrites } from '../src/core/stores/OrderStore';
import { numberToInt64 } from '../src/protocol/int64';
import { benchOrder } from './fixtures';
import { measure, measureAsync, ms } from './harness';

/**
 * The modules are matched to the names by position, so the two lists must keep the same order.
 */
const [{ OrderStore }, { SimpleStorage }, { RecordStore }, { StorageHandler }, { createInMemorySqlite }] = await importApp(() =>
  Promise.all([
    import('../src/core/stores/OrderStore'),
    import('../src/core/persist/SimpleStorage'),
    import('../src/core/stores/RecordStore'),
    import('../src/core/db/StorageHandler'),
    import('../src/platform/testing/sqliteMemory'),
  ]),
);

/**
 * Ascending, because the closing ratio compares the first size with the last.
 */
const SIZES = [100, 1_000, 5_000];


/**
 * Orders and statuses are built to the same length and pair up by index. Every third status, from
 * index 0, is a success: 34 of 100 orders.
 */
function fullUpdate(n: number): FetchOrdersResult {
  return new FetchOrdersResult({
    wasChanged: true, planObjectId: numberToInt64(77), routeObjectId: numberToInt64(88), routeVersion: 2,
    lastEventId: numberToInt64(5), dataHash: numberToInt64(1234), cfLabels: ['Gate', 'Note'],
    orders: Array.from({ length: n }, (_, i) => benchOrder(i)),
    statuses: Array.from({ length: n }, (_, i) =>
      new OrderStatusInfo({ status: i % 3 === 0 ? OrderStatus.Success : OrderStatus.Scheduled, utcTimestamp: 1_766_900_000 + i })),
  });
}

// Nothing stored: the key-value store answers every key with nothing and keeps no writes.
const noKeyValues = () =>
  new SimpleStorage({ multiGet: async (keys) => keys.map((k) => [k, null] as const), setItem: async () => {} });

const idle = async () => true;
/**
 * Each write resolves at once with true, so figures taken over this handler hold the store's own
 * work and no database time.
 */
const stubHandler: OrderWrites = {
  updateOrders: idle, replaceRemoteStatuses: idle, setLocalStatus: idle, deleteOrdersAndStatuses: idle, deleteLocalStatuses: idle,
};
const noEvents = { changeOrderStatus: () => {}, startNavigation: () => {}, createOffDutyEvent: () => {} };

async function storeOver(storageHandler: OrderWrites) {
  const store = new OrderStore(noKeyValues());
  await store.initialize({ eventStore: noEvents, storageHandler, uiStore: { onDuty: true } });
  return store;
}

/**
 * Builds a new in-memory database for each plan size, so no rows carry over from the size before.
 */
async function throughDatabase(n: number): Promise<number> {
  const handler = new StorageHandler({ sqlite: await createInMemorySqlite(), retryDelayMs: 0 });
  const store = new OrderStore(noKeyValues());
  // The handler and the store refer to each other: both are constructed first, then the handler is
  // initialised with the store, and last the store with the handler.
  await handler.initialize({
    orderStore: store,
    positionStore: new RecordStore<DriverPosition>(), eventStore: new RecordStore<Event>(),
    formStore: { db: null, load: async () => undefined }, imageStore: { db: null, load: async () => undefined },
  });
  await store.initialize({ eventStore: noEvents, storageHandler: handler, uiStore: { onDuty: true } });
  const reply = fullUpdate(n);
  // The untimed warm-up call writes the plan into the empty database, so the timed runs measure
  // sending the same plan again over stored rows.
  return measureAsync(async () => {
    store.updateOrders(reply);
    // Transactions run in the order issued: this one ends after the update's writes.
    await handler.runTx(() => {});
  });
}

export async function run(): Promise<void> {
  const rows: Array<[number, number, number, number]> = [];
  for (const n of SIZES) {
    const reply = fullUpdate(n);
    const bare = await storeOver(stubHandler);
    // As above, the warm-up loads the plan, and the timed calls apply the same reply to a store
    // that already holds it.
    const alone = measure(() => bare.updateOrders(reply));
    const watched = await storeOver(stubHandler);
    // MobX runs reactions synchronously once the outermost batch ends, so whatever the update
    // makes this autorun read again falls inside the timed call.
    const stop = autorun(() => void [watched.uncompletedOrders.length, watched.completedCount]);
    const observed = measure(() => watched.updateOrders(reply));
    // Ends the observation before the database run begins.
    stop();
    rows.push([n, alone, observed, await throughDatabase(n)]);
  }
  console.log('order store: updateOrders with a full update, time per call');
  for (const [n, alone, observed, db] of rows) {
    console.log(`  ${n.toLocaleString('en')} orders: store ${ms(alone)}, with the lists observed ${ms(observed)}, with the SQLite writes ${ms(db)}`);
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  // The index picks a timing column, as column 0 holds the plan size. With sizes 100 and 5,000 the
  // orders grow ×50: a time going from 2 ms to 100 ms gives 50.0, linear growth, and a clearly
  // higher ratio means the cost per order rises with the plan.
  const ratio = (i: 1 | 2 | 3) => (last[i] / first[i]).toFixed(1);
  console.log(`  ratio ${last[0].toLocaleString('en')}/${first[0]} orders: store ${ratio(1)}, observed ${ratio(2)}, with SQLite ${ratio(3)} (orders ×${last[0] / first[0]})`);
}
