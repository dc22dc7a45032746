// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CATCHUP_PLACEHOLDERS, filledCatchup, ownAddress, playlistBase, sealPlaylistText } from './playlist-seal.ts';
import { AddressSealer } from './sealed-address.ts';

const ORIGIN = 'http://127.0.0.1:8080';
const BASE = 'http://user:pw-s3cret@panel.example:8000/lists/get.php?username=user&password=pw-s3cret';
const sealer = new AddressSealer();
const sealing = {
  origin: ORIGIN,
  base: BASE,
  stream: (address: string, headers: object) => sealer.proxyAddress(address, headers),
  template: (template: string) => sealer.sealTemplate(template),
};

/** The provider address (and headers) behind a sealed absolute stream address of the page. */
function opened(address: string) {
  expect(address.startsWith(`${ORIGIN}/stream?token=`)).toBe(true);
  return sealer.open(new URL(address).searchParams.get('token'));
}

/** The template behind a sealed catch-up template, and the placeholders it keeps for the page. */
function template(value: string) {
  const url = new URL(value.replaceAll('${', '%24%7B').replaceAll('}', '%7D'));
  expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/catchup`);
  expect(value.endsWith(`&${CATCHUP_PLACEHOLDERS}`)).toBe(true);
  return sealer.openTemplate(url.searchParams.get('token'));
}

const attribute = (line: string, name: string) => new RegExp(`${name}="([^"]*)"`, 'i').exec(line)?.[1] ?? null;

describe('sealPlaylistText', () => {
  const text = [
    '#EXTM3U x-tvg-url="http://panel.example:8000/xmltv.php?username=user&password=pw-s3cret,http://other.example/g.xml" tvg-shift="0"',
    '#EXTINF:-1 tvg-id="one.fr" group-title="News" catchup="append" CATCHUP-SOURCE="?utc={utc}&lutc={lutc}",One',
    '#EXTVLCOPT:http-user-agent=Kept/1.0',
    'http://panel.example:8000/live/user/pw-s3cret/1.m3u8|User-Agent=RTP%20Play/2.0&referer=https://rtp.example/',
    '#EXTINF:-1 catchup-source="http://panel.example:8000/timeshift/user/pw-s3cret/{duration}/{start}/2.ts",Two',
    'live/user/pw-s3cret/2.ts',
    '#EXTINF:-1,Radio',
    'rtmp://user:pw-s3cret@media.example/radio',
    '#EXTINF:-1 catchup-source="http://panel.example/{utc}.ts",No address',
    '#EXTINF:-1 catchup-source="?utc={utc}",Three',
    'rtsp://media.example/three',
    '',
  ].join('\r\n');
  const lines = sealPlaylistText(text, sealing).split('\r\n');

  it('keeps every byte but the addresses, line breaks included', () => {
    expect(lines).toHaveLength(12);
    expect(lines[2]).toBe('#EXTVLCOPT:http-user-agent=Kept/1.0');
    expect(lines[1]!.startsWith('#EXTINF:-1 tvg-id="one.fr" group-title="News" catchup="append" CATCHUP-SOURCE="')).toBe(true);
    expect(lines[1]!.endsWith('",One')).toBe(true);
    expect(lines[0]!.endsWith('" tvg-shift="0"')).toBe(true);
    expect(lines.join('\n')).not.toMatch(/pw-s3cret|panel\.example|user:/);
  });

  it('seals the header guide addresses, each of a list', () => {
    const guides = attribute(lines[0]!, 'x-tvg-url')!.split(',');
    expect(guides.map((address) => opened(address)?.address)).toEqual([
      'http://panel.example:8000/xmltv.php?username=user&password=pw-s3cret', 'http://other.example/g.xml',
    ]);
  });

  it('seals address lines absolute on the page origin, a relative one resolved, the | suffix as headers', () => {
    expect(opened(lines[3]!)).toEqual({ address: 'http://panel.example:8000/live/user/pw-s3cret/1.m3u8', headers: { 'user-agent': 'RTP Play/2.0', referer: 'https://rtp.example/' } });
    expect(opened(lines[5]!)).toEqual({ address: 'http://user:pw-s3cret@panel.example:8000/lists/live/user/pw-s3cret/2.ts' });
  });

  it('leaves an address that is no web address its scheme only, so the page still drops the entry', () => {
    expect(lines[7]).toBe('rtmp:');
    expect(lines[10]).toBe('rtsp:');
  });

  it('seals catch-up templates: absolute as written, appended ones joined to the address before its suffix', () => {
    expect(template(attribute(lines[1]!, 'catchup-source')!)).toBe(
      'http://panel.example:8000/live/user/pw-s3cret/1.m3u8?utc={utc}&lutc={lutc}|User-Agent=RTP%20Play/2.0&referer=https://rtp.example/',
    );
    expect(template(attribute(lines[4]!, 'catchup-source')!)).toBe('http://panel.example:8000/timeshift/user/pw-s3cret/{duration}/{start}/2.ts');
  });

  it('empties the template of an entry without address, or one that cannot give a web address', () => {
    expect(attribute(lines[8]!, 'catchup-source')).toBe('');
    expect(attribute(lines[9]!, 'catchup-source')).toBe('');
  });
});

describe('filled catch-up templates', () => {
  const sealed = (value: string) => new URL(value.replace('${start}', '1704484800').replace('${end}', '1704490200').replace('${now}', '1704500000'));

  it('fill the provider template by the page\'s rule and split its suffix', () => {
    const value = `${ORIGIN}/catchup?token=${sealer.sealTemplate('http://p.example/u/pw/{start}/{duration}.ts?utc={utc}&lutc={lutc}|user-agent=A')}&${CATCHUP_PLACEHOLDERS}`;
    expect(filledCatchup(sealed(value), (token) => sealer.openTemplate(token))).toEqual({
      address: 'http://p.example/u/pw/2024-01-05T20:00:00/5400.ts?utc=1704484800&lutc=1704500000', headers: { 'user-agent': 'A' },
    });
  });

  it.each([
    ['a stream token', () => `${ORIGIN}/catchup?token=${sealer.seal('http://p.example/x.ts')}&start=1&end=2`],
    ['a forged token', () => `${ORIGIN}/catchup?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA&start=1&end=2`],
    ['times left unfilled', () => `${ORIGIN}/catchup?token=${sealer.sealTemplate('http://p/{utc}')}&${CATCHUP_PLACEHOLDERS}`],
    ['an end before the start', () => `${ORIGIN}/catchup?token=${sealer.sealTemplate('http://p/{utc}')}&start=9&end=2`],
  ])('refuse %s', (_name, value) => {
    expect(filledCatchup(new URL(value()), (token) => sealer.openTemplate(token))).toBeNull();
  });

  it('take the host clock for a current time the page left unfilled', () => {
    const value = new URL(`${ORIGIN}/catchup?token=${sealer.sealTemplate('http://p/{lutc}')}&start=1&end=2&now=%24%7Bnow%7D`);
    expect(filledCatchup(value, (token) => sealer.openTemplate(token), 1234)?.address).toBe('http://p/1234');
  });
});

describe('addresses of the page', () => {
  it('tell the page\'s own origin from others, and give a base without user information or query', () => {
    expect(ownAddress(`${ORIGIN}/stream?token=x`, ORIGIN)?.pathname).toBe('/stream');
    expect(ownAddress('http://127.0.0.1:9/stream?token=x', ORIGIN)).toBeNull();
    expect(ownAddress('not an address', ORIGIN)).toBeNull();
    expect(playlistBase(BASE)).toBe('http://panel.example:8000/lists/get.php');
  });
});
