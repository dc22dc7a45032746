/**
 * Turkey: the daily "Top10 5+" programme ratings of the Turkish audience research committee,
 * asked day by day with a form post to its content endpoint: yesterday (UTC), then up to two days
 * before. A day that is not answered 2xx or whose table does not parse moves to the day before;
 * a request that fails outright ends the reader. Where no channel can carry a form post (the
 * device, whose fetch relay forwards GETs only) the reader fails at once, without a request.
 */
import type { RankingChart } from '../../charts.ts';
import { withTimeLimit } from '../../transport.ts';
import { daysBefore, decimal } from '../figures.ts';
import { cells, dom, elements, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { audienceError } from '../transport.ts';
import { notConfirmed, type ReaderContext } from './context.ts';

export const TURKISH_TABLE = 'Top10 5+';
export const TURKISH_TIMEOUT_MS = 10_000;
/** yesterday, then two days before */
export const TURKISH_DAYS = 3;
export const TURKISH_MIN_ROWS = 5;
const ROW_CELLS = 7;

/** `tarih`: month, day and year joined by points, without leading zeros. */
export function turkishDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${month}.${date}.${year}`;
}

/** The form fields of one day's table. */
export function turkishForm(day: string, home: string): Record<string, string> {
  return { nere: 'tablo', tarih: turkishDate(day), lang: 'tr', url: home, dosya: TURKISH_TABLE };
}

export function parseTurkishRating(html: string, day: string): RankingChart {
  const rows: AudienceRow[] = [];
  for (const row of elements(dom(html), 'tr')) {
    const cell = cells(row).map(text);
    if (cell.length !== ROW_CELLS || !/^\d+$/.test(cell[0]!)) continue;
    const found: AudienceRow = { name: cell[2]!, value: decimal(cell[5]!), metric: 'rating' };
    if (cell[1]) found.programme = cell[1];
    rows.push(found);
  }
  if (rows.length < TURKISH_MIN_ROWS) throw notConfirmed(`${rows.length} rows`);
  return { items: rankedChannels(rows), date: day, scope: 'programme_rating', source: 'TİAK', sourceType: 'official' };
}

export async function readTurkey(context: ReaderContext): Promise<RankingChart> {
  const post = context.transport.postForm;
  if (!post) throw audienceError('AUDIENCE_NO_FORM_POST', 'No channel carries the committee\'s form post here.');
  const { trEndpoint, trHome, trTables } = context.sites;
  for (let back = 1; back <= TURKISH_DAYS; back += 1) {
    const day = daysBefore(context.now(), back);
    // a network failure or the time-out ends the reader: it throws through
    const page = await withTimeLimit(TURKISH_TIMEOUT_MS, async (signal) => {
      const response = await post.call(context.transport, trEndpoint, turkishForm(day, trHome), signal);
      return response.status >= 200 && response.status <= 299 ? response.text() : null;
    });
    if (page === null) continue;
    try {
      return { ...parseTurkishRating(page, day), sourceUrl: trTables };
    } catch {
      // too few rows that day: the day before
    }
  }
  throw notConfirmed('no day with a table');
}
