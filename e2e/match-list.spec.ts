/**
 * The match page's channel list on the built page, drawn through its published functions from
 * real choices: those the evidence search finds for the match-day fixture F, and choices built
 * by the search's own choice builder from the demonstration account's channels.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { connectMatchDay, draw, hand, liveRows, matchDayId, openMatch, searchSettled, startSearch, type Anything } from './support/match-day-page.ts';
import { connectDemo, openHome } from './support/home-page.ts';
import { expectPlaying } from './support/player-page.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { broadcastChoice, guideBouquetStation } from '../football/choice-records.ts';
import type { CatalogItem } from '../shell/types.ts';

const backend = ownBackend('test');
const L = matchDayId;
// enough channels of one country for a broadcaster group of 200
const large = ownDemoProvider({ username: 'groups', password: 'groups' }, { live: 3000 });

/** The list's top-level channel buttons: id, the label's own text (its flag aside) and hint lines. */
function topChoices(page: Page) {
  // The child combinator leaves out buttons nested in a country section, so a collapsed or opened
  // section never changes this result. Joining the text nodes alone drops the flag, which sits in
  // its own element; a button without a label yields an empty text rather than an error.
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#footballChannels > [data-item-id]'), (button) => ({
    id: button.dataset.itemId,
    text: Array.from(button.querySelector('.match-channel-label475')?.childNodes ?? []).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join(''),
    hint: Array.from(button.querySelectorAll('.small > *'), (line) => line.textContent),
  })));
}

test('F with the real producers: the French bucket in arrival order with the DAZN versions behind one button, other countries collapsed; L3 plays', async ({ page }) => {
  // Collection starts before the account is connected and is compared with an empty list as the
  // last step, so an error during any step in between fails the test.
  const errors = pageErrors(page);
  await connectMatchDay(page, backend, 'fr');
  // The fixtures are built from the current time in seconds, hence the division of the millisecond
  // clock by 1000.
  const { F } = matchDayFixtures(Date.now() / 1000);
  await startSearch(page, F);
  // The list is read from the finished run below; drawing before the search has settled could miss
  // channels that arrive late.
  await searchSettled(page);
  // L(9) is the radio station. It is handed over as a ready-made choice so that it reaches the
  // drawing code, and the later check that it has no button shows that drawing leaves it out.
  const [radio] = await liveRows(page, `item.id === ${JSON.stringify(L(9))}`);
  await hand(page, [broadcastChoice(radio!, { quvoEpgSource: 'XML TV Fr' })]);
  await openMatch(page, F, 'Arsenal – Chelsea');
  // the search's list, the channels naming both teams after it, and a radio station
  await page.evaluate(async (match) => {
    const w = window as unknown as Anything;
    w.quvoSearchRun.events = w.footballEventChoices(await w.footballPreparedCatalog(w.source, match), match);
  }, F);
  // The search's own list comes first, so its arrival order decides the order on the page. Event
  // channels already in it are dropped by id, compared as strings, and the handed choices follow.
  // The multiplex ids are passed as a plain array.
  await draw(page, `
    const run = w.quvoSearchRun;
    const seen = new Set(run.list.map((c) => String(c.id)));
    const events = run.events.filter((c) => !seen.has(String(c.id)));
    return { choices: [...run.list, ...events, ...w.quvoTestChoices], multiplex: [...run.list.multiplex] };
  `);
  const choices = await topChoices(page);
  // Array order matters here. L(7) has no entry of its own: it counts as the second version in
  // L(5)'s hint. L(2) stands last and carries MULTIPLEX where the others carry DIRECT.
  expect(choices).toEqual([
    { id: L(3), text: 'Regarder · FR: beIN SPORTS 1 HD', hint: ['DIRECT'] },
    { id: L(1), text: 'Regarder · FR: CANAL+ FOOT HD', hint: ['DIRECT'] },
    { id: L(5), text: 'Regarder · FR: DAZN 1', hint: ['DIRECT', '2 · Autres versions de cette chaîne'] },
    { id: L(2), text: 'Regarder · FR: CANAL+ SPORT 360', hint: ['MULTIPLEX'] },
  ]);
  // The flag is checked on its own because topChoices strips it from the label text.
  await expect(page.locator('#footballChannels > [data-item-id] .match-country475').first()).toHaveText('🇫🇷');
  const other = page.locator('#footballChannels > details.football-other-countries');
  await expect(other.locator('summary')).toHaveText('Chaînes dans d’autres pays · 2');
  // The summary already states 2 while no button exists, so the count must come from the choices
  // and not from drawn nodes.
  await expect(other.locator('button')).toHaveCount(0);
  await other.locator('summary').click();
  // the buttons are made when the section opens
  await expect(other.locator('button')).toHaveCount(2);
  // a two-letter country shows its flag; the event channel's country is not known
  expect(await other.locator('button').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.itemId, node.querySelector('.match-country475')?.textContent ?? '']))).toEqual([[L(8), '🇬🇧'], [L(10), '']]);
  // A descendant selector is used, and the section is open by now, so these three channels are
  // shown to be missing from the other countries as well as from the top level.
  for (const n of [4, 6, 9]) await expect(page.locator(`#footballChannels [data-item-id="${L(n)}"]`)).toHaveCount(0);

  // the DAZN versions: L5 and L7, the first focused
  await page.locator(`#footballChannels > [data-item-id="${L(5)}"]`).click();
  const versions = page.locator('#versionsDialog');
  await expect(versions).toBeVisible();
  await expect(page.locator('#versionsTitle')).toHaveText('FR: DAZN 1');
  const variants = page.locator('#channelVersions button');
  // Both ids are compared in order: the channel that stood on the top-level button leads its own
  // version list.
  expect(await variants.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId))).toEqual([L(5), L(7)]);
  await expect(variants.first()).toBeFocused();
  // Escape must close the versions dialog alone. The next step clicks a channel of the match page,
  // which would fail if the page had closed with it.
  await page.keyboard.press('Escape');
  await expect(versions).toBeHidden();

  // L3 closes the page and plays in live TV
  await page.locator(`#footballChannels > [data-item-id="${L(3)}"]`).click();
  await expect(page.locator('#footballDialog')).toBeHidden();
  // Library and selected channel are read together in one poll, because playback starts
  // asynchronously after the dialog closes.
  await expect.poll(() => page.evaluate(() => [(window as unknown as Anything).library, (window as unknown as Anything).selected?.id])).toEqual(['live', L(3)]);
  await expectPlaying(page);
  expect(errors).toEqual([]);
});

test('quality copies behind one button, a hidden channel marked and playable, the home-team note, flags, other countries made on opening', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'fr');
  await connectDemo(page);
  // two quality copies of one French channel, another French channel, a German one
  const french = await liveRows(page, `w.channelCountry(item) === 'FR'`);
  // Removes one quality suffix at the end of a name, together with its leading space: "X FHD" and
  // "X HD" both give "X", which is how two copies of one channel are recognised here.
  const base = (row: CatalogItem) => String(row.name).replace(/ (HD|FHD|4K|SD)$/, '');
  // The space in the pattern matters: "X FHD" does not end in " HD", so this row cannot be the FHD
  // copy that is looked up next.
  const pair = [french.find((row) => / HD$/.test(String(row.name)))!];
  pair.push(french.find((row) => base(row) === base(pair[0]!) && / FHD$/.test(String(row.name)))!);
  // A different base name keeps this channel from being folded into the pair's button, so it gets
  // a button of its own to carry the hidden mark and the confidence note.
  const homeOnly = french.find((row) => base(row) !== base(pair[0]!))!;
  const [elsewhere] = await liveRows(page, `w.channelCountry(item) === 'DE'`);
  // The exclamation marks only quiet the type checker. A missing FHD copy or German channel would
  // be undefined, and this stops the test before such a row is turned into a choice.
  expect([...pair, homeOnly, elsewhere].every(Boolean)).toBe(true);
  // The HD copy is handed over before the FHD one, and the later checks expect it to represent the
  // pair. The one_home_team confidence on the third choice is what leads to the weaker-confidence
  // note.
  await hand(page, [
    ...pair.map((row) => broadcastChoice(row, { quvoEpgSource: 'XML TV Fr' })),
    broadcastChoice(homeOnly, { quvoEpgSource: 'XML TV Fr', quvoEpgConfidence426: 'one_home_team' }),
    broadcastChoice(elsewhere!, { quvoEpgSource: 'XML TV Fr' }),
  ]);
  // Hiding works on the live group and not on the single channel, so the group name is added. It
  // has to be in place before the draw, which reads it to mark the button.
  await page.evaluate((group) => { (window as unknown as Anything).source.hidden.live.add(group); }, homeOnly.group);
  await openMatch(page, { id: 'm-demo', date: new Date().toISOString() }, 'Arsenal – Chelsea');
  await draw(page, `return { choices: w.quvoTestChoices, multiplex: [] };`);
  const choices = await topChoices(page);
  // Four choices give two top-level buttons: the pair shares the HD copy's button, the home-team
  // channel keeps its own, and the German one moves to the section of other countries.
  expect(choices.map((choice) => choice.id)).toEqual([pair[0]!.id, homeOnly.id]);
  expect(choices[0]).toEqual({ id: pair[0]!.id, text: `Regarder · ${pair[0]!.name}`, hint: ['DIRECT', '2 · Autres versions de cette chaîne'] });
  const marked = page.locator(`#footballChannels > [data-item-id="${homeOnly.id}"]`);
  await expect(marked).toHaveClass(/hidden-version/);
  await expect(marked.locator('.football-hidden-marker366')).toHaveAttribute('aria-label', 'Masquée dans vos catégories');
  // This compares the whole hint text with its separators, whereas topChoices returns the hint's
  // child elements one by one.
  await expect(marked.locator('.small')).toHaveText('DIRECT · Confiance plus faible · équipe à domicile seulement');
  await expect(marked.locator('.match-country475')).toHaveText('🇫🇷');

  const other = page.locator('#footballChannels > details.football-other-countries');
  await expect(other.locator('summary')).toHaveText('Chaînes dans d’autres pays · 1');
  await expect(other.locator('button')).toHaveCount(0);
  // the TV keys prepare the group before entering it
  await page.evaluate(() => (document.querySelector('#footballChannels > details') as HTMLElement & { _prepareFootballOptions(): void })._prepareFootballOptions());
  expect(await other.locator('button').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.itemId, node.querySelector('.match-country475')?.textContent]))).toEqual([[elsewhere!.id, '🇩🇪']]);

  // a repaint keeps the focused control, the open group and the page's scroll offset
  const repaint = () => page.evaluate(async () => {
    const w = window as unknown as Anything;
    // The redraw is passed in as a callback because emptying the list destroys the focused node
    // and the open section. The wrapper has to note focus, open state and scroll offset before the
    // callback and put them back on the new nodes after it.
    await w.repaintFootballOptions(() => {
      document.getElementById('footballChannels')!.replaceChildren();
      w.renderFootballOptions(...w.quvoLastDraw, w.source, w.lang);
    });
  });
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    const entries = (w.quvoTestChoices as Anything[]).map((channel) => ({ channel, multiplex: false }));
    // Holds the two lists that repaint spreads into renderFootballOptions: choices of the local
    // bucket first, then those of any other bucket. It must be set before the first repaint, and
    // it uses the same choices as the earlier draw so that the page content stays equal.
    w.quvoLastDraw = [entries.filter((e) => w.footballChoiceBucket(e.channel, w.country, w.lang) === 'local'), entries.filter((e) => w.footballChoiceBucket(e.channel, w.country, w.lang) !== 'local')];
  });
  // First case: the section is closed and its summary has the focus. The second case opens the
  // section and focuses a button inside, which can regain focus only if the redraw reopens the
  // section and makes its buttons again.
  await other.locator('summary').focus();
  await repaint();
  await expect(page.locator('#footballChannels > details > summary')).toBeFocused();
  await other.locator('summary').click();
  await page.locator(`#footballChannels details [data-item-id="${elsewhere!.id}"]`).focus();
  // Limiting the dialog to 120px makes its content overflow, since an element that fits cannot be
  // scrolled. The offset is read back because the browser may clamp the 40, and the check above
  // zero keeps the later equality from passing trivially.
  await page.evaluate(() => { const d = document.getElementById('footballDialog')!; d.style.maxHeight = '120px'; d.style.overflow = 'auto'; d.scrollTop = 40; });
  const scrolled = await page.evaluate(() => document.getElementById('footballDialog')!.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await repaint();
  // The open attribute in the selector checks the section's state along with the focus.
  await expect(page.locator(`#footballChannels details[open] [data-item-id="${elsewhere!.id}"]`)).toBeFocused();
  expect(await page.evaluate(() => document.getElementById('footballDialog')!.scrollTop)).toBe(scrolled);

  // the copies' versions: both listed, the first focused; the hidden channel still plays
  await page.locator(`#footballChannels > [data-item-id="${pair[0]!.id}"]`).click();
  await expect(page.locator('#versionsTitle')).toHaveText(String(pair[0]!.name));
  // Each version is labelled with its full name including the quality, HD before FHD, so the two
  // can be told apart.
  await expect(page.locator('#channelVersions button .match-channel-label475')).toHaveText([`Regarder · ${pair[0]!.name}`, `Regarder · ${pair[1]!.name}`]);
  await expect(page.locator('#channelVersions button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await marked.click();
  await expect(page.locator('#footballDialog')).toBeHidden();
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).selected?.id)).toBe(homeOnly.id);
  expect(errors).toEqual([]);
});

test('a broadcaster group without a listed channel: the note above it, 80 members at a time, right to left in Arabic; a listed member removes it', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectOwnProvider(page, baseURL, large, 'ar');
  const country = await page.evaluate(() => (window as unknown as Anything).country as string);
  const members = (await liveRows(page, `w.channelCountry(item) === w.country`)).slice(0, 200);
  // Guards the arithmetic further down: with fewer than 200 members the remaining counts of 120
  // and 40 would not come out.
  expect(members).toHaveLength(200);
  await openMatch(page, { id: 'm-bouquet', date: new Date().toISOString() }, 'Arsenal – Chelsea');
  const station = guideBouquetStation('DAZN', country, members);
  const records = await page.evaluate((stations) => {
    const w = window as unknown as Anything;
    // Each record is reduced to its name and count, plain values that can be handed back from the
    // page to the test.
    return w.renderFootballBouquets(null, stations, w.source, w.lang, w.country).map((record: Anything) => [record.name, record.count]);
  }, [station]);
  expect(records).toEqual([['DAZN', members.length]]);
  const list = page.locator('#footballChannels');
  await expect(list).toHaveAttribute('dir', 'rtl');
  const bouquet = list.locator('> [data-broadcast-bouquet]');
  await expect(list.locator('> .football-bouquet-notice')).toHaveText('لم يتم تحديد القناة الدقيقة بعد.');
  // The adjacent-sibling selector proves that the note stands directly before the group's button,
  // not merely somewhere in the list.
  expect(await list.locator('> .football-bouquet-notice + [data-broadcast-bouquet]').count()).toBe(1);
  await bouquet.click();
  await expect(page.locator('#versionsDialog')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#versionsTitle')).toHaveText('DAZN');
  const shown = page.locator('#channelVersions button');
  // 80 members plus the button for more make 81, and 200 - 80 leaves the 120 it announces. One
  // click adds 80 more: 160 + 1 = 161 buttons, with 200 - 160 = 40 still to come.
  await expect(shown).toHaveCount(81);
  await expect(shown.last()).toHaveText('+ 120');
  await expect(shown.first()).toBeFocused();
  await shown.last().click();
  await expect(shown).toHaveCount(161);
  await expect(shown.last()).toHaveText('+ 40');
  await page.keyboard.press('Escape');
  // a status shows: the note goes; a member listed exactly: the group goes
  await page.evaluate(() => (window as unknown as Anything).setFootballSearchNotice('search'));
  await expect(list.locator('> .football-bouquet-notice')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as Anything).setFootballSearchNotice(''));
  await expect(list.locator('> .football-bouquet-notice')).toHaveCount(1);
  await hand(page, [broadcastChoice(members[3]!, { quvoEpgSource: 'XML TV Fr' })]);
  await page.evaluate((stations) => {
    const w = window as unknown as Anything;
    // The choices must be in the playback context before the groups are rendered, because that is
    // where a member shows up as already listed. A single one of the 200 members is enough to
    // remove the whole group and its note.
    w.footballPlaybackContext.choices = w.quvoTestChoices;
    w.renderFootballBouquets(null, stations, w.source, w.lang, w.country);
  }, [station]);
  await expect(bouquet).toHaveCount(0);
  await expect(list.locator('> .football-bouquet-notice')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the status line speaks once per change of mode; the guide refresh button stays last, hides while a mode is set and refreshes each source with force', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await openMatch(page, { id: 'm-refresh', date: new Date().toISOString() }, 'Arsenal – Chelsea');
  // the supplementary guides answer when the test says so
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    w.quvoRefreshCalls = [];
    // The promise's resolver is kept on the window, so each guide request hangs until the test
    // releases it. That gives time to check the disabled button and a redraw during the refresh.
    w.quvoRefreshGate = new Promise<void>((resolve) => { w.quvoReleaseRefresh = resolve; });
    w.QuvoComplementEpg.sourceList = (country: string) => [`${country}-one`, `${country}-two`];
    w.QuvoComplementEpg.get = async (options: Anything) => {
      // The call is recorded before waiting on the gate, so requests that later fail are logged
      // too. The source ending in "one" rejects, which shows that one failing guide does not keep
      // the other from being asked.
      w.quvoRefreshCalls.push([options.country, options.sourceName, options.force]);
      await w.quvoRefreshGate;
      if (options.sourceName.endsWith('one')) throw new Error('offline');
      return {};
    };
  });
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    w.appendFootballEpgRefresh(w.footballPlaybackContext.match, w.source, w.lang, w.country);
    // The mode is set after the button is appended, so an existing button has to be hidden by the
    // change of mode.
    w.setFootballSearchNotice('search');
  });
  const status = page.locator('#footballSearchStatus');
  // every change the status line's own node sees
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    w.quvoStatusChanges = 0;
    // Counts single mutation records, not callback runs. It starts after the first notice was
    // written, so that first text is not part of the count.
    new MutationObserver((records) => { w.quvoStatusChanges += records.length; })
      .observe(document.getElementById('footballSearchStatus')!, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await expect(status).toHaveAttribute('role', 'status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expect(status).toHaveText('Searching your playlist for channels… Results appear as they are found.');
  const refresh = page.locator('#footballChannels [data-football-epg-refresh]');
  await expect(refresh).toBeHidden();
  const changes = () => page.evaluate(() => (window as unknown as Anything).quvoStatusChanges as number);
  const before = await changes();
  await page.evaluate(() => { for (let i = 0; i < 5; i += 1) (window as unknown as Anything).setFootballSearchNotice('search'); });
  // Waiting for a frame lets changes that are put off until the next paint reach the observer
  // before the count is compared.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await changes()).toBe(before);
  await page.evaluate(() => { for (let i = 0; i < 5; i += 1) (window as unknown as Anything).setFootballSearchNotice('results'); });
  await expect(status).toHaveText('Channels available. Checking additional sources…');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Five calls with the new mode may leave exactly one record: a line rewritten per call would
  // give before + 5 or more, and a screen reader could repeat it.
  expect(await changes()).toBe(before + 1);
  await page.evaluate(() => (window as unknown as Anything).setFootballSearchNotice(''));
  await expect(status).toBeHidden();
  await expect(refresh).toHaveText('Refresh supplementary EPG');
  expect(await page.evaluate(() => document.getElementById('footballChannels')!.lastElementChild?.hasAttribute('data-football-epg-refresh'))).toBe(true);
  await refresh.click();
  await expect(refresh).toHaveText('Refreshing EPG…');
  await expect(refresh).toBeDisabled();
  // drawn again while it runs: the same refresh, still running
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    w.appendFootballEpgRefresh(w.footballPlaybackContext.match, w.source, w.lang, w.country);
  });
  await expect(refresh).toBeDisabled();
  // Taken before the gate opens, so the wait that follows cannot miss a diagnostic record added
  // quickly after the release.
  const records = await page.evaluate(() => ((window as unknown as Anything).quvoBroadcastDiagnostics ?? []).length as number);
  await page.evaluate(() => (window as unknown as Anything).quvoReleaseRefresh());
  // the refresh searches the shown match again; its final list puts the button back
  await page.waitForFunction((before) => ((window as unknown as Anything).quvoBroadcastDiagnostics ?? []).length > before, records, { timeout: 90_000 });
  await expect(refresh).toBeEnabled();
  await expect(refresh).toHaveText('Refresh supplementary EPG');
  const country = await page.evaluate(() => (window as unknown as Anything).country);
  // Two calls in all: the redraw during the run started no second round, and the failure of the
  // first source did not stop the second.
  expect(await page.evaluate(() => (window as unknown as Anything).quvoRefreshCalls)).toEqual([[country, `${country}-one`, true], [country, `${country}-two`, true]]);
  expect(errors).toEqual([]);
});
