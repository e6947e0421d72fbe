/*
 * Runs the session and reconnect logic against a real ThriftConnection and UIStore, with HTTP,
 * network state, WebSocket and clock replaced by fakes. Most tests call build(), change the
 * session id or feed an event into a fake, then advance the clock and look at the sockets opened,
 * the store and the logout mock. The variables below are shared and refilled before each test, and
 * build() reads them when called, so a test that needs another connection assigns it first.
 * Logging in takes three steps in order: initialize, setSession, then a timer turn, because the
 * handler follows the id through a 0 ms timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimpleStorage } from '../core/persist/SimpleStorage';
import { UIStore } from '../core/stores/UIStore';
import { setCurrentTable } from '../i18n/LanguageStore';
import { translations_de } from '../i18n/translations_de';
import { translations_en } from '../i18n/translations_en';
import { FakeHttp } from '../platform/testing/FakeHttp';
import { FakeNetInfo } from '../platform/testing/FakeNetInfo';
import { FakeWebSocket } from '../platform/testing/FakeWebSocket';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { createWebSocketSeam } from '../platform/webSocket';
import { SocketState } from '../platform/webSocket.types';
import type { LogoutCause } from './NetworkHandler';
import { NetworkHandler } from './NetworkHandler';
import type { PeriodicTasksTriggers } from './NetworkHandler';
import { ThriftConnection } from './ThriftConnection';

/**
 * A secure host makes the expected addresses start with https and wss.
 */
const HOST = { mobileServiceDomain: () => 'mobile.tarvicane.test', isSecure: () => true };
const SESSION = '9f2c41d07a6e4b1c8e35d2a9b0c7f614';

let ui: UIStore;
let connection: ThriftConnection;
let http: FakeHttp;
let net: FakeNetInfo;
let logout: ReturnType<typeof vi.fn<(cause: LogoutCause) => Promise<void>>>;
let loops: Record<keyof PeriodicTasksTriggers, ReturnType<typeof vi.fn<() => void>>>;
let handler: NetworkHandler;

/**
 * The handler subscribes to the network source in its constructor, so the source has to be passed
 * in here. It is also kept in `net`, through which tests send later events.
 */
function build(netInfo = new FakeNetInfo()): NetworkHandler {
  net = netInfo;
  handler = new NetworkHandler({ uiStore: ui, connection, http, netInfo: net, host: HOST, logout, loops });
  return handler;
}

beforeEach(() => {
  // Only timers and Date are faked, so promises still settle by themselves. Date has to be among
  // them: the inactivity check compares Date.now() with the time of the last message.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0));
  // The list is static and outlives a test; without this reset sockets() would count those of
  // earlier tests.
  FakeWebSocket.instances = [];
  const storage = new SimpleStorage(new MemoryKeyValueStore());
  ui = new UIStore({ getOrderItem: () => undefined }, storage);
  connection = new ThriftConnection(createWebSocketSeam(() => FakeWebSocket));
  http = new FakeHttp();
  // What the app's logout ends with: the session id goes.
  logout = vi.fn(async () => ui.wipe());
  loops = { updateOrdersNow: vi.fn<() => void>(), sendNow: vi.fn<() => void>(), fetchInfoNow: vi.fn<() => void>() };
});

// Real timers come back last, so whatever the disconnect does to timers still meets the fake
// clock.
afterEach(() => {
  setCurrentTable(translations_en);
  connection.disconnect();
  vi.useRealTimers();
});

/**
 * Even tick() with 0 ms does work: it fires the timers already due, such as the 0 ms timeout of
 * the session reaction, and lets pending promises go on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sockets = () => FakeWebSocket.instances.length;

/**
 * The next socket opens `ms` from now: the throttled reconnect runs on the
 * timer turn after the one that asked for it, which fake timers put 1 ms later.
 */
async function nextSocketAfter(ms: number): Promise<void> {
  // Compares counts before and after, so it works however many sockets exist already. The clock
  // moves by ms + 1 in all: for 5000 it stops at 4999, where no socket may exist yet, then at
  // 5001, where exactly one more must.
  const before = sockets();
  await tick(ms - 1);
  expect(sockets(), `no socket before ${ms} ms`).toBe(before);
  await tick(2);
  expect(sockets(), `a socket at ${ms} ms`).toBe(before + 1);
}

/** Logged in with SESSION and the socket open. */
async function loggedIn(): Promise<FakeWebSocket> {
  build().initialize();
  ui.setSession(SESSION);
  await tick();
  const socket = FakeWebSocket.last;
  // The fake socket stays unopened until told, so tests of a waiting socket can leave this step
  // out.
  socket.open();
  return socket;
}

describe('NetworkHandler: the activation key', () => {
  it.each([
    ['123456789012'],
    ['1234 5678 9012'],
    ['  1234 5678 9012 \n'],
    ['1234-5678-9012'],
    ['1234\n5678\r\n9012'],
    ['1234\t5678\t9012'],
  ])('%j asks the service with its 12 digits alone', async (key) => {
    // Not awaited yet: the promise settles only after the answer below. The spinner flag and the
    // request are already there when activate() returns its promise.
    const done = build().activate(key);
    expect(ui.activation).toBe(true);
    expect(http.last.request).toEqual({ method: 'POST', url: 'https://mobile.tarvicane.test/activate/123456789012', signal: expect.any(AbortSignal) });
    http.last.respond(404);
    await done;
  });

  // Near misses around the 12 digits: 11, 13, none at all, and a last case that ends in the letter
  // O, which leaves 11 digits.
  it.each([['12345678901'], ['1234567890123'], [''], ['   '], ['ABCD-EFGH-IJKL'], ['1234 5678 901O']])(
    '%j shows the valid-key text and asks nobody',
    async (key) => {
      // An old text is put in place to show that the new one replaces it.
      ui.setActivationError('an earlier error');
      const activation: boolean[] = [];
      const done = build().activate(key);
      // Read before the await: the key is checked synchronously, and a refused key returns before
      // the spinner is started.
      activation.push(ui.activation);
      await done;
      expect(http.requests).toEqual([]);
      expect(activation).toEqual([false]);
      expect(ui.activationError).toBe('Please enter a valid activation key');
    },
  );

  // The text is looked up when the error is set, so a language chosen after the modules were
  // loaded still counts.
  it('takes the texts from the table current at that moment', async () => {
    setCurrentTable(translations_de);
    await build().activate('123');
    expect(ui.activationError).toBe(translations_de.login_error_valid_activation_key);
  });
});

describe('NetworkHandler: the activation answer', () => {
  const INCORRECT = 'Your activation key is incorrect or expired';
  const CANNOT = 'Cannot connect to verify activation';

  // Two ways to fail: an answer with another status than 200 blames the key, while a failed
  // request or an unusable 200 body throws and blames the connection. The 301 carries a
  // well-formed id and is still refused; the id followed by a line break is refused, not trimmed.
  it.each<[string, (r: FakeHttp['last']) => void, string]>([
    ['a 404', (r) => r.respond(404, 'unknown activation key'), INCORRECT],
    ['a 500', (r) => r.respond(500), INCORRECT],
    ['a 301', (r) => r.respond(301, SESSION), INCORRECT],
    ['no connection', (r) => r.fail(new TypeError('Failed to fetch')), CANNOT],
    ['a body that cannot be read', (r) => r.respond(200, new Error('connection reset')), CANNOT],
    ['an empty 200', (r) => r.respond(200, ''), CANNOT],
    ['an HTML page', (r) => r.respond(200, '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>'), CANNOT],
    ['5 MB', (r) => r.respond(200, 'a'.repeat(5 * 1024 * 1024)), CANNOT],
    ['an id with a slash', (r) => r.respond(200, '../../admin'), CANNOT],
    ['an id with a query', (r) => r.respond(200, 'abc?x=1'), CANNOT],
    ['an id with a fragment', (r) => r.respond(200, 'abc#top'), CANNOT],
    ['an id with a blank', (r) => r.respond(200, 'abc def'), CANNOT],
    ['an id with a line break', (r) => r.respond(200, `${SESSION}\n`), CANNOT],
  ])('%s keeps the session empty and shows its text', async (_what, answer, text) => {
    // The session reaction is running here, so an id that slipped into the store would open a
    // socket and fail the count at the end.
    build().initialize();
    const done = handler.activate('1234 5678 9012');
    answer(http.last);
    await done;
    // Gives the 0 ms login timeout its chance to run; without it the socket count would be 0
    // whatever happened.
    await tick();
    expect(ui.activationError).toBe(text);
    expect(ui.sessionID).toBe('');
    expect(ui.activation).toBe(false);
    expect(sockets()).toBe(0);
  });

  it('a 200 stores its body as the session id and logs in with it', async () => {
    build().initialize();
    const done = handler.activate('1234 5678 9012');
    http.last.respond(200, SESSION);
    await done;
    // The id is in the store as soon as activate() ends; the socket follows one timer turn later.
    expect(ui.sessionID).toBe(SESSION);
    expect(ui.activationError).toBe('');
    expect(ui.activation).toBe(false);
    await tick();
    expect(FakeWebSocket.last.url).toBe(`wss://mobile.tarvicane.test/websocket/v2/${SESSION}`);
    expect(handler.loggedIn).toBe(true);
  });

  it('no answer within 10000 ms shows the cannot-connect text and aborts the request', async () => {
    const done = build().activate('123456789012');
    // One millisecond short of the limit everything is still pending, which pins the timeout to
    // exactly 10000 ms.
    await tick(9999);
    expect(ui.activation).toBe(true);
    expect(http.last.aborted).toBe(false);
    await tick(1);
    await done;
    expect(http.last.aborted).toBe(true);
    expect(ui.activationError).toBe(CANNOT);
    expect(ui.activation).toBe(false);
    // The late answer cannot arrive any more: the request was aborted.
    http.last.respond(200, SESSION);
    await tick();
    expect(ui.sessionID).toBe('');
  });

  it('two presses make two requests, and the first answer stops the spinner', async () => {
    build();
    const first = handler.activate('123456789012');
    const second = handler.activate('123456789012');
    http.requests[0].respond(404);
    await first;
    // Each call ends the spinner in its own finally block, so the flag does not tell that the
    // second request is still open. That request is not cancelled, and its answer still logs in
    // below.
    expect(ui.activation).toBe(false);
    http.requests[1].respond(200, SESSION);
    await second;
    expect(ui.sessionID).toBe(SESSION);
  });
});

describe('NetworkHandler: login and logout', () => {
  it('follows the session id only on a later turn, and an empty id while logged out does nothing', async () => {
    build().initialize();
    ui.setSession(SESSION);
    // The reaction has only queued its timeout, so login never runs inside the action that changed
    // the id.
    expect(sockets()).toBe(0);
    await tick();
    expect(sockets()).toBe(1);
    expect(handler).toMatchObject({ loggedIn: true, shouldReconnect: true });
    // Emptying the id while logged in goes through logout() without an argument, hence the cause
    // 'driver'. The mock then wipes the store; the empty id this leaves finds loggedIn false and
    // starts no second logout.
    ui.setSession('');
    await tick();
    expect(logout).toHaveBeenCalledExactlyOnceWith('driver');
    expect(handler.loggedIn).toBe(false);
    ui.setSession('');
    ui.wipe();
    await tick();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a close with 4000 logs out once and never reconnects', async () => {
    const socket = await loggedIn();
    socket.finishClose(4000, 'Unauthorized');
    await tick();
    // The service ended it: what the driver has not delivered stays for the account.
    expect(logout).toHaveBeenCalledExactlyOnceWith('service');
    expect(ui.sessionID).toBe('');
    expect(handler).toMatchObject({ loggedIn: false, shouldReconnect: false });
    // Going offline sets shouldReconnect again, so it is loggedIn alone that keeps the return of
    // the network from connecting.
    net.set({ isConnected: false, type: 'none' });
    net.set({ isConnected: true, type: 'wifi' });
    // Ten minutes is ten times both the longest backoff and the inactivity interval, so a leftover
    // timer of either kind would have fired.
    await tick(10 * 60_000);
    expect(sockets()).toBe(1);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a ping scheduled at the 4000 close is dropped with the session', async () => {
    const socket = await loggedIn();
    connection.pingTask?.trigger();
    connection.pingTask?.notify();
    // Makes sure a ping really is scheduled; otherwise the last expectation would also pass for a
    // task that was never used.
    expect(connection.pingTask?.task.isEmpty()).toBe(false);
    socket.finishClose(4000, 'Unauthorized');
    await tick();
    expect(connection.pingTask?.task.isEmpty()).toBe(true);
  });

  it.each([
    ['a 4000 close', (s: FakeWebSocket) => s.finishClose(4000, 'Unauthorized')],
    ['a 417 error', (s: FakeWebSocket) => s.fail({ message: 'HTTP 417' })],
  ])('a call waiting for the socket when %s ends the session fails with it', async (_name, end) => {
    const socket = await loggedIn();
    socket.finishClose(1006);
    // The catch is attached at once, so the rejection is never unhandled, and it turns the error
    // into a value, which is why `resolves` is used below. The 60000 ms limit lies far beyond the
    // time that passes here, so a timeout cannot be what fails the call.
    const outcome = connection.send({ userFunction: (c) => c.ping(), timeoutMs: 60_000 }).catch((e: unknown) => e);
    // 1000 ms of backoff after the first closing, plus 1 ms for the throttled reconnect to run.
    await tick(1001);
    const next = FakeWebSocket.last;
    expect(next).not.toBe(socket);
    end(next);
    await tick();
    await expect(outcome).resolves.toMatchObject({ name: 'ConnectionError', message: 'Thrift request failed because its session ended.' });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a reconnect waiting in the throttle at the 4000 close never opens a socket with the ended session', async () => {
    const socket = await loggedIn();
    connection.reconnect();
    await tick();
    const second = FakeWebSocket.last;
    second.open();
    // No time has passed since the previous reconnect, so this one is held back by the 2000 ms
    // throttle and is still waiting when the close arrives.
    connection.reconnect();
    second.finishClose(4000, 'Unauthorized');
    // Well past the 2000 ms throttle, so a reconnect that survived the logout would show as a
    // third socket.
    await tick(10_000);
    expect(FakeWebSocket.instances).toEqual([socket, second]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Expected HTTP 101 response but was '417 Expectation Failed'"],
    ['status 417'],
    ['"417"'],
    ['417'],
    ['(417)'],
  ])('an error whose text holds 417 as a word (%j) logs out', async (message) => {
    const socket = await loggedIn();
    socket.fail({ message });
    await tick();
    expect(logout).toHaveBeenCalledExactlyOnceWith('service');
  });

  // The case with é needs the Unicode classes of the pattern: a plain \b sees a word boundary
  // between é and 4 and would log out.
  it.each([['4170'], ['1417'], ['code417'], ['417a'], ['_417'], ['é417'], ['']])(
    'an error whose text holds %j does not log out',
    async (message) => {
      const socket = await loggedIn();
      socket.fail({ message });
      await tick();
      expect(logout).not.toHaveBeenCalled();
      expect(handler.loggedIn).toBe(true);
    },
  );

  it('a 417 error and the 4000 close after it log out once', async () => {
    const socket = await loggedIn();
    socket.fail({ message: 'HTTP 417' });
    // logout() clears loggedIn before anything else, so a 4000 close that still reaches the
    // handler finds the session ended already.
    socket.finishClose(4000, 'Unauthorized');
    await tick();
    expect(logout).toHaveBeenCalledExactlyOnceWith('service');
  });

  it("the driver's logout ends the session as the driver's", async () => {
    await loggedIn();
    handler.logout();
    await tick();
    expect(logout).toHaveBeenCalledExactlyOnceWith('driver');
    expect(handler.loggedIn).toBe(false);
  });

  it('a socket the platform refuses fails the login with the cannot-connect text and leaves nothing running', async () => {
    // A seam whose open throws stands for a platform that rejects the URL; connect() passes the
    // error on to login().
    const refusing = new ThriftConnection({
      open: () => {
        throw new SyntaxError('The URL is invalid');
      },
    });
    // Has to come before build(), which hands the current variable to the handler. The clean-up
    // after the test then disconnects this connection too.
    connection = refusing;
    build().initialize();
    ui.setSession(SESSION);
    await tick();
    // loggedIn and shouldReconnect are set before connecting and taken back when it throws. The
    // inactivity check starts only after a successful connect, so its id was never set.
    expect(handler).toMatchObject({ loggedIn: false, shouldReconnect: false, inactivityTimerId: undefined });
    expect(ui.activationError).toBe('Cannot connect to verify activation');
    expect(refusing.socketState.get()).toBe(SocketState.CLOSED);
    await tick(10 * 60_000);
    // A running interval stays in this count however far the clock moves, so 0 proves that none
    // was left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a held session id that could change the socket URL opens no socket', async () => {
    build().initialize();
    // The id is checked again at login because it would become part of the URL path; login()
    // returns before it touches loggedIn or the connection.
    ui.setSession('abc/../other');
    await tick();
    expect(sockets()).toBe(0);
    expect(handler.loggedIn).toBe(false);
    expect(ui.activationError).toBe('Cannot connect to verify activation');
  });
});

describe('NetworkHandler: reconnecting', () => {
  it('five closings in a row wait 1000, 5000, 10000, 30000 and 60000 ms, and every later one 60000 ms', async () => {
    // Must be set before the login, because the interval takes its length from this field when it
    // is created. The waits below add up to 226 seconds, far less than this hour.
    build().inactivityLimitMs = 3_600_000; // out of the way: sockets that never open carry no message
    handler.initialize();
    ui.setSession(SESSION);
    await tick();
    FakeWebSocket.last.open();
    // The new sockets are never opened, so failedAttempts is not reset and climbs from 1 to 7.
    // From 5 on the index is capped at the last entry: min(7, 5) gives 60000.
    for (const ms of [1000, 5000, 10_000, 30_000, 60_000, 60_000, 60_000]) {
      FakeWebSocket.last.finishClose(1006);
      await nextSocketAfter(ms);
    }
  });

  it('an opening resets the count, and computeTimeout gives the table', async () => {
    const socket = await loggedIn();
    expect(handler.computeTimeout()).toBe(0);
    socket.finishClose(1006);
    expect(handler.computeTimeout()).toBe(1000);
    await tick(1000);
    FakeWebSocket.last.open();
    expect(handler.failedAttempts).toBe(0);
    // Far beyond the table: min(40, 5) picks the last entry instead of reading undefined.
    handler.failedAttempts = 40;
    expect(handler.computeTimeout()).toBe(60_000);
  });

  it('a closing while the network is reported connected schedules nothing; the inactivity check brings it back', async () => {
    const socket = await loggedIn();
    await tick(30_000);
    socket.receive(new Uint8Array([0]));
    // A connected event sets shouldReconnect to false and asks for the reconnect itself, which is
    // why the closing below schedules no retry.
    net.set({ isConnected: true, type: 'cellular' });
    // This millisecond runs the throttled reconnect. It also explains the odd wait at the end: the
    // clock now stands at 30001, and the check at 120000 is 89999 ms away.
    await tick(1);
    expect(sockets()).toBe(2);
    FakeWebSocket.last.finishClose(1006);
    // Checks at 60000 ms (30000 ms after the last message: not yet) and at 120000 ms.
    await nextSocketAfter(90_000 - 1);
  });

  it('with no message at all after login, the first inactivity tick at 60000 ms reconnects', async () => {
    await loggedIn();
    // The check asks for more than 60000 ms of silence. If logging in counted as a message,
    // exactly 60000 would have passed here, and the reconnect would wait for the check at 120000
    // ms.
    await nextSocketAfter(60_000);
  });

  it('the first network event neither reconnects nor disconnects; later ones do', async () => {
    build(new FakeNetInfo({ isConnected: false, type: 'none' })).initialize();
    // The first event, delivered on subscribing, only records the state: offline sets
    // shouldReconnect to true, and the handler returns before touching the connection.
    expect(handler.shouldReconnect).toBe(true);
    ui.setSession(SESSION);
    await tick();
    const socket = FakeWebSocket.last;
    socket.open();
    net.set({ isConnected: false, type: 'none' });
    expect(socket.closeCalls).toBe(1);
    expect(handler.shouldReconnect).toBe(true);
    // This closing schedules a retry after 1000 ms, but the network returns first and reconnects
    // directly, so the new socket is there without waiting for the backoff.
    socket.finishClose(1006);
    net.set({ isConnected: true, type: 'wifi' });
    expect(handler.shouldReconnect).toBe(false);
    await tick();
    expect(sockets()).toBe(2);
  });

  it('a network that comes back while logged out connects nothing', async () => {
    build();
    // The source has already reported once while the handler was built, so both events here are
    // past the one that is ignored. Only the missing login stops the second from connecting.
    net.set({ isConnected: false, type: 'none' });
    net.set({ isConnected: true, type: 'wifi' });
    await tick(5000);
    expect(sockets()).toBe(0);
  });

  it('while the network is reported gone, each closing retries along the table', async () => {
    await loggedIn();
    // Offline leaves shouldReconnect true, so the handler goes on trying by itself even if the
    // platform never reports the network back.
    net.set({ isConnected: false, type: 'none' });
    FakeWebSocket.last.finishClose(1006);
    await nextSocketAfter(1000);
    FakeWebSocket.last.finishClose(1006);
    await nextSocketAfter(5000);
  });
});

describe('NetworkHandler: the opening reaction', () => {
  it('pulls the three triggers in order at once when already open, and at every later opening', async () => {
    const socket = await loggedIn();
    const order: string[] = [];
    // Each mock records its own name when called, so the list shows the order of the calls, not
    // that of the object's keys.
    for (const [name, fn] of Object.entries(loops)) fn.mockImplementation(() => order.push(name));
    handler.initializeUpdates();
    expect(order).toEqual(['updateOrdersNow', 'sendNow', 'fetchInfoNow']);
    socket.finishClose(1006);
    await tick(1000);
    // The closing and the wait change the socket state too, but states other than OPEN pull
    // nothing.
    expect(order).toHaveLength(3);
    FakeWebSocket.last.open();
    expect(order).toHaveLength(6);
  });

  it('gives the socket state as the connection holds it', async () => {
    build();
    // Identity matters: callers must get the live observable, not a copy of its current value, to
    // see later changes.
    expect(handler.getWebSocketState()).toBe(connection.socketState);
  });
});
