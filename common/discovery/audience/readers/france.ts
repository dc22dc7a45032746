/**
 * France: the monthly channel shares (Médiamétrie) as a French media news site publishes them.
 * Its audience tag page links the monthly article; the article's headline names the month, and
 * its first ordered list of at least ten "channel : share %" items gives the chart.
 */
import type { RankingChart } from '../../charts.ts';
import { publicationDay, decimal } from '../figures.ts';
import { articleMeta, childElements, dom, elementById, elements, text, type HtmlElement } from '../html.ts';
import { audienceEntry, type AudienceEntry } from '../ranked.ts';
import { siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, notConfirmed, type ReaderContext } from './context.ts';

export const FRENCH_MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'] as const;
/** The month names as article addresses write them: without accents. */
export const FRENCH_MONTHS_PLAIN = ['janvier', 'fevrier', 'mars', 'avril', 'mai', 'juin', 'juillet', 'aout', 'septembre', 'octobre', 'novembre', 'decembre'] as const;
export const FRENCH_TAG_PATH = '/tag/audiences_t14';
export const FRENCH_SOURCE = 'Médiamétrie · Puremédias';
export const FRENCH_LIST_ITEMS = 10;

/**
 * Only three months differ between the two lists (février, août, décembre), so the Set leaves
 * fifteen alternatives rather than twenty-four.
 */
const MONTH_WORD = [...new Set([...FRENCH_MONTHS, ...FRENCH_MONTHS_PLAIN])].join('|');
/**
 * The month has to follow "audiences" directly, so "Audiences novembre 2026" matches and
 * "Audiences de novembre 2026" does not. The final lookahead refuses a longer number such as
 * 20261.
 */
const HEADLINE = new RegExp(`audiences\\s+(${MONTH_WORD})\\s+(20\\d{2})(?!\\d)`, 'iu');
/**
 * Requires a month name straight after "audiences-", which keeps out day-by-day articles such as
 * `/actu/audiences-dimanche-27-decembre`.
 */
const ARTICLE_PATH = new RegExp(`^/actu/audiences-(?:${FRENCH_MONTHS_PLAIN.join('|')})-20`);
/**
 * The pattern is not anchored at its end, so "TF1 : 18,7 % (+0,2)" still gives "TF1" and "18,7";
 * whatever follows the percent sign is ignored.
 */
const LIST_ITEM = /^(.+?)\s*:\s*(\d+(?:[.,]\d+)?)\s*%/;

function listEntries(list: readonly HtmlElement[]): AudienceEntry[] {
  const entries: AudienceEntry[] = [];
  for (const item of list) {
    const match = LIST_ITEM.exec(text(item));
    if (!match) continue;
    const name = match[1]!.trim();
    const value = decimal(match[2]!);
    // The rank comes from the entries kept so far, so a skipped item leaves no gap. Nothing is
    // sorted here: the page's own order becomes the ranking.
    if (name && value > 0) entries.push(audienceEntry({ name, value, metric: 'share' }, entries.length + 1));
  }
  return entries;
}

export function parseFrenchShares(html: string, address: string): RankingChart {
  const meta = articleMeta(html);
  const headline = typeof meta.headline === 'string' ? meta.headline : '';
  const month = HEADLINE.exec(headline);
  if (!month) throw notConfirmed('no monthly headline');
  const root = dom(html);
  // Narrowing to the article body keeps lists elsewhere on the page out of the search; without
  // that element the whole page is searched.
  const content = elementById(root, 'article-content') ?? root;
  for (const list of elements(content, 'ol')) {
    const entries = listEntries(childElements(list, 'li'));
    // Counts parsed entries, not raw items: a list of twelve with three unreadable lines yields
    // nine and is passed over for the next one.
    if (entries.length < FRENCH_LIST_ITEMS) continue;
    const chart: RankingChart = {
      items: entries.slice(0, FRENCH_LIST_ITEMS),
      period: `${month[1]} ${month[2]}`,
      scope: 'monthly_channels',
      metric: 'share',
      source: FRENCH_SOURCE,
      sourceType: 'reported',
      sourceUrl: address,
    };
    // The date is optional because `period` already carries the month from the headline; an
    // unreadable publication day leaves the field unset instead of failing the chart.
    const day = publicationDay(meta.datePublished);
    if (day) chart.date = day;
    return chart;
  }
  throw notConfirmed('no list of ten shares');
}

export async function readFrance(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.fr;
  const index = siteAddress(site, FRENCH_TAG_PATH);
  const links = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))));
  // Takes the first matching link in the order `siteLinks` returns them. If that article cannot be
  // parsed the error goes to the caller; no second article is tried.
  const article = links.find((link) => ARTICLE_PATH.test(link.path));
  if (!article) throw notConfirmed('no monthly article');
  return parseFrenchShares(await context.fetchHTML(article.address), article.address);
}
