/**
 * The settings module's two small modal dialogs. The input dialog (`editText`, published as
 * `quvoSettings.editText`) holds a title, one required field, a status line and Cancel and Save:
 * a text field of at most 160 characters, a password field for a PIN (4 to 8 digits, numeric
 * keyboard), or a number field 1..max for a position. It resolves once: with the trimmed text on
 * Save, with null on Cancel, Escape or any other way of closing, and then leaves the page. The
 * notice shows one text and an "OK" button.
 *
 * The form checks its own input (no browser validation): a PIN with spaces around it must be
 * accepted after trimming, which the field's pattern alone would refuse.
 */
import { el, showOnTop } from '../shell/dom.ts';
import { gateText, NOTICE_OK, positionError } from './gate-texts.ts';

export const INPUT_DIALOG_CLASS = 'settings-input-dialog';
export const INPUT_ACTIONS_CLASS = 'settings-input-actions';
/** The longest text the field accepts. */
export const TEXT_LIMIT = 160;
/** The longest PIN the field accepts. */
export const PIN_LIMIT = 8;
export const PIN_PATTERN = '[0-9]{4,8}';
const PIN_FORM = /^[0-9]{4,8}$/;

function inputFor(title: string, value: string, pin: boolean, maxPosition: number): HTMLInputElement {
  const field = el('input');
  if (pin) {
    field.type = 'password';
    field.maxLength = PIN_LIMIT;
    field.inputMode = 'numeric';
    field.pattern = PIN_PATTERN;
  } else if (maxPosition > 0) {
    field.type = 'number';
    field.min = '1';
    field.max = String(maxPosition);
    field.step = '1';
  } else {
    field.type = 'text';
    field.maxLength = TEXT_LIMIT;
  }
  field.required = true;
  field.autocomplete = 'off';
  field.value = value;
  field.setAttribute('aria-label', title);
  return field;
}

/** The input dialog: the trimmed text, or null when the user closes it without saving. */
export function editText(title: string, value: unknown = '', pin: unknown = false, maxPosition: unknown = 0): Promise<string | null> {
  const heading = String(title ?? '');
  const highest = typeof maxPosition === 'number' && Number.isFinite(maxPosition) && maxPosition > 0 ? Math.floor(maxPosition) : 0;
  const asPin = pin === true;
  return new Promise((resolve) => {
    const dialog = el('dialog', INPUT_DIALOG_CLASS);
    const form = el('form');
    form.method = 'dialog';
    form.noValidate = true;
    const field = inputFor(heading, value === undefined || value === null ? '' : String(value), asPin, asPin ? 0 : highest);
    const status = el('p', 'small');
    status.setAttribute('aria-live', 'polite');
    const cancel = el('button', '', gateText('cancel'));
    cancel.type = 'button';
    cancel.value = 'cancel';
    const save = el('button', 'primary', gateText('save'));
    save.type = 'submit';
    save.value = 'save';
    const actions = el('div', INPUT_ACTIONS_CLASS);
    actions.append(cancel, save);
    form.append(el('h2', '', heading), field, status, actions);
    dialog.append(form);
    let answer: string | null = null;
    let settled = false;
    // removed from the page by other means (a view change): the wait must still end
    const watcher = new MutationObserver(() => {
      if (!dialog.isConnected) finish();
    });
    const finish = () => {
      if (settled) return;
      settled = true;
      watcher.disconnect();
      dialog.remove();
      resolve(answer);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = field.value.trim();
      status.textContent = '';
      if (!asPin && highest > 0) {
        const position = Number(text);
        if (!/^[0-9]+$/.test(text) || position < 1 || position > highest) {
          if (text || field.validity.badInput) status.textContent = positionError(highest);
          return;
        }
      }
      if (!text || (asPin && !PIN_FORM.test(text))) return;
      answer = text;
      dialog.close();
    });
    cancel.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', finish);
    showOnTop(dialog);
    watcher.observe(document.body, { childList: true, subtree: true });
    field.focus();
    // the show-password button wraps a password field as soon as it enters the page, which takes
    // the focus away from it: give it back unless the user has moved on inside the dialog
    setTimeout(() => {
      if (!settled && !dialog.contains(document.activeElement)) field.focus();
    }, 0);
  });
}

/** A notice with one text and "OK", which takes the focus; resolves when it closes. */
export function notice(text: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog = el('dialog', INPUT_DIALOG_CLASS);
    const paragraph = el('p', '', String(text ?? ''));
    const ok = el('button', 'primary', NOTICE_OK);
    ok.type = 'button';
    const actions = el('div', INPUT_ACTIONS_CLASS);
    actions.append(ok);
    dialog.append(paragraph, actions);
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      dialog.remove();
      resolve();
    };
    ok.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', finish);
    showOnTop(dialog);
    ok.focus();
  });
}
