import type { WebSocketConstructor, WebSocketSeam } from './webSocket.types';
import { createWebSocketSeam } from './webSocketStandard';

// React Native's global WebSocket: it hands binary messages over as
// ArrayBuffers once binaryType is 'arraybuffer', and its error events carry a message.
export const webSocket: WebSocketSeam = createWebSocketSeam((): WebSocketConstructor | undefined => globalThis.WebSocket);
