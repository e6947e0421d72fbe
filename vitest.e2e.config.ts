import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium against the built app served
// by the stand-in service, which runs in a process of its own.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
