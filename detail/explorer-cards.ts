/**
 * The title cards of the detail explorer (the Related row and the actor page's titles): title
 * models of the public answers, the playlist matching by kind in batches with the access rule, the
 * progressive drawing (at once, or only after matching on a playlist that blocks or PIN-protects
 * something), the meta and synopsis lines, the landscape art with its candidate chain and paint
 * token, and the completions of art and provider synopses for cards that come into view.
 */
import { el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { IMAGE_STATE_ATTRIBUTE } from '../discovery/poster-queue.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import type { ImageCache } from '../discovery/image-cache.ts';
import { officialMatched, quietly, recoveredImage, roomHome, webAddress } from './neighbours.ts';
import type { ArtworkQueue } from './explorer-queue.ts';

type Model = CatalogItem & Record<string, unknown>;

export const ART_MARGIN = 120;
export const SYNOPSIS_MARGIN = 100;
export const PROVIDER_DETAILS_KEPT = 24;
const KEPT_STATUSES = new Set(['catalogue_loading', 'pending', 'unavailable', 'cancelled']);

/** What the cards read of the explorer. */
export interface CardContext {
  queue: ArtworkQueue;
  /** the scope now in force */
  scope(): number;
  /** opens a title from the page, keeping the trail */
  navigate(title: CatalogItem): void;
  markImageFailure(url: string): void;
  prefetch(addresses: string[]): void;
  note(row: HTMLElement, text: string, retry?: () => void): void;
}

interface Credits {
  (record: { source: string; sourceUrl: string }): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function credit(record: { source: string; sourceUrl: unknown }): void {
  const recorder = published<Credits>('quvoCreditSource');
  const address = webAddress(record.sourceUrl);
  if (typeof recorder === 'function' && address) quietly(() => recorder({ source: record.source, sourceUrl: address }));
}

/** The two credits of a licensed image: "name — author — licence[ — extra]" and the licence name. */
export function creditImage(name: string, photo: Record<string, unknown> | null | undefined, extra?: string): void {
  if (!photo) return;
  const parts = [name, text(photo.author), text(photo.license), extra ?? ''].filter((part) => part.trim());
  credit({ source: parts.join(' — '), sourceUrl: photo.sourceUrl });
  if (text(photo.license)) credit({ source: text(photo.license), sourceUrl: photo.licenseUrl });
}

function synopsisOf(title: CatalogItem): string {
  const synopsis = published<{ select?(item: CatalogItem): string }>('quvoSynopsis466');
  const found = typeof synopsis?.select === 'function' ? quietly(() => synopsis.select!(title)) : undefined;
  if (typeof found === 'string' && found) return found;
  const localized = title.localizedPlot;
  return localized && localized.language === state.lang && typeof localized.text === 'string' ? localized.text : '';
}

/** A public title as a model of the rows: unmatched until the playlist has been asked. */
export function titleModel(title: Record<string, unknown>): Model {
  const model = { ...title, matchStatus: state.source ? 'pending' : 'connect', available: null, candidates: [] } as unknown as Model;
  const known = synopsisOf(model);
  if (known) model.localizedPlot = { language: state.lang, text: known };
  return model;
}

/** The year and rating line: "2019 · ★ 7.2"; only ratings reading as a number above 0 and at most 100 show. */
export function metaLine(title: CatalogItem): string {
  const parts: string[] = [];
  const year = /\d{4}/.exec(text(title.year))?.[0];
  if (year) parts.push(year);
  const raw = title.rating as unknown;
  const rating = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  if (Number.isFinite(rating) && rating > 0 && rating <= 100) parts.push(`★ ${(rating > 10 ? rating / 10 : rating).toFixed(1)}`);
  return parts.join(' · ');
}

function requiresAccess(item: CatalogItem): boolean {
  const settings = published<{ requiresAccess?(entry: CatalogItem): boolean }>('quvoSettings');
  return typeof settings?.requiresAccess === 'function' && quietly(() => settings.requiresAccess!(item)) === true;
}

/** True when the owner's arrangement blocks or PIN-protects at least one item. */
export function restricted(owner: Source | null): boolean {
  if (!owner) return false;
  const settings = published<{ config?(source: Source | null): Record<string, unknown> }>('quvoSettings');
  const record = typeof settings?.config === 'function' ? quietly(() => settings.config!(owner)) : undefined;
  const some = (map: unknown) => !!map && typeof map === 'object' && Object.values(map as Record<string, unknown>).some((value) => value === true);
  return !!record && (some(record.blocked) || some(record.protected));
}

type Lookup = (title: CatalogItem, source: Source) => Promise<CatalogItem[] | null>;

/** The titles matched with the playlist, grouped by kind (the first title's kind first); null when the playlist changed. */
export async function matched(titles: Model[], owner: Source | null): Promise<Model[] | null> {
  if (!owner) return titles;
  const groups = new Map<string, Model[]>();
  for (const title of titles) {
    const kind = title.kind === 'series' ? 'series' : 'films';
    if (!groups.has(kind)) groups.set(kind, []);
    groups.get(kind)!.push(title);
  }
  const batches = published<{ begin?(s: Source, kind: string): unknown; end?(batch: unknown): void }>('quvoPlaylistMatches458');
  const home = roomHome() as (ReturnType<typeof roomHome> & { lookup?: Lookup }) | undefined;
  const settled: [Model, PromiseSettledResult<CatalogItem[] | null>][][] = [];
  for (const [kind, group] of groups) {
    const batch = typeof batches?.begin === 'function' ? quietly(() => batches.begin!(owner, kind)) : undefined;
    let waits: Promise<CatalogItem[] | null>[] = [];
    try {
      waits = group.map((title) => {
        try {
          if (title.external && typeof home?.lookup === 'function') return Promise.resolve(home.lookup(title, owner));
          if (isDefined('ensureMatchingReady')) return Promise.resolve(ops.ensureMatchingReady(title, owner)) as Promise<CatalogItem[]>;
          return Promise.resolve(null);
        } catch (error) {
          return Promise.reject(error);
        }
      });
    } finally {
      if (typeof batches?.end === 'function') quietly(() => batches.end!(batch));
    }
    const results = await Promise.allSettled(waits);
    settled.push(group.map((title, index) => [title, results[index]!]));
  }
  if (state.source !== owner) return null;
  const out: Model[] = [];
  for (const group of settled) {
    for (const [title, result] of group) {
      let found: Model;
      if (result.status === 'fulfilled') {
        found = (officialMatched(title, Array.isArray(result.value) ? result.value : []) ?? title) as Model;
      } else {
        const resolved = typeof home?.resolve === 'function' ? quietly(() => home.resolve!(title)) : null;
        found = (resolved ?? { ...title, available: null, candidates: [], matchStatus: 'unavailable' }) as Model;
        if (!KEPT_STATUSES.has(String(found.matchStatus))) found = { ...found, matchStatus: 'unavailable' };
      }
      if (requiresAccess((found.available as CatalogItem | null) ?? found)) continue;
      const entry = found.available as Model | null;
      if (entry) {
        if (!found.poster && entry.poster) found.poster = entry.poster;
        if (!found.backdrop && entry.backdrop) found.backdrop = entry.backdrop;
      }
      out.push(found);
    }
  }
  return out;
}

interface Tile extends HTMLElement {
  _landscape466?: unknown;
}

export interface DrawnCard {
  node: HTMLElement;
  model: Model;
  display: Model;
}

function imageCache(): ImageCache | undefined {
  return published<ImageCache>('quvoImageCache466');
}

/** Paints the card's tile with landscape art: the given address, then the title's other candidates. */
export async function landscape463(card: HTMLElement, title: Model, address: string, ctx: CardContext): Promise<void> {
  const tile = card.querySelector<Tile>('.tile');
  if (!tile) return;
  const token = {};
  tile._landscape466 = token;
  tile.setAttribute(IMAGE_STATE_ATTRIBUTE, 'loading');
  const entry = (title.available ?? null) as Model | null;
  const candidates: string[] = [];
  for (const raw of [address, title.backdrop, title.hdBackdrop, title.poster, title.recoveredPoster, entry?.backdrop, entry?.poster]) {
    const url = webAddress(raw);
    if (url && !candidates.includes(url)) candidates.push(url);
  }
  const cache = imageCache();
  for (const url of candidates) {
    if (tile._landscape466 !== token || !tile.isConnected) return;
    try {
      if (!cache) throw new Error('no image cache');
      await cache.load(url);
      if (tile._landscape466 !== token || !tile.isConnected) return;
      const image = new Image();
      image.alt = '';
      image.decoding = 'async';
      image.referrerPolicy = 'no-referrer';
      image.src = url;
      for (const old of Array.from(tile.querySelectorAll(':scope > img'))) old.remove();
      tile.prepend(image);
      tile.classList.add('has-image');
      tile.classList.remove('quality-pending');
      tile.setAttribute(IMAGE_STATE_ATTRIBUTE, 'ready');
      return;
    } catch {
      if (tile._landscape466 !== token) return;
      ctx.markImageFailure(url);
    }
  }
  if (tile._landscape466 === token) tile.setAttribute(IMAGE_STATE_ATTRIBUTE, tile.querySelector(':scope > img') ? 'ready' : 'failed');
}

function dialogOf(node: Element): Element | null {
  return node.closest('dialog');
}

function writePlot(card: HTMLElement, title: CatalogItem, keepOld: boolean): void {
  const plot = card.querySelector<HTMLElement>('.related-plot462');
  if (!plot) return;
  const found = synopsisOf(title);
  if (found) plot.textContent = found;
  else if (!keepOld) plot.textContent = t('noSynopsis');
}

/** The completion of a card without backdrop or synopsis in the interface language, once it comes into view. */
function completeArt(drawn: DrawnCard, scope: number, playlist: Source | null, ctx: CardContext): void {
  const { node, model } = drawn;
  const entry = model.available as Model | null;
  if ((model.backdrop || entry?.backdrop) && synopsisOf(model)) return;
  ctx.queue.watch(node, dialogOf(node), ART_MARGIN, () => {
    ctx.queue.artworkTask463(scope, playlist, async () => {
      if (!model.poster && !model.recoveredPoster) return recoveredImage(model);
      const discover = published<(payload: Record<string, unknown>) => Promise<unknown>>('discover');
      if (typeof discover !== 'function') return text(model.poster) || text(model.recoveredPoster);
      const reply = await discover({ kind: 'artwork', type: model.kind, name: cleanArtworkTitle(model), imdbId: model.imdbId ?? '', year: model.year ?? '', country: state.country, language: state.lang }) as Record<string, unknown> | null;
      const plot = reply && typeof reply.plot === 'string' ? reply.plot : '';
      if (plot && (!reply!.plotLanguage || reply!.plotLanguage === state.lang || reply!.language === state.lang)) {
        model.localizedPlot = { language: state.lang, text: plot };
        drawn.display.localizedPlot = model.localizedPlot;
      }
      const backdrop = webAddress(reply?.backdrop);
      if (backdrop) model.backdrop = backdrop;
      return backdrop || text(model.poster) || text(model.recoveredPoster);
    }).then((address) => {
      if (ctx.scope() !== scope || state.source !== playlist || !node.isConnected) return;
      writePlot(node, model, true);
      void landscape463(node, model, text(model.backdrop) || text(model.hdBackdrop) || text(entry?.backdrop) || text(address), ctx);
    }, () => undefined);
  });
}

const displayDetails467 = new WeakMap<Source, Map<string, Promise<{ plot: string }>>>();

/** The provider's synopsis of the card's playlist entry, when the title has none in the interface language. */
export function providerSynopsis467(drawn: DrawnCard, scope: number, playlist: Source | null, ctx: CardContext): void {
  const { node, model } = drawn;
  const entry = model.available as Model | null;
  if (!playlist || synopsisOf(model) || !entry || entry.providerId === undefined || entry.providerId === null || entry.providerId === '') return;
  ctx.queue.watch(node, dialogOf(node), SYNOPSIS_MARGIN, () => {
    ctx.queue.artworkTask463(scope, playlist, () => {
      let kept = displayDetails467.get(playlist);
      if (!kept) displayDetails467.set(playlist, (kept = new Map()));
      const series = entry.kind === 'series';
      const revision = (playlist as { catalogRevision?: unknown }).catalogRevision ?? 0;
      const key = [String(revision), series ? 'series' : 'film', String(entry.providerId)].join('|');
      let details = kept.get(key);
      if (!details) {
        details = Promise.resolve(ops.sourceApi(series ? 'series_info' : 'film_info', series ? { seriesId: entry.providerId } : { vodId: entry.providerId }, playlist))
          .then((reply) => {
            const info = (reply as { info?: { plot?: unknown } } | null)?.info;
            return { plot: typeof info?.plot === 'string' ? info.plot : '' };
          });
        const stored = details;
        kept.set(key, stored);
        stored.catch(() => {
          if (kept!.get(key) === stored) kept!.delete(key);
        });
        while (kept.size > PROVIDER_DETAILS_KEPT) kept.delete(kept.keys().next().value!);
      }
      return details;
    }).then((details) => {
      if (ctx.scope() !== scope || state.source !== playlist || !node.isConnected) return;
      const found = synopsisOf({ plot: details.plot } as CatalogItem);
      if (!found) return;
      model.localizedPlot = { language: state.lang, text: found };
      drawn.display.localizedPlot = model.localizedPlot;
      const plot = node.querySelector('.related-plot462');
      if (plot) plot.textContent = found;
    }, () => undefined);
  });
}

function cardButton(node: HTMLElement): HTMLElement {
  return node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card') ?? node;
}

/** Draws the titles as catalogue cards; with none, the `noResults` note. */
export function cards(row: HTMLElement, titles: Model[], scope: number, ctx: CardContext): DrawnCard[] {
  row.removeAttribute('aria-busy');
  row.replaceChildren();
  const drawn: DrawnCard[] = [];
  const playlist = state.source;
  for (const title of titles) {
    if (title.posterCredit459) creditImage(String(title.name ?? ''), title.posterCredit459 as Record<string, unknown>);
    const display = { ...title } as Model;
    delete display.rank;
    const node = ops.card(display);
    node.classList.add('detail-related-card459');
    const button = cardButton(node);
    // the card's own action (play or open) gives way to opening the title in place
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      ctx.navigate(title);
    }, true);
    node.append(el('div', 'related-meta462', metaLine(title)), el('p', 'related-plot462', synopsisOf(title) || t('noSynopsis')));
    row.append(node);
    const one = { node, model: title, display };
    drawn.push(one);
    const entry = title.available as Model | null;
    void landscape463(node, title, text(title.backdrop) || text(title.hdBackdrop) || text(entry?.backdrop) || text(title.poster) || text(title.recoveredPoster), ctx);
    completeArt(one, scope, playlist, ctx);
  }
  if (!titles.length) ctx.note(row, t('noResults'));
  return drawn;
}

/** Draws the titles progressively; gives the matched titles, or null when the page moved on. */
export async function progressiveCards467(row: HTMLElement, titles: Record<string, unknown>[], scope: number, owner: Source | null, active: () => boolean, ctx: CardContext): Promise<Model[] | null> {
  const limited = restricted(owner);
  const models = titles.map(titleModel);
  let drawn: DrawnCard[] = [];
  if (!limited) drawn = cards(row, models, scope, ctx);
  else ctx.prefetch(models.map((model) => text(model.backdrop) || text(model.poster)).filter(Boolean));
  const found = await matched(models, owner);
  if (found === null || ctx.scope() !== scope || state.source !== owner || !active()) return null;
  if (limited) {
    cards(row, found, scope, ctx);
    return found;
  }
  const byId = new Map(found.map((title) => [String(title.id), title]));
  let left = 0;
  for (const one of drawn) {
    const title = byId.get(String(one.model.id));
    if (!title) {
      one.node.remove();
      continue;
    }
    left += 1;
    const { rank: _rank, ...fields } = title;
    Object.assign(one.model, title);
    Object.assign(one.display, fields);
    const meta = one.node.querySelector('.related-meta462');
    if (meta) meta.textContent = metaLine(one.model);
    writePlot(one.node, one.model, true);
    providerSynopsis467(one, scope, owner, ctx);
    const tile = one.node.querySelector('.tile');
    if (tile && !tile.querySelector(':scope > img')) {
      const entry = one.model.available as Model | null;
      void landscape463(one.node, one.model, text(title.backdrop) || text(entry?.backdrop) || text(title.poster) || text(entry?.poster), ctx);
    }
  }
  if (!left) ctx.note(row, t('noResults'));
  return found;
}
