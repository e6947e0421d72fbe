// `npm run bench`: every bench/*.bench.ts in turn, in one process; the
// *.browser.bench.ts ones run in headless Chromium (bench/chromium.ts). Each
// file exports `run`, which prints its own figures. `npm run bench -- NAME`
// runs the files whose name holds NAME.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeChromium } from './chromium';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

try {
  for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
    if (only && !file.includes(only)) continue;
    const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run: () => void | Promise<void> };
    await mod.run();
  }
} finally {
  await closeChromium();
}
