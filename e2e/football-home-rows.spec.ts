/**
 * The home football rows in Chromium against the web host built with the test backend origin
 * (its requests routed to the backend stand-in, crests fetched from the stand-in's logo paths)
 * and a demonstration provider; the stand-in's day list is chosen per test. English unless said.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ACCOUNT } from './support/artwork.ts';
import { submitLogin } from './support/connect-page.ts';
import { chooseList, footballBackend, footballProvider, goHome, openHome } from './support/football-home.ts';

const backend = footballBackend();
const provider = footballProvider();

const footballRequests = () => backend.log().filter((entry) => entry.path === '/api/football').length;

/**
 * evaluateAll does not wait for cards to appear: a row that is not yet filled gives an empty
 * array. Call it only after an awaited check has seen the cards.
 */
const ids = (page: Page, row: string) => page.locator(`#${row} .football-card`).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.matchId));

test('the default list shows its live match and today\'s upcoming ones, with crests through the host', async ({ browser }) => {
  const page = await openHome(browser);
  // Collecting starts before goHome, so errors thrown while home opens also reach the empty-array
  // check at the end.
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  await expect(page.locator('#footballToday .football-card').first()).toBeVisible();
  const live = page.locator('#footballLive .football-card').first();
  await expect(live.locator('.football-time')).toHaveText('Live · 67′');
  await expect(live.locator('.football-time')).toHaveClass(/is-live/);
  await expect(live.locator('strong.football-score')).toHaveText('2 – 1');
  await expect(live.locator('.small.football-competition')).toHaveText(/Champions League/);
  const upcoming = page.locator('#footballToday .football-card').first();
  await expect(upcoming.locator('strong.football-score')).toHaveText('VS');
  await expect(upcoming.locator('.football-time')).toHaveText(/^Today · \d\d:\d\d$/);
  // The check polls because naturalWidth stays 0 until an image has loaded. The src is read as the
  // attribute, not the resolved property, so it stays relative to the host; its path parameter
  // decodes to /i/teamlogos/soccer/500/132.png. The exact array also demands two images per card,
  // in this order.
  await expect.poll(() => live.locator('img').evaluateAll((images) => images.map((image) => [image.getAttribute('src'), (image as HTMLImageElement).naturalWidth > 0]))).toEqual([
    ['/api/team-logo?path=%2Fi%2Fteamlogos%2Fsoccer%2F500%2F132.png', true],
    ['/api/team-logo?path=%2Fi%2Fteamlogos%2Fsoccer%2F500%2F110.png', true],
  ]);
  // the finished matches (the list's own and the match-day scenario's) stay in the stored list, in neither row
  const stored = await page.evaluate(() => (window as unknown as { footballData: { items: { state: string; id: string }[] } }).footballData.items.filter((item) => item.state === 'post').map((item) => item.id));
  // The count guards the loop below: with no finished match stored, the loop would have nothing to
  // compare and would pass without proving anything.
  expect(stored).toHaveLength(2);
  const shown = [...(await ids(page, 'footballToday')), ...(await ids(page, 'footballLive'))];
  for (const id of stored) expect(shown).not.toContain(id);
  expect(errors).toEqual([]);
});

test('the labels: national sides, overdue kick-offs, every clock, markup as text and no broken crest', async ({ browser }) => {
  await chooseList(backend, 'day-labels.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  const asked: string[] = [];
  // The listener reports only requests made after it is attached, so it has to be in place before
  // goHome starts loading crests.
  page.on('request', (request) => asked.push(request.url()));
  await goHome(backend, page, provider);
  const live = page.locator('#footballLive .football-card .football-time');
  // Given an array, toHaveText checks number and order as well: exactly six live cards, of which
  // two read Half-time and the last has no clock after the word.
  await expect(live).toHaveText(['Live · 67′', 'Live · 45+2′', 'Live · Half-time', 'Live · Half-time', 'Live · Penalties', 'Live']);
  const today = page.locator('#footballToday .football-card');
  await expect(today).toHaveCount(6);
  await expect(today.nth(0).locator('.football-team strong')).toHaveText(['England', 'Scotland']);
  await expect(today.nth(0).locator('.football-time')).toHaveText(/^Today · /);
  await expect(today.nth(1).locator('.football-team strong')).toHaveText(['Wales', 'Northern Ireland']);
  // An overdue match stays in the upcoming row and keeps its time; only the word before it
  // changes. The pattern fixes the shape of the time, not its value.
  await expect(today.nth(1).locator('.football-time')).toHaveText(/^Status unconfirmed · \d\d:\d\d$/);
  // the club with a "/countries/" crest is read as a national side outside the table: its short name
  await expect(today.nth(2).locator('.football-team strong')).toHaveText(['Czechia', 'Nacional']);
  // The tags must appear as literal characters. Had the name been parsed as HTML, the text would
  // read just "Bold" and the comparison would fail.
  await expect(today.nth(3).locator('.football-team strong')).toHaveText(['SCO', '<b>Bold</b>']);
  // The id ends in the long name Scotland although the card shows SCO, so shortening a name for
  // display does not alter the id. The markup in the other name stays in the attribute as plain
  // characters.
  await expect(today.nth(3)).toHaveAttribute('data-match-id', /\|Scotland\|<img src=x onerror=alert\(1\)>$/);
  // This is the counterpart to the text check: neither name may have produced a real element
  // anywhere in the row.
  await expect(page.locator('#footballToday b, #footballToday img[src="x"]')).toHaveCount(0);
  // the 404 crest, the other host and the relative text leave no image behind; the 200 path loads through the size picker
  await expect.poll(() => today.nth(3).locator('img').count()).toBe(0);
  await expect.poll(() => today.nth(5).locator('.football-team').first().locator('img').count()).toBe(0);
  // toContain on an array needs one entry equal to the whole string, so the encoded path and both
  // 200 sizes must match exactly.
  expect(asked).toContain('https://a.espncdn.com/combiner/i?img=%2Fi%2Fteamlogos%2Fsoccer%2F200%2F331.png&w=200&h=200');
  expect(asked.filter((url) => url.includes('/api/team-logo?path=')).length).toBeGreaterThan(0);
  // textContent also returns text hidden by styling, so the two words must be absent from the
  // row's markup, not merely out of sight.
  const texts = await page.locator('#footballToday').textContent();
  expect(texts).not.toMatch(/Tomorrow|Yesterday/);
  expect(errors).toEqual([]);
});

test('the French labels', async ({ browser }) => {
  await chooseList(backend, 'day-labels.json');
  const page = await openHome(browser, { language: 'fr' });
  await goHome(backend, page, provider);
  const today = page.locator('#footballToday .football-card');
  await expect(today.nth(0).locator('.football-team strong')).toHaveText(['Angleterre', 'Écosse']);
  // The label is written with the curved apostrophe; a straight one would not match this pattern.
  await expect(today.nth(0).locator('.football-time')).toHaveText(/^Aujourd’hui · \d\d:\d\d$/);
  // The list is the one used for the English labels, so the positions carry over: the second
  // upcoming card is the overdue one, and the third live card is at half-time.
  await expect(today.nth(1).locator('.football-time')).toHaveText(/^Statut à confirmer · /);
  await expect(page.locator('#footballLive .football-card .football-time').nth(2)).toHaveText('En direct · Mi-temps');
});

test('30 upcoming matches come by 12, the first new card taking the focus', async ({ browser }) => {
  await chooseList(backend, 'day-many.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const cards = page.locator('#footballToday .football-card');
  const more = page.locator('#footballToday button.load-more');
  await expect(cards).toHaveCount(12);
  // The label gives the size of the next batch, not what remains: 18 matches are still to come
  // here, yet it says 12. After the next batch only 30 − 24 = 6 are left, and it says 6.
  await expect(more).toHaveText('+ 12');
  await expect(page.locator('#footballLive .football-card')).toHaveCount(3);
  // the "+ N" button stays hidden behind its marker; bringing the row's end near view presses it
  const marker = page.locator('#footballToday > .automatic-more');
  // The result is a zero-based position, or -1 when the focus is on something other than a card of
  // this row. Position 12 is therefore the thirteenth card, the first one added to the initial
  // twelve.
  const focusedCard = () => page.evaluate(() => [...document.querySelectorAll('#footballToday .football-card')].indexOf(document.activeElement!));
  await expect(more).toBeHidden();
  await marker.scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(24);
  await expect(more).toHaveText('+ 6');
  await expect.poll(focusedCard).toBe(12);
  await marker.scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(30);
  // A count of 0 means the button has left the document; a button that was merely hidden would
  // still be counted.
  await expect(more).toHaveCount(0);
  await expect.poll(focusedCard).toBe(24);
  // The limit grows by whole batches, 12 to 24 to 36, and is not cut back to the 30 matches that
  // exist.
  await expect(page.locator('#footballToday')).toHaveAttribute('data-match-limit', '36');
});

test('an empty list says so in both rows, and the same list again changes nothing', async ({ browser }) => {
  await chooseList(backend, 'day-empty.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballToday p.empty')).toHaveText('No upcoming matches today in the available data.');
  await expect(page.locator('#footballLive p.empty')).toHaveText('No live matches in the available data.');
  // The count is taken before home is reopened. Without proof that a new request went out, finding
  // no changes in the rows would mean nothing.
  const before = footballRequests();
  await page.evaluate(() => {
    const w = window as unknown as { quvoRowRecords: number };
    w.quvoRowRecords = 0;
    // The total is kept on window so that a later evaluate call can read it. The options cover
    // added or removed nodes, text and attributes at any depth, so even rewriting an attribute
    // with the same value would count.
    const observer = new MutationObserver((records) => (w.quvoRowRecords += records.length));
    for (const id of ['footballToday', 'footballLive']) observer.observe(document.getElementById(id)!, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect.poll(footballRequests, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect.poll(() => page.evaluate(() => (window as unknown as { footballPending: unknown }).footballPending)).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { quvoRowRecords: number }).quvoRowRecords)).toBe(0);
});

test('a match that kicks off keeps its card, which moves to the live row', async ({ browser }) => {
  // No list is chosen yet, so home first opens on the default one with its single live match. That
  // card's later disappearance shows that the new sequence has arrived.
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  // no refresh in flight: a later opening of home would join it instead of asking again
  const idle = () => page.evaluate(() => (window as unknown as { footballPending: unknown }).footballPending);
  await expect.poll(idle, { timeout: 15_000 }).toBeNull();
  // the sequence starts with the next request: the match upcoming, then under way
  await chooseList(backend, 'day-turns-live.json');
  const asked = footballRequests();
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  // a loaded machine can take a while to send the refresh; the rows change only with its answer
  await expect.poll(footballRequests, { timeout: 15_000 }).toBeGreaterThan(asked);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(0, { timeout: 15_000 });
  const card = page.locator('#footballToday .football-card').first();
  await expect(card.locator('.football-time')).toHaveText(/^Today · /);
  // The mark is a plain property on the DOM node, not an attribute, so it would be lost if the
  // card were rebuilt from markup. Finding it in the live row later proves that the same node was
  // moved.
  await card.evaluate((node) => ((node as unknown as { quvoMarked: boolean }).quvoMarked = true));
  await expect.poll(idle, { timeout: 15_000 }).toBeNull();
  const again = footballRequests();
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect.poll(footballRequests, { timeout: 15_000 }).toBeGreaterThan(again);
  const moved = page.locator('#footballLive .football-card').first();
  await expect(moved.locator('.football-time')).toHaveText('Live · 1′', { timeout: 15_000 });
  expect(await moved.evaluate((node) => (node as unknown as { quvoMarked?: boolean }).quvoMarked)).toBe(true);
  // The list's other upcoming match stays behind, so the row has lost one card and was not
  // emptied.
  await expect(page.locator('#footballToday .football-card')).toHaveCount(1);
});

test('a first failure shows its code in both rows; a later one keeps the cards and says so in the status line', async ({ browser }) => {
  // The failure is set before the page opens, so no earlier list exists whose cards could be kept,
  // and the rows have to show the error themselves.
  backend.fail('/api/football', { always: { status: 502 } });
  const page = await openHome(browser);
  // the guest's home asks first
  await goHome(backend, page, provider, false);
  const text = 'External source currently unavailable. [FOOTBALL_HTTP_502]';
  await expect(page.locator('#footballToday p.empty')).toHaveText(text);
  await expect(page.locator('#footballLive p.empty')).toHaveText(text);
  // The status line carries the sentence alone; the bracketed code, which ends in the HTTP status
  // 502, appears only in the rows.
  await expect(page.locator('#footballStatus')).toHaveText('External source currently unavailable.');
  // An empty sequence ends the standing failure, so the requests that follow are answered
  // normally.
  backend.fail('/api/football', { sequence: [] });
  await submitLogin(page, provider.url, ACCOUNT);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  await expect(page.locator('#footballStatus')).toHaveText('');
  // An element handle stays tied to this one node, whereas a locator would search again and accept
  // a replacement. isConnected further down then tells whether the original card survived the
  // failed refresh.
  const card = await page.locator('#footballLive .football-card').elementHandle();
  backend.fail('/api/football', { always: { status: 502 } });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  // Waiting for the message comes first, because it shows that the failure has been handled.
  // Checked earlier, the card would still be there whatever the failure did to it.
  await expect(page.locator('#footballStatus')).toHaveText('External source currently unavailable.');
  expect(await card!.evaluate((node) => node.isConnected)).toBe(true);
  backend.fail('/api/football', { sequence: [] });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(page.locator('#footballStatus')).toHaveText('');
});

test('the French failure text', async ({ browser }) => {
  backend.fail('/api/football', { always: { status: 502 } });
  const page = await openHome(browser, { language: 'fr' });
  await goHome(backend, page, provider, false);
  // Only the sentence is translated; the code in brackets is the same as in English.
  await expect(page.locator('#footballToday p.empty')).toHaveText('Source externe indisponible pour le moment. [FOOTBALL_HTTP_502]');
});

test('the rows refresh every minute while home shows, not while films show or the page is hidden', async ({ browser }) => {
  const page = await openHome(browser);
  // The clock is installed before home opens, so the timers home starts are under the test's
  // control and runFor can pass minutes without real waiting.
  await page.clock.install();
  await goHome(backend, page, provider);
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => (window as unknown as { footballPending: unknown }).footballPending)).toBeNull();
  const opened = footballRequests();
  // One minute brings exactly one request. The wait before it lets the opening request finish, so
  // that it cannot be mistaken for the timed one.
  await page.clock.runFor(60_000);
  await expect.poll(footballRequests).toBe(opened + 1);
  await expect.poll(() => page.evaluate(() => (window as unknown as { footballPending: unknown }).footballPending)).toBeNull();
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  // Two and a half minutes would cover two refreshes if the timer still asked while films show;
  // the count has to stay at opened + 1.
  await page.clock.runFor(150_000);
  expect(footballRequests()).toBe(opened + 1);
  // the stored list is fresh: focus and pageshow do not ask again (the stand-in's clock follows the page's)
  backend.standIn.hooks.clockOffset = 210_000;
  // Coming back to home asks without any further clock time, giving opened + 2. The offset set
  // just above equals the time the page's clock has run so far: 60 000 + 150 000 ms.
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect.poll(footballRequests).toBe(opened + 2);
  await expect.poll(() => page.evaluate(() => (window as unknown as { footballPending: unknown }).footballPending)).toBeNull();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.evaluate(() => window.dispatchEvent(new Event('pageshow')));
  expect(footballRequests()).toBe(opened + 2);
  // a hidden page waits; becoming visible asks at once
  const visibility = (state: string) => page.evaluate((value) => {
    // An own property on document hides the browser's built-in getter. It must be configurable,
    // because the helper runs twice and redefining a fixed property would throw. Overriding the
    // value fires no event, so visibilitychange is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await visibility('hidden');
  await page.clock.runFor(150_000);
  expect(footballRequests()).toBe(opened + 2);
  await visibility('visible');
  // The clock is not advanced after the page becomes visible, so this third extra request comes
  // from the visibility change and not from the minute timer.
  await expect.poll(footballRequests).toBe(opened + 3);
});

test('with the competition services, refused competitions show nowhere and only the major live match is live', async ({ browser }) => {
  await chooseList(backend, 'day-filter.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  // The exact counts do the filtering check: a refused competition's match in either row would
  // make it two cards, even if the first card still showed the expected team.
  await expect(page.locator('#footballLive .football-card')).toHaveCount(1);
  await expect(page.locator('#footballLive .football-team strong').first()).toHaveText('Bayern');
  await expect(page.locator('#footballToday .football-card')).toHaveCount(1);
  await expect(page.locator('#footballToday .football-team strong').first()).toHaveText('Arsenal');
});
