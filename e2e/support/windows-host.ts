/**
 * Pages as if inside the Windows host. `useWindowsHost` runs its stand-in's page script before the
 * page's own scripts. The `windowsHost` fixture: per test, a web host in Windows mode on a free port
 * with its own demonstration provider, serving the built page (the test's `baseURL`). Its players
 * are looked for on a PATH of one folder of the test's own, where "vlc" and "mpv" are small
 * programs that write the arguments they were started with (`startedWith`) and "broken" is found
 * but cannot start; the test reads the launches the host handed over.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { memoryLog } from '../../hosts/web/log.ts';
import { externalPlayers, type ExternalPlayersOptions, type PlayerLauncher } from '../../hosts/windows/external-players.ts';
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
  launcher: PlayerLauncher;
  logLines: string[];
  /** the folder standing in for PATH */
  bin: string;
  /** the arguments the program of that name was started with, once it ran; else null */
  startedWith(program: string): string[] | null;
}

const RECORDER = "#!/usr/bin/env node\nrequire('fs').writeFileSync(__filename + '.args', JSON.stringify(process.argv.slice(2)));\n";

function playerFolder(): string {
  const bin = mkdtempSync(join(tmpdir(), 'quvo-e2e-players-'));
  for (const [name, text] of [['vlc', RECORDER], ['mpv', RECORDER], ['broken', '#!/nonexistent/quvo-interpreter\n']] as const) {
    writeFileSync(join(bin, name), text);
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

export const test = base.extend<{ windowsPlayers: Omit<ExternalPlayersOptions, 'log' | 'launcher'>; windowsHost: WindowsHostRun }>({
  windowsPlayers: [{}, { option: true }],
  windowsHost: async ({ windowsPlayers }, use) => {
    const log = memoryLog();
    const bin = playerFolder();
    const settings = ownHostSettings({ windows: true });
    const service = externalPlayers({ search: { path: bin, platform: process.platform }, ...windowsPlayers, log });
    const launched = await launch(settings, log, { windowsPlayers: service, demoSizes: { live: 12, films: 4, series: 2 } });
    const startedWith = (program: string): string[] | null => {
      const file = join(bin, `${program}.args`);
      return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as string[] : null;
    };
    try {
      await use({ address: launched.host.address, demoUrl: launched.demoUrl!, launcher: service.launcher, logLines: log.lines, bin, startedWith });
    } finally {
      await launched.close();
      rmSync(bin, { recursive: true, force: true });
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
