/*
 * Drives renderHomeRanks directly: a test puts charts, errors or nothing in state.homeRankData,
 * calls the renderer and reads the rows straight afterwards, since drawing is synchronous unless
 * home is busy. Most of the checks concern what survives a second call: which card nodes stay,
 * which are replaced, and where focus and poster tiles go. The first render in such a test is
 * therefore only the baseline. state.homeRankNodes, keyed by row element, gives access to the
 * match data behind the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { cardNames, homePage, playlist, rowCards } from './home-test-page.ts';
import { HOME_RANKS_QUEUE_KEY } from './home-ranks.ts';

const g = globalThis as Record<string, unknown>;
/**
 * Fixes the charts' week: Sep 28, 2026, shown in the status lines, is the Monday of the week
 * holding this date.
 */
const NOW = Date.parse('2026-09-30T10:00:00Z');

function chart(type: 'movie' | 'tv' = 'movie'): RankingChart {
  return rankingChart({ type, country: 'US', platform: 'netflix', language: 'en' }, NOW) as RankingChart;
}

/** The same chart with the title at rank 3 moved to rank 5 (ranks 4 and 5 move up). */
function moved(from: RankingChart): RankingChart {
  // Copies each title, because the ranks are rewritten below and the original chart must stay
  // intact for comparison.
  const items = from.items.map((title) => ({ ...title }));
  // Index 2 is rank 3. With it removed, inserting at index 4 gives it rank 5: A B C D E F becomes
  // A B D E C F.
  const [third] = items.splice(2, 1);
  items.splice(4, 0, third!);
  // Ranks are renumbered from position, so the old ranks 4, 5 and 3 become 3, 4 and 5, and all
  // others keep theirs.
  items.forEach((title, i) => { title.rank = i + 1; });
  return { ...from, items };
}

beforeEach(() => {
  homePage();
});
afterEach(() => {
  // A busy hook left behind would make later tests queue their renders instead of drawing.
  delete g.quvoHomeTest420;
  vi.restoreAllMocks();
});

describe('renderHomeRanks', () => {
  it('draws both rows in rank order with the grid\'s cards, rank badges and no status lines', () => {
    const films = chart();
    state.homeRankData = { films, series: chart('tv') };
    ops.renderHomeRanks();
    expect(cardNames('homeFilms')).toEqual(films.items.map((title) => title.name));
    const first = rowCards('homeFilms')[0]!;
    expect(first.classList.contains('card-wrap')).toBe(true);
    expect(first.querySelector('.tile .rank')?.textContent).toBe('1');
    expect(first.querySelector<HTMLElement>('.card-meta')).toMatchObject({ textContent: '', hidden: true });
    expect(rowCards('homeSeries')).toHaveLength(10);
    // the label no longer names the source, which becomes a credit
    expect(document.getElementById('homeFilmsStatus')!.textContent).toBe('Week of Sep 28, 2026');
    // Each record's c holds the match state of one card; with no playlist loaded, every title
    // stands at 'connect'.
    const matched = state.homeRankNodes.get(document.getElementById('homeFilms')!)!;
    expect([...matched.items.values()].every((record) => record.c.matchStatus === 'connect')).toBe(true);
  });

  it('writes nothing when called again with nothing changed', () => {
    state.homeRankData = { films: chart(), series: chart('tv') };
    // Draws before the observer exists, so only writes made by the repeated calls can be recorded.
    ops.renderHomeRanks();
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    // Watches the whole body, attributes and text included, so even setting a status line or class
    // again to the value it already has could show up.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    ops.renderHomeRanks();
    ops.renderHomeRanks();
    // Observer callbacks run only after the current synchronous code, so pending records must be
    // taken by hand; otherwise the list would be empty whatever the renderer did.
    seen.push(...observer.takeRecords());
    observer.disconnect();
    expect(seen).toEqual([]);
  });

  it('a fresher chart where one title moved from rank 3 to 5 rebuilds only the cards whose rank changed', () => {
    const first = chart();
    state.homeRankData = { films: first, series: chart('tv') };
    ops.renderHomeRanks();
    const before = rowCards('homeFilms');
    const tiles = before.map((node) => node.querySelector('.tile'));
    // The series chart is passed on as the same object, so films is the only row with a reason to
    // change.
    state.homeRankData = { films: moved(first), series: (state.homeRankData as { series: RankingChart }).series };
    ops.renderHomeRanks();
    const after = rowCards('homeFilms');
    expect(cardNames('homeFilms')).toEqual(moved(first).items.map((title) => title.name));
    const kept = after.map((node, i) => node === before[i]);
    // Only indexes 2, 3 and 4, which are ranks 3 to 5, hold a title with a new rank. The other
    // seven cards must be the very same nodes, and the next line checks that their poster tiles
    // are too.
    expect(kept).toEqual([true, true, false, false, false, true, true, true, true, true]);
    after.forEach((node, i) => { if (kept[i]) expect(node.querySelector('.tile')).toBe(tiles[i]); });
  });

  it('a focused card rebuilt in place hands the focus to the new card without scrolling', () => {
    const films = chart();
    state.homeRankData = { films, series: chart('tv') };
    ops.renderHomeRanks();
    const old = rowCards('homeFilms')[1]!;
    const oldTile = old.querySelector('.tile');
    old.querySelector<HTMLElement>('.card')!.focus();
    // Spied on only after the test's own focus call, so the call checked below comes from the
    // renderer.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    // Id and rank stay the same and only the name differs, which forces a rebuild at the same
    // position.
    const renamed = { ...films, items: films.items.map((title, i) => (i === 1 ? { ...title, name: 'Renamed Title' } : title)) };
    state.homeRankData = { films: renamed, series: chart('tv') };
    ops.renderHomeRanks();
    const replacement = rowCards('homeFilms')[1]!;
    expect(replacement).not.toBe(old);
    expect(replacement.querySelector('.card-title')?.textContent).toBe('Renamed Title');
    expect(document.activeElement).toBe(replacement.querySelector('.card'));
    // A plain focus call could scroll the page to the card, moving the view during a background
    // refresh.
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    // the poster tile of the old card, image request and all, moved into the new one
    expect(replacement.querySelector('.tile')).toBe(oldTile);
  });

  it('updates a card in place when only its match changed', async () => {
    const films = chart();
    const exact = films.items[0]!;
    // The playlist entry carries the chart title's name and year, so the first card has something
    // to match.
    await playlist({ films: relayFilms([{ id: 5, name: `${exact.name} (${exact.year})`, year: Number(exact.year), category: '2' }]) as CatalogItem[] });
    state.homeRankData = { films, series: chart('tv') };
    ops.renderHomeRanks();
    const card = rowCards('homeFilms')[0]!;
    // Records are keyed by title id and rank, here rank 1. Holding on to this object shows that
    // the second render updates it rather than making a new one.
    const built = state.homeRankNodes.get(document.getElementById('homeFilms')!)!.items.get(`${exact.id}|1`)!.c;
    expect(built).toMatchObject({ matchStatus: 'matched', hiddenMatch: false });
    // Hiding the category leaves the film matched but flags the match as hidden, so the card needs
    // a new class and not a rebuild.
    state.source!.hidden!.films.add('EN | MOVIES');
    ops.renderHomeRanks();
    expect(rowCards('homeFilms')[0]).toBe(card);
    expect(built).toMatchObject({ matchStatus: 'matched', hiddenMatch: true });
    expect(card.querySelector('.card')!.classList.contains('hidden-match')).toBe(true);
  });

  it('a failed chart says so in the interface language and keeps the cards; the other row is unaffected', () => {
    state.homeRankData = { films: chart(), series: chart('tv') };
    ops.renderHomeRanks();
    const before = rowCards('homeFilms');
    const series = (state.homeRankData as { series: RankingChart }).series;
    // the error's own text was written in the language of its moment: the row says it in today's
    const cases: Array<[string, unknown, string]> = [
      ['en', Object.assign(new Error('Ranking unavailable'), { code: 'RANKINGS_HTTP', http: 503 }), 'Ranking unavailable for this country or source temporarily inaccessible.'],
      ['en', new Error('Source externe indisponible pour le moment.'), 'External source currently unavailable.'],
      ['de', new Error('External source currently unavailable.'), 'Externe Quelle derzeit nicht verfügbar.'],
      ['ar', new TypeError('Failed to fetch'), 'المصدر الخارجي غير متاح حاليًا.'],
      ['fr', Object.assign(new Error('Ranking unavailable'), { code: 'RANKINGS_TIMEOUT' }), 'Classement indisponible pour ce pays ou source momentanément inaccessible.'],
    ];
    // The cards drawn before the loop must survive all five failures. Errors with a RANKINGS code
    // give the ranking message and the others the external source message, each in the current
    // language: the German case holds an English error text and still shows German.
    for (const [language, error, shown] of cases) {
      state.lang = language;
      state.homeRankData = { films: { error }, series };
      ops.renderHomeRanks();
      expect(document.getElementById('homeFilmsStatus')!.textContent).toBe(shown);
      expect(rowCards('homeFilms')).toEqual(before);
    }
    // Back to English, so that the series label below can be compared with its English text.
    state.lang = 'en';
    state.homeRankData = { films: { error: new Error('gone') }, series };
    ops.renderHomeRanks();
    expect(document.getElementById('homeSeriesStatus')!.textContent).toBe('Week of Sep 28, 2026');
  });

  it('an unavailable chart shows the unavailable text and empties the row', () => {
    state.homeRankData = { films: chart() };
    ops.renderHomeRanks();
    // Unlike a failed request, this is a valid answer saying there is no chart, so the old cards
    // go instead of staying.
    state.homeRankData = { films: { items: [], unavailable: true, reason: 'country_unlisted', source: 'Netflix' } };
    ops.renderHomeRanks();
    expect(rowCards('homeFilms')).toEqual([]);
    expect(document.getElementById('homeFilmsStatus')!.textContent).toBe('Ranking unavailable for this country or source temporarily inaccessible.');
    // No series entry was ever set, and a missing entry reads as still loading rather than as a
    // failure.
    expect(document.getElementById('homeSeriesStatus')!.textContent).toBe('Loading…');
  });

  it('waits while home is busy: the last render queued runs once it rests', () => {
    // Keyed like the real queue's defer call, so a second render under the same key replaces the
    // first instead of adding to it.
    const queued = new Map<string, () => void>();
    let busy = true;
    g.quvoHomeTest420 = { busy: () => busy, defer: (key: string, work: () => void) => queued.set(key, work) };
    state.homeRankData = { films: chart() };
    ops.renderHomeRanks();
    ops.renderHomeRanks();
    expect([...queued.keys()]).toEqual([HOME_RANKS_QUEUE_KEY]);
    // While busy, nothing may be drawn, not even the first time.
    expect(rowCards('homeFilms')).toEqual([]);
    busy = false;
    // Runs the queued work by hand once busy reports false; the work checks nothing the test has
    // to supply beyond that and fills the row.
    queued.get(HOME_RANKS_QUEUE_KEY)!();
    expect(rowCards('homeFilms')).toHaveLength(10);
  });

  it('shows chart names and plots as text', () => {
    const films = chart();
    // If the name were parsed as HTML, it would create an img element and the literal text would
    // be lost; the two checks below cover both effects.
    films.items[0]!.name = '<img src=x onerror="window.hacked=1">';
    state.homeRankData = { films };
    ops.renderHomeRanks();
    const first = rowCards('homeFilms')[0]!;
    expect(first.querySelector('.card-title')!.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(first.querySelector('img')).toBeNull();
  });
});
