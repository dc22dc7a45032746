/*
 * Checks when postponed work runs relative to key presses, on a television, off one, and on the
 * home view. Work is queued inside the page with a callback that records performance.now(), and
 * the tests compare that with a time read from the same page clock after the presses, so the two
 * are directly comparable. The logs live on window, so they last only until the next navigation.
 * The host must be chosen before the page is opened, because open navigates and waits for the load
 * report.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { useAndroidHost } from './android.ts';

/** A television host: the Android host stand-in answers that it is one. */
async function asTelevision(page: Page): Promise<void> {
  // Must come before open, as the beforeEach below arranges.
  await useAndroidHost(page, { isTelevision: true });
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await page.focus('body');
}

/** Presses an arrow every `every` ms, `count` times, and gives back the page time of the last press. */
async function pressArrows(page: Page, count: number, every: number): Promise<number> {
  // Left and right alternate, starting with left, so the focus does not wander far.
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(i % 2 ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForTimeout(every);
  }
  // Read after the last wait, so the value lies at least `every` ms after the last press itself.
  return page.evaluate(() => performance.now());
}

interface WorkLog {
  runs: { label: string; at: number }[];
}

/**
 * Resolves once the work is queued, not once it has run. The callback is created inside the page
 * because functions cannot be passed through evaluate; only the label and the options travel.
 */
async function deferWork(page: Page, label: string, options: object): Promise<void> {
  await page.evaluate(
    ([name, opts]) => {
      const w = window as unknown as { quvoWorkLog?: WorkLog };
      w.quvoWorkLog ??= { runs: [] };
      window.quvoTVWork!.defer(() => w.quvoWorkLog!.runs.push({ label: name as string, at: performance.now() }), opts as object);
    },
    [label, options] as const,
  );
}

/**
 * An empty list also stands for a log that was never created, so it proves waiting only after
 * deferWork has been called.
 */
const runs = (page: Page) => page.evaluate(() => (window as unknown as { quvoWorkLog?: WorkLog }).quvoWorkLog?.runs ?? []);

test.describe('on a television', () => {
  test.beforeEach(async ({ page }) => {
    await asTelevision(page);
  });

  test('optional work waits while the remote is in use and runs once it has been quiet', async ({ page }) => {
    const errors = pageErrors(page);
    await open(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android-tv'))).toBe(true);
    // The remote has to be in use before the work is queued, otherwise the work could start before
    // the first arrow.
    await page.keyboard.press('ArrowDown');
    await deferWork(page, 'quiet', { quiet: 1000, maxWait: 20_000 });
    // 15 presses with 100 ms between them take at least 1500 ms, longer than the quiet time of
    // 1000. Work that counted its quiet time from the moment of queueing would have run by now,
    // while maxWait is still far off.
    const lastPress = await pressArrows(page, 15, 100);
    expect(await runs(page)).toEqual([]);
    expect(await page.evaluate(() => window.quvoTVWork!.busy())).toBe(true);
    await page.waitForFunction(() => ((window as unknown as { quvoWorkLog?: WorkLog }).quvoWorkLog?.runs.length ?? 0) > 0);
    const [run] = await runs(page);
    expect(run.label).toBe('quiet');
    expect(run.at).toBeGreaterThan(lastPress);
    expect(errors).toEqual([]);
  });

  test('the longest wait lets the work run while the remote is still in use', async ({ page }) => {
    await open(page);
    await page.keyboard.press('ArrowDown');
    // The quiet time of a minute cannot pass during the test, so only maxWait can release the
    // work. The 40 presses last at least 2000 ms, which puts the 300 ms limit well inside them.
    await deferWork(page, 'bounded', { quiet: 60_000, maxWait: 300 });
    const lastPress = await pressArrows(page, 40, 50);
    const done = await runs(page);
    expect(done.map((entry) => entry.label)).toEqual(['bounded']);
    expect(done[0].at).toBeLessThan(lastPress);
  });

  test('a pause holds optional work unless it ignores transitions; yield still completes', async ({ page }) => {
    await open(page);
    const outcome = await page.evaluate(async () => {
      const work = window.quvoTVWork!;
      const order: string[] = [];
      // No key is pressed in this test, so the pause alone makes the scheduler busy.
      work.pause(800);
      const busyDuringPause = work.busy(0);
      const held = new Promise<void>((resolve) => work.defer(() => { order.push('held'); resolve(); }, { quiet: 0 }));
      // Queued second but expected first: with transition false the work does not wait for the 800
      // ms pause, while the held work does, although both ask for no quiet time.
      const free = new Promise<void>((resolve) => work.defer(() => { order.push('free'); resolve(); }, { quiet: 0, transition: false }));
      await Promise.all([held, free]);
      await work.yield();
      // optional hands back what its callback returns, which is how the value reaches the outcome.
      const value = await work.optional(() => 'done');
      return { busyDuringPause, order, value, busyAfter: work.busy(0) };
    });
    expect(outcome).toEqual({ busyDuringPause: true, order: ['free', 'held'], value: 'done', busyAfter: false });
  });
});

test.describe('off a television', () => {
  test('the scheduler is transparent: work runs after its delay while keys are pressed', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android-tv'))).toBe(false);
    await page.keyboard.press('ArrowDown');
    // The 10 presses take about a second, so a run among them can only come from the 50 ms delay.
    // Either of the one-minute limits, if it were honoured, would leave the log empty.
    await deferWork(page, 'plain', { quiet: 60_000, maxWait: 60_000, delay: 50 });
    const lastPress = await pressArrows(page, 10, 100);
    const [run] = await runs(page);
    expect(run?.label).toBe('plain');
    expect(run.at).toBeLessThan(lastPress);
    const states = await page.evaluate(() => {
      const work = window.quvoTVWork!;
      // A pause has no effect here: busy stays false right after it.
      work.pause(5000);
      return { busy: work.busy(0) };
    });
    expect(states).toEqual({ busy: false });
  });
});

test.describe('home pacing', () => {
  test('home updates wait until the arrows rest, and queued renders collapse into the last one', async ({ page }) => {
    await open(page);
    await page.evaluate(() => document.body.setAttribute('data-window-view', 'home'));
    // the first layout of home is left alone for a moment after the page is parsed
    await page.waitForFunction(() => window.quvoHomeTest420!.busy() === false);
    // Every call uses the same name, homeRanks, so a newer update replaces the one still waiting.
    // The value tells which of them was drawn.
    const queue = (argument: number) =>
      page.evaluate((value) => {
        const w = window as unknown as { quvoHomeRenders?: { value: number; at: number }[] };
        w.quvoHomeRenders ??= [];
        window.quvoHomeTest420!.defer('homeRanks', () => w.quvoHomeRenders!.push({ value, at: performance.now() }));
      }, argument);
    const renders = () => page.evaluate(() => (window as unknown as { quvoHomeRenders?: { value: number; at: number }[] }).quvoHomeRenders ?? []);

    // The key goes down repeatedly without coming up, which Playwright sends as the auto-repeat of
    // a held key.
    await page.keyboard.down('ArrowRight');
    await queue(1);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.down('ArrowRight');
      await page.waitForTimeout(40);
      // Update 1 is queued at the start, 2 after the fourth repeat and 3 after the eighth, so each
      // replacement happens while the arrow is held.
      if (i === 3) await queue(2);
    }
    await queue(3);
    await page.keyboard.down('ArrowRight');
    const lastPress = await page.evaluate(() => performance.now());
    await page.keyboard.up('ArrowRight');
    // Three updates were queued and one is pending, so they collapsed while waiting and not when
    // drawn.
    expect(await page.evaluate(() => window.quvoHomeTest420!.metrics())).toEqual({ pendingUpdates: 1, navigationBusy: true });
    expect(await renders()).toEqual([]);

    await page.waitForFunction(() => ((window as unknown as { quvoHomeRenders?: unknown[] }).quvoHomeRenders?.length ?? 0) > 0);
    // Leaves time for a second render to show itself, should an older update still be alive.
    await page.waitForTimeout(100);
    const done = await renders();
    expect(done.map((render) => render.value)).toEqual([3]);
    expect(done[0].at).toBeGreaterThan(lastPress);
    expect(await page.evaluate(() => window.quvoHomeTest420!.metrics())).toEqual({ pendingUpdates: 0, navigationBusy: false });

    // on another page the same update lands at once
    await page.evaluate(() => document.body.setAttribute('data-window-view', 'films'));
    await page.keyboard.press('ArrowRight');
    await queue(4);
    // Read without any wait, straight after an arrow press, so update 4 must have run during the
    // defer call or very soon after it.
    expect((await renders()).map((render) => render.value)).toEqual([3, 4]);
  });
});
