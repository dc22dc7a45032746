import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { emptyIndex, memberId } from './country-index.ts';
import { localState, resetLocalState } from './local-tv-state.ts';
import * as entries from './shortcut-entries.ts';
import { qualityLabel } from './shortcut-texts.ts';
import { testSource } from './shortcut-test-page.ts';
import {
  REMEMBERED_PER_PLAYLIST, peekVariants419, preferredVariant, qualityEntries, qualityEntry, rememberVariant, variantKey, variants,
} from './variant-families.ts';

vi.mock('./shortcut-entries.ts', async (original) => {
  const real = await original<typeof import('./shortcut-entries.ts')>();
  return { ...real, ensure: vi.fn(real.ensure), readyIndex: vi.fn(real.readyIndex) };
});

const ensure = vi.mocked(entries.ensure);
const readyIndex = vi.mocked(entries.readyIndex);

let realEnsure: typeof entries.ensure;
let realReadyIndex: typeof entries.readyIndex;

const channel = (id: number, name: string, group = '1') => relayChannel({ stream_id: id, name, category_id: group });
const names = (list: CatalogItem[]) => list.map((c) => c.name);

async function settle(): Promise<void> {
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}

function connect(list: CatalogItem[], language = 'fr'): Source {
  const owner = testSource(list);
  state.source = owner;
  state.lang = language;
  return owner;
}

beforeEach(async () => {
  const real = await vi.importActual<typeof import('./shortcut-entries.ts')>('./shortcut-entries.ts');
  realEnsure = real.ensure;
  realReadyIndex = real.readyIndex;
  ensure.mockImplementation(realEnsure);
  readyIndex.mockImplementation(realReadyIndex);
  ensure.mockClear();
  resetState();
  resetLocalState();
  entries.setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0 });
});

afterEach(() => {
  delete (window as { quvoSportTV?: unknown }).quvoSportTV;
  vi.useRealTimers();
});

describe('the preferred variant of a family', () => {
  it('"TF1 HD", "TF1 FHD", "TF1 HEVC": HD with nothing remembered, FHD once chosen, HD again after choosing HEVC', async () => {
    const hevc = channel(1, 'TF1 HEVC');
    const fhd = channel(2, 'TF1 FHD');
    const hd = channel(3, 'TF1 HD');
    const owner = connect([hevc, fhd, hd]);
    variants(fhd);
    await settle();
    expect(names(variants(fhd))).toEqual(['TF1 HD', 'TF1 FHD', 'TF1 HEVC']);
    expect(preferredVariant(hevc)).toBe(hd);
    rememberVariant(fhd);
    expect(state.prefs.liveVariants).toEqual({ [owner.favKey]: { [variantKey(fhd)]: 'live-2' } });
    expect(variantKey(fhd)).toBe('|tf1');
    for (const c of [hd, fhd, hevc]) expect(preferredVariant(c)).toBe(fhd);
    rememberVariant(hevc);
    expect((state.prefs.liveVariants as Record<string, Record<string, string>>)[owner.favKey]).toEqual({ '|tf1': 'live-1' });
    expect(preferredVariant(fhd)).toBe(hd);
  });

  it('HEVC feeds only: a remembered "TF1 FHD HEVC" (the best) is preferred, a remembered "TF1 HEVC" is not', async () => {
    const plain = channel(1, 'TF1 HEVC');
    const fhd = channel(2, 'TF1 FHD HEVC');
    connect([plain, fhd]);
    variants(plain);
    await settle();
    expect(names(variants(plain))).toEqual(['TF1 FHD HEVC', 'TF1 HEVC']);
    rememberVariant(fhd);
    expect(preferredVariant(plain)).toBe(fhd);
    rememberVariant(plain);
    expect(preferredVariant(plain)).toBe(fhd);
  });

  it('a channel alone gives one quality entry; labels name the class or "—", then the raw name', async () => {
    const alone = channel(7, 'TF1');
    connect([alone, channel(8, 'Zorglub HD')]);
    variants(alone);
    await settle();
    expect(qualityEntries(alone)).toEqual([{ id: 'live-7', label: '— · TF1', quality: null, item: alone }]);
    expect(qualityEntry(channel(9, 'TF1 HD')).label).toBe('HD · TF1 HD');
    const renamed = { ...channel(10, 'TF1 4K'), name: 'Ma TF1', quvoOriginalName: 'TF1 4K' } as CatalogItem;
    expect(qualityEntry(renamed)).toMatchObject({ id: 'live-10', label: '4K · TF1 4K', quality: '4K' });
  });

  it('a remembered id no longer in the family is ignored and the best variant plays', async () => {
    const hd = channel(1, 'TF1 HD');
    const fhd = channel(2, 'TF1 FHD');
    const owner = connect([fhd, hd]);
    state.prefs.liveVariants = { [owner.favKey]: { '|tf1': 'live-999' } };
    variants(fhd);
    await settle();
    expect(preferredVariant(fhd)).toBe(hd);
  });
});

describe('remembered variants', () => {
  it('the 201st channel removes the first one written; rewriting an old key keeps its place', () => {
    const owner = connect([]);
    vi.useFakeTimers();
    const list = Array.from({ length: REMEMBERED_PER_PLAYLIST + 1 }, (_, i) => channel(i + 1, `Chaine ${i + 1}`));
    for (const c of list.slice(0, REMEMBERED_PER_PLAYLIST)) rememberVariant(c);
    rememberVariant(list[0]!);
    const own = () => (state.prefs.liveVariants as Record<string, Record<string, string>>)[owner.favKey]!;
    expect(Object.keys(own())).toHaveLength(200);
    rememberVariant(list[REMEMBERED_PER_PLAYLIST]!);
    const keys = Object.keys(own());
    expect(keys).toHaveLength(200);
    expect(keys).not.toContain(variantKey(list[0]!));
    expect(keys[0]).toBe(variantKey(list[1]!));
    expect(keys.at(-1)).toBe(variantKey(list[200]!));
  });

  it.each([
    ['a text', 'broken'],
    ['a list', []],
    ['a playlist entry that is a list', { OWNER: ['1'] }],
    ['a playlist entry that is a text', { OWNER: 'x' }],
    ['values that are not text', { OWNER: { '|tf1': 2 } }],
  ])('a stored liveVariants of the wrong shape (%s) reads as nothing remembered', async (_name, stored) => {
    const hd = channel(1, 'TF1 HD');
    const fhd = channel(2, 'TF1 FHD');
    const owner = connect([fhd, hd]);
    const shaped = JSON.parse(JSON.stringify(stored).replace('OWNER', owner.favKey)) as unknown;
    state.prefs.liveVariants = shaped as Record<string, unknown>;
    variants(fhd);
    await settle();
    expect(preferredVariant(fhd)).toBe(hd);
    vi.useFakeTimers();
    state.prefs.liveVariants = (Array.isArray(shaped) || typeof shaped !== 'object' ? shaped : { ...(shaped as object), other: { 'FR|m6': '5' } }) as Record<string, unknown>;
    rememberVariant(fhd);
    const after = state.prefs.liveVariants as Record<string, unknown>;
    expect(after[owner.favKey]).toEqual({ '|tf1': 'live-2' });
    if (!Array.isArray(shaped) && typeof shaped === 'object') expect(after.other).toEqual({ 'FR|m6': '5' });
  });

  it('without a current playlist or for an item that is not live: no family, the item itself, nothing stored', () => {
    const live = channel(1, 'TF1 HD');
    expect(variants(live)).toEqual([]);
    expect(preferredVariant(live)).toBe(live);
    rememberVariant(live);
    expect(state.prefs.liveVariants).toBeUndefined();
    connect([live]);
    const film = { kind: 'film', id: '3', name: 'TF1 HD' } as CatalogItem;
    expect(variants(film)).toEqual([]);
    expect(qualityEntries(film)).toEqual([]);
    expect(preferredVariant(film)).toBe(film);
    rememberVariant(film);
    expect(state.prefs.liveVariants).toBeUndefined();
  });
});

describe('the family precedence', () => {
  const a = channel(1, 'TF1 HD');
  const b = channel(2, 'TF1 FHD');
  const c = channel(3, 'TF1 4K');
  const stub = (list: CatalogItem[]): entries.ShortcutEntry => {
    const row = { name: 'TF1', candidates: list };
    return { list, length: list.length, revision: 0, rows: [row], ready: true, families: new Map(list.map((item) => [String(item.id), row])), definition: { country: 'FR' } };
  };

  it.each([
    ['the sport row first', 'main', { sport: [c, b], main: [a, b] }, [c, b]],
    ['the current section', 'main', { main: [a, b], kids: [b, a] }, [a, b]],
    ['main without a row: kids', 'main', { kids: [b, a] }, [b, a]],
    ['kids shown: kids first', 'kids', { main: [a, b], kids: [b, a] }, [b, a]],
    ['kids without a row: main', 'kids', { main: [a, b] }, [a, b]],
  ] as const)('%s', (_name, section, lists, expected) => {
    connect([a, b, c]);
    localState()!.section = section;
    const made = Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, stub([...list])]));
    ensure.mockImplementation((name) => made[name] ?? null);
    if (made.sport) (window as { quvoSportTV?: unknown }).quvoSportTV = { ensure: () => made.sport };
    const family = variants(b);
    expect(family).toEqual(expected);
    // the entries' own lists are handed out
    expect(family).toBe(Object.values(made).find((entry) => entry.rows[0]!.candidates.length === expected.length && entry.rows[0]!.candidates[0] === expected[0])!.rows[0]!.candidates);
  });

  it('no row: the ready index family sorted by score (a copy finds it by id), else the channel alone', () => {
    const owner = connect([c, b, a]);
    ensure.mockImplementation(() => null);
    expect(variants(b)).toEqual([b]);
    const index = emptyIndex(owner.catalogs!.live!, 0, 0);
    const family = [c, b, a];
    for (const item of family) {
      index.variantFamilies.set(item, family);
      index.byId.set(memberId(item), item);
    }
    index.ready = true;
    readyIndex.mockImplementation(() => index);
    expect(variants(b)).toEqual([a, b, c]);
    expect(variants(c)).toBe(variants(a));
    expect(variants({ ...b, quvoPlaylistPrepared420: true } as CatalogItem)).toBe(variants(a));
    expect(family).toEqual([c, b, a]);
  });
});

describe('before the national section is built', () => {
  it('peekVariants419 never starts a build; variants gives the index family once it is ready, else the channel alone', async () => {
    const hd = channel(1, 'FR: TF1 HD');
    const fhd = channel(2, 'FR: TF1 FHD');
    const owner = connect([fhd, hd], 'en');
    expect(peekVariants419(fhd)).toEqual([fhd]);
    expect(ensure).not.toHaveBeenCalled();
    expect(entries.cacheFacts(owner)).toBeNull();
    expect(variants(fhd)).toEqual([fhd]);
    expect(ensure).toHaveBeenCalled();
    await settle();
    expect(variants(fhd)).toEqual([hd, fhd]);
    ensure.mockClear();
    expect(peekVariants419(fhd)).toEqual([hd, fhd]);
    expect(ensure).not.toHaveBeenCalled();
  });

  it('peekVariants419 reads a ready national entry and nothing that is still building', async () => {
    const hd = channel(1, 'TF1 HD');
    const fhd = channel(2, 'TF1 FHD');
    const owner = connect([fhd, hd]);
    realEnsure('kids', owner, 'fr');
    expect(peekVariants419(fhd)).toEqual([fhd]);
    await settle();
    expect(entries.cacheFacts(owner)?.entries).toBe(1);
    expect(peekVariants419(fhd)).toEqual([hd, fhd]);
    expect(entries.cacheFacts(owner)?.entries).toBe(1);
    realEnsure('main', owner, 'fr');
    await settle();
    expect(peekVariants419(fhd)).toBe(realEnsure('main', owner, 'fr')!.families.get('live-2')!.candidates);
    expect(ensure).not.toHaveBeenCalled();
  });

  it('qualityLabel: English, French, and English for a language without its own text', () => {
    state.lang = 'fr';
    expect(qualityLabel()).toBe('Versions de la chaîne');
    state.lang = 'en';
    expect(qualityLabel()).toBe('Channel versions');
    state.lang = 'xx';
    expect(qualityLabel()).toBe('Channel versions');
  });
});
