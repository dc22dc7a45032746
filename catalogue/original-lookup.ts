/**
 * Looking up the language a title was first made in through the title language service
 * (`QuvoTitles.originalLanguage`), behind the cache and the queue: a found language is kept for
 * good, a miss for an hour, a failure for its retry delay, and a key is asked once at a time.
 * The service is optional: every failure settles with the empty text.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { confirmedOriginalCodes, isConfirmed, isMediaTitle, original, remember } from './media-editions.ts';
import { idText as idOf, year } from './media-rules.ts';
import { OriginalQueue } from './original-queue.ts';
import { FOUND_EXPIRES, MISS_LIFE_MS, originalKey, recordCodes, recordOriginal, unexpiredRecord } from './original-store.ts';
import { originalCodes as fieldCodes } from './playlist-language.ts';

/** A failure's retry delay, held between these (one minute without a usable one). */
export const MIN_FAILURE_HOLD_MS = 60_000;
export const MAX_FAILURE_HOLD_MS = 3_600_000;

export interface OriginalInput {
  name: string;
  year: string;
  type: 'film' | 'series';
  lang: string;
  imdbId: string;
  tmdbId: string;
}

interface TitleService {
  originalLanguage?(input: OriginalInput): Promise<unknown>;
}

type Cleaner = (title: CatalogItem) => unknown;

let queue = new OriginalQueue();

/** The lookup name: the artwork title cleaner's (the trimmed original name, else the name, while it is absent). */
export function lookupName(title: CatalogItem): string {
  const cleaner = published<Cleaner>('cleanArtworkTitle');
  if (typeof cleaner === 'function') {
    try {
      const cleaned = cleaner(title);
      if (typeof cleaned === 'string') return cleaned;
    } catch {
      // the plain name below
    }
  }
  return String(title.originalName || title.name || '').trim();
}

/** The input handed to the title language service; an id the title lacks comes from its match, else its first candidate with one. */
export function originalInput(title: CatalogItem): OriginalInput {
  let imdbId = idOf(title.imdbId);
  let tmdbId = idOf(title.tmdbId);
  const match = title.available && typeof title.available === 'object' ? title.available : null;
  const donor = match ?? (Array.isArray(title.candidates)
    ? title.candidates.find((entry) => entry && entry.kind === title.kind && (idOf(entry.imdbId) || idOf(entry.tmdbId)))
    : undefined);
  if (donor) {
    imdbId ||= idOf(donor.imdbId);
    tmdbId ||= idOf(donor.tmdbId);
  }
  const released = year(title);
  return { name: lookupName(title), year: released ? String(released) : '', type: title.kind === 'series' ? 'series' : 'film', lang: state.lang, imdbId, tmdbId };
}

const CODE = /^[a-z]{2,3}$/;

function failureHold(error: unknown): number {
  const wait = Number((error as { retryAfterMs?: unknown } | null)?.retryAfterMs);
  return Math.min(MAX_FAILURE_HOLD_MS, Math.max(MIN_FAILURE_HOLD_MS, Number.isFinite(wait) ? wait : MIN_FAILURE_HOLD_MS));
}

async function lookup(title: CatalogItem, key: string): Promise<string> {
  const service = published<TitleService>('QuvoTitles');
  let answer: unknown = {};
  let hold = 0;
  try {
    // a missing service or an empty answer is an answer without language
    if (typeof service?.originalLanguage === 'function') answer = (await service.originalLanguage(originalInput(title))) ?? {};
  } catch (error) {
    hold = failureHold(error);
  }
  const gained = confirmedOriginalCodes(title);
  const codes = (gained.length ? gained : fieldCodes(answer)).filter((code) => CODE.test(code));
  const value = codes[0] ?? '';
  const sourceUrl = (answer as { sourceUrl?: unknown }).sourceUrl;
  recordOriginal(key, {
    code: value,
    codes,
    expires: value ? FOUND_EXPIRES : Date.now() + (hold || MISS_LIFE_MS),
    sourceUrl: value && typeof sourceUrl === 'string' ? sourceUrl : '',
  });
  if (value) remember(title, { originalLanguages: codes });
  return value;
}

/** The original language of a title: at once from what it knows or the cache, else through the queue. Never fails. */
export function lookupOriginal(title: CatalogItem | null | undefined, priority = true): Promise<string> {
  if (!isMediaTitle(title) || isConfirmed(title)) return Promise.resolve(original(title));
  const key = originalKey(title);
  const record = unexpiredRecord(key);
  if (record) {
    if (record.code) remember(title, { originalLanguages: recordCodes(record) });
    return Promise.resolve(record.code);
  }
  const running = queue.lookupOf(key);
  if (running) {
    if (priority) queue.promote(key);
    return running.then((value) => {
      if (value) {
        const kept = unexpiredRecord(key);
        remember(title, { originalLanguages: kept?.code ? recordCodes(kept) : [value] });
      }
      return value;
    }).catch(() => '');
  }
  return queue.add(key, () => lookup(title, key), priority).catch(() => '');
}

/** For tests: a fresh queue. */
export function resetOriginalLookups(): OriginalQueue {
  queue = new OriginalQueue();
  return queue;
}
