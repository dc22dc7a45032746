import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFilm, relayInfo, relaySeries } from '../hosts/web/sample-entries.ts';
import { languagePriority } from '../common/variant-priority.ts';
import { footballUiText } from '../football-screens/ui-text.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { badgeText, installRatingBadge, takeRating } from './rating-badge.ts';
import { openSeasonPicker } from './season-choice.ts';
import { directTrailer, safeConfirmed, searchAddress, setLocalizedTrailer } from './trailer-link.ts';
import { makeSource, setUpDetailPage, settled, text } from './test-page.ts';

const page = (): HTMLDialogElement => setUpDetailPage(() => ({ status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } })).dialog;
const film = (extra: Record<string, string | number> = {}): CatalogItem => relayFilm({ stream_id: 7, name: 'Blue Harbour', category_id: '1', ...extra });
const trailer = (): HTMLAnchorElement => document.getElementById('trailer') as HTMLAnchorElement;
const win = window as unknown as Record<string, unknown>;

describe('the rating badge', () => {
  it.each([
    ['2019 · 78.0/10', 'en', '2019', '★ 7.8/10'],
    ['2019 · 7,5/10', 'en', '2019', '★ 7.5/10'],
    ['2019 · 7,5/10', 'fr', '2019', '★ 7,5/10'],
    ['2019 · Drama', 'en', '2019 · Drama', ''],
  ])('the facts line %s in %s reads %s with the badge %s', (line, language, rest, badge) => {
    const dialog = page();
    state.lang = language;
    installRatingBadge();
    const item = film({ rating: '' });
    state.detailItem = item;
    dialog.show();
    document.getElementById('detailMeta')!.textContent = line;
    return settled().then(() => {
      expect(text('detailMeta')).toBe(rest);
      const node = document.querySelector<HTMLElement>('.detail-heading466 .detail-rating466')!;
      expect([node.textContent, node.hidden]).toEqual([badge, !badge]);
      expect(document.querySelector('.detail-heading466 #detailTitle')).not.toBeNull();
    });
  });

  it.each([[0, ''], [150, ''], ['abc', ''], ['', ''], [7.5, '★ 7.5/10'], [78, '★ 7.8/10'], ['6.25', '★ 6.3/10']])('a rating of %j reads %j', (rating, badge) => {
    expect(badgeText(rating, 'en')).toBe(badge);
  });

  it('without a figure in the line the item\'s own rating decides, else its playlist entry\'s', () => {
    expect(takeRating('2019 · Drama')).toBeNull();
    page();
    installRatingBadge();
    state.detailItem = { ...film({ rating: '' }), external: true, available: film({ rating: '6.4' }) } as CatalogItem;
    document.getElementById('detailTitle')!.textContent = 'Blue Harbour';
    return settled().then(() => expect(document.querySelector('.detail-rating466')!.textContent).toBe('★ 6.4/10'));
  });

  it('the watch-later and trailer controls take their texts as title and accessible label', async () => {
    page();
    installRatingBadge();
    document.getElementById('detailWatchLater')!.textContent = 'Watch later';
    trailer().textContent = 'Find the trailer on YouTube';
    await settled();
    expect([trailer().title, trailer().getAttribute('aria-label'), trailer().dataset.cinemaLabel462]).toEqual(['Find the trailer on YouTube', 'Find the trailer on YouTube', 'YouTube trailer']);
    expect(document.getElementById('detailWatchLater')!.getAttribute('aria-label')).toBe('Watch later');
  });
});

describe('the trailer link', () => {
  it.each([
    ['https://youtu.be/ID123?t=42', 'https://www.youtube.com/watch?v=ID123'],
    ['https://www.youtube.com/embed/ID123?start=5', 'https://www.youtube.com/watch?v=ID123'],
    ['https://youtube.com/watch?v=ID123&t=9', 'https://youtube.com/watch?v=ID123&t=9'],
    ['http://www.youtube.com/watch?v=ID123', ''],
    ['https://m.youtube.com/watch?v=ID123', ''],
    ['https://vimeo.com/watch?v=ID123', ''],
    ['https://www.youtube.com/results?search_query=x', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('the provider address %j links to %j', (url, expected) => {
    expect(directTrailer(url)).toBe(expected);
  });

  it.each([
    ['https://www.youtube.com/watch?v=OK1', true],
    ['https://youtu.be/OK1', true],
    ['javascript:alert(document.cookie)', false],
    ['https://www.youtube.com/results?search_query=x', false],
    ['https://www.youtube.com/watch', false],
    ['http://www.youtube.com/watch?v=OK1', false],
    ['https://evil.example/watch?v=OK1', false],
  ])('a confirmed address %j may become the link: %s', (url, allowed) => {
    expect(safeConfirmed(url) !== '').toBe(allowed);
  });

  it('links the provider trailer, else the search in the interface language; a confirmed trailer replaces either', async () => {
    const dialog = page();
    const asked: unknown[] = [];
    const answer = { current: Promise.resolve({ url: 'https://www.youtube.com/watch?v=Conf1', verified: true }) as Promise<unknown> };
    win.discover = (payload: unknown) => {
      asked.push(payload);
      return answer.current;
    };
    dialog.show();
    state.country = 'GB';
    setLocalizedTrailer('https://youtu.be/Prov1?t=42', film());
    expect([trailer().href, trailer().textContent]).toEqual(['https://www.youtube.com/watch?v=Prov1', 'Provider’s YouTube trailer']);
    await settled();
    expect([trailer().href, trailer().textContent]).toEqual(['https://www.youtube.com/watch?v=Conf1', 'YouTube trailer']);
    // the same title again: no second discovery; another title in French: the search first
    setLocalizedTrailer('', film());
    await settled();
    expect(asked).toEqual([{ kind: 'trailer', name: 'Blue Harbour', language: 'en', country: 'GB' }]);
    state.lang = 'fr';
    answer.current = Promise.resolve({ url: 'https://www.youtube.com/results?search_query=x', verified: false });
    setLocalizedTrailer('', film({ name: 'Île <b>noire</b>' }));
    expect(trailer().href).toBe(searchAddress('Île <b>noire</b>', 'fr'));
    expect(trailer().href).toBe(`https://www.youtube.com/results?search_query=${encodeURIComponent('Île <b>noire</b> bande-annonce officielle français')}&hl=fr`);
    expect(trailer().textContent).toBe('Chercher la bande-annonce sur YouTube');
    await settled();
    expect(trailer().textContent).toBe('Chercher la bande-annonce sur YouTube');
  });

  it('drops a confirmed answer after another opening or a language change, and keeps the link on a failure or an unsafe address', async () => {
    const dialog = page();
    let release!: (value: unknown) => void;
    win.discover = vi.fn(() => new Promise((resolve) => {
      release = resolve;
    }));
    dialog.show();
    setLocalizedTrailer('', film());
    await settled();
    state.detailGeneration += 1;
    release({ url: 'https://www.youtube.com/watch?v=Late1', verified: true });
    await settled();
    expect(trailer().textContent).toBe('Find the trailer on YouTube');
    setLocalizedTrailer('', film({ name: 'Second' }));
    await settled();
    state.lang = 'de';
    release({ url: 'https://www.youtube.com/watch?v=Late2', verified: true });
    await settled();
    expect(trailer().href).toContain('search_query=Second');
    state.lang = 'en';
    win.discover = () => Promise.reject(new Error('offline'));
    setLocalizedTrailer('', film({ name: 'Third' }));
    await settled();
    expect(trailer().href).toContain('search_query=Third');
    win.discover = () => Promise.resolve({ url: 'javascript:alert(1)', verified: true });
    setLocalizedTrailer('', film({ name: 'Fourth' }));
    await settled();
    expect(trailer().href).toContain('search_query=Fourth');
    expect((win.trailerLookups as Map<string, Promise<unknown>>).has('en:FR:Third')).toBe(true);
    expect(await (win.trailerLookups as Map<string, Promise<unknown>>).get('en:FR:Third')).toBeNull();
  });
});

describe('the versions list', () => {
  beforeEach(() => {
    win.footballUiText = footballUiText;
  });

  it('lists the candidates of a chart title with their hidden and language marks, as text', () => {
    page();
    state.source = makeSource({ hidden: { live: new Set(), films: new Set(['FR <i>HIDDEN</i>']), series: new Set() } });
    win.Matching = { isPrepared: () => true, languagePriority };
    win.quvoSettings = { isHidden: (entry: CatalogItem) => entry.name === '[EN] Three' };
    const chart = { kind: 'film', id: 'c', name: 'Chart', external: true, candidates: [
      film({ stream_id: 1, name: '[EN] One' }), { ...film({ stream_id: 2, name: '[FR] <b>Un</b>' }), group: 'FR <i>HIDDEN</i>' }, film({ stream_id: 3, name: '[EN] Three' }),
    ] } as CatalogItem;
    ops.renderVersions(chart);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#versionChoices .version-choice')];
    expect(document.getElementById('versionSection')!.hidden).toBe(false);
    expect(buttons.map((button) => [button.querySelector('strong')!.textContent, button.classList.contains('hidden-version'), button.querySelector('.version-badge')?.textContent ?? '', button.querySelector('.football-hidden366')?.textContent ?? ''])).toEqual([
      ['[EN] One', false, 'App language', ''],
      ['[FR] <b>Un</b>', true, '', 'Hidden in your categories'],
      ['[EN] Three', true, 'App language', 'Hidden in your categories'],
    ]);
    expect(buttons[1]!.querySelector('.small')!.textContent).toBe('FR <i>HIDDEN</i>');
    delete win.quvoSettings;
    ops.renderVersions(film());
    expect(document.getElementById('versionSection')!.hidden).toBe(true);
  });

  it('a film version plays at once without a session with its own plot and no subtitles; with a session after film_info', async () => {
    const answers: Record<string, unknown>[] = [];
    const { dialog, requested, relay } = setUpDetailPage((request) => {
      answers.push(request as unknown as Record<string, unknown>);
      return { json: { ...relayInfo({ plot: 'Provider plot.' }), subtitles: [{ language: 'en', url: 'https://s/en.vtt' }] } };
    }, { source: makeSource({ session: '' }) });
    const version = { ...film({ stream_id: 3, name: '[EN] Three' }), plot: 'Own plot.' };
    dialog.show();
    await ops.chooseVersion(version, { ...film(), plot: 'Chart plot.' });
    expect(dialog.open).toBe(false);
    expect(requested).toMatchObject([{ id: version.id, plot: 'Own plot.', subtitles: [] }]);
    expect(relay.sent()).toEqual([]);
    state.source = makeSource();
    dialog.show();
    await ops.chooseVersion(version, film());
    expect(requested[1]).toMatchObject({ plot: 'Provider plot.', subtitles: [{ language: 'en', url: 'https://s/en.vtt' }] });
    expect(answers).toMatchObject([{ library: 'film_info', vodId: '3' }]);
  });

  it('a failing film_info shows its message and enables the version buttons again', async () => {
    const { dialog, requested } = setUpDetailPage(() => ({ status: 500, json: { error: 'Panel down', code: 'UPSTREAM' } }));
    dialog.show();
    const chart = { kind: 'film', id: 'c', name: 'Chart', external: true, candidates: [film({ stream_id: 3 })] } as CatalogItem;
    ops.renderVersions(chart);
    const generation = state.detailGeneration;
    await ops.chooseVersion(chart.candidates![0]!, chart);
    expect(state.detailGeneration).toBe(generation + 1);
    expect(text('detailStatus')).not.toBe('');
    expect(text('detailStatus')).not.toBe('Loading…');
    expect(document.querySelector<HTMLButtonElement>('#versionChoices button')!.disabled).toBe(false);
    expect(dialog.open).toBe(true);
    expect(requested).toEqual([]);
  });

  it('a series version opens as its own page in the same dialog, with the chart\'s plot and poster as fallback', async () => {
    const opened: CatalogItem[] = [];
    page();
    define('openDetail', (item: CatalogItem) => void opened.push(item));
    const version = relaySeries({ series_id: 40, name: '[EN] Night' });
    await ops.chooseVersion(version, { kind: 'series', id: 'c', name: 'Night', plot: 'Chart plot.', poster: 'https://img.example/c.jpg', external: true } as CatalogItem);
    expect(opened).toEqual([{ ...version, plot: 'Chart plot.', fallbackPoster: 'https://img.example/c.jpg' }]);
  });
});

describe('the season choice', () => {
  function seasons(count: number): HTMLSelectElement {
    const list = document.getElementById('season') as HTMLSelectElement;
    list.replaceChildren(...Array.from({ length: count }, (_, index) => {
      const option = document.createElement('option');
      option.value = String(index + 1);
      option.textContent = `Season ${index + 1}`;
      return option;
    }));
    return list;
  }

  it('one season: no chevron, no count, labelled "Season"; four: the count and "Choose a season · 4 seasons"', async () => {
    page();
    const list = seasons(1);
    await settled();
    const chevron = document.querySelector<HTMLElement>('#seasonChoices458 .season-chevron458')!;
    const count = document.querySelector<HTMLElement>('#seasonChoices458 + .season-count458')!;
    expect([chevron.textContent, chevron.getAttribute('aria-hidden'), chevron.hidden, count.hidden, list.getAttribute('aria-label')]).toEqual(['▾', 'true', true, true, 'Season']);
    seasons(4);
    await settled();
    expect([chevron.hidden, count.hidden, count.textContent, list.getAttribute('aria-label'), list.title]).toEqual([false, false, '4 seasons', 'Choose a season · 4 seasons', 'Choose a season · 4 seasons']);
    state.lang = 'fr';
    document.documentElement.lang = 'fr';
    await settled();
    expect(list.getAttribute('aria-label')).toBe('Choisir une saison · 4 saisons');
    document.documentElement.lang = 'en';
  });

  it('the picker lists the seasons, a choice selects it with one change, closes, removes the dialog and focuses the button', async () => {
    page();
    const list = seasons(3);
    list.selectedIndex = 1;
    await settled();
    const button = document.getElementById('seasonPickerButton') as HTMLButtonElement;
    expect([button.hidden, button.getAttribute('aria-haspopup'), button.textContent]).toEqual([false, 'dialog', 'Season 2']);
    const changes: string[] = [];
    document.addEventListener('change', (event) => changes.push((event.target as HTMLSelectElement).value));
    const dialog = openSeasonPicker()!;
    const choices = [...dialog.querySelectorAll<HTMLButtonElement>('.season-choice')];
    expect(choices.map((choice) => [choice.textContent, choice.getAttribute('aria-pressed')])).toEqual([['Season 1', 'false'], ['Season 2', 'true'], ['Season 3', 'false']]);
    expect(document.activeElement).toBe(choices[1]);
    expect(dialog.querySelector('.dialog-head .icon-close')!.getAttribute('aria-label')).toBe('Close');
    choices[2]!.click();
    await settled();
    expect([list.value, changes, button.textContent, dialog.isConnected, document.activeElement]).toEqual(['3', ['3'], 'Season 3', false, button]);
  });
});
