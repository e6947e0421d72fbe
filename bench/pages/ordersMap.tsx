// The real map tab inside the real navigator, over the app's own stores (no
// start-up, no connection), for timing it in Chromium: a plan handed to the
// store as the updates loop does, until every marker is drawn; a selection
// by a pin, until its marker and the cards are drawn anew.
import '../../src/platform/polyfills.web';
import { runInAction } from 'mobx';
import { FetchOrdersResult } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { binaryToThrift } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { numberToInt64 } from '../../src/protocol/int64';
import type { SavedNavigationState } from '../../src/core/model/sanitizeNavigationState';
import { paintedWhen, planBytes, startBenchPage } from './benchPage';

const instances = app();
const { orderStore } = instances;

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

const MAP_TAB: SavedNavigationState = {
  index: 0,
  type: 'stack',
  routes: [{ name: 'RootTabs', state: { index: 1, type: 'tab', routes: [{ name: 'OrdersTab' }, { name: 'MapTab' }, { name: 'SettingsTab' }] } }],
};
// Opens on the map tab.
void startBenchPage(instances, MAP_TAB);
