/**
 * The `androidHost` fixture: per test, a web host in Android mode on a free port, with a fresh
 * temporary data folder and its own demonstration provider, serving the built page. The test's
 * page opens it (it is the test's `baseURL`) with the stand-in injected by `openStorePage`, and
 * the test gets the catalogue store host's Node API: its fault injection, its arrival log, its
 * database file and its log lines.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CatalogFaults, type CatalogHost } from '../../hosts/android/catalog-host/index.ts';
import { SCHEMA_VERSION } from '../../hosts/android/catalog-host/schema.ts';
import { memoryLog } from '../../hosts/web/log.ts';
import type { AndroidDevice } from '../../hosts/web/settings.ts';
import { launch } from '../../scripts/launch.ts';
import type { ProviderHooks } from '../../demo-provider/server.ts';
import { pageLoaded, useAndroidHost, type AndroidHostConfig } from '../android.ts';
import { ownHostSettings } from './backend.ts';

export interface AndroidHostOptions {
  device?: AndroidDevice;
  /** a catalog.sqlite written before the host starts */
  catalogFile?: 'random' | 'other-schema';
  /** the demonstration catalogue's sizes; `variants` false: every channel stands alone, without quality variants */
  demoSizes?: { live?: number; films?: number; series?: number; variants?: boolean };
}

export interface AndroidHostRun {
  /** the web host's address */
  address: string;
  /** the demonstration provider's address */
  demoUrl: string;
  catalog: CatalogHost;
  faults: CatalogFaults;
  /** the web host's data folder */
  dataDir: string;
  /** the demonstration provider's test controls (catalogue revision, counts) */
  provider: ProviderHooks;
  logLines: string[];
}


function prepareFile(storeDir: string, kind: AndroidHostOptions['catalogFile']): void {
  if (!kind) return;
  mkdirSync(storeDir, { recursive: true });
  const file = join(storeDir, 'catalog.sqlite');
  if (kind === 'random') {
    writeFileSync(file, randomBytes(32 * 1024));
    return;
  }
  const db = new Database(file);
  db.exec('CREATE TABLE catalogs (owner TEXT, kind TEXT, count INTEGER)');
  db.exec("INSERT INTO catalogs VALUES ('k', 'live', 9)");
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
}

export const test = base.extend<{ androidHostOptions: AndroidHostOptions; androidHost: AndroidHostRun }>({
  androidHostOptions: [{}, { option: true }],
  androidHost: async ({ androidHostOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quvo-android-e2e-'));
    prepareFile(join(dataDir, 'android-host'), androidHostOptions.catalogFile);
    const faults = new CatalogFaults();
    const log = memoryLog();
    const settings = ownHostSettings({
      dataDir,
      android: androidHostOptions.device ?? 'phone',
      androidInject: false,
      // the entries name the local stream proxy; the tests need no stream behind it
      streamProxyPort: 0,
    });
    const launched = await launch(settings, log, { catalogFaults: faults, demoSizes: androidHostOptions.demoSizes });
    const catalog = launched.host.android!.catalog;
    try {
      await use({ address: launched.host.address, demoUrl: launched.demoUrl!, catalog, faults, dataDir, logLines: log.lines, provider: launched.demoHooks! });
    } finally {
      await launched.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ androidHost }, use) => {
    await use(androidHost.address);
  },
});

export { expect };

/** The page inside the Android stand-in with its catalogue bridge, in English with the consent given. */
export async function openStorePage(page: Page, config: AndroidHostConfig = {}): Promise<void> {
  const consent = { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript((value) => localStorage.setItem('quvo-consent-v3', JSON.stringify(value)), consent);
  await useAndroidHost(page, { preferences: JSON.stringify({ language: 'en', consent }), catalog: true, ...config });
  await page.goto('/');
  await pageLoaded(page);
}

export interface StoreWindow {
  quvoRoomCatalog407?: {
    request(action: string, args?: Record<string, unknown>): Promise<unknown>;
    workState435(): { running: boolean; queued: number };
    readQueue421(): { running: number; queued: number };
  };
  QuvoCatalog407?: unknown;
  quvoEncodeCatalog417?: unknown;
}

/** Sends a store request from the page; answers {ok, data} or {ok: false, code, storage432, repair432}. */
export function storeRequest(page: Page, action: string, args: Record<string, unknown> = {}): Promise<{ ok: boolean; data?: unknown; code?: string; storage432?: unknown; repair432?: unknown }> {
  return page.evaluate(async ({ name, values }) => {
    try {
      const data = await (window as unknown as StoreWindow).quvoRoomCatalog407!.request(name, values);
      return { ok: true, data };
    } catch (error) {
      const failure = error as { message?: string; storage432?: unknown; repair432?: unknown };
      return { ok: false, code: failure.message, storage432: failure.storage432, repair432: failure.repair432 };
    }
  }, { name: action, values: args });
}

/** Waits until the page holds the host's session token (its handshake's renderInfo419 arrived). */
export async function handshakeDone(run: AndroidHostRun): Promise<void> {
  await expect.poll(() => run.catalog.arrivals.list().some((entry) => entry.action === 'renderInfo419')).toBe(true);
}
