// Module resolution hooks for benchmarks under Node: the app's modules are
// taken as the web build and the tests take them, `x.web.ts` before `x.ts`,
// and `react-native` is the web shim (the real package does not load in Node).
import { existsSync } from 'node:fs';

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js'];
const shim = new URL('../web/react-native.js', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve(shim, context);
  const parent = context.parentURL;
  if ((specifier.startsWith('./') || specifier.startsWith('../')) && parent?.startsWith('file:') && !parent.includes('/node_modules/')) {
    for (const ext of WEB_EXTENSIONS) {
      const candidate = new URL(specifier + ext, parent);
      // Handed on, so that the TypeScript loader claims the file as its own.
      if (existsSync(candidate)) return nextResolve(candidate.href, context);
    }
  }
  return nextResolve(specifier, context);
}
