// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCipheriv, randomBytes } from 'node:crypto';
import { CREDENTIAL_FILE, CREDENTIAL_KEY_FILE, CredentialStore, secureDataFolder } from './credential-store.ts';
import { memoryLog } from './log.ts';
import { readSettings } from './settings.ts';
import { startWebHost } from './start.ts';

const made: string[] = [];
function folder(): string {
  const base = mkdtempSync(join(tmpdir(), 'quvo-credentials-'));
  made.push(base);
  return join(base, 'data');
}

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const LOGIN = JSON.stringify(['xtream', 'http://panel.example', 'alice']);
const OTHER = JSON.stringify(['xtream', 'http://elsewhere.example', 'alice']);

function warnings(): { lines: string[]; warn(message: string, fields?: object): void } {
  const lines: string[] = [];
  return { lines, warn: (message, fields) => lines.push(`${message} ${JSON.stringify(fields ?? {})}`) };
}

describe('credential store', () => {
  it('makes its folder 0700 and its files 0600 on first use, and keeps secrets encrypted', () => {
    const dir = folder();
    const store = new CredentialStore(dir);
    expect(store.resolve('A'.repeat(43), LOGIN)).toBeNull();
    const handle = store.put('very-secret-password', LOGIN);
    expect(handle).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, CREDENTIAL_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, CREDENTIAL_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, CREDENTIAL_FILE), 'utf8')).not.toContain('very-secret-password');
    expect(readFileSync(join(dir, CREDENTIAL_FILE), 'utf8')).not.toContain('panel.example');
    // a new process reads it back with the key of its folder
    expect(new CredentialStore(dir).resolve(handle, LOGIN)).toBe('very-secret-password');
  });

  it('opens a secret only for the use it was kept for', () => {
    const store = new CredentialStore(folder());
    const handle = store.put('pw', LOGIN);
    expect(store.resolve(handle, OTHER)).toBeNull();
    expect(store.resolve(handle, JSON.stringify(['playlist']))).toBeNull();
    expect(store.resolve(handle, LOGIN)).toBe('pw');
  });

  it('forgets deleted handles and answers null for unknown or malformed ones', () => {
    const store = new CredentialStore(folder());
    const one = store.put('one', LOGIN);
    const two = store.put('two', LOGIN);
    expect(one).not.toBe(two);
    expect(store.delete(one)).toBe(true);
    expect(store.resolve(one, LOGIN)).toBeNull();
    expect(store.resolve(two, LOGIN)).toBe('two');
    for (const bad of ['', 'short', '../../etc/passwd', 42, null]) expect(store.resolve(bad, LOGIN)).toBeNull();
    expect(store.delete('nope')).toBe(false);
  });

  it('refuses entries sealed under another key', () => {
    const dir = folder();
    const handle = new CredentialStore(dir).put('secret', LOGIN);
    rmSync(join(dir, CREDENTIAL_KEY_FILE));
    expect(new CredentialStore(dir).resolve(handle, LOGIN)).toBeNull();
  });

  it('binds an entry of an earlier version (no scope) to its first use', () => {
    const dir = folder();
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // the earlier store sealed the bare secret, without a scope
    const key = randomBytes(32);
    writeFileSync(join(dir, CREDENTIAL_KEY_FILE), key.toString('base64url'), { mode: 0o600 });
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update('old-password', 'utf8'), cipher.final()]);
    const handle = randomBytes(32).toString('base64url');
    writeFileSync(join(dir, CREDENTIAL_FILE), JSON.stringify({ [handle]: { sealed: Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url'), at: 1 } }), { mode: 0o600 });
    expect(new CredentialStore(dir).resolve(handle, LOGIN)).toBe('old-password');
    const again = new CredentialStore(dir);
    expect(again.resolve(handle, OTHER)).toBeNull();
    expect(again.resolve(handle, LOGIN)).toBe('old-password');
  });
});

describe('the data folder at start', () => {
  it('makes an existing folder 0700 and its files 0600, leaving links and their targets alone', () => {
    const dir = folder();
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, CREDENTIAL_FILE), '{}', { mode: 0o644 });
    writeFileSync(join(dir, CREDENTIAL_KEY_FILE), 'k', { mode: 0o644 });
    const outside = join(dir, '..', 'outside.txt');
    writeFileSync(outside, 'x', { mode: 0o644 });
    symlinkSync(outside, join(dir, 'link'));
    const log = warnings();
    secureDataFolder(dir, log);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, CREDENTIAL_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, CREDENTIAL_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(outside).mode & 0o777).toBe(0o644);
    expect(log.lines).toEqual([]);
  });

  it('is made private by the web host as it starts', async () => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, CREDENTIAL_FILE), '{}', { mode: 0o644 });
    const dist = join(dir, '..', 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const host = await startWebHost({ ...readSettings([], {}), port: 0, demo: false, distDir: dist, dataDir: dir }, memoryLog());
    try {
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dir, CREDENTIAL_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      await host.close();
    }
  });

  it('makes a missing folder 0700', () => {
    const dir = folder();
    secureDataFolder(dir, warnings());
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('says so in the log and goes on where the folder cannot be made private', () => {
    const base = folder();
    mkdirSync(join(base, '..'), { recursive: true });
    writeFileSync(base, 'a file where the folder should be');
    const log = warnings();
    expect(() => secureDataFolder(join(base, 'data'), log)).not.toThrow();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('could not be made private');
  });
});
