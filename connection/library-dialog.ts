/**
 * The library dialog (`libraryConnection`): one form for the credential M3U method and the three
 * media-library methods, built once and set up for its method each time it opens. The folder
 * browser section and what the media libraries do with the form belong to the library
 * connection; this module owns the dialog, its fields and its per-method set-up.
 */
import { $, dialogHead, el, labelledDialog, setHidden } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { chooserLabel, type LibraryMethod } from './connection-methods.ts';
import { LIBRARY_STATUS, setStatusText } from './form-status.ts';

export const LIBRARY_DIALOG = 'libraryConnection';
export const LIBRARY_FORM = 'libraryForm';
/** Shown in every language: the SMB domain is a term of the share's own system. */
export const SMB_DOMAIN_LABEL = 'Domaine SMB (facultatif)';
export const LIBRARY_NAME_LIMIT = 80;

/** Local-network examples of each kind of address. */
export const LIBRARY_PLACEHOLDERS = {
  http: 'http://192.168.1.20/Films/',
  plex: 'http://192.168.1.20:32400',
  smb: 'smb://192.168.1.20/Films',
} as const;

/** The dialog's state for the run: its method and what a library connection left in it. */
export interface LibraryDialogState {
  method: LibraryMethod | null;
  config: unknown;
  answer: unknown;
  session: string | null;
  /** bumped by every opening of a form and every closing of the dialog; older answers are dropped */
  requestVersion: number;
}

export const libraryDialog: LibraryDialogState = { method: null, config: null, answer: null, session: null, requestVersion: 0 };

interface SetUp {
  title: () => string;
  addressKey: string;
  userKey: string;
  passwordKey: string;
  domain: boolean;
  urlInput: boolean;
  placeholder: string;
}

const SET_UP: Readonly<Record<LibraryMethod, SetUp>> = {
  m3ucreds: { title: () => chooserLabel('m3ucreds'), addressKey: 'server', userKey: 'user', passwordKey: 'password', domain: false, urlInput: false, placeholder: LIBRARY_PLACEHOLDERS.http },
  plex: { title: () => 'Plex', addressKey: 'server', userKey: 'connectionOptionalUser479', passwordKey: 'connectionPlexToken479', domain: false, urlInput: true, placeholder: LIBRARY_PLACEHOLDERS.plex },
  smb: { title: () => 'SMB · NAS', addressKey: 'connectionSmbServer479', userKey: 'user', passwordKey: 'password', domain: true, urlInput: false, placeholder: LIBRARY_PLACEHOLDERS.smb },
  http: { title: () => t('connectionHttpFolder479'), addressKey: 'server', userKey: 'user', passwordKey: 'password', domain: false, urlInput: true, placeholder: LIBRARY_PLACEHOLDERS.http },
};

function labelled(id: string, rowId: string | null, labelId: string, input: HTMLInputElement): HTMLLabelElement {
  const row = el('label', 'library-row');
  if (rowId) row.id = rowId;
  const caption = el('span');
  caption.id = labelId;
  input.id = id;
  row.append(caption, input);
  return row;
}

function textInput(type = 'text', autocomplete = 'off'): HTMLInputElement {
  const input = el('input');
  input.type = type;
  input.autocomplete = autocomplete as AutoFill;
  input.spellcheck = false;
  return input;
}

/** Sets a caption from a key, kept by the page's translation. */
function caption(id: string, key: string): void {
  const node = $(id);
  if (!node) return;
  node.dataset.i18n = key;
  node.textContent = t(key);
}

/** Builds the dialog once and appends it to the page body. */
export function buildLibraryDialog(): HTMLDialogElement {
  const existing = $<HTMLDialogElement>(LIBRARY_DIALOG);
  if (existing) return existing;
  const dialog = labelledDialog(LIBRARY_DIALOG, 'dialog library-connection', 'libraryConnectionTitle');

  const { head } = dialogHead(dialog, 'libraryConnectionTitle');

  const form = el('form', 'source-form library-form');
  form.id = LIBRARY_FORM;
  form.noValidate = true;
  const name = textInput();
  name.maxLength = LIBRARY_NAME_LIMIT;
  const password = textInput('password', 'current-password');
  const connect = el('button', 'primary');
  connect.id = 'libraryConnect';
  connect.type = 'submit';
  connect.dataset.i18n = 'connect';
  connect.textContent = t('connect');
  const domain = labelled('libraryDomain', 'libraryDomainRow', 'libraryDomainLabel', textInput());
  form.append(
    labelled('libraryName', null, 'libraryNameLabel', name),
    labelled('libraryUrl', null, 'libraryUrlLabel', textInput()),
    labelled('libraryUser', 'libraryUserRow', 'libraryUserLabel', textInput('text', 'username')),
    labelled('libraryPassword', 'libraryPasswordRow', 'libraryPasswordLabel', password),
    domain,
    connect,
  );
  const status = el('p', 'status-line');
  status.id = LIBRARY_STATUS;
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  const browse = el('section', 'library-browse');
  browse.id = 'libraryBrowse';
  browse.hidden = true;
  const folders = el('div', 'library-folders');
  folders.id = 'libraryFolders';
  const use = el('button', 'primary');
  use.id = 'libraryUse';
  use.type = 'button';
  browse.append(folders, use);

  dialog.append(head, form, status, browse);
  document.body.append(dialog);
  $('libraryDomainLabel')!.textContent = SMB_DOMAIN_LABEL;
  caption('libraryNameLabel', 'name');
  // Closing drops whatever library answer is still on its way; the event comes a task later, by
  // when the consent notice may have opened the form again and sent it.
  dialog.addEventListener('close', () => {
    if (!dialog.open) libraryDialog.requestVersion += 1;
  });
  labelUseButton();
  return dialog;
}

/** `libraryUse` in French and English, else the connect text. */
export function labelUseButton(): void {
  const use = $('libraryUse');
  if (!use) return;
  const text = state.lang === 'fr' ? 'Utiliser ce dossier' : state.lang === 'en' ? 'Use this folder' : t('connect');
  if (use.textContent !== text) use.textContent = text;
}

/** The title of the dialog for its current method, in the current language. */
export function labelLibraryTitle(): void {
  const method = libraryDialog.method;
  const title = $('libraryConnectionTitle');
  if (!method || !title) return;
  const text = SET_UP[method].title();
  if (title.textContent !== text) title.textContent = text;
}

/** The user and password captions of the current method again (the Plex pair differs). */
export function labelCredentialRows(): void {
  const method = libraryDialog.method;
  if (!method) return;
  caption('libraryUserLabel', SET_UP[method].userKey);
  caption('libraryPasswordLabel', SET_UP[method].passwordKey);
}

/**
 * Prepares the dialog for a method: forgets the previous library, resets the form, shows it
 * without the folder browser, and applies the method's titles, captions and address kind.
 */
export function setUpLibraryDialog(method: LibraryMethod): void {
  buildLibraryDialog();
  libraryDialog.method = method;
  libraryDialog.config = null;
  libraryDialog.answer = null;
  libraryDialog.session = null;
  const connect = $<HTMLButtonElement>('libraryConnect');
  if (connect) connect.disabled = false;
  $<HTMLFormElement>(LIBRARY_FORM)?.reset();
  setHidden($(LIBRARY_FORM), false);
  setHidden($('libraryBrowse'), true);
  setStatusText(LIBRARY_STATUS, '');
  const setUp = SET_UP[method];
  labelLibraryTitle();
  caption('libraryUrlLabel', setUp.addressKey);
  labelCredentialRows();
  setHidden($('libraryDomainRow'), !setUp.domain);
  const address = $<HTMLInputElement>('libraryUrl');
  if (address) {
    address.type = setUp.urlInput ? 'url' : 'text';
    address.inputMode = setUp.urlInput ? 'url' : 'text';
    address.placeholder = setUp.placeholder;
  }
  labelUseButton();
}
