/**
 * The actions the store host answers for real, each with its own validator. An argument of the
 * wrong type (an owner that is not text, a kind other than `live`, `films` or `series`, a negative
 * or fractional offset) is refused with CATALOG_INVALID_REQUEST before anything is done. Every
 * other action of the protocol answers UNSUPPORTED_ACTION until the part that builds it.
 */
import { isCatalogKind, isLongStart, type CatalogAction } from '../../../common/catalog-protocol.ts';
import type {
  CompareStreamReply, NativePlayerReport, PlaybackBudgetReply, PlayerStateReply, QueueOperation, QueueStateReply, RenderInfoReply,
} from '../../../common/catalog-wire.ts';
import type { CatalogDatabase } from './database.ts';
import type { HostSettingsFault } from './faults.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { reconstructionAccepted, type StreamCheckContext } from './stream-check.ts';

export type Args = Record<string, unknown>;

/** One request in the host's hands, for queueState420 and cancelDeltaStart445. */
export interface RunningRequest {
  action: string;
  owner: string;
  kind: string;
  state: 'running' | 'queued';
  controller: AbortController;
}

/** What a handler may use. */
export interface ActionContext {
  requestId: string;
  /** aborted when a long start is cancelled */
  signal: AbortSignal;
  database: CatalogDatabase;
  /** the state the page shim last reported on this request's connection */
  player: NativePlayerReport;
  foreground: boolean;
  settings: HostSettingsFault;
  streams: StreamCheckContext;
  running: ReadonlyMap<string, RunningRequest>;
  budget: { allow: boolean; at: number } | null;
  setBudget(allow: boolean): void;
  /** marks this request queued (waiting for the database) or running */
  setState(state: 'running' | 'queued'): void;
}

export interface BuiltAction {
  validate(args: Args): boolean;
  run(args: Args, context: ActionContext): unknown;
}

export const HOST_NAME = 'android-stand-in';
const MAX_OWNER_CHARS = 512;
const MAX_ADDRESS_CHARS = 8192;

const isText = (value: unknown, max = MAX_OWNER_CHARS): value is string => typeof value === 'string' && value.length <= max;
const optionalId = (value: unknown) => value === undefined || isText(value) || (typeof value === 'number' && Number.isFinite(value));
const ownerAndKind = (args: Args) => isText(args.owner) && isCatalogKind(args.kind);

/** Every built action: a present `offset` must be a whole number of at least 0. */
export function validOffset(args: Args): boolean {
  return args.offset === undefined || (typeof args.offset === 'number' && Number.isSafeInteger(args.offset) && args.offset >= 0);
}

function playerState(context: ActionContext, expectedId: unknown): PlayerStateReply {
  const player = context.player;
  if (context.settings.unavailable) {
    return { unavailable: true, matching: false, present: false, state: 0, playing: false, failed: false, errorCode: 0 };
  }
  const matching = player.present && (expectedId === undefined || player.id === String(expectedId));
  return {
    unavailable: false, matching, present: player.present, state: player.state, playing: player.playing, failed: player.failed, errorCode: player.errorCode,
  };
}

export const builtActions: Partial<Record<CatalogAction, BuiltAction>> = {
  status: {
    validate: ownerAndKind,
    run: (args, context) => {
      context.setState('queued');
      return context.database.read('status', { owner: args.owner, kind: args.kind }, { onStart: () => context.setState('running') });
    },
  },
  renderInfo419: {
    validate: () => true,
    run: (): RenderInfoReply => ({ host: HOST_NAME, schemaVersion: SCHEMA_VERSION }),
  },
  queueState420: {
    validate: (args) => isText(args.owner) && (args.kind === '' || isCatalogKind(args.kind)),
    run: (_args, context): QueueStateReply => {
      const operations: QueueOperation[] = [];
      for (const [id, request] of context.running) {
        if (id !== context.requestId) operations.push({ action: request.action, owner: request.owner, state: request.state });
      }
      return { operations, verificationBudget: context.budget };
    },
  },
  cancelDeltaStart445: {
    validate: (args) => ownerAndKind(args) && isText(args.targetRequestId445),
    run: (args, context) => {
      const target = context.running.get(args.targetRequestId445 as string);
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
      if (context.settings.unavailable) return { unavailable: true, reconstructionAccepted: false };
      return { unavailable: false, reconstructionAccepted: reconstructionAccepted(args.reconstructed, args.reference, context.streams) };
    },
  },
};
