/**
 * The actions the store host answers for real, each with its own validator. An argument of the
 * wrong type (an owner that is not text, a kind other than `live`, `films` or `series`, a negative
 * or fractional offset, rows that are not records with an id) is refused with
 * CATALOG_INVALID_REQUEST before anything is done. Every other action of the protocol answers
 * UNSUPPORTED_ACTION until the part that builds it. The comparison actions are in delta-actions.ts.
 */
import { randomBytes } from 'node:crypto';
import { isCatalogKind, isLongStart, type CatalogAction } from '../../../common/catalog-protocol.ts';
import type {
  CompareStreamReply, PlaybackBudgetReply, PlayerStateReply, QueueOperation, QueueStateReply, RenderInfoReply,
} from '../../../common/catalog-wire.ts';
import {
  beginArgs, HOST_NAME, isRecord, isText, keyRecords, MAX_ADDRESS_CHARS, MAX_TOKEN_CHARS, optionalBoolean, optionalId, ownerAndKind, read, rows,
  whole, write, type ActionContext, type Args, type BuiltAction,
} from './action-args.ts';
import { deltaActions } from './delta-actions.ts';
import { HostFailure } from './failure.ts';
import { queryActions } from './query-actions.ts';
import { prepareIdentity, publishSnapshot, reusableSnapshot } from './snapshot-actions.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { storageActions } from './storage-actions.ts';
import { reconstructionAccepted } from './stream-check.ts';

/**
 * 24 random bytes become 32 base64url characters without padding, well within the MAX_TOKEN_CHARS
 * of 128 that `append` and `commit` demand when the token comes back.
 */
const TOKEN_BYTES = 24;

/** Rough size of a batch for the space figures of a refused write. */
function sizeOf(items: Args[]): number {
  // Counts the characters of each row's JSON, so the figure is approximate: text outside ASCII
  // takes more bytes than characters. `append` hands this over wrapped in a function, which leaves
  // it to the database when the rows are serialised.
  let size = 0;
  for (const item of items) size += JSON.stringify(item).length;
  return size;
}

/**
 * With the settings marked unavailable the reply is all zeros and false, whatever the page shim
 * last reported.
 */
function playerState(context: ActionContext, expectedId: unknown): PlayerStateReply {
  const player = context.player;
  if (context.settings.unavailable) {
    return { unavailable: true, matching: false, present: false, state: 0, playing: false, failed: false, errorCode: 0 };
  }
  // The expected id may be text or a number, so it is compared as text: 42 matches a player whose
  // id is "42". Without an expected id a present player counts as matching; an absent one never
  // matches.
  const matching = player.present && (expectedId === undefined || player.id === String(expectedId));
  return {
    unavailable: false, matching, present: player.present, state: player.state, playing: player.playing, failed: player.failed, errorCode: player.errorCode,
  };
}

/**
 * The casts inside each `run` rest on its `validate` having accepted the same arguments, so
 * loosening a validator means checking its `run` too. The tables spread in at the end win over an
 * entry of the same name written here.
 */
export const builtActions: Partial<Record<CatalogAction, BuiltAction>> = {
  // the diagnostic journal: kept (the last one only) and served at a transfer address of the host's own
  exportJournal: {
    validate: (args) => args.owner === 'diagnostic416' && isRecord(args.journal) && (args.exportMode426 === 'qr' || args.exportMode426 === 'share'),
    run: (args, context) => {
      // The cast holds because the validator lets only the texts 'qr' and 'share' through.
      const kept = context.journals.keep(args.journal, args.exportMode426 as string);
      const transferUrl = context.journals.address(kept);
      return transferUrl ? { transferUrl, savedDownloads: false } : { savedDownloads: false };
    },
  },
  prepareIdentity424: {
    validate: beginArgs,
    run: (args, context) => prepareIdentity(args, context),
  },
  resumeImport424: {
    validate: beginArgs,
    run: (args, context) => read(context, 'resumeImport424', args),
  },
  begin: {
    validate: (args) => beginArgs(args) && (args.repairToken432 === undefined || isText(args.repairToken432, MAX_TOKEN_CHARS)),
    run: async (args, context) => {
      // A reusable snapshot is looked for first; when there is one it is published as the answer,
      // and neither a token is made nor an import begun in the database.
      const snapshot = reusableSnapshot(args, context);
      if (snapshot) return publishSnapshot(args, context, snapshot);
      // `newToken` comes after the spread, so a field of that name in the request cannot replace
      // the one made here. The page is given `reply.token`, since the database operation has the
      // last word on the token.
      const reply = (await write(context, 'begin', { ...args, newToken: randomBytes(TOKEN_BYTES).toString('base64url') })) as Args;
      if (reply.retired) context.sweep();
      return { reused: false, token: reply.token, offset: reply.offset };
    },
  },
  append: {
    validate: (args) => ownerAndKind(args) && isText(args.token, MAX_TOKEN_CHARS) && whole(args.offset) && rows(args.items),
    // answered once checked against the stored import and handed to the writer; the write itself
    // is met by the kind's next request (append-writes.ts)
    run: async (args, context) => {
      // Must come before the read below. The previous batch may still be unwritten though it was
      // answered: after 500 rows at offset 0, the next append comes at offset 500, and a count
      // read too early would still be 0 and get it refused. A failure of that earlier write is
      // thrown here, as it has the same token.
      await context.appends.settle(args.owner, args.kind, args.token);
      const held = (await read(context, 'importReceived', args)) as { received?: unknown } | null;
      if (!held || typeof held.received !== 'number') throw new HostFailure('CATALOG_STALE_TOKEN');
      // An offset up to the received count passes, a larger one would leave a gap. With 1000
      // received, 1000 carries on and 500 sends rows again, while 1500 is refused.
      if ((args.offset as number) > held.received) throw new HostFailure('CATALOG_INVALID_REQUEST');
      // Not awaited: the empty answer goes out while the write is queued or running, and its
      // failure is kept for the next `append` or `commit` with this token.
      context.appends.start(args.owner, args.kind, args.token as string, () => write(context, 'append', args, () => sizeOf(args.items as Args[])));
      return {};
    },
  },
  commit: {
    validate: (args) => ownerAndKind(args) && isText(args.token, MAX_TOKEN_CHARS) && whole(args.count)
      && [args.growing436, args.rebuild451, args.freshRows431].every(optionalBoolean),
    run: async (args, context) => {
      // Waits for the last append, so the commit counts its rows too. If that write failed, its
      // error is thrown here and the commit is never queued.
      await context.appends.settle(args.owner, args.kind, args.token);
      const outcome = (await write(context, 'commit', args)) as { reply: unknown; retired: boolean };
      // The retired flag is for the host alone: it starts the sweep, and the page is sent only the
      // inner `reply`.
      if (outcome.retired) context.sweep();
      return outcome.reply;
    },
  },
  matchAppend: {
    validate: (args) => ownerAndKind(args) && typeof args.generation === 'number' && whole(args.offset) && keyRecords(args.items),
    run: (args, context) => write(context, 'matchAppend', args),
  },
  restorePage: {
    // `whole` accepts 0, so the limit needs its own check to rule out a page of no rows.
    validate: (args) => ownerAndKind(args) && whole(args.offset) && whole(args.limit) && (args.limit as number) > 0 && whole(args.maxBytes),
    run: (args, context) => read(context, 'restorePage', args),
  },
  remove: {
    validate: (args) => isText(args.owner) && (args.session === undefined || isText(args.session, MAX_ADDRESS_CHARS))
      && (args.sourceConfig435 === undefined || isRecord(args.sourceConfig435)),
    // the playlist's settings come along for a host that keeps provider caches by account; this one keeps none
    run: (args, context) => write(context, 'remove', { owner: args.owner }),
  },
  verificationComplete421: {
    validate: ownerAndKind,
    // Only owner and kind are passed on, so other fields of the request do not reach the database
    // operation.
    run: (args, context) => write(context, 'verificationComplete421', { owner: args.owner, kind: args.kind }),
  },
  status: {
    validate: ownerAndKind,
    run: (args, context) => read(context, 'status', { owner: args.owner, kind: args.kind }),
  },
  renderInfo419: {
    validate: () => true,
    run: (): RenderInfoReply => ({ host: HOST_NAME, schemaVersion: SCHEMA_VERSION }),
  },
  queueState420: {
    // An empty kind is accepted here, unlike in `ownerAndKind`. The answer does not filter by
    // owner or kind; it lists the requests of all of them.
    validate: (args) => isText(args.owner) && (args.kind === '' || isCatalogKind(args.kind)),
    run: (_args, context): QueueStateReply => {
      const operations: QueueOperation[] = [];
      for (const [id, request] of context.running) {
        // The request asking is itself in the running map and is left out, otherwise the queue
        // would never look empty to it.
        if (id !== context.requestId) operations.push({ action: request.action, owner: request.owner, state: request.state });
      }
      return { operations, verificationBudget: context.budget };
    },
  },
  cancelDeltaStart445: {
    validate: (args) => ownerAndKind(args) && isText(args.targetRequestId445),
    run: (args, context) => {
      const target = context.running.get(args.targetRequestId445 as string);
      // False when the request has already gone from the map or is not a long start; such a
      // request is left running. True means its signal was aborted, not that its work has already
      // stopped.
      const cancelled = !!target && isLongStart(target.action, target.kind);
      if (cancelled) target.controller.abort();
      return { cancelled };
    },
  },
  verificationBudget421: {
    validate: (args) => typeof args.allow === 'boolean',
    run: (args, context) => {
      context.setBudget(args.allow === true);
      return {};
    },
  },
  playbackBudget419: {
    validate: () => true,
    run: (_args, context): PlaybackBudgetReply => ({
      playing: context.player.playing,
      foreground: context.foreground,
      allowImport: context.settings.allowImport,
      delayMs: context.settings.delayMs,
      bufferedMs: context.player.bufferedMs,
      unavailable: context.settings.unavailable,
    }),
  },
  playerState420: {
    validate: (args) => isText(args.owner) && optionalId(args.expectedId),
    run: (args, context) => playerState(context, args.expectedId),
  },
  compareStream420: {
    validate: (args) => isText(args.owner) && isText(args.reconstructed, MAX_ADDRESS_CHARS) && isText(args.reference, MAX_ADDRESS_CHARS),
    run: (args, context): CompareStreamReply => {
      // Answered before the addresses are looked at, so an unavailable host never accepts a
      // reconstruction.
      if (context.settings.unavailable) return { unavailable: true, reconstructionAccepted: false };
      return { unavailable: false, reconstructionAccepted: reconstructionAccepted(args.reconstructed, args.reference, context.streams) };
    },
  },
  ...queryActions,
  ...deltaActions,
  ...storageActions,
};
