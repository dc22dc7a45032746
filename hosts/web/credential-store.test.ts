// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREDENTIAL_FILE, CREDENTIAL_KEY_FILE, CredentialStore } from './credential-store.ts';

const made: string[] = [];
function folder(): string {
  const base = mkdtempSync(join(tmpdir(), 'quvo-credentials-'));
  made.push(base);
  return join(base, 'data');
}

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('credential store', () => {
  it('makes its folder 0700 and its files 0600 on first use, and keeps secrets encrypted', () => {
    const dir = folder();
    const store = new CredentialStore(dir);
    expect(store.get('A'.repeat(43))).toBeNull();
    const handle = store.put('very-secret-password');
    expect(handle).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, CREDENTIAL_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, CREDENTIAL_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, CREDENTIAL_FILE), 'utf8')).not.toContain('very-secret-password');
    // a new process reads it back with the key of its folder
    expect(new CredentialStore(dir).get(handle)).toBe('very-secret-password');
  });

  it('forgets deleted handles and answers null for unknown or malformed ones', () => {
    const store = new CredentialStore(folder());
    const one = store.put('one');
    const two = store.put('two');
    expect(one).not.toBe(two);
    expect(store.delete(one)).toBe(true);
    expect(store.get(one)).toBeNull();
    expect(store.get(two)).toBe('two');
    for (const bad of ['', 'short', '../../etc/passwd', 42, null]) expect(store.get(bad)).toBeNull();
    expect(store.delete('nope')).toBe(false);
  });

  it('refuses entries sealed under another key', () => {
    const dir = folder();
    const handle = new CredentialStore(dir).put('secret');
    rmSync(join(dir, CREDENTIAL_KEY_FILE));
    expect(new CredentialStore(dir).get(handle)).toBeNull();
  });
});
