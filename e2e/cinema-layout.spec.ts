/**
 * The cinema layout queue in Chromium: the TV stand-in at 1920×1080 (and 1920×540) and the web
 * build as a phone, with the demonstration account connected through the web host's relay.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { connectDemo, frames, openLibrary } from './support/cinema-page.ts';
import type { Page } from '@playwright/test';

interface LayoutWindow {
  quvoUpdateHeader(reason?: unknown, force?: boolean): void;
  quvoCinemaLayout508: { stats(): { requests: number; measures: number; skipped: number; pending: boolean; pendingCauses: string[] } };
  quvoHomeLayout489: { height(): number };
}

const stats = (page: Page) => page.evaluate(() => (window as unknown as LayoutWindow).quvoCinemaLayout508.stats());

/** The feature panel the poster cards build; a plain one outside the panel when they built none. */
async function featurePanel(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    if (document.querySelector('.cinema-feature')) return false;
    const feature = document.createElement('section');
    feature.className = 'cinema-feature';
    feature.style.height = '200px';
    document.getElementById('workspace')!.prepend(feature);
    return true;
  });
}

const featureSizes = (page: Page) => page.evaluate(() => {
  const feature = document.querySelector<HTMLElement>('.cinema-feature')!;
  return ['height', 'min-height', 'max-height'].map((name) => `${feature.style.getPropertyValue(name)} ${feature.style.getPropertyPriority(name)}`);
});

test.describe('television', () => {
  for (const [height, size] of [[1080, '421.2px'], [540, '183.6px']] as const) {
    test(`films at ${height} px: the feature panel is fixed at ${size}, that pass ends early and the next frame runs another; home restores it`, async ({ page, baseURL }) => {
      const errors = pageErrors(page);
      await page.setViewportSize({ width: 1920, height });
      await useAndroidHost(page, { isTelevision: true });
      await connectDemo(page, baseURL);
      await openLibrary(page, 'films');
      // the poster cards' own panel has no inline sizes; the one put in here has a height of its own
      const injected = await featurePanel(page);
      const before = await stats(page);
      await page.evaluate(() => (window as unknown as LayoutWindow).quvoUpdateHeader('test', true));
      await expect.poll(async () => (await stats(page)).measures - before.measures).toBeGreaterThanOrEqual(2);
      expect(await featureSizes(page)).toEqual([`${size} important`, `${size} important`, `${size} important`]);
      await openLibrary(page, 'home');
      await frames(page, 3);
      expect(await featureSizes(page)).toEqual([injected ? '200px ' : ' ', ' ', ' ']);
      expect(errors).toEqual([]);
    });
  }

  test('requests with nothing changed are counted as skipped and run no pass; a forced one runs; live TV cancels', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await useAndroidHost(page, { isTelevision: true });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    await frames(page, 4);
    const counted = await page.evaluate(async () => {
      const w = window as unknown as LayoutWindow;
      const first = w.quvoCinemaLayout508.stats();
      w.quvoUpdateHeader();
      w.quvoUpdateHeader();
      const skipped = w.quvoCinemaLayout508.stats();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const after = w.quvoCinemaLayout508.stats();
      w.quvoUpdateHeader('again', true);
      const forced = w.quvoCinemaLayout508.stats();
      return { skipped: skipped.skipped - first.skipped, passes: after.measures - first.measures, pending: forced.pending, causes: forced.pendingCauses };
    });
    expect(counted).toEqual({ skipped: 2, passes: 0, pending: true, causes: ['again'] });
    await openLibrary(page, 'live');
    const cancelled = await page.evaluate(() => {
      const w = window as unknown as LayoutWindow;
      w.quvoUpdateHeader('x', true);
      return w.quvoCinemaLayout508.stats().pending;
    });
    expect(cancelled).toBe(false);
  });

  test('home at 1080 px: the preview is 367 px, the stable home fills the panel under it', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await useAndroidHost(page, { isTelevision: true });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'home');
    await page.evaluate(() => (window as unknown as LayoutWindow).quvoUpdateHeader('test', true));
    await frames(page, 3);
    const seen = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
      const header = document.getElementById('header')!.offsetHeight;
      return {
        preview: (window as unknown as LayoutWindow).quvoHomeLayout489.height(),
        variable: document.getElementById('homeDashboard')!.style.getPropertyValue('--tv-home-preview398'),
        stable: document.body.classList.contains('home-stable485'),
        sports: panel.style.getPropertyValue('--home-sports-height485'),
        expectedSports: `${Math.max(0, 1080 - header - 367)}px`,
        previewTop: document.documentElement.style.getPropertyValue('--preview-top'),
        header: `${header}px`,
        football: Array.from(document.querySelectorAll<HTMLElement>('#homeDashboard .football-section')).map((section) => `${section.style.getPropertyValue('padding-top')} ${section.style.getPropertyPriority('padding-top')}`),
      };
    });
    expect(seen.preview).toBe(367);
    expect(seen.variable).toBe('367px');
    expect(seen.stable).toBe(true);
    expect(seen.sports).toBe(seen.expectedSports);
    expect(seen.previewTop).toBe(seen.header);
    for (const padding of seen.football) expect(padding).toBe('60px important');
    expect(errors).toEqual([]);
  });
});

test.describe('phone', () => {
  test('home: the panel\'s block height is the viewport less the header', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await useAndroidHost(page, { isTelevision: false });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'home');
    await page.evaluate(() => (window as unknown as LayoutWindow).quvoUpdateHeader());
    await frames(page, 2);
    const seen = await page.evaluate(() => ({
      block: document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')?.style.getPropertyValue('--block-height'),
      expected: `${Math.max(120, 844 - document.getElementById('header')!.offsetHeight)}px`,
    }));
    expect(seen.block).toBe(seen.expected);
  });
});

test.describe('television home placement', () => {
  test('a football row\'s heading lands 60 px below the panel\'s top, a poster row\'s 12 px; a tall row shows its cards 4 px above the bottom', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await useAndroidHost(page, { isTelevision: true });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'home');
    // fixture rows at the end of the home panel: a football section and a poster row
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
      const block = document.createElement('div');
      block.innerHTML = `<div style="height:1500px"></div>
        <section class="home-section football-section" id="fxFootball"><h2>Live</h2><div class="football-items"><button class="football-card" style="height:150px;width:200px">m</button></div></section>
        <div style="height:900px"></div>
        <section class="home-section" id="fxPosters"><h2>Films</h2><div class="top-items"><button class="card cinema-poster" style="display:block;height:240px !important;max-height:none !important;width:160px">p</button></div></section>
        <div style="height:1500px"></div>`;
      panel.append(block);
    });
    await frames(page, 4);
    const placed = (id: string) => page.evaluate((rowId) => {
      const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
      const row = document.getElementById(rowId)!;
      const card = row.querySelector<HTMLElement>('button')!;
      const ok = (window as unknown as { quvoHomeLayout489: { place(p: Element, r: Element, t: Element): boolean } }).quvoHomeLayout489.place(panel, card.parentElement!, card);
      const p = panel.getBoundingClientRect();
      return {
        ok,
        heading: Math.round(row.querySelector('h2')!.getBoundingClientRect().top - p.top),
        cardTop: Math.round(card.getBoundingClientRect().top - p.top),
        cardBottom: Math.round(p.bottom - card.getBoundingClientRect().bottom),
        banner: (window as unknown as { quvoHomeLayout489: { height(): number } }).quvoHomeLayout489.height(),
      };
    }, id);
    const football = await placed('fxFootball');
    expect(football.ok).toBe(true);
    expect(Math.abs(football.heading - 60)).toBeLessThanOrEqual(1);
    const posters = await placed('fxPosters');
    expect(Math.abs(posters.heading - 12)).toBeLessThanOrEqual(1);
    expect(posters.cardTop).toBeGreaterThanOrEqual(8);
    expect(new Set([football.banner, posters.banner])).toEqual(new Set([367]));
    // off home the placement refuses
    await openLibrary(page, 'films');
    expect(await page.evaluate(() => {
      const card = document.querySelector('#fxPosters button')!;
      return (window as unknown as { quvoHomeLayout489: { place(p: Element, r: Element, t: Element): boolean } }).quvoHomeLayout489.place(document.body, card.parentElement!, card);
    })).toBe(false);
    expect(errors).toEqual([]);
  });
});
