// The stand-in's SQLite database: opening it and running the numbered migrations that each
// module contributes (see module.ts: a module's `migrations` list is its part of the registry).

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** One schema step of a module. Versions are numbered 1, 2, 3… within the module and never reused. */
export interface Migration {
  version: number;
  name: string;
  /** SQL text (may hold several statements) or a function for steps SQL alone cannot express. */
  up: string | ((db: DB) => void);
}

/** Anything that contributes migrations: a module name (the migration namespace) and its steps. */
export interface MigrationSource {
  name: string;
  migrations?: readonly Migration[];
}

const JOURNALS = ['-journal', '-wal', '-shm'];

/** Takes the group's and others' rights from a file made before (when it is there). */
function ownerOnly(file: string): void {
  try {
    const mode = fs.statSync(file).mode & 0o777;
    if (mode & 0o077) fs.chmodSync(file, mode & 0o700);
  } catch {
    // absent, or not ours to change
  }
}

export function openDatabase(opts: { memory: boolean; file: string }): DB {
  let db: DB;
  if (opts.memory) {
    db = new Database(':memory:');
  } else {
    // The data is the owner's alone. SQLite gives the journal and WAL files the database file's mode.
    fs.mkdirSync(path.dirname(opts.file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(opts.file, 'a', 0o600));
    for (const f of [opts.file, ...JOURNALS.map((x) => opts.file + x)]) ownerOnly(f);
    db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies, in the order of `sources` and then by version, every migration not yet recorded in
 * `schema_migrations`. Each step runs in its own transaction together with its record.
 * Returns the steps applied now, as "module#version".
 */
export function runMigrations(db: DB, sources: readonly MigrationSource[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module     TEXT    NOT NULL,
    version    INTEGER NOT NULL,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, version)
  )`);
  const seen = new Set<string>();
  for (const s of sources) {
    if (seen.has(s.name)) throw new Error(`migration source "${s.name}" is listed twice`);
    seen.add(s.name);
    let last = 0;
    for (const m of s.migrations ?? []) {
      if (!Number.isInteger(m.version) || m.version <= last) {
        throw new Error(`migrations of "${s.name}" must be numbered 1, 2, 3… in ascending order (at ${m.version})`);
      }
      last = m.version;
    }
  }
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (module, version, name, applied_at) VALUES (?, ?, ?, ?)');
  const applied: string[] = [];
  for (const s of sources) {
    for (const m of s.migrations ?? []) {
      if (isApplied.get(s.name, m.version)) continue;
      db.transaction(() => {
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
        record.run(s.name, m.version, m.name, Date.now());
      })();
      applied.push(`${s.name}#${m.version}`);
    }
  }
  return applied;
}

/** Deletes every row of every table except the migration record (the schema stays). */
export function wipeData(db: DB): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`)
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`);
      const hasSeq = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get();
      if (hasSeq) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Brings the query planner's figures up to date (sampled, so it stays quick on a large file):
 * with them a list picks the index that fits the caller, few rows or many.
 */
export function refreshPlannerStats(db: DB): void {
  db.exec('PRAGMA analysis_limit = 1000; ANALYZE;');
}
