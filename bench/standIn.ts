// The stand-in service in a process of its own, so that the figures of a
// benchmark are the app's alone.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface StandIn {
  base: string;
  port: number;
  session: string;
  /** A control route of the stand-in (see dev-service/controlApi.ts). */
  control(route: string, body: unknown): Promise<void>;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // Read before the close, since address() gives null once the server is closed. Listening on
      // port 0 lets the system pick a free port.
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

export async function startStandIn(): Promise<StandIn> {
  const port = await freePort();
  // detached puts npx and the processes it starts in a group of their own. stop() signals that
  // whole group through the negative pid, where killing npx alone could leave the server running.
  const child = spawn('npx', ['tsx', 'dev-service/main.ts'], {
    env: { ...process.env, PORT: String(port), STATIC_DIR: 'no-static-files' },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}/`;
  const control = async (route: string, body: unknown) => {
    const res = await fetch(`${base}__control/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`control ${route}: ${res.status} ${await res.text()}`);
  };
  // Activation doubles as the readiness probe: while the server is not listening yet, fetch throws
  // and the loop waits 100 ms. Failures at i = 0 to 300 are waited out and one at 301 throws,
  // after some 30 seconds.
  for (let i = 0; ; i += 1) {
    try {
      const res = await fetch(`${base}activate/123456789012`, { method: 'POST' });
      if (res.ok) return { base, port, session: await res.text(), control, stop: () => process.kill(-(child.pid as number)) };
    } catch {
      if (i > 300) throw new Error('the stand-in did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
