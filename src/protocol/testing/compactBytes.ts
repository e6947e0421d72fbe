import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import { asWireStruct } from '../codec';

/** Hand-written compact bytes, for messages the generated code would never write. */
export function compactBytes(write: (p: TCompactProtocol) => void): Buffer {
  let out: Buffer = Buffer.alloc(0);
  const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
    if (msg) out = msg;
  });
  write(new TCompactProtocol(transport));
  transport.flush();
  return out;
}

/** A struct decoded by the runtime's own transport and protocol, to hold the app's codec against. */
export function runtimeDecode<T extends object>(type: new () => T, bytes: Uint8Array): T {
  const struct = new type();
  // The runtime's receiver copies from a Buffer only; a view costs no copy of its own.
  const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  TBufferedTransport.receiver((t) => asWireStruct(struct).read(new TCompactProtocol(t)), 0)(buffer);
  return struct;
}

/** A small deterministic generator, so that a failing fuzz case can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
