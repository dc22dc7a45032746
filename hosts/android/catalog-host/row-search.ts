/**
 * The search side of the store host's rows. Every row's name and original name are folded with
 * the page's own search form (`searchForm`, in one fixed locale: English, so the result never
 * depends on the device's language) into an FTS5 trigram index kept beside the rows by triggers.
 * A term of 3 characters or more is looked up through the index; a shorter one scans the folded
 * texts. Either matches a substring of the name or of the original name.
 */
import type Database from 'better-sqlite3';
import { searchForm } from '../../../common/search-text.ts';

/** The one locale the host folds names and terms with. */
export const SEARCH_LOCALE = 'en';
/** Terms at least this long go through the trigram index. */
export const TRIGRAM_CHARS = 3;
const FOLD_FUNCTION = 'quvo_fold';

/** The folded search text of a row: its name and original name, a line feed between them (no match spans both). */
export function foldedRow(name: unknown, originalName: unknown): string {
  const own = searchForm(name, SEARCH_LOCALE);
  const original = originalName === undefined || originalName === null || originalName === '' ? '' : searchForm(originalName, SEARCH_LOCALE);
  return original && original !== own ? `${own}\n${original}` : own;
}

/**
 * A search term as it is bound: folded, its control characters gone (a line break or tab stands
 * for a space, a NUL or any other is dropped), so a term pasted with a stray control character
 * still searches, and none reaches the trigram query's syntax, where a NUL ends the query text.
 */
export function foldedTerm(text: string): string {
  return searchForm(text.replace(/[\t\n\v\f\r]/g, ' ').replace(/\p{Cc}/gu, ''), SEARCH_LOCALE).trim();
}

/** The fold function the triggers call; every connection that writes rows registers it. */
export function registerSearchFunctions(db: Database.Database): void {
  db.function(FOLD_FUNCTION, { deterministic: true }, (name: unknown, originalName: unknown) => foldedRow(name, originalName));
}

/** The search index's row id of a row: its generation in the high bits, its ordinal in the low 32. */
export const ORDINAL_SPAN = 4_294_967_296;

/**
 * The folded texts (`row_text`, in list order per generation) and the trigram index over them,
 * kept by triggers: the index row of a row has the id generation × 2^32 + ordinal, so a search of
 * one generation is a rowid range of the index and comes back in list order.
 */
export const SEARCH_SCHEMA_SQL = `
CREATE TABLE row_text (
  generation INTEGER NOT NULL,
  ordinal INTEGER NOT NULL,
  folded TEXT NOT NULL,
  PRIMARY KEY (generation, ordinal)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE rows_fts USING fts5(folded, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE TRIGGER rows_search_insert AFTER INSERT ON rows BEGIN
  INSERT INTO row_text (generation, ordinal, folded)
    VALUES (new.generation, new.ordinal, ${FOLD_FUNCTION}(new.name, json_extract(new.json, '$.originalName')));
END;
CREATE TRIGGER rows_search_update AFTER UPDATE OF json ON rows BEGIN
  UPDATE row_text SET folded = ${FOLD_FUNCTION}(new.name, json_extract(new.json, '$.originalName'))
    WHERE generation = new.generation AND ordinal = new.ordinal;
END;
CREATE TRIGGER rows_search_delete AFTER DELETE ON rows BEGIN
  DELETE FROM row_text WHERE generation = old.generation AND ordinal = old.ordinal;
END;
CREATE TRIGGER row_text_insert AFTER INSERT ON row_text BEGIN
  INSERT INTO rows_fts (rowid, folded) VALUES (new.generation * ${ORDINAL_SPAN} + new.ordinal, new.folded);
END;
CREATE TRIGGER row_text_update AFTER UPDATE OF folded ON row_text BEGIN
  DELETE FROM rows_fts WHERE rowid = old.generation * ${ORDINAL_SPAN} + old.ordinal;
  INSERT INTO rows_fts (rowid, folded) VALUES (new.generation * ${ORDINAL_SPAN} + new.ordinal, new.folded);
END;
CREATE TRIGGER row_text_delete AFTER DELETE ON row_text BEGIN
  DELETE FROM rows_fts WHERE rowid = old.generation * ${ORDINAL_SPAN} + old.ordinal;
END;
`;

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The SQL condition (on the rows of one generation) and its parameters for a folded term. */
export function textCondition(generation: number, term: string): { sql: string; params: unknown[] } {
  if ([...term].length >= TRIGRAM_CHARS) {
    const first = generation * ORDINAL_SPAN;
    return {
      sql: 'ordinal IN (SELECT rowid - ? FROM rows_fts WHERE rows_fts MATCH ? AND rowid >= ? AND rowid < ?)',
      params: [first, `"${term.replace(/"/g, '""')}"`, first, first + ORDINAL_SPAN],
    };
  }
  return {
    sql: "ordinal IN (SELECT ordinal FROM row_text WHERE generation = ? AND folded LIKE ? ESCAPE '\\')",
    params: [generation, likePattern(term)],
  };
}

/** A read driven by the search text: the matching rows of one generation in list order from `fromOrdinal`, joined to `rows` as r. */
export function textSource(generation: number, term: string, fromOrdinal: number): { from: string; where: string[]; params: unknown[]; order: string } {
  const first = generation * ORDINAL_SPAN;
  if ([...term].length >= TRIGRAM_CHARS) {
    return {
      from: 'rows_fts f JOIN rows r ON r.generation = ? AND r.ordinal = f.rowid - ?',
      where: ['rows_fts MATCH ?', 'f.rowid >= ?', 'f.rowid < ?'],
      params: [generation, first, `"${term.replace(/"/g, '""')}"`, first + fromOrdinal, first + ORDINAL_SPAN],
      order: 'f.rowid',
    };
  }
  return {
    from: 'row_text t JOIN rows r ON r.generation = t.generation AND r.ordinal = t.ordinal',
    where: ['t.generation = ?', 't.ordinal >= ?', "t.folded LIKE ? ESCAPE '\\'"],
    params: [generation, fromOrdinal, likePattern(term)],
    order: 't.ordinal',
  };
}
