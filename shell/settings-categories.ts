/**
 * The base category management of the settings: the categories of one kind of the current
 * playlist, each visible or hidden, and hiding or showing them all. The settings page replaces
 * these four operations with its own.
 */
import { $, el } from './dom.ts';
import { ops } from './operations.ts';
import { attempt } from './seams.ts';
import { state } from './state.ts';
import { t } from './strings.ts';
import type { CatalogItem, CatalogKind, Source } from './types.ts';
import { message } from './util.ts';

declare module './operations.ts' {
  interface Operations {
    loadCategories(): unknown;
    renderCategoryRows(): unknown;
    hideAll(): unknown;
    showAll(): unknown;
    updateGroups(): unknown;
  }
}

/** The catalogues the tab loaded, per playlist and kind. */
const loaded = new WeakMap<Source, Partial<Record<CatalogKind, CatalogItem[]>>>();
let request = 0;

export function chosenKind(): CatalogKind {
  const value = $<HTMLSelectElement>('categoryLibrary')?.value;
  return value === 'films' || value === 'series' ? value : 'live';
}

function status(text: string): void {
  const line = $('categoryStatus');
  if (line) line.textContent = text;
}

/** The catalogue of a kind as the tab loaded it, if it did. */
export function loadedList(s: Source, kind: CatalogKind): CatalogItem[] | undefined {
  return loaded.get(s)?.[kind];
}

/** The playlist's hidden set of a kind, made a Set when it is missing or a list. */
function hiddenOf(s: Source, kind: CatalogKind): Set<string> {
  const record = (s.hidden ??= { live: new Set(), films: new Set(), series: new Set() }) as Record<CatalogKind, Set<string> | string[] | undefined>;
  const value = record[kind];
  if (value instanceof Set) return value;
  const set = new Set(Array.isArray(value) ? value : []);
  record[kind] = set;
  return set;
}

/** The distinct category names of the list, in the interface language's collation order. */
export function categoryNames(list: readonly CatalogItem[]): string[] {
  const names = new Set<string>();
  for (const item of list) {
    const group = String(item.group ?? '');
    if (group) names.add(group);
  }
  const collator = new Intl.Collator(state.lang);
  return [...names].sort(collator.compare);
}

export async function loadCategories(): Promise<void> {
  const s = state.source;
  if (!s) {
    status(t('empty'));
    return;
  }
  const kind = chosenKind();
  const token = ++request;
  status(t('loading'));
  try {
    const list = await ops.catalog(kind, s);
    if (token !== request || state.source !== s || chosenKind() !== kind) return;
    const lists = loaded.get(s) ?? {};
    lists[kind] = Array.isArray(list) ? list : [];
    loaded.set(s, lists);
    status('');
    ops.renderCategoryRows();
  } catch (error) {
    if (token === request && state.source === s && chosenKind() === kind) status(message(error));
  }
}

/** After a change: store, redraw the rows, rebuild the views' category choices and the grid. */
function changed(): void {
  attempt('saveHiddenCategories');
  ops.renderCategoryRows();
  attempt('updateGroups');
  if (state.view !== 'catalog') return;
  attempt('render');
  if (state.library === 'films' || state.library === 'series') attempt('loadTop', state.library, state.generation);
}

export function renderCategoryRows(): void {
  const rows = $('categoryRows');
  if (!rows) return;
  rows.replaceChildren();
  const s = state.source;
  if (!s) return;
  const kind = chosenKind();
  const list = loadedList(s, kind);
  if (!list) return;
  const hidden = hiddenOf(s, kind);
  for (const name of categoryNames(list)) {
    const row = el('div', 'category-row');
    row.dataset.category = name;
    const visible = !hidden.has(name);
    const toggle = el('button', 'category-toggle', t(visible ? 'visible' : 'hidden'));
    toggle.type = 'button';
    toggle.setAttribute('aria-pressed', String(visible));
    toggle.addEventListener('click', () => {
      const set = hiddenOf(s, kind);
      if (set.has(name)) set.delete(name);
      else set.add(name);
      changed();
    });
    row.append(el('span', 'category-name', name), toggle);
    rows.append(row);
  }
}

export function hideAll(): void {
  const s = state.source;
  if (!s) return;
  const kind = chosenKind();
  const set = hiddenOf(s, kind);
  for (const name of categoryNames(loadedList(s, kind) ?? [])) set.add(name);
  changed();
}

export function showAll(): void {
  const s = state.source;
  if (!s) return;
  hiddenOf(s, chosenKind()).clear();
  changed();
}
