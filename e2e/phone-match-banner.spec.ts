/**
 * The home match banner on a phone (the web build at 390 × 844, whose root carries
 * `android-phone`): the names, the competition line and the scorers stacked from their measured
 * size, the banner grown to hold them, a turn of the phone, the TV (nothing installed) and the
 * settings page (nothing moved). Against the backend stand-in's day lists.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, goHome, homeTop, openHome, scrollHomePanel } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

interface Banner {
  banner: Box;
  names: Box;
  nameBoxes: Box[];
  ink: number;
  competition: Box | null;
  goals: Box | null;
  goalsShown: boolean;
  inline: { namesTop: string; competitionTop: string; goalsTop: string; height: string; minHeight: string; maxHeight: string; priority: string };
  phoneLayout: boolean;
}

function banner(page: Page): Promise<Banner> {
  return page.evaluate(() => {
    const box = (node: Element): Box => {
      const r = node.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
    };
    const hero = document.getElementById('homeMatchHero366')!;
    const names = hero.querySelector<HTMLElement>('.classic-match-names')!;
    const competition = hero.querySelector<HTMLElement>('.touch-match-competition');
    const goals = hero.querySelector<HTMLElement>('.match-goals375');
    const nameBoxes = Array.from(names.querySelectorAll('span, strong')).filter((node) => node.getClientRects().length).map(box);
    return {
      banner: box(hero),
      names: box(names),
      nameBoxes,
      ink: Math.max(box(names).bottom, ...nameBoxes.map((b) => b.bottom)),
      competition: competition && competition.getClientRects().length ? box(competition) : null,
      goals: goals && !goals.hidden && goals.getClientRects().length ? box(goals) : null,
      goalsShown: Boolean(goals && !goals.hidden),
      inline: {
        namesTop: names.style.getPropertyValue('top'),
        competitionTop: competition?.style.getPropertyValue('top') ?? '',
        goalsTop: goals?.style.getPropertyValue('top') ?? '',
        height: hero.style.getPropertyValue('height'),
        minHeight: hero.style.getPropertyValue('min-height'),
        maxHeight: hero.style.getPropertyValue('max-height'),
        priority: hero.style.getPropertyPriority('height'),
      },
      phoneLayout: 'quvoPhoneLayout415' in window,
    };
  });
}

/** The banner height the stacking gives: the base height, or the stack's bottom plus its margins. */
function expectedHeight(view: Banner, base: number): number {
  let offset = view.ink - view.banner.top + 10;
  if (view.competition) offset = Math.ceil(offset) + view.competition.height + 8;
  if (view.goals) offset = Math.ceil(offset) + view.goals.height + 14;
  return Math.ceil(Math.max(base, Math.ceil(offset) + 10));
}

async function stacked(page: Page): Promise<Banner> {
  await expect.poll(async () => (await banner(page)).inline.competitionTop, { timeout: 15_000 }).not.toBe('');
  // one more frame for any pass the last writes asked for
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return banner(page);
}

const PHONE = { viewport: { width: 390, height: 844 }, context: { isMobile: true, hasTouch: true } };

test('names on one line, a competition line and no scorers: the line 10 px under the names, the base height kept', async ({ browser }) => {
  await chooseList(backend, 'day-many.json');
  const page = await openHome(browser, PHONE);
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(3);
  await expect(page.locator('#homeMatchHero366 .match-side-name395')).toHaveText(['Live Home 1', 'Live Away 1']);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  const view = await stacked(page);
  expect(view.phoneLayout).toBe(true);
  expect(view.nameBoxes.map((b) => Math.round(b.top))).toEqual(Array(view.nameBoxes.length).fill(Math.round(view.nameBoxes[0]!.top)));
  expect(view.goalsShown).toBe(false);
  expect(view.competition!.top - view.ink).toBeGreaterThanOrEqual(10);
  expect(view.competition!.top - view.ink).toBeLessThan(11);
  // the base height stays unless the competition line ends less than 18 px above it
  const base = 340;
  expect(view.banner.height).toBe(Math.max(base, Math.ceil(view.competition!.bottom - view.banner.top + 18)));
  expect(view.inline.priority).toBe('important');
  expect(errors).toEqual([]);
});

test('the wrapping live match: names, competition and scorers stacked and inside the banner, which grows', async ({ browser }, testInfo) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser, PHONE);
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  const view = await stacked(page);
  await page.locator('#homeMatchHero366').scrollIntoViewIfNeeded();
  await testInfo.attach('phone match banner', { body: await page.screenshot(), contentType: 'image/png' });
  // the names wrap: their boxes reach below the names row's first line
  expect(view.ink - view.names.top).toBeGreaterThan(40);
  const lowestName = Math.max(...view.nameBoxes.map((b) => b.bottom));
  expect(view.competition!.top - lowestName).toBeGreaterThanOrEqual(10);
  expect(view.competition!.top - lowestName).toBeLessThan(11);
  expect(view.goals!.top - view.competition!.bottom).toBeGreaterThanOrEqual(8);
  expect(view.goals!.top - view.competition!.bottom).toBeLessThan(9);
  expect(view.banner.bottom - view.goals!.bottom).toBeGreaterThanOrEqual(24);
  expect(view.banner.height).toBeGreaterThan(340);
  // no overlap, all inside the banner
  for (const part of [view.names, view.competition!, view.goals!]) {
    expect(part.top).toBeGreaterThanOrEqual(view.banner.top);
    expect(part.bottom).toBeLessThanOrEqual(view.banner.bottom);
    expect(part.left).toBeGreaterThanOrEqual(view.banner.left);
    expect(part.right).toBeLessThanOrEqual(view.banner.right);
  }
  expect(lowestName).toBeLessThanOrEqual(view.competition!.top);
  expect(view.competition!.bottom).toBeLessThanOrEqual(view.goals!.top);
  // three scorers a side, the own goal marked, markup as text
  await expect(page.locator('#homeMatchHero366 .match-scorers375').first().locator('.match-goal375')).toHaveCount(3);
  await expect(page.locator('#homeMatchHero366 .match-scorers375').nth(1).locator('.match-goal375')).toHaveCount(3);
  await expect(page.locator('#homeMatchHero366 .match-goal375').nth(2)).toHaveText('<b>N. Elvedi</b> 38′ (CSC)');
  await expect(page.locator('#homeMatchHero366 .match-goals375 b')).toHaveCount(0);
  await expect(page.locator('#homeMatchHero366 .match-side-name395')).toHaveText(['Borussia Mönchengladbach', 'Wolverhampton Wanderers Football Club']);

  // a turn of the phone: a new state, the earlier tops and heights undone before the new ones
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => {
    const turned = await banner(page);
    return turned.banner.height === expectedHeight(turned, 340) && turned.inline.namesTop === '164px';
  }, { timeout: 15_000 }).toBe(true);
  const turned = await banner(page);
  expect(turned.banner.height).toBeLessThan(view.banner.height);
  expect(turned.competition!.top - Math.max(...turned.nameBoxes.map((b) => b.bottom))).toBeLessThan(11);
  expect(errors).toEqual([]);
});

for (const { list, grows } of [
  { list: 'day-stadiums.json', grows: true },
  { list: 'day-many.json', grows: false },
]) {
  test(`the banner gives way to the compact hero at the first poster row and takes its own height back above it (${grows ? 'grown' : 'base height'})`, async ({ browser }) => {
    await chooseList(backend, list);
    const page = await openHome(browser, PHONE);
    const errors = pageErrors(page);
    await goHome(backend, page, provider);
    // no pointer over the rows: a poster under a resting mouse would take the banner over
    await page.mouse.move(1, 1);
    await expect(page.locator('.home-section:not(.football-section) .cinema-poster, .personal-row .cinema-poster').first()).toBeAttached();
    const before = await stacked(page);
    if (grows) expect(before.banner.height).toBeGreaterThan(340);
    else expect(before.banner.height).toBe(340);
    const start = await homeTop(page);
    const at = Math.ceil(start.rowPosition);
    await scrollHomePanel(page, at);
    await expect(page.locator('body')).toHaveClass(/home-catalog367/);
    const compact = await homeTop(page);
    expect(compact.match).toBe(true);
    expect(Math.abs(compact.hero.height - Math.min(220, Math.max(120, PHONE.viewport.height * 0.2)))).toBeLessThanOrEqual(1);
    expect(Math.abs(compact.panelTop - (compact.previewTop + compact.hero.height))).toBeLessThanOrEqual(1);
    expect(Math.abs(compact.rowTop - (start.previewTop + start.rowPosition - at))).toBeLessThanOrEqual(2);
    // a wider window while compact: the banner's base height is not taken from the compact hero
    await page.setViewportSize({ width: PHONE.viewport.width + 10, height: PHONE.viewport.height });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('body')).toHaveClass(/home-catalog367/);
    await scrollHomePanel(page, 0);
    await expect(page.locator('body')).not.toHaveClass(/home-catalog367/);
    await expect.poll(async () => {
      const back = await banner(page);
      return back.banner.height === expectedHeight(back, 340) && back.inline.namesTop === before.inline.namesTop;
    }).toBe(true);
    if (grows) expect((await banner(page)).banner.height).toBeGreaterThan(340);
    expect(errors).toEqual([]);
  });
}

test('while the settings page is open the last adjustments stay untouched', async ({ browser }) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser, PHONE);
  await goHome(backend, page, provider);
  const before = await stacked(page);
  await page.evaluate(() => document.body.classList.add('settings-page-open'));
  await page.setViewportSize({ width: 700, height: 844 });
  await page.evaluate(() => (window as unknown as { quvoPhoneLayout415: { refresh(): void } }).quvoPhoneLayout415.refresh());
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const after = await banner(page);
  expect(after.inline).toEqual(before.inline);
});

test('on the Android stand-in as a TV there is no phone layout and nothing is written', async ({ browser }) => {
  await chooseList(backend, 'day-stadiums.json');
  const page = await openHome(browser, { viewport: { width: 1920, height: 1080 }, television: true });
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const view = await banner(page);
  expect(view.phoneLayout).toBe(false);
  expect(view.inline).toEqual({ namesTop: '', competitionTop: '', goalsTop: '', height: '', minHeight: '', maxHeight: '', priority: '' });
  expect(errors).toEqual([]);
});
