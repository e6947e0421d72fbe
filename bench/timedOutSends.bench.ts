// What timed-out calls leave behind: 60 sends of 1,000 positions each whose
// replies the stand-in drops, each ending by its time-out, as a send turn
// does while the service is slow. The heap is read after a full collection
// before and after; a call abandoned by its caller must leave nothing.
import { importApp } from './webResolution';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { benchPosition } from './fixtures';
import { startStandIn } from './standIn';
import type { StandIn } from './standIn';

const [{ ThriftConnection }, { createWebSocketSeam }, { addPositionsAndEventsEncoded }, { callLists, encodeInSlices }, { DbRecord }] = await importApp(() =>
  Promise.all([
    import('../src/protocol/ThriftConnection'),
    import('../src/platform/webSocket'),
    import('../src/protocol/preEncodedCall'),
    import('../src/core/sync/sendBatch'),
    import('../src/core/model/DbRecord'),
  ]),
);

const SENDS = 60;
const RECORDS = 1000;
// Far below the send loop's 15 s, so that the run takes seconds; a call
// times out the same way whatever its time-out.
const TIMEOUT_MS = 150;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  for (let i = 0; i < 3; i += 1) collect();
  return process.memoryUsage().heapUsed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function timedOutSends(standIn: StandIn): Promise<void> {
  const conn = new ThriftConnection(createWebSocketSeam(() => WebSocket));
  const { session } = standIn;
  conn.connect(`ws://127.0.0.1:${standIn.port}/websocket/v2/${session}`, { sessionId: session, pingIntervalMs: 600_000, reconnectThrottleMs: 2000 });
  await conn.getReady();
  await standIn.control('replies', { action: 'drop', method: 'addPositionsAndEvents' });

  const records = Array.from({ length: RECORDS }, (_v, i) => new DbRecord(`p${i}`, benchPosition(i)));
  const sendOnce = async () => {
    // Encoded afresh for every send, as each turn of the send loop does.
    const encoded = await encodeInSlices({ positions: records, events: [] }, Infinity);
    await conn
      .send({ userFunction: (c) => addPositionsAndEventsEncoded(c, callLists(encoded.records).positions, []), timeoutMs: TIMEOUT_MS, wait: false })
      .catch(() => {});
  };
  // Warm-up: code, buffers and the socket's own allocations settle first.
  for (let i = 0; i < 5; i += 1) await sendOnce();
  const before = heapAfterCollection();
  const pendingBefore = Object.keys(conn.client?._reqs ?? {}).length;
  for (let i = 0; i < SENDS; i += 1) await sendOnce();
  const after = heapAfterCollection();
  const pending = Object.keys(conn.client?._reqs ?? {}).length - pendingBefore;
  conn.disconnect();

  console.log(`  heap after ${SENDS} timed-out sends of ${RECORDS.toLocaleString('en')} positions: ${mb(after)} (before them ${mb(before)}, growth ${mb(after - before)})`);
  console.log(`  calls left in the client's pending table by them: ${pending}`);
}

export async function run(): Promise<void> {
  const standIn = await startStandIn();
  try {
    console.log('timed-out sends: what abandoned calls keep');
    await timedOutSends(standIn);
  } finally {
    standIn.stop();
  }
}
