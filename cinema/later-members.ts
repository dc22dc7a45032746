/**
 * The slots of `quvoWindowsCinema` that other components fill after the cinema shell loads: the
 * dwell previews (`schedulePreview`, `stopAuto`) and the player format (`applyAspect`, put in by
 * the player media tools). The published object forwards each call to the slot's current
 * function, so a component that loads later still reaches every caller. The backdrop element is
 * made here once, at the shell's load, before anything fills it.
 */
import { el } from '../shell/dom.ts';
import type { CatalogItem } from '../shell/types.ts';

export const BACKDROP_CLASS = 'window-backdrop';

export interface LaterMembers {
  schedulePreview(title: CatalogItem | null | undefined): void;
  stopAuto(reset?: boolean, keepMatch?: boolean): void;
  applyAspect(): void;
}

const idle = (): LaterMembers => ({
  schedulePreview() {
    // the dwell previews fill this slot when the cinema shell installs them
  },
  stopAuto() {
    // nothing previews before the dwell previews are installed
  },
  applyAspect() {
    // no video format select before the player format controls exist
  },
});

export const laterMembers: LaterMembers = idle();

let backdrop: HTMLDivElement | null = null;

/** The backdrop element, prepended to the body once. */
export function installBackdrop(): HTMLDivElement {
  if (!backdrop) {
    backdrop = document.querySelector<HTMLDivElement>(`body > .${BACKDROP_CLASS}`) ?? el('div', BACKDROP_CLASS);
    backdrop.setAttribute('aria-hidden', 'true');
  }
  if (!backdrop.isConnected) document.body.prepend(backdrop);
  return backdrop;
}

/** The backdrop element when it was made (never creates it). */
export function backdropLayer(): HTMLDivElement | null {
  return backdrop ?? document.querySelector<HTMLDivElement>(`body > .${BACKDROP_CLASS}`);
}

/** For tests. */
export function resetLaterMembers(): void {
  Object.assign(laterMembers, idle());
  backdrop = null;
}
