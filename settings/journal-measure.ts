/**
 * The journal's responsiveness measurements: how fast the interface answers each remote key (the
 * focus move and the next two frames), the lag of a 250 ms timer, slow frames, long pauses of the
 * interface thread with the scripts and timing spans that may explain them, key latency on the
 * home screen in three phases of the run, and a few resource counts. Everything it starts goes
 * through the recorder's registry, so stopping the recorder ends it all.
 */
import type { JournalRing426 } from './journal-ring.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const RECORDED_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Backspace', 'Escape']);
const LEGACY_CODES: Record<number, string> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown', 13: 'Enter' };
export const FOCUS_WINDOW_MS = 120;
export const LAG_EVERY_MS = 250;
export const SLOW_FRAME_MS = 50;
export const PAUSE_MIN_MS = 50;
export const SCRIPTS_KEPT = 5;
export const OVERLAPS_KEPT = 8;
export const PHASE_LIMIT = 512;
export const RESOURCE_EVERY_MS = 60000;
export const RESOURCES_KEPT = 8;
export const PHASES = ['first2min', 'min2to5', 'after5min'] as const;
export type Phase = (typeof PHASES)[number];
const ENTRY_POINTS = [
  'quvoCatalogReply407', 'quvoLivePlaybackState', 'quvoNativePreviewState', 'quvoNativeProgress', 'quvoAndroidBack', 'quvoNativeZap',
  'quvoRemoteChannelOK', 'quvoReturnFromPlayer',
  // the platform's names of animation-frame callbacks, one-shot and repeating timers
  'FrameRequestCallback', 'TimerHandler:setTimeout', 'TimerHandler:setInterval',
];
const INVOKER_TYPES = new Set(['user-callback', 'event-listener', 'resolve-promise', 'reject-promise', 'classic-script', 'module-script']);

export const CAUSES: readonly (readonly [string, readonly string[]])[] = [
  ['instrumentation', ['test-journal416']],
  ['data', ['football-provider-epg', 'epg', 'room-catalog', 'room-home', 'room-startup', 'media-library', 'matching', 'sourceapi', 'catalogfacts', 'sorted', 'ensure']],
  ['layout', ['layout', 'measure', 'stadium', 'tv-fixes', 'windows-cinema', 'carousel', 'match-nav', 'scroll', 'position']],
  ['render_images', ['room-view', 'render', 'poster', 'image', 'card', 'cinema-design']],
];

export interface KeyRecord {
  n: number;
  key: string;
  view: string;
  from: string;
  repeat: boolean;
  start: number;
  focusAt?: number;
  paintQueued?: boolean;
  focusMs?: number;
  to?: string;
  firstFrameOpportunityMs?: number;
  paintMs?: number;
  noFocusChange?: boolean;
  elapsedMs?: number;
  lateFocusMs429?: number;
  lateFocusTarget429?: string;
  [field: string]: unknown;
}

export interface HomeSample {
  focusMs: number | undefined;
  paintMs: number | undefined;
  firstFrameOpportunityMs: number | undefined;
  matches: boolean;
}

export interface Span {
  category: string;
  name: string;
  start: number;
  end: number;
}

/** What the measurements need of the recorder. */
export interface MeasureHost {
  registry: {
    timeout(fn: () => void, ms: number): void;
    interval(fn: () => void, ms: number): void;
    frame(fn: () => void): void;
    listen(target: EventTarget, type: string, fn: (event: Event) => void, capture?: boolean): void;
    observer(item: { disconnect(): void }): void;
  };
  active(): boolean;
  now(): number;
  boot: number;
  ring: JournalRing426;
  navigation: Record<string, unknown>[];
  pauses: Record<string, unknown>[];
  spans: Span[];
  /** the entry kinds the platform reports (PerformanceObserver.supportedEntryTypes) */
  supportedTypes(): string[];
  /** an observer factory; absent where the platform has no PerformanceObserver */
  observe?(type: string, take: (entries: readonly PerformanceEntry[]) => void): { disconnect(): void } | null;
}

export function round(value: unknown): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.round(number * 100) / 100;
}

/** The view a measurement belongs to. */
export function viewName(): string {
  if (typeof document !== 'undefined' && document.body?.classList.contains('settings-page-open')) return 'settings';
  const library = state.library as unknown;
  if (typeof library === 'string' && library && document.getElementById('nav')) return library;
  return 'boot';
}

/** The area of the page an element belongs to. */
export function areaOf(element: Element | null | undefined): string {
  if (!element || typeof (element as Element).closest !== 'function') return 'none';
  // one walk up the ancestors (this runs twice per key press), the first rule in order winning
  let rail = false;
  let settings = false;
  let matches = false;
  let catalogue = false;
  let tabs = false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const list = node.classList;
    if (list.contains('settings-tabs')) rail = true;
    if (list.contains('football-items') || list.contains('football-card') || node.hasAttribute('data-match-id')) matches = true;
    const id = node.id;
    if (id === 'settingsDialog') settings = true;
    else if (id === 'channels') catalogue = true;
    else if (id === 'nav') tabs = true;
  }
  if (rail) return 'settings_rail';
  if (settings) return 'settings_content';
  if (matches) return 'matches';
  if (catalogue) return 'catalogue';
  if (tabs) return 'top_tabs';
  return 'other';
}

export function keyName(event: { key?: unknown; keyCode?: unknown; which?: unknown }): string | null {
  const key = typeof event.key === 'string' && event.key && event.key !== 'Unidentified' ? event.key : '';
  if (key) return RECORDED_KEYS.has(key) ? key : null;
  const code = typeof event.keyCode === 'number' && event.keyCode ? event.keyCode : typeof event.which === 'number' ? event.which : 0;
  return LEGACY_CODES[code] ?? null;
}

/** The probable cause of a script, from its address and function name. */
export function causeOf(address: string, name: string): string {
  const text = `${address} ${name}`.toLowerCase();
  for (const [cause, words] of CAUSES) if (words.some((word) => text.includes(word))) return cause;
  return 'unknown';
}

/** The last path segment of a script address, without its query, reduced to a safe file name. */
export function fileOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.split('/').filter(Boolean).pop() ?? '';
  return last.replace(/[^A-Za-z0-9_.-]/g, '').slice(0, 90);
}

function sourceKind(address: string): string {
  if (!address) return 'missing';
  let page = '';
  try {
    page = String(globalThis.location?.href ?? '').split('#')[0] ?? '';
  } catch {
    page = '';
  }
  const bare = address.split('#')[0] ?? '';
  if (page && (bare === page || bare === page.split('?')[0])) return 'document';
  if (/\.(m?js|cjs)$/i.test(bare.split('?')[0] ?? '')) return 'script';
  return 'other';
}

interface ScriptTiming {
  invoker?: unknown;
  invokerType?: unknown;
  sourceURL?: unknown;
  sourceFunctionName?: unknown;
  sourceCharPosition?: unknown;
  duration?: unknown;
}

interface PauseEntry {
  startTime: number;
  duration: number;
  styleAndLayoutStart?: number;
  scripts?: readonly ScriptTiming[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function scriptEntry(script: ScriptTiming): Record<string, unknown> {
  const address = text(script.sourceURL);
  const name = text(script.sourceFunctionName);
  const invoker = text(script.invoker);
  const type = text(script.invokerType);
  const position = script.sourceCharPosition;
  return {
    category: causeOf(address, name),
    file: fileOf(address),
    sourceKind: sourceKind(address),
    sourceCharPosition: typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : null,
    invokerType: INVOKER_TYPES.has(type) ? type : 'other',
    entryPoint: ENTRY_POINTS.find((point) => invoker.includes(point)) ?? null,
    function: name.replace(/[^A-Za-z0-9_$.-]/g, '').slice(0, 70),
    durationMs: round(script.duration),
  };
}

/** The pause record of one performance entry of 50 ms or more (null below that). */
export function pauseRecord(entry: PauseEntry, kind: 'loaf' | 'longtask', boot: number, view: string, spans: readonly Span[]): Record<string, unknown> | null {
  const duration = typeof entry.duration === 'number' ? entry.duration : 0;
  if (!(duration >= PAUSE_MIN_MS)) return null;
  const start = typeof entry.startTime === 'number' ? entry.startTime : 0;
  const end = start + duration;
  const scripts = kind === 'loaf' && Array.isArray(entry.scripts)
    ? entry.scripts.map(scriptEntry).sort((a, b) => (b.durationMs as number) - (a.durationMs as number)).slice(0, SCRIPTS_KEPT)
    : [];
  const overlaps: Record<string, unknown>[] = [];
  for (const span of spans) {
    if (span.start < end && span.end > start) {
      overlaps.push({ category: span.category, function: span.name, durationMs: round(Math.min(span.end, end) - Math.max(span.start, start)) });
    }
  }
  const primary = scripts[0] && scripts[0].category !== 'unknown' ? scripts[0] : null;
  let styleLayoutMs: number | null = null;
  if (kind === 'loaf') {
    const layoutStart = entry.styleAndLayoutStart;
    styleLayoutMs = typeof layoutStart === 'number' && layoutStart > 0 ? round(end - layoutStart) : 0;
  }
  return {
    atMs: round(start - boot),
    durationMs: round(duration),
    view,
    kind,
    primaryCause: primary ? primary.category : 'unknown',
    confidence: primary ? 'script_attribution' : 'unattributed',
    scripts,
    overlappingWork: overlaps.slice(-OVERLAPS_KEPT),
    styleLayoutMs,
  };
}

function phaseOf(sinceBoot: number): Phase {
  if (sinceBoot < 120000) return 'first2min';
  if (sinceBoot < 300000) return 'min2to5';
  return 'after5min';
}

function countOf(selector: string): number {
  try {
    return document.querySelectorAll(selector).length;
  } catch {
    return 0;
  }
}

function statsOf(name: string): unknown {
  try {
    const target = published<{ stats?: () => unknown }>(name);
    return typeof target?.stats === 'function' ? target.stats() : undefined;
  } catch {
    return undefined;
  }
}

function heapUsed(): number | null {
  const memory = (globalThis.performance as { memory?: { usedJSHeapSize?: unknown } } | undefined)?.memory;
  const used = memory?.usedJSHeapSize;
  return typeof used === 'number' && Number.isFinite(used) ? used : null;
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** The measure of a list of home samples, as the export summarises it. */
export function measureSamples(samples: readonly HomeSample[]): Record<string, unknown> {
  const out: Record<string, unknown> = { samples: samples.length };
  for (const field of ['focusMs', 'paintMs', 'firstFrameOpportunityMs'] as const) {
    const values = samples.map((item) => item[field]).filter((value): value is number => typeof value === 'number' && Number.isFinite(value)).sort((a, b) => a - b);
    if (!values.length) continue;
    const middle = Math.floor(values.length / 2);
    const median = values.length % 2 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2;
    out[field] = {
      medianMs: round(median),
      p95Ms: values[Math.min(values.length - 1, Math.floor(values.length * 0.95))],
      maxMs: values[values.length - 1],
      over100: values.filter((value) => value > 100).length,
    };
  }
  const paint = out.paintMs as { medianMs: number } | undefined;
  out.rewriteRequiredByMedian = samples.length >= 50 && paint ? paint.medianMs > 35 : null;
  return out;
}

export function createMeasurements(host: MeasureHost) {
  const { registry, ring, navigation, pauses, spans } = host;
  const counters = { timerSamples: 0, lagMaxMs: 0, frameSamples: 0, slowFrames: 0 };
  const types = host.supportedTypes();
  const support = { 'long-animation-frame': types.includes('long-animation-frame'), longtask: types.includes('longtask') };
  let serial = 0;
  let pendingKey: KeyRecord | null = null;
  let expiredKey429: KeyRecord | null = null;
  const seen = new WeakMap<object, KeyRecord>();
  const homeSamples422: Record<Phase, HomeSample[]> = { first2min: [], min2to5: [], after5min: [] };
  const homeResources482: Record<string, unknown>[] = [];
  let lastResourceAt482 = -Infinity;
  let lastFrame: number | null = null;

  function keyObserved419(event: KeyboardEvent): KeyRecord | undefined {
    if (!host.active() || !event || typeof event !== 'object') return undefined;
    const known = seen.get(event);
    if (known) return known;
    const key = keyName(event);
    if (!key) return undefined;
    const made: KeyRecord = {
      n: ++serial, key, view: viewName(), from: areaOf(typeof document !== 'undefined' ? document.activeElement : null), repeat: event.repeat === true, start: host.now(),
    };
    seen.set(event, made);
    pendingKey = made;
    expiredKey429 = null;
    ring.add(navigation, made as Record<string, unknown>, false, 1);
    registry.timeout(() => {
      if (made.focusAt !== undefined) return;
      made.noFocusChange = true;
      made.elapsedMs = round(host.now() - made.start);
      if (pendingKey === made) {
        expiredKey429 = made;
        pendingKey = null;
      }
    }, FOCUS_WINDOW_MS);
    return made;
  }

  function focusObserved424(element: Element | null): void {
    if (!host.active()) return;
    const now = host.now();
    if (!pendingKey && expiredKey429) {
      expiredKey429.lateFocusMs429 = round(now - expiredKey429.start);
      expiredKey429.lateFocusTarget429 = areaOf(element);
      expiredKey429 = null;
      return;
    }
    const current = pendingKey;
    if (!current || current.focusAt !== undefined) return;
    current.focusAt = now;
    current.focusMs = round(now - current.start);
    current.to = areaOf(element);
    registry.frame(() => {
      current.firstFrameOpportunityMs = round(host.now() - current.start);
    });
  }

  function takeResourceSample(): void {
    const sample: Record<string, unknown> = {
      atMs: round(host.now() - host.boot),
      elements: countOf('*'),
      homeElements: countOf('#homeDashboard *'),
      images: countOf('img'),
      canvases: countOf('canvas'),
    };
    const router = statsOf('quvoKeyRouter419');
    if (router !== undefined) sample.router = router;
    const rows = statsOf('quvoHomeRows422') as Record<string, unknown> | undefined;
    if (rows && typeof rows === 'object') sample.homeRows = { observedRows: rows.observedRows, detachedRows: rows.detachedRows, pendingRows: rows.pendingRows };
    sample.heapUsed = heapUsed();
    homeResources482.push(sample);
    if (homeResources482.length > RESOURCES_KEPT) homeResources482.splice(0, homeResources482.length - RESOURCES_KEPT);
  }

  function requestResource(): void {
    const now = host.now();
    if (now - lastResourceAt482 < RESOURCE_EVERY_MS) return;
    lastResourceAt482 = now;
    registry.timeout(takeResourceSample, 0);
  }

  function painted(made: KeyRecord): void {
    if (made.view !== 'home') return;
    requestResource();
    if (!made.key.startsWith('Arrow') || typeof made.focusMs !== 'number') return;
    const list = homeSamples422[phaseOf(made.start - host.boot)];
    list.push({
      focusMs: made.focusMs, paintMs: made.paintMs, firstFrameOpportunityMs: made.firstFrameOpportunityMs,
      matches: made.from === 'matches' && made.to === 'matches' && (made.key === 'ArrowLeft' || made.key === 'ArrowRight'),
    });
    if (list.length > PHASE_LIMIT) list.splice(0, list.length - PHASE_LIMIT);
  }

  function frameLoop(): void {
    const now = host.now();
    if (visible()) {
      if (lastFrame !== null) {
        counters.frameSamples += 1;
        if (now - lastFrame > SLOW_FRAME_MS) counters.slowFrames += 1;
      }
      lastFrame = now;
    } else {
      lastFrame = null;
    }
    const current = pendingKey;
    if (current && current.focusAt !== undefined && !current.paintQueued) {
      current.paintQueued = true;
      registry.frame(() => {
        current.paintMs = round(host.now() - current.start);
        painted(current);
      });
    }
    registry.frame(frameLoop);
  }

  function startPauses(): void {
    const kinds: [string, 'loaf' | 'longtask'][] = [['long-animation-frame', 'loaf'], ['longtask', 'longtask']];
    for (const [type, kind] of kinds) {
      if (!support[type as keyof typeof support] || !host.observe) continue;
      try {
        const made = host.observe(type, (entries) => {
          if (!host.active()) return;
          for (const entry of entries) {
            const made = pauseRecord(entry as unknown as PauseEntry, kind, host.boot, viewName(), spans);
            if (made) ring.add(pauses, made, false, 1);
          }
        });
        if (made) registry.observer(made);
      } catch {
        // an observer the platform refuses: that kind stays unobserved
      }
    }
  }

  function startLag(): void {
    let expected = host.now() + LAG_EVERY_MS;
    registry.interval(() => {
      const now = host.now();
      if (visible()) {
        counters.timerSamples += 1;
        counters.lagMaxMs = Math.max(counters.lagMaxMs, now - expected);
      }
      expected = now + LAG_EVERY_MS;
    }, LAG_EVERY_MS);
  }

  /** Creation steps 5 and 6: the pause observers, the lag timer, the frame loop, then the listeners. */
  function start(): void {
    startPauses();
    startLag();
    registry.frame(frameLoop);
    if (typeof window !== 'undefined') registry.listen(window, 'keydown', (event) => void keyObserved419(event as KeyboardEvent), true);
    if (typeof document !== 'undefined') registry.listen(document, 'focusin', (event) => focusObserved424(event.target as Element | null), true);
  }

  /** The key records as the export writes them: without the internal fields, `atMs` last. */
  function exportedNavigation(): Record<string, unknown>[] {
    return navigation.map((item) => {
      const { start, focusAt: _focusAt, paintQueued: _paintQueued, ...rest } = item as KeyRecord;
      return { ...rest, atMs: round((typeof start === 'number' ? start : host.boot) - host.boot) };
    });
  }

  function homePhases(): Record<string, unknown> {
    const phases: Record<string, unknown> = {};
    for (const phase of PHASES) {
      const list = homeSamples422[phase];
      phases[phase] = { allHome: measureSamples(list), horizontalMatches: measureSamples(list.filter((item) => item.matches)) };
    }
    return phases;
  }

  function attributed(): { attributedPauseMs: Record<string, number>; largestMeasuredCause: string } {
    const kind = support['long-animation-frame'] ? 'loaf' : 'longtask';
    const sums: Record<string, number> = { data: 0, layout: 0, render_images: 0, instrumentation: 0, unknown: 0 };
    for (const pause of pauses) {
      if (pause.kind !== kind) continue;
      const named = typeof pause.primaryCause === 'string' && isCause(pause.primaryCause) ? pause.primaryCause : 'unknown';
      sums[named] = (sums[named] ?? 0) + (typeof pause.durationMs === 'number' ? pause.durationMs : 0);
    }
    const attributedPauseMs: Record<string, number> = {};
    for (const [name, value] of Object.entries(sums)) attributedPauseMs[name] = round(value);
    let largest = 'not_established';
    if (support['long-animation-frame']) {
      let best = 0;
      for (const name of ['data', 'layout', 'render_images', 'instrumentation']) {
        if (attributedPauseMs[name]! > best) {
          best = attributedPauseMs[name]!;
          largest = name;
        }
      }
    }
    return { attributedPauseMs, largestMeasuredCause: largest };
  }

  function isCause(name: string): boolean {
    return ['data', 'layout', 'render_images', 'instrumentation', 'unknown'].includes(name);
  }

  return {
    keyObserved419,
    focusObserved424,
    start,
    counters,
    support,
    homeSamples422,
    homeResources482,
    exportedNavigation,
    homePhases,
    attributed,
    /** for tests */
    pending: () => pendingKey,
    expired: () => expiredKey429,
  };
}

export type Measurements = ReturnType<typeof createMeasurements>;
