/**
 * The connection consent gate: a new connection may start only once the consent notice was
 * confirmed in this run (`consentForConnection`), and a source-form submission that added a
 * playlist withdraws it again, so the next connection asks anew. `requireConsent` asks for the
 * notice and keeps the step to run after the confirmation (`consentContinuation`).
 *
 * The forms ask through `consentHeld` and `askConsent`; without a gate on the page (unit tests of
 * a form alone) nothing is asked.
 */
import { $, all } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { publishVariable } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { CONSENT_DIALOG, setRegionsInert } from '../shell/consent.ts';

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
    /** the step that runs after the next confirmation */
    consentContinuation?: (() => void) | null;
  }
}

let consentForConnection = false;
let consentContinuation: (() => void) | null = null;

/** True when a connection may start now. */
export function consentHeld(): boolean {
  return !isDefined('requireConsent') || consentForConnection;
}

/** Asks for the consent; `next` runs once it is confirmed. */
export function askConsent(next: () => void): void {
  attempt('requireConsent', next);
}

/**
 * Asks for the consent notice: playback pauses, every other dialog closes, the header and the
 * main area become inert, and the notice opens in the current language.
 */
export function requireConsent(next?: () => void): void {
  try {
    $<HTMLVideoElement>('video')?.pause();
  } catch {
    // nothing is playing
  }
  consentContinuation = typeof next === 'function' ? next : null;
  consentForConnection = false;
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) {
    if (dialog.id !== CONSENT_DIALOG) dialog.close();
  }
  setRegionsInert(true);
  ops.translateConsent();
  const notice = $<HTMLDialogElement>(CONSENT_DIALOG);
  if (notice && !notice.open) notice.showModal();
}

/** After the notice's own confirmation (record written, page freed): consent for this run, then the waiting step. */
export function layerConfirmConsent(): void {
  if (!isDefined('confirmConsent')) return;
  wrap('confirmConsent', (next) => () => {
    const result = next();
    consentForConnection = true;
    const step = consentContinuation;
    consentContinuation = null;
    step?.();
    return result;
  });
}

/** The source dialog again, as the user left it, and its form sent once more. */
function reopenAndSubmit(): void {
  const dialog = $<HTMLDialogElement>('sourceDialog');
  if (dialog && !dialog.open) dialog.showModal();
  const form = $<HTMLFormElement>('sourceForm');
  if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
  else void ops.submitSource();
}

/**
 * The gate on the source form's submission, outside the connection itself: without consent the
 * notice is asked first; a submission that added a playlist withdraws the consent.
 */
export function layerSubmitSource(): void {
  if (!isDefined('submitSource')) return;
  wrap('submitSource', (next) => async (event?: Event) => {
    event?.preventDefault();
    if (!consentForConnection) {
      requireConsent(reopenAndSubmit);
      return;
    }
    const before = state.sources.length;
    try {
      await next(event);
    } finally {
      if (state.sources.length > before) consentForConnection = false;
      attempt('updateHeaderControls');
    }
  });
}

/** The gate's state under its page names (the forms of other components and the host read them). */
export function exposeConsentState(): void {
  publishVariable('consentForConnection', () => consentForConnection, (value) => {
    consentForConnection = value === true;
  });
  publishVariable('consentContinuation', () => consentContinuation, (value) => {
    consentContinuation = typeof value === 'function' ? (value as () => void) : null;
  });
}

/** For tests: the state at load. */
export function resetConsentGate(): void {
  consentForConnection = false;
  consentContinuation = null;
}
