/**
 * The season choice of the detail page: the season list decorated with a chevron, a count of
 * seasons and an accessible label that follow its entries and the interface language; and a picker
 * button before the list (the list itself hides behind it) that opens a dialog of the seasons, for
 * remotes and touch screens where a native select is awkward. On the full page the season tabs
 * take the place of all of this (they hide the label that holds it).
 */
import { $, el } from '../shell/dom.ts';
import { wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import './companions.css';

export const CHOOSER_ID = 'seasonChoices458';
export const PICKER_BUTTON_ID = 'seasonPickerButton';
export const CHEVRON = '▾';

function seasonList(): HTMLSelectElement | null {
  return $<HTMLSelectElement>('season');
}

function countText(total: number): string {
  let formatted: string;
  try {
    formatted = new Intl.NumberFormat(state.lang || 'en').format(total);
  } catch {
    formatted = String(total);
  }
  return t('seasonCount458').replace('{count}', formatted);
}

/** The chevron, the count and the list's label from the number of seasons. */
export function updateChooser(): void {
  const list = seasonList();
  const wrapper = $(CHOOSER_ID);
  if (!list || !wrapper) return;
  const total = list.options.length;
  const several = total > 1;
  const chevron = wrapper.querySelector<HTMLElement>('.season-chevron458');
  const count = wrapper.nextElementSibling instanceof HTMLElement && wrapper.nextElementSibling.classList.contains('season-count458') ? wrapper.nextElementSibling : null;
  if (chevron) chevron.hidden = !several;
  const text = several ? countText(total) : '';
  if (count) {
    count.hidden = !several;
    if (count.textContent !== text) count.textContent = text;
  }
  const label = several ? `${t('chooseSeason458')} · ${text}` : t('season');
  if (list.getAttribute('aria-label') !== label) list.setAttribute('aria-label', label);
  if (list.title !== label) list.title = label;
}

/** The picker button's text: the selected season, else "Season"; hidden without seasons. */
export function labelPickerButton(): void {
  const button = $<HTMLButtonElement>(PICKER_BUTTON_ID);
  const list = seasonList();
  if (!button || !list) return;
  button.hidden = list.options.length === 0;
  const selected = list.selectedIndex >= 0 ? list.options[list.selectedIndex] : null;
  const text = selected?.text || t('season');
  if (button.textContent !== text) button.textContent = text;
}

function closePicker(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

/** Opens the season picker dialog over the page. */
export function openSeasonPicker(): HTMLDialogElement | null {
  const list = seasonList();
  const button = $<HTMLButtonElement>(PICKER_BUTTON_ID);
  if (!list || !button || list.options.length === 0) return null;
  const dialog = el('dialog', 'season-picker') as HTMLDialogElement;
  const head = el('div', 'dialog-head');
  const close = el('button', 'icon-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', t('close'));
  close.addEventListener('click', () => closePicker(dialog));
  head.append(el('h2', '', t('season')), close);
  dialog.append(head);
  let pressed: HTMLButtonElement | null = null;
  Array.from(list.options).forEach((option, index) => {
    const choice = el('button', 'season-choice', option.text);
    choice.type = 'button';
    choice.setAttribute('aria-pressed', index === list.selectedIndex ? 'true' : 'false');
    if (index === list.selectedIndex) pressed = choice;
    choice.addEventListener('click', () => {
      list.selectedIndex = index;
      list.dispatchEvent(new Event('change', { bubbles: true }));
      labelPickerButton();
      closePicker(dialog);
    });
    dialog.append(choice);
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    button.focus({ preventScroll: true });
  });
  document.body.append(dialog);
  dialog.showModal();
  (pressed ?? dialog.querySelector<HTMLButtonElement>('.season-choice'))?.focus();
  return dialog;
}

/** Mounts the chooser and the picker button around the season list, once. */
export function mountSeasonChoice(): void {
  const list = seasonList();
  if (!list || $(CHOOSER_ID)) return;
  const wrapper = el('span', 'season-choices458');
  wrapper.id = CHOOSER_ID;
  const chevron = el('span', 'season-chevron458', CHEVRON);
  chevron.setAttribute('aria-hidden', 'true');
  const count = el('span', 'season-count458');
  list.before(wrapper);
  const button = el('button', '') as HTMLButtonElement;
  button.type = 'button';
  button.id = PICKER_BUTTON_ID;
  button.setAttribute('aria-haspopup', 'dialog');
  button.addEventListener('click', () => void openSeasonPicker());
  wrapper.append(button, list, chevron);
  wrapper.after(count);
  list.hidden = true;
  updateChooser();
  labelPickerButton();
  new MutationObserver(() => {
    updateChooser();
    labelPickerButton();
  }).observe(list, { childList: true });
  new MutationObserver(updateChooser).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

/** The layer on `renderEpisodes`, the first above the base: the picker button follows the drawn season. */
export function seasonPickerLayer(next: Operations['renderEpisodes']): Operations['renderEpisodes'] {
  return (...args: Parameters<Operations['renderEpisodes']>) => {
    const result = next(...args);
    labelPickerButton();
    return result;
  };
}

export function installSeasonPickerLayer(): void {
  wrap('renderEpisodes', seasonPickerLayer);
}
