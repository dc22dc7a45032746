import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { PHONE_PROPERTY, TABLET_PROPERTY, heroHeight, heroPass, installHeroHeight, resetHeroHeight } from './hero-height.ts';
import { controlFrames, type Frames } from './test-frames.ts';

const root = document.documentElement;
let frames: Frames;
let textHeight = 0;

function page(classes: string[], { inner = 800, header = 60, text = 150, padding = 0 } = {}): void {
  root.className = classes.join(' ');
  root.removeAttribute('style');
  document.body.innerHTML = `
    <header id="header"></header>
    <main><section class="cinema-feature" hidden></section>
      <section class="cinema-feature" style="padding-top:${padding}px;padding-bottom:${padding}px"><div class="cinema-feature-copy"></div></section></main>
    <div class="cinema-banner"><div class="cinema-feature-copy"></div></div>`;
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(inner);
  vi.spyOn(document.getElementById('header')!, 'getBoundingClientRect').mockReturnValue({ height: header } as DOMRect);
  textHeight = text;
  for (const copy of Array.from(document.querySelectorAll('.cinema-feature-copy'))) Object.defineProperty(copy, 'scrollHeight', { get: () => textHeight });
}

beforeEach(() => {
  resetState();
  resetHeroHeight();
  frames = controlFrames();
  state.library = 'films';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  root.className = '';
  root.removeAttribute('style');
});

describe('hero height', () => {
  it.each<[string, boolean, number, number, number]>([
    ['a phone with 150 px under the header: the limit wins over the minimum', false, 150, 100, 80],
    ['a phone with little text gets the phone minimum', false, 800, 40, 130],
    ['a phone whose text is taller than the space left', false, 400, 350, 300],
    ['a tablet whose natural height is 150 px with ample space', true, 900, 150, 200],
    ['a tablet with a tall text', true, 900, 420, 420],
  ])('%s', (_name, tablet, available, natural, height) => {
    expect(heroHeight({ tablet, available, natural })).toBe(height);
  });

  it('measures the shown feature panel with its padding and writes the phone value', () => {
    page(['android-phone'], { inner: 800, header: 60, text: 150, padding: 10 });
    heroPass();
    expect(root.style.getPropertyValue(PHONE_PROPERTY)).toBe(`${150 + 20 + 4}px`);
    expect(root.style.getPropertyValue(TABLET_PROPERTY)).toBe('');
  });

  it('measures the home banner on home and writes the tablet value', () => {
    page(['android-phone', 'quvo-tablet'], { text: 300 });
    state.library = 'home';
    heroPass();
    expect(root.style.getPropertyValue(TABLET_PROPERTY)).toBe('304px');
  });

  it('writes only when the value changes', () => {
    page(['android-phone'], { inner: 210, header: 60 });
    const writes = vi.spyOn(root.style, 'setProperty');
    heroPass();
    heroPass();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(root.style.getPropertyValue(PHONE_PROPERTY)).toBe('80px');
  });

  it.each([
    ['a television', ['android-tv', 'android-phone']],
    ['a page without the phone class', []],
  ])('never runs on %s', (_name, classes) => {
    page(classes);
    heroPass();
    expect(installHeroHeight()).toBeTypeOf('function');
    frames.flush();
    expect(root.getAttribute('style') ?? '').toBe('');
  });

  it('does nothing without a hero', () => {
    page(['android-phone']);
    for (const node of Array.from(document.querySelectorAll('.cinema-feature'))) node.remove();
    heroPass();
    expect(root.getAttribute('style') ?? '').toBe('');
  });

  it('queues one pass per frame for the start, resizes and feature panel changes', async () => {
    page(['android-phone'], { text: 150 });
    const stop = installHeroHeight();
    window.dispatchEvent(new Event('resize'));
    expect(frames.pending()).toBe(1);
    frames.run();
    expect(root.style.getPropertyValue(PHONE_PROPERTY)).toBe('154px');
    textHeight = 250;
    document.querySelector('.cinema-feature-copy')!.textContent = 'A longer synopsis';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames.pending()).toBe(1);
    frames.run();
    expect(root.style.getPropertyValue(PHONE_PROPERTY)).toBe('254px');
    stop();
  });
});
