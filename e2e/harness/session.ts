import '../../src/platform/polyfills.web';
import { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { TarvicLinking } from '../../src/core/navapps/TarvicLinking';
import { SocketState } from '../../src/platform/webSocket.types';

// The session, the network state and the links as the web build has them:
// the browser's fetch, its online and offline events, its WebSocket and tabs.
const instances = app();
// The logout that the 4000 close starts takes the driver off duty, which the order store records.
void instances.orderStore.initialize({ eventStore: instances.eventStore, storageHandler: instances.storageHandler, uiStore: instances.uiStore });
instances.networkHandler.initialize();

function waitForState(state: SocketState): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (instances.thriftConnection.socketState.get() === state ? resolve() : setTimeout(check, 20));
    check();
  });
}

const session = {
  activate: async (key: string) => {
    await instances.networkHandler.activate(key);
    return { error: instances.uiStore.activationError, hasSession: instances.uiStore.sessionID !== '' };
  },
  waitForState,
  state: () => instances.thriftConnection.socketState.get(),
  loggedIn: () => instances.networkHandler.loggedIn,
  hasSession: () => instances.uiStore.sessionID !== '',
  navigationApps: () => instances.settingsStore.availableNavigationAppsOnDevice.map((a) => a.name),
  /** Opens the default navigation app for an order, as the order actions do. */
  navigate: async () => {
    const settings = instances.settingsStore;
    const app = settings.defaultNavigation;
    if (!app) return 'none';
    const params = settings.getOpenAppParams(app, new OrderInfo({ lat: 51.53634, lon: -0.06172, address: '62 Broadway Market' }));
    await new TarvicLinking(instances.platform.linking, instances.platform.platformBranch.OS).open(params);
    return params.uri;
  },
};

(window as unknown as { session: typeof session }).session = session;
document.body.dataset.ready = 'true';
