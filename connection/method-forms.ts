/**
 * The connection forms as the methods see them: what a method's form holds (`methodInput479`),
 * opening the form of any of the six methods (`openSource`), and moving what was typed into the
 * form of another method (`change`).
 */
import { $ } from '../shell/dom.ts';
import { ops, wrap, type Operations } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { isConnectionMethod, isLibraryMethod, type ConnectionMethod } from './connection-methods.ts';
import { hideFieldErrors } from './field-errors.ts';
import { LIBRARY_STATUS, SOURCE_STATUS, setStatusKey } from './form-status.ts';
import { LIBRARY_DIALOG, LIBRARY_FORM, buildLibraryDialog, libraryDialog, setUpLibraryDialog } from './library-dialog.ts';
import { inspectSafely, serverAddress, suggestionFor, type MethodHint, type MethodInput } from './method-inspection.ts';
import { isTV, journalEvent } from './neighbours.ts';

/** Methods whose typed values another form can take. */
const CHANGE_TARGETS: readonly string[] = ['xtream', 'm3u', 'plex', 'smb', 'http'];

interface Preparation {
  cancel?(): void;
}

let earlierOpenSource: Operations['openSource'] | null = null;
let refreshHints: () => void = () => undefined;

function value(id: string): string {
  return $<HTMLInputElement>(id)?.value ?? '';
}

function setValue(id: string, text: string): void {
  const input = $<HTMLInputElement>(id);
  if (input) input.value = text;
}

/** What the form of a method holds, as typed; the M3U method has no credentials. */
export function methodInput(method: string): MethodInput {
  if (method === 'xtream') return { method, name: value('sourceName'), url: value('server'), username: value('username'), password: value('password') };
  if (method === 'm3u') return { method, name: value('sourceName'), url: value('playlist'), username: '', password: '' };
  return { method, name: value('libraryName'), url: value('libraryUrl'), username: value('libraryUser'), password: value('libraryPassword') };
}

/** The hint worth offering in the form of `from`, or null. */
export function suggestMethod(from: string): MethodHint | null {
  if (!isConnectionMethod(from)) return null;
  return suggestionFor(from, inspectSafely(methodInput(from)));
}

function closeDialog(id: string): void {
  const dialog = $<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

function scrollTop(id: string): void {
  if (!isTV()) return;
  const dialog = $(id);
  if (dialog) dialog.scrollTop = 0;
}

/** Opens the source form through the earlier operation, without this module's set-up. */
export function openSourceForm(type: 'xtream' | 'm3u'): void {
  if (earlierOpenSource) earlierOpenSource(type);
  else ops.openSource(type);
}

/** The `openSource` layer: the library dialog's methods go there, the others to the source form. */
export function openMethodForm(type: string = 'xtream'): void {
  hideFieldErrors($('sourceForm'));
  hideFieldErrors($(LIBRARY_FORM));
  libraryDialog.requestVersion += 1;
  if (!isLibraryMethod(type)) {
    earlierOpenSource?.(type);
    scrollTop('sourceDialog');
    setTimeout(() => refreshHints(), 0);
    return;
  }
  published<() => void>('quvoCancelSourceConnection')?.();
  setUpLibraryDialog(type);
  const dialog = buildLibraryDialog();
  if (!dialog.open) dialog.showModal();
  scrollTop(LIBRARY_DIALOG);
  refreshHints();
}

/** Installs the `openSource` layer; `hints` refreshes the method hints after a form opens. */
export function layerOpenSource(hints: () => void): void {
  refreshHints = hints;
  wrap('openSource', (earlier) => {
    earlierOpenSource = earlier;
    return openMethodForm;
  });
}

function queryToken(typed: string): string | null {
  try {
    for (const [name, token] of new URL(typed.trim()).searchParams) if (name.toLowerCase() === 'x-plex-token') return token;
  } catch {
    // no address, no token
  }
  return null;
}

function originOf(typed: string): string | null {
  try {
    const origin = new URL(typed.trim()).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

function addressField(method: string): string {
  if (method === 'xtream') return 'server';
  if (method === 'm3u') return 'playlist';
  return 'libraryUrl';
}

/** Moves what was typed in the form of `from` into the form of `target`, which it opens. */
export function changeMethod(target: string, from: string): void {
  if (!CHANGE_TARGETS.includes(target)) return;
  const typed = methodInput(from);
  const hint = inspectSafely(typed);
  const username = hint ? hint.username : typed.username;
  const password = hint ? hint.password : typed.password;
  const server = serverAddress(typed.url);

  published<Preparation>('quvoPlaylistPreparation459')?.cancel?.();
  closeDialog('sourceDialog');
  closeDialog(LIBRARY_DIALOG);
  ops.openSource(target as ConnectionMethod);

  if (target === 'xtream' || target === 'm3u') {
    setValue('sourceName', typed.name);
    if (target === 'xtream') {
      setValue('server', server ? server.replace(/\/$/, '') : typed.url);
      setValue('username', username);
      setValue('password', password);
    } else {
      setValue('playlist', typed.url);
    }
    setStatusKey(SOURCE_STATUS, 'connectionCopied479');
  } else {
    setValue('libraryName', typed.name);
    setValue('libraryUrl', target === 'smb' ? typed.url : originOf(typed.url) ?? typed.url);
    setValue('libraryUser', username);
    setValue('libraryPassword', queryToken(typed.url) ?? password);
    setStatusKey(LIBRARY_STATUS, 'connectionCopied479');
  }
  journalEvent('connection_method_changed479', { from, to: target });
  refreshHints();
  $(addressField(target))?.focus({ preventScroll: true });
}
