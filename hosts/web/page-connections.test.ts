// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKEND_CONFIG_FILE, backendConfig } from '../../common/discovery/backend-origin.ts';
import { METADATA_CONFIG_FILE, metadataConfig, metadataDestinations } from '../../common/discovery/metadata-destinations.ts';
import { backendReach } from './backend-reach.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';
import { pageConnectOrigins } from './start.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A built page folder with the packaged settings the build writes for this environment. */
function builtPage(env: Record<string, string>, backend = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-connect-'));
  folders.push(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(dir, BACKEND_CONFIG_FILE), JSON.stringify(backendConfig(backend)));
  writeFileSync(join(dir, METADATA_CONFIG_FILE), JSON.stringify(metadataConfig(metadataDestinations(env))));
  return dir;
}

async function connectSource(dir: string): Promise<string> {
  const app = await createWebHost({ ...readSettings([], {}), distDir: dir }, [], { connectOrigins: pageConnectOrigins(backendReach(dir, undefined), dir) });
  try {
    const response = await app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
    return /connect-src ([^;]*)/.exec(String(response.headers['content-security-policy']))?.[1] ?? '';
  } finally {
    await app.close();
  }
}

describe('the connections the page may make', () => {
  it('of a default build: its own origin, the Wikidata site, its query service and the Commons site, nothing else', async () => {
    expect(await connectSource(builtPage({}))).toBe("'self' https://www.wikidata.org https://query.wikidata.org https://commons.wikimedia.org");
  });

  it('of a build with a backend and the destinations under it: each origin once', async () => {
    const origin = 'https://backend.quvo.test';
    const dir = builtPage({ QUVO_WIKIDATA_SITE: `${origin}/wikidata`, QUVO_WIKIDATA_URL: `${origin}/wikidata/sparql`, QUVO_COMMONS_SITE: `${origin}/commons` }, origin);
    expect(await connectSource(dir)).toBe(`'self' ${origin}`);
  });

  it('of an older build without the metadata settings: the backend only', async () => {
    const dir = builtPage({});
    rmSync(join(dir, METADATA_CONFIG_FILE));
    expect(await connectSource(dir)).toBe("'self'");
  });

  it.each([
    ['a destination that is no address', { QUVO_COMMONS_SITE: 'commons' }],
    ['a destination of another scheme', { QUVO_WIKIDATA_SITE: 'ftp://wikidata.quvo.test' }],
    ['an image host that is no host name', { QUVO_WIKIMEDIA_UPLOAD_HOST: 'https://upload.quvo.test/' }],
  ])('fails the build for %s', (_case, env) => {
    expect(() => metadataDestinations(env)).toThrow();
  });
});
