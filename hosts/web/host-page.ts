/**
 * The page as the web host serves it: the built index.html with what the host adds to it at the
 * top of its head. The web build adds the session memory component (a marker the page reads
 * before it loads its components), so a remembered connection is restored at the next launch.
 * With the Windows stand-in (`--windows`), its page script is served under `/__windows/` and put
 * first in the head as a served script (the page policy admits no inline script); without that
 * setting `/__windows/` answers 404 and the page has no trace of it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RoutePlugin } from './server.ts';
import type { WebHostSettings } from './settings.ts';

export const WINDOWS_PREFIX = '/__windows/';
export const HOST_COMPONENTS_META = 'quvo-host-components';
const WINDOWS_DIR = fileURLToPath(new URL('../windows/', import.meta.url));
const WINDOWS_SCRIPTS = ['stand-in.js'] as const;

/** The built page with the host's additions first in its head. */
export function hostPage(html: string, options: { windows: boolean }): string {
  const tags = [`<meta name="${HOST_COMPONENTS_META}" content="session-memory">`];
  if (options.windows) tags.unshift(...WINDOWS_SCRIPTS.map((name) => `<script src="${WINDOWS_PREFIX}${name}"></script>`));
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return tags.join('') + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n  ${tags.join('')}${html.slice(at)}`;
}

export function hostPageRoutes(settings: Pick<WebHostSettings, 'distDir' | 'windows'>): RoutePlugin {
  return (app: FastifyInstance) => {
    if (settings.windows) {
      for (const name of WINDOWS_SCRIPTS) {
        app.get(`${WINDOWS_PREFIX}${name}`, async (_request, reply) => reply
          .type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(readFileSync(join(WINDOWS_DIR, name), 'utf8')));
      }
    }
    const page = async (_request: unknown, reply: FastifyReply) => {
      let html: string;
      try {
        html = readFileSync(join(settings.distDir, 'index.html'), 'utf8');
      } catch {
        return reply.code(503).type('text/plain').send('The page is not built yet: run npm run build');
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(hostPage(html, { windows: settings.windows }));
    };
    app.get('/', page);
    app.get('/index.html', page);
  };
}
