/**
 * The category management on a television: a find button with a letter index in place of the
 * text search field, a Move mode that moves a row with Up and Down, the jump from a category into
 * its items, and scroll positions that survive the redraw after every change. Installed when the
 * document is parsed, only on TV.
 */
import { $, el } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { applyNames } from './arrangement-record.ts';
import { contentPanel, groupsPanel, listOf, reveal, rowByKey } from './category-management.ts';
import { chosenKind, clearCategoryFilter, initialsOf, management } from './management-state.ts';
import { quvoSettingsText433 } from './management-texts.ts';

export const FIND_ID = 'tvFindCategory';
export const INDEX_CLASS = 'tv-category-index';
export const MOVING_CLASS = 'tv-management-moving';
export const HINT_ID = 'tvMoveHint';

/** True while the management lists are redrawn: the settings page's focus reveal skips those focus changes. */
export const tvRedraw = { active: false };

/** The data-manage-row key of the row in Move mode, or none. */
let moving: string | null = null;

interface SettingsApi {
  groupNames?: () => string[];
  clearCategoryFilter?: () => void;
}

function settingsApi(): SettingsApi | undefined {
  return published<SettingsApi>('quvoSettings');
}

function findButton(): HTMLButtonElement | null {
  return $<HTMLButtonElement>(FIND_ID);
}

function findText(): string {
  const base = quvoSettingsText433('findCategory');
  return management.initial ? `${base} · ${management.initial}` : base;
}

/** The find button's text and the hidden search field's words (the language may have changed). */
export function refreshWords(): void {
  const find = findButton();
  if (find && find.textContent !== findText()) find.textContent = findText();
  const search = $<HTMLInputElement>('managementSearch');
  if (search) {
    const words = quvoSettingsText433('categorySearch');
    search.placeholder = words;
    search.setAttribute('aria-label', words);
  }
}

function groupNamesNow(): string[] {
  try {
    const names = settingsApi()?.groupNames?.();
    if (Array.isArray(names) && names.length) return names;
  } catch {
    // the published object is optional: fall back on the list itself
  }
  const s = management.playlist;
  const list = listOf(s, chosenKind());
  if (!s || !list) return [];
  return [...new Set(applyNames(s, list).map((item) => String(item.group ?? '')))];
}

function chooseLetter(letter: string | null): void {
  if (letter === null) (settingsApi()?.clearCategoryFilter ?? clearCategoryFilter)();
  else management.initial = letter;
  refreshWords();
  ops.renderCategoryRows();
  const groups = groupsPanel();
  if (groups) groups.scrollTop = 0;
  reveal(groups?.querySelector<HTMLElement>('.group-row .manage-name') ?? findButton());
}

/** Puts the letter index at the top of a group list that has none yet. */
export function decorate(): void {
  const groups = groupsPanel();
  if (!groups || groups.querySelector(`:scope > .${INDEX_CLASS}`)) return;
  const letters = initialsOf(groupNamesNow());
  if (!letters.length) return;
  const nav = el('nav', INDEX_CLASS);
  nav.hidden = true;
  nav.setAttribute('aria-label', quvoSettingsText433('filterCategories'));
  const entries: [string, string | null][] = [[quvoSettingsText433('all'), null], ...letters.map((letter): [string, string] => [letter, letter])];
  for (const [text, letter] of entries) {
    const node = el('button', '', text);
    node.type = 'button';
    node.dataset.categoryLetter = letter ?? 'all';
    node.setAttribute('aria-pressed', String(letter === management.initial));
    node.addEventListener('click', () => chooseLetter(letter));
    nav.append(node);
  }
  groups.prepend(nav);
}

function toggleIndex(): void {
  decorate();
  const nav = groupsPanel()?.querySelector<HTMLElement>(`:scope > .${INDEX_CLASS}`);
  if (!nav) return;
  nav.hidden = !nav.hidden;
  findButton()?.setAttribute('aria-expanded', String(!nav.hidden));
  if (!nav.hidden) reveal(nav.querySelector<HTMLElement>('button'));
}

/** The find button before the search field; the field itself emptied and hidden. */
export function installFindButton(): void {
  const search = $<HTMLInputElement>('managementSearch');
  if (!search) return;
  search.value = '';
  search.hidden = true;
  if (!findButton()) {
    const find = el('button', 'tv-find-category');
    find.type = 'button';
    find.id = FIND_ID;
    find.addEventListener('click', toggleIndex);
    search.before(find);
  }
  refreshWords();
}

/** Scrolls the content list to its top and goes to the first enabled action of its first item. */
export function openContent(): void {
  const content = contentPanel();
  if (!content) return;
  content.scrollTop = 0;
  const target = content.querySelector<HTMLElement>('.content-row button:not(:disabled)') ?? content.querySelector<HTMLElement>('.management-back');
  reveal(target);
}

/* ---------- Move mode ---------- */

/** Every row gets its Move button, second after Rename. */
export function decorateMoves(): void {
  const rows = $('categoryRows');
  if (!rows) return;
  for (const row of rows.querySelectorAll<HTMLElement>('.management-row[data-manage-row]')) {
    const rename = row.querySelector<HTMLElement>(':scope > [data-manage-action="rename"]');
    const name = row.querySelector<HTMLElement>(':scope > .manage-name');
    if (rename && name && name.nextElementSibling !== rename) name.after(rename);
    let move = row.querySelector<HTMLButtonElement>(':scope > [data-manage-action="move"]');
    if (move) {
      if (move.textContent !== quvoSettingsText433('move')) move.textContent = quvoSettingsText433('move');
    } else if (row.querySelector(':scope > [data-manage-action="up"]')) {
      move = el('button', 'manage-action', quvoSettingsText433('move'));
      move.type = 'button';
      move.dataset.manageAction = 'move';
      const title = row.dataset.title ?? '';
      move.setAttribute('aria-label', `${quvoSettingsText433('move')} · ${title}`);
      move.title = quvoSettingsText433('move');
    }
    if (move && rename && rename.nextElementSibling !== move) rename.after(move);
    else if (move && !move.isConnected) row.append(move);
  }
}

function moveButtonOf(key: string): HTMLButtonElement | null {
  return rowByKey(key)?.querySelector<HTMLButtonElement>('[data-manage-action="move"]') ?? null;
}

export function isMoving(): boolean {
  return moving !== null;
}

function startMoving(row: HTMLElement): void {
  moving = row.dataset.manageRow ?? null;
  if (moving === null) return;
  document.body.classList.add(MOVING_CLASS);
  let hint = $(HINT_ID);
  if (!hint) {
    hint = el('p', 'small tv-move-hint', quvoSettingsText433('moveHint'));
    hint.id = HINT_ID;
    $('categoryRows')?.before(hint);
  }
  moveButtonOf(moving)?.focus({ preventScroll: true });
}

export function endMoving(): void {
  const key = moving;
  moving = null;
  document.body.classList.remove(MOVING_CLASS);
  $(HINT_ID)?.remove();
  if (key !== null) moveButtonOf(key)?.focus({ preventScroll: true });
}

function onMoveClick(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-manage-action="move"]') : null;
  const row = control?.closest<HTMLElement>('.management-row');
  if (!control || !row) return;
  event.stopImmediatePropagation();
  if (moving !== null) endMoving();
  else startMoving(row);
}

function step(direction: 'up' | 'down'): void {
  if (moving === null) return;
  const key = moving;
  const action = rowByKey(key)?.querySelector<HTMLButtonElement>(`[data-manage-action="${direction}"]`);
  if (!action || action.disabled) return;
  action.click();
  decorateMoves();
  const move = moveButtonOf(key);
  move?.focus({ preventScroll: true });
  move?.closest('.management-row')?.scrollIntoView?.({ block: 'nearest' });
}

export function moveKey(event: KeyboardEvent): void {
  if (moving === null) return;
  const key = event.key;
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    event.preventDefault();
    event.stopImmediatePropagation();
    step(key === 'ArrowUp' ? 'up' : 'down');
    return;
  }
  if (key === 'Enter' || key === 'Escape' || key === 'BrowserBack' || event.keyCode === 461) {
    event.preventDefault();
    event.stopImmediatePropagation();
    endMoving();
  }
}

/** Opening the page on TV: no letter filter, the find button reads "Search". */
export function resetLetter(): void {
  management.initial = null;
  if (moving !== null) endMoving();
  refreshWords();
}

/* ---------- installation ---------- */

export function installTV(): void {
  installFindButton();
  window.quvoManagementOpenContent = openContent;
  if (isDefined('renderCategoryRows')) {
    wrap('renderCategoryRows', (next) => (...args: Parameters<typeof next>) => {
      const rows = $('categoryRows');
      const focused = document.activeElement;
      const inside = !!rows && !!focused && rows.contains(focused);
      const inGroup = inside && !!(focused as HTMLElement).closest('.group-row');
      const groupsTop = groupsPanel()?.scrollTop ?? 0;
      const contentTop = contentPanel()?.scrollTop ?? 0;
      const page = $('settingsDialog');
      const pageTop = page?.scrollTop ?? 0;
      tvRedraw.active = true;
      let result: unknown;
      try {
        result = next(...args);
      } finally {
        tvRedraw.active = false;
      }
      // putting the actions in their TV order takes the focused button out and back in, which drops
      // the focus the redraw had just given back (an automatic load-more leaves it there on purpose)
      const restored = document.activeElement;
      decorate();
      decorateMoves();
      refreshWords();
      if (inside && restored instanceof HTMLElement && restored !== document.activeElement && restored.isConnected) restored.focus({ preventScroll: true });
      if (inside) {
        const groups = groupsPanel();
        if (groups) groups.scrollTop = groupsTop;
        const content = contentPanel();
        if (content && !inGroup) content.scrollTop = contentTop;
        if (page) page.scrollTop = pageTop;
      }
      return result as ReturnType<typeof next>;
    });
  }
  if (isDefined('quvoAndroidBack')) {
    wrap('quvoAndroidBack', (next) => () => {
      if (moving !== null) {
        endMoving();
        return undefined;
      }
      return next();
    });
  }
  const rows = $('categoryRows');
  rows?.addEventListener('click', onMoveClick, { capture: true });
  if (rows) {
    let frame = 0;
    new MutationObserver(() => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        decorate();
        decorateMoves();
      });
    }).observe(rows, { childList: true, subtree: true });
  }
  $('settingsDialog')?.addEventListener('toggle', () => requestAnimationFrame(() => decorate()));
  document.addEventListener('keydown', moveKey, { capture: true, quvoWhen: () => moving !== null } as AddEventListenerOptions);
}
