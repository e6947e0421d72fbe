// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { binaryToThrift, thriftToBinary } from './codec';
import { CompactProtocol } from './compact/CompactProtocol';

// Component tests run in jsdom, where a second Buffer implementation would
// make the runtime refuse the codec's bytes.
it('round-trips a struct in the jsdom environment', () => {
  const bytes = thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), CompactProtocol);
  expect(binaryToThrift(OrderStatusInfo, CompactProtocol, bytes)).toEqual(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }));
});
