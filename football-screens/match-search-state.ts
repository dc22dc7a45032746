/**
 * The state the match channel search keeps between its steps: its fixed limits and texts, the
 * search budget and the record of the open match, the per-Source cache of found lists, the
 * producers it reads by their page-wide names, and the small rules an opening applies (merge by
 * channel id, batch signature, whether a catalogue still loads, the failure code).
 */
import type { BouquetStation, BroadcastChoice, BroadcastChoiceList } from '../football/choice-records.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import { variantPriority as commonVariantPriority } from '../common/variant-priority.ts';
import { $, el } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballTeamName } from './fixture-labels.ts';
import { MATCH_DIALOG_ID, MATCH_LIST_ID } from './match-choice.ts';

export const SEARCH_DEADLINE_MS = 300_000;
export const BACKGROUND_MS = 15_000;
export const BURST_MS = 150;
export const RETRY_STEP_MS = 1_000;
export const RETRY_MAX_MS = 15_000;
export const RETRY_LIMIT = 30;
/** no retry starts this close to the deadline */
export const RETRY_MARGIN_MS = 1_500;
export const CACHE_ENTRIES = 30;
export const CACHE_AGE_MS = 300_000;
export const REGION_RECORDS = 80;
export const MATCH_SEARCH_TIMEOUT = 'MATCH_SEARCH_TIMEOUT';
export const MATCH_LOOKUP_FAILED = 'MATCH_LOOKUP_FAILED';
/** evidence labels of channels the provider's own data proves; the guide conflict test never removes them */
export const PROVIDER_LABELS: readonly string[] = ['EPG fournisseur', 'PPV'];

const ERROR_CODE = /^[A-Z_]{1,80}$/;
export const TITLE_JOIN = ' – ';

/** The French-only texts of the final list (the other languages use the shell's texts). */
export const FRENCH_TEXTS = {
  pagingRetry: 'Liste de chaînes incomplète — Réessayer',
  refreshWarning: 'Actualisation incomplète — dernières chaînes retrouvées conservées.',
} as const;

/** The notice shown when channels were found only in other countries. */
export const LANGUAGE_NOTICES: Readonly<Record<string, string>> = {
  fr: 'Aucune chaîne confirmée dans votre langue pour le moment. La liste peut encore évoluer.',
  en: 'No channel confirmed in your selected language yet. The list may still change.',
  ar: 'لا توجد قناة مؤكدة بلغتك المختارة بعد. قد تتغير القائمة.',
  he: 'עדיין אין ערוץ מאושר בשפה שבחרת. הרשימה עשויה להתעדכן.',
  ru: 'Пока нет подтверждённых каналов на выбранном языке. Список ещё может измениться.',
  es: 'Todavía no hay canales confirmados en el idioma elegido. La lista puede cambiar.',
  de: 'Noch kein bestätigter Sender in deiner gewählten Sprache. Die Liste kann sich noch ändern.',
  it: 'Nessun canale ancora confermato nella lingua scelta. La lista potrebbe cambiare.',
  pt: 'Ainda não há canais confirmados no idioma escolhido. A lista pode mudar.',
  id: 'Belum ada saluran terkonfirmasi dalam bahasa pilihan Anda. Daftar masih dapat berubah.',
  tr: 'Seçtiğiniz dilde henüz doğrulanmış kanal yok. Liste değişebilir.',
  zh: '所选语言暂无已确认的频道，列表仍可能更新。',
  ja: '選択した言語で確認済みのチャンネルはまだありません。一覧は更新される場合があります。',
};

export function footballLanguageNotice(language: string): string {
  return LANGUAGE_NOTICES[language] ?? LANGUAGE_NOTICES.en!;
}

// ---- records ---------------------------------------------------------------------------------

/** The budget of an opening and its retries, on the monotonic clock. */
export interface SearchBudget {
  started: number;
  deadline: number;
  attempts: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  background: boolean;
}

export interface MatchRecord {
  match: FootballFixture;
  s: Source;
  abortController422: AbortController;
  search424: SearchBudget;
  language: string;
  country: string;
  choices: BroadcastChoice[];
  locked?: boolean;
  epgBouquets421?: BouquetStation[];
  bouquets?: unknown[];
}

export interface ResolvedEntry {
  at: number;
  revision: number;
  choices: BroadcastChoice[];
  epgOnly: true;
}

/** The cancellation test handed to the producers; its signal wakes the ones that wait on a timer. */
export type SearchCancelled = (() => boolean) & { signal: AbortSignal; signal422: AbortSignal };

export type Publish = (list: readonly BroadcastChoice[] & Partial<BroadcastChoiceList>) => void;
export type Batch = readonly BroadcastChoice[] & Partial<Pick<BroadcastChoiceList, 'multiplex' | 'bouquetStations'>>;
export type ResultList = BroadcastChoice[] & Partial<Omit<BroadcastChoiceList, keyof BroadcastChoice[]>>;

interface Producers {
  footballReadAnswer428?: (source: Source, fixture: unknown, country: string, language: string, cancelled?: () => boolean) => Promise<readonly BroadcastChoice[]>;
  footballSaveAnswer428?: (source: Source, fixture: unknown, country: string, language: string, choices: readonly BroadcastChoice[]) => Promise<void>;
  footballCachedChoices408?: (source: Source, fixture: unknown, country: string, publish: Publish, cancelled?: () => boolean) => Promise<unknown>;
  footballPreparedGuideCatalog407?: (source: Source, country: string) => Promise<unknown>;
  footballDeviceEpgChoices?: (index: never, fixture: unknown, source: Source, country: string, publish: Publish, cancelled: SearchCancelled) => Promise<ResultList>;
  QuvoPpv427?: { find?: (source: Source, fixture: unknown, country: string, publish: Publish, cancelled: SearchCancelled) => Promise<readonly BroadcastChoice[]> };
  footballPreparedCatalog?: (source: Source, fixture: unknown) => Promise<unknown>;
  footballEventChoices?: (index: never, fixture: unknown) => CatalogItem[];
  footballProgrammeConflict?: (channel: unknown, fixture: unknown, source: unknown) => boolean;
  footballProgrammeAudits419?: Map<string, { candidates?: unknown; reasons?: unknown }>;
  quvoPlaybackLaunch443?: { ensureForMatch451?: (source: Source) => Promise<void> };
  quvoRoomCatalog407?: { progress417?: (source: Source, kind: 'live' | 'films' | 'series') => { preparing?: boolean; expected?: number | null; ready?: boolean; rankReady?: boolean } | null };
  Matching?: { variantPriority?: (entry: unknown, language: unknown) => number };
  quvoMatchPage475?: { focusInitial?: () => void };
  appendFootballSearch?: (fixture: unknown, source: Source, language: string) => unknown;
  footballLockOpening?: (fixture: FootballFixture, record: MatchRecord) => boolean;
}

export function producer<K extends keyof Producers>(name: K): Producers[K] | undefined {
  return published<Producers[K]>(name);
}

declare global {
  interface Window {
    footballResolvedChoices?: WeakMap<Source, Map<string, ResolvedEntry>>;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    openFootballMatch(fixture: FootballFixture, retryBudget?: SearchBudget): Promise<void>;
  }
}

/** The clocks and the frame wait, replaceable by tests. */
export const searchDeps = {
  clock: (): number => performance.now(),
  wallClock: (): number => Date.now(),
  frame: (): Promise<void> => new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  }),
};

// ---- page state ------------------------------------------------------------------------------

export function dialog(): (HTMLDialogElement & { _returnSearch?: unknown }) | null {
  return $<HTMLDialogElement>(MATCH_DIALOG_ID);
}

export function list(): HTMLElement | null {
  return $(MATCH_LIST_ID);
}

export function pageOpen(): boolean {
  return dialog()?.open === true;
}

export function manualShowing(): boolean {
  return !!dialog()?._returnSearch;
}

export function currentRecord(): MatchRecord | null {
  const record = published<MatchRecord>('footballPlaybackContext');
  return record && typeof record === 'object' ? record : null;
}

export const idText = (id: unknown): string => String(id ?? '');

/** The per-Source cache of final and partial lists; a Source's map dies with it. */
export function resolvedCache(source: Source): Map<string, ResolvedEntry> {
  const caches = window.footballResolvedChoices ?? publish('footballResolvedChoices', new WeakMap<Source, Map<string, ResolvedEntry>>());
  let cache = caches.get(source);
  if (!cache) caches.set(source, (cache = new Map()));
  return cache;
}

export function fixtureTeams(fixture: FootballFixture): [string, string] {
  const teams = Array.isArray(fixture?.teams) ? fixture.teams : [];
  return [footballTeamName(teams[0]), footballTeamName(teams[1])];
}

/** The key of a fixture's cache entry: its id, date, team names as received, country and language. */
export function footballFixtureSearchKey(fixture: FootballFixture, country: string, language: string): string {
  const teams = Array.isArray(fixture?.teams) ? fixture.teams : [];
  return JSON.stringify([fixture?.id ?? null, fixture?.date ?? null, teams[0]?.name ?? null, teams[1]?.name ?? null, country, language]);
}

/** The retained list: an entry of the same catalogue revision, younger than five minutes. */
export function retainedChoices(source: Source, key: string, now = searchDeps.wallClock()): BroadcastChoice[] | null {
  const entry = resolvedCache(source).get(key);
  if (!entry || entry.epgOnly !== true || entry.revision !== (source.catalogRevision ?? 0) || !(now - entry.at < CACHE_AGE_MS)) return null;
  return entry.choices.map((choice) => ({ ...choice }));
}

export function writeResolvedChoices(source: Source, key: string, choices: readonly BroadcastChoice[]): void {
  const cache = resolvedCache(source);
  cache.delete(key);
  cache.set(key, { at: searchDeps.wallClock(), revision: source.catalogRevision ?? 0, choices: choices.map((choice) => ({ ...choice })), epgOnly: true });
  for (const oldest of cache.keys()) {
    if (cache.size <= CACHE_ENTRIES) break;
    cache.delete(oldest);
  }
}

/** A catalogue of the Source still loads: a paging run, or the native store's import under way. */
export function catalogueLoading(source: Source): boolean {
  const progress = producer('quvoRoomCatalog407')?.progress417;
  for (const kind of ['live', 'films', 'series'] as const) {
    if (source.catalogPaging?.[kind]?.running === true) return true;
    if (typeof progress !== 'function') continue;
    try {
      const p = progress(source, kind);
      if (p && (p.preparing === true || (typeof p.expected === 'number' && p.expected > 0 && (p.ready !== true || p.rankReady !== true)))) return true;
    } catch {
      // a store that cannot tell is not loading
    }
  }
  return false;
}

export function livePaging(source: Source): { running?: boolean; error?: unknown; retry?: () => void; visibleOnly419?: boolean } | undefined {
  return source.catalogPaging?.live as ReturnType<typeof livePaging>;
}

export function variantPriority(channel: unknown, language: string): number {
  const published = producer('Matching')?.variantPriority;
  try {
    return typeof published === 'function' ? published(channel, language) : commonVariantPriority(channel, language);
  } catch {
    return commonVariantPriority(channel, language);
  }
}

/** Merges lists one per channel id: a later channel with a known id replaces the earlier one in its place. */
export function mergeChoices(current: readonly BroadcastChoice[], added: readonly BroadcastChoice[]): BroadcastChoice[] {
  const merged = [...current];
  const at = new Map(merged.map((choice, index) => [idText(choice.id), index]));
  for (const choice of added) {
    if (!choice) continue;
    const index = at.get(idText(choice.id));
    if (index === undefined) {
      at.set(idText(choice.id), merged.length);
      merged.push(choice);
    } else merged[index] = choice;
  }
  return merged;
}

/** The signature of a batch: what it shows, so that an unchanged batch draws nothing. */
export function batchSignature(batch: Batch): string {
  const channels = batch.map((choice) => [idText(choice.id), choice.quvoEpgSource ?? '', choice.quvoFootballMultiplex === true].join(':')).join('|');
  const stations = (Array.isArray(batch.bouquetStations) ? batch.bouquetStations : []).map((station) => `${station.country}:${station.name}`).join('|');
  return `${channels}#${stations}`;
}

export function emptyResult(unavailable: boolean): ResultList {
  return Object.assign([] as BroadcastChoice[], { multiplex: new Set<string>(), bouquetStations: [], epgDiagnostics: [], incomplete: unavailable, complement: true, unavailable });
}

export function failureCode(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return ERROR_CODE.test(message) ? message : MATCH_LOOKUP_FAILED;
}

export class SearchTimeout extends Error {
  constructor() {
    super(MATCH_SEARCH_TIMEOUT);
  }
}

const closeWatched = new WeakSet<HTMLDialogElement>();

/** The second close handler: the closed page's evidence work and retry timer end. */
export function watchClose(page: HTMLDialogElement): void {
  if (closeWatched.has(page)) return;
  closeWatched.add(page);
  page.addEventListener('close', () => {
    const record = currentRecord();
    record?.abortController422?.abort();
    if (record?.search424?.retryTimer) clearTimeout(record.search424.retryTimer);
    if (record?.search424) record.search424.retryTimer = null;
  });
}

export function clearUnlockTimer(): void {
  if (window.footballUnlockTimer) clearTimeout(window.footballUnlockTimer);
  window.footballUnlockTimer = null;
}

export function paragraph(className: string, text: string): HTMLElement {
  return el('p', className, text);
}

