import '../../src/platform/polyfills.web';
import { TCompactProtocol } from 'thrift';
import { Event, EventType, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { binaryToThrift, thriftToBinary } from '../../src/protocol/codec';
import { decimalToInt64, int64ToDecimal } from '../../src/protocol/int64';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

// What the browser test reads back: the same bytes Node writes.
function check() {
  const status = hex(thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), TCompactProtocol));
  const event = new Event({
    time: new LocalDateTime({ timestamp: 1_766_900_000, utcOffsetMinutes: 60 }),
    tiebreaker: 1,
    eventType: EventType.OrderSuccess,
    orderObjectId: decimalToInt64('9223372036854775807'),
  });
  const back = binaryToThrift(Event, TCompactProtocol, thriftToBinary(event, TCompactProtocol));
  return { status, orderId: int64ToDecimal(back.orderObjectId!), eventType: back.eventType };
}

(window as unknown as { codecCheck: typeof check }).codecCheck = check;
document.body.dataset.ready = 'true';
