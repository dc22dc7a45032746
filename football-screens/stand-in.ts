/**
 * Stand-in for the page-wide operations declared with the football screens that the shell uses:
 * the connection choices, the grid's guest hint, the search text of an entry, the button of one
 * channel choice, and the hand-over of focus from the home rows' loading placeholder to the first
 * match card once a row is drawn, the text colour that reads on a colour, storing the hidden
 * categories and the phone layout's refresh, and the least home football rows (home-rows-stand-in.ts).
 * Replaced by the football screens subsystem.
 */
import type { Component } from '../shell/component.ts';
import { $, el, setHidden } from '../shell/dom.ts';
import { define, exposeOperation, isDefined } from '../shell/operations.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { attempt } from '../shell/seams.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { isAscii } from '../common/text-cache.ts';
import { installHomeRowsStandIn } from './home-rows-stand-in.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    openConnectionChoices(): unknown;
    saveHiddenCategories(): unknown;
  }
}

/** The dark text colour offered against light colours. */
export const DARK_TEXT = '#101820';
export const LIGHT_TEXT = '#ffffff';

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The text colour with the higher contrast against "#rrggbb" by relative luminance. */
export function contrastText(colour: string): string {
  const value = Number.parseInt(String(colour).slice(1, 7), 16);
  if (!/^#[0-9a-f]{6}$/i.test(String(colour)) || !Number.isFinite(value)) return LIGHT_TEXT;
  const luminance = 0.2126 * linear((value >> 16) & 255) + 0.7152 * linear((value >> 8) & 255) + 0.0722 * linear(value & 255);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? DARK_TEXT : LIGHT_TEXT;
}

/** Stores the current playlist's hidden categories per kind, as lists, and saves at once. */
export function saveHiddenCategories(): void {
  const source = state.source;
  if (!source) return;
  markPreferenceData('hidden', source.favKey);
  const hidden = source.hidden as unknown as Record<string, Iterable<string> | undefined> | undefined;
  const record: Record<string, string[]> = {};
  for (const kind of ['live', 'films', 'series']) record[kind] = hidden?.[kind] ? [...hidden[kind]!] : [];
  const all = (state.prefs.hiddenCategories ??= {});
  all[source.favKey] = record;
  savePrefs();
}

export function openConnectionChoices(): void {
  setHidden($('start'), false);
  const dialog = $<HTMLDialogElement>('connectionChoices');
  if (dialog && !dialog.open) dialog.showModal();
}

/** The grid's guest hint: one connect button that opens the connection choices. */
export function renderGuestHint(): void {
  const grid = $('channels');
  if (!grid) return;
  const button = el('button', 'primary', t('connect'));
  button.type = 'button';
  button.addEventListener('click', () => attempt('openConnectionChoices'));
  grid.replaceChildren(button);
}

/** One channel choice: "Watch" and the channel's name (and any hint lines); choosing it runs `action`. */
export function broadcastChoice(channel: CatalogItem, action: () => unknown, hint?: string | readonly string[]): HTMLButtonElement {
  const button = el('button', 'broadcast-choice');
  button.type = 'button';
  button.append(el('span', 'choice-action', t('play')), document.createTextNode(' '), el('span', 'choice-name', String(channel.name ?? '')));
  const lines = typeof hint === 'string' ? [hint] : hint ?? [];
  for (const line of lines) if (line) button.append(el('span', 'choice-hint', line));
  button.addEventListener('click', () => {
    action();
  });
  return button;
}

const searchForms = new WeakMap<CatalogItem, { name: string; form: string }>();

/**
 * The search text of an entry's name (decomposed, marks removed, lower case), remembered per entry
 * for the name it was made from (a renamed entry gets a fresh one).
 */
export function catalogSearch(item: CatalogItem): string {
  const name = String(item.name ?? '');
  let memo = searchForms.get(item);
  if (memo?.name !== name) {
    // An ASCII name is its own decomposition and holds no mark: only its case changes.
    memo = { name, form: isAscii(name) ? name.toLowerCase() : name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase() };
    searchForms.set(item, memo);
  }
  return memo.form;
}

/** The home match rows: a row drawn while focus waits on its placeholder takes the focus. */
export const MATCH_ROW_IDS: readonly string[] = ['footballLive', 'footballToday'];

function awaiting(node: Node): boolean {
  return node instanceof HTMLElement && (node.dataset.awaitFootball === 'true' || node.querySelector('[data-await-football="true"]') !== null);
}

/**
 * Focus waits on the placeholder, or the placeholder that held it was just replaced by the drawn
 * row (its removal left the focus on the body).
 */
function awaitingFocus(records: MutationRecord[]): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.dataset.awaitFootball === 'true') return true;
  if (active && active !== document.body) return false;
  return records.some((record) => Array.from(record.removedNodes).some(awaiting));
}

function focusFirstMatchCard(row: HTMLElement, records: MutationRecord[]): void {
  if (!awaitingFocus(records)) return;
  const card = Array.from(row.querySelectorAll<HTMLElement>('.football-card')).find((node) => !(node as HTMLButtonElement).disabled && node.getClientRects().length > 0);
  if (!card) return;
  const place = (window as unknown as { quvoFocusCatalogue482?: (target: Element) => void }).quvoFocusCatalogue482;
  if (typeof place === 'function') place(card);
  else card.focus({ preventScroll: true });
}

export function watchAwaitedMatchRows(): void {
  for (const id of MATCH_ROW_IDS) {
    const row = $(id);
    if (row) new MutationObserver((records) => focusFirstMatchCard(row, records)).observe(row, { childList: true, subtree: true });
  }
}

export const footballScreensStandIn: Component = {
  name: 'football-screens-stand-in',
  ready: watchAwaitedMatchRows,
  install() {
    if (!isDefined('openConnectionChoices')) define('openConnectionChoices', openConnectionChoices);
    exposeOperation('openConnectionChoices');
    if (!isDefined('renderGuestHint')) define('renderGuestHint', renderGuestHint);
    if (!isDefined('catalogSearch')) define('catalogSearch', catalogSearch);
    if (!isDefined('broadcastChoice')) define('broadcastChoice', broadcastChoice);
    if (!isDefined('contrastText')) define('contrastText', contrastText);
    if (!isDefined('saveHiddenCategories')) define('saveHiddenCategories', saveHiddenCategories);
    exposeOperation('saveHiddenCategories');
    // the phone home layout is not on the page yet: its refresh has nothing to lay out
    if (!published('quvoPhoneLayout415')) publish('quvoPhoneLayout415', { refresh() {} });
    installHomeRowsStandIn();
  },
};
