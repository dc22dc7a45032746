// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostPage, hostPageRoutes } from './host-page.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/app.js"></script></head><body></body></html>';
/**
 * Hosts and directories are recorded as they are made, so afterEach can release them even when a
 * test fails halfway.
 */
const open: FastifyInstance[] = [];
const dirs: string[] = [];

/**
 * Builds a host over its own temporary directory, whose index.html is PAGE. The same settings
 * object goes to the server and to the page routes, with `windows` set directly rather than
 * through an argument.
 */
async function host(windows: boolean): Promise<FastifyInstance> {
  const dist = mkdtempSync(join(tmpdir(), 'quvo-dist-'));
  dirs.push(dist);
  writeFileSync(join(dist, 'index.html'), PAGE);
  const settings = { ...readSettings([], {}), distDir: dist, windows };
  const app = await createWebHost(settings, [hostPageRoutes(settings)]);
  open.push(app);
  return app;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not close
  // the same host again. Hosts close before their directories go, because the page route reads
  // index.html on every request.
  for (const app of open.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the served page', () => {
  it('puts the host marker, and with the Windows stand-in its script, first in the head', () => {
    // The marker must directly follow the opening head tag, ahead of the page's own charset tag
    // and module script. With `windows` the script tag is placed before the marker.
    expect(hostPage(PAGE, { windows: false })).toContain('<head>\n  <meta name="quvo-host-components" content="session-memory"><meta charset="utf-8">');
    expect(hostPage(PAGE, { windows: true })).toContain('<head>\n  <script src="/__windows/stand-in.js"></script><meta name="quvo-host-components"');
  });

  it('serves /__windows/ only with the setting, and the page without any trace of it otherwise', async () => {
    const plain = await host(false);
    // Without the setting the script route is not registered at all, so the path ends in a 404.
    expect((await plain.inject({ url: '/__windows/stand-in.js', headers: { host: '127.0.0.1' } })).statusCode).toBe(404);
    const page = await plain.inject({ url: '/', headers: { host: '127.0.0.1' } });
    expect(page.body).not.toContain('__windows');
    expect(page.body).toContain('quvo-host-components');
    const windows = await host(true);
    const script = await windows.inject({ url: '/__windows/stand-in.js', headers: { host: '127.0.0.1' } });
    expect(script.statusCode).toBe(200);
    expect(script.body).toContain('QuvoWindowsHost');
    // `/index.html` is asked for here, where the plain host was asked for `/`; both paths must
    // give the page with the additions.
    expect((await windows.inject({ url: '/index.html', headers: { host: '127.0.0.1' } })).body).toContain('<script src="/__windows/stand-in.js"></script>');
  });

  it('reads --windows and QUVO_WINDOWS, off by default', () => {
    expect(readSettings([], {}).windows).toBe(false);
    expect(readSettings(['--windows'], {}).windows).toBe(true);
    expect(readSettings([], { QUVO_WINDOWS: '1' }).windows).toBe(true);
  });
});
