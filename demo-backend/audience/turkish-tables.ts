/**
 * The Turkish committee's content endpoint of the stand-in: it checks the form fields of a
 * "Top10 5+" table request as the committee expects them and answers that day's table (seven
 * cells a row) in windows-1254. Variant `few-rows`: every day but the third before the stand-in's
 * today answers a table of three rows.
 */
import { document, esc, singleByteEncoder } from './page-writer.ts';

export const TURKISH_CHARSET = 'windows-1254';
/** programme, channel, rating */
export const TURKISH_ROWS: readonly (readonly [string, string, string])[] = [
  ['Kızılcık Şerbeti', 'SHOW TV', '7,43'],
  ['Ana Haber', 'ATV', '6,12'],
  ['Gönül Dağı', 'TRT 1', '5,87'],
  ['Survivor', 'TV8', '5,20'],
  ['Kuruluş Osman', 'ATV', '8,01'],
  ['Ana Haber Bülteni', 'KANAL D', '3,95'],
  ['Yalı Çapkını', 'STAR TV', '4,44'],
  ['Masterchef', 'TV8', '3,10'],
  ['Haber', 'NOW', '2,31'],
  ['Magazin', 'TV 8,5', '0,00'],
];

export interface TurkishForm {
  nere?: string;
  tarih?: string;
  lang?: string;
  url?: string;
  dosya?: string;
}

const DAY_MS = 86_400_000;

/** The ISO day of a `tarih` ("9.6.2026" is 6 September 2026), null unless written without leading zeros. */
export function turkishDay(tarih: string | undefined): string | null {
  const match = /^([1-9]\d?)\.([1-9]\d?)\.(\d{4})$/.exec(tarih ?? '');
  if (!match) return null;
  const day = `${match[3]}-${match[1]!.padStart(2, '0')}-${match[2]!.padStart(2, '0')}`;
  const time = Date.parse(`${day}T12:00:00Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== day ? null : day;
}

/** What is wrong with a form, or '' when the committee would answer it. */
export function formProblem(form: TurkishForm, homePath: string): string {
  if (form.nere !== 'tablo') return 'nere';
  if (form.lang !== 'tr') return 'lang';
  if (form.dosya !== 'Top10 5+') return 'dosya';
  if (!turkishDay(form.tarih)) return 'tarih';
  try {
    if (new URL(form.url ?? '').pathname.replace(/\/$/, '') !== homePath) return 'url';
  } catch {
    return 'url';
  }
  return '';
}

function table(day: string, rows: readonly (readonly [string, string, string])[]): string {
  const body = rows.map(([programme, channel, rating], index) => `<tr><td>${index + 1}</td><td>${esc(programme)}</td><td>${esc(channel)}</td><td>20:00</td><td>22:30</td><td>${rating}</td><td>${(Number(rating.replace(',', '.')) * 2.5).toFixed(2).replace('.', ',')}</td></tr>`).join('\n');
  return `<h3>${day} Top10 5+</h3><table><tr><td>Sıra</td><td>Program</td><td>Kanal</td><td>Başlangıç</td><td>Bitiş</td><td>Rtg%</td><td>Shr%</td></tr><tr><td colspan="7">Kaynak: TİAK</td></tr>\n${body}</table>`;
}

const encode = singleByteEncoder(TURKISH_CHARSET);

/** The answer to a checked form: the day's table in the committee's charset. */
export function turkishTable(form: TurkishForm, variant: string, now: number): Uint8Array {
  const day = turkishDay(form.tarih)!;
  const third = new Date(Date.parse(`${new Date(now).toISOString().slice(0, 10)}T12:00:00Z`) - 3 * DAY_MS).toISOString().slice(0, 10);
  const rows = variant === 'few-rows' && day !== third ? TURKISH_ROWS.slice(0, 3) : TURKISH_ROWS;
  return encode(document(`Top10 ${day}`, table(day, rows), '', 'tr').replace('charset="utf-8"', `charset="${TURKISH_CHARSET}"`));
}
