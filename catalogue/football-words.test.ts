/*
 * Checks the path from a raw title to its football words in three settings: no identity component,
 * a small recording double, and the real component. The setting is the global QuvoFootballTeams,
 * which footballWords reads on each call, so a test chooses it by assigning the global before
 * calling. The worker's broadcast handler is called directly in the same realm and must give the
 * same words. The last group compares the shortcut that skips rows with a run of every row, over
 * texts built from the tables themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { footballWords, type FootballTeamsLike } from './football-words.ts';
import { CLUB_ALIASES, CLUB_ALIAS_ROW, FOOTBALL_REWRITES, FOOTBALL_STOP_WORDS } from './football-word-tables.ts';
import { broadcastHandler } from './matching-worker-broadcast.ts';
import { publishFootballTeams } from '../football/team-identities.ts';

// The tests assign the global and leave it there. Without this removal a later case would get
// tokens such as "quvoclubrma" where it expects plain words.
afterEach(() => {
  delete globalThis.QuvoFootballTeams;
});

describe('football word tables', () => {
  it('hold 125 club aliases, 73 rewrite rows with the aliases fourth, and 16 stop words', () => {
    expect(CLUB_ALIASES).toHaveLength(125);
    // The aliases are loaded into a Map, where a repeated key would silently keep only its last
    // canonical form; counting distinct keys catches that.
    expect(new Set(CLUB_ALIASES.map(([key]) => key)).size).toBe(125);
    expect(FOOTBALL_REWRITES).toHaveLength(73);
    // The rows before the aliases must see the text first. If the aliases ran earlier, "real club
    // celta de vigo" would become "real club celta vigo", which the third row no longer matches,
    // and "real" would stay among the words.
    expect(FOOTBALL_REWRITES[3]).toBe(CLUB_ALIAS_ROW);
    expect(FOOTBALL_STOP_WORDS).toHaveLength(16);
  });
});

describe('footballWords without the identity component', () => {
  // The title "Live: Club Brugge KV" shows the steps: the alias row writes "club brugge", then
  // "live" and "club" fall out as stop words. "côme" is turned into "como" before accents are
  // removed, and only as a whole word, so "Comedy" is untouched.
  it.each([
    ['Real Betis Balompié - Sevilla FC', ['betis', 'sevilla']],
    ['Live: Club Brugge KV', ['brugge']],
    ['Paris Saint-Germain - Olympique de Marseille', ['psg', 'marseille']],
    ['PARIS   SAINT GERMAIN', ['psg']],
    ['Paris Saint--Germain', ['psg']],
    ['côme', ['como']],
    ['co\u0302me', ['como']],
    ['CÔME - Inter', ['como', 'internazionale']],
    ['Comedy', ['comedy']],
    ['Como 1907', ['como']],
    ['AS Saint-Etienne', ['saint', 'etienne']],
    ['Brighton & Hove Albion', ['brighton']],
    ['Athletic Club de Bilbao', ['athletic', 'bilbao']],
    ['Borussia M.Gladbach', ['borussia', 'monchengladbach']],
    ['JEF United Ichihara Chiba', ['chiba']],
    ['V-Varen Nagasaki', ['nagasaki']],
    ['Zenit St. Petersburg', ['zenit']],
    ['Stade Brestois 29', ['brest']],
    ['Club Atletico de Madrid', ['atletico', 'madrid']],
    ['Manchester Utd v Man City', ['manchester', 'united', 'manchester', 'city']],
    ['Man  City', ['man', 'city']],
    ['Bayern München', ['bayern', 'munich']],
    ['Sporting Clube de Portugal', ['sporting', 'lisbon']],
    ['Vitória de Guimarães', ['vitoria', 'guimaraes']],
    ['Leeds Utd Football Club', ['leeds', 'united']],
    ['Celtic  Glasgow', ['celtic']],
    ['The Deportivo Exclusive', []],
    ['FC 1999 123 2100', ['1999', '123', '2100']],
  ])('%s gives %j', (text, words) => {
    // Order and repeats count: "Manchester Utd v Man City" gives "manchester" twice, and "v" is
    // too short to keep.
    expect(footballWords(text)).toEqual(words);
  });

  // The rows apply in order: later rows act on what earlier rows wrote (a stored behaviour).
  it.each([
    ['inter miami cf', ['internazionale', 'miami']],
    ['spartak moscou', ['spartak', 'moskva']],
  ])('%s gives %j', (text, words) => {
    // "spartak moscou" has no word "moscow" at first, so the row for it becomes possible only
    // because the possible rows are worked out again after the alias row writes "spartak moscow".
    expect(footballWords(text)).toEqual(words);
  });

  it('reads absent and non-text values as empty texts', () => {
    expect(footballWords(undefined)).toEqual([]);
    expect(footballWords(null)).toEqual([]);
    expect(footballWords(2024)).toEqual(['2024']);
  });
});

/** A small identity component: folds, writes two known teams as tokens, records its calls. */
function teamsDouble(): FootballTeamsLike & { calls: [string, readonly string[] | undefined][] } {
  const calls: [string, readonly string[] | undefined][] = [];
  return {
    calls,
    // The call is recorded before folding, so the tests see exactly what footballWords passed in.
    replaceText(text, context) {
      calls.push([text, context]);
      const folded = text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
      // The tokens hold letters only, so the rewrites and the word split leave them whole.
      // "seville" is not known here; only the canonical "sevilla" is.
      return folded.replace(/\breal madrid\b/g, 'quvoclubrma').replace(/\bsevilla\b/g, 'quvoclubsev');
    },
  };
}

describe('footballWords with the identity component', () => {
  it('keeps identity tokens as single words and runs the second pass on the kept words', () => {
    const teams = teamsDouble();
    globalThis.QuvoFootballTeams = teams;
    const context = ['Real Madrid', 'Sevilla FC'];
    expect(footballWords('Real Madrid - Séville FC', context)).toEqual(['quvoclubrma', 'quvoclubsev']);
    // The first pass finds Real Madrid but not "Séville". The alias row then turns "seville fc"
    // into "sevilla", which the second pass can recognise. The context goes unchanged to both
    // calls.
    expect(teams.calls).toEqual([
      ['Real Madrid - Séville FC', context],
      ['quvoclubrma sevilla', context],
    ]);
  });

  it('gives the same words in the worker\'s "broadcast" answer', () => {
    globalThis.QuvoFootballTeams = teamsDouble();
    const [answer] = broadcastHandler([{ name: 'Real Madrid v Sevilla', group: '' }]) as { words: string[] }[];
    expect(answer.words).toEqual(footballWords('Real Madrid v Sevilla'));
    expect(answer.words).toEqual(['quvoclubrma', 'quvoclubsev']);
  });

  it('files known teams under their identity tokens with the real component, page and worker alike', () => {
    expect(footballWords('FR: Arsenal vs Chelsea')).toEqual(['arsenal', 'chelsea']);
    publishFootballTeams(globalThis);
    expect(footballWords('FR: Arsenal vs Chelsea')).toEqual(['quvoclub359', 'quvoclub363']);
    // This text has no separator and its characters count as letters, so splitting alone would
    // give one word; the component is what yields two.
    expect(footballWords('拜仁vs曼城')).toEqual(['quvoclub132', 'quvoclub382']);
    const [answer] = broadcastHandler([{ name: 'FR: Arsenal vs Chelsea', group: 'Sport' }]) as { words: string[] }[];
    expect(answer.words).toEqual(['quvoclub359', 'quvoclub363']);
  });

  it('is used only when it offers replaceText', () => {
    const broken = { replaceText: 'no' } as unknown as FootballTeamsLike;
    globalThis.QuvoFootballTeams = broken;
    expect(footballWords('Real Madrid')).toEqual(['real', 'madrid']);
    const spy = vi.fn((text: string) => text);
    globalThis.QuvoFootballTeams = { replaceText: spy };
    footballWords('Lens');
    // One call comes before the rewrites and one after the filter, even for a single word.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('the rows that can match', () => {
  it('are all the rows that change the text: the same rewrites as running every row', async () => {
    const { footballRewrite, rewriteEveryRow } = await import('./football-words.ts');
    const { generatedChannels } = await import('../bench/channel-list.lib.ts');
    const phrases = FOOTBALL_REWRITES.flatMap((row) => (row === CLUB_ALIAS_ROW ? CLUB_ALIASES.map(([key]) => key) : row.phrases))
      .map((phrase) => phrase.replace(/\\x20/g, ' ').replace(/\[\\s-\]\*|\[\\s-\]\+|\[ -\]/g, ' ').replace(/[\\()?:|*+.]/g, ''));
    // Four kinds of text: bare phrases, phrases inside a title, phrases glued between letters, and
    // names. Glued, "xbvby" must stay as it is, while "xdeportivo alavesy" still changes because
    // that row matches inside words.
    const texts = [
      ...phrases,
      ...phrases.map((phrase) => `live: ${phrase} fc - ${phrases[(phrase.length * 7) % phrases.length]}`),
      ...phrases.map((phrase) => `x${phrase}y`),
      'inter miami cf', 'spartak moscou', 'atletico de madridista', 'ñinter', 'paris saint-germain', 'jef-utd-chiba',
      ...generatedChannels(5000).map((channel) => channel.name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()),
    ];
    let changed = 0;
    for (const text of texts) {
      // The full run is the reference: a row that the shortcut wrongly skips shows up as a
      // different result for that text.
      const expected = rewriteEveryRow(text);
      if (expected !== text) changed += 1;
      expect(footballRewrite(text), text).toBe(expected);
    }
    // The table's own phrases must be rewritten, or this comparison proves nothing.
    expect(changed).toBeGreaterThan(300);
  });
});
