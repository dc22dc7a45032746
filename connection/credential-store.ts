/**
 * The credential store of the remembered connection, reached through one accessor: the host
 * keeps each secret (a password, a credential-bearing playlist or guide address) and hands the
 * page an opaque handle for it. On the web build and the Windows host stand-in the store lives
 * in the web host, behind the relay kind `credentials`; the page keeps only the handles. No
 * answer carries a secret back: the page sends a handle where the secret belongs (a login's
 * `passwordHandle`), or asks for the sealed form of an address the host reads again.
 */
import { RELAY_PATH } from './relay-types.ts';

/** What a secret is kept for: the store opens it for that use only. */
export type SecretUse =
  | { kind: 'xtream'; server: string; username: string }
  | { kind: 'library'; type: string; url: string; username: string }
  | { kind: 'playlist' }
  | { kind: 'guide' };

/** A remembered address in the form the host reads again, with what the page may show of it. */
export interface SealedSecret {
  /** the host's sealed address (an M3U playlist or a guide) */
  url: string;
  /** the address without its user part and its query */
  shown: string;
  /** playlists: the favKey of the address, so a restored playlist keeps its favourites */
  favKey?: string;
}

/**
 * The password fields of a login or a library connection: a remembered password stays with the
 * host, so its handle goes where the password would; without a handle, the password itself.
 */
export function passwordOrHandle(password: string, handle: string | null | undefined): { password: string; passwordHandle?: string } {
  return handle ? { password: '', passwordHandle: handle } : { password };
}

export interface CredentialStore {
  /** keeps a secret for one use; resolves with its handle */
  put(secret: string, use: SecretUse): Promise<string>;
  /** whether the store still keeps the handle for that use (the secret never comes back) */
  has(handle: string, use: SecretUse): Promise<boolean>;
  /** an address secret in its sealed form; null when the store no longer knows the handle */
  seal(handle: string, use: Extract<SecretUse, { kind: 'playlist' | 'guide' }>): Promise<SealedSecret | null>;
  /** forgets a handle (failures ignored) */
  remove(handle: string): Promise<void>;
}

interface CredentialsReply {
  handle?: unknown;
  known?: unknown;
  url?: unknown;
  shown?: unknown;
  favKey?: unknown;
  code?: unknown;
}

async function send(body: Record<string, unknown>): Promise<{ status: number; reply: CredentialsReply }> {
  const response = await fetch(RELAY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'credentials', ...body }),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const reply = (await response.json().catch(() => ({}))) as CredentialsReply;
  return { status: response.status, reply };
}

function storeError(code: unknown): Error & { code: string } {
  return Object.assign(new Error('CREDENTIAL_STORE_UNAVAILABLE'), { code: typeof code === 'string' ? code : 'CREDENTIAL_STORE_UNAVAILABLE' });
}

const hostStore: CredentialStore = {
  async put(secret, use) {
    const { status, reply } = await send({ action: 'put', secret, use });
    if (status !== 200 || typeof reply.handle !== 'string') throw storeError(reply.code);
    return reply.handle;
  },
  async has(handle, use) {
    const { status, reply } = await send({ action: 'check', handle, use });
    if (status !== 200 || typeof reply.known !== 'boolean') throw storeError(reply.code);
    return reply.known;
  },
  async seal(handle, use) {
    const { status, reply } = await send({ action: 'seal', handle, use });
    if (status === 404) return null;
    if (status !== 200 || typeof reply.url !== 'string') throw storeError(reply.code);
    return {
      url: reply.url,
      shown: typeof reply.shown === 'string' ? reply.shown : '',
      ...(typeof reply.favKey === 'string' ? { favKey: reply.favKey } : {}),
    };
  },
  async remove(handle) {
    await send({ action: 'delete', handle }).catch(() => undefined);
  },
};

/** The platform's credential store for the remembered connection. */
export function credentialStore(): CredentialStore {
  return hostStore;
}
