/*
 * Checks the connection's state, calls, sessions, pings and log lines step by step, with a fake
 * socket and a fake clock in place of a network. A test connects, takes the newest fake socket,
 * and then plays the server itself: it opens the socket, feeds it encoded replies or closes it.
 * Nothing happens between these steps until tick moves the clock and lets promises settle, so time
 * limits can be checked to the millisecond. What went out is read back from the bytes the fake
 * socket recorded. The connection and the static list of sockets are shared by the helpers and
 * renewed before each test.
 */
import { Buffer } from 'buffer';
import { Thrift } from 'thrift';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../core/log/Logger';
import { createWebSocketSeam } from '../platform/webSocket';
import { SocketState } from '../platform/webSocket.types';
import { ConnectionError } from './ConnectionError';
import { FakeWebSocket } from '../platform/testing/FakeWebSocket';
import { callHeaders, exceptionBytes, replyBytes, resultBytes } from './testing/replies';
import { maskSessionUrl, ThriftConnection } from './ThriftConnection';
import type { ConnectOptions } from './ThriftConnection';

const SESSION = 'f3a9c2e4-71d0-4b8e-9a55-2c6e8d1b0f47';
/**
 * The session id is the last part of the path, so logging this URL unmasked would show it; the log
 * tests search for exactly this id.
 */
const URL = `ws://127.0.0.1:8080/websocket/v2/${SESSION}`;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const noop = () => {};

let conn: ThriftConnection;

beforeEach(() => {
  // ThrottledTask reads the wall clock: Date is faked with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // From here time moves only through tick, so differences of Date.now() come out exact.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0));
  // The list is static and would carry sockets over from earlier tests, which would upset the
  // counts of instances below.
  FakeWebSocket.instances = [];
  conn = new ThriftConnection(createWebSocketSeam(() => FakeWebSocket));
});

afterEach(() => {
  // Cleaning up comes before useRealTimers, because the pending timers belong to the fake clock
  // and must be cleared through it.
  conn.disconnect();
  conn.pingTask?.cancel();
  conn.reconnectTask?.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves the new socket unopened, so the state is CONNECTING until the test calls open() on what
 * is returned. Options given by a test override the defaults, the spread coming last.
 */
function connect(options: Partial<ConnectOptions> = {}): FakeWebSocket {
  conn.connect(URL, { sessionId: SESSION, pingIntervalMs: 25_000, reconnectThrottleMs: 2000, ...options });
  return FakeWebSocket.last;
}

/** Runs due timers and settles promises, as the event thread would. */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Makes a promise's outcome readable without awaiting it, which would hang on one that stays
 * pending. The state changes in a microtask, so even a settled promise reads 'pending' until the
 * next tick. Handling the rejection here also keeps an expected failure from being reported as
 * unhandled.
 */
function track<T>(p: Promise<T>) {
  const t: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { state: 'pending' };
  p.then(
    (value) => Object.assign(t, { state: 'resolved', value }),
    (error: unknown) => Object.assign(t, { state: 'rejected', error }),
  );
  return t;
}

/**
 * Decodes the header of each message written to this socket, so the list shows both how many calls
 * went out and in which order.
 */
const seqids = (socket: FakeWebSocket) => callHeaders(socket.sent).map((h) => h.rseqid);
/**
 * Uses the defaults of send: it waits for the ready signal, has 5000 ms in all and makes one
 * attempt.
 */
const ping = () => conn.send({ userFunction: (c) => c.ping() });

describe('ThriftConnection: state and ready signal', () => {
  it('follows the state table through construction, connect, opening, closing and disconnect', async () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
    // Taken before any connect. The same promise must survive the connect and be completed by the
    // first opening, or early callers would wait forever.
    const first = track(conn.getReady());
    await tick();
    expect(first.state).toBe('pending');

    const socket = connect({ onOpen, onClose });
    expect(socket.url).toBe(URL);
    expect(conn.socketState.get()).toBe(SocketState.CONNECTING);
    expect(conn.getReady()).toBe(conn.ready);
    await tick();
    expect(first.state).toBe('pending');

    socket.open();
    await tick();
    expect(conn.socketState.get()).toBe(SocketState.OPEN);
    expect(first.state).toBe('resolved');
    expect(conn.isReady).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);

    socket.finishClose(1006, 'gone');
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
    expect(onClose).toHaveBeenCalledWith({ code: 1006, reason: 'gone' });
    // A closed connection has a new, pending signal. The reconnect below must keep this one and
    // not replace it, since its opening is what completes it.
    const second = track(conn.getReady());
    await tick();
    expect(second.state).toBe('pending');
    expect(conn.isReady).toBe(false);

    conn.reconnect();
    await tick();
    const next = FakeWebSocket.last;
    next.open();
    await tick();
    expect(second.state).toBe('resolved');

    conn.disconnect();
    expect(conn.socketState.get()).toBe(SocketState.CLOSING);
    expect(next.closeCalls).toBe(1);
    // While the state is CLOSING a second disconnect does nothing; CLOSED comes only when the
    // socket itself reports its close.
    conn.disconnect();
    expect(next.closeCalls).toBe(1);
    next.finishClose(1005);
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
    expect(track(conn.getReady()).state).toBe('pending');
    expect(conn.isReady).toBe(false);
  });

  it('disconnect before any connect, or when closed, touches nothing', () => {
    conn.disconnect();
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
    const socket = connect();
    // After this close there is no socket left to shut, so the disconnect that follows must not
    // call close on it, and closeCalls stays 0.
    socket.finishClose();
    conn.disconnect();
    expect(socket.closeCalls).toBe(0);
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
  });

  it('a reconnect while open sets CONNECTING, renews the ready signal, and the old close does not set CLOSED', async () => {
    const onClose = vi.fn();
    const old = connect({ onClose });
    old.open();
    const client = conn.client;
    const first = track(ping());
    await tick();
    old.receive(replyBytes('ping', 1));
    await tick();
    expect(first.state).toBe('resolved');

    conn.reconnect();
    await tick();
    expect(conn.socketState.get()).toBe(SocketState.CONNECTING);
    expect(conn.isReady).toBe(false);
    expect(old.closeCalls).toBe(1);
    // The replaced socket reports its close late. Taken at face value it would set CLOSED and call
    // onClose although a new socket is already connecting.
    old.finishClose(1000);
    expect(conn.socketState.get()).toBe(SocketState.CONNECTING);
    expect(onClose).not.toHaveBeenCalled();

    // Sent while CONNECTING, so it waits for the renewed signal. With the old, completed signal it
    // would be written to a socket that is not open yet.
    const waiting = track(ping());
    await tick(100);
    const fresh = FakeWebSocket.last;
    expect(fresh).not.toBe(old);
    expect(fresh.url).toBe(URL);
    expect(fresh.sent).toEqual([]);
    fresh.open();
    await tick();
    expect(conn.socketState.get()).toBe(SocketState.OPEN);
    // The same client: its counter goes on.
    expect(conn.client).toBe(client);
    expect(seqids(fresh)).toEqual([2]);
    fresh.receive(replyBytes('ping', 2));
    await tick();
    expect(waiting.state).toBe('resolved');
  });

  it('keeps a pending call across a reconnect, to be completed by a reply on the new socket', async () => {
    const old = connect();
    old.open();
    const call = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 10_000 }));
    await tick();
    // The reconnect alone does not fail calls under way: the call keeps its entry, id 1, in the
    // client, and a reply with that id completes it from whichever socket is current. The old
    // socket reports no close in this test.
    conn.reconnect();
    await tick();
    FakeWebSocket.last.open();
    FakeWebSocket.last.receive(replyBytes('ping', 1));
    await tick();
    expect(call.state).toBe('resolved');
  });

  it('folds three reconnects within 2000 ms of the last one into one, at the end of the 2000 ms', async () => {
    connect().open();
    // The first reconnect runs at once and makes socket 2; this is time 0 of the throttle. The
    // next three come at 500, 1000 and 1500 ms, nothing has happened by 1999 ms, and at 2000 ms
    // one reconnect makes socket 3. The last 10 s show that no further one was queued.
    conn.reconnect();
    await tick();
    expect(FakeWebSocket.instances).toHaveLength(2);
    for (let i = 0; i < 3; i++) {
      await tick(500);
      conn.reconnect();
    }
    await tick(499);
    expect(FakeWebSocket.instances).toHaveLength(2);
    await tick(1);
    expect(FakeWebSocket.instances).toHaveLength(3);
    await tick(10_000);
    expect(FakeWebSocket.instances).toHaveLength(3);
  });

  it('drops a throttled reconnect when the socket opens first', async () => {
    connect().open();
    conn.reconnect();
    await tick();
    // Comes within 2000 ms of the previous reconnect, so it is put off. The opening on the next
    // step makes it pointless, and running it later would tear down a working socket.
    conn.reconnect();
    FakeWebSocket.last.open();
    await tick(5000);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('reconnect before any connect logs the error line and does nothing else', async () => {
    const error = vi.spyOn(Logger, 'error');
    conn.reconnect();
    await tick(5000);
    // Exactly once over 5000 ms: without a URL from an earlier connect there is nothing to retry,
    // so no throttled run may follow either.
    expect(error).toHaveBeenCalledExactlyOnceWith('Thrift reconnect called before connect.');
    expect(FakeWebSocket.instances).toEqual([]);
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
  });

  it('a new connect makes a new client counting from 1, and the old socket speaks to nobody', async () => {
    const onOpen = vi.fn();
    const old = connect({ onOpen });
    old.open();
    const pending = track(ping());
    await tick();
    const oldClient = conn.client;
    const fresh = connect({ onOpen });
    expect(conn.client).not.toBe(oldClient);
    expect(old.closeCalls).toBe(1);
    // Both events come from the socket that was replaced. The state stays CONNECTING and onOpen
    // keeps its count of 1, which was the old socket's real opening.
    old.finishClose();
    old.open();
    expect(conn.socketState.get()).toBe(SocketState.CONNECTING);
    expect(onOpen).toHaveBeenCalledTimes(1);
    fresh.open();
    // With wait off the call is written in the same turn, so its id can be read without a tick,
    // even before the ready signal has reached anyone.
    void conn.send({ userFunction: (c) => c.ping(), wait: false });
    expect(seqids(fresh)).toEqual([1]);
    // The old socket's call gets no reply through anyone.
    await tick();
    // Unlike a reconnect, a connect fails the calls already written to the old socket, and does so
    // at once instead of after their 5000 ms: the new client counts from 1 again and knows nothing
    // of them.
    expect(pending.error).toMatchObject({ name: 'ConnectionError', message: 'Thrift request failed because the socket closed.' });
  });

  it('createReady keeps a pending signal, and completes a new one at once when the state is OPEN', async () => {
    const info = vi.spyOn(Logger, 'info');
    const pending = conn.getReady();
    conn.createReady();
    expect(conn.getReady()).toBe(pending);

    connect().open();
    await tick();
    // Drops the lines logged by the connect and the opening, so the exact list below holds only
    // what createReady writes.
    info.mockClear();
    conn.createReady();
    expect(conn.getReady()).not.toBe(pending);
    expect(conn.isReady).toBe(true);
    // Still 'pending' although isReady is true, because track learns of the outcome only once
    // promises have run.
    expect(track(conn.getReady()).state).toBe('pending');
    await tick();
    expect(info.mock.calls).toEqual([['CREATING READY PROMISE'], ['RESOLVING READY PROMISE IMMEDIATELY']]);
  });
});

describe('ThriftConnection: what a disconnect or a failed connect leaves behind', () => {
  it('a throttled reconnect still waiting when disconnect runs never opens a socket', async () => {
    connect().open();
    conn.reconnect();
    await tick();
    FakeWebSocket.last.open();
    // This reconnect falls within the 2000 ms of the first and is still waiting when disconnect
    // runs. Unless disconnect cancels it, a third socket would open seconds later on a connection
    // that was meant to stay down.
    conn.reconnect();
    conn.disconnect();
    FakeWebSocket.last.finishClose();
    await tick(10_000);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(conn.socketState.get()).toBe(SocketState.CLOSED);
  });

  it.each([
    ['open', (s: FakeWebSocket) => s.open()],
    ['closing', (s: FakeWebSocket) => {
      s.open();
      conn.disconnect();
    }],
  ])('a connect over a socket that is %s makes calls wait for the new socket', async (_state, before) => {
    const old = connect();
    before(old);
    await tick();
    // The old socket's opening had completed the ready signal, and in neither case has a close
    // renewed it. This connect has to renew it itself, or the call would be written while the new
    // socket is still connecting.
    const fresh = connect();
    const call = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 10_000 }));
    await tick(100);
    expect(conn.isReady).toBe(false);
    expect(fresh.sent).toEqual([]);
    fresh.open();
    await tick();
    expect(seqids(fresh)).toEqual([1]);
    fresh.receive(replyBytes('ping', 1));
    await tick();
    expect(call.state).toBe('resolved');
  });

  it('a connect whose socket the platform refuses leaves no client, no ping timer and the state CLOSED', async () => {
    connect().open();
    await tick();
    // A seam of its own whose open throws, as a platform's WebSocket constructor does for a URL it
    // cannot parse.
    const refusing = new ThriftConnection({
      open: () => {
        throw new SyntaxError('invalid url');
      },
    });
    expect(() => refusing.connect('ws://bad host/', { sessionId: SESSION, pingIntervalMs: 25_000, reconnectThrottleMs: 2000 })).toThrow(
      SyntaxError,
    );
    // The error reaches the caller, and whatever connect had set up by then must be undone; a ping
    // interval left running would have no socket to ping on.
    expect(refusing.client).toBeUndefined();
    expect(refusing.pingIntervalId).toBeNull();
    expect(refusing.socketState.get()).toBe(SocketState.CLOSED);
    // Wait is off so that the absent client is reported at once; with it on, the call would first
    // wait for a ready signal.
    await expect(refusing.send({ userFunction: (c) => c.ping(), wait: false })).rejects.toThrow(ConnectionError);
  });
});

describe('ThriftConnection: send', () => {
  it('with wait, before the first opening, waits for it inside the time-out', async () => {
    const socket = connect();
    const call = track(ping());
    // Waiting for the opening uses up the call's own time: 3000 of the 5000 ms are gone here, and
    // the call goes out with the rest.
    await tick(3000);
    expect(socket.sent).toEqual([]);
    socket.open();
    await tick();
    expect(seqids(socket)).toEqual([1]);
    socket.receive(replyBytes('ping', 1));
    await tick();
    expect(call.state).toBe('resolved');
  });

  it('with the defaults and no opening, fails after 5000 ms with a ConnectionError counting 1 attempt', async () => {
    connect();
    const call = track(ping());
    // One millisecond before the limit the call must still be pending. The count in the message is
    // of attempts, so no retries gives 1.
    await tick(4999);
    expect(call.state).toBe('pending');
    await tick(1);
    expect(call.state).toBe('rejected');
    expect(call.error).toBeInstanceOf(ConnectionError);
    expect(call.error).toMatchObject({ name: 'ConnectionError', message: 'Thrift request failed 1 times with timeout 5000.' });
  });

  it('without wait while the socket is not open writes each call into the void and ends by time-outs', async () => {
    const info = vi.spyOn(Logger, 'info');
    const socket = connect();
    // One retry makes two attempts of 1000 ms each, so the call fails at 2000 ms. Both are encoded
    // and take an id, which is why the counter stands at 2 although the socket received nothing.
    const call = track(conn.send({ userFunction: (c) => c.ping(), wait: false, timeoutMs: 1000, retries: 1 }));
    await tick(1999);
    expect(call.state).toBe('pending');
    await tick(1);
    expect(call.error).toMatchObject({ message: 'Thrift request failed 2 times with timeout 1000.' });
    expect(info.mock.calls.filter(([line]) => line === '[WSConnection] Can not send just yet')).toHaveLength(2);
    expect(socket.sent).toEqual([]);
    expect(conn.client?.seqid()).toBe(2);
  });

  it('with 2 retries, a call without reply goes out three times with three sequence ids, then fails', async () => {
    const socket = connect();
    socket.open();
    // The time-out is per attempt: ids 1, 2 and 3 go out at 0, 10 000 and 20 000 ms, and the call
    // fails at 30 000 ms. Each attempt is a call of its own to the client, with a new id.
    const call = track(
      conn.send({ userFunction: (c) => c.fetchInfo('1.0.0-001', new mobile.DeviceInfo()), wait: false, timeoutMs: 10_000, retries: 2 }),
    );
    await tick(0);
    expect(seqids(socket)).toEqual([1]);
    await tick(10_000);
    expect(seqids(socket)).toEqual([1, 2]);
    await tick(10_000);
    expect(seqids(socket)).toEqual([1, 2, 3]);
    // A late reply to an abandoned attempt completes nothing that matters.
    socket.receive(resultBytes('fetchInfo', 1, 0, new mobile.FetchInfoResult({ employeeName: 'late' })));
    await tick(9999);
    expect(call.state).toBe('pending');
    await tick(1);
    expect(call.error).toMatchObject({ message: 'Thrift request failed 3 times with timeout 10000.' });
    // Nothing of the abandoned calls stays with the client.
    expect(conn.client?._reqs).toEqual({});
  });

  it('completes with the reply of a retry', async () => {
    const socket = connect();
    socket.open();
    const call = track(
      conn.send({ userFunction: (c) => c.fetchInfo('x', new mobile.DeviceInfo()), wait: false, timeoutMs: 1000, retries: 2 }),
    );
    await tick(1000);
    // Carries id 2, that of the second attempt, which went out when the first one's 1000 ms had
    // passed.
    socket.receive(resultBytes('fetchInfo', 2, 0, new mobile.FetchInfoResult({ employeeName: 'Ana' })));
    await tick();
    expect(call.state).toBe('resolved');
    expect(call.value).toMatchObject({ employeeName: 'Ana' });
  });

  type Client = NonNullable<ThriftConnection['client']>;
  // Each row has a name, the call, the reply and the check of the error. The replies carry id 1
  // because the call is the first one of a new client; with another id they would match nothing
  // and the call would run into its time-outs.
  const failures: [string, (c: Client) => Promise<unknown>, Buffer, (error: unknown) => void][] = [
    [
      'an EXCEPTION reply',
      (c) => c.ping(),
      exceptionBytes('ping', 1, Thrift.TApplicationExceptionType.INTERNAL_ERROR, 'nope'),
      (e) => expect(e).toMatchObject({ name: 'TApplicationException', message: 'nope' }),
    ],
    [
      'a declared MobileError',
      (c) => c.fetchUpdates(new mobile.MobileUpdatesRequest()),
      resultBytes('fetchUpdates', 1, 1, new mobile.MobileError({ type: 3, description: 'denied' })),
      (e) => expect(e).toBeInstanceOf(mobile.MobileError),
    ],
  ];
  it.each(failures)('ends at once on %s, unchanged, with retries left', async (_, userFunction, reply, check) => {
    const socket = connect();
    socket.open();
    const call = track(conn.send({ userFunction, timeoutMs: 1000, retries: 3 }));
    await tick();
    socket.receive(reply);
    await tick();
    expect(call.state).toBe('rejected');
    check(call.error);
    // Four attempts of 1000 ms would be over by now, so a single message proves that an answered
    // failure is not retried.
    await tick(10_000);
    expect(socket.sent).toHaveLength(1);
  });

  it('passes on a userFunction that throws, without retry', async () => {
    connect().open();
    // The error is compared by identity, so it must come out of send as it is, not wrapped in a
    // ConnectionError.
    const failure = new TypeError('bad argument');
    const calls = vi.fn(() => {
      throw failure;
    });
    await expect(conn.send({ userFunction: calls, retries: 2 })).rejects.toBe(failure);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('passes on a write that throws, and the failed call does not ride out with the next', async () => {
    const socket = connect();
    socket.open();
    const failure = new Error('send failed');
    // Only the first write fails. The encoded call is then still in the client's output and its
    // callback in _reqs; both must be dropped.
    const send = vi.spyOn(socket, 'send').mockImplementationOnce(() => {
      throw failure;
    });
    await expect(conn.send({ userFunction: (c) => c.ping(), retries: 2 })).rejects.toBe(failure);
    expect(conn.client?._reqs).toEqual({});
    send.mockRestore();
    void ping();
    await tick();
    // One message with just the new ping in it; bytes left over from the failed call would stand
    // in front of it.
    expect(socket.sent.map(hex)).toEqual(['8221020470696e6700']);
  });

  it('passes on a call whose arguments do not encode, and its half-written bytes do not ride out with the next', async () => {
    const socket = connect();
    socket.open();
    // The cast gets the empty object past the compiler, and the encoder rejects it in the middle
    // of the call, when part of the message is already written. That part must be discarded before
    // the next call is encoded.
    await expect(conn.send({ userFunction: (c) => c.fetchRoute({} as never, 1) })).rejects.toThrow('Expected Int64 or Number');
    void ping();
    await tick();
    expect(socket.sent.map(hex)).toEqual(['8221020470696e6700']);
  });

  it('without a client fails with the null-client ConnectionError, without retry', async () => {
    const userFunction = vi.fn(() => Promise.resolve());
    // No connect has run, so there is no client to hand to userFunction. Another attempt would
    // find the same, so the three retries are not used.
    const error: unknown = await conn.send({ userFunction, wait: false, retries: 3 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error).toMatchObject({ message: 'Thrift request failed because thrift client was null.' });
    expect(userFunction).not.toHaveBeenCalled();
  });

  it('with a time-out of 0 waits as long as it takes', async () => {
    const socket = connect();
    const call = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 0 }));
    // An hour before the opening and another before the reply: 0 means no limit, not a limit that
    // is reached at once.
    await tick(3_600_000);
    socket.open();
    await tick(3_600_000);
    socket.receive(replyBytes('ping', 1));
    await tick();
    expect(call.state).toBe('resolved');
  });

  it('writes no call for an attempt that timed out while it waited for the socket', async () => {
    const socket = connect();
    const call = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 1000, retries: 2 }));
    // The attempts cover 0 to 1000, 1000 to 2000 and 2000 to 3000 ms, so the opening at 2500 ms
    // finds only the third alive. The first two were waiting for the same signal and must notice
    // that their time is over, or three calls would go out.
    await tick(2500);
    socket.open();
    await tick();
    // Only the third attempt, still within its time, writes its call.
    expect(seqids(socket)).toEqual([1]);
    socket.receive(replyBytes('ping', 1));
    await tick();
    expect(call.state).toBe('resolved');

    const late = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 1000 }));
    // The socket closes in the same turn in which the call is made. A second later the call has
    // failed, and the next opening must find nothing of it to write.
    socket.finishClose();
    await tick(1000);
    expect(late.state).toBe('rejected');
    conn.reconnect();
    await tick();
    FakeWebSocket.last.open();
    await tick();
    expect(FakeWebSocket.last.sent).toEqual([]);
  });
});

describe('ThriftConnection: the session a call belongs to', () => {
  const SESSION_ENDED = { name: 'ConnectionError', message: 'Thrift request failed because its session ended.' };

  // Each entry ends the session in its own way and returns the socket of the next session, or
  // undefined where none follows.
  const endings: [string, () => FakeWebSocket | undefined][] = [
    ['a connect for the next session', () => connect({ sessionId: 'next' })],
    ['the end of the session (a logout)', () => {
      conn.endSession();
      return undefined;
    }],
    ['the end of the session, then the next one', () => {
      conn.endSession();
      return connect({ sessionId: 'next' });
    }],
  ];
  it.each(endings)('fails a call waiting for the socket at %s, and it never goes out', async (_name, end) => {
    const first = connect();
    const call = track(conn.send({ userFunction: (c) => c.ping(), timeoutMs: 10_000 }));
    await tick(100);
    // The call has used 100 of its 10 000 ms, so its failure one tick later comes from the end of
    // the session and not from the clock.
    const next = end();
    await tick();
    expect(call.error).toMatchObject(SESSION_ENDED);
    // Opens both sockets, the one of the ended session included: a call still waiting would go out
    // on one of them within the next 20 s.
    next?.open();
    first.open();
    await tick(20_000);
    expect(next?.sent ?? []).toEqual([]);
    expect(first.sent).toEqual([]);
  });

  it('writes no retry of a call whose session ended during its first attempt', async () => {
    const socket = connect();
    socket.open();
    const call = track(conn.send({ userFunction: (c) => c.ping(), wait: false, timeoutMs: 1000, retries: 2 }));
    await tick(500);
    // The first attempt is on its way as id 1 and cannot be taken back. When its time is over at
    // 1000 ms, the two retries must not follow, since they would carry this session's data into
    // whatever comes after it.
    conn.endSession();
    await tick(500);
    expect(call.error).toMatchObject(SESSION_ENDED);
    await tick(5000);
    expect(seqids(socket)).toEqual([1]);
  });

  it('fails a call given the epoch of a session that has ended, before it writes anything', async () => {
    const socket = connect();
    socket.open();
    // A caller can note the epoch when it collects its data and pass it on with the call. The end
    // of the session moves the epoch on, so the old value no longer matches and send rejects
    // before it even runs userFunction.
    const gathered = conn.sessionEpoch;
    conn.endSession();
    const userFunction = vi.fn((c: NonNullable<ThriftConnection['client']>) => c.ping());
    await expect(conn.send({ userFunction, epoch: gathered, wait: false })).rejects.toMatchObject(SESSION_ENDED);
    expect(userFunction).not.toHaveBeenCalled();
    expect(socket.sent).toEqual([]);
  });
});

describe('ThriftConnection: a socket that closes with calls on it', () => {
  it('fails every call pending on it at once, leaves none in the client, and the next socket serves new calls', async () => {
    const socket = connect();
    socket.open();
    const info = track(conn.send({ userFunction: (c) => c.fetchInfo('x', new mobile.DeviceInfo()), wait: false, timeoutMs: 30_000, retries: 2 }));
    const pinged = track(ping());
    await tick();
    expect(seqids(socket)).toEqual([1, 2]);
    // Replies to these calls can no longer come, so both fail now, the first with nearly all of
    // its 30 s and both retries unused.
    socket.finishClose(1006);
    await tick();
    for (const call of [info, pinged]) {
      expect(call.error).toMatchObject({ name: 'ConnectionError', message: 'Thrift request failed because the socket closed.' });
    }
    expect(conn.client?._reqs).toEqual({});

    conn.reconnect();
    await tick();
    const fresh = FakeWebSocket.last;
    fresh.open();
    const again = track(ping());
    await tick();
    // The reconnect kept the client, whose counter had reached 2, so the new ping has id 3.
    fresh.receive(replyBytes('ping', 3));
    await tick();
    expect(again.state).toBe('resolved');
    // No retry went out for the call that lost its socket.
    expect(seqids(fresh)).toEqual([3]);
  });
});

describe('ThriftConnection: ping', () => {
  it('pings after a full interval of silence while ready, and logs the reply', async () => {
    const info = vi.spyOn(Logger, 'info');
    const socket = connect();
    socket.open();
    await tick(24_999);
    expect(socket.sent).toEqual([]);
    // The interval's trigger fires its 0 ms timer, which fake timers run 1 ms later.
    await tick(2);
    expect(socket.sent.map(hex)).toEqual(['8221010470696e6700']);
    socket.receive(replyBytes('ping', 1));
    await tick();
    const lines = info.mock.calls.map(([line]) => line);
    expect(lines).toContain('Issuing Ping');
    expect(lines).toContain('Ping reply.');
  });

  it('sends no ping while not ready', async () => {
    const info = vi.spyOn(Logger, 'info');
    const socket = connect();
    // Four whole intervals pass. The timer goes on, but while the connection is not ready it leads
    // to neither a message nor a log line.
    await tick(100_000);
    expect(socket.sent).toEqual([]);
    expect(info.mock.calls.map(([line]) => line)).not.toContain('Issuing Ping');
  });

  it('every received message, decodable or not, stamps lastMessageMs and puts the next ping one interval after it', async () => {
    const socket = connect();
    expect(conn.lastMessageMs).toBe(0);
    socket.open();
    await tick(25_001);
    expect(socket.sent).toHaveLength(1);
    await tick(10_000);
    // Bytes that do not decode still show that the other side is alive. They arrive at 35 001 ms,
    // so the next ping moves to 60 001 ms, 25 000 later; a strict 25 s rhythm would have sent it
    // at 50 000 ms.
    socket.receive(Uint8Array.from([0xff, 0x00, 0x13]));
    expect(conn.lastMessageMs).toBe(Date.now());
    const garbageAt = Date.now();
    await tick(24_999);
    expect(socket.sent).toHaveLength(1);
    await tick(1);
    expect(socket.sent).toHaveLength(2);
    expect(Date.now() - garbageAt).toBe(25_000);
  });

  it('logs a failed ping and nothing else follows from it', async () => {
    const info = vi.spyOn(Logger, 'info');
    const onClose = vi.fn();
    const socket = connect({ onClose });
    socket.open();
    await tick(25_001);
    // The ping is answered with an error. It is logged only: the socket stays open and onClose is
    // not called, since an answer of any kind shows that the connection works.
    socket.receive(exceptionBytes('ping', 1, 0, 'overloaded'));
    await tick();
    expect(info.mock.calls.find(([line]) => line === 'Ping error')).toBeDefined();
    expect(conn.socketState.get()).toBe(SocketState.OPEN);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('after disconnect and a reconnect, pings go on only through received messages', async () => {
    const socket = connect();
    socket.open();
    await tick(25_001);
    expect(socket.sent).toHaveLength(1);
    conn.disconnect();
    socket.finishClose();
    conn.reconnect();
    await tick();
    const fresh = FakeWebSocket.last;
    fresh.open();
    // The disconnect stopped the interval and the reconnect does not start it again, so four
    // intervals of silence bring no ping.
    await tick(100_000);
    expect(fresh.sent).toEqual([]);
    // Id 99 belongs to no call, but any message counts as received and sets the next ping 25 000
    // ms ahead.
    fresh.receive(replyBytes('ping', 99));
    await tick(25_000);
    expect(fresh.sent).toHaveLength(1);
    // Unanswered, that ping ends the chain.
    await tick(100_000);
    expect(fresh.sent).toHaveLength(1);
  });
});

describe('ThriftConnection: log lines', () => {
  it('writes the socket events and the dropped write at the info level, and passes errors on', async () => {
    const info = vi.spyOn(Logger, 'info');
    const onError = vi.fn();
    const socket = connect({ onError });
    // Made before the opening and without waiting, to bring about the line on the dropped write. A
    // time-out of 0 keeps retries and time limits out of the log, and the catch takes a later
    // failure that is of no interest here.
    void conn.send({ userFunction: (c) => c.ping(), wait: false, timeoutMs: 0 }).catch(noop);
    socket.open();
    socket.fail({ type: 'error', message: 'boom' });
    conn.reconnect();
    await tick();
    const fresh = FakeWebSocket.last;
    fresh.open();
    conn.disconnect();
    fresh.finishClose(1000, 'bye');
    expect(onError).toHaveBeenCalledWith({ message: 'boom' });
    // The prefix occurs in two spellings, WS and Ws, and the pattern takes both. Other lines, such
    // as those on the ready signal, are left out.
    const lines = info.mock.calls.filter(([line]) => typeof line === 'string' && /^\[W[sS]Connection\]/.test(line));
    // The reconnect logs a disconnect of the old socket, but only one close is listed, because the
    // first socket never reports its own.
    expect(lines).toEqual([
      ['[WSConnection] Can not send just yet'],
      ['[WSConnection] Opened connection: state', SocketState.OPEN],
      ['[WSConnection] Error: ', 'boom'],
      ['[WSConnection] Reconnecting...'],
      ['[WsConnection] Disconnect'],
      ['[WSConnection] Opened connection: state', SocketState.OPEN],
      ['[WsConnection] Disconnect'],
      ['[WSConnection] Connection closed: ', 1000, 'bye'],
    ]);
  });

  it('never writes the session id, not even where the platform puts the URL in an error', async () => {
    // Listens at the console and not at Logger, so the check sees the text as it is finally
    // written, after any masking.
    const out = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    const socket = connect();
    socket.fail({ type: 'error', message: `connect ECONNREFUSED for ${URL}` });
    socket.open();
    conn.reconnect();
    await tick();
    // The close reason is text from the other side and may hold the id as well, so it needs
    // masking just like the URL in the error.
    FakeWebSocket.last.finishClose(4000, `session ${SESSION} unknown`);
    const written = out.flatMap((spy) => spy.mock.calls).map((args) => args.map(String).join(' '));
    // Makes sure that a masked URL was written at all; without this, the search for the id would
    // also pass on an empty log.
    expect(written.some((line) => line.includes('/websocket/v2/<redacted>'))).toBe(true);
    expect(written.filter((line) => line.includes(SESSION))).toEqual([]);
  });

  // In the second row the id a/b stands in the URL as a%2Fb, so masking has to look for the
  // encoded form; a search for the plain id would find nothing and leave it readable.
  it.each([
    [URL, SESSION, 'ws://127.0.0.1:8080/websocket/v2/<redacted>'],
    ['wss://example.test/websocket/v2/a%2Fb', 'a/b', 'wss://example.test/websocket/v2/<redacted>'],
    ['ws://example.test/websocket/v2/x', '', 'ws://example.test/websocket/v2/x'],
  ])('masks the session in %s', (url, session, masked) => {
    expect(maskSessionUrl(url, session)).toBe(masked);
  });
});
