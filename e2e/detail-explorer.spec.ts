/**
 * The detail explorer in a real browser: the Cast and Recommended rows under a film's page, the
 * actor page and the way back, on the web build with the test backend origin (the public
 * metadata answered by the stand-in's fixtures through the real worker) and a demonstration
 * playlist holding the fixture films.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { openWithBackend } from './support/discovery-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { connect, EN_HD, openEdition, SERIES_EDITIONS, type EditionsWindow } from './support/editions-page.ts';
import { openLibrary, selectCategory } from './catalogue.ts';
import { GENRE_DRAMA, PEOPLE, STAND_IN_TITLES } from '../demo-backend/public-metadata.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
const provider = ownDemoProvider({ username: 'explorer', password: 'secret' }, { live: 12, films: 40, series: 12 });

const dialog = (page: Page) => page.locator('#detailDialog');
const actors = (page: Page) => page.locator('#detailActors459');
const related = (page: Page) => page.locator('#detailRelated459');
const actorPage = (page: Page) => page.locator('#actorDialog459');
const relatedNames = (page: Page) => page.locator('#detailRelated459 .detail-related-card459 .card-title').allTextContents();
const heading = (page: Page) => page.locator('#detailTitle');
/** the cast of the fixture film: the first eight people */
const CAST = PEOPLE.slice(0, 8);

interface ExplorerWindow extends EditionsWindow {
  quvoDetailExplorer459: { trailSize(): number; person: HTMLDialogElement };
}

async function openFilm(page: Page, language = 'en', name = EN_HD): Promise<void> {
  await openWithBackend(page, backend, language);
  await connect(page, provider);
  await openEdition(page, 'films', name);
}

/** Holds the worker's requests to the backend origin until the returned function is called. */
async function holdMetadata(page: Page, pattern = `${TEST_BACKEND_ORIGIN}/**`): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held = async (route: Route) => {
    await gate;
    await route.fallback();
  };
  await page.route(pattern, held);
  return async () => {
    release();
    await page.unroute(pattern, held);
  };
}

const trailSize = (page: Page) => page.evaluate(() => (window as unknown as ExplorerWindow).quvoDetailExplorer459.trailSize());

test('a fixture film: both rows load, then the cast with portraits and credits and the recommended titles matched to the playlist', async ({ page }) => {
  const errors = pageErrors(page);
  await openWithBackend(page, backend, 'en');
  await connect(page, provider);
  const release = await holdMetadata(page, `${TEST_BACKEND_ORIGIN}/api/cinema**`);
  await openEdition(page, 'films', EN_HD);

  for (const [section, shape] of [[actors(page), 'placeholder-circle459'], [related(page), 'placeholder-wide459']] as const) {
    await expect(section).toHaveAttribute('data-state468', 'loading');
    await expect(section.locator('p')).toHaveText('Loading…');
    await expect(section.locator('[aria-busy="true"]')).toHaveCount(1);
    await expect(section.locator(`[aria-hidden="true"] .${shape}`)).toHaveCount(6);
  }
  await expect(actors(page).locator('h3')).toHaveText('Cast');
  await expect(related(page).locator('h3')).toHaveText('Recommended');
  await release();

  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  // one card per actor of the answer (the backend's prepared answer or the direct load's, by
  // which came first), in the cast's order, the Wikidata id and the name as tooltip
  const cards = actors(page).locator('.actor-card459');
  const drawn = await cards.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('data-actor459'), node.getAttribute('title'), node.querySelector('.actor-initial459, img') ? 'face' : '']));
  expect(drawn.length).toBeGreaterThan(0);
  const order = drawn.map(([id]) => CAST.findIndex((person) => person.id === id));
  expect(order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1]!))).toBe(true);
  for (const [id, name, face] of drawn) expect([name, face]).toEqual([CAST.find((person) => person.id === id)!.name, 'face']);
  await expect(actors(page).locator('.actor-card459 img').first()).toBeVisible({ timeout: 20_000 });
  const images = await actors(page).locator('.cast-row459').evaluate((row) => {
    const width = row.getBoundingClientRect().width;
    const eager = Math.min(6, Math.ceil(width / 142) + 1);
    return Array.from(row.querySelectorAll('.actor-card459')).flatMap((card, index) => {
      const image = card.querySelector('img');
      return image ? [{ index, size: [image.width, image.height], referrer: image.referrerPolicy, right: image.loading === (index < eager ? 'eager' : 'lazy') && image.getAttribute('fetchpriority') === (index < eager ? 'high' : 'low') }] : [];
    });
  });
  expect(images.length).toBeGreaterThan(0);
  for (const image of images) expect(image).toMatchObject({ size: [108, 108], referrer: 'no-referrer', right: true });
  // the licensed portrait's two credit lines, the author's markup shown as text
  const credits = await page.locator('#apkCreditList a').allTextContents();
  const line = /^Camille Laurent — (.+) — (CC [^—]+) — Photo cropped for display$/.exec(credits.find((text) => text.startsWith('Camille Laurent — ')) ?? '');
  expect(line).not.toBeNull();
  expect(credits).toContain(line![2]);

  await expect(related(page)).toHaveAttribute('data-state468', 'ready');
  const names = await relatedNames(page);
  expect(names.length).toBeGreaterThan(0);
  for (const meta of await related(page).locator('.related-meta462').allTextContents()) expect(meta).toMatch(/^\d{4}( · ★ \d+\.\d)?$/);
  for (const plot of await related(page).locator('.related-plot462').allTextContents()) expect(plot.trim()).not.toBe('');
  // a related title the playlist carries opens on its playlist entry
  const carried = await page.evaluate((titles) => {
    const w = window as unknown as EditionsWindow;
    return titles.find((name) => w.source.catalogs.films!.some((film) => film.name.includes(name))) ?? '';
  }, names);
  expect(carried).not.toBe('');
  await related(page).locator('.detail-related-card459', { hasText: carried }).locator('.card').click();
  await expect(heading(page)).toHaveText(carried);
  // the page shows the playlist's entry: the title with its match, or the edition the edition choice opened
  const opened = await page.evaluate(() => {
    const item = (window as unknown as { detailItem?: { name?: string; external?: boolean; available?: { name?: string } | null } }).detailItem;
    return item?.available?.name ?? (item && !item.external ? item.name ?? '' : '');
  });
  expect(opened).toContain(carried);
  expect(errors).toEqual([]);
});

test('a related title opens in place; Back returns to the first title with its focus, a second Back closes the page', async ({ page }) => {
  const errors = pageErrors(page);
  await openFilm(page);
  const first = await heading(page).textContent();
  await expect(related(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await page.evaluate(() => (document.getElementById('detailDialog')!.scrollTop = 400));
  const name = (await relatedNames(page))[0]!;
  await related(page).locator('.detail-related-card459').first().locator('.card').click();
  await expect(heading(page)).toHaveText(name);
  expect(await trailSize(page)).toBe(1);
  expect(await dialog(page).evaluate((node) => node.scrollTop)).toBe(0);
  // the new title's rows start again
  await expect(actors(page)).not.toHaveAttribute('data-state468', 'loading', { timeout: 20_000 });

  await page.locator('#detailDialog button[data-close="detailDialog"]').click();
  await expect(heading(page)).toHaveText(first!);
  await expect(dialog(page)).toBeVisible();
  expect(await trailSize(page)).toBe(0);
  await expect(page.locator('#detailPlay')).toBeFocused();
  await page.locator('#detailDialog button[data-close="detailDialog"]').click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#channels .card', { hasText: EN_HD }).first()).toBeFocused();
  expect(errors).toEqual([]);
});

test('an actor page: the titles of the person, the detail page inert; a title opened from it and Back reopen it without a new request; Escape closes it', async ({ page }) => {
  const errors = pageErrors(page);
  await openFilm(page);
  const first = await heading(page).textContent();
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await actors(page).locator('.actor-card459').first().click();
  await expect(actorPage(page)).toBeVisible();
  expect(await actorPage(page).evaluate((node) => ({ modal: node.matches(':modal'), top: Math.round(node.getBoundingClientRect().top), detailInert: document.getElementById('detailDialog')!.inert }))).toEqual({ modal: false, top: 0, detailInert: true });
  await expect(actorPage(page).locator('.actor-page-head459 h2')).toHaveText(CAST[0]!.name);
  // shown above the detail page, not merely laid out under it
  expect(await actorPage(page).locator('.actor-page-head459 h2').evaluate((node) => {
    const box = node.getBoundingClientRect();
    (document.getElementById('detailDialog') as HTMLElement).inert = false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    (document.getElementById('detailDialog') as HTMLElement).inert = true;
    return top === node || node.contains(top);
  })).toBe(true);
  await expect(actorPage(page).locator('.actor-page-head459 .icon-close')).toHaveText('← Back');
  await expect(actorPage(page).locator('h3')).toHaveText('Movies and series');
  const titles = actorPage(page).locator('.detail-related-card459');
  await expect(titles.first()).toBeVisible({ timeout: 20_000 });
  const shown = await actorPage(page).locator('.card-title').allTextContents();
  const known = new Set(STAND_IN_TITLES.map((title) => title.name));
  expect(shown.every((title) => known.has(title) || title.length > 0)).toBe(true);

  // the row's texts from here on: a second person request would show "Loading…" again
  await actorPage(page).evaluate((node) => {
    const seen: string[] = [];
    (window as unknown as { actorRowTexts: string[] }).actorRowTexts = seen;
    new MutationObserver(() => seen.push(node.querySelector('.detail-recommendations459')?.textContent ?? '')).observe(node, { childList: true, subtree: true });
  });
  const other = shown.find((title) => title !== first) ?? shown[0]!;
  await actorPage(page).locator('.detail-related-card459', { hasText: other }).first().locator('.card').click();
  await expect(actorPage(page)).toBeHidden();
  await expect(heading(page)).toHaveText(other);
  expect(await dialog(page).evaluate((node) => (node as HTMLElement).inert)).toBe(false);
  expect(await trailSize(page)).toBe(1);

  await page.keyboard.press('Escape');
  await expect(actorPage(page)).toBeVisible();
  await expect(heading(page)).toHaveText(first!);
  await expect(actorPage(page).locator('.card-title')).toHaveText(shown);
  expect(await page.evaluate(() => (window as unknown as { actorRowTexts: string[] }).actorRowTexts.some((text) => text.includes('Loading…')))).toBe(false);

  await page.keyboard.press('Escape');
  await expect(actorPage(page)).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  expect(await dialog(page).evaluate((node) => (node as HTMLElement).inert)).toBe(false);
  expect(errors).toEqual([]);
});

test('a PIN-protected film the row would match never shows; the row draws only once matching ended', async ({ page }) => {
  await openWithBackend(page, backend, 'en');
  await connect(page, provider);
  // the first recommended title of the fixture film, as an unrestricted page shows it
  await openEdition(page, 'films', EN_HD);
  await expect(related(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  const names = await relatedNames(page);
  const protectedName = await page.evaluate((titles) => {
    const w = window as unknown as EditionsWindow & { quvoSettings: { config(): { protected: Record<string, boolean> }; itemKey(item: unknown): string } };
    const title = titles.find((name) => w.source.catalogs.films!.some((film) => film.name.includes(name)));
    if (!title) return '';
    // every edition of that title in the playlist
    for (const entry of w.source.catalogs.films!.filter((film) => film.name.includes(title))) w.quvoSettings.config().protected[w.quvoSettings.itemKey(entry)] = true;
    return title;
  }, names);
  expect(protectedName).not.toBe('');
  await page.locator('#detailDialog button[data-close="detailDialog"]').click();
  await expect(dialog(page)).toBeHidden();

  await page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { drawnRows: string[][] }).drawnRows = seen;
    const row = document.querySelector('#detailRelated459 .detail-recommendations459')!;
    new MutationObserver(() => {
      const drawn = Array.from(row.querySelectorAll('.card-title')).map((node) => node.textContent ?? '');
      if (drawn.length) seen.push(drawn);
    }).observe(row, { childList: true, subtree: true });
  });
  await page.locator('#channels .card', { hasText: EN_HD }).first().click();
  await expect(related(page)).not.toHaveAttribute('data-state468', 'loading', { timeout: 20_000 });
  await expect(related(page).locator('.detail-related-card459').first()).toBeVisible();
  const drawn = await page.evaluate(() => (window as unknown as { drawnRows: string[][] }).drawnRows);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.flat()).not.toContain(protectedName);
  expect(await relatedNames(page)).toEqual(names.filter((name) => name !== protectedName));
});

test('in French: a failing title request puts both rows in error with the full retry, which fills them', async ({ page }) => {
  await openWithBackend(page, backend, 'fr');
  await connect(page, provider);
  const refuse = (route: Route) => route.abort();
  await page.route(`${TEST_BACKEND_ORIGIN}/**`, refuse);
  await openEdition(page, 'films', EN_HD);
  for (const section of [actors(page), related(page)]) {
    await expect(section).toHaveAttribute('data-state468', 'error', { timeout: 30_000 });
    await expect(section.locator('p')).toHaveText('Informations indisponibles pour le moment.');
    await expect(section.locator('button')).toHaveText('Réessayer');
  }
  await expect(actors(page).locator('h3')).toHaveText('Acteurs');
  await expect(related(page).locator('h3')).toHaveText('Recommandé');
  await page.unroute(`${TEST_BACKEND_ORIGIN}/**`, refuse);
  await related(page).locator('button', { hasText: 'Réessayer' }).click();
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await expect(related(page)).toHaveAttribute('data-state468', 'ready');
  await expect(actors(page).locator('.actor-card459').first()).toBeVisible();
});

test('a film without a public entry: Cast empty without a retry, Recommended empty with the full retry', async ({ page }) => {
  await openWithBackend(page, backend, 'en');
  await connect(page, provider);
  const known = STAND_IN_TITLES.map((title) => title.name);
  const film = await page.evaluate((names) => {
    const w = window as unknown as EditionsWindow;
    const found = w.source.catalogs.films!.find((entry) => !names.some((title) => entry.name.includes(title)));
    return found ? { name: found.name, group: String(found.group) } : null;
  }, known);
  expect(film).not.toBeNull();
  await openLibrary(page, 'films');
  await selectCategory(page, `group:${film!.group}`);
  await page.locator('#channels .card', { hasText: film!.name }).first().click();
  await expect(actors(page)).toHaveAttribute('data-state468', 'empty', { timeout: 30_000 });
  await expect(actors(page).locator('p')).toHaveText('Information is currently unavailable.');
  await expect(actors(page).locator('button')).toHaveCount(0);
  await expect(related(page)).toHaveAttribute('data-state468', 'empty');
  await expect(related(page).locator('button')).toHaveText('Try again');
});

/** What has the focus: an actor's id, a card's title, a button's class or the element's id. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node) return '';
    if (node.dataset.actor459) return `actor ${node.dataset.actor459}`;
    if (node.closest('.detail-related-card459')) return `title ${node.querySelector('.card-title')?.textContent ?? ''}`;
    if (node.matches('[data-close="detailDialog"]')) return 'close';
    if (node.classList.contains('icon-close')) return 'actor close';
    return node.id ? `#${node.id}` : node.className;
  });
}

const focusOn = (page: Page, selector: string) => page.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus({ preventScroll: true }), selector);

test.describe('on a television', () => {
  test.beforeEach(async ({ page }) => {
    await useAndroidHost(page, { isTelevision: true });
  });

  test('the arrows move row by row through the page, the strips scroll, and the actor page has its own rows and Back', async ({ page }) => {
    const errors = pageErrors(page);
    // narrow enough for the cast to overflow its strip, whichever answer (three or eight people) came
    await page.setViewportSize({ width: 420, height: 720 });
    await openFilm(page);
    await expect(related(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
    const ids = await actors(page).locator('.actor-card459').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-actor459')!));
    expect(ids.length).toBeGreaterThan(2);

    // the head row: Down lands on the first action; Up on the head row stays on the close button
    await focusOn(page, '#detailDialog button[data-close="detailDialog"]');
    await page.keyboard.press('ArrowDown');
    const firstAction = await page.evaluate(() => {
      const node = Array.from(document.querySelectorAll<HTMLElement>('#detailDialog .detail-actions :is(button, a[href])')).find((entry) => entry.getClientRects().length > 0 && !(entry as HTMLButtonElement).disabled && !entry.closest('[hidden]'));
      return node?.id ? `#${node.id}` : '';
    });
    expect(await focusedName(page)).toBe(firstAction);
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('close');
    expect(await dialog(page).evaluate((node) => node.scrollTop)).toBe(0);

    // along the cast: every target is brought inside the strip
    await focusOn(page, '#detailActors459 .actor-card459');
    for (const id of ids.slice(1)) {
      await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe(`actor ${id}`);
      const inside = await page.evaluate(() => {
        const node = document.activeElement!.getBoundingClientRect();
        const strip = document.querySelector('#detailActors459 .cast-row459')!.getBoundingClientRect();
        return node.left >= strip.left - 1 && node.right <= strip.right + 1;
      });
      expect(inside).toBe(true);
    }
    expect(await actors(page).locator('.cast-row459').evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
    // at the row's end the focus stays
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(`actor ${ids.at(-1)}`);

    // Down to the related row, whose Down is consumed with the focus kept
    await page.keyboard.press('ArrowDown');
    const title = await focusedName(page);
    expect(title).toMatch(/^title /);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(title);
    const shown = await page.evaluate(() => {
      const box = document.activeElement!.closest('.detail-related-card459')!.getBoundingClientRect();
      const frame = document.getElementById('detailDialog')!.getBoundingClientRect();
      return box.top >= frame.top && box.bottom <= frame.bottom;
    });
    expect(shown).toBe(true);

    // the actor page: opened with OK, Down to its titles, Up back to its close button, Back closes it
    await focusOn(page, '#detailActors459 .actor-card459');
    await page.keyboard.press('Enter');
    await expect(actorPage(page)).toBeVisible();
    await expect(actorPage(page).locator('.detail-related-card459').first()).toBeVisible({ timeout: 20_000 });
    expect(await focusedName(page)).toBe('actor close');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toMatch(/^title /);
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('actor close');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(actorPage(page)).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    expect(await dialog(page).evaluate((node) => (node as HTMLElement).inert)).toBe(false);
    expect(await focusedName(page)).toBe(`actor ${ids[0]}`);
    expect(errors).toEqual([]);
  });

  test('in Arabic, Right in the cast moves to the previous actor', async ({ page }) => {
    await openFilm(page, 'ar');
    await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('rtl');
    const ids = await actors(page).locator('.actor-card459').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-actor459')!));
    await focusOn(page, '#detailActors459 .actor-card459:nth-child(2)');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(`actor ${ids[0]}`);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe(`actor ${ids[1]}`);
  });
});

test('on a phone the arrows leave the actor page alone, and Escape still closes it', async ({ page }) => {
  await useAndroidHost(page, {});
  await openFilm(page);
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await actors(page).locator('.actor-card459').first().click();
  await expect(actorPage(page)).toBeVisible();
  await expect(actorPage(page).locator('.detail-related-card459').first()).toBeVisible({ timeout: 20_000 });
  expect(await focusedName(page)).toBe('actor close');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('actor close');
  await page.keyboard.press('Escape');
  await expect(actorPage(page)).toBeHidden();
  expect(await dialog(page).evaluate((node) => (node as HTMLElement).inert)).toBe(false);
  // the remote's own back keys do the same
  for (const key of ['GoBack', 'BrowserBack']) {
    await actors(page).locator('.actor-card459').first().click();
    await expect(actorPage(page)).toBeVisible();
    const consumed = await page.evaluate((name) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    }, key);
    expect(consumed).toBe(true);
    await expect(actorPage(page)).toBeHidden();
    await expect(dialog(page)).toBeVisible();
  }
});

/** The kinds of the titles shown, by the fixtures' names (a series' cards carry the series name). */
function kindsShown(names: string[]): string[] {
  return names.map((name) => STAND_IN_TITLES.find((title) => title.name === name)?.kind ?? 'film');
}

test('Back from a title opened on the actor page restores the series page: its season, its scroll position, the actor page with its titles grouped by kind and its own scroll', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 760, height: 520 });
  await openWithBackend(page, backend, 'en');
  await connect(page, provider);
  await openEdition(page, 'series', SERIES_EDITIONS[0]!.name);
  const series = await heading(page).textContent();
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready', { timeout: 20_000 });
  const tabs = page.locator('#seasonTabs459 .season-tab459');
  expect(await tabs.count()).toBeGreaterThan(1);
  await tabs.nth(1).click();
  const season = await page.locator('#season').inputValue();
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await actors(page).scrollIntoViewIfNeeded();
  const scroll = await dialog(page).evaluate((node) => node.scrollTop);
  expect(scroll).toBeGreaterThan(0);

  await actors(page).locator('.actor-card459').first().click();
  const titles = actorPage(page).locator('.detail-related-card459');
  await expect(titles.first()).toBeVisible({ timeout: 20_000 });
  const pageScroll = await actorPage(page).evaluate((node) => {
    node.scrollTop = 60;
    return node.scrollTop;
  });
  const names = await actorPage(page).locator('.card-title').allTextContents();
  expect(new Set(kindsShown(names)).size).toBeGreaterThan(1);
  const film = names.find((name) => name !== series)!;
  await actorPage(page).locator('.detail-related-card459', { hasText: film }).first().locator('.card').click();
  await expect(heading(page)).toHaveText(film);

  await page.keyboard.press('Escape');
  await expect(heading(page)).toHaveText(series!);
  await expect(actorPage(page)).toBeVisible();
  // the restored titles are the matched ones, grouped by kind, the first title's kind first
  const restored = await actorPage(page).locator('.card-title').allTextContents();
  expect([...restored].sort()).toEqual([...names].sort());
  const kinds = kindsShown(restored);
  expect(kinds).toEqual([...kinds].sort((a, b) => Number(b === kindsShown(names)[0]) - Number(a === kindsShown(names)[0])));
  await expect.poll(() => actorPage(page).evaluate((node) => node.scrollTop)).toBe(pageScroll);
  await expect.poll(() => page.locator('#season').inputValue()).toBe(season);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  expect(await dialog(page).evaluate((node) => node.scrollTop)).toBe(scroll);
  await page.keyboard.press('Escape');
  await expect(actorPage(page)).toBeHidden();
  expect(await trailSize(page)).toBe(0);
  expect(errors).toEqual([]);
});

/** Refuses the worker's requests for one kind of query (the backend's and the direct load's) until the returned function is called. */
async function refuseQueries(page: Page, kind: string, marker: string): Promise<() => Promise<void>> {
  let refusing = true;
  const pattern = `${TEST_BACKEND_ORIGIN}/**`;
  const handler = async (route: Route) => {
    const request = route.request();
    const body = request.postData() ?? '';
    if (refusing && (body.includes(`"kind":"${kind}"`) || decodeURIComponent(request.url()).includes(marker))) return route.abort();
    return route.fallback();
  };
  await page.route(pattern, handler);
  return async () => {
    refusing = false;
    await page.unroute(pattern, handler);
  };
}

test('a failing related request: Recommended in error with its own retry, the cast untouched; a failing person request: the actor page retries', async ({ page }) => {
  await openWithBackend(page, backend, 'en');
  await connect(page, provider);
  const allowRelated = await refuseQueries(page, 'related', GENRE_DRAMA);
  await openEdition(page, 'films', EN_HD);
  await expect(related(page)).toHaveAttribute('data-state468', 'error', { timeout: 30_000 });
  await expect(related(page).locator('p')).toHaveText('Information is currently unavailable.');
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready');
  const cast = await actors(page).locator('.actor-card459').count();
  await allowRelated();
  await related(page).locator('button', { hasText: 'Try again' }).click();
  await expect(related(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await expect(related(page).locator('.detail-related-card459').first()).toBeVisible();
  await expect(actors(page).locator('.actor-card459')).toHaveCount(cast);

  const person = (await actors(page).locator('.actor-card459').first().getAttribute('data-actor459'))!;
  const allowPerson = await refuseQueries(page, 'person', person);
  await actors(page).locator('.actor-card459').first().click();
  await expect(actorPage(page).locator('.detail-recommendations459 .detail-note459')).toHaveText('Information is currently unavailable.', { timeout: 30_000 });
  await allowPerson();
  await actorPage(page).locator('.detail-recommendations459 button', { hasText: 'Try again' }).click();
  await expect(actorPage(page).locator('.detail-related-card459').first()).toBeVisible({ timeout: 20_000 });
});

test('the actor page opened without a detail page (as the global search does): its titles, no trail step, Escape closes it', async ({ page }) => {
  await openFilm(page);
  // a page seen before and closed leaves nothing to come back to
  await page.locator('#detailDialog button[data-close="detailDialog"]').click();
  await expect(dialog(page)).toBeHidden();
  await page.evaluate((person) => (window as unknown as { quvoDetailExplorer459: { showPerson(actor: unknown): void } }).quvoDetailExplorer459.showPerson(person), { id: CAST[1]!.id, name: CAST[1]!.name });
  await expect(actorPage(page)).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await expect(actorPage(page).locator('.actor-page-head459 h2')).toHaveText(CAST[1]!.name);
  await expect(actorPage(page).locator('.detail-related-card459').first()).toBeVisible({ timeout: 20_000 });
  const name = (await actorPage(page).locator('.card-title').first().textContent())!;
  await actorPage(page).locator('.detail-related-card459 .card').first().click();
  await expect(actorPage(page)).toBeHidden();
  await expect(heading(page)).toHaveText(name);
  expect(await trailSize(page)).toBe(0);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
});
