/**
 * The page side of the public metadata worker: one client that starts the worker `people-data459`
 * when first needed, gives each request an id and an 18-second limit, remembers answers in memory
 * by the freshness policy (at most 15 minutes), lets identical requests share one flight, refuses
 * a title answer naming another title, and reports images that failed to load so their answers
 * are asked for again soon. Around it the warm-ups: a film or series card that keeps the focus,
 * an actor card of the detail page, and the first two visible cards of a view, so that the detail
 * page's rows fill at once when it opens. Every failure carries the text "UNAVAILABLE".
 */
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { optimizedImageURL } from '../discovery/image-address.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { MetadataPolicy } from './metadata-policy.ts';
import {
  IMAGE_FAILURE_ACTION, IMAGE_FAILURE_ID_PREFIX, requestKey,
  type CastMember, type MetadataJob, type MetadataQuery, type MetadataReply, type PublicTitle, type TitleQuery,
} from './people-data.messages.ts';

export const REQUEST_LIMIT_MS = 18_000;
export const MEMORY_CAP_MS = 900_000;
export const REMEMBERED_ANSWERS = 64;
export const WARM_JOBS = 24;
export const WARM_IMAGES = 8;
export const FOCUS_WARM_MS = 180;
export const ACTOR_WARM_MS = 200;
export const VIEW_WARM_MS = 650;
export const VIEW_WARM_TITLES = 2;
export const WARM_VIEW_KEYS = 12;
export const UNAVAILABLE = 'UNAVAILABLE';
const NAME_MAX = 160;
const WARM_LIBRARIES = new Set(['home', 'films', 'series']);

type Answer = Record<string, unknown>;

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** What the client reads of the page; the page's own by default, doubles in units. */
export interface ClientPage {
  makeWorker(): Worker;
  policy: MetadataPolicy;
  /** the interface language, two lower-case letters */
  language(): string;
  /** the item a card shows (`itemFor` of `quvoCinema`), when that is known */
  itemFor(card: Element): CatalogItem | null | undefined;
  requiresAccess(item: CatalogItem): boolean;
  /** the decoded-image cache's load, with the cache's low priority */
  loadImage(url: string): Promise<unknown>;
  /** the view key's parts: the playlist's `favKey`, the library and the country */
  view(): { favKey: string; library: string; country: string };
}

const unavailable = () => new Error(UNAVAILABLE);
const bag = (value: unknown): Answer | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const filled = (value: unknown): boolean => textOf(value) !== '';

/** The title query of a catalogue or chart item. */
export function input(item: CatalogItem): TitleQuery {
  const own = item as CatalogItem & Answer;
  const match = (bag(own.available) ?? own) as Answer;
  const imdbText = filled(own.imdbId) ? textOf(own.imdbId) : textOf(match.imdbId);
  const imdbId = /^tt\d{5,12}$/.test(imdbText) ? imdbText : '';
  const tmdbText = imdbId ? '' : filled(own.tmdbId) ? textOf(own.tmdbId) : textOf(match.tmdbId);
  const tmdbId = /^[1-9]\d{0,9}$/.test(tmdbText) ? tmdbText : '';
  const wikidataText = imdbId || tmdbId ? '' : textOf(own.wikidataId);
  const wikidataId = /^Q[1-9]\d{0,11}$/.test(wikidataText) ? wikidataText : '';
  const year = /(?:19|20)\d{2}/.exec(textOf(own.year))?.[0] ?? /(?:19|20)\d{2}/.exec(textOf(match.year))?.[0] ?? '';
  const name = cleanArtworkTitle(item).replace(/[\r\n\0]/g, ' ').slice(0, NAME_MAX);
  return { kind: 'title', type: item.kind === 'series' ? 'series' : 'film', name, year, wikidataId, imdbId, tmdbId };
}

function cardItemKind(item: CatalogItem | null | undefined): item is CatalogItem {
  return !!item && (item.kind === 'film' || item.kind === 'series');
}

export interface MetadataClient {
  request(query: MetadataQuery): Promise<Answer>;
  rawRequest463(query: MetadataQuery): Promise<unknown>;
  markImageFailure475(url: string): void;
  input: typeof input;
  warmTitle463(item: CatalogItem): Promise<Answer>;
  prefetchImages463(addresses: readonly unknown[]): void;
  queueWarmView467(): void;
  /** listens to the page: focus, the platform rows, renders, previews and the detail dialog's close */
  listen(doc: Document): () => void;
  readonly metadataResults467: Map<string, { at: number; data: Answer }>;
  readonly requestFlights463: Map<string, Promise<Answer>>;
  readonly imageOwners475: Map<string, Set<string>>;
  readonly metadataOwnedImages475: Map<string, string[]>;
  readonly warmJobs463: Map<string, Promise<Answer>>;
  readonly warmViews467: Map<string, Set<string>>;
  readonly prefetchBusy463: boolean;
}

export function createMetadataClient(page: ClientPage): MetadataClient {
  let worker: Worker | null = null;
  let serial = 0;
  let busy = false;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  let viewTimer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Map<number, Pending>();
  const metadataResults467 = new Map<string, { at: number; data: Answer }>();
  const requestFlights463 = new Map<string, Promise<Answer>>();
  const imageOwners475 = new Map<string, Set<string>>();
  const metadataOwnedImages475 = new Map<string, string[]>();
  const warmJobs463 = new Map<string, Promise<Answer>>();
  const warmViews467 = new Map<string, Set<string>>();

  const failAll = () => {
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      pending.delete(id);
      request.reject(unavailable());
    }
  };

  const started = (): Worker => {
    if (worker) return worker;
    const made = page.makeWorker();
    made.addEventListener('message', (event: MessageEvent<MetadataReply>) => {
      const reply = event.data;
      const request = typeof reply?.id === 'number' ? pending.get(reply.id) : undefined;
      // late replies and image-failure replies have no pending request
      if (!request) return;
      pending.delete(reply.id as number);
      clearTimeout(request.timer);
      if (reply.ok === true) request.resolve(reply.data);
      else request.reject(unavailable());
    });
    made.addEventListener('error', () => {
      failAll();
      made.terminate();
      if (worker === made) worker = null;
    });
    worker = made;
    return made;
  };

  const withLanguage = (query: MetadataQuery): { key: string; input: MetadataQuery } => {
    const key = requestKey(query, page.language());
    return { key, input: JSON.parse(key) as MetadataQuery };
  };

  function rawRequest463(query: MetadataQuery): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let target: Worker;
      try {
        target = started();
      } catch {
        return reject(unavailable());
      }
      const id = ++serial;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(unavailable());
      }, REQUEST_LIMIT_MS);
      pending.set(id, { resolve, reject, timer });
      const job: MetadataJob = { id, input: withLanguage(query).input };
      try {
        target.postMessage(job);
      } catch {
        clearTimeout(timer);
        pending.delete(id);
        reject(unavailable());
      }
    });
  }

  const forget = (key: string) => {
    metadataResults467.delete(key);
    for (const address of metadataOwnedImages475.get(key) ?? []) {
      const owners = imageOwners475.get(address);
      owners?.delete(key);
      if (owners && !owners.size) imageOwners475.delete(address);
    }
    metadataOwnedImages475.delete(key);
  };

  const remember = (key: string, data: Answer) => {
    forget(key);
    metadataResults467.set(key, { at: Date.now(), data });
    const addresses = page.policy.images(data);
    metadataOwnedImages475.set(key, addresses);
    for (const address of addresses) {
      if (!imageOwners475.has(address)) imageOwners475.set(address, new Set());
      imageOwners475.get(address)!.add(key);
    }
    while (metadataResults467.size > REMEMBERED_ANSWERS) forget(metadataResults467.keys().next().value!);
  };

  /** A title answer naming another kind or other ids than the query's. */
  const namesAnother = (query: MetadataQuery, data: Answer): boolean => {
    if (query.kind !== 'title') return false;
    const item = bag(data.item);
    if (!item) return false;
    if (item.kind !== query.type) return true;
    if (query.imdbId && textOf(item.imdbId) !== query.imdbId) return true;
    return !!query.tmdbId && textOf(item.tmdbId) !== query.tmdbId;
  };

  function request(query: MetadataQuery): Promise<Answer> {
    const { key } = withLanguage(query);
    const remembered = metadataResults467.get(key);
    if (remembered && Date.now() - remembered.at < Math.min(MEMORY_CAP_MS, page.policy.ttl(query, remembered.data))) return Promise.resolve(remembered.data);
    const inFlight = requestFlights463.get(key);
    if (inFlight) return inFlight;
    const flight = rawRequest463(query).then((value) => {
      const data = bag(value) ?? {};
      if (namesAnother(query, data)) return { found: false, actors: [] };
      remember(key, data);
      return data;
    });
    requestFlights463.set(key, flight);
    const settle = () => {
      if (requestFlights463.get(key) === flight) requestFlights463.delete(key);
    };
    flight.then(settle, settle);
    return flight;
  }

  function markImageFailure475(url: string): void {
    for (const key of [...(imageOwners475.get(url) ?? [])]) {
      const remembered = metadataResults467.get(key);
      if (!remembered || remembered.data.imageFailed475) continue;
      metadataResults467.set(key, { at: Date.now(), data: { ...remembered.data, imageFailed475: true } });
      if (worker) {
        const job: MetadataJob = { id: `${IMAGE_FAILURE_ID_PREFIX}${++serial}`, action: IMAGE_FAILURE_ACTION, input: JSON.parse(key) as MetadataQuery };
        try {
          worker.postMessage(job);
        } catch {
          // the worker went away: its next answer is asked for anew anyway
        }
      }
    }
  }

  function prefetchImages463(addresses: readonly unknown[]): void {
    const distinct = [...new Set(addresses.filter((address): address is string => typeof address === 'string' && address !== ''))].slice(0, WARM_IMAGES);
    for (const address of distinct) {
      try {
        void page.loadImage(optimizedImageURL(address)).catch(() => undefined);
      } catch {
        // a warm-up never fails anything
      }
    }
  }

  const titleImages = (items: unknown): unknown[] => (Array.isArray(items) ? items.map((entry) => bag(entry)?.backdrop || bag(entry)?.poster) : []);

  function warmTitle463(item: CatalogItem): Promise<Answer> {
    const query = input(item);
    const { key } = withLanguage(query);
    const known = warmJobs463.get(key);
    if (known) return known;
    const job = request(query).then(async (answer) => {
      const actors = (Array.isArray(answer.actors) ? answer.actors : []) as CastMember[];
      prefetchImages463(actors.map((actor) => actor?.photo?.url));
      const more: Promise<unknown>[] = [];
      const unphotographed = actors.filter((actor) => actor?.file && !actor.photo);
      if (unphotographed.length) {
        more.push(request({ kind: 'portraits', people: unphotographed.map(({ id, file }) => ({ id, file })) }).then((portraits) => {
          prefetchImages463((Array.isArray(portraits.actors) ? portraits.actors : []).map((actor) => bag(bag(actor)?.photo)?.url));
        }));
      }
      const found = bag(answer.item) as PublicTitle | null;
      if (found && Array.isArray(found.genres459) && found.genres459.length) {
        more.push(request({ kind: 'related', type: found.kind === 'series' ? 'series' : 'film', wikidataId: textOf(found.wikidataId), imdbId: textOf(found.imdbId), genre: found.genres459[0]! })
          .then((related) => prefetchImages463(titleImages(related.items))));
      }
      await Promise.allSettled(more);
      return answer;
    });
    warmJobs463.set(key, job);
    job.catch(() => {
      if (warmJobs463.get(key) === job) warmJobs463.delete(key);
    });
    while (warmJobs463.size > WARM_JOBS) warmJobs463.delete(warmJobs463.keys().next().value!);
    return job;
  }

  const dialogOpen = (doc: Document) => (doc.getElementById('detailDialog') as HTMLDialogElement | null)?.open === true;

  const restricted = (item: CatalogItem): boolean => {
    try {
      return page.requiresAccess((item.available as CatalogItem | null | undefined) ?? item);
    } catch {
      return false;
    }
  };

  const runWarm = (item: CatalogItem, then?: () => void) => {
    busy = true;
    void warmTitle463(item).catch(() => undefined).finally(() => {
      busy = false;
      then?.();
    });
  };

  function focusWarm(event: FocusEvent): void {
    clearTimeout(focusTimer);
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const doc = target.ownerDocument;
    const actor = target.closest('[data-actor459]');
    if (actor && dialogOpen(doc)) {
      const wikidataId = actor.getAttribute('data-actor459') ?? '';
      focusTimer = setTimeout(() => {
        void request({ kind: 'person', wikidataId }).then((answer) => prefetchImages463(titleImages(answer.items)), () => undefined);
      }, ACTOR_WARM_MS);
      return;
    }
    const card = target.closest('.card');
    if (!card || card.closest('dialog') || busy || dialogOpen(doc)) return;
    let item: CatalogItem | null | undefined;
    try {
      item = page.itemFor(card);
    } catch {
      item = null;
    }
    if (!cardItemKind(item) || restricted(item)) return;
    const chosen = item;
    focusTimer = setTimeout(() => {
      if (busy || dialogOpen(doc) || !card.contains(doc.activeElement)) return;
      runWarm(chosen);
    }, FOCUS_WARM_MS);
  }

  function viewWarm(doc: Document): void {
    const { favKey, library, country } = page.view();
    if (doc.hidden || dialogOpen(doc) || busy || !WARM_LIBRARIES.has(library)) return;
    const viewKey = [favKey, library, page.language(), country].join('|');
    const warmed = warmViews467.get(viewKey) ?? new Set<string>();
    if (warmed.size >= VIEW_WARM_TITLES) return;
    const win = doc.defaultView;
    const width = win?.innerWidth ?? 0;
    const height = win?.innerHeight ?? 0;
    for (const poster of doc.querySelectorAll('#workspace .cinema-poster, #homeDashboard .cinema-poster')) {
      const box = poster.getBoundingClientRect();
      if (!box.width || box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue;
      let item: CatalogItem | null | undefined;
      try {
        item = page.itemFor(poster);
      } catch {
        item = null;
      }
      if (!cardItemKind(item)) continue;
      const id = String(item.id ?? item.name ?? '');
      if (warmed.has(id) || restricted(item)) continue;
      warmed.add(id);
      warmViews467.delete(viewKey);
      warmViews467.set(viewKey, warmed);
      while (warmViews467.size > WARM_VIEW_KEYS) warmViews467.delete(warmViews467.keys().next().value!);
      runWarm(item, () => queueWarmView467());
      return;
    }
  }

  let listening: Document | null = null;

  function queueWarmView467(): void {
    clearTimeout(viewTimer);
    const doc = listening ?? (typeof document === 'undefined' ? null : document);
    if (!doc) return;
    viewTimer = setTimeout(() => viewWarm(doc), VIEW_WARM_MS);
  }

  function listen(doc: Document): () => void {
    listening = doc;
    const queue = () => queueWarmView467();
    const onFocus = (event: FocusEvent) => focusWarm(event);
    doc.addEventListener('focusin', onFocus);
    const win = doc.defaultView;
    win?.addEventListener('quvo-render-complete', queue);
    win?.addEventListener('quvo-preview-entry', queue);
    const rows = doc.getElementById('platformRows');
    const observer = rows && win?.MutationObserver ? new win.MutationObserver(queue) : null;
    if (rows) observer?.observe(rows, { childList: true, subtree: true, attributes: true, characterData: true });
    const dialog = doc.getElementById('detailDialog');
    dialog?.addEventListener('close', queue);
    return () => {
      doc.removeEventListener('focusin', onFocus);
      win?.removeEventListener('quvo-render-complete', queue);
      win?.removeEventListener('quvo-preview-entry', queue);
      observer?.disconnect();
      dialog?.removeEventListener('close', queue);
      clearTimeout(focusTimer);
      clearTimeout(viewTimer);
      listening = null;
    };
  }

  return {
    request, rawRequest463, markImageFailure475, input, warmTitle463, prefetchImages463, queueWarmView467, listen,
    metadataResults467, requestFlights463, imageOwners475, metadataOwnedImages475, warmJobs463, warmViews467,
    get prefetchBusy463() {
      return busy;
    },
  };
}
