import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { asksForPass, viewState, writeHeaderTop } from './view-state.ts';
import { installFeature, makeSource, setUpCinema } from './test-page.ts';

const body = () => document.body;

describe('view state', () => {
  beforeEach(() => {
    setUpCinema();
    state.source = makeSource();
  });

  it('the root class is set at load and the body names the initial library', () => {
    expect(document.documentElement.classList.contains('windows-cinema')).toBe(true);
    expect(body().dataset.windowView).toBe('live');
  });

  it.each(['home', 'live', 'films', 'series', 'replay', 'favorites'] as const)('data-window-view follows the library: %s', (library) => {
    state.library = library;
    viewState();
    expect(body().dataset.windowView).toBe(library);
  });

  it('global search reads search; a value that is not a library keeps the last one', () => {
    state.library = 'films';
    viewState();
    state.library = 'settings' as typeof state.library;
    viewState();
    expect(body().dataset.windowView).toBe('films');
    state.globalMode = true;
    viewState();
    expect(body().dataset.windowView).toBe('search');
  });

  it('every view state dispatches quvo-preview-state', () => {
    const heard = vi.fn();
    window.addEventListener('quvo-preview-state', heard);
    viewState();
    viewState();
    window.removeEventListener('quvo-preview-state', heard);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('asks the layout queue for a pass with the reason "view-state" when it is there, and goes on without it', () => {
    const update = vi.fn();
    (window as unknown as Record<string, unknown>).quvoUpdateHeader = update;
    viewState();
    expect(update).toHaveBeenCalledWith('view-state');
    delete (window as unknown as Record<string, unknown>).quvoUpdateHeader;
    expect(() => viewState()).not.toThrow();
  });

  it('home-stable485 goes whenever the library is not home', () => {
    state.library = 'home';
    body().classList.add('home-stable485');
    viewState();
    expect(body().classList.contains('home-stable485')).toBe(true);
    state.library = 'films';
    viewState();
    expect(body().classList.contains('home-stable485')).toBe(false);
  });

  it.each([
    ['films, feature panel hidden', 'films', 'hidden', true],
    ['films, feature panel shown', 'films', 'shown', false],
    ['series, no feature panel', 'series', 'none', true],
    ['live, feature panel hidden', 'live', 'hidden', false],
    ['home, no feature panel', 'home', 'none', false],
  ] as const)('preview-empty: %s', (_name, library, feature, expected) => {
    if (feature !== 'none') installFeature([]).hidden = feature === 'hidden';
    state.library = library;
    viewState();
    expect(body().classList.contains('preview-empty')).toBe(expected);
  });

  it('the feature panel watcher follows its hidden attribute', async () => {
    const feature = installFeature([]);
    state.library = 'films';
    viewState();
    expect(body().classList.contains('preview-empty')).toBe(false);
    feature.hidden = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(body().classList.contains('preview-empty')).toBe(true);
  });

  it('--preview-top is the header height in pixels', () => {
    const header = document.getElementById('header')!;
    Object.defineProperty(header, 'offsetHeight', { configurable: true, value: 76 });
    writeHeaderTop();
    expect(document.documentElement.style.getPropertyValue('--preview-top')).toBe('76px');
  });
});

describe('the TV focus rule', () => {
  beforeEach(() => {
    setUpCinema({ tv: true });
  });

  const rule = () => body().classList.contains('personal-row-focus476');

  it('is on for films and series', () => {
    state.library = 'series';
    viewState();
    expect(rule()).toBe(true);
    state.library = 'live';
    viewState();
    expect(rule()).toBe(false);
  });

  it.each([
    ['a personal row', '<section class="personal-row"><button>x</button></section>', true],
    ['a platform row', '<section class="platform-row"><button>x</button></section>', true],
    ['a home section', '<section class="home-section"><button>x</button></section>', true],
    ['a football section', '<section class="home-section football-section"><button>x</button></section>', false],
    ['the navigation', '<nav><button>x</button></nav>', false],
  ])('follows focus into %s on home', (_name, markup, expected) => {
    state.library = 'home';
    viewState();
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.getElementById('homeDashboard')!.append(holder);
    holder.querySelector('button')!.focus();
    expect(rule()).toBe(expected);
  });

  it('is left alone off TV', () => {
    setUpCinema();
    state.library = 'films';
    viewState();
    expect(rule()).toBe(false);
  });
});

describe('what asks for a layout pass', () => {
  let observer: MutationObserver;
  let records: MutationRecord[];
  beforeEach(() => {
    setUpCinema();
    records = [];
    observer = new MutationObserver((found) => records.push(...found));
    observer.observe(document.getElementById('workspace')!, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
  afterEach(() => observer.disconnect());

  const taken = () => {
    records.push(...observer.takeRecords());
    return records.map(asksForPass);
  };
  const grid = () => document.getElementById('channels')!;

  it.each([
    ['an added element', () => grid().append(document.createElement('div')), true],
    ['a removed element', () => grid().firstElementChild!.remove(), true],
    ['a hidden change', () => { document.getElementById('topSection')!.hidden = true; }, true],
    ['an added image', () => grid().append(document.createElement('img')), false],
    ['a load-more marker', () => { const more = document.createElement('span'); more.className = 'automatic-more'; grid().append(more); }, false],
    ['a change inside a tile', () => grid().querySelector('.tile')!.append(document.createElement('span')), false],
    ['a text node', () => grid().append(document.createTextNode('x')), false],
  ])('%s', (_name, change, expected) => {
    change();
    expect(taken()).toEqual([expected]);
  });
});
