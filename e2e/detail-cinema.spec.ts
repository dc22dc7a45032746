/**
 * The cinematic composition of the detail page in Chromium against the web host and the
 * demonstration account: the decoded artwork behind the hero (again after a reopening, from the
 * image cache), the compact title once scrolled, the facts line of a series, the progress strip
 * of an unfinished film, the read-more control, the episode captions with their running times,
 * the watched marks (also from another edition's record), paints that settle, and the
 * clear-search button of the films toolbar.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, frames, openLibrary } from './support/cinema-page.ts';
import { entry, holdLibrary, loadCatalogue, seasonEpisodes, type DetailWindow, type Entry } from './support/detail-page.ts';
import type { Page } from '@playwright/test';

const dialog = (page: Page) => page.locator('#detailDialog');

async function library(page: Page, baseURL: string, kind: 'films' | 'series'): Promise<void> {
  await connectDemo(page, baseURL);
  await openLibrary(page, kind);
  await loadCatalogue(page, kind);
}

async function openItem(page: Page, id: string): Promise<void> {
  await page.locator(`#channels .card[data-item-id="${id}"]`).click();
  await expect(dialog(page)).toBeVisible();
}

async function closePage(page: Page): Promise<void> {
  await page.locator('#detailDialog [data-close="detailDialog"]').click();
  await expect(dialog(page)).toBeHidden();
}

/** Stores a ProgressRecord of the current playlist under a key. */
function store(page: Page, key: string, record: Record<string, unknown>): Promise<void> {
  return page.evaluate(({ key: name, value }) => {
    const w = window as unknown as DetailWindow;
    const progress = (w.prefs.progress ??= {});
    (progress[w.source!.favKey] ??= {})[name] = { updatedAt: Date.now(), ...value };
  }, { key, value: record });
}

/** The entry of the first card of the grid; with `poster`, of the first whose poster is a web address. */
async function firstCard(page: Page, kind: 'films' | 'series', poster = false): Promise<Entry> {
  const id = await page.evaluate(({ list, needPoster }) => {
    const w = window as unknown as DetailWindow;
    const shown = [...document.querySelectorAll<HTMLElement>('#channels .card[data-item-id]')].map((card) => card.dataset.itemId);
    const entries = w.source!.catalogs[list]!;
    return shown.find((wanted) => {
      const item = entries.find((candidate) => candidate.id === wanted);
      return item && (!needPoster || (typeof item.poster === 'string' && item.poster.startsWith('http')));
    })!;
  }, { list: kind, needPoster: poster });
  return entry(page, kind, id);
}

test('a series: the art layer from the image cache, the mini title once scrolled, facts with the season count, captions and watched marks', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await library(page, baseURL, 'series');
  const series = await firstCard(page, 'series', true);
  const posterRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url() === series.poster) posterRequests.push(request.url());
  });
  await openItem(page, series.id);
  await expect(dialog(page)).toHaveClass(/\bcinematic467\b/);
  await expect(dialog(page)).toHaveAttribute('artReady467', 'true');
  const art = page.locator('#detailDialog > .detail-art467');
  await expect(art).toHaveAttribute('aria-hidden', 'true');
  expect(await page.evaluate(() => document.getElementById('detailDialog')!.firstElementChild!.className)).toBe('detail-art467');
  await expect(art.locator('img')).toHaveCount(1);
  await expect(art.locator('img')).toHaveAttribute('src', series.poster!);
  await expect(art.locator('img')).toHaveAttribute('elementtiming', 'detail-art');

  // facts: year, season count, running time (episode_run_time in minutes) and genre, never the rating
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
  const seasons = await page.evaluate(() => (document.getElementById('season') as HTMLSelectElement).options.length);
  await expect(page.locator('#detailMeta')).toHaveText(new RegExp(`^\\d{4} · ${seasons} seasons · 45 min · [^·/]+$`));

  // captions: "S1 E3", the running time in minutes, the episode's own synopsis or "No synopsis supplied"
  const episodes = await seasonEpisodes(page, 1);
  const third = page.locator('#episodes .episode-card459').nth(2);
  await expect(third.locator('.episode-number459')).toHaveText('S1 E3');
  await expect(third.locator('strong')).toHaveText(/\S/);
  expect(await page.evaluate(({ name }) => (window as unknown as { quvoCinema467: { episodeTitle(e: unknown): string } }).quvoCinema467.episodeTitle({ name, number: 4 }), { name: 'Name S01E04' })).toBe('Episode 4');
  const minutes = Math.max(1, Math.round(Number(episodes[2]!.durationSeconds) / 60));
  await expect(third.locator('.episode-duration459')).toHaveText(`${minutes} min`);
  await expect(third.locator('.episode-plot459')).toHaveText(/\S/);

  // the scroll marker: past the hero the mini title shows the cleaned title
  await expect(dialog(page)).toHaveAttribute('data-scrolled467', 'false');
  await page.evaluate(() => {
    const node = document.createElement('div');
    node.style.height = '3000px';
    node.id = 'tallFixture';
    document.getElementById('detailDialog')!.append(node);
    const d = document.getElementById('detailDialog')!;
    d.scrollTop = Math.max(40, (d.querySelector('.detail-hero459') as HTMLElement).offsetHeight - 64) + 5;
  });
  await expect(dialog(page)).toHaveAttribute('data-scrolled467', 'true');
  await expect(page.locator('.dialog-head .detail-mini-title467')).toBeVisible();
  await expect(page.locator('.detail-mini-title467')).toHaveText(/\S/);
  await page.evaluate(() => {
    document.getElementById('detailDialog')!.scrollTop = 0;
  });
  await expect(dialog(page)).toHaveAttribute('data-scrolled467', 'false');
  await expect(page.locator('.detail-mini-title467')).toBeHidden();
  await page.evaluate(() => document.getElementById('tallFixture')!.remove());

  // a finished episode gets ✓, an unfinished one a bar and no mark; a record of 0 s draws nothing
  const [one, two, three] = episodes;
  const record = (episode: Entry, extra: Record<string, unknown>) => ({
    kind: 'episode', id: episode.id, providerId: episode.providerId, seriesProviderId: series.providerId, season: 1, number: episode.number, ...extra,
  });
  await store(page, `episode:${one!.providerId}`, record(one!, { position: 1000, duration: 2700, completed: true }));
  await store(page, `episode:${two!.providerId}`, record(two!, { position: 1350, duration: 2700, completed: false }));
  await store(page, `episode:${three!.providerId}`, record(three!, { position: 'x', duration: 0, completed: false }));
  await closePage(page);
  await openItem(page, series.id);
  await expect(dialog(page)).toHaveAttribute('artReady467', 'true');
  const cards = page.locator('#episodes .episode-card459');
  await expect(cards.nth(0).locator('.episode-watched467')).toHaveText('✓');
  await expect(cards.nth(0).locator('.episode-watched467')).toHaveAttribute('aria-label', 'Watched');
  await expect(cards.nth(0).locator('.episode-progress463')).toHaveAttribute('aria-valuenow', '100');
  await expect(cards.nth(1).locator('.episode-watched467')).toHaveCount(0);
  await expect(cards.nth(1).locator('.episode-progress463')).toHaveAttribute('aria-valuenow', '50');
  await expect(cards.nth(2).locator('.episode-progress460')).toHaveCount(0);
  // reopened: painted again from the decoded copy, no new request
  expect(posterRequests.length).toBeLessThanOrEqual(1);

  // paints settle: one change, one paint that writes, then nothing
  const writes = await page.evaluate(async () => {
    const d = document.getElementById('detailDialog')!;
    const seen: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) seen.push(`${r.type}:${(r.target as Element).id || (r.target.parentElement?.id ?? '')}`);
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    document.getElementById('detailMeta')!.textContent = 'changed';
    observer.observe(d, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < 4; i += 1) await frame();
    const first = seen.length;
    for (let i = 0; i < 4; i += 1) await frame();
    observer.disconnect();
    return { first, after: seen.length - first, meta: document.getElementById('detailMeta')!.textContent };
  });
  expect(writes.first).toBeGreaterThan(0);
  expect(writes.after).toBe(0);
  expect(writes.meta).not.toBe('changed');
  expect(errors).toEqual([]);
});

test('no season count while the seasons are on their way', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await library(page, baseURL, 'series');
  const series = await firstCard(page, 'series');
  const release = await holdLibrary(page, 'episodes');
  await openItem(page, series.id);
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'loading');
  await expect(page.locator('#detailMeta')).toHaveText(/45 min/);
  await expect(page.locator('#detailMeta')).not.toContainText('seasons');
  release();
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
  await expect(page.locator('#detailMeta')).toContainText('seasons');
  expect(errors).toEqual([]);
});

test('a completed episode under another edition of the series is marked watched', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await library(page, baseURL, 'series');
  const editions = await page.evaluate(() => {
    const w = window as unknown as DetailWindow & { quvoMediaLibrary: { versions(item: Entry): Entry[] } };
    for (const item of w.source!.catalogs.series!) {
      const others = w.quvoMediaLibrary.versions(item);
      if (others.length) return [item.id, String(others[0]!.providerId)];
    }
    return null;
  });
  expect(editions, 'the demonstration series lists a title in several editions').not.toBeNull();
  const [shown, other] = editions!;
  await store(page, 'episode:other-edition', { kind: 'episode', id: 'x', seriesProviderId: other, season: 1, number: 1, position: 2600, duration: 2700, completed: true });
  await openItem(page, shown);
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
  await expect(page.locator('#episodes .episode-card459').first().locator('.episode-watched467')).toHaveText('✓');
  expect(errors).toEqual([]);
});

test.describe('films', () => {
  const cases = [
    { name: '2,520 of 7,080 s', position: 2520, duration: 7080, text: '42 min of 118 min', value: '36', fill: 35.59 },
    { name: '30 s of 90 min', position: 30, duration: 5400, text: '0 min of 90 min', value: '1', fill: 0.56 },
  ];
  for (const row of cases) {
    test(`the progress strip at ${row.name}`, async ({ page, baseURL }) => {
      const errors = pageErrors(page);
      await library(page, baseURL, 'films');
      const film = await firstCard(page, 'films');
      await store(page, `film:${film.providerId}`, { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, position: row.position, duration: row.duration, completed: false });
      await openItem(page, film.id);
      const strip = page.locator('.detail-actions + .detail-progress467');
      await expect(strip).toBeVisible();
      await expect(strip.locator('span').last()).toHaveText(row.text);
      const track = page.getByRole('progressbar', { name: 'Resume', exact: true });
      await expect(track).toHaveAttribute('aria-valuenow', row.value);
      const width = await page.locator('.detail-progress-track467 > span').evaluate((node) => parseFloat((node as HTMLElement).style.width));
      expect(width).toBeCloseTo(row.fill, 1);
      expect(errors).toEqual([]);
    });
  }

  test('a completed film: no strip; "42 min sur 118 min" in French', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await library(page, baseURL, 'films');
    const film = await firstCard(page, 'films');
    const key = `film:${film.providerId}`;
    await store(page, key, { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, position: 7079, duration: 7080, completed: true });
    await openItem(page, film.id);
    await frames(page);
    await expect(page.locator('.detail-progress467')).toBeHidden();
    await closePage(page);
    await page.evaluate(() => (window as unknown as DetailWindow).setLanguage('fr'));
    await page.locator('#consentDialog button').last().click();
    await store(page, key, { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, position: 2520, duration: 7080, completed: false });
    await openItem(page, film.id);
    await expect(page.locator('.detail-progress467 > span').last()).toHaveText('42 min sur 118 min');
    await expect(page.getByRole('progressbar', { name: 'Reprendre', exact: true })).toHaveAttribute('aria-valuenow', '36');
    expect(errors).toEqual([]);
  });

  test('read more: a long synopsis collapses, expands and collapses again for another title; a short one hides the control', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await library(page, baseURL, 'films');
    const [first, second] = await page.locator('#channels .card[data-item-id]').evaluateAll((cards) => cards.slice(0, 2).map((card) => (card as HTMLElement).dataset.itemId!));
    await openItem(page, first!);
    const more = page.locator('.detail-progress467 + .detail-read-more467');
    await expect(page.locator('#detailPlot')).toHaveText(/\S/);
    await expect(more).toBeHidden();
    // the provider's details are written once the opening fade ends: the synopsis below replaces them
    await page.waitForFunction(() => (window as unknown as { detailItem: { quvoFacts467?: unknown } | null }).detailItem?.quvoFacts467 !== undefined);
    // a synopsis of many lines, as a provider may write
    await page.evaluate(() => {
      document.getElementById('detailPlot')!.textContent = 'A long synopsis that goes on and on. '.repeat(60);
    });
    await expect(more).toBeVisible();
    await expect(more).toHaveText('Read more');
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    // the remote reaches it: a row of its own, right below the last line of the actions
    const reached = await page.evaluate(() => {
      const w = window as unknown as { quvoDetailNavigation459(event: KeyboardEvent, code: number): boolean };
      const actions = Array.from(document.querySelectorAll<HTMLElement>('.detail-actions :is(button, a[href])')).filter((node) => !node.closest('[hidden]') && node.getClientRects().length > 0);
      actions.at(-1)!.focus();
      w.quvoDetailNavigation459(new KeyboardEvent('keydown', { keyCode: 40 }), 40);
      return document.activeElement?.className;
    });
    expect(reached).toBe('detail-read-more467');
    const clamped = await page.locator('#detailPlot').evaluate((node) => node.clientHeight);
    await more.click();
    await expect(dialog(page)).toHaveClass(/\bsynopsis-expanded467\b/);
    await expect(more).toHaveText('Show less');
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    expect(await page.locator('#detailPlot').evaluate((node) => node.clientHeight)).toBeGreaterThan(clamped);

    await closePage(page);
    await openItem(page, second!);
    await expect(dialog(page)).not.toHaveClass(/\bsynopsis-expanded467\b/);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(more).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('clear search: shown for a search in films, its click lists the whole library again; hidden for blanks and in live', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await library(page, baseURL, 'films');
    const clear = page.locator('.catalog-toolbar > #clearCatalogSearch463.clear-catalog-search463');
    await expect(clear).toBeHidden();
    const cards = page.locator('#channels .card');
    const all = await cards.count();
    expect(all).toBeGreaterThan(0);
    const bubbled = page.evaluate(() => new Promise<boolean>((resolve) => {
      document.addEventListener('input', (event) => {
        if ((event.target as HTMLElement).id === 'search' && (event.target as HTMLInputElement).value === '') resolve(event.bubbles);
      });
    }));
    await page.locator('#search').fill('a');
    await expect(clear).toBeVisible();
    await expect(clear).toHaveText('Clear search');
    // a search that finds nothing empties the grid
    await page.locator('#search').fill('qqxjzv');
    await expect(cards).toHaveCount(0);
    await clear.click();
    await expect(page.locator('#search')).toHaveValue('');
    expect(await bubbled).toBe(true);
    await expect(cards).toHaveCount(all);
    await expect(clear).toBeHidden();

    await page.locator('#search').fill('   ');
    await expect(clear).toBeHidden();
    await page.locator('#search').fill('a');
    await expect(clear).toBeVisible();
    await openLibrary(page, 'live');
    await expect(clear).toBeHidden();

    await page.evaluate(() => (window as unknown as DetailWindow).setLanguage('fr'));
    await page.locator('#consentDialog button').last().click();
    await openLibrary(page, 'films');
    await page.locator('#search').fill('a');
    await expect(clear).toHaveText('Effacer la recherche');
    expect(errors).toEqual([]);
  });
});
