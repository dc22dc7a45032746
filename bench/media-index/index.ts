/**
 * `npm run bench -- media-index`: the automatic film categories of 200,000 films (a third in the
 * English edition, six editions per family) in headless Chromium against the built page served by
 * the web host. Cases, each the median of the runs after a warm-up:
 * - media-index-partial-200k: from `ensure` to the partial entry (the first 128 English titles);
 * - media-index-ready-200k: from `ensure` to the ready entry, with the longest task on the
 *   interface thread meanwhile, beside a baseline that computes the same buckets and lists in one
 *   unsliced pass with `Array.prototype.sort` (no npm package does this job);
 * - media-index-items-200k: the slowest `items` of an automatic category once ready.
 * Every run indexes fresh title objects (parsed again from the catalogue's JSON text), so no
 * memo of an earlier run helps.
 */
import type { Page } from '@playwright/test';
import { benchFilms } from '../media-films.lib.ts';
import { launchBenchBrowser, median, openConsentedPage, servedBuiltPage, startTaskProbe, stopTaskProbe } from '../harness.lib.ts';

const FILMS = 200_000;
const RUNS = 3;
const TARGETS = { partialMs: 250, readyMs: 3_000, ratio: 2, longestTaskMs: 50, itemsMs: 5 } as const;
const BUCKETS = ['kids', '2026', '2025', '2020', '2000', '1990', '1980', 'other'];

interface Run {
  partialMs: number;
  readyMs: number;
  longestTaskMs: number;
  itemsMs: number;
  english: number;
}

interface BenchScope {
  __catalogue: string;
  __films: Record<string, unknown>[] | null;
  source: unknown;
  library: string;
  lang: string;
  quvoMediaLibrary: {
    ensure(kind?: string, language?: string): { ready: boolean; partial: boolean; common: { byEdition: Map<string, unknown[]> } | null } | undefined;
    items(value: string): unknown[];
    catalogFacts411(title: unknown): { quvoAddedAt411: number; quvoYearBucket411: string; quvoKids411: boolean; quvoFamilyKey411: string };
  };
  QuvoPlaylistLanguage: { edition(title: unknown): string };
  gc?: () => void;
}

/** Puts the catalogue's JSON text into the page (in parts: one message of 60 MB is slow). */
async function putCatalogue(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { quvoMediaLibrary?: unknown }).quvoMediaLibrary === 'object');
  const text = JSON.stringify(benchFilms(FILMS));
  await page.evaluate(() => ((window as unknown as BenchScope).__catalogue = ''));
  const CHUNK = 4_000_000;
  for (let i = 0; i < text.length; i += CHUNK) {
    await page.evaluate((part) => ((window as unknown as BenchScope).__catalogue += part), text.slice(i, i + CHUNK));
  }
}

/** Fresh title objects for one run, and the collector run before anything is measured. */
async function freshFilms(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as BenchScope;
    scope.__films = null;
    scope.source = null;
    scope.gc?.();
    scope.__films = JSON.parse(scope.__catalogue);
    scope.gc?.();
  });
}

/** A playlist with the films becomes current in the films library, English. */
async function makeCurrent(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scope = window as unknown as BenchScope;
    scope.library = 'films';
    scope.lang = 'en';
    scope.source = {
      id: 'bench', favKey: 'b'.repeat(64), name: 'Bench', reloadConfig: null, session: 'bench', xmlURL: '',
      catalogs: { live: [], films: scope.__films, series: [] }, hidden: { live: new Set(), films: new Set(), series: new Set() },
      guide: new Map(), guideState: 'missing',
    };
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Ours: `ensure`, then the partial and the ready entry as a zero-delay poll sees them, then `items` of every bucket. */
async function ours(page: Page): Promise<Run> {
  await makeCurrent(page);
  await page.evaluate(startTaskProbe);
  const measured = await page.evaluate(async (buckets) => {
    const scope = window as unknown as BenchScope;
    const start = performance.now();
    const entry = scope.quvoMediaLibrary.ensure('films', 'en')!;
    let partialAt = entry.ready ? performance.now() : 0;
    const readyAt = await new Promise<number>((resolve) => {
      const poll = () => {
        const now = performance.now();
        if (!partialAt && entry.ready) partialAt = now;
        if (entry.ready && !entry.partial) resolve(now);
        else setTimeout(poll, 0);
      };
      setTimeout(poll, 0);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    let itemsMs = 0;
    for (const key of buckets) {
      const before = performance.now();
      scope.quvoMediaLibrary.items(`@quvo:media:${key}`);
      itemsMs = Math.max(itemsMs, performance.now() - before);
    }
    return { partialMs: partialAt - start, readyMs: readyAt - start, itemsMs, english: entry.common?.byEdition.get('en')?.length ?? 0 };
  }, BUCKETS);
  const tasks = await page.evaluate(stopTaskProbe);
  return { ...measured, longestTaskMs: tasks.longestTaskMs };
}

/** The baseline: the same facts, order, buckets and one-card-per-family lists in one pass, sorted by the platform. */
function baseline(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scope = window as unknown as BenchScope;
    const films = scope.__films!;
    const library = scope.quvoMediaLibrary;
    const language = scope.QuvoPlaylistLanguage;
    const start = performance.now();
    const providers = new Map<string, unknown>();
    const families = new Map<string, unknown[]>();
    const groups = new Set<string>();
    const rows = films.map((title, position) => {
      const facts = library.catalogFacts411(title);
      const edition = language.edition(title);
      groups.add(String(title.group ?? ''));
      const id = String(title.providerId ?? title.id);
      if (!providers.has(id)) {
        providers.set(id, title);
        const family = families.get(facts.quvoFamilyKey411);
        if (family) family.push(title);
        else families.set(facts.quvoFamilyKey411, [title]);
      }
      return { title, facts, edition, position };
    });
    rows.sort((a, b) => b.facts.quvoAddedAt411 - a.facts.quvoAddedAt411);
    const byEdition = new Map<string, typeof rows>();
    for (const row of rows) {
      const list = byEdition.get(row.edition);
      if (list) list.push(row);
      else byEdition.set(row.edition, [row]);
    }
    const buckets = new Map<string, typeof rows>();
    for (const row of byEdition.get('en') ?? []) {
      const keys = row.facts.quvoKids411 ? ['kids', row.facts.quvoYearBucket411] : [row.facts.quvoYearBucket411];
      for (const key of keys) {
        const list = buckets.get(key);
        if (list) list.push(row);
        else buckets.set(key, [row]);
      }
    }
    const filtered = new Map<string, unknown[]>();
    for (const [key, list] of buckets) {
      const all: unknown[] = [];
      const visible: unknown[] = [];
      const seen = new Set<string>();
      for (const row of list) {
        if (seen.has(row.facts.quvoFamilyKey411)) continue;
        seen.add(row.facts.quvoFamilyKey411);
        all.push(row.title);
        visible.push(row.title);
      }
      filtered.set(`${key}|all`, all);
      filtered.set(`${key}|visible`, visible);
    }
    return filtered.size > 0 ? performance.now() - start : -1;
  });
}

const round = (value: number) => Math.round(value * 10) / 10;

const served = await servedBuiltPage();
const browser = await launchBenchBrowser(['--js-flags=--expose-gc']);
try {
  const page = await openConsentedPage(browser, served.address, 'en');
  await putCatalogue(page);
  const runs: Run[] = [];
  const baselines: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await freshFilms(page);
    const measured = await ours(page);
    await freshFilms(page);
    const base = await baseline(page);
    // the first run warms the page up
    if (run === 0) continue;
    runs.push(measured);
    baselines.push(base);
  }
  const partialMs = median(runs.map((run) => run.partialMs));
  const readyMs = median(runs.map((run) => run.readyMs));
  const baselineMs = median(baselines);
  const longestTaskMs = Math.max(...runs.map((run) => run.longestTaskMs));
  const itemsMs = Math.max(...runs.map((run) => run.itemsMs));
  const ratio = readyMs / baselineMs;
  const common = { films: FILMS, english: runs[0]!.english, runs: RUNS };
  console.log(JSON.stringify({ case: 'media-index-partial-200k', ...common, ours_ms: Math.round(partialMs), target: `< ${TARGETS.partialMs} ms`, met: partialMs < TARGETS.partialMs }));
  console.log(JSON.stringify({
    case: 'media-index-ready-200k', ...common, ours_ms: Math.round(readyMs), baseline_ms: Math.round(baselineMs), ratio: round(ratio), longest_task_ms: Math.round(longestTaskMs),
    target: `< ${TARGETS.readyMs} ms, ratio <= ${TARGETS.ratio}, longest task < ${TARGETS.longestTaskMs} ms`,
    met: readyMs < TARGETS.readyMs && ratio <= TARGETS.ratio && longestTaskMs < TARGETS.longestTaskMs,
    runs_ms: runs.map((run) => Math.round(run.readyMs)), baseline_runs_ms: baselines.map(Math.round),
  }));
  console.log(JSON.stringify({ case: 'media-index-items-200k', ...common, ours_ms: round(itemsMs), target: `< ${TARGETS.itemsMs} ms`, met: itemsMs < TARGETS.itemsMs }));
} finally {
  await browser.close();
  await served.close();
}
