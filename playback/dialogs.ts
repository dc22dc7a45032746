/**
 * The player's shared dialogs, built once when the document is parsed: the resume question, the
 * versions list (live channel versions, editions and variants of other components) and the
 * external player list. Each has a head with its heading and a "×" close button, and a body.
 * Texts carry their keys, so the page translation renews them.
 */
import { $, el } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';
import { wireResumeDialog } from './resume-choice.ts';

interface DialogParts {
  dialog: HTMLDialogElement;
  heading: HTMLHeadingElement;
  body: HTMLDivElement;
}

/** The "×" close button; its accessible label follows the translation (not `data-close`, whose buttons show the word). */
function closeButton(id: string): HTMLButtonElement {
  const button = el('button', 'icon-close', '×');
  button.type = 'button';
  button.id = id;
  button.dataset.i18nLabel = 'close';
  button.setAttribute('aria-label', t('close'));
  return button;
}

function sharedDialog(id: string, headingId: string, closeId: string, bodyId: string, bodyClass: string): DialogParts {
  const dialog = el('dialog', 'wide-dialog');
  dialog.id = id;
  const head = el('div', 'dialog-head');
  const heading = el('h2');
  heading.id = headingId;
  const close = closeButton(closeId);
  close.addEventListener('click', () => {
    if (dialog.open) dialog.close();
  });
  head.append(heading, close);
  const body = el('div', bodyClass);
  body.id = bodyId;
  dialog.append(head, body);
  return { dialog, heading, body };
}

function keyed<K extends 'button' | 'p'>(tag: K, id: string, key: string, className?: string): HTMLElementTagNameMap[K] {
  const node = el(tag, className, t(key));
  node.id = id;
  node.dataset.i18n = key;
  if (node instanceof HTMLButtonElement) node.type = 'button';
  return node;
}

function resumeDialog(): HTMLDialogElement {
  const { dialog } = sharedDialog('resumeDialog', 'resumeTitle', 'resumeClose', 'resumePosition', 'small');
  const actions = el('div', 'dialog-actions');
  actions.append(keyed('button', 'resumeContinue', 'continueWatching', 'primary'), keyed('button', 'resumeRestart', 'restart', 'primary'));
  dialog.append(actions);
  return dialog;
}

function versionsDialog(): HTMLDialogElement {
  return sharedDialog('versionsDialog', 'versionsTitle', 'versionsDialogClose', 'channelVersions', 'version-choices').dialog;
}

function nativeDialog(): HTMLDialogElement {
  const { dialog, heading } = sharedDialog('nativeDialog', 'nativeTitle', 'nativeDialogClose', 'nativeChoices', 'version-choices');
  heading.textContent = t('otherPlayer');
  heading.dataset.i18n = 'otherPlayer';
  const notice = el('p', 'small');
  notice.id = 'nativeNotice';
  dialog.append(notice);
  return dialog;
}

/** Appends the three dialogs to the page body, once. */
export function buildPlayerDialogs(doc: Document = document): void {
  if ($('resumeDialog')) return;
  const resume = resumeDialog();
  doc.body.append(resume, versionsDialog(), nativeDialog());
  wireResumeDialog(resume);
}
