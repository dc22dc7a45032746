import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageHosts } from '../discovery/image-address.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  backdropFields504, backgroundURL, landscapeIdentity503, mediaBackdrop500, probeLandscape503, rememberLandscape503, resetBackdrop,
  sameLandscapeTitle503, sharedLandscape503,
} from './backdrop.ts';
import { backdropFieldsOfText } from './backdrop-fields.ts';
import { makeSource, setUpCinema } from './test-page.ts';

const film = (id: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id, name: `Film ${id}`, ...extra });

beforeEach(() => {
  setUpCinema();
  resetBackdrop();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('backgroundURL', () => {
  it.each([
    ['img/b.jpg', false, `${location.origin}/img/b.jpg`],
    ['javascript:alert(1)', false, ''],
    ['data:image/png;base64,AAAA', false, ''],
    ['http://[bad', false, ''],
    ['', false, ''],
    [`https://${imageHosts.tmdb}/t/p/original/ab12.jpg`, true, `https://${imageHosts.tmdb}/t/p/w1280/ab12.jpg`],
    [`https://${imageHosts.tmdb}/t/p/w500/ab12.jpg`, true, `https://${imageHosts.tmdb}/t/p/w1280/ab12.jpg`],
    [`https://${imageHosts.tmdb}/t/p/w500/ab12.jpg`, false, `https://${imageHosts.tmdb}/t/p/original/ab12.jpg`],
    ['https://other.example/t/p/w500/ab12.jpg', false, 'https://other.example/t/p/w500/ab12.jpg'],
  ])('%s (TV %s) → %s', (raw, tv, expected) => {
    document.documentElement.classList.toggle('android-tv', tv);
    expect(backgroundURL(raw)).toBe(expected);
  });
});

describe('backdrop fields and the media backdrop', () => {
  it('reads info, movie_data, series_info and the value itself in order, lists and objects, 12 at most, no duplicates', () => {
    const value = {
      info: { backdrop_path: ['/a.jpg', ' ', '/b.jpg'], fanart: { url: '/f.jpg' } },
      movie_data: { backdrop: '/a.jpg' },
      backgrounds: Array.from({ length: 20 }, (_, n) => ({ file_path: `/p${n}.jpg` })),
    };
    const found = backdropFields504(value);
    expect(found.slice(0, 4)).toEqual(['/a.jpg', '/b.jpg', '/f.jpg', '/p0.jpg']);
    expect(found).toHaveLength(12);
    expect(backdropFieldsOfText(JSON.stringify(value))).toEqual(found);
    expect(backdropFieldsOfText('not json')).toEqual([]);
  });

  it('refuses a backdrop that repeats a poster and takes the next field', () => {
    expect(mediaBackdrop500(film('1', { poster: '/p.png', backdrop: '/p.png' }))).toBe('');
    expect(mediaBackdrop500(film('1', { poster: '/p.png', backdrop: '/p.png', available: film('2', { backdrop: '/wide.jpg' }) }))).toBe('/wide.jpg');
    expect(mediaBackdrop500(film('1', { hdBackdrop: '/hd.jpg', backdrop: '/b.jpg' }))).toBe('/hd.jpg');
  });
});

describe('landscape identity', () => {
  it('two editions of one film (ids, languages) share; two yearless films of one name remembered with different years share nothing', () => {
    const owner = makeSource();
    state.source = owner;
    const french = film('film-1', { name: 'FR - Le Voyage (2019)', providerId: 1 });
    const english = film('film-2', { name: 'EN - Le Voyage (2019)', providerId: 2 });
    rememberLandscape503(french, 'https://img.example/wide.jpg', owner);
    expect(sharedLandscape503(english, owner)).toBe('https://img.example/wide.jpg');

    rememberLandscape503(film('a', { name: 'Twin', year: 1990 }), 'https://img.example/1990.jpg', owner);
    rememberLandscape503(film('b', { name: 'Twin', year: 2010 }), 'https://img.example/2010.jpg', owner);
    expect(sharedLandscape503(film('c', { name: 'Twin' }), owner)).toBe('');
    expect(sharedLandscape503(film('d', { name: 'Twin', year: 2010 }), owner)).toBe('https://img.example/2010.jpg');
    expect(sharedLandscape503(english, makeSource())).toBe('');
  });

  it.each([
    [{ name: 'A', year: 2001 }, { name: 'A' }, true],
    [{ name: 'A', year: 2001 }, { name: 'A', year: 2002 }, false],
    [{ name: 'A', tmdbId: 5 }, { name: 'A', tmdbId: 6 }, false],
    [{ name: 'A', tmdbId: 5 }, { name: 'B', tmdbId: 5 }, true],
    [{ name: 'A', imdbId: 'TT1' }, { name: 'B', imdbId: 'tt1' }, true],
    [{ name: 'A' }, { name: 'A', kind: 'series' }, false],
  ] as const)('%j and %j are the same title: %s', (a, b, same) => {
    expect(sameLandscapeTitle503(landscapeIdentity503(film('1', a as Partial<CatalogItem>)), landscapeIdentity503(film('2', b as Partial<CatalogItem>)))).toBe(same);
  });
});

describe('probe', () => {
  it('gives up on a picture that has not loaded after 2,500 ms, and forgets the failed probe', async () => {
    vi.useFakeTimers();
    const first = probeLandscape503('https://img.example/slow.jpg');
    expect(probeLandscape503('https://img.example/slow.jpg')).toBe(first);
    await vi.advanceTimersByTimeAsync(2_499);
    let answer: string | undefined;
    void first.then((value) => { answer = value; });
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('');
    expect(probeLandscape503('https://img.example/slow.jpg')).not.toBe(first);
    expect(await probeLandscape503('javascript:x')).toBe('');
  });
});
