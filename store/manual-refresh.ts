/**
 * The manual refresh of a playlist served from its published catalogue: the outermost layer on
 * `reloadPlaylist` runs the verification at once, in the foreground, joining a run in progress,
 * resuming from the failed kind when it can, else starting over with a new staged copy and login.
 * The old published rows are never read back into the page first.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { failureCode } from './errors.ts';
import { journal, pendingStatus, publishedState, type PublishedState } from './published-state.ts';
import { budget } from './refresh.ts';
import { prepareVerification, refreshFailedKind435 } from './staging.ts';
import { clearRetry435 } from './startup.ts';
import { STORE_KINDS } from './store-entry.ts';
import { storeCore } from './store-client.ts';
import { temporaryVerification435, verify } from './verification.ts';

export const RELOAD_BUTTON = 'reloadPlaylist';
const STORAGE_CODES: ReadonlySet<string> = new Set(['ROOM_STORAGE_LOW', 'ROOM_STORAGE_FULL']);

declare module './published-state.ts' {
  interface PublishedState {
    manualReload413?: Promise<unknown> | null;
  }
}

function manualScreen(on: boolean): void {
  try {
    published<{ manual?: (on: boolean) => void }>('quvoPreparationScreen460')?.manual?.(on);
  } catch {
    // keeping the screen awake is a comfort, not a condition
  }
}

function repaint(): void {
  try {
    void Promise.resolve(published<{ update?: () => unknown }>('quvoCatalogueState417')?.update?.()).catch(() => undefined);
  } catch {
    // the status model paints for itself
  }
}

function reloadButton(busy: boolean): void {
  const button = $<HTMLButtonElement>(RELOAD_BUTTON);
  if (!button) return;
  if (busy) {
    button.disabled = true;
    button.classList.add('reloading');
    return;
  }
  button.classList.remove('reloading');
  const reloading = (window as unknown as { playlistReloading?: boolean }).playlistReloading === true;
  if (state.source && !reloading) button.disabled = false;
}

function activeRun(copy: PublishedState): boolean {
  return !!copy.verification && copy.verification420?.complete !== true && !copy.verificationError;
}

function resumable(copy: PublishedState): boolean {
  const status = copy.verification420;
  if (!status || status.complete || !copy.staged || !copy.fetchPromises) return false;
  const code = copy.verificationError ? failureCode(copy.verificationError) : status.error ?? '';
  if (STORAGE_CODES.has(code) || temporaryVerification435.has(code)) return true;
  return (status.deferred421 === true && (copy.checked421?.size ?? 0) > 0) || copy.ownerPaused446 === true || copy.pausedOwner435 === true;
}

function resume(s: Source, copy: PublishedState): void {
  const kind: CatalogKind | undefined = copy.verifyingKind419 ?? STORE_KINDS.find((k) => !copy.checked421?.has(k));
  copy.verification = null;
  copy.verificationError = null;
  copy.storage432 = null;
  const status = copy.verification420!;
  status.error = null;
  status.complete = false;
  if (kind) refreshFailedKind435(s, kind);
}

function startOver(s: Source, copy: PublishedState): void {
  copy.authPromise = null;
  copy.verification = null;
  copy.verificationError = null;
  copy.checked421 = new Set();
  copy.startedKinds435 = new Set();
  copy.kindErrors435 = new Map();
  copy.retryKind430 = null;
  copy.retryAttempts419 = 0;
  copy.verification420 = pendingStatus();
  prepareVerification(s);
}

/** The manual refresh of a Source with a PublishedState; its task never fails. */
export function manualRefresh(s: Source, copy: PublishedState): Promise<unknown> {
  if (copy.manualReload413) return copy.manualReload413;
  clearRetry435(copy);
  copy.manualGeneration428 = (copy.manualGeneration428 ?? 0) + 1;
  copy.manualBusy413 = true;
  manualScreen(true);
  reloadButton(true);
  budget(true);
  if (!activeRun(copy)) {
    if (resumable(copy)) resume(s, copy);
    else startOver(s, copy);
  }
  if (copy.staged) {
    copy.staged.roomScheduled421 = false;
    copy.staged.catalogForce = { live: true, films: true, series: true };
  }
  repaint();
  journal('manual_refresh', { generation: copy.manualGeneration428 });
  const task = Promise.resolve()
    .then(() => verify(s))
    .catch(() => {
      const status = (copy.verification420 ??= pendingStatus());
      status.error = 'VERIFICATION_FAILED';
      status.complete = false;
    })
    .finally(() => {
      copy.manualBusy413 = false;
      manualScreen(false);
      copy.manualReload413 = null;
      budget(false);
      reloadButton(false);
      repaint();
    });
  copy.manualReload413 = task;
  return task;
}

/** Installed once the document is parsed, after every other `reloadPlaylist` layer. */
export function installManualRefresh(): void {
  wrap('reloadPlaylist', (next) => () => {
    const s = state.source;
    const copy = publishedState(s);
    if (!s || !copy) return next();
    return manualRefresh(s, copy).then(() => undefined);
  });
}

/** Component `manual-refresh413`: where the store client runs, its reload layer is the outermost. */
export const manualRefreshComponent: Component = {
  name: 'manual-refresh413',
  install() {},
  ready() {
    if (storeCore()) installManualRefresh();
  },
};
