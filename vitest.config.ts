import { defineConfig } from 'vitest/config';

// Component tests run through Angular's own test builder (`ng test`), the screenshots of
// `*.screens.spec.ts` through it in a real browser (`npm run test:screens`); everything
// else runs here in Node against real SQLite files and real loopback servers.
// `npm run test:unit` runs every project in Europe/Berlin and the date-bound
// project once more in America/Los_Angeles.
const shared = {
  environment: 'node' as const,
  setupFiles: ['src/test-setup.node.ts'],
  pool: 'forks' as const,
  // Vitest's defaults (5 s a test, 1 s a poll) are bets on a quiet machine; a test still ends as soon as it is done.
  testTimeout: 30_000,
  hookTimeout: 60_000,
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'unit',
          include: ['src/**/*.spec.ts', 'host/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          exclude: ['**/node_modules/**', '**/*.component.spec.ts', '**/*.screens.spec.ts'],
        },
      },
      {
        test: {
          ...shared,
          name: 'dates',
          // Everything under src/ that is not a component handles dates somewhere.
          include: ['src/**/*.spec.ts'],
          exclude: ['**/node_modules/**', '**/*.component.spec.ts', '**/*.screens.spec.ts'],
        },
      },
    ],
  },
});
