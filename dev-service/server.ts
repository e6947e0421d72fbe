import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from './staticFiles';

export interface DevServiceOptions {
  /** Loopback only: the stand-in is a development tool. */
  host?: string;
  port: number;
  /** The built web app, served on the same origin as the endpoints. */
  staticDir?: string;
}

export interface DevService {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const statics = options.staticDir ? serveStatic(options.staticDir) : undefined;
  const server = createServer((req, res) => {
    if (statics?.(req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
