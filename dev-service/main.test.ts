/*
 * Starts the entry script as a real child process with chosen environment variables, then checks
 * its banner, error text and exit code.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const TSX = resolve('node_modules/.bin/tsx');

/** Runs main.ts until its banner is complete or it exits; always ends the process. */
function run(env: Record<string, string>): Promise<{ out: string; err: string; code: number | null }> {
  return new Promise((done, fail) => {
    // The given variables are spread last, so they win over both the inherited environment and the
    // STATIC_DIR set here.
    const child = spawn(TSX, ['dev-service/main.ts'], { env: { ...process.env, STATIC_DIR: 'no-such-dir', ...env } });
    let out = '';
    let err = '';
    // Ends a process that neither finishes its banner nor exits within 20 seconds, so `run` still
    // settles.
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // This line is the last one the banner prints, so the URL and key are already in `out` when
      // the process is told to stop.
      if (out.includes('Control interface')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(limit);
      // The code is null when a signal ended the process.
      done({ out, err, code });
    });
  });
}

describe('npm run service', () => {
  it('prints the URL and the activation key to type', async () => {
    const { out } = await run({ PORT: '0', ACTIVATION_KEY: '4242-1111-0000' });
    expect(out).toMatch(/Tarvicane stand-in service and app: http:\/\/127\.0\.0\.1:[0-9]+\//);
    expect(out).toContain('Activation key: 4242 1111 0000\n');
  });

  it('prints the default key as such', async () => {
    const { out } = await run({ PORT: '0', ACTIVATION_KEY: '' });
    expect(out).toContain('Activation key: 1234 5678 9012 (the default; set ACTIVATION_KEY to change it)');
  });

  it('refuses a key that is not 12 digits without echoing it', async () => {
    const { err, code } = await run({ PORT: '0', ACTIVATION_KEY: '98765' });
    // An invalid key makes the script exit with 2 before it starts the service.
    expect(code).toBe(2);
    expect(err).toContain('ACTIVATION_KEY: the activation key must be 12 digits');
    expect(err).not.toContain('98765');
  });
});
