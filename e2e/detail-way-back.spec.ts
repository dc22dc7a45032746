/**
 * The way back from the detail page in Chromium against the web host and the demonstration
 * account: whichever way the page closes (its back button, Escape, the browser's back), the user
 * is where the page was opened from; a library switch closes the page and puts nothing back; on a
 * television the origin comes back at once and the arrows move between the rows of the page.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { focused, type DetailWindow } from './support/detail-page.ts';
import { openTVPage } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

const dialog = (page: Page) => page.locator('#detailDialog');

interface Scrolls {
  panel: number;
  x: number;
  y: number;
}

function scrolls(page: Page): Promise<Scrolls> {
  return page.evaluate(() => ({ panel: document.querySelector('.cinema-scroll')!.scrollTop, x: window.scrollX, y: window.scrollY }));
}

/** The films grid scrolled down, the window scrolled too, then the third card opened by the user. */
async function openThirdFilm(page: Page, baseURL: string): Promise<{ id: string; before: Scrolls }> {
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  const id = await page.evaluate(() => {
    // room for the window to scroll: the pinned page itself does not
    const room = document.createElement('div');
    room.id = 'roomToScroll';
    room.style.position = 'absolute';
    room.style.top = '0';
    room.style.width = '1px';
    room.style.height = '4000px';
    document.body.append(room);
    window.scrollTo({ top: 150, behavior: 'instant' });
    const panel = document.querySelector('.cinema-scroll')!;
    panel.scrollTop = 240;
    const card = document.querySelectorAll<HTMLElement>('#channels .card')[2]!;
    card.focus({ preventScroll: true });
    (window as unknown as { __card: HTMLElement }).__card = card;
    return card.dataset.itemId!;
  });
  const before = await scrolls(page);
  expect(before.panel).toBeGreaterThan(0);
  expect(before.y).toBe(150);
  await page.evaluate(() => {
    (window as unknown as { __card: HTMLElement }).__card.click();
    // the playback's return target would put the same screen back on any dialog's close: leave it
    // out, so that what comes back is the detail page's own doing
    (window as unknown as { androidReturnTarget: unknown }).androidReturnTarget = null;
  });
  await expect(dialog(page)).toBeVisible();
  return { id, before };
}

for (const way of ['its back button', 'Escape', 'the browser\'s back'] as const) {
  test(`closed by ${way}: the same card has the focus, every scroll is as it was, the workspace is live and the history entry gone`, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const { id, before } = await openThirdFilm(page, baseURL);
    expect(await page.evaluate(() => history.state)).toEqual({ quvoDetail: true });
    // the screen underneath moves while the page is open; with Escape the grid is even rebuilt
    await page.evaluate((rebuild) => {
      document.querySelector('.cinema-scroll')!.scrollTop = 0;
      window.scrollTo({ top: 0, behavior: 'instant' });
      if (rebuild) {
        const card = (window as unknown as { __card: HTMLElement }).__card;
        card.replaceWith(card.cloneNode(true));
      }
    }, way === 'Escape');
    if (way === 'its back button') await page.getByRole('button', { name: 'Back', exact: true }).click();
    else if (way === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => scrolls(page)).toEqual(before);
    expect(await focused(page)).toBe(id);
    expect(await page.evaluate(() => document.activeElement === (window as unknown as { __card: HTMLElement }).__card)).toBe(way !== 'Escape');
    expect(await page.evaluate(() => ({
      inert: document.getElementById('workspace')!.inert,
      open: document.body.classList.contains('detail-page-open459'),
      entry: (history.state as { quvoDetail?: boolean } | null)?.quvoDetail ?? false,
    }))).toEqual({ inert: false, open: false, entry: false });
    expect(errors).toEqual([]);
  });
}

test('a library switch while the page is open closes it and puts nothing back', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const { before } = await openThirdFilm(page, baseURL);
  await page.evaluate(async () => {
    window.scrollTo({ top: 40, behavior: 'instant' });
    document.querySelector('.cinema-scroll')!.scrollTop = 0;
    await (window as unknown as DetailWindow).switchLibrary('films');
  });
  await expect(dialog(page)).toBeHidden();
  expect(await page.evaluate(() => ({
    origin: (window as unknown as { quvoDetailPage459: { origin(): unknown } }).quvoDetailPage459.origin(),
    inert: document.getElementById('workspace')!.inert,
    open: document.body.classList.contains('detail-page-open459'),
  }))).toEqual({ origin: null, inert: false, open: false });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
  const after = await scrolls(page);
  expect(after.y).not.toBe(before.y);
  expect(after.panel).not.toBe(before.panel);
  expect(errors).toEqual([]);
});

test.describe('on a television', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  async function openSeries(page: Page, baseURL: string): Promise<string> {
    await openTVPage(page, baseURL, 'series');
    const id = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#channels .card')!;
      card.focus({ preventScroll: true });
      card.click();
      return card.dataset.itemId!;
    });
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
    return id;
  }

  test('closing puts the origin back at once, before the close event', async ({ page, baseURL }) => {
    const id = await openSeries(page, baseURL);
    const at = await page.evaluate(() => {
      const detail = document.getElementById('detailDialog') as HTMLDialogElement;
      detail.close();
      const node = document.activeElement as HTMLElement | null;
      return { focus: node?.dataset.itemId ?? node?.id ?? '', inert: document.getElementById('workspace')!.inert, open: document.body.classList.contains('detail-page-open459') };
    });
    expect(at).toEqual({ focus: id, inert: false, open: false });
  });

  test('the arrows move between the rows of the page', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openSeries(page, baseURL);
    const reached: string[] = [];
    await page.exposeFunction('__reached', (key: string) => reached.push(key));
    await page.evaluate(() => document.addEventListener('keydown', (event) => (window as unknown as { __reached(key: string): void }).__reached(event.key)));
    const focusOn = (selector: string) => page.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus({ preventScroll: true }), selector);

    // Right on the last action stays on it
    await focusOn('#detailDialog .detail-actions a#trailer');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('#trailer');
    // Down from the actions reaches the first season tab
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('season 1');
    // Up from the episodes lands on the selected tab, not the nearest one
    await page.locator('#seasonTabs459 .season-tab459').nth(1).click();
    await focusOn('#episodes .episode-card459:nth-child(3)');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('season 2');
    // Down from the episodes with no version shown: consumed, on to the Cast row below (its retry
    // button while the public metadata cannot be reached on this build)
    await expect(page.locator('#detailActors459')).not.toHaveAttribute('data-state468', 'loading', { timeout: 20_000 });
    await focusOn('#episodes .episode-card459:nth-child(3)');
    reached.length = 0;
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#detailActors459'))).toBe(true);
    expect(reached).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('in Arabic, Right moves to the previous action', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'series');
    await page.evaluate(() => (window as unknown as DetailWindow).setLanguage('ar'));
    await page.locator('#consentDialog button').last().click();
    await expect(page.locator('#consentDialog')).toBeHidden();
    await page.evaluate(() => document.querySelector<HTMLElement>('#channels .card')!.click());
    await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('rtl');
    const actions = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#detailDialog .detail-actions > :is(button, a[href])'))
      .filter((node) => !node.hidden && !(node as HTMLButtonElement).disabled).map((node) => `#${node.id}`));
    expect(actions.length).toBeGreaterThan(1);
    await page.evaluate((selector) => document.querySelector<HTMLElement>(selector)!.focus(), actions[1]!);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(actions[0]);
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(actions[1]);
  });
});
