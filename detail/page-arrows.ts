/**
 * The arrow keys of the detail page on TV (`quvoDetailNavigation459`, called by the detail dialog's
 * key handling): Left and Right move inside the row that holds the focus (reversed right to left),
 * Up and Down move between the rows: back button, actions, season tabs, episodes, versions.
 */
import { $ } from '../shell/dom.ts';
import { detailDialog } from './item-fields.ts';
import { pageOpen } from './full-page.ts';
import { TABS_ID } from './page-layout.ts';

export const LEFT = 37;
export const UP = 38;
export const RIGHT = 39;
export const DOWN = 40;

const ENTRIES = 'button, a[href]';

type Row = 'actions' | 'tabs' | 'episodes' | 'versions' | 'back';

interface Rows {
  back: HTMLElement | null;
  actions: HTMLElement[];
  tabs: HTMLElement[];
  episodes: HTMLElement[];
  versions: HTMLElement[];
  containers: Record<Exclude<Row, 'back'>, Element | null>;
}

/** Visible, enabled and laid out. */
function usable(node: HTMLElement): boolean {
  if ((node as HTMLButtonElement).disabled) return false;
  if (node.closest('[hidden]')) return false;
  return node.getClientRects().length > 0;
}

function entries(container: Element | null): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll<HTMLElement>(ENTRIES)).filter(usable);
}

function readRows(dialog: HTMLDialogElement): Rows {
  const containers = {
    actions: dialog.querySelector('.detail-actions'),
    tabs: $(TABS_ID),
    episodes: $('episodes'),
    versions: $('versionChoices'),
  };
  // the read-more control under the actions row ends that row, so the remote reaches it
  const readMore = dialog.querySelector<HTMLElement>('.detail-read-more467');
  return {
    back: dialog.querySelector<HTMLElement>('.dialog-head button'),
    actions: [...entries(containers.actions), ...(readMore && usable(readMore) ? [readMore] : [])],
    tabs: entries(containers.tabs),
    episodes: entries(containers.episodes),
    versions: entries(containers.versions),
    containers,
  };
}

function rowOf(rows: Rows, focused: Element): Row | null {
  if (rows.back && (focused === rows.back || rows.back.contains(focused))) return 'back';
  for (const name of ['actions', 'tabs', 'episodes', 'versions'] as const) {
    if (rows.containers[name]?.contains(focused)) return name;
  }
  return rows.actions.includes(focused as HTMLElement) ? 'actions' : null;
}

function sideways(list: HTMLElement[], focused: Element, step: number): HTMLElement | null {
  if (!list.length) return null;
  const index = list.findIndex((node) => node === focused || node.contains(focused));
  const next = Math.min(list.length - 1, Math.max(0, (index < 0 ? 0 : index) + step));
  return list[next] ?? null;
}

function selectedTab(rows: Rows): HTMLElement | null {
  return rows.tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? null;
}

function vertical(rows: Rows, row: Row, up: boolean): HTMLElement | null {
  const first = (list: HTMLElement[]) => list[0] ?? null;
  switch (row) {
    case 'actions':
      return up ? rows.back : first(rows.tabs) ?? first(rows.versions);
    case 'tabs':
      return up ? first(rows.actions) : first(rows.episodes) ?? first(rows.versions);
    case 'episodes':
      return up ? selectedTab(rows) ?? first(rows.actions) : first(rows.versions);
    case 'versions':
      return up ? first(rows.episodes) ?? first(rows.tabs) ?? first(rows.actions) : null;
    case 'back':
      // the main navigation lies under the inert page: nothing to reach upwards
      return up ? null : first(rows.actions);
  }
}

function rightToLeft(): boolean {
  return getComputedStyle(document.documentElement).direction === 'rtl';
}

function place(dialog: HTMLDialogElement, target: HTMLElement, rows: Rows): void {
  target.focus({ preventScroll: true });
  const top = target === rows.back || rows.containers.actions?.contains(target);
  if (top) dialog.scrollTo({ top: 0, behavior: 'instant' });
  else target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
}

/** True when the key was an arrow of the open page, which it then consumed. */
export function detailNavigation(event: KeyboardEvent, keyCode: number): boolean {
  if (keyCode < LEFT || keyCode > DOWN) return false;
  const dialog = detailDialog();
  if (!dialog || !pageOpen(dialog)) return false;
  const focused = document.activeElement;
  if (!focused || focused === dialog || !dialog.contains(focused)) return false;
  const rows = readRows(dialog);
  const row = rowOf(rows, focused);
  if (!row) return false;
  let target: HTMLElement | null;
  if (keyCode === LEFT || keyCode === RIGHT) {
    if (row === 'back') return false;
    let step = keyCode === RIGHT ? 1 : -1;
    if (rightToLeft()) step = -step;
    target = sideways(rows[row], focused, step);
  } else {
    target = vertical(rows, row, keyCode === UP);
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  if (target) place(dialog, target, rows);
  return true;
}
