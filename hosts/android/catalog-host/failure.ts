/**
 * A failure the store host answers: its code becomes the reply's `error`, its data the reply's
 * `data` (such as `storage432` of a refused write).
 */
export class HostFailure extends Error {
  constructor(readonly code: string, readonly data?: Record<string, unknown>) {
    super(code);
    this.name = 'HostFailure';
  }
}
