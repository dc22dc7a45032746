/**
 * The trailer dialog: a modal dialog over the whole viewport (`tv-trailer-dialog` on every device
 * class) holding the video service's embedded player and a tool bar with a close button and a
 * link to the video on the service. At most one exists; it is removed when closed, and the focus
 * goes back to where the trailer was asked for (the detail page's primary button when it came
 * from the open detail page).
 */
import { $, el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { Caption, caption } from './captions.ts';
import { embedAddress, watchAddress } from './video-id.ts';
import { cinema } from './windows-cinema.ts';

export const TRAILER_DIALOG_CLASS = 'tv-trailer-dialog';
export const TRAILER_STATUS_CLASS = 'feature-trailer-status';
export const TRAILER_FALLBACK_CLASS = 'trailer-fallback';

interface Open {
  dialog: HTMLDialogElement;
  opener: HTMLElement | null;
}

let open: Open | null = null;
/** the panel's actions container, whose trailer note and link go with the trailer */
let notesHome: HTMLElement | null = null;

export function setTrailerNotesHome(actions: HTMLElement): void {
  notesHome = actions;
}

export function removeTrailerNotes(): void {
  for (const node of notesHome?.querySelectorAll(`.${TRAILER_STATUS_CLASS}, .${TRAILER_FALLBACK_CLASS}`) ?? []) node.remove();
}

/** A link into a new browsing context that gets neither an opener nor a referrer. */
export function outsideLink(address: string, text: string, className: string): HTMLAnchorElement {
  const link = el('a', className, text);
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.referrerPolicy = 'no-referrer';
  return link;
}

function detailOpen(): boolean {
  return $<HTMLDialogElement>('detailDialog')?.open === true;
}

function giveFocusBack(opener: HTMLElement | null): void {
  if (opener && detailOpen() && $('detailDialog')?.contains(opener)) {
    const detail = published<{ focusPrimary?(): boolean }>('quvoCinema467');
    try {
      if (typeof detail?.focusPrimary === 'function' && detail.focusPrimary()) return;
    } catch {
      // the opener takes it
    }
  }
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}

/** Closes and removes the dialog and the panel's trailer notes. */
export function stopTrailer(): void {
  const current = open;
  open = null;
  removeTrailerNotes();
  if (!current) {
    for (const stray of document.querySelectorAll(`dialog.${TRAILER_DIALOG_CLASS}`)) stray.remove();
    return;
  }
  if (current.dialog.open) current.dialog.close();
  current.dialog.remove();
  giveFocusBack(current.opener);
}

export function trailerShown(): boolean {
  return open !== null;
}

export function showTrailer(id: string, item: CatalogItem | null | undefined, opener: HTMLElement | null): HTMLDialogElement {
  try {
    cinema().stopAuto();
  } catch {
    // no background preview to stop
  }
  stopTrailer();
  const dialog = el('dialog', TRAILER_DIALOG_CLASS);
  const frame = el('iframe', 'cinema-trailer');
  frame.title = `${caption(Caption.trailer)} · ${String(item?.name ?? '')}`;
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.src = embedAddress(id);
  const tools = el('div', 'trailer-tools');
  const close = el('button', 'trailer-close', `× ${caption(Caption.closePreview)}`);
  close.type = 'button';
  close.addEventListener('click', () => stopTrailer());
  tools.append(close, outsideLink(watchAddress(id), caption(Caption.openOnYouTube), 'trailer-watch'));
  dialog.append(frame, tools);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    stopTrailer();
  });
  dialog.addEventListener('close', () => {
    if (open?.dialog === dialog) stopTrailer();
  });
  document.body.append(dialog);
  open = { dialog, opener };
  dialog.showModal();
  close.focus({ preventScroll: true });
  return dialog;
}
