import { describe, expect, it } from 'vitest';
import { JournalRing426, RING_BUDGET, recordBytes, utf8Length } from './journal-ring.ts';

function filler(atMs: number, size = 1000): { type: string; atMs: number; pad: string } {
  return { type: 'catalogue_state', atMs, pad: 'x'.repeat(size) };
}

describe('JournalRing426', () => {
  it('counts a record of 44 bytes of JSON as 300', () => {
    const value = { a: 'x'.repeat(36) };
    expect(JSON.stringify(value)).toHaveLength(44);
    expect(recordBytes(value)).toBe(300);
    const ring = new JournalRing426();
    ring.add([], value);
    expect(ring.bytes).toBe(300);
  });

  it('counts UTF-8 bytes, not characters', () => {
    expect(recordBytes({ a: 'é' })).toBe(utf8Length('{"a":"é"}') + 256);
    expect(utf8Length('é')).toBe(2);
  });

  it('drops the oldest non-startup records down to 94 % of the budget and keeps startup records', () => {
    const ring = new JournalRing426();
    const events: unknown[] = [];
    const startup = ring.add(events, { type: 'startup', atMs: 0, phase: 'cached-source-selected' }, true);
    const prefixed = ring.add(events, { type: 'startup_cache_error', atMs: 1, code: 'X' }, true);
    let at = 2;
    while (ring.dropped === 0) ring.add(events, filler(at++));
    expect(ring.bytes).toBeLessThanOrEqual(1739000);
    expect(ring.bytes).toBeGreaterThan(1739000 - 1400);
    expect(events[0]).toBe(startup);
    expect(events[1]).toBe(prefixed);
    // the oldest went first: the first filler left is a later one, and the newest is still there
    expect((events[2] as { atMs: number }).atMs).toBe(2 + ring.dropped);
    expect((events.at(-1) as { atMs: number }).atMs).toBe(at - 1);
    expect(ring.order.every((entry) => !entry.deleted)).toBe(true);
    // thousands more later, the startup records are still in their list
    for (let i = 0; i < 3000; i += 1) ring.add(events, filler(at++));
    expect(events.slice(0, 2)).toEqual([startup, prefixed]);
  });

  it('drops an adopted previous session before the current one', () => {
    const ring = new JournalRing426(20000);
    const previous = Array.from({ length: 10 }, (_, i) => filler(5000 + i));
    const current: unknown[] = [];
    for (let i = 0; i < 5; i += 1) ring.add(current, filler(i));
    ring.adopt(previous, 0);
    ring.add(current, filler(99));
    expect(current).toHaveLength(6);
    expect(previous.length).toBeLessThan(10);
    expect(ring.bytes).toBeLessThanOrEqual(Math.floor(20000 * 0.94));
  });

  it('tells startup records', () => {
    const ring = new JournalRing426();
    expect([{ type: 'startup' }, { type: 'document_ready' }, { type: 'instrumentation_ready' }, { type: 'startup_x' }, 'startup_y'].every((value) => ring.startup(value))).toBe(true);
    expect([{ type: 'room_begin' }, 'startupx', null, { type: 'restartup_' }].some((value) => ring.startup(value))).toBe(false);
  });

  describe('fit', () => {
    it('leaves a document within the maximum unchanged', () => {
      const ring = new JournalRing426();
      const doc = { events: [filler(1, 100)], navigation: [], pauses: [], previousSession: null, pad: 'y'.repeat(1_900_000) };
      const before = JSON.stringify(doc);
      expect(utf8Length(before)).toBeLessThanOrEqual(1_920_000);
      expect(ring.fit(doc)).toBe(doc);
      expect(JSON.stringify(doc)).toBe(before);
    });

    it('takes max(1, ceil(n/10)) of the previous session first, oldest first', () => {
      const ring = new JournalRing426();
      const previousSession = { events: Array.from({ length: 20 }, (_, i) => filler(100 + i, 10)), navigation: [filler(5, 10)], pauses: Array.from({ length: 4 }, (_, i) => filler(200 + i, 10)) };
      previousSession.events.unshift({ type: 'startup', atMs: 0, pad: '' });
      const doc = { events: [filler(1, 10), filler(2, 10)], navigation: [], pauses: [], previousSession };
      const length = utf8Length(JSON.stringify(doc));
      ring.fit(doc, length - 1);
      // 25 removable records: 3 go in the first pass (the navigation record at 5, the events at 100 and 101)
      expect(previousSession.navigation).toEqual([]);
      expect(previousSession.events.map((event) => event.atMs)).toEqual([0, ...Array.from({ length: 18 }, (_, i) => 102 + i)]);
      expect(previousSession.pauses).toHaveLength(4);
      expect(doc.events).toHaveLength(2);
    });

    it('fails with JOURNAL_STARTUP_LIMIT when only startup records remain', () => {
      const ring = new JournalRing426();
      const doc = { events: [{ type: 'startup', atMs: 0 }, { type: 'startup_cache_error', atMs: 1 }], navigation: [], pauses: [], previousSession: null, pad: 'z'.repeat(1_920_001) };
      expect(() => ring.fit(doc)).toThrow('JOURNAL_STARTUP_LIMIT');
    });
  });

  it('gives the statistics of a fresh ring', () => {
    expect(new JournalRing426().stats()).toEqual({ serializedLimitBytes: 2000000, historyBudgetBytes: RING_BUDGET, estimatedRetainedBytes: 0, droppedOldest: 0, startupPreserved: true });
    expect(RING_BUDGET).toBe(1850000);
  });
});

describe('fitting by counting what it removes', () => {
  /** The rule measured the plain way: the whole document serialised at every pass. */
  function fitByMeasuring(doc: Record<string, unknown>, maximum: number, ring: JournalRing426): void {
    const bytes = () => new TextEncoder().encode(JSON.stringify(doc)).length;
    while (bytes() > maximum) {
      const sessions = [doc.previousSession, doc].filter((item): item is Record<string, unknown[]> => !!item && typeof item === 'object');
      let removed = false;
      for (const session of sessions) {
        const all: { list: unknown[]; value: unknown; at: number; rank: number }[] = [];
        let rank = 0;
        for (const name of ['events', 'navigation', 'pauses']) {
          for (const value of session[name] ?? []) {
            rank += 1;
            if (!ring.startup(value)) all.push({ list: session[name]!, value, at: (value as { atMs?: number } | undefined)?.atMs ?? 0, rank });
          }
        }
        if (!all.length) continue;
        all.sort((a, b) => a.at - b.at || a.rank - b.rank);
        for (const item of all.slice(0, Math.max(1, Math.ceil(all.length / 10)))) item.list.splice(item.list.indexOf(item.value), 1);
        removed = true;
        break;
      }
      if (!removed) throw new Error('JOURNAL_STARTUP_LIMIT');
    }
  }

  it('removes exactly what measuring the whole text at every pass removes, with texts of several bytes per character', () => {
    const make = () => ({
      format: 'QUVO-test416',
      events: Array.from({ length: 60 }, (_, index) => (index % 7 === 0 ? { type: 'startup', atMs: index } : { type: 'x', atMs: index, note: 'é€😀'.repeat(index % 5 + 1) })),
      navigation: [{ n: 1, atMs: 3 }, undefined, { n: 2 }],
      pauses: [{ atMs: 1, durationMs: 50 }],
      previousSession: { events: Array.from({ length: 25 }, (_, index) => ({ type: 'y', atMs: index, note: 'ü'.repeat(30) })), navigation: [], pauses: [{ atMs: 2 }] },
    });
    for (const maximum of [3000, 1500, 900, 400]) {
      const ring = new JournalRing426();
      const counted = make();
      const measured = make();
      let countedError = '';
      let measuredError = '';
      try {
        ring.fit(counted, maximum);
      } catch (error) {
        countedError = (error as Error).message;
      }
      try {
        fitByMeasuring(measured as unknown as Record<string, unknown>, maximum, ring);
      } catch (error) {
        measuredError = (error as Error).message;
      }
      expect(countedError).toBe(measuredError);
      expect(JSON.stringify(counted)).toBe(JSON.stringify(measured));
      if (!countedError) expect(new TextEncoder().encode(JSON.stringify(counted)).length).toBeLessThanOrEqual(maximum);
    }
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', 'é€', '😀x', '\ud800 alone', 'x'.repeat(5000) + 'é'])('counts %j as the encoder does', (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
