/**
 * The labels of one football fixture in the interface language and the device's local time: the
 * local day, the kick-off and live-clock labels, the display names of the teams (national sides
 * named in the interface language) and the competition text. The home rows, the match page and
 * the channel search all read them, so they live in one place.
 */
import type { FootballFixture, FootballTeam } from '../common/discovery/types.ts';
import { published } from '../shell/publish.ts';
import { regionName } from '../shell/regions.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

/** An upcoming fixture this long past its kick-off is no longer "today at": its status is unconfirmed. */
export const UNCONFIRMED_AFTER_MS = 5 * 60_000;
export const LABEL_JOIN = ' · ';
export const NO_KICKOFF = '—';
export const PRIME = '′';

/** The national sides the day list names in English, by their region code. */
export const footballRegions: Readonly<Record<string, string>> = Object.freeze({
  Albania: 'AL', Algeria: 'DZ', Argentina: 'AR', Armenia: 'AM', Australia: 'AU', Austria: 'AT', Azerbaijan: 'AZ',
  Belarus: 'BY', Belgium: 'BE', Bolivia: 'BO', 'Bosnia and Herzegovina': 'BA', Brazil: 'BR', Bulgaria: 'BG',
  Canada: 'CA', Chile: 'CL', China: 'CN', Colombia: 'CO', 'Costa Rica': 'CR', Croatia: 'HR', Cyprus: 'CY',
  Czechia: 'CZ', Denmark: 'DK', Ecuador: 'EC', Egypt: 'EG', Estonia: 'EE', 'Faroe Islands': 'FO', Finland: 'FI',
  France: 'FR', Georgia: 'GE', Germany: 'DE', Gibraltar: 'GI', Greece: 'GR', Hungary: 'HU', Iceland: 'IS',
  India: 'IN', Indonesia: 'ID', Iran: 'IR', Iraq: 'IQ', Israel: 'IL', Italy: 'IT', Japan: 'JP', Jordan: 'JO',
  Kazakhstan: 'KZ', Kosovo: 'XK', Latvia: 'LV', Lithuania: 'LT', Luxembourg: 'LU', Malta: 'MT', Mexico: 'MX',
  Moldova: 'MD', Montenegro: 'ME', Morocco: 'MA', Netherlands: 'NL', 'New Zealand': 'NZ', Nigeria: 'NG',
  'North Macedonia': 'MK', Norway: 'NO', Pakistan: 'PK', Paraguay: 'PY', Peru: 'PE', Poland: 'PL', Portugal: 'PT',
  Qatar: 'QA', 'Republic of Ireland': 'IE', Romania: 'RO', Russia: 'RU', 'San Marino': 'SM', 'Saudi Arabia': 'SA',
  Senegal: 'SN', Serbia: 'RS', Slovakia: 'SK', Slovenia: 'SI', 'South Africa': 'ZA', 'South Korea': 'KR',
  Spain: 'ES', Sweden: 'SE', Switzerland: 'CH', Tunisia: 'TN', Turkey: 'TR', Türkiye: 'TR', Ukraine: 'UA',
  'United Arab Emirates': 'AE', 'United States': 'US', Uruguay: 'UY', Venezuela: 'VE',
});

/** The British sides, which have no region code of their own: England, Scotland, Wales, Northern Ireland. */
export const BRITISH_SIDES = ['England', 'Scotland', 'Wales', 'Northern Ireland'] as const;
type Four = readonly [string, string, string, string];
export const footballBritishNames: Readonly<Record<string, Four>> = Object.freeze({
  fr: ['Angleterre', 'Écosse', 'Pays de Galles', 'Irlande du Nord'],
  en: ['England', 'Scotland', 'Wales', 'Northern Ireland'],
  ar: ['إنجلترا', 'اسكتلندا', 'ويلز', 'أيرلندا الشمالية'],
  he: ['אנגליה', 'סקוטלנד', 'וויילס', 'צפון אירלנד'],
  ru: ['Англия', 'Шотландия', 'Уэльс', 'Северная Ирландия'],
  es: ['Inglaterra', 'Escocia', 'Gales', 'Irlanda del Norte'],
  de: ['England', 'Schottland', 'Wales', 'Nordirland'],
  it: ['Inghilterra', 'Scozia', 'Galles', 'Irlanda del Nord'],
  pt: ['Inglaterra', 'Escócia', 'País de Gales', 'Irlanda do Norte'],
  id: ['Inggris', 'Skotlandia', 'Wales', 'Irlandia Utara'],
  tr: ['İngiltere', 'İskoçya', 'Galler', 'Kuzey İrlanda'],
  zh: ['英格兰', '苏格兰', '威尔士', '北爱尔兰'],
  ja: ['イングランド', 'スコットランド', 'ウェールズ', '北アイルランド'],
});

/** The clock phases: first half, second half, half-time, extra time. */
export const footballClockPhases: Readonly<Record<string, Four>> = Object.freeze({
  fr: ['1re mi-temps', '2e mi-temps', 'Mi-temps', 'Prolongation'],
  en: ['1st half', '2nd half', 'Half-time', 'Extra time'],
  es: ['Primera parte', 'Segunda parte', 'Descanso', 'Prórroga'],
  de: ['1. Halbzeit', '2. Halbzeit', 'Halbzeitpause', 'Verlängerung'],
  it: ['Primo tempo', 'Secondo tempo', 'Intervallo', 'Supplementari'],
  pt: ['1.ª parte', '2.ª parte', 'Intervalo', 'Prolongamento'],
  he: ['מחצית ראשונה', 'מחצית שנייה', 'הפסקה', 'הארכה'],
  ar: ['الشوط الأول', 'الشوط الثاني', 'استراحة', 'وقت إضافي'],
  ru: ['1-й тайм', '2-й тайм', 'Перерыв', 'Дополнительное время'],
  id: ['Babak pertama', 'Babak kedua', 'Jeda', 'Perpanjangan waktu'],
  tr: ['İlk yarı', 'İkinci yarı', 'Devre arası', 'Uzatma'],
  zh: ['上半场', '下半场', '中场休息', '加时赛'],
  ja: ['前半', '後半', 'ハーフタイム', '延長戦'],
});

/** An upcoming fixture well past its kick-off that the day list still calls upcoming. */
export const footballUnconfirmed: Readonly<Record<string, string>> = Object.freeze({
  fr: 'Statut à confirmer', en: 'Status unconfirmed', es: 'Estado sin confirmar', de: 'Status unbestätigt',
  it: 'Stato da confermare', pt: 'Estado por confirmar', tr: 'Durum doğrulanmadı', ar: 'الحالة غير مؤكدة',
  he: 'המצב טרם אושר', ru: 'Статус не подтверждён', id: 'Status belum pasti', zh: '状态待确认', ja: '状況未確認',
});

const PHASE_WORDS: readonly (readonly string[])[] = [
  ['1st half', 'first half', '1 half'],
  ['2nd half', 'second half', '2 half'],
  ['half time', 'halftime', 'ht'],
  ['extra time', 'et'],
];
const MINUTE_CLOCK = /^(\d{1,3}(?:\+\d{1,2})?)[\u2032\u2019']?$/u;

const two = (value: number): string => String(value).padStart(2, '0');

function timeOf(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (value === undefined) return new Date();
  return new Date(String(value ?? ''));
}

/** The local calendar day as "YYYY-MM-DD"; empty for an invalid time. */
export function footballDate(value: unknown = Date.now()): string {
  const when = timeOf(value);
  if (Number.isNaN(when.getTime())) return '';
  return `${String(when.getFullYear()).padStart(4, '0')}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
}

/** The next local day, taken at noon of that day so that a short day at a clock change cannot skip it. */
export function footballTomorrow(value: unknown = Date.now()): string {
  const when = timeOf(value);
  if (Number.isNaN(when.getTime())) return '';
  return footballDate(new Date(when.getFullYear(), when.getMonth(), when.getDate() + 1, 12));
}

let timeFormat: { lang: string; format: Intl.DateTimeFormat } | null = null;

/** "HH:MM" on a 24-hour clock with Latin digits, in the interface language's form; one formatter per language. */
export function footballTime(value: unknown): string {
  const when = timeOf(value);
  if (Number.isNaN(when.getTime())) return '';
  if (timeFormat?.lang !== state.lang) {
    let format: Intl.DateTimeFormat;
    try {
      format = new Intl.DateTimeFormat(state.lang, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' });
    } catch {
      format = new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    }
    timeFormat = { lang: state.lang, format };
  }
  return timeFormat.format.format(when);
}

/** The display name of a team: clubs by their short name, national sides in the interface language. */
export function footballTeamName(team: Partial<FootballTeam> | null | undefined): string {
  const own = String(team?.shortName || team?.name || '');
  if (!String(team?.logo ?? '').includes('/countries/')) return own;
  const name = String(team?.name ?? '');
  const british = (BRITISH_SIDES as readonly string[]).indexOf(name);
  if (british >= 0) return (footballBritishNames[state.lang] ?? footballBritishNames.en)[british];
  const code = Object.prototype.hasOwnProperty.call(footballRegions, name) ? footballRegions[name] : '';
  return code ? regionName(code, state.lang) : own;
}

function capitalised(text: string): string {
  if (!text) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  let upper = first;
  try {
    upper = first.toLocaleUpperCase(state.lang);
  } catch {
    upper = first.toUpperCase();
  }
  return upper + text.slice(first.length);
}

function relativeDay(offset: 0 | 1): string {
  try {
    const phrase = new Intl.RelativeTimeFormat(state.lang, { numeric: 'auto' }).format(offset, 'day');
    if (phrase) return capitalised(phrase);
  } catch {
    // a platform without relative-time names: the fixed words below
  }
  if (state.lang === 'fr') return offset === 0 ? 'Aujourd’hui' : 'Demain';
  return offset === 0 ? 'Today' : 'Tomorrow';
}

function dayLabel(kickoff: Date, now: Date): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
  if (kickoff.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  try {
    return kickoff.toLocaleDateString(state.lang, options);
  } catch {
    return kickoff.toLocaleDateString('en', options);
  }
}

/** The label of an upcoming fixture: its day ("Today", "Tomorrow" or the date) and its kick-off time. */
export function footballUpcomingTime(kickoff: unknown, now: unknown = Date.now()): string {
  const when = timeOf(kickoff);
  const current = timeOf(now);
  if (when.getTime() < current.getTime() - UNCONFIRMED_AFTER_MS) {
    return `${footballUnconfirmed[state.lang] ?? footballUnconfirmed.en}${LABEL_JOIN}${footballTime(when)}`;
  }
  if (Number.isNaN(when.getTime())) return NO_KICKOFF;
  const day = footballDate(when);
  const label = day === footballDate(current) ? relativeDay(0) : day === footballTomorrow(current) ? relativeDay(1) : dayLabel(when, current);
  return `${label}${LABEL_JOIN}${footballTime(when)}`;
}

/** The live clock: minutes with a prime, the named phases in the interface language, anything else as sent. */
export function footballClock(fixture: Partial<FootballFixture> | null | undefined): string {
  const clock = String(fixture?.clock ?? '').trim();
  const minutes = MINUTE_CLOCK.exec(clock);
  if (minutes) return `${minutes[1]}${PRIME}`;
  const words = clock.toLowerCase().replace(/[-_]/g, ' ');
  const phase = PHASE_WORDS.findIndex((names) => names.includes(words));
  if (phase >= 0) return (footballClockPhases[state.lang] ?? footballClockPhases.en)[phase];
  return clock;
}

/** "Live", then " · " and the clock when there is one. */
export function footballLiveLabel(fixture: Partial<FootballFixture> | null | undefined): string {
  const clock = footballClock(fixture);
  return clock ? `${t('liveNow')}${LABEL_JOIN}${clock}` : t('liveNow');
}

/** The competition's label of the competition services, else the day list's own competition name. */
export function footballCompetitionText(fixture: Partial<FootballFixture> | null | undefined): string {
  const label = published<(match: unknown, language: string) => unknown>('quvoFootballCompetitionLabel');
  if (typeof label === 'function') {
    try {
      const text = label(fixture, state.lang);
      if (typeof text === 'string' && text) return text;
    } catch {
      // the day list's own name below
    }
  }
  return String(fixture?.competition ?? '');
}
