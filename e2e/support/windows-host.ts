/**
 * Pages as if inside the Windows host. `useWindowsHost` runs its stand-in's page script before the
 * page's own scripts. The `windowsHost` fixture: per test, a web host in Windows mode on a free port
 * with its own demonstration provider, serving the built page (the test's `baseURL`); the test
 * holds the external player service, so it reads what the recording launcher was handed.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { memoryLog } from '../../hosts/web/log.ts';
import { externalPlayers, type ExternalPlayersOptions, type RecordingLauncher } from '../../hosts/windows/external-players.ts';
import { launch } from '../../scripts/launch.ts';
import { confirmEachConnection } from './consent.ts';
import { ownHostSettings } from './backend.ts';

const STAND_IN = readFileSync(new URL('../../hosts/windows/stand-in.js', import.meta.url), 'utf8');

export async function useWindowsHost(page: Page): Promise<void> {
  await page.addInitScript(STAND_IN);
}
export interface WindowsHostRun {
  address: string;
  demoUrl: string;
  launcher: RecordingLauncher;
  logLines: string[];
}

export const test = base.extend<{ windowsPlayers: Omit<ExternalPlayersOptions, 'log' | 'launcher'>; windowsHost: WindowsHostRun }>({
  windowsPlayers: [{}, { option: true }],
  windowsHost: async ({ windowsPlayers }, use) => {
    const log = memoryLog();
    const settings = ownHostSettings({ windows: true });
    const service = externalPlayers({ ...windowsPlayers, log });
    const launched = await launch(settings, log, { windowsPlayers: service, demoSizes: { live: 12, films: 4, series: 2 } });
    try {
      await use({ address: launched.host.address, demoUrl: launched.demoUrl!, launcher: service.launcher, logLines: log.lines });
    } finally {
      await launched.close();
    }
  },
  baseURL: async ({ windowsHost }, use) => {
    await use(windowsHost.address);
  },
  page: async ({ page }, use) => {
    await confirmEachConnection(page);
    await use(page);
  },
});

export { expect };
