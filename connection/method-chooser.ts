/**
 * The connection chooser: six buttons in a fixed order, each opening its method's form, Xtream
 * Codes first (with its "Recommended" badge, and the chooser's first focus). Also the hints
 * refresh, which keeps the translated labels of the chooser, the library dialog and the guest
 * guide in the current language.
 */
import { $, el, pathIcon } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { t } from '../shell/strings.ts';
import { CONNECTION_METHODS, METHOD_MARKS, chooserId, chooserLabel, type ConnectionMethod } from './connection-methods.ts';
import { translateStatusLines } from './form-status.ts';
import { refreshGuest } from './guest-guide.ts';
import { labelCredentialRows, labelLibraryTitle, labelUseButton, libraryDialog } from './library-dialog.ts';

export const CHOOSER_DIALOG = 'connectionChoices';
export const BADGE_CLASS = 'connection-recommended479';
/** The M3U · URL mark: a diagonal arrow, as links to an address are drawn. */
const ARROW = 'M7 17L17 7M9 7h8v8';

function chooserButton(method: ConnectionMethod): HTMLButtonElement {
  const button = el('button', 'choice');
  button.type = 'button';
  button.id = chooserId(method);
  button.dataset.connectionType = method;
  const mark = el('span', 'choice-mark');
  mark.setAttribute('aria-hidden', 'true');
  if (method === 'm3u') mark.append(pathIcon(ARROW));
  else mark.textContent = METHOD_MARKS[method];
  const label = el('strong', 'choice-label', chooserLabel(method));
  button.append(mark, label);
  if (method === 'xtream') {
    button.autofocus = true;
    button.append(el('span', BADGE_CLASS, t('connectionRecommended479')));
  }
  button.addEventListener('click', () => {
    const chooser = $<HTMLDialogElement>(CHOOSER_DIALOG);
    if (chooser?.open) chooser.close();
    ops.openSource(method);
  });
  return button;
}

/** Empties the chooser's button row and fills it with the six methods. */
export function buildChooser(): void {
  const row = $(CHOOSER_DIALOG)?.querySelector<HTMLElement>('.big-choices');
  if (!row) return;
  row.replaceChildren(...CONNECTION_METHODS.map(chooserButton));
}

function setText(node: Element | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** The translated labels everywhere they show, and the guest guide. */
export function refreshMethodHints(): void {
  refreshGuest();
  for (const method of CONNECTION_METHODS) {
    setText($(chooserId(method))?.querySelector('.choice-label'), chooserLabel(method));
  }
  setText($(chooserId('xtream'))?.querySelector(`.${BADGE_CLASS}`), t('connectionRecommended479'));
  labelLibraryTitle();
  labelUseButton();
  if (libraryDialog.method === 'plex') labelCredentialRows();
  translateStatusLines();
}
