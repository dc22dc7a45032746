import { afterEach, describe, expect, it } from 'vitest';
import { JOURNAL_OPT_IN_KEY, JOURNAL_STAND_IN_EVENTS, JournalStandIn, journalSafeFields, journalStandIn } from './journal-stand-in.ts';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.quvoTest416;
  localStorage.clear();
});

describe('journal entry point stand-in', () => {
  it('records nothing while the journal is off', () => {
    const journal = new JournalStandIn(false);
    journal.event('guide_request_failed450', { phase: 'http' });
    expect(journal.events()).toEqual([]);
  });

  it('records named events while it is on, within its bound', () => {
    const journal = new JournalStandIn(true);
    for (let i = 0; i < JOURNAL_STAND_IN_EVENTS + 5; i += 1) journal.event('tick', { i });
    const events = journal.events();
    expect(events).toHaveLength(JOURNAL_STAND_IN_EVENTS);
    expect(events[0].fields).toEqual({ i: 5 });
  });

  it('keeps addresses and account fields out of the journal', () => {
    expect(journalSafeFields({
      request: 'channel_epg', httpStatus: 500, url: 'x', server: 'x', username: 'u', password: 'p', session: 's',
      where: 'http://provider.test/get.php?password=p', nested: { a: 1 },
    })).toEqual({ request: 'channel_epg', httpStatus: 500 });
  });

  it('keeps a short list of plain values, without its addresses', () => {
    expect(journalSafeFields({
      kinds: ['live', 'films', 'http://provider.test/x'], long: Array.from({ length: 40 }, (_v, i) => i), mixed: ['a', { b: 1 }],
    })).toEqual({ kinds: ['live', 'films'] });
  });

  it.each<[string | null, boolean]>([['true', true], ['false', false], ['yes', false], [null, false]])('reads the opt-in %s at load', (stored, on) => {
    if (stored !== null) localStorage.setItem(JOURNAL_OPT_IN_KEY, stored);
    journalStandIn.install?.();
    expect((g.quvoTest416 as JournalStandIn).enabled).toBe(on);
  });

  it('never replaces a journal that is already published', () => {
    const real = { event: () => undefined };
    g.quvoTest416 = real;
    journalStandIn.install?.();
    expect(g.quvoTest416).toBe(real);
  });
});
