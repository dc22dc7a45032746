/**
 * Puts public guide channels on the playlist channels they stand for, in one country: the name
 * canonicalisation both sides share, the region test of mixed-country guides, the cascade of
 * mapping methods, the tolerant comparison of slightly misspelt names, the edition pass that keeps
 * one guide channel per playlist channel, and the diagnosis of a guide against a fixture with its
 * mapping candidates. Every long pass is a generator of steps, run in slices by the asynchronous
 * forms (the interface keeps running) or in one go by the plain ones.
 */
import { prefixCountry421 } from '../common/channel-country.ts';
import { channelGuideSource, idRecord, type ChannelLink, type ComplementGuide, type GuideChannel, type GuideProgramme, type IdRecord } from './complement-record.ts';
import { ComplementFailure } from './complement.messages.ts';
import { describe, profileSteps } from './feed-families.ts';
import { REMOVED_ADDRESS } from './programme-audit.ts';

export type KeyOf = (name: unknown, group?: unknown) => string;
export type CountryOf = (row: unknown) => string;
/** A caller's cancellation test; it may carry an abort notification. */
export type Cancelled = (() => boolean) & { signal?: AbortSignal };

/** The fields of a playlist live row the mapping reads. */
export interface PlaylistRow {
  id?: unknown;
  name?: unknown;
  group?: unknown;
  epgId?: unknown;
  quvoOriginalName?: unknown;
}

export const MAP_ROW_STEP = 128;
export const MAP_CHANNEL_STEP = 64;
export const MAP_SLICE_MS = 4;
export const EDITION_SLICE_MS = 3;
export const DIAGNOSIS_STEP = 128;
export const CANDIDATE_LIMIT = 3;
export const CANDIDATE_NAME_LIMIT = 140;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const ESCAPE = /[.*+?^${}()|[\]\\]/g;
const escaped = (value: string) => value.replace(ESCAPE, '\\$&');

// ---- regional label --------------------------------------------------------------------------

const BEIN_ENGLISH = /^beIN_SPORTS([1-9])_ENGLISH_Digital_Mono_(?:AR|EN)$/i;
const BEIN_ASSET = /^(?:logos-_|NEW_)?beIN[-_]?SPORTS(?:[-_](MAX|XTRA))?[-_]?(\d{1,2})(?:[-_]DIGITAL.*|[-_](?:AR|EN)|[-_]beinsports\.(?:com|net)_(?:AR|EN))$/i;
const RU_WORDS: readonly [RegExp, string][] = [
  [/^\s*RUSSIA\s*/i, ''],
  [/(?<![\p{L}\p{N}])F?HD\s*50(?![\p{L}\p{N}])/giu, 'HD'],
  [/(?<![\p{L}\p{N}])orig(?![\p{L}\p{N}])/giu, ''],
  [/матч/giu, 'Match'],
  [/футбол/giu, 'Football'],
  [/премьер/giu, 'Premier'],
  [/арена/giu, 'Arena'],
  [/игра/giu, 'Igra'],
  [/боец/giu, 'Boec'],
  [/страна/giu, 'Strana'],
  [/окко/giu, 'Okko'],
  [/(?<![\p{L}\p{N}])тв(?![\p{L}\p{N}])/giu, 'TV'],
  [/(?<![\p{L}\p{N}])FUTBOL(?![\p{L}\p{N}])/giu, 'Football'],
];

/** A channel name as the region's guides and playlists write it alike. */
export function guideRegionalLabel(name: unknown, region: string): string {
  let value = text(name);
  if (region === 'SA') {
    const english = BEIN_ENGLISH.exec(value.trim());
    if (english) return `beIN Sports EN ${english[1]}`;
    const asset = BEIN_ASSET.exec(value.trim());
    if (asset) return `beIN Sports ${asset[1] ? `${asset[1]} ` : ''}${Number(asset[2])}`;
    return value;
  }
  if (region === 'RU') {
    for (const [pattern, replacement] of RU_WORDS) value = value.replace(pattern, replacement);
    return value.replace(/\s+/g, ' ').trim();
  }
  return value;
}

// ---- canonical name --------------------------------------------------------------------------

const LIVE_EVENT = /\s*\[LIVE[ -]EVENT\]\s*/gi;
const OPERATOR_PREFIX = /^\s*(?:AT&T|RK|TUBI|FUBO|ROKU)\s*:/i;
const VPLUS_PREFIX = /^\s*V\+\s*:/i;
const FPS = /(?<![\p{L}\p{N}])[56]0\s*fps(?![\p{L}\p{N}])/giu;
const BACKUP = /(?<![\p{L}\p{N}])backup(?![\p{L}\p{N}])/giu;
const SPORT5 = /ספורט\s*5/gu;

interface RegionPatterns {
  dazn: RegExp;
  leading: RegExp;
  trailing: RegExp;
}
const regionPatterns = new Map<string, RegionPatterns>();
function patternsOf(region: string): RegionPatterns | null {
  if (!region) return null;
  let found = regionPatterns.get(region);
  if (!found) {
    const code = escaped(region);
    found = {
      dazn: new RegExp(`^(DAZN\\s*\\d+)${code}$`, 'i'),
      leading: new RegExp(`^\\s*\\|?${code}\\s*[|:-]\\s*`, 'i'),
      trailing: new RegExp(`(?:\\s+|\\.)${code}$`, 'i'),
    };
    regionPatterns.set(region, found);
  }
  return found;
}

const KEY_REWRITES: readonly [RegExp, string][] = [
  [/^beinmax(\d+)/, 'beinsportsmax$1'],
  [/^dazn(\d+)liveevent$/, 'dazn$1live'],
  [/^rkcbssportsgolazonetwork$/, 'cbssportsgolazonetwork'],
];
const REGIONAL_REWRITES: Readonly<Record<string, readonly [RegExp, string][]>> = {
  FR: [[/^ligue1plusbe([1-9]\d*)$/, 'ligue1plus$1']],
  IT: [[/^daznzonait$/, 'zonadazn'], [/^zonadaznseriea(\d+)$/, 'zonadazn$1']],
  US: [
    [/^beinsportsusa$/, 'beinsports'], [/^beinsportsespus$/, 'beinsportsenespanol'],
    [/^beinsportsconnect(\d+)$/, 'beinsports$1'], [/^beinsportsxtraespanol$/, 'beinsportsxtraenespanol'],
  ],
};
const CANAL_SPORT = /^(?:csport|cplussport)(?=\d*$)/;

/** The canonical name of a channel name in a region, computed every time (the mapping memoises it). */
export function canonicalName(name: unknown, group: unknown, region: string, keyOf: KeyOf): string {
  let value = guideRegionalLabel(name, region);
  value = value.replace(LIVE_EVENT, ' ').replace(OPERATOR_PREFIX, '');
  if (region === 'ID') value = value.replace(VPLUS_PREFIX, '');
  const patterns = patternsOf(region);
  if (patterns) {
    value = value.trim().replace(patterns.dazn, '$1').replace(patterns.leading, '').replace(patterns.trailing, '');
  }
  value = value.replace(FPS, ' ').replace(BACKUP, ' ').replace(SPORT5, 'Sport5').replace(/\s+/g, ' ').trim();
  const groupText = text(group);
  let key = text(keyOf(value, groupText || `${region}|`));
  for (const [pattern, replacement] of KEY_REWRITES) key = key.replace(pattern, replacement);
  for (const [pattern, replacement] of REGIONAL_REWRITES[region] ?? []) key = key.replace(pattern, replacement);
  key = key.replace(CANAL_SPORT, 'canalplussport');
  const feed = describe(key);
  return feed ? `${feed.family}${feed.number ?? ''}` : key;
}

/** The canonical names of one run, memoised per (name, group). */
export function canonicalMemo(region: string, keyOf: KeyOf): (name: unknown, group?: unknown) => string {
  // by group, then by name: no joined text per pair, which for 100,000 rows is a lot of garbage
  const memo = new Map<string, Map<string, string>>();
  return (name, group) => {
    const n = text(name);
    const g = text(group);
    let names = memo.get(g);
    if (!names) memo.set(g, (names = new Map()));
    let key = names.get(n);
    if (key === undefined) {
      key = canonicalName(n, g, region, keyOf);
      names.set(n, key);
    }
    return key;
  };
}

// ---- region test -----------------------------------------------------------------------------

const REGION_CODES = 'FR|US|SA|IL|RU|ES|DE|IT|PT|ID|TR|CN|JP|UK|GB|CA|AU|AE|CH|BE|NL|NO|FI|SE|RS|AT';
const ID_SUFFIX = new RegExp(`\\.(${REGION_CODES})$`, 'i');
const NAME_PREFIX = new RegExp(`^\\s*\\|?(${REGION_CODES})\\s*[|:·-]`, 'i');
const asGb = (code: string) => (code === 'UK' ? 'GB' : code);

/** Whether a guide channel may belong to the region. */
export function guideChannelInRegion(channel: Partial<GuideChannel> | null | undefined, region: string): boolean {
  const declared = text(channel?.country).trim().toUpperCase();
  if (declared) return asGb(declared) === region;
  const found = new Set<string>();
  const suffix = ID_SUFFIX.exec(text(channel?.id));
  if (suffix) found.add(asGb(suffix[1]!.toUpperCase()));
  const first = Array.isArray(channel?.names) ? channel!.names[0] : undefined;
  const prefix = NAME_PREFIX.exec(text(first));
  if (prefix) found.add(asGb(prefix[1]!.toUpperCase()));
  return found.size === 0 || (found.size === 1 && found.has(region));
}

// ---- near-identical names --------------------------------------------------------------------

const DIGIT_RUNS = /\d+/g;
const QUALIFIERS = /sports|sport|foot|live|max|extra|premium|cinema|news|kids|junior|action/g;
const digitShape = (name: string): string => (name.match(DIGIT_RUNS) ?? []).join('|');
const qualifierSet = (name: string): string => (name.match(QUALIFIERS) ?? []).map((word) => (word === 'sports' || word === 'foot' ? 'sport' : word)).sort().join(',');

function levenshteinWithin(a: string, b: string, limit: number): boolean {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + cost);
      row.push(value);
      if (value < best) best = value;
    }
    if (best > limit) return false;
    previous = row;
  }
  return previous[b.length]! <= limit;
}

/** Whether two canonical names are the same name slightly misspelt. */
export function corroboratedChannelName(a: unknown, b: unknown): boolean {
  const x = text(a);
  const y = text(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  if (digitShape(x) !== digitShape(y) || qualifierSet(x) !== qualifierSet(y)) return false;
  const shorter = Math.min(x.length, y.length);
  if (shorter < 8) return false;
  const allowed = shorter >= 14 ? 2 : 1;
  if (Math.abs(x.length - y.length) > allowed) return false;
  return levenshteinWithin(x, y, allowed);
}

// ---- the mapping -----------------------------------------------------------------------------

const HIDDEN_ROW = /^\s*#{3,}/;
const DROPPED_KEYS = new Set(['paramountplus', 'vix']);

/**
 * The mapping of the guide channels onto the playlist rows, step by step (yields after every 128
 * rows, every 64 channels). `details` receives the link of every channel decided.
 */
export function* channelMapSteps(
  channels: readonly GuideChannel[], rows: readonly unknown[], keyOf: KeyOf, countryOf: CountryOf, region: string,
  details?: IdRecord<ChannelLink> | null,
): Generator<void, IdRecord<string[]>> {
  const canonical = canonicalMemo(region, keyOf);
  const byEpg = new Map<string, PlaylistRow[]>();
  const byName = new Map<string, PlaylistRow[]>();
  const rowName = new Map<PlaylistRow, string>();
  const rowCountry = new Map<PlaylistRow, string>();
  let seen = 0;
  for (const value of Array.isArray(rows) ? rows : []) {
    seen += 1;
    if (seen % MAP_ROW_STEP === 0) yield;
    if (!value || typeof value !== 'object') continue;
    const row = value as PlaylistRow;
    const name = text(row.name);
    if (HIDDEN_ROW.test(name)) continue;
    const country = text(countryOf(row));
    if (country && country !== region) continue;
    rowCountry.set(row, country);
    const epg = text(row.epgId).trim().toLowerCase();
    if (epg) {
      const list = byEpg.get(epg);
      if (list) list.push(row);
      else byEpg.set(epg, [row]);
    }
    const key = canonical(name, row.group);
    rowName.set(row, key);
    if (!key) continue;
    if (country === region || (region === 'US' && country === '' && key === 'cbssportsgolazonetwork')) {
      const list = byName.get(key);
      if (list) list.push(row);
      else byName.set(key, [row]);
    }
  }

  const shapes = new Map<string, string[]>();
  let named = 0;
  for (const key of byName.keys()) {
    named += 1;
    if (named % MAP_ROW_STEP === 0) yield;
    const shape = digitShape(key);
    const list = shapes.get(shape);
    if (list) list.push(key);
    else shapes.set(shape, [key]);
  }

  // the families each physical guide numbers: an unnumbered feed is channel 1 only beside them
  const byGuide = new Map<string, GuideChannel[]>();
  for (const channel of Array.isArray(channels) ? channels : []) {
    if (!channel || !guideChannelInRegion(channel, region)) continue;
    const guide = channelGuideSource(channel);
    const list = byGuide.get(guide);
    if (list) list.push(channel);
    else byGuide.set(guide, [channel]);
  }
  const profiles = new Map<string, Set<string>>();
  const canonicalKey: KeyOf = (name, group) => canonical(name, group);
  for (const [guide, list] of byGuide) profiles.set(guide, yield* profileSteps(list, canonicalKey, region));

  const mainFeeds = new Map<string, PlaylistRow[]>();
  named = 0;
  for (const [key, list] of byName) {
    named += 1;
    if (named % MAP_ROW_STEP === 0) yield;
    const feed = describe(key);
    if (!feed || (feed.number !== null && feed.number !== 1)) continue;
    const feeds = mainFeeds.get(feed.family);
    if (feeds) feeds.push(...list);
    else mainFeeds.set(feed.family, [...list]);
  }

  const mapping = idRecord<string[]>();
  const link = (id: string, method: string, names: string[]) => {
    if (details) details[id] = { method, epgNames: [...names] };
  };
  let done = 0;
  for (const channel of Array.isArray(channels) ? channels : []) {
    done += 1;
    if (done % MAP_CHANNEL_STEP === 0) yield;
    if (!channel || !guideChannelInRegion(channel, region)) continue;
    const id = text(channel.id);
    const names = (Array.isArray(channel.names) ? channel.names : []).map(text);
    const keys: string[] = [];
    for (const name of names) {
      const key = canonical(name, `${region}|`);
      if (key && !keys.includes(key)) keys.push(key);
    }
    const unnumbered = keys.map((key) => describe(key)).find((feed) => feed !== null && feed.number === null);
    if (unnumbered) {
      const profile = profiles.get(channelGuideSource(channel)) ?? new Set<string>();
      const feeds = mainFeeds.get(unnumbered.family);
      if (profile.has(unnumbered.family) && feeds && feeds.length > 0) {
        mapping[id] = distinctIds(feeds);
        link(id, 'unnumbered-as-1-from-same-guide', names);
      } else if (!profile.has(unnumbered.family)) {
        link(id, 'generic-bouquet-no-numbered-in-same-guide', names);
      }
      continue;
    }
    const wanted = keys.filter((key) => !DROPPED_KEYS.has(key));
    if (wanted.length === 0) continue;
    const underId = byEpg.get(id.trim().toLowerCase()) ?? [];
    let method = 'id+name';
    let found: PlaylistRow[] = underId.filter((row) => wanted.includes(rowName.get(row) ?? ''));
    if (found.length === 0) {
      method = 'name';
      found = wanted.flatMap((key) => byName.get(key) ?? []);
    }
    if (found.length === 0) {
      method = 'id+country+similar-name';
      found = underId.filter((row) => rowCountry.get(row) === region && wanted.some((key) => corroboratedChannelName(rowName.get(row), key)));
    }
    if (found.length === 0) {
      method = 'explicit-1-same-family';
      const first = wanted.map((key) => describe(key)).find((feed) => feed !== null && feed.number === 1);
      found = first ? mainFeeds.get(first.family) ?? [] : [];
    }
    if (found.length === 0) {
      method = 'unique-similar-name+country+numbers';
      const similar = new Set<string>();
      for (const key of wanted) for (const name of shapes.get(digitShape(key)) ?? []) if (corroboratedChannelName(name, key)) similar.add(name);
      found = similar.size === 1 ? byName.get([...similar][0]!) ?? [] : [];
    }
    if (found.length === 0) continue;
    mapping[id] = distinctIds(found);
    link(id, method, names);
  }
  return mapping;
}

function distinctIds(rows: readonly PlaylistRow[]): string[] {
  const ids: string[] = [];
  for (const row of rows) {
    const id = text(row.id);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

const cancelledFailure = () => new ComplementFailure('COMPLEMENT_CANCELLED');
const isCancelled = (cancelled?: Cancelled | null): boolean => {
  if (typeof cancelled !== 'function') return false;
  try {
    return Boolean(cancelled()) || Boolean(cancelled.signal?.aborted);
  } catch {
    return false;
  }
};
/**
 * Gives the interface its turn. A message round trip, not a zero-delay timer: nested timers are
 * held back 4 ms each, which would double a pass that yields every 4 ms.
 */
export function pause(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs steps to their end in slices of `sliceMs`, checking the cancellation before every step. */
export async function runSliced<T>(steps: Generator<void, T>, sliceMs: number, cancelled?: Cancelled | null): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    if (isCancelled(cancelled)) throw cancelledFailure();
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

function runWhole<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The mapping in slices of 4 ms; fails with COMPLEMENT_CANCELLED once the caller is cancelled. */
export function channelMapAsync(
  channels: readonly GuideChannel[], rows: readonly unknown[], keyOf: KeyOf, countryOf: CountryOf, region: string,
  details?: IdRecord<ChannelLink> | null, cancelled?: Cancelled | null,
): Promise<IdRecord<string[]>> {
  return runSliced(channelMapSteps(channels, rows, keyOf, countryOf, String(region ?? '').toUpperCase(), details), MAP_SLICE_MS, cancelled);
}

/** The same mapping in one uninterrupted pass. */
export function channelMap(
  channels: readonly GuideChannel[], rows: readonly unknown[], keyOf: KeyOf, countryOf: CountryOf, region: string, details?: IdRecord<ChannelLink> | null,
): IdRecord<string[]> {
  return runWhole(channelMapSteps(channels, rows, keyOf, countryOf, String(region ?? '').toUpperCase(), details));
}

// ---- edition pass ----------------------------------------------------------------------------

function withoutDuplicates(list: readonly GuideProgramme[]): GuideProgramme[] {
  const seen = new Set<string>();
  const kept: GuideProgramme[] = [];
  for (const programme of list) {
    const key = JSON.stringify([programme.start, programme.end, programme.title, programme.description]);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(programme);
  }
  return kept;
}

/**
 * The edition pass: for each playlist channel the guide channel with the most programmes still to
 * end (then the later last start) keeps it; the others become alternatives. Yields after every
 * mapping entry. Alternatives the guide already had stay alternatives unless chosen now.
 */
export function* editionSteps421(guide: ComplementGuide, nowMs: number = Date.now()): Generator<void, ComplementGuide> {
  const now = nowMs / 1000;
  const mapping = guide.mapping ?? idRecord<string[]>();
  const programmes = guide.programmes ?? idRecord<GuideProgramme[]>();
  const chosen = new Map<string, { channel: string; score: number; last: number }>();
  for (const channel of Object.keys(mapping)) {
    let score = 0;
    let last = 0;
    for (const programme of programmes[channel] ?? []) {
      if (programme.end > now) {
        score += 1;
        if (programme.start > last) last = programme.start;
      }
    }
    for (const playlistId of mapping[channel] ?? []) {
      const held = chosen.get(playlistId);
      if (!held || score > held.score || (score === held.score && last > held.last)) chosen.set(playlistId, { channel, score, last });
    }
    yield;
  }
  const newMapping = idRecord<string[]>();
  for (const [playlistId, { channel }] of chosen) (newMapping[channel] ??= []).push(playlistId);
  const newProgrammes = idRecord<GuideProgramme[]>();
  for (const channel of Object.keys(newMapping)) {
    newProgrammes[channel] = withoutDuplicates(programmes[channel] ?? []);
    yield;
  }
  const alternativeProgrammes = idRecord<GuideProgramme[]>();
  const alternativeMappings = idRecord<string[]>();
  const earlier = guide.alternativeProgrammes ?? idRecord<GuideProgramme[]>();
  for (const channel of Object.keys(earlier)) {
    if (channel in newProgrammes || (earlier[channel] ?? []).length === 0) continue;
    alternativeProgrammes[channel] = earlier[channel]!;
    alternativeMappings[channel] = [...(guide.alternativeMappings?.[channel] ?? [])];
  }
  for (const channel of Object.keys(programmes)) {
    if (channel in newProgrammes || (programmes[channel] ?? []).length === 0) continue;
    alternativeProgrammes[channel] = programmes[channel]!;
    alternativeMappings[channel] = [...(mapping[channel] ?? [])];
  }
  return {
    ...guide, mapping: newMapping, programmes: newProgrammes, alternativeProgrammes, alternativeMappings,
    statistics: { playlistMatched: chosen.size, epgChannels: Number(guide.channelCount ?? 0) },
  };
}

/** The edition pass in slices of 3 ms; fails with COMPLEMENT_CANCELLED once the caller is cancelled. */
export function editionsAsync421(guide: ComplementGuide, cancelled?: Cancelled | null, nowMs: number = Date.now()): Promise<ComplementGuide> {
  return runSliced(editionSteps421(guide, nowMs), EDITION_SLICE_MS, cancelled);
}

/** The edition pass in one go. */
export function editions(guide: ComplementGuide): ComplementGuide {
  return runWhole(editionSteps421(guide));
}

// ---- country tag, candidates, diagnosis --------------------------------------------------------

export { prefixCountry421 };

export interface MappingCandidate {
  name: string;
  country: string;
  score: number;
}

const ADDRESS = /[A-Za-z]+:\/\/\S*/g;

function* candidateSteps(names: readonly unknown[], rows: readonly unknown[], keyOf: KeyOf, region: string, countryOf: CountryOf): Generator<void, MappingCandidate[]> {
  const wanted = (Array.isArray(names) ? names : []).map((name) => text(keyOf(text(name), `${region}|`))).filter(Boolean);
  const scored: { row: PlaylistRow; score: number }[] = [];
  let seen = 0;
  for (const value of Array.isArray(rows) ? rows : []) {
    seen += 1;
    if (seen % MAP_ROW_STEP === 0) yield;
    if (!value || typeof value !== 'object') continue;
    const row = value as PlaylistRow;
    if (text(countryOf(row)) !== region) continue;
    const key = text(keyOf(text(row.quvoOriginalName) || text(row.name), text(row.group)));
    if (!key) continue;
    let best = 0;
    for (const want of wanted) {
      if (digitShape(want) !== digitShape(key)) continue;
      const score = want === key ? 1 : want.startsWith(key) || key.startsWith(want) ? Math.min(want.length, key.length) / Math.max(want.length, key.length) : 0;
      if (score > best) best = score;
    }
    if (best > 0) scored.push({ row, score: best });
  }
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, CANDIDATE_LIMIT).map(({ row, score }) => ({
    name: [...text(row.name).replace(ADDRESS, REMOVED_ADDRESS)].slice(0, CANDIDATE_NAME_LIMIT).join(''),
    country: region,
    score: Math.round(score * 100) / 100,
  }));
}

/** The playlist channels that could be a guide channel's mapping (diagnostics only), best three. */
export function mappingCandidates421(names: readonly unknown[], rows: readonly unknown[], keyOf: KeyOf, region: string, countryOf: CountryOf): Promise<MappingCandidate[]> {
  return runSliced(candidateSteps(names, rows, keyOf, String(region ?? '').toUpperCase(), countryOf), EDITION_SLICE_MS);
}

export interface GuideHit {
  epgId: string;
  names: string[];
  title: string;
  playlistIds: string[];
  method?: string;
}

export interface GuideDiagnosis {
  source?: string;
  country: string;
  errorCode?: string;
  retryLater?: boolean;
  unsupported?: boolean;
  status: 'ok' | 'mapping_failed' | 'epg_unavailable' | 'scan_incomplete' | 'epg_absent' | 'cancelled';
  hits: GuideHit[];
  statistics?: ComplementGuide['statistics'];
  fetchedAt?: number;
  stale?: boolean;
  cancelled?: boolean;
}

export type ProgrammeTest = (programme: unknown, fixture: unknown, channel?: unknown) => boolean;
export type AuditReport = (programme: unknown, fixture: unknown, information: Record<string, unknown>) => void;

export interface DiagnoseOptions {
  catalogue?: readonly unknown[];
  keyOf?: KeyOf;
  countryOf?: CountryOf;
  cancelled?: Cancelled | null;
  /** the programme audit; the page's own when not given */
  audit?: AuditReport | null;
}

interface Tested {
  epgId: string;
  programme: GuideProgramme;
  unmapped: boolean;
}

function* testedProgrammes(guide: ComplementGuide): Generator<Tested> {
  const lists = idRecord<GuideProgramme[]>();
  for (const source of [guide.alternativeProgrammes, guide.programmes]) if (source) for (const id of Object.keys(source)) lists[id] = source[id] ?? [];
  for (const id of Object.keys(lists)) for (const programme of lists[id]!) yield { epgId: id, programme, unmapped: false };
  for (const programme of guide.unmappedProgrammes ?? []) yield { epgId: text(programme.channel), programme, unmapped: true };
}

function pageAudit(): AuditReport | null {
  const audit = (globalThis as { quvoFootballProgrammeAudit419?: unknown }).quvoFootballProgrammeAudit419;
  return typeof audit === 'function' ? (audit as AuditReport) : null;
}

export const cancelledDiagnosis = (country: string): GuideDiagnosis => ({ country, status: 'cancelled', hits: [], cancelled: true });

function consultedMapping(guide: ComplementGuide): IdRecord<string[]> {
  const mapping = idRecord<string[]>();
  for (const source of [guide.alternativeMappings, guide.mapping]) if (source) for (const id of Object.keys(source)) mapping[id] = source[id] ?? [];
  return mapping;
}

function displayNamesOf(guide: ComplementGuide): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const channel of guide.channels ?? []) if (channel && !names.has(text(channel.id))) names.set(text(channel.id), (channel.names ?? []).map(text));
  return names;
}

function accepts(test: ProgrammeTest, programme: GuideProgramme, fixture: unknown, context?: unknown): boolean {
  try {
    return test(programme, fixture, context) === true;
  } catch {
    return false;
  }
}

function answerOf(guide: ComplementGuide, hits: Map<string, GuideHit>): GuideDiagnosis {
  const list = [...hits.values()];
  const status: GuideDiagnosis['status'] = list.some((hit) => hit.playlistIds.length > 0)
    ? 'ok'
    : list.length > 0
      ? 'mapping_failed'
      : guide.unavailable || guide.unsupported || guide.retryLater
        ? 'epg_unavailable'
        : guide.unmappedScanLimited
          ? 'scan_incomplete'
          : 'epg_absent';
  return {
    source: guide.sourceName, country: text(guide.country), ...(guide.errorCode ? { errorCode: guide.errorCode } : {}),
    retryLater: Boolean(guide.retryLater), unsupported: Boolean(guide.unsupported), status, hits: list,
    ...(guide.statistics ? { statistics: guide.statistics } : {}), ...(guide.fetchedAt !== undefined ? { fetchedAt: guide.fetchedAt } : {}), stale: Boolean(guide.stale),
  };
}

function hitOf(guide: ComplementGuide, tested: Tested, names: string[], mapping: IdRecord<string[]>): GuideHit {
  const method = tested.unmapped ? undefined : guide.links?.[tested.epgId]?.method;
  const playlistIds = tested.unmapped ? [] : mapping[tested.epgId] ?? [];
  return { epgId: tested.epgId, names: [...names], title: text(tested.programme.title), playlistIds: [...playlistIds], ...(method ? { method } : {}) };
}

const emptyGuide = (): ComplementGuide => ({ country: '', programmes: idRecord(), mapping: idRecord() });

/**
 * The diagnosis of a guide against a fixture, in slices (4 ms, checked every 128 programmes):
 * each programme is tested with its channel's context, reported to the programme audit (with
 * the playlist channels that could be the mapping of an accepted programme of an unmapped
 * channel, when a catalogue is given), and each accepted one is a hit, one per channel.
 */
export async function diagnoseAsync(guide: ComplementGuide, fixture: unknown, test: ProgrammeTest, options: DiagnoseOptions = {}): Promise<GuideDiagnosis> {
  const read = guide && typeof guide === 'object' ? guide : emptyGuide();
  const settings = options ?? {};
  const country = text(read.country);
  const cancelled = settings.cancelled;
  if (isCancelled(cancelled)) return cancelledDiagnosis(country);
  const mapping = consultedMapping(read);
  const names = displayNamesOf(read);
  const audit = settings.audit === undefined ? pageAudit() : settings.audit;
  const withCandidates = Array.isArray(settings.catalogue) && typeof settings.keyOf === 'function' && typeof settings.countryOf === 'function';
  const hits = new Map<string, GuideHit>();
  let sliceStart = performance.now();
  let count = 0;
  for (const tested of testedProgrammes(read)) {
    count += 1;
    if (count % DIAGNOSIS_STEP === 0) {
      if (isCancelled(cancelled)) return cancelledDiagnosis(country);
      if (performance.now() - sliceStart >= MAP_SLICE_MS) {
        await pause();
        if (isCancelled(cancelled)) return cancelledDiagnosis(country);
        sliceStart = performance.now();
      }
    }
    const displayNames = names.get(tested.epgId) ?? read.links?.[tested.epgId]?.epgNames ?? [];
    const channelName = displayNames[0] || tested.epgId;
    const context = { name: channelName, country: prefixCountry421(channelName, country), quvoGuide422: true };
    const mapped = !tested.unmapped && (mapping[tested.epgId] ?? []).length > 0;
    const accepted = accepts(test, tested.programme, fixture, context);
    if (audit) {
      let candidates: MappingCandidate[] | undefined;
      if (accepted && !mapped && withCandidates) {
        candidates = await mappingCandidates421(displayNames.length > 0 ? displayNames : [tested.epgId], settings.catalogue!, settings.keyOf!, country, settings.countryOf!);
      }
      try {
        audit(tested.programme, fixture, { accepted, channel: channelName, source: read.sourceName, country: context.country, mapped, ...(candidates ? { candidates } : {}) });
      } catch {
        // the audit serves diagnostics only: its failure never changes the answer
      }
    }
    // one hit per channel, where its first hit was, with its last hit's data
    if (accepted) hits.set(tested.epgId, hitOf(read, tested, displayNames, mapping));
  }
  if (isCancelled(cancelled)) return cancelledDiagnosis(country);
  return answerOf(read, hits);
}

/** The same diagnosis in one pass, the programmes tested without channel contexts, audit or candidates. */
export function diagnose(guide: ComplementGuide, fixture: unknown, test: ProgrammeTest): GuideDiagnosis {
  const read = guide && typeof guide === 'object' ? guide : emptyGuide();
  const mapping = consultedMapping(read);
  const names = displayNamesOf(read);
  const hits = new Map<string, GuideHit>();
  for (const tested of testedProgrammes(read)) {
    if (!accepts(test, tested.programme, fixture)) continue;
    hits.set(tested.epgId, hitOf(read, tested, names.get(tested.epgId) ?? read.links?.[tested.epgId]?.epgNames ?? [], mapping));
  }
  return answerOf(read, hits);
}
