// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonRowRules, matchKeyRecord, storeRow, type StoreKind } from '../../../common/store-row.ts';
import { benchFilms } from '../../../bench/media-films.lib.ts';
import { filmItem, liveItem, type CatalogItem } from '../../web/catalog-items.ts';
import type { CatalogDatabase } from './database.ts';
import { STALE_IMPORT_MS } from './maintenance-ops.ts';
import { hostRowRules } from './snapshots.ts';
import { connect, testHost, type TestConnection, type TestHost } from './test-kit.ts';

let kit: TestHost;
let page: TestConnection;
const seed = 'c3'.repeat(32);
const rules = commonRowRules(true);

beforeEach(() => {
  kit = testHost();
  page = connect(kit.host);
});

afterEach(async () => {
  await kit.close();
});

async function ask(action: string, args: Record<string, unknown> = {}) {
  return page.reply(page.request(action, args));
}

async function data<T = Record<string, unknown>>(action: string, args: Record<string, unknown> = {}): Promise<T> {
  const reply = await ask(action, args);
  if (!reply.ok) throw new Error(`${action} failed: ${reply.error}`);
  return reply.data as T;
}

/** Imports the entries as store rows (the page's own row builder), publishes them and indexes their match keys. */
async function publish(kind: StoreKind, items: readonly CatalogItem[], owner = 'k'): Promise<number> {
  const { token } = await data<{ token: string }>('begin', { owner, kind, growing436: false, cursor: '', seed, estimatedRowBytes432: 80, cached: false, total: items.length });
  const rows = items.map((item) => storeRow(kind, item, rules));
  for (let offset = 0; offset < rows.length; offset += 500) {
    await data('append', { owner, kind, token, offset, items: rows.slice(offset, offset + 500) });
  }
  const { generation } = await data<{ generation: number }>('commit', { owner, kind, token, count: rows.length, growing436: false, rebuild451: false, freshRows431: true });
  const records = items.map((item) => matchKeyRecord(kind, item, rules));
  for (let offset = 0; offset < records.length; offset += 500) {
    await data('matchAppend', { owner, kind, generation, offset, items: records.slice(offset, offset + 500) });
  }
  return generation;
}

const context = { session: 's', categories: new Map([['1', 'Films FR'], ['2', 'Kids'], ['3', 'Adults']]), liveExt: 'ts' };
const film = (id: number, name: string, more: Record<string, unknown> = {}) =>
  filmItem({ stream_id: id, name, category_id: '1', year: '2021', ...more }, context)!;
const channel = (id: number, name: string, more: Record<string, unknown> = {}) =>
  liveItem({ stream_id: id, name, category_id: '1', ...more }, context)!;
const ids = (reply: { items: { id: string }[] }) => reply.items.map((item) => item.id);

describe('page', () => {
  it('reads 50 rows of the list from any offset, counts, and ends with a short last page', async () => {
    const films = benchFilms(1_230);
    const generation = await publish('films', films);
    const deep = await data<{ items: { id: string }[]; hasMore: boolean; ready: boolean; generation: number }>('page', { owner: 'k', kind: 'films', generation, offset: 1_000 });
    expect(deep).toMatchObject({ ready: true, generation, hasMore: true });
    expect(ids(deep)).toEqual(films.slice(1_000, 1_050).map((item) => item.id));
    expect(await data('page', { owner: 'k', kind: 'films', generation, offset: 0, count: true })).toMatchObject({ total: 1_230 });
    const last = await data<{ items: unknown[]; hasMore: boolean }>('page', { owner: 'k', kind: 'films', generation, offset: 1_200 });
    expect(last.items).toHaveLength(30);
    expect(last.hasMore).toBe(false);
    expect((await data<{ items: unknown[] }>('page', { owner: 'k', kind: 'films', generation, offset: 0, limit: 7 })).items).toHaveLength(7);
  });

  it('filters by ids, category, hidden categories and search text, in list order', async () => {
    const films = [
      film(1, "FR: L'Été dernier (2023)"), film(2, 'FR: Dune (2021)', { category_id: '2' }), film(3, 'EN: Summer (2020)', { category_id: '3' }),
      film(4, 'EN: Pete and Ete (2019)', { category_id: '3' }), film(5, 'FR: Ça (2017)'), film(6, 'FR: ETÉ (2010)'),
    ];
    const generation = await publish('films', films);
    const read = async (args: Record<string, unknown>) =>
      ids(await data<{ items: { id: string }[] }>('page', { owner: 'k', kind: 'films', generation, offset: 0, text: '', after: -1, ...args }));
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ text: 'ete' }, ['film-1', 'film-4', 'film-6']],
      [{ text: 'ÉTÉ' }, ['film-1', 'film-4', 'film-6']],
      [{ text: 'ca' }, ['film-5']],
      [{ text: 'une' }, ['film-2']],
      [{ text: 'nothing like it' }, []],
      [{ allowedIds: ['film-6', 'film-2', 'film-9'] }, ['film-2', 'film-6']],
      [{ group: 'Adults' }, ['film-3', 'film-4']],
      [{ hiddenGroups: ['Adults', 'Kids'] }, ['film-1', 'film-5', 'film-6']],
      [{ text: 'ete', hiddenGroups: ['Adults'] }, ['film-1', 'film-6']],
      // control characters are cleaned from the term before it is bound
      [{ text: 'Du\u0000ne' }, ['film-2']],
      [{ text: '\u0000' }, ['film-1', 'film-2', 'film-3', 'film-4', 'film-5', 'film-6']],
      [{ text: 'e\u0007t\u007fe' }, ['film-1', 'film-4', 'film-6']],
      [{ text: 'ca\u0000', group: 'Films FR' }, ['film-5']],
    ];
    for (const [args, expected] of cases) expect(await read(args), JSON.stringify(args)).toEqual(expected);
    expect(await data('page', { owner: 'k', kind: 'films', generation, offset: 0, text: 'ete', count: true })).toMatchObject({ total: 3 });
  });

  it('pages on through a search, forwards and back, with the same rows as the whole filtered list', async () => {
    const films = benchFilms(1_230);
    const generation = await publish('films', films);
    for (const [text, hidden] of [['the last', []], ['ar', ['FR | FILMS']], ['storm', ['EN | MOVIES', 'VOD MULTI']]] as const) {
      const expected = films.filter((item) => item.name.toLowerCase().includes(text) && !(hidden as readonly string[]).includes(String(item.group))).map((item) => item.id);
      const read = async (offset: number) => ids(await data<{ items: { id: string }[] }>('page', {
        owner: 'k', kind: 'films', generation, offset, limit: 7, text, hiddenGroups: hidden,
      }));
      const forwards: string[] = [];
      for (let offset = 0; offset < expected.length; offset += 7) forwards.push(...await read(offset));
      expect(forwards, text).toEqual(expected);
      for (const offset of [expected.length - 3, 3, 40, 10]) expect(await read(offset), `${text} ${offset}`).toEqual(expected.slice(offset, offset + 7));
    }
  });

  it('reads one generation: a commit and sweep between two statements of a read does not empty its page', async () => {
    await kit.close();
    kit = testHost({ opModules: [new URL('./db-test-ops.ts', import.meta.url).href] });
    page = connect(kit.host);
    const films = benchFilms(120);
    const generation = await publish('films', films);
    const database = (kit.host as unknown as { database: CatalogDatabase }).database;
    const reply = await database.read('pageAcrossCommit', { owner: 'k', kind: 'films', generation, offset: 0, count: true }) as { items: { id: string }[] };
    expect(reply).toMatchObject({ ready: true, generation, total: 120, hasMore: true });
    expect(ids(reply)).toEqual(films.slice(0, 50).map((item) => item.id));
    // the commit between the statements did happen: the next read sees the new generation
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ ready: true, count: 0 });
    expect(await data('page', { owner: 'k', kind: 'films', generation, offset: 0 })).toMatchObject({ ready: false });
  });

  it('answers ready false for a generation no longer published, and refuses bad arguments', async () => {
    const first = await publish('live', [channel(1, 'One')]);
    await publish('live', [channel(2, 'Two')]);
    expect(await data('page', { owner: 'k', kind: 'live', generation: first, offset: 0 })).toMatchObject({ ready: false });
    const bad: Record<string, unknown>[] = [
      { limit: 0 }, { limit: 501 }, { limit: 2.5 }, { text: 'x'.repeat(201) }, { allowedIds: 'film-1' }, { allowedIds: [1, 2] }, { hiddenGroups: [null] },
    ];
    for (const args of bad) {
      expect((await ask('page', { owner: 'k', kind: 'live', offset: 0, ...args })).error, JSON.stringify(args)).toBe('CATALOG_INVALID_REQUEST');
    }
    expect((await ask('rankPage', { owner: 'k', kind: 'films', offset: 0, keys: 'a' })).error).toBe('CATALOG_INVALID_REQUEST');
    expect((await ask('rankPage', { owner: 'k', kind: 'films', offset: 0, keys: [3] })).error).toBe('CATALOG_INVALID_REQUEST');
  });
});

describe('media reads', () => {
  const editions = () => [
    film(1, 'EN: Dune (2021)', { tmdb: '438631' }), film(2, 'FR: Dune (2021)', { tmdb: '438631' }), film(3, 'Solo Film (1995)', { year: '1995' }),
    film(4, 'FR: Cars (2006)', { tmdb: '920', category_id: '2', genre: 'Animation, Family', year: '2006' }), film(5, 'EN: Cars (2006)', { tmdb: '920', category_id: '2', year: '2006' }),
  ];

  it('answers one title per family, the asked edition where the family has one, and the buckets that hold titles', async () => {
    const films = editions();
    const generation = await publish('films', films);
    const media = (args: Record<string, unknown>) => data<{ items: { id: string }[]; hasMore: boolean }>('mediaPage', { owner: 'k', kind: 'films', generation, offset: 0, ...args });
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ edition: 'fr' }, ['film-2', 'film-3', 'film-4']],
      [{ edition: 'en' }, ['film-1', 'film-3', 'film-5']],
      [{ edition: 'fr', bucket: 'kids' }, ['film-4']],
      [{ edition: 'fr', bucket: '2000' }, ['film-4']],
      [{ edition: 'fr', bucket: '1990' }, ['film-3']],
      [{ family: films[0]!.tmdbId ? 'film|tmdb:438631' : '' }, ['film-1', 'film-2']],
      [{ provider: '5' }, ['film-5']],
      [{ edition: 'fr', hiddenGroups: ['Kids'] }, ['film-2', 'film-3']],
      [{ edition: 'fr', text: 'dune' }, ['film-2']],
    ];
    for (const [args, expected] of cases) expect(ids(await media(args)), JSON.stringify(args)).toEqual(expected);
    expect(await data('mediaCount', { owner: 'k', kind: 'films', generation, edition: 'fr', group: '', text: '', bucket: '', hiddenGroups: [] })).toMatchObject({ ready: true, total: 3 });
    expect(await data('mediaBuckets', { owner: 'k', kind: 'films', generation, edition: 'fr', hiddenGroups: ['Kids'] })).toEqual({
      ready: true, generation, buckets: ['2020', '2000', '1990', 'kids'], visibleBuckets: ['2020', '1990'], groups: ['Films FR', 'Kids'],
    });
    expect(await data('groups419', { owner: 'k', kind: 'films', generation })).toEqual({ ready: true, generation, groups: ['Films FR', 'Kids'] });
  });

  it('updateMedia replaces the row and its match keys, found by rankPage afterwards; an unknown id is not updated', async () => {
    const films = editions();
    const generation = await publish('films', films);
    const keysOf = (item: CatalogItem) => matchKeyRecord('films', item, rules).keys;
    const batch = await data<{ items: { id: string }[]; batch458: boolean; hasMore: boolean }>('rankPage', {
      owner: 'k', kind: 'films', generation, batch458: true, keys: keysOf(films[0]!), manuals458: ['3'],
    });
    expect(batch).toMatchObject({ batch458: true, hasMore: false });
    expect(ids(batch)).toEqual(['film-1', 'film-2', 'film-3']);
    expect(ids(await data('rankPage', { owner: 'k', kind: 'films', generation, keys: [], manual: '4', offset: 0 }))).toEqual(['film-4']);
    const updated = { ...storeRow('films', films[2]!, rules, false), plot: 'Now with a plot', quvoMatchKeys412: ['renamed key'] };
    expect(await data('updateMedia', { owner: 'k', kind: 'films', generation, item: updated })).toMatchObject({ updated: true });
    const found = await data<{ items: CatalogItem[] }>('rankPage', { owner: 'k', kind: 'films', generation, keys: ['renamed key'], offset: 0 });
    expect(found.items.map((item) => [item.id, item.plot])).toEqual([['film-3', 'Now with a plot']]);
    expect(ids(await data('rankPage', { owner: 'k', kind: 'films', generation, keys: keysOf(films[2]!), offset: 0 }))).toEqual([]);
    expect(await data('updateMedia', { owner: 'k', kind: 'films', generation, item: { id: 'film-99' } })).toMatchObject({ updated: false });
  });

  it('pages rankPage in 50s', async () => {
    const films = Array.from({ length: 120 }, (_value, index) => film(index + 1, 'Same Title (2020)'));
    const generation = await publish('films', films);
    const keys = matchKeyRecord('films', films[0]!, rules).keys;
    const first = await data<{ items: { id: string }[]; hasMore: boolean }>('rankPage', { owner: 'k', kind: 'films', generation, keys, offset: 0 });
    const third = await data<{ items: { id: string }[]; hasMore: boolean }>('rankPage', { owner: 'k', kind: 'films', generation, keys, offset: 100 });
    expect([first.items.length, first.hasMore, third.items.length, third.hasMore]).toEqual([50, true, 20, false]);
  });
});

describe('live reads', () => {
  it('lists countries and reads the guide pages of a country, broadcasters only when asked', async () => {
    const channels = [
      channel(1, 'FR: TF1', { epg_channel_id: 'tf1.fr' }), channel(2, 'FR: Canal+ Sport'), channel(3, 'DE: ZDF'), channel(4, 'FR: Arte', { epg_channel_id: 'arte.fr' }),
      ...Array.from({ length: 5 }, (_value, index) => channel(10 + index, `FR: Local ${index}`)),
    ];
    const rows = channels.map((item) => storeRow('live', item, rules));
    expect(rows.map((row) => row.quvoCountry407).slice(0, 4)).toEqual(['FR', 'FR', 'DE', 'FR']);
    const generation = await publish('live', channels);
    expect(await data('countries', { owner: 'k', generation })).toEqual({ ready: true, generation, countries: ['FR', 'DE'] });
    const all = await data<{ items: { id: string }[]; hasMore: boolean; nextOffset: number }>('guidePage', { owner: 'k', generation, country: 'FR', offset: 0, broadcasters: false, limit424: 3 });
    expect([ids(all), all.hasMore, all.nextOffset]).toEqual([['live-1', 'live-2', 'live-4'], true, 4]);
    const rest = await data<{ items: { id: string }[]; hasMore: boolean }>('guidePage', { owner: 'k', generation, country: 'FR', offset: all.nextOffset, broadcasters: false, limit424: 3 });
    expect(ids(rest)).toEqual(['live-10', 'live-11', 'live-12']);
    const known = await data<{ items: { id: string }[] }>('guidePage', { owner: 'k', generation, country: 'FR', offset: 0, broadcasters: true, knownGuideKeys: ['arte.fr'] });
    // «FR: Canal+ Sport» is of the Canal+ family: a broadcaster row whatever the page knows of its guide
    expect(ids(known)).toEqual(['live-2', 'live-4']);
  });

  it('gives the rows of a download the host made itself their football family, so a broadcasters page answers them', async () => {
    const channels = [channel(5, 'FR: DAZN 1'), channel(6, 'FR: TF1', { epg_channel_id: 'tf1.fr' }), channel(7, 'FR: Radio Foot')];
    const rows = channels.map((item) => storeRow('live', item, hostRowRules()));
    expect(rows.map((row) => row.quvoFootballFamily407)).toEqual(['dazn1', '', '']);
    const { token } = await data<{ token: string }>('begin', { owner: 'h', kind: 'live', growing436: false, cursor: '', seed, estimatedRowBytes432: 80, cached: false, total: rows.length });
    await data('append', { owner: 'h', kind: 'live', token, offset: 0, items: rows });
    const { generation } = await data<{ generation: number }>('commit', { owner: 'h', kind: 'live', token, count: rows.length, growing436: false, rebuild451: false, freshRows431: true });
    const broadcasters = await data<{ items: { id: string; quvoFootballFamily407?: string }[] }>('guidePage', { owner: 'h', generation, country: 'FR', offset: 0, broadcasters: true, knownGuideKeys: [] });
    expect(ids(broadcasters)).toEqual(['live-5']);
    expect(broadcasters.items[0]!.quvoFootballFamily407).toBe('dazn1');
  });

  it('refuses a guide page over 2,000,000 characters with CATALOG_RESPONSE_TOO_LARGE', async () => {
    const channels = Array.from({ length: 30 }, (_value, index) => channel(index + 1, `FR: Big ${index}`, { stream_icon: `http://img.example/${'x'.repeat(80_000)}.png` }));
    const generation = await publish('live', channels);
    expect((await ask('guidePage', { owner: 'k', generation, country: 'FR', offset: 0, broadcasters: false, limit424: 200 })).error).toBe('CATALOG_RESPONSE_TOO_LARGE');
    expect((await data<{ items: unknown[] }>('guidePage', { owner: 'k', generation, country: 'FR', offset: 0, broadcasters: false, limit424: 10 })).items).toHaveLength(10);
  });
});

describe('personalPage419', () => {
  it('answers the live rows of favourite ids in the asked order: provider id, else guide id, else name and category; missing ids left out', async () => {
    // a playlist without provider ids (an M3U list) is found by guide id or by name and category
    const withoutId = (item: CatalogItem): CatalogItem => { const { providerId: _providerId, ...rest } = item; return rest as CatalogItem; };
    const channels = [
      channel(1, 'FR: TF1', { epg_channel_id: 'tf1.fr' }),
      withoutId(channel(2, 'FR: Arte', { epg_channel_id: 'arte.fr' })),
      withoutId(channel(3, 'FR: M6')),
      // the same provider id again: the first row of the list counts
      channel(1, 'FR: TF1 HD'),
      channel(5, 'DE: ZDF'),
    ];
    const generation = await publish('live', channels.map((item, index) => ({ ...item, id: `row-${index}` })));
    const answer = await data<{ ready: boolean; items: { id: string }[] }>('personalPage419', {
      owner: 'k', kind: 'live', generation, ids: ['FR: M6|Films FR', 'missing', '5', 'arte.fr', '1'],
    });
    expect(answer.ready).toBe(true);
    expect(ids(answer)).toEqual(['row-2', 'row-4', 'row-1', 'row-0']);
    expect(await data('personalPage419', { owner: 'k', kind: 'live', generation: generation + 1, ids: ['1'] })).toMatchObject({ ready: false, items: [] });
  });

  it.each([
    ['more than 50 ids', { ids: Array.from({ length: 51 }, (_value, index) => String(index)) }],
    ['ids that are not texts', { ids: [1, 2] }],
    ['another kind', { kind: 'films', ids: ['1'] }],
  ])('refuses %s with CATALOG_INVALID_REQUEST', async (_case, args) => {
    expect((await ask('personalPage419', { owner: 'k', kind: 'live', generation: 1, ...args })).error).toBe('CATALOG_INVALID_REQUEST');
  });
});

describe('cleanupOrphans446', () => {
  it('removes generations no longer published and imports untouched for 24 hours, then finds nothing', async () => {
    const first = await publish('live', [channel(1, 'One'), channel(2, 'Two')]);
    await publish('live', [channel(3, 'Three')]);
    await data('begin', { owner: 'k', kind: 'films', growing436: false, cursor: '', seed, estimatedRowBytes432: 80, cached: false, total: 5 });
    const db = new Database(kit.host.databaseFile);
    db.prepare('UPDATE imports SET touched_at = ?').run(Date.now() - STALE_IMPORT_MS - 1_000);
    // a retired generation left behind, as a host stopped before its sweep would leave it
    db.prepare("INSERT OR REPLACE INTO generations (generation, owner, kind, state) VALUES (?, 'k', 'live', 'retired')").run(first);
    db.close();
    let total = 0;
    for (let run = 0; run < 10; run += 1) {
      const { changed } = await data<{ changed: number }>('cleanupOrphans446', { owner: '' });
      total += changed;
      if (changed === 0) break;
    }
    expect(total).toBeGreaterThan(0);
    expect(await data('cleanupOrphans446', { owner: '' })).toEqual({ changed: 0 });
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ importPending: false });
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ ready: true, count: 1 });
    const check = new Database(kit.host.databaseFile, { readonly: true });
    const left = check.prepare('SELECT count(*) FROM rows').pluck().get();
    const fts = check.prepare('SELECT count(*) FROM rows_fts').pluck().get();
    check.close();
    expect([left, fts]).toEqual([1, 1]);
  });
});
