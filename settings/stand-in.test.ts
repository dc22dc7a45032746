import { afterEach, describe, expect, it } from 'vitest';
import { settingsStandIn, settingsStandInObject } from './stand-in.ts';

afterEach(() => {
  delete window.quvoSettings;
});

describe('settings stand-in', () => {
  it('publishes quvoSettings when none is on the page; nothing requires access', () => {
    settingsStandIn.install!();
    expect(window.quvoSettings).toBe(settingsStandInObject);
    expect(window.quvoSettings!.requiresAccess({ kind: 'film', id: '1', name: 'F' })).toBe(false);
  });

  it('leaves a published settings object alone', () => {
    const own = { requiresAccess: () => true };
    window.quvoSettings = own;
    settingsStandIn.install!();
    expect(window.quvoSettings).toBe(own);
  });
});
