/*
 * Holds `CompactProtocol` and `ByteArrayTransport` to the Thrift runtime's own classes. Most cases
 * send the same write calls through both implementations and compare the bytes as hex, so no
 * expected encodings are kept here. Struct values come from `idlStructs` and `makeStruct`, so
 * coverage follows the definition. Reads are checked crosswise, and failures by comparing error
 * kinds and texts. The exception is a few powers of two, where Node's own IEEE encoding is the
 * reference and the runtime must disagree.
 */
import { Buffer } from 'buffer';
import { TBinaryProtocol, TBufferedTransport, TCompactProtocol, Thrift } from 'thrift';
import type { TProtocol } from 'thrift';
import { describe, expect, it } from 'vitest';
import * as MobileService from '@tarvicane/wire-types/MobileService';
import { asWireStruct, binaryToThrift, thriftToBinary } from '../codec';
import { decimalToInt64 } from '../int64';
import { compactBytes, runtimeDecode } from '../testing/compactBytes';
import { idlStructs, makeStruct, VARIANTS } from '../testing/idlStructs';
import type { IdlStruct } from '../testing/idlStructs';
import { ByteArrayTransport } from './ByteArrayTransport';
import { CompactProtocol } from './CompactProtocol';

/**
 * Offset and length matter: `copyOut` may return a view on a shared 8192-byte slab, and `b.buffer`
 * alone would print the whole slab.
 */
const hex = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('hex');

/**
 * The flush handler runs inside `flush`, so `out` is filled by the time this returns. If `write`
 * pushes nothing, `flush` skips the handler and the result stays empty.
 */
function ourBytes(write: (p: TProtocol) => void): Uint8Array {
  let out: Uint8Array = new Uint8Array(0);
  const transport = new ByteArrayTransport(undefined, (bytes) => {
    out = bytes;
  });
  write(new CompactProtocol(transport));
  transport.flush();
  return out;
}

/** What a call gave: its value, or the kind and text of its error. */
function outcome(run: () => unknown): unknown {
  // `type` is set on Thrift's protocol exceptions and undefined on plain errors. Stacks are left
  // out because they would differ between the two implementations.
  try {
    return { value: run() };
  } catch (e) {
    const error = e as Error & { type?: number };
    return { error: error.constructor.name, message: error.message, type: error.type };
  }
}

const structs = idlStructs();
const byName = new Map(structs.map((s) => [s.name, s]));

/** The struct with only the named fields set, each to its value in `variant`. */
function withOnly(struct: IdlStruct, names: string[], variant: number): object {
  const full = makeStruct(byName, struct, variant) as Record<string, unknown>;
  // Fields not named keep whatever the constructor gave them, so the partial struct differs from
  // an empty one only in `names`.
  const partial = new struct.type() as Record<string, unknown>;
  for (const name of names) partial[name] = full[name];
  return partial;
}

/**
 * Needs a struct with at least one field, since the first and last names are read without a check.
 * With exactly one field, "every other field" picks nothing and repeats the empty case.
 */
function variantsOf(struct: IdlStruct): Array<[string, object]> {
  const first = struct.fields[0].name;
  const last = struct.fields[struct.fields.length - 1].name;
  return [
    ['no field set', new struct.type()],
    ...Array.from({ length: VARIANTS }, (_, v): [string, object] => [`every field set, variant ${v}`, makeStruct(byName, struct, v)]),
    // A first field above 15, or a gap above 15, needs the long field header.
    ['only the last field', withOnly(struct, [last], 1)],
    ['the first and the last field', withOnly(struct, [first, last], 2)],
    ['every other field', withOnly(struct, struct.fields.filter((_, i) => i % 2 === 1).map((f) => f.name), 3)],
  ];
}

describe('CompactProtocol against the runtime', () => {
  it('knows every struct of the definition', () => {
    expect(structs.map((s) => s.name)).toEqual(expect.arrayContaining(['OrderInfo', 'DriverPosition', 'Event', 'AttachmentData', 'VRPParams']));
    // `it.each` makes no cases from an empty list, so without this lower bound a generator that
    // found few structs would let the comparison below pass almost unrun.
    expect(structs.length).toBeGreaterThan(30);
  });

  it.each(structs.map((s) => [s.name, s] as const))('writes %s as the runtime does, and reads the bytes alike', (_name, struct) => {
    for (const [label, value] of variantsOf(struct)) {
      const theirs = compactBytes((p) => asWireStruct(value).write(p));
      const ours = thriftToBinary(value, CompactProtocol);
      expect(hex(ours), label).toBe(hex(theirs));
      // Each side reads the other's output: our reader takes the runtime's bytes and the runtime
      // takes ours. The hex check comes first, so a failure here points to reading, not writing.
      expect(binaryToThrift(struct.type, CompactProtocol, theirs), label).toEqual(runtimeDecode(struct.type, ours));
    }
  });

  const call = (struct: string, variant = 0) => makeStruct(byName, byName.get(struct)!, variant);
  it.each([
    ['ping', (c: MobileService.Client) => c.ping()],
    ['fetchInfo', (c: MobileService.Client) => c.fetchInfo('1.0.0-001', call('DeviceInfo') as never)],
    ['fetchUpdates', (c: MobileService.Client) => c.fetchUpdates(call('MobileUpdatesRequest') as never)],
    ['addPositionsAndEvents', (c: MobileService.Client) => c.addPositionsAndEvents([call('DriverPosition') as never], [call('Event', 3) as never])],
    ['fetchRoute', (c: MobileService.Client) => c.fetchRoute(decimalToInt64('-9223372036854775808'), 7)],
    ['podSync', (c: MobileService.Client) => c.podSync([call('PodData') as never, call('PodData', 4) as never], decimalToInt64('1766900000000'))],
    ['addAttachments', (c: MobileService.Client) => c.addAttachments([call('AttachmentData', 1) as never])],
  ])('writes the call of %s as the runtime does', (_name, make) => {
    // Both clients push into this one array, so call order decides the roles: index 0 is the
    // runtime's message, index 1 ours.
    const sent: Uint8Array[] = [];
    const theirs = new MobileService.Client(
      new TBufferedTransport(undefined, (m?: Buffer) => {
        if (m) sent.push(m);
      }),
      TCompactProtocol,
    );
    const ours = new MobileService.Client(new ByteArrayTransport(undefined, (m) => sent.push(m)), CompactProtocol);
    // The promise is dropped because no reply ever arrives. The length check right after relies on
    // a client writing and flushing before its call returns.
    void make(theirs);
    void make(ours);
    expect(sent).toHaveLength(2);
    expect(hex(sent[1])).toBe(hex(sent[0]));
  });

  const at = (...fields: Array<[number, Thrift.Type]>) => (p: TProtocol) => {
    p.writeStructBegin('s');
    for (const [id, type] of fields) {
      p.writeFieldBegin('', type, id);
      // A bool field's value travels in the type nibble of its header, so the header goes out only
      // with `writeBool`. Parity picks the value: id 300 is true and 301 is false, which makes the
      // header of 301 after 300 the single byte 0x12 (delta 1, type 2).
      if (type === Thrift.Type.BOOL) p.writeBool(id % 2 === 0);
      else p.writeI32(id);
      p.writeFieldEnd();
    }
    p.writeFieldStop();
    p.writeStructEnd();
  };
  // Int64 values are read from the buffer at their offset; the runtime reads
  // from the start of the buffer, which the app's Int64s always begin at.
  it.each([
    ['an i64 from a safe number', (p: TProtocol) => [0, 1, -1, 2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 32, -(2 ** 32)].forEach((n) => p.writeI64(n))],
    ['an i64 from a number beyond 2^53', (p: TProtocol) => [2 ** 53, -(2 ** 60), 2 ** 63, 1e19].forEach((n) => p.writeI64(n))],
    ['an i64 from a fraction or NaN', (p: TProtocol) => [1.5, -1.5, -0, Number.NaN].forEach((n) => p.writeI64(n))],
    ['an i64 from decimal text', (p: TProtocol) => ['-12345678901', '42', 'x'].forEach((n) => p.writeI64(n as never))],
    ['i32 and i16 values out of range, fractions and NaN', (p: TProtocol) => {
      // Bit operators reduce each number to 32 bits before zigzag: 2^32 + 5 becomes 5 and is sent
      // as 10, -12.7 becomes -12 and is sent as 23, and NaN is sent as 0.
      [2 ** 31, -(2 ** 31) - 1, 2 ** 32 + 5, 12.7, -12.7, Number.NaN].forEach((n) => p.writeI32(n));
      // `writeI16` does not cut to 16 bits: 40,000 is zigzagged to 80,000 and takes three bytes.
      [40_000, -40_000, 65_535].forEach((n) => p.writeI16(n));
    }],
    ['bytes beyond a byte', (p: TProtocol) => [-126, -1, 255, 256, 1.5].forEach((n) => p.writeByte(n))],
    ['doubles at their edges', (p: TProtocol) =>
      [0, -0, 1, -1, 0.1, Number.MIN_VALUE, Number.MAX_VALUE, 2.2250738585072014e-308, Infinity, -Infinity, Number.NaN, -Number.NaN].forEach((n) =>
        p.writeDouble(n),
      )],
    ['binary given as text', (p: TProtocol) => p.writeBinary('\u00ff\u0100abc')],
    ['collection headers, short and long', (p: TProtocol) => {
      // 14 is the largest size that fits in the header byte beside the element type; from 15 on,
      // the size follows as a varint. Headers without elements are enough, as only bytes are
      // compared.
      p.writeListBegin(Thrift.Type.STRING, 14);
      p.writeListBegin(Thrift.Type.STRUCT, 15);
      p.writeSetBegin(Thrift.Type.I64, 70_000);
      p.writeMapBegin(Thrift.Type.STRING, Thrift.Type.I32, 0);
      p.writeMapBegin(Thrift.Type.STRING, Thrift.Type.DOUBLE, 300);
    }],
    ['a message header with the largest sequence id', (p: TProtocol) => p.writeMessageBegin('fetchUpdates', Thrift.MessageType.CALL, 2 ** 31 - 1)],
    ['bools outside a field', (p: TProtocol) => {
      p.writeBool(true);
      p.writeBool(false);
    }],
    ['field ids that go down, jump far and carry bools', at([5, Thrift.Type.I32], [3, Thrift.Type.I32], [300, Thrift.Type.BOOL], [301, Thrift.Type.BOOL], [316, Thrift.Type.I32], [-2, Thrift.Type.I32])],
  ])('writes %s as the runtime does', (_name, write) => {
    expect(hex(ourBytes(write))).toBe(hex(compactBytes(write)));
  });

  it.each([
    ['an i64 that is neither number nor Int64', (p: TProtocol) => p.writeI64({} as never)],
    ['a bigint i64', (p: TProtocol) => p.writeI64(5n as never)],
    ['a string field given a number', (p: TProtocol) => p.writeString(5 as never)],
    ['a binary field given an array', (p: TProtocol) => p.writeBinary([1, 2] as never)],
  ])('fails on %s as the runtime does', (_name, write) => {
    const theirs = outcome(() => compactBytes(write));
    // Makes sure the runtime really fails; otherwise two equal successes would pass the comparison
    // below.
    expect(theirs).toHaveProperty('error');
    expect(outcome(() => ourBytes(write))).toEqual(theirs);
  });

  // The runtime's writer works a double's exponent out with Math.log and
  // halves some powers of two; the IEEE bits are what every other reader expects.
  it.each([2 ** -29, 2 ** -31, 2 ** -29 * (1 + 2 ** -52)])('writes %d as its exact IEEE bits, where the runtime halves it', (value) => {
    const bits = Buffer.alloc(8);
    bits.writeDoubleLE(value);
    const ours = ourBytes((p) => p.writeDouble(value));
    expect(hex(ours)).toBe(bits.toString('hex'));
    const read = (p: TProtocol) => p.readDouble();
    expect(read(new CompactProtocol(new ByteArrayTransport(ours)))).toBe(value);
    let theirs = 0;
    TBufferedTransport.receiver((t) => (theirs = read(new TCompactProtocol(t))), 0)(Buffer.from(compactBytes((p) => p.writeDouble(value))));
    // Pins the difference itself: should the runtime start writing these values exactly, this
    // fails and shows that the exception is no longer needed.
    expect(theirs).not.toBe(value);
  });
});

describe('ByteArrayTransport', () => {
  it('hands each flushed message over as bytes that later messages leave alone', () => {
    const sent: Uint8Array[] = [];
    const transport = new ByteArrayTransport(undefined, (bytes) => sent.push(bytes));
    const protocol = new CompactProtocol(transport);
    // The lengths reach both paths of `copyOut`. The two 101-byte messages go on the slab, each
    // taking 104 bytes after rounding up to a multiple of 8. The 5002-byte one is over half a slab
    // and the 2-byte one is at most 64, so both get arrays of their own.
    for (const text of ['a'.repeat(100), 'b'.repeat(100), 'c'.repeat(5000), 'd']) {
      protocol.writeString(text);
      transport.flush();
    }
    // Checked only after the last flush, so a later message overwriting an earlier one would show
    // in its final byte.
    expect(sent.map((b) => [b.length, b[b.length - 1]])).toEqual([
      [101, 0x61],
      [101, 0x62],
      [5002, 0x63],
      [2, 0x64],
    ]);
  });

  // The runtime's protocols write and read through the transport interface alone.
  it.each([
    ['compact', TCompactProtocol],
    ['binary', TBinaryProtocol],
  ] as const)('carries the runtime %s protocol as the runtime transport does', (_name, protocol) => {
    const { type } = byName.get('OrderInfo')!;
    const value = makeStruct(byName, byName.get('OrderInfo')!, 4);
    let theirs: Uint8Array = new Uint8Array(0);
    const runtime = new TBufferedTransport(undefined, (m?: Buffer) => {
      if (m) theirs = m;
    });
    asWireStruct(value).write(new protocol(runtime));
    runtime.flush();
    // The binary pass is what exercises the transport's big-endian `readI16`, `readI32` and
    // `readDouble`, which `CompactProtocol`'s own methods do not call.
    const ours = thriftToBinary(value, protocol);
    expect(hex(ours)).toBe(hex(theirs));
    const back = new type();
    TBufferedTransport.receiver((t) => asWireStruct(back).read(new protocol(t)), 0)(Buffer.from(theirs));
    expect(binaryToThrift(type, protocol, ours)).toEqual(back);
  });

  it('refuses to carry the fast protocol over another transport', () => {
    // The refusal comes at construction, not at the first write, because the protocol touches
    // `out`, `pos` and the `push…` methods directly.
    expect(() => new CompactProtocol(new TBufferedTransport())).toThrow(TypeError);
  });
});
