/**
 * The JSON reader of the discovery service: one GET with a time limit, the failures named with
 * FOOTBALL_ codes (the football day list is its main reader).
 */
import { TimeLimitError, withTimeLimit, type DiscoveryTransport } from './transport.ts';
import { discoveryError, isRecord } from './types.ts';

export const JSON_READER_TIMEOUT_MS = 10_000;
export const SOURCE_UNAVAILABLE = 'Source indisponible';
export const INVALID_ANSWER = 'Réponse invalide';
const CODE_LIMIT = 50;

/** "FOOTBALL_" and a code cut to the characters A to Z, 0 to 9 and "_", at most 50 of them. */
export function footballCode(suffix: string): string {
  return `FOOTBALL_${suffix.replace(/[^A-Z0-9_]/g, '').slice(0, CODE_LIMIT)}`;
}

function parseJSON(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export async function readJSON(transport: DiscoveryTransport, url: string, timeoutMs = JSON_READER_TIMEOUT_MS): Promise<unknown> {
  let status = 0;
  let text: string | null;
  try {
    text = await withTimeLimit(timeoutMs, async (signal) => {
      const response = await transport.get(url, signal);
      status = response.status;
      return response.text();
    });
  } catch (error) {
    throw discoveryError(SOURCE_UNAVAILABLE, error instanceof TimeLimitError ? 'FOOTBALL_TIMEOUT' : 'FOOTBALL_FETCH');
  }
  const body = parseJSON(text);
  if (status < 200 || status > 299) {
    const record = body.ok && isRecord(body.value) ? body.value : {};
    const code = typeof record.code === 'string' && record.code ? record.code : `HTTP_${status}`;
    throw discoveryError(SOURCE_UNAVAILABLE, footballCode(code), status);
  }
  if (!body.ok) throw discoveryError(INVALID_ANSWER, 'FOOTBALL_JSON');
  return body.value;
}
