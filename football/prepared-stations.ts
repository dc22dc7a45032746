/**
 * The stations the maker's backend prepared for one fixture (`QuvoSitesEpg429`): `prepare` asks
 * the backend once per fixture and kick-off (every country shares the answer for five minutes)
 * and validates it; `choices` places one country's stations on that country's playlist channels,
 * giving the one-country search its first choices, channel groups and diagnostic, and the two
 * flags that tell it how much public-guide reading is left to do on the device. The request
 * carries the fixture id, its kick-off and a country, nothing of the playlist, no credentials,
 * and refuses redirects. Every failure answers null: the codes never reach the user.
 */
import { broadcastOriginalName } from '../common/channel-country.ts';
import { BACKEND_NOT_CONFIGURED } from '../common/discovery/backend-origin.ts';
import { nextTurn } from '../shell/turns.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  addChoice, broadcastChoice, broadcastChoiceList, markMultiplex, preparedBouquetStation, publishChoices,
  type BroadcastChoiceList, type EpgDiagnostic, type EpgDiagnosticStatus,
} from './choice-records.ts';
import { channelDescription, type FeedDescriptor, type KeyOf } from './feed-families.ts';
import { fixtureId, fixtureKickoff } from './fixture.ts';
import { footballRadio422 } from './programme-tests.ts';
import { channelMapAsync } from './guide-mapping.ts';

export const PREPARED_PATH = '/api/match-epg';
/**
 * Fixtures held at once; the one asked longest ago goes first.
 */
export const PREPARED_MEMORY = 16;
/**
 * Counted from the moment of asking, not from the arrival of the answer.
 */
export const PREPARED_REUSE_MS = 300_000;
/**
 * One budget for finding the address, the request and reading the body together.
 */
export const PREPARED_TIMEOUT_MS = 5_000;
/**
 * A single pause for all fixtures, started by any failure.
 */
export const PREPARED_PAUSE_MS = 15_000;
/**
 * Compared with the length of the decoded text, so it counts characters (UTF-16 units), not bytes.
 */
export const PREPARED_MAX_CHARS = 262_144;
export const PREPARED_MAX_STATIONS = 1_000;
export const PREPARED_SOURCE_LABEL = 'Sites · guides publics préparés';
/** Channels between two looks at the clock, and the work between two pauses. */
export const PREPARED_STEP = 32;
export const PREPARED_SLICE_MS = 3;

/**
 * UNAVAILABLE is a status outside 200–299, LIMIT a body too long, INVALID an answer for something
 * else or of the wrong shape. A network error or broken JSON keeps its own error.
 */
export type PreparedFailureCode = 'PREPARED_EPG_TIMEOUT' | 'PREPARED_EPG_UNAVAILABLE' | 'PREPARED_EPG_LIMIT' | 'PREPARED_EPG_INVALID';

/**
 * Counts `choices` compares with each other: with ready 2, expected 3 and missing 1 the answer is
 * usable but incomplete.
 */
export interface PreparedCountry {
  ready: number;
  expected: number;
  missing: number;
}

/**
 * Every field is unknown because `validPrepared` checks only that the stations form an array of
 * allowed length; `choices` tests each field before using it.
 */
export interface PreparedStation {
  country?: unknown;
  epgId?: unknown;
  names?: unknown;
  source?: unknown;
  sourceName?: unknown;
  /**
   * 'exact' and 'multiplex' are placed through the guide mapping, 'bouquet' and 'principal'
   * through the channel family.
   */
  mode?: unknown;
  family?: unknown;
  familyName?: unknown;
  proof?: unknown;
  stale?: unknown;
}

export interface PreparedMatchEpg {
  schema: 1;
  fixture: string;
  date: string;
  stations: PreparedStation[];
  /**
   * Not checked by `validPrepared`. Looked up by upper-case country code.
   */
  countries?: Record<string, Partial<PreparedCountry>>;
}

/** One prepared hit of the diagnostic. */
export interface PreparedHit {
  epgId: string;
  names: unknown[];
  /**
   * The channels left after the conflict test, including ones an earlier station had already
   * listed.
   */
  playlistIds: string[];
  mode: string;
  source: string;
  stale: boolean;
}

/**
 * An array of choices with the flags and the diagnostic attached as properties.
 */
export type PreparedChoices = BroadcastChoiceList & {
  fallbackLocal: boolean;
  stale: boolean;
  diagnostic: EpgDiagnostic;
};

/** A cancellation test; it may carry the search's abort signal. */
export type Cancelled = (() => boolean) & { signal422?: AbortSignal };

export interface ChoicesRequest {
  match: unknown;
  country: string;
  catalogue: readonly CatalogItem[];
  keyOf: KeyOf;
  countryOf: (channel: unknown) => string;
  cancelled?: Cancelled;
  conflict?: (channel: CatalogItem) => boolean;
}

/** The public guide mapping: guide channels onto playlist rows (guide id → playlist ids). */
export type ChannelMapAsync = (
  channels: { id: string; names: unknown[]; country: string }[],
  rows: readonly CatalogItem[],
  keyOf: KeyOf,
  countryOf: (channel: unknown) => string,
  region: string,
  details: Record<string, unknown> | null,
  cancelled: () => boolean,
) => Promise<unknown>;

export interface SitesEpgDeps {
  backendUrl(path: string): Promise<string>;
  fetch: typeof fetch;
  /**
   * Used for the age of answers and the pause; `clock` below measures elapsed time, for the
   * timeout and the work slices.
   */
  now(): number;
  turn(): Promise<void>;
  clock(): number;
  /** the mapping of the public guides, when published */
  channelMap(): ChannelMapAsync | null;
}

class PreparedFailure extends Error {
  constructor(readonly code: PreparedFailureCode | string) {
    super(code);
  }
}

interface MemoryEntry {
  /**
   * When the request was started, on the `now` clock.
   */
  at: number;
  /**
   * Stored while still pending, so callers that come during a request share it.
   */
  promise: Promise<PreparedMatchEpg | null>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const idText = (value: unknown): string => String(value ?? '');
/**
 * NaN equals nothing, itself included, so a missing or odd count can never make "ready equals
 * expected" true.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : NaN);

/** The kick-off as ISO 8601 UTC with milliseconds, '' when the fixture has none. */
export function kickoffText(fixture: unknown): string {
  const seconds = fixtureKickoff(fixture);
  return Number.isFinite(seconds) ? new Date(seconds * 1000).toISOString() : '';
}

/** The body as text, refused past the limit: reading stops at the first character too many. */
async function boundedText(response: Response): Promise<string> {
  const body = response.body;
  // Without a readable stream the length can only be tested once the whole text is there.
  if (!body || typeof body.getReader !== 'function') {
    const whole = await response.text();
    if (whole.length > PREPARED_MAX_CHARS) throw new PreparedFailure('PREPARED_EPG_LIMIT');
    return whole;
  }
  const reader = body.getReader();
  // One decoder for the whole body: a character whose bytes are split over two chunks is held back
  // until its rest arrives. The last call without input flushes what remains.
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (text.length > PREPARED_MAX_CHARS) {
      // Not awaited, and its rejection is swallowed, so that the limit failure is the only error
      // that comes out.
      reader.cancel().catch(() => undefined);
      throw new PreparedFailure('PREPARED_EPG_LIMIT');
    }
    if (done) return text;
  }
}

/** The answer when it is what was asked for, else a failure. */
export function validPrepared(value: unknown, fixture: unknown): PreparedMatchEpg {
  // A fixture without a kick-off gives NaN here, which no date equals, so its answer is always
  // refused. Comparing instants rather than text accepts the same moment written with another
  // offset.
  const wanted = fixtureKickoff(fixture) * 1000;
  if (!isRecord(value) || value.schema !== 1 || value.fixture !== fixtureId(fixture) || !isText(value.date)
    || Date.parse(value.date) !== wanted || !Array.isArray(value.stations) || value.stations.length > PREPARED_MAX_STATIONS) {
    throw new PreparedFailure('PREPARED_EPG_INVALID');
  }
  return value as unknown as PreparedMatchEpg;
}

/** guide id → playlist ids, from a record or a map answer. */
function mappingOf(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const add = (id: unknown, ids: unknown) => {
    // An entry whose value is not an array is left out, not treated as an empty list.
    if (Array.isArray(ids)) out.set(idText(id), ids.map(idText));
  };
  if (value instanceof Map) for (const [id, ids] of value) add(id, ids);
  else if (isRecord(value)) {
    // A record may hold the pairs directly or under `mapping`.
    const inner = isRecord(value.mapping) ? value.mapping : value;
    for (const id of Object.keys(inner)) add(id, inner[id]);
  }
  return out;
}

/**
 * Memory and pause live in this closure, so only callers of the same instance share requests.
 * `choices` goes through `prepare` and therefore through both.
 */
export function createSitesEpg(deps: SitesEpgDeps) {
  // A Map keeps insertion order, which is what makes the first key the oldest.
  const memory = new Map<string, MemoryEntry>();
  let pauseUntil = 0;

  async function fetchPrepared(fixture: unknown, country: string, started: number): Promise<PreparedMatchEpg> {
    const query = new URLSearchParams({ fixture: fixtureId(fixture), date: kickoffText(fixture), country });
    const address = await deps.backendUrl(`${PREPARED_PATH}?${query.toString()}`);
    // Time spent on the address counts; when it has used up the 5 s no request is sent.
    if (deps.clock() - started >= PREPARED_TIMEOUT_MS) throw new PreparedFailure('PREPARED_EPG_TIMEOUT');
    const controller = new AbortController();
    let timedOut = false;
    // Gets only the remainder: an address found after 1,200 ms leaves 3,800 ms.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.max(0, PREPARED_TIMEOUT_MS - (deps.clock() - started)));
    try {
      const response = await deps.fetch(address, { credentials: 'omit', redirect: 'error', signal: controller.signal });
      if (!response.ok) throw new PreparedFailure('PREPARED_EPG_UNAVAILABLE');
      // The timer is still running here, so a body that trickles in is cut off as well.
      const text = await boundedText(response);
      return validPrepared(JSON.parse(text), fixture);
    } catch (error) {
      // After an abort the error is whatever fetch or the reader threw; the flag tells that it was
      // the time limit.
      if (timedOut) throw new PreparedFailure('PREPARED_EPG_TIMEOUT');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  // The order of the checks matters: a remembered answer is given even during a pause, and only a
  // new request is held back. `cancelled` is read once, at the start, because the request may
  // serve other callers.
  function prepare(fixture: unknown, country: string, cancelled?: () => boolean): Promise<PreparedMatchEpg | null> {
    if (cancelled?.()) return Promise.resolve(null);
    // Leaves out the country, since one answer serves them all; a moved kick-off makes a new key.
    const key = `${fixtureId(fixture)}|${kickoffText(fixture)}`;
    const now = deps.now();
    const held = memory.get(key);
    if (held && now - held.at < PREPARED_REUSE_MS) return held.promise;
    if (now < pauseUntil) return Promise.resolve(null);
    const entry: MemoryEntry = { at: now, promise: Promise.resolve(null) };
    // Setting an existing key would keep its old place in the order, and the renewed entry would
    // be dropped too early.
    memory.delete(key);
    memory.set(key, entry);
    // Adding a 17th fixture drops the first. A caller already waiting on a dropped entry still
    // gets its answer.
    while (memory.size > PREPARED_MEMORY) memory.delete(memory.keys().next().value as string);
    const started = deps.clock();
    // any failure, the default build's missing backend included (nothing is asked then), gives
    // null: the search reads every public source of the country itself
    entry.promise = fetchPrepared(fixture, String(country ?? ''), started).catch(() => {
      pauseUntil = deps.now() + PREPARED_PAUSE_MS;
      // By now the key may belong to a newer request, which must stay; only this failed entry is
      // removed, so that the fixture can be asked again.
      if (memory.get(key) === entry) memory.delete(key);
      return null;
    });
    return entry.promise;
  }

  // Works in three steps: take the answer and set the flags from its counts, collect the country's
  // channels, then place the stations source by source. It changes only its own result, so the
  // shared answer stays usable for the next country.
  async function choices(request: ChoicesRequest): Promise<PreparedChoices> {
    const { match, keyOf, countryOf } = request;
    const country = String(request.country ?? '').toUpperCase();
    const cancelled = request.cancelled ?? (() => false);
    const conflict = request.conflict ?? (() => false);
    const answer = await prepare(match, country, cancelled);
    const entry = answer && isRecord(answer.countries) ? answer.countries[country] : undefined;
    const ready = count(entry?.ready);
    const expected = count(entry?.expected);
    const missing = count(entry?.missing);
    const hasEntry = isRecord(entry);
    const hits: PreparedHit[] = [];
    // A first guess, kept only when the country has no usable station: absent if its guides were
    // all ready, otherwise unavailable.
    const diagnostic: EpgDiagnostic = { source: PREPARED_SOURCE_LABEL, status: hasEntry && ready === expected ? 'epg_absent' : 'epg_unavailable', hits };
    // The flags differ in strength. With ready 2, expected 3, missing 1 the list is incomplete,
    // yet the prepared part counts. With missing 3 of 3, or no count for the country,
    // `fallbackLocal` asks for a full reading on the device.
    const result: PreparedChoices = Object.assign(broadcastChoiceList(), {
      incomplete: !answer || !hasEntry || ready !== expected,
      fallbackLocal: !answer || !hasEntry || missing === expected,
      stale: false,
      diagnostic,
    });
    if (!answer || cancelled()) return result;

    // the country's channels, without the radios
    const channels: CatalogItem[] = [];
    // The mapping answers with ids only; this leads back to the rows. If two rows share an id, the
    // later one is found.
    const byId = new Map<string, CatalogItem>();
    let last = deps.clock();
    const catalogue = Array.isArray(request.catalogue) ? request.catalogue : [];
    for (let i = 0; i < catalogue.length; i++) {
      const channel = catalogue[i];
      if (channel && typeof channel === 'object' && countryOf(channel) === country && !footballRadio422(channel)) {
        channels.push(channel);
        byId.set(idText(channel.id), channel);
      }
      // A large playlist would block the page, so after every 32 channels the clock is read, and
      // once 3 ms are used the page gets a turn. The slice restarts after the pause, so the
      // waiting is not counted as work.
      if ((i + 1) % PREPARED_STEP === 0 && deps.clock() - last >= PREPARED_SLICE_MS) {
        await deps.turn();
        last = deps.clock();
      }
    }

    // Grouped by source so that each source needs one mapping call for all its stations.
    const groups = new Map<string, PreparedStation[]>();
    for (const station of answer.stations) {
      // A malformed station, or one of another country, is skipped by itself; the rest of the
      // answer still counts.
      if (!isRecord(station) || idText(station.country).toUpperCase() !== country || !isText(station.epgId) || !Array.isArray(station.names)) continue;
      const source = idText(station.source);
      const group = groups.get(source);
      if (group) group.push(station);
      else groups.set(source, [station]);
    }

    const descriptions = new Map<CatalogItem, FeedDescriptor | null>();
    const describe = (channel: CatalogItem): FeedDescriptor | null => {
      // Tested with `has` because null is a valid stored result: a channel without a description
      // is not examined again for every station.
      if (!descriptions.has(channel)) descriptions.set(channel, channelDescription({ names: [broadcastOriginalName(channel)], group: channel.group }, keyOf, country));
      return descriptions.get(channel) ?? null;
    };
    // Outside the source loop, so a family gets one group even when several sources list it.
    const bouquets = new Set<string>();
    const map = deps.channelMap() ?? (channelMapAsync as unknown as ChannelMapAsync);

    for (const [source, stations] of groups) {
      // Cancelling ends the loop but keeps what was placed so far.
      if (cancelled()) break;
      const mapped = stations.filter((station) => station.mode === 'exact' || station.mode === 'multiplex');
      let mapping = new Map<string, string[]>();
      if (mapped.length) {
        try {
          const list = mapped.map((station) => ({ id: station.epgId as string, names: station.names as unknown[], country }));
          mapping = mappingOf(await map(list, channels, keyOf, countryOf, country, {}, cancelled));
        } catch {
          // A failed mapping costs this source its exact and multiplex stations only; its family
          // stations are still placed below.
          mapping = new Map();
        }
      }
      for (const station of stations) {
        if (cancelled()) break;
        const mode = idText(station.mode);
        let members: CatalogItem[];
        if (mode === 'bouquet' || mode === 'principal') {
          if (!isText(station.family)) continue;
          const family = station.family;
          // A group takes every channel of the family. A principal station takes only the main
          // feed, unnumbered or numbered 1, so a channel numbered 3 is left out.
          members = channels.filter((channel) => {
            const feed = describe(channel);
            return feed?.family === family && (mode === 'bouquet' || feed.number === null || feed.number === 1);
          });
        } else {
          // Ids outside this country's channels, radios included, find no row and drop out.
          members = (mapping.get(station.epgId as string) ?? []).map((id) => byId.get(id)).filter((channel): channel is CatalogItem => channel !== undefined);
        }
        // Done before anything is recorded, so a conflicting channel appears in neither choices,
        // groups nor hits.
        members = members.filter((channel) => !conflict(channel));
        if (mode === 'bouquet') {
          const bouquetId = `sites:${station.family as string}`;
          // The first station with members names the family's group. One without members does not
          // claim the family, so a later station still can.
          if (members.length && !bouquets.has(bouquetId)) {
            bouquets.add(bouquetId);
            const names = station.names as unknown[];
            const name = isText(station.familyName) && station.familyName ? station.familyName : idText(names[0]);
            result.bouquetStations.push(preparedBouquetStation(name, country, station.family as string, members));
          }
        } else {
          const label = isText(station.sourceName) && station.sourceName ? station.sourceName : source;
          const oneHome = isRecord(station.proof) && station.proof.confidence === 'one_home_team';
          for (const member of members) {
            const id = idText(member.id);
            // Read before the choice is added, since the lines below depend on whether an earlier
            // station had listed the channel.
            const listed = result.some((choice) => idText(choice.id) === id);
            // Exact beats multiplex in either order: a multiplex station marks only a channel not
            // yet listed, while any other mode clears the mark even on a channel listed before.
            if (mode === 'multiplex') {
              if (!listed) markMultiplex(result, id, true);
            } else markMultiplex(result, id, false);
            if (!listed) {
              addChoice(result, broadcastChoice(member, {
                quvoEpgSource: label,
                quvoFootballMultiplex: mode === 'multiplex',
                ...(mode === 'principal' ? { quvoEpgMainFeed425: station.family as string } : {}),
                ...(oneHome ? { quvoEpgConfidence426: 'one_home_team' as const } : {}),
              }));
            }
          }
        }
        // Also reached when nothing new was added, as for a second group of a family, so the
        // diagnostic shows every station that matched a channel.
        if (members.length) {
          const stale = station.stale === true;
          hits.push({ epgId: station.epgId as string, names: [...(station.names as unknown[])], playlistIds: members.map((m) => idText(m.id)), mode, source, stale });
          if (stale) result.stale = true;
        }
      }
    }
    // Stations present but none placed means the mapping failed, which differs from a country with
    // no stations, where the first guess stands.
    const status: EpgDiagnosticStatus = hits.length ? 'ok' : groups.size ? 'mapping_failed' : diagnostic.status;
    diagnostic.status = status;
    publishChoices(result);
    return result;
  }

  return { prepare, choices };
}

export type SitesEpg = ReturnType<typeof createSitesEpg>;

/** The page's defaults: the published backend address, the platform's fetch, the page's turns. */
export function pageSitesEpgDeps(): SitesEpgDeps {
  return {
    backendUrl: (path) => {
      // Looked up on each call, so a backend published after the page's start is found.
      const backend = (globalThis as { QuvoBackend?: { url?: (p: string) => Promise<string> } }).QuvoBackend;
      // Rejects instead of throwing, and `prepare` turns that into null before any request is
      // made.
      if (typeof backend?.url !== 'function') return Promise.reject(Object.assign(new Error(BACKEND_NOT_CONFIGURED), { code: BACKEND_NOT_CONFIGURED }));
      return backend.url(path);
    },
    // Wrapped because browsers refuse `fetch` when it is called as a method of another object, as
    // `deps.fetch` would do.
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => Date.now(),
    turn: nextTurn,
    // Steady time that a change of the system clock cannot move, which suits timeouts and slices.
    clock: () => performance.now(),
    // Null when the page has published no mapping; `choices` then uses the imported one.
    channelMap: () => {
      const epg = (globalThis as { QuvoComplementEpg?: { channelMapAsync?: unknown } }).QuvoComplementEpg;
      return typeof epg?.channelMapAsync === 'function' ? (epg.channelMapAsync as ChannelMapAsync) : null;
    },
  };
}
