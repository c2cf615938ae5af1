// The chat store's view of a SQLite database, whatever runs it (a worker over OPFS,
// or the engine in memory in this thread). Every value travels as a bound parameter.

export type SqlValue = string | number | null;
export type SqlParam = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastId: number;
}

/** A statement of a batch: what it changed, and the rows it yielded (RETURNING). */
export interface StepResult extends RunResult {
  rows: SqlRow[];
}

/** Rows as their column names and one array of values per row. */
export interface CompactRows {
  columns: string[];
  values: SqlValue[][];
}

export interface SqlStep {
  sql: string;
  params?: readonly SqlParam[];
}

export interface SqlDriver {
  /** Where the data lives, for the log: a VFS path, or ":memory:". */
  readonly path: string;
  /** False when the data does not survive a reload. */
  readonly persistent: boolean;
  /** One statement that yields no rows. */
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /** One statement; its rows as fresh objects keyed by column name. */
  query(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** Several statements in one transaction: all of them take effect, or none. */
  batch(steps: readonly SqlStep[]): Promise<StepResult[]>;
  /**
   * One statement run once per parameter row, in one transaction (all or none); for each run the
   * first row it yielded (RETURNING) as a fresh object, or the row id it inserted as `id`.
   */
  each(sql: string, rows: readonly (readonly SqlParam[])[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** A failed statement or open, with SQLite's result code name where there is one. */
export class ChatDbError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ChatDbError';
  }
}

/** Booleans become 0/1 and a missing value NULL, as SQLite binds them. */
export function bindable(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  return JSON.stringify(v);
}
