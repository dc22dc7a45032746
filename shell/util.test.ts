import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { absolute, channelName, favoriteId, mediaKey, message, positionKey, programmeFor, quvoWhenDomReady, searchText, sourceFingerprint } from './util.ts';
import { sha256HexSync } from './sha256.ts';
import { relayEpisodes } from '../hosts/web/sample-entries.ts';
import { el, setHidden } from './dom.ts';
import { registerCoreStrings } from './strings/core.ts';
import { resetState, state } from './state.ts';
import { pageError, type CatalogItem, type Programme, type Source } from './types.ts';

beforeAll(() => registerCoreStrings());
beforeEach(() => resetState());

function item(fields: Partial<CatalogItem>): CatalogItem {
  return { kind: 'live', id: 'id-1', name: 'Name', ...fields };
}

describe('message', () => {
  it.each([
    ['fr', pageError('Session expired by provider'), 'Session expired by provider'],
    ['fr', pageError('', undefined, 500), 'Une erreur est survenue (HTTP 500)'],
    ['en', pageError('Session expired by provider', undefined, 401), 'Session expired. Reconnect the playlist.'],
    ['en', pageError('Token Expired'), 'Session expired. Reconnect the playlist.'],
    ['en', pageError('boom', undefined, 502), 'Something went wrong (HTTP 502)'],
    ['en', new Error(''), 'Something went wrong'],
    ['en', null, 'Something went wrong'],
    ['en', 'plain text failure', 'Something went wrong'],
    ['fr', 'plain text failure', 'plain text failure'],
    ['de', { message: 42, http: 'x' }, 'Ein Fehler ist aufgetreten'],
  ])('in %s, %o reads %s', (lang, error, text) => {
    state.lang = lang;
    expect(message(error)).toBe(text);
  });
});

describe('absolute', () => {
  const origin = location.origin;
  it.each([
    ['http://example.com:8080/live/a.m3u8?x=1', 'http://example.com:8080/live/a.m3u8?x=1'],
    ['https://cdn.example.com/a/b', 'https://cdn.example.com/a/b'],
    ['/stream?session=1&item=2', `${origin}/stream?session=1&item=2`],
    ['stream/x', `${origin}/stream/x`],
    ['http://Example.COM/path', 'http://example.com/path'],
    ['http://example.com', 'http://example.com/'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
  ])('%s → %s', (input, output) => {
    expect(absolute(input)).toBe(output);
  });

  it('resolves odd values against the origin without throwing', () => {
    expect(absolute(undefined)).toBe(`${origin}/`);
    expect(absolute(12)).toBe(`${origin}/12`);
    expect(absolute('http://[broken')).toBe(`${origin}/`);
  });
});

describe('list keys', () => {
  it.each([
    [{ providerId: 77, epgId: 'tf1.fr', group: 'FR' }, '77'],
    [{ providerId: 0, epgId: 'tf1.fr', group: 'FR' }, 'tf1.fr'],
    [{ providerId: '', epgId: '', name: 'TF1', group: 'FR' }, 'TF1|FR'],
    [{ name: 'TF1' }, 'TF1|'],
  ])('favoriteId of %o is %s', (fields, key) => {
    expect(favoriteId(item(fields))).toBe(key);
  });

  it.each([
    [item({ kind: 'live', providerId: 5 }), 'live:5'],
    [item({ kind: 'replay', providerId: 0, epgId: 'ch.fr' }), 'live:ch.fr'],
    [item({ kind: 'episode', id: 'ep-3' }), 'series:ep-3'],
    [item({ kind: 'film', providerId: 31 }), 'film:31'],
    [item({ kind: 'series', providerId: 8 }), 'series:8'],
    [item({ kind: 'film', id: 'chart-1', name: 'Outside', available: item({ kind: 'film', providerId: 44 }) }), 'film:44'],
  ])('mediaKey of %#', (value, key) => {
    expect(mediaKey(value)).toBe(key);
  });

  it('keys an episode as the relay sends it by its series\' provider id', () => {
    const [episode] = relayEpisodes('1', [{ id: 101, season: 1, number: 3, title: 'Pilot' }]);
    expect(episode!.id).toBe('episode-101');
    expect(mediaKey(episode!)).toBe('series:1');
  });

  it('keys progress by kind and provider id, else id', () => {
    expect(positionKey(item({ kind: 'film', providerId: 9 }))).toBe('film:9');
    expect(positionKey(item({ kind: 'episode', id: 'e1' }))).toBe('episode:e1');
  });
});

describe('searchText', () => {
  it('folds by the rules of the interface language', () => {
    state.lang = 'tr';
    expect(searchText('IŞIK İstanbul')).toBe('ısık istanbul');
    state.lang = 'en';
    expect(searchText('ISTANBUL ℌello')).toBe('istanbul hello');
  });
});

describe('channelName', () => {
  it.each([
    ['TF1 FullHD', 'tf1'],
    ['Canal+ HD', 'canal'],
    ['Arte 4K', 'arte'],
    ['M6 UHD', 'm6'],
    ['BeIN FHD HD', 'bein'],
    ['BeINFHD_HD', 'beinfhd'],
    ['FR: TF1 HD (FR)', 'tf1'],
    ['Éurosport', 'eurosport'],
    ['HD', ''],
  ])('%s → %s', (name, key) => {
    expect(channelName(name)).toBe(key);
  });
});

describe('programmeFor', () => {
  const now = 1_700_000_000;
  const running: Programme = { title: 'News', start: now - 60, end: now + 60 };
  const later: Programme = { title: 'Film', start: now + 60, end: now + 600 };
  function withGuide(entries: [string, Programme[]][]): void {
    state.source = { guide: new Map(entries) } as unknown as Source;
  }

  it('finds the programme on air under the guide id', () => {
    withGuide([['tf1.fr', [later, running]]]);
    expect(programmeFor(item({ epgId: 'tf1.fr', providerId: 3 }), now)).toBe(running);
  });

  it('keeps to an empty list under the guide id rather than the provider id', () => {
    withGuide([['tf1.fr', []], ['3', [running]]]);
    expect(programmeFor(item({ epgId: 'tf1.fr', providerId: 3 }), now)).toBeNull();
  });

  it('uses the provider id when the guide has no list under the guide id', () => {
    withGuide([['3', [running]]]);
    expect(programmeFor(item({ epgId: 'other', providerId: 3 }), now)).toBe(running);
  });

  it('gives none without a guide, a list or a current programme', () => {
    expect(programmeFor(item({ providerId: 3 }), now)).toBeNull();
    withGuide([['3', [later]]]);
    expect(programmeFor(item({ providerId: 3 }), now)).toBeNull();
    expect(programmeFor(item({ providerId: 3 }), now + 600)).toBeNull();
    expect(programmeFor(null, now)).toBeNull();
  });
});

describe('DOM helpers', () => {
  it.each([
    ['div', undefined, undefined, '', ''],
    ['span', 'badge', 'New', 'badge', 'New'],
    ['span', '', 0, '', '0'],
    ['span', 'x', '', 'x', ''],
  ] as const)('el(%s, %o, %o)', (tag, className, text, expectedClass, expectedText) => {
    const node = el(tag, className, text);
    expect(node.tagName.toLowerCase()).toBe(tag);
    expect(node.className).toBe(expectedClass);
    expect(node.textContent).toBe(expectedText);
    expect(node.hasAttribute('class')).toBe(expectedClass !== '');
  });

  it('setHidden changes nothing when the state is already right', async () => {
    const node = el('div');
    document.body.append(node);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(node, { attributes: true });
    setHidden(node, false);
    setHidden(node, true);
    setHidden(node, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    expect(node.hidden).toBe(true);
    expect(changes).toHaveLength(1);
    setHidden(null, true);
  });

  it('runs a ready function at once when the document is already parsed', () => {
    let ran = 0;
    quvoWhenDomReady(() => (ran += 1));
    expect(ran).toBe(1);
  });
});

describe('sourceFingerprint', () => {
  it.each(['', 'abc', 'http://provider.example:8080|jean', 'é'.repeat(200), 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64)])(
    'matches SHA-256 for %j',
    async (text) => {
      const expected = createHash('sha256').update(text, 'utf8').digest('hex');
      expect(sha256HexSync(text)).toBe(expected);
      expect(await sourceFingerprint(text)).toBe(expected);
    },
  );
});
