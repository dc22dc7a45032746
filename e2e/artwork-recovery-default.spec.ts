/**
 * Artwork recovery on the default build, which has no backend origin: the posters of the
 * provider's own details still come back, the other tiles keep their initials as "failed", and
 * nothing is looked up again before 30 s.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { relayLog } from './support/connect-page.ts';
import { ACCOUNT, connectLibrary, filmInfoRequests, filmsWhere, openFrench, readTile, settledTile } from './support/artwork.ts';

let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 120, series: 10 });
});

test.afterAll(async () => {
  await provider?.close();
});

test('without a backend, provider posters come back and the other tiles keep their initials, not retried before 30 s', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const [fromDetails] = filmsWhere(provider, 'details');
  const [nowhere] = filmsWhere(provider, 'none');
  const sent = relayLog(page);
  const elsewhere: string[] = [];
  // the detail page's metadata warm-up of the first visible cards asks the public Wikidata and
  // Wikimedia services itself when there is no backend; artwork recovery must ask nobody else
  const publicMetadata = /(^|\.)(wikidata|wikimedia)\.org$/;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(baseURL).origin && !request.url().startsWith(provider.url) && !publicMetadata.test(url.hostname)) elsewhere.push(request.url());
  });
  await openFrench(page, baseURL);
  await connectLibrary(page, provider, 'films');

  expect(await settledTile(page, `film-${fromDetails!.streamId}`)).toMatchObject({ state: 'ready', src: provider.url + fromDetails!.infoPoster });
  const failed = await settledTile(page, `film-${nowhere!.streamId}`);
  expect(failed).toMatchObject({ state: 'failed', src: null });
  expect(failed.initials.length).toBeGreaterThan(0);
  expect(filmInfoRequests(sent, nowhere!)).toHaveLength(1);

  // the tile tries again (as it does when it is focused or seen again): the miss is kept 30 s
  const again = await page.evaluate(async (id) => {
    const w = window as unknown as { source: { catalogs: { films: { id: string }[] } }; recoveredImage(item: unknown): Promise<string> };
    const tile = document.querySelector(`#channels .card[data-item-id="${id}"] .tile`) as HTMLElement & { _loadImage?: () => void };
    tile._loadImage?.();
    return w.recoveredImage(w.source.catalogs.films.find((entry) => entry.id === id));
  }, `film-${nowhere!.streamId}`);
  expect(again).toBe('');
  await expect(page.locator(`#channels .card[data-item-id="film-${nowhere!.streamId}"] .tile`)).toHaveAttribute('data-image-state', 'failed');
  expect(await readTile(page, `film-${nowhere!.streamId}`)).toMatchObject({ src: null });
  expect(filmInfoRequests(sent, nowhere!)).toHaveLength(1);
  expect(elsewhere).toEqual([]);
  expect(errors).toEqual([]);
});
