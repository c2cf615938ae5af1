// Chat store benchmark: the store's operations against the same SQL run raw on the same
// engine (sqlite-wasm, in memory, in this thread) and on better-sqlite3, in the same run.
// Run: npx tsx bench/chatstore.bench.ts
import Database from 'better-sqlite3';
import { ChatDBHelper, ChatMsgTable, ContactLogTable, likeContains, setChatStoreLog } from '../src/im/db';
import { openMemoryDriver, type MemoryDriver } from '../src/im/db/MemoryDriver';
import { MSG_COLUMNS, type MsgRowInput } from '../src/im/db/rows';
import { CREATE } from '../src/im/db/schema';
import * as SQL from '../src/im/db/statements';

const ME = 'u1';
const MESSAGES = 100_000;
const CONVERSATIONS = 1_000;
const BUSY = 10; // conversations with a long history, for paging and search
const BUSY_SIZE = 2_000;
/**
 * The two bounds split ids 0 to 999 three ways: 0 to 699 friends, 700 to 799 non-friends, 800 to
 * 999 groups. The busy ids 0 to 9 are therefore one-to-one conversations with friends.
 */
const GROUPS_FROM = 800; // conversations 800.. are groups
const STRANGERS_FROM = 700; // one-to-one conversations 700..799 are with non-friends
const BURST = 1_000;
const ROUNDS = 15;

// Deterministic data.
let seed = 42;
/**
 * Each draw advances the one shared seed, so the data depends on the order of calls: an extra
 * rand() anywhere changes every row made after it.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const WORDS = ['报价', '方案', '量尺', 'order', 'Deposit', '安装', 'tile', '明天', '合同', 'paint', '图纸', 'ok'];
/**
 * The words are joined by single spaces, so the phrase searched for below, "deposit 合同", can
 * occur, apart from its case, where those two words are drawn side by side.
 */
const text = () => Array.from({ length: 3 + Math.floor(rand() * 6) }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(' ');

function otherOf(c: number): string {
  return (c >= GROUPS_FROM ? 'g' : 'p') + c;
}
function cmdOf(c: number): number {
  return c >= GROUPS_FROM ? 2 : 1;
}

/**
 * The id counter and clock are shared by the loaded history and the later bursts. Each message
 * moves the clock on by at least 1 ms, so no two have the same createat.
 */
let msgSeq = 0;
let clock = 1_700_000_000_000;
/**
 * In a group the toid is the group whoever writes, and the sender is either ME or one of the ids
 * below 700. One-to-one rows swap fromid and toid instead. A message of ME's own is stored as read
 * even when unread is asked for.
 */
function message(c: number, unread: boolean): MsgRowInput {
  const other = otherOf(c);
  const cmd = cmdOf(c);
  const mine = rand() < 0.4;
  return {
    messageid: 'm' + ++msgSeq,
    createat: (clock += 1 + Math.floor(rand() * 5000)),
    type: 'msg',
    cmd,
    fromid: mine ? ME : cmd === 2 ? 'p' + Math.floor(rand() * 700) : other,
    toid: mine || cmd === 2 ? other : ME,
    otheruserid: other,
    userid: ME,
    custom: JSON.stringify({ type: 'text', name: 'N' + c, avatar: '', extra: {} }),
    data: text(),
    read: unread && !mine ? 0 : 1,
    stranger: c >= STRANGERS_FROM && c < GROUPS_FROM ? 0 : 1,
    state: 2,
  };
}

/**
 * Builds the rows in time order: sizes per conversation first, then a shuffled list of
 * conversation numbers, then one message for each entry, with the clock rising along the list.
 */
function dataset(): MsgRowInput[] {
  const perConv = new Array<number>(CONVERSATIONS).fill(0);
  for (let c = 0; c < BUSY; c++) perConv[c] = BUSY_SIZE;
  let left = MESSAGES - BUSY * BUSY_SIZE;
  for (let c = BUSY; c < CONVERSATIONS; c++) {
    // Dividing what is left by the conversations still to fill loses no remainder: the first gets
    // floor(80,000 / 990) = 80, and the last divides by 1 and takes the rest, so the sizes add up
    // to exactly MESSAGES.
    perConv[c] = Math.floor(left / (CONVERSATIONS - c));
    left -= perConv[c];
  }
  // Interleave conversations in time, as a real history is.
  const order: number[] = [];
  perConv.forEach((n, c) => {
    for (let i = 0; i < n; i++) order.push(c);
  });
  // Fisher–Yates shuffle from the end down, using the seeded generator so that the mix is the same
  // on each run.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  // Just the last 3,999 positions (96,001 to 99,999) can be unread, about 60% of them before ME's
  // own are taken out. The && means older rows draw no random number here.
  return order.map((c, i) => message(c, i > order.length - 4_000 && rand() < 0.6));
}

/**
 * Values follow MSG_COLUMNS, the order in which the insert statements bind them; a missing field
 * becomes null, since undefined is not a value SQLite can bind.
 */
const params = (r: MsgRowInput) => MSG_COLUMNS.map((k) => (r[k] ?? null) as string | number | null);

// ---- timing ----------------------------------------------------------------
const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * The three functions must do the same work with the same arguments, or the ratios mean nothing.
 * Their results are dropped.
 */
interface Case {
  name: string;
  store: () => Promise<unknown>;
  raw: () => unknown;
  bs3: () => unknown;
}

/**
 * Runs 17 rounds and keeps 15. The first two also absorb the one-time preparing of statements in
 * raw() and bs3(), so the medians leave it out.
 */
async function measure(c: Case): Promise<{ store: number; raw: number; bs3: number }> {
  const t = { store: [] as number[], raw: [] as number[], bs3: [] as number[] };
  for (let round = -2; round < ROUNDS; round++) {
    // two warm-up rounds
    // Rotate the order so that no side always runs first.
    const sides = (['store', 'raw', 'bs3'] as const).map((_, i, a) => a[(i + round + 3) % 3]);
    // Round 0 runs store, raw, bs3; round 1 runs raw, bs3, store. Adding 3 keeps the index from
    // going negative in round -2, and over 15 kept rounds each side goes first five times.
    for (const side of sides) {
      const start = now();
      if (side === 'store') await c.store();
      else if (side === 'raw') c.raw();
      else c.bs3();
      if (round >= 0) t[side].push(now() - start);
    }
  }
  return { store: median(t.store), raw: median(t.raw), bs3: median(t.bs3) };
}

// ---- set-up ----------------------------------------------------------------
setChatStoreLog(null);
const rows = dataset();

let driver!: MemoryDriver;
// The factory also keeps the driver it opens, because the raw side below needs the very connection
// the store uses.
await ChatDBHelper.useDriver(async () => (driver = await openMemoryDriver()));
const loadStart = now();
for (let i = 0; i < rows.length; i += 5_000) await ChatMsgTable.insertAll(rows.slice(i, i + 5_000));
let convClock = 1_700_000_000_000;
const realNow = Date.now;
// Date.now is replaced during these inserts so that each reading is a second later than the last,
// however fast the loop runs. It has to be put back afterwards; loadMs is unaffected, as it comes
// from performance.now().
Date.now = () => (convClock += 1000);
// Counts down, so the busy conversations 0 to 9 are logged last. Multiples of 97 get top = 1,
// which makes 11 of them, from 0 to 970.
for (let c = CONVERSATIONS - 1; c >= 0; c--) {
  await ContactLogTable.insert({
    cmd: cmdOf(c),
    fromid: otherOf(c),
    toid: ME,
    otheruserid: otherOf(c),
    userid: ME,
    avatar: '',
    name: 'N' + c,
    stranger: c >= STRANGERS_FROM && c < GROUPS_FROM ? 0 : 1,
    top: c % 97 === 0 ? 1 : 0,
  });
}
Date.now = realNow;
const loadMs = now() - loadStart;

const { sqlite3, db: wasmDb } = driver.engine;
/**
 * The 16 bytes hold two 64-bit results, the current figure at p and the high-water mark at p + 8;
 * just the first is read. The finally block gives the scratch stack back even if a call throws.
 */
function sqliteMemory(): number {
  const w = sqlite3.wasm;
  const sp = w.pstack.pointer;
  try {
    const p = w.pstack.alloc(16);
    sqlite3.capi.sqlite3_status64(0, p, p + 8, 0);
    return Number(w.peek64(p));
  } finally {
    w.pstack.restore(sp);
  }
}
/**
 * Read before the raw statements are prepared, so that theirs are not counted in the store's
 * figure.
 */
const storeMemory = sqliteMemory();
const heapBytes = sqlite3.wasm.heap8u().byteLength;

// Raw statements on the same connection.
type Stmt = ReturnType<typeof wasmDb.prepare>;
const rawStmts = new Map<string, Stmt>();
/**
 * Prepares each SQL text once and reuses it. Rows are stepped to the end and built as objects, so
 * the baseline pays for reading its results too; reset(true) also clears the bindings for the next
 * call.
 */
function raw(sql: string, p: readonly (string | number | null)[]): Record<string, unknown>[] {
  let st = rawStmts.get(sql);
  if (!st) rawStmts.set(sql, (st = wasmDb.prepare(sql)));
  if (p.length) st.bind(p);
  const out: Record<string, unknown>[] = [];
  while (st.step()) out.push(st.get({}) as Record<string, unknown>);
  st.reset(true);
  return out;
}

// better-sqlite3 with the same schema and rows.
const rssBefore = process.memoryUsage().rss;
const bs = new Database(':memory:');
for (const sql of CREATE) bs.exec(sql);
const bsInsert = bs.prepare(SQL.INSERT_MSG);
const bsBurst = bs.prepare(SQL.INSERT_MSGS);
// One transaction around the whole load; without it each of the 100,000 inserts would commit by
// itself.
bs.transaction(() => {
  for (const r of rows) bsInsert.get(params(r));
})();
/**
 * The conversation rows are copied out of the store's own database, so both hold the same list.
 * The id is dropped and assigned anew, in the same order.
 */
const bsConvs = wasmDb.selectObjects('SELECT * FROM contact_log ORDER BY id');
const bsConvInsert = bs.prepare(
  'INSERT INTO contact_log (cmd, fromid, toid, otheruserid, userid, avatar, stranger, top, createat, uniqueid, name) VALUES (@cmd, @fromid, @toid, @otheruserid, @userid, @avatar, @stranger, @top, @createat, @uniqueid, @name)',
);
bs.transaction(() => {
  for (const c of bsConvs) {
    const { id: _id, ...rest } = c;
    bsConvInsert.run(rest);
  }
})();
/**
 * An estimate: the growth covers whatever else the process allocated in between, such as the
 * copied conversation rows.
 */
const bsRss = process.memoryUsage().rss - rssBefore;
const bsStmts = new Map<string, Database.Statement>();
function bs3(sql: string, p: readonly (string | number | null)[]): unknown[] {
  const numbered = /\?\d/.test(sql);
  const key = numbered ? sql.replace(/\?(\d+)/g, '@p$1') : sql;
  let st = bsStmts.get(key);
  if (!st) bsStmts.set(key, (st = bs.prepare(key)));
  return numbered ? st.all(Object.fromEntries(p.map((v, i) => ['p' + (i + 1), v]))) : st.all(...p);
}

// ---- cases -----------------------------------------------------------------
const REPEAT = 200; // operations per timed round for the quick ones
/**
 * 7919 shares no factor with 1,000, so the 200 peers are all different and spread over the kinds:
 * 0, 919, 838, 757 and so on.
 */
const peers = Array.from({ length: REPEAT }, (_, i) => (i * 7919) % CONVERSATIONS);
const busy = (i: number) => i % BUSY;
const listRows = (await ContactLogTable.select(ME)).slice(0, 20);

let burstRound = 0;
/**
 * The tag and the round number keep ids distinct, which matters as the store and raw sides insert
 * into the same database. The rows are made inside the timed span, on every side alike.
 */
const burstRows = (tag: string) => {
  burstRound++;
  return Array.from({ length: BURST }, (_, i) => ({ ...message(i % CONVERSATIONS, true), messageid: `${tag}-${burstRound}-${i}` }));
};

/**
 * The two burst cases come last because they add rows; the read cases before them see the history
 * as loaded.
 */
const cases: Case[] = [
  {
    name: 'open a conversation (20 newest) ×200',
    store: async () => {
      for (const c of peers) await (cmdOf(c) === 1 ? ChatMsgTable.selectSingle(ME, otherOf(c), 1) : ChatMsgTable.selectGroup(ME, otherOf(c), 1));
    },
    raw: () => {
      for (const c of peers) raw(SQL.SELECT_CONV, [ME, otherOf(c), cmdOf(c), 0]);
    },
    bs3: () => {
      for (const c of peers) bs3(SQL.SELECT_CONV, [ME, otherOf(c), cmdOf(c), 0]);
    },
  },
  {
    name: 'page back 10 times (pages 2-11) ×20',
    store: async () => {
      for (let i = 0; i < 20; i++) for (let p = 2; p <= 11; p++) await ChatMsgTable.selectSingle(ME, otherOf(busy(i)), p);
    },
    // Page p starts at offset (p - 1) * 20, so pages 2 to 11 read offsets 20 to 200, well inside
    // the 2,000 rows of a busy conversation.
    raw: () => {
      for (let i = 0; i < 20; i++) for (let p = 2; p <= 11; p++) raw(SQL.SELECT_CONV, [ME, otherOf(busy(i)), 1, (p - 1) * 20]);
    },
    bs3: () => {
      for (let i = 0; i < 20; i++) for (let p = 2; p <= 11; p++) bs3(SQL.SELECT_CONV, [ME, otherOf(busy(i)), 1, (p - 1) * 20]);
    },
  },
  {
    name: 'conversation list (friends + strangers + groups) ×20',
    store: async () => {
      for (let i = 0; i < 20; i++) {
        await ContactLogTable.select(ME);
        await ContactLogTable.select(ME, 0);
        await ContactLogTable.select2(ME);
      }
    },
    raw: () => {
      for (let i = 0; i < 20; i++) {
        raw(SQL.SELECT_FRIENDS, [ME, 1]);
        raw(SQL.SELECT_FRIENDS, [ME, 0]);
        raw(SQL.SELECT_GROUPS, [ME]);
      }
    },
    bs3: () => {
      for (let i = 0; i < 20; i++) {
        bs3(SQL.SELECT_FRIENDS, [ME, 1]);
        bs3(SQL.SELECT_FRIENDS, [ME, 0]);
        bs3(SQL.SELECT_GROUPS, [ME]);
      }
    },
  },
  {
    name: 'list rows: last message + unread (kept after the first round), 20 rows ×10',
    store: async () => {
      for (let i = 0; i < 10; i++)
        for (const r of listRows) {
          await ChatMsgTable.lastMsg(ME, r.otheruserid);
          await ChatMsgTable.getPersonUnRead(ME, r.otheruserid, Number(r.cmd));
        }
    },
    // The baselines run both statements for every row on each pass, with nothing kept between
    // passes.
    raw: () => {
      for (let i = 0; i < 10; i++)
        for (const r of listRows) {
          raw(SQL.LAST_MSG, [ME, r.otheruserid]);
          raw(SQL.COUNT.person, [ME, r.otheruserid, Number(r.cmd)]);
        }
    },
    bs3: () => {
      for (let i = 0; i < 10; i++)
        for (const r of listRows) {
          bs3(SQL.LAST_MSG, [ME, r.otheruserid]);
          bs3(SQL.COUNT.person, [ME, r.otheruserid, Number(r.cmd)]);
        }
    },
  },
  {
    name: 'unread total ×200 (no write between: the total kept)',
    store: async () => {
      for (let i = 0; i < REPEAT; i++) await ChatMsgTable.getAllUnRead(ME);
    },
    raw: () => {
      for (let i = 0; i < REPEAT; i++) raw(SQL.COUNT.all, [ME]);
    },
    bs3: () => {
      for (let i = 0; i < REPEAT; i++) bs3(SQL.COUNT.all, [ME]);
    },
  },
  {
    name: 'history search in a 2,000-row conversation ×20',
    store: async () => {
      for (let i = 0; i < 20; i++) await ChatMsgTable.selectLog(ME, otherOf(busy(i)), 1, 'deposit 合同', 1);
    },
    // The pattern comes from the store's own likeContains, so all sides search for the same thing;
    // the last 0 is the offset of page 1.
    raw: () => {
      for (let i = 0; i < 20; i++) raw(SQL.SELECT_LOG, [ME, otherOf(busy(i)), 1, likeContains('deposit 合同'), 'deposit 合同', 0]);
    },
    bs3: () => {
      for (let i = 0; i < 20; i++) bs3(SQL.SELECT_LOG, [ME, otherOf(busy(i)), 1, likeContains('deposit 合同'), 'deposit 合同', 0]);
    },
  },
  {
    name: `store a burst of ${BURST} incoming rows, one by one`,
    store: async () => {
      for (const r of burstRows('s')) await ChatMsgTable.insert(r);
    },
    // No transaction is opened here, so each row commits on its own, unlike in the next case.
    raw: () => {
      for (const r of burstRows('r')) raw(SQL.INSERT_MSG, params(r));
    },
    bs3: () => {
      for (const r of burstRows('b')) bsInsert.get(params(r));
    },
  },
  {
    name: `store a burst of ${BURST} incoming rows, one transaction`,
    store: async () => {
      await ChatMsgTable.insertAll(burstRows('S'));
    },
    // The store's statement for a burst: one, over the rows as JSON.
    raw: () => {
      // Turning the rows into JSON is part of the timed work, as it is for better-sqlite3 below.
      raw(SQL.INSERT_MSGS, [JSON.stringify(burstRows('R').map(params))]);
    },
    bs3: () => {
      bsBurst.all(JSON.stringify(burstRows('B').map(params)));
    },
  },
];

// ---- run -------------------------------------------------------------------
const mb = (n: number) => (n / 1048576).toFixed(1) + ' MB';
console.log(`chat store: ${MESSAGES.toLocaleString()} messages over ${CONVERSATIONS} conversations, loaded in ${loadMs.toFixed(0)} ms`);
console.log(`memory: store's SQLite ${mb(storeMemory)} (wasm heap ${mb(heapBytes)}); better-sqlite3 process growth ~${mb(bsRss)}`);
console.log('median of ' + ROUNDS + ' rounds; ratio = store / baseline (goal: ≤ 1.30 against the raw engine)\n');
/**
 * Pads but never cuts: a name longer than its column, such as the list rows case, pushes the
 * figures after it to the right.
 */
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
console.log(pad('operation', 56) + pad('store ms', 11) + pad('raw ms', 10) + pad('bs3 ms', 10) + pad('×raw', 8) + '×bs3');
let worst = 0;
for (const c of cases) {
  const m = await measure(c);
  const r = m.store / m.raw;
  worst = Math.max(worst, r);
  console.log(
    pad(c.name, 56) + pad(m.store.toFixed(2), 11) + pad(m.raw.toFixed(2), 10) + pad(m.bs3.toFixed(2), 10) + pad(r.toFixed(2), 8) + (m.store / m.bs3).toFixed(2),
  );
}
// The goal is checked on the unrounded ratio, so 1.304 prints as 1.30 and still counts as over.
console.log(`\nworst ratio to the raw engine: ${worst.toFixed(2)}× ${worst <= 1.3 ? '(within goal)' : '(over goal)'}`);
await ChatDBHelper.useDriver(null);
bs.close();
