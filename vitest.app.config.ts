import { defineConfig } from 'vitest/config';

// Extra options for `ng test`: Ionic ships directory imports that Node's resolver refuses,
// so it is transformed by Vite instead of loaded as is.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
