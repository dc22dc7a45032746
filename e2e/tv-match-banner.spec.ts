/**
 * The home match banner on the Android stand-in as a TV at 1920 × 1080: the names row around a
 * dash, each minute of a two-goal scorer in its own badge, the live badge's copy above the
 * header at the badge's own rectangle and look (hidden while a dialog is open, following a
 * language change), the match choice's timing under the page clock, a score update answered from
 * the hero's cached layout, and the stadium layout skipped while nothing changed.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, goHome, openHome } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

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

test('the TV match choice: two frames after entering the row from another, only after 200 ms of rest when moving sideways', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  await page.clock.install();
  await goHome(backend, page, provider);
  const strip = page.locator('#homeMatchHero366 > h2');
  const live = page.locator('#footballLive .football-card');
  await expect(live).toHaveCount(4);
  const ids = await live.evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.matchId!));
  await expect(strip).toHaveAttribute('data-match-id', ids[0]!);
  const upcoming = page.locator('#footballToday .football-card').first();
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  // from today's row into the live row: not at once, two frames later
  await upcoming.evaluate((card) => (card as HTMLElement).focus());
  await page.clock.runFor(100);
  await expect(strip).toHaveAttribute('data-match-id', (await upcoming.getAttribute('data-match-id'))!);
  await live.nth(1).evaluate((card) => (card as HTMLElement).focus());
  expect(await strip.getAttribute('data-match-id')).not.toBe(ids[1]);
  await page.clock.runFor(100);
  await expect(strip).toHaveAttribute('data-match-id', ids[1]!);
  // sideways twice quickly: nothing until the focus has rested 200 ms on the last card
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.matchId)).toBe(ids[2]);
  await page.clock.runFor(120);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.matchId)).toBe(ids[3]);
  await page.clock.runFor(150);
  expect(await strip.getAttribute('data-match-id')).toBe(ids[1]);
  await page.clock.runFor(60);
  await expect(strip).toHaveAttribute('data-match-id', ids[3]!);
});

test('a score update of the shown match keeps the hero from a cached layout; a theme change lays it out again', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  // the journal's span, as the diagnostic journal gives it
  await page.addInitScript(() => {
    const spans: string[] = [];
    (window as unknown as { quvoTest416: unknown; __spans: string[] }).__spans = spans;
    (window as unknown as { quvoTest416: unknown }).quvoTest416 = { event() {}, span: (name: string) => { spans.push(name); } };
  });
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  await expect(hero).toHaveClass(/tv-match401/);
  await expect.poll(() => hero.evaluate((node) => node.style.getPropertyValue('--names-y401'))).not.toBe('');
  const spans = () => page.evaluate(() => (window as unknown as { __spans: string[] }).__spans.splice(0));
  const positions = () => hero.evaluate((node) => ['--badge-y401', '--score-y401', '--score-h401', '--names-y401', '--names-axis409', '--names-width409', '--goals-y401', '--watch-y401', '--goals-left484', '--goals-width484'].map((name) => node.style.getPropertyValue(name)));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const before = await positions();
  await spans();
  // the day list again with the shown match's score and clock moved on
  await page.evaluate(() => {
    const w = window as unknown as { footballData: { items: { state: string; clock?: string; teams: { score?: number }[] }[] }; renderFootball(list: unknown): void };
    const list = structuredClone(w.footballData);
    const shown = list.items.find((item) => item.state === 'in')!;
    shown.teams[0]!.score = Number(shown.teams[0]!.score ?? 0) + 1;
    shown.clock = "86'";
    w.renderFootball(list);
  });
  await expect(hero.locator('.match-banner-score366')).toHaveText('3 – 1');
  await expect.poll(async () => (await spans()).join(' ')).toContain('hero_geometry_cached');
  expect(await positions()).toEqual(before);
  expect(await spans()).not.toContain('hero_geometry_recomputed');
  await page.evaluate(() => (window as unknown as { applyTheme(theme: number): void }).applyTheme(12));
  await expect.poll(async () => (await spans()).join(' ')).toContain('hero_geometry_recomputed');
});

test('on TV the stadium is not laid out again while nothing changed, and is on a resize', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  await goHome(backend, page, provider);
  const stadium = page.locator('.window-backdrop img.classique-stadium');
  await expect(stadium).toHaveAttribute('data-classic-stadium', 'classic-continu');
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  await expect(page.locator('#homeMatchHero366')).toHaveClass(/tv-match401/);
  await expect(page.locator('body')).toHaveClass(/quvo-stadium372/);
  await expect.poll(() => stadium.evaluate((img) => (img as HTMLImageElement).style.getPropertyValue('--classic-photo-top'))).not.toBe('');
  // a layout in the state the page is in now (the last one may have run before the banner showed
  // its match), then a stale value the page would overwrite if it laid the picture out again
  const [laid, kept] = await stadium.evaluate((img) => {
    const top = () => (img as HTMLImageElement).style.getPropertyValue('--classic-photo-top');
    img.dispatchEvent(new Event('load'));
    const value = top();
    (img as HTMLImageElement).style.setProperty('--classic-photo-top', '-999px');
    img.dispatchEvent(new Event('load'));
    return [value, top()];
  });
  expect(kept).toBe('-999px');
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await expect.poll(() => stadium.evaluate((img) => (img as HTMLImageElement).style.getPropertyValue('--classic-photo-top'))).toBe(laid);
});

test('the badge copy follows a language change with the new text and width, once the notice asked again is confirmed', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  await goHome(backend, page, provider);
  const copy = page.locator('span.tv-status-label402');
  const badge = page.locator('#homeMatchHero366 .classic-live-badge');
  await expect(copy).toBeVisible();
  const read = () => page.evaluate(() => {
    const original = document.querySelector('#homeMatchHero366 .classic-live-badge')!;
    const label = document.querySelector<HTMLElement>('span.tv-status-label402')!;
    return { original: original.textContent, copy: label.textContent, width: Math.round(original.getBoundingClientRect().width), copyWidth: Math.round(label.getBoundingClientRect().width) };
  });
  const english = await read();
  expect(english.copy).toBe(english.original);
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('fr'));
  await expect(badge).not.toHaveText(english.original!);
  // the notice asked again in the new language hides the copy until it is confirmed
  await expect(page.locator('#consentDialog')).toBeVisible();
  await expect(copy).toBeHidden();
  await page.locator('#confirmConsent').click();
  await expect(copy).toBeVisible();
  await expect.poll(read).toMatchObject({ copy: await badge.textContent() });
  const french = await read();
  expect(french.copyWidth).toBe(french.width);
  expect(french.width).not.toBe(english.width);
});
