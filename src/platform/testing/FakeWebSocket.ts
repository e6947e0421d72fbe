/*
 * Records what the code under test does to a socket and lets a test act as the server. Each
 * construction joins the static `instances`, which outlives a single test until it is reset, and
 * `last` gives the newest. `readyState` goes from 0 to 1 on `open`, 2 on `close` and 3 on
 * `finishClose`.
 */
import type { StandardWebSocket } from '../webSocket.types';

interface MessageLike {
  data: unknown;
}

/**
 * A standard WebSocket whose far end the test plays: it opens, delivers,
 * fails and finishes closing only when told to, as a browser's would later.
 */
export class FakeWebSocket implements StandardWebSocket {
  static instances: FakeWebSocket[] = [];

  static get last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  binaryType = 'blob';
  readyState = 0;
  onopen: ((event: object) => void) | null = null;
  onmessage: ((event: MessageLike) => void) | null = null;
  onerror: ((event: object) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  readonly sent: Uint8Array[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  send(data: Uint8Array): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: the socket is not open');
    // Copied, so a sender that reuses its buffer cannot alter the record.
    this.sent.push(Uint8Array.from(data));
  }

  close(): void {
    this.closeCalls += 1;
    // A socket already closing or closed keeps its state; `onclose` waits for `finishClose`.
    if (this.readyState < 2) this.readyState = 2;
  }

  // The far end.

  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: 'open' });
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  fail(event: object = { type: 'error' }): void {
    this.onerror?.(event);
  }

  finishClose(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}
