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

export function foldedTerm(text: string): string {
  return searchForm(text, SEARCH_LOCALE).trim();
}

/** The fold function the triggers call; every connection that writes rows registers it. */
export function registerSearchFunctions(db: Database.Database): void {
  db.function(FOLD_FUNCTION, { deterministic: true }, (name: unknown, originalName: unknown) => foldedRow(name, originalName));
}

/** The index and its triggers; the index row shares the row's rowid. */
export const SEARCH_SCHEMA_SQL = `
CREATE VIRTUAL TABLE rows_fts USING fts5(folded, tokenize = 'trigram');
CREATE TRIGGER rows_search_insert AFTER INSERT ON rows BEGIN
  INSERT INTO rows_fts (rowid, folded) VALUES (new.rowid, ${FOLD_FUNCTION}(new.name, json_extract(new.json, '$.originalName')));
END;
CREATE TRIGGER rows_search_update AFTER UPDATE OF json ON rows BEGIN
  DELETE FROM rows_fts WHERE rowid = old.rowid;
  INSERT INTO rows_fts (rowid, folded) VALUES (new.rowid, ${FOLD_FUNCTION}(new.name, json_extract(new.json, '$.originalName')));
END;
CREATE TRIGGER rows_search_delete AFTER DELETE ON rows BEGIN
  DELETE FROM rows_fts WHERE rowid = old.rowid;
END;
`;

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The SQL condition (on `rows`) and its parameter for a folded term. */
export function textCondition(term: string): { sql: string; param: string } {
  if ([...term].length >= TRIGRAM_CHARS) {
    return { sql: 'rowid IN (SELECT rowid FROM rows_fts WHERE rows_fts MATCH ?)', param: `"${term.replace(/"/g, '""')}"` };
  }
  return { sql: "rowid IN (SELECT rowid FROM rows_fts WHERE folded LIKE ? ESCAPE '\\')", param: likePattern(term) };
}
