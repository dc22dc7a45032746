import { describe, expect, it } from 'vitest';
import { analysisForm, decide, distance, expectedForm, matchWord, similarity, styleFor, type Trial } from './title-estimation.ts';
import type { PosterWord } from './title-reader-core.ts';

function word(text: string, confidence: number, height = 40, width = 300): PosterWord {
  return { text, confidence, bbox: { x0: 10, y0: 100, x1: 10 + width, y1: 100 + height } };
}

describe('matchWord', () => {
  it.each<[string, PosterWord[], Record<string, unknown>, number | null]>([
    ['Up read at 97', [word('UP', 97, 40)], { name: 'Up' }, null],
    ['Up read at 98 in a 20 px box', [word('UP', 98, 20)], { name: 'Up' }, 1],
    ['Up read at 98 in a 19 px box', [word('UP', 98, 19)], { name: 'Up' }, null],
    ['a tagline for Jaws', [word('the story of a shark', 99)], { name: 'Jaws' }, null],
    ['TOP GUN for Top Gun: Maverick', [word('TOP GUN', 99)], { name: 'Top Gun: Maverick' }, 0.5 + 0.5 * (2 / 3)],
    ['RINGS for The Lord of the Rings', [word('RINGS', 99)], { name: 'The Lord of the Rings' }, 0.75],
    ['a playlist name with tags', [word('DUNE', 95)], { name: 'FR - Dune (2021)' }, 1],
    ['a tagline mixing title words', [word('the dune of all sands here', 99)], { name: 'Dune Messiah' }, null],
    ['a misread long word', [word('HARBQUR', 95)], { name: 'Harbour Lights' }, 0.75],
    ['a line below 88', [word('DUNE', 87.9)], { name: 'Dune' }, null],
    ['a box 11 high', [word('DUNE', 99, 11)], { name: 'Dune' }, null],
    ['an alias of the playlist match', [word('LA DUNE', 99)], { name: 'X', available: { aliases: ['La Dune'] } }, 1],
  ])('%s', (_label, words, item, evidence) => {
    const chosen = matchWord(words, item);
    if (evidence === null) expect(chosen).toBeNull();
    else expect(chosen?.titleEvidence).toBeCloseTo(evidence, 6);
  });

  it('ranks by box area and evidence squared; equal ranks keep the reader\'s order', () => {
    const small = word('DUNE', 99, 20, 100);
    const large = word('DUNE', 99, 40, 300);
    expect(matchWord([small, large], { name: 'Dune' })?.bbox).toEqual(large.bbox);
    const twin = word('DUNE', 99, 40, 300);
    twin.bbox.x0 = 200;
    twin.bbox.x1 = 500;
    expect(matchWord([large, twin], { name: 'Dune' })?.bbox.x0).toBe(10);
  });

  it.each<[string, string]>([
    ['FR - Dune (2021)', 'dune'],
    ['NF| Crème Brûlée [US]', 'creme brulee'],
    ['4K-TOP - Œdipe', 'oedipe'],
    ['Straße (1999) Film', 'strasse film'],
  ])('compares %s as %s', (title, form) => {
    expect(expectedForm(title)).toBe(form);
  });

  it.each<[string, string]>([
    ['Amélie – Poulain!', 'amelie poulain'],
    ['Брат 2', 'брат 2'],
    ['  ', ''],
  ])('the analysis form of %s is %s', (name, form) => {
    expect(analysisForm(name)).toBe(form);
  });
});

describe('distance', () => {
  it.each<[string, string, number]>([
    ['kitten', 'sitting', 3],
    ['harbour', 'harbour', 0],
    ['', 'abc', 3],
    ['flaw', 'lawn', 2],
  ])('%s → %s is %i', (a, b, expected) => {
    expect(distance(a, b)).toBe(expected);
  });
});

describe('decide', () => {
  const trial = (family: Trial['family'], score: number, italic = false): Trial => ({ family, score, italic });
  it.each<[string, Trial[], Trial | null]>([
    ['script 0.60 against serif 0.56', [trial('script', 0.6), trial('serif', 0.56)], trial('serif', 0.56)],
    ['script 0.70 against serif 0.60', [trial('script', 0.7), trial('serif', 0.6)], trial('script', 0.7)],
    ['script 0.50 alone', [trial('script', 0.5)], null],
    ['script 0.52 against serif 0.40', [trial('script', 0.52), trial('serif', 0.4)], null],
    ['italic sans 0.62 against upright condensed 0.60', [trial('condensed', 0.6), trial('sans', 0.62, true)], trial('condensed', 0.6)],
    ['italic sans 0.62 against upright condensed 0.59', [trial('condensed', 0.59), trial('sans', 0.62, true)], trial('sans', 0.62, true)],
    ['a best below 0.45', [trial('serif', 0.44)], null],
    ['no trial', [], null],
    ['equal scores keep the trial order', [trial('serif', 0.5), trial('sans', 0.5)], trial('serif', 0.5)],
  ])('%s', (_label, trials, expected) => {
    expect(decide(trials)).toEqual(expected);
  });

  it('scores signatures by the smaller over the larger', () => {
    expect(similarity([1, 0, 0.5], [0.5, 0, 0.5])).toBeCloseTo(1 / 1.5, 6);
    expect(similarity([0, 0], [0, 0])).toBe(0);
  });
});

describe('styleFor', () => {
  it.each<[string, { x0: number; y0: number; x1: number; y1: number }]>([
    ['a box beyond the right edge', { x0: 500, y0: 10, x1: 601, y1: 60 }],
    ['a box above the top', { x0: 10, y0: -1, x1: 100, y1: 60 }],
    ['an empty box', { x0: 10, y0: 10, x1: 10, y1: 60 }],
    ['a box of no number', { x0: 10, y0: 10, x1: Number.NaN, y1: 60 }],
  ])('%s gives null', async (_label, bbox) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 900;
    expect(await styleFor(canvas, { text: 'DUNE', confidence: 99, bbox }, 0)).toBeNull();
  });
});
