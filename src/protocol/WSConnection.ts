import { Logger } from '../core/log/Logger';
import { SocketState } from '../platform/webSocket.types';
import type { PlatformWebSocket, SocketCloseEvent, SocketErrorEvent, WebSocketSeam } from '../platform/webSocket.types';
import type { ProtocolClass } from './codec';
import { decodeReplies } from './decodeReplies';
import type { TransportClass } from './decodeReplies';
import type { ReplyTarget } from './MobileServiceClient';

const noop = (): void => {};

/**
 * One platform WebSocket carrying Thrift messages, one per binary message.
 * Unlike the runtime's own WebSocket connection it never queues a write for
 * later: a call written while the socket is not open is dropped and ends by
 * its time-out, so a call never leaves long after its caller gave up on it.
 */
export class WSConnection {
  readonly url: string;
  readonly transport: TransportClass;
  readonly protocol: ProtocolClass;
  onopen: () => void = noop;
  onclose: (event: SocketCloseEvent) => void = noop;
  onerror: (event: SocketErrorEvent) => void = noop;
  onmessage: (bytes: Uint8Array) => void = noop;
  websocket: PlatformWebSocket;
  /** The client whose pending calls the replies complete. */
  client: ReplyTarget | undefined;

  constructor(
    url: string,
    transport: TransportClass,
    protocol: ProtocolClass,
    private readonly webSocket: WebSocketSeam,
  ) {
    this.url = url;
    this.transport = transport;
    this.protocol = protocol;
    this.websocket = this.open();
  }

  initialize(): void {
    this.websocket = this.open();
  }

  private open(): PlatformWebSocket {
    const socket = this.webSocket.open(this.url);
    socket.onopen = () => {
      Logger.info('[WSConnection] Opened connection: state', socket.readyState);
      this.onopen();
    };
    socket.onmessage = (bytes) => {
      this.onmessage(bytes);
      if (this.client) decodeReplies(this.client, bytes, this.protocol, this.transport);
    };
    socket.onerror = (event) => {
      Logger.info('[WSConnection] Error: ', event.message);
      this.onerror(event);
    };
    socket.onclose = (event) => {
      Logger.info('[WSConnection] Connection closed: ', event.code, event.reason);
      this.onclose(event);
    };
    return socket;
  }

  /** A new socket to the same URL; the old one's events, its close included, reach nobody. */
  reconnect(): void {
    Logger.info('[WSConnection] Reconnecting...');
    this.disconnect();
    this.removeListeners();
    this.initialize();
  }

  disconnect(): void {
    const state = this.websocket.readyState;
    if (state === SocketState.CLOSED || state === SocketState.CLOSING) return;
    this.websocket.close();
    Logger.info('[WsConnection] Disconnect');
  }

  removeListeners(): void {
    this.websocket.onopen = noop;
    this.websocket.onmessage = noop;
    this.websocket.onerror = noop;
    this.websocket.onclose = noop;
  }

  /** The bytes of one flush, as one binary message. */
  write(bytes: Uint8Array): void {
    if (this.websocket.readyState !== SocketState.OPEN) {
      Logger.info('[WSConnection] Can not send just yet');
      return;
    }
    this.websocket.send(bytes);
  }
}
