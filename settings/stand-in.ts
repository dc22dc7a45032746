/**
 * Stand-in for `quvoSettings`, the settings page's published object, until the settings page
 * exists. Each member answers as a playlist without any arrangement would: nothing is blocked or
 * protected by a PIN, because only the settings page can block or protect an entry. It is
 * published only when no settings object is on the page yet; the settings page replaces this file.
 *
 * It also keeps the settings page's body mark: the body carries `settings-page-open` exactly
 * while the settings dialog is open, which other components read to stay out of its way.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';

export interface QuvoSettings {
  /** true when the entry (a chart title: its playlist match) is blocked or PIN-protected in the current playlist */
  requiresAccess(item: CatalogItem | null | undefined): boolean;
}

declare global {
  interface Window {
    quvoSettings?: QuvoSettings;
  }
}

/** Nothing requires access while no arrangement can block or protect an entry. */
export function requiresAccess(): boolean {
  return false;
}

export const settingsStandInObject: QuvoSettings = {
  requiresAccess,
};

export const SETTINGS_OPEN_CLASS = 'settings-page-open';

function markOpen(dialog: HTMLDialogElement): void {
  const open = dialog.open;
  if (document.body.classList.contains(SETTINGS_OPEN_CLASS) !== open) document.body.classList.toggle(SETTINGS_OPEN_CLASS, open);
}

/** The body mark follows the settings dialog's `open` attribute. */
export function watchSettingsDialog(): void {
  const dialog = $<HTMLDialogElement>('settingsDialog');
  if (!dialog) return;
  new MutationObserver(() => markOpen(dialog)).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  markOpen(dialog);
}

export const settingsStandIn: Component = {
  name: 'settings-stand-in',
  install() {
    if (!published<QuvoSettings>('quvoSettings')) publish('quvoSettings', settingsStandInObject);
    watchSettingsDialog();
  },
};
