/**
 * The playlist PIN and the access gate. A playlist's PIN is stored once, at creation, as
 * {salt, hash} in its Arrangement: the salt a random UUID, the hash the SHA-256 (64 lower-case hex
 * digits) of the UTF-8 text salt + ":" + PIN; no plain PIN is kept, logged or sent anywhere. A
 * blocked item never plays or opens; a protected one asks for the PIN (when the playlist has one);
 * five wrong PINs in a row refuse every gated action of that playlist for a minute.
 *
 * The minute is measured on the page's monotonic clock: the failed-attempt records live in memory
 * only, and on the wall clock a clock set back would lengthen the lock and one set forward end it.
 *
 * The platform's digest and UUID exist only in secure contexts, and the web host is also opened
 * over plain http from other devices of the home network; the script digest and a version-4 UUID
 * built from `getRandomValues` stand behind them (never `Math.random`), or every protected item
 * would be refused there for good.
 */
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { savePrefs } from '../shell/preferences.ts';
import { sha256HexSync } from '../shell/sha256.ts';
import { TV_CLASS } from '../shell/device.ts';
import { cfg, entryOf, gated, isRecord, itemKey, storedRecord, type ArrangementRecord } from './arrangement-record.ts';
import { editText, notice } from './edit-text.ts';
import { confirmTitle, gateText } from './gate-texts.ts';

/** Consecutive wrong PINs that start the lock. */
export const PIN_FAILURES = 5;
/** How long a locked playlist refuses every gated action. */
export const PIN_LOCK_MS = 60_000;
const BODY_OPEN_CLASS = 'settings-page-open';
const HASH_FORM = /^[0-9a-f]{64}$/i;

export interface PinRecord {
  salt: string;
  hash: string;
}

interface Failures {
  count: number;
  /** page-clock time before which no attempt is accepted (0 = none) */
  until: number;
}

interface Pass {
  source: Source;
  key: string;
}

const failures = new Map<string, Failures>();
let pass: Pass | null = null;

/** The page's monotonic clock. */
function now(): number {
  return performance.now();
}

/** The stored PIN of a record when it has the stored form, else none (the playlist then has no PIN). */
export function pinOf(record: ArrangementRecord | undefined): PinRecord | null {
  const pin = record?.pin;
  if (!isRecord(pin)) return null;
  const { salt, hash } = pin;
  if (typeof salt !== 'string' || salt === '' || typeof hash !== 'string' || !HASH_FORM.test(hash)) return null;
  return { salt, hash: hash.toLowerCase() };
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The platform crypto of the page; tests put another in its place. */
export const cryptoSource: { current: () => Crypto | undefined } = { current: () => globalThis.crypto };

/** SHA-256 of the text as 64 lower-case hex digits: the platform's where offered, else the script's. */
export async function digest(text: string): Promise<string> {
  const subtle = cryptoSource.current()?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))));
    } catch {
      // refused (an insecure context can still name it): the script digest gives the same digits
    }
  }
  return sha256HexSync(text);
}

/** A random UUID text: the platform's where offered, else version 4 from random bytes; null without a random source. */
export function randomSalt(): string | null {
  const crypto = cryptoSource.current();
  if (typeof crypto?.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      // fall through to the random bytes
    }
  }
  if (typeof crypto?.getRandomValues !== 'function') return null;
  const bytes = new Uint8Array(16);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    return null;
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

async function digestOrNull(text: string): Promise<string | null> {
  try {
    return await digest(text);
  } catch {
    return null;
  }
}

async function createPin(s: Source): Promise<boolean> {
  // no PIN can be made without a random salt: refuse before asking anything
  if (randomSalt() === null) return false;
  const first = await editText(gateText('create'), '', true);
  if (first === null) return false;
  const second = await editText(confirmTitle(), '', true);
  if (second === null) return false;
  if (first !== second) {
    await notice(gateText('bad'));
    return false;
  }
  const salt = randomSalt();
  if (salt === null) return false;
  const hash = await digestOrNull(`${salt}:${first}`);
  if (hash === null) return false;
  cfg(s).pin = { salt, hash };
  savePrefs();
  return true;
}

async function verifyPin(s: Source, pin: PinRecord): Promise<boolean> {
  const record = failures.get(s.favKey) ?? { count: 0, until: 0 };
  if (record.until > 0 && now() < record.until) {
    await notice(gateText('wait'));
    return false;
  }
  const entered = await editText(gateText('verify'), '', true);
  if (entered === null) return false;
  const hash = await digestOrNull(`${pin.salt}:${entered}`);
  if (hash === null) return false;
  if (hash === pin.hash) {
    failures.delete(s.favKey);
    return true;
  }
  record.count += 1;
  if (record.count >= PIN_FAILURES) {
    record.until = now() + PIN_LOCK_MS;
    record.count = 0;
  }
  failures.set(s.favKey, record);
  await notice(gateText('bad'));
  return false;
}

/**
 * Verifies the PIN of playlist `s` (true at once when it has none); with `create`, makes the PIN
 * when the playlist has none, else verifies it.
 */
export async function pinCheck(s: Source | null | undefined, create = false): Promise<boolean> {
  if (!s) return false;
  const pin = pinOf(storedRecord(s));
  if (!pin) return create ? createPin(s) : true;
  return verifyPin(s, pin);
}

/**
 * What the gate can tell without asking: `grant` (nothing to check, no PIN to ask, or the pass of
 * the running gated call), `blocked`, or `ask` (a protected item of a playlist with a PIN).
 */
function decision(c: CatalogItem | null | undefined, s: Source | null): 'grant' | 'blocked' | 'ask' {
  const found = gated(c, s);
  if (!s || !found) return 'grant';
  if (found.blocked) return 'blocked';
  if (!found.protected) return 'grant';
  if (pass && pass.source === s && pass.key === found.key) return 'grant';
  return pinOf(storedRecord(s)) ? 'ask' : 'grant';
}

/** Whether item `c` may be played or opened now in the current playlist. */
export async function allowed(c: CatalogItem | null | undefined): Promise<boolean> {
  const s = state.source;
  // decided before anything is awaited, while a gated call that set the pass still runs
  const first = decision(c, s);
  if (first === 'grant') return true;
  if (first === 'blocked') {
    await notice(gateText('blocked'));
    return false;
  }
  const granted = await pinCheck(s);
  return granted && state.source === s;
}

function tvSettingsOpen(): boolean {
  return document.documentElement.classList.contains(TV_CLASS) && document.body?.classList.contains(BODY_OPEN_CLASS) === true;
}

type Gated = (item: CatalogItem, ...rest: never[]) => unknown;

/**
 * A gate layer: the inner operation runs only when the item is allowed, the same playlist is
 * still current and no TV settings page is open; a refused call resolves with nothing. With
 * `withPass`, the item passes the nested gates of the same item while the inner call runs.
 */
export function gateLayer<F extends Gated>(next: F, withPass: boolean): F {
  const run = (s: Source | null, c: CatalogItem, rest: never[]): unknown => {
    if (!withPass || !s || !c || typeof c !== 'object') return next(c, ...rest);
    const own: Pass = { source: s, key: itemKey(entryOf(c)) };
    pass = own;
    const clear = () => {
      if (pass === own) pass = null;
    };
    let result: unknown;
    try {
      result = next(c, ...rest);
    } catch (error) {
      clear();
      throw error;
    }
    if (result instanceof Promise) return result.finally(clear);
    clear();
    return result;
  };
  return ((c: CatalogItem, ...rest: never[]) => {
    const s = state.source;
    if (tvSettingsOpen()) return Promise.resolve(undefined);
    // an item with nothing to ask goes through in the same turn, as it did without the gate
    if (decision(c, s) === 'grant') return run(s, c, rest);
    return allowed(c).then((granted) => {
      if (!granted || state.source !== s || tvSettingsOpen()) return undefined;
      return run(s, c, rest);
    });
  }) as unknown as F;
}

/** For tests: forget the failed attempts and the pass. */
export function resetGate(): void {
  failures.clear();
  pass = null;
}
