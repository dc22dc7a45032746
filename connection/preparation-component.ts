/**
 * The component `playlist-preparation459`: publishes `quvoPlaylistPreparation459` and
 * `quvoPreparationScreen460`, keeps the screen awake across visibility changes, moves the remote's
 * focus along the screen's buttons on a television, and installs its layers once the document is
 * parsed.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { isTV } from './neighbours.ts';
import {
  applyKeepAwake, begin, cancel, connectFailed, connectionReady, currentJob, isBlocking, manual, preparationState, run,
} from './preparation.ts';
import { installPreparationLayers } from './preparation-layers.ts';
import { actionButtons, screen } from './preparation-screen.ts';

export interface PlaylistPreparation {
  begin: typeof begin;
  run: typeof run;
  connectFailed: typeof connectFailed;
  connectionReady: typeof connectionReady;
  cancel: typeof cancel;
  isBlocking: typeof isBlocking;
  state: typeof preparationState;
}

declare global {
  interface Window {
    quvoPlaylistPreparation459?: PlaylistPreparation;
    quvoPreparationScreen460?: { manual: typeof manual };
  }
}

const ARROWS: readonly string[] = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'];
const ARROW_CODES: Readonly<Record<number, string>> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

function arrowOf(event: KeyboardEvent): string | null {
  if (ARROWS.includes(event.key)) return event.key;
  return ARROW_CODES[event.keyCode] ?? null;
}

/** Down, and Right in reading direction, go forward along the row; Up and the other side back. */
function onArrow(event: KeyboardEvent): void {
  const arrow = arrowOf(event);
  if (!arrow) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const buttons = actionButtons();
  if (buttons.length === 0) return;
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (index < 0) {
    buttons[0]!.focus();
    return;
  }
  const rtl = (screen()?.dir || document.documentElement.dir) === 'rtl';
  const forward = arrow === 'ArrowDown' || arrow === (rtl ? 'ArrowLeft' : 'ArrowRight');
  buttons[index + (forward ? 1 : -1)]?.focus();
}

function screenShown(): boolean {
  return isTV() && !!currentJob() && screen()?.open === true;
}

export const playlistPreparationComponent: Component = {
  name: 'playlist-preparation459',
  install() {
    publish('quvoPlaylistPreparation459', { begin, run, connectFailed, connectionReady, cancel, isBlocking, state: preparationState });
    publish('quvoPreparationScreen460', { manual });
    document.addEventListener('visibilitychange', applyKeepAwake);
    window.addEventListener('keydown', onArrow, { capture: true, quvoKeys: ARROWS, quvoWhen: screenShown });
  },
  ready() {
    installPreparationLayers();
  },
};
