/**
 * The store host's database file and its schema. The host only copies what providers deliver
 * (the page imports again after a loss), so a schema change raises SCHEMA_VERSION and a file of
 * another version is moved aside and rebuilt empty: there are no migrations.
 *
 * A generation is one imported copy of a playlist kind: its rows and match keys are written
 * under its number while it is pending, `commit` points the kind's published catalogue at it in
 * one transaction, and a generation no longer published or pending is retired and swept in the
 * background. Generation numbers come from one sequence and are never reused.
 */
import { SEARCH_SCHEMA_SQL } from './row-search.ts';

export const DATABASE_FILE = 'catalog.sqlite';
export const SCHEMA_VERSION = 3;

export const SCHEMA_SQL = `
CREATE TABLE generations (
  generation INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  state TEXT NOT NULL CHECK (state IN ('pending', 'published', 'retired'))
);
CREATE INDEX generations_owner ON generations (owner, kind);
CREATE INDEX generations_state ON generations (state);
CREATE TABLE catalogs (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  generation INTEGER NOT NULL,
  count INTEGER NOT NULL,
  duplicate_ids INTEGER NOT NULL DEFAULT 0,
  match_offset INTEGER NOT NULL DEFAULT 0,
  match_complete INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  -- raised by every metadata update of a row of the published generation
  revision INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, kind)
) WITHOUT ROWID;
CREATE TABLE imports (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  token TEXT NOT NULL UNIQUE,
  generation INTEGER NOT NULL,
  seed TEXT NOT NULL,
  cursor TEXT NOT NULL DEFAULT '',
  expected INTEGER NOT NULL,
  received INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  PRIMARY KEY (owner, kind)
) WITHOUT ROWID;
CREATE TABLE rows (
  generation INTEGER NOT NULL,
  ordinal INTEGER NOT NULL,
  id TEXT NOT NULL,
  provider_id TEXT,
  name TEXT NOT NULL,
  grp TEXT NOT NULL,
  country TEXT NOT NULL,
  edition TEXT NOT NULL,
  added_at INTEGER,
  year_bucket TEXT,
  kids INTEGER,
  family_key TEXT,
  json TEXT NOT NULL,
  PRIMARY KEY (generation, ordinal)
);
CREATE INDEX rows_id ON rows (generation, id);
CREATE INDEX rows_group ON rows (generation, grp, ordinal);
CREATE INDEX rows_country ON rows (generation, country, ordinal);
CREATE INDEX rows_family ON rows (generation, family_key);
CREATE INDEX rows_provider ON rows (generation, provider_id);
CREATE TABLE match_keys (
  generation INTEGER NOT NULL,
  key TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  PRIMARY KEY (generation, key, ordinal)
) WITHOUT ROWID;
CREATE INDEX match_keys_ordinal ON match_keys (generation, ordinal);
CREATE TABLE commits (
  token TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  reply TEXT NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX commits_owner ON commits (owner, kind, at);
CREATE TABLE verifications (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'films', 'series')),
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (owner, kind)
) WITHOUT ROWID;

${SEARCH_SCHEMA_SQL}
CREATE TRIGGER imports_touched AFTER UPDATE OF received, expected ON imports BEGIN
  UPDATE imports SET touched_at = CAST(unixepoch('subsec') * 1000 AS INTEGER) WHERE token = new.token;
END;
`;
