/**
 * The row virtualiser in Chromium: the platform chart rows of the films page on a phone-sized web
 * build (the charts of the backend stand-in, the demonstration account), then a television
 * through the Android host stand-in with injected rows of 40 posters.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { connectDemo, homeChartsDrawn, openHome } from './support/home-page.ts';
import { frames, openLibrary } from './support/cinema-page.ts';
import { TV_VIEWPORT, injectFixture, openTVPage } from './support/tv-page.ts';

const backend = ownBackend('test');
/**
 * The selector travels as a string argument into each page.evaluate call, because those callbacks
 * run in the browser and cannot close over values of the test.
 */
const NETFLIX = '#platformRows [data-ranking-platform="netflix"] > .top-items';

/**
 * Both lists hold positions among the row's children, in rising order, so they can be compared
 * directly. A placeholder takes the place of its card, so a position is also the card's number.
 */
interface RowReport {
  children: number;
  attached: number[];
  expected: number[];
  slotsExact: boolean;
  scrollWidth: number;
}

/** Which children are cards, and which the render rule wants attached, from the row's own boxes. */
function rowReport(page: Page, selector: string, focus = -1): Promise<RowReport> {
  // Everything is read in one synchronous callback, so the classes and the boxes belong to the
  // same moment and no virtualiser pass can run between them. An empty row would throw at
  // children[0].
  return page.evaluate(({ query, focused }) => {
    const row = document.querySelector<HTMLElement>(query)!;
    const box = row.getBoundingClientRect();
    // The row counts as near while it lies within 250 px of the viewport, limits included. On the
    // 844 px high phone a row whose top is at 1094 is near, and one at 1095 is not.
    const near = box.bottom >= -250 && box.top <= innerHeight + 250;
    const children = Array.from(row.children) as HTMLElement[];
    const first = children[0]!.getBoundingClientRect().width;
    // The strip is widened by two card widths on each side: a first card of 180 px gives a pad of
    // 360 px. The fixed 400 covers a first card that has no width yet.
    const pad = first ? 2 * first : 400;
    const attached: number[] = [];
    const expected: number[] = [];
    children.forEach((child, i) => {
      if (!child.classList.contains('home-slot419')) attached.push(i);
      const own = child.getBoundingClientRect();
      // Bounding boxes already include the horizontal scroll, so this is the distance from the
      // visible left edge of the row, and it is negative for cards scrolled out on the left.
      const left = own.left - box.left;
      // Card 0 and the focus ± 2 are wanted wherever the row is; the strip test applies to a near
      // row alone. With a far row and focus 5 this gives 0, 3, 4, 5, 6, 7, and the default focus
      // of -1 switches the middle condition off.
      if (i === 0 || (focused >= 0 && Math.abs(i - focused) <= 2) || (near && left + own.width >= -pad && left <= row.clientWidth + pad)) expected.push(i);
    });
    const sizes = (window as unknown as { __sizes?: number[][] }).__sizes;
    // Without sizes noted by remember() this is true and proves nothing. The sizes are matched by
    // position, so a child added after they were noted would have no entry and the read would
    // throw.
    const slotsExact = !sizes || children.every((child, i) => {
      const own = child.getBoundingClientRect();
      const style = getComputedStyle(child);
      // Boxes may differ by less than half a pixel, but margins are compared as text: a noted 6
      // must read back as "6px".
      return Math.abs(own.width - sizes[i]![0]!) < 0.5 && Math.abs(own.height - sizes[i]![1]!) < 0.5 && style.marginLeft === `${sizes[i]![2]}px` && style.marginRight === `${sizes[i]![3]}px`;
    });
    return { children: children.length, attached, expected, slotsExact, scrollWidth: row.scrollWidth };
  }, { query: selector, focused: focus });
}

/** Puts every card back, notes each card's size and margins, and lets one pass virtualise again. */
async function remember(page: Page, selector: string): Promise<void> {
  await page.evaluate((query) => {
    const row = document.querySelector<HTMLElement>(query)!;
    // The cards have to be back before measuring. Otherwise some of the noted sizes would be those
    // of placeholders, and slotsExact would compare placeholders with themselves.
    window.quvoHomeVirtual419!.unmount(row);
    // The order is width, height, left margin, right margin, and rowReport() reads it by index.
    // There is one list per page, so remembering a second row replaces the sizes of the first.
    (window as unknown as { __sizes: number[][] }).__sizes = Array.from(row.children).map((child) => {
      const box = child.getBoundingClientRect();
      const style = getComputedStyle(child);
      return [box.width, box.height, parseFloat(style.marginLeft), parseFloat(style.marginRight)];
    });
    document.dispatchEvent(new Event('scroll'));
  }, selector);
  await frames(page);
}

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a platform row of 10 keeps card 0, the cards near the strip and the focus ± 2; placeholders hold exact sizes; far rows keep card 0 and the focus', async ({ page }) => {
    test.setTimeout(120_000);
    // Collection starts before the first navigation, so the check at the end of the test also
    // covers start-up, connection and chart rendering.
    const errors = pageErrors(page);
    await openHome(page, backend, 'en');
    await connectDemo(page);
    await homeChartsDrawn(page);
    await openLibrary(page, 'films');
    await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
    // All ten cards must be there before remember() runs, since it notes one size for each child
    // present at that moment.
    await expect(page.locator(`${NETFLIX} > *`)).toHaveCount(10);
    await page.evaluate((query) => document.querySelector(query)!.scrollIntoView({ block: 'center' }), NETFLIX);
    await remember(page, NETFLIX);
    // Until a pass has run after remember(), all ten cards are attached. Waiting for fewer than
    // ten ensures that the report below describes a virtualised row.
    await expect.poll(async () => (await rowReport(page, NETFLIX)).attached.length).toBeLessThan(10);
    const first = await rowReport(page, NETFLIX);
    expect(first.children).toBe(10);
    expect(first.attached).toEqual(first.expected);
    expect(first.slotsExact).toBe(true);
    // Each detached card leaves exactly one hidden span: with 4 cards attached there must be 6
    // placeholders, which keeps the child count at 10.
    expect(await page.locator(`${NETFLIX} > span.home-slot419[aria-hidden="true"]`).count()).toBe(10 - first.attached.length);

    // far right: the scroll width stays, the cards left of the strip go, card 0 stays
    await page.evaluate((query) => {
      const row = document.querySelector<HTMLElement>(query)!;
      // The value is larger than the greatest possible offset. The browser clamps it to the scroll
      // width minus the visible width, which is the far right end.
      row.scrollLeft = row.scrollWidth;
    }, NETFLIX);
    // Card 1 leaving is the sign that a pass has handled the new position; a report taken earlier
    // could still show the cards of the left end.
    await expect.poll(async () => (await rowReport(page, NETFLIX)).attached.includes(1)).toBe(false);
    const right = await rowReport(page, NETFLIX);
    // The width can stay the same only if the placeholders take up as much room as the cards they
    // replace, margins included.
    expect(right.scrollWidth).toBe(first.scrollWidth);
    expect(right.attached).toEqual(right.expected);
    expect(right.attached[0]).toBe(0);

    // more than 250 px below the viewport: card 0 and the focus ± 2 only
    await page.evaluate((query) => {
      const row = document.querySelector<HTMLElement>(query)!;
      row.scrollLeft = 0;
      // At a height of 844 px the margin is 1444 px, which carries the centred row beyond the 250
      // px band. A style change fires no scroll event, so one is dispatched after it.
      row.style.marginTop = `${innerHeight + 600}px`;
      document.dispatchEvent(new Event('scroll'));
    }, NETFLIX);
    await expect.poll(async () => (await rowReport(page, NETFLIX)).attached).toEqual([0]);
    await page.evaluate((query) => {
      // Child 5 is a placeholder at this point, as card 0 alone is attached. The child is looked
      // up again on the next line because ensure puts the card in its place, and the old span
      // could not take the focus.
      window.quvoHomeVirtual419!.ensure(document.querySelector(query)!.children[5]!);
      const card = document.querySelector<HTMLElement>(query)!.children[5] as HTMLElement;
      const focusable = card.matches('button') ? card : card.querySelector<HTMLElement>('button, [tabindex]')!;
      // Without preventScroll the browser would bring the card into view, the row would be near
      // again, and cards of the strip would join the focus ± 2.
      focusable.focus({ preventScroll: true });
    }, NETFLIX);
    await expect.poll(async () => (await rowReport(page, NETFLIX, 5)).attached).toEqual([0, 3, 4, 5, 6, 7]);
    await page.evaluate((query) => {
      (document.activeElement as HTMLElement | null)?.blur();
      document.querySelector<HTMLElement>(query)!.style.marginTop = '';
    }, NETFLIX);
    expect(errors).toEqual([]);
  });

  test('leaving films and coming back keeps every card; a resize, the fonts and a theme change put every card back, then detach again', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page, backend, 'en');
    await connectDemo(page);
    await homeChartsDrawn(page);
    await openLibrary(page, 'films');
    await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
    await expect(page.locator(`${NETFLIX} > *`)).toHaveCount(10);
    // the user scrolls the page to the row: a scroll asks for a pass
    await page.evaluate((query) => {
      document.querySelector(query)!.scrollIntoView({ block: 'center' });
      document.dispatchEvent(new Event('scroll'));
    }, NETFLIX);
    // The row has to hold placeholders before the page is left; with every card attached, the
    // return would not show that pooled cards survive it.
    await expect.poll(() => page.locator(`${NETFLIX} > .home-slot419`).count()).toBeGreaterThan(0);
    const cards = await page.evaluate((query) => window.quvoHomeVirtual419!.items(document.querySelector(query)!).length, NETFLIX);
    expect(cards).toBe(10);
    await page.evaluate((query) => {
      // The elements are kept on window because page.evaluate returns copies of data, not the
      // nodes themselves, and identity is what gets compared later. They last as long as the page
      // is not reloaded.
      (window as unknown as { __row: Element }).__row = document.querySelector(query)!;
      (window as unknown as { __cards: Element[] }).__cards = window.quvoHomeVirtual419!.items(document.querySelector(query)!);
    }, NETFLIX);
    await openLibrary(page, 'live');
    await openLibrary(page, 'films');
    await expect(page.locator(`${NETFLIX} > *`)).toHaveCount(10);
    await page.evaluate((query) => document.querySelector(query)!.scrollIntoView({ block: 'center' }), NETFLIX);
    // the same row, reused, holds every one of its cards: attached, or pooled behind a placeholder of this pass
    const reused = await page.evaluate((query) => {
      const w = window as unknown as { __row: Element; __cards: Element[] };
      const row = document.querySelector(query)!;
      const items = window.quvoHomeVirtual419!.items(row);
      // The row is compared by identity. Finding every old card and a count of 10 together exclude
      // both a lost card and an extra one.
      return { same: row === w.__row, cards: w.__cards.every((card) => items.includes(card as HTMLElement)), count: items.length };
    }, NETFLIX);
    expect(reused).toEqual({ same: true, cards: true, count: 10 });
    await page.evaluate((query) => {
      window.quvoHomeVirtual419!.unmount(document.querySelector(query)!);
      document.dispatchEvent(new Event('scroll'));
    }, NETFLIX);

    for (const name of ['resize', 'fonts', 'theme']) {
      // Each turn needs detached cards to start from, or the zero below would prove nothing. From
      // the second turn on, this wait also shows that the row was virtualised again after the
      // previous trigger.
      await expect.poll(() => page.locator(`${NETFLIX} > .home-slot419`).count(), { message: name }).toBeGreaterThan(0);
      const back = await page.evaluate(({ query, trigger }) => {
        // The count is taken in the same callback as the event. Listeners run before dispatchEvent
        // returns, so a zero means the cards came back within the event and not in a later frame,
        // when a new pass could already have detached some.
        if (trigger === 'resize') window.dispatchEvent(new Event('resize'));
        else if (trigger === 'fonts') (document as Document & { fonts: EventTarget }).fonts.dispatchEvent(new Event('loadingdone'));
        else window.dispatchEvent(new CustomEvent('quvo-theme-change', { detail: { theme: 1 } }));
        return document.querySelectorAll(`${query} > .home-slot419`).length;
      }, { query: NETFLIX, trigger: name });
      expect(back, name).toBe(0);
    }
    // No further turn follows the theme change, so its renewed detaching is checked here.
    await expect.poll(() => page.locator(`${NETFLIX} > .home-slot419`).count()).toBeGreaterThan(0);
  });
});

test.describe('television', () => {
  test.use({ viewport: TV_VIEWPORT });

  function platformRow(id: string, count: number, complete = true): string {
    // A card takes 192 px with its margins, and flex:0 0 keeps it from shrinking. Ten cards need
    // 1920 px and overflow the 1800 px row, so the row of ten stays whole despite having something
    // to scroll.
    const cards = Array.from({ length: count }, (_, i) => `<button type="button" class="card" style="flex:0 0 180px;width:180px;height:270px;margin:0 6px">${id} ${i}</button>`).join('');
    return `<section class="platform-row"><div class="top-items" id="${id}" data-render-complete="${complete}" style="display:flex;overflow-x:auto;width:1800px">${cards}</div></section>`;
  }

  test('a platform row of 10 stays whole, one of 40 is virtualised, one being filled is left alone; the published calls', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    // The last two rows have the same number of cards and differ in data-render-complete, so a
    // difference between them comes from that flag or from their place on the page.
    await injectFixture(page, 'main', `<div style="position:fixed;top:200px;left:0;z-index:80">${platformRow('ten', 10)}${platformRow('forty', 40)}${platformRow('filling', 40, false)}</div>`);
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    await expect.poll(() => page.locator('#forty > .home-slot419').count()).toBeGreaterThan(0);
    // The other two rows are checked for the absence of placeholders, which would also hold before
    // any pass. The checks therefore wait for the row of forty to change, and then for further
    // frames.
    await frames(page);
    expect(await page.locator('#ten > .home-slot419').count()).toBe(0);
    expect(await page.locator('#filling > .home-slot419').count()).toBe(0);
    const api = await page.evaluate(() => {
      const v = window.quvoHomeVirtual419!;
      const row = document.getElementById('forty')!;
      const items = v.items(row);
      const inOrder = items.every((card, i) => card.textContent === `forty ${i}`);
      // The counters are read before ensure and unmount put cards back, because the check wants
      // cards that are still pooled.
      const before = v.stats();
      v.ensure(items[30]!);
      // Ensuring card 30 must bring its two neighbours on either side as well, so 28 to 32 all
      // have the row as their parent.
      const ensured = [28, 29, 30, 31, 32].every((i) => items[i]!.parentElement === row);
      const geometry = v.geometry(row)!;
      // The geometry is fetched while the row is still virtualised, so it has to give a position
      // for pooled cards too. Each left edge must lie beyond the one before it.
      const lefts = items.map((card) => geometry.get(card)!.left);
      v.unmount(row);
      return { count: items.length, inOrder, ensured, stats: Object.keys(before).sort(), created: before.createdSlots >= 40, pooled: before.pooled > 0, back: row.querySelectorAll('.home-slot419').length, rising: lefts.every((left, i) => i === 0 || left > lefts[i - 1]!), width: geometry.get(items[1]!)!.width };
    });
    expect(api).toMatchObject({ count: 40, inOrder: true, ensured: true, stats: ['createdSlots', 'mounted', 'pooled'], created: true, pooled: true, back: 0, rising: true });
    expect(api.width).toBeCloseTo(180, 0);

    // cards added after the capture: the row is captured again, so none is left out of its members
    await page.evaluate(() => {
      const row = document.getElementById('forty')!;
      document.dispatchEvent(new Event('scroll'));
      // Numbering continues from 40, so the final check can compare text and position over all 45
      // cards and would also notice a new card inserted in the wrong place.
      for (let i = 40; i < 45; i++) {
        const card = document.createElement('button');
        card.className = 'card';
        card.textContent = `forty ${i}`;
        card.style.cssText = 'flex:0 0 180px;width:180px;height:270px;margin:0 6px';
        row.append(card);
      }
    });
    await frames(page);
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    await expect.poll(() => page.evaluate(() => window.quvoHomeVirtual419!.items(document.getElementById('forty')!).length)).toBe(45);
    expect(await page.evaluate(() => window.quvoHomeVirtual419!.items(document.getElementById('forty')!).every((card, i) => card.textContent === `forty ${i}`))).toBe(true);
  });

  test('a focus inside a virtualised row attaches the focus ± 2 at once, reading no layout of the row', async ({ page, baseURL }) => {
    // live TV: the focus zoom stays out, so what the focus reads of the row is the virtualiser's
    await openTVPage(page, baseURL, 'live');
    await injectFixture(page, 'main', `<div style="position:fixed;top:200px;left:0;z-index:80">${platformRow('forty', 40)}</div>`);
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    await expect.poll(() => page.locator('#forty > .home-slot419').count()).toBeGreaterThan(0);
    const focused = await page.evaluate(() => {
      const row = document.getElementById('forty')!;
      const items = window.quvoHomeVirtual419!.items(row);
      const attached = (i: number) => items[i]!.parentElement === row;
      // the last attached card of the strip, with pooled cards after it
      const last = items.findIndex((card, i) => i > 0 && !attached(i)) - 1;
      const before = [last + 1, last + 2].map(attached);
      let reads = 0;
      // Reads are counted for the row element itself; measuring a card or another element leaves
      // the counter alone.
      const count = (target: unknown) => { if (target === row) reads += 1; };
      const rect = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) { count(this); return rect.call(this); };
      const getters = ['scrollLeft', 'clientWidth', 'offsetWidth', 'offsetLeft'].map((name) => {
        // The offset properties are defined on HTMLElement.prototype and the other two on
        // Element.prototype. Looking on the wrong one would give no descriptor to wrap.
        const owner = name.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
        const own = Object.getOwnPropertyDescriptor(owner, name)!;
        // The property must stay configurable, or the restore step could not redefine it. Passing
        // on the original setter keeps scrollLeft writable while reads are being counted.
        Object.defineProperty(owner, name, { configurable: true, get(this: Element) { count(this); return own.get!.call(this); }, set: own.set });
        return () => Object.defineProperty(owner, name, own);
      });
      items[last]!.focus({ preventScroll: true });
      // Focus listeners run before focus() returns, so this sees what they did at once, with no
      // frame in between for a later pass to attach the cards.
      const after = [last + 1, last + 2].map(attached);
      Element.prototype.getBoundingClientRect = rect;
      for (const restore of getters) restore();
      return { before, after, reads };
    });
    expect(focused).toEqual({ before: [false, false], after: [true, true], reads: 0 });
  });

  test('home rows are never virtualised', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const row = document.getElementById('homeFilms')!;
      // Forty cards is the count that gets virtualised in a platform row, so the number of cards
      // cannot be what leaves this row whole.
      for (let i = 0; i < 40; i++) {
        const card = document.createElement('button');
        card.className = 'card';
        card.textContent = String(i);
        row.append(card);
      }
      document.dispatchEvent(new Event('scroll'));
    });
    // The expected result is that nothing changes, which leaves nothing to poll for. The test
    // gives a pass three frames to run and then looks once.
    await frames(page, 3);
    expect(await page.locator('#homeFilms > .home-slot419').count()).toBe(0);
  });
});
