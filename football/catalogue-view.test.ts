import { afterEach, describe, expect, it } from 'vitest';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballCatalogueView405, footballCatalogueViews405, viewPacing } from './catalogue-view.ts';

const context = { session: 's', categories: new Map([['1', 'FR| SPORTS'], ['2', 'Misc']]), liveExt: 'ts' };
const channel = (id: number, name: string, category = '1') => liveItem({ stream_id: id, name, category_id: category }, context)!;
const sourceOf = (live: CatalogItem[] | null, revision?: number) =>
  ({ catalogs: { live, films: null, series: null }, ...(revision === undefined ? {} : { catalogRevision: revision }) }) as unknown as Source;
const realPacing = { ...viewPacing };

afterEach(() => Object.assign(viewPacing, realPacing));

describe('footballCatalogueView405', () => {
  it('files channels by id and by country, those of no known country under ""', async () => {
    const live = [channel(1, 'FR: DAZN 1'), channel(2, 'UK: Sky Sports News'), channel(3, 'Mystery', '2'), channel(1, 'FR: DAZN 1 HD')];
    const view = await footballCatalogueView405(sourceOf(live));
    expect(view.byId.get('live-1')).toBe(live[3]);
    expect(view.regions.get('FR')).toEqual([live[0], live[3]]);
    expect(view.regions.get('')).toEqual([live[2]]);
    expect(await footballCatalogueView405(sourceOf(null))).toEqual({ byId: new Map(), regions: new Map() });
  });

  it('shares one view between the calls of one build and builds anew once a channel is appended or the playlist reloads', async () => {
    const live = Array.from({ length: 600 }, (_value, index) => channel(index + 1, `FR: Channel ${index}`));
    let clock = 0;
    let turns = 0;
    viewPacing.now = () => (clock += 5);
    viewPacing.turn = () => {
      turns += 1;
      return Promise.resolve();
    };
    const source = sourceOf(live);
    const first = footballCatalogueView405(source);
    const second = footballCatalogueView405(source);
    expect(second).toBe(first);
    const view = await first;
    expect(turns).toBe(4); // one pause per 128 channels once 4 ms passed
    expect(await footballCatalogueView405(source)).toBe(view);
    live.push(channel(999, 'FR: DAZN 2'));
    const grown = await footballCatalogueView405(source);
    expect(grown).not.toBe(view);
    expect(grown.byId.get('live-999')).toBe(live[600]);
    (source as unknown as { catalogRevision: number }).catalogRevision = 1;
    const reloaded = await footballCatalogueView405(source);
    expect(reloaded).not.toBe(grown);
    expect(footballCatalogueViews405.get(live)?.revision).toBe(1);
    live.splice(0, 1, channel(1000, 'FR: DAZN 3'));
    const replaced = await footballCatalogueView405(source);
    expect(replaced).not.toBe(reloaded);
    expect(replaced.byId.has('live-1')).toBe(false);
  });
});
