/**
 * Test support: a stand-in for the relay path behind `fetch`, answering each request the way a
 * test describes, recording what the page sent, and honouring abort signals like a real fetch.
 */
import { resetState, state } from '../shell/state.ts';
import { vi } from 'vitest';
import { addStrings } from '../shell/strings.ts';
import type { RelayRequest } from './relay-types.ts';

export interface RelayCall {
  url: string;
  body: RelayRequest;
  signal: AbortSignal | undefined;
}

/** A reply (status, JSON or raw text), 'silent' for a relay that never answers, or a network failure. */
export type RelayAnswer = { status?: number; json?: unknown; text?: string } | 'silent' | 'network';

export type RelayHandler = (request: RelayRequest, call: RelayCall) => RelayAnswer | Promise<RelayAnswer>;

export interface FakeRelay {
  calls: RelayCall[];
  /** the requests sent, in order */
  sent(): RelayRequest[];
}

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

export function installFakeRelay(handler: RelayHandler): FakeRelay {
  const calls: RelayCall[] = [];
  const stub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ?? undefined;
    const call: RelayCall = { url: String(input), body: JSON.parse(String(init?.body)) as RelayRequest, signal };
    calls.push(call);
    if (signal?.aborted) throw abortError();
    const answer = await handler(call.body, call);
    if (answer === 'network') throw new TypeError('fetch failed');
    if (answer === 'silent') {
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      });
    }
    if (signal?.aborted) throw abortError();
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', stub);
  return { calls, sent: () => calls.map((call) => call.body) };
}

/** The English and French texts the connection code shows, for tests that read them. */
export const CONNECTION_TEST_TEXTS = {
  en: {
    failed: 'Something went wrong',
    expired: 'Session expired. Reconnect the playlist.',
    m3uNotice: 'Structured movies and series require Xtream Codes.',
    connectionTimeout479: 'The server did not respond within 15 seconds. Check the address and your connection, then try again.',
    connectionUnreachable479: 'Unable to reach the server. Check its address and your Internet connection.',
    connectionAuth479: 'The server rejected these credentials. Check the username, password or token.',
    connectionFormat479: 'The connection method or format is not suitable. Choose the method supplied by your service.',
    connectionGeneric479: 'The connection failed. Check the address, credentials and selected method.',
    connectionDemo479: 'QUVO Demo credentials use Xtream Codes. Return to the Connect menu and choose Xtream Codes.',
    connectionMissing479: 'Fill in the required connection fields, then try again.',
  },
};

export function addConnectionTestTexts(): void {
  addStrings(CONNECTION_TEST_TEXTS);
}

/** The usual start of a connection test: a fresh state in English with the connection texts. */
export function resetConnectionTest(): void {
  resetState();
  state.lang = 'en';
  addConnectionTestTexts();
}

/** Lets pending promise callbacks run (a few microtask turns). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
