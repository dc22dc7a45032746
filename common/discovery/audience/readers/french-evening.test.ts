/*
 * Exercises `parseFrenchEvening` on small pages built in memory, so no request is made. The
 * `article` helper wraps a list of items in a page with structured data, and its defaults form a
 * valid article. The first case checks ranking, titles and date on the full sample; the table of
 * failures then changes one ingredient at a time, so each row reaches a different check in the
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { parseFrenchEvening } from './french-evening.ts';

const ADDRESS = 'https://news.example/actu/audiences-dimanche-27-decembre';

/** A morning-after article: its structured data and a list of the evening's channels. */
function article(items: string[], headline = 'Audiences TV : « Le Grand Film » en tête sur TF1', published = '2026-12-28T08:30:00+01:00'): string {
  const meta = JSON.stringify({ '@type': 'NewsArticle', headline, datePublished: published });
  return `<html><head><script type="application/ld+json">${meta}</script></head><body>
    <ul class="menu"><li>Accueil : tout — 9 millions de téléspectateurs</li></ul>
    <div id="article-content"><p>Hier soir,</p><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul></div></body></html>`;
}

/**
 * Deliberately out of order, mixing "millions" with a count in full and an em dash with an en
 * dash. The last item has no figure and must disappear from the result.
 */
const EVENING = [
  'France 2 : « Un village français » — 3,1 millions de téléspectateurs (14,2 %)',
  'TF1 : « Le Grand Film » — 5,24 millions de téléspectateurs (24,1 %)',
  'Arte : <em>Documentaire</em> — 850 000 téléspectateurs (3,9 %)',
  'M6 : « Zone interdite » – 2,7 millions de téléspectateurs',
  'France 3 : pas de chiffre',
];

describe('parseFrenchEvening', () => {
  it('ranks last evening\'s channels by viewers, with their programmes, from the article content only', () => {
    const chart = parseFrenchEvening(article(EVENING), ADDRESS);
    // Published on 28 December, the article describes the evening of the 27th.
    expect(chart).toMatchObject({ date: '2026-12-27', scope: 'evening_programmes', metric: 'viewers', source: 'Médiamétrie · Puremédias', sourceType: 'reported', sourceUrl: ADDRESS });
    expect(chart.items.map(({ name, programme, value, rank }) => [rank, name, programme, value])).toEqual([
      [1, 'TF1', 'Le Grand Film', 5_240_000],
      [2, 'France 2', 'Un village français', 3_100_000],
      [3, 'M6', 'Zone interdite', 2_700_000],
      [4, 'Arte', 'Documentaire', 850_000],
    ]);
  });

  // The second row keeps "Audiences" in its headline to pass the first check and fail on the day.
  // The third leaves two readable channels, one below the minimum, and the message carries that
  // count.
  it.each([
    ['a headline without audiences', article(EVENING, 'Programme TV de ce soir'), /headline/],
    ['no publication day', article(EVENING, 'Audiences', 'hier'), /publication day/],
    ['fewer than three channels', article(EVENING.slice(0, 2)), /2 evening programmes/],
  ])('fails on %s', (_case, html, error) => {
    expect(() => parseFrenchEvening(html, ADDRESS)).toThrow(error);
  });
});
