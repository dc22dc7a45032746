// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryLog, redactUrl } from './log.ts';

describe('log redaction', () => {
  it('cuts query strings, paths and user parts from addresses', () => {
    expect(redactUrl('GET http://me:secret@panel.example:8080/player_api.php?username=a&password=b done'))
      .toBe('GET http://panel.example:8080/… done');
    expect(redactUrl('at https://panel.example/')).toBe('at https://panel.example');
  });

  it('replaces registered secrets, also percent-encoded, in every field', () => {
    const log = memoryLog();
    log.secret('hunter2!');
    log.secret('ab'); // too short to replace safely; never logged on purpose anyway
    log.warn('failed for hunter2!', { path: '/live/x/hunter2%21/1.ts', query: 'a=1&password=hunter2!' });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain('hunter2');
    expect(log.lines[0]).toContain('***');
    expect(log.lines[0]).not.toContain('password=');
  });
});
