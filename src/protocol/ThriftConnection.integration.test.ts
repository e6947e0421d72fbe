// The app's connection against the local stand-in, over loopback with real
// sockets and real time: what a fake socket cannot show, the framing of
// replies by a real server included.
import { reaction } from 'mobx';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import { DEMO_FETCH_INFO, startDevService } from '../../dev-service/server';
import type { DevService } from '../../dev-service/server';
import { createWebSocketSeam } from '../platform/webSocket';
import { SocketState } from '../platform/webSocket.types';
import type { SocketCloseEvent } from '../platform/webSocket.types';
import { ConnectionError } from './ConnectionError';
import { ThriftConnection } from './ThriftConnection';
import type { ServiceClient } from './ThriftConnection';

/**
 * The service starts once and outlives the tests, while the connection and the list of closes are
 * new for each of them.
 */
let service: DevService;
let conn: ThriftConnection;
let closes: SocketCloseEvent[];

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the tests take their URLs from
  // service.wsUrl.
  service = await startDevService({ port: 0, log: () => {} });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // The service is shared, so whatever the previous test held back, planned or recorded has to go
  // before this one counts anything.
  service.control.reset();
  conn = new ThriftConnection(createWebSocketSeam(() => WebSocket));
  closes = [];
});

afterEach(() => {
  // Ping and reconnect run on real timers here; left uncancelled, they could still act on the
  // shared service during the next test.
  conn.disconnect();
  conn.pingTask?.cancel();
  conn.reconnectTask?.cancel();
});

function connectTo(sessionId: string): void {
  // This test's list: a socket of an earlier test may still report its close.
  const seen = closes;
  // A ping interval of 25 s is far longer than a test runs, so no automatic ping takes a sequence
  // id or turns up in callsSeen.
  conn.connect(service.wsUrl(sessionId), { sessionId, pingIntervalMs: 25_000, reconnectThrottleMs: 2000, onClose: (event) => seen.push(event) });
}

async function connect(): Promise<void> {
  connectTo(service.control.createSession());
  await conn.getReady();
}

const fetchInfo = (c: ServiceClient) => c.fetchInfo('1.0.0-001', new mobile.DeviceInfo({ model: 'test' }));
const fetchUpdates = (c: ServiceClient) => c.fetchUpdates(new mobile.MobileUpdatesRequest());
/** Method, sequence id and socket (counted from 1 within the test) of each call received. */
function callsSeen(): [string, number, number][] {
  // Socket numbers are rebased on the socket of the first call: calls on sockets 7 and 8 come out
  // as 1 and 2. A socket opened before the first call is therefore not counted, and without calls
  // the list is empty.
  const calls = service.control.received().calls;
  const first = calls[0]?.socket ?? 0;
  return calls.map((c) => [c.method, c.seqid, c.socket - first + 1]);
}

describe('ThriftConnection against the stand-in', () => {
  it('matches several calls in flight to replies that come back in reverse order', async () => {
    await connect();
    // Holding all three replies and releasing them backwards makes ping's reply, id 3, arrive
    // first, so only the sequence id can bring each reply to its own call.
    service.control.holdReplies({ count: 3 });
    const info = conn.send({ userFunction: fetchInfo });
    const updates = conn.send({ userFunction: fetchUpdates });
    const ping = conn.send({ userFunction: (c) => c.ping() });
    await service.control.waitFor(() => service.control.heldReplies() === 3);
    expect(service.control.releaseHeld({ order: 'reverse' })).toBe(3);
    const [infoResult, updatesResult, pingResult] = await Promise.all([info, updates, ping]);
    expect(infoResult.employeeName).toBe(DEMO_FETCH_INFO.employeeName);
    expect(updatesResult.fetchOrdersResult?.orders?.length).toBeGreaterThanOrEqual(12);
    expect(pingResult).toBeUndefined();
    expect(callsSeen()).toEqual([
      ['fetchInfo', 1, 1],
      ['fetchUpdates', 2, 1],
      ['ping', 3, 1],
    ]);
  });

  it('delivers two replies that arrive in one message', async () => {
    await connect();
    service.control.holdReplies({ count: 2 });
    const info = conn.send({ userFunction: fetchInfo });
    const ping = conn.send({ userFunction: (c) => c.ping() });
    await service.control.waitFor(() => service.control.heldReplies() === 2);
    // Both replies come in a single socket message, so the client must read on after the first
    // one; otherwise ping would wait until its time-out.
    service.control.releaseHeld({ together: true });
    await expect(Promise.all([info, ping])).resolves.toEqual([
      expect.objectContaining({ employeeName: DEMO_FETCH_INFO.employeeName }),
      undefined,
    ]);
  });

  it('drops a reply split across two messages; the call ends by its time-out and the socket goes on', async () => {
    await connect();
    // Only the first fetchInfo reply is split. Neither half is a whole reply, so nothing completes
    // the call and its 500 ms run out; the second fetchInfo, further down, gets its reply in one
    // piece.
    service.control.splitReplies({ method: 'fetchInfo', count: 1 });
    const before = conn.lastMessageMs;
    const error: unknown = await conn.send({ userFunction: fetchInfo, timeoutMs: 500 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error).toMatchObject({ message: 'Thrift request failed 1 times with timeout 500.' });
    // Both halves arrived as messages.
    expect(conn.lastMessageMs).toBeGreaterThan(before);
    await expect(conn.send({ userFunction: fetchInfo })).resolves.toMatchObject({
      employeeName: DEMO_FETCH_INFO.employeeName,
    });
  });

  it('fails a call with the MobileError the service answers with', async () => {
    await connect();
    // A declared error is an answer, so the two retries stay unused and the service sees one call.
    service.control.failNext('fetchUpdates', { type: mobile.MobileErrorType.InternalError, description: 'database away' });
    const error: unknown = await conn.send({ userFunction: fetchUpdates, retries: 2 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(mobile.MobileError);
    expect(error).toMatchObject({ type: mobile.MobileErrorType.InternalError, message: 'database away' });
    expect(callsSeen()).toHaveLength(1);
  });

  it('when the service closes the socket mid-call: CLOSED, ready renewed, and the call fails at once, not after its 30 s time-out', async () => {
    await connect();
    service.control.holdReplies({ method: 'fetchUpdates' });
    // The catch is attached at once because the call fails while the test is still polling for
    // CLOSED; without it that rejection would be reported as unhandled.
    const call = conn.send({ userFunction: fetchUpdates, timeoutMs: 30_000 }).catch((e: unknown) => e);
    await service.control.waitFor(() => service.control.heldReplies() === 1);
    expect(service.control.closeSockets(1011, 'restarting')).toBe(1);
    // The close travels over a real socket, so the state changes some time after closeSockets
    // returns.
    await expect.poll(() => conn.socketState.get()).toBe(SocketState.CLOSED);
    expect(closes).toEqual([{ code: 1011, reason: 'restarting' }]);
    expect(conn.isReady).toBe(false);
    const error = await call;
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error).toMatchObject({ message: 'Thrift request failed because the socket closed.' });
    expect(conn.client?._reqs).toEqual({});
  });

  it('a call that waits for the socket when the service ends the session never reaches the next account\'s session', async () => {
    await connect();
    expect(service.control.endSessions()).toBe(1);
    await expect.poll(() => conn.socketState.get()).toBe(SocketState.CLOSED);
    // The socket is already CLOSED, so this call writes nothing yet and waits for the next
    // opening, which will belong to another session.
    const call = conn.send({ userFunction: fetchInfo, timeoutMs: 10_000 }).catch((e: unknown) => e);
    // Another driver activates on the phone: a session of another account.
    connectTo(service.control.createSession(99n));
    await conn.getReady();
    expect(await call).toMatchObject({ name: 'ConnectionError', message: 'Thrift request failed because its session ended.' });
    // The ping marks the end of the traffic: it goes out after the waiting call has failed, so
    // once it is answered, a missing fetchInfo is really missing and not merely late.
    await conn.send({ userFunction: (c) => c.ping() });
    expect(callsSeen().filter(([method]) => method === 'fetchInfo')).toEqual([]);
  });

  it('a reconnect keeps the client and its sequence counter', async () => {
    await connect();
    await conn.send({ userFunction: (c) => c.ping() });
    await conn.send({ userFunction: fetchInfo });
    const client = conn.client;
    service.control.closeSockets(1001, 'going away');
    await expect.poll(() => conn.socketState.get()).toBe(SocketState.CLOSED);
    conn.reconnect();
    await conn.getReady();
    expect(conn.socketState.get()).toBe(SocketState.OPEN);
    expect(conn.client).toBe(client);
    await expect(conn.send({ userFunction: fetchInfo })).resolves.toMatchObject({
      employeeName: DEMO_FETCH_INFO.employeeName,
    });
    // The ids run 1, 2, 3 over two sockets, because the counter lives in the client and the
    // reconnect exchanges only the socket.
    expect(callsSeen()).toEqual([
      ['ping', 1, 1],
      ['fetchInfo', 2, 1],
      ['fetchInfo', 3, 2],
    ]);
  });

  it('a reconnect while open replaces the socket without a CLOSED in between', async () => {
    await connect();
    const states: SocketState[] = [];
    // A reaction runs on changes only, so the current OPEN is not recorded and the first entry is
    // the reconnect's CONNECTING.
    const stop = reaction(
      () => conn.socketState.get(),
      (state) => states.push(state),
    );
    try {
      conn.reconnect();
      // The throttle runs the reconnect on a 0 ms timer; then the ready signal is the renewed one.
      await new Promise((r) => setTimeout(r, 0));
      await conn.getReady();
      // The old socket must be gone at the service before the lists are checked; checked earlier,
      // they could miss a CLOSED still on its way.
      await expect.poll(() => service.control.openSockets()).toBe(1);
      expect(states).toEqual([SocketState.CONNECTING, SocketState.OPEN]);
      expect(closes).toEqual([]);
      await expect(conn.send({ userFunction: (c) => c.ping() })).resolves.toBeUndefined();
    } finally {
      // Disposed even when an expectation fails, as the reaction would otherwise stay subscribed
      // to the connection's state.
      stop();
    }
  });

  it('passes on the close with code 4000 for an unknown session', async () => {
    connectTo('not-a-session');
    // The refusal arrives as a close of the socket, not as an error thrown by connect, so the test
    // polls the list and does not wait for the ready signal.
    await expect.poll(() => closes).toEqual([{ code: mobile.WebSocketErrorCodes.UnauthorizedError, reason: 'Unauthorized' }]);
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
  });
});
