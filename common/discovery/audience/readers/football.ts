/**
 * The football schedule and event readers: televised matches as five public pages list them. A
 * schedule page gives the day's matches, an event page one match; each match carries its teams,
 * its day and local time (or its kick-off in UTC where the page gives an instant), its
 * competition and the channels that show it. A page that lists no match it can read fails, as
 * the audience readers do.
 *
 * The pages, as they are read:
 * - the French football news site's TV schedule: day sections carrying `data-date`, each match an
 *   element of class `tvMatch` with a `time` element, two of class `tvMatch__team`, one of class
 *   `tvMatch__competition` and the channels' logos (`img` alternative texts) or names (`li`)
 *   under class `tvMatch__channels`;
 * - its match page: the match's structured data (type "SportsEvent": `startDate`, `homeTeam`,
 *   `awayTeam`, `superEvent`) and the channels under class `matchBroadcast`;
 * - the Spanish newspaper's daily football-on-television page: one table per day whose caption
 *   names the day ("Lunes, 28 de diciembre de 2026"), a row per match of time, competition,
 *   "Home - Away" and the channels joined by commas;
 * - the Spanish football-on-television guide: one table of class `tablaPrincipal` whose rows of
 *   class `cabeceraTabla` name the day ("Lunes 28/12/2026") and whose match rows have cells of
 *   classes `hora`, `detalles` (the competition), `local`, `visitante` and `canales` (`li`s);
 * - the sport TV guide: every event a `li` of class `event` with `data-start` (an instant), and
 *   of classes `event-sport`, `event-title` ("Home v Away"), `event-competition` and
 *   `event-channel`; only football events count. Its event page has an `h1` of class
 *   `event-title`, a `time` element with `datetime`, an `event-competition` and the channels as
 *   the `li`s of class `event-channels`;
 * - the football TV listings site: rows of class `matchrow` with a `span` of class `ts` whose
 *   `data-utc` is the kick-off in milliseconds, a cell of class `compcol`, a link of class
 *   `match-link` ("Home vs Away") and the channel links of a cell of class `channels`. Its match
 *   page has an element with id `match-info` whose `data-kickoff` is the instant, the team names
 *   of classes `home` and `away`, a `competition` and the table with id `tv-listings` of rows of
 *   country and channels joined by commas.
 */
import { ancestor, cells, dom, elementByClass, elementById, elements, find, findAll, hasClass, readAttributes, text, type HtmlElement, type HtmlNode } from '../html.ts';
import { notConfirmed } from './context.ts';

export interface TelevisedMatch {
  home: string;
  away: string;
  /** YYYY-MM-DD: the day the page lists the match under (in UTC when the page gives an instant) */
  date: string;
  /** HH:MM as the page writes it (in UTC when the page gives an instant); '' when it gives none */
  time: string;
  /** the kick-off instant in ISO form, where the page gives one */
  kickoff?: string;
  competition: string;
  channels: string[];
  sourceUrl: string;
}

export interface MatchTeams {
  home: string;
  away: string;
}

const SPANISH_MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const CLOCK = /\b([01]?\d|2[0-3])[:h.]([0-5]\d)\b/;
const TEAMS_SEPARATOR = /\s+(?:v|vs\.?|-|–|—)\s+/i;
const FOOTBALL_SPORTS = new Set(['football', 'soccer', 'fútbol', 'futbol']);

const byClass = (start: HtmlNode, name: string): HtmlElement[] => findAll(start, (node) => hasClass(node, name)) as HtmlElement[];
const textOf = (node: HtmlNode | null | undefined): string => (node ? text(node) : '');

function clock(value: string): string {
  const match = CLOCK.exec(value);
  return match ? `${match[1]!.padStart(2, '0')}:${match[2]}` : '';
}

function validDay(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  return date.toISOString().slice(0, 10);
}

/** Day and time in UTC of an instant, with the instant itself; nothing when it is no time. */
function instant(value: number | string): Pick<TelevisedMatch, 'date' | 'time' | 'kickoff'> | null {
  const time = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(time)) return null;
  const iso = new Date(time).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16), kickoff: iso };
}

/** Distinct non-empty names, in page order. */
function names(values: readonly string[]): string[] {
  return [...new Set(values.map((value) => value.replace(/\s+/g, ' ').trim()).filter(Boolean))];
}

/** The channels under an element: its logos' alternative texts, else its list items' texts. */
function channelsUnder(node: HtmlElement | null): string[] {
  if (!node) return [];
  const logos = names(elements(node, 'img').map((image) => image.attrs.alt ?? ''));
  return logos.length ? logos : names(elements(node, 'li').map((item) => item.attrs.title || text(item)));
}

/** "Home v Away", "Home vs Away", "Home - Away": the two teams, or null when the title names no pair. */
export function sportGuideEventTeams(title: unknown): MatchTeams | null {
  if (typeof title !== 'string') return null;
  const parts = title.replace(/\s+/g, ' ').trim().split(TEAMS_SEPARATOR);
  if (parts.length !== 2) return null;
  const [home, away] = parts.map((part) => part.trim()) as [string, string];
  return home && away ? { home, away } : null;
}

function match(teams: MatchTeams, when: Pick<TelevisedMatch, 'date' | 'time' | 'kickoff'>, competition: string, channels: string[], sourceUrl: string): TelevisedMatch {
  const found: TelevisedMatch = { home: teams.home, away: teams.away, date: when.date, time: when.time, competition: competition.trim(), channels, sourceUrl };
  if (when.kickoff) found.kickoff = when.kickoff;
  return found;
}

function someMatches(found: TelevisedMatch[], what: string): TelevisedMatch[] {
  if (found.length === 0) throw notConfirmed(`no televised match on the ${what}`);
  return found;
}

const JSON_LD_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The first structured-data object of `type` on the page (an object or a list of objects), else null. */
function structuredData(html: string, type: string): Record<string, unknown> | null {
  JSON_LD_BLOCK.lastIndex = 0;
  for (let block = JSON_LD_BLOCK.exec(html); block; block = JSON_LD_BLOCK.exec(html)) {
    if (readAttributes(block[1]!).type?.trim().toLowerCase() !== 'application/ld+json') continue;
    let value: unknown;
    try {
      value = JSON.parse(block[2]!);
    } catch {
      continue;
    }
    for (const each of Array.isArray(value) ? value : [value]) {
      if (typeof each !== 'object' || each === null) continue;
      const kind = (each as Record<string, unknown>)['@type'];
      if (kind === type || (Array.isArray(kind) && kind.includes(type))) return each as Record<string, unknown>;
    }
  }
  return null;
}

function nameOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string') return ((value as { name: string }).name).trim();
  return '';
}

export function parseFootMercatoSchedule(html: string, address: string): TelevisedMatch[] {
  const found: TelevisedMatch[] = [];
  for (const block of byClass(dom(html), 'tvMatch')) {
    const day = ancestor(block, (each) => /^\d{4}-\d{2}-\d{2}$/.test(each.attrs['data-date'] ?? ''))?.attrs['data-date'] ?? '';
    const [home, away] = byClass(block, 'tvMatch__team').map((team) => text(team));
    const time = clock(textOf(find(block, (node) => node.tag === 'time')));
    if (!day || !home || !away) continue;
    found.push(match({ home, away }, { date: day, time }, textOf(elementByClass(block, 'tvMatch__competition')), channelsUnder(elementByClass(block, 'tvMatch__channels')), address));
  }
  return someMatches(found, 'French schedule');
}

export function parseFootMercatoEvent(html: string, address: string): TelevisedMatch {
  const event = structuredData(html, 'SportsEvent');
  const home = nameOf(event?.homeTeam);
  const away = nameOf(event?.awayTeam);
  const when = typeof event?.startDate === 'string' ? instant(event.startDate) : null;
  if (!home || !away || !when) throw notConfirmed('no match on the French match page');
  return match({ home, away }, when, nameOf(event?.superEvent), channelsUnder(elementByClass(dom(html), 'matchBroadcast')), address);
}

/** "Lunes, 28 de diciembre de 2026" → 2026-12-28; '' when the text names no day. */
function spanishDay(value: string): string {
  const written = /(\d{1,2})\s+de\s+(\p{L}+)\s+(?:de\s+)?(\d{4})/iu.exec(value);
  if (written) {
    const month = SPANISH_MONTHS.indexOf(written[2]!.toLowerCase()) + 1;
    return month ? validDay(Number(written[3]), month, Number(written[1])) : '';
  }
  const numeric = /(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(value);
  return numeric ? validDay(Number(numeric[3]), Number(numeric[2]), Number(numeric[1])) : '';
}

const commaList = (value: string): string[] => names(value.split(','));

export function parseElMundoSchedule(html: string, address: string): TelevisedMatch[] {
  const found: TelevisedMatch[] = [];
  for (const table of elements(dom(html), 'table')) {
    const day = spanishDay(textOf(find(table, (node) => node.tag === 'caption')));
    if (!day) continue;
    for (const row of elements(table, 'tr')) {
      const [time, competition, pairing, channels] = cells(row).map((cell) => text(cell));
      const teams = sportGuideEventTeams(pairing);
      const kickoff = clock(time ?? '');
      if (!teams || !kickoff) continue;
      found.push(match(teams, { date: day, time: kickoff }, competition ?? '', commaList(channels ?? ''), address));
    }
  }
  return someMatches(found, 'Spanish newspaper schedule');
}

export function parseFutbolEnLaTVSchedule(html: string, address: string): TelevisedMatch[] {
  const found: TelevisedMatch[] = [];
  const table = elementByClass(dom(html), 'tablaPrincipal');
  let day = '';
  for (const row of table ? elements(table, 'tr') : []) {
    if (hasClass(row, 'cabeceraTabla')) {
      day = spanishDay(text(row));
      continue;
    }
    const cell = (name: string) => cells(row).find((each) => hasClass(each, name)) ?? null;
    const home = textOf(cell('local'));
    const away = textOf(cell('visitante'));
    const time = clock(textOf(cell('hora')));
    if (!day || !home || !away) continue;
    found.push(match({ home, away }, { date: day, time }, textOf(cell('detalles')), channelsUnder(cell('canales')), address));
  }
  return someMatches(found, 'Spanish guide schedule');
}

export function parseSportGuideSchedule(html: string, address: string): TelevisedMatch[] {
  const found: TelevisedMatch[] = [];
  for (const event of byClass(dom(html), 'event')) {
    if (event.tag !== 'li') continue;
    if (!FOOTBALL_SPORTS.has(textOf(elementByClass(event, 'event-sport')).toLowerCase())) continue;
    const teams = sportGuideEventTeams(textOf(elementByClass(event, 'event-title')));
    const when = instant(event.attrs['data-start'] ?? '');
    if (!teams || !when) continue;
    const channels = names(byClass(event, 'event-channel').map((channel) => text(channel)));
    found.push(match(teams, when, textOf(elementByClass(event, 'event-competition')), channels, address));
  }
  return someMatches(found, 'sport guide');
}

export function parseSportGuideEvent(html: string, address: string): TelevisedMatch {
  const root = dom(html);
  const teams = sportGuideEventTeams(textOf(find(root, (node) => node.tag === 'h1' && hasClass(node, 'event-title'))));
  const time = find(root, (node) => node.tag === 'time') as HtmlElement | null;
  const when = instant(time?.attrs.datetime ?? '');
  if (!teams || !when) throw notConfirmed('no match on the sport guide event page');
  return match(teams, when, textOf(elementByClass(root, 'event-competition')), channelsUnder(elementByClass(root, 'event-channels')), address);
}

export function parseLiveSoccerSchedule(html: string, address: string): TelevisedMatch[] {
  const found: TelevisedMatch[] = [];
  for (const row of byClass(dom(html), 'matchrow')) {
    const stamp = elementByClass(row, 'ts')?.attrs['data-utc'] ?? '';
    const when = /^\d+$/.test(stamp) ? instant(Number(stamp)) : null;
    const teams = sportGuideEventTeams(textOf(elementByClass(row, 'match-link')));
    if (!teams || !when) continue;
    const channelCell = elementByClass(row, 'channels');
    const channels = channelCell ? names(elements(channelCell, 'a').map((link) => text(link))) : [];
    found.push(match(teams, when, textOf(elementByClass(row, 'compcol')), channels, address));
  }
  return someMatches(found, 'listings schedule');
}

export function parseLiveSoccerEvent(html: string, address: string): TelevisedMatch {
  const root = dom(html);
  const info = elementById(root, 'match-info');
  const when = instant(info?.attrs['data-kickoff'] ?? '');
  const home = textOf(info ? elementByClass(info, 'home') : null);
  const away = textOf(info ? elementByClass(info, 'away') : null);
  if (!info || !when || !home || !away) throw notConfirmed('no match on the listings match page');
  const listings = elementById(root, 'tv-listings');
  const channels = names((listings ? elements(listings, 'tr') : []).flatMap((row) => commaList(textOf(cells(row)[1]))));
  return match({ home, away }, when, textOf(elementByClass(info, 'competition')), channels, address);
}
