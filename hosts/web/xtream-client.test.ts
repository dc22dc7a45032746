// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { accountFor, maybeBase64, panelSeconds, panelTime, truthy, validTimeZone } from './xtream-client.ts';

describe('accountFor', () => {
  it.each([
    ['http://panel.example:8080', 'http://panel.example:8080'],
    ['http://panel.example:8080/', 'http://panel.example:8080'],
    ['https://panel.example/player_api.php', 'https://panel.example'],
    ['http://panel.example/iptv/get.php?username=a', 'http://panel.example/iptv'],
  ])('takes the panel base of %s', (server, base) => {
    // The user name is trimmed but the password keeps its spaces, since they may belong to it. A
    // known API file name, the query and trailing slashes drop off the address, while a path
    // prefix such as /iptv stays.
    expect(accountFor(server, ' user ', ' pw ')).toEqual({ base, username: 'user', password: ' pw ' });
  });

  it.each([['panel.example'], ['rtmp://panel.example']])('refuses %s', (server) => {
    // The first address does not parse without a scheme; the second parses but is neither http nor
    // https. Both reach accountFor as null from httpUrl.
    expect(() => accountFor(server, 'u', 'p')).toThrow(expect.objectContaining({ code: 'INVALID_URL' }));
  });
});

describe('panel quirks', () => {
  it.each([[1, true], ['1', true], [true, true], ['true', true], [0, false], ['0', false], [null, false], [undefined, false]])('auth %j is %s', (value, expected) => {
    expect(truthy(value)).toBe(expected);
  });

  it('decodes base64 guide texts and leaves plain ones', () => {
    expect(maybeBase64(Buffer.from('Le journal — été').toString('base64'))).toBe('Le journal — été');
    expect(maybeBase64('Plain title')).toBe('Plain title');
    // Four letters of the base64 alphabet pass the shape check, but they decode to the bytes 35 EC
    // 2C, which are not valid UTF-8, so the raw text comes back.
    expect(maybeBase64('News')).toBe('News');
  });

  it('writes and reads times in the panel\'s own zone', () => {
    const winter = Date.UTC(2024, 0, 5, 11, 0) / 1000;
    expect(panelTime(winter, 'Europe/Paris')).toBe('2024-01-05:12-00');
    expect(panelTime(winter, 'UTC')).toBe('2024-01-05:11-00');
    expect(panelSeconds('2024-01-05 12:00:00', 'Europe/Paris')).toBe(winter);
    // Paris is two hours ahead in July, so 20:00 there is 18:00 UTC; the winter case above is one
    // hour ahead.
    expect(panelSeconds('2024-07-01 20:00:00', 'Europe/Paris')).toBe(Date.UTC(2024, 6, 1, 18) / 1000);
    expect(panelSeconds('garbage', 'UTC')).toBeUndefined();
    expect(validTimeZone('Mars/Olympus')).toBe('UTC');
  });
});
