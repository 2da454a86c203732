import { defineConfig } from 'vitest/config';

// Server and client-layer tests, in Node: real servers on temporary data folders. Any test file
// under server/, bench/ or tools/ runs here, and the `*.test.ts` of the client layer and of the
// wire contract (src/wire/); the services'
// configuration takes every other `*.test.ts` under src/, `ng test` every `*.spec.ts` under src/.
export default defineConfig({
  test: {
    include: ['{server,bench,tools}/**/*.{test,spec}.ts', 'src/app/backend/**/*.test.ts', 'src/wire/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
