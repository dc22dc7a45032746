/**
 * The Source record: one connected playlist and everything loaded for it. This module builds the
 * record from a connection's outcome and computes the playlist's identity (`favKey`), the key of
 * all per-playlist data kept in the Preferences.
 */
import { state } from '../shell/state.ts';
import { nextTurn } from '../shell/turns.ts';
import { randomId, sourceFingerprint } from '../shell/util.ts';

export { randomId };
import { absoluteAddress } from './addresses.ts';
import type { CatalogItem, CatalogKind, ReloadConfig, Source } from '../shell/types.ts';

/** The Source keeps at most this many recently viewed entries of the stored list. */
export const SOURCE_RECENT_LIMIT = 50;

export const CATALOG_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];

/** The paging record of one kind while its cursor is read page by page. */
export interface CatalogPaging {
  cursor: string;
  /** the next page to ask for */
  page: number;
  running: boolean;
  error: unknown;
  /** resumes the loop from the same cursor and page when it is not running */
  retry: () => void;
}

declare module '../shell/types.ts' {
  interface Source {
    /** counts playlist reloads; every load captures it and drops its result when it changed */
    catalogRevision?: number;
    /** the running first-page load per kind (single flight) */
    catalogRequests?: Partial<Record<CatalogKind, Promise<CatalogItem[]>>>;
    /** a forced load of that kind is wanted */
    catalogForce?: Partial<Record<CatalogKind, boolean>>;
    /** wall clock (ms) when that kind last came back empty */
    catalogEmptyAt?: Partial<Record<CatalogKind, number>>;
    catalogPaging?: Partial<Record<CatalogKind, CatalogPaging>>;
    matchingPending?: Partial<Record<CatalogKind, boolean>>;
    matchingRequests?: Partial<Record<CatalogKind, unknown>>;
    /** the preparation screen completed for this playlist */
    initialPrepared459?: boolean;
    /** published-catalogue state of the host catalogue store */
    roomCache413?: unknown;
    roomStaging413?: boolean;
    roomCancelled413?: boolean;
  }
}

/** The text a playlist's favKey is the digest of: the server's origin "|" user name, or the playlist address. */
export function identityText(config: { type: 'xtream'; server: string; username: string } | { type: 'm3u'; url: string }): string {
  if (config.type === 'm3u') return config.url;
  return `${new URL(config.server).origin}|${config.username}`;
}

/** SHA-256 in lower-case hex of the playlist's identity text. */
export function favKeyFor(config: Parameters<typeof identityText>[0]): Promise<string> {
  return sourceFingerprint(identityText(config));
}

function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function perPlaylist(field: unknown, favKey: string): unknown {
  if (!field || typeof field !== 'object' || Array.isArray(field)) return undefined;
  return Object.hasOwn(field, favKey) ? (field as Record<string, unknown>)[favKey] : undefined;
}

function textSet(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
}

function hiddenOf(value: unknown): Record<CatalogKind, Set<string>> {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { live: textSet(record.live), films: textSet(record.films), series: textSet(record.series) };
}


export interface SourceFields {
  favKey: string;
  reloadConfig: ReloadConfig;
  /** the typed name; the host name of `address` when empty */
  name: string;
  address: string;
  session: string | null;
  xmlURL: string;
  live: CatalogItem[];
  livePending: boolean;
}

/** Copying stops for a turn once a slice has run this long, so a long live list costs no long task. */
export const CHANNEL_COPY_SLICE_MS = 4;
const SLICE_CHECK_EVERY = 256;

/** How a channel copy gives way: the clock read every `every` channels, a turn once `sliceMs` passed. */
export interface CopyPace {
  every: number;
  sliceMs: number;
  now(): number;
  turn(): Promise<void>;
}

const LOGIN_PACE: CopyPace = { every: SLICE_CHECK_EVERY, sliceMs: CHANNEL_COPY_SLICE_MS, now: () => performance.now(), turn: nextTurn };

/**
 * Copies of the channels with their addresses made absolute, in slices; after each turn the copy
 * ends (null) when `stillCurrent` says its result is no longer wanted.
 */
export async function copyChannelsInSlices(channels: readonly unknown[], pace: CopyPace, stillCurrent: () => boolean = () => true): Promise<CatalogItem[] | null> {
  const list: CatalogItem[] = new Array(channels.length);
  let sliceStart = pace.now();
  for (let i = 0; i < channels.length; i += 1) {
    const channel = { ...(channels[i] as CatalogItem) };
    if (channel.url) channel.url = absoluteAddress(channel.url);
    list[i] = channel;
    if ((i + 1) % pace.every === 0 && pace.now() - sliceStart >= pace.sliceMs) {
      await pace.turn();
      if (!stillCurrent()) return null;
      sliceStart = pace.now();
    }
  }
  return list;
}

/** Copies of the channels with their addresses made absolute, in short slices. */
export async function absoluteChannels(channels: readonly unknown[]): Promise<CatalogItem[]> {
  return (await copyChannelsInSlices(channels, LOGIN_PACE)) ?? [];
}

export type PersonalLists = Pick<Source, 'favorites' | 'watchLater' | 'hidden' | 'recent'>;

/** The per-playlist lists of the Preferences under a favKey; `recentLimit` shortens the recent list. */
export function personalLists(favKey: string, recentLimit = Infinity): PersonalLists {
  const prefs = state.prefs;
  const recent = perPlaylist(prefs.recent, favKey);
  return {
    favorites: textSet(perPlaylist(prefs.favorites, favKey)),
    watchLater: textSet(perPlaylist(prefs.watchLater, favKey)),
    hidden: hiddenOf(perPlaylist(prefs.hiddenCategories, favKey)),
    recent: Array.isArray(recent) ? recent.slice(0, recentLimit) : [],
  };
}

/** A new Source with the per-playlist lists of the Preferences under its favKey. */
export function createSource(fields: SourceFields): Source {
  const withSession = typeof fields.session === 'string' && fields.session !== '';
  return {
    id: randomId(),
    favKey: fields.favKey,
    name: fields.name || hostName(fields.address),
    reloadConfig: fields.reloadConfig,
    session: withSession ? fields.session : null,
    xmlURL: fields.xmlURL,
    livePending: fields.livePending,
    catalogs: { live: fields.live, films: withSession ? null : [], series: withSession ? null : [] },
    ...personalLists(fields.favKey, SOURCE_RECENT_LIMIT),
    guide: new Map(),
    logos: new Map(),
    guideState: 'idle',
    catalogRevision: 0,
  };
}
