/**
 * The scan of one public XMLTV guide file, as a stream: the bytes as they arrive (gzip told by its
 * first two bytes and opened with fflate's streaming Gunzip, which reads files of several gzip
 * members through), decoded as UTF-8 piece by piece, and cut into channel and programme elements
 * without ever holding the file whole. Only what can prove a football broadcast is kept: the
 * programmes of the channels the page mapped, and a bounded list of football programmes of the
 * others. Plain functions of a chunk stream, so Node tests drive it the way the worker does.
 */
import { Gunzip } from 'fflate';
import { idRecord, type GuideProgramme, type IdRecord } from './complement-record.ts';
import { ComplementFailure, type WorkerChannel, type WorkerGuide } from './complement.messages.ts';

export const COMPRESSED_LIMIT = 83_886_080;
export const XML_LIMIT = 671_088_640;
export const ROW_LIMIT = 1_048_576;
export const BETWEEN_ELEMENTS = 4_096;
export const CHANNEL_LIMIT = 20_000;
export const UNMAPPED_LIMIT = 30_000;
export const PROGRAMME_LIMIT = 100_000;
/**
 * Characters of titles and descriptions kept in all. Every other bound can hold and a file still
 * keep about a thousand million characters, which a television cannot hold twice (here and in the
 * page's copy); real guides keep a few hundred characters per programme, far below this.
 */
export const KEPT_TEXT_LIMIT = 67_108_864;
export const TITLE_LIMIT = 2_000;
export const DESCRIPTION_LIMIT = 6_000;
export const AHEAD_SECONDS = 691_200;
export const BEHIND_SECONDS = 21_600;
/** Compressed bytes are opened this many at a time, so one network chunk never expands at once. */
export const INFLATE_SLICE = 16 * 1024;

/** Words of a sports channel's display names. */
export const SPORTS_CHANNEL_WORDS: readonly string[] = [
  'sport', 'спорт', 'матч', 'окко', 'ספורט', '体育', '體育', 'スポーツ', 'bein', 'dazn', 'canal', 'c+', 'ligue', 'football', 'soccer',
  'peacock', 'nbc sports', 'cbs sports', 'deportes', 'espn', 'vix', 'paramount', 'tudn', 'fox sports', 'tnt sport', 'tabii', 'trt', 'sctv',
  'vidio', 'wowow', 'match', 'okko', 'iqiyi', 'sky',
];
/** Besides the words: "cctv", at most one character, then "5" (CCTV5, CCTV-5, CCTV 5+). */
export const SPORTS_CHANNEL_CCTV = /cctv.?5/iu;

/** Words of a programme element that may be about football. */
export const FOOTBALL_ROW_WORDS: readonly string[] = [
  'football', 'soccer', 'calcio', 'futebol', 'futbol', 'fútbol', 'футбол', '足球', '西甲', '德甲', 'champions', 'ligue', 'premier league',
  'serie a', 'uefa', 'כדורגל', 'ליגה', '英超', '意甲', '法甲', 'サッカー', 'セリエ', 'プレミア',
];

/** Words of a programme's title and description that keep it for an unmapped channel. */
export const FOOTBALL_TEXT_WORDS: readonly string[] = [
  ...FOOTBALL_ROW_WORDS.map((word) => (word === 'premier league' ? 'premier' : word === 'serie a' ? 'serie' : word)),
  'liga',
];

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (words: readonly string[]) => new RegExp(words.map(escaped).join('|'), 'iu');
const SPORTS_CHANNEL = anyOf(SPORTS_CHANNEL_WORDS);
const FOOTBALL_ROW = anyOf(FOOTBALL_ROW_WORDS);
const FOOTBALL_TEXT = anyOf(FOOTBALL_TEXT_WORDS);
/** A title naming two sides: "A vs B", "A - B", "A / B" … */
const VERSUS = /\s(?:vs\.?|-|–|—|\/)\s/u;

const ELEMENT_START = /<(channel|programme)(?![A-Za-z0-9_])/g;
/** The rest of a start tag, quotes respected. */
const START_TAG_REST = /(?:[^>"']|"[^"]*"|'[^']*')*>/y;
const XMLTV_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2}) *([+-])(\d{2})(\d{2})$/;
const REFERENCE = /<!\[CDATA\[([\s\S]*?)\]\]>|&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Text of the file as data: CDATA unwrapped, references decoded in one pass (numeric ones within
 * 1…10FFFF, the five named ones in lower case); any other reference stays as written, and no
 * entity of the file is ever looked up.
 */
export function decodeText(text: string): string {
  if (!text.includes('&') && !text.includes('<![')) return text;
  return text.replace(REFERENCE, (_all, cdata: string | undefined, hex: string | undefined, dec: string | undefined, named: string | undefined) => {
    if (cdata !== undefined) return cdata;
    if (named !== undefined) return NAMED[named]!;
    const value = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec!, 10);
    return value >= 1 && value <= 0x10ffff ? String.fromCodePoint(value) : '';
  });
}

const attributePatterns = new Map<string, RegExp>();
/** The first value of the attribute in a start tag, decoded; undefined without one. */
export function attribute(tag: string, name: string): string | undefined {
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`(?:^|\\s)${escaped(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i');
    attributePatterns.set(name, pattern);
  }
  const found = pattern.exec(tag);
  if (!found) return undefined;
  return decodeText(found[1] ?? found[2] ?? '');
}

const textPatterns = new Map<string, RegExp>();
/** Every text of the named child elements, in order, decoded. */
export function elementTexts(content: string, name: string): string[] {
  if (!content.includes(`<${name}`)) return [];
  let pattern = textPatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`<${escaped(name)}(?:\\s[^>]*)?>([\\s\\S]*?)</${escaped(name)}>`, 'g');
    textPatterns.set(name, pattern);
  }
  const texts: string[] = [];
  pattern.lastIndex = 0;
  for (let found = pattern.exec(content); found; found = pattern.exec(content)) texts.push(decodeText(found[1]!));
  return texts;
}

/** An XMLTV time (14 digits, optional spaces, a signed four-digit offset) in Unix seconds, else null. */
export function xmltvSeconds(value: string | undefined): number | null {
  const parts = value === undefined ? null : XMLTV_TIME.exec(value);
  if (!parts) return null;
  const [, year, month, day, hour, minute, second, sign, offsetHours, offsetMinutes] = parts as unknown as string[];
  const local = Date.UTC(+year!, +month! - 1, +day!, +hour!, +minute!, +second!) / 1000;
  const offset = (+offsetHours! * 3600 + +offsetMinutes! * 60) * (sign === '-' ? -1 : 1);
  return local - offset;
}

export interface ScanOptions {
  /** the page's time in milliseconds */
  now: number;
  /** the physical guide id stamped on every programme */
  timeSource426: string;
  /** hands the channels read to the page and waits for its mapping (called at most once) */
  exchange(channels: WorkerChannel[]): Promise<{ mapping: IdRecord<string[]>; allowedChannels428: readonly string[] }>;
}

/**
 * A kept text as a string of its own. Engines cut a slice as a view of the string it came from,
 * so a title kept from the decoded buffer would hold that whole piece of the file alive: kept
 * programmes spread across the file would keep all of it. The join with a space and the cut
 * after it make the engine copy just these characters.
 */
const own = (text: string): string => ` ${text}`.slice(1);

const fail = (code: string): never => {
  throw new ComplementFailure(code);
};

/** One file's scan: `text` pieces in, the kept guide out. */
class GuideScan {
  private buffer = '';
  private rootStart = false;
  private rootEnd = false;
  private channels: WorkerChannel[] = [];
  private sports = new Set<string>();
  private channelCount = 0;
  private programmeCount = 0;
  private retained = 0;
  private keptText = 0;
  private exchanged = false;
  private mapping: IdRecord<string[]> = idRecord();
  private allowed = new Set<string>();
  private programmes: IdRecord<GuideProgramme[]> = idRecord();
  private unmapped: GuideProgramme[] = [];
  private readonly nowSeconds: number;

  constructor(private readonly options: ScanOptions) {
    this.nowSeconds = options.now / 1000;
  }

  /** Appends decoded text and handles every element it completes. */
  async add(text: string, final = false): Promise<void> {
    if (text) this.buffer += text;
    if (!this.rootStart && this.buffer.includes('<tv')) this.rootStart = true;
    const buffer = this.buffer;
    let at = 0;
    for (;;) {
      ELEMENT_START.lastIndex = at;
      const start = ELEMENT_START.exec(buffer);
      if (!start) {
        if (buffer.includes('</tv>', at)) this.rootEnd = true;
        this.buffer = buffer.length - at > BETWEEN_ELEMENTS ? buffer.slice(buffer.length - BETWEEN_ELEMENTS) : buffer.slice(at);
        return;
      }
      const from = start.index;
      const name = start[1]!;
      const afterName = from + start[0].length;
      // the character after the name decides whether it is the element: wait for it
      if (afterName === buffer.length && !final) return this.keepFrom(buffer, from);
      START_TAG_REST.lastIndex = afterName;
      const rest = START_TAG_REST.exec(buffer);
      let end: number;
      let tagEnd: number;
      if (!rest) end = -1;
      else {
        tagEnd = START_TAG_REST.lastIndex;
        if (buffer.charCodeAt(tagEnd - 2) === 0x2f /* "/" */) end = tagEnd; // a self-closed element: complete, no texts
        else {
          const close = buffer.indexOf(`</${name}>`, tagEnd);
          end = close < 0 ? -1 : close + name.length + 3;
        }
      }
      if (end < 0) return this.keepFrom(buffer, from);
      if (end - from > ROW_LIMIT) fail('COMPLEMENT_ROW_LIMIT');
      const tag = buffer.slice(from, tagEnd!);
      const content = buffer.slice(tagEnd!, end);
      at = end;
      if (name === 'channel') this.channel(tag, content);
      else await this.programme(tag, content, buffer.slice(from, end));
    }
  }

  /** Keeps an unfinished element (and nothing before it) for the next piece. */
  private keepFrom(buffer: string, from: number): void {
    if (buffer.length - from > ROW_LIMIT) fail('COMPLEMENT_ROW_LIMIT');
    this.buffer = buffer.slice(from);
  }

  private channel(tag: string, content: string): void {
    this.channelCount += 1;
    if (this.channelCount > CHANNEL_LIMIT) fail('COMPLEMENT_CHANNEL_LIMIT');
    // channels after the first programme are counted, never mapped
    if (this.exchanged) return;
    const id = own(attribute(tag, 'id') ?? '');
    const names = elementTexts(content, 'display-name').map(own);
    this.channels.push({ id, names });
    const joined = names.join(' ');
    if (SPORTS_CHANNEL.test(joined) || SPORTS_CHANNEL_CCTV.test(joined)) this.sports.add(id);
  }

  private async programme(tag: string, content: string, raw: string): Promise<void> {
    if (!this.exchanged) {
      this.exchanged = true;
      const answer = await this.options.exchange(this.channels);
      this.mapping = answer.mapping;
      this.allowed = new Set(answer.allowedChannels428);
    }
    this.programmeCount += 1;
    const channel = attribute(tag, 'channel');
    if (channel === undefined || !this.allowed.has(channel)) return;
    const sports = this.sports.has(channel);
    if (!sports && !FOOTBALL_ROW.test(raw)) return;
    const targets = Object.hasOwn(this.mapping, channel) ? this.mapping[channel] : undefined;
    const mapped = Array.isArray(targets) && targets.length > 0;
    if (!mapped && this.unmapped.length >= UNMAPPED_LIMIT) return;
    const start = xmltvSeconds(attribute(tag, 'start'));
    const end = xmltvSeconds(attribute(tag, 'stop'));
    if (start === null || end === null) return;
    if (!(start < this.nowSeconds + AHEAD_SECONDS && end > this.nowSeconds - BEHIND_SECONDS && end > start)) return;
    const title = own(elementTexts(content, 'title').join(' | ').slice(0, TITLE_LIMIT));
    const description = own([...elementTexts(content, 'sub-title'), ...elementTexts(content, 'desc')].join('\n').slice(0, DESCRIPTION_LIMIT));
    const programme: GuideProgramme = { start, end, title, description, quvoTimeSource426: this.options.timeSource426 };
    if (mapped) {
      this.retained += 1;
      if (this.retained > PROGRAMME_LIMIT) fail('COMPLEMENT_PROGRAMME_LIMIT');
      this.keep(programme);
      (this.programmes[channel] ??= []).push(programme);
      return;
    }
    if (FOOTBALL_TEXT.test(`${title} ${description}`) || (sports && VERSUS.test(title))) {
      this.keep(programme);
      this.unmapped.push({ ...programme, channel: own(channel) });
    }
  }

  private keep(programme: GuideProgramme): void {
    this.keptText += programme.title.length + programme.description.length;
    if (this.keptText > KEPT_TEXT_LIMIT) fail('COMPLEMENT_PROGRAMME_LIMIT');
  }

  /** The end of the stream: the last scan done, the file judged. */
  finish(bytes: number): WorkerGuide {
    if (!this.rootEnd && this.buffer.includes('</tv>')) this.rootEnd = true;
    if (!this.rootStart || !this.rootEnd || this.channelCount === 0 || this.programmeCount === 0) fail('COMPLEMENT_INVALID_XML');
    return {
      programmes: this.programmes,
      unmappedProgrammes: this.unmapped,
      unmappedScanLimited: this.unmapped.length >= UNMAPPED_LIMIT,
      mapping: this.mapping,
      channelCount: this.channelCount,
      programmeCount: this.programmeCount,
      retained: this.retained,
      bytes,
    };
  }
}

/**
 * Reads one file from its byte chunks. Fails with a ComplementFailure of the limit or form the
 * file broke, or with whatever the stream or the decompression threw (reported as
 * COMPLEMENT_READ_FAILED by the worker).
 */
export async function scanGuideStream(chunks: AsyncIterable<Uint8Array>, options: ScanOptions): Promise<WorkerGuide> {
  const scan = new GuideScan(options);
  const decoder = new TextDecoder('utf-8');
  let received = 0;
  let chunkCount = 0;
  let decodedBytes = 0;
  let gunzip: Gunzip | null = null;
  let head: Uint8Array | null = new Uint8Array(0) as Uint8Array;
  let inflated: Uint8Array[] = [];
  let inflateError: unknown = null;

  const decode = async (bytes: Uint8Array): Promise<void> => {
    decodedBytes += bytes.length;
    if (decodedBytes > XML_LIMIT) fail('COMPLEMENT_XML_LIMIT');
    await scan.add(decoder.decode(bytes, { stream: true }));
  };
  const drainInflated = async (): Promise<void> => {
    const pieces = inflated;
    inflated = [];
    for (const piece of pieces) await decode(piece);
  };
  const inflate = async (bytes: Uint8Array, final: boolean): Promise<void> => {
    for (let at = 0; at < bytes.length || (final && at === 0); at += INFLATE_SLICE) {
      const slice = bytes.subarray(at, at + INFLATE_SLICE);
      const last = final && at + INFLATE_SLICE >= bytes.length;
      try {
        gunzip!.push(slice, last);
      } catch (error) {
        inflateError = error;
      }
      if (inflateError) fail('COMPLEMENT_READ_FAILED');
      await drainInflated();
      if (last) break;
    }
  };

  for await (const chunk of chunks) {
    if (!chunk || chunk.length === 0) continue;
    chunkCount += 1;
    received += chunk.length;
    if (chunkCount > 1 && received > COMPRESSED_LIMIT) fail('COMPLEMENT_COMPRESSED_LIMIT');
    let bytes = chunk;
    if (head) {
      const joined: Uint8Array = new Uint8Array(head.length + bytes.length);
      joined.set(head);
      joined.set(bytes, head.length);
      if (joined.length < 2) {
        head = joined;
        continue;
      }
      head = null;
      bytes = joined;
      if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
        gunzip = new Gunzip((data) => {
          inflated.push(data);
        });
      }
    }
    if (gunzip) await inflate(bytes, false);
    else await decode(bytes);
  }
  if (received === 0) fail('COMPLEMENT_READ_FAILED');
  if (head && head.length > 0) await decode(head);
  if (gunzip) await inflate(new Uint8Array(0), true);
  decodedBytes += 0;
  await scan.add(decoder.decode(), true);
  return scan.finish(decodedBytes);
}

/** The chunks of a fetched body. */
export async function* bodyChunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}
