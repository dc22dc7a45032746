/**
 * `npm run bench -- live-guard`: a returning subscriber with 100,000 live channels on an Android
 * phone (the built page on a web host in Android mode, the demonstration provider beside it, the
 * saved account at the host), the playlist restored from its published catalogue. One JSON line
 * per case, each the median of 4 presses after a warm-up; a press is `play` on a channel near the
 * end of the list, timed from the press to the native player's `playPlayer`:
 *   stored-route     the channel's route stored in the host database, rebuilt with this run's
 *                    session and checked: one id lookup in the store, no download
 *   downloaded-row   the stored route switched off (`quvoRoomPlayback439`): the provider's live
 *                    list of 100,000 channels downloaded through the staged copy, then the
 *                    channel's row found by the scan of the per-list row index
 * Each reports the longest interface-thread task during the press (long tasks of the performance
 * timeline and a timer heartbeat). Each press follows a reload, so every downloaded-row press
 * downloads and scans a fresh list. Targets: stored-route under 1,000 ms; no task of 50 ms or more
 * in either case. Build the page first (`npx vite build`).
 */
import type { Browser, Page } from '@playwright/test';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'live-guard';
const SIZES = { live: 100_000, films: 100, series: 10 };
const PRESSES = 4;
/** the pressed channels: near the end of the list, one per press (the warm-up's included) */
const FIRST_STREAM = SIZES.live - 40;
const STORED_TARGET_MS = 1_000;
const TASK_LIMIT_MS = 50;
const READY_TIMEOUT_MS = 600_000;

type Case = 'stored-route' | 'downloaded-row';

interface Press {
  ms: number;
  task: TaskMeasure;
  url: string;
}

interface BenchWindow {
  source: { session: string | null } | null;
  play(item: unknown): Promise<unknown>;
  quvoRoomCatalog407: { lookupIds(s: unknown, kind: string, ids: string[]): Promise<Record<string, unknown>[] | null> };
  quvoRoomPlayback439: { enabled: boolean };
  quvoLocalTV?: { preferredVariant?(c: unknown): { id?: unknown } | null };
  QuvoAndroid: Record<string, (...args: unknown[]) => unknown>;
  __quvoNativePlayer: { ready(): boolean };
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __playedAt?: number;
}

/** Waits until the page restored the playlist from the store and its staged copy logged in. */
async function restored(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as BenchWindow & { quvoCacheStartupTimeline413?: { phase: string }[] };
    return !!w.quvoCacheStartupTimeline413?.some((record) => record.phase === 'cached-source-selected') && !!w.source?.session;
  }, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

/** One press on the first channel from `from` that plays as itself; timed to playPlayer. */
async function press(page: Page, from: number, kind: Case): Promise<Press> {
  return page.evaluate(async ({ first, stored }) => {
    const w = window as unknown as BenchWindow;
    w.quvoRoomPlayback439.enabled = stored;
    let row: Record<string, unknown> | null = null;
    for (let stream = first; !row; stream += 1) {
      const found = (await w.quvoRoomCatalog407.lookupIds(w.source, 'live', [`live-${stream}`]))?.[0] ?? null;
      if (found && String(w.quvoLocalTV?.preferredVariant?.(found)?.id ?? found.id) === String(found.id)) row = found;
    }
    const bridge = w.QuvoAndroid;
    const original = bridge.playPlayer!;
    let url = '';
    const played = new Promise<void>((resolve) => {
      bridge.playPlayer = (text: unknown) => {
        w.__playedAt = performance.now();
        url = String((JSON.parse(String(text)) as { url?: unknown }).url ?? '');
        const answer = original(text);
        resolve();
        return answer;
      };
    });
    w.__quvoStartTaskProbe();
    const start = performance.now();
    void w.play(row);
    await played;
    const ms = w.__playedAt! - start;
    const task = w.__quvoTaskProbe.stop();
    bridge.playPlayer = original;
    // the host's player comes up, so the launch ends as it does on a device
    w.__quvoNativePlayer.ready();
    return { ms, task, url };
  }, { first: from, stored: kind === 'stored-route' });
}

async function measure(browser: Browser, address: string, account: Record<string, unknown>): Promise<Record<Case, Press[]>> {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 800 }, { language: 'en', catalog: true });
  const results: Record<Case, Press[]> = { 'stored-route': [], 'downloaded-row': [] };
  try {
    let channel = FIRST_STREAM;
    for (let run = 0; run <= PRESSES; run += 1) {
      for (const kind of ['stored-route', 'downloaded-row'] as const) {
        if (run === 0 && kind === 'stored-route') await page.goto(address);
        else await page.reload();
        await restored(page);
        const pressed = await press(page, channel, kind);
        channel += 4;
        // the first round is the warm-up
        if (run > 0) results[kind].push(pressed);
      }
    }
    return results;
  } finally {
    await context.close();
  }
}

function line(kind: Case, presses: Press[], other: Press[]): void {
  const ms = median(presses.map((entry) => entry.ms));
  const task = median(presses.map((entry) => entry.task.longestTaskMs));
  const stored = kind === 'stored-route';
  const met = task < TASK_LIMIT_MS && (!stored || ms < STORED_TARGET_MS);
  report({
    bench: BENCH, case: kind, ours: round(ms), reference: round(median(other.map((entry) => entry.ms))),
    reference_is: stored ? 'the same press on the download path (downloaded-row)' : 'the same press on the stored route (stored-route)',
    unit: 'ms from the press on a channel to playPlayer', runs: presses.length, live: SIZES.live,
    longestTaskMs: round(task), allTaskMs: presses.map((entry) => round(entry.task.longestTaskMs)),
    heartbeatGapMs: round(median(presses.map((entry) => entry.task.heartbeatGapMs))),
    allMs: presses.map((entry) => round(entry.ms)),
    target: stored ? `< ${STORED_TARGET_MS} ms, no task >= ${TASK_LIMIT_MS} ms` : `no task >= ${TASK_LIMIT_MS} ms`, met,
    // the rebuilt address names the stream proxy with this run's session in both cases
    proxied: presses.every((entry) => entry.url.startsWith('http://127.0.0.1:8380/stream?session=')),
  });
}

await guarded(BENCH, () => withPublishedDemo('live-guard', SIZES, async ({ address, account, browser }) => {
  const results = await measure(browser, address, account);
  line('stored-route', results['stored-route'], results['downloaded-row']);
  line('downloaded-row', results['downloaded-row'], results['stored-route']);
}));
