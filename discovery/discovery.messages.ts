/**
 * The messages between the page and the discovery worker, one per request, matched by `id`.
 * Both sides import this file.
 */
import type { DiscoveryRequest } from '../common/discovery/types.ts';

/** page → worker */
export interface DiscoveryJob {
  id: number;
  payload: DiscoveryRequest;
  /** the host's backend base, or '' */
  backendBase: string;
}

export interface DiscoverySuccess {
  id: number;
  value: unknown;
}

export interface DiscoveryFailure {
  id: number;
  /** the error's message, or the thrown value as text */
  error: string;
  httpStatus?: number;
  code: string;
}

/** worker → page */
export type DiscoveryReply = DiscoverySuccess | DiscoveryFailure;

export function isFailure(reply: DiscoveryReply): reply is DiscoveryFailure {
  return 'error' in reply;
}

/** The failure message of a request: the error's code, else DISCOVERY_ and its name in capitals. */
export function failureReply(id: number, error: unknown): DiscoveryFailure {
  if (!(error instanceof Error)) return { id, error: String(error), code: 'DISCOVERY_ERROR' };
  const { code, http, httpStatus } = error as Error & { code?: unknown; http?: unknown; httpStatus?: unknown };
  const reply: DiscoveryFailure = { id, error: error.message, code: typeof code === 'string' && code ? code : `DISCOVERY_${error.name.toUpperCase()}` };
  const status = typeof httpStatus === 'number' ? httpStatus : http;
  if (typeof status === 'number') reply.httpStatus = status;
  return reply;
}
