// The real map tab inside the real navigator, over the app's own stores (no
// start-up, no connection), for timing it in Chromium: a plan handed to the
// store as the updates loop does, until every marker is drawn; a selection
// by a pin, until its marker and the cards are drawn anew.
import '../../src/platform/polyfills.web';
import { runInAction } from 'mobx';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FetchOrdersResult } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { binaryToThrift } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { numberToInt64 } from '../../src/protocol/int64';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { RootNavigator } from '../../src/screens/navigation/RootNavigator';
import { loadIconFont } from '../../src/screens/theme/iconFont';
import { noWrites, paintedWhen, planBytes } from './benchPlan';

const instances = app();
const { orderStore, settingsStore, uiStore } = instances;

const markers = () => document.querySelectorAll('.tarvic-map-marker').length;
let nextPlan = 1;

const bench = {
  /** From the reply's bytes reaching the app to a painted frame with all `n` markers, in ms. */
  async loadPlan(n: number): Promise<number> {
    runInAction(() => orderStore.updateOrders(new FetchOrdersResult({ planObjectId: numberToInt64(0) })));
    await paintedWhen(() => markers() === 0);
    const bytes = planBytes(n, (nextPlan += 1));
    const t0 = performance.now();
    const result = binaryToThrift(FetchOrdersResult, CompactProtocol, bytes);
    runInAction(() => orderStore.updateOrders(result));
    return (await paintedWhen(() => markers() === n)) - t0;
  },
  /** From the next click (its event time) to a frame with the pin of `stop` grown and its card in front, in ms. */
  timeSelection(stop: number): Promise<number> {
    const order = orderStore.remoteOrders.find((o) => o.info.stopNumber === stop);
    if (!order) throw new Error(`no stop ${stop}`);
    const selected = () => {
      const pin = document.querySelector(`[aria-label="Stop: ${stop}"] [data-testid="marker-pin-medium"]`);
      const card = document.querySelector<HTMLElement>(`[data-testid="map-card-${order.id}"]`);
      return pin !== null && card !== null && getComputedStyle(card).opacity === '1';
    };
    return new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const t0 = event.timeStamp;
          void paintedWhen(selected).then((t1) => resolve(t1 - t0));
        },
        { capture: true, once: true },
      );
    });
  },
};

declare global {
  interface Window {
    mapBench: typeof bench;
  }
}
window.mapBench = bench;

// Opens on the map tab.
const navigationStore = {
  state: { index: 0, type: 'stack' as const, routes: [{ name: 'RootTabs', state: { index: 1, type: 'tab' as const, routes: [{ name: 'OrdersTab' }, { name: 'MapTab' }, { name: 'SettingsTab' }] } }] },
  onNavigationStateChange: () => {},
};
const noInsets = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Page() {
  return (
    <AppInstancesProvider instances={instances}>
      <SafeAreaProvider initialMetrics={noInsets}>
        <View style={styles.fill}>
          <RootNavigator navigationStore={navigationStore} settingsStore={settingsStore} />
        </View>
      </SafeAreaProvider>
    </AppInstancesProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

async function main() {
  await orderStore.initialize({ eventStore: instances.eventStore, storageHandler: noWrites, uiStore });
  loadIconFont();
  AppRegistry.registerComponent('Bench', () => Page);
  AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root') });
  globalThis.benchReady = true;
}

void main();
