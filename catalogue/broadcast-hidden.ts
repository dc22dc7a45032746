/**
 * Whether the playlist hides an entry: its category is hidden for its kind, or the settings'
 * arrangement hides the entry itself (`quvoSettings.isHidden`, when the settings page is there).
 * Chart and audience rows still find hidden entries but prefer visible ones and say so.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { hiddenSet } from './source-lists.ts';

interface HidingSettings {
  isHidden?: (item: CatalogItem, source: Source | null) => unknown;
}

export function entryHidden(item: CatalogItem | null | undefined, kind: CatalogKind, source: Source | null = state.source): boolean {
  if (!item) return false;
  if (hiddenSet(source, kind)?.has(String(item.group ?? ''))) return true;
  const settings = published<HidingSettings>('quvoSettings');
  if (typeof settings?.isHidden !== 'function') return false;
  try {
    return settings.isHidden(item, source) === true;
  } catch {
    return false;
  }
}

/** A live channel hidden in the current playlist. */
export function broadcastHidden(channel: CatalogItem | null | undefined): boolean {
  return entryHidden(channel, 'live');
}
