/**
 * Response headers of the page. The page's Content-Security-Policy allows what the page uses and
 * nothing else: scripts and workers of its own origin plus the inline start-up script (by its
 * hash, read from the built page), WebAssembly compilation, media of its own origin and `blob:`
 * (media source buffers), images from the web (channel logos and posters are outside addresses),
 * connections to its own origin and to the maker's backend when one is configured, and frames of
 * the video service's embedded player only (the trailer dialog).
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Headers every answer of the host carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** the only origin the page frames: the video service's embedded player of the trailer dialog */
export const TRAILER_FRAME_ORIGIN = 'https://www.youtube.com';

export interface PagePolicyInput {
  /** sha256 hashes (base64) of the page's inline scripts */
  scriptHashes: readonly string[];
  /** origins besides the page's own that the page connects to (the maker's backend) */
  connectOrigins?: readonly string[];
}

export function pageSecurityPolicy(input: PagePolicyInput): string {
  const hashes = input.scriptHashes.map((hash) => `'sha256-${hash}'`);
  const connect = ["'self'", ...(input.connectOrigins ?? [])];
  return [
    "default-src 'self'",
    `script-src 'self' ${[...hashes, "'wasm-unsafe-eval'"].join(' ')}`,
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "font-src 'self'",
    `frame-src ${TRAILER_FRAME_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 hashes of a page's inline scripts, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => createHash('sha256').update(match[1]!, 'utf8').digest('base64'));
}

/**
 * The policy of the built page in `distDir`, read again when its index.html changes (a rebuild
 * while the host runs changes the start-up script's hash).
 */
export function builtPagePolicy(distDir: string, connectOrigins: readonly string[] = []): () => string {
  const file = join(distDir, 'index.html');
  let seen = -1;
  let policy = pageSecurityPolicy({ scriptHashes: [], connectOrigins });
  return () => {
    try {
      const changed = statSync(file).mtimeMs;
      if (changed !== seen) {
        seen = changed;
        policy = pageSecurityPolicy({ scriptHashes: inlineScriptHashes(readFileSync(file, 'utf8')), connectOrigins });
      }
    } catch {
      // no built page: the policy without inline scripts
    }
    return policy;
  };
}
