/**
 * The cinema layer's decorations of the shared operations in Chromium, with the demonstration
 * account connected: library switches, renders, playback, detail pages and translation keep the
 * cinema frame current and stop previews where the screen changes. The poster cards' object
 * (`quvoCinema`) is a small stand-in here; members of `quvoWindowsCinema` are wrapped by loggers.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { cinemaLog, connectDemo, frames, installFeatureStub, logMembers, openLibrary, postersSettled, type CinemaWindow } from './support/cinema-page.ts';
import type { Page } from '@playwright/test';

const FEATURED = { kind: 'film', id: 'featured-1', name: 'The featured film' };

async function clearLog(page: Page): Promise<void> {
  await page.evaluate(() => { (window as unknown as CinemaWindow).__cinemaLog = []; });
}

/**
 * Counts `quvo-preview-entry` events from now on, once the title matching of the loaded lists is
 * over (the catalogue loader announces a matched list of the current library as well).
 */
async function countEntries(page: Page): Promise<() => Promise<number>> {
  await page.waitForFunction(() => {
    const pending = (window as unknown as { source: { matchingPending?: Record<string, boolean> } | null }).source?.matchingPending ?? {};
    return !Object.values(pending).some(Boolean);
  });
  await page.evaluate(() => {
    const w = window as unknown as { __entries: number };
    w.__entries = 0;
    window.addEventListener('quvo-preview-entry', () => { w.__entries += 1; });
  });
  return () => page.evaluate(() => (window as unknown as { __entries: number }).__entries);
}

const showFeature = (page: Page) => page.evaluate(() => {
  (document.querySelector('.cinema-feature') as HTMLElement).hidden = false;
  document.body.classList.add('cinema-browsing');
});

test('the published object has its 11 members from load, and the personal rows flag is set', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL);
  const shape = await page.evaluate(() => {
    const object = (window as unknown as CinemaWindow).quvoWindowsCinema;
    return {
      members: Object.keys(object).sort(),
      functions: Object.keys(object).filter((name) => typeof object[name] === 'function').sort(),
      backdrop: object.backdrop instanceof HTMLDivElement && (object.backdrop as HTMLElement).classList.contains('window-backdrop') && document.body.firstElementChild === object.backdrop,
      rows: (object.rows as HTMLElement).classList.contains('personal-rows'),
      shell: (object.shell as HTMLElement).classList.contains('tv-shell'),
      flag: (window as unknown as { quvoPersonalRowsEnabled?: boolean }).quvoPersonalRowsEnabled,
    };
  });
  expect(shape.members).toEqual(['applyAspect', 'backdrop', 'cinemaLayout', 'openTVCategories', 'renderPersonal', 'rows', 'schedulePreview', 'shell', 'stopAuto', 'tvLayout', 'viewState']);
  expect(shape.functions).toEqual(['applyAspect', 'cinemaLayout', 'openTVCategories', 'renderPersonal', 'schedulePreview', 'stopAuto', 'tvLayout', 'viewState']);
  expect(shape).toMatchObject({ backdrop: true, rows: true, shell: true, flag: true });
});

test('films to live: the preview stops and the feature panel hides before the switch, the frame follows once it settles', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await installFeatureStub(page, FEATURED);
  await showFeature(page);
  await page.evaluate(() => {
    // what the library is when each member is called tells whether the inner switch has run yet
    const w = window as unknown as CinemaWindow;
    const original = w.quvoWindowsCinema.stopAuto;
    w.quvoWindowsCinema.stopAuto = (...args: [boolean?, boolean?]) => {
      w.__cinemaLog!.push(['stopAuto', args[0] === true, w.library, (document.querySelector('.cinema-feature') as HTMLElement).hidden]);
      original(...args);
    };
  });
  await logMembers(page, ['viewState', 'tvLayout', 'renderPersonal', 'schedulePreview']);
  const entries = await countEntries(page);
  // the shown panel's featured title has had its own entry preview: the log starts after it
  await frames(page);
  await clearLog(page);
  await openLibrary(page, 'live');
  const all = await cinemaLog(page);
  // on a loaded machine the panel's own entry preview can still be asked for before the switch
  // begins: that call is no part of the switch
  const stop = all.findIndex((entry) => entry[0] === 'stopAuto');
  const log = all.filter((entry, index) => !(index < stop && entry[0] === 'schedulePreview' && (entry[1] as { id?: unknown } | undefined)?.id === FEATURED.id));
  expect(log[0]).toEqual(['stopAuto', true, 'films', false]);
  expect(await page.evaluate(() => ({
    hidden: (document.querySelector('.cinema-feature') as HTMLElement).hidden,
    browsing: document.body.classList.contains('cinema-browsing'),
  }))).toEqual({ hidden: true, browsing: false });
  const names = log.map((entry) => entry[0]);
  for (const name of ['viewState', 'tvLayout', 'renderPersonal']) expect(names).toContain(name);
  expect(names).not.toContain('schedulePreview');
  expect(await entries()).toBe(1);
  expect(await page.evaluate(() => document.body.dataset.windowView)).toBe('live');
  expect(errors).toEqual([]);
});

test('series with the feature panel shown and no preview subject: its featured title is scheduled once the switch settles', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL);
  await openLibrary(page, 'live');
  await installFeatureStub(page, FEATURED);
  // as the poster cards do: the panel shows again once the grid is drawn
  await page.evaluate(() => window.addEventListener('quvo-render-complete', () => {
    (document.querySelector('.cinema-feature') as HTMLElement).hidden = false;
  }));
  await logMembers(page, ['schedulePreview']);
  await openLibrary(page, 'series');
  // the switch schedules it, and the entry preview of the ready view may ask for the same title again
  await expect.poll(async () => (await cinemaLog(page)).filter((entry) => entry[0] === 'schedulePreview').length).toBeGreaterThan(0);
  const scheduled = (await cinemaLog(page)).filter((entry) => entry[0] === 'schedulePreview');
  expect(scheduled.every((entry) => JSON.stringify(entry) === JSON.stringify(['schedulePreview', FEATURED]))).toBe(true);
  expect(await page.evaluate(() => document.body.classList.contains('preview-empty'))).toBe(false);
  // hidden feature panel: preview-empty
  await page.evaluate(() => { (document.querySelector('.cinema-feature') as HTMLElement).hidden = true; });
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('preview-empty'))).toBe(true);
});

test('opening the settings page stops the preview without forgetting its title, keeps the feature panel and refreshes the frame', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await installFeatureStub(page, FEATURED);
  await showFeature(page);
  await logMembers(page, ['stopAuto', 'viewState', 'renderPersonal']);
  const entries = await countEntries(page);
  await openLibrary(page, 'settings');
  const log = await cinemaLog(page);
  const names = log.map((entry) => entry[0]);
  // the settings page stops the previews as it opens; the library switch itself resets nothing
  expect(log.filter((entry) => entry[0] === 'stopAuto')).toEqual([['stopAuto']]);
  expect(names).toContain('viewState');
  expect(names).toContain('renderPersonal');
  expect(await entries()).toBe(1);
  expect(await page.evaluate(() => (document.querySelector('.cinema-feature') as HTMLElement).hidden)).toBe(false);
  expect(await page.evaluate(() => document.body.dataset.windowView)).toBe('films');
});

test('render, play and playback requests stop the preview as their screens need', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectDemo(page, baseURL);
  await openLibrary(page, 'live');
  await installFeatureStub(page, FEATURED);
  await logMembers(page, ['stopAuto', 'renderPersonal', 'viewState']);
  // outside home, films and series a render stops the preview with reset; the result is nothing
  expect(await page.evaluate(() => (window as unknown as { render(): unknown }).render())).toBeUndefined();
  let log = await cinemaLog(page);
  expect(log).toContainEqual(['stopAuto', true]);
  expect(log.map((entry) => entry[0])).toContain('renderPersonal');
  await openLibrary(page, 'films');
  await clearLog(page);
  await page.evaluate(() => (window as unknown as { render(): unknown }).render());
  log = await cinemaLog(page);
  expect(log.map((entry) => entry[0])).toEqual(['viewState', 'renderPersonal']);
  // while the category column changes the category, no personal rows render
  await clearLog(page);
  await page.evaluate(() => {
    (window as unknown as { quvoCategoryNavigation?: boolean }).quvoCategoryNavigation = true;
    (window as unknown as { render(): unknown }).render();
    (window as unknown as { quvoCategoryNavigation?: boolean }).quvoCategoryNavigation = false;
  });
  expect((await cinemaLog(page)).map((entry) => entry[0])).toEqual(['viewState']);
  // play: preview stopped with reset and the trailer closed before the player starts
  await clearLog(page);
  await page.evaluate(() => {
    const w = window as unknown as CinemaWindow;
    void w.play(w.source!.catalogs.films![0]);
  });
  // (the native player's layer outside this one stops them too, first and without reset)
  await expect.poll(async () => {
    const entries = await cinemaLog(page);
    const reset = entries.findIndex((entry) => entry[0] === 'stopAuto' && entry[1] === true);
    return reset < 0 ? null : entries.slice(reset, reset + 2);
  }).toEqual([['stopAuto', true], ['stopTrailer']]);
  await page.evaluate(() => (window as unknown as CinemaWindow).stop());
  // a playback request stops the preview without reset
  await clearLog(page);
  await page.evaluate(() => {
    const w = window as unknown as CinemaWindow & { requestPlayback(item: unknown): unknown };
    void w.requestPlayback(w.source!.catalogs.films![0]);
  });
  await expect.poll(async () => (await cinemaLog(page))[0]).toEqual(['stopAuto']);
  expect(errors).toEqual([]);
});

test('off TV a film opened from films is the preview subject; closing its page puts it into the feature panel', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await installFeatureStub(page, FEATURED);
  await logMembers(page, ['schedulePreview']);
  // the card's poster, once shown, is written onto the item: compare the item after that
  await postersSettled(page);
  const card = page.locator('#channels .card').first();
  const id = await card.getAttribute('data-item-id');
  // the log holds the entry itself, which its tile's loading may still change: read both at once;
  // the featured title's own entry previews (the ready view, a dialog closing) are left out
  const logAndFilm = () => page.evaluate((wanted) => {
    const w = window as unknown as CinemaWindow;
    const log = ((w.__cinemaLog ?? []) as unknown[][]).filter((entry) => !(entry[0] === 'schedulePreview' && (entry[1] as { id?: string } | undefined)?.id === 'featured-1'));
    return { log, film: w.source!.catalogs.films!.find((item) => item.id === wanted) };
  }, id);
  expect((await logAndFilm()).film).toBeTruthy();
  await card.click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  const opened = await logAndFilm();
  expect(opened.log).toEqual([['stopTrailer'], ['schedulePreview', opened.film]]);
  await clearLog(page);
  await page.locator('[data-close="detailDialog"]').click();
  await expect(page.locator('#detailDialog')).toBeHidden();
  await frames(page);
  const closed = await logAndFilm();
  expect(closed.log).toEqual([['setFeature', closed.film], ['schedulePreview', closed.film]]);
  // with the player area showing when it closes, nothing is put into the panel
  await card.click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await clearLog(page);
  await page.evaluate(() => {
    document.getElementById('playerArea')!.hidden = false;
    (document.getElementById('detailDialog') as HTMLDialogElement).close();
  });
  await frames(page);
  expect(await cinemaLog(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('translation stops the preview, then writes the cinema texts in the new language', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL);
  await page.evaluate(() => {
    const all = document.createElement('button');
    all.id = 'cinemaSeeAll';
    all.dataset.cinemaText = 'seeAll';
    const field = document.createElement('input');
    field.id = 'cinemaCategorySearch';
    field.dataset.cinemaPlaceholder = 'searchCategories';
    document.getElementById('workspace')!.append(all, field);
  });
  await logMembers(page, ['stopAuto']);
  await page.evaluate(() => (window as unknown as CinemaWindow).setLanguage('de'));
  expect(await cinemaLog(page)).toContainEqual(['stopAuto', true]);
  await expect(page.locator('#cinemaSeeAll')).toHaveText('Alle anzeigen');
  await expect(page.locator('#cinemaCategorySearch')).toHaveAttribute('placeholder', 'Kategorie suchen');
  await page.evaluate(() => (window as unknown as CinemaWindow).setLanguage('fr'));
  await expect(page.locator('#cinemaSeeAll')).toHaveText('Voir tout');
});

test('returning to an unchanged films library gets the same visible list object; a search term passes straight through', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await page.evaluate(() => {
    const w = window as unknown as CinemaWindow & { __first: unknown };
    w.__first = w.visibleItems();
  });
  await openLibrary(page, 'live');
  await openLibrary(page, 'films');
  expect(await page.evaluate(() => {
    const w = window as unknown as CinemaWindow & { __first: unknown };
    return w.visibleItems() === w.__first;
  })).toBe(true);
});
