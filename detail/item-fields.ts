/**
 * The fields the detail page writes onto the items it shows and the marks it keeps on its dialog,
 * read by the page's own layers and by playback.
 */
import type { CatalogItem } from '../shell/types.ts';

/** The facts of a film or series as its provider details gave them. */
export interface DetailFacts {
  /** provider year, else the item's year, else empty */
  year: string | number;
  genre: string;
  /** running time in seconds, 0 when unknown */
  durationSeconds: number;
  /** running time as the provider wrote it, or empty */
  duration: string;
}

declare module '../shell/types.ts' {
  interface CatalogItem {
    quvoFacts467?: DetailFacts;
  }
}

declare global {
  interface HTMLDialogElement {
    /** the page is being closed because a play control was used */
    quvoClosingForPlayback467?: boolean;
  }
}

/** Data attribute states of the episode list: none for a film, then loading, ready, empty or error. */
export type EpisodesState = 'none' | 'loading' | 'ready' | 'empty' | 'error';

export const DETAIL_DIALOG_ID = 'detailDialog';
export const PAGE_CLASS = 'detail-page459';
export const PAGE_OPEN_CLASS = 'detail-page-open459';

export function detailDialog(): HTMLDialogElement | null {
  return document.getElementById(DETAIL_DIALOG_ID) as HTMLDialogElement | null;
}

/** A chart title from outside the playlist. */
export function isRanked(item: CatalogItem | null | undefined): boolean {
  return item?.external === true;
}

/** The playlist entry that plays the item: a chart title's match, else the item itself. */
export function playableEntry(item: CatalogItem): CatalogItem {
  return item.available ?? item;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The episode list's state as the dialog carries it. */
export function episodesState(dialog: HTMLElement | null = detailDialog()): string {
  return dialog?.dataset.episodes469 ?? '';
}

/** Writes a text only when it differs, so that an unchanged text causes no mutation. */
export function setText(node: Element | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Sets or removes an attribute only when it differs. */
export function setAttr(node: Element | null | undefined, name: string, value: string | null): void {
  if (!node) return;
  if (value === null) {
    if (node.hasAttribute(name)) node.removeAttribute(name);
  } else if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}
