// @vitest-environment node
/**
 * The channel and title text rules are stored formats: their ASCII fast paths and memos must give
 * exactly what the full Unicode pipeline gave. The table holds inputs (generated provider names,
 * Unicode compatibility forms, invisible marks, flags, very long names, empty categories) with
 * the outputs the rules gave before the fast paths existed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { key, normalised } from '../channels/channel-name-key.ts';
import { regionOf } from '../channels/channel-region.ts';
import { channelCountryUncached } from './channel-country.ts';
import { broadcastChannelFormat, broadcastChannelKeyUncached } from './channel-key.ts';
import { foldUncached, strip } from './language-tags.ts';
import { normalizeUncached } from './title-normalize.ts';
import { fold } from './media-rules.ts';
import { code } from './playlist-language.ts';

/**
 * Each row of the table pairs one of these with the Output recorded for it; country and
 * quvoOriginalName may be absent.
 */
interface Input { name: string; group: string; country?: string; quvoOriginalName?: string }
interface Output {
  format: string; channelKey: string; normalize: string; fold: string; strip: string; normalised: string;
  country: string; region: string; key: string;
}
const rows = JSON.parse(readFileSync(new URL('./fixtures/channel-text-rules.json', import.meta.url), 'utf8')) as Array<[Input, Output]>;

/**
 * The Uncached forms are called so that a memo filled by an earlier row cannot answer in place of
 * the rule. The region comes first because key takes it as an argument; key also prefers
 * quvoOriginalName, while the other name rules read name.
 */
function outputs(entry: Input): Output {
  const channel = { kind: 'live', ...entry };
  const region = regionOf(channel);
  return {
    format: broadcastChannelFormat(entry.name), channelKey: broadcastChannelKeyUncached(entry.name, entry.group),
    normalize: normalizeUncached(entry.name), fold: foldUncached(entry.name), strip: strip(entry.name), normalised: normalised(entry.name),
    country: channelCountryUncached(channel), region, key: key(entry.quvoOriginalName ?? entry.name, entry.group, region),
  };
}

describe('channel text rules against their recorded outputs', () => {
  it('covers plain, Unicode, very long and uncategorised names', () => {
    // A shortened fixture would let the comparison below loop over little or nothing and still
    // pass.
    expect(rows.length).toBeGreaterThan(2000);
    expect(rows.some(([entry]) => entry.name.length >= 2000)).toBe(true);
    expect(rows.some(([entry]) => entry.group === '')).toBe(true);
    expect(rows.some(([entry]) => /[^\x00-\x7f]/.test(entry.name))).toBe(true);
  });

  it('gives every recorded output, in table order and again in reverse (no state carried between calls)', () => {
    const mismatches: string[] = [];
    // reverse() works in place, so it gets a copy; without one both passes would walk the same
    // reversed array.
    for (const order of [rows, [...rows].reverse()]) {
      for (const [entry, expected] of order) {
        const actual = outputs(entry);
        for (const field of Object.keys(expected) as Array<keyof Output>) {
          if (actual[field] !== expected[field]) mismatches.push(`${field}(${JSON.stringify(entry).slice(0, 120)}): ${JSON.stringify(actual[field]).slice(0, 80)} ≠ ${JSON.stringify(expected[field]).slice(0, 80)}`);
        }
      }
    }
    // Twenty entries keep a failure readable, and the slice is empty only when the whole list is.
    expect(mismatches.slice(0, 20)).toEqual([]);
  });
});

describe('title folding and language codes', () => {
  it('fold gives the full decomposed, unmarked lower-case form of every name of the table', () => {
    // Decomposition has to come before the mark removal: É becomes E plus a combining accent, the
    // accent is dropped, and E is lowered to e. Undecomposed, É holds no separate mark to remove.
    const wrong = rows.map(([entry]) => entry.name).filter((name) => fold(name) !== name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase());
    expect(wrong).toEqual([]);
  });

  it('an absent or empty language field names no language, and a present one still does', () => {
    // U+200E is an invisible direction mark that trim() does not count as white space, so trimming
    // alone would leave it in the text.
    for (const value of [undefined, null, '', ' ', '  \u200E']) expect(code(value)).toBe('');
    expect([code('EN'), code('fr-FR'), code('Français'), code('uk'), code('zz')]).toEqual(['en', 'fr', 'fr', 'uk', 'zz']);
  });
});
