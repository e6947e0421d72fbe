import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the service binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a service that exits early fails here at once
    // instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the stand-in service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in service did not answer at ${url}`);
}

let service: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), TARVIC_DEV_DOMAIN: `127.0.0.1:${port}`, TARVIC_MAKER_SITE: `http://127.0.0.1:${port}`, STATIC_DIR: 'dist-e2e' };
  // The test runner's NODE_ENV=test would reach the bundle, and react-native-web
  // then swaps every animation for one that ends at once: the app under test
  // must be the one `npm start` builds.
  delete env.NODE_ENV;
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  // `status` is null when the command could not start or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (build.status !== 0) throw new Error('the web build failed');
  const harness = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  if (harness.status !== 0) throw new Error('the test harness build failed');

  // Its own process group, so that teardown ends it with every child.
  service = spawn('npx', ['tsx', 'dev-service/main.ts'], { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForHttp(baseUrl, service, 30_000);
  project.provide('baseUrl', baseUrl);

  return () => {
    if (service?.pid && service.exitCode === null) {
      try {
        // The negative pid signals the whole process group, which `detached` made the child lead;
        // signalling `npx` alone could leave the `tsx` process holding the port.
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
