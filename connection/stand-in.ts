/**
 * Stand-in for the connection consent gate, until the consent gate and header tools arrive:
 * `consentForConnection` (false at load, true once the consent notice is confirmed in this run)
 * and `requireConsent`, which asks for the notice again and runs a given step after the
 * confirmation. Defined only when nobody has; the consent gate replaces this file.
 */
import type { Component } from '../shell/component.ts';
import { $, all } from '../shell/dom.ts';
import { define, exposeOperation, isDefined, ops, wrap } from '../shell/operations.ts';
import { CONSENT_DIALOG, setRegionsInert } from '../shell/consent.ts';
import './consent-gate.ts';

let consentForConnection = false;
/** true when this stand-in is the page's gate (another gate, once present, does all of this itself) */
let standing = false;
let continuation: (() => void) | null = null;

/** Asks for the consent notice; `next` runs once it is confirmed. */
export function requireConsent(next?: () => void): void {
  try {
    $<HTMLVideoElement>('video')?.pause();
  } catch {
    // nothing is playing
  }
  continuation = typeof next === 'function' ? next : null;
  consentForConnection = false;
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) {
    if (dialog.id !== CONSENT_DIALOG) dialog.close();
  }
  setRegionsInert(true);
  ops.translateConsent();
  const notice = $<HTMLDialogElement>(CONSENT_DIALOG);
  if (notice && !notice.open) notice.showModal();
}

/** After the notice's own confirmation: consent holds for this run, and the waiting step runs. */
function layerConfirm(): void {
  if (!isDefined('confirmConsent')) return;
  wrap('confirmConsent', (next) => () => {
    const result = next();
    consentForConnection = true;
    const step = continuation;
    continuation = null;
    step?.();
    return result;
  });
}

export const connectionStandIn: Component = {
  name: 'connection-stand-in',
  install() {
    if (isDefined('requireConsent')) return;
    standing = true;
    define('requireConsent', requireConsent);
    exposeOperation('requireConsent');
    Object.defineProperty(window, 'consentForConnection', {
      configurable: true,
      get: () => consentForConnection,
      set: (value: unknown) => {
        consentForConnection = value === true;
      },
    });
  },
  ready() {
    if (standing) layerConfirm();
  },
};

/** For tests: the state at load. */
export function resetConnectionStandIn(): void {
  consentForConnection = false;
  continuation = null;
  standing = false;
}
