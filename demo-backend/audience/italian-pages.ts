/**
 * The Italian TV blog of the stand-in: its ratings section links the total-audience article with
 * a whole address; the article's first paragraph "Nella serata di ieri" goes channel by channel.
 * Variant `few-channels`: the paragraph names four channels only.
 */
import { document, newsArticle, type FixturePage } from './page-writer.ts';

export const ITALIAN_ARTICLE_PATH = '/ascolti-tv/ascolti-tv-total-audience-domenica-13-settembre-2026';
export const ITALIAN_PUBLISHED = '2026-09-14T09:15:00+02:00';
/** how the paragraph names each channel, and its viewers */
export const ITALIAN_EVENING: readonly (readonly [string, string])[] = [
  ['su Rai1', '4.123.000'], ['su Canale5', '3.210.500'], ['su Rai2', '1.234.000'], ['su Italia1', '1.456.000'],
  ['su RETE4', '1.010.000'], ['su La7', '980.000'], ['su Tv8', '610.000'], ['sul Nove', '540.000'], ['su Rai3', '1.120.000'],
];

function section(site: string): string {
  return document('Ascolti TV', [
    '<h1>Ascolti TV</h1>',
    `<a href="/ascolti-tv/ascolti-tv-total-audience-sabato-12-settembre-2026">Sabato</a>`,
    `<a href="${site}/ascolti-tv/ascolti-tv-auditel-domenica">Auditel</a>`,
    `<a href="${site}${ITALIAN_ARTICLE_PATH}">Total audience di domenica</a>`,
  ].join('\n'), '', 'it');
}

function article(variant: string): string {
  const channels = variant === 'few-channels' ? ITALIAN_EVENING.slice(0, 4) : ITALIAN_EVENING;
  const evening = channels.map(([where, viewers], index) => `${index ? (index % 2 ? 'Poi ' : 'Invece ') : ''}${where} il programma ${index + 1} ha raccolto ${viewers} spettatori pari al ${20 - index},${index}% di share.`).join(' ');
  return document('Ascolti TV total audience', [
    '<article><h1>Ascolti TV total audience domenica 13 settembre 2026</h1>',
    '<p>Ecco gli ascolti della total audience.</p>',
    `<p>Nella serata di ieri, ${evening}</p>`,
    '<p>Nella serata di ieri su Rai1 replica con 9.999.999 spettatori.</p>',
    '</article>',
  ].join('\n'), newsArticle('Ascolti TV total audience', ITALIAN_PUBLISHED), 'it');
}

export function italianPage(path: string, variant: string, site: string): FixturePage | null {
  if (path === '/ascolti-tv') return { body: section(site) };
  if (path === ITALIAN_ARTICLE_PATH) return { body: article(variant) };
  return null;
}
