/**
 * The access key of a host that listens beyond this machine. On loopback only this machine can
 * reach the host, and the Host check keeps other sites' pages out; on a network address anyone
 * on that network could, so every request then needs the key: once in the query (`?key=…`, the
 * address the host prints at start), then from an HttpOnly, SameSite=Strict cookie; the address
 * with the key is at once sent on to the same address without it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const ACCESS_COOKIE = 'quvo_access';
/** A year; browsers cap cookie lives a little above that anyway. */
const COOKIE_SECONDS = 365 * 24 * 60 * 60;
const KEY_BYTES = 18;

export const ACCESS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>QUVO</title></head>
<body><h1>QUVO needs its access key</h1>
<p>This QUVO web host can be reached from other devices, so it opens only with its access key.
Open the address the host printed when it started (it ends in <code>?key=</code> followed by the key),
or ask the person who runs it.</p></body></html>
`;

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The key a host listening on `host` needs: none on loopback, else the configured one or a new one. */
export function accessKeyFor(host: string, configured: string | null | undefined): string | null {
  if (isLoopback(host)) return null;
  return configured && configured.trim() ? configured.trim() : randomBytes(KEY_BYTES).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function queryKey(url: string): string | null {
  const query = url.indexOf('?');
  if (query < 0) return null;
  return new URLSearchParams(url.slice(query + 1)).get('key');
}

/**
 * The same address without its `key` fields, the rest of the query as it was written (a field
 * whose name does not decode is kept). It stays a path of this host: leading slashes fold into
 * one, so "//elsewhere/?key=…" cannot send the browser to another site.
 */
export function withoutKey(request: string): string {
  const url = request.replace(/^[/\\]*/, '/');
  const query = url.indexOf('?');
  if (query < 0) return url;
  const kept = url.slice(query + 1).split('&').filter((field) => {
    const name = field.split('=', 1)[0]!.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(name) !== 'key';
    } catch {
      return true;
    }
  });
  return kept.length > 0 ? `${url.slice(0, query)}?${kept.join('&')}` : url.slice(0, query);
}

/**
 * The key test of one request: the key in the cookie, or in the query of its address. Also for
 * requests that bypass the server's hooks (the Android stand-in's socket upgrades).
 */
export function accessKeyCheck(key: string): (cookieHeader: string | undefined, url: string) => 'cookie' | 'query' | null {
  const wanted = digest(key);
  const matches = (text: string | null) => text !== null && timingSafeEqual(digest(text), wanted);
  return (cookieHeader, url) => {
    let fromCookie: string | null = null;
    try {
      const raw = cookieValue(cookieHeader, ACCESS_COOKIE);
      fromCookie = raw === null ? null : decodeURIComponent(raw);
    } catch {
      fromCookie = null;
    }
    if (matches(fromCookie)) return 'cookie';
    return matches(queryKey(url)) ? 'query' : null;
  };
}

/** An `onRequest` hook that answers 401 to every request without the key. */
export function requireAccessKey(key: string) {
  const check = accessKeyCheck(key);
  // the cookie holds the key itself: it is HttpOnly and never leaves this origin
  const cookie = `${ACCESS_COOKIE}=${encodeURIComponent(key)}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${COOKIE_SECONDS}`;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const found = check(request.headers.cookie, request.url);
    if (found === null) {
      return reply.code(401).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(ACCESS_PAGE);
    }
    if (found === 'query') reply.header('set-cookie', cookie);
    // once the cookie holds it, the key leaves the address: out of the history and of the page's reach
    if ((request.method === 'GET' || request.method === 'HEAD') && queryKey(request.url) !== null) {
      return reply.code(303).header('location', withoutKey(request.url)).header('cache-control', 'no-store').send();
    }
    return undefined;
  };
}

/** The addresses to open the host with: one per accepted host name, else the listening address. */
export function openAddresses(address: string, names: readonly string[], key: string | null): string[] {
  const url = new URL(address);
  const hosts = names.length > 0 ? names : [url.hostname];
  return hosts.map((name) => {
    const shown = new URL(address);
    shown.hostname = name;
    if (key) shown.searchParams.set('key', key);
    return shown.href;
  });
}
