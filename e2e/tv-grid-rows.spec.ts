/**
 * On a television the films grid shows only the row holding the focus, and OK on a poster opens its
 * detail page unless the playlist PIN locks it. The Android stand-in as a television at 1920x1080,
 * the web host and the demonstration provider.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openTVPage, TV_VIEWPORT, remoteKey } from './support/tv-page.ts';
import { openLibrary } from './support/cinema-page.ts';

// Compares the layout position of the films grid's entries with the class that hides them, and
// checks what a remote key or a click on a poster leads to. The grid tests take snapshots through
// rows(), after settledFrames() or inside a poll, because the page may still be updating when a
// focus call or key press returns. The activation test keeps counters on window, where they last
// from one evaluate call to the next, and reads them back to learn whether a click reached the
// poster's own listener. Each test first opens the films library itself.
test.use({ viewport: TV_VIEWPORT });

const HIDDEN = 'catalogue-hidden-row405';

/** For each grid entry: its top offset and whether it is hidden, with the focused entry's index. */
function rows(page: Page): Promise<{ tops: number[]; hidden: boolean[]; focused: number }> {
  // The callback runs inside the page, where this module's constants don't exist, so the class
  // name is passed in as an argument.
  return page.evaluate((hiddenClass) => {
    const entries = Array.from(document.querySelectorAll<HTMLElement>('#channels > .card, #channels > .card-wrap')).filter((node) => node.querySelector('.tile'));
    // The index is -1 while the focus is outside the grid; callers must check that before indexing
    // tops.
    const focused = entries.findIndex((node) => node.contains(document.activeElement));
    // offsetTop is a layout position that scrolling doesn't change, so entries of one row can be
    // matched by it before and after a scroll. Both arrays keep the order of entries, so one index
    // fits all three results.
    return { tops: entries.map((node) => node.offsetTop), hidden: entries.map((node) => node.classList.contains(hiddenClass)), focused };
  }, HIDDEN);
}

async function settledFrames(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so work the page queued for the next
  // frame is done before the promise resolves.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test.describe('grid rows on a television', () => {
  test('only the focused row shows; Right reads no layout; Down reveals the next row and scrolls the least', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'films');
    await page.locator('#channels .card').first().focus();
    await settledFrames(page);
    let state = await rows(page);
    const firstTop = state.tops[0];
    // The filter keeps the offenders: with tops 0, 0, 300 and hidden false, false, true nothing
    // remains, while a hidden entry at 0 or a visible one at 300 would stay in the list.
    expect(state.hidden.filter((hidden, i) => hidden === (state.tops[i] === firstTop))).toEqual([]);
    const style = await page.evaluate((hiddenClass) => {
      const node = document.querySelector<HTMLElement>(`#channels > .${hiddenClass}`);
      return node ? { opacity: getComputedStyle(node).opacity, pointer: getComputedStyle(node).pointerEvents } : null;
    }, HIDDEN);
    // A null style, meaning no entry is hidden, fails here too, so a grid with a single row can't
    // pass.
    expect(style).toEqual({ opacity: '0', pointer: 'none' });

    // a spy on the rectangle reads while moving inside the row
    await page.evaluate(() => {
      const w = window as unknown as { __rects: number };
      w.__rects = 0;
      const original = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        // Counts reads on the grid and its descendants only; the original still answers, so page
        // code gets real rectangles. rows() uses offsetTop and adds nothing to the count.
        if (this.closest('#channels')) w.__rects += 1;
        return original.call(this);
      };
    });
    const before = await rows(page);
    await page.evaluate(() => {
      const second = document.querySelectorAll<HTMLElement>('#channels .card')[1];
      second?.focus();
    });
    await settledFrames(page);
    state = await rows(page);
    expect(state.hidden).toEqual(before.hidden);
    expect(await page.evaluate(() => (window as unknown as { __rects: number }).__rects)).toBe(0);

    // Down: the next row shows, the previous one hides, the poster stays 8 px inside the panel
    await remoteKey(page, 40);
    await expect.poll(async () => {
      const now = await rows(page);
      // Without the check for -1, tops[-1] would be undefined, differ from firstTop and end the
      // poll too early.
      return now.focused >= 0 && now.tops[now.focused] !== firstTop;
    }).toBe(true);
    await settledFrames(page);
    state = await rows(page);
    const shownTop = state.tops[state.focused];
    // Tops up to 2 px apart count as one row: beside a focused entry at 300, one at 301 must show
    // and one at 600 must be hidden.
    expect(state.hidden.every((hidden, i) => hidden === (Math.abs(state.tops[i]! - shownTop!) > 2))).toBe(true);
    const inside = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.cinema-scroll')!.getBoundingClientRect();
      // Measures the grid's direct child around the focus, which may be larger than the focused
      // element itself.
      const entry = (document.activeElement as HTMLElement).closest<HTMLElement>('#channels > *')!.getBoundingClientRect();
      return { top: entry.top - panel.top, bottom: panel.bottom - entry.bottom };
    });
    // A bound of 7 leaves one pixel for fractional rectangles; a negative distance would mean the
    // entry is cut off.
    expect(inside.top).toBeGreaterThanOrEqual(7);
    expect(inside.bottom).toBeGreaterThanOrEqual(7);
    expect(errors).toEqual([]);
  });

  test('after a new search only the first row shows; on live nothing is hidden', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const field = document.getElementById('search') as HTMLInputElement;
      field.value = 'a';
      // Setting value from script fires no event, so the input event has to be sent by hand.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(async () => {
      const state = await rows(page);
      // every() is true for an empty list, so an empty grid must count as not ready yet.
      if (state.tops.length === 0) return false;
      return state.hidden.every((hidden, i) => hidden === (state.tops[i] !== state.tops[0]));
    }).toBe(true);
    await openLibrary(page, 'live');
    await settledFrames(page);
    expect(await page.locator(`#channels .${HIDDEN}`).count()).toBe(0);
  });
});

test.describe('poster activation on a television', () => {
  test('OK on a films poster opens its detail page; a PIN-locked one reaches the card; the preview stays inactive', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'films');
    expect(await page.evaluate(() => (window as unknown as { quvoTVPreview: { active: boolean } }).quvoTVPreview.active)).toBe(false);
    await expect(page.locator('#tvPreviewDetails')).toBeHidden();
    expect(await page.locator('#tvPreviewDetails').textContent()).toBe('Details');
    await expect.poll(() => page.evaluate(() => {
      const rowsNow = Array.from(document.querySelectorAll('.platform-row'));
      // The length check keeps the poll waiting until rows exist, as every() alone would accept
      // none.
      return rowsNow.length > 0 && rowsNow.every((row) => row.classList.contains('tv-ranking-row'));
    })).toBe(true);

    // the PIN double first: the click goes on to the card's own handling
    await page.evaluate(() => {
      const w = window as unknown as { quvoSettings: { requiresAccess(item: unknown): boolean }; __own: number; __access: number };
      w.__own = 0;
      w.__access = 0;
      const real = w.quvoSettings.requiresAccess;
      w.quvoSettings.requiresAccess = () => { w.__access += 1; return true; };
      const card = document.querySelector<HTMLElement>('#channels .cinema-poster')!;
      card.addEventListener('click', () => { w.__own += 1; }, { once: true });
      card.click();
      // click() runs its listeners before returning, so the double is in place for them and the
      // real function is back before any later step.
      w.quvoSettings.requiresAccess = real;
    });
    expect(await page.evaluate(() => {
      const w = window as unknown as { __own: number; __access: number };
      return [w.__own, w.__access > 0];
    })).toEqual([1, true]);
    // Closes whatever the locked click opened, so that the open detail dialog checked below can
    // only come from the key press.
    await page.evaluate(() => { for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close(); });

    const card = page.locator('#channels .cinema-poster').first();
    await card.focus();
    await page.evaluate(() => {
      const w = window as unknown as { __own: number };
      w.__own = 0;
      // The earlier once listener was used up by the first click, so a fresh one is needed to
      // count this activation.
      document.querySelector('#channels .cinema-poster')!.addEventListener('click', () => { w.__own += 1; }, { once: true });
    });
    await remoteKey(page, 23);
    await expect(page.locator('#detailDialog')).toHaveAttribute('open', '');
    // Zero here against one in the locked case: the detail page opened without the click reaching
    // the card's own listener.
    expect(await page.evaluate(() => (window as unknown as { __own: number }).__own)).toBe(0);
    // Reduced to a boolean in the page, because a value such as a DOM element can't be returned
    // intact from evaluate.
    expect(await page.evaluate(() => !!(window as unknown as { androidReturnTarget?: unknown }).androidReturnTarget)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('back with the resume question open closes only that dialog', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      // Uses the page's own dialog when it exists and otherwise adds a bare one with the same id.
      let dialog = document.getElementById('resumeDialog') as HTMLDialogElement | null;
      if (!dialog) {
        dialog = document.createElement('dialog');
        dialog.id = 'resumeDialog';
        document.body.append(dialog);
      }
      dialog.showModal();
    });
    await remoteKey(page, 461);
    await expect(page.locator('#resumeDialog')).not.toHaveAttribute('open', '');
    // The library is still films, so the same key press didn't also navigate away.
    expect(await page.evaluate(() => (window as unknown as { library: string }).library)).toBe('films');
  });
});
