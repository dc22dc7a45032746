/*
 * Runs the manual channel search against an index built from a generated playlist, with no page,
 * host or network. Each test gets a new index and a turn stub that counts instead of waiting, so
 * the search's pauses can be checked as exact numbers. The cases cover the choice of mode, what
 * each mode accepts, the result limit, empty input and a search stopped midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBroadcastIndexer, type BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { createCatalog } from '../demo-provider/catalog.ts';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { publishEpgRules } from '../football/evidence-rules.ts';
import { footballTeams } from '../football/team-identities.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { normalize } from '../shell/normalize.ts';
import type { CatalogItem } from '../shell/types.ts';
import { MANUAL_KEYS_PER_TURN, MANUAL_RESULTS_MAX, manualCandidates, manualDeps, manualMode } from './match-manual-search.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z');
/**
 * The demo provider takes seconds, hence the division of the millisecond clock.
 */
const { F } = matchDayFixtures(NOW / 1000);
const TITLE = 'Arsenal – Chelsea';
/** The match-day channels among the demonstration provider's generated ones, as the relay lists them. */
const NAMES = [...matchDayChannels(NOW / 1000).map((row) => row.name), ...[...createCatalog({ live: 1_500 }).channels()].map((channel) => channel.name)];

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
let channels: CatalogItem[];
let index: BroadcastIndex<CatalogItem>;
let turns: number;
/**
 * `manualDeps` is one object shared with the module, so the real turn is held here and put back
 * after each test.
 */
const realTurn = manualDeps.turn;

// The indexer has a turn stub of its own, so `turns` counts only the pauses of the search.
beforeEach(async () => {
  scope.QuvoFootballTeams = footballTeams();
  publishEpgRules(globalThis);
  channels = relayNamedChannels(NAMES);
  const indexer = createBroadcastIndexer({ background: async () => undefined, now: () => 0, turn: async () => {} });
  index = (await indexer.broadcastIndex(channels)) as BroadcastIndex<CatalogItem>;
  turns = 0;
  manualDeps.turn = async () => {
    turns += 1;
  };
});

afterEach(() => {
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
  manualDeps.turn = realTurn;
});

const search = (text: string, alive = () => true) => manualCandidates(index, text, TITLE, F.date, alive);
/**
 * A stopped search (null) reads as an empty list here, so the overtaken case checks the raw result
 * instead.
 */
const names = (list: CatalogItem[] | null) => (list ?? []).map((channel) => channel.name);
const ownKey = (channel: CatalogItem) => broadcastChannelKey(channel.name, channel.group);

describe('the manual channel search', () => {
  it.each([
    [TITLE, 'event'],
    ['Arsenal — Chelsea', 'text'],
    ['DAZN 1', 'number'],
    ['sport', 'text'],
    ['Arsenal – ', 'text'],
  ] as const)('%s searches in %s mode', (text, mode) => {
    // Event mode needs the exact title: the em dash in the second row already makes it plain text.
    expect(manualMode(text, TITLE)).toBe(mode);
  });

  it('the match title lists the event channels naming both teams, not another fixture\'s', async () => {
    const found = names(await search(TITLE));
    expect(found).toEqual([expect.stringMatching(/^PPV 3: Arsenal vs Chelsea/)]);
  });

  it('a text with a digit lists only the channels whose own key equals its key', async () => {
    const found = await search('DAZN 1');
    // The comparison is ordered, so the index has to keep playlist order within a key.
    const key = broadcastChannelKey('DAZN 1');
    // the same channel in other qualities and countries shares the key; DAZN 2 and DAZN do not
    expect(found).toEqual(channels.filter((channel) => ownKey(channel) === key));
    expect(names(found)).toContain('FR: DAZN 1');
    expect(names(found)).not.toEqual(expect.arrayContaining(['FR: DAZN 2']));
    expect(names(found)).not.toContain('FR: DAZN');
  });

  it('a word lists at most 80 channels whose name or key contains it, giving the page a turn every 200 keys', async () => {
    const term = normalize('Sport');
    const all = channels.filter((channel) => normalize(channel.name).includes(term) || ownKey(channel).includes(broadcastChannelKey('Sport')));
    // Without more than 80 matches the length check below would not prove the limit.
    expect(all.length).toBeGreaterThan(MANUAL_RESULTS_MAX);
    const found = await search('Sport');
    expect(found).toHaveLength(MANUAL_RESULTS_MAX);
    expect(found!.every((channel) => all.includes(channel))).toBe(true);
    // a rare word visits every key
    turns = 0;
    const rare = await search('Radio');
    expect(names(rare)).toEqual(['FR: Radio Foot']);
    // One hit never reaches the limit, so no early return cuts the count short; 450 keys, say,
    // would give 2 turns.
    expect(turns).toBe(Math.floor(index.keys.size / MANUAL_KEYS_PER_TURN));
  });

  // Every name includes the empty string, so without the early return these would list the first
  // 80 channels.
  it.each(['', '   ', '!!'])('the empty term %j accepts nothing', async (text) => {
    expect(await search(text)).toEqual([]);
  });

  it('a search overtaken while it gave the page its turn gives nothing', async () => {
    let asked = 0;
    // `alive` answers true after 200 keys and false after 400, so the index must hold at least 400
    // keys.
    expect(await search('Radio', () => (asked += 1) < 2)).toBeNull();
    expect(asked).toBe(2);
  });
});
