/**
 * The key router: every keydown listener of the window and the document runs through here.
 *
 * About forty components listen for key presses, and on a television their order decides which one
 * handles a remote key. The router takes over `addEventListener` / `removeEventListener` of the
 * window and the document for `keydown`, keeps the handlers in one ordered group per target and
 * phase, and dispatches them itself from a single native listener per group, with the same
 * stopping, once, passive and abort behaviour as native dispatch, plus two options of its own:
 * `quvoKeys` (the key names a handler wants) and `quvoWhen` (a predicate on the event).
 *
 * Every other event type, every other target and every registration without a listener goes to
 * the native registration unchanged.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { installArrowRepeat, type RepeatStats } from './arrow-repeat.ts';

/** Key codes of remotes and keyboards that stand for a key name in the key filter. */
export const KEY_CODE_ALIASES: Readonly<Record<number, string>> = {
  4: 'GoBack',
  13: 'Enter',
  23: 'Enter',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
};

/** Only these keys have their handler times measured. */
export const NAVIGATION_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Backspace']);

/** A handler, or a whole dispatch, this slow is reported to the diagnostic journal. */
export const SLOW_DISPATCH_MS = 8;
/** At most this many slow handlers go into one report. */
export const SLOW_REPORT_LIMIT = 6;
export const KEY_ROUTER_VERSION = 3;
export const UNRESOLVED_FILE = 'unresolved_registration';

export type KeyPredicate = (event: KeyboardEvent) => boolean;

declare global {
  interface AddEventListenerOptions {
    /** Key names (or names whose key-code alias matches) this keydown handler is called for. */
    quvoKeys?: readonly string[];
    /** The keydown handler is called only while this answers true for the event. */
    quvoWhen?: KeyPredicate;
  }
  interface KeyboardEvent {
    /** Set on the replay of a held arrow (see arrow-repeat.ts). */
    quvoCoalesced419?: boolean;
  }
  interface Window {
    quvoKeyRouter419?: KeyRouter;
  }
}

export interface KeyRouterStats extends RepeatStats {
  events: number;
  handlers: number;
  maxMs: number;
  registeredHandlers: number;
  registrationsByFile: Record<string, number>;
}

export interface KeyRouter {
  stats(): KeyRouterStats;
  readonly version: typeof KEY_ROUTER_VERSION;
}

interface RegistrationSite {
  file: string;
  line: number;
  column: number;
}

interface Entry {
  listener: EventListenerOrEventListenerObject;
  active: boolean;
  once: boolean;
  passive: boolean;
  site: RegistrationSite;
  order: number;
  keys: ReadonlySet<string> | null;
  when: KeyPredicate | null;
  cleanup: (() => void) | null;
  group: Group;
}

interface Group {
  target: EventTarget;
  targetName: 'window' | 'document';
  capture: boolean;
  entries: Entry[];
}

interface SlowHandler {
  file: string;
  function: string;
  line: number;
  column: number;
  handlerId: number;
  durationMs: number;
}

/** What the diagnostic journal offers the router, when its recorder is loaded. */
interface KeyJournal {
  keyObserved419?(event: KeyboardEvent): { n?: unknown; view?: unknown; from?: unknown } | null | undefined;
  event?(type: string, data: Record<string, unknown>): void;
}

type AddListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => void;
type RemoveListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => void;

export interface KeyRouterSetup {
  win?: Window;
  doc?: Document;
  now?: () => number;
  requestFrame?: (callback: FrameRequestCallback) => number;
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;

/** Rethrows in a new task, so the error is still reported as uncaught and the dispatch goes on. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

type StackCapture = (holder: object, below?: (...args: never[]) => unknown) => void;

const FRAME = /([^\s()@]+):(\d+):(\d+)\)?\s*$/;

/** The first stack frame outside the router: the code that registered the listener. */
function registrationSite(below: (...args: never[]) => unknown): RegistrationSite {
  let stack: string | undefined;
  let skip = 0;
  try {
    const capture = (Error as unknown as { captureStackTrace?: StackCapture }).captureStackTrace;
    if (typeof capture === 'function') {
      const holder: { stack?: string } = {};
      capture(holder, below);
      stack = holder.stack;
    } else {
      // Without V8's stack capture, skip this function and the registration wrapper.
      stack = new Error().stack;
      skip = 2;
    }
  } catch {
    stack = undefined;
  }
  if (typeof stack === 'string') {
    for (const line of stack.split('\n')) {
      const match = FRAME.exec(line);
      if (!match) continue;
      if (skip > 0) {
        skip -= 1;
        continue;
      }
      return { file: fileOf(match[1]), line: Number(match[2]), column: Number(match[3]) };
    }
  }
  return { file: UNRESOLVED_FILE, line: 0, column: 0 };
}

/** The path of a script address, without origin, query or fragment. */
function fileOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : `${url.protocol}${url.pathname}`;
  } catch {
    return address;
  }
}

function captureFlag(options: unknown): boolean {
  if (options !== null && typeof options === 'object') return !!(options as EventListenerOptions).capture;
  return !!options;
}

function keySet(value: unknown): ReadonlySet<string> | null {
  if (!Array.isArray(value)) return null;
  return new Set(value.filter((name): name is string => typeof name === 'string'));
}

function listenerName(listener: EventListenerOrEventListenerObject): string {
  if (typeof listener === 'function') return listener.name;
  try {
    const handle = (listener as { handleEvent?: unknown }).handleEvent;
    return typeof handle === 'function' ? handle.name : '';
  } catch {
    return '';
  }
}

/** Replaces a method on one event object for a while; the returned action puts the old one back. */
function overrideOnEvent(event: Event, name: 'stopImmediatePropagation' | 'preventDefault', value: () => void): () => void {
  const hadOwn = Object.prototype.hasOwnProperty.call(event, name);
  const previous = hadOwn ? Object.getOwnPropertyDescriptor(event, name) : undefined;
  Object.defineProperty(event, name, { configurable: true, writable: true, value });
  return () => {
    if (previous) Object.defineProperty(event, name, previous);
    else delete (event as unknown as Record<string, unknown>)[name];
  };
}

/**
 * Installs the router on the window and the document (once: when `quvoKeyRouter419` exists,
 * that one is returned and nothing changes).
 */
export function installKeyRouter(setup: KeyRouterSetup = {}): KeyRouter {
  const existing = published<KeyRouter>('quvoKeyRouter419');
  if (existing) return existing;

  const win = setup.win ?? window;
  const doc = setup.doc ?? document;
  const now = setup.now ?? (() => performance.now());
  const requestFrame = setup.requestFrame ?? ((callback: FrameRequestCallback) => win.requestAnimationFrame(callback));

  const stats = { events: 0, handlers: 0, maxMs: 0, repeatsReceived: 0, repeatsDispatched: 0, repeatsCoalesced: 0, repeatMaxWaitMs: 0 };
  const groups: Group[] = [];
  let order = 0;

  const nativeAddWindow = win.addEventListener.bind(win) as AddListener;
  const nativeRemoveWindow = win.removeEventListener.bind(win) as RemoveListener;
  const nativeAddDocument = doc.addEventListener.bind(doc) as AddListener;
  const nativeRemoveDocument = doc.removeEventListener.bind(doc) as RemoveListener;

  // The coalescer comes before every group, right after the home pacing observer.
  installArrowRepeat({ win, doc, addListener: nativeAddWindow, stats, now, requestFrame });

  function findGroup(target: EventTarget, capture: boolean): Group | undefined {
    return groups.find((group) => group.target === target && group.capture === capture);
  }

  function createGroup(target: EventTarget, capture: boolean): Group {
    const group: Group = { target, targetName: target === doc ? 'document' : 'window', capture, entries: [] };
    const dispatchRegisteredKeyHandlers420 = (event: Event) => dispatch(group, event);
    const nativeAdd = target === doc ? nativeAddDocument : nativeAddWindow;
    nativeAdd('keydown', dispatchRegisteredKeyHandlers420, { capture, passive: false });
    groups.push(group);
    return group;
  }

  function forget(entry: Entry): void {
    if (!entry.active) return;
    entry.active = false;
    const index = entry.group.entries.indexOf(entry);
    if (index >= 0) entry.group.entries.splice(index, 1);
    const cleanup = entry.cleanup;
    entry.cleanup = null;
    if (cleanup) cleanup();
  }

  function register(target: EventTarget, listener: EventListenerOrEventListenerObject, options: unknown, site: RegistrationSite): void {
    const record = options !== null && typeof options === 'object' ? (options as AddEventListenerOptions) : null;
    const capture = captureFlag(options);
    const signal = record?.signal;
    if (signal && signal.aborted) return;
    const existingGroup = findGroup(target, capture);
    if (existingGroup?.entries.some((entry) => entry.active && entry.listener === listener)) return;
    const group = existingGroup ?? createGroup(target, capture);
    order += 1;
    const when = record?.quvoWhen;
    const entry: Entry = {
      listener,
      active: true,
      once: !!record?.once,
      passive: !!record?.passive,
      site,
      order,
      keys: keySet(record?.quvoKeys),
      when: typeof when === 'function' ? when : null,
      cleanup: null,
      group,
    };
    if (signal && typeof signal.addEventListener === 'function') {
      const onAbort = () => forget(entry);
      signal.addEventListener('abort', onAbort, { once: true });
      entry.cleanup = () => signal.removeEventListener('abort', onAbort);
    }
    group.entries.push(entry);
  }

  function unregister(target: EventTarget, listener: EventListenerOrEventListenerObject, options: unknown): boolean {
    const group = findGroup(target, captureFlag(options));
    const entry = group?.entries.find((candidate) => candidate.active && candidate.listener === listener);
    if (!entry) return false;
    forget(entry);
    return true;
  }

  function wants(entry: Entry, key: string, alias: string | undefined, event: KeyboardEvent): boolean {
    if (entry.keys && !entry.keys.has(key) && !(alias !== undefined && entry.keys.has(alias))) return false;
    if (!entry.when) return true;
    try {
      return !!entry.when(event);
    } catch (error) {
      rethrowLater(error);
      return false;
    }
  }

  function call(entry: Entry, event: KeyboardEvent, receiver: EventTarget): void {
    const restore = entry.passive ? overrideOnEvent(event, 'preventDefault', () => undefined) : null;
    try {
      const listener = entry.listener;
      if (typeof listener === 'function') listener.call(receiver, event);
      else listener.handleEvent(event);
    } catch (error) {
      rethrowLater(error);
    } finally {
      if (restore) restore();
    }
  }

  function dispatch(group: Group, raw: Event): void {
    const event = raw as KeyboardEvent;
    const started = now();
    const key = typeof event.key === 'string' ? event.key : '';
    const navigation = NAVIGATION_KEYS.has(key);
    const alias = typeof event.keyCode === 'number' ? KEY_CODE_ALIASES[event.keyCode] : undefined;

    const journal = published<KeyJournal>('quvoTest416');
    let observation: ReturnType<NonNullable<KeyJournal['keyObserved419']>> = null;
    if (journal && typeof journal.keyObserved419 === 'function') {
      try {
        observation = journal.keyObserved419(event);
      } catch (error) {
        rethrowLater(error);
      }
    }

    let stopped = false;
    const realStop = event.stopImmediatePropagation;
    const restoreStop = overrideOnEvent(event, 'stopImmediatePropagation', () => {
      stopped = true;
      realStop.call(event);
    });
    let count = 0;
    const slow: SlowHandler[] = [];
    try {
      for (const entry of group.entries.slice()) {
        if (!entry.active || !wants(entry, key, alias, event)) continue;
        if (entry.once) forget(entry);
        const before = navigation ? now() : 0;
        call(entry, event, group.target);
        count += 1;
        if (navigation) {
          const took = now() - before;
          if (took >= SLOW_DISPATCH_MS) {
            const { file, line, column } = entry.site;
            slow.push({ file, function: listenerName(entry.listener) || `${file}:${line}:${column}`, line, column, handlerId: entry.order, durationMs: round1(took) });
          }
        }
        if (stopped) break;
      }
    } finally {
      restoreStop();
    }

    const total = now() - started;
    stats.events += 1;
    stats.handlers += count;
    if (total > stats.maxMs) stats.maxMs = total;
    if (navigation && total >= SLOW_DISPATCH_MS && journal && typeof journal.event === 'function') {
      try {
        journal.event('key_handlers', {
          key,
          n: observation?.n,
          view: observation?.view,
          from: observation?.from,
          target: group.targetName,
          capture: group.capture,
          handlers: count,
          totalMs: round1(total),
          slow: slow.slice(0, SLOW_REPORT_LIMIT),
        });
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  function takeOver(target: Window | Document, nativeAdd: AddListener, nativeRemove: RemoveListener): void {
    const addEventListener: AddListener = function addEventListener(type, listener, options) {
      if (type !== 'keydown' || !listener || (typeof listener !== 'function' && typeof listener !== 'object')) {
        nativeAdd(type, listener, options);
        return;
      }
      register(target, listener, options, registrationSite(addEventListener));
    };
    const removeEventListener: RemoveListener = function removeEventListener(type, listener, options) {
      if (type === 'keydown' && listener && unregister(target, listener, options)) return;
      // Listeners registered before the router existed (the home pacing observer) live natively.
      nativeRemove(type, listener, options);
    };
    Object.defineProperty(target, 'addEventListener', { configurable: true, writable: true, value: addEventListener });
    Object.defineProperty(target, 'removeEventListener', { configurable: true, writable: true, value: removeEventListener });
  }

  takeOver(win, nativeAddWindow, nativeRemoveWindow);
  takeOver(doc, nativeAddDocument, nativeRemoveDocument);

  const router: KeyRouter = {
    version: KEY_ROUTER_VERSION,
    stats(): KeyRouterStats {
      const registrationsByFile: Record<string, number> = {};
      let registeredHandlers = 0;
      for (const group of groups) {
        for (const entry of group.entries) {
          if (!entry.active) continue;
          registeredHandlers += 1;
          registrationsByFile[entry.site.file] = (registrationsByFile[entry.site.file] ?? 0) + 1;
        }
      }
      return { ...stats, maxMs: round1(stats.maxMs), repeatMaxWaitMs: round1(stats.repeatMaxWaitMs), registeredHandlers, registrationsByFile };
    },
  };
  return publish('quvoKeyRouter419', router);
}

/** The second component of the page, before any other component registers a key listener. */
export const keyRouterComponent: Component = {
  name: 'key-router419',
  install: () => {
    installKeyRouter();
  },
};
