import { describe, expect, it } from 'vitest';
import { plainGuideAddress, splitConfig } from './desktop-session.ts';

describe('what the remembered record keeps', () => {
  it.each([
    [{ type: 'xtream', server: 'http://p.test', username: 'u', password: 'pw' }, { type: 'xtream', server: 'http://p.test', username: 'u' }, { password: 'pw' }],
    [{ type: 'm3u', url: 'http://p.test/get.php?username=u&password=pw' }, { type: 'm3u' }, { url: 'http://p.test/get.php?username=u&password=pw' }],
    [{ type: 'http', name: 'N', url: 'http://nas/f/', username: 'u', password: 'pw', domain: '', path: '/A' }, { type: 'http', name: 'N', url: 'http://nas/f/', username: 'u', domain: '', path: '/A' }, { password: 'pw' }],
    [{ type: 'plex', name: '', url: 'http://plex:32400', password: '' }, { type: 'plex', name: '', url: 'http://plex:32400' }, {}],
  ] as const)('splits %o', (config, rest, secrets) => {
    expect(splitConfig(config as never)).toEqual({ config: rest, secrets });
  });

  it.each([
    ['http://p.test/xmltv.php?username=u&password=pw', 'http://p.test/xmltv.php'],
    ['http://u:pw@guides.test/epg.xml.gz#x', 'http://guides.test/epg.xml.gz'],
    ['https://guides.test/fr.xml', 'https://guides.test/fr.xml'],
    ['not an address', ''],
    ['', ''],
  ])('keeps the guide address %s as %s', (address, plain) => {
    expect(plainGuideAddress(address)).toBe(plain);
  });
});
