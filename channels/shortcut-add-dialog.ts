/**
 * The dialog that adds any live channel of the playlist to a TV group: a search field and up to
 * 60 results. Each search takes a ticket and gives up as soon as a newer one exists, the dialog
 * closed or the action stopped being valid, so an overtaken search never touches the list.
 */
import { el, showOnTop } from '../shell/dom.ts';
import { callHost, hasHostMethod } from '../shell/host.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { searchText } from '../shell/util.ts';
import { liveList, type Section } from './shortcut-entries.ts';
import { draw, localTV, setAddDialog, valid, type Prepared } from './shortcut-settings.ts';
import { editorText } from './shortcut-settings-texts.ts';
import { sliceClock } from './slice-clock.ts';

export const ADD_DIALOG_CLASS = 'shortcut-add-dialog';
export const RESULTS_CLASS = 'shortcut-add-results';
/** Results listed at most. */
export const RESULT_LIMIT = 60;
/** Quiet time after the last input before a search runs. */
export const SEARCH_DELAY_MS = 160;
/** The clock is read at every this many channels. */
export const SEARCH_CHECK_EVERY = 32;
export const SEARCH_SLICE_MS = 3;

const { clock: surroundings, set: setSearchSurroundings } = sliceClock();
/** Tests set the clock and the wait. */
export { setSearchSurroundings };

interface OpenDialog {
  dialog: HTMLDialogElement;
  field: HTMLInputElement;
  results: HTMLElement;
  prepared: Prepared;
  section: Section;
  ticket: number;
  timer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}

let current: OpenDialog | null = null;

function searchFormOf(item: CatalogItem): string {
  if (isDefined('catalogSearch')) return String(ops.catalogSearch(item) ?? '');
  return searchText(item.name ?? '');
}

function live(open: OpenDialog): boolean {
  return !open.closed && current === open && valid(open.prepared);
}

/** One search of the open dialog; answers the results it listed, or null when it was overtaken. */
export async function search(open: OpenDialog): Promise<CatalogItem[] | null> {
  const ticket = ++open.ticket;
  const still = () => open.ticket === ticket && live(open);
  const query = searchText(open.field.value);
  const list = liveList(open.prepared.owner);
  const found: CatalogItem[] = [];
  let slice = surroundings.now();
  for (let index = 0; index < list.length && found.length < RESULT_LIMIT; index += 1) {
    if (!still()) return null;
    if (index > 0 && index % SEARCH_CHECK_EVERY === 0 && surroundings.now() - slice >= SEARCH_SLICE_MS) {
      await surroundings.wait();
      if (!still()) return null;
      slice = surroundings.now();
    }
    const c = list[index]!;
    if (!query || searchFormOf(c).includes(query)) found.push(c);
  }
  if (!still()) return null;
  if (!found.length) {
    open.results.replaceChildren(el('p', 'empty', t('empty')));
    return found;
  }
  open.results.replaceChildren(
    ...found.map((c) => {
      const node = el('button', 'shortcut-add-item', String(c.name ?? ''));
      node.type = 'button';
      node.dataset.shortcutAction = 'add-item';
      node.dataset.shortcutSection = open.section;
      node.addEventListener('click', () => choose(open, c));
      return node;
    }),
  );
  return found;
}

function choose(open: OpenDialog, c: CatalogItem): void {
  if (!live(open)) return;
  localTV()?.addMember(open.prepared.owner, open.prepared.language, open.section, c);
  open.dialog.close();
}

function dropPending(open: OpenDialog): void {
  if (open.timer !== null) clearTimeout(open.timer);
  open.timer = null;
}

function finish(open: OpenDialog): void {
  if (open.closed) return;
  open.closed = true;
  open.ticket += 1;
  dropPending(open);
  open.dialog.remove();
  if (current === open) current = null;
  draw();
}

/** Opens the add dialog for a group of the prepared playlist and language. */
export function openAddDialog(prepared: Prepared, section: Section): OpenDialog | null {
  if (!valid(prepared)) return null;
  if (current) finish(current);
  const language = prepared.language;
  const dialog = el('dialog', ADD_DIALOG_CLASS);
  const head = el('div', 'dialog-head');
  const close = el('button', 'dialog-close', editorText(7, language));
  close.type = 'button';
  close.dataset.shortcutAction = 'close';
  close.dataset.shortcutSection = section;
  head.append(el('h2', '', editorText(3, language)), close);
  const field = el('input', 'shortcut-add-search');
  field.type = 'search';
  field.autocomplete = 'off';
  field.placeholder = editorText(8, language);
  field.setAttribute('aria-label', editorText(8, language));
  const results = el('div', RESULTS_CLASS);
  dialog.append(head, field, results);
  const open: OpenDialog = { dialog, field, results, prepared, section, ticket: 0, timer: null, closed: false };
  current = open;
  close.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => finish(open));
  field.addEventListener('input', () => {
    open.ticket += 1;
    dropPending(open);
    open.timer = setTimeout(() => {
      open.timer = null;
      void search(open);
    }, SEARCH_DELAY_MS);
  });
  field.addEventListener('keydown', (event) => {
    const name = event.keyCode === 13 || event.keyCode === 23 ? 'Enter' : event.keyCode === 40 ? 'ArrowDown' : event.key;
    if (name !== 'Enter' && name !== 'ArrowDown') return;
    event.preventDefault();
    event.stopPropagation();
    dropPending(open);
    field.blur();
    if (hasHostMethod('QuvoAndroid', 'hideKeyboard')) callHost('QuvoAndroid', 'hideKeyboard');
    void search(open).then((found) => {
      if (found && live(open)) results.querySelector<HTMLButtonElement>('button')?.focus();
    });
  });
  showOnTop(dialog);
  field.focus();
  void search(open);
  return open;
}

/** The open add dialog, if any (tests). */
export function openDialog(): OpenDialog | null {
  return current;
}

setAddDialog(openAddDialog);
