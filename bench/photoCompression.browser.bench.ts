// A 12-megapixel photo compressed in headless Chromium into its full image and
// thumbnail, as the photo field stores them: the time, the peak resident size
// of the page's renderer process, and the longest main-thread task meanwhile
// (the compression runs in a worker). A PNG with transparency is checked
// against the same size and byte targets.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { checkPage, longestMainThreadTask, openBenchPage } from './chromium';
import { ms } from './harness';

const GOALS = { ms: 1500, peakMb: 300, longestTask: 100 };

interface Output {
  name: string;
  bytes: number;
  size: [number, number] | null;
  targetBytes: number;
  width: number;
  height: number;
}

type Result = { ms: number; sourceBytes: number; outputs: Output[] };

const verdict = (value: string, met: boolean, goal: string) => `${value} (goal ${goal}${met ? '' : ', MISSED'})`;

/** The renderer processes' pids, from the browser. */
async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await session.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Starts the process's peak resident size afresh (Linux: "5" to clear_refs). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not ours to reset: the peak then reaches back to the page's making of the photo.
  }
}

/** VmHWM (peak) and VmRSS of a process, in MB; Linux only. */
function residentMb(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

function describe(result: Result): string {
  return result.outputs
    .map((o) => {
      const fits = o.bytes <= o.targetBytes && o.size !== null && o.size[0] <= o.width && o.size[1] <= o.height;
      return `${o.name} ${o.size?.join('×') ?? '?'} ${o.bytes} B${fits ? '' : ' (OUTSIDE its limits)'}`;
    })
    .join(', ');
}

async function once(page: Page): Promise<Result> {
  return page.evaluate(() => window.photoBench.compress());
}

export async function run(): Promise<void> {
  console.log('photo compression in Chromium (headless)');
  // A page of its own, so that its renderer's peak is this benchmark's.
  const page = await openBenchPage('photoCompression');
  const browser = page.context().browser() as Browser;
  const jpegBytes = await page.evaluate(() => window.photoBench.prepare('jpeg'));
  const pids = await rendererPids(browser);
  pids.forEach(resetPeak);
  const before = pids.map(residentMb);
  let first: Result | undefined;
  const longest = await longestMainThreadTask(page, async () => {
    first = await once(page);
  });
  const after = pids.map(residentMb);
  const times = [first as Result];
  for (let i = 0; i < 4; i += 1) times.push(await once(page));
  const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const peak = Math.max(...after.map((a) => a.peak));
  const startRss = Math.max(...before.map((b) => b.now));
  console.log(`  12-megapixel JPEG of ${(jpegBytes / 1e6).toFixed(1)} MB to ${describe(first as Result)}`);
  console.log(`  time, full image and thumbnail (median of 5): ${verdict(ms(median), median < GOALS.ms, `under ${GOALS.ms} ms`)}; first run ${ms((first as Result).ms)}`);
  console.log(`  peak resident size of the renderer: ${verdict(`${peak.toFixed(0)} MB`, peak < GOALS.peakMb, `under ${GOALS.peakMb} MB`)} (${startRss.toFixed(0)} MB before)`);
  console.log(`  longest main-thread task meanwhile: ${verdict(ms(longest), longest < GOALS.longestTask, `under ${GOALS.longestTask} ms`)}`);

  const pngBytes = await page.evaluate(() => window.photoBench.prepare('png'));
  const png = await once(page);
  console.log(`  12-megapixel PNG with transparency of ${(pngBytes / 1e6).toFixed(1)} MB to ${describe(png)} in ${ms(png.ms)}`);
  checkPage(page, 'photoCompression');
  await page.close();
}
