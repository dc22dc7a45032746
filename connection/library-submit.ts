/**
 * Submitting the library dialog: the steps every one of its methods takes (form check, method
 * check, full check, consent), then the credential M3U method, which builds the account's M3U
 * address and hands it to the source form. The media libraries go on to `connectLibrary`, the
 * library connection's own operation.
 */
import { $ } from '../shell/dom.ts';
import { define, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { maybe } from '../shell/seams.ts';
import { t } from '../shell/strings.ts';
import type { ReloadConfigLibrary } from '../shell/types.ts';
import { askConsent, consentHeld } from './consent-gate.ts';
import { connectionMessage479 } from './connection-failure.ts';
import { isLibraryMethod } from './connection-methods.ts';
import type { ConnectionReturn } from './connect.ts';
import type { ValidateConnection } from './form-check.ts';
import { LIBRARY_STATUS, setStatusText } from './form-status.ts';
import { LIBRARY_DIALOG, LIBRARY_FORM, libraryDialog } from './library-dialog.ts';
import { m3uCredentials } from './method-inspection.ts';
import { openSourceForm } from './method-forms.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** the library dialog's submission */
    submitLibrary(event?: Event): Promise<void>;
    /** connects a media library from the library dialog's configuration */
    connectLibrary(config: LibraryConfig): unknown;
  }
}

/** The library dialog's configuration: a media library's ReloadConfig before a folder is chosen. */
export interface LibraryConfig extends Omit<ReloadConfigLibrary, 'type'> {
  type: 'm3ucreds' | ReloadConfigLibrary['type'];
  username: string;
  password: string;
  domain: string;
}

interface MethodCheck {
  suggest?(from: string): unknown;
  confirm?(from: string): Promise<boolean> | null;
}

interface Preparation {
  begin?(options: { method: string } & ConnectionReturn): unknown;
  connectFailed?(error: unknown): void;
}

/** A resubmission after the consent was given: the method question was already answered. */
let methodAnswered = false;

function value(id: string): string {
  return $<HTMLInputElement>(id)?.value ?? '';
}

function libraryForm(): HTMLFormElement | null {
  return $<HTMLFormElement>(LIBRARY_FORM);
}

function submitAgain(): void {
  const form = libraryForm();
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else void ops.submitLibrary();
}

/** Back from a connection started here: the library form again, as it was typed. */
export function returnToLibraryForm(): void {
  const source = $<HTMLDialogElement>('sourceDialog');
  if (source?.open) source.close();
  const dialog = $<HTMLDialogElement>(LIBRARY_DIALOG);
  $(LIBRARY_FORM)!.hidden = false;
  const browse = $('libraryBrowse');
  if (browse) browse.hidden = true;
  const connect = $<HTMLButtonElement>('libraryConnect');
  if (connect) connect.disabled = false;
  if (dialog && !dialog.open) dialog.showModal();
  connect?.focus({ preventScroll: true });
}

function reopenAndSubmit(): void {
  const dialog = $<HTMLDialogElement>(LIBRARY_DIALOG);
  if (dialog && !dialog.open) dialog.showModal();
  methodAnswered = true;
  submitAgain();
}

function readConfig(method: LibraryConfig['type']): LibraryConfig {
  return {
    type: method,
    name: value('libraryName').trim(),
    url: value('libraryUrl').trim(),
    username: value('libraryUser'),
    password: value('libraryPassword'),
    domain: value('libraryDomain'),
  };
}

/** The credential M3U method: the account's M3U address goes to the source form, which connects it. */
function submitCredentials(config: LibraryConfig): void {
  const back = { onBack: returnToLibraryForm, onRetry: submitAgain };
  let address: string;
  try {
    address = m3uCredentials(config);
  } catch (error) {
    setStatusText(LIBRARY_STATUS, connectionMessage479(error));
    const preparation = published<Preparation>('quvoPlaylistPreparation459');
    preparation?.begin?.({ method: 'm3ucreds', ...back });
    preparation?.connectFailed?.(error);
    return;
  }
  const dialog = $<HTMLDialogElement>(LIBRARY_DIALOG);
  if (dialog?.open) dialog.close();
  openSourceForm('m3u');
  const name = $<HTMLInputElement>('sourceName');
  if (name) name.value = config.name;
  const playlist = $<HTMLInputElement>('playlist');
  if (playlist) playlist.value = address;
  window.quvoConnectionReturn479 = { method: 'm3ucreds', methodChecked479: true, ...back };
  const form = $<HTMLFormElement>('sourceForm');
  if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
  else void ops.submitSource();
}

/** The base of `submitLibrary`. */
export async function submitLibraryBase(event?: Event): Promise<void> {
  event?.preventDefault();
  const method = libraryDialog.method;
  if (!isLibraryMethod(method)) return;
  const skipQuestion = methodAnswered;
  methodAnswered = false;
  const check = published<MethodCheck>('quvoConnectionMethods479');
  const validate = published<ValidateConnection>('quvoValidateConnection482');
  const hint = typeof check?.suggest === 'function' ? check.suggest(method) : null;
  if (typeof validate === 'function' && !validate(method, !!hint)) return;
  if (!skipQuestion && typeof check?.confirm === 'function') {
    const question = check.confirm(method);
    if (question && !(await question)) return;
  }
  if (typeof validate === 'function' && !validate(method, false)) return;
  if (!consentHeld()) {
    askConsent(reopenAndSubmit);
    return;
  }
  const config = readConfig(method);
  if (method === 'm3ucreds') {
    submitCredentials(config);
    return;
  }
  const connect = maybe('connectLibrary');
  if (connect) {
    connect(config);
    return;
  }
  // no media library connection in this build
  setStatusText(LIBRARY_STATUS, t('connectionFormat479'));
}

export function defineLibrarySubmit(): void {
  define('submitLibrary', submitLibraryBase);
}

/** Wires the dialog's form to the outermost `submitLibrary`. */
export function wireLibraryForm(): void {
  libraryForm()?.addEventListener('submit', (event) => {
    event.preventDefault();
    void ops.submitLibrary(event);
  });
}
