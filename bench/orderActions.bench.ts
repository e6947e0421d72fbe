// The order store as the duty queue, the sync loops and the screens use it
// between updates, at three plan sizes: reading the open list and the
// grouped sections outside any reaction (served from the cache), and one
// status action with the grouped sections observed as the orders list does.
import { importApp } from './webResolution';
import { autorun } from 'mobx';
import { FetchOrdersResult, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { numberToInt64 } from '../src/protocol/int64';
import { benchOrder } from './fixtures';
import { measure, ms } from './harness';

const [{ OrderStore }, { SimpleStorage }] = await importApp(() =>
  Promise.all([import('../src/core/stores/OrderStore'), import('../src/core/persist/SimpleStorage')]),
);

const SIZES = [100, 1_000, 5_000];
const READS = 100;

const noKeyValues = () =>
  new SimpleStorage({ multiGet: async (keys) => keys.map((k) => [k, null] as const), setItem: async () => {} });
const idle = async () => true;

async function storeWith(n: number) {
  const store = new OrderStore(noKeyValues());
  await store.initialize({
    eventStore: { changeOrderStatus: () => {}, startNavigation: () => {}, createOffDutyEvent: () => {} },
    storageHandler: { updateOrders: idle, replaceRemoteStatuses: idle, setLocalStatus: idle, deleteOrdersAndStatuses: idle, deleteLocalStatuses: idle },
    uiStore: { onDuty: false },
  });
  store.updateOrders(
    new FetchOrdersResult({
      wasChanged: true, planObjectId: numberToInt64(77), routeObjectId: numberToInt64(88), routeVersion: 2,
      orders: Array.from({ length: n }, (_, i) => benchOrder(i)),
      statuses: Array.from({ length: n }, (_, i) => new OrderStatusInfo({ status: i < n / 3 ? OrderStatus.Success : OrderStatus.Scheduled, utcTimestamp: 1_766_900_000 + i })),
    }),
  );
  return store;
}

export async function run(): Promise<void> {
  console.log(`order store: ${READS} reads of the open list and grouped sections outside a reaction; one action with the sections observed`);
  for (const n of SIZES) {
    const store = await storeWith(n);
    const reads = measure(() => {
      for (let i = 0; i < READS; i += 1) void [store.uncompletedOrders.length, store.ongoingOrdersGroupedAsSections.length, store.activeOrder];
    });
    const stop = autorun(() => void store.ongoingOrdersGroupedAsSections.length);
    let toggle = false;
    const action = measure(() => {
      const first = store.uncompletedOrders[0];
      toggle = !toggle;
      if (toggle) store.startService(first);
      else store.undoService([first]);
    });
    stop();
    console.log(`  ${n.toLocaleString('en')} orders: reads ${ms(reads)}, one action ${ms(action)}`);
  }
}
