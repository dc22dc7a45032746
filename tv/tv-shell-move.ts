/**
 * Moves in the channel panel of the TV shell: forward to the viewer, backward into the category
 * panel, Up and Down between channel rows, and the list's load-more at its end. The category panel
 * and the viewer take their own keys before this mover is reached.
 */
import { all } from '../shell/dom.ts';
import { concealed, disabled, firstCandidate, isRightToLeft, primary } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { navFocus, shows } from './content-focus.ts';
import { DOWN, LEFT, RIGHT, UP } from './key-codes.ts';
import { neighboringItem } from './neighboring-item.ts';
import { openTVCategories, shortcutFocusTarget } from './neighbours.ts';

export const CHANNEL_ROW = '.tv-channel-row';

function enabledRows(scope: ParentNode): HTMLElement[] {
  return all<HTMLElement>(CHANNEL_ROW, scope as Element).filter((row) => !disabled(row) && !concealed(row));
}

/** Down from the last row: load more, then the first new row (else the load-more button itself). */
function loadMoreRows(panel: Element): void {
  const more = primary(panel, '.load-more');
  if (!more) return;
  const before = new Set(enabledRows(panel));
  more.click();
  const added = enabledRows(panel).find((row) => !before.has(row));
  focus(added ?? (more.isConnected ? more : null));
}

export function tvMove(focused: HTMLElement, code: number): boolean {
  const shell = focused.closest<HTMLElement>('.tv-shell');
  if (!shell || !shows(shell)) return false;
  const panel = focused.closest<HTMLElement>('.tv-channel-panel');
  if (!panel || !shell.contains(panel)) return false;
  const forward = isRightToLeft(shell) ? LEFT : RIGHT;
  if (code === forward) {
    focus(firstCandidate(shell.querySelector('.tv-view-panel')) ?? primary(document, '#nav [data-view="live"]'));
    return true;
  }
  if (code === LEFT || code === RIGHT) {
    openTVCategories();
    focus(shortcutFocusTarget() ?? primary(shell, '.tv-category.active') ?? primary(shell, '.tv-category'));
    return true;
  }
  const row = focused.closest<HTMLElement>(CHANNEL_ROW);
  if (!row || (code !== UP && code !== DOWN)) return false;
  const from = row.closest('.card-wrap') ?? row;
  const next = neighboringItem(from, code === UP ? -1 : 1, CHANNEL_ROW);
  if (next) focus(next);
  else if (code === UP) navFocus();
  else loadMoreRows(panel);
  return true;
}
