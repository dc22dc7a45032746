/**
 * The screen and dialog key listeners of the TV remote in Chromium: the poster row edge guard, the
 * live viewer mover, the films and series grid listener, the detail dialog mover and the match
 * dialog mover. Screens that later parts of the page build (the viewer panel, the detail page's
 * versions and episodes, the match page's broadcaster groups) are small fixtures with their ids.
 */
import { test, expect } from './fixtures.ts';
import { TV_VIEWPORT, focusOn, focusedName, heldKeyMoves, injectFixture, openTVPage, remoteKey } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

// The column counts and edge positions below depend on this viewport: the poster tests count on
// eight columns, so another size would change which film ends a row.
test.use({ viewport: TV_VIEWPORT });

/**
 * State kept on the page's own window, because the spies run in the browser and not in the test
 * process. A page load drops it, so it has to be assigned after the page has opened and before the
 * first key.
 */
interface SpyWindow {
  __calls: string[];
}

/**
 * The result is a serialised copy taken at this moment, so a test has to call it again after
 * further keys to see newer entries.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as SpyWindow).__calls);

/**
 * Runs after the page has loaded, since a load would discard both the array and the replaced
 * function. The replacement records the request and opens nothing, so the focus a test reads
 * afterwards is where the key handling left it.
 */
async function spies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as SpyWindow & Record<string, unknown>;
    w.__calls = [];
    w.quvoOpenCategories = () => w.__calls.push('openCategories');
  });
}

/**
 * Takes the times of the moves in milliseconds and checks neighbouring pairs. The minimum of three
 * moves matters because the loop has nothing to compare in an empty or one-element list and would
 * pass. With a gate of 120, the times 0, 120, 240 pass, while 0, 110, 240 fail at the first gap.
 */
function expectGaps(moves: number[], gate: number): void {
  expect(moves.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < moves.length; i += 1) expect(moves[i]! - moves[i - 1]!).toBeGreaterThanOrEqual(gate);
}

test.describe('poster row edge guard', () => {
  // the films grid's cards as poster cards (8 columns at this size)
  test.beforeEach(async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => document.querySelectorAll('#channels .card').forEach((card) => card.classList.add('cinema-poster')));
    await spies(page);
  });

  // Sets its own starting card, so one result does not depend on where the previous key ended. The
  // recorded calls are not reset here and add up over a test.
  const from = async (page: Page, index: number, key: string) => {
    await focusOn(page, `#channels .card[data-item-id="film-${index}"]`);
    await page.keyboard.press(key);
    return focusedName(page);
  };

  test('Left on the first poster of a row opens the categories; Right on the last one stays', async ({ page }) => {
    // The computed value lists one size per column track, so the split counts columns. The film
    // numbers below rest on eight: film 8 ends the first row and film 9 starts the second, as (9 -
    // 1) % 8 is 0. If the layout changes, this line fails before the key checks can mislead.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('channels')!).gridTemplateColumns.split(' ').length)).toBe(8);
    expect(await from(page, 9, 'ArrowLeft')).toBe('item:film-9');
    expect(await from(page, 8, 'ArrowRight')).toBe('item:film-8');
    // One entry after two edge keys: Left on film 9 asked for the categories, and Right on film 8
    // was held without asking for anything.
    expect(await calls(page)).toEqual(['openCategories']);
    // Film 10 is in the second column, so Left is an ordinary move here; the guard must not catch
    // it.
    expect(await from(page, 10, 'ArrowLeft')).toBe('item:film-9');
  });

  test('on a virtual page the logical index decides the column', async ({ page }) => {
    // film 10 sits second in its rendered row, but is first in its logical row
    await page.evaluate(() => { document.querySelector<HTMLElement>('#channels .card[data-item-id="film-10"]')!.dataset.roomIndex407 = '16'; });
    // Index 16 gives column 16 % 8 = 0, the first, although the card is drawn in the second
    // column. Going by the drawn position would move the focus to film 9, so staying on film 10
    // shows that the index decided.
    expect(await from(page, 10, 'ArrowLeft')).toBe('item:film-10');
    expect(await calls(page)).toEqual(['openCategories']);
  });

  // Film 4 is forced into column 1, which the first row has already filled, so grid placement puts
  // it on a lower row. It is still the next card in document order, and a plain step to the next
  // card would therefore jump down a line.
  test('when the next card\'s slot sits lower (a page with gaps), Right is consumed at the card', async ({ page }) => {
    await page.evaluate(() => {
      const wrap = document.querySelector('#channels .card[data-item-id="film-4"]')!.closest<HTMLElement>('.card-wrap')!;
      wrap.style.gridColumnStart = '1';
    });
    expect(await from(page, 3, 'ArrowRight')).toBe('item:film-3');
    // The control case: film 3 still sits beside film 2, so the same key moves normally.
    expect(await from(page, 2, 'ArrowRight')).toBe('item:film-3');
  });

  test('on the home page Left on the first poster of a row is consumed without effect', async ({ page }) => {
    await page.evaluate(async () => {
      // Awaited so that the home page is in place before the row is added to its scroll area. The
      // switch has to stay within the loaded document, because the spy from beforeEach is read at
      // the end.
      await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home');
      const row = document.createElement('div');
      row.className = 'top-items';
      row.style.display = 'flex';
      row.innerHTML = '<button class="card cinema-poster" data-name="h1">1</button><button class="card cinema-poster" data-name="h2">2</button>';
      document.querySelector('#homeDashboard .cinema-scroll')!.prepend(row);
    });
    await focusOn(page, '[data-name="h1"]');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('h1');
    await page.keyboard.press('ArrowRight');
    // The second Right starts on the last poster, so h2 as the result covers both the step from h1
    // and the stop at the row's end.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('h2');
    // On the films page the same Left asked for the categories; here the empty list shows that it
    // did not.
    expect(await calls(page)).toEqual([]);
  });
});

test.describe('live viewer mover', () => {
  // Builds a channel list on the left and a scrolling viewer on the right, placed 150px down so
  // that the page's navigation bar stays free above it. The data-name values are what focusedName
  // reports, so the expected paths depend on them.
  async function viewer(page: Page, baseURL: string): Promise<void> {
    await openTVPage(page, baseURL, 'live');
    const programmes = Array.from({ length: 8 }, (_, i) => `<div class="programme" style="height:120px"><button data-name="prog${i + 1}">programme ${i + 1}</button></div>`).join('');
    // The sizes force scrolling. Eight programmes of 120px make 960px in a panel 500px high, and
    // three buttons of 120px with two gaps of 6px make 372px in a bar 300px wide, so the bar
    // scrolls sideways on its own.
    await injectFixture(page, 'body', `<div class="tv-shell" style="position:fixed;top:150px;left:0;display:flex;gap:20px;z-index:50;background:#111">
      <section class="tv-channel-panel"><div class="card-wrap"><button class="card tv-channel-row" data-name="row1">one</button></div><div class="card-wrap"><button class="card tv-channel-row" data-name="row2">two</button></div></section>
      <section class="tv-view-panel" id="viewer" style="width:800px;height:500px;overflow:auto">
        <div class="modern-buttons" style="display:flex;gap:6px;width:300px;overflow-x:auto">
          <button data-name="play" style="flex:none;width:120px">play</button><button data-name="audio" style="flex:none;width:120px">audio</button><button data-name="full" style="flex:none;width:120px">full</button></div>
        <div class="modern-timeline"><input type="range" data-name="seek" min="0" max="100" value="50"><button data-name="live">live</button></div>
        <div class="section-heading"><button data-name="guide">guide</button></div>
        ${programmes}
      </section></div>`, 'tvFixture', 'start');
    // The whole player object is replaced by one with a single recording method. The list starts
    // empty here, after the fixture is in place, so that setup leaves no entries in it.
    await page.evaluate(() => {
      const w = window as unknown as SpyWindow & Record<string, unknown>;
      w.__calls = [];
      w.quvoModernPlayer = { reveal: () => w.__calls.push('reveal') };
    });
  }

  test('Down from the action bar goes to the timeline, and Up returns to the control last used in the bar', async ({ page, baseURL }) => {
    await viewer(page, baseURL);
    await focusOn(page, '[data-name="play"]');
    const path: string[] = [];
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
      await page.keyboard.press(key);
      path.push(await focusedName(page));
    }
    // Right moves from play to audio before the bar is left, so the last Up has two possible
    // answers. Ending on audio and not on play shows that the bar's last control was remembered.
    expect(path).toEqual(['audio', 'seek', 'guide', 'seek', 'audio']);
    // Five keys give five reveals, one per arrow, whether it moved along the bar or between rows.
    expect((await calls(page)).filter((call) => call === 'reveal')).toHaveLength(5);
  });

  test('Up from the first row scrolls the viewer to its top and focuses the navigation bar; Down from the last row pages the viewer', async ({ page, baseURL }) => {
    await viewer(page, baseURL);
    await page.evaluate(() => { document.getElementById('viewer')!.scrollTop = 50; });
    await focusOn(page, '[data-name="audio"]');
    // Set a second time because focusing a control can scroll it into view. The offset has to be
    // 50 at the moment of the key, or the later check for 0 would prove nothing.
    await page.evaluate(() => { document.getElementById('viewer')!.scrollTop = 50; });
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('view:live');
    expect(await page.evaluate(() => document.getElementById('viewer')!.scrollTop)).toBe(0);

    await focusOn(page, '[data-name="prog8"]');
    const before = await page.evaluate(() => document.getElementById('viewer')!.scrollTop);
    const maximum = await page.evaluate(() => { const v = document.getElementById('viewer')!; return v.scrollHeight - v.clientHeight; });
    // Focusing the last programme may leave the viewer at its lower end, where paging could not
    // show. Lifting it by 400 makes room, and the comparison with the earlier offset confirms that
    // it really moved.
    await page.evaluate(() => { document.getElementById('viewer')!.scrollTop -= 400; });
    const lifted = await page.evaluate(() => document.getElementById('viewer')!.scrollTop);
    expect(lifted).toBeLessThan(before);
    await page.keyboard.press('ArrowDown');
    // Paging adds 300 but stops at the end of the content. With a maximum of 700 and a lifted
    // offset of 300 the result is 600; from 500 it would be 700 and not 800. The focus stays on
    // the last programme, as there is no row below it.
    expect(await page.evaluate(() => document.getElementById('viewer')!.scrollTop)).toBe(Math.min(maximum, lifted + 300));
    expect(await focusedName(page)).toBe('prog8');
  });

  test('Left past a row\'s start goes back to the channel list; a range input keeps Left and Right', async ({ page, baseURL }) => {
    await viewer(page, baseURL);
    // Focused first so that it becomes the channel row last used. It is deliberately the second
    // row: a return that simply picked the first one would end on row1 and fail.
    await focusOn(page, '[data-name="row2"]');
    await focusOn(page, '[data-name="play"]');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('row2');
    await focusOn(page, '[data-name="seek"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('seek');
    // The range has the default step of 1, so 50 becomes 51 only if the browser's own handling of
    // the key still ran. The mover must neither take the focus away nor prevent the default here.
    expect(await page.evaluate(() => (document.querySelector('[data-name="seek"]') as HTMLInputElement).value)).toBe('51');
  });

  test('the live guide\'s own handling, when it answers true, ends the key', async ({ page, baseURL }) => {
    await viewer(page, baseURL);
    await page.evaluate(() => {
      const w = window as unknown as SpyWindow & Record<string, unknown>;
      // The answer true tells the mover that the key is finished. The exact list checked below
      // holds no reveal, so the guide is asked before the player controls are shown and before any
      // move.
      w.quvoLiveGuide459 = { remote: (event: KeyboardEvent) => { w.__calls.push(`guide ${event.key}`); event.preventDefault(); return true; } };
    });
    await focusOn(page, '[data-name="guide"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('guide');
    expect(await calls(page)).toEqual(['guide ArrowDown']);
  });

  test('holding Down moves at most one row per 120 ms', async ({ page, baseURL }) => {
    // Installed before the page loads, so that the page's timers and its Date run on the
    // controlled clock from the start.
    await page.clock.install();
    await viewer(page, baseURL);
    await focusOn(page, '[data-name="guide"]');
    // The pause point must lie ahead of the page's present time, hence the extra second. From then
    // on time stands still until the test advances it, which makes the gaps between moves exact.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
    // In 600 ms a gate of 120 lets through at most five steps after the first, so the eight
    // programmes below the guide are enough and the list's end does not cut the run short.
    expectGaps(await heldKeyMoves(page, 'ArrowDown', 600), 120);
  });
});

test('the films grid listener moves a held arrow at most once per 110 ms', async ({ page, baseURL }) => {
  await page.clock.install();
  await openTVPage(page, baseURL, 'films');
  await focusOn(page, '#channels .card');
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  // The run starts on the first card, with seven more to its right in an eight-column row. In 450
  // ms a gate of 110 allows at most four steps after the first, so the edge guard is not reached.
  const moves = await heldKeyMoves(page, 'ArrowRight', 450);
  expectGaps(moves, 110);
  // the 120 ms of the general mover would allow fewer moves
  expect(moves.length).toBeGreaterThanOrEqual(4);
});

test.describe('detail dialog mover', () => {
  // Opens a fresh films page and fills the dialog by hand, so repeated calls in one test do not
  // share changes. The function given to evaluate runs in the browser and cannot see this
  // parameter; it is passed in as withPicker, and the inner picker is the button element.
  async function detail(page: Page, baseURL: string, picker = false): Promise<void> {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate((withPicker) => {
      const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
      // The height limit works together with the 900px spacer added below: without both the dialog
      // would have nothing to scroll, and the scroll checks could not tell a reset from no change.
      dialog.style.maxHeight = '600px';
      dialog.style.overflow = 'auto';
      document.getElementById('versionSection')!.hidden = false;
      document.getElementById('versionChoices')!.innerHTML = '<button data-name="v1">HD</button><button data-name="v2">4K</button>';
      document.getElementById('seriesDetail')!.hidden = false;
      const season = document.getElementById('season') as HTMLSelectElement;
      for (const name of ['S1', 'S2', 'S3']) season.add(new Option(name, name));
      // the page's own season picker button stands before the list; without it the list is reached directly
      const picker = document.getElementById('seasonPickerButton');
      if (!withPicker) {
        picker?.remove();
        // A hidden select cannot take the focus, so it has to be shown once its picker button is
        // gone.
        season.hidden = false;
      } else if (!picker) season.insertAdjacentHTML('beforebegin', '<button id="seasonPickerButton">Seasons</button>');
      document.getElementById('episodes')!.innerHTML = '<button data-name="e1">1</button><button data-name="e2">2</button>';
      const spacer = document.createElement('div');
      spacer.style.height = '900px';
      document.getElementById('episodes')!.append(spacer);
      const w = window as unknown as SpyWindow;
      w.__calls = [];
      // Counts events, not just the final value, so a press that fired twice or fired without a
      // change would show.
      season.addEventListener('change', () => w.__calls.push(`change ${season.value}`));
      // the mover alone: the full page's own rows (which go first) pass every key on
      (w as unknown as Record<string, unknown>).quvoDetailNavigation459 = () => false;
      // Opened last, once content, spies and listener are in place, so no key can reach a
      // half-built dialog.
      dialog.showModal();
    }, picker);
  }

  test('Up from the first version focuses the first action, Up again the close button with the dialog at its top', async ({ page, baseURL }) => {
    await detail(page, baseURL);
    await focusOn(page, '[data-name="v1"]');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('#detailPlay');
    // Scrolled down on purpose, so that the 0 read after the next Up is the result of the key and
    // not the starting state.
    await page.evaluate(() => { document.getElementById('detailDialog')!.scrollTop = 200; });
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-close'))).toBe('detailDialog');
    expect(await page.evaluate(() => document.getElementById('detailDialog')!.scrollTop)).toBe(0);
    // down again: the first action, the versions, then the series part
    const path: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(key);
      path.push(await focusedName(page));
    }
    expect(path).toEqual(['#detailPlay', 'v1', 'v2', '#season', 'e1']);
  });

  test('Left and Right on the season select change the season with one change event per press, mirrored right to left', async ({ page, baseURL }) => {
    await detail(page, baseURL);
    await focusOn(page, '#season');
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
    // Four presses give three events. Right goes from S1 to S2 and S3, the third Right has no
    // further season and fires nothing, and Left returns to S2.
    expect(await calls(page)).toEqual(['change S2', 'change S3', 'change S2']);
    // The season stays on S2 while the list is emptied. Right to left, Left is the forward
    // direction, so the single press is expected to give S3 and not S1.
    await page.evaluate(() => { document.documentElement.dir = 'rtl'; (window as unknown as SpyWindow).__calls = []; });
    await page.keyboard.press('ArrowLeft');
    expect(await calls(page)).toEqual(['change S3']);
    expect(await focusedName(page)).toBe('#season');
    // Up leaves the select for the actions above.
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('#detailWatchLater');
  });

  test('episodes step by Up and Down; Up past the first goes to the season picker, else the season select', async ({ page, baseURL }) => {
    // Each pair loads its own page, because the first case removes the picker button and the
    // second needs it. Down on e2 stays put, so the two Ups run from e2 to e1 and then out of the
    // list.
    for (const [picker, expected] of [[false, '#season'], [true, '#seasonPickerButton']] as const) {
      await detail(page, baseURL, picker);
      await focusOn(page, '[data-name="e2"]');
      await page.keyboard.press('ArrowDown');
      expect(await focusedName(page)).toBe('e2');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await focusedName(page)).toBe(expected);
    }
  });

  test('the mover acts only while the detail dialog is the last open dialog; the detail page\'s own handling goes first', async ({ page, baseURL }) => {
    await detail(page, baseURL);
    await page.evaluate(() => {
      const w = window as unknown as SpyWindow & Record<string, unknown>;
      // Claims just code 40, the Down arrow, and lets other keys pass. Without the claim, Down
      // would go from v1 to v2, so a focus still on v1 shows that the mover stood back.
      w.quvoDetailNavigation459 = (event: KeyboardEvent, code: number) => {
        w.__calls.push(`detail ${code}`);
        if (code !== 40) return false;
        event.preventDefault();
        event.stopImmediatePropagation();
        return true;
      };
    });
    await focusOn(page, '[data-name="v1"]');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('v1');
    // With a second dialog open, Up from v1 no longer reaches the first action as it did in the
    // earlier test. The list still ends at code 40, so the detail page's handling was not asked
    // about this key either.
    await page.evaluate(() => (document.getElementById('footballDialog') as HTMLDialogElement).show());
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).not.toBe('#detailPlay');
    expect(await calls(page)).toEqual(['detail 40']);
  });
});

test.describe('match dialog mover', () => {
  async function matchPage(page: Page, baseURL: string): Promise<void> {
    await openTVPage(page, baseURL, 'home');
    await page.evaluate(() => {
      const w = window as unknown as SpyWindow;
      w.__calls = [];
      document.getElementById('footballChannels')!.innerHTML = `
        <details id="g1"><summary data-name="s1">Group 1</summary><button data-name="g1a">one</button><button data-name="g1b">two</button></details>
        <details id="g2"><summary data-name="s2">Group 2</summary><button data-name="g2a">three</button></details>`;
      // The hook is a property of the group element itself, so it has to be set after innerHTML
      // has created the groups; replacing the markup again would lose it.
      for (const id of ['g1', 'g2']) {
        (document.getElementById(id) as HTMLElement & { _prepareFootballOptions?: () => void })._prepareFootballOptions = () => w.__calls.push(`prepare ${id}`);
      }
      (document.getElementById('footballDialog') as HTMLDialogElement).showModal();
    });
  }
  const open = (page: Page, id: string) => page.evaluate((group) => (document.getElementById(group) as HTMLDetailsElement).open, id);

  test('OK on a collapsed group opens it and lets it prepare its channels, not on an auto-repeat', async ({ page, baseURL }) => {
    await matchPage(page, baseURL);
    await focusOn(page, '[data-name="s1"]');
    await remoteKey(page, 23);
    expect(await open(page, 'g1')).toBe(true);
    expect(await calls(page)).toEqual(['prepare g1']);
    // A summary toggles on activation, so a repeat that got through would close the group that the
    // first press opened. Both the open state and the single prepare entry have to survive it.
    await remoteKey(page, 23, { autoRepeat: true });
    expect(await open(page, 'g1')).toBe(true);
    expect(await calls(page)).toEqual(['prepare g1']);
  });

  for (const dir of ['ltr', 'rtl']) {
    // The same keys are expected in both directions: Right opens and Left closes even right to
    // left, unlike the season select, whose arrows are mirrored. Opening by arrow prepares the
    // channels just as OK does.
    test(`Right on a summary opens the group and focuses its first channel; Left inside closes it (${dir})`, async ({ page, baseURL }) => {
      await matchPage(page, baseURL);
      await page.evaluate((value) => { document.documentElement.dir = value; }, dir);
      await focusOn(page, '[data-name="s2"]');
      await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe('g2a');
      expect(await open(page, 'g2')).toBe(true);
      expect(await calls(page)).toEqual(['prepare g2']);
      await page.keyboard.press('ArrowLeft');
      expect(await focusedName(page)).toBe('s2');
      expect(await open(page, 'g2')).toBe(false);
      // Up and Down in document order
      await page.keyboard.press('ArrowUp');
      // Group 1 is still collapsed, so Up passes over its two hidden channels and lands on its
      // summary.
      expect(await focusedName(page)).toBe('s1');
    });
  }

  test('with the versions dialog over the match page, arrows move only among its controls in document order, gated at 110 ms', async ({ page, baseURL }) => {
    await page.clock.install();
    await matchPage(page, baseURL);
    await page.evaluate(() => {
      document.getElementById('channelVersions')!.innerHTML = Array.from({ length: 8 }, (_, i) => `<button data-name="ver${i + 1}">${i + 1}</button>`).join('');
      // A second modal dialog on top of the match page, which stays open beneath it.
      (document.getElementById('versionsDialog') as HTMLDialogElement).showModal();
    });
    await focusOn(page, '[data-name="ver2"]');
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
    const path: string[] = [];
    // From ver2 the first Up reaches ver1, the second the close button, and the third finds
    // nothing before it. Down returns to ver1, and Right leaves the focus there, as sideways
    // arrows do not step through this list.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowRight']) {
      await page.keyboard.press(key);
      // The clock is paused, so without this the presses would share one instant and the gate
      // would drop the later ones. 200 ms is well past the gate of 110.
      await page.clock.runFor(200);
      path.push(await focusedName(page));
    }
    // the close button of the versions dialog comes first in its document order; the match page is out of reach
    expect(path).toEqual(['ver1', '#versionsDialogClose', '#versionsDialogClose', 'ver1', 'ver1']);
    // Continues from ver1 with seven buttons still below. 400 ms allows at most three steps after
    // the first, so the end of the list is not reached.
    expectGaps(await heldKeyMoves(page, 'ArrowDown', 400), 110);
  });
});
