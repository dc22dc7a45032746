/*
 * Sends key events into a small category column and checks what the capture handler does with
 * them: the click, the flag during that click, the column's collapsed class and the focus. `page`
 * builds the column first and then installs the handler, since installation looks the column up
 * once. Each test calls `page` or empties the body itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCategoryKeys, onCategoryKey } from './category-keys.ts';

/**
 * Holds the flag as it was during the click; by the time `press` returns the handler has set it
 * back to false.
 */
let clicks: { value: string; auto: boolean | undefined }[] = [];

function page(): HTMLButtonElement {
  // Starts collapsed, so a test can see whether the handler opened the column.
  document.body.className = 'tv-categories-collapsed';
  document.body.innerHTML = `
    <div class="tv-category-list"><button data-category="group:FR| INFOS"><span>FR| INFOS</span></button><button class="more">+</button></div>
    <div id="channels"><div class="card" tabindex="0">A</div><div class="card" tabindex="0">B</div></div>`;
  installCategoryKeys();
  const button = document.querySelector<HTMLButtonElement>('[data-category]')!;
  button.addEventListener('click', () => clicks.push({ value: button.dataset.category!, auto: window.quvoCategoryAutoPreview }));
  return button;
}

function press(target: Element, init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // Defined on the event itself, so the handler reads this code whatever the constructor does with
  // it. The case with code 23 passes no `key`, so only the code can make it Enter.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  clicks = [];
  document.documentElement.dir = 'ltr';
});

afterEach(() => {
  // A memory left behind with `entering` true would stop later tests from moving the focus.
  delete (window as { quvoCategoryMemory?: unknown }).quvoCategoryMemory;
});

describe('the TV category column keys', () => {
  it.each([
    ['OK (23)', { keyCode: 23 }],
    ['Enter', { key: 'Enter', keyCode: 13 }],
    ['ArrowRight', { key: 'ArrowRight', keyCode: 39 }],
  ])('%s opens the category with the flag set, keeps the column open and focuses the first card', (_name, init) => {
    const button = page();
    let later = false;
    // The body lies outside the column, so this listener stays silent only if the capture handler
    // stops the event on its way down.
    document.body.addEventListener('keydown', () => (later = true));
    // Pressed on the inner span: the handler has to find the button through `closest`.
    const event = press(button.querySelector('span')!, init);
    expect(clicks).toEqual([{ value: 'group:FR| INFOS', auto: true }]);
    expect(window.quvoCategoryAutoPreview).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    expect(later).toBe(false);
    expect(document.body.classList.contains('tv-categories-collapsed')).toBe(false);
    expect(document.activeElement?.textContent).toBe('A');
  });

  it('right to left, ArrowLeft opens and ArrowRight does not; other keys and buttons are left alone', () => {
    const button = page();
    document.documentElement.dir = 'rtl';
    expect(press(button, { key: 'ArrowRight', keyCode: 39 }).defaultPrevented).toBe(false);
    expect(clicks).toEqual([]);
    press(button, { key: 'ArrowLeft', keyCode: 37 });
    expect(clicks).toHaveLength(1);
    document.documentElement.dir = 'ltr';
    expect(press(button, { key: 'ArrowDown', keyCode: 40 }).defaultPrevented).toBe(false);
    // The "more" button has no `data-category`, so even Enter passes through untouched.
    expect(press(document.querySelector('.more')!, { key: 'Enter', keyCode: 13 }).defaultPrevented).toBe(false);
    expect(clicks).toHaveLength(1);
  });

  it('while the category memory enters a category the focus is not moved; a failing click still clears the flag', () => {
    const button = page();
    (window as { quvoCategoryMemory?: unknown }).quvoCategoryMemory = { entering: true };
    button.focus();
    press(button, { key: 'Enter', keyCode: 13 });
    expect(document.activeElement).toBe(button);
    expect(document.body.classList.contains('tv-categories-collapsed')).toBe(true);
    // Handed to `onCategoryKey` directly, because an exception inside a dispatched listener is
    // reported and not thrown to the caller. An undispatched event has no target, hence the one
    // defined by hand.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    Object.defineProperty(event, 'target', { value: button });
    button.click = () => {
      throw new Error('broken');
    };
    expect(() => onCategoryKey(event)).toThrow('broken');
    expect(window.quvoCategoryAutoPreview).toBe(false);
  });

  it('without the column there is no handler', () => {
    document.body.innerHTML = '';
    expect(installCategoryKeys()).toBe(false);
  });
});
