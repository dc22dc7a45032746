/**
 * M3U parsing: `parseM3U` against the npm parsers @iptv/playlist and iptv-playlist-parser on
 * generated playlists of 10k, 100k and 500k entries, and 100k bare entries (no attributes or
 * quotes, where a search that runs past its line would show as quadratic growth). Each parser and size runs in a fresh child
 * process (one parser patches String.prototype, and the peak memory must be its own): a warm-up,
 * then the median of several runs. A parser whose first run takes longer than SLOW_RUN_MS is
 * measured by that one run alone. Prints one JSON line per case and peer.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './harness.lib.ts';

type Style = 'full' | 'bare';
/** Provider-like playlists of three sizes, and one of bare entries (no attributes, no quotes). */
const CASES: ReadonlyArray<readonly [string, number, Style]> = [
  ['10k', 10_000, 'full'],
  ['100k', 100_000, 'full'],
  ['500k', 500_000, 'full'],
  ['100k-bare', 100_000, 'bare'],
];
const RUNS = 5;
const SLOW_RUN_MS = 5_000;
const PEERS = ['@iptv/playlist', 'iptv-playlist-parser'] as const;
type ParserName = 'ours' | (typeof PEERS)[number];

const here = fileURLToPath(import.meta.url);
const outDir = join(dirname(here), 'out');

/**
 * A provider-like playlist: guide header, logos and categories that repeat, catch-up on some
 * channels, player options on a few; or bare entries with a title only.
 */
export function generatePlaylist(entries: number, style: Style = 'full'): string {
  if (style === 'bare') {
    const bare: string[] = ['#EXTM3U'];
    for (let i = 0; i < entries; i += 1) bare.push(`#EXTINF:-1,Channel ${i}`, `http://provider.example.test/live/${i}.ts`);
    return `${bare.join('\n')}\n`;
  }
  const lines: string[] = ['#EXTM3U x-tvg-url="http://guide.example.test/guide.xml.gz" url-tvg="http://guide.example.test/guide.xml.gz"'];
  for (let i = 0; i < entries; i += 1) {
    const catchup = i % 5 === 0 ? ` catchup="default" catchup-source="http://provider.example.test:8080/timeshift/u/p/{duration}/{start}/${i}.ts" catchup-days="7"` : '';
    lines.push(`#EXTINF:-1 tvg-id="channel${i}.fr" tvg-name="Channel ${i} HD" tvg-logo="http://logos.example.test/${i % 2000}.png" group-title="Group ${i % 300}, Europe"${catchup},Channel ${i} HD`);
    if (i % 10 === 0) lines.push('#EXTVLCOPT:http-user-agent=QUVO');
    lines.push(`http://provider.example.test:8080/live/user/pass/${i}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

type Parse = (text: string) => number;

async function loadParser(name: ParserName): Promise<Parse> {
  if (name === 'ours') {
    const { parseM3U } = await import('../connection/m3u.ts');
    return (text) => parseM3U(text, 'http://provider.example.test:8080/get.php?username=u&password=p').length;
  }
  if (name === '@iptv/playlist') {
    const { parseM3U } = await import('@iptv/playlist');
    return (text) => parseM3U(text).channels.length;
  }
  const module = (await import('iptv-playlist-parser')) as unknown as { default?: { parse(text: string): { items: unknown[] } }; parse?(text: string): { items: unknown[] } };
  const parser = module.parse ? module : module.default;
  if (!parser?.parse) throw new Error('iptv-playlist-parser has no parse function');
  return (text) => parser.parse!(text).items.length;
}


interface ChildResult { ms: number; runs: number; peakMb: number; count: number }

async function child(name: ParserName, file: string): Promise<void> {
  const parse = await loadParser(name);
  const text = readFileSync(file, 'utf8');
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().rss;
  const times: number[] = [];
  let count = 0;
  const first = performance.now();
  count = parse(text);
  const firstMs = performance.now() - first;
  if (firstMs > SLOW_RUN_MS) times.push(firstMs);
  else {
    for (let run = 0; run < RUNS; run += 1) {
      gc?.();
      const start = performance.now();
      count = parse(text);
      times.push(performance.now() - start);
    }
  }
  const peakMb = Math.max(0, process.resourceUsage().maxRSS * 1024 - before) / (1024 * 1024);
  const result: ChildResult = { ms: median(times), runs: times.length, peakMb, count };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

function measure(name: ParserName, file: string): ChildResult {
  const run = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', here, '--child', name, file], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024,
  });
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(line) as ChildResult;
  } catch {
    throw new Error(`${name} on ${file} failed: ${run.stderr.slice(0, 500)}`);
  }
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const [label, entries, style] of CASES) {
    const file = join(outDir, `m3u-${label}.m3u`);
    writeFileSync(file, generatePlaylist(entries, style));
    const ours = measure('ours', file);
    if (ours.count !== entries) throw new Error(`parseM3U kept ${ours.count} of ${entries} entries`);
    for (const peer of PEERS) {
      const other = measure(peer, file);
      console.log(JSON.stringify({
        case: `m3u-${label}`,
        entries,
        peer,
        ours_ms: round(ours.ms),
        peer_ms: round(other.ms),
        ratio: round(ours.ms / other.ms, 3),
        ours_us_per_entry: round((ours.ms * 1000) / entries, 3),
        peak_mb: round(ours.peakMb),
        peer_peak_mb: round(other.peakMb),
        runs: ours.runs,
        peer_runs: other.runs,
        peer_entries: other.count,
      }));
    }
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) await child(process.argv[childAt + 1] as ParserName, process.argv[childAt + 2]);
else await main();
