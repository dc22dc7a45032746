/**
 * One classification of every launch failure: from the error's code, its text and its HTTP status
 * to a reason code, and from the reason to one of the four launch messages.
 */

export interface Reason {
  code: string;
  http: number | null;
  timeout: boolean;
  sessionMissing: boolean;
  accountBlocked: boolean;
}

const CODE = /^[A-Z][A-Z0-9_]{2,60}$/;
const HTTP_WORD = /\bHTTP\b/i;
const STATUS_AFTER_WORD = /^\s*[:=]?\s*([1-5]\d\d)(?!\d)/;

const RULES: readonly (readonly [string, (text: string, status: number | null, aborted: boolean) => boolean])[] = [
  ['ACCOUNT_BLOCKED', (text) => /banned|disabled|account.?blocked|compte.*(bloqu|désactiv|desactiv)/i.test(text)],
  ['AUTH_REFUSED', (text, status) => status === 401 || status === 403 || /invalid.credentials|auth.failed|identifiant.*incorrect/i.test(text)],
  ['PROVIDER_RATE_LIMIT', (_text, status) => status === 429],
  ['CONNECTION_TIMEOUT', (text, status, aborted) => status === 408 || aborted || /timeout|timed.?out|délai|delai|expiration.*connexion/i.test(text)],
  ['SESSION_UNAVAILABLE', (text) => /SESSION_(MISSING|UNAVAILABLE|NOT_AVAILABLE)|session.*(absen|introuvable|invalid)/i.test(text)],
  ['PROVIDER_SERVER_ERROR', (_text, status) => status !== null && status >= 500],
];

function field(error: unknown, name: string): unknown {
  return error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

function status(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 100 && number <= 599 ? number : null;
}

/** The status written after the first whole word "HTTP" of a text. */
function statusInText(text: string): number | null {
  const word = HTTP_WORD.exec(text);
  if (!word) return null;
  const found = STATUS_AFTER_WORD.exec(text.slice(word.index + word[0].length));
  return found ? Number(found[1]) : null;
}

/** The reason of any failure. */
export function reason(error: unknown): Reason {
  const rawCode = field(error, 'code');
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String(field(error, 'message') ?? '');
  const searched = `${typeof rawCode === 'string' ? rawCode : ''} ${text}`;
  const http = statusInText(text) ?? status(field(error, 'http')) ?? status(field(error, 'status'));
  const aborted = field(error, 'name') === 'AbortError';
  let code = typeof rawCode === 'string' && CODE.test(rawCode) ? rawCode : 'CONNECTION_FAILED';
  for (const [replacement, test] of RULES) {
    if (test(searched, http, aborted)) {
      code = replacement;
      break;
    }
  }
  return {
    code,
    http,
    timeout: code === 'CONNECTION_TIMEOUT',
    sessionMissing: code === 'SESSION_UNAVAILABLE',
    accountBlocked: code === 'ACCOUNT_BLOCKED',
  };
}

/** The launch message of a failure: 2 refused account, 3 native player, 1 anything else. */
export function messageIndex(value: Reason): 1 | 2 | 3 {
  if (value.accountBlocked || value.code === 'AUTH_REFUSED') return 2;
  if (value.code.startsWith('NATIVE_')) return 3;
  return 1;
}
