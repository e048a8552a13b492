/*
 * Keeps the backend's data in one SQLite file beside a folder of photo files, and hands out both
 * as a Store. openStore creates what is missing and can run on a folder already in use, because
 * its schema statements skip existing tables and indexes. The meta table also holds the mark that
 * says whether the store was seeded: isEmpty reads it and wipe deletes it with the other rows, so
 * a wiped store counts as empty again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Registration statuses as the app spells them. */
export const REGISTRATION_STATUSES = [
  'confirme',
  'en_attente',
  'liste_attente',
  'annule',
  'absent',
] as const;
/**
 * The CHECK on registrations.status repeats these values, and the one_live_registration index
 * names the live ones among them. A new status has to be added in each place that applies.
 */
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column or CHECK changed here takes effect
 * only in a new database file. An older file needs a migration of its own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS course_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  abreviation TEXT,
  categorie TEXT,
  parcours TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS locations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  uid TEXT UNIQUE,
  email TEXT,
  display_name TEXT,
  nom TEXT,
  prenom TEXT,
  telephone TEXT,
  adresse TEXT,
  npa TEXT,
  ville TEXT,
  naissance TEXT,
  nationalite TEXT,
  email_valid INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL DEFAULT 'membre',
  photo_file TEXT,
  member_since TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  course_type_id TEXT REFERENCES course_types(id),
  location_id TEXT REFERENCES locations(id),
  start_date TEXT,
  start_ms INTEGER,
  duree_minutes INTEGER,
  max_participants INTEGER,
  prix REAL,
  acompte TEXT,
  acompte_kind TEXT CHECK (acompte_kind IN ('number', 'text')),
  munitions_incluses INTEGER NOT NULL DEFAULT 0,
  image_url TEXT,
  required_type_id TEXT REFERENCES course_types(id),
  instructor_id TEXT REFERENCES members(id)
);
CREATE INDEX IF NOT EXISTS courses_by_start ON courses(start_ms);
CREATE TABLE IF NOT EXISTS registrations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  course_id TEXT NOT NULL REFERENCES courses(id),
  status TEXT NOT NULL CHECK (status IN ('confirme', 'en_attente', 'liste_attente', 'annule', 'absent')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  attended INTEGER
);
-- A member never holds two live registrations for one course, whatever the interleaving.
CREATE UNIQUE INDEX IF NOT EXISTS one_live_registration ON registrations(member_id, course_id)
  WHERE status IN ('confirme', 'en_attente', 'liste_attente');
CREATE INDEX IF NOT EXISTS registrations_by_course ON registrations(course_id, status, seq);
CREATE TABLE IF NOT EXISTS certifications (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  course_type_id TEXT NOT NULL REFERENCES course_types(id),
  niveau TEXT,
  date_obtention TEXT NOT NULL,
  registration_id TEXT UNIQUE REFERENCES registrations(id)
);
CREATE TABLE IF NOT EXISTS waivers (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL UNIQUE,
  texte TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS waiver_acceptances (
  member_id TEXT NOT NULL REFERENCES members(id),
  version TEXT NOT NULL REFERENCES waivers(version),
  accepted_at TEXT NOT NULL,
  PRIMARY KEY (member_id, version)
);
CREATE TABLE IF NOT EXISTS releases (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  build_number INTEGER NOT NULL,
  apk_url TEXT NOT NULL,
  mandatory INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Identity accounts this server created in the emulator, so that a reset can remove them.
CREATE TABLE IF NOT EXISTS identity_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL
);
`;

/**
 * Rows that refer to others go first, because foreign keys are enforced: certifications before
 * registrations, registrations before courses, courses before members. A new table belongs in this
 * list, ahead of the tables it references.
 */
const TABLES_IN_DELETE_ORDER = [
  'push_tokens',
  'waiver_acceptances',
  'certifications',
  'registrations',
  'courses',
  'releases',
  'waivers',
  'members',
  'locations',
  'course_types',
  'identity_accounts',
  'meta',
];

export interface Store {
  readonly db: Db;
  /** Folder of uploaded member photos. */
  readonly photoDir: string;
  close(): void;
}

/** Opens (and creates when missing) the SQLite store of the data folder. */
export function openStore(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const photoDir = path.join(dataDir, 'photos');
  fs.mkdirSync(photoDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'valtora.sqlite'));
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each opening. The
  // REFERENCES clauses of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return { db, photoDir, close: () => db.close() };
}

export function isEmpty(db: Db): boolean {
  // Only the seeded_at mark counts: a store that holds rows but lacks the mark is still reported
  // as empty.
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() === undefined;
}

/** Removes every row, keeping the schema. */
export function wipe(store: Store): void {
  // One transaction covers all the deletes, so a failure in any table restores the rows already
  // removed. db.transaction only returns a function, hence the call at the end.
  store.db.transaction(() => {
    // A table name cannot be a bound parameter; the names come from the constant list above.
    for (const table of TABLES_IN_DELETE_ORDER) store.db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the AUTOINCREMENT counters in this table. Clearing it makes seq start at 1
    // again for registrations, waivers and releases.
    store.db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  // Files cannot be rolled back, so they are removed only after the rows are committed as gone. If
  // the transaction throws, the photos stay with the members that name them.
  for (const file of fs.readdirSync(store.photoDir)) fs.rmSync(path.join(store.photoDir, file));
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
