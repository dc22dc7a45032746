/**
 * The stadium pictures behind the home match cards, in Chromium against the web host (which
 * serves the packaged pictures) and the backend stand-in's stadium day list: which cards get
 * which picture, the painting read back from the screen against the picture itself, one request
 * per picture, a failed picture, the page without observers and without the renderer, and the
 * Android stand-in as a TV.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, colourDistance, goHome, openHome, pagePixels, type HomeOptions } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

interface CardView {
  id: string;
  home: string;
  expected: string | null;
  image: string;
  imagePriority: string;
  size: string;
  position: string;
  background: string;
  backgroundImage: string;
  readable: boolean;
  box: { x: number; y: number; width: number; height: number };
  client: { left: number; top: number; width: number; height: number };
  inView: boolean;
  texts: { name: string; box: { left: number; top: number; right: number; bottom: number } }[];
  nameLines: number[];
  competitionLines: number;
}

/** Every card of both rows with what the binder resolves for its home side and what is painted. */
function cardViews(page: Page): Promise<CardView[]> {
  return page.evaluate(() => {
    const w = window as unknown as { footballData: { items: { id: string; teams: unknown[] }[] }; quvoStadiums414?: { resolve(team: unknown): { url: string } | null } };
    const lines = (node: Element) => {
      const style = getComputedStyle(node);
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      return Math.round(node.getBoundingClientRect().height / line);
    };
    return Array.from(document.querySelectorAll<HTMLElement>('#footballLive .football-card, #footballToday .football-card'), (card) => {
      const fixture = w.footballData.items.find((item) => String(item.id) === card.dataset.matchId);
      const rect = card.getBoundingClientRect();
      const texts = Array.from(card.querySelectorAll('.football-team strong, .football-time, .football-competition'), (node) => {
        const box = node.getBoundingClientRect();
        return { name: node.className || node.tagName, box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom } };
      });
      return {
        id: card.dataset.matchId ?? '',
        home: card.querySelector('.football-team strong')?.textContent ?? '',
        expected: w.quvoStadiums414?.resolve(fixture?.teams?.[0])?.url ?? null,
        image: card.style.getPropertyValue('background-image'),
        imagePriority: card.style.getPropertyPriority('background-image'),
        size: card.style.getPropertyValue('background-size'),
        position: card.style.getPropertyValue('background-position'),
        background: getComputedStyle(card).backgroundColor,
        backgroundImage: getComputedStyle(card).backgroundImage,
        readable: card.classList.contains('quvo-readable-match'),
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        client: { left: card.clientLeft, top: card.clientTop, width: card.clientWidth, height: card.clientHeight },
        // whole in the viewport and not covered (the TV's pinned banner lies over the rows it scrolls under)
        inView: rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight
          && [[4, 4], [rect.width - 4, 4], [4, rect.height - 4], [rect.width - 4, rect.height - 4]].every(([dx, dy]) => document.elementFromPoint(rect.left + dx!, rect.top + dy!)?.closest('.football-card') === card),
        texts,
        nameLines: Array.from(card.querySelectorAll('.football-team strong'), lines),
        competitionLines: lines(card.querySelector('.football-competition')!),
      };
    });
  });
}

/** A picture's pixels, decoded on a canvas of the page. */
async function picture(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, url);
}

/** Both rows in the viewport: the live row's card and the first cards of today's. */
async function showRows(page: Page): Promise<void> {
  // on a TV only the football section holding the focus shows: the focus goes to today's row
  if (await page.evaluate(() => document.documentElement.classList.contains('android-tv'))) {
    await page.locator('#footballToday .football-card').first().focus();
    await expect(page.locator('.football-section', { has: page.locator('#footballToday') })).not.toHaveClass(/tv-sports-other401/);
    // the sections stay as chosen; the card leaves its focus look so it paints like the others
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  await page.evaluate(() => document.getElementById('footballToday')!.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await expect.poll(() => page.evaluate(() => {
    const row = document.getElementById('footballToday')!.getBoundingClientRect();
    return row.top >= 0 && row.bottom <= innerHeight;
  })).toBe(true);
}

const urlOf = (image: string) => /url\("(.*)"\)/.exec(image)?.[1] ?? '';

async function illustratedHome(page: Page, testInfo: TestInfo): Promise<CardView[]> {
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  await expect(page.locator('#footballToday .football-card')).toHaveCount(6);
  await showRows(page);
  // the visible pictures are loaded and painted
  await expect.poll(async () => (await cardViews(page)).filter((card) => card.inView && card.expected && !card.image).length, { timeout: 15_000 }).toBe(0);
  const views = await cardViews(page);
  await testInfo.attach('home with stadium pictures', { body: await page.screenshot(), contentType: 'image/png' });
  return views;
}

async function checkPainting(page: Page, views: CardView[]): Promise<void> {
  const pixels = await pagePixels(page, await page.screenshot());
  const plain = views.find((card) => card.inView && !card.expected);
  expect(plain, 'a card of an unknown home side in view').toBeTruthy();
  let checked = 0;
  for (const card of views.filter((view) => view.inView && view.expected)) {
    expect(card.readable).toBe(true);
    expect(urlOf(card.image)).toBe(card.expected);
    expect(card.imagePriority).toBe('important');
    const shot = await picture(page, card.expected!);
    const [width] = card.size.split(' ').map((v) => Number.parseFloat(v));
    const [x, y] = card.position.split(' ').map((v) => Number.parseFloat(v));
    const scale = width! / shot.width;
    const left = card.box.x + card.client.left;
    const top = card.box.y + card.client.top;
    let matched = 0;
    // the upper part, right of the time badge and above the names: where the picture is smooth, the screen shows it
    for (let cy = card.client.height * 0.08; cy < card.client.height * 0.3; cy += 4) {
      for (let cx = card.client.width * 0.3; cx < card.client.width * 0.95; cx += 7) {
        if (card.texts.some(({ box }) => left + cx >= box.left - 4 && left + cx <= box.right + 4 && top + cy >= box.top - 4 && top + cy <= box.bottom + 4)) continue;
        const px = Math.round((cx - x!) / scale);
        const py = Math.round((cy - y!) / scale);
        if (px < 3 || py < 3 || px >= shot.width - 3 || py >= shot.height - 3) continue;
        const around: number[][] = [];
        for (let dy = -3; dy <= 3; dy += 1) for (let dx = -3; dx <= 3; dx += 1) {
          const i = ((py + dy) * shot.width + px + dx) * 4;
          around.push([shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!]);
        }
        const spread = Math.max(...[0, 1, 2].map((c) => Math.max(...around.map((p) => p[c]!)) - Math.min(...around.map((p) => p[c]!))));
        if (spread > 10) continue;
        const mean = [0, 1, 2].map((c) => around.reduce((sum, p) => sum + p[c]!, 0) / around.length);
        expect(colourDistance(pixels.at(left + cx, top + cy), mean), `${card.home} at ${Math.round(cx)},${Math.round(cy)}`).toBeLessThanOrEqual(20);
        matched += 1;
      }
    }
    expect(matched, `${card.home}: smooth places compared`).toBeGreaterThanOrEqual(3);
    // below the panel, when the width does not force a larger scale: the card's own colour, as on the plain card
    const panelBottom = y! + shot.height * scale;
    if (panelBottom < card.client.height - 3 && plain && plain.client.height === card.client.height) {
      const sy = card.client.height - 2;
      const own = pixels.at(left + 3, top + sy);
      const reference = pixels.at(plain.box.x + plain.client.left + 3, plain.box.y + plain.client.top + sy);
      expect(colourDistance(own, reference), `${card.home}: the strip below the panel`).toBeLessThanOrEqual(6);
    }
    checked += 1;
  }
  expect(checked).toBeGreaterThanOrEqual(2);
  // the plain card: the style sheet's background, nothing inline
  expect(plain!.image).toBe('');
  expect(plain!.readable).toBe(true);
  // its upper part is one flat colour: the style sheet's background, no picture
  const plainAt = (fx: number, fy: number) => pixels.at(plain!.box.x + plain!.client.left + plain!.client.width * fx, plain!.box.y + plain!.client.top + plain!.client.height * fy);
  for (const [fx, fy] of [[0.8, 0.12], [0.5, 0.3], [0.95, 0.4], [0.3, 0.5]] as const) expect(colourDistance(plainAt(fx, fy), plainAt(0.7, 0.2))).toBeLessThanOrEqual(3);
  expect(plain!.backgroundImage).toBe('none');
  // the texts lie inside their cards: names on at most two lines, the competition on one
  for (const card of views.filter((view) => view.inView)) {
    for (const text of card.texts) {
      expect(text.box.left, `${card.home} ${text.name}`).toBeGreaterThanOrEqual(card.box.x - 0.5);
      expect(text.box.right, `${card.home} ${text.name}`).toBeLessThanOrEqual(card.box.x + card.box.width + 0.5);
      expect(text.box.top, `${card.home} ${text.name}`).toBeGreaterThanOrEqual(card.box.y - 0.5);
      expect(text.box.bottom, `${card.home} ${text.name}`).toBeLessThanOrEqual(card.box.y + card.box.height + 0.5);
    }
    for (const lines of card.nameLines) expect(lines).toBeLessThanOrEqual(2);
    expect(card.competitionLines).toBe(1);
  }
}

const pictureRequests = (page: Page) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/team-assets/')) asked.push(new URL(request.url()).pathname);
  });
  return asked;
};

for (const [label, options] of [
  ['home at 1280 × 800', { viewport: { width: 1280, height: 800 } }],
  ['the Android stand-in as a TV at 1920 × 1080', { viewport: { width: 1920, height: 1080 }, television: true }],
] as [string, HomeOptions][]) {
  test(`${label}: each home side's picture, painted where the fit puts it`, async ({ browser }, testInfo) => {
    if (options.television) test.slow();
    await chooseList(backend, 'day-stadiums.json');
    const page = await openHome(browser, options);
    const errors = pageErrors(page);
    const asked = pictureRequests(page);
    const views = await illustratedHome(page, testInfo);
    const byHome = (name: string) => views.filter((card) => card.home === name).map((card) => card.expected?.replace(/^.*\/team-assets\//, '') ?? null);
    expect(byHome('Paris Saint-Germain')).toEqual(['club_paris-saint-germain.webp', 'club_paris-saint-germain.webp']);
    expect(byHome('Angleterre')).toEqual(['national_EN.webp']);
    expect(byHome('Türkiye')).toEqual(['national_TR.webp']);
    expect(byHome('Los Celestes')).toEqual(['club_rc-celta.webp']);
    // the away side is never used
    expect(byHome('Tomorrow Town')).toEqual([null]);
    expect(byHome('Borussia Mönchengladbach')).toEqual(['club_borussia-monchengladbach.webp']);
    await checkPainting(page, views);
    // two cards of one home side, one request
    expect(asked.filter((path) => path.endsWith('club_paris-saint-germain.webp'))).toHaveLength(1);
    const stats = await page.evaluate(() => (window as unknown as { quvoStadiums414: { stats(): { maxActive: number } } }).quvoStadiums414.stats());
    expect(stats.maxActive).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });
}

test('a picture that fails is marked failed for both cards and never asked again', async ({ browser }) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  const asked = pictureRequests(page);
  await page.route('**/team-assets/club_paris-saint-germain.webp', (route) => route.fulfill({ status: 404, body: '' }));
  await goHome(backend, page, provider);
  await expect(page.locator('#footballToday .football-card')).toHaveCount(6);
  await showRows(page);
  await expect.poll(async () => (await cardViews(page)).filter((card) => card.home === 'Angleterre' && card.image).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => asked.filter((path) => path.endsWith('club_paris-saint-germain.webp')).length).toBe(1);
  // a rebuild of every card (a language change) binds them again: the failed address stays failed
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await page.evaluate(() => {
    const cards = document.querySelectorAll<HTMLElement>('#footballToday .football-card');
    const binder = (window as unknown as { quvoStadiums414: { preload(card: HTMLElement): void } }).quvoStadiums414;
    for (const card of cards) binder.preload(card);
  });
  const psg = (await cardViews(page)).filter((card) => card.home === 'Paris Saint-Germain');
  expect(psg).toHaveLength(2);
  for (const card of psg) {
    expect(card.image).toBe('');
    expect(card.readable).toBe(true);
  }
  expect(asked.filter((path) => path.endsWith('club_paris-saint-germain.webp'))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('without IntersectionObserver and ResizeObserver the pictures load at bind time and are painted once', async ({ browser }) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).IntersectionObserver;
    delete (window as unknown as Record<string, unknown>).ResizeObserver;
  });
  const asked = pictureRequests(page);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballToday .football-card')).toHaveCount(6);
  // every card with an entry is painted, in view or not
  await expect.poll(async () => (await cardViews(page)).filter((card) => card.expected && !card.image).length, { timeout: 15_000 }).toBe(0);
  expect(new Set(asked).size).toBe(asked.length);
  expect(errors).toEqual([]);
});

test('without the renderer there is no binder: plain cards, no readable layout, no error', async ({ browser }) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    Object.defineProperty(window, 'QuvoIllustratedStadiums', { configurable: false, get: () => undefined, set: () => undefined });
  });
  await goHome(backend, page, provider);
  await expect(page.locator('#footballToday .football-card')).toHaveCount(6);
  expect(await page.evaluate(() => 'quvoStadiums414' in window)).toBe(false);
  await expect(page.locator('.quvo-readable-match')).toHaveCount(0);
  expect((await cardViews(page)).every((card) => card.image === '')).toBe(true);
  expect(errors).toEqual([]);
});
