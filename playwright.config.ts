import { defineConfig } from '@playwright/test';

// End-to-end tests start the whole program (host, its headless browser window, fakes) and attach
// over the DevTools protocol. They share the fixed worker port, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, where the machine is shared with the unit tests' leftovers; a retried test is
  // reported as flaky, with the host's output and log printed for its failed run.
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  reporter: [['list']],
  outputDir: 'test-results',
});
