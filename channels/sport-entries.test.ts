/*
 * Runs the sport entry build from provider channel names to ordered rows, and checks the alias map
 * it relies on. Most cases pass a list and a language through a helper that requests an entry,
 * lets the microtasks run out and then compares the finished rows. The clock and waits of both
 * builds are replaced before each test, so nothing waits on a real timer unless a test sets its
 * own clock. Built alias maps outlive a single test, so the cases that count or compare builds
 * clear them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { nationalList } from './channel-lists.ts';
import { aliasMap, AMBIGUOUS, resetAliasMaps, setAliasSurroundings } from './sport-alias-map.ts';
import { ensure, orderRows, setSportSurroundings, type SportEntry, type SportRow } from './sport-entries.ts';
import { sportIdentities } from './sport-identities.ts';
import { normalized } from './sport-key.ts';
import { settleMicrotasks, sportChannel, testSource } from './shortcut-test-page.ts';

const channel = sportChannel;
/**
 * Enough only while each wait of a build resolves as a microtask; a build parked on a timer or on
 * an unresolved turn is still unfinished afterwards.
 */
const settle = () => settleMicrotasks();

/**
 * ensure returns its entry at once, still not ready, and the build later fills that same object.
 * Settling in between is what lets callers read finished rows from it.
 */
async function built(list: CatalogItem[], language: string): Promise<{ owner: Source; entry: SportEntry }> {
  const owner = testSource(list);
  const entry = ensure(owner, language)!;
  await settle();
  return { owner, entry };
}

/**
 * Reduces candidates to their provider names, because stream ids come from a counter shared by the
 * whole file and depend on which tests ran before.
 */
const view = (rows: SportRow[]) => rows.map((row) => ({ name: row.name, label: row.label, bouquet: row.bouquet, candidates: row.candidates.map((c) => c.name) }));

// With the clock fixed at 0 no slice ever reaches 3 ms, so neither build gives way and settling is
// enough to finish it.
beforeEach(() => {
  resetState();
  setSportSurroundings({ now: () => 0, turn: async () => undefined });
  setAliasSurroundings({ now: () => 0, tv: () => false });
});

// The redraw after a build looks these globals up, so one left behind would receive calls from the
// builds of later tests.
afterEach(() => {
  delete (window as { quvoLocalTV?: unknown }).quvoLocalTV;
  delete (window as { quvoSettings?: unknown }).quvoSettings;
  delete (window as { quvoShortcutSettings?: unknown }).quvoShortcutSettings;
});

describe('the sport region of the interface language', () => {
  it('English: only US counts (EN| is US); UK| never enters; the national shortcut of English still uses GB', async () => {
    // The bare "ESPN" has no region prefix and gets no row, although its name is in the table. The
    // other two take their label from the table row while the candidates keep the provider's name.
    const { entry } = await built([channel('UK| Sky Sports Football'), channel('US| ESPN'), channel('EN| ESPN 2'), channel('ESPN')], 'en');
    expect(entry.ready).toBe(true);
    expect(view(entry.rows)).toEqual([
      { name: 'espn|US', label: 'ESPN', bouquet: 'ESPN', candidates: ['US| ESPN'] },
      { name: 'espn2|US', label: 'ESPN 2', bouquet: 'ESPN', candidates: ['EN| ESPN 2'] },
    ]);
    // The national shortcut picks its country from its own list, so the sport region can be US
    // without changing it.
    expect(nationalList('en')?.country).toBe('GB');
  });

  it('Arabic: pan-Arab regions count; one name under SA and QA makes two rows; ALRABIAA SPORT in, ALRABIAA TV out', async () => {
    const { entry } = await built([
      channel('SA: BEIN SPORTS 2'), channel('QA: BEIN SPORTS 2'), channel('AE: AD SPORTS 1'), channel('EG: ON TIME SPORTS'),
      channel('MA: ARRYADIA 1'), channel('SA: ALRABIAA SPORT 1'), channel('SA: ALRABIAA TV'), channel('FR: BEIN SPORTS 2'),
    ], 'ar');
    // The region is part of the identity, so "beinsports2" under SA and under QA stay two rows.
    // Sorting the names keeps this check independent of the bouquet order.
    expect(entry.rows.map((row) => row.name).sort()).toEqual(['adsport1|AE', 'alrabiaasport1|SA', 'arryadia1|MA', 'beinsports2|QA', 'beinsports2|SA', 'ontimesports|EG']);
    const bein = entry.rows.filter((row) => row.name.startsWith('beinsports2|'));
    expect(bein.map((row) => [row.bouquet, row.label])).toEqual([['beIN / TOD', 'BEIN SPORTS 2'], ['beIN / TOD', 'BEIN SPORTS 2']]);
  });

  it('Chinese: no table rows, so the CN pattern places CCTV 5 under the fallback brand and events under "@events"', async () => {
    // The last two channels share a sports category. The match enters because it has an event form
    // as well as sport words; the news channel has neither a table row, a pattern match nor an
    // event form, so its category alone does not admit it.
    const { entry } = await built([channel('CN: CCTV 5 体育'), channel('CN: PSG vs OM', '2'), channel('CN: 新闻 1', '2')], 'zh');
    expect(view(entry.rows)).toEqual([
      { name: 'psgvsom|CN', label: 'CN: PSG vs OM', bouquet: '@events', candidates: ['CN: PSG vs OM'] },
      { name: 'cctv5体育|CN', label: 'CN: CCTV 5 体育', bouquet: 'Autres chaînes sport', candidates: ['CN: CCTV 5 体育'] },
    ]);
  });
});

describe('what enters', () => {
  it.each([
    ['fr', 'FR: BEIN MOVIES 1'],
    ['fr', 'FR: RADIO MARCA'],
    ['es', 'ES: RADIO MARCA'],
    ['en', 'US: MGM+ MARQUEE'],
    ['fr', '24/7 : FR: DAZN 1'],
  ])('%s leaves out %s', async (language, name) => {
    const { entry } = await built([channel(name)], language);
    // Without this check an empty list would prove nothing, since an entry that is still being
    // built has no rows either.
    expect(entry.ready).toBe(true);
    expect(entry.rows).toEqual([]);
  });

  it('event channels are kept by the sport words of their name or category and shown under "@events"; a plain name without a table row or pattern is not', async () => {
    // The "vs" and "@" forms need a sport word too: "Concert vs Opéra" in the news category has
    // none and drops out. "Lyon - Lille" sits in a sports category but is no event, so it drops
    // out as well.
    const { entry } = await built([
      channel('FR: PSG vs OM', '1'), channel('FR: Ligue 1 Lyon @ Lille', '4'), channel('FR: Ligue 1 2025-05-01', '4'),
      channel('FR: Concert vs Opéra', '4'), channel('FR: Lyon - Lille', '1'),
    ], 'fr');
    expect(view(entry.rows).map((row) => [row.label, row.bouquet])).toEqual([
      ['FR: Ligue 1 2025-05-01', '@events'], ['FR: Ligue 1 Lyon @ Lille', '@events'], ['FR: PSG vs OM', '@events'],
    ]);
  });

  it('when the first channel of an identity is an event channel, the whole row is "@events", later plain channels included', async () => {
    // The bouquet is set once, when the first channel creates the row, and later channels only
    // join its candidates. Sorting comes at the end, which is why the HD variant leads although it
    // arrived second.
    const { entry } = await built([channel('FR: EUROSPORT 1 @'), channel('FR: EUROSPORT 1 HD'), channel('FR: EUROSPORT 2')], 'fr');
    expect(view(entry.rows)).toEqual([
      { name: 'eurosport1|FR', label: 'EUROSPORT 1', bouquet: '@events', candidates: ['FR: EUROSPORT 1 HD', 'FR: EUROSPORT 1 @'] },
      { name: 'eurosport2|FR', label: 'EUROSPORT 2', bouquet: 'Eurosport', candidates: ['FR: EUROSPORT 2'] },
    ]);
  });
});

describe('the identity table over the fallback brands', () => {
  // Each case holds the language, the channel names, and the expected label, bouquet and row name.
  // The label shows the path taken: a table hit gives the table's name, as in "AL KASS 1", while a
  // channel placed by pattern keeps its full provider name, prefix included.
  it.each([
    ['fr', ["FR: L'EQUIPE"], [["L'EQUIPE", 'L’Équipe', "lequipe|FR"]]],
    ['it', ['IT: SKY EUROSPORT 1'], [['EUROSPORT 1', 'Eurosport', 'eurosport1|IT']]],
    ['ar', ['SA: AL KASS ONE', 'SA: ALKASS 1'], [['AL KASS 1', 'Al Kass', 'alkass1|SA']]],
    // colliding sister rows are unreachable through the table: the pattern and the fallback place the channel
    // a name with an unbalanced bracket is only matched, and joins the row of its key
    ['ar', ['SA: BEIN SPORTS TOD EXTRA 2', 'SA: BEIN SPORTS TOD EXTRA 2 ('], [['SA: BEIN SPORTS TOD EXTRA 2', 'beIN SPORTS', 'beinsportstodextra2|SA']]],
    ['es', ['ES: DAZN F1'], [['ES: DAZN F1', 'DAZN', 'daznf1|ES']]],
    ['en', ['US: ESPN 8 THE OCHO', 'US: FOX SPORTS MIDWEST'], [['US: ESPN 8 THE OCHO', 'ESPN', 'espn8theocho|US'], ['US: FOX SPORTS MIDWEST', 'Fox Sports', 'foxsportsmidwest|US']]],
    ['de', ['DE: MOTORVISION', 'DE: SPORTDIGITAL'], [['DE: MOTORVISION', 'Autres chaînes sport', 'motorvision|DE'], ['DE: SPORTDIGITAL', 'Autres chaînes sport', 'sportdigital|DE']]],
    ['he', ['IL: SPORT 6 EXTRA', 'IL: SPORT 5 GOLD'], [['IL: SPORT 6 EXTRA', 'Sport 5', 'sport6extra|IL'], ['SPORT 5 GOLD', 'Sport 5 / Sport 6', 'sport5gold|IL']]],
  ] as const)('%s: %j', async (language, names, rows) => {
    // The arrow function matters: passing channel straight to map would hand it the array index as
    // its category.
    const { entry } = await built(names.map((name) => channel(name)), language);
    expect(entry.rows.map((row) => [row.label, row.bouquet, row.name])).toEqual(rows);
    // Rows may merge several channels, so the candidates are summed to show that every channel was
    // kept exactly once.
    expect(entry.rows.reduce((sum, row) => sum + row.candidates.length, 0)).toBe(names.length);
  });

  it('the colliding keys are ambiguous in the alias map', async () => {
    const keys = [['US', 'ESPN 8 THE OCHO'], ['US', 'FOX SPORTS SOUTHEAST'], ['SA', 'BEIN SPORTS TOD EXTRA 2'], ['ES', 'DAZN F1'], ['DE', 'MOTORVISION'], ['DE', 'SPORTDIGITAL']];
    // Reads the map directly because lookUp returns undefined for ambiguous and unknown keys
    // alike. The empty category matches how the map's own keys are made.
    for (const [region, name] of keys) expect((await aliasMap(region!)).get(normalized(name, '', region))).toBe(AMBIGUOUS);
    // An alias leads to the key of its row's name, which is how "AL KASS ONE" and "ALKASS 1" end
    // up in one row.
    expect((await aliasMap('SA')).get('alkassone')).toMatchObject({ identity: 'alkass1', row: { name: 'AL KASS 1' } });
  });

  it('rows order by bouquet, then by label with numbers compared as numbers; candidates best first', async () => {
    const { entry } = await built([
      channel('SA: POST SPORT 12'), channel('SA: POST SPORT 9 SD'), channel('SA: ALKASS 2'), channel('SA: POST SPORT 9 HD'), channel('SA: POST SPORT 9 FHD'),
    ], 'ar');
    // The label of a row without a table hit stays that of the first channel seen, here the SD
    // one, even though sorting puts it last. Numeric collation places 9 before 12.
    expect(view(entry.rows).map((row) => [row.bouquet, row.label, row.candidates])).toEqual([
      ['Al Kass', 'AL KASS 2', ['SA: ALKASS 2']],
      ['Autres chaînes sport', 'SA: POST SPORT 9 SD', ['SA: POST SPORT 9 HD', 'SA: POST SPORT 9 FHD', 'SA: POST SPORT 9 SD']],
      ['Autres chaînes sport', 'SA: POST SPORT 12', ['SA: POST SPORT 12']],
    ]);
    // The families map must hold the very row object that is listed, not an equal copy.
    for (const row of entry.rows) for (const c of row.candidates) expect(entry.families.get(String(c.id))).toBe(row);
    // By label alone ALKASS would come first; its bouquet "Z" shows that the bouquet decides
    // before the label.
    const rows = ['BEIN SPORTS 10', 'BEIN SPORTS 2', 'ALKASS'].map((label) => ({ name: label, label, bouquet: label === 'ALKASS' ? 'Z' : 'beIN SPORTS', candidates: [] }));
    expect(orderRows(rows, 'fr').map((row) => row.label)).toEqual(['BEIN SPORTS 2', 'BEIN SPORTS 10', 'ALKASS']);
  });
});

describe('entries', () => {
  it('the same Source, language, list and revision give the same entry, built once; languages are kept side by side', async () => {
    const { owner, entry } = await built([channel('FR: RMC SPORT 1')], 'fr');
    const rows = entry.rows;
    expect(ensure(owner, 'fr')).toBe(entry);
    await settle();
    expect(entry.rows).toBe(rows);
    const english = ensure(owner, 'en')!;
    expect(english).not.toBe(entry);
    expect(ensure(owner, 'fr')).toBe(entry);
    // A missing revision counts as 0, so setting 1 makes the kept entry stale although the list is
    // the same array.
    (owner as { catalogRevision?: number }).catalogRevision = 1;
    expect(ensure(owner, 'fr')).not.toBe(entry);
  });

  it('a new list array gives a new entry; the old build stops at its next check and never becomes ready', async () => {
    const waits: (() => void)[] = [];
    let clock = 0;
    // Each reading adds 4 ms, so at channel 0 the slice already measures 8 - 4 = 4 ms, over the
    // limit of 3. The build then parks on a turn that resolves only when the test wakes it.
    setSportSurroundings({ now: () => (clock += 4), turn: () => new Promise<void>((resolve) => waits.push(resolve)) });
    const list = Array.from({ length: 200 }, (_, i) => channel(`FR: RMC SPORT ${1 + (i % 15)}`));
    const owner = testSource(list);
    const old = ensure(owner, 'fr')!;
    await settle();
    expect(waits.length).toBe(1);
    // The copy holds the same channels; a different array identity alone makes the entry stale.
    owner.catalogs.live = [...list];
    const fresh = ensure(owner, 'fr')!;
    expect(fresh).not.toBe(old);
    // Must come before the first await after the new request: the fresh build is still waiting for
    // its alias map and has not read the clock. With the old clock it would park on a turn that
    // nobody wakes.
    setSportSurroundings({ now: () => 0, turn: async () => undefined });
    for (const wake of waits.splice(0)) wake();
    await settle();
    expect(old.ready).toBe(false);
    expect(old.rows).toEqual([]);
    expect(fresh.ready).toBe(true);
    expect(fresh.rows).toHaveLength(15);
  });

  it('without an owner nothing; without a live list a new entry at every call that never becomes ready', async () => {
    expect(ensure(null, 'fr')).toBeNull();
    const owner = testSource([]);
    // Each call then gets its own empty array, which never equals the one kept, and the build's
    // check against the Source's live value fails, so it ends before setting ready.
    (owner.catalogs as { live: unknown }).live = null;
    const first = ensure(owner, 'fr')!;
    const second = ensure(owner, 'fr')!;
    expect(second).not.toBe(first);
    await settle();
    expect([first.ready, second.ready]).toEqual([false, false]);
  });

  it('a finished entry of the current playlist redraws the controls and an open sport view; the settings when they edit it', async () => {
    const sync = vi.fn();
    const draw = vi.fn();
    let section = 'main';
    (window as { quvoLocalTV?: unknown }).quvoLocalTV = { sync, state: () => ({ section }) };
    (window as { quvoShortcutSettings?: unknown }).quvoShortcutSettings = { draw };
    const owner = testSource([channel('FR: DAZN 1')]);
    // The live controls are synced only if the Source, the language and the live library all match
    // the page's state, so all three are set here.
    state.source = owner;
    state.lang = 'fr';
    state.library = 'live';
    state.filterKey = 'kept';
    ensure(owner, 'fr');
    await settle();
    expect([sync.mock.calls.length, state.filterKey, draw.mock.calls.length]).toEqual([1, 'kept', 0]);
    section = 'sport';
    (window as { quvoSettings?: unknown }).quvoSettings = { target: owner };
    // Without a new revision ensure would return the finished entry, and with no build there would
    // be no redraw to observe.
    (owner as { catalogRevision?: number }).catalogRevision = 2;
    ensure(owner, 'fr');
    await settle();
    expect([sync.mock.calls.length, state.filterKey, draw.mock.calls.length]).toEqual([2, '', 1]);
    // another language's entry redraws nothing on the screen
    ensure(owner, 'en');
    await settle();
    // Only sync is checked here: the language condition guards the live controls, while the
    // settings' draw depends on their target alone.
    expect(sync.mock.calls.length).toBe(2);
  });
});

describe('the alias map', () => {
  it('is built once for a region, even for three concurrent callers', async () => {
    // A map built by an earlier test would be kept for the run, so clearing first makes these
    // three calls start the build themselves. They are compared as promises, which shows that they
    // share one build in progress.
    resetAliasMaps();
    const [a, b, c] = [aliasMap('PT'), aliasMap('PT'), aliasMap('PT')];
    expect(b).toBe(a);
    expect(c).toBe(a);
    const map = await a;
    expect(await aliasMap('PT')).toBe(map);
    expect(map.get('benficatv')).toMatchObject({ identity: 'btv' });
  });

  it('on TV it gives way through the scheduler\'s yield once a slice lasted 3 ms; without the scheduler, on a timer', async () => {
    resetAliasMaps();
    let clock = 0;
    const yields = vi.fn(async () => undefined);
    (window as { quvoTVWork?: unknown }).quvoTVWork = { yield: yields };
    // Only the clock and the TV flag are replaced, so the default pause, with its scheduler
    // lookup, is what runs here.
    setAliasSurroundings({ now: () => (clock += 1), tv: () => true });
    const map = await aliasMap('IL');
    // the clock moves 1 ms a reading: a wait after every third text (a row's name, then its aliases)
    const texts = sportIdentities('IL').reduce((sum, row) => sum + 1 + row.aliases.length, 0);
    // The slice starts at reading 1 and the first three texts read 2, 3 and 4, so the third
    // reaches 3 ms and pauses; the next slice starts at 5. One or two texts left over cause no
    // pause, so 7 texts would give 2.
    expect(yields).toHaveBeenCalledTimes(Math.floor(texts / 3));
    expect(map.get('sport5')).toMatchObject({ identity: 'sport5' });
    // The pause looks the scheduler up each time, so removing it is enough to switch to the timer.
    delete (window as { quvoTVWork?: unknown }).quvoTVWork;
    resetAliasMaps();
    vi.useFakeTimers();
    try {
      const pending = aliasMap('JP');
      // Each pause sets a new zero-delay timer only after the previous one has fired, so the
      // timers have to be run together with the promise steps between them.
      await vi.runAllTimersAsync();
      expect((await pending).size).toBeGreaterThan(0);
    } finally {
      // Runs even when the expectation fails, so that later tests do not inherit fake timers.
      vi.useRealTimers();
    }
    setAliasSurroundings({ tv: () => false });
    resetAliasMaps();
  });
});
