/**
 * Nielsen's weekly top ten in the stand-in: a streaming table first (not the chart), then the
 * broadcast table of programmes with their viewers in thousands, under its "Week of" paragraph.
 * Variant `no-week`: no paragraph names a week.
 */
import { document, esc, type FixturePage } from './page-writer.ts';

export const NIELSEN_WEEK = 'Week of September 21, 2026';
/** programme, rank, viewers (thousands), network */
export const NIELSEN_ROWS: readonly (readonly [string, number, string, string])[] = [
  ['NFL Sunday Night Football', 1, '21,345', 'NBC'],
  ['NFL Monday Night Football', 2, '15,120', 'ESPN'],
  ['Tracker', 3, '8,712', 'CBS'],
  ['60 Minutes', 4, '8,030', 'CBS'],
  ['The Voice', 5, '6,905', 'NBC'],
  ['Survivor', 6, '6,501', 'CBS'],
  ['Dancing with the Stars', 7, '5,990', 'ABC'],
  ['Fire Country', 8, '5,812', 'CBS'],
  ['NCIS', 9, '5,640', 'CBS'],
  ['Grey\'s Anatomy', 10, '4,980', 'ABC'],
];

function table(rows: string): string {
  return `<table class="top-ten"><thead><tr><th>PROGRAM</th><th>RANK</th><th>VIEWERS P2+ (000)</th><th>TELECAST</th><th>NETWORK</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function topTen(variant: string): string {
  const rows = NIELSEN_ROWS.map(([programme, rank, viewers, network]) => `<tr><td>${esc(programme)}</td><td>${rank}</td><td>${viewers}</td><td>1</td><td>${network}</td></tr>`).join('\n');
  return document('Top Ten', [
    `<section class="streaming"><p>${variant === 'no-week' ? 'Streaming' : 'Week of September 14, 2026'}</p>`,
    '<table><tr><th>TITLE</th><th>RANK</th><th>MINUTES (MILLIONS)</th><th>PLATFORM</th><th>TYPE</th></tr>',
    '<tr><td>A Streaming Show</td><td>1</td><td>1,234</td><td>Netflix</td><td>Series</td></tr></table></section>',
    `<section class="broadcast"><div class="tab-header">${variant === 'no-week' ? '<p>Broadcast TV</p>' : `<p>${NIELSEN_WEEK}</p>`}</div>`,
    `<div class="tab-body"><div class="wrap">${table(rows)}</div></div></section>`,
  ].join('\n'));
}

export function nielsenPage(path: string, variant: string): FixturePage | null {
  return path === '/data-center/top-ten/' ? { body: topTen(variant) } : null;
}
