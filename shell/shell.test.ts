/*
 * Runs the start-up against a real `localStorage` record and a small page, with the operations of
 * other components supplied as stubs through `define`. Several stubs push into an `order` array,
 * so those cases check the sequence of calls as well as their results. Timing matters: the
 * sign-out has to be defined before `startShell`, while the matching operation may arrive after
 * it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { labelPage, startLanguage, startShell } from './shell.ts';
import { define, layersOf, ops, resetOperations } from './operations.ts';
import { PREFERENCES_KEY, resetPreferenceState } from './preferences.ts';
import { registerCoreStrings } from './strings/core.ts';
import { resetState, state } from './state.ts';

// Once is enough, as `resetState` does not touch `STRINGS`. With empty tables `startLanguage`
// would answer French even for `de` and `ja`.
beforeAll(() => registerCoreStrings());

beforeEach(() => {
  resetState();
  resetOperations();
  resetPreferenceState();
  localStorage.clear();
  document.body.innerHTML = `
    <span id="label" data-i18n="tv"></span><span id="unknown" data-i18n="notAKeyYet">kept</span>
    <input id="field" data-i18n-placeholder="search"><button id="mic" data-i18n-label="microphone"></button>`;
});

describe('language at start', () => {
  it.each([
    ['de', 'de'],
    ['ja', 'ja'],
    ['xx', 'fr'],
    [undefined, 'fr'],
    [42, 'fr'],
  ])('stored %o starts in %s', (stored, lang) => {
    expect(startLanguage(stored)).toBe(lang);
  });
});

describe('starting the shell', () => {
  it('reads the record, takes its language and country, and hands over to translation and consent', () => {
    // The record names no country, so `ES` has to come from `DEFAULT_COUNTRIES`. `tmdbKey` must be
    // gone after `removeLegacyFields` and the second `savePrefs`.
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify({ language: 'es', tmdbKey: 'legacy', startup: 'films' }));
    const order: string[] = [];
    define('applyStoredTheme', () => order.push('theme'));
    // Reads `state.lang` when called, so `translate:es` proves the language was set before
    // translation ran.
    define('translate', () => order.push(`translate:${state.lang}`));
    define('prepareConsent', () => order.push('consent'));
    startShell();
    expect([state.lang, state.country]).toEqual(['es', 'ES']);
    expect(order).toEqual(['theme', 'translate:es', 'consent']);
    expect(JSON.parse(localStorage.getItem(PREFERENCES_KEY)!)).toEqual({ language: 'es', country: 'ES', startup: 'films' });
  });

  it('labels the marked elements itself while no translation component is there', () => {
    state.lang = 'en';
    labelPage();
    expect(document.getElementById('label')!.textContent).toBe('Live TV');
    // `t` returns an unknown key unchanged; `labelPage` treats that as no text and leaves the node
    // alone.
    expect(document.getElementById('unknown')!.textContent).toBe('kept');
    expect((document.getElementById('field') as HTMLInputElement).placeholder).toBe('Search');
    expect(document.getElementById('mic')!.getAttribute('aria-label')).toBe('Search with microphone');
  });

  it('cancels a pending connection before the sign-out it wraps', () => {
    const order: string[] = [];
    // Must come before `startShell`, because `layerSignOut` returns early when there is no
    // sign-out to wrap.
    define('quvoDisconnect', () => void order.push('sign-out'));
    define('cancelPendingConnection', () => order.push('cancel'));
    startShell();
    (window as unknown as { quvoDisconnect(): void }).quvoDisconnect();
    expect(order).toEqual(['cancel', 'sign-out']);
    expect(layersOf('quvoDisconnect')).toEqual(['page:base', 'page']);
  });

  it('answers an empty list for matching while no discovery component is there', async () => {
    startShell();
    await expect((window as unknown as { quvoEnsureMatching(item: unknown): Promise<unknown[]> }).quvoEnsureMatching({})).resolves.toEqual([]);
    const ensure = vi.fn(async () => [{ id: 'x' }]);
    // Takes effect after start-up because the exposed function asks `isDefined` on each call.
    define('ensureMatchingReady', ensure as unknown as typeof ops.ensureMatchingReady);
    await expect((window as unknown as { quvoEnsureMatching(item: unknown): Promise<unknown[]> }).quvoEnsureMatching({})).resolves.toEqual([{ id: 'x' }]);
  });
});
