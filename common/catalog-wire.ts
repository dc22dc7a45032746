/**
 * The shapes the catalogue store bridge carries, declared once for the page's transport and the
 * Android host stand-in's store host. A request is the JSON text of {action, requestId, nonce,
 * then its arguments}; every request is answered once by a BridgeReply. Over the stand-in's
 * bridge socket the host sends frames (`start`, `progress`, `reply`, `resumed`) and the page shim
 * sends request texts unchanged plus two control frames of its own (`resume`, `hostState`).
 */

export interface BridgeReply {
  requestId: string;
  ok: boolean;
  data?: unknown;
  error?: string;
}

/** Free and required space of a write the host refused for want of room. */
export interface StorageShortage {
  freeBytes: number;
  estimatedRequiredFreeBytes: number;
}

/** One kind's state in the host store. */
export interface StoreStatus {
  /** a boolean; any other value counts as an unavailable store */
  ready: boolean;
  count: number;
  /** compared for equality only */
  generation: number;
  /** two or more published rows share an id */
  duplicateIds: boolean;
  matchOffset: number;
  matchComplete: boolean;
  importPending: boolean;
  importCount: number;
  importExpected: number;
}

/** What the host's native player holds, as the page shim reports it to the store host. */
export interface NativePlayerReport {
  present: boolean;
  /** the id of the item it holds, null when none */
  id: string | null;
  /** 3 = ready */
  state: number;
  playing: boolean;
  failed: boolean;
  bufferedMs: number;
  errorCode: number;
}

export interface PlaybackBudgetReply {
  playing: boolean;
  foreground: boolean;
  allowImport: boolean;
  delayMs: number;
  bufferedMs: number;
  unavailable: boolean;
}

export interface PlayerStateReply {
  unavailable: boolean;
  matching: boolean;
  present: boolean;
  state: number;
  playing: boolean;
  failed: boolean;
  errorCode: number;
}

export interface CompareStreamReply {
  unavailable: boolean;
  reconstructionAccepted: boolean;
}

/** One operation the host runs or holds, for the journal: names and owners only. */
export interface QueueOperation {
  action: string;
  owner: string;
  state: 'running' | 'queued';
}

export interface QueueStateReply {
  operations: QueueOperation[];
  /** the page's last verification budget, null before it sent one */
  verificationBudget: { allow: boolean; at: number } | null;
}

/** Who answers: for the page's diagnostic journal only. */
export interface RenderInfoReply {
  host: string;
  schemaVersion: number;
}

/** Frames the host sends to the page shim. */
export type HostFrame =
  | { type: 'start'; token: string }
  | { type: 'progress'; requestId: string; kind: string; done: number; total: number; phase: string }
  | { type: 'reply'; reply: BridgeReply }
  /** the answer to a reconnect that presented the token of an earlier connection */
  | { type: 'resumed'; accepted: boolean };

/** Control frames of the page shim (every other frame is a request text). */
export type ShimFrame =
  | { frame: 'resume'; token: string }
  | { frame: 'hostState'; player: NativePlayerReport; foreground: boolean };

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A shim control frame read from parsed JSON, or null when the value is not one. */
export function readShimFrame(value: unknown): ShimFrame | null {
  if (!isRecord(value) || typeof value.frame !== 'string') return null;
  if (value.frame === 'resume') return typeof value.token === 'string' ? { frame: 'resume', token: value.token } : null;
  if (value.frame !== 'hostState' || !isRecord(value.player)) return null;
  const player = value.player;
  return {
    frame: 'hostState',
    foreground: value.foreground !== false,
    player: {
      present: player.present === true,
      id: typeof player.id === 'string' || typeof player.id === 'number' ? String(player.id) : null,
      state: Math.trunc(finiteOr(player.state, 0)),
      playing: player.playing === true,
      failed: player.failed === true,
      bufferedMs: Math.max(0, finiteOr(player.bufferedMs, 0)),
      errorCode: Math.trunc(finiteOr(player.errorCode, 0)),
    },
  };
}

/** True for a value that is a control frame of the shim rather than a request. */
export function isShimFrame(value: unknown): boolean {
  return isRecord(value) && typeof value.frame === 'string';
}

/** A host frame read from parsed JSON, or null (the page shim's rule, here for the host's tests). */
export function readHostFrame(value: unknown): HostFrame | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'start':
      return typeof value.token === 'string' ? { type: 'start', token: value.token } : null;
    case 'resumed':
      return { type: 'resumed', accepted: value.accepted === true };
    case 'progress':
      if (typeof value.requestId !== 'string') return null;
      return {
        type: 'progress', requestId: value.requestId, kind: typeof value.kind === 'string' ? value.kind : '',
        done: finiteOr(value.done, -1), total: finiteOr(value.total, -1), phase: typeof value.phase === 'string' ? value.phase : '',
      };
    case 'reply': {
      const reply = value.reply;
      if (!isRecord(reply) || typeof reply.requestId !== 'string') return null;
      return { type: 'reply', reply: { requestId: reply.requestId, ok: reply.ok === true, data: reply.data, error: typeof reply.error === 'string' ? reply.error : undefined } };
    }
    default:
      return null;
  }
}
