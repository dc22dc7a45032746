/**
 * The tables of football words: the club alias map, the rewrites applied in order after it, and
 * the stop words. Channels are indexed by these words, so a change here changes what is found.
 */

/** Usual written forms of a club and their canonical form (matched as whole words, longest first). */
export const CLUB_ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['sport lisboa e benfica', 'benfica'], ['futebol clube do porto', 'porto'], ['fc porto', 'porto'],
  ['sporting braga', 'braga'], ['sc braga', 'braga'], ['boavista fc', 'boavista'],
  ['vfb stuttgart', 'stuttgart'], ['vfl wolfsburg', 'wolfsburg'], ['eintracht francfort', 'eintracht frankfurt'],
  ['sc freiburg', 'freiburg'], ['sc fribourg', 'freiburg'], ['tsg hoffenheim', 'hoffenheim'],
  ['tsg 1899 hoffenheim', 'hoffenheim'], ['fc augsbourg', 'augsburg'], ['fc augsburg', 'augsburg'],
  ['fsv mainz 05', 'mainz'], ['mayence', 'mainz'], ['hamburger sv', 'hamburg'], ['hambourg', 'hamburg'],
  ['werder breme', 'werder bremen'], ['schalke 04', 'schalke'], ['hannover 96', 'hannover'],
  ['nuremberg', 'nurnberg'], ['fc heidenheim', 'heidenheim'], ['udinese calcio', 'udinese'],
  ['us lecce', 'lecce'], ['us sassuolo', 'sassuolo'], ['sassuolo calcio', 'sassuolo'],
  ['us cremonese', 'cremonese'], ['hellas verone', 'hellas verona'], ['genoa cfc', 'genoa'],
  ['torino fc', 'torino'], ['cagliari calcio', 'cagliari'], ['parma calcio', 'parma'],
  ['us salernitana', 'salernitana'], ['us palermo', 'palermo'], ['uc sampdoria', 'sampdoria'],
  ['real sociedad de futbol', 'real sociedad'], ['deportivo la corogne', 'la corogne'],
  ['real saragosse', 'zaragoza'], ['real zaragoza', 'zaragoza'], ['seville fc', 'sevilla'],
  ['sevilla fc', 'sevilla'], ['valence cf', 'valencia'], ['valencia cf', 'valencia'],
  ['villarreal cf', 'villarreal'], ['celta de vigo', 'celta vigo'], ['rc celta', 'celta vigo'],
  ['deportivo leganes', 'leganes'], ['ud las palmas', 'las palmas'], ['ud almeria', 'almeria'],
  ['real valladolid cf', 'real valladolid'], ['queens park rangers', 'qpr'], ['sheffield utd', 'sheffield united'],
  ['leeds utd', 'leeds united'], ['oxford utd', 'oxford united'], ['leicester city', 'leicester'],
  ['ipswich town', 'ipswich'], ['afc bournemouth', 'bournemouth'], ['birmingham city', 'birmingham'],
  ['stoke city', 'stoke'], ['derby county', 'derby'], ['swansea city', 'swansea'], ['cardiff city', 'cardiff'],
  ['glasgow celtic', 'celtic'], ['celtic glasgow', 'celtic'], ['glasgow rangers', 'rangers'],
  ['rangers glasgow', 'rangers'], ['az alkmaar', 'az'], ['fc twente', 'twente'], ['fc utrecht', 'utrecht'],
  ['sc heerenveen', 'heerenveen'], ['willem ii tilburg', 'willem ii'], ['fc groningen', 'groningen'],
  ['fc volendam', 'volendam'], ['spartak moscou', 'spartak moscow'], ['lokomotiv moscou', 'lokomotiv moscow'],
  ['cska moscou', 'cska moscow'], ['dynamo kiev', 'dynamo kyiv'], ['dinamo kiev', 'dynamo kyiv'],
  ['olympiakos piraeus', 'olympiacos'], ['olympiakos', 'olympiacos'], ['panathinaikos athens', 'panathinaikos'],
  ['paok salonique', 'paok'], ['aek athenes', 'aek athens'], ['besiktas jk', 'besiktas'],
  ['trabzonspor as', 'trabzonspor'], ['istanbul basaksehir', 'basaksehir'], ['bsc young boys', 'young boys'],
  ['fc bale', 'basel'], ['fc basel', 'basel'], ['fc zurich', 'zurich'], ['servette fc', 'servette'],
  ['fc lugano', 'lugano'], ['rapid vienne', 'rapid wien'], ['austria vienne', 'austria wien'],
  ['fc copenhague', 'copenhagen'], ['fc copenhagen', 'copenhagen'], ['fc kobenhavn', 'copenhagen'],
  ['fc midtjylland', 'midtjylland'], ['brondby if', 'brondby'], ['rosenborg bk', 'rosenborg'],
  ['malmo ff', 'malmo'], ['rsc anderlecht', 'anderlecht'], ['club brugge kv', 'club brugge'],
  ['club bruges', 'club brugge'], ['royal antwerp', 'antwerp'], ['standard de liege', 'standard liege'],
  ['krc genk', 'genk'], ['kaa gent', 'gent'], ['la gantoise', 'gent'], ['flamengo rj', 'flamengo'],
  ['se palmeiras', 'palmeiras'], ['sc corinthians paulista', 'corinthians'], ['santos fc', 'santos'],
  ['fluminense rj', 'fluminense'], ['ca river plate', 'river plate'], ['ca boca juniors', 'boca juniors'],
  ['inter miami cf', 'inter miami'], ['los angeles fc', 'lafc'], ['new york red bulls', 'ny red bulls'],
  ['al hilal riyadh', 'al hilal'], ['al nassr riyadh', 'al nassr'], ['al ahli jeddah', 'al ahli'],
  ['al ittihad jeddah', 'al ittihad'],
];

/** How the words of a rewrite phrase may be separated in the text. */
export type PhraseSpacing = 'any' | 'single';

/**
 * One rewrite row: its phrases (pattern sources over folded lower-case text, words separated by
 * one space, which stands for the row's spacing; a space inside a character class is written
 * \x20), what they become, whether the phrases must
 * stand as whole words, and the spacing between their words.
 */
export interface RewriteRow {
  /**
   * Each phrase becomes one alternative of the row's pattern, longest source first, so "inter
   * milan" is tried before "inter" whatever the order here. Its leading run of a-z, 0-9 and & is
   * the anchor: a whole-word row runs only where an anchor stands in the text as a complete word,
   * so a phrase must open with a plain lower-case word, as "jef(?:" gives "jef". Where a phrase is
   * part of the canonical form, that form is listed too: without "nottingham forest", the phrase
   * "nottingham" would turn it into "nottingham forest forest". Literal dots need escaping, as in
   * the "gladbach" phrase.
   */
  phrases: readonly string[];
  /**
   * Handed to String.replace as the replacement, so a $ sequence would be read as a pattern there.
   * Later rows see it: "inter miami cf" becomes "inter miami" in the alias row and "internazionale
   * miami" further down. A row does not search its own output again. footballWords then splits the
   * result and drops stop words and pieces under three characters, so a form needs at least one
   * longer word to be found by. The last row writes a space, which keeps its neighbours apart;
   * standing last, it leaves no double space for a "single" row to miss.
   */
  becomes: string;
  /**
   * Absent or false, the pattern is fenced by lookarounds that refuse an ASCII letter, digit or
   * underscore on either side, so "inter" leaves "international" alone. True drops the fence:
   * "atletico de madridista" becomes "atletico madridista". The flag also decides how the row is
   * found. Whole-word rows are looked up by the words of the text, while these rows are tested by
   * a substring search for their anchors whenever the possible rows are worked out, which is at
   * least once per text, so each one adds work to every text.
   */
  insideWords?: boolean;
  /**
   * Absent means "any": each literal space of a phrase becomes \s+ and matches a run of white
   * space. With "single" it must be exactly one space, so "man city" is rewritten but the same
   * words two spaces apart are left as "man" and "city". Neither accepts a hyphen; a phrase that
   * allows one spells it out in a character class, as the "varen" row does. Only literal spaces
   * are affected, so the \s* before 1969 in the "tokyo verdy" row still takes several spaces under
   * "single". The alias map has no such field and matches as "any".
   */
  spacing?: PhraseSpacing;
}

/** Marks the row of the club alias map among the rewrites. */
export const CLUB_ALIAS_ROW = 'club aliases';

/** The rewrites, applied in this order; later rows act on what earlier rows wrote. */
export const FOOTBALL_REWRITES: ReadonlyArray<RewriteRow | typeof CLUB_ALIAS_ROW> = [
  { phrases: ['acf fiorentina', 'acf florence', 'fiorentina florence'], becomes: 'fiorentina' },
  { phrases: ['como 1907'], becomes: 'como' },
  { phrases: ['real club celta de vigo'], becomes: 'celta vigo' },
  CLUB_ALIAS_ROW,
  { phrases: ['paris saint[\\s-]*germain'], becomes: 'psg' },
  { phrases: ['fc barcellona', 'barcellona'], becomes: 'barcelona' },
  { phrases: ['rc strasbourg', 'rc strasbourg alsace'], becomes: 'strasbourg' },
  { phrases: ['rc lens'], becomes: 'lens' },
  { phrases: ['stade reims', 'stade de reims'], becomes: 'reims' },
  { phrases: ['as saint[\\x20-]etienne'], becomes: 'saint etienne' },
  { phrases: ['montpellier herault', 'montpellier herault sc'], becomes: 'montpellier' },
  { phrases: ['borussia mgladbach', 'borussia m\\.gladbach', 'borussia monchengladbach'], becomes: 'borussia monchengladbach' },
  { phrases: ['fc koln', 'koln', 'cologne'], becomes: 'cologne' },
  { phrases: ['rasenballsport leipzig', 'rb leipzig'], becomes: 'leipzig' },
  { phrases: ['bvb'], becomes: 'borussia dortmund' },
  { phrases: ['brighton', 'brighton hove albion', 'brighton and hove albion', 'brighton & hove albion'], becomes: 'brighton' },
  { phrases: ['west ham united'], becomes: 'west ham' },
  { phrases: ['newcastle united'], becomes: 'newcastle' },
  { phrases: ['nottingham forest', 'nottingham'], becomes: 'nottingham forest' },
  { phrases: ['juventus turin', 'juventus torino'], becomes: 'juventus' },
  { phrases: ['atalanta bc'], becomes: 'atalanta' },
  { phrases: ['as roma'], becomes: 'roma' },
  { phrases: ['athletic club', 'athletic club de bilbao', 'athletic bilbao'], becomes: 'athletic bilbao' },
  { phrases: ['rcd mallorca', 'real club deportivo mallorca'], becomes: 'mallorca' },
  { phrases: ['rcd espanyol'], becomes: 'espanyol' },
  { phrases: ['sl benfica'], becomes: 'benfica' },
  { phrases: ['feyenoord rotterdam'], becomes: 'feyenoord' },
  { phrases: ['fenerbahce sk'], becomes: 'fenerbahce' },
  { phrases: ['galatasaray sk'], becomes: 'galatasaray' },
  { phrases: ['rb salzburg'], becomes: 'salzburg' },
  { phrases: ['zenit st\\.?\\s*petersburg'], becomes: 'zenit' },
  { phrases: ['psv', 'psv eindhoven'], becomes: 'psv' },
  { phrases: ['den haag', 'ado den haag'], becomes: 'ado den haag' },
  { phrases: ['barcelone', 'fc barcelone'], becomes: 'barcelona' },
  { phrases: ['bologne'], becomes: 'bologna' },
  { phrases: ['jef(?:[\\s-]+(?:united|utd))?(?:[\\s-]+ichihara)?[\\s-]+chiba'], becomes: 'chiba' },
  { phrases: ['v[\\s-]+varen[\\s-]+nagasaki'], becomes: 'nagasaki' },
  { phrases: ['tokyo verdy(?:\\s*1969)?'], becomes: 'tokyo verdy', spacing: 'single' },
  { phrases: ['paris saint[\\x20-]germain'], becomes: 'psg', spacing: 'single' },
  { phrases: ['as monaco'], becomes: 'monaco', spacing: 'single' },
  { phrases: ['stade brestois(?:\\s*29)?'], becomes: 'brest', spacing: 'single' },
  { phrases: ['angers sco'], becomes: 'angers', spacing: 'single' },
  { phrases: ['fc lorient'], becomes: 'lorient', spacing: 'single' },
  { phrases: ['afc ajax', 'ajax amsterdam'], becomes: 'ajax', spacing: 'single' },
  { phrases: ['nec nijmegen'], becomes: 'nec', spacing: 'single' },
  { phrases: ['atletico de madrid'], becomes: 'atletico madrid', insideWords: true },
  { phrases: ['deportivo alaves'], becomes: 'alaves', insideWords: true },
  { phrases: ['inter', 'inter milan'], becomes: 'internazionale' },
  { phrases: ['forest green rovers'], becomes: 'forest green', spacing: 'single' },
  { phrases: ['hartlepool united'], becomes: 'hartlepool', spacing: 'single' },
  { phrases: ['caykur rizespor'], becomes: 'rizespor', insideWords: true },
  { phrases: ['wsg swarovski tirol'], becomes: 'wsg tirol', insideWords: true },
  { phrases: ['sv josko ried'], becomes: 'ried', insideWords: true },
  { phrases: ['krylia sovetov'], becomes: 'krylya sovetov', insideWords: true },
  { phrases: ['moscow'], becomes: 'moskva' },
  {
    phrases: ['vitoria guimaraes', 'vitoria de guimaraes', 'vitoria guimares', 'vitoria de guimares', 'vitoria sc', 'guimaraes'],
    becomes: 'vitoria guimaraes',
    spacing: 'single',
  },
  {
    phrases: ['real betis', 'real betis balompie', 'real betis seville', 'real betis siviglia', 'real betis sevilla', 'betis seville', 'betis siviglia', 'betis sevilla'],
    becomes: 'betis',
    spacing: 'single',
  },
  { phrases: ['siviglia', 'seville'], becomes: 'sevilla' },
  { phrases: ['stade rennais', 'stade rennais fc'], becomes: 'rennes', spacing: 'single' },
  { phrases: ['aj auxerre', 'association de la jeunesse auxerroise'], becomes: 'auxerre', spacing: 'single' },
  { phrases: ['olympique marseille', 'olympique de marseille'], becomes: 'marseille', spacing: 'single' },
  { phrases: ['olympique lyonnais'], becomes: 'lyon', spacing: 'single' },
  { phrases: ['man utd', 'man united', 'manchester utd'], becomes: 'manchester united', spacing: 'single' },
  { phrases: ['man city'], becomes: 'manchester city', spacing: 'single' },
  { phrases: ['bayern munchen', 'bayern munique'], becomes: 'bayern munich', spacing: 'single' },
  { phrases: ['ssc napoli', 'naples'], becomes: 'napoli', spacing: 'single' },
  { phrases: ['ss lazio', 'ssc lazio'], becomes: 'lazio', spacing: 'single' },
  { phrases: ['as rome', 'rome'], becomes: 'roma', spacing: 'single' },
  { phrases: ['tottenham hotspur'], becomes: 'tottenham', spacing: 'single' },
  { phrases: ['wolverhampton wanderers', 'wolverhampton'], becomes: 'wolves', spacing: 'single' },
  { phrases: ['sporting cp', 'sporting lisboa', 'sporting clube de portugal'], becomes: 'sporting lisbon', spacing: 'single' },
  { phrases: ['bayer 04 leverkusen'], becomes: 'bayer leverkusen', spacing: 'single' },
  {
    phrases: ['football club', 'futebol clube', 'club de futbol', 'club de football', 'sporting club', 'sport club'],
    becomes: ' ',
    spacing: 'single',
  },
];

/** Words that are never football words. */
export const FOOTBALL_STOP_WORDS = [
  'afc', 'dos', 'das', 'del', 'the', 'losc', 'aif', 'ogc', 'ssc', 'bsc', 'rsc', 'deportivo', 'football', 'club',
  'live', 'exclusive',
] as const;

/** The shortest piece of text kept as a football word. */
export const FOOTBALL_WORD_MIN_LENGTH = 3;
