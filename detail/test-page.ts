/**
 * The page the detail unit tests run against: the real page markup, the core and feature texts in
 * English, the real relay client over a fake relay, the base episode list, and the detail
 * components (the opener alone, or the whole page).
 */
import { vi } from 'vitest';
import PAGE from '../www/index.html?raw';
import { installFakeRelay, type FakeRelay, type RelayHandler } from '../connection/fake-relay.ts';
import { relayClient } from '../connection/relay-component.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { defineViewOperations } from '../shell/view.ts';
import { playlistMatchStatus458 } from '../discovery/chart-matching.ts';
import { detailMotionComponent, detailOpenerComponent, detailPageComponent, detailPaintComponent, detailVersionsComponent, editionPickerComponent, seasonTabsComponent } from './component.ts';
import { resetEditionPicker } from './edition-picker.ts';
import { resetMotion } from './navigation-motion.ts';
import { resetCardClicks } from './card-clicks.ts';
import { resetFullPage } from './full-page.ts';
import { focus } from './opening-focus.ts';
import { resetPageLayout } from './page-layout.ts';
import { cinemaLayer } from './paint.ts';
import { resetCinema } from './cinema.ts';
import { forgetPrimary } from './primary-action.ts';
import { detailStandIn } from './stand-in.ts';

export interface DetailPage {
  relay: FakeRelay;
  requested: CatalogItem[];
  dialog: HTMLDialogElement;
}

export interface DetailPageOptions {
  /** the full page, the tabs and the repaint besides the opener */
  full?: boolean;
  tv?: boolean;
  source?: Source | null;
  /** the fades and the edition choice too (with the full page) */
  companions?: boolean;
  /** operations the page's layers wrap, defined before they install */
  bases?: Record<string, (...args: never[]) => unknown>;
}

const PUBLISHED = ['quvoCinema467', 'quvoNavigationMotion459', 'quvoEditionPicker462', 'quvoMediaLibrary', 'quvoCinema', 'trailerLookups', 'discover', 'quvoDetailPage459', 'quvoDetailNavigation459', 'quvoRoomHome412', 'officialMatched', 'playlistMatchStatus458', 'quvoPlaylistMatches458', 'Matching', 'addResumeButton', 'optimizedImageURL'];

export function makeSource(extra: Partial<Source> = {}): Source {
  return {
    id: 'demo', favKey: 'f'.repeat(64), name: 'Demo', reloadConfig: null, session: 'session-1', xmlURL: '',
    catalogs: { live: [], films: [], series: [] }, guide: new Map(), guideState: 'idle', ...extra,
  };
}

export function setUpDetailPage(handler: RelayHandler, options: DetailPageOptions = {}): DetailPage {
  resetState();
  resetOperations();
  resetFullPage();
  resetMotion();
  resetEditionPicker();
  resetCardClicks();
  resetPageLayout();
  forgetPrimary();
  focus.focusRequest473 = null;
  cinemaLayer.paintedItem = null;
  resetCinema();
  for (const name of PUBLISHED) delete (window as unknown as Record<string, unknown>)[name];
  document.documentElement.className = options.tv ? 'android-tv' : 'android-phone';
  document.body.className = '';
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  registerCoreStrings();
  mergeFeaturePacks();
  state.lang = 'en';
  state.source = options.source === undefined ? makeSource() : options.source;
  state.sources = state.source ? [state.source] : [];
  // the titles here are prepared for matching: no matching wait unless a test asks for one
  (window as unknown as Record<string, unknown>).Matching = { isPrepared: () => true };
  const relay = installFakeRelay(handler);
  relayClient.install!();
  defineViewOperations();
  const requested: CatalogItem[] = [];
  define('requestPlayback', (item: CatalogItem) => {
    requested.push(item);
  });
  define('ensureMatchingReady', async () => []);
  define('playlistMatchStatus458', playlistMatchStatus458);
  detailStandIn.install!();
  detailOpenerComponent.install!();
  detailVersionsComponent.install!();
  for (const [name, base] of Object.entries(options.bases ?? {})) define(name as 'switchLibrary', base as never);
  if (options.full && options.companions) {
    // at load, as on the page: their key listeners go before the full page's
    define('quvoAndroidBack', () => undefined);
    detailMotionComponent.install!();
    editionPickerComponent.install!();
  }
  if (options.full) {
    define('switchLibrary', vi.fn(async (library: string) => {
      state.library = library as typeof state.library;
    }));
    detailPageComponent.ready!();
    seasonTabsComponent.ready!();
    detailPaintComponent.ready!();
  }
  detailVersionsComponent.ready!();
  if (options.full && options.companions) {
    detailMotionComponent.ready!();
    editionPickerComponent.ready!();
  }
  return { relay, requested, dialog: document.getElementById('detailDialog') as HTMLDialogElement };
}

/** Lets the opener's waits (relay answers, the motion wait) run to their end. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

export function button(id: string): HTMLButtonElement {
  return document.getElementById(id) as HTMLButtonElement;
}
