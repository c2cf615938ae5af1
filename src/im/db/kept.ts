// What the store keeps in memory of the database it has open: the newest page of the
// conversations read or written lately, as stored, and the counts read since the last write.
// Every write of `msg_log` goes through the message table, which keeps a page true (or drops it
// where it cannot know the page any more); a count lasts until the next write.
import { MSG_COLUMNS, type MsgRow } from './rows';
import type { SqlDriver, SqlValue } from './SqlDriver';
import { PAGE_SIZE } from './statements';

/** Conversations whose newest page is kept. */
export const KEPT_PAGES = 32;

type Row = Readonly<MsgRow>;

const ORDER: Record<string, number> = { object: 0, number: 1, bigint: 1, string: 2 };

/** SQLite's order of two stored values: NULL, then numbers, then text. */
function cmp(a: unknown, b: unknown): number {
  const ta = ORDER[typeof a] ?? 3;
  const tb = ORDER[typeof b] ?? 3;
  if (ta !== tb || ta === 0) return ta - tb;
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/** The page's order: newest first, the later row first at equal times. */
export function newerFirst(a: Pick<MsgRow, 'createat' | 'id'>, b: Pick<MsgRow, 'createat' | 'id'>): number {
  return cmp(b.createat, a.createat) || b.id - a.id;
}

const keyOf = (userid: unknown, otheruserid: unknown, cmd: unknown) => `${String(userid)}\u0000${String(otheruserid)}\u0000${String(cmd)}`;

function copy(row: Row): MsgRow {
  const out = { id: row.id } as MsgRow;
  for (const c of MSG_COLUMNS) (out as Record<string, unknown>)[c] = row[c];
  return out;
}

export class Kept {
  private driver: SqlDriver | null = null;
  private readonly pages = new Map<string, Row[]>();
  /** The key of the page each kept row is in. */
  private readonly where = new Map<number, string>();
  private readonly counts = new Map<string, number>();
  /** Writes begun so far: what a read found is kept only when none began while it ran. */
  private writes = 0;
  /** The older page read with the one before it, good until the next write. */
  private next: { key: string; page: number; mark: number; rows: MsgRow[] } | null = null;

  /** Forgets everything when the store's database is no longer `driver` (reopened, or taken by another tab). */
  private on(driver: SqlDriver | null): boolean {
    if (driver !== this.driver) {
      this.clear();
      this.driver = driver;
    }
    return driver !== null;
  }

  clear(): void {
    this.next = null;
    this.pages.clear();
    this.where.clear();
    this.counts.clear();
  }

  /** Marks the start of a write; yields the mark a read begun now compares with. */
  write(driver: SqlDriver): void {
    this.on(driver);
    this.writes++;
    this.counts.clear();
    this.next = null;
  }

  mark(): number {
    return this.writes;
  }

  /** The newest page, as copies a screen may change; null when it is not kept. */
  page(driver: SqlDriver | null, userid: string, otheruserid: string, cmd: number): MsgRow[] | null {
    if (!this.on(driver)) return null;
    const key = keyOf(userid, otheruserid, cmd);
    const p = this.pages.get(key);
    if (!p) return null;
    this.pages.delete(key);
    this.pages.set(key, p);
    return p.map(copy);
  }

  /** Keeps the newest page just read, unless a write began since the read did. */
  fill(driver: SqlDriver, mark: number, userid: string, otheruserid: string, cmd: number, rows: readonly MsgRow[]): void {
    this.on(driver);
    if (mark !== this.writes) return;
    this.set(
      keyOf(userid, otheruserid, cmd),
      rows.map((r) => Object.freeze(copy(r))),
    );
  }

  /** Keeps page `page`, read ahead by a read that began at `mark`. */
  ahead(driver: SqlDriver, mark: number, userid: string, otheruserid: string, cmd: number, page: number, rows: MsgRow[]): void {
    this.on(driver);
    this.next = mark === this.writes ? { key: keyOf(userid, otheruserid, cmd), page, mark, rows } : null;
  }

  /** Page `page` as read ahead, when no write began since; once. */
  takeAhead(driver: SqlDriver | null, userid: string, otheruserid: string, cmd: number, page: number): MsgRow[] | null {
    const n = this.next;
    if (!this.on(driver) || !n || n.mark !== this.writes || n.page !== page || n.key !== keyOf(userid, otheruserid, cmd)) return null;
    this.next = null;
    return n.rows;
  }

  count(driver: SqlDriver | null, key: string): number | undefined {
    return this.on(driver) ? this.counts.get(key) : undefined;
  }

  fillCount(driver: SqlDriver, mark: number, key: string, n: number): void {
    this.on(driver);
    if (mark === this.writes) this.counts.set(key, n);
  }

  /** Rows as stored by an insert (new, or a message stored again). */
  stored(rows: readonly MsgRow[]): void {
    for (const r of rows) {
      const was = this.where.get(r.id);
      const key = keyOf(r.userid, r.otheruserid, r.cmd);
      if (was !== undefined && was !== key) this.take(was, r.id);
      const p = this.pages.get(key);
      if (p) this.place(key, p, Object.freeze(copy(r)));
    }
  }

  /** Changes columns of the kept rows that `match`, as an UPDATE does. */
  update(match: (r: Row) => boolean, change: Partial<Record<(typeof MSG_COLUMNS)[number], SqlValue>>): void {
    for (const [key, p] of [...this.pages]) {
      for (const r of p.filter(match)) {
        const cur = this.pages.get(key);
        if (!cur) break;
        this.place(key, cur, Object.freeze({ ...copy(r), ...change } as MsgRow));
      }
    }
  }

  /** A row deleted. */
  deleted(id: number): void {
    const key = this.where.get(id);
    if (key !== undefined) this.take(key, id);
  }

  /** Every row of the conversations that `match` deleted: their pages are empty. */
  emptied(match: (userid: string, otheruserid: string, cmd: string) => boolean): void {
    for (const key of [...this.pages.keys()]) {
      const [u, o, c] = key.split('\u0000');
      if (match(u, o, c)) this.set(key, []);
    }
  }

  private set(key: string, rows: Row[]): void {
    this.drop(key);
    this.pages.set(key, rows);
    for (const r of rows) this.where.set(r.id, key);
    while (this.pages.size > KEPT_PAGES) this.drop(this.pages.keys().next().value as string);
  }

  private drop(key: string): void {
    const p = this.pages.get(key);
    if (!p) return;
    for (const r of p) if (this.where.get(r.id) === key) this.where.delete(r.id);
    this.pages.delete(key);
  }

  /** A row leaves its page: a full page then lacks the row after it, which only a read knows. */
  private take(key: string, id: number): void {
    const p = this.pages.get(key);
    if (!p) return;
    if (p.length >= PAGE_SIZE) this.drop(key);
    else
      this.set(
        key,
        p.filter((r) => r.id !== id),
      );
  }

  /** A row (new or changed) put in its place in the page, which stays the newest PAGE_SIZE rows. */
  private place(key: string, p: Row[], row: Row): void {
    const i = p.findIndex((r) => r.id === row.id);
    if (i >= 0 && newerFirst(p[i], row) === 0) {
      this.pages.set(key, p.with(i, row));
      return;
    }
    const full = p.length >= PAGE_SIZE;
    const rest = p.filter((r) => r.id !== row.id);
    const moved = rest.length < p.length;
    let at = rest.findIndex((r) => newerFirst(row, r) < 0);
    if (at < 0) at = rest.length;
    // Behind the last row of a full page: rows not kept may come before it.
    if (full && at >= rest.length) {
      if (moved) this.drop(key);
      return;
    }
    rest.splice(at, 0, row);
    if (this.where.get(row.id) === key) this.where.delete(row.id);
    this.set(key, rest.slice(0, PAGE_SIZE));
  }
}
