/**
 * Provider sessions: each login gets a random UUID that the page keeps and sends back; the
 * account itself (server, user name, password) stays here. Sessions live in memory for the run
 * and end after a long idle time or when too many are held.
 */
import { randomUUID } from 'node:crypto';
import type { XtreamAccount, XtreamLogin } from './xtream-client.ts';

export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000;
export const MAX_SESSIONS = 256;
export const SESSION_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface Session {
  id: string;
  account: XtreamAccount;
  login: XtreamLogin;
  lastUsed: number;
  // The live list read with a login waits for the first `catalog live` in the cursors' keeping
  // (`Cursors.keep`), inside their memory budget, and ends with the session's cursors.
}

export class Sessions {
  private readonly byId = new Map<string, Session>();

  /** `onEnd` hears of every session that expires or is dropped, so its cursors can be closed. */
  constructor(
    private readonly idleMs = SESSION_IDLE_MS,
    private readonly now: () => number = Date.now,
    private readonly onEnd: (id: string) => void = () => undefined,
  ) {}

  private end(id: string): void {
    this.byId.delete(id);
    this.onEnd(id);
  }

  create(account: XtreamAccount, login: XtreamLogin): Session {
    this.sweep();
    while (this.byId.size >= MAX_SESSIONS) this.end(this.byId.keys().next().value as string);
    const session: Session = { id: randomUUID(), account, login, lastUsed: this.now() };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session of that id, or undefined when unknown or expired. */
  get(id: unknown): Session | undefined {
    if (typeof id !== 'string' || !SESSION_PATTERN.test(id)) return undefined;
    const session = this.byId.get(id);
    if (!session) return undefined;
    if (this.now() - session.lastUsed > this.idleMs) {
      this.end(id);
      return undefined;
    }
    session.lastUsed = this.now();
    // keep recently used sessions last, so the oldest idle one is dropped first
    this.byId.delete(id);
    this.byId.set(id, session);
    return session;
  }

  get size(): number {
    return this.byId.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, session] of [...this.byId]) if (now - session.lastUsed > this.idleMs) this.end(id);
  }
}
