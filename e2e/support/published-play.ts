/**
 * Shared steps of the tests that play a playlist restored from its published catalogue, on the
 * Android stand-in with its store host and the native player simulator: the catalogue published
 * as an earlier run left it (the demonstration account, or an M3U playlist read through the relay
 * and parsed by the page's own parser), the page restored from it, the player status line over
 * time, a press on play with its answer, and what the simulator was given to play.
 */
import type { Page } from '@playwright/test';
import { post, publishDemo } from '../../bench/relay-list.lib.ts';
import { parseM3U } from '../../connection/m3u.ts';
import { nodeStoreClient, publishEntries } from '../../hosts/android/catalog-host/node-client.ts';
import { nativePlayer, type AndroidHostConfig } from '../android.ts';
import { expect, type AndroidHostRun } from './android-host.ts';
import { sha256 } from './connect-page.ts';
import { phaseNames, recordRelay, relaySent, savedDemo } from './published-startup.ts';
import { inventoryText, openSavedPage, type SavedRow } from './saved-playlists.ts';

export type Item = Record<string, unknown>;

export interface PlayWindow {
  source: { favKey: string; session: string | null; roomCache413?: { verifiedRows?: Record<string, Item[]> } | null } | null;
  sources: { favKey: string; name: string }[];
  library: string;
  selected: Item | null;
  play(item: Item, position?: number): Promise<unknown>;
  playReplay(c: Item, p: Item): Promise<void>;
  switchLibrary(kind: string): Promise<void>;
  activateSavedPlaylist445(s: unknown, view?: string): Promise<boolean>;
  quvoRoomCatalog407: { lookupIds(s: unknown, kind: string, ids: string[]): Promise<Item[] | null> };
  __quvoNativePlayer: { ready(status?: string): boolean; report(fields: Record<string, unknown>): void; channelUp(): Promise<unknown>; channelDown(): Promise<unknown> };
  __status: { text: string; preparing: string | null }[];
  __result?: unknown;
}

export const STREAM_PROXY = 'http://127.0.0.1:8380/stream';

/** Records every text of the player status line with the launch generation it shows. */
export async function recordStatus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as PlayWindow;
    w.__status = [];
    new MutationObserver(() => {
      const line = document.getElementById('playerStatus');
      if (!line) return;
      const entry = { text: line.textContent ?? '', preparing: line.dataset.preparing420 ?? null };
      const last = w.__status.at(-1);
      if (!last || last.text !== entry.text || last.preparing !== entry.preparing) w.__status.push(entry);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-preparing420'] });
  });
}

export interface RestoreOptions {
  language?: string;
  /** more of the Android stand-in (with the saved account as the one restored) */
  host?: AndroidHostConfig;
  /** more saved playlists beside the restored one */
  others?: SavedRow[];
  /** edits the live rows before they are published */
  edit?: (rows: Item[]) => Item[];
  /** runs once the catalogue is published, before the page opens (the provider moves on meanwhile) */
  published?: () => void;
}

/** Waits until the page shows the playlist restored from the store. */
async function restoredShown(page: Page): Promise<void> {
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
}

/** Opens the page with `account` saved (and `others`) and restored at start-up. */
async function openRestored(page: Page, account: SavedRow, options: RestoreOptions): Promise<void> {
  await recordRelay(page);
  await recordStatus(page);
  const rows = [account, ...(options.others ?? [])];
  await openSavedPage(page, { catalog: true, ...options.host, account: JSON.stringify(account), playlists: { inventory: inventoryText(rows, account) } }, { language: options.language ?? 'en' });
}

/**
 * The demonstration catalogue published as an earlier run left it (live rows edited by `edit`),
 * then the page restored from it with the saved account; waits until the staged copy's login gave
 * the playlist this run's session, which it answers.
 */
export async function restored(page: Page, run: AndroidHostRun, options: RestoreOptions = {}): Promise<string> {
  await publishDemo(run.address, run.demoUrl, run.catalog, (kind, rows) => (kind === 'live' && options.edit ? options.edit(rows as Item[]) : rows));
  options.published?.();
  await openRestored(page, savedDemo(run), options);
  await restoredShown(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as PlayWindow).source?.session ?? null), { timeout: 30_000 }).not.toBeNull();
  return (await page.evaluate(() => (window as unknown as PlayWindow).source!.session))!;
}

/** The saved row of an M3U playlist at `url`. */
export function savedM3U(url: string): SavedRow {
  return { type: 'm3u', url, name: 'My list', xmlURL: '', favKey: '', session: null };
}

/**
 * Publishes the M3U playlist at `url` as an earlier run of the page left it: the relay's answer
 * parsed by the page's parser as the live list, films and series empty as an M3U playlist has
 * them. Answers the live rows published.
 */
export async function publishM3U(run: AndroidHostRun, url: string): Promise<Item[]> {
  const reply = await post(run.address, { kind: 'm3u', url });
  const live = [...parseM3U(String(reply.playlist), typeof reply.base === 'string' && reply.base ? reply.base : url)] as unknown as Item[];
  const client = nodeStoreClient(run.catalog);
  try {
    for (const kind of ['live', 'films', 'series'] as const) await publishEntries(client, sha256(url), kind, kind === 'live' ? live : [], false);
  } finally {
    client.close();
  }
  return live;
}

/** The M3U playlist at `url` published, then the page restored from it with its saved row. */
export async function restoredM3U(page: Page, run: AndroidHostRun, url: string, options: RestoreOptions = {}): Promise<Item[]> {
  const live = await publishM3U(run, url);
  options.published?.();
  await openRestored(page, savedM3U(url), options);
  await restoredShown(page);
  return live;
}

/** The rows of `kind` as the restored page holds them: the host database's, by id. */
export function storedRows(page: Page, kind: string, ids: string[]): Promise<Item[]> {
  return page.evaluate(async ({ name, wanted }) => {
    const w = window as unknown as PlayWindow;
    const rows = (await w.quvoRoomCatalog407.lookupIds(w.source, name, wanted)) ?? [];
    const byId = new Map(rows.map((row) => [String(row.id), row]));
    return wanted.map((id) => byId.get(id)!);
  }, { name: kind, wanted: ids });
}

/** Presses play on the item without waiting; its answer lands in `__result`. */
export async function press(page: Page, item: Item): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as PlayWindow;
    delete w.__result;
    void w.play(value).then((answer) => { w.__result = answer; }, (error: Error) => { w.__result = `threw ${error.message}`; });
  }, item);
}

/** The answer of the last press: "pending" until it came. */
export const result = (page: Page) => page.evaluate(() => {
  const w = window as unknown as PlayWindow;
  return '__result' in w ? w.__result ?? null : 'pending';
});

export const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as PlayWindow).__status);
export const catalogDownloads = async (page: Page, library: string) => (await relaySent(page)).filter((sent) => sent.kind === 'catalog' && sent.library === library).length;
export const proxied = (session: string, stream: number) => `${STREAM_PROXY}?${new URLSearchParams({ session, folder: 'live', item: String(stream), ext: 'ts' })}`;
export const payloadUrls = async (page: Page) => (await nativePlayer(page)).payloads.map((payload) => payload.url);

/** The simulator's player becomes ready for what it plays now. */
export const ready = (page: Page) => page.evaluate(() => (window as unknown as PlayWindow).__quvoNativePlayer.ready());
