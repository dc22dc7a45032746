/*
 * Checks how playlist channels are gathered into shortcut rows and how the build publishes them
 * over time. A typical test puts a list on a test source, calls ensure, which hands back an entry
 * at once, and then drains the promise queue while the build fills that same object in place.
 * Clock, turn, TV flag and publish callback are fakes that write to shared variables reset before
 * every test. The first group covers which channels join which row, the second covers pacing,
 * partial rows, caching and dropped builds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { regionOf } from './channel-region.ts';
import { CHANNEL_CLOCK_EVERY, PARTIAL_EVERY } from './country-index.ts';
import { cacheFacts, currentIndex, ensure, setEntrySurroundings, type ShortcutEntry } from './shortcut-entries.ts';
import { testSource } from './shortcut-test-page.ts';

let clock = 0;
/**
 * Milliseconds added by one clock read; at 0 time stands still, so the build's time budget never
 * runs out.
 */
let step = 0;
let turns: number[] = [];
let published: { entry: ShortcutEntry; partial: boolean; filed: number }[] = [];
let owner: Source;

function channel(id: number, name: string, epg = ''): CatalogItem {
  return relayChannel({ stream_id: id, name, epg_channel_id: epg });
}

/** Runs the builds to their end (every turn is a resolved promise). */
async function settle(): Promise<void> {
  // The fake turn needs no timer, so promise rounds alone drive the build; 200 is a fixed bound
  // that has to exceed the rounds the longest build takes.
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}

function rowOf(entry: ShortcutEntry | null, name: string) {
  return entry?.rows.find((row) => row.name === name);
}

function names(entry: ShortcutEntry | null, name: string): string[] {
  // A missing row and a row without candidates both give an empty array.
  return (rowOf(entry, name)?.candidates ?? []).map((c) => c.name);
}

beforeEach(() => {
  resetState();
  clock = 0;
  step = 0;
  turns = [];
  published = [];
  setEntrySurroundings({
    now: () => (clock += step),
    turn: async () => {
      // Records how many channels are filed when the build gives way, or -1 while no index hangs
      // on the cache; values above 0 therefore mark turns taken after filing began.
      turns.push(owner ? currentIndex(owner)?.byId.size ?? -1 : -1);
    },
    tv: () => false,
    // With a constant version, only the list object, its length or catalogRevision can invalidate
    // a cache here.
    version: () => 0,
    // The flag and the count are copied now because the entry is changed in place: a partial entry
    // later reads partial false.
    published: (_owner, _language, entry) => published.push({ entry, partial: entry.partial === true, filed: currentIndex(_owner)?.byId.size ?? -1 }),
  });
});

// The patch is merged into shared module state, so the other fakes stay in force until the next
// beforeEach sets them again.
afterEach(() => setEntrySurroundings({ published: () => undefined }));

async function entryOf(list: CatalogItem[], section: 'main' | 'kids', language: string): Promise<ShortcutEntry | null> {
  owner = testSource(list);
  state.source = owner;
  const entry = ensure(section, owner, language);
  await settle();
  return entry;
}

describe('matching rows', () => {
  it('"TF1 HD", "TF1 FHD" and "FR: TF1" make one row, HD first; all three map to it', async () => {
    const list = [channel(1, 'FR: TF1'), channel(2, 'TF1 FHD'), channel(3, 'TF1 HD')];
    const entry = await entryOf(list, 'main', 'fr');
    expect(entry?.ready).toBe(true);
    expect(entry?.partial).toBe(false);
    // The list runs FR, FHD, HD, so this order can only come from the ascending score sort.
    expect(names(entry, 'TF1')).toEqual(['TF1 HD', 'TF1 FHD', 'FR: TF1']);
    const row = rowOf(entry, 'TF1');
    for (const c of list) expect(entry?.families.get(String(c.id))).toBe(row);
  });

  it('ambiguous keys take no channel without a region; beIN Sports 1 of FR joins the French row', async () => {
    const list = [channel(1, 'Cartoon Network'), channel(2, 'beIN Sports 1'), channel(3, 'FR: beIN Sports 1')];
    expect(regionOf(list[2])).toBe('FR');
    const kids = await entryOf(list, 'kids', 'fr');
    // The key is ambiguous, so collect doesn't look at the channels without a region.
    expect(names(kids, 'Cartoon Network')).toEqual([]);
    const main = ensure('main', owner, 'fr');
    // The index is already built, but the new entry is completed in a promise callback, so it
    // still has to settle.
    await settle();
    expect(names(main, 'beIN Sports 1')).toEqual(['FR: beIN Sports 1']);
  });

  it('a guide id of the table joins its row from region FR or none, never from BE', async () => {
    const list = [channel(1, 'Première chaîne', 'tf1.fr'), channel(2, 'FR: Chaîne une', 'TF1.fr'), channel(3, 'BE: Une', 'tf1.fr')];
    expect(regionOf(list[2])).toBe('BE');
    const entry = await entryOf(list, 'main', 'fr');
    // Sorted by name because only membership matters here, not the score order.
    expect(names(entry, 'TF1').sort()).toEqual(['FR: Chaîne une', 'Première chaîne']);
  });

  it('Disney Channel without a region and guide id disneychannel.tr joins the Turkish row; "|FR| France 2 HD" joins France 2', async () => {
    const list = [channel(1, 'Disney Channel', 'disneychannel.tr'), channel(2, '|FR| France 2 HD')];
    const turkish = await entryOf(list, 'kids', 'tr');
    expect(turkish?.rows.find((row) => row.candidates.length > 0)?.name).toBe('Disney Channel Turkey');
    const french = ensure('main', owner, 'fr');
    await settle();
    expect(names(french, 'France 2')).toEqual(['|FR| France 2 HD']);
  });

  it('MBC 3 of region AE fills the Saudi children\'s row; Quran TV of AE does not fill the national one', async () => {
    const list = [channel(1, 'AE: MBC 3'), channel(2, 'AE: Quran TV'), channel(3, 'SA: Quran TV')];
    expect(regionOf(list[0])).toBe('AE');
    const kids = await entryOf(list, 'kids', 'ar');
    expect(names(kids, 'MBC 3')).toEqual(['AE: MBC 3']);
    const main = ensure('main', owner, 'ar');
    await settle();
    // Allowed regions are asked for per row name, so AE can serve one Saudi row and not another.
    expect(names(main, 'Quran TV')).toEqual(['SA: Quran TV']);
  });

  it.each([
    ['main', 'fr', 51],
    ['main', 'es', 45],
    ['main', 'en', 52],
    ['kids', 'es', 14],
    ['kids', 'en', 14],
    ['kids', 'he', 14],
    ['kids', 'pt', 14],
  ] as const)('%s of %s has %d rows', async (section, language, rows) => {
    // Rows come from the channel table, so an empty playlist still yields them; table names that
    // share an alias count as one row.
    const entry = await entryOf([], section, language);
    expect(entry?.rows).toHaveLength(rows);
  });

  it('the keys several countries share are ambiguous', async () => {
    await entryOf([], 'main', 'fr');
    const ambiguous = currentIndex(owner)!.ambiguous;
    for (const key of ['cartoonnetwork', 'disneychannel', 'nickelodeon', 'eurosport1', 'dazn1', 'beinsports1', 'gulli', 'tv8']) expect(ambiguous.has(key)).toBe(true);
    expect(ambiguous.size).toBe(42);
  });

  it('entries that are not records are skipped', async () => {
    const list = [null, 'TF1', channel(1, 'TF1 HD')] as unknown as CatalogItem[];
    // An exception in the build is swallowed and leaves the entry without rows, so finding TF1
    // also shows that the build got past the bad items.
    const entry = await entryOf(list, 'main', 'fr');
    expect(names(entry, 'TF1')).toEqual(['TF1 HD']);
  });
});

describe('the build', () => {
  /** 10,000 channels with TF1 at position 300 and France 2 near the end. */
  function bigList(): CatalogItem[] {
    const list = Array.from({ length: 10_000 }, (_, i) => channel(i + 1, `Chaîne locale ${i}`));
    // Ids outside 1 to 10,000 avoid duplicates, so the id map ends at exactly 10,000.
    list[300] = channel(300_000, 'TF1 HD');
    list[9_000] = channel(900_000, 'France 2 HD');
    return list;
  }

  it('shows partial rows once, at the first multiple of 128 with a candidate, then the final rows', async () => {
    const entry = await entryOf(bigList(), 'main', 'fr');
    // TF1 sits at position 300: the checks at 128 and 256 find nothing, the one at 384 does, and
    // by then 385 channels are filed.
    expect(published.map(({ partial, filed }) => [partial, filed])).toEqual([[true, 3 * PARTIAL_EVERY + 1], [false, 10_000]]);
    expect(published[0]!.entry).toBe(entry);
    expect(entry?.partial).toBe(false);
    expect(names(entry, 'France 2')).toEqual(['France 2 HD']);
  });

  it('phase 3 gives way only after 2 ms, looked at every 16 channels', async () => {
    step = 1;
    await entryOf(bigList().slice(0, 200), 'main', 'fr');
    const phase3 = turns.filter((filed) => filed > 0);
    expect(phase3.length).toBeGreaterThan(3);
    // every 16 channels the clock is read (1 ms a read): 2 ms have passed every second reading
    for (const filed of phase3) expect((filed - 1) % CHANNEL_CLOCK_EVERY).toBe(0);
    // The channel at the position is filed before the clock is read, hence 16 + 1 = 17, then 32
    // more for each 2 ms: 49 and 81.
    expect(phase3.slice(0, 3)).toEqual([17, 49, 81]);
  });

  it('without time passing the channels are filed in one go; TV alone gives way in the table phases', async () => {
    step = 0;
    await entryOf(bigList().slice(0, 500), 'main', 'fr');
    expect(turns.filter((filed) => filed > 0)).toEqual([]);
    turns = [];
    step = 1;
    setEntrySurroundings({ tv: () => true });
    // With an empty list, every recorded turn comes from the table phases.
    await entryOf([], 'main', 'fr');
    expect(turns.length).toBeGreaterThan(10);
  });

  it('a second section and language wait on the same build and complete within a turn once it is ready', async () => {
    const entry = await entryOf(bigList().slice(0, 400), 'main', 'fr');
    const index = currentIndex(owner);
    expect(index?.ready).toBe(true);
    const english = ensure('main', owner, 'en');
    const kids = ensure('kids', owner, 'fr');
    // Even on a finished index, completion runs in a promise callback, so ensure first returns an
    // entry that isn't ready.
    expect(english?.ready).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect([english?.ready, kids?.ready]).toEqual([true, true]);
    expect(currentIndex(owner)).toBe(index);
    expect(ensure('main', owner, 'fr')).toBe(entry);
  });

  it('a reload drops every entry; a change in the middle of a build publishes nothing old', async () => {
    const first = await entryOf([channel(1, 'TF1 HD')], 'main', 'fr');
    expect(first?.ready).toBe(true);
    (owner as { catalogRevision?: number }).catalogRevision = 1;
    const second = ensure('main', owner, 'fr');
    expect(second).not.toBe(first);
    expect(second?.ready).toBe(false);
    // The count is 1 because the new cache starts with an empty map and the old entry went with
    // the old cache.
    expect(cacheFacts(owner)?.entries).toBe(1);
    // the list changes while the build is under way
    step = 1;
    published = [];
    owner.catalogs.live = bigList();
    const building = ensure('main', owner, 'fr');
    await Promise.resolve();
    // No ensure call follows this swap, so the old cache stays attached and only the fingerprint
    // comparison stops the build from publishing.
    owner.catalogs.live = [channel(5, 'M6 HD')];
    await settle();
    expect(building?.ready).toBe(false);
    expect(published).toEqual([]);
    const fresh = ensure('main', owner, 'fr');
    await settle();
    expect(names(fresh, 'M6')).toEqual(['M6 HD']);
  });

  it('no owner or no table row: no entry', () => {
    expect(ensure('main', null, 'fr')).toBeNull();
    // A language without a table row returns before any cache or build is created.
    expect(ensure('main', testSource([]), 'xx')).toBeNull();
  });

  it('without the sport component the sport entry is never ready', () => {
    const sport = ensure('sport', testSource([]), 'fr');
    // This placeholder is made anew on each call and isn't cached, so nothing completes it later.
    expect(sport).toMatchObject({ ready: false, rows: [] });
  });
});
