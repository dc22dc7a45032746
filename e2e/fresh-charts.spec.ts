/**
 * Fresher charts applied to the rows on screen, in a real browser: the demonstration account, the
 * backend stand-in's charts, and fresh charts announced by the test through the page's own event
 * (charts written by the stand-in's chart builder). A chart waits while the user is busy with the
 * page or the row, and is applied once the page is free, without moving what the user points at.
 */
import type { Page } from '@playwright/test';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { connectDemo, holdCharts, homeChartsDrawn, openHome, type HomeWindow } from './support/home-page.ts';

const backend = ownBackend('test');

/** A chart of the stand-in for the US in English, its titles reversed and dated another week. */
function freshChart(platform: string, type: 'movie' | 'tv' = 'movie', week = '2026-01-05', items?: number, country = 'US', language = 'en'): RankingChart {
  const chart = rankingChart({ type, country, platform, language }, Date.now()) as RankingChart;
  chart.items.reverse();
  // The ranks are written again after the reversal, so they still run 1, 2, 3 in list order.
  chart.items.forEach((title, index) => { title.rank = index + 1; });
  // Compared with undefined because 0 is a valid length: it gives an empty chart. The cut comes
  // after the ranking, so a chart of 7 holds ranks 1 to 7.
  if (items !== undefined) chart.items = chart.items.slice(0, items);
  chart.week = week;
  return chart;
}

/**
 * Sends the event with a key joined from its fields, such as films:netflix:US:en. Region and
 * language are taken from the fields and not from the chart, so a caller with a chart for another
 * country has to pass both here as well.
 */
async function announce(page: Page, chart: RankingChart, fields: { kind?: string; platform: string; region?: string; language?: string }): Promise<void> {
  await page.evaluate(({ value, kind, platform, region, language }) => {
    const detail = { key: [kind, platform, region, language].join(':'), kind, platform, region, language, value };
    window.dispatchEvent(new CustomEvent('quvo-rankings-fresh', { detail }));
  }, { value: chart, kind: fields.kind ?? 'films', platform: fields.platform, region: fields.region ?? 'US', language: fields.language ?? 'en' });
}

async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate((library) => (window as unknown as HomeWindow).switchLibrary(library), kind);
}

/**
 * Leaves the films view drawn, with a data-seen mark on each card. The marks go on only after
 * data-render-complete, since cards drawn later would lack them. A card that is built anew has no
 * mark, so later counts tell what happened to a row: 10 marked cards mean it was left alone, 0
 * that all were replaced.
 */
async function connectedFilms(page: Page, language = 'en'): Promise<void> {
  await openHome(page, backend, language);
  await connectDemo(page);
  await homeChartsDrawn(page);
  await openLibrary(page, 'films');
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
  await page.evaluate(() => {
    for (const node of document.querySelectorAll<HTMLElement>('#platformRows .top-items > *')) node.dataset.seen = '1';
  });
}

const row = (page: Page, platform: string) => page.locator(`#platformRows [data-ranking-platform="${platform}"]`);
/**
 * A locator is resolved again at each use, so the same expression finds the new first card after a
 * row has been rebuilt.
 */
const firstName = (page: Page, platform: string) => row(page, platform).locator('.top-items > * .card-title').first();

test('on the films view only the Netflix row takes the fresh chart: its cards and its status', async ({ page }) => {
  const errors = pageErrors(page);
  await connectedFilms(page);
  const chart = freshChart('netflix');
  await announce(page, chart, { platform: 'netflix' });
  await expect(firstName(page, 'netflix')).toHaveText(chart.items[0]!.name);
  // The new title alone could be text written into an old card; no marked card left shows that the
  // cards themselves were replaced.
  await expect(row(page, 'netflix').locator('.top-items > [data-seen]')).toHaveCount(0);
  await expect(row(page, 'netflix').locator(':scope > .small')).toHaveText('Week of Jan 5, 2026');
  for (const platform of ['prime', 'max', 'canal', 'apple']) await expect(row(page, platform).locator('.top-items > [data-seen]')).toHaveCount(10);

  // a chart whose detail has no item list is ignored; one for another country is dropped
  await page.evaluate(() => {
    // Sent by hand because announce takes only a real chart. The key fits the Prime row on screen,
    // so the shape of the value is the one reason left to ignore it.
    window.dispatchEvent(new CustomEvent('quvo-rankings-fresh', { detail: { key: 'films:prime:US:en', kind: 'films', platform: 'prime', region: 'US', language: 'en', value: { items: 'none' } } }));
  });
  await announce(page, freshChart('prime', 'movie', '2026-02-02', undefined, 'FR', 'fr'), { platform: 'prime', region: 'FR', language: 'fr' });
  // A dropped chart leaves no sign to wait for, so a fixed pause gives a wrongly applied one time
  // to show before the marked cards are counted.
  await page.waitForTimeout(400);
  await expect(row(page, 'prime').locator('.top-items > [data-seen]')).toHaveCount(10);
  expect(errors).toEqual([]);
});

test('a Spanish chart that arrives after the switch to French is dropped', async ({ page }) => {
  await connectedFilms(page, 'es');
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('fr'));
  // The French heading is awaited first because the render-complete attribute may still be true
  // from the Spanish view, and would then end the next wait too early.
  await expect(page.locator('[data-ranking-platform="canal"] > h3')).toHaveText('Sélection QUVO Canal+ · France');
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
  await page.evaluate(() => {
    // Marks the cards again after the switch, so that the count of 10 at the end speaks of the
    // French cards.
    for (const node of document.querySelectorAll<HTMLElement>('#platformRows .top-items > *')) node.dataset.seen = '1';
  });
  await announce(page, freshChart('netflix', 'movie', '2026-01-05', undefined, 'ES', 'es'), { platform: 'netflix', region: 'ES', language: 'es' });
  await page.waitForTimeout(400);
  await expect(row(page, 'netflix').locator('.top-items > [data-seen]')).toHaveCount(10);
});

test('a fresh chart waits while the focus is in its row, the player shows, a dialog is open or the page is hidden', async ({ page }) => {
  await connectedFilms(page);
  // Each block puts the page in one busy state and its free undoes just that state, so the next
  // case starts from a page that is free again.
  const cases: { name: string; block: () => Promise<void>; free: () => Promise<void> }[] = [
    {
      name: 'focus in the row',
      block: () => row(page, 'netflix').locator('.card').first().focus(),
      // Removes the focus from whatever holds it. The returned id has no use; the then() turns the
      // result into the void promise that the type asks for.
      free: () => page.locator('#topTitle').evaluate((node) => {
        (document.activeElement as HTMLElement | null)?.blur();
        return node.id;
      }).then(() => undefined),
    },
    {
      name: 'player shown',
      block: () => page.evaluate(() => { document.getElementById('playerArea')!.hidden = false; }),
      free: () => page.evaluate(() => { document.getElementById('playerArea')!.hidden = true; }),
    },
    {
      name: 'dialog open',
      block: () => page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).showModal()),
      free: () => page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).close()),
    },
    {
      name: 'page hidden',
      block: () => page.evaluate(() => {
        // The real visibilityState is a getter on the prototype, so a property on the document
        // itself hides it. It must be configurable, or the free step could not define it again.
        // The event is sent by hand, as the browser's own visibility has not changed.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
      free: () => page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
    },
  ];
  for (const [index, step] of cases.entries()) {
    const shown = await firstName(page, 'netflix').textContent();
    // Each case has its own week and length, so the chart of the case before cannot pass for it:
    // index 0 gives 2026-01-05 with 10 titles, index 3 gives 2026-01-08 with 7.
    const chart = freshChart('netflix', 'movie', `2026-01-0${index + 5}`, 10 - index);
    // The first title is what shows whether the chart was applied, so it has to differ from the
    // one on screen. Reversing puts another title first; the rank numbers stay with their titles.
    if (chart.items[0]!.name === shown) chart.items.reverse();
    await step.block();
    await announce(page, chart, { platform: 'netflix' });
    await page.waitForTimeout(400);
    await expect(firstName(page, 'netflix'), step.name).toHaveText(shown!);
    await step.free();
    // Nothing is announced a second time: freeing the page must be enough to apply the chart that
    // was waiting.
    await expect(firstName(page, 'netflix'), step.name).toHaveText(chart.items[0]!.name);
    await expect(row(page, 'netflix').locator('.top-items > *'), step.name).toHaveCount(10 - index);
  }
});

test('a fresh chart for a row not filled yet leaves the row alone; the later answer of its own request wins', async ({ page }) => {
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  // The hold has to be in place before the films view opens, or the Prime request could be
  // answered before the test's chart is announced.
  const release = await holdCharts(page, (query) => query.get('platform') === 'prime');
  await openLibrary(page, 'films');
  // A full Netflix row shows that the view is being drawn, so the empty Prime row below is due to
  // the held answer and not to a slow start.
  await expect(row(page, 'netflix').locator('.top-items > *')).toHaveCount(10);
  // Seven titles and a March week make this chart easy to recognise: had it won, the row would end
  // with 7 cards instead of 10 and the status would name Mar 2.
  await announce(page, freshChart('prime', 'movie', '2026-03-02', 7), { platform: 'prime' });
  await page.waitForTimeout(300);
  await expect(row(page, 'prime').locator('.top-items > *')).toHaveCount(0);
  await expect(row(page, 'prime').locator(':scope > .small')).toHaveText('Loading…');
  release();
  // the stand-in's own chart, announced after the test's, replaces it while waiting
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
  await page.waitForTimeout(300);
  await expect(row(page, 'prime').locator('.top-items > *')).toHaveCount(10);
  await expect(row(page, 'prime').locator(':scope > .small')).not.toHaveText('Week of Mar 2, 2026');
});

test('on home a fresh Netflix films chart waits for the focus to leave the films row; the home request is then outdated', async ({ page }) => {
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  const first = page.locator('#homeFilms .card-title').first();
  const shown = await first.textContent();
  // The focus is put on a card before the announcement, so the films row is already busy when the
  // chart arrives.
  await page.locator('#homeFilms .card').first().focus();
  const chart = freshChart('netflix');
  if (chart.items[0]!.name === shown) chart.items.reverse();
  await announce(page, chart, { platform: 'netflix' });
  await page.waitForTimeout(400);
  await expect(first).toHaveText(shown!);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(first).toHaveText(chart.items[0]!.name);
  // A time of 0 in homeCache marks the home answer as outdated, although the row on screen already
  // shows the fresh chart.
  const outdated = await page.evaluate(() => (window as unknown as { homeCache: { at: number } }).homeCache.at);
  expect(outdated).toBe(0);
  const before = await page.evaluate(() => {
    // The old cache object is kept inside the page because evaluate returns copies, and the
    // identity check further down needs the object itself.
    (window as unknown as { quvoOldHome: unknown; homeCache: unknown }).quvoOldHome = (window as unknown as { homeCache: unknown }).homeCache;
    return true;
  });
  expect(before).toBe(true);
  // Home has to be left and opened again for it to ask anew. A different cache object with a time
  // above 0 then shows that the outdated one was replaced and not just reused.
  await openLibrary(page, 'live');
  await openLibrary(page, 'home');
  const asked = await page.evaluate(() => {
    const w = window as unknown as { quvoOldHome: unknown; homeCache: { at: number } };
    return w.homeCache !== w.quvoOldHome && w.homeCache.at > 0;
  });
  expect(asked).toBe(true);
});

test('a fresh chart with fewer titles keeps the focused card of a lower row in place and the row\'s scroll', async ({ page }) => {
  // A low window gives the panel something to scroll; with all the rows in view there would be no
  // scroll position to correct.
  await page.setViewportSize({ width: 1280, height: 600 });
  await connectedFilms(page);
  const card = row(page, 'canal').locator('.card').nth(1);
  await card.scrollIntoViewIfNeeded();
  await card.focus();
  // the rows above empty one after the other: everything below moves up unless the panel follows;
  // first with the browser's scroll anchoring off (web views without it), then with it on
  for (const [platform, anchoring] of [['netflix', 'none'], ['prime', 'auto']] as const) {
    const before = await page.evaluate(({ key, anchor }) => {
      // With 'none' the browser does not correct the scroll, so the page has to do it alone; with
      // 'auto' both may act, and their corrections must not add up.
      document.querySelector<HTMLElement>('.cinema-scroll')!.style.overflowAnchor = anchor;
      const items = document.querySelector<HTMLElement>(`#platformRows [data-ranking-platform="${key}"] > .top-items`)!;
      return { top: (document.activeElement as HTMLElement).getBoundingClientRect().top, height: items.offsetHeight };
    }, { key: platform, anchor: anchoring });
    await announce(page, freshChart(platform, 'movie', '2026-01-05', 0), { platform });
    await expect(row(page, platform).locator('.top-items > *')).toHaveCount(0);
    const after = await page.evaluate((key) => {
      const items = document.querySelector<HTMLElement>(`#platformRows [data-ranking-platform="${key}"] > .top-items`)!;
      return { top: (document.activeElement as HTMLElement).getBoundingClientRect().top, height: items.offsetHeight };
    }, platform);
    // The row must really have become lower, otherwise a focused card that stays put would prove
    // nothing.
    expect(after.height, platform).toBeLessThan(before.height);
    // One pixel is allowed because positions on screen can be fractions.
    expect(Math.abs(after.top - before.top), platform).toBeLessThanOrEqual(1);
  }
  await expect(card).toBeFocused();

  // a chart of as many titles keeps the row's horizontal scroll
  const scrolled = await page.evaluate(() => {
    const items = document.querySelector<HTMLElement>('#platformRows [data-ranking-platform="max"] > .top-items')!;
    // The browser limits scrollLeft to what the row can scroll, so the value read back is the one
    // to compare later, and a value above 0 shows that the row does scroll.
    items.scrollLeft = 60;
    return items.scrollLeft;
  });
  expect(scrolled).toBeGreaterThan(0);
  await announce(page, freshChart('max', 'movie', '2026-01-12'), { platform: 'max' });
  // The number of cards stays the same here, so the new week in the status is the sign that the
  // chart was applied before the scroll is read again.
  await expect(row(page, 'max').locator(':scope > .small')).toHaveText('Week of Jan 12, 2026');
  expect(await row(page, 'max').locator('.top-items').evaluate((node) => node.scrollLeft)).toBe(scrolled);
});
