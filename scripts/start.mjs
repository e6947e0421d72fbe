#!/usr/bin/env node
// `npm start`: builds the app for the development stage against the local
// stand-in service and serves both on 127.0.0.1:PORT (default 8080).
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port, TARVIC_DEV_DOMAIN: `127.0.0.1:${port}`, TARVIC_MAKER_SITE: `http://127.0.0.1:${port}` };

const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npx', ['tsx', 'dev-service/main.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code) => process.exit(code ?? 0));
