// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Sessions, SESSION_PATTERN } from './sessions.ts';

const account = { base: 'http://panel.example', username: 'u', password: 'p' };
const login = { status: 'Active', expiresAt: null, timeZone: 'UTC', outputFormats: [] };

describe('Sessions', () => {
  it('gives each login a lower-case UUID and finds it again', () => {
    const sessions = new Sessions();
    const a = sessions.create(account, login);
    const b = sessions.create(account, login);
    expect(a.id).toMatch(SESSION_PATTERN);
    expect(a.id).not.toBe(b.id);
    expect(sessions.get(a.id)?.account).toBe(account);
    // The pattern admits lower-case digits only, so this id is turned away before the lookup.
    expect(sessions.get(a.id.toUpperCase())).toBeUndefined();
    expect(sessions.get(42)).toBeUndefined();
  });

  it('ends idle sessions and says so', () => {
    let now = 0;
    const ended: string[] = [];
    // The clock is a variable the test moves by hand, with an idle limit of 1000 ms.
    const sessions = new Sessions(1000, () => now, (id) => ended.push(id));
    const session = sessions.create(account, login);
    now = 900;
    // A successful `get` renews the session, so its idle time now counts from 900.
    expect(sessions.get(session.id)).toBeDefined();
    now = 2000;
    // 2000 - 900 = 1100 exceeds 1000, so this `get` itself ends the session and reports its id.
    expect(sessions.get(session.id)).toBeUndefined();
    expect(ended).toEqual([session.id]);
  });
});
