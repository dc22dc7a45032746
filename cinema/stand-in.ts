/**
 * Least forms of the cinema members whose behaviour comes with later parts of this layer: the
 * personal rows renderer (`renderPersonal`), the dwell previews (`schedulePreview`, `stopAuto`),
 * the player format (`applyAspect`) and the ambient backdrop (`backdrop`). Each later part
 * replaces its function here (the published object forwards to the current one) or fills its
 * element.
 *
 * The preview subject is kept even now: the library-switch and detail layers ask whether a title
 * is the subject, and `stopAuto` forgets it.
 */
import { el } from '../shell/dom.ts';
import type { CatalogItem } from '../shell/types.ts';

export const BACKDROP_CLASS = 'window-backdrop';
const PREVIEW_KINDS = new Set(['film', 'series', 'episode']);

export interface LaterMembers {
  renderPersonal(): void;
  schedulePreview(title: CatalogItem | null | undefined): void;
  stopAuto(reset?: boolean, keepMatch?: boolean): void;
  applyAspect(): void;
}

let subject: CatalogItem | null = null;

/** The title the previews follow now, if any. */
export function previewSubject(): CatalogItem | null {
  return subject;
}

export const laterMembers: LaterMembers = {
  renderPersonal() {
    // the personal rows stay empty until their renderer exists
  },
  schedulePreview(title) {
    if (title && PREVIEW_KINDS.has(String(title.kind))) subject = title;
  },
  stopAuto() {
    subject = null;
  },
  applyAspect() {
    // no video format select before the player format controls exist
  },
};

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

/** For tests. */
export function resetLaterMembers(): void {
  subject = null;
  backdrop = null;
}
