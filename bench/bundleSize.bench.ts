// The size of what each build ships, so that growth shows: the phone bundles
// (production, minified) and their Hermes bytecode, beside the web build's
// JavaScript (production). Sizes, not times: each is built once.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
// @ts-expect-error plain JavaScript build script
import { buildPhoneBundles, bundleName, PLATFORMS, root } from '../scripts/phoneBundle.mjs';

const OUT = join(root as string, 'dist-bench/bundle-size');

/**
 * Rounds to whole units of 1,024 bytes: 1,536 bytes print as "2 KB", and anything under 512 bytes
 * as "0 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Compresses each file on its own and adds up the results, as files fetched separately share no
 * gzip dictionary. An empty list gives zero for both.
 */
function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function run(): Promise<void> {
  console.log('bundle size: what each build ships (gzip at level 9)');
  const steps = (await buildPhoneBundles(PLATFORMS, join(OUT, 'phone'))) as Array<{ name: string; ok: boolean; detail: string }>;
  const failed = steps.filter((s) => !s.ok);
  // Joins the details of all failed steps into one error, thrown before any bundle is read.
  if (failed.length > 0) throw new Error(failed.map((s) => `${s.name}\n${s.detail}`).join('\n'));
  for (const platform of PLATFORMS as string[]) {
    const bundle = join(OUT, 'phone', platform, bundleName(platform) as string);
    const js = sizes([bundle]);
    // Swaps only the ending, so `x.jsbundle` becomes `x.hbc` in the same folder.
    const hbc = sizes([bundle.replace(/(\.jsbundle|\.bundle)$/, '.hbc')]);
    console.log(`  ${platform.padEnd(7)} bundle ${kb(js.raw)} (gzip ${kb(js.gzip)}); Hermes bytecode ${kb(hbc.raw)} (gzip ${kb(hbc.gzip)})`);
  }

  const webOut = join(OUT, 'web');
  // Emptying the folder matters: a chunk left by an earlier build would be counted with the new
  // ones.
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', webOut, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root as string,
    stdio: 'inherit',
  });
  // The status is null when the command could not start or was killed, which also counts as
  // failure.
  if (built.status !== 0) throw new Error('the web build failed');
  const assets = join(webOut, 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const all = sizes(js.map((f) => join(assets, f)));
  // A subset of the total above, not an addition to it.
  const entry = sizes(js.filter((f) => f.startsWith('index-')).map((f) => join(assets, f)));
  console.log(`  web     JavaScript ${kb(all.raw)} (gzip ${kb(all.gzip)}) in ${js.length} files, the entry chunk ${kb(entry.raw)} (gzip ${kb(entry.gzip)})`);
}
