/**
 * The match page's channel search on the built page, from the home card to live TV: the web host
 * with the backend stand-in and its match-day fixture guides, the interface in French (so the
 * country FR), the match-day account, no host store, the real producers of the evidence; and
 * the search's timing with the producers replaced by scripted doubles under the page clock.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openHome } from './support/home-page.ts';
import { chooseList } from './support/football-home.ts';
import { connectMatchDay as connectAccount, matchDayId as L, publishBatch, scriptProducers, type Anything } from './support/match-day-page.ts';

const backend = ownBackend('test');
/**
 * The id holds a colon, so the attribute value must stay quoted. It is the same id that the
 * journal entries carry as `fixtureId` and that other tests hand straight to `openFootballMatch`.
 */
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';

/** The match-day account with the match-day fixtures as the day list, on home. */
async function connectMatchDay(page: Page): Promise<void> {
  // The day list is chosen before the account connects, so that what home asks for from then on is
  // answered with the match-day fixtures.
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, 'fr');
  // `evaluate` waits for the promise that `switchLibrary` returns, so callers continue once the
  // switch to home has settled.
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
}

/** Counts every change of the channel list from now on, and the list's changes after the page closed. */
function watchList(page: Page) {
  // The counters live on `window`: a reload would lose them, and changes made before this call are
  // not counted, so call it before the action under test.
  return page.evaluate(() => {
    const w = window as unknown as Anything;
    const list = document.getElementById('footballChannels')!;
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
    w.quvoListWatch = { changes: 0, afterClose: 0, closed: false };
    // The browser fires `close` in a later task than the closing itself. Changes made in the
    // closing task are therefore reported while `closed` is still false and do not count as drawn
    // after the close.
    dialog.addEventListener('close', () => {
      w.quvoListWatch.closed = true;
    });
    new MutationObserver((records) => {
      // Counts mutation records, not observer calls: one delivery with three records adds 3.
      w.quvoListWatch.changes += records.length;
      if (w.quvoListWatch.closed) w.quvoListWatch.afterClose += records.length;
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The child combinator leaves out buttons inside the group of other countries. The list is read
 * once, without retrying, so wait for the search to end before comparing the result.
 */
const topLabels = (page: Page) => page.locator('#footballChannels > button[data-item-id]').evaluateAll((nodes) => nodes.map((node) => ({
  id: (node as HTMLElement).dataset.itemId,
  text: node.textContent,
})));

// The expected numbers fit together: seven channels are kept as choices (1, 2, 3, 5, 7, 8, 10).
// Four have a button at the top and two sit under other countries. Channel 7 has no button of its
// own, which matches the button of channel 5 announcing two versions.
test('a match card opens the page, lists the proven channels as they come, then plays the chosen one', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await watchList(page);
  await page.locator(F_CARD).first().click();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  await expect(page.locator('#footballMatchTitle')).toHaveText('Arsenal – Chelsea');
  // channel buttons show while the search still runs
  await page.waitForFunction(() => {
    // Both conditions are read in one evaluation, so they hold at the same moment. Two separate
    // expectations could each pass at a different time and would not show that buttons appear
    // during the search.
    const status = document.getElementById('footballSearchStatus');
    return !!document.querySelector('#footballChannels [data-item-id]') && !!status && !status.hidden;
  }, undefined, { timeout: 60_000 });
  // The refresh control is taken as the sign that the search has ended. The order, the counts and
  // the absences below depend on this wait, since an absent button would also be absent from a
  // list still being filled.
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh]'), undefined, { timeout: 120_000 });

  const top = await topLabels(page);
  // Compared without sorting: the order of the top buttons is part of what is tested, unlike the
  // two sorted comparisons further down.
  expect(top.map((entry) => entry.id)).toEqual([L(3), L(1), L(5), L(2)]);
  const dazn = page.locator(`#footballChannels > button[data-item-id="${L(5)}"]`);
  await expect(dazn).toContainText('Regarder · FR: DAZN 1');
  await expect(dazn).toContainText('2 · Autres versions de cette chaîne');
  await expect(page.locator(`#footballChannels > button[data-item-id="${L(3)}"]`)).toContainText('DIRECT');
  await expect(page.locator(`#footballChannels > button[data-item-id="${L(2)}"]`)).toContainText(/multiplex/i);
  const others = page.locator('#footballChannels details.football-other-countries');
  await expect(others.locator('summary')).toHaveText('Chaînes dans d’autres pays · 2');
  await others.locator('summary').click();
  await expect(others.locator('[data-item-id]')).toHaveCount(2);
  expect(await others.locator('[data-item-id]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId).sort())).toEqual([L(8), L(10)].sort());
  for (const n of [4, 6, 9]) await expect(page.locator(`#footballChannels [data-item-id="${L(n)}"]`)).toHaveCount(0);
  const context = await page.evaluate(() => {
    const w = window as unknown as Anything;
    return { choices: w.footballPlaybackContext.choices.map((choice: Anything) => choice.id).sort(), lease: w.quvoMatchEpg434?.active };
  });
  expect(context.choices).toEqual([L(1), L(2), L(3), L(5), L(7), L(8), L(10)].sort());
  // Polled because the lease may be given back after the last drawing. An absent lease object
  // counts as 0, the same as a released one.
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).quvoMatchEpg434?.active ?? 0)).toBe(0);
  await expect(page.locator('#footballSearchStatus')).toBeHidden();

  await page.locator(`#footballChannels > button[data-item-id="${L(3)}"]`).click();
  await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
  // Selecting the channel is not enough: the video must also be running, and a `readyState` of 2
  // or more means that data for the current frame has arrived.
  await page.waitForFunction((id) => {
    const w = window as unknown as Anything;
    const video = document.querySelector('video');
    return String(w.selected?.id ?? '') === id && !!video && !video.paused && video.readyState >= 2;
  }, L(3), { timeout: 60_000 });
  await expect(page.getByText('FR: beIN SPORTS 1 HD').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('closing the page during the search draws nothing more and frees the guide lease', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  // Watching starts before the card is pressed, so the `close` listener is in place well before
  // the dialog closes.
  await watchList(page);
  await page.locator(F_CARD).first().click();
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-item-id]'), undefined, { timeout: 60_000 });
  // Checks that the search is still running at this point. Had it already ended, the close below
  // would interrupt nothing and the count of late changes would prove little.
  const running = await page.evaluate(() => !document.querySelector('#footballChannels [data-football-epg-refresh]'));
  expect(running).toBe(true);
  await page.locator('#footballDialog .close').click();
  await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).quvoMatchEpg434?.active ?? 0), { timeout: 30_000 }).toBe(0);
  // the search's own end is past: its deadline timer and any late publication find the page closed
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await page.evaluate(() => (window as unknown as Anything).quvoListWatch.afterClose)).toBe(0);
  expect(errors).toEqual([]);
});

test('with the journal on, the search leaves its stages in order and a diagnostic record', async ({ page }) => {
  await connectMatchDay(page);
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    const events: Anything[] = [];
    w.quvoJournalSeen = events;
    const journal = w.quvoTest416;
    // The original method is bound to its journal because it is called below as a plain function.
    // Without a journal, `event` is undefined, the spread adds nothing and the wrapper still
    // records.
    const event = journal?.event?.bind(journal);
    // The wrapper is installed before the card is pressed, otherwise the `started` stage would be
    // lost. It passes on the original's return value, so callers get the same answer as before.
    w.quvoTest416 = { ...journal, event: (name: string, fields: Anything) => {
      events.push({ name, ...fields });
      return event?.(name, fields);
    } };
  });
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await page.locator(F_CARD).first().click();
  await page.waitForFunction(() => ((window as unknown as Anything).quvoJournalSeen as Anything[]).some((entry) => entry.stage === 'render_finished'), undefined, { timeout: 120_000 });
  const seen = await page.evaluate(() => ((window as unknown as Anything).quvoJournalSeen as Anything[]).filter((entry) => entry.name === 'match_search'));
  const order = ['started', 'early_epg_results', 'early_results_rendered', 'channel_index_ready', 'epg_search_finished', 'render_finished'];
  // A stage may be journalled more than once, so its first position counts. A stage that never
  // came gives -1, which would sort to the front and could pass the order check, hence the test
  // for 0 or more comes first.
  const firsts = order.map((stage) => seen.findIndex((entry) => entry.stage === stage));
  expect(firsts.every((at) => at >= 0)).toBe(true);
  expect(firsts.slice(0, 3)).toEqual([...firsts.slice(0, 3)].sort((a, b) => a - b));
  // The channel index and the guide search may finish in either order, but both must come before
  // the final render. First positions 0, 2, 3, 6, 5, 9 pass; 0, 2, 3, 6, 9, 8 do not.
  expect(firsts[3]! < firsts[5]! && firsts[4]! < firsts[5]!).toBe(true);
  expect(seen.every((entry) => entry.fixtureId === 'sportscore:9001' && Number.isInteger(entry.elapsedMs))).toBe(true);
  const record = await page.evaluate(() => (window as unknown as Anything).quvoBroadcastDiagnostics.at(-1));
  expect(record).toMatchObject({ epgOnly: true, match: ['Arsenal', 'Chelsea'], country: 'FR', language: 'fr' });
  expect(record.displayed.map((entry: Anything) => entry.name)).toContain('FR: beIN SPORTS 1 HD');
});

test('without a playlist a match opens the connection choices and no page', async ({ page }) => {
  await openHome(page, backend, 'fr');
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    w.quvoJournalSeen = [];
    // The double is in place before the match is opened, so the empty list expected at the end
    // means that this path sent no event through the journal.
    w.quvoTest416 = { event: (name: string, fields: Anything) => w.quvoJournalSeen.push({ name, ...fields }) };
  });
  await page.evaluate(() => (window as unknown as Anything).openFootballMatch({ id: 'sportscore:9001', date: new Date().toISOString(), state: 'in', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] }));
  await expect(page.locator('#connectionChoices')).toHaveAttribute('open', '');
  await expect(page.locator('#footballDialog')).not.toHaveAttribute('open', '');
  expect(await page.evaluate(() => (window as unknown as Anything).quvoJournalSeen)).toEqual([]);
});

test('early batches: the first at once, a burst as one repaint with the newest, the focused button kept', async ({ page }) => {
  // The clock is installed before the account connects, so that timers set by the page from then
  // on run under it.
  await page.clock.install();
  await connectMatchDay(page);
  await scriptProducers(page);
  // `pauseAt` can only move the page's clock forward; the extra minute keeps the target ahead of
  // it. From here on the page's timers fire when `runFor` advances the time.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    // The promise is deliberately not returned: `evaluate` would wait for it, and an opening that
    // needs the stopped clock might never settle.
    void w.openFootballMatch({ id: 'sportscore:9001', date: new Date().toISOString(), state: 'in', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
  });
  await page.clock.runFor(50);
  // `publish` appears once the page has called the scripted producer; a batch sent earlier would
  // have nowhere to go.
  await page.waitForFunction(() => typeof (window as unknown as Anything).quvoScript.publish === 'function');
  await page.evaluate(() => {
    // The list's own `replaceChildren` is shadowed by a counting one that still does the work.
    // Counting starts after the opening has drawn, so each further full redraw adds 1.
    const list = document.getElementById('footballChannels')! as HTMLElement & { quvoEmptied?: number };
    list.quvoEmptied = 0;
    const own = list.replaceChildren.bind(list);
    list.replaceChildren = (...nodes: (Node | string)[]) => {
      list.quvoEmptied! += 1;
      own(...nodes);
    };
  });
  const emptied = () => page.evaluate(() => (document.getElementById('footballChannels') as HTMLElement & { quvoEmptied?: number }).quvoEmptied);
  await publishBatch(page, [L(3)]);
  await expect(page.locator(`#footballChannels [data-item-id="${L(3)}"]`)).toBeVisible();
  // The clock has not advanced since the batch was published, so this redraw did not wait for a
  // timer.
  expect(await emptied()).toBe(1);
  await page.locator(`#footballChannels [data-item-id="${L(3)}"]`).focus();
  const growing = [L(1), L(2), L(4), L(5), L(6)];
  // Each batch holds the previous one plus a channel: 3 and 1 first, then up to 3, 1, 2, 4, 5 and
  // 6. The five steps of 20 ms add up to 100 ms, during which no second redraw may happen.
  for (let i = 1; i <= 5; i++) {
    await publishBatch(page, [L(3), ...growing.slice(0, i)]);
    await page.clock.runFor(20);
  }
  expect(await emptied()).toBe(1);
  // This brings the time since the burst began to 160 ms, by which one redraw must have covered
  // all five batches. The six buttons below show that it used the newest batch, not the one that
  // started the wait.
  await page.clock.runFor(60);
  await expect.poll(emptied).toBe(2);
  await page.clock.runFor(20);
  await expect(page.locator('#footballChannels [data-item-id]')).toHaveCount(6);
  // Taking a focused button out of the document drops its focus, so after a full redraw the page
  // has to give it back to the button of the same channel.
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemId)).toBe(L(3));
  await expect(page.locator('#footballSearchStatus')).toHaveText('Chaînes disponibles. Vérification des autres sources…');
});

test('the deadline with nothing found leaves the timeout text and a retry with a new budget', async ({ page }) => {
  await page.clock.install();
  await connectMatchDay(page);
  await scriptProducers(page);
  await page.evaluate(() => {
    const w = window as unknown as Anything;
    void w.openFootballMatch({ id: 'sportscore:9001', date: new Date().toISOString(), state: 'in', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
  });
  await expect(page.locator('#footballSearchStatus')).toHaveText('Recherche des chaînes dans votre playlist… Les résultats s’affichent progressivement.');
  const first = await page.evaluate(() => (window as unknown as Anything).footballPlaybackContext.search424.deadline);
  // Jumps 301 seconds, one more than the 300 that the retry's deadline is compared with below.
  await page.clock.fastForward('05:01');
  const timeout = await page.evaluate(() => (window as unknown as Anything).quvoT421('searchTimeout'));
  await expect(page.locator('#footballChannels > *')).toHaveText([timeout, 'Relancer']);
  await expect(page.locator('#footballSearchStatus')).toBeHidden();
  const journal = await page.evaluate(() => (window as unknown as Anything).quvoJournalSeen as Anything[]);
  // Filtering and comparing the whole array proves a single cancellation with exactly these
  // fields; a second one would fail here.
  expect(journal.filter((entry) => entry.name === 'match_cancelled')).toEqual([{ name: 'match_cancelled', reason: 'deadline', fixtureId: 'sportscore:9001' }]);
  expect(journal.find((entry) => entry.stage === 'timeout')).toMatchObject({ code: 'MATCH_SEARCH_TIMEOUT', count: 0 });
  await page.locator('#footballChannels > button').click();
  // A retry that kept the old deadline would still read `first`. A new budget counted from the
  // press lands about 301 seconds later, just above the limit of 300.
  await expect.poll(() => page.evaluate(() => (window as unknown as Anything).footballPlaybackContext.search424.deadline)).toBeGreaterThan(first + 300_000);
  await expect(page.locator('#footballSearchStatus')).toBeVisible();
});

test('reopening the match within five minutes shows its last list at once', async ({ page }) => {
  await connectMatchDay(page);
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await page.locator(F_CARD).first().click();
  // The first search must have ended, so that the labels read next are its final list and not an
  // early batch.
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh]'), undefined, { timeout: 120_000 });
  const shown = await page.locator('#footballChannels > button[data-item-id]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId));
  await page.locator('#footballDialog .close').click();
  // in the same task as the press: before any search work of the new opening
  const atPress = await page.evaluate((selector) => {
    // `click()` runs its listeners before returning, and the next statement reads the list before
    // any timer, response or promise callback can run. A Playwright click would leave time for the
    // new search to draw.
    (document.querySelector(selector) as HTMLElement).click();
    return Array.from(document.querySelectorAll('#footballChannels > button[data-item-id]'), (node) => (node as HTMLElement).dataset.itemId);
  }, F_CARD);
  expect(atPress).toEqual(shown);
  // Two empty lists would also be equal, so this makes sure that something was really shown.
  expect(atPress.length).toBeGreaterThan(0);
});
