/**
 * Stand-ins for the discovery services other subsystems call, until the discovery subsystem
 * replaces this file.
 *
 * `ensureMatchingReady` (published as `quvoEnsureMatching`): without the rankings there is nothing
 * to match, so it answers an empty list.
 *
 * `showHome` opens the home dashboard without its rows, and `posterImage` gives card tiles the
 * entry's own image address, until the home dashboard and artwork services exist.
 *
 * `renderHomeRecent` lists the recently watched live channels of the current playlist on the home
 * screen, and `quvoCreditSource` keeps the credit lines of outside images (one per name and host,
 * https only) until the credits panel exists.
 *
 * `nativeDiscovery`, until the Android discovery worker exists: it routes a payload
 * the way the worker does on a page without workers (charts and audiences to the device chart
 * router, everything else to the device discovery service), bounded in time like a worker job.
 * Without either service it fails as a worker that cannot start.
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

export const DISCOVERY_TIMEOUT_MS = 25_000;
export const DISCOVERY_FOOTBALL_TIMEOUT_MS = 35_000;

export interface DiscoveryPayload {
  kind: string;
  [field: string]: unknown;
}

export type NativeDiscovery = (payload: DiscoveryPayload) => Promise<unknown>;

type DiscoveryAnswerer = (payload: DiscoveryPayload) => unknown;

declare global {
  interface Window {
    nativeDiscovery?: NativeDiscovery;
    quvoCreditSource?: (record: CreditRecord) => void;
  }
}

const CHART_KINDS = new Set(['tv_audience', 'official_top']);

function answerer(kind: string): DiscoveryAnswerer | undefined {
  if (CHART_KINDS.has(kind)) {
    const router = published<unknown>('quvoAndroidApi');
    return typeof router === 'function' ? (router as DiscoveryAnswerer) : undefined;
  }
  const service = published<{ discovery?: unknown }>('QuvoDiscovery');
  const discovery = service?.discovery;
  return typeof discovery === 'function' ? (payload) => (discovery as DiscoveryAnswerer).call(service, payload) : undefined;
}

export function nativeDiscoveryStandIn(payload: DiscoveryPayload): Promise<unknown> {
  const kind = payload && typeof payload.kind === 'string' ? payload.kind : '';
  const answer = answerer(kind);
  if (!answer) return Promise.reject(pageError(t('discoveryUnavailable'), 'DISCOVERY_WORKER_START'));
  const bound = kind === 'football' ? DISCOVERY_FOOTBALL_TIMEOUT_MS : DISCOVERY_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(pageError(t('discoveryUnavailable'), 'DISCOVERY_WORKER_TIMEOUT')), bound);
    Promise.resolve()
      .then(() => answer(payload))
      .then(
        (value) => { clearTimeout(timer); resolve(value); },
        (error: unknown) => { clearTimeout(timer); reject(error); },
      );
  });
}

declare module '../shell/operations.ts' {
  interface Operations {
    showHome(): unknown;
    renderHomeRanks(): unknown;
    renderHomeRecent(): unknown;
    loadTop(kind: string, token: number): unknown;
    posterImage(address: string, tile: HTMLElement, fallback: string, item: CatalogItem): unknown;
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

function webAddress(value: string): string {
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Loads a card image lazily; the tile keeps its initials until it loads and when both addresses fail. */
export function posterImage(address: string, tile: HTMLElement, fallback: string): void {
  const first = address ? webAddress(address) : '';
  const second = fallback ? webAddress(fallback) : '';
  const source = first || second;
  if (!source) return;
  const image = el('img');
  image.alt = '';
  image.loading = 'lazy';
  image.referrerPolicy = 'no-referrer';
  image.addEventListener('error', () => {
    if (second && image.src !== second) image.src = second;
    else image.remove();
  });
  image.src = source;
  tile.append(image);
}

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('ensureMatchingReady')) define('ensureMatchingReady', async (): Promise<CatalogItem[]> => []);
    if (!isDefined('showHome')) define('showHome', showHome);
    if (!isDefined('posterImage')) define('posterImage', posterImage);
    if (!isDefined('loadTop')) define('loadTop', () => undefined);
    if (!isDefined('renderHomeRecent')) define('renderHomeRecent', renderHomeRecent);
    if (!published<typeof quvoCreditSource>('quvoCreditSource')) publish('quvoCreditSource', quvoCreditSource);
    // The discovery component, once present, publishes the real one; never replace it.
    if (!published<NativeDiscovery>('nativeDiscovery')) publish('nativeDiscovery', nativeDiscoveryStandIn);
  },
};
