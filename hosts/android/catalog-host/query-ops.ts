/**
 * The reads of published catalogues: pages in list order with their filters, the media forms
 * (one title per media family), the category and country lists, the live guide pages and the
 * match key lookups. Every answer names its generation and answers `ready` false when the asked
 * generation is no longer the published one, so the page drops it.
 *
 * A page reads by ordinal range when nothing filters it, so a page deep in the list costs what
 * the first one does; filtered pages go through the indexes of their filter (group, country, ids,
 * the trigram index of the search text, the match keys).
 */
import type { Connection, DbOp } from './db-op.ts';
import { HostFailure } from './failure.ts';
import { foldedTerm, textCondition, textSource } from './row-search.ts';

type Args = Record<string, unknown>;

export const PAGE_ROWS = 50;
export const GUIDE_ROWS = 200;
/** A guide page whose rows exceed this many characters of JSON text is refused. */
export const MAX_GUIDE_REPLY_CHARS = 2_000_000;
const KIDS_BUCKET = 'kids';
const OTHER_BUCKET = 'other';

interface Published {
  generation: number;
  count: number;
  published_at: number;
  revision: number;
}

/** The published generation of a kind when it is the asked one (or none was asked), else null. */
function publishedFor(db: Connection, owner: unknown, kind: unknown, generation: unknown): Published | null {
  const row = db.prepare('SELECT generation, count, published_at, revision FROM catalogs WHERE owner = ? AND kind = ?').get(owner, kind) as Published | undefined;
  if (!row) return null;
  if (generation !== undefined && generation !== null && String(generation) !== String(row.generation)) return null;
  return row;
}

const notReady = (generation: unknown) => ({ ready: false, generation: generation ?? null, items: [], hasMore: false });

interface Filter {
  where: string[];
  params: unknown[];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** The conditions of the filters a page and a media page share (the search text too, unless left to the caller). */
function rowFilter(generation: number, args: Args, withText = true, table = ''): Filter {
  const filter: Filter = { where: [`${table}generation = ?`], params: [generation] };
  if (Array.isArray(args.allowedIds)) {
    filter.where.push(`${table}id IN (SELECT value FROM json_each(?))`);
    filter.params.push(JSON.stringify(texts(args.allowedIds)));
  }
  if (typeof args.group === 'string' && args.group !== '') {
    filter.where.push(`${table}grp = ?`);
    filter.params.push(args.group);
  }
  const hidden = texts(args.hiddenGroups);
  if (hidden.length) {
    filter.where.push(`${table}grp NOT IN (SELECT value FROM json_each(?))`);
    filter.params.push(JSON.stringify(hidden));
  }
  const term = withText ? termOf(args) : '';
  if (term) {
    const condition = textCondition(generation, term);
    filter.where.push(condition.sql);
    filter.params.push(...condition.params);
  }
  return filter;
}

function termOf(args: Args): string {
  return typeof args.text === 'string' ? foldedTerm(args.text) : '';
}

function parsed(rows: readonly string[]): unknown[] {
  return rows.map((json) => JSON.parse(json) as unknown);
}

function rowsAt(db: Connection, generation: number, ordinals: readonly number[]): unknown[] {
  if (!ordinals.length) return [];
  const found = db.prepare('SELECT ordinal, json FROM rows WHERE generation = ? AND ordinal IN (SELECT value FROM json_each(?))')
    .all(generation, JSON.stringify(ordinals)) as { ordinal: number; json: string }[];
  const byOrdinal = new Map(found.map((row) => [row.ordinal, row.json]));
  return parsed(ordinals.flatMap((ordinal) => (byOrdinal.has(ordinal) ? [byOrdinal.get(ordinal)!] : [])));
}

function limitOf(args: Args, fallback = PAGE_ROWS): number {
  return typeof args.limit === 'number' ? args.limit : fallback;
}

/**
 * Where filtered pages of a read started: per filter (and published copy), the ordinal at which
 * the row of a given filtered position lies. A grid paging on through a filtered list starts each
 * page from the ordinal the previous one ended at, instead of skipping every match before it.
 */
const positions = new Map<string, Map<number, number>>();
export const POSITION_FILTERS = 64;
const POSITIONS_PER_FILTER = 4_096;

function positionsOf(published: Published, filter: Filter): Map<number, number> {
  const key = JSON.stringify([published.generation, published.published_at, published.revision, filter.where, filter.params]);
  let held = positions.get(key);
  if (held) {
    positions.delete(key);
  } else {
    held = new Map();
    if (positions.size >= POSITION_FILTERS) positions.delete(positions.keys().next().value as string);
  }
  positions.set(key, held);
  return held;
}

/** The nearest known position at or before `offset`: [position, ordinal]. */
function nearest(known: Map<number, number>, offset: number): [number, number] {
  let best: [number, number] = [0, 0];
  for (const [position, ordinal] of known) if (position <= offset && position >= best[0]) best = [position, ordinal];
  return best;
}

type PageRow = { ordinal: number; json: string };

/** Filtered rows from the ordinal `from`, skipping `skip` matches; a search text drives the read (in list order). */
function filteredRows(db: Connection, generation: number, args: Args, from: number, skip: number, take: number): PageRow[] {
  const term = termOf(args);
  const filter = rowFilter(generation, args, false, term ? 'r.' : '');
  if (!term) {
    return db.prepare(`SELECT ordinal, json FROM rows WHERE ${filter.where.join(' AND ')} AND ordinal >= ? ORDER BY ordinal LIMIT ? OFFSET ?`)
      .all(...filter.params, from, take, skip) as PageRow[];
  }
  const source = textSource(generation, term, from);
  // the row filters but the generation, which the join fixes
  const others = filter.where.slice(1);
  return db.prepare(`SELECT r.ordinal AS ordinal, r.json AS json FROM ${source.from} WHERE ${[...source.where, ...others].join(' AND ')}
    ORDER BY ${source.order} LIMIT ? OFFSET ?`).all(...source.params, ...filter.params.slice(1), take, skip) as PageRow[];
}

/** Rows in list order from `offset`, filtered; exactly `limit` (50) unless it is the last page. */
const page: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return notReady(args.generation);
  const offset = (args.offset as number | undefined) ?? 0;
  const limit = limitOf(args);
  const filter = rowFilter(published.generation, args);
  const filtered = filter.where.length > 1;
  let rows: PageRow[];
  if (!filtered) {
    // ordinals run from 0 without holes: the page is an ordinal range
    rows = db.prepare('SELECT ordinal, json FROM rows WHERE generation = ? AND ordinal >= ? ORDER BY ordinal LIMIT ?')
      .all(published.generation, offset, limit + 1) as PageRow[];
  } else {
    const known = positionsOf(published, filter);
    const [position, from] = nearest(known, offset);
    rows = filteredRows(db, published.generation, args, from, offset - position, limit + 1);
    if (rows.length && known.size < POSITIONS_PER_FILTER) {
      known.set(offset, rows[0]!.ordinal);
      if (rows.length > limit) known.set(offset + limit, rows[limit]!.ordinal);
    }
  }
  const reply: Args = {
    ready: true, generation: published.generation, items: parsed(rows.slice(0, limit).map((row) => row.json)), hasMore: rows.length > limit,
  };
  if (args.count === true) {
    reply.total = filtered
      ? db.prepare(`SELECT count(*) FROM rows WHERE ${filter.where.join(' AND ')}`).pluck().get(...filter.params)
      : published.count;
  }
  return reply;
};

/** The media filters: those of a page, then the bucket, the family and the provider id. */
function mediaFilter(generation: number, args: Args): Filter {
  const filter = rowFilter(generation, args);
  const bucket = typeof args.bucket === 'string' ? args.bucket : '';
  if (bucket === KIDS_BUCKET) filter.where.push('kids = 1');
  else if (bucket) {
    filter.where.push('year_bucket = ?');
    filter.params.push(bucket);
  }
  return filter;
}

/** The family a row stands for: its family key, else itself alone. */
const FAMILY = "coalesce(family_key, '#' || ordinal)";

/** The ordinals of one title per family (the asked edition's row, else the family's first), in the order families first appear. */
function familyOrdinals(db: Connection, filter: Filter, edition: string, limit: number, offset: number): number[] {
  return db.prepare(`SELECT ordinal FROM (
      SELECT ordinal, row_number() OVER (PARTITION BY family ORDER BY (edition = ?) DESC, ordinal) AS pick,
        min(ordinal) OVER (PARTITION BY family) AS first
      FROM (SELECT ordinal, edition, ${FAMILY} AS family FROM rows WHERE ${filter.where.join(' AND ')})
    ) WHERE pick = 1 ORDER BY first LIMIT ? OFFSET ?`).pluck().all(edition, ...filter.params, limit, offset) as number[];
}

const mediaPage: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return notReady(args.generation);
  const offset = (args.offset as number | undefined) ?? 0;
  const filter = mediaFilter(published.generation, args);
  let ordinals: number[];
  if (typeof args.family === 'string' && args.family !== '') {
    filter.where.push('family_key = ?');
    filter.params.push(args.family);
  } else if (args.provider !== undefined && args.provider !== null && String(args.provider) !== '') {
    filter.where.push('provider_id = ?');
    filter.params.push(String(args.provider));
  } else {
    ordinals = familyOrdinals(db, filter, typeof args.edition === 'string' ? args.edition : '', PAGE_ROWS + 1, offset);
    return { ready: true, generation: published.generation, items: rowsAt(db, published.generation, ordinals.slice(0, PAGE_ROWS)), hasMore: ordinals.length > PAGE_ROWS };
  }
  ordinals = db.prepare(`SELECT ordinal FROM rows WHERE ${filter.where.join(' AND ')} ORDER BY ordinal LIMIT ? OFFSET ?`).pluck()
    .all(...filter.params, PAGE_ROWS + 1, offset) as number[];
  return { ready: true, generation: published.generation, items: rowsAt(db, published.generation, ordinals.slice(0, PAGE_ROWS)), hasMore: ordinals.length > PAGE_ROWS };
};

const mediaCount: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return { ready: false, generation: args.generation ?? null };
  const filter = mediaFilter(published.generation, args);
  const total = db.prepare(`SELECT count(DISTINCT ${FAMILY}) FROM rows WHERE ${filter.where.join(' AND ')}`).pluck().get(...filter.params);
  return { ready: true, generation: published.generation, total };
};

/** Bucket keys as the category select lists them: years newest first, then the older bands, "other", "kids". */
function bucketOrder(keys: Iterable<string>): string[] {
  const rank = (key: string) => (key === KIDS_BUCKET ? -2 : key === OTHER_BUCKET ? -1 : Number(key) || 0);
  return [...keys].sort((a, b) => rank(b) - rank(a));
}

function bucketsWhere(db: Connection, where: string, params: unknown[]): string[] {
  const years = db.prepare(`SELECT DISTINCT year_bucket FROM rows WHERE ${where} AND year_bucket IS NOT NULL AND year_bucket != ''`).pluck()
    .all(...params) as string[];
  const kids = db.prepare(`SELECT 1 FROM rows WHERE ${where} AND kids = 1 LIMIT 1`).get(...params) !== undefined;
  return bucketOrder(kids ? [...years, KIDS_BUCKET] : years);
}

function groupNames(db: Connection, generation: number): string[] {
  return db.prepare("SELECT grp FROM rows WHERE generation = ? AND grp != '' GROUP BY grp ORDER BY min(ordinal)").pluck().all(generation) as string[];
}

const mediaBuckets: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return { ready: false, generation: args.generation ?? null };
  const buckets = bucketsWhere(db, 'generation = ?', [published.generation]);
  const hidden = texts(args.hiddenGroups);
  const visibleBuckets = hidden.length
    ? bucketsWhere(db, 'generation = ? AND grp NOT IN (SELECT value FROM json_each(?))', [published.generation, JSON.stringify(hidden)])
    : buckets;
  return { ready: true, generation: published.generation, buckets, visibleBuckets, groups: groupNames(db, published.generation) };
};

const groups419: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return { ready: false, generation: args.generation ?? null };
  return { ready: true, generation: published.generation, groups: groupNames(db, published.generation) };
};

const countries: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, 'live', args.generation);
  if (!published) return { ready: false, generation: args.generation ?? null };
  const found = db.prepare("SELECT country FROM rows WHERE generation = ? AND country != '' GROUP BY country ORDER BY min(ordinal)").pluck()
    .all(published.generation) as string[];
  return { ready: true, generation: published.generation, countries: found };
};

/** A live row's guide id (`epgId`, else `epg_channel_id`), as text. */
const GUIDE_ID = "coalesce(nullif(CAST(json_extract(json, '$.epgId') AS TEXT), ''), CAST(json_extract(json, '$.epg_channel_id') AS TEXT), '')";

/**
 * Live rows of a country from the ordinal `offset`. With `broadcasters` only the rows whose guide
 * id the page holds programmes for or that carry a football broadcaster family.
 */
const guidePage: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, 'live', args.generation);
  if (!published) return { ...notReady(args.generation), nextOffset: (args.offset as number | undefined) ?? 0 };
  const offset = (args.offset as number | undefined) ?? 0;
  const limit = typeof args.limit424 === 'number' ? args.limit424 : GUIDE_ROWS;
  const where = ['generation = ?', 'country = ?', 'ordinal >= ?'];
  const params: unknown[] = [published.generation, String(args.country ?? ''), offset];
  if (args.broadcasters === true) {
    where.push(`(json_extract(json, '$.quvoFootballFamily407') != '' OR ${GUIDE_ID} IN (SELECT value FROM json_each(?)))`);
    params.push(JSON.stringify(texts(args.knownGuideKeys)));
  }
  const rows = db.prepare(`SELECT ordinal, json FROM rows WHERE ${where.join(' AND ')} ORDER BY ordinal LIMIT ?`)
    .all(...params, limit + 1) as { ordinal: number; json: string }[];
  const taken = rows.slice(0, limit);
  let chars = 0;
  for (const row of taken) chars += row.json.length;
  if (chars > MAX_GUIDE_REPLY_CHARS) throw new HostFailure('CATALOG_RESPONSE_TOO_LARGE');
  const last = taken[taken.length - 1];
  return {
    ready: true,
    generation: published.generation,
    items: parsed(taken.map((row) => row.json)),
    hasMore: rows.length > limit,
    nextOffset: last ? last.ordinal + 1 : offset,
  };
};

/** Rows whose match keys meet `keys`: pages of 50, or every one of them with the manual picks in one batch. */
const rankPage: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, args.kind, args.generation);
  if (!published) return { ...notReady(args.generation), batch458: args.batch458 === true };
  const generation = published.generation;
  const keys = JSON.stringify(texts(args.keys));
  const byKeys = 'SELECT DISTINCT ordinal FROM match_keys WHERE generation = ? AND key IN (SELECT value FROM json_each(?))';
  const byProvider = 'SELECT ordinal FROM rows WHERE generation = ? AND provider_id IN (SELECT value FROM json_each(?))';
  if (args.batch458 === true) {
    const ordinals = db.prepare(`${byKeys} UNION ${byProvider} ORDER BY ordinal`).pluck()
      .all(generation, keys, generation, JSON.stringify(texts(args.manuals458))) as number[];
    return { ready: true, generation, batch458: true, hasMore: false, items: rowsAt(db, generation, ordinals) };
  }
  if (args.manual !== undefined && args.manual !== null && String(args.manual) !== '') {
    const ordinals = db.prepare(`${byProvider} ORDER BY ordinal`).pluck().all(generation, JSON.stringify([String(args.manual)])) as number[];
    return { ready: true, generation, hasMore: false, items: rowsAt(db, generation, ordinals) };
  }
  const offset = (args.offset as number | undefined) ?? 0;
  const ordinals = db.prepare(`${byKeys} ORDER BY ordinal LIMIT ? OFFSET ?`).pluck().all(generation, keys, PAGE_ROWS + 1, offset) as number[];
  return { ready: true, generation, hasMore: ordinals.length > PAGE_ROWS, items: rowsAt(db, generation, ordinals.slice(0, PAGE_ROWS)) };
};

/**
 * The live rows of favourite ids (a provider id, else a guide id, else name "|" category), in the
 * asked order: each id is matched against the provider ids, then the guide ids, then the name and
 * category of the generation's rows, and its first row in list order is taken; ids without a row
 * are left out.
 */
const personalPage419: DbOp = (db, args) => {
  const published = publishedFor(db, args.owner, 'live', args.generation);
  if (!published) return { ready: false, generation: args.generation ?? null, items: [] };
  const generation = published.generation;
  const byProvider = db.prepare('SELECT min(ordinal) FROM rows WHERE generation = ? AND provider_id = ?').pluck();
  const byGuide = db.prepare(`SELECT min(ordinal) FROM rows WHERE generation = ? AND ${GUIDE_ID} = ?`).pluck();
  const byName = db.prepare("SELECT min(ordinal) FROM rows WHERE generation = ? AND (name || '|' || grp) = ?").pluck();
  const ordinals: number[] = [];
  for (const id of texts(args.ids)) {
    const found = [byProvider, byGuide, byName].map((query) => query.get(generation, id) as number | null).find((ordinal) => ordinal !== null && ordinal !== undefined);
    if (found !== undefined) ordinals.push(found as number);
  }
  return { ready: true, generation, items: rowsAt(db, generation, ordinals) };
};

export const queryReadOps: Record<string, DbOp> = { page, mediaPage, mediaCount, mediaBuckets, groups419, countries, guidePage, rankPage, personalPage419 };
