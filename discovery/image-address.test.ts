/*
 * Checks how image addresses are rewritten per host and how wide a television poster is. Both
 * depend on page-wide state: the `android-tv` class on the root element, the mutable `imageHosts`
 * and the window's size and pixel ratio. Each test sets what it needs, and the shared cleanup puts
 * it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageHosts, optimizedImageURL, tvPosterPixels, DEFAULT_IMAGE_HOSTS } from './image-address.ts';

const TMDB = 'https://image.tmdb.org/t/p';

afterEach(() => {
  document.documentElement.classList.remove('android-tv');
  // Copies the defaults back into the same object, because `optimizedImageURL` reads that object
  // at each call.
  Object.assign(imageHosts, DEFAULT_IMAGE_HOSTS);
  vi.unstubAllGlobals();
});

describe('optimizedImageURL', () => {
  // A positive pixel size takes the first width that reaches it: 160 gives 185, 342 stays 342, and
  // 1200 falls back to the largest, 780. The television flag matters only at size 0.
  it.each<[string, string, number, boolean, string]>([
    ['TMDB w500 on a television, no size', `${TMDB}/w500/a.jpg`, 0, true, `${TMDB}/w342/a.jpg`],
    ['TMDB w500 elsewhere, no size', `${TMDB}/w500/a.jpg`, 0, false, `${TMDB}/w780/a.jpg`],
    ['TMDB for 160 px', `${TMDB}/w500/a.jpg`, 160, false, `${TMDB}/w185/a.jpg`],
    ['TMDB original for 100 px', `${TMDB}/original/a.jpg`, 100, true, `${TMDB}/w154/a.jpg`],
    ['TMDB above 780 px', `${TMDB}/w342/a.jpg`, 1200, false, `${TMDB}/w780/a.jpg`],
    ['TMDB exactly 342 px', `${TMDB}/w500/a.jpg`, 342, false, `${TMDB}/w342/a.jpg`],
    ['TMDB only the first size part', `${TMDB}/w500/t/p/w92/a.jpg`, 154, false, `${TMDB}/w154/t/p/w92/a.jpg`],
    ['ESPN team logo', 'https://a.espncdn.com/i/teamlogos/soccer/500/1.png?x=1', 0, false,
      `https://a.espncdn.com/combiner/i?x=1&img=${encodeURIComponent('/i/teamlogos/soccer/500/1.png')}&w=200&h=200`],
    ['ESPN other path unchanged', 'https://a.espncdn.com/photo/1.png', 0, false, 'https://a.espncdn.com/photo/1.png'],
    ['FlixPatrol', 'https://img.flixpatrol.com/w200/poster/w200/a.jpg', 0, false, 'https://img.flixpatrol.com/w350/poster/w200/a.jpg'],
    ['another host unchanged', 'http://127.0.0.1:8081/images/poster/film/1.png', 160, true, 'http://127.0.0.1:8081/images/poster/film/1.png'],
    ['a relative address is resolved', '/channel-logos/tf1.png', 0, false, new URL('/channel-logos/tf1.png', location.href).href],
    ['an unparsable address', 'http://[bad', 0, false, ''],
    ['nothing', '', 0, false, ''],
  ])('%s', (_label, url, pixels, tv, expected) => {
    document.documentElement.classList.toggle('android-tv', tv);
    expect(optimizedImageURL(url, pixels)).toBe(expected);
  });

  it('reads its host names from the settings', () => {
    // The setting replaces the host instead of adding one, so the former host then matches no
    // branch and its address comes back unchanged.
    imageHosts.tmdb = 'posters.example';
    expect(optimizedImageURL('https://posters.example/t/p/w500/a.jpg', 160)).toBe('https://posters.example/t/p/w185/a.jpg');
    expect(optimizedImageURL(`${TMDB}/w500/a.jpg`, 160)).toBe(`${TMDB}/w500/a.jpg`);
  });
});

describe('television poster width', () => {
  // At 1920 px the share applies: 0.14 × 1920 = 268.8, rounded up to 269; at ratio 1.5 it is
  // 403.2, so 404. A ratio of 0 counts as 1.
  it.each([[1000, 1, 110], [1280, 1, 160], [1920, 1, 269], [1920, 1.5, 404], [1000, 0, 110]])('window %i px at ratio %s: %i device pixels', (width, ratio, expected) => {
    document.documentElement.classList.add('android-tv');
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(tvPosterPixels()).toBe(expected);
  });

  it('is 0 off the television', () => {
    expect(tvPosterPixels()).toBe(0);
  });
});
