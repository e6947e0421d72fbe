// The local stand-in of the Tarvicane service: on one port, the built web
// app, the mobile endpoint (activation, the WebSocket, diagnostics, photo
// downloads) and the control interface for tests.
//
// In-process use (tests that start it themselves):
//
//   const service = await startDevService({ port: 0, log: () => {} });
//   const sessionId = service.control.createSession();   // or POST /activate/<key>
//   const ws = new WebSocket(service.wsUrl(sessionId));
//   service.control.holdReplies({ method: 'fetchUpdates', count: 2 });
//   ...
//   await service.control.waitFor(() => service.control.heldReplies() === 2);
//   service.control.releaseHeld({ order: 'reverse' });
//   await service.close();
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { WebSocketErrorCodes } from '@tarvicane/wire-types/mobile_types_types';
import { createControl, keyMatches, Sessions } from './control';
import type { DevServiceControl } from './control';
import { CONTROL_PREFIX, handleControl } from './controlApi';
import { HttpError, readJson, sendText } from './httpBody';
import { INSTALL_REFERRER_PATH, serveInstallReferrer } from './installReferrer';
import { MobileEndpoint } from './mobileEndpoint';
import { ServiceState } from './serviceState';
import type { LogLevel, ServiceLog } from './serviceState';
import { serveStatic } from './staticFiles';

export type { DevServiceControl } from './control';
export type { StandInPlan } from './demoPlan';
export { demoAccountSettings, demoPlan, polylineThrough } from './demoPlan';
export type { FailureSpec, ItemMethod, ItemRefusal, ReleaseOptions, ReplyMatch } from './mobileEndpoint';
export type { LogLevel, ReceivedCall, ReceivedRecords, RejectedMessage, ServiceLog, ServiceMethod } from './serviceState';
export { DEMO_FETCH_INFO, SERVICE_METHODS } from './serviceState';
export type { AttachmentsSettings, StandInDriver } from './serviceState';
export { DEMO_APP_CONFIG_JSON, demoAppConfig, demoSimpleFormAppConfig } from './demoAppConfig';
export { CONTROL_PREFIX } from './controlApi';

/** A setting of the development tool, not a secret: printed at start so that it can be typed in. */
export const DEFAULT_ACTIVATION_KEY = '123456789012';
/** Messages above this many bytes are refused; the largest the app sends carries about 300 KiB of photos. */
export const DEFAULT_MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
const DIAGNOSTICS_LIMIT = 1024 * 1024;
const SAFE_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface DevServiceOptions {
  /** Loopback only: the stand-in is a development tool. */
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** The built web app, served on the same origin as the endpoints. */
  staticDir?: string;
  /** The 12 digits that `POST /activate/<key>` accepts; DEFAULT_ACTIVATION_KEY unless given. */
  activationKey?: string;
  /** Where log lines go; by default the console without the debug lines (one per call). */
  log?: ServiceLog;
  /** DEFAULT_MAX_MESSAGE_BYTES unless given. */
  maxMessageBytes?: number;
  /** The clock for status times and expiries; Date.now unless given. */
  now?: () => number;
  /** The local date of the demo plan; the day of `now()` unless given. */
  day?: Date;
  /** What the web build reads as the app store's install referrer; empty unless given. */
  installReferrer?: string;
}

export interface DevService {
  server: Server;
  /** `http://<host>:<port>/`, the app's page and the HTTP endpoints. */
  url: string;
  port: number;
  /** The WebSocket address for a session id. */
  wsUrl(sessionId: string): string;
  activationKey: string;
  control: DevServiceControl;
  close(): Promise<void>;
}

const consoleLog: ServiceLog = (level: LogLevel, message: string) => {
  if (level === 'debug') return;
  const line = `[stand-in] ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

/** The key as 12 digits; blanks and dashes between groups are allowed in the setting. */
export function normaliseActivationKey(key: string): string {
  const digits = key.replace(/[\s-]/g, '');
  if (!/^[0-9]{12}$/.test(digits)) throw new Error('the activation key must be 12 digits');
  return digits;
}

export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? consoleLog;
  const now = options.now ?? Date.now;
  const activationKey = normaliseActivationKey(options.activationKey ?? DEFAULT_ACTIVATION_KEY);
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const statics = options.staticDir ? serveStatic(options.staticDir) : undefined;
  const installReferrer = serveInstallReferrer(options.installReferrer ?? '');

  let baseUrl = '';
  const state = new ServiceState({ now, log, baseUrl: () => baseUrl, day: options.day });
  const endpoint = new MobileEndpoint(state, { log, now, maxMessageBytes });
  const sessions = new Sessions();
  const control = createControl(state, endpoint, sessions);
  // Past four times the limit the ws library itself closes the socket (1009);
  // below that the endpoint refuses the message and the socket stays.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes * 4 });

  const routes = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return sendText(res, 400, 'bad request');
    }
    if (pathname.startsWith('/activate/')) return activate(req, res, pathname);
    if (pathname === '/diagnostics') return diagnostics(req, res);
    if (pathname === INSTALL_REFERRER_PATH) return installReferrer(req, res);
    if (pathname.startsWith('/attachments/')) return download(req, res, pathname);
    if (pathname.startsWith(CONTROL_PREFIX)) return handleControl(req, res, pathname, control);
    if (statics?.(req, res)) return;
    req.resume();
    sendText(res, 404, 'not found');
  };

  const activate = (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    req.resume();
    if (req.method !== 'POST') return sendText(res, 405, 'POST only');
    const offered = /^\/activate\/([0-9]{12})$/.exec(pathname)?.[1];
    if (!offered || !keyMatches(offered, activationKey)) {
      log('info', 'activation refused: unknown key');
      return sendText(res, 404, 'unknown activation key');
    }
    log('info', 'activation accepted: new session');
    sendText(res, 200, sessions.create());
  };

  const diagnostics = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') {
      req.resume();
      return sendText(res, 405, 'POST only');
    }
    const token = req.headers['mobile-auth-token'];
    if (typeof token !== 'string' || !sessions.has(token)) {
      req.resume();
      log('info', 'diagnostics refused: no valid Mobile-Auth-Token');
      return sendText(res, 401, 'unauthorized');
    }
    try {
      const report = await readJson(req, DIAGNOSTICS_LIMIT);
      if (typeof report !== 'object' || report === null || Array.isArray(report)) {
        return sendText(res, 400, 'the report must be one JSON object');
      }
      state.addDiagnostics(report as Record<string, unknown>);
      log('info', 'diagnostics report received');
      sendText(res, 200, 'ok');
    } catch (err) {
      if (err instanceof HttpError) return sendText(res, err.status, err.message);
      throw err;
    }
  };

  const download = (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only');
    // Only a data-object id selects anything, and only from memory.
    const id = /^\/attachments\/([0-9a-f]{32})$/.exec(pathname)?.[1];
    const file = id ? state.attachment(id) : undefined;
    if (!file?.data) return sendText(res, 404, 'not found');
    // The type is the app's word: anything but a known image type could run script on this origin.
    const type = file.mime && SAFE_IMAGE_TYPES.has(file.mime) ? file.mime : 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': file.data.length,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : file.data);
  };

  const server = createServer((req, res) => {
    routes(req, res).catch((err: unknown) => {
      // Only the first path segment: the rest may hold an activation key.
      const where = (req.url ?? '/').split(/[?#]/)[0].split('/').slice(0, 2).join('/');
      log('error', `${req.method} ${where} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', (err) => log('error', `upgrade socket: ${err.message}`));
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // refused below
    }
    const sessionId = /^\/websocket\/v2\/([^/]+)$/.exec(pathname)?.[1];
    if (sessionId === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!sessions.has(sessionId)) {
        log('info', 'socket refused: unknown session');
        ws.close(WebSocketErrorCodes.UnauthorizedError, 'Unauthorized');
        return;
      }
      endpoint.attach(ws, sessions.account(sessionId));
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${hostInUrl}:${port}/`;

  return {
    server,
    url: baseUrl,
    port,
    wsUrl: (sessionId) => `ws://${hostInUrl}:${port}/websocket/v2/${sessionId}`,
    activationKey,
    control,
    close: () =>
      new Promise<void>((done) => {
        endpoint.close();
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
