/**
 * Germany: the monthly channel shares (AGF) as a German media trade site publishes them. Its
 * monthly page links two data pages; both are read, and the shares of those of the same month
 * are merged, each channel keeping its higher share.
 */
import type { RankingChart } from '../../charts.ts';
import { decimal } from '../figures.ts';
import { cells, dom, elements, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { siteAddress, siteLinks } from '../sites.ts';
import { anchorHrefs, notConfirmed, type ReaderContext } from './context.ts';

export const GERMAN_MONTHS = ['januar', 'februar', 'märz', 'april', 'mai', 'juni', 'juli', 'august', 'september', 'oktober', 'november', 'dezember'] as const;
/** Names the channels go by besides the table's. */
export const GERMAN_ALIASES: Readonly<Record<string, readonly string[]>> = {
  'Das Erste': ['ARD', 'ARD Das Erste'],
  RTLzwei: ['RTL 2', 'RTL II'],
};
export const GERMAN_INDEX_PATH = '/schwerpunkt/monatsmarktanteile/';
export const GERMAN_DATA_PAGES = 2;
const DATA_PATH = /^\/zahlenzentrale\/\d+\//;
const TABLE_MARKS = ['Gesamt', '14-49', '+/-'];
const NOT_A_CHANNEL = /gesamt|gesamtpublikum|sendergruppen/i;
const MONTH = /Monatsmarktanteile im\s+(\p{L}+)/iu;
const PUBLISHED = /\bam\s+(\d{1,2})\.(\d{1,2})\.(\d{4})/;
const SHARE = /\d+(?:,\d+)?/;

function monthIndex(word: string): number {
  const folded = word.toLowerCase().replace('ae', 'ä');
  return GERMAN_MONTHS.indexOf(folded as (typeof GERMAN_MONTHS)[number]);
}

/** The first day of the month the page describes: the month it names, in the year it was published (or the one before). */
function monthDay(pageText: string): string {
  const month = MONTH.exec(pageText);
  const published = PUBLISHED.exec(pageText);
  const index = month ? monthIndex(month[1]!) : -1;
  if (index < 0 || !published) throw notConfirmed('no month or publication day');
  const publishedMonth = Number(published[2]) - 1;
  const year = Number(published[3]) - (index > publishedMonth ? 1 : 0);
  return `${year}-${String(index + 1).padStart(2, '0')}-01`;
}

export function parseGermanChannels(html: string, address: string): RankingChart {
  const root = dom(html);
  const table = elements(root, 'table').find((each) => {
    const content = text(each);
    return TABLE_MARKS.every((mark) => content.includes(mark));
  });
  if (!table) throw notConfirmed('no share table');
  const rows: AudienceRow[] = [];
  for (const row of elements(table, 'tr')) {
    const cell = cells(row).map(text);
    const at = cell.findIndex((value) => value !== '' && !/^\d/.test(value) && !value.startsWith('VM:'));
    if (at < 0) continue;
    const name = cell[at]!;
    const share = SHARE.exec(cell[at + 1] ?? '')?.[0];
    const value = share ? decimal(share) : NaN;
    if (!(value > 0 && value < 100) || NOT_A_CHANNEL.test(name)) continue;
    const aliases = GERMAN_ALIASES[name];
    rows.push(aliases ? { name, value, metric: 'share', aliases: [...aliases] } : { name, value, metric: 'share' });
  }
  const items = rankedChannels(rows);
  if (!items.length) throw notConfirmed('no channel shares');
  return { items, date: monthDay(text(root)), scope: 'monthly_channels', metric: 'share', source: 'DWDL · AGF', sourceType: 'reported', sourceUrl: address };
}

export async function readGermany(context: ReaderContext): Promise<RankingChart> {
  const site = context.sites.de;
  const index = siteAddress(site, GERMAN_INDEX_PATH);
  const pages = siteLinks(site, index, anchorHrefs(dom(await context.fetchHTML(index))))
    .filter((link) => DATA_PATH.test(link.path))
    .slice(0, GERMAN_DATA_PAGES);
  const charts = await Promise.all(pages.map(async ({ address }) => {
    try {
      return parseGermanChannels(await context.fetchHTML(address), address);
    } catch {
      return null;
    }
  }));
  const first = charts.find((chart) => chart !== null);
  if (!first) throw notConfirmed('no data page with shares');
  // a page of another month is left out; the same month's pages make one list
  const rows = charts.filter((chart) => chart?.date === first.date).flatMap((chart) => chart!.items as AudienceRow[]);
  return { ...first, items: rankedChannels(rows) };
}
