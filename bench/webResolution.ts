// Benchmarks load the app's modules the way the web build and the tests do.
// Import this first, then the app's modules through `importApp`: the hooks
// apply only to modules resolved after they are in place.
import { register } from 'node:module';

register('./webResolveHooks.mjs', import.meta.url);

const LEVELS = ['debug', 'log', 'info', 'warn', 'error', 'trace'] as const;

/**
 * Outside a bundler the build configuration is the shipped one, whose logger
 * switches the console off as it loads; the figures still have to print.
 */
export async function importApp<T>(load: () => Promise<T>): Promise<T> {
  const saved = LEVELS.map((level) => [level, console[level]] as const);
  try {
    return await load();
  } finally {
    for (const [level, fn] of saved) console[level] = fn;
  }
}
