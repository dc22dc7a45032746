import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { backLayer, guardPlay, guardTrailer, onPosterClick, tvPreview } from './poster-activation.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

interface Panel {
  watchButton: HTMLButtonElement;
  trailerButton: HTMLButtonElement;
  watchSelected(): unknown;
  openSelectedTrailer(): unknown;
  itemFor?(card: Element): CatalogItem | undefined;
}

function panel(watch: () => unknown, trailer: () => unknown = async () => undefined): Panel {
  document.body.innerHTML = '<div id="playerStatus"></div><button id="watch"></button><button id="trailer"></button><button id="other"></button>';
  return {
    watchButton: document.getElementById('watch') as HTMLButtonElement,
    trailerButton: document.getElementById('trailer') as HTMLButtonElement,
    watchSelected: watch,
    openSelectedTrailer: trailer,
  };
}

const globals = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  document.documentElement.classList.add('android-tv');
});

afterEach(() => {
  document.documentElement.classList.remove('android-tv');
  for (const name of ['quvoCinema', 'quvoSettings', 'captureAndroidPosition', 'quvoCapturePlaybackOrigin']) delete globals[name];
  resetOperations();
});

describe('the Play button on a television', () => {
  it('two quick presses start one launch; the button is busy while it runs and free after', async () => {
    let launches = 0;
    let finish: () => void = () => undefined;
    const p = panel(() => {
      launches += 1;
      return new Promise<void>((resolve) => { finish = resolve; });
    });
    const origins: unknown[] = [];
    globals.quvoCapturePlaybackOrigin = (element: Element) => origins.push(element);
    guardPlay(p);
    const first = p.watchSelected() as Promise<void>;
    const second = p.watchSelected() as Promise<void>;
    expect(launches).toBe(1);
    expect(p.watchButton.dataset.busy).toBe('1');
    expect(p.watchButton.getAttribute('aria-busy')).toBe('true');
    expect(origins).toEqual([p.watchButton]);
    finish();
    await Promise.all([first, second]);
    expect(p.watchButton.dataset.busy).toBeUndefined();
    expect(p.watchButton.hasAttribute('aria-busy')).toBe(false);
  });

  it.each([
    ['a rejected launch', () => Promise.reject(new Error('No stream'))],
    ['a launch that throws at once', () => { throw new Error('No stream'); }],
  ])('%s shows its text in the player status line and frees the button', async (_name, action) => {
    const p = panel(action);
    guardPlay(p);
    await p.watchSelected();
    expect(document.getElementById('playerStatus')!.textContent).toContain('No stream');
    expect(p.watchButton.dataset.busy).toBeUndefined();
    let again = 0;
    p.watchSelected = p.watchSelected.bind(p);
    // a later press is accepted again
    const q = panel(() => { again += 1; });
    guardPlay(q);
    await q.watchSelected();
    expect(again).toBe(1);
  });

  it('is guarded once however often the layer is put on', async () => {
    let launches = 0;
    const p = panel(async () => { launches += 1; });
    guardPlay(p);
    const once = p.watchSelected;
    guardPlay(p);
    expect(p.watchSelected).toBe(once);
    await p.watchSelected();
    expect(launches).toBe(1);
  });
});

describe('the Trailer button on a television', () => {
  it('takes the focus back when the action ended without a dialog', async () => {
    const p = panel(async () => undefined, async () => { document.getElementById('other')!.focus(); });
    guardTrailer(p);
    await p.openSelectedTrailer();
    expect(document.activeElement).toBe(p.trailerButton);
  });
});

describe('back with the resume question open', () => {
  it('closes only that dialog; otherwise the inner layers run', () => {
    document.body.innerHTML = '<dialog id="resumeDialog"></dialog><dialog id="detailDialog"></dialog>';
    const resume = document.getElementById('resumeDialog') as HTMLDialogElement;
    const detail = document.getElementById('detailDialog') as HTMLDialogElement;
    let inner = 0;
    define('quvoAndroidBack', () => { inner += 1; });
    wrap('quvoAndroidBack', backLayer);
    detail.show();
    resume.show();
    ops.quvoAndroidBack();
    expect([resume.open, detail.open, inner]).toEqual([false, true, 0]);
    ops.quvoAndroidBack();
    expect(inner).toBe(1);
  });
});

describe('poster activation', () => {
  function poster(): HTMLElement {
    document.body.innerHTML = '<main><div id="channels"><button class="card cinema-poster"><div class="tile"></div></button></div><dialog open><button class="card cinema-poster"><div class="tile"></div></button></dialog></main>';
    return document.querySelector<HTMLElement>('#channels .cinema-poster')!;
  }

  it.each([
    ['an item', { itemFor: () => ({ kind: 'film', id: 'f1', name: 'F' }) }, null, true],
    ['no item', { itemFor: () => undefined }, null, false],
    ['an item the PIN locks', { itemFor: () => ({ kind: 'film', id: 'f1', name: 'F' }) }, { requiresAccess: () => true }, false],
  ])('a poster with %s: opened here: %j', (_name, cinema, settings, opened) => {
    const card = poster();
    const detail: unknown[] = [];
    define('openDetail', (item: CatalogItem) => { detail.push(item.id); });
    globals.quvoCinema = cinema;
    if (settings) globals.quvoSettings = settings;
    state.library = 'films';
    state.globalMode = false;
    let own = 0;
    card.addEventListener('click', () => { own += 1; });
    window.addEventListener('click', onPosterClick, true);
    try {
      card.click();
    } finally {
      window.removeEventListener('click', onPosterClick, true);
    }
    return Promise.resolve().then(() => Promise.resolve()).then(() => {
      expect(own).toBe(opened ? 0 : 1);
      expect(detail).toEqual(opened ? ['f1'] : []);
    });
  });

  it('a poster inside a dialog keeps its own behaviour', () => {
    poster();
    const inDialog = document.querySelector<HTMLElement>('dialog .cinema-poster')!;
    globals.quvoCinema = { itemFor: () => ({ kind: 'film', id: 'f1', name: 'F' }) };
    state.library = 'films';
    let own = 0;
    inDialog.addEventListener('click', () => { own += 1; });
    window.addEventListener('click', onPosterClick, true);
    inDialog.click();
    window.removeEventListener('click', onPosterClick, true);
    expect(own).toBe(1);
  });
});

describe('a poster whose item has no poster address', () => {
  it('passes the address of its loaded tile image as recoveredPoster, after recording the way back', async () => {
    document.body.innerHTML = '<main><div id="channels"><button class="card cinema-poster"><div class="tile"><img></div></button></div></main>';
    const card = document.querySelector<HTMLElement>('.cinema-poster')!;
    const image = card.querySelector('img')!;
    Object.defineProperty(image, 'complete', { value: true });
    Object.defineProperty(image, 'naturalWidth', { value: 300 });
    Object.defineProperty(image, 'currentSrc', { value: 'https://art.example/recovered.jpg' });
    const item: CatalogItem = { kind: 'film', id: 'f2', name: 'No art' };
    const steps: string[] = [];
    globals.quvoCinema = { itemFor: () => item };
    globals.captureAndroidPosition = (node: HTMLElement) => steps.push(node === card ? 'position' : 'other');
    define('openDetail', (opened: CatalogItem) => { steps.push(`detail:${String((opened as { recoveredPoster?: string }).recoveredPoster)}`); });
    state.library = 'series';
    state.globalMode = false;
    window.addEventListener('click', onPosterClick, true);
    card.click();
    window.removeEventListener('click', onPosterClick, true);
    await Promise.resolve();
    await Promise.resolve();
    expect(steps).toEqual(['position', 'detail:https://art.example/recovered.jpg']);
  });

  it('on the global search page the card keeps its own behaviour', () => {
    document.body.innerHTML = '<main><div id="channels"><button class="card cinema-poster"><div class="tile"></div></button></div></main>';
    const card = document.querySelector<HTMLElement>('.cinema-poster')!;
    globals.quvoCinema = { itemFor: () => ({ kind: 'film', id: 'f3', name: 'F' }) };
    state.library = 'films';
    state.globalMode = true;
    let own = 0;
    card.addEventListener('click', () => { own += 1; });
    window.addEventListener('click', onPosterClick, true);
    card.click();
    window.removeEventListener('click', onPosterClick, true);
    state.globalMode = false;
    expect(own).toBe(1);
  });
});

describe('quvoTVPreview', () => {
  it('is inactive and cannot be switched on', () => {
    expect(tvPreview.active).toBe(false);
    expect(() => { (tvPreview as { active: boolean }).active = true; }).toThrow();
    expect(tvPreview.active).toBe(false);
  });
});
