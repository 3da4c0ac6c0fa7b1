/*
 * Opens the server's SQLite database and brings its structure up to date, whether the file is new
 * or was made by an earlier run. Opening runs in a fixed order: tables first, then the columns
 * missing from them, then the indexes that name those columns. Each step checks what is already
 * there, so it can run at every start. A database on disk also gets its directory, write-ahead
 * logging and owner-only file modes. The meta table serves as a small key-value store, in which
 * the token signing secret is kept between starts.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Database } from './sqlite.ts';

export type Db = Database;

// Columns without a declared type keep the JSON type they were given
// (92 stays a number, "92" stays text), so entries read back as they arrived.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  department_id INTEGER NOT NULL REFERENCES departments(id),
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cases (
  id INTEGER PRIMARY KEY,
  client TEXT,
  file_number TEXT,
  court_case_number TEXT,
  type TEXT,
  is_billable_json TEXT NOT NULL,
  status TEXT,
  opened_date TEXT
);
CREATE INDEX IF NOT EXISTS cases_by_client ON cases (client COLLATE NOCASE, id);
CREATE TABLE IF NOT EXISTS user_cases (
  user_id INTEGER NOT NULL REFERENCES users(id),
  case_id INTEGER NOT NULL REFERENCES cases(id),
  PRIMARY KEY (user_id, case_id)
);
CREATE TABLE IF NOT EXISTS form_settings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  setting_string TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS time_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  random_id INTEGER,
  billing_date TEXT NOT NULL,
  billing_date_ms INTEGER NOT NULL,
  billing_date_string TEXT,
  case_id INTEGER,
  copy_case_info INTEGER,
  case_description TEXT,
  is_billable INTEGER,
  activity_code_id,
  activity_code_description TEXT,
  comments TEXT,
  time TEXT,
  miles TEXT,
  amount TEXT,
  base64_image TEXT,
  file_base64 TEXT,
  file_name TEXT,
  received_at TEXT
);
CREATE INDEX IF NOT EXISTS time_entries_by_user_case ON time_entries (user_id, case_id);
CREATE INDEX IF NOT EXISTS time_entries_by_user_random_id ON time_entries (user_id, random_id);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  created_by_user_id INTEGER NOT NULL REFERENCES users(id),
  random_id INTEGER,
  is_case_related,
  case_id INTEGER,
  case_description TEXT,
  is_case_lookup INTEGER NOT NULL,
  note_type_id TEXT NOT NULL,
  note_type_description TEXT,
  subject TEXT NOT NULL,
  description TEXT,
  comments TEXT,
  memo TEXT,
  created_at TEXT NOT NULL,
  received_at TEXT
);
CREATE INDEX IF NOT EXISTS notes_by_case ON notes (case_id);
CREATE INDEX IF NOT EXISTS notes_by_author_random_id ON notes (created_by_user_id, random_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  jti TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pins (
  pin TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  confirmed_user_id INTEGER REFERENCES users(id),
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pin_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS failed_sign_ins (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL COLLATE NOCASE,
  at INTEGER NOT NULL
);
`;

// Columns added since the first release, for databases created before them.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['pins', 'client', "TEXT NOT NULL DEFAULT ''"],
  ['pins', 'requested_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['pins', 'requested_from', "TEXT NOT NULL DEFAULT ''"],
  ['pins', 'consent_user_id', 'INTEGER REFERENCES users(id)'],
  ['pins', 'consent_code', 'TEXT'],
  ['pins', 'confirmed_client', 'TEXT'],
  ['pins', 'client_site', "TEXT NOT NULL DEFAULT ''"],
  ['failed_sign_ins', 'client', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * Kept apart from SCHEMA because these indexes name columns that only ADDED_COLUMNS brings, such
 * as client and client_site. Run with the tables, they would fail with an unknown column, even on
 * a new database.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS pins_by_client ON pins (client, expires_at);
CREATE INDEX IF NOT EXISTS pins_by_site ON pins (client_site, client);
DROP INDEX IF EXISTS failed_sign_ins_by_name;
CREATE INDEX IF NOT EXISTS failed_sign_ins_by_name_and_client ON failed_sign_ins (user_name, client, at);
`;

const IN_MEMORY = ':memory:';

/** Opens the database, made or brought up to date; the demo data comes separately (seed.ts). */
export function openDatabase(file: string): Db {
  // An in-memory database has no file, so it skips the directory, the modes and the write-ahead
  // log.
  const db = file === IN_MEMORY ? new Database(file) : openOwnerOnly(file);
  // SQLite enforces REFERENCES only on connections that ask for it, so this is set at every
  // opening and not stored in the file.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(INDEXES);
  return db;
}

const OWNER_ONLY = 0o600;
/**
 * SQLite appends these to the whole file name: data.db gets data.db-wal and data.db-shm in WAL
 * mode, data.db-journal in the rollback modes.
 */
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];

// Owner-only: the file holds the token signing secret and password hashes. SQLite gives its journal
// files the database file's mode; the umask covers the moment before the first chmod.
function openOwnerOnly(file: string): Db {
  // SQLite creates a missing file but not a missing directory, so this has to come before the
  // opening.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Masks the group and other bits of new files: a requested 0o644 becomes 0o600. The umask
  // belongs to the whole process, so the old value is kept and put back even when opening throws.
  const previousUmask = process.umask(0o077);
  try {
    const db = new Database(file);
    db.exec('PRAGMA journal_mode = WAL');
    // The umask does not touch files that already exist, so those left by an earlier run are
    // narrowed here. Which journal files are present varies, hence the existence check.
    for (const path of [file, ...JOURNAL_SUFFIXES.map((suffix) => file + suffix)]) {
      if (existsSync(path)) chmodSync(path, OWNER_ONLY);
    }
    return db;
  } finally {
    process.umask(previousUmask);
  }
}

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS, so the present columns are read first. A new database
 * goes through this too: its first opening adds all eight listed columns, the next one none. An
 * entry that is NOT NULL needs a non-null default, or SQLite refuses to add it.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some(({ name }) => name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  // The value column is NOT NULL, so undefined can only mean that the key has no row. The signing
  // key setup relies on this to decide when to generate a secret.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  // One statement covers both a new key and an existing one, whose value is overwritten, so a key
  // never has two rows.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
