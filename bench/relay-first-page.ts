/**
 * `npm run bench -- relay-first-page`: a subscriber with 200,000 films on a provider limited to
 * 2 MB/s. Measures, through the web host's relay over loopback HTTP, the time from the `catalog`
 * request to page 0 (the first films the page can show) against the time until the last page of
 * the same list (what waiting for the whole list would cost). Target: page 0 under 2 s.
 * One warm-up, then the median of the runs; one JSON line per case.
 */
import { startDemoProvider } from '../demo-provider/server.ts';
import { createLog } from '../hosts/web/log.ts';
import { createRelay, RELAY_PATH } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { median } from './harness.lib.ts';

const FILMS = 200_000;
const RATE = 2 * 1024 * 1024;
const FIRST_PAGE_RUNS = 5;
const TARGET_MS = 2000;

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
  console.log(JSON.stringify({
    bench: 'relay-first-page', case: 'page-0', films: FILMS, rateBytesPerSecond: RATE, runs: FIRST_PAGE_RUNS,
    medianMs: Math.round(firstMs), minMs: Math.round(Math.min(...times)), items: (warm.page.items as unknown[]).length,
    targetMs: TARGET_MS, met: firstMs < TARGET_MS,
  }));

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
  console.log(JSON.stringify({
    bench: 'relay-first-page', case: 'full-list', films: count, runs: 1, medianMs: Math.round(fullMs),
    page0ShareOfFull: Number((firstMs / fullMs).toFixed(4)), rssMB: Math.round(process.memoryUsage().rss / 2 ** 20),
  }));

  // the same list read straight from the provider, as a client that waits for the whole answer would
  const begin2 = performance.now();
  const direct = await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  const whole = await direct.json() as unknown[];
  const directMs = performance.now() - begin2;
  console.log(JSON.stringify({
    bench: 'relay-first-page', case: 'direct-whole-answer', films: whole.length, runs: 1, medianMs: Math.round(directMs),
    page0ShareOfDirect: Number((firstMs / directMs).toFixed(4)),
  }));
} finally {
  relay.close();
  await app.close();
  await provider.close();
}
