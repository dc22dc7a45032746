/**
 * The web build's credential store: the secrets of the remembered connection (a password, a
 * playlist address with its account in the query, a guide address) kept in the web host's data
 * folder, each encrypted with AES-256-GCM under a key of its own file. The page keeps only an
 * opaque handle per secret (32 random bytes, base64url) and never gets a secret back: the relay
 * resolves a handle itself, for the one use (`scope`) it was kept for, such as the login of one
 * account on one server, so a handle sent with another server or for another use opens nothing.
 * The folder is made with mode 0700 and the files with 0600, and made so again at every start;
 * writes go to a temporary file renamed into place, so a crash never leaves half a store.
 */
import {
  chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Log } from './log.ts';
import { keyFile, openText, sealText, writePrivately } from './sealed-text.ts';

export const CREDENTIAL_FILE = 'credentials.json';
export const CREDENTIAL_KEY_FILE = 'credentials.key';
/** Remembered secrets at most; the page remembers one connection, so this only bounds misuse. */
export const MAX_CREDENTIALS = 64;
export const MAX_SECRET_CHARS = 16_384;
const HANDLE = /^[A-Za-z0-9_-]{43}$/;

interface StoredEntry {
  /** iv, ciphertext and tag, base64url */
  sealed: string;
  at: number;
  /**
   * What the secret may be used for, sealed with it. Entries written before scopes existed have
   * none: the first use binds them (the page that kept them is the one restoring them).
   */
  scoped?: true;
}

/** The payload of a scoped entry. */
interface ScopedSecret {
  secret: string;
  scope: string;
}

export class CredentialStore {
  private key: Buffer | null = null;
  private entries: Map<string, StoredEntry> | null = null;

  constructor(private readonly dir: string) {}

  private ensureDir(): void {
    if (!existsSync(this.dir)) mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  private keyOf(): Buffer {
    if (this.key) return this.key;
    this.ensureDir();
    this.key = keyFile(this.dir, CREDENTIAL_KEY_FILE, 'credential');
    return this.key;
  }

  private load(): Map<string, StoredEntry> {
    if (this.entries) return this.entries;
    const path = join(this.dir, CREDENTIAL_FILE);
    const entries = new Map<string, StoredEntry>();
    if (existsSync(path)) {
      try {
        const parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, StoredEntry>;
        for (const [handle, entry] of Object.entries(parsed)) {
          if (HANDLE.test(handle) && typeof entry?.sealed === 'string') {
            entries.set(handle, { sealed: entry.sealed, at: Number(entry.at) || 0, ...(entry.scoped === true ? { scoped: true as const } : {}) });
          }
        }
      } catch {
        // a damaged store remembers nothing; the page forgets the handles it finds unknown
      }
    }
    this.entries = entries;
    return entries;
  }

  private save(): void {
    this.ensureDir();
    writePrivately(join(this.dir, CREDENTIAL_FILE), JSON.stringify(Object.fromEntries(this.load())));
  }

  private seal(payload: string): string {
    return sealText(this.keyOf(), payload);
  }

  private open(entry: StoredEntry): string | null {
    return openText(this.keyOf(), entry.sealed);
  }

  /** Keeps a secret for one use and answers its new handle. */
  put(secret: string, scope: string): string {
    const entries = this.load();
    const payload: ScopedSecret = { secret, scope };
    const handle = randomBytes(32).toString('base64url');
    entries.set(handle, { sealed: this.seal(JSON.stringify(payload)), at: Date.now(), scoped: true });
    while (entries.size > MAX_CREDENTIALS) entries.delete(entries.keys().next().value as string);
    this.save();
    return handle;
  }

  /**
   * The secret of a handle for the use `scope`, or null when the store does not know the handle
   * or kept it for another use. An entry of an earlier version, without a scope, is bound to the
   * first use asked of it.
   */
  resolve(handle: unknown, scope: string): string | null {
    if (typeof handle !== 'string' || !HANDLE.test(handle)) return null;
    const entry = this.load().get(handle);
    if (!entry) return null;
    const text = this.open(entry);
    if (text === null) return null;
    if (!entry.scoped) {
      this.load().set(handle, { sealed: this.seal(JSON.stringify({ secret: text, scope } satisfies ScopedSecret)), at: entry.at, scoped: true });
      this.save();
      return text;
    }
    try {
      const payload = JSON.parse(text) as Partial<ScopedSecret>;
      return typeof payload.secret === 'string' && payload.scope === scope ? payload.secret : null;
    } catch {
      return null;
    }
  }

  /** Forgets a handle; true when it was known. */
  delete(handle: unknown): boolean {
    if (typeof handle !== 'string' || !HANDLE.test(handle)) return false;
    const entries = this.load();
    if (!entries.delete(handle)) return false;
    this.save();
    return true;
  }
}

export function isHandle(value: unknown): value is string {
  return typeof value === 'string' && HANDLE.test(value);
}

/**
 * Makes the data folder private, as it is on every start and not only when it is first made:
 * the folder 0700 and the files in it 0600 (links are left alone, so nothing outside the folder
 * changes). What cannot be changed is said in the log; the host runs on.
 */
export function secureDataFolder(dir: string, log: Pick<Log, 'warn'>): void {
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  } catch (error) {
    log.warn('the data folder could not be made private', { code: (error as NodeJS.ErrnoException).code ?? 'FAILED' });
    return;
  }
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    log.warn('the data folder could not be read', { code: (error as NodeJS.ErrnoException).code ?? 'FAILED' });
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    try {
      if (lstatSync(path).isFile()) chmodSync(path, 0o600);
    } catch (error) {
      log.warn('a data file could not be made private', { file: name, code: (error as NodeJS.ErrnoException).code ?? 'FAILED' });
    }
  }
}
