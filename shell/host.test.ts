/*
 * Puts a fake bridge on the global object and checks what the strict call returns and throws, next
 * to the lenient call on the same failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callHost, callHostStrict, HOST_METHOD_MISSING } from './host.ts';

const g = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  // Without this, a bridge left by one test would still be there for the test that needs it
  // missing.
  delete g.QuvoCatalog407;
});

describe('host calls', () => {
  it('passes objects as JSON text and answers what the bridge answers', () => {
    g.QuvoCatalog407 = { request: (text: string) => `got ${text}` };
    expect(callHostStrict('QuvoCatalog407', 'request', { a: 1 })).toBe('got {"a":1}');
  });

  it('throws on what the bridge throws, where callHost swallows it', () => {
    const failure = new Error('bridge failed');
    g.QuvoCatalog407 = { request: () => { throw failure; } };
    expect(() => callHostStrict('QuvoCatalog407', 'request', 'x')).toThrow(failure);
    expect(callHost('QuvoCatalog407', 'request', 'x')).toEqual({ ok: false, value: undefined });
  });

  it('throws HOST_METHOD_MISSING without the bridge or the method', () => {
    expect(() => callHostStrict('QuvoCatalog407', 'request')).toThrow(HOST_METHOD_MISSING);
    // An empty object still counts as a bridge, so here it is the missing method that causes the
    // throw.
    g.QuvoCatalog407 = {};
    expect(() => callHostStrict('QuvoCatalog407', 'request')).toThrow(HOST_METHOD_MISSING);
  });
});
