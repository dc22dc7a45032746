/*
 * Checks that making a playlist current puts the preparing text in the header only while its live
 * list is pending. Each case sets `state.lang` before calling `useSourceBase`, because the text is
 * looked up once, during that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSource } from './source.ts';
import { PREPARING_FALLBACK, useSourceBase } from './use-source.ts';
import { markShellLanguage, MESSAGES_421, resetShellLanguage } from '../shell/messages.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import { resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';

beforeEach(() => {
  resetState();
  resetOperations();
  markShellLanguage();
  // The header starts hidden and keyed, so the tests can see both attributes change or stay.
  document.body.innerHTML = '<div id="headerStatus" hidden data-i18n="loading"></div><div id="catalogStatus"></div><select id="group"></select>';
});
afterEach(() => resetShellLanguage());

const header = () => document.getElementById('headerStatus') as HTMLElement;

function playlist(livePending: boolean) {
  // `useSourceBase` also shows the line when `catalogs.live` is null, so the loaded case needs the
  // empty list to count as loaded.
  return createSource({
    favKey: 'a'.repeat(64), reloadConfig: { type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p' },
    name: 'P', address: 'http://panel.test', session: 's', xmlURL: '', live: [], livePending,
  });
}

describe('the preparing line', () => {
  it('reads "Préparation de votre playlist…" in French while the live list is still to come', () => {
    state.lang = 'fr';
    useSourceBase(playlist(true));
    expect(header().textContent).toBe('Préparation de votre playlist…');
    expect(header().hidden).toBe(false);
    // A key left here would let a language change overwrite the plain text.
    expect(header().hasAttribute('data-i18n')).toBe(false);
  });

  it.each(LANGUAGE_CODES)('shows the message table\'s text in %s', (lang) => {
    state.lang = lang;
    useSourceBase(playlist(true));
    expect(header().textContent).toBe(MESSAGES_421[lang].prep);
    // Other languages must not fall back to the English text, which is used when the lookup
    // returns the key itself.
    if (lang !== 'en') expect(header().textContent).not.toBe(PREPARING_FALLBACK);
  });

  it('is not shown for a playlist whose live list is loaded', () => {
    state.lang = 'fr';
    useSourceBase(playlist(false));
    expect(header().hidden).toBe(true);
  });
});
