/**
 * The compact feature band of a television: while the user browses poster rows, the feature panel
 * shrinks to a band so more rows fit. When the focus engine is moving focus vertically, the
 * decision waits until the engine has placed the focus, so the band never changes under a move.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { onTelevision } from './device.ts';

export const BAND_CLASS = 'personal-row-focus476';
const BAND_ROWS = '.personal-row, .platform-row, .home-section:not(.football-section)';
const BAND_PAGES = new Set(['home', 'films', 'series']);

/** Whether the band is on for focus at `target`. */
export function bandWanted(target: Element | null): boolean {
  if (state.library === 'films' || state.library === 'series') return true;
  return !!target?.closest(BAND_ROWS);
}

function decide(target: Element | null): void {
  const on = bandWanted(target);
  if (document.body.classList.contains(BAND_CLASS) === on) return;
  document.body.classList.toggle(BAND_CLASS, on);
  if (!BAND_PAGES.has(state.library)) {
    try {
      published<(reason?: string) => unknown>('quvoUpdateHeader')?.('preview-size');
    } catch {
      // the band itself is set
    }
  }
}

interface VerticalMove { afterFocus?: Array<() => void> }

export function onBandFocus(event: FocusEvent): void {
  if (!onTelevision()) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('dialog')) return;
  const move = window.quvoVerticalFocus484 as VerticalMove | undefined;
  if (move && Array.isArray(move.afterFocus)) move.afterFocus.push(() => decide(target));
  else decide(target);
}

export function startFeatureBand(): void {
  document.addEventListener('focusin', onBandFocus, true);
}
