/*
 * Checks the filling of catch-up templates against one fixed programme whose Unix and UTC forms
 * are written out by hand. Most cases compare whole strings, so a leftover "$" or a changed
 * separator fails too. The time zone cases run the module in child processes.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { catchupDate, fillCatchupTemplate } from './catchup-template.ts';

// 2024-01-05 20:00:00 UTC to 21:30:00 UTC
const START = 1704484800;
/**
 * 5400 seconds after START, the value expected for {duration}.
 */
const END = 1704490200;

describe('catch-up template filling', () => {
  it.each([
    ['{utc}', '1704484800'],
    ['${start}', '1704484800'],
    ['{utcend}', '1704490200'],
    ['${end}', '1704490200'],
    ['{duration}', '5400'],
    ['{start}', '2024-01-05T20:00:00'],
    ['{end}', '2024-01-05T21:30:00'],
  ])('replaces %s', (placeholder, value) => {
    expect(fillCatchupTemplate(`http://p.example/c?x=${placeholder}&y=1`, START, END)).toBe(`http://p.example/c?x=${value}&y=1`);
  });

  it('fills every placeholder of one template, each occurrence, dollar and plain forms side by side', () => {
    // Single quotes keep "${start}" as literal text. If "{start}" were filled before it, `a=`
    // would read "$2024-01-05T20:00:00".
    const template = 'http://p.example/{utc}/{utcend}/{duration}?a=${start}&b=${end}&c={start}&d={end}&e={utc}';
    expect(fillCatchupTemplate(template, START, END)).toBe(
      'http://p.example/1704484800/1704490200/5400?a=1704484800&b=1704490200&c=2024-01-05T20:00:00&d=2024-01-05T21:30:00&e=1704484800',
    );
  });

  it('puts the current time in whole Unix seconds for {lutc} and ${now}', () => {
    // The fraction tests the rounding: 1704493800.9 must be written as 1704493800.
    const now = END + 3600.9;
    expect(fillCatchupTemplate('http://p.example/?utc={utc}&lutc={lutc}&n=${now}&again={lutc}', START, END, now))
      .toBe(`http://p.example/?utc=${START}&lutc=${END + 3600}&n=${END + 3600}&again=${END + 3600}`);
    // Without a given time the function reads the clock, so the result is held between two
    // readings and a second may pass meanwhile.
    const before = Math.floor(Date.now() / 1000);
    const filled = Number(fillCatchupTemplate('{lutc}', START, END));
    expect(filled).toBeGreaterThanOrEqual(before);
    expect(filled).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it.each([
    ['another placeholder', 'http://p.example/{offset}/{Start}/{UTC}/{LUTC}/${NOW}', 'http://p.example/{offset}/{Start}/{UTC}/{LUTC}/${NOW}'],
    ['no stray dollar', 'http://p.example/?s=${start}', 'http://p.example/?s=1704484800'],
    ['a lone dollar stays', 'http://p.example/$/{utc}', 'http://p.example/$/1704484800'],
    ['no placeholder', 'http://p.example/live.ts', 'http://p.example/live.ts'],
  ])('leaves other text alone: %s', (_case, template, expected) => {
    expect(fillCatchupTemplate(template, START, END)).toBe(expected);
  });

  // Test workers share one process zone, so each zone runs in a child process of its own.
  it.each(['UTC', 'Europe/Paris', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'])('gives UTC dates in the device zone %s', (tz) => {
    // Backticks insert START and END here, while "{start}" has no dollar and reaches the child as
    // a placeholder.
    const code = `import('./playback/catchup-template.ts').then((m) => process.stdout.write(JSON.stringify([new Date(0).getTimezoneOffset(), m.fillCatchupTemplate('{start}|{end}|{utc}', ${START}, ${END})])))`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    const [offset, filled] = JSON.parse(out) as [number, string];
    // Proves that the child took the zone: its offset at Unix time 0 is zero only for UTC.
    // Otherwise every case could pass while running in UTC.
    expect(offset === 0).toBe(tz === 'UTC');
    expect(filled).toBe('2024-01-05T20:00:00|2024-01-05T21:30:00|1704484800');
  });

  it('writes dates without fraction and with two-digit fields', () => {
    // 31 days lead to 1 February, and 3661.75 seconds are 1 h 1 min 1.75 s; the fraction is cut,
    // not rounded.
    expect(catchupDate(86_400 * 31 + 3661.75)).toBe('1970-02-01T01:01:01');
  });
});
