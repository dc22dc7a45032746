import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_OPEN_CLASS, quvoSettingsObject, settingsArrangementComponent } from './arrangement.component.ts';

afterEach(() => {
  delete window.quvoSettings;
});

describe('the settings arrangement component', () => {
  it('publishes quvoSettings and marks the body exactly while the settings dialog is open', async () => {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    document.body.className = '';
    document.body.innerHTML = '<dialog id="settingsDialog"></dialog>';
    settingsArrangementComponent.install!();
    expect(window.quvoSettings).toBe(quvoSettingsObject);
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
