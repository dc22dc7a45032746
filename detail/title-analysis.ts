/**
 * Poster title analysis (`quvoTitleAnalysis`): on a television, a heading without a reviewed or
 * prepared style gets one read from its own poster, on the device, while the remote rests. One
 * poster at a time, in a reader worker made for it and terminated after it, given up after 6.5 s
 * and stopped at once on any input; the result is cached across launches under
 * `quvo-title-analysis-v1` and applied to the heading if it still shows that item.
 */
import { callHost, hasHostMethod } from '../shell/host.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { imageHosts } from '../discovery/image-address.ts';
import { AnalysisCancelled, analysisEpoch, analysisForm, matchWord, styleFor } from './title-estimation.ts';
import { FACE_BY_KEY } from './title-faces.ts';
import type { PosterWord } from './title-reader-core.ts';
import type { TitleStyle } from './title-style-tables.ts';

export const CACHE_KEY = 'quvo-title-analysis-v1';
export const CACHE_LIMIT = 320;
export const STYLE_LIFE_MS = 2_592_000_000;
export const NONE_LIFE_MS = 86_400_000;
export const FAILURE_RETRY_MS = 300_000;
const FUTURE_TOLERANCE_MS = 60_000;
export const QUIET_MS = 6_200;
export const ATTEMPT_MS = 6_500;
export const WATCHDOG_MS = 6_500;
const BUSY_RETRY_MS = 4_000;
const MIN_ATTEMPT_MS = 250;
export const READER_SCRIPT = 'title-reader/reader.js';

export interface AnalysisRecord {
  at: number;
  style: TitleStyle | null;
  retryAfter?: number;
}

export interface TitleAnalysisObject {
  bind(heading: HTMLElement, item: unknown): void;
  get(item: unknown): TitleStyle | null;
  request(heading: HTMLElement, item: unknown): void;
  readonly active: boolean;
  cacheSize(): number;
  cancel(): void;
}

declare global {
  interface Window {
    quvoTitleAnalysis?: TitleAnalysisObject;
  }
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** FNV-1a, 32 bits, over the first UTF-16 unit of each character (stored keys depend on it). */
export function fnv1a(value: string): string {
  let hash = 2166136261;
  for (const character of value) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

export function posterOf(item: Fields): string {
  const available = fields(item.available) ?? {};
  return text(item.recoveredPoster) || text(item.poster) || text(available.poster);
}

function kindText(item: Fields): string {
  const kind = text(item.kind);
  return kind === 'episode' ? 'series' : kind;
}

/** The analysis key of an item and its poster: "4:" and the hash of the item's identity and poster. */
export function analysisKey(item: Fields): string {
  const available = fields(item.available) ?? {};
  const variants = [...(Array.isArray(item.aliases) ? item.aliases : []), ...(Array.isArray(available.aliases) ? available.aliases : [])]
    .slice(0, 16)
    .map((alias) => analysisForm(text(alias)))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const parts = [
    kindText(item),
    text(item.tmdbId) || text(available.tmdbId),
    text(item.imdbId) || text(available.imdbId),
    analysisForm(text(item.originalName) || text(item.name)),
    text(item.year) || text(available.year) || text(item.releaseDate),
    analysisForm(text(available.originalName)),
    variants.join('|'),
    posterOf(item),
  ];
  return `4:${fnv1a(parts.join('|'))}`;
}

/** Whether a stored record still counts, and what it gives. */
export function validRecord(record: unknown, now: number): AnalysisRecord | null {
  const entry = fields(record);
  if (!entry || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return null;
  if (entry.at > now + FUTURE_TOLERANCE_MS) return null;
  const style = fields(entry.style);
  if (typeof entry.retryAfter === 'number') {
    return now - entry.at < entry.retryAfter ? { at: entry.at, style: null, retryAfter: entry.retryAfter } : null;
  }
  if (!style) return now - entry.at < NONE_LIFE_MS ? { at: entry.at, style: null } : null;
  if (now - entry.at >= STYLE_LIFE_MS) return null;
  if (typeof style.family !== 'string' || !FACE_BY_KEY.has(style.family)) return null;
  if (typeof style.color !== 'string' || !/^#[0-9a-f]{6}$/i.test(style.color)) return null;
  if (!(typeof style.fontMatchScore === 'number' && style.fontMatchScore >= 0.45)) return null;
  if (!(typeof style.ocrConfidence === 'number' && style.ocrConfidence >= 88)) return null;
  return { at: entry.at, style: style as unknown as TitleStyle };
}

/** The poster address to load: TMDB posters at the 500-pixel size. */
export function loadAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.hostname.toLowerCase() !== imageHosts.tmdb.toLowerCase()) return address;
    url.pathname = url.pathname.replace(/\/t\/p\/(?:original|w\d+)\//, '/t/p/w500/');
    return url.href;
  } catch {
    return address;
  }
}

/** A poster drawn at most 600 × 900, never enlarged. */
export function posterCanvasSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 600 / width, 900 / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export interface AnalysisDeps {
  storage: () => Storage | null;
  now: () => number;
  monotonic: () => number;
  createWorker: (address: URL) => Worker;
  apply: (heading: HTMLElement, item: unknown) => void;
  loadImage: (address: string) => Promise<HTMLImageElement>;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.referrerPolicy = 'no-referrer';
  image.decoding = 'async';
  image.src = address;
  return image.decode().then(() => image);
}

export function defaultDeps(): AnalysisDeps {
  return {
    storage: defaultStorage,
    now: () => Date.now(),
    monotonic: () => globalThis.performance?.now() ?? Date.now(),
    createWorker: (address) => new Worker(address, { type: 'module' }),
    apply: (heading, item) => published<{ apply?: (h: HTMLElement, i: unknown) => void }>('quvoTitleStyles')?.apply?.(heading, item),
    loadImage,
  };
}

/**
 * One poster's analysis. Every heading that asked for the same analysis key while it waited or ran
 * is kept beside the first: the detail page's heading and the films feature panel's can show the
 * same title, and the panel presenting it after the page closed must not take the result away from
 * the page's heading. A request for another poster still replaces the waiting job.
 */
interface Job {
  headings: Array<{ heading: HTMLElement; item: Fields }>;
  item: Fields;
  poster: string;
  key: string;
  source: unknown;
  library: unknown;
}

function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function catalogueBusy(): boolean {
  const source = fields(state.source);
  if (!source) return false;
  const paging = fields(source.catalogPaging) ?? {};
  if (Object.values(paging).some((entry) => fields(entry)?.running === true)) return true;
  const requests = fields(source.catalogRequests) ?? {};
  if (Object.values(requests).some((entry) => entry !== undefined && entry !== null)) return true;
  const matching = fields(source.matchingPending) ?? {};
  return Object.values(matching).some((entry) => entry === true);
}

function hostRefuses(): boolean {
  if (!hasHostMethod('QuvoAndroid', 'canAnalyzeTitle')) return false;
  const answer = callHost<unknown>('QuvoAndroid', 'canAnalyzeTitle');
  return !answer.ok || answer.value === false;
}

function weakDevice(): boolean {
  const nav = navigator as Navigator & { deviceMemory?: number };
  if (typeof nav.deviceMemory === 'number' && nav.deviceMemory < 3) return true;
  return typeof nav.hardwareConcurrency === 'number' && nav.hardwareConcurrency < 3;
}

export function createTitleAnalysis(deps: AnalysisDeps = defaultDeps()): TitleAnalysisObject {
  const bindings = new WeakMap<HTMLElement, unknown>();
  let cache: Record<string, AnalysisRecord> = readCache();
  let pending: Job | null = null;
  let running: Job | null = null;
  let active = false;
  let lastInput = deps.monotonic();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let worker: Worker | null = null;
  let abandon: ((error: Error) => void) | null = null;

  function readCache(): Record<string, AnalysisRecord> {
    try {
      const raw = deps.storage()?.getItem(CACHE_KEY);
      if (!raw) return {};
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, AnalysisRecord>) : {};
    } catch {
      return {};
    }
  }

  function store(key: string, record: AnalysisRecord): void {
    cache[key] = record;
    const kept = Object.entries(cache)
      .filter(([, entry]) => typeof fields(entry)?.at === 'number' && Number.isFinite(entry.at))
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, CACHE_LIMIT);
    cache = Object.fromEntries(kept);
    try {
      deps.storage()?.setItem(CACHE_KEY, JSON.stringify(cache));
    } catch {
      // the cache lives in memory only
    }
  }

  function known(item: Fields): AnalysisRecord | null {
    const poster = posterOf(item);
    if (!poster) return null;
    const key = analysisKey(item);
    return Object.hasOwn(cache, key) ? validRecord(cache[key], deps.now()) : null;
  }

  function quiet(): boolean {
    if (catalogueBusy()) return false;
    const lowUntil = (window as Window & { quvoLowMemoryUntil?: number }).quvoLowMemoryUntil;
    if (typeof lowUntil === 'number' && deps.monotonic() < lowUntil) return false;
    if (!isTV() || document.visibilityState === 'hidden') return false;
    if (document.querySelector('dialog[open]')) return false;
    if (document.body.classList.contains('settings-page-open') || document.body.classList.contains('auto-preview-playing')) return false;
    const player = document.getElementById('playerArea');
    if (player && !player.closest('[hidden]') && player.getClientRects().length > 0) return false;
    return deps.monotonic() - lastInput >= QUIET_MS;
  }

  function arm(delay: number): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(attempt, delay);
  }

  function stopWorker(): void {
    abandon?.(new AnalysisCancelled());
    abandon = null;
    worker?.terminate();
    worker = null;
  }

  function attempt(): void {
    timer = null;
    if (active || !pending) return;
    if (!quiet()) {
      arm(BUSY_RETRY_MS);
      return;
    }
    // a refusing host or a weak device keeps the job without a timer until a request or cancellation
    if (hostRefuses() || weakDevice()) return;
    const job = pending;
    pending = null;
    running = job;
    active = true;
    analysisEpoch.value += 1;
    void run(job, analysisEpoch.value);
  }

  async function run(job: Job, epoch: number): Promise<void> {
    const owns = () => analysisEpoch.value === epoch;
    const watchdog = setTimeout(() => {
      if (!owns()) return;
      analysisEpoch.value += 1;
      active = false;
      running = null;
      stopWorker();
    }, WATCHDOG_MS);
    try {
      if (!owns() || !quiet()) return;
      const image = await deps.loadImage(loadAddress(job.poster));
      if (!owns()) return;
      const size = posterCanvasSize(image.naturalWidth || image.width, image.naturalHeight || image.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0, size.width, size.height);
      worker = deps.createWorker(new URL(READER_SCRIPT, document.baseURI));
      const current = worker;
      const reply = new Promise<{ words?: PosterWord[]; error?: string }>((resolve, reject) => {
        abandon = reject;
        current.addEventListener('message', (event: MessageEvent) => resolve(event.data as { words?: PosterWord[]; error?: string }), { once: true });
        current.addEventListener('error', (event) => reject(new Error(event.message || 'the title reader failed')), { once: true });
      });
      const bitmap = await createImageBitmap(canvas);
      if (!owns()) {
        bitmap.close();
        return;
      }
      current.postMessage({ bitmap }, [bitmap]);
      const answer = await reply;
      if (typeof answer?.error === 'string') throw new Error(answer.error);
      const words = Array.isArray(answer?.words) ? answer.words : [];
      if (!owns()) return;
      const word = matchWord(words, job.item);
      const style = word ? await styleFor(canvas, word, epoch) : null;
      if (!owns()) return;
      store(job.key, { at: deps.now(), style });
      if (style && state.source === job.source && state.library === job.library) {
        for (const { heading, item } of job.headings) {
          if (bindings.get(heading) === item && heading.isConnected) deps.apply(heading, item);
        }
      }
    } catch (error) {
      // a cancelled or timed-out run stores nothing: the poster is read again at its next request
      if (owns() && !(error instanceof AnalysisCancelled)) store(job.key, { at: deps.now(), style: null, retryAfter: FAILURE_RETRY_MS });
    } finally {
      clearTimeout(watchdog);
      abandon = null;
      worker?.terminate();
      worker = null;
      if (owns()) active = false;
      if (running === job) running = null;
      if (pending) arm(ATTEMPT_MS);
    }
  }

  function cancel(): void {
    lastInput = deps.monotonic();
    analysisEpoch.value += 1;
    stopWorker();
    active = false;
    // the stopped run's job is dropped: a later request for its poster waits anew
    running = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending) arm(ATTEMPT_MS);
  }

  return {
    bind(heading, item) {
      if (heading) bindings.set(heading, item ?? null);
    },
    get(value) {
      const item = fields(value);
      if (!item) return null;
      return known(item)?.style ?? null;
    },
    request(heading, value) {
      const item = fields(value);
      if (!isTV() || !item || !['film', 'series', 'episode'].includes(text(item.kind))) return;
      bindings.set(heading, value);
      if (known(item)) return;
      const poster = posterOf(item);
      if (!/^https?:/i.test(poster)) return;
      const key = analysisKey(item);
      const joined = running?.key === key ? running : pending?.key === key ? pending : null;
      if (joined) {
        if (!joined.headings.some((entry) => entry.heading === heading && entry.item === item)) joined.headings.push({ heading, item });
        if (joined === running) return;
      } else {
        pending = { headings: [{ heading, item }], item, poster, key, source: state.source, library: state.library };
      }
      arm(Math.max(MIN_ATTEMPT_MS, ATTEMPT_MS - (deps.monotonic() - lastInput)));
    },
    get active() {
      return active;
    },
    cacheSize() {
      return Object.keys(cache).length;
    },
    cancel,
  };
}

/** Publishes the analysis and listens for input, which stops it at once. */
export function installTitleAnalysis(deps?: AnalysisDeps): TitleAnalysisObject {
  const analysis = publish('quvoTitleAnalysis', createTitleAnalysis(deps));
  const stop = () => analysis.cancel();
  const options = { capture: true, passive: true } as const;
  // a key press that an earlier window listener stopped is seen at its release
  for (const type of ['keydown', 'keyup', 'pointerdown', 'touchstart']) window.addEventListener(type, stop, options);
  window.addEventListener('blur', stop);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stop();
  });
  return analysis;
}
