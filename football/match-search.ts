/**
 * The match channel search over every country (`footballDeviceEpgChoices`): the user's country
 * first, then the competition's home country and the playlist's other countries, each searched by
 * the one-country evidence search under the lease `quvoMatchEpg434`, their publications merged
 * into one list for the match page. The country runner (`QuvoEpgPriority429.run`) lets the
 * selected country search alone until it has something to show (or 3 s passed), then adds one
 * country at a time, so the user's own channels are never slowed by foreign guides.
 */
import { publish, published } from '../shell/publish.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { footballCatalogueView405, type CatalogueView } from './catalogue-view.ts';
import { broadcastChoiceList, type BroadcastChoiceList } from './choice-records.ts';
import { fixtureCompetition } from './fixture.ts';
import type { Cancelled } from './prepared-stations.ts';
import { footballProgrammeConflict } from './programme-tests.ts';
import { footballRegionalEpgChoicesImpl434, PROVIDER_LABEL, untilAbort, type Progress, type RegionalOptions } from './regional-search.ts';

/** How long the selected country searches alone when it finds nothing. */
export const FALLBACK_MS = 3_000;

export interface MatchLease {
  active: number;
}

declare global {
  interface Window {
    quvoMatchEpg434?: MatchLease;
  }
}

/** The lease, created once per page run. */
export function matchLease(): MatchLease {
  const held = published<MatchLease>('quvoMatchEpg434');
  if (held && typeof held === 'object') {
    if (!Number.isFinite(held.active)) held.active = 0;
    return held;
  }
  return publish('quvoMatchEpg434', { active: 0 });
}

type RegionalSearch = typeof footballRegionalEpgChoicesImpl434;

/** The page services of the combined search, replaceable by tests. */
export const matchSearchDeps = {
  regional: ((...args: Parameters<RegionalSearch>) => footballRegionalEpgChoicesImpl434(...args)) as RegionalSearch,
  store: () => published<{ ready?(s: Source, kind: 'live'): boolean; countries?(s: Source): Promise<string[] | null> }>('quvoRoomCatalog407'),
  catalogueView: (source: Source): Promise<CatalogueView> => footballCatalogueView405(source),
  available: (): readonly string[] => {
    const list = published<{ available?: unknown }>('QuvoComplementEpg')?.available;
    return Array.isArray(list) ? list.map(String) : [];
  },
  conflict: (channel: unknown, fixture: unknown, source: unknown): boolean => footballProgrammeConflict(channel, fixture, source),
};

/** One country's search under the lease: +1 at the start, −1 when it settles, never below 0. */
export async function footballRegionalEpgChoices401(
  index: BroadcastIndex<CatalogItem>, fixture: unknown, source: Source, country: string, onProgress?: Progress | null,
  providerNetwork = false, cancelled?: Cancelled | null, options: RegionalOptions = {},
): Promise<BroadcastChoiceList> {
  const lease = matchLease();
  lease.active += 1;
  try {
    return await matchSearchDeps.regional(index, fixture, source, country, onProgress, providerNetwork, cancelled, options);
  } finally {
    lease.active = Math.max(0, lease.active - 1);
  }
}

const SPACES = '\\s*';
const HOME_RULES: readonly [RegExp, string][] = [
  [/saudi|saoud|سعود/i, 'SA'],
  [new RegExp(`coppa|ital|serie${SPACES}a`, 'i'), 'IT'],
  [new RegExp(`copa.{0,12}rey|espagn|spain|la${SPACES}liga`, 'i'), 'ES'],
  [/allemag|german|bundes|dfb/i, 'DE'],
  [new RegExp(`anglais|english|england|premier${SPACES}league|carabao`, 'i'), 'GB'],
];

/** The home country of a competition text, or "". */
export function competitionHome(competition: unknown): string {
  const text = typeof competition === 'string' ? competition : '';
  for (const [rule, code] of HOME_RULES) if (rule.test(text)) return code;
  return '';
}

/** The countries to search in their order; the selected country alone when any step fails. */
export async function countryOrder(fixture: unknown, source: Source, selected: string): Promise<string[]> {
  const primary = String(selected ?? '').trim().toUpperCase();
  try {
    const supported = new Set(matchSearchDeps.available().map((code) => code.toUpperCase()));
    let playlist: string[] | null = null;
    const store = matchSearchDeps.store();
    if (store?.ready?.(source, 'live') && typeof store.countries === 'function') {
      try {
        playlist = await store.countries(source);
      } catch {
        playlist = null;
      }
    }
    if (!Array.isArray(playlist)) playlist = [...(await matchSearchDeps.catalogueView(source)).regions.keys()];
    const others: string[] = [];
    for (const value of playlist) {
      const code = String(value ?? '').trim().toUpperCase();
      if (code && supported.has(code) && code !== primary && !others.includes(code)) others.push(code);
    }
    const home = competitionHome(fixtureCompetition(fixture));
    const order = [primary];
    if (home && home !== primary && others.includes(home)) order.push(home);
    for (const code of others) if (!order.includes(code)) order.push(code);
    return order;
  } catch {
    return [primary];
  }
}

export interface RunRequest {
  primary: string;
  regions: Promise<readonly string[]> | readonly string[];
  read: (country: string, publish: (list: BroadcastChoiceList) => void, background: boolean) => Promise<unknown>;
  publish: (list: BroadcastChoiceList, country: string) => void;
  cancelled: Cancelled;
  fallbackMs?: number;
}

const isCancelled = (cancelled: Cancelled): boolean => {
  try {
    return cancelled() === true || cancelled.signal422?.aborted === true;
  } catch {
    return true;
  }
};

/**
 * The country runner: the primary country from the next microtask; the others one after another
 * once the gate opens (the primary's first publication with a choice or a group, its settling,
 * `fallbackMs`, or the abort signal), so at most two countries search at once.
 */
export async function run(request: RunRequest): Promise<void> {
  const { read, cancelled } = request;
  const primary = String(request.primary ?? '');
  const fallbackMs = Number.isFinite(request.fallbackMs) ? Number(request.fallbackMs) : FALLBACK_MS;
  if (isCancelled(cancelled)) return;
  const signal = cancelled.signal422;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let openGate: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    openGate = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      resolve();
    };
  });
  const onAbort = () => openGate();
  const pass = (country: string, onFirst?: (list: BroadcastChoiceList) => void) => (list: BroadcastChoiceList) => {
    if (isCancelled(cancelled)) return;
    onFirst?.(list);
    request.publish(list, country);
  };
  signal?.addEventListener?.('abort', onAbort);
  try {
    timer = setTimeout(openGate, fallbackMs);
    const first = (async () => {
      await Promise.resolve();
      if (isCancelled(cancelled)) return;
      await read(primary, pass(primary, (list) => {
        if (list.length > 0 || (list.bouquetStations?.length ?? 0) > 0) openGate();
      }), false);
    })().catch(() => undefined).finally(openGate);
    await gate;
    if (!isCancelled(cancelled)) {
      let order: readonly string[] = [];
      try {
        order = (await untilAbort(Promise.resolve(request.regions), signal)) ?? [];
      } catch {
        order = [];
      }
      const seen = new Set<string>([primary]);
      for (const value of Array.isArray(order) ? order : []) {
        const code = String(value ?? '');
        if (!code || seen.has(code)) continue;
        seen.add(code);
        if (isCancelled(cancelled)) break;
        await untilAbort(read(code, pass(code), true).catch(() => undefined), signal);
      }
    }
    await untilAbort(first, signal);
  } finally {
    if (timer !== null) clearTimeout(timer);
    signal?.removeEventListener?.('abort', onAbort);
  }
}

const idText = (id: unknown): string => String(id ?? '');

/** Every country's channels for the fixture, merged into one list as they are found. */
export async function footballDeviceEpgChoices(
  index: BroadcastIndex<CatalogItem>, fixture: unknown, source: Source, country: string,
  onProgress?: ((list: BroadcastChoiceList) => void) | null, cancelledArg?: Cancelled | null,
): Promise<BroadcastChoiceList> {
  const cancelled: Cancelled = typeof cancelledArg === 'function' ? cancelledArg : Object.assign(() => false, {});
  const primary = String(country ?? '').trim().toUpperCase();
  const combined = broadcastChoiceList();
  const positions = new Map<string, number>();
  const stationKeys = new Set<string>();

  const merge = (list: BroadcastChoiceList) => {
    for (const station of Array.isArray(list.bouquetStations) ? list.bouquetStations : []) {
      const key = JSON.stringify([station.name, station.country]);
      if (stationKeys.has(key)) continue;
      stationKeys.add(key);
      combined.bouquetStations.push(station);
    }
    for (const choice of list) {
      const id = idText(choice.id);
      const at = positions.get(id);
      if (at === undefined) {
        positions.set(id, combined.length);
        combined.push(choice);
      } else if (choice.quvoEpgMainFeed425) combined[at]!.quvoEpgMainFeed425 = choice.quvoEpgMainFeed425;
    }
    if (list.multiplex instanceof Set) for (const id of list.multiplex) combined.multiplex.add(id);
  };
  const tell = () => {
    try {
      onProgress?.(combined);
    } catch {
      // the listener's fault is its own
    }
  };

  // a country still winding down after a cancelled search has returned leaves the list as it was handed over
  let settled = false;
  const read = async (code: string, pass: (list: BroadcastChoiceList) => void, background: boolean) => {
    try {
      const result = await footballRegionalEpgChoices401(index, fixture, source, code, pass, code === primary, cancelled, { background });
      if (settled) return;
      merge(result);
      if (!isCancelled(cancelled)) tell();
      for (const record of result.epgDiagnostics ?? []) combined.epgDiagnostics.push({ ...record, country: code });
      if (result.incomplete) combined.incomplete = true;
    } catch {
      if (settled) return;
      combined.incomplete = true;
      combined.epgDiagnostics.push({ country: code, status: 'epg_unavailable', source: 'regional', errorCode: 'EPG_REGION_FAILED', hits: [] });
    }
  };

  await run({
    primary,
    regions: countryOrder(fixture, source, primary),
    read,
    publish: (list) => {
      if (isCancelled(cancelled)) return;
      merge(list);
      tell();
    },
    cancelled,
    fallbackMs: FALLBACK_MS,
  });

  // the final filter: a channel whose own guide shows another match at kick-off is dropped,
  // unless the provider's guide itself proved it
  for (let i = combined.length - 1; i >= 0; i--) {
    const choice = combined[i]!;
    if (choice.quvoEpgSource === PROVIDER_LABEL) continue;
    let conflict = false;
    try {
      conflict = matchSearchDeps.conflict(choice, fixture, source);
    } catch {
      conflict = false;
    }
    if (conflict) combined.splice(i, 1);
  }
  combined.complement = true;
  settled = true;
  return combined;
}
