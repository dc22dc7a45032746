/**
 * Text fields on a television stay read-only until the user confirms them with OK, so moving the
 * focus across a form never raises the system keyboard. Fields that were read-only already are
 * "locked" and never become editable.
 */
import type { Component } from './component.ts';
import { TV_CLASS } from './device.ts';
import { callHost, hasHostMethod } from './host.ts';
import { define, exposeOperation } from './operations.ts';
import { published } from './publish.ts';

export const STATE_ATTRIBUTE = 'tvKeyboard';
/** input types that take no typed text */
const NOT_WRITABLE = new Set(['checkbox', 'radio', 'file', 'range', 'button', 'submit', 'reset', 'image', 'color', 'hidden']);
/** the remote's centre key */
const CENTRE_KEY_CODE = 23;

type FieldState = 'locked' | 'idle' | 'editing';
type TextField = HTMLInputElement | HTMLTextAreaElement;

function onTelevision(): boolean {
  return document.documentElement.classList.contains(TV_CLASS);
}

export function isWritable(node: unknown): node is TextField {
  if (node instanceof HTMLTextAreaElement) return true;
  return node instanceof HTMLInputElement && !NOT_WRITABLE.has(node.type);
}

function fieldState(field: TextField): FieldState | undefined {
  return field.dataset[STATE_ATTRIBUTE] as FieldState | undefined;
}

export function mark(field: TextField): void {
  if (fieldState(field)) return;
  field.dataset[STATE_ATTRIBUTE] = field.readOnly ? 'locked' : 'idle';
  field.readOnly = true;
}

export function markWithin(root: ParentNode): void {
  if (isWritable(root)) mark(root);
  for (const node of root.querySelectorAll?.('input, textarea') ?? []) if (isWritable(node)) mark(node);
}

function showKeyboard(): void {
  if (hasHostMethod('QuvoAndroid', 'showKeyboard')) callHost('QuvoAndroid', 'showKeyboard');
}

function hideKeyboard(): void {
  if (hasHostMethod('QuvoAndroid', 'hideKeyboard')) callHost('QuvoAndroid', 'hideKeyboard');
}

/** Starts editing; false for a locked field. */
export function startEditing(field: TextField): boolean {
  mark(field);
  const current = fieldState(field);
  if (current === 'locked') return false;
  if (current === 'editing') return true;
  const scoped = published<{ openKeyboard?: (field: TextField) => boolean }>('quvoScopedSearch');
  if (scoped?.openKeyboard?.(field) === true) return true;
  field.readOnly = false;
  field.dataset[STATE_ATTRIBUTE] = 'editing';
  field.focus();
  showKeyboard();
  return true;
}

export function endEditing(field: TextField): void {
  if (fieldState(field) !== 'editing') return;
  field.readOnly = true;
  field.dataset[STATE_ATTRIBUTE] = 'idle';
  hideKeyboard();
}

/** Ends the text entry of the focused field; true when it did. */
export function stopEditing(): boolean {
  const active = document.activeElement;
  if (!onTelevision() || !isWritable(active) || fieldState(active) !== 'editing') return false;
  endEditing(active);
  return true;
}

function isConfirmKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === CENTRE_KEY_CODE;
}

export function installTextEntry(doc: Document = document): void {
  markWithin(doc);
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) markWithin(node);
  }).observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener('focusin', (event) => {
    if (isWritable(event.target)) mark(event.target);
  }, true);
  doc.addEventListener('focusout', (event) => {
    if (isWritable(event.target)) endEditing(event.target);
  }, true);
  doc.addEventListener('click', (event) => {
    if (isWritable(event.target)) startEditing(event.target);
  }, true);
  window.addEventListener('keydown', (event) => {
    const field = event.target;
    if (!isConfirmKey(event) || !isWritable(field) || !field.readOnly || fieldState(field) === 'locked') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    startEditing(field);
  }, { capture: true });
}

export const tvTextEntryComponent: Component = {
  name: 'tv-text-entry',
  install() {
    define('quvoStopEditing', stopEditing);
    exposeOperation('quvoStopEditing');
  },
  ready() {
    if (onTelevision()) installTextEntry();
  },
};
