/*
 * Drives the decorated operations through `ops` and checks what the cinema layers add around the
 * inner operation. One log holds it all: the base operations write entries starting with `inner:`
 * and the watched cinema members write their own names with their arguments, so the position of an
 * entry shows which side ran first. Follow-ups that wait for a promise appear in the log only
 * after `settle`, while the synchronous part can be read straight after the call. The detail page
 * tests swap animation frames for a queue they run by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ops, wrap } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { film, installFeature, logMembers, makeSource, setUpCinema, type Log } from './test-page.ts';

const MEMBERS = ['stopAuto', 'viewState', 'tvLayout', 'renderPersonal', 'schedulePreview'];

/**
 * Reassigned by tests that set the page up a second time: `names` reads this variable at each
 * call, so a second setup whose log is not stored here would leave it reading the old entries.
 */
let log: Log;
const names = () => log.map((entry) => entry[0]);
/**
 * A zero timeout is a new task, so promise callbacks already queued, such as the follow-up in
 * `afterSuccess`, have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call registers its own mock, so the count starts at zero from the moment of the call; call
 * it before the operation under test.
 */
function countEntries(): () => number {
  const heard = vi.fn();
  window.addEventListener('quvo-preview-entry', heard);
  return () => heard.mock.calls.length;
}

beforeEach(() => {
  log = setUpCinema();
  state.source = makeSource();
  logMembers(log, MEMBERS);
});

describe('the library switch layer', () => {
  it('films to live: preview stopped with reset, panel hidden and browsing removed before the inner switch; the frame after it settles', async () => {
    const feature = installFeature(log);
    state.library = 'films';
    document.body.classList.add('cinema-browsing');
    const entries = countEntries();
    // Observer callbacks arrive in a microtask, after the synchronous entries, so these records
    // can land among the later ones. That is why they are filtered out before the settled order is
    // compared.
    const observed = new MutationObserver(() => log.push(['feature hidden', feature.hidden, document.body.classList.contains('cinema-browsing')]));
    observed.observe(feature, { attributes: true });
    const hiddenSetter = vi.spyOn(feature, 'hidden', 'set');
    const result = ops.switchLibrary('live');
    expect(hiddenSetter).toHaveBeenCalledWith(true);
    expect(names().slice(0, 2)).toEqual(['stopAuto', 'inner:switchLibrary']);
    expect(log[0]).toEqual(['stopAuto', true]);
    expect(document.body.classList.contains('cinema-browsing')).toBe(false);
    // the synchronous part of the inner switch is done: view state and live shell at once
    expect(names().slice(2, 4)).toEqual(['viewState', 'tvLayout']);
    await result;
    await settle();
    observed.disconnect();
    // The first four entries are the synchronous part: stop, inner switch, view state, live shell.
    // What is left comes from `frameSettled`, with no `schedulePreview` because the panel is
    // hidden and the library is not films or series.
    const after = names().slice(4).filter((name) => name !== 'feature hidden');
    expect(after).toEqual(['viewState', 'tvLayout', 'renderPersonal']);
    expect(entries()).toBe(1);
    expect(feature.hidden).toBe(true);
  });

  it('the order: stopAuto, then the panel hides, then cinema-browsing goes, then the inner switch', () => {
    const feature = installFeature(log);
    state.library = 'films';
    document.body.classList.add('cinema-browsing');
    let hidden = false;
    // An own property shadows the inherited `hidden` accessor, so the write is logged at the
    // moment it happens, which a mutation observer could not do. The third value records whether
    // `cinema-browsing` was still on the body; the expected `true` proves the panel hides before
    // the class goes.
    Object.defineProperty(feature, 'hidden', {
      configurable: true,
      get: () => hidden,
      set: (value: boolean) => {
        hidden = value;
        log.push(['hide', value, document.body.classList.contains('cinema-browsing')]);
      },
    });
    const inner = ops.switchLibrary;
    void inner('live');
    expect(log.slice(0, 3)).toEqual([['stopAuto', true], ['hide', true, true], ['inner:switchLibrary', 'live']]);
  });

  it('films or series with the feature panel shown and no preview subject: the featured title is scheduled', async () => {
    const featured = film('featured');
    log = setUpCinema({
      bases: {
        // as the poster cards do when the grid is drawn: the panel shows again
        switchLibrary: async (kind: string) => {
          // Both writes matter: the layer hid the panel before calling this, and its follow-up
          // reads `state.library` and the panel's `hidden` after the switch. `feature` is declared
          // further down, which works because this body runs only once the switch is called.
          state.library = kind as typeof state.library;
          feature.hidden = false;
        },
      },
    });
    logMembers(log, MEMBERS);
    const feature = installFeature(log, featured);
    await ops.switchLibrary('series');
    await settle();
    // the switch schedules it; the ready view's entry preview may ask for the same title again
    const scheduled = log.filter((entry) => entry[0] === 'schedulePreview');
    expect(scheduled.length).toBeGreaterThan(0);
    expect(scheduled.every((entry) => entry[1] === featured)).toBe(true);
  });

  it('no schedule while a title is the preview subject, or on live', async () => {
    const featured = film('featured');
    installFeature(log, featured).hidden = false;
    window.quvoWindowsCinema!.schedulePreview(film('subject'));
    // Emptied in place rather than replaced, because the logging members keep writing to this same
    // array.
    log.length = 0;
    // With the library already equal to the requested kind, the layer neither stops the preview
    // nor hides the panel, so the subject set above is still there when the follow-up checks for
    // one.
    state.library = 'series';
    await ops.switchLibrary('series');
    await settle();
    // the switch leaves the subject alone; only the ready view's entry preview may ask for the featured title
    expect(log.filter((entry) => entry[0] === 'schedulePreview' && entry[1] !== featured)).toEqual([]);
    window.quvoWindowsCinema!.stopAuto();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    log.length = 0;
    await ops.switchLibrary('live');
    await settle();
    expect(names()).not.toContain('schedulePreview');
  });

  it('settings: no stop, no hide; the view state and personal rows still follow once it settles', async () => {
    const feature = installFeature(log);
    state.library = 'films';
    const entries = countEntries();
    await ops.switchLibrary('settings');
    await settle();
    // The view state appears once here, not twice: for settings the layer skips the immediate
    // frame update and leaves only the settled one.
    expect(names()).toEqual(['inner:switchLibrary', 'viewState', 'tvLayout', 'renderPersonal']);
    expect(feature.hidden).toBe(false);
    expect(entries()).toBe(1);
    expect(document.body.dataset.windowView).toBe('films');
  });

  it('a failing inner switch reaches the caller unchanged and skips the follow-up', async () => {
    const failure = Object.assign(new Error('gone'), { code: 'GONE' });
    log = setUpCinema({ bases: { switchLibrary: async () => { throw failure; } } });
    logMembers(log, MEMBERS);
    const entries = countEntries();
    // `toBe` checks identity, so the error may not be wrapped or copied on its way out. The
    // immediate view state update still happens, since the promise rejects later; that is why the
    // checks below look only at the settled follow-ups.
    await expect(ops.switchLibrary('films')).rejects.toBe(failure);
    await settle();
    expect(names()).not.toContain('renderPersonal');
    expect(entries()).toBe(0);
  });

  it('a synchronous throw of the inner switch passes through as it is', () => {
    const failure = new Error('sync');
    setUpCinema({ bases: { switchLibrary: () => { throw failure; } } });
    // The layer calls the inner switch outside `follow`, which would have swallowed the throw.
    expect(() => ops.switchLibrary('films')).toThrow(failure);
  });
});

describe('the render layer', () => {
  // Two separate reasons lead to a stop: a library outside home, films and series, or global
  // search, which stops previews even in films. Off TV the personal rows render in every case
  // listed.
  it.each([
    ['live', false, true, true],
    ['replay', false, true, true],
    ['films', false, false, true],
    ['home', false, false, true],
    ['films', true, true, true],
  ] as const)('in %s (global search %s): stop with reset %s, personal rows %s', (library, global, stops, personal) => {
    state.library = library;
    state.globalMode = global;
    expect(ops.render()).toBeUndefined();
    // Unlike the library switch, the render layer runs the inner render first and stops the
    // preview afterwards.
    expect(log[0]).toEqual(['inner:render']);
    expect(log.some((entry) => entry[0] === 'stopAuto' && entry[1] === true)).toBe(stops);
    expect(names().includes('renderPersonal')).toBe(personal);
    expect(names()).toContain('viewState');
    expect(names()).toContain('tvLayout');
  });

  it('no personal rows render while the category column changes the category', () => {
    state.library = 'films';
    (window as unknown as Record<string, unknown>).quvoCategoryNavigation = true;
    ops.render();
    expect(names()).not.toContain('renderPersonal');
  });

  it('on a TV no personal rows render in live, replay and favourites', () => {
    log = setUpCinema({ tv: true });
    logMembers(log, MEMBERS);
    // Films is the counter-case: it shows that the rows are held back by the list of libraries and
    // not by the TV itself.
    for (const library of ['live', 'replay', 'favorites', 'films'] as const) {
      log.length = 0;
      state.library = library;
      ops.render();
      expect(names().includes('renderPersonal'), library).toBe(library === 'films');
    }
  });

  it('a render layer added later is what #group change and #search input reach through the shell wiring', async () => {
    const { wireStaticControls } = await import('../shell/wiring.ts');
    // Wired before the extra layer is added, so the test passes only if the handlers look `render`
    // up when the event fires. A handler that had captured the function at wiring time would
    // bypass `later`.
    wireStaticControls();
    const later = vi.fn();
    wrap('render', (next) => ((append?: unknown) => {
      later();
      return (next as (a?: unknown) => unknown)(append);
    }) as typeof next);
    document.getElementById('group')!.dispatchEvent(new Event('change'));
    document.getElementById('search')!.dispatchEvent(new Event('input'));
    expect(later).toHaveBeenCalledTimes(2);
    expect(log.filter((entry) => entry[0] === 'inner:render')).toHaveLength(2);
  });
});

describe('play and playback requests', () => {
  it('play: preview stopped with reset and the trailer closed first; the inner result passes through', async () => {
    installFeature(log);
    const result = ops.play(film('1'));
    expect(log.slice(0, 3)).toEqual([['stopAuto', true], ['stopTrailer'], ['inner:play', '1']]);
    await expect(result).resolves.toBe(false);
  });

  // `stopTrailer` is called outside `follow`, so an exception from it would keep the title from
  // playing; this covers the page where no feature panel was installed.
  it('play without the poster cards on the page still plays', async () => {
    await expect(ops.play(film('2'))).resolves.toBe(false);
    expect(log[0]).toEqual(['stopAuto', true]);
  });

  it('requestPlayback stops the preview without reset and returns the inner result', () => {
    expect(ops.requestPlayback(film('3'))).toBe('requested');
    // The entry has no second element: a reset argument, even an undefined one, would make the
    // array longer and fail the comparison.
    expect(log.slice(0, 2)).toEqual([['stopAuto'], ['inner:requestPlayback', '3']]);
  });

  it('a rejected play reaches the caller unchanged', async () => {
    const failure = new Error('no stream');
    setUpCinema({ bases: { play: async () => { throw failure; } } });
    await expect(ops.play(film('4'))).rejects.toBe(failure);
  });
});

describe('detail pages off TV', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // Frames are queued instead of run, which lets a test change the page between the dialog's
    // close and the frame that reads it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    installFeature(log);
  });
  afterEach(() => vi.restoreAllMocks());

  const dialog = () => document.getElementById('detailDialog') as HTMLDialogElement;
  const close = () => {
    dialog().removeAttribute('open');
    dialog().dispatchEvent(new Event('close'));
  };
  const runFrames = () => {
    // The queue is swapped before it runs, so a frame requested by a callback waits for the next
    // `runFrames`.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  it('opening from films makes the title the preview subject; closing puts it into the feature panel one frame later', () => {
    state.library = 'films';
    ops.openDetail(film('7'));
    expect(log).toEqual([['stopAuto'], ['stopTrailer'], ['schedulePreview', film('7')], ['inner:openDetail', '7']]);
    log.length = 0;
    close();
    expect(log).toEqual([]);
    runFrames();
    expect(log).toEqual([['setFeature', '7'], ['schedulePreview', film('7')]]);
  });

  // One case for each check `onDetailClosed` makes inside its frame. The playlist is compared by
  // object identity, so a newly made source counts as a change.
  it.each([
    ['the dialog opened again', () => dialog().setAttribute('open', '')],
    ['the library changed', () => { state.library = 'series'; }],
    ['the playlist changed', () => { state.source = makeSource({}, { favKey: 'other' }); }],
    ['the player area shows', () => { document.getElementById('playerArea')!.hidden = false; }],
  ])('nothing is put into the panel when %s', (_name, change) => {
    state.library = 'films';
    ops.openDetail(film('8'));
    close();
    log.length = 0;
    change();
    runFrames();
    expect(log).toEqual([]);
  });

  it('outside home, films and series, and on a TV, no preview subject', () => {
    state.library = 'live';
    ops.openDetail(film('9'));
    expect(names()).not.toContain('schedulePreview');
    // Opening from live remembers no title, so the close handler returns before it requests a
    // frame.
    close();
    runFrames();
    expect(names()).not.toContain('setFeature');
    log = setUpCinema({ tv: true });
    logMembers(log, MEMBERS);
    state.library = 'films';
    ops.openDetail(film('10'));
    expect(names()).not.toContain('schedulePreview');
  });
});

describe('translate, showHome and the home recent row', () => {
  it('translate stops with reset, runs the inner layers, then writes the cinema texts', () => {
    const button = document.createElement('button');
    button.dataset.cinemaText = 'seeAll';
    document.body.append(button);
    log = setUpCinema({ bases: { translate: () => { log.push(['inner:translate', button.textContent]); } } });
    logMembers(log, MEMBERS);
    // Appending an element that is already on the page only moves it, so the button is present
    // whatever the second setup did to the body.
    document.body.append(button);
    state.lang = 'it';
    ops.translate();
    // The empty text shows that the inner translation ran before the cinema texts were written.
    expect(log).toEqual([['stopAuto', true], ['inner:translate', '']]);
    expect(button.textContent).toBe('Vedi tutto');
  });

  it('showHome returns the inner result and leaves home pinned with its view state', async () => {
    state.library = 'films';
    const result = ops.showHome();
    expect(names()).toContain('viewState');
    await expect(result).resolves.toBe('home shown');
    await settle();
    expect(document.body.dataset.windowView).toBe('home');
    expect(document.querySelector('#homeDashboard > .cinema-scroll')).not.toBeNull();
    // Only the tail is compared, because the immediate update after the inner call has already
    // logged a view state.
    expect(names().slice(-3)).toEqual(['viewState', 'tvLayout', 'renderPersonal']);
  });

  it('renderHomeRecent hides the recent section and requests a personal rows render', () => {
    const section = document.getElementById('homeRecent')!.closest<HTMLElement>('.home-section')!;
    ops.renderHomeRecent();
    expect(section.hidden).toBe(true);
    // The exact list also proves the base operation is replaced, not wrapped: no `inner:` entry
    // appears.
    expect(names()).toEqual(['renderPersonal']);
  });

  it('the personal rows flag is set and the object has its 11 members', () => {
    expect(window.quvoPersonalRowsEnabled).toBe(true);
    // Adding or removing a published member means changing this list too.
    expect(Object.keys(window.quvoWindowsCinema!).sort()).toEqual(['applyAspect', 'backdrop', 'cinemaLayout', 'openTVCategories', 'renderPersonal', 'rows', 'schedulePreview', 'shell', 'stopAuto', 'tvLayout', 'viewState']);
  });
});
