/**
 * The shell: when it loads it reads the Preferences, chooses the language and its country, wires
 * the static controls, installs the preference flush and the recurring work, saves, translates
 * the page and prepares the consent. It opens no view: the first view opens when the document
 * is ready.
 */
import type { Component } from '../shell/component.ts';
import { exposeOperation, isDefined, wrap } from './operations.ts';
import { attempt } from './seams.ts';
import { published } from './publish.ts';
import { state } from './state.ts';
import { STRINGS, t } from './strings.ts';
import { $, all } from './dom.ts';
import { DEFAULT_COUNTRIES, isLanguage } from './languages.ts';
import { installPreferenceFlush, loadPreferences, publishPreferenceEntryPoints, removeLegacyFields, savePrefs } from './preferences.ts';
import { wireStaticControls } from './wiring.ts';
import { installRecurringWork } from './recurring.ts';
import { publishPageGlobals } from './globals.ts';
import { defineViewOperations } from './view.ts';
import type { CatalogItem, Source } from './types.ts';
import { trackHeaderHeight } from './header-offset.ts';

export const DEFAULT_LANGUAGE = 'fr';

declare module './operations.ts' {
  interface Operations {
    /** applies the stored colour theme and records the palette version */
    applyStoredTheme(): unknown;
    /** applies the interface language to the page */
    translate(): unknown;
    /** shows the first-language and consent dialogs when no valid consent exists */
    prepareConsent(): unknown;
    cancelPendingConnection(): unknown;
    quvoDisconnect(): unknown;
    /** merges the host's own watch progress copy into the Preferences just read */
    restoreNativeProgress(): unknown;
    ensureMatchingReady(item: CatalogItem, source?: Source | null): Promise<CatalogItem[]>;
  }
}

/** The stored language when the string table has it, else French. */
export function startLanguage(stored: unknown): string {
  if (isLanguage(stored) && Object.keys(STRINGS[stored] ?? {}).length > 0) return stored;
  return DEFAULT_LANGUAGE;
}

/**
 * Until the translation component is on the page, the marked elements still get their texts once,
 * so the page is never left without labels. Keys no table knows yet are left alone.
 */
export function labelPage(root: ParentNode = document): void {
  const text = (key: string | undefined) => (key && t(key) !== key ? t(key) : '');
  for (const node of all<HTMLElement>('[data-i18n]', root)) {
    const value = text(node.dataset.i18n);
    if (value) node.textContent = value;
  }
  for (const node of all<HTMLInputElement>('[data-i18n-placeholder]', root)) {
    const value = text(node.dataset.i18nPlaceholder);
    if (value) {
      node.placeholder = value;
      node.setAttribute('aria-label', value);
    }
  }
  for (const node of all<HTMLElement>('[data-i18n-label]', root)) {
    const value = text(node.dataset.i18nLabel);
    if (value) node.setAttribute('aria-label', value);
  }
}

function clearDateFormatsWhenVisible(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    published<{ clear?: () => void }>('guideDateFormats478')?.clear?.();
  });
}

function layerSignOut(): void {
  if (!isDefined('quvoDisconnect')) return;
  wrap('quvoDisconnect', (next) => () => {
    attempt('cancelPendingConnection');
    return next();
  });
  exposeOperation('quvoDisconnect');
}

function exposeEnsureMatching(): void {
  (window as unknown as Record<string, unknown>).quvoEnsureMatching = (item: CatalogItem, source?: Source | null) =>
    isDefined('ensureMatchingReady') ? attempt('ensureMatchingReady', item, source) : Promise.resolve([]);
}

export function startShell(): void {
  const prefs = loadPreferences();
  state.lang = startLanguage(prefs.language);
  state.country = DEFAULT_COUNTRIES[state.lang] ?? 'FR';
  // before any view opens, so the first view already offers to resume what the host recorded
  attempt('restoreNativeProgress');

  publishPageGlobals();
  publishPreferenceEntryPoints();
  defineViewOperations();
  wireStaticControls();
  installPreferenceFlush();
  installRecurringWork();
  clearDateFormatsWhenVisible();
  trackHeaderHeight($('header'));
  layerSignOut();
  exposeEnsureMatching();

  attempt('applyStoredTheme');
  savePrefs();
  if (isDefined('translate')) attempt('translate');
  else labelPage();
  attempt('prepareConsent');

  removeLegacyFields(prefs);
  savePrefs();
}

export const shellComponent: Component = {
  name: 'app',
  install: startShell,
};
