/**
 * Zone memory: the last control that took focus inside the channel panel of the TV shell and
 * inside each cinema scroll panel. Held weakly, so a zone and its control leave memory with the page
 * nodes; a control that left the page, or is hidden or without a layout box, is not recalled.
 */
import { insideHidden, rendered } from './focus-candidates.ts';

export const ZONE_SELECTOR = '.tv-channel-panel, .cinema-scroll';

const memory = new WeakMap<Element, WeakRef<HTMLElement>>();

export function remember(zone: Element, control: HTMLElement): void {
  memory.set(zone, new WeakRef(control));
}

/** The recalled control of a zone, or null. */
export function recalled(zone: Element | null | undefined): HTMLElement | null {
  if (!zone) return null;
  const control = memory.get(zone)?.deref();
  if (!control || !control.isConnected || insideHidden(control) || !rendered(control)) return null;
  return control;
}

/**
 * Runs `place` without letting it change what `zone` remembers: the focus the page puts back by
 * itself (after the user's control went away) is no choice of the user's to come back to.
 */
export function withoutMemory(zone: Element | null, place: () => void): void {
  if (!zone) {
    place();
    return;
  }
  const kept = memory.get(zone);
  try {
    place();
  } finally {
    if (kept) memory.set(zone, kept);
    else memory.delete(zone);
  }
}
