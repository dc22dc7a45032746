// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineScriptHashes, pageSecurityPolicy } from './page-headers.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

const START_SCRIPT = "\n    document.documentElement.classList.add('android-phone');\n  ";
const PAGE = `<!doctype html><html><head><script>${START_SCRIPT}</script><script type="module" crossorigin src="./assets/index.js"></script></head><body></body></html>`;
const hash = (text: string) => createHash('sha256').update(text).digest('base64');

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quvo-page-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  writeFileSync(join(dir, 'app.js'), 'export {};');
  app = await createWebHost({ ...readSettings([], {}), distDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page policy', () => {
  it('hashes inline scripts only', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([hash(START_SCRIPT)]);
  });

  it('allows its own origin, the start-up script, WebAssembly, outside images and the trailer player frames, and nothing else', () => {
    const policy = pageSecurityPolicy({ scriptHashes: ['abc='], connectOrigins: ['https://backend.example'] });
    const directives = Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1).join(' ')]));
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-abc=' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' http: https: data: blob:",
      'media-src': "'self' blob:",
      'connect-src': "'self' https://backend.example",
      'font-src': "'self'",
      'frame-src': 'https://www.youtube.com',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it('is sent with the page, with nosniff and no referrer', async () => {
    const response = await app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain(`'sha256-${hash(START_SCRIPT)}'`);
    expect(response.headers['content-security-policy']).toContain("connect-src 'self';");
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    const script = await app.inject({ method: 'GET', url: '/app.js', headers: { host: 'localhost' } });
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses dotfiles', async () => {
    for (const url of ['/.env', '/.git/config', '/assets/.hidden']) {
      const response = await app.inject({ method: 'GET', url, headers: { host: 'localhost' } });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(403);
      expect(response.body).not.toContain('SECRET');
    }
    expect((await app.inject({ method: 'GET', url: '/.env', headers: { host: 'localhost' } })).statusCode).toBe(403);
  });
});
