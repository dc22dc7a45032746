/**
 * The remembered connection across launches, in a real browser: on the web build (the web host
 * adds the session memory to the page it serves, and restores by itself at launch) and with the
 * Windows host stand-in (injected, restoring once the consent notice is confirmed). The record
 * `active` keeps no credential; the credentials are in the web host's store.
 */
import type { Page } from '@playwright/test';
import { LIBRARY_PASSWORD, LIBRARY_USER, PLEX_TOKEN } from '../demo-provider/library.ts';
import { test, expect } from './fixtures.ts';
import { fillM3U, fillXtream, openConnected, readSource, relayLog, waitForSource, type PageWindow } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { useWindowsHost } from './support/windows-host.ts';

/**
 * The password is a distinctive string because the tests search whole serialized records, web
 * storage and replies for it. The two keys carry the same names as the fields of an Xtream config,
 * so the object can be spread straight into one.
 */
const ACCOUNT = { username: 'keeper', password: 'keep-secret-77' };
const provider = ownDemoProvider(ACCOUNT, { live: 6, films: 4, series: 2 });
/**
 * Compared as the full text of the header status, so a change of wording in the page has to be
 * made here too.
 */
const NOT_REMEMBERED = 'La connexion ne peut pas être mémorisée dans ce navigateur.';

interface SessionWindow extends PageWindow {
  requireConsent(): void;
  sessionRevision?: number;
}

/**
 * `credentials` maps a field name to the handle the host gave for its secret, and that field is
 * then absent from `config`. An Xtream record has `config` with type, server and username beside
 * `credentials.password`. An M3U record has just the type in `config`, with handles for `url` and
 * `xmlURL`.
 */
interface StoredRecord {
  config: Record<string, unknown>;
  name: string;
  xmlURL: string;
  credentials?: Record<string, string>;
}

/**
 * Reads the record through a connection of its own inside the page. Null stands for a missing
 * record and for a failed open or read alike, so a caller can't tell these apart.
 */
function readRecord(page: Page): Promise<StoredRecord | null> {
  return page.evaluate(() => new Promise<StoredRecord | null>((resolve) => {
    const open = indexedDB.open('quvo-windows-session', 1);
    // Runs when the database doesn't exist yet. Without the store, the transaction below would
    // throw instead of finding nothing.
    open.onupgradeneeded = () => open.result.createObjectStore('connection');
    open.onsuccess = () => {
      const get = open.result.transaction('connection').objectStore('connection').get('active');
      get.onsuccess = () => {
        // A connection left open would hold up a later deletion or version change of the database.
        open.result.close();
        resolve((get.result as StoredRecord | undefined) ?? null);
      };
      get.onerror = () => resolve(null);
    };
    open.onerror = () => resolve(null);
  }));
}

/**
 * Puts a record in place as if a previous launch had left it. The page has to be open on the app's
 * own origin first, since IndexedDB is kept per origin, and the tests reload afterwards so that
 * the launch finds it.
 */
function writeRecord(page: Page, record: StoredRecord): Promise<void> {
  return page.evaluate((value) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('quvo-windows-session', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('connection');
    open.onsuccess = () => {
      const tx = open.result.transaction('connection', 'readwrite');
      tx.objectStore('connection').put(value, 'active');
      // Resolves on the transaction's completion, not on the success of the put, so the record is
      // committed before the caller reloads the page.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  }), record);
}

/**
 * Returns once the source is there. The record may be written later than that, so callers that
 * need it wait with `recordSettled`.
 */
async function connectXtream(page: Page): Promise<void> {
  await fillXtream(page, provider.url, ACCOUNT.username, ACCOUNT.password);
  await page.click('#connect');
  await waitForSource(page);
}

/** Waits until the latest write or deletion of the record has settled. */
async function recordSettled(page: Page, test: (record: StoredRecord | null) => boolean): Promise<StoredRecord | null> {
  let record: StoredRecord | null = null;
  // Each attempt assigns `record` again, so the value returned is the very read that passed the
  // test. A test for null passes at once when nothing has been stored yet, so it shows a deletion
  // only after a record has been seen.
  await expect.poll(async () => test((record = await readRecord(page)))).toBe(true);
  return record;
}

test.describe('web build', () => {
  test('remembers an Xtream connection without its credentials and restores it by itself at the next launch', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    await expect(page.locator('#disconnectWindows')).toBeHidden();
    await connectXtream(page);
    // Taken before the reload, to be compared with the key of the restored source.
    const favKey = (await readSource(page))!.favKey;
    const record = await recordSettled(page, (r) => r !== null);
    // `toEqual` is exact here: a `password` key with a value left in `config` would fail it.
    expect(record!.config).toEqual({ type: 'xtream', server: provider.url, username: ACCOUNT.username });
    expect(Object.keys(record!.credentials ?? {})).toEqual(['password']);
    // The anchors and the length tell a handle from a secret: `keep-secret-77` uses only permitted
    // characters, but has 14 of them rather than 43.
    for (const handle of Object.values(record!.credentials!)) expect(handle).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searching the serialized record also covers the name and the guide address, not just the
    // fields checked above.
    expect(JSON.stringify(record)).not.toContain(ACCOUNT.password);
    // Spreading a storage object copies its entries into a plain object, so the search sees the
    // stored values as well as the keys.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(ACCOUNT.password);
    await expect(page.locator('#disconnectWindows')).toBeVisible();
    await expect(page.locator('#disconnectWindows')).toHaveAttribute('title', 'Déconnexion');
    await expect(page.locator('#disconnectWindows')).toHaveAttribute('aria-label', 'Déconnexion');
    await expect(page.locator('#disconnectWindows')).toHaveText('⏻');

    // Started after the first connection, so the log holds just what the reload causes. The array
    // goes on filling after this call, and the single `xtream` entry expected below is the
    // restore.
    const sent = relayLog(page);
    await page.reload();
    await waitForSource(page);
    expect((await readSource(page))!.favKey).toBe(favKey);
    expect(sent.filter((body) => body.kind === 'xtream')).toHaveLength(1);
    await expect(page.locator('#headerStatus')).toBeHidden();
  });

  test('an M3U playlist keeps its address and its guide address in the store; the desktop sign-out forgets everything', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // Both addresses carry the username and password in their query, so for this type the address
    // as a whole counts as the credential.
    const address = `${provider.url}/get.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&type=m3u_plus`;
    const guide = `${provider.url}/xmltv.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}`;
    await fillM3U(page, address);
    // the guide address field sits in the form's folded options
    await page.evaluate((value) => { (document.getElementById('epgUrl') as HTMLInputElement).value = value; }, guide);
    await page.click('#connect');
    await waitForSource(page);
    const record = await recordSettled(page, (r) => r !== null);
    expect(record!.config).toEqual({ type: 'm3u' });
    // The plain field keeps the guide address cut off before its query, which leaves something to
    // show without the login.
    expect(record!.xmlURL).toBe(`${provider.url}/xmltv.php`);
    // Sorted because the order in which the handles were stored doesn't matter.
    expect(Object.keys(record!.credentials ?? {}).sort()).toEqual(['url', 'xmlURL']);
    expect(JSON.stringify(record)).not.toContain(ACCOUNT.password);
    // the next launch takes the guide address from the store, in the host's sealed form
    await page.reload();
    await waitForSource(page);
    const restoredGuide = await page.evaluate(() => (window as unknown as { source: { xmlURL: string } }).source.xmlURL);
    // After a restore the page holds an address on `/stream` with a token in place of the
    // provider's address with its login.
    expect(restoredGuide).toMatch(/^http:\/\/[^/]+\/stream\?token=[\w-]+$/);
    // Sends the sealed address back to the relay from within the page. A reply containing the
    // opening of an XMLTV document shows that the host can still turn the token into the real
    // guide.
    expect(await page.evaluate(async (url) => {
      const response = await fetch('/.netlify/functions/relay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'xmltv', url }) });
      return (await response.text()).includes('<tv');
    }, restoredGuide)).toBe(true);
    // the record still shows the plain guide address
    expect((await recordSettled(page, (r) => r !== null))!.xmlURL).toBe(`${provider.url}/xmltv.php`);
    await expect(page.locator('#disconnectWindows')).toBeVisible();
    await page.click('#disconnectWindows');
    // The deletion finishes some time after the click, so it is awaited before the page state is
    // checked and the page reloaded.
    await recordSettled(page, (r) => r === null);
    expect(await page.evaluate(() => (window as unknown as PageWindow).sources.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
    await expect(page.locator('#disconnectWindows')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as PageWindow).library)).toBe('home');
    // the host forgot the handles too: a restore with them finds nothing to fill in
    await page.reload();
    // No source is expected, so there is no event to wait for. The load report shows that the
    // launch has got going, and the pause after it gives an unwanted restore time to appear.
    await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
  });

  test('a library goes through its restore; a second playlist replaces the record; removing the current one forgets it', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    await page.evaluate(() => (window as unknown as PageWindow).openSource('http'));
    // The address of the demo server comes from the environment and must be set before the run;
    // the `!` only quiets the compiler.
    const demo = process.env.QUVO_DEMO_URL!;
    await page.fill('#libraryUrl', `${demo}/private/`);
    await page.fill('#libraryUser', LIBRARY_USER);
    await page.fill('#libraryPassword', LIBRARY_PASSWORD);
    await page.click('#libraryConnect');
    // The folder opened here is what the record later keeps as `path: '/Films'`.
    await page.locator('#libraryFolders button', { hasText: 'Films' }).click();
    // Waits for the folder's listing before using it. Its one entry is the `films: 1` expected
    // after the restore.
    await expect(page.locator('#libraryStatus')).toHaveText('1 · Movies');
    await page.click('#libraryUse');
    await waitForSource(page);
    // The optional chaining makes a missing record fail the test, so polling goes on until the
    // library's own record is there.
    const record = await recordSettled(page, (r) => r?.config.type === 'http');
    expect(record!.config).toMatchObject({ type: 'http', url: `${demo}/private/`, username: LIBRARY_USER, path: '/Films' });
    expect(JSON.stringify(record)).not.toContain(LIBRARY_PASSWORD);

    const sent = relayLog(page);
    await page.reload();
    await waitForSource(page);
    // Comparing the whole list checks order and number: one connect, then one browse. Requests of
    // other kinds are filtered out first.
    expect(sent.map((body) => body.kind).filter((kind) => kind.startsWith('library_'))).toEqual(['library_connect', 'library_browse']);
    expect(sent.find((body) => body.kind === 'library_browse')).toMatchObject({ path: '/Films' });
    expect(await readSource(page)).toMatchObject({ films: 1, reloadConfig: { type: 'http' } });

    // a second playlist replaces the record
    await connectXtream(page);
    // Testing for the type matters here: a test for a non-null record would pass at once on the
    // library's record, which is still stored from before.
    await recordSettled(page, (r) => r?.config.type === 'xtream');
    // removing the playlist that is not current keeps it, removing the current one forgets it
    await page.evaluate(() => (window as unknown as { openSettings(): void }).openSettings());
    const rows = page.locator('.playlist-remove');
    await expect(rows).toHaveCount(2);
    // `indexOf` finds the current source by identity, which works because `source` is the same
    // object as its entry in `sources`.
    const currentIndex = await page.evaluate(() => {
      const w = window as unknown as { sources: unknown[]; source: unknown };
      return w.sources.indexOf(w.source);
    });
    // With two rows, `1 - currentIndex` picks the other one: 1 gives 0, and 0 gives 1.
    await rows.nth(1 - currentIndex).click();
    // That nothing is deleted can't be polled for, since the record would pass at once. The pause
    // gives a mistaken deletion time to show.
    await page.waitForTimeout(300);
    expect((await readRecord(page))?.config.type).toBe('xtream');
    // One row is left after the first removal, so the first row is now the current playlist.
    await page.locator('.playlist-remove').first().click();
    await recordSettled(page, (r) => r === null);
  });

  test('a record of an earlier version with clear credentials restores, and is rewritten without them', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    const guide = `${provider.url}/xmltv.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}`;
    // Spreading `ACCOUNT` puts the password in clear into `config`, and there is no `credentials`
    // field, which is the shape this test is about.
    await writeRecord(page, { config: { type: 'xtream', server: provider.url, ...ACCOUNT }, name: 'Old', xmlURL: '' });
    await page.reload();
    await waitForSource(page);
    expect((await readSource(page))!.name).toBe('Old');
    // The record exists from the start, so the wait is for the password to disappear from it, not
    // for a record to appear.
    const record = await recordSettled(page, (r) => !!r && !JSON.stringify(r).includes(ACCOUNT.password));
    expect(record!.config).toEqual({ type: 'xtream', server: provider.url, username: ACCOUNT.username });

    // an M3U record of an earlier version with its address and a whole guide address
    const address = `${provider.url}/get.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&type=m3u_plus`;
    await page.evaluate(() => (window as unknown as { quvoDisconnect?: () => void }).quvoDisconnect?.());
    // Waiting for the deletion keeps it from landing late and removing the record written next.
    await recordSettled(page, (r) => r === null);
    await writeRecord(page, { config: { type: 'm3u', url: address }, name: 'Older', xmlURL: guide });
    await page.reload();
    await waitForSource(page);
    expect(await page.evaluate(() => (window as unknown as { source: { name: string; xmlURL: string } }).source)).toMatchObject({
      name: 'Older', xmlURL: expect.stringMatching(/^http:\/\/[^/]+\/stream\?token=[\w-]+$/),
    });
    // The password stands in both the playlist address and the guide address. The test covers the
    // serialized record, so it passes only once both have been rewritten.
    const rewritten = await recordSettled(page, (r) => !!r && !JSON.stringify(r).includes(ACCOUNT.password) && r.config.type === 'm3u');
    expect(rewritten).toMatchObject({ config: { type: 'm3u' }, xmlURL: `${provider.url}/xmltv.php` });
  });

  test('a Plex record of an earlier version with the token in its address restores and is rewritten without it', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    const demo = process.env.QUVO_DEMO_URL!;
    // an earlier version kept the address as typed (token and all) and the token field's handle
    const handle = await page.evaluate(async (value) => {
      // `use` ties the handle to the library type, address and username it is stored for. The
      // address given here has no token, the form in which the restore is expected to send it.
      const response = await fetch('/.netlify/functions/relay', {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'credentials', action: 'put', secret: value.token, use: { kind: 'library', type: 'plex', url: value.url, username: '' } }),
      });
      return ((await response.json()) as { handle: string }).handle;
    }, { token: PLEX_TOKEN, url: `${demo}/plex` });
    // The token is present twice: in clear in the address's query, and behind the handle under
    // `password`.
    await writeRecord(page, {
      config: { type: 'plex', name: '', url: `${demo}/plex?X-Plex-Token=${PLEX_TOKEN}`, username: '', domain: '', path: '/1' }, name: 'Plex', xmlURL: '',
      credentials: { password: handle },
    });
    const sent = relayLog(page);
    await page.reload();
    await waitForSource(page);
    expect(await readSource(page)).toMatchObject({ films: 130 });
    // The request has the address without its query and an empty password beside the handle, so
    // the token itself doesn't travel from the page.
    expect(sent.find((body) => body.kind === 'library_connect')).toMatchObject({ url: `${demo}/plex`, password: '', passwordHandle: handle });
    const record = await recordSettled(page, (r) => !!r && !JSON.stringify(r).includes(PLEX_TOKEN));
    expect(record!.config).toMatchObject({ type: 'plex', url: `${demo}/plex`, path: '/1' });
  });

  test('a credential the store does not know fills the form without it and connects nothing', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // The handle has the length and characters of a real one but was never put into the store, so
    // it is the lookup that fails.
    await writeRecord(page, {
      config: { type: 'xtream', server: provider.url, username: ACCOUNT.username }, name: 'Kept', xmlURL: '',
      credentials: { password: 'A'.repeat(43) },
    });
    const sent = relayLog(page);
    await page.reload();
    await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
    await expect(page.locator('#server')).toHaveValue(provider.url);
    await expect(page.locator('#username')).toHaveValue(ACCOUNT.username);
    await expect(page.locator('#password')).toHaveValue('');
    // Checked after the form has been filled in, when the launch has already taken its decision,
    // so zero requests means that no connection was tried.
    expect(sent.filter((body) => body.kind === 'xtream')).toHaveLength(0);
  });

  /** A handle the host keeps for this Xtream account's password, as the page's first connection left it. */
  const keptPassword = (page: Page, server: string, username: string, password: string) => page.evaluate(async (value) => {
    // Runs inside the page, so the relative address needs the app to be open already. `use` names
    // the server and username the handle is good for; the same pair must be given for the host to
    // recognise it later.
    const response = await fetch('/.netlify/functions/relay', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'credentials', action: 'put', secret: value.password, use: { kind: 'xtream', server: value.server, username: value.username } }),
    });
    return ((await response.json()) as { handle: string }).handle;
  }, { server, username, password });

  test('a failed reconnection opens the source form for the saved type with the failure text, the password shown as set', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // Stored for the same server and username as the record below, so the handle is recognised and
    // the failure comes from connecting.
    const handle = await keptPassword(page, 'http://127.0.0.1:9', 'nobody', 'pw-closed');
    await writeRecord(page, { config: { type: 'xtream', server: 'http://127.0.0.1:9', username: 'nobody' }, name: 'Gone', xmlURL: '', credentials: { password: handle } });
    await page.reload();
    await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
    await expect(page.locator('#formStatus')).toHaveText('Something went wrong');
    await expect(page.locator('#server')).toHaveValue('http://127.0.0.1:9');
    // set, masked, and not the password itself
    await expect(page.locator('#password')).toHaveAttribute('data-remembered', 'true');
    await expect(page.locator('#password')).toHaveAttribute('type', 'password');
    // The field has to hold something, to show that a password is set, but what it holds must not
    // be the password. These two checks cover both sides.
    expect(await page.locator('#password').inputValue()).not.toBe('pw-closed');
    expect(await page.locator('#password').inputValue()).not.toBe('');
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
  });

  test('a remembered password the provider refuses: the form shows it as set; a new password typed replaces it', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // The handle is valid for this account, but the secret behind it isn't the provider's
    // password, so the refusal comes from the provider and not from the store.
    const old = await keptPassword(page, provider.url, ACCOUNT.username, 'an-older-password');
    await writeRecord(page, { config: { type: 'xtream', server: provider.url, username: ACCOUNT.username }, name: 'Kept', xmlURL: '', credentials: { password: old } });
    const sent = relayLog(page);
    await page.reload();
    await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
    await expect(page.locator('#formStatus')).not.toHaveText('');
    // The exact one-element list shows a single attempt at launch, made with the handle and an
    // empty password.
    expect(sent.filter((body) => body.kind === 'xtream')).toEqual([expect.objectContaining({ password: '', passwordHandle: old })]);
    await expect(page.locator('#password')).toHaveAttribute('data-remembered', 'true');
    await page.fill('#password', ACCOUNT.password);
    // Typing takes the mark off the field. From then on its content counts as a real password and
    // is sent as such in place of the handle.
    await expect(page.locator('#password')).not.toHaveAttribute('data-remembered', 'true');
    await page.click('#connect');
    await waitForSource(page);
    // The log still holds the refused attempt from the launch, so the last entry is the one made
    // with the typed password.
    expect(sent.filter((body) => body.kind === 'xtream').at(-1)).toMatchObject({ password: ACCOUNT.password });
    expect(sent.filter((body) => body.kind === 'xtream').at(-1)!.passwordHandle).toBeUndefined();
    // The record already has a password handle before the new connection, so the wait is for one
    // that differs from the old.
    const record = await recordSettled(page, (r) => !!r?.credentials?.password && r.credentials.password !== old);
    // the stored password is the new one, and the host forgot the old
    const known = (handle: string) => page.evaluate(async (value) => {
      // Asks whether the host knows the handle for this use without getting the secret back. The
      // server and username must match those it was stored with, or a kept handle would also
      // answer false.
      const response = await fetch('/.netlify/functions/relay', {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'credentials', action: 'check', handle: value.handle, use: { kind: 'xtream', server: value.server, username: value.username } }),
      });
      return ((await response.json()) as { known: boolean }).known;
    }, { handle, server: provider.url, username: ACCOUNT.username });
    // Polled because the host may drop the old handle somewhat later than the record changes.
    await expect.poll(() => known(old)).toBe(false);
    expect(await known(record!.credentials!.password!)).toBe(true);
  });

  test('a handle kept for another account logs nothing in: the provider\'s wrong-login path, no secret', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // the password of another server's account, its handle copied into this account's record
    const foreign = await keptPassword(page, 'http://127.0.0.1:9', ACCOUNT.username, ACCOUNT.password);
    // The secret behind the handle is the right password for this account. If the host accepted
    // the handle here, the login would succeed, so the failure shows that a handle is bound to its
    // server.
    await writeRecord(page, { config: { type: 'xtream', server: provider.url, username: ACCOUNT.username }, name: 'Copied', xmlURL: '', credentials: { password: foreign } });
    await page.reload();
    await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
    // The field stays empty here, unlike after a refused password, where the handle was good and
    // the field is marked as remembered.
    await expect(page.locator('#password')).toHaveValue('');
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
    // sent by hand, the same handle answers the wrong-login failure
    const answer = await page.evaluate(async (value) => {
      const response = await fetch('/.netlify/functions/relay', {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'xtream', server: value.server, username: value.username, password: '', passwordHandle: value.handle }),
      });
      return { status: response.status, text: await response.text() };
    }, { server: provider.url, username: ACCOUNT.username, handle: foreign });
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'AUTH_FAILED' });
    // The raw text is searched, so the password would be found in whichever field of the reply it
    // stood.
    expect(answer.text).not.toContain(ACCOUNT.password);
  });

  test('without the database the connection is not remembered, and the header says so', async ({ page, baseURL }) => {
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before the app is opened.
    await page.addInitScript(() => {
      // Bound because the browser's `open` throws when it is called without its `indexedDB`
      // object.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = ((name: string, version?: number) => {
        // Throws from the call itself instead of failing through `onerror`, and for this one
        // database; others open as usual.
        if (name === 'quvo-windows-session') throw new DOMException('denied', 'SecurityError');
        return open(name, version);
      }) as typeof indexedDB.open;
    });
    await openConnected(page, baseURL);
    await connectXtream(page);
    // `connectXtream` has already waited for the source, so the notice appears although the
    // connection itself works.
    await expect(page.locator('#headerStatus')).toHaveText(NOT_REMEMBERED);
  });
});

test.describe('Windows host stand-in', () => {
  test.beforeEach(async ({ page }) => {
    await useWindowsHost(page);
  });

  test('restores only once the consent notice is confirmed, once per run', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    await connectXtream(page);
    // Without a stored record the reload would have nothing to restore, and the wait for a source
    // below would never end well.
    await recordSettled(page, (r) => r !== null);
    const sent = relayLog(page);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
    // The consent notice hasn't been confirmed yet, so the pause gives a restore that came too
    // early time to show itself.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
    // The first confirmation restores the source. The second finds it already there, so
    // `waitForSource` can return at once, and a repeated restore would show as a second `xtream`
    // request in the count below.
    for (let i = 0; i < 2; i += 1) {
      await page.evaluate(() => (window as unknown as SessionWindow).requireConsent());
      await page.locator('#confirmConsent').click();
      await waitForSource(page);
    }
    expect(sent.filter((body) => body.kind === 'xtream')).toHaveLength(1);
    await expect(page.locator('#headerStatus')).toBeHidden();
  });
});
