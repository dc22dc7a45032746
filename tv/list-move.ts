/**
 * Up and Down between the horizontal rows of a panel: poster rows keep the position (clamped),
 * match rows are entered at their start; out of the first row up to the guest button, the
 * feature panel or the navigation bar, out of the last one down to the category picker or the grid.
 */
import { $, all } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { concealed, primary } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { activeNavCard, homeTile, shows, visibleFeatureButton } from './content-focus.ts';
import { DOWN, UP } from './key-codes.ts';
import { MATCH_ROW, POSTER_ROW, liveRow, measuredItems, rowCards } from './row-items.ts';

const ROWS = `${POSTER_ROW}, ${MATCH_ROW}`;

function itemsOf(row: Element): HTMLElement[] {
  return measuredItems(row) ?? rowCards(row);
}

function upFromFirstRow(row: Element): void {
  // the home tiles stand between the header and the first row: Up reaches them on the way
  const tile = homeTile();
  const tiles = $('homeChoices');
  if (tile && tiles && tiles.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) {
    focus(tile);
    return;
  }
  if (state.library === 'home' && shows($('guestGuide482'))) {
    focus($('guestConnect482'));
    return;
  }
  focus(visibleFeatureButton() ?? activeNavCard());
}

function downFromLastRow(panel: Element | null): void {
  const scope = panel ?? document;
  focus(primary(scope, '#catalogGroupPicker') ?? primary(scope, '#channels .card'));
}

export function listMove(focused: HTMLElement, code: number): boolean {
  if (code !== UP && code !== DOWN) return false;
  const current = focused.closest<HTMLElement>(ROWS);
  if (!current) return false;
  const panel = current.closest('.cinema-scroll');
  const rows = all<HTMLElement>(ROWS, panel ?? document).filter((row) => !concealed(row) && liveRow(row));
  const index = rows.indexOf(current);
  if (index < 0) return false;
  const target = rows[index + (code === UP ? -1 : 1)];
  if (!target) {
    if (code === UP) upFromFirstRow(current);
    else downFromLastRow(panel);
    return true;
  }
  const items = itemsOf(target);
  if (target.matches(MATCH_ROW)) {
    target.scrollLeft = 0;
    focus(items[0]);
    return true;
  }
  const position = Math.max(0, itemsOf(current).indexOf(focused.closest<HTMLElement>('.card, .football-card') ?? focused));
  focus(items[Math.min(position, items.length - 1)]);
  return true;
}
