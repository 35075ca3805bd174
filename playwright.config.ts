import { defineConfig } from '@playwright/test';

// End-to-end tests start the whole program (host, its headless browser window, fakes) and attach
// over the DevTools protocol. They share the fixed worker port, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  reporter: [['list']],
  outputDir: 'test-results',
});
