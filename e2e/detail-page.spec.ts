/**
 * The detail page in Chromium against the web host and the demonstration account: a series opens
 * as a page over the whole screen with its seasons as tabs and its episodes as picture cards; one
 * control plays the first episode or resumes where the user stopped, also when it was pressed
 * while the episodes were still on their way; a film's control plays or resumes; the page takes
 * the focus and hands it to that control unless the user acted first.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { entry, focused, holdLibrary, loadCatalogue, seasonEpisodes, selected, videoTime, type DetailWindow } from './support/detail-page.ts';
import type { Page } from '@playwright/test';

const dialog = (page: Page) => page.locator('#detailDialog');
/**
 * The counterpart of #detailPlay: series tests expect that one hidden, and the film test expects
 * this one hidden. toBeHidden also passes when the element is not in the document at all.
 */
const seriesControl = (page: Page) => page.locator('#detailEpisodePlay459');

/** The series library with its first card, whose item id is returned. */
async function seriesCard(page: Page, baseURL: string): Promise<string> {
  // The order matters: the id is read from the first card, so the library has to be open and its
  // catalogue loaded before the query. The non-null assertion only quiets the type checker; a card
  // without data-item-id would send null on to the selectors.
  await connectDemo(page, baseURL);
  await openLibrary(page, 'series');
  await loadCatalogue(page, 'series');
  return (await page.locator('#channels .card').first().getAttribute('data-item-id'))!;
}

/** Stops playback and switches the interface to French, confirming the notice it asks for again. */
async function french(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as DetailWindow;
    w.stop();
    w.setLanguage('fr');
  });
  // The button is found by position because its label depends on the interface language. The click
  // waits for the notice to appear, and the check after it keeps the notice from covering the card
  // that is pressed next.
  await page.locator('#consentDialog button').last().click();
  await expect(page.locator('#consentDialog')).toBeHidden();
}

/**
 * Waits for the dialog only, not for its episodes or details. A test that needs them waits for
 * data-episodes469 or for a label that depends on them.
 */
async function openCard(page: Page, id: string): Promise<void> {
  await page.locator(`#channels .card[data-item-id="${id}"]`).click();
  await expect(dialog(page)).toBeVisible();
}

test('a series opens as a page: kicker, back, artwork, one history entry, its seasons as tabs and its episodes as cards', async ({ page, baseURL }) => {
  // Taken before connecting and compared on the last line, so errors raised at any step of the
  // test count.
  const errors = pageErrors(page);
  const id = await seriesCard(page, baseURL);
  const series = await entry(page, 'series', id);
  // The hold has to be in place before the card is pressed; otherwise the episodes could arrive
  // before the loading state is checked.
  const release = await holdLibrary(page, 'episodes');
  const entries = await page.evaluate(() => history.length);
  await openCard(page, id);

  await expect(dialog(page)).toHaveClass(/\bdetail-page459\b/);
  // evaluate reads once and does not retry, so the class assertion above also serves as the wait.
  // A dialog that is not modal leaves the rest of the document reachable, which is why the
  // workspace itself has to be inert. The artwork is compared as text, quotes included: a poster
  // a.jpg must read url("a.jpg").
  expect(await page.evaluate(() => ({
    modal: document.getElementById('detailDialog')!.matches(':modal'),
    body: document.body.classList.contains('detail-page-open459'),
    inert: document.getElementById('workspace')!.inert,
    history: history.length,
    state: history.state,
    art: document.getElementById('detailDialog')!.style.getPropertyValue('--detail-art459'),
  }))).toEqual({ modal: false, body: true, inert: true, history: entries + 1, state: { quvoDetail: true }, art: `url(${JSON.stringify(series.poster)})` });
  await expect(page.locator('.detail-kicker459')).toHaveText('Series');
  // the back button shows the left-arrow drawing in place of its text; its name stays "Back"
  await expect(page.getByRole('button', { name: 'Back', exact: true }).locator('svg')).toHaveCount(1);
  await expect(dialog(page)).toHaveAttribute('data-has-art466', 'true');
  await expect(page.locator('#detailTitle')).toHaveText(series.name);
  // while the episodes are on their way
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'loading');
  // No episode is known yet, so the label stands without a season and episode number; the numbered
  // form is checked after the release.
  await expect(seriesControl(page)).toHaveText('Watch');
  await expect(seriesControl(page)).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');

  // The expected tabs come from the app's own list, which is complete only after "ready". Each
  // episode repeats its season, so the Set drops duplicates, and the numeric sort puts 10 after 2:
  // 2, 1, 1, 10 becomes 1, 2, 10.
  const all = await page.evaluate(() => (window as unknown as DetailWindow).episodeList.map((item) => Number(item.season)));
  const seasons = [...new Set(all)].sort((a, b) => a - b);
  // A guard for the steps below, which press the second tab and read seasons[1].
  expect(seasons.length, 'the demonstration series has several seasons').toBeGreaterThan(1);
  const tabs = page.locator('#seasonTabs459 .season-tab459');
  await expect(page.locator('#seasonTabs459')).toHaveAttribute('aria-label', 'Choose a season');
  await expect(tabs).toHaveText(seasons.map((season) => `Season ${season}`));
  expect(await tabs.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('data-season459'), node.getAttribute('aria-selected')]))).toEqual(
    seasons.map((season, index) => [String(season), index === 0 ? 'true' : 'false']),
  );
  await expect(page.locator('#season')).toBeHidden();

  const first = await seasonEpisodes(page, seasons[0]!);
  const cards = page.locator('#episodes .episode-card459');
  await expect(cards).toHaveCount(first.length);
  // The index counts from 0 within the season shown, not the episode's number: the card for
  // episode 3 carries "2".
  expect(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-episode-index459')))).toEqual(first.map((_, index) => String(index)));
  // Needs at least three episodes in the first season, with the third one numbered 3, because the
  // caption and title below spell out that number.
  const third = cards.nth(2);
  await expect(third.locator('.episode-visual459 img')).toHaveAttribute('src', /^http/);
  await expect(third.locator('.episode-visual459 .episode-play459')).toHaveText('▶');
  await expect(third.locator('.episode-caption459 .episode-number459')).toHaveText(`S${seasons[0]} E3`);
  // the demonstration's "Name S01E03" names carry nothing past the numbering: "Episode 3"
  await expect(third.locator('.episode-caption459 strong')).toHaveText('Episode 3');
  // Seconds become whole minutes with a floor of one: 150 s is 2.5 and reads "3 min", while 20 s
  // would round to 0 and reads "1 min".
  await expect(third.locator('.episode-duration459')).toHaveText(`${Math.max(1, Math.round(Number(first[2]!.durationSeconds) / 60))} min`);
  // the episode's own synopsis is not in the interface language: "No synopsis supplied"
  expect(first[2]!.plot).not.toBe(series.plot);
  await expect(third.locator('.episode-plot459')).toHaveText('No synopsis supplied');

  await expect(seriesControl(page)).toHaveText(`Watch · S${seasons[0]} E${first[0]!.number}`);
  await expect(page.locator('#detailPlay')).toBeHidden();

  // another season
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
  const second = await seasonEpisodes(page, seasons[1]!);
  await expect(cards).toHaveCount(second.length);
  // Two seasons may have equally many episodes, so the count alone could be met by the old cards.
  // The season number in the caption shows that they were replaced.
  await expect(cards.first().locator('.episode-number459')).toHaveText(`S${seasons[1]} E${second[0]!.number}`);
  await expect(cards.first().locator('strong')).toHaveText(`Episode ${second[0]!.number}`);
  // Rewriting the cards must leave the focus on the pressed tab, so that a keyboard user keeps
  // their place.
  expect(await focused(page)).toBe(`season ${seasons[1]}`);
  expect(errors).toEqual([]);
});

test('the series control plays the first episode in the page player, a card plays its own, and the record carries the series and the numbers', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const id = await seriesCard(page, baseURL);
  const series = await entry(page, 'series', id);
  await openCard(page, id);
  // The numbered label appears only once the episodes are there, so this is also the wait that
  // lets seasonEpisodes find them.
  await expect(seriesControl(page)).toHaveText(/^Watch · S1 E1$/);
  const first = (await seasonEpisodes(page, 1))[0]!;
  await seriesControl(page).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#playerArea')).toBeVisible();
  // A time past half a second shows that the video is running, not merely loaded. The long timeout
  // covers the start of the stream.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect(await selected(page)).toMatchObject({ id: first.id, kind: 'episode' });
  // Progress is nested by the source's favKey and then by kind and provider id, not by the item id
  // that the selection is compared with. The fallback to null turns an absent record into a failed
  // comparison instead of an exception in the page.
  const record = await page.evaluate((key) => {
    const w = window as unknown as DetailWindow;
    return w.prefs.progress?.[w.source!.favKey]?.[key] ?? null;
  }, `episode:${first.providerId}`);
  expect(record).toMatchObject({ kind: 'episode', seriesProviderId: series.providerId, season: first.season, number: first.number });

  await openCard(page, id);
  // the episodes are written once the opening fade has settled
  await expect(dialog(page)).toHaveAttribute('data-episodes469', 'ready');
  const third = (await seasonEpisodes(page, 1))[2]!;
  await page.locator('#episodes .episode-card459').nth(2).click();
  await expect(dialog(page)).toBeHidden();
  // Polled, because the first episode was the last one selected and may still be reported just
  // after the dialog closes.
  await expect.poll(async () => (await selected(page))?.id).toBe(third.id);
  expect(errors).toEqual([]);
});

test('an episode stopped part-way: the series reads "Resume · S2 E3" with season 1 selected, and its press resumes without the question', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const id = await seriesCard(page, baseURL);
  await openCard(page, id);
  await page.locator('#seasonTabs459 .season-tab459').nth(1).click();
  // nth(1) is the second tab, while the 2 here is a season number; the two agree because this
  // series numbers its seasons from 1.
  const episode = (await seasonEpisodes(page, 2))[2]!;
  await page.locator('#episodes .episode-card459').nth(2).click();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(2.5);
  await page.evaluate(() => (window as unknown as DetailWindow).stop());
  const saved = await page.evaluate((key) => {
    const w = window as unknown as DetailWindow;
    return w.prefs.progress?.[w.source!.favKey]?.[key] as { position: number; completed: boolean };
  }, `episode:${episode.providerId}`);
  // A precondition for the label below: a completed record would not offer to resume.
  expect(saved.completed).toBe(false);

  await openCard(page, id);
  await expect(page.locator('#seasonTabs459 .season-tab459').first()).toHaveAttribute('aria-selected', 'true');
  await expect(seriesControl(page)).toHaveText('Resume · S2 E3');
  await expect(page.locator('#detailResume')).toBeHidden();
  await seriesControl(page).click();
  await expect(dialog(page)).toBeHidden();
  // Half a second of tolerance for seeking: a saved position of 3 accepts 2.5 and later.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(saved.position - 0.5);
  await expect(page.locator('#resumeDialog')).toBeHidden();
  // The flag on the selected item marks a launch that resumes directly; the film test expects it
  // undefined when playback starts from the beginning.
  expect(await selected(page)).toMatchObject({ id: episode.id, quvoResumeDirect467: true });

  // in French
  await french(page);
  await openCard(page, id);
  await expect(page.locator('.detail-kicker459')).toHaveText('Séries');
  await expect(page.locator('#detailDialog').getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
  await expect(seriesControl(page)).toHaveText('Reprendre · S2 E3');
  // The cards belong to the season tab selected on opening, season 1, even though the control
  // above them points to season 2.
  await expect(page.locator('#episodes .episode-card459 .episode-number459').nth(2)).toHaveText('S1 E3');
  await expect(page.locator('#episodes .episode-card459 .episode-plot459').nth(2)).toHaveText('Synopsis non fourni');
  expect(errors).toEqual([]);
});

test('pressed while the episodes are on their way: "Loading…", nothing closes, and the first episode plays once they arrive', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const id = await seriesCard(page, baseURL);
  const release = await holdLibrary(page, 'episodes');
  await openCard(page, id);
  await expect(seriesControl(page)).toHaveAttribute('aria-busy', 'true');
  // Playwright clicks only enabled elements, so this step also requires the control to stay usable
  // while it is busy.
  await seriesControl(page).click();
  await expect(page.locator('#detailStatus')).toHaveText('Loading…');
  await expect(dialog(page)).toBeVisible();
  expect(await selected(page)).toBeNull();
  release();
  await expect(dialog(page)).toBeHidden();
  // There is no second press: the earlier one has to be remembered and carried out on arrival. The
  // selection is null until then, hence the optional chaining inside the poll.
  await expect.poll(async () => (await selected(page))?.season).toBe(1);
  expect((await selected(page))?.number).toBe(1);
  expect(errors).toEqual([]);
});

test.describe('a series whose episodes cannot be had', () => {
  // Each row becomes its own test: the name for its title, the relay's answer, and the
  // data-episodes469 value that answer must lead to.
  for (const [name, answer, state] of [
    ['failing', { status: 502, body: { error: 'The provider did not answer.', code: 'PROVIDER_ERROR' } }, 'error'],
    ['empty', { status: 200, body: { items: [] } }, 'empty'],
  ] as const) {
    test(`${name}: the control is disabled, not busy, and reads "Watch"`, async ({ page, baseURL }) => {
      const id = await seriesCard(page, baseURL);
      await page.route('**/.netlify/functions/relay', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as { library?: string };
        // Only the episodes request is answered here; others, including those without a body, go
        // on to the relay so that the dialog opens as usual.
        if (body.library !== 'episodes') return route.continue();
        return route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) });
      });
      await openCard(page, id);
      // This wait comes first because the label already reads "Watch" during loading, and only the
      // final state makes the checks below meaningful.
      await expect(dialog(page)).toHaveAttribute('data-episodes469', state);
      await expect(seriesControl(page)).toBeDisabled();
      await expect(seriesControl(page)).toHaveAttribute('aria-busy', 'false');
      await expect(seriesControl(page)).toHaveText('Watch');
      // The message is built from the HTTP status, not from the provider's text in the body. The
      // empty case succeeds with 200, so it has no such message.
      if (state === 'error') await expect(page.locator('#detailStatus')).toHaveText('Something went wrong (HTTP 502)');
    });
  }
});

test.describe('films', () => {
  async function filmCard(page: Page, baseURL: string): Promise<string> {
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    await loadCatalogue(page, 'films');
    return (await page.locator('#channels .card').first().getAttribute('data-item-id'))!;
  }

  test('the year at once, then year, running time and genre once the details came, never the rating; "Watch" starts at the beginning', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const id = await filmCard(page, baseURL);
    const film = await entry(page, 'films', id);
    // Written with one decimal, so a rating of 7 is looked for as "7.0/10".
    const rating = `${Number(film.rating).toFixed(1)}/10`;
    const release = await holdLibrary(page, 'film_info');
    await openCard(page, id);
    // the opener writes "year · rating"; the facts line takes the rating out at once
    await expect(page.locator('#detailMeta')).toHaveText(`${film.year}`);
    await expect(page.locator('.detail-kicker459')).toHaveText('Movies');
    release();
    // Exactly three parts, as in "2010 · 95 min · Drama". The last one may not contain a dot
    // separator, so a fourth part would fail the match.
    await expect(page.locator('#detailMeta')).toHaveText(new RegExp(`^${film.year} · \\d+ min · [^·]+$`));
    await expect(page.locator('#detailMeta')).not.toContainText(rating);
    await expect(page.locator('#detailPlay')).toHaveText('Watch');
    await expect(seriesControl(page)).toBeHidden();
    await page.locator('#detailPlay').click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await expect(page.locator('#resumeDialog')).toBeHidden();
    expect((await selected(page))?.quvoResumeDirect467).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('stopped part-way it reads "Resume" and resumes directly; finished it reads "Watch" and starts at 0', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const id = await filmCard(page, baseURL);
    const film = await entry(page, 'films', id);
    // Writes a record straight into the page's preferences, creating the levels that do not exist
    // yet. The defaults describe a film stopped at 4 of 10 seconds, and the spread comes last so
    // the caller's fields win: passing position 9.5 replaces the 4. Store before opening the card,
    // since the label is checked on a fresh opening.
    const store = (record: Record<string, unknown>) => page.evaluate(({ key, value }) => {
      const w = window as unknown as DetailWindow;
      const progress = (w.prefs.progress ??= {});
      (progress[w.source!.favKey] ??= {})[key] = value;
    }, { key: `film:${film.providerId}`, value: { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, position: 4, duration: 10, updatedAt: Date.now(), ...record } });

    await store({ completed: false });
    await openCard(page, id);
    await expect(page.locator('#detailPlay')).toHaveText('Resume');
    await expect(page.locator('#detailResume')).toBeHidden();
    await page.locator('#detailPlay').click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3.5);
    await expect(page.locator('#resumeDialog')).toBeHidden();
    expect((await selected(page))?.quvoResumeDirect467).toBe(true);

    await page.evaluate(() => (window as unknown as DetailWindow).stop());
    // a press of the same title within 900 ms of its last launch would join that launch
    await page.waitForTimeout(1_000);
    // Has to follow the stop, which saves a part-way position of its own and would otherwise
    // replace this record.
    await store({ completed: true, position: 9.5 });
    await openCard(page, id);
    await expect(page.locator('#detailPlay')).toHaveText('Watch');
    await page.locator('#detailPlay').click();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
    // The stored 9.5 must be ignored because the film is completed. The poll above shows that
    // playback began, and this single reading shows that it began near 0.
    expect(await videoTime(page)).toBeLessThan(3);
    await expect(page.locator('#resumeDialog')).toBeHidden();

    // in French
    await french(page);
    await openCard(page, id);
    // the stop above saved a part-way position
    await expect(page.locator('#detailPlay')).toHaveText('Reprendre');
    await page.locator('[data-close="detailDialog"]').click();
    await store({ completed: true, position: 9.5 });
    await openCard(page, id);
    await expect(page.locator('#detailPlay')).toHaveText('Regarder');
    expect(errors).toEqual([]);
  });
});

test.describe('the opening focus', () => {
  test('the dialog takes the focus, then the primary control once it is usable', async ({ page, baseURL }) => {
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    // The listener has to be there before the card is pressed. It uses focusin because, unlike
    // focus, that event bubbles up to the document.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __focus: string[] }).__focus = seen;
      document.addEventListener('focusin', (event) => seen.push((event.target as HTMLElement).id || (event.target as HTMLElement).tagName));
    });
    await page.locator('#channels .card').first().click();
    await expect(page.locator('#detailPlay')).toBeFocused();
    // Only the last two entries count, because pressing the card may itself record a focus first.
    expect(await page.evaluate(() => (window as unknown as { __focus: string[] }).__focus.slice(-2))).toEqual(['detailDialog', 'detailPlay']);
    // With -1 a script can focus the dialog, but the Tab key does not stop on it.
    expect(await dialog(page).getAttribute('tabindex')).toBe('-1');
  });

  for (const input of ['an arrow key', 'a pointer press'] as const) {
    test(`after ${input} before the control was usable, the control never takes the focus`, async ({ page, baseURL }) => {
      await connectDemo(page, baseURL);
      await openLibrary(page, 'films');
      // the press lands in the same turn as the opening, before the first paint
      await page.evaluate((kind) => {
        // Opening and input share one synchronous call, so no frame or timer can hand over the
        // focus in between. Events dispatched by script do not move the focus themselves, so any
        // change would come from the page's own code.
        (document.querySelector('#channels .card') as HTMLElement).click();
        const detail = document.getElementById('detailDialog')!;
        if (kind === 'an arrow key') detail.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        else detail.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      }, input);
      await expect(page.locator('#detailPlay')).toBeEnabled();
      // That something does not happen cannot be awaited, so two animation frames give a late
      // handover the time to show itself before the focus is read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await focused(page)).toBe('#detailDialog');
    });
  }
});
