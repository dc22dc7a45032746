/**
 * A Plex token typed in a library address (`?X-Plex-Token=…`, the way the server's own web pages
 * name it) is the library's password: it is kept like one, and it takes no part in the address
 * a playlist is remembered or known by.
 */
const PLEX_TOKEN_PARAM = 'x-plex-token';

/** A library address without a Plex token in its query, and the token it had (else null). */
export function withoutPlexToken(address: string): { url: string; token: string | null } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { url: address, token: null };
  }
  let token: string | null = null;
  for (const name of [...url.searchParams.keys()]) {
    if (name.toLowerCase() !== PLEX_TOKEN_PARAM) continue;
    token ??= url.searchParams.get(name);
    url.searchParams.delete(name);
  }
  if (token === null) return { url: address, token: null };
  return { url: url.href, token };
}
