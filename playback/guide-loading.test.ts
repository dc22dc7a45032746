/*
 * Checks the background load of a playlist's full guide: which request it sends, how the reply
 * reaches the parser, and what is left on the source afterwards. A fake relay answers the requests
 * and the parser client is mocked, so a test decides separately how the transfer and the parse
 * end. The outcome is read from the source's guide state, maps and refresh time, and from the
 * saved preferences. Drawing goes through stubbed operations that record their calls. The load
 * itself never rejects, so failures show only as a state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRelay, settle, type RelayAnswer } from '../connection/fake-relay.ts';
import { resetReplyReader } from '../connection/reply-reader.ts';
import { InThreadReplyWorker } from '../connection/reply-worker-in-thread.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { sourceApi } from '../connection/source-api.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { loadFullGuide } from './guide-loading.ts';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be created by
 * vi.hoisted to exist in time. The arrow function looks it up at each call.
 */
const parse = vi.hoisted(() => ({ guide: vi.fn<(xml: string | Uint8Array) => Promise<unknown>>() }));
vi.mock('./guide-parser-client.ts', () => ({ parseGuide: (xml: string | Uint8Array) => parse.guide(xml) }));

const OLD: Programme = { title: 'Old', start: 1, end: 2 };
const NEW: Programme = { title: 'New', start: 3, end: 4 };

function parsedGuide(list: Programme[]) {
  // No prototype, so that only the keys set here can be found in the record.
  const guide = Object.create(null) as Record<string, Programme[]>;
  guide['one.fr'] = list;
  const logos = Object.create(null) as Record<string, string>;
  logos['one.fr'] = 'https://logo.example/one.png';
  return { id: 1, guide, logos };
}

/**
 * With an empty session and an empty guide address, a plain source has nothing to ask; a test adds
 * the one it needs.
 */
function source(extra: Partial<Source> = {}): Source {
  return {
    id: 's1', favKey: 'f'.repeat(64), name: 'P', reloadConfig: null, session: '', xmlURL: '',
    catalogs: { live: [], films: null, series: null }, guide: new Map(), logos: new Map(), guideState: 'idle', ...extra,
  };
}

beforeAll(() => registerCoreStrings());
let drawn: CatalogItem[];
beforeEach(() => {
  resetState();
  resetOperations();
  define('sourceApi', sourceApi);
  drawn = [];
  define('renderGuide', (c: CatalogItem) => {
    drawn.push(c);
  });
  // The reset drops recorded calls as well as a rejection set by an earlier test, so the
  // successful answer has to be set again after it.
  parse.guide.mockReset();
  parse.guide.mockResolvedValue(parsedGuide([NEW]));
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

function relay(answer: (request: RelayRequest) => RelayAnswer | Promise<RelayAnswer>) {
  return installFakeRelay((request) => answer(request));
}

describe('loading the full guide', () => {
  it('goes through the session (epg_xml) and ignores the guide address, then is ready', async () => {
    const fake = relay(() => ({ json: { xml: '<tv></tv>' } }));
    const s = source({ session: 'sess', xmlURL: 'http://guide.example/x.xml' });
    // Not awaited yet: the loading state and the attempt time are set before the function returns,
    // so a caller can show them at once.
    const done = loadFullGuide(s);
    expect(s.guideState).toBe('loading');
    expect(s.guideAttemptAt).toBeGreaterThan(0);
    await done;
    expect(fake.sent()).toEqual([{ kind: 'catalog', session: 'sess', library: 'epg_xml' }]);
    expect(parse.guide).toHaveBeenCalledWith('<tv></tv>');
    expect(s.guideState).toBe('ready');
    expect(s.guide.get('one.fr')).toEqual([NEW]);
    expect(s.logos?.get('one.fr')).toBe('https://logo.example/one.png');
    expect(s.guideRefreshedAt).toBeGreaterThan(0);
    // The refresh time is kept per playlist under its favKey, with the same value on the source,
    // in the preferences and in local storage.
    expect(state.prefs.epgRefresh).toEqual({ [s.favKey]: s.guideRefreshedAt });
    expect(JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').epgRefresh).toEqual({ [s.favKey]: s.guideRefreshedAt });
    // The promise returned to callers includes the clean-up step, so the slot is already free once
    // it has settled.
    expect(s.guideRequest).toBeNull();
  });

  it.each([
    ['through the session', { session: 'sess' }],
    ['from the guide address', { xmlURL: 'http://guide.example/x.xml' }],
  ])('hands the guide text read by the reply worker to the parser as its UTF-8 bytes, %s', async (_name, extra) => {
    // The reader is reset before Worker is stubbed, so that it starts its worker from the stub,
    // and again after the load, so that this worker does not carry over into other tests.
    resetReplyReader();
    InThreadReplyWorker.reset();
    vi.stubGlobal('Worker', InThreadReplyWorker);
    // The accented letters take two bytes each in UTF-8 and the double quotes are escaped inside
    // the JSON reply, so the bytes match only if the text was both unescaped and kept in UTF-8.
    const xml = '<tv><programme channel="one.fr"><title>Été "direct"</title></programme></tv>';
    relay(() => ({ json: { xml } }));
    const s = source(extra);
    await loadFullGuide(s);
    resetReplyReader();
    const [text] = parse.guide.mock.calls[0]!;
    expect(text).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(text as Uint8Array)).toBe(xml);
    expect(InThreadReplyWorker.made).toHaveLength(1);
    expect(s.guideState).toBe('ready');
    expect(s.guide.get('one.fr')).toEqual([NEW]);
  });

  it('without a session asks for the guide address through xmltv', async () => {
    const fake = relay(() => ({ json: { xml: '<tv/>' } }));
    // The spaces around the address are trimmed before it is sent.
    const s = source({ xmlURL: ' http://guide.example/x.xml ' });
    await loadFullGuide(s);
    expect(fake.sent()).toEqual([{ kind: 'xmltv', url: 'http://guide.example/x.xml' }]);
    expect(s.guideState).toBe('ready');
  });

  it('with neither session nor address ends "missing" without any request', async () => {
    const fake = relay(() => ({ json: {} }));
    const s = source();
    await loadFullGuide(s);
    expect(fake.sent()).toEqual([]);
    expect(s.guideState).toBe('missing');
  });

  it('keeps an already loaded guide on an on-demand answer and counts it as ready', async () => {
    relay(() => ({ json: { onDemand: true } }));
    // An on-demand reply ends the load before any parsing. The map on the source stays as it is,
    // yet the refresh is recorded as for a full guide.
    const s = source({ session: 'sess', guide: new Map([['one.fr', [OLD]]]) });
    await loadFullGuide(s);
    expect(s.guideState).toBe('ready');
    expect(s.guideOnDemand).toBe(true);
    expect(s.guide.get('one.fr')).toEqual([OLD]);
    expect(parse.guide).not.toHaveBeenCalled();
    expect(state.prefs.epgRefresh).toEqual({ [s.favKey]: s.guideRefreshedAt });
  });

  // The reply cut at the size bound still holds some text, and the mocked parser would accept it;
  // the load fails there only if the request is refused because of its failure field.
  it.each<[string, RelayAnswer | 'reject-parse' | 'no-channel']>([
    ['a relay error', { status: 502, json: { error: 'Provider', code: 'PROVIDER_HTTP_ERROR' } }],
    ['a reply cut at the size bound', { json: { xml: '<tv>', failure: { error: 'The provider answer is too large.', code: 'PROVIDER_TOO_LARGE', status: 502 } } }],
    ['a guide without a single channel', 'no-channel'],
    ['a network failure', 'network'],
    ['a reply without text', { json: { xml: '' } }],
    ['a reply with something else than text', { json: { xml: { tv: 1 } } }],
    ['a parse rejection', 'reject-parse'],
  ])('after %s: "missing" on a first load, "stale" after a success, the old programmes kept', async (_case, answer) => {
    relay(() => (answer === 'reject-parse' ? { json: { xml: '<html>' } } : answer === 'no-channel' ? { json: { xml: `<tv>${'\u0001'.repeat(50)}</tv>` } } : answer));
    // Set for every call, not just the next one, because each case loads twice.
    if (answer === 'reject-parse') parse.guide.mockRejectedValue(new Error('XMLTV'));
    if (answer === 'no-channel') parse.guide.mockResolvedValue({ id: 1, guide: Object.create(null), logos: Object.create(null) });
    // No refresh time on this source, so the failure means there never was a guide.
    const first = source({ session: 'sess' });
    await expect(loadFullGuide(first)).resolves.toBeUndefined();
    expect(first.guideState).toBe('missing');

    const guide = new Map([['one.fr', [OLD]]]);
    const logos = new Map([['one.fr', 'old.png']]);
    // The refresh time is what turns the result into "stale"; the initial "ready" is overwritten
    // by "loading" at the start and has no say in it.
    const reload = source({ session: 'sess', guide, logos, guideState: 'ready', guideRefreshedAt: 1000 });
    await loadFullGuide(reload);
    expect(reload.guideState).toBe('stale');
    // Identity, not equality: both maps are replaced only after the parse has succeeded and its
    // result was found not to be empty.
    expect(reload.guide).toBe(guide);
    expect(reload.logos).toBe(logos);
    expect(reload.guideRefreshedAt).toBe(1000);
  });

  it('shares one running load between callers: one request, settled together, then a new load may start', async () => {
    // Each request puts its own resolver here, so a call to answer settles the latest request. It
    // is unset until the relay has been reached, which is why the test lets things settle before
    // answering.
    let answer!: (value: RelayAnswer) => void;
    const fake = relay(() => new Promise<RelayAnswer>((resolve) => {
      answer = resolve;
    }));
    const s = source({ session: 'sess' });
    const a = loadFullGuide(s);
    const b = loadFullGuide(s);
    expect(b).toBe(a);
    await settle();
    expect(fake.sent()).toHaveLength(1);
    answer({ json: { xml: '<tv/>' } });
    await Promise.all([a, b]);
    expect(s.guideState).toBe('ready');
    // The first load has cleared its slot, so this call starts a request of its own instead of
    // returning the finished promise.
    const c = loadFullGuide(s);
    expect(c).not.toBe(a);
    await settle();
    answer({ json: { onDemand: true } });
    await c;
    expect(fake.sent()).toHaveLength(2);
  });

  it('redraws the catalogue of the current playlist keeping the channel list scroll, and the selected channel\'s list', async () => {
    relay(() => ({ json: { xml: '<tv/>' } }));
    document.body.innerHTML = '<div id="channels" style="height:10px;overflow:auto"></div>';
    const s = source({ session: 'sess' });
    state.source = s;
    state.view = 'catalog';
    state.library = 'replay';
    state.generation = 4;
    const channel: CatalogItem = { kind: 'live', id: '1', name: 'One', epgId: 'one.fr' };
    state.selected = channel;
    const redraws: unknown[][] = [];
    define('renderCatalogPreservingFocus', async (...args: unknown[]) => {
      redraws.push(args);
      // Stands for a redraw that loses the scroll position; the load must put back the 120 it read
      // beforehand.
      (document.getElementById('channels') as HTMLElement).scrollTop = 0;
    });
    (document.getElementById('channels') as HTMLElement).scrollTop = 120;
    await loadFullGuide(s);
    expect(redraws).toEqual([[s, 4, false]]);
    expect((document.getElementById('channels') as HTMLElement).scrollTop).toBe(120);
    expect(drawn).toEqual([channel]);
  });

  it('draws nothing for a playlist that is no longer current, or while the selected item is not a live channel', async () => {
    relay(() => ({ json: { xml: '<tv/>' } }));
    const redraw = vi.fn();
    define('renderCatalogPreservingFocus', redraw);
    state.view = 'catalog';
    // The load compares the source objects themselves, so the guide is stored on its own playlist
    // while nothing is drawn for the one on screen.
    state.source = source({ id: 'other' });
    state.selected = { kind: 'live', id: '1', name: 'One' };
    const s = source({ session: 'sess' });
    await loadFullGuide(s);
    expect(s.guideState).toBe('ready');
    state.source = s;
    state.selected = { kind: 'film', id: '9', name: 'Film' };
    await loadFullGuide(s);
    // The one redraw comes from the second load, when the playlist was current. The selected film
    // keeps the programme list from being drawn.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([]);
  });
});
