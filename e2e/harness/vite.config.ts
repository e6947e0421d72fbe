import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// Pages that load app modules in the browser build without the app itself,
// for browser tests of the lower layers. Built into dist-e2e/harness/, never
// into the shipped app.
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/harness/',
    // The project's .env files, not the harness folder's.
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('../../dist-e2e/harness', import.meta.url)),
      emptyOutDir: true,
      rollupOptions: { input: {
          codec: fileURLToPath(new URL('./codec.html', import.meta.url)),
          connection: fileURLToPath(new URL('./connection.html', import.meta.url)),
          database: fileURLToPath(new URL('./database.html', import.meta.url)),
          keyValue: fileURLToPath(new URL('./keyValue.html', import.meta.url)),
          screens: fileURLToPath(new URL('./screens.html', import.meta.url)),
          session: fileURLToPath(new URL('./session.html', import.meta.url)),
          duty: fileURLToPath(new URL('./duty.html', import.meta.url)),
          images: fileURLToPath(new URL('./images.html', import.meta.url)),
          app: fileURLToPath(new URL('./app.html', import.meta.url)),
        } },
    },
  }),
);
