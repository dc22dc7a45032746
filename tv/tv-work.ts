/**
 * The input-priority scheduler `quvoTVWork`. On a television a frame lost to optional work while
 * the user presses the remote is a visible stutter of the focus, so such work waits until remote
 * input has been quiet for a while, within a bound after which it runs anyway. Elsewhere it is
 * transparent: work runs after its stated delay.
 *
 * Input only moves deadlines; no work is ever run from inside an input listener. Waiting is by
 * timers whose interval is the remaining wait, so nothing polls while input keeps coming.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { onTelevision } from './device.ts';

export const DEFER_QUIET_MS = 240;
export const DEFER_MAX_WAIT_MS = 2000;
export const OPTIONAL_QUIET_MS = 300;
export const OPTIONAL_MAX_WAIT_MS = 1800;
export const OPTIONAL_DELAY_MS = 160;
export const IDLE_QUIET_MS = 3000;
export const IDLE_MAX_WAIT_MS = 15000;
export const PAUSE_MS = 600;
export const YIELD_QUIET_MS = 240;
export const YIELD_MAX_WAIT_MS = 2000;

/** Key names and codes that count as remote input when they go down. */
const INPUT_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter']);
const INPUT_KEY_CODES: ReadonlySet<number> = new Set([13, 37, 38, 39, 40]);
/** Key names and codes that count as remote input when they come up. */
const RELEASE_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
const RELEASE_KEY_CODES: ReadonlySet<number> = new Set([37, 38, 39, 40]);

export interface DeferOptions {
  /** quiet time the input must have had, in ms (240) */
  quiet?: number;
  /** the longest wait after the call, in ms (2000) */
  maxWait?: number;
  /** the first check comes this long after the call, in ms (0) */
  delay?: number;
  /** whether a requested pause and a library-switch transition also hold the work (true) */
  transition?: boolean;
}

export interface TVWork {
  defer(work: () => unknown, options?: DeferOptions): () => void;
  optional<T>(work: () => T | PromiseLike<T>): Promise<T>;
  afterIdle<T>(work: () => T | PromiseLike<T>, quiet?: number, maxWait?: number): Promise<T>;
  busy(quiet?: number): boolean;
  pause(ms?: number): void;
  yield(): Promise<void>;
}

declare global {
  interface Window {
    quvoTVWork?: TVWork;
  }
}

export interface SchedulerSetup {
  now?: () => number;
  isTV?: () => boolean;
  /** the library-switch transition deadline (monotonic ms); 0 when none */
  transitionUntil?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** a private message channel, or none where the platform has no message channels */
  createChannel?: () => MessageChannel | null;
}

export interface Scheduler {
  work: TVWork;
  /** records remote input now (only on a TV) */
  noteInput(): void;
}

/** A duration option: the default when it is not a finite number, never below 0. */
function duration(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.max(0, value);
}

function defaultTransitionUntil(): number {
  const pages = published<{ transitionUntil?: unknown }>('quvoPersistentPages');
  const until = pages?.transitionUntil;
  return typeof until === 'number' && Number.isFinite(until) ? until : 0;
}

function defaultChannel(): MessageChannel | null {
  return typeof MessageChannel === 'function' ? new MessageChannel() : null;
}

export function createScheduler(setup: SchedulerSetup = {}): Scheduler {
  const now = setup.now ?? (() => performance.now());
  const isTV = setup.isTV ?? onTelevision;
  const transitionUntil = setup.transitionUntil ?? defaultTransitionUntil;
  const setTimer = setup.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = setup.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const createChannel = setup.createChannel ?? defaultChannel;

  // The page starts quiet.
  let lastInput = Number.NEGATIVE_INFINITY;
  let pauseUntil = 0;

  const sinceInput = (quiet: number, at: number) => quiet - (at - lastInput);
  const remainingWait = (quiet: number, at: number) => Math.max(sinceInput(quiet, at), pauseUntil - at, transitionUntil() - at);

  function defer(work: () => unknown, options: DeferOptions = {}): () => void {
    if (typeof work !== 'function') return () => undefined;
    const record: DeferOptions = options !== null && typeof options === 'object' ? options : {};
    const quiet = duration(record.quiet, DEFER_QUIET_MS);
    const maxWait = duration(record.maxWait, DEFER_MAX_WAIT_MS);
    const delay = duration(record.delay, 0);
    const transition = record.transition !== false;
    const calledAt = now();
    let finished = false;
    let timer: unknown;

    const check = () => {
      timer = undefined;
      if (finished) return;
      const at = now();
      const wait = transition ? remainingWait(quiet, at) : sinceInput(quiet, at);
      const elapsed = at - calledAt;
      if (isTV() && wait > 0 && elapsed < maxWait) {
        timer = setTimer(check, Math.min(wait, maxWait - elapsed));
        return;
      }
      finished = true;
      // Not caught: a failing work is an uncaught error of its own timer task.
      work();
    };
    timer = setTimer(check, delay);

    return () => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
    };
  }

  function settle<T>(work: () => T | PromiseLike<T>, resolve: (value: T | PromiseLike<T>) => void, reject: (error: unknown) => void): void {
    try {
      resolve(work());
    } catch (error) {
      reject(error);
    }
  }

  function optional<T>(work: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      defer(() => settle(work, resolve, reject), { quiet: OPTIONAL_QUIET_MS, maxWait: OPTIONAL_MAX_WAIT_MS, delay: OPTIONAL_DELAY_MS });
    });
  }

  function afterIdle<T>(work: () => T | PromiseLike<T>, quietMs?: number, maxWaitMs?: number): Promise<T> {
    const quiet = duration(quietMs, IDLE_QUIET_MS);
    const maxWait = duration(maxWaitMs, IDLE_MAX_WAIT_MS);
    const calledAt = now();
    return new Promise<T>((resolve, reject) => {
      const check = () => {
        const at = now();
        const wait = remainingWait(quiet, at);
        const elapsed = at - calledAt;
        if (isTV() && wait > 0 && elapsed < maxWait) {
          setTimer(check, Math.max(1, Math.min(quiet, wait, maxWait - elapsed)));
          return;
        }
        settle(work, resolve, reject);
      };
      setTimer(check, Math.min(quiet, maxWait));
    });
  }

  function busy(quietMs?: number): boolean {
    return isTV() && remainingWait(duration(quietMs, DEFER_QUIET_MS), now()) > 0;
  }

  function pause(ms?: number): void {
    if (!isTV()) return;
    pauseUntil = Math.max(pauseUntil, now() + duration(ms, PAUSE_MS));
  }

  // yield: continuations wait in a queue and a posted message ends the current task.
  const waiting: (() => void)[] = [];
  let channel: MessageChannel | null | undefined;
  const quietAfterTurn = (resume: () => void) => defer(resume, { quiet: YIELD_QUIET_MS, maxWait: YIELD_MAX_WAIT_MS });

  function port(): MessageChannel | null {
    if (channel !== undefined) return channel;
    try {
      channel = createChannel();
    } catch {
      channel = null;
    }
    if (channel) {
      channel.port1.onmessage = () => {
        const resume = waiting.shift();
        if (!resume) return;
        if (isTV() && remainingWait(YIELD_QUIET_MS, now()) > 0) quietAfterTurn(resume);
        else resume();
      };
    }
    return channel;
  }

  function yieldTurn(): Promise<void> {
    return new Promise<void>((resolve) => {
      const resume = () => resolve();
      const messages = port();
      if ((isTV() && remainingWait(YIELD_QUIET_MS, now()) > 0) || !messages) {
        quietAfterTurn(resume);
        return;
      }
      waiting.push(resume);
      messages.port2.postMessage(0);
    });
  }

  function noteInput(): void {
    if (!isTV()) return;
    lastInput = Math.max(lastInput, now());
  }

  return { work: { defer, optional, afterIdle, busy, pause, yield: yieldTurn }, noteInput };
}

/**
 * Listens for remote input. Key presses come through the router's window capture group (so a
 * key stopped by an earlier listener is seen only at its release); releases, text input, pointer
 * presses and touches through native passive capture listeners.
 */
export function observeInput(scheduler: Scheduler, win: Window = window): void {
  const noteRemoteKey = (raw: Event) => {
    const event = raw as KeyboardEvent;
    if (INPUT_KEYS.has(event.key) || INPUT_KEY_CODES.has(event.keyCode)) scheduler.noteInput();
  };
  const noteRelease = (raw: Event) => {
    const event = raw as KeyboardEvent;
    if (RELEASE_KEYS.has(event.key) || RELEASE_KEY_CODES.has(event.keyCode)) scheduler.noteInput();
  };
  const noteAny = () => scheduler.noteInput();
  win.addEventListener('keydown', noteRemoteKey, { capture: true });
  win.addEventListener('keyup', noteRelease, { capture: true, passive: true });
  for (const type of ['input', 'pointerdown', 'touchstart']) win.addEventListener(type, noteAny, { capture: true, passive: true });
}

/** Installs and publishes the scheduler (present on every host; it waits only on a TV). */
export function installTVWork(): TVWork {
  const existing = published<TVWork>('quvoTVWork');
  if (existing) return existing;
  const scheduler = createScheduler();
  observeInput(scheduler);
  return publish('quvoTVWork', scheduler.work);
}

export const tvWorkComponent: Component = {
  name: 'tv-fluidity',
  install: () => {
    installTVWork();
  },
};
