import type { WebSocketConstructor, WebSocketSeam } from './webSocket.types';
import { createWebSocketSeam } from './webSocketStandard';

// The browser's WebSocket. Node before 22 has none: tests there hand in the
// `ws` package through `setImplementation`.
export const webSocket: WebSocketSeam = createWebSocketSeam((): WebSocketConstructor | undefined => globalThis.WebSocket);
