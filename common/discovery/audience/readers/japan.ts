/**
 * Japan: the week's most watched programmes (Video Research) from the firm's audience page: the
 * tables of viewers in tens of thousands, with the station and the day of each programme.
 */
import type { RankingChart } from '../../charts.ts';
import { cells, dom, elements, text } from '../html.ts';
import { rankedChannels, type AudienceRow } from '../ranked.ts';
import { siteAddress } from '../sites.ts';
import { notConfirmed, type ReaderContext } from './context.ts';

/** Other names of the stations, by their name in the tables. */
export const JAPANESE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  NHK総合: ['NHK General', 'NHK G', 'NHK総合'],
  テレビ朝日: ['TV Asahi', 'Asahi'],
  日本テレビ: ['Nippon TV', 'NTV'],
  TBS: ['TBS'],
  フジテレビ: ['Fuji TV'],
  テレビ東京: ['TV Tokyo'],
  NHKEテレ: ['NHK Educational', 'NHK E'],
};
export const JAPANESE_PATH = '/audience/';
/** "viewers (tens of thousands)" and "station" */
export const JAPANESE_TABLE_MARKS = ['視聴人数（万人）', '放送局'] as const;
export const JAPANESE_MIN_ROWS = 5;
const TEN_THOUSAND = 10_000;
const MIN_CELLS = 6;
const ROW_DAY = /^(\d{4})\/(\d{2})\/(\d{2})$/;
/** the suffix "network" of a station's name */
const NETWORK = /系列$/;

export function parseJapaneseViewers(html: string, address: string): RankingChart {
  const tables = elements(dom(html), 'table').filter((table) => {
    const content = text(table);
    return JAPANESE_TABLE_MARKS.every((mark) => content.includes(mark));
  });
  const rows: AudienceRow[] = [];
  let latest = '';
  for (const table of tables) {
    for (const row of elements(table, 'tr')) {
      const cell = cells(row).map(text);
      if (cell.length < MIN_CELLS) continue;
      const day = ROW_DAY.exec(cell[5]!);
      const figure = (cell[2]!.split(/\s+/)[0] ?? '').replace(/,/g, '');
      if (!day || !/^\d+(?:\.\d+)?$/.test(figure)) continue;
      const name = cell[4]!.normalize('NFKC').replace(NETWORK, '').trim();
      const aliases = JAPANESE_ALIASES[name];
      const found: AudienceRow = { name, value: Math.round(Number(figure) * TEN_THOUSAND), metric: 'viewers' };
      if (cell[1]) found.programme = cell[1];
      if (aliases) found.aliases = [...aliases];
      rows.push(found);
      const iso = `${day[1]}-${day[2]}-${day[3]}`;
      if (iso > latest) latest = iso;
    }
  }
  if (rows.length < JAPANESE_MIN_ROWS) throw notConfirmed(`${rows.length} rows`);
  return { items: rankedChannels(rows), date: latest, scope: 'weekly_programmes', source: 'Video Research', sourceType: 'official', sourceUrl: address };
}

export async function readJapan(context: ReaderContext): Promise<RankingChart> {
  const address = siteAddress(context.sites.jp, JAPANESE_PATH);
  return parseJapaneseViewers(await context.fetchHTML(address), address);
}
