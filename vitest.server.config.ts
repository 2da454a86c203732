import { defineConfig } from 'vitest/config';

// Server and client-layer tests: real server processes on temporary data folders.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'src/app/backend/**/*.test.ts', 'src/wire/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
