/*
 * Runs the preview sound switch on a page with the cinema layer and checks that the stored
 * preference, the settings checkbox, the speaker button and the backdrop video stay in step. The
 * first group works through clicks, events and page changes; the second calls `ops.previewAudio`
 * directly. Storage and preferences are cleared before a test and the switch is taken down after
 * it, so that no test sees another's choice. Effects that pass through observers or promises are
 * read after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ops } from '../shell/operations.ts';
import { PREFERENCES_KEY, resetPreferenceState } from '../shell/preferences.ts';
import { emit } from '../shell/events.ts';
import { state } from '../shell/state.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import { PREVIEW_SOUND_LABELS } from '../shell/strings/preview-sound.ts';
import { installFeature, setUpCinema } from '../cinema/test-page.ts';
import { installPreviewSound, resetPreviewSound } from './preview-sound.ts';

const button = () => document.getElementById('previewAudioToggle') as HTMLButtonElement;
const box = () => document.getElementById('previewAudioSetting') as HTMLInputElement;
const backdrop = () => window.quvoWindowsCinema!.backdrop;
const stored = () => JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? '{}') as Record<string, unknown>;
const look = () => ({ muted: button().classList.contains('audio-muted'), pressed: button().getAttribute('aria-pressed'), name: button().getAttribute('aria-label'), hidden: button().hidden });

function addVideo(muted: boolean, volume = 1): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = muted;
  video.volume = volume;
  video.play = vi.fn(() => Promise.resolve());
  backdrop().append(video);
  return video;
}

/** The page with the cinema layer (and its `previewAudio`), a theme section, then the switch. */
function setUp(prefs: Record<string, unknown> = {}, tv = false): void {
  // The order matters: the cinema layer provides the backdrop, the dialog gives the setting a
  // theme section to go into, and language and preferences are in place before the switch first
  // draws.
  setUpCinema({ tv });
  document.body.insertAdjacentHTML('beforeend', '<dialog id="settingsDialog"><section id="setting-theme"><div id="themeRows"></div></section></dialog>');
  state.lang = 'fr';
  Object.assign(state.prefs, prefs);
  installPreviewSound();
}

/** Lets mutation observers and settled promises run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the preview sound switch', () => {
  beforeEach(() => {
    localStorage.clear();
    resetPreferenceState();
  });
  afterEach(() => {
    resetPreviewSound();
    delete (window as unknown as Record<string, unknown>).QuvoAndroid;
  });

  it('puts the setting at the end of the theme section, in French, and one speaker button in the body', () => {
    setUp();
    const setting = document.querySelector('#setting-theme > label.preview-setting')!;
    expect(setting.previousElementSibling!.id).toBe('themeRows');
    expect(setting.querySelector('input')).toBe(box());
    expect(setting.querySelector('.preview-setting-text')!.textContent).toBe('Son des aperçus en fond');
    expect(setting.querySelector('.preview-setting-hint')!.textContent).toBe('Activer ou couper uniquement le son des aperçus.');
    expect(button().parentElement).toBe(document.body);
    expect(button().classList.contains('preview-audio')).toBe(true);
    expect(button().querySelector('svg')).not.toBeNull();
    expect(document.querySelectorAll('#previewAudioToggle')).toHaveLength(1);
  });

  it('takes over a speaker button already on the page', () => {
    // Calls `setUpCinema` itself because the button has to be on the page before the switch is
    // installed; `setUp` would do both in one go.
    setUpCinema();
    const early = document.createElement('button');
    early.id = 'previewAudioToggle';
    document.querySelector('main')!.append(early);
    installPreviewSound();
    expect(button()).toBe(early);
    expect(early.parentElement).toBe(document.body);
    expect(document.querySelectorAll('#previewAudioToggle')).toHaveLength(1);
  });

  // Only the boolean false turns the setting off: the text `false`, 0 and null count as on, like a
  // missing value.
  it.each<[unknown, boolean]>([[undefined, true], [true, true], [false, false], ['false', true], [0, true], [null, true]])(
    'previewAudio %j: the box is ticked %s',
    (value, ticked) => {
      setUp(value === undefined ? {} : { previewAudio: value });
      expect(box().checked).toBe(ticked);
    },
  );

  it('the box follows a preference another control changed, at the next refresh', () => {
    setUp({ previewAudio: false });
    expect(box().checked).toBe(false);
    state.prefs.previewAudio = true;
    emit('quvo-preview-state', null);
    expect(box().checked).toBe(true);
  });

  it('reads the language at every translation', () => {
    setUp();
    state.lang = 'en';
    ops.translate();
    expect(document.querySelector('.preview-setting-text')!.textContent).toBe('Background trailer sound');
    expect(document.querySelector('.preview-setting-hint')!.textContent).toBe('Only preview audio is affected.');
    state.lang = 'xx';
    ops.translate();
    expect(document.querySelector('.preview-setting-text')!.textContent).toBe('Background trailer sound');
  });

  it('has both entries in every interface language', () => {
    for (const code of LANGUAGE_CODES) {
      expect(PREVIEW_SOUND_LABELS[code].every((text) => text.trim().length > 0), code).toBe(true);
      // A label equal to the English one would mean a language left untranslated; the hint is not
      // compared.
      if (code !== 'en') expect(PREVIEW_SOUND_LABELS[code][0], code).not.toBe(PREVIEW_SOUND_LABELS.en[0]);
    }
  });

  it('a checkbox change stores its state, saves, and tells the host', () => {
    setUp();
    const previewAudio = vi.fn();
    (window as unknown as Record<string, unknown>).QuvoAndroid = { previewAudio };
    box().checked = false;
    // Setting `checked` from code fires no event, so the change is sent by hand.
    box().dispatchEvent(new Event('change'));
    expect(state.prefs.previewAudio).toBe(false);
    expect(stored().previewAudio).toBe(false);
    expect(previewAudio).toHaveBeenLastCalledWith(false);
    box().checked = true;
    box().dispatchEvent(new Event('change'));
    expect(previewAudio).toHaveBeenLastCalledWith(true);
    expect(stored().previewAudio).toBe(true);
  });

  it('with sound off, pressing the button while a muted backdrop video plays turns sound on, ticks the box and saves', () => {
    setUp({ previewAudio: false });
    // The press goes by what can be heard: this muted video makes it turn sound on, and the volume
    // rises from 0.4 to 1. The second press finds the same video audible and turns sound off.
    const video = addVideo(true, 0.4);
    button().click();
    expect(state.prefs.previewAudio).toBe(true);
    expect(box().checked).toBe(true);
    expect(stored().previewAudio).toBe(true);
    expect([video.muted, video.volume]).toEqual([false, 1]);
    expect(video.play).toHaveBeenCalled();
    expect(look()).toMatchObject({ muted: false, pressed: 'true', name: 'Couper le son de l’aperçu' });
    // an audible video: the press turns sound off
    button().click();
    expect(state.prefs.previewAudio).toBe(false);
    expect(video.muted).toBe(true);
    expect(look()).toMatchObject({ muted: true, pressed: 'false', name: 'Activer le son de l’aperçu' });
  });

  it('a video at volume 0 counts as silent', () => {
    setUp({ previewAudio: true });
    // Not muted, yet at volume 0 nothing is heard, so the press asks for sound. A plain flip of
    // the preference would have given false.
    addVideo(false, 0);
    button().click();
    expect(state.prefs.previewAudio).toBe(true);
  });

  it('without a backdrop video two presses give the first value back', () => {
    setUp();
    // With no video to listen to, the press flips the preference: on, then off, then on again.
    button().click();
    expect([state.prefs.previewAudio, box().checked]).toEqual([false, false]);
    expect(look()).toMatchObject({ muted: true, pressed: 'false' });
    button().click();
    expect([state.prefs.previewAudio, box().checked]).toEqual([true, true]);
    expect(look()).toMatchObject({ muted: false, pressed: 'true' });
  });

  it('marks a backdrop video once however often the backdrop changes, and its volume changes refresh the button', async () => {
    setUp();
    const video = document.createElement('video');
    // Spied on before the video joins the backdrop, so that listeners added by the switch are
    // recorded. Two more backdrop changes follow; a second marking would show up as repeated names
    // in the list.
    const listen = vi.spyOn(video, 'addEventListener');
    backdrop().append(video);
    await settle();
    backdrop().append(document.createElement('span'));
    await settle();
    backdrop().lastElementChild!.remove();
    await settle();
    expect(video.dataset.soundObserved).toBe('1');
    expect(listen.mock.calls.map(([type]) => type).sort()).toEqual(['play', 'volumechange']);
    expect(look().pressed).toBe('true');
    // The preference is not touched here; the button turns to muted because it follows the video.
    video.muted = true;
    video.dispatchEvent(new Event('volumechange'));
    expect(look()).toMatchObject({ muted: true, pressed: 'false' });
  });

  it('refreshes on a preview state event and on the feature panel\'s hidden attribute', async () => {
    setUp();
    const feature = installFeature([]);
    // On films with the feature panel shown the button is visible, which gives the hidden
    // attribute something to change. That change reaches the switch through an observer, hence the
    // wait.
    state.library = 'films';
    emit('quvo-preview-state', null);
    expect(button().hidden).toBe(false);
    feature.hidden = true;
    await settle();
    expect(button().hidden).toBe(true);
  });
});

describe('the least previewAudio of the cinema layer', () => {
  beforeEach(() => {
    localStorage.clear();
    resetPreferenceState();
  });
  afterEach(() => resetPreviewSound());

  it('names the button with the setting\'s label outside French, in both states', () => {
    setUp();
    state.lang = 'de';
    ops.previewAudio();
    // Outside French one name serves both states and `aria-pressed` carries the difference; French
    // has a separate name for each state.
    expect(look().name).toBe(PREVIEW_SOUND_LABELS.de[0]);
    state.prefs.previewAudio = false;
    ops.previewAudio();
    expect(look()).toMatchObject({ name: PREVIEW_SOUND_LABELS.de[0], pressed: 'false', muted: true });
  });

  it('a refused play with sound mutes the video again; the preference stays on', async () => {
    setUp({ previewAudio: true });
    const video = addVideo(true);
    // Stands for a browser that blocks playback with sound. The refusal mutes the video but is not
    // taken as the user's choice, so the preference stays true while the button shows muted.
    video.play = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    ops.previewAudio(true);
    await settle();
    expect(video.muted).toBe(true);
    expect(state.prefs.previewAudio).toBe(true);
    expect(look()).toMatchObject({ muted: true, pressed: 'false' });
  });

  it('writes nothing when nothing changed', async () => {
    setUp();
    // The first call and wait let pending writes finish before the observer starts. It records an
    // attribute write even when the value is the same, so an empty list proves that nothing was
    // written. The wait before `disconnect` is needed because that call drops undelivered records.
    ops.previewAudio();
    await settle();
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(button(), { attributes: true });
    ops.previewAudio();
    ops.previewAudio();
    await settle();
    observer.disconnect();
    expect(records).toEqual([]);
  });

  // A row gives the case, whether it is a TV, the page to arrange and whether the button shows. On
  // a TV a backdrop video alone is not enough: the feature panel has to show on films or series.
  // An open settings page hides the button in both layouts, and the player area does so over a
  // backdrop video.
  describe.each<[string, boolean, () => void, boolean]>([
    ['on home with nothing playing', false, () => undefined, false],
    ['with a backdrop video', false, () => { addVideo(true); }, true],
    ['while the host plays a native preview', false, () => document.body.classList.add('native-preview-playing'), true],
    ['on films with the feature panel shown', false, () => { installFeature([]); state.library = 'films'; }, true],
    ['on films with the feature panel hidden', false, () => { installFeature([]).hidden = true; state.library = 'films'; }, false],
    ['with the settings page open', false, () => { addVideo(true); document.body.classList.add('settings-page-open'); }, false],
    ['with the player area shown', false, () => { addVideo(true); document.getElementById('playerArea')!.hidden = false; }, false],
    ['on a TV with a backdrop video on home', true, () => { addVideo(true); }, false],
    ['on a TV on series with the feature panel shown', true, () => { installFeature([]); state.library = 'series'; }, true],
    ['on a TV on live with the feature panel shown', true, () => { installFeature([]); state.library = 'live'; }, false],
    ['on a TV on films with the settings page open', true, () => { installFeature([]); state.library = 'films'; document.body.classList.add('settings-page-open'); }, false],
  ])('the button %s', (_case, tv, arrange, shown) => {
    it(shown ? 'shows' : 'is hidden', () => {
      // Arranged after `setUp`, because the backdrop and classes belong to the page it builds; the
      // direct `previewAudio` call then refreshes without waiting for observers.
      setUp({}, tv);
      arrange();
      ops.previewAudio();
      expect(button().hidden).toBe(!shown);
    });
  });
});
