/** The page fragment and the neighbour stand-ins the cinema unit tests run against. */
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
export { makeSource } from '../catalogue/test-page.ts';
import { installCinema } from './component.ts';
import { resetCategoryPanel } from './category-panel.ts';
import { resetCounts } from './category-counts.ts';
import { resetChannelRows } from './channel-rows.ts';
import { resetCinemaLayers } from './layers.ts';
import { resetMatchCorrection } from './match-correction.ts';
import { resetPersonalRows } from './personal-rows.ts';
import { resetScrollPanel } from './scroll-panel.ts';
import { resetLaterMembers } from './later-members.ts';
import { resetBackdrop } from './backdrop.ts';
import { resetPreviews } from './previews.ts';
import { resetTVShell } from './tv-shell.ts';
import { resetViewState } from './view-state.ts';
import { resetWindowsCinema } from './windows-cinema.ts';

export const PAGE = `
  <header id="header"></header>
  <main id="main">
    <section id="workspace">
      <div id="playerArea" hidden></div>
      <section id="homeDashboard">
        <h2>Home</h2>
        <div id="homeChoices"></div>
        <section class="home-section football-section"><h2>Live</h2><div id="footballLive"></div></section>
        <section class="home-section" id="homeFilmsSection"><h3>Films</h3><div id="homeFilms" class="top-items"></div></section>
        <section class="home-section"><h3>Recent</h3><div id="homeRecent" class="top-items"></div></section>
      </section>
      <div class="catalog-toolbar"><input id="search"><select id="group"></select></div>
      <div id="catalogStatus"></div>
      <section id="topSection"></section>
      <div id="channels"><button class="card"><div class="tile"></div></button></div>
    </section>
  </main>
  <input id="globalSearch">
  <dialog id="detailDialog"></dialog>`;

export const film = (id: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id, name: `Film ${id}`, group: 'Drama', ...extra });

export type Log = unknown[][];

export type Bases = Partial<Record<'switchLibrary' | 'showHome' | 'render' | 'play' | 'requestPlayback' | 'openDetail' | 'translate', (...args: never[]) => unknown>>;

/**
 * Operation bases that record their calls in `log` (`switchLibrary` sets the library as the real
 * one does); `overrides` replaces some of them.
 */
export function defineBases(log: Log, overrides: Bases = {}): void {
  define('switchLibrary', async (kind: string) => {
    log.push(['inner:switchLibrary', kind]);
    if (kind !== 'settings') state.library = kind as typeof state.library;
  });
  define('showHome', async () => {
    log.push(['inner:showHome']);
    state.library = 'home';
    return 'home shown';
  });
  define('render', () => {
    log.push(['inner:render']);
  });
  define('play', async (item: CatalogItem) => {
    log.push(['inner:play', item.id]);
    return false;
  });
  define('requestPlayback', (item: CatalogItem) => {
    log.push(['inner:requestPlayback', item.id]);
    return 'requested';
  });
  define('openDetail', (item: CatalogItem) => {
    log.push(['inner:openDetail', item.id]);
    (document.getElementById('detailDialog') as HTMLDialogElement).setAttribute('open', '');
  });
  define('translate', () => {
    log.push(['inner:translate']);
  });
  define('categoryType', () => (state.library === 'replay' || state.library === 'favorites' ? 'live' : state.library));
  for (const [name, base] of Object.entries(overrides)) define(name as keyof Bases, base as never);
}

/** A fresh page and a fresh cinema layer over the bases; `tv` chooses the root class. */
export function setUpCinema(options: { tv?: boolean; log?: Log; bases?: Bases } = {}): Log {
  const log = options.log ?? [];
  resetState();
  resetOperations();
  resetViewState();
  resetMatchCorrection();
  resetScrollPanel();
  resetPersonalRows();
  resetLaterMembers();
  resetBackdrop();
  resetPreviews();
  resetWindowsCinema();
  resetCinemaLayers();
  resetTVShell();
  resetCategoryPanel();
  resetCounts();
  resetChannelRows();
  for (const name of ['quvoWindowsCinema', 'quvoCinema', 'quvoPersistentPages', 'quvoUpdateHeader', 'quvoCategoryNavigation', 'QuvoAndroid', 'quvoPersonalRowsEnabled']) {
    delete (window as unknown as Record<string, unknown>)[name];
  }
  document.documentElement.className = options.tv ? 'android-tv' : 'android-phone';
  document.documentElement.removeAttribute('style');
  document.body.className = '';
  document.body.removeAttribute('data-window-view');
  document.body.innerHTML = PAGE;
  defineBases(log, options.bases);
  installCinema();
  return log;
}

/** The poster cards' object, with a feature panel after the toolbar and a log of calls. */
export function installFeature(log: Log, featured: CatalogItem | null = null): HTMLElement {
  const feature = document.createElement('section');
  feature.className = 'cinema-feature';
  document.querySelector('.catalog-toolbar')!.after(feature);
  (window as unknown as Record<string, unknown>).quvoCinema = {
    feature,
    getFeatured: () => featured,
    setFeature: (item: CatalogItem) => log.push(['setFeature', item.id]),
    stopTrailer: () => log.push(['stopTrailer']),
  };
  return feature;
}

/** Replaces members of the published object by loggers that still call the real ones. */
export function logMembers(log: Log, names: string[]): void {
  const object = window.quvoWindowsCinema as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const original = object[name]!;
    object[name] = (...args: unknown[]) => {
      log.push([name, ...args]);
      return original(...args);
    };
  }
}

export const childNames = (node: Element | null | undefined): string[] =>
  Array.from(node?.children ?? [], (child) => {
    if (child.id) return `#${child.id}`;
    const last = child.classList[child.classList.length - 1];
    return last ? `.${last}` : child.tagName.toLowerCase();
  });

export const panel = (): HTMLElement | null => document.querySelector('.cinema-scroll');

/** A fixture element the poster cards or the football rows would make. */
export function fixture(tag: keyof HTMLElementTagNameMap, className: string, id = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (id) node.id = id;
  return node;
}
