/** The sibling walk the ordered movers share. */
import { concealed, disabled } from './focus-candidates.ts';

function eligible(node: Element): boolean {
  return !disabled(node) && !concealed(node);
}

/**
 * From `item`, walks its siblings in the step's direction (+1 forward, -1 backward) and answers the
 * first sibling that matches the selector, or holds a match, that is enabled and neither hidden
 * nor inside a hidden or inert element.
 */
export function neighboringItem(item: Element, step: number, selector: string): HTMLElement | null {
  let sibling = step < 0 ? item.previousElementSibling : item.nextElementSibling;
  while (sibling) {
    const match = sibling.matches(selector) ? sibling : sibling.querySelector(selector);
    if (match instanceof HTMLElement && eligible(match)) return match;
    sibling = step < 0 ? sibling.previousElementSibling : sibling.nextElementSibling;
  }
  return null;
}
