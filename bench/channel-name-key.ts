/**
 * The channel name rules in Node over 100,000 distinct generated live channels: channel identity
 * (region "|" name key), quality score and sport key per channel, and the alias keys of every list
 * name of the 13 languages. The rules keep no cache, so each run computes everything again; the
 * channel country has its own memo, which a fresh list per run keeps cold.
 */
import { performance } from 'node:perf_hooks';
import { aliases } from '../channels/channel-aliases.ts';
import { quvoKidsTVData, quvoLocalTVData } from '../channels/channel-lists.ts';
import { key, raw } from '../channels/channel-name-key.ts';
import { score } from '../channels/channel-quality.ts';
import { regionOf } from '../channels/channel-region.ts';
import { normalized } from '../channels/sport-key.ts';
import { generatedChannels, type GeneratedChannel } from './channel-list.lib.ts';
import { median, report } from './harness.lib.ts';

const COUNT = 100_000;
const RUNS = 5;
// A shortcut or sport build walks the whole live list in slices; its rules should cost well under
// a second of work for 100,000 channels, so a build on a TV stays a few seconds of short slices.
const TARGET_MS: Record<string, number> = { 'identity-100k': 1_000, 'score-100k': 500, 'sport-key-100k': 1_000, 'list-aliases': 50 };

function reportCase(name: string, ms: number, count: number): void {
  const target = TARGET_MS[name];
  report({
    bench: 'channel-name-key', case: name, ours: Math.round(ms), reference: null, unit: 'ms', target: `< ${target} ms`, met: ms < target,
    count, per_second: Math.round((count / ms) * 1000),
  });
}

function measure(name: string, work: (channel: GeneratedChannel) => unknown): void {
  for (const channel of generatedChannels(5_000, COUNT)) work(channel);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const channels = generatedChannels(COUNT);
    const start = performance.now();
    for (const channel of channels) work(channel);
    times.push(performance.now() - start);
  }
  reportCase(name, median(times), COUNT);
}

measure('identity-100k', (channel) => {
  const region = regionOf(channel);
  return `${region}|${key(raw(channel), channel.group, region)}`;
});
measure('score-100k', (channel) => score(channel));
measure('sport-key-100k', (channel) => normalized(raw(channel), channel.group, 'FR'));

const lists = [...Object.values(quvoLocalTVData), ...Object.values(quvoKidsTVData)];
const names = lists.reduce((sum, list) => sum + list.channels.length, 0);
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  for (const list of lists) for (const name of list.channels) aliases(name, list.country);
  times.push(performance.now() - start);
}
reportCase('list-aliases', median(times), names);
