/**
 * `QuvoIllustratedStadiums`: one renderer per stadium manifest. It finds a team's picture from
 * whatever a fixture says about the team (key, crest address, slug or a name in any of its
 * spellings), loads each picture address once and at most two at a time, and paints a loaded
 * picture as the background of an element once that element comes near the viewport. Pictures are
 * for display only: a miss, a failed load or a missing observer leaves the element as it was.
 * Declarations go through the CSSOM (`style.setProperty`): the page's policy refuses `style`
 * attributes and elements, which would silently do nothing on the web build.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';

/**
 * `column` and `row` count from 0 within a grid of `columns` by `rows` panels. The fit works from
 * the size of the loaded image; the panel's width and height are only handed on with the asset.
 */
export interface StadiumPalette {
  name: string;
  asset: string;
  column: number;
  row: number;
  columns: number;
  rows: number;
  panelWidth: number;
  panelHeight: number;
}

/**
 * Lookup uses `key`, `slug`, `logo`, `name` and `aliases`, and `palette` names the entry that
 * holds the picture. The other members play no part in finding or painting.
 */
export interface StadiumTeam {
  key: string;
  type: 'club' | 'national';
  name: string;
  slug?: string;
  logo?: string;
  country?: string;
  competition?: string;
  palette: string;
  aliases?: string[];
  countryCode?: string;
  banner?: string;
}

/**
 * The renderer reads only `palettes` and `teams`.
 */
export interface StadiumManifest {
  schema: number;
  createdAt: string;
  sources: string[];
  purpose: string;
  coverage: { clubs: number; nationalSides: number; intendedIllustrations: number; readyIllustrations: number };
  palettes: Record<string, StadiumPalette>;
  teams: StadiumTeam[];
}

/**
 * One frozen object per team and renderer, shared by all callers that resolve to that team.
 */
export interface StadiumAsset extends StadiumPalette {
  teamKey: string;
  paletteKey: string;
  url: string;
}

export interface StadiumOptions {
  fit?: 'photo-top';
  preserveGradient?: boolean;
}

/**
 * `maxActive` is the highest `active` has been and never goes down. `cachedAtlases` counts
 * addresses asked for, whether waiting, loaded or failed.
 */
export interface StadiumStats {
  active: number;
  maxActive: number;
  cachedAtlases: number;
  queued: number;
}

/**
 * `bind` returns true when a picture exists for the team, not when it has been painted; the paint
 * follows once the load ends.
 */
export interface StadiumRenderer {
  resolve(team: unknown): StadiumAsset | null;
  bind(element: HTMLElement, homeTeam: unknown): boolean;
  release(element: HTMLElement): void;
  preload(element: HTMLElement): void;
  stats(): StadiumStats;
}

export interface IllustratedStadiums {
  create(manifest: StadiumManifest, baseURL: string, options?: StadiumOptions): StadiumRenderer;
}

declare global {
  interface Window {
    QuvoIllustratedStadiums?: IllustratedStadiums;
  }
}

export const AMBIGUOUS_TEAM_NAME = 'AMBIGUOUS_TEAM_NAME';
export const ILLUSTRATION_UNAVAILABLE = 'ILLUSTRATION_UNAVAILABLE';
/** How far outside the viewport a card starts loading its picture. */
export const VISIBILITY_MARGIN_PX = 180;
/** Loads in flight at most: the rows' crests and the interface keep the rest of the connection. */
export const MAX_ACTIVE_LOADS = 2;
/** The strip kept at a card's bottom for its competition line: 13 % of its height, within 14 to 20 px. */
export const BOTTOM_RESERVE_SHARE = 0.13;
export const BOTTOM_RESERVE_MIN_PX = 14;
export const BOTTOM_RESERVE_MAX_PX = 20;

/**
 * The same list drives saving, painting and restoring, so a property added here is also given back
 * on release.
 */
const PROPERTIES = ['background-image', 'background-size', 'background-position', 'background-repeat'] as const;
/**
 * An important inline declaration wins over the page's ordinary style rules for these backgrounds.
 */
const IMPORTANT = 'important';

/** The form names are compared in: accents, case and punctuation make no difference. */
export function normalizeName(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (!text) return '';
  // NFKD splits an accented letter into its base and a mark, and the marks are dropped. Any other
  // run of characters becomes one space, so "Côte d’Ivoire" gives "cote d ivoire". A name without
  // Latin letters or digits comes out empty and counts as no name.
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/** A crest's identity: origin and path of the address, query and fragment left out. */
export function logoKey(value: unknown, base: string = globalThis.location?.href ?? 'http://localhost/'): string {
  if (value === undefined || value === null || value === '') return '';
  try {
    // A relative crest address is taken against the base, so it gets the same identity as its full
    // form.
    const address = new URL(String(value), base);
    return `${address.origin}${address.pathname}`;
  } catch {
    return '';
  }
}

/** A text as a CSS string: quotes and backslashes escaped, line breaks as escapes. */
export function cssURL(address: string): string {
  // Quotes and backslashes go first; done later, that step would double the backslashes of the
  // line-break escapes. The space after `\a` and `\d` ends the escape, so a following hex digit is
  // not read as part of it.
  return `url("${address.replace(/[\\"]/g, (c) => `\\${c}`).replace(/\n/g, '\\a ').replace(/\r/g, '\\d ')}")`;
}

/**
 * `width` and `height` are those of the whole scaled picture, not of one panel; `x` and `y` shift
 * it left and up until the wanted panel shows.
 */
export interface Placement {
  reserve: number;
  scale: number;
  width: number;
  height: number;
  x: number;
  y: number;
}

/**
 * The `photo-top` fit: the panel covers the element's width and at least its height less the
 * bottom reserve, centred horizontally, its top edge on the element's top edge.
 */
export function photoTopPlacement(w: number, h: number, imageWidth: number, imageHeight: number, grid: Pick<StadiumPalette, 'column' | 'row' | 'columns' | 'rows'>): Placement {
  const pw = imageWidth / Math.max(1, grid.columns);
  const ph = imageHeight / Math.max(1, grid.rows);
  // A height of 100 gives 13, raised to 14; 152 gives 19.76, kept; 180 gives 23.4, cut to 20.
  const reserve = Math.min(BOTTOM_RESERVE_MAX_PX, Math.max(BOTTOM_RESERVE_MIN_PX, BOTTOM_RESERVE_SHARE * h));
  // The larger ratio wins, so neither the width nor the height above the reserve is left
  // uncovered. When the width wins, the panel can run over the reserve and past the bottom: 1200 ×
  // 180 scales it to 450 px tall.
  const scale = Math.max(w / pw, (h - reserve) / ph);
  // The first term moves to the panel's column, the second splits the overflow evenly between left
  // and right.
  const x = -(grid.column * pw * scale + (pw * scale - w) / 2);
  const y = -(grid.row * ph * scale);
  return { reserve, scale, width: imageWidth * scale, height: imageHeight * scale, x, y };
}

const px = (value: number): string => `${Object.is(value, -0) ? 0 : value}px`;

interface Load {
  state: 'pending' | 'done' | 'failed';
  promise: Promise<{ width: number; height: number }>;
}

/**
 * A load waiting for its turn. It carries the two functions that settle the promise `load` has
 * already given out.
 */
interface Job {
  url: string;
  resolve(size: { width: number; height: number }): void;
  reject(error: Error): void;
}

/**
 * Holds everything about one element's tie to one asset. `started` allows a single load,
 * `dimensions` is filled together with `loaded`, and `applied` tells release whether there is
 * anything to undo. `previous` has entries only for properties that had an inline value at bind
 * time.
 */
interface Binding {
  element: HTMLElement;
  asset: StadiumAsset;
  gradient: string;
  previous: Record<string, { value: string; priority: string }>;
  started: boolean;
  loaded: boolean;
  failed: boolean;
  applied: boolean;
  dimensions: { width: number; height: number } | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Zero and false count as present; only undefined, null and the empty text do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Builds the lookup tables once and throws if two teams share a name. The returned functions close
 * over this call's state and do not use `this`, so the binder can hand them on singly.
 */
function create(manifest: StadiumManifest, baseURL: string, _options: StadiumOptions = {}): StadiumRenderer {
  const pageAddress = globalThis.location?.href ?? 'http://localhost/';
  const base = new URL(baseURL, pageAddress).href;
  // A manifest without usable tables does not throw; it gives a renderer that finds no team.
  const palettes = isRecord(manifest?.palettes) ? manifest.palettes : {};
  const teams = Array.isArray(manifest?.teams) ? manifest.teams : [];
  const byKey = new Map<string, StadiumTeam>();
  const bySlug = new Map<string, StadiumTeam>();
  const byLogo = new Map<string, StadiumTeam>();
  const byName = new Map<string, StadiumTeam>();
  for (const team of teams) {
    if (!isRecord(team)) continue;
    if (present(team.key)) byKey.set(String(team.key), team);
    if (present(team.slug)) bySlug.set(String(team.slug), team);
    if (present(team.logo)) {
      const identity = logoKey(team.logo, pageAddress);
      if (identity) byLogo.set(identity, team);
    }
    for (const name of [team.name, ...(Array.isArray(team.aliases) ? team.aliases : [])]) {
      const key = normalizeName(name);
      if (!key) continue;
      const held = byName.get(key);
      // Two spellings of one team may fall together, but the same name on two teams would make the
      // answer depend on their order. Duplicate keys, slugs and crests are not refused: the later
      // team takes the place.
      if (held && held !== team) throw Object.assign(new Error(`${AMBIGUOUS_TEAM_NAME}: ${key}`), { code: AMBIGUOUS_TEAM_NAME });
      byName.set(key, team);
    }
  }

  // one asset per team and one identity per crest address: the rows resolve every card on every refresh
  const assets = new Map<StadiumTeam, StadiumAsset | null>();
  const logoIdentities = new Map<string, string>();
  const identityOf = (logo: unknown): string => {
    const text = String(logo);
    let identity = logoIdentities.get(text);
    // The empty text is a valid stored answer for an address that cannot be parsed, so only
    // undefined means not yet known.
    if (identity === undefined) {
      identity = logoKey(text, pageAddress);
      // Emptying the map at 1024 entries bounds its size; an address seen again is simply parsed
      // again.
      if (logoIdentities.size >= 1024) logoIdentities.clear();
      logoIdentities.set(text, identity);
    }
    return identity;
  };
  const assetOf = (team: StadiumTeam | undefined): StadiumAsset | null => {
    if (!team) return null;
    // Asks `has` and not the value, because null is also remembered for a team without a usable
    // palette.
    if (assets.has(team)) return assets.get(team)!;
    const asset = buildAsset(team);
    assets.set(team, asset);
    return asset;
  };
  const buildAsset = (team: StadiumTeam): StadiumAsset | null => {
    // Only the table's own entries count, so a palette name such as `constructor` does not pick up
    // an inherited member.
    const palette = Object.prototype.hasOwnProperty.call(palettes, team.palette) ? palettes[team.palette] : undefined;
    if (!isRecord(palette)) return null;
    let url: string;
    try {
      url = new URL(String(palette.asset), base).href;
    } catch {
      return null;
    }
    // Frozen because every caller gets the same object. A grid position that is no number becomes
    // 0, and a missing or zero grid size becomes 1.
    return Object.freeze({
      teamKey: team.key,
      paletteKey: team.palette,
      name: palette.name,
      asset: palette.asset,
      column: Number(palette.column) || 0,
      row: Number(palette.row) || 0,
      columns: Number(palette.columns) || 1,
      rows: Number(palette.rows) || 1,
      panelWidth: palette.panelWidth,
      panelHeight: palette.panelHeight,
      url,
    });
  };

  function find(team: unknown): StadiumTeam | undefined {
    if (typeof team === 'string') {
      if (!team) return undefined;
      // Normalized names hold only letters, digits and spaces, so the null character can match
      // none of them and a text that normalizes to nothing is a miss.
      return byKey.get(team) ?? bySlug.get(team) ?? byName.get(normalizeName(team) || '\u0000');
    }
    if (!isRecord(team)) return undefined;
    // The steps run from the most exact handle to the loosest, and a miss falls through instead of
    // ending the search. An unknown key with the name "Arsenal" still finds the club.
    if (present(team.key)) {
      const hit = byKey.get(String(team.key));
      if (hit) return hit;
    }
    if (present(team.logo)) {
      const identity = identityOf(team.logo);
      const hit = identity ? byLogo.get(identity) : undefined;
      if (hit) return hit;
    }
    if (present(team.slug)) {
      const hit = bySlug.get(String(team.slug));
      if (hit) return hit;
    }
    // The first name that is known wins: with "Nowhere", "Spain" and "Italy" in this order, the
    // answer is Spain.
    for (const member of ['originalName', 'englishName', 'name'] as const) {
      const key = normalizeName(team[member]);
      const hit = key ? byName.get(key) : undefined;
      if (hit) return hit;
    }
    return undefined;
  }

  const resolve = (team: unknown): StadiumAsset | null => assetOf(find(team));

  // the loader: one outcome per address for the renderer's life, failures included
  const cache = new Map<string, Load>();
  const queue: Job[] = [];
  let active = 0;
  let maxActive = 0;

  // Fills the free places in order of request. It runs when a job is added and again whenever one
  // ends, so a waiting job needs no timer.
  function runQueue(): void {
    while (active < MAX_ACTIVE_LOADS && queue.length) {
      const job = queue.shift()!;
      active += 1;
      if (active > maxActive) maxActive = active;
      const image = new Image();
      image.decoding = 'async';
      // Shared by both handlers, so a load gives its place back once. A second decrease would let
      // more than `MAX_ACTIVE_LOADS` run.
      let settled = false;
      image.onload = () => {
        if (settled) return;
        settled = true;
        // The place stays taken until decoding ends. A failed decoding, or an image without
        // `decode`, goes on as loaded.
        const decoded = typeof image.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
        void decoded.then(() => {
          // The count must drop before `runQueue` looks at it, or the next job would find no free
          // place.
          active -= 1;
          job.resolve({ width: image.naturalWidth, height: image.naturalHeight });
          runQueue();
        });
      };
      image.onerror = () => {
        if (settled) return;
        settled = true;
        active -= 1;
        job.reject(Object.assign(new Error(ILLUSTRATION_UNAVAILABLE), { code: ILLUSTRATION_UNAVAILABLE }));
        runQueue();
      };
      // The address is set last, when both handlers are already in place.
      image.src = job.url;
    }
  }

  function load(url: string): Promise<{ width: number; height: number }> {
    const held = cache.get(url);
    // The promise is handed out again even after a failure, so a failed address is not requested a
    // second time by this renderer.
    if (held) return held.promise;
    let job!: Job;
    // The function given to a promise runs at once, so `job` is set before it is queued below.
    const promise = new Promise<{ width: number; height: number }>((resolveJob, rejectJob) => {
      job = { url, resolve: resolveJob, reject: rejectJob };
    });
    const entry: Load = { state: 'pending', promise };
    // The second handler also takes up the rejection, so a failed load is not reported as
    // unhandled.
    promise.then(() => (entry.state = 'done'), () => (entry.state = 'failed'));
    cache.set(url, entry);
    queue.push(job);
    runQueue();
    return promise;
  }

  // Weak keys: an element the page drops is not kept alive by its entry here.
  const bindings = new WeakMap<Element, Binding>();

  function paint(binding: Binding): void {
    const { element } = binding;
    // A load can end after the element was released or bound to another team. Comparing the
    // binding itself, not just the element, keeps the late picture off.
    if (bindings.get(element) !== binding || !binding.loaded || !binding.dimensions || !element.isConnected) return;
    const w = element.clientWidth;
    const h = element.clientHeight;
    // A hidden card has no size to fit to; the size observer calls again when it gets one.
    if (!w || !h) return;
    const place = photoTopPlacement(w, h, binding.dimensions.width, binding.dimensions.height, binding.asset);
    const values: Record<(typeof PROPERTIES)[number], string> = {
      'background-image': binding.gradient ? `${binding.gradient}, ${cssURL(binding.asset.url)}` : cssURL(binding.asset.url),
      'background-size': `${px(place.width)} ${px(place.height)}`,
      'background-position': `${px(place.x)} ${px(place.y)}`,
      'background-repeat': 'no-repeat',
    };
    for (const property of PROPERTIES) {
      // written only when it differs, so a repaint of the same fit makes no style change
      if (element.style.getPropertyValue(property) !== values[property] || element.style.getPropertyPriority(property) !== IMPORTANT) {
        element.style.setProperty(property, values[property], IMPORTANT);
      }
    }
    // Set only once declarations have been written, because from then on release has something to
    // take back.
    binding.applied = true;
  }

  function reveal(binding: Binding): void {
    // A failed binding stays started, so neither visibility nor `preload` tries it again.
    if (binding.started) return;
    binding.started = true;
    load(binding.asset.url).then(
      (size) => {
        binding.dimensions = size;
        binding.loaded = true;
        paint(binding);
      },
      () => {
        binding.failed = true;
      },
    );
  }

  // Looked up once for this renderer, and null further down where the platform has none.
  const Intersection = typeof IntersectionObserver === 'function' ? IntersectionObserver : undefined;
  const Resize = typeof ResizeObserver === 'function' ? ResizeObserver : undefined;
  const visibility = Intersection
    ? new Intersection(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            // One sighting is enough: the load starts once, and later movement in or out of view
            // changes nothing.
            visibility?.unobserve(entry.target);
            const binding = bindings.get(entry.target);
            if (binding) reveal(binding);
          }
        },
        // the rows scroll sideways: the margin widens their clip too, where the web view knows it
        { rootMargin: `${VISIBILITY_MARGIN_PX}px`, scrollMargin: `${VISIBILITY_MARGIN_PX}px` } as IntersectionObserverInit,
      )
    : null;
  const sizes = Resize
    ? new Resize((entries) => {
        for (const entry of entries) {
          const binding = bindings.get(entry.target);
          // Reports before the load has ended are harmless, as `paint` returns until the picture
          // is there. Afterwards each new size is fitted again.
          if (binding) paint(binding);
        }
      })
    : null;

  function release(element: HTMLElement): void {
    const binding = bindings.get(element);
    if (!binding) return;
    visibility?.unobserve(element);
    sizes?.unobserve(element);
    // The entry goes before the styles are restored, so a load still under way finds no binding
    // and paints nothing.
    bindings.delete(element);
    // Nothing was painted, so the inline styles are still the element's own and must not be set
    // back to an earlier state.
    if (!binding.applied) return;
    for (const property of PROPERTIES) {
      const held = binding.previous[property];
      // The saved priority goes back with the value. A property without an inline value at bind
      // time is removed instead.
      if (held && held.value) element.style.setProperty(property, held.value, held.priority);
      else element.style.removeProperty(property);
    }
  }

  function bind(element: HTMLElement, homeTeam: unknown): boolean {
    // Must come before the values are saved below, or a painted picture would be recorded as the
    // element's own. It also clears the old picture when the new team has none.
    release(element);
    const asset = resolve(homeTeam);
    if (!asset) return false;
    const previous: Binding['previous'] = {};
    for (const property of PROPERTIES) {
      const value = element.style.getPropertyValue(property);
      if (value) previous[property] = { value, priority: element.style.getPropertyPriority(property) };
    }
    const binding: Binding = { element, asset, gradient: '', previous, started: false, loaded: false, failed: false, applied: false, dimensions: null };
    bindings.set(element, binding);
    sizes?.observe(element);
    // With an observer the load waits for the first report of the element near the viewport;
    // without one it starts right here.
    if (visibility) visibility.observe(element);
    else reveal(binding);
    return true;
  }

  // Starts the load ahead of visibility. It works only on an element already bound and does
  // nothing if that load was started before.
  function preload(element: HTMLElement): void {
    const binding = bindings.get(element);
    if (!binding || binding.started) return;
    visibility?.unobserve(element);
    reveal(binding);
  }

  const stats = (): StadiumStats => ({ active, maxActive, cachedAtlases: cache.size, queued: queue.length });

  return Object.freeze({ resolve, bind, release, preload, stats });
}

export const QuvoIllustratedStadiums: IllustratedStadiums = Object.freeze({ create });

export const stadiumRendererComponent: Component = {
  name: 'stadium-renderer',
  // Has to run before the stadium binder starts: the binder looks the published renderer up once
  // and is not made when it finds none.
  install() {
    publish('QuvoIllustratedStadiums', QuvoIllustratedStadiums);
  },
};
