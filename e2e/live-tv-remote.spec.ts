/**
 * Live TV on the remote of a television (the Android host stand-in at 1920×1080): the category
 * memory and the way back to the categories, the live viewer (OK in the viewer, OK again full
 * screen) and the guide of the visible channels fetched a few rows at a time from the provider.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, nativePlayer, useAndroidHost } from './android.ts';
import { openLibrary } from './catalogue.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { TV_VIEWPORT, catalogueSettled, focusOn, holdRemoteKey, remoteKey } from './support/tv-page.ts';
import type { Page, Request } from '@playwright/test';

// two provider categories of 200 channels each
const provider = ownDemoProvider({ username: 'memory', password: 'tv' }, { live: 400, films: 3, series: 2, liveCategories: 2 });
const RELAY = '/.netlify/functions/relay';
const A = 'group:Category 0001';
const B = 'group:Category 0002';

test.use({ viewport: TV_VIEWPORT });

interface TVWindow {
  quvoWindowsCinema: { openTVCategories(): void };
  quvoCategoryMemory: { entering: boolean };
  quvoAndroidBack(): unknown;
  catalog(kind: string): Promise<unknown>;
  render(append?: boolean): void;
  visibleCount: number;
  quvoTest416?: { event(name: string, fields: Record<string, unknown>): void };
  __journal?: Array<[string, Record<string, unknown>]>;
}

const w = (page: Page) => page as Page;
const rows = (page: Page) => page.locator('#channels .tv-channel-row');
const category = (page: Page, value: string) => page.locator(`.tv-category-list .tv-category[data-category="${value}"]`);
const listScroll = (page: Page) => page.evaluate(() => document.getElementById('channels')!.scrollTop);

async function openTVLive(page: Page, baseURL: string): Promise<void> {
  await useAndroidHost(page, { isTelevision: true });
  await openConnected(page, baseURL);
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.evaluate(() => (window as unknown as TVWindow).catalog('live'));
  await catalogueSettled(page);
  await openLibrary(w(page), 'live');
  await catalogueSettled(page);
}

/** Enters a category from the reopened panel, as OK on its button does. */
async function enter(page: Page, value: string): Promise<boolean> {
  await page.evaluate(() => {
    if (document.body.classList.contains('tv-categories-collapsed')) (window as unknown as TVWindow).quvoWindowsCinema.openTVCategories();
  });
  await expect(category(page, value)).toBeVisible();
  return page.evaluate((selector) => {
    const button = document.querySelector<HTMLElement>(selector)!;
    button.focus();
    button.click();
    return (window as unknown as TVWindow).quvoCategoryMemory.entering;
  }, `.tv-category-list .tv-category[data-category="${value}"]`);
}

/** Puts the remote on a channel row, placed by the focus engine as an arrow move would. */
async function standOn(page: Page, index: number): Promise<string> {
  const row = rows(page).nth(index);
  const id = (await row.getAttribute('data-item-id'))!;
  await focusOn(page, `#channels .tv-channel-row[data-item-id="${id}"]`);
  await expect(row).toBeFocused();
  return id;
}

/** True when the row lies wholly inside the channel list's box. */
function shownWhole(page: Page, id: string): Promise<boolean> {
  return page.evaluate((key) => {
    const list = document.getElementById('channels')!.getBoundingClientRect();
    const row = document.querySelector(`#channels .tv-channel-row[data-item-id="${key}"]`)?.getBoundingClientRect();
    return !!row && row.top >= list.top && row.bottom <= list.bottom;
  }, id);
}

test.describe('category memory and the way back', () => {
  test('back from a category returns to its button; entering the first again focuses its remembered row with the list scroll', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVLive(page, baseURL);
    // the live page opening on its default category made no visit: back goes on to the inner layers
    await focusOn(page, '#channels .tv-channel-row');
    expect(await page.evaluate(() => (window as unknown as TVWindow).quvoCategoryMemory.entering)).toBe(false);

    expect(await enter(page, A)).toBe(true);
    await expect(rows(page).first()).toBeFocused();
    await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
    await expect.poll(() => page.evaluate(() => (window as unknown as TVWindow).quvoCategoryMemory.entering)).toBe(false);
    // far enough down that the list scrolls to show it
    const fifth = await standOn(page, 20);
    const scroll = await listScroll(page);
    expect(scroll).toBeGreaterThan(0);

    for (const back of ['host', 'Escape', '4', '461'] as const) {
      expect(await enter(page, B)).toBe(true);
      await expect(rows(page).first()).toBeFocused();
      await expect.poll(() => page.evaluate(() => (window as unknown as TVWindow).quvoCategoryMemory.entering)).toBe(false);
      if (back === 'host') await page.evaluate(() => (window as unknown as TVWindow).quvoAndroidBack());
      else if (back === 'Escape') await page.keyboard.press('Escape');
      else await remoteKey(page, Number(back));
      await expect(page.locator('body')).not.toHaveClass(/tv-categories-collapsed/);
      await expect(category(page, B)).toBeFocused();

      expect(await enter(page, A)).toBe(true);
      const row = page.locator(`#channels .tv-channel-row[data-item-id="${fifth}"]`);
      await expect(row).toBeFocused();
      await expect.poll(() => page.evaluate(() => (window as unknown as TVWindow).quvoCategoryMemory.entering)).toBe(false);
      // the list scrolled down to the remembered row (its rows above may have changed height since,
      // as their logos and guide lines arrived, so the offset itself can differ)
      await expect.poll(() => shownWhole(page, fifth)).toBe(true);
      expect(await listScroll(page)).toBeGreaterThan(scroll / 2);
      await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
    }
    expect(errors).toEqual([]);
  });

  test('a channel at position 150 of a category drawn 24 at a time: entering again grows the list to the remembered count and focuses it', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as TVWindow).visibleCount)).toBe(24);
    // the user pressed "+" six times
    await page.evaluate(() => {
      const page = window as unknown as TVWindow;
      page.visibleCount = 168;
      page.render(true);
    });
    await expect(rows(page)).toHaveCount(168);
    await catalogueSettled(page);
    const row = rows(page).nth(149);
    const id = (await row.getAttribute('data-item-id'))!;
    await row.evaluate((node: HTMLElement) => {
      node.scrollIntoView({ block: 'center' });
      node.focus({ preventScroll: true });
    });
    const scroll = await listScroll(page);

    await enter(page, B);
    await expect(rows(page).first()).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as TVWindow).visibleCount)).toBe(24);
    await expect(rows(page)).toHaveCount(24);
    await page.evaluate(() => (window as unknown as TVWindow).quvoAndroidBack());
    await enter(page, A);
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as TVWindow).visibleCount)).toBe(168);
    await expect(rows(page)).toHaveCount(168);
    expect(await listScroll(page)).toBeGreaterThan(scroll / 2);
    await expect.poll(() => shownWhole(page, id)).toBe(true);
  });

  test('the back arrow on a live row reopens the panel on the category element last focused and reports the route', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await page.evaluate(() => {
      const page = window as unknown as TVWindow;
      page.__journal = [];
      page.quvoTest416 = { event: (name, fields) => page.__journal!.push([name, fields]) };
    });
    await enter(page, B);
    await expect(rows(page).first()).toBeFocused();
    await remoteKey(page, 37);
    await expect(page.locator('body')).not.toHaveClass(/tv-categories-collapsed/);
    await expect(category(page, B)).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as TVWindow).__journal)).toContainEqual(['focus_route', { scope: 'live_to_categories' }]);

    // in the panel: Up and Down step through its controls; the forward arrow reveals the remembered row
    await page.keyboard.press('ArrowUp');
    await expect(category(page, A)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(category(page, B)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(category(page, B)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
    await expect(rows(page).first()).toBeFocused();
  });

  test('a dialog opened while the remembered row is restored leaves the focus where it is; the next channel focus is recorded', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    const third = await standOn(page, 2);
    await enter(page, B);
    await expect(rows(page).first()).toBeFocused();
    await page.evaluate(() => (window as unknown as TVWindow).quvoAndroidBack());
    // entering A while a dialog opens: the restore gives up
    await page.evaluate((selector) => {
      document.querySelector<HTMLElement>(selector)!.click();
      const dialog = document.createElement('dialog');
      dialog.id = 'testDialog';
      dialog.innerHTML = '<button type="button">ok</button>';
      document.body.append(dialog);
      dialog.showModal();
    }, `.tv-category-list .tv-category[data-category="${A}"]`);
    await expect.poll(() => page.evaluate(() => (window as unknown as TVWindow).quvoCategoryMemory.entering)).toBe(false);
    await expect(page.locator('#testDialog button')).toBeFocused();
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${third}"]`)).not.toBeFocused();
    await page.evaluate(() => (document.getElementById('testDialog') as HTMLDialogElement).close());
    const sixth = await standOn(page, 5);
    await enter(page, B);
    await expect(rows(page).first()).toBeFocused();
    await page.evaluate(() => (window as unknown as TVWindow).quvoAndroidBack());
    await enter(page, A);
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${sixth}"]`)).toBeFocused();
  });
});

test.describe('the live viewer', () => {
  test('the first OK plays the channel in the viewer and keeps the focus on its row; a second OK goes full screen; held, it plays once', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    const id = await standOn(page, 0);
    await holdRemoteKey(page, 23, 4);
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
    const record = await nativePlayer(page);
    expect(record.payloads).toHaveLength(1);
    expect(record.payloads[0]!.embedded).toBe(true);
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toBeFocused();
    await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.method === 'remoteChannel').at(-1)?.args[0]).toBe(id);
    expect((await bridgeCalls(page)).some((call) => call.method === 'expandPlayer')).toBe(false);

    await remoteKey(page, 23);
    await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.method === 'expandPlayer')).toHaveLength(1);
    expect((await nativePlayer(page)).payloads).toHaveLength(1);

    // another channel plays in the viewer
    const other = await standOn(page, 1);
    await remoteKey(page, 23);
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(other);
    expect((await bridgeCalls(page)).filter((call) => call.method === 'expandPlayer')).toHaveLength(1);

    // the forward arrow from the channel column reaches the full-screen button
    await standOn(page, 1);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.tv-inline-expand')).toBeFocused();
  });

  test('a redraw of the channel list keeps the focus on its channel and the list scroll; an arrow pressed before it settles wins', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    const id = await standOn(page, 20);
    const scroll = await listScroll(page);
    const node = await page.evaluate(() => {
      (window as unknown as { __row?: Element | null }).__row = document.activeElement;
      (window as unknown as TVWindow).render();
      return true;
    });
    expect(node).toBe(true);
    await catalogueSettled(page);
    // the list was drawn anew: another element, the same channel
    expect(await page.evaluate(() => document.activeElement !== (window as unknown as { __row?: Element | null }).__row)).toBe(true);
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toBeFocused();
    expect(await listScroll(page)).toBe(scroll);

    // the user moves while the redraw is still under way: the focus stays where they put it
    await page.evaluate(() => {
      (window as unknown as TVWindow).render();
      document.getElementById('nav')!.querySelector<HTMLElement>('.nav-card')!.focus();
      document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    await catalogueSettled(page);
    await expect(page.locator('#nav .nav-card').first()).toBeFocused();
  });

  test('the player height follows the window', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    const height = () => page.evaluate(() => document.getElementById('screen')!.style.getPropertyValue('--tv-player-height'));
    await expect.poll(height).not.toBe('');
    const first = await height();
    await page.setViewportSize({ width: 1920, height: 700 });
    await expect.poll(height).not.toBe(first);
    const rect = await page.evaluate(() => document.querySelector('.tv-view-panel')!.getBoundingClientRect().toJSON() as { top: number; width: number });
    const available = Math.max(180, 700 - rect.top - 16);
    const expected = Math.min((rect.width * 9) / 16, Math.max(160, available - Math.min(220, 0.43 * available)));
    expect(parseFloat(await height())).toBeCloseTo(expected, 1);
  });
});

test.describe('the guide of the visible channels', () => {
  test('the rows on screen get their programme from the provider, at most 16 rows and two requests at once; the reload asks again', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const asked: string[] = [];
    let open = 0;
    let most = 0;
    const pending = new Set<unknown>();
    // a channel's guide is the provider's own, read through the fetch relay (or, for a playlist
    // without a provider address, the relay's guide request)
    const guideRead = (request: Request): string | null => {
      const url = new URL(request.url());
      if (url.pathname === '/native-fetch') {
        const target = new URL(url.searchParams.get('url') ?? '');
        const action = target.searchParams.get('action') ?? '';
        return target.pathname.endsWith('/player_api.php') && (action === 'get_simple_data_table' || action === 'get_short_epg') ? target.searchParams.get('stream_id') : null;
      }
      if (!request.url().endsWith(RELAY) || request.method() !== 'POST') return null;
      const body = request.postDataJSON() as { library?: string; streamId?: unknown };
      return body.library === 'epg' ? String(body.streamId) : null;
    };
    page.on('request', (request) => {
      const stream = guideRead(request);
      if (stream === null) return;
      asked.push(stream);
      pending.add(request);
      open += 1;
      most = Math.max(most, open);
    });
    const done = (request: unknown) => {
      if (!pending.delete(request)) return;
      open -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect.poll(() => open).toBe(0);
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThanOrEqual(16);
    expect(most).toBeLessThanOrEqual(2);
    // a row with a programme on air shows its title, its hours and a bar
    const painted = page.locator('#channels .tv-channel-row:has(.channel-programme-time)').first();
    await expect(painted).toBeVisible();
    await expect(painted.locator('.channel-programme-progress > span')).toHaveCount(1);
    const title = await painted.locator('.card-epg').textContent();
    expect(title?.length).toBeGreaterThan(0);

    // the visible channels' programmes end (their lists are gone): within two minutes nothing is
    // asked again; after the guide reload every visible channel may be fetched at once
    const dropLists = () => page.evaluate(() => {
      const guide = (window as unknown as { source: { guide: Map<string, unknown> } }).source.guide;
      for (const row of Array.from(document.querySelectorAll<HTMLElement>('#channels .tv-channel-row')).slice(0, 16)) {
        const channel = (row as HTMLElement & { quvoProgrammeChannel?: Record<string, unknown> }).quvoProgrammeChannel;
        for (const key of [channel?.providerId, channel?.epgId, channel?.id]) if (key !== undefined) guide.delete(String(key));
      }
      window.dispatchEvent(new Event('resize'));
    });
    const before = asked.length;
    await dropLists();
    await page.waitForTimeout(600);
    expect(asked.length).toBe(before);
    await expect(page.locator('#reloadEpg')).toBeEnabled();
    await page.evaluate(() => document.getElementById('reloadEpg')!.click());
    // the full guide it reloads comes back first and fills the rows again
    await expect(page.locator('#reloadEpg')).toBeEnabled();
    await dropLists();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await expect.poll(() => open).toBe(0);
    const again = asked.slice(before);
    expect(new Set(again).size).toBe(again.length);
    expect(again.length).toBeLessThanOrEqual(17);
    expect(most).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  test('nothing is fetched on films', async ({ page, baseURL }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(RELAY) && request.method() === 'POST' && (request.postDataJSON() as { library?: string }).library === 'epg') asked.push(request.url());
    });
    await openTVLive(page, baseURL);
    await openLibrary(w(page), 'films');
    await catalogueSettled(page);
    const before = asked.length;
    await page.evaluate(() => (window as unknown as { quvoGuide402: { hydrate(): Promise<void> } }).quvoGuide402.hydrate());
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.waitForTimeout(600);
    expect(asked.length).toBe(before);
  });
});

test.describe('replay on TV', () => {
  test('a replay day lists its programmes newest first in the replay layout; playing one moves the focus to the full-screen button', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVLive(page, baseURL);
    await expect.poll(() => page.evaluate(() => (window as unknown as { source: { guide: Map<string, unknown> } }).source.guide.size)).toBeGreaterThan(0);
    await openLibrary(w(page), 'replay');
    await catalogueSettled(page);
    const found = await page.evaluate(async () => {
      const page = window as unknown as { source: { catalogs: { live: Array<Record<string, unknown>> }; guide: Map<string, Array<{ start: number; end: number }>> }; selectChannel(item: unknown): Promise<void> };
      const now = Date.now() / 1000;
      const channel = page.source.catalogs.live.find((c) => {
        const list = c.archive && c.epgId ? page.source.guide.get(String(c.epgId)) : undefined;
        return !!list && list.filter((p) => p.end <= now).length > 2;
      });
      if (!channel) return false;
      await page.selectChannel(channel);
      return true;
    });
    expect(found).toBe(true);
    await expect(page.locator('.tv-view-panel')).toHaveClass(/tv-replay-layout/);
    await expect(page.locator('.epg-expanded')).toHaveJSProperty('open', true);
    const starts = () => page.locator('.replay-day-programmes [data-replay-start]').evaluateAll((nodes) => nodes.map((node) => Number((node as HTMLElement).dataset.replayStart)));
    // a day with several programmes (just after midnight today has one or none)
    const days = await page.locator('.replay-day').count();
    for (let at = 0; at < days; at += 1) {
      await page.locator('.replay-day').nth(at).click();
      if ((await starts()).length > 1) break;
    }
    expect((await starts()).length).toBeGreaterThan(1);
    const order = await starts();
    expect(order).toEqual([...order].sort((a, b) => b - a));

    const button = page.locator('.replay-day-programmes .programme-replay').first();
    await button.focus();
    await button.click();
    await expect(page.locator('.tv-inline-expand')).toBeFocused();

    // back on live, a live channel's guide leaves the replay layout
    await openLibrary(w(page), 'live');
    await catalogueSettled(page);
    await page.evaluate(async () => {
      const page = window as unknown as { source: { catalogs: { live: unknown[] } }; selectChannel(item: unknown): Promise<void> };
      await page.selectChannel(page.source.catalogs.live[0]);
    });
    await expect(page.locator('.tv-view-panel')).not.toHaveClass(/tv-replay-layout/);
    expect(errors).toEqual([]);
  });
});

test.describe('long category names', () => {
  test('holding Down through the list starts no marquee; after the release the focused long name scrolls', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    // a provider category with a long name (the select's options are the panel's source)
    await page.evaluate(() => {
      const option = document.querySelector<HTMLOptionElement>('#group option[value="group:Category 0002"]')!;
      option.text = 'Category 0002 with a very long name that cannot fit into the category panel at all, not even close';
      (window as unknown as TVWindow).quvoWindowsCinema.openTVCategories();
    });
    const long = category(page, B);
    await expect(long).toContainText('very long name');
    await page.locator('.tv-category-list .tv-category').first().focus();
    await page.clock.install();
    await page.keyboard.down('ArrowDown');
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.down('ArrowDown');
      await page.clock.runFor(16);
    }
    expect(await page.locator('.tv-category-list .long-category').count()).toBe(0);
    await long.focus();
    await page.clock.runFor(16);
    expect(await page.locator('.tv-category-list .tv-category-name-text').count()).toBeLessThanOrEqual(1);
    expect(await long.locator('.long-category').count()).toBe(0);
    await page.keyboard.up('ArrowDown');
    await page.clock.runFor(50);
    await expect(long.locator('span.long-category > .tv-category-name-text')).toHaveCount(1);
    await expect(long).toHaveAttribute('title', /very long name/);
    const vars = await long.locator('span.long-category').evaluate((node: HTMLElement) => [node.style.getPropertyValue('--marquee-distance'), node.style.getPropertyValue('--marquee-duration')]);
    expect(parseFloat(vars[0]!)).toBeLessThan(-2);
    expect(parseFloat(vars[1]!)).toBeGreaterThanOrEqual(5);
    await page.locator('.tv-category-list .tv-category').first().focus();
    await expect(long.locator('.long-category')).toHaveCount(0);
  });
});

test.describe('the rest of the remote keys', () => {
  test('OK held on a check box clicks it once; focus landing on the brand button goes back to the list', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await enter(page, A);
    await expect(rows(page).first()).toBeFocused();
    const id = await standOn(page, 3);
    await expect(page.locator('#home')).toHaveAttribute('tabindex', '-1');
    await page.evaluate(() => document.getElementById('home')!.focus());
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toBeFocused();

    await page.evaluate(() => {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.id = 'testBox';
      let clicks = 0;
      box.addEventListener('click', () => { clicks += 1; box.dataset.clicks = String(clicks); });
      document.querySelector('.tv-category-panel')!.append(box);
      (window as unknown as TVWindow).quvoWindowsCinema.openTVCategories();
      box.focus();
    });
    await holdRemoteKey(page, 23, 3);
    await expect(page.locator('#testBox')).toHaveAttribute('data-clicks', '1');
    await expect(page.locator('#testBox')).toBeChecked();
  });
});

test.describe('the feature refresh on every host', () => {
  test('a preview entry on films refreshes the feature panel and schedules the featured title\'s preview', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    await fillXtream(page, provider.url, provider.account.username, provider.account.password);
    await page.locator('#connect').click();
    await waitForSource(page);
    await openLibrary(w(page), 'films');
    const calls = await page.evaluate(() => {
      const log: string[] = [];
      const feature = document.createElement('section');
      document.body.append(feature);
      const title = { kind: 'film', id: 'film-1', name: 'One' };
      (window as unknown as Record<string, unknown>).quvoCinema = {
        refreshFeature: () => log.push('refresh'),
        getFeatured: () => (log.push('featured'), title),
        feature,
      };
      const cinema = (window as unknown as { quvoWindowsCinema: { schedulePreview(item: unknown): void } }).quvoWindowsCinema;
      cinema.schedulePreview = (item) => { log.push(`preview:${(item as { id: string }).id}`); };
      window.dispatchEvent(new CustomEvent('quvo-preview-entry', { detail: null }));
      // a hidden feature panel gets no preview
      feature.hidden = true;
      window.dispatchEvent(new CustomEvent('quvo-preview-entry', { detail: null }));
      return log;
    });
    expect(calls).toEqual(['refresh', 'featured', 'preview:film-1', 'refresh', 'featured']);
  });
});

test.describe('the panel\'s edges and the films column', () => {
  test('Up past the panel\'s first control goes to the header; the forward arrow on the chosen films category closes the column', async ({ page, baseURL }) => {
    await openTVLive(page, baseURL);
    await page.evaluate(() => (window as unknown as TVWindow).quvoWindowsCinema.openTVCategories());
    await expect(category(page, A)).toBeVisible();
    await page.evaluate(() => {
      const panel = document.querySelector('.tv-category-panel')!;
      const first = Array.from(panel.querySelectorAll<HTMLElement>('button, input, select, summary, a[href]')).find((node) => node.getClientRects().length > 0)!;
      first.focus();
    });
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#nav .nav-card.active')).toBeFocused();

    await openLibrary(w(page), 'films');
    await catalogueSettled(page);
    await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
    const column = page.locator('.tv-movie-categories');
    await expect(column).toBeVisible();
    const chosen = await page.locator('#group').inputValue();
    await page.locator(`.tv-movie-categories [data-movie-category="${chosen}"]`).focus();
    await page.keyboard.press('ArrowRight');
    await expect(column).toBeHidden();
  });
});
