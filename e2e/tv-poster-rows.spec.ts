/**
 * TV poster rows in Chromium: poster slots and rank numerals, the compact resume caption, the
 * overflow hints, the category cue, the header after start-up, the compact band and the focus
 * zoom. The page is a television through the Android host stand-in (1920x1080) with the
 * demonstration account; poster rows are fixtures with the poster cards' classes, put into `main`.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openLibrary } from './support/cinema-page.ts';
import { TV_VIEWPORT, injectFixture, openTVPage } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

test.use({ viewport: TV_VIEWPORT });

const ROW_STYLE = '--tv-poster-width:180px;display:flex;overflow-x:auto;overflow-y:hidden;gap:0;width:1800px;margin:0;padding:0';

/** A poster card as the poster cards draw it: tile (with its rank), title. */
function poster(id: string, rank: string | null, wrapped: boolean, extra = ''): string {
  const card = `<button type="button" class="cinema-poster${rank ? ' ranked-poster' : ''}" id="${id}" style="display:block;width:180px;padding:0;border:0;background:#223">
    <span class="tile" style="display:block;width:180px;height:270px;max-height:270px;background:#456">${rank !== null ? `<span class="rank">${rank}</span>` : ''}</span>
    <span class="card-title">${id}</span>${extra}</button>`;
  return wrapped ? `<div class="card-wrap">${card}</div>` : card;
}

/** A fixed holder in `main` over the page with one row per entry. */
function rows(list: Array<{ id: string; cards: string; holderClass?: string; dir?: string; width?: number }>): string {
  return `<section id="fixtureRows" style="position:fixed;left:40px;top:200px;width:1840px;z-index:80;background:#000">${list.map((row) => `
    <div class="${row.holderClass ?? 'home-section'}" style="position:relative"><div class="top-items" id="${row.id}"${row.dir ? ` dir="${row.dir}"` : ''} style="${ROW_STYLE};width:${row.width ?? 1800}px">${row.cards}</div></div>`).join('')}</section>`;
}

const topTen = (prefix: string) => Array.from({ length: 10 }, (_, i) => poster(`${prefix}${i + 1}`, String(i + 1), i % 2 === 0)).join('');

async function slotsPrepared(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((query) => {
    const posters = document.querySelectorAll(`${query} .cinema-poster`);
    return posters.length > 0 && Array.from(posters).every((node) => node.parentElement?.classList.contains('tv-poster-slot'));
  }, selector);
}

test('every poster sits in a slot; ranks 1 to 10 get one outlined numeral, other ranks none', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openTVPage(page, baseURL, 'films');
  const odd = ['0', '-1', '11', 'x'].map((rank, i) => poster(`odd${i}`, rank, false)).join('');
  await injectFixture(page, 'main', rows([{ id: 'rankRow', cards: topTen('r') + odd }]));
  await slotsPrepared(page, '#rankRow');
  const slots = await page.evaluate(() => Array.from(document.querySelectorAll('#rankRow > *')).map((slot) => {
    const numeral = slot.firstElementChild as HTMLElement;
    const hasNumeral = numeral.classList.contains('tv-rank');
    const text = numeral.querySelector('text');
    return {
      classes: ['card-wrap', 'tv-poster-slot', 'tv-ranked-slot'].every((name) => slot.classList.contains(name)),
      rank: hasNumeral ? numeral.dataset.rank : null,
      double: numeral.classList.contains('rank-double'),
      hidden: hasNumeral ? numeral.getAttribute('aria-hidden') : null,
      texts: hasNumeral ? numeral.querySelectorAll('svg text').length : 0,
      paint: text ? [text.getAttribute('fill'), text.getAttribute('stroke'), text.getAttribute('stroke-width'), text.getAttribute('font-size')] : null,
    };
  }));
  expect(slots.map((slot) => slot.classes)).toEqual(Array(14).fill(true));
  expect(slots.map((slot) => slot.rank)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', null, null, null, null]);
  expect(slots.map((slot) => slot.double)).toEqual([...Array(9).fill(false), true, false, false, false, false]);
  for (const slot of slots.slice(0, 10)) {
    expect(slot).toMatchObject({ hidden: 'true', texts: 1, paint: ['#080b10', '#b8bec8', '4', '330'] });
  }
  expect(errors).toEqual([]);
});

test('all numerals show one digit height; the focused slot zooms by 1.12 and its numeral keeps its size', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  await injectFixture(page, 'main', rows([{ id: 'rankRow', cards: topTen('r') }]));
  await slotsPrepared(page, '#rankRow');
  // the view boxes are fitted once the fonts are ready
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#rankRow .tv-rank svg')).every((svg) => svg.getAttribute('viewBox') !== '0 0 220 300'));
  const heights = await page.evaluate(() => Array.from(document.querySelectorAll('#rankRow .tv-rank text')).map((text) => text.getBoundingClientRect().height));
  expect(heights).toHaveLength(10);
  expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);

  const boxes = () => page.evaluate(() => {
    const slot = document.getElementById('r3')!.parentElement!;
    const text = slot.querySelector('.tv-rank text')!.getBoundingClientRect();
    // the slot's layout width (unscaled) against its box on screen
    return { slot: slot.getBoundingClientRect().width / parseFloat(getComputedStyle(slot).width), text: [text.width, text.height] };
  });
  const resting = await boxes();
  expect(resting.slot).toBeCloseTo(1, 3);
  await page.focus('#r3');
  await expect.poll(async () => (await boxes()).slot).toBeCloseTo(1.12, 3);
  // the numeral has finished its counter-zoom once the slot has finished its zoom
  await expect.poll(async () => {
    const zoomed = await boxes();
    return Math.max(Math.abs(zoomed.text[0]! - resting.text[0]!), Math.abs(zoomed.text[1]! - resting.text[1]!));
  }).toBeLessThanOrEqual(1);
});

test('a resume poster without rank gets the compact caption, a ranked one keeps its own; a live channel gets the live slot', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  const progress = '<span class="resume-meta">12 min</span><span class="cinema-progress" style="display:block"></span>';
  const cards = poster('resumeA', null, false, progress) + poster('resumeB', '2', false, progress)
    + '<div class="card-wrap" id="liveOne"><button type="button" class="card" style="width:200px;height:120px">Live</button></div>';
  await injectFixture(page, 'main', rows([{ id: 'resumeRow', cards, holderClass: 'resume-row' }]));
  await slotsPrepared(page, '#resumeRow');
  const result = await page.evaluate(() => {
    const style = (selector: string) => {
      const node = document.querySelector<HTMLElement>(selector)!;
      const computed = getComputedStyle(node);
      return { height: computed.height, font: computed.fontSize, line: computed.lineHeight };
    };
    const a = document.getElementById('resumeA')!;
    return {
      a: a.classList.contains('tv-progress-poster'),
      b: document.getElementById('resumeB')!.classList.contains('tv-progress-poster'),
      titleA: document.querySelector<HTMLElement>('#resumeA .card-title')!.style.getPropertyValue('height'),
      titleB: document.querySelector<HTMLElement>('#resumeB .card-title')!.style.getPropertyValue('height'),
      meta: style('#resumeA .resume-meta'),
      bar: style('#resumeA .cinema-progress').height,
      live: document.getElementById('liveOne')!.classList.contains('tv-live-slot'),
      liveWidth: document.getElementById('liveOne')!.getBoundingClientRect().width,
    };
  });
  expect(result).toMatchObject({ a: true, b: true, titleA: '2.4em', titleB: '', meta: { font: '11px', line: '12px' }, bar: '3px', live: true });
  // max(230px, 1.8 x the poster width of 180px)
  expect(result.liveWidth).toBeCloseTo(324, 0);
});

test('overflow hints: none for two cards or at the end; "›" titled Next at the visible end; "‹" at the left right to left; gone with its row', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  const many = (prefix: string) => Array.from({ length: 14 }, (_, i) => poster(`${prefix}${i}`, null, false)).join('');
  await injectFixture(page, 'main', rows([
    { id: 'shortRow', cards: poster('s0', null, false) + poster('s1', null, false) },
    { id: 'longRow', cards: many('l') },
    { id: 'rtlRow', cards: many('t'), dir: 'rtl' },
  ]));
  const hint = (row: string) => page.evaluate((id) => {
    const holder = document.getElementById(id)!.parentElement!;
    const node = holder.querySelector<HTMLElement>(':scope > .carousel-edge368');
    if (!node) return null;
    const box = node.getBoundingClientRect();
    const rowBox = document.getElementById(id)!.getBoundingClientRect();
    return { shown: !node.hidden, text: node.textContent, title: node.title, holder: holder.classList.contains('has-carousel-cue368'), aria: node.getAttribute('aria-hidden'), nearEnd: box.right > rowBox.right - 60, nearStart: box.left < rowBox.left + 60 };
  }, row);
  await expect.poll(() => hint('longRow')).toMatchObject({ shown: true, text: '›', title: 'Next', holder: true, aria: 'true', nearEnd: true });
  await expect.poll(() => hint('rtlRow')).toMatchObject({ shown: true, text: '‹', nearStart: true });
  await expect.poll(() => hint('shortRow')).toMatchObject({ shown: false, holder: true });
  await page.evaluate(() => {
    const row = document.getElementById('longRow')!;
    row.scrollLeft = row.scrollWidth;
  });
  await expect.poll(async () => (await hint('longRow'))?.shown).toBe(false);
  const holderOf = await page.evaluateHandle(() => document.getElementById('rtlRow')!.parentElement!);
  await page.evaluate(() => document.getElementById('rtlRow')!.remove());
  await expect.poll(() => holderOf.evaluate((holder) => holder.querySelectorAll('.carousel-edge368').length)).toBe(0);
});

test('the category cue: shown on films and live with a playlist, hidden on home, with a dialog open and in settings; it opens the categories', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  const cue = page.locator('button.tv-category-cue');
  await expect(cue).toBeVisible();
  await expect(cue).toHaveText('‹');
  await expect(cue).toHaveAttribute('aria-label', 'Categories');
  await cue.click();
  await expect(page.locator('.tv-movie-categories')).toBeVisible();
  await page.evaluate(() => (window as unknown as { quvoCloseCategories(): void }).quvoCloseCategories());

  // the backward arrow on the first feature action presses the cue; on a poster it does not
  await injectFixture(page, 'main', `<section class="cinema-feature" style="position:fixed;top:120px;left:200px;z-index:80">
    <div class="feature-actions"><button type="button" id="firstAction">Play</button><button type="button" id="secondAction">More</button></div></section>`, 'featureFixture');
  await page.focus('#secondAction');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.tv-movie-categories')).toBeHidden();
  await page.focus('#firstAction');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.tv-movie-categories')).toBeVisible();
  await page.evaluate(() => (window as unknown as { quvoCloseCategories(): void }).quvoCloseCategories());

  await page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).show());
  await expect(cue).toBeHidden();
  await page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).close());
  await expect(cue).toBeVisible();

  await openLibrary(page, 'home');
  await expect(cue).toBeHidden();

  await openLibrary(page, 'live');
  await expect(cue).toBeVisible();
  await cue.click();
  await expect.poll(() => page.evaluate(() => {
    const focused = document.activeElement;
    const wanted = window.quvoLocalTV?.focusTarget() ?? document.querySelector('.tv-category.active') ?? document.querySelector('.tv-category');
    return !!focused && focused === wanted;
  })).toBe(true);

  await page.evaluate(() => (window as unknown as { openSettings(): void }).openSettings());
  await expect(cue).toBeHidden();
});

test('after start-up the header has one tool group before the tabs, with the right-hand grid area, and the settings cog', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'home');
  const header = await page.evaluate(() => {
    const group = document.getElementById('headerQuickTools471')!;
    const nav = document.getElementById('nav')!;
    const root = getComputedStyle(document.documentElement);
    return {
      groups: document.querySelectorAll('header .header-tools').length,
      left: group.classList.contains('header-left-tools'),
      language: group.contains(document.getElementById('quickLanguage')),
      beforeNav: !!(group.compareDocumentPosition(nav) & Node.DOCUMENT_POSITION_FOLLOWING),
      gridArea: group.style.gridArea,
      offsets: [root.getPropertyValue('--tv-nav-offset'), root.getPropertyValue('--tv-left-offset'), document.documentElement.style.getPropertyValue('--tv-nav-offset')],
      cog: document.querySelector('#openSettings svg path')?.getAttribute('d')?.startsWith('M12 4 ') ?? false,
    };
  });
  expect(header).toMatchObject({ groups: 1, left: false, language: true, beforeNav: true, offsets: ['', '', ''], cog: true });
  expect(header.gridArea).not.toBe('');
});

test('focus from the home football row to a poster row turns the compact band on, and back off', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'home');
  await injectFixture(page, '#homeDashboard', `<section class="home-section football-section"><div class="football-items"><button type="button" class="football-card" id="matchOne">Match</button></div></section>
    <section class="home-section"><div class="top-items">${poster('homePoster', null, false)}</div></section>`, 'bandFixture');
  const band = () => page.evaluate(() => document.body.classList.contains('personal-row-focus476'));
  await page.focus('#matchOne');
  await expect.poll(band).toBe(false);
  await page.focus('#homePoster');
  await expect.poll(band).toBe(true);
  await page.focus('#matchOne');
  await expect.poll(band).toBe(false);
});

test.describe('focus zoom', () => {
  test('rows get paint room with their spacing kept; edge posters grow inwards; a ranked slot from its poster centre', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    const plain = Array.from({ length: 12 }, (_, i) => poster(`p${i}`, null, true)).join('');
    await injectFixture(page, 'main', rows([{ id: 'plainRow', cards: plain }, { id: 'rankRow', cards: topTen('r') }]));
    await slotsPrepared(page, '#plainRow');
    await expect(page.locator('#plainRow')).toHaveClass(/tv-motion-row/);
    const row = await page.evaluate(() => {
      const node = document.getElementById('plainRow')!;
      const box = node.getBoundingClientRect();
      return { vars: ['--motion-pt', '--motion-pb', '--motion-mt', '--motion-mb'].map((name) => node.style.getPropertyValue(name)), top: box.top, height: box.height };
    });
    // the fixture row has no spacing of its own
    expect(row.vars).toEqual(['0px', '0px', '0px', '0px']);
    const resting = await page.evaluate(() => {
      const node = document.getElementById('plainRow')!;
      node.classList.remove('tv-motion-row');
      const box = node.getBoundingClientRect();
      node.classList.add('tv-motion-row');
      return { top: box.top, height: box.height };
    });
    expect(row).toMatchObject(resting);

    const origin = (id: string) => page.evaluate((card) => {
      const node = document.getElementById(card)!;
      return (node.parentElement!.classList.contains('card-wrap') ? node.parentElement! : node).style.transformOrigin;
    }, id);
    // 9 slots of 201.6 px fit in 1800 px: p0 at the left edge, p8 the last one wholly shown
    await page.focus('#p0');
    await expect.poll(() => origin('p0')).toBe('0% 50%');
    await page.focus('#p4');
    await expect.poll(() => origin('p4')).toBe('50% 50%');
    await page.focus('#p8');
    await expect.poll(() => origin('p8')).toBe('100% 50%');
    await page.focus('#r5');
    const centre = await page.evaluate(() => {
      const card = document.getElementById('r5')!;
      return `${card.offsetLeft + card.querySelector<HTMLElement>('.tile')!.offsetWidth / 2}px 50%`;
    });
    await expect.poll(() => origin('r5')).toBe(centre);
    // the zoomed card is not cut by its row
    const clip = await page.evaluate(() => {
      const slot = document.getElementById('r5')!.parentElement!.getBoundingClientRect();
      const row = document.getElementById('rankRow')!.getBoundingClientRect();
      return { top: slot.top - row.top, bottom: row.bottom - slot.bottom };
    });
    expect(clip.top).toBeGreaterThanOrEqual(0);
    expect(clip.bottom).toBeGreaterThanOrEqual(0);
  });

  test('the first slot of a scrolled row brings it back; an unseen row is prepared on focus; a vertical move reads no layout', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    const plain = (prefix: string) => Array.from({ length: 12 }, (_, i) => poster(`${prefix}${i}`, null, true)).join('');
    await injectFixture(page, 'main', rows([{ id: 'plainRow', cards: plain('p') }]));
    await injectFixture(page, 'main', `<div style="position:absolute;top:5000px;left:0;width:1800px"><div class="top-items" id="farRow" style="${ROW_STYLE}">${plain('f')}</div></div>`, 'farFixture');
    await slotsPrepared(page, '#plainRow');
    await page.evaluate(() => { document.getElementById('plainRow')!.scrollLeft = 300; });
    await page.focus('#p0');
    await expect.poll(() => page.evaluate(() => document.getElementById('plainRow')!.scrollLeft)).toBe(0);

    expect(await page.evaluate(() => document.getElementById('farRow')!.classList.contains('tv-motion-row'))).toBe(false);
    await page.evaluate(() => document.getElementById('f3')!.focus({ preventScroll: true }));
    expect(await page.evaluate(() => document.getElementById('farRow')!.classList.contains('tv-motion-row'))).toBe(true);

    const reads = await page.evaluate(() => {
      const card = document.getElementById('p5')!;
      const row = document.getElementById('plainRow')!;
      let count = 0;
      const rect = Element.prototype.getBoundingClientRect;
      const style = window.getComputedStyle;
      Element.prototype.getBoundingClientRect = function (this: Element) { count += 1; return rect.call(this); };
      window.getComputedStyle = ((node: Element, pseudo?: string | null) => { count += 1; return style(node, pseudo); }) as typeof getComputedStyle;
      let inFocus = -1;
      const listener = () => { inFocus = count; };
      document.addEventListener('focusin', listener);
      window.quvoVerticalFocus484 = { target: card, row, left: 0, afterFocus: [], preplaced489: false };
      try {
        card.focus({ preventScroll: true });
      } finally {
        delete window.quvoVerticalFocus484;
        document.removeEventListener('focusin', listener);
        Element.prototype.getBoundingClientRect = rect;
        window.getComputedStyle = style;
      }
      return inFocus;
    });
    expect(reads).toBe(0);
  });

  test('under reduced motion nothing is transformed', async ({ page, baseURL }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openTVPage(page, baseURL, 'films');
    await injectFixture(page, 'main', rows([{ id: 'rankRow', cards: topTen('r') }]));
    await slotsPrepared(page, '#rankRow');
    await page.focus('#r2');
    const transforms = await page.evaluate(() => {
      const card = document.getElementById('r2')!;
      return [card, card.parentElement!, card.parentElement!.querySelector('.tv-rank')!].map((node) => getComputedStyle(node).transform);
    });
    expect(transforms).toEqual(['none', 'none', 'none']);
  });
});
