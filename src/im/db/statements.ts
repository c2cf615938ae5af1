// The statements of the chat store's hot paths (also run raw by the benchmark).
import { MSG_COLUMNS } from './rows';

export const PAGE_SIZE = 20;

// A message stored again (a redelivery) keeps its row id, stays read once read and
// stays recalled once recalled; its other columns take the new values. It yields the row as stored.
const UPSERT_MSG = `ON CONFLICT (messageid, userid) DO UPDATE SET
    createat = excluded.createat, type = excluded.type, cmd = excluded.cmd,
    fromid = excluded.fromid, toid = excluded.toid, otheruserid = excluded.otheruserid,
    custom = excluded.custom, data = excluded.data, stranger = excluded.stranger,
    read = CASE WHEN msg_log.read = 1 THEN 1 ELSE excluded.read END,
    state = CASE WHEN msg_log.state = 4 THEN 4 ELSE excluded.state END
  RETURNING *`;

export const INSERT_MSG = `INSERT INTO msg_log (${MSG_COLUMNS.join(', ')})
  VALUES (${MSG_COLUMNS.map(() => '?').join(', ')})
  ${UPSERT_MSG}`;

// A burst as one statement over a JSON array of value arrays (in MSG_COLUMNS order): the rows
// are stored one after the other as INSERT_MSG stores them, in the statement's own transaction.
export const INSERT_MSGS = `INSERT INTO msg_log (${MSG_COLUMNS.join(', ')})
  SELECT ${MSG_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) WHERE true ORDER BY key
  ${UPSERT_MSG}`;

const PAGE_ORDER = `ORDER BY createat DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`;
export const SELECT_CONV = `SELECT * FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = ? ${PAGE_ORDER}`;
// An older page and the one behind it, read together as the room pages back.
export const SELECT_CONV_TWO = `SELECT * FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = ? ORDER BY createat DESC, id DESC LIMIT ${2 * PAGE_SIZE} OFFSET ?`;
// A recalled message is listed, but never found by the words it had.
export const SELECT_LOG = `SELECT * FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = ? AND data LIKE ? ESCAPE '\\'
  AND (state IS NOT 4 OR ? = '') ${PAGE_ORDER}`;
// Two index probes, one per kind, rather than a sort of the whole conversation.
export const LAST_MSG = `SELECT * FROM (
    SELECT * FROM (SELECT * FROM msg_log WHERE userid = ?1 AND otheruserid = ?2 AND cmd = 1 ORDER BY createat DESC, id DESC LIMIT 1)
    UNION ALL
    SELECT * FROM (SELECT * FROM msg_log WHERE userid = ?1 AND otheruserid = ?2 AND cmd = 2 ORDER BY createat DESC, id DESC LIMIT 1)
  ) ORDER BY createat DESC, id DESC LIMIT 1`;

export const NEW_FRIENDS = `userid = ? AND cmd IN (3, 4) AND read = 0 AND (data LIKE '%ReqFriend%' OR data LIKE '%ReqAddGroup%')`;

export const COUNT = {
  all: 'SELECT count(*) AS n FROM msg_log WHERE userid = ? AND read = 0',
  person: 'SELECT count(*) AS n FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = ? AND read = 0',
  stranger: 'SELECT count(*) AS n FROM msg_log WHERE userid = ? AND cmd = 1 AND stranger = 0 AND read = 0',
  friendOrGroup: 'SELECT count(*) AS n FROM msg_log WHERE userid = ? AND cmd = ? AND stranger = 1 AND read = 0',
  newFriends: `SELECT count(*) AS n FROM msg_log WHERE ${NEW_FRIENDS}`,
} as const;

const LIST_ORDER = 'ORDER BY top DESC, createat DESC, id DESC';
export const SELECT_FRIENDS = `SELECT * FROM contact_log WHERE userid = ? AND cmd = 1 AND stranger = ? ${LIST_ORDER}`;
export const SELECT_GROUPS = `SELECT * FROM contact_log WHERE userid = ? AND cmd = 2 ${LIST_ORDER}`;

// Writing a conversation again replaces its row (a new id, a new createat, so it moves
// to the head of its list). A map without `top` keeps the row's pin rather than dropping it.
export const INSERT_CONV = `INSERT OR REPLACE INTO contact_log
    (cmd, fromid, toid, otheruserid, userid, avatar, stranger, name, top, createat, uniqueid)
  VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8,
    COALESCE(?9, (SELECT top FROM contact_log WHERE userid = ?5 AND otheruserid = ?4), 0),
    ?10, ?11)`;
