/**
 * Store failures: an Error whose message is its upper-case code (the host's error texts pass
 * through as codes), with the space figures of a refused write (`storage432`) and a repair permit
 * (`repair432`) riding on it when the host's reply carried them.
 */
export class StoreError extends Error {
  readonly code: string;
  storage432?: unknown;
  repair432?: unknown;

  constructor(code: string) {
    super(code);
    this.name = 'StoreError';
    this.code = code;
  }
}

export function storeError(code: string, data?: unknown): StoreError {
  const error = new StoreError(code);
  if (data && typeof data === 'object') {
    const fields = data as { storage432?: unknown; repair432?: unknown };
    if (fields.storage432 !== undefined) error.storage432 = fields.storage432;
    if (fields.repair432 !== undefined) error.repair432 = fields.repair432;
  }
  return error;
}

/** The code of any failure: a StoreError's code, another error's `code` or message, else the text. */
export function failureCode(error: unknown): string {
  if (error && typeof error === 'object') {
    const fields = error as { code?: unknown; message?: unknown };
    if (typeof fields.code === 'string' && fields.code) return fields.code;
    if (typeof fields.message === 'string') return fields.message;
  }
  return String(error);
}
