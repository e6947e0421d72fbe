// What the benchmark pages share: a plan of n orders as the bytes of an
// updates reply, a store that writes nowhere, the wait for a painted frame,
// and the page itself: the real navigator over the app's own instances.
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppInstances } from '../../src/core/app/AppInstances';
import type { SavedNavigationState } from '../../src/core/model/sanitizeNavigationState';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { AlertHost } from '../../src/screens/alerts/AlertHost';
import { RootNavigator } from '../../src/screens/navigation/RootNavigator';
import { loadIconFont } from '../../src/screens/theme/iconFont';
import { FetchOrdersResult, OrderInfo, OrderStatusInfo, OrderStatus, OrderType, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { DateTime } from '@tarvicane/wire-types/shared_types_types';
import type { OrderWrites } from '../../src/core/stores/OrderStore';
import { thriftToBinary } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { decimalToInt64, numberToInt64 } from '../../src/protocol/int64';

const idle = async () => true;
export const noWrites: OrderWrites = {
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
export function planBytes(n: number, planId: number): Uint8Array {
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
export function paintedWhen(ready: () => boolean): Promise<number> {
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


const noInsets = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

declare global {
  var benchReady: boolean | undefined;
}

/** Draws the app's navigator, opened on `state` (its first tab when none), and tells the harness the page is ready. */
export async function startBenchPage(instances: AppInstances, state: SavedNavigationState | null = null): Promise<void> {
  const { orderStore, settingsStore, uiStore } = instances;
  await orderStore.initialize({ eventStore: instances.eventStore, storageHandler: noWrites, uiStore });
  const navigationStore = { state, onNavigationStateChange: () => {} };
  const Page = () => (
    <AppInstancesProvider instances={instances}>
      <SafeAreaProvider initialMetrics={noInsets}>
        <View style={styles.fill}>
          <RootNavigator navigationStore={navigationStore} settingsStore={settingsStore} />
          {instances.platform.alertFeed && <AlertHost feed={instances.platform.alertFeed} />}
        </View>
      </SafeAreaProvider>
    </AppInstancesProvider>
  );
  loadIconFont();
  AppRegistry.registerComponent('Bench', () => Page);
  AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root') });
  globalThis.benchReady = true;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
