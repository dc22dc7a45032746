/**
 * The performance probe `quvoPerformance`: how responsive the interface thread is while the app is
 * in the foreground, counted in a few small whole numbers (lag of a 2 s timer, slow frames in a 1 s
 * window every 30 s, long tasks, uncaught errors) that the operations component hands the Android
 * host through `QuvoOperations.setPerformance`. It must cost next to nothing, so it only counts.
 * Without `setPerformance` (web and Windows builds) the probe does not exist.
 */
import type { Component } from '../shell/component.ts';
import { callHost, hasHostMethod, hostJSON } from '../shell/host.ts';
import { publish } from '../shell/publish.ts';

export const LAG_TIMER_MS = 2_000;
export const FRAME_WINDOW_EVERY_MS = 30_000;
export const FRAME_WINDOW_MS = 1_000;
/** a longer gap means the device slept, not that the page was slow */
export const FRAME_GAP_MAX_MS = 10_000;
export const SLOW_FRAME_MS = 50;
export const LONG_TASK_MIN_MS = 250;
export const COUNT_CAP = 1_000;
export const DURATION_CAP_MS = 60_000;
export const READY_CAP_MS = 600_000;

export interface PerformanceSample {
  readyMs: number;
  timerSamples: number;
  lagMaxMs: number;
  frameSamples: number;
  slowFrames: number;
  longTasks: number;
  longTaskMaxMs: number;
  errors: number;
}

export interface PerformanceProbe {
  start(): void;
  flush(): PerformanceSample | undefined;
}

declare global {
  interface Window {
    quvoPerformance?: PerformanceProbe;
  }
}

/** What the probe needs of the page; the browser's by default, a fake clock's in unit tests. */
export interface ProbeEnvironment {
  /** monotonic milliseconds */
  now(): number;
  every(ms: number, run: () => void): void;
  frame(run: (time: number) => void): void;
  hidden(): boolean;
  /** the host's PerformanceContext, undefined when the host offers none; may throw */
  context(): unknown;
  send(text: string): void;
  /** calls back with the duration of each long task reported from now on */
  longTasks(report: (durationMs: number) => void): void;
  /** calls back once per uncaught error or unhandled rejection */
  errors(report: () => void): void;
  /** calls back at every visibility change */
  visibility(report: () => void): void;
  /** calls back once with readyMs, when the document has been parsed */
  ready(report: (ms: number) => void): void;
}

function emptyCounters(): Omit<PerformanceSample, 'readyMs'> {
  return { timerSamples: 0, lagMaxMs: 0, frameSamples: 0, slowFrames: 0, longTasks: 0, longTaskMaxMs: 0, errors: 0 };
}

const capCount = (value: number) => Math.min(COUNT_CAP, value);
const capMs = (value: number) => Math.min(DURATION_CAP_MS, Math.round(value));

export function createProbe(env: ProbeEnvironment): PerformanceProbe {
  let enabled = false;
  let readyMs = 0;
  let counters = emptyCounters();
  let expected: number | null = null;
  let previousFrame: number | null = null;
  let windowEnds: number | null = null;
  let lastForeground: unknown = true;
  let lastEpoch: unknown = undefined;
  let epochSeen = false;

  const visible = () => enabled && !env.hidden() && lastForeground === true;
  const resetBaseline = () => {
    expected = null;
    previousFrame = null;
  };

  function readContext(): void {
    try {
      const context = env.context();
      if (context === undefined) return;
      const record = context && typeof context === 'object' ? (context as Record<string, unknown>) : {};
      const foreground = record.foreground;
      if (foreground !== lastForeground) resetBaseline();
      lastForeground = foreground;
      if (epochSeen && record.epoch !== lastEpoch) resetBaseline();
      lastEpoch = record.epoch;
      epochSeen = true;
    } catch {
      // the host's context is optional
    }
  }

  function lagRun(): void {
    readContext();
    if (!visible()) {
      expected = null;
      return;
    }
    const now = env.now();
    if (expected !== null) {
      const lag = Math.max(0, now - expected);
      counters.timerSamples = capCount(counters.timerSamples + 1);
      counters.lagMaxMs = Math.max(counters.lagMaxMs, capMs(lag));
    }
    expected = now + LAG_TIMER_MS;
  }

  function onFrame(time: number): void {
    if (windowEnds === null) return;
    if (!visible()) {
      windowEnds = null;
      return;
    }
    const now = env.now();
    if (previousFrame !== null) {
      const gap = time - previousFrame;
      if (gap > 0 && gap < FRAME_GAP_MAX_MS) {
        counters.frameSamples = capCount(counters.frameSamples + 1);
        if (gap > SLOW_FRAME_MS) counters.slowFrames = capCount(counters.slowFrames + 1);
      }
    }
    previousFrame = time;
    if (now < windowEnds) env.frame(onFrame);
    else windowEnds = null;
  }

  function frameWindow(): void {
    if (!visible()) return;
    previousFrame = null;
    const running = windowEnds !== null;
    windowEnds = env.now() + FRAME_WINDOW_MS;
    if (!running) env.frame(onFrame);
  }

  function flush(): PerformanceSample | undefined {
    if (!enabled) return undefined;
    const sample: PerformanceSample = { readyMs, ...counters };
    counters = emptyCounters();
    try {
      env.send(JSON.stringify(sample));
    } catch {
      // the host's failure changes nothing here
    }
    return sample;
  }

  env.ready((ms) => {
    readyMs = Math.min(READY_CAP_MS, Math.max(0, Math.round(ms)));
  });
  env.every(LAG_TIMER_MS, lagRun);
  env.longTasks((duration) => {
    if (!visible() || duration < LONG_TASK_MIN_MS) return;
    counters.longTasks = capCount(counters.longTasks + 1);
    counters.longTaskMaxMs = Math.max(counters.longTaskMaxMs, capMs(duration));
  });
  env.errors(() => {
    if (visible()) counters.errors = capCount(counters.errors + 1);
  });
  env.visibility(() => {
    expected = null;
    if (env.hidden()) {
      windowEnds = null;
      previousFrame = null;
      flush();
    }
  });

  return {
    start() {
      if (enabled) return;
      enabled = true;
      resetBaseline();
      frameWindow();
      env.every(FRAME_WINDOW_EVERY_MS, frameWindow);
    },
    flush,
  };
}

/** The page's own clock, timers, observers and host bridge. */
export function browserEnvironment(): ProbeEnvironment {
  return {
    now: () => performance.now(),
    every: (ms, run) => void setInterval(run, ms),
    frame: (run) => void requestAnimationFrame(run),
    hidden: () => document.visibilityState === 'hidden',
    context: () => (hasHostMethod('QuvoOperations', 'getPerformanceContext') ? hostJSON<unknown>('QuvoOperations', 'getPerformanceContext', null) : undefined),
    send: (text) => void callHost('QuvoOperations', 'setPerformance', text),
    longTasks(report) {
      try {
        if (!PerformanceObserver.supportedEntryTypes?.includes('longtask')) return;
        // no buffered entries: tasks from before the observer started are not this run's to count
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) report(entry.duration);
        }).observe({ type: 'longtask' });
      } catch {
        // no long-task reports on this platform
      }
    },
    errors(report) {
      window.addEventListener('error', () => report());
      window.addEventListener('unhandledrejection', () => report());
    },
    visibility: (report) => document.addEventListener('visibilitychange', report),
    ready(report) {
      const measure = () => {
        const timing = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
        const end = timing?.domContentLoadedEventEnd;
        report(end && end > 0 ? end : performance.now());
      };
      // the end of the parsed-document event is known only once its handlers have run
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => setTimeout(measure, 0), { once: true });
      else measure();
    },
  };
}

export const performanceProbeComponent: Component = {
  name: 'ui-performance',
  install() {
    if (!hasHostMethod('QuvoOperations', 'setPerformance')) return;
    publish('quvoPerformance', createProbe(browserEnvironment()));
  },
};
