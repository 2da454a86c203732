import { defineConfig } from 'vitest/config';

// Extra options for `ng test`: Ionic ships directory imports that Node's resolver refuses,
// so it is transformed by Vite instead of loaded as is. One real server for all page specs.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
    globalSetup: ['server/testing/page-server.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
