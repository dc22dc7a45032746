/**
 * A module worker that loads the team identity service and the programme evidence rules by
 * themselves, as the guide calibration worker does, and answers the verdicts of the cases posted
 * to it. The browser test bundles it and serves it from the page's origin.
 */
import { publishFootballTeams } from '../../football/team-identities.ts';
import { publishEpgRules } from '../../football/evidence-rules.ts';

interface Case {
  programme: unknown;
  fixture: unknown;
  channel?: unknown;
}

publishFootballTeams(globalThis);
const rules = publishEpgRules(globalThis);

globalThis.addEventListener('message', (event: MessageEvent<Case[]>) => {
  const verdicts = event.data.map((c) => (c.channel === undefined ? rules.evidence(c.programme, c.fixture) : rules.evidence(c.programme, c.fixture, c.channel)));
  globalThis.postMessage({ verdicts, operations: Object.keys((globalThis as { QuvoEpgRules426?: object }).QuvoEpgRules426 ?? {}) });
});
