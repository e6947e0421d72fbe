// @vitest-environment jsdom
import { TCompactProtocol } from 'thrift';
import { expect, it } from 'vitest';
import { OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { binaryToThrift, thriftToBinary } from './codec';

// Component tests run in jsdom, where a second Buffer implementation would
// make the runtime refuse the codec's bytes.
it('round-trips a struct in the jsdom environment', () => {
  const bytes = thriftToBinary(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }), TCompactProtocol);
  expect(binaryToThrift(OrderStatusInfo, TCompactProtocol, bytes)).toEqual(new OrderStatusInfo({ status: 4, utcTimestamp: 100 }));
});
