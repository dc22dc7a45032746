/**
 * The match dialog mover (window capture): the match page and the channel versions dialog over
 * it. OK and Right open a broadcaster group (and let it fill its channels), Left inside an open
 * group closes it; the arrows move among the modal's controls in document order, never by
 * geometry. The match page's own navigation, when present, goes first.
 */
import { $ } from '../shell/dom.ts';
import { candidates, openDialogs } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { onTelevision } from './device.ts';
import { DOWN, LEFT, OK_CODE, RIGHT, UP, isArrow, keyCodeOf, withControlOrAlt } from './key-codes.ts';
import { pageHookTook, quietly } from './neighbours.ts';
import { GRID_GATE_MS, dropOrRecord } from './repeat-gate.ts';

export const MATCH_DIALOG = 'footballDialog';
export const VERSIONS_DIALOG = 'versionsDialog';

interface PreparedGroup extends HTMLDetailsElement {
  _prepareFootballOptions?: () => unknown;
}

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The dialog the keys belong to: the versions dialog when it is open, else the match dialog. */
function modalDialog(): HTMLDialogElement | null {
  const match = $<HTMLDialogElement>(MATCH_DIALOG);
  if (!match?.open) return null;
  const versions = $<HTMLDialogElement>(VERSIONS_DIALOG);
  const modal = versions?.open ? versions : match;
  const others = openDialogs().filter((dialog) => dialog !== match && dialog !== modal);
  return others.length === 0 ? modal : null;
}

function prepare(group: PreparedGroup | null): void {
  if (group && typeof group._prepareFootballOptions === 'function') quietly(() => group._prepareFootballOptions!());
}

function summaryGroup(summary: Element): PreparedGroup | null {
  const group = summary.parentElement;
  return group instanceof HTMLDetailsElement ? (group as PreparedGroup) : null;
}

function isOk(event: KeyboardEvent): boolean {
  return event.keyCode === OK_CODE || event.key === 'Enter';
}

export function matchDialogKey(event: KeyboardEvent): void {
  if (!onTelevision()) return;
  const modal = modalDialog();
  if (!modal) return;
  const code = keyCodeOf(event);
  if (modal.id === MATCH_DIALOG && pageHookTook('quvoMatchNavigation475', event, code)) return;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (isOk(event) && focused?.matches('summary') && modal.contains(focused)) {
    consume(event);
    if (!event.repeat) {
      focused.click();
      prepare(summaryGroup(focused));
    }
    return;
  }
  if (!isArrow(code) || withControlOrAlt(event)) return;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement) return;
  consume(event);
  if (dropOrRecord(event, code, GRID_GATE_MS)) return;
  const items = candidates(modal);
  const index = focused ? items.indexOf(focused) : -1;
  if (index < 0) {
    focus(items[0]);
    return;
  }
  if (code === UP || code === DOWN) {
    const next = items[Math.min(items.length - 1, Math.max(0, index + (code === UP ? -1 : 1)))];
    if (next && next !== focused) focus(next);
    return;
  }
  if (code === LEFT) {
    const group = focused!.closest('details[open]');
    const summary = group?.querySelector(':scope > summary');
    if (group instanceof HTMLDetailsElement && summary instanceof HTMLElement) {
      group.open = false;
      focus(summary);
    }
    return;
  }
  if (code === RIGHT && focused!.matches('summary')) {
    const group = summaryGroup(focused!);
    if (!group) return;
    group.open = true;
    prepare(group);
    const first = candidates(group).find((node) => node !== focused);
    if (first) focus(first);
  }
}
