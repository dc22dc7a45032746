/**
 * The switch to another quality variant of the playing live channel, as the host's player menu,
 * the page's player menus and the automatic failover ask for it. Every call is checked against
 * the current playlist and the playing channel, so a late call for a channel that no longer
 * plays does nothing.
 */
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { qualityEntries, rememberVariant } from './variant-families.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    selectChannel(item: CatalogItem): unknown;
  }
}

declare global {
  interface Window {
    /** true while a switch the system chose (the failover) runs */
    quvoAutomaticVariantSelection?: boolean;
    /** true while a switch the user chose runs */
    quvoExplicitLiveVariant?: boolean;
    quvoSelectLiveQuality?: typeof quvoSelectLiveQuality;
  }
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Plays the variant `id` of the channel `expectedId` of the playlist `sourceKey`; ids compare as text. */
export async function quvoSelectLiveQuality(id: unknown, sourceKey: unknown, expectedId: unknown, fullScreen: unknown = false, automatic: unknown = false): Promise<void> {
  if (!given(id) || !given(sourceKey) || !given(expectedId)) return;
  const owner = state.source;
  const selected = state.selected;
  if (!owner || owner.favKey !== String(sourceKey)) return;
  if (selected?.kind !== 'live' || String(selected.id) !== String(expectedId)) return;
  const entry = qualityEntries(selected).find((candidate) => candidate.id === String(id));
  if (!entry) return;
  const byUser = automatic !== true;
  if (byUser) rememberVariant(entry.item);
  const saved = [window.quvoAutomaticVariantSelection, window.quvoExplicitLiveVariant, window.quvoNativeZapping] as const;
  window.quvoAutomaticVariantSelection = !byUser;
  window.quvoExplicitLiveVariant = byUser;
  window.quvoNativeZapping = fullScreen === true;
  try {
    await ops.selectChannel(entry.item);
  } finally {
    [window.quvoAutomaticVariantSelection, window.quvoExplicitLiveVariant, window.quvoNativeZapping] = saved;
  }
}
