import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardItems, clock, itemFor, resetPosterCards, resumeLine, scoreText, sweepCardItems, watchedShare } from './poster-cards.ts';
import { ratingText } from './feature-panel.ts';
import { buildHomeStructure, resetHomeStructure } from './home-structure.ts';
import type { CatalogItem } from '../shell/types.ts';
import { state } from '../shell/state.ts';

describe('resume line and bar', () => {
  it.each([
    [{ kind: 'film', position: 725, duration: 5400 }, '12:05'],
    [{ kind: 'episode', season: 1, number: 2, position: 4500, duration: 5400 }, 'S1 · E2 · 75:00'],
    [{ kind: 'film', position: 59.9, duration: 60 }, '0:59'],
  ])('%j reads %s', (record, line) => {
    expect(resumeLine(record)).toBe(line);
  });
  it('keeps minutes whole past an hour and caps the share at 100 %', () => {
    expect(clock(3 * 3600 + 7)).toBe('180:07');
    expect(watchedShare({ position: 725, duration: 5400 }).toFixed(1)).toBe('13.4');
    expect(watchedShare({ position: 9000, duration: 5400 })).toBe(100);
  });
});

describe('match score', () => {
  it.each([
    [{ state: 'pre', teams: [{ score: 0 }, { score: 0 }] }, 'VS'],
    [{ state: 'in', teams: [{ score: 2 }, { score: '1' }] }, '2 – 1'],
    [{ state: 'post', teams: [{}, {}] }, '0 – 0'],
  ])('%j reads %s', (fixture, text) => {
    expect(scoreText(fixture)).toBe(text);
  });
});

describe('rating of the feature panel', () => {
  it.each([
    [{ rating: 7.4 }, false, '7.4/10'],
    [{ rating: 78 }, false, '7.8/10'],
    [{ rating: 78 }, true, ''],
    [{ rating: 0 }, true, ''],
    [{ rating: 'n/a' }, true, ''],
    [{ rating: 7.4 }, true, '★ 7.4/10'],
    [{ available: { rating: 6 } }, true, '★ 6.0/10'],
    [{}, false, ''],
  ])('%j on TV %s reads %j', (item, tv, text) => {
    expect(ratingText(item as unknown as CatalogItem, tv, 'en')).toBe(text);
  });
  it('writes the decimal in the interface language on TV', () => {
    expect(ratingText({ rating: 7.4 } as unknown as CatalogItem, true, 'fr')).toBe('★ 7,4/10');
  });
});

describe('card table', () => {
  beforeEach(() => resetPosterCards());
  afterEach(() => {
    document.body.replaceChildren();
    resetPosterCards();
  });
  it('finds the item of a card by its id once the weak association is gone, and the sweep keeps only mounted ids', () => {
    const item = { id: 'film-1', name: 'One', kind: 'film' } as CatalogItem;
    const mounted = document.createElement('button');
    mounted.className = 'card cinema-poster';
    mounted.dataset.cinemaId = 'film-1#1';
    document.body.append(mounted);
    cardItems.set('film-1#1', item);
    cardItems.set('film-1#2', item);
    expect(itemFor(mounted)).toBe(item);
    sweepCardItems();
    expect([...cardItems.keys()]).toEqual(['film-1#1']);
  });
});

describe('home structure', () => {
  afterEach(() => {
    document.body.replaceChildren();
    resetHomeStructure();
  });
  it('puts the banner first, the sports block where the first football section was (live first), and the TV section before the recent one', () => {
    document.body.innerHTML = `<section id="homeDashboard"><h2>Home</h2><div id="homeChoices"></div>
      <section class="home-section football-section"><h2 data-i18n="footballToday">Today</h2><p data-i18n="footballNotice" id="footballNotice">n</p><div id="footballToday"></div></section>
      <section class="home-section football-section"><h2 data-i18n="footballLive">Live</h2><div id="footballLive"></div></section>
      <section class="home-section" id="recentSection"><div id="homeRecent"></div></section>
      <section class="home-section" id="tvSection"><div id="homeTv"></div></section></section>`;
    state.lang = 'en';
    buildHomeStructure();
    const home = document.getElementById('homeDashboard')!;
    const names = Array.from(home.children).map((node) => node.id || node.className);
    expect(names).toEqual(['cinema-banner', '', 'homeChoices', 'cinema-sports', 'tvSection', 'recentSection']);
    expect(home.classList.contains('cinema-home')).toBe(true);
    expect((document.getElementById('homeChoices') as HTMLElement).hidden).toBe(true);
    const sports = home.querySelector('.cinema-sports')!;
    expect(sports.firstElementChild!.querySelector('#footballLive')).not.toBeNull();
    expect(sports.querySelectorAll('[data-i18n="footballToday"], [data-i18n="footballLive"]')).toHaveLength(0);
    expect(document.querySelector('details.sports-info > summary')!.textContent).toBe('ⓘ');
    expect(document.querySelector('details.sports-info #footballNotice')).not.toBeNull();
    expect(sports.querySelector('.football-section:has(#footballLive) h2 + .sports-local')!.textContent).toBe('Local time');
    expect(document.getElementById('recentSection')!.classList.contains('cinema-recents')).toBe(true);
  });
});
