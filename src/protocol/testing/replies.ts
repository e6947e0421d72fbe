import { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol, Thrift } from 'thrift';
import type { TCompactProtocol as Compact, TMessage } from 'thrift';
import { asWireStruct } from '../codec';
import { compactBytes } from './compactBytes';

/** One whole reply message; `body` writes the fields of the result struct. */
export function replyBytes(
  name: string,
  seqid: number,
  body?: (p: Compact) => void,
  mtype: Thrift.MessageType = Thrift.MessageType.REPLY,
): Buffer {
  return compactBytes((p) => {
    p.writeMessageBegin(name, mtype, seqid);
    p.writeStructBegin('result');
    body?.(p);
    p.writeFieldStop();
    p.writeStructEnd();
    p.writeMessageEnd();
  });
}

/** An EXCEPTION reply holding a Thrift application exception (message 1, type 2). */
export function exceptionBytes(name: string, seqid: number, type: number, message: string): Buffer {
  return replyBytes(
    name,
    seqid,
    (p) => {
      p.writeFieldBegin('message', Thrift.Type.STRING, 1);
      p.writeString(message);
      p.writeFieldEnd();
      p.writeFieldBegin('type', Thrift.Type.I32, 2);
      p.writeI32(type);
      p.writeFieldEnd();
    },
    Thrift.MessageType.EXCEPTION,
  );
}

/** A REPLY whose result struct holds `struct` as field `id` (0 is the success value). */
export function resultBytes(name: string, seqid: number, id: number, struct: object): Buffer {
  return replyBytes(name, seqid, (p) => {
    p.writeFieldBegin('field', Thrift.Type.STRUCT, id);
    asWireStruct(struct).write(p);
    p.writeFieldEnd();
  });
}

/** The message headers of a run of calls as the client wrote them. */
export function callHeaders(messages: Uint8Array[]): TMessage[] {
  return messages.map((bytes) => {
    let header: TMessage | undefined;
    TBufferedTransport.receiver((t) => {
      header = new TCompactProtocol(t).readMessageBegin();
    }, 0)(Buffer.from(bytes));
    if (!header) throw new Error('no message header');
    return header;
  });
}
