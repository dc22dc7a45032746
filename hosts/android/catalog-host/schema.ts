/**
 * The store host's database file and its schema. The host only copies what providers deliver
 * (the page imports again after a loss), so a schema change raises SCHEMA_VERSION and a file of
 * another version is moved aside and rebuilt empty: there are no migrations.
 */
export const DATABASE_FILE = 'catalog.sqlite';
export const SCHEMA_VERSION = 1;

/** Per owner and kind: the published catalogue's facts, and an import that has begun. */
export const SCHEMA_SQL = `
CREATE TABLE catalogs (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  generation INTEGER NOT NULL,
  count INTEGER NOT NULL,
  duplicate_ids INTEGER NOT NULL DEFAULT 0,
  match_offset INTEGER NOT NULL DEFAULT 0,
  match_complete INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  PRIMARY KEY (owner, kind)
) WITHOUT ROWID;
CREATE TABLE imports (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  token TEXT NOT NULL,
  expected INTEGER NOT NULL,
  received INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  PRIMARY KEY (owner, kind)
) WITHOUT ROWID;
`;
