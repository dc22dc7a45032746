/**
 * The compact home header on a phone (the web build at 390 × 844 carries `android-phone`): the
 * hero compacts once the home panel reaches 16 px above the first poster row and comes back only
 * 70 px below that position; leaving home drops it. The compact hero is pinned above the panel at
 * clamp(120px, 20 % of the viewport height, 220px), with a live match banner and without, and the
 * rows neither jump nor slide under it.
 */
import { test, expect } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, goHome, homeTop, openHome, scrollHomePanel, type HomeTop } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

const VIEWPORT = { width: 390, height: 844 };
const COMPACT_HEIGHT = Math.min(220, Math.max(120, VIEWPORT.height * 0.2));

for (const { list, match } of [
  { list: 'day-banner.json', match: true },
  { list: 'day-empty.json', match: false },
]) {
  test(`the phone home hero compacts at the first poster row, pinned above the panel, with hysteresis (${match ? 'a live match' : 'no match'})`, async ({ browser }) => {
    await chooseList(backend, list);
    const page = await openHome(browser, { viewport: VIEWPORT, context: { isMobile: true, hasTouch: true } });
    await goHome(backend, page, provider);
    // no pointer over the rows: a poster under a resting mouse would take the banner over
    await page.mouse.move(1, 1);
    const body = page.locator('body');
    if (match) await expect(body).toHaveClass(/match-banner366/);
    else await expect(body).not.toHaveClass(/match-banner366/);
    const panel = page.locator('#homeDashboard > .cinema-scroll');
    await expect(panel.locator('.home-section:not(.football-section) .cinema-poster, .personal-row .cinema-poster').first()).toBeAttached();
    const start = await homeTop(page);
    expect(start.compact).toBe(false);
    // the hero scrolls inside the panel, which starts under the header
    expect(start.panelTop).toBeCloseTo(start.previewTop, 0);
    // the row can sit at a fractional offset while the panel scrolls by whole pixels: the offsets
    // below are taken from the next whole pixel, so each lies on its intended side of the bound
    const at = Math.ceil(start.rowPosition);
    // wherever the panel stands, compact or not, the row is where the plain scroll puts it
    const rowInPlace = (view: HomeTop) => expect(Math.abs(view.rowTop - (start.previewTop + start.rowPosition - view.offset))).toBeLessThanOrEqual(2);

    for (const [offset, compact] of [[at - 40, false], [at - 16, true], [at, true], [at - 60, true], [at - 80, false], [at, true]] as const) {
      await scrollHomePanel(page, offset);
      if (compact) await expect(body).toHaveClass(/home-catalog367/);
      else await expect(body).not.toHaveClass(/home-catalog367/);
      const view = await homeTop(page);
      expect(view.offset).toBe(offset);
      rowInPlace(view);
      if (!compact) {
        expect(view.panelTop).toBeCloseTo(view.previewTop, 0);
        continue;
      }
      // pinned under the header at the compact height, the panel starting right below it
      expect(view.match).toBe(match);
      expect(Math.abs(view.hero.height - COMPACT_HEIGHT)).toBeLessThanOrEqual(1);
      expect(view.hero.top).toBeCloseTo(view.previewTop, 0);
      expect(Math.abs(view.panelTop - (view.previewTop + view.hero.height))).toBeLessThanOrEqual(1);
      // the rows never show over the hero: the panel clips them at its top
      expect(view.hero.bottom).toBeLessThanOrEqual(view.panelTop + 0.5);
      expect(view.heroOnTop).toBe(true);
      await expect(page.locator('#homeDashboard .football-attribution367')).toBeHidden();
    }
    await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
    await expect(body).not.toHaveClass(/home-catalog367/);
  });
}
