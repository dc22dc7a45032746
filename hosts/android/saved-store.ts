/**
 * The Android host stand-in's saved-playlist store, on the web host's side: what the page hands
 * to `QuvoPlaylists.save` (the inventory) and `QuvoAndroid.saveAccount` (the single saved
 * account), kept in `<data dir>/android-host/` as the Android host keeps them on the device, so a
 * reload of `npm start -- --android` finds the playlists again. Both hold provider passwords: they
 * are sealed with AES-256-GCM under a key of their own file, the folder is 0700 and the files
 * 0600, and every write goes to a temporary file renamed into place.
 *
 * The stand-in's page script reaches it at `/__android/saved/<inventory|account>` with
 * same-origin requests only (GET answers {value}, PUT {value} stores it, DELETE forgets it); its
 * bridge is synchronous, as the host's is. Not a script: another site cannot read it through a
 * script tag, and its fetches are refused.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Log } from '../web/log.ts';
import { fromThePage } from '../web/request-checks.ts';
import { keyFile, openText, sealText, writePrivately } from '../web/sealed-text.ts';

export const SAVED_PATH = '/__android/saved/';
export const SAVED_FIELDS = ['inventory', 'account'] as const;
export type SavedField = (typeof SAVED_FIELDS)[number];
export const SAVED_KEY_FILE = 'saved.key';
/** The page's inventory of a few playlists is far below this; the bound only stops misuse. */
export const MAX_SAVED_CHARS = 512 * 1024;

const fileOf = (field: SavedField) => `saved-${field}.sealed`;

export class SavedStore {
  private key: Buffer | null = null;

  constructor(readonly dir: string) {}

  private ensureDir(): void {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
  }

  private keyOf(): Buffer {
    if (this.key) return this.key;
    this.ensureDir();
    this.key = keyFile(this.dir, SAVED_KEY_FILE, 'saved-playlist');
    return this.key;
  }

  /** The stored text, null when there is none or it cannot be read back (a damaged file reads as none). */
  read(field: SavedField): string | null {
    const path = join(this.dir, fileOf(field));
    if (!existsSync(path)) return null;
    try {
      return openText(this.keyOf(), readFileSync(path, 'utf8'));
    } catch {
      return null;
    }
  }

  write(field: SavedField, value: string): void {
    writePrivately(join(this.dir, fileOf(field)), sealText(this.keyOf(), value));
  }

  clear(field: SavedField): void {
    rmSync(join(this.dir, fileOf(field)), { force: true });
  }
}

function fieldOf(request: FastifyRequest): SavedField | null {
  const name = (request.params as { field?: unknown }).field;
  return SAVED_FIELDS.find((field) => field === name) ?? null;
}

/** The store's routes on the web host (Android mode with the stand-in injected). */
export function savedStoreRoutes(store: SavedStore, log: Log) {
  return async (app: FastifyInstance) => {
    const guard = async (request: FastifyRequest, reply: FastifyReply): Promise<SavedField | null> => {
      const field = fieldOf(request);
      if (!fromThePage(request)) {
        await reply.code(403).type('application/json').send({ error: 'Another site may not use this store.', code: 'CROSS_SITE' });
        return null;
      }
      if (!field) {
        await reply.code(404).type('application/json').send({ error: 'No such store.', code: 'NOT_FOUND' });
        return null;
      }
      reply.header('cache-control', 'no-store');
      return field;
    };
    const failed = (reply: FastifyReply, what: string) => {
      log.warn('android host: saved playlists not stored', { what });
      return reply.code(500).type('application/json').send({ error: 'The host could not store this.', code: 'STORE_FAILED' });
    };
    app.get(`${SAVED_PATH}:field`, async (request, reply) => {
      const field = await guard(request, reply);
      if (!field) return reply;
      return reply.send({ value: store.read(field) });
    });
    app.put(`${SAVED_PATH}:field`, async (request, reply) => {
      const field = await guard(request, reply);
      if (!field) return reply;
      const value = (request.body as { value?: unknown } | null)?.value;
      if (typeof value !== 'string' || value.length > MAX_SAVED_CHARS) {
        return reply.code(400).type('application/json').send({ error: 'Send {value} as text.', code: 'INVALID_REQUEST' });
      }
      try {
        store.write(field, value);
      } catch {
        return failed(reply, field);
      }
      return reply.send({ saved: true });
    });
    app.delete(`${SAVED_PATH}:field`, async (request, reply) => {
      const field = await guard(request, reply);
      if (!field) return reply;
      try {
        store.clear(field);
      } catch {
        return failed(reply, field);
      }
      return reply.send({ cleared: true });
    });
  };
}
