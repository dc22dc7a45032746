/**
 * The remote's OK on a television: a short press activates, a press held `LONG_PRESS_MS` on a
 * card toggles its watch-later state (films and series) or its favourite (channels). A press lives
 * from OK down to OK up, whether the keys come as key presses or from the host
 * (`quvoRemoteOK`); at most one exists. After a long press, and briefly after every release, the
 * platform's own trusted click on a card is cancelled, so one OK never activates twice.
 */
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { hasBodyClass } from './focus-candidates.ts';
import { CHANNEL_LIBRARIES, catalogueChannel, channelRow } from './live-lookup.ts';
import { lastChannelRow } from './focused-channel.ts';

export const LONG_PRESS_MS = 650;
/** Trusted clicks on cards are cancelled this long after a long press ... */
export const SWALLOW_AFTER_LONG_MS = 1200;
/** ... and this long after a release. */
export const SWALLOW_AFTER_RELEASE_MS = 500;
export const OK_CODES: ReadonlySet<number> = new Set([13, 23]);
const CARD = '.tv-channel-row, .card';
const TEXT_ENTRY = 'input, textarea, select, [data-movie-category]';

interface Press {
  target: HTMLElement;
  card: HTMLElement | null;
  favorite: HTMLElement | null;
  watchLater: HTMLElement | null;
  scope: HTMLElement | null;
  itemId: string;
  fired: boolean;
  source: Source | null;
  library: string;
  timer: ReturnType<typeof setTimeout> | null;
}

let press: Press | null = null;
let swallowUntil = 0;
/** True while this module dispatches its own OK to a text field, so that OK does not start a press. */
let synthesizing = false;

export function isOK(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || OK_CODES.has(event.keyCode);
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function now(): number {
  return performance.now();
}

function onPage(node: Element | null | undefined): node is HTMLElement {
  return node instanceof HTMLElement && node !== document.body && node !== document.documentElement;
}

function itemIdOf(card: HTMLElement | null): string {
  return card?.dataset.itemId ?? '';
}

/** The target of a host press while the page itself has focus: the selected channel's row, else the last focused row. */
function hostTarget(): HTMLElement | null {
  const settingsClosed = !hasBodyClass(SETTINGS_OPEN_CLASS);
  if (CHANNEL_LIBRARIES.has(state.library) && state.selected && settingsClosed) {
    const row = channelRow(String(state.selected.id ?? ''));
    if (row) return row;
  }
  if (hasBodyClass('tv-browsing') && settingsClosed) {
    const row = lastChannelRow();
    if (row?.isConnected) return row;
  }
  return null;
}

function changed(p: Press): boolean {
  return state.source !== p.source || state.library !== p.library;
}

/** Starts a press on the focused element; a key press on a card without toggles is not taken. */
function begin(host: boolean): boolean {
  let target: HTMLElement | null = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (host && !onPage(target)) target = hostTarget() ?? target;
  if (!target) return false;
  const card = target.closest<HTMLElement>(CARD);
  const wrapper = card?.closest<HTMLElement>('.card-wrap') ?? null;
  const favorite = wrapper?.querySelector<HTMLElement>('.favorite-toggle') ?? null;
  const watchLater = wrapper?.querySelector<HTMLElement>('.watch-later-toggle') ?? null;
  if (!host && !favorite && !watchLater) return false;
  const scope = card?.closest<HTMLElement>('.top-items') ?? card?.closest<HTMLElement>('#channels') ?? null;
  const own: Press = { target, card, favorite, watchLater, scope, itemId: itemIdOf(card), fired: false, source: state.source, library: state.library, timer: null };
  press = own;
  if (favorite || watchLater) own.timer = setTimeout(() => longPress(own), LONG_PRESS_MS);
  return true;
}

function focusedItemId(): string {
  const active = document.activeElement;
  const card = active instanceof Element ? active.closest<HTMLElement>(CARD) : null;
  return itemIdOf(card);
}

function sameCard(scope: ParentNode | null | undefined, id: string): HTMLElement | null {
  if (!scope || id === '') return null;
  return scope.querySelector<HTMLElement>(`.card[data-item-id="${CSS.escape(id)}"], .tv-channel-row[data-item-id="${CSS.escape(id)}"]`);
}

/** The card of the press's item again: in its platform row, else its row or grid, else its grandparent, else the page. */
function cardAgain(p: Press): HTMLElement | null {
  const card = p.card;
  const row = card?.closest('.platform-row, .top-row');
  const grandparent = card?.parentElement?.parentElement;
  for (const scope of [row, p.scope, grandparent]) {
    if (scope?.isConnected) {
      const found = sameCard(scope, p.itemId);
      if (found) return found;
    }
  }
  return sameCard(document, p.itemId);
}

function toggleChannelFavorite(p: Press): void {
  const channel = catalogueChannel(p.itemId);
  const toggle = maybe('toggleFavorite');
  if (channel && toggle) toggle(channel);
  else p.favorite?.click();
}

function longPress(p: Press): void {
  if (press !== p || changed(p)) return;
  p.timer = null;
  if (p.watchLater) {
    const focused = focusedItemId();
    if (focused && focused !== p.itemId) return;
  } else if (!p.favorite?.isConnected) return;
  p.fired = true;
  swallowUntil = Math.max(swallowUntil, now() + SWALLOW_AFTER_LONG_MS);
  const scope = p.scope;
  const top = scope?.scrollTop ?? 0;
  const left = scope?.scrollLeft ?? 0;
  if (p.watchLater) {
    p.watchLater.click();
    const again = cardAgain(p);
    const active = document.activeElement;
    if (again && (!active || active === document.body)) again.focus({ preventScroll: true });
  } else {
    toggleChannelFavorite(p);
    document.querySelector<HTMLElement>(`.tv-channel-row[data-item-id="${CSS.escape(p.itemId)}"]`)?.focus({ preventScroll: true });
  }
  if (scope?.isConnected) {
    scope.scrollTop = top;
    scope.scrollLeft = left;
  }
}

function selectRow(item: CatalogItem): void {
  const select = maybe('selectChannel');
  if (!select) return;
  try {
    Promise.resolve(select(item)).catch((error: unknown) => console.error('TV selection', error));
  } catch (error) {
    console.error('TV selection', error);
  }
}

/** OK as a text field or a film category expects it: a synthetic key press and release. */
function sendOK(element: HTMLElement): void {
  synthesizing = true;
  try {
    for (const type of ['keydown', 'keyup'] as const) {
      element.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true, cancelable: true } as KeyboardEventInit));
    }
  } finally {
    synthesizing = false;
  }
}

function activate(element: HTMLElement): void {
  const row = element.matches('.tv-channel-row') && element.closest('.tv-channel-panel') ? element : null;
  if (row) {
    const item = catalogueChannel(row.dataset.itemId ?? '');
    if (item) {
      selectRow(item);
      return;
    }
  }
  if (element.matches(TEXT_ENTRY)) sendOK(element);
  else element.click();
}

function footballChannel(id: string): HTMLElement | null {
  const dialog = document.getElementById('footballDialog') as HTMLDialogElement | null;
  if (!dialog?.open || id === '') return null;
  return document.querySelector<HTMLElement>(`#footballChannels [data-item-id="${CSS.escape(id)}"]`);
}

/** Ends the press; a short one activates its card (else its target). */
function finish(): void {
  const p = press;
  if (!p) return;
  press = null;
  if (p.timer) clearTimeout(p.timer);
  swallowUntil = Math.max(swallowUntil, now() + SWALLOW_AFTER_RELEASE_MS);
  if (p.fired || changed(p)) return;
  let element: HTMLElement | null = p.card ?? p.target;
  if (!element.isConnected) element = sameCard(p.scope?.isConnected ? p.scope : null, p.itemId) ?? footballChannel(p.itemId);
  if (!element || !onPage(element)) return;
  activate(element);
}

/** Drops the press without activating anything (the window lost focus). */
export function dropPress(): void {
  if (press?.timer) clearTimeout(press.timer);
  press = null;
}

/** Entry 38 of the key order (document capture): OK down. */
export function okKeyDown(event: KeyboardEvent): void {
  if (synthesizing || !onTelevision() || !isOK(event)) return;
  if (press) {
    consume(event);
    return;
  }
  if (begin(false)) consume(event);
}

/** Native document capture listener: OK up ends the press. */
export function okKeyUp(event: KeyboardEvent): void {
  if (synthesizing || !press || !isOK(event)) return;
  consume(event);
  finish();
}

/** Entry 37 of the key order (document capture): an auto-repeat of OK on a button is consumed. */
export function okRepeatGuard(event: KeyboardEvent): void {
  if (!onTelevision() || !event.repeat) return;
  if (event.key !== 'Enter' && event.keyCode !== 23) return;
  if (document.activeElement instanceof HTMLButtonElement) consume(event);
}

/** True for a trusted click on a card within the swallow time: the platform's repeat of an OK already handled. */
export function clickSwallowed(event: MouseEvent): boolean {
  if (!event.isTrusted || now() >= swallowUntil || !onTelevision()) return false;
  const target = event.target instanceof Element ? event.target : null;
  return !!target?.closest(CARD);
}

/** A trusted click on a card within the swallow time is cancelled. */
export function swallowClick(event: MouseEvent): void {
  if (clickSwallowed(event)) consume(event);
}

/** The host's OK: "down" (not repeated) starts a press, "up" finishes it. */
export function remoteOK(action: unknown, repeat: unknown = false): void {
  if (!onTelevision()) return;
  if (action === 'down') {
    if (repeat === true || press) return;
    begin(true);
  } else if (action === 'up') finish();
}

/** For tests. */
export function resetOKPress(): void {
  dropPress();
  swallowUntil = 0;
  synthesizing = false;
}
