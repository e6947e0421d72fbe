/** The four ready states of a WebSocket, with their standard numbers. */
export enum SocketState {
  CONNECTING = 0,
  OPEN = 1,
  CLOSING = 2,
  CLOSED = 3,
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketErrorEvent {
  /** The platform's text; browsers give none (empty). */
  message: string;
}

/** A WebSocket as the app sees it on every platform: binary messages arrive as bytes. */
export interface PlatformWebSocket {
  readonly readyState: SocketState;
  onopen: () => void;
  onmessage: (bytes: Uint8Array) => void;
  onerror: (event: SocketErrorEvent) => void;
  onclose: (event: SocketCloseEvent) => void;
  /** One binary message. */
  send(bytes: Uint8Array): void;
  close(): void;
}

/**
 * The part of the standard WebSocket API that the app uses, which browsers,
 * React Native and the `ws` package all offer. Each library declares its own
 * event types; the handlers accept any of them, and the adapter checks the
 * fields it reads.
 */
export interface StandardWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => StandardWebSocket;

export interface WebSocketSeam {
  open(url: string): PlatformWebSocket;
}
