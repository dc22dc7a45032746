import { beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { resetState } from '../shell/state.ts';
import { connectionStandIn, resetConnectionStandIn } from './stand-in.ts';
import { askConsent, consentHeld } from './consent-gate.ts';

beforeEach(() => {
  resetOperations();
  resetState();
  resetConnectionStandIn();
  document.body.innerHTML = `
    <header id="header"></header><main id="main"><video id="video"></video></main>
    <dialog id="sourceDialog"></dialog><dialog id="consentDialog"></dialog>`;
  // `requireConsent` calls this operation before it shows the notice, so it needs a definition
  // even though its effect is not tested.
  define('translateConsent', () => undefined);
  // Has to exist before `ready` runs: with no `confirmConsent` to wrap, the waiting step would
  // never be called.
  define('confirmConsent', () => (document.getElementById('consentDialog') as HTMLDialogElement).close());
});

describe('the connection consent stand-in', () => {
  it('holds no consent at load and asks for it, closing the other dialogs and freezing the page', () => {
    connectionStandIn.install!();
    connectionStandIn.ready!();
    expect(consentHeld()).toBe(false);
    (document.getElementById('sourceDialog') as HTMLDialogElement).showModal();
    const next = vi.fn();
    askConsent(next);
    expect((document.getElementById('sourceDialog') as HTMLDialogElement).open).toBe(false);
    expect((document.getElementById('consentDialog') as HTMLDialogElement).open).toBe(true);
    expect(document.getElementById('main')!.inert).toBe(true);
    expect(next).not.toHaveBeenCalled();
    ops.confirmConsent();
    expect(next).toHaveBeenCalledTimes(1);
    expect(consentHeld()).toBe(true);
    expect(window.consentForConnection).toBe(true);
    // the waiting step runs once; asking again withdraws the consent
    ops.confirmConsent();
    expect(next).toHaveBeenCalledTimes(1);
    askConsent(() => undefined);
    expect(consentHeld()).toBe(false);
  });

  it('leaves a gate that is already on the page alone', () => {
    // Defined ahead of `install`, which then returns early; `ready` in turn wraps nothing, and the
    // request reaches this mock.
    const real = vi.fn();
    define('requireConsent', real);
    connectionStandIn.install!();
    connectionStandIn.ready!();
    askConsent(() => undefined);
    expect(real).toHaveBeenCalledTimes(1);
  });
});
