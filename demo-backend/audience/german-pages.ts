/**
 * The German media trade site of the stand-in: its monthly market share page links two data
 * pages (and a third that is never read); each data page names its month ("Monatsmarktanteile im
 * August") and its publication day ("am 01.09.2026") and holds the table of shares (overall, then
 * 14-49, with their changes). Variants: `other-month` (the second page is July's), `december`
 * (the first page is December's, published in January).
 */
import { document, type FixturePage } from './page-writer.ts';

export const GERMAN_PAGE_IDS = [98765, 98766, 98767] as const;
/** channel and overall share of the first data page */
export const GERMAN_FIRST: readonly (readonly [string, string])[] = [
  ['ZDF', '14,2'], ['Das Erste', '12,8'], ['RTL', '7,9'], ['Sat.1', '5,6'], ['VOX', '4,9'],
  ['ProSieben', '4,1'], ['RTLzwei', '2,7'], ['kabel eins', '3,5'],
];
/** the second data page: another share of ZDF (higher) and of RTL (lower), and channels of its own */
export const GERMAN_SECOND: readonly (readonly [string, string])[] = [
  ['ZDF', '14,5'], ['RTL', '7,1'], ['ZDFneo', '3,9'], ['WELT', '1,8'], ['n-tv', '1,5'],
];

function row(cells: readonly string[]): string {
  return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

function table(entries: readonly (readonly [string, string])[]): string {
  return [
    '<table class="zahlen">',
    '<tr><th></th><th>Sender</th><th>Gesamt</th><th>+/-</th><th>14-49</th><th>+/-</th></tr>',
    row(['', 'Gesamtpublikum', '100,0', '', '100,0', '']),
    ...entries.map(([name, share], index) => row([String(index + 1), name, share, '+0,1', '5,0', '-0,2'])),
    row(['', 'VM: Vormonat', '', '', '', '']),
    row(['', 'ARD-Sendergruppen', '', '', '', '']),
    row(['', 'Sendergruppen ProSiebenSat.1', '18,0', '', '', '']),
    '</table>',
  ].join('\n');
}

function indexPage(): string {
  const links = GERMAN_PAGE_IDS.map((id) => `<li><a href="../../zahlenzentrale/${id}/monatsmarktanteile-${id}/">Monatsmarktanteile ${id}</a></li>`).join('');
  return document('Monatsmarktanteile', `<h1>Monatsmarktanteile</h1><a href="../../zahlenzentrale/">Zahlenzentrale</a><ul>${links}</ul>`, '', 'de');
}

function dataPage(id: number, variant: string): string {
  const first = id === GERMAN_PAGE_IDS[0];
  let month = 'August';
  let published = '01.09.2026';
  if (variant === 'december' && first) [month, published] = ['Dezember', '02.01.2027'];
  if (variant === 'other-month' && !first) [month, published] = ['Juli', '01.08.2026'];
  return document(`Monatsmarktanteile im ${month}`, [
    `<article><h1>Monatsmarktanteile im ${month}: ZDF vorn</h1>`,
    `<p class="meta">Veröffentlicht am ${published} von der Redaktion</p>`,
    table(first ? GERMAN_FIRST : GERMAN_SECOND),
    '</article>',
  ].join('\n'), '', 'de');
}

export function germanPage(path: string, variant: string): FixturePage | null {
  if (path === '/schwerpunkt/monatsmarktanteile/') return { body: indexPage() };
  const id = Number(/^\/zahlenzentrale\/(\d+)\/monatsmarktanteile-\d+\/$/.exec(path)?.[1]);
  return (GERMAN_PAGE_IDS as readonly number[]).includes(id) ? { body: dataPage(id, variant) } : null;
}
