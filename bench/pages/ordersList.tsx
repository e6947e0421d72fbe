// The real orders list inside the real navigator, over the app's own stores
// (no start-up, no connection), for timing it in Chromium. `window.bench`
// hands a plan to the store as the updates loop does and reports when the
// page has painted its effect.
import '../../src/platform/polyfills.web';
import { runInAction } from 'mobx';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FetchOrdersResult } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { binaryToThrift } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { numberToInt64 } from '../../src/protocol/int64';
import { noWrites, paintedWhen, planBytes } from './benchPlan';
import { AppInstancesProvider } from '../../src/screens/accessors';
import { AlertHost } from '../../src/screens/alerts/AlertHost';
import { RootNavigator } from '../../src/screens/navigation/RootNavigator';
import { loadIconFont } from '../../src/screens/theme/iconFont';

const instances = app();
const { orderStore, settingsStore, uiStore } = instances;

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
  settingsStore.applyAppConfig(1, { showOrderButtonsInList: true, groupOrdersByTypeLocation: false });
  loadIconFont();
  AppRegistry.registerComponent('Bench', () => Page);
  AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root') });
  globalThis.benchReady = true;
}

void main();
