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
interface Binders {
  sqlite3_bind_null(st: number, i: number): number;
  sqlite3_bind_int(st: number, i: number, v: number): number;
  sqlite3_bind_int64(st: number, i: number, v: bigint): number;
  sqlite3_bind_text(st: number, i: number, p: number, n: number, destructor: number): number;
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
  unread: () => all(SQL.COUNT.all, [ME]),
  unreadRead: () => all(SQL.COUNT.all, [ME]),
  // Text encoded into one buffer for the whole burst and bound in place.
  burst: (rows = []) => {
    const { db, sqlite3 } = openEngine()!;
    const c = sqlite3.wasm.exports as unknown as Binders;
    const st = stmt(SQL.INSERT_MSG);
    const p = st.pointer as number;
    let size = 0;
    for (const r of rows) for (const v of r) if (typeof v === 'string') size += v.length * 3;
    const buf = sqlite3.wasm.alloc(size + 1) as number;
    const enc = new TextEncoder();
    let at = buf;
    db.exec('BEGIN IMMEDIATE');
    for (const r of rows) {
      const heap = sqlite3.wasm.heap8u();
      r.forEach((v, i) => {
        if (v === null) c.sqlite3_bind_null(p, i + 1);
        else if (typeof v === 'string') {
          const n = enc.encodeInto(v, heap.subarray(at, at + v.length * 3)).written;
          c.sqlite3_bind_text(p, i + 1, at, n, 0);
          at += n;
        } else if ((v | 0) === v) c.sqlite3_bind_int(p, i + 1, v);
        else c.sqlite3_bind_int64(p, i + 1, BigInt(v));
      });
      if (st.step()) rowOf(p);
      st.reset(true);
    }
    db.exec('COMMIT');
    sqlite3.wasm.dealloc(buf);
  },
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
