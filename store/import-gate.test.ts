/*
 * Checks the import gate on a hand-driven clock: no real time passes, because sleeping just adds
 * to the clock and records the wait. The helper scripts the host's budget replies and returns logs
 * of request times, sleeps and journal lines, from which the tests read how often the host was
 * asked and how long the gate waited.
 */
import { describe, expect, it } from 'vitest';
import { GATE_POLL_MS, ImportGate, PLAYING_DELAY_MS, type GateDeps, type PagePlayer } from './import-gate.ts';

function gate(replies: unknown[], options: { hidden?: boolean; player?: PagePlayer } = {}) {
  let now = 0;
  const asked: number[] = [];
  const slept: number[] = [];
  const journal: string[] = [];
  const deps: GateDeps = {
    direct: async () => {
      asked.push(now);
      // Replies are used up in order, but the last one stays and answers every later request, so a
      // single entry describes a host that never changes.
      const reply = replies.length > 1 ? replies.shift() : replies[0];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    now: () => now,
    hidden: () => options.hidden ?? false,
    player: () => options.player ?? { shown: false, playing: false, bufferedAhead: 0 },
    sleep: async (ms) => {
      slept.push(ms);
      now += ms;
    },
    journal: (name, fields) => journal.push(`${name} ${JSON.stringify(fields ?? {})}`),
  };
  return { gate: new ImportGate(deps), asked, slept, journal, advance: (ms: number) => (now += ms) };
}

describe('the import gate', () => {
  it('shares one budget request between callers and reuses the answer for a second', async () => {
    const { gate: g, asked, advance } = gate([{ playing: false }]);
    await Promise.all([g.budget419(), g.budget419(), g.budget419()]);
    expect(asked).toHaveLength(1);
    // The answer arrived at 0, so at 999 ms it is reused, and at exactly 1,000 ms the host is
    // asked again.
    advance(999);
    await g.budget419();
    expect(asked).toHaveLength(1);
    advance(1);
    await g.budget419();
    expect(asked).toHaveLength(2);
  });

  it('keeps the last budget when a request fails', async () => {
    const { gate: g } = gate([{ playing: true, allowImport: false }, new Error('CATALOG_BRIDGE_UNAVAILABLE')]);
    await g.budget419();
    expect(g.importBlocked()).toBe(true);
    // A gate whose very first request fails still resolves, with the default budget it was built
    // with.
    expect(await gate([new Error('x')]).gate.budget419()).toMatchObject({ playing: false, allowImport: true });
  });

  // Each budget names only the fields that matter; the rest come from the defaults, so a playing
  // host without allowImport counts as allowing imports. The page video rows lie either side of
  // the 2 s buffer limit.
  it.each([
    ['the host unavailable', { unavailable: true }, {}, true],
    ['the page hidden with the host player idle', {}, { hidden: true }, true],
    ['the page hidden while the host plays', { playing: true }, { hidden: true }, false],
    ['the host in the background', { foreground: false }, {}, true],
    ['the host playing and forbidding imports', { playing: true, allowImport: false }, {}, true],
    ['the page video playing with 1 s ahead', {}, { player: { shown: true, playing: true, bufferedAhead: 1 } }, true],
    ['the page video playing with 5 s ahead', {}, { player: { shown: true, playing: true, bufferedAhead: 5 } }, false],
    ['nothing in the way', {}, {}, false],
  ])('%s: blocked %s', async (_name, budget, options, blocked) => {
    const { gate: g } = gate([budget], options);
    await g.budget419();
    expect(g.importBlocked()).toBe(blocked);
  });

  it('waits in 500 ms polls while closed, journals why, and pauses the host delay (or 60 ms) while the host plays', async () => {
    // Budgets are asked for at 0, 1,000 and 2,000 ms, since the polls at 500 and 1,500 reuse the
    // last one. The sleeps are thus four of 500 ms, then 60 because the host plays with a delay of
    // 0.
    const { gate: g, slept, journal } = gate([{ foreground: false }, { foreground: false }, { playing: true, allowImport: true, delayMs: 0 }]);
    expect(await g.waitImport412(() => true)).toBe(true);
    expect(slept.filter((ms) => ms === GATE_POLL_MS).length).toBeGreaterThanOrEqual(2);
    expect(slept.at(-1)).toBe(PLAYING_DELAY_MS);
    expect(journal[0]).toBe('room-import-wait412 {"reason":"not-foreground"}');
    expect(journal.at(-1)).toBe('room-import-resume412 {}');
    const delayed = gate([{ playing: true, delayMs: 250 }]);
    await delayed.gate.waitImport412(() => true);
    expect(delayed.slept).toEqual([250]);
  });

  it('answers false once the work is no longer valid, without waiting on', async () => {
    const { gate: g, slept } = gate([{ unavailable: true }]);
    // The check passes twice and fails from the third call on, so the closed gate sleeps two polls
    // and then gives up.
    let polls = 0;
    expect(await g.waitImport412(() => ++polls < 3)).toBe(false);
    expect(slept.length).toBeLessThan(3);
  });
});
