/**
 * The general key listener of the TV remote in Chromium: OK, the menu key and back, the keys it
 * leaves alone, its repeat gates under the page clock, the fixed ways between the header and the
 * page, the ordered movers (TV shell, rows, grid, header) and the geometric fallback.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { TV_VIEWPORT, emptyFootballRows, focusOn, focusedName, heldKeyMoves, holdRemoteKey, injectFixture, openTVGuest, openTVPage, remoteKey } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

// Fixtures below place buttons by pixel as far out as x 1500 and y 900, so a smaller viewport
// would leave some of them off screen.
test.use({ viewport: TV_VIEWPORT });

/**
 * Callbacks passed to evaluate run in the page and cannot reach the test's variables, so what they
 * record is kept on window and read back by a later evaluate.
 */
interface LogWindow {
  __log: string[];
  __opened: number;
}

/**
 * The log starts out undefined in a fresh page: a test has to set __log to an empty array before
 * anything pushes to it or reads it.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as LogWindow).__log);

/**
 * Keeps every key press the page receives, from a listener the page's own scripts cannot come
 * before; whether each was prevented is read once its dispatch is over.
 */
async function keepKeyPresses(page: Page): Promise<void> {
  // An init script applies to navigations that come after it, so this helper has to be called
  // before the page is opened. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const kept: KeyboardEvent[] = [];
    // The window and the listener share this one array. It must be emptied in place, because
    // assigning a new array to __keys would leave the listener pushing to the old one.
    (window as unknown as { __keys: KeyboardEvent[] }).__keys = kept;
    // Capturing on window sees the press before it reaches any element, so a later stopPropagation
    // cannot hide it. At this moment defaultPrevented is not settled yet, which is why the event
    // object itself is kept and not its state.
    window.addEventListener('keydown', (event) => kept.push(event), true);
  });
}

/** Whether each arrow press since the last call was prevented. */
function preventedArrows(page: Page): Promise<boolean[]> {
  return page.evaluate(() => {
    const kept = (window as unknown as { __keys: KeyboardEvent[] }).__keys;
    // Presses of other keys are filtered out here, such as Enter or the Control key that goes down
    // before Control+ArrowRight, so the result lines up one to one with the arrows a test pressed.
    const arrows = kept.filter((event) => event.key.startsWith('Arrow')).map((event) => event.defaultPrevented);
    // Emptying the list makes each call report its own stretch of presses. Tests therefore also
    // call this once just before their first arrow, ignoring the result, to drop what came
    // earlier.
    kept.length = 0;
    return arrows;
  });
}

test.describe('OK, menu and back', () => {
  test('key code 23 on a button clicks it once; its auto-repeats click nothing', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    await injectFixture(page, 'body', '<button id="okTarget" style="position:fixed;top:400px;left:400px;z-index:50">ok</button>');
    await page.evaluate(() => {
      const w = window as unknown as LogWindow;
      w.__log = [];
      document.getElementById('okTarget')!.addEventListener('click', () => w.__log.push('click'));
    });
    await focusOn(page, '#okTarget');
    await holdRemoteKey(page, 23, 5);
    // One click for the whole hold. The log is not cleared afterwards, so the next expectation is
    // cumulative: the second entry shows that a fresh press after the hold clicks again.
    expect(await log(page)).toEqual(['click']);
    await remoteKey(page, 23);
    expect(await log(page)).toEqual(['click', 'click']);
  });

  test('the menu key toggles a channel card\'s favourite and a film card\'s watch later', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    // The toggle is looked up from the first card's wrapper on every call, so a card drawn anew
    // after a toggle is read in its current state and not through an old element.
    const pressed = (selector: string) => page.evaluate((query) => document.querySelector('#channels .card-wrap')!.querySelector(query)!.getAttribute('aria-pressed'), selector);
    await focusOn(page, '#channels .card');
    expect(await pressed('.favorite-toggle')).toBe('false');
    await page.keyboard.press('ContextMenu');
    expect(await pressed('.favorite-toggle')).toBe('true');
    // Toggling has to leave focus on the card, otherwise the second menu press would act on
    // something else and the favourite would not go back to false.
    expect(await focusedName(page)).toBe('item:live-1');
    await page.keyboard.press('ContextMenu');
    expect(await pressed('.favorite-toggle')).toBe('false');

    // evaluate waits for the promise of the async callback, so the switch to the films has
    // finished before the same selector, #channels .card, is used to focus a film card.
    await page.evaluate(async () => {
      await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films');
    });
    await focusOn(page, '#channels .card');
    await page.keyboard.press('ContextMenu');
    expect(await pressed('.watch-later-toggle')).toBe('true');
  });

  test('key code 461 calls the host back entry point once', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      // show() opens a dialog without making it modal, so both can be open together and neither
      // makes the other inert.
      for (const id of ['detailDialog', 'matchDialog']) (document.getElementById(id) as HTMLDialogElement).show();
    });
    await remoteKey(page, 461);
    // the base back closes the first open dialog only
    await expect.poll(() => page.evaluate(() => ['detailDialog', 'matchDialog'].map((id) => (document.getElementById(id) as HTMLDialogElement).open))).toEqual([false, true]);
    // Two more presses are needed: one for matchDialog, which is still open, and one to leave the
    // films page for home. The result is polled because the page may change a moment after the key
    // event has ended.
    await remoteKey(page, 461);
    await remoteKey(page, 461);
    await expect.poll(() => page.evaluate(() => (window as unknown as { library: string }).library)).toBe('home');
  });
});

test('arrows with Control or Alt, prevented arrows and arrows in selects, videos and writable fields are left alone', async ({ page, baseURL }) => {
  await keepKeyPresses(page);
  await openTVPage(page, baseURL, 'live');
  await injectFixture(page, 'body', `<div style="position:fixed;top:400px;left:300px;z-index:50;display:flex;gap:20px">
    <select id="fieldSelect"><option>a</option><option>b</option></select>
    <input id="fieldText" value="text">
    <input id="fieldLocked" value="locked" readonly>
    <video id="fieldVideo" tabindex="0" style="width:80px;height:40px"></video>
    <button id="prevents">prevents</button></div>`);
  // This listener sits on the button itself, so by the time the press bubbles to listeners further
  // up, defaultPrevented is already true.
  await page.evaluate(() => document.getElementById('prevents')!.addEventListener('keydown', (event) => event.preventDefault()));
  await preventedArrows(page);
  await focusOn(page, '#nav .nav-card.active');
  await page.keyboard.press('Control+ArrowRight');
  await page.keyboard.press('Alt+ArrowRight');
  expect(await focusedName(page)).toBe('view:live');
  // Each element is focused afresh and must still hold focus after Up. The id is passed as the
  // message of the expectation, so a failure names the element that lost it.
  for (const id of ['#fieldSelect', '#fieldText', '#fieldVideo', '#prevents']) {
    await focusOn(page, id);
    // a text field on a television takes the keys once OK started its entry
    if (id === '#fieldText') await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page), id).toBe(id);
  }
  // Control, Alt, the select, the text field and the video: not prevented; the element's own listener: prevented by it
  expect(await preventedArrows(page)).toEqual([false, false, false, false, false, true]);
  // a read-only field is moved from
  await focusOn(page, '#fieldLocked');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).not.toBe('#fieldLocked');
});

test.describe('repeat gates under the page clock', () => {
  test('holding Right on the navigation bar: one card, nothing for 450 ms, then at most one card per 180 ms', async ({ page, baseURL }) => {
    // The clock has to be installed before the page loads, so that the page's scripts take their
    // dates and timers from it from the start.
    await page.clock.install();
    await openTVPage(page, baseURL, 'home');
    await focusOn(page, '#nav .nav-card');
    // pauseAt can only move the clock forward, hence a target one second ahead of the page's
    // present time. From then on page time stands still until a test advances it, which makes the
    // intervals below exact and independent of the machine's speed.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
    const moves = await heldKeyMoves(page, 'ArrowRight', 1_000);
    // The first move comes with the press itself, at 0. The second has to wait out the 450 ms
    // delay, with less than 32 ms of slack above it.
    expect(moves[0]).toBe(0);
    expect(moves[1]).toBeGreaterThanOrEqual(450);
    expect(moves[1]).toBeLessThan(450 + 32);
    // The first interval is the initial delay and is left out: slice(2) starts at the third move,
    // and moves[index + 1] is the move before it. Moves at 0, 450, 640 and 830 would give the gaps
    // 190 and 190.
    const gaps = moves.slice(2).map((time, index) => time - moves[index + 1]!);
    // Without this count the two loops below could pass on an empty list. Even with the longest
    // whole-millisecond waits allowed, the moves come at 0, 481, 692 and 903, which leaves two
    // gaps inside the 1,000 ms.
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(180);
    for (const gap of gaps) expect(gap).toBeLessThan(180 + 32);
  });

  test('holding Right in a poster row moves at most one item per 120 ms; losing the window clears the held keys', async ({ page, baseURL }) => {
    await page.clock.install();
    await openTVGuest(page, baseURL);
    // Twelve cards keep the row's end out of reach. At one move per 120 ms, a 500 ms hold allows
    // moves at 0, 120, 240, 360 and 480, so focus gets from r1 to r6 at most, and the two later
    // moves still find a card ahead.
    const cards = Array.from({ length: 12 }, (_, i) => `<button class="card" data-name="r${i + 1}" style="flex:none;width:100px">${i + 1}</button>`).join('');
    await injectFixture(page, 'body', `<div class="top-items" style="position:fixed;top:400px;left:0;width:1800px;display:flex;gap:8px;overflow-x:auto;z-index:50">${cards}</div>`);
    await focusOn(page, '[data-name="r1"]');
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
    const moves = await heldKeyMoves(page, 'ArrowRight', 500);
    // A minimum number of moves is required first, because the loop over the intervals would pass
    // without checking anything if the key had moved once or not at all.
    expect(moves.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < moves.length; i += 1) expect(moves[i]! - moves[i - 1]!).toBeGreaterThanOrEqual(120);
    const reached = await focusedName(page);

    // a second press while the key is still held counts as the same press ...
    const cdp = await page.context().newCDPSession(page);
    // The same fields are spread into each event below, so the page sees one and the same physical
    // key in all of them.
    const right = { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39, nativeVirtualKeyCode: 39 };
    // 200 ms is longer than the 120 ms gate, so time alone cannot block the next press and it has
    // to move.
    await page.clock.runFor(200);
    // The event carries no autoRepeat flag, so the page receives it with repeat set to false. Only
    // the page's own record of held keys can tell that a later one like it is not a new press.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...right });
    const afterFirst = await focusedName(page);
    expect(afterFirst).not.toBe(reached);
    // Only 50 ms pass, less than the 120 ms a held key has to wait, so the next key down must
    // leave focus where it is.
    await page.clock.runFor(50);
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...right });
    expect(await focusedName(page)).toBe(afterFirst);
    // ... until the window loses focus
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Just 60 ms have now passed since the last move, still inside the 120 ms gate. The move that
    // follows is therefore due to the blur having cleared the held key, not to the time gone by.
    await page.clock.runFor(10);
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...right });
    expect(await focusedName(page)).not.toBe(afterFirst);
    // The release ends the run of key downs, so the browser is not left with the key held.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...right });
  });
});

test.describe('ways between the header and the page', () => {
  test('on the guest button Up goes to the navigation bar and Down to the home tiles, else the first match card', async ({ page, baseURL }) => {
    // without a playlist the home page shows its guest guide
    await openTVGuest(page, baseURL);
    await emptyFootballRows(page);
    await page.evaluate(() => {
      // The match rows were emptied just before, so this card is a known target for Down once the
      // tiles are out of the way.
      document.getElementById('footballToday')!.insertAdjacentHTML('beforeend', '<button class="football-card" data-name="today1">m</button>');
      // focusedName reports data-name where an element has one, so tests tag elements of the page
      // this way to get a short, fixed name to compare with.
      document.querySelector<HTMLElement>('#homeChoices button')!.dataset.name = 'tile1';
      // the cinema home hides its tiles; shown here for the way to them
      document.getElementById('homeChoices')!.hidden = false;
    });
    await focusOn(page, '#guestConnect482');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('view:home');
    await focusOn(page, '#guestConnect482');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('tile1');
    // Up from the tiles comes back to the guest button
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('#guestConnect482');
    // Focus is on the guest button when the tiles are hidden, so the next Down starts from there
    // and shows the second choice, the match card.
    await page.evaluate(() => { document.getElementById('homeChoices')!.hidden = true; });
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('today1');
  });

  test('on the category picker of a pinned page Down goes to the grid and Up to the last poster row, else the navigation bar', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const picker = document.createElement('button');
      picker.id = 'catalogGroupPicker';
      picker.textContent = 'All';
      document.querySelector('.catalog-toolbar')!.append(picker);
      // The rows are put at the top of the scrolled area, above the grid. The hidden one comes
      // last among them, so reaching second1 shows two things: a hidden row is passed over, and
      // the row is entered at its first card, not at second2.
      document.querySelector('#workspace .cinema-scroll')!.insertAdjacentHTML('afterbegin', `
        <div class="top-items"><button class="card" data-name="first1">a</button></div>
        <div class="top-items"><button class="card" data-name="second1">b</button><button class="card" data-name="second2">c</button></div>
        <div class="top-items" hidden><button class="card" data-name="hidden1">d</button></div>`);
    });
    // Each call puts focus back on the picker first, so the result of one key does not depend on
    // where the key before it went.
    const from = async (key: string) => {
      await focusOn(page, '#catalogGroupPicker');
      await page.keyboard.press(key);
      return focusedName(page);
    };
    expect(await from('ArrowDown')).toBe('item:film-1');
    expect(await from('ArrowUp')).toBe('second1');
    // All poster rows go, including any the page drew itself, since a single one left over would
    // still take the focus before the navigation bar.
    await page.evaluate(() => document.querySelectorAll('#workspace .cinema-scroll .top-items').forEach((row) => row.remove()));
    expect(await from('ArrowUp')).toBe('view:films');
  });

  test('Up on a select of the settings page goes to the first settings tab', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const settings = document.getElementById('settingsDialog') as HTMLDialogElement;
      // the dialog's own tab bar, the second tab shown
      const tabs = settings.querySelectorAll<HTMLElement>('.settings-tabs [data-settings]');
      tabs[0]!.dataset.name = 'tabA';
      // The active tab and the first tab are different ones here, so landing on tabA shows that
      // position decides and not the active mark.
      tabs[1]!.classList.add('active');
      settings.insertAdjacentHTML('beforeend', '<select id="settingSelect"><option>x</option></select>');
      settings.show();
      document.body.classList.add('settings-page-open');
    });
    await focusOn(page, '#settingSelect');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('tabA');
  });

  test('home with focus on the page itself: Left and Right move along the header from the active card, Down reaches the content', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'home');
    await page.evaluate(() => {
      // After blur the document's active element is the body, which is how the page stands when
      // nothing has been focused. The same is done again before Down, because Right has just put
      // focus on a card.
      (document.activeElement as HTMLElement | null)?.blur();
      // Being first in the scrolled area makes this card the expected target of Down, whatever the
      // home page has drawn below it.
      document.querySelector('#homeDashboard .cinema-scroll')!.insertAdjacentHTML('afterbegin', '<button class="football-card" data-name="match1">m</button>');
    });
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('view:live');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('match1');
  });

  test('settings page open: Up from its tabs reaches the settings card; Left and Right stay in the navigation bar', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const settings = document.getElementById('settingsDialog') as HTMLDialogElement;
      settings.insertAdjacentHTML('beforeend', '<div class="settings-tabs"><button data-name="tabA">a</button></div>');
      settings.show();
      document.body.classList.add('settings-page-open');
    });
    await focusOn(page, '[data-name="tabA"]');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('view:settings');
    // The dialog is still open at this point. Left must nevertheless go to the neighbouring card
    // in the bar and not back into the settings.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('view:replay');
  });

  test('rows of the category management: Left and Right through a row, past its ends to the other list, mirrored right to left', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    // Group B carries aria-pressed="true" although group A comes first. Going past the end of the
    // content row lands on groupB, so the pressed group is preferred to the first one. The other
    // way, from hideA, the content list is entered at item1.
    await injectFixture(page, 'body', `<div style="position:fixed;top:200px;left:200px;z-index:50;display:flex;gap:40px">
      <div class="management-groups">
        <div class="management-row"><button class="manage-name" data-name="groupA">A</button><button data-name="hideA">hide</button></div>
        <div class="management-row"><button class="manage-name" aria-pressed="true" data-name="groupB">B</button><button data-name="hideB">hide</button></div>
      </div>
      <div class="management-content">
        <div class="management-row"><button data-name="item1">1</button><button data-name="lock1">lock</button></div>
      </div></div>`);
    // Focus is set once and the keys then follow each other, so each key starts where the one
    // before it ended. The returned list holds the name reached after each key, without the
    // starting point.
    const path = async (start: string, keys: string[]) => {
      await focusOn(page, `[data-name="${start}"]`);
      const seen: string[] = [];
      for (const key of keys) {
        await page.keyboard.press(key);
        seen.push(await focusedName(page));
      }
      return seen;
    };
    expect(await path('groupA', ['ArrowRight', 'ArrowRight'])).toEqual(['hideA', 'item1']);
    expect(await path('item1', ['ArrowRight', 'ArrowRight'])).toEqual(['lock1', 'groupB']);
    // Only the rows are turned, not the two lists around them. Left is now the forward key: from
    // groupA it reaches hideA and then, past the row's end, item1, the same path Right took
    // before.
    await page.evaluate(() => document.querySelectorAll('.management-row').forEach((row) => { (row as HTMLElement).dir = 'rtl'; }));
    expect(await path('groupA', ['ArrowLeft', 'ArrowLeft'])).toEqual(['hideA', 'item1']);
  });

  test('the feature panel: Left and Right step through its buttons and the sound toggle, stopping at the ends, in both writing directions', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      // this panel takes the place of the poster cards' own
      for (const own of document.querySelectorAll('.cinema-feature')) own.remove();
      const feature = document.createElement('section');
      feature.className = 'cinema-feature';
      feature.innerHTML = '<div class="feature-actions"><button class="primary" data-name="play">Play</button><button data-name="trailer">Trailer</button><button class="feature-later" data-name="later">Watch later</button></div>';
      document.querySelector('#workspace .cinema-scroll')!.before(feature);
      // the page's own sound toggle shows on a TV while the films feature panel shows
      const w = window as unknown as { quvoCinema?: { feature: HTMLElement }; previewAudio(): void };
      // The new panel has to be registered before previewAudio is called, since the visibility of
      // the sound toggle is worked out in that call and the walk below ends on the toggle.
      w.quvoCinema = { feature };
      w.previewAudio();
    });
    await expect(page.locator('#previewAudioToggle')).toBeVisible();
    // the backward arrow on the first action (Left, or Right right to left) presses the category
    // cue while it shows: the walk reaches the first action with the other arrow only
    const walks = {
      ltr: { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'], path: ['trailer', 'later', '#previewAudioToggle', '#previewAudioToggle', 'later', 'trailer', 'play'] },
      rtl: { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'], path: ['trailer', 'later', '#previewAudioToggle', '#previewAudioToggle', 'later', 'trailer', 'play', 'play'] },
    };
    for (const [dir, walk] of Object.entries(walks)) {
      await page.evaluate((value) => { document.documentElement.dir = value; }, dir);
      await focusOn(page, '[data-name="trailer"]');
      // The path begins with the starting button, so it is one entry longer than the keys. From
      // trailer, three times Right gives later, the sound toggle and the toggle again, as it is
      // the end. Three times Left then gives later, trailer and play. The right-to-left walk adds
      // a fourth Left, which stays on play.
      const path = [await focusedName(page)];
      for (const key of walk.keys) {
        await page.keyboard.press(key);
        path.push(await focusedName(page));
      }
      expect(path, dir).toEqual(walk.path);
    }
    // The loop leaves focus on play and the document right to left, so this Up and the Down after
    // it are checked in that state.
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('view:films');
    await focusOn(page, '[data-name="trailer"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('item:film-1');
  });
});

/** The first twelve films as the grid's own cards, in a grid of five 120 px columns. */
async function fiveColumnGrid(page: Page, options: { more?: number; rtl?: boolean } = {}): Promise<void> {
  // The callback runs in the page, so the options have to be handed over as an argument. An absent
  // more stays undefined on the way, which the test for the button below relies on.
  await page.evaluate(({ more, rtl }) => {
    type Item = Record<string, unknown>;
    const w = window as unknown as { source: { catalogs: { films: Item[] } }; card(item: Item): HTMLElement; __opened: number };
    const grid = document.getElementById('channels')!;
    // Twelve cards in five columns give the rows 1 to 5, 6 to 10 and 11 to 12. The last row is
    // short, so item 7 has item 12 below it while items 8 to 10 have nothing. The grid tests are
    // built on this layout.
    grid.style.cssText = 'display:grid;grid-template-columns:repeat(5,120px);gap:8px';
    if (rtl) grid.dir = 'rtl';
    const films = w.source.catalogs.films;
    // The cards come from the page's own card function, so they carry the ids and handlers of real
    // ones. Replacing all children also removes a load-more button the page may have drawn.
    grid.replaceChildren(...films.slice(0, 12).map((item) => w.card(item)));
    // The comparison is with undefined because 0 is a case of its own: a button that is there but
    // adds no card.
    if (more !== undefined) {
      const button = document.createElement('button');
      button.className = 'load-more';
      button.textContent = `+ ${more}`;
      button.addEventListener('click', () => {
        // The cards are counted at the time of the click, so the next slice continues where the
        // grid ends. With 12 shown and more set to 5, films 13 to 17 are added, in front of the
        // button, which stays last.
        const count = grid.querySelectorAll('.card').length;
        button.before(...films.slice(count, count + more).map((item) => w.card(item)));
      });
      grid.append(button);
    }
    w.__opened = 0;
    const opener = window as unknown as { quvoOpenCategories: () => unknown; __pageOpenCategories: () => unknown };
    // The page's own function is kept before it is replaced, because one test still needs to open
    // the real category column. The replacement only counts its calls, so focus stays in the grid.
    opener.__pageOpenCategories = opener.quvoOpenCategories;
    opener.quvoOpenCategories = () => { w.__opened += 1; };
  }, { more: options.more, rtl: options.rtl ?? false });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: number }).__opened);
const item = (index: number) => `item:film-${index}`;

/**
 * Focuses the film with this number, presses one key and returns the name of what has focus then.
 * The card must already be in the grid. Calls do not depend on each other, as each sets its own
 * start.
 */
async function fromItem(page: Page, index: number, key: string): Promise<string> {
  await focusOn(page, `#channels .card[data-item-id="film-${index}"]`);
  await page.keyboard.press(key);
  return focusedName(page);
}

test.describe('grid mover (5 columns, 12 items)', () => {
  test('Down from item 7 focuses item 12; Down from item 8 without a load-more button stays', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await fiveColumnGrid(page);
    // One step down adds the column count: 7 + 5 = 12 exists, but 8 + 5 = 13 does not, and without
    // a load-more button focus then stays on 8 and does not slide to the last card. Up is the
    // reverse, 12 - 5 = 7.
    expect(await fromItem(page, 7, 'ArrowDown')).toBe(item(12));
    expect(await fromItem(page, 8, 'ArrowDown')).toBe(item(8));
    expect(await fromItem(page, 12, 'ArrowUp')).toBe(item(7));
    expect(await fromItem(page, 3, 'ArrowRight')).toBe(item(4));
    expect(await fromItem(page, 4, 'ArrowLeft')).toBe(item(3));
  });

  // With five new cards the place below item 8 is filled, 8 + 5 = 13, and takes the focus. With
  // none the grid still ends at 12, and focus goes to that last card.
  for (const [added, expected] of [[5, 13], [0, 12]] as const) {
    test(`Down from item 8 clicks the load-more button; ${added} arrive: item ${expected} takes focus`, async ({ page, baseURL }) => {
      await openTVPage(page, baseURL, 'films');
      await fiveColumnGrid(page, { more: added });
      expect(await fromItem(page, 8, 'ArrowDown')).toBe(item(expected));
      expect(await page.evaluate(() => document.querySelectorAll('#channels .card').length)).toBe(12 + added);
    });
  }

  test('Right in the last column is consumed and stays; Left in the first column opens the categories, or enters the open column', async ({ page, baseURL }) => {
    await keepKeyPresses(page);
    await openTVPage(page, baseURL, 'films');
    await fiveColumnGrid(page);
    await preventedArrows(page);
    // Item 5 ends the first row and item 6 starts the second. Right must not run on from 5 to 6,
    // nor Left back from 6 to 5, although they are neighbours in the list.
    expect(await fromItem(page, 5, 'ArrowRight')).toBe(item(5));
    expect(await fromItem(page, 6, 'ArrowLeft')).toBe(item(6));
    expect(await opened(page)).toBe(1);
    // Both presses are prevented although focus did not move, so the browser cannot scroll the
    // page with them.
    expect(await preventedArrows(page)).toEqual([true, true]);
    // the page's own category column, opened: Left enters it at its search field
    await page.evaluate(() => (window as unknown as { __pageOpenCategories: () => Promise<unknown> }).__pageOpenCategories());
    await expect(page.locator('.tv-movie-categories .tv-movie-search')).toBeVisible();
    expect(await page.evaluate(() => document.body.classList.contains('movie-categories-open'))).toBe(true);
    // Item 11 is in the first column too, as it starts the third row. The count of openings stays
    // at 1 afterwards: with the column open, Left moves into it and does not call the opener
    // again.
    expect(await fromItem(page, 11, 'ArrowLeft')).toBe('input.tv-movie-search');
    expect(await opened(page)).toBe(1);
  });

  test('without the category column, Left in the first column is consumed and nothing opens', async ({ page, baseURL }) => {
    // An exception in the page's key listener would not make the key press itself fail. The errors
    // are collected from before the page opens and checked at the end, so a call to the removed
    // function would show.
    const errors = pageErrors(page);
    await keepKeyPresses(page);
    await openTVPage(page, baseURL, 'films');
    await fiveColumnGrid(page);
    await page.evaluate(() => { delete (window as unknown as { quvoOpenCategories?: unknown }).quvoOpenCategories; });
    await preventedArrows(page);
    expect(await fromItem(page, 6, 'ArrowLeft')).toBe(item(6));
    expect(await preventedArrows(page)).toEqual([true]);
    expect(errors).toEqual([]);
  });

  test('right to left: Right in the first column opens the categories, Left moves to the next item in reading order', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await fiveColumnGrid(page, { rtl: true });
    // Right to left, the first column is at the right edge, so the keys swap roles: Right on 6
    // opens the categories and Left goes on to 7. Item 10 is in the last column, now at the left
    // edge, so Left stays there.
    expect(await fromItem(page, 6, 'ArrowRight')).toBe(item(6));
    expect(await opened(page)).toBe(1);
    expect(await fromItem(page, 6, 'ArrowLeft')).toBe(item(7));
    expect(await fromItem(page, 10, 'ArrowLeft')).toBe(item(10));
  });

  test('Up in the first row: the local search, a selected category, else the last poster row above', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await fiveColumnGrid(page);
    await page.evaluate(() => {
      // the category picker is the page's own; the clear-search button stands for the local search's
      document.querySelector('.catalog-toolbar')!.insertAdjacentHTML('beforeend', '<button id="clearCatalogSearch463">×</button>');
      document.getElementById('channels')!.insertAdjacentHTML('beforebegin', '<div class="top-items"><button class="card" data-name="above1">a</button></div>');
    });
    // the films page selects its whole list ("@quvo:all") on entry, a value like any category's:
    // the select's empty value is the state without a selected category
    const select = (value: string | null) => page.evaluate((chosen) => {
      const group = document.getElementById('group') as HTMLSelectElement;
      // Null asks for the first real category, whose exact value is not known in advance. The ??
      // operator keeps an empty string as a valid choice, which || would replace. Setting the
      // value from a script fires no change event, so the grid stays as it was built.
      group.value = chosen ?? Array.from(group.options).find((option) => option.value.startsWith('group:'))!.value;
      // A select given a value that none of its options has becomes empty. Returning the value
      // lets each step confirm that the choice took hold before the key is pressed.
      return group.value;
    }, value);
    expect(await select('')).toBe('');
    expect(await fromItem(page, 2, 'ArrowUp')).toBe('above1');
    expect(await select(null)).toMatch(/^group:/);
    expect(await fromItem(page, 2, 'ArrowUp')).toBe('#catalogGroupPicker');
    expect(await select('@quvo:all')).toBe('@quvo:all');
    expect(await fromItem(page, 2, 'ArrowUp')).toBe('#catalogGroupPicker');
    // The category is still selected here, so reaching the clear-search button shows that the
    // local search comes before the picker. The steps run from the lowest choice to the highest,
    // each adding the condition for the next.
    await page.evaluate(() => document.body.classList.add('scoped-filtering'));
    expect(await fromItem(page, 2, 'ArrowUp')).toBe('#clearCatalogSearch463');
  });

  test('a grid whose column template is none is left to the other movers', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await page.evaluate(() => {
      const grid = document.getElementById('channels')!;
      grid.style.cssText = 'display:block;grid-template-columns:none';
    });
    // the geometric search finds the card right below
    await focusOn(page, '#channels .card[data-item-id="live-1"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('item:live-2');
  });
});

test.describe('TV shell (live page)', () => {
  async function shell(page: Page, addedRows: number): Promise<void> {
    // c3 is disabled and the wrapper of c4 is hidden, which leaves c1, c2 and c5 as the rows that
    // focus can stop on.
    const rows = ['c1', 'c2', 'c3', 'c4', 'c5'].map((name, index) => `<div class="card-wrap"${index === 3 ? ' hidden' : ''}><button class="card tv-channel-row" data-name="${name}"${index === 2 ? ' disabled' : ''}>${name}</button></div>`).join('');
    // The shortcut button has no tv-category class, so it can be told apart from the active and
    // the first category. The load-more button stands outside the list, so rows added to the list
    // come before it.
    await injectFixture(page, 'body', `<div class="tv-shell" style="position:fixed;top:140px;left:0;display:flex;gap:20px;z-index:50;background:#111">
      <aside class="tv-category-panel"><button class="tv-category" data-name="cat1">all</button><button class="tv-category active" data-name="cat2">news</button><button data-name="shortcut">national</button></aside>
      <section class="tv-channel-panel"><div id="fixtureList">${rows}</div><button class="load-more" data-name="more">+</button></section>
      <section class="tv-view-panel"><button data-name="viewer1">screen</button><button data-name="viewer2">full</button></section></div>`, 'tvFixture', 'start');
    await page.evaluate((count) => {
      const w = window as unknown as { __log: string[]; quvoWindowsCinema: Record<string, unknown> };
      w.__log = [];
      // as the real member does, the stand-in unfolds the category panel
      w.quvoWindowsCinema.openTVCategories = () => {
        w.__log.push('openTVCategories');
        document.body.classList.remove('tv-categories-collapsed');
      };
      document.querySelector('[data-name="more"]')!.addEventListener('click', () => {
        w.__log.push('more');
        const list = document.getElementById('fixtureList')!;
        for (let i = 0; i < count; i += 1) list.insertAdjacentHTML('beforeend', `<div class="card-wrap"><button class="card tv-channel-row" data-name="new${i + 1}">new</button></div>`);
      });
    }, addedRows);
  }

  test('forward to the viewer; backward opens the categories and focuses the shortcut target, else the active, else the first category', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await shell(page, 2);
    const from = async (key: string) => {
      await focusOn(page, '[data-name="c2"]');
      await page.keyboard.press(key);
      return focusedName(page);
    };
    expect(await from('ArrowRight')).toBe('viewer1');
    await page.evaluate(() => {
      // Each step takes away the choice that won before: first the shortcut target is there, then
      // it is deleted and the active category wins, then its active class is removed and the first
      // category is left.
      (window as unknown as { quvoLocalTV: unknown }).quvoLocalTV = { focusTarget: () => document.querySelector('[data-name="shortcut"]') };
    });
    expect(await from('ArrowLeft')).toBe('shortcut');
    await page.evaluate(() => { delete (window as unknown as { quvoLocalTV?: unknown }).quvoLocalTV; });
    expect(await from('ArrowLeft')).toBe('cat2');
    await page.evaluate(() => document.querySelector('.tv-category.active')!.classList.remove('active'));
    expect(await from('ArrowLeft')).toBe('cat1');
    // One entry for each of the three Left presses and none for Right: the categories are opened
    // every time, whichever target is focused afterwards.
    expect(await log(page)).toEqual(['openTVCategories', 'openTVCategories', 'openTVCategories']);
  });

  test('Up and Down step between enabled, shown rows; Up from the first to the navigation bar; Down from the last loads more', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await shell(page, 2);
    await focusOn(page, '[data-name="c1"]');
    const path: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp']) {
      await page.keyboard.press(key);
      path.push(await focusedName(page));
    }
    // From c2 the next stop is c5, past the disabled and the hidden row, and Up takes the same way
    // back. The fifth key is pressed on c1, where no row is left above, and leaves the list for
    // the navigation bar.
    expect(path).toEqual(['c2', 'c5', 'c2', 'c1', 'view:live']);
    await focusOn(page, '[data-name="c5"]');
    await page.keyboard.press('ArrowDown');
    // Two rows were added by the click, and focus goes to the first of them, so none is skipped.
    expect(await focusedName(page)).toBe('new1');
  });

  test('a load-more button that adds no row takes the focus itself', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await shell(page, 0);
    await focusOn(page, '[data-name="c5"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('more');
    // A single entry shows that the button was clicked once and not tried again when no row came.
    expect(await log(page)).toEqual(['more']);
  });
});

test.describe('poster and match rows', () => {
  async function homeRows(page: Page): Promise<void> {
    // The rows differ in length on purpose: six cards, then three, then eight matches in a box 300
    // px wide, so that one test can show both the clamping of the position and the scrolling of
    // the match row.
    const cards = (prefix: string, count: number, cls = 'card') => Array.from({ length: count }, (_, i) => `<button class="${cls}" data-name="${prefix}${i + 1}">${i + 1}</button>`).join('');
    await injectFixture(page, '#homeDashboard .cinema-scroll', `
      <div class="top-items" style="display:flex;overflow-x:auto">${cards('a', 6)}</div>
      <div class="top-items" style="display:flex;overflow-x:auto">${cards('b', 3)}</div>
      <div class="football-items" id="matchRow" style="display:flex;overflow-x:auto;width:300px">${cards('m', 8, 'football-card')}<button class="load-more" id="moreMatches">+ 2</button></div>`, 'tvFixture', 'start');
    await page.evaluate(() => {
      document.getElementById('matchRow')!.scrollLeft = 60;
      document.getElementById('moreMatches')!.addEventListener('click', () => {
        // The new matches go in before the button, so it stays at the end of the row and m9
        // follows m8 directly.
        document.getElementById('moreMatches')!.insertAdjacentHTML('beforebegin', '<button class="football-card" data-name="m9">9</button><button class="football-card" data-name="m10">10</button>');
      });
    });
  }

  test('Up and Down keep the position (clamped); entering a match row starts at its first card; Up from the first row reaches the navigation bar', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'home');
    await homeRows(page);
    const matchRowScroll = () => page.evaluate(() => document.getElementById('matchRow')!.scrollLeft);
    // This checks the starting state. A row with too little content to scroll would stay at 0, and
    // the later expectation of 0 would then prove nothing.
    expect(await matchRowScroll()).toBe(60);
    await focusOn(page, '[data-name="a5"]');
    const path: string[] = [];
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(key);
      path.push(await focusedName(page));
    }
    // a5 is the fifth card and the next row has three, so the position is clamped to b3. Up from
    // there gives a3, not a5: the position is taken from the card in focus and the earlier one is
    // not remembered. Down from b3 enters the match row at m1 and not at its third card.
    expect(path).toEqual(['b3', 'a3', 'b3', 'm1']);
    expect(await matchRowScroll()).toBe(0);
    await focusOn(page, '[data-name="a2"]');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('view:home');
  });

  test('Up from the first row goes to the guest button while the guest guide shows', async ({ page, baseURL }) => {
    // without a playlist the home page shows its guest guide
    await openTVGuest(page, baseURL);
    await homeRows(page);
    await focusOn(page, '[data-name="a2"]');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('#guestConnect482');
  });

  test('Left at a row\'s start is consumed without effect; rows are mirrored right to left; past the end of a match row its load-more shows more', async ({ page, baseURL }) => {
    await keepKeyPresses(page);
    await openTVPage(page, baseURL, 'home');
    await homeRows(page);
    await focusOn(page, '[data-name="a1"]');
    await preventedArrows(page);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('a1');
    expect(await preventedArrows(page)).toEqual([true]);
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('a2');
    // After a move inside a row, the lock must name the row that now holds the focus and the
    // scrolled panel around it.
    expect(await page.evaluate(() => {
      const lock = window.quvoPosterHorizontalLock;
      return !!lock && (lock.row as Element).contains(document.activeElement) && lock.panel === document.querySelector('#homeDashboard .cinema-scroll');
    })).toBe(true);
    // Only the first row is turned, which is enough for its keys to swap: Right goes back from a3
    // to a2, and Left goes forward again.
    await page.evaluate(() => { (document.querySelector('[data-name="a1"]')!.parentElement as HTMLElement).dir = 'rtl'; });
    await focusOn(page, '[data-name="a3"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('a2');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('a3');

    await focusOn(page, '[data-name="m8"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('#moreMatches');
    // The first Right only put focus on the load-more button. This one, pressed on the button,
    // must have triggered it, because m9 does not exist until its click handler has run.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('m9');
  });

  test('Left and Right on the navigation bar follow the header\'s visual order, never mirrored', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    for (const dir of ['ltr', 'rtl']) {
      await page.evaluate((value) => { document.documentElement.dir = value; }, dir);
      await focusOn(page, '#nav [data-view="series"]');
      for (const key of ['ArrowRight', 'ArrowLeft']) {
        // Positions on screen are compared, not names, because the question is whether focus moves
        // the way the arrow points, whatever order the cards have in the document.
        const before = await page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
        await page.keyboard.press(key);
        const after = await page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
        if (key === 'ArrowRight') expect(after, `${dir} ${key}`).toBeGreaterThan(before);
        else expect(after, `${dir} ${key}`).toBeLessThan(before);
      }
    }
    // on a television the header's tools stand before the tabs: Left from the first card reaches
    // the last tool, Right from it the first card again, and nothing follows the last card
    await page.evaluate(() => { document.documentElement.dir = 'ltr'; });
    await focusOn(page, '#nav .nav-card');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('#playlistAvatar');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#nav .nav-card'))).toBe(true);
    // Settings is the last card of the bar. Right must stay on it and not wrap round to the start
    // or drop into the page.
    await focusOn(page, '#nav [data-view="settings"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('view:settings');
  });
});

test.describe('geometric fallback', () => {
  /** An open dialog spread over the screen, with buttons at the given centres. */
  async function dialogWith(page: Page, id: string, buttons: Array<[string, number, number, string?]>): Promise<void> {
    await page.evaluate(({ dialogId, list }) => {
      const dialog = document.getElementById(dialogId) as HTMLDialogElement;
      // The dialog fills the viewport from its top left corner with no margin, border or padding,
      // so the coordinates of a button inside it are also its coordinates on the screen.
      dialog.style.cssText = 'position:fixed;inset:0;margin:0;padding:0;border:0;width:100vw;height:100vh;max-width:none;max-height:none;background:transparent';
      // The dialog's own controls are removed, so the buttons in the list are the only candidates
      // it offers and the scores can be worked out by hand.
      dialog.replaceChildren();
      for (const [name, x, y, cls] of list) {
        const button = document.createElement('button');
        button.dataset.name = name;
        if (cls) button.className = cls;
        // Each button is 40 by 20 px, so taking 20 and 10 off the given point puts its centre
        // there. Equal sizes keep the distances between buttons a matter of their centres alone.
        button.style.cssText = `position:absolute;left:${x - 20}px;top:${y - 10}px;width:40px;height:20px;padding:0;border:0;margin:0`;
        dialog.append(button);
      }
      // Opening without a modal state lets several of these dialogs stand open over each other,
      // which the second test needs.
      dialog.show();
    }, { dialogId: id, list: buttons });
  }

  test('the lowest score wins (along plus 4 times across); equal scores go to the earlier; toggles and level candidates never', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    // The order of the list matters as well as the coordinates: tieLeft comes before tieRight, so
    // it is the earlier one in the document when their scores are equal.
    await dialogWith(page, 'matchDialog', [
      ['origin', 500, 100],
      ['side', 560, 200],
      ['toggle', 500, 150, 'favorite-toggle'],
      ['below', 500, 300],
      ['tieLeft', 440, 400],
      ['tieRight', 560, 400],
      ['level', 501, 100],
    ]);
    const from = async (name: string, key: string) => {
      await focusOn(page, `[data-name="${name}"]`);
      await page.keyboard.press(key);
      return focusedName(page);
    };
    // Down from the origin, below scores 200 + 4 × 0 = 200 and side 100 + 4 × 60 = 340, although
    // side is nearer in height. The toggle would win with 50 if it were a candidate.
    expect(await from('origin', 'ArrowDown')).toBe('below');
    // Seen from below, tieLeft and tieRight are both 100 px further down and 60 px to the side, so
    // each scores 340 and the document order decides.
    expect(await from('below', 'ArrowDown')).toBe('tieLeft');
    // 1 px ahead: never chosen, though its score would be the lowest
    expect(await from('origin', 'ArrowRight')).toBe('side');
  });

  test('only the last open dialog, and the resume dialog over another dialog, provide candidates', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    // the detail dialog comes before the match dialog in the page: the match dialog is the last open one
    await dialogWith(page, 'detailDialog', [['detailNear', 300, 150]]);
    // detailNear lies 50 px below matchTop and matchFar 500 px, both with no sideways offset. By
    // score alone the button of the detail dialog would win.
    await dialogWith(page, 'matchDialog', [['matchTop', 300, 100], ['matchFar', 300, 600]]);
    await focusOn(page, '[data-name="matchTop"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('matchFar');
    await dialogWith(page, 'resumeDialog', [['resumeTop', 1500, 100], ['resumeFar', 1500, 900]]);
    await dialogWith(page, 'versionsDialog', [['versionNear', 1500, 150]]);
    // This makes sure of the precondition: the versions dialog is the last open one in the
    // document. Otherwise the rule of the last open dialog would be enough to explain the result,
    // and the priority of the resume dialog would not be tested.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('dialog[open]')).map((node) => node.id).pop())).toBe('versionsDialog');
    await focusOn(page, '[data-name="resumeTop"]');
    await page.keyboard.press('ArrowDown');
    // versionNear is much closer, 50 px against 800, and belongs to the last open dialog, so
    // neither distance nor document order could have led to resumeFar.
    expect(await focusedName(page)).toBe('resumeFar');
  });
});
