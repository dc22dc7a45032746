/**
 * The media library component: publishes `quvoMediaLibrary` once the document has been parsed
 * (the automatic categories of films and series, their panels and the media facts, the editions
 * of a title and its original language) and adds its layers: the category select, filter, cards
 * and translation of films and series, the editions' title matching before playback, the
 * category column's search field, the detail page's versions list and choice of an edition, the
 * provider information it learns from, and the feature panel. It also gives the host its entry
 * point for switching the playing edition, `quvoSelectMediaVersion`.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { addCardStampPart } from './cards.ts';
import { preset } from './media-entry.ts';
import { ensure, items } from './media-index.ts';
import { installColumnSearch, placeholderLayer } from './media-column-search.ts';
import { refreshMetadata } from './media-metadata.ts';
import { invalidateNativeFamilies411, registerNative411 } from './media-native.ts';
import { safely, storeClient } from './media-neighbours.ts';
import { catalogFacts411 } from './media-rules.ts';
import {
  editionLanguage, original, originalCodes, originEvidence, playbackContext, playerEntries, remember, versionLabel, versions,
} from './media-editions.ts';
import { hydrateFamily411 } from './media-family-load.ts';
import { providerInfoLayer } from './media-provider-info.ts';
import { quvoSelectMediaVersion } from './media-switch.ts';
import { chooseVersionLayer, renderVersionsLayer } from './media-versions-list.ts';
import { lookupOriginal } from './original-lookup.ts';
import { renderFeaturedVersions, wrapSetFeature } from './original-schedule.ts';
import { readOriginalStore } from './original-store.ts';
import {
  directPlay, isExpanded, mediaCardLayer, mediaFilterLayer, mediaGroupsLayer, mediaTranslateLayer, optimizedExpanded459,
  panelToggleListener, toggle, toggleOptimized459,
} from './media-select.ts';

export interface MediaLibrary {
  ensure: typeof ensure;
  items: typeof items;
  preset: typeof preset;
  toggle: typeof toggle;
  toggleOptimized459: typeof toggleOptimized459;
  isExpanded: typeof isExpanded;
  optimizedExpanded459: typeof optimizedExpanded459;
  catalogFacts411: typeof catalogFacts411;
  registerNative411: typeof registerNative411;
  invalidateNativeFamilies411: typeof invalidateNativeFamilies411;
  refreshMetadata: typeof refreshMetadata;
  versions: typeof versions;
  editionLanguage: typeof editionLanguage;
  originEvidence: typeof originEvidence;
  original: typeof original;
  originalCodes: typeof originalCodes;
  remember: typeof remember;
  lookupOriginal: typeof lookupOriginal;
  hydrateFamily411: typeof hydrateFamily411;
  playerEntries: typeof playerEntries;
  playbackContext: typeof playbackContext;
  renderFeaturedVersions: typeof renderFeaturedVersions;
  versionLabel: typeof versionLabel;
}

declare global {
  interface Window {
    quvoMediaLibrary?: MediaLibrary;
    quvoSelectMediaVersion?: typeof quvoSelectMediaVersion;
  }
}

interface TitleEngine {
  isPrepared?(list: CatalogItem[]): boolean;
  prepare?(list: CatalogItem[]): Promise<unknown>;
}

/** Before a film or episode plays: the editions offered in the player need its catalogue matched. */
export function prepareForEditions(item: CatalogItem, source: Source | null = state.source): void {
  const kind = item?.kind === 'film' ? 'films' : item?.kind === 'episode' ? 'series' : null;
  if (!kind || !source) return;
  const list = source.catalogs[kind];
  if (!Array.isArray(list) || list.length === 0) return;
  const engine = published<TitleEngine>('Matching');
  if (typeof engine?.prepare !== 'function' || safely(() => engine.isPrepared?.(list) === true, false)) return;
  if (safely(() => storeClient()?.rankReady?.(source, kind) === true, false)) return;
  Promise.resolve().then(() => engine.prepare!(list)).catch(() => undefined);
}

export const mediaLibrary: MediaLibrary = {
  ensure,
  items,
  preset,
  toggle,
  toggleOptimized459,
  isExpanded,
  optimizedExpanded459,
  catalogFacts411,
  registerNative411,
  invalidateNativeFamilies411,
  refreshMetadata,
  versions,
  editionLanguage,
  originEvidence,
  original,
  originalCodes,
  remember,
  lookupOriginal,
  hydrateFamily411,
  playerEntries,
  playbackContext,
  renderFeaturedVersions,
  versionLabel,
};

let stampRegistered = false;

export function installMediaLibrary(): void {
  readOriginalStore();
  publish('quvoMediaLibrary', mediaLibrary);
  publish('quvoSelectMediaVersion', quvoSelectMediaVersion);
  if (!stampRegistered) {
    // Film cards of an automatic category play at once: a card cached in another category must not be reused there.
    addCardStampPart(() => (directPlay() ? 'play' : ''));
    stampRegistered = true;
  }
  wrap('updateGroups', mediaGroupsLayer);
  wrap('filterCategory', mediaFilterLayer);
  wrap('card', mediaCardLayer);
  if (isDefined('translate')) wrap('translate', mediaTranslateLayer);
  if (isDefined('play')) {
    wrap('play', (next) => (item: CatalogItem, position?: number) => {
      prepareForEditions(item);
      return next(item, position);
    });
  }
  if (isDefined('renderVersions')) wrap('renderVersions', renderVersionsLayer);
  if (isDefined('chooseVersion')) wrap('chooseVersion', chooseVersionLayer);
  if (isDefined('sourceApi')) wrap('sourceApi', providerInfoLayer);
  wrapSetFeature();
  window.addEventListener('change', panelToggleListener, true);
  if (isDefined('quvoOpenCategories')) wrap('quvoOpenCategories', placeholderLayer);
  installColumnSearch();
}

export const mediaLibraryComponent: Component = {
  name: 'media-library',
  ready: installMediaLibrary,
};
