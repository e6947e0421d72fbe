// The real orders list inside the real navigator, over the app's own stores
// (no start-up, no connection), for timing it in Chromium. `window.bench`
// hands a plan to the store as the updates loop does and reports when the
// page has painted its effect.
import '../../src/platform/polyfills.web';
import { runInAction } from 'mobx';
import { FetchOrdersResult } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { binaryToThrift } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { numberToInt64 } from '../../src/protocol/int64';
import { paintedWhen, planBytes, startBenchPage } from './benchPage';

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
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;

async function main() {
  // As the demo account has it: the next stop's buttons in the list, stops at one place grouped.
  settingsStore.applyAppConfig(1, { showOrderButtonsInList: true, groupOrdersByTypeLocation: true });
  await startBenchPage(instances);
}

void main();
