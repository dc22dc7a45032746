/**
 * The store request transport: one asynchronous request channel to the host's catalogue
 * database. A request waits for the host's session token (the handshake), gets an identifier, an
 * idle timer under an overall cap and a pending record, goes to the bridge as JSON text, and is
 * settled by the host's reply, by its expiry or by a sending failure, whichever comes first.
 * Progress reports re-arm the idle timer; a long start lives on growing progress alone.
 */
import {
  generationActions, HANDSHAKE_WAIT_MS, idleTimeoutMs, isCatalogAction, isLongStart, LONG_START_PHASES,
  MIN_TOKEN_LENGTH, overallCapMs, StoreCodes,
} from '../common/catalog-protocol.ts';
import type { BridgeReply } from '../common/catalog-wire.ts';
import { storeError, StoreError, failureCode } from './errors.ts';
import { hasEncodedRows, serialiseCatalogPayload } from './catalog-serialise.ts';

export type StoreArgs = Record<string, unknown>;
export type ProgressCallback = (done: number, total: number, phase?: string) => void;
export type Encoder = (payload: Record<string, unknown>) => Promise<string>;

/** Journal event names of the transport (named events only; they change nothing). */
export const TransportEvents = {
  request: 'room-request417',
  reply: 'room-reply417',
  renderInfo: 'room-render-info419',
  queueState: 'room-queue-state420',
} as const;

export interface TransportDeps {
  /** hands one request text to the host bridge; what it throws fails that request */
  send(text: string): void;
  /** the published encoder, when there is one */
  encoder(): Encoder | undefined;
  journal(name: string, fields?: Record<string, unknown>): void;
  /** the diagnostic journal's store statistics around every request, when the journal records */
  roomStart?(action: string, kind: string): void;
  roomEnd?(action: string, kind: string, result: unknown, ms: number, error: string | null): void;
  /** the owner of the current playlist, null when none is current */
  currentOwner(): string | null;
  nativeMedia(): boolean;
  now(): number;
  dateNow(): number;
  random(): number;
}

/** Filled by later parts of the client; until then nothing is added and the clean-up is sent. */
export interface TransportHooks {
  /** the generation of the client's valid ready record of (owner, kind), undefined when none */
  validGeneration(owner: string, kind: string): unknown;
  /** asked again at dispatch of the idle clean-up: false stops it */
  cleanupIdle(): boolean;
}

interface Pending {
  id: string;
  action: string;
  owner: string;
  kind: string;
  long: boolean;
  started: number;
  idle: number;
  cap: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  lastDone: Map<string, number>;
  progress?: ProgressCallback;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Waiting {
  action: string;
  args: StoreArgs;
  timer: ReturnType<typeof setTimeout>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Made once per page: the load time in base 36 and two random base-36 texts. */
export function pageInstanceId(dateNow: number, random: () => number): string {
  const digits = () => random().toString(36).slice(2) || '0';
  return `${dateNow.toString(36)}-${digits()}-${digits()}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function wholeInRange(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export class Transport {
  readonly document407: string;
  readonly hooks: TransportHooks = { validGeneration: () => undefined, cleanupIdle: () => true };
  private token: string | null = null;
  private counter = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly waiting: Waiting[] = [];

  constructor(private readonly deps: TransportDeps) {
    this.document407 = pageInstanceId(deps.dateNow(), deps.random);
  }

  get ready(): boolean {
    return this.token !== null;
  }

  /** Requests sent and not settled yet. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Sends one request; resolves with the reply's data. */
  directRequest417(action: string, args: StoreArgs = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const filled = this.fillGeneration(action, args);
      if (this.token !== null) {
        this.dispatch(action, filled, resolve, reject);
        return;
      }
      const entry: Waiting = {
        action, args: filled, resolve, reject,
        timer: setTimeout(() => {
          const index = this.waiting.indexOf(entry);
          if (index >= 0) this.waiting.splice(index, 1);
          reject(storeError(StoreCodes.bridgeUnavailable));
        }, HANDSHAKE_WAIT_MS),
      };
      this.waiting.push(entry);
    });
  }

  /** The host's handshake: the first text of at least 32 characters is held for the page's life. */
  start(token: unknown): void {
    if (this.token !== null || typeof token !== 'string' || token.length < MIN_TOKEN_LENGTH) return;
    this.token = token;
    const released = this.waiting.splice(0);
    for (const entry of released) clearTimeout(entry.timer);
    // the host learns how the page renders before any other queued work reaches it
    this.directRequest417('renderInfo419', {}).then(
      (data) => this.deps.journal(TransportEvents.renderInfo, data && typeof data === 'object' ? (data as Record<string, unknown>) : {}),
      () => undefined,
    );
    for (const entry of released) this.dispatch(entry.action, entry.args, entry.resolve, entry.reject);
  }

  /** The host's answer to one request. */
  reply(reply: unknown): void {
    if (!reply || typeof reply !== 'object') return;
    const answer = reply as Partial<BridgeReply>;
    if (typeof answer.requestId !== 'string') return;
    const record = this.pending.get(answer.requestId);
    if (!record) return;
    this.settle(record);
    if (answer.ok === true) {
      this.journalEnd(record, true, undefined, answer.data);
      record.resolve(answer.data);
      return;
    }
    const code = typeof answer.error === 'string' && answer.error ? answer.error : StoreCodes.failed;
    this.journalEnd(record, false, code);
    record.reject(storeError(code, answer.data));
  }

  /** A progress report of a pending request. */
  progress(requestId: unknown, _kind: unknown, done: unknown, total: unknown, phase: unknown): void {
    if (typeof requestId !== 'string') return;
    const record = this.pending.get(requestId);
    if (!record) return;
    if (!record.long) {
      this.arm(record);
      record.progress?.(done as number, total as number);
      return;
    }
    if (typeof phase !== 'string' || !LONG_START_PHASES.has(phase) || !wholeInRange(done) || !wholeInRange(total)) return;
    const last = record.lastDone.get(phase);
    if (last !== undefined && done <= last) return;
    record.lastDone.set(phase, done);
    this.arm(record);
    record.progress?.(done, total, phase);
  }

  private fillGeneration(action: string, args: StoreArgs): StoreArgs {
    if (!isCatalogAction(action) || !generationActions.has(action) || args.generation !== undefined) return args;
    const owner = text(args.owner);
    if (owner !== this.deps.currentOwner()) return args;
    const generation = this.hooks.validGeneration(owner, text(args.kind) || 'live');
    return generation === undefined ? args : { ...args, generation };
  }

  private dispatch(action: string, args: StoreArgs, resolve: (value: unknown) => void, reject: (error: unknown) => void): void {
    const started = this.deps.now();
    const owner = text(args.owner);
    const kind = text(args.kind);
    this.deps.journal(TransportEvents.request, { action, kind });
    this.deps.roomStart?.(action, kind);
    this.counter += 1;
    const id = `${this.document407}:${this.counter}`;
    const progress = typeof args.progress424 === 'function' ? (args.progress424 as ProgressCallback) : undefined;
    const record: Pending = {
      id, action, owner, kind, started, progress, resolve, reject,
      long: isLongStart(action, args.kind),
      idle: idleTimeoutMs(action, args.kind, this.deps.nativeMedia()),
      cap: overallCapMs(action, args.kind),
      timer: null,
      lastDone: new Map(),
    };
    this.arm(record);
    this.pending.set(id, record);
    const payload: Record<string, unknown> = { action, requestId: id, nonce: this.token };
    for (const [name, value] of Object.entries(args)) if (name !== 'progress424') payload[name] = value;
    // only import payloads are large enough to leave the interface thread; the encoder would
    // serialise every other payload in the page anyway, and rows an import gives as their texts
    // are only joined (catalog-serialise.ts)
    const encoder = action === 'append' && !hasEncodedRows(payload) ? this.deps.encoder() : undefined;
    if (encoder) {
      let encoded: Promise<string>;
      try {
        encoded = encoder(payload);
      } catch (error) {
        this.failSending(record, error);
        return;
      }
      encoded.then((raw) => this.hand(record, raw), (error) => this.failSending(record, error));
      return;
    }
    let raw: string;
    try {
      raw = serialiseCatalogPayload(payload);
    } catch (error) {
      this.failSending(record, error);
      return;
    }
    this.hand(record, raw);
  }

  private hand(record: Pending, raw: string): void {
    // expired while it was being encoded: nothing waits for it any more
    if (this.pending.get(record.id) !== record) return;
    if (record.action === 'cleanupOrphans446' && !this.hooks.cleanupIdle()) {
      this.failSending(record, storeError(StoreCodes.cleanupNotIdle));
      return;
    }
    try {
      this.deps.send(raw);
    } catch (error) {
      this.failSending(record, error);
    }
  }

  private failSending(record: Pending, error: unknown): void {
    if (this.pending.get(record.id) !== record) return;
    this.settle(record);
    this.journalEnd(record, false, failureCode(error));
    record.reject(error);
  }

  private settle(record: Pending): void {
    if (record.timer !== null) clearTimeout(record.timer);
    record.timer = null;
    this.pending.delete(record.id);
  }

  private arm(record: Pending): void {
    if (record.timer !== null) clearTimeout(record.timer);
    let ms = record.idle;
    if (record.cap !== null) ms = Math.max(1, Math.min(record.idle, record.cap - (this.deps.now() - record.started)));
    record.timer = setTimeout(() => this.expire(record), ms);
  }

  private expire(record: Pending): void {
    if (this.pending.get(record.id) !== record) return;
    this.settle(record);
    if (record.long) {
      this.directRequest417('cancelDeltaStart445', { owner: record.owner, kind: record.kind, targetRequestId445: record.id })
        .catch(() => undefined);
    }
    this.journalEnd(record, false, StoreCodes.timeout);
    record.reject(new StoreError(StoreCodes.timeout));
    if (record.action !== 'queueState420') {
      this.directRequest417('queueState420', { owner: record.owner, kind: record.kind }).then(
        (data) => this.deps.journal(TransportEvents.queueState, { expired: record.action, operations: Array.isArray((data as { operations?: unknown })?.operations) ? (data as { operations: unknown[] }).operations.length : 0 }),
        () => undefined,
      );
    }
  }

  private journalEnd(record: Pending, ok: boolean, code?: string, result: unknown = null): void {
    const ms = this.deps.now() - record.started;
    this.deps.journal(TransportEvents.reply, { action: record.action, kind: record.kind, ok, ms: Math.round(ms), code });
    this.deps.roomEnd?.(record.action, record.kind, ok ? result : null, ms, ok ? null : code ?? StoreCodes.failed);
  }
}
