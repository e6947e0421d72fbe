import { InputBufferUnderrunError, Thrift } from 'thrift';
import type { TTransport } from 'thrift';
import { Logger } from '../core/log/Logger';
import type { ProtocolClass } from './codec';
import { ByteArrayTransport } from './compact/ByteArrayTransport';
import { replyReader } from './MobileServiceClient';
import type { ReplyTarget } from './MobileServiceClient';

/** The receiving side of a transport kind: a fresh reader over one buffer of bytes. */
export interface TransportClass {
  receiver(callback: (transport: TTransport, seqid: number) => void, seqid: number): (data: Uint8Array) => void;
}

/**
 * Delivers every whole reply that one received message holds to the client's
 * pending calls. A reply cut off at the end of the message is dropped: nothing
 * carries over to the next message, and its call ends by its time-out.
 */
export function decodeReplies(
  client: ReplyTarget,
  bytes: Uint8Array,
  protocol: ProtocolClass,
  transportClass: TransportClass = ByteArrayTransport,
): void {
  const receive = transportClass.receiver((transport) => {
    const input = new protocol(transport);
    try {
      for (;;) {
        const { fname, mtype, rseqid } = input.readMessageBegin();
        const registered = client._reqs[rseqid];
        client._reqs[rseqid] = (error, result) => {
          transport.commitPosition();
          registered?.(error, result);
        };
        const read = replyReader(client, fname);
        if (read) {
          read.call(client, input, mtype, rseqid);
          continue;
        }
        delete client._reqs[rseqid];
        registered?.(
          new Thrift.TApplicationException(
            Thrift.TApplicationExceptionType.WRONG_METHOD_NAME,
            'Received a response to an unknown RPC function',
          ),
        );
        // Skip the body, so that replies after it in the same message still arrive.
        input.skip(Thrift.Type.STRUCT);
        input.readMessageEnd();
        transport.commitPosition();
      }
    } catch (e) {
      if (e instanceof InputBufferUnderrunError) {
        transport.rollbackPosition();
        return;
      }
      // Garbage: the replies before it are delivered, the rest of the message is dropped.
      Logger.warn('[WSConnection] Dropped the rest of a message that does not decode:', e);
    }
  }, 0);
  receive(bytes);
}
