/*
 * Checks how any failure value becomes one connection message key, and how that key becomes text
 * in the current language. Each table row feeds one value to connectionCategory479 and
 * connectionMessage479 and expects matching results. Several rows satisfy more than one rule, so
 * the table also fixes the order in which the rules are tried. The other tests cover a language
 * change and the shape of the page's own failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionCategory479, connectionFailure479, connectionMessage479, markTransportFailure } from './connection-failure.ts';
import { resetConnectionTest, CONNECTION_TEST_TEXTS } from './fake-relay.ts';
import { state } from '../shell/state.ts';
import { pageError } from '../shell/types.ts';
import { addStrings } from '../shell/strings.ts';

beforeEach(() => {
  resetConnectionTest();
});

const texts = CONNECTION_TEST_TEXTS.en;

describe('connection failure categories', () => {
  // Carries no mark, so transportFailure has to recognise it by its name; the message holds none
  // of the timeout words.
  const aborted = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
  // The message matches none of the word lists; the network mark added here is what leads to the
  // unreachable message.
  const noAnswer = markTransportFailure(pageError('Something went wrong'), 'network');
  // Rule order decides the mixed rows: a timeout word beats status 401, ACCESS_DENIED beats status
  // 500, and INVALID_JSON is unreachable with 502 but a format failure with 200, because status
  // 500 and above is tested before the format words.
  it.each<[string, unknown, keyof typeof texts]>([
    ['the demonstration account on another method', { code: 'DEMO_METHOD', http: 400, message: 'x' }, 'connectionDemo479'],
    ['missing fields', connectionFailure479('MISSING_CONNECTION_FIELDS'), 'connectionMissing479'],
    ['the page time bound', connectionFailure479('CONNECTION_TIMEOUT'), 'connectionTimeout479'],
    ['a provider that timed out, in the text', pageError('upstream timed_out', undefined, 401), 'connectionTimeout479'],
    ['an aborted HTTP request', aborted, 'connectionTimeout479'],
    ['status 408', { http: 408 }, 'connectionTimeout479'],
    ['status 504 in the status field', { status: 504 }, 'connectionTimeout479'],
    ['status 401', pageError('Denied', 'NOPE', 401), 'connectionAuth479'],
    ['status 403', { http: 403 }, 'connectionAuth479'],
    ['an invalid password code', { code: 'INVALID_PASSWORD' }, 'connectionAuth479'],
    ['an invalid token, lower case', { message: 'invalid_token given' }, 'connectionAuth479'],
    ['access denied', { code: 'ACCESS_DENIED', http: 500 }, 'connectionAuth479'],
    ['status 502 without code', pageError('Bad gateway', undefined, 502), 'connectionUnreachable479'],
    ['a non-JSON 502', pageError('Something went wrong', 'INVALID_JSON', 502), 'connectionUnreachable479'],
    ['status 400', { http: 400 }, 'connectionFormat479'],
    ['a non-JSON 200', pageError('Something went wrong', 'INVALID_JSON', 200), 'connectionFormat479'],
    ['an empty playlist', connectionFailure479('INVALID_PLAYLIST'), 'connectionFormat479'],
    ['an unsupported method', { code: 'UNSUPPORTED_METHOD' }, 'connectionFormat479'],
    ['a wrong method', { message: 'wrong_method' }, 'connectionFormat479'],
    ['a refused connection', { code: 'ECONNREFUSED' }, 'connectionUnreachable479'],
    ['an unknown host', { message: 'getaddrinfo ENOTFOUND provider' }, 'connectionUnreachable479'],
    ['no answer at all', noAnswer, 'connectionUnreachable479'],
    ['a cancelled connection', connectionFailure479('CONNECTION_CANCELLED'), 'connectionGeneric479'],
    ['anything else', new Error('odd'), 'connectionGeneric479'],
    ['not even an error', undefined, 'connectionGeneric479'],
  ])('%s', (_name, error, key) => {
    expect(connectionCategory479(error)).toBe(key);
    expect(connectionMessage479(error)).toBe(texts[key]);
  });

  it('shows the text of the current language', () => {
    const french = 'Le serveur n’a pas répondu en 15 secondes.';
    addStrings({ fr: { connectionTimeout479: french } });
    state.lang = 'fr';
    expect(connectionMessage479(connectionFailure479('CONNECTION_TIMEOUT'))).toBe(french);
  });

  it('makes page failures whose message and code are both the code', () => {
    const error = connectionFailure479('CONNECTION_TIMEOUT');
    expect(error).toBeInstanceOf(Error);
    // With no http the status counts as 0, so page failures are sorted by this text alone:
    // CONNECTION_TIMEOUT contains TIMEOUT.
    expect([error.message, error.code, error.http]).toEqual(['CONNECTION_TIMEOUT', 'CONNECTION_TIMEOUT', undefined]);
  });
});
