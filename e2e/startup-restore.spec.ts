/**
 * The restore of the saved playlist at start-up on the Android host, in Chromium with the host
 * stand-in and the web host's relay: with a consent record for the interface language it runs
 * without any input and resumes the saved provider session; otherwise it waits for the notice;
 * a failed resume leaves the form to connect with the password; the one-shot values of the
 * restore never reach another account.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { demoServer as demoURL } from './support/native-host.ts';
import { fillXtream, relayLog, sha256, type RelayBody } from './support/connect-page.ts';
import { CONSENT_DATE, inventoryText, openSavedPage, type SavedRow, type SavedWindow } from './support/saved-playlists.ts';
import type { APIRequestContext, Page } from '@playwright/test';

const VIEWER = { username: 'viewer', password: 'secret' };
const SAVED_KEY = 'a'.repeat(64);
const other = ownDemoProvider(VIEWER, { live: 20, films: 10, series: 3 });

/** A provider session the relay holds, as an earlier run of the page left it. */
async function liveSession(request: APIRequestContext, baseURL: string): Promise<string> {
  const reply = await request.post(`${baseURL}/.netlify/functions/relay`, {
    data: { kind: 'xtream', server: demoURL(), username: 'demo', password: 'demo', deferCatalog: true },
  });
  const body = await reply.json() as { session: string };
  return body.session;
}

function savedDemo(session: string, fields: Partial<SavedRow> = {}): SavedRow {
  return { type: 'xtream', server: demoURL(), username: 'demo', password: 'demo', name: 'Saved demo', xmlURL: '', favKey: SAVED_KEY, session, ...fields };
}

const current = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as SavedWindow).source;
  return s ? { favKey: s.favKey, name: s.name, session: s.session } : null;
});

test('with a consent record for the language, the saved playlist comes back without input, resuming its session', async ({ page, baseURL, request }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  const session = await liveSession(request, baseURL);
  const account = savedDemo(session);
  await openSavedPage(page, { playlists: { inventory: inventoryText([account]) } }, { askedConsent: true });
  await expect.poll(() => current(page)).toMatchObject({ favKey: SAVED_KEY, name: 'Saved demo', session });
  const logins = sent.filter((body) => body.kind === 'xtream' || body.kind === 'resume');
  expect(logins).toEqual([{ kind: 'resume', session, deferCatalog: true }]);
  expect(JSON.stringify(sent)).not.toContain('"password"');
  const seen = await page.evaluate(() => {
    const w = window as unknown as SavedWindow;
    return { restoring: w.__restoringSeen, now: w.quvoStartupRestoring ?? false, open: [...document.querySelectorAll('dialog[open]')].map((node) => node.id) };
  });
  expect(seen.restoring).toBe(true);
  expect(seen.now).toBe(false);
  expect(seen.open).not.toContain('consentDialog');
  expect(seen.open).not.toContain('firstLanguageDialog');
  // the programmatic confirmation wrote a new record (its date moves at each restore)
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('quvo-consent-v3') ?? 'null') as { version: number; language: string; date: string });
  expect(record).toMatchObject({ version: 3, language: 'en' });
  expect(record.date).not.toBe(CONSENT_DATE);
  // the form says the host keeps the connection
  const remember = page.locator('#androidRemember');
  await expect(remember).toBeHidden();
  await expect(remember).toBeChecked();
  await expect(page.locator('label.android-remember')).toHaveText('Remember my connection on this device (encrypted)');
  await expect(page.locator('#privacy')).toHaveText('Remember my connection on this device (encrypted)');
  expect(errors).toEqual([]);
});

test('with a consent record for another language the restore waits for the notice, then restores', async ({ page, baseURL, request }) => {
  const sent = relayLog(page);
  const session = await liveSession(request, baseURL);
  await openSavedPage(page, { playlists: { inventory: inventoryText([savedDemo(session)]) } }, { consentLanguage: 'fr', askedConsent: true });
  await expect(page.locator('#firstLanguageDialog')).toHaveAttribute('open');
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await page.locator('#firstLanguageRows [data-language="en"]').click();
  await page.click('#confirmConsent');
  await expect.poll(() => current(page)).toMatchObject({ favKey: SAVED_KEY, session });
  expect(sent.filter((body) => body.kind === 'resume')).toHaveLength(1);
});

test('a resume that fails leaves the form with the saved values and the message; Connect then logs in with the password', async ({ page }) => {
  const sent = relayLog(page);
  const stale = '00000000-0000-4000-8000-000000000000';
  await openSavedPage(page, { account: JSON.stringify(savedDemo(stale)) }, { askedConsent: true });
  // the form comes back over the preparation screen's failure
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open', '', { timeout: 20_000 });
  expect(sent.filter((body) => body.kind === 'resume' || body.kind === 'xtream')).toEqual([{ kind: 'resume', session: stale, deferCatalog: true }]);
  await expect(page.locator('#server')).toHaveValue(demoURL());
  await expect(page.locator('#username')).toHaveValue('demo');
  await expect(page.locator('#password')).toHaveValue('demo');
  await expect(page.locator('#sourceName')).toHaveValue('Saved demo');
  await expect(page.locator('#formStatus')).not.toHaveText('');
  await page.click('#connect');
  await expect.poll(() => current(page)).toMatchObject({ name: 'Saved demo' });
  expect(sent.filter((body) => body.kind === 'xtream')).toEqual([{ kind: 'xtream', server: demoURL(), username: 'demo', password: 'demo', deferCatalog: true }]);
});

test('a saved session or favKey of another form is not handed over: the restore logs in with the saved password', async ({ page }) => {
  const sent = relayLog(page);
  await openSavedPage(page, { account: JSON.stringify(savedDemo('NOT-A-SESSION', { favKey: 'F'.repeat(64) })) }, { askedConsent: true });
  await expect.poll(() => current(page)).not.toBeNull();
  expect(sent.filter((body) => body.kind === 'resume')).toEqual([]);
  expect(sent.filter((body) => body.kind === 'xtream').map((body: RelayBody) => body.password)).toEqual(['demo']);
  // its own favKey, not the malformed one
  expect((await current(page))!.favKey).toBe(sha256(`${new URL(demoURL()).origin}|demo`));
});

test('a restore that stops at the form check hands nothing to the next account the user connects; one that goes through resumes once', async ({ page, baseURL, request }) => {
  const sent = relayLog(page);
  const session = await liveSession(request, baseURL);
  // no password saved: the restore's submit stops at the form's own check
  await openSavedPage(page, { account: JSON.stringify(savedDemo(session, { password: '' })) });
  await expect.poll(() => page.evaluate(() => document.getElementById('connection-error482-password')?.hidden === false)).toBe(true);
  expect(await page.evaluate(() => [(window as unknown as { quvoResumeSession?: unknown }).quvoResumeSession ?? null, (window as unknown as { quvoRestoredSourceKey?: unknown }).quvoRestoredSourceKey ?? null])).toEqual([null, null]);

  await fillXtream(page, other.url, VIEWER.username, VIEWER.password);
  await page.click('#connect');
  await expect.poll(() => current(page)).not.toBeNull();
  expect(sent.filter((body) => body.kind === 'resume' || body.kind === 'xtream')).toEqual([
    { kind: 'xtream', server: other.url, username: VIEWER.username, password: VIEWER.password, deferCatalog: true },
  ]);
  expect((await current(page))!.favKey).toBe(sha256(`${new URL(other.url).origin}|${VIEWER.username}`));
});
