/*
 * Drives the scroll panel through its public calls and checks where the page's nodes end up. Each
 * test starts from a newly set up page, picks a library in the shared `state`, runs a layout pass
 * and reads the resulting parents, child order, marker comments and pinning classes. The first
 * group covers the single panel, which borrows nodes and gives them back through markers. The
 * second runs as a TV and mostly covers one kept panel per page, where nodes are moved without
 * markers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { cinemaLayout, cinemaRestore, installScrollPanel, resetScrollPanel, retainedPanel, retainedRows, ANCHOR_TEXT } from './scroll-panel.ts';
import { currentPersonalRows, loadTimeRows } from './personal-rows.ts';
import { childNames, fixture, makeSource, panel, setUpCinema } from './test-page.ts';

/**
 * Panel order differs from workspace order: `#topSection` comes before the toolbar here and after
 * it in `WORKSPACE`. A restore therefore cannot rely on the panel's order and needs the markers.
 */
const FILMS_PANEL = ['.resume-row', '.saved-row', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels'];
const WORKSPACE = ['#playerArea', '#homeDashboard', '.catalog-toolbar', '#catalogStatus', '.personal-rows', '#topSection', '#channels', '.viewer-empty'];

/**
 * Walks only the body, so a marker inside a detached subtree is not counted.
 */
function markers(): Comment[] {
  const found: Comment[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === ANCHOR_TEXT) found.push(node as Comment);
  return found;
}

/**
 * The library must be set before the pass, because `cinemaLayout` reads it from `state`.
 * `globalMode` is left alone, so the search tests set it themselves.
 */
function open(library: typeof state.library): void {
  state.library = library;
  cinemaLayout();
}

const workspace = () => document.getElementById('workspace')!;
const dashboard = () => document.getElementById('homeDashboard')!;
/**
 * The body class comes first, then the root element's class. `setPinned` switches both together,
 * so a mixed pair would mean a half-finished change.
 */
const pinned = () => [document.body.classList.contains('pinned-cinema'), document.documentElement.classList.contains('cinema-blocks')];

describe('one panel (no retained pages)', () => {
  beforeEach(() => {
    setUpCinema();
    state.source = makeSource();
  });

  it('nothing is pinned at load: the library is live', () => {
    expect(panel()).toBeNull();
    expect(pinned()).toEqual([false, false]);
    expect(childNames(workspace())).toEqual(WORKSPACE);
  });

  // Off TV the resume and saved rows move one by one while their container stays in the workspace.
  // Of the six markers, two therefore lie in that container and four in the workspace.
  it('films: the table\'s nodes in order, a marker at each old place, the feature panel left outside', () => {
    const feature = fixture('section', 'cinema-feature');
    document.querySelector('.catalog-toolbar')!.after(feature);
    open('films');
    expect(pinned()).toEqual([true, true]);
    expect(panel()!.parentElement).toBe(workspace());
    expect(childNames(panel())).toEqual(FILMS_PANEL);
    expect(feature.parentElement).toBe(workspace());
    expect(markers()).toHaveLength(6);
    expect(markers().filter((marker) => marker.parentNode === loadTimeRows().container)).toHaveLength(2);
  });

  // Each node goes in directly after its own marker, so neighbours keep their order: markers A, B
  // become A, its node, B, its node, whatever order the panel held them in.
  it('restore puts every node back right after its marker, in the old order, and removes the markers', () => {
    open('films');
    cinemaRestore();
    expect(childNames(workspace())).toEqual(WORKSPACE);
    expect(childNames(loadTimeRows().container)).toEqual(['.resume-row', '.saved-row']);
    expect(markers()).toEqual([]);
    expect(panel()).toBeNull();
    expect(pinned()).toEqual([false, false]);
  });

  // Nodes must go home before the mode changes. With home open the workspace list is already whole
  // again, since the two rows taken by home leave their container behind.
  it('a page to another page restores first; leaving for live restores', () => {
    open('films');
    open('home');
    expect(panel()!.parentElement).toBe(dashboard());
    expect(childNames(workspace())).toEqual(WORKSPACE);
    open('live');
    expect(panel()).toBeNull();
    expect(childNames(workspace())).toEqual(WORKSPACE);
  });

  it('home off TV: the rows and then the other children in document order; the recent section stays outside and hidden', () => {
    dashboard().prepend(fixture('section', 'cinema-banner'));
    open('home');
    expect(childNames(panel())).toEqual(['.cinema-banner', '.resume-row', '.saved-row', 'h2', '#homeChoices', '.football-section', '#homeFilmsSection']);
    const recent = document.getElementById('homeRecent')!.closest<HTMLElement>('.home-section')!;
    expect(recent.parentElement).toBe(dashboard());
    expect(recent.hidden).toBe(true);
  });

  // The plain banner is neither chosen nor swept up with the other dashboard children, because its
  // class is on the kept-in-place list. On the second pass only `#late` is still a movable direct
  // child of the dashboard, so it is appended last.
  it('the match banner id wins over the plain banner; a node that appears later goes to the end of the panel', () => {
    const plain = fixture('div', 'cinema-banner');
    const hero = fixture('section', 'cinema-banner', 'homeMatchHero366');
    dashboard().prepend(plain, hero);
    open('home');
    expect(childNames(panel())[0]).toBe('#homeMatchHero366');
    expect(plain.parentElement).toBe(dashboard());
    dashboard().append(fixture('section', '', 'late'));
    cinemaLayout();
    expect(childNames(panel()).at(-1)).toBe('#late');
  });

  it('missing nodes are skipped without an exception', () => {
    for (const selector of ['.catalog-toolbar', '#topSection', '#catalogStatus']) document.querySelector(selector)!.remove();
    expect(() => open('series')).not.toThrow();
    expect(childNames(panel())).toEqual(['.resume-row', '.saved-row', '#channels']);
  });

  // Removing the container detaches the markers of the resume and saved rows, while the marker of
  // `#channels` stays connected. One restore thus has to skip some nodes and still return the
  // others.
  it('a marker whose parent left the page is dropped on restore; its node stays where it is', () => {
    open('films');
    const rows = loadTimeRows();
    rows.container.remove();
    expect(() => cinemaRestore()).not.toThrow();
    // still in the panel, which left the page with it
    expect(rows.resume.parentElement!.classList.contains('cinema-scroll')).toBe(true);
    expect(rows.resume.isConnected).toBe(false);
    expect(markers()).toEqual([]);
    expect(document.getElementById('channels')!.parentElement).toBe(workspace());
  });

  // The player stays open for the second half, so the pinning that returns there depends on the
  // host check alone. The earlier release had cleared the mode, so the page is entered afresh with
  // new markers.
  it('an open in-page player releases the page; the Android bridge keeps it pinned', () => {
    open('films');
    document.getElementById('playerArea')!.hidden = false;
    cinemaLayout();
    expect(panel()).toBeNull();
    expect(childNames(workspace())).toEqual(WORKSPACE);
    (window as unknown as Record<string, unknown>).QuvoAndroid = {};
    cinemaLayout();
    expect(pinned()).toEqual([true, true]);
    expect(childNames(panel())).toEqual(FILMS_PANEL);
  });

  // In global mode the single panel has no page to show, whereas retained pages give search a
  // panel of its own.
  it('global search releases the page', () => {
    open('films');
    state.globalMode = true;
    state.library = 'search';
    cinemaLayout();
    expect(panel()).toBeNull();
  });

  it('entering a page scrolls the window and the panel to their tops before the next frame is drawn', async () => {
    open('films');
    // Lets the reset queued by opening films run before the spy is installed, so the recorded call
    // belongs to series.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // The reset calls `scrollTo` only when the window is away from 0,0, so a non-zero offset is
    // needed for the call to happen.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 250 });
    open('series');
    // Set after the layout pass, so it can return to 0 only if the reset runs later, in the frame.
    panel()!.scrollTop = 300;
    // Frame callbacks run in the order they were requested. This one was requested after the
    // panel's reset, so the reset has finished when the wait ends.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    expect(panel()!.scrollTop).toBe(0);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
    scrollTo.mockRestore();
  });

  // Attributes are observed as well as children, because writing a class or attribute with its
  // current value still produces a record.
  it('a pass that finds every node in place writes nothing', async () => {
    open('films');
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    cinemaLayout();
    cinemaLayout();
    // Nothing is awaited after the two passes, so their records would still be queued. They must
    // be taken before `disconnect`, which discards the queue and would let the test pass wrongly.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(records).toEqual([]);
  });

  it('a panel already written into the page is adopted: its children go back to its place and it stays the only one', () => {
    // a static panel holding a banner, as if the page had been written with one
    resetScrollPanel();
    const existing = fixture('div', 'cinema-scroll');
    const banner = fixture('section', 'cinema-banner');
    existing.append(banner);
    dashboard().prepend(existing);
    installScrollPanel();
    expect(banner.parentElement).toBe(dashboard());
    expect(existing.isConnected).toBe(false);
    open('home');
    expect(document.querySelectorAll('.cinema-scroll')).toHaveLength(1);
    expect(panel()).toBe(existing);
    expect(childNames(panel())[0]).toBe('.cinema-banner');
  });
});

describe('retained pages on a TV', () => {
  beforeEach(() => {
    setUpCinema({ tv: true });
    state.source = makeSource();
    // Set before each test because two tests in this group delete it to get the single panel on a
    // TV.
    (window as unknown as Record<string, unknown>).quvoPersistentPages = { enabled: true };
  });

  // A retained panel keeps its own class while hidden and carries `cinema-scroll` only while
  // shown. Returning a list exposes both no current panel and more than one.
  const current = () => Array.from(document.querySelectorAll<HTMLElement>('.tv-persistent-scroll')).filter((node) => node.classList.contains('cinema-scroll'));

  // Going live only hides the films panel and leaves its nodes inside. Reopening finds the same
  // element, and nodes already in it are not appended again, so the order holds.
  it('one panel per page, made on first use and kept; only the shown one is .cinema-scroll', () => {
    open('films');
    const films = retainedPanel('films')!;
    expect(films.dataset.page).toBe('films');
    expect(films.parentElement).toBe(workspace());
    expect(childNames(films)).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
    expect(currentPersonalRows()).toBe(retainedRows('films'));
    open('live');
    expect(films.hidden).toBe(true);
    expect(current()).toEqual([]);
    expect(pinned()).toEqual([false, false]);
    open('films');
    expect(retainedPanel('films')).toBe(films);
    expect(current()).toEqual([films]);
    expect(childNames(films)).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
    expect(markers()).toEqual([]);
  });

  // The toolbar, status line and grid are shared and travel from the films panel to the series
  // panel, but each page's rows stay in the panel they were created for. The sports block is
  // inserted before the rows, and the banner is kept outside the panel.
  it('each of home, films and series has its own personal rows; the banner stays right before the home panel', () => {
    const banner = fixture('section', 'cinema-banner');
    dashboard().prepend(banner, fixture('div', 'cinema-sports'));
    open('home');
    const home = retainedPanel('home')!;
    expect(home.parentElement).toBe(dashboard());
    expect(banner.nextElementSibling).toBe(home);
    expect(childNames(home)).toEqual(['.cinema-sports', '.personal-rows', 'h2', '#homeChoices', '.football-section', '#homeFilmsSection']);
    open('films');
    open('series');
    const contexts = ['home', 'films', 'series'].map((page) => retainedRows(page as 'home')!.container);
    expect(new Set(contexts).size).toBe(3);
    expect(contexts.every((container, index) => container.parentElement === retainedPanel((['home', 'films', 'series'] as const)[index]))).toBe(true);
    expect(current()).toEqual([retainedPanel('series')]);
  });

  // The search branch returns before a rows context is created, so no personal rows appear in this
  // panel.
  it('the search page holds the toolbar, the status line and the grid only', () => {
    state.globalMode = true;
    state.library = 'search';
    cinemaLayout();
    expect(childNames(retainedPanel('search'))).toEqual(['.catalog-toolbar', '#catalogStatus', '#channels']);
  });

  // On a TV the rows container moves as one node, where other devices move its two rows
  // separately.
  it('without quvoPersistentPages a TV uses the single panel', () => {
    delete (window as unknown as Record<string, unknown>).quvoPersistentPages;
    open('films');
    expect(document.querySelectorAll('.tv-persistent-scroll')).toHaveLength(0);
    expect(childNames(panel())).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
  });

  // The TV's node list for home leaves the banner out, and the pass moves it directly before the
  // panel instead, so it does not scroll with the rows.
  it('home on a TV without retained pages keeps the banner before the panel', () => {
    delete (window as unknown as Record<string, unknown>).quvoPersistentPages;
    const banner = fixture('section', 'cinema-banner');
    dashboard().prepend(banner);
    open('home');
    expect(banner.parentElement).toBe(dashboard());
    expect(banner.nextElementSibling).toBe(panel());
    expect(childNames(panel())[0]).toBe('.personal-rows');
  });
});
