// The orders list in headless Chromium: a plan of 100 and of 1,000 orders from
// the reply's bytes to the first rows painted; a status change on the
// 1,000-order plan from the press to the repainted row; and the longest
// main-thread task while the 1,000-order list scrolls from top to bottom.
import type { Page } from 'playwright-core';
import { checkPage, longestMainThreadTask, medianOf, openBenchPage } from './chromium';
import { ms } from './harness';

const GOALS = { load100: 300, load1000: 800, statusChange: 100, longestTask: 50 };

const verdict = (value: number, goal: number) => `${ms(value)} (goal under ${goal} ms${value < goal ? '' : ', MISSED'})`;

async function scrollToBottom(page: Page): Promise<void> {
  await page.mouse.move(195, 500);
  const reachedBottom = () =>
    page.evaluate(() => {
      const scroller = [...document.querySelectorAll('div')].find((el) => el.scrollHeight > el.clientHeight + 1000);
      return scroller ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : true;
    });
  for (let step = 0; step < 2_000 && !(await reachedBottom()); step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(16);
  }
}

export async function run(): Promise<void> {
  console.log('orders list in Chromium (headless, 390×844)');
  const page = await openBenchPage('ordersList');
  for (const [n, goal] of [[100, GOALS.load100], [1_000, GOALS.load1000]] as const) {
    const t = await medianOf(5, () => page.evaluate((count) => window.bench.loadPlan(count), n));
    console.log(`  plan of ${n} orders, reply to first rows painted: ${verdict(t, goal)}`);
  }

  // On duty, the next stop on route shows its control row; each run on a fresh plan.
  await page.evaluate(() => window.bench.setOnDuty(true));
  const startService = await medianOf(5, async () => {
    await page.evaluate(() => window.bench.loadPlan(1_000));
    // Past the moment in which the same orders' last action still holds them.
    await page.waitForTimeout(600);
    const press = page.getByRole('button', { name: 'Start service' });
    await press.waitFor();
    const timing = page.evaluate(() => window.bench.timeClickUntil('Undo start service'));
    await press.click();
    return timing;
  });
  console.log(`  start service on a plan of 1000, press to repainted row: ${verdict(startService, GOALS.statusChange)}`);

  const longest = await longestMainThreadTask(page, () => scrollToBottom(page));
  console.log(`  longest main-thread task scrolling 1000 orders top to bottom: ${verdict(longest, GOALS.longestTask)}`);
  checkPage(page, 'ordersList');
  await page.close();
}
