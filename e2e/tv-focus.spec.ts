/**
 * The TV focus engine in Chromium: which controls are candidates, the focus operation's placement
 * in panels and rows with its records, zone memory, and the content and navigation focus. The page
 * is a television through the Android host stand-in (1920x1080); exact pixel cases run on small
 * fixtures put into the running page, the main paths on the demonstration account.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { TV_VIEWPORT, emptyFootballRows, focusOn, focusedName, injectFixture, openTVGuest, openTVPage, replaceWithFixture } from './support/tv-page.ts';
import type { Page } from '@playwright/test';
import { dayList } from '../demo-backend/football.ts';

test.use({ viewport: TV_VIEWPORT });

/** A fixed panel of the given class at (100, 100), 300 x 400, whose content is `inner`. */
function panelMarkup(panelClass: string, inner: string): string {
  return `<div class="${panelClass}" id="fixturePanel" style="position:fixed;top:100px;left:100px;width:300px;height:400px;overflow:auto;z-index:50;background:#222">
    <div style="position:relative;height:2000px">${inner}</div></div>`;
}

const scrollTop = (page: Page, selector: string) => page.evaluate((query) => document.querySelector(query)!.scrollTop, selector);

test.describe('hosts', () => {
  for (const [name, television] of [['the web build', null], ['an Android phone', false]] as const) {
    test(`${name}: the focus operation is there, the body is no TV device and the arrows stay native`, async ({ page, baseURL }) => {
      if (television !== null) await useAndroidHost(page, { isTelevision: television });
      await connectDemo(page, baseURL);
      await openLibrary(page, 'films');
      expect(await page.evaluate(() => typeof window.quvoFocusCatalogue482)).toBe('function');
      expect(await page.evaluate(() => document.body.classList.contains('tv-device'))).toBe(false);
      await page.evaluate(() => {
        const w = window as unknown as { __prevented: boolean[] };
        w.__prevented = [];
        window.addEventListener('keydown', (event) => w.__prevented.push(event.defaultPrevented));
      });
      await page.focus('#channels .card');
      const before = await focusedName(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      expect(await focusedName(page)).toBe(before);
      expect(await page.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented)).toEqual([false, false]);
    });
  }

  test('a television marks its body once the document is parsed', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    expect(await page.evaluate(() => document.body.classList.contains('tv-device'))).toBe(true);
  });
});

test('candidates leave out disabled, hidden, inert and box-less controls (and those of a closed group)', async ({ page, baseURL }) => {
  await openTVGuest(page, baseURL);
  // the geometric search of an open dialog sees only that dialog's candidates
  await page.evaluate(() => {
    document.getElementById('matchDialog')!.style.cssText = 'position:fixed;inset:0;margin:0;padding:0;border:0;width:100vw;height:100vh;max-width:none;max-height:none';
  });
  const at = (top: number) => `position:absolute;left:800px;top:${top}px;width:100px;height:30px`;
  await replaceWithFixture(page, '#matchDialog', `
    <button id="origin" style="${at(100)}">origin</button>
    <button id="disabledOne" disabled style="${at(160)}">disabled</button>
    <div hidden><button id="hiddenOne" style="${at(200)}">hidden</button></div>
    <div inert><button id="inertOne" style="${at(240)}">inert</button></div>
    <button id="boxless" style="${at(280)};display:none">no box</button>
    <button class="favorite-toggle" id="toggle" style="${at(300)}">☆</button>
    <details style="position:absolute;left:1600px;top:900px"><summary>group</summary><button id="closedOne" style="position:fixed;left:800px;top:340px">in a closed group</button></details>
    <button id="valid" style="${at(600)}">valid</button>`);
  await page.evaluate(() => (document.getElementById('matchDialog') as HTMLDialogElement).show());
  await focusOn(page, '#origin');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('#valid');
});

test.describe('placement in a panel', () => {
  test('3 px below the bottom scrolls by 11 px; 0.5 px outside the margin does not scroll', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    for (const [top, expected] of [[363, 11], [352.5, 0]] as const) {
      // the panel's inside ends at 500; the button is 40 px high
      await injectFixture(page, 'body', panelMarkup('replay-day-programmes', `<button id="target" style="position:absolute;top:${top}px;left:0;height:40px;width:100px;box-sizing:border-box">t</button>`));
      await focusOn(page, '#target');
      expect(await scrollTop(page, '#fixturePanel'), `button at ${top}`).toBe(expected);
      expect(await page.evaluate(() => window.quvoRemoteAnchor?.panel === document.getElementById('fixturePanel'))).toBe(true);
    }
  });

  test('below a sticky toolbar 52 px high a card is placed 60 px below the panel top', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    await injectFixture(page, 'body', `<div class="cinema-scroll" id="fixturePanel" style="position:fixed;top:100px;left:100px;width:300px;height:400px;overflow:auto;z-index:50">
      <div class="catalog-toolbar" style="position:sticky;top:0;display:block;margin:0;padding:0;border:0;box-sizing:border-box;height:52px;background:#000;z-index:1"></div>
      <div style="position:relative;height:2000px"><button id="target" class="card" style="position:absolute;top:260px;height:40px;margin:0">card</button></div></div>`);
    await page.evaluate(() => { document.getElementById('fixturePanel')!.scrollTop = 300; });
    await focusOn(page, '#target');
    const placed = await page.evaluate(() => {
      const panel = document.getElementById('fixturePanel')!;
      return { offset: document.getElementById('target')!.getBoundingClientRect().top - panel.getBoundingClientRect().top, anchor: window.quvoRemoteAnchor?.top };
    });
    expect(placed).toEqual({ offset: 60, anchor: 60 });
  });

  test('a target that cannot take focus leaves focus where it was and is still placed', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVGuest(page, baseURL);
    await injectFixture(page, 'body', panelMarkup('replay-day-programmes', '<button id="first" style="position:absolute;top:0">first</button><div id="target" style="position:absolute;top:600px;height:40px">not focusable</div>'));
    await focusOn(page, '#first');
    await focusOn(page, '#target');
    expect(await focusedName(page)).toBe('#first');
    expect(await scrollTop(page, '#fixturePanel')).toBe(600 + 40 - 400 + 8);
    await page.evaluate(() => window.quvoFocusCatalogue482!(null));
    expect(errors).toEqual([]);
  });

  test('focusing a navigation card or a header control never scrolls the page', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await injectFixture(page, 'body', '<div style="height:4000px"></div><button id="far">far below</button>');
    await page.evaluate(() => window.scrollTo(0, 600));
    for (const selector of ['#nav .nav-card', '#openSettings']) {
      await focusOn(page, selector);
      expect(await page.evaluate(() => window.scrollY), selector).toBe(600);
    }
    // a control of the page itself is brought into view
    await focusOn(page, '#far');
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(600);
  });
});

test('sideways in a catalogue grid row keeps the panel exactly where it was and publishes the lock', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  const noted = await page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll<HTMLElement>('#channels .card'));
    const panel = document.querySelector<HTMLElement>('#workspace .cinema-scroll')!;
    window.quvoFocusCatalogue482!(cards[2]!);
    // the row half above the panel's top, and a focus that would scroll it
    panel.scrollTop += cards[2]!.getBoundingClientRect().top - panel.getBoundingClientRect().top + 20;
    cards[3]!.addEventListener('focus', () => { panel.scrollTop += 37; }, { once: true });
    return panel.scrollTop;
  });
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('item:film-4');
  const records = await page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('#workspace .cinema-scroll')!;
    const lock = window.quvoPosterHorizontalLock;
    const placement = window.quvoCataloguePlacement482;
    return {
      scroll: panel.scrollTop,
      lock: lock && { panel: lock.panel === panel, row: (lock.row as HTMLElement).id, top: lock.top, source: lock.source === (window as unknown as { source: unknown }).source, library: lock.library },
      placement: placement && { target: placement.target === document.activeElement, panel: placement.panel === panel, library: placement.library },
      anchor: window.quvoRemoteAnchor?.target === document.activeElement,
    };
  });
  expect(records).toEqual({
    scroll: noted,
    lock: { panel: true, row: 'channels', top: noted, source: true, library: 'films' },
    placement: { target: true, panel: true, library: 'films' },
    anchor: true,
  });
});

/** A cinema panel with a button above a poster row of ten 150 px slots (10 px apart) in a 600 px row. */
async function posterRow(page: Page, ranked = false): Promise<void> {
  const slots = Array.from({ length: 10 }, (_, index) => {
    const rankedSlot = ranked && index === 3;
    const card = `<button class="card cinema-poster" data-name="p${index + 1}" style="width:150px;height:80px;flex:none">${index + 1}</button>`;
    return rankedSlot
      ? `<div class="card-wrap tv-poster-slot tv-ranked-slot" style="flex:none;width:150px;display:flex;justify-content:flex-end"><span class="rank" style="position:absolute"></span><button class="card cinema-poster" data-name="p4" style="width:110px;height:80px;flex:none">4</button></div>`
      : `<div class="card-wrap tv-poster-slot" style="flex:none;width:150px">${card}</div>`;
  }).join('');
  await injectFixture(page, 'body', panelMarkup('cinema-scroll', `<button id="outside" style="display:block">outside</button>
    <div class="top-items" id="fixtureRow" style="display:flex;gap:10px;width:600px;overflow-x:auto;margin-top:20px">${slots}</div>`).replace('width:300px', 'width:700px'));
}

test.describe('horizontal rows', () => {
  test('entering a poster row at its first slot without row geometry scrolls the row back to its start', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    await posterRow(page);
    await page.evaluate(() => { document.getElementById('fixtureRow')!.scrollLeft = 300; });
    await focusOn(page, '#outside');
    await focusOn(page, '[data-name="p1"]');
    expect(await page.evaluate(() => document.getElementById('fixtureRow')!.scrollLeft)).toBe(0);
  });

  for (const ranked of [false, true]) {
    test(`within a row, a ${ranked ? 'ranked slot' : 'poster'} starting 3 px inside the left edge scrolls the row left by 5 px${ranked ? ' (the slot is measured)' : ''}`, async ({ page, baseURL }) => {
      await openTVGuest(page, baseURL);
      await posterRow(page, ranked);
      await focusOn(page, '[data-name="p5"]');
      const left = await page.evaluate(() => {
        const row = document.getElementById('fixtureRow')!;
        row.scrollLeft = 3 * 160 - 3;
        return row.scrollLeft;
      });
      await focusOn(page, '[data-name="p4"]');
      expect(await page.evaluate(() => document.getElementById('fixtureRow')!.scrollLeft)).toBe(left - 5);
    });
  }

  test('a ranked poster whose slot is inside the margins does not move the row', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    await posterRow(page, true);
    await focusOn(page, '[data-name="p5"]');
    await page.evaluate(() => { document.getElementById('fixtureRow')!.scrollLeft = 3 * 160 - 20; });
    await focusOn(page, '[data-name="p4"]');
    expect(await page.evaluate(() => document.getElementById('fixtureRow')!.scrollLeft)).toBe(3 * 160 - 20);
  });

  test('a focus listener sees the vertical record during the call; its callbacks run before any measurement; the record is gone after', async ({ page, baseURL }) => {
    await openTVGuest(page, baseURL);
    await posterRow(page);
    const seen = await page.evaluate(() => {
      const log: string[] = [];
      const row = document.getElementById('fixtureRow')!;
      const first = row.querySelector<HTMLElement>('[data-name="p1"]')!;
      const second = row.querySelector<HTMLElement>('[data-name="p2"]')!;
      const measure = Element.prototype.getBoundingClientRect;
      let snapshot: Record<string, unknown> | null = null;
      first.addEventListener('focus', () => {
        const record = window.quvoVerticalFocus484;
        snapshot = record ? { target: record.target === first, row: record.row === row, left: record.left, preplaced: record.preplaced489, list: Array.isArray(record.afterFocus) } : null;
        log.push('focus');
        record?.afterFocus.push(() => log.push('callback'));
        Element.prototype.getBoundingClientRect = function (this: Element) {
          log.push('measure');
          return measure.call(this);
        };
      }, { once: true });
      let sidewaysRecord: boolean | null = null;
      second.addEventListener('focus', () => { sidewaysRecord = window.quvoVerticalFocus484 !== undefined; }, { once: true });
      window.quvoFocusCatalogue482!(document.getElementById('outside'));
      window.quvoFocusCatalogue482!(first);
      Element.prototype.getBoundingClientRect = measure;
      const after = window.quvoVerticalFocus484;
      window.quvoFocusCatalogue482!(second);
      // a target of the row that cannot take focus
      const inert = document.createElement('div');
      row.append(inert);
      window.quvoFocusCatalogue482!(document.getElementById('outside'));
      window.quvoFocusCatalogue482!(inert);
      return { snapshot, log: log.filter((entry, index) => entry !== 'measure' || log[index - 1] !== 'measure'), after: after === undefined, sidewaysRecord, failed: window.quvoVerticalFocus484 === undefined, focused: document.activeElement?.id };
    });
    expect(seen).toEqual({
      snapshot: { target: true, row: true, left: 0, preplaced: false, list: true },
      log: ['focus', 'callback', 'measure'],
      after: true,
      sidewaysRecord: false,
      failed: true,
      focused: 'outside',
    });
  });
});

test('Up or Down clears the horizontal lock; wheel, pointer, touch and resize clear the lock and the anchor', async ({ page, baseURL }) => {
  await openTVGuest(page, baseURL);
  await posterRow(page);
  const records = () => page.evaluate(() => ({ lock: !!window.quvoPosterHorizontalLock, anchor: !!window.quvoRemoteAnchor }));
  const sideways = async () => {
    await focusOn(page, '#outside');
    await focusOn(page, '[data-name="p1"]');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('p2');
    expect(await records()).toEqual({ lock: true, anchor: true });
  };
  await sideways();
  await page.keyboard.press('ArrowUp');
  expect((await records()).lock).toBe(false);

  const gestures: Array<[string, () => Promise<void>]> = [
    ['wheel', () => page.mouse.wheel(0, 40)],
    ['pointer press', async () => { await page.mouse.move(1500, 900); await page.mouse.down(); await page.mouse.up(); }],
    ['touch start', () => page.evaluate(() => { window.dispatchEvent(new Event('touchstart')); })],
    ['resize', () => page.setViewportSize({ width: 1900, height: 1080 })],
  ];
  for (const [name, gesture] of gestures) {
    await sideways();
    await gesture();
    await expect.poll(records, { message: name }).toEqual({ lock: false, anchor: false });
  }
});

/** A TV shell fixture: a category panel and a channel panel of four rows (the third one disabled). */
async function tvShell(page: Page): Promise<void> {
  const rows = ['c1', 'c2', 'c3', 'c4'].map((name, index) => `<div class="card-wrap"><button class="card tv-channel-row" data-name="${name}"${index === 2 ? ' disabled' : ''}>${name}</button></div>`).join('');
  await injectFixture(page, 'body', `<div class="tv-shell" style="position:fixed;top:120px;left:0;display:flex;gap:20px;z-index:50;background:#111">
    <aside class="tv-category-panel"><button class="tv-category" data-name="cat1">all</button><button class="tv-category active" data-name="cat2">news</button></aside>
    <section class="tv-channel-panel"><div class="catalog-toolbar"><button data-name="toolbar">sort</button></div><div id="fixtureList">${rows}</div><button class="load-more" data-name="more">+ 2</button></section>
    <section class="tv-view-panel"><button data-name="viewer1">screen</button></section></div>`, 'tvFixture', 'start');
  // the fixture's category panel shows: the live page's shell is left with its categories unfolded
  await page.evaluate(() => document.body.classList.remove('tv-categories-collapsed'));
}

test('a remembered channel row that was removed or hidden is not recalled: the first row is used', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'live');
  await tvShell(page);
  const fromNav = async () => {
    await focusOn(page, '#nav .nav-card.active');
    await page.keyboard.press('ArrowDown');
    return focusedName(page);
  };
  await focusOn(page, '[data-name="c2"]');
  expect(await fromNav()).toBe('c2');
  await page.evaluate(() => { document.querySelector('[data-name="c2"]')!.parentElement!.hidden = true; });
  expect(await fromNav()).toBe('c1');
  await page.evaluate(() => { document.querySelector<HTMLElement>('[data-name="c2"]')!.parentElement!.hidden = false; });
  await focusOn(page, '[data-name="c4"]');
  await page.evaluate(() => document.querySelector('[data-name="c4"]')!.parentElement!.remove());
  expect(await fromNav()).toBe('c1');
  // no rows at all: the active category
  await page.evaluate(() => document.getElementById('fixtureList')!.replaceChildren());
  expect(await fromNav()).toBe('cat2');
});

test.describe('content focus', () => {
  const fromNav = async (page: Page) => {
    await focusOn(page, '#nav .nav-card.active');
    await page.keyboard.press('ArrowDown');
    return focusedName(page);
  };

  test('settings page open: its active tab, else its first control', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await injectFixture(page, 'body', '<div class="settings-tabs" style="position:fixed;top:300px;left:0;z-index:50"><button data-name="tab1">a</button><button class="active" data-name="tab2">b</button></div>');
    await page.evaluate(() => document.body.classList.add('settings-page-open'));
    expect(await fromNav(page)).toBe('tab2');
  });

  test('films without cards: the clear-search button, else the category picker, else the search field', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      document.getElementById('channels')!.replaceChildren();
      // the category picker and the clear-search button are the page's own; the button shows as for a search
      document.getElementById('clearCatalogSearch463')!.hidden = false;
      document.getElementById('search')!.hidden = false;
    });
    expect(await page.locator('.catalog-toolbar #catalogGroupPicker').count()).toBe(1);
    const cases: Array<[string | null, string]> = [[null, '#clearCatalogSearch463'], ['clearCatalogSearch463', '#catalogGroupPicker'], ['catalogGroupPicker', '#search']];
    for (const [removed, expected] of cases) {
      if (removed) await page.evaluate((id) => document.getElementById(id)!.remove(), removed);
      expect(await fromNav(page)).toBe(expected);
    }
  });

  test('films with cards: the first card of the page\'s panel', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    // a television draws its grid a few cards a turn: the panel has cards once the first is there
    await expect(page.locator('#channels .card').first()).toBeVisible();
    expect(await fromNav(page)).toBe('item:film-1');
  });

  test('home: the guest button, else the first live match card, else today\'s, else the loading placeholder until the row arrives', async ({ page, baseURL }) => {
    // without a playlist the home page shows its guest guide
    await openTVGuest(page, baseURL);
    await expect(page.locator('#guestGuide482 #guestConnect482')).toBeVisible();
    await emptyFootballRows(page);
    const card = (id: string) => `<button class="football-card" data-name="${id}">${id}</button>`;
    await page.evaluate((markup) => {
      document.getElementById('footballToday')!.insertAdjacentHTML('beforeend', markup.today);
      document.getElementById('footballLive')!.insertAdjacentHTML('beforeend', markup.live);
    }, { today: card('today1'), live: card('live1') });
    expect(await fromNav(page)).toBe('#guestConnect482');
    await page.evaluate(() => { document.getElementById('guestConnect482')!.hidden = true; });
    expect(await fromNav(page)).toBe('live1');
    await page.evaluate(() => document.querySelector('[data-name="live1"]')!.remove());
    expect(await fromNav(page)).toBe('today1');
    await page.evaluate(() => document.querySelector('[data-name="today1"]')!.remove());
    // the rows ask for the day list again (the stand-in backend's list, held until released) and
    // show their loading placeholder until it arrives
    const where = await page.evaluate(() => ({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, date: new Date().toLocaleDateString('en-CA') }));
    const list = dayList({ ...where, country: 'FR', now: Date.now(), publicOrigin: 'https://backend.quvo.test' });
    await page.evaluate((answer) => {
      const w = window as unknown as { discover(payload: { kind?: string }): Promise<unknown>; quvoReleaseDayList?: () => void };
      const own = w.discover;
      w.discover = (payload) => (payload?.kind === 'football' ? new Promise((resolve) => (w.quvoReleaseDayList = () => resolve(answer))) : own(payload));
    }, list);
    await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
    await expect(page.locator('#footballLive .empty')).toHaveText('Loading…');
    await fromNav(page);
    expect(await page.evaluate(() => {
      const node = document.activeElement as HTMLElement;
      return { placeholder: node.classList.contains('empty'), waiting: node.dataset.awaitFootball };
    })).toEqual({ placeholder: true, waiting: 'true' });
    await page.evaluate(() => (window as unknown as { quvoReleaseDayList(): void }).quvoReleaseDayList());
    // the first card of the arriving live row takes the focus
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).matches('#footballLive .football-card:first-child'))).toBe(true);
  });
});

test('navigation bar focus: the active card, else the first card', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  await injectFixture(page, 'body', '<div class="tv-shell" style="position:fixed;top:300px;z-index:50"><section class="tv-channel-panel"><button data-name="tool">tool</button></section></div>');
  // Up in the channel panel outside a row goes to the navigation bar
  await focusOn(page, '[data-name="tool"]');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('view:films');
  await page.evaluate(() => document.querySelectorAll('#nav .nav-card').forEach((card) => card.classList.remove('active')));
  await focusOn(page, '[data-name="tool"]');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('view:home');
});
