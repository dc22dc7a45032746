/**
 * The French media news site of the stand-in: its audience tag page and the monthly article with
 * the channel shares as an ordered list. Variants: `short-first-list` (a first list of 9 items
 * before the list of 12), `markup` (a channel name holding markup), `no-headline` (the article's
 * structured data names no month), every page is sent in ISO-8859-1.
 */
import { document, esc, jsonLd, newsArticle, type FixturePage } from './page-writer.ts';

export const FRENCH_ARTICLE_PATH = '/actu/audiences-septembre-2026-tf1-en-tete-france-2-progresse-1234567.html';
export const FRENCH_HEADLINE = 'Audiences septembre 2026 : TF1 en tête, France 2 progresse';
export const FRENCH_PUBLISHED = '2026-10-01T10:30:00+02:00';
/** The twelve items of the article's list, in list order (the eleventh holds more than the tenth). */
export const FRENCH_SHARES: readonly (readonly [string, string])[] = [
  ['TF1', '18,9'], ['France 2', '14,6'], ['France 3', '8,4'], ['M6', '7.9'], ['France 5', '3,6'],
  ['TMC', '3,2'], ['BFMTV', '2,9'], ['C8', '2,1'], ['TF1 Séries Films', '2,0'], ['W9', '1,9'],
  ['Arte', '2,7'], ['CNews', '1,8'],
];
export const FRENCH_MARKUP_NAME = '<img src=x onerror=alert(1)>';

const item = (name: string, share: string) => `<li>${esc(name)} : ${share} %</li>`;

function tagPage(): string {
  return document('Audiences', [
    '<h1>Audiences</h1>',
    '<ul class="articles">',
    '<li><a href="/actu/audiences-tv-hier-tf1-leader-1234000.html">Audiences TV d\'hier</a></li>',
    '<li><a href="../actu/series-la-rentree-1234100.html">Séries</a></li>',
    `<li><a href="..${FRENCH_ARTICLE_PATH}" title="Audiences > septembre">Audiences de septembre</a></li>`,
    '<li><a href="../actu/audiences-aout-2026-m6-1200000.html">Audiences d\'août</a></li>',
    '</ul>',
  ].join('\n'), '', 'fr');
}

function article(variant: string): string {
  const shares = FRENCH_SHARES.map(([name, share], index) => (variant === 'markup' && index === 3 ? [FRENCH_MARKUP_NAME, share] as const : [name, share] as const));
  const lists: string[] = [];
  if (variant === 'short-first-list') lists.push(`<ol>${shares.slice(0, 9).map(([name]) => item(`${name} (Grand public)`, '9,9')).join('')}</ol>`);
  lists.push(`<ol>\n${shares.map(([name, share]) => item(name, share)).join('\n')}\n</ol>`);
  const head = [
    // a block that does not parse comes first: it is skipped
    jsonLd(null, '{"@type": "NewsArticle", "headline": '),
    jsonLd({ '@context': 'https://schema.org', '@type': 'BreadcrumbList', headline: 'Audiences janvier 2020' }),
    variant === 'no-headline' ? newsArticle('Les audiences de la rentrée', FRENCH_PUBLISHED) : newsArticle(FRENCH_HEADLINE, FRENCH_PUBLISHED),
  ].join('\n');
  return document(FRENCH_HEADLINE, [
    // the most-read box stands outside the article: its list is not the chart
    `<aside><ol>${shares.map(([name]) => item(`${name} replay`, '50,0')).join('')}</ol></aside>`,
    '<article><h1>Audiences septembre 2026</h1>',
    '<div id="article-content"><p>Médiamétrie a publié les parts d&#x27;audience du mois&nbsp;:</p>',
    ...lists,
    '<p>Source&nbsp;: Médiamétrie.</p></div></article>',
  ].join('\n'), head, 'fr');
}

export function frenchPage(path: string, variant: string): FixturePage | null {
  if (path === '/tag/audiences_t14') return { body: tagPage(), charset: 'iso-8859-1' };
  if (path === FRENCH_ARTICLE_PATH) return { body: article(variant), charset: 'iso-8859-1' };
  return null;
}
