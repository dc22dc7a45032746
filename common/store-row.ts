/**
 * Store rows: the record sent to the host catalogue database for one catalogue entry, and its
 * match key record. The page builds them from the lists it loaded and the store host builds the
 * same rows from downloads it holds, so the field groups, their order and the size rules are fixed
 * here once. The rules the groups come from are passed in (`StoreRowRules`); `commonRowRules`
 * gives the ones both sides share, for a side that has no page objects of its own.
 */
import { footballBroadcastFamily } from './broadcast-family.ts';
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
/**
 * A match key longer than this is refused by the host's index (and no title looked up would
 * give it): such a key is left out of the row's keys, so one provider title of thousands of
 * characters does not cost the whole kind its match index.
 */
export const MAX_MATCH_KEY_CHARS = 4_096;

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
    const key = BROADCAST_KEY_PREFIX + rules.broadcastKey(rules.originalName(item), text(field(item, 'group')));
    return key.length <= MAX_MATCH_KEY_CHARS ? [key] : [];
  }
  return rules.names(item).filter((key) => typeof key !== 'string' || key.length <= MAX_MATCH_KEY_CHARS);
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

/** A text field of a row cut to fit is shortened to this many characters. */
export const CUT_FIELD_CHARS = 16_384;
/** A list inside a row cut to fit keeps this many items. */
export const CUT_LIST_ITEMS = 256;
/** The fields a row cut to the bone keeps: what names, finds and plays it. */
const CORE_FIELDS = ['id', 'kind', 'name', 'group', 'providerId', 'url', 'logo', 'poster', 'epgId', 'epg_channel_id', 'year'];

/** The text cut to `max` characters, never between the two halves of a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uDC00-\uDFFF]/.test(text[max] ?? '') && /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

function cutValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return cutText(value, CUT_FIELD_CHARS);
  if (!value || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.slice(0, CUT_LIST_ITEMS).map((item) => cutValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) out[name] = cutValue(field, depth + 1);
  return out;
}

/**
 * An entry whose store row would pass the row limit, cut so it fits: its long texts shortened
 * (a provider title of a megabyte becomes its first 16,384 characters) and its long lists cut;
 * should that not do (hundreds of long fields), only the fields that name, find and play it are
 * kept. The list keeps the entry itself; only what goes to the store is cut, so one bad value
 * costs that row its excess and not the whole kind its publication.
 */
export function cutEntry(item: object, fits: (cut: object) => boolean): object {
  const shortened = cutValue(item, 0) as object;
  if (fits(shortened)) return shortened;
  const core: Record<string, unknown> = {};
  for (const name of CORE_FIELDS) {
    const value = (shortened as Record<string, unknown>)[name];
    if (value !== undefined && (typeof value !== 'object' || value === null)) core[name] = typeof value === 'string' ? cutText(value, 1_024) : value;
  }
  return core;
}

/** A store row within the row limit, with its JSON text (what a request carries of it) and that text's length. */
export interface FittedRow {
  row: StoreRow;
  /** the row's JSON text */
  text: string;
  size: number;
  /** the row was cut to fit */
  cut: boolean;
  /** the entry the row was made of: the entry itself, or its cut form */
  entry: object;
}

function rowText(row: StoreRow): string {
  return JSON.stringify(row) ?? '';
}

/** The fields the groups after the entry's own fields set, whatever the entry holds under those names. */
const DERIVED_FIELDS: ReadonlySet<string> = new Set([
  'quvoXtream416', 'quvoRoute416', 'quvoAddedAt411', 'quvoYearBucket411', 'quvoKids411', 'quvoFamilyKey411',
  'quvoEdition407', 'quvoCountry407', 'quvoFootballFamily407', 'quvoMatchKeys436',
]);

/**
 * Whether an entry's store row passes the row limit whatever the store adds to it: the texts of its
 * own fields that the row keeps are already longer (JSON never writes a text shorter than it is).
 * Such an entry is cut before its row is made, so its long texts are never folded, keyed and
 * serialised whole: a title of megabytes cost the interface thread hundreds of milliseconds there.
 */
export function surelyOverRowLimit(item: object): boolean {
  let chars = 0;
  for (const name of Object.keys(item)) {
    if (DERIVED_FIELDS.has(name)) continue;
    const value = field(item, name);
    if (typeof value !== 'string') continue;
    chars += value.length;
    if (chars > MAX_ROW_CHARS) return true;
  }
  return false;
}

/**
 * The store row of an entry within the row limit: the whole row when it fits, else the row of the
 * entry cut to fit (`cut` true). Null only for a row that cannot be cut to fit. Its JSON text is
 * made once here, for the size rule, and kept: a request that carries the row sends that text.
 */
export function fittedRow(kind: StoreKind, item: object, rules: StoreRowRules, withKeys = true): FittedRow | null {
  if (!surelyOverRowLimit(item)) {
    const row = storeRow(kind, item, rules, withKeys);
    const text = rowText(row);
    if (text.length <= MAX_ROW_CHARS) return { row, text, size: text.length, cut: false, entry: item };
  }
  let fitted: { row: StoreRow; text: string } | null = null;
  const fits = (cut: object) => {
    const candidate = storeRow(kind, cut, rules, withKeys);
    const candidateText = rowText(candidate);
    fitted = candidateText.length <= MAX_ROW_CHARS ? { row: candidate, text: candidateText } : null;
    return fitted !== null;
  };
  const cut = cutEntry(item, fits);
  if (!fitted && !fits(cut)) return null;
  const made = fitted as unknown as { row: StoreRow; text: string };
  return { row: made.row, text: made.text, size: made.text.length, cut: true, entry: cut };
}

/** The rules both sides share, without page objects: the football families of common/, no stream routes. */
export function commonRowRules(xtream: boolean, streamMetadata: (item: object) => StreamFields = () => ({})): StoreRowRules {
  return {
    xtream,
    streamMetadata,
    mediaFacts: (item) => catalogFacts411(item),
    edition: (item) => edition(item),
    country: (item) => channelCountry(item),
    footballFamily: (item) => footballBroadcastFamily(item),
    broadcastKey: (name, group) => broadcastChannelKey(name, group),
    originalName: (item) => broadcastOriginalName(item),
    names: (item) => uncachedNames(item, normalize),
  };
}
