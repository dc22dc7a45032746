/*
 * Exercises the television guide in a simulated page: channel rows are drawn, a playlist becomes
 * state.source, and fake readers put on window answer the fetches. A hydration writes guide lists
 * but only asks for an animation frame to paint them, so the stubbed requestAnimationFrame
 * collects callbacks in frames and a test runs them before it looks at row texts. The guide module
 * keeps timers, promises and a frame handle between calls, which is why it is reset before each
 * test. The assertions look at the order of fetches, the painted rows and the diagnostic records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { DIAGNOSTICS_KEPT, FTV_CLASS, hydrate, installTriggers, queue, QUEUE_DELAY_MS, quvoGuide402, reloadPressed, resetVisibleGuide, type StoredGuide } from './visible-guide.ts';

/**
 * Programme times are in whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The programme runs from 600 seconds ago to 600 seconds ahead, so it is half over: 600 of 1200
 * seconds gives a progress bar of 50 percent.
 */
const onAir = (title: string): Programme[] => [{ title, description: '', start: now() - 600, end: now() + 600 }];
type Page = Record<string, unknown>;
let frames: FrameRequestCallback[] = [];

/** A hydration, then the frame its paints asked for. */
async function pass(): Promise<void> {
  await hydrate();
  // The batch is taken out of frames before its callbacks run, so a frame requested by a callback
  // waits for a later call instead of joining this loop. Inside this function now is that batch
  // and hides the clock helper.
  const now = frames;
  frames = [];
  now.forEach((frame) => frame(0));
}
const page = window as unknown as Page;

/**
 * The whole body is replaced, so a second call stands for a list that has moved on to other rows.
 * No .tv-channel-panel is drawn, hence visibleRows measures nothing and takes the first rows in
 * document order, up to 16.
 */
function rows(channels: CatalogItem[]): HTMLElement[] {
  const list = document.createElement('div');
  list.id = 'channels';
  document.body.replaceChildren(list);
  return channels.map((channel) => {
    const row = document.createElement('button');
    row.className = 'tv-channel-row';
    row.dataset.itemId = String(channel.id);
    row.innerHTML = '<span class="tile"><img alt=""></span><span class="card-epg"></span>';
    // The hydration finds a row's channel through this property, not through data-item-id; a row
    // without it is passed over.
    row.quvoProgrammeChannel = channel;
    list.append(row);
    return row;
  });
}

/**
 * A null session makes the provider stage return before any request, while a non-empty string lets
 * requests through. The object holds just a few fields of Source, hence the cast.
 */
function playlist(channels: CatalogItem[], session: string | null): Source {
  return { id: 'p', session, guide: new Map(), catalogs: { live: channels, films: [], series: [] } } as unknown as Source;
}

describe('the guide of the visible channels', () => {
  beforeEach(() => {
    resetState();
    resetVisibleGuide();
    document.documentElement.className = 'android-tv';
    document.body.className = '';
    frames = [];
    // push returns the new length, which is at least 1. That matters because the module keeps the
    // returned handle and takes 0 to mean that no frame is pending.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    state.library = 'live';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    for (const name of ['QuvoProviderEpg', 'QuvoComplementEpg', 'quvoLocalTV']) delete page[name];
  });

  it('a channel whose own guide is empty shows the programme on air of its variant with another provider id and guide id', async () => {
    const sd: CatalogItem = { kind: 'live', id: 'sd', name: 'Arte', providerId: 1, epgId: 'arte' };
    const hd: CatalogItem = { kind: 'live', id: 'hd', name: 'Arte HD', providerId: 2, epgId: 'arte.hd' };
    const [row] = rows([sd]);
    state.source = playlist([sd, hd], 'session');
    // Provider id 1 answers with an empty list and id 2 with a programme on air, so the row can
    // only get its title through the variant.
    const get = vi.fn(async (_s: Source, id: string | number) => ({ programmes: String(id) === '2' ? onAir('Karambolage') : [] }));
    page.QuvoProviderEpg = { get };
    page.quvoLocalTV = { peekVariants419: (item: CatalogItem) => (item === sd ? [sd, hd] : []) };
    await pass();
    // The order matters: the channel's own id is asked first, and the variant only because that
    // answer had nothing on air.
    expect(get.mock.calls.map((call) => String(call[1]))).toEqual(['1', '2']);
    expect(row!.querySelector('.card-epg')!.textContent).toBe('Karambolage');
    expect(row!.querySelector('.channel-programme-time')).not.toBeNull();
    expect(parseFloat(row!.querySelector<HTMLElement>('.channel-programme-progress > span')!.style.width)).toBeCloseTo(50, 0);
  });

  it('stored public guides: regions in the order of the missing channels\' countries, reading stops once every channel has a programme', async () => {
    const de: CatalogItem = { kind: 'live', id: 'de1', name: 'Das Erste', country: 'DE' };
    const fr1: CatalogItem = { kind: 'live', id: 'fr1', name: 'TF1', country: 'FR' };
    const fr2: CatalogItem = { kind: 'live', id: 'fr2', name: 'M6', country: 'FR' };
    const shown = rows([de, fr1, fr2]);
    // an M3U playlist: no provider stage
    state.source = playlist([de, fr1, fr2], null);
    const get = vi.fn();
    page.QuvoProviderEpg = { get };
    const guide = (name: string, map: Record<string, string[]>, extra: Partial<StoredGuide> = {}): StoredGuide => ({
      sourceName: name,
      programmes: Object.fromEntries(Object.keys(map).map((key) => [key, onAir(`${name} ${key}`)])),
      mapping: map,
      retained: Object.keys(map).length,
      ...extra,
    });
    const read: string[] = [];
    const byCountry: Record<string, StoredGuide[]> = {
      DE: [guide('de-a', { ard: ['de1'] })],
      FR: [
        { sourceName: 'fr-dead', unavailable: true, programmes: {}, mapping: {}, errorCode: 'HTTP_404' },
        guide('fr-a', { tf1: ['fr1'] }, { retryLater: true, stale: true }),
        guide('fr-b', { m6: ['fr2'] }),
        guide('fr-c', { m6: ['fr2'] }),
      ],
    };
    const countries: string[] = [];
    page.QuvoComplementEpg = {
      available: ['FR', 'DE'],
      // A generator makes laziness visible: a guide enters read only when the consumer asks for
      // the next one.
      async *guides(options: { country: string; general: boolean }) {
        countries.push(options.country);
        expect(options.general).toBe(true);
        for (const one of byCountry[options.country] ?? []) {
          read.push(String(one.sourceName));
          yield one;
        }
      },
    };
    await pass();
    expect(get).not.toHaveBeenCalled();
    expect(countries).toEqual(['DE', 'FR']);
    // After fr-b no channel is missing, so the loop leaves the generator and fr-c is never pulled.
    // The unavailable guide does not stop the region, and fr-a is used although it is marked
    // retryLater and stale.
    expect(read).toEqual(['de-a', 'fr-dead', 'fr-a', 'fr-b']);
    expect(shown.map((row) => row.querySelector('.card-epg')!.textContent)).toEqual(['de-a ard', 'fr-a tf1', 'fr-b m6']);
    expect(quvoGuide402.diagnostics().map((entry) => [entry.source, 'country' in entry ? entry.country : '', entry.status])).toEqual([
      ['de-a', 'DE', 'read'], ['fr-dead', 'FR', 'unavailable'], ['fr-a', 'FR', 'retry_later'], ['fr-b', 'FR', 'read'],
    ]);
    // within two minutes a region is read again only for another set of missing channels: for
    // Germany the set is the one it was read for, France now misses three channels instead of two
    state.source!.tvGuide402!.clear();
    await pass();
    // The first pass stored the keys DE:de1,fr1,fr2 and FR:fr1,fr2. Now Germany produces its old
    // key and is skipped, while France produces FR:de1,fr1,fr2, which is new and therefore read.
    expect(countries).toEqual(['DE', 'FR', 'FR']);
    state.source!.tvGuide402!.clear();
    await pass();
    // By now both keys with three channels are stored, so neither region is read.
    expect(countries).toEqual(['DE', 'FR', 'FR']);
  });

  it('a provider fetch that fails is recorded and leaves the row without a programme', async () => {
    const channel: CatalogItem = { kind: 'live', id: 'c', name: 'One', providerId: 5 };
    const [row] = rows([channel]);
    state.source = playlist([channel], 'session');
    page.QuvoProviderEpg = { get: vi.fn(async () => { throw new Error('relay'); }) };
    await pass();
    // The error ends in a record and not in a rejected hydration; otherwise the await above would
    // throw.
    expect(quvoGuide402.diagnostics()).toEqual([{ source: 'provider', status: 'unavailable', at: expect.any(Number) }]);
    expect(row!.querySelector('.card-epg')!.textContent).toBe('noEpg');
  });

  it('the tiles of the France Télévisions channels carry the light plate', async () => {
    const channels: CatalogItem[] = [
      { kind: 'live', id: 'a', name: 'France 2' },
      { kind: 'live', id: 'b', name: 'France 5 HD' },
      { kind: 'live', id: 'c', name: 'TF1' },
    ];
    const shown = rows(channels);
    state.source = playlist(channels, null);
    await pass();
    // The plate does not depend on a guide: these rows have no programme, yet painting still sets
    // the class.
    expect(shown.map((row) => row.querySelector('img')!.classList.contains(FTV_CLASS))).toEqual([true, true, false]);
  });

  it('ten triggers within the quiet time give one hydration; the replay page and the settings page fetch nothing', async () => {
    const channel: CatalogItem = { kind: 'live', id: 'c', name: 'One', providerId: 5 };
    rows([channel]);
    state.source = playlist([channel], 'session');
    const get = vi.fn(async () => ({ programmes: [] }));
    page.QuvoProviderEpg = { get };
    vi.useFakeTimers();
    try {
      for (let i = 0; i < 10; i += 1) {
        // Each call cancels the timer of the one before. The triggers are 20 ms apart, far below
        // the 220 ms of quiet, so none of the earlier timers gets to fire.
        queue();
        await vi.advanceTimersByTimeAsync(20);
      }
      expect(get).not.toHaveBeenCalled();
      // The last trigger came at 180 ms, so its timer is due at 400 ms; this step moves the clock
      // from 200 to 420 ms.
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
      expect(get).toHaveBeenCalledTimes(1);
      // asked again only after the reload
      reloadPressed();
      // The reload has already queued a hydration. The page is changed before that timer fires,
      // which shows that the conditions are checked again when it does.
      state.library = 'replay';
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
      await hydrate();
      state.library = 'live';
      document.body.className = 'settings-page-open';
      await hydrate();
      expect(get).toHaveBeenCalledTimes(1);
      document.body.className = '';
      await hydrate();
      // The reload had emptied the attempts and the inactive pages used none up, so the channel
      // can be asked again without waiting two minutes.
      expect(get).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the newest 50 diagnostic records', async () => {
    const channels: CatalogItem[] = Array.from({ length: 16 }, (_, i) => ({ kind: 'live', id: `c${i}`, name: `C${i}`, providerId: i + 1 }));
    rows(channels);
    state.source = playlist(channels, 'session');
    page.QuvoProviderEpg = { get: vi.fn(async () => { throw new Error('relay'); }) };
    for (let i = 0; i < 4; i += 1) {
      // Without the reload the second round would ask nothing, as failed attempts also count for
      // two minutes. Four rounds of 16 channels make 64 failures, of which the oldest 14 are
      // dropped.
      reloadPressed();
      await pass();
    }
    const records = quvoGuide402.diagnostics();
    expect(records).toHaveLength(DIAGNOSTICS_KEPT);
    expect(records.every((entry) => entry.source === 'provider' && entry.status === 'unavailable')).toBe(true);
  });

  it('rows added to the list queue a hydration; a row\'s programme text changing queues none', async () => {
    const channel: CatalogItem = { kind: 'live', id: 'c', name: 'One', providerId: 5 };
    const [row] = rows([channel]);
    state.source = playlist([channel], 'session');
    const get = vi.fn(async (_s: Source, _id: string | number) => ({ programmes: [] }));
    page.QuvoProviderEpg = { get };
    vi.useFakeTimers();
    try {
      // Installing the triggers queues a first hydration by itself, so no event is needed for the
      // first fetch.
      installTriggers();
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
      expect(get).toHaveBeenCalledTimes(1);
      reloadPressed();
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
      expect(get).toHaveBeenCalledTimes(2);
      // painting writes texts and bars: no new pass
      row!.querySelector('.card-epg')!.textContent = 'Another title';
      // The observer does see this added span, but it is neither a row nor a holder of rows. If it
      // counted, each painted bar would start another pass.
      row!.append(document.createElement('span'));
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS * 2);
      expect(get).toHaveBeenCalledTimes(2);
      // a row drawn into the list: a pass, which asks for its channel
      const more: CatalogItem = { kind: 'live', id: 'd', name: 'Two', providerId: 6 };
      const added = document.createElement('button');
      added.className = 'tv-channel-row';
      added.quvoProgrammeChannel = more;
      document.getElementById('channels')!.append(added);
      await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
      // Channel 5 is on screen in the last pass too, but its attempt is still fresh, so only
      // channel 6 is asked.
      expect(get.mock.calls.map((call) => String((call as unknown[])[1]))).toEqual(['5', '5', '6']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a hydration asked while one runs settles only once the rows on screen at the ask are hydrated', async () => {
    const first: CatalogItem = { kind: 'live', id: 'a', name: 'One', providerId: 1 };
    const later: CatalogItem = { kind: 'live', id: 'b', name: 'Two', providerId: 2 };
    rows([first]);
    state.source = playlist([first, later], 'session');
    const answers: Array<() => void> = [];
    // The promises stay open until the test calls the matching entry of answers, which lets it
    // hold a pass in the middle of its fetch.
    const get = vi.fn((_s: Source, id: string | number) => new Promise((resolve) => {
      answers.push(() => resolve({ programmes: onAir(`On ${id}`) }));
    }));
    page.QuvoProviderEpg = { get };
    const running = hydrate();
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // the list scrolled while the first pass waits on its answer
    const [row] = rows([later]);
    let settled = false;
    const asked = hydrate().then(() => { settled = true; });
    // Further calls during a running pass share one follow-up promise instead of lining up a pass
    // each.
    expect(hydrate()).toBe(hydrate());
    answers.shift()!();
    await running;
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(String(get.mock.calls[1]![1])).toBe('2');
    // The first pass is over but the second still waits for its answer, so the promise handed out
    // during the first must stay open.
    expect(settled).toBe(false);
    answers.shift()!();
    await asked;
    // No frame ran during the two passes, so their paint requests share one callback, which reads
    // the rows on screen at this moment.
    frames.splice(0).forEach((frame) => frame(0));
    expect(row!.querySelector('.card-epg')!.textContent).toBe('On 2');
  });

  it('off a television it does nothing', async () => {
    // Clearing the class set in beforeEach is what takes the page out of television mode.
    document.documentElement.className = '';
    const channel: CatalogItem = { kind: 'live', id: 'c', name: 'One', providerId: 5 };
    const [row] = rows([channel]);
    state.source = playlist([channel], 'session');
    const get = vi.fn(async () => ({ programmes: onAir('x') }));
    page.QuvoProviderEpg = { get };
    await quvoGuide402.hydrate();
    quvoGuide402.queue();
    expect(get).not.toHaveBeenCalled();
    expect(row!.querySelector('.card-epg')!.textContent).toBe('');
  });
});
