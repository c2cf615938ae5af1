// The synchronous core shared by both drivers: one SQLite connection with a cache of
// prepared statements. It runs in the worker in the browser and in-process in node.
import type sqliteInit from '@sqlite.org/sqlite-wasm';
import { ChatDbError, type CompactRows, type RunResult, type SqlParam, type SqlRow, type SqlStep, type SqlValue, type StepResult } from './SqlDriver';

export type Sqlite3 = Awaited<ReturnType<typeof sqliteInit>>;
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<SqliteDb['prepare']>;

const CACHE_LIMIT = 64;

// Column types of sqlite3_column_type().
const INTEGER = 1,
  FLOAT = 2,
  TEXT = 3,
  BLOB = 4;

interface Exports {
  sqlite3_bind_parameter_count(st: number): number;
  sqlite3_bind_null(st: number, i: number): number;
  sqlite3_bind_int(st: number, i: number, v: number): number;
  sqlite3_bind_int64(st: number, i: number, v: bigint): number;
  sqlite3_bind_double(st: number, i: number, v: number): number;
  sqlite3_bind_text(st: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_column_count(st: number): number;
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_blob(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
}
const EXPORTS: Record<keyof Exports, true> = {
  sqlite3_bind_parameter_count: true,
  sqlite3_bind_null: true,
  sqlite3_bind_int: true,
  sqlite3_bind_int64: true,
  sqlite3_bind_double: true,
  sqlite3_bind_text: true,
  sqlite3_column_count: true,
  sqlite3_column_type: true,
  sqlite3_column_double: true,
  sqlite3_column_text: true,
  sqlite3_column_blob: true,
  sqlite3_column_bytes: true,
};
const isExports = (v: unknown): v is Exports =>
  typeof v === 'object' && v !== null && Object.keys(EXPORTS).every((k) => typeof Reflect.get(v, k) === 'function');

/** The raw C functions the engine calls, checked to be in this build of the module. */
function rawExports(v: unknown): Exports {
  if (!isExports(v)) throw new Error('the sqlite3 module lacks functions the engine calls');
  return v;
}

export class SqliteEngine {
  private readonly stmts = new Map<string, Stmt>();
  private readonly names = new WeakMap<Stmt, string[]>();
  private readonly col: Exports;
  private readonly utf8 = new TextDecoder();
  private readonly encoder = new TextEncoder();
  /** Text of the parameters being bound, in the engine's heap; reused by every statement. */
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    readonly sqlite3: Sqlite3,
    readonly db: SqliteDb,
    readonly path: string,
  ) {
    this.col = rawExports(sqlite3.wasm.exports);
  }

  run(sql: string, params: readonly SqlParam[] = []): RunResult {
    const st = this.prepare(sql);
    try {
      this.bind(st, params);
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
      this.bind(st, params);
      if (st.step()) {
        const names = this.columnNames(st);
        do rows.push(this.row(st.pointer as number, names));
        while (st.step());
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
      try {
        this.run('ROLLBACK');
      } catch {
        /* already rolled back by SQLite */
      }
      throw e;
    }
  }

  /** Its rows as column names and value arrays, the form in which they cross to the page. */
  queryCompact(sql: string, params: readonly SqlParam[] = []): CompactRows {
    const st = this.prepare(sql);
    const values: SqlValue[][] = [];
    let columns: readonly string[] = [];
    try {
      this.bind(st, params);
      if (st.step()) {
        columns = this.columnNames(st);
        do values.push(this.values(st.pointer as number, columns.length));
        while (st.step());
      }
    } catch (e) {
      throw toDbError(e);
    } finally {
      release(st);
    }
    return { columns: [...columns], values };
  }

  /**
   * One statement run once per parameter row, all in one transaction; for each run, the first
   * row it yielded (RETURNING), or the row id it inserted as `id`.
   */
  each(sql: string, rows: readonly (readonly SqlParam[])[]): CompactRows {
    const values = new Array<SqlValue[]>(rows.length);
    let columns: readonly string[] = ['id'];
    this.run('BEGIN IMMEDIATE');
    try {
      const st = this.prepare(sql);
      const ptr = st.pointer as number;
      const n = this.col.sqlite3_column_count(ptr);
      if (n > 0) columns = this.columnNames(st);
      for (let i = 0; i < rows.length; i++) {
        try {
          this.bind(st, rows[i]);
          values[i] = st.step() && n > 0 ? this.values(ptr, n) : [Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db))];
        } catch (e) {
          throw toDbError(e);
        } finally {
          release(st);
        }
      }
      this.run('COMMIT');
      return { columns: [...columns], values };
    } catch (e) {
      try {
        this.run('ROLLBACK');
      } catch {
        /* already rolled back by SQLite */
      }
      throw e;
    }
  }

  // Binds straight through the engine's exports: text is encoded into one scratch buffer and
  // bound in place (the statement is reset and its bindings cleared before the buffer is reused).
  private bind(st: Stmt, params: readonly SqlParam[]): void {
    const c = this.col;
    const ptr = st.pointer as number;
    if (params.length === 0) return;
    const n = c.sqlite3_bind_parameter_count(ptr);
    if (params.length > n) throw new ChatDbError(`${params.length} values for a statement of ${n} parameters`, 'SQLITE_RANGE');
    let need = 0;
    for (const v of params) if (typeof v === 'string') need += v.length * 3 + 1;
    if (need > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(need, this.scratchSize * 2, 4096);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchSize) as number;
    }
    const heap = this.sqlite3.wasm.heap8u();
    let at = this.scratch;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      let rc: number;
      if (v === null || v === undefined) rc = c.sqlite3_bind_null(ptr, i + 1);
      else if (typeof v === 'string') {
        const { written } = this.encoder.encodeInto(v, heap.subarray(at, at + v.length * 3));
        rc = c.sqlite3_bind_text(ptr, i + 1, at, written, 0);
        at += written + 1;
      } else if (typeof v === 'boolean') rc = c.sqlite3_bind_int(ptr, i + 1, v ? 1 : 0);
      else if ((v | 0) === v) rc = c.sqlite3_bind_int(ptr, i + 1, v);
      else if (Number.isSafeInteger(v) && this.sqlite3.config.bigIntEnabled) rc = c.sqlite3_bind_int64(ptr, i + 1, BigInt(v));
      else rc = c.sqlite3_bind_double(ptr, i + 1, v);
      if (rc !== 0) throw new ChatDbError(this.sqlite3.capi.sqlite3_errmsg(this.db) + ` (binding value ${i + 1})`, this.sqlite3.capi.sqlite3_js_rc_str(rc));
    }
  }

  private values(ptr: number, n: number): SqlValue[] {
    const out = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) out[i] = this.value(ptr, i);
    return out;
  }

  private value(ptr: number, i: number): SqlValue {
    const c = this.col;
    switch (c.sqlite3_column_type(ptr, i)) {
      case INTEGER:
      case FLOAT:
        return c.sqlite3_column_double(ptr, i);
      case TEXT: {
        const p = c.sqlite3_column_text(ptr, i);
        const n = c.sqlite3_column_bytes(ptr, i);
        return n === 0 ? '' : this.utf8.decode(this.sqlite3.wasm.heap8u().subarray(p, p + n));
      }
      case BLOB: {
        const p = c.sqlite3_column_blob(ptr, i);
        const n = c.sqlite3_column_bytes(ptr, i);
        // The store keeps no blobs; hand one out as text in the rare case one is there.
        return this.utf8.decode(this.sqlite3.wasm.heap8u().slice(p, p + n));
      }
      default:
        return null;
    }
  }

  // Reads a row straight from the engine's exports, with the statement's column names
  // looked up once rather than per row and column.
  private row(ptr: number, names: readonly string[]): SqlRow {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = this.value(ptr, i);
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
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.db.close();
  }

  private prepare(sql: string): Stmt {
    const hit = this.stmts.get(sql);
    if (hit) return hit;
    let st: Stmt;
    try {
      st = this.db.prepare(sql);
    } catch (e) {
      throw toDbError(e);
    }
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
  try {
    st.reset(true);
  } catch {
    /* see above */
  }
}

export function toDbError(e: unknown): ChatDbError {
  if (e instanceof ChatDbError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = /^(SQLITE_[A-Z_]+)/.exec(message)?.[1];
  return new ChatDbError(message, code);
}
