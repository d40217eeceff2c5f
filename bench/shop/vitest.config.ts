/** The test runner's setup for the shop's view benchmark: the app's Vue plugin and paths, under happy-dom. */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['bench/shop/appendRows.measure.ts'],
    environment: 'happy-dom',
    css: false,
  },
});
