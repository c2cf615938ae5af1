// Schema of chat_hyd.db (user_version 1).
import type { SqlDriver, SqlStep } from './SqlDriver';
import { chatLog } from './chatLog';

export const DB_FILE = 'chat_hyd.db';
export const DB_VERSION = 1;

// A message id is unique per owner, so two IM users signed in on one phone who both
// receive the same group message each keep their own row. The same holds for
// conversations: one row per owner and peer (uniqueid alone is ambiguous, since it is
// two ids joined without a separator).
export const CREATE: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS msg_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    messageid TEXT NOT NULL,
    createat INTEGER NOT NULL,
    type TEXT NOT NULL,
    cmd INTEGER,
    fromid TEXT NOT NULL,
    toid TEXT NOT NULL,
    otheruserid TEXT NOT NULL,
    userid TEXT NOT NULL,
    custom TEXT,
    data TEXT,
    read INTEGER DEFAULT 0,
    stranger INTEGER DEFAULT 1,
    state INTEGER DEFAULT 1,
    UNIQUE (messageid, userid)
  )`,
  `CREATE TABLE IF NOT EXISTS contact_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cmd INTEGER,
    fromid TEXT NOT NULL,
    toid TEXT NOT NULL,
    otheruserid TEXT NOT NULL,
    userid TEXT NOT NULL,
    avatar TEXT NOT NULL,
    stranger INTEGER DEFAULT 1,
    top INTEGER DEFAULT 0,
    createat INTEGER DEFAULT 0,
    uniqueid TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (userid, otheruserid)
  )`,
  // A conversation's pages, its newest row, clearing and deleting it.
  'CREATE INDEX IF NOT EXISTS msg_log_conv ON msg_log (userid, otheruserid, cmd, createat)',
  // Unread counts, per conversation and in all; holds only the unread rows.
  'CREATE INDEX IF NOT EXISTS msg_log_unread ON msg_log (userid, otheruserid, cmd, stranger) WHERE read = 0',
  // The conversation lists, pinned first, then the most recently written.
  'CREATE INDEX IF NOT EXISTS contact_log_list ON contact_log (userid, cmd, top, createat)',
];

function onCreate(version: number): SqlStep[] {
  chatLog('ChatDBHelper:数据库_onCreate：' + version);
  return [...CREATE.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${DB_VERSION}` }];
}

function dbUpgrade(oldVersion: number, newVersion: number): SqlStep[] {
  chatLog('ChatDBHelper:数据库_onCreate：老版本' + oldVersion + '==>新版本：' + newVersion);
  return [{ sql: `PRAGMA user_version = ${newVersion}` }];
}

/** Creates the tables on a new file (one transaction) or upgrades an older one. */
export async function prepareSchema(db: SqlDriver): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === 0) await db.batch(onCreate(DB_VERSION));
  else if (version < DB_VERSION) await db.batch(dbUpgrade(version, DB_VERSION));
  // A newer file is left as it is: its tables are a superset of ours.
}
