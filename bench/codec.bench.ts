import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import { DriverPosition, OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { asWireStruct, binaryToThrift, thriftToBinary } from '../src/protocol/codec';
import { benchOrder, benchPosition } from './fixtures';
import { measure, ms } from './harness';



function bareEncode(struct: object): Buffer {
  let out: Buffer = Buffer.alloc(0);
  const t = new TBufferedTransport(undefined, (m?: Buffer) => { if (m) out = m; });
  asWireStruct(struct).write(new TCompactProtocol(t));
  t.flush();
  return out;
}

function bareDecode<T extends object>(type: new () => T, bytes: Buffer): T {
  const s = new type();
  TBufferedTransport.receiver((t) => asWireStruct(s).read(new TCompactProtocol(t)), 0)(bytes);
  return s;
}

export function run(): void {
  const cases: Array<[string, object[], new () => object]> = [
    ['10,000 DriverPositions', Array.from({ length: 10_000 }, (_, i) => benchPosition(i)), DriverPosition],
    ['1,000 OrderInfos', Array.from({ length: 1_000 }, (_, i) => benchOrder(i)), OrderInfo],
  ];
  console.log('codec: encode and decode through the codec and through the bare runtime');
  for (const [label, items, type] of cases) {
    const viaCodec = measure(() => {
      for (const item of items) binaryToThrift(type, TCompactProtocol, thriftToBinary(item, TCompactProtocol));
    });
    const bare = measure(() => {
      for (const item of items) bareDecode(type, bareEncode(item));
    });
    console.log(`  ${label}: codec ${ms(viaCodec)}, bare runtime ${ms(bare)}, ratio ${(viaCodec / bare).toFixed(2)}`);
  }
}
