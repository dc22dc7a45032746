import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { resetState, state } from '../shell/state.ts';
import { clockText } from './header-clock.ts';
import { aspectRatio, buildFormatMenu, labelAspect, subtitleSearchAddress } from './media-tools.ts';
import { mirrorSettingsMark } from './media-tools.component.ts';
import { qualityChoices, resetMenus } from './modern-menus.ts';
import { keepAwake, releaseAwake, resetScreenAwake, wireScreenAwake } from './screen-awake.ts';

describe('the header clock', () => {
  // a Tuesday, 3 March 2026, 09:05 local time
  const date = new Date(2026, 2, 3, 9, 5, 0);
  it.each([
    ['fr', 'Mar. 03 mars - 09:05'],
    ['en', 'Tue 03 Mar - 09:05'],
  ])('%s: %s', (language, text) => {
    expect(clockText(date, language)).toBe(text);
  });

  it('writes Latin digits in Arabic and Hebrew', () => {
    // The pattern pins the digits and the time but leaves the weekday and month names open, as
    // those come from the language.
    for (const language of ['ar', 'he']) expect(clockText(date, language)).toMatch(/ 03 .* - 09:05$/);
  });
});

describe('video format ratios', () => {
  // Only `auto` uses the video's own size, and with a size of 0×0, before it is known, it falls
  // back to 16 / 9. `fill` and `zoom` give 16 / 9 even for a 640×480 video, and a fixed format
  // ignores the size too.
  it.each([['16:9', 0, 0, '16 / 9'], ['4:3', 1920, 1080, '4 / 3'], ['auto', 0, 0, '16 / 9'], ['auto', 640, 480, '640 / 480'], ['fill', 640, 480, '16 / 9'], ['zoom', 640, 480, '16 / 9']])('%s (%d×%d) gives %s', (value, width, height, ratio) => {
    expect(aspectRatio(value, width, height)).toBe(ratio);
  });
});

describe('subtitle search', () => {
  it('opens the interface language\'s search with its subtitle code and the encoded name', () => {
    // The language appears twice, as the path part and as a three-letter code (`fr` with `fre`,
    // `ja` with `jpn`). The name is percent-encoded, so its `&` becomes `%26` and cannot be taken
    // for a separator.
    expect(subtitleSearchAddress('Le Dîner & co', 'fr')).toBe('https://www.opensubtitles.org/fr/search2/sublanguageid-fre/moviename-Le%20D%C3%AEner%20%26%20co');
    expect(subtitleSearchAddress('X', 'ja')).toBe('https://www.opensubtitles.org/ja/search2/sublanguageid-jpn/moviename-X');
  });
});

describe('stream quality choices', () => {
  beforeEach(() => {
    resetState();
    resetMenus();
    state.lang = 'fr';
    document.body.innerHTML = '<div id="screen"><video id="video"></video></div>';
    // The last test of this group leaves this object on the window, where its entries would
    // replace the stream levels as the source of the list.
    delete (window as { quvoLocalTV?: unknown }).quvoLocalTV;
  });

  it('lists each height once, ascending, after "Auto", and a choice sets both levels', () => {
    // The levels are unsorted, with 720 at indexes 1 and 2 and one height of 0. The menu sorts
    // them, keeps a single 720p and drops the 0, so four choices remain with "Auto" first.
    const hls = { subtitleTrack: -1, levels: [{ height: 2160 }, { height: 720 }, { height: 720 }, { height: 240 }, { height: 0 }], manualLevel: -1, autoLevelEnabled: true, loadLevel: -1, nextLevel: -1 };
    state.hls = hls;
    state.selected = relayChannels(1)[0]!;
    const choices = qualityChoices(true);
    expect(choices.map((choice) => [choice.label, !!choice.active])).toEqual([['Auto', true], ['240p', false], ['720p', false], ['2160p / 4K', false]]);
    // Menu position 2 is 720p, but the value written is 1, the place of the first 720 in `levels`.
    // A choice must carry the stream's index, not its own.
    choices[2]!.action();
    expect([hls.loadLevel, hls.nextLevel]).toEqual([1, 1]);
    // The plain object does not react to the choice as a real player would, so the manual state is
    // set by hand to see the active mark move to 720p.
    hls.manualLevel = 1;
    hls.autoLevelEnabled = false;
    expect(qualityChoices(true).find((choice) => choice.active)?.label).toBe('720p');
    // -1 is the hls.js value for automatic selection; "Auto" must write it to both levels.
    qualityChoices(true)[0]!.action();
    expect([hls.loadLevel, hls.nextLevel]).toEqual([-1, -1]);
  });

  // With no video height yet the text says resolutions are pending; once the height is 720 the
  // label names it. `videoHeight` has just a getter, so it is overridden with `defineProperty`.
  it('a stream without levels has one disabled choice', () => {
    state.selected = relayChannels(1)[0]!;
    expect(qualityChoices(false).map((choice) => [choice.label, choice.disabled])).toEqual([['Résolutions en attente', true]]);
    state.lang = 'en';
    Object.defineProperty(document.getElementById('video')!, 'videoHeight', { value: 720 });
    expect(qualityChoices(false)[0]!.label).toBe('720p — Single stream quality');
  });

  // The stream does offer a 720 level here, yet it must not appear beside the variants. The active
  // one is found by comparing its id with the selected channel's.
  it('two or more variants are the list, without stream levels', () => {
    const [hd, fhd] = relayChannels(2);
    (window as { quvoLocalTV?: unknown }).quvoLocalTV = { qualityEntries: () => [{ id: hd!.id, label: 'HD' }, { id: fhd!.id, label: 'FHD' }] };
    state.hls = { subtitleTrack: -1, levels: [{ height: 720 }], loadLevel: -1, nextLevel: -1 };
    state.selected = fhd!;
    expect(qualityChoices(false).map((choice) => [choice.label, !!choice.active])).toEqual([['HD', false], ['FHD', true]]);
  });
});

describe('the screen wake lock', () => {
  let requests: number;
  let releases: number;
  // Resolves the pending request when a test calls it, so the test decides when the lock is
  // granted.
  let grant: (() => void) | null;
  const element = () => document.getElementById('video') as HTMLVideoElement;
  // `paused` is read-only on a media element; `configurable` allows it to be redefined within the
  // same test.
  const setPaused = (paused: boolean) => Object.defineProperty(element(), 'paused', { value: paused, configurable: true });

  beforeEach(() => {
    resetScreenAwake();
    requests = 0;
    releases = 0;
    grant = null;
    document.body.innerHTML = '<video id="video"></video>';
    // `request` counts the call and stays pending until `grant` runs. The property is configurable
    // so that tests can swap it and `afterEach` can delete it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          requests += 1;
          return new Promise((resolve) => {
            grant = () => resolve({ release: () => { releases += 1; return Promise.resolve(); }, addEventListener: () => undefined });
          });
        },
      },
    });
  });
  afterEach(() => {
    // Released while the fake still exists, so no held lock passes into the next test.
    releaseAwake();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  it('asks once while playing and releases on pause', async () => {
    wireScreenAwake(element());
    setPaused(false);
    element().dispatchEvent(new Event('playing'));
    // The second event comes while the first request is still pending, so a wait in progress must
    // already count as asked.
    element().dispatchEvent(new Event('playing'));
    expect(requests).toBe(1);
    grant!();
    // Two microtask turns let the code waiting on the grant store the lock before the pause tries
    // to release it.
    await Promise.resolve();
    await Promise.resolve();
    setPaused(true);
    element().dispatchEvent(new Event('pause'));
    expect(releases).toBe(1);
  });

  it('asks again on play after the system released the lock by itself, and releases on error', async () => {
    // Keeps the listener registered on the lock, so that calling it plays the part of the system
    // dropping the lock.
    let dropped: (() => void) | null = null;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          requests += 1;
          return Promise.resolve({
            release: () => { releases += 1; return Promise.resolve(); },
            addEventListener: (_type: string, listener: () => void) => { dropped = listener; },
          });
        },
      },
    });
    wireScreenAwake(element());
    setPaused(false);
    element().dispatchEvent(new Event('play'));
    await Promise.resolve();
    await Promise.resolve();
    expect(requests).toBe(1);
    dropped!();
    element().dispatchEvent(new Event('play'));
    await Promise.resolve();
    await Promise.resolve();
    expect(requests).toBe(2);
    element().dispatchEvent(new Event('error'));
    // The count is 1, not 2: the first lock was dropped by the system without a `release` call,
    // and the error releases just the second.
    expect(releases).toBe(1);
  });

  // A rejection must clear the pending mark, or the second `keepAwake` would ask for nothing and
  // the count would stay at 1.
  it('a refused request is dropped quietly and the next one may ask', async () => {
    const errors = vi.spyOn(console, 'error');
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => { requests += 1; return Promise.reject(new Error('NotAllowedError')); } },
    });
    setPaused(false);
    keepAwake(element());
    await Promise.resolve();
    await Promise.resolve();
    keepAwake(element());
    expect(requests).toBe(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The release comes while there is no lock to release yet. The late grant must therefore be
  // given back on arrival, or the screen would stay awake over a paused video.
  it('releases at once a grant that arrives after a pause', async () => {
    setPaused(false);
    keepAwake(element());
    setPaused(true);
    releaseAwake();
    grant!();
    await Promise.resolve();
    await Promise.resolve();
    expect(releases).toBe(1);
  });
});

describe('the format menu and the settings mark', () => {
  beforeEach(() => {
    resetState();
    document.body.innerHTML = '<div id="screen"><video id="video"></video></div><div id="playerOptions"></div>';
  });

  // German has its own caption but gets the symbol `↔` for the fill option, so both a worded and a
  // symbol label are covered. The option values stay the same in each language; fill is at index
  // 3.
  it.each([
    ['fr', 'Format vidéo', 'Remplir · recadrer'],
    ['en', 'Video format', 'Fill · crop'],
    ['de', 'Videoformat', '↔'],
  ])('%s: caption %s, fill %s', (language, caption, fill) => {
    state.lang = language;
    buildFormatMenu();
    labelAspect();
    const select = document.getElementById('aspectSelect') as HTMLSelectElement;
    expect(Array.from(select.options).map((option) => option.value)).toEqual(['auto', '16:9', '4:3', 'fill', 'zoom']);
    expect(select.getAttribute('aria-label')).toBe(caption);
    expect(document.querySelector('.aspect-caption')!.textContent).toBe(caption);
    expect(select.options[3]!.textContent).toBe(fill);
  });

  it('the root carries settings-scroll exactly while the body carries settings-page-open', async () => {
    const observer = mirrorSettingsMark();
    const mark = () => document.documentElement.classList.contains('settings-scroll');
    expect(mark()).toBe(false);
    document.body.classList.add('settings-page-open');
    // Mutation observers report after the current code finishes, so a timer turn is needed before
    // the root shows the change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mark()).toBe(true);
    // Overwriting the whole class attribute, not just removing the one class, must clear the mark
    // too.
    document.body.className = 'other';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mark()).toBe(false);
    // The body outlives this test, so the observer is stopped here.
    observer.disconnect();
  });
});
