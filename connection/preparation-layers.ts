/**
 * What the preparation screen does to the shared operations while a job is current (the views do
 * not redraw, library switches and the back key are taken), and the preparations it starts by
 * itself: a playlist that was never prepared and whose host store is incomplete, and one opened
 * from a published catalogue that still needs its verification. Installed when the document is
 * parsed, at this component's turn, so the layers placed earlier lie inside these.
 */
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { startupView } from '../shell/startup.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { matching } from './neighbours.ts';
import { cancel, currentJob, run } from './preparation.ts';
import { PREPARATION_KINDS, storeComplete } from './preparation-job.ts';
import { kindStatus, publishedState, storeClient, storeStartup } from './preparation-store.ts';

interface NamesEngine {
  names?(title: unknown): readonly string[];
}

interface RankBatch {
  ready?: unknown;
  batch458?: unknown;
  items?: unknown;
}

function openStartupView(s: Source): void {
  if (state.source === s) void Promise.resolve(ops.switchLibrary(startupView(), true)).catch(() => undefined);
}

/** A preparation of `s`, then its startup view when it ended ready and `s` is still current. */
function prepareAndOpen(s: Source): Promise<void> {
  return run(s).then((ready) => {
    if (ready) openStartupView(s);
  });
}

/**
 * A playlist opened from its published catalogue is prepared in the foreground only by its
 * verification: without that module on the page it stays as it opened, its published kinds read
 * from the store and the others downloaded when first asked.
 */
function canVerify(): boolean {
  return typeof storeStartup()?.verify === 'function';
}

/** Right after `s` became current: prepare it when the host store does not hold it complete. */
function prepareWhenIncomplete(s: Source): void {
  const client = storeClient();
  const copy = publishedState(s);
  if (!client || currentJob() || s.initialPrepared459 || copy?.backgroundPolicy421 || (copy && !canVerify())) return;
  setTimeout(() => {
    if (state.source !== s || currentJob()) return;
    void Promise.all(PREPARATION_KINDS.map((kind) => kindStatus(client, s, kind)))
      .then((statuses) => {
        // a job begun meanwhile (a connection, a restore) has the playlist in hand
        if (state.source !== s || currentJob() || statuses.every(storeComplete)) return undefined;
        return prepareAndOpen(s);
      })
      .catch(() => undefined);
  }, 0);
}

/** The store's rows for one title, prepared for matching, when the store's title index is ready. */
async function storeMatches(item: CatalogItem, s: Source | null): Promise<CatalogItem[] | null> {
  const client = storeClient();
  const kind = item.kind === 'series' ? 'series' : 'films';
  if (!s || !client || (item as { external?: boolean }).external === true) return null;
  if (typeof client.rankReady !== 'function' || client.rankReady(s, kind) !== true || typeof client.rankPage !== 'function') return null;
  const keys = published<NamesEngine>('Matching')?.names?.(item) ?? [];
  const reply = (await client.rankPage(s, kind, { batch458: true, keys: [...keys], manuals458: [] })) as RankBatch | null;
  if (!reply || reply.ready !== true || reply.batch458 !== true) return null;
  const rows = Array.isArray(reply.items) ? [...(reply.items as CatalogItem[])] : [];
  if (!rows.some((row) => String(row.id) === String(item.id))) rows.push(item);
  await matching()?.prepare(rows, { priority: true });
  return rows;
}

export function installPreparationLayers(): void {
  wrap('render', (next) => (...args) => (currentJob() ? undefined : next(...args)));
  wrap('switchLibrary', (next) => (...args) => (currentJob() ? Promise.resolve() : next(...args)));
  wrap('updateGroups', (next) => (...args) => (currentJob() ? undefined : next(...args)));
  if (isDefined('quvoAndroidBack')) {
    wrap('quvoAndroidBack', (next) => () => {
      if (!currentJob()) return next();
      cancel();
      return undefined;
    });
  }
  wrap('useSource', (next) => (s: Source) => {
    const result = next(s);
    const after = () => prepareWhenIncomplete(s);
    if (result instanceof Promise) return result.finally(after);
    after();
    return result;
  });
  if (isDefined('quvoTryRoomRestore413')) {
    wrap('quvoTryRoomRestore413', (next) => async (account: unknown) => {
      const restored = await next(account);
      const s = state.source;
      const copy = publishedState(s);
      if (restored === true && s && copy && !copy.backgroundPolicy421 && !s.initialPrepared459 && canVerify()) {
        prepareAndOpen(s).catch(() => undefined);
      }
      return restored;
    });
  }
  if (isDefined('ensureMatchingReady')) {
    wrap('ensureMatchingReady', (next) => async (item: CatalogItem, source?: Source | null) => {
      const rows = item ? await storeMatches(item, source ?? state.source).catch(() => null) : null;
      return rows ?? next(item, source);
    });
  }
}
