import { describe, expect, it, vi } from 'vitest';
import { domReady } from './dom-ready.ts';

function fakeDocument(readyState: DocumentReadyState): Document & { fire(name: string): void } {
  const view = new EventTarget();
  const doc = new EventTarget() as Document & { fire(name: string): void };
  Object.defineProperty(doc, 'readyState', { value: readyState });
  Object.defineProperty(doc, 'defaultView', { value: view });
  doc.fire = (name) => (name === 'load' ? view : doc).dispatchEvent(new Event(name));
  return doc;
}

describe('domReady', () => {
  it('runs at once when loading is complete', () => {
    const work = vi.fn();
    domReady(work, fakeDocument('complete'));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([['DOMContentLoaded', 'load'], ['load', 'DOMContentLoaded']])('otherwise once, on the first of %s and %s', (first, second) => {
    const work = vi.fn();
    const doc = fakeDocument('interactive');
    domReady(work, doc);
    expect(work).not.toHaveBeenCalled();
    doc.fire(first);
    doc.fire(second);
    doc.fire(first);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
