/**
 * Stand-ins for the discovery services other subsystems call, until the discovery subsystem
 * replaces this file.
 *
 * `ensureMatchingReady` (published as `quvoEnsureMatching`): without the rankings there is nothing
 * to match, so it answers an empty list.
 *
 * `showHome` opens the home dashboard without its rows, until the home dashboard exists.
 *
 * `renderHomeRecent` lists the recently watched live channels of the current playlist on the home
 * screen, and `quvoCreditSource` keeps the credit lines of outside images (one per name and host,
 * https only) until the credits panel exists.
 */
import type { Component } from '../shell/component.ts';
import { $, all, el, setHidden } from '../shell/dom.ts';
import { define, isDefined, ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { gate } from '../shell/view.ts';
import { publish, published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem } from '../shell/types.ts';
import { favoriteId } from '../shell/util.ts';

declare global {
  interface Window {
    quvoCreditSource?: (record: CreditRecord) => void;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    showHome(): unknown;
    renderHomeRanks(): unknown;
    renderHomeRecent(): unknown;
    loadTop(kind: string, token: number): unknown;
    stop(): unknown;
  }
}

/** Opens the home dashboard (its rows belong to the discovery subsystem). */
export function showHome(): void {
  if (state.library !== 'home') attempt('stop');
  nextGeneration();
  state.globalMode = false;
  state.library = 'home';
  gate('catalog');
  setHidden($('homeDashboard'), false);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), true);
  setHidden($('channels'), true);
  setHidden($('topSection'), true);
  setHidden($('playerArea'), true);
  for (const button of all<HTMLElement>('#nav [data-view]')) button.classList.toggle('active', button.dataset.view === 'home');
  setHidden($('connectSourceHome'), !!state.source);
  attempt('renderHomeRecent');
}

/** Class of the row of recently watched channels inside `homeRecent`. */
export const HOME_RECENT_ROW_CLASS = 'home-recent-row';
const LIVE_PREFIX = 'live:';

interface LiveIndex {
  byKey: Map<string, CatalogItem>;
  scanned: number;
}

const liveIndexes = new WeakMap<readonly CatalogItem[], LiveIndex>();

/** Live channels by favourite key, extended over entries appended since the last reading. */
function liveIndex(list: readonly CatalogItem[]): Map<string, CatalogItem> {
  let index = liveIndexes.get(list);
  if (!index || index.scanned > list.length) {
    index = { byKey: new Map(), scanned: 0 };
    liveIndexes.set(list, index);
  }
  for (let i = index.scanned; i < list.length; i += 1) {
    const item = list[i];
    if (item && !index.byKey.has(favoriteId(item))) index.byKey.set(favoriteId(item), item);
  }
  index.scanned = list.length;
  return index.byKey;
}

function recentLiveKeys(): string[] {
  const recent = state.source?.recent;
  if (!Array.isArray(recent)) return [];
  const keys: string[] = [];
  for (const entry of recent) {
    const key = typeof entry === 'string' ? entry : (entry as { key?: unknown } | null)?.key;
    if (typeof key === 'string' && key.startsWith(LIVE_PREFIX)) keys.push(key);
  }
  return keys;
}

/** The home row of the live channels watched lately, newest first; an empty-state text without any. */
export function renderHomeRecent(): void {
  const section = $('homeRecent');
  if (!section) return;
  let row = section.querySelector<HTMLElement>(`.${HOME_RECENT_ROW_CLASS}`);
  if (!row) {
    row = el('div', `grid ${HOME_RECENT_ROW_CLASS}`);
    section.append(row);
  }
  const live = state.source?.catalogs.live;
  const index = Array.isArray(live) ? liveIndex(live) : new Map<string, CatalogItem>();
  const stored = (state.source as { roomRecentLive419?: Map<string, CatalogItem> } | null)?.roomRecentLive419;
  const cards: HTMLElement[] = [];
  for (const key of recentLiveKeys()) {
    const item = index.get(key.slice(LIVE_PREFIX.length)) ?? (stored instanceof Map ? stored.get(key) : undefined);
    if (item) cards.push(ops.card(item));
  }
  if (cards.length === 0) row.replaceChildren(el('div', 'empty', t('empty')));
  else row.replaceChildren(...cards);
}

/** One credit line of an outside image: its text and the https address it links to. */
export interface CreditRecord {
  source?: unknown;
  sourceUrl?: unknown;
}

const credits = new Map<string, { source: string; sourceUrl: string }>();

/** Keeps a credit line once per name and host; only https addresses are linked. */
export function quvoCreditSource(record: CreditRecord): void {
  if (!record || typeof record.source !== 'string' || !record.source.trim() || typeof record.sourceUrl !== 'string') return;
  let url: URL;
  try {
    url = new URL(record.sourceUrl);
  } catch {
    return;
  }
  if (url.protocol !== 'https:') return;
  const key = `${record.source}\u0000${url.host}`;
  if (!credits.has(key)) credits.set(key, { source: record.source, sourceUrl: url.href });
}

/** The credit lines kept so far, in the order they came. */
export function creditLines(): { source: string; sourceUrl: string }[] {
  return [...credits.values()];
}

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
    if (!isDefined('showHome')) define('showHome', showHome);
    if (!isDefined('loadTop')) define('loadTop', () => undefined);
    if (!isDefined('renderHomeRecent')) define('renderHomeRecent', renderHomeRecent);
    if (!published<typeof quvoCreditSource>('quvoCreditSource')) publish('quvoCreditSource', quvoCreditSource);
  },
};
