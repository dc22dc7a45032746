/**
 * Which guide list a channel row shows, and which list a new answer may replace. Two stores feed
 * the rows: the playlist's own guide (`guide`, filled by the provider and every other guide
 * reader) and the TV store (`tvGuide402`, lists taken from public guides stored on the device).
 * A list with a programme on air always wins over one without, and the provider wins over the
 * public guides when both have one.
 */
import type { CatalogItem, Programme, Source } from '../shell/types.ts';

declare module '../shell/types.ts' {
  interface Source {
    /** lists taken from the public guides stored on the device, only the visible-channel guide reads it */
    tvGuide402?: Map<string, Programme[]>;
  }
}

export type GuideKind = 'provider' | 'complement';

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** The keys a channel's list is stored under: its provider id and guide id, its id only without both. */
export function channelKeys(channel: CatalogItem): string[] {
  const keys: string[] = [];
  if (present(channel.providerId)) keys.push(String(channel.providerId));
  if (present(channel.epgId) && !keys.includes(String(channel.epgId))) keys.push(String(channel.epgId));
  if (keys.length === 0 && present(channel.id)) keys.push(String(channel.id));
  return keys;
}

/** The programme on air at `now` (Unix seconds), or null. */
export function onAir(list: readonly Programme[] | null | undefined, now: number): Programme | null {
  if (!list) return null;
  for (const programme of list) if (programme.start <= now && now < programme.end) return programme;
  return null;
}

function firstList(store: Map<string, Programme[]> | undefined, channel: CatalogItem): Programme[] {
  if (!(store instanceof Map)) return [];
  for (const id of [channel.epgId, channel.providerId, channel.id]) {
    if (!present(id)) continue;
    const list = store.get(String(id));
    if (list && list.length > 0) return list;
  }
  return [];
}

/** The playlist's own list of the channel (the first non-empty one under its guide id, provider id, id). */
export function providerList(source: Source, channel: CatalogItem): Programme[] {
  return firstList(source.guide, channel);
}

/** The list a row shows: the provider's on air, else the TV store's on air, else the provider's, else the TV store's. */
export function readGuide(source: Source, channel: CatalogItem, now: number): Programme[] {
  const provider = providerList(source, channel);
  if (onAir(provider, now)) return provider;
  const tv = firstList(source.tvGuide402, channel);
  if (onAir(tv, now)) return tv;
  return provider.length > 0 ? provider : tv;
}

/** Stores a list when the rules allow it; answers whether it was stored. */
export function writeGuide(source: Source, channel: CatalogItem, list: readonly Programme[] | null | undefined, kind: GuideKind, now: number): boolean {
  if (!list || list.length === 0) return false;
  const shown = onAir(readGuide(source, channel, now), now);
  if (shown && (kind === 'complement' || !onAir(list, now))) return false;
  let store: Map<string, Programme[]>;
  if (kind === 'provider') {
    if (!(source.guide instanceof Map)) source.guide = new Map();
    store = source.guide;
  } else {
    source.tvGuide402 ??= new Map();
    store = source.tvGuide402;
  }
  const copy = [...list].sort((a, b) => a.start - b.start);
  for (const key of channelKeys(channel)) store.set(key, copy);
  return true;
}
