/*
 * Compares the title keys and match candidates obtained in the page with those computed in the
 * test process by the same modules. The page is tried with its real worker, then with one that
 * replies with errors, one that stays silent and one whose script does not load; the answers have
 * to be equal each time. The generated catalogue and its reference answers are shared by those
 * comparisons, so the reference is built before them. Script replacements and the fake clock are
 * put in place before the page opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { NAME_TITLES, generateFilms, type TitleRecord } from './support/matching-titles.ts';
import { BATCHES_AHEAD, createIndexer } from '../catalogue/title-index.ts';
import { names } from '../catalogue/matching-names.ts';

const WORKER_SCRIPT = '**/matching-worker-*.js';

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.Matching?.prepare === 'function');
}

/** What the page's buckets answer: for each entry (as an outside copy), the ids of its candidates; and each entry's keys. */
async function preparedAnswers(page: Page, entries: TitleRecord[], waitForPrepared?: () => Promise<void>) {
  await page.evaluate((list) => {
    const scope = window as unknown as { list: unknown[]; done: boolean };
    // The list is kept on window so that prepare, isPrepared and resolve all receive the same
    // array; passing it to a second evaluate would create a new copy.
    scope.list = list;
    scope.done = false;
    // The promise is deliberately not returned: evaluate ends at once, and waitForPrepared can
    // advance the page clock while the preparation is still running. The done flag reports the
    // end.
    void window.Matching!.prepare(list, { priority: true }).then(() => {
      scope.done = true;
    });
  }, entries);
  if (waitForPrepared) await waitForPrepared();
  await page.waitForFunction(() => (window as unknown as { done: boolean }).done);
  return page.evaluate(() => {
    const list = (window as unknown as { list: Record<string, unknown>[] }).list;
    const matching = window.Matching!;
    return {
      prepared: matching.isPrepared(list),
      keys: list.map((entry) => matching.names(entry)),
      candidates: list.map((entry) => matching.resolve({ ...entry }, list, undefined, 'fr').candidates.map((c) => (c as { id: string }).id)),
    };
  });
}

/** The same answers computed here, by the same modules, without any worker. */
async function referenceAnswers(entries: TitleRecord[]) {
  // A background that resolves to undefined is also what the page gets from a failing worker, so
  // the engine has to compute the keys itself. The fixed clock and the immediate turn keep real
  // timers out of it.
  const engine = createIndexer({
    background: async () => undefined,
    tvWork: () => undefined,
    now: () => 0,
    turn: () => Promise.resolve(),
  });
  // Shallow copies, so fields that the preparation might set on an entry do not reach the shared
  // catalogue.
  const list = entries.map((entry) => ({ ...entry }));
  await engine.prepare(list);
  // Same shape as the page's answer, with the keys spread into arrays, so that one toEqual
  // compares everything.
  return {
    prepared: true,
    keys: list.map((entry) => [...names(entry)]),
    candidates: list.map((entry) => engine.resolve({ ...entry }, list, undefined, 'fr').candidates.map((c) => c.id)),
  };
}

const catalogue = generateFilms(3000, 0, 7).entries;

test.describe('matching worker', () => {
  test('is created by the first background request and reused by later ones', async ({ page }) => {
    const errors = pageErrors(page);
    const workers: string[] = [];
    // Registered before the page opens; otherwise a worker started during loading would be missed
    // and the empty list below would prove nothing.
    page.on('worker', (worker) => workers.push(worker.url()));
    await openPage(page);
    expect(await page.evaluate(() => typeof window.QuvoPlaylistLanguage?.edition)).toBe('function');
    expect(workers).toEqual([]);
    // The awaits inside the array run one after another, so the second and third requests find the
    // worker already created.
    const answers = await page.evaluate(async () => [
      await window.Matching!.background('names', [{ name: 'The Matrix (1999)' }]),
      await window.Matching!.background('names', [{ name: 'FR - Amélie' }]),
      await window.Matching!.background('logos-later', [{ name: 'It Follows' }]),
    ]);
    // One list per request, then one per title, then its keys. The year, the language prefix and
    // the accent are gone from the first two, and "logos-later" reduces "It Follows" to "follows".
    expect(answers).toEqual([[['thematrix']], [['amelie']], [['follows']]]);
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/matching-worker/);
    expect(errors).toEqual([]);
  });

  test(`answers "names" exactly as the page computes them, for ${NAME_TITLES.length} titles`, async ({ page }) => {
    expect(NAME_TITLES.length).toBeGreaterThanOrEqual(50);
    await openPage(page);
    const { fromWorker, onPage } = await page.evaluate(async (titles) => ({
      fromWorker: await window.Matching!.background('names', titles),
      onPage: titles.map((title) => window.Matching!.names(title)),
    }), NAME_TITLES);
    expect(fromWorker).toEqual(onPage);
    // A third computation, in the test process, would reveal a built page that differs from the
    // source modules even if page and worker agree.
    expect(onPage).toEqual(NAME_TITLES.map((title) => [...names(title)]));
  });
});

test.describe('prepare of a few thousand entries gives the same buckets', () => {
  let reference: Awaited<ReturnType<typeof referenceAnswers>>;
  test.beforeAll(async () => {
    reference = await referenceAnswers(catalogue);
  });

  test('with the worker', async ({ page }) => {
    const errors = pageErrors(page);
    await openPage(page);
    expect(await preparedAnswers(page, catalogue)).toEqual(reference);
    expect(errors).toEqual([]);
  });

  test('with a worker that answers every request with an error', async ({ page }) => {
    await page.route(WORKER_SCRIPT, (route) => route.fulfill({
      contentType: 'text/javascript',
      body: 'self.onmessage = (event) => self.postMessage({ id: event.data.id, error: true });',
    }));
    await openPage(page);
    expect(await preparedAnswers(page, catalogue)).toEqual(reference);
    // the stand-in really served: its error reply answers nothing
    expect(await page.evaluate(() => window.Matching!.background('names', [{ name: 'x' }]))).toBeUndefined();
  });

  test('with a worker that never answers (the page clock runs past 10,000 ms per batch)', async ({ page }) => {
    // Installed before the page loads, so that the timers its scripts set can be driven by runFor.
    await page.clock.install();
    await page.route(WORKER_SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }));
    await openPage(page);
    let advances = 0;
    const answers = await preparedAnswers(page, catalogue, async () => {
      // The cap keeps a preparation that makes no progress from looping forever; the wait in
      // preparedAnswers then decides the outcome.
      for (let turn = 0; turn < 200; turn++) {
        if (await page.evaluate(() => (window as unknown as { done: boolean }).done)) return;
        // One millisecond beyond the 10,000 ms time-out. The lower bound checked below follows
        // from the batches: 3,000 entries make 47 batches of 64, and if 4 were asked together, at
        // least 12 advances would be needed.
        await page.clock.runFor(10_001);
        advances++;
      }
    });
    expect(answers).toEqual(reference);
    // each batch of 64 waits out its time-out (those asked together run out together), and the
    // worker stays in service after them
    expect(advances).toBeGreaterThanOrEqual(Math.ceil(catalogue.length / 64 / BATCHES_AHEAD));
  });

  test('with a worker script that fails to load', async ({ page }) => {
    const errors = pageErrors(page);
    await page.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openPage(page);
    expect(await preparedAnswers(page, catalogue)).toEqual(reference);
    expect(await page.evaluate(() => window.Matching!.background('names', [{ name: 'x' }]))).toBeUndefined();
    // The failed load has to stay inside the matching code: no page error, just an undefined
    // answer as checked above.
    expect(errors).toEqual([]);
  });
});
