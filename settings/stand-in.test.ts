import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_OPEN_CLASS, settingsStandIn, settingsStandInObject } from './stand-in.ts';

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

  it('marks the body exactly while the settings dialog is open', async () => {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    document.body.className = '';
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    settingsStandIn.install!();
    const dialog = document.getElementById('settingsDialog') as HTMLDialogElement;
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(false);
    dialog.showModal();
    await turn();
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(true);
    dialog.close();
    await turn();
    expect(document.body.classList.contains(SETTINGS_OPEN_CLASS)).toBe(false);
  });
});
