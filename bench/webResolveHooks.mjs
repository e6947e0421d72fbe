// Module resolution hooks for benchmarks under Node: modules are taken as the
// web build and the tests take them. `x.web.ts` comes before `x.ts`;
// `react-native` is the web shim (the real package does not load in Node); a
// package's `module` entry comes before its CommonJS `main`, as Vite and Vitest
// take it, and inside such ES sources an import without an extension finds
// its file the way a bundler finds it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js'];
const BUNDLER_EXTENSIONS = ['.web.js', '.js', '.mjs', '/index.web.js', '/index.js'];
const shim = new URL('../web/react-native.js', import.meta.url).href;

const isFile = (url) => existsSync(url) && statSync(url).isFile();
const isRelative = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');
const PACKAGE_NAME = /^(@[^/]+\/)?[^/@.][^/]*$/;

function moduleEntry(specifier, parentURL) {
  if (!PACKAGE_NAME.test(specifier) || !parentURL?.startsWith('file:')) return undefined;
  let manifestPath;
  try {
    manifestPath = createRequire(fileURLToPath(parentURL)).resolve(`${specifier}/package.json`);
  } catch {
    return undefined;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  // A package with an exports map says itself what Node should load.
  if (manifest.exports || typeof manifest.module !== 'string') return undefined;
  const entry = new URL(manifest.module, pathToFileURL(manifestPath));
  return isFile(entry) ? entry.href : undefined;
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve(shim, context);
  const parent = context.parentURL;
  if (isRelative(specifier) && parent?.startsWith('file:')) {
    const inPackage = parent.includes('/node_modules/');
    for (const ext of inPackage ? BUNDLER_EXTENSIONS : WEB_EXTENSIONS) {
      const candidate = new URL(specifier + ext, parent);
      // Handed on, so that the TypeScript loader claims the file as its own.
      if (isFile(candidate)) return nextResolve(candidate.href, context);
    }
  }
  const entry = moduleEntry(specifier, parent);
  if (entry) return nextResolve(entry, context);
  return nextResolve(specifier, context);
}
