/*
 * Covers both ways of telling whether a playlist is the account the host keeps: asking
 * `loadAccount`, or, where the host has no such method, comparing with the key remembered at the
 * last `saveHostAccount`. Each case puts its own fake `QuvoAndroid` on the window. That remembered
 * key is module state, so the hook clears it along with the fake; otherwise one case's account
 * would still match in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearHostAccount, isHostAccount, resetHostAccount, saveHostAccount } from './host-account.ts';
import type { Source } from '../shell/types.ts';

function source(username: string): Source {
  const reloadConfig = { type: 'xtream', server: 'http://panel.example:8080', username, password: 'secret' };
  return { id: username, favKey: username.repeat(8), name: username, reloadConfig, session: '', xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle' } as unknown as Source;
}

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete w.QuvoAndroid;
  resetHostAccount();
});

describe('the host\'s saved account', () => {
  it('is the account loadAccount answers, by identity key', () => {
    const a = source('anna');
    const b = source('bob');
    // The saved server has an extra path, yet the key must still equal anna's, so the comparison
    // can't be one of raw address text.
    w.QuvoAndroid = { loadAccount: () => JSON.stringify({ ...a.reloadConfig, server: 'http://panel.example:8080/extra' }) };
    expect(isHostAccount(a)).toBe(true);
    expect(isHostAccount(b)).toBe(false);
  });

  it('without loadAccount, is the playlist this run last handed to saveAccount', () => {
    const saved: unknown[] = [];
    w.QuvoAndroid = { saveAccount: (text: string) => saved.push(text), clearAccount: () => undefined };
    const a = source('anna');
    const b = source('bob');
    expect(isHostAccount(a)).toBe(false);
    saveHostAccount(a.reloadConfig as unknown as Record<string, unknown>);
    saveHostAccount(b.reloadConfig as unknown as Record<string, unknown>);
    expect(saved).toHaveLength(2);
    // There is one slot: handing over bob replaces anna's key, so anna stops matching although the
    // host was given both.
    expect([isHostAccount(a), isHostAccount(b)]).toEqual([false, true]);
    clearHostAccount();
    expect(isHostAccount(b)).toBe(false);
  });
});
