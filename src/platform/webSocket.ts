import { Buffer } from 'buffer';
import type {
  PlatformWebSocket,
  SocketState,
  StandardWebSocket,
  WebSocketConstructor,
  WebSocketSeam,
} from './webSocket.types';

const isArrayBuffer = (data: unknown): data is ArrayBuffer =>
  // Not `instanceof`: a buffer made in another realm (a worker, a test environment) fails it.
  Object.prototype.toString.call(data) === '[object ArrayBuffer]';

function toBytes(data: unknown): Uint8Array {
  if (isArrayBuffer(data)) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // The service sends binary messages only; a text one is handed on as its
  // bytes, so that it still counts as received and then fails to decode.
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (Array.isArray(data)) return Buffer.concat(data.map((part) => Buffer.from(toBytes(part))));
  return new Uint8Array(0);
}

const field = (event: unknown, name: string): unknown =>
  event !== null && typeof event === 'object' ? (event as Record<string, unknown>)[name] : undefined;

const noop = (): void => {};

function adapt(native: StandardWebSocket): PlatformWebSocket {
  const socket: PlatformWebSocket = {
    get readyState() {
      return native.readyState as SocketState;
    },
    onopen: noop,
    onmessage: noop,
    onerror: noop,
    onclose: noop,
    send: (bytes) => native.send(bytes),
    close: () => native.close(),
  };
  native.binaryType = 'arraybuffer';
  native.onopen = () => socket.onopen();
  native.onmessage = (event: unknown) => socket.onmessage(toBytes(field(event, 'data')));
  native.onerror = (event: unknown) => {
    const message = field(event, 'message');
    socket.onerror({ message: typeof message === 'string' ? message : '' });
  };
  native.onclose = (event: unknown) => {
    const code = field(event, 'code');
    const reason = field(event, 'reason');
    socket.onclose({ code: typeof code === 'number' ? code : 0, reason: typeof reason === 'string' ? reason : '' });
  };
  return socket;
}

/**
 * The seam over a standard WebSocket class, looked up at each opening. Tests
 * in Node (before 22 it has no WebSocket) make one over the `ws` package or a fake.
 */
export function createWebSocketSeam(implementation: () => WebSocketConstructor | undefined): WebSocketSeam {
  return {
    open(url) {
      const Implementation = implementation();
      if (!Implementation) throw new Error('This platform has no WebSocket');
      return adapt(new Implementation(url));
    },
  };
}

// The same on every side: React Native's global WebSocket and the browser's
// both hand binary messages over as ArrayBuffers once binaryType is
// 'arraybuffer'; only React Native's error events carry a message.
export const webSocket: WebSocketSeam = createWebSocketSeam(() => globalThis.WebSocket);
