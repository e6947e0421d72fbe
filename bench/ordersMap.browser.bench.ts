// The map tab in headless Chromium: a plan of 100 and of 1,000 orders from the
// reply's bytes to every marker drawn, and one selection by a pin on the
// 1,000-order plan from the click to its grown marker and its card in front.
import { checkPage, medianOf, openBenchPage } from './chromium';
import { ms } from './harness';

const GOALS = { markers100: 500, markers1000: 1500, selection: 100 };

const verdict = (value: number, goal: number) => `${ms(value)} (goal under ${goal} ms${value < goal ? '' : ', MISSED'})`;

export async function run(): Promise<void> {
  console.log('map tab in Chromium (headless, 390×844)');
  const page = await openBenchPage('ordersMap');
  // The map library loads with the first map; what is timed comes after.
  await page.evaluate(() => window.mapBench.loadPlan(10));
  for (const [n, goal] of [[100, GOALS.markers100], [1_000, GOALS.markers1000]] as const) {
    const t = await medianOf(5, () => page.evaluate((count) => window.mapBench.loadPlan(count), n));
    console.log(`  plan of ${n} orders, reply to every marker drawn: ${verdict(t, goal)}`);
  }
  const times: number[] = [];
  for (const stop of [500, 501, 502, 503, 504]) {
    const timing = page.evaluate((s) => window.mapBench.timeSelection(s), stop);
    // Pins of a long plan overlap: the click goes to this pin's own element.
    await page.getByRole('button', { name: `Stop: ${stop}`, exact: true }).dispatchEvent('click');
    times.push(await timing);
  }
  times.sort((a, b) => a - b);
  console.log(`  a selection by a pin on a plan of 1000, click to marker and card repainted: ${verdict(times[2], GOALS.selection)}`);
  checkPage(page, 'ordersMap');
  await page.close();
}
