/**
 * `npm run bench -- journal-recorder`: the diagnostic journal's cost, in headless Chromium against
 * the demonstration provider with 200,000 films connected through the form, on the films grid.
 * Side by side with the journal off and on (the same page, switched through its opt-in): a key
 * press on the grid (its synchronous handling) and a grid render. Then, with the journal's ring
 * filled to its budget: a forced save pass (preparation time, longest task) and, after a reload,
 * loading that 1.85 MB session as the previous one (total time, longest task). Renders are the
 * median after a warm-up; a key press, near the page clock's tenth-of-a-millisecond steps, is the
 * mean of many presses without their highest and lowest tenth. Targets: under 10 % added to a key press or a render; no task over 100 ms.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { guarded, median, report, round, stopTaskProbe, TASK_PROBE_INIT, trimmedMean } from './harness.lib.ts';
import { connectThroughForm, journeyBrowser, journeyPage, journeyServers, waitForAllCatalogues, type AccountSize, type JourneyServers } from './journey.lib.ts';
import type { Browser } from '@playwright/test';

const BENCH = 'journal-recorder';
const SIZE: AccountSize = { live: 1_000, films: 200_000, series: 10 };
const WARM_UP = 5;
const RUNS = 25;
/** key presses per side: enough for a mean finer than the page clock's steps */
const KEY_RUNS = 100;
const ADDED_LIMIT = 0.10;
const TASK_LIMIT_MS = 100;
/** about 1.85 MB of records: the ring's budget */
const FILL_EVENTS = 2_600;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const step = (text: string) => process.stderr.write(`${BENCH}: ${text}\n`);

interface BenchWindow {
  render(): void;
  quvoJournalOptIn439: { setEnabled(value: boolean): Promise<void> };
  quvoTest416?: { event(type: string, data?: Record<string, unknown>): void; snapshot(raw: boolean): { previousSession: unknown; retention426: { estimatedRetainedBytes: number } } };
}

/** Connected through the form, the consent notice asked before the connection confirmed, every list loaded. */
async function connectedPage(browser: Browser, servers: JourneyServers, size: AccountSize): Promise<Page> {
  const page = await journeyPage(browser, servers.address, 'films');
  await connectThroughForm(page, servers.provider.url);
  await page.locator('#consentDialog[open] #confirmConsent').click({ timeout: 10_000 }).catch(() => undefined);
  await waitForAllCatalogues(page, size);
  await page.locator('#channels .card').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1_000);
  return page;
}

async function timedRenders(page: Page): Promise<number> {
  const times = await page.evaluate(({ warm, runs }) => {
    const w = window as unknown as BenchWindow;
    const out: number[] = [];
    for (let i = 0; i < warm + runs; i += 1) {
      const start = performance.now();
      w.render();
      if (i >= warm) out.push(performance.now() - start);
    }
    return out;
  }, { warm: WARM_UP, runs: RUNS });
  return median(times);
}

async function timedKeys(page: Page, profile = ''): Promise<number> {
  await page.locator('#channels .card').first().focus();
  const cdp = PROFILE_DIR && profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    // a key press takes a fraction of a millisecond: sampled every 50 µs
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + KEY_RUNS; i += 1) {
    const key = i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
    const ms = await page.evaluate((name) => {
      const target = document.activeElement ?? document.body;
      const start = performance.now();
      target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      return performance.now() - start;
    }, key);
    if (i >= WARM_UP) times.push(ms);
    // the focus move's own frame before the next press
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  if (cdp) {
    writeFileSync(join(PROFILE_DIR, `${profile}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.detach();
  }
  return trimmedMean(times);
}

function side(caseName: string, off: number, on: number, unit: string): void {
  const ratio = off > 0 ? on / off : 1;
  report({
    bench: BENCH, case: caseName, ours: round(on, 3), reference: round(off, 3), reference_is: 'the same with the journal off',
    unit, target: `under ${ADDED_LIMIT * 100} % added`, met: ratio < 1 + ADDED_LIMIT,
    journal_on_ms: round(on, 3), journal_off_ms: round(off, 3), ratio: round(ratio, 2),
  });
}

await guarded(BENCH, async () => {
  const servers = await journeyServers(SIZE, {});
  try {
    const browser = await journeyBrowser();
    try {
      step('connecting');
      const page = await connectedPage(browser, servers, SIZE);
      step('connected');
      await page.addInitScript(TASK_PROBE_INIT);
      const renderOff = await timedRenders(page);
      const keyOff = await timedKeys(page, 'key-press-journal-off');
      await page.evaluate(() => (window as unknown as BenchWindow).quvoJournalOptIn439.setEnabled(true));
      await page.waitForFunction(() => !!(window as unknown as BenchWindow).quvoTest416);
      const renderOn = await timedRenders(page);
      const keyOn = await timedKeys(page, 'key-press-journal-on');
      side('render-films-grid', renderOff, renderOn, 'ms, median');
      side('key-press-films-grid', keyOff, keyOn, 'ms, mean of the middle 80 %');

      // the ring filled to its budget, then one forced save pass (what hiding the page does)
      const retained = await page.evaluate((count) => {
        const journal = (window as unknown as BenchWindow).quvoTest416!;
        for (let i = 0; i < count; i += 1) journal.event('catalogue_state', { n: i, kind: 'films', phase: 'ready', note: 'x'.repeat(420) });
        return journal.snapshot(true).retention426.estimatedRetainedBytes;
      }, FILL_EVENTS);
      await page.evaluate(TASK_PROBE_INIT);
      const overhead = () => page.evaluate(() => ((window as unknown as BenchWindow).quvoTest416!.snapshot(true) as unknown as { recorderOverhead: { snapshotPreparationMs: number } }).recorderOverhead.snapshotPreparationMs);
      const overheadBefore = await overhead();
      await page.evaluate(() => (globalThis as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe());
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      // the recorder measures its own preparation of the saved copy
      await page.waitForFunction((before) => ((window as unknown as BenchWindow).quvoTest416!.snapshot(true) as unknown as { recorderOverhead: { snapshotPreparationMs: number } }).recorderOverhead.snapshotPreparationMs > before, overheadBefore);
      const preparationMs = (await overhead()) - overheadBefore;
      await page.waitForTimeout(500);
      const saveTasks = await page.evaluate(stopTaskProbe);
      report({
        bench: BENCH, case: 'save-pass-full-ring', ours: round(saveTasks.longestTaskMs), reference: null, unit: 'ms, longest task',
        target: `no task over ${TASK_LIMIT_MS} ms`, met: saveTasks.longestTaskMs <= TASK_LIMIT_MS,
        preparation_ms: round(preparationMs), retained_bytes: retained,
      });

      // the next launch loads that session as the previous one
      // The probe starts in the task after the one that adds the recorder's script: the page's own
      // start-up (its main module and first drawing) is not the load of the previous session.
      await page.addInitScript(() => {
        const watch = new MutationObserver((records) => {
          for (const record of records) {
            for (const added of record.addedNodes) {
              if (!(added instanceof HTMLScriptElement) || added.dataset.component !== 'test-journal416') continue;
              watch.disconnect();
              setTimeout(() => (globalThis as unknown as { __quvoStartTaskProbe?(): void }).__quvoStartTaskProbe?.(), 0);
              return;
            }
          }
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      step('reloading');
      const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.reload();
      await page.waitForFunction(() => !!(window as unknown as BenchWindow).quvoTest416, undefined, { timeout: 120_000 });
      step('recording again');
      const loadStart = await page.evaluate(() => performance.now());
      await page.waitForFunction(() => (window as unknown as BenchWindow).quvoTest416?.snapshot(true).previousSession != null, undefined, { timeout: 120_000, polling: 100 });
      const loadMs = await page.evaluate((from) => performance.now() - from, loadStart);
      const loadTasks = await page.evaluate(stopTaskProbe);
      if (cdp) writeFileSync(join(PROFILE_DIR, 'load-previous-session.cpuprofile'), JSON.stringify((await cdp.send('Profiler.stop')).profile));
      report({
        bench: BENCH, case: 'load-previous-session', ours: round(loadTasks.longestTaskMs), reference: null, unit: 'ms, longest task',
        target: `no task over ${TASK_LIMIT_MS} ms`, met: loadTasks.longestTaskMs <= TASK_LIMIT_MS,
        total_ms_after_recorder: round(loadMs), note: 'the longest task runs from the task after the recorder\u2019s script is added; the total from the recorder\u2019s arrival',
      });
      await page.context().close();
    } finally {
      await browser.close();
    }
  } finally {
    await servers.close();
  }
});
