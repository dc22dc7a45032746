/**
 * The restore of the saved playlist at start-up on the Android host, without any input: once the
 * consent notice is confirmed for the current language (by the user, or by program when a consent
 * record for that language exists), the account to restore opens from its published catalogue in
 * the host store when it can, else a media library reconnects, else the source form is filled with
 * the saved values and submitted with the saved favKey and provider session, so the relay resumes
 * the session instead of logging in again. At most once per run.
 *
 * The source form says the host keeps the connection: a hidden, checked option `androidRemember`
 * whose caption also takes the place of the form's privacy note.
 */
import { $, el } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { message } from '../shell/util.ts';
import { FIRST_LANGUAGE_DIALOG, isConsentValid, readConsentRecord } from '../shell/consent.ts';
import { setSourceMethod } from './connect.ts';
import { hostAccount, readSavedAccount } from './playlist-inventory.ts';
import { tryRoomRestore } from './playlist-activation.ts';
import { serverOrigin } from './relay-client.ts';
import { armRestoreValues } from './restore-values.ts';
import './consent-gate.ts';
import { restorableFavKey, resumableSession, type SavedAccount } from './saved-account.ts';
import { savedPlaylistText } from './saved-playlist-texts.ts';

export const REMEMBER_OPTION = 'androidRemember';
const REMEMBER_ROW_CLASS = 'android-remember';
const LIBRARY_STATUS = 'libraryStatus';

interface MediaConnections {
  supports?(method: string): boolean;
  restore?(account: SavedAccount): Promise<unknown>;
}

let restored = false;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The caption in the interface language, on the option and in place of the privacy note. */
export function refreshRememberCaption(): void {
  const caption = savedPlaylistText('rememberCaption');
  const row = document.querySelector<HTMLElement>(`.${REMEMBER_ROW_CLASS}`);
  const label = row?.querySelector('span');
  if (label) label.textContent = caption;
  const privacy = $('privacy');
  if (privacy) {
    // the page's own translation would put the plain privacy note back
    delete privacy.dataset.i18n;
    privacy.textContent = caption;
  }
}

export function addRememberOption(): void {
  const form = $<HTMLFormElement>('sourceForm');
  if (!form || $(REMEMBER_OPTION)) return;
  const row = el('label', REMEMBER_ROW_CLASS);
  row.hidden = true;
  const box = el('input');
  box.type = 'checkbox';
  box.id = REMEMBER_OPTION;
  // also after the form is reset
  box.defaultChecked = true;
  box.checked = true;
  row.append(box, el('span'));
  const connect = $('connect');
  if (connect?.parentElement === form) form.insertBefore(row, connect);
  else form.append(row);
  refreshRememberCaption();
  const dialog = $<HTMLDialogElement>('sourceDialog');
  if (dialog) new MutationObserver(refreshRememberCaption).observe(dialog, { attributes: true, attributeFilter: ['open'] });
}

function field(id: string, value: unknown): void {
  const input = $<HTMLInputElement>(id);
  if (input) input.value = text(value);
}

/** The source form set to the saved type and values, without opening it. */
function setUpForm(account: SavedAccount): void {
  setSourceMethod(account.type);
  field('server', account.server);
  field('username', account.username);
  field('password', account.password);
  field('playlist', account.url);
  field('sourceName', account.name);
  field('epgUrl', account.xmlURL);
}

function submitForm(): void {
  const form = $<HTMLFormElement>('sourceForm');
  if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
  else void ops.submitSource();
}

async function restoreLibrary(connections: MediaConnections, account: SavedAccount): Promise<void> {
  try {
    await connections.restore!(account);
  } catch (error) {
    ops.openSource(account.type);
    const status = $(LIBRARY_STATUS);
    if (status) status.textContent = message(error);
  }
}

/** The online restore: a media library through its connection, an Xtream or M3U playlist through the source form. */
export function restoreOnline(account: SavedAccount): void {
  const connections = published<MediaConnections>('quvoConnections');
  if (typeof connections?.supports === 'function' && connections.supports(account.type) && typeof connections.restore === 'function') {
    void restoreLibrary(connections, account);
    return;
  }
  if (account.type !== 'xtream' && account.type !== 'm3u') return;
  setUpForm(account);
  const session = account.type === 'xtream' ? resumableSession(account.session) : null;
  armRestoreValues({
    favKey: restorableFavKey(account.favKey),
    resume: session ? { session, account: { origin: serverOrigin(text(account.server)), username: text(account.username) } } : null,
  });
  submitForm();
}

/** Restores the saved account once, unless a playlist is current or the list is not empty. */
export async function restoreOnce(): Promise<void> {
  if (restored || state.source || state.sources.length > 0) return;
  const account = readSavedAccount() ?? hostAccount();
  if (!account) return;
  restored = true;
  const fromStore = tryRoomRestore();
  if (fromStore) {
    try {
      if ((await fromStore(account)) === true) return;
    } catch {
      // restored online below
    }
    if (state.source) return;
  }
  restoreOnline(account);
}

/** The confirm action, extended: the earlier one (consent for this run), the caption, then the restore. */
function layerConfirm(): void {
  if (!isDefined('confirmConsent')) return;
  wrap('confirmConsent', (next) => () => {
    // a confirmation that lets the user's own connection go on is not the moment to restore over it
    const userConnects = typeof window.consentContinuation === 'function';
    const result = next();
    refreshRememberCaption();
    if (!userConnects) void restoreOnce();
    return result;
  });
}

/**
 * Runs one turn after the page is parsed: the option and the layer, then, with a consent record
 * for the current language, the consent confirmed by program, which starts the restore.
 */
export function startRestore(): void {
  addRememberOption();
  layerConfirm();
  const account = readSavedAccount() ?? hostAccount();
  if (!account || !isConsentValid(readConsentRecord()) || state.source) return;
  window.quvoStartupRestoring = true;
  const first = $<HTMLDialogElement>(FIRST_LANGUAGE_DIALOG);
  if (first?.open) first.close();
  ops.confirmConsent();
}

/** For tests: no restore ran in this run. */
export function resetStartupRestore(): void {
  restored = false;
}
