/**
 * The `windowsHost` fixture: per test, a web host in Windows mode on a free port with its own
 * demonstration provider, serving the built page (the test's `baseURL`). The test holds the
 * external player service, so it reads what the recording launcher was handed.
 */
import { test as base, expect } from '@playwright/test';
import { audienceSites } from '../../common/discovery/audience/sites.ts';
import { standInAudienceSites } from '../../demo-backend/audience/route.ts';
import { memoryLog } from '../../hosts/web/log.ts';
import { readSettings } from '../../hosts/web/settings.ts';
import { externalPlayers, type ExternalPlayersOptions, type RecordingLauncher } from '../../hosts/windows/external-players.ts';
import { launch } from '../../scripts/launch.ts';
import { confirmEachConnection } from './consent.ts';
import { DEFAULT_DIST } from './backend.ts';

export interface WindowsHostRun {
  address: string;
  demoUrl: string;
  launcher: RecordingLauncher;
  logLines: string[];
}

/** Where the page's outside services go: nowhere (a closed loopback port). */
const NO_SERVICE = 'http://127.0.0.1:9';

export const test = base.extend<{ windowsPlayers: Omit<ExternalPlayersOptions, 'log' | 'launcher'>; windowsHost: WindowsHostRun }>({
  windowsPlayers: [{}, { option: true }],
  windowsHost: async ({ windowsPlayers }, use) => {
    const log = memoryLog();
    const defaults = readSettings([], {});
    const settings = {
      ...defaults,
      port: 0,
      demo: true,
      demoPort: 0,
      distDir: DEFAULT_DIST,
      windows: true,
      discovery: {
        ...defaults.discovery, backend: '', tvmazeUrl: NO_SERVICE, youtubeUrl: NO_SERVICE, wikidataUrl: NO_SERVICE,
        audienceSites: audienceSites(standInAudienceSites(NO_SERVICE)), fetchMaxBytes: 1024 * 1024,
      },
    };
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
