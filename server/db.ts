// The stand-in backend's SQLite database: opening it and its schema.
// Every statement elsewhere binds its values as parameters.
import Database from 'better-sqlite3';

/**
 * The handle type that callers take and pass on. better-sqlite3 is synchronous: a statement run
 * through a Db blocks the event loop until it ends, and there is no promise to await.
 */
export type Db = Database.Database;

// Tables for every group of paths, also those that later route modules fill.
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  email_confirmed_at TEXT,
  confirmation_token_hash TEXT UNIQUE,
  confirmation_sent_at TEXT,
  last_sign_in_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  refreshed_at TEXT
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  display_name TEXT NOT NULL DEFAULT '',
  is_app_admin INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  default_crs TEXT NOT NULL DEFAULT 'EPSG:4326',
  join_code TEXT NOT NULL UNIQUE,
  forms TEXT NOT NULL DEFAULT '[]',
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'surveyor', 'viewer')),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS maps (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS active_maps (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  map_id TEXT NOT NULL REFERENCES maps(id) ON DELETE CASCADE,
  activated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, map_id)
);
CREATE TABLE IF NOT EXISTS packages (
  map_id TEXT NOT NULL REFERENCES maps(id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  crs TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  bbox TEXT,
  published_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  published_at TEXT NOT NULL,
  PRIMARY KEY (map_id, revision)
);
CREATE TABLE IF NOT EXISTS package_layers (
  map_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  key TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  style TEXT NOT NULL DEFAULT '{}',
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (map_id, revision, key),
  FOREIGN KEY (map_id, revision) REFERENCES packages(map_id, revision) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS features (
  id TEXT PRIMARY KEY,
  map_id TEXT NOT NULL REFERENCES maps(id) ON DELETE CASCADE,
  project_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  geometry TEXT NOT NULL,
  properties TEXT NOT NULL DEFAULT '{}',
  form_id TEXT,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  server_updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS features_map_seq ON features(map_id, seq);
CREATE INDEX IF NOT EXISTS features_seq ON features(seq);
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  feature_id TEXT NOT NULL REFERENCES features(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  caption TEXT NOT NULL DEFAULT '',
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_feature ON attachments(feature_id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by TEXT REFERENCES users(id) ON DELETE SET NULL
);
`;

/** Every table, children first, so that a reset can empty them in order. */
export const tableNames = [
  'attachments', 'features', 'package_layers', 'packages', 'active_maps', 'maps', 'members',
  'projects', 'refresh_tokens', 'sessions', 'profiles', 'settings', 'users',
] as const;

/**
 * Opens the file, sets up the connection, applies the schema and hands the open connection to the
 * caller, who has to close it. Running it again on an existing file keeps the data, since every
 * CREATE says IF NOT EXISTS. For the same reason a changed definition does not reach a table that
 * already exists: a column added to users in the schema text appears in new files only.
 */
export function openDatabase(file: string): Db {
  // Creates the file when there is none, but not its directory: a missing directory throws.
  const db = new Database(file);
  // With a write-ahead log, readers go on while another connection writes. Recent commits may sit
  // in the "-wal" file beside the database, so a copy of the main file alone can lack them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file. The ON DELETE clauses act only while
  // it is on: deleting a map then also removes its packages, layers, features and attachments.
  db.pragma('foreign_keys = ON');
  // exec runs the whole list of statements from one string; prepare takes a single statement.
  db.exec(schema);
  return db;
}

/**
 * UTC text of fixed width, such as 2024-02-03T10:00:00.000Z, so comparing two of these as text
 * compares the times. Mixing in times without milliseconds breaks that: "10:00:00Z" sorts after
 * "10:00:00.500Z", because "Z" comes after "." in the character order.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
