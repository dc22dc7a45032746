/**
 * M3U parsing: `parseM3U` against the npm parsers @iptv/playlist and iptv-playlist-parser on
 * generated playlists of 10k, 100k and 500k entries, and 100k bare entries (no attributes or
 * quotes, where a search that runs past its line would show as quadratic growth). Each parser and size runs in a fresh child
 * process (one parser patches String.prototype, and the peak memory must be its own): a warm-up,
 * then the median of several runs. A parser whose first run takes longer than SLOW_RUN_MS is
 * measured by that one run alone. @iptv/playlist as published checks for a duplicate entry with
 * `indexOf` over every entry kept so far, which makes it quadratic and beating it meaningless: its
 * target is scored against the same package with that one check replaced by the equivalent check
 * of the last entry (the entry it would find is always the one it pushed last), patched here at
 * run time, the as-published figure kept beside it. Each line says, beside the ratio,
 * how each parser's time per entry grows from 10k to 500k entries (a peer whose time grows faster
 * than linearly loses by its own flaw on large playlists, not by our merit), and whether the
 * three agree on the name, address, group, guide id, logo and catch-up fields of 1,000 entries
 * spread over the playlist. Prints one JSON line per case and peer.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { guarded, median, report, round } from './harness.lib.ts';

type Style = 'full' | 'bare';
/** Provider-like playlists of three sizes, and one of bare entries (no attributes, no quotes). */
const CASES: ReadonlyArray<readonly [string, number, Style]> = [
  ['10k', 10_000, 'full'],
  ['100k', 100_000, 'full'],
  ['500k', 500_000, 'full'],
  ['100k-bare', 100_000, 'bare'],
];
/** The provider-like playlists, smallest to largest, over which a parser's growth is read. */
const FULL_SIZES = CASES.filter(([, , style]) => style === 'full');
const RUNS = 5;
const SLOW_RUN_MS = 5_000;
const SAMPLE = 1_000;
/** A time per entry that grows more than this from the smallest to the largest playlist is no longer linear. */
const SUPERLINEAR_FACTOR = 2;
const PEERS = ['@iptv/playlist', 'iptv-playlist-parser'] as const;
/** @iptv/playlist with its duplicate check made linear (see above) */
const FAIR_PLAYLIST = '@iptv/playlist last-entry check';
type ParserName = 'ours' | (typeof PEERS)[number] | typeof FAIR_PLAYLIST;
/** The quadratic check in @iptv/playlist's build, and the equivalent check of the last entry. */
const QUADRATIC_CHECK = 'e.indexOf(o) === -1 && e.push(o)';
const LAST_ENTRY_CHECK = 'e[e.length - 1] !== o && e.push(o)';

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

/** The fields the three parsers share, in one form, to check that they read the same entries. */
export interface SharedFields {
  name: string;
  url: string;
  group: string;
  epgId: string;
  logo: string;
  catchupSource: string;
  catchupDays: string;
}

interface Parsed {
  count: number;
  /** the shared fields of the entry at a position */
  fields(index: number): SharedFields;
}

type Parse = (text: string) => Parsed;

const days = (source: string, value: unknown) => (source ? String(Number(value) || 0) : '');

async function loadParser(name: ParserName): Promise<Parse> {
  if (name === 'ours') {
    const { parseM3U, M3U_NO_GROUP } = await import('../connection/m3u.ts');
    // ours names the category of an entry without one; the peers leave it empty
    const group = (value: string | undefined) => (value === M3U_NO_GROUP ? '' : value ?? '');
    return (text) => {
      const items = parseM3U(text, 'http://provider.example.test:8080/get.php?username=u&password=p');
      return {
        count: items.length,
        fields: (i) => {
          const item = items[i]!;
          const source = item.catchup ?? '';
          return { name: item.name, url: item.url ?? '', group: group(item.group), epgId: item.epgId ?? '', logo: item.poster ?? '', catchupSource: source, catchupDays: days(source, item.archiveDays) };
        },
      };
    };
  }
  if (name === '@iptv/playlist' || name === FAIR_PLAYLIST) {
    const { parseM3U } = (name === FAIR_PLAYLIST ? await import(linearPlaylistModule()) : await import('@iptv/playlist')) as typeof import('@iptv/playlist');
    return (text) => {
      const { channels } = parseM3U(text);
      return {
        count: channels.length,
        fields: (i) => {
          const entry = channels[i]!;
          const source = entry.catchupSource ?? '';
          return { name: entry.name ?? '', url: entry.url ?? '', group: entry.groupTitle ?? '', epgId: entry.tvgId ?? '', logo: entry.tvgLogo ?? '', catchupSource: source, catchupDays: days(source, entry.catchupDays) };
        },
      };
    };
  }
  const module = (await import('iptv-playlist-parser')) as unknown as { default?: PeerParser; parse?: PeerParser['parse'] };
  const parser = module.parse ? (module as PeerParser) : module.default;
  if (!parser?.parse) throw new Error('iptv-playlist-parser has no parse function');
  return (text) => {
    const { items } = parser.parse(text);
    return {
      count: items.length,
      fields: (i) => {
        const entry = items[i]!;
        const source = entry.catchup?.source ?? '';
        return { name: entry.name, url: entry.url, group: entry.group?.title ?? '', epgId: entry.tvg?.id ?? '', logo: entry.tvg?.logo ?? '', catchupSource: source, catchupDays: days(source, entry.catchup?.days) };
      },
    };
  };
}

/** @iptv/playlist's module with the one check replaced, written beside the benchmark's playlists. */
function linearPlaylistModule(): string {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@iptv/playlist');
  const published = readFileSync(join(dirname(entry), 'playlist.js'), 'utf8');
  if (published.split(QUADRATIC_CHECK).length !== 2) throw new Error('@iptv/playlist no longer has the duplicate check this benchmark replaces');
  const file = join(outDir, 'iptv-playlist-last-entry-check.mjs');
  writeFileSync(file, published.replace(QUADRATIC_CHECK, LAST_ENTRY_CHECK));
  return pathToFileURL(file).href;
}

interface PeerParser {
  parse(text: string): { items: Array<{ name: string; url: string; group?: { title: string }; tvg?: { id: string; logo: string }; catchup?: { source: string; days: string } }> };
}

/** Positions of the sample: evenly spread over the list. */
function samplePositions(count: number): number[] {
  const step = Math.max(1, Math.floor(count / SAMPLE));
  const positions: number[] = [];
  for (let i = 0; i < count && positions.length < SAMPLE; i += step) positions.push(i);
  return positions;
}

interface ChildResult { ms: number; runs: number; peakMb: number; count: number; sample: SharedFields[] }

async function child(name: ParserName, file: string): Promise<void> {
  const parse = await loadParser(name);
  const text = readFileSync(file, 'utf8');
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().rss;
  const times: number[] = [];
  const first = performance.now();
  let parsed = parse(text);
  const firstMs = performance.now() - first;
  if (firstMs > SLOW_RUN_MS) times.push(firstMs);
  else {
    for (let run = 0; run < RUNS; run += 1) {
      gc?.();
      const start = performance.now();
      parsed = parse(text);
      times.push(performance.now() - start);
    }
  }
  const peakMb = Math.max(0, process.resourceUsage().maxRSS * 1024 - before) / (1024 * 1024);
  const sample = samplePositions(parsed.count).map((i) => parsed.fields(i));
  const result: ChildResult = { ms: median(times), runs: times.length, peakMb, count: parsed.count, sample };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

function measure(name: ParserName, file: string): ChildResult {
  const run = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', here, '--child', name, file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(line) as ChildResult;
  } catch {
    throw new Error(`${name} on ${file} failed: ${run.stderr.slice(0, 500)}`);
  }
}

/** Where a peer's sample differs from ours: the first few differences. */
function differences(ours: SharedFields[], peer: SharedFields[]): string[] {
  const found: string[] = [];
  if (ours.length !== peer.length) found.push(`sample sizes: ours ${ours.length}, peer ${peer.length}`);
  for (let i = 0; i < ours.length && found.length < 5; i += 1) {
    for (const field of Object.keys(ours[i]!) as Array<keyof SharedFields>) {
      if (ours[i]![field] !== peer[i]?.[field]) found.push(`entry ${i} ${field}: ours ${JSON.stringify(ours[i]![field])}, peer ${JSON.stringify(peer[i]?.[field])}`);
    }
  }
  return found.slice(0, 5);
}

const usPerEntry = (result: ChildResult, entries: number) => round((result.ms * 1000) / entries, 3);

/** Whether a parser's time per entry grows with the list: its per-entry times from the smallest to the largest full playlist. */
function growth(perEntry: Record<string, number>): string {
  const sizes = FULL_SIZES.map(([label]) => perEntry[label]!);
  const factor = sizes[sizes.length - 1]! / sizes[0]!;
  return factor > SUPERLINEAR_FACTOR ? `faster than linear (×${round(factor)} per entry from ${FULL_SIZES[0]![0]} to ${FULL_SIZES[FULL_SIZES.length - 1]![0]})` : 'linear';
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const results = new Map<string, Record<ParserName, ChildResult>>();
  for (const [label, entries, style] of CASES) {
    const file = join(outDir, `m3u-${label}.m3u`);
    writeFileSync(file, generatePlaylist(entries, style));
    const ours = measure('ours', file);
    if (ours.count !== entries) throw new Error(`parseM3U kept ${ours.count} of ${entries} entries`);
    const byParser = { ours } as Record<ParserName, ChildResult>;
    for (const peer of [...PEERS, FAIR_PLAYLIST] as const) byParser[peer] = measure(peer, file);
    results.set(label, byParser);
  }
  const perEntry = (parser: ParserName) => Object.fromEntries(FULL_SIZES.map(([label, entries]) => [label, usPerEntry(results.get(label)![parser], entries)]));
  for (const [label, entries] of CASES) {
    const byParser = results.get(label)!;
    const ours = byParser.ours;
    for (const peer of PEERS) {
      // @iptv/playlist is scored against its linear form; as published it is kept beside it
      const fair = peer === '@iptv/playlist';
      const other = fair ? byParser[FAIR_PLAYLIST] : byParser[peer];
      const differ = differences(ours.sample, other.sample);
      const ratio = ours.ms / other.ms;
      report({
        bench: 'm3u', case: `m3u-${label}`, ours: round(ours.ms), reference: round(other.ms),
        reference_is: fair ? `${peer} with its indexOf duplicate check replaced by a check of the last entry` : `${peer} as published`, unit: 'ms',
        target: `no slower than ${peer}, same fields on ${SAMPLE} entries`, met: ratio <= 1 && differ.length === 0,
        ...(fair ? { as_published_ms: round(byParser[peer].ms), as_published_ratio: round(ours.ms / byParser[peer].ms, 3) } : {}),
        peer, entries, ratio: round(ratio, 3), agree: differ.length === 0, ...(differ.length ? { differences: differ } : {}),
        ours_us_per_entry: usPerEntry(ours, entries), peer_us_per_entry: usPerEntry(other, entries),
        peer_us_per_entry_by_size: perEntry(fair ? FAIR_PLAYLIST : peer), peer_growth: growth(perEntry(fair ? FAIR_PLAYLIST : peer)), ours_growth: growth(perEntry('ours')),
        peak_mb: round(ours.peakMb), peer_peak_mb: round(other.peakMb), runs: ours.runs, peer_runs: other.runs, peer_entries: other.count,
      });
    }
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) await child(process.argv[childAt + 1] as ParserName, process.argv[childAt + 2]!);
else await guarded('m3u', main);
