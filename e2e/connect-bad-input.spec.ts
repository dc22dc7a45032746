/**
 * What the source form does with unusable input and unusable providers: the field messages of the
 * form check or the right connection message, nothing added to the playlists, and a form that can
 * be submitted again (from the form, or with the preparation screen's Retry).
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import {
  fillM3U, fillXtream, openConnected, relayLog, routeRelay, waitForSource, type PageWindow,
} from './support/connect-page.ts';

const FORMAT = 'The connection method or format is not suitable. Choose the method supplied by your service.';
const TIMEOUT = 'The server did not respond within 15 seconds. Check the address and your connection, then try again.';
const PENDING = 'Contacting the server. You can return to the form at any time.';
const HIGHLIGHTED = 'Enter your connection details in the highlighted fields.';

function demoURL(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set');
  return url;
}

async function nothingAdded(page: Page): Promise<void> {
  const after = await page.evaluate(() => ({ count: (window as unknown as PageWindow).sources.length, current: (window as unknown as PageWindow).source }));
  expect(after).toEqual({ count: 0, current: null });
}

interface BadCase {
  name: string;
  fill: (page: Page) => Promise<void>;
  /** a relay answer the case needs in place of the real one */
  answer?: { kind: string; json: unknown };
  shown: string;
  /** whether the input is refused before anything is sent */
  local: boolean;
  /** the field message the form check shows: field id and text */
  field?: [string, string];
}

const CASES: BadCase[] = [
  {
    name: 'a server without scheme is refused by the form check',
    fill: (page) => fillXtream(page, 'provider.example:8080', 'demo', 'demo'),
    shown: HIGHLIGHTED, local: true, field: ['server', 'Enter an address starting with http:// or https://, without spaces.'],
  },
  {
    name: 'an ftp server is refused by the form check',
    fill: (page) => fillXtream(page, 'ftp://provider.example', 'demo', 'demo'),
    shown: HIGHLIGHTED, local: true, field: ['server', 'Enter an address starting with http:// or https://, without spaces.'],
  },
  {
    name: 'a blank user name is refused by the form check',
    fill: (page) => fillXtream(page, demoURL(), '   ', 'demo'),
    shown: HIGHLIGHTED, local: true, field: ['username', 'Enter your username.'],
  },
  {
    name: 'a login reply without session is INVALID_RESPONSE',
    fill: (page) => fillXtream(page, demoURL(), 'demo', 'demo'),
    answer: { kind: 'xtream', json: { channels: [] } },
    shown: FORMAT,
    local: false,
  },
  {
    name: 'an M3U with only non-http entries is INVALID_PLAYLIST',
    fill: (page) => fillM3U(page, 'http://playlist.example/list.m3u'),
    answer: { kind: 'm3u', json: { playlist: '#EXTM3U\n#EXTINF:-1,Radio\nrtmp://media.example/radio\n#EXTINF:-1,File\nfile:///etc/passwd\n' } },
    shown: FORMAT,
    local: false,
  },
];

for (const bad of CASES) {
  test(bad.name, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const sent = relayLog(page);
    await openConnected(page, baseURL);
    if (bad.answer) {
      const { kind, json } = bad.answer;
      await routeRelay(page, async (body, route) => {
        if (body.kind !== kind) return false;
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
        return true;
      });
    }
    await bad.fill(page);
    await page.click('#connect');
    await expect(page.locator('#formStatus')).toHaveText(bad.shown);
    if (bad.field) await expect(page.locator(`#connection-error482-${bad.field[0]}`)).toHaveText(bad.field[1]);
    await expect(page.locator('#connect')).toBeEnabled();
    await expect(page.locator('#sourceDialog')).toBeVisible();
    // the home screen behind the form asks for its audience chart; the form itself sends nothing
    if (bad.local) expect(sent.filter((body) => body.kind !== 'tv_audience')).toEqual([]);
    await nothingAdded(page);
    expect(errors).toEqual([]);
  });
}

test('a provider that never answers releases the form with connectionTimeout479 within 15 s', async ({ page, baseURL }) => {
  await page.clock.install();
  let silent = true;
  const held: Array<() => void> = [];
  await openConnected(page, baseURL);
  await routeRelay(page, async (body) => {
    if (body.kind !== 'xtream' || !silent) return false;
    await new Promise<void>((resolve) => held.push(resolve));
    return true;
  });
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await expect(page.locator('#formStatus')).toHaveText(PENDING);
  await expect.poll(() => held.length).toBe(1);
  await page.clock.fastForward(14_000);
  await expect(page.locator('#formStatus')).toHaveText(PENDING);
  await expect(page.locator('#connect')).toBeDisabled();
  await page.clock.fastForward(500);
  await expect(page.locator('#formStatus')).toHaveText(TIMEOUT);
  await expect(page.locator('#connect')).toBeEnabled();
  await nothingAdded(page);

  // the preparation screen's Retry submits the same form, which connects once the provider answers
  await expect(page.locator('#playlistPreparation459 h2')).toHaveText('Unable to connect');
  silent = false;
  // the preparation that follows runs on the page's own clock again
  await page.clock.resume();
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForSource(page);
  for (const release of held) release();
});

test('Back on the preparation screen during the login aborts it and applies nothing', async ({ page, baseURL }) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.postData()?.includes('"kind":"xtream"')) failed.push(request.failure()?.errorText ?? '');
  });
  let release: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    void routeRelay(page, async (body) => {
      if (body.kind !== 'xtream') return false;
      resolve();
      await new Promise<void>((done) => { release = done; });
      return false;
    });
  });
  await openConnected(page, baseURL);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await reached;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#playlistPreparation459')).not.toHaveAttribute('open');
  // back to the form it came from
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  await expect(page.locator('#connect')).toBeEnabled();
  await expect(page.locator('#connect')).toBeFocused();
  await expect.poll(() => failed.length).toBe(1);
  release();
  // a late answer would have arrived by now; the page stays as it was
  await page.waitForTimeout(300);
  await nothingAdded(page);
  await expect(page.locator('#playlistPreparation459')).not.toHaveAttribute('open');
  // no failure message for an attempt the user abandoned, and a fresh form when it opens again
  await expect(page.locator('#formStatus')).not.toHaveText(/failed|did not respond|Unable|rejected|not suitable/);
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  await expect(page.locator('#formStatus')).toHaveText('');
});
