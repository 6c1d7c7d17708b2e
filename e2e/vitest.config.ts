import { defineConfig } from 'vitest/config';

// End-to-end: the real desktop host, headless, driven over its remote-debugging port.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.spec.ts'],
    environment: 'node',
    pool: 'forks',
    // The built page talks to the web service address it was built with, so the files that
    // start the local web service on that port take turns.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
