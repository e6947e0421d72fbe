// Realistic records for the benchmarks: every field set, order ids above 2^53.
import { DriverPosition, OrderInfo, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { DateTime, LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { decimalToInt64 } from '../src/protocol/int64';

/**
 * Builds each record from an index alone, so equal indexes give equal field values and neighbours
 * differ in time, id and place. The order id is also available by itself, which lets a caller key
 * a row by the id its order carries.
 */
export const benchTime = (i: number) => new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 });

/**
 * The base is 2^53 + 1, which a double cannot hold, so the sum stays in BigInt: i = 2 gives
 * "9007199254740995".
 */
export const benchOrderId = (i: number) => String(9_007_199_254_740_993n + BigInt(i));

export function benchPosition(i: number): DriverPosition {
  return new DriverPosition({
    time: benchTime(i), latitude: 48_208_174 + i, longitude: 16_373_819 - i, accuracy: 4_200, speed: 13_400,
    heading: 181_000, altitude: 171_000, activityType: 5, activityConfidence: 900, event: 0,
    odometer: 1_234_500 + i, isCharging: i % 2 === 0,
  });
}

export function benchOrder(i: number): OrderInfo {
  // Half past the given hour: the window runs 08:30 to 12:30 and the scheduled 09:30 falls inside
  // it.
  const at = (h: number) => new DateTime({ date: { year: 2026, month: 12, day: 28 }, time: { hour: h, minute: 30 } });
  return new OrderInfo({
    orderObjectId: decimalToInt64(benchOrderId(i)), orderVersion: 3,
    orderLinkedId: `ORD-${i}`, stopNumber: i + 1, lat: 48.2 + i / 1e4, lon: 16.37 - i / 1e4,
    locationName: 'Café Central', address: `Herrengasse ${i}, 1010 Wien`, duration: 5,
    twLocal: [new TimeWindow({ twStart: at(8), twEnd: at(12) })], scheduledAtLocal: at(9),
    notes: 'Ring twice; parcel box at the back.', orderType: 1, cfValues: ['Gate 3', 'fragile'],
    email: 'kunde@example.com', phone: '+43 1 5333763', navigateToAddress: false, loads: [12, 3],
    geocodedAddress: `Herrengasse ${i}, Wien`, placeId: 'ChIJ-test',
  });
}
