/*
 * Exercises the message lookup and the binding of page elements to its keys. Both read module
 * state that outlives a test (the language flag, the bound elements and the one observer on the
 * root element), so the hooks put back the flag, the root language and the catalogue status
 * global. Most cases pick a language through the shell state, which counts only once the flag is
 * set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bind, boundCount, markShellLanguage, MESSAGE_KEYS, MESSAGES_421, quvoT421, resetShellLanguage, update, watchRootLanguage } from './messages.ts';
import { state } from './state.ts';
import { LANGUAGE_CODES } from './strings.ts';

const root = document.documentElement;
/**
 * Mutation observers report in a microtask, so a zero-delay timer resolves only after the
 * relabelling has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  markShellLanguage();
  state.lang = 'en';
});

afterEach(() => {
  resetShellLanguage();
  // Once a test has started the observer, this also triggers an update after that test, which
  // drops bound elements that have left the page.
  root.setAttribute('lang', 'fr');
  delete (window as unknown as Record<string, unknown>).quvoCatalogueState417;
});

describe('quvoT421', () => {
  it.each([
    ['no values: the placeholder comes out empty', 'previousRetry', undefined, 'Previous catalogue kept · new attempt in  min'],
    ['0 gives "0"', 'previousRetry', { minutes: 0 }, 'Previous catalogue kept · new attempt in 0 min'],
    ['null gives an empty text', 'news', { count: null }, ' new entries'],
    ['two placeholders', 'indexCount', { done: 5, total: 9 }, '5 of 9 indexed'],
    ['a value is inserted as plain text and not scanned again', 'broadcast', { name: '{name} <b>' }, 'Broadcasts this competition: {name} <b>'],
    ['a name that is not in the values comes out empty, the rest stays', 'startRoom', { other: 'x' }, 'Start-up from the local catalogue: '],
    ['an unknown key gives the key itself', 'noSuchKey', undefined, 'noSuchKey'],
  ])('%s', (_case, key, values, expected) => {
    expect(quvoT421(key, values as Record<string, unknown> | undefined)).toBe(expected);
  });

  it('never shows "undefined" for any key without values', () => {
    for (const code of LANGUAGE_CODES) {
      state.lang = code;
      for (const key of MESSAGE_KEYS) {
        const text = quvoT421(key);
        expect(text).not.toContain('undefined');
        expect(text).not.toMatch(/\{[A-Za-z0-9_]+\}/);
      }
    }
  });

  it('replaces a placeholder at every occurrence', () => {
    // The lookup reads this same table object, so a temporary key is enough; it must go again in
    // the finally block because the other tests share the table.
    (MESSAGES_421.en as Record<string, string>).twiceTest = '{n} and {n}';
    try {
      expect(quvoT421('twiceTest', { n: 2 })).toBe('2 and 2');
    } finally {
      delete (MESSAGES_421.en as Record<string, string>).twiceTest;
    }
  });

  it('does not read inherited names as values', () => {
    expect(quvoT421('broadcast', {})).toBe('Broadcasts this competition: ');
    // A plain object inherits a "constructor" property; the own-property check skips it, and the
    // lookup ends at the key itself.
    expect(quvoT421('constructor')).toBe('constructor');
  });

  it.each(LANGUAGE_CODES)('has every key in %s', (code) => {
    state.lang = code;
    for (const key of MESSAGE_KEYS) expect(quvoT421(key).length, key).toBeGreaterThan(0);
    // The lookup falls back to English, so comparing with the language's own table shows which
    // table answered.
    expect(quvoT421('refresh')).toBe(MESSAGES_421[code].refresh);
  });

  it('uses English for a language outside the table', () => {
    state.lang = 'xx';
    expect(quvoT421('refresh')).toBe('Refresh');
  });

  it('before the shell has chosen, reads the root element, then French', () => {
    // Undoes the hook's marking, so the shell state's "en" is ignored: first the root's "de"
    // decides, then, with the attribute removed, the default "fr".
    resetShellLanguage();
    state.lang = 'en';
    root.setAttribute('lang', 'de');
    expect(quvoT421('refresh')).toBe(MESSAGES_421.de.refresh);
    root.removeAttribute('lang');
    expect(quvoT421('refresh')).toBe(MESSAGES_421.fr.refresh);
  });
});

describe('quvoI18n421', () => {
  it('relabels bound elements after the root language is set, also to the same value', async () => {
    watchRootLanguage();
    const heading = bind(document.body.appendChild(document.createElement('h3')), 'state');
    expect(heading.textContent).toBe('Catalogue status');
    state.lang = 'de';
    root.setAttribute('lang', 'de');
    await settle();
    expect(heading.textContent).toBe(MESSAGES_421.de.state);
    heading.textContent = 'changed by someone';
    // Setting an attribute to its present value still queues a mutation record, and that is what
    // restores the overwritten text.
    root.setAttribute('lang', 'de');
    await settle();
    expect(heading.textContent).toBe(MESSAGES_421.de.state);
    heading.remove();
  });

  it('forgets an element that was outside the page during an update', () => {
    const card = bind(document.body.appendChild(document.createElement('div')), 'refresh');
    // An update drops every disconnected element, so the difference is 1 only if the card is the
    // sole one; the previous test's heading was already dropped when the hook reset the root
    // language.
    const before = boundCount();
    card.remove();
    state.lang = 'it';
    update();
    expect(boundCount()).toBe(before - 1);
    document.body.append(card);
    update();
    // The card is no longer bound, so it keeps the English text from binding although the language
    // is now Italian.
    expect(card.textContent).toBe('Refresh');
    card.remove();
  });

  it('binding again replaces the key; update then asks the catalogue status to repaint', () => {
    let repaints = 0;
    (window as unknown as Record<string, unknown>).quvoCatalogueState417 = { update: () => (repaints += 1) };
    const node = document.body.appendChild(document.createElement('span'));
    bind(node, 'yes');
    // Bindings are keyed by element, so the second key overwrites the first, and one update writes
    // "no" and asks for one repaint.
    bind(node, 'no');
    update();
    expect(node.textContent).toBe('no');
    expect(repaints).toBe(1);
    node.remove();
  });

  it('survives a catalogue status whose update throws', () => {
    (window as unknown as Record<string, unknown>).quvoCatalogueState417 = { update: () => { throw new Error('boom'); } };
    expect(() => update()).not.toThrow();
  });
});
