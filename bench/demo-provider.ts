/**
 * `npm run bench -- demo-provider`: how fast the demonstration provider answers with the large
 * catalogue the other benchmarks use (100,000 channels, 200,000 films, 50,000 series, 500,000
 * programmes), so their figures can be read against the provider's own share. One JSON line per
 * answer: time to the first byte, time to the last, bytes, and the server's memory afterwards.
 */
import { startDemoProvider } from '../demo-provider/server.ts';
import { report } from './harness.lib.ts';

const SIZES = { live: 100_000, films: 200_000, series: 50_000, programmes: 500_000 };
const AUTH = 'username=demo&password=demo';
/** The catalogue is made on demand, so the provider is up at once whatever its size. */
const START_TARGET_MS = 5_000;
/** Answers stream as they are made: the first byte leaves long before the last. */
const FIRST_BYTE_TARGET_MS = 1_000;

const started = performance.now();
const provider = await startDemoProvider({ port: 0, ...SIZES });
const startMs = Math.round(performance.now() - started);
report({ bench: 'demo-provider', case: 'start', ours: startMs, reference: null, unit: 'ms', target: `≤ ${START_TARGET_MS} ms`, met: startMs <= START_TARGET_MS, ...SIZES });

const cases: [string, string][] = [
  ['get_live_streams', `/player_api.php?${AUTH}&action=get_live_streams`],
  ['get_vod_streams', `/player_api.php?${AUTH}&action=get_vod_streams`],
  ['get_series', `/player_api.php?${AUTH}&action=get_series`],
  ['xmltv', `/xmltv.php?${AUTH}`],
];

try {
  for (const [name, path] of cases) {
    const begin = performance.now();
    const response = await fetch(provider.url + path, { headers: { 'accept-encoding': 'identity' } });
    const reader = response.body!.getReader();
    let firstByteMs = -1;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (firstByteMs < 0) firstByteMs = performance.now() - begin;
      bytes += value.length;
    }
    const totalMs = Math.round(performance.now() - begin);
    report({
      bench: 'demo-provider', case: name, ours: Math.round(firstByteMs), reference: totalMs, reference_is: 'the time to the last byte', unit: 'ms to the first byte',
      target: `≤ ${FIRST_BYTE_TARGET_MS} ms`, met: firstByteMs <= FIRST_BYTE_TARGET_MS, bytes, rss_mb: Math.round(process.memoryUsage().rss / 2 ** 20),
    });
  }
} finally {
  await provider.close();
}
