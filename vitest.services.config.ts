import { defineConfig } from 'vitest/config';

// Application services against a real local server, outside the Angular builder:
// each service is built with the kit's `make()` from the collaborators a test provides; the backend
// client is the real one.
export default defineConfig({
  test: {
    // Every `*.test.ts` under src/ but those of the client layer and the wire contract (in Node,
    // with the server's).
    include: ['src/**/*.test.ts'],
    exclude: ['src/app/backend/**', 'src/wire/**'],
    environment: 'jsdom',
    setupFiles: ['@angular/compiler'],
    server: { deps: { inline: [/@ionic/, /@stencil/] } },
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
