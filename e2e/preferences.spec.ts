/*
 * Exercises how the page reads its preference record at start, changes it and saves it, with two
 * places to keep it: the `quvo-preferences` local key and a host store simulated through
 * `useAndroidHost`. A test that needs earlier data or a host sets it up before `goto`, because
 * init scripts only act on navigations that follow them. It then waits for `pageLoaded` and
 * compares either the page's live `prefs` object or the stored text, depending on whether reading
 * or writing is in question.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, pageLoaded, useAndroidHost } from './android.ts';
import type { Page } from '@playwright/test';

type Prefs = Record<string, unknown>;

/**
 * The JSON round trip drops fields whose value is undefined, so a comparison sees the record as it
 * would be stored.
 */
function prefs(page: Page): Promise<Prefs> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { prefs: Prefs }).prefs)) as Prefs);
}

/**
 * Null means the key is absent, though a stored text of `null` parses to the same value. Text that
 * is not JSON makes the call reject instead of returning anything.
 */
function localRecord(page: Page): Promise<Prefs | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('quvo-preferences');
    return text === null ? null : (JSON.parse(text) as Prefs);
  });
}

/** Seeds the local key before the page's first load only (later reloads keep what the page wrote). */
async function seedLocal(page: Page, text: string): Promise<void> {
  await page.addInitScript((value) => {
    // An init script runs again at every navigation, while sessionStorage survives a reload of the
    // same page. The mark therefore limits the seed to one write, and a page from
    // `browser.newPage()` starts with its own empty session and is seeded afresh.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('quvo-preferences', value);
  }, text);
}

test('a first launch writes the record with language and country, to the local key and the host store', async ({ page }) => {
  await useAndroidHost(page);
  await page.goto('/');
  await pageLoaded(page);
  // the host's (empty) watch progress copy was merged in at start-up
  expect(await localRecord(page)).toEqual({ language: 'fr', country: 'FR', progress: {}, theme: 0, paletteVersion: 22 });
  const saves = (await bridgeCalls(page)).filter((call) => call.method === 'savePreferences');
  expect(saves.length).toBeGreaterThanOrEqual(1);
  // Start-up may save more than once, so only the last call has to carry the complete record.
  expect(JSON.parse(String(saves.at(-1)!.args[0]))).toEqual({ language: 'fr', country: 'FR', progress: {}, theme: 0, paletteVersion: 22 });
});

test('a saved change survives a reload', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  await page.evaluate(() => {
    const w = window as unknown as { prefs: Prefs; savePrefs(defer?: boolean): void };
    w.prefs.startup = 'films';
    w.prefs.favorites = { abc: ['12'] };
    w.savePrefs();
  });
  await page.reload();
  await pageLoaded(page);
  const record = await prefs(page);
  expect(record.startup).toBe('films');
  expect(record.favorites).toEqual({ abc: ['12'] });
});

test('the host store wins when it holds a record, and the local key serves when it holds an empty one', async ({ browser }) => {
  // The two stores hold different `startup` values, so the result tells which one was read:
  // `films` can only come from the host, `series` only from the local key.
  const hostWins = await browser.newPage();
  await seedLocal(hostWins, '{"startup":"series"}');
  await useAndroidHost(hostWins, { preferences: '{"startup":"films"}' });
  await hostWins.goto(process.env.QUVO_BASE_URL!);
  await pageLoaded(hostWins);
  expect((await prefs(hostWins)).startup).toBe('films');
  await hostWins.close();

  const localServes = await browser.newPage();
  await seedLocal(localServes, '{"startup":"series"}');
  // `{}` is valid JSON but holds no preferences, so it must not hide the local record.
  await useAndroidHost(localServes, { preferences: '{}' });
  await localServes.goto(process.env.QUVO_BASE_URL!);
  await pageLoaded(localServes);
  expect((await prefs(localServes)).startup).toBe('series');
  await localServes.close();
});

// The first text does not parse at all; the other two parse, but to an array and to null, neither
// of which can serve as a record.
for (const stored of ['{not json', '[]', 'null']) {
  test(`a stored ${stored} starts as a first launch without a page error`, async ({ page }) => {
    const errors = pageErrors(page);
    await seedLocal(page, stored);
    await page.goto('/');
    await pageLoaded(page);
    // No host is set up here, so the record has no `progress` field, unlike the first launch with
    // a host above.
    expect(await prefs(page)).toEqual({ language: 'fr', country: 'FR', theme: 0, paletteVersion: 22 });
    expect(errors).toEqual([]);
  });
}

test('the stored language is taken when the table has it; an unknown one falls back to French', async ({ browser }) => {
  // `de` is kept and brings the country `DE`; `xx` becomes `fr` with `FR`. The country is checked
  // too because it has to follow the language finally chosen.
  for (const [language, expected] of [['de', 'de'], ['xx', 'fr']] as const) {
    const page = await browser.newPage();
    await seedLocal(page, JSON.stringify({ language, startup: 'home' }));
    await page.goto(process.env.QUVO_BASE_URL!);
    await pageLoaded(page);
    expect(await page.evaluate(() => [(window as unknown as { lang: string }).lang, (window as unknown as { country: string }).country])).toEqual(
      [expected, expected === 'de' ? 'DE' : 'FR'],
    );
    await page.close();
  }
});

test('the legacy film database key is removed at start and the record saved', async ({ page }) => {
  await seedLocal(page, '{"tmdbKey":"old-secret","startup":"live"}');
  await page.goto('/');
  await pageLoaded(page);
  // Reading the stored text, not the page's memory, proves that the cleaned record was written
  // back. `startup` must come through unchanged.
  const record = await localRecord(page);
  expect(record).toEqual({ startup: 'live', language: 'fr', country: 'FR', theme: 0, paletteVersion: 22 });
});

test('a deferred save is written when the page is left', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  await page.evaluate(() => {
    const w = window as unknown as { prefs: Prefs; savePrefs(defer?: boolean): void };
    w.prefs.videoAspect = '16:9';
    w.savePrefs(true);
  });
  // This check has to run before the deferred write falls due, as it shows that nothing was stored
  // at once.
  expect((await localRecord(page))?.videoAspect).toBeUndefined();
  // A synthetic event sets off the page's leaving code while the page stays open, so its storage
  // can still be read afterwards.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  expect((await localRecord(page))?.videoAspect).toBe('16:9');
});

test('a local store that refuses writes warns, keeps the change and retries at the next flush', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (entry) => {
    if (entry.type() === 'warning') warnings.push(entry.text());
  });
  await page.addInitScript(() => {
    const original = Storage.prototype.setItem;
    (window as unknown as { __refuseWrites: boolean }).__refuseWrites = true;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // The patch sits on the prototype that localStorage and sessionStorage share, so the key
      // test is what lets all other writes through.
      if ((window as unknown as { __refuseWrites: boolean }).__refuseWrites && key === 'quvo-preferences') {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return original.call(this, key, value);
    };
  });
  const errors = pageErrors(page);
  await page.goto('/');
  await pageLoaded(page);
  expect(errors).toEqual([]);
  expect(warnings.filter((text) => text === 'QUVO_PREFERENCES_WEB_WRITE_FAILED').length).toBeGreaterThanOrEqual(1);
  expect(await localRecord(page)).toBeNull();
  // Nothing is changed between lifting the refusal and flushing, so the record can only appear if
  // the failed save was still waiting to be written.
  await page.evaluate(() => {
    (window as unknown as { __refuseWrites: boolean }).__refuseWrites = false;
    (window as unknown as { quvoFlushPreferences(): void }).quvoFlushPreferences();
  });
  expect(await localRecord(page)).toEqual({ language: 'fr', country: 'FR', theme: 0, paletteVersion: 22 });
});

test('memory pressure empties the interface caches and leaves the Preferences', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  const result = await page.evaluate(() => {
    const w = window as unknown as { prefs: Prefs; catalogueCards: Map<string, number>; quvoMemoryPressure(): void; quvoLowMemoryUntil: number };
    w.catalogueCards = new Map([['card', 1]]);
    w.prefs.favorites = { k: ['1'] };
    w.quvoMemoryPressure();
    // The deadline is on the `performance.now()` clock and must lie more than 55 seconds ahead.
    // The map goes from one entry to none, while the favourites set just before stay.
    return { cards: w.catalogueCards.size, favorites: w.prefs.favorites, held: w.quvoLowMemoryUntil > performance.now() + 55_000 };
  });
  expect(result).toEqual({ cards: 0, favorites: { k: ['1'] }, held: true });
});

test('the host store alone brings the record back when the local key is lost', async ({ page }) => {
  await useAndroidHost(page);
  await page.goto('/');
  await pageLoaded(page);
  await page.evaluate(() => {
    const w = window as unknown as { prefs: Prefs; savePrefs(): void };
    w.prefs.startup = 'replay';
    w.savePrefs();
    // Clearing after the save leaves the host's copy as the source the reload has to draw on.
    localStorage.clear();
  });
  await page.reload();
  await pageLoaded(page);
  expect((await prefs(page)).startup).toBe('replay');
  expect((await bridgeCalls(page)).map((call) => call.method)).toContain('loadPreferences');
});

test('a host without the preference methods uses the local key only', async ({ page }) => {
  const errors = pageErrors(page);
  // The two methods do not exist on this host, so calling them unchecked would raise a page error,
  // which the last assertion would catch.
  await useAndroidHost(page, { missing: ['loadPreferences', 'savePreferences'] });
  await seedLocal(page, '{"startup":"series"}');
  await page.goto('/');
  await pageLoaded(page);
  expect((await prefs(page)).startup).toBe('series');
  expect((await bridgeCalls(page)).map((call) => call.method)).not.toContain('savePreferences');
  expect(errors).toEqual([]);
});
