import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFilm, relaySeries } from '../hosts/web/sample-entries.ts';
import type { CatalogItem } from '../shell/types.ts';
import { createMetadataClient, type ClientPage, type MetadataClient } from './metadata-client.ts';
import { quvoMetadataPolicy475 } from './metadata-policy.ts';
import type { MetadataJob, MetadataReply } from './people-data.messages.ts';

/** A worker that answers only when the test says so. */
class WorkerDouble extends EventTarget {
  readonly jobs: MetadataJob[] = [];
  terminated = false;
  postMessage(job: MetadataJob) {
    this.jobs.push(structuredClone(job));
  }
  terminate() {
    this.terminated = true;
  }
  reply(message: MetadataReply) {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  answer(index: number, data: unknown) {
    this.reply({ id: this.jobs[index]!.id, ok: true, data });
  }
}

let workers: WorkerDouble[];
let loaded: string[];
let items: Map<Element, CatalogItem>;
let locked: Set<CatalogItem>;
let view: { favKey: string; library: string; country: string };
let language: string;
let client: MetadataClient;
let stop: () => void;

const page = (): ClientPage => ({
  makeWorker: () => {
    const worker = new WorkerDouble();
    workers.push(worker);
    return worker as unknown as Worker;
  },
  policy: quvoMetadataPolicy475,
  language: () => language,
  itemFor: (card) => items.get(card),
  requiresAccess: (item) => locked.has(item),
  loadImage: async (url) => {
    loaded.push(url);
  },
  view: () => view,
});

let streamId = 0;
const film = (name: string, more: Partial<CatalogItem> = {}): CatalogItem => ({ ...relayFilm({ stream_id: ++streamId, name }), ...more });
const photo = (url: string) => ({ url, author: 'A', license: 'CC BY 4.0', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', sourceUrl: 'https://c/wiki/File:a', displayCrop: true });
const complete = (imdbId = 'tt0000001') => ({
  found: true,
  item: { id: 'wikidata:Q1', wikidataId: 'Q1', kind: 'film', name: 'A', imdbId, tmdbId: '', genres459: ['Q130232'], plot: 'Plot.' },
  actors: [{ id: 'Q2', name: 'Noah Becker', file: 'N.jpg', sourceUrl: '', photo: photo('https://img.test/noah.png') }],
});
const related = { kind: 'related', type: 'film', wikidataId: 'Q1', imdbId: '', genre: 'Q130232' } as const;
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  loaded = [];
  items = new Map();
  locked = new Set();
  view = { favKey: 'demo', library: 'films', country: 'FR' };
  language = 'en';
  document.body.innerHTML = '<main id="workspace"></main><div id="platformRows"></div><dialog id="detailDialog"><button class="card" id="inDialog"></button></dialog>';
  client = createMetadataClient(page());
  stop = client.listen(document);
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('requests', () => {
  it('shares one worker message between two rows asking the same related query in flight', async () => {
    const first = client.request(related);
    const second = client.request(related);
    expect(workers[0]!.jobs).toEqual([{ id: 1, input: { ...related, language: 'en' } }]);
    workers[0]!.answer(0, { items: [] });
    await expect(Promise.all([first, second])).resolves.toEqual([{ items: [] }, { items: [] }]);
    expect(client.requestFlights463.size).toBe(0);
  });

  it('reuses a complete answer for 15 minutes at most, an incomplete one for 60 s', async () => {
    const title = client.input(film('Alpha', { imdbId: 'tt0000001' } as Partial<CatalogItem>));
    const done = client.request(title);
    workers[0]!.answer(0, complete());
    await done;
    await vi.advanceTimersByTimeAsync(899_999);
    await client.request(title);
    expect(workers[0]!.jobs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void client.request(title);
    expect(workers[0]!.jobs).toHaveLength(2);

    const empty = client.request(related);
    workers[0]!.answer(2, { items: [] });
    await empty;
    await vi.advanceTimersByTimeAsync(59_999);
    await client.request(related);
    expect(workers[0]!.jobs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    void client.request(related);
    expect(workers[0]!.jobs).toHaveLength(4);
  });

  it('refuses a series answer to a film query, remembers nothing, and asks again next time', async () => {
    const title = client.input(film('Alpha'));
    const done = client.request(title);
    workers[0]!.answer(0, { ...complete(), item: { ...complete().item, kind: 'series' } });
    await expect(done).resolves.toEqual({ found: false, actors: [] });
    expect(client.metadataResults467.size).toBe(0);
    void client.request(title);
    expect(workers[0]!.jobs).toHaveLength(2);
  });

  it('fails with UNAVAILABLE after 18 s; the late reply changes nothing', async () => {
    const done = client.request(related);
    const failed = expect(done).rejects.toThrow('UNAVAILABLE');
    await vi.advanceTimersByTimeAsync(18_000);
    await failed;
    workers[0]!.answer(0, { items: [] });
    expect(client.metadataResults467.size).toBe(0);
  });

  it('fails every pending request on a worker error, and the next request starts a new worker', async () => {
    const one = client.request(related);
    const two = client.request({ kind: 'people', name: 'Camille' });
    workers[0]!.dispatchEvent(new Event('error'));
    await expect(one).rejects.toThrow('UNAVAILABLE');
    await expect(two).rejects.toThrow('UNAVAILABLE');
    expect(workers[0]!.terminated).toBe(true);
    const three = client.request(related);
    expect(workers).toHaveLength(2);
    workers[1]!.answer(0, { items: [] });
    await expect(three).resolves.toEqual({ items: [] });
  });

  it('marks every remembered answer showing a failed portrait, tells the worker, and asks again after 60 s', async () => {
    const title = client.input(film('Alpha', { imdbId: 'tt0000001' } as Partial<CatalogItem>));
    const done = client.request(title);
    workers[0]!.answer(0, complete());
    await done;
    client.markImageFailure475('https://img.test/noah.png');
    expect(workers[0]!.jobs[1]).toEqual({ id: 'image-failure-2', action: 'imageFailure475', input: { ...title, language: 'en' } });
    client.markImageFailure475('https://img.test/noah.png');
    expect(workers[0]!.jobs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59_999);
    await client.request(title);
    expect(workers[0]!.jobs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    void client.request(title);
    expect(workers[0]!.jobs[2]).toMatchObject({ id: 3, input: title });
  });
});

describe('the title query of an item', () => {
  it.each([
    ['an invalid IMDb id of its own and a valid one on its match', { imdbId: 'tt12', available: film('Alpha', { imdbId: 'tt7700001' } as Partial<CatalogItem>) }, { imdbId: '', tmdbId: '' }],
    ['an IMDb id on its match only', { available: film('Alpha', { imdbId: 'tt7700001' } as Partial<CatalogItem>) }, { imdbId: 'tt7700001' }],
    ['a TMDB id with a leading zero', { tmdbId: '0123' }, { tmdbId: '' }],
    ['a TMDB id and a Wikidata id', { tmdbId: '123', wikidataId: 'Q42' }, { tmdbId: '123', wikidataId: '' }],
    ['a Wikidata id alone', { wikidataId: 'Q42' }, { wikidataId: 'Q42' }],
    ['a year inside text', { year: 'released 2014-05' }, { year: '2014' }],
  ])('%s', (_case, fields, expected) => {
    expect(client.input(film('Alpha', fields as Partial<CatalogItem>))).toMatchObject(expected);
  });

  it('keeps the property order of the wire format and cleans the name', () => {
    const query = client.input({ ...relaySeries({ series_id: 7, name: 'Night\nHarbour (2019)' }), year: '2019' } as CatalogItem);
    expect(Object.keys(query)).toEqual(['kind', 'type', 'name', 'year', 'wikidataId', 'imdbId', 'tmdbId']);
    expect(query).toMatchObject({ type: 'series', name: 'Night Harbour', year: '2019' });
  });
});

describe('warm-ups', () => {
  function cards(count: number, parent: Element = document.getElementById('workspace')!): HTMLElement[] {
    return Array.from({ length: count }, (_, index) => {
      const card = document.createElement('button');
      card.className = 'card cinema-poster';
      card.getBoundingClientRect = () => ({ width: 100, height: 150, top: 10, left: 10 + index * 110, bottom: 160, right: 110 + index * 110, x: 0, y: 0, toJSON: () => ({}) });
      parent.append(card);
      items.set(card, film(`Film ${index + 1}`, { id: `film-${index + 1}` } as Partial<CatalogItem>));
      return card;
    });
  }
  const askedNames = () => workers.flatMap((worker) => worker.jobs).filter((job) => job.input.kind === 'title').map((job) => (job.input as { name: string }).name);

  it('warms a film card the focus rests on for 180 ms once; hopping faster warms none', async () => {
    const row = cards(5);
    for (const card of row) {
      card.focus();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(askedNames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30);
    expect(askedNames()).toEqual(['Film 5']);
    workers[0]!.answer(0, complete());
    await flush();
    row[4]!.blur();
    row[4]!.focus();
    await vi.advanceTimersByTimeAsync(200);
    expect(askedNames()).toEqual(['Film 5']);
  });

  it('warms the cast portraits and related titles of a warmed title', async () => {
    const [card] = cards(1);
    card!.focus();
    await vi.advanceTimersByTimeAsync(180);
    workers[0]!.answer(0, { ...complete(), actors: [{ id: 'Q3', name: 'Lina', file: 'L.jpg', sourceUrl: '' }] });
    await flush();
    expect(workers[0]!.jobs.map((job) => job.input.kind)).toEqual(['title', 'portraits', 'related']);
    workers[0]!.answer(1, { actors: [{ id: 'Q3', file: 'L.jpg', photo: photo('https://img.test/lina.png') }] });
    workers[0]!.answer(2, { items: [{ backdrop: 'https://img.test/b.png', poster: 'https://img.test/p.png' }] });
    await flush();
    expect(loaded).toEqual(['https://img.test/lina.png', 'https://img.test/b.png']);
    expect(client.warmJobs463.size).toBe(1);
  });

  it('warms nothing while the detail dialog is open, nor a card that requires access', async () => {
    const [open, lockedCard] = cards(2);
    (document.getElementById('detailDialog') as HTMLDialogElement).setAttribute('open', '');
    open!.focus();
    await vi.advanceTimersByTimeAsync(200);
    client.queueWarmView467();
    await vi.advanceTimersByTimeAsync(700);
    (document.getElementById('detailDialog') as HTMLDialogElement).removeAttribute('open');
    locked.add(items.get(lockedCard!)!);
    lockedCard!.focus();
    await vi.advanceTimersByTimeAsync(200);
    expect(askedNames()).toEqual([]);
  });

  it('warms the first two visible cards of a view in document order, and two more after a language switch', async () => {
    const row = cards(4);
    row[0]!.getBoundingClientRect = () => ({ width: 0, height: 0, top: 0, left: 0, bottom: 0, right: 0, x: 0, y: 0, toJSON: () => ({}) });
    client.queueWarmView467();
    await vi.advanceTimersByTimeAsync(650);
    expect(askedNames()).toEqual(['Film 2']);
    workers[0]!.answer(0, { found: false, actors: [] });
    await flush();
    await vi.advanceTimersByTimeAsync(650);
    expect(askedNames()).toEqual(['Film 2', 'Film 3']);
    workers[0]!.answer(1, { found: false, actors: [] });
    await flush();
    await vi.advanceTimersByTimeAsync(650);
    expect(askedNames()).toHaveLength(2);
    language = 'fr';
    window.dispatchEvent(new Event('quvo-render-complete'));
    await vi.advanceTimersByTimeAsync(650);
    expect(askedNames()).toEqual(['Film 2', 'Film 3', 'Film 2']);
  });

  it('warms the titles of an actor card focused for 200 ms in the open detail page', async () => {
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.setAttribute('open', '');
    const actor = document.createElement('button');
    actor.setAttribute('data-actor459', 'Q7740001');
    dialog.append(actor);
    actor.focus();
    await vi.advanceTimersByTimeAsync(199);
    expect(workers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers[0]!.jobs[0]!.input).toEqual({ kind: 'person', wikidataId: 'Q7740001', language: 'en' });
  });
});
