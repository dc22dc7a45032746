/*
 * Loads the full component list once into the markup of the real page, then checks how the layers
 * lie around the page's operations. The names returned by layersOf run from the base at index 0 to
 * the outermost layer at the end, so slice(0, n) pins the inside of a chain and at(-1) or
 * slice(-n) the outside. All tests read the same loaded page and the same report, and none of them
 * loads it again. The expected lists follow from the order in components.ts and from the moment
 * each layer is put on, so moving a component there usually means changing a list here.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadComponents, type LoadReport } from '../shell/component.ts';
import { layersOf } from '../shell/operations.ts';
import { components } from './components.ts';
import PAGE from '../www/index.html?raw';

describe('the load order of the page', () => {
  let report: LoadReport;
  beforeAll(async () => {
    // The class goes on before the load, so a component that reads it while installing or in its
    // ready step already finds it. The expected chains hold for this device class.
    document.documentElement.className = 'android-phone';
    // the first view (home) asks the relay and the seed; this page has no server behind it
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    // The 6 is the length of '<body>', so the cut begins right after the tag. The page must keep
    // that tag without attributes, otherwise indexOf gives -1 and the cut starts at character 5.
    // Script elements inserted through innerHTML do not run, so the components come from the call
    // below alone.
    document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
    report = await loadComponents(components);
  });

  it('loads every component without a failure', () => {
    // Turning the entries into text makes a failing run print which component failed and in which
    // phase. Look at this test first, since a component that failed can also leave gaps in the
    // chains below.
    expect(report.failed.map((entry) => `${entry.name} (${entry.phase})`)).toEqual([]);
  });

  // Each row gives only the inner end of a chain and is compared over its own length: for play the
  // first two names, for translate the first four.
  it.each([
    ['switchLibrary', ['catalogue-views:base', 'cinema-posters', 'windows-cinema']],
    ['render', ['catalogue-views:base', 'cinema-posters', 'windows-cinema']],
    ['showHome', ['home-dashboard:base', 'cinema-posters', 'windows-cinema']],
    ['play', ['play:base', 'windows-cinema']],
    ['requestPlayback', ['watch-progress:base', 'windows-cinema']],
    ['openDetail', ['detail-opener:base', 'cinema-posters', 'windows-cinema']],
    ['translate', ['i18n:base', 'cinema-posters', 'windows-cinema', 'preview-sound']],
    ['card', ['catalogue-views:base', 'cinema-posters', 'windows-cinema']],
  ] as const)('%s: the cinema layer directly outside the one it decorates', (name, layers) => {
    // later layers of other components may lie outside it
    expect(layersOf(name).slice(0, layers.length)).toEqual(layers);
  });

  it('play: the native return, the variant layer, the media library, the published playlist\'s layer and the launch admission lie outside the cinema layer, in that order', () => {
    expect(layersOf('play')).toEqual(['play:base', 'windows-cinema', 'settings-views', 'native-callbacks@ready', 'native-return@ready', 'variant-failover@ready', 'media-library@ready', 'published-play417@ready', 'launch-admission@ready', 'detail-return@ready']);
  });

  it('stop and switchLibrary carry the variant component\'s pass-through layer; its entry points are published', () => {
    expect(layersOf('stop').at(-1)).toBe('variant-pass-through@ready');
    // Presence only, because further layers such as detail-page@ready lie outside this one on
    // switchLibrary, while on stop it is the last.
    expect(layersOf('switchLibrary')).toContain('variant-pass-through@ready');
    expect(typeof window.quvoSelectLiveQuality).toBe('function');
    // The optional call gives undefined when the function is not published, which is not false, so
    // this checks both the publication and the answer.
    expect(window.quvoLiveAutoSelecting?.('42')).toBe(false);
    // Without the object the count is 0 and the assertion fails instead of throwing. Adding or
    // removing an entry point means changing the number.
    expect(Object.keys(window.quvoLocalTV ?? {})).toHaveLength(34);
  });

  it('openDetail: the full page lies outside the layers put on at load, the explorer outside it, then the motion, the edition choice outermost', () => {
    expect(layersOf('openDetail')).toEqual(['detail-opener:base', 'cinema-posters', 'windows-cinema', 'settings-views', 'repairs472', 'detail-page@ready', 'detail-explorer@ready', 'detail-motion@ready', 'edition-picker@ready']);
    expect(layersOf('renderEpisodes').slice(0, 2)).toEqual(['app:base', 'detail-versions']);
    expect(layersOf('renderVersions').slice(0, 1)).toEqual(['detail-versions:base']);
    expect(typeof window.quvoNavigationMotion459?.after).toBe('function');
  });

  it('renderEpisodes and quvoNativeProgress: the season tabs, the episode bars, then the repaint, outermost', () => {
    // These three components stand in this same order in the component list, and their ready steps
    // run in that order, so the last one ends up outermost.
    expect(layersOf('renderEpisodes').slice(-3)).toEqual(['detail-season-tabs@ready', 'detail-return@ready', 'detail-paint@ready']);
    expect(layersOf('quvoNativeProgress').slice(-2)).toEqual(['detail-return@ready', 'detail-paint@ready']);
    expect(layersOf('quvoReturnFromPlayer').slice(-2)).toEqual(['detail-return@ready', 'ui-polish477@ready']);
    expect(layersOf('requestPlayback').at(-1)).toBe('detail-return@ready');
    expect(typeof window.quvoSynopsis466?.localized).toBe('function');
    expect(layersOf('readablePlot')).toEqual(['detail-synopsis:base']);
    expect(typeof window.quvoCinema467?.focusPrimary).toBe('function');
    expect(typeof window.quvoDetailNavigation459).toBe('function');
  });

  it('the match page\'s launch, its host entry point and the manual search are published', () => {
    for (const name of ['launchFootballChannel', 'quvoNativeAlternatives', 'appendFootballSearch', 'chooseBroadcastStation'] as const) expect(typeof window[name]).toBe('function');
  });

  it.each(['filterCategory', 'card', 'translate'] as const)('%s: the media library\'s layer is the outermost', (name) => {
    expect(layersOf(name).at(-1)).toBe('media-library@ready');
  });

  it('renderGuide: the now/next summary between the base list and the replay day picker, the visible-channel guide, the now and upcoming view outermost', () => {
    expect(layersOf('renderGuide')).toEqual(['programme-guide:base', 'epg-summary', 'replay-days', 'tv-guide402', 'live-guide459@ready']);
    // toBe compares identity, so the published view must be the very element in the panel and not
    // a copy. If both were missing, undefined against null would still fail.
    expect((window.quvoLiveGuide459 as { view?: unknown } | undefined)?.view).toBe(document.querySelector('#guidePanel > .live-guide459'));
  });

  it('the remote\'s host entry points are base layers on the page; without the Android bridge no inline layer', () => {
    for (const name of ['quvoRemoteOK', 'quvoRemoteChannelOK', 'quvoRemoteFavorite', 'quvoRestoreInlineFocus'] as const) {
      expect(layersOf(name)).toEqual(['tv-ok-press:base']);
      expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    expect(layersOf('selectChannel')).not.toContain('inline-tv@ready');
    expect(layersOf('stop')).not.toContain('inline-tv@ready');
  });

  it('visibleItems and updateGroups: the arrangement right outside the base, the settings filter, then the cinema layer outside them', () => {
    expect(layersOf('visibleItems').slice(0, 4)).toEqual(['catalogue-views:base', 'arrangement-views', 'settings-views', 'windows-cinema@ready']);
    expect(layersOf('updateGroups').slice(0, 2)).toEqual(['catalogue-views:base', 'arrangement-views']);
  });

  // The settings layers come from separate components at different places in the list, so each
  // lands where its operation needs it: directly around the base for catalog, but outside
  // connection-methods for useSource.
  it.each([
    ['catalog', ['connection:base', 'settings-catalog']],
    ['useSource', ['connection:base', 'connection-methods', 'settings-source']],
    ['card', ['catalogue-views:base', 'cinema-posters', 'windows-cinema', 'settings-views', 'media-library@ready']],
    ['allVisibleCatalogItems', ['catalogue-views:base', 'settings-views']],
    ['selectChannel', ['programme-guide:base', 'settings-views']],
    ['requestPlayback', ['watch-progress:base', 'windows-cinema', 'settings-views']],
  ] as const)('%s: the settings module\'s layer at its place in the chain', (name, layers) => {
    expect(layersOf(name).slice(0, layers.length)).toEqual(layers);
    expect(typeof window.quvoSettings?.allowed).toBe('function');
  });

  it('quvoAndroidBack: the view history outside the layers put on at load, inside the detail page and the preparation screen; the trailer last', () => {
    const layers = layersOf('quvoAndroidBack');
    expect(layers[0]).toBe('native-callbacks:base');
    // only the remote's layer put on after the document-ready steps lies outside the trailer's
    expect(layers.filter((name) => !name.endsWith('@back')).at(-1)).toBe('trailer-back@ready');
    const history = layers.indexOf('back-history@ready');
    // Index 0 is the base and -1 means absent, so this rejects a missing history layer before the
    // comparisons below use its index.
    expect(history).toBeGreaterThan(0);
    // A layer that is not in the chain is passed over, so this line checks order and not presence.
    for (const later of ['detail-page@ready', 'playlist-preparation459@ready']) if (layers.includes(later)) expect(layers.indexOf(later)).toBeGreaterThan(history);
    expect(layers.filter((name) => !name.includes('@ready')).every((name) => layers.indexOf(name) < history)).toBe(true);
  });

  it('quvoAndroidBack: one task after parse the category column outside the trailer, inside the remote\'s layer', async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const layers = layersOf('quvoAndroidBack');
    const column = layers.indexOf('tv-category-column@back');
    expect(column).toBeGreaterThan(layers.indexOf('trailer-back@ready'));
    // A missing layer gives -1 and no column index is below that, so this also fails when the
    // remote's layer is absent.
    expect(column).toBeLessThan(layers.indexOf('inline-tv@back'));
  });

  it('switchLibrary: the recording layer outside every layer put on at load', () => {
    const layers = layersOf('switchLibrary');
    const history = layers.indexOf('back-history@ready');
    expect(history).toBeGreaterThan(0);
    // no layer put on at load lies outside it; the later components' document-ready layers do
    expect(layers.slice(history + 1).every((name) => name.includes('@ready'))).toBe(true);
    // The same five names end the switchLibrary row in the live shortcut table further down, so a
    // new outer layer has to be entered in both places.
    expect(layers.slice(history + 1)).toEqual(['settings-page@ready', 'variant-pass-through@ready', 'detail-page@ready', 'detail-return@ready', 'playlist-preparation459@ready']);
  });

  it('quvoAndroidBack: the settings page directly outside the view history, so back closes the page before walking the history', () => {
    const layers = layersOf('quvoAndroidBack');
    expect(layers.indexOf('settings-page@ready')).toBe(layers.indexOf('back-history@ready') + 1);
  });

  it('updateGroups: the country-first layer directly inside the shortcut layer; renderCategoryRows ends with the TV groups editor', () => {
    const layers = layersOf('updateGroups');
    // Directly inside means one index lower, so nothing may come between the two. It depends on
    // the sport component standing right before the live shortcuts in the list.
    expect(layers.indexOf('sport-bouquets@ready')).toBe(layers.indexOf('local-tv@ready') - 1);
    expect(layersOf('renderCategoryRows').at(-1)).toBe('shortcut-settings@ready');
    // One component appears twice, with the replacement it makes at load and the layer from its
    // ready step. The editor's layer goes around both.
    expect(layersOf('renderCategoryRows').slice(-3)).toEqual(['category-management:replace', 'category-management@ready', 'shortcut-settings@ready']);
  });

  it('updateGroups: the preparation screen\'s layer lies outside the media library\'s', () => {
    expect(layersOf('updateGroups').slice(-2)).toEqual(['media-library@ready', 'playlist-preparation459@ready']);
  });

  it.each([
    ['updateGroups', ['local-tv@ready', 'media-library@ready', 'playlist-preparation459@ready']],
    ['filterCategory', ['local-tv@ready', 'media-library@ready']],
    ['render', ['local-tv@ready', 'detail-return@ready', 'playlist-preparation459@ready']],
    ['switchLibrary', ['local-tv@ready', 'back-history@ready', 'settings-page@ready', 'variant-pass-through@ready', 'detail-page@ready', 'detail-return@ready', 'playlist-preparation459@ready']],
  ] as const)('%s: the live shortcut layer outside the views and the cinema layers, inside the later ones', (name, outer) => {
    const layers = layersOf(name);
    // Everything from the shortcut layer outwards must match exactly. If that layer were missing,
    // indexOf would give -1 and the slice only the last name, which does not match any row.
    expect(layers.slice(layers.indexOf('local-tv@ready'))).toEqual(outer);
    expect(layers.indexOf('local-tv@ready')).toBeGreaterThan(layers.indexOf('windows-cinema'));
    expect(layers[0]).toBe('catalogue-views:base');
  });

  it('quvoTryRoomRestore413: the published start-up\'s base, defined at load, inside the preparation screen\'s layer', () => {
    expect(layersOf('quvoTryRoomRestore413')).toEqual(['room-startup413:base', 'playlist-preparation459@ready']);
  });

  it('quvoLocalTV and the category panels are published', () => {
    expect(typeof window.quvoLocalTV?.ensure).toBe('function');
    expect(typeof window.quvoCategoryPanels459?.label).toBe('function');
  });

  it('quvoOpenCategories: the picker\'s base, the category column, then the media library', () => {
    // Here even the base is defined in a ready step, so the picker has to stand before the column
    // and the media library in the component list for them to find something to wrap.
    expect(layersOf('quvoOpenCategories')).toEqual(['category-navigation@ready:base', 'tv-category-column@ready', 'media-library@ready']);
  });

  it('the home chart rows: the home pacing lies outside the dashboard\'s base, one task after parse', async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The home pacing is the first component in the list but puts this layer on one task after
    // parse, which is why it ends up outermost and why the test waits.
    expect(layersOf('renderHomeRanks')).toEqual(['home-dashboard:base', 'row-virtualiser419@ready', 'home-scheduling439']);
    // Even after that task the row virtualiser stays outermost on renderFootball.
    expect(layersOf('renderFootball').at(-1)).toBe('row-virtualiser419@ready');
    expect(layersOf('rankingLabel')).toEqual(['rankings:base', 'credits@ready']);
  });

  it('the home recent row is the cinema layer\'s alone, and quvoWindowsCinema is published', () => {
    expect(layersOf('renderHomeRecent')).toHaveLength(1);
    // The colon matters: it asks for an entry that the cinema component defines itself, not for
    // its plain 'windows-cinema' layer around another base.
    expect(layersOf('renderHomeRecent')[0]).toMatch(/^windows-cinema:/);
    expect(typeof window.quvoWindowsCinema?.viewState).toBe('function');
  });
});
