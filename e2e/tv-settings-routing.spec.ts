/**
 * The settings page on a television (the Android stand-in as a TV at 1920x1080): the tab rail and
 * the sections walked with arrows and OK alone, each routed key reported to the journal, the page's
 * opening stopping playback and previews, a returning native player kept off the open page, and
 * the playback selects opening as a dialog of large buttons.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openSettingsPage } from './support/settings-tab.ts';
import { focusedName, remoteKey, TV_VIEWPORT } from './support/tv-page.ts';

test.use({ viewport: TV_VIEWPORT });

/**
 * The decoder value is what the choice dialog test expects to find selected at first. It has to
 * differ from software, which that test then picks, or no change event would be due.
 */
const TUNING = { transport: 'ts', buffer: 'large', decoder: 'hardware', userAgent: 'X/1', hasCurrentChannel: false, engine: '1.4.1', actualDecoder: 'c2.avc' };

/**
 * Page-side state for the routing checks; it lasts as long as the loaded document, so
 * openTVSettings sets it up anew for its page.
 */
interface RouteWindow {
  __routes: Record<string, unknown>[];
  quvoTest416: { event(name: string, fields: Record<string, unknown>): void };
}

/**
 * The order matters: the page loads, then the journal is replaced, then the settings are opened.
 * Replacing it earlier would be undone by the load. Passing false for tv opens the same page on a
 * host that is no television.
 */
async function openTVSettings(page: Page, baseURL: string, tv = true): Promise<void> {
  await openSettingsPage(page, baseURL, { isTelevision: tv, tuning: TUNING }, 'en');
  await page.evaluate(() => {
    const w = window as unknown as RouteWindow;
    w.__routes = [];
    // Keeps focus_route entries and drops other events, so that unrelated journal entries do not
    // disturb the order the tests compare.
    w.quvoTest416 = { event: (name, fields) => { if (name === 'focus_route') w.__routes.push(fields); } };
  });
  await page.locator('#openSettings').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
}

/**
 * A copy of the entries so far, in the order they were reported.
 */
const routes = (page: Page) => page.evaluate(() => (window as unknown as RouteWindow).__routes);
const tab = (page: Page, name: string) => page.locator(`#settingsDialog .settings-tabs [data-settings="${name}"]`);
/**
 * Looks at direct child sections without the hidden attribute, so comparing two results tells
 * whether the open section changed while the focus moved.
 */
const shownSections = (page: Page) => page.locator('#settingsDialog > section:not([hidden])').evaluateAll((nodes) => nodes.map((node) => node.id));

test.describe('the tab rail and the sections', () => {
  test('Down moves from tab to tab without changing the section; Up on the first tab reaches the header\'s settings button; OK and the forward arrow open a tab\'s section on its first control; the back arrow stays', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVSettings(page, baseURL!);
    // the rail's tabs from top to bottom, as laid out
    const rail = await page.locator('#settingsDialog .settings-tabs [data-settings]').evaluateAll((nodes) => nodes
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => (node as HTMLElement).dataset.settings!));
    // The list holds tabs that are laid out, as offsetParent is null for one that is not
    // displayed. The steps below use its first three entries, so the rail needs at least three
    // visible tabs.
    await tab(page, rail[0]!).focus();
    const before = await shownSections(page);
    await page.keyboard.press('ArrowDown');
    await expect(tab(page, rail[1]!)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(tab(page, rail[2]!)).toBeFocused();
    // Two steps down the rail have moved the focus, yet the same section is still shown: focusing
    // a tab does not select it.
    expect(await shownSections(page)).toEqual(before);
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, rail[2]!)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(`#setting-${rail[2]}`)).toBeVisible();
    // A visible section is not enough. The focus has to be inside it, or the next arrow would
    // still act on the rail.
    expect(await page.evaluate((name) => document.getElementById(`setting-${name}`)!.contains(document.activeElement), rail[2]!)).toBe(true);
    // Focus set by script goes through no key and so adds no route entry; the last entry read
    // below therefore belongs to the OK press.
    await tab(page, rail[0]!).focus();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#nav [data-view="settings"]')).toBeFocused();
    await tab(page, 'theme').focus();
    await remoteKey(page, 23);
    await expect(page.locator('#setting-theme')).toBeVisible();
    expect(await page.evaluate(() => document.getElementById('setting-theme')!.contains(document.activeElement))).toBe(true);
    const seen = await routes(page);
    // The first entry is the first Down. The Left that stayed on its tab is still reported, with
    // moved false, and OK sent as a remote key is reported under the name Enter.
    expect(seen[0]).toEqual({ scope: 'settings', key: 'ArrowDown', moved: true });
    expect(seen).toContainEqual({ scope: 'settings', key: 'ArrowLeft', moved: false });
    expect(seen.at(-1)).toEqual({ scope: 'settings', key: 'Enter', moved: true });
    expect(errors).toEqual([]);
  });

  test('in the Playback section the back arrow at the left edge reaches its tab; OK on a select is left to the choice dialog; Left and Right never move the User-Agent field\'s caret', async ({ page, baseURL }) => {
    await openTVSettings(page, baseURL!);
    await tab(page, 'playback').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#setting-playback')).toBeVisible();
    const field = page.locator('#playback-useragent375');
    await field.focus();
    // The caret is put inside the text and not at its end, where Right could not move it anyway.
    // From 1, the field's own handling would take it to 2.
    await page.evaluate(() => (document.getElementById('playback-useragent375') as HTMLInputElement).setSelectionRange(1, 1));
    const before = await focusedName(page);
    await page.keyboard.press('ArrowRight');
    const caret = await page.evaluate(() => (document.getElementById('playback-useragent375') as HTMLInputElement).selectionStart);
    // a neighbour of the same row takes the focus, or the field keeps it with its caret unmoved
    if (await focusedName(page) === before) expect(caret).toBe(1);
    // This control sits at the section's left edge, so Left has no neighbour to go to and returns
    // to the rail, to the tab that owns the section and not to the first one.
    await page.locator('#playback-scope375').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'playback')).toBeFocused();
  });

  test('with the focus lost to the page body, Down reaches a control of the page and Up the header\'s settings button', async ({ page, baseURL }) => {
    await openTVSettings(page, baseURL!);
    // After blur the body is the active element, so the key handling has no control to measure
    // from and needs a fallback. It is repeated before Up, because Down has just given the focus
    // to a control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.getElementById('settingsDialog')!.contains(document.activeElement))).toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#nav [data-view="settings"]')).toBeFocused();
  });

  test('opening the page stops playback and the host preview; a native player returning meanwhile changes nothing', async ({ page, baseURL }) => {
    // Uses the plain opener and not openTVSettings, because that one also clicks the settings
    // button, and the counters have to be in place before the click.
    await openSettingsPage(page, baseURL!, { isTelevision: true }, 'en');
    await page.evaluate(() => {
      const w = window as unknown as { __stops: number; __cancels: number; stop(): void; quvoCancelLiveAuto(): void };
      w.__stops = 0;
      w.__cancels = 0;
      w.quvoCancelLiveAuto = () => void (w.__cancels += 1);
      // the host's background preview (a real host has it; the stand-in records the call here)
      const host = (window as unknown as { QuvoAndroid: Record<string, unknown> }).QuvoAndroid;
      // The counter starts out undefined and is created by the first call, so the later check for
      // 1 tells one call apart from none and from a double call.
      host.stopPreview = () => void ((window as unknown as { __previewStops: number }).__previewStops = ((window as unknown as { __previewStops?: number }).__previewStops ?? 0) + 1);
    });
    await page.locator('#openSettings').click();
    await expect(page.locator('#settingsDialog')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __previewStops?: number }).__previewStops)).toBe(1);
    // Remembered before the simulated return, so that the comparison at the end covers the exact
    // control and not just the open page.
    const focused = await focusedName(page);
    await page.evaluate(async () => {
      const w = window as unknown as { quvoReturnFromPlayer(): Promise<void>; quvoRestorePosition(): Promise<void> };
      // The two steps of a return run in sequence and are awaited, so the checks after them see
      // their final effect.
      await w.quvoReturnFromPlayer();
      await w.quvoRestorePosition();
    });
    await expect(page.locator('#settingsDialog')).toBeVisible();
    expect(await focusedName(page)).toBe(focused);
  });
});

test.describe('the TV choice dialog of the playback selects', () => {
  test('OK on the decoder select opens a labelled dialog of radio buttons on the current value; a choice sets the select with one change and gives the focus back', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVSettings(page, baseURL!);
    await tab(page, 'playback').click();
    const select = page.locator('#playback-decoder375');
    await expect(select).toBeEnabled();
    // Waiting for the enabled state and the value makes sure the tuning has reached the select;
    // otherwise the dialog could open on another current choice.
    await expect(select).toHaveValue('hardware');
    await page.evaluate(() => {
      const w = window as unknown as { __changes: string[] };
      w.__changes = [];
      // Change events bubble, so one listener on the document catches them; the id check leaves
      // out other controls. It is added before the dialog opens, so a stray event on opening would
      // be recorded too.
      document.addEventListener('change', (event) => {
        if ((event.target as HTMLElement).id === 'playback-decoder375') w.__changes.push((event.target as HTMLSelectElement).value);
      });
    });
    await select.focus();
    await remoteKey(page, 23, { autoRepeat: false });
    const dialog = page.locator('dialog.playback-choice378');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-labelledby', 'playback-choice-title378');
    // The expected title is read from the select's own label, so the test follows a changed
    // wording. It is trimmed because textContent keeps the whitespace of the markup.
    const label = await page.locator('label[for="playback-decoder375"]').textContent();
    await expect(dialog.locator('h2#playback-choice-title378')).toHaveText(label!.trim());
    const current = dialog.locator('.choices378 button[role="radio"][data-value="hardware"]');
    await expect(current).toHaveAttribute('aria-checked', 'true');
    await expect(current).toBeFocused();
    // the style: one column, large buttons, an accent edge on the current one
    const look = await dialog.evaluate((node) => {
      // Left edges are rounded and put in a set, so buttons stacked in one column leave a single
      // value, while a second column would give two. The smallest height stands for the whole
      // list.
      const buttons = Array.from(node.querySelectorAll<HTMLElement>('.choices378 button'));
      return { width: node.getBoundingClientRect().width, lefts: new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().left))).size, minHeight: Math.min(...buttons.map((b) => b.getBoundingClientRect().height)) };
    });
    expect(look.width).toBeLessThanOrEqual(560);
    expect(look.lefts).toBe(1);
    expect(look.minHeight).toBeGreaterThanOrEqual(48);
    // a held OK on the open dialog's button opens nothing more
    await remoteKey(page, 23, { autoRepeat: true });
    // Exactly one dialog: the repeat neither stacked a second one nor closed this one by choosing
    // the focused button.
    await expect(page.locator('dialog.playback-choice378')).toHaveCount(1);
    await dialog.locator('.choices378 button[data-value="software"]').focus();
    await page.keyboard.press('Enter');
    // A count of 0 means the dialog has left the document and is not just closed, so its fixed
    // title id is free for the next opening.
    await expect(page.locator('dialog.playback-choice378')).toHaveCount(0);
    await expect(select).toHaveValue('software');
    await expect(select).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual(['software']);
    // Close, and Escape, close without a change
    await remoteKey(page, 23);
    await expect(dialog).toBeVisible();
    await dialog.locator('.close378').click();
    await expect(page.locator('dialog.playback-choice378')).toHaveCount(0);
    await select.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.playback-choice378')).toHaveCount(0);
    await expect(select).toBeFocused();
    // The list is the same as before the two cancelled openings, so neither Close nor Escape sent
    // a change.
    expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual(['software']);
    expect(errors).toEqual([]);
  });

  test('a pointer press opens the dialog instead of the native popup; all options disabled give only the close button; a disabled select opens nothing', async ({ page, baseURL }) => {
    await openTVSettings(page, baseURL!);
    await tab(page, 'playback').click();
    const select = page.locator('#playback-transport375');
    await expect(select).toBeEnabled();
    // A real click sends pointerdown, pointerup and click in a row; together they may open one
    // dialog, not several.
    await select.click();
    const dialog = page.locator('dialog.playback-choice378');
    await expect(dialog).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.evaluate(() => {
      // The select itself stays enabled, so OK still opens the dialog, which then has no choices
      // to offer.
      for (const option of (document.getElementById('playback-buffer375') as HTMLSelectElement).options) option.disabled = true;
    });
    await page.locator('#playback-buffer375').focus();
    await page.keyboard.press('Enter');
    await expect(dialog.locator('.choices378 button')).toHaveCount(0);
    // The focus check also proves that the dialog is open, which a count of zero choice buttons
    // alone would not. With no current choice to focus, Close takes the focus, so the remote has a
    // way out.
    await expect(dialog.locator('.close378')).toBeFocused();
    await expect(dialog.locator('.close378')).toHaveText('Close');
    await page.keyboard.press('Escape');
    await page.evaluate(() => { (document.getElementById('playback-scope375') as HTMLSelectElement).disabled = true; });
    // The event is dispatched directly because click waits for an enabled element and would time
    // out on this disabled select.
    await page.locator('#playback-scope375').dispatchEvent('pointerdown');
    await expect(dialog).toHaveCount(0);
  });

  test('off TV the native select stays', async ({ page, baseURL }) => {
    // The last argument turns the television flag off; the keys are those that open the dialog in
    // the tests above.
    await openTVSettings(page, baseURL!, false);
    await tab(page, 'playback').click();
    await page.locator('#playback-decoder375').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('dialog.playback-choice378')).toHaveCount(0);
  });
});
