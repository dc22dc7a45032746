/**
 * The first-language dialog and the consent notice. Without a consent record of version 3 for the
 * current language the header and main region are inert behind the two dialogs; neither dialog
 * can be dismissed, only answered.
 */
import { $, el } from './dom.ts';
import { define, exposeOperation, ops } from './operations.ts';
import { state } from './state.ts';
import { LANGUAGE_CODES, type LanguageCode } from './strings.ts';
import { FLAGS, LANGUAGES, flagImage, RIGHT_TO_LEFT } from './languages.ts';
import { savePrefs } from './preferences.ts';
import { CONSENT } from './strings/consent-texts.ts';
import type { ConsentRecord } from './types.ts';

export const CONSENT_KEY = 'quvo-consent-v3';
export const CONSENT_VERSION = 3;
export const FIRST_LANGUAGE_DIALOG = 'firstLanguageDialog';
export const CONSENT_DIALOG = 'consentDialog';
/** the regions that stay unusable while a dialog must be answered */
export const GUARDED_REGIONS = ['header', 'main'] as const;

declare module './operations.ts' {
  interface Operations {
    /** puts the current language's notice texts into the consent dialog */
    translateConsent(): unknown;
    /** the confirm action of the consent notice; later components wrap it */
    confirmConsent(): unknown;
  }
}

/** true from the start-up opening of the first-language dialog until a language is chosen */
let languageChoicePending = false;
/** dialogs whose close was asked for by the platform (Escape, back) rather than by an answer */
const cancelled = new Set<string>();
let installed = false;

function dialog(id: string): HTMLDialogElement | null {
  return $<HTMLDialogElement>(id);
}

export function isDialogOpen(id: string): boolean {
  return !!dialog(id)?.open;
}

function openModal(id: string): void {
  const node = dialog(id);
  if (!node || node.open) return;
  try {
    node.showModal();
  } catch {
    // a dialog that cannot be modal still blocks through the inert regions
    node.setAttribute('open', '');
  }
}

function closeDialog(id: string): void {
  const node = dialog(id);
  if (node?.open) node.close();
}

function guardedRegions(): HTMLElement[] {
  return GUARDED_REGIONS.map((id) => $(id) ?? document.querySelector<HTMLElement>(id)).filter((node): node is HTMLElement => !!node);
}

/** Makes the header and the main region unusable (no input, no focus) or usable again. */
export function setRegionsInert(inert: boolean): void {
  for (const node of guardedRegions()) node.inert = inert;
}

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The record to judge: the local key's value when it holds JSON other than null, else the Preferences copy. */
export function readConsentRecord(): unknown {
  let record: unknown = state.prefs.consent;
  try {
    const text = localStore()?.getItem(CONSENT_KEY);
    if (text !== null && text !== undefined) {
      const value: unknown = JSON.parse(text);
      if (value !== null) record = value;
    }
  } catch {
    // an unreadable key is ignored and the Preferences copy stands
  }
  return record;
}

/** Valid only for version 3 and the current interface language. */
export function isConsentValid(record: unknown, language: string = state.lang): record is ConsentRecord {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const fields = record as Record<string, unknown>;
  return fields.version === CONSENT_VERSION && fields.language === language;
}

export function hasValidConsent(): boolean {
  return isConsentValid(readConsentRecord());
}

/** The current language's title, notice and button, as plain text. */
export function translateConsentBase(): void {
  const [title, text, button] = (CONSENT as Record<string, readonly [string, string, string]>)[state.lang] ?? CONSENT.en;
  const heading = $('consentTitle');
  if (heading) heading.textContent = title;
  const paragraph = $('consentText');
  if (paragraph) paragraph.textContent = text;
  const confirm = $('confirmConsent');
  if (confirm) confirm.textContent = button;
}

/** The base confirm action: record the consent in both stores, close the notice, free the page. */
export function confirmConsentBase(): void {
  const record: ConsentRecord = { version: CONSENT_VERSION, language: state.lang, date: new Date().toISOString() };
  state.prefs.consent = record;
  savePrefs();
  try {
    localStore()?.setItem(CONSENT_KEY, JSON.stringify(record));
  } catch {
    // the Preferences copy is saved all the same
  }
  closeDialog(CONSENT_DIALOG);
  if (!isDialogOpen(FIRST_LANGUAGE_DIALOG)) setRegionsInert(false);
}

/**
 * Asks for the notice again after a language change, for pages without the connection consent
 * gate (which does the same and more when it is present).
 */
export function requireConsentAgain(): void {
  const video = $<HTMLVideoElement>('video');
  try {
    video?.pause();
  } catch {
    // nothing is playing
  }
  setRegionsInert(true);
  ops.translateConsent();
  openModal(CONSENT_DIALOG);
}

function chooseFirstLanguage(code: string): void {
  languageChoicePending = false;
  // the first-language dialog is still open, so this change asks for no consent of its own
  ops.setLanguage(code);
  closeDialog(FIRST_LANGUAGE_DIALOG);
  ops.translateConsent();
  openModal(CONSENT_DIALOG);
}

/** One tile per language, in list order: flag picture (the flag emoji as its text) and own name. */
export function buildLanguageTiles(): void {
  const rows = $('firstLanguageRows');
  if (!rows || rows.childElementCount > 0) return;
  for (const code of LANGUAGE_CODES) rows.append(languageTile(code, () => chooseFirstLanguage(code)));
}

/** One language tile: the flag picture (its alternative text the flag symbol) and the native name. */
export function languageTile(code: LanguageCode, choose: () => unknown): HTMLButtonElement {
  const tile = el('button', 'language-tile');
  tile.type = 'button';
  tile.lang = code;
  tile.dir = RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
  tile.dataset.language = code;
  const flag = el('img', 'language-flag');
  flag.src = flagImage(code);
  flag.alt = FLAGS[code];
  flag.width = 36;
  flag.height = 24;
  tile.append(flag, el('span', 'language-name', LANGUAGES[code]));
  tile.addEventListener('click', () => choose());
  return tile;
}

function stillRequired(id: string): boolean {
  if (id === FIRST_LANGUAGE_DIALOG) return languageChoicePending;
  return !hasValidConsent();
}

/** Refuses the platform's close request on both dialogs and reopens one that closed anyway. */
function guardDialog(id: string): void {
  const node = dialog(id);
  if (!node) return;
  node.addEventListener('cancel', (event) => {
    cancelled.add(id);
    event.preventDefault();
  });
  node.addEventListener('close', () => {
    const refused = cancelled.delete(id);
    if (refused || stillRequired(id)) openModal(id);
  });
}

/** Consent at start: the dialogs open when the current language has no valid consent record. */
export function prepareConsentBase(): void {
  if (!installed) {
    installed = true;
    buildLanguageTiles();
    guardDialog(FIRST_LANGUAGE_DIALOG);
    guardDialog(CONSENT_DIALOG);
    // Escape's default action is the close request; refusing it here works wherever the focus is.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && (isDialogOpen(FIRST_LANGUAGE_DIALOG) || isDialogOpen(CONSENT_DIALOG))) event.preventDefault();
      },
      true,
    );
    $('confirmConsent')?.addEventListener('click', () => ops.confirmConsent());
  }
  if (hasValidConsent()) return;
  setRegionsInert(true);
  languageChoicePending = true;
  openModal(FIRST_LANGUAGE_DIALOG);
}

export function installConsent(): void {
  define('translateConsent', translateConsentBase);
  define('confirmConsent', confirmConsentBase);
  define('prepareConsent', prepareConsentBase);
  exposeOperation('translateConsent');
}

/** For tests: forget the start-up state. */
export function resetConsentState(): void {
  languageChoicePending = false;
  cancelled.clear();
  installed = false;
}
