/**
 * The second message table, read through `quvoT421(key, values)`, which fills its placeholders
 * itself, and `quvoI18n421`, which binds page elements to its keys and relabels them whenever the
 * root element's language attribute is set (every translation of the page sets it, also to the
 * same language).
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from './publish.ts';
import { state } from './state.ts';
import { LANGUAGE_CODES, type LanguageCode } from './strings.ts';
import { MESSAGE_KEYS, type MessageKey } from './strings/bundle.ts';
import { fillPlaceholders } from './strings/feature-packs.ts';
import { BUNDLES } from './strings/languages/index.ts';

export const MESSAGE_FALLBACK_LANGUAGE = 'en';
/** the language before the shell has chosen one and the root element names none */
export const MESSAGE_DEFAULT_LANGUAGE = 'fr';

export type MessageTable = Readonly<Record<LanguageCode, Readonly<Record<MessageKey, string>>>>;

export const MESSAGES_421: MessageTable = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, BUNDLES[code].messages]),
) as Record<LanguageCode, Record<MessageKey, string>>;

export { MESSAGE_KEYS };

export interface I18n421 {
  bind<T extends Element>(element: T, key: string): T;
  update(): void;
  languages: readonly string[];
  messages: MessageTable;
}

interface CatalogueState417 {
  update?: () => unknown;
}

declare global {
  interface Window {
    quvoT421?: typeof quvoT421;
    quvoI18n421?: I18n421;
  }
}

let shellLanguageChosen = false;

/** Called once the shell has chosen the interface language; from then on `lang` is the language. */
export function markShellLanguage(): void {
  shellLanguageChosen = true;
}

/** For tests: back to the state before the shell loaded. */
export function resetShellLanguage(): void {
  shellLanguageChosen = false;
}

function currentLanguage(): string {
  if (shellLanguageChosen) return state.lang;
  return document.documentElement.getAttribute('lang') || MESSAGE_DEFAULT_LANGUAGE;
}

/** The text of `key` in the current language (else English, else the key), placeholders filled. */
export function quvoT421(key: string, values?: Readonly<Record<string, unknown>> | null): string {
  const tables = MESSAGES_421 as Readonly<Record<string, Readonly<Record<string, string>>>>;
  const table = tables[currentLanguage()] ?? tables[MESSAGE_FALLBACK_LANGUAGE];
  const own = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
  const english = Object.prototype.hasOwnProperty.call(tables.en, key) ? tables.en[key] : '';
  return fillPlaceholders(own || english || key, values);
}

/** Elements bound to keys, in binding order; an element that left the page is dropped at the next update. */
const bound = new Map<Element, string>();

export function bind<T extends Element>(element: T, key: string): T {
  bound.set(element, key);
  element.textContent = quvoT421(key);
  return element;
}

export function update(): void {
  for (const [element, key] of bound) {
    if (!element.isConnected) {
      bound.delete(element);
      continue;
    }
    element.textContent = quvoT421(key);
  }
  try {
    published<CatalogueState417>('quvoCatalogueState417')?.update?.();
  } catch (error) {
    // only the kind of failure: its message may carry an address
    console.warn('QUVO_CATALOGUE_STATE_UPDATE_FAILED', error instanceof Error ? error.name : typeof error);
  }
}

/** For tests and diagnostics: how many elements are bound. */
export function boundCount(): number {
  return bound.size;
}

let watcher: MutationObserver | null = null;

/** Relabels the bound elements after every setting of the root element's language attribute. */
export function watchRootLanguage(root: Element = document.documentElement): void {
  if (watcher) return;
  watcher = new MutationObserver(() => update());
  watcher.observe(root, { attributes: true, attributeFilter: ['lang'] });
}

export const i18n421: I18n421 = { bind, update, languages: [...LANGUAGE_CODES], messages: MESSAGES_421 };

export const messagesComponent: Component = {
  name: 'i18n421',
  install() {
    publish('quvoT421', quvoT421);
    publish('quvoI18n421', i18n421);
    watchRootLanguage();
  },
};
