/*
 * Drives the consent gate through dialogs in the document, with small stubs for the operations it
 * calls. A request for consent stores the next step and opens the notice; the wrapped
 * confirmConsent then sets the consent and runs that step once. On the source form the same path
 * closes the form, asks, reopens it and submits again. The last cases follow the consent after a
 * submission, which withdraws it if state.sources grew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import {
  askConsent, consentHeld, exposeConsentState, layerConfirmConsent, layerSubmitSource, requireConsent, resetConsentGate,
} from './consent-gate.ts';

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

// The gate keeps its flag and waiting step in module variables, so they are cleared for each test.
// The order below matters too: layerConfirmConsent wraps confirmConsent only when that operation
// is already defined.
beforeEach(() => {
  resetOperations();
  resetState();
  resetConsentGate();
  document.body.innerHTML = `
    <header id="header"></header><main id="main"><video id="video"></video></main>
    <dialog id="sourceDialog"><form id="sourceForm"><input id="server"></form></dialog>
    <dialog id="detailDialog"></dialog><dialog id="consentDialog"></dialog>`;
  define('translateConsent', () => undefined);
  define('confirmConsent', () => {
    dialog('consentDialog').close();
    document.getElementById('main')!.inert = false;
  });
  // While requireConsent is undefined, consentHeld returns true without looking at the flag, so
  // the checks for a missing consent need this definition.
  define('requireConsent', requireConsent);
  define('updateHeaderControls', () => undefined);
  exposeConsentState();
  layerConfirmConsent();
});

describe('requireConsent', () => {
  it('pauses the video, closes every other dialog, makes header and main inert and opens the notice', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // One dialog is modal and the other is not; the selector dialog[open] finds both, so both must
    // end up closed.
    dialog('sourceDialog').showModal();
    dialog('detailDialog').show();
    const next = vi.fn();
    askConsent(next);
    expect(pause).toHaveBeenCalled();
    expect([dialog('sourceDialog').open, dialog('detailDialog').open, dialog('consentDialog').open]).toEqual([false, false, true]);
    expect([document.getElementById('header')!.inert, document.getElementById('main')!.inert]).toEqual([true, true]);
    expect(next).not.toHaveBeenCalled();
    expect(consentHeld()).toBe(false);
    pause.mockRestore();
  });

  it('runs the continuation once after the confirmation, and withdraws the consent when asked again', () => {
    const next = vi.fn();
    askConsent(next);
    ops.confirmConsent();
    expect(next).toHaveBeenCalledTimes(1);
    expect(consentHeld()).toBe(true);
    expect(window.consentForConnection).toBe(true);
    // The step was set to null before it ran, so a second confirmation finds nothing to run and
    // the count stays at 1.
    ops.confirmConsent();
    expect(next).toHaveBeenCalledTimes(1);
    requireConsent();
    expect(consentHeld()).toBe(false);
    expect(window.consentContinuation).toBeNull();
  });

  it('asks without a continuation (a language change): the confirmation only gives the consent', () => {
    askConsent(vi.fn());
    // Called without a step, this replaces the one stored by askConsent with null.
    requireConsent();
    ops.confirmConsent();
    expect(consentHeld()).toBe(true);
  });
});

describe('the layer on the source form', () => {
  function source(): Source {
    return { id: 'x', favKey: 'k', name: 'n', reloadConfig: null, session: null, xmlURL: '', catalogs: { live: [], films: [], series: [] }, guide: new Map(), guideState: 'idle' };
  }

  it('without consent: closes the form, asks, and on confirmation reopens it and submits the typed values again', async () => {
    const seen: string[] = [];
    define('submitSource', async () => void seen.push((document.getElementById('server') as HTMLInputElement).value));
    layerSubmitSource();
    // Reopening ends in requestSubmit, which fires a submit event; this listener passes it back
    // into the wrapped operation, now with consent held.
    document.getElementById('sourceForm')!.addEventListener('submit', (event) => {
      event.preventDefault();
      void ops.submitSource(event);
    });
    dialog('sourceDialog').showModal();
    (document.getElementById('server') as HTMLInputElement).value = 'http://typed.example';
    await ops.submitSource();
    expect(seen).toEqual([]);
    expect(dialog('sourceDialog').open).toBe(false);
    expect(dialog('consentDialog').open).toBe(true);
    ops.confirmConsent();
    await Promise.resolve();
    expect(dialog('sourceDialog').open).toBe(true);
    expect(seen).toEqual(['http://typed.example']);
  });

  it.each([
    ['a submission that added a playlist withdraws the consent', true, false],
    ['a failed one keeps it', false, true],
  ])('%s', async (_name, adds, kept) => {
    const headers = vi.fn();
    define('updateHeaderControls', headers);
    define('submitSource', async () => {
      if (adds) state.sources.push(source());
      else throw new Error('refused');
    });
    layerSubmitSource();
    window.consentForConnection = true;
    // The layer's finally block lets the failure through, so the refused row rejects here; the
    // header update still runs, once in either row.
    await ops.submitSource().catch(() => undefined);
    expect(consentHeld()).toBe(kept);
    expect(headers).toHaveBeenCalledTimes(1);
  });
});
