import { Buffer } from 'buffer';
import { InputBufferUnderrunError, Thrift } from 'thrift';
import type { TTransport } from 'thrift';
import { decodeUtf8, encodeUtf8Into, maxUtf8Length } from './utf8';

export type FlushHandler = (bytes: Uint8Array, seqid?: number) => void;

const EMPTY = new Uint8Array(0);
const FIRST_CAPACITY = 256;
// A buffer grown for one large message is not kept for all the small ones after it.
const KEPT_CAPACITY = 64 * 1024;

// Eight bytes through which doubles pass; the wire's order is little-endian.
const double = new Float64Array(1);
const doubleBytes = new Uint8Array(double.buffer);
const littleEndianHost = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const doubleByte = (i: number) => (littleEndianHost ? i : 7 - i);

// Messages leave as views on shared slabs, as Node's own small Buffers do:
// an array of its own costs an allocation outside the engine's heap for
// anything but the smallest sizes, many times the copy itself.
const SLAB = 8192;
const ON_HEAP = 64;
let slab = new ArrayBuffer(SLAB);
let slabUsed = 0;

function copyOut(from: Uint8Array, length: number): Uint8Array {
  if (length <= ON_HEAP || length > SLAB / 2) return from.slice(0, length);
  if (slabUsed + length > SLAB) {
    slab = new ArrayBuffer(SLAB);
    slabUsed = 0;
  }
  const bytes = new Uint8Array(slab, slabUsed, length);
  slabUsed += (length + 7) & ~7;
  bytes.set(from.subarray(0, length));
  return bytes;
}

/** Bytes a varint of `n` (taken as unsigned 32 bits) needs. */
const varintSize = (n: number): number => (n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : n < 0x10000000 ? 4 : 5);

/** Writes the varint of `value` at `p`, which must have room for 5 bytes; gives the position after it. */
function putVarint32(out: Uint8Array, p: number, value: number): number {
  let n = value;
  let at = p;
  while ((n & ~0x7f) !== 0) {
    out[at++] = (n & 0x7f) | 0x80;
    n >>>= 7;
  }
  out[at++] = n;
  return at;
}

/**
 * The runtime's transport interface over plain byte arrays. Written bytes go
 * into one growable array and leave whole on `flush`; read bytes are taken by
 * offset from the array given to the constructor, without copying, so a field
 * costs no allocation beyond its value. The compact protocol of this folder
 * writes and reads through the `push…` and `readVarint` members directly.
 */
export class ByteArrayTransport implements TTransport {
  /** Written so far: `out[0 … outLength)`. */
  out: Uint8Array = EMPTY;
  outLength = 0;
  /** Being read: `bytes[pos … end)`. */
  bytes: Uint8Array;
  pos = 0;
  end: number;
  /** The upper 32 bits of the last varint that `readVarint` read. */
  varHi = 0;
  private committed = 0;
  private seqid: number | null = null;
  private readonly onFlush: FlushHandler | undefined;

  /** Like the runtime's buffered transport: bytes to read, or a handler for what is written. */
  constructor(input?: Uint8Array, onFlush?: FlushHandler) {
    this.bytes = input ?? EMPTY;
    this.end = this.bytes.length;
    this.onFlush = onFlush;
  }

  /** Reads `bytes` from the start, as a transport made for them would. */
  setInput(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.pos = this.committed = 0;
    this.end = bytes.length;
  }

  /** The receiving side, shaped as the runtime's: each call reads one buffer of bytes afresh. */
  static receiver(
    callback: (transport: ByteArrayTransport, seqid: number) => void,
    seqid: number,
  ): (data: Uint8Array) => void {
    return (data) => callback(new ByteArrayTransport(data), seqid);
  }

  isOpen(): boolean {
    return true;
  }

  open(): boolean {
    return true;
  }

  close(): boolean {
    return true;
  }

  setCurrSeqId(seqid: number): void {
    this.seqid = seqid;
  }

  // Writing.

  /** Makes room for `n` more bytes; gives where they go. */
  reserve(n: number): number {
    const at = this.outLength;
    if (at + n > this.out.length) {
      let capacity = Math.max(this.out.length * 2, FIRST_CAPACITY);
      while (capacity < at + n) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.out.subarray(0, at));
      this.out = grown;
    }
    return at;
  }

  pushByte(b: number): void {
    const at = this.outLength < this.out.length ? this.outLength : this.reserve(1);
    this.out[at] = b;
    this.outLength = at + 1;
  }

  /** The runtime's unsigned 32-bit varint, for any number it would take. */
  pushVarint32(value: number): void {
    const at = this.reserve(5);
    this.outLength = putVarint32(this.out, at, value);
  }

  /** A 64-bit varint of the two 32-bit halves. */
  pushVarint64(hi: number, lo: number): void {
    let h = hi >>> 0;
    let l = lo;
    let p = this.reserve(10);
    const out = this.out;
    while ((l & ~0x7f) !== 0 || h !== 0) {
      out[p++] = (l & 0x7f) | 0x80;
      l = (l >>> 7) | (h << 25);
      h >>>= 7;
    }
    out[p++] = l;
    this.outLength = p;
  }

  pushDouble(value: number): void {
    const p = this.reserve(8);
    double[0] = value;
    const out = this.out;
    for (let i = 0; i < 8; i += 1) out[p + i] = doubleBytes[doubleByte(i)];
    this.outLength = p + 8;
  }

  /** `text` as UTF-8, after its byte length as a varint. */
  pushUtf8(text: string): void {
    const most = maxUtf8Length(text.length);
    // Room for the longest length prefix; usually the prefix size is known
    // before encoding, else the bytes move down once it is.
    const prefix = varintSize(most);
    const at = this.reserve(prefix + most);
    const start = at + prefix;
    const stop = encodeUtf8Into(text, this.out, start);
    const length = stop - start;
    const actual = varintSize(length);
    if (actual < prefix) this.out.copyWithin(at + actual, start, stop);
    putVarint32(this.out, at, length);
    this.outLength = at + actual + length;
  }

  pushBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.out.set(bytes, at);
    this.outLength = at + bytes.length;
  }

  write(buf: Buffer | string): void {
    if (typeof buf === 'string') {
      const at = this.reserve(maxUtf8Length(buf.length));
      this.outLength = encodeUtf8Into(buf, this.out, at);
    } else this.pushBytes(buf);
  }

  /**
   * Hands what was written to the flush handler as one array that no other
   * message shares bytes with. The buffer is emptied first, so a handler
   * that throws leaves nothing to go out in front of the next message.
   */
  flush(): void {
    const seqid = this.seqid ?? undefined;
    this.seqid = null;
    if (this.outLength === 0) return;
    const message = copyOut(this.out, this.outLength);
    this.clearWritten();
    this.onFlush?.(message, seqid);
  }

  /** Drops what was written and not flushed, and whatever is left to read. */
  reset(): void {
    this.clearWritten();
    this.bytes = EMPTY;
    this.pos = this.end = this.committed = 0;
  }

  private clearWritten(): void {
    this.outLength = 0;
    if (this.out.length > KEPT_CAPACITY) this.out = EMPTY;
  }

  // Reading.

  ensureAvailable(len: number): void {
    if (this.pos + len > this.end) throw new InputBufferUnderrunError();
  }

  /** Marks what was read so far as taken; `rollbackPosition` goes back here. */
  commitPosition(): void {
    this.committed = this.pos;
  }

  rollbackPosition(): void {
    this.pos = this.committed;
  }

  /** A signed byte, as the runtime's transport gives it. */
  readByte(): number {
    if (this.pos >= this.end) throw new InputBufferUnderrunError();
    const b = this.bytes[this.pos++];
    return b > 127 ? b - 256 : b;
  }

  /**
   * The low 32 bits of a varint of up to 10 bytes, the high ones in `varHi`,
   * with the runtime's rules: bits past 64 fall away, an 11th byte is an error.
   */
  readVarint(): number {
    const bytes = this.bytes;
    const end = this.end;
    let p = this.pos;
    if (p < end && bytes[p] < 0x80) {
      this.pos = p + 1;
      this.varHi = 0;
      return bytes[p];
    }
    let lo = 0;
    let hi = 0;
    for (let shift = 0; ; shift += 7) {
      if (p >= end) {
        this.pos = p;
        throw new InputBufferUnderrunError();
      }
      const b = bytes[p++];
      if (shift <= 25) lo |= (b & 0x7f) << shift;
      else if (shift < 32) {
        lo |= (b & 0x7f) << shift;
        hi |= (b & 0x7f) >>> (32 - shift);
      } else hi |= (b & 0x7f) << (shift - 32);
      if ((b & 0x80) === 0) break;
      if (shift === 63) {
        this.pos = p;
        throw new Thrift.TProtocolException(Thrift.TProtocolExceptionType.INVALID_DATA, 'Variable-length int over 10 bytes.');
      }
    }
    this.pos = p;
    this.varHi = hi;
    return lo;
  }

  /** A little-endian double. */
  readDoubleLE(): number {
    this.ensureAvailable(8);
    const bytes = this.bytes;
    const p = this.pos;
    for (let i = 0; i < 8; i += 1) doubleBytes[doubleByte(i)] = bytes[p + i];
    this.pos = p + 8;
    return double[0];
  }

  /** `len` bytes as a Buffer of their own, as the runtime gives binary values. */
  read(len: number): Buffer {
    this.ensureAvailable(len);
    const p = this.pos;
    this.pos = p + len;
    return Buffer.from(this.bytes.subarray(p, p + len));
  }

  readString(len = 0): string {
    this.ensureAvailable(len);
    const p = this.pos;
    this.pos = p + len;
    return decodeUtf8(this.bytes, p, p + len);
  }

  // The fixed-width big-endian reads of the interface, for the binary protocol.

  readI16(): number {
    this.ensureAvailable(2);
    const p = this.pos;
    this.pos = p + 2;
    return ((this.bytes[p] << 24) | (this.bytes[p + 1] << 16)) >> 16;
  }

  readI32(): number {
    this.ensureAvailable(4);
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return (b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3];
  }

  readDouble(): number {
    this.ensureAvailable(8);
    const bytes = this.bytes;
    const p = this.pos;
    for (let i = 0; i < 8; i += 1) doubleBytes[doubleByte(7 - i)] = bytes[p + i];
    this.pos = p + 8;
    return double[0];
  }
}
