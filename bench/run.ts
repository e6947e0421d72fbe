// `npm run bench`: every bench/*.bench.ts in turn, in one process. Each file
// exports `run`, which prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run: () => void | Promise<void> };
  await mod.run();
}
