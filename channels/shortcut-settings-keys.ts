/**
 * The remote's keys in the "TV groups" section: up and down walk the group rows, the add and more
 * buttons and the channel rows keeping the same action where they can; left and right move within
 * a row (mirrored right to left); Enter clicks. Leaving the section upwards goes to the find
 * category button or the playlist select, downwards to the first category row.
 */
import { $ } from '../shell/dom.ts';
import { CHANNEL_ROW_CLASS, enabledButtons, membersButton, PANEL_CLASS, ROW_CLASS, sectionElement, settingsOpen } from './shortcut-settings.ts';

const KEY_NAMES: Readonly<Record<number, string>> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown', 13: 'Enter', 23: 'Enter' };
export const SETTINGS_KEYS: readonly string[] = Object.freeze(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'Enter']);

function keyName(event: KeyboardEvent): string {
  return KEY_NAMES[event.keyCode] ?? event.key;
}

function rightToLeft(): boolean {
  return document.documentElement.dir === 'rtl' || getComputedStyle(document.documentElement).direction === 'rtl';
}

/** Another dialog than the settings page is open above it. */
function otherDialogOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).some((dialog) => dialog.id !== 'settingsDialog');
}

/** The navigation rows in page order: group rows, the panels' add and more buttons, channel rows. */
function navigationRows(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${ROW_CLASS}, .${PANEL_CLASS} > button, .${CHANNEL_ROW_CLASS}`));
}

function panelGroupButton(root: HTMLElement, node: HTMLElement): HTMLButtonElement | null {
  const panel = node.closest<HTMLElement>(`.${PANEL_CLASS}`);
  return panel ? membersButton(root, panel.dataset.shortcutSection ?? '') : null;
}

function entryOf(row: HTMLElement | undefined, action: string): HTMLElement | null {
  if (!row) return null;
  if (row instanceof HTMLButtonElement) return row.disabled ? null : row;
  const buttons = enabledButtons(row);
  return buttons.find((node) => node.dataset.shortcutAction === action) ?? buttons[0] ?? null;
}

function upwardsOut(): HTMLElement | null {
  return $('tvFindCategory') ?? $('managementPlaylist');
}

/** The first control of the category lists that can take the focus (a hidden letter index cannot). */
function downwardsOut(): HTMLElement | null {
  return enabledButtons($('categoryRows')).find((node) => !node.closest('[hidden]')) ?? null;
}

function vertical(root: HTMLElement, button: HTMLButtonElement, up: boolean): HTMLElement | null {
  const rows = navigationRows(root);
  const standalone = button.parentElement?.classList.contains(PANEL_CLASS) === true;
  const row = standalone ? button : button.closest<HTMLElement>(`.${ROW_CLASS}, .${CHANNEL_ROW_CLASS}`);
  const at = row ? rows.indexOf(row) : -1;
  if (at < 0) return null;
  const next = rows[at + (up ? -1 : 1)];
  const action = button.dataset.shortcutAction ?? '';
  if (next) return entryOf(next, action);
  if (standalone) {
    if (up) return panelGroupButton(root, button);
    const panel = button.closest<HTMLElement>(`.${PANEL_CLASS}`);
    return enabledButtons(panel?.nextElementSibling)[0] ?? downwardsOut();
  }
  return up ? upwardsOut() : downwardsOut();
}

function sideways(root: HTMLElement, button: HTMLButtonElement, name: string): HTMLElement | null {
  const backwardKey = rightToLeft() ? 'ArrowRight' : 'ArrowLeft';
  const backward = name === backwardKey;
  const standalone = button.parentElement?.classList.contains(PANEL_CLASS) === true;
  const row = standalone ? null : button.closest<HTMLElement>(`.${ROW_CLASS}, .${CHANNEL_ROW_CLASS}`);
  const buttons = row ? enabledButtons(row) : [button];
  const at = buttons.indexOf(button);
  const target = buttons[at + (backward ? -1 : 1)];
  if (target) return target;
  return backward ? panelGroupButton(root, button) : null;
}

function stop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Handles a key on a button of the section; true when it took the key. */
export function handleKey432(event: KeyboardEvent): boolean {
  const root = sectionElement();
  if (!root || root.hidden || !settingsOpen() || otherDialogOpen()) return false;
  const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button') : null;
  if (!button || !root.contains(button)) return false;
  const name = keyName(event);
  if (name === 'Enter') {
    stop(event);
    button.click();
    return true;
  }
  let target: HTMLElement | null = null;
  if (name === 'ArrowUp' || name === 'ArrowDown') target = vertical(root, button, name === 'ArrowUp');
  else if (name === 'ArrowLeft' || name === 'ArrowRight') target = sideways(root, button, name);
  else return false;
  if (target) {
    stop(event);
    target.focus({ preventScroll: true });
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }
  if (name === 'ArrowUp' || name === 'ArrowDown') {
    stop(event);
    return true;
  }
  return false;
}
