import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumPath } from './browser';

/** A Chromium on its own profile that a test can kill as a crash would, and launch again on the same profile. */
export interface KillableBrowser {
  browser: Browser;
  /** SIGKILL to the whole browser, crash handlers included; resolves once none of its processes is left. */
  kill(): Promise<void>;
}

const ARGS = [
  '--headless=new',
  // As Playwright launches it: the sandbox cannot start as root.
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--remote-debugging-port=0',
];

/** Processes whose command line names the profile: the browser's own children and the crash handlers it starts outside its group. */
function profileProcesses(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(profileDir)) pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium printed no DevTools address:\n${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${seen}`));
    });
  });
}

export async function launchKillableBrowser(profileDir: string): Promise<KillableBrowser> {
  // Its own process group, so one signal reaches the renderers and the GPU and network processes too.
  const child = spawn(chromiumPath(), [...ARGS, `--user-data-dir=${profileDir}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const browser = await chromium.connectOverCDP(await devToolsUrl(child));
  return {
    browser,
    async kill() {
      if (child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await exited;
      for (let tries = 0; tries < 50; tries += 1) {
        const left = profileProcesses(profileDir);
        if (left.length === 0) return;
        for (const pid of left) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // ended meanwhile
          }
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`processes of ${profileDir} outlived the kill: ${profileProcesses(profileDir).join(', ')}`);
    },
  };
}
