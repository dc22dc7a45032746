import { describe, expect, it } from 'vitest';
import { repeatKey } from './repeats.ts';

/** A frame as the page writes it: action, request id, nonce, then the arguments. */
function frame(args: Record<string, unknown>, requestId: string, nonce = 'n-1'): { request: Record<string, unknown>; text: string } {
  const request = { action: 'append', requestId, nonce, ...args };
  return { request, text: JSON.stringify(request) };
}

const rows = (name: string) => ({ owner: 'k', kind: 'films', token: 't', offset: 0, items: [{ id: '1', name }, { id: '2', name: 'B' }] });

describe('repeat keys', () => {
  it.each<[string, ReturnType<typeof frame>, ReturnType<typeof frame>, boolean]>([
    ['a resend under a new request id', frame(rows('A'), 'doc:1'), frame(rows('A'), 'doc:2'), true],
    ['a resend under another nonce', frame(rows('A'), 'doc:1', 'n-1'), frame(rows('A'), 'doc:1', 'n-2'), true],
    ['a row of another name', frame(rows('A'), 'doc:1'), frame(rows('Á'), 'doc:2'), false],
    ['another offset', frame(rows('A'), 'doc:1'), frame({ ...rows('A'), offset: 2 }, 'doc:2'), false],
  ])('%s', (_name, first, second, same) => {
    expect(repeatKey(first.request, first.text) === repeatKey(second.request, second.text)).toBe(same);
  });

  it('a frame whose text opens otherwise is keyed by its arguments, as a request without text', () => {
    const request = { action: 'commit', requestId: 'doc:1', nonce: 'n', owner: 'k', kind: 'live', count: 3 };
    const reordered = JSON.stringify({ requestId: 'doc:1', action: 'commit', nonce: 'n', owner: 'k', kind: 'live', count: 3 });
    expect(repeatKey(request, reordered)).toBe(repeatKey(request));
    // a request id that merely starts like the frame's own is not taken for it
    const { text } = frame(rows('A'), 'doc:1');
    expect(repeatKey({ ...frame(rows('A'), 'doc:12').request }, text)).toBe(repeatKey(frame(rows('A'), 'doc:12').request));
  });
});
