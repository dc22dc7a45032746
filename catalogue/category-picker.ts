/**
 * The category picker of the catalogue toolbar: a button in place of the select `group` that
 * reads the current category and opens the chooser, and the first chooser itself, a searchable
 * dialog of the select's options. The page function `quvoOpenCategories` opens the chooser from
 * anywhere. The button's action is always the outermost opener: while no later chooser (the
 * category column) has taken over, that opener comes back to the base, which opens the dialog.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { define, exposeOperation, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { searchText } from '../shell/util.ts';
import { installDrawer } from './category-drawer.ts';

export const PICKER_ID = 'catalogGroupPicker';
export const PICKER_CLASS = 'catalog-group-picker';
export const PICKER_DIALOG_CLASS = 'category-picker';
/** The picker dialog's search placeholder: French, else this. */
export const PICKER_SEARCH_FR = 'Rechercher une catégorie';
export const PICKER_SEARCH = 'Search categories';
/** A choice brings the grid this far below its scroll panel's toolbar. */
export const GRID_TOP_GAP_PX = 8;

declare module '../shell/operations.ts' {
  interface Operations {
    /** opens the category chooser */
    quvoOpenCategories(...args: unknown[]): Promise<unknown>;
  }
}

/** True while the picker button hands its press to the outermost opener. */
let activating = false;

export function pickerButton(): HTMLButtonElement | null {
  return $<HTMLButtonElement>(PICKER_ID);
}

function groupSelect(): HTMLSelectElement | null {
  return $<HTMLSelectElement>('group');
}

/** The button reads the selected option, or "All categories" when none (or an unnamed one) is selected. */
export function updatePickerLabel(): void {
  const button = pickerButton();
  const select = groupSelect();
  if (!button || !select) return;
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  const text = option?.text.trim() ? option.text : t('all');
  if (button.textContent !== text) button.textContent = text;
}

/** On the next frame, the grid goes to the top of its scroll panel and its first card takes the focus. */
function bringGridToTop(): void {
  requestAnimationFrame(() => {
    const grid = $('channels');
    const panel = grid?.closest<HTMLElement>('.cinema-scroll');
    if (!grid || !panel) return;
    const toolbar = panel.querySelector<HTMLElement>('.catalog-toolbar');
    panel.scrollTop += grid.getBoundingClientRect().top - panel.getBoundingClientRect().top - (toolbar?.offsetHeight ?? 0) - GRID_TOP_GAP_PX;
    grid.querySelector<HTMLElement>('.card')?.focus({ preventScroll: true });
  });
}

/** The first chooser: a modal list of the select's options with a search field. */
export function openPickerDialog(): HTMLDialogElement | null {
  const select = groupSelect();
  if (!select) return null;
  const origin = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = el('dialog', PICKER_DIALOG_CLASS);
  const head = el('div', 'category-picker-head');
  const heading = el('h2', '', t('categories'));
  heading.id = 'categoryPickerHeading';
  dialog.setAttribute('aria-labelledby', heading.id);
  const close = el('button', 'category-picker-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', t('close'));
  head.append(heading, close);
  const field = el('input', 'category-picker-search');
  field.type = 'search';
  field.autocomplete = 'off';
  field.placeholder = state.lang === 'fr' ? PICKER_SEARCH_FR : PICKER_SEARCH;
  field.setAttribute('aria-label', field.placeholder);
  const list = el('div', 'category-picker-list');
  dialog.append(head, field, list);

  let closed = false;
  const shut = () => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    const back = origin && origin.isConnected ? origin : pickerButton();
    back?.focus({ preventScroll: true });
  };
  const choose = (value: string) => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    updatePickerLabel();
    shut();
    bringGridToTop();
  };
  const fill = () => {
    const term = searchText(field.value);
    const choices: HTMLButtonElement[] = [];
    for (const option of Array.from(select.options)) {
      // Hidden options (the unnamed one, a kept selection) are not choices.
      if (option.hidden) continue;
      if (term && !searchText(option.text).includes(term)) continue;
      const choice = el('button', 'category-picker-choice', option.text);
      choice.type = 'button';
      const pressed = select.value === option.value;
      choice.setAttribute('aria-pressed', pressed ? 'true' : 'false');
      const value = option.value;
      choice.addEventListener('click', () => choose(value));
      choices.push(choice);
    }
    list.replaceChildren(...choices);
    return choices;
  };
  field.addEventListener('input', () => void fill());
  close.addEventListener('click', shut);
  dialog.addEventListener('close', shut);
  document.body.append(dialog);
  dialog.showModal();
  fill().find((choice) => choice.getAttribute('aria-pressed') === 'true')?.focus();
  return dialog;
}

/** The base of `quvoOpenCategories`: activates the picker button, whose first action is the dialog. */
async function openBase(): Promise<void> {
  const button = pickerButton();
  if (!button || activating) {
    openPickerDialog();
    return;
  }
  button.click();
}

/** The picker button's action: the outermost opener (whose first synchronous step reaches the base, if at all). */
function pressPicker(): void {
  if (activating) return;
  activating = true;
  try {
    void ops.quvoOpenCategories();
  } finally {
    activating = false;
  }
}

/** Puts the picker button before the select, hides the select and keeps the label current. */
export function installPicker(): void {
  const select = groupSelect();
  if (!select || pickerButton()) return;
  const button = el('button', PICKER_CLASS);
  button.id = PICKER_ID;
  button.type = 'button';
  button.setAttribute('aria-haspopup', 'dialog');
  button.addEventListener('click', pressPicker);
  select.before(button);
  select.hidden = true;
  new MutationObserver(updatePickerLabel).observe(select, { childList: true, subtree: true, characterData: true });
  select.addEventListener('change', updatePickerLabel);
  // The view sets the select's value without an event when it opens a library.
  window.addEventListener('quvo-render-complete', updatePickerLabel);
  updatePickerLabel();
  define('quvoOpenCategories', openBase);
  exposeOperation('quvoOpenCategories');
}


/** The picker button, then the drawer button, once the document has been parsed. */
export const categoryNavigationComponent: Component = {
  name: 'category-navigation',
  ready() {
    installPicker();
    installDrawer();
  },
};
