// One benchmark file of `npm run bench`: its `run` prints its own figures;
// the process ends with it, whatever the file left running.
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeChromium } from './chromium';

const here = dirname(fileURLToPath(import.meta.url));
const file = process.argv[2];
let status = 0;
try {
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run: () => void | Promise<void> };
  await mod.run();
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  await closeChromium();
}
process.exit(status);
