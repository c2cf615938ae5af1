/*
 * Runs the chat store in a real browser against the worker and its OPFS file. One message is
 * written, the worker is replaced, and the row is read back through the new one. In between, a
 * second worker on the same file shows the fallback to memory.
 */
import { afterAll, expect, it } from 'vitest';
import { ChatDBHelper } from './ChatDBHelper';
import { ChatMsgTable } from './ChatMsgTable';
import { openWorkerDriver } from './WorkerDriver';
import { setChatStoreLog } from './chatLog';

const FILE = 'chat_store_browser_test.db';
const openHere = async () => (await openWorkerDriver(FILE)).driver;

afterAll(() => ChatDBHelper.useDriver(null));

it('keeps the history in OPFS through the worker, across a new worker', async () => {
  setChatStoreLog(null);
  await ChatDBHelper.useDriver(openHere);
  const db = await ChatDBHelper.db;
  expect(db.persistent).toBe(true);
  expect(db.path).toBe('opfs-sahpool:/' + FILE);
  // The file outlives a test run, so rows left by an earlier run would upset the unread count at
  // the end.
  await db.run('DELETE FROM msg_log');
  const id = await ChatMsgTable.insert({
    messageid: 'b1',
    createat: 1,
    type: 'msg',
    cmd: 1,
    fromid: 'p',
    toid: 'me',
    otheruserid: 'p',
    userid: 'me',
    data: "it's 100%",
    read: 0,
    stranger: 1,
    state: 2,
  });
  // Columns such as cmd are missing; the result code must survive the trip through the worker's
  // reply.
  await expect(ChatMsgTable.insert({ messageid: 'b2', createat: 2, type: 'msg' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });

  // A second holder of the pool (another tab) gets a database in memory, and says so.
  const second = await openWorkerDriver(FILE);
  expect(second.info).toMatchObject({ persistent: false, path: ':memory:' });
  expect(second.info.fallbackReason).toBeTruthy();
  await second.driver.close();

  await ChatDBHelper.useDriver(openHere); // closes the first worker's database
  const rows = await ChatMsgTable.selectSingle('me', 'p', 1);
  expect(rows.map((r) => [r.id, r.data])).toEqual([[id, "it's 100%"]]);
  expect(await ChatMsgTable.getAllUnRead('me')).toBe(1);
});
