/**
 * The home match banner on the Android stand-in as a TV at 1920 × 1080: the names row around a
 * dash, each minute of a two-goal scorer in its own badge, and the live badge's copy above the
 * header at the badge's own rectangle and look, hidden while a dialog is open.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { ACCOUNT } from './support/artwork.ts';
import { chooseList, footballBackend, goHome, openHome } from './support/football-home.ts';

const backend = footballBackend();
let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 10, series: 2 });
});

test.afterAll(async () => {
  await provider?.close();
});

test('the TV banner: names around a dash, separate minute badges and the badge copy above the header', async ({ browser }, testInfo) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  await expect(hero.locator('.classic-match-names > span')).toHaveText(['Bayern', '–', 'Inter']);
  await expect(hero.locator('.classic-match-names .tv-side-name402')).toHaveCount(2);
  await expect(hero.locator('[data-separate-minutes496="true"] .goal-minute-badge496')).toHaveText(['12′', '80′ (CSC)']);
  const copy = page.locator('span.tv-status-label402');
  await expect(copy).toBeVisible();
  await expect(copy).toHaveAttribute('aria-hidden', 'true');
  await expect(hero.locator('.classic-live-badge')).toHaveClass(/tv-status-original402/);
  const boxes = await page.evaluate(() => {
    const rect = (node: Element) => { const r = node.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map((v) => Math.round(v)); };
    const original = document.querySelector('#homeMatchHero366 .classic-live-badge')!;
    const label = document.querySelector<HTMLElement>('span.tv-status-label402')!;
    const header = parseInt(getComputedStyle(document.getElementById('header')!).zIndex, 10);
    return { original: rect(original), copy: rect(label), text: [original.textContent, label.textContent], z: Number(label.style.zIndex), header: Number.isFinite(header) && header !== 0 ? header : 40, position: label.style.position,
      colours: [getComputedStyle(original).backgroundColor, getComputedStyle(label).backgroundColor, getComputedStyle(original).color, getComputedStyle(label).color] };
  });
  expect(boxes.copy).toEqual(boxes.original);
  expect(boxes.text[1]).toBe(boxes.text[0]);
  expect(boxes.z).toBe(boxes.header + 1);
  expect(boxes.position).toBe('fixed');
  expect(boxes.colours[1]).toBe(boxes.colours[0]);
  expect(boxes.colours[3]).toBe(boxes.colours[2]);
  await testInfo.attach('TV match banner', { body: await page.screenshot(), contentType: 'image/png' });
  // a dialog hides the copy; closing it shows the copy again
  await page.evaluate(() => {
    const dialog = document.createElement('dialog');
    dialog.id = 'probeDialog';
    document.body.append(dialog);
    dialog.showModal();
  });
  await expect(copy).toBeHidden();
  await page.evaluate(() => (document.getElementById('probeDialog') as HTMLDialogElement).close());
  await expect(copy).toBeVisible();
  expect(errors).toEqual([]);
});

test('the TV scoreboard: the badge at 16 px, the names centred on the dash, a long scorer list scrolling, focus sections', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  await expect(hero).toHaveClass(/tv-match401/);
  await expect.poll(() => hero.evaluate((node) => node.style.getPropertyValue('--badge-y401'))).toBe('16px');
  const axis = await hero.evaluate((node) => {
    const score = node.querySelector('.match-banner-score366')!;
    const text = score.firstChild as Text;
    const at = text.data.search(/[–—-]/);
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const dash = range.getBoundingClientRect();
    return { wanted: dash.left + dash.width / 2 - node.getBoundingClientRect().left, written: parseFloat(node.style.getPropertyValue('--names-axis409')), width: parseFloat(node.style.getPropertyValue('--names-width409')), hero: node.getBoundingClientRect().width };
  });
  expect(Math.abs(axis.written - axis.wanted)).toBeLessThanOrEqual(1);
  expect(axis.width).toBeCloseTo(Math.max(0, 2 * Math.min(axis.written - 8, axis.hero - axis.written - 8)), 1);
  // the long scorer list: focus reaches its card from another row, the banner follows two frames later
  const barcelona = page.locator('#footballLive .football-card', { hasText: 'Barcelona' });
  await barcelona.focus();
  await expect(hero.locator('h2 > .match-banner-name366').first()).toHaveText('Barcelona');
  const track = hero.locator('.match-scorers375[data-side="home"] > .scorer-track492');
  await expect(track).toHaveCount(1);
  await expect.poll(() => track.evaluate((node) => parseFloat(node.style.getPropertyValue('--scorer-scroll492')))).toBeLessThan(0);
  expect(await track.evaluate((node) => node.style.animationName)).toBe('quvo-scorers492');
  // the away side's single scorer fits and does not move
  expect(await hero.locator('.match-scorers375[data-side="away"] > .scorer-track492').evaluate((node) => node.style.getPropertyValue('--scorer-scroll492'))).toBe('');
  // focus in the live row hides today's section
  const today = page.locator('#homeDashboard .football-section', { has: page.locator('#footballToday') });
  await expect(today).toHaveClass(/tv-sports-other401/);
});
