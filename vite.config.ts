/*
 * Builds the browser bundle with Vite, steering imports to web code in two ways: extension order
 * prefers a `.web` sibling, and exact-name aliases send `react-native` and `util` to files under
 * `web`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licensesPage } from './scripts/licensesPage.ts';

/**
 * Resolves against this file's own URL, so the paths hold whatever directory the command starts
 * in.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string };

// Web variants of a module (`x.web.ts`) win over the native ones (`x.ts`).
export const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

/**
 * `define` pastes source text, hence `JSON.stringify` to keep the version a quoted string. Any
 * mode but `production`, say `staging`, makes `__DEV__` true. Dependency pre-bundling gets the
 * same extension list, so both resolve alike.
 */
export default defineConfig(({ mode }) => ({
  plugins: [react(), licensesPage()],
  envPrefix: 'TARVIC_',
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'import.meta.env.TARVIC_APP_VERSION': JSON.stringify(version),
  },
  resolve: {
    alias: [
      // A regex, so that `react-native-svg` and friends are left alone.
      { find: /^react-native$/, replacement: here('./web/react-native.js') },
      { find: /^util$/, replacement: here('./web/util.js') },
    ],
    extensions: webExtensions,
  },
  optimizeDeps: {
    include: [
      '@tarvicane/wire-types/mobile_types_types',
      '@tarvicane/wire-types/shared_types_types',
      '@tarvicane/wire-types/MobileService',
      '@tarvicane/wire-types/PingableService',
    ],
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  worker: { format: 'es' as const },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
}));
