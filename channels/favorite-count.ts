/**
 * The number of visible favourite live channels of the current playlist, for the favourites
 * shortcut of live TV. A caller always gets a number at once: the last finished count while a
 * new one runs in the background. The count starts again when the favourites, the hidden
 * categories, the live list or its revision change (the record's signature), and an older count
 * stops at its next channel without storing anything.
 */
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { favoriteId } from '../shell/util.ts';
import { liveList, revisionOf } from './shortcut-entries.ts';
import { heldRemoteTurn } from '../shell/turns.ts';
import { sliceClock } from './slice-clock.ts';

/** The clock is read at every this many channels. */
export const COUNT_CHECK_EVERY = 64;
/** A slice gives way once it lasted this long. */
export const COUNT_SLICE_MS = 3;

export interface FavoriteCountRecord {
  signature: string;
  count: number;
}

interface Settings {
  isHidden?(item: CatalogItem, s?: Source | null): boolean;
}

interface LocalTV {
  sync?(): void;
}

const { clock: surroundings, set: setCountSurroundings } = sliceClock();
// the count's pass over the whole live list waits while the remote is held
surroundings.wait = heldRemoteTurn(surroundings.wait);
/** Tests and the benchmark set the clock and the wait. */
export { setCountSurroundings };

/** One record per playlist; the weak map never keeps a Source alive. */
const records = new WeakMap<Source, FavoriteCountRecord>();

function sizeOf(value: unknown): number {
  if (value instanceof Set || value instanceof Map) return value.size;
  return Array.isArray(value) ? value.length : 0;
}

/** favourites | live length | catalogue revision | favourites version | hidden version */
export function countSignature(s: Source): string {
  return [
    sizeOf(s.favorites),
    liveList(s).length,
    revisionOf(s),
    preferenceDataVersion('favorites', s),
    preferenceDataVersion('hidden', s),
  ].join('|');
}

function holds(value: unknown, key: string): boolean {
  if (value instanceof Set || value instanceof Map) return value.has(key);
  return Array.isArray(value) && value.includes(key);
}

async function count(s: Source, record: FavoriteCountRecord): Promise<void> {
  const list = liveList(s);
  const favorites = s.favorites;
  const hidden = s.hidden?.live;
  const isHidden = published<Settings>('quvoSettings')?.isHidden;
  let found = 0;
  let slice = surroundings.now();
  for (let index = 0; index < list.length; index += 1) {
    if (records.get(s) !== record) return;
    if (index > 0 && index % COUNT_CHECK_EVERY === 0 && surroundings.now() - slice >= COUNT_SLICE_MS) {
      await surroundings.wait();
      if (records.get(s) !== record) return;
      slice = surroundings.now();
    }
    const c = list[index]!;
    if (!holds(favorites, favoriteId(c))) continue;
    if (holds(hidden, String(c.group ?? ''))) continue;
    if (typeof isHidden === 'function' && isHidden(c, s)) continue;
    found += 1;
  }
  if (records.get(s) !== record) return;
  record.count = found;
  if (state.source === s && state.library === 'live') published<LocalTV>('quvoLocalTV')?.sync?.();
}

/** The visible favourite live channels of the current playlist as last counted; 0 without one. */
export function favoriteCount(): number {
  const s = state.source;
  if (!s) return 0;
  const signature = countSignature(s);
  const kept = records.get(s);
  if (kept?.signature === signature) return kept.count;
  const record: FavoriteCountRecord = { signature, count: kept?.count ?? 0 };
  records.set(s, record);
  // started after the caller's turn: the repaint that asked is never re-entered by the count's own
  void Promise.resolve().then(() => count(s, record)).catch(() => undefined);
  return record.count;
}

/** For tests: the record of a playlist. */
export function countRecord(s: Source): FavoriteCountRecord | undefined {
  return records.get(s);
}
