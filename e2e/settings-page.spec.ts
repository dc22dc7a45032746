/**
 * The settings page in Chromium: a section under the header in the catalogue's place, its tab
 * rail, its ways in and out (gear, navigation card, close button, Escape, another view, close()),
 * the sign-out button in the Playlists tab, the playlist switcher and the M3U address cleaning.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillM3U, fillXtream, openConnected, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import type { Page } from '@playwright/test';

/**
 * Page globals used here. The counters whose names begin with two underscores are planted by the
 * tests, while the other members belong to the page and are called, read or overwritten.
 */
interface PageTestWindow extends PageWindow {
  __toggles: number;
  __closes: number;
  __football: number;
  __themeEvents: number;
  filterKey: string;
  settingsTab: string;
  switchLibrary(kind: string): Promise<void>;
  quvoRefreshFootballPreview?: () => void;
}

const page$ = (page: Page) => page.locator('#settingsDialog');
const rail = (page: Page) => page.locator('#settingsDialog .settings-tabs > button');

/**
 * Call this before `goto`. The init script runs ahead of the page's own scripts on every
 * navigation, so it sees the first event, and a reload starts both counters at zero again.
 */
async function countEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as PageTestWindow;
    w.__toggles = 0;
    w.__closes = 0;
    const count = (event: Event) => {
      // The capturing listeners also see events of the dialogs on the page, so everything but the
      // settings page itself is dropped here.
      if (!(event.target instanceof HTMLElement) || event.target.id !== 'settingsDialog') return;
      if (event.type === 'toggle') w.__toggles += 1;
      else w.__closes += 1;
    };
    // Native toggle and close events do not bubble. Listening in the capture phase is what lets a
    // listener on the document see them.
    document.addEventListener('toggle', count, true);
    document.addEventListener('close', count, true);
  });
}

/**
 * Both numbers are read in one evaluation, so they describe the same moment.
 */
const counts = (page: Page) => page.evaluate(() => {
  const w = window as unknown as PageTestWindow;
  return { toggles: w.__toggles, closes: w.__closes };
});

/**
 * Connects through the visible form and returns once a source is present, so callers can switch
 * views or open the playlist menu straight away.
 */
async function connectDemo(page: Page): Promise<void> {
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
}

// Follows one visitor from the first language choice to a reload. Later steps rely on earlier
// ones: the reopened page must remember its last tab, and the reloaded page must remember English.
test('a new user opens the page, changes the language in it, closes it and finds it again', async ({ page }) => {
  const errors = pageErrors(page);
  await countEvents(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
  await page.locator('#firstLanguageRows button[lang="fr"]').click();
  await page.locator('#confirmConsent').click();
  await expect(page.locator('#consentDialog')).toBeHidden();

  await page.click('#openSettings');
  const settings = page$(page);
  // The element is a plain section, not a native dialog, yet it has to offer the `open` property,
  // the methods and the events that other code expects from a dialog.
  expect(await settings.evaluate((node) => node.tagName)).toBe('SECTION');
  await expect(settings).toHaveClass(/settings-page/);
  await expect(settings).toBeVisible();
  await expect(settings).toHaveJSProperty('open', true);
  await expect(page.locator('body')).toHaveClass(/settings-page-open/);
  await expect(page.locator('html')).toHaveClass(/settings-open/);
  // Inert keeps the focus and clicks out of the catalogue while the settings stand in its place;
  // being hidden alone is checked separately below.
  expect(await page.evaluate(() => (document.getElementById('main') as HTMLElement).inert)).toBe(true);
  await expect(page.locator('#main')).toBeHidden();
  // Comparing the whole list proves that the previously active card was released as well as the
  // settings card marked.
  expect(await page.locator('#nav .active').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.view))).toEqual(['settings']);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect((await counts(page)).toggles).toBe(1);
  await expect(rail(page).first()).toBeFocused();
  const labels = page.locator('#settingsDialog .settings-tabs > button .settings-tab-label475');
  await expect(labels).toHaveText(['Playlists', 'Catégories', 'Langue', 'Apparence', 'Page de démarrage', 'Top 10', 'Lecture', 'Diagnostics', 'Sources et crédits']);
  // Gives one boolean for each button: exactly one icon as a direct child, hidden from assistive
  // technology so that the label alone names the button. Nine buttons must therefore give nine
  // times true, before and after the language change.
  const oneIcon = () => rail(page).evaluateAll((buttons) => buttons.map((button) => {
    const icons = button.querySelectorAll(':scope > .classic-settings-icon');
    return icons.length === 1 && icons[0].getAttribute('aria-hidden') === 'true';
  }));
  expect(await oneIcon()).toEqual(Array(9).fill(true));

  await page.click('#settingsDialog [data-settings="language"]');
  await page.locator('#settingsLanguageRows button[lang="en"]').click();
  const consent = page.locator('#consentDialog');
  await expect(consent).toBeVisible();
  // The consent dialog opens over the settings page and must not close it, or the user would be
  // thrown out in the middle of changing the language.
  await expect(settings).toHaveJSProperty('open', true);
  await page.locator('#confirmConsent').click();
  await expect(consent).toBeHidden();
  await expect(labels).toHaveText(['Playlists', 'Categories', 'Language', 'Appearance', 'Startup page', 'Top 10', 'Playback', 'Diagnostics', 'Sources et crédits']);
  await expect(page.locator('#openSettings')).toHaveText('Settings');
  expect(await oneIcon()).toEqual(Array(9).fill(true));
  await expect(settings).toHaveJSProperty('open', true);

  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  expect((await counts(page)).closes).toBe(1);
  const card = page.locator('#nav [data-view="settings"]');
  // Opening from the card differs from opening with the gear above: the focus stays on the card
  // instead of moving to the first rail button. The language tab is shown again because it was the
  // last one used.
  await card.click();
  await expect(settings).toBeVisible();
  await expect(page.locator('#setting-language')).toBeVisible();
  await expect(card).toBeFocused();

  await page.reload();
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
  // This click can only succeed if no first-visit dialog covers the gear, so it also shows that
  // the language choice survived the reload.
  await page.click('#openSettings');
  await expect(labels.first()).toHaveText('Playlists');
  await expect(labels.nth(1)).toHaveText('Categories');
  await page.click('#settingsDialog [data-settings="language"]');
  await page.locator('#settingsLanguageRows button[lang="fr"]').click();
  await page.locator('#confirmConsent').click();
  await expect(labels.nth(1)).toHaveText('Catégories');
  expect(errors).toEqual([]);
});

// The counters are checked after each way of opening and closing, so an event fired twice or for a
// call that changes nothing shows up at once.
test('closing restores the scroll and the focus, once; other views close it without the focus; a dialog over it takes Escape', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await countEvents(page);
  await openConnected(page, baseURL);
  await connectDemo(page);
  await page.evaluate(() => (window as unknown as PageTestWindow).switchLibrary('films'));
  const cards = page.locator('#channels .card');
  // The twenty-first card is far enough down the grid to need scrolling, which gives the restore
  // something to prove.
  await expect(cards.nth(20)).toBeVisible();
  const target = cards.nth(20);
  await target.focus();
  await target.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // the window, or on the cinema look the pinned panel that holds the grid
  const scrolled = () => target.evaluate((node) => {
    let top = window.scrollY;
    for (let at = node.parentElement; at; at = at.parentElement) top += at.scrollTop;
    return top;
  });
  const offset = await scrolled();
  // With no scroll at the start, the later equality check would hold even if closing restored
  // nothing.
  expect(offset).toBeGreaterThan(100);
  // Plants an invented filter key. Closing must replace it, which the `not.toBe` check after the
  // close confirms.
  await page.evaluate(() => { (window as unknown as PageTestWindow).filterKey = 'films|x|'; });
  // pressed as a remote or a script does, without moving the focus first
  await page.evaluate(() => document.getElementById('openSettings')!.click());
  await expect(page$(page)).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // a second opening changes nothing
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLElement & { show(): void }).show());
  expect(await counts(page)).toEqual({ toggles: 1, closes: 0 });

  await page.locator('#settingsDialog [data-close="settingsDialog"]').click();
  await expect(page$(page)).toBeHidden();
  await expect(target).toBeFocused();
  // Checked after the focus, because focusing an element can scroll it into view and so disturb a
  // position restored too early.
  expect(await scrolled()).toBe(offset);
  expect(await page.evaluate(() => (window as unknown as PageTestWindow).filterKey)).not.toBe('films|x|');
  expect(await counts(page)).toEqual({ toggles: 1, closes: 1 });
  // closing a closed page does nothing
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLElement & { close(): void }).close());
  expect(await counts(page)).toEqual({ toggles: 1, closes: 1 });

  // Escape with a dialog over the page closes only that dialog
  await page.click('#openSettings');
  // A native modal dialog lies above the page here, so one Escape must be used up by it and not
  // reach the settings as well.
  await page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).showModal());
  await page.keyboard.press('Escape');
  await expect(page.locator('#matchDialog')).toBeHidden();
  await expect(page$(page)).toBeVisible();

  // another view closes the page first, leaving the focus where that view puts it
  await page.locator('#nav [data-view="live"]').click();
  await expect(page$(page)).toBeHidden();
  // The page was opened for the second time before the match dialog, and this is its second close.
  // The dialog's own close event is filtered out by its id.
  expect(await counts(page)).toEqual({ toggles: 2, closes: 2 });
  // When the user moves on to another view, pulling the focus back to the old card would work
  // against that choice.
  await expect(target).not.toBeFocused();
  await page.evaluate(() => (window as unknown as PageTestWindow).switchLibrary('settings'));
  await expect(page$(page)).toBeVisible();
  expect(errors).toEqual([]);
});

// The card is added by hand, so the test does not depend on there being a match to show.
test('closing on the home view with a match card redraws the match preview on the next frame', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await connectDemo(page);
  await page.evaluate(() => (window as unknown as PageTestWindow).switchLibrary('home'));
  await expect(page.locator('#homeDashboard')).toBeVisible();
  // a match card in the sports block, as the football rows draw it
  await page.evaluate(() => {
    const block = document.createElement('div');
    block.className = 'cinema-sports';
    const card = document.createElement('div');
    card.className = 'football-card';
    block.append(card);
    document.getElementById('homeDashboard')!.append(block);
  });
  // The page is opened before the counters are installed, so whatever the opening itself triggers
  // is left out of the count.
  await page.click('#openSettings');
  // the match banner publishes the preview redraw at load: count its calls from here on, still
  // letting it draw
  await page.evaluate(() => {
    const w = window as unknown as PageTestWindow;
    // The original function is kept and still called, so counting does not stop the preview from
    // being drawn. The optional call covers a page where none was published.
    const redraw = w.quvoRefreshFootballPreview;
    w.__football = 0;
    w.__themeEvents = 0;
    w.quvoRefreshFootballPreview = () => {
      w.__football += 1;
      return redraw?.();
    };
    window.addEventListener('quvo-theme-change', () => { w.__themeEvents += 1; });
  });
  await page.keyboard.press('Escape');
  // Waits for the count to be exactly one, since the redraw comes on a later frame than the key
  // press. A count that went straight to two would time out.
  await page.waitForFunction(() => (window as unknown as PageTestWindow).__football === 1);
  expect(await page.evaluate(() => (window as unknown as PageTestWindow).__themeEvents)).toBe(1);
});

// One long session with two playlists, whose order matters: the switcher needs both, and the
// sign-out at the end leaves the page without a current source.
test('sign-out stands last in the Playlists tab; the switcher changes playlists; names stay text', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    (window as unknown as { __alerts: number }).__alerts = 0;
    // Replaces the native alert with a counter. If the markup in the playlist name below were ever
    // run, its error handler would raise the count instead of blocking the page.
    window.alert = () => { (window as unknown as { __alerts: number }).__alerts += 1; };
  });
  await openConnected(page, baseURL);
  await expect(page.locator('#playlistAvatar')).toBeHidden();
  await connectDemo(page);
  const avatar = page.locator('#playlistAvatar');
  await expect(avatar).toBeVisible();
  expect(await page.locator('.header-tools > *').last().getAttribute('id')).toBe('playlistAvatar');
  await expect(avatar).toHaveClass(/playlist-avatar/);
  await expect(avatar).toHaveAttribute('aria-label', 'Switch playlist');
  await expect(avatar).toHaveAttribute('title', 'Switch playlist');

  const demo = demoServer();
  await fillM3U(page, `${demo}/get.php?username=demo&password=demo&type=m3u_plus`);
  await page.click('#connect');
  // Waits for the second playlist to be in the list and for the body to lose its preparing class,
  // so the next steps do not run while the playlist is still being set up.
  await page.waitForFunction(() => (window as unknown as PageWindow).sources.length === 2 && !document.body.classList.contains('preparing-playlist459'));
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    // The image source does not exist, so if a view inserted this name as HTML, the failed load
    // would run the handler. Shown as text, it is harmless and can be compared literally.
    (w.sources[1] as { name: string }).name = '<img src=x onerror=alert(1)>';
  });

  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="playlists"]');
  const signOut = page.locator('#androidDisconnect');
  expect(await page.locator('#setting-playlists > *').last().getAttribute('id')).toBe('androidDisconnect');
  await expect(signOut).not.toHaveClass(/header-disconnect/);
  await expect(signOut).toHaveText('Sign out');
  await expect(page.locator('#playlistRows')).toContainText('<img src=x onerror=alert(1)>');

  await avatar.click();
  const switcher = page.locator('dialog.playlist-switcher');
  await expect(switcher).toBeVisible();
  await expect(switcher.locator('h2')).toHaveText('Switch playlist');
  await expect(switcher.locator('.icon-close')).toHaveText('×');
  const choices = switcher.locator('.playlist-switch-choice');
  // The position is read from the page instead of being assumed, so the test holds whichever
  // playlist is current after the second connection.
  const current = await page.evaluate(() => (window as unknown as PageWindow).sources.indexOf((window as unknown as PageWindow).source!));
  const names = await page.evaluate(() => (window as unknown as PageWindow).sources.map((s) => String((s as { name: string }).name)));
  // Builds the expected list from the page's own names. With two playlists and `current` at 1, the
  // entries are the first name, the second name after a tick, and the add entry.
  await expect(choices).toHaveText(names.map((name, i) => (i === current ? `✓ ${name}` : name)).concat('+ Add playlist'));
  await expect(choices.first()).toBeFocused();
  // the current one only closes
  await choices.nth(current).click();
  // The switcher has to leave the document altogether, not just close, so that the next opening
  // does not find two of them.
  await expect(switcher).toHaveCount(0);
  await expect(page$(page)).toBeHidden();

  await page.evaluate(() => (window as unknown as PageTestWindow).switchLibrary('films'));
  await page.click('#openSettings');
  await avatar.click();
  // With exactly two playlists this flips the index: 0 becomes 1 and 1 becomes 0.
  const other = 1 - current;
  await page.locator('.playlist-switch-choice').nth(other).click();
  await expect(page$(page)).toBeHidden();
  // Three things must hold together: the other source is current, no activation is still pending,
  // and the library is the films view that was chosen before the switch.
  await page.waitForFunction((index) => {
    const w = window as unknown as PageWindow & { library: string; playlistActivation445?: unknown };
    return w.source === w.sources[index] && !w.playlistActivation445 && w.library === 'films';
  }, other);
  await expect(page.locator('#channels .card').first()).toBeVisible();
  // Read at this point because both the settings rows and the switcher have shown the name
  // containing markup by now.
  expect(await page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)).toBe(0);

  // "+ Add playlist" closes both and opens the connection choices
  await page.click('#openSettings');
  await avatar.click();
  await page.locator('.playlist-switch-choice').last().click();
  await expect(page$(page)).toBeHidden();
  await expect(page.locator('#connectionChoices')).toBeVisible();
  // Closes the connection choices, which would otherwise lie over the gear that the next step
  // clicks.
  await page.keyboard.press('Escape');

  // sign-out closes the page, then signs out
  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="playlists"]');
  // The button is inside the page that its click closes, so closing must not cut off the sign-out,
  // which is awaited separately below.
  await signOut.click();
  await expect(page$(page)).toBeHidden();
  await page.waitForFunction(() => (window as unknown as PageWindow).source === null);
  await expect(avatar).toBeHidden();
  expect(errors).toEqual([]);
});

// Covers a filled value, a single insertion and one typed character, since each changes the field
// in its own way.
test('the M3U field is cleaned as it is typed; a clean value keeps its caret', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  // The input holds two HTML-escaped ampersands and ends in a zero-width space. The cleaned value
  // has plain ampersands and ends right after 'm3u'.
  await fillM3U(page, 'http://x.test/get.php?username=a&amp;password=b&amp;type=m3u\u200B');
  await expect(page.locator('#playlist')).toHaveValue('http://x.test/get.php?username=a&password=b&type=m3u');
  await page.locator('#playlist').fill('');
  await page.locator('#playlist').focus();
  // Inserts the whole text in one step without key presses, much as a paste would. The outer
  // spaces and the byte order mark go, and the escaped ampersand becomes a single character.
  await page.keyboard.insertText('  http://x.test/a&amp;b\uFEFF ');
  await expect(page.locator('#playlist')).toHaveValue('http://x.test/a&b');
  await page.locator('#playlist').fill('http://x.test/clean');
  // The caret is put after 'http', so typing 's' must give 'https' with the caret at 5. Writing
  // the value back even when nothing needed cleaning would move the caret to the end, at 20.
  await page.locator('#playlist').evaluate((field) => (field as HTMLInputElement).setSelectionRange(4, 4));
  await page.keyboard.type('s');
  expect(await page.locator('#playlist').evaluate((field) => [(field as HTMLInputElement).value, (field as HTMLInputElement).selectionStart])).toEqual(['https://x.test/clean', 5]);
});

test('without a playlist the sign-out button and the switcher are hidden', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await page.click('#openSettings');
  await expect(page.locator('#setting-playlists #androidDisconnect')).toBeHidden();
  await expect(page.locator('#playlistAvatar')).toBeHidden();
});

// The activation is replaced by a promise that the test rejects itself, so the state before and
// after the failure can be looked at separately.
test('a failed activation enables the choice again and changes nothing else', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  await connectDemo(page);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { activateSavedPlaylist445(s: unknown, view?: string): Promise<boolean>; __fail(): void };
    const other = { ...(w.source as object), id: 'other', favKey: 'c'.repeat(64), name: 'Other' };
    // The copy has its own id and key, so the switcher offers it as a second choice and the check
    // on the current key can tell the two apart.
    w.sources.push(other);
    let fail: (error: Error) => void = () => undefined;
    // Keeps the reject function for later. `__fail` looks it up when called, so it rejects the
    // promise made by the latest activation.
    w.activateSavedPlaylist445 = () => new Promise((_resolve, reject) => { fail = reject; });
    w.__fail = () => fail(new Error('ACTIVATION_FAILED'));
  });
  const current = () => page.evaluate(() => (window as unknown as PageWindow).source?.favKey);
  const before = await current();
  await page.locator('#playlistAvatar').click();
  const choice = page.locator('.playlist-switch-choice').nth(1);
  // Keeps a reference to the button itself. The switcher may be gone from the document once the
  // choice is made, and a locator would then find nothing, while the detached element can still be
  // read.
  await choice.evaluate((node) => { (window as unknown as { __choice: Element }).__choice = node; });
  await choice.click();
  const disabled = () => page.evaluate(() => ((window as unknown as { __choice: HTMLButtonElement }).__choice).disabled);
  expect(await disabled()).toBe(true);
  await page.evaluate(() => (window as unknown as { __fail(): void }).__fail());
  // The rejection is handled asynchronously, so the button is polled until it becomes usable
  // instead of being read once.
  await expect.poll(disabled).toBe(false);
  // The key of the current source must be the one from before the click, so a failed switch leaves
  // the user on the playlist they had.
  expect(await current()).toBe(before);
  expect(errors).toEqual([]);
});
