import { Buffer } from 'buffer';
import Int64 from 'node-int64';
import { TCompactProtocol, Thrift } from 'thrift';
import type { TField, TStruct, TTransport } from 'thrift';
import { ByteArrayTransport } from './ByteArrayTransport';

const TWO_32 = 4294967296;
const Type = Thrift.Type;
// The runtime knows UUIDs; its published types do not.
const UUID = 16 as Thrift.Type;
// What the runtime writes for every NaN.
const QUIET_NAN = Uint8Array.of(0, 0, 0, 0, 0, 0, 0xf8, 0x7f);

// Compact type nibble to Thrift type; undefined where the runtime throws.
const THRIFT_TYPE: ReadonlyArray<Thrift.Type | undefined> = [
  Type.STOP, Type.BOOL, Type.BOOL, Type.BYTE, Type.I16, Type.I32, Type.I64,
  Type.DOUBLE, Type.STRING, Type.LIST, Type.SET, Type.MAP, Type.STRUCT, UUID,
];
const CT_BOOLEAN_TRUE = 1;
const CT_BOOLEAN_FALSE = 2;
// The runtime's struct header, which no caller reads.
const STRUCT_BEGIN: TStruct = Object.freeze({ fname: '' });

function invalid(message: string): Thrift.TProtocolException {
  return new Thrift.TProtocolException(Thrift.TProtocolExceptionType.INVALID_DATA, message);
}

function negativeSize(message: string): Thrift.TProtocolException {
  return new Thrift.TProtocolException(Thrift.TProtocolExceptionType.NEGATIVE_SIZE, message);
}

/**
 * The runtime's compact protocol, writing into and reading from the byte
 * arrays of a `ByteArrayTransport` instead of a new Buffer per byte, varint
 * and field header. The bytes are the runtime's, and so are the values read
 * and the errors of bad input, with one exception: doubles are written as
 * their exact IEEE 754 bits, where the runtime's own arithmetic halves some
 * powers of two (2^-29, 2^-31, …). It writes -0 as 0 and every NaN as the one
 * quiet NaN, as the runtime does. What is not overridden here (message
 * headers, struct and collection framing, UUIDs, skipping) is the runtime's
 * code over the same transport.
 */
export class CompactProtocol extends TCompactProtocol {
  // The runtime's own members, which its published types leave out.
  declare lastFieldId_: number;
  declare lastField_: number[];
  declare boolValue_: { hasBoolValue: boolean; boolValue: boolean };
  declare getCompactType: (type: Thrift.Type) => number;
  declare getTType: (compactType: number) => Thrift.Type;
  private readonly t: ByteArrayTransport;
  // Every caller reads a field header's type and id at once and keeps
  // neither, so one header object serves a whole message.
  private readonly field: TField = { fname: null as unknown as string, ftype: Type.STOP, fid: 0 };

  constructor(trans: TTransport) {
    super(trans);
    if (!(trans instanceof ByteArrayTransport)) throw new TypeError('CompactProtocol works over a ByteArrayTransport only');
    this.t = trans;
  }

  /** Drops a message half written: the generated clients call it when a write throws. */
  reset(): void {
    this.t.reset();
  }

  // Writing.

  override writeByte(b: number): void {
    this.t.pushByte(b);
  }

  override writeI16(i16: number): void {
    this.t.pushVarint32((i16 << 1) ^ (i16 >> 31));
  }

  override writeI32(i32: number): void {
    this.t.pushVarint32((i32 << 1) ^ (i32 >> 31));
  }

  override writeI64(i64: number | Int64 | string): void {
    let hi: number;
    let lo: number;
    if (typeof i64 === 'number' && Number.isSafeInteger(i64)) {
      lo = i64 | 0;
      hi = Math.floor(i64 / TWO_32) | 0;
    } else {
      // Fractions, NaN, numbers beyond 2^53 and decimal text: whatever the
      // runtime makes of them. An Int64 is read at its offset, where the
      // runtime reads from the start of its buffer (where the app's begin).
      const value =
        i64 instanceof Int64 ? i64
        : typeof i64 === 'number' ? new Int64(i64)
        : typeof i64 === 'string' ? new Int64(parseInt(i64, 10))
        : null;
      if (!value) throw invalid(`Expected Int64 or Number, found: ${String(i64)}`);
      const b = value.buffer;
      const o = value.offset;
      hi = (b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3];
      lo = (b[o + 4] << 24) | (b[o + 5] << 16) | (b[o + 6] << 8) | b[o + 7];
    }
    const sign = hi >> 31;
    this.t.pushVarint64(((hi << 1) | (lo >>> 31)) ^ sign, (lo << 1) ^ sign);
  }

  override writeDouble(dbl: number): void {
    const v = Number(dbl);
    if (v !== v) this.t.pushBytes(QUIET_NAN);
    else this.t.pushDouble(v === 0 ? 0 : v);
  }

  override writeString(arg: string | Buffer): void {
    this.writeStringOrBinary('writeString', 'utf8', arg);
  }

  override writeBinary(arg: string | Buffer): void {
    this.writeStringOrBinary('writeBinary', 'binary', arg);
  }

  writeStringOrBinary(name: string, encoding: 'utf8' | 'binary', arg: unknown): void {
    const t = this.t;
    if (typeof arg === 'string') {
      if (encoding === 'utf8') {
        t.pushUtf8(arg);
        return;
      }
      t.pushVarint32(arg.length);
      const at = t.reserve(arg.length);
      for (let i = 0; i < arg.length; i += 1) t.out[at + i] = arg.charCodeAt(i);
      t.outLength = at + arg.length;
      return;
    }
    if (arg instanceof Uint8Array || Object.prototype.toString.call(arg) === '[object Uint8Array]') {
      const bytes = arg as Uint8Array;
      t.pushVarint32(bytes.length);
      t.pushBytes(bytes);
      return;
    }
    throw new Error(`${name} called without a string/Buffer argument: ${String(arg)}`);
  }

  writeVarint32(n: number): void {
    this.t.pushVarint32(n);
  }

  writeFieldBeginInternal(_name: string, fieldType: Thrift.Type, fieldId: number, typeOverride: number): void {
    const type = typeOverride === -1 ? this.getCompactType(fieldType) : typeOverride;
    const delta = fieldId - this.lastFieldId_;
    if (fieldId > this.lastFieldId_ && delta <= 15) this.t.pushByte((delta << 4) | type);
    else {
      this.t.pushByte(type);
      this.writeI16(fieldId);
    }
    this.lastFieldId_ = fieldId;
  }

  // Reading.

  override readByte(): number {
    return this.t.readByte();
  }

  override readStructBegin(): TStruct {
    this.lastField_.push(this.lastFieldId_);
    this.lastFieldId_ = 0;
    return STRUCT_BEGIN;
  }

  override readFieldBegin(): TField {
    const t = this.t;
    if (t.pos >= t.end) t.ensureAvailable(1);
    const b = t.bytes[t.pos++];
    const type = b & 0x0f;
    const field = this.field;
    if (type === 0) {
      field.ftype = Type.STOP;
      field.fid = 0;
      return field;
    }
    const delta = (b & 0xf0) >>> 4;
    const fieldId = delta === 0 ? this.readI16() : this.lastFieldId_ + delta;
    const ftype = THRIFT_TYPE[type] ?? this.getTType(type);
    if (type === CT_BOOLEAN_TRUE || type === CT_BOOLEAN_FALSE) {
      this.boolValue_.hasBoolValue = true;
      this.boolValue_.boolValue = type === CT_BOOLEAN_TRUE;
    }
    this.lastFieldId_ = fieldId;
    field.ftype = ftype;
    field.fid = fieldId;
    return field;
  }

  /** As the runtime: the varint as a number, ±Infinity where it does not fit 53 bits. */
  readVarint32(): number {
    const lo = this.t.readVarint();
    const hi = this.t.varHi;
    return hi === 0 ? lo >>> 0 : new Int64(hi, lo).toNumber(false);
  }

  override readI16(): number {
    return this.readI32();
  }

  override readI32(): number {
    const t = this.t;
    const p = t.pos;
    // Most values are small: one byte, taken here without the general varint loop.
    if (p < t.end && t.bytes[p] < 0x80) {
      const b = t.bytes[p];
      t.pos = p + 1;
      return (b >>> 1) ^ -(b & 1);
    }
    const n = this.readVarint32();
    return (n >>> 1) ^ -(n & 1);
  }

  override readI64(): Int64 {
    const t = this.t;
    const lo = t.readVarint();
    const hi = t.varHi;
    const sign = -(lo & 1);
    const h = (hi >>> 1) ^ sign;
    const l = ((lo >>> 1) | (hi << 31)) ^ sign;
    const buffer = Buffer.allocUnsafe(8);
    buffer[0] = h >>> 24;
    buffer[1] = h >>> 16;
    buffer[2] = h >>> 8;
    buffer[3] = h;
    buffer[4] = l >>> 24;
    buffer[5] = l >>> 16;
    buffer[6] = l >>> 8;
    buffer[7] = l;
    return new Int64(buffer, 0);
  }

  override readDouble(): number {
    return this.t.readDoubleLE();
  }

  override readString(): string {
    const size = this.readVarint32();
    if (size === 0) return '';
    if (size < 0) throw negativeSize('Negative string size');
    return this.t.readString(size);
  }

  override readBinary(): Buffer {
    const size = this.readVarint32();
    if (size === 0) return Buffer.alloc(0);
    if (size < 0) throw negativeSize('Negative binary size');
    return this.t.read(size);
  }
}
