/**
 * Importing a playlist kind into the host store (`mirror`): adopt what the host already
 * publishes, else stream the list's rows in batches under an import token, commit them as a new
 * generation, start the match index and announce the publication. One import per list; every
 * step re-checks that the import is still valid (the Source not cancelled, its list, reload
 * revision and list structure unchanged, the record still the kind's) and ends quietly when not.
 * Failures are handled here: paused, failed, or retried after 1, 3 and 9 s (three per kind).
 */
import { fittedRow, MAX_APPEND_CHARS, storeRow, type StoreRow } from '../common/store-row.ts';
import { EncodedRows } from './catalog-serialise.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { storeError, type StoreError } from './errors.ts';
import { serialise, isTelevision } from './cold-tv-queue.ts';
import {
  adoptHead447, afterPublication, announce, headOf, isStaging, publishedStateOf, whole, type StoreHead,
} from './publication.ts';
import { stampSeed407 } from './seed.ts';
import {
  factsOf, failureText, freshRowsAvailable, isPaging, isStoreKind, newEntry, ownerOf, pagingFailed, rawEntry, revisionOf,
  setEntry, structureOf, type StoreEntry,
} from './store-entry.ts';
import { isXtream, mediaFactsRule, pageRowRules } from './store-rows.ts';
import { storeWork } from './store-work.ts';
import { nextTurn } from '../shell/turns.ts';

export const BATCH_ROWS = 5_000;
export const TV_BATCH_ROWS = 750;
export const PLAYING_BATCH_ROWS = 100;
export const NATIVE_REBUILD_BATCH_ROWS = 64;
export const GROWING_WAIT_MS = 120;
export const PAGING_LOOK_MS = 100;
export const MEDIA_FACTS_LOOK_MS = 16;
export const MEDIA_FACTS_LOOKS = 60;
export const SLICE_ROWS = 8;
export const SLICE_MS = 2;
export const ESTIMATE_ROWS = 16;
/** The waits before the first, second and third automatic retry of a failed kind. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000, 9_000];
export const ImportEvents = {
  failed: 'room-import-failed413', paused: 'room-import-paused413', retry: 'room-import-retry413', rowsCut: 'room-import-rows-cut',
} as const;

/** These pause an import without failing it. */
const PAUSE_CODES: ReadonlySet<string> = new Set(['CACHE_CANCELLED', 'VERIFICATION_PAUSED', 'VERIFICATION_OWNER_PAUSED446', 'FULL_REWRITE_FORBIDDEN']);
/** These keep the space figures and are not retried. */
const STORAGE_CODES: ReadonlySet<string> = new Set(['ROOM_STORAGE_LOW', 'ROOM_STORAGE_FULL']);
const ERROR_CODE = /^[A-Z][A-Z0-9_]{2,80}$/;
const NEXT_KIND: Partial<Record<CatalogKind, CatalogKind>> = { live: 'films', films: 'series' };

/** Thrown inside a run once the import is no longer valid; the run then ends without a word. */
const STALE = Symbol('stale import');

/** A comparison plan (store/compare.ts makes it). */
export interface ComparisonPlan {
  identical?: unknown;
  delta432?: unknown;
  repair432?: { token?: unknown; [field: string]: unknown } | null;
  rebuild451?: unknown;
  freshRows431?: unknown;
  deltaEligible?: unknown;
  baseGeneration?: unknown;
  result?: { count?: unknown; generation?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

interface ComparisonClient {
  probe?: (s: Source, kind: CatalogKind, list: CatalogItem[], progress?: unknown) => Promise<ComparisonPlan>;
  deltaUpdate420?: (s: Source, kind: CatalogKind, list: CatalogItem[], plan: ComparisonPlan, progress?: unknown) => Promise<unknown>;
}

interface Blocking {
  isBlocking?: (s: Source) => boolean;
}

function sleep(ms: number): Promise<void> {
  return storeWork().sleep(ms);
}

function comparisons(): ComparisonClient {
  return published<ComparisonClient>('quvoRoomCatalog407') ?? {};
}

function blockingFor(s: Source): boolean {
  const preparation = published<Blocking>('quvoPlaylistPreparation459');
  try {
    return typeof preparation?.isBlocking === 'function' && preparation.isBlocking(s) === true;
  } catch {
    return false;
  }
}

/** The code a failure is known by: its message when that is an upper-case code, else CATALOG_FAILED. */
export function failureCodeOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && ERROR_CODE.test(message) ? message : 'CATALOG_FAILED';
}

/** The average UTF-8 byte length of the first rows' JSON text, rounded up; 0 for no rows. */
export function estimatedRowBytes(rows: readonly StoreRow[]): number {
  if (rows.length === 0) return 0;
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const row of rows) bytes += encoder.encode(JSON.stringify(row)).length;
  return Math.ceil(bytes / rows.length);
}

/** The comparison of a published kind: the client's `probe` (store/compare.ts), else the host's `probe` itself. */
async function probe413(s: Source, kind: CatalogKind, list: CatalogItem[], seed: string): Promise<ComparisonPlan> {
  const client = comparisons();
  if (typeof client.probe === 'function') return client.probe(s, kind, list);
  const facts = factsOf(s, kind);
  const reply = await storeWork().request('probe', {
    owner: ownerOf(s), kind, cursor: facts?.cursor ?? '', seed, total: list.length, xtream: isXtream(s), scheduled421: false,
  });
  return reply && typeof reply === 'object' ? (reply as ComparisonPlan) : {};
}

class ImportRun {
  /** the list positions whose rows were cut to fit the row limit */
  private readonly cutRows = new Set<number>();
  private readonly owner: string;
  private readonly staging: boolean;
  private readonly rules;

  constructor(
    private readonly s: Source,
    private readonly kind: CatalogKind,
    private readonly list: CatalogItem[],
    private readonly entry: StoreEntry,
    private readonly comparison: ComparisonPlan | null,
  ) {
    this.owner = ownerOf(s);
    this.staging = isStaging(s);
    this.rules = pageRowRules(s);
  }

  valid(): boolean {
    const { s, kind, list, entry } = this;
    return s.roomCancelled413 !== true && s.catalogs?.[kind] === list && revisionOf(s) === entry.revision
      && structureOf(list) === entry.structure && rawEntry(s, kind) === entry;
  }

  private check(): void {
    if (!this.valid()) throw STALE;
  }

  private async status(): Promise<StoreHead> {
    const head = await headOf(this.s, this.kind);
    this.check();
    return head;
  }

  /** Not a staging copy and the host publishes the kind now: its head becomes the record. */
  private adopted(head: StoreHead): boolean {
    if (this.staging || head.ready !== true) return false;
    adoptHead447(this.s, this.kind, head);
    return true;
  }

  private async mediaFactsReady(): Promise<void> {
    for (let look = 0; !mediaFactsRule(); look += 1) {
      if (look >= MEDIA_FACTS_LOOKS) throw storeError('MEDIA_FACTS_NOT_READY');
      await sleep(MEDIA_FACTS_LOOK_MS);
      this.check();
    }
  }

  private markPublished(reply: { count?: unknown; duplicateIds?: unknown; generation?: unknown }): void {
    const { entry } = this;
    entry.count = whole(reply.count);
    entry.duplicateIds = reply.duplicateIds === true;
    if (reply.generation !== undefined) entry.generation = reply.generation;
    entry.ready = true;
    entry.preparing418 = false;
  }

  /** A published kind of a staging copy: its comparison decides; true when the run is over. */
  private async compared(seed: string, head: StoreHead): Promise<boolean> {
    const given = this.comparison;
    const plan = given && (given.delta432 || given.repair432) ? given : await probe413(this.s, this.kind, this.list, seed);
    this.check();
    if (plan.repair432) {
      this.entry.repair432 = plan.repair432;
      this.entry.rebuild451 = plan.rebuild451 === true;
      return false;
    }
    if (plan.identical === true) {
      const fresh = await this.status();
      this.markPublished(fresh);
      this.entry.rankReady = fresh.matchComplete === true || whole(fresh.count) === 0;
      announce(this.s, this.kind);
      return true;
    }
    const apply = comparisons().deltaUpdate420;
    if (plan.delta432 === true && typeof apply === 'function') {
      // the comparison applied its differences itself: its replacement becomes the kind's record
      await apply(this.s, this.kind, this.list, plan);
      announce(this.s, this.kind);
      return true;
    }
    const result = plan.result && typeof plan.result === 'object' ? plan.result : head;
    this.markPublished(result);
    announce(this.s, this.kind);
    return true;
  }

  async run(): Promise<void> {
    const { s, kind, list, entry } = this;
    if (kind !== 'live') await this.mediaFactsReady();
    const head = await this.status();
    const facts = factsOf(s, kind);
    const growing = head.ready !== true && head.importPending !== true && isXtream(s) && facts?.cached === false
      && !!facts.freshProviderRead429 && isPaging(s, kind);
    if (this.adopted(head)) return;
    let waited = false;
    if (!growing) {
      while (isPaging(s, kind)) {
        waited = true;
        await sleep(PAGING_LOOK_MS);
        this.check();
      }
      if (pagingFailed(s, kind)) throw storeError('INCOMPLETE_CATALOGUE');
    }
    const seed = await stampSeed407(s, kind);
    this.check();
    if (head.ready === true && (await this.compared(seed, head))) return;
    if (waited && !this.staging && this.adopted(await this.status())) return;
    entry.preparing418 = true;
    const rows = list.slice(0, ESTIMATE_ROWS).map((item) => storeRow(kind, item, this.rules));
    const begin: Record<string, unknown> = {
      owner: this.owner,
      kind,
      growing436: growing,
      cursor: facts?.cursor ?? '',
      seed,
      estimatedRowBytes432: estimatedRowBytes(rows),
      cached: facts?.cached === true,
      total: isPaging(s, kind) && typeof facts?.total === 'number' ? facts.total : list.length,
      progress424: (done: number, total: number) => {
        entry.identityDone424 = whole(done);
        entry.identityTotal424 = whole(total);
      },
    };
    let fullRows = facts?.fullRowsFallback431 === true || !!entry.repair432 || growing
      || (head.ready !== true && head.importPending !== true && freshRowsAvailable(s, kind, list));
    const permit = entry.repair432 as { token?: unknown } | null;
    if (permit) begin.repairToken432 = permit.token;
    if (entry.rebuild451) begin.rebuild451 = true;
    let statusRead = false;
    if (!fullRows) {
      const prepared = (await storeWork().request('prepareIdentity424', begin)) as { prepared?: unknown } | null;
      this.check();
      if (prepared?.prepared === false && freshRowsAvailable(s, kind, list)) fullRows = true;
    }
    if (!fullRows) {
      const again = await this.status();
      statusRead = true;
      if (this.adopted(again)) return;
      const pendingRows = again.importPending === true && whole(again.importCount) > 0;
      if (isXtream(s) && again.ready === true && !pendingRows) {
        const given = this.comparison;
        const plan = given && given.baseGeneration === again.generation ? given : await probe413(s, kind, list, seed);
        this.check();
        if (plan.freshRows431 === true) fullRows = true;
        else if (plan.identical !== true && plan.deltaEligible === true) {
          const apply = comparisons().deltaUpdate420;
          if (typeof apply !== 'function') throw storeError('UNSUPPORTED_ACTION');
          await apply(s, kind, list, plan);
          this.check();
          announce(s, kind);
          return;
        }
      }
      if (!fullRows && pendingRows) {
        const resumed = (await storeWork().request('resumeImport424', begin)) as { reason?: unknown } | null;
        this.check();
        begin.changedPrefix424 = resumed?.reason === 'PENDING_PREFIX_CHANGED';
      }
    }
    if (fullRows) {
      begin.freshRows431 = true;
      begin.cached = false;
      begin.changedPrefix424 = !entry.rebuild451;
    }
    if (!this.staging && !statusRead && this.adopted(await this.status())) return;
    const started = (await storeWork().request('begin', begin)) as Record<string, unknown> | null;
    this.check();
    entry.preparing418 = false;
    const reply = started ?? {};
    if (reply.reused !== true) this.loadNextKind();
    if (reply.reused === true) {
      this.markPublished(reply);
      afterPublication(s, kind, entry, reply);
      return;
    }
    await this.send(String(reply.token ?? ''), whole(reply.offset), growing, begin.freshRows431 === true);
  }

  /** The import says how many of its rows were cut to fit: on the kind's entry (`rowsCut`) and in the journal. */
  private reportCut(): void {
    this.entry.rowsCut = this.cutRows.size;
    if (this.cutRows.size > 0) storeWork().journal(ImportEvents.rowsCut, { kind: this.kind, rows: this.cutRows.size });
  }

  /** The next kind of a new Xtream playlist is loaded as soon as this one has begun. */
  private loadNextKind(): void {
    const next = NEXT_KIND[this.kind];
    const s = this.s;
    if (!next || this.staging || !isXtream(s) || state.source !== s || s.catalogs?.[next] !== null) return;
    if (s.roomCancelled413 === true) return;
    try {
      void Promise.resolve(ops.catalog(next, s)).catch(() => undefined);
    } catch {
      // a load that cannot start is the next import's concern
    }
  }

  private batchRows(): number {
    if (factsOf(this.s, this.kind)?.headless436 === true) return NATIVE_REBUILD_BATCH_ROWS;
    if (isTelevision() && !blockingFor(this.s)) return TV_BATCH_ROWS;
    return BATCH_ROWS;
  }

  /**
   * Builds one batch of rows from `offset`, in slices: the rows' JSON texts, made once for the
   * size rule and sent as they are. Null when the import went stale meanwhile.
   */
  private async batch(offset: number, end: number): Promise<string[] | null> {
    const work = storeWork();
    const texts: string[] = [];
    let chars = 0;
    let pause = work.now();
    for (let index = offset; index < end; index += 1) {
      // a row past the row limit is cut to fit (its long texts shortened) and counted, so the rest of the kind is published
      const fitted = fittedRow(this.kind, this.list[index]!, this.rules);
      if (!fitted) throw storeError('CATALOG_ROW_TOO_LARGE');
      if (fitted.cut) this.cutRows.add(index);
      const { text, size } = fitted;
      if (texts.length > 0 && chars + size > MAX_APPEND_CHARS) break;
      texts.push(text);
      chars += size;
      if (texts.length % SLICE_ROWS === 0 && work.now() - pause >= SLICE_MS) {
        await nextTurn();
        if (!(await work.gate.waitImport412(() => this.valid()))) return null;
        pause = work.now();
      }
    }
    return texts;
  }

  private async send(token: string, from: number, growing: boolean, freshRows: boolean): Promise<void> {
    const { s, kind, list, entry } = this;
    const work = storeWork();
    const size = this.batchRows();
    let offset = from;
    // the next batch is built while the host stores this one; one append is still in flight at a time
    let ahead: { offset: number; rows: Promise<string[] | null> } | null = null;
    while (this.valid()) {
      if (!(await work.gate.waitImport412(() => this.valid()))) return;
      const limit = work.gate.last().budget.playing ? Math.min(size, PLAYING_BATCH_ROWS) : size;
      const end = Math.min(list.length, offset + limit);
      if (end > offset) {
        const built: string[] | null = ahead?.offset === offset ? await ahead.rows : await this.batch(offset, end);
        ahead = null;
        if (!built) return;
        // the host may have started playing since the batch was built
        const items = new EncodedRows(built.length > limit ? built.slice(0, limit) : built);
        const sending = work.request('append', { owner: this.owner, kind, token, offset, items });
        const next: number = offset + items.length;
        const nextEnd = Math.min(list.length, next + limit);
        if (nextEnd > next) {
          const rows = this.batch(next, nextEnd);
          // a failure is met when the batch is taken up; a batch never taken up fails nobody
          rows.catch(() => undefined);
          ahead = { offset: next, rows };
        }
        await sending;
        this.check();
        offset = next;
        continue;
      }
      if (isPaging(s, kind)) {
        await sleep(GROWING_WAIT_MS);
        continue;
      }
      if (pagingFailed(s, kind)) throw storeError('INCOMPLETE_CATALOGUE');
      const committed = (await work.request('commit', {
        owner: this.owner, kind, token, count: offset, growing436: growing, rebuild451: entry.rebuild451, freshRows431: freshRows,
      })) as Record<string, unknown> | null;
      this.check();
      this.markPublished(committed ?? {});
      this.reportCut();
      afterPublication(s, kind, entry, committed ?? {});
      return;
    }
  }
}

/** What a failed run leaves: paused, failed, or failed with a retry scheduled. */
async function failed(s: Source, kind: CatalogKind, list: CatalogItem[], entry: StoreEntry, error: unknown, valid: () => boolean): Promise<void> {
  const work = storeWork();
  const code = failureCodeOf(error);
  if (!isStaging(s)) {
    try {
      if (adoptHead447(s, kind, await headOf(s, kind))) return;
    } catch {
      // the failure below stands
    }
  }
  if (PAUSE_CODES.has(code)) {
    entry.preparing418 = false;
    work.journal(ImportEvents.paused, { kind, code });
    return;
  }
  entry.failed = true;
  entry.failure = failureText(code, 'CATALOG_FAILED');
  work.journal(ImportEvents.failed, { kind, code });
  if (STORAGE_CODES.has(code)) {
    const storage = (error as StoreError | null)?.storage432;
    entry.storage432 = storage && typeof storage === 'object' ? (storage as StoreEntry['storage432']) : null;
    const copy = publishedStateOf(s);
    if (copy) copy.storage432 = entry.storage432;
    const model = published<{ update?: () => unknown }>('quvoCatalogueState417');
    try {
      model?.update?.();
    } catch {
      // the status model repaints at its next look
    }
    return;
  }
  entry.failedAt = Date.now();
  if (entry.retryCount >= RETRY_DELAYS_MS.length) return;
  entry.retryCount += 1;
  const delay = RETRY_DELAYS_MS[entry.retryCount - 1]!;
  work.journal(ImportEvents.retry, { kind, code, retry: entry.retryCount });
  setTimeout(() => {
    if (!valid() || !state.sources.includes(s)) return;
    mirror(s, kind, list).catch(() => undefined);
  }, delay);
}

/**
 * Imports or adopts the list of one kind; the promise settles when the import has published,
 * paused, stopped as stale or failed. Only the first status check can reject it.
 */
export async function mirror(s: Source, kind: CatalogKind, list: CatalogItem[], comparison: ComparisonPlan | null = null): Promise<void> {
  if (!s || !ownerOf(s) || !isStoreKind(kind) || !Array.isArray(list)) return;
  if (!isStaging(s)) {
    const head = await headOf(s, kind);
    if (head.ready === true) {
      adoptHead447(s, kind, head);
      storeWork().journal('room-published-preserved413', { kind });
      return;
    }
  }
  const current = rawEntry(s, kind);
  if (current && current.list === list && !current.failed && current.revision === revisionOf(s) && current.structure === structureOf(list)
    && (!current.ready || current.count === list.length || (isPaging(s, kind) && current.count >= list.length))) {
    return current.promise ?? undefined;
  }
  const entry = newEntry(s, list, current?.retryCount ?? 0);
  setEntry(s, kind, entry);
  const run = new ImportRun(s, kind, list, entry, comparison);
  const valid = () => run.valid();
  const promise = serialise(s, kind, () => run.run()).catch((error: unknown) => {
    if (error === STALE || !valid()) return undefined;
    return failed(s, kind, list, entry, error, valid);
  });
  entry.promise = promise;
  return promise;
}

