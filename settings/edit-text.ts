/**
 * The settings page's text dialog: a modal with a title, one required text field filled with the
 * current value, and Cancel and Save. It resolves once: with the trimmed text on Save, with null on
 * Cancel, Escape or any other way of closing. An empty text keeps it open.
 */
import { el, showOnTop } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

export const INPUT_DIALOG_CLASS = 'settings-input-dialog';
export const INPUT_ACTIONS_CLASS = 'settings-input-actions';
/** The longest text the field accepts. */
export const TEXT_LIMIT = 160;

const SAVE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  en: 'Save',
  fr: 'Enregistrer',
  es: 'Guardar',
  de: 'Speichern',
  it: 'Salva',
  pt: 'Guardar',
  he: 'שמירה',
  ar: 'حفظ',
  ru: 'Сохранить',
  id: 'Simpan',
  tr: 'Kaydet',
  zh: '保存',
  ja: '保存',
});

function saveText(): string {
  return Object.prototype.hasOwnProperty.call(SAVE_TEXTS, state.lang) ? SAVE_TEXTS[state.lang]! : SAVE_TEXTS.en!;
}

export function editText(title: string, value = ''): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = el('dialog', INPUT_DIALOG_CLASS);
    const form = el('form');
    form.method = 'dialog';
    const field = el('input');
    field.type = 'text';
    field.required = true;
    field.maxLength = TEXT_LIMIT;
    field.autocomplete = 'off';
    field.value = String(value ?? '');
    field.setAttribute('aria-label', String(title ?? ''));
    const cancel = el('button', '', t('cancel'));
    cancel.type = 'button';
    cancel.value = 'cancel';
    const save = el('button', 'primary', saveText());
    save.type = 'submit';
    save.value = 'save';
    const actions = el('div', INPUT_ACTIONS_CLASS);
    actions.append(cancel, save);
    form.append(el('h2', '', String(title ?? '')), field, el('p', 'small'), actions);
    dialog.append(form);
    let answer: string | null = null;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      dialog.remove();
      resolve(answer);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = field.value.trim();
      if (!text) return;
      answer = text;
      dialog.close();
    });
    cancel.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', finish);
    showOnTop(dialog);
    field.focus();
  });
}
