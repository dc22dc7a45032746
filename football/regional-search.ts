/**
 * The one-country evidence search (`footballRegionalEpgChoicesImpl434`): for one fixture, one
 * playlist and one country, the live channels of that country that programme evidence proves to
 * carry the fixture. The stations the maker's backend prepared come first; then the provider's own
 * guide and the country's public guides run side by side, each public guide calibrated with the
 * day's fixtures and narrowed to the fixture's day before it is searched. One list object grows
 * and is handed to `onProgress` at every publication, so the match page can show channels while
 * the slow guides are still being read. Everything runs on the interface thread in short slices.
 */
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { published } from '../shell/publish.ts';
import { nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { prepareGuide } from './calibration.ts';
import { footballCatalogueView405, type CatalogueView } from './catalogue-view.ts';
import {
  broadcastChoice, broadcastChoiceList, publishChoices,
  type BouquetStation, type BroadcastChoice, type BroadcastChoiceList, type EpgDiagnostic,
} from './choice-records.ts';
import type { ComplementGuide, GuideProgramme } from './complement-record.ts';
import { epgStationFamilies, epgStationIn, prepareDayGuide427, UNNUMBERED_AS_ONE, type DayGuide } from './day-guides.ts';
import { channelDescription } from './feed-families.ts';
import { dayListItems, fixtureId, fixtureKickoff } from './fixture.ts';
import { footballChannelProgrammes } from './guide-lookup.ts';
import { diagnoseAsync, type GuideDiagnosis } from './guide-mapping.ts';
import type { Cancelled, PreparedChoices as PreparedAnswer, SitesEpg } from './prepared-stations.ts';
import { footballProviderChoices } from './provider-choices.ts';
import { footballProgrammeMatches, footballProgrammeMultiplex, footballRadio422 } from './programme-tests.ts';
import { evidence as ruleEvidence } from './evidence-rules.ts';

/** The provider guide's label, which the final filter of the combined search spares. */
export const PROVIDER_LABEL = 'EPG fournisseur';
/** The aggregator the device still reads when the backend prepared the country's guides. */
export const AGGREGATOR = 'iptv-epg';
/** The link method of a feed taken as channel 1 through the same family's numbered feeds. */
export const EXPLICIT_ONE = 'explicit-1-same-family';
/** Small additions publish at most this often. */
export const THROTTLE_MS = 80;
/** Work units between two looks at the clock, and the slice after which a loop yields. */
export const UNIT_STEP = 32;
export const SLICE_MS = 4;
/** How long after kick-off a primary mapping's programme may start and still contradict. */
export const ALTERNATIVE_WINDOW = 900;

export interface RegionalOptions {
  background?: boolean;
}

export type Progress = (list: BroadcastChoiceList) => void;

type ProviderList = CatalogItem[] & { multiplex?: Set<string> };

interface StoreClient {
  ready?(s: Source, kind: 'live'): boolean;
  regional?(s: Source, region: string): Promise<CatalogueView | null>;
  countries?(s: Source): Promise<string[] | null>;
  lookupIds?(s: Source, kind: 'live', ids: readonly unknown[]): Promise<CatalogItem[] | null>;
}

interface ComplementReader {
  guides(options: Record<string, unknown>): AsyncIterable<ComplementGuide>;
  sourceInfo?(id: string): { name: string; page: string };
  available?: readonly string[];
}

/** The page services the search uses, replaceable by tests. */
export const regionalDeps = {
  clock: (): number => performance.now(),
  turn: nextTurn,
  sites: (): SitesEpg | undefined => published<SitesEpg>('QuvoSitesEpg429'),
  store: (): StoreClient | undefined => published<StoreClient>('quvoRoomCatalog407'),
  complement: (): ComplementReader | undefined => published<ComplementReader>('QuvoComplementEpg'),
  catalogueView: (source: Source): Promise<CatalogueView> => footballCatalogueView405(source),
  providerChoices: (index: BroadcastIndex<CatalogItem>, fixture: unknown, source: Source, country: string, progress: (list: ProviderList) => void): Promise<ProviderList> =>
    footballProviderChoices(index, fixture, source, country, progress) as Promise<ProviderList>,
  prepareGuide: (guide: ComplementGuide, pool: unknown, cancelled: () => boolean): Promise<ComplementGuide> => prepareGuide(guide, pool, cancelled),
  /** the fixtures of the day list last shown on the home screen */
  dayList: (): unknown => (globalThis as { footballData?: unknown }).footballData,
};

const idText = (id: unknown): string => String(id ?? '');
const keyOf = (name: unknown, group: unknown = ''): string => broadcastChannelKey(name, group);
const countryOf = (channel: unknown): string => channelCountry(channel as CatalogItem);

const PAIRING = /\s(?:vs\.?|v\.?|-|–|—|\/)\s/i;

/** A programme that names two teams but not this fixture's. */
export function anotherPairing(programme: unknown, fixture: unknown): boolean {
  if (!programme || typeof programme !== 'object') return false;
  const title = (programme as { title?: unknown }).title;
  if (typeof title !== 'string' || !PAIRING.test(title)) return false;
  return !footballProgrammeMatches(programme, fixture);
}

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** Whether one of the channel's own loaded programmes running at kick-off is another pairing. */
function ownConflict(channel: unknown, fixture: unknown, source: Source, k: number): boolean {
  if (!Number.isFinite(k)) return false;
  for (const programme of footballChannelProgrammes(channel, source)) {
    if (num(programme.start) <= k && num(programme.end) > k && anotherPairing(programme, fixture)) return true;
  }
  return false;
}

/** The day list's fixtures with this one, each id once (this one replacing its entry). */
export function fixturePool(fixture: unknown): unknown[] {
  const own = fixtureId(fixture);
  const pool: unknown[] = [];
  const seen = new Set<string>();
  for (const item of dayListItems(regionalDeps.dayList())) {
    const id = fixtureId(item);
    if (seen.has(id)) continue;
    seen.add(id);
    pool.push(id === own ? fixture : item);
  }
  if (!seen.has(own)) pool.push(fixture);
  return pool;
}

const isCancelledNow = (cancelled: Cancelled): boolean => {
  try {
    return cancelled() === true || cancelled.signal422?.aborted === true;
  } catch {
    return true;
  }
};

/** Ends at the promise's settling or at the abort notification, whichever comes first. */
export function untilAbort<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T | undefined> {
  if (!signal) return work;
  if (signal.aborted) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve, reject) => {
    const onAbort = () => resolve(undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => { signal.removeEventListener('abort', onAbort); resolve(value); },
      (error: unknown) => { signal.removeEventListener('abort', onAbort); reject(error); },
    );
  });
}

/** One country's search; called through the lease holder only. */
export async function footballRegionalEpgChoicesImpl434(
  index: BroadcastIndex<CatalogItem>, fixture: unknown, source: Source, country: string, onProgress?: Progress | null,
  providerNetwork = false, cancelledArg?: Cancelled | null, options: RegionalOptions = {},
): Promise<BroadcastChoiceList> {
  const deps = regionalDeps;
  const code = String(country ?? '').trim().toUpperCase();
  const cancelled: Cancelled = typeof cancelledArg === 'function' ? cancelledArg : Object.assign(() => false, {});
  const stopped = () => isCancelledNow(cancelled);
  const signal = cancelled.signal422;
  const background = options?.background === true;
  const k = fixtureKickoff(fixture);

  const list = broadcastChoiceList();
  const listed = new Map<string, BroadcastChoice>();
  const stations = new Map<string, BouquetStation>();
  const providerDiagnostic: EpgDiagnostic = { source: PROVIDER_LABEL, status: 'not_identified', hits: [] };
  const diagnostics: EpgDiagnostic[] = [providerDiagnostic];
  let sourceUnavailable = false;
  let sourceStale = false;
  const throttle = { choices: -1, stations: -1, at: -Infinity };

  const refresh = (): BroadcastChoiceList => {
    list.bouquetStations = [...stations.values()];
    list.epgDiagnostics = diagnostics;
    return publishChoices(list);
  };
  const emit = () => {
    try {
      onProgress?.(refresh());
    } catch {
      // the listener's fault is its own
    }
  };
  const publishNow = (force = false) => {
    if (!force && stopped()) return;
    emit();
  };
  // publishComplement405: small additions at most every 80 ms; the change that falls inside the
  // window is not queued, the unthrottled publication at the end of the guide carries it
  const publishComplement405 = () => {
    if (stopped()) return;
    if (list.length === throttle.choices && stations.size === throttle.stations) return;
    const now = deps.clock();
    if (throttle.choices > 0 && now - throttle.at < THROTTLE_MS) return;
    throttle.choices = list.length;
    throttle.stations = stations.size;
    throttle.at = now;
    emit();
  };
  const append = (choice: BroadcastChoice): BroadcastChoice => {
    const id = idText(choice.id);
    const held = listed.get(id);
    if (held) return held;
    listed.set(id, choice);
    list.push(choice);
    return choice;
  };

  let units = 0;
  let sliceStart = deps.clock();
  const pace = async () => {
    units += 1;
    if (units % UNIT_STEP !== 0) return;
    if (deps.clock() - sliceStart < SLICE_MS) return;
    await deps.turn();
    sliceStart = deps.clock();
  };

  // 1. the prepared request first, so that it runs while the catalogue view is built
  const sites = deps.sites();
  try {
    void sites?.prepare(fixture, code, cancelled)?.catch?.(() => undefined);
  } catch {
    // the choices step below asks again and answers without stations
  }

  // 2. the catalogue view: the store's view of the country when the store is ready, else the local one
  let view: CatalogueView | null = null;
  const store = deps.store();
  try {
    if (store?.ready?.(source, 'live') && typeof store.regional === 'function') view = await store.regional(source, code);
  } catch {
    view = null;
  }
  let localView: CatalogueView | null = null;
  const local = async (): Promise<CatalogueView> => (localView ??= await deps.catalogueView(source));
  if (!view) view = await local();
  const channels = view.regions.get(code) ?? [];
  const byId = new Map(view.byId);

  // 3. the prepared stations
  let prepared: PreparedAnswer | null = null;
  if (sites) {
    try {
      prepared = await sites.choices({
        match: fixture, country: code, catalogue: channels, keyOf, countryOf, cancelled,
        conflict: (channel) => ownConflict(channel, fixture, source, k),
      });
    } catch {
      prepared = null;
    }
  }
  if (stopped()) return list;
  if (prepared) {
    for (const choice of prepared) {
      const id = idText(choice.id);
      append(choice);
      if (prepared.multiplex.has(id)) list.multiplex.add(id);
      else list.multiplex.delete(id);
    }
    for (const station of prepared.bouquetStations) stations.set(`sites:${code}:${station.name}`, station);
    diagnostics.push(prepared.diagnostic);
    if (prepared.incomplete) sourceUnavailable = true;
    if (prepared.stale) sourceStale = true;
  } else {
    diagnostics.push({ source: 'Sites · guides publics préparés', status: 'epg_unavailable', hits: [] });
    sourceUnavailable = true;
  }
  publishNow();

  // 4. the provider guide, beside the public guides; its lists are folded in from a microtask
  const consumeProvider = (found: ProviderList) => {
    const own = found.multiplex instanceof Set ? found.multiplex : new Set<string>();
    const hits: { name: string; playlistIds: [string] }[] = [];
    for (const channel of found) {
      if (!channel || typeof channel !== 'object') continue;
      const id = idText(channel.id);
      if (own.has(id)) list.multiplex.add(id);
      else list.multiplex.delete(id);
      const held = listed.get(id);
      if (held) held.quvoEpgSource = PROVIDER_LABEL;
      else append(broadcastChoice(channel, { quvoEpgSource: PROVIDER_LABEL }));
      hits.push({ name: String(channel.name ?? ''), playlistIds: [id] });
    }
    providerDiagnostic.status = hits.length ? 'ok' : 'not_identified';
    providerDiagnostic.hits = hits;
    publishNow();
  };
  const fold = (found: ProviderList) => {
    queueMicrotask(() => {
      if (!stopped()) consumeProvider(found);
    });
  };
  const loadedMatches = async (): Promise<ProviderList> => {
    const found: ProviderList = Object.assign([] as CatalogItem[], { multiplex: new Set<string>() });
    for (const channel of channels) {
      if (stopped()) break;
      for (const programme of footballChannelProgrammes(channel, source)) {
        if (footballProgrammeMatches(programme, fixture, channel)) {
          found.push(channel);
          break;
        }
      }
      await pace();
    }
    return found;
  };
  const provider = (async () => {
    const found = providerNetwork ? await deps.providerChoices(index, fixture, source, code, fold) : await loadedMatches();
    if (!stopped() && found) await new Promise<void>((resolve) => queueMicrotask(() => {
      if (!stopped()) consumeProvider(found);
      resolve();
    }));
  })().catch(() => undefined);

  // 5. the public guides
  // the country's channels by family, for the broadcaster groups: built once, in slices, when a
  // guide first proves the fixture on an unnumbered feed
  let families: ReturnType<typeof epgStationFamilies> | null = null;
  const countryFamilies = () => (families ??= epgStationFamilies(channels, keyOf, countryOf, code, pace, stopped));
  const complement = deps.complement();
  const sourceNames = prepared?.fallbackLocal === false ? [AGGREGATOR] : undefined;
  const stillMissing = async (saved: ComplementGuide): Promise<boolean> => {
    const found = await diagnoseAsync(saved, fixture, footballProgrammeMatches, { catalogue: channels, keyOf, countryOf, cancelled });
    return found.status !== 'ok';
  };
  const matchStart = Number.isFinite(k) ? new Date(k * 1000).toISOString() : null;
  if (complement && typeof complement.guides === 'function') {
    const reader = complement.guides({
      ...(sourceNames ? { sourceNames } : {}), country: code, cancelled, background429: background, matchStart,
      catalogue: channels, keyOf, countryOf, missing: stillMissing,
    });
    for await (const read of reader) {
      if (stopped()) break;
      await searchGuide(read);
      // the end-of-guide publication goes out even when the search was cancelled meanwhile
      publishComplement405();
      if (read.unavailable || read.retryLater) sourceUnavailable = true;
      if (read.stale) sourceStale = true;
      publishNow(true);
      if (stopped()) break;
    }
  }

  async function searchGuide(read: ComplementGuide): Promise<void> {
    const pool = fixturePool(fixture);
    // the calibration polls the predicate; the abort notification ends this wait sooner
    const calibrated = await untilAbort(deps.prepareGuide(read, pool, stopped), signal);
    if (stopped() || !calibrated) return;
    let day: DayGuide;
    try {
      day = await prepareDayGuide427(calibrated as DayGuide, fixture, channels, keyOf, countryOf, code, pool, stopped);
    } catch (error) {
      if (stopped()) return;
      throw error;
    }
    if (stopped() || !day) return;
    const label = day.sourceLabel || (day.sourceName ? complement?.sourceInfo?.(day.sourceName)?.name : '') || String(day.sourceName ?? '');
    const guideChannels = new Map((Array.isArray(day.channels) ? day.channels : []).map((channel) => [channel.id, channel]));
    const profileOf = (guideId: string): Set<string> => {
      const timeSource = guideChannels.get(guideId)?.quvoTimeSource426 ?? 'legacy';
      return day.dayProfiles427?.[timeSource] ?? new Set();
    };
    const evidenceMapping: Record<string, string[]> = { ...(day.alternativeMappings ?? {}), ...(day.mapping ?? {}) };
    const preferred = new Map<string, GuideProgramme[]>();
    for (const [guideId, ids] of Object.entries(day.mapping ?? {})) {
      for (const id of Array.isArray(ids) ? ids : []) preferred.set(idText(id), day.programmes?.[guideId] ?? []);
    }
    const tested: Record<string, GuideProgramme[]> = { ...(day.alternativeProgrammes ?? {}), ...(day.programmes ?? {}) };
    const findStations = async (names: readonly unknown[], guideId: string): Promise<boolean> => {
      let generic = false;
      for (const name of names) {
        const found = await epgStationIn({ name }, countryFamilies, keyOf, code, profileOf(guideId));
        if (found) {
          stations.set(`421:${found.name}`, found);
          generic = true;
        }
      }
      return generic;
    };

    for (const [guideId, programmes] of Object.entries(tested)) {
      if (stopped()) return;
      const guideChannel = guideChannels.get(guideId);
      const context = guideChannel ? { name: guideChannel.names?.[0] ?? guideChannel.id, country: code, quvoGuide422: true } : undefined;
      let exact = false;
      let multi = false;
      let weak = true;
      for (const programme of Array.isArray(programmes) ? programmes : []) {
        if (footballProgrammeMatches(programme, fixture, context)) {
          exact = true;
          if (weak && ruleEvidence(programme, fixture, context ?? {}).confidence !== 'one_home_team') weak = false;
        } else if (!exact && footballProgrammeMultiplex(programme, fixture)) multi = true;
        await pace();
      }
      if (stopped()) return;
      if (!exact && !multi) continue;
      if (exact) {
        const names = guideChannel && Array.isArray(guideChannel.names) && guideChannel.names.length ? guideChannel.names : [guideId];
        const generic = await findStations(names, guideId);
        if (stopped()) return;
        if (generic) {
          publishComplement405();
          continue;
        }
      }
      publishComplement405();

      const ids = (evidenceMapping[guideId] ?? []).map(idText);
      const lacking = ids.filter((id) => !byId.has(id));
      if (lacking.length) {
        let rows: CatalogItem[] | null = null;
        try {
          rows = store?.ready?.(source, 'live') && typeof store.lookupIds === 'function' ? await store.lookupIds(source, 'live', lacking) : null;
        } catch {
          rows = null;
        }
        if (rows) for (const row of rows) byId.set(idText(row.id), row);
        else {
          const fallback = await local();
          for (const id of lacking) {
            const row = fallback.byId.get(id);
            if (row) byId.set(id, row);
          }
        }
        if (stopped()) return;
      }

      const alternativeOnly = !Object.prototype.hasOwnProperty.call(day.programmes ?? {}, guideId);
      const link = day.links?.[guideId];
      let mainFeed: string | undefined;
      if (exact && (link?.method === UNNUMBERED_AS_ONE || link?.method === EXPLICIT_ONE)) {
        mainFeed = channelDescription(guideChannel ? { names: guideChannel.names } : { names: [] }, keyOf, code)?.family || undefined;
      }
      for (const id of ids) {
        const channel = byId.get(id);
        if (!channel || footballRadio422(channel)) continue;
        const known = countryOf(channel);
        if (known && known !== code) continue;
        if (alternativeOnly && (preferred.get(id) ?? []).some((p) => num(p.start) <= k + ALTERNATIVE_WINDOW && num(p.end) > k && anotherPairing(p, fixture))) continue;
        if (ownConflict(channel, fixture, source, k)) continue;
        const isListed = listed.has(id);
        if (exact) list.multiplex.delete(id);
        else if (!isListed) list.multiplex.add(id);
        if (!isListed) {
          append(broadcastChoice(channel, {
            country: known || code,
            quvoEpgSource: label,
            ...(exact && weak ? { quvoEpgConfidence426: 'one_home_team' as const } : {}),
            ...(mainFeed ? { quvoEpgMainFeed425: mainFeed } : {}),
          }));
        } else if (mainFeed) listed.get(id)!.quvoEpgMainFeed425 = mainFeed;
        publishComplement405();
      }
    }

    // 8. the diagnosis of the guide, with the stations its hits name
    const diagnosis: GuideDiagnosis = await diagnoseAsync(day, fixture, footballProgrammeMatches, { catalogue: channels, keyOf, countryOf, cancelled });
    diagnostics.push({ ...(diagnosis as unknown as EpgDiagnostic), source: label || String(diagnosis.source ?? '') });
    for (const hit of diagnosis.hits ?? []) findStations(hit.names ?? [], hit.epgId);
  }

  // 6. the provider guide, then the final fields
  await untilAbort(provider, signal);
  list.incomplete = sourceUnavailable || sourceStale;
  list.complement = true;
  refresh();
  return list;
}
