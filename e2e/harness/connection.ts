import '../../src/platform/polyfills.web';
import { FetchOrdersRequest, MobileUpdatesRequest } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { isSecure, mobileServiceDomain } from '../../src/core/config/BuildConfig';
import { int64ToDecimal, numberToInt64 } from '../../src/protocol/int64';
import { promiseDelay } from '../../src/protocol/promiseTimeout';

const zero = () => numberToInt64(0);

async function fetchPlan(): Promise<{ orders: number; firstOrderId: string }> {
  const result = await app().thriftConnection.send({
    userFunction: (client) =>
      client.fetchUpdates(
        new MobileUpdatesRequest({
          fetchOrdersRequest: new FetchOrdersRequest({ routeObjectId: zero(), routeVersion: 0, lastEventId: zero(), dataHash: zero() }),
          appConfigHash: -1,
          accountSettingsVersion: 0,
          lastPodSyncTimeMs: zero(),
          attachmentsConfigHash: -1,
          attachmentsConfigExpirationTimestamp: -1,
        }),
      ),
    timeoutMs: 10_000,
  });
  const orders = result.fetchOrdersResult?.orders ?? [];
  return { orders: orders.length, firstOrderId: orders[0]?.orderObjectId ? int64ToDecimal(orders[0].orderObjectId) : '' };
}

// Activates with the key, opens the app's connection from the browser, makes
// calls, reconnects and calls again on the same client.
async function check(activationKey: string) {
  const response = await fetch(`/activate/${activationKey}`, { method: 'POST' });
  const sessionId = await response.text();
  const connection = app().thriftConnection;
  connection.connect(`${isSecure() ? 'wss' : 'ws'}://${mobileServiceDomain()}/websocket/v2/${sessionId}`, {
    sessionId,
    pingIntervalMs: 25_000,
    reconnectThrottleMs: 2_000,
  });
  const before = await fetchPlan();
  await connection.send({ userFunction: (client) => client.ping(), timeoutMs: 10_000 });
  connection.reconnect();
  // The throttle runs the reconnect from a timer; a call made before it would
  // leave on the old socket, whose reply then reaches nobody.
  await promiseDelay(0);
  const after = await fetchPlan();
  return { before, after, seqid: connection.client?.seqid(), state: connection.socketState.get() };
}

(window as unknown as { connectionCheck: typeof check }).connectionCheck = check;
document.body.dataset.ready = 'true';
