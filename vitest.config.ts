import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Vitest reads this config in place of vite.config.ts, so the alias has to be repeated here.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // the first test of a file also pays for loading its pages: room for that on a busy machine
          testTimeout: 20_000,
          // the page views import Vant's styles: let Vite load them (as nothing) when a test loads a view
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['vitest.setup.ts'],
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'sim/**/*.test.ts',
            'hybrid/**/*.test.ts',
            'config/**/*.test.ts',
            'protocol/**/*.test.ts',
            'lib/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
