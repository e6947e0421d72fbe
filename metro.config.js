// Metro, the phone bundler: `npm run bundle:android` / `bundle:ios`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import metroConfig from '@react-native/metro-config';
import { loadEnv } from 'vite';

const { getDefaultConfig, mergeConfig } = metroConfig;
// Without a trailing separator: with one, Metro looks for the project a folder up.
const root = path.dirname(fileURLToPath(import.meta.url));
const here = (p) => path.join(root, p);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The build values of the shipped stage, found by the web build's own rule
// (`.env`, `.env.production`, their `.local` files, then the environment).
// babel.config.js inlines them from the environment of Metro's workers.
const values = loadEnv('production', root, 'TARVIC_');
Object.assign(process.env, values);

// Metro's cache keys know the sources, not what Babel inlines into them.
const cacheVersion = createHash('sha256')
  .update(JSON.stringify(Object.entries(values).sort()))
  .update(readFileSync(here('babel.config.js')))
  .update(readFileSync(here('scripts/inlineBuildValues.cjs')))
  .digest('hex');

// Thrift's runtime needs two members of Node's `util`: the same shim as the web build's.
const shims = { util: here('web/util.js') };

export default mergeConfig(getDefaultConfig(root), {
  cacheVersion,
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const shim = shims[moduleName];
      if (shim) return { type: 'sourceFile', filePath: shim };
      return context.resolveRequest(context, moduleName, platform);
    },
    // Build output and scratch files are no sources of the app.
    blockList: [new RegExp(`^${escapeRegExp(root)}/(dist|dist-e2e|dist-bench|tmp)/`)],
  },
});
