/**
 * The playback section's selects on a television open as a page dialog of large buttons instead of
 * the web view's own popup, which does not work reliably with a remote. The select stays the one
 * holder of the value: a choice writes it and fires its `change`, so the playback settings see an
 * ordinary choice. Installed on TV only, and only when the playback section exists.
 */
import type { Component } from '../shell/component.ts';
import { el } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen } from './focus-candidates.ts';
import './playback-choices.css';

export const DIALOG_CLASS = 'playback-choice378';
export const TITLE_ID = 'playback-choice-title378';
const SECTION_ID = 'setting-playback';
const OK_CODES = new Set([13, 23]);

interface OpenChoice {
  dialog: HTMLDialogElement;
  select: HTMLSelectElement;
}

let current: OpenChoice | null = null;

function section(): HTMLElement | null {
  return document.getElementById(SECTION_ID);
}

/** A select of the playback section whose id begins with `playback-`, enabled. */
export function eligible(node: unknown): node is HTMLSelectElement {
  return node instanceof HTMLSelectElement && node.id.startsWith('playback-') && !node.disabled && !!section()?.contains(node);
}

function headingFor(select: HTMLSelectElement): string {
  const label = Array.from(section()?.querySelectorAll('label') ?? []).find((node) => node.htmlFor === select.id);
  const text = label?.textContent?.trim() ?? '';
  return text || t('settings');
}

function close(): void {
  const open = current;
  if (!open) return;
  current = null;
  if (open.dialog.open) open.dialog.close();
  open.dialog.remove();
  if (open.select.isConnected) open.select.focus({ preventScroll: true });
}

function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  close();
}

/** Opens the dialog for a select; nothing when one is open or the select is disabled. */
export function openChoices(select: HTMLSelectElement): HTMLDialogElement | null {
  if (current || select.disabled) return null;
  const dialog = el('dialog', DIALOG_CLASS);
  const heading = el('h2', '', headingFor(select));
  heading.id = TITLE_ID;
  dialog.setAttribute('aria-labelledby', TITLE_ID);
  const group = el('div', 'choices378');
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-labelledby', TITLE_ID);
  let focus: HTMLButtonElement | null = null;
  for (const option of Array.from(select.options)) {
    if (option.disabled) continue;
    const button = el('button', '', option.text);
    button.type = 'button';
    button.setAttribute('role', 'radio');
    button.dataset.value = option.value;
    const checked = option.value === select.value;
    button.setAttribute('aria-checked', checked ? 'true' : 'false');
    if (checked) focus = button;
    const value = option.value;
    button.addEventListener('click', () => choose(select, value));
    group.append(button);
  }
  const closer = el('button', 'close378', t('close'));
  closer.type = 'button';
  closer.addEventListener('click', close);
  dialog.append(heading, group, closer);
  // the back key closes a dialog through the page's own dialog handling: the same clean-up
  dialog.addEventListener('close', () => {
    if (current?.dialog === dialog) close();
  });
  document.body.append(dialog);
  current = { dialog, select };
  dialog.showModal();
  (focus ?? group.querySelector<HTMLButtonElement>('button') ?? closer).focus();
  return dialog;
}

/** Window capture: OK on an eligible select opens its dialog (one, even while OK is held). */
export function choiceKey(event: KeyboardEvent): void {
  if (!onTelevision()) return;
  if (event.key !== 'Enter' && !OK_CODES.has(event.keyCode)) return;
  const target = document.activeElement;
  if (!eligible(target) || anyDialogOpen()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (event.repeat) return;
  openChoices(target);
}

function onPointer(event: Event): void {
  if (!onTelevision()) return;
  const select = event.target instanceof Element ? event.target.closest('select') : null;
  if (!eligible(select)) return;
  event.preventDefault();
  event.stopPropagation();
  if (!current) openChoices(select);
}

export function installPlaybackChoices(): boolean {
  const own = section();
  if (!onTelevision() || !own) return false;
  window.addEventListener('keydown', choiceKey, { capture: true, quvoKeys: ['Enter'] } as AddEventListenerOptions);
  own.addEventListener('pointerdown', onPointer, { capture: true });
  own.addEventListener('mousedown', onPointer, { capture: true });
  own.addEventListener('click', onPointer, { capture: true });
  return true;
}

/** For tests: the dialog shown now. */
export function openChoice(): HTMLDialogElement | null {
  return current?.dialog ?? null;
}

export const playbackChoicesComponent: Component = {
  name: 'tv-playback-choices378',
  ready() {
    installPlaybackChoices();
  },
};
