/**
 * The message under a connection form field that failed its check: one paragraph per field,
 * made on first use and kept for the run (hidden, never removed), tied to the field as its
 * accessible description while it shows.
 */
import { el, setHidden } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';

export const FIELD_ERROR_CLASS = 'connection-field-error482';
export const FIELD_ERROR_PREFIX = 'connection-error482-';

const messages = new Map<HTMLElement, HTMLParagraphElement>();

function describedBy(field: HTMLElement): string[] {
  return (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
}

function setDescribed(field: HTMLElement, id: string, on: boolean): void {
  const ids = describedBy(field).filter((entry) => entry !== id);
  if (on) ids.push(id);
  if (ids.length) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
}

function messageFor(field: HTMLInputElement): HTMLParagraphElement {
  let message = messages.get(field);
  if (message) return message;
  message = el('p', FIELD_ERROR_CLASS);
  message.id = `${FIELD_ERROR_PREFIX}${field.id}`;
  message.setAttribute('role', 'alert');
  message.hidden = true;
  (field.closest('label') ?? field.parentElement ?? field).append(message);
  // typing in the field answers its message at once
  field.addEventListener('input', () => hideFieldError(field));
  messages.set(field, message);
  return message;
}

/** Shows the message of `key` under the field and marks the field invalid. */
export function showFieldError(field: HTMLInputElement, key: string): void {
  const message = messageFor(field);
  message.dataset.errorKey482 = key;
  message.textContent = t(key);
  setHidden(message, false);
  setDescribed(field, message.id, true);
  field.setAttribute('aria-invalid', 'true');
}

export function hideFieldError(field: HTMLElement): void {
  const message = messages.get(field);
  if (!message) return;
  setHidden(message, true);
  setDescribed(field, message.id, false);
  field.removeAttribute('aria-invalid');
}

/** Hides the messages of every field inside `root`. */
export function hideFieldErrors(root: ParentNode | null): void {
  for (const field of messages.keys()) {
    if (!root || root.contains(field)) hideFieldError(field);
  }
}

/** The visible messages in the current language again, from their remembered keys. */
export function translateFieldErrors(): void {
  for (const message of messages.values()) {
    const key = message.dataset.errorKey482;
    if (message.hidden || !key) continue;
    const text = t(key);
    if (message.textContent !== text) message.textContent = text;
  }
}

/** For tests: forget the messages (their elements go with the page). */
export function resetFieldErrors(): void {
  messages.clear();
}
