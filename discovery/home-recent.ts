/**
 * The base of `renderHomeRecent`: the live channels of the current playlist watched lately, on
 * the home screen. The presentation layer, present in every build, replaces it with its personal
 * rows and hides this section; the base stays for pages without that layer.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { favoriteId } from '../shell/util.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    renderHomeRecent(): unknown;
  }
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

