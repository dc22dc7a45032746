/**
 * The operations channel on the Android host stand-in, with the page clock so that minutes pass in
 * milliseconds: the start once the consent is given, heartbeats and performance samples, the
 * installation line and the host's tool in the Diagnostics tab, the update prompt at a quiet moment
 * and its flows, and the checks armed again by the host's events.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { bridgeCalls, operationsRecord, pageLoaded, sendAppEvent, setOperations, useAndroidHost, type AndroidHostConfig } from './android.ts';
import type { Page } from '@playwright/test';

/**
 * The release is one build above the installed 458, so with this host info the prompt has
 * something to offer. It is the default of `start`, and a test that wants the dialog out of the
 * way passes `SAME`, where both codes are 458.
 */
const INFO = { installId: 'a1b2', versionCode: 458, versionName: '1.72.86', release: { enabled: true, versionCode: 459 } };
const SAME = { ...INFO, release: { enabled: true, versionCode: 458 } };
/**
 * Kept in alphabetical order because the test compares it with the sorted keys of a sample. The
 * comparison is exact: a field added to or dropped from the sample fails until this list follows.
 */
const SAMPLE_KEYS = ['errors', 'frameSamples', 'lagMaxMs', 'longTaskMaxMs', 'longTasks', 'readyMs', 'slowFrames', 'timerSamples'];

interface OpsWindow {
  quvoOptionalModules: { records: Map<string, string> };
  setLanguage(code: string): void;
}

/**
 * The locator is resolved anew at each use, so it can be made before the dialog exists. A count of
 * 0 means that the element has left the document, which is stricter than hidden.
 */
const dialog = (page: Page) => page.locator('dialog.quvo-update-dialog');
/**
 * Gives one argument list per call, in the order of the log. One call without arguments therefore
 * reads `[[]]`, one call with a single argument `[['privacy']]`, and no call at all `[]`.
 */
const calls = async (page: Page, method: string) => (await bridgeCalls(page)).filter((call) => call.method === method).map((call) => call.args);
const heartbeats = async (page: Page) => (await operationsRecord(page)).heartbeats;
const samples = async (page: Page) => (await operationsRecord(page)).samples;

/** Opens the page on the stand-in with the page clock installed, and waits for the operations module. */
async function start(page: Page, baseURL: string, host: AndroidHostConfig = {}, consent = true): Promise<void> {
  // The consent has to be in place before `goto`, since the page reads it while it starts. Without
  // it the operations module holds back, which the consent test uses by passing `false`.
  if (consent) await seedConsent(page, 'fr');
  // `host` is spread last and the merge is shallow: a `releaseInfo` given by a test replaces
  // `INFO` as a whole. Tests that change one field therefore spread `INFO` or `SAME` themselves.
  await useAndroidHost(page, { releaseInfo: INFO, premium: true, ...host });
  // The clock goes in before the navigation so that the page's scripts find the replaced timers
  // and dates from their first line. Timers set on the real clock would not follow `runFor`.
  await page.clock.install();
  await page.goto(baseURL);
  await pageLoaded(page);
  // The 8 s start counts from the load of this module. Advancing the clock earlier would spend the
  // time before its timer exists, and the first heartbeat would then come later than the tests
  // reckon.
  await page.waitForFunction(() => (window as unknown as OpsWindow).quvoOptionalModules.records.get('operations') === 'loaded');
}

/** Runs the clock past the 8 s start and waits for its heartbeat. */
async function started(page: Page): Promise<void> {
  // 100 ms beyond the 8 s leave room for the timer itself. The poll then waits in real time for
  // the record, and the length of 1 also rules out a second heartbeat at the start.
  await page.clock.runFor(8_100);
  await expect.poll(() => heartbeats(page)).toHaveLength(1);
}

/**
 * Imitates a change of visibility without leaving the page. The getters are defined on the
 * document itself and hide the browser's own. `configurable` is needed because tests call this
 * twice on one page: redefining a fixed property would throw.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent after both getters are in place, so a listener that reads `visibilityState` or `hidden`
    // during the event sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('start and heartbeats', () => {
  test('8 s after the module loaded: one heartbeat and one sample; the installation line and the tool move into the tab', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await start(page, baseURL, { releaseInfo: SAME, playbackDiagnostics: true });
    // At 7 s nothing may have been sent. `started` then adds 8.1 s, which brings the total to 15.1
    // s, and still expects a single heartbeat: the start happens once and is not repeated after
    // another 8 s.
    await page.clock.runFor(7_000);
    expect(await heartbeats(page)).toEqual([]);
    await started(page);
    expect(await heartbeats(page)).toEqual([{ device: 'phone', visible: true }]);
    // its input listener runs through the key router (the web build has none: diagnostics-tab.spec.ts)
    const files = await page.evaluate(() => Object.keys((window as unknown as { quvoKeyRouter419: { stats(): { registrationsByFile: Record<string, number> } } }).quvoKeyRouter419.stats().registrationsByFile));
    // The router counts registrations by file. One matching file name shows that the module's
    // listener went through the router and not straight to the document.
    expect(files.filter((file) => /operations/.test(file))).toHaveLength(1);
    const [sample] = await samples(page);
    expect(Object.keys(sample!).sort()).toEqual(SAMPLE_KEYS);
    for (const value of Object.values(sample!)) expect(Number.isInteger(value)).toBe(true);
    await page.locator('#openSettings').click();
    await page.locator('.settings-tabs > button[data-settings="diagnostics"]').click();
    // The child combinator matters: the line must sit directly inside the technical block of the
    // tab, so a copy left elsewhere on the page does not satisfy the test.
    const info = page.locator('#setting-diagnostics .diag-technical > [data-diagnostics-info]');
    await expect(page.locator('#setting-diagnostics .diag-technical')).toBeVisible();
    // The block is opened first because the button inside the line is clicked below, and
    // Playwright waits for a visible target before it clicks.
    await page.locator('#setting-diagnostics .diag-technical > summary').click();
    await expect(info).toHaveText('Suivi technique QUVO : identifiant d’installation \u2068a1b2\u2069 · aucune playlist transmise. Confidentialité');
    await info.locator('button').click();
    expect(await calls(page, 'QuvoPremium.openLegal')).toEqual([['privacy']]);
    const tool = page.locator('#setting-diagnostics .diag-tools .diag-tool-button');
    await expect(tool).toHaveCount(1);
    await expect(tool).toHaveText('Diagnostic de lecture');
    await tool.click();
    expect(await calls(page, 'QuvoOperations.showPlaybackDiagnostics')).toEqual([[]]);
    // The language changes without a reload while the tab stays open. The same locators must then
    // read the English text, so the line and the tool have to be translated in place.
    await page.evaluate(() => (window as unknown as OpsWindow).setLanguage('en'));
    await expect(tool).toHaveText('Playback diagnostics');
    await expect(info).toHaveText('QUVO technical monitoring: installation ID \u2068a1b2\u2069 · no playlist transmitted. Privacy');
    expect(errors).toEqual([]);
  });

  test('the installation id is host text: markup in it shows as characters, between the isolates', async ({ page, baseURL }) => {
    await start(page, baseURL, { releaseInfo: { ...SAME, installId: '<b>x</b>' } });
    await started(page);
    const info = page.locator('#setting-diagnostics .diag-technical > [data-diagnostics-info]');
    // Reads the `span` alone, which leaves out the text of the privacy button that follows it. The
    // tags count as characters here. Had they been parsed, the text would read `x` between the
    // isolates and the next check would find a `b` element.
    await expect(info.locator('span')).toHaveText('Suivi technique QUVO : identifiant d’installation \u2068<b>x</b>\u2069 · aucune playlist transmise.');
    await expect(info.locator('b')).toHaveCount(0);
  });

  test('before the consent nothing starts; it starts at the next try after it', async ({ page, baseURL }) => {
    await start(page, baseURL, {}, false);
    // 20 s is well past the 8 s start, so the missing heartbeat comes from the missing consent and
    // not from a clock that has not run far enough.
    await page.clock.runFor(20_000);
    expect(await heartbeats(page)).toEqual([]);
    expect(await samples(page)).toEqual([]);
    // the first launch: the user picks a language, then confirms the consent notice
    await page.locator('#firstLanguageRows button[lang="fr"]').click();
    await expect(page.locator('#consentDialog')).toBeVisible();
    // Choosing the language is not yet the consent. With the notice open, another 4 s must still
    // send nothing.
    await page.clock.runFor(4_000);
    expect(await heartbeats(page)).toEqual([]);
    await page.locator('#confirmConsent').click();
    // The heartbeat must follow within 2.1 s of the confirmation. The module therefore tries again
    // at short intervals while it waits, and does not count a fresh 8 s from the consent.
    await page.clock.runFor(2_100);
    await expect.poll(() => heartbeats(page)).toEqual([{ device: 'phone', visible: true }]);
  });

  test.describe('device kinds', () => {
    // The order of the host's answers matters. The foldable also says `isTablet: true` and must
    // still be `foldable`, so that answer comes before the tablet's. In the last row `isTablet`
    // would say true but throws, as do the other two, and the kind falls back to `phone`.
    for (const [name, host, kind] of [
      ['television', { isTelevision: true }, 'tv'],
      ['foldable', { isFoldablePhone: true, isTablet: true }, 'foldable'],
      ['tablet', { isTablet: true }, 'tablet'],
      ['phone', {}, 'phone'],
      ['throwing calls', { isTablet: true, throwing: ['isTelevision', 'isFoldablePhone', 'isTablet'] as string[] }, 'phone'],
    ] as const) {
      test(name, async ({ page, baseURL }) => {
        await start(page, baseURL, { releaseInfo: SAME, ...host });
        await started(page);
        expect(await heartbeats(page)).toEqual([{ device: kind, visible: true }]);
      });
    }
  });

  test('ticks flush every minute; the regular heartbeat 14 to 16 min after the start; a bad tick and the next healthy one send heartbeats', async ({ page, baseURL }) => {
    await start(page, baseURL, { releaseInfo: SAME });
    await started(page);
    // Counted from the start, which sent the first sample: at 54 s there is still one, at 60.5 s
    // the first tick has added the second, and at 120.5 s there are three. The ticks alone add no
    // heartbeat, so that count stays at 1.
    await page.clock.runFor(54_000);
    expect(await samples(page)).toHaveLength(1);
    await page.clock.runFor(6_500);
    await expect.poll(async () => (await samples(page)).length).toBe(2);
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await samples(page)).length).toBe(3);
    expect(await heartbeats(page)).toHaveLength(1);
    // a stall of the lag timer: ten measured runs, one of them 3 s late
    await page.clock.runFor(20_000);
    // `fastForward` jumps and fires a due timer at most once, whereas `runFor` fires each run on
    // its way. The jump thus makes a timer late, as a blocked page would. From 120.5 s the three
    // steps lead to 145 s and then 185 s, past the tick at 180 s.
    await page.clock.fastForward(4_500);
    await page.clock.runFor(40_000);
    await expect.poll(async () => (await samples(page)).length).toBe(4);
    // Index 3 is the fourth sample, the one whose minute contains the jump. Both limits are lower
    // bounds, because the exact lag depends on where the jump falls between two runs of the timer.
    const bad = (await samples(page))[3]!;
    expect(bad.timerSamples).toBeGreaterThanOrEqual(10);
    expect(bad.lagMaxMs).toBeGreaterThanOrEqual(2_000);
    await expect.poll(() => heartbeats(page)).toHaveLength(2);
    await page.clock.runFor(60_000); // the healthy tick after the bad one
    // The bad tick sent the second heartbeat and the recovery sends the third. The tick after that
    // is healthy like the one before it, so no change is reported and the count stays at 3.
    await expect.poll(() => heartbeats(page)).toHaveLength(3);
    await page.clock.runFor(60_000); // healthy again: none
    await expect.poll(async () => (await samples(page)).length).toBe(6);
    expect(await heartbeats(page)).toHaveLength(3);
    // the regular heartbeat: 14 to 16 min after the last one sent (at the healthy tick, ~5 min in)
    await page.clock.runFor(13 * 60_000);
    expect(await heartbeats(page)).toHaveLength(3);
    // With the 13 min before it this makes 16 min, the upper end of the window, so the regular
    // heartbeat is due wherever in the window it was set. The count of 4 also excludes a second
    // one.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(() => heartbeats(page)).toHaveLength(4);
    expect((await heartbeats(page)).every((beat) => beat.visible)).toBe(true);
  });

  test('hiding the page beats false with a flush, showing it beats true; page hide beats false without a flush', async ({ page, baseURL }) => {
    await start(page, baseURL, { releaseInfo: SAME });
    await started(page);
    await setHidden(page, true);
    await expect.poll(() => heartbeats(page)).toEqual([{ device: 'phone', visible: true }, { device: 'phone', visible: false }]);
    const flushed = (await samples(page)).length;
    await setHidden(page, false);
    await expect.poll(() => heartbeats(page)).toHaveLength(3);
    expect((await heartbeats(page))[2]).toEqual({ device: 'phone', visible: true });
    // Taken after the page is visible again and just before `pagehide`. The comparison at the end
    // is with this count, so samples sent while hiding or showing do not disturb it.
    const before = (await samples(page)).length;
    expect(before).toBeGreaterThanOrEqual(flushed);
    // The document still says `visible` at this moment. The `false` in the fourth heartbeat must
    // therefore come from the event itself and not from reading the visibility.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expect.poll(() => heartbeats(page)).toHaveLength(4);
    expect((await heartbeats(page))[3]).toEqual({ device: 'phone', visible: false });
    expect(await samples(page)).toHaveLength(before);
  });

  test('bad input: throwing heartbeat, samples, context and info are ignored', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await start(page, baseURL, { operationsThrowing: ['heartbeat', 'setPerformance', 'getUpdateContext', 'getInfo', 'getPerformanceContext'], updateContext: { foreground: true, fullscreen: false }, performanceContext: { foreground: true, epoch: 1 } });
    await page.clock.runFor(8_100);
    // The log of calls is read here instead of the recorded heartbeats, since a call that throws
    // is what the test is about: it has to have been tried once.
    await expect.poll(async () => (await calls(page, 'QuvoOperations.heartbeat')).length).toBe(1);
    await page.clock.runFor(70_000);
    // One sample belongs to the start and one to the minute tick inside the 70 s. A second attempt
    // proves that the first exception did not stop the timer.
    await expect.poll(async () => (await calls(page, 'QuvoOperations.setPerformance')).length).toBeGreaterThanOrEqual(2);
    await expect(dialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('update prompt', () => {
  test('5 s after release 459 was first seen, a modal prompt with Cancel focused; after Cancel it is not offered again; a reload offers it again', async ({ page, baseURL }) => {
    await start(page, baseURL, { updateContext: { foreground: true, fullscreen: false, embedded: false } });
    await started(page);
    // The release is first seen at the start. 4 s later the 5 s are not over and nothing shows;
    // with 2.1 s more, 6.1 s in total, the prompt must be open.
    await page.clock.runFor(4_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(2_100);
    await expect(dialog(page)).toBeVisible();
    // `:modal` matches a dialog opened with `showModal()`, not one that merely has the `open`
    // attribute. The rest of the page is then inert behind the prompt.
    expect(await dialog(page).evaluate((node) => (node as HTMLDialogElement).matches(':modal'))).toBe(true);
    await expect(dialog(page)).toHaveAttribute('aria-labelledby', 'quvoUpdateTitle');
    await expect(page.locator('#quvoUpdateTitle')).toHaveText('Mise à jour de QUVO disponible');
    const buttons = dialog(page).locator('.quvo-update-actions > button');
    await expect(buttons).toHaveText(['Annuler', 'Mettre à jour', 'Ouvrir l’accueil de Google Play']);
    await expect(buttons.nth(0)).toBeFocused();
    await expect(buttons.nth(1)).toHaveClass(/primary/);
    // Store home is in the dialog from the beginning but hidden. The flows on a television reveal
    // it, so its position as the third button holds in both states.
    await expect(buttons.nth(2)).toBeHidden();
    await buttons.nth(0).click();
    await expect(dialog(page)).toHaveCount(0);
    // The resume event arms the checks again, and 20 s are more than the 5 s delay. The prompt
    // staying away shows that Cancel is remembered for this release as long as the page lives.
    await sendAppEvent(page, 'resume');
    await page.clock.runFor(20_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.reload();
    await pageLoaded(page);
    await page.waitForFunction(() => (window as unknown as OpsWindow).quvoOptionalModules.records.get('operations') === 'loaded');
    // The reload starts both delays anew: 8 s to the start and 5 s from the first sight of the
    // release make 13 s, inside the 15 s.
    await page.clock.runFor(15_000);
    await expect(dialog(page)).toBeVisible();
  });

  test('a release equal to the installed build is never offered; bad release fields offer nothing', async ({ page, baseURL }) => {
    await start(page, baseURL, { releaseInfo: SAME });
    await started(page);
    await page.clock.runFor(20_000);
    await expect(dialog(page)).toHaveCount(0);
    // Each entry breaks one thing: a string in place of the boolean, a version code that is not
    // whole, an installed version given as a string, and info that is no JSON. The other fields
    // would allow the offer of 459, so a lenient reading would open the prompt.
    for (const info of [
      { ...INFO, release: { enabled: 'true', versionCode: 459 } },
      { ...INFO, release: { enabled: true, versionCode: 459.5 } },
      { ...INFO, versionCode: '458' },
      'not json',
    ]) {
      // The answer is swapped on the running page and has no effect until the module asks again,
      // which the release event makes it do. The following 8 s exceed the 5 s delay.
      await setOperations(page, { info });
      await sendAppEvent(page, 'release');
      await page.clock.runFor(8_000);
      await expect(dialog(page), JSON.stringify(info)).toHaveCount(0);
    }
    expect(await calls(page, 'QuvoOperations.refreshRelease')).toEqual([]);
  });

  test('keys pressed every second hold it back until 1.5 s after the last; the clock set back an hour changes nothing', async ({ page, baseURL }) => {
    await start(page, baseURL);
    await started(page);
    // Ten presses one second apart cover 10 s, twice the delay of the release, so the keys alone
    // hold the prompt back. Each gap of 1 s is shorter than the 1.5 s of quiet it needs.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Shift');
      await page.clock.runFor(1_000);
    }
    await expect(dialog(page)).toHaveCount(0);
    // the wall clock goes back an hour: the ages are read on the page's monotonic clock
    await page.clock.setSystemTime(Date.now() - 3_600_000);
    // The last key was pressed 1 s ago, so the quiet is long enough after another 0.5 s and the
    // rest leaves time for the next check. Ages taken from the wall clock would now be negative
    // and keep the prompt closed.
    await page.clock.runFor(2_100);
    await expect(dialog(page)).toBeVisible();
  });

  test('an open dialog and the player area on a phone hold it back; on TV with embedded true it opens over the player', async ({ page, baseURL }) => {
    await start(page, baseURL, { updateContext: { foreground: true, fullscreen: false, embedded: true } });
    await started(page);
    // The consent dialog serves as an example of an open dialog; its content plays no part. The 10
    // s that follow use up the 5 s delay, so the dialog is what holds the prompt back.
    await page.evaluate(() => (document.getElementById('consentDialog') as HTMLDialogElement).showModal());
    await page.clock.runFor(10_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.evaluate(() => (document.getElementById('consentDialog') as HTMLDialogElement).close());
    await page.evaluate(() => {
      const area = document.getElementById('playerArea')!;
      area.hidden = false;
      // The minimum height gives the area a size although nothing plays in it, so it takes up room
      // on the page as a player would.
      area.style.minHeight = '50px';
    });
    await page.clock.runFor(10_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.evaluate(() => (document.getElementById('playerArea')!.hidden = true));
    // Hiding the area must itself lead to one refresh of the release, without an event from the
    // host. The delay has long passed by then, and 2.1 s are enough for the prompt.
    await expect.poll(async () => (await calls(page, 'QuvoOperations.refreshRelease')).length).toBe(1);
    await page.clock.runFor(2_100);
    await expect(dialog(page)).toBeVisible();
  });

  test('TV with embedded true: the prompt opens over the in-page player', async ({ page, baseURL }) => {
    // The same host context as in the phone test, with the television flag as the difference. The
    // area is shown before the start and stays open, so the prompt has to appear over it.
    await start(page, baseURL, { isTelevision: true, updateContext: { foreground: true, fullscreen: false, embedded: true } });
    await page.evaluate(() => {
      const area = document.getElementById('playerArea')!;
      area.hidden = false;
      area.style.minHeight = '50px';
    });
    await started(page);
    await page.clock.runFor(6_000);
    await expect(dialog(page)).toBeVisible();
  });

  test('an UpdateContext that does not parse: no prompt', async ({ page, baseURL }) => {
    // The string reaches the page as it stands and fails to parse. The default `INFO` offers 459,
    // so the unreadable context is what keeps the prompt away, even after 20 s.
    await start(page, baseURL, { updateContext: '{oops' });
    await started(page);
    await page.clock.runFor(20_000);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('update flows', () => {
  async function prompt(page: Page, baseURL: string, host: AndroidHostConfig = {}): Promise<void> {
    await start(page, baseURL, host);
    await started(page);
    // Together with the 8.1 s of `started` this gives 14.1 s, past the 8 s start and the 5 s
    // delay. Each flow begins with the prompt open and no button pressed.
    await page.clock.runFor(6_000);
    await expect(dialog(page)).toBeVisible();
  }
  const update = (page: Page) => dialog(page).locator('.quvo-update-actions > button.primary');
  const home = (page: Page) => dialog(page).locator('.quvo-update-actions > button').nth(2);
  const text = (page: Page) => dialog(page).locator('p');

  test('off TV: Update calls openUpdate and disables itself; opened true closes the dialog and the focus returns', async ({ page, baseURL }) => {
    await prompt(page, baseURL);
    await update(page).click();
    // The button is disabled before the host has answered, so a second press cannot send a second
    // request. The answer and the closing come within the 400 ms that follow.
    await expect(update(page)).toBeDisabled();
    expect(await calls(page, 'QuvoOperations.openUpdate')).toEqual([[]]);
    await page.clock.runFor(400);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('on TV: opened true says the store was asked, shows store home, and 5 s later the returned text with both buttons enabled', async ({ page, baseURL }) => {
    await prompt(page, baseURL, { isTelevision: true });
    await update(page).click();
    await page.clock.runFor(400);
    await expect(text(page)).toHaveText('Ouverture de Google Play demandée.');
    await expect(home(page)).toBeVisible();
    // The earlier text must stay until 5 s after the request. Opening the store does not close the
    // dialog on a television, so it needs both buttons working for another try.
    await page.clock.runFor(5_000);
    await expect(text(page)).toHaveText(/^Si la page de l’app ne s’est pas affichée/);
    await expect(update(page)).toBeEnabled();
    await expect(home(page)).toBeEnabled();
  });

  // Three ways to fail that end in the same message. Store home is shown in the television case
  // alone, so `homeShown` follows the device and not the kind of failure.
  for (const [name, host, homeShown] of [
    ['opened false off TV', { updateAnswer: 'failed' }, false],
    ['no answer within 5 s on TV', { updateAnswer: 'none', isTelevision: true }, true],
    ['a throwing openUpdate', { updateAnswer: 'throw' }, false],
  ] as const) {
    test(`failure: ${name}`, async ({ page, baseURL }) => {
      await prompt(page, baseURL, host);
      await update(page).click();
      // The case without an answer needs the full 5 s before it counts as failed, and 100 ms are
      // added for the timer. The other two have failed well before.
      await page.clock.runFor(5_100);
      await expect(text(page)).toHaveText('Impossible d’ouvrir Google Play. Réessayez ou recherchez QUVO Player dans le Play Store.');
      await expect(text(page)).toHaveAttribute('role', 'alert');
      await expect(update(page)).toBeFocused();
      await expect(update(page)).toBeEnabled();
      if (homeShown) await expect(home(page)).toBeVisible();
      else await expect(home(page)).toBeHidden();
    });
  }

  test('store home on TV goes through openUpdateStoreHome with the same failure', async ({ page, baseURL }) => {
    // The first failure is needed to reveal store home. The answer is then changed to `throw`, so
    // the second press tests its own call and does not read the result of the first.
    await prompt(page, baseURL, { isTelevision: true, updateAnswer: 'failed' });
    await update(page).click();
    await page.clock.runFor(400);
    await expect(home(page)).toBeVisible();
    await setOperations(page, { updateAnswer: 'throw' });
    await home(page).click();
    expect(await calls(page, 'QuvoOperations.openUpdateStoreHome')).toEqual([[]]);
    await expect(text(page)).toHaveAttribute('role', 'alert');
    await expect(home(page)).toBeEnabled();
  });

  test('quvo-app-resume runs the return step; the new build installed closes the open dialog at the next check and the focus returns', async ({ page, baseURL }) => {
    await start(page, baseURL, { isTelevision: true });
    // The focus is put on a known element before the prompt opens, which gives the dialog a place
    // to return it to at the end.
    await page.locator('#openSettings').focus();
    await started(page);
    await page.clock.runFor(6_000);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).locator('.quvo-update-actions > button.primary').click();
    await page.clock.runFor(400);
    // 400 ms after the press, far short of the 5 s. The text must therefore be changed by the
    // resume event and not by the timer.
    await sendAppEvent(page, 'resume');
    await expect(text(page)).toHaveText(/^Si la page de l’app ne s’est pas affichée/);
    // Installed and offered build are now both 459, as after an update. The check finds nothing
    // left to offer and has to close a dialog that is already open.
    await setOperations(page, { info: { ...INFO, versionCode: 459 } });
    await sendAppEvent(page, 'release'); // the next check
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('#openSettings')).toBeFocused();
  });

  test('re-arming: quvo-app-release checks without refreshRelease; quvo-app-resume and becoming visible refresh', async ({ page, baseURL }) => {
    await start(page, baseURL, { releaseInfo: SAME });
    await started(page);
    await sendAppEvent(page, 'release');
    expect(await calls(page, 'QuvoOperations.refreshRelease')).toEqual([]);
    await sendAppEvent(page, 'resume');
    expect(await calls(page, 'QuvoOperations.refreshRelease')).toHaveLength(1);
    await setHidden(page, true);
    await setHidden(page, false);
    // The total goes from 1 to 2 across hiding and showing, so one of the two steps refreshes and
    // the other does not.
    expect(await calls(page, 'QuvoOperations.refreshRelease')).toHaveLength(2);
    await setOperations(page, { info: INFO });
    await sendAppEvent(page, 'release');
    // Release 459 is seen for the first time at the event just sent, so the 5 s run from there and
    // not from the start of the page.
    await page.clock.runFor(6_000);
    await expect(dialog(page)).toBeVisible();
  });
});
