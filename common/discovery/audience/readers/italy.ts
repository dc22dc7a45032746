/**
 * Italy: last evening's viewers per channel (Auditel, total audience) as an Italian TV blog
 * reports them: its first paragraph "Nella serata di ieri" goes channel by channel ("su Rai1
 * … 3.456.000 spettatori …").
 */
import type { RankingChart } from '../../charts.ts';
import { dayBefore, grouped, publicationDay } from '../figures.ts';
import { articleMeta, dom, firstElement, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { DEFAULT_AUDIENCE_SITES, siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, notConfirmed, type ReaderContext } from './context.ts';

export const ITALIAN_CHANNELS = ['Rai1', 'Rai2', 'Rai3', 'Canale5', 'Italia1', 'Rete4', 'La7', 'Tv8', 'Nove'] as const;
export const ITALIAN_INDEX_PATH = '/ascolti-tv';
export const EVENING_OPENING = 'Nella serata di ieri';
export const ITALIAN_MIN_CHANNELS = 5;
const ARTICLE_PATH = /^\/ascolti-tv\/ascolti-tv-total-audience-[^/?#]+/;
/**
 * The lookahead stops "Rai1" from matching the start of "Rai10". The `g` flag is required by
 * `matchAll`, which works on a copy of the pattern, so this shared constant keeps no position
 * between calls.
 */
const SEGMENT = new RegExp(`\\b(?:sul|su)\\s+(${ITALIAN_CHANNELS.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
/**
 * Accepts dotted thousands such as "3.456.000" or plain digits, but only directly before
 * "spettatori", so share percentages are not taken for viewers.
 */
const VIEWERS = /(\d{1,3}(?:\.\d{3})+|\d+)\s*spettatori/i;

/** "Rai1" is shown as "Rai 1". */
function shownName(written: string): string {
  // The search ignores case, so "RAI1" is first brought back to the listed "Rai1", then split into
  // "Rai 1". "Nove" has no digits and stays as it is.
  const canonical = ITALIAN_CHANNELS.find((name) => name.toLowerCase() === written.toLowerCase()) ?? written;
  return canonical.replace(/^(\D+)(\d+)$/, '$1 $2');
}

export function parseItalianViewers(html: string, address: string, blogName: string = DEFAULT_AUDIENCE_SITES.itName): RankingChart {
  const paragraph = firstElement(dom(html), 'p', (each) => text(each).startsWith(EVENING_OPENING));
  if (!paragraph) throw notConfirmed('no evening paragraph');
  const content = text(paragraph);
  const starts = [...content.matchAll(SEGMENT)];
  const rows: AudienceRow[] = [];
  starts.forEach((start, index) => {
    // Each segment runs from one channel mention to the next, the last to the end of the
    // paragraph. A channel without a figure therefore cannot borrow its neighbour's.
    const segment = content.slice(start.index, starts[index + 1]?.index ?? content.length);
    const viewers = VIEWERS.exec(segment)?.[1];
    // A mention without a figure is still pushed, with NaN as its value.
    rows.push({ name: shownName(start[1]!), value: viewers ? grouped(viewers, '.') : NaN, metric: 'viewers' });
  });
  const items = rankedChannels(rows);
  // The minimum is tested on what `rankedChannels` returns, not on the number of mentions found.
  if (items.length < ITALIAN_MIN_CHANNELS) throw notConfirmed(`${items.length} channels`);
  const day = publicationDay(articleMeta(html).datePublished);
  if (!day) throw notConfirmed('no publication day');
  return { items, date: dayBefore(day), scope: 'evening_programmes', source: `${blogName} · Auditel (Total Audience)`, sourceType: 'reported', sourceUrl: address };
}

export async function readItaly(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.it;
  const index = siteAddress(site, ITALIAN_INDEX_PATH);
  const article = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))), true).find((link) => ARTICLE_PATH.test(link.path));
  if (!article) throw notConfirmed('no total audience article');
  // The site's configured blog name goes along only to label the source; it has no effect on the
  // parsing.
  return parseItalianViewers(await context.fetchHTML(article.address), article.address, context.sites.itName);
}
