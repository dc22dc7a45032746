/** The cards of horizontal rows as the movers count them, and the way up out of a grid. */
import { all } from '../shell/dom.ts';
import { concealed, disabled, insideHidden, isRightToLeft } from './focus-candidates.ts';
import { measuredRow } from './neighbours.ts';

export const CARD_SELECTOR = '.card, .football-card';
export const POSTER_ROW = '.top-items';
export const MATCH_ROW = '.football-items';

function enabled(node: Element): boolean {
  return !disabled(node) && !concealed(node);
}

/** The row's enabled card and match card buttons outside hidden and inert elements. */
export function rowCards(row: Element, selector = CARD_SELECTOR): HTMLElement[] {
  return all<HTMLElement>(selector, row).filter(enabled);
}

/** The row's measured items when the row geometry has them, all still in the row and enabled. */
export function measuredItems(row: Element): HTMLElement[] | null {
  const items = measuredRow(row)?.items;
  if (!Array.isArray(items) || items.length === 0) return null;
  const usable = items.every((item): item is HTMLElement => item instanceof HTMLElement && row.contains(item) && enabled(item));
  return usable ? (items as HTMLElement[]) : null;
}

/** Right to left: the measured direction first, else the row's computed direction. */
export function rowIsRightToLeft(row: Element): boolean {
  const measured = measuredRow(row);
  if (measured && typeof measured.rtl === 'boolean') return measured.rtl;
  return isRightToLeft(row);
}

/** A row that shows and holds an enabled card. */
export function liveRow(row: Element): boolean {
  return !concealed(row) && rowCards(row).length > 0;
}

/** The first card of the last visible poster row of a scroll panel, if any. */
export function lastPosterRowCard(panel: Element | null): HTMLElement | null {
  if (!panel) return null;
  const rows = all<HTMLElement>(POSTER_ROW, panel).filter((row) => !insideHidden(row) && liveRow(row));
  const last = rows[rows.length - 1];
  return last ? rowCards(last)[0] ?? null : null;
}
