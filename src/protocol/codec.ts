import { Buffer } from 'buffer';
import { asNodeBuffer } from './asNodeBuffer';
import { InputBufferUnderrunError, TBufferedTransport } from 'thrift';
import type { TProtocol, TTransport } from 'thrift';
import { DRIVER_POSITION_FIELD_SCALE } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';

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

export function thriftToBinary(struct: object, protocol: ProtocolClass): Uint8Array {
  let out: Buffer | undefined;
  const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
    out = msg;
  });
  asWireStruct(struct).write(new protocol(transport));
  transport.flush();
  // Every encoding ends with the stop field, so a flush always hands bytes over.
  return out ?? Buffer.alloc(0);
}

export function binaryToThrift<T extends object>(type: new () => T, protocol: ProtocolClass, bytes: Uint8Array): T {
  const struct = new type();
  const receive = TBufferedTransport.receiver((transport) => {
    asWireStruct(struct).read(new protocol(transport));
  }, 0);
  try {
    receive(asNodeBuffer(bytes));
  } catch (e) {
    // The runtime's underrun error carries no text; say what happened.
    if (e instanceof InputBufferUnderrunError && !e.message) {
      e.message = `bytes ended before the struct did (${bytes.byteLength} bytes)`;
    }
    throw e;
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
