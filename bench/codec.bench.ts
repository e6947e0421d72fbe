// Encode and decode through the codec, against the bare runtime (its
// buffered transport and compact protocol) in the same run, and against a
// loop that only copies the same bytes one by one: the floor for any codec.
import { Buffer } from 'buffer';
import { DriverPosition, OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { asWireStruct, binaryToThrift, thriftToBinary } from '../src/protocol/codec';
import { CompactProtocol } from '../src/protocol/compact/CompactProtocol';
import { compactBytes, runtimeDecode } from '../src/protocol/testing/compactBytes';
import { benchOrder, benchPosition } from './fixtures';
import { measure, ms } from './harness';

// Enough runs that the fast loops, a few milliseconds each, are measured
// after the engine has optimised them, as the slow ones are.
const RUNS = 21;

const bareEncode = (struct: object) => compactBytes((p) => asWireStruct(struct).write(p));

let sink = 0;

function copyLoop(encoded: Uint8Array[], total: number): void {
  const out = new Uint8Array(total);
  let p = 0;
  for (const bytes of encoded) for (let i = 0; i < bytes.length; i += 1) out[p++] = bytes[i];
  sink ^= out[p - 1];
}

function readLoop(encoded: Uint8Array[]): void {
  let sum = 0;
  for (const bytes of encoded) for (let i = 0; i < bytes.length; i += 1) sum += bytes[i];
  sink ^= sum;
}

export function run(): void {
  const cases: Array<[string, object[], new () => object]> = [
    ['10,000 DriverPositions', Array.from({ length: 10_000 }, (_, i) => benchPosition(i)), DriverPosition],
    ['1,000 OrderInfos', Array.from({ length: 1_000 }, (_, i) => benchOrder(i)), OrderInfo],
  ];
  console.log('codec: the codec against the bare runtime, and a byte-copy loop over the same bytes as the floor');
  for (const [label, items, type] of cases) {
    const encoded = items.map((item) => thriftToBinary(item, CompactProtocol));
    const asBuffers = encoded.map((b) => Buffer.from(b));
    const total = encoded.reduce((n, b) => n + b.length, 0);
    const encode = measure(() => {
      for (const item of items) thriftToBinary(item, CompactProtocol);
    }, RUNS);
    const bareEncodeMs = measure(() => {
      for (const item of items) bareEncode(item);
    }, RUNS);
    const decode = measure(() => {
      for (const bytes of encoded) binaryToThrift(type, CompactProtocol, bytes);
    }, RUNS);
    const bareDecodeMs = measure(() => {
      for (const bytes of asBuffers) runtimeDecode(type, bytes);
    }, RUNS);
    const writeFloor = measure(() => copyLoop(encoded, total), RUNS);
    const readFloor = measure(() => readLoop(encoded), RUNS);
    const ratio = (bare: number, ours: number) => `${(bare / ours).toFixed(1)}× faster`;
    console.log(`  ${label} (${total.toLocaleString('en')} bytes):`);
    console.log(`    encode: codec ${ms(encode)}, bare runtime ${ms(bareEncodeMs)}, ${ratio(bareEncodeMs, encode)}; byte-copy floor ${ms(writeFloor)}`);
    console.log(`    decode: codec ${ms(decode)}, bare runtime ${ms(bareDecodeMs)}, ${ratio(bareDecodeMs, decode)}; byte-read floor ${ms(readFloor)}`);
  }
}
