import { describe, expect, it } from 'vitest';
import { builtPlayerImageHosts, DEFAULT_SPORTSCORE_SITE, parsePlayerImageHosts, parseSportScoreSite } from './football-sites.ts';

describe('the SportScore site setting', () => {
  it.each([
    [undefined, DEFAULT_SPORTSCORE_SITE],
    ['', ''],
    ['  ', ''],
    ['https://scores.example', 'https://scores.example/'],
    ['http://127.0.0.1:8080/site/', 'http://127.0.0.1:8080/site/'],
  ])('%j → %j', (text, site) => {
    expect(parseSportScoreSite(text)).toBe(site);
  });

  it.each(['javascript:alert(1)', 'ftp://scores.example/', 'https://user:pw@scores.example/', 'https://scores.example/?a=1', 'https://scores.example/#x', 'not an address'])('refuses %s', (text) => {
    expect(() => parseSportScoreSite(text)).toThrow();
  });
});

describe('the player photo hosts setting', () => {
  it.each([
    [undefined, ['', '', '']],
    ['', ['', '', '']],
    ['A.Test, b.test ,c.test', ['a.test', 'b.test', 'c.test']],
    [',b.test', ['', 'b.test', '']],
    ['a.test', ['a.test', '', '']],
  ])('%j → %j', (text, hosts) => {
    expect(parsePlayerImageHosts(text)).toEqual(hosts);
  });

  it.each(['a.test,b.test,c.test,d.test', 'https://a.test', 'a.test/path', 'a b.test'])('refuses %s', (text) => {
    expect(() => parsePlayerImageHosts(text)).toThrow();
  });

  it('reads what the build wrote, anything unreadable allowing no photo', () => {
    expect(builtPlayerImageHosts(['a.test', 'B.TEST', 'c.test'])).toEqual(['a.test', 'b.test', 'c.test']);
    expect(builtPlayerImageHosts(['a.test', 'bad host', 7])).toEqual(['a.test', '', '']);
    expect(builtPlayerImageHosts('a.test')).toEqual(['', '', '']);
  });
});
