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

/** A record of either list, with the list it is in. */
export type OutgoingRecord = { kind: 'position'; record: DbRecord<DriverPosition> } | { kind: 'event'; record: DbRecord<Event> };

/** One record with the compact bytes of its data. */
export type EncodedRecord = OutgoingRecord & { bytes: Uint8Array };

export interface EncodedBatch {
  /** Every record that encoded, oldest first across both lists. */
  records: EncodedRecord[];
  /** Records whose data does not encode: no call can ever carry them. */
  unencodable: Array<OutgoingRecord & { error: unknown }>;
}

const secondOf = (record: DbRecord<DriverPosition | Event>) => record.data.time?.timestamp ?? 0;

/**
 * Both lists as one, oldest first: each list keeps its own order, and an
 * event goes before a position of the same second.
 */
function* oldestFirst(
  positions: ReadonlyArray<DbRecord<DriverPosition>>,
  events: ReadonlyArray<DbRecord<Event>>,
): Generator<OutgoingRecord> {
  let p = 0;
  let e = 0;
  while (p < positions.length || e < events.length) {
    if (e >= events.length || (p < positions.length && secondOf(positions[p]) < secondOf(events[e]))) yield { kind: 'position', record: positions[p++] };
    else yield { kind: 'event', record: events[e++] };
  }
}

/** At most `limit` records, oldest first across both lists. */
export function takeOldest(
  positions: ReadonlyArray<DbRecord<DriverPosition>>,
  events: ReadonlyArray<DbRecord<Event>>,
  limit: number,
): RecordBatch {
  const batch: RecordBatch = { positions: [], events: [] };
  let taken = 0;
  for (const next of oldestFirst(positions, events)) {
    if (taken >= limit) break;
    if (next.kind === 'position') batch.positions.push(next.record);
    else batch.events.push(next.record);
    taken += 1;
  }
  return batch;
}

/** The call's two lists of bytes for some of the encoded records. */
export function callLists(records: readonly EncodedRecord[]): { positions: Uint8Array[]; events: Uint8Array[] } {
  const lists = { positions: [] as Uint8Array[], events: [] as Uint8Array[] };
  for (const { kind, bytes } of records) (kind === 'position' ? lists.positions : lists.events).push(bytes);
  return lists;
}

export function yieldToEventThread(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Each record's compact bytes, handing the thread back after every `sliceMs` of work. */
export async function encodeInSlices(batch: RecordBatch, sliceMs: number): Promise<EncodedBatch> {
  const out: EncodedBatch = { records: [], unencodable: [] };
  let sliceStart = clock();
  for (const next of oldestFirst(batch.positions, batch.events)) {
    try {
      out.records.push({ ...next, bytes: thriftToBinary(next.record.data, CompactProtocol) });
    } catch (error) {
      out.unencodable.push({ ...next, error });
    }
    if (clock() - sliceStart >= sliceMs) {
      await yieldToEventThread();
      sliceStart = clock();
    }
  }
  return out;
}
