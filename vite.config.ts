import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import pxtorem from 'postcss-pxtorem';

// Every dimension follows the root unit (design width 375 px = 3.75 rem), Vant's own pixel sizes included.
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], minPixelValue: 2 })],
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testkit/silentLog.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
