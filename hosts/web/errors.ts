/**
 * The relay's failures: an HTTP status and an upper-case code, with a text that may be shown to
 * the user. The texts are fixed per code, so no provider address or credential can leak into a
 * reply through an error message.
 */

export class RelayError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

export const relayErrors = {
  invalidToken: () => new RelayError(403, 'INVALID_TOKEN', 'This stream address is not valid.'),
  crossSite: () => new RelayError(403, 'CROSS_SITE', 'Requests from other sites are refused.'),
  invalidJson: () => new RelayError(400, 'INVALID_JSON', 'The request is not valid JSON.'),
  invalidRequest: (what: string) => new RelayError(400, 'INVALID_REQUEST', `Invalid request: ${what}.`),
  unknownKind: () => new RelayError(400, 'UNKNOWN_KIND', 'Unknown request kind.'),
  invalidUrl: () => new RelayError(400, 'INVALID_URL', 'Use an HTTP or HTTPS address.'),
  unsupported: () => new RelayError(400, 'UNSUPPORTED_METHOD', 'This connection method is not supported by this server.'),
  demoMethod: () => new RelayError(400, 'DEMO_METHOD', 'The demonstration account connects with Xtream Codes only.'),
  authFailed: () => new RelayError(401, 'AUTH_FAILED', 'The provider rejected these credentials.'),
  accountExpired: () => new RelayError(401, 'ACCOUNT_EXPIRED', 'The provider account has expired.'),
  accountInactive: () => new RelayError(403, 'ACCOUNT_INACTIVE', 'The provider account is not active.'),
  sessionExpired: () => new RelayError(401, 'SESSION_EXPIRED', 'The provider session has expired; connect again.'),
  cursorExpired: () => new RelayError(410, 'CURSOR_EXPIRED', 'This list is no longer available; load it again.'),
  notFound: () => new RelayError(404, 'NOT_FOUND', 'The provider does not know this entry.'),
  connectionFailed: () => new RelayError(502, 'CONNECTION_FAILED', 'Unable to reach the provider.'),
  providerHttp: (status: number) => new RelayError(502, 'PROVIDER_HTTP_ERROR', `The provider answered with HTTP ${status}.`),
  tooManyRedirects: () => new RelayError(502, 'TOO_MANY_REDIRECTS', 'The provider redirected too many times.'),
  invalidResponse: () => new RelayError(502, 'INVALID_PROVIDER_RESPONSE', 'The provider sent an answer that cannot be read.'),
  timeout: () => new RelayError(504, 'PROVIDER_TIMEOUT', 'The provider did not answer in time.'),
  tooLarge: () => new RelayError(502, 'PROVIDER_TOO_LARGE', 'The provider answer is too large.'),
  m3uInvalid: () => new RelayError(422, 'M3U_INVALID', 'This address does not hold an M3U playlist.'),
  xmltvInvalid: () => new RelayError(422, 'XMLTV_INVALID', 'This address does not hold an XMLTV guide.'),
  invalidPath: () => new RelayError(400, 'INVALID_PATH', 'This folder is not part of the library.'),
  invalidFormat: () => new RelayError(400, 'INVALID_FORMAT', 'Use an HTTP or HTTPS address for this library.'),
  smbUnsupported: () => new RelayError(400, 'UNSUPPORTED_METHOD', 'SMB libraries are not supported by this server.'),
  unsupportedFormat: () => new RelayError(422, 'UNSUPPORTED_FORMAT', 'This address does not hold a folder listing the server can read.'),
  redirectRefused: () => new RelayError(502, 'REDIRECT_REFUSED', 'The library server redirected outside the library folder.'),
  credentialUnknown: () => new RelayError(404, 'CREDENTIAL_UNKNOWN', 'These remembered access details are no longer kept here; connect again.'),
  audienceTimeout: () => new RelayError(504, 'AUDIENCE_TIMEOUT', 'The audience figures did not arrive in time.'),
};

export function isRelayError(error: unknown): error is RelayError {
  return error instanceof RelayError;
}
