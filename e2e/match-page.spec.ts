/**
 * The match page on the built page: the rebuilt match dialog shown over the application from F's
 * home card on the match-day account (web host, backend stand-in, no host store), its header,
 * initial focus and way back, its background pictures, its framing on a phone and on the TV
 * stand-in, and the lock before kick-off under the page clock.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { chooseList } from './support/football-home.ts';
import { openHome } from './support/home-page.ts';
import { connectMatchDay as connectAccount, matchDayId as L, publishBatch, scriptProducers, type Anything } from './support/match-day-page.ts';
import { openTVPage, TV_VIEWPORT } from './support/tv-page.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';

/** The match-day account with the match-day fixtures as the day list, on home. */
async function connectMatchDay(page: Page, language = 'fr'): Promise<void> {
  // The day list is chosen before the account connects, so the home page drawn afterwards can hold
  // F's card.
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, language);
  // The evaluated arrow returns the promise of switchLibrary, so this step ends only when the
  // switch has settled; the card is then awaited separately.
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
}

/** Opens a fixture built in the page (its kick-off `minutes` from the page's now). */
function openFixture(page: Page, fields: Anything) {
  // The extra fields are spread last, so a test can replace any default, such as the state or the
  // date. The opening promise is dropped with `void`: the call returns before the page is ready,
  // and callers must wait on what the dialog shows.
  return page.evaluate((extra) => {
    const w = window as unknown as Anything;
    void w.openFootballMatch({ id: 'sportscore:9001', date: new Date().toISOString(), state: 'in', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: 'Premier League', ...extra });
  }, fields);
}

/**
 * Compares element identity with the first node matching the selector at that moment, the same
 * card that `.first()` clicks.
 */
const focusedIsCard = (page: Page) => page.evaluate((selector) => document.activeElement === document.querySelector(selector), F_CARD);
/**
 * The computed value holds a resolved URL, not the text of the stylesheet, which is why the tests
 * look for a file name inside it.
 */
const backgroundFile = (page: Page) => page.locator('#footballDialog > .match-background475').evaluate((node) => getComputedStyle(node).backgroundImage);

test('a match card opens the full page over an inert workspace; its first channel takes the focus; back returns to the card on the next frame', async ({ page }) => {
  // Collection starts before the page is loaded, so errors raised while connecting also count in
  // the final check.
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await page.locator(F_CARD).first().click();
  const dialog = page.locator('#footballDialog');
  await expect(dialog).toHaveAttribute('open', '');
  // Everything is read in one evaluation, so the structure, the inert flag, the scroll positions
  // and the geometry describe the same moment.
  const shown = await page.evaluate(() => {
    const node = document.getElementById('footballDialog') as HTMLDialogElement;
    // Names each direct child by its id, or by its first class when it has none. As arrays are
    // compared, the order of the children is checked too, and an extra child fails the test.
    const names = (root: Element) => Array.from(root.children, (child) => child.id ? `#${child.id}` : `.${child.classList[0]}`);
    return {
      top: names(node),
      intro: names(node.querySelector('.match-intro475')!),
      meta: names(node.querySelector('.match-meta475')!),
      columns: names(node.querySelector('.match-columns475')!),
      channels: names(node.querySelector('.match-channels475')!),
      lineups: names(node.querySelector('.match-lineups475')!),
      modal: node.matches(':modal'),
      bodyClass: document.body.classList.contains('match-page-open475'),
      inert: document.getElementById('workspace')!.inert,
      scroll: [node.scrollTop, document.getElementById('footballChannels')!.scrollTop],
      back: node.querySelector('.dialog-head')!.children.length,
      backLabel: node.querySelector('.dialog-head .close')!.getAttribute('aria-label'),
      covers: (() => {
        // The dialog must fill the viewport exactly, from the top left corner, with no margin or
        // rounding tolerance.
        const r = node.getBoundingClientRect();
        return r.left === 0 && r.top === 0 && r.width === window.innerWidth && r.height === window.innerHeight;
      })(),
    };
  });
  // `modal: false` and `inert: true` belong together: the dialog does not have the browser's modal
  // state, so the workspace behind it is blocked by its own inert flag and must be released on
  // close.
  expect(shown).toEqual({
    // the SportScore credit of a SportScore fixture stands last in the page
    top: ['.match-background475', '.dialog-head', '.match-intro475', '.match-columns475', '.sportscore-credit475'],
    intro: ['#footballMatchTitle', '.match-meta475'],
    meta: ['.match-competition475', '.match-status475'],
    columns: ['.match-channels475', '.match-lineups475'],
    // the heading, the list and the control that scrolls it
    channels: ['.match-channels-heading475', '#footballChannels', '.match-more475'],
    lineups: ['.match-lineups-heading475', '.match-teams475'],
    modal: false,
    bodyClass: true,
    inert: true,
    scroll: [0, 0],
    back: 1,
    backLabel: 'Retour',
    covers: true,
  });
  await expect(page.locator('#footballMatchTitle')).toHaveText('Arsenal – Chelsea');
  await expect(dialog.locator('.match-competition475')).toHaveText('Premier League');
  await expect(dialog.locator('.match-channels-heading475')).toHaveText('Chaînes de ma playlist');
  // the first channel the search publishes takes the focus
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.classList.contains('version-choice') ?? false), { timeout: 60_000 }).toBe(true);
  // a second show does nothing: the focus the user gave stays
  await dialog.locator('.dialog-head .close').focus();
  // The native method throws on a dialog already open without being modal. An exception here would
  // reject the evaluation, so this step also proves that the repeated call is accepted.
  await page.evaluate(() => (document.getElementById('footballDialog') as HTMLDialogElement).showModal());
  await expect(dialog.locator('.dialog-head .close')).toBeFocused();

  // The press and the reading share one task, so no frame can run between them. The card must not
  // have the focus yet; the poll below then waits for it to come back.
  const atPress = await page.evaluate((selector) => {
    (document.querySelector('#footballDialog .dialog-head .close') as HTMLElement).click();
    return document.activeElement === document.querySelector(selector);
  }, F_CARD);
  expect(atPress).toBe(false);
  await expect.poll(() => focusedIsCard(page)).toBe(true);
  expect(await page.evaluate(() => [document.body.classList.contains('match-page-open475'), document.getElementById('workspace')!.inert])).toEqual([false, false]);
  expect(errors).toEqual([]);
});

test('a key before the first channel keeps the focus; a reopening keeps the origin; a library change or the detail page change the way back', async ({ page }) => {
  // The clock is installed before the page loads, so the timers the page sets are under it and
  // `runFor` can fire them without real waiting.
  await page.clock.install();
  await connectMatchDay(page);
  await scriptProducers(page);
  await page.locator(F_CARD).first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  // The open dialog does not yet mean that `publish` exists; publishing a batch before this wait
  // could find nothing to call.
  await page.waitForFunction(() => typeof (window as unknown as Anything).quvoScript.publish === 'function');
  // no channel published yet: the list's first button (the manual search) holds the focus
  const manual = page.locator('#footballChannels [data-manual-football-search]');
  await expect(manual).toBeFocused();
  // Shift moves no focus by itself, but it counts as a key press. From then on the first published
  // channel must leave the focus alone, unlike in the previous test, where no key was pressed.
  await page.keyboard.press('Shift');
  await publishBatch(page, [L(3)]);
  await expect(page.locator(`#footballChannels [data-item-id="${L(3)}"]`)).toBeVisible();
  // A delayed focus change gets 100 ms of page time to happen. Without this step the next check
  // could pass simply because it ran too early.
  await page.clock.runFor(100);
  await expect(manual).toBeFocused();

  // the shown fixture opened again keeps its origin
  await openFixture(page, { state: 'in', clock: "67'" });
  await page.locator('#footballDialog .dialog-head .close').click();
  // The focus returns on a later frame, so page time has to advance before the card can be found
  // focused.
  await page.clock.runFor(50);
  await expect.poll(() => focusedIsCard(page)).toBe(true);

  // a library change meanwhile: nothing is focused again
  await page.locator(F_CARD).first().click();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  // Only the value is changed, without switchLibrary, so home is not redrawn: the missing focus
  // comes from the changed library and not from a lost card.
  await page.evaluate(() => { (window as unknown as Anything).library = 'films'; });
  await page.locator('#footballDialog .dialog-head .close').click();
  await page.clock.runFor(100);
  expect(await focusedIsCard(page)).toBe(false);
  // The value is put back so that the next opening from the card starts on home again and its way
  // back can be checked.
  await page.evaluate(() => { (window as unknown as Anything).library = 'home'; });

  // Escape closes the page as the back control does
  await page.locator(F_CARD).first().click();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  await page.keyboard.press('Escape');
  await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
  await page.clock.runFor(50);
  await expect.poll(() => focusedIsCard(page)).toBe(true);

  // the detail page open under the match page: the workspace stays inert after the close
  await page.locator(F_CARD).first().click();
  // The detail page is opened while the match page already covers it. Closing the match page must
  // then not release the workspace, which the first test shows it does when nothing else is open.
  await page.evaluate(() => (document.getElementById('detailDialog') as HTMLDialogElement).show());
  await page.locator('#footballDialog .dialog-head .close').click();
  expect(await page.evaluate(() => document.getElementById('workspace')!.inert)).toBe(true);
});

test('the live catalogue\'s paging end searches the open match again with its list kept, and not while the manual search shows', async ({ page }) => {
  await connectMatchDay(page);
  await scriptProducers(page);
  await openFixture(page, { state: 'in' });
  await page.waitForFunction(() => typeof (window as unknown as Anything).quvoScript.publish === 'function');
  await publishBatch(page, [L(3)]);
  const shown = page.locator(`#footballChannels [data-item-id="${L(3)}"]`);
  await expect(shown).toBeVisible();
  // Reports two things about one call: `again` is true when the playback context has become
  // another object, and `kept` is true when the very button found before the call is still in the
  // document. A list redrawn with an equal but new button would give `kept: false`.
  const refreshed = (manual: boolean) => page.evaluate((withManual) => {
    const w = window as unknown as Anything;
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement & { _returnSearch?: unknown };
    const button = document.querySelector('#footballChannels [data-item-id]');
    const before = w.footballPlaybackContext;
    // A function in `_returnSearch` marks the manual search as shown. It is cleared right after
    // the call, so the second run starts without it.
    if (withManual) dialog._returnSearch = () => undefined;
    w.quvoFootballCatalogUpdated(w.source);
    dialog._returnSearch = undefined;
    return { again: w.footballPlaybackContext !== before, kept: !!button?.isConnected };
  }, manual);
  // The blocked case goes first: it must leave the context untouched. The second call differs only
  // in the marker, so the marker alone explains the new search.
  expect(await refreshed(true)).toEqual({ again: false, kept: true });
  expect(await refreshed(false)).toEqual({ again: true, kept: true });
});

test('the state line in English, in Spanish the page-wide texts, and no page features without the list', async ({ page }) => {
  await openHome(page, backend, 'en');
  // Feeds a fixture straight to the page's update function and reads the line back at once; no
  // match has to be opened for it.
  const line = (fixture: Anything) => page.evaluate((item) => {
    (window as unknown as Anything).quvoMatchPage475.update(item);
    return document.querySelector('#footballDialog .match-status475')!.textContent;
  }, fixture);
  const base = { id: 'x:1', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] };
  // With a clock the line is the word, a separator and the minute; without one it must be the word
  // alone, with no separator left behind.
  expect(await line({ ...base, state: 'in', clock: "67'" })).toBe("Live · 67'");
  expect(await line({ ...base, state: 'in' })).toBe('Live');
  expect(await line({ ...base, state: 'post' })).toBe('Finished');
  // The date is built inside the page, so 21:00 is local to the browser's own time zone and the
  // expected text holds in whichever zone the test runs.
  const today = await page.evaluate(() => { const d = new Date(); d.setHours(21, 0, 0, 0); return d.toISOString(); });
  expect(await line({ ...base, state: 'pre', date: today })).toBe('Today · 21:00');

  const spanish = await page.context().newPage();
  await openHome(spanish, backend, 'es');
  // The texts are compared with the page's own Spanish table, by position, so a change of wording
  // does not break the test but a text taken from the wrong entry does. The fixture has no clock,
  // since a minute would make the state line differ from the bare table entry.
  const words = await spanish.evaluate(() => {
    const w = window as unknown as Anything;
    w.quvoMatchPage475.update({ id: 'x:1', state: 'in', teams: [{ name: 'A' }, { name: 'B' }] });
    const node = document.getElementById('footballDialog')!;
    return {
      heading: node.querySelector('.match-channels-heading475')!.textContent,
      live: node.querySelector('.match-status475')!.textContent,
      lineups: node.querySelector('.match-lineups475')!.getAttribute('aria-label'),
      table: w.quvoUxWords475.match.es,
    };
  });
  expect(words.heading).toBe(words.table[1]);
  expect(words.live).toBe(words.table[4]);
  expect(words.lineups).toBe(words.table[0]);
  await spanish.close();
});

test('the background follows the theme, and the night picture stays through a theme change', async ({ page }) => {
  await openHome(page, backend, 'en');
  const theme = (value: number) => page.evaluate((n) => (window as unknown as Anything).applyTheme(n), value);
  // Each theme number is paired with its picture: 12 with blue and red, 13 with violet, 3 with
  // classic. The loop ends on 3, so the later change to 12 is a real one.
  for (const [value, file] of [[12, 'theme-stadium-blue-red-continu.png'], [13, 'theme-stadium-violet-continu.png'], [3, 'theme-stadium-classic-continu.png']] as const) {
    await theme(value);
    await expect.poll(() => backgroundFile(page)).toContain(file);
  }
  await page.evaluate(() => (window as unknown as Anything).quvoMatchPage475.previewBackground('night'));
  await expect.poll(() => backgroundFile(page)).toContain('stadium-home366-4k.jpg');
  // The theme changes from 3 to 12 under the night picture. Nothing shows yet, but once the
  // preview goes back to `theme` the blue and red picture must appear, which proves the hidden
  // change was taken.
  await theme(12);
  await expect.poll(() => backgroundFile(page)).toContain('stadium-home366-4k.jpg');
  await page.evaluate(() => (window as unknown as Anything).quvoMatchPage475.previewBackground('theme'));
  await expect.poll(() => backgroundFile(page)).toContain('theme-stadium-blue-red-continu.png');
  // every picture is served as it is packaged
  for (const file of ['stadium-home366-4k.jpg', 'theme-stadium-classic-continu.png', 'theme-stadium-blue-red-continu.png', 'theme-stadium-violet-continu.png']) {
    // The type is checked besides the status because a server may answer an unknown path with 200
    // and an HTML page.
    const answer = await page.request.get(new URL(file, page.url()).href);
    expect(answer.status(), file).toBe(200);
    expect(answer.headers()['content-type'], file).toMatch(/^image\//);
  }
});

for (const host of ['the web build', 'the Android stand-in'] as const) {
  test(`framing on a phone on ${host}: side by side when wide, stacked and at the top when narrow; the other-countries group marks the column`, async ({ page }) => {
    if (host === 'the Android stand-in') await useAndroidHost(page, {});
    await connectMatchDay(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android-phone'))).toBe(true);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator(F_CARD).first().click();
    const dialog = page.locator('#footballDialog');
    await expect(dialog).toHaveClass(/match-wide-phone478/);
    // While the property is unset, `parseFloat` gives NaN, which fails the comparison, so the poll
    // goes on until a height of at least 300 has been written.
    await expect.poll(() => dialog.evaluate((node) => parseFloat(node.style.getPropertyValue('--match-surface-height477')))).toBeGreaterThanOrEqual(300);
    const others = page.locator('#footballChannels details.football-other-countries');
    await expect(others.locator('summary')).toBeVisible({ timeout: 120_000 });
    // the final list is drawn (the guide refresh comes with it): no later repaint meets the clicks below
    await expect(page.locator('#footballChannels [data-football-epg-refresh]')).toBeVisible({ timeout: 120_000 });
    // A scroll position is requested in the wide layout so that the change to the narrow one has
    // something to reset. The value is read once after the class has gone, so the reset may not
    // come later.
    await dialog.evaluate((node) => { node.scrollTop = 200; });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(dialog).not.toHaveClass(/match-wide-phone478/);
    expect(await dialog.evaluate((node) => node.scrollTop)).toBe(0);
    await others.locator('summary').click();
    await expect(page.locator('#footballDialog .match-channels475')).toHaveClass(/match-country-open477/);
    await others.locator('summary').click();
    await expect(page.locator('#footballDialog .match-channels475')).not.toHaveClass(/match-country-open477/);
  });
}

test('on TV the channel column follows every resize and the back control gives the focus back at once', async ({ page, baseURL }) => {
  await page.setViewportSize(TV_VIEWPORT);
  await openTVPage(page, baseURL);
  // An element cannot be kept between evaluations as a plain value, so the first 80 characters of
  // its markup serve as its mark and are compared after the close.
  const origin = await page.evaluate(() => {
    const target = document.querySelector<HTMLElement>('#nav button, #nav [tabindex], header button')!;
    target.focus();
    return target.outerHTML.slice(0, 80);
  });
  expect(origin).not.toBe('');
  await openFixture(page, { state: 'in' });
  const dialog = page.locator('#footballDialog');
  await expect(dialog).toHaveAttribute('open', '');
  // The wanted height is the room from the column's top to the window's bottom, less 9 pixels,
  // never negative and rounded down. With a window of 720 and a top of 150.4, 560.6 becomes
  // `560px`. Both values are read together, so a resize cannot fall between them.
  const height = () => dialog.evaluate((node) => {
    const top = node.querySelector('.match-channels475')!.getBoundingClientRect().top;
    return { written: node.style.getPropertyValue('--match-channel-height477'), wanted: `${Math.floor(Math.max(0, window.innerHeight - top - 9))}px` };
  });
  await expect.poll(async () => { const h = await height(); return h.written === h.wanted && h.written !== ''; }).toBe(true);
  // The height goes to 720 and then up to 900, so a column that only ever shrank would fail on the
  // second size.
  for (const size of [{ width: 1280, height: 720 }, { width: 1920, height: 900 }]) {
    await page.setViewportSize(size);
    await expect.poll(async () => { const h = await height(); return h.written === h.wanted; }).toBe(true);
  }
  // in the same task as the press: the focus is back before any frame
  const back = await page.evaluate(() => {
    const dialogNode = document.getElementById('footballDialog') as HTMLDialogElement;
    dialogNode.querySelector<HTMLElement>('.dialog-head .close')!.click();
    return { closed: !dialogNode.open, focused: document.activeElement?.outerHTML.slice(0, 80) };
  });
  expect(back.closed).toBe(true);
  expect(back.focused).toBe(origin);
});

test.describe('the lock before kick-off', () => {
  // The browser's zone is fixed because the notice prints local times: 19:45 UTC reads 20:45 in
  // Paris, which puts the unlock at 20:15.
  test.use({ timezoneId: 'Europe/Paris' });
  /** Saturday 2 January 2027, 20:45 in Paris. */
  const KICKOFF = '2027-01-02T19:45:00.000Z';
  // 31 minutes before 20:45 is 20:14, one minute short of the unlock, so a small step of the clock
  // crosses it.
  const OPENED = new Date(Date.parse(KICKOFF) - 31 * 60_000);
  const notice = (page: Page) => page.locator('#footballChannels > .football-unlock-notice');
  // A missing status line and a hidden one both count as not searching.
  const searching = (page: Page) => page.evaluate(() => {
    const status = document.getElementById('footballSearchStatus');
    return !!status && !status.hidden;
  });
  // The getter placed on the document hides the browser's own value. It must be configurable, or
  // the second call would throw when redefining it. Defining it raises no event, so the event is
  // sent by hand.
  const setVisibility = (page: Page, value: string) => page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);

  test('31 minutes before: only the notice, no status line, the column focused; the search starts by itself after the unlock time', async ({ page }) => {
    await page.clock.install({ time: OPENED });
    await connectAccount(page, backend, 'en');
    await openFixture(page, { state: 'pre', date: KICKOFF });
    await expect(notice(page)).toHaveText('Channels become available 30 minutes before kickoff, at Sat 20:15. Broadcasters are still to be confirmed.');
    await expect(page.locator('#footballChannels > *')).toHaveCount(1);
    expect(await searching(page)).toBe(false);
    await expect(page.locator('#footballDialog .match-channels475')).toBeFocused();
    await expect(page.locator('#footballDialog .match-status475')).not.toHaveText(/Live/);

    // One minute takes the page from 20:14 to the unlock time. Nothing is clicked or reopened, so
    // the search can only come from the page itself.
    await page.clock.fastForward('01:00');
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => searching(page)).toBe(true);
  });

  test('in French the weekday as the locale writes it; hidden at the unlock time, nothing until the document is visible again', async ({ page }) => {
    await page.clock.install({ time: OPENED });
    await connectAccount(page, backend, 'fr');
    await openFixture(page, { state: 'pre', date: KICKOFF });
    await expect(notice(page)).toHaveText('Les chaînes seront accessibles 30 minutes avant le match, à sam. 20:15. Les diffuseurs restent à confirmer.');
    await setVisibility(page, 'hidden');
    // Three minutes lead to 20:17, past the unlock, yet the notice must stay while the document is
    // hidden. The return to visible is then what opens the list, with no further step of the
    // clock.
    await page.clock.fastForward('03:00');
    await expect(notice(page)).toBeVisible();
    expect(await searching(page)).toBe(false);
    await setVisibility(page, 'visible');
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => searching(page)).toBe(true);
  });

  test('the day list turning the fixture live opens and searches it at once', async ({ page }) => {
    await page.clock.install({ time: OPENED });
    await connectAccount(page, backend, 'en');
    await openFixture(page, { state: 'pre', date: KICKOFF });
    await expect(notice(page)).toBeVisible();
    // The same id and kick-off come back with the state `in`. The clock has not been moved forward
    // and the unlock time is still ahead, so the live state alone must lift the lock.
    await page.evaluate((date) => {
      const w = window as unknown as Anything;
      w.renderFootball({ updatedAt: new Date().toISOString(), items: [{ id: 'sportscore:9001', date, state: 'in', clock: "1'", teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: 'Premier League', competitionSlug: 'eng.1' }] });
    }, KICKOFF);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('#footballDialog .match-status475')).toHaveText("Live · 1'");
  });
});
