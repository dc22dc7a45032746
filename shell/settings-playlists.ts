/**
 * The playlists tab of the settings: one row per playlist with its use and remove buttons.
 * Removing asks the saved-playlist layer first (it may refuse); without it, the host forgets its
 * saved account only when the removed playlist is that account.
 */
import { $, el } from './dom.ts';
import { callHost, hasHostMethod } from './host.ts';
import { ops } from './operations.ts';
import { published } from './publish.ts';
import { attempt } from './seams.ts';
import { state } from './state.ts';
import { t } from './strings.ts';
import type { Source } from './types.ts';

export const CURRENT_MARK = '✓';

type Activate = (s: Source, view?: string) => Promise<unknown> | unknown;
type Remove = (s: Source) => boolean | undefined;
type IsHostAccount = (s: Source) => boolean;

function startupView(): string {
  return typeof state.prefs.startup === 'string' && state.prefs.startup ? state.prefs.startup : 'home';
}

function closeSettings(): void {
  const dialog = $<HTMLDialogElement>('settingsDialog');
  if (dialog?.open) dialog.close();
}

async function usePlaylist(button: HTMLButtonElement, s: Source): Promise<void> {
  closeSettings();
  button.disabled = true;
  try {
    await published<Activate>('activateSavedPlaylist445')?.(s, startupView());
  } catch {
    // the activation reports its own failure
  } finally {
    button.disabled = false;
  }
}

/** Removes a playlist; false when the saved-playlist layer refused and nothing changed. */
export function removePlaylist(s: Source): boolean {
  const remove = published<Remove>('quvoRemoveSavedPlaylist');
  if (remove) {
    if (remove(s) === false) return false;
  } else if (hasHostMethod('QuvoAndroid', 'clearAccount') && published<IsHostAccount>('quvoIsHostAccount')?.(s) === true) {
    callHost('QuvoAndroid', 'clearAccount');
  }
  state.sources = state.sources.filter((entry) => entry !== s);
  if (state.source === s) {
    attempt('stop');
    state.source = null;
    state.selected = null;
    state.generation += 1;
    state.detailGeneration += 1;
    attempt('showHome');
  }
  ops.renderSettings();
  return true;
}

/** Fills `playlistRows`; without any playlist one paragraph reads `empty`. */
export function renderPlaylistRows(): void {
  const rows = $('playlistRows');
  if (!rows) return;
  rows.replaceChildren();
  if (!state.sources.length) {
    rows.append(el('p', 'small', t('empty')));
    return;
  }
  for (const s of state.sources) {
    const row = el('div', 'playlist-row');
    const current = s === state.source;
    const use = el('button', current ? 'playlist-use current' : 'playlist-use', current ? CURRENT_MARK : t('connect'));
    use.type = 'button';
    use.addEventListener('click', () => void usePlaylist(use, s));
    const remove = el('button', 'playlist-remove', t('remove'));
    remove.type = 'button';
    remove.addEventListener('click', () => removePlaylist(s));
    row.append(el('span', 'playlist-name', String(s.name ?? '')), use, remove);
    rows.append(row);
  }
}
