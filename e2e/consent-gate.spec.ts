/**
 * The connection consent gate in Chromium against the web host and the demonstration provider:
 * every new connection waits for the consent notice of this run; the notice closes the forms,
 * pauses playback and freezes the page, and confirming carries on with what the user typed.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, openConnected, relayLog, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer as demoURL } from './support/native-host.ts';
import type { Page } from '@playwright/test';

/**
 * The page's own globals, as seen from inside evaluate callbacks. The standard Window type does
 * not declare them, so each use casts through unknown first.
 */
interface GateWindow extends PageWindow {
  consentForConnection: boolean;
  requireConsent(next?: () => void): void;
  setLanguage(code: string): void;
  quvoConnectionMethods479: { suggest(from: string): unknown };
}

/**
 * Reads the flag once, without retrying, so callers first await a dialog, a request or a loaded
 * source that marks the moment they mean.
 */
const held = (page: Page) => page.evaluate(() => (window as unknown as GateWindow).consentForConnection);
/**
 * The id travels as an argument because the callback runs in the browser and cannot reach
 * variables of the test process.
 */
const inert = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(name) as HTMLElement).inert, id);

// The flag is followed through one whole cycle: false on opening, true after confirming, still
// true after the wrong password, false once a source has loaded.
test('the source form asks for the notice first; confirming reopens it and sends the typed values; a new connection asks again, a failed one does not', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL, { askedConsent: true });
  expect(await held(page)).toBe(false);

  // a wrong password: the notice comes first, then the login is tried and fails
  await fillXtream(page, demoURL(), 'demo', 'wrong');
  await page.click('#connect');
  await expect(page.locator('#consentDialog')).toHaveAttribute('open');
  await expect(page.locator('#sourceDialog')).not.toHaveAttribute('open');
  expect(await inert(page, 'header')).toBe(true);
  expect(await inert(page, 'main')).toBe(true);
  // A function rather than a stored list, so each call filters the log as it stands then. It
  // covers three request kinds, so a login sent by another route would also be counted.
  const logins = () => sent.filter((body) => body.kind === 'xtream' || body.kind === 'resume' || body.kind === 'm3u');
  expect(logins()).toEqual([]);
  await page.click('#confirmConsent');
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  // The request leaves some time after the click, so the count is polled.
  await expect.poll(() => sent.filter((body) => body.kind === 'xtream').length).toBe(1);
  expect(logins()[0]).toMatchObject({ kind: 'xtream', server: demoURL(), username: 'demo', password: 'wrong' });
  await expect(page.locator('#formStatus')).not.toHaveText('');
  // a failed connection keeps the consent for the next attempt
  expect(await held(page)).toBe(true);

  // Only the password is typed again; server and user name must still be in the form from the
  // first attempt.
  await page.locator('#playlistPreparation459').getByRole('button', { name: 'Back' }).click();
  await page.fill('#password', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  await expect(page.locator('#consentDialog')).not.toHaveAttribute('open');
  expect(sent.filter((body) => body.kind === 'xtream').map((body) => body.password)).toEqual(['wrong', 'demo']);
  // a playlist was added: the next connection asks again
  expect(await held(page)).toBe(false);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await expect(page.locator('#consentDialog')).toHaveAttribute('open');
  // Still the two earlier logins, wrong then demo: the third attempt is held back while the notice
  // is open.
  expect(logins()).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a confirmation given before the closed form has sent its close event still connects', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  const aborted: string[] = [];
  // Registered before the page opens so that no failure is missed. Requests without a body are
  // logged as an empty string.
  page.on('requestfailed', (request) => aborted.push(request.postData() ?? ''));
  await openConnected(page, baseURL, { askedConsent: true });
  await fillXtream(page, demoURL(), 'demo', 'demo');
  // the notice closes the form; its close event is dispatched in a later task, after this one
  await page.evaluate(() => {
    // Both clicks run synchronously in one task, so no close event can come between them. Two
    // page.click calls would be separate round trips and could let the event through first.
    document.getElementById('connect')!.click();
    document.getElementById('confirmConsent')!.click();
  });
  await waitForSource(page);
  expect(sent.filter((body) => body.kind === 'xtream')).toHaveLength(1);
  // The quotes are part of the search, so the kind is matched as a JSON string. A login that was
  // sent and then cancelled would show up here, though the count above would still be one.
  expect(aborted.filter((body) => body.includes('"xtream"'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('requireConsent pauses the video, closes every other dialog and freezes header and main', async ({ page, baseURL }) => {
  await openConnected(page, baseURL, { askedConsent: true });
  const state = await page.evaluate(async () => {
    const video = document.getElementById('video') as HTMLVideoElement;
    let paused = 0;
    // An own property hides the built-in method, so calls are counted without any media having to
    // play.
    video.pause = () => { paused += 1; };
    (document.getElementById('detailDialog') as HTMLDialogElement).showModal();
    // One dialog is opened modally and the other not, so both ways of opening are covered.
    (document.getElementById('matchDialog') as HTMLDialogElement).show();
    let ran = 0;
    (window as unknown as GateWindow).requireConsent(() => { ran += 1; });
    // Gives queued close events time to run before the state is read, so a callback started by one
    // of them would show in before.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const open = [...document.querySelectorAll('dialog[open]')].map((node) => node.id);
    const frozen = [document.getElementById('header')!.inert, document.getElementById('main')!.inert];
    // Copies the number now, because ran changes with the click: 0 here, 1 in the returned object.
    const before = ran;
    (document.getElementById('confirmConsent') as HTMLButtonElement).click();
    // Read in the same task as the click, so the callback must run and main must be released
    // within the click's own handling.
    return { paused, open, frozen, before, ran, after: document.getElementById('main')!.inert };
  });
  expect(state).toEqual({ paused: 1, open: ['consentDialog'], frozen: [true, true], before: 0, ran: 1, after: false });
});

test('the library form asks only after its own checks and reopens after the confirmation', async ({ page, baseURL }) => {
  await openConnected(page, baseURL, { askedConsent: true });
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('smb'));
  await page.click('#libraryConnect');
  // the empty address fails the form's check: no notice
  await expect(page.locator('#connection-error482-libraryUrl')).toBeVisible();
  await expect(page.locator('#consentDialog')).not.toHaveAttribute('open');
  await page.fill('#libraryUrl', 'smb://nas/films');
  await page.click('#libraryConnect');
  await expect(page.locator('#consentDialog')).toHaveAttribute('open');
  await expect(page.locator('#libraryConnection')).not.toHaveAttribute('open');
  await page.click('#confirmConsent');
  await expect(page.locator('#libraryConnection')).toHaveAttribute('open');
  // The address survives the form being closed and reopened.
  await expect(page.locator('#libraryUrl')).toHaveValue('smb://nas/films');
});

test('a tile of the header language dialog asks for the notice again, without anything to carry on', async ({ page, baseURL }) => {
  await openConnected(page, baseURL, { askedConsent: true });
  // Set to true by hand so that the false expected later proves that choosing a language withdrew
  // it.
  await page.evaluate(() => { (window as unknown as GateWindow).consentForConnection = true; });
  await page.click('#quickLanguage');
  await expect(page.locator('#quickLanguageDialog')).toHaveAttribute('open');
  await page.locator('#quickLanguageDialog [data-language="de"]').click();
  await expect(page.locator('#quickLanguageDialog')).not.toHaveAttribute('open');
  await expect(page.locator('#consentDialog')).toHaveAttribute('open');
  expect(await held(page)).toBe(false);
  await page.click('#confirmConsent');
  await expect(page.locator('#consentDialog')).not.toHaveAttribute('open');
  // No form comes back here, unlike after the source and library forms, since no connection was
  // waiting.
  expect(await page.evaluate(() => [...document.querySelectorAll('dialog[open]')].map((node) => node.id))).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  // The confirmation still counts for the next connection.
  expect(await held(page)).toBe(true);
});
