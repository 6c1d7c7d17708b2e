import { defineConfig } from 'vitest/config';

// Component tests run through Angular's own test builder (`ng test`); everything
// else runs here in Node against real SQLite files and real loopback servers.
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'host/**/*.spec.ts', 'server/**/*.spec.ts'],
    exclude: ['**/node_modules/**', '**/*.component.spec.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.node.ts'],
    globals: false,
    pool: 'forks',
  },
});
