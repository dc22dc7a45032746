/**
 * The provider guide search of one fixture in one country: the channels of the selected country
 * whose guide (already loaded, or asked of the provider for the broadcaster families) proves the
 * fixture. `footballProviderGuide` is the search's own short cache in front of `QuvoProviderEpg`;
 * `footballInspectProviderChoices` inspects two channel groups at a time until the match search's
 * deadline; `footballProviderChoices` shares one inspection per fixture and country between
 * callers and keeps, for a while, the proof an earlier inspection found when a guide stops
 * answering.
 */
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import type { MatchingEngine } from '../catalogue/matching.ts';
import { footballWords } from '../catalogue/football-words.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName, channelCountry } from '../common/channel-country.ts';
import { footballBroadcastFamily, isBroadcastFamilyKey } from '../common/broadcast-family.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { asText } from '../shell/text-cache.ts';
import type { Programme, Source } from '../shell/types.ts';
import { fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { footballChannelProgrammes } from './guide-lookup.ts';
import { footballProgrammeMatches, footballProgrammeMultiplex } from './programme-tests.ts';
import {
  FAILURE_MS, QuvoProviderEpg, RUNNING_MS, PROGRAMMES_MS, providerPacing, reusable, type GuideRecord, type ProviderGuideAnswer,
} from './provider-epg.ts';

/** Channel groups inspected per fixture and country. */
export const MAX_GROUPS = 64;
/** Guides asked at a time. */
export const WORKERS = 2;
/** The search's deadline when no match search runs. */
export const DEFAULT_DEADLINE_MS = 300_000;
/** Keys visited between two looks at the clock, and the work between two pauses. */
export const KEY_STEP = 64;
export const KEY_SLICE_MS = 4;
/** Provider search records kept per playlist. */
export const MAX_RESULTS = 60;
/** A search's record while it runs and after an empty result; after channels. */
export const RESULT_RUNNING_MS = 30_000;
export const RESULT_CHANNELS_MS = PROGRAMMES_MS;
/** Earlier proof is carried over this long after kick-off. */
export const CARRY_OVER_MS = 14_400_000;

type Channel = object;

/** The provider choices: the playlist's own channel records, with the list fields. */
export type ProviderChoices<T extends Channel = Channel> = T[] & {
  multiplex: Set<string>;
  checked?: Set<string>;
  incomplete428?: boolean;
};

export type ProgressCallback<T extends Channel = Channel> = (choices: ProviderChoices<T>) => void;

interface SearchContext {
  abortController422?: { signal?: AbortSignal } | null;
  search424?: { deadline?: unknown } | null;
}

interface SearchRecord {
  signal422: AbortSignal | undefined;
  until: number;
  promise: Promise<ProviderChoices>;
  count: number;
  guideRefreshedAt: unknown;
  listeners: ProgressCallback[];
  partial: ProviderChoices;
  complete: boolean;
}

/** The football layer's guide records, per playlist. */
export const footballGuideCaches = new WeakMap<object, Map<string, GuideRecord>>();
/** The provider search records, per playlist (at most 60 each, oldest dropped). */
export const footballProviderResults = new WeakMap<object, Map<string, SearchRecord>>();

function read(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object') return undefined;
  try {
    return (entry as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function context(): SearchContext | undefined {
  return published<SearchContext>('footballPlaybackContext');
}

function searchSignal(): AbortSignal | undefined {
  const signal = context()?.abortController422?.signal;
  return signal && typeof signal.aborted === 'boolean' ? signal : undefined;
}

function searchDeadline(): number {
  const deadline = context()?.search424?.deadline;
  return typeof deadline === 'number' && Number.isFinite(deadline) ? deadline : providerPacing.monotonic() + DEFAULT_DEADLINE_MS;
}

function providerEpg(): Pick<typeof QuvoProviderEpg, 'get'> {
  const page = published<Partial<typeof QuvoProviderEpg>>('QuvoProviderEpg');
  return typeof page?.get === 'function' ? (page as typeof QuvoProviderEpg) : QuvoProviderEpg;
}

/** One stream's guide for the football search: two minutes after success, 30 s after a failure. */
export function footballProviderGuide(source: Source, streamId: string | number): Promise<ProviderGuideAnswer> {
  let records = footballGuideCaches.get(source);
  if (!records) {
    records = new Map();
    footballGuideCaches.set(source, records);
  }
  const key = String(streamId);
  const held = records.get(key);
  if (reusable(held, providerPacing.now())) return held.promise;
  const signal = searchSignal();
  const record = { signal, complete: false, until: providerPacing.now() + RUNNING_MS } as GuideRecord;
  const fallback = () => ops.sourceApi('epg', { streamId }, source);
  record.promise = Promise.resolve()
    .then(() => providerEpg().get(source, streamId, fallback, signal) as Promise<ProviderGuideAnswer>)
    .then(
      (answer) => {
        record.complete = true;
        return answer;
      },
      (error: unknown) => {
        record.until = providerPacing.now() + FAILURE_MS;
        throw error;
      },
    );
  record.promise.catch(() => undefined);
  records.set(key, record);
  return record.promise;
}

function channelId(channel: Channel): string {
  return asText(read(channel, 'id'));
}

function indexId(channel: Channel): string {
  const provider = asText(read(channel, 'providerId'));
  return provider !== '' ? provider : channelId(channel);
}

function variantPriority(channel: Channel): number {
  const matching = published<Partial<Pick<MatchingEngine, 'variantPriority'>>>('Matching');
  if (typeof matching?.variantPriority !== 'function') return 0;
  try {
    const value = matching.variantPriority(channel, state.lang);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

const RAW_WORD = /(?:^|[^\p{L}\p{N}])raw(?:$|[^\p{L}\p{N}])/iu;

/** The variant of a group whose guide is asked: a provider id, no "raw", then the best for the interface language. */
export function bestVariant<T extends Channel>(group: readonly T[]): T | undefined {
  const ranked = group
    .filter((channel) => asText(read(channel, 'providerId')) !== '')
    .map((channel, order) => ({ channel, order, raw: RAW_WORD.test(broadcastOriginalName(channel)), priority: variantPriority(channel) }));
  ranked.sort((a, b) => Number(a.raw) - Number(b.raw) || a.priority - b.priority || a.order - b.order);
  return ranked[0]?.channel;
}

interface Proof {
  proven: boolean;
  multiplex: boolean;
}

/** Marks the key checked when a programme runs at kick-off; the first exact or coverage programme proves it. */
function proveOn(programmes: readonly Programme[], fixture: unknown, channel: Channel, key: string, kickoff: number, checked: Set<string>): Proof {
  let proof: Proof = { proven: false, multiplex: false };
  for (const programme of programmes) {
    if (programme.start <= kickoff && programme.end >= kickoff) checked.add(key);
    if (proof.proven) continue;
    const multiplex = footballProgrammeMultiplex(programme, fixture);
    if (multiplex || footballProgrammeMatches(programme, fixture, channel)) proof = { proven: true, multiplex };
  }
  return proof;
}

function provesLoaded(channel: Channel, source: Source, fixture: unknown): boolean {
  return footballChannelProgrammes(channel, source).some((programme) => footballProgrammeMultiplex(programme, fixture) || footballProgrammeMatches(programme, fixture, channel));
}

function choices<T extends Channel>(channels: T[], multiplex: Set<string>): ProviderChoices<T> {
  const list = channels as ProviderChoices<T>;
  list.multiplex = multiplex;
  return list;
}

/** The index's family groups by country and key, built once per index object. */
async function familyGroups<T extends Channel>(index: BroadcastIndex<T>, pause: () => Promise<void>): Promise<Map<string, T[]>> {
  if (index.footballFamilies instanceof Map) return index.footballFamilies as Map<string, T[]>;
  const families = new Map<string, T[]>();
  for (const [key, channels] of index.keys) {
    await pause();
    // the index files each channel under its ChannelKey, and a channel's family is that key when the
    // key has a family form: a key without one files no family, and its channels are not keyed again
    if (!isBroadcastFamilyKey(key)) continue;
    if (!channels.some((channel) => footballBroadcastFamily(channel) !== '')) continue;
    for (const channel of channels) {
      const filed = `${channelCountry(channel)}:${key}`;
      const list = families.get(filed);
      if (list) list.push(channel);
      else families.set(filed, [channel]);
    }
  }
  index.footballFamilies = families;
  return families;
}

/** Inspects the selected country's broadcaster groups (and those loaded evidence establishes) for one fixture. */
export async function footballInspectProviderChoices<T extends Channel>(
  index: BroadcastIndex<T>, fixture: unknown, source: Source, country: string, progress?: ProgressCallback<T>,
): Promise<ProviderChoices<T>> {
  const signal = searchSignal();
  const deadline = searchDeadline();
  const kickoff = fixtureKickoff(fixture);
  let visited = 0;
  let lastPause = providerPacing.monotonic();
  const pause = async () => {
    visited += 1;
    if (visited % KEY_STEP === 0 && providerPacing.monotonic() - lastPause >= KEY_SLICE_MS) {
      await providerPacing.turn();
      lastPause = providerPacing.monotonic();
    }
  };
  const groups = new Map<string, T[]>();
  const prefix = `${country}:`;
  for (const [filed, channels] of await familyGroups(index, pause)) if (filed.startsWith(prefix)) groups.set(filed.slice(prefix.length), channels);
  for (const [key, channels] of index.keys) {
    await pause();
    const own = channels.filter((channel) => channelCountry(channel) === country);
    if (own.some((channel) => provesLoaded(channel, source, fixture))) groups.set(key, own);
  }

  const jobs = [...groups].slice(0, MAX_GROUPS);
  const checked = new Set<string>();
  const multiKeys = new Set<string>();
  const proven: { key: string; channels: T[] }[] = [];
  let expired = false;
  const gone = () => expired || !!signal?.aborted || providerPacing.monotonic() >= deadline;
  const current = (): ProviderChoices<T> => {
    const multiplex = new Set<string>();
    const channels: T[] = [];
    for (const group of proven) {
      for (const channel of group.channels) {
        channels.push(channel);
        if (multiKeys.has(group.key)) multiplex.add(channelId(channel));
      }
    }
    return choices(channels, multiplex);
  };

  const inspect = async (key: string, group: T[]) => {
    let proof: Proof = { proven: false, multiplex: false };
    for (const channel of group) {
      proof = proveOn(footballChannelProgrammes(channel, source), fixture, channel, key, kickoff, checked);
      if (proof.proven) break;
    }
    if (!proof.proven && source.session) {
      const chosen = bestVariant(group);
      if (chosen) {
        const streamId = asText(read(chosen, 'providerId'));
        try {
          const answer = await footballProviderGuide(source, streamId);
          if (gone()) return;
          const programmes = Array.isArray(answer?.programmes) ? answer.programmes : [];
          if (programmes.length > 0) {
            const guideId = asText(read(chosen, 'epgId'));
            source.guide?.set(guideId !== '' ? guideId : streamId, programmes);
            proof = proveOn(programmes, fixture, chosen, key, kickoff, checked);
          }
        } catch {
          // a failed guide leaves the group unproven; the next one is asked
        }
      }
    }
    if (!proof.proven || gone()) return;
    proven.push({ key, channels: group });
    if (proof.multiplex) multiKeys.add(key);
    try {
      progress?.(current());
    } catch {
      // a listener's fault is its own
    }
  };

  let next = 0;
  const worker = async () => {
    while (next < jobs.length && !gone()) {
      const [key, group] = jobs[next++]!;
      await inspect(key, group);
    }
  };

  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const stop = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(1, deadline - providerPacing.monotonic()));
    onAbort = () => resolve();
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  const workers = Promise.all(Array.from({ length: WORKERS }, worker)).then(() => {
    finished = true;
  });
  try {
    if (!signal?.aborted) await Promise.race([workers, stop]);
  } finally {
    expired = true;
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
  const result = current();
  result.checked = checked;
  result.incomplete428 = !finished || !!signal?.aborted;
  return result;
}

function teamWords(name: string, context: readonly string[]): string {
  return footballWords(name, context).join(' ');
}

/** The search key: country, fixture day and the two teams' words, sorted, so the id and the team order do not matter. */
export function providerSearchKey(fixture: unknown, country: string): string {
  const names = fixtureTeamNames(fixture);
  const words = [teamWords(names[0], names), teamWords(names[1], names)].sort();
  return JSON.stringify([country, asText(read(fixture, 'date')), words[0], words[1]]);
}

function guideRefreshedAt(source: Source): unknown {
  return (source as { guideRefreshedAt?: unknown }).guideRefreshedAt;
}

/** Earlier proof kept: family channels of the country, still in the index, whose key is not now checked. */
function carryOver<T extends Channel>(result: ProviderChoices<T>, earlier: readonly Channel[] & { multiplex?: Set<string> }, index: BroadcastIndex<T>, country: string): void {
  const checked = result.checked ?? new Set<string>();
  for (const old of earlier) {
    const found = index.ids.get(indexId(old));
    if (!found || result.includes(found)) continue;
    if (footballBroadcastFamily(found) === '' || channelCountry(found) !== country) continue;
    if (checked.has(broadcastChannelKey(broadcastOriginalName(found), read(found, 'group')))) continue;
    result.push(found);
    if (earlier.multiplex?.has(channelId(old))) result.multiplex.add(channelId(found));
  }
}

/** The provider choices of a fixture in a country, one inspection shared by every caller. */
export function footballProviderChoices<T extends Channel>(
  index: BroadcastIndex<T>, fixture: unknown, source: Source, country: string, progress?: ProgressCallback<T>,
): Promise<ProviderChoices<T>> {
  let records = footballProviderResults.get(source);
  if (!records) {
    records = new Map();
    footballProviderResults.set(source, records);
  }
  const key = providerSearchKey(fixture, country);
  const count = source.catalogs?.live?.length ?? 0;
  const refreshed = guideRefreshedAt(source);
  const held = records.get(key);
  if (held && (!held.signal422?.aborted || held.complete) && held.count === count && held.guideRefreshedAt === refreshed && held.until > providerPacing.now()) {
    if (progress) {
      if (!held.complete) held.listeners.push(progress as ProgressCallback);
      if (held.partial.length > 0) progress(held.partial as ProviderChoices<T>);
    }
    return held.promise as Promise<ProviderChoices<T>>;
  }
  const record: SearchRecord = {
    signal422: searchSignal(), until: providerPacing.now() + RESULT_RUNNING_MS, count, guideRefreshedAt: refreshed,
    listeners: progress ? [progress as ProgressCallback] : [], partial: choices([], new Set()), complete: false,
    promise: null as unknown as Promise<ProviderChoices>,
  };
  const kickoffMs = fixtureKickoff(fixture) * 1000;
  const finishedMatch = read(fixture, 'state') === 'post';
  record.promise = (async () => {
    try {
      const result = await footballInspectProviderChoices(index, fixture, source, country, (list) => {
        record.partial = list;
        for (const listener of record.listeners.slice()) {
          try {
            listener(list);
          } catch {
            // a listener's fault is its own
          }
        }
      });
      if (held && !finishedMatch && providerPacing.now() - kickoffMs < CARRY_OVER_MS) {
        const earlier = await held.promise.catch(() => choices([], new Set()));
        carryOver(result, earlier, index, country);
      }
      record.until = result.incomplete428 ? 0 : providerPacing.now() + (result.length > 0 ? RESULT_CHANNELS_MS : RESULT_RUNNING_MS);
      record.partial = result;
      record.complete = !result.incomplete428;
      return result;
    } catch (error) {
      record.until = 0;
      throw error;
    } finally {
      record.listeners = [];
    }
  })() as Promise<ProviderChoices>;
  record.promise.catch(() => undefined);
  records.delete(key);
  if (records.size >= MAX_RESULTS) {
    const oldest = records.keys().next();
    if (!oldest.done) records.delete(oldest.value);
  }
  records.set(key, record);
  return record.promise as Promise<ProviderChoices<T>>;
}
