// A driver's session against the local stand-in, over loopback with real
// sockets, real HTTP and real time: activation, login, the route line, a
// configuration change from the dispatcher, and the service ending the session.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchOrdersRequest, MobileUpdatesRequest } from '@tarvicane/wire-types/mobile_types_types';
import { demoAppConfig, startDevService } from '../../dev-service/server';
import type { DevService } from '../../dev-service/server';
import { TarvicLinking } from '../core/navapps/TarvicLinking';
import { SimpleStorage } from '../core/persist/SimpleStorage';
import { RouteStore } from '../core/stores/RouteStore';
import { SettingsStore } from '../core/stores/SettingsStore';
import { UIStore } from '../core/stores/UIStore';
import { http } from '../platform/http';
import { FakeLinking } from '../platform/testing/FakeLinking';
import { FakeNetInfo } from '../platform/testing/FakeNetInfo';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { createWebSocketSeam } from '../platform/webSocket';
import { SocketState } from '../platform/webSocket.types';
import { numberToInt64 } from './int64';
import { NetworkHandler } from './NetworkHandler';
import { ThriftConnection } from './ThriftConnection';

/**
 * The service is started once for the file; the stores, connection and handler are built anew
 * before each test.
 */
let service: DevService;
let ui: UIStore;
let connection: ThriftConnection;
let settings: SettingsStore;
let routes: RouteStore;
let handler: NetworkHandler;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * One mock serves the whole file as the handler's `updateOrdersNow`, so its calls have to be
 * cleared before each test.
 */
const openings = vi.fn();

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the handler's host below reads the chosen one from
  // `service.port`.
  service = await startDevService({ port: 0, log: () => {} });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The service outlives a test, so whatever an earlier one changed in it is undone here.
  service.control.reset();
  const storage = new SimpleStorage(new MemoryKeyValueStore());
  ui = new UIStore({ getOrderItem: () => undefined }, storage);
  connection = new ThriftConnection(createWebSocketSeam(() => WebSocket));
  settings = new SettingsStore({ storage, linking: new TarvicLinking(new FakeLinking(), 'android'), os: 'android' });
  routes = new RouteStore({ storage, connection });
  // All three stores finish initialising before the handler is built on them and started.
  await Promise.all([ui.initialize(), settings.initialize(), routes.initialize()]);
  // Stands in for the app's logout: it wipes the UI store, which is why the session id is expected
  // to be empty after the service ends the session.
  logout = vi.fn(async () => ui.wipe());
  // The handler gets the real HTTP and socket paths, but the loops are stubs: nothing fetches
  // updates by itself, so the test decides when a configuration is fetched.
  handler = new NetworkHandler({
    uiStore: ui,
    connection,
    http,
    netInfo: new FakeNetInfo(),
    host: { mobileServiceDomain: () => `127.0.0.1:${service.port}`, isSecure: () => false },
    logout,
    loops: { updateOrdersNow: openings, sendNow: () => {}, fetchInfoNow: () => {} },
  });
  handler.initialize();
  handler.initializeUpdates();
  // Drops calls made during set-up, so that the count of one in the test covers activation alone.
  openings.mockClear();
});

afterEach(() => {
  // Closes the connection even when a test fails halfway, so that no socket reaches into the next
  // one.
  handler.disconnect();
});

const zero = () => numberToInt64(0);

/** What the updates loop does with the configuration part of one reply. */
async function fetchConfiguration(): Promise<void> {
  // `send` passes the live client to `userFunction` and gives back the reply of the call made
  // there.
  const reply = await connection.send({
    userFunction: (c) =>
      c.fetchUpdates(
        new MobileUpdatesRequest({
          fetchOrdersRequest: new FetchOrdersRequest({ routeObjectId: zero(), routeVersion: 0, lastEventId: zero(), dataHash: zero() }),
          appConfigHash: settings.appConfigHash,
          accountSettingsVersion: 0,
          lastPodSyncTimeMs: zero(),
          attachmentsConfigHash: -1,
          attachmentsConfigExpirationTimestamp: -1,
        }),
      ),
    timeoutMs: 10_000,
    wait: false,
  });
  const config = reply.appConfig;
  // A missing configuration, a missing hash or a negative one leaves the settings as they are,
  // while a hash of 0 is applied. Without JSON text an empty object is applied.
  if (config?.dataHash != null && config.dataHash >= 0) settings.applyAppConfig(config.dataHash, JSON.parse(config.json ?? '{}'));
}

describe('a session against the stand-in', () => {
  it('activates, connects, fetches the route line, takes a new configuration, and logs out once when the service ends the session', async () => {
    // A refused key comes first, so that the next activation also shows the same handler
    // recovering and clearing the error.
    await handler.activate('0000 0000 0000');
    expect(ui.activationError).toBe('Your activation key is incorrect or expired');

    // Puts a space after each four digits that another digit follows, as a person might type the
    // key: 123456789012 becomes "1234 5678 9012", with none at the end.
    await handler.activate(service.activationKey.replace(/(\d{4})(?=\d)/g, '$1 '));
    expect(ui.activationError).toBe('');
    expect(ui.sessionID).toMatch(/^[0-9a-f]{32}$/);
    // The socket may still be opening when `activate` resolves, so its state is polled.
    await expect.poll(() => connection.socketState.get()).toBe(SocketState.OPEN);
    expect(handler.loggedIn).toBe(true);
    expect(openings).toHaveBeenCalledTimes(1);

    const plan = service.control.plan();
    // Fails with a clear message, and lets the compiler treat `plan` as present from here on.
    if (!plan) throw new Error('the stand-in holds no plan');
    const route = { routeObjectId: Number(plan.routeObjectId), routeVersion: plan.routeVersion };
    await routes.fetchAndUpdateRoute(route);
    expect(routes.routeInfo).toEqual({ ...route, polyline: plan.polyline });
    // The new line is stored under the next version, and the store is then asked for that version,
    // so the line it already holds must give way.
    service.control.setRouteLine(plan.routeObjectId, plan.routeVersion + 1, 'ofhyHdnC');
    await routes.fetchAndUpdateRoute({ ...route, routeVersion: plan.routeVersion + 1 });
    expect(routes.routeInfo?.polyline).toBe('ofhyHdnC');

    await fetchConfiguration();
    expect(settings.appConfig).toEqual(demoAppConfig);
    expect(settings.defaultNavigation?.name).toBe('system_navigation');
    // Kept for comparison: a changed configuration must bring a different hash with it.
    const held = settings.appConfigHash;
    service.control.setAppConfig(JSON.stringify({ ...demoAppConfig, forceGoogleMaps: true }));
    await fetchConfiguration();
    expect(settings.appConfigHash).not.toBe(held);
    // Compares by identity: the default must be the catalogue's own entry, not an equal copy.
    expect(settings.defaultNavigation).toBe(settings.catalogue.googleMapsNavigation);

    expect(service.control.endSessions()).toBe(1);
    // The end of the session reaches the handler over the network, so the logout is awaited by
    // polling.
    await expect.poll(() => logout.mock.calls.length).toBe(1);
    expect(ui.sessionID).toBe('');
    expect(handler.loggedIn).toBe(false);
    // Past the first back-off delay and the reconnect throttle: nothing comes back.
    await new Promise((r) => setTimeout(r, 2200));
    expect(service.control.openSockets()).toBe(0);
    expect(connection.socketState.get()).toBe(SocketState.CLOSED);
    // Counted again after the wait: the poll above would also pass if a second logout followed
    // later.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
