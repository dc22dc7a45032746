/**
 * Reading the personal sets of a playlist (hidden categories, favourites, watch later, recently
 * viewed) as the views need them. The Source holds them as sets (or as lists in records restored
 * from older saves); each reading gives a set, converted once per list object.
 */
import type { CatalogKind, Source } from '../shell/types.ts';

const converted = new WeakMap<readonly unknown[], ReadonlySet<string>>();

/** A set of texts from a Set or a list; anything else gives none. */
export function asSet(value: unknown): ReadonlySet<string> | undefined {
  if (value instanceof Set) return value as ReadonlySet<string>;
  if (Array.isArray(value)) {
    let set = converted.get(value);
    if (!set) {
      set = new Set(value.filter((entry): entry is string => typeof entry === 'string'));
      converted.set(value, set);
    }
    return set;
  }
  return undefined;
}

/** The hidden category names of one kind of the playlist. */
export function hiddenSet(source: Source | null | undefined, kind: string): ReadonlySet<string> | undefined {
  const hidden = source?.hidden as unknown as Partial<Record<CatalogKind, unknown>> | undefined;
  if (!hidden || typeof hidden !== 'object') return undefined;
  return asSet((hidden as Record<string, unknown>)[kind]);
}

export function favoriteSet(source: Source | null | undefined): ReadonlySet<string> | undefined {
  return asSet(source?.favorites as unknown);
}

export function watchLaterSet(source: Source | null | undefined): ReadonlySet<string> | undefined {
  return asSet(source?.watchLater as unknown);
}

/** The media keys of the recently viewed list, newest first ({key, viewedAt} records or plain keys). */
export function recentKeys(source: Source | null | undefined): string[] {
  const recent = source?.recent as unknown;
  if (!Array.isArray(recent)) return [];
  const keys: string[] = [];
  for (const entry of recent) {
    if (typeof entry === 'string') keys.push(entry);
    else if (entry && typeof entry === 'object' && typeof (entry as { key?: unknown }).key === 'string') keys.push((entry as { key: string }).key);
  }
  return keys;
}

/** The playlist's reload counter (0 when absent). */
export function catalogRevision(source: Source | null | undefined): number {
  const value = (source as unknown as { catalogRevision?: unknown } | null | undefined)?.catalogRevision;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
