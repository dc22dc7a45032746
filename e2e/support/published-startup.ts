/**
 * Shared steps of the published start-up tests: the page inside the Android stand-in with its
 * catalogue bridge and saved-playlist store, the relay requests the page sent (with the page's
 * clock), the start-up timeline, and the wait until every kind of a playlist is published and
 * indexed in the store host.
 */
import type { Page } from '@playwright/test';
import { nodeStoreClient, publishEntries } from '../../hosts/android/catalog-host/node-client.ts';
import { filmItem } from '../../hosts/web/catalog-items.ts';
import { expect, type AndroidHostRun } from './android-host.ts';
import { sha256 } from './connect-page.ts';
import { inventoryText, openSavedPage, type SavedRow } from './saved-playlists.ts';

export interface RelaySent {
  kind: string;
  library?: string;
  at: number;
}

export interface Phase {
  phase: string;
  at: number;
}

export interface StartupWindow {
  source: StartupSource | null;
  sources: StartupSource[];
  library: string;
  channels: { id: string; quvoCountry407?: string; archive?: unknown }[];
  switchLibrary(kind: string, initial?: boolean): Promise<void>;
  quvoTryRoomRestore413(saved: unknown): Promise<boolean>;
  quvoDisconnect(): void;
  quvoCacheStartupTimeline413?: Phase[];
  quvoRoomStartup413: Record<string, (...args: unknown[]) => unknown>;
  __relaySent: RelaySent[];
}

export interface StartupSource {
  id: string;
  favKey: string;
  savedOnly?: boolean;
  session: string | null;
  catalogs: Record<string, { id: string }[] | null>;
  catalogPaging?: Record<string, Record<string, unknown>>;
  roomCache413?: {
    backgroundPolicy421: boolean;
    cancelled: boolean;
    entries: Record<string, { bootstrap413: boolean; count: number; generation: unknown; list: unknown[] }>;
    staged?: { roomCancelled413?: boolean } | null;
  } | null;
  roomRecentLive419?: Map<string, unknown>;
  roomPersonalRevision419?: number;
}

/** The saved demonstration account, without favKey (the key comes from its origin and user name). */
export function savedDemo(run: AndroidHostRun): SavedRow {
  return { type: 'xtream', server: run.demoUrl, username: 'demo', password: 'demo', name: 'Demo', xmlURL: '', favKey: '', session: null };
}

export function demoKey(run: AndroidHostRun): string {
  return sha256(`${new URL(run.demoUrl).origin}|demo`);
}

/** Records every relay request the page sends, with the page's clock, and every request to the catalogue bridge. */
export async function recordRelay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as StartupWindow;
    w.__relaySent = [];
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (address.includes('/.netlify/functions/relay') && typeof init?.body === 'string') {
        try {
          const body = JSON.parse(init.body) as { kind?: string; library?: string };
          w.__relaySent.push({ kind: String(body.kind), library: body.library, at: performance.now() });
        } catch {
          // not a relay request of ours
        }
      }
      return original(input, init);
    };
    // every request to the catalogue bridge, parsed, from the moment the bridge is defined
    const sentToStore: Record<string, unknown>[] = [];
    (window as unknown as { __storeSent: unknown }).__storeSent = sentToStore;
    let bridge: { request(text: string): unknown } | undefined;
    Object.defineProperty(window, 'QuvoCatalog407', {
      configurable: true,
      get: () => bridge,
      set: (value: { request(text: string): unknown }) => {
        const original = value.request.bind(value);
        value.request = (body: string) => {
          try {
            sentToStore.push(JSON.parse(body) as Record<string, unknown>);
          } catch {
            // not a request text
          }
          return original(body);
        };
        bridge = value;
      },
    });
  });
}

export interface StartupOptions {
  language?: string;
  /** the host's saved account that the start-up restores (default: the demonstration account) */
  account?: SavedRow | null;
  inventory?: SavedRow[];
  /** the host is a television */
  television?: boolean;
}

/** The page in the Android stand-in with the store bridge and the saved playlists. */
export async function openStartupPage(page: Page, run: AndroidHostRun, options: StartupOptions = {}): Promise<void> {
  await recordRelay(page);
  const account = options.account === undefined ? savedDemo(run) : options.account;
  const rows = options.inventory ?? (account ? [account] : []);
  await openSavedPage(page, {
    catalog: true,
    ...(options.television ? { isTelevision: true } : {}),
    ...(account ? { account: JSON.stringify(account) } : {}),
    // without a saved account no row is the active one, so nothing is restored at start-up
    playlists: { inventory: inventoryText(rows, account ? rows[0] ?? null : null) },
  }, { language: options.language ?? 'en' });
}

export function relaySent(page: Page): Promise<RelaySent[]> {
  return page.evaluate(() => (window as unknown as StartupWindow).__relaySent);
}

export function phases(page: Page): Promise<Phase[]> {
  return page.evaluate(() => [...((window as unknown as StartupWindow).quvoCacheStartupTimeline413 ?? [])]);
}

export async function phaseNames(page: Page): Promise<string[]> {
  return (await phases(page)).map((record) => record.phase);
}

export type Status = { ready?: boolean; importPending?: boolean; matchComplete?: boolean; count?: number; generation?: number };

/** The host's StoreStatus of each kind of the owner, asked from Node. */
export async function statuses(run: AndroidHostRun, owner: string): Promise<Status[]> {
  const client = nodeStoreClient(run.catalog);
  try {
    return await Promise.all(['live', 'films', 'series'].map((kind) => client.request<Status>('status', { owner, kind })));
  } finally {
    client.close();
  }
}

/** Waits until the host holds every kind of the owner published, without pending import, and indexed. */
export async function allPublished(run: AndroidHostRun, owner: string, timeout = 120_000): Promise<void> {
  await expect.poll(async () => (await statuses(run, owner))
    .every((status) => status.ready === true && status.importPending !== true && (status.matchComplete === true || status.count === 0)), { timeout, intervals: [500] })
    .toBe(true);
}

export function storeSent(page: Page, action: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((name) => (window as unknown as { __storeSent: Record<string, unknown>[] }).__storeSent.filter((entry) => entry.action === name), action);
}

/** The host's arrivals of one action since `from`. */
export function arrivalsOf(run: AndroidHostRun, action: string, from = 0): Record<string, unknown>[] {
  return run.catalog.arrivals.list().slice(from).filter((entry) => entry.action === action) as unknown as Record<string, unknown>[];
}

/** Publishes 70 French films of the owner from Node, and nothing else: a playlist the store holds in part. */
export async function publishFilmsOnly(run: AndroidHostRun, owner: string): Promise<void> {
  const client = nodeStoreClient(run.catalog);
  const context = { session: 's', categories: new Map([['1', 'FR | FILMS']]), liveExt: 'ts' };
  try {
    await publishEntries(client, owner, 'films', Array.from({ length: 70 }, (_value, index) => filmItem({ stream_id: index + 1, name: `FR: Film ${index} (2020)`, category_id: '1' }, context)!));
  } finally {
    client.close();
  }
}
