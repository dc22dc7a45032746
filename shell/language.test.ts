/*
 * Runs language changes and translations against a small page and records which operations a
 * change calls, in what order and with which arguments. The setup resets the shared state and
 * storage before each test, then installs the language code and defines recording stubs for the
 * operations around it. The tests set the view or mode they need on the shared state, call through
 * the operations and compare the record, the state or the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countryOf, installLanguage } from './language.ts';
import { define, ops, resetOperations } from './operations.ts';
import { resetConsentState } from './consent.ts';
import { resetPreferenceState } from './preferences.ts';
import { resetState, state } from './state.ts';
import { registerCoreStrings } from './strings/core.ts';
import type { CatalogItem } from './types.ts';

const calls: string[] = [];
/**
 * A call is kept as its name and arguments joined by colons, such as loadTop:films:5 for
 * generation 5.
 */
const optional = (name: string) => define(name as never, ((...args: unknown[]) => calls.push([name, ...args].join(':'))) as never);

beforeEach(() => {
  registerCoreStrings();
  resetState();
  resetOperations();
  resetConsentState();
  resetPreferenceState();
  localStorage.clear();
  // Emptied in place, since the stubs push into this same array.
  calls.length = 0;
  document.body.innerHTML = `<header id="header"></header><main id="main"></main>
    <dialog id="firstLanguageDialog"><div id="firstLanguageRows"></div></dialog>
    <dialog id="consentDialog"><h2 id="consentTitle"></h2><div id="consentText"></div><button id="confirmConsent"></button></dialog>
    <h2 id="sourceTitle"></h2>`;
  installLanguage();
  for (const name of ['render', 'updateGroups', 'showHome', 'loadTop', 'renderGuide', 'updateLanguageButton', 'requireConsent', 'refreshSubtitles']) optional(name);
});

describe('setLanguage', () => {
  it.each([
    ['fr', 'FR'], ['en', 'US'], ['ar', 'SA'], ['he', 'IL'], ['ru', 'RU'], ['es', 'ES'], ['de', 'DE'],
    ['it', 'IT'], ['pt', 'PT'], ['id', 'ID'], ['tr', 'TR'], ['zh', 'CN'], ['ja', 'JP'],
  ])('%s brings the country %s, saved at once', (code, country) => {
    ops.setLanguage(code);
    expect(state.country).toBe(country);
    expect(countryOf(code)).toBe(country);
    // Read straight after the call, so a save put off to a later task would fail here.
    const saved = JSON.parse(localStorage.getItem('quvo-preferences')!);
    expect([saved.language, saved.country]).toEqual([code, country]);
  });

  it('on the films library reloads the charts with a new generation, and asks for the notice again', () => {
    state.view = 'catalog';
    state.library = 'films';
    state.source = { id: 's' } as never;
    const generation = state.generation;
    ops.setLanguage('es');
    expect(state.generation).toBe(generation + 1);
    // The whole list is compared, so a changed order or an added showHome or renderGuide fails
    // too.
    expect(calls).toEqual(['refreshSubtitles', 'render', 'updateGroups', `loadTop:films:${generation + 1}`, 'updateLanguageButton', 'requireConsent']);
  });

  it('on the home screen rebuilds it; a selected live channel gets its guide drawn again', () => {
    state.view = 'catalog';
    state.library = 'home';
    state.selected = { kind: 'live', id: '7', name: 'Seven' } as CatalogItem;
    ops.setLanguage('it');
    expect(calls).toContain('showHome');
    expect(calls.some((call) => call.startsWith('renderGuide'))).toBe(true);
    expect(calls).not.toContain('updateGroups');
  });

  it('outside the catalogue view redraws nothing; the first choice asks for no consent of its own', () => {
    // Called first, this keeps requireConsent out of the list below, while the films case ends
    // with it.
    ops.prepareConsent();
    ops.setLanguage('pt');
    expect(calls).toEqual(['refreshSubtitles', 'updateLanguageButton']);
  });

  it('a failing later operation does not stop the switch', () => {
    // In the films case updateLanguageButton comes right before requireConsent, so a recorded
    // requireConsent shows that the switch went on past the throw.
    define('updateLanguageButton' as never, (() => { throw new Error('broken'); }) as never);
    expect(() => ops.setLanguage('zh')).not.toThrow();
    expect(calls).toContain('requireConsent');
  });
});

describe('translate', () => {
  it('titles the source form by the connection method', () => {
    state.mode = 'm3u';
    ops.translate();
    expect(document.getElementById('sourceTitle')!.textContent).toBe('URL / M3U');
    // The second translation must replace the title the first one wrote.
    state.mode = 'xtream';
    ops.translate();
    expect(document.getElementById('sourceTitle')!.textContent).toBe('Xtream Codes');
  });
});
