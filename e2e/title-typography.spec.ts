/**
 * Title typography in Chromium against the web host: the ten packaged faces load from the page's
 * own `title-fonts/`, a styled heading takes its face, colour and slant, and the fit shrinks
 * headings that break into too many lines (fixture headings of known widths, measured in the page
 * in the face they are set in).
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { loadCatalogue } from './support/detail-page.ts';
import type { Page } from '@playwright/test';

const FAMILIES = ['Quvo Condensed', 'Quvo Sans', 'Quvo Serif', 'Quvo Script', 'Quvo Display', 'Quvo Geometric', 'Quvo Elegant', 'Quvo Rounded', 'Quvo Comic', 'Quvo Block'];

interface StylesWindow {
  quvoTitleStyles: { apply(heading: HTMLElement | null, item: unknown): void };
}

async function ready(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.waitForFunction(() => typeof (window as unknown as StylesWindow).quvoTitleStyles?.apply === 'function' && !!document.querySelector('link[data-title-faces]'));
}

test('the ten title faces load from the page\'s own title-fonts folder', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  await ready(page, baseURL);
  const serif = await page.evaluate(async () => {
    const faces = await document.fonts.load('700 64px "Quvo Serif"');
    return faces.map((face) => ({ family: face.family, status: face.status }));
  });
  expect(serif).toEqual([{ family: 'Quvo Serif', status: 'loaded' }]);
  const loaded = await page.evaluate(async (families) => {
    const answers = await Promise.all(families.map((family) => document.fonts.load(`64px "${family}"`)));
    return answers.map((faces) => faces.length);
  }, FAMILIES);
  expect(loaded).toEqual(FAMILIES.map(() => 1));
  const origin = new URL(baseURL).origin;
  expect(fonts.some((url) => url.endsWith('/title-fonts/serif.woff2'))).toBe(true);
  expect(fonts.filter((url) => url.includes('/title-fonts/'))).toHaveLength(10);
  expect(fonts.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a reviewed title takes its face in the heading; a clearing call gives the sheet\'s typography back', async ({ page, baseURL }) => {
  await ready(page, baseURL);
  const seen = await page.evaluate(async () => {
    const heading = document.createElement('h2');
    heading.textContent = 'Reacher';
    document.body.append(heading);
    (window as unknown as StylesWindow).quvoTitleStyles.apply(heading, { kind: 'series', name: 'Reacher' });
    await document.fonts.load('64px "Quvo Condensed"');
    const style = getComputedStyle(heading);
    const styled = { mark: heading.dataset.titleStyle, family: style.fontFamily, weight: style.fontWeight, color: style.color, check: document.fonts.check('64px "Quvo Condensed"') };
    (window as unknown as StylesWindow).quvoTitleStyles.apply(heading, null);
    return { styled, cleared: { mark: heading.dataset.titleStyle ?? null, family: getComputedStyle(heading).fontFamily } };
  });
  expect(seen.styled).toEqual({ mark: 'reviewed-poster', family: '"Quvo Condensed", sans-serif', weight: '400', color: 'rgb(238, 238, 238)', check: true });
  expect(seen.cleared.mark).toBeNull();
  expect(seen.cleared.family).not.toContain('Quvo');
});

interface FitCase {
  label: string;
  words: number;
  /** the heading's width in word widths */
  widthInWords: number;
  lines: string | null;
  hidden?: boolean;
}

const FIT_CASES: FitCase[] = [
  { label: 'three lines, no line count', words: 3, widthInWords: 1.5, lines: null },
  { label: 'five lines, no line count', words: 5, widthInWords: 1.5, lines: null },
  { label: 'five lines of the detail title', words: 5, widthInWords: 1.5, lines: '2' },
  { label: 'one word wider than the heading', words: 1, widthInWords: 0.8, lines: null },
  { label: 'one word far wider than the heading', words: 1, widthInWords: 0.3, lines: null },
  { label: 'two lines that fit', words: 2, widthInWords: 1.5, lines: null },
  { label: 'a hidden heading', words: 5, widthInWords: 1.5, lines: null, hidden: true },
];

test('the fit shrinks a heading to its lines, down to its floor, and skips a hidden one', async ({ page, baseURL }) => {
  await ready(page, baseURL);
  const measured = await page.evaluate(async (cases) => {
    await document.fonts.load('40px "Quvo Condensed"');
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = '400 40px "Quvo Condensed"';
    const word = 'HARBOUR';
    const wordWidth = canvas.measureText(word).width;
    const headings = cases.map((entry) => {
      const box = document.createElement('div');
      if (entry.hidden) box.hidden = true;
      const heading = document.createElement('h2');
      heading.style.cssText = `margin:0;padding:0;font-size:40px;line-height:1;width:${Math.round(wordWidth * entry.widthInWords)}px`;
      heading.textContent = Array.from({ length: entry.words }, () => word).join(' ');
      if (entry.lines) heading.dataset.titleMaxLines460 = entry.lines;
      box.append(heading);
      document.body.append(box);
      (window as unknown as StylesWindow).quvoTitleStyles.apply(heading, { kind: 'series', name: 'Reacher' });
      return heading;
    });
    // the fit runs on the next frame, then a 0 ms timer
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
    return headings.map((heading) => ({ fit: heading.style.getPropertyValue('--title-fit'), width: heading.clientWidth, wordWidth }));
  }, FIT_CASES);
  const factors = measured.map((entry) => (entry.fit ? parseFloat(entry.fit) / 40 : null));
  const wordWidth = measured[0]!.wordWidth;
  const expected = [2 / 3, 0.52, 0.64, Math.round(wordWidth * 0.8) / wordWidth, 0.52, null, null];
  FIT_CASES.forEach((entry, index) => {
    const factor = factors[index];
    const want = expected[index];
    if (want === null || want === undefined) expect(factor, entry.label).toBeNull();
    else expect(factor, entry.label).toBeCloseTo(want, 2);
  });
});

test('opening a film\'s page styles its title heading for that film', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await loadCatalogue(page, 'films');
  const card = page.locator('#channels .card').first();
  const id = await card.getAttribute('data-item-id');
  await card.click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect.poll(() => page.evaluate(() => {
    const item = (document.getElementById('detailTitle') as HTMLElement & { quvoTitleItem?: { id?: unknown } }).quvoTitleItem;
    return item ? String(item.id) : null;
  })).toBe(id);
  expect(errors).toEqual([]);
});
