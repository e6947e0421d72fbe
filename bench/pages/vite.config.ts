import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The benchmark pages, built over the app's own configuration into
// dist-bench/: every *.html beside this file is a page.
const here = fileURLToPath(new URL('.', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), `${here}${f}`]),
);

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: here,
    base: '/',
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('../../dist-bench', import.meta.url)),
      emptyOutDir: true,
      rollupOptions: { input: pages },
    },
  }),
);
