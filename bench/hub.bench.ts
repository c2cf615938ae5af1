// Session hub benchmark: a burst of 2,000 messages waiting for one user, delivered when the user's
// realtime connection opens, through the hub's incoming pipeline (dispatch, inbox, chat store,
// acknowledgement, unread count). The figure is the time until every message is stored,
// acknowledged and counted, as a ratio to inserting the same number of rows into the store
// (ChatMsgTable.insertAll, and the raw engine) in the same run.
// Run: npx tsx bench/hub.bench.ts
import WebSocket from 'ws';
import { startServer } from '../dev-backend/server';
import { imTestClient } from '../dev-backend/testClient';
import { ChatDBHelper, ChatMsgTable, ContactLogTable, setChatStoreLog, type MsgRowInput } from '../src/im/db';
import { openMemoryDriver, type MemoryDriver } from '../src/im/db/MemoryDriver';
import { MSG_COLUMNS } from '../src/im/db/rows';
import { INSERT_MSG } from '../src/im/db/statements';
import { PeerProfiles, profileOf } from '../src/im/profiles';
import { Inbox } from '../src/workbench/hub/inbox';
import { buildRow, receiverMsg } from '../src/workbench/hub/incoming';

const BURST = 2_000;
const ROUNDS = 5;
const SENDER = 'W1001';
const RECEIVER = 'W1002';

type Obj = Record<string, unknown>;
const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

setChatStoreLog(null);
// The sender sends the burst at once, more than a sender's allowance lets through.
process.env.IM_SEND_BURST = String(100_000);
/**
 * The back-end runs in this process, so it can see the variable set just above, and its database
 * can be queried directly through `s.db`.
 */
const s = await startServer({ memory: true, port: 0, quiet: true });
let driver!: MemoryDriver;
// Keeping the driver the factory opens gives the raw baseline and the final checks the same
// database that ChatMsgTable writes to.
await ChatDBHelper.useDriver(async () => (driver = await openMemoryDriver()));
await ChatMsgTable.getAllUnRead(''); // opens the store

// Signed in as the app signs in: with the session's IM secret the business sign-in hands out.
const client = imTestClient(() => s);
const im = client.post;
const sender = await client.signIn(SENDER);
const me = await client.signIn(RECEIVER);
/**
 * The back-end's own view of what the receiver has not acknowledged: BURST once a burst is queued,
 * 0 after a complete run.
 */
const pendingAtBackEnd = () => s.db.prepare('SELECT COUNT(*) FROM im_delivery WHERE userid = ? AND delivered = 0').pluck().get(me.userid) as number;

/** Queues a burst for the receiver while it is offline (2,000 sends, 100 at a time); the message ids. */
async function queueBurst(round: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < BURST; i += 100) {
    // A hundred sends run at once and the next hundred wait for them. `Promise.all` keeps request
    // order, so the ids come out in the order of `i + k`. The `Math.min` trims the last group: a
    // burst of 250 would go as 100, 100 and 50.
    const replies = await Promise.all(
      Array.from({ length: Math.min(100, BURST - i) }, (_, k) =>
        im<{ messageid: string }>(
          'msg/send',
          { cmd: 1, to: me.userid, custom: { type: 'text', name: '陈志远', avatar: '', extra: {} }, data: `第${round}轮 第${i + k}条消息` },
          sender.token,
        ),
      ),
    );
    for (const r of replies) {
      if (r.code !== 0) throw new Error('send failed: ' + r.code);
      ids.push(r.data.messageid);
    }
  }
  return ids;
}

interface Run {
  /**
   * From the first frame received to the moment all three conditions in `check` hold.
   */
  ms: number;
  /**
   * From the first frame to the last one received, so the part of `ms` during which frames were
   * still coming in.
   */
  deliveryMs: number;
  /**
   * Calls of the inbox's `insertAll`, not rows: 2,000 messages stored 500 at a time would give 4.
   */
  batches: number;
  ackRequests: number;
  stored: number;
  unread: number;
}

/** Connects the receiver and runs the hub's incoming pipeline until the burst is stored, acknowledged and counted. */
function receive(expected: ReadonlySet<string>): Promise<Run> {
  // A frame goes through `receiverMsg` to `action`, which pushes the row to the inbox; the inbox
  // calls back to store, acknowledge and fire. Those callbacks fill the sets and the count below,
  // and `check` resolves once all of them are complete.
  return new Promise((resolve, reject) => {
    // Sets, so a message reported twice counts once and cannot hide a missing one.
    const stored = new Set<string>();
    const acked = new Set<string>();
    // Not counted yet; no expected size can equal -1.
    let unread = -1;
    let batches = 0;
    let ackRequests = 0;
    let first = 0;
    let last = 0;
    let finished = false;
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/chat?token=${encodeURIComponent(me.token)}&devicetype=App`, 'signaling');

    // Called after each unread count and each successful acknowledgement, as either may finish
    // last. `limit` is declared further down, which works because these calls come from
    // asynchronous callbacks, after the promise's body has run.
    const check = () => {
      if (finished || stored.size < expected.size || acked.size < expected.size || unread !== expected.size) return;
      // Set before closing, so later calls return at once, the promise is settled by one result,
      // and the inbox sees `alive` turn false.
      finished = true;
      clearTimeout(limit);
      const ms = now() - first;
      ws.close();
      resolve({ ms, deliveryMs: last - first, batches, ackRequests, stored: stored.size, unread });
    };

    // The hub's unread count: once per change, again once if asked while counting.
    let counting = false;
    let again = false;
    const count = async () => {
      if (counting) {
        again = true;
        return;
      }
      counting = true;
      try {
        do {
          // Cleared before the query, so a change arriving while it runs sets the flag again and
          // forces a fresh count. Three changes during one query cost one more query, not three.
          again = false;
          unread = await ChatMsgTable.getAllUnRead(me.userid);
        } while (again);
      } finally {
        counting = false;
      }
      check();
    };

    // Shared by the inbox and the frame handling. Only code 2 matters here: it marks the message
    // as stored, if it carries an id, and asks for a new unread count.
    const fire = (code: number, data?: unknown) => {
      if (code !== 2) return;
      const id = (data as MsgRowInput | undefined)?.messageid;
      if (id) stored.add(id);
      void count().catch(reject);
    };
    const profiles = new PeerProfiles(async (userid) => profileOf((await im('user/getuserinfo', { userid }, me.token)).data));
    const inbox = new Inbox({
      insertAll: (rows) => {
        batches++;
        return ChatMsgTable.insertAll(rows);
      },
      insertConvs: (c) => ContactLogTable.insertAll(c),
      ack: async (ids) => {
        ackRequests++;
        const ok = (await im('msg/statusupdate', { list: ids.map((messageid) => ({ messageid, status: 2 })) }, me.token)).code === 0;
        if (ok) {
          // Ids count as acknowledged only after the back-end has answered with code 0; a refused
          // request leaves them out and returns false to the inbox.
          for (const id of ids) acked.add(id);
          check();
        }
        return ok;
      },
      // The bench stands for a store that survives a reload.
      durable: () => true,
      profile: (userid) => profiles.get(userid),
      notify: () => undefined,
      announce: () => undefined,
      fire,
      disturb: () => false,
      muted: () => 0,
      top: () => 0,
      later: (ms, f) => {
        setTimeout(f, ms);
      },
      alive: () => !finished,
    });
    const deps = {
      me: () => me.userid,
      friends: () => [sender.userid],
      blacks: () => [],
      addFriend: () => undefined,
      delFriend: () => undefined,
      groups: { setTitle: () => undefined, left: () => undefined, joined: () => undefined },
      // Sends an acknowledgement over the socket without touching `acked`, so the end of a run
      // depends on the inbox's `ack` requests alone.
      ackFrame: (messageid: string) => ws.send(JSON.stringify({ type: 'msgstatusupdate', data: { messageid, status: 2 } })),
      recall: (messageid: string, fromid: string) => ChatMsgTable.updateMsgStateTo4(messageid, fromid),
      fire,
      action: (row: MsgRowInput, frame: Obj) => inbox.push(row, frame),
    };

    ws.on('message', (raw) => {
      const t = now();
      // The clock starts at the first frame of whatever type, before it is parsed, so connecting
      // is left out and parsing is included.
      if (first === 0) first = t;
      last = t;
      const frame = JSON.parse(raw.toString()) as { type: string; data: Obj };
      if (frame.type === 'msg') void receiverMsg(frame.data, deps).catch(reject);
    });
    ws.on('error', reject);
    // Turns a lost message into an error with the progress so far, instead of a benchmark that
    // never ends.
    const limit = setTimeout(() => {
      if (!finished) reject(new Error(`timed out: stored ${stored.size}, acked ${acked.size}, unread ${unread}`));
    }, 60_000);
  });
}

/** Frames shaped as the back-end sends them, for the baselines. */
const sampleRows = (tag: string): MsgRowInput[] =>
  Array.from({ length: BURST }, (_, i) =>
    buildRow(
      {
        messageid: `${tag}-${i}`,
        createat: Date.now(),
        cmd: 1,
        from: sender.userid,
        to: me.userid,
        custom: { type: 'text', name: '陈志远', avatar: '', extra: {} },
        data: `消息 ${i}`,
      },
      'bench-baseline',
      [sender.userid],
    ),
  );

const { db: wasmDb } = driver.engine;
/**
 * Prepared once and reused for all rows, so the raw figure holds no repeated parsing of the SQL.
 */
const rawInsert = wasmDb.prepare(INSERT_MSG);
function rawInsertAll(rows: MsgRowInput[]): void {
  // One transaction around all rows, so the baseline pays for a single commit.
  wasmDb.exec('BEGIN IMMEDIATE');
  for (const r of rows) {
    // Values are bound by position, so they must follow the order of MSG_COLUMNS; a field the row
    // lacks is bound as null.
    rawInsert.bind(MSG_COLUMNS.map((c) => (r[c] ?? null) as string | number | null));
    // Stepping is what runs the insert. The statement also returns a row, so it is stepped until
    // it has no more, then reset for the next binding.
    while (rawInsert.step()) {
      /* the returned id */
    }
    rawInsert.reset(true);
  }
  wasmDb.exec('COMMIT');
}
/**
 * Baseline rows are built for a user id of their own, so removing them leaves the receiver's
 * messages alone.
 */
const clearBaseline = () => wasmDb.exec("DELETE FROM msg_log WHERE userid = 'bench-baseline'");

const t = { hub: [] as number[], insertAll: [] as number[], raw: [] as number[] };
let lastRun!: Run;
for (let round = -1; round < ROUNDS; round++) {
  // one warm-up round
  await ChatMsgTable.clear(me.userid);
  const ids = await queueBurst(round);
  const expected = new Set(ids);
  // Both sides must agree before anything is timed: a repeated id makes the set smaller than
  // BURST, and messages left from an earlier round make the back-end's count larger.
  if (expected.size !== BURST || pendingAtBackEnd() !== BURST) throw new Error('the burst was not queued');

  let start = now();
  // The tags keep message ids apart between the two baselines and between rounds, as in a0-5 and
  // r0-5.
  await ChatMsgTable.insertAll(sampleRows('a' + round));
  const insertAllMs = now() - start;
  clearBaseline();
  const rows = sampleRows('r' + round);
  start = now();
  rawInsertAll(rows);
  const rawMs = now() - start;
  clearBaseline();

  // The receiver connects only now, with the whole burst queued and the baselines done, so neither
  // disturbs the other's time.
  const run = await receive(expected);
  // None lost, none stored twice, all acknowledged at the back-end.
  const storedIds = wasmDb.selectValues('SELECT messageid FROM msg_log WHERE userid = ?', [me.userid]) as string[];
  // The length catches lost or extra rows, the set catches repeats, and the last test catches ids
  // that are not from this burst.
  if (storedIds.length !== BURST || new Set(storedIds).size !== BURST || !storedIds.every((id) => expected.has(id))) {
    throw new Error(`stored ${storedIds.length} rows, ${new Set(storedIds).size} distinct, for ${BURST} messages`);
  }
  if (pendingAtBackEnd() !== 0) throw new Error(`${pendingAtBackEnd()} messages not acknowledged`);
  if (run.unread !== BURST) throw new Error(`counted ${run.unread} unread`);
  if (round >= 0) {
    t.hub.push(run.ms);
    t.insertAll.push(insertAllMs);
    t.raw.push(rawMs);
    lastRun = run;
  }
}

// Nothing comes again once acknowledged.
const again = await new Promise<number>((resolve) => {
  let n = 0;
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/chat?token=${encodeURIComponent(me.token)}&devicetype=App`, 'signaling');
  ws.on('message', (raw) => {
    if ((JSON.parse(raw.toString()) as { type: string }).type === 'msg') n++;
  });
  ws.on('open', () =>
    setTimeout(() => {
      ws.close();
      resolve(n);
    }, 300),
  );
});

const hub = median(t.hub);
const insertAll = median(t.insertAll);
const raw = median(t.raw);
console.log(`session hub: a burst of ${BURST.toLocaleString()} queued messages delivered at connect; median of ${ROUNDS} rounds`);
// The first figure is the median over the rounds, the others belong to the last round, so they
// need not add up.
console.log(
  `  stored, acknowledged and counted in  ${hub.toFixed(1)} ms   (delivery span of the frames ${lastRun.deliveryMs.toFixed(1)} ms; ` +
    `done ${(lastRun.ms - lastRun.deliveryMs).toFixed(1)} ms after the last frame; ${lastRun.batches} store transactions, ${lastRun.ackRequests} acknowledgement requests in the last round)`,
);
console.log(`  ChatMsgTable.insertAll of ${BURST} rows  ${insertAll.toFixed(1)} ms`);
console.log(`  raw engine inserts, one transaction  ${raw.toFixed(1)} ms`);
// With a hub median of 120 ms and 60 ms for `insertAll`, the first ratio prints as 2.00×.
console.log(`ratio: ${(hub / insertAll).toFixed(2)}× insertAll, ${(hub / raw).toFixed(2)}× raw engine`);
console.log(`checks: ${BURST} stored once each, 0 left unacknowledged, ${lastRun.unread} counted, ${again} delivered again after acknowledgement`);

await ChatDBHelper.useDriver(null);
await s.close();
