/**
 * A show-password button beside every password field inside a dialog, present or added later.
 * Closing a dialog hides every password shown in it again. The labels are French in every
 * interface language.
 */
import type { Component } from './component.ts';

export const SHOW_LABEL = 'Afficher le mot de passe';
export const HIDE_LABEL = 'Masquer le mot de passe';
export const WRAPPER_CLASS = 'password-field';
export const BUTTON_CLASS = 'password-eye';
const EYE = '👁';

function setShown(field: HTMLInputElement, button: HTMLButtonElement, shown: boolean): void {
  field.type = shown ? 'text' : 'password';
  button.setAttribute('aria-pressed', String(shown));
  button.setAttribute('aria-label', shown ? HIDE_LABEL : SHOW_LABEL);
  button.title = shown ? HIDE_LABEL : SHOW_LABEL;
}

export function enhance(field: HTMLInputElement): void {
  if (field.dataset.quvoEye || !field.closest('dialog')) return;
  field.dataset.quvoEye = 'true';
  const wrapper = document.createElement('span');
  wrapper.className = WRAPPER_CLASS;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = BUTTON_CLASS;
  button.textContent = EYE;
  field.replaceWith(wrapper);
  wrapper.append(field, button);
  setShown(field, button, false);
  button.addEventListener('click', () => setShown(field, button, field.type === 'password'));
}

export function enhanceWithin(root: ParentNode): void {
  if (root instanceof HTMLInputElement && root.type === 'password') enhance(root);
  for (const field of root.querySelectorAll?.<HTMLInputElement>('dialog input[type="password"]') ?? []) enhance(field);
}

/** Every enhanced field of the dialog goes back to a hidden password. */
export function hideShown(dialog: Element): void {
  for (const field of dialog.querySelectorAll<HTMLInputElement>('input[data-quvo-eye]')) {
    const button = field.parentElement?.querySelector<HTMLButtonElement>(`.${BUTTON_CLASS}`);
    if (button) setShown(field, button, false);
  }
}

export const passwordEyeComponent: Component = {
  name: 'password-eye',
  install() {
    enhanceWithin(document);
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) enhanceWithin(node);
    }).observe(document.documentElement, { childList: true, subtree: true });
    // the close event does not bubble: listen in the capture phase
    document.addEventListener('close', (event) => {
      if (event.target instanceof HTMLDialogElement) hideShown(event.target);
    }, true);
  },
};
