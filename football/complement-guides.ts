/**
 * The complement guide read: one public source's guide for one country, mapped onto the live
 * channels of the current playlist. `get` answers a saved guide while it is fresh enough, or
 * downloads the source's files (one parser worker each, through the fetch relay) within the retry
 * throttles, shares a download between concurrent readers, keeps the guides in memory and in the
 * device's store, and re-binds a saved guide to a changed playlist or to newer mapping rules.
 * `guides` reads the sources of one country in the public guide order and hands each guide over
 * as soon as it is ready. No failure escapes: every answer is a guide or a marker answer.
 */
import { idRecord, markerAnswer, type ChannelLink, type ComplementGuide, type GuideChannel, type GuideProgramme, type IdRecord } from './complement-record.ts';
import { ComplementFailure } from './complement.messages.ts';
import type { ChannelMapAsync, ReadFileOptions } from './complement-file.ts';
import {
  attemptKey, catalogueSignatureAsync, guideKey, guidePrefix, localCatalogue, pruneGuides, readGuideRecord, recoveryKeys, writeGuideRecord, type ComplementStore,
} from './complement-store.ts';
import { channelMapAsync, editionsAsync421, MAP_SLICE_MS, pause, type Cancelled, type CountryOf, type KeyOf } from './guide-mapping.ts';

export const RESOLVER_REVISION = 426;
export const MEMORY_GUIDES = 16;
export const UNMAPPED_LIMIT = 30_000;
export const ESPORT_FILTER = 'esport-enabled';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const FRESH_MS = 4 * HOUR;
export const FOUND_FRESH_MS = 12 * HOUR;
export const FIRST_RETRY_MS = 5 * MINUTE;
export const FORCED_RETRY_MS = 15 * MINUTE;
export const KICKOFF_RETRY_MS = 30 * MINUTE;
export const EARLY_KICKOFF_RETRY_MS = MINUTE;
const BEFORE_KICKOFF = 30 * MINUTE;
const AFTER_KICKOFF = 4 * HOUR;
const REBIND_STEP = 128;

export interface GetOptions {
  country?: unknown;
  catalogue?: readonly unknown[];
  keyOf: KeyOf;
  countryOf: CountryOf;
  /** true (the default), false, or a test on the saved guide: is the fixture still missing from it? */
  missing?: boolean | ((guide: ComplementGuide) => boolean | Promise<boolean>);
  force?: boolean;
  sourceName?: string;
  /** the fixture's kick-off as an ISO date */
  matchStart?: string | null;
  general?: boolean;
  cacheOnly434?: boolean;
  cancelled?: Cancelled | null;
}

export interface GuidesOptions extends GetOptions {
  sourceNames?: readonly string[];
  background429?: boolean;
}

/** What the guide read needs of the source tables. */
export interface GuideSourceOperations {
  sourceList(region: string): string[];
  sourceInfo(id: string): { name: string; page: string };
  supports(id: string, region: string): boolean;
  fileAddresses(id: string, region: string): string[];
  regionalChannels<C extends { id: string; names: string[]; country?: string }>(channels: readonly C[], sourceId: string, region: string): C[];
}

export type ReadFile = (options: Omit<ReadFileOptions, 'sourceLabel' | 'sourceUrl' | 'regionalChannels'>) => Promise<ComplementGuide>;

export interface ComplementGuidesDeps {
  sources: GuideSourceOperations;
  readFile: ReadFile;
  store: ComplementStore;
  now?: () => number;
  /** the public guide order (`QuvoEpgPriority429.sources`), when there is one */
  priority?: () => ((country: string, names: string[], warm: (name: string) => boolean) => string[]) | undefined;
}

const never: Cancelled = () => false;
const isCancelled = (cancelled: Cancelled | null | undefined): boolean => {
  if (typeof cancelled !== 'function') return false;
  try {
    return Boolean(cancelled()) || Boolean(cancelled.signal?.aborted);
  } catch {
    return false;
  }
};
const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^COMPLEMENT_[A-Z_]+$/.test(code) ? code : 'COMPLEMENT_READ_FAILED';
};
const isGuide = (value: unknown): value is ComplementGuide =>
  Boolean(value) && typeof value === 'object' && typeof (value as ComplementGuide).programmes === 'object' && (value as ComplementGuide).programmes !== null;

/** The maps of a guide read back from the store, as prototype-free id maps again. */
function asIdMap<T>(value: unknown): IdRecord<T> {
  const record = idRecord<T>();
  if (value && typeof value === 'object') for (const id of Object.keys(value)) record[id] = (value as Record<string, T>)[id]!;
  return record;
}
function revived(value: ComplementGuide): ComplementGuide {
  return {
    ...value,
    programmes: asIdMap(value.programmes), mapping: asIdMap(value.mapping),
    ...(value.alternativeProgrammes ? { alternativeProgrammes: asIdMap(value.alternativeProgrammes) } : {}),
    ...(value.alternativeMappings ? { alternativeMappings: asIdMap(value.alternativeMappings) } : {}),
    ...(value.links ? { links: asIdMap(value.links) } : {}),
  };
}

/** Appends the second file's guide to the first's. */
export function mergeGuides(first: ComplementGuide, next: ComplementGuide): ComplementGuide {
  const programmes = idRecord<GuideProgramme[]>();
  for (const source of [first.programmes, next.programmes]) for (const id of Object.keys(source ?? {})) programmes[id] = [...(programmes[id] ?? []), ...(source[id] ?? [])];
  const mapping = idRecord<string[]>();
  for (const source of [first.mapping, next.mapping]) {
    for (const id of Object.keys(source ?? {})) {
      const list = (mapping[id] ??= []);
      for (const playlistId of source[id] ?? []) if (!list.includes(playlistId)) list.push(playlistId);
    }
  }
  const unmapped = [...(first.unmappedProgrammes ?? []), ...(next.unmappedProgrammes ?? [])].slice(0, UNMAPPED_LIMIT);
  return {
    ...first, programmes, mapping,
    channelCount: Number(first.channelCount ?? 0) + Number(next.channelCount ?? 0),
    unmappedProgrammes: unmapped,
    unmappedScanLimited: Boolean(first.unmappedScanLimited) || Boolean(next.unmappedScanLimited) || unmapped.length >= UNMAPPED_LIMIT,
    channels: [...(first.channels ?? []), ...(next.channels ?? [])],
  };
}

/** A guide without its answer's markers, as it is kept. */
function withoutMarkers(guide: ComplementGuide): ComplementGuide {
  const { stale: _s, retryLater: _r, unavailable: _u, errorCode: _e, unsupported: _n, cancelled: _c, cacheOnly434: _o, ...kept } = guide;
  return kept;
}

export function complementGuides(deps: ComplementGuidesDeps) {
  const now = deps.now ?? Date.now;
  const { sources, store } = deps;
  const memory = new Map<string, ComplementGuide>();
  const jobs = new Map<string, { cancelled: Cancelled; result: Promise<ComplementGuide> }>();
  const attempts = new Map<string, number>();
  const rebinds = new WeakMap<object, Promise<ComplementGuide>>();
  const views = new WeakMap<object, Map<string, ComplementGuide>>();
  /** store writes still running (tests wait on them) */
  const writes = new Set<Promise<unknown>>();

  const track = <T>(work: Promise<T>): Promise<T> => {
    writes.add(work);
    void work.finally(() => writes.delete(work)).catch(() => undefined);
    return work;
  };

  const remember = (key: string, guide: ComplementGuide) => {
    memory.set(key, guide);
  };

  // the writes of one key one after another: a guide in parts must not mix with the next one's
  const keyWrites = new Map<string, Promise<unknown>>();
  const writeGuide = (key: string, prefix: string, guide: ComplementGuide) => {
    const write = (keyWrites.get(key) ?? Promise.resolve()).then(async () => {
      if (await writeGuideRecord(store, key, guide)) await pruneGuides(store, prefix, key);
    }).catch(() => undefined);
    keyWrites.set(key, write);
    void write.then(() => {
      if (keyWrites.get(key) === write) keyWrites.delete(key);
    });
    return track(write);
  };

  const mapper = (keyOf: KeyOf, countryOf: CountryOf): ChannelMapAsync => async (channels, catalogue, context) => {
    const links = idRecord<ChannelLink>();
    const mapping = await channelMapAsync(channels, catalogue, keyOf, countryOf, context.region, links, context.cancelled);
    return { mapping, links };
  };

  /** The guide mapped afresh onto the catalogue with the current rules; one job per guide object. */
  function rebindCachedGuide(guide: ComplementGuide, catalogue: readonly unknown[], keyOf: KeyOf, countryOf: CountryOf, region: string, cancelled: Cancelled = never): Promise<ComplementGuide> {
    const running = rebinds.get(guide);
    if (running) return running;
    const job = (async () => {
      const kept = sources.regionalChannels((guide.channels ?? []) as GuideChannel[], String(guide.sourceName ?? ''), region);
      const links = idRecord<ChannelLink>();
      const mapping = await channelMapAsync(kept, catalogue, keyOf, countryOf, region, links, cancelled);
      const keptIds = new Set(kept.map((channel) => String(channel.id)));
      const programmes = idRecord<GuideProgramme[]>();
      for (const source of [guide.alternativeProgrammes, guide.programmes]) {
        for (const id of Object.keys(source ?? {})) if (keptIds.has(id)) programmes[id] = [...(source![id] ?? [])];
      }
      const unmapped: GuideProgramme[] = [];
      let sliceStart = performance.now();
      let count = 0;
      for (const programme of guide.unmappedProgrammes ?? []) {
        count += 1;
        if (count % REBIND_STEP === 0) {
          if (isCancelled(cancelled)) throw new ComplementFailure('COMPLEMENT_CANCELLED');
          if (performance.now() - sliceStart >= MAP_SLICE_MS) {
            await pause();
            sliceStart = performance.now();
          }
        }
        const channel = String(programme.channel ?? '');
        if (keptIds.has(channel) && mapping[channel]) {
          const { channel: _channel, ...moved } = programme;
          (programmes[channel] ??= []).push(moved);
        } else {
          unmapped.push(programme);
        }
      }
      return editionsAsync421({
        ...withoutMarkers(guide), channels: kept, mapping, programmes, links, unmappedProgrammes: unmapped,
        alternativeProgrammes: idRecord(), alternativeMappings: idRecord(), resolverRevision: RESOLVER_REVISION,
      }, cancelled, now());
    })();
    rebinds.set(guide, job);
    // a failed job (a cancellation) may be tried again by the next caller
    job.catch(() => rebinds.delete(guide));
    return job;
  }

  /** The source's files one after another, merged; with several files the mapping is made over all of them. */
  async function download(sourceName: string, region: string, catalogue: unknown[], keyOf: KeyOf, countryOf: CountryOf, cancelled: Cancelled): Promise<ComplementGuide> {
    const addresses = sources.fileAddresses(sourceName, region);
    let merged: ComplementGuide | null = null;
    let failure: unknown = null;
    for (const address of addresses) {
      try {
        const guide = await deps.readFile({ address, sourceId: sourceName, region, catalogue, channelMapAsync: mapper(keyOf, countryOf), cancelled, now });
        merged = merged ? mergeGuides(merged, guide) : guide;
        failure = null;
      } catch (error) {
        if (codeOf(error) === 'COMPLEMENT_CANCELLED' || isCancelled(cancelled)) throw new ComplementFailure('COMPLEMENT_CANCELLED');
        failure = error;
      }
    }
    if (!merged) throw failure ?? new ComplementFailure('COMPLEMENT_READ_FAILED');
    if (addresses.length > 1) return rebindCachedGuide(merged, catalogue, keyOf, countryOf, region, cancelled);
    return merged;
  }

  /** A record of an older signature: the last two keys in key order, the greater first. */
  async function recover(general: boolean, source: string, region: string): Promise<ComplementGuide | undefined> {
    try {
      for (const key of await recoveryKeys(store, guidePrefix(general, source, region))) {
        const record = await readGuideRecord(store, key);
        if (isGuide(record) && Array.isArray(record.channels) && record.country === region) return { ...revived(record), resolverRevision: 0 };
      }
    } catch {
      // any store failure: nothing recovered
    }
    return undefined;
  }

  async function read(options: GetOptions): Promise<ComplementGuide> {
    const cancelled = options.cancelled ?? never;
    const sourceName = typeof options.sourceName === 'string' && options.sourceName ? options.sourceName : 'iptv-epg';
    const given = typeof options.country === 'string' ? options.country : '';
    // 1–2: cancellation, support
    if (isCancelled(cancelled)) return markerAnswer(given, { sourceName, cancelled: true });
    const region = given.trim().toUpperCase();
    if (!region || !sources.supports(sourceName, region)) return markerAnswer(region, { sourceName, unsupported: true });
    const keyOf = options.keyOf;
    const countryOf = options.countryOf;
    const general = options.general === true;
    // 3: the local catalogue and the key
    const catalogue = await localCatalogue(Array.isArray(options.catalogue) ? options.catalogue : [], region, countryOf);
    const key = guideKey(general, sourceName, region, await catalogueSignatureAsync(catalogue));
    const prefix = guidePrefix(general, sourceName, region);
    // 4: the saved guide
    let saved = memory.get(key);
    if (!saved) {
      const stored = await readGuideRecord(store, key);
      saved = isGuide(stored) ? revived(stored) : await recover(general, sourceName, region);
      if (saved) remember(key, saved);
    }
    // 5
    if (isCancelled(cancelled)) return markerAnswer(given, { sourceName, cancelled: true });
    // 6: older rules or another playlist
    if (saved && saved.resolverRevision !== RESOLVER_REVISION && Array.isArray(saved.channels)) {
      saved = await rebindCachedGuide(saved, catalogue, keyOf, countryOf, region, never);
      remember(key, saved);
      writeGuide(key, prefix, saved);
    }
    // 7: cache only (the general key space is never downloaded into)
    if (options.cacheOnly434 === true || general) {
      return saved ? { ...saved, cacheOnly434: true } : markerAnswer(region, { sourceName, cacheOnly434: true, unavailable: true });
    }
    // 8
    const at = now();
    const marker = Boolean(saved) && (
      (sourceName === 'dobleM' && region === 'ES' && saved!.channelFilter427 !== ESPORT_FILTER)
      || (sourceName === 'epgshare01' && region === 'SA' && (saved!.channels ?? []).some((channel) => !channel?.quvoTimeSource426))
    );
    const age = saved ? at - Number(saved.fetchedAt ?? 0) : Infinity;
    const kickoff = typeof options.matchStart === 'string' ? Date.parse(options.matchStart) : NaN;
    const inWindow = Number.isFinite(kickoff) && at >= kickoff - BEFORE_KICKOFF && at <= kickoff + AFTER_KICKOFF;
    const kickoffRefresh = Boolean(saved) && inWindow && Number(saved!.fetchedAt ?? 0) < kickoff - BEFORE_KICKOFF;
    const force = options.force === true;
    // 9
    if (saved && age < FRESH_MS && !force && !kickoffRefresh && !marker) return saved;
    // 10
    let missing = true;
    if (typeof options.missing === 'function') {
      try {
        missing = saved ? (await options.missing(saved)) !== false : true;
      } catch {
        missing = true;
      }
    } else {
      missing = options.missing !== false;
    }
    const limit = missing ? FRESH_MS : FOUND_FRESH_MS;
    if (saved && age < limit && !force && !kickoffRefresh && !marker) return saved;
    // 11–12: a shared job, the last attempt
    const joined = joinable(key);
    if (joined) return joined;
    const storedAttempt = Number(await store.get(attemptKey(key)));
    const again = joinable(key);
    if (again) return again;
    const last = Math.max(attempts.get(key) ?? 0, Number.isFinite(storedAttempt) ? storedAttempt : 0);
    // a concurrent reader's download may have landed while this one looked in the store
    const landed = memory.get(key);
    if (landed && landed !== saved && landed.resolverRevision === RESOLVER_REVISION && Number(landed.fetchedAt ?? 0) >= last && !force) return landed;
    // 13: the throttle
    const wait = !saved || marker ? FIRST_RETRY_MS
      : force ? FORCED_RETRY_MS
        : kickoffRefresh ? (last >= kickoff - BEFORE_KICKOFF ? KICKOFF_RETRY_MS : EARLY_KICKOFF_RETRY_MS)
          : limit;
    if (at - last < wait) return saved ? { ...saved, stale: true } : markerAnswer(region, { sourceName, retryLater: true });
    // 14: the attempt
    const attempted = now();
    attempts.set(key, attempted);
    track(store.put(attemptKey(key), attempted));
    // 15–16: the job
    const fallback = saved;
    const job: { cancelled: Cancelled; result: Promise<ComplementGuide> } = { cancelled, result: Promise.resolve(markerAnswer(region)) };
    job.result = (async (): Promise<ComplementGuide> => {
      try {
        const downloaded = await download(sourceName, region, catalogue, keyOf, countryOf, cancelled);
        const guide = await editionsAsync421({
          ...withoutMarkers(downloaded), resolverRevision: RESOLVER_REVISION,
          ...(sourceName === 'dobleM' && region === 'ES' ? { channelFilter427: ESPORT_FILTER } : {}),
        }, cancelled, now());
        memory.delete(key);
        memory.set(key, guide);
        while (memory.size > MEMORY_GUIDES) memory.delete(memory.keys().next().value as string);
        writeGuide(key, prefix, guide);
        return guide;
      } catch (error) {
        const code = codeOf(error);
        if (code === 'COMPLEMENT_CANCELLED' || isCancelled(cancelled)) {
          if (jobs.get(key) === job) {
            attempts.delete(key);
            track(store.put(attemptKey(key), 0));
          }
          return markerAnswer(given, { sourceName, cancelled: true });
        }
        return fallback ? { ...fallback, stale: true } : markerAnswer(region, { sourceName, unavailable: true, errorCode: code });
      } finally {
        if (jobs.get(key) === job) jobs.delete(key);
      }
    })();
    jobs.set(key, job);
    return job.result;
  }

  /** The running job of a key when its starter still wants it; a cancelled starter's job is let go. */
  function joinable(key: string): Promise<ComplementGuide> | null {
    const job = jobs.get(key);
    if (!job) return null;
    if (!isCancelled(job.cancelled)) return job.result;
    jobs.delete(key);
    attempts.delete(key);
    track(store.put(attemptKey(key), 0));
    return null;
  }

  /** The guide read; never rejects. */
  async function get(options: GetOptions): Promise<ComplementGuide> {
    const settings = (options && typeof options === 'object' ? options : {}) as GetOptions;
    try {
      return await read(settings);
    } catch (error) {
      const country = typeof settings.country === 'string' ? settings.country.trim().toUpperCase() : '';
      const sourceName = typeof settings.sourceName === 'string' && settings.sourceName ? settings.sourceName : 'iptv-epg';
      if (isCancelled(settings.cancelled)) return markerAnswer(country, { sourceName, cancelled: true });
      return markerAnswer(country, { sourceName, unavailable: true, errorCode: codeOf(error) });
    }
  }

  /** The same guide and source always give the same view object. */
  function labelled(guide: ComplementGuide, source: string): ComplementGuide {
    let byName = views.get(guide);
    if (!byName) views.set(guide, (byName = new Map()));
    let view = byName.get(source);
    if (!view) {
      view = { ...guide, sourceName: source, sourceLabel: sources.sourceInfo(source).name };
      byName.set(source, view);
    }
    return view;
  }

  /** The guides of one country, one per source, in the order their reads complete. */
  async function* guides(options: GuidesOptions): AsyncGenerator<ComplementGuide, void, undefined> {
    const settings = (options && typeof options === 'object' ? options : {}) as GuidesOptions;
    const region = typeof settings.country === 'string' ? settings.country.trim().toUpperCase() : '';
    const general = settings.general === true;
    const cancelled = settings.cancelled ?? never;
    let names = region ? sources.sourceList(region) : [];
    if (Array.isArray(settings.sourceNames)) names = names.filter((name) => settings.sourceNames!.includes(name));
    const warm = (name: string) => {
      const prefix = guidePrefix(general, name, region);
      for (const [key, guide] of memory) {
        if (key.startsWith(prefix) && !guide.unavailable && now() - Number(guide.fetchedAt ?? 0) < FRESH_MS) return true;
      }
      return false;
    };
    const order = deps.priority?.();
    const queue = typeof order === 'function' ? order(region, names, warm) : names;
    const limit = general || settings.background429 === true ? 1 : 2;
    const readOptions: GetOptions = { ...settings, ...(general ? { cacheOnly434: true } : {}) };
    const finished: { name: string; guide: ComplementGuide }[] = [];
    let running = 0;
    let wake: (() => void) | null = null;
    const signal = cancelled.signal;
    const onAbort = () => wake?.();
    const start = () => {
      while (running < limit && queue.length > 0) {
        const name = queue.shift()!;
        running += 1;
        void get({ ...readOptions, sourceName: name })
          .catch((): ComplementGuide => markerAnswer(region, { sourceName: name, unavailable: true }))
          .then((guide) => {
            running -= 1;
            finished.push({ name, guide });
            // the next read starts before the guide is handed over, except in general mode
            if (!general) start();
            wake?.();
          });
      }
    };
    signal?.addEventListener?.('abort', onAbort);
    try {
      if (!general) start();
      for (;;) {
        if (isCancelled(cancelled)) return;
        if (general && finished.length === 0) start();
        const next = finished.shift();
        if (next) {
          yield labelled(next.guide, next.name);
          continue;
        }
        if (running === 0 && queue.length === 0) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
      }
    } finally {
      signal?.removeEventListener?.('abort', onAbort);
    }
  }

  return {
    get, guides, rebindCachedGuide,
    /** resolves once the store writes started so far are done (for tests) */
    settled: async () => {
      while (writes.size > 0) await Promise.allSettled([...writes]);
    },
  };
}
