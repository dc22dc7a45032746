/**
 * The Japanese audience research firm of the stand-in: its audience page holds two tables of the
 * week's programmes with their viewers in tens of thousands, station and day (stations written
 * as the firm writes them: full-width letters, a "系列" suffix), and a table of another measure
 * that does not count. Variant `few-rows`: four programmes only.
 */
import { document, esc, type FixturePage } from './page-writer.ts';

/** programme, viewers (tens of thousands), station as written, day */
export const JAPANESE_ROWS: readonly (readonly [string, string, string, string])[] = [
  ['大河ドラマ', '1,520.3', 'ＮＨＫ総合', '2026/09/13'],
  ['日曜劇場', '1450', 'ＴＢＳ系列', '2026/09/13'],
  ['ニュース７', '1210', 'ＮＨＫ総合', '2026/09/12'],
  ['世界の果てまで', '1105', '日本テレビ系列', '2026/09/13'],
  ['相棒', '980', 'テレビ朝日系列', '2026/09/09'],
  ['サザエさん', '955', 'フジテレビ系列', '2026/09/13'],
  ['ガイアの夜明け', '610', 'テレビ東京系列', '2026/09/11'],
  ['クローズアップ', '400', 'ＮＨＫＥテレ', '2026/09/10'],
];

function table(rows: readonly (readonly [string, string, string, string])[]): string {
  const body = rows.map(([programme, viewers, station, day], index) => `<tr><td>${index + 1}</td><td>${esc(programme)}</td><td>${viewers} 万人</td><td>20:00</td><td>${esc(station)}</td><td>${day}</td></tr>`).join('\n');
  return `<table><tr><th>順位</th><th>番組名</th><th>視聴人数（万人）</th><th>放送開始</th><th>放送局</th><th>放送日</th></tr>\n${body}</table>`;
}

function audiencePage(variant: string): string {
  const rows = variant === 'few-rows' ? JAPANESE_ROWS.slice(0, 4) : JAPANESE_ROWS;
  return document('視聴人数', [
    '<h1>週間高視聴人数番組</h1>',
    '<table><tr><th>順位</th><th>番組名</th><th>世帯視聴率（%）</th><th>放送開始</th><th>放送局</th><th>放送日</th></tr>',
    '<tr><td>1</td><td>別の指標</td><td>99.9</td><td>19:00</td><td>ＮＨＫ総合</td><td>2026/09/14</td></tr></table>',
    '<h2>関東地区</h2>',
    table(rows.slice(0, 4)),
    '<h2>関東地区（つづき）</h2>',
    table(rows.slice(4)),
  ].join('\n'), '', 'ja');
}

export function japanesePage(path: string, variant: string): FixturePage | null {
  return path === '/audience/' ? { body: audiencePage(variant) } : null;
}
