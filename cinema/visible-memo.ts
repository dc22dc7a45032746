/**
 * The visible-items memo: returning to a loaded library whose catalogue, hidden categories,
 * arrangement and language did not change gets the previous list back at the cost of one text
 * key, instead of filtering a catalogue of hundreds of thousands of entries again. Installed once
 * the document is parsed, so it lies outside the arrangement and settings filters.
 */
import { ops, wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { catalogueVersion, searchHasTerm } from './neighbours.ts';

/** Results kept per catalogue list; a further key empties that list's memo first. */
export const VISIBLE_MEMO_SIZE = 6;

const memos = new WeakMap<readonly CatalogItem[], Map<string, CatalogItem[]>>();

interface SourceRevision {
  catalogRevision?: number;
}

function record(map: unknown, favKey: string): unknown {
  return map && typeof map === 'object' ? ((map as Record<string, unknown>)[favKey] ?? null) : null;
}

function hiddenOfKind(): string[] {
  let kind = '';
  try {
    kind = String(ops.categoryType());
  } catch {
    kind = state.library;
  }
  const hidden = (state.source?.hidden as Record<string, Set<string> | undefined> | undefined)?.[kind];
  return hidden ? [...hidden].sort() : [];
}

/** The memo key of the current view, or null when the memo does not apply. */
export function visibleMemoKey(list: readonly CatalogItem[]): string {
  const source = state.source!;
  const prefs = state.prefs as Record<string, unknown>;
  return JSON.stringify([
    source.favKey,
    state.library,
    state.lang,
    state.country,
    list.length,
    catalogueVersion(list),
    (source as unknown as SourceRevision).catalogRevision ?? 0,
    record(prefs.hiddenCategories, source.favKey),
    hiddenOfKind(),
    record(prefs.arrangement, source.favKey),
  ]);
}

function memoLayer(next: Operations['visibleItems']): Operations['visibleItems'] {
  return ((...args: unknown[]) => {
    const inner = () => (next as (...a: unknown[]) => CatalogItem[])(...args);
    const list = state.channels as unknown;
    if (state.globalMode || searchHasTerm() || !state.source || !Array.isArray(list)) return inner();
    const channels = list as CatalogItem[];
    const key = visibleMemoKey(channels);
    let memo = memos.get(channels);
    const kept = memo?.get(key);
    if (kept) return kept;
    const result = inner();
    if (!memo) {
      memo = new Map();
      memos.set(channels, memo);
    } else if (memo.size >= VISIBLE_MEMO_SIZE) memo.clear();
    memo.set(key, result);
    return result;
  }) as Operations['visibleItems'];
}

export function installVisibleMemo(): void {
  wrap('visibleItems', memoLayer);
}
