import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import type { Page } from '@playwright/test';

interface Seen {
  key: string;
  repeat: boolean;
  coalesced: boolean;
  frame: number;
}

/** Opens the page and installs a frame counter and a window key listener (through the router). */
async function openWithKeyLog(page: Page): Promise<void> {
  await seedConsent(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as { quvoFrame: number; quvoSeen: Seen[] };
    w.quvoFrame = 0;
    w.quvoSeen = [];
    const tick = () => {
      w.quvoFrame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.addEventListener('keydown', (event) => {
      w.quvoSeen.push({ key: event.key, repeat: event.repeat, coalesced: event.quvoCoalesced419 === true, frame: w.quvoFrame });
    });
    const button = document.createElement('button');
    button.id = 'keyProbe';
    button.textContent = 'probe';
    const field = document.createElement('input');
    field.id = 'textProbe';
    field.value = 'abcdefghijkl';
    document.body.append(button, field);
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { quvoSeen: Seen[] }).quvoSeen);
const stats = (page: Page) => page.evaluate(() => window.quvoKeyRouter419!.stats());

test('a held arrow reaches the listeners as its first press and at most one replay per frame', async ({ page }) => {
  const errors = pageErrors(page);
  await openWithKeyLog(page);
  await page.focus('#keyProbe');
  const before = await stats(page);
  const HELD = 40;
  for (let i = 0; i < HELD; i += 1) await page.keyboard.down('ArrowDown');
  await page.keyboard.up('ArrowDown');
  // let the last pending replay land
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  const events = (await seen(page)).filter((event) => event.key === 'ArrowDown');
  expect(events[0]).toMatchObject({ repeat: false, coalesced: false });
  const replays = events.slice(1);
  expect(replays.length).toBeGreaterThan(0);
  expect(replays.length).toBeLessThan(HELD);
  for (const replay of replays) expect(replay).toMatchObject({ repeat: true, coalesced: true });
  const frames = replays.map((replay) => replay.frame);
  expect(new Set(frames).size).toBe(frames.length);

  const after = await stats(page);
  const received = after.repeatsReceived - before.repeatsReceived;
  const dispatched = after.repeatsDispatched - before.repeatsDispatched;
  const coalesced = after.repeatsCoalesced - before.repeatsCoalesced;
  expect(received).toBe(HELD - 1);
  expect(dispatched).toBe(replays.length);
  expect(dispatched + coalesced).toBe(received);
  expect(errors).toEqual([]);
});

test('a held arrow inside a text field repeats natively and moves the caret each time', async ({ page }) => {
  await openWithKeyLog(page);
  await page.focus('#textProbe');
  await page.evaluate(() => (document.getElementById('textProbe') as HTMLInputElement).setSelectionRange(0, 0));
  const before = await stats(page);
  for (let i = 0; i < 6; i += 1) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  const events = (await seen(page)).filter((event) => event.key === 'ArrowRight');
  expect(events.map((event) => event.repeat)).toEqual([false, true, true, true, true, true]);
  expect(events.every((event) => !event.coalesced)).toBe(true);
  expect(await page.evaluate(() => (document.getElementById('textProbe') as HTMLInputElement).selectionStart)).toBe(6);
  expect((await stats(page)).repeatsReceived).toBe(before.repeatsReceived);
});

test('key filters see a remote OK (key code 23) as Enter, and stops end the key press', async ({ page }) => {
  await openWithKeyLog(page);
  await page.focus('#keyProbe');
  await page.evaluate(() => {
    const w = window as unknown as { quvoCalls: string[] };
    w.quvoCalls = [];
    window.addEventListener('keydown', () => w.quvoCalls.push('enter'), { capture: true, quvoKeys: ['Enter'] });
    window.addEventListener('keydown', () => w.quvoCalls.push('back'), { capture: true, quvoKeys: ['GoBack'] });
    document.addEventListener('keydown', (event) => {
      w.quvoCalls.push('stopper');
      event.preventDefault();
      event.stopImmediatePropagation();
    }, { capture: true, quvoWhen: (event) => event.key === 'x' });
    document.addEventListener('keydown', () => w.quvoCalls.push('document bubble'));
  });
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp.send('Input.dispatchKeyEvent', { type, key: 'Unidentified', code: '', windowsVirtualKeyCode: 23, nativeVirtualKeyCode: 23 });
  }
  await page.keyboard.press('x');
  const calls = await page.evaluate(() => (window as unknown as { quvoCalls: string[] }).quvoCalls);
  expect(calls).toEqual(['enter', 'document bubble', 'stopper']);
  const snapshot = await stats(page);
  expect(snapshot.registeredHandlers).toBeGreaterThanOrEqual(5);
  expect(Object.keys(snapshot.registrationsByFile).length).toBeGreaterThan(0);
});

test('a held arrow nobody handles still scrolls the page, and a handled one does not', async ({ page }) => {
  await openWithKeyLog(page);
  await page.evaluate(async () => {
    // a page whose document scrolls: home is a pinned cinema page, whose panel scrolls instead
    await (window as unknown as { switchLibrary(kind: string, initial: boolean): Promise<void> }).switchLibrary('live', true);
    const filler = document.createElement('div');
    filler.style.height = '20000px';
    document.body.append(filler);
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const hold = async (count: number) => {
    for (let i = 0; i < count; i += 1) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  };
  const replays = async () => (await stats(page)).repeatsDispatched;

  const before = await replays();
  await hold(30);
  const replayed = (await replays()) - before;
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(replayed).toBeGreaterThan(0);
  // the first press scrolls natively, each replay one more step
  expect(scrolled).toBeGreaterThanOrEqual(40 * replayed);

  await page.evaluate(() => {
    window.scrollTo(0, 0);
    window.addEventListener('keydown', (event) => {
      if (event.quvoCoalesced419) event.preventDefault();
    });
  });
  await page.waitForFunction(() => window.scrollY === 0);
  const start = await replays();
  await hold(30);
  expect((await replays()) - start).toBeGreaterThan(0);
  const handled = await page.evaluate(() => window.scrollY);
  expect(handled).toBeLessThan(scrolled);
  expect(handled).toBeLessThanOrEqual(200);
});

test('the header search takes Enter and the remote centre key through the router', async ({ page }) => {
  await openWithKeyLog(page);
  await page.evaluate(() => {
    const w = window as unknown as { quvoPrevented: string[] };
    w.quvoPrevented = [];
    // the field waits for a playlist, in the header's search panel; here it only has to take keys
    (document.getElementById('globalSearch') as HTMLInputElement).disabled = false;
    document.getElementById('globalSearchPanel')!.hidden = false;
    for (const element of document.querySelectorAll('[inert]')) element.removeAttribute('inert');
    window.addEventListener('keydown', (event) => {
      w.quvoPrevented.push(`${(event.target as HTMLElement).id}:${event.keyCode}:${event.defaultPrevented}`);
    });
  });
  const cdp = await page.context().newCDPSession(page);
  const centreKey = async () => {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', { type, key: 'Unidentified', code: '', windowsVirtualKeyCode: 23, nativeVirtualKeyCode: 23 });
    }
  };
  // a submission leaves the field, so each key starts from it again
  await page.focus('#globalSearch');
  await page.keyboard.press('Enter');
  await page.focus('#globalSearch');
  await centreKey();
  await page.focus('#globalSearch');
  await page.keyboard.press('a');
  await page.focus('#keyProbe');
  await page.keyboard.press('Enter');
  const prevented = await page.evaluate(() => (window as unknown as { quvoPrevented: string[] }).quvoPrevented);
  expect(prevented).toEqual(['globalSearch:13:true', 'globalSearch:23:true', 'globalSearch:65:false', 'keyProbe:13:false']);
  expect(page.url()).not.toContain('?');
});
