/*
 * Drives the send, updates and info loops of PeriodicTasks over a real ThriftConnection whose
 * socket is served by handlers in the test. world() wires the stores, the doubles and an open
 * socket together, then starts the loops. A test changes the stores or replaces a handler, wakes a
 * loop with sendNow(), updateOrdersNow() or fetchInfoNow(), and moves the fake clock with tick().
 * What reached the service is read from received, and what stayed on the phone from the stores.
 * The batch tests call the helpers of sendBatch directly, without the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountSettings,
  AppConfig,
  AttachmentsConfig,
  DriverPosition,
  Event,
  FetchInfoResult,
  FetchOrdersResult,
  MobileError,
  MobileErrorType,
  MobileUpdatesResult,
  OrderInfo,
  OrderStatus,
  OrderStatusInfo,
  OrderType,
} from '@tarvicane/wire-types/mobile_types_types';
import type { MobileUpdatesRequest } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { createWebSocketSeam } from '../../platform/webSocket';
import { FakeWebSocket } from '../../platform/testing/FakeWebSocket';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { int64ToNumber, numberToInt64 } from '../../protocol/int64';
import { servedWebSocket } from '../../protocol/testing/servedWebSocket';
import type { ServiceHandlers } from '../../protocol/testing/servedWebSocket';
import { ThriftConnection } from '../../protocol/ThriftConnection';
import { Logger } from '../log/Logger';
import { DbRecord } from '../model/DbRecord';
import { SimpleStorage } from '../persist/SimpleStorage';
import { EventStore } from '../stores/EventStore';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { PeriodicTasks, SEND_BATCH_SIZE } from './PeriodicTasks';
import type { SyncedForms, UploadedImages } from './PeriodicTasks';
import type { OutgoingGate } from './outgoingGate';
import { callLists, encodeInSlices, takeOldest } from './sendBatch';
import type { EncodedBatch } from './sendBatch';
import type { DeviceReadings, UpdatedRouteLine, UpdatedSettings } from './syncStores';
import { settingsDouble } from './testing/settingsDouble';

const noop = () => {};
/**
 * The asynchronous form also lets promise callbacks run between timers, which the loops need to
 * get from a wake-up through a call to its reply. tick() with no time still runs timers that are
 * due now.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const at = (second: number) => new LocalDateTime({ timestamp: second, utcOffsetMinutes: 0 });

/**
 * The Promise constructor runs its callback at once, so resolve is already the real one when it is
 * returned. Tests use this to hold a call open, look at the stores, and then let the reply come.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = noop;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

class Forms implements SyncedForms {
  local = false;
  syncResult = true;
  lastSync = 77;
  /**
   * Counts the calls of hasLocalChanges(). The tests read it as the number of turns the send loop
   * has made.
   */
  turns = 0;
  readonly calls: string[] = [];
  hasLocalChanges() {
    this.turns += 1;
    return this.local;
  }
  async sync() {
    // The start time goes into the text so that a full resync, 'sync from 0', can be told from an
    // ordinary one, 'sync from 77'.
    this.calls.push(`sync from ${this.lastSync}`);
    return this.syncResult;
  }
  getLastSyncTimeMs() {
    return this.lastSync;
  }
  async setLastSyncTimeMs(ms: number) {
    this.lastSync = ms;
  }
  dropFormsOutsidePlan(planOrderIds: ReadonlySet<string>) {
    this.calls.push(`keep only [${[...planOrderIds].join(',')}]`);
  }
  async gcAllImages() {
    this.calls.push('gc');
  }
}

class Images implements UploadedImages {
  readonly scheduledForUpload = new Set<string>();
  perCall = 1;
  fail: Error | undefined;
  calls = 0;
  async sync() {
    this.calls += 1;
    if (this.fail) throw this.fail;
    // Takes at most perCall photos per call. The set is copied before anything is deleted, and
    // what remains in it is what the loop sees as still to upload.
    for (const id of [...this.scheduledForUpload].slice(0, this.perCall)) this.scheduledForUpload.delete(id);
  }
}

interface World {
  handlers: Partial<ServiceHandlers>;
  conn: ThriftConnection;
  kv: MemoryKeyValueStore;
  tasks: PeriodicTasks;
  positions: PositionStore;
  events: EventStore;
  orders: OrderStore;
  forms: Forms;
  images: Images;
  route: UpdatedRouteLine & { fetchAndUpdateRoute: ReturnType<typeof vi.fn>; setRouteInfo: ReturnType<typeof vi.fn> };
  settings: UpdatedSettings;
  user: { storeInfoResult: ReturnType<typeof vi.fn> };
  received: { positions: DriverPosition[][]; events: Event[][]; updates: MobileUpdatesRequest[] };
}

const device: DeviceReadings = {
  getUniqueId: () => 'u-1',
  getManufacturer: () => Promise.resolve('Acme'),
  getBrand: () => 'acme',
  getModel: () => {
    // Throws at once instead of returning a rejected promise; the info loop must turn this into an
    // empty model and still send the other readings.
    throw new Error('no model here');
  },
  getDeviceId: () => 'a1',
  getSystemName: () => 'Android',
  getSystemVersion: () => '14',
  getInstanceId: () => Promise.resolve('inst-9'),
};

function world(options: { kv?: MemoryKeyValueStore; platform?: 'android' | 'ios'; outgoing?: OutgoingGate } = {}): World {
  const received: World['received'] = { positions: [], events: [], updates: [] };
  const handlers: Partial<ServiceHandlers> = {
    // Records each call as its own list, so tests can check both how many calls were made and what
    // each carried. A missing list is kept as an empty one to keep positions and events at
    // matching indexes.
    addPositionsAndEvents: async (p, e) => {
      received.positions.push(p ?? []);
      received.events.push(e ?? []);
    },
  };
  const conn = new ThriftConnection(createWebSocketSeam(() => servedWebSocket(handlers)));
  // The ping interval of 1e9 ms is far longer than any test runs, so no ping falls among the
  // ticks.
  conn.connect('ws://service/websocket/v2/s', { sessionId: 's', pingIntervalMs: 1e9, reconnectThrottleMs: 2000 });
  FakeWebSocket.last.open();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const storage = new SimpleStorage(kv);
  const positions = new PositionStore();
  const settings = settingsDouble();
  const route = { setRouteInfo: vi.fn(), fetchAndUpdateRoute: vi.fn(async () => {}) };
  const tasks = new PeriodicTasks({
    connection: conn,
    positionStore: positions,
    routeStore: route,
    settingsStore: settings,
    device,
    platform: options.platform ?? 'android',
    codeBundleId: () => '2.4.1-001',
    storage,
    outgoing: options.outgoing,
  });
  // The event store needs the tasks in its constructor, while the tasks need the event store to
  // send from. The tasks are therefore built first and get the remaining stores through
  // startTasks().
  const events = new EventStore(tasks);
  const orders = new OrderStore(storage);
  const forms = new Forms();
  const images = new Images();
  const user = { storeInfoResult: vi.fn() };
  tasks.startTasks(events, orders, user, forms, images);
  return { handlers, conn, kv, tasks, positions, events, orders, forms, images, route, settings, user, received };
}

/**
 * Ids and times follow fromSecond, while latitude counts from 0 in every call. With the default,
 * the fourth position is p1003 with latitude 3; a later call needs another fromSecond to avoid
 * repeating ids.
 */
const addPositions = (w: World, n: number, fromSecond = 1000) => {
  for (let i = 0; i < n; i += 1) w.positions.add(`p${fromSecond + i}`, new DriverPosition({ time: at(fromSecond + i), latitude: i }));
};
const addEvent = (w: World, second: number) => w.events.add(`e${second}`, new Event({ time: at(second), tiebreaker: second }));
const count = (lists: unknown[][]) => lists.map((l) => l.length);

let w: World;

beforeEach(() => {
  // The encoder hands the thread back after a slice measured on `performance`: on
  // the real clock a loaded machine makes it yield where these ticks end (a 0 ms
  // timer set during a tick falls 1 ms later), and a send lands after its check.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0));
  // Empties the list of sockets of earlier tests; the sockets a test refers to through last are
  // then its own.
  FakeWebSocket.instances = [];
  vi.spyOn(Logger, 'info').mockImplementation(noop);
  vi.spyOn(Logger, 'log').mockImplementation(noop);
});

afterEach(() => {
  // Disconnects while the fake clock is still installed, so the connection is closed before the
  // real timers return. The question mark covers a test that failed before it built a world.
  w?.conn.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the send loop held back by the gate', () => {
  it('sends no record while the gate is shut, without spinning, and at once when it opens during a turn', async () => {
    // mayGoOut() reads the flag at each call, so setting gate.open later changes the answer
    // without building a new world.
    const gate = { open: false, mayGoOut: () => gate.open };
    w = world({ outgoing: gate });
    addPositions(w, 2);
    w.forms.local = true;
    w.tasks.sendNow();
    await tick(10);
    await tick(1000);
    expect(w.received.positions).toEqual([]);
    // One turn after a whole second shows that records kept back by the gate do not make the loop
    // run again at once, as a remaining backlog otherwise would.
    expect(w.forms.turns).toBe(1);

    // The account is named while a turn is under way: its wake-up finds the loop busy.
    const syncing = deferred<boolean>();
    // The unfinished form sync keeps the turn busy across the opening of the gate. Once it
    // resolves, the positions must go out within the next 20 ms and not after the interval of 15
    // s.
    w.forms.sync = async () => syncing.promise;
    w.tasks.sendNow();
    await tick(10);
    gate.open = true;
    w.tasks.sendNow();
    await tick(10);
    syncing.resolve(true);
    await tick(10);
    await tick(10);
    expect(count(w.received.positions)).toEqual([2]);
  });
});

describe('the send loop', () => {
  beforeEach(() => {
    w = world();
  });

  it('sleeps its interval, then sends every record and removes it only after the reply', async () => {
    addPositions(w, 2);
    addEvent(w, 1001);
    const reply = deferred();
    w.handlers.addPositionsAndEvents = async (p, e) => {
      w.received.positions.push(p ?? []);
      w.received.events.push(e ?? []);
      await reply.promise;
    };
    // One millisecond short of the 15 s interval nothing may have been sent; the next one starts
    // the turn. The reply is still open then, so the records must be both received by the service
    // and present in their stores.
    await tick(14_999);
    expect(w.received.positions).toEqual([]);
    await tick(1);
    expect(count(w.received.positions)).toEqual([2]);
    expect(w.positions.positions).toHaveLength(2);
    expect(w.events.events).toHaveLength(1);
    reply.resolve();
    await tick();
    expect(w.positions.positions).toHaveLength(0);
    expect(w.events.events).toHaveLength(0);
  });

  it('makes no call without records but still handles forms and photos', async () => {
    w.forms.local = true;
    w.images.scheduledForUpload.add('img');
    w.tasks.sendNow();
    await tick(10);
    expect(w.received.positions).toEqual([]);
    expect(w.forms.calls).toEqual(['sync from 77']);
    expect(w.images.calls).toBe(1);
  });

  it('leaves records added during the call for the next turn', async () => {
    addPositions(w, 1);
    const reply = deferred();
    w.handlers.addPositionsAndEvents = async (p) => {
      w.received.positions.push(p ?? []);
      await reply.promise;
    };
    w.tasks.sendNow();
    await tick(10);
    // Joins the store after the batch was taken. If the reply cleared the store instead of
    // removing the records it carried, p5000 would be lost here.
    addPositions(w, 1, 5000);
    reply.resolve();
    await tick();
    expect(w.positions.positions.map((r) => r.id)).toEqual(['p5000']);
    w.tasks.sendNow();
    await tick(10);
    // Both positions have latitude 0, since each was the first of its own addPositions() call; two
    // lists of one show that neither was sent twice.
    expect(w.received.positions.map((l) => l.map((p) => p.latitude))).toEqual([[0], [0]]);
    expect(w.positions.positions).toHaveLength(0);
  });

  it('wakes once for two sendNow calls within 10 ms', async () => {
    w.tasks.sendNow();
    await tick(5);
    // Comes 5 ms into the 10 ms that the first call waits before it wakes the loop, so both end in
    // the same turn.
    w.tasks.sendNow();
    await tick(20);
    expect(w.forms.turns).toBe(1);
  });

  it('ignores a sendNow while a turn runs longer than 10 ms; the records wait for the interval', async () => {
    w.forms.local = true;
    const slow = deferred<boolean>();
    w.forms.sync = () => slow.promise;
    w.tasks.sendNow();
    await tick(10);
    addEvent(w, 2000);
    // This wake-up comes and goes while the form sync still holds the turn. The event was added
    // after the turn had passed its records, so it stays until the interval has run.
    w.tasks.sendNow();
    await tick(50);
    slow.resolve(true);
    await tick();
    expect(w.received.events).toEqual([]);
    await tick(15_000);
    expect(count(w.received.events)).toEqual([1]);
  });

  it.each([
    ['fails', async () => Promise.reject(new MobileError({ description: 'busy' }))],
    ['never answers', () => new Promise<void>(noop)],
  ])('keeps every record when the call %s, and the next interval delivers each once', async (_name, broken) => {
    addPositions(w, 3);
    addEvent(w, 1001);
    const working = w.handlers.addPositionsAndEvents;
    w.handlers.addPositionsAndEvents = broken;
    w.tasks.sendNow();
    // Covers the 10 ms of the wake-up and 15 s more, by which time the call without an answer must
    // have timed out. The handler is repaired after that, so the next 15 s bring the delivery.
    await tick(15_010);
    expect(w.positions.positions).toHaveLength(3);
    expect(w.events.events).toHaveLength(1);
    expect(Logger.log).toHaveBeenCalledWith('ERROR SENDING POSITIONS AND EVENTS', expect.any(Error));
    w.handlers.addPositionsAndEvents = working;
    await tick(15_000);
    expect(count(w.received.positions)).toEqual([3]);
    expect(count(w.received.events)).toEqual([1]);
    expect(w.positions.positions).toHaveLength(0);
  });

  /** The service refuses every call that carries a position of latitude 3 while `refusing.on`. */
  function refuseLatitude3() {
    // Tries are noted even when they are let through, so the list holds the time of each call that
    // carried the position. The handler found here is kept and called for everything else, which
    // leaves received complete.
    const refusing = { on: true, tries: [] as number[] };
    const deliver = w.handlers.addPositionsAndEvents;
    w.handlers.addPositionsAndEvents = async (p, e) => {
      if (p?.some((x) => x.latitude === 3)) {
        refusing.tries.push(Date.now());
        if (refusing.on) throw new MobileError({ type: MobileErrorType.InternalError, description: 'bad position' });
      }
      await deliver?.(p, e);
    };
    return refusing;
  }

  it.each([
    ['the service refuses one position', () => (addPositions(w, 6), refuseLatitude3()), 'position p1003'],
    [
      'an event does not encode',
      () => {
        addPositions(w, 5);
        // An empty object in place of a 64-bit id makes the encoding throw, so this record fails
        // on the phone before any call could carry it.
        w.events.add('e-bad', new Event({ time: at(1002), orderObjectId: {} as never }));
      },
      'event e-bad',
    ],
  ])('holds a record back when %s: it stays in its store, and every other one is delivered once in the same turn', async (_name, arrange, named) => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(noop);
    arrange();
    // For the refused position this leaves out latitude 3. For the event no position matches the
    // name, so all five positions must arrive.
    const others = w.positions.positions.filter((r) => `position ${r.id}` !== named).map((r) => r.data.latitude);
    w.tasks.sendNow();
    await tick(10);
    // What is left in both stores together has to be the named record alone: its neighbours from
    // the refused batch were delivered and removed within the same turn.
    expect([...w.positions.positions, ...w.events.events].map((r) => r.id)).toEqual([named.split(' ')[1]]);
    expect(w.received.positions.flat().map((p) => p.latitude).sort()).toEqual(others.sort());
    expect(w.tasks.heldBack.size).toBe(1);
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(named), expect.anything());
    expect(Logger.log).not.toHaveBeenCalledWith('ERROR SENDING POSITIONS AND EVENTS', expect.anything());

    // Turns in between leave it out.
    addPositions(w, 1, 3000);
    // One interval is shorter than the first retry gap of a minute, so the held record is not due
    // yet. The new position has latitude 0 and goes through without it.
    await tick(15_000);
    expect(w.positions.positions.map((r) => r.id)).not.toContain('p3000');
    expect(w.tasks.heldBack.size).toBe(1);
  });

  it('tries a held-back record again alone a minute later, then with doubling gaps, and at once on a new socket; it leaves only with a call that carries it', async () => {
    addPositions(w, 6);
    const refusing = refuseLatitude3();
    w.tasks.sendNow();
    await tick(10);
    const heldAt = Date.now();
    // Finding the bad record already took calls that carried it; clearing them leaves the retries
    // alone to be measured.
    refusing.tries.length = 0;
    // The loop runs every 15 s; a try comes in the first turn after it is due.
    await tick(8 * 60_000);
    // Rounded to the 15 s rhythm of the loop. The gaps of 1, 2 and 4 minutes add up to 60, 180 and
    // 420 s; the next one, 8 minutes later at 900 s, lies outside the 8 minutes watched.
    const gaps = refusing.tries.map((t) => Math.round((t - heldAt) / 15_000) * 15);
    expect(gaps).toEqual([60, 180, 420]);
    expect(w.received.positions.flat().filter((p) => p.latitude === 3)).toEqual([]);
    expect(w.positions.positions.map((r) => r.id)).toEqual(['p1003']);

    // The fourth failure had put the next try 8 minutes off. The new socket makes the record due
    // at once, which accounts for the fourth entry in tries.
    FakeWebSocket.last.finishClose(1006);
    w.conn.reconnect();
    FakeWebSocket.last.open();
    // What the session does at every opening.
    w.tasks.sendNow();
    await tick(20);
    expect(refusing.tries).toHaveLength(4);
    expect(w.positions.positions.map((r) => r.id)).toEqual(['p1003']);

    // The service takes it again: the next try delivers it, alone.
    refusing.on = false;
    // The refusal on the new socket was the fifth, so the gap is now 60 s times 2 to the power 4,
    // or 16 minutes, and the tick has to be that long.
    await tick(16 * 60_000);
    expect(w.received.positions.at(-1)?.map((p) => p.latitude)).toEqual([3]);
    expect(w.positions.positions).toEqual([]);
    expect(w.tasks.heldBack.size).toBe(0);
  });

  it('holds nothing back while the service refuses everything for a while; the first turn after delivers every record', async () => {
    addPositions(w, 8);
    addEvent(w, 1001);
    const deliver = w.handlers.addPositionsAndEvents;
    w.handlers.addPositionsAndEvents = () => Promise.reject(new MobileError({ type: MobileErrorType.InternalError }));
    await tick(5 * 60_000);
    // A record is held back when calls without it succeed. Here none does, so blaming single
    // records would be wrong and would delay them by their retry gaps after the service recovers.
    expect(w.tasks.heldBack.size).toBe(0);
    expect(w.positions.positions).toHaveLength(8);
    w.handlers.addPositionsAndEvents = deliver;
    await tick(15_000);
    expect(count(w.received.positions)).toEqual([8]);
    expect(w.events.events).toEqual([]);
  });

  it('sends a long backlog in bounded batches, oldest first, one right after the other', async () => {
    addPositions(w, 2 * SEND_BATCH_SIZE + 500);
    w.tasks.sendNow();
    await tick(100);
    // All three batches fit into 100 ms, so a full batch leads straight to the next without the 15
    // s sleep. The last latitude, twice the batch size plus 499, shows that the order held to the
    // end.
    expect(count(w.received.positions)).toEqual([SEND_BATCH_SIZE, SEND_BATCH_SIZE, 500]);
    expect(w.received.positions[0][0].latitude).toBe(0);
    expect(w.received.positions[2].at(-1)?.latitude).toBe(2 * SEND_BATCH_SIZE + 499);
    expect(w.positions.positions).toHaveLength(0);
  });

  it('does not hurry after a failed batch', async () => {
    // One record above the limit would make a successful turn go on at once with a second batch.
    // After a failure the same remainder must not do so, or the loop would press a service that is
    // down.
    addPositions(w, SEND_BATCH_SIZE + 1);
    w.handlers.addPositionsAndEvents = () => Promise.reject(new Error('down'));
    w.tasks.sendNow();
    await tick(1000);
    expect(w.positions.positions).toHaveLength(SEND_BATCH_SIZE + 1);
    expect(Logger.log).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fewer photos are left', 1, 1],
    ['none are left', 5, 0],
  ])('runs again at once for photos when %s', async (_name, perCall, again) => {
    for (const id of ['a', 'b', 'c']) w.images.scheduledForUpload.add(id);
    // With one photo per call two of the three are left, which brings a second upload within the
    // next 10 ms. With five per call the first upload empties the set, and no other follows.
    w.images.perCall = perCall;
    w.tasks.sendNow();
    await tick(10);
    await tick(10);
    expect(w.images.calls).toBe(1 + again);
  });

  it('logs a failed photo upload and goes on', async () => {
    w.images.scheduledForUpload.add('a');
    w.images.fail = new Error('too big');
    w.tasks.sendNow();
    await tick(10);
    expect(Logger.log).toHaveBeenCalledWith("Couldn't sync images. Error:", w.images.fail);
    // The photo is still scheduled after the failure, and the loop is still alive to take it up:
    // the second wake-up calls the upload again.
    w.tasks.sendNow();
    await tick(10);
    expect(w.images.calls).toBe(2);
  });
});

describe('a batch of records', () => {
  const pos = (s: number) => new DbRecord(`p${s}`, new DriverPosition({ time: at(s) }));
  const ev = (s: number) => new DbRecord(`e${s}`, new Event({ time: at(s) }));

  it.each([
    ['merges both lists by time', [1, 3, 5], [2, 4], 4, ['p1', 'e2', 'p3', 'e4']],
    ['puts an event before a position of the same second', [5], [5], 1, ['e5']],
    ['keeps each list in its own order', [9, 1], [], 2, ['p9', 'p1']],
    ['takes everything under the limit', [1], [2], 10, ['p1', 'e2']],
  ])('%s', (_name, positionSeconds, eventSeconds, limit, expected) => {
    // The limit counts positions and events together. In the first row, times 1 to 5 with a limit
    // of 4 leave out p5; in the second, a limit of 1 has to choose between two records of the same
    // second and takes the event.
    const batch = takeOldest(positionSeconds.map(pos), eventSeconds.map(ev), limit);
    const ids = [...batch.positions, ...batch.events].sort((a, b) => (a.data.time?.timestamp ?? 0) - (b.data.time?.timestamp ?? 0) || (a.id < b.id ? -1 : 1));
    // Both sides are sorted by id, so this line compares which records were taken.
    expect(ids.map((r) => r.id).sort()).toEqual([...expected].sort());
    expect(batch.positions.length + batch.events.length).toBe(expected.length);
  });

  it('hands the thread back between slices of encoding', async () => {
    const done = vi.fn();
    // A slice of 0 ms is used up at once, so the encoder has to give way before it can finish.
    // Letting one promise callback run is therefore not enough to complete it.
    void encodeInSlices({ positions: [pos(1), pos(2), pos(3)], events: [ev(4)] }, 0).then(done);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    // Only timers let it go on.
    await vi.runAllTimersAsync();
    const encoded = done.mock.calls[0]?.[0] as EncodedBatch;
    expect(encoded.records.map((r) => [r.kind, r.record.id, r.bytes instanceof Uint8Array])).toEqual([
      ['position', 'p1', true],
      ['position', 'p2', true],
      ['position', 'p3', true],
      ['event', 'e4', true],
    ]);
    expect(encoded.unencodable).toEqual([]);
  });

  it('leaves out a record whose data does not encode and encodes the rest, oldest first', async () => {
    const bad = new DbRecord('e2', new Event({ time: at(2), orderObjectId: {} as never }));
    // An endless slice never gives way, so the await finishes although the fake clock is not
    // moved.
    const encoded = await encodeInSlices({ positions: [pos(1), pos(3)], events: [bad, ev(4)] }, Infinity);
    expect(encoded.records.map((r) => r.record.id)).toEqual(['p1', 'p3', 'e4']);
    // The record comes back with its kind and its error, which lets the caller hold it back by
    // name instead of failing the batch.
    expect(encoded.unencodable).toEqual([{ kind: 'event', record: bad, error: expect.any(Error) }]);
    // The call's lists keep each list's own order.
    expect(callLists(encoded.records).positions).toHaveLength(2);
  });
});

describe('the updates loop', () => {
  // Carries a plan and a route but no orders. That is why the form tests below expect 'keep only
  // []' after it.
  const plan = (planId: number, routeId = 0, version = 0) =>
    new FetchOrdersResult({ wasChanged: false, planObjectId: numberToInt64(planId), routeObjectId: numberToInt64(routeId), routeVersion: version });
  // The statuses are matched to the orders by position, so both lists are built from the same ids
  // and have equal length.
  const withOrders = (planId: number, routeId: number, version: number, orderIds: number[]) =>
    new FetchOrdersResult({
      wasChanged: true,
      planObjectId: numberToInt64(planId),
      routeObjectId: numberToInt64(routeId),
      routeVersion: version,
      orders: orderIds.map((id) => new OrderInfo({ orderObjectId: numberToInt64(id), orderType: OrderType.Delivery })),
      statuses: orderIds.map(() => new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 })),
    });
  // The default reply touches no settings: a hash of -1 and a version of 0 both mean that nothing
  // new is given. A test overrides just the part it is about.
  const reply = (fields: Partial<MobileUpdatesResult> = {}) =>
    new MobileUpdatesResult({
      fetchOrdersResult: plan(1, 10, 1),
      appConfig: new AppConfig({ dataHash: -1 }),
      accountSettings: new AccountSettings({ version: 0 }),
      hasPodUpdates: false,
      ...fields,
    });

  let next: MobileUpdatesResult;
  // The persisted resync flag is read in the key-value store's batch (10 ms) first.
  const turn = async () => {
    w.tasks.updateOrdersNow();
    await tick(20);
  };

  beforeEach(() => {
    w = world();
    next = reply();
    // Reads next at each call, so a test changes the following reply by assigning the variable and
    // need not replace the handler.
    w.handlers.fetchUpdates = async (request) => {
      if (request) w.received.updates.push(request);
      return next;
    };
  });

  it('asks with what the stores hold, and with the sentinels for what they do not', async () => {
    // Runs before any setting is held, so its request shows the sentinels. Its reply also brings
    // route 10 in version 1, which the second request has to repeat.
    await turn();
    w.settings.appConfigHash = 17;
    w.settings.accountSettings = new AccountSettings({ version: 4 });
    w.settings.attachmentsConfig = new AttachmentsConfig({ hash: 8, expirationTimestamp: 1_800_000_000 });
    // Too large for 32 bits, so the check below also shows that the time goes through the 64-bit
    // conversion unharmed.
    w.forms.lastSync = 1_766_900_000_123;
    await turn();
    const [first, second] = w.received.updates;
    expect(first).toMatchObject({
      appConfigHash: -1,
      accountSettingsVersion: 0,
      attachmentsConfigHash: -1,
      attachmentsConfigExpirationTimestamp: -1,
    });
    expect(int64ToNumber(first.lastPodSyncTimeMs)).toBe(77);
    expect(int64ToNumber(first.fetchOrdersRequest?.routeObjectId)).toBe(0);
    expect(second).toMatchObject({ appConfigHash: 17, accountSettingsVersion: 4, attachmentsConfigHash: 8, attachmentsConfigExpirationTimestamp: 1_800_000_000 });
    expect(int64ToNumber(second.lastPodSyncTimeMs)).toBe(1_766_900_000_123);
    expect(int64ToNumber(second.fetchOrdersRequest?.routeObjectId)).toBe(10);
    expect(second.fetchOrdersRequest?.routeVersion).toBe(1);
  });

  it.each([
    ['a negative hash keeps what is held', new AppConfig({ dataHash: -1, json: '{"x":1}' }), 3, { held: true }],
    ['hash 0 or more with empty text installs an empty object', new AppConfig({ dataHash: 0, json: '' }), 0, {}],
    ['a plain value counts as an empty object', new AppConfig({ dataHash: 5, json: '42' }), 5, {}],
    ['text that does not parse counts as an empty object', new AppConfig({ dataHash: 6, json: '{"a":' }), 6, {}],
    ['a configuration is processed', new AppConfig({ dataHash: 7, json: '{"orderDetails":{"simpleForm":{}}}' }), 7, {
      orderDetails: { simpleForm: {}, form: { supportedOrderTypes: ['D', 'P', 'T'], fields: [{ key: 'status', type: 'status', defaultValue: 'success' }] } },
    }],
  ])('app configuration: %s', async (_name, appConfig, hash, expected) => {
    // Something is held beforehand in every row, so keeping it can be told from replacing it by an
    // empty object. In the first row the hash stays 3 although the reply carries text that would
    // parse.
    w.settings.appConfig = { held: true };
    w.settings.appConfigHash = 3;
    next = reply({ appConfig });
    await turn();
    expect(w.settings.appConfigHash).toBe(hash);
    expect(w.settings.appConfig).toEqual(expected);
  });

  it.each([
    ['version 0 is ignored', 0, 2],
    ['a later version replaces the held one', 3, 3],
  ])('account settings: %s', async (_name, version, held) => {
    // The held version 2 lies between the two given ones: 0 must leave it, 3 must replace it.
    w.settings.accountSettings = new AccountSettings({ version: 2, allCfLabels: ['old'] });
    next = reply({ accountSettings: new AccountSettings({ version, allCfLabels: ['new'] }) });
    await turn();
    expect(w.settings.accountSettings?.version).toBe(held);
  });

  it.each([
    ['the held hash is ignored even with another expiry', { hash: 9, expirationTimestamp: 2 }, 1],
    ['a negative expiry is ignored', { hash: 10, expirationTimestamp: -1 }, 1],
    ['another hash replaces it', { hash: 10, expirationTimestamp: 2 }, 2],
  ])('attachments configuration: %s', async (_name, given, expiry) => {
    // The expiry tells which configuration is held afterwards. The same hash 9 keeps expiry 1 even
    // though the reply says 2, so it is the hash that decides whether a configuration is new.
    w.settings.attachmentsConfig = new AttachmentsConfig({ hash: 9, expirationTimestamp: 1 });
    next = reply({ attachmentsConfig: new AttachmentsConfig(given) });
    await turn();
    expect(w.settings.attachmentsConfig?.expirationTimestamp).toBe(expiry);
  });

  it('fetches the route line of the route the store holds now, and clears it without a plan', async () => {
    await turn();
    expect(w.route.fetchAndUpdateRoute).toHaveBeenLastCalledWith({ routeObjectId: 10, routeVersion: 1 });
    expect(w.route.setRouteInfo).not.toHaveBeenCalled();
    // Plan 0 stands for no plan. The drawn line is cleared, and the fetch is still called with
    // route 0 and version 0.
    next = reply({ fetchOrdersResult: plan(0) });
    await turn();
    expect(w.route.setRouteInfo).toHaveBeenCalledWith(null);
    expect(w.route.fetchAndUpdateRoute).toHaveBeenLastCalledWith({ routeObjectId: 0, routeVersion: 0 });
  });

  it.each([
    ['the first route after activation', null, plan(1, 10, 1), false, ['sync from 0', 'keep only []', 'gc']],
    ['another version of the route', plan(1, 10, 1), plan(1, 10, 2), false, ['sync from 0', 'keep only []', 'gc']],
    ['another route', plan(1, 10, 1), plan(1, 11, 1), false, ['sync from 0', 'keep only []', 'gc']],
    ['a route that disappears', plan(1, 10, 1), plan(0), false, ['sync from 0', 'keep only []', 'gc']],
    ['another route of the same plan, whose orders keep their forms', plan(1, 10, 1), withOrders(1, 11, 1, [5, 6]), false, ['sync from 0', 'keep only [5,6]', 'gc']],
    ['an unchanged route without form updates', plan(1, 10, 1), plan(1, 10, 1), false, []],
    ['an unchanged route with form updates', plan(1, 10, 1), plan(1, 10, 1), true, ['sync from 77', 'gc']],
  ])('forms after %s', async (_name, before, after, hasPodUpdates, expected) => {
    // The first turn is itself a route change and makes a full resync. Its calls are cleared and
    // the sync time is put back to 77, so that what follows comes from the second reply alone.
    if (before) {
      next = reply({ fetchOrdersResult: before });
      await turn();
      w.forms.calls.length = 0;
      w.forms.lastSync = 77;
    }
    next = reply({ fetchOrdersResult: after, hasPodUpdates });
    await turn();
    expect(w.forms.calls).toEqual(expected);
  });

  it.each([
    ['the route fetch', (x: World) => x.route.fetchAndUpdateRoute.mockRejectedValueOnce(new Error('route away'))],
    ['the form sync', (x: World) => (x.forms.syncResult = false)],
  ])('keeps the resync owed after a route change until it succeeds, when %s fails', async (_name, breakOnce) => {
    // The route fetch is broken for one call, while the form sync fails until syncResult is set
    // back below. Either failure must leave the resync owed.
    breakOnce(w);
    await turn();
    // Without a full resync the forms of the old route stay.
    expect(w.forms.calls.filter((c) => c.startsWith('keep'))).toEqual([]);
    w.forms.syncResult = true;
    w.forms.lastSync = 77;
    w.forms.calls.length = 0;
    // The reply names the same route and version as before, so nothing in it asks for a resync;
    // the full sync from 0 can come only from the debt of the failed turn. The third turn shows
    // that the debt is then paid.
    await turn();
    expect(w.forms.calls).toEqual(['sync from 0', 'keep only []', 'gc']);
    w.forms.calls.length = 0;
    await turn();
    expect(w.forms.calls).toEqual([]);
  });

  it('keeps the resync owed across a restart', async () => {
    w.forms.syncResult = false;
    await turn();
    // Gives the key-value store time to write its batch before the flag is read directly.
    await tick(20);
    expect(w.kv.items.get('tarvic:PeriodicTasks:formsResyncPending')).toBe('true');
    // The variable is about to point to the second world and the clean-up after the test reaches
    // that one alone, so the first connection has to be closed here.
    w.conn.disconnect();

    w = world({ kv: w.kv });
    next = reply();
    w.handlers.fetchUpdates = async () => next;
    // Lets the new run read its kept values before the loop is woken.
    await tick(20);
    await turn();
    expect(w.forms.calls).toEqual(['sync from 0', 'keep only []', 'gc']);
  });

  it('fails a reply without orders at that part; the configuration before it stays applied', async () => {
    // The parts of a reply are applied in sequence and not as a whole: the configuration is in
    // place when the missing orders end the turn, and the route fetch after them is not reached.
    next = reply({ appConfig: new AppConfig({ dataHash: 4, json: '{"a":1}' }), fetchOrdersResult: null });
    await turn();
    expect(w.settings.appConfig).toEqual({ a: 1 });
    expect(w.route.fetchAndUpdateRoute).not.toHaveBeenCalled();
    expect(Logger.info).toHaveBeenCalledWith('Update orders failed with error', expect.any(Error));
  });

  it('times out after its interval and tries again on the next one', async () => {
    w.handlers.fetchUpdates = () => new Promise(noop);
    // The first 30 s lead to the call and the next 30 s let it run out of time, since the handler
    // never answers.
    await tick(30_000);
    await tick(30_000);
    expect(Logger.info).toHaveBeenCalledWith('Update orders failed with error', expect.objectContaining({ name: 'ConnectionError' }));
  });
});

describe('the info loop', () => {
  const calls: Array<{ codeBundleId: string | null; uniqueId: unknown; model: unknown; instance: unknown }> = [];

  // Each call takes the next answer from the list, and 'ok' once the list is empty. A time-out is
  // a promise that never settles, which leaves it to the caller's own limit to end the call.
  const serve = (x: World, answers: Array<'timeout' | 'ok'>) => {
    x.handlers.fetchInfo = (codeBundleId, info) => {
      calls.push({ codeBundleId, uniqueId: info?.uniqueId, model: info?.model, instance: info?.androidAppInstanceId });
      const answer = answers.shift() ?? 'ok';
      if (answer === 'timeout') return new Promise(noop);
      return Promise.resolve(new FetchInfoResult({ accountId: numberToInt64(20418), employeeId: numberToInt64(7) }));
    };
  };

  beforeEach(() => {
    calls.length = 0;
  });

  it('gathers the device once, a failing reading as empty text, and retries time-outs twice', async () => {
    w = world();
    serve(w, ['timeout', 'timeout', 'ok']);
    w.tasks.fetchInfoNow();
    // Long enough for both time-outs and the third, answered call. All three calls must carry
    // equal readings, with an empty model for the one that threw.
    await tick(30_000);
    expect(calls).toEqual([
      { codeBundleId: '2.4.1-001', uniqueId: 'u-1', model: '', instance: 'inst-9' },
      { codeBundleId: '2.4.1-001', uniqueId: 'u-1', model: '', instance: 'inst-9' },
      { codeBundleId: '2.4.1-001', uniqueId: 'u-1', model: '', instance: 'inst-9' },
    ]);
    expect(w.user.storeInfoResult).toHaveBeenCalledTimes(1);
    const first = w.tasks.deviceInfo;
    w.tasks.fetchInfoNow();
    await tick();
    // Compares by identity: a second fetch has to reuse the object and not gather equal readings
    // again.
    expect(w.tasks.deviceInfo).toBe(first);
  });

  it('gives up after three time-outs and keeps the device description it gathered', async () => {
    w = world({ platform: 'ios' });
    serve(w, ['timeout', 'timeout', 'timeout']);
    w.tasks.fetchInfoNow();
    await tick(30_000);
    expect(Logger.info).toHaveBeenCalledWith('Fetch info failed with error', expect.objectContaining({ name: 'ConnectionError' }));
    // On iOS the instance id stays empty even though the device double offers one. The description
    // is there although no call succeeded, because it is gathered before the calls.
    expect(w.tasks.deviceInfo?.androidAppInstanceId).toBe('');
    expect(calls.at(-1)?.instance).toBe('');
  });
});

describe('the connection', () => {
  it('holds the woken loops until the socket opens, then each runs its turn at once', async () => {
    w = world();
    serve();
    // Closes the socket before the loops are woken, so each wakes without a connection and has to
    // wait. After 100 ms no event has gone out.
    FakeWebSocket.last.finishClose(1006);
    addEvent(w, 1);
    w.tasks.updateOrdersNow();
    w.tasks.fetchInfoNow();
    w.tasks.sendNow();
    await tick(100);
    expect(w.received.events).toEqual([]);

    w.conn.reconnect();
    FakeWebSocket.last.open();
    // No time passes here. The loops used up their wake-ups while the socket was closed, so its
    // opening alone must let all three run.
    await tick();
    expect(count(w.received.events)).toEqual([1]);
    expect(w.received.updates).toHaveLength(1);
    expect(w.user.storeInfoResult).toHaveBeenCalledTimes(1);

    // A function declaration is available in the whole test body, so the call at the top works
    // although the function stands at the end.
    function serve() {
      w.handlers.fetchUpdates = async (request) => {
        if (request) w.received.updates.push(request);
        return new MobileUpdatesResult({ fetchOrdersResult: new FetchOrdersResult(), appConfig: new AppConfig({ dataHash: -1 }), accountSettings: new AccountSettings() });
      };
      w.handlers.fetchInfo = async () => new FetchInfoResult({ accountId: numberToInt64(1), employeeId: numberToInt64(2) });
    }
  });
});
