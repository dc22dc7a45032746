/**
 * The credential store of the remembered connection, reached through one accessor: the host
 * keeps each secret (a password, a credential-bearing playlist or guide address) and hands the
 * page an opaque handle for it. On the web build and the Windows host stand-in the store lives
 * in the web host, behind the relay kind `credentials`; the page keeps only the handles.
 */
import { RELAY_PATH } from './relay-types.ts';

export interface CredentialStore {
  /** keeps a secret; resolves with its handle */
  put(secret: string): Promise<string>;
  /** the secret of a handle; null when the store no longer knows it */
  get(handle: string): Promise<string | null>;
  /** forgets a handle (failures ignored) */
  remove(handle: string): Promise<void>;
}

interface CredentialsReply {
  handle?: unknown;
  secret?: unknown;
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
  async put(secret) {
    const { status, reply } = await send({ action: 'put', secret });
    if (status !== 200 || typeof reply.handle !== 'string') throw storeError(reply.code);
    return reply.handle;
  },
  async get(handle) {
    const { status, reply } = await send({ action: 'get', handle });
    if (status === 404) return null;
    if (status !== 200 || typeof reply.secret !== 'string') throw storeError(reply.code);
    return reply.secret;
  },
  async remove(handle) {
    await send({ action: 'delete', handle }).catch(() => undefined);
  },
};

/** The platform's credential store for the remembered connection. */
export function credentialStore(): CredentialStore {
  return hostStore;
}
