/**
 * Left and Right in the rows of the settings category management: through the row's controls,
 * and past its ends between the group list and the content list.
 */
import { candidates, isRightToLeft } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { LEFT, RIGHT } from './key-codes.ts';

const ROW = '.management-row';

export function settingsMove(focused: HTMLElement, code: number): boolean {
  if (code !== LEFT && code !== RIGHT) return false;
  const row = focused.closest<HTMLElement>(ROW);
  if (!row) return false;
  const controls = candidates(row);
  const index = controls.indexOf(focused);
  let step = code === RIGHT ? 1 : -1;
  if (isRightToLeft(row)) step = -step;
  const next = index >= 0 ? controls[index + step] : undefined;
  if (next) {
    focus(next);
    return true;
  }
  let other: Element | null = null;
  if (row.closest('.management-groups')) other = document.querySelector(`.management-content ${ROW}`);
  else if (row.closest('.management-content')) other = document.querySelector('.manage-name[aria-pressed="true"]')?.closest(ROW) ?? null;
  const target = other ? candidates(other)[0] : undefined;
  if (!target) return false;
  focus(target);
  return true;
}
