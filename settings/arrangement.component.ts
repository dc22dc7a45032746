/**
 * The settings module's arrangement and access gate on the page: the published object
 * `quvoSettings` and the module's layers. No single place in the load order gives every chain its
 * position, so the layers go on from four components, each listed in app/components.ts where its
 * chains need it:
 * - `settings-arrangement` (with the other early services): publishes `quvoSettings` and keeps the
 *   body mark of the open settings page;
 * - `settings-catalog` (right after the connection component, which defines `catalog`): the
 *   renames, as the first layer outside the base, so every later layer receives renamed items;
 * - `settings-source` (between the connection methods and the Android playlists): the `useSource`
 *   layer, outside the methods' layer and inside the Android playlist layer;
 * - `settings-views` (right after the cinema shell): `visibleItems` (outside the legacy
 *   arrangement layer, inside the cinema memo layer put on when the document is parsed), `card`
 *   (outside the cinema layers, inside the media library's), `allVisibleCatalogItems`, and the
 *   gates of `play`, `selectChannel`, `requestPlayback` and `openDetail` (outside the cinema
 *   layers, inside the launch admission, native player and detail layers put on once parsed).
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { attempt } from '../shell/seams.ts';
import {
  applyLoadedNames,
  applyNames,
  arrangedVisible,
  cardHidden,
  cfg,
  hiddenPlaceholder,
  itemHidden,
  itemKey,
  renameItem,
  requiresAccess,
  setItemHidden,
  withoutHiddenItems,
  type ArrangementRecord,
} from './arrangement-record.ts';
import { allowed, gateLayer } from './access-gate.ts';
import { editText } from './edit-text.ts';
import { clearCategoryFilter, management } from './management-state.ts';

export type { ArrangementRecord };

export interface QuvoSettings {
  /** the input dialog: the trimmed text, or null when cancelled */
  editText(title: string, value?: string, pin?: boolean, maxPosition?: number): Promise<string | null>;
  /** sets the item's `itemHidden` entry and saves */
  setItemHidden(item: CatalogItem, source: Source | null | undefined, value: unknown): void;
  /** the user's name of an entry (an empty one removes it), applied to its loaded list and saved */
  renameItem(item: CatalogItem, source: Source | null | undefined, name: string): void;
  /** clears the management tab's letter filter, category and search text, without drawing */
  clearCategoryFilter(): void;
  /** true when the entry (a chart title: its playlist match) is blocked or PIN-protected in the current playlist */
  requiresAccess(item: CatalogItem | null | undefined): boolean;
  /** the category names of the managed playlist and kind in management order */
  groupNames(): string[];
  /** the normalised Arrangement record of a playlist (default: the current one), created when missing */
  config(owner?: Source | null): ArrangementRecord;
  /** the key an entry has in its playlist's Arrangement */
  itemKey(item: CatalogItem): string;
  /** true when the playlist's Arrangement hides the item one by one */
  isHidden(item: CatalogItem, source?: Source | null): boolean;
  /** resolves true when the item may play or open (a blocked one shows its notice, a protected one asks the PIN) */
  allowed(item: CatalogItem | null | undefined): Promise<boolean>;
  /** the playlist whose categories the settings page manages, or none */
  readonly target: Source | null;
}

declare global {
  interface Window {
    quvoSettings?: QuvoSettings;
  }
}

/**
 * The playlist the settings page manages while it is open: the one chosen in the Categories tab
 * (each opening starts with the current playlist; the current one until the tab chose one), read
 * by the channel shortcut settings too.
 */
export function settingsTarget(): Source | null {
  return $<HTMLElement & { open?: boolean }>('settingsDialog')?.open === true ? management.playlist ?? state.source : null;
}

export const quvoSettingsObject: QuvoSettings = {
  editText: (title, value, pin, maxPosition) => editText(title, value, pin, maxPosition),
  setItemHidden,
  renameItem,
  clearCategoryFilter,
  requiresAccess,
  groupNames: () => management.groupNames(),
  config: (owner) => cfg(owner === undefined ? state.source : owner),
  itemKey,
  isHidden: (item, source) => itemHidden(item, source === undefined ? state.source : source),
  allowed,
  get target() {
    return settingsTarget();
  },
};

export const SETTINGS_OPEN_CLASS = 'settings-page-open';

function markOpen(dialog: HTMLElement & { open?: boolean }): void {
  const open = dialog.open === true;
  if (document.body.classList.contains(SETTINGS_OPEN_CLASS) !== open) document.body.classList.toggle(SETTINGS_OPEN_CLASS, open);
}

/** The body mark follows the settings dialog's `open` attribute (the page element sets it itself). */
export function watchSettingsDialog(): void {
  const dialog = $<HTMLDialogElement>('settingsDialog');
  if (!dialog) return;
  new MutationObserver(() => markOpen(dialog)).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  markOpen(dialog);
}

export const settingsArrangementComponent: Component = {
  name: 'settings-arrangement',
  install() {
    publish('quvoSettings', quvoSettingsObject);
    watchSettingsDialog();
  },
};

export const settingsCatalogComponent: Component = {
  name: 'settings-catalog',
  install() {
    if (!isDefined('catalog')) return;
    wrap('catalog', (next) => async (kind, s) => {
      const list = await next(kind, s);
      const owner = s ?? state.source;
      return owner && Array.isArray(list) ? applyNames(owner, list) : list;
    });
  },
};

export const settingsSourceComponent: Component = {
  name: 'settings-source',
  install() {
    if (!isDefined('useSource')) return;
    wrap('useSource', (next) => (s: Source) => {
      applyLoadedNames(s);
      const result = next(s);
      attempt('updateHeaderControls');
      return result;
    });
  },
};

export const settingsViewsComponent: Component = {
  name: 'settings-views',
  install() {
    if (isDefined('visibleItems')) wrap('visibleItems', (next) => ((...args: never[]) => arrangedVisible((next as (...a: never[]) => CatalogItem[])(...args))) as typeof next);
    if (isDefined('card')) wrap('card', (next) => (c: CatalogItem) => (cardHidden(c) ? hiddenPlaceholder() : next(c)));
    if (isDefined('allVisibleCatalogItems')) wrap('allVisibleCatalogItems', (next) => () => withoutHiddenItems(next()));
    if (isDefined('play')) wrap('play', (next) => gateLayer(next, false));
    if (isDefined('selectChannel')) wrap('selectChannel', (next) => gateLayer(next, true));
    if (isDefined('requestPlayback')) wrap('requestPlayback', (next) => gateLayer(next, true));
    if (isDefined('openDetail')) wrap('openDetail', (next) => gateLayer(next, false));
  },
};
