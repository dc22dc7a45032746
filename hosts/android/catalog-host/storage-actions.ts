/**
 * The store host's verification bookkeeping and storage actions: the start of a kind's check, the
 * quick check (answered from the host's own records: it reads nothing from the provider), the
 * storage status and the compaction.
 */
import { statfsSync } from 'node:fs';
import { liveRoute, StoreCodes, writeActions417, type CatalogAction } from '../../../common/catalog-protocol.ts';
import { isText, ownerAndKind, read, write, type ActionContext, type Args, type BuiltAction } from './action-args.ts';
import { HostFailure } from './failure.ts';
import { quickAnswer } from './upkeep.ts';

/**
 * The asking request is skipped by its id, so a request listed in `running` never counts itself as
 * the write it would have to wait for.
 */
function otherWriteRunning(context: ActionContext): boolean {
  for (const [id, request] of context.running) {
    if (id !== context.requestId && request.state === 'running' && writeActions417.has(request.action as CatalogAction)) return true;
  }
  return false;
}

/**
 * A folder that cannot be read counts as 0 free bytes, so storageStatus433 then reports
 * `canCompact` false for a store file of any non-zero size.
 */
function freeBytes(dir: string): number {
  try {
    const stats = statfsSync(dir);
    return Number(stats.bavail) * Number(stats.bsize);
  } catch {
    return 0;
  }
}

/** Only the action table (actions.ts) imports this file; the helpers it takes from there are used inside functions. */

export const storageActions: Record<string, BuiltAction> = {
  updateRoute420: {
    validate: (args) => isText(args.owner) && args.kind === 'live' && isText(args.id) && liveRoute(args.route),
    run: async (args, context) => {
      const route = args.route as Record<string, string>;
      // The folder is fixed and just `item` and `ext` are copied, so extra fields in the request's
      // route never reach the stored row.
      await write(context, 'updateRoute420', { owner: args.owner, id: args.id, route: { folder: 'live', item: route.item, ext: route.ext } });
      return {};
    },
  },
  verificationStart428: {
    validate: (args) => ownerAndKind(args),
    run: (args, context) => write(context, 'verificationStart428', { owner: args.owner, kind: args.kind }),
  },
  verificationQuick421: {
    // `session` and `sourceType` are checked for shape, but `run` reads neither: the answer
    // depends on owner and kind alone.
    validate: (args) => ownerAndKind(args) && (args.session === undefined || args.session === null || isText(args.session, 8192))
      && (args.sourceType === undefined || isText(args.sourceType)),
    run: async (args, context) => {
      const record = (await read(context, 'verificationRecord', { owner: args.owner, kind: args.kind })) as { lastFullAt: number };
      return quickAnswer(record.lastFullAt, Date.now(), context.upkeep.verifyEveryMs);
    },
  },
  storageStatus433: {
    validate: (args) => isText(args.owner),
    run: async (_args, context) => {
      const own = context.upkeep;
      const file = (await read(context, 'storagePages', {})) as { databaseBytes: number; internallyReusableBytes: number };
      const activeWork = otherWriteRunning(context);
      const free = freeBytes(own.dataDir);
      // The whole file size is the estimate, because VACUUM builds a full copy before it replaces
      // the content. With a 300 MiB file and 200 MiB free, `canCompact` is false, however many of
      // its pages are reusable.
      const estimated = file.databaseBytes;
      return {
        lastCompaction: own.lastCompaction(),
        internallyReusableBytes: file.internallyReusableBytes,
        canCompact: !activeWork && free >= estimated,
        activeWork,
        freeBytes: free,
        estimatedCompactionFreeBytes: estimated,
      };
    },
  },
  compactStorage433: {
    validate: (args) => isText(args.owner),
    run: async (_args, context) => {
      if (otherWriteRunning(context)) throw new HostFailure(StoreCodes.busy);
      const outcome = await write(context, 'compactStorage433', {});
      // Reached after the write has succeeded; a rejected compaction leaves the earlier time in
      // place.
      context.upkeep.recordCompaction(Date.now());
      return outcome;
    },
  },
};
