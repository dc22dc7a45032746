/**
 * The provider's own film and series categories, read through the relay's session while the
 * store cannot be queried for that kind yet. `providerCategories435` answers the categories in the
 * provider's order; `providerCategory435` answers one category's entries 50 at a time, as
 * catalogue rows in the Android address form. A category's entries are read once and kept per
 * session, kind and category for five minutes, at most 64 categories per session, oldest dropped.
 * A search text is folded like the store's own row search. Provider failures answer the relay's
 * codes; a session the relay no longer holds is SESSION_EXPIRED.
 */
import type { CatalogAction } from '../../../common/catalog-protocol.ts';
import { prefixCountry421 } from '../../../common/channel-country.ts';
import { itemMakers, liveExtension, type CatalogItem } from '../../web/catalog-items.ts';
import { isRelayError } from '../../web/errors.ts';
import type { Sessions } from '../../web/sessions.ts';
import { XtreamClient, isRecord as isJsonRecord, text as jsonText } from '../../web/xtream-client.ts';
import { isText, whole, type Args, type BuiltAction } from './action-args.ts';
import { HostFailure } from './failure.ts';
import { MAX_TEXT_CHARS } from './query-actions.ts';
import { foldedRow, foldedTerm } from './row-search.ts';

export const PROVIDER_PAGE_ROWS = 50;
export const PROVIDER_CACHE_MS = 5 * 60 * 1000;
export const PROVIDER_CACHE_CATEGORIES = 64;
const CATEGORY_ID = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_SESSION_CHARS = 8192;

export type ProviderKind = 'films' | 'series';
/** The kinds the reader reads: the browsed ones and the live kind of the pay-per-view categories. */
export type ReadKind = ProviderKind | 'live';
export interface ProviderCategory { id: string; name: string }

/** What the actions read from the provider; the host's comes from the relay's sessions. */
export interface ProviderReader {
  categories(session: string, kind: ReadKind, signal: AbortSignal): Promise<ProviderCategory[]>;
  entries(session: string, kind: ReadKind, categoryId: string, signal: AbortSignal): Promise<CatalogItem[]>;
}

const CATEGORY_ACTIONS = { films: 'get_vod_categories', series: 'get_series_categories', live: 'get_live_categories' } as const;
const LIST_ACTIONS = { films: 'get_vod_streams', series: 'get_series', live: 'get_live_streams' } as const;

/** A relay failure keeps its code; anything else is the provider's connection failing. */
function asHostFailure(error: unknown): unknown {
  if (error instanceof HostFailure) return error;
  if (isRelayError(error)) return new HostFailure(error.code);
  return error;
}

/** Reads through the relay's sessions, with the relay's provider time-out. */
export function relayProviderReader(sessions: Pick<Sessions, 'get'>, timeoutMs?: number, proxyPort?: number): ProviderReader {
  const sessionOf = (id: string) => {
    const session = sessions.get(id);
    if (!session) throw new HostFailure('SESSION_EXPIRED');
    return session;
  };
  const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : isJsonRecord(answer as never) ? Object.values(answer as object) : []);
  return {
    async categories(id, kind, signal) {
      const client = new XtreamClient(sessionOf(id).account, { timeoutMs });
      try {
        const categories: ProviderCategory[] = [];
        for (const entry of listOf(await client.call({ action: CATEGORY_ACTIONS[kind] }, signal))) {
          if (!isJsonRecord(entry as never)) continue;
          const record = entry as Record<string, unknown>;
          const categoryId = jsonText(record.category_id);
          if (categoryId) categories.push({ id: categoryId, name: jsonText(record.category_name) });
        }
        return categories;
      } catch (error) {
        throw asHostFailure(error);
      }
    },
    async entries(id, kind, categoryId, signal) {
      const session = sessionOf(id);
      const client = new XtreamClient(session.account, { timeoutMs });
      try {
        const [names, answer] = await Promise.all([
          client.categories(CATEGORY_ACTIONS[kind], signal).catch(() => new Map<string, string>()),
          client.call({ action: LIST_ACTIONS[kind], category_id: categoryId }, signal),
        ]);
        const context = { session: session.id, categories: names, liveExt: liveExtension(session.login.outputFormats), addresses: proxyPort === undefined ? 'android' as const : { proxyPort } };
        const items: CatalogItem[] = [];
        for (const entry of listOf(answer)) {
          if (!isJsonRecord(entry as never)) continue;
          const item = itemMakers[kind](entry as never, context);
          if (item) items.push(item);
        }
        return items;
      } catch (error) {
        throw asHostFailure(error);
      }
    },
  };
}

interface Kept { at: number; items: Promise<CatalogItem[]> }

/** The kept category entries: per session, insertion order is age. */
export class ProviderCategoryCache {
  private readonly bySession = new Map<string, Map<string, Kept>>();

  constructor(private readonly now: () => number = Date.now) {}

  entries(session: string, kind: ReadKind, categoryId: string, read: () => Promise<CatalogItem[]>): Promise<CatalogItem[]> {
    let kept = this.bySession.get(session);
    if (!kept) this.bySession.set(session, (kept = new Map()));
    const key = `${kind}|${categoryId}`;
    const at = this.now();
    for (const [name, entry] of kept) if (at - entry.at >= PROVIDER_CACHE_MS) kept.delete(name);
    const present = kept.get(key);
    if (present) return present.items;
    const items = read();
    kept.set(key, { at, items });
    // a failed read is not kept: the next request asks the provider again
    items.catch(() => {
      if (kept.get(key)?.items === items) kept.delete(key);
    });
    while (kept.size > PROVIDER_CACHE_CATEGORIES) kept.delete(kept.keys().next().value as string);
    return items;
  }
}

/** A pay-per-view category: its name holds the whole word PPV, event or events. */
const PPV_CATEGORY = /(?<![\p{L}\p{N}])(?:ppv|events?)(?![\p{L}\p{N}])/iu;

const ppvArgs = (args: Args) => isText(args.owner) && isText(args.session, MAX_SESSION_CHARS) && (args.sourceType === undefined || isText(args.sourceType));

/** A pay-per-view row: only the fields the page takes (the channel itself comes from its catalogue). */
function ppvRow(item: CatalogItem): { id: string; name: string; group: string; country?: string } {
  const group = typeof item.group === 'string' ? item.group : '';
  const country = prefixCountry421(group) || prefixCountry421(item.name);
  return { id: item.id, name: item.name, group, ...(country ? { country } : {}) };
}

const providerArgs = (args: Args) => isText(args.owner) && (args.kind === 'films' || args.kind === 'series') && isText(args.session, MAX_SESSION_CHARS);

/** The two actions over a reader and a cache. */
export function providerActions(reader: ProviderReader, cache: ProviderCategoryCache): Partial<Record<CatalogAction, BuiltAction>> {
  return {
    ppvCategories427: {
      validate: ppvArgs,
      run: async (args, context) => {
        const all = await reader.categories(args.session as string, 'live', context.signal);
        return { categories: all.filter((entry) => PPV_CATEGORY.test(entry.name)).map((entry) => ({ id: entry.id, name: entry.name, country: prefixCountry421(entry.name) })) };
      },
    },
    ppvCategory427: {
      validate: (args) => ppvArgs(args) && typeof args.categoryId === 'string' && CATEGORY_ID.test(args.categoryId),
      run: async (args, context) => {
        const session = args.session as string;
        const categoryId = args.categoryId as string;
        const all = await cache.entries(session, 'live', categoryId, () => reader.entries(session, 'live', categoryId, context.signal));
        return { items: all.map(ppvRow) };
      },
    },
    providerCategories435: {
      validate: providerArgs,
      run: async (args, context) => ({ categories: await reader.categories(args.session as string, args.kind as ProviderKind, context.signal) }),
    },
    providerCategory435: {
      validate: (args) => providerArgs(args) && typeof args.categoryId === 'string' && CATEGORY_ID.test(args.categoryId)
        && whole(args.offset) && (args.text === undefined || isText(args.text, MAX_TEXT_CHARS)),
      run: async (args, context) => {
        const session = args.session as string;
        const kind = args.kind as ProviderKind;
        const categoryId = args.categoryId as string;
        const all = await cache.entries(session, kind, categoryId, () => reader.entries(session, kind, categoryId, context.signal));
        const term = typeof args.text === 'string' ? foldedTerm(args.text) : '';
        const matching = term ? all.filter((item) => foldedRow(item.name, undefined).includes(term)) : all;
        const offset = args.offset as number;
        const items = matching.slice(offset, offset + PROVIDER_PAGE_ROWS);
        return { ready: true, items, total: matching.length, hasMore: offset + items.length < matching.length };
      },
    },
  };
}
