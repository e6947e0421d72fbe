// The phone bundles: Metro writes the production bundle of a platform with its
// assets and source map, React Native's Hermes compiler turns it into the
// bytecode a phone runs, and a check reads the bundle's module list (the
// source map's sources) for what must and must not be in it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PLATFORMS = ['android', 'ios'];
const ENTRY = 'src/index.ts';

// The names React Native's own Android and iOS builds give the bundle.
export const bundleName = (platform) => (platform === 'ios' ? 'main.jsbundle' : `index.${platform}.bundle`);

/** Modules that only the web build may hold. */
export const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web', 'leaflet', '@journeyapps/wa-sqlite', 'idb-keyval'];

function hermesc() {
  // The compiler ships inside React Native's `hermes-compiler` package, one binary per host.
  const require = createRequire(join(root, 'node_modules/react-native/package.json'));
  const dir = join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc');
  const host = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = join(dir, host ?? '', process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!host || !existsSync(binary)) throw new Error(`no Hermes compiler for ${process.platform} in ${dir}`);
  return binary;
}

function runTool(command, args) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (error) => resolvePromise({ ok: false, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolvePromise({ ok: code === 0, output }));
  });
}

/** Metro's production bundle of one platform, into `outDir`: bundle, source map and assets. */
export async function bundlePhone(platform, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, bundleName(platform));
  const result = await runTool(join(root, 'node_modules/.bin/react-native'), [
    'bundle',
    '--platform', platform,
    '--dev', 'false',
    '--minify', 'true',
    '--entry-file', ENTRY,
    '--bundle-output', bundle,
    '--sourcemap-output', `${bundle}.map`,
    '--assets-dest', join(outDir, 'assets'),
  ]);
  return { ...result, ok: result.ok && existsSync(bundle), bundle };
}

/** Compiles a bundle to Hermes bytecode beside it, optimised as a release build is. */
export async function compileHermes(bundle) {
  const bytecode = bundle.replace(/(\.jsbundle|\.bundle)$/, '.hbc');
  rmSync(bytecode, { force: true });
  // -w: the bundle's libraries read globals the compiler cannot see declared.
  const result = await runTool(hermesc(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle]);
  return { ...result, ok: result.ok && existsSync(bytecode), bytecode };
}

/**
 * The facilities' native sides in src/platform: `x.ts` or `x.tsx` where the
 * facility has a contract (`x.types.ts`) or a web side (`x.web.ts`).
 */
export function nativePlatformFiles(dir = join(root, 'src/platform')) {
  const names = new Set(readdirSync(dir));
  return [...names]
    .filter((n) => /^[^.]+\.tsx?$/.test(n))
    .filter((n) => {
      const base = n.replace(/\.tsx?$/, '');
      return [`${base}.types.ts`, `${base}.web.ts`, `${base}.web.tsx`].some((m) => names.has(m));
    })
    .map((n) => join(dir, n));
}

/**
 * What is wrong with a phone bundle, given its module paths: a web-only
 * package or a web side of the app's own in it, a facility's native side
 * missing from it.
 */
export function bundleFaults(modules, { projectRoot = root, platformFiles = nativePlatformFiles() } = {}) {
  const faults = [];
  const own = (p) => relative(projectRoot, p).split(sep).join('/');
  for (const path of modules) {
    const rel = own(path);
    const pkg = WEB_ONLY_PACKAGES.find((name) => rel.includes(`node_modules/${name}/`));
    if (pkg) faults.push(`web-only module ${pkg} in the bundle: ${rel}`);
    else if (rel.startsWith('src/') && /\.web\.[jt]sx?$/.test(rel)) faults.push(`web side in the bundle: ${rel}`);
  }
  const present = new Set(modules.map(own));
  for (const file of platformFiles) {
    const rel = own(file);
    if (!present.has(rel)) faults.push(`native side missing from the bundle: ${rel}`);
  }
  return faults;
}

/** What the bundle's code must not hold: a build value left to be read at run time. */
export function codeFaults(code) {
  const faults = [];
  if (code.includes('process.env.TARVIC_')) faults.push('a build value is read from process.env at run time');
  if (code.includes('import.meta')) faults.push('import.meta is in the bundle');
  return faults;
}

export function checkBundle(bundle) {
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  return [...bundleFaults(sources.filter((s) => s.startsWith('/'))), ...codeFaults(readFileSync(bundle, 'utf8'))];
}

/**
 * Bundles, compiles and checks each platform into `outDir/<platform>`. Each
 * platform's Hermes compile runs while the next platform bundles. Gives one
 * result per step: { name, ok, detail }.
 */
export async function buildPhoneBundles(platforms, outDir) {
  const steps = [];
  const compiles = [];
  for (const platform of platforms) {
    const built = await bundlePhone(platform, resolve(root, outDir, platform));
    steps.push({ name: `${platform}: Metro production bundle`, ok: built.ok, detail: built.ok ? '' : built.output });
    if (!built.ok) continue;
    const faults = checkBundle(built.bundle);
    steps.push({ name: `${platform}: bundle contents`, ok: faults.length === 0, detail: faults.join('\n') });
    compiles.push(
      compileHermes(built.bundle).then((compiled) => {
        steps.push({ name: `${platform}: Hermes bytecode`, ok: compiled.ok, detail: compiled.ok ? '' : compiled.output });
      }),
    );
  }
  await Promise.all(compiles);
  return steps;
}

// `npm run bundle:android` / `bundle:ios`: into dist-phone/<platform>.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platforms = process.argv.slice(2);
  if (platforms.length === 0 || platforms.some((p) => !PLATFORMS.includes(p))) {
    console.error(`usage: node scripts/phoneBundle.mjs ${PLATFORMS.join('|')} …`);
    process.exit(2);
  }
  const outDir = join(root, 'dist-phone');
  const steps = await buildPhoneBundles(platforms, outDir);
  for (const step of steps) {
    console.log(`${step.ok ? 'ok  ' : 'FAIL'} ${step.name}`);
    if (!step.ok) console.log(step.detail);
  }
  for (const platform of platforms) console.log(`written: ${relative(root, join(outDir, platform))}/`);
  process.exit(steps.every((s) => s.ok) ? 0 : 1);
}
