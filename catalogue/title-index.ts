/**
 * Title indexes of catalogue lists and the resolution of a title against a list. Large lists are
 * indexed only by a preparation job, in batches of 64 whose keys come from the matching worker,
 * in slices of 2 ms; on a TV a job nobody waits for also gives way to the remote control.
 */
import { key as titleKeyOf, names, recordPrepared } from './matching-names.ts';
import { normalize } from '../shell/normalize.ts';
import { compatibleIdentity, nameFields, releaseYear, uncachedNames } from '../shell/title-normalize.ts';
import { readNamesResult } from './matching.messages.ts';
import { variantPriority, DEFAULT_LANGUAGE } from './variant-priority.ts';
import { asText } from '../shell/text-cache.ts';

/** Lists up to this length may be indexed in one pass by `resolve`. */
export const DIRECT_INDEX_LIMIT = 32;
export const BATCH_SIZE = 64;
/** A job someone waits for keeps this many batches asked of the worker ahead of the one it files. */
export const BATCHES_AHEAD = 8;
/** The slice clock is read after every eighth entry. */
export const SLICE_CHECK_EVERY = 8;
export const SLICE_MS = 2;
/** Remote input this recent holds a job nobody waits for. */
export const REMOTE_QUIET_MS = 240;
/** The longest a job waits for the remote in one pause. */
export const REMOTE_WAIT_MAX_MS = 2000;

export type MatchStatus = 'matched' | 'not_found' | 'ambiguous' | 'pending';

export interface MatchResult<T = unknown> {
  item: T | null;
  candidates: T[];
  status: MatchStatus;
}

/** The manual picks of a playlist: TitleKey to the chosen entry's provider id (or id). */
export type ManualPicks = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null | undefined;

/** What the indexer needs of the input-priority scheduler. */
export interface TVWorkLike {
  busy(quiet?: number): boolean;
  yield(): Promise<unknown>;
}

export interface IndexerOptions {
  /** the worker's answer to a request, or nothing */
  background(type: string, items: unknown[]): Promise<unknown>;
  /** the input-priority scheduler, when the page has one */
  tvWork(): TVWorkLike | undefined;
  now(): number;
  /** one turn of the event loop (a fresh task) */
  turn(): Promise<void>;
}

interface TitleIndex {
  /** the entries of each kind by name key (a map per kind: no key text is built per entry) */
  buckets: Map<string, Map<string, object[]>>;
  catalogLength: number;
}

interface Job {
  priority: boolean;
  wake: (() => void) | null;
  done: Promise<void>;
}

type List = readonly unknown[];

function read(item: unknown, key: string): unknown {
  if (!item || typeof item !== 'object') return undefined;
  try {
    return (item as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function kindOf(item: unknown): string {
  return asText(read(item, 'kind'));
}

function pickId(item: unknown): string {
  const providerId = read(item, 'providerId');
  return asText(providerId !== undefined && providerId !== null && providerId !== '' ? providerId : read(item, 'id'));
}

function pickFor(picks: ManualPicks, titleKey: string): string | undefined {
  if (!picks || typeof picks !== 'object') return undefined;
  let value: unknown;
  if (picks instanceof Map) value = picks.get(titleKey);
  else if (Object.prototype.hasOwnProperty.call(picks, titleKey)) value = (picks as Record<string, unknown>)[titleKey];
  if (value === undefined || value === null || value === '') return undefined;
  return asText(value);
}

const collators = new Map<string, Intl.Collator>();

function collator(language: string): Intl.Collator {
  let found = collators.get(language);
  if (!found) {
    try {
      found = new Intl.Collator(language || undefined);
    } catch {
      found = new Intl.Collator();
    }
    collators.set(language, found);
  }
  return found;
}

function fileEntry(index: TitleIndex, entry: object, keys: readonly string[]): void {
  const kind = kindOf(entry);
  let byKey = index.buckets.get(kind);
  if (!byKey) index.buckets.set(kind, byKey = new Map());
  for (const key of keys) {
    const bucket = byKey.get(key);
    if (bucket) bucket.push(entry);
    else byKey.set(key, [entry]);
  }
}

export interface Indexer {
  prepare(list: List, options?: { priority?: boolean }): Promise<void>;
  append(list: List, start?: number): Promise<void>;
  isPrepared(list: List): boolean;
  resolve<T>(title: unknown, list: readonly T[], picks?: ManualPicks, language?: string): MatchResult<T>;
}

export function createIndexer(options: IndexerOptions): Indexer {
  const indexes = new WeakMap<List, TitleIndex>();
  const jobs = new WeakMap<List, Job>();

  function isPrepared(list: List): boolean {
    if (!Array.isArray(list)) return false;
    const index = indexes.get(list);
    return !!index && index.catalogLength === list.length;
  }

  /** A whole small list in one pass; it becomes the list's index. */
  function indexNow(list: List): TitleIndex {
    const index: TitleIndex = { buckets: new Map(), catalogLength: list.length };
    for (const entry of list) if (entry && typeof entry === 'object') fileEntry(index, entry, names(entry));
    indexes.set(list, index);
    return index;
  }

  async function workerKeys(batch: List): Promise<string[][] | undefined> {
    try {
      const answer = await options.background('names', batch.map(nameFields));
      return readNamesResult(answer, batch.length);
    } catch {
      return undefined;
    }
  }

  async function pause(job: Job): Promise<void> {
    const work = job.priority ? undefined : options.tvWork();
    if (!work) return options.turn();
    const woken = new Promise<void>((resolve) => {
      job.wake = resolve;
    });
    let waited: Promise<unknown>;
    try {
      waited = Promise.resolve(work.yield()).catch(() => undefined);
    } catch {
      waited = Promise.resolve();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REMOTE_WAIT_MAX_MS);
    });
    try {
      await Promise.race([waited, woken, bound]);
    } finally {
      clearTimeout(timer);
      job.wake = null;
    }
  }

  function remoteBusy(job: Job): boolean {
    if (job.priority) return false;
    const work = options.tvWork();
    if (!work) return false;
    try {
      return !!work.busy(REMOTE_QUIET_MS);
    } catch {
      return false;
    }
  }

  /**
   * Whether the job may ask the worker for the batches after the current one before it files
   * this one: a job someone waits for, or one that never gives way to the remote. The worker then
   * works while the page files the previous batch, instead of each batch waiting out a round trip
   * of its own (which, over a list of 100,000 entries, was most of the preparation's time).
   */
  function asksAhead(job: Job): boolean {
    return job.priority || !options.tvWork();
  }

  async function addKeys(list: List, index: TitleIndex, job: Job, start: number): Promise<void> {
    let position = start;
    // batches asked of the worker and not yet filed, in list order from `position`
    const asked: { end: number; batch: List; answer: Promise<string[][] | undefined> }[] = [];
    let askedTo = start;
    const ask = (count: number) => {
      while (asked.length < count && askedTo < list.length) {
        const end = Math.min(askedTo + BATCH_SIZE, list.length);
        const batch = list.slice(askedTo, end);
        asked.push({ end, batch, answer: workerKeys(batch) });
        askedTo = end;
      }
    };
    while (position < list.length) {
      ask(asksAhead(job) ? BATCHES_AHEAD : 1);
      const { end, batch, answer: asking } = asked.shift()!;
      const answer = await asking;
      if (remoteBusy(job)) await pause(job);
      let sliceStart = options.now();
      for (let i = 0; i < batch.length; i++) {
        const entry = batch[i];
        if (entry && typeof entry === 'object') {
          const keys = answer ? answer[i] : uncachedNames(entry, normalize);
          recordPrepared(entry, keys);
          fileEntry(index, entry, keys);
        }
        if ((i + 1) % SLICE_CHECK_EVERY === 0 && options.now() - sliceStart >= SLICE_MS) {
          await options.turn();
          sliceStart = options.now();
        }
      }
      index.catalogLength = end;
      position = end;
      await pause(job);
    }
    index.catalogLength = list.length;
  }

  function prepare(list: List, prepareOptions: { priority?: boolean } = {}): Promise<void> {
    if (!Array.isArray(list)) return Promise.resolve();
    const priority = !!prepareOptions?.priority;
    if (isPrepared(list)) return Promise.resolve();
    const running = jobs.get(list);
    if (running) {
      if (priority) {
        running.priority = true;
        const wake = running.wake;
        running.wake = null;
        wake?.();
      }
      return running.done;
    }
    const job: Job = { priority, wake: null, done: Promise.resolve() };
    jobs.set(list, job);
    let index = indexes.get(list);
    if (!index || index.catalogLength > list.length) {
      index = { buckets: new Map(), catalogLength: 0 };
    }
    indexes.set(list, index);
    const run = async () => {
      try {
        await addKeys(list, index, job, index.catalogLength);
      } finally {
        if (jobs.get(list) === job) jobs.delete(list);
      }
    };
    job.done = run();
    return job.done;
  }

  function resolve<T>(title: unknown, list: readonly T[], picks?: ManualPicks, language: string = DEFAULT_LANGUAGE): MatchResult<T> {
    if (!Array.isArray(list)) return { item: null, candidates: [], status: 'not_found' };
    if (list.length > DIRECT_INDEX_LIMIT && !isPrepared(list)) return { item: null, candidates: [], status: 'pending' };
    const pick = pickFor(picks, titleKeyOf(title));
    const index = isPrepared(list) ? indexes.get(list)! : indexNow(list);
    const kind = kindOf(title);
    const titleYear = releaseYear(title);
    const seen = new Set<unknown>();
    const candidates: T[] = [];
    const byKey = index.buckets.get(kind);
    for (const key of names(title)) {
      const bucket = byKey?.get(key);
      if (!bucket) continue;
      for (const entry of bucket) {
        if (seen.has(entry)) continue;
        seen.add(entry);
        if (!compatibleIdentity(title, entry)) continue;
        const year = releaseYear(entry);
        if (titleYear && year && titleYear !== year) continue;
        candidates.push(entry as T);
      }
    }
    const lang = asText(language) || DEFAULT_LANGUAGE;
    const order = collator(lang);
    const ranked = candidates.map((entry) => ({ entry, priority: variantPriority(entry, lang), name: asText(read(entry, 'name')) }));
    ranked.sort((a, b) => a.priority - b.priority || order.compare(a.name, b.name));
    const sorted = ranked.map((r) => r.entry);
    let chosen: T | null = null;
    if (pick !== undefined) {
      chosen = list.find((entry) => kindOf(entry) === kind && pickId(entry) === pick) ?? null;
      // A chosen entry that is already a candidate keeps its place.
      if (chosen !== null && !sorted.includes(chosen)) sorted.unshift(chosen);
    }
    if (!titleYear && chosen === null) {
      const years = new Set(sorted.map(releaseYear).filter((year) => year !== ''));
      if (years.size > 1) return { item: null, candidates: sorted, status: 'ambiguous' };
    }
    const item = chosen ?? sorted[0] ?? null;
    return { item, candidates: sorted, status: sorted.length ? 'matched' : 'not_found' };
  }

  return { prepare, append: (list) => prepare(list), isPrepared, resolve };
}
