import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import { DriverPosition, OrderInfo, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { DateTime, LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { asWireStruct, binaryToThrift, thriftToBinary } from '../src/protocol/codec';
import { decimalToInt64 } from '../src/protocol/int64';
import { measure, ms } from './harness';

function positions(n: number): DriverPosition[] {
  return Array.from({ length: n }, (_, i) => new DriverPosition({
    time: new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 }),
    latitude: 48_208_174 + i, longitude: 16_373_819 - i, accuracy: 4_200, speed: 13_400,
    heading: 181_000, altitude: 171_000, activityType: 5, activityConfidence: 900, event: 0,
    odometer: 1_234_500 + i, isCharging: i % 2 === 0,
  }));
}

function orders(n: number): OrderInfo[] {
  const at = (h: number) => new DateTime({ date: { year: 2026, month: 12, day: 28 }, time: { hour: h, minute: 30 } });
  return Array.from({ length: n }, (_, i) => new OrderInfo({
    orderObjectId: decimalToInt64(String(9_007_199_254_740_993n + BigInt(i))), orderVersion: 3,
    orderLinkedId: `ORD-${i}`, stopNumber: i + 1, lat: 48.2 + i / 1e4, lon: 16.37 - i / 1e4,
    locationName: 'Café Central', address: `Herrengasse ${i}, 1010 Wien`, duration: 5,
    twLocal: [new TimeWindow({ twStart: at(8), twEnd: at(12) })], scheduledAtLocal: at(9),
    notes: 'Ring twice; parcel box at the back.', orderType: 1, cfValues: ['Gate 3', 'fragile'],
    email: 'kunde@example.com', phone: '+43 1 5333763', navigateToAddress: false, loads: [12, 3],
    geocodedAddress: `Herrengasse ${i}, Wien`, placeId: 'ChIJ-test',
  }));
}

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
    ['10,000 DriverPositions', positions(10_000), DriverPosition],
    ['1,000 OrderInfos', orders(1_000), OrderInfo],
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
