// The sync loops against the stand-in over loopback, with the real stores,
// the real database (in memory) and the real connection between them: what
// leaves, when it leaves the database, and what survives failures and a
// stopped process.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, EventType, MobileErrorType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { DEMO_FETCH_INFO, startDevService } from '../../../dev-service/server';
import type { DevService } from '../../../dev-service/server';
import { createWebSocketSeam } from '../../platform/webSocket';
import { SocketState } from '../../platform/webSocket.types';
import { FakeLinking } from '../../platform/testing/FakeLinking';
import type { SqlDatabase, SqliteFacility } from '../../platform/sqlite.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakeImageCompressor } from '../../platform/testing/FakeImageCompressor';
import { MemoryFiles } from '../../platform/testing/MemoryFiles';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import { int64ToNumber } from '../../protocol/int64';
import { ThriftConnection } from '../../protocol/ThriftConnection';
import { StorageHandler } from '../db/StorageHandler';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { TarvicLinking } from '../navapps/TarvicLinking';
import { SimpleStorage } from '../persist/SimpleStorage';
import { EventStore } from '../stores/EventStore';
import { FormStore } from '../stores/FormStore';
import { ImageStore } from '../stores/ImageStore';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { RouteStore } from '../stores/RouteStore';
import { SettingsStore } from '../stores/SettingsStore';
import { UserStore } from '../stores/UserStore';
import { FIRST_RETRY_MS, HeldBackItems } from './HeldBackItems';
import { PeriodicTasks, SEND_BATCH_SIZE } from './PeriodicTasks';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs side by side don't collide; tests
  // get the address through service.wsUrl.
  service = await startDevService({ port: 0, log: () => {} });
});

afterAll(async () => {
  await service.close();
});

/** What one install keeps on the phone: database, key-value store, files. */
interface Phone {
  /**
   * Passing the same Phone to start twice is how a restart is played: the second run's stores load
   * what the first run left in here.
   */
  sqlite: SqliteFacility;
  kv: MemoryKeyValueStore;
  files: MemoryFiles;
}

/**
 * A fresh phone has an empty database, key-value store and file store, so whatever an app on it
 * shows must have come over the socket or from the test itself.
 */
async function newPhone(): Promise<Phone> {
  return { sqlite: await createInMemorySqlite(), kv: new MemoryKeyValueStore(), files: new MemoryFiles() };
}

const device = {
  getUniqueId: () => 'u-1',
  getManufacturer: () => 'Acme',
  getBrand: () => 'acme',
  getModel: () => 'A1',
  getDeviceId: () => 'a1',
  getSystemName: () => 'Android',
  getSystemVersion: () => '14',
  getInstanceId: () => 'i-1',
};

/**
 * Every connection made by start is noted here so that afterEach can close it even when a test
 * fails halfway.
 */
const running: ThriftConnection[] = [];

/** One run of the app's process over a phone: the stores, the start-up load, the connection and the loops. */
async function start(phone: Phone, sessionId: string) {
  const storage = new SimpleStorage(phone.kv);
  // The real connection runs over the ws package's WebSocket, handed in as a factory.
  const connection = new ThriftConnection(createWebSocketSeam(() => WebSocket));
  running.push(connection);
  const positionStore = new PositionStore();
  const settingsStore = new SettingsStore({ storage, linking: new TarvicLinking(new FakeLinking(), 'android'), os: 'android' });
  const routeStore = new RouteStore({ storage, connection });
  const userStore = new UserStore({ storage, crashReporter: { setUser: () => {}, clearUser: () => {} } });
  const storageHandler = new StorageHandler({ sqlite: phone.sqlite, retryDelayMs: 0 });
  // The database is looked up at each use instead of being captured here, because storageHandler
  // is initialized further down.
  const heldBack = new HeldBackItems({ db: () => storageHandler.openDb });
  // PeriodicTasks and EventStore need each other. The tasks are built first without the event
  // store, EventStore takes them in its constructor, and startTasks hands the stores back below.
  const tasks = new PeriodicTasks({
    connection,
    positionStore,
    routeStore,
    settingsStore,
    device,
    platform: 'android',
    codeBundleId: () => '1.0.0-001',
    storage,
    heldBack,
  });
  const eventStore = new EventStore(tasks);
  const orderStore = new OrderStore(storage);
  // The compressor works on the same files as the image store, so the store finds what the
  // compressor wrote.
  const compressor = new FakeImageCompressor(phone.files);
  const imageStore = new ImageStore({ files: phone.files, compressor, connection, heldBack });
  const formStore = new FormStore({ imageStore, connection, storage, appState: new FakeAppState(), heldBack });
  // These loads don't wait for one another. The load from the database follows as a separate step,
  // once they are all done.
  await Promise.all([
    orderStore.initialize({ eventStore, storageHandler, uiStore: { onDuty: false } }),
    imageStore.initialize(),
    settingsStore.initialize(),
    routeStore.initialize(),
    userStore.initialize(),
  ]);
  // The order from here on matters: the stores are filled from the database, then the loops start,
  // then the socket connects. A connection made earlier could run its opening sends before the
  // records of a previous run were in memory.
  await storageHandler.initialize({ orderStore, positionStore, eventStore, formStore, imageStore });
  tasks.startTasks(eventStore, orderStore, userStore, formStore, imageStore);
  // What the session's reaction does at every opening.
  const onOpen = () => {
    // Sending at the opening is what lets a restarted app deliver its leftovers without a test
    // having to ask for it.
    tasks.sendNow();
    tasks.updateOrdersNow();
    tasks.fetchInfoNow();
  };
  // Ten minutes between pings is far longer than the longest test timeout of 90 s. The connect
  // isn't awaited, so start returns before the socket is known to be open, and tests wait for the
  // plan instead.
  connection.connect(service.wsUrl(sessionId), { sessionId, pingIntervalMs: 600_000, reconnectThrottleMs: 2000, onOpen });
  const db = formStore.db as SqlDatabase;
  // A table name can't be bound as an SQL parameter, so it is put into the text, and the type
  // limits it to three literals. COUNT gives one row even for an empty table, so the result is 0
  // there.
  const rows = async (table: 'Events' | 'Positions' | 'held_back') => Number((await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);
  return { connection, tasks, heldBack, positionStore, eventStore, orderStore, imageStore, formStore, settingsStore, routeStore, userStore, compressor, rows };
}

/** The process ends without a word: nothing is closed or flushed on its way out. */
function kill(app: { connection: ThriftConnection }) {
  // The listeners go first, so the close that follows isn't reported to the app as an ordinary end
  // of the socket. There is no client before a connect, hence the optional chaining.
  app.connection.client?.wsConnection.removeListeners();
  app.connection.disconnect();
}

/**
 * The latitude doubles as the record's identity: position(3) has latitude 3 and timestamp
 * 1_766_900_003, so tests can read count, order and duplicates from the latitudes received. The
 * accuracy is the same for every position, which lets one refusal rule match them all.
 */
const position = (i: number) =>
  new DriverPosition({ time: new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 }), latitude: i, longitude: 16_000_000, accuracy: 5000 });
const received = () => service.control.received();
/**
 * This counts calls made, not calls that succeeded: a send told to fail counts as 1 while
 * received().positions stays empty.
 */
const sent = (method: string) => received().calls.filter((c) => c.method === method).length;
/**
 * The check is run every 20 ms until it gives exactly true, so it may have effects only if
 * repeating them does no harm. Under fake timers vi.waitFor also moves the clock on by the
 * interval at each poll, so waiting itself brings timers closer.
 */
const until = (check: () => boolean | Promise<boolean>, timeoutMs = 10_000) => vi.waitFor(async () => expect(await check()).toBe(true), { timeout: timeoutMs, interval: 20 });
// The plan's first updates turn ends with the full form resync of the new
// route, which sends the local forms too: a test that counts what forms reach
// the stand-in, and when, starts after it.
const planSettled = (app: { orderStore: { hasPlan: boolean }; tasks: { formsResyncPending: boolean } }) =>
  until(() => app.orderStore.hasPlan && !app.tasks.formsResyncPending);

// The reset drops the calls recorded and the failure rules of the test before. The Logger spies do
// more than keep the output quiet: several tests read their calls to learn how far a turn has got.
beforeEach(() => {
  service.control.reset();
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test doesn't disconnect
  // them again.
  for (const c of running.splice(0)) c.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the updates and info loops against the stand-in', () => {
  it('bring the plan, configuration, account settings, attachments configuration, route line and driver, and a change on the next turn', async () => {
    // createSession without an argument gives sessions of one and the same account; passing 99n,
    // as later tests do, gives another account.
    const app = await start(await newPhone(), service.control.createSession());
    // Each part has its own sign of arrival: a hash of 0 or more for the configuration, a non-null
    // route, and an account id other than 0. Checking before all four hold would race the loops.
    await until(() => app.orderStore.hasPlan && app.settingsStore.appConfigHash >= 0 && app.routeStore.routeInfo !== null && app.userStore.accountId !== 0);
    expect(app.settingsStore.appConfig.groupOrdersByTypeLocation).toBe(true);
    // The fallbacks are chosen to fail: a missing version becomes 0, which isn't above 0, and a
    // missing expiration becomes -1 on the next line, because 0 is accepted there.
    expect(app.settingsStore.accountSettings?.version ?? 0).toBeGreaterThan(0);
    expect(app.settingsStore.attachmentsConfig?.expirationTimestamp ?? -1).toBeGreaterThanOrEqual(0);
    expect(app.routeStore.routeInfo?.polyline).toBeTruthy();
    expect(app.userStore.accountId).toBe(Number(DEMO_FETCH_INFO.accountId));

    // The old hash is kept so that the last check can tell a newly taken configuration from one
    // whose hash stayed behind.
    const hash = app.settingsStore.appConfigHash;
    service.control.setAppConfig(JSON.stringify({ disableMapTab: true }));
    // The first turn may still be syncing the forms of the new route, and a
    // trigger pulled while a turn runs does nothing: pull until one is taken.
    await until(() => {
      app.tasks.updateOrdersNow();
      return app.settingsStore.appConfig.disableMapTab === true;
    });
    expect(app.settingsStore.appConfigHash).not.toBe(hash);
  });
});

describe('the send loop against the stand-in', () => {
  it('delivers events and positions within one turn and deletes them from the database only after the reply', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    // Holding one reply opens a window in which the service has the records but the phone doesn't
    // know it yet. The rows must still be in the database during that window.
    service.control.holdReplies({ method: 'addPositionsAndEvents', count: 1 });
    const order = app.orderStore.uncompletedOrders[0];
    // The event gets the turn going; there is no sendNow here. The two positions are added in the
    // same synchronous stretch, so the single held call is expected to carry all three records.
    app.eventStore.changeOrderStatus(order, OrderStatus.OnRoute, app.orderStore.planObjectId);
    app.positionStore.add('fix-1', position(1));
    app.positionStore.add('fix-2', position(2));
    await service.control.waitFor(() => service.control.heldReplies() === 1);
    expect(received().events).toHaveLength(1);
    expect(received().positions).toHaveLength(2);
    // The writes to the database aren't awaited by the calls that add the records, so the rows are
    // polled for. They are counted while the reply is still held.
    await until(async () => (await app.rows('Events')) === 1 && (await app.rows('Positions')) === 2);

    service.control.releaseHeld();
    // With the reply released, the same rows must go. Together with the count before it, this pins
    // the deletion to the reply and not to the send.
    await until(async () => (await app.rows('Events')) === 0 && (await app.rows('Positions')) === 0);
    expect(app.eventStore.events).toHaveLength(0);
    expect(service.control.orderStatus(order.id)?.status).toBe(OrderStatus.OnRoute);
  });

  it('keeps every record through a failed send; a later turn delivers each exactly once', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    // A failure that names the service's state, not the records: nothing is split or set aside.
    service.control.failNext('addPositionsAndEvents', { type: MobileErrorType.RedisUnavailable });
    for (let i = 0; i < 5; i += 1) app.positionStore.add(`fix-${i}`, position(i));
    app.eventStore.createOnDutyEvent(app.orderStore.planObjectId);
    // The failing call has reached the service at this point, but its error may still be on the
    // way back.
    await until(() => sent('addPositionsAndEvents') === 1);
    // The log line shows that the phone has handled the failure. Without this wait the checks
    // below could pass merely because the error hadn't arrived yet.
    await until(() => vi.mocked(Logger.log).mock.calls.some(([line]) => line === 'ERROR SENDING POSITIONS AND EVENTS'));
    expect(app.positionStore.positions).toHaveLength(5);
    expect(await app.rows('Positions')).toBe(5);
    expect(received().positions).toHaveLength(0);

    app.tasks.sendNow();
    await until(() => app.positionStore.positions.length === 0 && app.eventStore.events.length === 0);
    // Comparing the whole list, not just its length, rules out a lost, doubled or reordered
    // position in one go.
    expect(received().positions.map((p) => p.latitude)).toEqual([0, 1, 2, 3, 4]);
    expect(received().events).toHaveLength(1);
  });

  it('loses nothing when the process stops in the middle of a send: the next run sends from the same database', async () => {
    const phone = await newPhone();
    const session = service.control.createSession();
    const first = await start(phone, session);
    await until(() => first.orderStore.hasPlan);
    // No count is given, so every reply to this method is held until the rules are cleared, and
    // the first run can't learn that its send went through.
    service.control.holdReplies({ method: 'addPositionsAndEvents' });
    for (let i = 0; i < 30; i += 1) first.positionStore.add(`fix-${i}`, position(i));
    first.eventStore.createOffDutyEvent(first.orderStore.planObjectId);
    await service.control.waitFor(() => service.control.heldReplies() === 1);
    // Wait for all 30 rows before the kill. A position that was still only in memory would be gone
    // with the process, and the second run could not be expected to find it.
    await until(async () => (await first.rows('Positions')) === 30);
    kill(first);
    // This lifts the held replies for the second run but keeps the record of calls, so received()
    // below covers the sends of both runs.
    service.control.clearReplyRules();

    const second = await start(phone, session);
    // This can be checked straight after start, because the load from the database is awaited
    // inside it while the new connection has only just been asked for.
    expect(second.positionStore.positions).toHaveLength(30);
    await until(() => second.positionStore.positions.length === 0 && second.eventStore.events.length === 0);
    expect(await second.rows('Positions')).toBe(0);
    // The service took the first send too: it sees each record at least once, and the phone keeps none.
    const latitudes = new Set(received().positions.map((p) => p.latitude));
    // A set is used because the list may hold positions twice: 30 from the interrupted send and
    // the same 30 from the second run still give 30 different latitudes.
    expect(latitudes.size).toBe(30);
    expect(received().events.length).toBeGreaterThanOrEqual(1);
  });

  it('sends 20,000 positions gathered offline in bounded batches, oldest first, and empties the table', async () => {
    const phone = await newPhone();
    // The service has no session under this id, so the app gathers positions without delivering
    // them, and the call count below belongs to the second run alone.
    const offline = await start(phone, 'no-such-session');
    for (let i = 0; i < 20_000; i += 1) offline.positionStore.add(`fix-${i}`, position(i));
    // 20,000 rows need longer than the usual 10 s, and the kill must wait for the last of them.
    // This 20 s and the 60 s for the sending below fit within the test's own limit of 90 s.
    await until(async () => (await offline.rows('Positions')) === 20_000, 20_000);
    kill(offline);

    const app = await start(phone, service.control.createSession());
    await until(() => app.positionStore.positions.length === 0, 60_000);
    const calls = received().calls.filter((c) => c.method === 'addPositionsAndEvents').length;
    // An exact count shows that the batches are full as well as bounded: half-empty batches would
    // need more calls, larger ones fewer. The batch size has to divide 20,000 evenly for this to
    // hold.
    expect(calls).toBe(20_000 / SEND_BATCH_SIZE);
    // The calls are recorded in order of arrival, so latitudes 0 to 19,999 in sequence show that
    // the order holds within a batch and from one batch to the next.
    expect(received().positions.map((p) => p.latitude)).toEqual(Array.from({ length: 20_000 }, (_v, i) => i));
    await until(async () => (await app.rows('Positions')) === 0);
  }, 90_000);
});

describe('a send that times out', () => {
  // The fakes go in before the app starts, so that the timeouts it sets during the test are under
  // the test's control. The sockets and Date stay real.
  beforeEach(() => {
    // Timers move with the clock and can be moved on past the call's 15 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  });

  it('keeps every record when the call is lost on the way; a later turn delivers each exactly once', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    // The call is dropped before the service records it, so the exact list at the end can hold
    // each position once. Compare the next test, where the reply is what gets lost.
    service.control.dropCalls({ method: 'addPositionsAndEvents', count: 1 });
    for (let i = 0; i < 3; i += 1) app.positionStore.add(`fix-${i}`, position(i));
    // Positions wait for the interval; this spares the wait.
    app.tasks.sendNow();
    // The clock may be moved only once the call is under way. Moved earlier, the 15 s would pass
    // before the call had set its own timeout.
    await until(() => vi.mocked(Logger.log).mock.calls.some(([line]) => line === 'Sending 3 positions and 0 events'));
    await vi.advanceTimersByTimeAsync(15_000);
    // The timeout must end like any other failed send, with the same log line and the records kept
    // in memory and table.
    await until(() => vi.mocked(Logger.log).mock.calls.some(([line]) => line === 'ERROR SENDING POSITIONS AND EVENTS'));
    expect(app.positionStore.positions).toHaveLength(3);
    expect(await app.rows('Positions')).toBe(3);

    // No sendNow this time: moving the clock on brings the regular turn that delivers the records.
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => app.positionStore.positions.length === 0);
    expect(received().positions.map((p) => p.latitude)).toEqual([0, 1, 2]);
  });

  it('sends again what a lost reply left behind: every record arrives, at least once', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    // Here the service takes the three positions and the phone never hears of it, so from the
    // phone's side this looks the same as a lost call.
    service.control.dropReplies({ method: 'addPositionsAndEvents', count: 1 });
    for (let i = 0; i < 3; i += 1) app.positionStore.add(`fix-${i}`, position(i));
    app.tasks.sendNow();
    await until(() => received().positions.length === 3);
    // This is the same pair of 15 s steps as in the test above, taken in one go: first the call
    // times out, then a regular turn sends again.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => app.positionStore.positions.length === 0);
    // Positions carry no id on the wire: the service cannot tell the second copy from the first.
    expect(received().positions.map((p) => p.latitude)).toEqual([0, 1, 2, 0, 1, 2]);
  });
});

describe('forms and photos against the stand-in', () => {
  it('a form committed on one install reaches the stand-in and a second install of the same account, and no other account', async () => {
    const first = await start(await newPhone(), service.control.createSession());
    await until(() => first.orderStore.hasPlan);
    const order = first.orderStore.uncompletedOrders[0];
    first.formStore.commitForm(order.id, new Form({ status: 'success', note: 'left with the neighbour' }));
    first.tasks.sendNow();
    // A sync may carry no forms at all, so the test looks for one with exactly one pod and not
    // merely for a podSync call.
    await until(() => service.control.received().podSyncs.some((s) => s.pods.length === 1));
    await until(() => !first.formStore.hasLocalChanges());

    // The second install has its own empty phone and shares only the account, so the note can
    // reach it through the service alone.
    const second = await start(await newPhone(), service.control.createSession());
    await until(() => second.formStore.forms.get(order.id)?.state.note === 'left with the neighbour');
    const stranger = await start(await newPhone(), service.control.createSession(99n));
    await until(() => service.control.received().podSyncs.length >= 3);
    await until(() => stranger.orderStore.hasPlan);
    expect(stranger.formStore.forms.size).toBe(0);
  });

  it('uploads signatures and photos once, which can be downloaded again by id', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    // The attachments configuration is needed as well as the plan, because the download addresses
    // below are built from it.
    await until(() => app.orderStore.hasPlan && app.settingsStore.attachmentsConfig !== null);
    const orderId = app.orderStore.uncompletedOrders[0].id;
    const signature = (await app.imageStore.storeImage(orderId, { base64: 'iVBORw0KGgoAAAANSUhEUg==' }, 'image/png')) as string;
    // The remainder keeps each value within a byte, from 0 to 250; the last one, at index 4999, is
    // 230. A pattern that repeats every 251 bytes doesn't line up with blocks of 256 or 1024, so a
    // lost or swapped block would show in the comparison.
    const photoBytes = Uint8Array.from({ length: 5000 }, (_v, i) => i % 251);
    // The fake compressor finds its input under this uri, so the bytes have to be registered
    // before the next call asks for them.
    app.compressor.sources.set('blob:camera', photoBytes);
    const photo = (await app.imageStore.compressToFileAndStore(orderId, 'blob:camera', { format: 'jpeg' }, 'image/jpeg')) as string;
    app.tasks.sendNow();
    await until(() => app.imageStore.scheduledForUpload.size === 0);
    // Exactly two ids in the order they were stored: a second upload of either would make the list
    // longer.
    expect(received().attachments.map((a) => a.uuid)).toEqual([signature, photo]);

    // Gone from the phone, the photo is shown from the service by its id.
    await app.imageStore.deleteImages([photo]);
    const uri = await app.imageStore.imageIdAsUri(photo, app.settingsStore.attachmentsConfig);
    const download = await fetch(uri as string);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(photoBytes);
    // The signature's address is put together by hand from prefix, id and suffix, which checks the
    // configuration itself and not just imageIdAsUri.
    const sig = await fetch(`${app.settingsStore.attachmentsConfig?.downloadPrefix}${signature}${app.settingsStore.attachmentsConfig?.downloadSuffix}`);
    expect(Buffer.from(await sig.arrayBuffer()).toString('base64')).toBe('iVBORw0KGgoAAAANSUhEUg==');
    // The order's id is text in the app and a 64-bit integer on the wire, so both sides are turned
    // into numbers to compare them.
    expect(int64ToNumber(received().attachments[0].orderObjectId)).toBe(Number(orderId));
  });
});

describe('what the service fails or refuses, against the stand-in', () => {
  type App = Awaited<ReturnType<typeof start>>;
  /** Where the item stands: still on the phone (memory and table), and at the stand-in. */
  interface Watched {
    /**
     * Both probes are functions because the test asks them again after every step of the clock.
     */
    onPhone: () => Promise<boolean>;
    atService: () => boolean;
  }
  // Two failures are queued, so the third call of that method is the first to be taken. For
  // positions 1 and 2: [1, 2] fails, [1] fails, [2] goes through, and position 1 is left behind.
  const twice = (method: 'addPositionsAndEvents' | 'addAttachments') => {
    service.control.failNext(method);
    service.control.failNext(method);
  };
  // The id is bound as a parameter, while the table name goes into the text, so callers must pass
  // a literal name.
  const tableHolds = async (app: App, table: string, id: string) =>
    (await (app.formStore.db as SqlDatabase).executeSql(`SELECT id FROM ${table} WHERE id = ?`, [id])).rows.length === 1;

  // Date is faked here along with the timeouts, so the time that code reads and the time it waits
  // for move together.
  beforeEach(() => {
    // The clock moves with real time and can be moved on past the minute a held-back item waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // This spy is also what lets a later test count the warnings about a refused record.
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
  });

  // Each row names the failure and the record left behind, and gives a function that brings the
  // app to that point and returns the probes for the record. The shared body then checks that the
  // record survives and gets through.
  it.each<[string, (app: App) => Promise<Watched>]>([
    [
      'addPositionsAndEvents fails for [1, 2] and [1], and takes [2]: position 1',
      async (app) => {
        // The failures are queued before the positions exist, so no turn can slip in and deliver
        // them first.
        twice('addPositionsAndEvents');
        app.positionStore.add('fix-1', position(1));
        app.positionStore.add('fix-2', position(2));
        app.tasks.sendNow();
        // One position received means that the turn has got past both failures and delivered the
        // other one.
        await until(() => received().positions.length === 1);
        return {
          onPhone: async () => app.positionStore.positions.some((r) => r.id === 'fix-1') && (await tableHolds(app, 'Positions', 'fix-1')),
          atService: () => received().positions.some((p) => p.latitude === 1),
        };
      },
    ],
    [
      'addPositionsAndEvents fails for an OrderSuccess event and the position after it, and for the event alone: the event',
      async (app) => {
        twice('addPositionsAndEvents');
        app.eventStore.changeOrderStatus(app.orderStore.uncompletedOrders[0], OrderStatus.Success, app.orderStore.planObjectId);
        // The large number puts the position's time at 2_766_900_000, far past the other
        // positions, so that it falls after the event, as this case needs.
        app.positionStore.add('fix-later', position(1_000_000_000));
        await until(() => received().positions.length === 1);
        const success = () => app.eventStore.events.find((e) => e.data.eventType === EventType.OrderSuccess);
        // The id is taken while the event is still in the store. Once it is delivered, success()
        // finds nothing, and the table could no longer be asked about it.
        const id = success()?.id as string;
        return {
          onPhone: async () => success() !== undefined && (await tableHolds(app, 'Events', id)),
          atService: () => received().events.some((e) => e.eventType === EventType.OrderSuccess),
        };
      },
    ],
    [
      'podSync fails once with the only form, and takes the call without it: the form',
      async (app) => {
        // The resync of a new route sends local forms too. Unless it is over, it could use up the
        // queued failure or add to the count of syncs.
        await planSettled(app);
        const syncs = received().podSyncs.length;
        service.control.failNext('podSync');
        const orderId = app.orderStore.uncompletedOrders[0].id;
        app.formStore.commitForm(orderId, new Form({ status: 'success', note: 'proof' }));
        app.tasks.sendNow();
        // Only the call that was taken is added to podSyncs. With 1 sync before, the call with the
        // form fails and leaves it at 1, and the call without the form makes it 2.
        await until(() => received().podSyncs.length === syncs + 1);
        return {
          onPhone: async () => app.formStore.localForms.get(orderId)?.state.note === 'proof' && (await tableHolds(app, 'form_local', orderId)),
          atService: () => received().podSyncs.some((s) => s.pods.some((p) => (p.jsonForm ?? '').includes('proof'))),
        };
      },
    ],
    [
      'addAttachments fails for two signatures and for the smaller alone, and takes the larger: the smaller',
      async (app) => {
        const orderId = app.orderStore.uncompletedOrders[0].id;
        twice('addAttachments');
        const small = (await app.imageStore.storeImage(orderId, { base64: 'iVBORw0KGgo=' }, 'image/png')) as string;
        await app.imageStore.storeImage(orderId, { base64: 'iVBORw0KGgoAAAANSUhEUg==' }, 'image/png');
        // The turn is asked for after both signatures are stored, so the first call holds the two
        // of them, as the order of the queued failures expects.
        app.tasks.sendNow();
        await until(() => received().attachments.length === 1);
        return {
          // Memory and table must agree. After the larger signature is marked as uploaded, the
          // smaller is the one row left; with no row left the id is undefined and the probe gives
          // false.
          onPhone: async () =>
            app.imageStore.scheduledForUpload.has(small) && (await (app.formStore.db as SqlDatabase).executeSql('SELECT id FROM images WHERE uploaded = 0')).rows[0]?.id === small,
          atService: () => received().attachments.some((a) => a.uuid === small),
        };
      },
    ],
  ])('a failure in passing is no verdict: %s stays on the phone, and reaches the stand-in with a later try', async (_name, arrange) => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    const item = await arrange(app);
    expect(await item.onPhone()).toBe(true);
    expect(item.atService()).toBe(false);

    // Within the minute a held-back item waits, then one send interval.
    for (let waited = 0; waited < FIRST_RETRY_MS + app.tasks.sendInterval && !item.atService(); waited += 5_000) {
      // Steps of 5 s, not one long jump, let the test look at the record in between and catch one
      // that vanishes before it is delivered.
      await vi.advanceTimersByTimeAsync(5_000);
      // The phone is checked only while the service lacks the record. After it arrives, the phone
      // is free to delete it at any moment.
      if (!item.atService()) expect(await item.onPhone()).toBe(true);
    }
    await until(() => item.atService());
    // The reply still has to be handled after the arrival, so both the record and its held_back
    // row are waited for.
    await until(async () => !(await item.onPhone()) && (await app.rows('held_back')) === 0);
  });

  it('holds back a position it refuses for good, across a restart, and delivers it once a new socket finds the service taking it', async () => {
    const phone = await newPhone();
    const session = service.control.createSession();
    const first = await start(phone, session);
    await until(() => first.orderStore.hasPlan);
    // The rule matches one of the five positions by its latitude. Unlike a queued failure it isn't
    // used up, so every try of fix-2 meets it until the reset.
    service.control.refuseItems({ method: 'addPositionsAndEvents', field: 'latitude', equals: 2 });
    for (let i = 0; i < 5; i += 1) first.positionStore.add(`fix-${i}`, position(i));
    first.eventStore.createOnDutyEvent(first.orderStore.planObjectId);
    // Four of five positions and the event get through, so the refused one must have been
    // separated from the rest of its batch.
    await until(() => received().positions.length === 4 && received().events.length === 1);
    await until(async () => (await first.rows('Positions')) === 1 && (await first.rows('held_back')) === 1);
    expect(first.positionStore.positions.map((r) => r.id)).toEqual(['fix-2']);
    // However many calls it took to single out fix-2, the warning comes once and names the record.
    expect(Logger.warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('position fix-2'), expect.anything());
    kill(first);

    const second = await start(phone, session);
    // fix-9 serves as a marker: when it arrives, a turn of the second run has gone through, and
    // fix-2 has not blocked it.
    second.positionStore.add('fix-9', position(9));
    second.tasks.sendNow();
    await until(() => received().positions.some((p) => p.latitude === 9));
    expect(second.positionStore.positions.map((r) => r.id)).toEqual(['fix-2']);
    // The row in held_back outlived the first process, as the database is all the two runs have in
    // common about it.
    expect(await second.rows('held_back')).toBe(1);

    // The service takes it again; the next socket tries it at once.
    service.control.reset();
    service.control.closeSockets(1011, 'restarting');
    // The phone must have noticed the close before it is told to reconnect; otherwise it would
    // still be looking at the old socket.
    await until(() => second.connection.socketState.get() === SocketState.CLOSED);
    second.connection.reconnect();
    // The reset also emptied the list of received positions, so a latitude of 2 here can only be a
    // new delivery.
    await until(() => received().positions.some((p) => p.latitude === 2));
    await until(async () => second.positionStore.positions.length === 0 && (await second.rows('Positions')) === 0 && (await second.rows('held_back')) === 0);
    expect(second.heldBack.size).toBe(0);
  });

  it('holds back a form and a photo it refuses for good, across a restart, and delivers each once a new socket finds the service taking them', async () => {
    const phone = await newPhone();
    const session = service.control.createSession();
    const first = await start(phone, session);
    await planSettled(first);
    const [a, b] = first.orderStore.uncompletedOrders;
    // The form is kept in a variable because the refusal rule compares the whole JSON text, which
    // must be that of the very form committed.
    const refusedForm = new Form({ status: 'success', note: 'refused' });
    service.control.refuseItems({ method: 'podSync', field: 'jsonForm', equals: refusedForm.toJson() });
    // The photos are told apart by their mime type: the png of order a is refused, the jpeg of
    // order b is taken.
    service.control.refuseItems({ method: 'addAttachments', field: 'mime', equals: 'image/png' });
    first.formStore.commitForm(a.id, refusedForm);
    first.formStore.commitForm(b.id, new Form({ status: 'success', note: 'taken' }));
    const refusedPhoto = (await first.imageStore.storeImage(a.id, { base64: 'iVBORw0KGgo=' }, 'image/png')) as string;
    const takenPhoto = (await first.imageStore.storeImage(b.id, { base64: '/9j/4AAQSkZJRg==' }, 'image/jpeg')) as string;
    first.tasks.sendNow();
    const formArrived = (note: string) => received().podSyncs.some((s) => s.pods.some((p) => (p.jsonForm ?? '').includes(note)));
    const photoArrived = (uuid: string) => received().attachments.some((x) => x.uuid === uuid);
    await until(() => formArrived('taken') && photoArrived(takenPhoto));
    // Two rows are expected, one for the form and one for the photo; their neighbours of order b
    // must not be among them.
    await until(async () => (await first.rows('held_back')) === 2);
    const db = first.formStore.db as SqlDatabase;
    expect((await db.executeSql('SELECT id FROM form_local')).rows.map((r) => r.id)).toEqual([a.id]);
    expect((await db.executeSql('SELECT id FROM images WHERE uploaded = 0')).rows.map((r) => r.id)).toEqual([refusedPhoto]);
    kill(first);

    // The database is a parameter because the total is read through the handles of both runs. With
    // no rows SUM gives NULL, which Number turns into 0.
    const attempts = async (on: SqlDatabase) => Number((await on.executeSql('SELECT SUM(attempts) AS n FROM held_back')).rows[0]?.n);
    // The total is read after the kill, so the first run can't add to it any more.
    const triedBefore = await attempts(db);

    // The new socket tries them at once, and the service still refuses them.
    const second = await start(phone, session);
    // One more attempt for each of the two is expected: a total of 2 before would have to become
    // exactly 4.
    await until(async () => second.connection.socketState.get() === SocketState.OPEN && (await attempts(second.formStore.db as SqlDatabase)) === triedBefore + 2);
    expect(second.formStore.localForms.get(a.id)?.state.note).toBe('refused');
    expect([...second.imageStore.scheduledForUpload]).toEqual([refusedPhoto]);
    expect(await second.rows('held_back')).toBe(2);
    // Both were tried again and refused again, so neither may show up as received.
    expect(formArrived('refused') || photoArrived(refusedPhoto)).toBe(false);

    // The service takes them again; the next socket tries them at once.
    service.control.reset();
    service.control.closeSockets(1011, 'restarting');
    await until(() => second.connection.socketState.get() === SocketState.CLOSED);
    second.connection.reconnect();
    await until(() => formArrived('refused') && photoArrived(refusedPhoto));
    await until(async () => !second.formStore.hasLocalChanges() && second.imageStore.scheduledForUpload.size === 0 && (await second.rows('held_back')) === 0);
  });

  it('holds nothing back while the service refuses every position, form and photo for a while; once it takes them again everything arrives', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await planSettled(app);
    const [a, b] = app.orderStore.uncompletedOrders;
    // One form without a note is used for both orders. Its JSON is the same in both, so a single
    // rule refuses the two.
    const proof = new Form({ status: 'success' });
    service.control.refuseItems({ method: 'addPositionsAndEvents', field: 'accuracy', equals: 5000 });
    service.control.refuseItems({ method: 'podSync', field: 'jsonForm', equals: proof.toJson() });
    service.control.refuseItems({ method: 'addAttachments', field: 'mime', equals: 'image/png' });
    for (let i = 0; i < 6; i += 1) app.positionStore.add(`fix-${i}`, position(i));
    app.formStore.commitForm(a.id, proof);
    app.formStore.commitForm(b.id, proof);
    const signatures = [
      await app.imageStore.storeImage(a.id, { base64: 'iVBORw0KGgo=' }, 'image/png'),
      await app.imageStore.storeImage(b.id, { base64: 'iVBORw0KGgoAAAANSUhEUg==' }, 'image/png'),
    ];
    // Three send turns, each to its last step: the photos.
    const turnsEnded = () => vi.mocked(Logger.log).mock.calls.filter(([line]) => line === "Couldn't sync images. Error:").length;
    // This starts the first turn; the following ones come from moving the clock on by one interval
    // at a time.
    app.tasks.sendNow();
    for (let turn = 1; turn <= 3; turn += 1) {
      await until(() => turnsEnded() === turn);
      // With nothing of a kind getting through, a refusal says nothing about the single record, so
      // none may be set aside after any of these turns.
      expect(app.heldBack.size).toBe(0);
      await vi.advanceTimersByTimeAsync(app.tasks.sendInterval);
    }
    // The last step of the loop has already set off a fourth turn. Waiting for its end keeps it
    // from overlapping the checks and the reset below.
    await until(() => turnsEnded() === 4);
    expect([app.positionStore.positions.length, await app.rows('Positions'), await app.rows('held_back')]).toEqual([6, 6, 0]);
    expect([...app.formStore.localForms.objects.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(app.imageStore.scheduledForUpload.size).toBe(2);
    expect([received().positions, received().attachments]).toEqual([[], []]);

    service.control.reset();
    await vi.advanceTimersByTimeAsync(app.tasks.sendInterval);
    await until(() => app.positionStore.positions.length === 0 && !app.formStore.hasLocalChanges() && app.imageStore.scheduledForUpload.size === 0);
    // sort() without a comparator orders numbers as text, which gives the right order here because
    // they all have one digit; a 10 would land before the 2.
    expect(received().positions.map((p) => p.latitude).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // The ids go into a set, since it matters that both orders' forms arrived, not how many syncs
    // carried them.
    expect(new Set(received().podSyncs.flatMap((s) => s.pods.map((p) => int64ToNumber(p.orderObjectId))))).toEqual(new Set([Number(a.id), Number(b.id)]));
    expect(received().attachments.map((x) => x.uuid).sort()).toEqual([...signatures].sort());
    expect(await app.rows('Positions')).toBe(0);
  });
});

describe('calls of a session that ends', () => {
  /** What the logout does to these parts: the session ends at the connection at once, the stores are wiped once the driver is off duty. */
  async function logout(app: Awaited<ReturnType<typeof start>>) {
    app.connection.endSession();
    app.connection.disconnect();
    // For these 50 ms the session is over but the stores still hold the first account's records. A
    // turn woken up by the close would find them here.
    await new Promise((r) => setTimeout(r, 50));
    app.orderStore.wipe({ syncToDb: true });
    app.positionStore.wipe();
    app.eventStore.wipe();
    app.formStore.logout();
    await app.imageStore.logout();
  }

  /** The next driver activates on the same phone: a session of another account. */
  function activateAnother(app: Awaited<ReturnType<typeof start>>) {
    const sessionId = service.control.createSession(99n);
    // The same connection, stores and loops go on working for the new account, so anything the
    // first one left behind could travel over this socket.
    app.connection.connect(service.wsUrl(sessionId), {
      sessionId,
      pingIntervalMs: 600_000,
      reconnectThrottleMs: 2000,
      onOpen: () => {
        // Sending right at the opening gives leftovers of the first account their earliest chance
        // to go out.
        app.tasks.sendNow();
        app.tasks.updateOrdersNow();
      },
    });
  }

  it('sends nothing of the first account in the next account\'s session, though its send turn was waiting at the 4000 close', async () => {
    const app = await start(await newPhone(), service.control.createSession());
    await planSettled(app);
    service.control.holdReplies({ method: 'addPositionsAndEvents' });
    app.positionStore.add('fix-a', position(7));
    app.formStore.commitForm(app.orderStore.uncompletedOrders[0].id, new Form({ status: 'success', note: 'of the first account' }));
    const photo = (await app.imageStore.storeImage(app.orderStore.uncompletedOrders[0].id, { base64: 'iVBORw0KGgoAAAANSUhEUg==' }, 'image/png')) as string;
    app.tasks.sendNow();
    // The turn is now stuck at its first call, with the form and the photo still ahead of it. That
    // is the state in which the session has to end.
    await service.control.waitFor(() => service.control.heldReplies() === 1);
    // From here on replies are no longer held, so the next account's calls are answered normally.
    service.control.clearReplyRules();

    expect(service.control.endSessions()).toBe(1);
    await until(() => app.connection.socketState.get() === SocketState.CLOSED);
    await logout(app);
    activateAnother(app);
    // Sockets are numbered from 1, so 2 is the next account's. Its opening asks for the send
    // before the updates, so by the time this call arrives the send has been asked for too.
    await until(() => received().calls.some((c) => c.method === 'fetchUpdates' && c.socket === 2));
    // The absence of a call can't be waited for, so stray ones get 200 ms to turn up before the
    // lists are read.
    await new Promise((r) => setTimeout(r, 200));

    const onSecond = received().calls.filter((c) => c.socket === 2).map((c) => c.method);
    expect(onSecond).not.toContain('addAttachments');
    expect(received().attachments.map((a) => a.uuid)).not.toContain(photo);
    // Forms are checked by their content, because the next account may well make podSync calls of
    // its own.
    const notes = received().podSyncs.flatMap((s) => s.pods.map((p) => p.jsonForm ?? ''));
    expect(notes.filter((json) => json.includes('of the first account'))).toEqual([]);
    // The first socket took the position before it closed; nothing came again.
    expect(received().positions.map((p) => p.latitude)).toEqual([7]);
  });

  // The two ways of losing the socket differ in what stays: the logout wipes the plan, while a
  // plain reconnect keeps it. In the second case it is therefore the fetchUpdates call on socket 2
  // that proves the point.
  it.each([
    [
      'a 4000 close and the next account\'s activation',
      async (app: Awaited<ReturnType<typeof start>>) => {
        service.control.endSessions();
        await until(() => app.connection.socketState.get() === SocketState.CLOSED);
        await logout(app);
        // The plan must be gone before the next activation; otherwise the old one would satisfy
        // the final wait.
        expect(app.orderStore.hasPlan).toBe(false);
        activateAnother(app);
      },
    ],
    [
      'a close and the reconnect',
      async (app: Awaited<ReturnType<typeof start>>) => {
        service.control.closeSockets(1011, 'restarting');
        await until(() => app.connection.socketState.get() === SocketState.CLOSED);
        app.connection.reconnect();
      },
    ],
  ])('fetches the plan as soon as the socket is back after %s, not once the cut-off updates call has timed out', async (_name, cut) => {
    const app = await start(await newPhone(), service.control.createSession());
    await until(() => app.orderStore.hasPlan);
    // One reply is held, that of the call about to be cut off. The call on the new socket is
    // answered.
    service.control.holdReplies({ method: 'fetchUpdates', count: 1 });
    // A trigger during a running turn has no effect, so it is pulled again until a fetchUpdates
    // call is really hanging at the service.
    await until(() => {
      app.tasks.updateOrdersNow();
      return service.control.heldReplies() === 1;
    });
    // The wait after this gives up after 10 s, so a loop that still sat on the cut-off call would
    // fail the test.
    await cut(app);
    // Well inside the 30 s that the cut-off call would have waited.
    await until(() => app.orderStore.hasPlan && received().calls.some((c) => c.method === 'fetchUpdates' && c.socket === 2));
  });
});
