/**
 * The editions of a title and their original language: which entries of the playlist play the
 * same work (its media family, the matches of the title engine, a chart title's candidates), the
 * evidence of the language the work was first made in, the order offered to the user (interface
 * language first, then the original language), their labels, the player's list of editions and
 * the playback family record that travels with a playing film or episode.
 */
import { LANGUAGES, isLanguage } from '../shell/languages.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogueOf, providerKey, type MediaKind } from './media-entry.ts';
import { ensure } from './media-index.ts';
import { safely } from './media-neighbours.ts';
import { familyKey } from './media-rules.ts';
import { mediaText } from './media-texts.ts';
import { originalKey, recordCodes, unexpiredRecord } from './original-store.ts';
import { edition, origin, originalCodes as fieldCodes, type OriginRecord } from './playlist-language.ts';
import type { ManualPicks, MatchResult } from './title-index.ts';
import { qualityPriority } from './variant-priority.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** an outside (chart) title's playlist entries */
    candidates?: CatalogItem[];
    originalLanguage?: string;
    originalLanguages?: string[];
  }
}

export interface PlaybackFamily {
  /** the playlist's favKey */
  owner: string;
  /** a copy of the chosen edition, with the family's editions as `candidates` */
  item: CatalogItem;
}

/** The playback family record of an item (its field `quvoPlaybackFamily`), when it has a well-formed one. */
export function playbackFamilyOf(item: CatalogItem): PlaybackFamily | null {
  const record = item.quvoPlaybackFamily as Partial<PlaybackFamily> | null | undefined;
  return record && typeof record === 'object' && typeof record.owner === 'string' && record.item && typeof record.item === 'object'
    ? (record as PlaybackFamily) : null;
}

/** The original-language evidence of a title. */
export interface OriginEvidence {
  code: string;
  codes: string[];
  confirmed: boolean;
  source: OriginRecord['source'];
}

export interface PlayerEntry {
  id: string;
  label: string;
  active: boolean;
  item: CatalogItem;
}

interface TitleEngine {
  isPrepared?(list: CatalogItem[]): boolean;
  resolve?(title: unknown, list: readonly CatalogItem[], picks?: ManualPicks, language?: string): MatchResult<CatalogItem>;
}

/** " · ", the separator of label parts. */
export const LABEL_SEPARATOR = ' \u00b7 ';
export const MULTI_LABEL = 'MULTI';

/** Codes remembered per title object; the entry dies with the title. */
const remembered = new WeakMap<CatalogItem, string[]>();

export function isMediaTitle(title: CatalogItem | null | undefined): title is CatalogItem {
  return !!title && typeof title === 'object' && (title.kind === 'film' || title.kind === 'series');
}

export function kindOfTitle(title: CatalogItem): MediaKind {
  return title.kind === 'series' || title.kind === 'episode' ? 'series' : 'films';
}

/** The edition language of an entry: a code, "multi", or ''. */
export function editionLanguage(title: CatalogItem): string {
  return edition(title);
}

function confirmedOrigin(record: OriginRecord | null): string[] {
  if (!record?.confirmed) return [];
  return record.codes?.length ? [...record.codes] : [record.code];
}

/** The confirmed original codes of a title: its fields, its confirmed origin, remembered codes, its cache record, then its playlist match's. */
export function confirmedOriginalCodes(title: CatalogItem | null | undefined): string[] {
  if (!title || typeof title !== 'object') return [];
  const own = fieldCodes(title);
  if (own.length) return own;
  const named = confirmedOrigin(origin(title));
  if (named.length) return named;
  const kept = remembered.get(title);
  if (kept?.length) return [...kept];
  const record = unexpiredRecord(originalKey(title));
  if (record?.code) return recordCodes(record);
  const match = title.available;
  if (!match || typeof match !== 'object') return [];
  const matched = fieldCodes(match);
  return matched.length ? matched : confirmedOrigin(origin(match));
}

export function isConfirmed(title: CatalogItem | null | undefined): boolean {
  return confirmedOriginalCodes(title).length > 0;
}

/** The evidence record: the confirmed codes, else a playlist hint (a country tag) of the title or its match. */
export function originEvidence(title: CatalogItem | null | undefined): OriginEvidence | null {
  if (!title || typeof title !== 'object') return null;
  const codes = confirmedOriginalCodes(title);
  if (codes.length) return { code: codes[0]!, codes, confirmed: true, source: 'metadata' };
  const hint = origin(title) ?? (title.available && typeof title.available === 'object' ? origin(title.available) : null);
  return hint ? { code: hint.code, codes: hint.codes ? [...hint.codes] : [], confirmed: hint.confirmed, source: hint.source } : null;
}

export function original(title: CatalogItem | null | undefined): string {
  return originEvidence(title)?.code ?? '';
}

/** The evidence's codes, else its one code, else none. */
export function originalCodes(title: CatalogItem | null | undefined): string[] {
  const evidence = originEvidence(title);
  if (!evidence) return [];
  return evidence.codes.length ? [...evidence.codes] : evidence.code ? [evidence.code] : [];
}

/** The family's original codes: confirmed ones of the title, then of an edition; then any of the title, then of an edition. */
export function familyOriginalCodes(title: CatalogItem, editions: readonly CatalogItem[]): string[] {
  const own = confirmedOriginalCodes(title);
  if (own.length) return own;
  for (const entry of editions) {
    const codes = confirmedOriginalCodes(entry);
    if (codes.length) return codes;
  }
  const hinted = originalCodes(title);
  if (hinted.length) return hinted;
  for (const entry of editions) {
    const codes = originalCodes(entry);
    if (codes.length) return codes;
  }
  return [];
}

/** Keeps the original-language codes a record carries for a title (and writes them on it and its match). */
export function remember(title: CatalogItem | null | undefined, data: unknown): void {
  if (!title || typeof title !== 'object') return;
  const codes = fieldCodes(data);
  if (!codes.length) return;
  remembered.set(title, [...codes]);
  title.originalLanguage = codes[0];
  title.originalLanguages = [...codes];
  const match = title.available;
  if (match && typeof match === 'object') {
    match.originalLanguage = codes[0];
    match.originalLanguages = [...codes];
  }
}

/** Keeps codes in the remembered map only (no field of the title changes). */
function rememberQuietly(title: CatalogItem, codes: readonly string[]): void {
  remembered.set(title, [...codes]);
}

function matchingEngine(): TitleEngine | undefined {
  return published<TitleEngine>('Matching');
}

function manualPicks(source: Source): ManualPicks {
  const all = state.prefs.matches as Record<string, unknown> | undefined;
  const picks = all?.[source.favKey];
  return picks && typeof picks === 'object' ? (picks as ManualPicks) : undefined;
}

/** The entries that play the same work, before ordering. */
function editionPool(title: CatalogItem, source: Source, kind: MediaKind): CatalogItem[] {
  const catalogue = catalogueOf(source, kind);
  const gathered: unknown[] = [];
  if (Array.isArray(title.candidates)) gathered.push(...title.candidates);
  const engine = matchingEngine();
  if (catalogue.length && safely(() => engine?.isPrepared?.(catalogue) === true, false) && typeof engine?.resolve === 'function') {
    const result = safely(() => engine.resolve!(title, catalogue, manualPicks(source), state.lang), null);
    if (Array.isArray(result?.candidates)) gathered.push(...result.candidates);
  }
  // asking may start the entry's build
  const family = safely(() => ensure(kind, state.lang)?.families.get(familyKey(title)), undefined);
  if (family) gathered.push(...family);
  gathered.push((title as CatalogItem & { external?: boolean }).external ? title.available : title);
  const seen = new Set<string>();
  const pool: CatalogItem[] = [];
  for (const entry of gathered) {
    if (!entry || typeof entry !== 'object') continue;
    const id = String((entry as CatalogItem).id);
    if (seen.has(id)) continue;
    seen.add(id);
    pool.push(entry as CatalogItem);
  }
  return pool;
}

/** The editions of a film or series in the current playlist: the interface language first (or the original language first). */
export function versions(title: CatalogItem | null | undefined, originalFirst = false): CatalogItem[] {
  const source = state.source;
  if (!source || !isMediaTitle(title)) return [];
  const pool = editionPool(title, source, kindOfTitle(title));
  const codes = familyOriginalCodes(title, pool);
  if (codes.length && originEvidence(title)?.confirmed) for (const entry of pool) rememberQuietly(entry, codes);
  const lang = state.lang;
  const rank = (entry: CatalogItem): number => {
    const language = editionLanguage(entry);
    if (originalFirst) return codes.includes(language) ? 0 : 1;
    if (language === lang) return 0;
    return codes.includes(language) ? 1 : 2;
  };
  const collator = safely(() => new Intl.Collator(lang), new Intl.Collator());
  const ranked = pool.map((entry, index) => ({ entry, index, rank: rank(entry), quality: qualityPriority(entry), name: String(entry.name ?? '') }));
  ranked.sort((a, b) => a.rank - b.rank || a.quality - b.quality || collator.compare(a.name, b.name) || a.index - b.index);
  const sorted = ranked.map((row) => row.entry);
  if (originalFirst) return sorted;
  const head: CatalogItem[] = [];
  const own = sorted.find((entry) => editionLanguage(entry) === lang);
  if (own) head.push(own);
  for (const code of codes) {
    const best = sorted.find((entry) => editionLanguage(entry) === code && !head.includes(entry));
    if (best) head.push(best);
  }
  return [...head, ...sorted.filter((entry) => !head.includes(entry))];
}

let displayNames: { lang: string; names: Intl.DisplayNames | null } | null = null;

/** The name of a language in the interface language: the platform's, else the table's, else the code. */
export function labelLanguage(code: string): string {
  const lang = state.lang;
  try {
    if (!displayNames || displayNames.lang !== lang) displayNames = { lang, names: new Intl.DisplayNames([lang], { type: 'language' }) };
    return displayNames.names?.of(code) || code;
  } catch {
    return isLanguage(code) ? LANGUAGES[code] : code;
  }
}

/** The label of an edition: its language (and "Original language" when it is one not the interface's), then its name. */
export function editionLabel(entry: CatalogItem, codes: readonly string[]): string {
  const language = editionLanguage(entry);
  const parts = [language === 'multi' ? MULTI_LABEL : language ? labelLanguage(language) : mediaText('languageUnspecified')];
  if (language && codes.includes(language) && language !== state.lang) parts.push(mediaText('originalLanguage'));
  parts.push(String(entry.name ?? ''));
  return parts.join(LABEL_SEPARATOR);
}

export function versionLabel(): string {
  return mediaText('versions');
}

/** A playing item's identity: an episode's series, else its provider id, else its id. */
function playingIdentity(item: CatalogItem): string {
  if (item.kind === 'episode') return String(item.seriesProviderId ?? '');
  return providerKey(item);
}

/** The family title of a playing film or episode, or none. */
export function playingFamily(item: CatalogItem | null | undefined): CatalogItem | null {
  if (!item || typeof item !== 'object') return null;
  const source = state.source;
  const record = playbackFamilyOf(item);
  const kind = item.kind === 'episode' ? 'series' : item.kind;
  if (source && record && record.owner === source.favKey && record.item.kind === kind && providerKey(record.item) === playingIdentity(item)) {
    return record.item;
  }
  if (item.kind === 'film') return item;
  if (item.kind !== 'episode' || !source) return null;
  const id = playingIdentity(item);
  const listed = safely(() => ensure('series', state.lang)?.providers.get(id), undefined);
  if (listed) return listed;
  const series = source.catalogs.series;
  return Array.isArray(series) ? series.find((entry) => entry && providerKey(entry) === id) ?? null : null;
}

/** The editions of the playing film or episode for the player, original language first. */
export function playerEntries(item: CatalogItem | null | undefined): PlayerEntry[] {
  const family = playingFamily(item);
  if (!family) return [];
  const editions = versions(family, true);
  const codes = familyOriginalCodes(family, editions);
  const active = String(family.id);
  return editions.map((entry) => ({ id: String(entry.id), label: editionLabel(entry, codes), active: String(entry.id) === active, item: entry }));
}

/** A copy of a playable item with the family record of its edition, or the item unchanged. */
export function playbackContext(item: CatalogItem, family: CatalogItem | null | undefined): CatalogItem {
  const source = state.source;
  if (!item || !family || !source) return item;
  const editions = versions(family);
  const identity = playingIdentity(item);
  const chosen = editions.find((entry) => providerKey(entry) === identity);
  if (!chosen) return item;
  const codes = confirmedOriginalCodes(family);
  const copy: CatalogItem = { ...chosen, candidates: editions };
  if (codes.length) copy.originalLanguages = codes;
  const record: PlaybackFamily = { owner: source.favKey, item: copy };
  return { ...item, quvoPlaybackFamily: record };
}
