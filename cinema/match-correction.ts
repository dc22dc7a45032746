/**
 * Phones: a focused home match card stays at least 10 px inside the home panel. Focus entering a
 * `.football-card`, or a window resize, queues one correction two animation frames later (a
 * second trigger while one is queued is ignored), so the layout has settled when it measures.
 */
import { state } from '../shell/state.ts';
import { isPhone } from './neighbours.ts';

export const MATCH_MARGIN_PX = 10;
/** A card taller than the panel minus this is not pushed up from below (it could never fit). */
export const MATCH_FIT_SLACK_PX = 20;

let queued = false;

/** The correction itself: reads the two boxes, then writes the panel's scroll top at most once. */
export function correctFocusedMatch(): void {
  if (state.library !== 'home' || document.querySelector('dialog[open]')) return;
  const active = document.activeElement;
  const card = active instanceof Element ? active.closest<HTMLElement>('.football-card') : null;
  const panel = card?.closest<HTMLElement>('#homeDashboard > .cinema-scroll');
  if (!card || !panel) return;
  const box = card.getBoundingClientRect();
  const frame = panel.getBoundingClientRect();
  const scroll = panel.scrollTop;
  if (box.top < frame.top + MATCH_MARGIN_PX) {
    panel.scrollTop = Math.max(0, scroll + box.top - frame.top - MATCH_MARGIN_PX);
  } else if (box.height <= frame.height - MATCH_FIT_SLACK_PX && box.bottom > frame.bottom - MATCH_MARGIN_PX) {
    panel.scrollTop = scroll + (box.bottom - frame.bottom + MATCH_MARGIN_PX);
  }
}

export function queueMatchCorrection(): void {
  if (!isPhone() || queued) return;
  queued = true;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    queued = false;
    correctFocusedMatch();
  }));
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest('.football-card')) queueMatchCorrection();
}

export function installMatchCorrection(): void {
  document.addEventListener('focusin', onFocusIn);
  window.addEventListener('resize', queueMatchCorrection);
}

/** For tests. */
export function resetMatchCorrection(): void {
  queued = false;
  document.removeEventListener('focusin', onFocusIn);
  window.removeEventListener('resize', queueMatchCorrection);
}
