/*
 * Drives the replay seek against a fake relay: a programme is put in state as the selected replay,
 * a position is asked for, and the requests sent, the items handed to `play` and the status line
 * show the outcome. `sourceApi` is the real one while `play` only records, so link requests are
 * covered but nothing is played. The objects put in state matter by identity, because the seek
 * compares them by reference when an answer arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRelay, type RelayAnswer } from '../connection/fake-relay.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { sourceApi } from '../connection/source-api.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { quvoNativeReplaySeek, seekPlan } from './native-replay-seek.ts';
import { replayItem } from './replay.ts';

beforeAll(() => registerCoreStrings());

// 20:00:30 to 21:00:00 UTC
const START = Date.UTC(2024, 0, 5, 20, 0, 30) / 1000;
/**
 * The half minute in START matters: the whole minute before it, 20:00:00, lies outside the
 * programme, so the clamp to the start can be seen. The length is 3570 seconds.
 */
const END = Date.UTC(2024, 0, 5, 21, 0, 0) / 1000;
const SHOW: Programme = { title: 'Match', description: '', start: START, end: END };
const channel: CatalogItem = { kind: 'live', id: 'live-12', name: 'Sport', providerId: 12, archive: true };

/**
 * Builds a new object on each call, so two sources with equal fields still count as different
 * playlists. An empty session sends the seek down the catch-up template path, a filled one to the
 * `replay` library.
 */
function source(session: string): Source {
  return {
    id: 's1', favKey: 'f'.repeat(64), name: 'P', reloadConfig: null, session, xmlURL: '',
    catalogs: { live: [], films: null, series: null }, guide: new Map(), guideState: 'idle',
  };
}

const status = () => document.getElementById('playerStatus')!.textContent;

let played: { item: CatalogItem; position: number | undefined }[];

beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'en';
  define('sourceApi', sourceApi);
  played = [];
  define('play', async (item: CatalogItem, position?: number) => {
    played.push({ item, position });
  });
  document.body.innerHTML = '<div id="playerStatus"></div>';
});
afterEach(() => vi.unstubAllGlobals());

function replaying(c: CatalogItem, session: string): CatalogItem {
  state.source = source(session);
  const item = replayItem(c, SHOW, '/stream?first=1');
  state.selected = item;
  return item;
}

describe('the seek plan', () => {
  // For 125 the target is 20:02:35, floored to 20:02:00: offset 90, and 125 - 90 leaves 35. For 10
  // the floor is 20:00:00, before the programme, so its own start is used. Beyond the end, the
  // target is held to 3569, one second short of the length, which splits into 3510 + 59.
  it.each<[unknown, number, number, number]>([
    [125, Date.UTC(2024, 0, 5, 20, 2) / 1000, 90, 35],
    [10, START, 0, 10],
    [-5, START, 0, 0],
    [99_999, Date.UTC(2024, 0, 5, 20, 59) / 1000, 3510, 59],
  ])('seek to %s: start %s, offset %s, position %s', (seconds, start, offset, position) => {
    expect(seekPlan(SHOW, seconds as number)).toEqual({ start, offset, position });
  });
});

describe('replay seek', () => {
  it('asks an Xtream playlist for the archive from the minute boundary and plays a copy with the offset', async () => {
    const fake = installFakeRelay(() => ({ json: { url: '/stream?second=1' } }));
    const item = replaying(channel, 'sess');
    await quvoNativeReplaySeek(125);
    expect(fake.sent()).toEqual([{ kind: 'catalog', session: 'sess', library: 'replay', streamId: 12, start: Date.UTC(2024, 0, 5, 20, 2) / 1000, end: END }]);
    expect(played).toHaveLength(1);
    expect(played[0]).toEqual({ item: { ...item, url: `${location.origin}/stream?second=1`, replayOffset: 90 }, position: 35 });
  });

  it('takes a numeric text', async () => {
    installFakeRelay(() => ({ json: { url: '/stream?second=1' } }));
    replaying(channel, 'sess');
    await quvoNativeReplaySeek('125');
    expect(played[0]).toMatchObject({ item: { replayOffset: 90 }, position: 35 });
  });

  it('fills an M3U catch-up template from the new start and plays the first address of the reply', async () => {
    const fake = installFakeRelay(() => ({ json: { urls: ['/stream?sealed=1'] } }));
    // Single quotes keep `${start}` and `${end}` as literal template tokens. They become Unix
    // seconds, while `{start}` and `{end}` without the dollar sign become UTC date texts;
    // `{duration}` is 3480, the seconds from 20:02 to 21:00.
    replaying({ ...channel, providerId: undefined, catchup: 'http://tv.example/c/{utc}-{utcend}/{duration}?s=${start}&e=${end}&a={start}&b={end}' }, '');
    await quvoNativeReplaySeek(125);
    const start = Date.UTC(2024, 0, 5, 20, 2) / 1000;
    expect(fake.sent()).toEqual([{ kind: 'links', urls: [`http://tv.example/c/${start}-${END}/${END - start}?s=${start}&e=${END}&a=2024-01-05T20:02:00&b=2024-01-05T21:00:00`] }]);
    expect(played[0]!.item.url).toBe(`${location.origin}/stream?sealed=1`);
  });

  it('plays only the second of two quick seeks, even when the first answer arrives last', async () => {
    const answers: ((answer: RelayAnswer) => void)[] = [];
    installFakeRelay(() => new Promise<RelayAnswer>((resolve) => answers.push(resolve)));
    replaying(channel, 'sess');
    const first = quvoNativeReplaySeek(125);
    const second = quvoNativeReplaySeek(600);
    // Both requests have to be pending before either is answered; the resolvers are kept in
    // request order, so index 1 belongs to the newer seek.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!({ json: { url: '/stream?second=1' } });
    await second;
    answers[0]!({ json: { url: '/stream?first=1' } });
    await first;
    expect(played.map((entry) => entry.item.url)).toEqual([`${location.origin}/stream?second=1`]);
  });

  // The first two changes put in an object with the same content, so they go unnoticed unless the
  // comparison is by reference.
  it.each<[string, () => void]>([
    ['the playlist changed', () => { state.source = source('sess'); }],
    ['the selected item changed', () => { state.selected = { ...state.selected! }; }],
    ['the playback version changed', () => { state.playVersion += 1; }],
  ])('drops an answer that arrives after %s, without a word', async (_name, change) => {
    let answer: (value: RelayAnswer) => void = () => undefined;
    installFakeRelay(() => new Promise<RelayAnswer>((resolve) => { answer = resolve; }));
    replaying(channel, 'sess');
    const seek = quvoNativeReplaySeek(125);
    await vi.waitFor(() => expect(typeof answer).toBe('function'));
    change();
    // An error answer is used because it ends in the catch branch, where the failure text would
    // appear if the seek were still current.
    answer({ status: 500, json: { error: 'boom' } });
    await seek;
    expect(played).toEqual([]);
    expect(status()).toBe('');
  });

  // The first case fails before any request is made, the relay error rejects the call, and the
  // other replies fail the check for a non-blank text. An empty `urls` list gives undefined as its
  // first entry.
  it.each<[string, (request: RelayRequest) => RelayAnswer, Partial<CatalogItem>, string]>([
    ['no session and no template', () => ({ json: {} }), {}, ''],
    ['a relay error', () => ({ status: 502, json: { error: 'upstream' } }), {}, 'sess'],
    ['an empty link', () => ({ json: { url: '' } }), {}, 'sess'],
    ['a link that is no text', () => ({ json: { url: 5 } }), {}, 'sess'],
    ['an M3U reply without addresses', () => ({ json: { urls: [] } }), { catchup: 'http://tv.example/{utc}' }, ''],
  ])('shows the failure text on %s and keeps what the host plays', async (_name, answer, extra, session) => {
    installFakeRelay(answer);
    replaying({ ...channel, ...extra }, session);
    await quvoNativeReplaySeek(125);
    expect(played).toEqual([]);
    expect(status()).toBe('Something went wrong');
    // The text is looked up at the moment of failure, so a second seek follows a language switch.
    state.lang = 'fr';
    await quvoNativeReplaySeek(125);
    expect(status()).toBe('Une erreur est survenue');
  });

  // Every row starts from a valid replay, spoils one precondition and returns the position to ask
  // for. The blank text has its own row because `Number(' ')` is 0, which would otherwise restart
  // the programme.
  it.each<[string, () => unknown]>([
    ['no replay selected', () => { replaying(channel, 'sess'); state.selected = channel; return 125; }],
    ['a replay without programme', () => { replaying(channel, 'sess'); state.selected = { ...state.selected!, programme: undefined }; return 125; }],
    ['no current playlist', () => { replaying(channel, 'sess'); state.source = null; return 125; }],
    ['a value that is no number', () => { replaying(channel, 'sess'); return 'soon'; }],
    ['an empty text', () => { replaying(channel, 'sess'); return ' '; }],
  ])('does nothing with %s', async (_name, arrange) => {
    const fake = installFakeRelay(() => ({ json: { url: '/x' } }));
    const seconds = arrange();
    await quvoNativeReplaySeek(seconds);
    expect(fake.sent()).toEqual([]);
    expect(played).toEqual([]);
    expect(status()).toBe('');
  });
});
