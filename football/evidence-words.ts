/**
 * The word lists of the programme evidence rules, each compared in its normalised form
 * (evidence-text.ts): Latin-script words as whole words, words of other scripts anywhere.
 */

/** Replay, highlights, preview and studio programmes (49). "post" alone is one on purpose. */
export const NOISE: readonly string[] = [
  'highlight', 'highlights', 'hl', 'resume', 'resumen', 'resumo', 'sintesi', 'best of', 'rewind', 'classic', 'replay', 'rediffusion',
  'differe', 'diferido', 'bant', 'tekrar', 'magazine', 'preview', 'antevisao', 'avant match', 'apres match', 'pre match', 'post match',
  'estudio', 'studio', 'previa', 'post', 'proximo partido', 'countdown', 'vorbericht', 'best goals', 'xtra time', 'nachbericht',
  'nachberichterstattung', 'обзор', 'повтор', 'лучшие моменты', 'תקציר', 'שידור חוזר', '集锦', '回放', '录像', '专题', 'ملخص', 'اعاده',
  'ハイライト', 'ダイジェスト', '再放送', '録画',
];

/** Talk and magazine formats; besides these, every word that begins with "magazin". */
export const NOT_MATCH: readonly string[] = [
  'clubs', 'show', 'preview', 'countdown', 'matchplan', 'tactical', 'analyse', 'highlights', 'zusammenfassung', 'talk', 'pressekonferenz',
];
export const NOT_MATCH_PREFIXES: readonly string[] = ['magazin'];

/** Women's and youth football in a programme's texts. */
export const CATEGORY_WORDS: readonly string[] = [
  'u19', 'u21', 'u23', 'women', 'feminin', 'femenin', 'frauen', 'wsl', 'femminile', 'feminino', 'dames', 'kobiet', 'женщины', 'נשים', '女足',
  '女子', 'سيدات',
];

/** Looked for anywhere in the fixture's own team names, in any letter case. */
export const FIXTURE_SIDE_MARKERS: readonly string[] = ['women', 'feminin', 'femenin', 'frauen', 'u19', 'u21', 'u23'];

/** Other sports, found anywhere (inside longer words too). */
export const SPORT_WORDS: readonly string[] = [
  'basketball', 'basket ball', 'baloncesto', 'pallacanestro', 'volleyball', 'volley ball', 'handball', 'rugby', 'hockey', 'tennis', 'כדורסל',
  'כדורעף',
];

/** Radio stations by a whole word of their name and group (radio with "à" or "á" included). */
export const RADIO_WORDS: readonly string[] = ['radio', 'radios', 'ràdio', 'rádio', 'ràdios', 'rádios', 'cope', 'rne', 'fm', 'cadena ser', 'onda cero', 'radio marca'];
/** Radio in other scripts, found anywhere. */
export const RADIO_SCRIPT_WORDS: readonly string[] = ['רדיו', 'راديو', 'радио'];

/** Leading labels of an explicit pair title, each followed by ":", "–" or "-". */
export const PAIR_LABELS: readonly string[] = [
  'live', 'en direct', 'football', 'soccer', 'calcio', 'futbol', 'uefa champions league', 'ligue des champions', 'a venir',
];
/** The trailing "(live)" forms of an explicit pair title. */
export const PAIR_LIVE_SUFFIXES: readonly string[] = ['live', 'directo', 'direto', 'en direct'];
/** The separators between the two names of an explicit pair, with white space on both sides. */
export const PAIR_SEPARATORS: readonly string[] = [
  'vs', 'vs.', 'v', 'v.', 'versus', 'contre', 'against', 'gegen', 'contra', 'contro', 'נגד', '-', '–', '—', '/', '×', 'x',
];
/** Longest name of an explicit pair, in characters. */
export const PAIR_NAME_LIMIT = 160;

/** The kick-off window of the evidence rules, in seconds from kick-off. */
export const EVIDENCE_START_BEFORE = 9_000;
export const EVIDENCE_START_AFTER = 1_200;
export const EVIDENCE_END_AFTER = 2_700;
