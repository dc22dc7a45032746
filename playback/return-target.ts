/**
 * The return target: the card a click outside dialogs came from, with the scroll positions around
 * it. When the last open dialog closes, focus and scroll go back to that card, so closing a
 * detail page (or anything it led to) leaves the user where they were. When the panel's content
 * above the card changed meanwhile (rows filled in, a resume row arrived), the panel follows the
 * card, so it stands where it stood and is not left out of sight. Works on every host.
 */
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { playerScrollStarts } from './player-scroll.ts';
import { afterFrames, cardWithId, focusRestoring, scrollWindowTo } from './restore-focus.ts';

/** The horizontal rows a card can sit in; their sideways scroll is put back. */
export const RETURN_ROWS = '.top-items, .football-items, #homeChoices';
/** The vertical panel a card can sit in. */
export const RETURN_PANEL = '.cinema-scroll';
/** Clicks inside these record a return target. */
export const RETURN_CARDS = '.card, .football-card';

export interface ReturnTarget {
  element: HTMLElement;
  id: string;
  library: string;
  source: string;
  x: number;
  y: number;
  row: HTMLElement | null;
  rowX: number;
  scroll: HTMLElement | null;
  scrollY: number;
  /** how far below the panel's top the card's holder stood, or null outside a panel */
  cardY: number | null;
}

declare global {
  interface Window {
    androidReturnTarget?: ReturnTarget | null;
    captureAndroidPosition?: (card: HTMLElement | null | undefined) => void;
    quvoCapturePlaybackOrigin?: (element: Element | null) => void;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** focus and scroll back on the return target; the TV preview and settings guard wrap it */
    quvoRestorePosition(): Promise<void>;
  }
}

/**
 * How far below the panel's top the card's holder stands: its parent, which the focus zoom of the
 * card leaves in place.
 */
export function offsetInPanel(card: HTMLElement, panel: HTMLElement): number {
  const holder = card.parentElement && card.parentElement !== panel ? card.parentElement : card;
  return holder.getBoundingClientRect().top - panel.getBoundingClientRect().top;
}

function currentKey(): string {
  return state.source?.favKey ?? '';
}

/** Records the card as the return target; the snapshot of the screen is taken with it as focus. */
export function captureAndroidPosition(card: HTMLElement | null | undefined): void {
  if (!card || card.closest('dialog')) return;
  try {
    window.quvoCapturePlaybackOrigin?.(card);
  } catch {
    // the return target is still recorded
  }
  const row = card.closest<HTMLElement>(RETURN_ROWS);
  const scroll = card.closest<HTMLElement>(RETURN_PANEL);
  window.androidReturnTarget = {
    element: card,
    id: card.dataset.itemId ?? '',
    library: state.library,
    source: currentKey(),
    x: window.scrollX,
    y: window.scrollY,
    row,
    rowX: row?.scrollLeft ?? 0,
    scroll,
    scrollY: scroll?.scrollTop ?? 0,
    cardY: scroll ? offsetInPanel(card, scroll) : null,
  };
}

export function clearReturnTarget(): void {
  window.androidReturnTarget = null;
}

function stillApplies(target: ReturnTarget): boolean {
  return window.androidReturnTarget === target && target.source === currentKey() && target.library === state.library;
}

/** The base of `quvoRestorePosition`. */
export async function restorePosition(): Promise<void> {
  const target = window.androidReturnTarget;
  if (!target || !stillApplies(target)) return;
  const starts = playerScrollStarts();
  await afterFrames(2);
  if (!stillApplies(target)) return;
  const element = target.element.isConnected ? target.element : cardWithId(target.id);
  if (!element?.isConnected) return;
  const row = element.closest<HTMLElement>(RETURN_ROWS);
  if (row) row.scrollLeft = target.rowX;
  if (target.scroll?.isConnected) {
    target.scroll.scrollTop = target.scrollY;
    followCard(target, element, target.scroll);
  }
  focusRestoring(element);
  // a play begun meanwhile (the detail page closes as its film starts) has scrolled the window to
  // its player: putting the card's old position back would cut that scroll short
  if (playerScrollStarts() === starts) scrollWindowTo(target.x, target.y);
}

/** Moves the panel by as much as the card moved inside its content since it was recorded. */
function followCard(target: ReturnTarget, element: HTMLElement, panel: HTMLElement): void {
  if (target.cardY === null || !panel.contains(element)) return;
  const moved = offsetInPanel(element, panel) - target.cardY;
  if (Math.abs(moved) > 1) panel.scrollTop += moved;
}

function onClick(event: Event): void {
  const origin = event.target instanceof Element ? event.target : null;
  const card = origin?.closest<HTMLElement>(RETURN_CARDS);
  if (card) captureAndroidPosition(card);
}

/** The click listener exists from load: the capture phase sees the click before the card's own handler. */
export function installReturnTargetListener(doc: Document = document): () => void {
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}

/** Every dialog on the page when it was parsed puts the focus back when it was the last one open. */
export function watchDialogCloses(doc: Document = document): void {
  for (const dialog of Array.from(doc.querySelectorAll('dialog'))) {
    dialog.addEventListener('close', () => {
      if (!doc.querySelector('dialog[open]')) attempt('quvoRestorePosition');
    });
  }
}
