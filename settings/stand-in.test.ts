import { describe, expect, it } from 'vitest';
import { SETTINGS_OPEN_CLASS, settingsStandIn } from './stand-in.ts';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings page mark stand-in', () => {
  it('marks the body exactly while the settings dialog is open', async () => {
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
