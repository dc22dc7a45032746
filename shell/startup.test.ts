/*
 * Exercises the navigation bar, the startup choice and the library view without a playlist on a
 * page rebuilt before each case. The markup starts with leftovers (an old button, a count, a
 * status, a category), so passing means they were replaced or cleared. The key listener is wired
 * once per module load and outlives a case; it looks up `#nav` at each key press, so it also works
 * on a rebuilt page.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from './operations.ts';
import { resetState, state } from './state.ts';
import { registerCoreStrings } from './strings/core.ts';
import { setupNavigation, showGuestLibrary, startupView } from './startup.ts';

beforeAll(() => registerCoreStrings());

beforeEach(() => {
  resetState();
  resetOperations();
  // Any class but `android-tv` counts as no television; with that one, the arrow handler would
  // ignore the cards.
  document.documentElement.className = 'android-phone';
  document.body.innerHTML = `
    <nav id="nav" hidden><button data-view="home">old</button></nav>
    <div id="homeChoices">
      <button data-view="live"><span class="choice-icon">📺</span><span data-i18n="tv"></span></button>
      <button data-view="films"><span class="choice-icon">🎬</span><span data-i18n="films"></span></button>
    </div>
    <div id="start"></div><input id="globalSearch"><button id="voiceSearch"></button>
    <section id="workspace" hidden>
      <div id="playerArea"></div><section id="homeDashboard"></section>
      <div class="catalog-toolbar" hidden><h2 id="libraryTitle"></h2><span id="count">9</span><input id="search"><select id="group"><option value="group:x">x</option></select></div>
      <div id="catalogStatus">old</div><section id="topSection"></section><div id="channels"></div>
    </section>`;
});

describe('startupView', () => {
  // `undefined` triggers the default parameter, which reads `state.prefs.startup`, unset after the
  // reset. `settings` is a string but not in `STARTUP_VIEWS`; 3 already fails the type check.
  it.each([
    [undefined, 'home'],
    ['films', 'films'],
    ['favorites', 'favorites'],
    ['settings', 'home'],
    ['<script>', 'home'],
    [3, 'home'],
  ])('%s → %s', (stored, view) => expect(startupView(stored)).toBe(view));
});

describe('setupNavigation', () => {
  it('builds a home card and one card per home choice, and arrows move one card even when built twice', () => {
    const open = vi.fn();
    define('switchLibrary', open);
    setupNavigation();
    // The second call rebuilds the cards but returns before adding another key listener.
    setupNavigation();
    const cards = Array.from(document.querySelectorAll<HTMLElement>('#nav .nav-card'));
    // The live card reads `TV en direct` because its label key is the `tv` of `data-i18n`, not its
    // view name.
    expect(cards.map((card) => [card.dataset.view, card.textContent])).toEqual([['home', '🏠Accueil'], ['live', '📺TV en direct'], ['films', '🎬Films']]);
    expect(document.getElementById('nav')!.hidden).toBe(false);
    cards[2]!.focus();
    // Has to bubble, since the listener sits on the window.
    cards[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    // Wraps around: index 2, step 1, three cards give (2 + 1 + 3) % 3 = 0.
    expect(document.activeElement).toBe(cards[0]);
    cards[1]!.click();
    expect(open).toHaveBeenCalledWith('live');
  });
});

describe('showGuestLibrary', () => {
  it('shows the library without a playlist: title, one "all" option, empty count and status, the guest hint, charts for films', () => {
    const hint = vi.fn();
    const top = vi.fn();
    define('renderGuestHint', hint);
    define('loadTop', top);
    // `showGuestLibrary` ends with a scroll, so the stub frees the case from the test DOM's own
    // `scrollTo`.
    window.scrollTo = vi.fn() as never;
    showGuestLibrary('films');
    expect(state.library).toBe('films');
    expect(state.view).toBe('catalog');
    expect(document.getElementById('libraryTitle')!.textContent).toBe('Films');
    expect(Array.from((document.getElementById('group') as HTMLSelectElement).options, (option) => [option.value, option.textContent])).toEqual([['', 'Toutes les catégories']]);
    expect([document.getElementById('count')!.textContent, document.getElementById('catalogStatus')!.textContent]).toEqual(['', '']);
    expect(document.querySelector<HTMLElement>('.catalog-toolbar')!.hidden).toBe(false);
    expect(hint).toHaveBeenCalledOnce();
    // The token is the generation raised by this very call, from 0 to 1; charts load only for
    // films and series.
    expect(top).toHaveBeenCalledWith('films', state.generation);
  });
});
