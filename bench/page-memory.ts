/**
 * `npm run bench -- page-memory`: the page's JavaScript heap after a forced collection and its
 * number of DOM nodes, once a playlist of 200,000 films and 100,000 channels is connected through
 * the form, every list is loaded and the films view is open; beside the same with 1,000 of each.
 * Headless Chromium against the web host and the demonstration provider. Targets at 200k films:
 * at most 400 MB of heap and 5,000 DOM nodes.
 */
import type { Page } from '@playwright/test';
import { guarded, report, round } from './harness.lib.ts';
import { bothSizes, LATENCY_MS, onConnectedPage, type AccountSize } from './journey.lib.ts';

const BENCH = 'page-memory';
const LARGE: AccountSize = { live: 100_000, films: 200_000, series: 100 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 100 };
const HEAP_LIMIT_MB = 400;
const NODE_LIMIT = 5_000;

interface Memory {
  heapMb: number;
  domNodes: number;
  elements: number;
  cards: number;
}

async function measure(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // twice: what the first collection frees may hold more that only the second can free
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const domNodes = metrics.find((metric) => metric.name === 'Nodes')?.value ?? -1;
  const counts = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('#channels .card').length,
    library: (window as unknown as { library: string }).library,
  }));
  if (counts.library !== 'films') throw new Error(`the films view is not open (${counts.library})`);
  return { heapMb: heap.usedSize / 2 ** 20, domNodes, elements: counts.elements, cards: counts.cards };
}

await guarded(BENCH, async () => {
  const { small, large } = await bothSizes(SMALL, LARGE, { latency: LATENCY_MS }, onConnectedPage('films', measure));
  const details = { films: LARGE.films, channels: LARGE.live };
  report({
    bench: BENCH, case: 'page-memory-heap', ours: round(large.heapMb), reference: round(small.heapMb), reference_is: 'the same page with 1k films and 1k channels',
    unit: 'MB of JavaScript heap after a collection', target: `≤ ${HEAP_LIMIT_MB} MB`, met: large.heapMb <= HEAP_LIMIT_MB, ...details,
  });
  report({
    bench: BENCH, case: 'page-memory-dom', ours: large.domNodes, reference: small.domNodes, reference_is: 'the same page with 1k films and 1k channels',
    unit: 'DOM nodes', target: `≤ ${NODE_LIMIT} nodes`, met: large.domNodes <= NODE_LIMIT,
    elements: large.elements, reference_elements: small.elements, cards: large.cards, ...details,
  });
});
