// The real orders list inside the real navigator, over the app's own stores
// (no start-up, no connection), for timing it in Chromium. `window.bench`
// hands a plan to the store as the updates loop does and reports when the
// page has painted its effect.
import '../../src/platform/polyfills.web';
import { runInAction } from 'mobx';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FetchOrdersResult, OrderInfo, OrderStatusInfo, OrderStatus, OrderType, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { DateTime } from '@tarvicane/wire-types/shared_types_types';
import { app } from '../../src/core/app/AppInstances';
import type { OrderWrites } from '../../src/core/stores/OrderStore';
import { binaryToThrift, thriftToBinary } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { decimalToInt64, numberToInt64 } from '../../src/protocol/int64';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { AlertHost } from '../../src/screens/alerts/AlertHost';
import { RootNavigator } from '../../src/screens/navigation/RootNavigator';
import { loadIconFont } from '../../src/screens/theme/iconFont';

const instances = app();
const { orderStore, settingsStore, uiStore } = instances;

const idle = async () => true;
const noWrites: OrderWrites = {
  updateOrders: idle, replaceRemoteStatuses: idle, setLocalStatus: idle, deleteOrdersAndStatuses: idle, deleteLocalStatuses: idle,
};

const at = (h: number, m: number) => new DateTime({ date: { year: 2026, month: 12, day: 28 }, time: { hour: h, minute: m } });

function order(i: number): OrderInfo {
  return new OrderInfo({
    orderObjectId: decimalToInt64(String(9_007_199_254_740_993n + BigInt(i))),
    orderVersion: 1, orderLinkedId: `ORD-${20_000 + i}`, stopNumber: i + 1,
    // Every third stop shares its place with the one before, so grouping has groups to make.
    lat: 51.5 + Math.floor(i / 3) / 1e3, lon: -0.12 - Math.floor(i / 3) / 1e3,
    locationName: `Shop ${Math.floor(i / 3)}`, address: `${i + 1} Long Street, London E${i % 20} ${i % 9}AB`, duration: 5,
    twLocal: [new TimeWindow({ twStart: at(8, 0), twEnd: at(12, 0) })], scheduledAtLocal: at(8 + Math.floor(i / 60) % 14, i % 60),
    notes: 'Ring twice.', orderType: i % 7 === 3 ? OrderType.Pickup : OrderType.Delivery, cfValues: [`REF-${i}`, '2'],
    email: 'customer@example.com', phone: '+44 20 7946 0000', navigateToAddress: false, loads: [12, 3],
  });
}

/** The orders part of an updates reply, as its compact bytes: what arrives over the socket. */
function planBytes(n: number, planId: number): Uint8Array {
  return thriftToBinary(
    new FetchOrdersResult({
      wasChanged: true, planObjectId: numberToInt64(planId), routeObjectId: numberToInt64(planId), routeVersion: 1,
      lastEventId: numberToInt64(0), dataHash: numberToInt64(planId), cfLabels: ['Reference', 'Parcels'],
      orders: Array.from({ length: n }, (_, i) => order(i)),
      statuses: Array.from({ length: n }, (_, i) => new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1_766_900_000 + i })),
    }),
    CompactProtocol,
  );
}

/** Resolves once the page has painted a frame in which `ready` holds. */
function paintedWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      // The frame whose rAF saw it is painted before the next task runs.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    check();
  });
}

const rowsShown = () => document.querySelector('[data-testid^="order-row-"]') !== null;
let nextPlan = 1;

const bench = {
  /** From the reply's bytes reaching the app to the list's first rows painted, in ms. */
  async loadPlan(n: number): Promise<number> {
    runInAction(() => orderStore.updateOrders(new FetchOrdersResult({ planObjectId: numberToInt64(0) })));
    await paintedWhen(() => !rowsShown());
    const bytes = planBytes(n, (nextPlan += 1));
    const t0 = performance.now();
    const result = binaryToThrift(FetchOrdersResult, CompactProtocol, bytes);
    runInAction(() => orderStore.updateOrders(result));
    return (await paintedWhen(rowsShown)) - t0;
  },
  /** From the next click (its event time) to a frame painted with `text` on screen, in ms. */
  timeClickUntil(text: string): Promise<number> {
    return new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const t0 = event.timeStamp;
          void paintedWhen(() => document.body.innerText.includes(text)).then((t1) => resolve(t1 - t0));
        },
        { capture: true, once: true },
      );
    });
  },
  setOnDuty(on: boolean): void {
    uiStore.setDutyStatus(on);
  },
};

declare global {
  var benchReady: boolean | undefined;
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;

const navigationStore = { state: null, onNavigationStateChange: () => {} };
const noInsets = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Page() {
  return (
    <AppInstancesProvider instances={instances}>
      <SafeAreaProvider initialMetrics={noInsets}>
        <View style={styles.fill}>
          <RootNavigator navigationStore={navigationStore} settingsStore={settingsStore} />
          {instances.platform.alertFeed && <AlertHost feed={instances.platform.alertFeed} />}
        </View>
      </SafeAreaProvider>
    </AppInstancesProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

async function main() {
  await orderStore.initialize({ eventStore: instances.eventStore, storageHandler: noWrites, uiStore });
  // As the demo account has it: the next stop's buttons in the list, stops at one place grouped.
  settingsStore.applyAppConfig(1, { showOrderButtonsInList: true, groupOrdersByTypeLocation: true });
  loadIconFont();
  AppRegistry.registerComponent('Bench', () => Page);
  AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root') });
  globalThis.benchReady = true;
}

void main();
