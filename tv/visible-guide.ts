/**
 * The guide of the visible channels on a television: the channel rows on screen show their
 * programme on air, fetched a few channels at a time from the provider's short guide, then, for
 * channels still without one, taken from the public guides the football feature already stored on
 * the device (read only). It opens no video and moves no focus: it only writes guide lists and
 * paints the visible rows in one frame. Off a TV only the published object exists.
 */
import { channelCountry } from '../common/channel-country.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelLogoKey } from '../discovery/channel-logo-keys.ts';
import { answerProgrammes } from '../playback/channel-selection.ts';
import { $, el } from '../shell/dom.ts';
import type { Component } from '../shell/component.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { layerProgrammeFor, time } from '../shell/util.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { hasBodyClass } from './focus-candidates.ts';
import { onAir, providerList, readGuide, writeGuide } from './guide-rules.ts';

/** Rows hydrated and painted per pass, and the quiet time after the last trigger. */
export const VISIBLE_ROWS = 16;
export const QUEUE_DELAY_MS = 220;
/** A channel, and a region for the same missing channels, is asked again only after this long. */
export const RETRY_MS = 120_000;
/**
 * Each worker waits for one channel, including its variant, before taking the next, so a pass has
 * at most two provider requests open.
 */
export const PROVIDER_WORKERS = 2;
/**
 * Bounds the region attempts only. Their keys contain the ids of the missing channels, so
 * scrolling keeps producing new ones.
 */
export const ATTEMPT_LIMIT = 100;
/**
 * Counted per playlist; the oldest records go first.
 */
export const DIAGNOSTICS_KEPT = 50;
/** The mapped-guide build yields every this many entries once this much time has passed. */
export const MAP_SLICE_ENTRIES = 128;
export const MAP_SLICE_MS = 4;
export const FTV_CLASS = 'tv-ftv-original403';
/**
 * Compared with the result of channelLogoKey, so an entry must be spelled exactly as that function
 * returns it.
 */
const FTV_KEYS = new Set(['france2', 'france3', 'france4', 'france5']);
export const TIME_CLASS = 'channel-programme-time';
export const PROGRESS_CLASS = 'channel-programme-progress';
const TIME_SEPARATOR = ' – ';

/**
 * at is in milliseconds, unlike the times of a programme, which are in seconds.
 */
export interface ProviderFailure { source: 'provider'; status: 'unavailable'; at: number }
export interface GuideRead {
  source: string;
  country: string;
  status: 'unavailable' | 'retry_later' | 'read';
  programmes: number;
  errorCode: string | null;
  stale: boolean;
  at: number;
}
export type GuideDiagnostic = ProviderFailure | GuideRead;

/**
 * Kept per playlist. Both maps hold the moment, in milliseconds, until which a channel or region
 * is left alone, not the moment it was last asked.
 */
interface GuideState {
  attempts: Map<string, number>;
  generalAttempts: Map<string, number>;
  diagnostics: GuideDiagnostic[];
}

interface ProviderEpg {
  /**
   * The fallback is handed over as a function, so the direct request starts only if it is called.
   */
  get?(source: Source, streamId: string | number, fallback: () => Promise<unknown>): Promise<unknown>;
  clear?(source: Source): void;
}

/** One public guide stored on the device, mapped onto the playlist. */
export interface StoredGuide {
  sourceName?: string;
  /**
   * Keyed by the guide's own channel ids. mapping uses the same keys and leads to playlist channel
   * ids; mappedGuide joins the two.
   */
  programmes?: Record<string, Programme[]> | Map<string, Programme[]>;
  mapping?: Record<string, string[]> | Map<string, string[]>;
  retained?: number;
  unavailable?: boolean;
  retryLater?: boolean;
  stale?: boolean;
  errorCode?: string | null;
}

interface ComplementEpg {
  available?: readonly string[];
  guides?(options: Record<string, unknown>): AsyncIterable<StoredGuide>;
}

interface LocalTV {
  peekVariants419?(item: CatalogItem): CatalogItem[];
}

interface Spans {
  span?(name: string, durationMs: number, fields?: Record<string, unknown>): void;
}

export interface VisibleGuide {
  queue(): void;
  hydrate(): Promise<void>;
  diagnostics(): GuideDiagnostic[];
}

declare global {
  interface Window {
    quvoGuide402?: VisibleGuide;
  }
}

/**
 * What was last painted into a row, so that a repeated paint can leave unchanged nodes alone.
 */
interface PaintCache { channel: CatalogItem; logo: string; start: number; end: number; lang: string; times: string }

/**
 * Keyed by the playlist object itself: a new object starts without attempts or records, and an old
 * one can be collected together with its entry.
 */
const states = new WeakMap<Source, GuideState>();
/**
 * A hit needs the very same guide object to be yielded again; an equal copy is mapped anew.
 */
const mappedGuides = new WeakMap<object, Map<string, Programme[]>>();
const paintCaches = new WeakMap<HTMLElement, PaintCache>();
let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * The running pass, or null. At most one runs at a time, and hydrate relies on this being null
 * again before the promise settles.
 */
let current: Promise<void> | null = null;
/**
 * The one pass promised to callers that asked while current was running.
 */
let followUp: Promise<void> | null = null;
/**
 * Handle of the pending frame; 0 means none is pending.
 */
let frame = 0;
let paintSource: Source | null = null;
/**
 * What paintViewer last drew, so an unchanged guide is not rendered again under the user's focus.
 */
let lastViewer: { source: Source; id: string; list: Programme[] } | null = null;

const nowSeconds = () => Date.now() / 1000;

function guideState(source: Source): GuideState {
  let own = states.get(source);
  if (!own) {
    own = { attempts: new Map(), generalAttempts: new Map(), diagnostics: [] };
    states.set(source, own);
  }
  return own;
}

/**
 * Appends first and then cuts from the front, so the list stays in time order with the newest
 * entries kept.
 */
function record(source: Source, entry: GuideDiagnostic): void {
  const list = guideState(source).diagnostics;
  list.push(entry);
  if (list.length > DIAGNOSTICS_KEPT) list.splice(0, list.length - DIAGNOSTICS_KEPT);
}

/** True while the live page shows on a TV with a playlist, the page visible and settings closed. */
export function guideActive(): boolean {
  return onTelevision() && !!state.source && state.library === 'live' && !document.hidden && !hasBodyClass(SETTINGS_OPEN_CLASS);
}

/**
 * A plain truth test would reject the number 0, which counts as a usable id here; an empty string
 * does not.
 */
const present = (value: unknown) => value !== undefined && value !== null && String(value) !== '';
/**
 * Rows with the same provider id share one waiting time, because the provider would be asked the
 * same question.
 */
const attemptId = (channel: CatalogItem) => String(present(channel.providerId) ? channel.providerId : channel.id);

// ---- the rows on screen ------------------------------------------------------------------------

/** The channel rows inside the channel column's box (at most 16), the first found by binary search. */
export function visibleRows(doc: Document = document): HTMLElement[] {
  // In document order, which the search below takes to be the order from top to bottom.
  const rows = Array.from(doc.querySelectorAll<HTMLElement>('#channels .tv-channel-row'));
  const panel = doc.querySelector<HTMLElement>('.tv-channel-panel');
  if (!panel) return rows.slice(0, VISIBLE_ROWS);
  const box = panel.getBoundingClientRect();
  // Finds the first row whose bottom lies below the top of the box, measuring about 10 rows out of
  // 1000. With bottoms at 40, 90, 140 and 190 and the box top at 100, row 2 sets high to 2, row 1
  // sets low to 2, and the search ends at row 2. It depends on the bottoms never decreasing down
  // the list.
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rows[middle]!.getBoundingClientRect().bottom > box.top) high = middle;
    else low = middle + 1;
  }
  const out: HTMLElement[] = [];
  for (let i = low; i < rows.length && out.length < VISIBLE_ROWS; i += 1) {
    const rect = rows[i]!.getBoundingClientRect();
    // The rows after this one lie lower still, so measuring them would be wasted.
    if (rect.top >= box.bottom) break;
    // Rows without a size are passed over and do not use up one of the 16 places.
    if (rect.width > 0 && rect.height > 0 && rect.bottom > box.top) out.push(rows[i]!);
  }
  return out;
}

function rowChannel(row: HTMLElement): CatalogItem | null {
  const channel = row.quvoProgrammeChannel;
  return channel && typeof channel === 'object' ? channel : null;
}

// ---- painting ----------------------------------------------------------------------------------

function paintRow(row: HTMLElement, channel: CatalogItem, source: Source, at: number): void {
  const list = readGuide(source, channel, at);
  const programme = onAir(list, at);
  let cache = paintCaches.get(row);
  // A row element can be given another channel; its cached logo key and times would then belong to
  // the old one.
  if (!cache || cache.channel !== channel) {
    // NaN equals nothing, itself included, so the first paint with a programme is bound to fill in
    // the times.
    cache = { channel, logo: channelLogoKey(channel), start: NaN, end: NaN, lang: '', times: '' };
    paintCaches.set(row, cache);
  }
  const epg = row.querySelector<HTMLElement>('.card-epg');
  const text = programme?.title ? programme.title : t('noEpg');
  // Assigning textContent replaces the text node even when the text is the same, which would
  // change the page and wake the mutation observer for nothing.
  if (epg && epg.textContent !== text) epg.textContent = text;
  const plate = FTV_KEYS.has(cache.logo);
  for (const img of Array.from(row.querySelectorAll<HTMLElement>('.tile img'))) {
    if (img.classList.contains(FTV_CLASS) !== plate) img.classList.toggle(FTV_CLASS, plate);
  }
  // A missing, equal or reversed end would make the division below meaningless, so no times or bar
  // are written for it.
  if (!programme || !(programme.end > programme.start)) return;
  let times = row.querySelector<HTMLElement>(`.${TIME_CLASS}`);
  if (!times) {
    times = el('span', TIME_CLASS);
    row.append(times);
  }
  // The last condition catches a text that differs from the cached one, such as that of a freshly
  // created span. The language is part of the check because time may format differently for
  // another one.
  if (cache.start !== programme.start || cache.end !== programme.end || cache.lang !== state.lang || times.textContent !== cache.times) {
    cache.start = programme.start;
    cache.end = programme.end;
    cache.lang = state.lang;
    cache.times = `${time(programme.start)}${TIME_SEPARATOR}${time(programme.end)}`;
    if (times.textContent !== cache.times) times.textContent = cache.times;
  }
  let bar = row.querySelector<HTMLElement>(`.${PROGRESS_CLASS}`);
  if (!bar) {
    bar = el('span', PROGRESS_CLASS);
    bar.append(el('span'));
    row.append(bar);
  }
  const fill = bar.firstElementChild instanceof HTMLElement ? bar.firstElementChild : null;
  // A programme from 1000 to 4600 seen at 2200 gives 100 * 1200 / 3600 = 33.333, written as
  // 33.33%. The clamp keeps the bar between 0 and 100 when the time lies outside the programme.
  const share = Math.min(100, Math.max(0, (100 * (at - programme.start)) / (programme.end - programme.start)));
  const width = `${Math.round(share * 100) / 100}%`;
  if (fill && fill.style.width !== width) fill.style.width = width;
}

function paintViewer(source: Source, at: number): void {
  const selected = state.selected;
  const area = $('playerArea');
  if (!selected || selected.kind !== 'live' || !area || area.hidden) return;
  const list = readGuide(source, selected, at);
  const id = String(selected.id ?? '');
  // Lists are compared by identity, so a new array is rendered even if its contents are equal. An
  // empty list never replaces what the viewer shows.
  if (list.length === 0 || (lastViewer && lastViewer.source === source && lastViewer.id === id && lastViewer.list === list)) return;
  const programmes = $('programmes');
  const active = document.activeElement;
  // Rendering may replace the nodes, so the focused programme is remembered by its replay start
  // and not by its element.
  const focused = active instanceof HTMLElement && programmes?.contains(active) ? active.closest<HTMLElement>('.programme')?.dataset.replayStart ?? '' : '';
  const scroll = programmes?.scrollTop ?? 0;
  lastViewer = { source, id, list };
  ops.renderGuide(selected, list);
  if (!focused) return;
  const again = $('programmes');
  const row = Array.from(again?.querySelectorAll<HTMLElement>('.programme') ?? []).find((node) => node.dataset.replayStart === focused);
  const target = row?.querySelector<HTMLElement>('button') ?? null;
  // Focusing normally scrolls the target into view; this suppresses that, and the old scroll
  // position is then put back.
  target?.focus({ preventScroll: true });
  if (again) again.scrollTop = scroll;
}

/** One frame's paint of the visible rows and the viewer's guide. */
export function paintRows478(source: Source | null = paintSource): void {
  // The frame runs some time after it was asked for, so the playlist, the page or the settings may
  // have changed in between.
  if (!source || state.source !== source || state.library !== 'live' || hasBodyClass(SETTINGS_OPEN_CLASS)) return;
  const started = performance.now();
  // One moment is used for the whole frame, so rows and viewer agree on what is on air.
  const at = nowSeconds();
  for (const row of visibleRows()) {
    const channel = rowChannel(row);
    if (channel) paintRow(row, channel, source, at);
  }
  paintViewer(source, at);
  try {
    published<Spans>('quvoTest416')?.span?.('tv_guide_visible_paint495', performance.now() - started);
  } catch {
    // the journal is optional
  }
}

function paint(source: Source): void {
  // Set even when a frame is already pending: the callback reads it late, so the last playlist
  // asked for is the one painted.
  paintSource = source;
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    paintRows478(paintSource);
  });
}

// ---- fetching ----------------------------------------------------------------------------------

function fetchGuide(source: Source, streamId: string | number): Promise<Programme[]> {
  const fallback = () => ops.sourceApi('epg', { streamId }, source);
  const provider = published<ProviderEpg>('QuvoProviderEpg');
  const answer = typeof provider?.get === 'function' ? provider.get(source, streamId, fallback) : fallback();
  // Accepts a plain value as well as a promise. An error thrown by the reader itself leaves this
  // function directly, which providerChannel catches because it calls from inside its try.
  return Promise.resolve(answer).then(answerProgrammes);
}

function variantsOf(channel: CatalogItem): CatalogItem[] {
  const local = published<LocalTV>('quvoLocalTV');
  // No lookup, a failing lookup or an odd answer count as having no variants, so callers can loop
  // over the result without checks.
  if (typeof local?.peekVariants419 !== 'function') return [];
  try {
    const list = local.peekVariants419(channel);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

async function providerChannel(source: Source, channel: CatalogItem, own: GuideState): Promise<void> {
  const now = Date.now();
  if (onAir(providerList(source, channel), now / 1000)) return;
  const id = attemptId(channel);
  if ((own.attempts.get(id) ?? 0) > now) return;
  // Marked before the first await, so the other worker cannot ask for the same id meanwhile. A
  // failed request keeps the mark: asked at 12:00:00, the channel rests until 12:02:00.
  own.attempts.set(id, now + RETRY_MS);
  if (!source.session || !present(channel.providerId)) return;
  try {
    let programmes = await fetchGuide(source, channel.providerId as string | number);
    if (!onAir(programmes, nowSeconds())) {
      // A variant with the same provider id would repeat the request just made. The first match is
      // the only one tried.
      const variant = variantsOf(channel).find((other) => present(other.providerId) && String(other.providerId) !== String(channel.providerId)
        && present(other.epgId) && String(other.epgId) !== String(channel.epgId ?? ''));
      if (variant) {
        const other = await fetchGuide(source, variant.providerId as string | number);
        // Without a programme on air the variant's answer is dropped, and the channel's own list
        // is written even if it is empty.
        if (onAir(other, nowSeconds())) programmes = other;
      }
    }
    // Written under the channel on the row, even when the list came from the variant.
    writeGuide(source, channel, programmes, 'provider', nowSeconds());
    paint(source);
  } catch {
    record(source, { source: 'provider', status: 'unavailable', at: Date.now() });
  }
}

async function providerStage(source: Source, channels: CatalogItem[]): Promise<void> {
  const own = guideState(source);
  // Shared by the workers. No await lies between reading and advancing it, so two of them never
  // take the same channel.
  let cursor = 0;
  const worker = async () => {
    while (cursor < channels.length) {
      const channel = channels[cursor]!;
      cursor += 1;
      await providerChannel(source, channel, own);
    }
  };
  await Promise.all(Array.from({ length: PROVIDER_WORKERS }, worker));
}

function entriesOf<V>(value: Record<string, V> | Map<string, V> | undefined): Array<[string, V]> {
  if (!value) return [];
  return value instanceof Map ? Array.from(value.entries()) : Object.entries(value);
}

/**
 * A timer and not a resolved promise: only a new task lets the browser handle input and paint in
 * between.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Playlist channel id to the guide's list, built once per guide and reused by every later pass. */
export async function mappedGuide(guide: StoredGuide, clock: () => number = () => performance.now()): Promise<Map<string, Programme[]>> {
  const kept = mappedGuides.get(guide);
  if (kept) return kept;
  const programmes = new Map(entriesOf(guide.programmes));
  const out = new Map<string, Programme[]>();
  let last = clock();
  let count = 0;
  for (const [guideId, ids] of entriesOf(guide.mapping)) {
    const list = programmes.get(guideId);
    // Playlist ids share the list array instead of getting copies. If two guide channels name the
    // same id, the later non-empty list wins; an empty one leaves the earlier entry in place.
    if (Array.isArray(list) && list.length > 0 && Array.isArray(ids)) for (const id of ids) out.set(String(id), list);
    count += 1;
    // The clock is read only at entries 128, 256 and so on. With 3 ms gone at entry 128 the loop
    // goes on; with 7 ms gone at entry 256 it pauses and starts a new slice.
    if (count % MAP_SLICE_ENTRIES === 0 && clock() - last >= MAP_SLICE_MS) {
      await pause();
      last = clock();
    }
  }
  // Stored only when complete, so a pass that arrives during a pause never gets a half-built map.
  mappedGuides.set(guide, out);
  return out;
}

function limitAttempts(map: Map<string, number>): void {
  // A Map lists its keys in insertion order, so the first key is the oldest.
  while (map.size > ATTEMPT_LIMIT) map.delete(map.keys().next().value as string);
}

function stillOn(source: Source, library: string): boolean {
  return state.source === source && state.library === library;
}

async function storedStage(source: Source, channels: CatalogItem[]): Promise<void> {
  const complement = published<ComplementEpg>('QuvoComplementEpg');
  const available = new Set((Array.isArray(complement?.available) ? complement!.available : []).map((code) => String(code).toUpperCase()));
  if (!complement || typeof complement.guides !== 'function' || available.size === 0) return;
  const library = state.library;
  const own = guideState(source);
  // Computed anew on each call, because writeGuide fills channels while the loops below are
  // running.
  const missing = () => channels.filter((channel) => !onAir(readGuide(source, channel, nowSeconds()), nowSeconds()));
  const regions: string[] = [];
  for (const channel of missing()) {
    // A channel without a country of its own falls back on the one in state. Channels from DE, FR
    // and FR give the regions DE and then FR, provided both are available.
    const code = String(channelCountry(channel) || state.country || '').toUpperCase();
    if (code && available.has(code) && !regions.includes(code)) regions.push(code);
  }
  for (const region of regions) {
    if (!stillOn(source, library)) return;
    // An earlier region may have filled channels that belong to this one, so the list is taken
    // again here.
    const wanted = missing();
    if (wanted.length === 0) return;
    // The ids are sorted, so the same missing channels give the same key in whatever order they
    // stand on screen, for example FR:fr1,fr2.
    const key = `${region}:${wanted.map((channel) => String(channel.id)).sort().join(',')}`;
    const now = Date.now();
    if ((own.generalAttempts.get(key) ?? 0) > now) continue;
    // Setting an existing key would keep its old place in the map. Deleting it first moves it to
    // the end, away from the keys limitAttempts drops first.
    own.generalAttempts.delete(key);
    own.generalAttempts.set(key, now + RETRY_MS);
    limitAttempts(own.generalAttempts);
    const guides = complement.guides({ country: region, catalogue: source.catalogs.live ?? [], keyOf: broadcastChannelKey, countryOf: channelCountry, general: true });
    for await (const guide of guides) {
      // Each guide is waited for, and the user may have switched playlist or page meanwhile.
      // Returning also closes the generator.
      if (!stillOn(source, library)) return;
      record(source, {
        source: String(guide?.sourceName ?? ''),
        country: region,
        status: guide?.unavailable ? 'unavailable' : guide?.retryLater ? 'retry_later' : 'read',
        programmes: Number.isFinite(guide?.retained) ? Number(guide.retained) : 0,
        errorCode: typeof guide?.errorCode === 'string' ? guide.errorCode : null,
        stale: guide?.stale === true,
        at: Date.now(),
      });
      // Only after the record, so unavailable guides show up in the diagnostics. A guide marked
      // retryLater or stale is still used.
      if (!guide || guide.unavailable) continue;
      const mapped = await mappedGuide(guide);
      for (const channel of missing()) {
        // The channel's own id comes before its variants, and the first with a programme on air
        // wins. The list is written to the channel itself in either case.
        for (const candidate of [channel, ...variantsOf(channel)]) {
          const list = mapped.get(String(candidate.id));
          if (list && onAir(list, nowSeconds())) {
            writeGuide(source, channel, list, 'complement', nowSeconds());
            break;
          }
        }
      }
      paint(source);
      // Leaving the loop closes the generator, so no further guide is requested; the next region
      // then finds nothing missing and returns.
      if (missing().length === 0) break;
    }
  }
}

/** One hydration of the rows on screen (and the playing channel). */
async function pass(): Promise<void> {
  // Held for the whole pass, so later steps write to the playlist the rows were read with. hydrate
  // has checked that it exists.
  const source = state.source!;
  try {
    const channels: CatalogItem[] = [];
    for (const row of visibleRows()) {
      const channel = rowChannel(row);
      if (channel) channels.push(channel);
    }
    const selected = state.selected;
    // The playing channel goes first, so it is fetched first even when its row is scrolled away; a
    // pass can thus cover 17 channels.
    if (selected?.kind === 'live' && !channels.some((channel) => String(channel.id) === String(selected.id))) channels.unshift(selected);
    // Shows what is already known before any request is answered.
    paint(source);
    // Must finish before the stored guides are read, because those are only consulted for channels
    // that still lack a programme.
    await providerStage(source, channels);
    await storedStage(source, channels);
    const list = guideState(source).diagnostics;
    if (list.length > DIAGNOSTICS_KEPT) list.splice(0, list.length - DIAGNOSTICS_KEPT);
  } catch (error) {
    // Errors end here, so the promise of a pass does not reject and the follow-up chained to it
    // still runs.
    console.error('TV guide', error);
  }
}

/**
 * A hydration of the rows on screen now. While one runs, the rows it read may no longer be the
 * rows on screen: the call joins one more pass right after it, and its promise settles once that
 * pass is done, so a caller awaiting it always finds the rows it saw hydrated.
 */
export function hydrate(): Promise<void> {
  if (current) {
    followUp ??= current.then(() => {
      // Cleared before the new pass starts, so a call made during that pass gets a follow-up of
      // its own.
      followUp = null;
      return hydrate();
    });
    return followUp;
  }
  if (!guideActive()) return Promise.resolve();
  // The finally callback runs before this promise settles, so the follow-up finds current empty
  // and starts a real pass instead of joining the old one.
  current = pass().finally(() => {
    current = null;
  });
  return current;
}

/** Schedules a hydration 220 ms after the last trigger. */
export function queue(): void {
  if (!onTelevision()) return;
  // The old timer is dropped before the page is checked, so a trigger on an inactive page also
  // cancels a hydration queued earlier.
  if (timer) clearTimeout(timer);
  timer = null;
  if (!guideActive()) return;
  timer = setTimeout(() => {
    timer = null;
    void hydrate();
  }, QUEUE_DELAY_MS);
}

/** The guide reload: every visible channel may be asked again at once. */
export function reloadPressed(): void {
  const source = state.source;
  if (!source) return;
  const own = guideState(source);
  own.attempts.clear();
  own.generalAttempts.clear();
  try {
    // The reader can hold answers of its own; without this call a reload could be given the old
    // ones.
    published<ProviderEpg>('QuvoProviderEpg')?.clear?.(source);
  } catch {
    // the provider guide reader is optional
  }
  queue();
}

export const quvoGuide402: VisibleGuide = {
  queue,
  hydrate,
  // A copy, so a caller cannot change the kept list.
  diagnostics: () => (state.source ? [...guideState(state.source).diagnostics] : []),
};

// ---- layers ------------------------------------------------------------------------------------

/** The programme on air a TV live row shows: the read rule's answer. */
export function programmeOnTV(item: CatalogItem, now: number): Programme | null | undefined {
  // undefined means this rule does not apply here, which differs from its answer that nothing is
  // on air.
  if (!onTelevision() || !state.source || state.library !== 'live') return undefined;
  return onAir(readGuide(state.source, item, now), now);
}

/** The viewer's guide on TV live: a list without a programme on air gives way to the read rule's. */
export function guideLayer(next: (item: CatalogItem, list?: Programme[]) => unknown): (item: CatalogItem, list?: Programme[]) => unknown {
  return (item, list) => {
    if (onTelevision() && state.source && state.library === 'live' && !onAir(list, nowSeconds())) {
      // The given list is replaced only if the stored one has entries; otherwise it is passed on
      // as it came, even when nothing in it is on air.
      const own = readGuide(state.source, item, nowSeconds());
      if (own.length > 0) return next(item, own);
    }
    return next(item, list);
  };
}

// ---- triggers ----------------------------------------------------------------------------------

const ROW_NODES = '.tv-channel-row, .card-wrap, .tv-channel-panel';

function rowNode(node: Node): boolean {
  if (!(node instanceof Element)) return false;
  // Rows may arrive inside a wrapper, so the contents are searched as well. The spans added by
  // painting match neither test.
  return node.matches(ROW_NODES) || node.querySelector('.tv-channel-row') !== null;
}

function onMutations(records: MutationRecord[]): void {
  // off a television the records are not even looked at
  if (!onTelevision()) return;
  for (const entry of records) {
    if (entry.type === 'attributes') {
      // One trigger is enough for a whole batch of records, since the pass reads the rows afresh.
      queue();
      return;
    }
    for (const node of Array.from(entry.addedNodes)) if (rowNode(node)) return queue();
    for (const node of Array.from(entry.removedNodes)) if (rowNode(node)) return queue();
  }
}

function onScroll(event: Event): void {
  const target = event.target;
  if (target instanceof Element && (target.id === 'channels' || target.classList.contains('tv-channel-panel'))) queue();
}

/** The triggers, once the document is parsed. */
export function installTriggers(doc: Document = document, win: Window = window): void {
  // focusin bubbles, which focus does not, so one listener also covers rows drawn later.
  doc.addEventListener('focusin', (event) => {
    if (event.target instanceof Element && event.target.closest('.tv-channel-row')) queue();
  });
  win.addEventListener('quvo-render-complete', queue);
  win.addEventListener('resize', queue);
  // Scroll events of an element do not bubble; capturing is what lets the document hear those of
  // the list.
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  doc.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#reloadEpg')) reloadPressed();
  }, true);
  if (typeof MutationObserver === 'function') {
    new MutationObserver(onMutations).observe(doc.body, { childList: true, subtree: true });
    // A second observer is needed: observing the same node again with the first would replace its
    // options, and its subtree setting would extend the attribute watch to descendants.
    new MutationObserver(onMutations).observe(doc.body, { attributes: true, attributeFilter: ['data-window-view'] });
  }
  // Rows that were drawn before the observers existed produce no record, so a first pass is queued
  // here.
  queue();
}

/** For tests. */
export function resetVisibleGuide(): void {
  // The weak maps are left alone: their entries belong to playlist, guide and row objects, so new
  // objects start empty.
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  followUp = null;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  paintSource = null;
  lastViewer = null;
}

/** `tv-guide402`: the guide layers at load, the triggers once the document is parsed. */
export const visibleGuideComponent: Component = {
  name: 'tv-guide402',
  install() {
    publish('quvoGuide402', quvoGuide402);
    layerProgrammeFor(programmeOnTV);
    // The layers test for a television when they are called, so they can be added on any device;
    // the wrap needs renderGuide to be defined already.
    if (isDefined('renderGuide')) wrap('renderGuide', guideLayer as never);
  },
  ready() {
    installTriggers();
  },
};
