/*
 * Pins down both directions of the struct codec and the scaling of driver positions to integers.
 * Structs are encoded and checked against exact hex or decoded again, then the decoder is fed cut,
 * padded and damaged bytes. For damaged input the yardstick is `runtimeDecode`: the two readers
 * must agree on the struct or on the failure. The scaling tests need no bytes; they look at the
 * numbers left in the position object.
 */
import { Buffer } from 'buffer';
import { describe, expect, it } from 'vitest';
import * as mobile from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { binaryToThrift, scaleDriverPosition, thriftToBinary } from './codec';
import { CompactProtocol } from './compact/CompactProtocol';
import { decimalToInt64 } from './int64';
import { runtimeDecode, seededRandom } from './testing/compactBytes';

const { AppConfig, DriverPosition, Event, MobileUpdatesResult, OrderInfo, OrderStatusInfo } = mobile;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('thriftToBinary and binaryToThrift', () => {
  it('encodes an empty struct as the single stop byte', () => {
    const bytes = thriftToBinary(new AppConfig(), CompactProtocol);
    expect(hex(bytes)).toBe('00');
    const back = binaryToThrift(AppConfig, CompactProtocol, bytes);
    expect(back.dataHash).toBeNull();
    expect(back.json).toBeNull();
  });

  it('round-trips a status, ignoring bytes after the stop field', () => {
    const status = new OrderStatusInfo({ status: mobile.OrderStatus.Success, utcTimestamp: 100 });
    const bytes = thriftToBinary(status, CompactProtocol);
    // Field by field: 15 is a header (field id up by one, type i32), 08 is zigzag 4, 15 again is
    // the next field, c801 is the varint of zigzag 100 = 200, and 00 is the stop.
    expect(hex(bytes)).toBe('150815c80100');
    expect(binaryToThrift(OrderStatusInfo, CompactProtocol, bytes)).toEqual(status);
    // 0x15 would pass for another i32 field header, so a reader that went on past the stop byte
    // would run out of input here.
    const trailing = Uint8Array.from([...bytes, 0x15]);
    expect(binaryToThrift(OrderStatusInfo, CompactProtocol, trailing)).toEqual(status);
  });

  it('takes a plain Uint8Array view as well as a Buffer', () => {
    const bytes = thriftToBinary(new OrderStatusInfo({ status: 1, utcTimestamp: 7 }), CompactProtocol);
    const padded = new Uint8Array(bytes.length + 4);
    padded.set(bytes, 2);
    // The view starts 2 bytes into its memory. A decoder that ignored `byteOffset` would meet the
    // zero padding first, take it for a stop byte and return an empty struct.
    expect(binaryToThrift(OrderStatusInfo, CompactProtocol, padded.subarray(2, 2 + bytes.length)).utcTimestamp).toBe(7);
  });

  it('fails on bytes one short, with an error that says so', () => {
    const bytes = thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), CompactProtocol);
    // The byte cut off is the stop byte: both fields are complete, and the struct still has to be
    // refused.
    expect(() => binaryToThrift(OrderStatusInfo, CompactProtocol, bytes.subarray(0, bytes.length - 1))).toThrow(
      /bytes ended before the struct did/,
    );
  });

  it('leaves nothing of a struct that fails half-way in the next encoding', () => {
    const bad = new OrderInfo({ orderVersion: 3, orderObjectId: {} as never });
    expect(() => thriftToBinary(bad, CompactProtocol)).toThrow('Expected Int64 or Number');
    // The same six bytes as in the round trip above, so an aborted encoding may not leave output
    // behind for the next caller.
    expect(hex(thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), CompactProtocol))).toBe('150815c80100');
  });

  it('refuses a value that is not a Thrift struct', () => {
    expect(() => thriftToBinary({ status: 4 }, CompactProtocol)).toThrow(TypeError);
  });

  // A function, so that the decoded result is compared with a separately built struct. The route
  // id is 2^53 + 1, which a plain number cannot hold exactly.
  const sample = () =>
    new MobileUpdatesResult({
      fetchOrdersResult: new mobile.FetchOrdersResult({
        wasChanged: true,
        routeObjectId: decimalToInt64('9007199254740993'),
        orders: [
          new OrderInfo({
            orderObjectId: decimalToInt64('1234567890123'),
            address: 'Mariahilfer Straße 77, Wien',
            lat: 48.1967,
            lon: 16.3433,
            cfValues: ['Gate 3', ''],
            loads: [12, -1],
            twLocal: [],
          }),
        ],
        statuses: [new OrderStatusInfo({ status: 1, utcTimestamp: 1_766_000_000 })],
      }),
      appConfig: new AppConfig({ dataHash: -1, json: '{}' }),
      attachmentsConfig: new mobile.AttachmentsConfig({ hash: 3, uploadFields: { a: 'b' } }),
      hasPodUpdates: false,
    });

  it('fails every strict prefix of a valid encoding, and never hangs', () => {
    const bytes = thriftToBinary(sample(), CompactProtocol);
    for (let n = 0; n < bytes.length; n += 1) {
      expect(() => binaryToThrift(MobileUpdatesResult, CompactProtocol, bytes.subarray(0, n))).toThrow(Error);
    }
    expect(binaryToThrift(MobileUpdatesResult, CompactProtocol, bytes)).toEqual(sample());
  });

  // What the runtime's reader makes of the same bytes: a struct, or an error
  // of the same kind and text (an underrun's text is the codec's own).
  const outcome = (decode: () => object) => {
    try {
      return { struct: decode() };
    } catch (e) {
      // A thrown value that is not an Error fails the test here instead of being compared.
      expect(e).toBeInstanceOf(Error);
      const error = e as Error & { type?: number };
      return { error: error.constructor.name, type: error.type, message: error.name === 'InputBufferUnderrunError' ? '' : error.message };
    }
  };

  it('decodes random bytes to a struct or an Error, never anything else, and as the runtime does', () => {
    const random = seededRandom(20261228);
    const valid = thriftToBinary(sample(), CompactProtocol);
    // Seven types against two alternating kinds of input: as 7 is odd, each type meets both.
    // `OrderInfo`, for one, gets random bytes in round 0 and a damaged message in round 7.
    const types = [OrderInfo, MobileUpdatesResult, Event, DriverPosition, OrderStatusInfo, mobile.AccountSettings, mobile.AttachmentData];
    let decoded = 0;
    for (let round = 0; round < 3000; round += 1) {
      let input: Uint8Array;
      if (round % 2 === 0) {
        input = Uint8Array.from({ length: Math.floor(random() * 48) }, () => Math.floor(random() * 256));
      } else {
        // A valid message with a few bytes flipped: garbage that looks nearly right.
        input = Uint8Array.from(valid);
        // Positions may repeat and a new byte may equal the old one, so a round can change fewer
        // than three bytes. `input` is a copy; `valid` stays intact for later rounds.
        for (let k = 0; k < 3; k += 1) input[Math.floor(random() * input.length)] = Math.floor(random() * 256);
      }
      const type = types[round % types.length] as new () => object;
      const ours = outcome(() => binaryToThrift(type, CompactProtocol, input));
      expect(ours).toEqual(outcome(() => runtimeDecode(type, input)));
      if ('struct' in ours) decoded += 1;
    }
    // Without one decoded struct the comparison would have covered failures only.
    expect(decoded).toBeGreaterThan(0);
  });
});

describe('scaleDriverPosition', () => {
  const scaled = (fields: Partial<Record<'latitude' | 'longitude' | 'accuracy' | 'speed' | 'heading' | 'altitude' | 'activityConfidence' | 'odometer', number>>) =>
    scaleDriverPosition(new DriverPosition(fields));

  it.each([
    ['latitude', 48.2081743, 48_208_174],
    ['latitude', -33.8688197, -33_868_820],
    ['longitude', -0.0000005, 0],
    ['odometer', 0.125, 13],
    ['altitude', -0.0625, -62],
    ['speed', 12.5 / 1000, 13],
    ['heading', 359.9996, 360_000],
    ['accuracy', 4.2, 4200],
    ['activityConfidence', 0.75, 750],
  ] as const)('rounds %s %d to %d, halves toward +∞', (field, value, expected) => {
    // Degrees scale by 1,000,000, the odometer by 100, the others by 1000: 0.125 becomes 12.5 and
    // then 13, while -62.5 goes up to -62.
    const p = scaled({ [field]: value });
    expect(p[field]).toBe(expected);
    // -0.0000005 degrees scales to -0.5, which `Math.round` turns into -0; the result must be
    // plain 0.
    expect(Object.is(p[field], -0)).toBe(false);
  });

  it('sets every scaled field, 0 where the tracker gave nothing, and leaves the rest alone', () => {
    const time = new LocalDateTime({ timestamp: 1, utcOffsetMinutes: 0 });
    const p = new DriverPosition({ time, latitude: 1.5, activityType: 5, event: 3, isCharging: true });
    // The position is changed in place and returned, not copied.
    expect(scaleDriverPosition(p)).toBe(p);
    expect(p).toMatchObject({
      latitude: 1_500_000, longitude: 0, accuracy: 0, speed: 0, heading: 0, altitude: 0,
      activityConfidence: 0, odometer: 0, activityType: 5, event: 3, isCharging: true,
    });
    expect(p.time).toEqual(time);
  });

  it('clamps to the 32-bit range and turns a reading that is not a number into 0', () => {
    // 30,000,000 × 100 is 3,000,000,000, above the largest signed 32-bit value.
    expect(scaled({ odometer: 30_000_000 }).odometer).toBe(2_147_483_647);
    expect(scaled({ altitude: -3_000_000 }).altitude).toBe(-2_147_483_648);
    // Comparisons with NaN are false and `Math.min` and `Math.max` pass it on, so a clamp alone
    // would not yield 0.
    expect(scaled({ speed: Number.NaN }).speed).toBe(0);
  });
});
