/*
 * Checks how a title is resolved against a catalogue list and how a job prepares the index that
 * large lists need first. Each engine gets its worker, clock, event-loop turn and remote-control
 * scheduler as options, so a test can count requests and turns or hold an answer back. Indexes and
 * jobs belong to the list object, so a test changes its list in place to show growth and
 * shrinkage. The preparation tests run on fake timers: a job moves on only as far as the test
 * advances them, unless its `turn` is replaced by one that needs no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCHES_AHEAD, createIndexer, type IndexerOptions, type TVWorkLike } from './title-index.ts';
import { key } from './matching-names.ts';
import { uncachedNames } from '../shell/title-normalize.ts';

interface Entry {
  kind: string;
  id: string;
  name: string;
  [field: string]: unknown;
}

const film = (id: string, name: string, extra: Partial<Entry> = {}): Entry => ({ kind: 'film', id, name, ...extra });
/**
 * Numbering starts at 0, so the entry at position i is named `Film i`. `from` continues it:
 * `films(100, 100)` gives Film 100 to Film 199, ready to append to `films(100)`.
 */
const films = (count: number, from = 0): Entry[] => Array.from({ length: count }, (_, i) => film(String(from + i), `Film ${from + i}`));

/** An indexer whose worker computes the keys itself and records every request. */
function indexer(overrides: Partial<IndexerOptions> = {}) {
  // A test that overrides `background` must push to `requests` itself, since the override replaces
  // the recording one.
  const requests: { type: string; items: unknown[] }[] = [];
  const engine = createIndexer({
    background: async (type, items) => {
      requests.push({ type, items });
      return items.map((item) => uncachedNames(item));
    },
    tvWork: () => undefined,
    now: () => Date.now(),
    // Under fake timers this turn ends only when the test advances them, so a job stays unfinished
    // until then.
    turn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    ...overrides,
  });
  return { engine, requests };
}

describe('resolve', () => {
  // One engine serves the whole group because indexes are kept per list object and each test
  // builds its own lists.
  const { engine } = indexer();

  it('answers "not_found" for an empty list, which prepare covers at once', () => {
    const list: Entry[] = [];
    // No await is needed: `prepare` stores an index with a covered count of 0 before it returns,
    // and that already equals the length of the list.
    void engine.prepare(list);
    expect(engine.isPrepared(list)).toBe(true);
    expect(engine.resolve(film('x', 'Title'), list)).toEqual({ item: null, candidates: [], status: 'not_found' });
  });

  it('answers "pending" for 33 entries before any preparation and builds no index; 32 are resolved at once', () => {
    const large = films(33);
    // 33 is one above `DIRECT_INDEX_LIMIT`, so `resolve` answers without reading an entry. The
    // list of 32 below is indexed in the call itself.
    expect(engine.resolve(film('x', 'Film 3'), large).status).toBe('pending');
    expect(engine.isPrepared(large)).toBe(false);
    const small = films(32);
    const result = engine.resolve(film('x', 'Film 3'), small);
    expect(result.status).toBe('matched');
    expect(result.item).toBe(small[3]);
    expect(engine.isPrepared(small)).toBe(true);
  });

  it('matches an identified title only with the same identity or with entries without one', () => {
    const list = [film('1', 'Title', { imdbId: 'tt1' }), film('2', 'Title', { imdbId: 'tt2' }), film('3', 'Title')];
    // All three entries share the name key; the second is dropped because its identity conflicts,
    // the third stays because it has none. Letter case of the identity does not matter.
    expect(engine.resolve({ kind: 'film', name: 'Title', imdbId: 'TT1' }, list).candidates.map((e) => e.id)).toEqual(['1', '3']);
    // Here the name matches nothing, so the second entry is found by its identity key alone.
    expect(engine.resolve({ kind: 'film', name: 'Other', imdbId: 'tt2' }, list).candidates.map((e) => e.id)).toEqual(['2']);
  });

  it('answers "ambiguous" for a title without year whose candidates carry two years, and "matched" with a manual pick', () => {
    const list = [film('a', 'Title (1999)'), film('b', 'Title (2005)')];
    const title = { kind: 'film', name: 'Title' };
    // The years 1999 and 2005 make two distinct values, and the title has no year to choose
    // between them. A pick skips that test, so the same two candidates come back as matched.
    const ambiguous = engine.resolve(title, list);
    expect(ambiguous.status).toBe('ambiguous');
    expect(ambiguous.item).toBeNull();
    expect(ambiguous.candidates).toHaveLength(2);
    const picked = engine.resolve(title, list, { [key(title)]: 'b' });
    expect(picked).toEqual({ item: list[1], candidates: ambiguous.candidates, status: 'matched' });
  });

  it('keeps a title of 2019 away from an entry of 2018 but matches one without year', () => {
    const list = [film('old', 'Title (2018)'), film('plain', 'Title')];
    // Years exclude an entry only when both sides have one: 2019 against 2018 fails, 2019 against
    // none passes.
    const result = engine.resolve({ kind: 'film', name: 'Title', year: '2019' }, list);
    expect(result.candidates.map((e) => e.id)).toEqual(['plain']);
    expect(result.status).toBe('matched');
  });

  it('leaves a manual pick that is the third candidate third, and makes it the item', () => {
    const list = [film('1', 'Title HD'), film('2', 'Title FHD'), film('3', 'Title 4K')];
    const title = { kind: 'film', name: 'Title' };
    // The pick is a number in a Map here and text in a plain record elsewhere; both are compared
    // as text, so 3 finds id '3'.
    const picks = new Map([[key(title), 3]]);
    const result = engine.resolve(title, list, picks);
    expect(result.candidates.map((e) => e.id)).toEqual(['1', '2', '3']);
    expect(result.item).toBe(list[2]);
  });

  it('puts a picked entry that is no candidate first, by provider id before id', () => {
    const list = [film('1', 'Title'), film('2', 'Unrelated', { providerId: 77 }), film('77', 'Other')];
    const title = { kind: 'film', name: 'Title' };
    // The second and third entries both answer to '77', one by provider id and one by id; the
    // search takes the first in list order. Its name gave it no place among the candidates, so it
    // is put in front of them.
    const result = engine.resolve(title, list, { [key(title)]: '77' });
    expect(result.candidates.map((e) => e.id)).toEqual(['2', '1']);
    expect(result.item).toBe(list[1]);
  });

  it('ignores a pick that names no entry, or an entry of another kind', () => {
    const list = [film('1', 'Title'), { kind: 'series', id: '9', name: 'Title' }];
    const title = { kind: 'film', name: 'Title' };
    // '404' finds no entry and '9' finds only a series, so neither counts as a choice and the best
    // candidate becomes the item.
    for (const pick of ['404', '9']) {
      const result = engine.resolve(title, list, { [key(title)]: pick });
      expect(result).toEqual({ item: list[0], candidates: [list[0]], status: 'matched' });
    }
  });

  it('orders candidates by variant priority, ties by collation of the name in the language', () => {
    const list = [
      film('en', '[EN] Zeta HD'), film('fr4k', '[FR] Zeta 4K'), film('a', 'Zeta MULTI'), film('b', 'MULTI Zeta'),
      film('de', '[DE] Zeta HD'),
    ];
    const result = engine.resolve({ kind: 'film', name: 'Zeta' }, list, undefined, 'de');
    // `b` precedes `a` although the list has them the other way round, because "MULTI Zeta"
    // collates before "Zeta MULTI".
    expect(result.candidates.map((e) => e.id)).toEqual(['de', 'b', 'a', 'fr4k', 'en']);
    // Without a language argument `DEFAULT_LANGUAGE` applies, which moves the French entry to the
    // front.
    const french = engine.resolve({ kind: 'film', name: 'Zeta' }, list);
    expect(french.candidates.map((e) => e.id)).toEqual(['fr4k', 'b', 'a', 'de', 'en']);
  });

  it('never fails: another kind, a title without keys and odd input match nothing', () => {
    const list = [film('1', 'Title')];
    expect(engine.resolve({ kind: 'series', name: 'Title' }, list).status).toBe('not_found');
    expect(engine.resolve({ kind: 'film' }, list).status).toBe('not_found');
    expect(engine.resolve(null, list).status).toBe('not_found');
    // Entries that are not objects are skipped while indexing, yet they still count towards the
    // length the index covers.
    expect(engine.resolve({ kind: 'film', name: 'Title' }, [null, 'x', list[0]] as unknown as Entry[]).item).toBe(list[0]);
    expect(engine.resolve({ kind: 'film', name: 'Title' }, undefined as unknown as Entry[]).status).toBe('not_found');
  });

  it('matches a title with a name of symbols only against entries of the same empty name', () => {
    const list = [film('1', '???'), film('2', 'Title')];
    // Both names reduce to the same empty text, which still serves as a key of its own; "Title"
    // lies under another key and stays out.
    expect(engine.resolve({ kind: 'film', name: '!!!' }, list).candidates).toEqual([list[0]]);
  });
});

describe('prepare, append and isPrepared', () => {
  beforeEach(() => {
    // Faking the timers also fakes `Date.now`, so turns, the 2,000 ms bound and the age of the
    // last input all follow the time the test advances.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove('android-tv');
  });

  it('asks one "names" request per batch of 64 entries, and two callers share one job', async () => {
    const { engine, requests } = indexer();
    const list = films(130);
    const first = engine.prepare(list);
    const second = engine.prepare(list);
    // The same promise object must come back, not merely an equal result, which holds only while
    // `prepare` returns the running job's `done` directly.
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    await first;
    // 130 entries make batches of 64, 64 and 2.
    expect(requests.map((r) => [r.type, r.items.length])).toEqual([['names', 64], ['names', 64], ['names', 2]]);
    // The worker receives only the name fields, with blanks for the missing ones, not the whole
    // entry.
    expect(requests[0].items[0]).toEqual({ name: 'Film 0', originalName: '', aliases: [], imdbId: '', tmdbId: '' });
    expect(engine.isPrepared(list)).toBe(true);
    expect(engine.resolve(film('x', 'Film 129'), list).item).toBe(list[129]);
  });

  it('keeps later batches asked of the worker while it files one, for a priority job and off a TV', async () => {
    // The third value is the number of requests expected while no answer has arrived. Only a job
    // without priority on a page with a scheduler asks for one batch at a time.
    for (const [tv, priority, outstanding] of [[false, false, BATCHES_AHEAD], [true, true, BATCHES_AHEAD], [true, false, 1]] as const) {
      const answers: (() => void)[] = [];
      const { engine, requests } = indexer({
        background: (type, items) => {
          requests.push({ type, items });
          // Answers are held back so that the requests made ahead can be counted before any batch
          // is filed.
          return new Promise((resolve) => answers.push(() => resolve(items.map((item) => uncachedNames(item)))));
        },
        tvWork: () => (tv ? tvWorkStandIn(() => 0) : undefined),
      });
      const list = films(64 * 20);
      const done = engine.prepare(list, { priority });
      await vi.advanceTimersByTimeAsync(0);
      expect(requests).toHaveLength(outstanding);
      // Releasing the oldest answer lets the job file that batch and ask for another, which adds
      // to `answers`; the loop therefore runs until all 20 batches are through.
      while (answers.length) {
        answers.shift()!();
        await vi.advanceTimersByTimeAsync(0);
      }
      await done;
      // every batch asked once, in list order
      expect(requests.map((r) => (r.items[0] as { name: string }).name)).toEqual(Array.from({ length: 20 }, (_, i) => `Film ${i * 64}`));
      expect(engine.resolve(film('x', 'Film 1279'), list).item).toBe(list[1279]);
    }
  });

  it('indexes entries appended while the job runs with the same job', async () => {
    const { engine, requests } = indexer();
    const list = films(100);
    const done = engine.prepare(list);
    // The job has already asked for batches of 64 and 36 by now. It reads the length again on each
    // round, so the 100 new entries add another 64 and 36: four requests in all.
    list.push(...films(100, 100));
    await vi.runAllTimersAsync();
    await done;
    expect(requests).toHaveLength(4);
    expect(engine.isPrepared(list)).toBe(true);
    expect(engine.resolve(film('x', 'Film 199'), list).item).toBe(list[199]);
  });

  it('is not prepared once the list has grown, until append covers it from the covered count', async () => {
    const { engine, requests } = indexer();
    const list = films(70);
    const done = engine.prepare(list);
    await vi.runAllTimersAsync();
    await done;
    list.push(...films(10, 70));
    expect(engine.isPrepared(list)).toBe(false);
    // An index covering 70 of 80 entries is not used in part: even Film 1, which it holds, is
    // pending until the rest is covered.
    expect(engine.resolve(film('x', 'Film 1'), list).status).toBe('pending');
    const appended = engine.append(list, 70);
    await vi.runAllTimersAsync();
    await appended;
    expect(engine.isPrepared(list)).toBe(true);
    // The last request starts at Film 70, the covered count, so the first 70 entries are not sent
    // again.
    expect(requests.map((r) => (r.items[0] as { name: string }).name)).toEqual(['Film 0', 'Film 64', 'Film 70']);
    expect(engine.resolve(film('x', 'Film 75'), list).item).toBe(list[75]);
  });

  it('indexes a list that shrank below its covered count again from its first entry', async () => {
    const { engine, requests } = indexer();
    const list = films(100);
    let done = engine.prepare(list);
    await vi.runAllTimersAsync();
    await done;
    // The covered count of 100 now exceeds the length of 40, so the next job starts a fresh index.
    // Keeping the old one would still find removed entries such as Film 90.
    list.splice(40);
    expect(engine.isPrepared(list)).toBe(false);
    done = engine.prepare(list);
    await vi.runAllTimersAsync();
    await done;
    expect((requests[2].items[0] as { name: string }).name).toBe('Film 0');
    expect(engine.resolve(film('x', 'Film 90'), list).status).toBe('not_found');
    expect(engine.resolve(film('x', 'Film 39'), list).item).toBe(list[39]);
  });

  it('computes the keys on the page when the worker answers nothing or a malformed list', async () => {
    // No answer, one key list for 40 entries, and plain text: none of them fits the batch, so the
    // keys are computed on the page.
    for (const answer of [undefined, [['only one']], 'junk']) {
      const { engine } = indexer({ background: async () => answer });
      const list = films(40);
      const done = engine.prepare(list);
      await vi.runAllTimersAsync();
      await done;
      expect(engine.resolve(film('x', 'Film 33'), list).item).toBe(list[33]);
    }
  });

  it('tests the slice clock after every eighth entry and yields a turn once 2 ms have passed', async () => {
    // With a still clock only the pause after each batch takes a turn. With 1 ms per reading, the
    // check after 8 entries sees 1 ms and the one after 16 sees 2, so a batch of 64 yields four
    // times, plus the pause: five.
    for (const [step, turnsPerBatch] of [[0, 1], [1, 5]] as const) {
      let clock = 0;
      let turns = 0;
      const { engine } = indexer({
        now: () => (clock += step),
        turn: () => {
          turns++;
          return Promise.resolve();
        },
      });
      await engine.prepare(films(128));
      expect(turns).toBe(2 * turnsPerBatch);
    }
    let turns = 0;
    let clock = 0;
    const { engine } = indexer({ now: () => (clock += 100), turn: async () => void turns++ });
    // The clock jumps 100 ms per reading, but seven entries never reach a check, which leaves only
    // the pause at the end of the batch.
    await engine.prepare(films(7));
    expect(turns).toBe(1);
  });

  it('on a TV holds a job nobody waits for while the remote is busy, at most 2,000 ms per wait', async () => {
    document.documentElement.classList.add('android-tv');
    let lastInput = Date.now();
    const tv = tvWorkStandIn(() => lastInput);
    const { engine, requests } = indexer({ tvWork: () => tv });
    const list = films(65);
    let finished = false;
    const done = engine.prepare(list).then(() => {
      finished = true;
    });
    const typing = setInterval(() => {
      lastInput = Date.now();
    }, 100);
    // Input every 100 ms never leaves 240 ms of quiet, so the first batch is answered but waits
    // unfiled.
    await vi.advanceTimersByTimeAsync(1990);
    expect(requests).toHaveLength(1);
    expect(engine.isPrepared(list)).toBe(false);
    // Two full waits lie before the second request, one before filing the first batch and one
    // after it: about 4,000 ms, with 4,010 elapsed here.
    await vi.advanceTimersByTimeAsync(2020);
    expect(requests).toHaveLength(2);
    clearInterval(typing);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(finished).toBe(true);
  });

  it('lets a priority caller upgrade the running job and end its pause at once', async () => {
    document.documentElement.classList.add('android-tv');
    const lastInput = Date.now() + 60_000; // the remote stays busy
    const tv = tvWorkStandIn(() => lastInput);
    const { engine, requests } = indexer({ tvWork: () => tv });
    const list = films(200);
    const slow = engine.prepare(list);
    await vi.advanceTimersByTimeAsync(10);
    expect(requests).toHaveLength(1);
    // Raising the priority wakes the paused job. Otherwise the wait would last its full 2,000 ms,
    // and the 10 ms below would not be enough for the remaining three batches.
    const urgent = engine.prepare(list, { priority: true });
    expect(urgent).toBe(slow);
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.isPrepared(list)).toBe(true);
    expect(requests).toHaveLength(4);
  });

  it('does not wait for the remote off a TV', async () => {
    // Input is always fresh here, yet without the `android-tv` class the scheduler is never busy
    // and its `yield` ends at once.
    const tv = tvWorkStandIn(() => Date.now());
    const { engine } = indexer({ tvWork: () => tv });
    const list = films(200);
    const done = engine.prepare(list);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(engine.isPrepared(list)).toBe(true);
  });
});

/** The scheduler's contract: busy only on a TV with recent input; yield waits for 240 ms of quiet, at most 2,000 ms. */
function tvWorkStandIn(lastInput: () => number): TVWorkLike {
  const onTV = () => document.documentElement.classList.contains('android-tv');
  // The class is read at each call. Input 239 ms old is busy and 240 ms old is not; a time in the
  // future counts as busy too.
  const busy = (quiet = 240) => onTV() && Date.now() - lastInput() < quiet;
  return {
    busy,
    yield: () => new Promise<void>((resolve) => {
      // Each call starts its own 2,000 ms, so one long wait does not shorten the next.
      const started = Date.now();
      const check = () => {
        if (!busy(240) || Date.now() - started >= 2000) resolve();
        else setTimeout(check, 20);
      };
      // A quiet remote resolves without a timer, so a job can go on while the fake clock stands
      // still.
      if (!busy(240)) queueMicrotask(resolve);
      else setTimeout(check, 20);
    }),
  };
}
