// `addPositionsAndEvents` with its records encoded beforehand. The generated
// client copies and encodes every record in one go on the event thread;
// this writes the same message from bytes that the caller encoded in
// slices, so no single step holds the thread for long.
import { Buffer } from 'buffer';
import { Thrift } from 'thrift';
import type { TProtocol, TTransport } from 'thrift';
import type { ProtocolClass } from './codec';
import type { ServiceClient } from './ThriftConnection';

/** The generated client's inner parts that its declarations leave out. */
interface ClientInternals {
  _reqs: Record<number, (error: unknown, result?: unknown) => void>;
  _seqid: number;
  new_seqid(): number;
  seqid(): number;
  output: TTransport & { write(bytes: Buffer): void };
  pClass: ProtocolClass;
}

function writeStructList(output: TProtocol, transport: ClientInternals['output'], name: string, id: number, items: readonly Uint8Array[]): void {
  output.writeFieldBegin(name, Thrift.Type.LIST, id);
  output.writeListBegin(Thrift.Type.STRUCT, items.length);
  // A struct's compact encoding does not depend on where it stands, so the
  // bytes of each go into the message as they are.
  // The runtime's buffered transport copies out of Buffers only.
  for (const bytes of items) transport.write(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  output.writeListEnd();
  output.writeFieldEnd();
}

/**
 * The call on `client`, with each position and event given as the compact
 * bytes of its struct (`thriftToBinary`). Byte for byte the message the
 * generated client writes; its reply is read by the client as usual.
 */
export function addPositionsAndEventsEncoded(client: ServiceClient, positions: readonly Uint8Array[], events: readonly Uint8Array[]): Promise<void> {
  const raw = client as unknown as ClientInternals;
  raw._seqid = raw.new_seqid();
  const seqid = raw.seqid();
  return new Promise<void>((resolve, reject) => {
    raw._reqs[seqid] = (error) => (error ? reject(error) : resolve());
    const output = new raw.pClass(raw.output);
    try {
      output.writeMessageBegin('addPositionsAndEvents', Thrift.MessageType.CALL, seqid);
      output.writeStructBegin('MobileService_addPositionsAndEvents_args');
      writeStructList(output, raw.output, 'positions', 1, positions);
      writeStructList(output, raw.output, 'events', 2, events);
      output.writeFieldStop();
      output.writeStructEnd();
      output.writeMessageEnd();
      raw.output.flush();
    } catch (error) {
      delete raw._reqs[seqid];
      (output as { reset?: () => void }).reset?.();
      reject(error);
    }
  });
}
