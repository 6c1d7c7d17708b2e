import { defineConfig } from 'vitest/config';
import { limit } from './wait';

// End-to-end: the real desktop host, headless, driven over its remote-debugging port.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.spec.ts'],
    environment: 'node',
    pool: 'forks',
    // The built page talks to the web service address it was built with, so the files that
    // start the local web service on that port take turns (and a lock keeps out other runs).
    fileParallelism: false,
    // A test that passes only when tried again is a failing test.
    retry: 0,
    // One limit for every test and one for every hook; the waits inside have their own, shorter ones.
    testTimeout: limit(120_000),
    hookTimeout: limit(180_000),
    // Vitest's own default of one second is a bet on a quiet machine.
    expect: { poll: { timeout: limit(10_000) } },
  },
});
