/**
 * The films and series rows measured once per panel: the heading and first card of each row in
 * the panel's scroll coordinates, so that a remote move into another row scrolls from the record
 * instead of reading the layout inside the key event.
 */
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { publish } from '../shell/publish.ts';
import { onTV, library, shown, scrollPanelTo } from './layout-dom.ts';

export interface RowBox {
  heading: number;
  top: number;
  bottom: number;
  height: number;
}

interface Entry {
  owner: Source | null;
  view: string;
  height: number;
  /** the panel's scroll height then: rows that grew or shrank since make the record stale */
  extent: number;
  rows: Map<Element, RowBox>;
}

export interface LibraryLayout {
  place(panel: Element, row: Element, target: Element): boolean;
}

declare global {
  interface Window {
    quvoLibraryLayout507?: LibraryLayout;
  }
}

const entries = new WeakMap<Element, Entry>();

const CARD = '.tv-poster-slot, .cinema-poster, .card';
const ROWS = '.platform-row, .personal-row, .home-section';

export function captureLibrary(panel: HTMLElement): Entry {
  const rect = panel.getBoundingClientRect();
  const offset = panel.scrollTop;
  const rows = new Map<Element, RowBox>();
  for (const row of Array.from(panel.querySelectorAll<HTMLElement>(ROWS))) {
    if (!shown(row)) continue;
    const heading = row.querySelector('h2, h3');
    const card = row.querySelector(CARD);
    if (!heading || !card) continue;
    const h = heading.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    rows.set(row, { heading: h.top - rect.top + offset, top: c.top - rect.top + offset, bottom: c.bottom - rect.top + offset, height: c.height });
  }
  const entry: Entry = { owner: state.source, view: library(), height: rect.height, extent: panel.scrollHeight, rows };
  entries.set(panel, entry);
  return entry;
}

export function libraryEntry(panel: Element): Entry | undefined {
  return entries.get(panel);
}

/** The offset that shows a recorded row: heading 12 px down, the card winning, never nearer than 8 px. */
export function libraryTop(box: RowBox, height: number): number {
  let top = Math.max(0, box.heading - 12);
  if (box.bottom - top > height - 8) top = Math.max(0, box.bottom - height + 8);
  if (box.top - top < 8) top = Math.max(0, box.top - 8);
  return top;
}

export function placeLibrary(panel: Element, _row: Element, target: Element): boolean {
  const view = library();
  if (!onTV() || (view !== 'films' && view !== 'series') || !(panel instanceof HTMLElement) || !(target instanceof Element)) return false;
  let entry = entries.get(panel);
  if (!entry || entry.owner !== state.source || entry.view !== view || entry.extent !== panel.scrollHeight) entry = captureLibrary(panel);
  const row = target.closest(ROWS);
  const box = row ? entry.rows.get(row) : undefined;
  if (!box) return false;
  scrollPanelTo(panel, libraryTop(box, entry.height));
  return true;
}

export function publishLibraryLayout(): void {
  publish<LibraryLayout>('quvoLibraryLayout507', { place: placeLibrary });
}
