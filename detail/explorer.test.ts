import { beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { addStrings } from '../shell/strings.ts';
import { EXPLORER_STRINGS } from './explorer-strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installExplorer, paintPortrait463 } from './explorer.ts';
import { landscape463, type CardContext } from './explorer-cards.ts';
import type { MetadataClient } from './metadata-client.ts';
import type { CastMember } from './people-data.messages.ts';

const GOOD = 'https://img.test/good.jpg';
const BAD = 'https://img.test/bad.jpg';
let loads: string[];
let failures: string[];

function cacheDouble() {
  (window as unknown as Record<string, unknown>).quvoImageCache466 = {
    load: (url: string) => {
      loads.push(url);
      return url === GOOD ? Promise.resolve(new Image()) : Promise.reject(new Error('IMAGE_UNAVAILABLE'));
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetState();
  state.lang = 'en';
  resetOperations();
  registerCoreStrings();
  mergeFeaturePacks();
  addStrings(EXPLORER_STRINGS);
  loads = [];
  failures = [];
  document.body.innerHTML = '<dialog id="detailDialog"><div class="dialog-head"><button type="button" data-close="detailDialog"></button></div></dialog>';
  define('openDetail', async () => undefined);
  const client = { request: vi.fn(), warmTitle463: vi.fn(), markImageFailure475: (url: string) => failures.push(url), prefetchImages463: vi.fn() } as unknown as MetadataClient;
  installExplorer(client);
  cacheDouble();
});

function actorCard(name: string): HTMLElement {
  const card = document.createElement('button');
  const initial = document.createElement('span');
  initial.className = 'actor-initial459';
  initial.textContent = name[0]!;
  card.append(initial);
  document.body.append(card);
  return card;
}

const actor = (url: string): CastMember => ({ id: 'Q1', name: 'Ann', file: 'Ann.jpg', sourceUrl: '', photo: { url, author: '<b>Ann</b>', license: 'CC BY 4.0', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', sourceUrl: 'https://commons.test/Ann', displayCrop: true } });

describe('portraits', () => {
  it('a portrait that loads takes the initial’s place, eager within the eager count; its credits keep markup as text', async () => {
    const records: unknown[] = [];
    (window as unknown as Record<string, unknown>).quvoCreditSource = (record: unknown) => records.push(record);
    const card = actorCard('Ann');
    paintPortrait463(card, actor(GOOD), 0, 3);
    await settle();
    const image = card.querySelector('img')!;
    expect([image.src, image.width, image.height, image.loading, image.getAttribute('fetchpriority'), image.referrerPolicy]).toEqual([GOOD, 108, 108, 'eager', 'high', 'no-referrer']);
    expect(card.querySelector('.actor-initial459')).toBeNull();
    expect(card.classList.contains('no-portrait459')).toBe(false);
    expect(records).toEqual([
      { source: 'Ann — <b>Ann</b> — CC BY 4.0 — Photo cropped for display', sourceUrl: 'https://commons.test/Ann' },
      { source: 'CC BY 4.0', sourceUrl: 'https://creativecommons.org/licenses/by/4.0/' },
    ]);
    delete (window as unknown as Record<string, unknown>).quvoCreditSource;
  });

  it('a portrait that fails keeps the initial, is marked and reported', async () => {
    const card = actorCard('Ann');
    paintPortrait463(card, actor(BAD), 7, 3);
    await settle();
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.actor-initial459')!.textContent).toBe('A');
    expect(card.classList.contains('no-portrait459')).toBe(true);
    expect(failures).toEqual([BAD]);
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://img.test/a.jpg'])('%s is never loaded', async (url) => {
    const card = actorCard('Ann');
    paintPortrait463(card, actor(url), 0, 3);
    await settle();
    expect(loads).toEqual([]);
    expect(card.querySelector('img')).toBeNull();
  });
});

describe('landscape art', () => {
  const ctx = { markImageFailure: (url: string) => failures.push(url) } as unknown as CardContext;

  function card(): HTMLElement {
    const node = document.createElement('div');
    node.innerHTML = '<button class="card"><div class="tile">AB</div></button>';
    document.body.append(node);
    return node;
  }

  it('tries the candidates in order, each http(s) address once, and paints the first that loads', async () => {
    const node = card();
    const title = { id: '1', name: 'A', kind: 'film', backdrop: BAD, hdBackdrop: 'javascript:void(0)', poster: GOOD, recoveredPoster: BAD } as unknown as CatalogItem & Record<string, unknown>;
    await landscape463(node, title, BAD, ctx);
    expect(loads).toEqual([BAD, GOOD]);
    expect(failures).toEqual([BAD]);
    const tile = node.querySelector('.tile') as HTMLElement & { _landscape466?: unknown };
    expect(tile.querySelector('img')!.src).toBe(GOOD);
    expect(tile.getAttribute('data-image-state')).toBe('ready');
    expect(tile.classList.contains('has-image')).toBe(true);
    expect(tile._landscape466).toBeTruthy();
  });

  it('a newer paint of the tile stops the older one', async () => {
    const node = card();
    const title = { id: '1', name: 'A', kind: 'film', poster: GOOD } as unknown as CatalogItem & Record<string, unknown>;
    const older = landscape463(node, title, BAD, ctx);
    const newer = landscape463(node, { ...title, poster: '' }, BAD, ctx);
    await Promise.all([older, newer]);
    expect(node.querySelector('.tile img')).toBeNull();
    expect(node.querySelector('.tile')!.getAttribute('data-image-state')).toBe('failed');
  });
});

describe('rows', () => {
  it('a row left with no title shows the note, out of the loading look', async () => {
    const { cards } = await import('./explorer-cards.ts');
    const { loading468, note } = await import('./explorer.ts');
    const row = document.createElement('div');
    row.className = 'detail-recommendations459';
    loading468(row);
    expect([row.getAttribute('aria-busy'), row.querySelectorAll('[aria-hidden="true"] .placeholder-wide459').length, row.querySelector('p')!.textContent]).toEqual(['true', 6, 'Loading…']);
    cards(row, [], 1, { note } as unknown as CardContext);
    expect([row.hasAttribute('aria-busy'), row.textContent]).toEqual([false, 'No titles to show']);
  });
});

describe('remote lines', () => {
  it('a control whose centre lies more than 4 px from the previous one’s starts a line', async () => {
    const { lines } = await import('./explorer-remote.ts');
    const at = (top: number) => {
      const node = document.createElement('button');
      node.getBoundingClientRect = () => ({ top, height: 40, bottom: top + 40, left: 0, right: 10, width: 10, x: 0, y: top, toJSON: () => ({}) });
      return node;
    };
    const [a, b, c, d] = [at(0), at(3), at(52), at(54)];
    expect(lines([a!, b!, c!, d!])).toEqual([[a, b], [c, d]]);
  });
});
