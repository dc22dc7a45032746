/*
 * Pins the exact text that the identity seed digests, and the digest itself, for several accounts
 * and kinds. The expected text is written out by hand and hashed here with Node's own SHA-256, so
 * a change in key order, escaping or left-out members shows up even if text and digest change
 * together. The renames reach `stampSeed407` through the global `state.prefs`, which a test must
 * therefore set before it asks for a seed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import type { ReloadConfig, Source } from '../shell/types.ts';
import { seedText, stampSeed407 } from './seed.ts';

/**
 * The quotes in the password make the expected texts cover JSON escaping: inside the digested text
 * each one stands as a backslash and a quote.
 */
const xtream: ReloadConfig = { type: 'xtream', server: 'http://panel.example:8080', username: 'anna', password: 's3cret "x"' };
const m3u: ReloadConfig = { type: 'm3u', url: 'http://lists.example/get.m3u' };

/** The digest computed on its own, from the text the seed is defined to be. */
function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function source(config: ReloadConfig | null, favKey = 'f'.repeat(64)): Source {
  return { id: 'id', favKey, name: 'n', reloadConfig: config, session: null, xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle' };
}

describe('stampSeed407', () => {
  const cases: Array<[string, ReloadConfig | null, Record<string, unknown> | null, 'live' | 'films' | 'series', string]> = [
    ['live Xtream, no renames', xtream, null, 'live',
      '{"contentSchema416":2,"account":{"type":"xtream","server":"http://panel.example:8080","username":"anna","password":"s3cret \\"x\\""},"names":{},"groups":{}}'],
    ['films Xtream with renames', xtream, { names: { 'film:12': 'Mon film', 'film:3': 'Autre' }, groupAliases: { Kids: 'Enfants' } }, 'films',
      '{"contentSchema416":2,"mediaSchema411":2,"account":{"type":"xtream","server":"http://panel.example:8080","username":"anna","password":"s3cret \\"x\\""},"names":{"film:12":"Mon film","film:3":"Autre"},"groups":{"Kids":"Enfants"}}'],
    ['series M3U', m3u, null, 'series', '{"contentSchema416":2,"mediaSchema411":2,"account":{"type":"m3u","url":"http://lists.example/get.m3u"},"names":{},"groups":{}}'],
    ['no ReloadConfig', null, null, 'live', '{"contentSchema416":2,"names":{},"groups":{}}'],
  ];

  it.each(cases)('%s: the digest of the compact text in the fixed key order', async (_name, config, arrangement, kind, text) => {
    expect(seedText(config, arrangement, kind)).toBe(text);
    const s = source(config);
    // `seedText` is given the renames directly, but `stampSeed407` looks them up under the
    // playlist's favKey, so the same arrangement has to be stored there for both to use one text.
    state.prefs = { arrangement: arrangement ? { [s.favKey]: arrangement } : {} };
    const seed = await stampSeed407(s, kind);
    expect(seed).toMatch(/^[0-9a-f]{64}$/);
    expect(seed).toBe(digest(text));
  });

  it('the live seed leaves the media schema out, and one item rename changes the seed', async () => {
    const s = source(xtream);
    state.prefs = { arrangement: { [s.favKey]: { names: { 'live:1': 'Un' } } } };
    const before = await stampSeed407(s, 'live');
    expect(seedText(xtream, { names: { 'live:1': 'Un' } }, 'live')).not.toContain('mediaSchema411');
    state.prefs = { arrangement: { [s.favKey]: { names: { 'live:1': 'Deux' } } } };
    const after = await stampSeed407(s, 'live');
    expect(after).not.toBe(before);
    // Same account and same renames: only the `mediaSchema411` member, which live TV leaves out,
    // sets these two seeds apart.
    expect(await stampSeed407(s, 'films')).not.toBe(after);
  });
});
