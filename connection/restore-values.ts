/**
 * The one-shot values a restore hands to the source form's next submit: the saved favKey to keep
 * (`quvoRestoredSourceKey`) and the provider session to resume (`quvoResumeSession`, with the
 * account it belongs to). They belong to the submit they were set for: once that submit ends, in
 * whatever way (form check failed, method question answered "go to", connected, failed), both are
 * cleared, and opening any connection form clears them too. So an account the user types later
 * never resumes another account's session nor lands under its favKey.
 */
import { isDefined, wrap } from '../shell/operations.ts';
import { forgetResumeSession, setResumeSession, type ResumeAccount } from './relay-client.ts';

/** true from the moment a restore armed the values until a submit takes them over */
let armed = false;

export interface RestoreValues {
  favKey: string | null;
  resume: { session: string; account: ResumeAccount } | null;
}

/** Set right before the restore's own submit, after the form was set up. */
export function armRestoreValues(values: RestoreValues): void {
  clearRestoreValues();
  if (values.favKey) window.quvoRestoredSourceKey = values.favKey;
  if (values.resume) setResumeSession(values.resume.session, values.resume.account);
  armed = true;
}

export function clearRestoreValues(): void {
  armed = false;
  window.quvoRestoredSourceKey = null;
  forgetResumeSession();
}

/** The submit that starts while the values are armed is theirs; they end with it. */
export function layerRestoreValues(): void {
  if (isDefined('submitSource')) {
    wrap('submitSource', (next) => async (event?: Event) => {
      const owns = armed;
      armed = false;
      try {
        await next(event);
      } finally {
        if (owns && !armed) clearRestoreValues();
      }
    });
  }
  if (isDefined('openSource')) {
    wrap('openSource', (next) => (type?: string) => {
      clearRestoreValues();
      return next(type);
    });
  }
}

/** For tests. */
export function resetRestoreValues(): void {
  armed = false;
}
