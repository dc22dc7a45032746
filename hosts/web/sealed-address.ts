/**
 * Sealed stream addresses: `/stream?token=…` where the token is the upstream address encrypted
 * and authenticated with a key made at start-up (AES-256-GCM). The browser can neither read the
 * address (M3U and archive addresses carry credentials) nor forge a token that makes the proxy
 * fetch a host of its choosing. Tokens die with the process; the page seals its playlists again
 * at every connection.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const IV_BYTES = 12;
const TAG_BYTES = 16;
export const MAX_TOKEN_CHARS = 12_000;

export class AddressSealer {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    if (key.length !== 32) throw new Error('sealing key must be 32 bytes');
    this.key = key;
  }

  seal(address: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(address, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
  }

  /** The address of a token made by this process, or null for anything else. */
  open(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
    const raw = Buffer.from(token, 'base64url');
    if (raw.length <= IV_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  /** The same-origin proxy address that plays `address`. */
  proxyAddress(address: string): string {
    return `/stream?token=${this.seal(address)}`;
  }
}
