/**
 * The local diagnostic journal in a real browser against the web host and the demonstration
 * provider: the two cards of the Diagnostics tab, switching the journal on and off, the saved
 * session in the indexed database, the previous session after a reload, and that nothing of the
 * account (session, playlist key, server, user name, password, stream addresses) is saved.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { journalOn, journalRecords, journalRecording } from './support/journal.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

/**
 * Globals the page puts on window, typed only for the casts inside page.evaluate; nothing is
 * checked at run time. quvoTest416 is optional because it exists only while the journal records,
 * and the tests read its absence as "off".
 */
interface JournalWindow {
  quvoTest416?: {
    event(type: string, data?: Record<string, unknown>): void;
    snapshot(raw: boolean): { events: { type: string; atMs: number; [field: string]: unknown }[]; previousSession: null | { events: { type: string }[] } };
  };
  layersOf(name: string): string[];
  showSettings(tab: string): void;
  source: { session: string | null; favKey: string } | null;
}

/**
 * Has no end anchor, so a query string after the file name still matches. The same pattern counts,
 * delays and fails the recorder's request in different tests.
 */
const RECORDER_FILE = /modules\/test-journal416\.js/;
const toggle = (page: Page) => page.locator('#enableJournal439');
const status = (page: Page) => page.locator('#localJournal439 [role="status"]');

/**
 * Seeds the consent before navigating, then waits until quvoLoadReport is set, so callers never
 * act on a half-started page. French is the default, which is why the status texts expected below
 * are French.
 */
async function open(page: Page, baseURL: string, language = 'fr'): Promise<void> {
  await seedConsent(page, language);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

async function openTab(page: Page): Promise<void> {
  await page.locator('#openSettings').click();
  await page.evaluate(() => (window as unknown as JournalWindow).showSettings('journal416'));
  await expect(page.locator('#setting-diagnostics')).toBeVisible();
}

/**
 * Reads the record stored under "latest" straight from the indexed database, without going through
 * the recorder. A failed open, a missing store and a missing record all give null, so callers poll
 * until the awaited content appears.
 */
function savedSession(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => new Promise<Record<string, unknown> | null>((resolve) => {
    const request = indexedDB.open('quvo-test-journal416', 1);
    // Opening a database that does not exist creates it, so this read can be what brings it into
    // being. The store has to be created here too: a later open at version 1 would get no upgrade
    // event and would find the database without it.
    request.onupgradeneeded = () => request.result.createObjectStore('sessions');
    request.onerror = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const get = db.transaction('sessions', 'readonly').objectStore('sessions').get('latest');
        get.onsuccess = () => {
          // A connection left open would block a later deletion of the database, which the
          // switching-off test waits for.
          db.close();
          resolve((get.result as Record<string, unknown> | undefined) ?? null);
        };
        get.onerror = () => resolve(null);
      } catch {
        // transaction() throws when the store does not exist; that counts as nothing saved.
        db.close();
        resolve(null);
      }
    };
  }));
}

/**
 * Lists the names without opening anything. savedSession could not be used to check a deletion,
 * since its open would create the database again.
 */
function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((item) => item.name ?? ''));
}

test('French: the catalogue card and the journal card after the heading; "journal416" opens the tab and titles the page', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await open(page, baseURL);
  await openTab(page);
  // Takes the id, or the class name for an element without one: the heading is recognised by its
  // class and the two cards by their ids. Only the first three children matter, so further cards
  // may follow.
  const order = await page.locator('#setting-diagnostics > *').evaluateAll((nodes) => nodes.slice(0, 3).map((node) => node.id || node.className));
  expect(order).toEqual(['diag-heading', 'cataloguePanel439', 'localJournal439']);
  await expect(page.locator('section#cataloguePanel439.diag-card > h2')).toHaveText('État du catalogue');
  const card = page.locator('section#localJournal439.diag-card');
  await expect(card.locator('h3')).toHaveText('Journal de diagnostic local');
  await expect(card.locator('label.diag-row')).toHaveText('Activer le journal');
  await expect(card.locator('#enableJournal439.diag-toggle')).not.toBeChecked();
  await expect(card.locator('.diag-description').nth(0)).toHaveText('Facultatif : enregistre des événements techniques sur cet appareil pour aider à résoudre les problèmes.');
  await expect(card.locator('.diag-description').nth(1)).toHaveText('Conservé uniquement sur cet appareil, de taille limitée, sans adresses ni données de compte.');
  await expect(status(page)).toHaveText('Enregistrement désactivé');
  // The expected title is read from the tab's own label, so this holds whatever the wording, as
  // long as the two agree.
  await expect(page.locator('#settingsDialog > .dialog-head h2')).toHaveText((await page.locator('[data-settings="diagnostics"]').textContent())!.trim());
  expect(await page.evaluate(() => typeof (window as unknown as JournalWindow).quvoTest416)).toBe('undefined');
  // the language follows the interface
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('en'));
  // Locators are resolved again at each check, so the same card is found after the language change
  // without a reload.
  await expect(card.locator('h3')).toHaveText('Local diagnostic journal');
  await expect(card.locator('label.diag-row')).toHaveText('Enable the journal');
  await expect(status(page)).toHaveText('Recording is off');
  expect(errors).toEqual([]);
});

test('switching on records, times the renders, saves within 10 s and at hiding; switching off erases everything', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const loads: string[] = [];
  page.on('request', (request) => {
    if (RECORDER_FILE.test(request.url())) loads.push(request.url());
  });
  // Has to come before the page is opened, so that the timers the page starts run on the
  // controllable clock and runFor can advance them later.
  await page.clock.install();
  await open(page, baseURL);
  await openTab(page);
  // Switches on with the keyboard, so the toggle must react to Enter as well as to the clicks used
  // elsewhere.
  await toggle(page).focus();
  await page.keyboard.press('Enter');
  await journalRecording(page);
  await expect(toggle(page)).toBeChecked();
  await expect(status(page)).toHaveText('Enregistrement actif');
  expect(await page.evaluate(() => localStorage.getItem('quvo-detailed-journal439'))).toBe('true');
  // The listener was attached before the page opened, so a recorder load at startup, with the
  // journal still off, would be counted too and make this two.
  expect(loads).toHaveLength(1);
  const first = (await journalRecords(page))[0]!;
  expect(first.type).toBe('recording_enabled439');
  expect(typeof first.atMs).toBe('number');
  // The recorder must be the last layer around render; after switching off, its name must be gone
  // from the list.
  expect((await page.evaluate(() => (window as unknown as JournalWindow).layersOf('render'))).at(-1)).toBe('test-journal416');
  // an event reported through the page's helper afterwards
  await page.evaluate(() => (window as unknown as JournalWindow).quvoTest416!.event('catalogue_state', { phase: 'ready' }));
  await expect.poll(async () => (await journalRecords(page)).some((event) => event.type === 'catalogue_state' && event.phase === 'ready')).toBe(true);
  // a grid render counts in render_images
  const before = await page.evaluate(() => ((window as unknown as JournalWindow).quvoTest416!.snapshot(true) as unknown as { summary: { synchronousWork: { render_images: { calls: number } } } }).summary.synchronousWork.render_images.calls);
  await page.evaluate(() => (window as unknown as { render(): void }).render());
  await expect.poll(() => page.evaluate(() => ((window as unknown as JournalWindow).quvoTest416!.snapshot(true) as unknown as { summary: { synchronousWork: { render_images: { calls: number } } } }).summary.synchronousWork.render_images.calls)).toBeGreaterThan(before);
  // within 10 s of the page clock
  await page.clock.runFor(11_000);
  await expect.poll(() => savedSession(page), { timeout: 15_000 }).not.toBeNull();
  const saved = (await savedSession(page))!;
  expect(saved).toMatchObject({ format: 'QUVO-test416', buildVariant: 'optional-local-diagnostics439', detailedRecordingOptIn439: true, recorderOverhead: { snapshotPreparationMs: expect.any(Number), note: 'Measured preparation time only; tracing overhead cannot be assumed zero.' } });
  // A live snapshot carries previousSession, but the saved record must not, otherwise each saved
  // run would contain the one before it.
  expect(saved).not.toHaveProperty('previousSession');
  // hiding the page saves at once
  await page.evaluate(() => (window as unknown as JournalWindow).quvoTest416!.event('before_hiding_test', {}));
  await page.evaluate(() => {
    // The own property on document shadows the browser's getter. It must be configurable, or the
    // later redefinition back to "visible" would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => JSON.stringify(await savedSession(page))).toContain('before_hiding_test');
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' }));
  // switching off
  await toggle(page).click();
  await expect(status(page)).toHaveText('Enregistrement désactivé');
  expect(await page.evaluate(() => typeof (window as unknown as JournalWindow).quvoTest416)).toBe('undefined');
  expect(await page.evaluate(() => (window as unknown as JournalWindow).layersOf('render'))).not.toContain('test-journal416');
  // Switching off stores "false" and does not remove the key, while the recorded data itself has
  // to disappear.
  expect(await page.evaluate(() => localStorage.getItem('quvo-detailed-journal439'))).toBe('false');
  expect(await page.evaluate(() => localStorage.getItem('quvo-test-journal416'))).toBeNull();
  // Deleting a database is asynchronous, so its name may still be listed for a moment after the
  // switch reads off.
  await expect.poll(() => databaseNames(page)).not.toContain('quvo-test-journal416');
  expect(errors).toEqual([]);
});

test('left on: after a reload the switch is on, recording restarts and the earlier run is the previous session; a startup event survives the trimming', async ({ page, baseURL }) => {
  // left on by the user in an earlier run (stored once, not before every load)
  await open(page, baseURL);
  await page.evaluate(() => localStorage.setItem('quvo-detailed-journal439', 'true'));
  await page.reload();
  await journalRecording(page);
  await page.evaluate(() => {
    const journal = (window as unknown as JournalWindow).quvoTest416!;
    journal.event('startup', { phase: 'test-launch' });
    // The notes alone come to 4000 × 400 = 1,600,000 characters, enough to force trimming. The
    // startup event was written before them, so it would be the first to go if only age counted.
    for (let i = 0; i < 4000; i += 1) journal.event('catalogue_state', { n: i, note: 'x'.repeat(400) });
    journal.event('marker_before_reload', {});
  });
  const events = await journalRecords(page);
  expect(events.some((event) => event.type === 'startup' && event.phase === 'test-launch')).toBe(true);
  expect(events.filter((event) => event.type === 'catalogue_state').length).toBeLessThan(4000);
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // The reload must wait until the marker is in the database; otherwise the write could be cut off
  // and the next run would find an older session.
  await expect.poll(async () => JSON.stringify(await savedSession(page))).toContain('marker_before_reload');
  await page.reload();
  await journalRecording(page);
  // While previousSession is still null the expression gives an empty list, so the poll continues
  // until the earlier run has been read. The marker was the last event recorded there, after the
  // flood.
  await expect.poll(() => page.evaluate(() => (window as unknown as JournalWindow).quvoTest416!.snapshot(true).previousSession?.events.map((event) => event.type) ?? [])).toContain('marker_before_reload');
  await openTab(page);
  await expect(toggle(page)).toBeChecked();
  await expect(status(page)).toHaveText('Enregistrement actif');
  // switched off: no previous session after the next reload
  await toggle(page).click();
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await openTab(page);
  await expect(toggle(page)).not.toBeChecked();
  // previousSession can only be read through a running recorder, so the journal is switched on
  // again to show that the erased run does not come back.
  await toggle(page).click();
  await journalRecording(page);
  // With no recorder the optional chaining gives undefined, which toBeNull rejects; only a real
  // null from a running recorder passes.
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoTest416?: { snapshot(raw: boolean): { previousSession: unknown } } }).quvoTest416?.snapshot(true).previousSession)).toBeNull();
});

test('switching on and off before the recorder has loaded ends with no recorder and "false" stored', async ({ page, baseURL }) => {
  // The promise executor runs synchronously, so release is assigned before anything can call it;
  // the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route(RECORDER_FILE, async (route) => {
    await held;
    await route.continue();
  });
  await open(page, baseURL);
  await openTab(page);
  await toggle(page).click();
  // The recorder's request is still held at this point, so the second click lands between the
  // start of the load and its end.
  await toggle(page).click();
  release();
  // Waits for proof that the late file has really run. Without this the next checks could pass
  // simply because the recorder had not arrived yet.
  await page.waitForFunction(() => typeof (window as unknown as { quvoCreateJournalRecorder439?: unknown }).quvoCreateJournalRecorder439 === 'function');
  expect(await page.evaluate(() => typeof (window as unknown as JournalWindow).quvoTest416)).toBe('undefined');
  expect(await page.evaluate(() => localStorage.getItem('quvo-detailed-journal439'))).toBe('false');
});

test('a recorder file that fails to load turns the switch off with "Échec"', async ({ page, baseURL }) => {
  await page.route(RECORDER_FILE, (route) => route.fulfill({ status: 404, body: '' }));
  await open(page, baseURL);
  await openTab(page);
  await toggle(page).click();
  await expect(status(page)).toHaveText('Échec');
  await expect(toggle(page)).not.toBeChecked();
  // The failed load must also undo the stored choice, so the next start does not take the journal
  // as enabled.
  expect(await page.evaluate(() => localStorage.getItem('quvo-detailed-journal439'))).toBe('false');
});

test.describe('an account of its own', () => {
  const provider = ownDemoProvider({ username: 'zephyrine-watts', password: 'Quill7Harbor9' }, { live: 6, films: 6, series: 2 });

  test('nothing of the account reaches the saved journal', async ({ page, baseURL }) => {
    await journalOn(page);
    await connectOwnProvider(page, baseURL, provider);
    await journalRecording(page);
    const { session, favKey } = await page.evaluate(() => {
      const source = (window as unknown as JournalWindow).source!;
      return { session: source.session ?? '', favKey: source.favKey };
    });
    // Every string contains the empty string, so an empty session would make the search below fail
    // for the wrong reason, and a very short one could match by chance.
    expect(session.length).toBeGreaterThan(3);
    const server = provider.url;
    const host = new URL(server).host;
    const withCredentials = `${server}/player_api.php?username=${provider.account.username}&password=${provider.account.password}`;
    const schemeless = `${host}/live/${provider.account.username}/${provider.account.password}/1.ts`;
    await page.evaluate(({ session, favKey, withCredentials, schemeless }) => {
      const journal = (window as unknown as JournalWindow).quvoTest416!;
      // Puts the account data inside free text, in a field of its own and in a nested object,
      // since each place could escape a filter that covers only the others.
      journal.event('stream_resolved', { note: `session ${session} key ${favKey}`, address: withCredentials, detail: `playing ${schemeless} now`, nested: { route: schemeless, code: 'OK' } });
      // Here the values fill whole fields, some with telling names such as session and server.
      // This event's type is also the marker awaited in the saved record before the search begins.
      journal.event('playback_preparation', { session, favKey, server: withCredentials, text: withCredentials });
      window.dispatchEvent(new Event('pagehide'));
    }, { session, favKey, withCredentials, schemeless });
    await expect.poll(async () => JSON.stringify(await savedSession(page))).toContain('playback_preparation');
    const saved = JSON.stringify(await savedSession(page));
    for (const secret of [session, favKey, host, provider.account.username, provider.account.password, schemeless, withCredentials]) expect(saved).not.toContain(secret);
    // Shows that the text was cleaned and not simply dropped: "playing <host>/live/…/1.ts now"
    // keeps its first and last words, and only the address between them is replaced.
    expect(saved).toContain('playing [link removed] now');
  });
});
