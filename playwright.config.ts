import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/chromium';

// The end-to-end tests run the built app, served by the development server on its own port, in Debian's Chromium.
const port = Number(process.env.KVX_E2E_PORT ?? 18480);
export const baseURL = `http://127.0.0.1:${port}`;
// Parallel runs in one tree each take their own port, build folder and output folder.
const distDir = process.env.KVX_E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.KVX_E2E_WORKERS ?? 4),
  retries: 0,
  outputDir: process.env.KVX_E2E_OUT ?? 'test-results',
  reporter: process.env.KVX_E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.KVX_E2E_JSON }]]
    : [['list']],
  use: {
    baseURL,
    viewport: { width: 375, height: 740 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx simulator/main.ts --port ${port} --test-controls --static ${distDir}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
