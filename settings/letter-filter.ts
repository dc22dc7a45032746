/**
 * The letter filter of the category list on phones, tablets and the web and Windows builds: a
 * "Search" button opens a picker with one button per initial of the categories; a letter shows
 * only the categories that start with it. Installed when the document is parsed.
 */
import { $, el } from '../shell/dom.ts';
import { applyNames } from './arrangement-record.ts';
import { categoryIndex, listOf } from './category-management.ts';
import { chosenKind, clearCategoryFilter, initialsOf, management } from './management-state.ts';
import { quvoSettingsText433 } from './management-texts.ts';
import { ops } from '../shell/operations.ts';

export const FIND_ID = 'phoneFindCategory';
export const PICKER_ID = 'phoneCategoryIndex';

function findButton(): HTMLButtonElement | null {
  return $<HTMLButtonElement>(FIND_ID);
}

function picker(): HTMLElement | null {
  return $(PICKER_ID);
}

function buttonText(): string {
  const base = quvoSettingsText433('findCategory');
  return management.initial ? `${base} · ${management.initial}` : base;
}

function letters(): string[] {
  const s = management.playlist;
  const kind = chosenKind();
  const list = listOf(s, kind);
  if (!s || !list) return [];
  return initialsOf([...categoryIndex(s, kind, applyNames(s, list)).keys()]);
}

function choose(letter: string | null): void {
  if (letter === null) clearCategoryFilter();
  else management.initial = letter;
  ops.renderCategoryRows();
  const find = findButton();
  if (find) find.textContent = buttonText();
  find?.focus({ preventScroll: true });
  const groups = $('categoryRows')?.querySelector<HTMLElement>('.management-groups');
  if (groups) groups.scrollTop = 0;
  groups?.querySelector('.group-row')?.scrollIntoView?.({ block: 'nearest' });
}

/** Rebuilds the picker from the managed list's initials; a letter no longer among them clears the filter. */
export function refreshLetters(): void {
  const find = findButton();
  const box = picker();
  if (!find || !box) return;
  const inPicker = box.contains(document.activeElement);
  const available = letters();
  if (management.initial !== null && !available.includes(management.initial)) {
    clearCategoryFilter();
    ops.renderCategoryRows();
    if (inPicker) find.focus({ preventScroll: true });
    return;
  }
  const entries: [string, string | null][] = [[quvoSettingsText433('all'), null], ...available.map((letter): [string, string] => [letter, letter])];
  box.replaceChildren(
    ...entries.map(([text, letter]) => {
      const node = el('button', '', text);
      node.type = 'button';
      node.dataset.phoneInitial = letter ?? 'all';
      node.setAttribute('aria-pressed', String(letter === management.initial));
      node.addEventListener('click', () => choose(letter));
      return node;
    }),
  );
  box.hidden = true;
  box.setAttribute('aria-label', quvoSettingsText433('filterCategories'));
  find.textContent = buttonText();
  find.setAttribute('aria-expanded', 'false');
  if (inPicker) find.focus({ preventScroll: true });
}

/** Before the page opens: no filter, the button reads "Search", the picker closed. */
export function resetLetterFilter(): void {
  management.initial = null;
  const find = findButton();
  if (find) {
    find.textContent = quvoSettingsText433('findCategory');
    find.setAttribute('aria-expanded', 'false');
  }
  const box = picker();
  if (box) box.hidden = true;
}

/** The button and the hidden picker right before the search field, which is emptied and hidden. */
export function installLetterFilter(): void {
  const search = $<HTMLInputElement>('managementSearch');
  if (!search || findButton()) return;
  search.value = '';
  search.hidden = true;
  const find = el('button', 'phone-category-find', quvoSettingsText433('findCategory'));
  find.type = 'button';
  find.id = FIND_ID;
  find.setAttribute('aria-controls', PICKER_ID);
  find.setAttribute('aria-expanded', 'false');
  const box = el('div', 'phone-category-index');
  box.id = PICKER_ID;
  box.hidden = true;
  box.setAttribute('role', 'group');
  box.setAttribute('aria-label', quvoSettingsText433('filterCategories'));
  find.addEventListener('click', () => {
    box.hidden = !box.hidden;
    find.setAttribute('aria-expanded', String(!box.hidden));
  });
  search.before(find, box);
  refreshLetters();
}
