/*
 * Pins down how a typed address is read: which method it points to, which server it names, whether
 * it passes as an SMB or HTTP address, and which M3U address an account yields. The suggestion
 * table runs inspection and the per-form filter together through `offered`, while other cases call
 * the inspection directly to see the credentials, token and known-server flag. The cases share
 * only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_SERVER_HOST, inspectAddress, inspectSafely, isHttpAddress, isSmbAddress, m3uCredentials, serverAddress, suggestionFor,
  type MethodInput,
} from './method-inspection.ts';

/**
 * Passed in explicitly, so the cases using it do not depend on the build setting behind the
 * default host.
 */
const DEMO = 'demo.example.tv';

function input(method: string, url: string, username = '', password = ''): MethodInput {
  return { method, name: '', url, username, password };
}

/** What the form of `method` offers for these typed values: the hinted method, or null. */
function offered(method: string, url: string, username = '', password = ''): string | null {
  return suggestionFor(method, inspectSafely(input(method, url, username, password), DEMO))?.target ?? null;
}

describe('method suggestion by form', () => {
  const getPhp = 'http://panel.example:8080/get.php?username=u1&password=p1&type=m3u_plus&output=ts';
  // Several rows fix the order of the checks: `:32400/list.m3u8` is M3U because the file ending is
  // tested before the Plex port.
  it.each([
    ['a get.php export in the Xtream form is M3U', 'xtream', getPhp, 'u1', 'p1', 'm3u'],
    ['a get.php export in the credential M3U form needs no question', 'm3ucreds', getPhp, 'u1', 'p1', null],
    ['a bare server in the M3U form reads no credentials', 'm3u', 'http://panel.example:8080', '', '', null],
    ['credentials before the host in the M3U form are an Xtream Codes account', 'm3u', 'http://u1:p1@panel.example:8080', '', '', 'xtream'],
    ['a player_api.php address in the HTTP folder form is Xtream Codes', 'http', 'http://panel.example:8080/player_api.php', 'u1', 'p1', 'xtream'],
    ['a web folder with credentials is not Xtream Codes', 'http', 'http://nas.example/', 'u1', 'p1', null],
    ['a Plex web address from the Xtream form is Plex', 'xtream', 'http://media.example/web/index.html', 'u1', 'p1', 'plex'],
    ['port 32400 from the HTTP folder form is Plex', 'http', 'http://media.example:32400/library', '', '', 'plex'],
    ['port 32400 serving a playlist is M3U', 'http', 'http://media.example:32400/list.m3u8', '', '', 'm3u'],
    ['an SMB address in the HTTP folder form is SMB', 'http', 'smb://nas/films', '', '', 'smb'],
    ['the same method is never offered', 'xtream', 'http://panel.example:8080', 'u1', 'p1', null],
    ['an M3U file in the Xtream form', 'xtream', 'https://cdn.example/TV.M3U', '', '', 'm3u'],
    ['the demonstration host', 'm3u', `http://${DEMO}/`, '', '', 'xtream'],
    ['the demonstration host with www', 'http', `https://www.${DEMO}`, '', '', 'xtream'],
    ['the demonstration host on a port is not it', 'http', `http://${DEMO}:8080/`, '', '', null],
    ['the demonstration host with a query is not it', 'm3u', `http://${DEMO}/?a=1`, '', '', null],
    ['the demonstration host with another path is not it', 'm3u', `http://${DEMO}/panel`, '', '', null],
    ['credentials with type m3u_plus elsewhere in the path', 'm3u', 'http://p.example/x?username=a&password=b&type=m3u_plus', '', '', 'xtream'],
    ['an address that does not parse', 'xtream', 'host:8080 x', '', '', null],
    ['another scheme', 'xtream', 'ftp://files.example/', 'u', 'p', null],
    ['a malformed percent-encoding in the user part', 'm3u', 'http://%E0%A4%A@panel.example:8080/', '', '', null],
  ])('%s', (_case, method, url, username, password, expected) => {
    expect(offered(method, url, username, password)).toBe(expected);
  });

  it('reads query names without case, the last of a repeated name, before the typed values', () => {
    // Names are lower-cased into one map, so `username=b` overwrites `UserName=a`; both query
    // values then win over "typed".
    const hint = inspectAddress(input('xtream', 'http://p.example/get.php?UserName=a&username=b&PASSWORD=c', 'typed', 'typed'), DEMO);
    expect(hint).toMatchObject({ target: 'm3u', username: 'b', password: 'c' });
  });

  it('takes a Plex token from the query, else the typed password', () => {
    expect(inspectAddress(input('http', 'http://m.example/web/?X-Plex-Token=tok', '', 'pw'), DEMO)?.token).toBe('tok');
    // Without a token in the query, port 32400 alone makes this Plex, and the typed password fills
    // the token.
    expect(inspectAddress(input('http', 'http://m.example:32400', '', 'pw'), DEMO)?.token).toBe('pw');
  });

  it('marks only the demonstration server as known', () => {
    expect(inspectAddress(input('m3u', `http://${DEMO}/`), DEMO)?.knownServer).toBe(true);
    // This address also gives an Xtream Codes hint, through its credentials and root path, so only
    // the flag tells the two apart. The filter for the HTTP folder form relies on that flag.
    expect(inspectAddress(input('m3u', 'http://p.example/', 'u', 'p'), DEMO)?.knownServer).toBe(false);
  });

  it('throws on a malformed user part, which the safe form turns into no hint', () => {
    // The URL parser accepts `%E0%A4%A`, but `decodeURIComponent` throws on the cut-off sequence,
    // outside the block that catches parse errors.
    expect(() => inspectAddress(input('m3u', 'http://%E0%A4%A:x@panel.example/'), DEMO)).toThrow();
    expect(inspectSafely(input('m3u', 'http://%E0%A4%A:x@panel.example/'), DEMO)).toBeNull();
  });

  it('has a demonstration host by default', () => {
    expect(offered('m3u', `http://${DEFAULT_DEMO_SERVER_HOST}/`)).toBeNull();
    // Leaving out the host selects the module's default, so this holds only while the build
    // setting is unset or names the same host.
    expect(suggestionFor('m3u', inspectSafely(input('m3u', `http://${DEFAULT_DEMO_SERVER_HOST}/`)))?.target).toBe('xtream');
  });
});

describe('server address of a typed address', () => {
  // A panel script loses just its last segment, so `/sub/player_api.php` keeps `/sub/`, whereas a
  // playlist file loses its whole path.
  it.each([
    ['http://panel.example:8080/get.php?username=u&password=p', 'http://panel.example:8080/'],
    ['http://u:p@panel.example/sub/player_api.php#x', 'http://panel.example/sub/'],
    ['https://cdn.example/lists/tv.m3u8?token=1', 'https://cdn.example/'],
    ['http://panel.example:8080/XMLTV.PHP', 'http://panel.example:8080/'],
    ['not an address', null],
  ])('%s → %s', (typed, expected) => {
    expect(serverAddress(typed)).toBe(expected);
  });
});

describe('address checks', () => {
  // Backslashes are doubled by the string literals: the first row is `\\nas\films`. A doubled
  // separator inside the path fails because it leaves an empty part.
  it.each([
    ['\\\\nas\\films', true],
    ['\\\\nas\\films\\', true],
    ['\\\\nas', true],
    ['smb://nas/films', true],
    ['smb://nas/my films', false],
    ['\\\\nas\\\\films', false],
    ['\\\\nas\\my films', false],
    ['smb://', false],
    ['http://nas/films', false],
  ])('SMB %s → %s', (text, valid) => {
    expect(isSmbAddress(text)).toBe(valid);
  });

  // `host:8080` does parse, but with `host:` as its scheme, so the scheme list rejects it.
  it.each([
    ['http://host:8080', true],
    ['https://host/path?q=1', true],
    ['host:8080', false],
    ['http://host /x', false],
    ['http://', false],
    ['smb://nas/films', false],
  ])('HTTP %s → %s', (text, valid) => {
    expect(isHttpAddress(text)).toBe(valid);
  });
});

describe('M3U address of an account', () => {
  // The blank and the ampersand would split or spoil the query if the password were joined in
  // without encoding.
  const account = { username: 'viewer', password: 'se cret&1' };

  function query(address: string): Record<string, string> {
    // Reading back through `searchParams` decodes the values, so the expectations can use plain
    // text.
    return Object.fromEntries(new URL(address).searchParams);
  }

  it('adds the scheme and get.php to a bare server', () => {
    const address = m3uCredentials({ url: ' host:8080 ', ...account });
    expect(address.startsWith('http://host:8080/get.php?')).toBe(true);
    expect(query(address)).toEqual({ username: 'viewer', password: 'se cret&1', type: 'm3u_plus', output: 'ts' });
  });

  it('keeps an address that already ends in /get.php, replaces the four names and keeps the rest', () => {
    // `set` replaces the old user name and `output=m3u8`, while `keep=1` is untouched; the script
    // name is matched without regard to case.
    const address = m3uCredentials({ url: 'HTTPS://host/panel/GET.PHP?username=old&keep=1&output=m3u8', ...account });
    expect(new URL(address).pathname).toBe('/panel/GET.PHP');
    expect(query(address)).toEqual({ username: 'viewer', keep: '1', output: 'ts', password: 'se cret&1', type: 'm3u_plus' });
  });

  it('drops trailing slashes and puts get.php on the path, before a query', () => {
    expect(new URL(m3uCredentials({ url: 'http://host/sub///', ...account })).pathname).toBe('/sub/get.php');
    // The path `/` is stripped to nothing before `/get.php` is added, which leaves `lang=fr`
    // intact in the query.
    const address = m3uCredentials({ url: 'http://host:8080/?lang=fr', ...account });
    expect(new URL(address).pathname).toBe('/get.php');
    expect(query(address).lang).toBe('fr');
  });

  it('fails with INVALID_URL when the address cannot be built', () => {
    // The blank in the host makes parsing throw, and the failure is matched by its code, not its
    // message.
    expect(() => m3uCredentials({ url: 'http://exa mple', ...account })).toThrow(expect.objectContaining({ code: 'INVALID_URL' }));
  });
});
