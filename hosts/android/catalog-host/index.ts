/**
 * The Android host stand-in's catalogue store host: it lives in the web host's process (sharing
 * the relay's sessions and cursors) and answers the page's store requests arriving over the
 * bridge socket. Every connection gets a random token first; every request is a JSON envelope
 * {action, requestId, nonce, arguments} answered exactly once, in any order, by a BridgeReply.
 * A frame that is not JSON or names no request id cannot be answered and is dropped with a log
 * line; a wrong nonce is refused and does nothing. Nothing of a request's body is ever logged.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { isCatalogAction, isLongStart, RESENT_WRITES, StoreCodes, type CatalogAction } from '../../../common/catalog-protocol.ts';
import { streamProxyPort } from '../../../common/stream-route.ts';
import { isShimFrame, readShimFrame, type BridgeReply, type HostFrame, type NativePlayerReport } from '../../../common/catalog-wire.ts';
import type { Log } from '../../web/log.ts';
import type { Relay } from '../../web/relay.ts';
import { validOffset, type ActionContext, type Args, type BuiltAction, type RunningRequest } from './action-args.ts';
import { builtActions } from './actions.ts';
import { ProviderCategoryCache, providerActions, relayProviderReader, type ProviderReader } from './provider-actions.ts';
import { AppendWrites } from './append-writes.ts';
import { ArrivalLog, type Arrival } from './arrivals.ts';
import { CatalogDatabase } from './database.ts';
import { HostFailure } from './failure.ts';
import type { ActionFault, CatalogFaults } from './faults.ts';
import { nestedDeeperThan, topLevelRequestId } from './frame-depth.ts';
import { repeatKey, RepeatMemory } from './repeats.ts';
import { SnapshotStore } from './snapshots.ts';
import { JournalDrop } from './journal-drop.ts';
import { compactionRecord, DAY_MS, pausedByBudget, VERIFICATION_PAUSED, type HostUpkeep } from './upkeep.ts';

export { CatalogFaults } from './faults.ts';
export { JournalDrop, JOURNAL_PATH } from './journal-drop.ts';
export type { Arrival } from './arrivals.ts';

/** 32 random bytes, base64url: 43 characters. */
const TOKEN_BYTES = 32;
/** Tokens of this run a reconnecting page may present again (the oldest are forgotten). */
const TOKENS_KEPT = 1024;
const DEFAULT_PROGRESS_INTERVAL_MS = 1_000;
const NO_REPLY = Symbol('no reply');
/** Frames at least this long (an append of rows) are read and answered in later turns than the one that received them. */
const SPLIT_FRAME_CHARS = 256 * 1024;

export interface CatalogHostOptions {
  /** the store's folder (`<data dir>/android-host`), made on first use */
  dataDir: string;
  /** the relay whose sessions and cursors the store reads */
  relay: Pick<Relay, 'sessions' | 'cursors'>;
  log: Log;
  /** fault injection, for tests only */
  faults?: CatalogFaults;
  /** the port of the local stream proxy the relay's entries name (default 8380) */
  streamProxyPort?: number;
  /** true for a host name (with port) of the web host itself, for stream addresses */
  ownHost?(host: string): boolean;
  busyTimeoutMs?: number;
  /** extra database operation modules, for tests */
  opModules?: string[];
  /** the period of a kind's full verification the quick check answers with (default 24 hours) */
  verifyEveryMs?: number;
  /** where the provider's own categories are read (default: through the relay's sessions) */
  providerReader?: ProviderReader;
}

/** One page's bridge connection, as the socket layer drives it. */
export interface BridgeConnection {
  receive(text: string): void;
  close(): void;
}

export interface CatalogHost {
  readonly dataDir: string;
  readonly databaseFile: string;
  /** the port of the local stream proxy that entries name */
  readonly streamProxyPort: number;
  readonly arrivals: ArrivalLog;
  readonly faults: CatalogFaults | null;
  /** a new connection whose frames go to `send`; `end` closes it from the host's side */
  connect(send: (frame: HostFrame) => void, end?: () => void): BridgeConnection;
  /** ends every connection, as a host restart would (for tests of the page shim's reconnect) */
  dropConnections(): void;
  /** the last diagnostic journal a page exported, and the transfer address it is served under */
  readonly journals: JournalDrop;
  /** resolves once the database is open */
  ready(): Promise<void>;
  close(): Promise<void>;
}

const ABSENT_PLAYER: NativePlayerReport = { present: false, id: null, state: 0, playing: false, failed: false, bufferedMs: 0, errorCode: 0 };

class Connection implements BridgeConnection {
  /** the nonce its requests must carry: its own token, or the earlier one it presented */
  nonce: string;
  player: NativePlayerReport = ABSENT_PLAYER;
  foreground = true;
  private closed = false;
  private tokenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: StoreHost, private readonly sendFrame: (frame: HostFrame) => void, readonly token: string) {
    this.nonce = token;
    const delay = host.faults ? host.faults.tokenDelayMs : 0;
    if (delay === null) return;
    if (delay > 0) this.tokenTimer = setTimeout(() => this.send({ type: 'start', token }), delay);
    else this.send({ type: 'start', token });
  }

  send(frame: HostFrame): void {
    if (!this.closed) this.sendFrame(frame);
  }

  receive(text: string): void {
    try {
      this.take(text);
    } catch {
      // whatever one frame throws stays with that frame; the connection and the host go on
      this.host.log.warn('catalogue bridge: frame dropped', { reason: 'failed' });
    }
  }

  private take(text: string): void {
    if (text.length < SPLIT_FRAME_CHARS) {
      this.read(text, nestedDeeperThan(text));
      return;
    }
    // a large frame (an append of rows) is measured, read, then checked, keyed and handed to its
    // thread, each in a turn of its own after the turn that received it: none of them holds the
    // event loop the relay and the streams share for long
    this.later(() => {
      const tooDeep = nestedDeeperThan(text);
      this.later(() => this.read(text, tooDeep));
    });
  }

  /** Runs a step of a large frame in a later turn; what it throws costs that frame only. */
  private later(step: () => void): void {
    setImmediate(() => {
      try {
        step();
      } catch {
        this.host.log.warn('catalogue bridge: frame dropped', { reason: 'failed' });
      }
    });
  }

  private read(text: string, tooDeep: boolean): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.host.log.warn('catalogue bridge: frame dropped', { reason: 'not JSON' });
      return;
    }
    if (tooDeep) {
      const requestId = topLevelRequestId(value);
      this.host.log.warn('catalogue bridge: frame refused', { reason: 'nested too deep' });
      if (requestId !== null) this.send({ type: 'reply', reply: { requestId, ok: false, error: StoreCodes.invalidRequest, data: {} } });
      return;
    }
    if (isShimFrame(value)) {
      this.control(value);
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value) || typeof (value as Args).requestId !== 'string') {
      this.host.log.warn('catalogue bridge: frame dropped', { reason: 'no request id' });
      return;
    }
    if (text.length < SPLIT_FRAME_CHARS) {
      void this.host.answer(this, value as Args, text);
      return;
    }
    this.later(() => void this.host.answer(this, value as Args, text));
  }

  private control(value: unknown): void {
    const frame = readShimFrame(value);
    if (!frame) {
      this.host.log.warn('catalogue bridge: frame dropped', { reason: 'unknown control frame' });
      return;
    }
    if (frame.frame === 'hostState') {
      this.player = frame.player;
      this.foreground = frame.foreground;
      return;
    }
    const accepted = this.host.issued(frame.token);
    if (accepted) this.nonce = frame.token;
    this.send({ type: 'resumed', accepted });
  }

  close(): void {
    this.closed = true;
    if (this.tokenTimer) clearTimeout(this.tokenTimer);
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new HostFailure(StoreCodes.longStartCancelled));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(new HostFailure(StoreCodes.longStartCancelled));
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

class StoreHost implements CatalogHost {
  readonly arrivals = new ArrivalLog();
  readonly database: CatalogDatabase;
  readonly log: Log;
  readonly faults: CatalogFaults | null;
  private readonly repeats = new RepeatMemory();
  private readonly appends = new AppendWrites();
  readonly snapshots: SnapshotStore;
  readonly journals = new JournalDrop();
  private readonly running = new Map<string, RunningRequest>();
  private readonly tokens = new Set<string>();
  private readonly connections = new Map<Connection, () => void>();
  private budget: { allow: boolean; at: number } | null = null;
  private readonly upkeep: HostUpkeep;
  private sweeping = false;
  /** the built actions and the provider category reads, which use this host's relay */
  private readonly actions: Partial<Record<CatalogAction, BuiltAction>>;
  private sweepAgain = false;
  private closing = false;

  constructor(private readonly options: CatalogHostOptions) {
    this.log = options.log;
    this.faults = options.faults ?? null;
    this.snapshots = new SnapshotStore(options.relay.cursors, this.streamProxyPort);
    this.database = new CatalogDatabase({ dir: options.dataDir, log: options.log, busyTimeoutMs: options.busyTimeoutMs, opModules: options.opModules });
    this.upkeep = compactionRecord(options.dataDir, options.verifyEveryMs ?? DAY_MS);
    this.actions = {
      ...builtActions,
      ...providerActions(options.providerReader ?? relayProviderReader(options.relay.sessions, undefined, this.streamProxyPort), new ProviderCategoryCache()),
    };
  }

  get dataDir(): string {
    return this.options.dataDir;
  }

  get streamProxyPort(): number {
    return streamProxyPort(this.options.streamProxyPort);
  }

  get databaseFile(): string {
    return join(this.options.dataDir, 'catalog.sqlite');
  }

  ready(): Promise<void> {
    return this.database.open();
  }

  /**
   * Deletes retired generations a slice at a time, each slice a write of its own, so imports,
   * index batches and reads go on in between. One sweep runs at a time.
   */
  sweep(): void {
    if (this.sweeping) {
      this.sweepAgain = true;
      return;
    }
    this.sweeping = true;
    void (async () => {
      try {
        do {
          this.sweepAgain = false;
          while (!this.closing) {
            const outcome = (await this.database.write('dropRetired', {})) as { changed?: number };
            if (!outcome.changed) break;
            await new Promise((resolve) => setImmediate(resolve));
          }
        } while (this.sweepAgain && !this.closing);
      } catch {
        // the next commit sweeps again
      } finally {
        this.sweeping = false;
      }
    })();
  }

  connect(send: (frame: HostFrame) => void, end: () => void = () => undefined): BridgeConnection {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.tokens.add(token);
    if (this.tokens.size > TOKENS_KEPT) this.tokens.delete(this.tokens.values().next().value as string);
    const connection = new Connection(this, send, token);
    this.connections.set(connection, end);
    return {
      receive: (text) => connection.receive(text),
      close: () => {
        connection.close();
        this.connections.delete(connection);
      },
    };
  }

  issued(token: string): boolean {
    return this.tokens.has(token);
  }

  dropConnections(): void {
    const all = [...this.connections];
    this.connections.clear();
    for (const [connection, end] of all) {
      connection.close();
      end();
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    this.dropConnections();
    for (const request of this.running.values()) request.controller.abort();
    await this.database.close();
  }

  /** Answers one request on its connection (or, for a `noReply` fault, never). */
  async answer(connection: Connection, request: Args, text?: string): Promise<void> {
    const arrival = this.arrivals.add(request);
    let reply: BridgeReply | null;
    try {
      reply = await this.outcome(connection, request, arrival, text);
    } catch {
      // a request whose handling throws outside its action is still answered, and only it fails
      this.log.warn('catalogue store: request failed', { action: isCatalogAction(request.action) ? request.action : 'unknown' });
      reply = { requestId: request.requestId as string, ok: false, error: StoreCodes.failed, data: {} };
    }
    if (reply === null) {
      arrival.outcome = 'NO_REPLY';
      return;
    }
    arrival.outcome = reply.ok ? 'ok' : (reply.error ?? StoreCodes.failed);
    connection.send({ type: 'reply', reply });
  }

  /** `text` is the frame the request was read from, when there is one (its repeat key is made from it). */
  private async outcome(connection: Connection, request: Args, arrival: Arrival, text?: string): Promise<BridgeReply | null> {
    const requestId = request.requestId as string;
    const refuse = (code: string): BridgeReply => ({ requestId, ok: false, error: code, data: {} });
    if (typeof request.nonce !== 'string' || request.nonce !== connection.nonce) return refuse(StoreCodes.nonceRefused);
    const action = request.action;
    if (!isCatalogAction(action)) return refuse(StoreCodes.unknownAction);
    const { action: _action, requestId: _id, nonce: _nonce, ...args } = request;
    const built = this.actions[action];
    if (built && (!validOffset(args) || !built.validate(args))) return refuse(StoreCodes.invalidRequest);
    let run: Promise<unknown>;
    if (RESENT_WRITES.has(action)) {
      const key = repeatKey(request, text);
      const earlier = this.repeats.find(request, key);
      if (earlier) {
        arrival.ran = false;
        arrival.repeatOf = earlier.seq;
        run = earlier.outcome;
      } else {
        run = this.run(connection, action, args, requestId);
        this.repeats.remember(request, key, arrival.seq, run);
      }
    } else {
      run = this.run(connection, action, args, requestId);
    }
    try {
      const data = await run;
      return data === NO_REPLY ? null : { requestId, ok: true, data: data ?? {} };
    } catch (error) {
      if (error instanceof HostFailure) return { requestId, ok: false, error: error.code, data: error.data ?? {} };
      this.log.warn('catalogue store: action failed', { action });
      return refuse(StoreCodes.failed);
    }
  }

  private async run(connection: Connection, action: CatalogAction, args: Args, requestId: string): Promise<unknown> {
    const entry: RunningRequest = {
      action,
      owner: typeof args.owner === 'string' ? args.owner : '',
      kind: typeof args.kind === 'string' ? args.kind : '',
      state: 'running',
      controller: new AbortController(),
    };
    this.running.set(requestId, entry);
    const signal = entry.controller.signal;
    try {
      const taken = this.faults?.take(action, entry.kind) ?? null;
      if (taken) {
        const outcome = await this.faulted(connection, taken.fault, taken.error, requestId, entry, signal);
        if (outcome !== undefined) return outcome.value;
      }
      const built = this.actions[action];
      if (!built) throw new HostFailure(StoreCodes.unsupported);
      if (pausedByBudget(action, args, this.budget)) throw new HostFailure(VERIFICATION_PAUSED);
      // what a request of a kind reads or writes follows the append still being written for it
      if (action !== 'append' && action !== 'commit') await this.appends.settle(args.owner, args.kind);
      const context: ActionContext = {
        requestId,
        signal,
        database: this.database,
        player: connection.player,
        foreground: connection.foreground,
        settings: this.faults?.host ?? { allowImport: true, delayMs: 0, unavailable: false },
        streams: {
          sessionHeld: (session) => this.options.relay.sessions.get(session) !== undefined,
          ownHost: (host) => this.options.ownHost?.(host) ?? false,
        },
        running: this.running,
        budget: this.budget,
        setBudget: (allow) => {
          this.budget = { allow, at: Date.now() };
        },
        setState: (state) => {
          entry.state = state;
        },
        sweep: () => this.sweep(),
        snapshots: this.snapshots,
        upkeep: this.upkeep,
        journals: this.journals,
        appends: this.appends,
        progress: (done, total, phase) => connection.send({ type: 'progress', requestId, kind: entry.kind, done, total, phase }),
      };
      return await built.run(args, context);
    } finally {
      this.running.delete(requestId);
    }
  }

  /** Plays a fault; undefined when the real action should still run. */
  private async faulted(
    connection: Connection, fault: ActionFault, error: boolean, requestId: string, entry: RunningRequest, signal: AbortSignal,
  ): Promise<{ value: unknown } | undefined> {
    if (fault.delayMs) await sleep(fault.delayMs, signal);
    if (fault.progress && fault.progress.length > 0) {
      const interval = fault.progressIntervalMs ?? DEFAULT_PROGRESS_INTERVAL_MS;
      do {
        for (const step of fault.progress) {
          connection.send({ type: 'progress', requestId, kind: step.kind ?? entry.kind, done: step.done, total: step.total, phase: step.phase ?? '' });
          await sleep(interval, signal);
        }
      } while (fault.progressRepeat && isLongStart(entry.action, entry.kind));
    }
    if (fault.noReply) return { value: NO_REPLY };
    if (error) throw new HostFailure(fault.error!, fault.errorData);
    if ('reply' in fault) return { value: fault.reply };
    return undefined;
  }
}

export function createCatalogHost(options: CatalogHostOptions): CatalogHost {
  const host = new StoreHost(options);
  // made on first start: the folder, the file, the schema; a broken file is rebuilt here, and
  // generations retired before a restart are swept
  host.ready().then(() => host.sweep(), () => undefined);
  return host;
}

/** The store's folder under the web host's data folder. */
export function catalogStoreDir(dataDir: string): string {
  return join(dataDir, 'android-host');
}
