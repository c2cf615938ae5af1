// The app's chat database worker, plus the benchmark's baseline: the same statements run directly
// on sqlite-wasm, on the same connection and file, timed inside the worker.
import { openEngine } from '../../src/im/db/chatdb.worker';
import * as SQL from '../../src/im/db/statements';
import type { SqlValue } from '../../src/im/db/SqlDriver';
import { REPEAT } from '../chatdata';

export interface RawRequest {
  id: number;
  raw: string;
  rows?: SqlValue[][];
}

interface Scope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
}
const scope = self as unknown as Scope;
const app = scope.onmessage;

type Stmt = ReturnType<NonNullable<ReturnType<typeof openEngine>>['db']['prepare']>;
const prepared = new Map<string, Stmt>();
function stmt(sql: string): Stmt {
  let st = prepared.get(sql);
  if (!st) {
    st = openEngine()!.db.prepare(sql);
    prepared.set(sql, st);
  }
  return st;
}
// Rows read as the engine's own C interface gives them, column by column.
interface Columns {
  sqlite3_column_count(st: number): number;
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
}
const utf8 = new TextDecoder();
function rowOf(p: number): SqlValue[] {
  const { sqlite3 } = openEngine()!;
  const c = sqlite3.wasm.exports as unknown as Columns;
  const n = c.sqlite3_column_count(p);
  const row = new Array<SqlValue>(n);
  for (let i = 0; i < n; i++) {
    const t = c.sqlite3_column_type(p, i);
    if (t === 1 || t === 2) row[i] = c.sqlite3_column_double(p, i);
    else if (t === 3) {
      const q = c.sqlite3_column_text(p, i);
      row[i] = utf8.decode(sqlite3.wasm.heap8u().subarray(q, q + c.sqlite3_column_bytes(p, i)));
    } else row[i] = null;
  }
  return row;
}
function all(sql: string, params: SqlValue[]): SqlValue[][] {
  const st = stmt(sql);
  const out: SqlValue[][] = [];
  st.bind(params);
  while (st.step()) out.push(rowOf(st.pointer as number));
  st.reset(true);
  return out;
}

const ME = 'u1',
  OPENED = 'p0';
const ops: Record<string, (rows?: SqlValue[][]) => unknown> = {
  open: () => all(SQL.SELECT_CONV, [ME, OPENED, 1, 0]),
  pageBack: () => {
    for (let p = 2; p <= 11; p++) all(SQL.SELECT_CONV, [ME, OPENED, 1, (p - 1) * SQL.PAGE_SIZE]);
  },
  // An empty request: the round trip alone.
  noop: () => 0,
  unread: () => all(SQL.COUNT.all, [ME]),
  unreadRead: () => all(SQL.COUNT.all, [ME]),
  // The store's statement for a burst: one, over the rows as JSON.
  burst: (rows = []) => all(SQL.INSERT_MSGS, [JSON.stringify(rows)]),
};

scope.onmessage = (ev: MessageEvent) => {
  const req = ev.data as Partial<RawRequest>;
  if (typeof req.raw !== 'string') {
    app?.call(scope, ev);
    return;
  }
  try {
    const n = REPEAT[req.raw] ?? 1;
    const t = performance.now();
    for (let i = 0; i < n; i++) ops[req.raw](req.rows);
    scope.postMessage({ id: req.id, ok: true, result: (performance.now() - t) / n });
  } catch (e) {
    scope.postMessage({ id: req.id, ok: false, error: { message: String(e) } });
  }
};
