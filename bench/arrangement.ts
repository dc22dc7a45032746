/**
 * The playlist arrangement over big lists, in Node: `visibleItems`' arrangement layer over 100,000
 * channels with 1,000 channels hidden one by one and item orders in 50 categories (first pass and
 * a memo hit), side by side with the same list and an empty arrangement; the renames over 200,000
 * films with 20 renames (first pass, then an appended page of 10,000, which must cost about the
 * page and not the list). Medians of several runs after a warm-up.
 */
import { performance } from 'node:perf_hooks';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { applyNames, arrangedVisible, itemKey, rawKey } from '../settings/arrangement-record.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { benchFilms } from './media-films.lib.ts';
import { median, report, round } from './harness.lib.ts';

// the layer reads the search fields of the page: none here
(globalThis as unknown as { document: unknown }).document ??= { getElementById: () => null, body: null };

const CHANNELS = 100_000;
const FILMS = 200_000;
const PAGE = 10_000;
const RUNS = 5;
const TARGETS = { firstMs: 100, memoMs: 1, pageRatio: 3 } as const;

function source(run: number, live: CatalogItem[], films: CatalogItem[]): Source {
  return { id: `bench-${run}`, favKey: String(run).padStart(64, '0'), name: 'Bench', catalogs: { live, films, series: [] } } as unknown as Source;
}

function channels(): CatalogItem[] {
  return generatedChannels(CHANNELS).map((channel, at) => ({ ...channel, kind: 'live', id: `live-${at}`, providerId: String(at + 1) })) as unknown as CatalogItem[];
}

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

const first: number[] = [];
const memo: number[] = [];
const empty: number[] = [];
const names: number[] = [];
const appended: number[] = [];
const pageAlone: number[] = [];
for (let run = -1; run < RUNS; run += 1) {
  const live = channels();
  const s = source(run + 10, live, []);
  state.source = s;
  state.library = 'live';
  const groups = [...new Set(live.map((c) => String(c.group)))].slice(0, 50);
  const hidden: Record<string, boolean> = {};
  for (let at = 0; at < CHANNELS; at += CHANNELS / 1000) hidden[itemKey(live[at]!)] = true;
  const orders: Record<string, string[]> = {};
  for (const group of groups) orders[group] = live.filter((c) => c.group === group).slice(0, 40).reverse().map(rawKey);
  state.prefs.arrangement = { [s.favKey]: { itemHidden: hidden, groupItemOrder: { live: orders } } };
  const [, firstMs] = timed(() => arrangedVisible(live));
  const [, memoMs] = timed(() => arrangedVisible(live));
  state.prefs.arrangement = { [s.favKey]: { hidden: [], groups: {}, channels: [] } };
  const [, emptyMs] = timed(() => arrangedVisible(live));

  const films = benchFilms(FILMS);
  const f = source(run + 100, [], films);
  const renames: Record<string, string> = {};
  for (let at = 0; at < 20; at += 1) renames[itemKey(films[at * 9_000]!)] = `Renamed ${at}`;
  state.prefs.arrangement = { [f.favKey]: { names: renames } };
  const [, namesMs] = timed(() => applyNames(f, films));
  const page = benchFilms(FILMS + PAGE).slice(FILMS);
  films.push(...page);
  const [, appendMs] = timed(() => applyNames(f, films));
  const [, pageMs] = timed(() => applyNames(f, page.slice()));
  if (run < 0) continue; // warm-up
  first.push(firstMs);
  memo.push(memoMs);
  empty.push(emptyMs);
  names.push(namesMs);
  appended.push(appendMs);
  pageAlone.push(pageMs);
}

const firstMs = median(first);
const memoMs = median(memo);
report({
  bench: 'arrangement', case: 'visible-items-100k', ours: round(firstMs), reference: round(median(empty)), reference_is: 'the same list with an empty arrangement', unit: 'ms',
  target: `first pass < ${TARGETS.firstMs} ms, memo hit < ${TARGETS.memoMs} ms`, met: firstMs < TARGETS.firstMs && memoMs < TARGETS.memoMs,
  memo_hit_ms: round(memoMs, 3), ratio: round(firstMs / Math.max(median(empty), 0.001)),
});
const appendMs = median(appended);
const pageMs = median(pageAlone);
report({
  bench: 'arrangement', case: 'apply-names-200k', ours: round(median(names)), reference: null, unit: 'ms',
  target: `first pass < ${TARGETS.firstMs} ms; an appended page of ${PAGE} costs < ${TARGETS.pageRatio}× the page alone + 2 ms`,
  met: median(names) < TARGETS.firstMs && appendMs < pageMs * TARGETS.pageRatio + 2,
  appended_page_ms: round(appendMs, 2), page_alone_ms: round(pageMs, 2),
});
