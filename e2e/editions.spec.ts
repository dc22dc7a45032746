/**
 * Editions and their original language in a real browser: the demonstration playlist (one film
 * in four editions, one series in three) connected through the web host's relay, the page built
 * with the test backend origin and its original-language requests answered by the stand-in of
 * the maker's backend.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { openWithBackend } from './support/discovery-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import {
  choiceRows, choices, connect, EN_HD, entry, ES_HD, filmInfo, FR_4K, FR_HD, languageName, openEdition, SERIES_EDITIONS, statusLine, type EditionsWindow, type Entry,
} from './support/editions-page.ts';
import { openConnected, submitLogin, waitForRestoredSource } from './support/connect-page.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../hosts/web/settings.ts';

const backend = ownBackend('test');
const provider = ownDemoProvider({ username: 'editions', password: 'secret' }, { live: 12, films: 40, series: 12 });
const PATH = '/api/original-language';
const CONFIRMED = 'Langue originale : anglais · Wikidata · CC0';
const lookups = () => backend.log().filter((request) => request.path === PATH).length;

test.describe('editions on the web build, in French', () => {
  test.beforeEach(async ({ page }) => {
    await openWithBackend(page, backend, 'fr');
    await connect(page, provider);
  });

  test('a film first made in English: the detail list, its status line with its credit, labels, badges and notes', async ({ page }) => {
    const errors = pageErrors(page);
    await page.evaluate(() => (window as unknown as EditionsWindow).source.hidden.films.add('ES: PELÍCULAS'));
    await filmInfo(page, FR_HD);
    await openEdition(page, 'films', FR_HD);
    await expect(statusLine(page)).toHaveText(CONFIRMED, { timeout: 15_000 }); // a lookup of the backend and then of Wikidata
    await expect(statusLine(page)).toHaveAttribute('aria-live', 'polite');
    const [french, english, spanish] = await Promise.all(['fr', 'en', 'es'].map((code) => languageName(page, code, 'fr')));
    const ids = Object.fromEntries(await Promise.all([FR_HD, FR_4K, EN_HD, ES_HD].map(async (name) => [name, (await entry(page, 'films', name)).id] as const)));
    expect(await choiceRows(page)).toEqual([
      { id: ids[FR_HD], label: `${french} · ${FR_HD}`, group: 'FR | FILMS', badge: 'Langue de l’application', hidden: '', priority: true },
      { id: ids[EN_HD], label: `${english} · Langue originale · ${EN_HD}`, group: 'EN | MOVIES', badge: '', hidden: '', priority: true },
      { id: ids[FR_4K], label: `${french} · ${FR_4K}`, group: '4K | FILMS UHD', badge: 'Langue de l’application', hidden: '', priority: false },
      { id: ids[ES_HD], label: `${spanish} · ${ES_HD}`, group: 'ES: PELÍCULAS', badge: '', hidden: 'Disponible dans une catégorie masquée. Vous pouvez y accéder ici.', priority: false },
    ]);
    const links = await statusLine(page).locator('a').evaluateAll((nodes) => nodes.map((node) => {
      const link = node as HTMLAnchorElement;
      return [link.textContent, link.href, link.target, link.rel, link.referrerPolicy];
    }));
    expect(links).toEqual([
      ['Wikidata', 'https://www.wikidata.org/wiki/Q7700001', '_blank', 'noopener noreferrer', 'no-referrer'],
      ['CC0', 'https://creativecommons.org/publicdomain/zero/1.0/', '_blank', 'noopener noreferrer', 'no-referrer'],
    ]);
    // the player lists the original language first, the rest by quality, then name
    const player = await page.evaluate((id) => {
      const w = window as unknown as EditionsWindow;
      return w.quvoMediaLibrary.playerEntries(w.source.catalogs.films!.find((film) => film.id === id)).map((row) => [row.item.name, row.active]);
    }, ids[FR_HD]);
    expect(player).toEqual([[EN_HD, false], [ES_HD, false], [FR_HD, true], [FR_4K, false]]);
    expect(await page.evaluate(() => (window as unknown as EditionsWindow).quvoMediaLibrary.versionLabel())).toBe('Versions');
    expect(errors).toEqual([]);
  });

  test('a film_info answer with an IMDb id moves the film to that family and draws its open versions list again', async ({ page }) => {
    // the opening's lookup (under the name, the film has no ids yet) is still out when the
    // provider's details arrive: answered first, it would confirm the film, and a confirmed film
    // asks nothing under its new IMDb key, whose record alone carries the credit
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let first = true;
    await page.route(`${TEST_BACKEND_ORIGIN}${PATH}`, async (route) => {
      if (route.request().method() === 'POST' && first) {
        first = false;
        await held;
      }
      await route.fallback();
    });
    await openEdition(page, 'films', EN_HD);
    await expect(choices(page)).toHaveCount(4);
    await expect.poll(() => first).toBe(false);
    // the full detail page keeps the list drawn but does not show it (no choice there takes focus)
    await expect(page.locator('#versionSection')).toBeHidden();
    await page.evaluate(() => ((document.querySelector('#versionChoices .version-choice') as HTMLElement & { drawnBefore?: boolean }).drawnBefore = true));
    const film = await entry(page, 'films', EN_HD);
    const answer = await page.evaluate((id) => (window as unknown as EditionsWindow).sourceApi('film_info', { vodId: id }), film.providerId) as { info: Record<string, unknown> };
    expect(answer.info).toMatchObject({ imdbId: 'tt7700001', originalName: 'The Long Crossing' });
    const family = await page.evaluate((id) => (window as unknown as EditionsWindow).quvoMediaLibrary.ensure('films', 'fr')!.families.get('film|imdb:tt7700001')!.map((item) => item.id), film.id);
    // the films panel asks at once for the details of the title it presents, so another edition
    // of the work may have reached the family first: the film is there, next to editions only
    expect(family).toContain(film.id);
    const editions = await Promise.all([FR_HD, EN_HD, FR_4K, ES_HD].map(async (name) => (await entry(page, 'films', name)).id));
    for (const member of family) expect(editions).toContain(member);
    release();
    await expect(statusLine(page)).toHaveText(CONFIRMED, { timeout: 15_000 }); // a lookup of the backend and then of Wikidata
    expect(await page.evaluate(() => [...document.querySelectorAll('#versionChoices .version-choice')].some((node) => (node as HTMLElement & { drawnBefore?: boolean }).drawnBefore))).toBe(false);
    // drawn again in the new order: the interface language's edition, then the original language's
    const order = await Promise.all([FR_HD, EN_HD, FR_4K, ES_HD].map(async (name) => (await entry(page, 'films', name)).id));
    expect((await choiceRows(page)).map((row) => row.id)).toEqual(order);
  });

  test('opening the same detail page again after a reload asks nothing', async ({ page }) => {
    await filmInfo(page, FR_HD);
    await openEdition(page, 'films', FR_HD);
    await expect(statusLine(page)).toHaveText(CONFIRMED, { timeout: 15_000 }); // a lookup of the backend and then of Wikidata
    const asked = lookups();
    expect(asked).toBeGreaterThan(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quvo-original-languages-v5') ?? '[]') as [string, { code: string }][]);
    expect(stored).toContainEqual(['imdb:tt7700001', expect.objectContaining({ code: 'en', expires: 253_402_300_799_000 })]);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
    await waitForRestoredSource(page);
    await filmInfo(page, FR_HD);
    await openEdition(page, 'films', FR_HD);
    await expect(statusLine(page)).toHaveText(CONFIRMED, { timeout: 15_000 }); // a lookup of the backend and then of Wikidata
    expect(lookups()).toBe(asked);
  });

  test('the player switches a playing film to another edition from the start; a stale call does nothing', async ({ page }) => {
    const errors = pageErrors(page);
    const french = await entry(page, 'films', FR_HD);
    const english = await entry(page, 'films', EN_HD);
    await page.evaluate(([fr, en]) => {
      const w = window as unknown as EditionsWindow & { prefs: { progress?: Record<string, Record<string, unknown>> } };
      // unfinished progress of the English edition: a switch still starts it from the start
      (w.prefs.progress ??= {})[w.source.favKey] = { [`film:${en.providerId}`]: { kind: 'film', id: en.id, providerId: en.providerId, name: en.name, position: 60, duration: 600, completed: false, updatedAt: Date.now() } };
      return w.requestPlayback(w.source.catalogs.films!.find((film) => film.id === fr.id), true);
    }, [french, english] as const);
    await page.waitForFunction((id) => (window as unknown as EditionsWindow).selected?.id === id, french.id);
    const favKey = await page.evaluate(() => (window as unknown as EditionsWindow).source.favKey);
    await page.evaluate(([key, en, fr]) => (window as unknown as EditionsWindow).quvoSelectMediaVersion(en, key, 'film-elsewhere').then(() => (window as unknown as EditionsWindow).quvoSelectMediaVersion('film-unknown', key, fr)), [favKey, english.id, french.id] as const);
    expect(await page.evaluate(() => (window as unknown as EditionsWindow).selected?.id)).toBe(french.id);
    await page.evaluate(([key, en, fr]) => (window as unknown as EditionsWindow).quvoSelectMediaVersion(en, key, fr), [favKey, english.id, french.id] as const);
    await page.waitForFunction((id) => (window as unknown as EditionsWindow).selected?.id === id, english.id);
    await expect(page.locator('#resumeDialog')).toBeHidden();
    const family = await page.evaluate(() => ((window as unknown as EditionsWindow).selected as unknown as { quvoPlaybackFamily: { owner: string; item: Entry & { candidates: Entry[] } } }).quvoPlaybackFamily);
    expect(family.owner).toBe(favKey);
    expect(family.item.id).toBe(english.id);
    // no original language is known here (no detail page asked for it): the interface language first, then quality and name
    expect(family.item.candidates.map((item) => item.name)).toEqual([FR_HD, FR_4K, EN_HD, ES_HD]);
    expect(errors).toEqual([]);
  });

  test('a playing episode switches to the same season and number of the other edition; a series lacking it shows "No content"', async ({ page }) => {
    const [fr, en, es] = await Promise.all(SERIES_EDITIONS.map((edition) => entry(page, 'series', edition.name)));
    await page.evaluate(async (series) => {
      const w = window as unknown as EditionsWindow;
      const reply = await w.sourceApi('episodes', { seriesId: series.providerId }) as { items: Record<string, unknown>[] };
      const episode = reply.items.find((item) => item.season === 2 && item.number === 5)!;
      await w.requestPlayback({ ...episode, seriesName: series.name, seriesProviderId: series.providerId }, true);
    }, fr!);
    await page.waitForFunction(() => (window as unknown as EditionsWindow).selected?.kind === 'episode');
    const playing = await page.evaluate(() => (window as unknown as EditionsWindow).selected!);
    const favKey = await page.evaluate(() => (window as unknown as EditionsWindow).source.favKey);
    const entries = await page.evaluate((item) => (window as unknown as EditionsWindow).quvoMediaLibrary.playerEntries(item).map((row) => [row.item.name, row.active]), playing);
    expect(entries).toEqual(expect.arrayContaining([[fr!.name, true], [en!.name, false], [es!.name, false]]));
    await page.evaluate(([id, key, expected]) => (window as unknown as EditionsWindow).quvoSelectMediaVersion(id, key, expected), [en!.id, favKey, playing.id] as const);
    await page.waitForFunction((id) => (window as unknown as EditionsWindow).selected?.id !== id, playing.id);
    const switched = await page.evaluate(() => (window as unknown as EditionsWindow).selected as unknown as Record<string, unknown>);
    expect(switched).toMatchObject({ kind: 'episode', season: 2, number: 5, seriesProviderId: en!.providerId, seriesName: en!.name });
    // the English episode plays (its start clears the status line) before the next choice
    await page.waitForFunction(() => {
      const video = document.getElementById('video') as HTMLVideoElement;
      return !video.paused && video.currentTime > 0 && document.getElementById('playerStatus')!.textContent === '';
    });
    await page.evaluate(([id, key, expected]) => (window as unknown as EditionsWindow).quvoSelectMediaVersion(id, key, expected), [es!.id, favKey, switched.id as string] as const);
    await expect(page.locator('#playerStatus')).toHaveText('Aucun contenu');
    expect(await page.evaluate(() => (window as unknown as EditionsWindow).selected?.id)).toBe(switched.id);
  });
});

test('without a backend origin the lookup fails and the versions list reads "Language unspecified"', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  await submitLogin(page, process.env.QUVO_DEMO_URL!, { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD });
  await openEdition(page, 'films', FR_HD);
  await expect(statusLine(page)).toHaveText('Original language : Language unspecified');
  await expect(choices(page)).toHaveCount(4);
  await expect(choices(page).first().locator('strong')).toHaveText(`English · ${EN_HD}`);
  expect(errors).toEqual([]);
});
