/*
 * Checks logo lookups from the index and its sliced build, through the worker's request handling,
 * up to the page client that chooses between worker and page. Table order matters: entries filed
 * under one key keep it, and the first one wins when neither region nor base key decides. Worker
 * requests go straight through `serve` in the same thread. The table loaded there outlives a
 * request, so the groups that use it reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildLogoIndexSliced, LOGO_ANSWER_LIMIT, LOGO_SLICE_MS, LOGO_SLICE_ROWS, LogoIndex, type LogoRecord } from './channel-logos.ts';
import { ChannelLogoClient, LOGO_WORKER_WAIT_MS, type Background } from './channel-logo-client.ts';
import { serve } from './matching-worker-core.ts';
import { resetWorkerLogos } from './matching-worker-broadcast.ts';
import { broadcastChannelKeyUncached } from './channel-key.ts';

/** A small logo table: [display name, region, address, aliases, guide id]. */
const TABLE: LogoRecord[] = [
  ['Canal+', 'FR', 'https://logos.test/canalplus-fr.png', ['Canal Plus'], 'CanalPlus.fr'],
  ['Canal+ Suisse Info', 'CH', 'https://logos.test/canalplus-info-ch.png', ['Canal+'], 'CanalPlusInfo.ch'],
  ['Canal+', 'CH', 'https://logos.test/canalplus-ch.png', [], 'CanalPlus.ch'],
  ['TF1', 'FR', 'https://logos.test/tf1.png', [], 'TF1.fr'],
  ['beIN Sports 1', 'FR', 'https://logos.test/bein1-fr.png', [], 'beINSports1.fr'],
  ['beIN Sports 1', 'TR', 'https://logos.test/bein1-tr.png', [], 'beINSports1.tr'],
  ['Eurosport 1', 'DE', 'https://logos.test/eurosport1.png', ['ES 1'], ''],
];

/**
 * Makes query keys with the same function and the same empty second argument as the index uses for
 * filing, so both sides agree however a name is normalised.
 */
const key = (name: string) => broadcastChannelKeyUncached(name, '');

describe('LogoIndex', () => {
  let index: LogoIndex;
  beforeEach(() => {
    // Lookups add to the remembered answers, so a shared index would carry them from one test to
    // the next.
    index = new LogoIndex(TABLE);
  });

  // Two cases traced: "canalplus" in CH finds two CH entries, and the one listed second wins
  // because its base key equals the query key, while the other has the name merely as an alias.
  // "tf12" has no entry of its own; its start "tf1" is followed by the digit 2 and is skipped, and
  // shorter starts fall below the minimum of 3.
  it.each([
    ['the guide key before the channel key', { key: key('TF1'), epgKey: key('beINSports1.tr'), region: 'FR' }, 'https://logos.test/bein1-tr.png'],
    ['the channel key when the guide key has no entries', { key: key('TF1'), epgKey: key('unknown.fr'), region: 'FR' }, 'https://logos.test/tf1.png'],
    ['the base entry of the region first', { key: 'canalplus', epgKey: '', region: 'CH' }, 'https://logos.test/canalplus-ch.png'],
    ['the regional entry', { key: key('beIN Sports 1'), epgKey: '', region: 'TR' }, 'https://logos.test/bein1-tr.png'],
    ['the first entry when none is regional', { key: key('beIN Sports 1'), epgKey: '', region: 'GB' }, 'https://logos.test/bein1-fr.png'],
    ['an alias', { key: key('Canal Plus'), epgKey: '', region: 'FR' }, 'https://logos.test/canalplus-fr.png'],
    ['a known key extended with letters, in the region', { key: 'canalplussport', epgKey: '', region: 'FR' }, 'https://logos.test/canalplus-fr.png'],
    ['a known key followed by a digit does not count', { key: 'tf12', epgKey: '', region: 'FR' }, ''],
    ['an unknown key', { key: 'nothing', epgKey: '', region: 'FR' }, ''],
  ])('answers %s', (_label, query, address) => {
    expect(index.lookup(query)).toBe(address);
  });

  it('takes the longest known key that has entries of the region', () => {
    // No entry is filed under the whole key, so its starts are tried from the longest down. No
    // base key equals the query key either, which leaves the first CH entry found.
    expect(index.lookup({ key: 'canalplussuisseinfoextra', epgKey: '', region: 'CH' })).toBe('https://logos.test/canalplus-info-ch.png');
    // Of the longer key no entry is of region FR: the shorter one with regional entries wins.
    expect(index.lookup({ key: 'canalplussuisseinfoextra', epgKey: '', region: 'FR' })).toBe('https://logos.test/canalplus-fr.png');
  });

  it('files a record without a guide id under its names only', () => {
    expect(index.lookup({ key: key('ES 1'), epgKey: '', region: 'DE' })).toBe('https://logos.test/eurosport1.png');
    // The empty guide id must not become a key, or a channel with an empty key would receive this
    // logo.
    expect(index.lookup({ key: '', epgKey: '', region: 'DE' })).toBe('');
  });

  it('remembers at most 2,048 answers, the oldest forgotten first', () => {
    // Misses are remembered too: 2,058 different unknown keys are asked, and each one past the
    // limit pushes out one older answer.
    for (let i = 0; i < LOGO_ANSWER_LIMIT + 10; i++) index.lookup({ key: `channel${i}x`, epgKey: '', region: 'FR' });
    expect(index.remembered).toBe(LOGO_ANSWER_LIMIT);
  });

  it('skips malformed records', () => {
    // The first two rows are not lists and are skipped. The third is filed: the number becomes the
    // text "42", the null region an empty text, and the aliases that are not a list are ignored.
    const odd = new LogoIndex([null, 'text', [42, null, 'https://logos.test/42.png', 'not a list', undefined]]);
    expect(odd.lookup({ key: '42', epgKey: '', region: '' })).toBe('https://logos.test/42.png');
  });
});

describe('worker logo types', () => {
  beforeEach(() => resetWorkerLogos());

  it('answers "logoLookup" before any "logos" with an error', () => {
    // An error instead of a list of empty texts lets the client tell a lost table from channels
    // without a logo, and hand the table over again.
    expect(serve({ id: 1, type: 'logoLookup', items: [{ key: 'tf1', epgKey: '', region: 'FR' }] })).toEqual({ id: 1, error: true });
  });

  it('loads the table, answers lookups, and a second table replaces the first and its answers', () => {
    expect(serve({ id: 1, type: 'logos', items: TABLE })).toEqual({ id: 1, result: { worker: true } });
    // A channel without a logo still takes its place in the result, as the client accepts an
    // answer only when it has one text per query.
    expect(serve({ id: 2, type: 'logoLookup', items: [{ key: 'tf1', epgKey: '', region: 'FR' }, { key: 'x', epgKey: '', region: '' }] }))
      .toEqual({ id: 2, result: ['https://logos.test/tf1.png', ''] });
    // "tf1" has already been answered from the first table, so a surviving memory would return the
    // old address. The "canalplus" lookup then shows that the tables are not merged.
    serve({ id: 3, type: 'logos', items: [['TF1', 'FR', 'https://logos.test/tf1-new.png', [], 'TF1.fr']] });
    expect(serve({ id: 4, type: 'logoLookup', items: [{ key: 'tf1', epgKey: '', region: 'FR' }] })).toEqual({ id: 4, result: ['https://logos.test/tf1-new.png'] });
    expect(serve({ id: 5, type: 'logoLookup', items: [{ key: 'canalplus', epgKey: '', region: 'FR' }] })).toEqual({ id: 5, result: [''] });
  });

  it('fails a whole request that throws and serves the next one', () => {
    serve({ id: 1, type: 'logos', items: TABLE });
    // Throws when its key is read, so the request fails although its first item could be answered.
    const hostile = { get key(): string { throw new Error('unreadable'); } };
    expect(serve({ id: 2, type: 'logoLookup', items: [{ key: 'tf1', epgKey: '', region: 'FR' }, hostile] })).toEqual({ id: 2, error: true });
    expect(serve({ id: 3, type: 'logoLookup', items: [{ key: 'tf1', epgKey: '', region: 'FR' }] })).toEqual({ id: 3, result: ['https://logos.test/tf1.png'] });
  });
});

describe('the sliced page build', () => {
  // Odd rows are FR, even rows DE, and the seven alias names repeat, so many entries share a key
  // and their order is compared as well.
  const rows = (count: number): unknown[] => Array.from({ length: count }, (_, i) => [`Channel ${i}`, i % 2 ? 'FR' : 'DE', `https://logos.test/${i}.png`, [`Alias ${i % 7}`], `Channel${i}.${i % 2 ? 'fr' : 'de'}`]);

  it('gives the same index as the one-pass build', async () => {
    const records = [...rows(203), 'not a row', [null, 'fr'], ...TABLE];
    // With the clock fixed at 0 the elapsed time stays below 2 ms, so this build runs through
    // without a pause.
    const sliced = await buildLogoIndexSliced(records, { now: () => 0, pause: async () => undefined });
    // The comparison covers the private maps and has to come before the lookup below, which adds a
    // remembered answer to one side.
    expect(sliced).toEqual(new LogoIndex(records));
    expect(sliced.lookup({ key: 'canalplussport', epgKey: '', region: 'FR' })).toBe('https://logos.test/canalplus-fr.png');
  });

  it('never handles more than 8 rows once 2 ms have passed without giving the interface its turn', async () => {
    let clock = 0;
    let lastPause = 0;
    let pauses = 0;
    const late: number[] = [];
    const records = rows(400);
    // each row costs 0.3 ms: the build must pause every 8 rows from about the seventh on
    const spy = new Proxy(records, {
      get(target, property, receiver) {
        // Reads of `length` pass through free of charge; just the numbered rows move the clock.
        if (typeof property === 'string' && /^\d+$/.test(property)) {
          // Compared before the row's own cost is added: seven rows bring the clock to 2.1 ms, so
          // the eighth is the one late row before the pause.
          if (clock - lastPause >= LOGO_SLICE_MS) late.push(Number(property));
          clock += 0.3;
        }
        return Reflect.get(target, property, receiver);
      },
    });
    await buildLogoIndexSliced(spy, {
      now: () => clock,
      pause: async () => {
        pauses += 1;
        lastPause = clock;
        // rows handled after the 2 ms mark since the last pause
        expect(late.length).toBeLessThanOrEqual(LOGO_SLICE_ROWS);
        late.length = 0;
      },
    });
    // Covers rows handled after the last pause, which no later pause would check.
    expect(late.length).toBeLessThanOrEqual(LOGO_SLICE_ROWS);
    // Eight rows cost 2.4 ms, past the 2 ms mark at every clock check, which gives 400 / 8 = 50
    // pauses.
    expect(pauses).toBe(Math.floor(400 / LOGO_SLICE_ROWS));
  });
});

describe('ChannelLogoClient', () => {
  beforeEach(() => resetWorkerLogos());
  const query = { key: 'tf1', epgKey: '', region: 'FR' };

  it('asks the worker once the table is there', async () => {
    const types: string[] = [];
    const client = new ChannelLogoClient(async (type, items) => {
      types.push(type);
      const reply = serve({ id: 1, type, items });
      // An error reply becomes undefined, which the client treats as no answer.
      return reply && 'result' in reply ? reply.result : undefined;
    });
    await client.load(TABLE);
    expect(await client.lookup([query])).toEqual(['https://logos.test/tf1.png']);
    expect(types).toEqual(['logos', 'logoLookup']);
  });

  it('sends the table again when the worker lost it', async () => {
    const types: string[] = [];
    const client = new ChannelLogoClient(async (type, items) => {
      types.push(type);
      const reply = serve({ id: 1, type, items });
      return reply && 'result' in reply ? reply.result : undefined;
    });
    await client.load(TABLE);
    // Drops the table behind the client's back: the first round gets an error, the second hands
    // the table over and asks again, hence four messages.
    resetWorkerLogos();
    expect(await client.lookup([query])).toEqual(['https://logos.test/tf1.png']);
    expect(types).toEqual(['logos', 'logoLookup', 'logos', 'logoLookup']);
  });

  it('answers on the page without a worker', async () => {
    // Resolves at once without a confirmation, so the page builds its index without waiting 10 s.
    const client = new ChannelLogoClient(async () => undefined);
    expect(await client.load(TABLE)).toBe('page');
    expect(await client.lookup([query, { key: 'canalplussport', epgKey: '', region: 'FR' }])).toEqual(['https://logos.test/tf1.png', 'https://logos.test/canalplus-fr.png']);
  });

  describe('with a worker that goes silent', () => {
    // The client's waits run on `setTimeout`, so the tests move 10 s forward by hand. The table's
    // seven rows stay under the eight-row clock check, so a page build needs no pause timer.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A worker served by the real dispatch that stops answering once `silent` is set. */
    function worker(): { background: Background; types: string[]; silent: Set<string> } {
      const types: string[] = [];
      const silent = new Set<string>();
      const background: Background = (type, items) => {
        // Recorded before the silence check, so requests that get no answer are counted too.
        types.push(type);
        // A promise that stays pending, unlike an undefined answer, leaves the client's own timer
        // as the only way out.
        if (silent.has(type)) return new Promise(() => undefined);
        const reply = serve({ id: 1, type, items });
        return Promise.resolve(reply && 'result' in reply ? reply.result : undefined);
      };
      return { background, types, silent };
    }

    it('builds the index on the page when the confirmation has not come after 10 s', async () => {
      const { background, silent } = worker();
      silent.add('logos');
      const client = new ChannelLogoClient(background);
      const where = client.load(TABLE);
      await vi.advanceTimersByTimeAsync(LOGO_WORKER_WAIT_MS - 1);
      let settled = false;
      void where.then(() => { settled = true; });
      // Lets pending promise callbacks run at 9,999 ms, so `settled` would be true if the client
      // had given up early.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await where).toBe('page');
      expect(await client.lookup([query])).toEqual(['https://logos.test/tf1.png']);
    });

    it('hands the table over again when a lookup has no answer after 10 s', async () => {
      const { background, types, silent } = worker();
      const client = new ChannelLogoClient(background);
      expect(await client.load(TABLE)).toBe('worker');
      silent.add('logoLookup');
      const answer = client.lookup([query]);
      await vi.advanceTimersByTimeAsync(LOGO_WORKER_WAIT_MS);
      // the table went over again and was confirmed; the worker is asked once more
      expect(types).toEqual(['logos', 'logoLookup', 'logos', 'logoLookup']);
      // Too late for the request already sent, whose promise stays pending; it helps the next
      // call.
      silent.delete('logoLookup');
      await vi.advanceTimersByTimeAsync(LOGO_WORKER_WAIT_MS);
      // still silent within this call: nothing is found, and the next call loads the index again
      expect(await answer).toEqual(['']);
      expect(await client.lookup([query])).toEqual(['https://logos.test/tf1.png']);
      expect(types).toEqual(['logos', 'logoLookup', 'logos', 'logoLookup', 'logos', 'logoLookup']);
    });

    it('builds on the page when the worker stays silent for the hand-over that follows', async () => {
      const { background, silent } = worker();
      const client = new ChannelLogoClient(background);
      await client.load(TABLE);
      silent.add('logoLookup');
      silent.add('logos');
      const answer = client.lookup([query]);
      // Two waits in a row: 10 s for the lookup, then 10 s for the hand-over, after which the
      // second round answers from the page's index.
      await vi.advanceTimersByTimeAsync(2 * LOGO_WORKER_WAIT_MS);
      expect(await answer).toEqual(['https://logos.test/tf1.png']);
      // A page index stays in force, so this asks the worker nothing more.
      expect(await client.where()).toBe('page');
    });
  });
});
