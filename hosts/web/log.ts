/**
 * The web host's log. Every line goes through `redact`: query strings are cut from addresses,
 * user parts of addresses are dropped and every registered secret (provider user names,
 * passwords, sessions) is replaced, so a log can be shared without exposing an account.
 * Control characters of every text are escaped, so nothing a request carries can start a line
 * of its own or send terminal sequences. Bodies are never logged.
 */

export type LogLevel = 'info' | 'warn' | 'error';
export type LogFields = Record<string, string | number | boolean | undefined>;

export interface Log {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  /** registers a text that must never appear in a line (short texts are too common to replace) */
  secret(value: string): void;
}

const MIN_SECRET_LENGTH = 3;
const MAX_SECRETS = 2000;
const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

export function redactUrl(text: string): string {
  return text.replace(URL_PATTERN, (match) => {
    try {
      const url = new URL(match);
      return `${url.protocol}//${url.host}${url.search || url.hash ? '/…' : url.pathname === '/' ? '' : '/…'}`;
    } catch {
      return '[address]';
    }
  });
}

/** A secret as written and as the usual encoders write it inside an address. */
function forms(secret: string): string[] {
  const all = secret.replace(/[^A-Za-z0-9]/g, (c) => Array.from(new TextEncoder().encode(c), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''));
  return [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2), all, all.toLowerCase()])];
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text with its control characters written as escapes (line breaks, ESC, C1 controls ...). */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A request-chosen value written as itself when it is one of `known`, else as `other`. */
export function knownValue(value: unknown, known: ReadonlySet<string>): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' && known.has(value) ? value : 'other';
}

export function createLog(write: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): Log {
  const secrets = new Set<string>();
  const redact = (text: string): string => {
    let out = redactUrl(text).replace(/([?&])[^\s"']*/g, '$1…');
    for (const secret of secrets) {
      for (const form of forms(secret)) if (out.includes(form)) out = out.split(form).join('***');
    }
    return out;
  };
  const line = (level: LogLevel, message: string, fields?: LogFields) => {
    const parts = [new Date().toISOString(), level, escapeControls(message)];
    for (const [key, value] of Object.entries(fields ?? {})) {
      if (value !== undefined) parts.push(`${escapeControls(key)}=${escapeControls(String(value))}`);
    }
    write(redact(parts.join(' ')));
  };
  return {
    info: (message, fields) => line('info', message, fields),
    warn: (message, fields) => line('warn', message, fields),
    error: (message, fields) => line('error', message, fields),
    secret(value) {
      if (value.length < MIN_SECRET_LENGTH) return;
      if (secrets.size >= MAX_SECRETS) secrets.delete(secrets.values().next().value as string);
      secrets.add(value);
    },
  };
}

/** A log that keeps its lines, for tests and for hosts that want no output. */
export function memoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = createLog((text) => lines.push(text));
  return Object.assign(log, { lines });
}
