/**
 * The day guides of the public guides: a guide that proves a fixture on the unnumbered feed of a
 * broadcaster family ("DAZN") proves the exact channel only when that feed is channel 1, and the
 * family's numbered feeds tell that per day: when one of them shows another football match on the
 * fixture's day, the unnumbered feed is channel 1; otherwise it is a bouquet feed, and a fixture
 * found there is offered as the broadcaster's group of channels instead. Merged files that list
 * the same channel id are scoped by their physical guide first, so their programmes never mix.
 */
import type { CatalogItem } from '../shell/types.ts';
import { broadcastOriginalName } from '../common/channel-country.ts';
import { channelDescription, describe, type KeyOf } from './feed-families.ts';
import { channelGuideSource, idRecord, programmeGuideSource, type ChannelLink, type ComplementGuide, type GuideChannel, type GuideProgramme, type IdRecord } from './complement-record.ts';
import { fixtureId, fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { textOf, wordMatcher } from './evidence-text.ts';
import { clubTokens, identityService } from './pair-evidence.ts';
import { footballRadio422, footballReplayTitle } from './programme-tests.ts';
import { guideBouquetStation, type BouquetStation } from './choice-records.ts';
import type { EpgRules } from './evidence-rules.ts';
import { channelMapAsync, guideChannelInRegion } from './guide-mapping.ts';

export type CountryOf = (channel: unknown) => string;
export type CancelTest = () => boolean;

export const UNNUMBERED_AS_ONE = 'unnumbered-as-1-from-same-day-matches';
export const GENERIC_BOUQUET = 'generic-bouquet-no-other-numbered-match-today';
export const MATCH_SECONDS = 2_700;
export const DAY_SLICE_MS = 3;
export const CHANNEL_CHECK = 64;
export const PROGRAMME_CHECK = 8;

/** The fixture day's time zone of a country; any other country counts in UTC. */
export const DAY_ZONES: Readonly<Record<string, string>> = {
  FR: 'Europe/Paris', ES: 'Europe/Madrid', DE: 'Europe/Berlin', IT: 'Europe/Rome', PT: 'Europe/Lisbon', GB: 'Europe/London',
  US: 'America/New_York', IL: 'Asia/Jerusalem', SA: 'Asia/Riyadh', TR: 'Europe/Istanbul', RU: 'Europe/Moscow', JP: 'Asia/Tokyo',
  CN: 'Asia/Shanghai', ID: 'Asia/Jakarta',
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(country: string): Intl.DateTimeFormat {
  let formatter = formatters.get(country);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: DAY_ZONES[country] ?? 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(country, formatter);
  }
  return formatter;
}

/** The calendar day ("2026-05-11") of a Unix time in the country's zone; "" for a time that is not finite. */
export function day427(seconds: unknown, country: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const code = typeof country === 'string' ? country.trim().toUpperCase() : '';
  const parts = formatterOf(DAY_ZONES[code] ? code : '').formatToParts(new Date(seconds * 1000));
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

// ---- another match on the fixture's day ----------------------------------------------------

const OTHER_SPORT = wordMatcher([
  'basketball', 'basket ball', 'baloncesto', 'pallacanestro', 'volleyball', 'volley ball', 'handball', 'rugby', 'hockey', 'tennis',
  'boxing', 'boxeo', 'ufc', 'mma', 'כדורסל', 'כדורעף',
]);
const MAGAZINE = wordMatcher([
  'magazine', 'magazin', 'clubs', 'talk', 'preview', 'countdown', 'vorbericht', 'nachbericht', 'pressekonferenz', 'show', 'studio',
  'highlights', 'обзор', 'повтор', 'ハイライト', 'ダイジェスト', '再放送',
]);
const SEPARATORS = ['vs', 'vs.', 'v', 'v.', 'contre', 'against', 'gegen', 'contra', 'contro', '-', '–', '—', '/', '×', 'x', 'נגד'];
const SEPARATOR = new RegExp(`(?:^|\\s)(?:${SEPARATORS.map((word) => word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?=\\s|$)`, 'iu');
const FOOTBALL = wordMatcher([
  'football', 'soccer', 'calcio', 'futbol', 'fútbol', 'futebol', 'fußball', 'fussball', 'bundesliga', 'premier league', 'ligue 1', 'ligue 2',
  'ligue 3', 'la liga', 'serie a', 'serie b', 'champions', 'europa league', 'copa', 'coppa', 'league cup', 'saudi league', 'כדורגל', 'ליגה',
  'футбол', 'サッカー', '足球',
]);

function rules(): EpgRules | undefined {
  const found = (globalThis as { QuvoEpgRules426?: EpgRules }).QuvoEpgRules426;
  return found && typeof found.evidence === 'function' && typeof found.pairEvidence === 'function' && typeof found.norm === 'function'
    && typeof found.excludedChannel === 'function' ? found : undefined;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether the programme shows another football match than `fixture` on the fixture's day. */
export function otherMatch427(programme: unknown, fixture: unknown, channel: unknown, fixtures: unknown, country: unknown): boolean {
  const epg = rules();
  if (!epg || !programme || typeof programme !== 'object') return false;
  const { start, end, title, description } = programme as Partial<GuideProgramme>;
  if (!finite(start) || !finite(end) || end - start < MATCH_SECONDS || epg.excludedChannel(channel)) return false;
  const raw = `${textOf(title)} ${textOf(description)}`;
  const plain = epg.norm(raw);
  if (OTHER_SPORT.test(plain)) return false;
  if (footballReplayTitle(raw) || MAGAZINE.test(plain)) return false;
  if (epg.pairEvidence(raw, fixture).both === true) return false;
  const day = day427(fixtureKickoff(fixture), country);
  if (day === '' || day427(start, country) !== day) return false;
  const searched = fixtureId(fixture);
  for (const other of Array.isArray(fixtures) ? fixtures : []) {
    if (other === fixture || (searched !== '' && fixtureId(other) === searched)) continue;
    if (day427(fixtureKickoff(other), country) !== day) continue;
    if (epg.pairEvidence(fixtureTeamNames(other).join(' / '), fixture).both === true) continue;
    if (epg.evidence(programme, other, channel).accepted === true) return true;
  }
  if (!SEPARATOR.test(raw)) return false;
  const teams = identityService();
  if (teams?.replaceText && clubTokens(teams.replaceText(raw)).size === 2) return true;
  return FOOTBALL.test(plain);
}

// ---- the region of a guide channel ----------------------------------------------------------

function inRegion(channel: GuideChannel, region: string): boolean {
  return guideChannelInRegion(channel, region);
}

// ---- scoping colliding ids -------------------------------------------------------------------

type MapAsync = (
  channels: { id: string; names: unknown[]; country: string }[], rows: readonly CatalogItem[], keyOf: KeyOf, countryOf: CountryOf,
  region: string, details: Record<string, unknown> | null, cancelled: CancelTest,
) => Promise<unknown>;

function mapAsync(): MapAsync {
  return channelMapAsync as unknown as MapAsync;
}

function mappingOf(value: unknown): IdRecord<string[]> {
  const out = idRecord<string[]>();
  const add = (id: unknown, ids: unknown) => {
    if (Array.isArray(ids) && ids.length) out[String(id)] = ids.map((entry) => String(entry));
  };
  const answer = value && typeof value === 'object' && 'mapping' in value ? (value as { mapping: unknown }).mapping : value;
  if (answer instanceof Map) for (const [id, ids] of answer) add(id, ids);
  else if (answer && typeof answer === 'object') for (const id of Object.keys(answer)) add(id, (answer as Record<string, unknown>)[id]);
  return out;
}

const copyRecord = <T>(value: Record<string, T> | undefined): IdRecord<T> => {
  const out = idRecord<T>();
  if (value && typeof value === 'object') for (const id of Object.keys(value)) out[id] = value[id]!;
  return out;
};

export interface ScopedChannel extends GuideChannel {
  originalEpgId427?: string;
}

export interface DayGuide extends ComplementGuide {
  channels?: ScopedChannel[];
  dayProfiles427?: IdRecord<Set<string>>;
}

/**
 * The guide with every XMLTV id listed by more than one physical guide split into one channel per
 * physical guide («<physical id>::<id>»), mapped afresh, with its programmes regrouped by their own
 * physical guide; the guide itself when no id collides.
 */
export async function scopedGuide427(
  guide: DayGuide, catalogue: readonly CatalogItem[], keyOf: KeyOf, countryOf: CountryOf, country: string, cancelled: CancelTest,
): Promise<DayGuide> {
  const channels = Array.isArray(guide.channels) ? guide.channels : [];
  // a merged guide holds tens of thousands of channels: the interface runs every 3 ms
  let sliceStart = performance.now();
  let counted = 0;
  const due = async () => {
    counted += 1;
    if (counted % CHANNEL_CHECK !== 0 || performance.now() - sliceStart < DAY_SLICE_MS) return;
    await pause();
    sliceStart = performance.now();
  };
  const sources = new Map<string, Set<string>>();
  for (const channel of channels) {
    await due();
    if (!channel || typeof channel.id !== 'string') continue;
    const held = sources.get(channel.id) ?? new Set<string>();
    held.add(channelGuideSource(channel));
    sources.set(channel.id, held);
  }
  const colliding = new Map([...sources].filter(([, held]) => held.size > 1));
  if (colliding.size === 0) return guide;
  const scopedId = (source: string, id: string) => `${source}::${id}`;
  const scopedChannels: ScopedChannel[] = [];
  const nextChannels: ScopedChannel[] = [];
  for (const channel of channels) {
    await due();
    if (!channel || !colliding.has(channel.id)) {
      nextChannels.push(channel);
      continue;
    }
    const scoped: ScopedChannel = { ...channel, id: scopedId(channelGuideSource(channel), channel.id), originalEpgId427: channel.id };
    scopedChannels.push(scoped);
    nextChannels.push(scoped);
  }
  const freshLinks: Record<string, unknown> = idRecord();
  let fresh = idRecord<string[]>();
  try {
    const answer = await mapAsync()(
      scopedChannels.map((channel) => ({ id: channel.id, names: Array.isArray(channel.names) ? channel.names : [], country: channel.country ?? country })),
      catalogue, keyOf, countryOf, country, freshLinks, cancelled,
    );
    fresh = mappingOf(answer);
  } catch {
    // a cancelled or failed mapping leaves the scoped channels unmapped
  }
  const regroup = async (lists: IdRecord<GuideProgramme[]> | undefined): Promise<IdRecord<GuideProgramme[]> | undefined> => {
    if (!lists) return lists;
    const out = idRecord<GuideProgramme[]>();
    for (const id of Object.keys(lists)) {
      await due();
      const held = colliding.get(id);
      const list = Array.isArray(lists[id]) ? lists[id]! : [];
      if (!held) {
        out[id] = list;
        continue;
      }
      for (const programme of list) {
        const source = programmeGuideSource(programme);
        if (!held.has(source)) continue;
        (out[scopedId(source, id)] ??= []).push(programme);
      }
    }
    return out;
  };
  // the programmes of unmapped channels run to hundreds of thousands in a merged guide: in slices too
  const rescope = async (list: readonly GuideProgramme[]): Promise<GuideProgramme[]> => {
    const out: GuideProgramme[] = [];
    for (const programme of list) {
      await due();
      const id = textOf(programme?.channel);
      const held = colliding.get(id);
      if (!held) {
        out.push(programme);
        continue;
      }
      const source = programmeGuideSource(programme);
      if (held.has(source)) out.push({ ...programme, channel: scopedId(source, id) });
    }
    return out;
  };
  const unmapped = Array.isArray(guide.unmappedProgrammes) ? await rescope(guide.unmappedProgrammes) : guide.unmappedProgrammes;
  const remap = async (map: IdRecord<string[]> | undefined): Promise<IdRecord<string[]> | undefined> => {
    if (!map) return map;
    const out = idRecord<string[]>();
    for (const id of Object.keys(map)) {
      await due();
      if (!colliding.has(id)) {
        out[id] = map[id]!;
        continue;
      }
      for (const source of colliding.get(id)!) {
        const scoped = scopedId(source, id);
        if (fresh[scoped]) out[scoped] = fresh[scoped]!;
      }
    }
    return out;
  };
  const mapping = (await remap(copyRecord(guide.mapping)))!;
  for (const id of Object.keys(fresh)) mapping[id] = fresh[id]!;
  const links = copyRecord(guide.links);
  for (const id of Object.keys(freshLinks)) {
    const link = freshLinks[id];
    if (link && typeof link === 'object') links[id] = link as ChannelLink;
  }
  const programmes = (await regroup(copyRecord(guide.programmes)))!;
  const alternativeProgrammes = await regroup(guide.alternativeProgrammes);
  const alternativeMappings = await remap(guide.alternativeMappings);
  return { ...guide, channels: nextChannels, programmes, alternativeProgrammes, unmappedProgrammes: unmapped, mapping, alternativeMappings, links };
}

// ---- the day guide ----------------------------------------------------------------------------

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const never: CancelTest = () => false;

function isCancelled(cancelled: CancelTest | undefined): boolean {
  try {
    return typeof cancelled === 'function' && Boolean(cancelled());
  } catch {
    return false;
  }
}

class Cancelled extends Error {}

/**
 * The guide narrowed to the fixture's day: colliding ids scoped, each physical guide's day profile
 * (the families whose numbered feeds show another match that day), and every unnumbered feed mapped
 * to the family's main feeds when its profile holds the family, else left unmapped as a bouquet
 * feed. On cancellation, the guide as scoped so far, without the day rule.
 */
export async function prepareDayGuide427(
  guide: DayGuide, fixture: unknown, catalogue: readonly CatalogItem[], keyOf: KeyOf, countryOf: CountryOf, country: string,
  fixtures: unknown, cancelled: CancelTest = never,
): Promise<DayGuide> {
  if (!guide || typeof guide !== 'object' || !Array.isArray(guide.channels) || guide.channels.length === 0) return guide;
  const rows = Array.isArray(catalogue) ? catalogue : [];
  const scoped = await scopedGuide427(guide, rows, keyOf, countryOf, country, cancelled);
  let sliceStart = performance.now();
  const check = async () => {
    if (isCancelled(cancelled)) throw new Cancelled();
    if (performance.now() - sliceStart >= DAY_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
      if (isCancelled(cancelled)) throw new Cancelled();
    }
  };
  try {
    if (isCancelled(cancelled)) throw new Cancelled();
    const byId = new Map<string, ScopedChannel>();
    const profiles = idRecord<Set<string>>();
    const bare: ScopedChannel[] = [];
    let seen = 0;
    for (const channel of scoped.channels ?? []) {
      if (!channel || typeof channel.id !== 'string' || !inRegion(channel, country)) continue;
      byId.set(channel.id, channel);
      profiles[channelGuideSource(channel)] ??= new Set();
      const found = channelDescription(channel, keyOf, country);
      if (found && found.number === null) bare.push(channel);
      seen += 1;
      if (seen % CHANNEL_CHECK === 0) await check();
    }
    if (bare.length === 0) return { ...scoped, dayProfiles427: profiles };
    const gathered = new Map<string, GuideProgramme[]>();
    const alternative = scoped.alternativeProgrammes ?? {};
    let gatheredCount = 0;
    for (const id of byId.keys()) {
      gatheredCount += 1;
      if (gatheredCount % CHANNEL_CHECK === 0) await check();
      const list = Array.isArray(scoped.programmes[id]) ? scoped.programmes[id] : Array.isArray(alternative[id]) ? alternative[id] : null;
      if (list) gathered.set(id, [...list]);
    }
    for (const programme of Array.isArray(scoped.unmappedProgrammes) ? scoped.unmappedProgrammes : []) {
      gatheredCount += 1;
      if (gatheredCount % PROGRAMME_CHECK === 0) await check();
      const id = textOf(programme?.channel);
      if (!byId.has(id)) continue;
      const list = gathered.get(id) ?? [];
      list.push(programme);
      gathered.set(id, list);
    }
    const bareFamilies = new Set(bare.map((channel) => channelDescription(channel, keyOf, country)!.family));
    let tested = 0;
    let visited = 0;
    for (const [id, programmes] of gathered) {
      visited += 1;
      if (visited % CHANNEL_CHECK === 0) await check();
      const channel = byId.get(id)!;
      const found = channelDescription(channel, keyOf, country);
      if (!found || found.number === null || !bareFamilies.has(found.family)) continue;
      const source = channelGuideSource(channel);
      const profile = profiles[source]!;
      if (profile.has(found.family)) continue;
      const context = { name: textOf(Array.isArray(channel.names) ? channel.names[0] : '') || id, country, quvoGuide422: true };
      for (const programme of programmes) {
        tested += 1;
        if (tested % PROGRAMME_CHECK === 0) await check();
        const stamp = programme?.quvoTimeSource426;
        if (typeof stamp === 'string' && stamp !== '' && stamp !== source) continue;
        if (otherMatch427(programme, fixture, context, fixtures, country)) {
          profile.add(found.family);
          break;
        }
      }
    }
    const mainFeeds = new Map<string, string[]>();
    let read = 0;
    for (const row of rows) {
      read += 1;
      if (read % CHANNEL_CHECK === 0) await check();
      if (!row || typeof row !== 'object' || countryOf(row) !== country) continue;
      const found = channelDescription({ names: [broadcastOriginalName(row)], group: row.group }, keyOf, country);
      if (!found || (found.number !== null && found.number !== 1)) continue;
      const ids = mainFeeds.get(found.family) ?? [];
      const id = String(row.id ?? '');
      if (!ids.includes(id)) ids.push(id);
      mainFeeds.set(found.family, ids);
    }
    const day = day427(fixtureKickoff(fixture), country);
    const mapping = copyRecord(scoped.mapping);
    const alternativeMappings = scoped.alternativeMappings ? copyRecord(scoped.alternativeMappings) : undefined;
    const alternativeProgrammes = scoped.alternativeProgrammes ? copyRecord(scoped.alternativeProgrammes) : undefined;
    const programmes = copyRecord(scoped.programmes);
    const links = copyRecord(scoped.links);
    for (const channel of bare) {
      const family = channelDescription(channel, keyOf, country)!.family;
      delete mapping[channel.id];
      if (alternativeMappings) delete alternativeMappings[channel.id];
      if (alternativeProgrammes) delete alternativeProgrammes[channel.id];
      programmes[channel.id] = gathered.get(channel.id) ?? [];
      const epgNames = (Array.isArray(channel.names) ? channel.names : []).filter((name): name is string => typeof name === 'string');
      if (profiles[channelGuideSource(channel)]?.has(family)) {
        mapping[channel.id] = [...(mainFeeds.get(family) ?? [])];
        links[channel.id] = { method: UNNUMBERED_AS_ONE, epgNames, day427: day };
      } else {
        links[channel.id] = { method: GENERIC_BOUQUET, epgNames, day427: day };
      }
    }
    return { ...scoped, mapping, alternativeMappings, programmes, alternativeProgrammes, links, dayProfiles427: profiles };
  } catch (error) {
    if (error instanceof Cancelled) return scoped;
    throw error;
  }
}

// ---- the broadcaster group of a proven bouquet feed -------------------------------------------

/**
 * The broadcaster group for a guide channel name that proved a fixture, when it is a family's
 * unnumbered feed not taken as channel 1 that day: every non-radio channel of the family in the
 * country. `channels` is part of the call but not read.
 */
export function epgStation(
  station: { name?: unknown } | null | undefined, rows: readonly CatalogItem[], keyOf: KeyOf, countryOf: CountryOf, country: string,
  _channels?: unknown, profile: ReadonlySet<string> | readonly string[] = new Set(),
): BouquetStation | null {
  const found = stationFamily(station, keyOf, country, profile);
  if (!found) return null;
  const members = (Array.isArray(rows) ? rows : []).filter((row) => memberFamily(row, keyOf, countryOf, country) === found.family);
  return members.length ? guideBouquetStation(found.name, country, members) : null;
}

/** The country's non-radio channels by family, in catalogue order: what `epgStation` looks through. */
export type StationFamilies = ReadonlyMap<string, readonly CatalogItem[]>;

/**
 * The families of a country's channels, built once for many `epgStationIn` calls; `pace` is awaited
 * after every row so that a long catalogue does not hold the interface thread. Stops early, with
 * the families found so far, when `stopped` answers true.
 */
export async function epgStationFamilies(
  rows: readonly CatalogItem[], keyOf: KeyOf, countryOf: CountryOf, country: string,
  pace: () => Promise<void> | void, stopped: () => boolean = () => false,
): Promise<StationFamilies> {
  const families = new Map<string, CatalogItem[]>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (stopped()) break;
    const family = memberFamily(row, keyOf, countryOf, country);
    if (family !== null) {
      const members = families.get(family);
      if (members) members.push(row);
      else families.set(family, [row]);
    }
    await pace();
  }
  return families;
}

/**
 * `epgStation` over the families `epgStationFamilies` builds for the same country; `families` is
 * asked for only when the name is an unnumbered feed, so a caller can build them on first need.
 */
export async function epgStationIn(
  station: { name?: unknown } | null | undefined, families: () => StationFamilies | Promise<StationFamilies>, keyOf: KeyOf, country: string,
  profile: ReadonlySet<string> | readonly string[] = new Set(),
): Promise<BouquetStation | null> {
  const found = stationFamily(station, keyOf, country, profile);
  if (!found) return null;
  const members = (await families()).get(found.family);
  return members?.length ? guideBouquetStation(found.name, country, members) : null;
}

/** The family an unnumbered guide station names, unless the day's profile took it as channel 1. */
function stationFamily(
  station: { name?: unknown } | null | undefined, keyOf: KeyOf, country: string, profile: ReadonlySet<string> | readonly string[],
): { name: string; family: string } | null {
  const name = textOf(station?.name);
  if (name === '') return null;
  const found = channelDescription({ names: [name] }, keyOf, country);
  if (!found || found.number !== null) return null;
  const held = profile instanceof Set ? profile.has(found.family) : Array.isArray(profile) && profile.includes(found.family);
  return held ? null : found;
}

/** The family of a non-radio channel of the country, else null. */
function memberFamily(row: CatalogItem, keyOf: KeyOf, countryOf: CountryOf, country: string): string | null {
  if (!row || typeof row !== 'object' || countryOf(row) !== country || footballRadio422(row)) return null;
  return describe(keyOf(broadcastOriginalName(row), row.group ?? ''))?.family ?? null;
}
