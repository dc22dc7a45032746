/**
 * The ambient backdrop: one picture behind home, films and series. A new picture replaces the
 * shown one only once it has loaded and decoded (one pending replacement at a time), and only if
 * the preview epoch, the playlist and the interface language it was asked under are still current.
 * On TV, titles of the personal rows share one landscape picture by title identity (never by
 * edition id), found through five sources in a fixed order; off TV, poster cards that come into
 * view without a good picture ask for a better one once.
 */
import { artworkKey, rememberArtwork, rememberedArtwork } from '../discovery/artwork-cache.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { imageHosts } from '../discovery/image-address.ts';
import { recoveredImage } from '../discovery/image-recovery.ts';
import { normalize } from '../shell/normalize.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { backdropFields504 } from './backdrop-fields.ts';
import { BACKGROUND_INFO_WORKER, type BackgroundInfoAnswer } from './background-info.messages.ts';
import { installBackdrop } from './later-members.ts';
import { isTV, quietly } from './neighbours.ts';

export { backdropFields504 } from './backdrop-fields.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** a confirmed landscape picture; also keeps the provider's information backdrop from overwriting `backdrop` */
    hdBackdrop?: string;
    /** the poster the card artwork recovery found */
    recoveredPoster?: string;
    /** outside titles (chart entries) that match no playlist entry */
    external?: boolean;
  }
}

export const LIMITED_CLASS = 'limited-artwork';
export const STADIUM_IMAGE_CLASS = 'classique-stadium';
export const STADIUM_BODY_CLASS = 'stadium-background';
export const PINNED_IMAGE = '--pinned-image';
export const WIDE_RATIO = 1.3;
export const LARGE_WIDTH = 1280;
export const PROBE_TIMEOUT_MS = 2_500;
export const PROVIDER_TIMEOUT_MS = 8_000;
export const WORKER_TIMEOUT_MS = 8_000;
export const PROVIDER_BODY_LIMIT = 4_000_000;
export const SHARED_LIMIT = 150;
export const PROBE_LIMIT = 200;
export const JOB_LIMIT = 150;
export const PROVIDER_LIMIT = 100;
export const PROVIDER_LIFE_MS = 600_000;
export const PROVIDER_EMPTY_LIFE_MS = 30_000;
export const RECOVERY_MARGIN = '80px';
export const RECOVERY_MIN_WIDTH = 480;
const STADIUM_KEYS = new Set(['classic', 'classic-continu', 'blue-red', 'blue-red-continu', 'violet', 'violet-continu', 'blue-full', 'violet-full']);
const STADIUM_PATHS = ['/stadium.jpg', '/stadium-home366.jpg', '/stadium-home366-4k.jpg'];
const SHARED_SOURCE = 'QUVO shared backdrop';

// ---- preview state (one page-wide instance; the dwell previews change it) --------------------

export interface PersonalLandscapeRequest {
  item: CatalogItem;
  owner: Source | null;
  language: string;
  country: string;
  epoch: number;
  requested: boolean;
  landscape: string;
  failedUrls: string[];
  attempts: number;
}

export const preview: {
  previewItem: CatalogItem | Element | null;
  previewVersion: number;
  personalBackground501: PersonalLandscapeRequest | null;
} = { previewItem: null, previewVersion: 0, personalBackground501: null };

let backdropImage: HTMLImageElement | null = null;
let backgroundUpgrade: HTMLImageElement | null = null;

/** The previewed title, when it is a title (the home match card is an element). */
export function previewTitle(): CatalogItem | null {
  const item = preview.previewItem;
  return item && !(item instanceof Element) ? item : null;
}

// ---- addresses ------------------------------------------------------------------------------

const TMDB_SIZE = /\/t\/p\/(?:original|w\d+)\//;

/** An HTTP(S) address resolved against the page, TMDB sizes set for the device; "" for anything else. */
export function backgroundURL(raw: unknown): string {
  if (typeof raw !== 'string' || !raw.trim()) return '';
  let url: URL;
  try {
    url = new URL(raw.trim(), location.href);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.hostname === imageHosts.tmdb || url.host === imageHosts.tmdb) {
    url.pathname = url.pathname.replace(TMDB_SIZE, isTV() ? '/t/p/w1280/' : '/t/p/original/');
  }
  return url.href;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function entryOf(item: CatalogItem): CatalogItem {
  return item.available ?? item;
}

/** The item's own landscape, refusing a backdrop field that merely repeats a poster. */
export function mediaBackdrop500(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  const posters = new Set([text(item.poster), text(item.recoveredPoster), text(item.available?.poster)].filter(Boolean));
  for (const candidate of [item.hdBackdrop, item.backdrop, item.available?.hdBackdrop, item.available?.backdrop]) {
    const value = text(candidate);
    if (value && !posters.has(value)) return value;
  }
  return '';
}

// ---- the layer ----------------------------------------------------------------------------

/** The backdrop layer with its one image (made on first use). */
export function backdropElement(): HTMLDivElement {
  const layer = installBackdrop();
  if (!backdropImage || backdropImage.parentElement !== layer) {
    backdropImage = layer.querySelector('img') ?? newImage();
    if (!backdropImage.isConnected) layer.prepend(backdropImage);
  }
  return layer;
}

function newImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.alt = '';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  return image;
}

export function shownImage(): HTMLImageElement {
  backdropElement();
  return backdropImage!;
}

function stadiumKey(address: string): string {
  let path = '';
  try {
    path = new URL(address, location.href).pathname;
  } catch {
    return '';
  }
  const match = /\/theme-stadium-([a-z-]+)\.png$/.exec(path);
  return match && STADIUM_KEYS.has(match[1]!) ? match[1]! : '';
}

function isStadiumPath(address: string): boolean {
  let path = '';
  try {
    path = new URL(address, location.href).pathname;
  } catch {
    return false;
  }
  return /\/theme-stadium-[^/]*\.png$/.test(path) || STADIUM_PATHS.some((end) => path.endsWith(end));
}

function layOutStadium(): void {
  const page = window as unknown as { layoutClassicStadium?: () => void; quvoStadium372?: { refresh?: () => void } };
  if (typeof page.layoutClassicStadium === 'function') quietly(() => page.layoutClassicStadium!());
  if (typeof page.quvoStadium372?.refresh === 'function') quietly(() => page.quvoStadium372!.refresh!());
}

/** The picture classes of a loaded image, the body's stadium class and the root's `--pinned-image`. */
export function paintBackgroundMetadata(img: HTMLImageElement): void {
  const address = img.currentSrc || img.src;
  const key = stadiumKey(address);
  img.classList.toggle(STADIUM_IMAGE_CLASS, !!key);
  if (key) {
    img.dataset.classicStadium = key;
    layOutStadium();
  } else delete img.dataset.classicStadium;
  document.body.classList.toggle(STADIUM_BODY_CLASS, !!key || isStadiumPath(address));
  document.documentElement.style.setProperty(PINNED_IMAGE, `url(${JSON.stringify(address)})`);
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  const limited = !width || !height || width / height < WIDE_RATIO || width < LARGE_WIDTH;
  img.classList.toggle(LIMITED_CLASS, limited);
}

function dropPending(): void {
  const pending = backgroundUpgrade;
  backgroundUpgrade = null;
  if (!pending) return;
  pending.onload = null;
  pending.onerror = null;
  pending.removeAttribute('src');
}

/** Cancels the pending replacement; the shown picture stays. */
export function cancelBackgroundUpgrade(): void {
  dropPending();
}

function current(epoch: number, source: Source | null, language: string): boolean {
  return preview.previewVersion === epoch && state.source === source && state.lang === language;
}

function isFilmLike(item: unknown): item is CatalogItem {
  return !!item && !(item instanceof Element) && ['film', 'series', 'episode'].includes(String((item as CatalogItem).kind));
}

function verticalFocusOpen(): boolean {
  return !!(window as unknown as { quvoVerticalFocus484?: unknown }).quvoVerticalFocus484;
}

function tvIdle(): Promise<void> {
  const work = (window as unknown as { quvoTVWork?: { afterIdle?: (work: () => void, quiet?: number, max?: number) => Promise<void> } }).quvoTVWork;
  if (typeof work?.afterIdle !== 'function') return Promise.resolve();
  return work.afterIdle(() => undefined, 120, 400).catch(() => undefined);
}

function homeShowing(): boolean {
  return state.library === 'home' && !state.globalMode;
}

/** Shows `raw` once it has loaded and decoded, if epoch, playlist and language are still the ones given. */
export function upgradeBackground(raw: unknown, epoch = preview.previewVersion, source: Source | null = state.source, language = state.lang): void {
  const request = preview.personalBackground501;
  if (request && request.epoch === epoch && request.item === preview.previewItem) {
    if (!request.landscape) {
      requestPersonalLandscape501(request);
      return;
    }
    raw = request.landscape;
  }
  const address = backgroundURL(raw);
  if (!address) return;
  const shown = shownImage();
  if (shown.getAttribute('src') === address) {
    if (backgroundUpgrade) dropPending();
    if (verticalFocusOpen()) {
      requestAnimationFrame(() => {
        if (current(epoch, source, language)) layOutStadium();
      });
    } else layOutStadium();
    return;
  }
  if (backgroundUpgrade && backgroundUpgrade.getAttribute('src') === address) return;
  dropPending();
  const image = newImage();
  backgroundUpgrade = image;
  const previewed = preview.previewItem;
  image.onload = () => {
    void (async () => {
      try {
        await image.decode();
      } catch {
        if (!image.naturalWidth) {
          if (backgroundUpgrade === image) dropPending();
          return;
        }
      }
      if (backgroundUpgrade !== image || !current(epoch, source, language)) return;
      const wide = image.naturalHeight > 0 && image.naturalWidth / image.naturalHeight >= WIDE_RATIO;
      if (isTV() && isFilmLike(previewed) && wide) rememberLandscape503(previewed, address, source);
      if (isTV() && !(homeShowing() && /\/theme-stadium-[^/]*\.png$/.test(new URL(address).pathname))) {
        await tvIdle();
        if (backgroundUpgrade !== image || !current(epoch, source, language)) return;
      }
      const layer = backdropElement();
      paintBackgroundMetadata(image);
      const old = backdropImage;
      if (old && old.parentElement === layer) old.replaceWith(image);
      else layer.prepend(image);
      backdropImage = image;
      backgroundUpgrade = null;
      image.onload = null;
      image.onerror = null;
      requestAnimationFrame(() => {
        if (backdropImage === image && !document.body.classList.contains('settings-page-open') && isStadiumPath(address)) layOutStadium();
      });
    })();
  };
  image.onerror = () => {
    if (backgroundUpgrade !== image || !current(epoch, source, language)) return;
    backgroundUpgrade = null;
    const personal = preview.personalBackground501;
    if (personal && personal.epoch === epoch && personal.item === preview.previewItem) {
      personal.failedUrls.push(address);
      personal.landscape = '';
      personal.requested = false;
      personal.attempts += 1;
      forgetLandscape503(address, personal.owner);
      if (personal.attempts < 2) requestPersonalLandscape501(personal);
      return;
    }
    const item = previewTitle();
    if (!item) return;
    const fallback = [item.recoveredPoster, item.poster, item.available?.poster].map(text).find(Boolean) ?? '';
    const next = backgroundURL(fallback);
    if (next && next !== address) upgradeBackground(next, epoch, source, language);
  };
  image.src = address;
}

// ---- landscape identity and the shared landscapes -------------------------------------------

export interface LandscapeIdentity {
  kind: 'film' | 'series';
  title: string;
  year: string;
  tmdb: string;
  imdb: string;
}

const YEAR = /\b(?:18|19|20)\d{2}\b/;

function yearOf(item: CatalogItem, entry: CatalogItem): string {
  const raw = item as unknown as Record<string, unknown>;
  const other = entry as unknown as Record<string, unknown>;
  const first = [raw.year, other.year, raw.releaseDate, other.releaseDate, raw.first_air_date].map(text).find(Boolean);
  if (first) return YEAR.exec(first)?.[0] ?? '';
  const bracketed = /[[(]((?:18|19|20)\d{2})[\])]/.exec(text(item.name));
  return bracketed?.[1] ?? '';
}

export function landscapeIdentity503(item: CatalogItem): LandscapeIdentity {
  const entry = entryOf(item);
  return {
    kind: item.kind === 'series' || item.kind === 'episode' ? 'series' : 'film',
    title: normalize(cleanArtworkTitle(item)),
    year: yearOf(item, entry),
    tmdb: text(item.tmdbId) || text(entry.tmdbId),
    imdb: (text(item.imdbId) || text(entry.imdbId)).toLowerCase(),
  };
}

export function landscapeKey503(item: CatalogItem): string {
  const id = landscapeIdentity503(item);
  return [id.kind, id.title, id.year, id.tmdb, id.imdb].join('|');
}

export function sameLandscapeTitle503(a: LandscapeIdentity, b: LandscapeIdentity): boolean {
  if (a.kind !== b.kind) return false;
  if (a.tmdb && b.tmdb && a.tmdb !== b.tmdb) return false;
  if (a.imdb && b.imdb && a.imdb !== b.imdb) return false;
  if ((a.tmdb && a.tmdb === b.tmdb) || (a.imdb && a.imdb === b.imdb)) return true;
  return !!a.title && a.title === b.title && (a.year === b.year || !a.year || !b.year);
}

interface SharedLandscape {
  identity: LandscapeIdentity;
  url: string;
}

const sharedLandscapes = new WeakMap<Source, Map<string, SharedLandscape>>();
const landscapeJobs = new WeakMap<Source, Map<string, Promise<string>>>();
const providerRequests = new WeakMap<Source, Map<string, { until: number; list: Promise<string[]> }>>();
const landscapeProbes = new Map<string, Promise<string>>();

function table<V>(map: WeakMap<Source, Map<string, V>>, owner: Source): Map<string, V> {
  let found = map.get(owner);
  if (!found) map.set(owner, (found = new Map()));
  return found;
}

function trim<V>(map: Map<string, V>, bound: number): void {
  while (map.size > bound) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/** The owner's remembered landscape of the title; "" when none, or when a yearless name matches several years. */
export function sharedLandscape503(item: CatalogItem, owner: Source | null = state.source): string {
  if (!owner || !item) return '';
  const identity = landscapeIdentity503(item);
  const matches = [...(sharedLandscapes.get(owner)?.values() ?? [])].filter((entry) => sameLandscapeTitle503(identity, entry.identity));
  if (!matches.length) return '';
  if (!identity.year && !identity.tmdb && !identity.imdb && new Set(matches.map((entry) => entry.identity.year).filter(Boolean)).size > 1) return '';
  return matches[matches.length - 1]!.url;
}

export function rememberLandscape503(item: CatalogItem | null | undefined, url: string, owner: Source | null = state.source): void {
  if (!owner || !item || !url) return;
  const map = table(sharedLandscapes, owner);
  const key = landscapeKey503(item);
  map.delete(key);
  map.set(key, { identity: landscapeIdentity503(item), url });
  trim(map, SHARED_LIMIT);
  if (preview.personalBackground501?.item !== item) return;
  const lookup = item.kind === 'episode' ? { ...item, kind: 'series' as const } : item;
  const remembered = rememberedArtwork(lookup as never) as Record<string, unknown> | null;
  if (remembered && remembered.backdrop === url) return;
  rememberArtwork(artworkKey(lookup as never), {
    ...(remembered ?? {}),
    poster: text(remembered?.poster) || text(item.recoveredPoster) || text(item.poster) || '',
    backdrop: url,
    source: text(remembered?.source) || SHARED_SOURCE,
  });
}

export function forgetLandscape503(url: string, owner: Source | null = state.source): void {
  if (!owner) return;
  const map = sharedLandscapes.get(owner);
  if (map) for (const [key, entry] of [...map]) if (entry.url === url) map.delete(key);
  landscapeProbes.delete(url);
  landscapeJobs.delete(owner);
}

/** Answers the address when it loads at least 1.3 wide; "" when narrower, failing or not loaded in 2,500 ms. */
export function probeLandscape503(raw: unknown): Promise<string> {
  const address = backgroundURL(raw);
  if (!address) return Promise.resolve('');
  const known = landscapeProbes.get(address);
  if (known) return known;
  const probe = new Promise<string>((resolve) => {
    const image = newImage();
    const timer = setTimeout(() => finish(''), PROBE_TIMEOUT_MS);
    function finish(answer: string): void {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(answer);
    }
    image.onload = () => finish(image.naturalHeight > 0 && image.naturalWidth / image.naturalHeight >= WIDE_RATIO ? address : '');
    image.onerror = () => finish('');
    image.src = address;
  }).then((answer) => {
    if (!answer) landscapeProbes.delete(address);
    return answer;
  });
  landscapeProbes.set(address, probe);
  trim(landscapeProbes, PROBE_LIMIT);
  return probe;
}

// ---- ranked and personal backdrops (TV) ------------------------------------------------------

function itemForCard(card: Element): CatalogItem | undefined {
  const design = published<{ itemFor?: (card: Element) => CatalogItem | undefined }>('quvoCinema');
  return typeof design?.itemFor === 'function' ? quietly(() => design.itemFor!(card)) : undefined;
}

function kindOf(item: CatalogItem): string {
  const kind = entryOf(item).kind;
  return kind === 'series' || kind === 'episode' ? 'series' : 'film';
}

function sameRankedTitle(a: CatalogItem, b: CatalogItem): boolean {
  const x = entryOf(a);
  const y = entryOf(b);
  if (x.id && x.id === y.id) return true;
  if (text(x.providerId) && text(x.providerId) === text(y.providerId)) return true;
  if (text(x.tmdbId) && text(x.tmdbId) === text(y.tmdbId)) return true;
  return cleanArtworkTitle(x) === cleanArtworkTitle(y) && text(x.year) === text(y.year);
}

function rememberedOf(item: CatalogItem): Record<string, unknown> | null {
  const lookup = item.kind === 'episode' ? { ...item, kind: 'series' as const } : item;
  return rememberedArtwork(lookup as never) as Record<string, unknown> | null;
}

export function rankedBackdrop500(item: CatalogItem): string {
  if (!isTV() || !item) return '';
  for (const card of document.querySelectorAll('.top-items .ranked-poster')) {
    const other = itemForCard(card);
    if (!other || other === item || kindOf(other) !== kindOf(item)) continue;
    if (!sameRankedTitle(item, other)) continue;
    const found = mediaBackdrop500(other);
    if (found) return found;
  }
  const own = mediaBackdrop500(item);
  if (own) return own;
  const remembered = rememberedOf(item);
  return remembered ? mediaBackdrop500(remembered as unknown as CatalogItem) : '';
}

function focusInPersonalRow(): boolean {
  return !!document.activeElement?.closest('.personal-row');
}

export function personalBackdrop499(item: CatalogItem): string {
  if (!isTV() || !item) return '';
  return focusInPersonalRow() ? sharedLandscape503(item) : rankedBackdrop500(item);
}

// ---- the provider's own information ---------------------------------------------------------

interface XtreamConfig {
  type?: string;
  server?: string;
  username?: string;
  password?: string;
}

const PROVIDER_ID = /^\d{1,30}$/;
const BARE_TMDB_PATH = /^\/[A-Za-z0-9]+\.(?:jpg|png)$/i;

function providerAddress(config: XtreamConfig, kind: string, id: string): URL | null {
  let server: URL;
  try {
    server = new URL(String(config.server));
  } catch {
    return null;
  }
  if (server.protocol !== 'http:' && server.protocol !== 'https:') return null;
  const path = server.pathname.replace(/\/(?:player_api|get)\.php\/?$/, '').replace(/\/$/, '');
  const address = new URL(server.origin + path + '/player_api.php');
  address.searchParams.set('username', String(config.username));
  address.searchParams.set('password', String(config.password));
  address.searchParams.set('action', kind === 'series' ? 'get_series_info' : 'get_vod_info');
  address.searchParams.set(kind === 'series' ? 'series_id' : 'vod_id', id);
  return address;
}

/** The worker is made by this function, so tests can put a double in its place. */
export let makeBackgroundWorker = (): Worker =>
  new Worker(new URL('./background-info504-worker.ts?v=504', import.meta.url), { type: 'module', name: BACKGROUND_INFO_WORKER });

export function setBackgroundWorkerMaker(make: () => Worker): void {
  makeBackgroundWorker = make;
}

/** One worker per call: the backdrop addresses of the JSON text, [] on any failure or after 8,000 ms. */
export function readBackdropMetadata504(textValue: string): Promise<string[]> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = makeBackgroundWorker();
    } catch {
      resolve([]);
      return;
    }
    let done = false;
    const finish = (urls: string[]): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      worker.terminate();
      resolve(urls);
    };
    const timer = setTimeout(() => finish([]), WORKER_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<BackgroundInfoAnswer>) => finish(Array.isArray(event.data?.urls) ? event.data.urls.filter((url) => typeof url === 'string') : []);
    worker.onerror = () => finish([]);
    try {
      worker.postMessage({ text: textValue });
    } catch {
      finish([]);
    }
  });
}

async function fetchProviderList(config: XtreamConfig, kind: string, id: string): Promise<string[]> {
  const address = providerAddress(config, kind, id);
  if (!address) return [];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROVIDER_TIMEOUT_MS);
  try {
    const response = await fetch(`/native-fetch?url=${encodeURIComponent(address.href)}`, { signal: controller.signal, redirect: 'error', headers: { 'x-quvo-fetch': '1' } });
    if (!response.ok) return [];
    const body = await response.text();
    if (body.length > PROVIDER_BODY_LIMIT) return [];
    const found = await readBackdropMetadata504(body);
    const server = new URL(String(config.server));
    const list: string[] = [];
    for (const answer of found) {
      let resolved = '';
      try {
        resolved = BARE_TMDB_PATH.test(answer) ? `https://${imageHosts.tmdb}/t/p/w1280${answer}` : new URL(answer, server).href;
      } catch {
        resolved = '';
      }
      if (resolved && !list.includes(resolved)) list.push(resolved);
    }
    return list;
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** The backdrops of the provider's own title information (Xtream playlists only). */
export function providerBackdrop504(owner: Source | null, item: CatalogItem, kind: string): Promise<string[]> {
  const config = (owner?.reloadConfig ?? null) as XtreamConfig | null;
  if (!owner || !config || config.type !== 'xtream' || !config.server || !config.username || !config.password) return Promise.resolve([]);
  const entry = entryOf(item);
  const id = kind === 'series' ? text(item.seriesProviderId) || text(entry.seriesProviderId) || text(entry.providerId) : text(entry.providerId);
  if (!PROVIDER_ID.test(id)) return Promise.resolve([]);
  const map = table(providerRequests, owner);
  const key = `${kind}|${id}`;
  const known = map.get(key);
  if (known && known.until > Date.now()) return known.list;
  const record = { until: Date.now() + PROVIDER_LIFE_MS, list: fetchProviderList(config, kind, id) };
  map.delete(key);
  map.set(key, record);
  trim(map, PROVIDER_LIMIT);
  void record.list.then((list) => {
    if (!list.length) record.until = Date.now() + PROVIDER_EMPTY_LIFE_MS;
  });
  return record.list;
}

// ---- the personal landscape search ------------------------------------------------------------

function discoverName(item: CatalogItem): string {
  return cleanArtworkTitle(item).replace(/\[\s*\]|\(\s*\)/g, '').replace(/\s+/g, ' ').trim();
}

async function discovered(query: Record<string, unknown>): Promise<string> {
  const discover = published<(query: unknown) => Promise<unknown>>('discover');
  if (typeof discover !== 'function') return '';
  try {
    const answer = (await discover(query)) as Record<string, unknown> | null;
    return text(answer?.backdrop);
  } catch {
    return '';
  }
}

async function searchLandscape(request: PersonalLandscapeRequest): Promise<string> {
  const { item, owner } = request;
  const identity = landscapeIdentity503(item);
  const tried = new Set<string>();
  const usable = async (raw: unknown): Promise<string> => {
    const address = backgroundURL(raw);
    if (!address || tried.has(address) || request.failedUrls.includes(address)) return '';
    tried.add(address);
    const answer = await probeLandscape503(address);
    if (answer) rememberLandscape503(item, answer, owner);
    return answer;
  };
  const shared = sharedLandscape503(item, owner);
  if (shared && !request.failedUrls.includes(shared)) {
    const found = await usable(shared);
    if (found) return found;
  }
  const sameTitles: CatalogItem[] = [];
  for (const card of document.querySelectorAll('.top-items .ranked-poster, .personal-row .card')) {
    const other = itemForCard(card);
    if (other && other !== item && !sameTitles.includes(other) && sameLandscapeTitle503(identity, landscapeIdentity503(other))) sameTitles.push(other);
  }
  sameTitles.push(item);
  const fields: string[] = [];
  for (const candidate of sameTitles) {
    const remembered = rememberedOf(candidate);
    for (const value of [...backdropFields504(candidate), ...(candidate.available ? backdropFields504(candidate.available) : []), text(remembered?.backdrop)]) {
      if (value && !fields.includes(value)) fields.push(value);
    }
  }
  for (const value of fields) {
    const found = await usable(value);
    if (found) return found;
  }
  const base = { kind: 'artwork', type: identity.kind, name: discoverName(item), year: identity.year, language: request.language, country: request.country };
  if (identity.tmdb || identity.imdb) {
    const found = await usable(await discovered({ ...base, tmdbId: identity.tmdb, imdbId: identity.imdb }));
    if (found) return found;
  }
  {
    const found = await usable(await discovered(base));
    if (found) return found;
  }
  const entry = entryOf(item);
  if (owner?.session && text(entry.providerId) && isDefined('sourceApi')) {
    try {
      const reply = identity.kind === 'series'
        ? await ops.sourceApi('series_info', { seriesId: entry.providerId }, owner)
        : await ops.sourceApi('film_info', { vodId: entry.providerId }, owner);
      for (const value of backdropFields504(reply)) {
        const found = await usable(value);
        if (found) return found;
      }
    } catch {
      // the next source
    }
  }
  for (const value of await providerBackdrop504(owner, item, identity.kind)) {
    const found = await usable(value);
    if (found) return found;
  }
  return '';
}

/** Starts (once per request) the search; one search per playlist and title, later requests join it. */
export function requestPersonalLandscape501(request: PersonalLandscapeRequest): void {
  if (request.requested || !request.owner) return;
  request.requested = true;
  const owner = request.owner;
  const jobs = table(landscapeJobs, owner);
  const key = landscapeKey503(request.item);
  let job = jobs.get(key);
  if (!job) {
    job = searchLandscape(request).then((found) => {
      if (!found && landscapeJobs.get(owner)?.get(key) === job) landscapeJobs.get(owner)?.delete(key);
      return found;
    }, () => '');
    jobs.set(key, job);
    trim(jobs, JOB_LIMIT);
  }
  void job.then((found) => {
    if (!found || preview.personalBackground501 !== request) return;
    if (!current(request.epoch, owner, request.language)) return;
    if (request.failedUrls.includes(found)) return;
    request.landscape = found;
    request.item.hdBackdrop = found;
    request.item.backdrop = found;
    upgradeBackground(found, request.epoch, owner, request.language);
  });
}

// ---- card artwork recovery (off TV) ----------------------------------------------------------

const queued = new Set<Element>();
const watched = new WeakSet<Element>();
let recoveryFrame = 0;
let recoveryObserver: IntersectionObserver | null = null;

function isLive(item: CatalogItem | undefined): boolean {
  return !item || item.kind === 'live' || item.kind === 'replay';
}

async function recoverCard(card: Element): Promise<void> {
  const item = itemForCard(card);
  if (!item || isLive(item)) return;
  const tile = card.querySelector<HTMLElement>('.tile');
  const image = tile?.querySelector('img') ?? null;
  if (image && image.naturalWidth >= RECOVERY_MIN_WIDTH) return;
  const found = await recoveredImage(item).catch(() => '');
  if (!found || !card.isConnected) return;
  item.recoveredPoster = found;
  const epoch = preview.previewVersion;
  const source = state.source;
  const language = state.lang;
  const afterwards = (): void => {
    if (previewTitle() === item) upgradeBackground(mediaBackdrop500(item) || found, epoch, source, language);
  };
  const current = tile?.querySelector('img');
  if (!current) {
    if (tile && isDefined('posterImage')) quietly(() => (ops.posterImage as unknown as (url: string, tile: HTMLElement, fallback: string, item: CatalogItem) => unknown)(found, tile, '', item));
    afterwards();
    return;
  }
  const probe = newImage();
  probe.onload = () => {
    if (card.isConnected && probe.naturalWidth > current.naturalWidth) current.src = found;
    afterwards();
  };
  probe.onerror = () => afterwards();
  probe.src = found;
}

function observeQueued(): void {
  recoveryFrame = 0;
  recoveryObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      recoveryObserver?.unobserve(entry.target);
      void recoverCard(entry.target);
    }
  }, { rootMargin: RECOVERY_MARGIN });
  for (const card of queued) {
    if (card.isConnected && !watched.has(card)) {
      watched.add(card);
      recoveryObserver.observe(card);
    }
  }
  queued.clear();
}

function queueCards(node: Node): void {
  if (!(node instanceof Element)) return;
  const cards = node.matches('.cinema-poster') ? [node] : [...node.querySelectorAll('.cinema-poster')];
  for (const card of cards) queued.add(card);
  if (cards.length && !recoveryFrame) recoveryFrame = requestAnimationFrame(observeQueued);
}

let recoveryInstalled = false;

/** Watches the poster cards added under `#workspace` (not on TV). */
export function installCardRecovery(): void {
  if (recoveryInstalled || typeof IntersectionObserver !== 'function') return;
  recoveryInstalled = true;
  const observer = new MutationObserver((records) => {
    if (isTV()) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.closest('#workspace') || node.querySelector('#workspace'))) queueCards(node);
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const workspace = document.getElementById('workspace');
  if (workspace && !isTV()) queueCards(workspace);
}

/** For tests. */
export function resetBackdrop(): void {
  preview.previewItem = null;
  preview.personalBackground501 = null;
  backdropImage = null;
  dropPending();
  landscapeProbes.clear();
}
