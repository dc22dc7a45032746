/**
 * Fault injection for tests: a Node API only, never reachable over the network. Per action (and,
 * when given, for one kind only) a delay, an error text a number of times (with `storage432` or
 * `repair432` data), no reply at all, a reply with given data instead of the real one, or a
 * scripted progress sequence; the session token held back for a time or never sent; and the
 * host's playback and import settings.
 */

export interface ProgressStep {
  done: number;
  total: number;
  phase?: string;
  kind?: string;
}

export interface ActionFault {
  /** only requests of this kind (live, films, series); the others run as usual and are not counted */
  kind?: string;
  /** the number of runs this fault applies to before it is dropped (default: every run) */
  times?: number;
  delayMs?: number;
  /** answer this error text... */
  error?: string;
  /** ...for this many runs (default: every run the fault applies to) */
  errorTimes?: number;
  /** the failure reply's data, such as {storage432} or {repair432} */
  errorData?: Record<string, unknown>;
  /** the request is never answered */
  noReply?: boolean;
  /** answered with this data instead of the real reply */
  reply?: unknown;
  /** progress reports sent before the answer, `progressIntervalMs` apart (default 1,000 ms) */
  progress?: ProgressStep[];
  progressIntervalMs?: number;
  /** repeat the progress sequence until the request is cancelled */
  progressRepeat?: boolean;
}

/** The host's own settings the playback budget answers with. */
export interface HostSettingsFault {
  allowImport: boolean;
  delayMs: number;
  unavailable: boolean;
}

interface Active {
  fault: ActionFault;
  runs: number;
}

export class CatalogFaults {
  private readonly byAction = new Map<string, Active>();
  /** ms before a connection's token is sent; null: never */
  tokenDelayMs: number | null = 0;
  readonly host: HostSettingsFault = { allowImport: true, delayMs: 0, unavailable: false };

  /** Sets (or with null clears) the fault of an action. */
  action(name: string, fault: ActionFault | null): void {
    if (fault) this.byAction.set(name, { fault, runs: 0 });
    else this.byAction.delete(name);
  }

  /** Holds every new connection's token back for `ms`, or for ever with null. */
  withholdToken(ms: number | null): void {
    this.tokenDelayMs = ms;
  }

  setHost(settings: Partial<HostSettingsFault>): void {
    Object.assign(this.host, settings);
  }

  clear(): void {
    this.byAction.clear();
    this.tokenDelayMs = 0;
    Object.assign(this.host, { allowImport: true, delayMs: 0, unavailable: false });
  }

  /** The fault for one run of the action on a kind, with whether its error applies to this run. */
  take(action: string, kind = ''): { fault: ActionFault; error: boolean } | null {
    const active = this.byAction.get(action);
    if (!active || (active.fault.kind !== undefined && active.fault.kind !== kind)) return null;
    active.runs += 1;
    const { fault } = active;
    if (fault.times !== undefined && active.runs >= fault.times) this.byAction.delete(action);
    const error = fault.error !== undefined && (fault.errorTimes === undefined || active.runs <= fault.errorTimes);
    return { fault, error };
  }
}
