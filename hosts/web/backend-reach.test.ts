// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendConfig } from '../../common/discovery/backend-origin.ts';
import { backendReach, builtBackendOrigin, parseReach, reachFor } from './backend-reach.ts';
import { readSettings } from './settings.ts';
import { audienceSites } from '../../common/discovery/audience/sites.ts';

const ORIGIN = 'https://backend.quvo.test';
let built: string;
let unbuilt: string;

beforeAll(() => {
  built = mkdtempSync(join(tmpdir(), 'quvo-dist-'));
  writeFileSync(join(built, 'backend-config.json'), JSON.stringify(backendConfig(ORIGIN)));
  unbuilt = mkdtempSync(join(tmpdir(), 'quvo-dist-'));
  writeFileSync(join(unbuilt, 'backend-config.json'), JSON.stringify(backendConfig('')));
});
afterAll(() => {
  rmSync(built, { recursive: true, force: true });
  rmSync(unbuilt, { recursive: true, force: true });
});

describe('the backend reach address', () => {
  it('takes the built page\'s origin', () => {
    expect(builtBackendOrigin(built)).toBe(ORIGIN);
    expect(builtBackendOrigin(unbuilt)).toBe('');
    expect(builtBackendOrigin('/nonexistent')).toBe('');
  });

  it.each([
    ['no setting: the origin itself', 'built', undefined, { origin: ORIGIN, reach: `${ORIGIN}/` }],
    ['a loopback stand-in', 'built', 'http://127.0.0.1:8082', { origin: ORIGIN, reach: 'http://127.0.0.1:8082/' }],
    ['an empty setting: none', 'built', '', { origin: ORIGIN, reach: null }],
    ['a build without origin: none, whatever the setting', 'unbuilt', 'http://127.0.0.1:8082', { origin: '', reach: null }],
  ])('%s', (_name, dist, setting, expected) => {
    const backend = backendReach(dist === 'built' ? built : unbuilt, setting);
    expect({ origin: backend.origin, reach: backend.reach?.href ?? null }).toEqual(expected);
  });

  it.each(['ftp://127.0.0.1', 'http://127.0.0.1:8082/api', 'http://user:pw@127.0.0.1', 'http://127.0.0.1/?x=1', 'not an address'])('refuses the setting %j', (text) => {
    expect(() => parseReach(text)).toThrow(/backend address/);
  });

  it('maps only addresses under the origin, path and query kept', () => {
    const backend = { origin: ORIGIN, reach: new URL('http://127.0.0.1:8082') };
    expect(reachFor(backend, new URL(`${ORIGIN}/api/football?date=2026-03-14&zone=UTC`))?.href).toBe('http://127.0.0.1:8082/api/football?date=2026-03-14&zone=UTC');
    expect(reachFor(backend, new URL('https://backend.quvo.test.evil.example/api/x'))?.href).toBe('https://backend.quvo.test.evil.example/api/x');
    expect(reachFor(backend, new URL('https://api.tvmaze.com/search/shows?q=a'))?.href).toBe('https://api.tvmaze.com/search/shows?q=a');
    expect(reachFor({ origin: ORIGIN, reach: null }, new URL(`${ORIGIN}/api/artwork`))).toBeNull();
  });

  it('is read with the public services, the audience sites and the fetch bound from flags, then the environment', () => {
    const settings = readSettings(['--backend', 'http://127.0.0.1:9', '--tvmaze=http://127.0.0.1:9/tvmaze/', '--fetch-max-mib', '2'], {
      QUVO_YOUTUBE: 'http://127.0.0.1:9/youtube',
      QUVO_AUDIENCE_SITES: '{"fr": "http://127.0.0.1:9/audience/fr"}',
    });
    expect(settings.discovery).toEqual({
      backend: 'http://127.0.0.1:9', tvmazeUrl: 'http://127.0.0.1:9/tvmaze', youtubeUrl: 'http://127.0.0.1:9/youtube', wikidataUrl: 'https://query.wikidata.org/sparql', fetchMaxBytes: 2 * 1024 * 1024,
      audienceSites: audienceSites({ fr: 'http://127.0.0.1:9/audience/fr' }),
    });
    expect(readSettings(['--wikidata', 'http://127.0.0.1:9/wikidata/sparql'], {}).discovery.wikidataUrl).toBe('http://127.0.0.1:9/wikidata/sparql');
    expect(readSettings([], {}).discovery).toEqual({
      backend: undefined, tvmazeUrl: 'https://api.tvmaze.com', youtubeUrl: 'https://www.youtube.com', wikidataUrl: 'https://query.wikidata.org/sparql', fetchMaxBytes: 256 * 1024 * 1024,
      audienceSites: audienceSites(),
    });
    expect(readSettings(['--audience-sites', '{"us": "https://nielsen.test"}'], {}).discovery.audienceSites.us).toBe('https://nielsen.test');
    expect(() => readSettings(['--youtube', 'javascript:alert(1)'], {})).toThrow(/YouTube/);
    expect(() => readSettings(['--audience-sites', '{"fr": "ftp://a.test"}'], {})).toThrow(/audience site/);
  });
});
