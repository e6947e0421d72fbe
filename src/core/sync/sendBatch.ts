// One call's share of the unsent records, and its encoding in slices short
// enough that the event thread keeps answering the screens meanwhile.
import type { DriverPosition, Event } from '@tarvicane/wire-types/mobile_types_types';
import { CompactProtocol } from '../../protocol/compact/CompactProtocol';
import { thriftToBinary } from '../../protocol/codec';
import type { DbRecord } from '../model/DbRecord';

export interface RecordBatch {
  positions: Array<DbRecord<DriverPosition>>;
  events: Array<DbRecord<Event>>;
}

export interface EncodedBatch {
  positions: Uint8Array[];
  events: Uint8Array[];
}

const secondOf = (record: DbRecord<DriverPosition | Event>) => record.data.time?.timestamp ?? 0;

/**
 * At most `limit` records, oldest first across both lists; each list keeps
 * its own order, and an event goes before a position of the same second.
 */
export function takeOldest(
  positions: ReadonlyArray<DbRecord<DriverPosition>>,
  events: ReadonlyArray<DbRecord<Event>>,
  limit: number,
): RecordBatch {
  let p = 0;
  let e = 0;
  while (p + e < limit && (p < positions.length || e < events.length)) {
    if (e >= events.length || (p < positions.length && secondOf(positions[p]) < secondOf(events[e]))) p += 1;
    else e += 1;
  }
  return { positions: positions.slice(0, p), events: events.slice(0, e) };
}

export function yieldToEventThread(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Each record's compact bytes, handing the thread back after every `sliceMs` of work. */
export async function encodeInSlices(batch: RecordBatch, sliceMs: number): Promise<EncodedBatch> {
  const out: EncodedBatch = { positions: [], events: [] };
  let sliceStart = clock();
  const encodeAll = async (records: ReadonlyArray<DbRecord<object>>, into: Uint8Array[]) => {
    for (const record of records) {
      into.push(thriftToBinary(record.data, CompactProtocol));
      if (clock() - sliceStart >= sliceMs) {
        await yieldToEventThread();
        sliceStart = clock();
      }
    }
  };
  await encodeAll(batch.positions, out.positions);
  await encodeAll(batch.events, out.events);
  return out;
}
