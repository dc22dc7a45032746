import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';

import { refreshClock } from '../playback/header-clock.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { buildSettingsControls, motionHint, prepareSearchPanel } from './header-controls.ts';

const HEADER = `
  <header id="header">
    <button id="home"></button>
    <form id="globalSearchForm" class="global-search"><input id="globalSearch"><button id="voiceSearch" type="button"></button></form>
    <button id="openSettings"></button>
  </header>
  <main id="main"><button id="outside"></button></main>`;

const panel = () => document.getElementById('globalSearchPanel') as HTMLFormElement | null;
const toggle = () => document.querySelector<HTMLButtonElement>('.search-toggle')!;

beforeEach(() => {
  resetState();
  document.body.innerHTML = HEADER;
});

afterEach(() => {
  delete window.quvoCloseGlobalSearch;
  delete (window as unknown as { quvoGlobalSearch475?: unknown }).quvoGlobalSearch475;
});

describe('header search panel', () => {
  it('makes the header form the hidden panel and puts the toggle first among the header tools', () => {
    expect(prepareSearchPanel()).toBe(true);
    expect(panel()?.hidden).toBe(true);
    expect(toggle().nextElementSibling?.id).toBe('openSettings');
    expect([toggle().getAttribute('aria-controls'), toggle().getAttribute('aria-expanded'), toggle().dataset.i18nLabel]).toEqual(['globalSearchPanel', 'false', 'search']);
  });

  it('the toggle shows and hides it; a click outside hides it unless search results show; Escape inside hides it', () => {
    prepareSearchPanel();
    toggle().click();
    expect([panel()!.hidden, document.getElementById('header')!.classList.contains('search-open'), toggle().getAttribute('aria-expanded')]).toEqual([false, true, 'true']);
    state.globalMode = true;
    state.library = 'search';
    document.getElementById('outside')!.click();
    expect(panel()!.hidden).toBe(false);
    state.library = 'films';
    document.getElementById('outside')!.click();
    expect([panel()!.hidden, toggle().getAttribute('aria-expanded')]).toEqual([true, 'false']);
    toggle().click();
    document.getElementById('globalSearch')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(panel()!.hidden).toBe(true);
  });

  it('stands aside once the global search owns the panel', () => {
    prepareSearchPanel();
    (window as unknown as { quvoGlobalSearch475: unknown }).quvoGlobalSearch475 = {};
    toggle().click();
    expect(panel()!.hidden).toBe(true);
  });

  it('does nothing on a page without the header search form', () => {
    document.body.innerHTML = '<header id="header"></header>';
    expect(prepareSearchPanel()).toBe(false);
    expect(document.querySelector('.search-toggle')).toBeNull();
    expect(window.quvoCloseGlobalSearch).toBeUndefined();
  });
});

const TOOLED = `
  <header id="header">
    <button id="home"></button>
    <form class="global-search"><input id="globalSearch"></form>
    <div class="header-tools"><select id="quickLanguage"></select><button id="openSettings"></button></div>
  </header>
  <section id="setting-theme"><h3>Theme</h3><label class="preview-setting" id="sound"></label></section>
  <section id="setting-top"></section>`;

describe('the header pieces and the settings controls', () => {
  it('identity first in the header with the brand and the clock; the toggle first in the tools, named and linked', () => {
    registerCoreStrings();
    document.body.innerHTML = TOOLED;
    state.lang = 'fr';
    prepareSearchPanel();
    refreshClock(new Date(2026, 0, 5, 9, 30));
    const header = document.getElementById('header')!;
    const identity = header.firstElementChild!;
    expect(identity.className).toBe('header-identity');
    expect([...identity.children].map((node) => node.id)).toEqual(['home', 'localClock']);
    const tools = header.querySelector('.header-tools')!;
    expect(tools.firstElementChild).toBe(toggle());
    expect([toggle().getAttribute('aria-label'), toggle().getAttribute('aria-controls'), toggle().getAttribute('aria-expanded')]).toEqual(['Rechercher', 'globalSearchPanel', 'false']);
    refreshClock(new Date(2026, 0, 5, 9, 31));
    expect(document.getElementById('localClock')!.parentElement).toBe(identity);
  });

  it('the animated previews switch goes first in the theme tab, ticked unless the preference is false, and saves its state', () => {
    document.body.innerHTML = TOOLED;
    state.lang = 'fr';
    state.prefs = { motionPreviews: false };
    buildSettingsControls();
    const theme = document.getElementById('setting-theme')!;
    const first = theme.firstElementChild as HTMLLabelElement;
    expect(first.className).toBe('preview-setting');
    expect(theme.lastElementChild!.id).toBe('sound');
    const box = first.querySelector('input')!;
    expect([box.checked, first.querySelector('span')!.textContent, first.querySelector('small')!.textContent])
      .toEqual([false, 'Aperçus animés', 'Une seule bande-annonce à la fois, après une pause sur un titre. Son selon votre réglage.']);
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(state.prefs.motionPreviews).toBe(true);
    expect(document.querySelector('#setting-top .tmdb-settings h3')!.textContent).toBe('Images · Movie of the Night / TVmaze');
    expect([motionHint('en'), motionHint('de')]).toEqual(['One trailer at a time after dwelling on a title. Audio follows your setting.', 'Animierte Vorschauen']);
  });
});

