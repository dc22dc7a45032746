/**
 * The home TV audience row in a real browser, drawn from fixture charts: the relay's answer to the
 * audience request is replaced through routing (the publications the web host reads have their
 * own tests); the playlist is the demonstration account's.
 */
import type { Page } from '@playwright/test';
import type { RankedTitle, RankingChart } from '../common/discovery/charts.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, useAndroidHost } from './android.ts';
import { ownBackend } from './support/backend.ts';
import { routeRelay } from './support/connect-page.ts';
import { connectDemo, openHome, routeAudience, type HomeWindow } from './support/home-page.ts';

/**
 * Shared by the tests here: openHome receives it, and a test changes its answers through
 * standIn.hooks before it opens the page.
 */
const backend = ownBackend('test');

/**
 * Builds a live entry with a share of 23.4 unless told otherwise. The fields are spread last, so
 * they win: { value: 19.85 } changes the number and keeps the metric 'share'.
 */
function entry(name: string, rank: number, fields: Partial<RankedTitle> = {}): RankedTitle {
  return { name, rank, kind: 'live', value: 23.4, metric: 'share', ...fields };
}

/** A daily share list of seven channels, as a French audience publication gives it. */
function sevenChannels(): RankingChart {
  // The entries are picked for their edge cases: 19.85 has to be rounded, 8 has no decimals,
  // 1234567 counts viewers instead of a share, and a name and a programme contain markup that must
  // appear as plain text.
  return {
    items: [
      entry('France 2', 1),
      entry('TF1', 2, { value: 19.85 }),
      entry('France 3', 3, { value: 8 }),
      entry('Chaîne absente', 4, { value: 1234567, metric: 'viewers', programme: '<i>Le journal</i>' }),
      entry('Canal+', 5, { value: 2.1 }),
      entry('<b>Balise</b>', 6, { value: 1.5 }),
      entry('Arte', 7, { value: 2.7 }),
    ],
    date: '2026-12-27',
    scope: 'daily_channels',
    source: 'Médiamétrie',
    sourceUrl: 'https://www.mediametrie.fr/fr/audiences-tv',
    sourceType: 'reported',
  };
}

/**
 * Reads the cards in one evaluation, so the four values of a card come from the same drawing. It
 * does not retry: a caller first waits for the cards or polls this function. A missing part gives
 * undefined instead of throwing.
 */
const cardTexts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLButtonElement>('#homeTv .audience-card'), (card) => ({
  name: card.querySelector('.card-title')?.textContent,
  value: card.querySelector('.audience-value')?.textContent,
  status: card.querySelector('.audience-status')?.textContent,
  disabled: card.disabled,
})));

test('seven entries in English: "Published rankings", values in the interface language; without a playlist every card is disabled', async ({ page }) => {
  const errors = pageErrors(page);
  // The route has to stand before openHome, because the home page asks for the audience chart
  // while it loads.
  await routeAudience(page, sevenChannels());
  await openHome(page, backend, 'en');
  await expect(page.locator('#homeTvTitle')).toHaveText('Published rankings · Live TV · United States');
  await expect(page.locator('#homeTvStatus')).toHaveText('Ranking dated Dec 27, 2026 · Daily audience shares');
  const cards = await cardTexts(page);
  expect(cards.map((card) => card.name)).toEqual(['France 2', 'TF1', 'France 3', 'Chaîne absente', 'Canal+', '<b>Balise</b>', 'Arte']);
  // Shares keep at most one decimal, so 19.85 becomes '19.9 %' and 8 stays '8 %'. The viewer count
  // is grouped the English way and gets its unit as a word.
  expect(cards.slice(0, 4).map((card) => card.value)).toEqual(['23.4 %', '19.9 %', '8 %', '1,234,567 viewers']);
  expect(cards.every((card) => card.disabled && card.status === 'Connect')).toBe(true);
  await expect(page.locator('#connectSourceHome')).toBeVisible();
  await expect(page.locator('#homeTv .audience-programme')).toHaveText('<i>Le journal</i>');
  // Had the name or the programme been inserted as HTML, their tags would have become elements. A
  // count of zero shows they were written as text.
  expect(await page.locator('#homeTv b, #homeTv i').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('an unavailable chart keeps the Top 10 heading, says so and shows no cards', async ({ page }) => {
  // The answer arrives normally but carries no items and a reason code. The status must turn that
  // into a full sentence, without the code in it.
  await routeAudience(page, { items: [], unavailable: true, reason: 'country_unlisted', source: 'Nielsen', sourceUrl: 'https://www.nielsen.com/data-center/top-ten/' });
  await openHome(page, backend, 'en');
  await expect(page.locator('#homeTvStatus')).toHaveText('Real TV audience figures unavailable: no verified audience measurement source is connected for this country.');
  await expect(page.locator('#homeTvTitle')).toHaveText('Top 10 · Live TV · United States');
  await expect(page.locator('#homeTv > *')).toHaveCount(0);
});

test('the web host answers unavailable when its publication fails; a failed request shows its message', async ({ page }) => {
  // The hook is set for 'us', the country the English page shows. The failure stays between the
  // host and its publication: the page receives an unavailable answer and words it as in the test
  // before.
  backend.standIn.hooks.audience.set('us', { status: 503 });
  await openHome(page, backend, 'en');
  await expect(page.locator('#homeTvStatus')).toHaveText('Real TV audience figures unavailable: no verified audience measurement source is connected for this country.');
  // Here the request from the page itself fails. Returning false leaves the other kinds of request
  // alone, so the 502 hits the audience chart only.
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'tv_audience') return false;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Bad gateway', code: 'PROVIDER_UNREACHABLE' }) });
    return true;
  });
  // The first load already had its answer before the new route was added, so the page must load
  // again to ask once more.
  await page.reload();
  await expect(page.locator('#homeTvStatus')).toHaveText('Something went wrong (HTTP 502)');
});

test('in French with the demonstration playlist: a channel listed twice, once hidden, plays the visible one from the versions dialog', async ({ page }) => {
  const errors = pageErrors(page);
  await routeAudience(page, sevenChannels());
  await openHome(page, backend, 'fr');
  await connectDemo(page);
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(7);
  // the provider lists France 2 a second time in another category, and the first one's category is hidden
  const { visible, hidden } = await page.evaluate(async () => {
    const w = window as unknown as HomeWindow;
    const live = w.source!.catalogs.live!;
    // Takes the first channel whose name holds the wanted name as a whole word, or ends in its HD
    // form. If the playlist has none, reading its group below throws and the test fails there.
    const original = live.find((channel) => / France 2\b/.test(channel.name) || channel.name.endsWith('France 2 HD'))!;
    // The copy keeps the name, so it matches the same chart entry. The new id tells the two apart,
    // and the new group keeps the copy out of the category hidden next.
    const copy = { ...original, id: 'live-9001', providerId: '9001', group: 'FR | TNT' };
    live.push(copy);
    // Hiding works by category: the set holds group names, so the original disappears together
    // with its group while the copy stays visible.
    w.source!.hidden.live.add(original.group!);
    // The cards were drawn before the playlist was altered, so the chart already held is drawn
    // again. Awaiting it makes the cards read afterwards the new ones.
    await w.renderAudience(w.source!.audienceData);
    return { visible: copy.id, hidden: original.id };
  });
  const cards = await cardTexts(page);
  // One visible match is enough to enable the card, although the other is hidden. The share uses
  // the French decimal comma.
  expect(cards[0]).toEqual({ name: 'France 2', value: '23,4 %', status: 'Disponible', disabled: false });
  // French groups thousands with a narrow no-break space
  expect(cards[3]).toMatchObject({ value: '1\u202f234\u202f567 téléspectateurs', status: 'Correspondance à confirmer', disabled: true });

  await page.locator('#homeTv .audience-card').first().click();
  const dialog = page.locator('#versionsDialog');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#versionsTitle')).toHaveText('France 2');
  const choices = page.locator('#channelVersions button');
  // The hidden channel is offered as well: hiding its category does not take it out of the
  // versions.
  await expect(choices).toHaveCount(2);
  const names = await choices.locator('.match-channel-label475').allTextContents();
  expect(names.every((name) => name.startsWith('Regarder ') && name.includes('France 2'))).toBe(true);
  // The first choice has the focus as soon as the dialog opens, so the choice can be made by
  // keyboard or remote without a pointer.
  expect(await choices.first().evaluate((button) => document.activeElement === button)).toBe(true);
  // the dialog lists the channels in the playlist's order: the hidden one first, then its copy
  await choices.nth(1).click();
  await expect(dialog).toBeHidden();
  await page.waitForFunction(() => (window as unknown as HomeWindow).library === 'live');
  // The selection may still be null or an older channel at first, so it is polled until the id is
  // the copy's.
  await expect.poll(() => page.evaluate(() => (window as unknown as { selected: { id: string } | null }).selected?.id)).toBe(visible);
  // Guards the setup: with equal ids the check above could not tell which version was played.
  expect(hidden).not.toBe(visible);
  expect(errors).toEqual([]);
});

test('with a playlist and no channel of that name the card says "Match needs confirmation"', async ({ page }) => {
  // Date and source stay those of the fixture; only the items change, to two names the
  // demonstration playlist does not contain.
  await routeAudience(page, { ...sevenChannels(), items: [entry('Absent Channel', 1), entry('Nowhere TV', 2)] });
  await openHome(page, backend, 'en');
  await connectDemo(page);
  // Polled because the cards can first be drawn without a playlist, when they say 'Connect', and
  // change once the connection is in.
  await expect.poll(async () => (await cardTexts(page)).map((card) => [card.status, card.disabled])).toEqual([['Match needs confirmation', true], ['Match needs confirmation', true]]);
});

test('on an Android television the chosen channel goes through the launch pipeline', async ({ page }) => {
  const errors = pageErrors(page);
  // Set up before the page opens, so the page finds the Android host from its first script on.
  await useAndroidHost(page, { isTelevision: true });
  await openHome(page, backend, 'fr');
  await connectDemo(page);
  // A card is enabled by matching its name against the live catalog, so the chart must not be
  // drawn before the channels are there. A missing source counts as zero and keeps the wait going.
  await page.waitForFunction(() => ((window as unknown as HomeWindow).source?.catalogs.live?.length ?? 0) > 20);
  // the device's audience readers come later: the chart is drawn as they would give it
  await page.evaluate(async (chart) => {
    const w = window as unknown as HomeWindow;
    if (w.library !== 'home') await w.switchLibrary('home');
    await w.renderAudience(chart);
  }, sevenChannels());
  // a television is driven by its remote: focus and OK
  const first = page.locator('#homeTv .audience-card').first();
  await expect(first).toBeEnabled();
  await first.focus();
  await page.keyboard.press('Enter');
  const choice = page.locator('#channelVersions button').first();
  await expect(choice).toBeFocused();
  await page.keyboard.press('Enter');
  // On this host playback is handed over to the native player, so the proof is a recorded bridge
  // call and not a change in the page. The first argument is turned into text and searched for the
  // channel's name.
  await expect.poll(async () => (await bridgeCalls(page)).some((call) => call.method === 'playPlayer' && String(call.args[0]).includes('France 2'))).toBe(true);
  expect(errors).toEqual([]);
});
