/**
 * The manual channel search of the match page on the built page: the match-day account and its
 * fixtures from the backend stand-in, in French; the typing delay under the page clock; Enter and
 * the remote's OK key on the Android stand-in (its keyboard hidden, the first result focused); the
 * way back to the list as it stood by the back button and the host back key.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls } from './android.ts';
import { ownBackend } from './support/backend.ts';
import { chooseList } from './support/football-home.ts';
import { connectMatchDay as connectAccount, matchDayId as L, type Anything } from './support/match-day-page.ts';
import { connectDemo, demoServer, KEY_A, openAndroidPage } from './support/native-host.ts';
import { MATCH_DAY_USER, matchDayFixtures } from '../demo-provider/match-day.ts';

const backend = ownBackend('test');
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';
const LIST = '#footballChannels';
const FIELD = `${LIST} input[type="search"]`;
const RESULTS = `${LIST} [data-manual-results]`;

/** The match page of F with its search ended, on the web build in French. */
async function openF(page: Page): Promise<void> {
  // The list of matches is chosen in the backend before the account connects, so that the home
  // page already finds F when it loads.
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, 'fr');
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await page.locator(F_CARD).first().click();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  // The refresh button in the list serves as the sign that the search has ended. It is counted,
  // not tested for visibility, and the long timeout covers the whole channel search.
  await expect(page.locator(`${LIST} [data-football-epg-refresh]`)).toHaveCount(1, { timeout: 120_000 });
}

/**
 * Returns the ids in page order and does not wait for results to appear, so callers poll it when a
 * search may still be running.
 */
const resultIds = (page: Page) => page.locator(`${RESULTS} button[data-item-id]`).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId));

/** The channels of the live catalogue a text should list, by the search's own rules, as ids sorted. */
function expectedIds(page: Page, text: string, mode: 'number' | 'text'): Promise<string[]> {
  // Runs in the page to reuse the application's own key and normalising functions. In number mode
  // the whole key must be equal, so "DAZN 1" yields L(5) alone. In text mode it is enough that the
  // normalised name or the key contains the text. Ids come back sorted, so results must be sorted
  // before comparing.
  return page.evaluate(({ value, kind }) => {
    const w = window as unknown as Anything;
    const key = (name: unknown, group: unknown = '') => w.broadcastChannelKey(name, group);
    const query = key(value);
    const term = w.Matching.normalize(value);
    return (w.source.catalogs.live as Anything[]).filter((c) => (kind === 'number'
      ? key(c.name, c.group) === query
      : w.Matching.normalize(c.name).includes(term) || key(c.name, c.group).includes(query))).map((c) => String(c.id)).sort();
  }, { value: text, kind: mode });
}

/** Sets the field's text as typing would, one input event. */
function typeText(page: Page, text: string) {
  // Assigning a value from script fires no event, so the input event is dispatched by hand. No key
  // event is sent, which leaves the typing delay as the one thing that can start the search.
  return page.evaluate(({ selector, value }) => {
    const field = document.querySelector<HTMLInputElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, { selector: FIELD, value: text });
}

test('the search opens with the match title, then lists by number and by word, and "Aucun contenu" for nothing', async ({ page }) => {
  const errors = pageErrors(page);
  // The clock has to be installed before the page loads, so that the timers the page sets are
  // under its control. Time runs on normally until it is paused further down.
  await page.clock.install();
  await openF(page);
  const button = page.locator(`${LIST} > [data-manual-football-search]`);
  await expect(button).toHaveText('Rechercher dans ma playlist');
  await button.click();
  // the content in its order, the field focused
  const content = await page.locator(`${LIST} > *`).evaluateAll((nodes) => nodes.map((node) => `${node.tagName.toLowerCase()}.${node.className}|${node instanceof HTMLInputElement ? `${node.type}:${node.value}:${node.placeholder}` : node.firstElementChild?.tagName === 'BUTTON' ? node.firstElementChild.textContent : node.children.length ? '' : node.textContent}`));
  // Each entry reads tag.class|text. The input shows type, value and placeholder instead, and a
  // block whose first child is a button shows that button's text. The results block is matched by
  // its start alone, since its content depends on how far the search has come.
  expect(content).toEqual([
    'strong.|Arsenal – Chelsea', 'p.small|Rechercher', 'div.version-choices|Arsenal – Chelsea', 'button.|Fermer',
    'input.manual-football-field|search:Arsenal – Chelsea:Rechercher', expect.stringMatching(/^div\.version-choices\|/),
  ]);
  await expect(page.locator(FIELD)).toBeFocused();
  await expect.poll(() => resultIds(page)).toEqual([L(10)]);
  await expect(page.locator(`${RESULTS} button .match-channel-label475`).first()).toHaveText(/^Regarder · PPV 3: Arsenal vs Chelsea/);
  // While the search is open the dialog carries this hook for the way back; the next test checks
  // that it is gone after leaving.
  expect(await page.evaluate(() => (document.getElementById('footballDialog') as unknown as Anything)._returnSearch !== undefined)).toBe(true);

  // typing searches once, 180 ms after the last key
  await page.clock.pauseAt(Date.now() + 1_000);
  // A search replaces the earlier results, so records with removed nodes count the redraws. The
  // observer is attached once the first results stand, which keeps the opening search out of the
  // count.
  await page.evaluate((selector) => {
    const results = document.querySelector(selector)!;
    (window as unknown as Anything).__searches = 0;
    new MutationObserver((records) => {
      for (const record of records) if (record.removedNodes.length) (window as unknown as Anything).__searches += 1;
    }).observe(results, { childList: true });
  }, RESULTS);
  // Each text comes 100 ms after the one before, within the 180 ms delay, so the timer restarts
  // each time. After the loop 100 ms have passed since the last text; 79 more make 179 with the
  // old result still shown, and the final 1 ms reaches 180 and searches.
  for (const text of ['D', 'DA', 'DAZ', 'DAZN', 'DAZN ', 'DAZN 1']) {
    await typeText(page, text);
    await page.clock.runFor(100);
  }
  expect(await resultIds(page)).toEqual([L(10)]);
  await page.clock.runFor(79);
  expect(await resultIds(page)).toEqual([L(10)]);
  await page.clock.runFor(1);
  const number = await expectedIds(page, 'DAZN 1', 'number');
  expect(number).toEqual([L(5)]);
  await expect.poll(async () => (await resultIds(page)).sort()).toEqual(number);
  expect(await page.evaluate(() => (window as unknown as Anything).__searches)).toBe(1);

  // a word: the channels whose name or key holds it
  await typeText(page, 'sport');
  await page.clock.runFor(180);
  const word = await expectedIds(page, 'sport', 'text');
  // Makes sure the word matches several channels, so the comparison below tests a real list and
  // not one or two lucky hits.
  expect(word.length).toBeGreaterThan(2);
  await expect.poll(async () => (await resultIds(page)).sort()).toEqual(word);

  // an emptied field: nothing, and the text saying so
  await typeText(page, '');
  await page.clock.runFor(180);
  await expect(page.locator(`${RESULTS} p.small`)).toHaveText('Aucun contenu');
  expect(await resultIds(page)).toEqual([]);

  // the suggestion puts the match title back and searches it
  await page.locator(`${LIST} .version-choices button`, { hasText: 'Arsenal – Chelsea' }).first().click();
  await expect(page.locator(FIELD)).toHaveValue('Arsenal – Chelsea');
  await expect(page.locator(FIELD)).toBeFocused();
  // The clock is still paused and no time is run here, so the suggestion must search directly and
  // not through the typing delay.
  await expect.poll(() => resultIds(page)).toEqual([L(10)]);
  expect(errors).toEqual([]);
});

test('a search overtaken by a newer one draws nothing; back and the host back key bring the list back as it stood', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page);
  await page.evaluate(() => {
    // the list's own nodes, to find them again after the search
    (window as unknown as Anything).__kept = [...document.getElementById('footballChannels')!.children];
  });
  const manual = page.locator(`${LIST} > [data-manual-football-search]`);
  // The second pass clicks the same search button again, which also shows that the restored list
  // still works after the first return.
  for (const leave of ['button', 'host back'] as const) {
    await manual.click();
    await expect.poll(() => resultIds(page)).toEqual([L(10)]);
    // Both Enter keys are sent in one go, so the second search starts before the page can move on
    // to other work. A timer turn and a frame then give an overtaken search the chance to draw.
    // Nodes without an id are returned by their text, so a stray message would show up as well.
    const drawn = await page.evaluate(async (selector) => {
      const field = document.querySelector<HTMLInputElement>(selector)!;
      const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      field.value = 'sport';
      enter();
      field.value = 'DAZN 1';
      enter();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return [...document.querySelectorAll<HTMLElement>('#footballChannels [data-manual-results] > *')].map((node) => node.dataset.itemId ?? node.textContent);
    }, FIELD);
    expect(drawn).toEqual([L(5)]);
    if (leave === 'button') await page.locator(`${LIST} > button`, { hasText: 'Fermer' }).click();
    else await page.evaluate(() => (window as unknown as Anything).quvoAndroidBack());
    // The host back key must end the search alone: the match page itself stays open.
    await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
    const back = await page.evaluate(() => {
      const w = window as unknown as Anything;
      const list = document.getElementById('footballChannels')!;
      const kept = w.__kept as Element[];
      // An absent hook is turned into null so it can be compared plainly. The focus is expected on
      // the first button of the restored list, which keeps the keys of a remote usable.
      return {
        same: list.children.length === kept.length && kept.every((node, at) => list.children[at] === node),
        hook: (document.getElementById('footballDialog') as unknown as Anything)._returnSearch ?? null,
        focus: document.activeElement === list.querySelector('button'),
      };
    });
    expect(back).toEqual({ same: true, hook: null, focus: true });
  }
  expect(errors).toEqual([]);
});

test('Android: Enter and the remote\'s OK key search at once, hide the keyboard and focus the first result', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await connectDemo(page, [KEY_A], { server: demoServer(), username: MATCH_DAY_USER, password: 'demo' });
  const { F } = matchDayFixtures(Date.now() / 1000);
  await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    await w.catalog('live');
    // The promise is deliberately not awaited: waiting for it would hold the test until the page's
    // own work is done, while the manual search is meant to be used meanwhile. The live catalogue
    // is awaited first because the search reads it.
    void w.openFootballMatch(fixture);
  }, F);
  await page.locator(`${LIST} > [data-manual-football-search]`).click();
  await expect(page.locator(FIELD)).toBeFocused();
  for (const [press, text, id] of [['Enter', 'DAZN 1', L(5)], ['ok', 'RMC', L(4)]] as const) {
    // The bridge log keeps growing over both passes, so the count is taken before each one and
    // must rise by exactly one.
    const before = (await bridgeCalls(page)).filter((call) => call.method === 'hideKeyboard').length;
    await page.locator(FIELD).fill(text);
    if (press === 'Enter') await page.locator(FIELD).press('Enter');
    else {
      await page.evaluate((selector) => {
        // The remote's OK key arrives with keyCode 23 and no key name, so a handler that looks for
        // "Enter" alone would not react to it.
        document.querySelector(selector)!.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 23, bubbles: true, cancelable: true }));
      }, FIELD);
    }
    // Waiting for the focus first ensures that the search has run before the keyboard calls are
    // counted.
    await expect(page.locator(`${RESULTS} button[data-item-id="${id}"]`).first()).toBeFocused();
    expect((await bridgeCalls(page)).filter((call) => call.method === 'hideKeyboard').length).toBe(before + 1);
  }
  expect(errors).toEqual([]);
});
