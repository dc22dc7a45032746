/*
 * Runs the choice of a channel against a fake relay, with the real guide drawing and recorded
 * versions of play and playReplay. Outside the replay library a choice plays the channel and lists
 * its programmes; inside it, the latest finished programme starts instead, unless the user is
 * already in the list. The tests read the outcome from the drawn rows, the requests sent and the
 * recorded calls. Several hold back a relay answer to act while a choice is still pending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRelay, settle, type RelayAnswer } from '../connection/fake-relay.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { sourceApi } from '../connection/source-api.ts';
import { define, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { selectChannelBase } from './channel-selection.ts';
import { guideDateFormat478 } from './guide-dates.ts';
import { renderGuideBase } from './guide-list.ts';
import { playerPanel, programmesList, rowSummary } from './guide-test-page.ts';
import { dayPickerLayer } from './replay-days.ts';

beforeAll(() => registerCoreStrings());

const H = 3600;
/**
 * Read once, and all programme times are offsets from it, so "earlier" has ended and "on air" is
 * running by the real clock.
 */
const NOW = Math.floor(Date.now() / 1000);
const p = (title: string, start: number, end: number): Programme => ({ title, description: '', start, end });
/**
 * The list already in memory under "one.fr". Its titles differ from those of OWN_LIST, which the
 * relay answers, so the rows tell which list was drawn.
 */
const GUIDE_LIST = [p('earlier', NOW - 2 * H, NOW - H), p('on air', NOW - H, NOW + H), p('next', NOW + H, NOW + 2 * H)];
/**
 * "own latest" ends just as "own on air" starts, 60 seconds ago, which makes it the newest
 * finished programme.
 */
const OWN_LIST = [p('own earlier', NOW - 3 * H, NOW - 2 * H), p('own latest', NOW - 2 * H, NOW - 60), p('own on air', NOW - 60, NOW + H)];

/**
 * Channel one has an entry in the full guide and channel two has none, so only two needs a fetch
 * outside the replay library.
 */
const one: CatalogItem = { kind: 'live', id: 'live-1', name: 'One', epgId: 'one.fr', providerId: 1, archive: true, archiveDays: 2 };
const two: CatalogItem = { kind: 'live', id: 'live-2', name: 'Two', epgId: 'two.fr', providerId: 2, archive: true };

/**
 * An empty session stands for a source without a provider session. The guide map is new at each
 * call because a choice writes fetched lists into it.
 */
function source(session = 'sess'): Source {
  return {
    id: 's1', favKey: 'f'.repeat(64), name: 'P', reloadConfig: null, session, xmlURL: '',
    catalogs: { live: [one, two], films: null, series: null }, guide: new Map([['one.fr', GUIDE_LIST]]), guideState: 'ready',
  };
}

let played: CatalogItem[];
let replays: [string, string][];
/**
 * The rows as they stood while play was still running.
 */
let drawnWhilePlaying: string[][];
beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'en';
  playerPanel();
  define('sourceApi', sourceApi);
  define('guideDateFormat478', guideDateFormat478);
  define('renderGuide', renderGuideBase);
  // Wraps the plain list registered just above, so the replay tests run through both layers.
  wrap('renderGuide', dayPickerLayer);
  played = [];
  replays = [];
  drawnWhilePlaying = [];
  // a recorded stand-in of play: selects the item and shows the player, one turn later
  define('play', async (item: CatalogItem) => {
    played.push(item);
    // Gives way for one turn, so the caller can go on past its call to play before the rows are
    // read. They are read before the item is selected here, which shows that drawing does not wait
    // for playback.
    await Promise.resolve();
    drawnWhilePlaying.push(rowSummary());
    state.selected = item;
  });
  define('playReplay', async (c: CatalogItem, prog: Programme) => {
    replays.push([c.id, prog.title]);
  });
});
afterEach(() => vi.unstubAllGlobals());

function relay(answer: (request: RelayRequest) => RelayAnswer | Promise<RelayAnswer>) {
  return installFakeRelay((request) => answer(request));
}

/**
 * The exact request expected for a channel's own guide: `streamId` is the provider's number, 2 for
 * channel two, not "live-2".
 */
const epgFor = (id: number | string) => ({ kind: 'catalog', session: 'sess', library: 'epg', streamId: id });

describe('choosing a channel outside the replay library', () => {
  it('plays it and lists the earlier programme with replay, the one on air with its badge and the next', async () => {
    const fake = relay(() => ({ json: { programmes: [] } }));
    state.source = source();
    await selectChannelBase(one);
    expect(played).toEqual([one]);
    // drawn from the guide in memory before playback finished
    expect(drawnWhilePlaying[0]).toEqual(['earlier|||Replay', 'on air|current|Now|', 'next|||']);
    expect(rowSummary()).toEqual(['earlier|||Replay', 'on air|current|Now|', 'next|||']);
    expect(document.getElementById('guidePanel')!.hidden).toBe(false);
    // The full guide already holds "one.fr", so nothing is asked of the relay.
    expect(fake.sent()).toEqual([]);
  });

  it('still lists the programmes when play fails after selecting the channel', async () => {
    relay(() => ({ json: { programmes: [] } }));
    // Replaces the recorded play for this test: the channel is selected first and only then does
    // playback fail.
    define('play', async (item: CatalogItem) => {
      state.selected = item;
      throw new Error('decoder');
    });
    state.source = source();
    await expect(selectChannelBase(one)).resolves.toBeUndefined();
    expect(rowSummary()).toEqual(['earlier|||Replay', 'on air|current|Now|', 'next|||']);
  });

  it('fetches the own guide of a channel missing from the full guide and keeps it under its guide id', async () => {
    const fake = relay(() => ({ json: { programmes: OWN_LIST } }));
    const s = source();
    state.source = s;
    await selectChannelBase(two);
    expect(fake.sent()).toEqual([epgFor(2)]);
    // Stored under the channel's `epgId`, the same key the full guide uses.
    expect(s.guide.get('two.fr')).toEqual(OWN_LIST);
    expect(rowSummary()).toEqual(['own earlier|||Replay', 'own latest|||Replay', 'own on air|current|Now|']);
  });

  it('asks QuvoProviderEpg with the relay request as its fallback when it is on the page', async () => {
    const fake = relay(() => ({ json: { programmes: OWN_LIST } }));
    const asked: unknown[] = [];
    vi.stubGlobal('QuvoProviderEpg', {
      // Hands the work back to the fallback, so the test sees both the arguments and the relay
      // request that the fallback makes.
      get: (s: Source, id: number, fallback: () => Promise<unknown>) => {
        asked.push([s.id, id]);
        return fallback();
      },
    });
    state.source = source();
    await selectChannelBase(two);
    expect(asked).toEqual([['s1', 2]]);
    expect(fake.sent()).toEqual([epgFor(2)]);
  });

  // None of the malformed entries is a usable programme, so that answer must end like an empty
  // one.
  it.each<[string, RelayAnswer]>([
    ['a failure', { status: 500, json: { error: 'x' } }],
    ['an empty answer', { json: { programmes: [] } }],
    ['a malformed answer', { json: { programmes: [{ title: 'x' }, 'y', null] } }],
  ])('after %s of the own guide shows the noEpg text', async (_case, answer) => {
    relay(() => answer);
    state.source = source();
    await selectChannelBase(two);
    expect(programmesList().textContent).toBe('No guide available for this channel');
  });

  it('without a provider session fetches nothing', async () => {
    const fake = relay(() => ({ json: {} }));
    state.source = source('');
    await selectChannelBase(two);
    expect(fake.sent()).toEqual([]);
    expect(programmesList().textContent).toBe('No guide available for this channel');
  });

  it('draws nothing for the first channel when another is chosen during its guide fetch', async () => {
    // Keeps each request's resolver by stream id, so the answers can be given in the reverse order
    // of the choices.
    const answers = new Map<unknown, (value: RelayAnswer) => void>();
    relay((request) => new Promise<RelayAnswer>((resolve) => answers.set((request as { streamId?: unknown }).streamId, resolve)));
    const s = source();
    // With the guide emptied, channel one has to fetch as well; otherwise it would have no pending
    // request to overtake.
    s.guide = new Map();
    state.source = s;
    const first = selectChannelBase(one);
    await settle();
    expect(answers.has(1)).toBe(true);
    const second = selectChannelBase(two);
    await settle();
    answers.get(2)!({ json: { programmes: [p('two show', NOW - 60, NOW + H)] } });
    await second;
    expect(rowSummary()).toEqual(['two show|current|Now|']);
    // The late answer for channel one arrives when two is already shown, and must leave the rows
    // as they are.
    answers.get(1)!({ json: { programmes: [p('one show', NOW - 60, NOW + H)] } });
    await first;
    expect(rowSummary()).toEqual(['two show|current|Now|']);
  });
});

describe('choosing a channel in the replay library', () => {
  // Runs after the outer setup, so the state reset there does not undo the library chosen here.
  beforeEach(() => {
    state.library = 'replay';
  });

  it('plays nothing itself, lists the days, presses the newest and starts the latest finished programme', async () => {
    const fake = relay(() => ({ json: { programmes: OWN_LIST } }));
    state.source = source();
    await selectChannelBase(one);
    expect(played).toEqual([]);
    // The recorded play never ran, so the selection must come from the choice itself.
    expect(state.selected).toBe(one);
    expect(document.getElementById('playerArea')!.hidden).toBe(false);
    expect(document.getElementById('currentName')!.textContent).toBe('One');
    // Fetched although "one.fr" is in memory, unlike outside the replay library.
    expect(fake.sent()).toEqual([epgFor(1)]);
    const days = programmesList().querySelectorAll<HTMLButtonElement>('.replay-day');
    expect(days.length).toBeGreaterThan(0);
    expect(days[0]!.getAttribute('aria-pressed')).toBe('true');
    // "own latest" ended 60 seconds ago, later than "earlier" of the full guide, which ended an
    // hour ago; "own on air" is not finished.
    expect(replays).toEqual([['live-1', 'own latest']]);
  });

  it('with nothing replayable shows "No replay available" in the status and starts nothing', async () => {
    // The only programme is still running, so there is nothing finished to replay.
    relay(() => ({ json: { programmes: [p('on air', NOW - 60, NOW + H)] } }));
    const s = source();
    s.guide = new Map();
    state.source = s;
    await selectChannelBase(two);
    expect(replays).toEqual([]);
    expect(document.getElementById('playerStatus')!.textContent).toBe('No replay available');
    expect(programmesList().textContent).toBe('No replay available');
  });

  it('keeps the day and the focused row when the focus is inside the list, and starts nothing', async () => {
    let answer!: (value: RelayAnswer) => void;
    // Holds the answer back, so the user can act between the first drawing and the one after the
    // fetch.
    relay(() => new Promise<RelayAnswer>((resolve) => {
      answer = resolve;
    }));
    state.source = source();
    const pending = selectChannelBase(one);
    await settle();
    // the guide's own list is drawn at once; the user opens a day and focuses a row
    const day = programmesList().querySelector<HTMLButtonElement>('.replay-day')!;
    day.click();
    const row = programmesList().querySelector<HTMLElement>('.replay-day-programmes .programme')!;
    // The start time identifies the row across a redraw, which may put a new element in its place.
    const start = row.dataset.replayStart;
    row.querySelector('button')!.focus();
    // Keeps "earlier", so the focused row still has a counterpart, and adds "fetched", which ended
    // 30 seconds ago and would otherwise be the one to start.
    answer({ json: { programmes: [...GUIDE_LIST.slice(0, 1), p('fetched', NOW - H, NOW - 30)] } });
    await pending;
    expect(replays).toEqual([]);
    const pressed = programmesList().querySelector<HTMLButtonElement>('.replay-day[aria-pressed="true"]');
    expect(pressed?.dataset.day).toBe(day.dataset.day);
    expect((document.activeElement as HTMLElement).closest<HTMLElement>('[data-replay-start]')?.dataset.replayStart).toBe(start);
  });
});
