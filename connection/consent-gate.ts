/**
 * The connection consent as the connection forms ask for it: every new connection needs the
 * consent notice confirmed in this run (`consentForConnection`), else `requireConsent` asks for
 * it and runs the given step after the confirmation. Without a gate on the page nothing is asked.
 */
import { isDefined } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** asks for the consent notice; `next` runs after its confirmation */
    requireConsent(next?: () => void): unknown;
  }
}

declare global {
  interface Window {
    /** the consent notice was confirmed in this run */
    consentForConnection?: boolean;
  }
}

/** True when a connection may start now. */
export function consentHeld(): boolean {
  return !isDefined('requireConsent') || window.consentForConnection === true;
}

/** Asks for the consent; `next` runs once it is confirmed. */
export function askConsent(next: () => void): void {
  attempt('requireConsent', next);
}
