/**
 * Left and Right along a horizontal row: poster rows, match rows, the home choices, and the
 * navigation bar and header tools (in the header's visual order, never mirrored). A key at a row's
 * start is consumed without effect; past the end of a match row its load-more shows the next cards.
 */
import { TOGGLE_SELECTOR, candidates } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { publishLock } from './focus-records.ts';
import { headerOrder } from './header-order.ts';
import { LEFT, RIGHT } from './key-codes.ts';
import { MATCH_ROW, POSTER_ROW, measuredItems, rowCards, rowIsRightToLeft } from './row-items.ts';

const ROWS = `${POSTER_ROW}, ${MATCH_ROW}, #homeChoices, #nav, .header-tools`;
const HEADER_ROWS = '#nav, .header-tools';

function rowItems(row: Element): HTMLElement[] {
  if (row.matches(HEADER_ROWS)) return headerOrder();
  const measured = measuredItems(row);
  if (measured) return measured;
  const cards = rowCards(row, '.card, .football-card, .load-more');
  if (cards.length > 0) return cards;
  return candidates(row).filter((node) => !node.matches(TOGGLE_SELECTOR));
}

/** Past the end of a match row: its load-more, then the first match card it added. */
function loadMoreMatches(row: Element): void {
  const more = row.querySelector<HTMLElement>('.load-more');
  if (!more) return;
  const before = new Set(rowCards(row, '.football-card'));
  more.click();
  const added = rowCards(row, '.football-card').find((card) => !before.has(card));
  if (added) focus(added);
}

export function rowMove(focused: HTMLElement, code: number): boolean {
  if (code !== LEFT && code !== RIGHT) return false;
  const row = focused.closest<HTMLElement>(ROWS);
  if (!row) return false;
  const items = rowItems(row);
  const index = items.indexOf(focused);
  if (index < 0) return false;
  let step = code === RIGHT ? 1 : -1;
  if (!row.matches(HEADER_ROWS) && rowIsRightToLeft(row)) step = -step;
  const next = items[index + step];
  if (next && (row.matches(HEADER_ROWS) || row.contains(next))) {
    const panel = row.matches(`${POSTER_ROW}, ${MATCH_ROW}`) ? row.closest('.cinema-scroll') : null;
    if (panel) publishLock(panel, row, panel.scrollTop);
    focus(next);
    return true;
  }
  if (step > 0 && row.matches(MATCH_ROW)) loadMoreMatches(row);
  return true;
}
