/**
 * The United States: Nielsen's weekly top ten, the table of programmes with their viewers
 * (persons 2+, in thousands) and the network that aired them, under its "Week of" paragraph.
 */
import type { RankingChart } from '../../charts.ts';
import { grouped } from '../figures.ts';
import { ancestor, cells, dom, elements, text } from '../html.ts';
import { audienceEntry, type AudienceEntry } from '../ranked.ts';
import { siteAddress } from '../sites.ts';
import { notConfirmed, type ReaderContext } from './context.ts';

/**
 * Turns Nielsen's weekly page into a ranking chart of at most ten entries. readUnitedStates joins
 * the configured site with the fixed path, fetches the HTML and adds the address to whatever
 * parseNielsen returns. The parser works on the text alone: marker words pick the table, the week
 * comes from around it, then the rows are read. A page without table, week or a usable row throws,
 * so an empty chart never leaves here.
 */
export const NIELSEN_PATH = '/data-center/top-ten/';
export const NIELSEN_TABLE_MARK = 'VIEWERS P2+';
export const NIELSEN_WEEK_MARK = 'Week of';
const THOUSAND = 1_000;
const MIN_CELLS = 5;
const LAST_RANK = 10;

export function parseNielsen(html: string): RankingChart {
  const root = dom(html);
  const table = elements(root, 'table').find((each) => text(each).includes(NIELSEN_TABLE_MARK));
  if (!table) throw notConfirmed('no viewers table');
  let week = '';
  ancestor(table, (holder) => {
    const paragraph = elements(holder, 'p').find((each) => text(each).includes(NIELSEN_WEEK_MARK));
    if (paragraph) week = text(paragraph);
    return paragraph !== undefined;
  });
  if (!week) throw notConfirmed('no week');
  const items: AudienceEntry[] = [];
  for (const row of elements(table, 'tr')) {
    const cell = cells(row).map(text);
    // Index 4 is the highest read below, so five cells make the non-null assertions hold.
    if (cell.length < MIN_CELLS) continue;
    const rank = Number(cell[1]);
    // The table counts in thousands: "7,250" becomes 7250 and then 7,250,000 viewers.
    const value = grouped(cell[2]!, ',') * THOUSAND;
    const name = cell[4]!;
    // A heading row drops out here, since its rank text becomes NaN; a blank rank becomes 0 and
    // fails too.
    if (!Number.isInteger(rank) || rank < 1 || rank > LAST_RANK || !(value > 0) || !name) continue;
    const entry = audienceEntry({ name, value, metric: 'viewers' }, rank);
    if (cell[0]) entry.programme = cell[0];
    items.push(entry);
    if (items.length === LAST_RANK) break;
  }
  if (!items.length) throw notConfirmed('no ranked rows');
  return { items, period: week, scope: 'weekly_programmes', metric: 'viewers', source: 'Nielsen', sourceType: 'official' };
}

export async function readUnitedStates(context: ReaderContext): Promise<RankingChart> {
  const address = siteAddress(context.sites.us, NIELSEN_PATH);
  return { ...parseNielsen(await context.fetchHTML(address)), sourceUrl: address };
}
