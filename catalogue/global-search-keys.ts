/**
 * Keys of the search view (one page-wide capture listener through the key router) and the focus
 * intent: every key press, pointer press or touch in the search view takes a new intent, so that
 * pending automatic focus moves are dropped. Left and Right follow what the eye sees: in a
 * right-to-left layout, Right goes to the element shown on the right, which comes earlier.
 */
import { $, all } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { CARD_CLASS } from './cards.ts';
import { ACTOR_CLASS, panelParts, panelShown, tabOf } from './global-search-elements.ts';
import { newIntent, panelState } from './global-search-state.ts';
import { ACTIVE_NAV_SELECTOR, back, close } from './global-search.ts';
import { dialogOpen, firstResultCard } from './search-view.ts';

/** Key names the search view reads, and the key codes that stand for them. */
const CODE_NAMES: Readonly<Record<number, string>> = { 4: 'GoBack', 461: 'GoBack', 27: 'Escape', 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };
const BACK_KEYS: ReadonlySet<string> = new Set(['GoBack', 'BrowserBack', 'Back']);
/** A result card whose top is at most this far below the first card's top is in the first row. */
export const FIRST_ROW_TOLERANCE_PX = 10;

export function keyName(event: KeyboardEvent): string {
  if (event.key && event.key !== 'Unidentified') return event.key;
  return CODE_NAMES[event.keyCode] ?? '';
}

function inSearchView(): boolean {
  return state.globalMode && state.library === 'search';
}

function settingsOpen(): boolean {
  return document.body.classList.contains('settings-page-open');
}

function rightToLeft(): boolean {
  return (document.documentElement.getAttribute('dir') ?? document.documentElement.dir) === 'rtl';
}

/** -1 or +1 in list order for Left or Right as the eye sees them. */
function step(key: string): number {
  const forward = key === 'ArrowRight' ? 1 : -1;
  return rightToLeft() ? -forward : forward;
}

function neighbour(list: readonly HTMLElement[], current: HTMLElement, key: string): HTMLElement | null {
  const index = list.indexOf(current);
  if (index < 0) return null;
  return list[Math.min(list.length - 1, Math.max(0, index + step(key)))] ?? null;
}

function visible(node: HTMLElement): boolean {
  return !node.closest('[hidden]') && node.getClientRects().length > 0;
}

function tabs(): HTMLElement[] {
  const parts = panelParts();
  return parts ? all<HTMLElement>('[data-search-kind475]', parts.tabs) : [];
}

function actors(): HTMLElement[] {
  const parts = panelParts();
  return parts && !parts.people.hidden ? all<HTMLElement>(`.${ACTOR_CLASS}`, parts.row) : [];
}

function currentTab(): HTMLElement | null {
  return tabOf(panelState.filter);
}

function activeNav(): HTMLElement | null {
  return document.querySelector<HTMLElement>(ACTIVE_NAV_SELECTOR);
}

function firstActor(): HTMLElement | null {
  return actors()[0] ?? null;
}

function panelControls(panel: HTMLElement): HTMLElement[] {
  return all<HTMLElement>('button, input', panel)
    .filter((node) => !(node as HTMLButtonElement).disabled && visible(node))
    .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
}

/** Text entry runs in the field: it takes the arrows itself (an editable field; on a TV, one being edited). */
function editing(target: HTMLElement): boolean {
  return target instanceof HTMLInputElement && !target.readOnly && !target.disabled;
}

function inFirstRow(card: HTMLElement): boolean {
  const first = firstResultCard();
  if (!first) return false;
  return card.getBoundingClientRect().top <= first.getBoundingClientRect().top + FIRST_ROW_TOLERANCE_PX;
}

/** The element an arrow moves to from the focused element, or null when the key is not the search view's. */
export function arrowTarget(target: HTMLElement, key: string): HTMLElement | null {
  const parts = panelParts();
  if (!parts) return null;
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  if (target.matches('[data-search-kind475]') && parts.tabs.contains(target)) {
    if (horizontal) return neighbour(tabs(), target, key);
    if (key === 'ArrowUp') return panelShown() ? parts.close : activeNav();
    return firstActor() ?? firstResultCard() ?? target;
  }
  if (target.classList.contains(ACTOR_CLASS) && parts.row.contains(target)) {
    if (horizontal) return neighbour(actors(), target, key);
    if (key === 'ArrowUp') return currentTab();
    return firstResultCard() ?? target;
  }
  if (panelShown() && parts.panel.contains(target)) {
    if (horizontal) return editing(target) ? null : neighbour(panelControls(parts.panel), target, key);
    return key === 'ArrowUp' ? activeNav() : currentTab();
  }
  if ($('nav')?.contains(target) && key === 'ArrowDown') return panelShown() ? parts.close : currentTab();
  const card = target.closest<HTMLElement>(`.${CARD_CLASS}`);
  if (card && key === 'ArrowUp' && $('channels')?.contains(card) && inFirstRow(card)) return firstActor() ?? currentTab();
  return null;
}

function reveal(node: HTMLElement): void {
  const parts = panelParts();
  if (parts?.panel.contains(node)) {
    const scroller = node.closest<HTMLElement>('.cinema-scroll');
    if (scroller) scroller.scrollTop = 0;
    return;
  }
  if (node.classList.contains(CARD_CLASS)) node.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
}

/** The keydown handler of the search view. */
export function searchViewKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || !inSearchView() || settingsOpen() || dialogOpen()) return;
  const key = keyName(event);
  const target = event.target instanceof HTMLElement ? event.target : null;
  const parts = panelParts();
  if (key === 'Escape' && parts && panelShown() && target && parts.panel.contains(target)) {
    event.preventDefault();
    event.stopPropagation();
    void close(true);
    return;
  }
  if (key === 'Escape' || BACK_KEYS.has(key)) {
    if (back()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (!key.startsWith('Arrow') || !target) return;
  const next = arrowTarget(target, key);
  if (!next || next === target) {
    if (next === target) event.preventDefault();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  next.focus({ preventScroll: true });
  reveal(next);
}

/** Installs the page-wide listeners: the keys and the focus intent. */
export function installSearchViewListeners(): void {
  const keys = ['Escape', 'GoBack', 'BrowserBack', 'Back', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Unidentified', ''];
  window.addEventListener('keydown', () => {
    newIntent();
  }, { capture: true, quvoWhen: () => inSearchView() });
  window.addEventListener('keydown', searchViewKey, { capture: true, quvoKeys: keys, quvoWhen: () => inSearchView() && panelParts() !== null });
  for (const type of ['pointerdown', 'touchstart'] as const) {
    window.addEventListener(type, () => {
      if (inSearchView()) newIntent();
    }, { capture: true, passive: true });
  }
  document.addEventListener('focusin', (event) => {
    const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`.${CARD_CLASS}`) : null;
    if (card && inSearchView() && $('channels')?.contains(card)) panelState.lastResult = card;
  });
}
