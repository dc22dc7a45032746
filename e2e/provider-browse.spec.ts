/**
 * Browsing a freshly connected Xtream playlist's films by the provider's own categories while the
 * films are still on their way into the Android stand-in's store. The films download is held back
 * at the relay (live is imported meanwhile), so the films cannot be queried in the store until the
 * test lets it go; the demonstration provider answers the categories and their entries through the
 * store host.
 */
import type { Page } from '@playwright/test';
import { filmItem } from '../hosts/web/catalog-items.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { routeRelay } from './support/connect-page.ts';
import { connectDemo, KEY_A } from './support/native-host.ts';
import { recordRelay, storeSent } from './support/published-startup.ts';

interface BrowseWindow {
  source: { catalogs: Record<string, unknown[] | null>; hidden: Record<string, Set<string>>; catalogRevision?: number };
  channels: unknown[];
  library: string;
  catalog(kind: string): Promise<unknown[]>;
  switchLibrary(kind: string): Promise<void>;
  render(): void;
  quvoRoomCatalog407: {
    canQuery(s: unknown, kind: string): boolean;
    publishedEntry(s: unknown, kind: string): { ready: boolean } | null;
  };
  quvoProviderBrowse435: {
    cold(s: unknown, kind: string): boolean;
    groups(s: unknown, kind: string): string[];
    context(s: unknown, kind: string, value: string): { id: string; key: string } | null;
    page(s: unknown, kind: string, value: string, offset: number, text?: string): Promise<{ ready: boolean; items: { id: string }[]; total: number; hasMore: boolean }>;
    empty(s: unknown, kind: string): unknown[];
  };
  quvoRoomView407: {
    states: Map<string, { group: string; failed: boolean; path: string }>;
    active(): { path: string; pages: Map<number, { id: string }[]> } | null;
  };
}

interface ProviderCategory {
  id: string;
  name: string;
  /** the ids the page gives the category's films, in the provider's order */
  films: string[];
}

const FILMS = 2_000;

/** The demonstration provider's film categories with their films, read from the provider itself. */
async function providerFilms(run: AndroidHostRun): Promise<ProviderCategory[]> {
  const api = (action: string) => fetch(`${run.demoUrl}/player_api.php?username=demo&password=demo&action=${action}`).then((reply) => reply.json());
  const categories = await api('get_vod_categories') as { category_id: string; category_name: string }[];
  const films = await api('get_vod_streams') as Record<string, string>[];
  const context = { session: 's', categories: new Map<string, string>(), liveExt: 'ts' };
  return categories.map((category) => ({
    id: String(category.category_id),
    name: category.category_name,
    films: films.filter((film) => String(film.category_id) === String(category.category_id)).map((film) => filmItem(film, context)!.id),
  }));
}

/**
 * A freshly connected demonstration account whose live list is published in the store while its
 * films and series downloads wait at the relay until `release`.
 */
async function connectedWithFilmsHeld(page: Page, run: AndroidHostRun, television = false): Promise<{ release(): void; held: string[] }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  page.once('close', release);
  await routeRelay(page, async (body, route) => {
    if (body.library !== 'films' && body.library !== 'series') return false;
    held.push(body.library);
    await released;
    await route.continue().catch(() => undefined);
    return true;
  });
  await recordRelay(page);
  await openStorePage(page, television ? { isTelevision: true } : {});
  await handshakeDone(run);
  await connectDemo(page, [KEY_A], { server: run.demoUrl, username: 'demo', password: 'demo' });
  await page.evaluate(() => (window as unknown as BrowseWindow).catalog('live'));
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as BrowseWindow;
    return w.quvoRoomCatalog407.publishedEntry(w.source, 'live')?.ready === true;
  }), { timeout: 30_000 }).toBe(true);
  return { release, held };
}

function chooseGroup(page: Page, value: string): Promise<void> {
  return page.evaluate((chosen) => {
    const select = document.getElementById('group') as HTMLSelectElement;
    select.value = chosen;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

function providerGroups(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from((document.getElementById('group') as HTMLSelectElement).options)
    .map((option) => option.value).filter((value) => value.startsWith('group:')).map((value) => value.slice('group:'.length)));
}

/** A page of a provider category read from the page, or the code it failed with. */
function browsePage(page: Page, value: string, offset = 0): Promise<{ ready: boolean; ids: string[]; total: number; hasMore: boolean } | { code: string }> {
  return page.evaluate(async ({ chosen, at }) => {
    const w = window as unknown as BrowseWindow;
    try {
      const reply = await w.quvoProviderBrowse435.page(w.source, 'films', chosen, at);
      return { ready: reply.ready, ids: reply.items.map((item) => item.id), total: reply.total, hasMore: reply.hasMore };
    } catch (error) {
      return { code: (error as Error).message };
    }
  }, { chosen: value, at: offset });
}

test.describe('a freshly connected Xtream playlist whose films are still loading', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: FILMS, series: 30 } } });

  test('on a phone: films open at once on one placeholder list, the select offers the provider\'s categories, a hidden one reads empty without a request, and the store takes over once it can be queried', async ({ page, androidHost }) => {
    test.setTimeout(120_000);
    const expected = await providerFilms(androidHost);
    const { release, held } = await connectedWithFilmsHeld(page, androidHost);

    // opening films does not wait for the provider's catalogue: the same empty list every time
    const opened = await page.evaluate(async () => {
      const w = window as unknown as BrowseWindow;
      const first = await w.catalog('films');
      await w.switchLibrary('films');
      const again = await w.catalog('films');
      return {
        cold: w.quvoProviderBrowse435.cold(w.source, 'films'),
        same: first === again && first === w.quvoProviderBrowse435.empty(w.source, 'films') && w.channels === first,
        length: first.length,
        list: w.source.catalogs.films,
        library: w.library,
      };
    });
    expect(opened).toEqual({ cold: true, same: true, length: 0, list: null, library: 'films' });
    expect(held).toContain('films');

    // the category select lists the provider's film categories
    await expect.poll(() => providerGroups(page).then((names) => names.sort()), { timeout: 30_000 }).toEqual(expected.map((category) => category.name).sort());
    const largest = expected.reduce((best, category) => (category.films.length > best.films.length ? category : best));
    await chooseGroup(page, `group:${largest.name}`);

    // a hidden provider category reads empty without asking the host
    const asked = (await storeSent(page, 'providerCategory435')).length;
    const hidden = await page.evaluate((name) => {
      (window as unknown as BrowseWindow).source.hidden.films.add(name);
      return name;
    }, largest.name);
    expect(await browsePage(page, `group:${hidden}`)).toEqual({ ready: true, ids: [], total: 0, hasMore: false });
    expect(await storeSent(page, 'providerCategory435')).toHaveLength(asked);
    await page.evaluate((name) => (window as unknown as BrowseWindow).source.hidden.films.delete(name), hidden);
    // a value naming no provider category
    expect(await browsePage(page, 'group:No such category')).toEqual({ code: 'CATEGORY_NOT_AVAILABLE' });

    // the films download goes on; once the store can be queried the provider steps aside
    release();
    await expect.poll(() => page.evaluate(() => {
      const w = window as unknown as BrowseWindow;
      return w.quvoRoomCatalog407.canQuery(w.source, 'films');
    }), { timeout: 60_000 }).toBe(true);
    const after = await page.evaluate((name) => {
      const w = window as unknown as BrowseWindow;
      return {
        cold: w.quvoProviderBrowse435.cold(w.source, 'films'),
        groups: w.quvoProviderBrowse435.groups(w.source, 'films'),
        context: w.quvoProviderBrowse435.context(w.source, 'films', `group:${name}`),
      };
    }, largest.name);
    expect(after).toEqual({ cold: false, groups: [], context: null });
    // the grid reads the chosen category from the store's media pages
    await expect(page.locator('#channels')).toHaveAttribute('data-room-state407', /\|media-room\|/, { timeout: 30_000 });
    const reads = await storeSent(page, 'mediaPage');
    expect(reads.filter((sent) => sent.kind === 'films' && sent.group === largest.name).map((sent) => sent.offset)).toContain(0);
  });

  test('a failed category request fails every page of the kind until the playlist is reloaded', async ({ page, androidHost }) => {
    test.setTimeout(120_000);
    const expected = await providerFilms(androidHost);
    androidHost.faults.action('providerCategories435', { kind: 'films', error: 'PROVIDER_TIMEOUT', times: 1 });
    await connectedWithFilmsHeld(page, androidHost);
    await page.evaluate(() => (window as unknown as BrowseWindow).switchLibrary('films'));
    const value = `group:${expected[0]!.name}`;
    await expect.poll(() => browsePage(page, value), { timeout: 30_000 }).toEqual({ code: 'PROVIDER_TIMEOUT' });
    // the host would answer now; the kind's pages keep the failure, and no category is offered
    expect(await browsePage(page, value, 50)).toEqual({ code: 'PROVIDER_TIMEOUT' });
    const categoryRequests = async () => (await storeSent(page, 'providerCategories435')).filter((sent) => sent.kind === 'films');
    expect(await categoryRequests()).toHaveLength(1);
    expect(await providerGroups(page)).toEqual([]);
    expect(await page.evaluate((chosen) => {
      const w = window as unknown as BrowseWindow;
      return w.quvoProviderBrowse435.context(w.source, 'films', chosen);
    }, value)).toBeNull();
    // a reload of the playlist asks again
    await page.evaluate(() => {
      const w = window as unknown as BrowseWindow;
      w.source.catalogRevision = (w.source.catalogRevision ?? 0) + 1;
    });
    await expect.poll(() => browsePage(page, value).then((reply) => ('code' in reply ? reply.code : reply.total)), { timeout: 30_000 }).toBe(expected[0]!.films.length);
    expect(await categoryRequests()).toHaveLength(2);
  });

  test('on a television: a chosen provider category shows its first films from the provider on the virtual grid; a provider failure reaches the page as the relay\'s code and the grid takes its failure path', async ({ page, androidHost }) => {
    test.setTimeout(120_000);
    const expected = await providerFilms(androidHost);
    const [largest, other] = [...expected].sort((a, b) => b.films.length - a.films.length);
    expect(largest!.films.length).toBeGreaterThan(50);
    await connectedWithFilmsHeld(page, androidHost, true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android-tv'))).toBe(true);
    await page.evaluate(() => (window as unknown as BrowseWindow).switchLibrary('films'));
    await expect.poll(() => providerGroups(page), { timeout: 30_000 }).toContain(largest!.name);

    await chooseGroup(page, `group:${largest!.name}`);
    await expect(page.locator('#channels')).toHaveAttribute('data-room-state407', /\|provider435\|/, { timeout: 30_000 });
    await expect(page.locator('#count')).toHaveText(String(largest!.films.length));
    const shown = await page.evaluate(() => {
      const w = window as unknown as BrowseWindow;
      const cards = Array.from(document.querySelectorAll<HTMLElement>('#channels .card[data-room-index407]'));
      return {
        path: w.quvoRoomView407.active()?.path,
        firstPage: (w.quvoRoomView407.active()?.pages.get(0) ?? []).map((item) => item.id),
        cards: cards.map((card) => ({ index: Number(card.dataset.roomIndex407), id: card.dataset.itemId })),
      };
    });
    expect(shown.path).toBe('provider435');
    expect(shown.firstPage).toEqual(largest!.films.slice(0, 50));
    expect(shown.cards.length).toBeGreaterThan(0);
    for (const card of shown.cards) expect(card.id).toBe(largest!.films[card.index]);
    const asked = (await storeSent(page, 'providerCategory435')).filter((sent) => sent.categoryId === largest!.id);
    expect(asked[0]).toMatchObject({ kind: 'films', offset: 0, text: '' });

    // the provider fails: the page reads the relay's code, and a category not read before
    // cannot be drawn virtually, so the ordinary grid draws it, also at every later render
    androidHost.provider.fail('get_vod_streams', 500);
    expect(await browsePage(page, `group:${other!.name}`)).toEqual({ code: 'PROVIDER_HTTP_ERROR' });
    await chooseGroup(page, `group:${other!.name}`);
    await expect(page.locator('#channels')).not.toHaveAttribute('data-room-state407', /.*/, { timeout: 30_000 });
    const failed = () => page.evaluate((chosen) => {
      const w = window as unknown as BrowseWindow;
      return [...w.quvoRoomView407.states.values()].filter((view) => view.group === chosen).map((view) => ({ path: view.path, failed: view.failed }));
    }, `group:${other!.name}`);
    expect(await failed()).toEqual([{ path: 'provider435', failed: true }]);
    await page.evaluate(() => (window as unknown as BrowseWindow).render());
    await expect(page.locator('#channels')).not.toHaveAttribute('data-room-state407', /.*/);
    expect(await failed()).toEqual([{ path: 'provider435', failed: true }]);
  });
});
