/*
 * Checks the placements and the fold reset against a mocked header box, since both derive their
 * pixel values from the header's height. Fake timers make the fold delay exact, and the resize
 * handler is called directly after the window width is replaced. The root class and the body
 * markup are rebuilt before each test because the code reads both to decide what applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLD_DELAY_MS, installFoldHandling, installSoundPlacement, onFoldResize } from './layout-resets.ts';

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.className = 'android-phone';
  document.body.innerHTML = '<header id="header"></header><section id="homeDashboard"><div class="cinema-scroll"></div></section><button id="previewAudioToggle"></button>';
  // The fractional height shows the rounding: 63.2 is rounded up to 64, so the button stands at 64
  // + 12 = 76 px and both header variables become 64px.
  vi.spyOn(document.getElementById('header')!, 'getBoundingClientRect').mockReturnValue({ height: 63.2, bottom: 63.2 } as DOMRect);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the preview sound button', () => {
  it('stands 12 px below the header, not on a television', () => {
    installSoundPlacement();
    expect(document.getElementById('previewAudioToggle')!.style.top).toBe('76px');
    document.body.innerHTML = '<header id="header"></header><button id="previewAudioToggle"></button>';
    document.documentElement.className = 'android-tv';
    installSoundPlacement();
    expect(document.getElementById('previewAudioToggle')!.style.top).toBe('');
  });
});

describe('the fold of a phone', () => {
  it('a width change of more than 80 px resets 120 ms later; a change of 80 px does nothing', () => {
    const events: string[] = [];
    window.addEventListener('quvo-preview-state', () => events.push('preview'));
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    setWidth(360);
    // Installing records 360 as the last width, so the width must be set before this call.
    installFoldHandling();
    setWidth(440);
    onFoldResize();
    vi.advanceTimersByTime(FOLD_DELAY_MS * 2);
    expect(events).toEqual([]);
    // The ignored change still moved the last width to 440, so this step is 260 px, not 340.
    setWidth(700);
    onFoldResize();
    vi.advanceTimersByTime(FOLD_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['preview']);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect(document.documentElement.style.getPropertyValue('--preview-top')).toBe('64px');
    expect(document.documentElement.style.getPropertyValue('--header-bottom378')).toBe('64px');
  });
});
