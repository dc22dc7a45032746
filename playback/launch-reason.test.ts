/*
 * Checks how a launch failure becomes a reason code and then a message number, and that the
 * interface languages have their texts. The first table feeds errors through reason; the second
 * passes reason's result on to messageIndex, so both steps run together there. The last test reads
 * the message table through launchMessage with explicit languages, so nothing here depends on the
 * language held in the shell state.
 */
import { describe, expect, it } from 'vitest';
import { pageError } from '../shell/types.ts';
import { LAUNCH_MESSAGES, launchMessage } from './launch-messages.ts';
import { messageIndex, reason } from './launch-reason.ts';

/**
 * The text matches none of the timeout patterns, so this error reaches CONNECTION_TIMEOUT through
 * its name alone.
 */
const aborted = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

describe('reason', () => {
  // The rules are tried in order and the first match replaces the error's own code: UPSTREAM with
  // status 502 becomes PROVIDER_SERVER_ERROR, while NATIVE_LINK_REJECTED matches no rule and is
  // kept. In 'HTTP 4010' the digits 401 are followed by another digit, so no status is read.
  it.each([
    ['an account that is banned', new Error('Your account is BANNED'), 'ACCOUNT_BLOCKED', null],
    ['"account blocked" with one character between', new Error('account-blocked'), 'ACCOUNT_BLOCKED', null],
    ['a French blocked account', new Error('Compte temporairement désactivé'), 'ACCOUNT_BLOCKED', null],
    ['status 401 in the text', new Error('HTTP: 401 Unauthorized'), 'AUTH_REFUSED', 401],
    ['status 403 in the field', pageError('nope', undefined, 403), 'AUTH_REFUSED', 403],
    ['invalid credentials', new Error('invalid_credentials'), 'AUTH_REFUSED', null],
    ['a French wrong login', new Error('Identifiant ou mot de passe incorrect'), 'AUTH_REFUSED', null],
    ['status 429', new Error('HTTP 429'), 'PROVIDER_RATE_LIMIT', 429],
    ['an aborted request', aborted, 'CONNECTION_TIMEOUT', null],
    ['timed out', new Error('request timed out'), 'CONNECTION_TIMEOUT', null],
    ['a French delay', new Error("Délai d'attente dépassé"), 'CONNECTION_TIMEOUT', null],
    ['a session code', pageError('x', 'SESSION_NOT_AVAILABLE'), 'SESSION_UNAVAILABLE', null],
    ['a missing French session', new Error('Session introuvable'), 'SESSION_UNAVAILABLE', null],
    ['a server error', pageError('Bad gateway', 'UPSTREAM', 502), 'PROVIDER_SERVER_ERROR', 502],
    ['a plain code kept', pageError('refused', 'NATIVE_LINK_REJECTED'), 'NATIVE_LINK_REJECTED', null],
    ['a code of the wrong form', pageError('x', 'lower_case'), 'CONNECTION_FAILED', null],
    ['a status only after the first HTTP word', new Error('HTTP error, retry HTTP 500'), 'CONNECTION_FAILED', null],
    ['a four-digit number is no status', new Error('HTTP 4010'), 'CONNECTION_FAILED', null],
    ['a status field out of range', Object.assign(new Error('x'), { status: 700 }), 'CONNECTION_FAILED', null],
    ['something that is not an error', 'oops', 'CONNECTION_FAILED', null],
  ])('%s', (_name, error, code, http) => {
    const found = reason(error);
    expect(found.code).toBe(code);
    expect(found.http).toBe(http);
    expect(found.timeout).toBe(code === 'CONNECTION_TIMEOUT');
    expect(found.sessionMissing).toBe(code === 'SESSION_UNAVAILABLE');
    expect(found.accountBlocked).toBe(code === 'ACCOUNT_BLOCKED');
  });

  it.each([
    ['ACCOUNT_BLOCKED', 2], ['AUTH_REFUSED', 2], ['NATIVE_PLAYER_ERROR', 3], ['NATIVE_ANYTHING', 3],
    ['CONNECTION_TIMEOUT', 1], ['CACHE_CANCELLED', 1], ['PROVIDER_SERVER_ERROR', 1],
  ])('%s shows message %i', (code, index) => {
    // AUTH_REFUSED matches no rule by its own name, so it has to pass through reason unchanged to
    // give 2.
    expect(messageIndex(reason(pageError('x', code)))).toBe(index);
  });
});

describe('launch messages', () => {
  it('every interface language has four texts; others read English', () => {
    expect(Object.keys(LAUNCH_MESSAGES).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
    for (const texts of Object.values(LAUNCH_MESSAGES)) expect(texts.every((text) => text.length > 0)).toBe(true);
    expect(launchMessage(2, 'fr')).toBe('Accès au compte refusé par le fournisseur.');
    expect(launchMessage(3, 'xx')).toBe('The player did not open. Please try again.');
    // An inherited property name has to read English like an unknown language.
    expect(launchMessage(0, 'constructor')).toBe('Connecting to provider…');
  });
});
