// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { escapeControls, knownValue, memoryLog, redactUrl } from './log.ts';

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

describe('log lines cannot be forged', () => {
  it.each([
    ['a\nb', 'a\\nb'],
    ['a\r\nfake line', 'a\\r\\nfake line'],
    ['\u001b[31mred', '\\u001b[31mred'],
    ['tab\there', 'tab\\there'],
    ['nul\u0000c1\u009bsep\u2028', 'nul\\u0000c1\\u009bsep\\u2028'],
    ['plain text é', 'plain text é'],
  ])('escapes %j', (text, written) => {
    expect(escapeControls(text)).toBe(written);
  });

  it('writes one line for a message and fields that carry line breaks and ESC', () => {
    const log = memoryLog();
    log.warn('bad\nday', { path: '/x\n2024-01-01T00:00:00.000Z info forged', other: '\u001b]0;title\u0007' });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toMatch(/[\u0000-\u001f]/);
    expect(log.lines[0]).toContain('path=/x\\n2024-01-01T00:00:00.000Z info forged');
  });

  it('writes request-chosen values only when known', () => {
    const known = new Set(['live', 'films']);
    expect(knownValue('films', known)).toBe('films');
    expect(knownValue('films\n', known)).toBe('other');
    expect(knownValue(42, known)).toBe('other');
    expect(knownValue(undefined, known)).toBeUndefined();
  });
});
