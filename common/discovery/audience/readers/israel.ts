/**
 * Israel: the evening audiences of the four main channels (ICE figures) as an Israeli news site
 * reports them. The rating page links its articles; in an article's text, the prime-time part
 * names each channel with its number and, shortly after, its viewers in thousands.
 */
import type { RankingChart } from '../../charts.ts';
import { dayBefore, decimal, publicationDay } from '../figures.ts';
import { articleMeta, dom, findAll, hasClass, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, firstChart, notConfirmed, type ReaderContext } from './context.ts';

/**
 * `number` does double duty: it is what the text search looks for after a channel word, and it
 * forms the row's id, such as `IL:12`. The name and aliases are only copied to the row; they play
 * no part in finding the figure.
 */
export interface IsraeliChannel {
  number: number;
  name: string;
  aliases: readonly string[];
}

export const ISRAELI_CHANNELS: readonly IsraeliChannel[] = [
  { number: 12, name: 'Keshet 12', aliases: ['קשת 12', 'Channel 12', 'IL: 12', 'Israel 12'] },
  { number: 14, name: 'Channel 14', aliases: ['ערוץ 14', 'Now 14', 'Israel 14'] },
  { number: 13, name: 'Reshet 13', aliases: ['רשת 13', 'Channel 13', 'Israel 13'] },
  { number: 11, name: 'Kan 11', aliases: ['כאן 11', 'Channel 11', 'Israel 11'] },
];
export const ISRAELI_RATING_PATH = '/tv-rating';
export const PRIME_TIME_START = 'בגזרת הפריים טיים';
export const PRIME_TIME_END = 'בגזרת מהדורות החדשות';
/** the words that name a channel before its number */
export const CHANNEL_WORDS = ['קשת', 'ערוץ', 'רשת', 'כאן', 'בערוץ', 'בקשת'] as const;
/** "thousand viewers" */
export const THOUSAND_VIEWERS = 'אלף צופים';
/**
 * The most characters allowed between a channel's number and its figure. A wider window makes it
 * easier for a channel without a figure to pick up that of the next one.
 */
export const FIGURE_WINDOW = 350;
export const ISRAELI_MIN_CHANNELS = 3;
export const ISRAELI_ARTICLES_TRIED = 4;
const ARTICLE_PATH = /^\/tv-rating\/news\/article\/\d+/;

function channelFigure(part: string, channel: IsraeliChannel): number {
  // Sorts a copy, since `sort` works in place and the exported list must keep its order.
  const words = [...CHANNEL_WORDS].sort((a, b) => b.length - a.length).join('|');
  // `(?!\d)` keeps channel 12 from matching inside 120. The gap is lazy, so the nearest figure
  // followed by the "thousand viewers" words wins, and other numbers in between are passed over.
  const pattern = new RegExp(`(?:${words})\\s*${channel.number}(?!\\d)[\\s\\S]{0,${FIGURE_WINDOW}}?(\\d+(?:,\\d+)?)\\s*${THOUSAND_VIEWERS}`, 'u');
  const match = pattern.exec(part);
  // Figures are in thousands: "512,5" becomes 512500. A channel not found gives NaN.
  return match ? Math.round(decimal(match[1]!) * 1_000) : NaN;
}

export function parseIsraeliAudiences(html: string, address: string): RankingChart {
  const whole = findAll(dom(html), (node) => hasClass(node, 'text')).map(text).join(' ');
  const start = whole.indexOf(PRIME_TIME_START);
  if (start < 0) throw notConfirmed('no prime-time part');
  // Searching from `start` ignores an earlier mention of the news heading. If the heading never
  // follows, the part runs to the end of the text.
  const end = whole.indexOf(PRIME_TIME_END, start);
  const part = whole.slice(start + PRIME_TIME_START.length, end < 0 ? undefined : end);
  const rows: AudienceRow[] = [];
  for (const channel of ISRAELI_CHANNELS) {
    const value = channelFigure(part, channel);
    // The comparison is false for NaN as well as zero, so a channel without a figure adds no row.
    if (value > 0) rows.push({ name: channel.name, value, metric: 'viewers', aliases: [...channel.aliases], id: `IL:${channel.number}` });
  }
  // One channel of the four may be missing; with two missing, the article is refused.
  if (rows.length < ISRAELI_MIN_CHANNELS) throw notConfirmed(`${rows.length} of ${ISRAELI_CHANNELS.length} channels`);
  const day = publicationDay(articleMeta(html).datePublished);
  if (!day) throw notConfirmed('no publication day');
  return { items: rankedChannels(rows), date: dayBefore(day), scope: 'evening_programmes', source: 'ICE', sourceType: 'reported', sourceUrl: address };
}

export async function readIsrael(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.il;
  const index = siteAddress(site, ISRAELI_RATING_PATH);
  const articles = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))))
    .filter((link) => ARTICLE_PATH.test(link.path))
    .slice(0, ISRAELI_ARTICLES_TRIED);
  // The fetch sits inside the callback, so an article is requested only when `firstChart` asks for
  // its address.
  return firstChart(articles.map((link) => link.address), async (address) => parseIsraeliAudiences(await context.fetchHTML(address), address), 'no confirmed rating article');
}
