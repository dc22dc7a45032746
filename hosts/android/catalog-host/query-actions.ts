/**
 * The query actions of the store host and the two maintenance writes, each with its validator:
 * a `limit` outside 1 to 500, a `text` over 200 characters, `allowedIds`, `hiddenGroups`,
 * `keys` or `knownGuideKeys` that are not lists of texts are CATALOG_INVALID_REQUEST. Only the
 * action table (actions.ts) imports this file, and the helpers it takes from there are used only
 * inside functions: the two modules import each other.
 */
import type { CatalogAction } from '../../../common/catalog-protocol.ts';
import { dropIdleJobs } from './delta-actions.ts';
import { SNAPSHOT_LIFE_MS } from './snapshots.ts';
import { isRecord, isText, optionalBoolean, ownerAndKind, read, rowId, write, type Args, type BuiltAction } from './action-args.ts';

export const MAX_TEXT_CHARS = 200;
export const MAX_LIMIT = 500;
/** A personal page names at most this many favourite ids. */
export const PERSONAL_IDS = 50;
/** At most this many ids, keys or categories in one list argument. */
const MAX_LIST = 20_000;
const MAX_KEY_CHARS = 4096;

const optionalText = (value: unknown, max = 512) => value === undefined || isText(value, max);
const textList = (value: unknown, max = 512) => Array.isArray(value) && value.length <= MAX_LIST && value.every((entry) => isText(entry, max));
const optionalTextList = (value: unknown, max = 512) => value === undefined || textList(value, max);
const optionalLimit = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_LIMIT);
const optionalNumber = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));
const optionalId = (value: unknown) => value === undefined || value === null || rowId(value);
const mediaKind = (args: Args) => isText(args.owner) && (args.kind === 'films' || args.kind === 'series');

/** The filters a page and a media page share. */
function filters(args: Args): boolean {
  return optionalText(args.text, MAX_TEXT_CHARS) && optionalText(args.group) && optionalTextList(args.hiddenGroups)
    && optionalTextList(args.allowedIds) && optionalBoolean(args.count) && optionalNumber(args.after);
}

function mediaFilters(args: Args): boolean {
  return mediaKind(args) && filters(args) && optionalText(args.edition, 64) && optionalText(args.bucket, 64)
    && optionalText(args.family, MAX_KEY_CHARS) && optionalId(args.provider);
}

function reading(op: string): BuiltAction['run'] {
  return (args, context) => read(context, op, args);
}

export const queryActions: Partial<Record<CatalogAction, BuiltAction>> = {
  page: {
    validate: (args) => ownerAndKind(args) && filters(args) && optionalLimit(args.limit),
    run: reading('page'),
  },
  mediaPage: { validate: mediaFilters, run: reading('mediaPage') },
  mediaCount: { validate: mediaFilters, run: reading('mediaCount') },
  mediaBuckets: {
    validate: (args) => mediaKind(args) && optionalText(args.edition, 64) && optionalTextList(args.hiddenGroups),
    run: reading('mediaBuckets'),
  },
  groups419: { validate: (args) => ownerAndKind(args), run: reading('groups419') },
  countries: { validate: (args) => isText(args.owner), run: reading('countries') },
  guidePage: {
    validate: (args) => isText(args.owner) && isText(args.country, 16) && optionalBoolean(args.broadcasters)
      && optionalTextList(args.knownGuideKeys) && optionalLimit(args.limit424),
    run: reading('guidePage'),
  },
  rankPage: {
    validate: (args) => ownerAndKind(args) && textList(args.keys, MAX_KEY_CHARS) && optionalBoolean(args.batch458)
      && optionalTextList(args.manuals458) && optionalId(args.manual),
    run: reading('rankPage'),
  },
  personalPage419: {
    validate: (args) => isText(args.owner) && args.kind === 'live' && textList(args.ids) && (args.ids as unknown[]).length <= PERSONAL_IDS,
    run: reading('personalPage419'),
  },
  updateMedia: {
    validate: (args) => mediaKind(args) && isRecord(args.item) && rowId(args.item.id)
      && (args.item.quvoMatchKeys412 === undefined || textList(args.item.quvoMatchKeys412, MAX_KEY_CHARS)),
    run: (args, context) => write(context, 'updateMedia', args),
  },
  cleanupOrphans446: {
    validate: (args) => isText(args.owner),
    run: async (args, context) => {
      const reply = (await write(context, 'cleanupOrphans446', { owner: args.owner })) as { changed: number };
      // snapshots and comparison jobs no longer needed go with the file's orphans
      const dropped = context.snapshots.sweep(SNAPSHOT_LIFE_MS) + dropIdleJobs(context, SNAPSHOT_LIFE_MS);
      return { changed: reply.changed + dropped };
    },
  },
};

