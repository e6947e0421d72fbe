/*
 * Checks the adapter between a standard WebSocket and the app's narrower socket, using a fake
 * whose server side the test plays. Most cases open a pair through `open`, set a handler on the
 * adapted `socket`, then fire the event on `native` and compare what came through. The last case
 * goes through the real `webSocket` export instead, with the global removed.
 */
import { Buffer } from 'buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from './testing/FakeWebSocket';
import { createWebSocketSeam, webSocket } from './webSocket';
import { SocketState } from './webSocket.types';

afterEach(() => {
  // Without this, `last` could hand a test the previous test's socket instead of throwing.
  FakeWebSocket.instances = [];
});

function open() {
  const socket = createWebSocketSeam(() => FakeWebSocket).open('ws://127.0.0.1:8080/websocket/v2/abc');
  // The seam constructs the socket synchronously, so `last` is already the one just opened.
  return { socket, native: FakeWebSocket.last };
}

describe('webSocket seam', () => {
  it('opens the handed-in implementation, asking for binary messages as ArrayBuffers', () => {
    const { socket, native } = open();
    expect(native.url).toBe('ws://127.0.0.1:8080/websocket/v2/abc');
    expect(native.binaryType).toBe('arraybuffer');
    expect(socket.readyState).toBe(SocketState.CONNECTING);
    native.open();
    expect(socket.readyState).toBe(SocketState.OPEN);
  });

  it.each([
    ['an ArrayBuffer', Uint8Array.from([1, 2, 3]).buffer, [1, 2, 3]],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 9]).subarray(1, 3), [1, 2]],
    ['a Node Buffer', Buffer.from([4, 5]), [4, 5]],
    ['fragments', [Buffer.from([6]), Buffer.from([7, 8])], [6, 7, 8]],
    ['a text message, as its UTF-8 bytes', 'hé', [0x68, 0xc3, 0xa9]],
  ])('hands on %s as bytes', (_, data, bytes) => {
    const { socket, native } = open();
    const received: Uint8Array[] = [];
    socket.onmessage = (b) => received.push(b);
    native.receive(data);
    // The outer array also proves that one event gives exactly one message: the fragments [6] and
    // [7, 8] must arrive joined as [6, 7, 8].
    expect(received.map((b) => [...b])).toEqual([bytes]);
  });

  it('gives error events a message text, empty where the platform has none', () => {
    const { socket, native } = open();
    const onerror = vi.fn();
    socket.onerror = onerror;
    native.fail({ type: 'error', message: 'Expected HTTP 101 response but was 417' });
    native.fail({ type: 'error' });
    expect(onerror.mock.calls).toEqual([[{ message: 'Expected HTTP 101 response but was 417' }], [{ message: '' }]]);
  });

  it('gives close events their code and reason', () => {
    const { socket, native } = open();
    const onclose = vi.fn();
    socket.onclose = onclose;
    native.finishClose(4000, 'unauthorized');
    expect(onclose).toHaveBeenCalledWith({ code: 4000, reason: 'unauthorized' });
    // The adapter reads the state from the native socket each time, so it shows the close without
    // copying anything.
    expect(socket.readyState).toBe(SocketState.CLOSED);
  });

  it('fails to open where the platform has no WebSocket', () => {
    // Works although `webSocket` was created at import, because the global is looked up at each
    // opening.
    vi.stubGlobal('WebSocket', undefined);
    try {
      expect(() => webSocket.open('ws://x/')).toThrow('This platform has no WebSocket');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the global stubbed for other tests.
      vi.unstubAllGlobals();
    }
  });
});
