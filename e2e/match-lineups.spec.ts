/**
 * The lineups column of the match page in Chromium, against the web host built with the test
 * backend origin and the player photo hosts, both routed to the backend stand-in, which answers
 * the lineups from its fixture files and draws the portraits. The stand-in's lineups day list
 * gives the fixtures; the page clock is installed where a case waits for the refresh timer.
 */
import type { Page, Route, TestInfo } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { chooseList, footballBackend, footballProvider, goHome, openHome, pagePixels, type HomeOptions } from './support/football-home.ts';
import { draw, hand, liveRows, openMatch, type Anything } from './support/match-day-page.ts';
import { PLAYER_HOSTS } from '../demo-backend/lineups.ts';
import { broadcastChoice } from '../football/choice-records.ts';
import type { LineupRequest } from '../common/discovery/lineups.ts';

const backend = footballBackend();
const provider = footballProvider();

/**
 * The English wording expected on the page. notYet shows both for a fixture of another service and
 * while a first answer is awaited, whereas unavailable needs a failed request.
 */
const EN = {
  official: 'Official lineup',
  notYet: 'Official lineups are not yet available from the source.',
  closer: 'Lineups become available closer to kickoff.',
  unavailable: 'Lineups are temporarily unavailable. Channels remain accessible.',
};

/**
 * Filters the log anew on every call, so it can be polled while the page is still sending.
 */
const lineupRequests = () => backend.log().filter((entry) => entry.path === '/api/match-lineups');

/** The player photo hosts and the crest host, answered by the stand-in; lineups answers passed on as sent, a redirect included. */
async function routeLineupHosts(page: Page): Promise<void> {
  const standIn = backend.standIn.url;
  for (const host of [...PLAYER_HOSTS, 'a.espncdn.com']) {
    await page.route(`https://${host}/**`, async (route: Route) => {
      const response = await route.fetch({ url: `${standIn}${new URL(route.request().url()).pathname}` }).catch(() => null);
      // A failed fetch becomes a network error for the page. The catches here and below swallow
      // the rejection that comes when a page closes with a request still in flight.
      if (!response) return route.abort().catch(() => undefined);
      return route.fulfill({ response }).catch(() => undefined);
    });
  }
  await page.route('https://backend.quvo.test/api/match-lineups', async (route: Route) => {
    const request = route.request();
    // fallback() hands the CORS preflight to a handler registered earlier, so this route deals
    // with the actual request alone.
    if (request.method() === 'OPTIONS') return route.fallback();
    // With maxRedirects at 0 a redirect comes back as it is instead of being followed by
    // Playwright, so what happens next is decided by the page's own request.
    const response = await route.fetch({ url: `${standIn}/api/match-lineups`, maxRedirects: 0 }).catch(() => null);
    if (!response) return route.abort().catch(() => undefined);
    // The page and the backend have different origins, so the browser would withhold the answer
    // without this header. It repeats the caller's origin, or uses * if the request named none.
    return route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': request.headers().origin ?? '*' } }).catch(() => undefined);
  });
}

/**
 * The page together with the error list started before home was loaded, so comparing it at the end
 * of a case covers the loading as well.
 */
interface Opened {
  page: Page;
  errors: Error[];
}

/** Home with the lineups day list, the page clock installed first when asked. */
async function lineupsHome(browser: import('@playwright/test').Browser, options: HomeOptions & { clock?: boolean } = {}): Promise<Opened> {
  await chooseList(backend, 'day-lineups.json');
  const page = await openHome(browser, options);
  const errors = pageErrors(page);
  // The clock goes in before home loads; timers the page had already set on the real clock would
  // not follow fastForward.
  if (options.clock) await page.clock.install();
  await goHome(backend, page, provider);
  // Playwright tries the route registered last first, so adding these after goHome gives them
  // precedence over earlier routes for the same addresses.
  await routeLineupHosts(page);
  // Cases look fixtures up by id in footballData.items; before the list has arrived the lookup
  // would give undefined.
  await page.waitForFunction(() => ((window as unknown as Anything).footballData?.items?.length ?? 0) >= 7);
  return { page, errors };
}

/** Opens the match page of a fixture of the day list the way the rows do. */
async function openFixture(page: Page, id: string): Promise<void> {
  // The opening is not awaited, since the channel search may run far longer than the dialog needs
  // to appear. Ids are compared as text.
  await page.evaluate((wanted) => {
    const w = window as unknown as Anything;
    void w.openFootballMatch(w.footballData.items.find((item: Anything) => String(item.id) === wanted));
  }, id);
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
}

/**
 * Shows the match page of a fixture without the channel search and away from the home rows
 * (films behind it), so that only the lineups' own timer asks again: the fixture rendered, the
 * page shown as the search shows it, then its lineups loaded as the opening's microtask does.
 */
async function showFixture(page: Page, id: string): Promise<void> {
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('films'));
  // The fixture is brought out of the page as a plain copy because openMatch needs it on the
  // test's side too; update then receives that copy back.
  const fixture = await page.evaluate((wanted) => (window as unknown as Anything).footballData.items.find((item: Anything) => String(item.id) === wanted), id);
  await page.evaluate((match) => (window as unknown as Anything).quvoMatchPage475.update(match), fixture);
  await openMatch(page, fixture, 'Arsenal – Chelsea');
  await page.evaluate(() => (window as unknown as Anything).quvoMatchPage475.refresh());
}

const area = (page: Page) => page.locator('#footballDialog .match-teams475');
const markers = (page: Page) => area(page).locator('.match-player475');
const unavailable = (page: Page) => area(page).locator('.match-unavailable475');
/**
 * naturalWidth stays 0 while an image is loading or when it failed, so this lists photos that can
 * really be seen. Sorting makes two readings comparable whatever order the markers are drawn in.
 */
const loadedPhotos = (page: Page) => area(page).locator('.match-player-photo475').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).map((image) => (image as HTMLImageElement).src).sort());
const readState = (page: Page) => page.locator('#footballDialog .match-lineups475').getAttribute('data-read-state475');

test('a live fixture asks with exactly its request and draws the official lineups with trusted photos only', async ({ browser }) => {
  const { page, errors } = await lineupsHome(browser);
  await openFixture(page, 'sportscore:9201');
  // Two teams of eleven.
  await expect(markers(page)).toHaveCount(22);
  const fixture = await page.evaluate(() => (window as unknown as Anything).footballData.items.find((item: Anything) => item.id === 'sportscore:9201'));
  // the rows and the channel search open the shown fixture again as they refresh: each opening asks again
  for (const asked of lineupRequests()) {
    expect(asked.method).toBe('POST');
    const body = asked.body as LineupRequest;
    // Comparing the key list as a whole makes an added, missing or reordered field fail.
    expect(Object.keys(body)).toEqual(['id', 'sourceUrl', 'date', 'teams']);
    // The date is loose here because the loop covers every request of the case; the check after it
    // asks that at least one carried the shown fixture's date.
    expect(body).toEqual({ id: 'sportscore:9201', sourceUrl: fixture.sourceUrl, date: expect.any(String), teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
  }
  expect(lineupRequests().some((asked) => (asked.body as LineupRequest).date === fixture.date)).toBe(true);
  await expect(page.locator('#footballDialog .match-meta475 .match-confirmation475.match-official475')).toHaveText(EN.official);
  // An array given to toHaveClass checks both the number of children and their order: away team,
  // pitch, home team, then the placement note.
  await expect(area(page).locator('> *')).toHaveClass([/match-team-away475/, /match-pitch475/, /match-team-home475/, /match-placement475/]);
  await expect(area(page).locator('.match-placement475')).toHaveText('Illustrative positions');
  await expect(area(page).locator('.match-team-away475 strong')).toHaveText('Chelsea');
  expect(await readState(page)).toBe('confirmed');
  // photos: the three forms load, the bad ones are never shown, the 404 one falls back to the short name
  await expect.poll(() => area(page).locator('.match-player-photo475').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBe(15);
  const sources = await area(page).locator('.match-player-photo475').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // This covers every image element left, loaded or not, so an address from another host, or with
  // a query or fragment, fails even if it never showed.
  expect(sources.every((src) => PLAYER_HOSTS.includes(new URL(src).hostname as never) && !src.includes('?') && !src.includes('#'))).toBe(true);
  // Polled because the image is taken out only after its load has failed; the name label has to
  // remain.
  await expect.poll(() => area(page).locator('.match-player475[title="Dario Conti"] img').count()).toBe(0);
  await expect(area(page).locator('.match-player475[title="Dario Conti"] .match-player-name475')).toHaveText('Dario Conti');
  // The title keeps the full name while the label may shorten it and put a number in front: "Jonas
  // Brandt" reads "2 J. Brandt", and "Ravi Okafor" stays whole as "1 Ravi Okafor".
  await expect(area(page).locator('.match-player475[title="Jonas Brandt"] .match-player-name475')).toHaveText('2 J. Brandt');
  await expect(area(page).locator('.match-player475[title="Ravi Okafor"] .match-player-name475')).toHaveText('1 Ravi Okafor');
  expect(errors).toEqual([]);
});

test('only SportScore fixtures in their window are asked: 2 h before kick-off, another service and a finished one send nothing', async ({ browser }) => {
  const { page, errors } = await lineupsHome(browser);
  await openFixture(page, 'sportscore:9203');
  await expect(unavailable(page)).toHaveText(EN.closer);
  await openFixture(page, 'kickoff:9205');
  await expect(unavailable(page)).toHaveText(EN.notYet);
  await openFixture(page, 'sportscore:9204');
  await expect(unavailable(page)).toHaveText('Finished');
  await openFixture(page, 'sportscore:9202');
  await expect(page.locator('#footballDialog .match-confirmation475.match-probable475')).toHaveText('Probable lineup');
  await expect(markers(page)).toHaveCount(22);
  // names as text, the short forms of the rows
  await expect(area(page).locator('.match-player475[title="Aurelio de Souza"] .match-player-name475')).toHaveText('A. de Souza');
  await expect(area(page).locator('.match-player475[title="Tomás Ribeiro"] .match-player-name475')).toHaveText('T. Ribeiro');
  await expect(area(page).locator('img')).toHaveCount(2);
  // One opening may ask more than once, so the ids are reduced to a set. Its equality with the
  // single probable fixture shows that the other three sent nothing.
  expect(new Set(lineupRequests().map((entry) => (entry.body as LineupRequest).id))).toEqual(new Set(['sportscore:9202']));
  expect(errors).toEqual([]);
});

test('a fixture that turns finished loses its drawn lineups and is asked no more', async ({ browser }) => {
  const { page } = await lineupsHome(browser, { clock: true });
  await showFixture(page, 'sportscore:9201');
  await expect(markers(page)).toHaveCount(22);
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    const item = w.footballData.items.find((fixture: Anything) => fixture.id === 'sportscore:9201');
    // The id stays the same, so the page sees the fixture it already shows change state. The
    // explicit undefined overrides any lineups the spread item brought along.
    void w.openFootballMatch({ ...item, state: 'post', lineups: undefined });
  });
  await expect(markers(page)).toHaveCount(0);
  await expect(unavailable(page)).toHaveText('Finished');
  await expect(page.locator('#footballDialog .match-confirmation475')).toHaveCount(0);
  // The count is taken after the finished text has appeared, so requests made while the match was
  // live are not held against it.
  const asked = lineupRequests().length;
  // Three minutes in two jumps: fastForward fires a due timer at most once per jump, so one long
  // jump would give a repeating refresh fewer chances to show itself.
  await page.clock.fastForward(120_000);
  await page.clock.fastForward(60_000);
  await expect(markers(page)).toHaveCount(0);
  expect(lineupRequests()).toHaveLength(asked);
});

test('photos still pending: four follow-ups 4 s apart, then one load a minute, earlier photos kept', async ({ browser }) => {
  const { page } = await lineupsHome(browser, { clock: true });
  // One step is used per request: the first, second, fourth and fifth answers are pending and the
  // third has no photos. The steps are set before the fixture is shown, so the first request
  // already takes the first one.
  backend.standIn.hooks.lineupSteps.set('sportscore:9201', ['pending', 'pending', 'noPhotos', 'pending', 'pending']);
  await showFixture(page, 'sportscore:9201');
  await expect(markers(page)).toHaveCount(22);
  await expect.poll(() => loadedPhotos(page).then((photos) => photos.length)).toBe(15);
  const photos = await loadedPhotos(page);
  // Each round waits until the earlier request is logged and then moves the clock 4 s. Request 1
  // goes out at the start and requests 2 to 5 at 4, 8, 12 and 16 s, which makes the four
  // follow-ups.
  for (let made = 1; made <= 4; made += 1) {
    await expect.poll(() => lineupRequests().length).toBe(made);
    await page.clock.fastForward(4_000);
  }
  await expect.poll(() => lineupRequests().length).toBe(5);
  // the third answer had no photo: the earlier ones stayed
  await expect.poll(() => loadedPhotos(page)).toEqual(photos);
  // The fifth answer was still pending, yet 4 s bring nothing more: the number of follow-ups is
  // what ends the quick rhythm. 4 + 30 s stay silent, and the last 26 s complete the minute that
  // brings request 6.
  await page.clock.fastForward(4_000);
  await page.clock.fastForward(30_000);
  expect(lineupRequests()).toHaveLength(5);
  await page.clock.fastForward(26_000);
  await expect.poll(() => lineupRequests().length).toBe(6);
});

test('a time-out on a page that never had lineups shows the unavailable text and tries again 60 s later; drawn lineups stay through failures', async ({ browser }) => {
  const { page } = await lineupsHome(browser, { clock: true });
  backend.standIn.hooks.lineupSteps.set('sportscore:9201', ['slow']);
  await showFixture(page, 'sportscore:9201');
  await expect.poll(() => lineupRequests().length).toBe(1);
  // While the first answer is still awaited the page shows the not-yet text, and it changes to
  // unavailable once the request has timed out.
  await expect(unavailable(page)).toHaveText(EN.notYet);
  await page.clock.fastForward(7_000);
  await expect(unavailable(page)).toHaveText(EN.unavailable);
  expect(await readState(page)).toBe('unavailable');
  // Bounds the retry from both sides: nothing 59 s after the time-out step, and the second request
  // on the next second.
  await page.clock.fastForward(59_000);
  expect(lineupRequests()).toHaveLength(1);
  await page.clock.fastForward(1_000);
  await expect(markers(page)).toHaveCount(22);
  expect(lineupRequests()).toHaveLength(2);
  // then a 502, a body that is not JSON, and a redirect: the drawn lineups stay
  backend.standIn.hooks.lineupSteps.set('sportscore:9201', ['status502', 'notJson', 'redirect']);
  // n is the running request count: 3 meets the 502, 4 the body that is not JSON and 5 the
  // redirect, each a minute after the one before.
  for (let n = 3; n <= 5; n += 1) {
    await page.clock.fastForward(60_000);
    await expect.poll(() => lineupRequests().length).toBe(n);
    await expect.poll(() => readState(page)).toBe('unavailable');
    await expect(markers(page)).toHaveCount(22);
    // The read state says unavailable, but the text is kept for a page with nothing drawn, so it
    // must not appear beside the 22 markers.
    await expect(unavailable(page)).toHaveCount(0);
    // Clearing the attribute makes the next round's poll wait for a value the page writes anew;
    // otherwise the one left by this failure would satisfy it at once.
    await page.evaluate(() => { document.querySelector('#footballDialog .match-lineups475')!.removeAttribute('data-read-state475'); });
  }
  // the redirect was not followed
  expect(backend.log().filter((entry) => entry.query.includes('moved'))).toHaveLength(0);
});

test('a hidden document stops the lineups and asks at once when it is visible again', async ({ browser }) => {
  const { page } = await lineupsHome(browser, { clock: true });
  await showFixture(page, 'sportscore:9201');
  await expect(markers(page)).toHaveCount(22);
  await expect.poll(() => lineupRequests().length).toBe(1);
  // Replaces both visibility properties on the document and sends the event by hand, since
  // redefining them fires nothing. configurable has to be true, or the second call, back to
  // visible, would throw on redefining them.
  const visibility = (state: string) => page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await visibility('hidden');
  // Two separate minutes, so a refresh timer still running would have had two occasions to ask.
  await page.clock.fastForward(60_000);
  await page.clock.fastForward(60_000);
  expect(lineupRequests()).toHaveLength(1);
  await visibility('visible');
  // The clock has not moved since the document became visible, so this request comes from the
  // event and not from the minute timer.
  await expect.poll(() => lineupRequests().length).toBe(2);
  await expect(markers(page)).toHaveCount(22);
});

/** Where the markers, shirts, photos, the halfway line and the credit stand on screen. */
async function checkLayout(page: Page, testInfo: TestInfo, name: string, withCredit = true): Promise<void> {
  // The boxes are relative to the viewport and the screenshot covers just the viewport, so the
  // pitch has to be in view before either is taken. Scrolling in between would put the sampled
  // pixels out of step with the boxes.
  await page.locator('#footballDialog .match-pitch475').evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const geometry = await page.evaluate(() => {
    // Copies the four edges into a plain object that can be returned from the page.
    const box = (node: Element) => { const r = node.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
    const pitch = document.querySelector('#footballDialog .match-pitch475')!;
    const players = Array.from(document.querySelectorAll('#footballDialog .match-player475'), (node) => ({
      home: !!node.closest('.team-home475'), box: box(node), shirt: box(node.querySelector('.match-shirt475')!), label: box(node.querySelector('.match-player-name475')!),
      photo: (() => { const image = node.querySelector<HTMLImageElement>('.match-player-photo475'); return image && image.naturalWidth > 0 ? box(image) : null; })(),
    }));
    // A hidden credit is reported as null, the same as a missing one, so the check further down
    // fails for both.
    const credit = document.querySelector('.sportscore-credit475');
    return {
      pitch: box(pitch), players,
      buttons: Array.from(document.querySelectorAll('#footballChannels [data-item-id]'), (button) => ({
        box: box(button), logo: !!button.querySelector('.match-logo-loaded475'), initials: !!button.querySelector('.match-channel-fallback475:not([hidden])'),
      })),
      credit: credit && !(credit as HTMLElement).hidden ? box(credit) : null,
      viewport: { width: innerWidth, height: innerHeight },
    };
  });
  const { pitch, players } = geometry;
  expect(players).toHaveLength(22);
  const middle = (pitch.top + pitch.bottom) / 2;
  // Every marker must lie inside the pitch, with half a pixel allowed for fractional layout.
  for (const player of players) {
    expect(player.box.left).toBeGreaterThanOrEqual(pitch.left - 0.5);
    expect(player.box.right).toBeLessThanOrEqual(pitch.right + 0.5);
    expect(player.box.top).toBeGreaterThanOrEqual(pitch.top - 0.5);
    expect(player.box.bottom).toBeLessThanOrEqual(pitch.bottom + 0.5);
    // Screen y grows downwards, so a home player, in the lower half, has a centre greater than the
    // middle. On a pitch from 100 to 700 the middle is 400: a marker from 500 to 560 has its
    // centre at 530 and passes as home.
    const centre = (player.box.top + player.box.bottom) / 2;
    if (player.home) expect(centre).toBeGreaterThan(middle);
    else expect(centre).toBeLessThan(middle);
    // A photo that did not load is null here and is skipped; the total checked later makes sure
    // that skipping does not hide a missing one.
    if (player.photo) {
      expect(player.photo.left).toBeGreaterThanOrEqual(player.shirt.left - 0.5);
      expect(player.photo.right).toBeLessThanOrEqual(player.shirt.right + 0.5);
      expect(player.photo.top).toBeGreaterThanOrEqual(player.shirt.top - 0.5);
      expect(player.photo.bottom).toBeLessThanOrEqual(player.shirt.bottom + 0.5);
    }
  }
  // Boxes must share more than half a pixel in both directions to count as overlapping. With
  // a.right at 100 and b.left at 99.8 the test is 99.8 < 99.5, which is false, so neighbours that
  // merely touch pass.
  const overlap = (a: typeof pitch, b: typeof pitch) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  // j starts after i, so each pair is compared once: 22 × 21 / 2 = 231 pairs. Shirts are held
  // against shirts and names against names; a name may touch another player's shirt.
  for (let i = 0; i < players.length; i += 1) {
    for (let j = i + 1; j < players.length; j += 1) {
      expect(overlap(players[i]!.shirt, players[j]!.shirt)).toBe(false);
      expect(overlap(players[i]!.label, players[j]!.label)).toBe(false);
    }
  }
  expect(players.filter((player) => player.photo).length).toBe(15);
  // the halfway line: brighter than the grass beside it, at mid-height near the left touchline
  const path = testInfo.outputPath(name);
  // The same shot is kept as an attachment for the report and read back for its pixels, so what
  // was measured can be looked at afterwards.
  const shot = await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  const pixels = await pagePixels(page, shot);
  // 4 % in from the left edge: for a pitch 500 wide starting at 100 that is x = 120.
  const x = pitch.left + (pitch.right - pitch.left) * 0.04;
  const brightness = (y: number) => pixels.at(x, y).reduce((sum, value) => sum + value, 0);
  // The line may be drawn a pixel above or below the computed middle, so the brightest of the
  // three rows counts.
  const line = Math.max(...[-1, 0, 1].map((d) => brightness(middle + d)));
  // The grass sample is taken at the same x but at 45 % of the height, just above the line. The
  // margin of 150 applies to the summed colour values, not to a single one.
  expect(line).toBeGreaterThan(brightness(pitch.top + (pitch.bottom - pitch.top) * 0.45) + 150);
  // channel buttons show a logo or initials; the credit is on screen and covers none of them
  expect(geometry.buttons.length).toBeGreaterThan(0);
  for (const button of geometry.buttons) expect(button.logo || button.initials).toBe(true);
  // A caller that passes withCredit as false gets the marker, line and channel checks and stops
  // before the credit is measured.
  if (!withCredit) return;
  expect(geometry.credit).not.toBeNull();
  const credit = geometry.credit!;
  expect(credit.left).toBeGreaterThanOrEqual(0);
  expect(credit.top).toBeGreaterThanOrEqual(0);
  expect(credit.right).toBeLessThanOrEqual(geometry.viewport.width);
  expect(credit.bottom).toBeLessThanOrEqual(geometry.viewport.height);
  for (const button of geometry.buttons) expect(overlap(credit, button.box)).toBe(false);
}

/** The match page of the live fixture with three channels of the account, renamed, drawn in its list. */
async function livePage(page: Page): Promise<void> {
  await showFixture(page, 'sportscore:9201');
  // The rows come from the connected account, so the choices keep the real shape of a channel; the
  // ids become test-0 to test-2 in row order.
  const rows = (await liveRows(page, 'item.kind === "live"')).slice(0, 3);
  const names = ['UK | Sport Arena HD', 'UK | Goal Channel', 'UK | Pitch Plus'];
  // hand comes first because the script given to draw reads the choices from w.quvoTestChoices.
  await hand(page, rows.map((row, index) => broadcastChoice({ ...row, id: `test-${index}`, name: names[index]!, logo: '', poster: '', epgId: '' } as never, { quvoEpgSource: 'EPG fournisseur' })));
  await draw(page, 'return { choices: w.quvoTestChoices, multiplex: [] };');
  await page.evaluate(() => {
    // Buttons inside a closed details element have no box on screen, so the group is opened for
    // checkLayout to measure them.
    const other = document.querySelector<HTMLDetailsElement>('#footballChannels details.football-other-countries');
    if (other) other.open = true;
  });
  await expect(page.locator('#footballChannels [data-item-id]')).toHaveCount(3);
  await expect(markers(page)).toHaveCount(22);
  // checkLayout counts the 15 photos once and does not poll, so they must all have loaded before
  // it runs.
  await expect.poll(() => loadedPhotos(page).then((photos) => photos.length)).toBe(15);
  await expect(page.locator('#footballDialog .match-confirmation475')).toHaveText(EN.official);
}

test('the live match page at 1280 × 800: markers, shirts, photos, the halfway line and the credit', async ({ browser }, testInfo) => {
  const { page, errors } = await lineupsHome(browser, { viewport: { width: 1280, height: 800 } });
  await livePage(page);
  await checkLayout(page, testInfo, 'match-lineups-1280x800.png');
  expect(errors).toEqual([]);
});

test('the live match page on the TV at 1920 × 1080', async ({ browser }, testInfo) => {
  // The television option is passed on to openHome along with the size, so this case differs from
  // the desktop one in more than its viewport.
  const { page, errors } = await lineupsHome(browser, { television: true, viewport: { width: 1920, height: 1080 } });
  await livePage(page);
  await checkLayout(page, testInfo, 'match-lineups-tv-1920x1080.png');
  expect(errors).toEqual([]);
});

test('the live match page on a phone at 390 × 844: markers inside the pitch, no two shirts or names overlapping', async ({ browser }, testInfo) => {
  const { page, errors } = await lineupsHome(browser, { viewport: { width: 390, height: 844 } });
  await livePage(page);
  // The last argument leaves the credit out on the phone; everything before it is checked as on
  // the larger screens.
  await checkLayout(page, testInfo, 'match-lineups-phone-390x844.png', false);
  expect(errors).toEqual([]);
});
