// A fake socket whose far end answers every call with the generated
// processor over handlers that a test writes, in process and on the test's
// own (possibly fake) timers: for the app's loops without a network.
import { Processor } from '@tarvicane/wire-types/MobileService';
import type {
  AttachmentData,
  DeviceInfo,
  DriverPosition,
  Event,
  FetchInfoResult,
  FetchRouteResult,
  MobileUpdatesRequest,
  MobileUpdatesResult,
  PodData,
  PodSyncResult,
} from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import { Buffer } from 'buffer';
import { FakeWebSocket } from '../../platform/testing/FakeWebSocket';

export interface ServiceHandlers {
  fetchInfo(codeBundleId: string | null, deviceInfo: DeviceInfo | null): Promise<FetchInfoResult>;
  fetchUpdates(request: MobileUpdatesRequest | null): Promise<MobileUpdatesResult>;
  addPositionsAndEvents(positions: DriverPosition[] | null, events: Event[] | null): Promise<void>;
  fetchRoute(routeObjectId: Int64 | null, routeVersion: number | null): Promise<FetchRouteResult>;
  podSync(pods: PodData[] | null, lastSyncTimeMs: Int64 | null): Promise<PodSyncResult>;
  addAttachments(attachments: AttachmentData[] | null): Promise<void>;
}

const notServed = (method: string) => () => Promise.reject(new Error(`${method} is not served in this test`));

function processorOver(handlers: Partial<ServiceHandlers>): Processor {
  // Looked up at each call, so that a test can swap a handler at any time.
  // The processor tells promise handlers by their number of parameters.
  return new Processor({
    ping: () => Promise.resolve(),
    fetchInfo: (a: string | null, b: DeviceInfo | null) => (handlers.fetchInfo ?? notServed('fetchInfo'))(a, b),
    fetchUpdates: (a: MobileUpdatesRequest | null) => (handlers.fetchUpdates ?? notServed('fetchUpdates'))(a),
    addPositionsAndEvents: (a: DriverPosition[] | null, b: Event[] | null) =>
      (handlers.addPositionsAndEvents ?? notServed('addPositionsAndEvents'))(a, b),
    fetchRoute: (a: Int64 | null, b: number | null) => (handlers.fetchRoute ?? notServed('fetchRoute'))(a, b),
    podSync: (a: PodData[] | null, b: Int64 | null) => (handlers.podSync ?? notServed('podSync'))(a, b),
    addAttachments: (a: AttachmentData[] | null) => (handlers.addAttachments ?? notServed('addAttachments'))(a),
  });
}

/** A `FakeWebSocket` class whose sockets answer every call they send with `handlers`. */
export function servedWebSocket(handlers: Partial<ServiceHandlers>): typeof FakeWebSocket {
  const processor = processorOver(handlers);
  return class ServedWebSocket extends FakeWebSocket {
    override send(data: Uint8Array): void {
      super.send(data);
      const output = new TBufferedTransport(undefined, (reply?: Buffer) => {
        if (reply && this.readyState === 1) this.receive(Uint8Array.from(reply));
      });
      TBufferedTransport.receiver((input) => {
        processor.process(new TCompactProtocol(input), new TCompactProtocol(output));
      }, 0)(Buffer.from(data));
    }
  };
}
