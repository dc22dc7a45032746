/**
 * The interface language: applying it to the page (`translate`, a layered operation that later
 * components extend to relabel their own controls) and switching it (`setLanguage`). The country
 * always follows the language.
 */
import type { Component } from '../shell/component.ts';
import { $, all } from './dom.ts';
import { define, exposeOperation, isDefined, ops } from './operations.ts';
import { attempt } from './seams.ts';
import { publish, published } from './publish.ts';
import { nextGeneration, state } from './state.ts';
import { t } from './strings.ts';
import { DEFAULT_COUNTRIES, RIGHT_TO_LEFT } from './languages.ts';
import { savePrefs } from './preferences.ts';
import { regionName, refreshCountries } from './regions.ts';
import { markShellLanguage } from './messages.ts';
import { CONSENT, CONSENT_EXTRA } from './strings/consent-texts.ts';
import { mergeFeaturePacks, QUVO_UPDATE_STRINGS } from './strings/feature-packs.ts';
import { FIRST_LANGUAGE_DIALOG, CONSENT_DIALOG, installConsent, isDialogOpen, requireConsentAgain } from './consent.ts';
import type { CatalogItem } from './types.ts';

export const FALLBACK_COUNTRY = 'FR';
/** the source form's title per connection method (names of the methods, never translated) */
export const XTREAM_TITLE = 'Xtream Codes';
export const URL_TITLE = 'URL / M3U';

declare module './operations.ts' {
  interface Operations {
    /** switches the interface language to one of the 13 codes */
    setLanguage(code: string): unknown;
  }
}

declare global {
  interface Window {
    quvoFootballLanguageChanged?: () => unknown;
  }
}

type LooseAttempt = (name: string, ...args: unknown[]) => unknown;

/**
 * Runs an operation of a later component when one defines it; its failure never stops the caller
 * (the shell's `attempt`, reached by name because these operations are declared by their owners).
 */
const callOptional = attempt as unknown as LooseAttempt;

/** The code or kind of a failure, never its message (messages can carry addresses). */
function failureCode(error: unknown): string {
  const fields = error && typeof error === 'object' ? (error as { code?: unknown; name?: unknown }) : {};
  return String(fields.code ?? fields.name ?? typeof error);
}

export function direction(code: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
}

export function countryOf(code: string): string {
  return DEFAULT_COUNTRIES[code] ?? FALLBACK_COUNTRY;
}

function libraryTitleKey(library: string): string {
  if (library === 'search') return 'searchResults';
  if (library === 'live') return 'tv';
  return library;
}

function setLabel(id: string, key: string): void {
  $(id)?.setAttribute('aria-label', t(key));
}

/** The base of `translate`: the current language applied to the whole page. */
export function translateBase(): void {
  markShellLanguage();
  const root = document.documentElement;
  const dir = direction(state.lang);
  // Setting the attribute (even to the same value) is what relabels the bound message elements.
  root.setAttribute('lang', state.lang);
  root.setAttribute('dir', dir);
  document.body?.setAttribute('dir', dir);

  for (const node of all<HTMLElement>('[data-i18n]')) node.textContent = t(node.dataset.i18n ?? '');
  for (const node of all<HTMLInputElement>('[data-i18n-placeholder]')) {
    const text = t(node.dataset.i18nPlaceholder ?? '');
    node.placeholder = text;
    node.setAttribute('aria-label', text);
  }
  for (const node of all<HTMLElement>('[data-i18n-label]')) node.setAttribute('aria-label', t(node.dataset.i18nLabel ?? ''));
  // an example inside a labelled field: the placeholder only, the field keeps its label's name
  for (const node of all<HTMLInputElement>('[data-i18n-example]')) node.placeholder = t(node.dataset.i18nExample ?? '');
  for (const node of all<HTMLElement>('[data-close]')) node.setAttribute('aria-label', t('close'));

  const title = $('libraryTitle');
  if (title) title.textContent = t(libraryTitleKey(state.library));
  setLabel('voiceSearch', 'microphone');
  setLabel('togglePlayerOptions', 'playerSettings');
  setLabel('fullscreenPlayer', 'fullScreen');
  const sourceTitle = $('sourceTitle');
  if (sourceTitle) sourceTitle.textContent = state.mode === 'xtream' ? XTREAM_TITLE : URL_TITLE;

  refreshCountries();
  callOptional('refreshSubtitles');
  callOptional('refreshAudio');
  if (state.view === 'catalog') callOptional('render');
  if ($<HTMLDialogElement>('settingsDialog')?.open) callOptional('renderSettings');
}

function focusActiveCardOnTv(): void {
  if (!document.documentElement.classList.contains('android-tv') || state.library !== 'home') return;
  requestAnimationFrame(() => {
    if (document.querySelector('dialog[open]')) return;
    document.querySelector<HTMLElement>('#nav .active')?.focus({ preventScroll: true });
  });
}

/** The base of `setLanguage`. */
export function setLanguageBase(code: string): void {
  state.lang = code;
  state.country = countryOf(code);
  savePrefs();
  ops.translate();

  if (state.view === 'catalog') {
    if (state.source) callOptional('updateGroups');
    if (state.library === 'home') callOptional('showHome');
    else if (state.library === 'films' || state.library === 'series') callOptional('loadTop', state.library, nextGeneration());
  }
  try {
    published<() => unknown>('quvoFootballLanguageChanged')?.();
  } catch (error) {
    console.warn('QUVO_OPERATION_FAILED: quvoFootballLanguageChanged', failureCode(error));
  }
  const selected: CatalogItem | null = state.selected;
  if (selected?.kind === 'live') callOptional('renderGuide', selected);
  if (isDialogOpen(CONSENT_DIALOG)) ops.translateConsent();
  callOptional('updateLanguageButton');
  focusActiveCardOnTv();
  // Every change after the first choice asks for the notice again, in the new language.
  if (!isDialogOpen(FIRST_LANGUAGE_DIALOG)) {
    if (isDefined('requireConsent')) callOptional('requireConsent');
    else requireConsentAgain();
  }
}

/** Merges the feature packs and defines the language and consent operations, before the shell runs. */
export function installLanguage(): void {
  mergeFeaturePacks();
  define('translate', translateBase);
  define('setLanguage', setLanguageBase);
  installConsent();
  exposeOperation('translate');
  exposeOperation('setLanguage');
  publish('regionName', regionName);
  publish('refreshCountries', refreshCountries);
  publish('QUVO_UPDATE_STRINGS', QUVO_UPDATE_STRINGS);
  publish('CONSENT', CONSENT);
  publish('CONSENT_EXTRA', CONSENT_EXTRA);
}

export const languageComponent: Component = {
  name: 'i18n',
  install: installLanguage,
};
