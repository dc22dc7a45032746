/**
 * Stand-in for the settings page's body mark, until the settings page arrives: the body carries
 * `settings-page-open` exactly while the settings dialog is open, which other components read to
 * stay out of its way. The settings page replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';

export const SETTINGS_OPEN_CLASS = 'settings-page-open';

function sync(dialog: HTMLDialogElement): void {
  const open = dialog.open;
  if (document.body.classList.contains(SETTINGS_OPEN_CLASS) !== open) document.body.classList.toggle(SETTINGS_OPEN_CLASS, open);
}

export const settingsStandIn: Component = {
  name: 'settings-stand-in',
  install() {
    const dialog = $<HTMLDialogElement>('settingsDialog');
    if (!dialog) return;
    new MutationObserver(() => sync(dialog)).observe(dialog, { attributes: true, attributeFilter: ['open'] });
    sync(dialog);
  },
};
