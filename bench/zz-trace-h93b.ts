/*
 * Opens a demo account with N live channels on a page set up as a television, then records a
 * browser trace of 400 Down presses and a ten-step scroll through the channel grid. Tracing starts
 * once the count and the first card are on the page and that card has the focus, so loading stays
 * out of the trace.
 */
import { writeFileSync } from 'node:fs';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
/**
 * An unset, non-numeric or zero N falls back to 100000, because `||` replaces both NaN and 0.
 */
const N = Number(process.env.N) || 100000;
const mode = process.env.MODE ?? 'ordinary';
await withPublishedDemo('trace', { live: N, films: 100, series: 10 }, async ({ address, account, browser }) => {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 720 }, { language: 'en', catalog: mode !== 'ordinary', prefs: { startup: 'live' }, host: { isTelevision: true } });
  await page.goto(address);
  await page.waitForFunction((total) => (window as any).library === 'live' && document.getElementById('count')?.textContent === String(total) && !!document.querySelector('#channels .card'), N, { timeout: 600000, polling: 250 });
  await page.waitForTimeout(3000);
  await page.locator('#channels .card').first().focus();
  await browser.startTracing(page, { path: '/tmp/h93b/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] });
  const t0 = Date.now();
  for (let press = 0; press < 400; press += 1) { await page.keyboard.press('ArrowDown'); await page.waitForTimeout(40); }
  const t1 = Date.now();
  for (let point = 1; point <= 10; point += 1) {
    await page.evaluate((part) => {
      const grid = document.getElementById('channels')!;
      const panel = grid.closest<HTMLElement>('.tv-channel-panel, .cinema-scroll') ?? grid;
      const scrolls = (node: Element) => node.scrollHeight > node.clientHeight;
      // The first element whose content overflows is scrolled: the panel, then the grid, then the
      // document.
      const scroller = scrolls(panel) ? panel : scrolls(grid) ? grid : document.scrollingElement ?? grid;
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * part;
    }, point / 10);
    // The second callback runs one frame later, after the browser has had a chance to draw the new
    // scroll position.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForTimeout(250);
  }
  await browser.stopTracing();
  console.log('presses ms', t1 - t0, 'scroll ms', Date.now() - t1, 'cards', await page.locator('#channels .card').count());
  await context.close();
});
