import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { checkBounds, endInline, inlineOn, prepare, refresh, requestCheck, resetInline } from './inline-player.ts';

const channel: CatalogItem = { kind: 'live', id: 'c1', name: 'One' };
let frames: FrameRequestCallback[] = [];
let sent: string[] = [];

/**
 * The queue is swapped before the callbacks run, so a frame requested by a running callback waits
 * for the next call. The two-frame measuring of `refresh` can only be seen this way.
 */
function runFrames(): void {
  const now = frames;
  frames = [];
  now.forEach((frame) => frame(0));
}

function screen(box: { top: number; width: number; height: number }): void {
  const node = document.getElementById('screen')!;
  // Left stays at 10 while right and bottom follow from the box: top 100 and height 360 give
  // bottom 460.
  vi.spyOn(node, 'getBoundingClientRect').mockReturnValue({ left: 10, right: 10 + box.width, bottom: box.top + box.height, x: 10, y: box.top, ...box, toJSON: () => box } as DOMRect);
}

describe('the inline player', () => {
  beforeEach(() => {
    resetState();
    resetInline();
    vi.restoreAllMocks();
    frames = [];
    sent = [];
    // `push` returns the new length, at least 1, which serves as the frame handle; the player
    // takes 0 to mean that no frame is pending.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('innerWidth', 1280);
    vi.stubGlobal('innerHeight', 720);
    document.documentElement.className = 'android-tv';
    document.body.className = '';
    document.body.innerHTML = '<header id="header"></header><section class="tv-view-panel"><div id="screen"></div></section><dialog id="d"></dialog>';
    (window as unknown as Record<string, unknown>).QuvoAndroid = { updatePlayerBounds: (text: string) => sent.push(text) };
    state.library = 'live';
    screen({ top: 100, width: 640, height: 360 });
  });
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).QuvoAndroid;
    vi.unstubAllGlobals();
  });

  it('prepare: embedded with the bounds for a channel on the channel pages; nothing elsewhere, for films, or without a box', () => {
    const ready = prepare(channel);
    expect(ready.embedded).toBe(true);
    expect(ready.bounds).toMatchObject({ left: 10, top: 100, width: 640, height: 360 });
    expect(inlineOn()).toBe(true);
    expect(prepare({ kind: 'film', id: 'f', name: 'F' })).toEqual({});
    expect(inlineOn()).toBe(false);
    state.library = 'films';
    expect(prepare(channel)).toEqual({});
    state.library = 'live';
    // An empty box gives no bounds to embed, so `prepare` also switches off the inline mode that
    // an earlier call may have left on.
    screen({ top: 100, width: 0, height: 0 });
    expect(prepare(channel)).toEqual({});
    expect(inlineOn()).toBe(false);
  });

  it('without the bridge prepare answers an empty record and nothing is ever sent', () => {
    delete (window as unknown as Record<string, unknown>).QuvoAndroid;
    expect(prepare(channel)).toEqual({});
    requestCheck();
    expect(frames).toHaveLength(0);
  });

  it('one check per frame, the prepared text never sent again, a change sent once', () => {
    // `prepare` remembers its bounds as the last text and requests a frame itself. Both later asks
    // join that frame, and its unchanged measurement sends nothing.
    prepare(channel);
    requestCheck();
    requestCheck();
    expect(frames).toHaveLength(1);
    runFrames();
    expect(sent).toEqual([]);
    screen({ top: 120, width: 640, height: 360 });
    requestCheck();
    runFrames();
    requestCheck();
    runFrames();
    expect(sent.map((text) => JSON.parse(text).top)).toEqual([120]);
  });

  it('a dialog or the settings page: the hidden form, inline mode kept; another page: the hidden form, then off', () => {
    prepare(channel);
    runFrames();
    document.body.classList.add('settings-page-open');
    checkBounds();
    document.body.classList.remove('settings-page-open');
    checkBounds();
    (document.getElementById('d') as HTMLDialogElement).setAttribute('open', '');
    checkBounds();
    (document.getElementById('d') as HTMLDialogElement).removeAttribute('open');
    // The player compares and sends JSON text, so the key order matters here as much as the
    // values; 1280 and 720 come from the stubbed window size.
    const hidden = '{"left":0,"top":0,"width":0,"height":0,"viewportWidth":1280,"viewportHeight":720}';
    expect(sent).toEqual([hidden, expect.stringContaining('"width":640'), hidden]);
    // the global search results: the hidden form (already the last text, so not sent again), then off
    state.globalMode = true;
    checkBounds();
    expect(inlineOn()).toBe(false);
    state.globalMode = false;
    checkBounds();
    expect(sent).toHaveLength(3);
  });

  it('a stop ends inline mode; the next frame tells the host to hide only when another page shows', () => {
    prepare(channel);
    runFrames();
    endInline();
    expect(inlineOn()).toBe(false);
    runFrames();
    expect(sent).toEqual([]);
    // `cancelAnimationFrame` does not empty the test's queue, so two callbacks run below. The
    // first sends the hidden form and clears the leaving mark; the second finds nothing to do.
    prepare(channel);
    endInline();
    state.library = 'films';
    runFrames();
    expect(sent).toEqual(['{"left":0,"top":0,"width":0,"height":0,"viewportWidth":1280,"viewportHeight":720}']);
    screen({ top: 300, width: 640, height: 360 });
    requestCheck();
    runFrames();
    expect(sent).toHaveLength(1);
  });

  it('refresh measures in two successive frames', () => {
    prepare(channel);
    runFrames();
    refresh();
    screen({ top: 130, width: 640, height: 360 });
    runFrames();
    screen({ top: 140, width: 640, height: 360 });
    runFrames();
    // A third run finds an empty queue: `refresh` repeats the measurement once and does not keep
    // polling.
    runFrames();
    expect(sent.map((text) => JSON.parse(text).top)).toEqual([130, 140]);
  });
});
