/**
 * Playing a channel from the match page and coming back, on the built page: the web build with
 * the backend stand-in's match-day fixtures (a press closes the page and plays the channel in live
 * TV, once however quickly it is pressed twice), the Android TV stand-in (the native player gets
 * the channel, zaps through the match's channels only, and its close shows the page again with
 * its scroll offsets and the launching channel focused), and the alternatives the native player
 * asks for after a failure.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer } from './android.ts';
import { ownBackend } from './support/backend.ts';
import { connectDemo as connectDemoAccount, openHome } from './support/home-page.ts';
import { chooseList } from './support/football-home.ts';
import { connectMatchDay as connectAccount, matchDayId as L, type Anything } from './support/match-day-page.ts';
import { connectDemo, KEY_A, openAndroidPage, player, demoServer } from './support/native-host.ts';
import { MATCH_DAY_USER, matchDayFixtures } from '../demo-provider/match-day.ts';

/**
 * The first three web cases go through connectMatchDay, openF and playing in that order, then read
 * what the launch left in the page's globals, such as playVersion, selected and
 * quvoFootballReturn. The fourth starts a channel without a match, and the Android cases run a
 * page with a native host against the demo server, handing openFootballMatch a fixture built for
 * the current time. State passes between steps on window, so each step waits until the last has
 * settled. Every case collects page errors from its first line and ends by expecting none.
 */
const backend = ownBackend('test');
const F_ID = 'sportscore:9001';
const F_CARD = `.football-card[data-match-id="${F_ID}"]`;
const CHANNELS = '#footballChannels';

/** The match-day account in French, its fixtures as the day list, on home. */
async function connectMatchDay(page: Page): Promise<void> {
  // The list is chosen on the backend before the account connects, so whatever the page asks about
  // the day is already answered from it.
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, 'fr');
  // evaluate waits for the promise switchLibrary returns, so the caller gets the page with the
  // switch finished.
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
}

/** Opens F from its card and waits for the channel of `id` in the list. */
async function openF(page: Page, id: string): Promise<void> {
  // first() keeps Playwright's strict locators from failing when several cards on home carry the
  // same match id.
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await page.locator(F_CARD).first().click();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  // The open dialog does not mean the channels are there: the list fills as the search goes on, so
  // the wanted button gets its own, longer wait.
  await expect(page.locator(`${CHANNELS} button[data-item-id="${id}"]`).first()).toBeVisible({ timeout: 60_000 });
}

/**
 * Resolves once four things hold at the same moment: the wanted id is selected, the library is
 * live, the video is not paused, and readyState is at least 2, meaning a frame for the current
 * position is there. The predicate runs inside the page, so the id goes in as an argument;
 * String() lets a numeric id match its text form.
 */
function playing(page: Page, id: string) {
  return page.waitForFunction((wanted) => {
    const w = window as unknown as Anything;
    const video = document.querySelector('video');
    return String(w.selected?.id ?? '') === wanted && w.library === 'live' && !!video && !video.paused && video.readyState >= 2;
  }, id, { timeout: 60_000 });
}

test('web: a channel pressed twice closes the page and plays once in live TV, leaving the return record', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await openF(page, L(3));
  // Read after the match page is open, so the difference later counts just what the press started.
  const before = await page.evaluate(() => (window as unknown as Anything).playVersion as number);
  // Both clicks happen in one evaluate call, with no turn of the event loop between them; two
  // Playwright clicks would leave time for the dialog to close first. focus() is needed because a
  // scripted click() does not move focus, and the return record is expected to name this button.
  await page.evaluate((id) => {
    const button = document.querySelector<HTMLButtonElement>(`#footballChannels button[data-item-id="${id}"]`)!;
    button.focus();
    button.click();
    button.click();
  }, L(3));
  await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
  await playing(page, L(3));
  // The launching flag is awaited back at false, so the values read next belong to a finished
  // launch.
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).quvoFootballLaunching)).toBe(false);
  // Objects lose their identity on the way out of the page, so the record's source is compared
  // with w.source here and leaves as a boolean, and the focused element is reduced to its item id.
  const after = await page.evaluate(() => {
    const w = window as unknown as Anything;
    const record = w.quvoFootballReturn;
    return {
      version: w.playVersion, playingId: w.quvoFootballPlayingId,
      record: record && { current: record.s === w.source, language: record.language, matchId: record.matchId, focus: record.focus?.dataset?.itemId },
    };
  });
  // Exactly one step: if playVersion stood at 4 before the press it must be 5 now, and a second
  // launch getting through would show as 6.
  expect(after.version).toBe(before + 1);
  expect(after.playingId).toBe(L(3));
  expect(after.record).toEqual({ current: true, language: 'fr', matchId: F_ID, focus: L(3) });
  expect(errors).toEqual([]);
});

test('web: a channel in neither the catalogue nor a store launches nothing and leaves the page open', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await openF(page, L(3));
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Anything;
    const before = w.playVersion;
    // The current source and language are passed here, which leaves the unknown channel as the one
    // reason to refuse.
    await w.launchFootballChannel({ id: 'live-1', kind: 'live', name: 'Gone' }, w.source, w.lang);
    // a Source or language that changed since the press stops the launch too
    const real = w.source.catalogs.live[0];
    // Now the channel is a real catalogue entry and the source is current, so the refusal rests on
    // the language alone: the page runs in French and the call says 'de'.
    await w.launchFootballChannel(real, w.source, 'de');
    // The fallbacks make a global that was never set read the same as one that was cleared. played
    // covers both calls together, so 0 means neither of them started anything.
    return { played: w.playVersion - before, open: (document.getElementById('footballDialog') as HTMLDialogElement).open, record: w.quvoFootballReturn ?? null, launching: w.quvoFootballLaunching ?? false };
  });
  expect(outcome).toEqual({ played: 0, open: true, record: null, launching: false });
  expect(errors).toEqual([]);
});

test('web: the native alternatives list the match\'s channels, the reported one marked; pay-per-view only itself; nothing for another id', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await openF(page, L(3));
  await page.locator(`${CHANNELS} button[data-item-id="${L(3)}"]`).first().click();
  // The channel has to be the selected one before alternatives are asked for; a report about
  // another id shows nothing, as the stale case further down checks.
  await playing(page, L(3));
  const shown = await page.evaluate(async (id) => {
    const w = window as unknown as Anything;
    // The true flag brings the error note and the third argument is added behind it, giving "Une
    // erreur est survenue · E42".
    await w.quvoNativeAlternatives(id, true, 'E42');
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    return {
      open: dialog.open,
      title: document.getElementById('versionsTitle')?.textContent,
      note: dialog.querySelector('#channelVersions p.small')?.textContent,
      buttons: [...dialog.querySelectorAll('#channelVersions button')].map((node) => node.textContent),
      expected: w.footballPlaybackContext.choices.map((c: Anything) => `${c.name}${c.id === id ? ' ✓' : ''}`),
      focused: document.activeElement === dialog.querySelector('#channelVersions button'),
    };
  }, L(3));
  expect(shown).toMatchObject({ open: true, title: 'FR: beIN SPORTS 1 HD', note: 'Une erreur est survenue · E42', focused: true });
  // The expected texts were built in the same evaluate call from the playback context's choices,
  // so this also checks that the buttons keep the order of those choices.
  expect(shown.buttons).toEqual(shown.expected);
  expect(shown.buttons).toContain('FR: beIN SPORTS 1 HD ✓');
  // With a single entry there would be no unticked button, and the next step would have nothing to
  // press.
  expect(shown.buttons.length).toBeGreaterThan(1);

  // an alternative plays through the channel selection and closes the dialog
  const other = shown.expected.find((text: string) => !text.endsWith(' ✓'))!;
  await page.locator('#channelVersions button', { hasText: other }).click();
  await expect(page.locator('#versionsDialog')).not.toHaveAttribute('open', '');
  // The picked text has no tick, so it is the bare channel name and can be compared with
  // selected.name directly.
  await expect.poll(() => page.evaluate(() => String((window as unknown as Anything).selected?.name))).toBe(other);

  // a report for a channel that is not the selected one shows nothing
  const stale = await page.evaluate(async (id) => {
    const w = window as unknown as Anything;
    // The same id and code opened the dialog earlier; what changed is that another channel has
    // since been selected.
    await w.quvoNativeAlternatives(id, true, 'E42');
    return (document.getElementById('versionsDialog') as HTMLDialogElement).open;
  }, L(3));
  expect(stale).toBe(false);

  // the pay-per-view channel of the match lists only itself
  await page.evaluate(async (id) => {
    const w = window as unknown as Anything;
    // Setting the playing id by hand puts the page in the state a launch from the match leaves
    // behind, as the first case shows, without going back through the match page. It is set before
    // the selection so both agree when the alternatives are asked for.
    w.quvoFootballPlayingId = id;
    await w.selectChannel(w.source.catalogs.live.find((c: Anything) => c.id === id));
    await w.quvoNativeAlternatives(id, false);
  }, L(10));
  await expect(page.locator('#versionsDialog')).toHaveAttribute('open', '');
  // With false as the flag and no code there is no error to report, so the dialog holds buttons
  // but no paragraph.
  await expect(page.locator('#channelVersions p')).toHaveCount(0);
  expect(await page.locator('#channelVersions button').allTextContents()).toEqual([expect.stringMatching(/^PPV 3: Arsenal vs Chelsea .* ✓$/)]);
  expect(errors).toEqual([]);
});

test('web: a channel started elsewhere is offered the channels of its channel key and country, in English', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  await connectDemoAccount(page);
  const result = await page.evaluate(async () => {
    const w = window as unknown as Anything;
    const live: Anything[] = await w.catalog('live');
    const key = (c: Anything) => w.broadcastChannelKey(c.name, c.group);
    const country = (c: Anything) => w.channelCountry(c);
    // a channel sharing its key with another of its country (its other quality)
    const chosen = live.find((c) => live.some((o) => o !== c && key(o) === key(c) && country(o) === country(c)))!;
    // Clearing the playing id detaches the channel from any match, so the list has to come from
    // the catalogue instead of a match's choices.
    w.quvoFootballPlayingId = null;
    await w.selectChannel(chosen);
    // No code is passed, so the note is the plain sentence without the " · " part.
    await w.quvoNativeAlternatives(chosen.id, true);
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    // A chosen channel without a country is grouped by its key alone. With one, both must agree:
    // for a key shared by two FR channels and one UK channel, an FR choice lists two buttons,
    // itself ticked.
    const expected = live.filter((c) => key(c) === key(chosen) && (!country(chosen) || country(c) === country(chosen)))
      .map((c) => `${c.name}${c.id === chosen.id ? ' ✓' : ''}`);
    return {
      open: dialog.open,
      note: dialog.querySelector('#channelVersions p.small')?.textContent,
      buttons: [...dialog.querySelectorAll('#channelVersions button')].map((node) => node.textContent),
      expected,
    };
  });
  expect(result.open).toBe(true);
  expect(result.note).toBe('Something went wrong');
  expect(result.buttons).toEqual(result.expected);
  // The chosen channel was picked for having a counterpart, so a lone button would mean the
  // grouping had failed.
  expect(result.buttons.length).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});

test.describe('Android TV', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the native player gets the channel, zaps through the match only, and its close brings the page back as it stood', async ({ page }) => {
    const errors = pageErrors(page);
    await openAndroidPage(page, { isTelevision: true });
    await connectDemo(page, [KEY_A], { server: demoServer(), username: MATCH_DAY_USER, password: 'demo' });
    // The fixture builder takes seconds, while Date.now() gives milliseconds.
    const { F } = matchDayFixtures(Date.now() / 1000);
    await page.evaluate(async (fixture) => {
      const w = window as unknown as Anything;
      await w.catalog('live');
      // the fixture's broadcasters are French: search as a viewer in France
      w.country = 'FR';
      // Left unawaited on purpose: the channel search continues after the dialog opens, and the
      // test follows its progress from outside.
      void w.openFootballMatch(fixture);
    }, F);
    await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
    // let the search end, then give the page and the list room to scroll
    await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh], #footballChannels .football-search-retry'), undefined, { timeout: 120_000 });
    // The list is capped at 120px and the dialog at 600px with a 3000px spacer, so both have
    // something to scroll. The sizes come before the offsets because a browser clamps scrollTop to
    // the range available at that moment.
    const launch = await page.evaluate(() => {
      const w = window as unknown as Anything;
      const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
      const list = document.getElementById('footballChannels')!;
      list.style.setProperty('max-height', '120px');
      list.style.setProperty('overflow', 'auto');
      const spacer = document.createElement('div');
      spacer.className = 'test-spacer';
      spacer.style.setProperty('height', '3000px');
      dialog.append(spacer);
      dialog.style.setProperty('max-height', '600px');
      dialog.style.setProperty('overflow', 'auto');
      dialog.scrollTop = 40;
      list.scrollTop = 30;
      // Live choices outside the hidden groups, in context order: this is the sequence the native
      // player is expected to zap through. The start is never its last entry, so visible[at + 1]
      // exists; with four channels, places 0 to 2 qualify.
      const visible = w.footballPlaybackContext.choices.filter((c: Anything) => c.kind === 'live' && !w.source.hidden.live.has(String(c.group)));
      // the first shown channel that has another match channel after it
      const at = visible.findIndex((c: Anything, place: number) => place < visible.length - 1 && !!list.querySelector(`button[data-item-id="${c.id}"]`));
      const button = list.querySelector<HTMLButtonElement>(`button[data-item-id="${visible[at].id}"]`)!;
      // A plain focus() may scroll the button into view and undo the offsets just set.
      button.focus({ preventScroll: true });
      // The offsets are read back instead of assumed, and before the click, since the click closes
      // the dialog.
      const offsets = { scroll: dialog.scrollTop, channels: list.scrollTop };
      button.click();
      return { id: button.dataset.itemId!, next: String(visible[at + 1].id), at: offsets };
    });
    // If both offsets were 0, a page that came back scrolled to the top would pass the comparison
    // at the end.
    expect(launch.at.scroll).toBeGreaterThan(0);
    expect(launch.at.channels).toBeGreaterThan(0);
    await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(launch.id);
    expect(launch.next).not.toBe('');
    // One step up must land on the next visible match channel, so the player has left the
    // launching channel by the time it closes.
    await player(page, 'channelUp');
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(launch.next);

    await player(page, 'close');
    await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
    // The record is cleared as part of the return, so the offsets and focus are read after it has
    // gone.
    await expect.poll(() => page.evaluate(() => (window as unknown as Anything).quvoFootballReturn ?? null)).toBeNull();
    const back = await page.evaluate(() => ({
      scroll: document.getElementById('footballDialog')!.scrollTop,
      channels: document.getElementById('footballChannels')!.scrollTop,
      focus: (document.activeElement as HTMLElement | null)?.dataset?.itemId,
    }));
    // Focus is expected on the channel that was launched, although the player had moved on to
    // launch.next before closing.
    expect(back).toEqual({ scroll: launch.at.scroll, channels: launch.at.channels, focus: launch.id });
    expect(errors).toEqual([]);
  });

  test('a return recorded for another playlist, language or fixture leaves the page closed and the record as it was', async ({ page }) => {
    const errors = pageErrors(page);
    await openAndroidPage(page, { isTelevision: true });
    await connectDemo(page, [KEY_A], { server: demoServer(), username: MATCH_DAY_USER, password: 'demo' });
    const { F } = matchDayFixtures(Date.now() / 1000);
    const outcomes = await page.evaluate(async (fixture) => {
      const w = window as unknown as Anything;
      await w.catalog('live');
      // Opening the fixture and closing the dialog straight away leaves the page shut, so if it is
      // open later, quvoReturnFromPlayer opened it.
      void w.openFootballMatch(fixture);
      const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
      dialog.close();
      // Each record departs from the page's present state in the one field its name tells, with
      // the other two taken from the page or the fixture, so each check has to refuse by itself.
      const cases: [string, Anything][] = [
        ['playlist', { s: { favKey: 'f'.repeat(64) }, language: w.lang, matchId: fixture.id }],
        ['language', { s: w.source, language: 'de', matchId: fixture.id }],
        ['fixture', { s: w.source, language: w.lang, matchId: 'sportscore:1' }],
      ];
      const seen: Anything[] = [];
      for (const [name, record] of cases) {
        w.quvoFootballReturn = record;
        await w.quvoReturnFromPlayer();
        // The comparison is by identity, so a record that was cleared or replaced by an equal copy
        // would count as not kept.
        seen.push({ name, open: dialog.open, kept: w.quvoFootballReturn === record });
      }
      return seen;
    }, F);
    expect(outcomes).toEqual([
      { name: 'playlist', open: false, kept: true },
      { name: 'language', open: false, kept: true },
      { name: 'fixture', open: false, kept: true },
    ]);
    expect(errors).toEqual([]);
  });
});
