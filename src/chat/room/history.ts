// History of an open conversation: 20-row pages from the chat store, newest first.
import { MSG_COLUMNS, PAGE_SIZE, type MsgRow } from '../../im';
import { IMMsgEvent } from '../../im';

/** Ids of rows handed to the session hub in this session whose outcome has not come back yet. */
const inFlight = new Set<number>();
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  IMMsgEvent.on((e) => {
    if (e.type !== IMMsgEvent.MESSAGE_STATE) return;
    const row = e.data as Partial<MsgRow> | undefined;
    if (row && typeof row.id === 'number' && row.state !== 1) inFlight.delete(row.id);
  });
}

/** Marks a stored row as being sent by the hub now (a send or a retry). */
export function markSending(id: number): void {
  watch();
  inFlight.add(id);
}

export function isSending(id: number): boolean {
  return inFlight.has(id);
}

export interface HistoryState {
  list: MsgRow[];
  /** The last page that returned at least one row. */
  page: number;
  noMore: boolean;
  /** A row shown was deleted since that page was read: the rows behind it moved up by one. */
  moved?: boolean;
}

export function emptyHistory(): HistoryState {
  return { list: [], page: 1, noMore: false };
}

/** The page to read for older rows: the last one again when rows behind it moved up, so that none is skipped. */
export function nextPage(h: HistoryState): number {
  return h.moved ? h.page : h.page + 1;
}

/** Newest first, as the store pages a conversation. */
function newerFirst(a: MsgRow, b: MsgRow): number {
  return Number(b.createat) - Number(a.createat) || b.id - a.id;
}

/** Rows not shown yet merged into the list by time; the rows already shown keep their objects and places. */
function mergeIn(list: MsgRow[], rows: readonly MsgRow[]): MsgRow[] {
  const ids = new Set(list.map((r) => r.id));
  const add: MsgRow[] = [];
  for (const r of rows)
    if (!ids.has(r.id)) {
      ids.add(r.id);
      add.push(r);
    }
  if (add.length === 0) return list;
  add.sort(newerFirst);
  const out: MsgRow[] = [];
  let i = 0;
  for (const r of list) {
    while (i < add.length && newerFirst(add[i], r) < 0) out.push(add[i++]);
    out.push(r);
  }
  while (i < add.length) out.push(add[i++]);
  return out;
}

/** Whether a row read again is the one shown: same id and columns. */
function same(a: MsgRow, b: MsgRow): boolean {
  if (a.id !== b.id) return false;
  for (const c of MSG_COLUMNS) if (a[c] !== b[c]) return false;
  return true;
}

/**
 * Merges page `p` into the list. Page 1 replaces it, keeping rows that arrived while it loaded
 * and the objects of rows shown that did not change (the hub and the bubbles share them, and a
 * bubble whose row is the same object is not drawn again); later pages add the rows not shown yet
 * in their places, leaving the rows shown as they are. A stored row still marked sending shows as
 * failed, unless the hub is sending it in this session. Yields `h` itself when nothing changed.
 */
export function mergePage(h: HistoryState, p: number, rows: MsgRow[]): HistoryState {
  let list: MsgRow[];
  const shown = new Map(h.list.map((r) => [r.id, r]));
  for (const r of rows) if (r.state === 1 && !isSending(r.id)) r.state = -1;
  if (p === 1 && !h.moved) {
    const ids = new Set(rows.map((r) => r.id));
    const newest = rows.length > 0 ? rows[0].createat : -Infinity;
    const arrived = h.list.filter((r) => !ids.has(r.id) && r.createat >= newest);
    list = [
      ...arrived,
      ...rows.map((r) => {
        const s = shown.get(r.id);
        return s && (isSending(r.id) || same(s, r)) ? s : r;
      }),
    ];
    if (list.length === h.list.length && list.every((r, i) => r === h.list[i])) list = h.list;
  } else {
    list = mergeIn(h.list, rows);
  }
  const page = rows.length > 0 ? p : h.page;
  const noMore = rows.length < PAGE_SIZE;
  if (list === h.list && page === h.page && noMore === h.noMore && !h.moved) return h;
  return { list, page, noMore, moved: false };
}

/** Rows the hub has just stored, each shown once in its place; the same state when all are shown. */
export function mergeArrivals(h: HistoryState, rows: readonly MsgRow[]): HistoryState {
  const list = mergeIn(h.list, rows);
  return list === h.list ? h : { ...h, list };
}

/**
 * A row the back-end took: it takes the back-end's id and time and moves to where that time puts
 * it, as every other phone and the store show it. The same state when the row is not shown.
 */
export function placeSent(h: HistoryState, sent: Pick<MsgRow, 'id' | 'createat' | 'messageid'>): HistoryState {
  const row = h.list.find((r) => r.id === sent.id);
  if (!row) return h;
  row.messageid = sent.messageid;
  row.createat = sent.createat;
  return {
    ...h,
    list: mergeIn(
      h.list.filter((r) => r !== row),
      [row],
    ),
  };
}

export const TIME_GAP_MS = 300_000;

/** The time header above row i of a newest-first list. */
export function showTimeAt(list: readonly Pick<MsgRow, 'createat'>[], i: number): boolean {
  if (i === list.length - 1) return true;
  return Number(list[i].createat) > Number(list[i + 1].createat) + TIME_GAP_MS;
}
