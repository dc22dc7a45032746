/*
 * Drives the first-language and consent dialogs through the page as a user would, by clicks, key
 * events and close requests, and checks the results in the dialogs, the inert regions, the shared
 * state and localStorage. Each test starts from rebuilt markup and reset module state; most then
 * call a helper that sets preferences and language, translates and runs the consent check. The
 * record table skips the page and puts a Preferences copy against the text under the local key.
 * Operations are called through `ops`, so layers added by a test take part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSENT_KEY, hasValidConsent, isConsentValid, readConsentRecord, resetConsentState } from './consent.ts';
import { installLanguage } from './language.ts';
import { define, ops, resetOperations, layersOf, wrap } from './operations.ts';
import { resetPreferenceState } from './preferences.ts';
import { resetState, state } from './state.ts';
import { registerCoreStrings } from './strings/core.ts';
import { CONSENT } from './strings/consent-texts.ts';
import { t } from './strings.ts';

/**
 * The ids are what the consent code looks up. The row container must start empty, because
 * `buildLanguageTiles` returns early when it already has children.
 */
const PAGE = `
  <header id="header"><button id="voiceSearch"></button><span data-i18n="home"></span></header>
  <main id="main"><h2 id="libraryTitle"></h2><input id="search" data-i18n-placeholder="search"></main>
  <dialog id="firstLanguageDialog"><h2>Language / Langue</h2><div id="firstLanguageRows"></div></dialog>
  <dialog id="consentDialog"><h2 id="consentTitle"></h2><div id="consentText"></div><button id="confirmConsent"></button></dialog>
  <dialog id="settingsDialog"><button data-close="settingsDialog"></button></dialog>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

/**
 * Preferences and language must be in place before `prepareConsent`, which judges the stored
 * record against the current language at once. With the default empty preferences and a cleared
 * localStorage no record is valid, so the first-language dialog opens.
 */
function start(prefs: Record<string, unknown> = {}, lang = 'fr'): void {
  state.prefs = prefs;
  state.lang = lang;
  installLanguage();
  ops.translate();
  ops.prepareConsent();
}

beforeEach(() => {
  registerCoreStrings();
  resetState();
  resetOperations();
  // Clears the `installed` flag, so the next `prepareConsent` builds tiles and attaches its
  // listeners to the new elements. Otherwise the second test would get a page without tiles and
  // with a dead confirm button.
  resetConsentState();
  resetPreferenceState();
  // A record left under the local key would win over the Preferences copy that the next test sets.
  localStorage.clear();
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the consent record', () => {
  const good = { version: 3, language: 'fr', date: '2026-01-01T00:00:00.000Z' };
  // Columns are the case name, the Preferences copy, the raw text under the local key and the
  // expected verdict. A null in the third column leaves the key absent, while the text 'null' is
  // really stored, parses to null and so lets the copy stand.
  it.each([
    ['no record', undefined, null, false],
    ['a version 3 record for the current language', good, null, true],
    ['a version 2 record', { ...good, version: 2 }, null, false],
    ['a record for another language', { ...good, language: 'en' }, null, false],
    ['the local key wins over the Preferences copy', good, JSON.stringify({ ...good, version: 2 }), false],
    ['a local record makes up for a missing Preferences copy', undefined, JSON.stringify(good), true],
    ['a local null leaves the Preferences copy', good, 'null', true],
    ['invalid JSON under the key is ignored', good, '{not json', true],
    ['invalid JSON and no copy: no consent', undefined, '{not json', false],
    ['a list is no record', undefined, '[3,"fr"]', false],
  ])('%s', (_case, copy, local, valid) => {
    state.lang = 'fr';
    state.prefs = copy ? { consent: copy as never } : {};
    if (local !== null) localStorage.setItem(CONSENT_KEY, local as string);
    expect(() => readConsentRecord()).not.toThrow();
    expect(hasValidConsent()).toBe(valid);
  });

  it('counts a record valid only for its own language', () => {
    expect(isConsentValid({ version: 3, language: 'de', date: '' }, 'de')).toBe(true);
    // The version is compared strictly, so the text '3' does not equal the number 3.
    expect(isConsentValid({ version: '3', language: 'de', date: '' }, 'de')).toBe(false);
  });
});

describe('first launch', () => {
  it('makes header and main inert behind the first-language dialog with 13 tiles in order', () => {
    start();
    expect(dialog('firstLanguageDialog').open).toBe(true);
    expect(dialog('consentDialog').open).toBe(false);
    expect(($('header') as HTMLElement).inert).toBe(true);
    expect(($('main') as HTMLElement).inert).toBe(true);
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('#firstLanguageRows button')];
    expect(tiles.map((tile) => tile.lang)).toEqual(['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja']);
    expect(tiles.map((tile) => tile.dir)).toEqual(['ltr', 'ltr', 'rtl', 'rtl', 'ltr', 'ltr', 'ltr', 'ltr', 'ltr', 'ltr', 'ltr', 'ltr', 'ltr']);
    // Index 6 is the seventh code in the order above, `de`. The flag symbol sits in the picture's
    // `alt`, so the tile's text content is the name alone.
    const german = tiles[6]!;
    expect(german.querySelector('img')?.getAttribute('src')).toBe('flags/de.svg');
    expect(german.querySelector('img')?.alt).toBe('🇩🇪');
    expect(german.textContent).toBe('Deutsch');
  });

  it('choosing a language opens the notice in it; confirming records it and frees the page', () => {
    start();
    let consentAsked = 0;
    define('requireConsent' as never, (() => (consentAsked += 1)) as never);
    document.querySelector<HTMLButtonElement>('#firstLanguageRows [data-language="de"]')!.click();
    expect(state.lang).toBe('de');
    expect(state.country).toBe('DE');
    // `chooseFirstLanguage` changes the language before it closes its dialog, and opens the notice
    // itself afterwards; a count of 1 would mean the notice was requested twice.
    expect(consentAsked).toBe(0);
    expect(dialog('firstLanguageDialog').open).toBe(false);
    expect(dialog('consentDialog').open).toBe(true);
    expect($('consentTitle').textContent).toBe(CONSENT.de[0]);
    expect($('consentText').textContent).toBe(CONSENT.de[1]);
    expect($('confirmConsent').textContent).toBe(CONSENT.de[2]);
    // Choosing a language does not free the page; the regions stay inert until the notice is
    // confirmed.
    expect(($('header') as HTMLElement).inert).toBe(true);

    $('confirmConsent').click();
    const record = state.prefs.consent!;
    expect(record.version).toBe(3);
    expect(record.language).toBe('de');
    // Parsing and formatting again gives the same text only if the date was stored in the
    // `toISOString` form.
    expect(new Date(record.date).toISOString()).toBe(record.date);
    expect(JSON.parse(localStorage.getItem(CONSENT_KEY)!)).toEqual(record);
    const saved = JSON.parse(localStorage.getItem('quvo-preferences')!);
    expect(saved.consent).toEqual(record);
    expect(saved.language).toBe('de');
    expect(saved.country).toBe('DE');
    expect(dialog('consentDialog').open).toBe(false);
    expect(($('header') as HTMLElement).inert).toBe(false);
    expect(($('main') as HTMLElement).inert).toBe(false);
  });

  it('a later layer of the confirm action runs around the base', () => {
    start();
    const seen: string[] = [];
    // The layer is added after the button got its listener, yet it runs, because the listener
    // calls `ops.confirmConsent()` at click time. Calling `next()` first means the record already
    // exists when the language is read.
    wrap('confirmConsent', (next) => () => {
      next();
      seen.push(String(state.prefs.consent?.language));
    });
    document.querySelector<HTMLButtonElement>('#firstLanguageRows [data-language="it"]')!.click();
    $('confirmConsent').click();
    expect(seen).toEqual(['it']);
    expect(layersOf('confirmConsent')).toHaveLength(2);
  });

  it('a failing write of the local key still saves the Preferences copy', () => {
    start();
    document.querySelector<HTMLButtonElement>('#firstLanguageRows [data-language="en"]')!.click();
    const original = Storage.prototype.setItem;
    // Only the consent key fails; other keys reach the real method with their own `this`, so the
    // Preferences write goes through.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === CONSENT_KEY) throw new Error('full');
      original.call(this, key, value);
    };
    try {
      expect(() => $('confirmConsent').click()).not.toThrow();
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit the failing write.
      Storage.prototype.setItem = original;
    }
    expect(state.prefs.consent?.language).toBe('en');
    expect(dialog('consentDialog').open).toBe(false);
  });
});

describe('neither dialog can be dismissed', () => {
  it('refuses the close request and the Escape key', () => {
    start();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const cancel = new Event('cancel', { cancelable: true });
    dialog('firstLanguageDialog').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    // Sent to the body rather than the dialog: the listener sits on the document in the capture
    // phase, so the refusal does not depend on focus.
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
  });

  it.each(['firstLanguageDialog', 'consentDialog'])('%s opens again when something closes it while it is still required', async (id) => {
    start();
    // The notice opens only after a language is chosen.
    if (id === 'consentDialog') document.querySelector<HTMLButtonElement>('#firstLanguageRows [data-language="es"]')!.click();
    dialog(id).close();
    // The `close` event is queued, not fired inside `close()`, so the reopening can be seen only
    // after a turn of the event loop. No `cancel` came first, so `stillRequired` alone decides it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog(id).open).toBe(true);
    expect(($('main') as HTMLElement).inert).toBe(true);
  });
});

describe('with a valid consent', () => {
  it('shows no dialog and leaves the page usable', () => {
    start({ consent: { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' } }, 'en');
    expect(dialog('firstLanguageDialog').open).toBe(false);
    expect(($('header') as HTMLElement).inert).toBe(false);
  });

  it('a language change asks for the notice again, in the new language', () => {
    start({ consent: { version: 3, language: 'fr', date: '2026-01-01T00:00:00.000Z' } }, 'fr');
    ops.setLanguage('ru');
    expect(dialog('consentDialog').open).toBe(true);
    expect($('consentTitle').textContent).toBe(CONSENT.ru[0]);
    expect(($('main') as HTMLElement).inert).toBe(true);
    // The notice is already open here, so its texts must be replaced in place.
    ops.setLanguage('ja');
    expect($('consentTitle').textContent).toBe(CONSENT.ja[0]);
  });
});

describe('translate', () => {
  it('applies language and direction, marked texts, placeholders, close labels and the library title', () => {
    start({ consent: { version: 3, language: 'ar', date: '' } }, 'ar');
    state.library = 'live';
    // The library was set after `start` had translated, so the title needs a second pass.
    ops.translate();
    const root = document.documentElement;
    expect(root.lang).toBe('ar');
    expect(root.dir).toBe('rtl');
    expect(document.body.dir).toBe('rtl');
    expect(document.querySelector('[data-i18n="home"]')?.textContent).toBe(t('home'));
    expect(($('search') as HTMLInputElement).placeholder).toBe(t('search'));
    expect($('search').getAttribute('aria-label')).toBe(t('search'));
    expect(document.querySelector('[data-close]')?.getAttribute('aria-label')).toBe(t('close'));
    expect($('libraryTitle').textContent).toBe(t('tv'));
    expect($('voiceSearch').getAttribute('aria-label')).toBe(t('microphone'));
    ops.setLanguage('en');
    expect(root.dir).toBe('ltr');
    expect(document.body.dir).toBe('ltr');
    // A literal text proves the switch to English, where a comparison with `t` would follow
    // whatever language is current.
    expect($('libraryTitle').textContent).toBe('Live TV');
  });
});
