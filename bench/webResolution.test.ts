// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// The benchmarks run under plain Node with the hooks; Vitest resolves on its
// own, so the hooks are tried in a child process of their own.
describe('benchmark module resolution', () => {
  it('loads the app modules the web build loads, packages by their module entry', () => {
    const script = `
      import { importApp } from './bench/webResolution.ts';
      const [{ keyValueStore }, { webSocket }] = await importApp(() => Promise.all([
        import('./src/platform/keyValueStore.ts'),
        import('./src/platform/webSocket.ts'),
      ]));
      globalThis.window = { localStorage: { getItem: () => '"kept"', setItem() {}, removeItem() {}, length: 0, key: () => null } };
      console.log(JSON.stringify({ pairs: await keyValueStore.multiGet(['k']), open: typeof webSocket.open }));
    `;
    const out = execFileSync('npx', ['tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(JSON.parse(out.trim().split('\n').at(-1) ?? '')).toEqual({ pairs: [['k', '"kept"']], open: 'function' });
  });
});
