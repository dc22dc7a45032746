/*
 * Drives the renderer and the binder with scripted images and observers, so each test decides when
 * a picture loads, fails or comes into view. A typical test binds a card, reports it visible,
 * settles the image and waits for `settle` before it looks at the card's inline style. The stubs
 * must be in place before a renderer is made, because it picks its observers at creation. The
 * lists of made images and observers are static and are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import manifest from './stadium-manifest.json';
import { QuvoIllustratedStadiums, cssURL, photoTopPlacement, type StadiumManifest } from './stadium-renderer.ts';
import { READABLE_CLASS, createStadiumBinder } from './stadium-binder.ts';

const table = manifest as unknown as StadiumManifest;
const BASE = 'http://quvo.test/';

/** A scripted image: the test decides when it loads or fails and what its decoding does. */
class ScriptedImage {
  /**
   * Holds the images in the order the loader made them, so `made[0]` is the first request of the
   * test.
   */
  static made: ScriptedImage[] = [];
  static decodeFails = false;
  decoding = '';
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private address = '';
  constructor() {
    ScriptedImage.made.push(this);
  }
  /**
   * Setting the address starts nothing: the load stays in flight until the test calls `load` or
   * `fail`.
   */
  set src(value: string) {
    this.address = value;
  }
  get src(): string {
    return this.address;
  }
  decode(): Promise<void> {
    return ScriptedImage.decodeFails ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
  }
  /**
   * The size is set before the handler runs, because the loader reads it once decoding has
   * settled.
   */
  load(width = 1024, height = 384): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

/** Observers the test reports through. */
class ScriptedObserver {
  /**
   * Two lists, because one renderer makes an observer of each kind and a test has to address them
   * separately.
   */
  static visibility: ScriptedObserver[] = [];
  static sizes: ScriptedObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void, readonly options?: { rootMargin?: string }) {}
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /**
   * Targets no longer watched are dropped, as a real observer would do. A card that was released,
   * or whose load has already begun, therefore cannot be reported again by mistake.
   */
  report(targets: Element[], isIntersecting = true): void {
    this.callback(targets.filter((target) => this.watched.has(target)).map((target) => ({ target, isIntersecting })));
  }
}
class VisibilityObserver extends ScriptedObserver {
  constructor(callback: ConstructorParameters<typeof ScriptedObserver>[0], options?: { rootMargin?: string }) {
    super(callback, options);
    ScriptedObserver.visibility.push(this);
  }
}
class SizeObserver extends ScriptedObserver {
  constructor(callback: ConstructorParameters<typeof ScriptedObserver>[0]) {
    super(callback);
    ScriptedObserver.sizes.push(this);
  }
}

/**
 * A zero timer fires only after the waiting promise callbacks have run, so the chain from decoding
 * through the loader to the paint is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Getters on the node itself give the card a size without any layout, and `configurable` lets
 * `resize` replace them. The card is put into the document because a detached element is not
 * painted.
 */
function card(width = 300, height = 180): HTMLElement {
  const node = document.createElement('button');
  node.className = 'football-card';
  Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(node, 'clientHeight', { configurable: true, get: () => height });
  document.body.append(node);
  return node;
}

/**
 * Changes only what the renderer will read; nothing repaints until the test reports the card
 * through `sizes()`.
 */
function resize(node: HTMLElement, width: number, height: number): void {
  Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(node, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * Creating a renderer only reads the manifest, so the shared table needs no copy here.
 */
const renderer = () => QuvoIllustratedStadiums.create(table, BASE, { fit: 'photo-top', preserveGradient: false });
/**
 * The newest observer belongs to the renderer made last, so this must be called after that
 * renderer exists.
 */
const visibility = () => ScriptedObserver.visibility.at(-1)!;
const sizes = () => ScriptedObserver.sizes.at(-1)!;
const requested = () => ScriptedImage.made.map((image) => image.src);

beforeEach(() => {
  ScriptedImage.made = [];
  ScriptedImage.decodeFails = false;
  ScriptedObserver.visibility = [];
  ScriptedObserver.sizes = [];
  // The renderer looks up `Image` at each load, but the two observer classes once, when it is
  // created.
  vi.stubGlobal('Image', ScriptedImage);
  vi.stubGlobal('IntersectionObserver', VisibilityObserver);
  vi.stubGlobal('ResizeObserver', SizeObserver);
  document.body.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the photo-top painter', () => {
  // For 300 × 180 the reserve of 23.4 is cut to 20. The scale is the larger of 300/1024 and
  // 160/384, about 0.4167, which gives 426.67 × 160, and half of the 126.67 px overflow puts x at
  // -63.33. For 400 × 100 the reserve of 13 is raised to 14 and the width sets the scale, giving
  // 400 × 150.
  it.each<[string, number, number, number, number, number, number, number]>([
    ['a card wider than tall', 300, 180, 426.67, 160, -63.33, 0, 20],
    ['a shallow card', 320, 152, 352.64, 132.24, -16.32, 0, 19.76],
    ['a wide card: the width sets the scale', 1200, 180, 1200, 450, 0, 0, 20],
    ['a low card: the reserve at least 14', 400, 100, 400 * 1, 400 * 384 / 1024, 0, 0, 14],
    ['a tall card: the reserve at most 20', 200, 200, 180 / 384 * 1024, 180, -(180 / 384 * 1024 - 200) / 2, 0, 20],
  ])('%s', (_case, w, h, width, height, x, y, reserve) => {
    const place = photoTopPlacement(w, h, 1024, 384, { column: 0, row: 0, columns: 1, rows: 1 });
    expect(place.width).toBeCloseTo(width, 1);
    expect(place.height).toBeCloseTo(height, 1);
    expect(place.x).toBeCloseTo(x, 1);
    expect(place.y).toBeCloseTo(y, 1);
    expect(place.reserve).toBeCloseTo(reserve, 2);
  });

  it('gives the 1200 × 180 card the scale 1.171875', () => {
    // 1200/1024 is exact in binary, so strict equality holds. The height would need only 160/384.
    expect(photoTopPlacement(1200, 180, 1024, 384, { column: 0, row: 0, columns: 1, rows: 1 }).scale).toBe(1.171875);
  });

  it('writes a url as a CSS string with quotes and backslashes escaped', () => {
    expect(cssURL('http://a.test/x"y\\z.webp')).toBe('url("http://a.test/x\\"y\\\\z.webp")');
  });

  it('writes the four declarations inline and important, and release puts the element’s own back', async () => {
    const own = card();
    // One declaration of its own without a priority and one with it, so that the test shows both
    // come back as they were.
    own.style.setProperty('background-image', 'url("own.png")');
    own.style.setProperty('background-repeat', 'repeat-x', 'important');
    const r = renderer();
    expect(r.bind(own, 'Arsenal')).toBe(true);
    visibility().report([own]);
    ScriptedImage.made[0]!.load();
    await settle();
    expect(own.style.getPropertyValue('background-image')).toContain('team-assets/club_arsenal.webp');
    for (const property of ['background-image', 'background-size', 'background-position', 'background-repeat']) expect(own.style.getPropertyPriority(property)).toBe('important');
    expect(own.style.getPropertyValue('background-repeat')).toBe('no-repeat');
    const [sw, sh] = own.style.getPropertyValue('background-size').split(' ').map((v) => Number.parseFloat(v));
    expect(sw).toBeCloseTo(426.67, 1);
    expect(sh).toBeCloseTo(160, 1);
    // Only the first number of the position, the horizontal offset, is parsed here.
    expect(Number.parseFloat(own.style.getPropertyValue('background-position'))).toBeCloseTo(-63.33, 1);
    r.release(own);
    expect(own.style.getPropertyValue('background-image')).toBe('url("own.png")');
    expect(own.style.getPropertyPriority('background-image')).toBe('');
    expect(own.style.getPropertyValue('background-repeat')).toBe('repeat-x');
    expect(own.style.getPropertyPriority('background-repeat')).toBe('important');
    // The card had no size or position of its own, so release removes these two instead of
    // restoring a value.
    expect(own.style.getPropertyValue('background-size')).toBe('');
    expect(own.style.getPropertyValue('background-position')).toBe('');
  });
});

describe('the loader', () => {
  it('reports all 0 before any bind', () => {
    expect(renderer().stats()).toEqual({ active: 0, maxActive: 0, cachedAtlases: 0, queued: 0 });
  });

  it('loads at most two at a time: the third starts when one of the first two settles', async () => {
    const r = renderer();
    const cards = [card(), card(), card()];
    r.bind(cards[0]!, 'Arsenal');
    r.bind(cards[1]!, 'Chelsea');
    r.bind(cards[2]!, 'Liverpool');
    visibility().report(cards);
    expect(requested()).toHaveLength(2);
    // `cachedAtlases` counts an address from the moment it is asked for, so it is 3 while two are
    // loading and one still waits.
    expect(r.stats()).toMatchObject({ active: 2, queued: 1, cachedAtlases: 3 });
    // The second image finishes first on purpose: whichever load ends frees a place for the
    // waiting one.
    ScriptedImage.made[1]!.load();
    await settle();
    expect(requested()).toHaveLength(3);
    expect(requested()[2]).toContain('club_liverpool.webp');
    ScriptedImage.made[0]!.load();
    ScriptedImage.made[2]!.load();
    await settle();
    expect(r.stats()).toEqual({ active: 0, maxActive: 2, cachedAtlases: 3, queued: 0 });
  });

  it('makes one request for two cards of one home side; a failure marks both and is never asked again', async () => {
    const r = renderer();
    const [a, b, c] = [card(), card(), card()];
    r.bind(a, { name: 'Paris Saint-Germain' });
    // The short name is another name of the same club, so both cards lead to one picture address
    // and share one load.
    r.bind(b, { name: 'PSG' });
    visibility().report([a, b]);
    expect(requested()).toHaveLength(1);
    ScriptedImage.made[0]!.fail();
    await settle();
    expect(a.style.getPropertyValue('background-image')).toBe('');
    expect(b.style.getPropertyValue('background-image')).toBe('');
    // A card bound after the failure gets the same failed outcome from the cache, and `preload` on
    // the first card does nothing because its load was already started. The number of requests
    // stays at 1.
    r.bind(c, 'Paris Saint Germain');
    visibility().report([c]);
    r.preload(a);
    await settle();
    expect(requested()).toHaveLength(1);
    expect(r.stats()).toMatchObject({ cachedAtlases: 1, active: 0 });
  });

  it('does not request a card reported outside the widened viewport until it comes in', () => {
    const r = renderer();
    const far = card();
    r.bind(far, 'Arsenal');
    expect(visibility().options?.rootMargin).toBe('180px');
    // A report from outside leaves the card watched, which is why the next report can still start
    // the load.
    visibility().report([far], false);
    expect(requested()).toHaveLength(0);
    visibility().report([far], true);
    expect(requested()).toHaveLength(1);
  });

  it('paints after a failed decoding', async () => {
    // A rejected decoding still counts as a loaded picture, since the image has arrived and its
    // size is known.
    ScriptedImage.decodeFails = true;
    const r = renderer();
    const node = card();
    r.bind(node, 'Arsenal');
    visibility().report([node]);
    ScriptedImage.made[0]!.load();
    await settle();
    expect(node.style.getPropertyValue('background-repeat')).toBe('no-repeat');
  });

  it('loads at bind time and paints once without observers', async () => {
    // The observers have to be gone before the renderer is made. With none to wait for, `bind`
    // starts the load itself.
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.stubGlobal('ResizeObserver', undefined);
    const r = renderer();
    const node = card();
    r.bind(node, 'Arsenal');
    expect(requested()).toHaveLength(1);
    ScriptedImage.made[0]!.load();
    await settle();
    expect(node.style.getPropertyValue('background-repeat')).toBe('no-repeat');
  });

  it('writes nothing on a card of size 0 or detached until its next size change', async () => {
    const r = renderer();
    const node = card(0, 0);
    const gone = card();
    r.bind(node, 'Arsenal');
    r.bind(gone, 'Chelsea');
    visibility().report([node, gone]);
    // The card leaves the document while its picture is loading, so the paint at the end of the
    // load skips it. The other card is skipped for its size of 0.
    gone.remove();
    ScriptedImage.made[0]!.load();
    ScriptedImage.made[1]!.load();
    await settle();
    expect(node.style.getPropertyValue('background-image')).toBe('');
    expect(gone.style.getPropertyValue('background-image')).toBe('');
    resize(node, 300, 180);
    // The size report paints from the dimensions kept by the binding, without a new load.
    sizes().report([node]);
    document.body.append(gone);
    sizes().report([gone]);
    expect(node.style.getPropertyValue('background-image')).toContain('club_arsenal.webp');
    expect(gone.style.getPropertyValue('background-image')).toContain('club_chelsea.webp');
  });

  it('paints nothing when the load ends after the card was bound to another team', async () => {
    const r = renderer();
    const node = card();
    r.bind(node, 'Arsenal');
    visibility().report([node]);
    // The second bind puts a new binding in place of the first. The Arsenal load then finds that
    // its binding is no longer the card's current one, and Chelsea has not been reported visible,
    // so nothing is written.
    r.bind(node, 'Chelsea');
    ScriptedImage.made[0]!.load();
    await settle();
    expect(node.style.getPropertyValue('background-image')).toBe('');
  });
});

describe('the binder', () => {
  beforeEach(() => {
    // The binder finds the renderer by its published name, so the global has to stand before
    // `createStadiumBinder` is called.
    vi.stubGlobal('QuvoIllustratedStadiums', QuvoIllustratedStadiums);
  });

  it('changes nothing when a card is bound twice to the same team', async () => {
    const binder = createStadiumBinder(table)!;
    const node = card();
    expect(binder.bind(node, { name: 'Arsenal' })).toBe(true);
    visibility().report([node]);
    ScriptedImage.made[0]!.load();
    await settle();
    const records: MutationRecord[] = [];
    // Watching starts after the first paint, so a record could come only from the second bind.
    const watcher = new MutationObserver((list) => records.push(...list));
    watcher.observe(node, { attributes: true, attributeFilter: ['style', 'class'] });
    // The unknown crest misses and the capitals normalize to the same name. The key is unchanged,
    // and the binder returns before it touches the renderer's binding.
    expect(binder.bind(node, { name: 'ARSENAL', logo: 'https://elsewhere.test/x.png' })).toBe(true);
    await settle();
    watcher.disconnect();
    expect(records).toHaveLength(0);
    expect(requested()).toHaveLength(1);
  });

  it('gives the card its own declarations back first when bound to another team', async () => {
    const binder = createStadiumBinder(table)!;
    const node = card();
    node.style.setProperty('background-image', 'url("own.png")');
    binder.bind(node, { name: 'Arsenal' });
    visibility().report([node]);
    ScriptedImage.made[0]!.load();
    await settle();
    expect(node.style.getPropertyValue('background-image')).toContain('club_arsenal.webp');
    // The own picture is back at once, before any load for Chelsea, because the renderer releases
    // the card before it binds again.
    binder.bind(node, { name: 'Chelsea' });
    expect(node.style.getPropertyValue('background-image')).toBe('url("own.png")');
  });

  it('gives no illustration for a home side without an entry, and the readable class to every card', () => {
    const binder = createStadiumBinder(table)!;
    const node = card();
    expect(binder.bind(node, { name: 'Tomorrow Town' })).toBe(false);
    // An unmatched card is never put under observation, so the report reaches nobody and no
    // request follows.
    visibility().report([node]);
    expect(requested()).toHaveLength(0);
    expect(node.style.getPropertyValue('background-image')).toBe('');
    expect(node.classList.contains(READABLE_CLASS)).toBe(true);
  });

  it('is not made over a manifest with a shared name key, nor without a renderer', () => {
    const copy = structuredClone(table);
    // The alias already belongs to Paris Saint-Germain, so creating the renderer throws and the
    // binder answers with null instead of passing the error on.
    copy.teams[1]!.aliases!.push('PSG');
    expect(createStadiumBinder(copy)).toBeNull();
    vi.stubGlobal('QuvoIllustratedStadiums', undefined);
    expect(createStadiumBinder(table)).toBeNull();
  });
});
