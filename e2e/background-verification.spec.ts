/**
 * The background verification of a playlist opened from its published catalogue, on the Android
 * stand-in with its store host and the demonstration provider, under the page's clock: the quick
 * check at once, the full check held back by the gate until the page has run two minutes with the
 * user quiet, the budget given to the host when the gate opens, and an identical provider leaving
 * the published lists as they were.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AndroidHostRun } from './support/android-host.ts';
import { pageLoaded } from './android.ts';
import { allPublished, arrivalsOf, demoKey, openStartupPage, phaseNames, publishFilmsOnly, savedDemo, storeSent, type StartupWindow } from './support/published-startup.ts';

const current = <T>(page: Page, read: (w: StartupWindow) => T) => page.evaluate(`(${read.toString()})(window)`) as Promise<T>;

const DUE = {
  lastFullAt: 0, lastQuickAt: 1, fullVerificationKnown: false, referenceAt: 0, nextFullAt: 0, reason: 'UNKNOWN', needsFullCheck: true,
  providerTotalAvailable: false, freshIdentifierSampleAvailable: false,
};

/** Connects online until every kind is published, with the quick check answering "due" from now on. */
async function publishedOnline(page: Page, androidHost: AndroidHostRun): Promise<void> {
  await openStartupPage(page, androidHost);
  const key = demoKey(androidHost);
  await expect.poll(() => current(page, (w) => w.source?.favKey ?? null), { timeout: 30_000 }).toBe(key);
  await allPublished(androidHost, key);
  await expect.poll(() => page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true), { timeout: 60_000 }).toBe(false);
  androidHost.faults.action('verificationQuick421', { reply: DUE });
}

test.use({ androidHostOptions: { demoSizes: { live: 400, films: 120, series: 20 } } });

test('a warm playlist: quick checks at once, the full check after 120 s of quiet, identical kinds verified in place', async ({ page, androidHost }) => {
  test.setTimeout(300_000);
  await publishedOnline(page, androidHost);
  const from = androidHost.catalog.arrivals.list().length;
  await page.clock.install();
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
  await expect.poll(() => arrivalsOf(androidHost, 'verificationQuick421', from).length, { timeout: 30_000 }).toBe(3);
  await expect.poll(() => current(page, (w) => (w.source?.roomCache413 as { verification420?: { deferred421?: boolean } } | undefined)?.verification420?.deferred421), { timeout: 30_000 }).toBe(true);
  // a minute in, with a key pressed: still held back
  await page.clock.fastForward(60_000);
  await page.keyboard.press('Shift');
  await page.clock.fastForward(30_000);
  expect(arrivalsOf(androidHost, 'deltaStart432', from)).toEqual([]);
  expect(await storeSent(page, 'verificationBudget421')).toEqual([]);
  // two minutes of uptime and a quiet minute after the key: the gate opens
  await page.clock.fastForward(65_000);
  await expect.poll(() => arrivalsOf(androidHost, 'deltaStart432', from).map((entry) => entry.kind), { timeout: 60_000 }).toContain('live');
  expect((await storeSent(page, 'verificationBudget421')).map((entry) => (entry.args as { allow?: unknown } | undefined)?.allow ?? entry.allow)).toEqual([true]);
  await expect.poll(() => phaseNames(page), { timeout: 120_000 }).toContain('verify-complete');
  const names = await phaseNames(page);
  expect(names.filter((name) => name.startsWith('unchanged-') || name === 'verify-complete')).toEqual(['unchanged-live', 'unchanged-films', 'unchanged-series', 'verify-complete']);
  expect(names.some((name) => name.startsWith('published-'))).toBe(false);
  const status = await current(page, (w) => {
    const copy = w.source?.roomCache413 as { verification420?: unknown; lastVerified421?: Record<string, number> } | undefined;
    return { verification: copy?.verification420, verified: Object.keys(copy?.lastVerified421 ?? {}).filter((kind) => (copy?.lastVerified421?.[kind] ?? 0) > 0) };
  });
  expect(status.verification).toMatchObject({ complete: true, fullRunning421: false, kinds: { live: 'ready', films: 'ready', series: 'ready' } });
  expect(status.verified.sort()).toEqual(['films', 'live', 'series']);
  expect(arrivalsOf(androidHost, 'verificationStart428', from).map((entry) => entry.kind)).toEqual(['live', 'films', 'series']);
});

test('films grown on the provider: a key press pauses the scheduled comparison, then films alone are replaced', async ({ page, androidHost }) => {
  test.setTimeout(300_000);
  await publishedOnline(page, androidHost);
  androidHost.provider.resize({ films: 125 });
  const from = androidHost.catalog.arrivals.list().length;
  await page.clock.install();
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
  await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('films'));
  await page.evaluate(() => {
    const w = window as unknown as { __published: string[] };
    w.__published = [];
    window.addEventListener('quvo-catalogue-published419', (event) => w.__published.push((event as CustomEvent<{ kind: string }>).detail.kind));
  });
  // the first comparison is slow to reach the host's check, long enough for a key press
  androidHost.faults.action('deltaStart432', { delayMs: 4_000, times: 1 });
  await expect.poll(() => current(page, (w) => (w.source?.roomCache413 as { verification420?: { deferred421?: boolean } } | undefined)?.verification420?.deferred421), { timeout: 30_000 }).toBe(true);
  await page.clock.fastForward(125_000);
  await expect.poll(() => arrivalsOf(androidHost, 'deltaStart432', from).length, { timeout: 60_000 }).toBe(1);
  // a key press withdraws the budget at once; the host refuses the scheduled comparison
  await page.keyboard.press('Shift');
  await expect.poll(async () => (await storeSent(page, 'verificationBudget421')).map((entry) => entry.allow), { timeout: 10_000 }).toEqual([true, false]);
  await expect.poll(() => arrivalsOf(androidHost, 'deltaStart432', from).map((entry) => entry.outcome), { timeout: 30_000 }).toEqual(['VERIFICATION_PAUSED']);
  await expect.poll(() => current(page, (w) => {
    const status = (w.source?.roomCache413 as { verification420?: { deferred421?: boolean; kinds?: Record<string, string> } } | undefined)?.verification420;
    return status ? { deferred: status.deferred421, live: status.kinds?.live } : null;
  }), { timeout: 30_000 }).toEqual({ deferred: true, live: 'pending' });
  const runKeys = (await storeSent(page, 'deltaStart432')).map((entry) => entry.runKey);
  // after another quiet minute the run resumes with the same comparison run
  await page.clock.fastForward(61_000);
  await expect.poll(() => phaseNames(page), { timeout: 120_000 }).toContain('verify-complete');
  expect(new Set((await storeSent(page, 'deltaStart432')).filter((entry) => entry.kind === 'live').map((entry) => entry.runKey))).toEqual(new Set(runKeys));
  const names = await phaseNames(page);
  expect(names.filter((name) => /^(unchanged|published)-/.test(name))).toEqual(['unchanged-live', 'published-films', 'unchanged-series']);
  expect(await page.evaluate(() => (window as unknown as { __published: string[] }).__published)).toEqual(['films']);
  expect(await current(page, (w) => (w.source?.roomCache413 as { verification420?: unknown } | undefined)?.verification420)).toMatchObject({
    complete: true, kinds: { live: 'ready', films: 'ready', series: 'ready' },
  });
  expect(await current(page, (w) => w.source?.roomCache413 && (w.source.roomCache413 as { entries: Record<string, { count: number }> }).entries.films?.count)).toBe(125);
});

test('a cold playlist (only films published): its blocking preparation verifies every kind at once, without the gate', async ({ page, androidHost }) => {
  test.setTimeout(180_000);
  await openStartupPage(page, androidHost, { account: null });
  const key = demoKey(androidHost);
  await publishFilmsOnly(androidHost, key);
  const from = androidHost.catalog.arrivals.list().length;
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<dialog id="otherDialog459" open></dialog>'));
  expect(await page.evaluate((saved) => (window as unknown as StartupWindow).quvoTryRoomRestore413(saved), savedDemo(androidHost))).toBe(true);
  await expect.poll(() => page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => current(page, (w) => (w.source?.roomCache413 as { verification420?: { complete?: boolean } } | undefined)?.verification420?.complete), { timeout: 120_000 }).toBe(true);
  expect(await current(page, (w) => (w.source?.roomCache413 as { verification420?: unknown } | undefined)?.verification420)).toMatchObject({
    kinds: { live: 'ready', films: 'ready', series: 'ready' },
  });
  await expect.poll(() => page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true), { timeout: 30_000 }).toBe(false);
  expect(arrivalsOf(androidHost, 'verificationStart428', from).map((entry) => entry.kind)).toEqual(['live', 'films', 'series']);
  // the preparation's run is not scheduled work, so no gate budget decides it
  expect((await storeSent(page, 'deltaStart432')).every((entry) => entry.scheduled421 === false)).toBe(true);
});
