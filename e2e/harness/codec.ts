/*
 * Checks the app's codec inside the bundle and publishes the result as a function on window. One
 * part compares it with the runtime on two structs full of edge values; the other encodes a small
 * status and sends an event there and back.
 */
import '../../src/platform/polyfills.web';
import { Buffer } from 'buffer';
import { AttachmentData, Event, EventType, OrderInfo, OrderStatusInfo, TimeWindow } from '@tarvicane/wire-types/mobile_types_types';
import { DateTime, LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { asWireStruct, binaryToThrift, thriftToBinary } from '../../src/protocol/codec';
import { CompactProtocol } from '../../src/protocol/compact/CompactProtocol';
import { decimalToInt64, int64ToDecimal } from '../../src/protocol/int64';
import { compactBytes, runtimeDecode } from '../../src/protocol/testing/compactBytes';

/**
 * Padding keeps two digits for each byte: 8 becomes 08, not 8.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

// The codec against the runtime's own pair, both over the bundle's Buffer package.
function againstRuntime(): boolean {
  const at = (h: number) => new DateTime({ date: { year: 2026, month: 12, day: 28 }, time: { hour: h, minute: 30 } });
  // Values at the edges: the smallest 64-bit and 32-bit integers, an empty string, multi-byte
  // text. The 300 characters need a two-byte length, and 15 list items are one more than the
  // compact list header can hold in its short form.
  const order = new OrderInfo({
    orderObjectId: decimalToInt64('-9223372036854775808'), orderVersion: -1, orderLinkedId: '', stopNumber: 32767,
    lat: -33.8688197, lon: 151.2092955, locationName: 'Café Zürich 😀', address: 'Mariahilfer Straße 77, 東京',
    twLocal: [new TimeWindow({ twStart: at(8), twEnd: at(12) })], notes: 'x'.repeat(300), cfValues: Array.from({ length: 15 }, (_, i) => `cf${i}`),
    navigateToAddress: true, loads: [-2147483648, 2147483647],
  });
  // The leading U+FEFF is a character that a text decoder may drop as a byte order mark.
  const attachment = new AttachmentData({ uuid: '\uFEFFid', data: Buffer.from([0, 255, 128]), orderObjectId: decimalToInt64('9007199254740993') });
  return [[OrderInfo, order], [AttachmentData, attachment]].every(([type, struct]) => {
    // Each side then decodes the other's bytes, so an error that one codec makes alike in both
    // directions still shows.
    const ours = thriftToBinary(struct as object, CompactProtocol);
    const theirs = compactBytes((p) => asWireStruct(struct as object).write(p));
    const decodedAlike =
      JSON.stringify(binaryToThrift(type as new () => object, CompactProtocol, theirs)) ===
      JSON.stringify(runtimeDecode(type as new () => object, ours));
    return hex(ours) === hex(theirs) && decodedAlike;
  });
}

// What the browser test reads back: the same bytes Node writes.
function check() {
  // Zigzag doubles a non-negative number: 4 is written as 08, and 100 becomes 200, which needs two
  // varint bytes, c8 01.
  const status = hex(thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), CompactProtocol));
  const event = new Event({
    time: new LocalDateTime({ timestamp: 1_766_900_000, utcOffsetMinutes: 60 }),
    tiebreaker: 1,
    eventType: EventType.OrderSuccess,
    orderObjectId: decimalToInt64('9223372036854775807'),
  });
  const back = binaryToThrift(Event, CompactProtocol, thriftToBinary(event, CompactProtocol));
  return { status, orderId: int64ToDecimal(back.orderObjectId!), eventType: back.eventType, sameAsRuntime: againstRuntime() };
}

// Published before the ready mark, since the test calls it as soon as the mark appears.
(window as unknown as { codecCheck: typeof check }).codecCheck = check;
document.body.dataset.ready = 'true';
