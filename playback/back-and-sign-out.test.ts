/*
 * Checks what the back key and sign-out bases do, and in which order. Operations, host bridge
 * methods and the preference writer are replaced by recorders that append to one shared `log`, so
 * a single array shows the order across all three. State, operations and page are rebuilt before
 * each test, while a test chooses its own bridge before calling a base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { androidBackBase, signOutBase } from './back-and-sign-out.ts';

let log: string[];

/**
 * Puts only the named methods on the bridge, so an empty list gives a bridge that is present but
 * answers to nothing.
 */
function useHost(methods: string[]): void {
  const host: Record<string, () => void> = {};
  for (const name of methods) host[name] = () => void log.push(`host:${name}`);
  (globalThis as Record<string, unknown>).QuvoAndroid = host;
}

beforeEach(() => {
  resetState();
  resetOperations();
  log = [];
  // "one" stands before "two" in the page, which the document-order test relies on.
  document.body.innerHTML = `
    <dialog id="one"></dialog><dialog id="two"></dialog>
    <dialog id="sourceDialog"><form id="sourceForm"><input id="server" value=""></form></dialog>`;
  define('switchLibrary', (kind: string) => void log.push(`switch:${kind}`));
  define('stop', () => void log.push('stop'));
  define('showHome', () => void log.push('home'));
  define('updateHeaderControls', () => void log.push('header'));
  (globalThis as Record<string, unknown>).quvoFlushPreferences = () => log.push('flush');
});

afterEach(() => {
  // These values live on the global object and would otherwise reach the next test.
  for (const name of ['QuvoAndroid', 'quvoFlushPreferences', 'androidReturnTarget', 'quvoResumeSession']) delete (globalThis as Record<string, unknown>)[name];
});

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

describe('back key base', () => {
  it('closes the first open dialog in document order, and only that', () => {
    useHost(['exit']);
    // Opened in reverse of the page order, so closing "one" shows that position decides and not
    // which dialog opened last.
    dialog('two').show();
    dialog('one').show();
    androidBackBase();
    expect([dialog('one').open, dialog('two').open]).toEqual([false, true]);
    // An empty log shows that closing a dialog ends the key press: no switch, no flush, no exit.
    expect(log).toEqual([]);
  });

  it('opens home from another library', () => {
    useHost(['exit']);
    state.library = 'films';
    androidBackBase();
    expect(log).toEqual(['switch:home']);
  });

  it('on home writes the Preferences, then asks the host to close', () => {
    useHost(['exit']);
    state.library = 'home';
    androidBackBase();
    expect(log).toEqual(['flush', 'host:exit']);
  });

  it('on home without an exit on the bridge still writes and throws nothing', () => {
    useHost([]);
    state.library = 'home';
    expect(() => androidBackBase()).not.toThrow();
    expect(log).toEqual(['flush']);
  });
});

describe('sign-out base', () => {
  function signedIn(): void {
    const s = { favKey: 'a'.repeat(64) } as Source;
    state.sources = [s];
    state.source = s;
    state.selected = { kind: 'film', id: '1', name: 'One' };
    window.androidReturnTarget = { id: '1' } as never;
    window.quvoResumeSession = '0123';
    // One dialog is modal and the other is not; both carry the `open` attribute, by which sign-out
    // finds them.
    dialog('one').showModal();
    dialog('sourceDialog').show();
    // Sets the live value only. The markup's default stays empty, and a form reset returns to it.
    (document.getElementById('server') as HTMLInputElement).value = 'http://typed';
  }

  // The last column is the complete log, so playback must stop before the host disconnects, and a
  // missing method drops only its own entry.
  it.each<[string, string[], string[]]>([
    ['with the host', ['disconnect'], ['stop', 'host:disconnect', 'home', 'header']],
    ['without disconnect on the bridge', [], ['stop', 'home', 'header']],
  ])('stops, forgets every playlist and shows home, %s', (_name, methods, order) => {
    useHost(methods);
    signedIn();
    const generation = state.generation;
    const detail = state.detailGeneration;
    signOutBase();
    expect(log).toEqual(order);
    expect([state.sources, state.source, state.selected]).toEqual([[], null, null]);
    expect([state.generation, state.detailGeneration]).toEqual([generation + 1, detail + 1]);
    expect([window.androidReturnTarget, window.quvoResumeSession]).toEqual([null, null]);
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(0);
    expect((document.getElementById('server') as HTMLInputElement).value).toBe('');
  });

  it('goes on when the host call throws', () => {
    // This bridge method throws and logs nothing, so the expected log has no host entry, yet home
    // and header still follow.
    (globalThis as Record<string, unknown>).QuvoAndroid = { disconnect: vi.fn(() => { throw new Error('gone'); }) };
    signedIn();
    signOutBase();
    expect(state.source).toBeNull();
    expect(log).toEqual(['stop', 'home', 'header']);
  });
});
