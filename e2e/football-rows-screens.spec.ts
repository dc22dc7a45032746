/**
 * Screenshot checks of the home football rows with many fixtures (the stand-in's `day-many.json`):
 * at 1280 × 800, on the Android stand-in as a TV at 1920 × 1080, and in Arabic. Each fully shown
 * card drawn at full strength (on a TV, the focused card of the row being looked at) shows the
 * stand-in's crest colours at its crests' centre (read from the screen), its
 * texts lie inside it, the cards of a row share one line, the "+ N" button ends the row, and the
 * Arabic rows run right to left.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { crestColours } from '../demo-backend/crests.ts';
import { chooseList, colourDistance, footballBackend, footballProvider, goHome, openHome, pagePixels, type HomeOptions } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface RowView {
  id: string;
  cards: { rect: Rect; shown: boolean; opaque: boolean; crests: { rect: Rect; key: string }[]; texts: { name: string; rect: Rect }[] }[];
  more: Rect | null;
  lastChildIsMore: boolean;
  /** the button hidden by the automatic load-more, its marker right before it */
  moreAutomatic: boolean;
}

function rows(page: Page): Promise<RowView[]> {
  return page.evaluate(() => {
    const rect = (node: Element): Rect => {
      const r = node.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const shown = (node: Element) => {
      const r = node.getBoundingClientRect();
      return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
        && [[4, 4], [r.width - 4, 4], [4, r.height - 4], [r.width - 4, r.height - 4]].every(([dx, dy]) => document.elementFromPoint(r.left + dx!, r.top + dy!)?.closest('.football-card') === node);
    };
    // drawn at full strength: neither the card nor any of its containers faded
    const opaque = (node: Element) => {
      for (let at: Element | null = node; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) < 1) return false;
      return true;
    };
    return ['footballToday', 'footballLive'].map((id) => {
      const row = document.getElementById(id)!;
      const more = row.querySelector(':scope > .load-more');
      return {
        id,
        cards: Array.from(row.querySelectorAll('.football-card'), (card) => ({
          rect: rect(card),
          shown: shown(card),
          opaque: opaque(card),
          crests: Array.from(card.querySelectorAll('img'), (image) => ({ rect: rect(image), key: new URL(image.getAttribute('src') ?? '', location.href).searchParams.get('path') ?? '' })),
          texts: Array.from(card.querySelectorAll('.football-team strong, .football-score, .football-time, .football-competition'), (node) => ({
            name: node.className || node.tagName,
            rect: rect(node),
          })),
        })),
        more: more ? rect(more) : null,
        lastChildIsMore: row.lastElementChild === more,
        moreAutomatic: !!more && (more as HTMLElement).hidden && !!more.previousElementSibling?.matches('.automatic-more'),
      };
    });
  });
}

async function crestsLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('#footballToday .football-card img, #footballLive .football-card img')).slice(0, 8).every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 }).toBe(true);
}

for (const [label, options] of [
  ['at 1280 × 800', { viewport: { width: 1280, height: 800 } }],
  ['on the Android stand-in as a TV at 1920 × 1080', { viewport: { width: 1920, height: 1080 }, television: true }],
  ['in Arabic', { viewport: { width: 1280, height: 800 }, language: 'ar' }],
] as [string, HomeOptions][]) {
  test(`the football rows ${label}: crests, texts inside the cards, one line per row, "+ N" last`, async ({ browser }, testInfo) => {
    // the TV stand-in's home is the heaviest page of the three
    if (options.television) test.slow();
    await chooseList(backend, 'day-many.json');
    const page = await openHome(browser, options);
    const errors = pageErrors(page);
    await goHome(backend, page, provider);
    await expect(page.locator('#footballToday .football-card')).toHaveCount(12);
    await expect(page.locator('#footballLive .football-card')).toHaveCount(3);
    await expect(page.locator('#footballToday > .load-more')).toHaveText('+ 12');
    for (const id of ['footballLive', 'footballToday']) {
      if (options.television) {
        // on a TV the row being looked at holds the remote's focus: the other football section is
        // hidden and the row's other cards are dimmed, so the focused card shows the true colours
        await page.locator(`#${id} .football-card`).first().focus();
        await expect(page.locator(`#${id} .football-card`).first()).toBeFocused();
      }
      await page.evaluate((row) => document.getElementById(row)!.scrollIntoView({ block: 'center' }), id);
      await crestsLoaded(page);
      // the focus look eases in: read the screen once the row's cards have settled
      await expect.poll(() => page.evaluate((row) => document.getElementById(row)!.closest('.football-section')!.getAnimations({ subtree: true }).length, id)).toBe(0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const shot = await page.screenshot();
      await testInfo.attach(`${id} ${label}`, { body: shot, contentType: 'image/png' });
      const pixels = await pagePixels(page, shot);
      const view = (await rows(page)).find((row) => row.id === id)!;
      const shownCards = view.cards.filter((card) => card.shown);
      expect(shownCards.length, `${id}: cards fully shown`).toBeGreaterThanOrEqual(1);
      expect(shownCards.filter((card) => card.opaque).length, `${id}: cards drawn at full strength`).toBeGreaterThanOrEqual(1);
      for (const card of shownCards) {
        for (const crest of card.opaque ? card.crests : []) {
          // the stand-in draws a crest from its path as it names it (demo-backend/server.ts)
          const { left, right } = crestColours(crest.key.replace(/^\/i\/teamlogos\//i, '').replace(/\/500\//, '/').replace(/\.png$/i, ''));
          const cx = (crest.rect.left + crest.rect.right) / 2;
          const cy = (crest.rect.top + crest.rect.bottom) / 2;
          const width = crest.rect.right - crest.rect.left;
          expect(colourDistance(pixels.at(cx - width * 0.15, cy), left), `${id} crest ${crest.key} left of centre`).toBeLessThanOrEqual(12);
          expect(colourDistance(pixels.at(cx + width * 0.15, cy), right), `${id} crest ${crest.key} right of centre`).toBeLessThanOrEqual(12);
        }
        for (const text of card.texts) {
          expect(text.rect.left, `${id} ${text.name}`).toBeGreaterThanOrEqual(card.rect.left - 0.5);
          expect(text.rect.right, `${id} ${text.name}`).toBeLessThanOrEqual(card.rect.right + 0.5);
          expect(text.rect.top, `${id} ${text.name}`).toBeGreaterThanOrEqual(card.rect.top - 0.5);
          expect(text.rect.bottom, `${id} ${text.name}`).toBeLessThanOrEqual(card.rect.bottom + 0.5);
        }
      }
      // one line: every card of the row at the same height
      expect(new Set(view.cards.map((card) => Math.round(card.rect.top))).size, `${id}: one line`).toBe(1);
      const xs = view.cards.map((card) => card.rect.left);
      if (options.language === 'ar') {
        for (let i = 1; i < xs.length; i += 1) expect(xs[i]!, `${id}: right to left`).toBeLessThan(xs[i - 1]!);
      } else {
        for (let i = 1; i < xs.length; i += 1) expect(xs[i]!, `${id}: left to right`).toBeGreaterThan(xs[i - 1]!);
      }
      if (id === 'footballToday') {
        expect(view.lastChildIsMore).toBe(true);
        // the automatic load-more keeps "+ N" last in the row, hidden behind its marker, and
        // presses it as the row's end comes near view
        expect(view.moreAutomatic).toBe(true);
      }
    }
    expect(errors).toEqual([]);
  });
}
