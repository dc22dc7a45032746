/*
 * Runs a match search from opening to final list against a test page, with scripted producers
 * assigned to page-wide names and a fake clock. The setup before each test rebuilds the page, the
 * playlist, the script and the journal, and the cleanup deletes the page-wide names again, so
 * nothing carries over through them. A test starts an opening without awaiting it, flushes until
 * the producers have been called, hands over early batches through the captured callbacks and then
 * settles the index and guide jobs. What it checks is the drawn list, the status line, the open
 * record and the journalled stages. A producer has to be replaced before the opening that reads
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { broadcastChoice as choiceOf, broadcastChoiceList, guideBouquetStation, type BroadcastChoice, type BroadcastChoiceList } from '../football/choice-records.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { createEpgRules } from '../football/evidence-rules.ts';
import { footballProgrammeConflict } from '../football/programme-tests.ts';
import { footballTeams } from '../football/team-identities.ts';
import { define, ops } from '../shell/operations.ts';
import { markShellLanguage, resetShellLanguage } from '../shell/messages.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { matchSearchComponent } from './match-search.component.ts';
import { CACHE_AGE_MS, LANGUAGE_NOTICES, searchDeps, type MatchRecord } from './match-search.ts';
import { MASKED_ADDRESS } from './match-records.ts';

/**
 * The fake clock starts at this instant, and the channels and fixtures are built from the same
 * value in seconds, so kick-off keeps a fixed distance from the time a test sees.
 */
const NOW = Date.parse('2026-05-12T19:29:00Z');
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
/** The match-day account's live channels, as the web host's item builder makes them. */
const day = matchDayChannels(NOW / 1000).map((row) => liveItem({ stream_id: row.streamId, name: row.name, category_id: row.categoryId, epg_channel_id: row.epgId }, { session: 's', categories, liveExt: 'ts' })!);
/**
 * Counts from one: L(1) is day[0] and L(3) is day[2].
 */
const L = (n: number) => day[n - 1]!;
const { F, G } = matchDayFixtures(NOW / 1000);

/**
 * The search looks its producers up by page-wide name, so an assignment here is enough to replace
 * one.
 */
const scope = globalThis as Record<string, unknown>;
/**
 * Names deleted after each test. Besides producers the list holds page state such as the
 * generation counter and the open record, so the next install starts again from version 0 and an
 * empty cache. A test that assigns a further page-wide name has to add it here or it leaks into
 * the next test.
 */
const PRODUCERS = [
  'footballReadAnswer428', 'footballSaveAnswer428', 'footballCachedChoices408', 'footballPreparedGuideCatalog407', 'footballDeviceEpgChoices', 'QuvoPpv427',
  'footballPreparedCatalog', 'footballEventChoices', 'footballProgrammeConflict', 'footballProgrammeAudits419', 'quvoPlaybackLaunch443', 'quvoTest416', 'QuvoFootballTeams', 'QuvoEpgRules426',
  'footballPlaybackContext', 'footballResolvedChoices', 'quvoBroadcastDiagnostics', 'broadcastVersion', 'footballUnlockTimer',
];

type Publish = (list: readonly BroadcastChoice[]) => void;

/**
 * A promise whose outcome the test decides, which lets it look at the page while a job is still
 * pending.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both handles are assigned before the
 * return reads them.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A choice of the guide search, with its evidence label. */
const found = (item: CatalogItem, label = 'XML TV Fr', fields: Partial<BroadcastChoice> = {}): BroadcastChoice => choiceOf(item, { quvoEpgSource: label, ...fields });

/**
 * Builds a choice list as producers return it: an array that carries its marks as extra
 * properties.
 */
function listOf(choices: readonly BroadcastChoice[], fields: Partial<Pick<BroadcastChoiceList, 'incomplete' | 'unavailable' | 'bouquetStations' | 'epgDiagnostics'>> & { multiplex?: string[] } = {}): BroadcastChoiceList {
  const list = broadcastChoiceList();
  list.push(...choices);
  // The ids are taken out of the fields and added to the list's own Set. Left in, Object.assign
  // would put a plain array over that Set, and the search ignores a multiplex value that is not a
  // Set.
  const { multiplex, ...rest } = fields;
  for (const id of multiplex ?? []) list.multiplex.add(id);
  return Object.assign(list, rest);
}

/** The scripted producers of one test: each job waits for the test to settle it. */
interface Script {
  /**
   * One entry is queued per call, so the last one belongs to the latest opening that got this far.
   */
  guide: Deferred<BroadcastChoiceList>[];
  index: Deferred<unknown>[];
  /**
   * Null until the guide search has been called, which is why tests flush after opening before
   * they publish through it.
   */
  guidePublish: Publish | null;
  earlyPublish: Publish | null;
  events: CatalogItem[];
  /**
   * One copied array per save call, in call order.
   */
  saved: BroadcastChoice[][];
  /**
   * What the stored-answer producer returns; empty means there is nothing to show ahead of the
   * search.
   */
  stored: BroadcastChoice[];
  /**
   * Null makes the connection ready at once; a deferred here holds the evidence job back until the
   * test resolves it.
   */
  ensure: Deferred<void> | null;
  calls: string[];
}

let script: Script;
let journal: { name: string; fields: Record<string, unknown> }[];
let source: Source;
let connections: number;

/**
 * Installs a default for each producer the search needs. The index and guide jobs hang until
 * settled, while the others answer at once with nothing, so a test changes just the part it is
 * about.
 */
function produce(): void {
  script = { guide: [], index: [], guidePublish: null, earlyPublish: null, events: [], saved: [], stored: [], ensure: null, calls: [] };
  const next = <T>(queue: Deferred<T>[]) => {
    const job = deferred<T>();
    queue.push(job);
    return job.promise;
  };
  scope.footballReadAnswer428 = async () => {
    script.calls.push('answer');
    return listOf(script.stored);
  };
  // Copies the saved choices, so the assertion sees the list as it was at the moment of the call.
  scope.footballSaveAnswer428 = async (_s: Source, _f: unknown, _c: string, _l: string, choices: BroadcastChoice[]) => {
    script.saved.push([...choices]);
  };
  // Resolves with an empty list on purpose: the search ignores this return value, and early finds
  // reach it only through the publish callback kept here.
  scope.footballCachedChoices408 = async (_s: Source, _f: unknown, _c: string, publish: Publish) => {
    script.calls.push('early');
    script.earlyPublish = publish;
    return listOf([]);
  };
  scope.footballPreparedGuideCatalog407 = async () => ({ guide: true });
  scope.footballDeviceEpgChoices = (_i: unknown, _f: unknown, _s: Source, _c: string, publish: Publish) => {
    script.calls.push('guide');
    script.guidePublish = publish;
    return next(script.guide);
  };
  scope.QuvoPpv427 = { find: async () => [] };
  scope.footballPreparedCatalog = () => {
    script.calls.push('index');
    return next(script.index);
  };
  // Reads the script when called, so a test may fill the events after this setup ran.
  scope.footballEventChoices = () => script.events;
  scope.footballProgrammeConflict = () => false;
  scope.quvoPlaybackLaunch443 = {
    ensureForMatch451: () => {
      script.calls.push('ensure');
      return script.ensure?.promise ?? Promise.resolve();
    },
  };
}

const list = () => document.getElementById('footballChannels')!;
const page = () => document.getElementById('footballDialog') as HTMLDialogElement;
const status = () => document.getElementById('footballSearchStatus');
/**
 * A missing and a hidden status line both read as an empty string, so tests need not tell them
 * apart.
 */
const statusText = () => (status() && !status()!.hidden ? status()!.textContent : '');
/**
 * Looked up anew on each call, because building the final list replaces the record object.
 */
const record = () => scope.footballPlaybackContext as MatchRecord;
/**
 * Ids in document order, so comparisons check the drawn order as well as the content.
 */
const shownIds = () => Array.from(list().querySelectorAll<HTMLElement>('[data-item-id]'), (node) => node.dataset.itemId);
const stages = () => journal.filter((entry) => entry.name === 'match_search').map((entry) => entry.fields.stage);
const texts = (selector: string) => Array.from(list().querySelectorAll(selector), (node) => node.textContent);
const id = (item: CatalogItem) => String(item.id);

/**
 * Even with 0 ms the asynchronous advance lets pending promise callbacks run, which is what
 * carries the search from one await to the next.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Goes through the operation table, the same way the retry timer and the retry button reopen a
 * match.
 */
function open(fixture: FootballFixture = F): Promise<void> {
  return ops.openFootballMatch(fixture);
}

/** Settles the latest index and guide jobs. */
async function settle(result: BroadcastChoiceList = listOf([]), index: unknown = { index: true }): Promise<void> {
  // The index goes first because the search awaits it before the evidence. Jobs of earlier
  // openings stay pending, and the closing 20 ms leave room for work that waits for an animation
  // frame.
  script.index.at(-1)?.resolve(index);
  await flush();
  script.guide.at(-1)?.resolve(result);
  await flush(20);
}

beforeEach(async () => {
  // Names just the timers, the date and the animation frames. The performance clock is not among
  // them, so the search clock has to be pointed at the date further down.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  homePage();
  state.country = 'FR';
  state.lang = 'en';
  markShellLanguage();
  // Passes a copy of the channels, so no test can alter the shared array through its playlist.
  source = await playlist({ live: [...day] });
  createFootballDialog();
  produce();
  journal = [];
  scope.quvoTest416 = { event: (name: string, fields: Record<string, unknown>) => journal.push({ name, fields }) };
  connections = 0;
  // Stands in for the connection screen and merely counts how often it is asked for.
  define('openConnectionChoices', () => {
    connections += 1;
  });
  // Puts the budget arithmetic on the same fake time as the timers. On a real clock the deadline
  // and the retry waits would not follow the flushed milliseconds.
  searchDeps.clock = () => Date.now();
  // Resolves at once, so a plain flush passes the paint pause and reaches the producers.
  searchDeps.frame = () => Promise.resolve();
  // Comes after the script and the clock are in place, and creates the version counter and the
  // cache that the previous cleanup removed.
  matchSearchComponent.install?.();
});

afterEach(() => {
  for (const name of PRODUCERS) delete scope[name];
  searchDeps.clock = () => performance.now();
  resetShellLanguage();
  vi.useRealTimers();
});

describe('opening a match', () => {
  // The operation returns before it builds an opening, hence no journal entry, no producer call
  // and a page that stays closed.
  it('without a playlist opens the connection choices and nothing else', async () => {
    state.source = null;
    await open();
    expect(connections).toBe(1);
    expect(page().open).toBe(false);
    expect(journal).toEqual([]);
    expect(script.calls).toEqual([]);
  });

  it('titles the page, says it searches before any work, then that channels are there, and hides the line when settled', async () => {
    let before = '';
    // The frame hook runs between writing the status line and starting the producers, so the
    // recorded zero proves that the user can read the line before any work begins.
    searchDeps.frame = () => {
      before = `${statusText()}|${script.calls.length}`;
      return Promise.resolve();
    };
    void open();
    await flush();
    expect(document.getElementById('footballMatchTitle')!.textContent).toBe('Arsenal – Chelsea');
    expect(before).toBe('Searching your playlist for channels… Results appear as they are found.|0');
    expect(page().open).toBe(true);
    // The first batch is drawn without delay. The index is still pending, so the line changes to
    // the wording for channels already found.
    script.guidePublish!(listOf([found(L(3))]));
    await flush();
    expect(statusText()).toBe('Channels available. Checking additional sources…');
    await settle(listOf([found(L(3))]));
    expect(statusText()).toBe('');
    expect(shownIds()).toEqual([id(L(3))]);
  });

  it('keeps to the journal order of the stages and marks a long search as running in the background', async () => {
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(3))]));
    // Fifteen seconds pass with one channel drawn and both jobs open, which is when the opening
    // marks itself as a background search.
    await flush(15_000);
    script.index[0]!.resolve({});
    await flush();
    script.guide[0]!.resolve(listOf([found(L(3))]));
    await flush(20);
    // The guide's closing list adds no further early stage, because it goes into the final list
    // and not through the batch path.
    expect(stages()).toEqual(['started', 'early_epg_results', 'early_results_rendered', 'background_search', 'channel_index_ready', 'epg_search_finished', 'render_finished']);
    const background = journal.find((entry) => entry.fields.stage === 'background_search')!;
    expect(background.fields).toMatchObject({ fixtureId: 'sportscore:9001', elapsedMs: 15_000, count: 1 });
    expect(record().search424.background).toBe(true);
  });
});

describe('early batches', () => {
  it('draws the first at once, one repaint 150 ms after the first of a burst with the newest, nothing for the same signature, and keeps the focus', async () => {
    void open();
    await flush();
    let emptied = 0;
    const target = list();
    const own = target.replaceChildren.bind(target);
    // Counts list clearings. A repaint begins with exactly one, so the count equals the number of
    // repaints.
    target.replaceChildren = (...nodes: (Node | string)[]) => {
      emptied += 1;
      own(...nodes);
    };
    script.guidePublish!(listOf([found(L(3))]));
    // Checked without a flush: with an empty list the batch is drawn inside the publish call
    // itself.
    expect(shownIds()).toEqual([id(L(3))]);
    expect(emptied).toBe(1);
    list().querySelector<HTMLElement>(`[data-item-id="${id(L(3))}"]`)!.focus();
    const growing = [L(1), L(4), L(8), L(6), L(2)];
    // The batches arrive at 0, 20, 40, 60 and 80 ms and the loop ends at 100 ms. The timer runs
    // from the first of them, so 49 ms more makes 149 and still nothing is drawn, and 1 ms more
    // makes 150 and draws the newest batch.
    for (let i = 0; i < 5; i++) {
      script.guidePublish!(listOf([found(L(3)), ...growing.slice(0, i + 1).map((item) => found(item))]));
      await flush(20);
    }
    expect(emptied).toBe(1);
    await flush(49);
    expect(emptied).toBe(1);
    await flush(1);
    expect(emptied).toBe(2);
    expect(record().choices.map(id)).toEqual([L(3), ...growing].map(id));
    // Focus returns after the redraw, on the new node of the same channel.
    await flush(20);
    expect((document.activeElement as HTMLElement).dataset.itemId).toBe(id(L(3)));
    // Holds the same choices as the batch drawn last, so the timer fires but the signature check
    // stops before the list is cleared.
    script.guidePublish!(listOf([found(L(3)), ...growing.map((item) => found(item))]));
    await flush(200);
    expect(emptied).toBe(2);
  });

  it('lists a channel found twice once, in its first place, and multiplex at the end when a later producer says so', async () => {
    void open();
    await flush();
    script.earlyPublish!(listOf([found(L(3), 'EPG fournisseur'), found(L(1), 'EPG fournisseur')]));
    await flush();
    // The evidence lists L(3) second and marks it multiplex. The mark lands on the entry already
    // held, so the order stays L(3), L(1) and then the new L(4).
    await settle(listOf([found(L(4)), found(L(3))], { multiplex: [id(L(3))] }));
    expect(record().choices.map((choice) => [choice.id, choice.quvoFootballMultiplex])).toEqual([[L(3).id, true], [L(1).id, false], [L(4).id, false]]);
  });

  it('saves every applied batch as the fixture\'s answer and shows the stored answer first', async () => {
    script.stored = [found(L(1), 'EPG fournisseur')];
    void open();
    await flush();
    expect(shownIds()).toEqual([id(L(1))]);
    expect(stages()).toContain('cached_epg_answer');
    // One save, since the stored answer passes through the same batch path as a fresh find and the
    // jobs are never settled here.
    expect(script.saved.map((choices) => choices.map(id))).toEqual([[id(L(1))]]);
  });
});

describe('the retained list', () => {
  // The age limit is exclusive: one second below it the list is shown, exactly at it the list is
  // not. A changed revision rules it out at any age.
  it.each([
    ['under five minutes, same revision', CACHE_AGE_MS - 1_000, 0, true],
    ['five minutes old', CACHE_AGE_MS, 0, false],
    ['of an earlier catalogue revision', 1_000, 1, false],
  ])('%s: shown at once %s', async (_case, age, revisions, shown) => {
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    page().close();
    await flush(age);
    source.catalogRevision = (source.catalogRevision ?? 0) + revisions;
    // Neither job is settled after this second opening, so any channel on the page can only have
    // come from the cache.
    void open();
    await flush();
    expect(shownIds()).toEqual(shown ? [id(L(3))] : []);
  });

  it('keeps the shown list while the same fixture refreshes; another fixture empties the list first', async () => {
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    // The page is still open with the same fixture, Source, language and country, so this counts
    // as a refresh and leaves the drawn rows alone.
    void open();
    await flush();
    expect(shownIds()).toEqual([id(L(3))]);
    void open(G);
    await flush();
    expect(shownIds()).toEqual([]);
  });

  it('keeps what was written when the page closed mid-search, and draws nothing more', async () => {
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(3))]));
    await flush();
    // From here the opening no longer owns the page, so neither the later batch nor the settled
    // evidence may draw or write anything.
    page().close();
    script.guidePublish!(listOf([found(L(3)), found(L(1))]));
    await settle(listOf([found(L(3)), found(L(1))]));
    expect(shownIds()).toEqual([id(L(3))]);
    // Stays ten seconds inside the age limit, so the reopened page shows what the early batch had
    // cached, without L(1) from the late one.
    await flush(CACHE_AGE_MS - 10_000);
    void open();
    await flush();
    expect(shownIds()).toEqual([id(L(3))]);
  });
});

describe('the final list', () => {
  it('without any find says no broadcaster is confirmed, with the guide refresh button last', async () => {
    const added: Node[] = [];
    const target = list();
    const own = target.prepend.bind(target);
    // The note is caught as it is added, because the final list clears the target right afterwards
    // and it could not be found in the page later.
    target.prepend = (...nodes: (Node | string)[]) => {
      added.push(...nodes.filter((node): node is Node => node instanceof HTMLElement && node.classList.contains('football-no-result419')));
      own(...nodes);
    };
    void open();
    await flush();
    await settle();
    expect(added.map((node) => node.textContent)).toEqual(['Your TV guide did not identify a channel for this match. Choose a channel from your subscription.']);
    expect(list().firstElementChild!.textContent).toBe('No confirmed broadcaster for this match in this country.');
    expect(list().lastElementChild!.matches('[data-football-epg-refresh]')).toBe(true);
  });

  it.each([
    ['fr', LANGUAGE_NOTICES.fr],
    ['de', LANGUAGE_NOTICES.de],
  ])('with only channels of other countries puts the language notice on top (%s)', async (language, notice) => {
    state.lang = language;
    void open();
    await flush();
    // The single find falls in the group for other countries. With no local channel, the notice
    // goes above the rows.
    await settle(listOf([found(L(8), 'XML TV UK')]));
    expect(list().querySelector(':scope > .football-language-notice')?.textContent).toBe(notice);
    expect(list().firstElementChild!.classList.contains('football-language-notice')).toBe(true);
  });

  it.each([
    ['fr', 'Actualisation incomplète — dernières chaînes retrouvées conservées.'],
    ['en', 'External source currently unavailable.'],
  ])('an empty evidence while the retained list was not leaves the refresh warning (%s)', async (language, warning) => {
    state.lang = language;
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    page().close();
    void open();
    await flush();
    // The second search finds nothing, but the final list starts from the retained choices, so
    // L(3) stays and the warning tells that it was not found again.
    await settle(listOf([]));
    expect(shownIds()).toEqual([id(L(3))]);
    expect(texts('.football-refresh-warning')).toEqual([warning]);
  });

  it.each([
    ['fr', 'Liste de chaînes incomplète — Réessayer'],
    ['en', 'Retry'],
  ])('a paging error of the live catalogue offers its retry (%s)', async (language, label) => {
    state.lang = language;
    const retry = vi.fn();
    // Paging has stopped with an error, a state the final list answers with a button that calls
    // this record's own retry.
    source.catalogPaging = { live: { cursor: 'c', page: 3, running: false, error: new Error('HTTP 500'), retry } };
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    const button = list().querySelector<HTMLButtonElement>('.football-paging-retry')!;
    expect(button.textContent).toBe(label);
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
    // The button is disabled before the retry is called, so a second click cannot start another
    // one.
    expect(button.disabled).toBe(true);
  });

  it.each([
    ['paging', {}, 'Your channel list is still loading… More results may appear.', true],
    ['restoring the visible rows', { visibleOnly419: true }, '', true],
  ])('while the live catalogue is %s the settled status line reads "%s"', async (_case, extra, text, incomplete) => {
    // Both cases count as an incomplete catalogue in the journal. The flag for visible rows only
    // blanks the status line.
    source.catalogPaging = { live: { cursor: 'c', page: 2, running: true, error: null, retry: () => undefined, ...extra } };
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    expect(statusText()).toBe(text);
    expect(journal.find((entry) => entry.fields.stage === 'render_finished')!.fields).toMatchObject({ count: 1, catalogueIncomplete: incomplete });
  });

  it('leaves out an early channel whose own guide shows another match at kick-off, keeps the provider-proven one, and saves the final list', async () => {
    // the real programme test over the Source's loaded guide: both channels show Everton - Fulham from k + 10 minutes
    scope.QuvoFootballTeams = footballTeams();
    scope.QuvoEpgRules426 = createEpgRules();
    // Replaces the scripted test that never reports a conflict, so the exclusion depends on the
    // guide set below.
    scope.footballProgrammeConflict = footballProgrammeConflict;
    const k = Date.parse(F.date) / 1000;
    // Seconds since the epoch: the other match starts 600 s after kick-off and ends 7,200 s after
    // it.
    const other = [{ start: k + 600, end: k + 7_200, title: 'Everton - Fulham' }];
    source.guide = new Map([['CanalPlusFoot.fr', other], ['beINSports1.fr', other]]) as unknown as Source['guide'];
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(1), 'XML TV Fr'), found(L(3), 'EPG fournisseur'), found(L(4))]));
    await flush();
    // Early batches are drawn without the programme test, so the conflicting channel is visible
    // until the final list is built.
    expect(shownIds()).toEqual([L(1), L(3), L(4)].map(id));
    // L(1) drops out for its conflicting guide. L(3) has the same conflict but carries a provider
    // label, which exempts it, and L(4) comes from the evidence itself.
    await settle(listOf([found(L(4))]));
    expect(record().choices.map(id)).toEqual([id(L(3)), id(L(4))]);
    expect(script.saved.at(-1)!.map(id)).toEqual([id(L(3)), id(L(4))]);
    page().close();
    await flush(60_000);
    void open();
    await flush();
    // The final list has replaced the early one in the cache, so the excluded channel does not
    // return on reopening.
    expect(shownIds()).toEqual([id(L(3)), id(L(4))]);
  });

  it('adds the event channels after the evidence and records the list, masking addresses, keeping six records', async () => {
    // A channel with an address in its name, to show that the record masks it while the rest of
    // the name stays.
    const named = { ...L(2), id: 'sport-x', name: 'Sport https://x.example/a' };
    script.events = [L(10), named];
    // Seven openings alternate between the two fixtures, so none is a refresh of the one before.
    // The seventh record pushes out the first.
    for (let i = 0; i < 7; i++) {
      void open(i % 2 ? G : F);
      await flush();
      await settle(listOf([found(L(3))]));
    }
    const records = scope.quvoBroadcastDiagnostics as { displayed: { name: string; source: string }[]; match: string[]; epgOnly: boolean }[];
    expect(records).toHaveLength(6);
    // the event channels came with the channel index, ahead of the evidence
    expect(records.at(-1)!.displayed.map((entry) => entry.name)).toEqual([`Sport ${MASKED_ADDRESS}`, L(10).name, L(3).name]);
    // Event channels carry no evidence label of their own, so the record gives them the general
    // one.
    expect(records.at(-1)!.displayed.map((entry) => entry.source)).toEqual(['EPG fournisseur ou nom PPV de la playlist', 'EPG fournisseur ou nom PPV de la playlist', 'XML TV Fr']);
    expect(records.at(-1)!).toMatchObject({ epgOnly: true, match: ['Arsenal', 'Chelsea'], version: null, revision: null, country: 'FR', language: 'en' });
  });

  it('draws the broadcaster groups of the evidence', async () => {
    void open();
    await flush();
    // The evidence names no single channel here, only a station with two candidates, and that
    // alone is enough for a group on the page and in the record.
    await settle(listOf([], { bouquetStations: [guideBouquetStation('DAZN', 'FR', [L(5), L(6)])] }));
    expect(list().querySelectorAll('[data-broadcast-bouquet]')).toHaveLength(1);
    expect(record().bouquets).toHaveLength(1);
  });
});

describe('connection readiness', () => {
  it('a Source from its stored copy makes only the evidence job wait for the connection', async () => {
    source.roomCache413 = { restored: true };
    script.ensure = deferred<void>();
    void open();
    await flush();
    // Compared as sets, because the point is which producers started and not in what order.
    expect(new Set(script.calls)).toEqual(new Set(['answer', 'early', 'index', 'ensure']));
    // Waiting longer does not start the guide search; only the resolved connection does.
    await flush(5_000);
    expect(script.calls).not.toContain('guide');
    script.ensure.resolve();
    await flush();
    expect(script.calls).toContain('guide');
  });
});

describe('failure and retry', () => {
  it('at the deadline keeps the channels found and offers a retry with a new budget', async () => {
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(3))]));
    // The budget runs from the opening, so this flush reaches the deadline with the index and
    // guide jobs still pending.
    await flush(300_000);
    expect(shownIds()).toEqual([id(L(3))]);
    expect(texts('p.small').at(-1)).toBe('The search ran out of time; other channels may be missing.');
    expect(journal.filter((entry) => entry.name === 'match_cancelled').map((entry) => entry.fields)).toEqual([{ reason: 'deadline', fixtureId: 'sportscore:9001' }]);
    // With a channel found the stage is named after the preserved results, and the timeout shows
    // only in the code.
    expect(journal.find((entry) => entry.fields.stage === 'partial_results_preserved')!.fields).toMatchObject({ code: 'MATCH_SEARCH_TIMEOUT', count: 1 });
    const retry = list().querySelector<HTMLButtonElement>('.football-search-retry')!;
    expect(retry.textContent).toBe('Retry');
    retry.click();
    await flush();
    // The button opens without a budget, so the new deadline counts from the click and not from
    // the first opening.
    expect(record().search424.deadline).toBe(Date.now() + 300_000);
  });

  it('at the deadline with nothing found the list becomes the timeout text and the retry button', async () => {
    void open();
    await flush(300_000);
    // With nothing drawn the message replaces the list content. The guide refresh button is
    // missing because it is added only by the final list.
    expect(Array.from(list().children, (node) => node.textContent)).toEqual(['The search ran out of time without finding a channel.', 'Retry']);
    expect(statusText()).toBe('');
  });

  it('retries an incomplete result while the live catalogue pages 1 s, 2 s, 3 s … apart, at most 15 s, never within 1.5 s of the deadline', async () => {
    source.catalogPaging = { live: { cursor: 'c', page: 2, running: true, error: null, retry: () => undefined } };
    const started: number[] = [];
    const scheduled: number[] = [];
    // An incomplete result while the catalogue is still paging makes each final list end in a
    // lookup failure, which drives the retry chain.
    scope.footballDeviceEpgChoices = async () => listOf([], { incomplete: true });
    scope.footballPreparedCatalog = async () => ({});
    scope.quvoTest416 = {
      event: (name: string, fields: Record<string, unknown>) => {
        journal.push({ name, fields });
        if (fields.stage === 'started') started.push(Date.now());
        if (fields.stage === 'retry_scheduled') scheduled.push(Date.now());
      },
    };
    void open();
    await flush(301_000);
    // each retry waits from the failure it follows; a failure comes a frame after its opening
    const gaps = started.slice(1).map((at, i) => at - scheduled[i]!);
    // Mirrors the wait formula: one second per attempt, capped at 15 s, and near the end no longer
    // than the time left minus one second. Waits of 1 to 15 s add up to 120 s, after which the cap
    // applies until the deadline shortens the last waits.
    const expected = scheduled.map((at, i) => Math.min(15_000, 1_000 * (i + 1), Math.max(1, started[0]! + 300_000 - at - 1_000)));
    expect(gaps).toEqual(expected.slice(0, gaps.length));
    expect(gaps.slice(0, 16)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15].map((n) => n * 1_000));
    // no retry is scheduled with 1.5 s or less left, and none starts after the deadline
    expect(Math.max(...scheduled) - started[0]!).toBeLessThan(300_000 - 1_500);
    expect(started.at(-1)! - started[0]!).toBeLessThan(300_000);
    // Each scheduled retry led to one opening, and the first opening needed none.
    expect(scheduled.length).toBe(started.length - 1);
    expect(Math.max(...gaps)).toBe(15_000);
    expect(journal.filter((entry) => entry.name === 'match_search' && entry.fields.stage === 'retry_scheduled')[0]!.fields).toMatchObject({ code: 'MATCH_LOOKUP_FAILED', count: 0 });
  });

  it('stops after 30 retries', async () => {
    source.catalogPaging = { live: { cursor: 'c', page: 2, running: true, error: null, retry: () => undefined } };
    scope.footballDeviceEpgChoices = async () => listOf([], { incomplete: true });
    scope.footballPreparedCatalog = async () => ({});
    // A clock that stands still never uses up the budget, which leaves the attempt limit as the
    // only thing that can end the chain.
    searchDeps.clock = () => 0;
    void open();
    // Enough time for all waits: 1 to 15 s make 120 s and fifteen more at the cap make 225 s, 345
    // s against the 465 s flushed.
    await flush(31 * 15_000);
    // The first opening and its 30 retries.
    expect(stages().filter((stage) => stage === 'started')).toHaveLength(31);
    expect(stages().at(-1)).toBe('failed');
  });

  it.each([
    ['PPV_DOWN', 'PPV_DOWN'],
    ['network error', 'MATCH_LOOKUP_FAILED'],
  ])('a channel index failing with "%s" is journalled with the code %s and the list kept', async (message, code) => {
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(3))]));
    await flush();
    // The guide job is still open; a failing index ends the opening without waiting for it.
    script.index[0]!.reject(new Error(message));
    await flush();
    expect(journal.find((entry) => entry.fields.stage === 'partial_results_preserved')!.fields).toMatchObject({ code, count: 1 });
    expect(shownIds()).toEqual([id(L(3))]);
  });

  it('a failing guide search yields an empty list marked unavailable and incomplete', async () => {
    scope.footballDeviceEpgChoices = async () => {
      throw new Error('boom');
    };
    void open();
    await flush();
    script.index[0]!.resolve({});
    await flush(20);
    // The error is turned into an empty result inside the evidence job, so the search goes on to a
    // final list and does not fail.
    expect(journal.find((entry) => entry.fields.stage === 'epg_search_finished')!.fields).toMatchObject({ count: 0, unavailable: true, incomplete: true });
  });
});

describe('producers that fail', () => {
  it('a failing stored answer, early choices, answer saving and pay-per-view scan leave the final list of what remains', async () => {
    // Rejects on each call. Each of these producers is guarded on its own, so none of the failures
    // reaches the index or the guide search.
    const boom = async () => {
      throw new Error('boom');
    };
    scope.footballReadAnswer428 = boom;
    scope.footballCachedChoices408 = boom;
    scope.footballSaveAnswer428 = boom;
    scope.QuvoPpv427 = { find: boom };
    void open();
    await flush();
    script.guidePublish!(listOf([found(L(3))]));
    await settle(listOf([found(L(3)), found(L(1))]));
    expect(record().choices.map(id)).toEqual([id(L(3)), id(L(1))]);
    expect(stages().at(-1)).toBe('render_finished');
  });

  it('a pay-per-view find clears the guide side\'s unavailable mark and is appended once', async () => {
    // L(3) is also found by the guide search, so only L(10) is appended and L(3) keeps the guide's
    // label.
    scope.QuvoPpv427 = { find: async () => [found(L(10), 'PPV'), found(L(3), 'PPV')] };
    void open();
    await flush();
    await settle(listOf([found(L(3))], { unavailable: true }));
    expect(record().choices.map((choice) => [choice.id, choice.quvoEpgSource])).toEqual([[L(3).id, 'XML TV Fr'], [L(10).id, 'PPV']]);
    // Any hit of the scan clears the unavailable mark, since one of the two sources has answered.
    expect(journal.find((entry) => entry.fields.stage === 'epg_search_finished')!.fields).toMatchObject({ count: 2, unavailable: false });
  });

  it('journals the programme audit of the fixture once the evidence settled', async () => {
    // The audit is looked up under the fixture id and date joined by a bar, so the key has to be
    // built the same way here.
    scope.footballProgrammeAudits419 = new Map([[`${F.id}|${F.date}`, { candidates: [{ title: 'Arsenal - Chelsea' }], reasons: { accepted: 1 } }]]);
    void open();
    await flush();
    await settle(listOf([found(L(3))]));
    expect(journal.filter((entry) => entry.name === 'match_programmes').map((entry) => entry.fields)).toEqual([
      { fixtureId: 'sportscore:9001', candidates: [{ title: 'Arsenal - Chelsea' }], reasons: { accepted: 1 } },
    ]);
  });
});

describe('markup in outside names', () => {
  it('writes team names as text', async () => {
    // Both names contain markup that would become elements if they were written as HTML.
    const fixture: FootballFixture = { ...F, id: 'x', teams: [{ name: '<img src=x onerror=alert(1)>' }, { name: '<b>B</b>' }] };
    void open(fixture);
    await flush();
    expect(document.getElementById('footballMatchTitle')!.textContent).toBe('<img src=x onerror=alert(1)> – <b>B</b>');
    expect(document.querySelector('#footballMatchTitle img, #footballMatchTitle b')).toBeNull();
  });
});
