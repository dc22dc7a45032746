/**
 * The category management of the Categories tab: one playlist's categories of one kind beside the
 * chosen category's items. Categories are renamed, hidden and moved; items are hidden, blocked,
 * protected with the playlist PIN, renamed and moved. Every change goes into the playlist's
 * Arrangement and is saved at once (`persist`); the views follow when the page closes.
 *
 * Drawing a list of 200 000 films must stay cheap, so the category index (name -> items) and the
 * management order are memos per catalogue list, and only a limited number of rows is drawn.
 * Category and item names are provider texts: they only ever reach the page as text.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { message, searchText } from '../shell/util.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { catalogueVersion } from '../catalogue/catalogue-state.ts';
import { applyNames, cfg, itemHidden, itemKey, ordered, own, persist, rawKey, storedRecord, type Dictionary } from './arrangement-record.ts';
import { pinCheck, pinOf } from './access-gate.ts';
import { editText, notice } from './edit-text.ts';
import { chosenKind, initialOf, isTV, management, type ManagedKind } from './management-state.ts';
import { duplicateText, quvoSettingsText433, tabText } from './management-texts.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    loadCategories(): unknown;
    renderCategoryRows(contentOnly?: unknown): unknown;
    hideAll(): unknown;
    showAll(): unknown;
  }
}

declare global {
  interface Window {
    /** true while the automatic load-more presses a button (the focus then stays where it is) */
    quvoAutoLoading?: boolean;
    quvoManagementDrag?: { arm(row: HTMLElement): void };
    quvoManagementOpenContent?: () => void;
  }
  interface HTMLElement {
    /** a management row's move to a 1-based position (outside TV) */
    quvoMoveTo?: (position: number) => void;
  }
}

export const GROUP_BATCH_TV = 40;
export const ITEM_BATCH_TV = 20;
export const ITEM_BATCH = 60;
const SEARCH_DELAY_MS = 150;

export interface FocusState {
  action: string | null;
  row: string | null;
  windowY: number;
  groups: number;
  content: number;
  page: number;
}

/* ---------- the lists and their memos ---------- */

interface IndexMemo {
  length: number;
  revision: number;
  sourceRevision: number;
  aliases: string;
  index: Map<string, CatalogItem[]>;
}

interface OrderMemo {
  revision: number;
  language: string;
  stored: string;
  names: string[];
}

const indexMemo = new WeakMap<readonly CatalogItem[], IndexMemo>();
const orderMemo = new WeakMap<readonly CatalogItem[], OrderMemo>();

function collator(): Intl.Collator {
  try {
    return new Intl.Collator(state.lang || 'en');
  } catch {
    return new Intl.Collator('en');
  }
}

/** The loaded catalogue of a playlist and kind, when the tab loaded it. */
export function listOf(s: Source | null | undefined, kind: ManagedKind): CatalogItem[] | undefined {
  return s ? management.lists.get(s)?.[kind] : undefined;
}

/** The category index of a list: category name (empty for none) -> its items in list order. */
export function categoryIndex(s: Source, kind: ManagedKind, list: readonly CatalogItem[]): Map<string, CatalogItem[]> {
  const aliases = JSON.stringify(own(cfg(s).groupAliases, kind) ?? null);
  const revision = catalogueVersion(list);
  const sourceRevision = catalogRevision(s);
  const memo = indexMemo.get(list);
  if (memo && memo.length === list.length && memo.revision === revision && memo.sourceRevision === sourceRevision && memo.aliases === aliases) return memo.index;
  const index = new Map<string, CatalogItem[]>();
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const name = String(item.group ?? '');
    let members = index.get(name);
    if (!members) index.set(name, (members = []));
    members.push(item);
  }
  indexMemo.set(list, { length: list.length, revision, sourceRevision, aliases, index });
  return index;
}

function storedGroups(s: Source, kind: ManagedKind): unknown[] {
  const groups = own(cfg(s).groups, kind);
  return Array.isArray(groups) ? groups : [];
}

/** The categories in management order: stored `groups` first in their order, the others after them in collator order. */
export function managementGroups(s: Source, kind: ManagedKind, list: readonly CatalogItem[]): string[] {
  const stored = storedGroups(s, kind);
  const key = JSON.stringify(stored);
  const revision = catalogueVersion(list);
  const language = String(state.lang || 'en');
  const memo = orderMemo.get(list);
  const index = categoryIndex(s, kind, list);
  if (memo && memo.revision === revision && memo.language === language && memo.stored === key && memo.names.length === index.size) return memo.names;
  const names = ordered([...index.keys()].sort(collator().compare), stored, (name) => name);
  orderMemo.set(list, { revision, language, stored: key, names });
  return names;
}

/** The management order of the managed playlist and kind (empty before its list loaded). */
export function groupNames(): string[] {
  const s = management.playlist;
  const kind = chosenKind();
  const list = listOf(s, kind);
  return s && list ? [...managementGroups(s, kind, applyNames(s, list))] : [];
}

/** The kind's hidden category set of a Source, made a Set when missing or a list. */
export function hiddenOf(s: Source, kind: ManagedKind): Set<string> {
  const record = (s.hidden ??= { live: new Set(), films: new Set(), series: new Set() }) as Record<string, Set<string> | string[] | undefined>;
  const value = record[kind];
  if (value instanceof Set) return value;
  const set = new Set(Array.isArray(value) ? value.map(String) : []);
  record[kind] = set;
  return set;
}

/** The raw keys that order a category's members: its own order, else the kind's, else (live) the legacy list. */
function memberKeys(s: Source, kind: ManagedKind, category: string): unknown[] {
  const record = cfg(s);
  const own1 = own(own(record.groupItemOrder, kind), category);
  if (Array.isArray(own1) && own1.length) return own1;
  const whole = own(record.itemOrder, kind);
  if (Array.isArray(whole) && whole.length) return whole;
  if (kind === 'live' && Array.isArray(record.channels) && record.channels.length) return record.channels;
  return [];
}

/** A category's items in management order. */
export function membersOf(s: Source, kind: ManagedKind, list: readonly CatalogItem[], category: string): CatalogItem[] {
  return ordered(categoryIndex(s, kind, list).get(category) ?? [], memberKeys(s, kind, category), rawKey);
}

/** Stores a category's whole item order as raw keys. */
export function storeGroupOrder(s: Source, kind: ManagedKind, category: string, items: readonly CatalogItem[]): void {
  const record = cfg(s);
  const perKind = record.groupItemOrder as Dictionary<Dictionary>;
  perKind[kind][category] = items.map(rawKey);
}

/* ---------- the elements ---------- */

function status(text: string): void {
  const line = $('categoryStatus');
  if (line && line.textContent !== text) line.textContent = text;
}

function rowsElement(): HTMLElement | null {
  return $('categoryRows');
}

export function groupsPanel(): HTMLElement | null {
  return rowsElement()?.querySelector<HTMLElement>(':scope > .management-groups') ?? null;
}

export function contentPanel(): HTMLElement | null {
  return rowsElement()?.querySelector<HTMLElement>(':scope > .management-content') ?? null;
}

function pageElement(): HTMLElement | null {
  return $('settingsDialog');
}

function button(className: string, text: string, action?: string, title?: string): HTMLButtonElement {
  const node = el('button', className, text);
  node.type = 'button';
  if (action) {
    node.dataset.manageAction = action;
    if (title !== undefined) label(node, text, title);
  }
  return node;
}

function label(node: HTMLElement, text: string, title: string): void {
  node.textContent = text;
  node.setAttribute('aria-label', `${text} · ${title}`);
  node.title = text;
}

function categoryTitle(name: string): string {
  return name === '' ? t('all') : name;
}

/** The playlist chooser, the kind buttons and the labels, with the managed playlist made valid. */
export function playlists(): void {
  const sources = state.sources;
  if (!management.playlist || !sources.includes(management.playlist)) {
    management.playlist = (state.source && sources.includes(state.source) ? state.source : null) ?? sources[0] ?? null;
  }
  const select = $<HTMLSelectElement>('managementPlaylist');
  if (select) {
    const options = sources.map((s) => {
      const option = el('option', '', s.name || s.favKey);
      option.value = s.favKey;
      return option;
    });
    select.replaceChildren(...options);
    select.value = management.playlist?.favKey ?? '';
  }
  const text = document.querySelector<HTMLElement>('.management-playlist .management-playlist-text');
  if (text) text.textContent = tabText('playlist');
  const kind = chosenKind();
  for (const node of document.querySelectorAll<HTMLElement>('nav.management-types [data-manage-type]')) {
    const type = node.dataset.manageType;
    node.textContent = t(type === 'films' ? 'films' : type === 'series' ? 'series' : 'tv');
    node.setAttribute('aria-pressed', String(type === kind));
  }
  const search = $<HTMLInputElement>('managementSearch');
  if (search && !isTV()) search.placeholder = tabText('search');
}

/* ---------- focus ---------- */

export function focusState(): FocusState {
  const active = document.activeElement as HTMLElement | null;
  const rows = rowsElement();
  const inside = !!active && !!rows?.contains(active);
  const row = inside ? active!.closest<HTMLElement>('.management-row') : null;
  return {
    action: inside ? active!.dataset.manageAction ?? null : null,
    row: row?.dataset.manageRow ?? null,
    windowY: window.scrollY,
    groups: groupsPanel()?.scrollTop ?? 0,
    content: contentPanel()?.scrollTop ?? 0,
    page: pageElement()?.scrollTop ?? 0,
  };
}

export function rowByKey(key: string): HTMLElement | null {
  const rows = rowsElement();
  if (!rows) return null;
  for (const row of rows.querySelectorAll<HTMLElement>('.management-row')) if (row.dataset.manageRow === key) return row;
  return null;
}

function firstEnabled(root: ParentNode | null): HTMLButtonElement | null {
  return root?.querySelector<HTMLButtonElement>('button:not(:disabled)') ?? null;
}

export function restoreFocus(saved: FocusState | null | undefined): void {
  if (!saved) return;
  if (saved.action && saved.row !== null) {
    const row = rowByKey(saved.row);
    if (row) {
      const same = Array.from(row.querySelectorAll<HTMLButtonElement>('[data-manage-action]')).find((node) => node.dataset.manageAction === saved.action);
      const target = same && !same.disabled ? same : firstEnabled(row);
      target?.focus({ preventScroll: true });
    }
  }
  const groups = groupsPanel();
  if (groups) groups.scrollTop = saved.groups;
  const content = contentPanel();
  if (content) content.scrollTop = saved.content;
  const page = pageElement();
  if (page && isTV()) page.scrollTop = saved.page;
  window.scrollTo(window.scrollX, saved.windowY);
}

/** Focus without scrolling, then into view at the nearest edge. */
export function reveal(node: HTMLElement | null | undefined): void {
  if (!node) return;
  node.focus({ preventScroll: true });
  node.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/* ---------- saving and drawing ---------- */

/** Saves, draws (both lists, or the content panel only) and puts the focus back. */
export function refresh(s: Source, saved: FocusState = focusState(), contentOnly = false): void {
  persist(s);
  ops.renderCategoryRows(contentOnly ? true : undefined);
  restoreFocus(saved);
}

interface Drawing {
  s: Source;
  kind: ManagedKind;
  list: CatalogItem[];
  shown: string[];
  hidden: Set<string>;
}

/** What the last drawing drew for (row moves check it first). */
let drawn: { playlist: Source | null; kind: ManagedKind | null } = { playlist: null, kind: null };

function stillDrawn(s: Source, kind: ManagedKind, row: HTMLElement): boolean {
  return management.playlist === s && chosenKind() === kind && drawn.playlist === s && drawn.kind === kind && row.isConnected;
}

function searchValue(): string {
  return ($<HTMLInputElement>('managementSearch')?.value ?? '').trim();
}

function filteredGroups(s: Source, kind: ManagedKind, list: readonly CatalogItem[], order: readonly string[]): string[] {
  let names = order as string[];
  const query = isTV() ? searchText(searchValue()) : '';
  if (query) {
    const index = categoryIndex(s, kind, list);
    names = names.filter((name) => searchText(name).includes(query) || (index.get(name) ?? []).some((item) => searchText(item.name).includes(query)));
  }
  const letter = management.initial;
  if (letter) names = names.filter((name) => initialOf(name) === letter);
  return names;
}

function groupLimitKey(s: Source, kind: ManagedKind): string {
  return JSON.stringify([s.favKey, kind, searchValue(), management.initial ?? '']);
}

function itemLimitKey(s: Source, kind: ManagedKind, category: string): string {
  return `${s.favKey}|${kind}|${category}`;
}

export function renderCategoryRows(contentOnly?: unknown): void {
  const rows = rowsElement();
  if (!rows) return;
  const saved = focusState();
  const keepGroups = contentOnly === true && !!groupsPanel();
  if (!keepGroups) playlists();
  const s = management.playlist;
  const kind = chosenKind();
  drawn = { playlist: s, kind };
  const loaded = listOf(s, kind);
  if (!s || !loaded) {
    rows.replaceChildren();
    return;
  }
  const list = applyNames(s, loaded);
  const order = managementGroups(s, kind, list);
  const shown = filteredGroups(s, kind, list, order);
  if (management.selected === null || !shown.includes(management.selected)) management.selected = shown[0] ?? null;
  const drawing: Drawing = { s, kind, list, shown, hidden: hiddenOf(s, kind) };
  let groups = groupsPanel();
  if (keepGroups && groups) refreshGroups(groups, drawing);
  else {
    groups = el('section', 'management-groups');
    groups.setAttribute('aria-label', t('categories'));
    drawGroups(groups, drawing);
  }
  const content = el('section', 'management-content');
  content.setAttribute('aria-label', tabText('content'));
  drawContent(content, drawing);
  rows.replaceChildren(groups, content);
  restoreFocus(saved);
}

function refreshGroups(panel: HTMLElement, drawing: Drawing): void {
  const selected = categoryTitle(management.selected ?? '');
  for (const row of panel.querySelectorAll<HTMLElement>('.group-row')) {
    const name = (row.dataset.manageRow ?? '').slice('group:'.length);
    const title = row.dataset.title ?? name;
    const visibility = row.querySelector<HTMLElement>('[data-manage-action="visibility"]');
    if (visibility) label(visibility, t(drawing.hidden.has(name) ? 'hidden' : 'visible'), title);
    row.querySelector('.manage-name')?.setAttribute('aria-pressed', String(title === selected && management.selected !== null));
  }
}

function drawGroups(panel: HTMLElement, drawing: Drawing): void {
  const { s, kind, shown } = drawing;
  const tv = isTV();
  let count = shown.length;
  if (tv) {
    const key = groupLimitKey(s, kind);
    let limit = management.groupLimits.get(key) ?? GROUP_BATCH_TV;
    const at = management.selected === null ? -1 : shown.indexOf(management.selected);
    if (at >= limit) limit = Math.ceil((at + 1) / GROUP_BATCH_TV) * GROUP_BATCH_TV;
    management.groupLimits.set(key, limit);
    count = Math.min(limit, shown.length);
  }
  const fragment = document.createDocumentFragment();
  for (let index = 0; index < count; index += 1) fragment.append(groupRow(shown[index]!, index, drawing));
  panel.append(fragment);
  if (count < shown.length) {
    const more = button('load-more', `+ ${Math.min(GROUP_BATCH_TV, shown.length - count)}`);
    more.addEventListener('click', () => {
      const key = groupLimitKey(s, kind);
      management.groupLimits.set(key, (management.groupLimits.get(key) ?? GROUP_BATCH_TV) + GROUP_BATCH_TV);
      ops.renderCategoryRows();
      const next = groupsPanel()?.querySelectorAll<HTMLElement>('.group-row')[count];
      firstEnabled(next ?? null)?.focus({ preventScroll: true });
      next?.scrollIntoView?.({ block: 'nearest' });
    });
    panel.append(more);
  }
}

function groupRow(name: string, index: number, drawing: Drawing): HTMLElement {
  const { s, kind, shown, hidden } = drawing;
  const tv = isTV();
  const title = categoryTitle(name);
  const row = el('div', 'management-row group-row');
  row.dataset.manageRow = `group:${name}`;
  row.dataset.title = title;
  const select = button('manage-name', title, 'select');
  select.setAttribute('aria-pressed', String(name === management.selected));
  select.addEventListener('click', () => chooseGroup(name));
  const rename = button('manage-action', tabText('rename'), 'rename', title);
  rename.addEventListener('click', () => void renameGroup(s, kind, name));
  const visibility = button('manage-action', t(hidden.has(name) ? 'hidden' : 'visible'), 'visibility', title);
  visibility.addEventListener('click', () => toggleGroup(s, kind, name));
  const up = button('manage-action manage-arrow', '↑', 'up', title);
  up.disabled = index === 0;
  up.addEventListener('click', () => moveRowBy(row, -1));
  const down = button('manage-action manage-arrow', '↓', 'down', title);
  down.disabled = index === shown.length - 1;
  down.addEventListener('click', () => moveRowBy(row, 1));
  row.append(select, rename, visibility, up, down);
  if (!tv) {
    row.dataset.movePosition = String(index + 1);
    const move = button('manage-action manage-move', quvoSettingsText433('move'), 'move', title);
    move.disabled = shown.length < 2;
    move.addEventListener('click', () => window.quvoManagementDrag?.arm(row));
    row.append(move);
    row.quvoMoveTo = (position: number) => {
      if (!stillDrawn(s, kind, row)) return;
      moveManagementGroup(name, position - 1);
    };
  }
  return row;
}

function drawContent(panel: HTMLElement, drawing: Drawing): void {
  const { s, kind, list, hidden } = drawing;
  const back = button('management-back', `${tabText('back')} · ${t('categories')}`);
  back.addEventListener('click', () => {
    ops.renderCategoryRows();
    if (isTV()) {
      const selected = groupsPanel()?.querySelector<HTMLElement>('.manage-name[aria-pressed="true"]');
      reveal(selected ?? null);
    } else rowsElement()?.scrollIntoView?.({ block: 'start' });
  });
  panel.append(back);
  const category = management.selected;
  if (category === null) {
    panel.append(el('p', 'management-empty small', tabText('empty')));
    return;
  }
  panel.append(el('h3', 'management-content-title', categoryTitle(category)));
  const categoryHidden = hidden.has(category);
  if (categoryHidden) panel.append(el('p', 'management-hidden small', tabText('hidden')));
  let members = membersOf(s, kind, list, category);
  const query = searchValue();
  if (query) {
    if (isTV()) {
      const form = searchText(query);
      if (!searchText(category).includes(form)) members = members.filter((item) => searchText(item.name).includes(form));
    } else {
      const lower = query.toLocaleLowerCase(state.lang || 'en');
      members = members.filter((item) => String(item.name ?? '').toLocaleLowerCase(state.lang || 'en').includes(lower));
    }
  }
  const batch = isTV() ? ITEM_BATCH_TV : ITEM_BATCH;
  const key = itemLimitKey(s, kind, category);
  const limit = management.itemLimits.get(key) ?? batch;
  const count = Math.min(limit, members.length);
  const record = storedRecord(s);
  const fragment = document.createDocumentFragment();
  for (let index = 0; index < count; index += 1) fragment.append(itemRow(members[index]!, index, members, { ...drawing, category, categoryHidden, record }));
  panel.append(fragment);
  if (count < members.length) {
    const more = button('load-more', `+ ${Math.min(batch, members.length - count)}`);
    more.addEventListener('click', () => {
      const automatic = window.quvoAutoLoading === true;
      management.itemLimits.set(key, (management.itemLimits.get(key) ?? batch) + batch);
      ops.renderCategoryRows(true);
      if (automatic) return;
      const next = contentPanel()?.querySelectorAll<HTMLElement>('.content-row')[count];
      firstEnabled(next ?? null)?.focus({ preventScroll: true });
    });
    panel.append(more);
  }
}

interface ItemDrawing extends Drawing {
  category: string;
  categoryHidden: boolean;
  record: ReturnType<typeof storedRecord>;
}

function itemRow(item: CatalogItem, index: number, members: readonly CatalogItem[], drawing: ItemDrawing): HTMLElement {
  const { s, kind, category, categoryHidden, record } = drawing;
  const key = itemKey(item);
  const title = String(item.name ?? '');
  const row = el('div', 'management-row content-row');
  row.dataset.manageRow = key;
  row.dataset.title = title;
  const visibility = button('manage-action', t(categoryHidden || itemHidden(item, s) ? 'hidden' : 'visible'), 'visibility', title);
  visibility.disabled = categoryHidden;
  visibility.addEventListener('click', () => toggleItem(s, item, visibility, title));
  const blocked = own(record?.blocked, key) === true;
  const block = button('manage-action', tabText(blocked ? 'unblock' : 'block'), 'block', title);
  block.addEventListener('click', () => void blockItem(s, item));
  const protectedItem = own(record?.protected, key) === true;
  const pin = button('manage-action', tabText(protectedItem ? 'unpin' : 'pin'), 'pin', title);
  pin.addEventListener('click', () => void protectItem(s, item));
  const rename = button('manage-action', tabText('rename'), 'rename', title);
  rename.addEventListener('click', () => void renameEntry(s, item));
  const up = button('manage-action manage-arrow', '↑', 'up', title);
  up.disabled = index === 0;
  up.addEventListener('click', () => moveRowBy(row, -1));
  const down = button('manage-action manage-arrow', '↓', 'down', title);
  down.disabled = index === members.length - 1;
  down.addEventListener('click', () => moveRowBy(row, 1));
  row.append(el('span', 'manage-name', title), visibility, block, pin, rename, up, down);
  if (!isTV()) {
    row.dataset.movePosition = String(index + 1);
    const move = button('manage-action manage-move', quvoSettingsText433('move'), 'move', title);
    move.disabled = members.length < 2;
    move.addEventListener('click', () => window.quvoManagementDrag?.arm(row));
    row.append(move);
    row.quvoMoveTo = (position: number) => {
      if (!stillDrawn(s, kind, row)) return;
      moveItemTo(s, kind, category, key, position);
    };
  }
  return row;
}

/* ---------- loading ---------- */

export async function loadCategories(): Promise<void> {
  playlists();
  const s = management.playlist;
  const kind = chosenKind();
  const token = ++management.request;
  if (!s) {
    status(t('empty'));
    ops.renderCategoryRows();
    return;
  }
  status(t('loading'));
  const current = () => token === management.request && management.playlist === s && chosenKind() === kind;
  try {
    const list = await ops.catalog(kind, s);
    if (!current()) return;
    const lists = management.lists.get(s) ?? {};
    lists[kind] = Array.isArray(list) ? list : [];
    management.lists.set(s, lists);
    status('');
    ops.renderCategoryRows();
  } catch (error) {
    if (!current()) return;
    const lists = management.lists.get(s);
    if (lists) delete lists[kind];
    status(message(error));
    ops.renderCategoryRows();
  }
}

/* ---------- category actions ---------- */

export function chooseGroup(name: string): void {
  management.selected = name;
  ops.renderCategoryRows(true);
  if (isTV()) window.quvoManagementOpenContent?.();
}

export async function renameGroup(s: Source, kind: ManagedKind, name: string): Promise<void> {
  const answer = await editText(tabText('rename'), name);
  if (answer === null) return;
  const next = answer.trim();
  if (!next || next === name) return;
  if (management.playlist !== s || chosenKind() !== kind) return;
  const loaded = listOf(s, kind);
  if (!loaded) return;
  const list = applyNames(s, loaded);
  const order = managementGroups(s, kind, list);
  if (order.includes(next)) {
    await notice(duplicateText());
    return;
  }
  const record = cfg(s);
  const aliases = (record.groupAliases as Dictionary<Dictionary>)[kind];
  for (const item of categoryIndex(s, kind, list).get(name) ?? []) {
    const provider = typeof item.quvoOriginalGroup === 'string' ? item.quvoOriginalGroup : String(item.group ?? '');
    if (item.quvoOriginalGroup === undefined) item.quvoOriginalGroup = provider;
    aliases[provider] = next;
    item.group = next;
  }
  attempt('invalidateCatalogue', list);
  const hidden = hiddenOf(s, kind);
  if (hidden.delete(name)) hidden.add(next);
  const stored = storedGroups(s, kind);
  const base = stored.length ? stored.map(String) : filteredGroups(s, kind, list, order);
  (record.groups as Dictionary)[kind] = base.map((entry) => (entry === name ? next : entry));
  const itemOrders = (record.groupItemOrder as Dictionary<Dictionary>)[kind];
  if (Object.prototype.hasOwnProperty.call(itemOrders, name)) {
    itemOrders[next] = itemOrders[name];
    delete itemOrders[name];
  }
  management.selected = next;
  persist(s);
  // the redraw renames the whole list again (200 000 films): in a task of its own, so the change
  // and the drawing do not hold the interface together
  await new Promise((resolve) => setTimeout(resolve, 0));
  ops.renderCategoryRows();
  if (management.playlist !== s || chosenKind() !== kind) return;
  const button = rowByKey(`group:${next}`)?.querySelector<HTMLElement>('[data-manage-action="rename"]');
  reveal(button);
}

export function toggleGroup(s: Source, kind: ManagedKind, name: string): void {
  const saved = focusState();
  const hidden = hiddenOf(s, kind);
  if (hidden.has(name)) hidden.delete(name);
  else hidden.add(name);
  refresh(s, saved, true);
}

/** Moves a category to a 0-based position of the shown list; categories not shown keep their slots. */
export function moveManagementGroup(name: string, position: number): void {
  const s = management.playlist;
  const kind = chosenKind();
  const loaded = listOf(s, kind);
  if (!s || !loaded) return;
  const list = applyNames(s, loaded);
  const order = managementGroups(s, kind, list);
  const shown = filteredGroups(s, kind, list, order);
  const from = shown.indexOf(name);
  if (from < 0) return;
  const to = Math.max(0, Math.min(shown.length - 1, Math.floor(position)));
  if (to === from) return;
  const saved = focusState();
  const nextShown = [...shown];
  nextShown.splice(from, 1);
  nextShown.splice(to, 0, name);
  const shownSet = new Set(shown);
  let slot = 0;
  (cfg(s).groups as Dictionary)[kind] = order.map((entry) => (shownSet.has(entry) ? nextShown[slot++]! : entry));
  const row = rowByKey(`group:${name}`);
  const following = to + 1 < nextShown.length ? rowByKey(`group:${nextShown[to + 1]}`) : null;
  const preceding = to > 0 ? rowByKey(`group:${nextShown[to - 1]}`) : null;
  if (!row || (!following && !preceding)) {
    refresh(s, saved);
    return;
  }
  if (following) following.before(row);
  else preceding!.after(row);
  renumber(groupsPanel(), '.group-row');
  persist(s);
  restoreFocus(saved);
}

function renumber(panel: HTMLElement | null, selector: string): void {
  if (!panel) return;
  const rows = Array.from(panel.querySelectorAll<HTMLElement>(selector));
  rows.forEach((row, index) => {
    if (row.dataset.movePosition !== undefined) row.dataset.movePosition = String(index + 1);
    const up = row.querySelector<HTMLButtonElement>('[data-manage-action="up"]');
    const down = row.querySelector<HTMLButtonElement>('[data-manage-action="down"]');
    if (up) up.disabled = index === 0;
    if (down) down.disabled = index === rows.length - 1 && !panel.querySelector(':scope > .load-more');
  });
}

/** Hide all: every category of the kind (the empty name too) joins the hidden set. */
export function hideAll(): void {
  const s = management.playlist;
  if (!s) return;
  const kind = chosenKind();
  const loaded = listOf(s, kind);
  const hidden = hiddenOf(s, kind);
  if (loaded) for (const name of categoryIndex(s, kind, applyNames(s, loaded)).keys()) hidden.add(name);
  refresh(s);
}

/** Show all: the hidden set and the kind's items hidden one by one are emptied; blocked and protected stay. */
export function showAll(): void {
  const s = management.playlist;
  if (!s) return;
  const kind = chosenKind();
  hiddenOf(s, kind).clear();
  const record = cfg(s);
  const itemHiddenMap = record.itemHidden as Dictionary;
  for (const key of Object.keys(itemHiddenMap)) if (key.startsWith(`${kind}:`)) delete itemHiddenMap[key];
  if (kind === 'live') record.hidden = [];
  refresh(s);
}

/* ---------- item actions ---------- */

export function toggleItem(s: Source, item: CatalogItem, control: HTMLElement, title: string): void {
  const record = cfg(s);
  const key = itemKey(item);
  const was = itemHidden(item, s);
  const map = record.itemHidden as Dictionary;
  delete map[key];
  if (key.startsWith('live:') && Array.isArray(record.hidden)) {
    const raw = rawKey(item);
    record.hidden = record.hidden.filter((entry) => String(entry) !== raw);
  }
  if (!was) map[key] = true;
  label(control, t(was ? 'visible' : 'hidden'), title);
  persist(s);
}

function playing(s: Source, key: string): boolean {
  const selected = state.selected;
  return s === state.source && !!selected && itemKey(selected) === key;
}

export async function blockItem(s: Source, item: CatalogItem): Promise<void> {
  const saved = focusState();
  const key = itemKey(item);
  const blocked = own(storedRecord(s)?.blocked, key) === true;
  if (blocked && pinOf(storedRecord(s)) && !(await pinCheck(s))) return;
  const map = cfg(s).blocked as Dictionary;
  if (blocked) delete map[key];
  else map[key] = true;
  if (!blocked && playing(s, key)) attempt('stop');
  refresh(s, saved, true);
}

export async function protectItem(s: Source, item: CatalogItem): Promise<void> {
  const saved = focusState();
  if (!(await pinCheck(s, true))) return;
  const key = itemKey(item);
  const map = cfg(s).protected as Dictionary;
  if (own(map, key) === true) delete map[key];
  else map[key] = true;
  refresh(s, saved, true);
}

function dropSearchText(item: CatalogItem): void {
  try {
    window.normalizedSearchCache?.delete(item);
  } catch {
    // an optional cache
  }
}

export async function renameEntry(s: Source, item: CatalogItem): Promise<void> {
  const saved = focusState();
  const key = itemKey(item);
  if (own(storedRecord(s)?.protected, key) === true && !(await pinCheck(s))) return;
  const answer = await editText(tabText('rename'), String(item.name ?? ''));
  if (answer === null || !answer.trim()) return;
  const name = answer.trim();
  if (item.quvoOriginalName === undefined) item.quvoOriginalName = String(item.name ?? '');
  (cfg(s).names as Dictionary)[key] = name;
  item.name = name;
  dropSearchText(item);
  const list = listOf(s, kindOfKey(key));
  if (list) attempt('invalidateCatalogue', list);
  refresh(s, saved, true);
}

function kindOfKey(key: string): ManagedKind {
  const family = key.slice(0, key.indexOf(':'));
  return family === 'films' || family === 'series' ? family : 'live';
}

/** Moves a row one place up or down (its category's or its item's stored order). */
export function moveRowBy(row: HTMLElement, step: number): void {
  const key = row.dataset.manageRow ?? '';
  const s = management.playlist;
  if (!s || !row.isConnected) return;
  const kind = chosenKind();
  if (row.classList.contains('group-row')) {
    const name = key.slice('group:'.length);
    const list = listOf(s, kind);
    if (!list) return;
    const shown = filteredGroups(s, kind, list, managementGroups(s, kind, applyNames(s, list)));
    const at = shown.indexOf(name);
    if (at < 0 || at + step < 0 || at + step >= shown.length) return;
    moveManagementGroup(name, at + step);
    return;
  }
  moveManagementItem(key, step);
}

/** Swaps an item with its neighbour in the member order and stores the category's whole order. */
export function moveManagementItem(key: string, step: number): void {
  const s = management.playlist;
  const kind = chosenKind();
  const category = management.selected;
  const loaded = listOf(s, kind);
  if (!s || !loaded || category === null) return;
  const list = applyNames(s, loaded);
  const members = membersOf(s, kind, list, category);
  const at = members.findIndex((item) => itemKey(item) === key);
  const other = at + step;
  if (at < 0 || other < 0 || other >= members.length) return;
  const saved = focusState();
  [members[at], members[other]] = [members[other]!, members[at]!];
  storeGroupOrder(s, kind, category, members);
  const row = rowByKey(key);
  const neighbour = rowByKey(itemKey(members[at]!));
  if (!row || !neighbour) {
    refresh(s, saved, true);
    return;
  }
  if (step < 0) neighbour.before(row);
  else neighbour.after(row);
  renumber(contentPanel(), '.content-row');
  persist(s);
  restoreFocus(saved);
}

/** An item's move to a 1-based position of its category. */
export function moveItemTo(s: Source, kind: ManagedKind, category: string, key: string, position: number): void {
  const loaded = listOf(s, kind);
  if (!loaded) return;
  const members = membersOf(s, kind, applyNames(s, loaded), category);
  const at = members.findIndex((item) => itemKey(item) === key);
  if (at < 0) return;
  const saved = focusState();
  const [item] = members.splice(at, 1);
  const to = Math.max(0, Math.min(members.length, Math.floor(position) - 1));
  members.splice(to, 0, item!);
  storeGroupOrder(s, kind, category, members);
  refresh(s, saved, true);
}

/* ---------- the tab's elements ---------- */

let searchTimer: ReturnType<typeof setTimeout> | undefined;

function chooseKind(kind: ManagedKind): void {
  const select = $<HTMLSelectElement>('categoryLibrary');
  if (select) select.value = kind;
  management.initial = null;
  management.selected = null;
  void ops.loadCategories();
}

/**
 * The tab's elements in order: kind buttons, playlist chooser, the action bar (hidden kind select,
 * Hide all, Show all), the search field, the status line and the two lists.
 */
export function buildTab(): void {
  const section = $('setting-categories');
  const select = $<HTMLSelectElement>('categoryLibrary');
  const rows = rowsElement();
  if (!section || !select || !rows || $('managementPlaylist')) return;
  const actions = select.parentElement instanceof HTMLElement && select.parentElement !== section ? select.parentElement : el('div');
  actions.classList.add('settings-actions');
  if (!actions.isConnected) {
    section.prepend(actions);
    actions.append(select);
  }
  // the kind buttons replace the select, which stays as the holder of the kind
  select.hidden = true;
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  const kinds = el('nav', 'management-types');
  for (const kind of ['live', 'films', 'series'] as const) {
    const node = button('management-type', '');
    node.dataset.manageType = kind;
    node.addEventListener('click', () => chooseKind(kind));
    kinds.append(node);
  }
  const chooser = el('label', 'management-playlist');
  const playlistSelect = el('select');
  playlistSelect.id = 'managementPlaylist';
  playlistSelect.addEventListener('change', () => {
    management.playlist = state.sources.find((s) => s.favKey === playlistSelect.value) ?? state.source ?? null;
    management.initial = null;
    management.selected = null;
    void ops.loadCategories();
  });
  chooser.append(el('span', 'management-playlist-text', tabText('playlist')), playlistSelect);
  actions.before(kinds, chooser);
  const search = el('input');
  search.id = 'managementSearch';
  search.type = 'search';
  search.autocomplete = 'off';
  search.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => ops.renderCategoryRows(), SEARCH_DELAY_MS);
  });
  actions.after(search);
  playlists();
}
