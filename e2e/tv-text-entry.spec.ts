/**
 * Text fields on a television (the Android host stand-in as a TV): the focus alone raises no
 * keyboard, OK starts the entry, back ends it and leaves the dialog open; read-only fields stay
 * locked; fields added later are marked too.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { hostCalls, openAndroidPage, type NativeWindow } from './support/native-host.ts';

/**
 * Passed to hostCalls as a filter, so the lists compared below hold keyboard requests only and
 * other host calls cannot upset them.
 */
const KEYBOARD = ['showKeyboard', 'hideKeyboard'];

test('the password field of the source form: focus, OK, back', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openAndroidPage(page, { isTelevision: true });
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  const password = page.locator('#password');
  // This assertion retries, so the field is sure to be marked before it takes the focus.
  await expect(password).toHaveAttribute('data-tv-keyboard', 'idle');
  await password.focus();
  await expect(password).toHaveJSProperty('readOnly', true);
  expect(await hostCalls(page, KEYBOARD)).toEqual([]);

  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('data-tv-keyboard', 'editing');
  await expect(password).toHaveJSProperty('readOnly', false);
  await expect(password).toBeFocused();
  // The call list grows over the whole test. Each later check therefore repeats the earlier
  // entries and shows exactly what the last step added.
  expect((await hostCalls(page, KEYBOARD)).map((call) => call.method)).toEqual(['showKeyboard']);
  await page.keyboard.type('secret');
  await expect(password).toHaveValue('secret');

  await page.evaluate(() => (window as unknown as NativeWindow).quvoAndroidBack());
  await expect(password).toHaveAttribute('data-tv-keyboard', 'idle');
  await expect(password).toHaveJSProperty('readOnly', true);
  // A shown dialog carries the open attribute, so its presence means this back was spent on ending
  // the entry and did not also close the form.
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  expect((await hostCalls(page, KEYBOARD)).map((call) => call.method)).toEqual(['showKeyboard', 'hideKeyboard']);

  // the centre key of the remote (code 23) starts it too; leaving the field ends it
  await page.evaluate(() => document.getElementById('password')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 23, bubbles: true, cancelable: true })));
  await expect(password).toHaveAttribute('data-tv-keyboard', 'editing');
  // Moving to another text field ends the entry without a back. The user name field only takes the
  // focus, so the list below gains one hideKeyboard and no third showKeyboard.
  await page.locator('#username').focus();
  await expect(password).toHaveAttribute('data-tv-keyboard', 'idle');
  expect((await hostCalls(page, KEYBOARD)).map((call) => call.method)).toEqual(['showKeyboard', 'hideKeyboard', 'showKeyboard', 'hideKeyboard']);
  expect(errors).toEqual([]);
});

test('a field read-only before is locked; fields added later are marked', async ({ page }) => {
  await openAndroidPage(page, { isTelevision: true });
  await page.evaluate(() => {
    const dialog = document.getElementById('sourceDialog') as HTMLDialogElement;
    const locked = document.createElement('input');
    locked.id = 'lockedField';
    // Set before the field joins the dialog, so it is already read-only when the marking meets it.
    // That is what separates locked from idle, since an idle field is read-only as well.
    locked.readOnly = true;
    const later = document.createElement('textarea');
    later.id = 'laterField';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = 'boxField';
    dialog.append(locked, later, box);
    dialog.showModal();
  });
  await expect(page.locator('#laterField')).toHaveAttribute('data-tv-keyboard', 'idle');
  await expect(page.locator('#lockedField')).toHaveAttribute('data-tv-keyboard', 'locked');
  // A negative check passes at once on an unmarked field. It comes after the waits on the two
  // siblings appended in the same call, so the marking has had its turn by now.
  await expect(page.locator('#boxField')).not.toHaveAttribute('data-tv-keyboard');
  await page.locator('#lockedField').focus();
  await page.keyboard.press('Enter');
  // OK and a click are the two ways into an entry tried here, and neither may open a locked field.
  await page.locator('#lockedField').click();
  await expect(page.locator('#lockedField')).toHaveJSProperty('readOnly', true);
  await expect(page.locator('#lockedField')).toHaveAttribute('data-tv-keyboard', 'locked');
  expect(await hostCalls(page, KEYBOARD)).toEqual([]);
  await page.locator('#laterField').click();
  await expect(page.locator('#laterField')).toHaveAttribute('data-tv-keyboard', 'editing');
  // The single call belongs to laterField, so the attempts on the locked field added nothing, even
  // late.
  expect((await hostCalls(page, KEYBOARD)).map((call) => call.method)).toEqual(['showKeyboard']);
});

test('off a television fields stay writable and no keyboard is asked', async ({ page }) => {
  await openAndroidPage(page);
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  await expect(page.locator('#password')).not.toHaveAttribute('data-tv-keyboard');
  await expect(page.locator('#password')).toHaveJSProperty('readOnly', false);
  // The function exists off a television too, and answers false because there is no entry to end.
  expect(await page.evaluate(() => (window as unknown as { quvoStopEditing(): boolean }).quvoStopEditing())).toBe(false);
});
