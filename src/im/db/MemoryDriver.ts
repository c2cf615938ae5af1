// The engine in memory, in this thread: unit tests, benchmarks, and the browser's
// fallback when no worker with OPFS can be had (the history then ends with the page).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type Sqlite3 } from './engine';
import { expand } from './rows';
import type { RunResult, SqlDriver, SqlParam, SqlRow, SqlStep, StepResult } from './SqlDriver';

let module: Promise<Sqlite3> | null = null;

/** The engine module, loaded once per thread. */
export function loadSqlite(locateFile?: (file: string) => string): Promise<Sqlite3> {
  if (!module) {
    const opts = { print: () => {}, printErr: () => {}, ...(locateFile ? { locateFile } : {}) };
    module = sqlite3InitModule(opts);
    module.catch(() => {
      module = null;
    });
  }
  return module;
}

export class MemoryDriver implements SqlDriver {
  readonly persistent = false;
  constructor(readonly engine: SqliteEngine) {}
  get path(): string {
    return this.engine.path;
  }

  async run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    return this.engine.run(sql, params);
  }
  async query(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this.engine.query(sql, params);
  }
  async batch(steps: readonly SqlStep[]): Promise<StepResult[]> {
    return this.engine.batch(steps);
  }
  async each(sql: string, rows: readonly (readonly SqlParam[])[]): Promise<SqlRow[]> {
    return expand(this.engine.each(sql, rows));
  }
  async close(): Promise<void> {
    this.engine.close();
  }
}

export async function openMemoryDriver(locateFile?: (file: string) => string): Promise<MemoryDriver> {
  const sqlite3 = await loadSqlite(locateFile);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return new MemoryDriver(new SqliteEngine(sqlite3, db, ':memory:'));
}
