/*
 * Drives `playReplayBase` against a fake relay and a `play` stub that records what it is given.
 * The playlist's session decides the path: with one, the provider is asked for the address;
 * without one, the channel's catch-up template is filled and sent as a link. The tests check the
 * request sent, the item played and the status text, then the races in which a start is overtaken
 * by a newer one or by a change of playlist. Playlist, language and the start counter live in
 * shared state, which is reset before a test runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRelay, settle, type RelayAnswer } from '../connection/fake-relay.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { parseM3U } from '../connection/m3u.ts';
import { sourceApi } from '../connection/source-api.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { STRINGS } from '../shell/strings.ts';
import { LANGUAGES } from '../shell/languages.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { playReplayBase } from './replay.ts';

beforeAll(() => registerCoreStrings());

// 2024-01-05 20:00 to 21:30 UTC
const SHOW: Programme = { title: 'Match', description: '', start: 1704484800, end: 1704490200 };
/**
 * Starts at the second `SHOW` ends, so the two have different starts and titles and can be told
 * apart once played.
 */
const OTHER: Programme = { title: 'News', description: '', start: 1704490200, end: 1704492000 };
/**
 * `providerId` is what the provider request sends as `streamId`; `id` serves as the stem of the
 * replay item's id.
 */
const channel: CatalogItem = { kind: 'live', id: 'live-12', name: 'Sport', providerId: 12, archive: true, group: 'Sports' };

/**
 * An empty `session` skips the provider request and leaves the channel's template as the one
 * source of an address.
 */
function source(session: string): Source {
  return {
    id: 's1', favKey: 'f'.repeat(64), name: 'P', reloadConfig: null, session, xmlURL: '',
    catalogs: { live: [], films: null, series: null }, guide: new Map(), guideState: 'idle',
  };
}

/**
 * Looks the element up at call time, because the page body is rebuilt before a test.
 */
const status = () => (document.getElementById('playerStatus') as HTMLElement).textContent;

let played: CatalogItem[];
beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'en';
  define('sourceApi', sourceApi);
  played = [];
  // Stands in for the player: an empty `played` afterwards means the attempt stopped before
  // `play`.
  define('play', async (item: CatalogItem) => {
    played.push(item);
  });
  document.body.innerHTML = '<div id="playerStatus"></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function relay(answer: (request: RelayRequest) => RelayAnswer | Promise<RelayAnswer>) {
  return installFakeRelay((request) => answer(request));
}

describe('starting a replay', () => {
  it('asks a session playlist for the programme\'s exact start and end and plays the address made absolute', async () => {
    const fake = relay(() => ({ json: { url: '/stream?token=abc' } }));
    state.source = source('sess');
    // Not awaited yet: the loading text is written before the first wait, so it can be read as
    // soon as the call returns.
    const done = playReplayBase(channel, SHOW);
    expect(status()).toBe('Loading…');
    await done;
    expect(fake.sent()).toEqual([{ kind: 'catalog', session: 'sess', library: 'replay', streamId: 12, start: SHOW.start, end: SHOW.end }]);
    expect(played).toEqual([{
      ...channel,
      id: 'live-12-replay-1704484800',
      kind: 'replay',
      programme: SHOW,
      url: `${location.origin}/stream?token=abc`,
      name: 'Sport · Match',
    }]);
    // `toEqual` treats a missing key and an undefined one alike; this states outright that a fresh
    // replay has no offset.
    expect(played[0]!.replayOffset).toBeUndefined();
  });

  it('sends an M3U channel\'s filled catch-up template through links and plays the first address', async () => {
    const fake = relay(() => ({ json: { urls: ['/stream?token=sealed'] } }));
    state.source = source('');
    // Mixes `{…}` and `${…}` placeholders. The duration becomes 1704490200 - 1704484800 = 5400
    // seconds, and `{start}` a UTC date and time rather than a number.
    const m3u = { ...channel, providerId: undefined, catchup: 'http://tv.example/c/{utc}/{duration}?e=${end}&d={start}' };
    await playReplayBase(m3u, SHOW);
    expect(fake.sent()).toEqual([{ kind: 'links', urls: ['http://tv.example/c/1704484800/5400?e=1704490200&d=2024-01-05T20:00:00'] }]);
    expect(played.map((item) => item.url)).toEqual([`${location.origin}/stream?token=sealed`]);
  });

  it('replays an appended template of a parsed playlist as the stream address with the filled query', async () => {
    const fake = relay(() => ({ json: { urls: ['/stream?token=sealed'] } }));
    state.source = source('');
    const [entry] = parseM3U('#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}&lutc={lutc}",A\nhttp://tv.example/live/a.m3u8|user-agent=A', 'http://tv.example/');
    // `{lutc}` is filled from the clock, so it is frozen ten minutes after the programme's end, at
    // 1704490800.
    vi.spyOn(Date, 'now').mockReturnValue((SHOW.end + 600) * 1000);
    await playReplayBase(entry!, SHOW);
    // The query goes before the `|` suffix, which stays at the end. The http check looks at the
    // part before the bar alone.
    expect(fake.sent()).toEqual([{ kind: 'links', urls: [`http://tv.example/live/a.m3u8?utc=${SHOW.start}&lutc=${SHOW.end + 600}|user-agent=A`] }]);
    expect(played).toHaveLength(1);
  });

  // A null answer marks a case that must fail before the relay is asked. In the joined template
  // the time runs into the port, giving `80801704484800`; that is no valid port, so the address
  // does not parse.
  it.each<[string, string, RelayAnswer | null, Partial<CatalogItem>]>([
    ['no session and no template', '', null, {}],
    ['a blank template', '', null, { catchup: '   ' }],
    ['an empty replay address', 'sess', { json: { url: '' } }, {}],
    ['a blank replay address', 'sess', { json: { url: '  ' } }, {}],
    ['a replay answer without address', 'sess', { json: {} }, {}],
    ['an address that is not text', 'sess', { json: { url: 42 } }, {}],
    ['an empty links address', '', { json: { urls: [''] } }, { catchup: 'http://tv.example/{utc}' }],
    ['a joined template that is no address', '', null, { catchup: 'http://tv.example:8080{utc}' }],
    ['a template of another scheme', '', null, { catchup: 'rtsp://tv.example/{utc}|user-agent=A' }],
  ])('with %s shows the noReplay text and plays nothing', async (_case, session, answer, extra) => {
    // Null rows still get an answer here, so a request sent by mistake would show up in the check
    // on `fake.sent()`.
    const fake = relay(() => answer ?? { json: {} });
    state.source = source(session);
    await playReplayBase({ ...channel, ...extra }, SHOW);
    expect(played).toEqual([]);
    expect(status()).toBe('No replay available');
    if (!answer) expect(fake.sent()).toEqual([]);
  });

  it('shows the noReplay text in every interface language, not the generic failure', async () => {
    relay(() => ({ json: {} }));
    state.source = source('');
    // With neither session nor template the attempt fails without a request, so the loop can run
    // through the languages quickly. A language lacking the text is expected to show the English
    // one.
    for (const lang of Object.keys(LANGUAGES)) {
      state.lang = lang;
      await playReplayBase(channel, SHOW);
      const texts = STRINGS[lang] as Record<string, string> | undefined;
      expect(status(), lang).toBe(texts?.noReplay ?? STRINGS.en!.noReplay);
      expect(status(), lang).not.toBe(texts?.failed);
    }
  });

  it('shows a relay failure through message', async () => {
    // This error's code is not `NO_REPLAY`, so `replayFailureText` hands it to `message`, which
    // includes the HTTP status.
    relay(() => ({ status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } }));
    state.source = source('sess');
    await playReplayBase(channel, SHOW);
    expect(status()).toBe('Something went wrong (HTTP 404)');
    expect(played).toEqual([]);
  });

  it('of two quick presses plays only the second; the first writes nothing', async () => {
    // Collects the resolvers so the test chooses the order in which the two requests are answered.
    const answers: ((value: RelayAnswer) => void)[] = [];
    relay(() => new Promise<RelayAnswer>((resolve) => answers.push(resolve)));
    state.source = source('sess');
    const first = playReplayBase(channel, SHOW);
    const second = playReplayBase(channel, OTHER);
    // Both requests must have reached the fake relay before `answers` is indexed.
    await settle();
    expect(answers).toHaveLength(2);
    answers[1]!({ json: { url: '/stream?token=2' } });
    await second;
    // The older request is answered last. Its ticket no longer matches `resumeRequest`, so it
    // returns without playing; without that check `Match` would follow `News`.
    answers[0]!({ json: { url: '/stream?token=1' } });
    await first;
    expect(played.map((item) => item.programme?.title)).toEqual(['News']);
  });

  it('drops a late failure and a late address after another playlist became current, and does nothing without a playlist', async () => {
    let answer!: (value: RelayAnswer) => void;
    relay(() => new Promise<RelayAnswer>((resolve) => {
      answer = resolve;
    }));
    state.source = source('sess');
    const pending = playReplayBase(channel, SHOW);
    await settle();
    // The counter is unchanged here, so the comparison of `state.source` with the playlist held at
    // the start is what makes this attempt stale.
    state.source = source('other');
    // Clears the loading text, so a late failure message would be visible in the check below.
    (document.getElementById('playerStatus') as HTMLElement).textContent = '';
    answer({ status: 500, json: { error: 'x' } });
    await pending;
    expect(status()).toBe('');
    expect(played).toEqual([]);

    state.source = null;
    const counter = state.resumeRequest;
    await playReplayBase(channel, SHOW);
    // The counter rises before the playlist is looked at, so a press without a playlist still
    // outdates an earlier start that is waiting for its address.
    expect(state.resumeRequest).toBe(counter + 1);
    expect(status()).toBe('');
  });
});
