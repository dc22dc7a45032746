/**
 * `npm run bench -- relay-first-page`: a subscriber with 200,000 films on a provider limited to
 * 2 MB/s. Measures, through the web host's relay over loopback HTTP, the time from the `catalog`
 * request to page 0 (the first films the page can show) and to the last page of the same list,
 * each against the whole answer read straight from the provider (what a client that waits for
 * the whole list would wait). Targets: page 0 under 2 s; the whole list at most a quarter slower
 * than the direct read.
 * One warm-up, then the median of the runs; one JSON line per case.
 */
import { startDemoProvider } from '../demo-provider/server.ts';
import { createLog } from '../hosts/web/log.ts';
import { createRelay, RELAY_PATH } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { median, report } from './harness.lib.ts';

const FILMS = 200_000;
const RATE = 2 * 1024 * 1024;
const FIRST_PAGE_RUNS = 5;
const TARGET_MS = 2000;
/** Paging the list through the relay may cost at most a quarter more than reading it whole from the provider. */
const FULL_LIST_FACTOR = 1.25;

const provider = await startDemoProvider({ port: 0, live: 10, films: FILMS, series: 10, rate: RATE });
const relay = createRelay({ log: createLog(() => undefined) });
const app = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [relay.routes]);
const address = await listen(app, { host: '127.0.0.1', port: 0 });

type Json = Record<string, unknown>;
async function post(payload: Json): Promise<Json> {
  const response = await fetch(address + RELAY_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  const body = await response.json() as Json;
  if (!response.ok) throw new Error(`relay ${response.status} ${String(body.code)}`);
  return body;
}


try {
  const { session } = await post({ kind: 'xtream', server: provider.url, username: 'demo', password: 'demo', deferCatalog: true });
  const firstPage = async () => {
    const begin = performance.now();
    const page = await post({ kind: 'catalog', session, library: 'films', progressive: true });
    const ms = performance.now() - begin;
    return { ms, page, begin };
  };
  // warm-up
  const warm = await firstPage();
  await post({ kind: 'catalog_close', cursor: warm.page.cursor });

  const times: number[] = [];
  for (let run = 0; run < FIRST_PAGE_RUNS; run += 1) {
    const { ms, page } = await firstPage();
    times.push(ms);
    await post({ kind: 'catalog_close', cursor: page.cursor });
  }
  const firstMs = median(times);

  // the whole list, paged to the end (one run: it takes the bandwidth's full time)
  const { page, begin } = await firstPage();
  let count = (page.items as unknown[]).length;
  let next = page.nextPage as number;
  while (next >= 0) {
    const more = await post({ kind: 'catalog_page', cursor: page.cursor, page: next });
    count += (more.items as unknown[]).length;
    next = more.nextPage as number;
  }
  const fullMs = performance.now() - begin;
  await post({ kind: 'catalog_close', cursor: page.cursor });

  // the same list read straight from the provider, as a client that waits for the whole answer would
  const begin2 = performance.now();
  const direct = await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  const whole = await direct.json() as unknown[];
  const directMs = performance.now() - begin2;

  const reference = { reference: Math.round(directMs), reference_is: 'the whole answer read straight from the provider' };
  report({
    bench: 'relay-first-page', case: 'page-0', ours: Math.round(firstMs), ...reference, unit: 'ms from the catalog request to its first page',
    target: `< ${TARGET_MS} ms`, met: firstMs < TARGET_MS,
    films: FILMS, rate_bytes_per_second: RATE, runs: FIRST_PAGE_RUNS, min_ms: Math.round(Math.min(...times)), items: (warm.page.items as unknown[]).length,
    share_of_direct: Number((firstMs / directMs).toFixed(4)),
  });
  report({
    bench: 'relay-first-page', case: 'full-list', ours: Math.round(fullMs), ...reference, unit: 'ms to the last page',
    target: `≤ ${FULL_LIST_FACTOR} × the direct read`, met: fullMs <= FULL_LIST_FACTOR * directMs && count === whole.length,
    films: count, direct_films: whole.length, runs: 1, rss_mb: Math.round(process.memoryUsage().rss / 2 ** 20),
  });
} finally {
  relay.close();
  await app.close();
  await provider.close();
}
