import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analysisKey, CACHE_KEY, createTitleAnalysis, fnv1a, loadAddress, posterCanvasSize, validRecord, type AnalysisDeps, type AnalysisRecord } from './title-analysis.ts';

const NOW = Date.UTC(2026, 0, 10, 10, 0, 0);
const STYLE = { family: 'serif', color: '#FFFFFF', italic: false, spacing: '0em', fontMatchScore: 0.6, ocrConfidence: 95 };
const ITEM = { kind: 'film', name: 'The Last Harbor', year: '2024', poster: 'https://image.tmdb.org/t/p/w342/harbor.jpg' };

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  };
}

function deps(storage: Storage | null, overrides: Partial<AnalysisDeps> = {}): AnalysisDeps {
  return {
    storage: () => storage,
    now: () => NOW,
    monotonic: () => 0,
    createWorker: () => {
      throw new Error('no worker in this test');
    },
    apply: () => undefined,
    loadImage: () => Promise.reject(new Error('no image in this test')),
    ...overrides,
  };
}

function stored(records: Record<string, AnalysisRecord>): Storage {
  return memoryStorage({ [CACHE_KEY]: JSON.stringify(records) });
}

afterEach(() => {
  document.documentElement.className = '';
  vi.useRealTimers();
});

describe('the analysis key', () => {
  it.each<[string, string]>([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('FNV-1a of %j is %s', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });

  it('hashes only the first UTF-16 unit of a character outside the BMP', () => {
    expect(fnv1a('x\u{1F600}y')).toBe(fnv1a('x\uD83Dy'));
    let everyUnit = 2166136261;
    const units = 'x\uD83D\uDE00y';
    for (let index = 0; index < units.length; index += 1) everyUnit = Math.imul((everyUnit ^ units.charCodeAt(index)) >>> 0, 16777619) >>> 0;
    expect(fnv1a('x\u{1F600}y')).not.toBe(everyUnit.toString(16));
  });

  it('is "4:" and the hash of kind, ids, names, year, variants and poster', () => {
    const text = ['film', '', '', 'the last harbor', '2024', '', '', ITEM.poster].join('|');
    expect(analysisKey(ITEM)).toBe(`4:${fnv1a(text)}`);
    expect(analysisKey({ ...ITEM, kind: 'episode', aliases: ['Zed', 'Ä b'] })).toBe(`4:${fnv1a(['series', '', '', 'the last harbor', '2024', '', 'a b|zed', ITEM.poster].join('|'))}`);
    expect(analysisKey({ ...ITEM, poster: 'https://image.tmdb.org/t/p/w342/other.jpg' })).not.toBe(analysisKey(ITEM));
  });
});

describe('records', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a style of today', { at: NOW - 1000, style: STYLE }, true, true],
    ['a style of 29 days ago', { at: NOW - 29 * 86_400_000, style: STYLE }, true, true],
    ['a style of 30 days ago', { at: NOW - 30 * 86_400_000, style: STYLE }, false, false],
    ['no style, 23 hours old', { at: NOW - 23 * 3_600_000, style: null }, true, false],
    ['no style, a day old', { at: NOW - 86_400_000, style: null }, false, false],
    ['a failure 4 minutes old', { at: NOW - 240_000, style: null, retryAfter: 300_000 }, true, false],
    ['a failure 5 minutes old', { at: NOW - 300_000, style: null, retryAfter: 300_000 }, false, false],
    ['two minutes in the future', { at: NOW + 120_000, style: STYLE }, false, false],
    ['half a minute in the future', { at: NOW + 30_000, style: STYLE }, true, true],
    ['ocrConfidence 87.9', { at: NOW, style: { ...STYLE, ocrConfidence: 87.9 } }, false, false],
    ['fontMatchScore 0.44', { at: NOW, style: { ...STYLE, fontMatchScore: 0.44 } }, false, false],
    ['an unknown family', { at: NOW, style: { ...STYLE, family: 'gothic' } }, false, false],
    ['a colour of three digits', { at: NOW, style: { ...STYLE, color: '#fff' } }, false, false],
    ['no time', { style: STYLE }, false, false],
  ])('%s', (_label, record, known, styled) => {
    const valid = validRecord(record, NOW);
    expect(valid !== null).toBe(known);
    expect(!!valid?.style).toBe(styled);
  });

  it('get answers the style of a valid record on every device, null for a negative one or another poster', () => {
    const analysis = createTitleAnalysis(deps(stored({ [analysisKey(ITEM)]: { at: NOW, style: STYLE as never } })));
    expect(analysis.get(ITEM)).toMatchObject({ family: 'serif' });
    expect(analysis.get({ ...ITEM, poster: 'https://image.tmdb.org/t/p/w342/other.jpg' })).toBeNull();
    const negative = createTitleAnalysis(deps(stored({ [analysisKey(ITEM)]: { at: NOW, style: null } })));
    expect(negative.get(ITEM)).toBeNull();
    expect(negative.get({ ...ITEM, poster: '' })).toBeNull();
  });

  it.each<[string, string | null]>([['an array', '[1,2]'], ['a number', '42'], ['not JSON', '{oops'], ['null', 'null']])('a stored cache that is %s counts as empty', (_label, raw) => {
    const storage = memoryStorage(raw === null ? {} : { [CACHE_KEY]: raw });
    expect(createTitleAnalysis(deps(storage)).cacheSize()).toBe(0);
  });

  it('a local storage that fails keeps the cache in memory only', () => {
    const failing = memoryStorage();
    failing.getItem = () => {
      throw new Error('denied');
    };
    expect(() => createTitleAnalysis(deps(failing))).not.toThrow();
  });
});

describe('requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.documentElement.className = 'android-tv';
  });

  it('writes a failure record when the poster cannot be loaded, and the 321st record leaves the 320 newest', async () => {
    const records: Record<string, AnalysisRecord> = {};
    for (let index = 0; index < 320; index += 1) records[`4:old${index}`] = { at: NOW - 10_000 - index, style: null };
    const storage = stored(records);
    const worker = vi.fn();
    const analysis = createTitleAnalysis(deps(storage, { monotonic: () => Date.now(), createWorker: worker as never }));
    const heading = document.createElement('h2');
    document.body.append(heading);
    analysis.request(heading, ITEM);
    await vi.advanceTimersByTimeAsync(7_000);
    const cache = JSON.parse(storage.getItem(CACHE_KEY)!) as Record<string, AnalysisRecord>;
    expect(Object.keys(cache)).toHaveLength(320);
    expect(cache[analysisKey(ITEM)]).toEqual({ at: NOW, style: null, retryAfter: 300_000 });
    expect(cache['4:old319']).toBeUndefined();
    expect(cache['4:old318']).toBeDefined();
    expect(worker).not.toHaveBeenCalled();
    expect(analysis.active).toBe(false);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['off TV', () => void (document.documentElement.className = 'android-phone'), ITEM],
    ['for a data poster', () => undefined, { ...ITEM, poster: 'data:image/png;base64,AAAA' }],
    ['for a packaged poster', () => undefined, { ...ITEM, poster: './quvo-logo-new.jpg' }],
    ['for a channel', () => undefined, { ...ITEM, kind: 'live' }],
    ['while a dialog is open', () => document.body.append(Object.assign(document.createElement('dialog'), { open: true })), ITEM],
    ['while the settings page is open', () => document.body.classList.add('settings-page-open'), ITEM],
  ])('starts nothing %s', async (_label, arrange, item) => {
    arrange();
    const loads = vi.fn(() => Promise.reject(new Error('loaded')));
    const analysis = createTitleAnalysis(deps(memoryStorage(), { monotonic: () => Date.now(), loadImage: loads }));
    analysis.request(document.createElement('h2'), item);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads).not.toHaveBeenCalled();
    document.body.replaceChildren();
    document.body.className = '';
  });

  it('two requests in a row keep only the second', async () => {
    const loads: string[] = [];
    const analysis = createTitleAnalysis(deps(memoryStorage(), { monotonic: () => Date.now(), loadImage: (address) => (loads.push(address), Promise.reject(new Error('x'))) }));
    analysis.request(document.createElement('h2'), ITEM);
    analysis.request(document.createElement('h2'), { ...ITEM, name: 'Second', poster: 'https://posters.example/second.jpg' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toEqual(['https://posters.example/second.jpg']);
  });

  it('another heading asking for the same poster while it waits or runs joins that analysis: the poster is read once', async () => {
    const loads: string[] = [];
    let fail: (error: Error) => void = () => undefined;
    const analysis = createTitleAnalysis(deps(memoryStorage(), {
      monotonic: () => Date.now(),
      loadImage: (address) => {
        loads.push(address);
        return new Promise((_resolve, reject) => { fail = reject; });
      },
    }));
    const detail = document.createElement('h1');
    const panel = document.createElement('h2');
    const banner = document.createElement('h2');
    document.body.append(detail, panel, banner);
    analysis.request(detail, ITEM);
    analysis.request(panel, ITEM);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(loads).toHaveLength(1);
    expect(analysis.active).toBe(true);
    // the same title presented again while its poster is read
    analysis.request(banner, { ...ITEM });
    fail(new Error('no image'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toHaveLength(1);
    expect(analysis.cacheSize()).toBe(1);
    document.body.replaceChildren();
  });
});

describe('the poster', () => {
  it.each<[string, string]>([
    ['https://image.tmdb.org/t/p/original/a.jpg', 'https://image.tmdb.org/t/p/w500/a.jpg'],
    ['https://image.tmdb.org/t/p/w342/a.jpg?x=1', 'https://image.tmdb.org/t/p/w500/a.jpg?x=1'],
    ['https://posters.example/t/p/w342/a.jpg', 'https://posters.example/t/p/w342/a.jpg'],
  ])('%s loads as %s', (address, loaded) => {
    expect(loadAddress(address)).toBe(loaded);
  });

  it.each<[number, number, number, number]>([
    [1000, 1500, 600, 900],
    [500, 750, 500, 750],
    [2000, 1000, 600, 300],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    expect(posterCanvasSize(width, height)).toEqual({ width: w, height: h });
  });
});
