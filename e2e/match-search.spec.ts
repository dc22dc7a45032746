/**
 * The match channel search on the built page, as the match page will drive it: the web host with
 * the backend stand-in, the interface in French (so the country FR), the match-day account, no
 * host store. The search runs FR with the provider's guide and the public guides, then GB, and
 * merges them; a cancellation while GB's guide is read ends it at once.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { connectMatchDay as connectTo, matchDayId, startSearch, type Anything } from './support/match-day-page.ts';
import { matchDayFixtures } from '../demo-provider/match-day.ts';

const backend = ownBackend('test');
const L = matchDayId;
/**
 * Binds this file's backend to the shared connection helper, so a test passes its page and nothing
 * else.
 */
const connectMatchDay = (page: Page) => connectTo(page, backend);

test('the search of F lists the proven channels of FR and GB, FR first, and leaves the lease at 0', async ({ page, context }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  // The fixtures are computed from the current time in seconds, hence the division of the
  // millisecond clock.
  const { F } = matchDayFixtures(Date.now() / 1000);
  const ukAsked: number[] = [];
  // Attached before the search starts, so that its earliest request is counted too. The address is
  // decoded first because the guide's name may be percent-encoded in it.
  context.on('request', (request) => {
    if (/UK1/.test(decodeURIComponent(request.url()))) ukAsked.push(Date.now());
  });
  await startSearch(page, F);
  await page.waitForFunction(() => (window as unknown as Anything).quvoSearchRun.done, undefined, { timeout: 60_000 });
  // The fields are picked one by one because what evaluate returns is serialized, and the run also
  // carries live objects such as its abort controller.
  const run = await page.evaluate(() => {
    const r = (window as unknown as Anything).quvoSearchRun;
    return { result: r.result, progress: r.progress, started: r.started, firstChoiceAt: r.firstChoiceAt, lease: (window as unknown as Anything).quvoMatchEpg434?.active };
  });
  const { result } = run;
  const byId = new Map(result.items.map((item: Anything) => [item.id, item]));
  expect(byId.get(L(3))).toMatchObject({ source: 'EPG fournisseur' });
  expect(byId.get(L(1))).toMatchObject({ source: 'XML TV Fr' });
  expect(byId.get(L(2))).toMatchObject({ source: 'XML TV Fr' });
  expect(result.multiplex).toContain(L(2));
  expect(result.multiplex).not.toContain(L(1));
  expect(byId.get(L(5))).toMatchObject({ source: 'XML TV Fr', mainFeed: 'dazn' });
  expect(byId.get(L(7))).toMatchObject({ source: 'XML TV Fr', mainFeed: 'dazn' });
  expect(byId.get(L(8))).toMatchObject({ source: 'EPGSHARE01', country: 'GB' });
  for (const n of [4, 6, 9, 10]) expect(byId.has(L(n))).toBe(false);
  expect(result).toMatchObject({ complement: true, incomplete: false });
  // arrayContaining lets further diagnostics through. The first entry has to match exactly, while
  // the others are compared on the listed fields alone.
  expect(result.diagnostics).toEqual(expect.arrayContaining([
    { country: 'FR', source: 'EPG fournisseur', status: 'ok' },
    expect.objectContaining({ country: 'FR', status: 'epg_absent' }),
    expect.objectContaining({ country: 'FR', source: 'XML TV Fr', status: 'ok' }),
    expect.objectContaining({ country: 'GB', status: 'ok' }),
  ]));
  // the progress grew while the search ran
  const lengths = run.progress.map((p: Anything) => p.length);
  expect(lengths.length).toBeGreaterThan(1);
  // The copy matters: sort works in place, so sorting lengths itself would compare the array with
  // itself and pass. Equal neighbours are accepted: 2, 5, 5 passes and 5, 2 fails.
  expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
  // no GB guide before FR's first choice or 3 s, whichever came first
  const gate = Math.min(run.firstChoiceAt || Infinity, run.started + 3_000);
  // Needed before the next check: Math.min of an empty list is Infinity, which would satisfy any
  // lower bound.
  expect(ukAsked.length).toBeGreaterThan(0);
  // The 50 ms absorb small clock differences. With a start at 10,000 and a first choice at 11,200
  // the gate is 11,200, so 11,150 is the earliest accepted time; without a first choice the gate
  // is 13,000.
  expect(Math.min(...ukAsked)).toBeGreaterThanOrEqual(gate - 50);
  expect(run.lease).toBe(0);
  expect(errors).toEqual([]);
});

test('cancelled while the GB guide is read, the search settles at once, publishes nothing more and frees the lease', async ({ page, context }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  const { F } = matchDayFixtures(Date.now() / 1000);
  let aborted = false;
  context.on('request', (request) => {
    if (aborted || !/UK1/.test(decodeURIComponent(request.url()))) return;
    // Set before the asynchronous call below, so a second matching request can neither abort again
    // nor overwrite abortedAt.
    aborted = true;
    void page.evaluate(() => {
      const r = (window as unknown as Anything).quvoSearchRun;
      // Recorded before abort(), whose listeners run synchronously.
      r.abortedAt = Date.now();
      r.controller.abort();
    }).catch(() => undefined);
  });
  await startSearch(page, F);
  await page.waitForFunction(() => (window as unknown as Anything).quvoSearchRun.done, undefined, { timeout: 60_000 });
  const run = await page.evaluate(() => {
    const r = (window as unknown as Anything).quvoSearchRun;
    return { abortedAt: r.abortedAt, settledAt: r.settledAt, late: r.progress.filter((p: Anything) => p.aborted).length, result: r.result, lease: (window as unknown as Anything).quvoMatchEpg434?.active };
  });
  expect(run.abortedAt).toBeGreaterThan(0);
  expect(run.late).toBe(0);
  expect(run.result.items.map((item: Anything) => item.id)).toContain(L(3));
  expect(run.result.items.map((item: Anything) => item.id)).not.toContain(L(8));
  // Polled, since the lease may be given back slightly after the run is marked done.
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).quvoMatchEpg434?.active)).toBe(0);
  expect(errors).toEqual([]);
});
