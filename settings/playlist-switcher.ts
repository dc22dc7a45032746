/**
 * The header's playlist switcher (`playlistAvatar`, last of the header tools) with its dialog
 * `.playlist-switcher`, built at each press and removed when closed; and the cleaning of the M3U
 * address field `playlist` (invisible characters and "&amp;" left by a copy from a web page).
 */
import { $, dialogHead, el, pathIcon, setHidden, showOnTop } from '../shell/dom.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { published } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';
import { settingsPage } from './settings-page.ts';

export const SWITCHER_BUTTON = 'playlistAvatar';
export const SWITCHER_CLASS = 'playlist-switcher';
export const CHOICE_CLASS = 'playlist-switch-choice';
export const CURRENT_PREFIX = '✓ ';

/** The switcher's texts in the interface language: its name and title, and the add choice. */
export function switcherText(key: 'title' | 'add'): string {
  return key === 'title' ? t('switchPlaylist') : `+ ${t('add')}`;
}

type Activate = (playlist: Source, view?: string) => Promise<unknown> | unknown;

/** A head and shoulders, 20 pixels. */
function personIcon(): SVGSVGElement {
  const svg = pathIcon('M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', [['M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7', '']]);
  for (const [name, value] of [['width', '20'], ['height', '20'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '1.8'], ['stroke-linecap', 'round']]) svg.setAttribute(name, value);
  return svg;
}

/** Label and visibility of the button as things stand. */
export function refreshSwitcher(): void {
  const button = $(SWITCHER_BUTTON);
  if (!button) return;
  const label = switcherText('title');
  if (button.title !== label) button.title = label;
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  setHidden(button, !state.source);
}

function closeSettingsPage(): void {
  const page = settingsPage();
  if (page?.open) page.close();
}

function currentView(): string {
  return state.library;
}

async function choose(dialog: HTMLDialogElement, choice: HTMLButtonElement, playlist: Source): Promise<void> {
  dialog.close();
  closeSettingsPage();
  const view = currentView();
  const running = (window as unknown as { playlistActivation445?: unknown }).playlistActivation445;
  const activate = published<Activate>('activateSavedPlaylist445');
  if ((playlist !== state.source || running) && activate) {
    choice.disabled = true;
    try {
      await activate(playlist, view);
    } catch {
      // the activation leaves its own message in the header
    } finally {
      choice.disabled = false;
    }
  }
  attempt('updateHeaderControls');
}

/** Builds and opens the switcher dialog; removed again when it closes. */
export function openSwitcher(): HTMLDialogElement {
  document.querySelector(`dialog.${SWITCHER_CLASS}`)?.remove();
  const dialog = el('dialog', `dialog ${SWITCHER_CLASS}`);
  const { head, heading } = dialogHead(dialog, 'playlistSwitcherTitle');
  heading.textContent = switcherText('title');
  head.querySelector('button')?.classList.add('icon-close');
  dialog.setAttribute('aria-labelledby', heading.id);
  dialog.append(head);
  const choices: HTMLButtonElement[] = [];
  for (const playlist of state.sources) {
    const name = String(playlist.name ?? '');
    const choice = el('button', CHOICE_CLASS, playlist === state.source ? CURRENT_PREFIX + name : name);
    choice.type = 'button';
    choice.addEventListener('click', () => void choose(dialog, choice, playlist));
    choices.push(choice);
  }
  const add = el('button', CHOICE_CLASS, switcherText('add'));
  add.type = 'button';
  add.addEventListener('click', () => {
    dialog.close();
    closeSettingsPage();
    attempt('openConnectionChoices');
  });
  choices.push(add);
  dialog.append(...choices);
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  showOnTop(dialog);
  choices[0].focus({ preventScroll: true });
  return dialog;
}

/** Makes the button, last of the header tools; none without a sign-out button. */
export function buildSwitcher(): HTMLButtonElement | null {
  if ($(SWITCHER_BUTTON)) return $<HTMLButtonElement>(SWITCHER_BUTTON);
  if (!$('androidDisconnect') && !$('disconnectWindows')) return null;
  const tools = document.querySelector<HTMLElement>('.header-tools') ?? $('header');
  if (!tools) return null;
  const button = el('button', 'playlist-avatar');
  button.type = 'button';
  button.id = SWITCHER_BUTTON;
  button.append(personIcon());
  button.addEventListener('click', () => openSwitcher());
  tools.append(button);
  refreshSwitcher();
  return button;
}

const INVISIBLE = /[\u200B\u200C\u200D\uFEFF]/g;

/** The address without zero-width characters, with "&amp;" as "&", trimmed. */
export function cleanAddress(value: string): string {
  return value.replace(INVISIBLE, '').replaceAll('&amp;', '&').trim();
}

/** Cleans the M3U field after every input; a clean value is left alone (the caret stays). */
export function watchAddressField(doc: Document = document): void {
  doc.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.id !== 'playlist') return;
    const clean = cleanAddress(field.value);
    if (clean !== field.value) field.value = clean;
  });
}
