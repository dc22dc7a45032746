/**
 * The TV home's top-10 rows at 1920x1080 with the charts of the backend stand-in: numerals 1 to
 * 10 at one digit height beside the posters, nothing cut by its row, the focused slot 1.12 times
 * its resting box. A screenshot goes with the report.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { ownBackend } from './support/backend.ts';
import { connectDemo, homeChartsDrawn, openHome } from './support/home-page.ts';
import { TV_VIEWPORT } from './support/tv-page.ts';

const backend = ownBackend('test');
test.use({ viewport: TV_VIEWPORT });

test('each home top-10 row shows numerals 1 to 10 at one digit height, unclipped, and the focused slot zooms by 1.12', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await useAndroidHost(page, { isTelevision: true });
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  for (const row of ['homeFilms', 'homeSeries']) {
    await expect.poll(() => page.evaluate((id) => Array.from(document.querySelectorAll(`#${id} > .tv-poster-slot > .tv-rank`)).map((node) => (node as HTMLElement).dataset.rank).join(' '), row), { timeout: 30_000 })
      .toBe('1 2 3 4 5 6 7 8 9 10');
    await page.waitForFunction((id) => Array.from(document.querySelectorAll(`#${id} .tv-rank svg`)).every((svg) => svg.getAttribute('viewBox') !== '0 0 220 300'), row);
  }
  const slot = page.locator('#homeFilms > .tv-poster-slot').first();
  const resting = await slot.boundingBox();
  await page.evaluate(() => document.querySelector<HTMLElement>('#homeFilms > .tv-poster-slot .cinema-poster')!.focus());
  await expect.poll(async () => ((await slot.boundingBox())!.width / resting!.width)).toBeCloseTo(1.12, 2);
  await expect.poll(async () => ((await slot.boundingBox())!.height / resting!.height)).toBeCloseTo(1.12, 2);
  const report = await page.evaluate(() => ['homeFilms', 'homeSeries'].map((id) => {
    const row = document.getElementById(id)!;
    const box = row.getBoundingClientRect();
    const heights = Array.from(row.querySelectorAll('.tv-rank text')).map((text) => text.getBoundingClientRect().height);
    // what the row's scroll area would cut: anything above its top or below its bottom edge
    const cut = Array.from(row.querySelectorAll(':scope > .tv-poster-slot')).some((node) => {
      const own = node.getBoundingClientRect();
      const numeral = node.querySelector('.tv-rank')?.getBoundingClientRect();
      return own.top < box.top - 0.5 || own.bottom > box.bottom + 0.5 || (!!numeral && (numeral.top < box.top - 0.5 || numeral.bottom > box.bottom + 0.5));
    });
    return { id, spread: Math.max(...heights) - Math.min(...heights), count: heights.length, cut };
  }));
  await testInfo.attach('tv-home-top10', { body: await page.screenshot(), contentType: 'image/png' });
  for (const row of report) expect(row, row.id).toMatchObject({ count: 10, cut: false });
  for (const row of report) expect(row.spread, row.id).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
});
