/**
 * Repeated writes. The page's write lane sends eight import and comparison writes again, with the
 * same arguments and a new request id, after a time-out or a busy host. A repeat joins the first
 * sending while it runs and afterwards gets its outcome, so a commit or an apply is never done
 * twice. Only successes are remembered: a failed sending did nothing, so its repeat runs again.
 * Kept for the last 16 sendings per owner and kind, for 10 minutes.
 */
import { createHash } from 'node:crypto';

export const REPEATS_KEPT = 16;
export const REPEAT_TTL_MS = 10 * 60 * 1000;

interface Remembered {
  key: string;
  at: number;
  seq: number;
  outcome: Promise<unknown>;
}

/**
 * Stable text of the arguments: their names in sorted order, each value as its JSON text. A resend
 * is the same payload serialised by the same page code, so nested values keep their key order;
 * walking them key by key cost an append of 1.8 M characters tens of milliseconds of the event
 * loop that the relay and the streams share.
 */
function stable(value: Record<string, unknown>): string {
  return `{${Object.keys(value).sort().map((key) => `${JSON.stringify(key)}:${JSON.stringify(value[key]) ?? 'null'}`).join(',')}}`;
}

/**
 * The identity of a sending: its action and arguments, without request id and nonce. With the
 * frame's text at hand and its envelope written the way the page writes it (action, request id,
 * nonce, then the arguments), the identity is the digest of the text after the envelope: a resend
 * is the same payload serialised by the same page code, and the text is then hashed as it arrived
 * instead of serialised again (an append of 1.8 million characters cost the shared event loop
 * some 20 ms to serialise). Any other frame is keyed by its arguments' stable text.
 */
export function repeatKey(request: Record<string, unknown>, text?: string): string {
  const envelope = text === undefined ? null : envelopeOf(request);
  if (envelope !== null && text!.startsWith(envelope) && (text![envelope.length] === ',' || text![envelope.length] === '}')) {
    return `text:${createHash('sha256').update(text!.slice(envelope.length)).digest('base64url')}`;
  }
  const { requestId: _id, nonce: _nonce, ...rest } = request;
  return createHash('sha256').update(stable(rest)).digest('base64url');
}

/** The opening of the page's frame for this request: its action, request id and nonce in order; null when one is not text. */
function envelopeOf(request: Record<string, unknown>): string | null {
  const { action, requestId, nonce } = request;
  if (typeof action !== 'string' || typeof requestId !== 'string' || typeof nonce !== 'string') return null;
  return `{"action":${JSON.stringify(action)},"requestId":${JSON.stringify(requestId)},"nonce":${JSON.stringify(nonce)}`;
}

export class RepeatMemory {
  private readonly byScope = new Map<string, Remembered[]>();

  constructor(private readonly now: () => number = Date.now) {}

  private scope(owner: unknown, kind: unknown): Remembered[] {
    const name = `${typeof owner === 'string' ? owner : ''}\n${typeof kind === 'string' ? kind : ''}`;
    let list = this.byScope.get(name);
    if (!list) {
      list = [];
      this.byScope.set(name, list);
    }
    const oldest = this.now() - REPEAT_TTL_MS;
    while (list.length > 0 && list[0]!.at < oldest) list.shift();
    return list;
  }

  /** The earlier sending of the same request, running or succeeded, when there is one. */
  find(request: Record<string, unknown>, key: string): { seq: number; outcome: Promise<unknown> } | null {
    const found = this.scope(request.owner, request.kind).find((entry) => entry.key === key);
    return found ? { seq: found.seq, outcome: found.outcome } : null;
  }

  /** Remembers a sending; it is forgotten again if it fails. */
  remember(request: Record<string, unknown>, key: string, seq: number, outcome: Promise<unknown>): void {
    const list = this.scope(request.owner, request.kind);
    const entry: Remembered = { key, at: this.now(), seq, outcome };
    list.push(entry);
    if (list.length > REPEATS_KEPT) list.splice(0, list.length - REPEATS_KEPT);
    outcome.catch(() => {
      const index = list.indexOf(entry);
      if (index >= 0) list.splice(index, 1);
    });
  }
}
