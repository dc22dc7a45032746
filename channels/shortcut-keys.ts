/**
 * The remote's keys inside the live TV category column: walking the shortcut box and the open
 * provider list, activating a button, and the forward key that opens a section and moves to the
 * first card. Registered on the window in the capture phase, through the key router.
 */
import { state } from '../shell/state.ts';
import { panelActive } from './local-tv-state.ts';
import { activate, boxButton, controlsBox, COLUMN_FOLDED_CLASS, isTV, providerList, searchField, shown, submitSearch } from './shortcut-controls.ts';

const KEY_NAMES: Readonly<Record<number, string>> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown', 13: 'Enter', 23: 'Enter' };
/** Buttons Enter activates. */
const ENTER_BUTTONS: ReadonlySet<string> = new Set(['shortcut', 'sport', 'kids', 'favorites', 'toggle']);
/** Buttons the forward key opens. */
const FORWARD_BUTTONS: ReadonlySet<string> = new Set(['shortcut', 'kids', 'favorites']);

interface GroupSelect extends HTMLSelectElement {
  quvoGroupsReady?: Promise<void>;
}

/** The keys the column's handler takes (the router matches key codes 13, 23 and 37–40 to them). */
export const SHORTCUT_KEYS: readonly string[] = Object.freeze(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'Enter']);

/** Keys count only with a playlist, outside global search, in live TV and replay. */
export function keysApply(): boolean {
  return !!state.source && !state.globalMode && (state.library === 'live' || state.library === 'replay');
}

export function keyName(event: KeyboardEvent): string {
  return KEY_NAMES[event.keyCode] ?? event.key;
}

function rightToLeft(): boolean {
  return document.documentElement.dir === 'rtl' || getComputedStyle(document.documentElement).direction === 'rtl';
}

/** The box's shown buttons, bouquet buttons included. */
function shownButtons(): HTMLButtonElement[] {
  const own = controlsBox();
  if (!own) return [];
  return Array.from(own.querySelectorAll<HTMLButtonElement>('button')).filter((button) => shown(button));
}

function listButtons(): HTMLButtonElement[] {
  const list = providerList();
  if (!list || !shown(list)) return [];
  return Array.from(list.querySelectorAll<HTMLButtonElement>('button')).filter((button) => !button.disabled && shown(button));
}

function move(target: HTMLElement | null | undefined): void {
  if (!target) return;
  target.focus({ preventScroll: true });
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function listOpen(): boolean {
  const toggle = boxButton('toggle');
  return toggle?.getAttribute('aria-expanded') === 'true' && shown(providerList());
}

/** Into the open provider list once its options are ready and a frame passed, if nothing moved meanwhile. */
function enterList(from: HTMLElement): void {
  const owner = state.source;
  const select = document.getElementById('group') as GroupSelect | null;
  const ready = select?.quvoGroupsReady ?? Promise.resolve();
  const go = () => requestAnimationFrame(() => {
    if (state.source !== owner || document.activeElement !== from || !listOpen()) return;
    move(listButtons()[0]);
  });
  void ready.then(go, go);
}

function handled(event: KeyboardEvent, stop = true): void {
  event.preventDefault();
  if (stop) event.stopImmediatePropagation();
}

function firstCard(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#channels .card');
}

export function onKey(event: KeyboardEvent): void {
  if (!keysApply()) return;
  if (document.querySelector('.scoped-keyboard:not([hidden])')) return;
  const name = keyName(event);
  const focus = document.activeElement as HTMLElement | null;
  const field = searchField();
  const tv = isTV();
  if (focus && focus === field && !tv && name === 'Enter') {
    handled(event, false);
    submitSearch(field);
    return;
  }
  if (!panelActive() || !focus) return;
  const toggle = boxButton('toggle');
  const list = providerList();
  if (tv && focus === toggle && name === 'ArrowDown' && listOpen()) {
    handled(event);
    enterList(focus);
    return;
  }
  if (tv && list && list.contains(focus) && (name === 'ArrowUp' || name === 'ArrowDown')) {
    handled(event);
    const buttons = listButtons();
    const at = buttons.indexOf(focus as HTMLButtonElement);
    if (name === 'ArrowUp') move(at <= 0 ? toggle : buttons[at - 1]);
    else if (at >= 0 && at < buttons.length - 1) move(buttons[at + 1]);
    return;
  }
  const buttons = shownButtons();
  if (focus === field && name === 'ArrowDown') {
    if (buttons[0]) {
      handled(event);
      move(buttons[0]);
    }
    return;
  }
  const at = buttons.indexOf(focus as HTMLButtonElement);
  if (at < 0) return;
  if (name === 'ArrowUp') {
    handled(event);
    move(at === 0 ? field : buttons[at - 1]);
    return;
  }
  if (name === 'ArrowDown') {
    handled(event);
    if (at < buttons.length - 1) move(buttons[at + 1]);
    else if (focus === toggle && listOpen()) enterList(focus);
    return;
  }
  const which = (focus as HTMLButtonElement).dataset.localTv ?? '';
  if (name === 'Enter' && ENTER_BUTTONS.has(which)) {
    handled(event);
    activate(which);
    return;
  }
  const forward = rightToLeft() ? 'ArrowLeft' : 'ArrowRight';
  if (name === forward && FORWARD_BUTTONS.has(which)) {
    handled(event);
    activate(which);
    document.body.classList.add(COLUMN_FOLDED_CLASS);
    requestAnimationFrame(() => {
      firstCard()?.focus({ preventScroll: true });
      window.dispatchEvent(new Event('resize'));
    });
  }
}
