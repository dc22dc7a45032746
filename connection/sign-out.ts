/**
 * The sign-out button `androidDisconnect` (every host): "⏻" among the header tools, the full label
 * once it stands in the settings' playlists tab, hidden while no playlist is current. A press runs
 * the sign-out operation as it stands at that moment, every layer included.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { savedPlaylistText } from './saved-playlist-texts.ts';

export const SIGN_OUT_BUTTON = 'androidDisconnect';
export const SIGN_OUT_CLASS = 'header-disconnect';
export const SIGN_OUT_SYMBOL = '⏻';
const PLAYLISTS_TAB = '#setting-playlists, .setting-playlists';
const SETTINGS = 'settingsDialog';

/** Label, text and visibility of the button as things stand now. */
export function refreshSignOut(): void {
  const button = $<HTMLButtonElement>(SIGN_OUT_BUTTON);
  if (!button) return;
  const label = savedPlaylistText('signOut');
  button.title = label;
  button.setAttribute('aria-label', label);
  const text = button.closest(PLAYLISTS_TAB) ? label : SIGN_OUT_SYMBOL;
  if (button.textContent !== text) button.textContent = text;
  setHidden(button, !state.source);
}

function settingsEvent(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.id === SETTINGS) refreshSignOut();
}

export function buildSignOut(): HTMLButtonElement | null {
  const existing = $<HTMLButtonElement>(SIGN_OUT_BUTTON);
  if (existing) return existing;
  const header = $('header');
  if (!header) return null;
  const button = el('button', SIGN_OUT_CLASS);
  button.id = SIGN_OUT_BUTTON;
  button.type = 'button';
  button.addEventListener('click', () => void ops.quvoDisconnect());
  const tools = header.querySelector<HTMLElement>('.header-tools');
  if (tools) tools.append(button);
  else header.append(button);
  refreshSignOut();
  // the settings page fires these on itself when it opens and closes (they do not bubble)
  document.addEventListener('toggle', settingsEvent, true);
  document.addEventListener('close', settingsEvent, true);
  $('openSettings')?.addEventListener('click', refreshSignOut);
  return button;
}
