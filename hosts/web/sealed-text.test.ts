/*
 * Runs key files and sealed texts against real temporary folders, which a hook removes after each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keyFile, openText, sealText } from './sealed-text.ts';

describe('sealed texts', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvo-sealed-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the shared list as it hands the folders over, so the next test starts with
  // none.
  afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }); });

  it('makes its key once, private, and reads it back', () => {
    const dir = folder();
    const key = keyFile(dir, 'k.key', 'test');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'k.key')).mode & 0o777).toBe(0o600);
    expect(keyFile(dir, 'k.key', 'test').equals(key)).toBe(true);
    writeFileSync(join(dir, 'short.key'), 'abc');
    // 'abc' decodes to 2 bytes instead of 32, and a damaged key throws rather than being replaced.
    expect(() => keyFile(dir, 'short.key', 'test')).toThrow('the test key file is damaged');
  });

  it('opens only what it sealed, unaltered, under the same key', () => {
    const dir = folder();
    const key = keyFile(dir, 'a.key', 'test');
    const other = keyFile(dir, 'b.key', 'test');
    const sealed = sealText(key, 'pässwörd €');
    expect(sealed).not.toContain('pässwörd');
    expect(sealText(key, 'pässwörd €')).not.toBe(sealed);
    // The first 16 characters encode the 12-byte nonce, so character 20 falls in the cipher text;
    // choosing between A and B guarantees a change.
    const altered = `${sealed.slice(0, 20)}${sealed[20] === 'A' ? 'B' : 'A'}${sealed.slice(21)}`;
    // The last two rows decode to fewer than the 28 bytes of nonce and tag.
    const cases: Array<[string, Buffer, string | null]> = [
      [sealed, key, 'pässwörd €'],
      [`${sealed}\n`, key, 'pässwörd €'],
      [sealed, other, null],
      [altered, key, null],
      ['abc', key, null],
      ['', key, null],
    ];
    for (const [text, withKey, expected] of cases) expect(openText(withKey, text)).toBe(expected);
    expect(readFileSync(join(dir, 'a.key'), 'utf8')).not.toBe(readFileSync(join(dir, 'b.key'), 'utf8'));
  });
});
