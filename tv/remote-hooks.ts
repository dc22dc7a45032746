/**
 * The host's remote callbacks on a television (base layers; the TV live pages wrap some of them):
 * OK on a channel (`quvoRemoteChannelOK`), the favourite button (`quvoRemoteFavorite`) and the
 * refocus after the native player returns (`quvoRestoreInlineFocus`). Each does nothing off a TV,
 * outside the live, replay and favourites pages, without a playlist, or for an id neither lookup
 * finds. The host is their caller by design; the page runs no third-party script.
 */
import { ops } from '../shell/operations.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen } from './focus-candidates.ts';
import { reportChannel } from './focused-channel.ts';
import { CHANNEL_LIBRARIES, channelRow, findChannel } from './live-lookup.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    quvoRemoteOK(action: string, repeat?: boolean): void;
    quvoRemoteChannelOK(id: string): Promise<void>;
    quvoRemoteFavorite(id: string): Promise<void>;
    quvoRestoreInlineFocus(id: string): void;
  }
}

function onChannelPage(): boolean {
  return onTelevision() && !!state.source && CHANNEL_LIBRARIES.has(state.library);
}

/** OK on the channel with this id: select it, then refocus its row. */
export async function remoteChannelOK(id: string): Promise<void> {
  if (!onChannelPage()) return;
  const item = findChannel(id);
  if (!item) return;
  const select = maybe('selectChannel');
  try {
    if (select) await select(item);
    ops.quvoRestoreInlineFocus(String(item.id ?? id));
  } catch (error) {
    console.error('TV selection', error);
  }
}

/** The favourite button on the channel with this id: toggle it, then refocus its row. */
export async function remoteFavorite(id: string): Promise<void> {
  if (!onChannelPage()) return;
  const item = findChannel(id);
  if (!item) return;
  try {
    await maybe('toggleFavorite')?.(item);
    ops.quvoRestoreInlineFocus(String(item.id ?? id));
  } catch (error) {
    console.error('TV favourite', error);
  }
}

/** Focuses the channel row with this id (without scrolling) and reports it, unless a dialog or the viewer holds focus. */
export function restoreInlineFocus(id: string): void {
  if (!onTelevision() || !CHANNEL_LIBRARIES.has(state.library) || anyDialogOpen()) return;
  const active = document.activeElement;
  if (active instanceof Element && active.closest('.tv-view-panel')) return;
  const key = id === undefined || id === null ? '' : String(id);
  const row = channelRow(key);
  if (!row) return;
  row.focus({ preventScroll: true });
  reportChannel(key);
}
