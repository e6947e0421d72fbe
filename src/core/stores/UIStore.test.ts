/*
 * Checks the selected orders of the two maps, the session state kept across restarts and emptied
 * at a logout, and what reaches the log. `start` plays a new process: it builds new stores over
 * the same localStorage and awaits `initialize`, but loads no orders; `fill` does that separately.
 * A selection persists only an order id, so it can be restored before the order it names is there.
 * Saves finish later, so tests await `flush` before they read the storage or start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderInfo, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { keyValueStore } from '../../platform/keyValueStore.ts';
import { installMemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import type { MemoryLocalStorage } from '../../platform/testing/memoryLocalStorage';
import { decimalToInt64 } from '../../protocol/int64';
import { Logger } from '../log/Logger';
import { OrderItem } from '../model/OrderItem';
import { OrderStore } from './OrderStore';
import { SimpleStorage } from '../persist/SimpleStorage';
import { UIStore } from './UIStore';

/**
 * The id doubles as the stop number, so ids in these tests must be decimal texts.
 */
const info = (id: string, stopNumber: number) => new OrderInfo({ orderObjectId: decimalToInt64(id), stopNumber });
const scheduled = new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 });
const item = (id: string) => new OrderItem(info(id, Number(id)), scheduled);

/**
 * The maps share the order id as key, so each order arrives together with its status.
 */
function fill(orders: OrderStore, ...ids: string[]) {
  orders.addFromDB(
    new Map(ids.map((id) => [id, info(id, Number(id))])),
    new Map(),
    new Map(ids.map((id) => [id, scheduled])),
  );
}

/** A fresh process over the same localStorage. */
async function start() {
  // Both stores get the same storage object, as the single read checked further down requires.
  const storage = new SimpleStorage(keyValueStore);
  const orders = new OrderStore(storage);
  const ui = new UIStore(orders, storage);
  await ui.initialize();
  return { ui, orders };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
let localStorage: MemoryLocalStorage;

beforeEach(() => {
  // Installed before each test, so `start` can be called several times within one test and find
  // what the earlier process saved.
  localStorage = installMemoryLocalStorage(vi.stubGlobal);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so the fake localStorage has to be removed
  // separately.
  vi.unstubAllGlobals();
});

describe('OrderSelection listeners', () => {
  // The order losing the selection hears `false` before the new one hears `true`. Selecting the
  // same order again repeats `true` without a `false` in between, and an order without a listener
  // is selected silently.
  it.each([
    ['none selected', null, '1', [['1', true]]],
    ['another selected', '2', '1', [['2', false], ['1', true]]],
    ['the same selected again', '1', '1', [['1', true]]],
    ['an order without a listener', '2', '3', [['2', false]]],
  ])('selecting with %s tells %j', async (_, before, next, heard) => {
    const { ui } = await start();
    // Done before the listeners are added, so `calls` holds only what the second selection causes.
    if (before) ui.markerMap.setSelectedOrder(item(before));
    const calls: Array<[string, boolean]> = [];
    for (const id of ['1', '2']) ui.markerMap.addListener(id, (selected) => calls.push([id, selected]));
    ui.markerMap.setSelectedOrder(item(next));
    expect(ui.markerMap.orderId).toBe(next);
    expect(calls).toEqual(heard);
  });

  // An order id has one listener at a time. Selecting the same order again would notify it, as the
  // table above shows, so the single call to `second` proves the removal.
  it('replaces a listener of the same order and forgets a removed one', async () => {
    const { ui } = await start();
    const first = vi.fn();
    const second = vi.fn();
    ui.singleMarkerMap.addListener('1', first);
    ui.singleMarkerMap.addListener('1', second);
    ui.singleMarkerMap.setSelectedOrder(item('1'));
    ui.singleMarkerMap.removeListener('1');
    ui.singleMarkerMap.setSelectedOrder(item('1'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('OrderSelection selectedOrder', () => {
  it('is null while the store does not hold the order and resolves by itself once it does', async () => {
    const { ui, orders } = await start();
    // The item itself is not kept as the selected order: `selectedOrder` stays null until the
    // order store holds id 7, and turns null again when that store is emptied.
    ui.singleMarkerMap.setSelectedOrder(item('7'));
    expect(ui.singleMarkerMap.selectedOrder).toBeNull();
    fill(orders, '7');
    expect(ui.singleMarkerMap.selectedOrder?.id).toBe('7');
    orders.wipe({ syncToDb: false });
    expect(ui.singleMarkerMap.selectedOrder).toBeNull();
  });

  it('brings both selections back after a restart, once the orders are loaded', async () => {
    const first = await start();
    first.ui.singleMarkerMap.setSelectedOrder(item('1'));
    first.ui.markerMap.setSelectedOrder(item('2'));
    await flush();
    // The two selections save under separate keys, so one cannot overwrite the other. The inner
    // quotes are there because values are stored as JSON.
    expect(localStorage.getItem('tarvic:OrderSelection:SingleMarkerOrderSelection:orderId')).toBe('"1"');
    expect(localStorage.getItem('tarvic:OrderSelection:MarkerMapOrderSelection:orderId')).toBe('"2"');

    const again = await start();
    // The id is already restored here, but the new order store is still empty, so there is nothing
    // to resolve it to.
    expect(again.ui.singleMarkerMap.selectedOrder).toBeNull();
    fill(again.orders, '1', '2');
    expect(again.ui.singleMarkerMap.selectedOrder?.id).toBe('1');
    expect(again.ui.markerMap.selectedOrder?.id).toBe('2');
  });
});

describe('UIStore', () => {
  // `enabled` overrides the other two: in the last row both providers report true and both fields
  // still end up false.
  it.each([
    [{ gps: true, network: true, enabled: true }, true, true],
    [{ gps: true, network: false, enabled: true }, true, false],
    [{ gps: false, network: true, enabled: true }, false, true],
    [{ gps: true, network: true, enabled: false }, false, false],
  ])('takes the provider state %o as gps %s, network %s', async (state, gps, network) => {
    const { ui } = await start();
    ui.onProviderChange(state);
    expect([ui.gpsEnabled, ui.networkLocationEnabled]).toEqual([gps, network]);
  });

  it('empties the session at a logout but keeps onboarding, also across a restart', async () => {
    const first = await start();
    const { ui } = first;
    ui.setSession('abc123');
    ui.setDutyStatus(true);
    ui.setOnboardingDone();
    ui.focusOnFormKey('signature');
    ui.setOrderGroupSubsetSelection('1,2');
    ui.setActivationError('bad key');
    ui.activationStart();
    ui.onProviderChange({ gps: true, network: true, enabled: true });
    ui.singleMarkerMap.setSelectedOrder(item('1'));
    ui.markerMap.setSelectedOrder(item('1'));
    const listener = vi.fn();
    ui.markerMap.addListener('1', listener);
    await flush();

    // A second process started before the logout proves that the values really were saved; without
    // it, the empty values after the wipe would prove little.
    const beforeLogout = await start();
    expect(beforeLogout.ui).toMatchObject({ sessionID: 'abc123', onDuty: true, focusedFormKey: 'signature', orderGroupSubsetSelection: '1,2' });
    // Not persisted: they start over in every process.
    expect(beforeLogout.ui).toMatchObject({ activation: false, activationError: '', gpsEnabled: false });

    ui.wipe();
    // `onboardingDone` and `gpsEnabled` outlast the wipe: the first is kept on purpose, also in
    // storage, and the second describes the phone rather than the session.
    expect(ui).toMatchObject({ sessionID: '', onDuty: false, activation: false, activationError: '', onboardingDone: true, gpsEnabled: true });
    expect([ui.singleMarkerMap.orderId, ui.markerMap.orderId]).toEqual([null, null]);
    // Listeners go too, so a later selection does not call back into a screen of the old session.
    expect(ui.markerMap.listeners.size).toBe(0);
    await flush();

    // Shows that the wipe was saved as well: a session emptied only in memory would return at this
    // start.
    const afterLogout = await start();
    expect(afterLogout.ui).toMatchObject({ sessionID: '', onDuty: false, onboardingDone: true, focusedFormKey: '', orderGroupSubsetSelection: '' });
    expect([afterLogout.ui.singleMarkerMap.orderId, afterLogout.ui.markerMap.orderId]).toEqual([null, null]);
  });

  it('loads the five fields and both selections in one read', async () => {
    // Wraps the real function, so the read still works while its calls are recorded.
    const multiGet = vi.fn(keyValueStore.multiGet);
    const storage = new SimpleStorage({ ...keyValueStore, multiGet });
    const ui = new UIStore(new OrderStore(storage), storage);
    await ui.initialize();
    // Comparing the whole call list fixes the number of reads as well as the keys and their order:
    // a second `multiGet` would add an entry and fail the test.
    expect(multiGet.mock.calls).toEqual([
      [
        [
          'tarvic:UIStore:onDuty',
          'tarvic:UIStore:sessionID',
          'tarvic:UIStore:onboardingDone',
          'tarvic:UIStore:focusedFormKey',
          'tarvic:UIStore:orderGroupSubsetSelection',
          'tarvic:OrderSelection:SingleMarkerOrderSelection:orderId',
          'tarvic:OrderSelection:MarkerMapOrderSelection:orderId',
        ],
      ],
    ]);
  });

  it('never logs the session id it loads, and masks it in later lines', async () => {
    localStorage.setItem('tarvic:UIStore:sessionID', '"Xy7-session-Q"');
    const lines: unknown[][] = [];
    // The spies are in place before `start`, because loading the session id writes a log line of
    // its own.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void lines.push(values));
    }
    const { ui } = await start();
    // Masking affects the log only; the field holds the full value.
    expect(ui.sessionID).toBe('Xy7-session-Q');
    Logger.info('the socket url ends in', ui.sessionID);
    // Finding the load message proves that lines were captured, so the absence checked next means
    // something. Serialising the whole list also covers values nested inside logged objects.
    expect(JSON.stringify(lines)).toContain('Loaded UIStore.sessionID');
    expect(JSON.stringify(lines)).not.toContain('Xy7-session-Q');
  });
});
