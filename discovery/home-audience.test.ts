import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankedTitle, RankingChart } from '../common/discovery/charts.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { audienceValue } from './home-audience.ts';
import { creditLines } from './credits.ts';
import { homePage, playlist, rowCards } from './home-test-page.ts';

function entry(name: string, rank: number, fields: Partial<RankedTitle> = {}): RankedTitle {
  return { name, rank, kind: 'live', value: 23.4, metric: 'share', ...fields };
}

function audience(items: RankedTitle[], fields: Partial<RankingChart> = {}): RankingChart {
  return { items, date: '2026-09-29', scope: 'daily_channels', source: 'Médiamétrie', sourceUrl: 'https://www.mediametrie.fr/', sourceType: 'reported', ...fields };
}

/** "News" (category 1) and "Sport" (category 2) are the relay builder's categories. */
function channels(): CatalogItem[] {
  return relayNamedChannels(['Channel Nine HD', 'Channel Nine', 'Other One', 'UK: Channel Nine'], ['1', '2', '1', '1']) as CatalogItem[];
}

beforeEach(() => {
  homePage();
  state.library = 'home';
  define('catalog', async (kind: string) => state.source?.catalogs[kind as 'live'] ?? []);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('audience values', () => {
  it.each([
    [23.4, 'share', 'en', '23.4 %'],
    [23.4, 'share', 'fr', '23,4 %'],
    [23.46, 'rating', 'en', '23.5 %'],
    [12, 'share', 'en', '12 %'],
    [1234567, 'viewers', 'en', '1,234,567 viewers'],
  ])('%s as %s in %s reads %j', (value, metric, lang, text) => {
    state.lang = lang;
    expect(audienceValue(value, metric, lang)).toBe(text);
  });
});

describe('renderAudience', () => {
  it('heads a short chart as published rankings, and lists its entries with their values and status', async () => {
    const source = await playlist({ live: channels() });
    const chart = audience([entry('Channel Nine', 1), entry('Absent TV', 2, { programme: 'Evening news', value: 1234567, metric: 'viewers' })]);
    await ops.renderAudience(chart);
    expect(source.audienceData).toBe(chart);
    expect(document.getElementById('homeTvTitle')!.textContent).toBe('Published rankings · Live TV · United States');
    expect(document.getElementById('homeTvStatus')!.textContent).toBe('Ranking dated Sep 29, 2026 · Daily audience shares');
    const [nine, absent] = rowCards('homeTv');
    expect(nine!.classList.contains('audience-card')).toBe(true);
    expect(nine!.querySelector('.tile')!.textContent).toBe('CH1');
    expect(nine!.querySelector('.audience-value')!.textContent).toBe('23.4 %');
    expect(nine!.querySelector('.audience-status')!.textContent).toBe('Available');
    expect((nine as HTMLButtonElement).disabled).toBe(false);
    expect(absent!.querySelector('.audience-programme')!.textContent).toBe('Evening news');
    expect(absent!.querySelector('.audience-value')!.textContent).toBe('1,234,567 viewers');
    expect(absent!.querySelector('.audience-status')!.textContent).toBe('Match needs confirmation');
    expect((absent as HTMLButtonElement).disabled).toBe(true);
  });

  it('an unavailable chart keeps the heading, says so and shows no cards; its source is credited', async () => {
    await playlist({ live: channels() });
    document.getElementById('homeTvTitle')!.textContent = 'Top 10 · Live TV · United States';
    await ops.renderAudience({ items: [], unavailable: true, reason: 'country_unlisted', source: 'Nielsen', sourceUrl: 'https://www.nielsen.com/data-center/' });
    expect(document.getElementById('homeTvTitle')!.textContent).toBe('Top 10 · Live TV · United States');
    expect(document.getElementById('homeTvStatus')!.textContent).toBe('Real TV audience figures unavailable: no verified audience measurement source is connected for this country.');
    expect(rowCards('homeTv')).toEqual([]);
    expect(creditLines()).toContainEqual({ source: 'Nielsen', sourceUrl: 'https://www.nielsen.com/data-center/' });
  });

  it('chooses the visible channel of the user\'s country, and lists every candidate once in the versions dialog', async () => {
    const live = channels();
    await playlist({ live }, { hidden: { live: new Set(['News']), films: new Set(), series: new Set() } });
    await ops.renderAudience(audience([entry('Channel Nine', 1, { aliases: ['Channel Nine HD'] })]));
    const card = rowCards('homeTv')[0] as HTMLButtonElement;
    expect(card.querySelector('.audience-status')!.textContent).toBe('Available');
    const switched: string[] = [];
    define('switchLibrary', async (kind: string) => { switched.push(kind); });
    const selected: CatalogItem[] = [];
    define('selectChannel', (item: CatalogItem) => selected.push(item));
    card.click();
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('versionsTitle')!.textContent).toBe('Channel Nine');
    // both channels of that name, once each; the UK one is of another country
    const choices = Array.from(document.querySelectorAll<HTMLButtonElement>('#channelVersions button'));
    expect(choices.map((choice) => choice.textContent)).toEqual(['Watch · Channel Nine HD', 'Watch · Channel Nine']);
    expect(document.activeElement).toBe(choices[0]);
    choices[1]!.click();
    await vi.waitFor(() => expect(selected).toEqual([live[1]]));
    expect(switched).toEqual(['live']);
    expect(dialog.open).toBe(false);
  });

  it('says hidden when the only channels are hidden', async () => {
    await playlist({ live: channels() }, { hidden: { live: new Set(['News', 'Sport']), films: new Set(), series: new Set() } });
    await ops.renderAudience(audience([entry('Channel Nine', 1)]));
    expect(rowCards('homeTv')[0]!.querySelector('.audience-status')!.textContent).toBe('Available in a hidden category. You can access it here.');
  });

  it('without a playlist every card is disabled and says connect', async () => {
    await ops.renderAudience(audience([entry('Channel Nine', 1), entry('Other One', 2)]));
    const cards = rowCards('homeTv') as HTMLButtonElement[];
    expect(cards.map((card) => [card.disabled, card.querySelector('.audience-status')!.textContent])).toEqual([[true, 'Connect'], [true, 'Connect']]);
  });

  it('drops a chart whose channel index arrives after another view opened, and keeps the row when the live list fails', async () => {
    await playlist({ live: channels() });
    await ops.renderAudience(audience([entry('Channel Nine', 1)]));
    const shown = rowCards('homeTv');
    let release = () => undefined as void;
    define('catalog', () => new Promise<CatalogItem[]>((resolve) => { release = () => resolve(channels()); }));
    state.source!.catalogs.live = null;
    const late = ops.renderAudience(audience([entry('Other One', 1)]));
    state.generation += 1;
    release();
    await late;
    expect(rowCards('homeTv')).toEqual(shown);
    define('catalog', async () => { throw new Error('live list failed'); });
    await ops.renderAudience(audience([entry('Other One', 1)]));
    expect(rowCards('homeTv')).toEqual(shown);
  });

  it('shows channel and programme names as text', async () => {
    await ops.renderAudience(audience([entry('<b>Bold</b>', 1, { programme: '<script>x()</script>' })]));
    const card = rowCards('homeTv')[0]!;
    expect(card.querySelector('.card-title')!.textContent).toBe('<b>Bold</b>');
    expect(card.querySelector('.audience-programme')!.textContent).toBe('<script>x()</script>');
    expect(card.querySelector('b, script')).toBeNull();
  });
});
