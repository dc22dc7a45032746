/*
 * Tests the library connection from address checks and favourite keys up to the dialog's use of a
 * relay answer. The connecting cases install a fake relay, call `connectLibrary` and read the
 * outcome from the status text and from whether the folder browser is still hidden. Every case
 * starts with a fresh, open dialog, because an answer that arrives while the dialog is closed is
 * dropped without any status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { installFakeRelay, resetConnectionTest, settle } from './fake-relay.ts';
import { buildLibraryDialog, libraryDialog, setUpLibraryDialog } from './library-dialog.ts';
import { checkLibraryAddress, connectLibrary, install, libraryFavKey, parentPath } from './library-connection.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';

const FORMAT = 'The connection method or format is not suitable. Choose the method supplied by your service.';
const TIMEOUT = 'The server did not respond within 15 seconds. Check the address and your connection, then try again.';

beforeEach(() => {
  resetConnectionTest();
  resetOperations();
  define('useSource', (s) => { state.source = s; });
  document.body.innerHTML = '';
  buildLibraryDialog().showModal?.();
  setUpLibraryDialog('http');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const status = () => document.getElementById('libraryStatus')?.textContent;
const config = { type: 'http' as const, name: '', url: 'http://nas.test/films/', username: 'ann', password: 'pw', domain: '' };

describe('library addresses and keys', () => {
  // The order of the checks shows here: text that doesn't parse fails as INVALID_URL before its
  // scheme is looked at, while `ftp:` and `file:` parse and fail as INVALID_FORMAT. A network path
  // such as \\nas\films doesn't parse either, but is let through for SMB.
  it.each([
    ['http', 'not an address', 'INVALID_URL'],
    ['plex', 'ftp://nas/films', 'INVALID_FORMAT'],
    ['http', 'file:///etc/', 'INVALID_FORMAT'],
    ['smb', '\\\\nas\\films', null],
    ['smb', 'smb://nas/films', null],
    ['http', 'https://nas/films/', null],
  ])('%s %s → %s', (type, address, code) => {
    const check = () => checkLibraryAddress(type as 'http', address);
    if (code) expect(check).toThrow(expect.objectContaining({ code }));
    else expect(check).not.toThrow();
  });

  it('keys a folder by method, address, user and path', async () => {
    const expected = createHash('sha256').update('http|http://nas.test/films/|ann|/A/B').digest('hex');
    expect(await libraryFavKey({ ...config, path: '/A/B' })).toBe(expected);
  });

  it('keys a Plex library without a token typed in its address', async () => {
    const plain = await libraryFavKey({ type: 'plex', url: 'http://plex.test:32400/', username: '', path: '/1' });
    expect(await libraryFavKey({ type: 'plex', url: 'http://plex.test:32400/?X-Plex-Token=tok', username: '', path: '/1' })).toBe(plain);
    expect(plain).toBe(createHash('sha256').update('plex|http://plex.test:32400/||/1').digest('hex'));
  });

  // Empty segments are dropped before the last one is removed: /Films/Action/ becomes Films and
  // Action, which leaves /Films, the same as without the trailing slash. An empty result means the
  // top folder, and Plex always goes there.
  it.each([['plex', '/12', ''], ['http', '/Films/Action', '/Films'], ['smb', '/Films', ''], ['http', '/Films/Action/', '/Films']])('%s: the parent of %s is "%s"', (type, path, parent) => {
    expect(parentPath(type, path)).toBe(parent);
  });
});

describe('connecting from the library dialog', () => {
  it('fails an answer without session or item list as a format failure', async () => {
    // Folders alone aren't enough: the reply is rejected before it is stored or drawn, so the
    // browser stays hidden.
    installFakeRelay(() => ({ json: { directories: [] } }));
    await connectLibrary({ ...config });
    expect(status()).toBe(FORMAT);
    expect(document.getElementById('libraryBrowse')?.hidden).toBe(true);
  });

  it('gives up after 14,500 ms with the timeout text', async () => {
    vi.useFakeTimers();
    installFakeRelay(() => 'silent');
    const running = connectLibrary({ ...config });
    // Goes 100 ms past the bound on the fake clock; the async form also lets promise callbacks run
    // between timers, which the pending request needs in order to fail.
    await vi.advanceTimersByTimeAsync(14_600);
    await running;
    expect(status()).toBe(TIMEOUT);
  });

  it('drops an answer that comes after a form was opened', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the resolver, so the case decides when the relay answers and can change the dialog
    // first.
    installFakeRelay(() => new Promise((resolve) => { answer = resolve; }) as never);
    const running = connectLibrary({ ...config });
    await settle();
    setUpLibraryDialog('http');
    libraryDialog.requestVersion += 1;
    // The reply has a session and an item list and would pass the format check, so it is the
    // raised request version that keeps it from being stored.
    answer({ json: { session: 's', items: [], directories: [{ name: 'A', path: '/A' }], path: '' } });
    await running;
    expect(libraryDialog.answer).toBeNull();
    expect(document.getElementById('libraryBrowse')?.hidden).toBe(true);
  });

  it('refuses to install without a session or without items', async () => {
    // The last argument says the installation is still wanted; with `false` it would return
    // quietly instead of rejecting. Both checks come before a playlist is created, so the list
    // stays empty.
    await expect(install(config, { items: [] }, '', () => true)).rejects.toThrow('Something went wrong');
    await expect(install(config, {}, 's', () => true)).rejects.toThrow('Something went wrong');
    expect(state.sources).toHaveLength(0);
  });
});
