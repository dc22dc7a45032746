/**
 * The connection failure vocabulary: the page's own connection failures, and the one rule that
 * turns any failure of a connection into one of eight user messages.
 */
import { t } from '../shell/strings.ts';
import { pageError, type PageError } from '../shell/types.ts';

export type ConnectionMessageKey =
  | 'connectionDemo479'
  | 'connectionMissing479'
  | 'connectionTimeout479'
  | 'connectionAuth479'
  | 'connectionUnreachable479'
  | 'connectionFormat479'
  | 'connectionGeneric479';

/** How an HTTP exchange ended without an answer. */
export type TransportFailure = 'aborted' | 'network';

// Kept beside the error object rather than on it, so nothing of it is serialised or shown.
const transportFailures = new WeakMap<object, TransportFailure>();

/** Marks an error as coming from an HTTP exchange that was aborted or got no answer at all. */
export function markTransportFailure<T extends object>(error: T, kind: TransportFailure): T {
  transportFailures.set(error, kind);
  return error;
}

/** 'aborted' when the HTTP request was aborted or timed out, 'network' when it got no answer. */
export function transportFailure(error: unknown): TransportFailure | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const marked = transportFailures.get(error);
  if (marked) return marked;
  const name = (error as { name?: unknown }).name;
  if (name === 'AbortError' || name === 'TimeoutError') return 'aborted';
  return undefined;
}

/** A connection failure made by the page: its message and its code are both the code. */
export function connectionFailure479(code: string): PageError {
  return pageError(code, code);
}

function field(error: unknown, name: string): unknown {
  if (!error || typeof error !== 'object') return undefined;
  try {
    return (error as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** The code of any failure when it is a text, else the empty text. */
export function failureCode(error: unknown): string {
  const code = field(error, 'code');
  return typeof code === 'string' ? code : '';
}

function failureStatus(error: unknown): number {
  const http = field(error, 'http');
  if (typeof http === 'number' && Number.isFinite(http)) return http;
  const status = field(error, 'status');
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  const text = field(error, 'message');
  return typeof text === 'string' ? text : '';
}

const TIMEOUT_WORDS = ['TIMEOUT', 'TIMED_OUT'];
const AUTH_WORDS = ['AUTH', 'UNAUTHORIZED', 'CREDENTIAL', 'INVALID_PASSWORD', 'INVALID_TOKEN', 'PASSWORD_INCORRECT', 'ACCESS_DENIED'];
const FORMAT_WORDS = [
  'INVALID_URL', 'INVALID_FORMAT', 'INVALID_JSON', 'INVALID_PLAYLIST', 'INVALID_RESPONSE', 'M3U_INVALID',
  'UNSUPPORTED_FORMAT', 'UNSUPPORTED_METHOD', 'WRONG_METHOD',
];
const NETWORK_WORDS = ['CONNECTION_FAILED', 'CONNECT_FAILED', 'NETWORK', 'FETCH', 'UNREACHABLE', 'ECONN', 'ENOTFOUND'];

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** The message key of a connection failure; the first matching rule wins. */
export function connectionCategory479(error: unknown): ConnectionMessageKey {
  const code = failureCode(error);
  // "contains" ignores letter case: the words are upper case, so the text is compared upper-cased.
  const text = `${code} ${failureText(error)}`.toUpperCase();
  const status = failureStatus(error);
  const transport = transportFailure(error);
  if (code === 'DEMO_METHOD') return 'connectionDemo479';
  if (code === 'MISSING_CONNECTION_FIELDS') return 'connectionMissing479';
  if (containsAny(text, TIMEOUT_WORDS) || transport === 'aborted' || status === 408 || status === 504) return 'connectionTimeout479';
  if (status === 401 || status === 403 || containsAny(text, AUTH_WORDS)) return 'connectionAuth479';
  if (status >= 500) return 'connectionUnreachable479';
  if (status === 400 || containsAny(text, FORMAT_WORDS)) return 'connectionFormat479';
  if (containsAny(text, NETWORK_WORDS) || transport === 'network') return 'connectionUnreachable479';
  return 'connectionGeneric479';
}

/** The interface text of the failure's connection message, in the current language. */
export function connectionMessage479(error: unknown): string {
  return t(connectionCategory479(error));
}
