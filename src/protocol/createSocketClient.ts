import type { Buffer } from 'buffer';
import { TBufferedTransport, TCompactProtocol } from 'thrift';
import type { TTransport } from 'thrift';
import type { SocketCloseEvent, SocketErrorEvent, WebSocketSeam } from '../platform/webSocket.types';
import type { ProtocolClass } from './codec';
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
  const connection = new WSConnection(url, TBufferedTransport, TCompactProtocol, webSocket);
  if (callbacks.onOpen) connection.onopen = callbacks.onOpen;
  if (callbacks.onClose) connection.onclose = callbacks.onClose;
  if (callbacks.onMessage) connection.onmessage = callbacks.onMessage;
  if (callbacks.onError) connection.onerror = callbacks.onError;

  const transport: TBufferedTransport & { client?: C; reset?: () => void } = new TBufferedTransport(
    undefined,
    (bytes?: Buffer) => {
      if (!bytes) return;
      try {
        connection.write(bytes);
      } catch (e) {
        // The transport empties its buffer only after a flush that returns:
        // without this, the bytes of the failed call would go out in front
        // of the next one, and the service would run a call that failed here.
        transport.reset?.();
        throw e;
      }
    },
  );
  const client = Object.assign(new service.Client(transport, TCompactProtocol), { wsConnection: connection });
  transport.client = client;
  connection.client = client;
  return client;
}
