import { Thrift } from 'thrift';
import type { TProtocol, TTransport } from 'thrift';
import * as MobileService from '@tarvicane/wire-types/MobileService';
import { MobileError } from '@tarvicane/wire-types/mobile_types_types';
import type { ProtocolClass } from './codec';

export type Completion = (error: unknown, result?: unknown) => void;
export type ReplyReader = (input: TProtocol, mtype: Thrift.MessageType, rseqid: number) => void;

/** What a reply needs of a client: its table of pending calls and its `recv_` readers. */
export interface ReplyTarget {
  _reqs: { [seqid: number]: Completion };
}

/** The client's reader for replies named `name`, if it has one. */
export function replyReader(client: ReplyTarget, name: string): ReplyReader | undefined {
  // The one look-up by a name that comes off the wire; the prefix keeps it
  // to the generated readers.
  const reader = (client as unknown as Record<string, unknown>)[`recv_${name}`];
  return typeof reader === 'function' ? (reader as ReplyReader) : undefined;
}

/**
 * What callers of the service client catch is always an `Error` with a text.
 * The generated code fails a non-void call whose reply holds neither result
 * nor exception with a bare string, and a MobileError read off the wire has
 * no message of its own.
 */
export function asError(failure: unknown): Error {
  if (failure instanceof MobileError) {
    if (typeof failure.message !== 'string') failure.message = failure.description ?? '';
    return failure;
  }
  if (failure instanceof Error) {
    if (typeof failure.message !== 'string') failure.message = '';
    return failure;
  }
  if (typeof failure === 'string') {
    return new Thrift.TApplicationException(Thrift.TApplicationExceptionType.MISSING_RESULT, failure);
  }
  return new Error(String(failure));
}

function replyReaderNames(client: object): string[] {
  const names = new Set<string>();
  for (let proto: object | null = Object.getPrototypeOf(client); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) if (name.startsWith('recv_')) names.add(name);
  }
  return [...names];
}

/**
 * The generated `MobileService` client (which also serves `ping`), adapted so
 * that every failed call rejects with an `Error`.
 */
export class MobileServiceClient extends MobileService.Client {
  constructor(output: TTransport, pClass: ProtocolClass) {
    super(output, pClass);
    const readers = this as unknown as Record<string, ReplyReader>;
    for (const name of replyReaderNames(this)) {
      const read = readers[name] as ReplyReader;
      readers[name] = (input, mtype, rseqid) => {
        const done = this._reqs[rseqid];
        if (done) this._reqs[rseqid] = (error, result) => done(error ? asError(error) : null, result);
        read.call(this, input, mtype, rseqid);
      };
    }
  }
}
