import { defineConfig } from 'vitest/config';

// Run on purpose, never as part of the tests: `npm run bench`.
export default defineConfig({
  test: {
    name: 'bench',
    root: new URL('..', import.meta.url).pathname,
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    setupFiles: ['src/test-setup.node.ts'],
    environment: 'node',
    // One bench file at a time: each takes the machine's cores for its own two sides.
    fileParallelism: false,
  },
});
