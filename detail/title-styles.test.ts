import { afterEach, describe, expect, it, vi } from 'vitest';
import { TITLE_FACES } from './title-faces.ts';
import { preparedNames, preparedProfiles, records, TITLE_FAMILY_KEYS, type ReviewedRecord } from './title-style-tables.ts';
import { apply, fitFactor, imdbIdentity, prepared, reviewed, reviewedLookup, shownColor, titleStyles, tmdbIdentity, TITLE_PROPERTIES } from './title-styles.ts';

const TMDB_POSTER = 'https://image.tmdb.org/t/p/w500/g8JqVRu2eC5SGJd9idauTXurMl2.jpg?x=1';

function heading(): HTMLElement {
  const node = document.createElement('h2');
  document.body.append(node);
  return node;
}

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.className = '';
  vi.restoreAllMocks();
});

describe('the style tables', () => {
  it('hold the 90 reviewed records, 14 of them designed, every one with a family of the face table', () => {
    const list = Object.values(records);
    expect(list).toHaveLength(90);
    expect(list.filter((record) => record.kind === 'film')).toHaveLength(53);
    expect(list.filter((record) => record.designed && record.approximate)).toHaveLength(14);
    expect(list.every((record) => TITLE_FAMILY_KEYS.includes(record.family) && /^#[0-9a-f]{6}$/.test(record.color) && /^\d{4}$/.test(record.year) && /^\d+$/.test(record.tmdbId))).toBe(true);
    expect(new Set(list.map((record) => `${record.kind}:${record.tmdbId}`)).size).toBe(90);
    expect(TITLE_FACES.map((face) => face.key)).toEqual([...TITLE_FAMILY_KEYS]);
  });

  it('name only identities that have a profile of the same kind', () => {
    for (const [name, identities] of Object.entries(preparedNames)) {
      for (const identity of identities) {
        expect(preparedProfiles[identity], `${name} → ${identity}`).toBeDefined();
        expect(identity.split(':')[0]).toBe(name.split(':')[0]);
      }
    }
  });

  it('publish the counts and the mode', () => {
    expect([titleStyles.reviewedCount, titleStyles.designedCount, titleStyles.preparedCount, titleStyles.mode]).toEqual([76, 14, 3, 'reviewed-and-local-analysis']);
  });
});

describe('identities', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ tmdbId: '00425' }, '425'],
    [{ tmdbId: 'x', tmdb: 950 }, '950'],
    [{ tmdbId: '0', available: { tmdbId: '12' } }, '12'],
    [{ tmdb: '9007199254740991' }, '9007199254740991'],
    [{ tmdb: '9007199254740992' }, ''],
    [{ tmdb: '-3', available: { tmdb: '1.5' } }, ''],
  ])('TMDB identity of %j is %s', (item, id) => {
    expect(tmdbIdentity(item)).toBe(id);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ imdbId: 'TT0185103' }, 'tt0185103'],
    [{ imdbId: 'nm123', available: { imdbId: 'tt9' } }, 'tt9'],
    [{ imdbId: 'tt12a' }, ''],
  ])('IMDb identity of %j is %s', (item, id) => {
    expect(imdbIdentity(item)).toBe(id);
  });
});

describe('reviewed', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a series without ids named Reacher', { kind: 'series', name: 'Reacher' }, 'tt9288030'],
    ['Reacher with the year 2021', { kind: 'series', name: 'Reacher', year: '2021' }, null],
    ['Reacher as an episode of its year', { kind: 'episode', name: 'Reacher', releaseDate: '2022-02-04' }, 'tt9288030'],
    ['tt0185103 as a series', { kind: 'series', imdbId: 'tt0185103' }, 'tt0185103'],
    ['tt0185103 as a film', { kind: 'film', imdbId: 'tt0185103' }, null],
    ['tt0185103 with another TMDB id', { kind: 'series', imdbId: 'tt0185103', tmdbId: '1' }, null],
    ['a TMDB identity', { kind: 'film', tmdbId: '75612' }, 'tt1483013'],
    ['an unknown IMDb id whose name is a record\'s', { kind: 'series', imdbId: 'tt1', name: 'Reacher' }, null],
    ['a French title, accents and all', { kind: 'film', name: 'L\'Âge de glace' }, 'tt0268380'],
    ['an alias', { kind: 'film', name: 'Unknown', aliases: ['Eyes Wide Shut'] }, 'tt0120663'],
  ])('%s', (_label, item, id) => {
    const record = reviewed(item);
    expect(record ? Object.entries(records).find(([, value]) => value === record)?.[0] : null).toBe(id);
  });

  it('a name of two records without a year on the item gives none; a year that selects one gives that one', () => {
    const table: Record<string, ReviewedRecord> = {
      tt1: { names: ['Scream'], family: 'serif', color: '#ffffff', italic: false, spacing: '0em', kind: 'film', year: '1996', tmdbId: '4232' },
      tt2: { names: ['Scream'], family: 'sans', color: '#ffffff', italic: false, spacing: '0em', kind: 'film', year: '2022', tmdbId: '646385' },
    };
    const lookup = reviewedLookup(table);
    expect(lookup({ kind: 'film', name: 'Scream' })).toBeNull();
    expect(lookup({ kind: 'film', name: 'Scream', year: '2022' })).toBe(table.tt2);
    expect(lookup({ kind: 'film', name: 'Scream', releaseDate: '1996-12-20' })).toBe(table.tt1);
  });

  it('is null for what is not an object', () => {
    expect(reviewed(null)).toBeNull();
    expect(reviewed('Reacher')).toBeNull();
  });
});

describe('prepared', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['its TMDB poster with a query', { kind: 'film', tmdbId: '1242332', poster: TMDB_POSTER }, 'film:1242332'],
    ['another TMDB poster', { kind: 'film', tmdbId: '1242332', poster: 'https://image.tmdb.org/t/p/w500/other.jpg' }, null],
    ['a poster elsewhere', { kind: 'film', tmdbId: '1242332', poster: 'https://provider.example/p/1.jpg' }, 'film:1242332'],
    ['a recovered poster wins over the playlist poster', { kind: 'film', tmdbId: '1242332', poster: TMDB_POSTER, recoveredPoster: 'https://image.tmdb.org/t/p/w342/other.jpg' }, null],
    ['a profile without poster key', { kind: 'film', tmdbId: '1282159', poster: 'https://image.tmdb.org/t/p/w500/any.jpg' }, 'film:1282159'],
    ['the other kind', { kind: 'series', tmdbId: '1242332' }, null],
    ['a prepared name with the language tag', { kind: 'film', name: 'FR Normal' }, 'film:1242332'],
    ['a prepared name of another year', { kind: 'film', name: 'Normal', year: '2019' }, null],
    ['a prepared name of its year', { kind: 'film', name: 'Normal', releaseDate: '2026-04-01' }, 'film:1242332'],
  ])('%s', (_label, item, identity) => {
    const profile = prepared(item);
    expect(profile ? Object.entries(preparedProfiles).find(([, value]) => value === profile)?.[0] : null).toBe(identity);
  });
});

describe('apply', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['Reacher', { kind: 'series', name: 'Reacher' }, { source: 'reviewed-poster', family: '"Quvo Condensed", sans-serif', weight: '400', color: '#eeeeee', style: 'normal', spacing: '0em', transform: '' }],
    ['tt0185103', { kind: 'series', imdbId: 'tt0185103' }, { source: 'reviewed-poster', family: '"Quvo Sans", sans-serif', weight: '700', color: '#eeeeee', style: 'normal', spacing: '0em', transform: '' }],
    ['Oblivion', { kind: 'film', imdbId: 'tt1483013' }, { source: 'quvo-designed', family: '"Quvo Geometric", sans-serif', weight: '700', color: '#b8e5ed', style: 'normal', spacing: '0em', transform: '' }],
    ['a dark reviewed colour', { kind: 'series', imdbId: 'tt3530232' }, { source: 'reviewed-poster', family: '"Quvo Sans", sans-serif', weight: '700', color: '#dedede', style: 'normal', spacing: '0em', transform: '' }],
    ['a prepared profile', { kind: 'film', tmdbId: '1242332', poster: TMDB_POSTER }, { source: 'automatic-prepared', family: '"Quvo Condensed", sans-serif', weight: '400', color: '#ec6b4e', style: 'italic', spacing: '0em', transform: 'uppercase' }],
  ])('%s', (_label, item, expected) => {
    const node = heading();
    apply(node, item);
    const style = node.style;
    expect({
      source: node.dataset.titleStyle,
      family: style.getPropertyValue('font-family').replace(/,\s*/g, ', '),
      weight: style.getPropertyValue('font-weight'),
      color: style.getPropertyValue('color'),
      style: style.getPropertyValue('font-style'),
      spacing: style.getPropertyValue('letter-spacing'),
      transform: style.getPropertyValue('text-transform'),
    }).toEqual(expected);
    expect(node.quvoTitleItem).toBe(item);
  });

  it.each<[string, string]>([['#181818', '#dedede'], ['#1a1a1a', '#dedede'], ['#50aa00', '#50aa00'], ['#4f4f50', '#4f4f50'], ['#4F4F4F', '#dedede'], ['red', 'red']])('shows %s as %s', (color, shown) => {
    expect(shownColor(color)).toBe(shown);
  });

  it('with a null item removes the seven inline properties and the mark, and queues no fit', () => {
    const node = heading();
    apply(node, { kind: 'film', tmdbId: '1242332', poster: TMDB_POSTER });
    node.style.setProperty('--title-fit', '20px');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    apply(node, null);
    for (const property of TITLE_PROPERTIES) expect(node.style.getPropertyValue(property), property).toBe('');
    expect(node.hasAttribute('data-title-style')).toBe(false);
    expect(node.quvoTitleItem).toBeNull();
    expect(frames).not.toHaveBeenCalled();
  });

  it('on TV binds the heading and asks the analysis to read a poster without style; its cached style applies as automatic-poster', () => {
    document.documentElement.className = 'android-tv';
    const calls: string[] = [];
    let cached: unknown = null;
    (window as unknown as Record<string, unknown>).quvoTitleAnalysis = {
      bind: () => calls.push('bind'),
      get: () => cached,
      request: () => calls.push('request'),
    };
    try {
      const node = heading();
      const item = { kind: 'film', name: 'A Film Nobody Reviewed', poster: 'https://provider.example/p.jpg' };
      apply(node, item);
      expect(calls).toEqual(['bind', 'request']);
      expect(node.hasAttribute('data-title-style')).toBe(false);
      cached = { family: 'serif', color: '#ffffff', italic: false, spacing: '0em', fontMatchScore: 0.6, ocrConfidence: 95 };
      apply(node, item);
      expect(calls).toEqual(['bind', 'request', 'bind']);
      expect(node.dataset.titleStyle).toBe('automatic-poster');
      document.documentElement.className = 'android-phone';
      calls.length = 0;
      apply(node, { kind: 'film', name: 'Another' });
      expect(calls).toEqual([]);
    } finally {
      delete (window as unknown as Record<string, unknown>).quvoTitleAnalysis;
    }
  });
});

describe('the fit factor', () => {
  // each character 10 px wide, a space too
  const width = (text: string) => text.length * 10;
  it.each<[string, string, number, string, number | null]>([
    ['fits in two lines', 'aaaa bbbb', 50, '', null],
    ['three lines without the attribute', 'aaaa bbbb cccc', 50, '', 2 / 3],
    ['five lines without the attribute', 'aaaa bbbb cccc dddd eeee', 50, '', 0.52],
    ['five lines of the detail title', 'aaaa bbbb cccc dddd eeee', 50, '2', 0.64],
    ['one word wider than the heading', 'aaaaaaaaaa', 80, '', 0.8],
    ['one word far wider than the heading', 'aaaaaaaaaaaaaaaaaaaa', 80, '', 0.52],
  ])('%s', (_label, text, box, lines, factor) => {
    const allowed = Number.parseInt(lines, 10) || 2;
    const result = fitFactor(text.split(' '), box, allowed, lines ? 0.64 : 0.52, width);
    if (factor === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(factor, 6);
  });
});
