/*
 * Checks the detail dialog once it has become a full page: the order of its elements, the artwork
 * address it paints, and what opening and closing do to the body class, the inert workspace and
 * the stored origin. Cases that need the page build it with `setUpDetailPage`, then act through
 * the shared `ops` table, so a call passes through the layers wrapped around that operation. The
 * origin and the open marks are module and document state, so the order of steps within a case
 * matters. A plain close finishes in the dialog's close event, which is why `settled()` is awaited
 * before the marks are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { relayEpisodes, relaySeries } from '../hosts/web/sample-entries.ts';
import { ops, wrap } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { artworkAddress, cssImage } from './full-page.ts';
import { setUpDetailPage, settled } from './test-page.ts';

/**
 * `extra` is spread last, so a case can replace the id, name or poster. Each call builds a new
 * object, and `pageLayer` compares items by identity, so a second call does not count as reopening
 * the same title.
 */
const series = (extra: Partial<CatalogItem> = {}): CatalogItem => ({ ...relaySeries({ series_id: 12, name: 'Night Shift', year: '2004' }), ...extra });

function answers() {
  // An episodes request gets one episode of series 12. Other requests get an empty `info`, from
  // which `providerFacts` can take nothing and falls back to the item's own year.
  return (request: { library?: string }) => {
    if (request.library === 'episodes') return { json: { items: relayEpisodes('12', [{ id: 1, season: 1, number: 1, title: 'Pilot' }]) } };
    return { json: { info: {} } };
  };
}

describe('the page layout', () => {
  beforeEach(() => {
    // The page is built but no title is opened, so the expectations below describe the bare
    // layout.
    setUpDetailPage(answers() as never, { full: true });
  });

  it('a hero with the kicker, the heading, facts, synopsis, actions and status; the old grid hidden; tabs first in the series part; versions last', () => {
    const dialog = document.getElementById('detailDialog')!;
    const copy = dialog.querySelector('.detail-hero459 > .detail-copy459')!;
    // An element is listed by its id and, lacking one, by its class, so a single comparison fixes
    // both the set of children and their order.
    expect(Array.from(copy.children, (node) => node.id || node.className)).toEqual(['detail-kicker459', 'detailTitle', 'detailMeta', 'detailPlot', 'detail-actions', 'detail-progress467', 'detail-read-more467', 'detailStatus']);
    // the back button and the mini title of the cinematic layer
    expect(Array.from(dialog.querySelector('.dialog-head')!.children, (node) => node.tagName)).toEqual(['BUTTON', 'SPAN']);
    expect((dialog.querySelector('.detail-body') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('detailTitle')!.dataset.titleMaxLines460).toBe('2');
    const play = document.querySelector('.detail-actions')!.firstElementChild as HTMLButtonElement;
    expect([play.id, play.className, play.type, play.hidden]).toEqual(['detailEpisodePlay459', 'primary', 'button', true]);
    const tabs = document.getElementById('seriesDetail')!.firstElementChild!;
    expect([tabs.id, tabs.className, tabs.getAttribute('role'), tabs.getAttribute('aria-label')]).toEqual(['seasonTabs459', 'season-tabs459', 'tablist', 'Choose a season']);
    const versions = document.getElementById('versionSection')!;
    expect(dialog.lastElementChild).toBe(versions);
    expect(versions.classList.contains('detail-versions459')).toBe(true);
  });
});

describe('the artwork', () => {
  it.each([
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:image/png;base64,AAAA', ''],
    ['unreadable', 'http://[bad', ''],
    ['relative', '/images/poster/series/1.png', `${location.origin}/images/poster/series/1.png`],
    ['https', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
  ])('a %s address', (_name, address, expected) => {
    // Only `poster` is set, so the result depends on that one address: a refused one gives an
    // empty string, a relative one is resolved against the page.
    expect(artworkAddress({ kind: 'series', id: 's', name: 'S', poster: address })).toBe(expected);
  });

  it('backdrops come before posters, the playlist match\'s backdrop before the item\'s own posters', () => {
    // With no backdrop of its own, the item falls through `hdBackdrop` and `backdrop` to the
    // match's backdrop, which stands before both posters. The spreads below then fill the earlier
    // places one at a time.
    const item: CatalogItem = { kind: 'film', id: 'f', name: 'F', poster: 'https://p/poster.jpg', recoveredPoster: 'https://p/recovered.jpg', available: { kind: 'film', id: 'e', name: 'E', backdrop: 'https://p/match.jpg' } };
    expect(artworkAddress(item)).toBe('https://p/match.jpg');
    expect(artworkAddress({ ...item, backdrop: 'https://p/own.jpg' })).toBe('https://p/own.jpg');
    expect(artworkAddress({ ...item, hdBackdrop: 'https://p/hd.jpg', backdrop: 'https://p/own.jpg' })).toBe('https://p/hd.jpg');
  });

  it('an address holding quotes, parentheses or backslashes gives a url() that names exactly that address', () => {
    const address = artworkAddress({ kind: 'film', id: 'f', name: 'F', poster: 'https://img.example/a (1)/b\'c.jpg?x="y"&z=\\w' });
    const value = cssImage(address);
    expect(value.startsWith('url(') && value.endsWith(')')).toBe(true);
    // `slice(4, -1)` cuts off `url(` and the closing parenthesis. What remains is the JSON string
    // literal, so parsing it must return the address unchanged, with its quotes and backslashes.
    expect(JSON.parse(value.slice(4, -1))).toBe(address);
    expect(new URL(address).hostname).toBe('img.example');
  });

  it('on the page: "true" with the address, "false" and none without a usable one, and the kicker', async () => {
    const { dialog } = setUpDetailPage(answers() as never, { full: true });
    await ops.openDetail(series({ poster: 'https://img.example/night.jpg' }));
    expect(dialog.dataset.hasArt466).toBe('true');
    expect(dialog.style.getPropertyValue('--detail-art459')).toBe('url("https://img.example/night.jpg")');
    expect(document.querySelector('.detail-kicker459')!.textContent).toBe('Series');
    // The dialog is still open from the first title, so this also shows that a refused address
    // replaces the earlier picture with `none` instead of leaving it in place.
    await ops.openDetail(series({ id: 'series-13', poster: 'javascript:alert(1)' }));
    expect(dialog.dataset.hasArt466).toBe('false');
    expect(dialog.style.getPropertyValue('--detail-art459')).toBe('none');
  });
});

describe('opening and closing the page', () => {
  it('makes the dialog a page over an inert workspace, with the back button', async () => {
    const { dialog } = setUpDetailPage(answers() as never, { full: true });
    await ops.openDetail(series());
    expect(dialog.open).toBe(true);
    expect(dialog.classList.contains('detail-page459')).toBe(true);
    expect(document.body.classList.contains('detail-page-open459')).toBe(true);
    expect(document.getElementById('workspace')!.inert).toBe(true);
    const back = dialog.querySelector('[data-close="detailDialog"]')!;
    await settled();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // the paint draws the arrow as a stroke in place of the opener's text arrow
    expect([back.textContent, back.getAttribute('aria-label'), back.getAttribute('title'), back.querySelector('svg path')?.getAttribute('d')]).toEqual(['', 'Back', 'Back', 'M15 18l-6-6 6-6']);
    expect(window.quvoDetailPage459?.open()).toBe(true);
    // `opened469` is set when the dialog is really shown. It keeps `pageLayer` from dropping the
    // origin as that of a refused opening.
    expect(window.quvoDetailPage459?.origin()).toMatchObject({ library: state.library, opened469: true });
    dialog.close();
    await settled();
    expect(document.body.classList.contains('detail-page-open459')).toBe(false);
    expect(document.getElementById('workspace')!.inert).toBe(false);
    expect(window.quvoDetailPage459?.origin()).toBeNull();
    // the page class stays once added
    expect(dialog.classList.contains('detail-page459')).toBe(true);
  });

  it('an opening the access gate refuses leaves no page class, no inert workspace and no origin', async () => {
    // The page is left out of the set-up so that the gate can be wrapped first and the page's
    // layer then lies around it.
    const { dialog } = setUpDetailPage(answers() as never);
    // the access gate lies inside the full page and opens nothing for a blocked title
    wrap('openDetail', (next) => (item: CatalogItem) => (item.name === 'Blocked' ? undefined : next(item)));
    const { detailPageComponent } = await import('./component.ts');
    detailPageComponent.ready!();
    await ops.openDetail(series({ name: 'Blocked' }));
    // The marks and the origin are set before the gate is asked, and taken back in a promise
    // callback once the dialog turns out to be closed.
    await settled();
    expect(dialog.open).toBe(false);
    expect(document.body.classList.contains('detail-page-open459')).toBe(false);
    expect(document.getElementById('workspace')!.inert).toBe(false);
    expect(window.quvoDetailPage459?.origin()).toBeNull();
  });

  it('closed for playback, the origin stays for the way back after the player', async () => {
    const { dialog } = setUpDetailPage(answers() as never, { full: true });
    await ops.openDetail(series());
    const origin = window.quvoDetailPage459!.origin();
    // The flag must be set before the close, because `onClose` reads it to decide whether to keep
    // the origin. The open marks are cleared either way.
    dialog.quvoClosingForPlayback467 = true;
    dialog.close();
    await settled();
    expect(window.quvoDetailPage459!.origin()).toBe(origin);
    expect(document.getElementById('workspace')!.inert).toBe(false);
    // shown again (the return after the player): the same origin, shown again
    dialog.showModal();
    // A dialog with the page class is shown with the native `show`, so it is open without being
    // modal; `inert` on the workspace keeps the browsing screen out of reach.
    expect(dialog.matches(':modal')).toBe(false);
    expect(window.quvoDetailPage459!.origin()).toBe(origin);
    expect(document.body.classList.contains('detail-page-open459')).toBe(true);
  });

  it('a library switch closes the page and forgets the origin before it runs', async () => {
    const { dialog } = setUpDetailPage(answers() as never, { full: true });
    await ops.openDetail(series());
    await ops.switchLibrary('films');
    // No `settled()` is needed here, since the switch layer clears the origin and the marks itself
    // before it passes the call on.
    expect({ open: dialog.open, origin: window.quvoDetailPage459!.origin(), inert: document.getElementById('workspace')!.inert }).toEqual({ open: false, origin: null, inert: false });
    expect(state.library).toBe('films');
  });

  it('the host\'s back key closes the page, after the explorer\'s own way back when it has one', async () => {
    const inner: string[] = [];
    const { dialog } = setUpDetailPage(answers() as never, { full: true, bases: { quvoAndroidBack: () => void inner.push('base') } });
    await ops.openDetail(series());
    // `steps-- > 0` is true once (1 > 0) and false afterwards (0 > 0). The first back is therefore
    // taken by the explorer, the second closes the page, and the third finds no open page and
    // reaches the base operation.
    let steps = 1;
    (window as unknown as Record<string, unknown>).quvoDetailExplorer459 = { back: () => steps-- > 0 };
    ops.quvoAndroidBack();
    expect(dialog.open).toBe(true);
    ops.quvoAndroidBack();
    expect(dialog.open).toBe(false);
    expect(inner).toEqual([]);
    ops.quvoAndroidBack();
    expect(inner).toEqual(['base']);
  });
});
