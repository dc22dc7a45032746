/**
 * The home match banner against the backend stand-in's banner day list: the first live match
 * with crests, badge, line and grouped scorers, the stadium in the backdrop by theme, the match
 * chosen by hover and kept by its id until the playlist changes, and one-block paging of the home
 * panel by the wheel and by swipes on a phone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, goHome, openHome } from './support/football-home.ts';
import { openSettingsTab } from './support/settings-tab.ts';

const backend = footballBackend();
const provider = footballProvider();

/** The panel offsets one-block paging stops at, block by block (the first football section at 0). */
function blockAnchors(panel: Locator): Promise<number[]> {
  // The page's own function lists the blocks. An offset is scrollTop plus the block's distance
  // from the panel's top, less 6 px of space: scrolled by 100, with the panel at 80 and the block
  // at 386, it is 100 + 386 − 80 − 6 = 400. Adding scrollTop makes the result the same wherever
  // the panel stands.
  return panel.evaluate((node) => (window as unknown as { quvoBlocks: { blocks(p: HTMLElement): HTMLElement[] } }).quvoBlocks.blocks(node as HTMLElement)
    .map((block) => (block.classList.contains('sports-first378') ? 0 : Math.round(node.scrollTop + block.getBoundingClientRect().top - node.getBoundingClientRect().top - 6))));
}

test('the first live match, its crests, badge, line and one entry for a scorer of two goals', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  // The expected score, time, competition and id are read from this card, so the test checks that
  // banner and card agree without fixing a match minute.
  const first = page.locator('#footballLive .football-card').first();
  // Exactly three direct spans: the two names with the score between them.
  await expect(hero.locator('h2 > span')).toHaveCount(3);
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Bayern', 'Inter']);
  await expect(hero.locator('h2 > .match-banner-score366')).toHaveText(await first.locator('.football-score').innerText());
  expect(await hero.locator('h2').getAttribute('data-match-id')).toBe(await first.getAttribute('data-match-id'));
  await expect(hero.locator('.match-pitch-crests366 .match-pitch-crest366')).toHaveCount(2);
  await expect(hero.locator('.classic-match-names')).toHaveText('Bayern – Inter');
  await expect(hero.locator('.classic-live-badge')).toHaveText(await first.locator('.football-time').innerText());
  const competition = await first.locator('.small').innerText();
  await expect(hero.locator('.cinema-banner-line')).toHaveText(`${competition} · ${await first.locator('.football-time').innerText()}`);
  // The list must have this one entry carrying both minutes. A second entry for the same scorer
  // would fail even with the right text.
  await expect(hero.locator('.match-scorers375[data-side="home"] .match-goal375')).toHaveText(['H. Kane 12′, 80′ (CSC)']);
  await expect(hero).not.toHaveClass(/has-many-scorers/);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  await expect(page.locator('body')).toHaveClass(/home-media-preview/);
  await expect(page.locator('body')).toHaveClass(/stadium-background/);
  const stadium = page.locator('.window-backdrop img.classique-stadium');
  await expect(stadium).toHaveAttribute('src', 'theme-stadium-classic-continu.png');
  await expect(stadium).toHaveAttribute('data-classic-stadium', 'classic-continu');
  // Polled because the height may still be settling after the first drawing. 340 is the banner's
  // height without many scorers; the crowded match in the next test may exceed it.
  await expect.poll(() => hero.evaluate((node) => node.getBoundingClientRect().height)).toBe(340);
  expect(errors).toEqual([]);
});

test('hovering another card shows it, keeps it over a new drawing, and a crowded match grows the banner', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  await expect(hero.locator('h2 > .match-banner-name366').first()).toHaveText('Bayern');
  const liverpool = page.locator('#footballLive .football-card', { hasText: 'Liverpool' });
  await liverpool.hover();
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Liverpool', 'Everton']);
  // Hovering sets this flag, which marks the match as the user's choice. A playlist switch is
  // expected to clear it.
  expect(await page.evaluate(() => (window as unknown as { quvoUserMatchPicked378?: boolean }).quvoUserMatchPicked378)).toBe(true);
  await expect(hero).toHaveClass(/has-many-scorers/);
  // The extra room for a long scorer list is passed to the styles as an inline custom property.
  // Only its presence is checked, since the amount depends on the measured text.
  await expect.poll(() => hero.evaluate((node) => node.style.getPropertyValue('--scorers-space'))).not.toBe('');
  expect(await hero.evaluate((node) => node.getBoundingClientRect().height)).toBeGreaterThanOrEqual(340);
  // The pointer leaves the card before the redraw. Resting there, it could choose the match again
  // and hide a pick that was lost.
  await page.mouse.move(5, 5);
  await page.evaluate(() => (window as unknown as { quvoRefreshFootballPreview(): void }).quvoRefreshFootballPreview());
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Liverpool', 'Everton']);
  const upcoming = page.locator('#footballToday .football-card', { hasText: 'Crestless' });
  await upcoming.hover();
  // A match that has not started has no score, so a dash stands in its place.
  await expect(hero.locator('h2 > .match-banner-score366')).toHaveText('—');
  // Given a list, the matcher wants exactly as many elements, so one side only falls back to a
  // letter for its missing crest.
  await expect(hero.locator('.match-banner-logo366')).toHaveText(['C']);
});

test('a colour theme change on home shows the theme stadium', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const stadium = page.locator('.window-backdrop img.classique-stadium');
  await expect(stadium).toHaveAttribute('src', 'theme-stadium-classic-continu.png');
  for (const [theme, file] of [[12, 'theme-stadium-blue-red-continu.png'], [13, 'theme-stadium-violet-continu.png']] as const) {
    // The theme is changed while home is open, without a reload, so the backdrop has to follow by
    // itself.
    await page.evaluate((value) => (window as unknown as { applyTheme(theme: number): void }).applyTheme(value), theme);
    await expect(stadium).toHaveAttribute('src', file);
  }
});

test('a wheel burst on home pages one block; the next page move needs a later wheel; a horizontal wheel does not page', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  await expect(panel).toBeVisible();
  const list = await blockAnchors(panel);
  // The test pages on twice from the top, so it needs at least three blocks.
  expect(list.length).toBeGreaterThan(2);
  const box = (await panel.boundingBox())!;
  // Wheel events go to the element under the pointer, so it has to be inside the panel first: in
  // the middle across, and 200 px down or half the height if that is less. A panel 300 px high
  // gives 150.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(200, box.height / 2));
  await page.evaluate(() => (document.querySelector('#homeDashboard > .cinema-scroll') as HTMLElement).scrollTo({ top: 0 }));
  // Mostly sideways, 300 against 20. It comes before the burst, so if it paged, the burst would
  // not end on the second block.
  await page.mouse.wheel(300, 20);
  // Three wheels in quick succession count as one page move: the panel must stop at the second
  // block, not at the fourth.
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  // The first offset beyond 2 px belongs to the second block; the margin skips a first block that
  // is not exactly at 0 after rounding.
  const second = list.find((value) => value > 2)!;
  // The target is capped at the furthest the panel can scroll. A block at 900 in content 1500 px
  // high, seen through a panel of 700, can only be brought to 800.
  await expect.poll(() => panel.evaluate((node) => Math.round(node.scrollTop))).toBe(Math.min(second, await panel.evaluate((node) => node.scrollHeight - node.clientHeight)));
  // the lock passes: the next wheel pages on
  await page.waitForFunction(() => true, undefined, { timeout: 1000 });
  // Each try sends one wheel and then reads the offset. The 450 ms between tries let the lock run
  // out, so a wheel that fell into it is followed by one that pages.
  await expect.poll(async () => {
    await page.mouse.wheel(0, 100);
    return panel.evaluate((node) => Math.round(node.scrollTop));
  }, { intervals: [450, 450, 450, 450] }).toBeGreaterThan(second);
  // up from the first block stays
  await page.evaluate(() => (document.querySelector('#homeDashboard > .cinema-scroll') as HTMLElement).scrollTo({ top: 0 }));
  // The panel must have arrived at 0 before the upward wheel is sent, or the wheel would test a
  // scroll still under way.
  await expect.poll(() => panel.evaluate((node) => node.scrollTop)).toBe(0);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => panel.evaluate((node) => node.scrollTop)).toBe(0);
});

test('the picked match stays by its id over a new drawing of the rows and gives way to the first live match after a playlist switch', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  const names = hero.locator('h2 > .match-banner-name366');
  await expect(names).toHaveText(['Bayern', 'Inter']);
  const milan = page.locator('#footballLive .football-card', { hasText: 'Milan' });
  // Read before hovering, so the expected id comes from the card and not from the banner under
  // test.
  const picked = await milan.getAttribute('data-match-id');
  await milan.hover();
  await expect(hero.locator('h2')).toHaveAttribute('data-match-id', picked!);
  await page.mouse.move(5, 5);
  // the rows drawn again from a copy of the day list: fresh cards where the shape changed, the pick kept by its id
  await page.evaluate(() => {
    const w = window as unknown as { footballData: unknown; footballCardNodes: Map<string, unknown>; renderFootball(list: unknown): void };
    // With the map of card nodes replaced by an empty one, renderFootball cannot take cards from
    // the old map.
    w.footballCardNodes = new Map();
    // The clone has equal content but new objects, so a pick kept by object reference would be
    // lost here, and only the id can carry it over.
    w.renderFootball(structuredClone(w.footballData));
  });
  await expect.poll(() => page.locator('#footballLive .football-card', { hasText: 'Milan' }).evaluate((card) => card.isConnected)).toBe(true);
  await expect(hero.locator('h2')).toHaveAttribute('data-match-id', picked!);
  // a second playlist of the same account, connected from the settings' playlists
  await page.evaluate(() => {
    const w = window as unknown as { sources: Record<string, unknown>[]; source: Record<string, unknown> };
    // A shallow copy: it shares the first source's catalogs and differs in id, favKey and name,
    // which is enough for the page to treat it as another playlist.
    w.sources.push({ ...w.source, id: 'second', favKey: 'f'.repeat(64), name: 'Second' });
  });
  await openSettingsTab(page, 'playlists');
  // nth counts from zero, so this is the second row, the playlist just added.
  await page.locator('#playlistRows .playlist-row').nth(1).locator('.playlist-use').click();
  // The switch has to be complete before the settings close, or home could still be drawn for the
  // first playlist.
  await expect.poll(() => page.evaluate(() => (window as unknown as { source: { id?: string } | null }).source?.id)).toBe('second');
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/settings-page-open/);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(names).toHaveText(['Bayern', 'Inter']);
  // The new playlist starts without a choice by the user, which is why the banner is back on the
  // first live match.
  expect(await page.evaluate(() => (window as unknown as { quvoUserMatchPicked378?: boolean }).quvoUserMatchPicked378)).toBe(false);
});

/**
 * Describes one touch gesture for swipe(). The cases in the phone test vary one property at a time
 * against a slow upward swipe with one finger.
 */
interface Swipe {
  /** where the touch starts: in the panel, in a field inside it, or outside the panel (the header) */
  at: 'panel' | 'field' | 'header';
  /** upward travel in px (a swipe up pages down) */
  dy: number;
  /**
   * Sideways travel in px, 0 when left out.
   */
  dx?: number;
  /**
   * One finger when left out; further fingers are placed 40 px apart.
   */
  fingers?: number;
  /** the time between the touch's start and its end: a slow swipe rests before it moves */
  restMs: number;
}

/** One swipe as the browser reports a touch: start, one move, end, on the element under the start. */
function swipe(page: Page, gesture: Swipe): Promise<void> {
  // The whole gesture runs in a single evaluation, so the rest is timed in the page and no round
  // trip from the test slows a fast swipe.
  return page.evaluate(async ({ at, dy, dx = 0, fingers = 1, restMs }) => {
    const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
    // The touch starts on the first section of the panel, or on the panel itself while it has no
    // section.
    let target: Element = panel.querySelector('.home-section') ?? panel;
    if (at === 'header') target = document.getElementById('header') ?? document.body;
    if (at === 'field') {
      // The page may have no field in this place, so one is added inside the section. The touch is
      // then still within the panel and differs only in starting on an input.
      const field = Object.assign(document.createElement('input'), { type: 'search', className: 'probe-field' });
      target.prepend(field);
      target = field;
    }
    // The coordinates are taken from the panel in each case, the header included. Only the element
    // the events are sent to says where the touch began.
    const box = panel.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // An upward shift lowers clientY: with dy 120 a touch starting at 400 moves to 280.
    const touches = (shiftY: number, shiftX: number) => Array.from({ length: fingers }, (_, i) => new Touch({ identifier: i + 1, target, clientX: x + shiftX + i * 40, clientY: y - shiftY }));
    // The events bubble, so listeners on the panel or the document hear them too, and are
    // cancelable as real touches can be. Events made by script do not scroll natively, so a change
    // of the offset comes from the page's own paging.
    const send = (type: string, list: Touch[], changed: Touch[]) => target.dispatchEvent(new TouchEvent(type, { touches: list, targetTouches: list, changedTouches: changed, bubbles: true, cancelable: true }));
    send('touchstart', touches(0, 0), touches(0, 0));
    // Without a rest there is no await at all, so start, move and end follow each other
    // immediately, as in the fastest swipe.
    if (restMs) await new Promise((resolve) => setTimeout(resolve, restMs));
    send('touchmove', touches(dy, dx), touches(dy, dx));
    // When the last finger lifts, no touches remain, so the end position is found in
    // changedTouches alone.
    send('touchend', [], touches(dy, dx));
    // The added field goes away again, so it cannot shift the blocks or catch the touch of a later
    // case.
    document.querySelector('.probe-field')?.remove();
  }, gesture);
}

test('swipes on the phone home: a slow one settles on the next block, a fast, short, sideways or misplaced one does not page', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { viewport: { width: 390, height: 844 }, context: { isMobile: true, hasTouch: true } });
  await goHome(backend, page, provider);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  // The blocks appear as the rows are filled, so their number is polled before an offset is relied
  // on.
  await expect.poll(async () => (await blockAnchors(panel)).length).toBeGreaterThan(2);
  // Snapping could move the panel and smooth scrolling would spread a move over time. With both
  // off, the offset read is the one the paging set.
  await panel.evaluate((node) => { node.style.scrollSnapType = 'none'; node.style.scrollBehavior = 'auto'; });
  const offset = () => panel.evaluate((node) => Math.round(node.scrollTop));
  // a frame for the settle the page would start, then the scroll it began has had its frames
  const settled = () => page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))), 0)));
  // Each case must leave the panel at 0, so they run one after another on the same page without a
  // reset. The name is used as the assertion's message and tells which gesture paged.
  const cases: [string, Swipe][] = [
    ['a fast swipe is left to the system', { at: 'panel', dy: 200, restMs: 0 }],
    ['a swipe of 28 px', { at: 'panel', dy: 28, restMs: 300 }],
    ['a mostly sideways swipe', { at: 'panel', dy: 60, dx: 120, restMs: 300 }],
    ['a touch that starts in a field', { at: 'field', dy: 120, restMs: 300 }],
    ['a touch with two fingers', { at: 'panel', dy: 120, fingers: 2, restMs: 300 }],
    ['a touch outside the panel', { at: 'header', dy: 120, restMs: 300 }],
  ];
  for (const [name, gesture] of cases) {
    await swipe(page, gesture);
    // A scroll that should not happen cannot be polled for, since the offset is 0 beforehand as
    // well. The page gets time to start one, and only then is the offset read.
    await settled();
    expect(await offset(), name).toBe(0);
  }
  // a slow swipe up settles on the next block
  const list = await blockAnchors(panel);
  // The next block's offset, again limited to the end of the scroll range, which a short list on a
  // phone can reach early.
  const next = Math.min(list.find((value) => value > 2)!, await panel.evaluate((node) => node.scrollHeight - node.clientHeight));
  // The same travel and rest as in the cases with the field, the two fingers and the header. That
  // it pages shows those were refused for where or how they touched, not for their length or
  // speed.
  await swipe(page, { at: 'panel', dy: 120, restMs: 300 });
  await expect.poll(offset).toBe(next);
});
