/**
 * The alias map of a sport region: the sport key of every spelling of the region's identity rows,
 * mapped to its row and the row's identity. A key that rows of different names claim identifies
 * neither of them, for good. Built once per region at the first request; every caller shares the
 * one build and the map is kept for the run. On a television the build gives way to the remote.
 */
import { published } from '../shell/publish.ts';
import { sportIdentities, type SportIdentity } from './sport-identities.ts';
import { normalized } from './sport-key.ts';

/** On TV, a build slice ends once it has lasted this long. */
export const ALIAS_SLICE_MS = 3;

export interface AliasHit {
  row: SportIdentity;
  /** the sport key of the row's name */
  identity: string;
}

export const AMBIGUOUS = 'ambiguous';
export type AliasMap = ReadonlyMap<string, AliasHit | typeof AMBIGUOUS>;

interface TVWork {
  yield?(): Promise<void>;
}

interface AliasSurroundings {
  now(): number;
  tv(): boolean;
  /** the wait between two slices on TV */
  pause(): Promise<void>;
}

const surroundings: AliasSurroundings = {
  now: () => performance.now(),
  tv: () => document.documentElement.classList.contains('android-tv'),
  pause: () => {
    const work = published<TVWork>('quvoTVWork');
    if (typeof work?.yield === 'function') return work.yield();
    return new Promise((resolve) => setTimeout(resolve, 0));
  },
};

const builds = new Map<string, Promise<AliasMap>>();

/** Tests set what differs from the page's defaults. */
export function setAliasSurroundings(patch: Partial<AliasSurroundings>): void {
  Object.assign(surroundings, patch);
}

/** The alias map of a region, once it is built. */
export function aliasMap(region: string): Promise<AliasMap> {
  let build = builds.get(region);
  if (!build) {
    build = buildAliasMap(region);
    builds.set(region, build);
  }
  return build;
}

async function buildAliasMap(region: string): Promise<AliasMap> {
  const map = new Map<string, AliasHit | typeof AMBIGUOUS>();
  const tv = surroundings.tv();
  let sliceStart = surroundings.now();
  for (const row of sportIdentities(region)) {
    const identity = normalized(row.name, '', region);
    for (const text of [row.name, ...row.aliases]) {
      const key = normalized(text, '', region);
      if (key !== '') {
        const held = map.get(key);
        if (held === undefined || (held !== AMBIGUOUS && held.row.name === row.name)) map.set(key, { row, identity });
        else if (held !== AMBIGUOUS) map.set(key, AMBIGUOUS);
      }
      if (tv && surroundings.now() - sliceStart >= ALIAS_SLICE_MS) {
        await surroundings.pause();
        sliceStart = surroundings.now();
      }
    }
  }
  return map;
}

/** The row a sport key finds; an ambiguous or unknown key finds none. */
export function lookUp(map: AliasMap, key: string): AliasHit | undefined {
  const hit = map.get(key);
  return hit === undefined || hit === AMBIGUOUS ? undefined : hit;
}

/** For tests: forget the built maps. */
export function resetAliasMaps(): void {
  builds.clear();
}
