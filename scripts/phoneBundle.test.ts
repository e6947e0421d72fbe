// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { bundleFaults, codeFaults, nativePlatformFiles } from './phoneBundle.mjs';

const root = '/app';
/**
 * Passing this list keeps bundleFaults from its default, which would read the real src/platform
 * folder.
 */
const platformFiles = ['/app/src/platform/sqlite.ts', '/app/src/platform/webView.tsx'];
/**
 * react-native-webview begins with the name of the web-only react-native-web; it passes because
 * the check looks for `node_modules/react-native-web/` with the closing slash.
 */
const clean = [
  '/app/src/index.ts',
  '/app/src/platform/sqlite.ts',
  '/app/src/platform/webView.tsx',
  '/app/node_modules/react-native-webview/src/index.ts',
  '/app/node_modules/react/index.js',
];
const faultsOf = (modules: string[]): string[] => bundleFaults(modules, { projectRoot: root, platformFiles });

describe('the phone bundle check', () => {
  it('passes a bundle with every native side and nothing of the web', () => {
    expect(faultsOf(clean)).toEqual([]);
  });

  it.each([
    ['react-native-web', '/app/node_modules/react-native-web/dist/index.js', 'web-only module react-native-web'],
    ['react-dom', '/app/node_modules/react-dom/client.js', 'web-only module react-dom'],
    ['wa-sqlite', '/app/node_modules/@journeyapps/wa-sqlite/src/sqlite-api.js', 'web-only module @journeyapps/wa-sqlite'],
    ['leaflet', '/app/node_modules/leaflet/dist/leaflet-src.js', 'web-only module leaflet'],
    ['idb-keyval', '/app/node_modules/idb-keyval/dist/index.js', 'web-only module idb-keyval'],
    ["the app's own web side", '/app/src/platform/sqlite.web.ts', 'web side in the bundle: src/platform/sqlite.web.ts'],
  ])('fails a bundle that holds %s', (_label, module, fault) => {
    const faults = faultsOf([...clean, module]);
    // The clean list adds no fault of its own and a module is reported at most once, so one extra
    // module must give exactly one fault.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it('fails a bundle that lacks a native side', () => {
    expect(faultsOf(clean.filter((m) => !m.endsWith('sqlite.ts')))).toEqual(['native side missing from the bundle: src/platform/sqlite.ts']);
  });

  // The last column is the number of faults: codeFaults adds at most one per forbidden text, and
  // `process.env.NODE_ENV` lacks the TARVIC_ prefix it searches for.
  it.each([
    ['a build value left to the run time', 'var s=process.env.TARVIC_RELEASE_STAGE||"production";', 1],
    ['import.meta', 'var e=import.meta.env;', 1],
    ['an inlined value and NODE_ENV', 'var s="production",n=process.env.NODE_ENV;', 0],
  ])('reads the code for %s', (_label, code, faults) => {
    expect(codeFaults(code)).toHaveLength(faults);
  });

  it("counts as native sides the files with a contract or a web twin, not a facility's helpers", () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-'));
    try {
      mkdirSync(join(dir, 'testing'));
      // a.ts counts through a.types.ts, b.tsx through b.web.tsx and c.ts through c.web.ts.
      // aHelper.ts has neither partner; d.web.ts, d.worker.ts and a.test.ts fail the pattern that
      // allows no second dot; testing/Fake.ts is not listed, since the folder is read one level
      // deep.
      for (const name of ['a.ts', 'a.types.ts', 'b.tsx', 'b.web.tsx', 'c.ts', 'c.web.ts', 'aHelper.ts', 'd.web.ts', 'd.worker.ts', 'a.test.ts', 'testing/Fake.ts']) {
        writeFileSync(join(dir, name), '');
      }
      // Cutting the folder and its separator leaves bare names, sorted so that the order of the
      // directory listing does not matter.
      expect((nativePlatformFiles(dir) as string[]).map((f) => f.slice(dir.length + 1)).sort()).toEqual(['a.ts', 'b.tsx', 'c.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
