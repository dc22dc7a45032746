/**
 * The settings page's first claim on key presses: a capturing window listener ahead of the page's
 * other key handlers. A press the settings page reports as handled goes no further.
 */
import type { Component } from './component.ts';
import { published } from './publish.ts';

type SettingsKey = (event: KeyboardEvent) => boolean;

export function settingsKey(event: KeyboardEvent): void {
  const handler = published<SettingsKey>('quvoSettingsKey378');
  if (typeof handler !== 'function') return;
  let handled = false;
  try {
    handled = handler(event) === true;
  } catch {
    // a broken handler leaves the key to the others
  }
  if (!handled) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

export const settingsKeyComponent: Component = {
  name: 'settings-key',
  install() {
    window.addEventListener('keydown', settingsKey, { capture: true });
  },
};
