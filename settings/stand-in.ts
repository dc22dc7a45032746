/**
 * Stand-in for `quvoSettings`, the settings page's published object, until the settings page
 * exists. Each member answers as a playlist without any arrangement would: nothing is blocked or
 * protected by a PIN, because only the settings page can block or protect an entry. It is
 * published only when no settings object is on the page yet; the settings page replaces this file.
 */
import type { Component } from '../shell/component.ts';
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

export const settingsStandIn: Component = {
  name: 'settings-stand-in',
  install() {
    if (!published<QuvoSettings>('quvoSettings')) publish('quvoSettings', settingsStandInObject);
  },
};
