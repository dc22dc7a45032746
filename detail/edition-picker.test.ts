import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEpisodes, relayFilm, relaySeries } from '../hosts/web/sample-entries.ts';
import { edition } from '../common/playlist-language.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { selectedEdition } from './edition-picker.ts';
import { HISTORY_LIMIT, navigationMotion } from './navigation-motion.ts';
import { setUpDetailPage, settled, text } from './test-page.ts';

const win = window as unknown as Record<string, unknown>;
let requests: RelayRequest[];
let episodes: () => unknown;

function open(): HTMLDialogElement {
  requests = [];
  const page = setUpDetailPage((request) => {
    requests.push(request);
    if ((request as { library?: string }).library === 'episodes') return episodes() as never;
    return { status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } };
  }, { full: true, companions: true });
  // the edition rule of the playlist language reader, behind the media library's two calls
  win.quvoMediaLibrary = {
    versions: (title: CatalogItem) => title.candidates ?? [],
    editionLanguage: edition,
    originEvidence: () => ({ confirmed: true }),
    originalCodes: () => ['en'],
  };
  return page.dialog;
}

const filmEdition = (id: number, tag: string, group: string): CatalogItem => ({ ...relayFilm({ stream_id: id, name: `[${tag}] The Long Crossing`, plot: `${tag} plot` }), group });

function chartFilm(): CatalogItem {
  const candidates = [filmEdition(1, 'FR', 'FR | FILMS'), filmEdition(2, 'EN', 'EN <b>FILMS</b>'), filmEdition(3, 'AR', 'AR | FILMS')];
  return { kind: 'film', id: 'tmdb:long', name: 'The Long <i>Crossing</i>', external: true, poster: 'https://images.example/chart.jpg', rating: 78, candidates, available: candidates[0] } as CatalogItem;
}

function card(): HTMLElement {
  const node = document.createElement('button');
  node.className = 'card';
  document.getElementById('workspace')!.append(node);
  return node;
}

function clickAndOpen(title: CatalogItem, node = card()): unknown {
  node.focus();
  node.click();
  return ops.openDetail(title);
}

const picker = (): HTMLDialogElement => document.getElementById('editionPicker462') as HTMLDialogElement;

describe('the edition choice', () => {
  beforeEach(() => {
    episodes = () => ({ json: { items: relayEpisodes('2', [{ id: 9, season: 1, number: 1, title: 'E1' }]) } });
  });

  it('a clicked chart film opens its edition in the interface language, under the chart\'s name and poster', async () => {
    const dialog = open();
    clickAndOpen(chartFilm());
    await settled();
    const shown = state.detailItem!;
    expect(dialog.open).toBe(true);
    expect([shown.id, shown.name, shown.poster, shown.external, shown.available, shown.quvoEditions462?.length]).toEqual(['film-2', 'The Long <i>Crossing</i>', 'https://images.example/chart.jpg', false, null, 3]);
    expect(text('detailTitle')).toBe('The Long <i>Crossing</i>');
    expect(picker().open).toBe(false);
  });

  it('in German the picker lists the three editions; cancel closes it, focuses the card and opens nothing', async () => {
    const dialog = open();
    state.lang = 'de';
    const node = card();
    expect(clickAndOpen(chartFilm(), node)).toBeUndefined();
    expect(dialog.open).toBe(false);
    expect(picker().open).toBe(true);
    const options = [...picker().querySelectorAll<HTMLButtonElement>('.edition-option462')];
    expect(options.map((option) => [option.querySelector('strong')!.textContent, option.querySelector('.small')!.textContent, [...option.querySelectorAll('.edition-badge462')].map((badge) => badge.textContent)])).toEqual([
      ['[FR] The Long Crossing', 'FR | FILMS', []],
      ['[EN] The Long Crossing', 'EN <b>FILMS</b>', ['Originalfassung']],
      ['[AR] The Long Crossing', 'AR | FILMS', []],
    ]);
    expect(picker().querySelector('h2')!.textContent).toBe('Version auswählen');
    expect(picker().querySelector('p.small')!.textContent).toBe('The Long <i>Crossing</i>');
    picker().querySelector<HTMLButtonElement>('.edition-cancel462')!.click();
    await settled();
    expect([picker().open, dialog.open, document.activeElement === node]).toEqual([false, false, true]);
    // Escape closes it the same way
    clickAndOpen(chartFilm(), node);
    picker().dispatchEvent(new Event('cancel', { cancelable: true }));
    await settled();
    expect([picker().open, dialog.open]).toEqual([false, false]);
  });

  it('a choice opens that edition; a choice after the library changed is ignored and the picker stays open', async () => {
    const dialog = open();
    state.lang = 'de';
    clickAndOpen(chartFilm());
    const library = state.library;
    state.library = library === 'series' ? 'films' : 'series';
    picker().querySelectorAll<HTMLButtonElement>('.edition-option462')[2]!.click();
    expect([picker().open, dialog.open]).toEqual([true, false]);
    state.library = library;
    picker().querySelectorAll<HTMLButtonElement>('.edition-option462')[2]!.click();
    await settled();
    expect([picker().open, dialog.open, state.detailItem?.id]).toEqual([false, true, 'film-3']);
  });

  it('the page\'s edition button opens the picker with the shown edition marked and focused', async () => {
    open();
    clickAndOpen(chartFilm());
    await settled();
    const button = document.querySelector<HTMLButtonElement>('.detail-actions .change-edition462')!;
    expect(button.nextElementSibling?.id).toBe('trailer');
    expect(button.hidden).toBe(false);
    button.click();
    const pressed = picker().querySelector<HTMLButtonElement>('[aria-pressed="true"]')!;
    expect(pressed.querySelector('strong')!.textContent).toBe('✓ [EN] The Long Crossing');
    expect(document.activeElement).toBe(pressed);
  });

  it('an opening by the program never shows the picker; editions that cannot be computed count as none', async () => {
    const dialog = open();
    state.lang = 'de';
    const chart = chartFilm();
    ops.openDetail(chart);
    await settled();
    expect([picker().open, dialog.open, state.detailItem]).toEqual([false, true, chart]);
    dialog.close();
    await settled();
    win.quvoMediaLibrary = { versions: () => {
      throw new Error('broken');
    } };
    clickAndOpen({ ...chartFilm(), available: null });
    await settled();
    expect(picker().open).toBe(false);
    expect(document.querySelector<HTMLButtonElement>('.change-edition462')!.hidden).toBe(true);
  });

  it('the edition copy takes the edition\'s fields over the title\'s, with the title\'s name and artwork as fallback', () => {
    const title = { kind: 'film', id: 'c', name: 'Chart', external: true, poster: 'p', backdrop: 'b', plot: 'chart plot', originalName: 'Original', candidates: [] } as unknown as CatalogItem;
    const version = { ...filmEdition(5, 'EN', 'G'), poster: '', backdrop: 'eb' } as CatalogItem;
    expect(selectedEdition(title, version, [version])).toMatchObject({ id: 'film-5', name: 'Chart', poster: 'p', backdrop: 'eb', plot: 'EN plot', originalName: 'Original', external: false, available: null, candidates: [], quvoEditions462: [version] });
  });

  it('a chart series matched after opening lists its English edition\'s episodes, asked once per title and edition', async () => {
    const dialog = open();
    const chart = { kind: 'series', id: 'tmdb:night', name: 'Night Harbour', external: true, plot: 'Chart plot.' } as CatalogItem;
    ops.openDetail(chart);
    await settled();
    const english = { ...relaySeries({ series_id: 2, name: '[EN] Night Harbour' }), group: 'EN' };
    const french = { ...relaySeries({ series_id: 4, name: '[FR] Night Harbour' }), group: 'FR' };
    chart.candidates = [french, english];
    chart.available = french;
    ops.renderVersions(chart);
    await settled();
    expect(dialog.dataset.episodes469).toBe('ready');
    expect(state.episodeList).toMatchObject([{ seriesProviderId: '2', seriesName: '[EN] Night Harbour', plot: 'E1 plot' }]);
    ops.renderVersions(chart);
    await settled();
    expect(requests.filter((request) => (request as { library?: string }).library === 'episodes')).toMatchObject([{ seriesId: '2' }]);
  });

  it('an edition\'s episodes that fail mark the list "error" and say so on the status line', async () => {
    const dialog = open();
    state.lang = 'fr';
    episodes = () => ({ status: 500, json: { error: 'down', code: 'UPSTREAM' } });
    const chart = { kind: 'series', id: 'tmdb:night', name: 'Night Harbour', external: true } as CatalogItem;
    ops.openDetail(chart);
    await settled();
    chart.candidates = [{ ...relaySeries({ series_id: 4, name: '[FR] Night Harbour' }), group: 'FR' }];
    chart.available = chart.candidates[0];
    ops.renderVersions(chart);
    await settled();
    expect([dialog.dataset.episodes469, text('detailStatus')]).toEqual(['error', 'Une erreur est survenue']);
  });
});

interface FakeAnimation extends EventTarget {
  cancel(): void;
  options: KeyframeAnimationOptions;
  keyframes: Keyframe[];
}

describe('the open and close fades', () => {
  let animations: FakeAnimation[];
  function animate(dialog: HTMLDialogElement): void {
    animations = [];
    dialog.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = Object.assign(new EventTarget(), { keyframes, options, cancel: () => animation.dispatchEvent(new Event('cancel')) });
      animations.push(animation);
      return animation as unknown as Animation;
    }) as HTMLDialogElement['animate'];
  }
  const film = () => relayFilm({ stream_id: 7, name: 'Blue Harbour' });

  it('an opening from a card fades the page in (140 ms, ease-out, held), and the details wait for its end', async () => {
    const dialog = open();
    animate(dialog);
    card().focus();
    ops.openDetail(film());
    expect(animations.map((animation) => [animation.keyframes, animation.options])).toEqual([[[{ opacity: 0 }, { opacity: 1 }], { duration: 140, easing: 'ease-out', fill: 'forwards' }]]);
    expect(document.body.classList.contains('detail-preparing469')).toBe(true);
    // the provider's answer (a failure here) is written only once the fade has settled
    let statusAtSettle: string | null = null;
    void navigationMotion.after().then(() => {
      statusAtSettle = text('detailStatus');
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(statusAtSettle).toBeNull();
    animations[0]!.dispatchEvent(new Event('finish'));
    await vi.waitFor(() => expect(text('detailStatus')).not.toBe(''));
    expect(statusAtSettle).toBe('');
    expect([document.body.classList.contains('detail-preparing469'), navigationMotion.history()]).toEqual([false, [{ phase: 'open', elapsedMs: expect.any(Number), cancelled: false }]]);
  });

  it('enterSurface fades another dialog in and stops when it closes', () => {
    open();
    const surface = document.createElement('dialog');
    document.body.append(surface);
    animate(surface as HTMLDialogElement);
    let cancelled = 0;
    navigationMotion.enterSurface(surface);
    expect(animations.map((animation) => [animation.keyframes, animation.options.duration])).toEqual([[[{ opacity: 0 }, { opacity: 1 }], 140]]);
    animations[0]!.addEventListener('cancel', () => {
      cancelled += 1;
    });
    surface.dispatchEvent(new Event('close'));
    expect(cancelled).toBe(1);
  });

  it('on TV nothing fades and after() settles once the dialog is open', async () => {
    const dialog = open();
    document.documentElement.classList.add('android-tv');
    animate(dialog);
    card().focus();
    ops.openDetail(film());
    await navigationMotion.after();
    expect([dialog.open, animations.length]).toEqual([true, 0]);
  });

  it('a user\'s back fades out then closes; a second back changes nothing; a resize during it closes at once, cancelled', async () => {
    const dialog = open();
    animate(dialog);
    card().focus();
    ops.openDetail(film());
    animations[0]!.dispatchEvent(new Event('finish'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([dialog.open, dialog.classList.contains('detail-leaving469'), animations[1]?.keyframes]).toEqual([true, true, [{ opacity: 1 }, { opacity: 0 }]]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(animations.length).toBe(2);
    animations[1]!.dispatchEvent(new Event('finish'));
    expect([dialog.open, navigationMotion.history().at(-1)]).toEqual([false, { phase: 'close', elapsedMs: expect.any(Number), cancelled: false }]);
    await settled();
    const node = card();
    node.focus();
    ops.openDetail(film());
    animations[2]!.dispatchEvent(new Event('finish'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.dispatchEvent(new Event('resize'));
    expect([dialog.open, navigationMotion.history().at(-1)?.cancelled]).toEqual([false, true]);
  });

  it('a close by the program is never faded; an animation that never ends finishes at 450 ms; the history keeps 12', async () => {
    const dialog = open();
    animate(dialog);
    card().focus();
    ops.openDetail(film());
    animations[0]!.dispatchEvent(new Event('finish'));
    dialog.close();
    expect([dialog.open, animations.length]).toEqual([false, 1]);
    await settled();
    card().focus();
    ops.openDetail(film());
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(navigationMotion.history().at(-1)).toMatchObject({ phase: 'open', cancelled: false });
    expect(navigationMotion.history().at(-1)!.elapsedMs).toBeGreaterThanOrEqual(440);
    for (let i = 0; i < HISTORY_LIMIT + 2; i += 1) {
      dialog.close();
      card().focus();
      ops.openDetail(film());
      animations.at(-1)!.dispatchEvent(new Event('finish'));
    }
    expect(navigationMotion.history()).toHaveLength(HISTORY_LIMIT);
  });
});

describe('the card click recorder', () => {
  function poster(inside: string): { node: HTMLElement; toggle: HTMLElement } {
    const node = document.createElement('div');
    node.className = 'cinema-poster';
    const toggle = document.createElement('button');
    toggle.className = 'watch-later-toggle';
    node.append(toggle);
    document.getElementById(inside)!.append(node);
    return { node, toggle };
  }

  it('off TV a click on a film poster of the workspace opens its page at once, once; a toggle inside it never does', async () => {
    const dialog = open();
    const item = relayFilm({ stream_id: 7, name: 'Blue Harbour' });
    win.quvoCinema = { itemFor: () => item };
    const { node, toggle } = poster('workspace');
    let reached = 0;
    node.addEventListener('click', () => {
      reached += 1;
    });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    node.dispatchEvent(click);
    await settled();
    expect([click.defaultPrevented, reached, dialog.open, state.detailItem]).toEqual([true, 0, true, item]);
    dialog.close();
    await settled();
    toggle.click();
    await settled();
    expect([reached, dialog.open]).toEqual([1, false]);
  });

  it('on TV the card\'s own handler opens the page, and the click still makes the opening explicit', () => {
    const dialog = open();
    document.documentElement.classList.add('android-tv');
    state.lang = 'de';
    const chart = { kind: 'film', id: 'c', name: 'Chart', external: true, candidates: [{ ...relayFilm({ stream_id: 1, name: '[FR] Chart' }) }, { ...relayFilm({ stream_id: 2, name: '[EN] Chart' }) }] } as CatalogItem;
    win.quvoCinema = { itemFor: () => chart };
    const { node } = poster('workspace');
    node.addEventListener('click', () => void ops.openDetail(chart));
    node.click();
    expect([picker().open, dialog.open]).toEqual([true, false]);
  });

  it('a play control closes the page at once, without a fade', () => {
    const dialog = open();
    const fades: string[] = [];
    dialog.animate = ((frames: Keyframe[]) => {
      fades.push(String(frames[0]!.opacity));
      throw new Error('no animations here');
    }) as HTMLDialogElement['animate'];
    card().focus();
    ops.openDetail(relayFilm({ stream_id: 7, name: 'Blue Harbour' }));
    dialog.quvoClosingForPlayback467 = true;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([dialog.open, fades, navigationMotion.history().map((entry) => entry.phase)]).toEqual([false, ['0'], ['open']]);
    dialog.quvoClosingForPlayback467 = false;
  });
});
