/**
 * The retained TV pages component (`retained-pages`): publishes `quvoPersistentPages` and
 * `quvoViewCache`, and puts its layers on the library switch, the opening of home, the render and
 * the first global search function while the scripts load, so they lie inside every layer put on
 * once the document is parsed. Everything acts on a TV only (root class `android-tv`), except
 * `activateSlot`, which does what it is asked on any host.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { onTelevision } from './device.ts';
import { activateSlot, activeSlot, markCurrentOwner, openTransition, ownsCurrent, transitionEnd } from './page-slots.ts';
import { cancelWarm, capture, clear, metrics, onHeaderFocus, restore, warm, type ViewCacheMetrics } from './page-snapshots.ts';

export interface PersistentPages {
  readonly enabled: boolean;
  readonly transitionUntil: number;
  activateSlot(kind: string): void;
  captureCurrent(): void;
  markCurrentOwner(): void;
  ownsCurrent(): boolean;
}

export interface ViewCache {
  restore(kind: string): boolean;
  warm(kind: string, playlist: Source | null | undefined): Promise<void>;
  capture(): void;
  metrics(): ViewCacheMetrics;
  clear(playlist: Source | null | undefined): void;
}

declare global {
  interface Window {
    quvoPersistentPages?: PersistentPages;
    quvoViewCache?: ViewCache;
  }
}

const RENDERED_LIBRARIES: ReadonlySet<string> = new Set(['films', 'series', 'live', 'replay', 'favorites', 'search']);

function safely(work: () => unknown): void {
  try {
    work();
  } catch {
    // a failing capture or slot change must not stop the switch it precedes
  }
}

export function createPersistentPages(enabled: boolean): PersistentPages {
  return {
    enabled,
    get transitionUntil() {
      return transitionEnd();
    },
    activateSlot,
    captureCurrent: capture,
    markCurrentOwner,
    ownsCurrent,
  };
}

export const viewCache: ViewCache = {
  restore,
  warm,
  capture,
  metrics: () => ({ ...metrics }),
  clear,
};

/** The retained pages act while their published object says they are on (a television). */
function retained(): boolean {
  return onTelevision() && window.quvoPersistentPages?.enabled === true;
}

function installLayers(): void {
  wrap('switchLibrary', (next) => (kind: string, initial?: boolean) => {
    if (!retained() || kind === 'settings') return next(kind, initial);
    if (kind !== state.library) safely(capture);
    openTransition();
    cancelWarm();
    if (kind !== 'home') safely(() => activateSlot(kind));
    return next(kind, initial);
  });
  wrap('showHome', (next) => () => {
    if (!retained()) return next();
    if (state.library !== 'home') safely(capture);
    openTransition();
    return next();
  });
  wrap('render', (next) => (...args: Parameters<typeof ops.render>) => {
    if (retained() && activeSlot() && RENDERED_LIBRARIES.has(state.library)) markCurrentOwner();
    return next(...args);
  });
  // the global search replaces this function once the document is parsed and makes the same two calls itself
  if (isDefined('searchEverywhere')) {
    wrap('searchEverywhere', (next) => () => {
      if (retained() && state.source) {
        safely(capture);
        safely(() => activateSlot('search'));
      }
      return next();
    });
  }
}

export const retainedPagesComponent: Component = {
  name: 'retained-pages',
  install() {
    publish('quvoPersistentPages', createPersistentPages(onTelevision()));
    publish('quvoViewCache', viewCache);
    installLayers();
    document.addEventListener('focusin', onHeaderFocus);
  },
};
