/**
 * Dwell previews. Dwelling on a film or series (pointer over a poster, remote focus on TV after a
 * quiet moment, the featured title, a detail page opened off TV) paints its picture into the
 * ambient backdrop and, on films and series, starts one motion preview of the title's own stream
 * after 900 ms: the host's native preview on Android, a muted-or-not video in the backdrop
 * elsewhere (removed at 20 s). Every stop raises the preview epoch; every continuation, host
 * reports included, compares the epoch it captured and drops itself when it is no longer current.
 */
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { rememberedArtwork } from '../discovery/artwork-cache.ts';
import { recoveredImage } from '../discovery/image-recovery.ts';
import { emit, on } from '../shell/events.ts';
import { callHost, hasHostMethod } from '../shell/host.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { absolute } from '../shell/util.ts';
import { backdropFields504 } from './backdrop-fields.ts';
import { backgroundURL, cancelBackgroundUpgrade, mediaBackdrop500, personalBackdrop499, preview, previewTitle, requestPersonalLandscape501, shownImage, upgradeBackground } from './backdrop.ts';
import { backdropLayer, installBackdrop } from './later-members.ts';
import { playOrMute } from './preview-sound.ts';
import { design, featurePanel, featuredTitle, isTV, quietly } from './neighbours.ts';
import { cinema } from './windows-cinema.ts';

declare module '../shell/events.ts' {
  interface PageEvents {
    /** a view is ready: the featured title may be previewed */
    'quvo-preview-entry': null;
  }
}

declare global {
  interface Window {
    quvoNativePreviewState?: (epoch: number, playing: boolean) => void;
    quvoUnlockPreviewSound?: (event?: Event) => void;
    /**
     * Measured on the performance.now() clock, not as wall time: at 5000 with the value 5300,
     * hover and focus are ignored for another 300 ms.
     */
    quvoPreviewQuietUntil?: number;
    quvoRestoringPlaybackFocus?: boolean;
  }
}

export const DWELL_MS = 900;
/**
 * Seconds rather than milliseconds, because it is compared with the video's currentTime.
 */
export const PREVIEW_LIMIT_S = 20;
export const START_TIMEOUT_MS = 10_000;
export const FOCUS_DELAY_MS = 180;
export const FOCUS_MAX_WAIT_MS = 2_000;
/**
 * Counts the series remembered per source, not episodes: a series keeps just its first one.
 */
export const EPISODE_LIMIT = 25;
/**
 * Also read back as state: while body carries it, schedulePreview leaves a running preview of the
 * same title alone.
 */
export const AUTO_CLASS = 'auto-preview-playing';
export const NATIVE_CLASS = 'native-preview-playing';
export const HOME_CLASS = 'home-media-preview';
export const MATCH_CLASS = 'match-banner366';
export const VIDEO_CLASS = 'ambient-trailer';
const SETTINGS_OPEN = 'settings-page-open';
const KINDS = new Set(['film', 'series', 'episode']);
const MEDIA = new Set(['films', 'series']);
const CINEMA_PAGES = new Set(['home', 'films', 'series']);

export interface NativePreviewRequest {
  url: string;
  language: string;
  epoch: number;
  audio: boolean;
}

/**
 * Non-null while the dwell runs; its callback clears it before starting the preview, and a stop
 * clears it too.
 */
let previewTimer: ReturnType<typeof setTimeout> | null = null;
let nativePreviewRequested = false;
let cancelFocusedPreview: (() => void) | null = null;
/**
 * Keyed weakly by source, so a dropped source lets its episodes be collected. Promises are stored
 * rather than replies, so two dwells on one series share a single request.
 */
const previewEpisodes = new WeakMap<Source, Map<string, Promise<CatalogItem | null>>>();

/**
 * Evens out loose source fields: ' 12 ' and 12 both give '12', while null, NaN and objects give an
 * empty string, which callers treat as missing.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function entryOf(item: CatalogItem): CatalogItem {
  return item.available ?? item;
}

/**
 * Such a title has no source entry to ask or play, so it gets a still picture but no info request
 * and no motion.
 */
function rankedWithoutMatch(item: CatalogItem): boolean {
  return !!item.external && !item.available;
}

function body(): DOMTokenList {
  return document.body.classList;
}

function root(): DOMTokenList {
  return document.documentElement.classList;
}

function focusInPersonalRow(): boolean {
  return !!document.activeElement?.closest('.personal-row');
}

function dialogOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}

function onHome(): boolean {
  return state.library === 'home' && !state.globalMode;
}

/**
 * An unset preference counts as on; it takes an explicit false to switch motion off. soundOn reads
 * its preference the same way.
 */
function motionOn(): boolean {
  return state.prefs.motionPreviews !== false;
}

function soundOn(): boolean {
  return state.prefs.previewAudio !== false;
}

function playerShown(): boolean {
  const area = document.getElementById('playerArea');
  return !!area && !area.hidden;
}

function gated(item: CatalogItem): boolean {
  const settings = published<{ requiresAccess?: (item: CatalogItem) => boolean }>('quvoSettings');
  return typeof settings?.requiresAccess === 'function' && quietly(() => settings.requiresAccess!(item)) === true;
}

/**
 * An episode is looked up as a series, on a copy so that the item keeps its own kind.
 */
function rememberedOf(item: CatalogItem): Record<string, unknown> | null {
  const lookup = item.kind === 'episode' ? { ...item, kind: 'series' as const } : item;
  return rememberedArtwork(lookup as never) as Record<string, unknown> | null;
}

function first(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value);
    if (found) return found;
  }
  return '';
}

function cardItem(card: Element): CatalogItem | undefined {
  const cinemaDesign = design() as { itemFor?: (card: Element) => CatalogItem | undefined } | undefined;
  return typeof cinemaDesign?.itemFor === 'function' ? quietly(() => cinemaDesign.itemFor!(card)) : undefined;
}

/**
 * On TV the focused poster is the sole candidate; elsewhere the posters are searched in document
 * order. Items are compared by identity, so a copy with the same id does not match, and the first
 * matching card decides even when it has no image.
 */
function loadedCardPicture(item: CatalogItem): HTMLImageElement | null {
  const cards = isTV()
    ? [document.activeElement?.closest('.cinema-poster')].filter((card): card is Element => !!card)
    : [...document.querySelectorAll('.cinema-poster')];
  for (const card of cards) {
    if (cardItem(card) !== item) continue;
    return card.querySelector<HTMLImageElement>('.tile img');
  }
  return null;
}

/**
 * plotOnly serves the late continuations of schedulePreview, which refresh the plot and leave the
 * styled heading alone.
 */
function homeBanner(item: CatalogItem, plotOnly = false): void {
  if (!onHome()) return;
  const heading = document.querySelector<HTMLElement>('.cinema-banner h2');
  const line = document.querySelector<HTMLElement>('.cinema-banner p');
  if (heading && !plotOnly) {
    heading.textContent = cleanArtworkTitle(item) || item.name;
    const styles = (window as unknown as { quvoTitleStyles?: { apply?: (heading: HTMLElement, item: unknown) => void } }).quvoTitleStyles;
    if (typeof styles?.apply === 'function') quietly(() => styles.apply!(heading, item));
  }
  if (line) {
    const plot = isDefined('readablePlot') ? quietly(() => ops.readablePlot(item)) : item.plot;
    line.textContent = typeof plot === 'string' ? plot : '';
  }
}

// ---- scheduling ---------------------------------------------------------------------------

export function schedulePreview(item: CatalogItem | null | undefined): void {
  // Repeated calls for the title on show would otherwise restart its dwell or cut its running
  // preview. In a personal row on TV the same item object must also own the landscape request; if
  // not, the call goes through and sets one up.
  const shown = previewTitle();
  if (item && shown && state.source && item.id === shown.id && (previewTimer !== null || body().contains(AUTO_CLASS))
    && (!isTV() || !focusInPersonalRow() || preview.personalBackground501?.item === item)) return;
  // An unsuitable item returns before stopAuto, so a preview already running survives it.
  if (!item || !KINDS.has(String(item.kind))) return;
  stopAuto();
  preview.previewItem = item;
  // Captured after stopAuto has raised it; read earlier, it would be outdated at once and the
  // continuations below would drop themselves.
  const epoch = preview.previewVersion;
  const source = state.source;
  const language = state.lang;
  if (isTV() && focusInPersonalRow()) {
    preview.personalBackground501 = { item, owner: source, language, country: state.country, epoch, requested: false, landscape: '', failedUrls: [], attempts: 0 };
    requestPersonalLandscape501(preview.personalBackground501);
  }
  const personal = personalBackdrop499(item);
  // Writing it to the item also skips the info request below, which is made only while backdrop is
  // empty.
  if (personal) {
    item.backdrop = personal;
    item.hdBackdrop = personal;
  }
  const remembered = rememberedOf(item);
  const card = loadedCardPicture(item);
  // A broken image also reports complete, so the natural width is checked before its address is
  // used.
  const cardAddress = card && card.complete && card.naturalWidth > 0 ? card.currentSrc || card.src : '';
  const immediate = first(personal, mediaBackdrop500(item), remembered ? mediaBackdrop500(remembered as unknown as CatalogItem) : '', remembered?.poster)
    || cardAddress || first(item.recoveredPoster, item.poster, item.available?.poster, item.backdrop, item.available?.backdrop);
  upgradeBackground(immediate, epoch, source, language);
  // The same preference without the remembered and card pictures. With no backdrop and nothing
  // remembered, a loaded card picture a.jpg is requested first and the poster b.jpg second; if
  // both resolve to one address, the second call is skipped.
  const preferred = first(personal, mediaBackdrop500(item), item.recoveredPoster, item.poster, item.available?.poster);
  if (preferred && backgroundURL(preferred) !== backgroundURL(immediate)) upgradeBackground(preferred, epoch, source, language);
  if (onHome()) {
    body().add(HOME_CLASS);
    homeBanner(item);
  }
  // Source and language are compared as well as the epoch, so a change of either drops a reply
  // even if no stop came with it.
  const still = (): boolean => preview.previewVersion === epoch && state.source === source && state.lang === language;
  void recoveredImage(item).then((poster) => {
    if (!poster || !still()) return;
    upgradeBackground(first(personalBackdrop499(item), personalBackdrop499(item), mediaBackdrop500(item), poster), epoch, source, language);
    homeBanner(item, true);
  }, () => undefined);
  const entry = entryOf(item);
  if (!item.backdrop && source?.session && text(entry.providerId) && !rankedWithoutMatch(item) && isDefined('sourceApi')) {
    // Deferred by a task, so a title replaced within the same turn sends no request.
    setTimeout(() => {
      if (!still()) return;
      const asked = item.kind === 'series' ? ops.sourceApi('series_info', { seriesId: entry.providerId }, source) : ops.sourceApi('film_info', { vodId: entry.providerId }, source);
      Promise.resolve(asked).then((reply) => {
        if (!still()) return;
        const info = (reply as { info?: Record<string, unknown> } | null)?.info;
        if (!info || typeof info !== 'object') return;
        const backdrop = backdropFields504({ info })[0] ?? '';
        // An hdBackdrop already on the item outranks the reply, here and in the repaint below.
        if (backdrop && !item.hdBackdrop) item.backdrop = backdrop;
        const plot = text(info.plot) || text(info.description);
        const localized = (item as { localizedPlot?: { language?: string } }).localizedPlot;
        // A plot already localized to the current language is kept over the source's own text.
        if (plot && localized?.language !== state.lang) item.plot = plot;
        const trailer = text(info.youtube_trailer) || text(info.trailer);
        if (trailer) (item as { trailer?: string }).trailer = trailer;
        if (backdrop) upgradeBackground(item.hdBackdrop || backdrop, epoch, source, language);
        if (plot) homeBanner(item, true);
      }, () => undefined);
    }, 0);
  }
  // Home stops at the still picture and the banner; startBackground refuses home too, should the
  // page change during the dwell.
  if (!onHome() && motionOn()) {
    previewTimer = setTimeout(() => {
      previewTimer = null;
      void startBackground(item, epoch, source, language);
    }, DWELL_MS);
  }
}

// ---- stopping -----------------------------------------------------------------------------

function disposeVideo(video: HTMLVideoElement): void {
  quietly(() => video.pause());
  // Removing the element alone can leave its stream loading; clearing src and calling load() makes
  // the browser let go of it.
  video.removeAttribute('src');
  quietly(() => video.load());
  video.remove();
}

/**
 * Even with nothing running it raises the epoch, which invalidates replies still on their way.
 * reset also ends the home look, and keepMatch leaves the match banner class in place.
 */
export function stopAuto(reset = false, keepMatch = false): void {
  preview.personalBackground501 = null;
  if (!keepMatch) body().remove(MATCH_CLASS);
  // A deferred focus run clears this field before it calls schedulePreview, so it does not cancel
  // itself here.
  if (cancelFocusedPreview) {
    quietly(cancelFocusedPreview);
    cancelFocusedPreview = null;
  }
  // Either sign is enough: the flag for a request the host has not reported on yet, the classes
  // for a preview it has announced.
  if (nativePreviewRequested || root().contains(NATIVE_CLASS) || body().contains(NATIVE_CLASS)) {
    nativePreviewRequested = false;
    callHost('QuvoAndroid', 'stopPreview');
  }
  root().remove(NATIVE_CLASS);
  body().remove(NATIVE_CLASS);
  if (previewTimer !== null) clearTimeout(previewTimer);
  previewTimer = null;
  preview.previewItem = null;
  preview.previewVersion += 1;
  cancelBackgroundUpgrade();
  for (const video of [...(backdropLayer()?.querySelectorAll('video') ?? [])]) disposeVideo(video);
  body().remove(AUTO_CLASS);
  emit('quvo-preview-state', null);
  if (reset) body().remove(HOME_CLASS);
}

// ---- starting -----------------------------------------------------------------------------

type Quality = (name: string) => number;
type Language = (name: string, language: string) => number;

/** The edition to preview: ascending quality rank, then language rank for the language, then for French; stable. */
export function chooseEdition(editions: readonly CatalogItem[], language: string, quality: Quality, languageRank: Language): CatalogItem | undefined {
  const ranked = editions.map((edition, index) => ({ edition, index, q: quality(edition.name), l: languageRank(edition.name, language), f: languageRank(edition.name, 'fr') }));
  // Lower ranks win. With A at quality 1 and language 2, B at 1 and 0, and C at 2 and 0, B beats A
  // on language and C on quality, so B is returned. An empty list gives undefined.
  ranked.sort((a, b) => a.q - b.q || a.l - b.l || a.f - b.f || a.index - b.index);
  return ranked[0]?.edition;
}

function matching(): { qualityPriority?: Quality; languagePriority?: Language } | undefined {
  return published('Matching');
}

/**
 * Resolves to null, rather than rejecting, when the request fails or brings no episode. Such
 * answers leave the table again, so a later dwell can ask anew.
 */
function firstEpisode(series: CatalogItem, source: Source): Promise<CatalogItem | null> {
  let table = previewEpisodes.get(source);
  if (!table) previewEpisodes.set(source, (table = new Map()));
  const id = text(series.providerId);
  const known = table.get(id);
  if (known) return known;
  const asked = Promise.resolve(ops.sourceApi('episodes', { seriesId: series.providerId }, source)).then((reply) => {
    const items = (reply as { items?: unknown } | null)?.items;
    const episode = Array.isArray(items) ? (items[0] as CatalogItem | undefined) ?? null : null;
    if (!episode) table!.delete(id);
    return episode;
  }, () => {
    table!.delete(id);
    return null;
  });
  // Promise handlers run after this turn, so the deletes above come after this set and a failed
  // answer does not stay stored.
  table.set(id, asked);
  // A Map iterates in insertion order, so the 26th series pushes out the one stored first; a hit
  // does not renew its place.
  while (table.size > EPISODE_LIMIT) table.delete(table.keys().next().value!);
  return asked;
}

export async function startBackground(item: CatalogItem, epoch: number, source: Source | null, language: string): Promise<void> {
  // Asked again after the episode request and when the page video begins to play, because these
  // conditions can change during the wait.
  const valid = (): boolean => state.library !== 'home' && !body().contains(SETTINGS_OPEN) && !gated(item)
    && preview.previewVersion === epoch && state.source === source && state.lang === language
    && document.visibilityState !== 'hidden' && motionOn() && !playerShown();
  if (!valid() || rankedWithoutMatch(item)) return;
  const playable = entryOf(item);
  const candidates = ((item as { candidates?: CatalogItem[] }).candidates ?? []).filter(Boolean);
  // Known candidates come first and the title's own entry last; without ranking rules the first in
  // this order is taken.
  const pool = [...(candidates.length ? candidates : []), playable];
  const rules = matching();
  const edition = rules?.qualityPriority && rules.languagePriority
    ? chooseEdition(pool, language, rules.qualityPriority, rules.languagePriority)
    : pool[0];
  // An edition may need access even when the title it belongs to does not, so it is checked on its
  // own.
  if (!edition || gated(edition)) return;
  let stream = edition;
  // A series is previewed through its first episode, which takes a session and a series id to
  // fetch; lacking either, the preview ends here.
  if (edition.kind === 'series') {
    if (!source?.session || !text(edition.providerId) || !isDefined('sourceApi')) return;
    const episode = await firstEpisode(edition, source);
    if (!episode) return;
    stream = episode;
  }
  if (!valid() || !text(stream.url)) return;
  const url = absolute(stream.url);
  // With a native player no page video is created; the page is marked as playing once the host
  // reports it.
  if (hasHostMethod('QuvoAndroid', 'playPreview')) {
    nativePreviewRequested = true;
    const request: NativePreviewRequest = { url, language, epoch, audio: soundOn() };
    callHost('QuvoAndroid', 'playPreview', JSON.stringify(request));
    return;
  }
  playInPage(url, valid);
}

/**
 * Error, end, time limit, start timeout and a final refusal to play all lead to dispose, whose
 * done flag lets it act once. stopAuto removes the element directly, so a leftover timer or
 * rejection may still arrive here later.
 */
function playInPage(url: string, valid: () => boolean): void {
  const video = document.createElement('video');
  video.className = VIDEO_CLASS;
  video.dataset.preview = 'playlist';
  video.playsInline = true;
  video.preload = 'metadata';
  video.controls = false;
  video.setAttribute('aria-hidden', 'true');
  video.volume = 1;
  video.muted = !soundOn();
  let done = false;
  const dispose = (): void => {
    if (done) return;
    done = true;
    clearTimeout(startTimer);
    disposeVideo(video);
    // A leftover timer can fire after a newer video was added, so the class stays as long as the
    // backdrop holds one.
    if (!backdropLayer()?.querySelector('video')) body().remove(AUTO_CLASS);
  };
  const startTimer = setTimeout(dispose, START_TIMEOUT_MS);
  video.addEventListener('error', dispose);
  video.addEventListener('ended', dispose);
  // Playback position counts, not elapsed time, so buffering does not shorten the preview.
  video.addEventListener('timeupdate', () => {
    if (video.currentTime >= PREVIEW_LIMIT_S) dispose();
  });
  // The class waits for real playback rather than for the play() call, and a preview overtaken
  // while loading is removed here.
  video.addEventListener('playing', () => {
    if (done) return;
    if (!valid()) {
      dispose();
      return;
    }
    clearTimeout(startTimer);
    body().add(AUTO_CLASS);
  });
  video.src = url;
  installBackdrop().append(video);
  // Browsers may refuse to start sound without a user gesture, so a refusal is retried once,
  // muted. A second refusal, or one for a video muted from the start, disposes of it.
  const attempt = (retried: boolean): void => {
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      started = Promise.reject(new Error('PLAY_REFUSED'));
    }
    started?.catch(() => {
      if (done) return;
      if (!retried && valid() && !video.muted) {
        video.muted = true;
        attempt(true);
      } else dispose();
    });
  };
  attempt(false);
}

// ---- host reports -------------------------------------------------------------------------

export function quvoNativePreviewState(epoch: number, playing: boolean): void {
  if (epoch !== preview.previewVersion) return;
  root().toggle(NATIVE_CLASS, !!playing);
  body().toggle(NATIVE_CLASS, !!playing);
  // Shared with the page video, so schedulePreview recognises a running native preview as well.
  body().toggle(AUTO_CLASS, !!playing);
  emit('quvo-preview-state', null);
}

// ---- hover and focus ----------------------------------------------------------------------

export function focusPreview(item: CatalogItem, card: Element): void {
  // Off TV the preview is scheduled at once. On TV it is deferred and each new focus cancels the
  // one before, so running along a row does not start work for the cards passed.
  if (!isTV()) {
    schedulePreview(item);
    return;
  }
  if (cancelFocusedPreview) quietly(cancelFocusedPreview);
  cancelFocusedPreview = null;
  const source = state.source;
  const library = state.library;
  const language = state.lang;
  const run = (): void => {
    cancelFocusedPreview = null;
    // During the delay the focus, page, source or language may have moved on, or a redraw may have
    // detached the card.
    if (!card.isConnected || !card.contains(document.activeElement) || state.source !== source || state.library !== library || state.lang !== language) return;
    if (document.visibilityState === 'hidden' || dialogOpen()) return;
    schedulePreview(item);
  };
  const work = (window as unknown as { quvoTVWork?: { defer?: (work: () => void, options: object) => () => void } }).quvoTVWork;
  if (typeof work?.defer === 'function') cancelFocusedPreview = work.defer(run, { delay: FOCUS_DELAY_MS, quiet: FOCUS_DELAY_MS, maxWait: FOCUS_MAX_WAIT_MS });
  else {
    const timer = setTimeout(run, FOCUS_DELAY_MS);
    cancelFocusedPreview = () => clearTimeout(timer);
  }
}

/**
 * Shared by hover and focus. Touch is ignored as hover, and on TV hover counts on home alone,
 * leaving the other pages to focus.
 */
function handleTarget(target: EventTarget | null, pointer: boolean, pointerType = ''): void {
  if (window.quvoRestoringPlaybackFocus) return;
  if (!(target instanceof Element)) return;
  if (onHome() && target.closest('.match-card, .home-match-card')) return;
  if (typeof window.quvoPreviewQuietUntil === 'number' && performance.now() < window.quvoPreviewQuietUntil) return;
  if (pointer && pointerType === 'touch') return;
  if (pointer && isTV() && !onHome()) return;
  const card = target.closest('.cinema-poster');
  if (!card || state.globalMode || !CINEMA_PAGES.has(state.library)) return;
  const item = cardItem(card);
  // pointerover fires again for child elements crossed inside a card, so the item already on
  // preview is skipped.
  if (item && item !== preview.previewItem) focusPreview(item, card);
}

function onPointerOver(event: PointerEvent | MouseEvent): void {
  handleTarget(event.target, true, (event as PointerEvent).pointerType ?? '');
}

function onFocusIn(event: FocusEvent): void {
  // handleTarget tests this flag again, because a queued call may run after it has changed.
  if (window.quvoRestoringPlaybackFocus) return;
  const transaction = (window as unknown as { quvoVerticalFocus484?: { afterFocus?: Array<() => void> } }).quvoVerticalFocus484;
  const target = event.target;
  if (Array.isArray(transaction?.afterFocus)) transaction.afterFocus.push(() => handleTarget(target, false));
  else handleTarget(target, false);
}

// ---- the featured title ---------------------------------------------------------------------

let lastFeatureKey = '';
let lastFeaturePlayable = false;
let entryFrame = 0;

/**
 * A series needs no address of its own, since its first episode is fetched, but it does need the
 * id and session for that request.
 */
function playableTitle(item: CatalogItem): boolean {
  if (rankedWithoutMatch(item)) return false;
  const entry = entryOf(item);
  return !!text(entry.url) || (entry.kind === 'series' && !!text(entry.providerId) && !!state.source?.session);
}

function featureVisible(): boolean {
  const panel = featurePanel();
  return !!panel && !panel.hidden;
}

/**
 * Runs on changes in the feature panel, so the key filters out plain redraws. Source s1, language
 * fr, films and title 42 give 's1|fr|films|42'. The title is scheduled again when the key changes,
 * a stop has emptied previewItem, or the title has become playable.
 */
function watchFeature(): void {
  if (!MEDIA.has(state.library) || state.globalMode || !featureVisible() || dialogOpen()) return;
  const title = featuredTitle();
  if (!title) return;
  const key = [state.source?.favKey ?? '', state.lang, state.library, title.id].join('|');
  const playable = playableTitle(title);
  const becamePlayable = key === lastFeatureKey && playable && !lastFeaturePlayable;
  if (key !== lastFeatureKey || !preview.previewItem || becamePlayable) {
    lastFeatureKey = key;
    lastFeaturePlayable = playable;
    cinema().schedulePreview(title);
  }
  // Records a loss as well, so a title that goes from playable to not and back counts as newly
  // playable.
  lastFeaturePlayable = playable;
}

let watchedPanel: HTMLElement | null = null;
const featureObserver = typeof MutationObserver === 'function' ? new MutationObserver(() => quietly(watchFeature)) : null;

function observeFeature(): void {
  const panel = featurePanel();
  if (!panel || panel === watchedPanel || !featureObserver) return;
  watchedPanel = panel;
  // The hidden attribute is watched because revealing the panel changes no child node.
  featureObserver.observe(panel, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
}

/**
 * Several requests before the next frame share one run, and the conditions are tested inside it,
 * against the page as it stands by then.
 */
export function queueEntryPreview(): void {
  if (entryFrame) return;
  entryFrame = requestAnimationFrame(() => {
    // Cleared first, so a request made during this run gets a frame of its own.
    entryFrame = 0;
    observeFeature();
    if (!MEDIA.has(state.library) || state.globalMode || document.visibilityState === 'hidden' || dialogOpen() || playerShown() || body().contains(SETTINGS_OPEN)) return;
    const cinemaDesign = design() as { refreshFeature?: () => void } | undefined;
    if (typeof cinemaDesign?.refreshFeature === 'function') quietly(() => cinemaDesign.refreshFeature!());
    if (featureVisible()) {
      const title = featuredTitle();
      if (title) cinema().schedulePreview(title);
    }
  });
}

/**
 * A focused poster takes precedence; without one, or when it yields no item, the featured title is
 * used.
 */
export function resumeVisiblePreview(): void {
  if (document.visibilityState === 'hidden' || dialogOpen() || playerShown() || !featureVisible()) return;
  if (!MEDIA.has(state.library) || state.globalMode) return;
  const card = document.activeElement?.closest('.cinema-poster');
  const item = (card && cardItem(card)) || featuredTitle();
  if (item) cinema().schedulePreview(item);
}

// ---- preview sound unlock -------------------------------------------------------------------

export function quvoUnlockPreviewSound(event?: Event): void {
  // With sound switched off the mute is intended and stays. Otherwise a user gesture, after which
  // browsers permit sound, unmutes videos that had to start silent.
  if (!soundOn()) return;
  const target = event?.target;
  if (event?.type === 'pointerdown' && target instanceof Element && target.closest('#previewAudioToggle')) return;
  for (const video of backdropLayer()?.querySelectorAll('video') ?? []) {
    if (video.paused || !video.muted) continue;
    video.volume = 1;
    video.muted = false;
    playOrMute(video);
  }
}

function onUnlockKey(event: KeyboardEvent): void {
  if (event.key === 'Enter' || event.keyCode === 23) quvoUnlockPreviewSound(event);
}

// ---- installation ---------------------------------------------------------------------------

let installed = false;

/** The listeners and entry points, once per page. */
export function installPreviews(): void {
  // Assigned again on each call, while the guard below keeps the listeners from being added twice.
  window.quvoNativePreviewState = quvoNativePreviewState;
  window.quvoUnlockPreviewSound = quvoUnlockPreviewSound;
  shownImage();
  if (installed) return;
  installed = true;
  document.addEventListener('pointerover', onPointerOver);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('pointerdown', quvoUnlockPreviewSound, true);
  document.addEventListener('keydown', onUnlockKey, true);
  // Wrapped because the event would otherwise arrive as reset and, being truthy, remove the home
  // class.
  window.addEventListener('blur', () => stopAuto());
  window.addEventListener('focus', () => resumeVisiblePreview());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopAuto();
    else resumeVisiblePreview();
  });
  // play does not bubble, hence the capture listener. The id test keeps preview videos, which are
  // given no id, from stopping themselves.
  document.addEventListener('play', (event) => {
    if (event.target instanceof HTMLVideoElement && event.target.id === 'video') stopAuto();
  }, true);
  on('quvo-preview-entry', () => queueEntryPreview());
  on('quvo-render-complete', () => queueEntryPreview());
  document.addEventListener('close', (event) => {
    if (!(event.target instanceof HTMLDialogElement)) return;
    queueEntryPreview();
    // This frame callback is requested after the entry one, so when the details close a focused
    // poster has the last word over the featured title.
    if (isTV() && event.target.id === 'detailDialog') requestAnimationFrame(resumeVisiblePreview);
  }, true);
}

/** For tests. */
export function resetPreviews(): void {
  // The listeners, the epoch and the remembered episodes are left as they are.
  if (previewTimer !== null) clearTimeout(previewTimer);
  previewTimer = null;
  nativePreviewRequested = false;
  cancelFocusedPreview = null;
  if (entryFrame) cancelAnimationFrame(entryFrame);
  entryFrame = 0;
  lastFeatureKey = '';
  lastFeaturePlayable = false;
  watchedPanel = null;
  featureObserver?.disconnect();
}
