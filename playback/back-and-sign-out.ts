/**
 * The innermost layers of the host's back key and of sign-out. Outer layers (trailers, view
 * history, settings, TV panels, preparation, detail pages; pending connections, media libraries,
 * saved playlists, published catalogues) handle their own cases first, so these bases run only
 * when none of them had anything to do.
 */
import { $, all } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { clearReturnTarget } from './return-target.ts';
import { forgetResumeSession } from '../connection/relay-client.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    quvoAndroidBack(): unknown;
  }
}

/** Back key base: close the first open dialog, else go home, else leave the application. */
export function androidBackBase(): void {
  const open = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (open) {
    open.close();
    return;
  }
  if (state.library !== 'home') {
    attempt('switchLibrary', 'home');
    return;
  }
  // nothing pending may be lost when the host closes the application
  try {
    published<() => unknown>('quvoFlushPreferences')?.();
  } catch {
    // the host still closes
  }
  callHost('QuvoAndroid', 'exit');
}

/** Sign-out base: stops playback before the host forgets its session, then forgets every playlist. */
export function signOutBase(): void {
  attempt('stop');
  callHost('QuvoAndroid', 'disconnect');
  state.sources = [];
  state.source = null;
  state.selected = null;
  // pending work that checks these drops its result
  state.generation += 1;
  state.detailGeneration += 1;
  clearReturnTarget();
  forgetResumeSession();
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) dialog.close();
  $<HTMLFormElement>('sourceForm')?.reset();
  attempt('showHome');
  attempt('updateHeaderControls');
}
