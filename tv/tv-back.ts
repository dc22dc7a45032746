/**
 * The TV layer of the back key: the first back from any content of a page (no dialog, the settings
 * page closed, no player shown) goes to the navigation bar; the next one reaches the inner layers
 * (the view history, home, exit). The global search page and the poster preview keep their own
 * back. Off a TV it passes straight on.
 */
import { $, focusWasRescued } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Operations } from '../shell/operations.ts';
import { SETTINGS_OPEN_CLASS, navFocus } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, hasBodyClass } from './focus-candidates.ts';

interface TVPreview {
  active?: boolean;
}

function focusInMain(): boolean {
  const main = $('main') ?? document.querySelector('main');
  const active = document.activeElement;
  // a focus the page put back by itself is not a place the user went to in the content
  return !!main && active instanceof HTMLElement && active !== main && main.contains(active) && !focusWasRescued(active);
}

/** True when this layer keeps the back key: focus goes to the navigation bar. */
export function backToNavigation(): boolean {
  if (!onTelevision() || state.library === 'search') return false;
  if (published<TVPreview>('quvoTVPreview')?.active === true) return false;
  const player = $('playerArea');
  if (anyDialogOpen() || hasBodyClass(SETTINGS_OPEN_CLASS) || (player && !player.hidden)) return false;
  return focusInMain();
}

export function tvBackLayer(next: Operations['quvoAndroidBack']): Operations['quvoAndroidBack'] {
  return () => {
    if (!backToNavigation()) return next();
    navFocus();
    return undefined;
  };
}
