/**
 * The six connection methods in a real browser: the chooser, the library dialog per method, the
 * method hints and the method check, moving typed values, the form checks, the credential M3U
 * method end to end against demonstration providers, the guest guide, and the forms' arrow keys
 * on a television.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { useAndroidHost, pageLoaded } from './android.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { fillM3U, fillXtream, openConnected, readSource, relayLog, sha256, waitForSource, type PageWindow } from './support/connect-page.ts';
import { confirmConsent, journalEvents, journalOn } from './support/preparation-page.ts';

const VIEWER = { username: 'viewer', password: 'secret' };
const HIGHLIGHTED = 'Enter your connection details in the highlighted fields.';
const HTTP_FORMAT = 'Enter an address starting with http:// or https://, without spaces.';
const SMB_FORMAT = 'Enter a valid SMB address (smb://server/share).';
const FORMAT = 'The connection method or format is not suitable. Choose the method supplied by your service.';
const GUIDE = 'To get started: select Connect → Xtream Codes (recommended), then enter the server, username and password supplied by your service.';

let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: 30, films: 20, series: 10 });
});

test.afterAll(async () => {
  await provider?.close();
});

function demoURL(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set');
  return url;
}

interface MethodsWindow {
  openSource(type?: string): void;
  openConnectionChoices(): void;
  setLanguage(code: string): void;
  consentForConnection: boolean;
  quvoConnectionMethods479: { suggest(from: string): { target: string } | null; change(target: string, from: string): void };
  quvoValidateConnection482?: unknown;
  STRINGS: Record<string, Record<string, string>>;
}

const w = (page: Page) => ({
  open: (method: string) => page.evaluate((m) => (window as unknown as MethodsWindow).openSource(m), method),
  suggest: (method: string) => page.evaluate((m) => (window as unknown as MethodsWindow).quvoConnectionMethods479.suggest(m)?.target ?? null, method),
  language: (code: string) => page.evaluate((c) => (window as unknown as MethodsWindow).setLanguage(c), code),
});

async function fillLibrary(page: Page, method: string, fields: { url?: string; user?: string; password?: string; name?: string }): Promise<void> {
  await w(page).open(method);
  if (fields.name !== undefined) await page.fill('#libraryName', fields.name);
  if (fields.url !== undefined) await page.fill('#libraryUrl', fields.url);
  if (fields.user !== undefined) await page.fill('#libraryUser', fields.user);
  if (fields.password !== undefined) await page.fill('#libraryPassword', fields.password);
}

test('the chooser: six methods in order, Xtream Codes first with its badge and the first focus', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  await page.evaluate(() => (window as unknown as MethodsWindow).openConnectionChoices());
  const buttons = page.locator('#connectionChoices .big-choices > button');
  const read = () => buttons.evaluateAll((nodes) => nodes.map((node) => ({
    id: node.id,
    type: (node as HTMLElement).dataset.connectionType,
    mark: node.querySelector('.choice-mark')?.textContent || (node.querySelector('.choice-mark svg') ? 'icon' : ''),
    label: node.querySelector('strong')?.textContent,
  })));
  expect(await read()).toEqual([
    { id: 'chooseXtream', type: 'xtream', mark: 'X', label: 'Xtream Codes' },
    { id: 'chooseUrl', type: 'm3u', mark: 'icon', label: 'M3U · URL' },
    { id: 'choose-m3ucreds', type: 'm3ucreds', mark: '☷', label: 'M3U · Username' },
    { id: 'choose-plex', type: 'plex', mark: '❯', label: 'Plex' },
    { id: 'choose-smb', type: 'smb', mark: '▤', label: 'SMB · NAS' },
    { id: 'choose-http', type: 'http', mark: '▱', label: 'HTTP folder' },
  ]);
  await expect(page.locator('#chooseXtream .connection-recommended479')).toHaveText('Recommended');
  await expect(page.locator('#chooseXtream')).toBeFocused();
  await page.click('#choose-smb');
  await expect(page.locator('#connectionChoices')).not.toHaveAttribute('open');
  await expect(page.locator('#libraryConnection')).toHaveAttribute('open');

  // in French the fixed labels stay and the other two follow the language
  await w(page).language('fr');
  const fr = await page.evaluate(() => (window as unknown as MethodsWindow).STRINGS.fr);
  expect((await read()).map((button) => button.label)).toEqual(['Xtream Codes', 'M3U · URL', `M3U · ${fr.user}`, 'Plex', 'SMB · NAS', fr.connectionHttpFolder479]);
  await expect(page.locator('#chooseXtream .connection-recommended479')).toHaveText(fr.connectionRecommended479!);
  expect(errors).toEqual([]);
});

test('the library dialog is set up for each of its methods', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const setUp = async (method: string) => {
    await w(page).open(method);
    return page.evaluate(() => {
      const text = (id: string) => document.getElementById(id)?.textContent ?? '';
      const address = document.getElementById('libraryUrl') as HTMLInputElement;
      return {
        title: text('libraryConnectionTitle'), address: text('libraryUrlLabel'), user: text('libraryUserLabel'), password: text('libraryPasswordLabel'),
        domain: !document.getElementById('libraryDomainRow')!.hidden, domainLabel: text('libraryDomainLabel'),
        kind: address.type, local: /^(smb|http):\/\/(192\.168\.|10\.|nas)/.test(address.placeholder), name: text('libraryNameLabel'),
        connect: text('libraryConnect'), browse: !document.getElementById('libraryBrowse')!.hidden,
      };
    });
  };
  const common = { domainLabel: 'Domaine SMB (facultatif)', local: true, name: 'Playlist name', connect: 'Connect', browse: false };
  expect(await setUp('m3ucreds')).toEqual({ ...common, title: 'M3U · Username', address: 'Server address', user: 'Username', password: 'Password', domain: false, kind: 'text' });
  expect(await setUp('plex')).toEqual({ ...common, title: 'Plex', address: 'Server address', user: 'Username (optional)', password: 'Plex token (X-Plex-Token)', domain: false, kind: 'url' });
  expect(await setUp('smb')).toEqual({ ...common, title: 'SMB · NAS', address: 'SMB · server / share', user: 'Username', password: 'Password', domain: true, kind: 'text' });
  expect(await setUp('http')).toEqual({ ...common, title: 'HTTP folder', address: 'Server address', user: 'Username', password: 'Password', domain: false, kind: 'url' });
  expect(await page.locator('#libraryUrl').getAttribute('placeholder')).toMatch(/\/Films\/$/);

  await expect(page.locator('#libraryUse')).toHaveText('Use this folder');
  await w(page).language('fr');
  await expect(page.locator('#libraryUse')).toHaveText('Utiliser ce dossier');
  await w(page).language('de');
  const connect = await page.evaluate(() => (window as unknown as MethodsWindow).STRINGS.de.connect);
  await expect(page.locator('#libraryUse')).toHaveText(connect!);
  await expect(page.locator('#libraryDomainLabel')).toHaveText('Domaine SMB (facultatif)');
});

test('the method offered for an address, by form', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const getPhp = 'http://panel.example:8080/get.php?username=u1&password=p1&type=m3u_plus&output=ts';
  const cases: Array<[string, Record<string, string>, string | null]> = [
    ['xtream', { server: getPhp, username: 'u1', password: 'p1' }, 'm3u'],
    ['m3ucreds', { libraryUrl: getPhp, libraryUser: 'u1', libraryPassword: 'p1' }, null],
    ['m3u', { playlist: 'http://panel.example:8080', username: 'u1', password: 'p1' }, null],
    ['m3u', { playlist: 'http://u1:p1@panel.example:8080' }, 'xtream'],
    ['http', { libraryUrl: 'http://panel.example:8080/player_api.php' }, 'xtream'],
    ['http', { libraryUrl: 'http://nas.example/', libraryUser: 'u1', libraryPassword: 'p1' }, null],
    ['xtream', { server: 'http://media.example/web/index.html', username: 'u1', password: 'p1' }, 'plex'],
    ['m3ucreds', { libraryUrl: 'http://media.example:32400', libraryUser: 'u', libraryPassword: 'p' }, 'plex'],
    ['http', { libraryUrl: 'http://demo.quvo.tv/' }, 'xtream'],
    ['m3u', { playlist: 'http://www.demo.quvo.tv/' }, 'xtream'],
    ['m3u', { playlist: 'http://demo.quvo.tv:8080/' }, null],
    ['m3u', { playlist: 'http://%E0%A4%A@panel.example:8080/' }, null],
  ];
  for (const [method, fields, expected] of cases) {
    await w(page).open(method);
    // set as typed, also into fields the method's form hides (the M3U form keeps the Xtream ones)
    await page.evaluate((values) => {
      for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
    }, fields);
    expect(await w(page).suggest(method), `${method} ${JSON.stringify(fields)}`).toBe(expected);
  }
});

test('the method check: its texts and focus, Stay goes on, Escape stops, right to left in Arabic', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  const check = page.locator('#connectionMethodConfirm479');
  await fillM3U(page, `http://${VIEWER.username}:${VIEWER.password}@127.0.0.1:9/`);
  await page.click('#connect');
  await expect(check.locator('h2')).toHaveText('This looks like an Xtream Codes account');
  await expect(check.locator('p')).toHaveText('These details look like an Xtream Codes account. Use Xtream Codes?');
  await expect(check.getByRole('button', { name: 'Go to Xtream Codes' })).toBeFocused();
  await expect(check).toHaveAttribute('dir', 'ltr');
  // Escape answers no: the form stays open and nothing is sent
  await page.keyboard.press('Escape');
  await expect(check).not.toHaveAttribute('open');
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  // the home screen behind the form asks for its audience chart; the form itself sends nothing
  expect(sent.filter((body) => body.kind !== 'tv_audience')).toEqual([]);
  // Stay goes on with the submission
  await page.click('#connect');
  await check.getByRole('button', { name: 'Stay with M3U' }).click();
  await expect.poll(() => sent.map((body) => body.kind)).toContain('m3u');
  await page.locator('#playlistPreparation459').getByRole('button', { name: 'Back' }).click();

  // another method's hint
  await fillXtream(page, 'http://media.example/web/index.html', 'u', 'p');
  await page.click('#connect');
  await expect(check.locator('h2')).toHaveText('Check the method');
  await expect(check.locator('p')).toHaveText('This address looks suitable for Plex. Use Plex?');
  await expect(check.getByRole('button', { name: 'Stay with Xtream Codes' })).toBeVisible();
  await check.getByRole('button', { name: 'Go to Plex' }).click();
  await expect(page.locator('#libraryConnectionTitle')).toHaveText('Plex');
  await expect(page.locator('#libraryUrl')).toHaveValue('http://media.example');

  for (const code of ['ar', 'he']) {
    await w(page).language(code);
    await confirmConsent(page);
    await fillXtream(page, 'http://media.example/web/index.html', 'u', 'p');
    await page.click('#connect');
    await expect(check).toHaveAttribute('dir', 'rtl');
    await expect(check).toHaveAttribute('lang', code);
    await page.keyboard.press('Escape');
  }
});

test('moving the typed values to another method', async ({ page, baseURL }) => {
  await journalOn(page);
  await openConnected(page, baseURL);
  await fillM3U(page, 'http://panel.example:8080/get.php?username=u1&password=p1&type=m3u_plus&output=ts');
  await page.evaluate(() => (window as unknown as MethodsWindow).quvoConnectionMethods479.change('xtream', 'm3u'));
  await expect(page.locator('#sourceTitle')).toHaveText('Xtream Codes');
  await expect(page.locator('#server')).toHaveValue('http://panel.example:8080');
  await expect(page.locator('#username')).toHaveValue('u1');
  await expect(page.locator('#password')).toHaveValue('p1');
  await expect(page.locator('#formStatus')).toHaveText('Check the copied fields, then choose Connect.');
  await expect(page.locator('#server')).toBeFocused();
  expect((await journalEvents(page)).filter((entry) => entry.name === 'connection_method_changed479').map((entry) => entry.fields))
    .toEqual([{ from: 'm3u', to: 'xtream' }]);

  // to Plex: only the origin stays, and the query's token goes into the token field
  await fillLibrary(page, 'http', { url: 'http://media.example:32400/web/index.html?X-Plex-Token=tok42', user: 'ann', password: 'pw' });
  await page.click('#libraryConnect');
  await page.getByRole('button', { name: 'Go to Plex' }).click();
  await expect(page.locator('#libraryConnectionTitle')).toHaveText('Plex');
  await expect(page.locator('#libraryUrl')).toHaveValue('http://media.example:32400');
  await expect(page.locator('#libraryUser')).toHaveValue('ann');
  await expect(page.locator('#libraryPassword')).toHaveValue('tok42');
  await expect(page.locator('#libraryStatus')).toHaveText('Check the copied fields, then choose Connect.');
});

test('the form checks: messages by field, the status line, the focus, and what editing and a language change do', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL, { askedConsent: true });
  // the source form checks its fields once the consent is held in this run
  const consentGiven = () => page.evaluate(() => { (window as unknown as MethodsWindow).consentForConnection = true; });
  await consentGiven();
  await w(page).open('xtream');
  await page.click('#connect');
  const message = (field: string) => page.locator(`#connection-error482-${field}`);
  await expect(message('server')).toHaveText('Enter the server address.');
  await expect(message('username')).toHaveText('Enter your username.');
  await expect(message('password')).toHaveText('Enter your password.');
  for (const field of ['server', 'username', 'password']) {
    await expect(message(field)).toHaveAttribute('role', 'alert');
    await expect(page.locator(`#${field}`)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator(`#${field}`)).toHaveAttribute('aria-describedby', new RegExp(`connection-error482-${field}`));
  }
  await expect(page.locator('#formStatus')).toHaveText(HIGHLIGHTED);
  await expect(page.locator('#server')).toBeFocused();
  await expect(page.locator('#playlistPreparation459')).toHaveCount(0);

  // editing hides the field's own message at once
  await page.fill('#username', 'ann');
  await expect(message('username')).toBeHidden();
  await expect(page.locator('#username')).not.toHaveAttribute('aria-invalid', 'true');
  // a language change says the visible messages again
  await w(page).language('fr');
  const fr = await page.evaluate(() => (window as unknown as MethodsWindow).STRINGS.fr);
  await expect(message('server')).toHaveText(fr.connectionEnterServer482!);
  await w(page).language('en');
  await page.evaluate(() => (document.getElementById('consentDialog') as HTMLDialogElement).close());
  await consentGiven();

  await fillXtream(page, 'host:8080', 'ann', 'pw');
  await page.click('#connect');
  await expect(message('server')).toHaveText(HTTP_FORMAT);

  // SMB: network paths and smb:// addresses pass (the form then asks for the consent), a blank does not
  await page.evaluate(() => { (window as unknown as MethodsWindow).consentForConnection = false; });
  for (const valid of ['\\\\nas\\films', 'smb://nas/films']) {
    await fillLibrary(page, 'smb', { url: valid });
    await page.click('#libraryConnect');
    await expect(page.locator('#consentDialog')).toHaveAttribute('open');
    await expect(message('libraryUrl')).toBeHidden();
    await page.evaluate(() => (document.getElementById('consentDialog') as HTMLDialogElement).close());
  }
  await fillLibrary(page, 'smb', { url: 'smb://nas/my films' });
  await page.click('#libraryConnect');
  await expect(message('libraryUrl')).toHaveText(SMB_FORMAT);
  await expect(page.locator('#libraryStatus')).toHaveText(HIGHLIGHTED);

  // with a hint present, an SMB address passes the address-only check and reaches the method check
  await fillLibrary(page, 'http', { url: 'smb://nas/films' });
  await page.click('#libraryConnect');
  await page.getByRole('button', { name: 'Stay with HTTP' }).click();
  await expect(message('libraryUrl')).toHaveText(HTTP_FORMAT);
  await expect(page.locator('#consentDialog')).not.toHaveAttribute('open');

  // a library form that fails its check asks no consent and opens no preparation
  await fillLibrary(page, 'plex', { url: 'http://media.example:32400' });
  await page.click('#libraryConnect');
  await expect(message('libraryPassword')).toHaveText('Enter your Plex token.');
  await expect(page.locator('#consentDialog')).not.toHaveAttribute('open');
  await expect(page.locator('#playlistPreparation459')).toHaveCount(0);
  // the home screen behind the form asks for its audience chart; the form itself sends nothing
  expect(sent.filter((body) => body.kind !== 'tv_audience')).toEqual([]);
});

test('M3U · Username: the built get.php address connects as M3U through the source form, without a second method check', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL, { askedConsent: true });
  const origin = new URL(provider.url).host;
  await fillLibrary(page, 'm3ucreds', { name: 'My TV', url: provider.url, user: VIEWER.username, password: VIEWER.password });
  await page.click('#libraryConnect');
  await confirmConsent(page);
  await waitForSource(page);
  const address = `http://${origin}/get.php?username=viewer&password=secret&type=m3u_plus&output=ts`;
  expect(sent.find((body) => body.kind === 'm3u')?.url).toBe(address);
  const s = await readSource(page);
  // the built address with its account stays with the host: the page keeps its sealed form
  expect(s).toMatchObject({ name: 'My TV', reloadConfig: { type: 'm3u', url: expect.stringMatching(/^http:\/\/[^/]+\/stream\?playlist=[\w-]+$/) }, session: null });
  expect(s?.favKey).toBe(sha256(address));
  await expect(page.locator('#connectionMethodConfirm479')).toHaveCount(0);
  await expect(page.locator('#libraryConnection')).not.toHaveAttribute('open');
});

test('M3U · Username with the demonstration account: refused as M3U, connected as Xtream Codes with the favKey of the address', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await page.evaluate(() => {
    (window as unknown as MethodsWindow).consentForConnection = true;
  });
  await fillLibrary(page, 'm3ucreds', { url: demoURL(), user: 'demo', password: 'demo' });
  await page.click('#libraryConnect');
  await waitForSource(page);
  const address = `${demoURL()}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;
  expect(sent.map((body) => body.kind).filter((kind) => kind !== 'tv_audience').slice(0, 2)).toEqual(['m3u', 'xtream']);
  const s = await readSource(page);
  expect(s?.reloadConfig).toMatchObject({ type: 'xtream', server: new URL(demoURL()).origin, username: 'demo' });
  expect(s?.favKey).toBe(sha256(address));
});

test('M3U · Username whose address cannot be built: the format message on the form and the failure view, Back and Retry', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  // a form check that lets the address through, so that building it is what fails
  await page.evaluate(() => {
    const win = window as unknown as MethodsWindow & { quvoPlaylistPreparation459: { connectFailed(error: unknown): void }; __failures: number };
    win.consentForConnection = true;
    win.quvoValidateConnection482 = () => true;
    win.__failures = 0;
    const preparation = win.quvoPlaylistPreparation459;
    const shown = preparation.connectFailed;
    preparation.connectFailed = (error) => {
      win.__failures += 1;
      shown(error);
    };
  });
  const failures = () => page.evaluate(() => (window as unknown as { __failures: number }).__failures);
  await fillLibrary(page, 'm3ucreds', { url: 'http://[::1', user: 'u', password: 'p' });
  await page.click('#libraryConnect');
  const prep = page.locator('#playlistPreparation459');
  await expect(prep.locator('h2')).toHaveText('Unable to connect');
  await expect(prep.locator('.preparation-phase459')).toHaveText(FORMAT);
  await expect(page.locator('#libraryStatus')).toHaveText(FORMAT);
  await prep.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#libraryConnection')).toHaveAttribute('open');
  await expect(page.locator('#libraryUrl')).toHaveValue('http://[::1');
  await page.click('#libraryConnect');
  await expect.poll(failures).toBe(2);
  await prep.getByRole('button', { name: 'Try again' }).click();
  // Retry submitted the library form again, which failed the same way
  await expect.poll(failures).toBe(3);
  await expect(prep.locator('h2')).toHaveText('Unable to connect');
});

test('the guest guide: on the guest home only, under the home banner; its button opens Xtream Codes after the consent', async ({ page, baseURL }) => {
  await openConnected(page, baseURL, { askedConsent: true });
  const guide = page.locator('#guestGuide482');
  await expect(guide).toBeVisible();
  await expect(guide.locator('p')).toHaveText(GUIDE);
  await expect(page.locator('#guestConnect482')).toHaveText('Connect');
  // right under the home panel's banner, or first in the panel when it has none
  expect(await page.evaluate(() => {
    const panel = document.querySelector('#homeDashboard .cinema-scroll')!;
    const guide = document.getElementById('guestGuide482')!;
    const banner = panel.querySelector(':scope > .cinema-banner');
    return guide.parentElement === panel && (banner ? guide.previousElementSibling === banner : panel.firstElementChild === guide);
  })).toBe(true);
  await expect(page.locator('body')).toHaveClass(/home-guest482/);

  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string, initial: boolean): unknown }).switchLibrary('films', true));
  await expect(guide).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/home-guest482/);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await expect(guide).toBeVisible();
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).showModal());
  await expect(guide).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/home-guest482/);
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
  await expect(page.locator('body')).toHaveClass(/home-guest482/);

  await page.click('#guestConnect482');
  await confirmConsent(page);
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  await expect(page.locator('#sourceTitle')).toHaveText('Xtream Codes');

  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  await expect(guide).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/home-guest482/);
});

test('on a television, Up and Down walk the open form in order and stop at its last control', async ({ page }) => {
  await useAndroidHost(page, { isTelevision: true });
  await seedConsent(page, 'en');
  await page.goto('/');
  await pageLoaded(page);
  await w(page).open('xtream');
  // the password reveal button the device shims add: a wrapper and its button after the input
  await page.evaluate(() => {
    const input = document.getElementById('password')!;
    const wrapper = document.createElement('span');
    wrapper.className = 'password-field';
    input.replaceWith(wrapper);
    const eye = document.createElement('button');
    eye.type = 'button';
    eye.className = 'password-eye';
    eye.id = 'passwordEye';
    wrapper.append(input, eye);
  });
  await page.focus('#sourceName');
  const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
  const walk: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('ArrowDown');
    walk.push(await focused());
  }
  expect(walk).toEqual(['server', 'username', 'password', 'connect', 'connect', 'connect']);
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('password');
  // a reveal button starts from its password input
  await page.focus('#passwordEye');
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('username');

  await w(page).open('smb');
  await page.focus('#libraryName');
  const library: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('ArrowDown');
    library.push(await focused());
  }
  expect(library).toEqual(['libraryUrl', 'libraryUser', 'libraryPassword', 'libraryDomain', 'libraryConnect', 'libraryConnect']);
});

test('no typed value reaches the console or the journal while addresses with credentials are inspected', async ({ page, baseURL }) => {
  const logged: string[] = [];
  page.on('console', (entry) => logged.push(entry.text()));
  await journalOn(page);
  await openConnected(page, baseURL);
  const user = 'typeduser7';
  const secret = 'typedsecret9';
  await fillM3U(page, `http://${user}:${secret}@panel.example:8080/`);
  await page.click('#connect');
  await page.getByRole('button', { name: 'Go to Xtream Codes' }).click();
  await expect(page.locator('#password')).toHaveValue(secret);
  await fillLibrary(page, 'http', { url: `http://media.example:32400/?X-Plex-Token=${secret}`, user, password: secret });
  await page.click('#libraryConnect');
  await page.getByRole('button', { name: 'Go to Plex' }).click();
  await fillXtream(page, `http://panel.example:8080/get.php?username=${user}&password=${secret}`, user, secret);
  await page.click('#connect');
  await page.getByRole('button', { name: 'Stay with Xtream Codes' }).click();
  await expect(page.locator('#playlistPreparation459 h2')).toHaveText('Unable to connect', { timeout: 15_000 });
  const journal = JSON.stringify(await journalEvents(page));
  expect(journal).toContain('connection_method_changed479');
  for (const text of [journal, ...logged]) {
    expect(text).not.toContain(user);
    expect(text).not.toContain(secret);
  }
});
