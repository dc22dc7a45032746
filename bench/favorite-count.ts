/**
 * The favourites count of live TV in Node over 100,000 generated channels, 2,000 of them
 * favourites and one category hidden: the time until the background count has stored its number
 * and the longest slice it ran without giving way, side by side with one plain pass that does the
 * same tests in a single loop (the least any count must do). The caller's own call always returns
 * at once; the slices are what a user could feel on the interface thread.
 */
import { performance } from 'node:perf_hooks';
import { countRecord, favoriteCount, setCountSurroundings } from '../channels/favorite-count.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { favoriteId } from '../shell/util.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { median, report } from './harness.lib.ts';

const COUNT = 100_000;
const FAVOURITES = 2_000;
const RUNS = 5;
// the count gives way once 3 ms passed at every 64th channel: a slice stays well under a frame
const TARGETS = { sliceMs: 8, ratio: 3 } as const;

function playlist(run: number): Source {
  // Every run has ids of its own; a few channels share their id with the one before (providers
  // send such lists), and the generated list brings very long names and channels without a category.
  const number = (at: number) => (at % 997 === 3 ? at : at + 1);
  const live = generatedChannels(COUNT).map((channel, at) => ({ ...channel, kind: 'live', id: `live-${run}-${number(at)}`, providerId: String(number(at)) })) as unknown as CatalogItem[];
  const favorites = new Set<string>();
  for (let at = 0; at < COUNT; at += COUNT / FAVOURITES) favorites.add(favoriteId(live[at]!));
  const hidden = String(live[0]!.group ?? '');
  return {
    id: `bench-${run}`, favKey: String(run).padStart(64, '0'), name: 'Bench', catalogs: { live, films: [], series: [] },
    favorites, hidden: { live: new Set([hidden]), films: new Set(), series: new Set() },
  } as unknown as Source;
}

function plainPass(s: Source): number {
  const favorites = s.favorites!;
  const hidden = s.hidden!.live;
  let found = 0;
  for (const c of s.catalogs.live!) if (favorites.has(favoriteId(c)) && !hidden.has(String(c.group ?? ''))) found += 1;
  return found;
}

async function counted(s: Source): Promise<{ ms: number; longestSliceMs: number; count: number }> {
  let sliceStart = 0;
  let longest = 0;
  setCountSurroundings({
    wait: () => {
      longest = Math.max(longest, performance.now() - sliceStart);
      return new Promise((resolve) => setTimeout(() => {
        sliceStart = performance.now();
        resolve();
      }, 0));
    },
  });
  state.source = s;
  state.library = 'home';
  const start = performance.now();
  sliceStart = start;
  favoriteCount();
  const record = countRecord(s)!;
  const signature = record.signature;
  // the count stores its number in the record it started with
  while (record.count === 0 && countRecord(s)?.signature === signature) await new Promise((resolve) => setTimeout(resolve, 0));
  longest = Math.max(longest, performance.now() - sliceStart);
  return { ms: performance.now() - start, longestSliceMs: longest, count: record.count };
}

const plain: number[] = [];
const ours: number[] = [];
const slices: number[] = [];
let found = 0;
let expected = 0;
for (let run = 0; run < RUNS; run += 1) {
  const s = playlist(run);
  const begin = performance.now();
  expected = plainPass(s);
  plain.push(performance.now() - begin);
  const times = await counted(s);
  ours.push(times.ms);
  slices.push(times.longestSliceMs);
  found = times.count;
}
const ms = median(ours);
const reference = median(plain);
report({
  bench: 'favorite-count', case: 'count-100k', ours: Math.round(ms), reference: Math.round(reference), unit: 'ms',
  target: `longest slice < ${TARGETS.sliceMs} ms, total < ${TARGETS.ratio}× the plain pass + 50 ms`,
  met: Math.max(...slices) < TARGETS.sliceMs && ms < reference * TARGETS.ratio + 50 && found === expected,
  longest_slice_ms: Math.round(Math.max(...slices) * 10) / 10, counted: found, expected,
});
