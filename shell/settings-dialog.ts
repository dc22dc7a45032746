/**
 * The base settings dialog: six tabs (playlists, categories, language, theme, startup view,
 * top-10 country), the last one shown kept for the run. The settings page wraps or replaces these
 * operations under the same element names.
 */
import type { Component } from './component.ts';
import { $, all, el } from './dom.ts';
import { define, exposeOperation, ops } from './operations.ts';
import { attempt } from './seams.ts';
import { state } from './state.ts';
import { FLAGS, LANGUAGE_CODES, LANGUAGES } from './languages.ts';
import { languageTile } from './consent.ts';
import { hideAll, loadCategories, renderCategoryRows, showAll } from './settings-categories.ts';
import { renderPlaylistRows } from './settings-playlists.ts';

/** The public top-10 page behind the link of the top-10 tab; a build may name another. */
export const TOP_PLATFORM_URL = readTopAddress(import.meta.env?.VITE_QUVO_TOP10_URL) || 'https://www.netflix.com/tudum/top10';
export const SECTION_PREFIX = 'setting-';

declare module './operations.ts' {
  interface Operations {
    showSettings(tab: string): unknown;
    renderSettings(): unknown;
  }
}

function readTopAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('settingsDialog');
}

export function openSettings(): void {
  const settings = dialog();
  if (!settings) return;
  if (!settings.open) settings.showModal();
  ops.showSettings(state.settingsTab);
}

export function showSettings(tab: string): void {
  state.settingsTab = tab;
  for (const section of all<HTMLElement>(`[id^="${SECTION_PREFIX}"]`, dialog() ?? document)) section.hidden = section.id !== SECTION_PREFIX + tab;
  for (const button of all<HTMLElement>('.settings-tabs [data-settings]', dialog() ?? document)) {
    const active = button.dataset.settings === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
  ops.renderSettings();
  if (tab === 'categories') ops.loadCategories();
}

function renderLanguages(): void {
  const select = $<HTMLSelectElement>('languageSelect');
  if (select) {
    select.replaceChildren(
      ...LANGUAGE_CODES.map((code) => {
        const option = el('option', '', `${FLAGS[code]} ${LANGUAGES[code]}`);
        option.value = code;
        return option;
      }),
    );
    select.value = state.lang;
  }
  const rows = $('settingsLanguageRows');
  if (!rows) return;
  rows.replaceChildren(
    ...LANGUAGE_CODES.map((code) => {
      const tile = languageTile(code, () => attempt('setLanguage', code));
      tile.setAttribute('aria-pressed', String(code === state.lang));
      return tile;
    }),
  );
}

export function renderSettings(): void {
  const startup = $<HTMLSelectElement>('startupSelect');
  if (startup) startup.value = typeof state.prefs.startup === 'string' && state.prefs.startup ? state.prefs.startup : 'home';
  renderPlaylistRows();
  renderLanguages();
  ops.renderThemes();
  if (state.settingsTab === 'categories') ops.renderCategoryRows();
}

function wire(): void {
  for (const button of all<HTMLElement>('#settingsDialog .settings-tabs [data-settings]')) {
    button.addEventListener('click', () => ops.showSettings(button.dataset.settings ?? 'playlists'));
  }
  $('openSettings')?.addEventListener('click', () => ops.openSettings());
  $('addSource')?.addEventListener('click', () => {
    dialog()?.close();
    attempt('openConnectionChoices');
  });
  const language = $<HTMLSelectElement>('languageSelect');
  language?.addEventListener('change', () => attempt('setLanguage', language.value));
  $('categoryLibrary')?.addEventListener('change', () => ops.loadCategories());
  $('hideAll')?.addEventListener('click', () => ops.hideAll());
  $('showAll')?.addEventListener('click', () => ops.showAll());
  const link = $<HTMLAnchorElement>('topPlatformLink');
  if (link) link.href = TOP_PLATFORM_URL;
}

export const settingsDialogComponent: Component = {
  name: 'settings-dialog',
  install() {
    define('openSettings', openSettings);
    define('showSettings', showSettings);
    define('renderSettings', renderSettings);
    define('loadCategories', loadCategories);
    define('renderCategoryRows', renderCategoryRows);
    define('hideAll', hideAll);
    define('showAll', showAll);
    for (const name of ['openSettings', 'showSettings', 'renderSettings', 'loadCategories', 'renderCategoryRows'] as const) exposeOperation(name);
    wire();
  },
};
