/**
 * The arrangement on a playlist restored from the Android host's catalogue store: a film hidden
 * one by one stays out of the films view although the store could serve the view itself, because
 * the arrangement tells the store-backed grid that the page must draw it from its own list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/android-host.ts';
import { pageLoaded } from './android.ts';
import { allPublished, demoKey, openStartupPage, phaseNames, type StartupWindow } from './support/published-startup.ts';

type Film = { id: string; providerId?: string | number };

interface ArrangedWindow extends StartupWindow {
  prefs: { arrangement?: Record<string, unknown> };
  savePrefs(defer?: boolean): void;
  catalog(kind: string): Promise<Film[]>;
  visibleItems(): Film[];
}

const current = <T>(page: Page, read: (w: ArrangedWindow) => T) => page.evaluate(`(${read.toString()})(window)`) as Promise<T>;

test.describe('a restored playlist with an arrangement', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 400, films: 120, series: 20 } } });

  test('a film hidden one by one is missing from the films view drawn after the restore', async ({ page, androidHost }) => {
    test.setTimeout(240_000);
    await openStartupPage(page, androidHost, { language: 'en' });
    const key = demoKey(androidHost);
    await expect.poll(() => current(page, (w) => w.source?.favKey ?? null), { timeout: 30_000 }).toBe(key);
    await allPublished(androidHost, key);
    const films = await page.evaluate(async (owner) => {
      const w = window as unknown as ArrangedWindow;
      const list = await w.catalog('films');
      const [shown, hidden] = [list[0]!, list[1]!];
      w.prefs.arrangement = { [owner]: { itemHidden: { [`films:${hidden.providerId}`]: true } } };
      w.savePrefs(false);
      return { shown: String(shown.id), hidden: String(hidden.id) };
    }, key);
    await page.reload();
    await pageLoaded(page);
    await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
    await page.evaluate(() => (window as unknown as ArrangedWindow).switchLibrary('films'));
    await expect(page.locator(`#channels .card[data-item-id="${films.shown}"]`)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator(`#channels .card[data-item-id="${films.hidden}"]`)).toHaveCount(0);
    // drawn from the page's arranged list, not from store rows whose hidden card gives way to a placeholder
    const group = await page.evaluate(() => (document.getElementById('group') as HTMLSelectElement).value);
    expect(group).toBe('@quvo:all');
    await expect(page.locator('#channels .arranged-hidden')).toHaveCount(0);
    expect(await page.evaluate((id) => (window as unknown as ArrangedWindow).visibleItems().some((item) => String(item.id) === id), films.hidden)).toBe(false);
  });
});
