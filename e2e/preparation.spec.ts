/**
 * The preparation screen in a real browser, against the web host's relay and demonstration
 * providers: connecting, loading each kind, ready and the startup view; what is blocked while it
 * is up; failures with Retry and the method hint; cancelling; keeping the screen on; and the host
 * store's progress through a store double (the web build has no store of its own).
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded, useAndroidHost } from './android.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { fillM3U, fillXtream, openConnected, routeRelay, waitForSource, type PageWindow } from './support/connect-page.ts';
import { journalEvents, journalOn, recordScreen, screenShots, useStoreDouble, type ScreenShot } from './support/preparation-page.ts';

const VIEWER = { username: 'viewer', password: 'secret' };
/**
 * The loaded films are counted against this number after a full load and after a retry, so a lost
 * or repeated page of results would show.
 */
const FILMS = 5000;
/**
 * These are the exact English texts the screen shows; when the interface wording changes, they
 * have to change with it.
 */
const PENDING = 'Contacting the server. You can return to the form at any time.';
const NOTE = 'This preparation is needed when you first connect this playlist, or after changing its address.';
const TIMEOUT = 'The server did not respond within 15 seconds. Check the address and your connection, then try again.';
const LOOKS_XTREAM = 'These details look like an Xtream Codes account. Use Xtream Codes?';

let provider: DemoProvider;
let second: DemoProvider;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from `provider.url`.
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: 200, films: FILMS, series: 60 });
  // Different credentials and smaller catalogues make this a distinct second playlist.
  second = await startDemoProvider({ host: '127.0.0.1', port: 0, username: 'other', password: 'pass', live: 50, films: 40, series: 20 });
});

test.afterAll(async () => {
  // The optional call covers a set-up that failed before a provider was assigned.
  await provider?.close();
  await second?.close();
});

const screen = (page: Page) => page.locator('#playlistPreparation459');

/**
 * Returns once the button is clicked, without waiting for the connection, so the caller can look
 * at the screen while the job is running.
 */
async function submitViewer(page: Page): Promise<void> {
  await fillXtream(page, provider.url, VIEWER.username, VIEWER.password);
  await page.click('#connect');
}

/** Holds every relay request of one kind (and library) until the returned release is called. */
async function holdRelay(page: Page, kind: string, library?: string): Promise<() => void> {
  const waiting: Array<() => void> = [];
  let held = true;
  await routeRelay(page, async (body) => {
    // Returning false lets the request go on its normal way. A request that does not match, or
    // that comes after the release, passes straight through; without a `library` argument, the
    // kind alone decides.
    if (body.kind !== kind || (library && body.library !== library) || !held) return false;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return false;
  });
  return () => {
    // The flag drops before the waiting requests are let go, so one arriving later is not parked
    // with nobody left to free it. `splice(0)` also empties the list, which makes a second release
    // harmless.
    held = false;
    for (const release of waiting.splice(0)) release();
  };
}

/**
 * Gives a plain snapshot that can be compared before and after an action; `current` is null when
 * no playlist is active.
 */
function view(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as PageWindow;
    return { library: w.library, view: w.view, sources: w.sources.length, current: w.source?.name ?? null };
  });
}

/**
 * Finds the first shot showing each percentage, or -1 if it never appeared. Since callers require
 * rising positions starting above 0, a missing step fails as well as a wrong order.
 */
function order(shots: ScreenShot[], ...percents: string[]): number[] {
  return percents.map((percent) => shots.findIndex((shot) => shot.percent === percent));
}

test('connecting: the connection phase, each kind loaded and prepared, ready, then the startup view', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  // The recorder, the journal and the hold are put in place before the page opens, so the earliest
  // states are not missed.
  await recordScreen(page);
  await journalOn(page);
  // With the login answer held back, the connecting phase stays up long enough to be checked; a
  // fast local provider could otherwise replace it first.
  const releaseLogin = await holdRelay(page, 'xtream');
  await openConnected(page, baseURL);
  await submitViewer(page);

  await expect(screen(page).locator('h2')).toHaveText('Connecting');
  await expect(screen(page).locator('.preparation-phase459')).toHaveText(PENDING);
  await expect(screen(page).getByRole('button', { name: 'Back' })).toBeFocused();
  await expect(page.locator('body')).toHaveClass(/preparing-playlist459/);
  releaseLogin();
  await waitForSource(page);

  const shots = (await screenShots(page)).filter((shot) => shot.title === 'Loading your playlist');
  expect(shots[0]).toMatchObject({ percent: '', determinate: false, phase: 'Downloading the catalogue · Live TV', note: NOTE, buttons: ['Back'] });
  // Three kinds share the bar equally: one finished gives 33.3, shown as 33, and two give 66.7,
  // shown as 66, so the figure is rounded down. The badges at 33 % accordingly mark only Live TV
  // as ready.
  const [third, twoThirds, all] = order(shots, '33 %', '66 %', '100 %');
  expect(third).toBeGreaterThan(0);
  expect(twoThirds).toBeGreaterThan(third!);
  expect(all).toBeGreaterThan(twoThirds!);
  expect(shots.find((shot) => shot.percent === '33 %')?.badges).toEqual([
    { text: '✓ Live TV', ready: 'true' }, { text: 'Movies', ready: 'false' }, { text: 'Series', ready: 'false' },
  ]);
  expect(shots.some((shot) => shot.phase === 'Downloading the catalogue · Movies')).toBe(true);
  expect(shots.at(-1)).toMatchObject({
    percent: '100 %', phase: 'Your playlist is ready',
    badges: [{ text: '✓ Live TV', ready: 'true' }, { text: '✓ Movies', ready: 'true' }, { text: '✓ Series', ready: 'true' }],
  });
  await expect(screen(page)).not.toHaveAttribute('open');
  await expect(page.locator('body')).not.toHaveClass(/preparing-playlist459/);
  expect(await view(page)).toMatchObject({ library: 'home', view: 'catalog', sources: 1 });
  expect(await page.evaluate(() => (window as unknown as PageWindow).source?.catalogs.films?.length)).toBe(FILMS);

  const journal = (await journalEvents(page)).filter((entry) => entry.name === 'initial_preparation459');
  expect(journal.map((entry) => entry.fields.stage)).toEqual(['start', 'complete']);
  expect(journal[1]!.fields.kinds).toEqual(['live', 'films', 'series']);
  // The duration depends on the machine, so only its type is checked.
  expect(journal[1]!.fields.durationMs).toEqual(expect.any(Number));
  expect(errors).toEqual([]);
});

test('while the screen is up the views stay as they are; the back key and Escape cancel it, not the inner back', async ({ page, baseURL }) => {
  // Live TV completes and films never do, which keeps the job midway with `live` as the current
  // library.
  const release = await holdRelay(page, 'catalog', 'films');
  await openConnected(page, baseURL);
  await submitViewer(page);
  await expect(screen(page).locator('.preparation-phase459')).toHaveText('Downloading the catalogue · Movies');
  const before = await view(page);
  expect(before.library).toBe('live');
  // Both a change of library and a direct redraw are tried, since either could put cards behind
  // the screen; the snapshot must stay equal and no card may appear.
  await page.evaluate(async () => {
    const w = window as unknown as PageWindow & { render(): unknown };
    await w.switchLibrary('films');
    w.render();
  });
  expect(await view(page)).toEqual(before);
  await expect(page.locator('#channels .card')).toHaveCount(0);

  // the inner back would close the first open dialog; this one stays open
  await page.evaluate(() => (document.getElementById('connectionChoices') as HTMLDialogElement).show());
  await page.evaluate(() => (window as unknown as { quvoAndroidBack(): unknown }).quvoAndroidBack());
  await expect(screen(page)).not.toHaveAttribute('open');
  await expect(page.locator('#connectionChoices')).toHaveAttribute('open');
  // The dialog was opened only to see which back handling runs, and has to be gone before the form
  // is used again.
  await page.evaluate(() => (document.getElementById('connectionChoices') as HTMLDialogElement).close());

  // connecting again and pressing Escape cancels as well; both playlists stay in the list
  await page.click('#connect');
  // the closed screen still holds the first connection's phase text: wait for it to open again
  await expect(screen(page)).toHaveAttribute('open');
  // The hold is still active, so the second job stops at the same phase and Escape meets a running
  // job.
  await expect(screen(page).locator('.preparation-phase459')).toHaveText('Downloading the catalogue · Movies');
  await page.keyboard.press('Escape');
  await expect(screen(page)).not.toHaveAttribute('open');
  // Each of the two connections got past its login and added an entry, which cancelling does not
  // remove. No playlist was active before them, so there is none to return to.
  expect(await view(page)).toMatchObject({ sources: 2, current: null, view: 'start' });
  release();
});

test('a provider that stops answering during the films pages fails after 15 s; Retry runs the same job again', async ({ page, baseURL }) => {
  await journalOn(page);
  // Only the page requests are held, so the login and the opening catalogue requests succeed and
  // the stall falls in the middle of the download.
  const release = await holdRelay(page, 'catalog_page');
  await openConnected(page, baseURL);
  await submitViewer(page);
  // The limit under test is 15 seconds, longer than Playwright's default wait of 5, so this wait
  // allows 20.
  await expect(screen(page).locator('h2')).toHaveText('Unable to connect', { timeout: 20_000 });
  await expect(screen(page).locator('.preparation-phase459')).toHaveText(TIMEOUT);
  const retry = screen(page).getByRole('button', { name: 'Try again' });
  await expect(retry).toBeFocused();
  expect((await journalEvents(page)).at(-1)?.fields).toMatchObject({ stage: 'failed', code: 'CONNECTION_TIMEOUT' });

  // The release comes before the retry, as otherwise the new job's page requests would be parked
  // too and time out again.
  release();
  await retry.click();
  await waitForSource(page);
  expect(await page.evaluate(() => (window as unknown as PageWindow).source?.catalogs.films?.length)).toBe(FILMS);
  const stages = (await journalEvents(page)).filter((entry) => entry.name === 'initial_preparation459').map((entry) => entry.fields.stage);
  expect(stages).toEqual(['start', 'failed', 'start', 'complete']);
});

test('an M3U submission kept despite an Xtream Codes hint offers Xtream Codes when it fails', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const origin = new URL(provider.url);
  // An address with a user name and password in front of the host is what triggers the Xtream
  // Codes hint.
  await fillM3U(page, `http://${VIEWER.username}:${VIEWER.password}@${origin.host}/`);
  await page.click('#connect');
  // Declining the hint sends the M3U submission on to its failure, where the same suggestion has
  // to come back.
  await page.getByRole('button', { name: 'Stay with M3U' }).click();
  await expect(screen(page).locator('h2')).toHaveText('Unable to connect');
  const phase = await screen(page).locator('.preparation-phase459').textContent();
  // Only the ending is compared, leading space included, because the hint is appended to a failure
  // reason whose wording is not the subject here.
  expect(phase?.endsWith(` ${LOOKS_XTREAM}`)).toBe(true);
  const tryXtream = screen(page).getByRole('button', { name: 'Try Xtream Codes' });
  await expect(tryXtream).toBeVisible();
  await tryXtream.click();
  await expect(screen(page)).not.toHaveAttribute('open');
  await expect(page.locator('#sourceTitle')).toHaveText('Xtream Codes');
  await expect(page.locator('#server')).toHaveValue(`http://${origin.host}`);
  await expect(page.locator('#username')).toHaveValue(VIEWER.username);
  await expect(page.locator('#password')).toHaveValue(VIEWER.password);
});

test('cancelling: Back while connecting goes to the start view and the form; a second playlist cancelled gives the first back', async ({ page, baseURL }) => {
  await journalOn(page);
  const releaseLogin = await holdRelay(page, 'xtream');
  await openConnected(page, baseURL);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { prefs: { startup?: string } };
    w.prefs.startup = 'series';
  });
  await submitViewer(page);
  await screen(page).getByRole('button', { name: 'Back' }).click();
  // The login had not been answered, so no playlist was added: zero sources, against two in the
  // earlier test that cancelled after the login.
  expect(await view(page)).toMatchObject({ view: 'start', sources: 0, current: null });
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  // The late answer belongs to a cancelled job and must bring nothing back; the release also lets
  // the next login through.
  releaseLogin();

  // The form kept its values through the cancellation, so pressing the button is enough.
  await page.click('#connect');
  await waitForSource(page);
  expect(await view(page)).toMatchObject({ library: 'series', sources: 1 });
  const first = (await view(page)).current;

  const releaseFilms = await holdRelay(page, 'catalog', 'films');
  await fillXtream(page, second.url, 'other', 'pass');
  await page.click('#connect');
  await expect(screen(page).locator('.preparation-phase459')).toHaveText('Downloading the catalogue · Movies');
  await screen(page).getByRole('button', { name: 'Back' }).click();
  // Going back to the first playlist takes time after the click, hence the polling. The cancelled
  // second one stays in the list, making two.
  await expect.poll(() => view(page)).toMatchObject({ current: first, library: 'series', view: 'catalog', sources: 2 });
  const stages = (await journalEvents(page)).filter((entry) => entry.name === 'initial_preparation459').map((entry) => entry.fields.stage);
  // The first cancellation has no `start` before it because that stage is logged only after the
  // login succeeds. Then follow the completed first playlist and the second, started and cancelled
  // during its films.
  expect(stages).toEqual(['cancelled', 'start', 'complete', 'start', 'cancelled']);
  releaseFilms();
});

test('the screen stays on while a job runs: the wake lock follows the job and the page visibility', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __locks: string[] }).__locks = log;
    let hidden = false;
    // Defining the property on the document itself shadows the browser's own, so the test can
    // switch visibility without really hiding the page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    (window as unknown as { __hide(on: boolean): void }).__hide = (on) => {
      hidden = on;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request');
          let released = false;
          // `released` is a getter, so the page reads the lock's current state and not the value
          // it had when the lock was handed out.
          return { get released() { return released; }, release: async () => { released = true; log.push('release'); } };
        },
      },
    });
  });
  let answer: 'hold' | 'refuse' | 'pass' = 'hold';
  const waiting: Array<() => void> = [];
  await routeRelay(page, async (body, route) => {
    // `hold` parks the login and then answers it with the 502, `refuse` answers with the 502 at
    // once, and `pass` lets it reach the provider.
    if (body.kind !== 'xtream' || answer === 'pass') return false;
    if (answer === 'hold') await new Promise<void>((resolve) => waiting.push(resolve));
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Provider unreachable', code: 'PROVIDER_UNREACHABLE' }) });
    return true;
  });
  const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks.join(' '));
  await openConnected(page, baseURL);
  await submitViewer(page);
  await expect.poll(locks).toBe('request');
  await page.evaluate(() => (window as unknown as { __hide(on: boolean): void }).__hide(true));
  await expect.poll(locks).toBe('request release');
  // The job is still waiting for its login, so becoming visible again must take a new lock; the
  // old one was let go when the page was hidden.
  await page.evaluate(() => (window as unknown as { __hide(on: boolean): void }).__hide(false));
  await expect.poll(locks).toBe('request release request');
  // the login fails: the failure view lets the screen sleep
  answer = 'refuse';
  // The parked login now goes on to its 502 answer, which ends the job and with it the need for
  // the lock.
  waiting.splice(0).forEach((release) => release());
  await expect(screen(page).locator('h2')).toHaveText('Unable to connect');
  await expect.poll(locks).toBe('request release request release');
  // Retry connects for real; the screen closes at the end and lets go
  answer = 'pass';
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await waitForSource(page);
  // Three pairs in all: the first job until the page was hidden, the same job until it failed, and
  // the retry until it finished.
  await expect.poll(locks).toBe('request release request release request release');
});

test('with the host bridge offering the preparation flag, only the bridge is told', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const told: unknown[] = [];
    (window as unknown as { __told: unknown[] }).__told = told;
    (window as unknown as { QuvoCatalog407: unknown }).QuvoCatalog407 = { setPreparationAwake460: (on: unknown) => void told.push(on) };
    // Both doubles write to one list, so a single `lock` entry would show that the browser's wake
    // lock was used beside the bridge.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: () => { told.push('lock'); return new Promise(() => undefined); } } });
  });
  await openConnected(page, baseURL);
  await fillXtream(page, second.url, 'other', 'pass');
  await page.click('#connect');
  await waitForSource(page);
  const told = await page.evaluate(() => (window as unknown as { __told: unknown[] }).__told);
  expect(told).not.toContain('lock');
  // Only the first and last values are fixed: on at the start, off at the end. Repeated calls in
  // between are allowed.
  expect(told[0]).toBe(true);
  expect(told.at(-1)).toBe(false);
});

test('with the host store: its import and index progress show as the percentage and the phase line', async ({ page, baseURL }) => {
  await recordScreen(page);
  const store = await useStoreDouble(page);
  await openConnected(page, baseURL);
  // The hold and the status are set before connecting, so the films import is already half done
  // when the job first asks for it.
  await store.hold('films');
  await store.status('films', { ready: false, importPending: true, importCount: 500, importExpected: 1000 });
  await fillXtream(page, second.url, 'other', 'pass');
  await page.click('#connect');
  // With Live TV finished and films at 500 of 1,000, the figure falls between the 33 % of one
  // finished kind and the 66 % of two.
  await expect(screen(page).locator('.preparation-percent459')).toHaveText('48 %');
  await expect(screen(page).locator('.preparation-phase459')).toHaveText('Saving your playlist · Movies · 500 / 1,000');

  // Series are held before films are released, otherwise they could finish before their progress
  // is seen.
  await store.hold('series');
  // The offset has reached the count, yet `matchComplete` is still false. The screen must stay at
  // 99 % with 100 / 100 until that flag turns true.
  await store.status('series', { ready: true, importPending: false, matchComplete: false, count: 100, matchOffset: 100 });
  await store.status('films', { ready: true, importPending: false, matchComplete: true, count: 40 });
  await store.release('films');
  await expect(screen(page).locator('.preparation-percent459')).toHaveText('99 %');
  await expect(screen(page).locator('.preparation-phase459')).toHaveText('Preparing search · Series · 100 / 100');
  await store.status('series', { ready: true, importPending: false, matchComplete: true, count: 100 });
  await store.release('series');
  await waitForSource(page);
  const shots = await screenShots(page);
  expect(shots.at(-1)?.percent).toBe('100 %');
  expect(shots.filter((shot) => shot.percent === '99 %').length).toBeGreaterThan(0);
  expect(await store.mirrored()).toEqual(['live', 'films', 'series']);
});

test('on a television the arrows walk the failure view buttons; the detected method is offered there', async ({ page }) => {
  await useAndroidHost(page, { isTelevision: true });
  await seedConsent(page, 'en');
  // The login is answered here with a 502, so the made-up address is never contacted.
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'xtream') return false;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Provider unreachable', code: 'PROVIDER_UNREACHABLE' }) });
    return true;
  });
  await page.goto('/');
  await pageLoaded(page);
  await fillXtream(page, 'http://media.example/web/index.html', 'u', 'p');
  await page.click('#connect');
  await page.getByRole('button', { name: 'Stay with Xtream Codes' }).click();
  await expect(screen(page).locator('h2')).toHaveText('Unable to connect');
  const phase = await screen(page).locator('.preparation-phase459').textContent();
  expect(phase?.endsWith(' This address looks suitable for Plex. Use Plex?')).toBe(true);
  // Hidden buttons are left out because the list comparison requires exactly these three, in this
  // order.
  const buttons = screen(page).locator('.preparation-actions459 button:visible');
  await expect(buttons).toHaveText(['Try again', 'Use Plex', 'Back']);
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  const walk: string[] = [];
  // The walk starts on Try again. Right moves to Use Plex, then Back, and a third Right stays
  // there; Up acts like Left, Down like Right, and Left on the first button stays put, so neither
  // end wraps round.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowDown']) {
    await page.keyboard.press(key);
    walk.push(await focused());
  }
  expect(walk).toEqual(['Use Plex', 'Back', 'Back', 'Use Plex', 'Try again', 'Try again', 'Use Plex']);
  // from a focus outside the row either way leads to the first button
  await page.evaluate(() => (document.querySelector('#playlistPreparation459 h2') as HTMLElement).setAttribute('tabindex', '-1'));
  // A heading takes focus only because of the `tabindex` just set, which puts the focus inside the
  // screen but outside the button row.
  await page.evaluate(() => (document.querySelector('#playlistPreparation459 h2') as HTMLElement).focus());
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('Try again');
  await screen(page).getByRole('button', { name: 'Use Plex' }).click();
  await expect(page.locator('#libraryConnectionTitle')).toHaveText('Plex');
  // Only the origin is carried over: `/web/index.html` is cut from the address typed in the Xtream
  // Codes form.
  await expect(page.locator('#libraryUrl')).toHaveValue('http://media.example');
});
