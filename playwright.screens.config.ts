import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The screenshot sweep (`npm run screens`): the end-to-end set-up, other files, pictures under screens/.
export default defineConfig({
  ...base,
  testMatch: '**/*.screens.ts',
  timeout: 120_000,
  outputDir: process.env.KVX_E2E_OUT ?? 'test-results/screens',
});
