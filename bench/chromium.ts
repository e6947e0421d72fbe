// Benchmarks in headless Chromium: the pages under bench/pages/ are built once
// per run (every bench/pages/*.html is a page), served on loopback, and each
// browser benchmark opens the ones it needs. A benchmark file takes what it
// needs from here:
//
//   const page = await openBenchPage('ordersList', { orders: '1000' });
//   await page.evaluate(() => window.bench.something());
//   const longest = await longestMainThreadTask(page, () => scroll(page));
//
// `npm run bench` closes the browser and the server after the last file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../dev-service/staticFiles';
import { collectPageErrors, launchBrowser } from '../e2e/browser';

const here = fileURLToPath(new URL('.', import.meta.url));
export const BENCH_PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));
export const BENCH_DIST = fileURLToPath(new URL('../dist-bench/', import.meta.url));

export const benchPageNames = () =>
  readdirSync(BENCH_PAGES_DIR)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();

interface Running {
  browser: Browser;
  server: Server;
  baseUrl: string;
}

let running: Promise<Running> | undefined;

/** Builds the pages once; `npm run bench` does it before its browser benchmarks and says so to each. */
export function buildBenchPages(): void {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--config', `${here}pages/vite.config.ts`, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the benchmark pages did not build');
}

async function start(): Promise<Running> {
  if (process.env.TARVIC_BENCH_PAGES_BUILT !== '1') buildBenchPages();
  const serve = serveStatic(BENCH_DIST);
  const server = createServer((req, res) => {
    if (!serve(req, res)) res.writeHead(405).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBrowser();
  return { browser, server, baseUrl: `http://127.0.0.1:${port}/` };
}

/** A page of bench/pages/ at 390×844, loaded; a page error or console error fails the benchmark. */
export async function openBenchPage(name: string, query: Record<string, string> = {}): Promise<Page> {
  running ??= start();
  const { browser, baseUrl } = await running;
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors = collectPageErrors(page);
  page.on('close', () => {
    if (errors.length > 0) console.error(`${name}: ${errors.join('\n')}`);
  });
  const url = new URL(`${name}.html`, baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  await page.goto(url.href);
  await page.waitForFunction(() => (globalThis as { benchReady?: boolean }).benchReady === true);
  assertNoErrors(name, errors);
  (page as Page & { benchErrors?: string[] }).benchErrors = errors;
  return page;
}

function assertNoErrors(name: string, errors: string[]): void {
  if (errors.length > 0) throw new Error(`${name}: the page reported errors:\n${errors.join('\n')}`);
}

/** Fails when the page has raised a page error or console error since it was opened. */
export function checkPage(page: Page, name: string): void {
  assertNoErrors(name, (page as Page & { benchErrors?: string[] }).benchErrors ?? []);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * The longest task the page's main thread ran while `during` ran, in ms, from
 * Chromium's own trace (the Long Tasks API sees only tasks of 50 ms and more).
 */
export async function longestMainThreadTask(page: Page, during: () => Promise<void>): Promise<number> {
  const { browser } = await (running ?? Promise.reject(new Error('no benchmark page is open')));
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await during();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Ends the browser and the server, if a benchmark started them. */
export async function closeChromium(): Promise<void> {
  if (!running) return;
  const { browser, server } = await running;
  running = undefined;
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** The median of `runs` values that `once` measures, after one warm-up. */
export async function medianOf(runs: number, once: () => Promise<number>): Promise<number> {
  await once();
  const values: number[] = [];
  for (let i = 0; i < runs; i += 1) values.push(await once());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}
