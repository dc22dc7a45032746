/**
 * The stand-in's public XMLTV guides, under `/public-guides/<source id>/…` as the test build puts
 * every public guide source there. The XMLfr file is a template written by hand whose times are
 * rendered from the match-day scenario's kick-off when served; the large and broken files are
 * generated on request, piece by piece, never stored. The small fixture guides of the other sources
 * (FIXTURE_GUIDES) are rendered from the same kick-off. A ".gz" address is gzipped on the fly, and
 * sent as raw bytes (`application/gzip`, no `Content-Encoding`), so the reader sees 1F 8B itself.
 */
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip, gzipSync } from 'node:zlib';
import { matchDayKickoff } from '../demo-provider/match-day.ts';

export const PUBLIC_GUIDES_PREFIX = '/public-guides/';
export const XMLFR_FILE = 'XMLfr/xmltv_fr.xml.gz';
/** The generated files live here, as `<name>.xml` or `<name>.xml.gz`. */
export const GENERATED_FOLDER = 'generated/';

const MINUTE = 60;

/** An XMLTV time in "+0000". */
export function xmltvTime(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The XMLfr channels, in file order. */
export const XMLFR_CHANNELS: readonly { id: string; name: string }[] = [
  { id: 'CanalPlusFoot.fr', name: 'Canal+ Foot' },
  { id: 'CanalPlusSport360.fr', name: 'Canal+ Sport 360' },
  { id: 'DAZN.fr', name: 'DAZN' },
  { id: 'DAZN2.fr', name: 'DAZN 2' },
  { id: 'beINSports2.fr', name: 'beIN Sports 2' },
];

/** The XMLfr programmes relative to the kick-off k, in minutes. */
export const XMLFR_PROGRAMMES: readonly { channel: string; from: number; to: number; title: string; desc?: string }[] = [
  { channel: 'CanalPlusFoot.fr', from: -30, to: 100, title: 'Premier League : Arsenal - Chelsea', desc: 'Football, Premier League.' },
  { channel: 'CanalPlusFoot.fr', from: 100, to: 160, title: 'Canal Football Club' },
  { channel: 'CanalPlusSport360.fr', from: -15, to: 150, title: 'Multiplex Premier League' },
  { channel: 'DAZN.fr', from: -5, to: 120, title: 'Arsenal v Chelsea' },
  { channel: 'DAZN2.fr', from: 0, to: 120, title: 'Barcelona - Real Madrid' },
  { channel: 'beINSports2.fr', from: -180, to: -50, title: 'Celta Vigo - Villarreal' },
  // other sports and other days
  { channel: 'beINSports2.fr', from: -50, to: 60, title: 'NBA : Lakers / Celtics', desc: 'Basket-ball.' },
  { channel: 'CanalPlusSport360.fr', from: 150, to: 270, title: 'Rugby : Top 14', desc: 'Stade Toulousain - Racing 92.' },
  { channel: 'DAZN.fr', from: 9 * 24 * 60, to: 9 * 24 * 60 + 120, title: 'Ligue 1 : Lyon - Nice' },
  { channel: 'DAZN2.fr', from: -3 * 24 * 60, to: -3 * 24 * 60 + 120, title: 'Serie A : Inter - Milan' },
];

function programmeXml(channel: string, start: number, stop: number, title: string, desc?: string): string {
  return `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${escapeXml(channel)}">\n    <title lang="fr">${escapeXml(title)}</title>\n${desc ? `    <desc lang="fr">${escapeXml(desc)}</desc>\n` : ''}  </programme>\n`;
}

/** The XMLfr file for the kick-off k (Unix seconds). */
export function xmlfrGuide(kickoff: number): string {
  const channels = XMLFR_CHANNELS.map(({ id, name }) => `  <channel id="${id}">\n    <display-name>${escapeXml(name)}</display-name>\n  </channel>\n`).join('');
  const programmes = XMLFR_PROGRAMMES.map((p) => programmeXml(p.channel, kickoff + p.from * MINUTE, kickoff + p.to * MINUTE, p.title, p.desc)).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="XMLTV FR">\n${channels}${programmes}</tv>\n`;
}

/** A small guide of the stand-in: its channels and its programmes relative to the kick-off k. */
export interface FixtureGuide {
  channels: readonly { id: string; name: string }[];
  programmes: readonly { channel: string; from: number; to: number; title: string; desc?: string }[];
}

const HOURS = (count: number, channel: string, titles: readonly string[]) =>
  Array.from({ length: count }, (_, index) => ({ channel, from: (index - 2) * 60, to: (index - 1) * 60, title: titles[index % titles.length]! }));

/**
 * The other fixture guides, by path under the prefix: for FR the share's FR1, the aggregator's
 * epg-fr and dobleM's file (valid guides without football; dobleM's channels tagged for several
 * countries and untagged), for GB the share's UK1 with the fixture F on Sky Sports Premier League
 * and the pelloflex file without football, for TR the share's TR1, TR3 and SSPORTPLUS1.
 */
export const FIXTURE_GUIDES: Readonly<Record<string, FixtureGuide>> = {
  'epgshare01/epgshare01/epg_ripper_FR1.xml.gz': {
    channels: [{ id: 'TF1.fr', name: 'TF1' }, { id: 'France2.fr', name: 'France 2' }],
    programmes: [...HOURS(4, 'TF1.fr', ['Journal', 'Météo', 'Série']), ...HOURS(4, 'France2.fr', ['Magazine', 'Jeu'])],
  },
  'iptv-epg/files/epg-fr.xml.gz': {
    channels: [{ id: 'M6.fr', name: 'M6' }, { id: 'Arte.fr', name: 'Arte' }],
    programmes: [...HOURS(4, 'M6.fr', ['Téléfilm', 'Info']), ...HOURS(4, 'Arte.fr', ['Documentaire'])],
  },
  'dobleM/EPG_dobleM.xml.gz': {
    channels: [
      { id: 'SkySportsNews.uk', name: 'UK: Sky Sports News' }, { id: 'ZDF.de', name: 'DE: ZDF' },
      { id: 'La1.es', name: 'ES| La 1' }, { id: 'Antena3.es', name: 'Antena 3' }, { id: 'France5.fr', name: 'FR: France 5' },
    ],
    programmes: [
      ...HOURS(3, 'SkySportsNews.uk', ['Sky Sports News']), ...HOURS(3, 'ZDF.de', ['heute']),
      ...HOURS(3, 'La1.es', ['Telediario']), ...HOURS(3, 'Antena3.es', ['Noticias']), ...HOURS(3, 'France5.fr', ['C dans l\'air']),
    ],
  },
  'epgshare01/epgshare01/epg_ripper_UK1.xml.gz': {
    channels: [{ id: 'SkySportsPL.uk', name: 'Sky Sports Premier League' }, { id: 'BBCOne.uk', name: 'BBC One' }],
    programmes: [
      { channel: 'SkySportsPL.uk', from: -30, to: 120, title: 'Arsenal v Chelsea', desc: 'Premier League football.' },
      ...HOURS(4, 'BBCOne.uk', ['News', 'Weather']),
    ],
  },
  'Pello/epg.xml.gz': {
    channels: [{ id: 'BBCTwo.uk', name: 'BBC Two' }, { id: 'CNN.us', name: 'CNN' }],
    programmes: [...HOURS(3, 'BBCTwo.uk', ['Gardening']), ...HOURS(3, 'CNN.us', ['Newsroom'])],
  },
  'PelloUK421/epg.xml.gz': {
    channels: [{ id: 'BBCTwo.uk', name: 'BBC Two' }, { id: 'CNN.us', name: 'CNN' }],
    programmes: [...HOURS(3, 'BBCTwo.uk', ['Gardening']), ...HOURS(3, 'CNN.us', ['Newsroom'])],
  },
  'epgshare01/epgshare01/epg_ripper_TR1.xml.gz': {
    channels: [{ id: 'beinsports1.tr', name: 'beIN Sports 1' }, { id: 'trt1.tr', name: 'TRT 1' }],
    programmes: [...HOURS(3, 'beinsports1.tr', ['Basketbol']), ...HOURS(3, 'trt1.tr', ['Haberler'])],
  },
  'epgshare01/epgshare01/epg_ripper_TR3.xml.gz': {
    channels: [{ id: 'beinsports1.tr', name: 'beIN Sports 1' }, { id: 'showtv.tr', name: 'Show TV' }],
    programmes: [...HOURS(3, 'beinsports1.tr', ['Voleybol']), ...HOURS(3, 'showtv.tr', ['Dizi'])],
  },
  'epgshare01/epgshare01/epg_ripper_SSPORTPLUS1.xml.gz': {
    channels: [{ id: 'ssportplus1.tr', name: 'S Sport Plus 1' }],
    programmes: HOURS(3, 'ssportplus1.tr', ['Tenis']),
  },
};

/** A fixture guide's file for the kick-off k. */
export function fixtureGuideText(guide: FixtureGuide, kickoff: number): string {
  const channels = guide.channels.map(({ id, name }) => `  <channel id="${escapeXml(id)}">\n    <display-name>${escapeXml(name)}</display-name>\n  </channel>\n`).join('');
  const programmes = guide.programmes.map((p) => programmeXml(p.channel, kickoff + p.from * MINUTE, kickoff + p.to * MINUTE, p.title, p.desc)).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${channels}${programmes}</tv>\n`;
}

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
const channelXml = (id: string, name: string) => `<channel id="${id}"><display-name>${name}</display-name></channel>\n`;

function* pieces(...parts: (string | Iterable<string>)[]): Generator<string> {
  for (const part of parts) {
    if (typeof part === 'string') yield part;
    else yield* part;
  }
}

function* repeat(count: number, make: (index: number) => string, per = 1000): Generator<string> {
  for (let at = 0; at < count; at += per) {
    let text = '';
    for (let index = at; index < Math.min(count, at + per); index += 1) text += make(index);
    yield text;
  }
}

/** Filler text of `bytes` ASCII bytes, in pieces of 64 KiB (a comment between elements). */
function* filler(bytes: number): Generator<string> {
  const piece = 'x'.repeat(64 * 1024);
  let left = bytes;
  while (left > 0) {
    const size = Math.min(left, piece.length);
    yield size === piece.length ? piece : piece.slice(0, size);
    left -= size;
  }
}

/**
 * The generated files by name, each a function of the kick-off giving its text piece by piece.
 * `plain-81mib` is 81 MiB of plain text; `channels-20001` has one channel too many; `row-1048577`
 * an element one character over the bound; `cut-before-end` ends before "</tv>";
 * `no-programmes` has channels only; `plain-as-gz` is plain text even under a ".gz" name;
 * `entities` holds references and CDATA; `late-channel` lists a channel after the first
 * programme; `two-members` is the XMLfr file split into two gzip members.
 */
export const GENERATED_GUIDES: Record<string, (kickoff: number) => Iterable<string>> = {
  'plain-81mib': (k) => pieces(HEAD, channelXml('a.fr', 'Canal+ Foot'), programmeXml('a.fr', k, k + 3600, 'Football'), '<!--', filler(81 * 1024 * 1024), '-->\n</tv>\n'),
  'channels-20001': () => pieces(HEAD, repeat(20_001, (i) => channelXml(`c${i}.fr`, `Channel ${i}`)), '</tv>\n'),
  'row-1048577': (k) => {
    const open = `<programme start="${xmltvTime(k)}" stop="${xmltvTime(k + 3600)}" channel="a.fr"><title>`;
    const close = '</title></programme>';
    return pieces(HEAD, channelXml('a.fr', 'Canal+ Foot'), open, filler(1_048_577 - open.length - close.length), close, '\n</tv>\n');
  },
  'cut-before-end': (k) => pieces(HEAD, channelXml('a.fr', 'Canal+ Foot'), programmeXml('a.fr', k, k + 3600, 'Premier League : Arsenal - Chelsea')),
  'no-programmes': () => pieces(HEAD, channelXml('a.fr', 'Canal+ Foot'), channelXml('b.fr', 'DAZN'), '</tv>\n'),
  'plain-as-gz': (k) => [xmlfrGuide(k)],
  entities: (k) => pieces(
    HEAD, '<channel id="e.fr"><display-name><![CDATA[Sport & <Foot>]]></display-name></channel>\n',
    `<programme start="${xmltvTime(k)}" stop="${xmltvTime(k + 3600)}" channel="e.fr"><title>Caf&#233; &amp;#233; &AMP; &unknown; &#x1F600;</title><desc><![CDATA[<b>Premier League</b> & co]]></desc></programme>\n`,
    '</tv>\n',
  ),
  'late-channel': (k) => pieces(
    HEAD, channelXml('a.fr', 'Canal+ Foot'), programmeXml('a.fr', k, k + 3600, 'Premier League : Arsenal - Chelsea'),
    channelXml('late.fr', 'DAZN Late'), programmeXml('late.fr', k, k + 3600, 'Premier League : Liverpool - Everton'), '</tv>\n',
  ),
  'two-members': (k) => [xmlfrGuide(k)],
};

/** The kick-off the files are rendered for at `nowMs`. */
export function guideKickoff(nowMs: number): number {
  return matchDayKickoff(Math.floor(nowMs / 1000));
}

/** The XMLfr file cut after its first three channels: the rest becomes a second gzip member. */
export function twoMemberGzip(text: string): Buffer {
  const cut = text.indexOf('<channel id="DAZN2.fr"');
  return Buffer.concat([gzipSync(text.slice(0, cut)), gzipSync(text.slice(cut))]);
}

export interface GuideFile {
  /** gzip the text on the fly */
  gzip: boolean;
  /** the text piece by piece, or the finished bytes */
  body: Iterable<string> | Buffer;
}

/** The file at a path under the prefix, or null. */
export function publicGuideFile(rest: string, nowMs: number): GuideFile | null {
  const k = guideKickoff(nowMs);
  if (rest === XMLFR_FILE) return { gzip: true, body: [xmlfrGuide(k)] };
  if (Object.hasOwn(FIXTURE_GUIDES, rest)) return { gzip: true, body: [fixtureGuideText(FIXTURE_GUIDES[rest]!, k)] };
  if (!rest.startsWith(GENERATED_FOLDER)) return null;
  const match = /^([a-z0-9-]+)\.xml(\.gz)?$/.exec(rest.slice(GENERATED_FOLDER.length));
  const make = match ? GENERATED_GUIDES[match[1]!] : undefined;
  if (!match || !make) return null;
  const gz = Boolean(match[2]);
  if (match[1] === 'two-members') return gz ? { gzip: false, body: twoMemberGzip(xmlfrGuide(k)) } : null;
  return { gzip: gz && match[1] !== 'plain-as-gz', body: make(k) };
}

/**
 * Files on disk served in place of the stand-in's own, by path under the prefix: each gives the
 * file to send at that moment (a benchmark's generated guide of realistic size), sent as it lies.
 */
export type DiskGuides = Readonly<Record<string, (nowMs: number) => string>>;

/** Answers a GET under the prefix: the file, or 404. */
export async function publicGuidesRoute(path: string, nowMs: number, response: ServerResponse, disk: DiskGuides = {}): Promise<void> {
  const rest = decodeURIComponent(path.slice(PUBLIC_GUIDES_PREFIX.length));
  const onDisk = Object.hasOwn(disk, rest) ? disk[rest]!(nowMs) : '';
  if (onDisk) {
    response.writeHead(200, { 'content-type': rest.endsWith('.gz') ? 'application/gzip' : 'application/xml; charset=utf-8', 'cache-control': 'no-store', 'content-length': statSync(onDisk).size });
    return void (await pipeline(createReadStream(onDisk), response).catch(() => response.destroy()));
  }
  const file = publicGuideFile(rest, nowMs);
  if (!file) {
    response.writeHead(404, { 'content-type': 'application/json' });
    return void response.end(JSON.stringify({ code: 'NOT_FOUND' }));
  }
  response.writeHead(200, { 'content-type': rest.endsWith('.gz') ? 'application/gzip' : 'application/xml; charset=utf-8', 'cache-control': 'no-store' });
  if (Buffer.isBuffer(file.body)) return void response.end(file.body);
  const source = Readable.from(file.body, { objectMode: false });
  await (file.gzip ? pipeline(source, createGzip(), response) : pipeline(source, response)).catch(() => response.destroy());
}
