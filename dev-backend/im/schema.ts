// Tables of the stand-in IM back-end and its demo data. Every worker of the organisation is an IM
// user (worker.imuserid, worker.imsecret); the tables here hold the relations between them.

import type { DB, Migration } from '../db';

/**
 * Declares the IM tables as numbered steps and, further down, fills them with demo relations.
 * Later steps alter tables that the first one creates, so they depend on running in version order.
 * User ids are plain text without a foreign key to worker; only members and deliveries are tied to
 * a parent row and go when it is deleted. Switches are stored as integers and free-form objects as
 * JSON text. Seeding reads the worker table and writes to these tables, so both must exist before
 * it runs.
 */
export const imMigrations: Migration[] = [
  {
    version: 1,
    name: 'im users, relations, groups and messages',
    up: `
      -- Sign-in sessions: the SHA-256 of the token, never the token. A newer sign-in of the same
      -- account marks the older sessions superseded (code 102 / close 4480).
      CREATE TABLE im_session (
        token_hash TEXT PRIMARY KEY,
        imuserid   TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        superseded INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX im_session_user ON im_session(imuserid);
      -- One row per direction of a friendship: the owner's view of the contact.
      CREATE TABLE im_contact (
        owner    TEXT NOT NULL,
        userid   TEXT NOT NULL,
        memo     TEXT NOT NULL DEFAULT '',
        disturb  INTEGER NOT NULL DEFAULT 0,
        topmsg   INTEGER NOT NULL DEFAULT 0,
        custom   TEXT NOT NULL DEFAULT '{}',
        createat INTEGER NOT NULL,
        PRIMARY KEY (owner, userid)
      );
      CREATE TABLE im_roster (
        owner    TEXT NOT NULL,
        type     TEXT NOT NULL,
        userid   TEXT NOT NULL,
        createat INTEGER NOT NULL,
        PRIMARY KEY (owner, type, userid)
      );
      -- cmd 1: friend request to the user toid; cmd 2: request to join the group toid.
      CREATE TABLE im_request (
        reqid    TEXT PRIMARY KEY,
        cmd      INTEGER NOT NULL,
        fromid   TEXT NOT NULL,
        toid     TEXT NOT NULL,
        reqtext  TEXT NOT NULL DEFAULT '',
        memo     TEXT NOT NULL DEFAULT '',
        state    INTEGER NOT NULL DEFAULT 0,
        createat INTEGER NOT NULL
      );
      CREATE INDEX im_request_to ON im_request(toid);
      CREATE TABLE im_group (
        groupid     TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        title       TEXT NOT NULL,
        notice      TEXT NOT NULL DEFAULT '',
        creator     TEXT NOT NULL,
        custom      TEXT NOT NULL DEFAULT '{}',
        groupconfig TEXT NOT NULL DEFAULT '{}',
        createat    INTEGER NOT NULL
      );
      CREATE TABLE im_member (
        groupid   TEXT NOT NULL REFERENCES im_group(groupid) ON DELETE CASCADE,
        userid    TEXT NOT NULL,
        ismanager INTEGER NOT NULL DEFAULT 0,
        nick      TEXT NOT NULL DEFAULT '',
        custom    TEXT NOT NULL DEFAULT '{}',
        disturb   INTEGER NOT NULL DEFAULT 0,
        topmsg    INTEGER NOT NULL DEFAULT 0,
        mute      INTEGER NOT NULL DEFAULT 0,
        savebook  INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (groupid, userid)
      );
      CREATE INDEX im_member_user ON im_member(userid);
      -- Messages and notices; state 4 = recalled by its sender.
      CREATE TABLE im_message (
        messageid TEXT PRIMARY KEY,
        createat  INTEGER NOT NULL,
        cmd       INTEGER NOT NULL,
        fromid    TEXT NOT NULL,
        toid      TEXT NOT NULL,
        custom    TEXT NOT NULL DEFAULT '{}',
        data      TEXT NOT NULL DEFAULT '',
        state     INTEGER NOT NULL DEFAULT 0
      );
      -- One row per recipient; delivered once the recipient acknowledged it (status 2).
      CREATE TABLE im_delivery (
        seq       INTEGER PRIMARY KEY AUTOINCREMENT,
        messageid TEXT NOT NULL REFERENCES im_message(messageid) ON DELETE CASCADE,
        userid    TEXT NOT NULL,
        delivered INTEGER NOT NULL DEFAULT 0,
        UNIQUE (messageid, userid)
      );
      CREATE INDEX im_delivery_pending ON im_delivery(userid, delivered);
    `,
  },
  {
    version: 2,
    name: 'reports about groups',
    up: `
      CREATE TABLE im_report (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        groupid  TEXT NOT NULL,
        reporter TEXT NOT NULL,
        reason   TEXT NOT NULL DEFAULT '',
        createat INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'IM tokens belong to a business session; the management group asks approval',
    // Tokens signed in before name no session and are refused from now on.
    up: `
      ALTER TABLE im_session ADD COLUMN session_hash TEXT;
      UPDATE im_group SET groupconfig = json_set(groupconfig, '$.confirmation', 1) WHERE groupid = 'g_leaders';
    `,
  },
  {
    version: 4,
    name: 'a message is stored once per sender and the id its phone gave it',
    up: `
      ALTER TABLE im_message ADD COLUMN clientid TEXT;
      CREATE UNIQUE INDEX im_message_client ON im_message(fromid, clientid) WHERE clientid IS NOT NULL;
    `,
  },
];

/**
 * Starting settings of a group. Seeding stores a JSON copy in each group's row, so a key added or
 * changed here does not reach groups already stored. The nested objects are shared by a shallow
 * spread: copy them before changing one.
 */
const GROUP_CONFIG = {
  addfriend: 0,
  allforbidspeak: 0,
  autoforbidspeak: { enable: 0, second: 0, speakcount: 0 },
  autokickout: { enable: 0, second: 0, speakcount: 0 },
  confirmation: 0,
  getuserinfo: 0,
  invitefriend: 0,
  maxmembers: 0,
  sendimg: 0,
  setroomcard: 0,
};

/** Demo relations: a few friendships, two groups and one open friend request. */
export function seedIm(db: DB): void {
  // Milliseconds. Contacts, groups and members are stamped with this value as it is, while the
  // friend request below is stamped in seconds.
  const now = Date.now();
  // The relations below name fixed user ids. Checking them against the workers present lets
  // seeding skip what it cannot connect, because the tables themselves would accept an unknown id.
  const ids = new Set(db.prepare('SELECT imuserid FROM worker').pluck().all() as string[]);
  const has = (...u: string[]) => u.every((x) => ids.has(x));
  const friend = db.prepare('INSERT OR IGNORE INTO im_contact (owner, userid, createat) VALUES (?, ?, ?)');
  // Each friendship is listed once, in either direction; the loop below writes both rows. With all
  // the workers present, the seven pairs give 14 rows.
  const pairs: [string, string][] = [
    ['im_w1001', 'im_w1002'],
    ['im_w1001', 'im_w1003'],
    ['im_w1002', 'im_w1004'],
    ['im_w1002', 'im_w1005'],
    ['im_w1002', 'im_w1008'],
    ['im_w1004', 'im_w1008'],
    ['im_w1003', 'im_w1006'],
  ];
  // Unlike the contact insert, this one has no OR IGNORE: seeding again while a group exists fails
  // on its primary key, and the transaction takes back the whole run.
  const group = db.prepare('INSERT INTO im_group (groupid, name, title, notice, creator, custom, groupconfig, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO im_member (groupid, userid, ismanager, joined_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [a, b] of pairs) {
      if (!has(a, b)) continue;
      friend.run(a, b, now);
      // The mirrored row is needed because memo, disturb and topmsg belong to the owner of a row.
      // With one row only, the friendship would exist for one side.
      friend.run(b, a, now);
    }
    // Only `members` become rows. A creator or manager must therefore be listed there too; a
    // manager missing from it would be dropped silently.
    const groups: { id: string; title: string; notice: string; creator: string; managers: string[]; members: string[]; confirmation: number }[] = [
      {
        id: 'g_xihu',
        title: '西湖店工作群',
        notice: '每天下班前同步客户进度',
        creator: 'im_w1002',
        managers: ['im_w1004'],
        members: ['im_w1002', 'im_w1004', 'im_w1005', 'im_w1008', 'im_w1009'],
        confirmation: 1,
      },
      { id: 'g_leaders', title: '管理层沟通群', notice: '', creator: 'im_w1001', managers: [], members: ['im_w1001', 'im_w1002', 'im_w1003'], confirmation: 1 },
    ];
    for (const g of groups) {
      // One absent worker skips the whole group, so no group is seeded with part of its members.
      if (!has(g.creator, ...g.members)) continue;
      // The title is stored as the name too. `confirmation` comes after the spread so that the
      // group's own value replaces the default 0.
      group.run(g.id, g.title, g.title, g.notice, g.creator, '{}', JSON.stringify({ ...GROUP_CONFIG, confirmation: g.confirmation }), now);
      // In g_xihu only im_w1004 gets ismanager 1. The creator im_w1002 is stored with 0, since its
      // role is read from the group's creator column.
      for (const m of g.members) member.run(g.id, m, g.managers.includes(m) ? 1 : 0, now);
    }
    // These two are not among the pairs above, so the request is between users who are not friends
    // yet. It keeps the default state 0. Its time is cut to whole seconds: 1700000000123 becomes
    // 1700000000.
    if (has('im_w1006', 'im_w1002')) {
      db.prepare('INSERT INTO im_request (reqid, cmd, fromid, toid, reqtext, createat) VALUES (?, 1, ?, ?, ?, ?)').run(
        'req_seed_1',
        'im_w1006',
        'im_w1002',
        '你好，我是滨江店的周建国',
        Math.floor(now / 1000),
      );
    }
  })();
}

export { GROUP_CONFIG };
