// The synchronous core shared by both drivers: one SQLite connection with a cache of
// prepared statements. It runs in the worker in the browser and in-process in node.
import type sqliteInit from '@sqlite.org/sqlite-wasm';
import { ChatDbError, type RunResult, type SqlParam, type SqlRow, type SqlStep, type StepResult } from './SqlDriver';

export type Sqlite3 = Awaited<ReturnType<typeof sqliteInit>>;
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<SqliteDb['prepare']>;

const CACHE_LIMIT = 64;

// Column types of sqlite3_column_type().
const INTEGER = 1, FLOAT = 2, TEXT = 3, BLOB = 4;

interface ColumnReaders {
  sqlite3_column_count(st: number): number;
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_blob(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
}

export class SqliteEngine {
  private readonly stmts = new Map<string, Stmt>();
  private readonly names = new WeakMap<Stmt, string[]>();
  private readonly col: ColumnReaders;
  private readonly utf8 = new TextDecoder();

  constructor(readonly sqlite3: Sqlite3, readonly db: SqliteDb, readonly path: string) {
    this.col = sqlite3.wasm.exports as ColumnReaders;
  }

  run(sql: string, params: readonly SqlParam[] = []): RunResult {
    const st = this.prepare(sql);
    try {
      if (params.length > 0) st.bind(params);
      st.step();
    } catch (e) {
      throw toDbError(e);
    } finally {
      release(st);
    }
    return { changes: this.db.changes(), lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
  }

  query(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    const st = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) st.bind(params);
      if (st.step()) {
        const names = this.columnNames(st);
        do rows.push(this.row(st.pointer as number, names)); while (st.step());
      }
    } catch (e) {
      throw toDbError(e);
    } finally {
      release(st);
    }
    return rows;
  }

  batch(steps: readonly SqlStep[]): StepResult[] {
    this.run('BEGIN IMMEDIATE');
    try {
      const out = steps.map((s): StepResult => {
        const rows = this.query(s.sql, s.params);
        return { rows, changes: this.db.changes(), lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
      });
      this.run('COMMIT');
      return out;
    } catch (e) {
      try { this.run('ROLLBACK'); } catch { /* already rolled back by SQLite */ }
      throw e;
    }
  }

  // Reads a row straight from the engine's exports, with the statement's column names
  // looked up once rather than per row and column.
  private row(ptr: number, names: readonly string[]): SqlRow {
    const c = this.col;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (c.sqlite3_column_type(ptr, i)) {
        case INTEGER:
        case FLOAT:
          row[names[i]] = c.sqlite3_column_double(ptr, i);
          break;
        case TEXT: {
          const p = c.sqlite3_column_text(ptr, i);
          const n = c.sqlite3_column_bytes(ptr, i);
          row[names[i]] = n === 0 ? '' : this.utf8.decode(this.sqlite3.wasm.heap8u().subarray(p, p + n));
          break;
        }
        case BLOB: {
          const p = c.sqlite3_column_blob(ptr, i);
          const n = c.sqlite3_column_bytes(ptr, i);
          // The store keeps no blobs; hand one out as text in the rare case one is there.
          row[names[i]] = this.utf8.decode(this.sqlite3.wasm.heap8u().slice(p, p + n));
          break;
        }
        default:
          row[names[i]] = null;
      }
    }
    return row;
  }

  private columnNames(st: Stmt): string[] {
    let names = this.names.get(st);
    if (!names || names.length !== this.col.sqlite3_column_count(st.pointer as number)) {
      names = st.getColumnNames([]);
      this.names.set(st, names);
    }
    return names;
  }

  close(): void {
    for (const st of this.stmts.values()) st.finalize();
    this.stmts.clear();
    this.db.close();
  }

  private prepare(sql: string): Stmt {
    const hit = this.stmts.get(sql);
    if (hit) return hit;
    let st: Stmt;
    try { st = this.db.prepare(sql); } catch (e) { throw toDbError(e); }
    if (this.stmts.size >= CACHE_LIMIT) {
      const [oldSql, old] = this.stmts.entries().next().value as [string, Stmt];
      this.stmts.delete(oldSql);
      old.finalize();
    }
    this.stmts.set(sql, st);
    return st;
  }
}

function release(st: Stmt): void {
  // reset() re-throws the error of a failed step, which the caller already has.
  try { st.reset(true); } catch { /* see above */ }
}

export function toDbError(e: unknown): ChatDbError {
  if (e instanceof ChatDbError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = /^(SQLITE_[A-Z_]+)/.exec(message)?.[1];
  return new ChatDbError(message, code);
}
