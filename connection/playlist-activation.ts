/**
 * Making a saved playlist current from the settings or the playlist switcher (every host): one
 * activation per playlist and view at a time, and only the latest may change anything. Where the
 * host's catalogue store is present, the playlist opens from its published catalogue first; when
 * that did not happen although the store holds a catalogue, the activation fails rather than
 * importing it again silently.
 */
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { pageError, type CatalogKind, type Source } from '../shell/types.ts';
import { showHeaderText } from './header-status.ts';
import { journalEvent } from './neighbours.ts';
import { savedAccountOf, isRecord, type SavedAccount } from './saved-account.ts';
import { savedPlaylistText } from './saved-playlist-texts.ts';

export const ACTIVATION_VIEWS: ReadonlySet<string> = new Set(['home', 'live', 'films', 'series', 'replay', 'favorites']);
export const ACTIVATION_EVENT = 'playlist_activation445';
export const RESTORE_UNAVAILABLE = 'PLAYLIST_RESTORE_UNAVAILABLE';
const STORE_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];
/** A failure whose message is a code of this form is reported as it is. */
const CODE_FORM = /^[A-Z_]{1,80}$/;

interface StoreClient {
  request(action: string, args: Record<string, unknown>): Promise<unknown>;
}

type TryRestore = (account: SavedAccount) => Promise<boolean> | boolean;

declare global {
  interface Window {
    playlistSelection445?: number;
    playlistActivation445?: Promise<boolean> | null;
    quvoTryRoomRestore413?: TryRestore;
  }
}

interface Running {
  key: string;
  promise: Promise<boolean>;
}

let selection = 0;
let running: Running | null = null;

function storeClient(): StoreClient | undefined {
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return client && typeof client.request === 'function' ? (client as StoreClient) : undefined;
}

/** The store's restore from a published catalogue: the layered operation, else the page function. */
export function tryRoomRestore(): TryRestore | undefined {
  if (isDefined('quvoTryRoomRestore413')) return (account) => ops.quvoTryRoomRestore413(account);
  const fn = published<TryRestore>('quvoTryRoomRestore413');
  return typeof fn === 'function' ? fn : undefined;
}

/** Confirms that nothing of this playlist is published in the store: every kind answers `ready` false. */
async function confirmNothingPublished(client: StoreClient, s: Source): Promise<void> {
  const owner = s.favKey || s.id;
  const statuses = await Promise.all(STORE_KINDS.map((kind) => client.request('status', { owner, kind })));
  const unknownOrReady = statuses.some((status) => !isRecord(status) || typeof status.ready !== 'boolean' || status.ready);
  if (unknownOrReady) throw pageError(RESTORE_UNAVAILABLE, RESTORE_UNAVAILABLE);
}

async function activate(s: Source, view: string, serial: number): Promise<boolean> {
  const latest = () => serial === selection;
  try {
    const client = storeClient();
    const restore = tryRoomRestore();
    if (s.reloadConfig && client && restore) {
      const restored = await restore(savedAccountOf(s));
      if (!latest()) return false;
      if (restored === true) {
        if (!state.source || state.source.favKey !== s.favKey) return false;
        journalEvent(ACTIVATION_EVENT, { stage: 'published_restored' });
        await ops.switchLibrary(view, true);
        return latest();
      }
      // "not restored" also covers a read error, so the absence is confirmed first
      await confirmNothingPublished(client, s);
      if (!latest()) return false;
      journalEvent(ACTIVATION_EVENT, { stage: 'no_published_catalogue' });
    }
    await ops.useSource(s);
    if (!latest()) return false;
    await ops.switchLibrary(view, true);
    return true;
  } catch (error) {
    if (!latest()) return false;
    showHeaderText(savedPlaylistText('activationFailure'));
    const text = error instanceof Error ? error.message : '';
    journalEvent(ACTIVATION_EVENT, { stage: 'failed', code: CODE_FORM.test(text) ? text : RESTORE_UNAVAILABLE });
    return false;
  }
}

/** Makes a saved playlist current and opens a view; true when done. */
export function activateSavedPlaylist445(s: Source | null | undefined, view?: string): Promise<boolean> {
  if (!s) return Promise.resolve(false);
  const target = typeof view === 'string' && ACTIVATION_VIEWS.has(view) ? view : 'home';
  const key = `${s.favKey || s.id}|${target}`;
  if (running && running.key === key) return running.promise;
  selection += 1;
  window.playlistSelection445 = selection;
  const promise = activate(s, target, selection).finally(() => {
    if (running?.promise === promise) {
      running = null;
      window.playlistActivation445 = null;
    }
  });
  running = { key, promise };
  window.playlistActivation445 = promise;
  return promise;
}

/** For tests: no activation ran yet. */
export function resetActivations(): void {
  selection = 0;
  running = null;
}
