/**
 * Texts kept sealed on disk: AES-256-GCM under a key file of the folder (made at first use with
 * mode 0600), each text as base64url of its nonce, cipher text and tag. The web host's credential
 * store and the Android stand-in's saved playlists keep their secrets this way.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The key in `dir/fileName`, made when missing; a damaged key file throws, naming `what`. */
export function keyFile(dir: string, fileName: string, what: string): Buffer {
  const path = join(dir, fileName);
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
    if (key.length !== KEY_BYTES) throw new Error(`the ${what} key file is damaged`);
    return key;
  }
  const key = randomBytes(KEY_BYTES);
  writeFileSync(path, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  return key;
}

export function sealText(key: Buffer, text: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The text sealed by `sealText`, or null when it is too short, altered or sealed under another key. */
export function openText(key: Buffer, sealed: string): string | null {
  const raw = Buffer.from(sealed.trim(), 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Writes `text` to `path` as a 0600 file through a temporary file renamed into place, so a crash never leaves half of it. */
export function writePrivately(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}
