// The send path: positions and events from the record stores to the
// stand-in over a real WebSocket on loopback. The stand-in runs in a process
// of its own, so that the event-thread figures are the app's alone; the
// database mirror is left out, as on the phone and in the browser SQLite
// works away from the event thread.
import { importApp } from './webResolution';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { Event, EventType } from '@tarvicane/wire-types/mobile_types_types';
import { TCompactProtocol } from 'thrift';
import type { WebSocketSeam } from '../src/platform/webSocket.types';
import { decimalToInt64, numberToInt64 } from '../src/protocol/int64';
import { benchOrderId, benchPosition, benchTime } from './fixtures';
import { measureAsync, ms } from './harness';
import { startStandIn } from './standIn';

/**
 * Names and imports are matched by position alone, so an entry added or moved in one list has to
 * move in the other too. Loading goes through importApp because static imports would be evaluated
 * before any code here runs.
 */
const [
  { ThriftConnection },
  { createWebSocketSeam },
  { addPositionsAndEventsEncoded },
  { thriftToBinary },
  { PeriodicTasks, SEND_BATCH_SIZE },
  { callLists, encodeInSlices },
  { PositionStore },
  { EventStore },
  { OrderStore },
  { SimpleStorage },
  { DbRecord },
  { settingsDouble },
] = await importApp(() =>
  Promise.all([
    import('../src/protocol/ThriftConnection'),
    import('../src/platform/webSocket'),
    import('../src/protocol/preEncodedCall'),
    import('../src/protocol/codec'),
    import('../src/core/sync/PeriodicTasks'),
    import('../src/core/sync/sendBatch'),
    import('../src/core/stores/PositionStore'),
    import('../src/core/stores/EventStore'),
    import('../src/core/stores/OrderStore'),
    import('../src/core/persist/SimpleStorage'),
    import('../src/core/model/DbRecord'),
    import('../src/core/sync/testing/settingsDouble'),
  ]),
);

const POSITIONS = 20_000;
const EVENTS = 500;
const BATCH_SIZES = [250, 500, 1000, 2000, 5000];

/**
 * The factor 40 spreads the 500 events over the time indices 0 to 19,960, about the range of the
 * 20,000 positions. Even ones carry a position and odd ones null, so both shapes get encoded:
 * event(3) has benchTime(120), tiebreaker 4 and no position.
 */
function event(i: number): Event {
  return new Event({
    time: benchTime(i * 40), tiebreaker: i + 1, eventType: EventType.OrderSuccess,
    orderObjectId: decimalToInt64(benchOrderId(i)), orderVersion: 3,
    position: i % 2 === 0 ? benchPosition(i) : null, planObjectId: numberToInt64(77),
  });
}

/** Counts the bytes of every message the app sends. */
function countingSeam(counter: { bytes: number; messages: number }): WebSocketSeam {
  const seam = createWebSocketSeam(() => WebSocket);
  return {
    open(url) {
      const socket = seam.open(url);
      // The property is replaced just below and the original is then called as a bare function, so
      // without bind it would lose its socket as `this`.
      const send = socket.send.bind(socket);
      socket.send = (bytes) => {
        counter.bytes += bytes.byteLength;
        counter.messages += 1;
        send(bytes);
      };
      return socket;
    },
  };
}

async function connected(standIn: { port: number; session: string }, seam: WebSocketSeam) {
  const conn = new ThriftConnection(seam);
  const { session } = standIn;
  // A ping interval of ten minutes, longer than these measurements should take, keeps pings out of
  // the counters.
  conn.connect(`ws://127.0.0.1:${standIn.port}/websocket/v2/${session}`, { sessionId: session, pingIntervalMs: 600_000, reconnectThrottleMs: 2000 });
  await conn.getReady();
  return conn;
}

async function batchSizes(standIn: { port: number; session: string }): Promise<void> {
  const counter = { bytes: 0, messages: 0 };
  const conn = await connected(standIn, countingSeam(counter));
  console.log('  batch size | encode | encode + send + reply | message bytes');
  for (const size of BATCH_SIZES) {
    const records = Array.from({ length: size }, (_v, i) => new DbRecord(`p${i}`, benchPosition(i)));
    const batch = { positions: records, events: [] };
    const encode = await measureAsync(async () => {
      await encodeInSlices(batch, Infinity);
    });
    let bytes = 0;
    // Encodes again inside the timed part, so this column includes the one before it, and the
    // difference is roughly the send and the reply. `bytes` is overwritten by each repeat and ends
    // as the figure of the last one.
    const roundTrip = await measureAsync(async () => {
      const before = counter.bytes;
      const encoded = await encodeInSlices(batch, Infinity);
      await conn.send({ userFunction: (c) => addPositionsAndEventsEncoded(c, callLists(encoded.records).positions, []), timeoutMs: 15_000, wait: false });
      bytes = counter.bytes - before;
    });
    console.log(`  ${String(size).padStart(10)} | ${ms(encode).padStart(9)} | ${ms(roundTrip).padStart(10)} | ${bytes.toLocaleString('en')}`);
  }
  conn.disconnect();
}

async function backlog(standIn: { port: number; session: string }): Promise<void> {
  const counter = { bytes: 0, messages: 0 };
  const conn = await connected(standIn, countingSeam(counter));
  // Every key reads as null and writes go nowhere, so no stored state enters the run and no
  // storage time enters the figures.
  const storage = new SimpleStorage({ multiGet: async (keys) => keys.map((k) => [k, null] as const), setItem: async () => {} });
  const positionStore = new PositionStore();
  const tasks = new PeriodicTasks({
    connection: conn,
    positionStore,
    routeStore: { setRouteInfo: () => {}, fetchAndUpdateRoute: async () => {} },
    settingsStore: settingsDouble(),
    device: { getUniqueId: () => '', getManufacturer: () => '', getBrand: () => '', getModel: () => '', getDeviceId: () => '', getSystemName: () => '', getSystemVersion: () => '', getInstanceId: () => '' },
    platform: 'android',
    codeBundleId: () => '1.0.0-001',
    storage,
  });
  // The two refer to each other: the event store takes the tasks as its sender, and startTasks is
  // handed the event store further down, so the tasks have to be built first.
  const eventStore = new EventStore(tasks);
  let recordBytes = 0;
  for (let i = 0; i < POSITIONS; i += 1) {
    const p = benchPosition(i);
    // Each record's own compact size, summed as the baseline for the framing figure. This extra
    // encoding is done before the clock starts.
    recordBytes += thriftToBinary(p, TCompactProtocol).length;
    positionStore.add(`p${i}`, p);
  }
  for (let i = 0; i < EVENTS; i += 1) {
    const e = event(i);
    recordBytes += thriftToBinary(e, TCompactProtocol).length;
    eventStore.add(`e${i}`, e);
  }
  // Forms report no local changes and their sync succeeds at once, which leaves positions and
  // events as the work to send.
  const noForms = { hasLocalChanges: () => false, sync: async () => true, getLastSyncTimeMs: () => 0, setLastSyncTimeMs: async () => {}, dropFormsOutsidePlan: () => {}, gcAllImages: async () => {} };
  // Nothing is awaited from here to sendNow, so no timer or socket callback can run before the
  // clock and the delay monitor are on.
  tasks.startTasks(eventStore, new OrderStore(storage), { storeInfoResult: () => {} }, noForms, { scheduledForUpload: new Set(), sync: async () => {} });

  const delay = monitorEventLoopDelay({ resolution: 1 });
  const t0 = performance.now();
  delay.enable();
  tasks.sendNow();
  // Both stores being empty counts as delivered. The await hands the thread back to the sends,
  // which a loop without it would block for good. The 5 ms pause can add about that much to the
  // elapsed time.
  while (positionStore.positions.length > 0 || eventStore.events.length > 0) await new Promise((r) => setTimeout(r, 5));
  const elapsed = performance.now() - t0;
  delay.disable();
  conn.disconnect();

  console.log(`  ${POSITIONS.toLocaleString('en')} positions and ${EVENTS} events, batches of ${SEND_BATCH_SIZE}: delivered in ${ms(elapsed)} over ${counter.messages} calls`);
  // The delay histogram holds nanoseconds, hence the division: 12,500,000 becomes 12.5 ms.
  console.log(`  largest single step on the event thread: ${ms(delay.max / 1e6)} (event-loop delay, 1 ms resolution; p99 ${ms(delay.percentile(99) / 1e6)})`);
  // With 1,010,000 bytes sent for 1,000,000 bytes of records, (1.01 - 1) * 100 prints as 1.00 %.
  console.log(`  bytes on the wire ${counter.bytes.toLocaleString('en')} for ${recordBytes.toLocaleString('en')} bytes of encoded records (${((counter.bytes / recordBytes - 1) * 100).toFixed(2)} % framing)`);

  // What a single call of everything would cost before it could leave.
  const all = {
    positions: Array.from({ length: POSITIONS }, (_v, i) => new DbRecord(`p${i}`, benchPosition(i))),
    events: Array.from({ length: EVENTS }, (_v, i) => new DbRecord(`e${i}`, event(i))),
  };
  const oneGo = await measureAsync(async () => {
    await encodeInSlices(all, Infinity);
  }, 3);
  console.log(`  for comparison, encoding all of them in one go holds the thread ${ms(oneGo)}`);
}

export async function run(): Promise<void> {
  const standIn = await startStandIn();
  try {
    console.log('send path: positions to the stand-in over loopback');
    await batchSizes(standIn);
    await backlog(standIn);
  } finally {
    standIn.stop();
  }
}
