/**
 * Store rows: the record sent to the host catalogue database for one catalogue entry, and its
 * match key record. The page builds them from the lists it loaded and the store host builds the
 * same rows from downloads it holds, so the field groups, their order and the size rules are fixed
 * here once. The rules the groups come from are passed in (`StoreRowRules`); `commonRowRules`
 * gives the ones both sides share, for a side that has no page objects of its own.
 */
import { broadcastChannelKey } from './channel-key.ts';
import { broadcastOriginalName, channelCountry } from './channel-country.ts';
import { catalogFacts411, type MediaFacts } from './media-rules.ts';
import { normalize } from './normalize.ts';
import { edition } from './playlist-language.ts';
import { uncachedNames } from './title-normalize.ts';

export type StoreKind = 'live' | 'films' | 'series';

/** A row larger than this (JSON text length) cannot be sent. */
export const MAX_ROW_CHARS = 2_400_000;
/** An append carries at most this many characters of rows, unless its one row is larger. */
export const MAX_APPEND_CHARS = 1_800_000;
/** A match key record larger than this cannot be sent. */
export const MAX_MATCH_RECORD_CHARS = 400_000;
/** A match index batch carries at most this many characters of records, unless its one record is larger. */
export const MAX_MATCH_BATCH_CHARS = 400_000;
export const BROADCAST_KEY_PREFIX = '@broadcast:';

/** A live row whose name is "###", any text and "###" (blanks around allowed) heads a section. */
const SEPARATOR = /^\s*#{3,}[\s\S]*#{3,}\s*$/;

/** What an entry's stream is, for Xtream Codes playlists only. */
export interface StreamFields {
  quvoXtream416?: boolean;
  quvoRoute416?: unknown;
}

/** Where a row's derived fields come from. */
export interface StoreRowRules {
  /** true for an Xtream Codes playlist: stream metadata and match keys go with its rows */
  xtream: boolean;
  streamMetadata(item: object): StreamFields;
  mediaFacts(item: object): MediaFacts;
  edition(item: object): string;
  country(item: object): string;
  footballFamily(item: object): string;
  /** the ChannelKey of a channel name and category */
  broadcastKey(name: string, group: string): string;
  /** the provider's own name of a channel */
  originalName(item: object): string;
  /** the name keys of a film or series */
  names(item: object): readonly string[];
}

/** One store row: the entry's fields, then the groups the store adds. */
export interface StoreRow {
  id?: unknown;
  [field: string]: unknown;
  quvoEdition407: string;
  quvoCountry407: string;
  quvoFootballFamily407: string;
  quvoMatchKeys436?: string[];
}

export interface MatchKeyRecord {
  id: string;
  keys: string[];
}

function field(item: object, name: string): unknown {
  try {
    return (item as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** True for a live entry that only heads a section of the list. */
export function isSeparatorRow(kind: StoreKind, item: object): boolean {
  return kind === 'live' && SEPARATOR.test(text(field(item, 'name')));
}

/** The match keys of an entry: one broadcast key for a live channel (none for a separator), else its name keys. */
export function matchKeys(kind: StoreKind, item: object, rules: StoreRowRules): string[] {
  if (kind === 'live') {
    if (isSeparatorRow(kind, item)) return [];
    return [BROADCAST_KEY_PREFIX + rules.broadcastKey(rules.originalName(item), text(field(item, 'group')))];
  }
  return [...rules.names(item)];
}

/**
 * The store row of an entry, its groups in order (a later group's field replaces an earlier one of
 * the same name): the entry's fields; the stream metadata (Xtream Codes); the media facts (films
 * and series); the edition; the channel country (live); the football broadcaster family (live);
 * the match keys (Xtream Codes, rows of `append` only).
 */
export function storeRow(kind: StoreKind, item: object, rules: StoreRowRules, withKeys = true): StoreRow {
  const row: Record<string, unknown> = { ...item };
  if (rules.xtream) Object.assign(row, rules.streamMetadata(item));
  if (kind !== 'live') Object.assign(row, rules.mediaFacts(item));
  row.quvoEdition407 = rules.edition(item) || '';
  row.quvoCountry407 = kind === 'live' ? rules.country(item) || '' : '';
  row.quvoFootballFamily407 = kind === 'live' ? rules.footballFamily(item) || '' : '';
  if (rules.xtream && withKeys) row.quvoMatchKeys436 = matchKeys(kind, item, rules);
  return row as StoreRow;
}

/** The match key record of an entry, as the index takes it. */
export function matchKeyRecord(kind: StoreKind, item: object, rules: StoreRowRules): MatchKeyRecord {
  return { id: text(field(item, 'id')), keys: matchKeys(kind, item, rules) };
}

/** A row's or record's size: the length of its JSON text in characters. */
export function jsonSize(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}

/** The rules both sides share, without page objects: no football families yet, no stream routes. */
export function commonRowRules(xtream: boolean, streamMetadata: (item: object) => StreamFields = () => ({})): StoreRowRules {
  return {
    xtream,
    streamMetadata,
    mediaFacts: (item) => catalogFacts411(item),
    edition: (item) => edition(item),
    country: (item) => channelCountry(item),
    footballFamily: () => '',
    broadcastKey: (name, group) => broadcastChannelKey(name, group),
    originalName: (item) => broadcastOriginalName(item),
    names: (item) => uncachedNames(item, normalize),
  };
}
