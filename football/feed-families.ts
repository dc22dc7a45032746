/**
 * The sports broadcasters that come as a feed family: numbered channels ("DAZN 1", "DAZN 2" …)
 * and often an unnumbered feed ("DAZN") that is channel 1 under another name or a bouquet feed of
 * whatever the family shows. A public guide proves the exact channel on an unnumbered feed only
 * when the family's numbering shows that feed is channel 1, so the guide mapping and the day
 * guides ask which feed a channel is, and which families are numbered in a playlist.
 */

export interface FeedDescriptor {
  family: string;
  name: string;
  /** a positive whole number, null for the unnumbered feed */
  number: number | null;
}

/** The families in the order they are tried. */
export const FEED_FAMILIES: readonly { family: string; name: string }[] = [
  { family: 'dazn', name: 'DAZN' },
  { family: 'skysport', name: 'Sky Sport' },
  { family: 'beinsports', name: 'beIN Sports' },
  { family: 'sporttv', name: 'Sport TV' },
  { family: 'tntsports', name: 'TNT Sports' },
  { family: 'mlaliga', name: 'M+ LaLiga' },
  { family: 'mligadecampeones', name: 'M+ Liga de Campeones' },
  { family: 'arenasport', name: 'Arena Sport' },
  { family: 'canalplussport', name: 'CANAL+ Sport' },
  { family: 'eurosport', name: 'Eurosport' },
  { family: 'espn', name: 'ESPN' },
  { family: 'ssport', name: 'S Sport' },
];

/** Picture sizes written after a family name: a quality, never a feed number. */
const PICTURE_SIZES: ReadonlySet<number> = new Set([720, 1080, 2160, 3840, 4320]);

const SPANISH_BOUQUET = /^(?:mplus|movistar|m)(?:laliga|ligadecampeones|ligacampeones|lcampeones)/;
const QUALITY_TAIL = /(?:fullhd|fhd|uhd|hdr|hd|sd|4k|hevc|h265|1080p|720p|2160p|50fps|60fps|raw)+$/;
const SKY_SPORTS = /^skysports(?=\d|$)/;
const CHAMPIONS = /^(?:mplus|movistar|m)(?:ligadecampeones|ligacampeones|lcampeones)(?:tv)?(?=\d|$)/;
const LALIGA_NUMBERED = /^(?:mplus|movistar)laliga(?:tv)?(\d+)$/;
const TV_NUMBERED = /^(mlaliga|mligadecampeones)tv(\d+)$/;

/** The feed a channel key names, or null. */
export function describe(key: unknown): FeedDescriptor | null {
  let text = typeof key === 'string' ? key : '';
  if (!text) return null;
  if (SPANISH_BOUQUET.test(text) && text.endsWith('tv')) text = text.slice(0, -2);
  text = text.replace(QUALITY_TAIL, '');
  text = text.replace(SKY_SPORTS, 'skysport').replace(CHAMPIONS, 'mligadecampeones').replace(LALIGA_NUMBERED, 'mlaliga$1').replace(TV_NUMBERED, '$1$2');
  for (const { family, name } of FEED_FAMILIES) {
    if (text === family) return { family, name, number: null };
    if (!text.startsWith(family)) continue;
    const tail = text.slice(family.length);
    if (!/^[1-9]\d*$/.test(tail)) continue;
    const number = Number(tail);
    return PICTURE_SIZES.has(number) ? null : { family, name, number };
  }
  return null;
}

export type KeyOf = (name: unknown, group?: unknown) => string;

interface DescribedChannel {
  names?: readonly unknown[];
  group?: unknown;
  country?: unknown;
}

const LIVE_EVENT = /\s*\[LIVE[ -]EVENT\]\s*/gi;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface CountryPatterns {
  daznWithCode: RegExp;
  trailingCode: RegExp;
  group: string;
}

// A search describes every guide channel of one country: its patterns are made once per code.
const countryPatterns = new Map<string, CountryPatterns>();

function patternsOf(code: string): CountryPatterns {
  let found = countryPatterns.get(code);
  if (!found) {
    if (countryPatterns.size >= 64) countryPatterns.clear();
    found = {
      daznWithCode: new RegExp(`^(DAZN\\s*\\d+)${escaped(code)}$`, 'i'),
      trailingCode: new RegExp(`[\\s.]${escaped(code)}$`, 'i'),
      group: `${code}|`,
    };
    countryPatterns.set(code, found);
  }
  return found;
}

/** The descriptor of the first display name of a guide channel (or a playlist row's record) naming a feed. */
export function channelDescription(channel: DescribedChannel | null | undefined, keyOf: KeyOf, country: string): FeedDescriptor | null {
  const names = Array.isArray(channel?.names) ? channel!.names : [];
  const code = typeof country === 'string' ? country.trim() : '';
  const patterns = code ? patternsOf(code) : null;
  const group = typeof channel?.group === 'string' && channel.group ? channel.group : (patterns?.group ?? '|');
  const daznWithCode = patterns?.daznWithCode ?? null;
  const trailingCode = patterns?.trailingCode ?? null;
  for (const value of names) {
    if (typeof value !== 'string') continue;
    let name = value.replace(LIVE_EVENT, ' ');
    if (daznWithCode) name = name.replace(daznWithCode, '$1');
    if (trailingCode) name = name.replace(trailingCode, '');
    const found = describe(keyOf(name, group));
    if (found) return found;
  }
  return null;
}

export const PROFILE_STEP_CHANNELS = 64;
export const PROFILE_SLICE_MS = 3;

/**
 * The families with a numbered feed among the channels of the country, step by step: the
 * generator yields after every 64 channels and returns the set. A channel whose source rule gave
 * it another country is not counted.
 */
export function* profileSteps(channels: readonly DescribedChannel[], keyOf: KeyOf, country: string): Generator<void, Set<string>> {
  const families = new Set<string>();
  let seen = 0;
  for (const channel of Array.isArray(channels) ? channels : []) {
    if (channel && typeof channel.country === 'string' && channel.country && channel.country !== country) continue;
    const found = channelDescription(channel, keyOf, country);
    if (found && found.number !== null) families.add(found.family);
    seen += 1;
    if (seen % PROFILE_STEP_CHANNELS === 0) yield;
  }
  return families;
}

/** The same set in one pass. */
export function profile(channels: readonly DescribedChannel[], keyOf: KeyOf, country: string): Set<string> {
  const steps = profileSteps(channels, keyOf, country);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The same set in slices of about 3 ms, the interface running between them. */
export async function profileAsync(channels: readonly DescribedChannel[], keyOf: KeyOf, country: string): Promise<Set<string>> {
  const steps = profileSteps(channels, keyOf, country);
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= PROFILE_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

export const QuvoEpgFeed424 = { describe, channelDescription, profileSteps, profile, profileAsync };

/** The identity key of a broadcaster name: compatibility-decomposed, marks removed, lower case, letters and digits only. */
export function identity(text: unknown): string {
  return String(text ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The packaged competition broadcaster lists (data421/broadcasters.json): competition → country → names. */
export type BroadcasterLists = Record<string, Record<string, string[]>>;

export const BROADCASTER_LIST_FILE = 'data421/broadcasters.json';
let lists: BroadcasterLists = {};

/** Reads the packaged lists (nothing in the page asks for them). */
async function load(address: string = BROADCASTER_LIST_FILE): Promise<BroadcasterLists> {
  const response = await fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`broadcaster lists: ${response.status}`);
  const data: unknown = await response.json();
  const read: BroadcasterLists = {};
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [competition, countries] of Object.entries((data as { competitions?: unknown }).competitions ?? {})) {
      if (!countries || typeof countries !== 'object') continue;
      const byCountry: Record<string, string[]> = {};
      for (const [country, names] of Object.entries(countries as Record<string, unknown>)) {
        if (Array.isArray(names)) byCountry[country.toUpperCase()] = names.filter((name): name is string => typeof name === 'string');
      }
      read[competition] = byCountry;
    }
  }
  lists = read;
  return read;
}

/** The broadcaster names of a competition in a country, from the loaded lists. */
function suggestions(competition: string, country: string): string[] {
  return [...(lists[competition]?.[String(country).toUpperCase()] ?? [])];
}

/** Every broadcaster of a competition, with its country and identity key. */
function members(competition: string): { country: string; name: string; identity: string }[] {
  return Object.entries(lists[competition] ?? {}).flatMap(([country, names]) => names.map((name) => ({ country, name, identity: identity(name) })));
}

export const QuvoBroadcasters421 = { identity, suggestions, members, load };
