/*
 * These cases drive the art layer of the detail page through a real opening, with an image cache
 * whose answers the test gives by hand. Each one publishes the cache first, opens an item, then
 * resolves or rejects the recorded request and waits for the page to settle. What counts
 * afterwards is the content of the layer together with the `artReady467` attribute of the dialog,
 * which must agree.
 */
import { describe, expect, it } from 'vitest';
import { relaySeries } from '../hosts/web/sample-entries.ts';
import { ops } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { settled, setUpDetailPage } from './test-page.ts';

interface Pending {
  url: string;
  resolve(image: HTMLImageElement): void;
  reject(error: Error): void;
}

/**
 * Nothing here settles by itself: each `load` adds an entry to the returned array, which keeps
 * growing while the test runs, and the test picks the entry and the moment to settle it.
 */
function fakeCache(): Pending[] {
  const asked: Pending[] = [];
  publish('quvoImageCache466', {
    load: (url: string) => new Promise<HTMLImageElement>((resolve, reject) => asked.push({ url, resolve, reject })),
  });
  return asked;
}

/**
 * `extra` is spread over the converted catalogue item, not over the provider's raw entry, so
 * overrides use catalogue names such as `id` and `poster`.
 */
const series = (extra: Record<string, unknown> = {}): CatalogItem => ({
  ...relaySeries({ series_id: 12, name: 'Night Shift', cover: 'https://img.example/night.jpg', plot: 'Doctors at night.' }), ...extra,
});

/**
 * An element with only its address set is enough, because the paint tests for `HTMLImageElement`
 * and not for loaded pixels.
 */
function decoded(url: string): HTMLImageElement {
  const image = new Image();
  image.src = url;
  return image;
}

async function open(item: CatalogItem): Promise<HTMLDialogElement> {
  const { dialog } = setUpDetailPage((() => ({ json: { info: {} } })) as never, { full: true });
  await ops.openDetail(item);
  window.quvoCinema467!.refresh();
  return dialog;
}

const art = () => document.querySelector('#detailDialog > .detail-art467')!;

describe('the art layer', () => {
  it('holds one copy of the decoded picture with "true"; a reopening loads it again from the cache', async () => {
    const asked = fakeCache();
    const dialog = await open(series());
    expect(asked.map((request) => request.url)).toEqual(['https://img.example/night.jpg']);
    expect(dialog.getAttribute('artReady467')).toBe('false');
    const image = decoded('https://img.example/night.jpg');
    asked[0]!.resolve(image);
    await settled();
    expect(art().children).toHaveLength(1);
    const copy = art().querySelector('img')!;
    // The layer must show a clone, since inserting the cache's own element would move it out of
    // wherever else it stands.
    expect(copy).not.toBe(image);
    expect([copy.src, copy.alt, copy.referrerPolicy, copy.getAttribute('elementtiming')]).toEqual(['https://img.example/night.jpg', '', 'no-referrer', 'detail-art']);
    expect(dialog.getAttribute('artReady467')).toBe('true');
    // painting the same item and address again loads nothing
    window.quvoCinema467!.refresh();
    expect(asked).toHaveLength(1);

    dialog.close();
    await settled();
    expect(art().children).toHaveLength(0);
    expect(dialog.getAttribute('artReady467')).toBe('false');
  });

  it.each<[string, (asked: Pending[], dialog: HTMLDialogElement) => void]>([
    ['a picture that fails', (asked) => asked[0]!.reject(new Error('IMAGE_UNAVAILABLE'))],
    ['a picture that arrives after the page closed', (asked, dialog) => {
      // `close()` clears `dialog.open` before the request resolves, so the late picture meets a
      // closed dialog.
      dialog.close();
      asked[0]!.resolve(decoded(asked[0]!.url));
    }],
  ])('%s leaves the layer empty with "false"', async (_, act) => {
    const asked = fakeCache();
    const dialog = await open(series());
    act(asked, dialog);
    await settled();
    expect(art().children).toHaveLength(0);
    expect(dialog.getAttribute('artReady467')).toBe('false');
  });

  it('a picture that arrives after the item changed is dropped', async () => {
    const asked = fakeCache();
    const dialog = await open(series());
    // Both the id and the poster differ, so the second opening changes the painted identity as
    // well as the address.
    await ops.openDetail(series({ id: 'series-13', providerId: '13', poster: 'https://img.example/day.jpg' }));
    window.quvoCinema467!.refresh();
    expect(asked.map((request) => request.url)).toEqual(['https://img.example/night.jpg', 'https://img.example/day.jpg']);
    // The older request is answered first while the newer one is pending; a layer that is still
    // empty shows that the late answer was refused, and not merely replaced.
    asked[0]!.resolve(decoded(asked[0]!.url));
    await settled();
    expect(art().children).toHaveLength(0);
    asked[1]!.resolve(decoded(asked[1]!.url));
    await settled();
    expect(art().querySelector('img')!.src).toBe('https://img.example/day.jpg');
    expect(dialog.open).toBe(true);
  });

  it('a title without artwork asks nothing and stays "false"', async () => {
    const asked = fakeCache();
    const dialog = await open(series({ poster: '', cover: '' }));
    await settled();
    expect(asked).toHaveLength(0);
    expect(dialog.getAttribute('artReady467')).toBe('false');
  });
});
