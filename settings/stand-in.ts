/**
 * Stand-in for the arrangement services of the settings page, until that page arrives: the least
 * `quvoSettings` the views call. `isHidden` answers whether the playlist's Arrangement hides an
 * item. Published only when no `quvoSettings` is on the page; an existing one gains what it lacks.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

export interface ArrangementRecord {
  /** legacy keys of hidden live channels */
  hidden?: unknown;
  /** item key ("kind:provider id") → true */
  itemHidden?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface SettingsServices {
  isHidden(title: CatalogItem, source?: Source | null): boolean;
}

declare global {
  interface Window {
    quvoSettings?: Partial<SettingsServices> & Record<string, unknown>;
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The Arrangement of a playlist, when it has one (never created here). */
export function arrangementOf(source: Source | null | undefined): ArrangementRecord | undefined {
  if (!source) return undefined;
  const all = state.prefs.arrangement as Record<string, unknown> | undefined;
  const record = all?.[source.favKey];
  return record && typeof record === 'object' ? (record as ArrangementRecord) : undefined;
}

/** The item key of an entry: its kind and its provider id (else its id), joined by a colon. */
export function itemKey(title: CatalogItem): string {
  return `${title.kind}:${present(title.providerId) ? String(title.providerId) : String(title.id ?? '')}`;
}

/** The legacy key of a live channel: provider id, else id, else name "|" category. */
export function legacyChannelKey(title: CatalogItem): string {
  if (present(title.providerId)) return String(title.providerId);
  if (present(title.id)) return String(title.id);
  return `${title.name ?? ''}|${title.group ?? ''}`;
}

/** Whether the playlist's Arrangement hides the item. */
export function isHidden(title: CatalogItem, source: Source | null = state.source): boolean {
  const record = arrangementOf(source);
  if (!record || !title || typeof title !== 'object') return false;
  if (record.itemHidden && typeof record.itemHidden === 'object' && record.itemHidden[itemKey(title)]) return true;
  return title.kind === 'live' && Array.isArray(record.hidden) && record.hidden.includes(legacyChannelKey(title));
}

export const settingsStandIn: Component = {
  name: 'settings-stand-in',
  install() {
    const current = published<Record<string, unknown>>('quvoSettings');
    if (!current) {
      publish('quvoSettings', { isHidden });
      return;
    }
    if (typeof current.isHidden !== 'function') current.isHidden = isHidden;
  },
};
