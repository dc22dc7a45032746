import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.ts';

// The servers (web host and demonstration provider) are started by the global set-up on free
// ports; tests read their addresses from the environment through e2e/fixtures.ts.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/pw-output',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  // on CI one worker per core, at most four: past that the television screens' style and layout
  // work crowds the cores the page clocks, the hosts and the shared backend stand-in need
  workers: process.env.CI ? Math.min(availableParallelism(), 4) : 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/playwright.json' }]] : [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'off',
  },
});
