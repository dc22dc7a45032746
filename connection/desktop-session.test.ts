/*
 * Pins down what the remembered connection keeps and what happens when it cannot be saved. The
 * table cases split a configuration into a storable part, secrets and handles already known, and
 * reduce guide addresses to their plain form. The remaining tests hold back one opening of the
 * database, so its failure can arrive with or without a newer playlist remembered in the meantime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { Source } from '../shell/types.ts';
import { plainGuideAddress, readRecord, remember, splitConfig } from './desktop-session.ts';
import { installFakeRelay, resetConnectionTest } from './fake-relay.ts';
import { createSource } from './source.ts';

describe('what the remembered record keeps', () => {
  const asLogin = { kind: 'xtream', server: 'http://p.test', username: 'u' };
  // Each row gives a configuration, then the expected config, secrets and handles. An M3U address
  // is a secret as a whole, leaving just the type. For Plex the token parameter leaves the address
  // in either letter case while a=b stays; the cleaned address goes into the use, and a token
  // typed in its own field wins over one in the address.
  it.each([
    ['an Xtream password', { type: 'xtream', server: 'http://p.test', username: 'u', password: 'pw' }, { type: 'xtream', server: 'http://p.test', username: 'u' },
      { password: { secret: 'pw', use: asLogin } }, {}],
    ['a restored Xtream password, known by its handle', { type: 'xtream', server: 'http://p.test', username: 'u', password: '', passwordHandle: 'H1' },
      { type: 'xtream', server: 'http://p.test', username: 'u' }, {}, { password: 'H1' }],
    ['an M3U address', { type: 'm3u', url: 'http://p.test/get.php?username=u&password=pw' }, { type: 'm3u' },
      { url: { secret: 'http://p.test/get.php?username=u&password=pw', use: { kind: 'playlist' } } }, {}],
    ['a folder password', { type: 'http', name: 'N', url: 'http://nas/f/', username: 'u', password: 'pw', domain: '', path: '/A' },
      { type: 'http', name: 'N', url: 'http://nas/f/', username: 'u', domain: '', path: '/A' },
      { password: { secret: 'pw', use: { kind: 'library', type: 'http', url: 'http://nas/f/', username: 'u' } } }, {}],
    ['a Plex library without a token', { type: 'plex', name: '', url: 'http://plex:32400', password: '' }, { type: 'plex', name: '', url: 'http://plex:32400' }, {}, {}],
    ['a Plex token typed in the address', { type: 'plex', name: '', url: 'http://plex:32400/web/?X-Plex-Token=tok-1&a=b', password: '' },
      { type: 'plex', name: '', url: 'http://plex:32400/web/?a=b' },
      { password: { secret: 'tok-1', use: { kind: 'library', type: 'plex', url: 'http://plex:32400/web/?a=b', username: '' } } }, {}],
    ['a Plex token in the address beside the token field', { type: 'plex', name: '', url: 'http://plex:32400/?x-plex-token=tok-1', password: 'tok-2' },
      { type: 'plex', name: '', url: 'http://plex:32400/' },
      { password: { secret: 'tok-2', use: { kind: 'library', type: 'plex', url: 'http://plex:32400/', username: '' } } }, {}],
  ] as const)('splits %s', (_case, config, rest, secrets, handles) => {
    expect(splitConfig(config as never)).toEqual({ config: rest, secrets, handles });
  });

  // User part, query and fragment are dropped, so epg.xml.gz#x ends as epg.xml.gz; text that is no
  // address gives an empty text.
  it.each([
    ['http://p.test/xmltv.php?username=u&password=pw', 'http://p.test/xmltv.php'],
    ['http://u:pw@guides.test/epg.xml.gz#x', 'http://guides.test/epg.xml.gz'],
    ['https://guides.test/fr.xml', 'https://guides.test/fr.xml'],
    ['not an address', ''],
    ['', ''],
    // the host's own sealed address says nothing without its token
    [`${location.origin}/stream?token=abc`, ''],
  ])('keeps the guide address %s as %s', (address, plain) => {
    expect(plainGuideAddress(address)).toBe(plain);
  });
});

describe('remembering, when the database write fails', () => {
  const NOT_REMEMBERED = 'La connexion ne peut pas être mémorisée dans ce navigateur.';
  let opens = 0;
  let failing: ((error: Error) => void) | null = null;

  function playlist(name: string): Source {
    return createSource({
      favKey: name.padEnd(64, '0'), reloadConfig: { type: 'xtream', server: 'http://p.test', username: name, password: 'pw' },
      name, address: 'http://p.test', session: 's', xmlURL: '', live: [], livePending: false,
    });
  }

  beforeEach(() => {
    resetConnectionTest();
    // A new factory starts each test with an empty database, so no record from an earlier test can
    // be read.
    globalThis.indexedDB = new IDBFactory();
    document.body.innerHTML = '<div id="headerStatus" hidden></div>';
    installFakeRelay(() => ({ json: { handle: 'H'.repeat(43) } }));
    opens = 0;
    // the second opening of the database (the first playlist's write) waits, then fails
    const open = indexedDB.open.bind(indexedDB);
    // The original open was taken first and bound to its factory, so the other openings still
    // reach the database instead of calling this mock again.
    vi.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
      opens += 1;
      if (opens !== 2) return open(name, version);
      const request = {} as IDBOpenDBRequest;
      // The handler is looked up when failing is called, because the caller can assign onerror
      // only after open has returned the request. The count rises in the same call, so once opens
      // is 2 this function is set.
      failing = (error) => {
        Object.defineProperty(request, 'error', { value: error });
        (request.onerror as ((event: Event) => void) | null)?.(new Event('error'));
      };
      return request;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('shows the message for the latest write', async () => {
    // Not awaited yet: the write stays pending until failing is called, so waiting here would
    // never end.
    const remembering = remember(playlist('one'));
    await vi.waitFor(() => expect(opens).toBe(2));
    failing!(new Error('denied'));
    await remembering;
    expect(document.getElementById('headerStatus')?.textContent).toBe(NOT_REMEMBERED);
  });

  it('shows nothing for a first write that fails after a second playlist was remembered', async () => {
    const first = remember(playlist('one'));
    await vi.waitFor(() => expect(opens).toBe(2));
    // Later openings pass through, so the second playlist is stored while the first write is still
    // held.
    await remember(playlist('two'));
    expect((await readRecord())?.name).toBe('two');
    failing!(new Error('denied'));
    await first;
    // The late failure belongs to the older playlist, so it must neither show the message nor
    // disturb the newer record.
    expect(document.getElementById('headerStatus')?.textContent).toBe('');
    expect((await readRecord())?.name).toBe('two');
  });
});
