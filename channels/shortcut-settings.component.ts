/**
 * The "TV groups" editor of the settings' categories tab, installed once the document is parsed:
 * `quvoShortcutSettings` {`draw`, `handleKey432`}, the outermost layer of `renderCategoryRows`
 * (the section is drawn after every drawing of the category rows) and the window's capture key
 * listener, ordered by the key router.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import './shortcut-add-dialog.ts';
import { draw, sectionElement } from './shortcut-settings.ts';
import { handleKey432, SETTINGS_KEYS } from './shortcut-settings-keys.ts';
import './shortcut-settings.css';

export interface ShortcutSettings {
  draw(): void;
  handleKey432(event: KeyboardEvent): boolean;
}

declare global {
  interface Window {
    quvoShortcutSettings?: ShortcutSettings;
  }
}

export const shortcutSettings: ShortcutSettings = { draw, handleKey432 };

export const shortcutSettingsComponent: Component = {
  name: 'shortcut-settings',
  ready() {
    sectionElement();
    publish('quvoShortcutSettings', shortcutSettings);
    if (isDefined('renderCategoryRows')) {
      wrap('renderCategoryRows', (next) => (...args) => {
        const result = next(...args);
        draw();
        return result;
      });
    }
    window.addEventListener('keydown', (event) => void handleKey432(event), { capture: true, quvoKeys: SETTINGS_KEYS });
  },
};
