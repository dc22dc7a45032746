/**
 * Shared steps of the cinema shell browser tests: the demonstration account connected through the
 * web host's relay, libraries opened through the page's own operation, and typed reads of the
 * pinned panel.
 */
import type { Page } from '@playwright/test';
import { fillXtream, openConnected, waitForSource, type PageWindow } from './connect-page.ts';

export interface CinemaWindow {
  quvoWindowsCinema: Record<string, unknown> & {
    viewState(): void;
    cinemaLayout(): void;
    stopAuto(reset?: boolean, keepMatch?: boolean): void;
    schedulePreview(title: unknown): void;
    renderPersonal(): void;
    tvLayout(): void;
    rows: HTMLElement;
  };
  quvoCinema?: unknown;
  quvoPersistentPages?: { enabled: boolean };
  switchLibrary(kind: string, initial?: boolean): Promise<void>;
  library: string;
  globalMode: boolean;
  source: { catalogs: Record<string, Array<Record<string, unknown>> | null> } | null;
  channels: unknown[];
  play(item: unknown): Promise<unknown>;
  stop(): void;
  visibleItems(): unknown[];
  setLanguage(code: string): void;
  __cinemaLog?: unknown[];
}

export function demoServer(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return url;
}

/** Opens the page in English and connects the demonstration account through the source form. */
export async function connectDemo(page: Page, baseURL: string): Promise<void> {
  await openConnected(page, baseURL);
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

/** Opens a library and waits until the switch settled and the next animation frame ran. */
export async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    await (window as unknown as CinemaWindow).switchLibrary(name);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, kind);
}

/** Two animation frames: a queued pass has run. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until the card tile loader is idle: no poster job queued or running, no frame asked for,
 * and every tile it started on settled. Its jobs ask for animation frames and write the poster
 * they showed onto the item, so tests that count frames or compare items wait for this first.
 */
export async function postersSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { posterTasks?: unknown[]; posterActive?: number; posterFrame?: number; imageCleanupFrame?: number; imageActive?: number };
    // the tile loader's jobs and frames, and the artwork lookups behind tiles without an image
    if ((w.posterTasks?.length ?? 0) > 0 || w.posterActive || w.posterFrame || w.imageCleanupFrame || w.imageActive) return false;
    return !document.querySelector('.tile[data-image-state="queued"], .tile[data-image-state="loading"]');
  }, undefined, { timeout: 30_000 });
}

/** A short name of each child of an element: its id, else its last class, else its tag. */
export function childNames(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((query) => {
    const node = document.querySelector(query);
    if (!node) return [];
    return Array.from(node.children, (child) => {
      if (child.id) return `#${child.id}`;
      // state classes say nothing about where an element is: the live TV shell's, and the one a
      // television's overflow hint gives the holder of a row
      const classes = Array.from(child.classList).filter((name) => name !== 'viewer-empty' && name !== 'has-carousel-cue368');
      const last = classes[classes.length - 1];
      return last ? `.${last}` : child.tagName.toLowerCase();
    });
  }, selector);
}

/** The comment markers the panel left in the page, each with its parent's short name. */
export function markers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue !== 'cinema-scroll-anchor') continue;
      const parent = node.parentElement;
      found.push(parent?.id ? `#${parent.id}` : `.${parent?.classList[0] ?? ''}`);
    }
    return found;
  });
}

/**
 * A stand-in for the poster cards' published object: a feature panel after the toolbar (shown),
 * a featured title, and a log of the calls the cinema layer makes into it.
 */
export async function installFeatureStub(page: Page, featured: unknown = null): Promise<void> {
  await page.evaluate((title) => {
    const w = window as unknown as CinemaWindow;
    w.__cinemaLog = [];
    // the stand-in takes the place of the poster cards' own panel
    for (const own of document.querySelectorAll('.cinema-feature')) own.remove();
    const feature = document.createElement('section');
    feature.className = 'cinema-feature';
    // where the poster cards put it: after the toolbar's place, outside any panel
    const toolbar = document.querySelector('.catalog-toolbar');
    (toolbar?.closest('.cinema-scroll') ?? toolbar)?.after(feature);
    w.quvoCinema = {
      feature,
      getFeatured: () => title,
      setFeature: (item: unknown) => w.__cinemaLog!.push(['setFeature', item]),
      stopTrailer: () => w.__cinemaLog!.push(['stopTrailer']),
    };
  }, featured);
}

/** Replaces members of the published object by loggers (the layers read it at each call). */
export async function logMembers(page: Page, names: string[]): Promise<void> {
  await page.evaluate((members) => {
    const w = window as unknown as CinemaWindow;
    w.__cinemaLog ??= [];
    for (const name of members) {
      const original = w.quvoWindowsCinema[name] as (...args: unknown[]) => unknown;
      w.quvoWindowsCinema[name] = (...args: unknown[]) => {
        w.__cinemaLog!.push([name, ...args]);
        return original(...args);
      };
    }
  }, names);
}

export function cinemaLog(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => ((window as unknown as CinemaWindow).__cinemaLog ?? []) as unknown[][]);
}
