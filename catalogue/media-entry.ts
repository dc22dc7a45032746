/**
 * The records of the media library: one `MediaKindIndex` per playlist and library kind (the
 * in-memory index of its films or series), one `MediaEditionEntry` per playlist, kind and
 * interface language (its automatic categories), and what both need to read a playlist: its list,
 * its stamp, and which titles it shows.
 */
import { preferenceDataVersion } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogueVersion } from './catalogue-state.ts';
import { arrangementSettings, providerBrowse, safely, type MediaSummary } from './media-neighbours.ts';
import { catalogRevision, hiddenSet } from './source-lists.ts';

export type MediaKind = 'films' | 'series';
export const MEDIA_KINDS: readonly MediaKind[] = ['films', 'series'];
/** A category value that names an automatic category starts with this; the rest is the bucket key. */
export const PRESET_PREFIX = '@quvo:media:';

export function isMediaKind(kind: unknown): kind is MediaKind {
  return kind === 'films' || kind === 'series';
}

/** The media library is active while a playlist is current, global search is off and films or series show. */
export function mediaActive(): boolean {
  return !!state.source && !state.globalMode && isMediaKind(state.library);
}

/** Whether a category value is an automatic-category value. */
export function preset(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(PRESET_PREFIX);
}

/** What the index knows of one title. */
export interface TitleFacts {
  edition: string;
  family: string;
  buckets?: string[];
  added?: number;
}

export interface MediaKindIndex {
  owner: Source;
  kind: MediaKind;
  list: CatalogItem[];
  signature: string;
  revision: number;
  /** provider id → the first title with it, in catalogue order */
  providers: Map<string, CatalogItem>;
  /** family key → its titles, one per provider id, in catalogue order */
  families: Map<string, CatalogItem[]>;
  groups: Set<string>;
  /** per title; a plain map, since the index holds its list's titles anyway and dies with its Source */
  facts: Map<CatalogItem, TitleFacts>;
  /** edition language → its titles; catalogue order during the first pass, the final order once indexed */
  byEdition: Map<string, CatalogItem[]>;
  indexed: boolean;
  promise: Promise<void> | null;
}

export interface FilteredList {
  signature: string;
  items: CatalogItem[];
}

export interface MetadataJob {
  keys: Set<string>;
  promise: Promise<void>;
}

export interface MediaEditionEntry {
  owner: Source;
  kind: MediaKind;
  language: string;
  list: CatalogItem[];
  signature: string;
  revision: number;
  common: MediaKindIndex | null;
  promise: Promise<void> | null;
  /** the previous ready entry of the same revision, served while this one builds */
  fallback: MediaEditionEntry | null;
  ready: boolean;
  /** built from the first titles of the edition only */
  partial: boolean;
  buckets: Map<string, CatalogItem[]>;
  providers: Map<string, CatalogItem>;
  families: Map<string, CatalogItem[]>;
  groups: Set<string>;
  /** category value + "|visible" or "|all" → the list with its filter signature */
  filtered: Map<string, FilteredList>;
  ordered?: CatalogItem[];
  members?: Set<CatalogItem>;
  positions?: Map<CatalogItem, number>;
  memberKeys?: Map<CatalogItem, string[]>;
  metadataJob411?: MetadataJob;
  native411?: boolean;
  nativeSummary411?: MediaSummary;
}

/** Everything the media library keeps for one playlist; it dies with the Source. */
export interface OwnerRecord {
  indexes: Partial<Record<MediaKind, MediaKindIndex>>;
  entries: Record<MediaKind, Map<string, MediaEditionEntry>>;
}

const records = new WeakMap<Source, OwnerRecord>();
const emptyLists = new WeakMap<Source, Partial<Record<MediaKind, CatalogItem[]>>>();

export function recordOf(source: Source): OwnerRecord {
  let record = records.get(source);
  if (!record) {
    record = { indexes: {}, entries: { films: new Map(), series: new Map() } };
    records.set(source, record);
  }
  return record;
}

/** The record of a playlist when one exists (never creates one). */
export function existingRecord(source: Source | null | undefined): OwnerRecord | undefined {
  return source ? records.get(source) : undefined;
}

/** The playlist's list of the kind; while none is loaded, one stable empty list per playlist and kind. */
export function catalogueOf(source: Source, kind: MediaKind): CatalogItem[] {
  const own = source.catalogs[kind];
  if (Array.isArray(own)) return own;
  const browse = providerBrowse();
  const stable = safely(() => browse?.empty?.(source, kind), undefined);
  if (Array.isArray(stable)) return stable;
  let lists = emptyLists.get(source);
  if (!lists) emptyLists.set(source, (lists = {}));
  return (lists[kind] ??= []);
}

/** The catalogue stamp: the list's length, its revision counter and the playlist's reload counter. */
export function catalogueStamp(source: Source, list: readonly CatalogItem[]): string {
  return `${list.length}|${catalogueVersion(list)}|${catalogRevision(source)}`;
}

/** A title's provider id as text, else its id. */
export function providerKey(title: CatalogItem): string {
  const id = title.providerId;
  return id !== undefined && id !== null && String(id) !== '' ? String(id) : String(title.id ?? '');
}

/** Which titles of a playlist kind show, and the signature that filtered lists are stored with. */
export interface FilterContext {
  visible(title: CatalogItem): boolean;
  signature(includeHidden: boolean): string;
}

export function filterContext(source: Source, kind: MediaKind): FilterContext {
  const hidden = hiddenSet(source, kind);
  const settings = arrangementSettings();
  const isHidden = typeof settings?.isHidden === 'function' ? settings.isHidden.bind(settings) : null;
  const tail = `${preferenceDataVersion('hidden', source)};${preferenceDataVersion('arrangement', source)};${hidden ? [...hidden].join('|') : ''}`;
  return {
    visible(title) {
      if (hidden && hidden.size && hidden.has(String(title.group ?? ''))) return false;
      return !isHidden || !safely(() => isHidden(title, source) === true, false);
    },
    signature: (includeHidden) => `${includeHidden ? 'true' : 'false'};${tail}`,
  };
}
