/**
 * The live TV shortcut index in headless Chromium against the built page served by the web host:
 * `ensure('main')` of a playlist holding 100,000 generated channels, with a deterministic share
 * of French and English national names in their quality and prefix forms (some with guide ids).
 * It measures the time to the first partial rows and to the ready entry, the longest task on the
 * interface thread and the heap growth, side by side with the broadcast index built on the
 * interface thread on the same list (`index-100k-local` of bench/broadcast-index), and then
 * `ensure('main')` in English once the index is ready (`second-language-100k`).
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../../hosts/web/settings.ts';
import { createWebHost, listen } from '../../hosts/web/server.ts';
import { generatedChannels, type GeneratedChannel } from '../channel-list.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from '../harness.lib.ts';

const RUNS = 3;
const CHANNELS = 100_000;
/** One channel in this many carries a national name. */
const NATIONAL_EVERY = 40;
/**
 * Milliseconds, except ratio, which is a plain quotient. The three time limits are compared with
 * strict less-than, while a ratio of exactly 1.5 still passes.
 */
const TARGETS = { longTask: 50, ratio: 1.5, firstPartial: 500, secondLanguage: 50 } as const;

const FRENCH = ['TF1', 'France 2', 'France 3', 'Canal+', 'France 5', 'M6', 'Arte', 'C8', 'W9', 'TMC', 'TFX', 'NRJ 12', 'BFM TV', 'CNews', 'Gulli'];
const ENGLISH = ['BBC One', 'BBC Two', 'ITV1', 'Channel 4', 'Channel 5', 'Sky News', 'E4', 'Film4', 'Dave', 'More4'];
const FRENCH_PREFIXES = ['FR: ', '|FR| ', '[FR] ', 'FR | ', ''];
const ENGLISH_PREFIXES = ['UK: ', '|UK| ', '[UK] ', 'UK | ', ''];
const QUALITIES = [' HD', ' FHD', ' 4K', '', ' SD'];

interface BenchChannel extends GeneratedChannel {
  epgId?: string;
}

/** The generated list with every 40th channel a French or English national channel. */
export function shortcutChannels(count: number): BenchChannel[] {
  const list: BenchChannel[] = generatedChannels(count);
  // Starts at index 7 and steps by 40, so the replaced positions are 7, 47, 87 and so on, and n
  // counts them 0, 1, 2. A list of 100,000 gets 2,500 national channels, half French (even n) and
  // half English (odd n). No random source is involved in the choice, so equal counts give equal
  // choices.
  for (let i = 7; i < count; i += NATIONAL_EVERY) {
    const n = Math.floor(i / NATIONAL_EVERY);
    const french = n % 2 === 0;
    const names = french ? FRENCH : ENGLISH;
    const name = names[n % names.length]!;
    const prefix = (french ? FRENCH_PREFIXES : ENGLISH_PREFIXES)[n % 5]!;
    // Worked example: i = 127 gives n = 3, which is odd and so English; names[3] is "Channel 4",
    // prefix 3 is "UK | " and quality (3 >> 1) % 5 = 1 is " FHD", making "UK | Channel 4 FHD".
    // Halving n moves the quality on by one between neighbours of the same language. The spread
    // makes a new object, leaving the generated one as it was.
    const channel: BenchChannel = { ...list[i]!, name: `${prefix}${name}${QUALITIES[(n >> 1) % QUALITIES.length]}`, group: french ? 'FR| GÉNÉRALISTES' : 'UK| ENTERTAINMENT' };
    // Every third national channel gets a guide id made from the bare name, without prefix or
    // quality: n = 3 gives "channel4.uk". The others have no epgId key at all.
    if (n % 3 === 0) channel.epgId = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}.${french ? 'fr' : 'uk'}`;
    list[i] = channel;
  }
  return list;
}

interface EntryTimes {
  longestTaskMs: number;
  longTaskEntryMs: number;
  heartbeatGapMs: number;
  /**
   * Equals readyMs when the entry was already complete as ensure returned.
   */
  firstPartialMs: number;
  readyMs: number;
  rows: number;
  /**
   * Rows that hold at least one candidate; never more than rows.
   */
  filled: number;
  /**
   * Growth in units of 1,048,576 bytes, measured after a collection on both sides.
   */
  heapMb: number;
}

interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __lists: Record<string, object[]>;
  broadcastIndex(list: object[]): Promise<unknown>;
  quvoLocalTV: { ensure(section: string, owner: object, language: string): { ready: boolean; partial?: boolean; rows: { candidates: unknown[] }[] } | null };
}

async function putList(page: Page, name: string, channels: readonly object[]): Promise<void> {
  // the previous run's list, playlist and indexes go first, so that no run pays for collecting them
  await page.evaluate((key) => {
    const w = window as unknown as BenchWindow & { __owner?: object; gc?: () => void };
    // Replacing the whole map, not just adding a key, is what drops the earlier lists.
    w.__lists = { [key]: [] };
    // The kept owner refers to its list through catalogs.live, so the list could not be collected
    // while this reference stood.
    delete w.__owner;
    w.gc?.();
  }, name);
  // Slices bound both the size of one message to the page and the number of arguments spread into
  // push. 100,000 channels go over in five calls, appended in order.
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate(([key, chunk]) => { (window as unknown as BenchWindow).__lists[key as string]!.push(...(chunk as object[])); }, [name, channels.slice(i, i + 20_000)] as const);
  }
}

/** `ensure('main')` of a fresh playlist holding the named list; watched on fresh tasks until ready. */
function ensureTimes(page: Page, name: string): Promise<EntryTimes> {
  // The callback runs inside the page and cannot see variables of this module, so the list's name
  // travels as an argument.
  return page.evaluate(async (key) => {
    const w = window as unknown as BenchWindow & { gc?: () => void };
    w.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const before = memory();
    // The live catalogue is the very array in __lists, not a copy, so broadcastTime later indexes
    // the same objects.
    const owner = { id: `bench-${key}`, favKey: `bench-${key}`, name: 'Bench', catalogs: { live: w.__lists[key], films: [], series: [] }, guide: new Map(), guideState: 'idle' };
    // Message events give a fresh task per poll without the minimum delay browsers put on nested
    // timers, which would blur the times by several milliseconds.
    const channel = new MessageChannel();
    const tick = () => new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    w.__quvoStartTaskProbe();
    const start = performance.now();
    const entry = w.quvoLocalTV.ensure('main', owner, 'fr')!;
    let firstPartialMs = -1;
    // ensure is called once and the same entry object is polled, so this relies on the entry being
    // updated in place. Being ready is not enough: a ready entry may still be partial.
    while (!(entry.ready && !entry.partial)) {
      await tick();
      if (firstPartialMs < 0 && entry.ready) firstPartialMs = performance.now() - start;
    }
    const readyMs = performance.now() - start;
    // Leaves the probe time to see the last task before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { longestTaskMs, longTaskEntryMs, heartbeatGapMs } = w.__quvoTaskProbe.stop();
    // Reached with -1 only if the loop body never ran; otherwise the last poll has already set the
    // value.
    if (firstPartialMs < 0) firstPartialMs = readyMs;
    // Collects garbage from the build first, so that the difference counts memory still held.
    w.gc?.();
    const heapMb = (memory() - before) / 1_048_576;
    // Kept for secondLanguage, which needs the playlist whose index is already built.
    (w as unknown as { __owner?: object }).__owner = owner;
    return { longestTaskMs, longTaskEntryMs, heartbeatGapMs, firstPartialMs, readyMs, rows: entry.rows.length, filled: entry.rows.filter((row) => row.candidates.length > 0).length, heapMb };
  }, name);
}

/**
 * Must follow ensureTimes on the same page, which leaves the owner behind. If the entry is ready
 * at once, no timer runs and the result is the cost of the call alone.
 */
function secondLanguage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow & { __owner: object };
    const start = performance.now();
    const entry = w.quvoLocalTV.ensure('main', w.__owner, 'en')!;
    while (!entry.ready) await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  });
}

/**
 * Needs putList to have stored the list under this name. The clock stops when the returned promise
 * settles, before the pause for the probe.
 */
function broadcastTime(page: Page, name: string): Promise<{ ms: number; longestTaskMs: number }> {
  return page.evaluate(async (key) => {
    const w = window as unknown as BenchWindow & { gc?: () => void };
    w.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    await w.broadcastIndex(w.__lists[key]!);
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { ms, longestTaskMs: w.__quvoTaskProbe.stop().longestTaskMs };
  }, name);
}

async function main(): Promise<void> {
  await builtPage();
  // Empty arguments and environment keep the caller's own settings out of the run; port 0 lets the
  // system pick a free port, so the address comes from listen.
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  const app = await createWebHost(settings);
  const url = await listen(app, settings);
  // The first switch exposes gc() to the page; the second makes the heap figures precise instead
  // of coarsely rounded.
  const browser = await launchBenchBrowser([process.env.QUVO_TRACE_GC ? '--js-flags=--expose-gc --trace-gc' : '--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const page = await browser.newPage();
    // Init scripts run before the page's own scripts, so they have to be registered before goto.
    await page.addInitScript(TASK_PROBE_INIT);
    // the broadcast index on the interface thread, as `index-100k-local` measures it
    await page.addInitScript(() => { delete (window as unknown as { Worker?: unknown }).Worker; });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { broadcastIndex?: unknown }).broadcastIndex === 'function' && !!(window as unknown as { quvoLocalTV?: unknown }).quvoLocalTV);
    const channels = shortcutChannels(CHANNELS);
    // warm-up: the rules' patterns and caches, and both code paths compiled
    await putList(page, 'warm', shortcutChannels(10_000));
    await ensureTimes(page, 'warm');
    await broadcastTime(page, 'warm');
    const ours: EntryTimes[] = [];
    const longest: number[] = [];
    const peer: number[] = [];
    const peerLongest: number[] = [];
    const second: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await putList(page, `run${run}`, channels);
      const entry = await ensureTimes(page, `run${run}`);
      ours.push(entry);
      longest.push(entry.longestTaskMs);
      // Runs before the next putList, which deletes the owner it depends on.
      second.push(await secondLanguage(page));
      const broadcast = await broadcastTime(page, `run${run}`);
      peer.push(broadcast.ms);
      peerLongest.push(broadcast.longestTaskMs);
    }
    const readyMs = median(ours.map((entry) => entry.readyMs));
    const firstPartial = median(ours.map((entry) => entry.firstPartialMs));
    const broadcast = median(peer);
    // A quotient of two medians, not a median of per-run quotients: 300 ms against 200 ms gives
    // 1.5 and just meets the limit.
    const ratio = readyMs / broadcast;
    // The worst run counts here, unlike the medians above, so a single long task in one run misses
    // the target.
    const longestTask = Math.max(...longest);
    report({
      bench: 'shortcut-index', case: 'shortcut-index-100k', ours: Math.round(readyMs), reference: Math.round(broadcast),
      reference_is: 'the broadcast index on the interface thread (index-100k-local), same list', unit: 'ms',
      target: `longest task < ${TARGETS.longTask} ms, ≤ ${TARGETS.ratio}× the broadcast index, first partial rows < ${TARGETS.firstPartial} ms`,
      met: longestTask < TARGETS.longTask && ratio <= TARGETS.ratio && firstPartial < TARGETS.firstPartial,
      ours_ms: Math.round(readyMs), first_partial_ms: Math.round(firstPartial), broadcast_index_ms: Math.round(broadcast), ratio: round(ratio, 2),
      longest_task_ms: Math.round(longestTask), broadcast_longest_task_ms: Math.round(Math.max(...peerLongest)),
      long_task_entries_ms: Math.round(Math.max(...ours.map((entry) => entry.longTaskEntryMs))),
      heartbeat_gap_ms: Math.round(Math.max(...ours.map((entry) => entry.heartbeatGapMs))),
      heap_mb: round(median(ours.map((entry) => entry.heapMb)), 1), rows: ours[0]!.rows, filled_rows: ours[0]!.filled,
      runs: ours.map((entry) => Math.round(entry.readyMs)),
    });
    const secondMs = median(second);
    report({
      bench: 'shortcut-index', case: 'second-language-100k', ours: round(secondMs, 1), reference: null, unit: 'ms',
      target: `< ${TARGETS.secondLanguage} ms once the index is ready`, met: secondMs < TARGETS.secondLanguage,
      ours_ms: round(secondMs, 1), runs: second.map((ms) => round(ms, 1)),
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

await guarded('shortcut-index', main);
