/*
 * Checks two helpers of the arrow repeat on real DOM elements: which element an unhandled arrow
 * scrolls, and which targets count as text entry. Scrolling is observed through mocked `scrollBy`
 * calls, and each test removes the elements it attached to the shared document.
 */
import { describe, expect, it, vi } from 'vitest';
import { ARROW_SCROLL_STEP_PX, insideTextEntry, scrollLikeArrow } from './arrow-repeat.ts';

/** A panel that scrolls vertically (happy-dom has no layout, so its sizes are given). */
function panel(overflow: string): HTMLDivElement {
  const element = document.createElement('div');
  element.style.overflowY = overflow;
  // Content of 1000 px in a 100 px box always overflows, so the overflow style alone decides
  // whether a panel counts as scrollable.
  Object.defineProperty(element, 'scrollHeight', { value: 1000 });
  Object.defineProperty(element, 'clientHeight', { value: 100 });
  element.scrollBy = vi.fn() as unknown as typeof element.scrollBy;
  return element;
}

describe('an unhandled arrow replay scrolls', () => {
  it('the nearest scroll panel around the focus, in the arrow direction', () => {
    const outer = panel('auto');
    // Overflows as much as the outer panel, but 'hidden' makes the search pass over it.
    const inner = panel('hidden');
    const card = document.createElement('button');
    inner.append(card);
    outer.append(inner);
    document.body.append(outer);
    scrollLikeArrow(document, card, 'ArrowUp');
    expect(outer.scrollBy).toHaveBeenCalledWith({ top: -ARROW_SCROLL_STEP_PX });
    expect(inner.scrollBy).not.toHaveBeenCalled();
    outer.remove();
  });

  it('the page when no panel around the focus scrolls', () => {
    // The search stops at the body and falls back to this element, which outlives the test, so its
    // spy is restored below.
    const page = document.scrollingElement as HTMLElement;
    const scrollBy = vi.spyOn(page, 'scrollBy').mockImplementation(() => undefined);
    const card = document.createElement('button');
    document.body.append(card);
    scrollLikeArrow(document, card, 'ArrowRight');
    expect(scrollBy).toHaveBeenCalledWith({ left: ARROW_SCROLL_STEP_PX });
    scrollBy.mockRestore();
    card.remove();
  });
});

describe('text entry', () => {
  it.each([
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<select><option>a</option></select>', true],
    ['<div contenteditable="true"><b>x</b></div>', true],
    ['<div contenteditable="false"><b>x</b></div>', false],
    ['<button>x</button>', false],
  ])('%s keeps the native repeat: %s', (markup, expected) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    document.body.append(host);
    // Starts from the nested `b` where there is one, so the editable state has to be found on an
    // ancestor.
    const target = (host.querySelector('b') ?? host.firstElementChild) as Element;
    expect(insideTextEntry(target)).toBe(expected);
    host.remove();
  });

  it('is never a window or a document', () => {
    // Neither a window nor a document has `closest`, which is how they are told from elements.
    expect(insideTextEntry(window)).toBe(false);
    expect(insideTextEntry(document)).toBe(false);
    expect(insideTextEntry(null)).toBe(false);
  });
});
