import { InputBufferUnderrunError } from 'thrift';
import type { TProtocol, TTransport } from 'thrift';
import { DRIVER_POSITION_FIELD_SCALE } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import { ByteArrayTransport } from './compact/ByteArrayTransport';

export type ProtocolClass = new (trans: TTransport) => TProtocol;

/** What every generated struct does; the generated declarations leave it out. */
export interface WireStruct {
  write(output: TProtocol): void;
  read(input: TProtocol): void;
}

export function asWireStruct(value: object): WireStruct {
  const s = value as Partial<WireStruct>;
  if (typeof s.write !== 'function' || typeof s.read !== 'function') {
    throw new TypeError('not a Thrift struct');
  }
  return s as WireStruct;
}

// One writer for every encoding: its array grows to the largest struct and is
// then reused, so an encoding allocates only the bytes it returns.
let encoded: Uint8Array | null = null;
let writer: ByteArrayTransport | null = null;
const EMPTY = new Uint8Array(0);

export function thriftToBinary(struct: object, protocol: ProtocolClass): Uint8Array {
  const wire = asWireStruct(struct);
  const transport = (writer ??= new ByteArrayTransport(undefined, (bytes) => {
    encoded = bytes;
  }));
  try {
    wire.write(new protocol(transport));
    transport.flush();
    // Every encoding ends with the stop field, so a flush always hands bytes over.
    return encoded ?? new Uint8Array(0);
  } finally {
    // A struct that fails half-way leaves nothing for the next encoding.
    transport.reset();
    encoded = null;
  }
}

// One reader, for the same reason: decoding thousands of records (the
// start-up load) made a transport and a protocol per record, most of the
// garbage of the load. A read that throws may leave the protocol half way
// through a struct, so it is dropped and the next read makes a new one.
interface Reader {
  protocol: ProtocolClass;
  transport: ByteArrayTransport;
  input: TProtocol;
}
let reader: Reader | null = null;
let readerBusy = false;

function newReader(protocol: ProtocolClass): Reader {
  const transport = new ByteArrayTransport();
  return { protocol, transport, input: new protocol(transport) };
}

export function binaryToThrift<T extends object>(type: new () => T, protocol: ProtocolClass, bytes: Uint8Array): T {
  const struct = new type();
  const wire = asWireStruct(struct);
  // A read inside a read (none today) gets a reader of its own.
  const nested = readerBusy;
  const r = !nested && reader?.protocol === protocol ? reader : newReader(protocol);
  if (!nested) {
    reader = r;
    readerBusy = true;
  }
  r.transport.setInput(bytes);
  try {
    wire.read(r.input);
  } catch (e) {
    if (!nested) reader = null;
    // The runtime's underrun error carries no text; say what happened.
    if (e instanceof InputBufferUnderrunError && !e.message) {
      e.message = `bytes ended before the struct did (${bytes.byteLength} bytes)`;
    }
    throw e;
  } finally {
    // The reader keeps no bytes of a caller's.
    r.transport.setInput(EMPTY);
    if (!nested) readerBusy = false;
  }
  return struct;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

type ScaledField = 'accuracy' | 'activityConfidence' | 'altitude' | 'heading' | 'latitude' | 'longitude' | 'odometer' | 'speed';

const SCALED_FIELDS = Object.keys(DRIVER_POSITION_FIELD_SCALE) as ScaledField[];

/** Round half up (toward +∞), as a 32-bit integer; -0 and NaN become 0. */
export function toFixedPoint(value: number, factor: number): number {
  const scaled = Math.round(value * factor);
  if (Number.isNaN(scaled) || scaled === 0) return 0;
  return Math.min(INT32_MAX, Math.max(INT32_MIN, scaled));
}

export function scaleDriverPosition(position: DriverPosition): DriverPosition {
  for (const field of SCALED_FIELDS) {
    position[field] = toFixedPoint(position[field] ?? 0, DRIVER_POSITION_FIELD_SCALE[field]);
  }
  return position;
}
