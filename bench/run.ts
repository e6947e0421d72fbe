// `npm run bench`: every bench/*.bench.ts in turn, each in a process of its
// own (bench/runOne.ts), so that what one leaves running — the send path's
// endless sync loops, say — neither keeps the run from ending nor takes time
// from the next one's figures. The *.browser.bench.ts ones run in headless
// Chromium (bench/chromium.ts). `npm run bench -- NAME` runs the files whose
// name holds NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPages } from './chromium';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = 0;

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
// The browser benchmarks' pages are built once for the whole run.
if (files.some((f) => f.endsWith('.browser.bench.ts'))) buildBenchPages();
const env = { ...process.env, TARVIC_BENCH_PAGES_BUILT: '1' };

for (const file of files) {
  const { status } = spawnSync('npx', ['tsx', `${here}/runOne.ts`, file], { stdio: 'inherit', env });
  if (status !== 0) {
    console.error(`${file} failed (exit ${status})`);
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
