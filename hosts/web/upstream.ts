/**
 * Safe outgoing requests to providers and public files: http and https only, at most five
 * redirects with every target checked again, a connection and an answer time-out below the
 * page's own 14.5 s bound, and failures mapped to relay errors that name no address.
 */
import { Agent, request, type Dispatcher } from 'undici';
import type { LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { RelayError, relayErrors } from './errors.ts';

/** The page gives up on a connection request after 14,500 ms; answering 504 before that lets it show why. */
export const UPSTREAM_TIMEOUT_MS = 12_000;
export const MAX_REDIRECTS = 5;
const USER_AGENT = 'QUVO/0.1';

export interface UpstreamOptions {
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** time allowed for connecting and receiving the answer's headers, and between two body chunks */
  timeoutMs?: number;
  /** time allowed between two body chunks (0: none, for streams a player may pause); default timeoutMs */
  bodyTimeoutMs?: number;
  /**
   * Called for every redirect target after its scheme check: throws to refuse it, or returns the
   * extra headers of the next hop in place of `headers` (credentials meant for one origin only).
   */
  redirect?: (next: URL) => Record<string, string>;
  /** addresses this request may not reach, checked on every hop and on the resolved address */
  guard?: UpstreamGuard;
  /** bytes the answer's body buffers ahead of its reader (undici's default: 64 KiB) */
  highWaterMark?: number;
}

/** Which upstream addresses a request may not reach (machine-addresses.ts). */
export interface UpstreamGuard {
  /** an origin let through unchecked */
  exempts(url: URL): boolean;
  /** true for an address whose host, written as an IP address, is refused */
  refuses(url: URL): boolean;
  /** the error a refused address fails with */
  refused(): RelayError;
  /** the name resolution of the request's connections: fails for a name that resolves to a refused address */
  lookup: LookupFunction;
}

export interface UpstreamResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable;
  /** the address that answered, after redirects */
  url: string;
}

/** The longest outside address taken. */
export const MAX_ADDRESS_CHARS = 8192;

/** Parses an outside address; only absolute http and https addresses pass. */
export function httpUrl(text: unknown): URL | null {
  if (typeof text !== 'string' || text.length > MAX_ADDRESS_CHARS) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const agents = new Map<string, Agent>();
const guardedAgents = new WeakMap<UpstreamGuard, Map<string, Agent>>();
function agentFor(timeoutMs: number, bodyTimeoutMs: number, guard?: UpstreamGuard): Agent {
  const key = `${timeoutMs}/${bodyTimeoutMs}`;
  let pool = agents;
  if (guard) {
    pool = guardedAgents.get(guard) ?? new Map<string, Agent>();
    guardedAgents.set(guard, pool);
  }
  let agent = pool.get(key);
  if (!agent) {
    // a guarded agent resolves names through its guard, so the address it connects to is the one checked
    agent = new Agent({
      connect: { timeout: timeoutMs, ...(guard ? { lookup: guard.lookup } : {}) },
      headersTimeout: timeoutMs, bodyTimeout: bodyTimeoutMs, keepAliveTimeout: 10_000,
    });
    pool.set(key, agent);
  }
  return agent;
}

function errorCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return '';
}

/** Turns a transport failure into the relay's vocabulary. */
export function upstreamFailure(error: unknown, signal?: AbortSignal): RelayError {
  if (error instanceof RelayError) return error;
  // a refusal raised while connecting (the guard's name resolution) arrives as the cause
  for (let cause = (error as { cause?: unknown })?.cause, depth = 0; cause && depth < 4; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    if (cause instanceof RelayError) return cause;
  }
  const reason = signal?.aborted ? signal.reason : undefined;
  if (reason instanceof RelayError) return reason;
  const code = errorCode(error);
  if (code.includes('TIMEOUT') || code === 'ETIMEDOUT' || (error as Error)?.name === 'TimeoutError') return relayErrors.timeout();
  return relayErrors.connectionFailed();
}

/**
 * GETs an address, following redirects itself so that each hop is checked. The caller owns the
 * body and must consume or destroy it.
 */
export async function upstreamGet(address: string | URL, options: UpstreamOptions = {}): Promise<UpstreamResponse> {
  let url = typeof address === 'string' ? httpUrl(address) : address;
  if (!url) throw relayErrors.invalidUrl();
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  let headers = { 'user-agent': USER_AGENT, ...options.headers };
  for (let hop = 0; ; hop += 1) {
    const guard = options.guard && !options.guard.exempts(url) ? options.guard : undefined;
    if (guard?.refuses(url)) throw guard.refused();
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(url, { method: 'GET', headers, signal: options.signal, highWaterMark: options.highWaterMark, dispatcher: agentFor(timeoutMs, options.bodyTimeoutMs ?? timeoutMs, guard) });
    } catch (error) {
      throw upstreamFailure(error, options.signal);
    }
    // Failures of the body surface where it is read; a body dropped unread must not throw.
    answer.body.on('error', () => undefined);
    const location = answer.headers.location;
    if (answer.statusCode >= 300 && answer.statusCode < 400 && location) {
      answer.body.destroy();
      if (hop >= MAX_REDIRECTS) throw relayErrors.tooManyRedirects();
      let next: URL | null = null;
      try {
        next = httpUrl(new URL(Array.isArray(location) ? location[0]! : location, url).href);
      } catch {
        next = null;
      }
      if (!next) throw relayErrors.invalidResponse();
      if (options.redirect) headers = { 'user-agent': USER_AGENT, ...options.redirect(next) };
      url = next;
      continue;
    }
    return { status: answer.statusCode, headers: answer.headers, body: answer.body, url: url.href };
  }
}

/** Reads a whole body into one buffer, failing with PROVIDER_TOO_LARGE beyond `limit` bytes. */
export async function readBody(body: Readable, limit: number, signal?: AbortSignal): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > limit) {
        body.destroy();
        throw relayErrors.tooLarge();
      }
      chunks.push(buffer);
    }
  } catch (error) {
    throw upstreamFailure(error, signal);
  }
  return Buffer.concat(chunks, size);
}

/** GET with a 2xx check: any other status is the provider's failure. */
export async function upstreamOk(address: string | URL, options: UpstreamOptions = {}): Promise<UpstreamResponse> {
  const answer = await upstreamGet(address, options);
  if (answer.status < 200 || answer.status > 299) {
    answer.body.destroy();
    if (answer.status === 401 || answer.status === 403) throw relayErrors.authFailed();
    if (answer.status === 404) throw relayErrors.notFound();
    throw relayErrors.providerHttp(answer.status);
  }
  return answer;
}
