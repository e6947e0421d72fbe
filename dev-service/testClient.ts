// A bare client for the stand-in's own tests: the generated MobileService
// client over a `ws` socket, every reply in a message handed to its recv_.
import { Client } from '@tarvicane/wire-types/MobileService';
import { InputBufferUnderrunError, TBufferedTransport, TCompactProtocol } from 'thrift';
import type { TProtocol } from 'thrift';
import { WebSocket } from 'ws';

export interface TestClient {
  client: Client;
  ws: WebSocket;
  /** Every binary message received, as it came. */
  messages: Buffer[];
  /** Decoding failures other than running out of bytes (the rest of that message is dropped). */
  decodeErrors: unknown[];
  /** The close event's code and reason. */
  closed: Promise<{ code: number; reason: string }>;
  send(bytes: Uint8Array | string): void;
  close(): void;
}

type Recv = (input: TProtocol, mtype: number, rseqid: number) => void;

function recvOf(client: Client, name: string): Recv | undefined {
  const fn = (client as unknown as Record<string, unknown>)[`recv_${name}`];
  return typeof fn === 'function' ? (fn as Recv).bind(client) : undefined;
}

export async function connectClient(url: string): Promise<TestClient> {
  const ws = new WebSocket(url);
  const messages: Buffer[] = [];
  const decodeErrors: unknown[] = [];
  const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
    if (msg && ws.readyState === WebSocket.OPEN) ws.send(msg);
  });
  const client = new Client(transport, TCompactProtocol);
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  ws.on('message', (data: Buffer, isBinary) => {
    if (!isBinary) return;
    messages.push(data);
    TBufferedTransport.receiver((reader) => {
      const input = new TCompactProtocol(reader);
      try {
        for (;;) {
          const { fname, mtype, rseqid } = input.readMessageBegin();
          recvOf(client, fname)?.(input, mtype, rseqid);
        }
      } catch (err) {
        if (!(err instanceof InputBufferUnderrunError)) decodeErrors.push(err);
      }
    }, 0)(data);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('close', (code) => reject(new Error(`closed before opening: ${code}`)));
    ws.once('error', reject);
  });
  return {
    client,
    ws,
    messages,
    decodeErrors,
    closed,
    send: (bytes) => ws.send(bytes, { binary: typeof bytes !== 'string' }),
    close: () => ws.close(),
  };
}
