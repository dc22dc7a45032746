/**
 * A login answer large enough to be read off the interface thread (the reply worker): the
 * playlist gets the same channels, in the same order, as the relay sent them; and a large answer
 * that is cut off or not JSON still fails as it always did.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { fillXtream, openConnected, recordRelayReplies, routeRelay, waitForSource, type PageWindow } from './support/connect-page.ts';

const VIEWER = { username: 'many', password: 'channels' };
/** Enough channels for an answer of more than a megabyte, which the page reads in pieces. */
const CHANNELS = 4_000;
const FORMAT = 'The connection method or format is not suitable. Choose the method supplied by your service.';

let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: CHANNELS, films: 10, series: 2 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface Channel {
  id: string;
  name: string;
  url?: string;
  [field: string]: unknown;
}

test('a login answer of thousands of channels gives the playlist those channels, in order, with absolute addresses', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  const logins = await recordRelayReplies(page, (body) => body.kind === 'xtream');
  await fillXtream(page, provider.url, VIEWER.username, VIEWER.password);
  await page.click('#connect');
  await waitForSource(page);

  expect(logins).toHaveLength(1);
  const sent = (JSON.parse(logins[0]!.text) as { channels: Channel[] }).channels;
  expect(sent).toHaveLength(CHANNELS);
  const live = await page.evaluate(() => (window as unknown as PageWindow).source?.catalogs.live as Channel[] | null);
  const origin = new URL(baseURL).origin;
  expect(live).toEqual(sent.map((channel) => ({ ...channel, url: `${origin}${channel.url}` })));
  expect(page.workers().some((worker) => worker.url().includes('reply-reader'))).toBe(true);
  expect(errors).toEqual([]);
});

for (const [name, cut] of [
  ['cut off', (text: string) => text.slice(0, Math.floor(text.length * 0.7))],
  ['not JSON', (text: string) => `<html><body>${text}</body></html>`],
] as const) {
  test(`a large login answer that is ${name} fails with the connection format message and adds nothing`, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openConnected(page, baseURL);
    await routeRelay(page, async (body, route) => {
      if (body.kind !== 'xtream') return false;
      const whole = await route.fetch();
      await route.fulfill({ status: 200, contentType: 'application/json', body: cut(await whole.text()) });
      return true;
    });
    await fillXtream(page, provider.url, VIEWER.username, VIEWER.password);
    await page.click('#connect');
    await expect(page.locator('#formStatus')).toHaveText(FORMAT);
    const after = await page.evaluate(() => ({ count: (window as unknown as PageWindow).sources.length, current: (window as unknown as PageWindow).source }));
    expect(after).toEqual({ count: 0, current: null });
    expect(errors).toEqual([]);
  });
}
