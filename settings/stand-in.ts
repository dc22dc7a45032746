/**
 * Stand-in for `quvoSettings`, the settings page's published object, until the settings page
 * exists. Nothing is blocked or protected by a PIN, because only the settings page can block or
 * protect an entry (so `allowed` lets every item through); `isHidden` reads the items the playlist's Arrangement hides (the Preferences
 * field `arrangement`, which that page writes). It is published only when no settings object is on
 * the page yet; the settings page replaces this file.
 *
 * It also keeps the settings page's body mark: the body carries `settings-page-open` exactly
 * while the settings dialog is open, which other components read to stay out of its way.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { channelKey, present, type ArrangementRecord } from '../shell/arrangement.ts';

export type { ArrangementRecord };

export interface QuvoSettings {
  /** true when the entry (a chart title: its playlist match) is blocked or PIN-protected in the current playlist */
  requiresAccess(item: CatalogItem | null | undefined): boolean;
  /** true when the playlist's Arrangement hides the item */
  isHidden(title: CatalogItem, source?: Source | null): boolean;
  /** resolves true when the item may play or open (a blocked one shows its notice, a protected one asks the PIN) */
  allowed(item: CatalogItem | null | undefined): Promise<boolean>;
  /** the Arrangement record of a playlist under its `favKey` (default: the current one), created when missing */
  config(owner?: Source | null): ArrangementRecord;
  /** the Source whose categories the settings page manages: the current one while the settings dialog is open */
  readonly target: Source | null;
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

/** Every item may play or open while nothing can be blocked or protected. */
export async function allowed(): Promise<boolean> {
  return true;
}

/** The Arrangement of a playlist, when it has one (never created here). */
export function arrangementOf(source: Source | null | undefined): ArrangementRecord | undefined {
  if (!source) return undefined;
  const all = state.prefs.arrangement as Record<string, unknown> | undefined;
  const record = all?.[source.favKey];
  return record && typeof record === 'object' ? (record as ArrangementRecord) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The Arrangement of a playlist (the "guest" record without one), created as {hidden, groups,
 * channels} when missing; a stored record keeps every field, only the three of the wrong shape are
 * set afresh.
 */
export function config(owner: Source | null = state.source): ArrangementRecord {
  const prefs = state.prefs;
  if (!isRecord(prefs.arrangement)) prefs.arrangement = {};
  const all = prefs.arrangement as Record<string, unknown>;
  const key = owner?.favKey || 'guest';
  let record = all[key];
  if (!isRecord(record)) {
    record = {};
    all[key] = record;
  }
  const fields = record as ArrangementRecord;
  if (!Array.isArray(fields.hidden)) fields.hidden = [];
  if (!isRecord(fields.groups)) fields.groups = {};
  if (!Array.isArray(fields.channels)) fields.channels = [];
  return fields;
}

/** The current Source while the settings dialog is open, else none. */
export function settingsTarget(): Source | null {
  return $<HTMLDialogElement>('settingsDialog')?.open ? state.source : null;
}

/** The item key of an entry: its kind and its provider id (else its id), joined by a colon. */
export function itemKey(title: CatalogItem): string {
  return `${title.kind}:${present(title.providerId) ? String(title.providerId) : String(title.id ?? '')}`;
}

/** The legacy key of a live channel: provider id, else id, else name "|" category. */
export const legacyChannelKey = channelKey;

/** Whether the playlist's Arrangement hides the item. */
export function isHidden(title: CatalogItem, source: Source | null = state.source): boolean {
  const record = arrangementOf(source);
  if (!record || !title || typeof title !== 'object') return false;
  if (record.itemHidden && typeof record.itemHidden === 'object' && record.itemHidden[itemKey(title)]) return true;
  return title.kind === 'live' && Array.isArray(record.hidden) && record.hidden.includes(legacyChannelKey(title));
}

export const settingsStandInObject: QuvoSettings = {
  requiresAccess,
  isHidden,
  allowed,
  config,
  get target() {
    return settingsTarget();
  },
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
