/**
 * Channel keys and football words in Node over 100,000 distinct (name, group) pairs: keys per
 * second of `broadcastChannelKeyUncached` and words per second of `footballWords`.
 */
import { performance } from 'node:perf_hooks';
import { broadcastChannelKeyUncached } from '../catalogue/channel-key.ts';
import { footballWords } from '../catalogue/football-words.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { median, report } from './harness.lib.ts';

const COUNT = 100_000;
const RUNS = 3;
// The keys of a whole live list run in the matching worker; for 100,000 channels they should stay
// well under a second, so a list's keys are ready soon after it arrives.
const TARGET_MS = 1_000;
const channels = generatedChannels(COUNT);
const distinct = new Set(channels.map((channel) => `${channel.name}\u0000${channel.group}`)).size;
if (distinct !== COUNT) throw new Error(`the generated pairs are not distinct (${distinct})`);

function measure(name: string, work: (channel: (typeof channels)[number]) => unknown): void {
  // Warm-up on another list, so the measured pairs meet no cache.
  for (const channel of generatedChannels(5_000, COUNT)) work(channel);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (const channel of channels) work(channel);
    times.push(performance.now() - start);
  }
  const ms = median(times);
  report({
    bench: 'channel-key', case: name, ours: Math.round(ms), reference: null, unit: 'ms', target: `≤ ${TARGET_MS} ms`, met: ms <= TARGET_MS,
    pairs: COUNT, per_second: Math.round((COUNT / ms) * 1000),
  });
}

measure('channel-key-100k', (channel) => broadcastChannelKeyUncached(channel.name, channel.group));
measure('football-words-100k', (channel) => footballWords(channel.name));
