/**
 * The diagnostic journal's recorder: exists only while the user has switched the journal on. It
 * publishes `quvoTest416`, times ten shared operations, keeps the catalogue store's statistics,
 * bounds its lists with the journal ring, saves the session every 10 seconds and, on the next
 * launch, offers the saved session as the previous one. Loaded on demand (its own build file), so
 * nothing else imports it.
 */
import { createJournalExport } from './journal-export.ts';
import { createMeasurements, measureSamples } from './journal-measure.ts';
import { JournalRing426 } from './journal-ring.ts';
import { pageSecrets, sanitise } from './journal-sanitise.ts';
import {
  JOURNAL_DATABASE, JOURNAL_FORMAT, JOURNAL_LOCAL_KEY, JOURNAL_RECORD, JOURNAL_STORE,
  type DiagnosticJournal, type JournalEventRecord, type JournalExport, type JournalFields, type JournalPreviousSession, type JournalRecorder,
} from './journal-types.ts';
import { isDefined, wrapRemovable, type LayerHandle, type Operations } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const RECORDER_LABEL = 'test-journal416';
export const MEASURED_MARK = 'quvoMeasured416';
export const SAVE_EVERY_MS = 10000;
export const LOCAL_COPY_EVERY_MS = 30000;
export const IDLE_FALLBACK_MS = 1000;
export const REMOTE_QUIET_MS = 1000;
export const SPAN_MIN_MS = 2;
export const SPAN_LIMIT = 300;
export const LOAD_YIELD_ROWS = 64;
export const LOAD_YIELD_AFTER_MS = 3;
export const BUILD_FALLBACK = { versionCode: 458, versionName: '1.72.86' } as const;
export const SAVED_NOTE = 'Measured preparation time only; tracing overhead cannot be assumed zero.';
export const AGGREGATES = ['data', 'layout', 'render_images'] as const;
const IMPORT_KINDS = new Set(['live', 'films', 'series']);
const IMPORT_ACTIONS = new Set(['begin', 'append', 'commit', 'matchAppend']);
const CODE = /^[A-Z_]{1,80}$/;

/** The ten timed operations, by category. */
export const TIMED_OPERATIONS: readonly (readonly [string, string])[] = [
  ['data', 'catalog'], ['data', 'sourceApi'], ['data', 'catalogSearch'], ['data', 'filterCategory'], ['data', 'visibleItems'],
  ['render_images', 'render'], ['render_images', 'card'], ['render_images', 'catalogueCard'], ['render_images', 'renderHomeRanks'], ['render_images', 'posterImage'],
];

export const LIMITATIONS = [
  'Local WebView measurements; not native video or external IPTV server performance.',
  'Function spans measure synchronous execution only; async SQL wall time is separate.',
  'Long-task overlap is a correlation, not a proven cause.',
  'Unknown attribution stays unknown; no ranking if the WebView lacks script attribution.',
  'Instrumentation adds bounded overhead; no guarantee of GPU acceleration from transform.',
] as const;

export interface ActionStats {
  calls: number;
  pending: number;
  totalMs: number;
  maxMs: number;
  errors: number;
  nativeWorkMs: number;
  nativeQueueMs: number;
}

export interface ImportState {
  state: 'importing' | 'indexing' | 'published' | 'saved_import_pending' | 'failed';
  count?: number;
  indexed?: number;
  expected?: number;
  code?: string;
}

export interface RecorderEnvironment {
  now(): number;
  indexedDB(): IDBFactory | undefined;
  storage(): Storage | undefined;
}

const defaultEnvironment: RecorderEnvironment = {
  now: () => performance.now(),
  indexedDB: () => {
    try {
      return globalThis.indexedDB ?? undefined;
    } catch {
      return undefined;
    }
  },
  storage: () => {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  },
};

export function round(value: unknown): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.round(number * 100) / 100;
}

/** A store failure's code as the journal keeps it. */
export function failureCode(error: unknown): string {
  return typeof error === 'string' && CODE.test(error) ? error : 'OPERATION_FAILED';
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The build information: the host's ReleaseInfo when it names a version, else the packaged build's. */
export function readBuildInfo(): { versionCode: number; versionName: string } {
  try {
    const host = published<{ getInfo?: () => unknown }>('QuvoOperations');
    const raw = typeof host?.getInfo === 'function' ? host.getInfo() : null;
    const info = record(typeof raw === 'string' ? JSON.parse(raw) : raw);
    const code = info?.versionCode;
    if (typeof code === 'number' && Number.isSafeInteger(code) && code > 0) {
      return { versionCode: code, versionName: typeof info?.versionName === 'string' ? info.versionName : '' };
    }
  } catch {
    // a host that cannot answer: the packaged build's values
  }
  return { ...BUILD_FALLBACK };
}

function optionalCall(name: string, member: string): unknown {
  try {
    const target = published<Record<string, unknown>>(name);
    const fn = target?.[member];
    return typeof fn === 'function' ? (fn as () => unknown).call(target) ?? null : null;
  } catch {
    return null;
  }
}

function optionalFunction(name: string): unknown {
  try {
    const fn = published<() => unknown>(name);
    return typeof fn === 'function' ? fn() ?? null : null;
  } catch {
    return null;
  }
}

function supportedTypes(): string[] {
  try {
    const list = (globalThis.PerformanceObserver as { supportedEntryTypes?: readonly string[] } | undefined)?.supportedEntryTypes;
    return Array.isArray(list) ? [...list] : [];
  } catch {
    return [];
  }
}

function webViewToken(): string {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return /Chrome\/[\d.]+/.exec(agent)?.[0] ?? 'unknown';
}

function count(selector: string): number {
  try {
    return document.querySelectorAll(selector).length;
  } catch {
    return 0;
  }
}

/** The home summary, with the phases the responsiveness measurements filled (empty ones when none). */
export function homeSummary(phases?: Record<string, unknown>): Record<string, unknown> {
  const phase = () => ({ allHome: measureSamples([]), horizontalMatches: measureSamples([]) });
  return {
    attempt: 'single-targeted-422',
    disabledHomeLayers: ['home-virtual419', 'match-track420'],
    comparisonMetric: 'paintMs retains the 421 two-RAF opportunity definition; firstFrameOpportunityMs is additional. Neither measures physical display scanout.',
    thresholdMedianMs: 35,
    thresholdPauseMs: 100,
    minimumSamples: 50,
    windowLimitPerPhase: 512,
    phases: phases ?? { first2min: phase(), min2to5: phase(), after5min: phase() },
  };
}

/** The registry of everything a recorder starts, so that stopping it cancels all of it. */
class Registry {
  active = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private frames = new Set<number>();
  private idles = new Set<number>();
  private listeners: [EventTarget, string, EventListener, boolean][] = [];
  private observers = new Set<{ disconnect(): void }>();

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.active) fn();
    }, ms);
    this.timers.add(id);
  }

  interval(fn: () => void, ms: number): void {
    const id = setInterval(() => {
      if (this.active) fn();
    }, ms);
    this.intervals.add(id);
  }

  /** an observer of one performance entry kind, also given the entries from before it started */
  performance(type: string, take: (entries: readonly PerformanceEntry[]) => void): { disconnect(): void } | null {
    const Observer = globalThis.PerformanceObserver;
    if (typeof Observer !== 'function') return null;
    const made = new Observer((list) => {
      if (this.active) take(list.getEntries());
    });
    made.observe({ type, buffered: true } as PerformanceObserverInit);
    return made;
  }

  frame(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') return;
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      if (this.active) fn();
    });
    this.frames.add(id);
  }

  /** false when the platform has no idle callbacks */
  idle(fn: () => void): boolean {
    const request = (globalThis as { requestIdleCallback?: (fn: () => void) => number }).requestIdleCallback;
    if (typeof request !== 'function') return false;
    const id = request(() => {
      this.idles.delete(id);
      if (this.active) fn();
    });
    this.idles.add(id);
    return true;
  }

  listen(target: EventTarget, type: string, fn: (event: Event) => void, capture = false): void {
    const listener: EventListener = (event) => {
      if (this.active) fn(event);
    };
    target.addEventListener(type, listener, capture);
    this.listeners.push([target, type, listener, capture]);
  }

  observer(item: { disconnect(): void }): void {
    this.observers.add(item);
  }

  cancel(): void {
    this.active = false;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    for (const id of this.frames) cancelAnimationFrame(id);
    const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
    if (typeof cancelIdle === 'function') for (const id of this.idles) cancelIdle(id);
    for (const [target, type, listener, capture] of this.listeners) target.removeEventListener(type, listener, capture);
    for (const item of this.observers) {
      try {
        item.disconnect();
      } catch {
        // already gone
      }
    }
    this.timers.clear();
    this.intervals.clear();
    this.frames.clear();
    this.idles.clear();
    this.listeners = [];
    this.observers.clear();
  }
}

type Fn = (...args: unknown[]) => unknown;

export interface RecorderInternals {
  ring: JournalRing426;
  navigation: Record<string, unknown>[];
  pauses: Record<string, unknown>[];
  measurements: ReturnType<typeof createMeasurements>;
  events: JournalEventRecord[];
  spans: { category: string; name: string; start: number; end: number }[];
  aggregates: Record<string, { cpuMs: number; calls: number }>;
  actions: Record<string, ActionStats>;
  imports: Record<string, ImportState>;
  previous(): JournalPreviousSession | null;
  save(force: boolean): Promise<void>;
  /** settles once the database is open or known to be unavailable */
  databaseSettled(): Promise<void>;
  offerPrevious(stored: unknown): Promise<void>;
}

export type CreatedRecorder = JournalRecorder & { journal: DiagnosticJournal; internals: RecorderInternals };

export function createJournalRecorder(environment: RecorderEnvironment = defaultEnvironment): CreatedRecorder {
  // 1. active, with one registry for everything it starts
  const registry = new Registry();
  let stopped = false;
  // 2. the journal bridge's page entries, and the host's attach
  const exporter = createJournalExport({
    snapshot: () => snapshot(false),
    event: (type, data) => event(type, data),
    // the host may deliver its token inside attach(), before the rest of the recorder exists
    active: () => !stopped && registry.active,
    imports: () => imports,
  });
  exporter.install();
  // 3. the build information, the boot time and the ring
  const buildInfo432 = readBuildInfo();
  const boot = environment.now();
  const ring = new JournalRing426();
  const events: JournalEventRecord[] = [];
  const navigation: Record<string, unknown>[] = [];
  const pauses: Record<string, unknown>[] = [];
  const spans: RecorderInternals['spans'] = [];
  const aggregates: RecorderInternals['aggregates'] = { data: { cpuMs: 0, calls: 0 }, layout: { cpuMs: 0, calls: 0 }, render_images: { cpuMs: 0, calls: 0 } };
  const actions: Record<string, ActionStats> = {};
  const imports: Record<string, ImportState> = {};
  const measurements = createMeasurements({
    registry: {
      timeout: (fn, ms) => registry.timeout(fn, ms),
      interval: (fn, ms) => registry.interval(fn, ms),
      frame: (fn) => registry.frame(fn),
      listen: (target, type, fn, capture) => registry.listen(target, type, fn, capture),
      observer: (item) => registry.observer(item),
    },
    active: () => active(),
    now: () => environment.now(),
    boot,
    ring,
    navigation,
    pauses,
    spans,
    supportedTypes,
    observe: (type, take) => registry.performance(type, take),
  });
  const { counters } = measurements;
  let previous: JournalPreviousSession | null = null;
  let loadNumber = 0;
  let lastSaveAt = -Infinity;
  let savePending = false;
  let preparationMs = 0;
  let database: IDBDatabase | null = null;
  let databaseState: 'opening' | 'ready' | 'unavailable' = 'opening';
  const settledWaiters: (() => void)[] = [];
  const wrapped: { name: string; original: Fn; replacement: Fn }[] = [];
  const layers: LayerHandle[] = [];

  const active = () => !stopped && registry.active;
  const clock = () => environment.now();

  function settleDatabase(next: 'ready' | 'unavailable'): void {
    databaseState = next;
    for (const waiter of settledWaiters.splice(0)) waiter();
  }

  function databaseSettled(): Promise<void> {
    if (databaseState !== 'opening') return Promise.resolve();
    return new Promise((resolve) => settledWaiters.push(resolve));
  }

  function event(type: string, data: JournalFields = {}): void {
    if (!active() || typeof type !== 'string') return;
    const secrets = pageSecrets();
    const fields = sanitise(record(data) ?? {}, secrets) as JournalFields;
    // a field named `type` or `atMs` in the data replaces the recorder's own
    const made: JournalEventRecord = { type: sanitise(type, secrets) as string, atMs: round(clock() - boot), ...fields };
    ring.add(events, made, ring.startup(made), 1);
  }

  function span(category: string, name: string, start: number, end: number): void {
    if (!active()) return;
    const duration = num(end) - num(start);
    const aggregate = aggregates[category];
    if (aggregate) {
      aggregate.cpuMs += duration;
      aggregate.calls += 1;
    }
    if (duration >= SPAN_MIN_MS) {
      spans.push({ category, name, start, end });
      if (spans.length > SPAN_LIMIT) spans.splice(0, spans.length - SPAN_LIMIT);
    }
  }

  function measure<T>(category: string, name: string, fn: () => T): T {
    const start = clock();
    try {
      return fn();
    } finally {
      span(category, name, start, clock());
    }
  }

  function statsOf(key: string): ActionStats {
    actions[key] ??= { calls: 0, pending: 0, totalMs: 0, maxMs: 0, errors: 0, nativeWorkMs: 0, nativeQueueMs: 0 };
    return actions[key];
  }

  function kindOf(kind: unknown): string {
    return typeof kind === 'string' && IMPORT_KINDS.has(kind) ? kind : 'other';
  }

  function roomStart(action: string, kind: string): void {
    if (!active()) return;
    const stats = statsOf(`${action}:${kindOf(kind)}`);
    stats.calls += 1;
    stats.pending += 1;
    if (action === 'begin') event('room_begin', { kind });
    else if (action === 'commit') event('room_commit', { kind });
    else if (action === 'probe') event('room_probe_start', { kind });
  }

  function roomEnd(action: string, kind: string, result: unknown, ms: number, error: string | null): void {
    if (!active()) return;
    const data = record(result);
    const failed = error !== null && error !== undefined;
    const code = failed ? failureCode(error) : null;
    const timings = record(data?.appendTimings424);
    if (timings) event('append_phases', { kind, ...timings });
    if (action === 'probe') {
      event('room_probe_end', {
        kind, ms: round(ms), code: failed ? error : null,
        reason: orNull(data?.reason), added: orNull(data?.added), modified: orNull(data?.modified), removed: orNull(data?.removed),
        fieldsChanged: orNull(data?.fieldsChanged), fieldSamples: orNull(data?.fieldSamples), ignoredDifferencesSample: orNull(data?.ignoredDifferencesSample),
        ignoredSamples: orNull(data?.ignoredSamples), orderChanges: orNull(data?.orderChanges), comparisonMs: orNull(data?.comparisonMs420),
        comparisonRule: orNull(data?.comparisonRule), deltaEligible: data?.deltaEligible === true,
      });
    }
    if (data && (action === 'begin' || action === 'probe' || action === 'commit')) {
      event('room_phase_timing', { action, kind, identityMs: orNull(data.identityMs419), beginSqlMs: orNull(data.beginSqlMs419), ftsFinishMs: orNull(data.ftsFinishMs419) });
    }
    if (IMPORT_KINDS.has(kind)) {
      const before = imports[kind];
      if (failed) {
        if (IMPORT_ACTIONS.has(action)) imports[kind] = { ...before, state: 'failed', code: code! };
      } else if (action === 'begin') {
        imports[kind] = data?.reused ? { state: 'published', count: num(data?.count) } : { state: 'importing', count: num(data?.offset) };
      } else if (action === 'append') {
        imports[kind] = { state: 'importing', count: num(data?.count) };
      } else if (action === 'commit') {
        imports[kind] = { state: data?.matchComplete ? 'published' : 'indexing', count: num(data?.count) };
      } else if (action === 'matchAppend') {
        imports[kind] = { ...before, state: data?.complete ? 'published' : 'indexing', indexed: num(data?.offset) };
      } else if (action === 'status' && data?.importPending) {
        imports[kind] = { state: 'saved_import_pending', count: num(data.importCount), expected: num(data.importExpected) };
      }
    }
    const stats = statsOf(`${action}:${kindOf(kind)}`);
    stats.pending = Math.max(0, stats.pending - 1);
    const native = record(data?.nativeTiming416);
    stats.nativeWorkMs += num(native?.workMs);
    stats.nativeQueueMs += num(native?.queueMs);
    stats.totalMs += num(ms);
    stats.maxMs = Math.max(stats.maxMs, num(ms));
    if (failed) {
      stats.errors += 1;
      event('room_error', { action, kind, code });
    } else if (['status', 'probe', 'begin', 'commit'].includes(action)) {
      const fields: JournalFields = { action, kind, ms: round(ms) };
      for (const name of ['ready', 'reused', 'reason', 'count', 'identical', 'importPending', 'importCount', 'importExpected']) {
        if (data && data[name] !== undefined) fields[name] = data[name];
      }
      const transport = record(data?.transport);
      if (transport?.linkUpdates !== undefined) fields.linkUpdates = transport.linkUpdates;
      if (transport?.orderUpdates !== undefined) fields.orderUpdates = transport.orderUpdates;
      event('room_result', fields);
    }
  }

  function summary(): Record<string, unknown> {
    const current = state.source as (typeof state.source & { roomCache413?: unknown }) | null;
    const roomUsed = events.some((item) => item.type === 'startup' && item.phase === 'cached-source-selected') || !!current?.roomCache413;
    let importPendingActions = 0;
    const actionCopy: Record<string, ActionStats> = {};
    for (const [key, stats] of Object.entries(actions)) {
      if (IMPORT_ACTIONS.has(key.split(':')[0] ?? '')) importPendingActions += stats.pending;
      actionCopy[key] = { ...stats, totalMs: round(stats.totalMs), maxMs: round(stats.maxMs) };
    }
    const synchronousWork: Record<string, unknown> = {};
    for (const name of AGGREGATES) synchronousWork[name] = { synchronousMs: round(aggregates[name]!.cpuMs), calls: aggregates[name]!.calls };
    const bridge = published<{ request?: unknown }>('QuvoCatalog407');
    return {
      imports: JSON.parse(JSON.stringify(imports)),
      bridgePresent: typeof bridge?.request === 'function',
      roomUsed,
      importPendingActions,
      actions: actionCopy,
      synchronousWork,
      ...measurements.attributed(),
      timerSamples: counters.timerSamples,
      lagMaxMs: round(counters.lagMaxMs),
      frameSamples: counters.frameSamples,
      slowFrames: counters.slowFrames,
    };
  }

  function isolatedNavigation(): unknown {
    try {
      const text = environment.storage()?.getItem('quvo-isolated419');
      if (!text) return null;
      const parsed = record(JSON.parse(text));
      return parsed?.format === 'QUVO-isolated419' ? sanitise(parsed, pageSecrets()) : null;
    } catch {
      return null;
    }
  }

  /** The JournalExport, in its field order. `saved` gives the saved-session form. */
  function buildDocument(saved: boolean, overheadMs = preparationMs): JournalExport {
    const doc: Record<string, unknown> = {
      retention426: ring.stats(),
      targetedHomeExperiment: homeSummary(measurements.homePhases()),
      homeResources482: measurements.homeResources482.map((item) => ({ ...item })),
      isolatedNavigation: isolatedNavigation(),
      format: JOURNAL_FORMAT,
      versionCode: buildInfo432.versionCode,
      versionName: buildInfo432.versionName,
      buildVariant: 'optional-local-diagnostics439',
      automaticDetailedRecording: false,
      detailedRecordingOptIn439: true,
      exportedAt: new Date().toISOString(),
      elapsedMs: round(clock() - boot),
      device: {
        androidTV: document.documentElement.classList.contains('android-tv'),
        width: globalThis.innerWidth ?? 0,
        height: globalThis.innerHeight ?? 0,
        keyRouter: optionalCall('quvoKeyRouter419', 'stats'),
        homePool: optionalCall('quvoHomeVirtual419', 'stats'),
        homeVertical: null,
        homeTest: optionalCall('quvoHomeTest420', 'snapshot'),
        matchRepeats: optionalFunction('quvoMatchRepeat419'),
        matchArtwork: optionalCall('quvoStadiums414', 'stats'),
        webView: webViewToken(),
      },
      limitations: [...LIMITATIONS],
      support: { ...measurements.support },
      dom: { catalogueCards: count('#channels .card'), homeCards: count('#homeDashboard .card'), matchCards: count('.football-card'), images: count('img') },
      recorderOverhead: saved ? { snapshotPreparationMs: round(overheadMs), note: SAVED_NOTE } : { snapshotPreparationMs: round(overheadMs), rawTracingEnabled: false, traceContinuous: false },
      summary: summary(),
      events: events.map((item) => ({ ...item })),
      navigation: measurements.exportedNavigation(),
      pauses: pauses.map((item) => ({ ...item })).sort((a, b) => num(a.atMs) - num(b.atMs)),
    };
    if (!saved) {
      doc.previousSession = previous
        ? {
          versionCode: previous.versionCode, versionName: previous.versionName, exportedAt: previous.exportedAt, elapsedMs: previous.elapsedMs,
          summary: previous.summary, events: previous.events.map((item) => ({ ...item })), pauses: previous.pauses.map((item) => ({ ...item })),
          navigation: previous.navigation.map((item) => ({ ...item })),
        }
        : null;
    }
    return doc as JournalExport;
  }

  function snapshot(raw = false): JournalExport {
    const doc = buildDocument(false);
    return raw ? doc : ring.fit(doc);
  }

  function remoteBusy(): boolean {
    try {
      return published<{ busy?: (quiet?: number) => boolean }>('quvoTVWork')?.busy?.(REMOTE_QUIET_MS) === true;
    } catch {
      return false;
    }
  }

  function writeLocal(text: string): void {
    try {
      environment.storage()?.setItem(JOURNAL_LOCAL_KEY, text);
    } catch {
      // storage full or refused: the copy is skipped
    }
  }

  function saveWork(force: boolean): Promise<void> {
    if (!active() || (!force && remoteBusy())) return Promise.resolve();
    const started = clock();
    const due = started - lastSaveAt >= LOCAL_COPY_EVERY_MS;
    lastSaveAt = started;
    let done = Promise.resolve();
    try {
      const doc = buildDocument(true);
      if (database) {
        const db = database;
        done = new Promise<void>((resolve) => {
          try {
            const transaction = db.transaction(JOURNAL_STORE, 'readwrite');
            transaction.objectStore(JOURNAL_STORE).put(doc, JOURNAL_RECORD);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => resolve();
            transaction.onabort = () => resolve();
          } catch {
            resolve();
          }
        });
      } else if (force || due) {
        writeLocal(JSON.stringify(doc));
      }
    } catch {
      // a save that fails is skipped; the next one tries again
    }
    preparationMs += clock() - started;
    return done;
  }

  function save(force: boolean): Promise<void> {
    if (!active() || savePending) return Promise.resolve();
    if (!force && (clock() - lastSaveAt < SAVE_EVERY_MS || remoteBusy())) return Promise.resolve();
    savePending = true;
    return databaseSettled().then(() => new Promise<void>((resolve) => {
      const run = () => {
        saveWork(force).finally(() => {
          savePending = false;
          resolve();
        });
      };
      if (!active()) {
        savePending = false;
        resolve();
        return;
      }
      if (force) {
        run();
        return;
      }
      const later = () => {
        if (remoteBusy()) {
          savePending = false;
          resolve();
          return;
        }
        run();
      };
      if (!registry.idle(later)) registry.timeout(later, IDLE_FALLBACK_MS);
    }));
  }

  function yieldNow(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  async function offerPrevious(stored: unknown): Promise<void> {
    const doc = record(stored);
    if (!active() || !doc || doc.format !== JOURNAL_FORMAT || doc.detailedRecordingOptIn439 !== true) return;
    loadNumber += 1;
    const mine = loadNumber;
    const current = () => active() && mine === loadNumber;
    const secrets = pageSecrets();
    const code = doc.versionCode;
    const built: JournalPreviousSession = {
      versionCode: typeof code === 'number' && Number.isSafeInteger(code) && code > 0 ? code : null,
      versionName: typeof doc.versionName === 'string' ? (sanitise(doc.versionName, secrets) as string) : null,
      exportedAt: sanitise(doc.exportedAt, secrets),
      elapsedMs: sanitise(doc.elapsedMs, secrets),
      summary: sanitise(doc.summary, secrets),
      events: [],
      navigation: [],
      pauses: [],
    };
    let rows = 0;
    let lastPause = clock();
    for (const name of ['events', 'navigation', 'pauses'] as const) {
      const list = doc[name];
      if (!Array.isArray(list)) continue;
      const target = built[name] as unknown[];
      for (const row of list) {
        target.push(sanitise(row, secrets));
        rows += 1;
        if (rows % LOAD_YIELD_ROWS === 0 && clock() - lastPause >= LOAD_YIELD_AFTER_MS) {
          await yieldNow();
          lastPause = clock();
          if (!current()) return;
        }
      }
    }
    if (!current()) return;
    ring.forgetSession(0);
    previous = built;
    ring.adopt(built.events, 0);
    ring.adopt(built.navigation, 0);
    ring.adopt(built.pauses, 0);
  }

  function openDatabase(): void {
    let factory: IDBFactory | undefined;
    try {
      factory = environment.indexedDB();
    } catch {
      factory = undefined;
    }
    if (!factory) {
      settleDatabase('unavailable');
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(JOURNAL_DATABASE, 1);
    } catch {
      settleDatabase('unavailable');
      return;
    }
    request.onupgradeneeded = () => {
      try {
        if (!request.result.objectStoreNames.contains(JOURNAL_STORE)) request.result.createObjectStore(JOURNAL_STORE);
      } catch {
        // the open then fails and the local copy is used
      }
    };
    request.onerror = () => settleDatabase('unavailable');
    request.onblocked = () => undefined;
    request.onsuccess = () => {
      const db = request.result;
      if (!active()) {
        db.close();
        return;
      }
      const ready = () => {
        if (!active()) return;
        database = db;
        settleDatabase('ready');
      };
      try {
        const read = db.transaction(JOURNAL_STORE, 'readonly').objectStore(JOURNAL_STORE).get(JOURNAL_RECORD);
        read.onsuccess = () => {
          const value = read.result;
          // declared ready only once the previous session was taken, so the first save cannot overwrite it
          if (value !== undefined) void offerPrevious(value).finally(ready);
          else ready();
        };
        read.onerror = () => ready();
      } catch {
        ready();
      }
    };
  }

  function wrapOperations(): void {
    for (const [category, name] of TIMED_OPERATIONS) {
      if (isDefined(name)) {
        try {
          layers.push(wrapRemovable(name as keyof Operations & string, ((next: Fn) => function timed(this: unknown, ...args: unknown[]) {
            const start = clock();
            try {
              return next.apply(this, args);
            } finally {
              span(category, name, start, clock());
            }
          }) as never, RECORDER_LABEL));
        } catch {
          // an operation that cannot be wrapped goes untimed
        }
        continue;
      }
      const holder = globalThis as unknown as Record<string, unknown>;
      const original = holder[name];
      if (typeof original !== 'function' || (original as unknown as Record<string, unknown>)[MEASURED_MARK]) continue;
      const fn = original as Fn;
      const replacement = function measured(this: unknown, ...args: unknown[]) {
        const start = clock();
        try {
          return fn.apply(this, args);
        } finally {
          span(category, name, start, clock());
        }
      } as Fn;
      Object.defineProperty(replacement, MEASURED_MARK, { value: true });
      holder[name] = replacement;
      wrapped.push({ name, original: fn, replacement });
    }
  }

  const journal: DiagnosticJournal = {
    event,
    span,
    measure,
    snapshot: (raw?: boolean) => snapshot(raw === true),
    roomStart,
    roomEnd,
    keyObserved419: (key) => measurements.keyObserved419(key),
    focusObserved424: (element) => measurements.focusObserved424(element),
  };

  function stop(): void {
    if (stopped) return;
    // 1. inactive; every pending load ends
    stopped = true;
    loadNumber += 1;
    // 2. timers, frames, idle callbacks, listeners and observers
    registry.cancel();
    for (const waiter of settledWaiters.splice(0)) waiter();
    // 3. timing layers out of every chain they still head; later layers keep calling through
    for (const layer of layers.splice(0)) layer.remove();
    const holder = globalThis as unknown as Record<string, unknown>;
    for (const item of wrapped.splice(0)) if (holder[item.name] === item.replacement) holder[item.name] = item.original;
    // 4. open journal requests fail; the page object and the bridge entries, when still this recorder's
    exporter.stop();
    if (holder.quvoTest416 === journal) delete holder.quvoTest416;
    // 5. everything kept, in memory and stored
    events.length = 0;
    navigation.length = 0;
    pauses.length = 0;
    spans.length = 0;
    previous = null;
    ring.order = [];
    ring.bytes = 0;
    try {
      environment.storage()?.removeItem(JOURNAL_LOCAL_KEY);
    } catch {
      // nothing to remove
    }
    try {
      database?.close();
    } catch {
      // already closed
    }
    database = null;
    try {
      environment.indexedDB()?.deleteDatabase(JOURNAL_DATABASE);
    } catch {
      // nothing to delete
    }
  }

  // 4. the local-storage copy as the previous session
  try {
    const text = environment.storage()?.getItem(JOURNAL_LOCAL_KEY);
    if (text) void offerPrevious(JSON.parse(text));
  } catch {
    // a copy that does not parse is ignored
  }
  // 5.-6. the responsiveness measurements: pause observers, lag timer, frame loop, key and focus listeners
  measurements.start();
  // 7. the database; its `latest` record is the previous session
  openDatabase();
  // 8. saving
  registry.interval(() => void save(false), SAVE_EVERY_MS);
  registry.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') void save(true);
  });
  registry.listen(globalThis, 'pagehide', () => void save(true));
  // 9. published, first event, timed operations
  (globalThis as unknown as Record<string, unknown>).quvoTest416 = journal;
  event('recording_enabled439');
  wrapOperations();

  return {
    exportLog: (button, mode) => exporter.exportLog(button, mode),
    snapshot: (raw?: boolean) => snapshot(raw === true),
    stop,
    journal,
    internals: {
      ring, events, navigation, pauses, measurements, spans, aggregates, actions, imports,
      previous: () => previous,
      save,
      databaseSettled,
      offerPrevious,
    },
  };
}
