/**
 * Portugal: the daily shares of the three main channels as a Portuguese TV site reports them in
 * its articles: SIC (or its seat, "Paço de Arcos"), TVI and RTP 1, each followed closely by its
 * share, in an article about yesterday (or a holiday).
 */
import type { RankingChart } from '../../charts.ts';
import { dayBefore, decimal, publicationDay } from '../figures.ts';
import { articleMeta, dom, elementByClass, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, firstChart, notConfirmed, type ReaderContext } from './context.ts';

export const PORTUGUESE_INDEX_PATH = '/audiencias/';
export const PORTUGUESE_ARTICLES_TRIED = 4;
/** each channel: how the text names it, and within how many characters (without "%") its share follows */
export const PORTUGUESE_CHANNELS: readonly { name: string; pattern: RegExp }[] = [
  { name: 'SIC', pattern: /(?:Paço de Arcos|SIC)[^%]{0,120}?(\d+(?:[.,]\d+)?)\s*%/u },
  { name: 'TVI', pattern: /TVI[^%]{0,80}?(\d+(?:[.,]\d+)?)\s*%/u },
  { name: 'RTP 1', pattern: /RTP ?1(?!\d)[^%]{0,80}?(\d+(?:[.,]\d+)?)\s*%/u },
];
const ABOUT_YESTERDAY = /ontem|feriado/i;

export function parsePortugueseChannels(html: string, address: string): RankingChart {
  const entry = elementByClass(dom(html), 'entry-content');
  if (!entry) throw notConfirmed('no article text');
  const content = text(entry);
  if (!ABOUT_YESTERDAY.test(content)) throw notConfirmed('not about yesterday');
  const rows: AudienceRow[] = [];
  for (const channel of PORTUGUESE_CHANNELS) {
    const share = channel.pattern.exec(content)?.[1];
    if (!share) throw notConfirmed(`no share of ${channel.name}`);
    rows.push({ name: channel.name, value: decimal(share), metric: 'share' });
  }
  const day = publicationDay(articleMeta(html).datePublished);
  if (!day) throw notConfirmed('no publication day');
  return { items: rankedChannels(rows), date: dayBefore(day), scope: 'daily_channels', source: 'A Televisão', sourceType: 'reported', sourceUrl: address };
}

function isArticle(path: string, index: string, address: string): boolean {
  return address !== index && path.includes('audiencias') && !/\/tag\//.test(path) && !/\/page\/\d+/.test(path);
}

export async function readPortugal(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.pt;
  const index = siteAddress(site, PORTUGUESE_INDEX_PATH);
  const articles = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))))
    .filter((link) => isArticle(link.path, index, link.address))
    .slice(0, PORTUGUESE_ARTICLES_TRIED);
  return firstChart(articles.map((link) => link.address), async (address) => parsePortugueseChannels(await context.fetchHTML(address), address), 'no confirmed audience article');
}
