import { describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createGzip, gzipSync } from 'node:zlib';
import { GENERATED_GUIDES, guideKickoff, twoMemberGzip, xmlfrGuide, xmltvTime } from '../demo-backend/public-guides.ts';
import {
  CHANNEL_LIMIT, COMPRESSED_LIMIT, KEPT_TEXT_LIMIT, PROGRAMME_LIMIT, ROW_LIMIT, UNMAPPED_LIMIT, XML_LIMIT, scanGuideStream, xmltvSeconds,
} from './complement-scan.ts';
import type { WorkerChannel, WorkerGuide } from './complement.messages.ts';

const NOW = Date.now();
const K = guideKickoff(NOW);
const encoder = new TextEncoder();

async function* chunked(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function* encoded(texts: Iterable<string>): AsyncGenerator<Uint8Array> {
  for (const text of texts) yield encoder.encode(text);
}

interface Run {
  guide?: WorkerGuide;
  code?: string;
  posted: WorkerChannel[][];
}

/** Scans a chunk stream; the page maps by `mapping` and allows every channel posted unless told. */
async function scan(chunks: AsyncIterable<Uint8Array>, mapping: Record<string, string[]> = {}, allowed?: string[]): Promise<Run> {
  const posted: WorkerChannel[][] = [];
  try {
    const guide = await scanGuideStream(chunks, {
      now: NOW,
      timeSource426: 'XMLfr:xmltv_fr',
      exchange: async (channels) => {
        posted.push(channels.map((channel) => ({ ...channel })));
        return { mapping, allowedChannels428: allowed ?? channels.map((channel) => channel.id) };
      },
    });
    return { guide, posted };
  } catch (error) {
    return { code: (error as { code?: string }).code ?? String(error), posted };
  }
}

const text = (xml: string) => scan(encoded([xml]));
const HEAD = '<?xml version="1.0"?>\n<tv>\n';
const channel = (id: string, name: string) => `<channel id="${id}"><display-name>${name}</display-name></channel>\n`;
const programme = (id: string, inner: string, start = K, stop = K + 3600) =>
  `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${id}">${inner}</programme>\n`;
const file = (...parts: string[]) => `${HEAD}${parts.join('')}</tv>\n`;

describe('the public guide scan', () => {
  it('reads the XMLfr file alike in chunks of 1, 7 and 4,096 bytes and whole, gzipped or not', async () => {
    const plain = encoder.encode(xmlfrGuide(K));
    const inputs = [plain, gzipSync(plain), twoMemberGzip(xmlfrGuide(K))];
    const runs: Run[] = [];
    for (const bytes of inputs) {
      for (const size of [1, 7, 4096, bytes.length]) runs.push(await scan(chunked(bytes, size), { 'CanalPlusFoot.fr': ['90001'] }));
    }
    const [first] = runs;
    for (const run of runs) expect(run).toEqual(first);
    expect(first!.posted).toHaveLength(1);
    expect(first!.posted[0]!.map((entry) => entry.id)).toEqual(['CanalPlusFoot.fr', 'CanalPlusSport360.fr', 'DAZN.fr', 'DAZN2.fr', 'beINSports2.fr']);
    const guide = first!.guide!;
    expect(guide.programmes['CanalPlusFoot.fr']!.map((p) => [p.title, p.start, p.end])).toEqual([
      ['Premier League : Arsenal - Chelsea', K - 30 * 60, K + 100 * 60],
      ['Canal Football Club', K + 100 * 60, K + 160 * 60],
    ]);
    expect(guide.programmes['CanalPlusFoot.fr']![0]).toMatchObject({ description: 'Football, Premier League.', quvoTimeSource426: 'XMLfr:xmltv_fr' });
    // unmapped: football words, or "A - B" / "A / B" on a sports channel; "Arsenal v Chelsea" is neither
    expect(guide.unmappedProgrammes.map((p) => [p.channel, p.title])).toEqual([
      ['CanalPlusSport360.fr', 'Multiplex Premier League'],
      ['DAZN2.fr', 'Barcelona - Real Madrid'],
      ['beINSports2.fr', 'Celta Vigo - Villarreal'],
      ['beINSports2.fr', 'NBA : Lakers / Celtics'],
    ]);
    expect(guide).toMatchObject({ channelCount: 5, programmeCount: 10, retained: 2, unmappedScanLimited: false, mapping: { 'CanalPlusFoot.fr': ['90001'] } });
    expect(guide.bytes).toBe(plain.length);
  });

  it('reads a plain file as text and a gzip file as gzip, by their first two bytes', async () => {
    const plainAsGz = await scan(encoded(GENERATED_GUIDES['plain-as-gz']!(K)));
    expect(plainAsGz.guide?.channelCount).toBe(5);
    const damaged = gzipSync(xmlfrGuide(K)).subarray(0, 200);
    expect((await scan(chunked(damaged, 64))).code).toBe('COMPLEMENT_READ_FAILED');
    expect((await scan(chunked(new Uint8Array(0), 1))).code).toBe('COMPLEMENT_READ_FAILED');
  });

  it.each([
    ['20260101203000', null],
    ['20260101203000 +0100', Date.UTC(2026, 0, 1, 19, 30) / 1000],
    ['20260101203000-0230', Date.UTC(2026, 0, 1, 23, 0) / 1000],
    ['20260101203000   +0000', Date.UTC(2026, 0, 1, 20, 30) / 1000],
    ['20260101203000 +01:00', null],
    ['2026010120300 +0100', null],
    [' 20260101203000 +0100', null],
  ])('reads the time %j as %j', (value, seconds) => {
    expect(xmltvSeconds(value)).toBe(seconds);
  });

  it('keeps a programme only inside the time window, and only with a valid start and stop', async () => {
    const hour = 3600;
    const now = Math.floor(NOW / 1000);
    const run = await text(file(
      channel('a', 'Canal+ Foot'),
      programme('a', '<title>no offset</title>').replace(/ \+0000"/g, '"'),
      programme('a', '<title>ends too early</title>', now - 8 * hour, now - 6 * hour - 1),
      programme('a', '<title>starts too late</title>', now + 8 * 24 * hour, now + 8 * 24 * hour + hour),
      programme('a', '<title>backwards</title>', K + hour, K),
      programme('a', '<title>kept</title>', now - 7 * hour, now - 6 * hour + 60),
    ));
    expect(run.guide!.unmappedProgrammes.map((p) => p.title)).toEqual([]);
    const mapped = await scan(encoded([file(
      channel('a', 'Canal+ Foot'),
      programme('a', '<title>ends too early</title>', now - 8 * hour, now - 6 * hour - 1),
      programme('a', '<title>kept</title>', now - 7 * hour, now - 6 * hour + 60),
      programme('a', '<title>late start kept</title>', now + 8 * 24 * hour - 60, now + 8 * 24 * hour + hour),
    )]), { a: ['1'] });
    expect(mapped.guide!.programmes.a!.map((p) => p.title)).toEqual(['kept', 'late start kept']);
    expect(mapped.guide!.programmeCount).toBe(3);
  });

  it('completes with empty lists when the page allows no channel', async () => {
    const run = await scan(encoded([xmlfrGuide(K)]), {}, []);
    expect(run.guide).toMatchObject({ programmes: {}, unmappedProgrammes: [], retained: 0, programmeCount: 10, channelCount: 5 });
  });

  it.each([
    ['channels without any programme', GENERATED_GUIDES['no-programmes']!(K)],
    ['a file cut before "</tv>"', GENERATED_GUIDES['cut-before-end']!(K)],
    ['no root', [channel('a', 'Canal+ Foot'), programme('a', '<title>Football</title>')]],
    ['no channel', [HEAD, programme('a', '<title>Football</title>'), '</tv>']],
    ['not XML at all', ['{"channels": []}']],
  ])('fails %s with COMPLEMENT_INVALID_XML', async (_name, parts) => {
    expect((await scan(encoded(parts))).code).toBe('COMPLEMENT_INVALID_XML');
  });

  it('keeps an unmapped programme by its football words, and "Liga" only on a sports channel', async () => {
    const run = await text(file(
      channel('news', 'France Info'), channel('sport', 'Eurosport 1'),
      programme('news', '<title>Le journal</title><desc>Résultats de Serie A</desc>'),
      programme('news', '<title>Liga : les buts</title>'),
      programme('news', '<title>Le magazine</title>'),
      programme('sport', '<title>Liga : les buts</title>'),
      programme('sport', '<title>Cyclisme</title>'),
    ));
    expect(run.guide!.unmappedProgrammes.map((p) => [p.channel, p.title])).toEqual([['news', 'Le journal'], ['sport', 'Liga : les buts']]);
  });

  it('joins titles, then sub-titles and descriptions, and cuts them at their lengths', async () => {
    const long = 'a'.repeat(2_500);
    const run = await scan(encoded([file(
      channel('a', 'Canal+ Foot'),
      programme('a', '<title lang="fr">Football</title><title lang="en">Soccer</title><sub-title>J1</sub-title><desc>Premier</desc><desc>Second</desc>'),
      programme('a', `<title>${long}</title><desc>${'d'.repeat(7_000)}</desc>`),
    )]), { a: ['1'] });
    const [joined, cut] = run.guide!.programmes.a!;
    expect(joined).toMatchObject({ title: 'Football | Soccer', description: 'J1\nPremier\nSecond' });
    expect(cut!.title).toHaveLength(2_000);
    expect(cut!.description).toHaveLength(6_000);
  });

  it('decodes references in one pass and CDATA as text, resolving no entity', async () => {
    const run = await scan(encoded(GENERATED_GUIDES.entities!(K)), { 'e.fr': ['1'] });
    expect(run.posted[0]).toEqual([{ id: 'e.fr', names: ['Sport & <Foot>'] }]);
    expect(run.guide!.programmes['e.fr']![0]).toMatchObject({ title: 'Café &#233; &AMP; &unknown; 😀', description: '<b>Premier League</b> & co' });
    const hostile = await scan(encoded([
      '<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY x SYSTEM "file:///etc/passwd"><!ENTITY y "boom">]>\n<tv>',
      channel('a', 'Canal+ &x; &y;'), programme('a', '<title>&#0;&#x110000;&x;<script>alert(1)</script></title>'), '</tv>',
    ]), { a: ['1'] });
    expect(hostile.posted[0]![0]!.names).toEqual(['Canal+ &x; &y;']);
    expect(hostile.guide!.programmes.a![0]!.title).toBe('&x;<script>alert(1)</script>');
  });

  it('drops a leading byte-order mark and reads invalid UTF-8 as replacement characters, split anywhere', async () => {
    const body = encoder.encode(file(channel('a', 'Canal+ XX'), programme('a', '<title>Football</title>')));
    const at = new TextDecoder().decode(body).indexOf('XX');
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...body.subarray(0, at), 0xc3, 0xff, ...body.subarray(at + 2)]);
    for (const size of [1, 2, 4096]) {
      const run = await scan(chunked(bytes, size));
      expect(run.posted[0]).toEqual([{ id: 'a', names: ['Canal+ \uFFFD\uFFFD'] }]);
      expect(run.guide!.bytes).toBe(bytes.length);
    }
  });

  it('counts a channel listed after the first programme and never maps it', async () => {
    const run = await scan(encoded(GENERATED_GUIDES['late-channel']!(K)));
    expect(run.posted).toEqual([[{ id: 'a.fr', names: ['Canal+ Foot'] }]]);
    expect(run.guide!.channelCount).toBe(2);
    expect(run.guide!.unmappedProgrammes.map((p) => p.channel)).toEqual(['a.fr']);
  });

  it('keeps its texts as strings of their own, so the kept programmes do not hold the file alive', async () => {
    // every 64 KiB piece of a 16 MiB file keeps a few programmes: were their texts views of the
    // decoded pieces, the kept guide would hold about the whole text
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const filler = 'café '.repeat(160);
    const rows: Uint8Array[] = [encoder.encode(HEAD + channel('news', 'France Info'))];
    for (let i = 0, size = 0; size < 16 * 1024 * 1024; i += 1) {
      const row = encoder.encode(programme('news', i % 20 === 0 ? `<title>Premier League ${i}</title><desc>The match of the day between the two sides, ${i}</desc>` : `<title>Le journal</title><desc>${filler}</desc>`));
      rows.push(row);
      size += row.length;
    }
    rows.push(encoder.encode('</tv>\n'));
    // the file as bytes only (outside the heap), so the heap before the scan holds none of its text
    const bytes = Buffer.concat(rows);
    rows.length = 0;
    collect();
    const before = process.memoryUsage().heapUsed;
    const { guide } = await scan(chunked(bytes, 64 * 1024));
    collect();
    const held = process.memoryUsage().heapUsed - before;
    expect(guide!.unmappedProgrammes.length).toBeGreaterThan(500);
    expect(held).toBeLessThan(bytes.length / 8);
  }, 60_000);

  it('reads a self-closed element as complete, without swallowing the next one', async () => {
    const run = await text(file('<channel id="x"/>', channel('b', 'DAZN'), channel('c', 'Canal+ Foot'), programme('b', '<title>A - B</title>')));
    expect(run.posted[0]).toEqual([{ id: 'x', names: [] }, { id: 'b', names: ['DAZN'] }, { id: 'c', names: ['Canal+ Foot'] }]);
    expect(run.guide!.unmappedProgrammes.map((p) => p.channel)).toEqual(['b']);
  });
});

/** A plain guide file of exactly `bytes` bytes. */
function* sizedFile(bytes: number): Generator<string> {
  const head = `${HEAD}${channel('a', 'Canal+ Foot')}${programme('a', '<title>Football</title>')}<!--`;
  const tail = '-->\n</tv>\n';
  yield head;
  const piece = 'x'.repeat(1 << 20);
  let left = bytes - head.length - tail.length;
  while (left > 0) {
    yield left >= piece.length ? piece : piece.slice(0, left);
    left -= piece.length;
  }
  yield tail;
}

function rowFile(length: number): string {
  const open = `<programme start="${xmltvTime(K)}" stop="${xmltvTime(K + 3600)}" channel="a"><title>`;
  const close = '</title></programme>';
  return file(channel('a', 'Canal+ Foot'), open, 'f'.repeat(length - open.length - close.length), close);
}

function programmes(count: number, make: (index: number) => string = () => '<title>Football</title>'): string {
  const parts: string[] = [];
  for (let index = 0; index < count; index += 1) parts.push(programme('a', make(index)));
  return file(channel('a', 'Canal+ Foot'), parts.join(''));
}

async function gzipStream(texts: Iterable<string>): Promise<AsyncIterable<Uint8Array>> {
  return Readable.from(texts).pipe(createGzip({ level: 1 })) as unknown as AsyncIterable<Uint8Array>;
}

describe('the public guide scan at its bounds', () => {
  it.each([
    ['received bytes', COMPRESSED_LIMIT, 'COMPLEMENT_COMPRESSED_LIMIT', (n: number) => encoded(sizedFile(n))],
    ['element length', ROW_LIMIT, 'COMPLEMENT_ROW_LIMIT', (n: number) => chunked(encoder.encode(rowFile(n)), 65_536)],
    ['channels', CHANNEL_LIMIT, 'COMPLEMENT_CHANNEL_LIMIT', (n: number) => encoded([HEAD, ...Array.from({ length: n }, (_, i) => channel(`c${i}`, 'x')), programme('c0', ''), '</tv>'])],
    ['mapped programmes', PROGRAMME_LIMIT, 'COMPLEMENT_PROGRAMME_LIMIT', (n: number) => encoded([programmes(n)])],
    ['kept characters', KEPT_TEXT_LIMIT, 'COMPLEMENT_PROGRAMME_LIMIT', (n: number) => {
      const full = Math.floor(n / 8_000);
      const rest = n - full * 8_000;
      const last = `<title>${'t'.repeat(Math.min(rest, 2_000))}</title><desc>${'d'.repeat(rest - Math.min(rest, 2_000))}</desc>`;
      return encoded([programmes(full + 1, (i) => (i < full ? `<title>${'t'.repeat(2_000)}</title><desc>${'d'.repeat(6_000)}</desc>` : last))]);
    }],
  ])('%s: %i hold, one more is %s', async (_name, bound, code, make) => {
    const at = await scan(make(bound), { a: ['1'] });
    expect(at.code).toBeUndefined();
    expect((await scan(make(bound + 1), { a: ['1'] })).code).toBe(code);
  }, 120_000);

  it('stops a stream of 81 MiB at the received-bytes bound', async () => {
    expect((await scan(encoded(GENERATED_GUIDES['plain-81mib']!(K)))).code).toBe('COMPLEMENT_COMPRESSED_LIMIT');
  }, 60_000);

  it('stops the stand-in\'s over-long element and its 20,001 channels', async () => {
    expect((await scan(encoded(GENERATED_GUIDES['row-1048577']!(K)))).code).toBe('COMPLEMENT_ROW_LIMIT');
    expect((await scan(encoded(GENERATED_GUIDES['channels-20001']!(K)))).code).toBe('COMPLEMENT_CHANNEL_LIMIT');
  });

  it('keeps 30,000 unmapped programmes and marks the scan limited', async () => {
    const run = await scan(encoded([programmes(UNMAPPED_LIMIT + 5)]));
    expect(run.guide!.unmappedProgrammes).toHaveLength(UNMAPPED_LIMIT);
    expect(run.guide!.unmappedScanLimited).toBe(true);
    expect(run.guide!.programmeCount).toBe(UNMAPPED_LIMIT + 5);
    const below = await scan(encoded([programmes(UNMAPPED_LIMIT - 1)]));
    expect(below.guide!.unmappedScanLimited).toBe(false);
  });

  it('decodes 640 MiB of a small gzip file and stops one byte later', async () => {
    const at = await scan(await gzipStream(sizedFile(XML_LIMIT)));
    expect(at.code).toBeUndefined();
    expect(at.guide!.bytes).toBe(XML_LIMIT);
    expect((await scan(await gzipStream(sizedFile(XML_LIMIT + 1)))).code).toBe('COMPLEMENT_XML_LIMIT');
  }, 180_000);
});
