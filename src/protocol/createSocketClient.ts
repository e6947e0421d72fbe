import type { TTransport } from 'thrift';
import type { SocketCloseEvent, SocketErrorEvent, WebSocketSeam } from '../platform/webSocket.types';
import type { ProtocolClass } from './codec';
import { ByteArrayTransport } from './compact/ByteArrayTransport';
import { CompactProtocol } from './compact/CompactProtocol';
import type { ReplyTarget } from './MobileServiceClient';
import { WSConnection } from './WSConnection';

export interface SocketCallbacks {
  onOpen?: () => void;
  onClose?: (event: SocketCloseEvent) => void;
  onMessage?: (bytes: Uint8Array) => void;
  onError?: (event: SocketErrorEvent) => void;
}

/** A generated service module, or anything shaped like one. */
export interface ServiceDefinition<C extends ReplyTarget> {
  Client: new (output: TTransport, pClass: ProtocolClass) => C;
}

export type SocketClient<C extends ReplyTarget> = C & { wsConnection: WSConnection };

/** The client of `service` over a new WebSocket to `url`: each flush leaves as one binary message. */
export function createSocketClient<C extends ReplyTarget>(
  url: string,
  service: ServiceDefinition<C>,
  webSocket: WebSocketSeam,
  callbacks: SocketCallbacks = {},
): SocketClient<C> {
  const connection = new WSConnection(url, ByteArrayTransport, CompactProtocol, webSocket);
  if (callbacks.onOpen) connection.onopen = callbacks.onOpen;
  if (callbacks.onClose) connection.onclose = callbacks.onClose;
  if (callbacks.onMessage) connection.onmessage = callbacks.onMessage;
  if (callbacks.onError) connection.onerror = callbacks.onError;

  // The transport empties itself before it hands a message over, and the
  // protocol drops a message half written when a call's write throws: the
  // bytes of a failed call never go out in front of the next one.
  const transport: ByteArrayTransport & { client?: C } = new ByteArrayTransport(undefined, (bytes) => connection.write(bytes));
  const client = Object.assign(new service.Client(transport, CompactProtocol), { wsConnection: connection });
  transport.client = client;
  connection.client = client;
  return client;
}
