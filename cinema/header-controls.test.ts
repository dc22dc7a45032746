import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { prepareSearchPanel } from './header-controls.ts';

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
