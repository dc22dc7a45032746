/**
 * The TV remote component (`tv-remote`): the focus engine's published operation and records, and
 * its key listeners in their places of the key order: the live viewer, grid, detail dialog and
 * match dialog movers and the horizontal lock reset in the window's capture group, the general
 * mover in the document's bubble group. Everything acts only while the root is a television,
 * tested at each key press; the body is marked `tv-device` when the document is parsed on one. Focus
 * that falls to the page body because its control went away is put back on the page (focus-rescue.ts).
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { detailDialogKey, DETAIL_DIALOG } from './detail-keys.ts';
import { onTelevision } from './device.ts';
import { clearLock, installPlacementClearing } from './focus-records.ts';
import { focus } from './focus-placement.ts';
import { installFocusRescue, rescueSoon } from './focus-rescue.ts';
import { generalKey } from './general-keys.ts';
import { mediaGridKey } from './grid-keys.ts';
import { ARROW_AND_OK_NAMES, ARROW_KEY_NAMES } from './key-codes.ts';
import { MATCH_DIALOG, matchDialogKey } from './match-keys.ts';
import { installGateRelease } from './repeat-gate.ts';
import { VIEWER_LIBRARIES, liveViewerKey } from './viewer-keys.ts';

export const TV_DEVICE_CLASS = 'tv-device';
const VERTICAL_NAMES = ['ArrowUp', 'ArrowDown', 'Up', 'Down'];

declare global {
  interface Window {
    quvoFocusCatalogue482?: (target: Element | null | undefined) => void;
  }
}

function dialogOpen(id: string): boolean {
  return (document.getElementById(id) as HTMLDialogElement | null)?.open === true;
}

/** Up or Down that reaches this point of the window's capture group ends a sideways lock. */
function resetHorizontalLock(): void {
  if (onTelevision()) clearLock();
}

export function installTVRemote(win: Window = window, doc: Document = document): void {
  publish('quvoFocusCatalogue482', focus);
  win.addEventListener('keydown', liveViewerKey, { capture: true, quvoKeys: ARROW_AND_OK_NAMES, quvoWhen: () => VIEWER_LIBRARIES.has(state.library) });
  win.addEventListener('keydown', mediaGridKey, { capture: true, quvoKeys: ARROW_KEY_NAMES, quvoWhen: () => state.library === 'films' || state.library === 'series' });
  win.addEventListener('keydown', detailDialogKey, { capture: true, quvoKeys: ARROW_AND_OK_NAMES, quvoWhen: () => dialogOpen(DETAIL_DIALOG) });
  win.addEventListener('keydown', matchDialogKey, { capture: true, quvoKeys: ARROW_AND_OK_NAMES, quvoWhen: () => dialogOpen(MATCH_DIALOG) });
  win.addEventListener('keydown', resetHorizontalLock, { capture: true, quvoKeys: VERTICAL_NAMES });
  doc.addEventListener('keydown', generalKey);
  installPlacementClearing(win);
  installGateRelease(doc, win);
  installFocusRescue(doc, win);
}

export function markTVDevice(): void {
  if (!onTelevision()) return;
  document.body.classList.add(TV_DEVICE_CLASS);
  // the remote needs a starting point: the first view's content once it shows, else the navigation bar
  rescueSoon();
}

export const tvRemoteComponent: Component = {
  name: 'tv-remote',
  install: () => installTVRemote(),
  ready: markTVDevice,
};
