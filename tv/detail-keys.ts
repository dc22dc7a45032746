/**
 * The detail dialog mover (window capture): Up and Down through the film or series detail page by
 * its parts (head, actions, versions, the series part with its season select and episodes), and
 * Left and Right on the season select to change the season. Acts only while the detail dialog is
 * the last open dialog; the detail page's own navigation, when present, goes first.
 */
import { $ } from '../shell/dom.ts';
import { candidates, firstCandidate, isRightToLeft, lastOpenDialog, primary } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { onTelevision } from './device.ts';
import { DOWN, RIGHT, UP, isArrow, keyCodeOf } from './key-codes.ts';
import { pageHookTook } from './neighbours.ts';

export const DETAIL_DIALOG = 'detailDialog';
const CLOSE_BUTTON = '.icon-close, [data-close="detailDialog"]';

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function closeButton(dialog: Element): HTMLElement | null {
  return primary(dialog, CLOSE_BUTTON);
}

/** Left and Right on the season select: the previous or next season, announced by one change. */
function seasonSelect(dialog: Element, select: HTMLSelectElement, code: number): void {
  if (code === DOWN) {
    const episode = firstCandidate($('episodes'));
    if (episode) focus(episode);
    return;
  }
  if (code === UP) {
    const actions = candidates(dialog.querySelector('.detail-actions'));
    focus(actions[actions.length - 1] ?? closeButton(dialog));
    return;
  }
  let step = code === RIGHT ? 1 : -1;
  if (isRightToLeft(document.documentElement)) step = -step;
  const index = select.selectedIndex + step;
  if (index < 0 || index >= select.options.length) return;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The target of Up or Down from a control of the dialog, or null. */
function verticalTarget(dialog: Element, focused: Element, code: number): HTMLElement | null {
  const up = code === UP;
  const actionBar = dialog.querySelector('.detail-actions');
  const actions = candidates(actionBar);
  const versions = candidates(dialog.querySelector('#versionChoices'));
  const seriesFirst = () => firstCandidate(dialog.querySelector('#seriesDetail'));
  if (actionBar?.contains(focused)) return up ? closeButton(dialog) : versions[0] ?? seriesFirst();
  const versionIndex = versions.indexOf(focused as HTMLElement);
  if (versionIndex >= 0) {
    const next = versions[versionIndex + (up ? -1 : 1)];
    if (next) return next;
    return up ? actions[0] ?? null : seriesFirst();
  }
  const episodesList = dialog.querySelector('#episodes');
  if (episodesList?.contains(focused)) {
    const episodes = candidates(episodesList);
    const next = episodes[episodes.indexOf(focused as HTMLElement) + (up ? -1 : 1)];
    if (next) return next;
    return up ? primary(dialog, '#seasonPickerButton') ?? primary(dialog, '#season') : null;
  }
  if (focused.closest('.dialog-head')) return up ? null : actions[0] ?? versions[0] ?? seriesFirst();
  const all = candidates(dialog);
  return all[all.indexOf(focused as HTMLElement) + (up ? -1 : 1)] ?? null;
}

export function detailDialogKey(event: KeyboardEvent): void {
  if (!onTelevision()) return;
  const dialog = $<HTMLDialogElement>(DETAIL_DIALOG);
  if (!dialog?.open || lastOpenDialog() !== dialog) return;
  const code = keyCodeOf(event, true);
  if (pageHookTook('quvoDetailNavigation459', event, code)) return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !dialog.contains(focused)) return;
  if (focused.id === 'season' && focused instanceof HTMLSelectElement && isArrow(code)) {
    consume(event);
    seasonSelect(dialog, focused, code);
    return;
  }
  if (code !== UP && code !== DOWN) return;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement) return;
  consume(event);
  const target = verticalTarget(dialog, focused, code);
  if (target) focus(target);
  if (code === UP && (!target || target.closest('.dialog-head, .detail-actions'))) dialog.scrollTop = 0;
}
