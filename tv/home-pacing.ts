/**
 * Home pacing `quvoHomeTest420`: the home screen's own updates (the top-10 rows, the match hero
 * geometry) must not land while the user moves along the home rows with the arrows, on every
 * host. Updates are kept under a key while the arrows are in use and run together once they have
 * rested; a newer update under the same key replaces the older one.
 *
 * Its observer is the page's very first keydown listener: it is registered natively, before the
 * key router exists, and sees every raw key press, auto-repeats included.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';

/** Home counts as busy this long after the last arrow press. */
export const HOME_BUSY_MS = 500;
/** The idle flush comes just after the busy time ends. */
export const HOME_IDLE_FLUSH_MS = 510;
/** The first layout of the home screen is left alone this long once the document is parsed. */
export const HOME_FIRST_LAYOUT_MS = 900;
/** The key under which a held-back top-10 render waits. */
export const HOME_RANKS_KEY = 'homeRanks';

export interface HomePacingMetrics {
  pendingUpdates: number;
  navigationBusy: boolean;
}

export interface HomePacing {
  busy(): boolean;
  defer(key: string, work: () => void): void;
  metrics(): HomePacingMetrics;
}

declare global {
  interface Window {
    quvoHomeTest420?: HomePacing;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** Renders the home film and series chart rows (defined by the home dashboard). */
    renderHomeRanks(...args: unknown[]): unknown;
  }
}

export interface HomePacingSetup {
  now?: () => number;
  isHome?: () => boolean;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface HomePacingService {
  pacing: HomePacing;
  /** the raw keydown observer */
  observe(event: KeyboardEvent): void;
  /** the busy deadline becomes at least now plus `ms` */
  holdFor(ms: number): void;
}

function viewIsHome(): boolean {
  return globalThis.document?.body?.getAttribute('data-window-view') === 'home';
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export function createHomePacing(setup: HomePacingSetup = {}): HomePacingService {
  const now = setup.now ?? (() => performance.now());
  const isHome = setup.isHome ?? viewIsHome;
  const setTimer = setup.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = setup.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  let busyUntil = 0;
  // A Map keeps a key's first position when its work is replaced.
  const pending = new Map<string, () => void>();
  let idleTimer: unknown;

  const busy = () => isHome() && now() < busyUntil;

  function stopTimer(): void {
    if (idleTimer !== undefined) clearTimer(idleTimer);
    idleTimer = undefined;
  }

  function flush(): void {
    stopTimer();
    if (busy()) {
      idleTimer = setTimer(flush, Math.max(1, busyUntil - now() + 1));
      return;
    }
    for (const [key, work] of pending) {
      pending.delete(key);
      try {
        work();
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  const pacing: HomePacing = {
    busy,
    defer(key, work) {
      if (typeof work !== 'function') return;
      pending.set(String(key), work);
      flush();
    },
    metrics: () => ({ pendingUpdates: pending.size, navigationBusy: busy() }),
  };

  return {
    pacing,
    observe(event) {
      if (typeof event.key !== 'string' || !event.key.startsWith('Arrow') || !isHome()) return;
      busyUntil = now() + HOME_BUSY_MS;
      stopTimer();
      idleTimer = setTimer(flush, HOME_IDLE_FLUSH_MS);
    },
    holdFor(ms) {
      busyUntil = Math.max(busyUntil, now() + ms);
    },
  };
}

/** While home is busy, a top-10 render waits under its key with the arguments of the last call. */
export function paceHomeRanks(pacing: HomePacing, label = 'home-scheduling439'): boolean {
  if (!isDefined('renderHomeRanks')) return false;
  wrap(
    'renderHomeRanks',
    (next) =>
      (...args: unknown[]) => {
        if (pacing.busy()) {
          pacing.defer(HOME_RANKS_KEY, () => {
            next(...args);
          });
          return undefined;
        }
        return next(...args);
      },
    label,
  );
  return true;
}

let service: HomePacingService | null = null;

export const homePacingComponent: Component = {
  name: 'home-scheduling439',
  install() {
    if (published<HomePacing>('quvoHomeTest420')) return;
    service = createHomePacing();
    const observer = service;
    const observeHomeArrows = (event: Event) => observer.observe(event as KeyboardEvent);
    window.addEventListener('keydown', observeHomeArrows, { capture: true, passive: true });
    publish('quvoHomeTest420', service.pacing);
  },
  ready() {
    const current = service;
    if (!current) return;
    current.holdFor(HOME_FIRST_LAYOUT_MS);
    // One task later, so the home dashboard's own renderer is in place below this layer.
    setTimeout(() => paceHomeRanks(current.pacing), 0);
  },
};
