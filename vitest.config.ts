import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: {
      mainFields: ['module', 'main'],
      // Node's own Buffer in every environment: the Thrift runtime, which Node
      // loads, copies only into its own kind, and jsdom would pick the npm one.
      alias: [
        { find: /^buffer$/, replacement: 'node:buffer' },
        // Its CommonJS build, which Node would pick, requires React Native's own sources.
        { find: /^@react-native-community\/netinfo$/, replacement: fileURLToPath(new URL('./node_modules/@react-native-community/netinfo/lib/module/index.js', import.meta.url)) },
      ],
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      silent: 'passed-only',
      // A guard against a hung test, not a measure of speed (that is the
      // benchmarks' part): a screen test drawn in jsdom that takes a second
      // alone takes five or more beside other builds on a loaded machine.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      server: {
        deps: {
          // React Native libraries ship untranspiled sources: Vite, not Node, loads them.
          inline: [/react-native-(?!web\/)/, /@react-navigation\//, /@react-native-async-storage\//, /@react-native-community\//],
          // Node loads the generated wire types, once: a second copy from Vite would
          // break `instanceof` on declared exceptions.
          external: [/\/wire-types\//],
        },
      },
    },
  }),
);
