/*
 * Runs `runMigrations` on fresh in-memory databases to pin down what it promises: steps run once
 * and in order, and a failed step leaves nothing behind. The first case migrates one database
 * twice with a growing list, the second feeds in bad lists and looks at what remains.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Migration } from './db';

describe('migrations', () => {
  it('applies each module’s steps once, in module order, and records them', () => {
    const db = openDatabase({ memory: true, file: '' });
    const a: Migration[] = [{ version: 1, name: 'a', up: 'CREATE TABLE a (id TEXT PRIMARY KEY)' }];
    const b: Migration[] = [
      { version: 1, name: 'b', up: 'CREATE TABLE b (id TEXT PRIMARY KEY, a TEXT REFERENCES a(id))' },
      { version: 2, name: 'b2', up: (d) => d.exec('ALTER TABLE b ADD COLUMN note TEXT') },
    ];
    expect(
      runMigrations(db, [
        { name: 'a', migrations: a },
        { name: 'b', migrations: b.slice(0, 1) },
      ]),
    ).toEqual(['a#1', 'b#1']);
    // A repeated `CREATE TABLE` would throw here, so passing shows that recorded steps are
    // skipped.
    expect(
      runMigrations(db, [
        { name: 'a', migrations: a },
        { name: 'b', migrations: b },
      ]),
    ).toEqual(['b#2']);
    expect(db.prepare('SELECT module, version FROM schema_migrations ORDER BY rowid').raw().all()).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
    ]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses steps out of order and rolls back a failing step', () => {
    const db = openDatabase({ memory: true, file: '' });
    // The check of version order rejects 1 after 2 before any step runs.
    expect(() =>
      runMigrations(db, [
        {
          name: 'x',
          migrations: [
            { version: 2, name: '', up: '' },
            { version: 1, name: '', up: '' },
          ],
        },
      ]),
    ).toThrow();
    // The first statement succeeds and the second fails, so a missing `t` proves the rollback.
    const bad: Migration = { version: 1, name: 'bad', up: 'CREATE TABLE t (x); SELECT * FROM nowhere' };
    expect(() => runMigrations(db, [{ name: 'y', migrations: [bad] }])).toThrow();
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name = 't'`).pluck().get()).toBe(0);
    db.close();
  });
});
