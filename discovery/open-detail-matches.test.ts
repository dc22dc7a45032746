/*
 * Opens a small detail dialog on a chart title, runs the refresh against a playlist and reads back
 * the play button, match button and status line. The matching, playlist-language and rankings
 * components are installed for real, so texts and match states come from them except where a test
 * defines its own operation or global. The sample catalogues are prepared before each test; a list
 * that was not prepared first shows a pending page and changes later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matching, matchingComponent } from '../catalogue/matching.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { relayFilms, relaySeries } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { refreshOpenDetailMatches } from './open-detail-matches.ts';
import { rankingsComponent } from './rankings.component.ts';

const g = globalThis as Record<string, unknown>;

const PAGE = `
  <dialog id="detailDialog">
    <button id="detailPlay"></button><button id="detailMatch"></button><button id="detailWatchLater"></button>
    <div id="detailStatus"></div>
  </dialog>`;

/**
 * `external: true` makes the refresh treat the item as a chart title. The year is blank by
 * default, so a name that exists in two years stays ambiguous.
 */
function chartTitle(name: string, kind = 'film', fields: Partial<CatalogItem> = {}): CatalogItem {
  return { id: `tmdb:${name}`, name, kind, year: '', external: true, rank: 1, ...fields } as CatalogItem;
}

const FILMS = relayFilms([
  { id: 1, name: 'Glass River (2004)', year: 2004 },
  { id: 7, name: 'Lost Letter (1999)', year: 1999 },
  { id: 8, name: 'Lost Letter (2021)', year: 2021 },
]) as CatalogItem[];
const SERIES = [relaySeries({ series_id: 3, name: 'Harbour Lights (2010)', year: '2010' })] as CatalogItem[];

function detail(): { status: string; playHidden: boolean; playDisabled: boolean; matchShown: boolean } {
  const play = document.getElementById('detailPlay') as HTMLButtonElement;
  return {
    status: document.getElementById('detailStatus')!.textContent ?? '',
    playHidden: play.hidden === true,
    playDisabled: play.disabled,
    matchShown: document.getElementById('detailMatch')!.hidden !== true,
  };
}

/**
 * The refresh writes into this same object, so a test that holds it sees the match appear there.
 */
function openOn(item: CatalogItem): void {
  state.detailItem = item;
  (document.getElementById('detailDialog') as HTMLDialogElement).show();
}

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});
beforeEach(async () => {
  resetState();
  resetOperations();
  state.lang = 'en';
  document.body.innerHTML = PAGE;
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
  rankingsComponent.install?.();
  await Matching.prepare(FILMS);
  await Matching.prepare(SERIES);
});
// Globals outlive a test and would bring a fake lookup or resume button into the next one.
afterEach(() => {
  delete g.quvoRoomHome412;
  delete g.addResumeButton;
  vi.restoreAllMocks();
});

/**
 * Functions rather than ready objects, so a test gets a source of its own. `films: null` stands
 * for a catalogue not loaded yet, unlike `live: []`, which is loaded and empty.
 */
const SOURCES = {
  none: () => null,
  playlist: () => makeSource({ films: FILMS, live: [], series: SERIES }),
  'films loading': () => makeSource({ films: null, live: [], series: SERIES }),
} satisfies Record<string, () => Source | null>;
const playlist = SOURCES.playlist;

describe('refreshOpenDetailMatches on an open chart title', () => {
  // Play is hidden for a series and for a film with candidates, and enabled only with a chosen
  // match. "Lost Letter" without a year finds the 1999 and 2021 entries: two candidates and none
  // chosen, so play is hidden and disabled while the match button shows.
  it.each([
    { case: 'no playlist: connect', source: 'none', title: chartTitle('Glass River'), expected: { status: 'Connect', playHidden: false, playDisabled: true, matchShown: false } },
    { case: 'a film not found', source: 'playlist', title: chartTitle('Nowhere'), expected: { status: 'Not available in my playlist.', playHidden: false, playDisabled: true, matchShown: true } },
    { case: 'a film with candidates of two years', source: 'playlist', title: chartTitle('Lost Letter'), expected: { status: 'Multiple matches: please confirm', playHidden: true, playDisabled: true, matchShown: true } },
    { case: 'a matched film', source: 'playlist', title: chartTitle('Glass River', 'film', { year: '2004' }), expected: { status: '', playHidden: true, playDisabled: false, matchShown: false } },
    { case: 'a matched series', source: 'playlist', title: chartTitle('Harbour Lights', 'series'), expected: { status: '', playHidden: true, playDisabled: false, matchShown: false } },
    { case: 'a series not found', source: 'playlist', title: chartTitle('Nowhere', 'series'), expected: { status: 'Not available in my playlist.', playHidden: true, playDisabled: true, matchShown: true } },
    { case: 'a film while the films load', source: 'films loading', title: chartTitle('Glass River'), expected: { status: 'Searching your playlist…', playHidden: false, playDisabled: true, matchShown: true } },
  ] as const)('$case', ({ source, title, expected }) => {
    state.source = SOURCES[source]();
    // A copy, because the refresh assigns the match fields to the open item and would otherwise
    // change the table row.
    const open = { ...title };
    openOn(open);
    refreshOpenDetailMatches(title.kind === 'series' ? 'series' : 'films');
    expect(detail()).toEqual(expected);
  });

  it('copies the match into the open title and redraws its editions, watch-later and resume buttons', () => {
    state.source = playlist();
    const calls: string[] = [];
    // The stubs record the match fields they see, so the expected list proves both the order of
    // the redraws and that the match was copied in before them.
    define('renderVersions', (item: CatalogItem) => calls.push(`versions:${item.matchStatus}`));
    define('refreshWatchLater', (item?: CatalogItem | null) => calls.push(`watchLater:${item?.available?.id}`));
    g.addResumeButton = (item: CatalogItem) => calls.push(`resume:${item.available?.id}`);
    const title = chartTitle('Glass River', 'film', { year: '2004' });
    openOn(title);
    refreshOpenDetailMatches('films');
    expect(title).toMatchObject({ matchStatus: 'matched', available: FILMS[0], candidates: [FILMS[0]] });
    expect(calls).toEqual(['versions:matched', `watchLater:${FILMS[0]!.id}`, `resume:${FILMS[0]!.id}`]);
  });

  it('shows the batched lookup\'s answer by its message', () => {
    state.source = playlist();
    // The lookup answers "loading" although the film is in the playlist, so the status text can
    // only come from the returned `matchStatus`.
    g.quvoRoomHome412 = { resolve: (title: CatalogItem) => ({ ...title, matchStatus: 'catalogue_loading', available: null, candidates: [] }) };
    openOn(chartTitle('Glass River'));
    refreshOpenDetailMatches('films');
    expect(detail()).toMatchObject({ status: 'Your playlist is loading. Please try again shortly.', matchShown: true });
  });

  it('a page shown pending while the films are prepared changes once the preparation ends', async () => {
    // This array was not passed to `Matching.prepare`, so the first refresh finds it pending and
    // hooks onto the running preparation. When that ends, a later timer turn refreshes again,
    // which is why the final state is waited for.
    const list = relayFilms(Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: i === 5 ? 'Quiet Dune (2012)' : `Filler ${i} (2001)`, year: i === 5 ? 2012 : 2001 }))) as CatalogItem[];
    state.source = makeSource({ films: list, live: [], series: [] });
    const title = chartTitle('Quiet Dune');
    openOn(title);
    refreshOpenDetailMatches('films');
    expect(detail().status).toBe('Searching your playlist…');
    await vi.waitFor(() => expect(detail()).toEqual({ status: '', playHidden: true, playDisabled: false, matchShown: false }));
    expect(title.available).toBe(list[5]);
  });

  it('does nothing while the dialog is closed, open on a playlist entry, or on a chart title of the other kind', () => {
    state.source = playlist();
    const officialMatched = vi.fn();
    // The lookup is the first step after the guards, so a count of zero shows that each refresh
    // returned early.
    define('officialMatched', officialMatched);
    const status = document.getElementById('detailStatus')!;
    status.textContent = 'kept';
    // The title fits but the dialog is still closed. After `openOn` it stays open, so the later
    // calls are stopped by the item or the kind alone.
    state.detailItem = chartTitle('Glass River');
    refreshOpenDetailMatches('films');
    openOn(FILMS[0]!);
    refreshOpenDetailMatches('films');
    state.detailItem = chartTitle('Harbour Lights', 'series');
    refreshOpenDetailMatches('films');
    refreshOpenDetailMatches('live');
    expect(officialMatched).not.toHaveBeenCalled();
    expect(status.textContent).toBe('kept');
  });
});
