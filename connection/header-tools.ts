/**
 * The header tools of a connected session: one group `header-tools` holding the language button
 * (with its language dialog), the playlist reload and the guide reload buttons, and the page's
 * settings button, in that order. Both reload buttons work only with a current playlist and while
 * no playlist reload runs.
 */
import { $, dialogHead, el, labelledDialog, pathIcon } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { LANGUAGE_CODES, LANGUAGES, RIGHT_TO_LEFT, flagImage } from '../shell/languages.ts';
import { isPlaylistReloading } from './reload-state.ts';

export const TOOLS_CLASS = 'header-tools';
export const LANGUAGE_BUTTON = 'quickLanguage';
export const LANGUAGE_DIALOG = 'quickLanguageDialog';
export const RELOAD_PLAYLIST_BUTTON = 'reloadPlaylist';
export const RELOAD_EPG_BUTTON = 'reloadEpg';
export const RELOAD_EPG_TEXT = 'EPG ↻';
const LANGUAGE_HEADING = 'quickLanguageTitle';
const CIRCULAR_ARROW = 'M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4';

declare module '../shell/operations.ts' {
  interface Operations {
    updateHeaderControls(): unknown;
    updateLanguageButton(): unknown;
    reloadPlaylist(): Promise<void> | void;
    reloadEpg(): Promise<void> | void;
  }
}

function button(id: string, className: string): HTMLButtonElement {
  const node = el('button', className);
  node.id = id;
  node.type = 'button';
  return node;
}

function openLanguageDialog(): void {
  const dialog = $<HTMLDialogElement>(LANGUAGE_DIALOG);
  if (!dialog) return;
  const heading = $(LANGUAGE_HEADING);
  if (heading) heading.textContent = t('language');
  if (!dialog.open) dialog.showModal();
}

/** The language dialog: a head with its heading and "×", then one tile per interface language. */
function buildLanguageDialog(): HTMLDialogElement {
  const dialog = labelledDialog(LANGUAGE_DIALOG, 'dialog wide-dialog', LANGUAGE_HEADING);
  const { head, heading } = dialogHead(dialog, LANGUAGE_HEADING);
  heading.textContent = t('language');
  // keyed, so every translation of the page relabels it
  heading.dataset.i18n = 'language';
  const tiles = el('div', 'language-tiles');
  for (const code of LANGUAGE_CODES) {
    const tile = el('button', 'language-tile');
    tile.type = 'button';
    tile.dataset.language = code;
    tile.lang = code;
    tile.dir = RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
    const flag = el('img', 'language-flag');
    flag.src = flagImage(code);
    flag.alt = '';
    flag.width = 36;
    flag.height = 24;
    tile.append(flag, el('span', 'language-name', LANGUAGES[code]));
    // asks for the consent again, which closes this dialog
    tile.addEventListener('click', () => void ops.setLanguage(code));
    tiles.append(tile);
  }
  dialog.append(head, tiles);
  return dialog;
}

/** Builds the group and the language dialog once; the settings button moves into the group. */
export function buildHeaderTools(): HTMLElement | null {
  const header = $('header');
  if (!header) return null;
  const existing = header.querySelector<HTMLElement>(`.${TOOLS_CLASS}`);
  if (existing && $(LANGUAGE_BUTTON)) return existing;
  const tools = existing ?? el('div', TOOLS_CLASS);
  const language = button(LANGUAGE_BUTTON, 'round-language');
  const flag = el('img', 'language-flag');
  flag.alt = '';
  language.append(flag);
  language.addEventListener('click', openLanguageDialog);
  const reload = button(RELOAD_PLAYLIST_BUTTON, 'reload-playlist');
  reload.append(pathIcon(CIRCULAR_ARROW));
  reload.addEventListener('click', () => void ops.reloadPlaylist());
  const guide = button(RELOAD_EPG_BUTTON, 'reload-epg');
  guide.textContent = RELOAD_EPG_TEXT;
  guide.addEventListener('click', () => void ops.reloadEpg());
  // the search panel's toggle, when it was placed already, stays first among the tools
  const toggle = header.querySelector<HTMLElement>('.search-toggle');
  if (toggle) tools.append(toggle);
  tools.append(language, reload, guide);
  const settings = $('openSettings');
  if (settings) tools.append(settings);
  const status = $('headerStatus');
  if (!existing) {
    if (status?.parentElement === header) header.insertBefore(tools, status);
    else header.append(tools);
  }
  document.body.append(buildLanguageDialog());
  updateLanguageButton();
  updateHeaderControls();
  return tools;
}

/** The current language's flag and name on the language button; the reload buttons' texts. */
export function updateLanguageButton(): void {
  const language = $(LANGUAGE_BUTTON);
  if (language) {
    const label = `${t('language')} · ${LANGUAGES[state.lang as keyof typeof LANGUAGES] ?? state.lang}`;
    language.setAttribute('aria-label', label);
    language.title = label;
    const flag = language.querySelector('img');
    if (flag) flag.src = flagImage(state.lang);
  }
  const reload = $(RELOAD_PLAYLIST_BUTTON);
  if (reload) {
    reload.setAttribute('aria-label', t('reloadPlaylist'));
    reload.title = t('reloadPlaylist');
  }
  const guide = $(RELOAD_EPG_BUTTON);
  if (guide) guide.title = guideButtonTitle();
}

/**
 * The guide button's tooltip tells the current playlist's guide as it is now: loading, loaded,
 * or not to be had (a retry follows); before any load, and without a playlist, what a press does.
 */
export function guideButtonTitle(): string {
  switch (state.source?.guideState) {
    case 'loading':
      return t('reloadingEpg');
    case 'ready':
      return t('epgReloaded');
    case 'stale':
    case 'missing':
      return t('epgRefreshFailed');
    default:
      return t('reloadEpg');
  }
}

/** Both reload buttons only with a current playlist and no playlist reload running. */
export function updateHeaderControls(): void {
  const usable = !!state.source && !isPlaylistReloading();
  for (const id of [RELOAD_PLAYLIST_BUTTON, RELOAD_EPG_BUTTON]) {
    const node = $<HTMLButtonElement>(id);
    if (node) node.disabled = !usable;
  }
  ops.updateLanguageButton();
}
