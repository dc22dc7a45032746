/**
 * Stand-in for `quvoSettings`, the settings page's published object, until the settings page
 * exists. Besides the reads below it offers the text dialog (`editText`) and the rename of one
 * entry (`renameItem`), which writes the Arrangement's `names` map exactly as the settings page
 * will. Nothing is blocked or protected by a PIN, because only the settings page can block or
 * protect an entry (so `allowed` lets every item through); `isHidden` reads the items the playlist's Arrangement hides (the Preferences
 * field `arrangement`, which that page writes). It is published only when no settings object is on
 * the page yet; the settings page replaces this file.
 *
 * It also keeps the settings page's body mark: the body carries `settings-page-open` exactly
 * while the settings dialog is open, which other components read to stay out of its way. Once the
 * settings page has taken the dialog's place the page sets the mark itself.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { channelKey, present, type ArrangementRecord } from '../shell/arrangement.ts';
import { attempt } from '../shell/seams.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { editText } from './edit-text.ts';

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
  /** the trimmed text the user entered in a modal text dialog, or null when cancelled */
  editText(title: string, value?: string): Promise<string | null>;
  /** the user's name of an entry in its playlist (an empty name removes it), applied to the loaded list and saved */
  renameItem(item: CatalogItem, source: Source | null | undefined, name: string): void;
  /** the key an entry has in its playlist's Arrangement */
  itemKey(item: CatalogItem): string;
}

declare global {
  interface Window {
    quvoSettings?: QuvoSettings;
  }
}

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the provider's name of an entry the user renamed */
    quvoOriginalName?: string;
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

/** The kind family of an entry: live for channels and replays, series for series and episodes, else films. */
export function kindFamily(title: CatalogItem): 'live' | 'series' | 'films' {
  if (title.kind === 'live' || title.kind === 'replay') return 'live';
  if (title.kind === 'series' || title.kind === 'episode') return 'series';
  return 'films';
}

/** The raw key: an episode's series provider id, else the provider id, else the id; as text. */
export function rawKey(title: CatalogItem): string {
  if (title.kind === 'episode') return String(title.seriesProviderId ?? '');
  return present(title.providerId) ? String(title.providerId) : String(title.id ?? '');
}

/**
 * The item key of an entry: its kind family and its raw key, joined by a colon, so a replay shares
 * its channel's key and an episode its series'.
 */
export function itemKey(title: CatalogItem): string {
  return `${kindFamily(title)}:${rawKey(title)}`;
}

/** The legacy key of a live channel: provider id, else id, else name "|" category. */
export const legacyChannelKey = channelKey;

/** Whether the playlist's Arrangement hides the item. */
export function isHidden(title: CatalogItem, source: Source | null = state.source): boolean {
  const record = arrangementOf(source);
  if (!record || !title || typeof title !== 'object') return false;
  if (record.itemHidden && typeof record.itemHidden === 'object' && record.itemHidden[itemKey(title)] === true) return true;
  return title.kind === 'live' && Array.isArray(record.hidden) && record.hidden.includes(legacyChannelKey(title));
}

/** The playlist's `names` map (item key → the user's name), made when missing or of the wrong shape. */
function namesOf(record: ArrangementRecord): Record<string, unknown> {
  if (!isRecord(record.names)) record.names = {};
  return record.names as Record<string, unknown>;
}

/**
 * Applies the playlist's renames to a list in place: a renamed entry keeps the provider's name in
 * `quvoOriginalName` (set once) and shows the user's; an entry whose rename was removed gets the
 * provider's name back. Answers whether any name changed.
 */
export function applyNames(record: ArrangementRecord, list: readonly CatalogItem[]): boolean {
  const names = namesOf(record);
  let changed = false;
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const own = Object.hasOwn(names, itemKey(item)) ? names[itemKey(item)] : undefined;
    if (typeof own === 'string' && own !== '') {
      if (item.quvoOriginalName === undefined) item.quvoOriginalName = String(item.name ?? '');
      if (item.name !== own) {
        item.name = own;
        changed = true;
      }
    } else if (typeof item.quvoOriginalName === 'string' && item.quvoOriginalName !== item.name) {
      item.name = item.quvoOriginalName;
      changed = true;
    }
  }
  return changed;
}

/** Stores an entry's new name (an empty one removes it), applies the names to its loaded list and saves. */
export function renameItem(item: CatalogItem, source: Source | null | undefined, name: string): void {
  const owner = source ?? state.source;
  if (!owner || !item || typeof item !== 'object') return;
  const record = config(owner);
  const names = namesOf(record);
  const key = itemKey(item);
  const text = typeof name === 'string' ? name.trim() : '';
  if (text) names[key] = text;
  else delete names[key];
  const list = owner.catalogs?.[kindFamily(item)];
  const loaded = Array.isArray(list) ? list : [];
  if (!loaded.includes(item)) applyNames(record, [item]);
  if (applyNames(record, loaded)) attempt('invalidateCatalogue', loaded);
  markPreferenceData('hidden', owner.favKey);
  markPreferenceData('arrangement', owner.favKey);
  savePrefs();
}

export const settingsStandInObject: QuvoSettings = {
  requiresAccess,
  isHidden,
  allowed,
  config,
  get target() {
    return settingsTarget();
  },
  editText,
  renameItem,
  itemKey,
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
