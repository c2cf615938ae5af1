// The IM REST paths under /im/: POST of a JSON object, header `token` (the IM token; not needed
// for `login`), reply HTTP 200 {code, msg, data}. The caller is decided from the token alone.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GROUP_CONFIG } from './schema';
import { Im, ImError, imFail, newId, type ImUser } from './core';
import { ImCodes, ImMessages, imSettings } from './settings';

type Obj = Record<string, unknown>;
/**
 * What a handler receives: the parsed body and the account the token resolved to. For a public
 * route `caller` is the empty string, so such a handler must not use it as an identity.
 */
interface Input { body: Obj; caller: string }

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Typed `never`, so it can end any expression: `isObj(v) ? v : bad()` keeps the type of `v`, and
 * `f.obj(...) ?? bad()` drops the undefined.
 */
const bad = (): never => imFail(ImCodes.BAD_REQUEST);

/** Body readers: absent or null → the default; another type → 400. */
const f = {
  // An empty string is passed through as it is, so handlers that treat "empty" as "not given" have
  // to test for '' themselves.
  text(b: Obj, k: string, def = ''): string {
    const v = b[k];
    if (v === undefined || v === null) return def;
    return typeof v === 'string' ? v : bad();
  },
  // Numbers in string form are refused, not converted: 2 passes, while "2" and 1.5 both give
  // BAD_REQUEST.
  int(b: Obj, k: string, def = 0): number {
    const v = b[k];
    if (v === undefined || v === null) return def;
    return typeof v === 'number' && Number.isInteger(v) ? v : bad();
  },
  // Returns undefined, not {}, when the key is missing, so that the edit routes can tell "leave
  // it" from "replace it with an empty object".
  obj(b: Obj, k: string): Obj | undefined {
    const v = b[k];
    if (v === undefined || v === null) return undefined;
    return isObj(v) ? v : bad();
  },
  // One element that is not an object refuses the whole list, so callers can read the fields of
  // each item without checking it again.
  list(b: Obj, k: string): Obj[] {
    const v = b[k];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every(isObj)) return bad();
    return v as Obj[];
  },
  // Refuses a missing key and an empty string alike. A string of blanks still passes, since
  // nothing is trimmed.
  required(b: Obj, k: string): string {
    const t = f.text(b, k);
    return t !== '' ? t : bad();
  },
};

/**
 * The message is chosen in order: the given `msg`, the standard text of the code, then the literal
 * fallback. `??` is used, so an empty `msg` is kept.
 */
const env = (code: number, data: unknown = null, msg?: string) => ({ code, msg: msg ?? ImMessages[code] ?? '错误', data });
/**
 * Reads JSON kept in text columns. Text that does not parse becomes an empty object, so one bad
 * row cannot fail a whole listing.
 */
const parse = (t: unknown): unknown => { try { return JSON.parse(String(t)); } catch { return {}; } };
/**
 * Escapes the LIKE wildcards and the backslash itself so that they match literally: the keyword
 * 50% becomes %50\%%. It works only in queries that also say ESCAPE '\', as those in contact/find
 * and group/gets do.
 */
const likeArg = (kw: string) => '%' + kw.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/**
 * Pages count from 0 and out-of-range values are clamped, not refused. With pagesize 20 (if the
 * maximum allows it) and pageindex 2 the result is limit 20, offset 40; pagesize 0 becomes 1 and a
 * negative pageindex becomes 0. The offset uses the clamped size, so pages neither overlap nor
 * leave gaps.
 */
function page(b: Obj): { limit: number; offset: number } {
  const size = Math.min(Math.max(f.int(b, 'pagesize', imSettings.defaultPageSize), 1), imSettings.maxPageSize);
  const index = Math.max(f.int(b, 'pageindex', 0), 0);
  return { limit: size, offset: index * size };
}

export function registerRest(app: FastifyInstance, im: Im): void {
  const db = im.db;

  // Wraps each path the same way: read the body, resolve the caller, run the handler, put the
  // result in an envelope. Handlers return bare data, or throw through imFail or bad to refuse.
  const route = (path: string, handler: (i: Input) => unknown, opts: { public?: boolean } = {}) => {
    app.post('/im/' + path, async (req: FastifyRequest, reply) => {
      try {
        // Inside the try, so that a malformed body is answered with a BAD_REQUEST envelope like
        // other refusals. It also runs before the token check, so a bad body is reported first.
        const body = readBody(req.body);
        let caller = '';
        if (!opts.public) {
          // A repeated header can arrive as an array; whatever is not a single string counts as no
          // token.
          const t = req.headers.token;
          const c = im.checkToken(typeof t === 'string' ? t : undefined);
          if (!c.ok) return env(c.code);
          caller = c.userid;
        }
        // `await` accepts both plain and promised results and brings a rejection into the catch
        // below. A handler that returns undefined yields `data: null`.
        return env(ImCodes.OK, (await handler({ body, caller })) ?? null);
      } catch (e) {
        // Expected refusals keep HTTP 200 and carry their code in the envelope. Anything else is
        // logged and answered with HTTP 500, without the error's own text.
        if (e instanceof ImError) return env(e.code, null, e.message);
        req.log.error(e);
        return reply.code(500).send(env(ImCodes.INTERNAL));
      }
    });
  };

  // ---- records --------------------------------------------------------------------------

  const userConfig = { blogcover: '', blognewhit: 0, blogqueryday: 0, invite: 0, recommendadress: 0, strangermsg: 0 };

  // Joins the caller's contact row `r`, which holds the private settings such as memo and disturb,
  // with the other user's profile `u`. `isfriend` is constant because a contact row is what this
  // record is built from.
  const contactRecord = (r: Obj, u: ImUser) => ({
    userid: r.userid, createat: r.createat, isfriend: true, custom: parse(r.custom), disturb: r.disturb, topmsg: r.topmsg,
    memo: r.memo, UserInfo: im.profile(u), UserConfig: userConfig,
  });

  // The view of a user who may or may not be a friend. `sex` and `isfriend` come after the spread
  // so that they win over keys of the same name in the profile.
  const person = (u: ImUser, caller: string) => ({
    userid: u.userid, isfriend: im.isFriend(caller, u.userid),
    UserInfo: { ...im.profile(u), sex: '', isfriend: im.isFriend(caller, u.userid) },
  });

  // The config keys are spread first, so the group's own columns win on a clash: a `name` inside
  // groupconfig cannot hide the real name. The same config is also returned whole under
  // `groupconfig`.
  const groupSummary = (g: Obj) => {
    const config = parse(g.groupconfig) as Obj;
    return {
      ...config, groupid: g.groupid, name: g.name, title: g.title, notice: g.notice, creator: g.creator, createat: g.createat,
      custom: parse(g.custom), groupconfig: config,
      membercount: db.prepare('SELECT COUNT(*) FROM im_member WHERE groupid = ?').pluck().get(g.groupid) as number,
    };
  };

  // Throws if the group does not exist. It does not check who asks, so a route that needs
  // membership or manager rights has to check them before calling it.
  const groupRecord = (groupid: string) => {
    const g = im.requireGroup(groupid);
    // Members added together share one joined_at, so rowid decides between them. For a new group
    // this keeps the creator, who is inserted first, at the head.
    const rows = db.prepare('SELECT * FROM im_member WHERE groupid = ? ORDER BY joined_at, rowid').all(groupid) as Obj[];
    const members = rows.map((m) => {
      const u = im.user(String(m.userid));
      // The memo is taken out of the profile before it goes to other members. A member whose user
      // record is gone gets blank fields instead of dropping out of the list.
      const { memo: _m, ...info } = u ? im.profile(u) : { memo: '', avatar: '', birthday: 0, city: '', country: '', nick: '', personsign: '', phone: '' };
      return {
        userid: m.userid, nick: m.nick, ismanager: m.ismanager === 1, mute: m.mute, disturb: m.disturb, topmsg: m.topmsg,
        savebook: m.savebook, custom: { headimg: '', nick: '', ...(parse(m.custom) as Obj) }, userinfo: info,
      };
    });
    return { ...groupSummary(g), members };
  };

  const groupRef = (g: Obj) => ({ group: { groupid: g.groupid, title: g.title } });
  // Name and picture for notices and request lists, blank when the user no longer exists, so that
  // an old request can still be shown.
  const brief = (userid: string) => {
    const u = im.user(userid);
    return { nick: u?.nick ?? '', avatar: u?.avatar ?? '' };
  };

  // ---- sign-in ----------------------------------------------------------------------------

  route('login', ({ body }) => {
    const r = im.signIn(f.text(body, 'account'), f.text(body, 'appid'), f.text(body, 'sign'));
    if (!r) return imFail(ImCodes.SIGN_IN_FAILED);
    return { token: { token: r.token }, userid: r.userid };
  }, { public: true });

  // ---- contacts -----------------------------------------------------------------------------

  route('contact/gets', ({ caller }) => {
    const rows = db.prepare('SELECT * FROM im_contact WHERE owner = ? ORDER BY createat, rowid').all(caller) as Obj[];
    // flatMap maps and filters in one step: contacts whose user is missing or disabled give an
    // empty array and disappear from the reply, while their rows stay in the table.
    const friends = rows.flatMap((r) => {
      const u = im.user(String(r.userid));
      return u && u.enable === 1 ? [contactRecord(r, u)] : [];
    });
    return { friends };
  });

  route('contact/find', ({ body, caller }) => {
    // Takes the first non-empty of the four keys, in this order, as the single keyword; which key
    // it came from does not matter afterwards. {nick: '', phone: '138'} searches for 138 in the
    // name and login, and for an exact match in imuserid and ids. All four keys are read before
    // one is picked, so a wrong type in any of them is refused.
    const kw = ['nick', 'account', 'phone', 'memo'].map((k) => f.text(body, k)).find((t) => t !== '') ?? '';
    const { limit, offset } = page(body);
    // Without this an empty keyword would become the pattern %% and match every enabled worker.
    if (kw === '') return { list: [], count: 0 };
    const where = `enable = 1 AND (name LIKE ? ESCAPE '\\' OR login LIKE ? ESCAPE '\\' OR imuserid = ? OR ids = ?)`;
    const args = [likeArg(kw), likeArg(kw), kw, kw];
    const count = db.prepare(`SELECT COUNT(*) FROM worker WHERE ${where}`).pluck().get(...args) as number;
    const ids = db.prepare(`SELECT imuserid FROM worker WHERE ${where} ORDER BY sort, ids LIMIT ? OFFSET ?`).pluck()
      .all(...args, limit, offset) as string[];
    return { list: ids.map((id) => person(im.requireUser(id), caller)), count };
  });

  route('contact/add', ({ body, caller }) => {
    const to = f.required(body, 'to');
    const memo = f.text(body, 'memo');
    const reqtext = f.text(body, 'reqtext');
    if (to === caller) return bad();
    im.requireUser(to);
    // Asking a friend again is not an error; the reply is the same as when a friendship has just
    // been made.
    if (im.isFriend(caller, to)) return { data: 'AddFriend' };
    // Looks in the other side's roster, not the caller's. It comes before the search for a
    // crossing request, so a block also stops an older request of theirs from turning into a
    // friendship.
    if (db.prepare("SELECT 1 FROM im_roster WHERE owner = ? AND type = 'Black' AND userid = ?").get(to, caller)) {
      return imFail(ImCodes.FORBIDDEN, '对方拒绝添加');
    }
    // A request the other side sent first: both asked, so they are friends now.
    const theirs = db.prepare('SELECT reqid, memo FROM im_request WHERE cmd = 1 AND fromid = ? AND toid = ? AND state = 0').get(to, caller) as
      | { reqid: string; memo: string } | undefined;
    if (theirs) {
      // Each side keeps its own memo: the caller's comes from this call, the other's from the
      // request they sent earlier.
      im.makeFriends(caller, to, memo, theirs.memo);
      db.prepare('UPDATE im_request SET state = 1 WHERE reqid = ?').run(theirs.reqid);
      im.notice(3, 'AddFriend', caller, [to], { userid: caller });
      return { data: 'AddFriend' };
    }
    // Request times are whole seconds, unlike the milliseconds stored for groups and roster
    // entries.
    const now = Math.floor(Date.now() / 1000);
    // An open request to the same person is refreshed and keeps its reqid, so repeated asking does
    // not pile up rows. The notice below still goes out each time.
    let reqid = db.prepare('SELECT reqid FROM im_request WHERE cmd = 1 AND fromid = ? AND toid = ? AND state = 0').pluck().get(caller, to) as string | undefined;
    if (reqid) {
      db.prepare('UPDATE im_request SET reqtext = ?, memo = ?, createat = ? WHERE reqid = ?').run(reqtext, memo, now, reqid);
    } else {
      reqid = newId('r');
      db.prepare('INSERT INTO im_request (reqid, cmd, fromid, toid, reqtext, memo, createat) VALUES (?, 1, ?, ?, ?, ?, ?)')
        .run(reqid, caller, to, reqtext, memo, now);
    }
    im.notice(3, 'ReqFriend', caller, [to], { reqid, from: caller, reqtext, userinfo: brief(caller) });
    return { data: 'ReqFriend', reqid };
  });

  route('contact/del', ({ body, caller }) => {
    const userid = f.required(body, 'userid');
    if (!im.isFriend(caller, userid)) return imFail(ImCodes.NOT_FOUND, '不是好友');
    // Friendship is two rows, one per owner; both go, so it ends for both sides.
    db.prepare('DELETE FROM im_contact WHERE (owner = ? AND userid = ?) OR (owner = ? AND userid = ?)').run(caller, userid, userid, caller);
    return null;
  });

  route('contact/edit', ({ body, caller }) => {
    const userid = f.required(body, 'userid');
    if (!im.isFriend(caller, userid)) return imFail(ImCodes.NOT_FOUND, '不是好友');
    const custom = f.obj(body, 'custom');
    // COALESCE keeps the old value wherever NULL is bound, so only the keys sent are changed.
    // {disturb: 1} leaves the memo alone, while {memo: ''} clears it, because '' is not NULL. Only
    // the caller's own row is touched.
    db.prepare(
      `UPDATE im_contact SET memo = COALESCE(?, memo), disturb = COALESCE(?, disturb), topmsg = COALESCE(?, topmsg),
              custom = COALESCE(?, custom) WHERE owner = ? AND userid = ?`,
    ).run(
      body.memo === undefined || body.memo === null ? null : f.text(body, 'memo'),
      body.disturb === undefined || body.disturb === null ? null : f.int(body, 'disturb'),
      body.topmsg === undefined || body.topmsg === null ? null : f.int(body, 'topmsg'),
      custom ? JSON.stringify(custom) : null, caller, userid,
    );
    return null;
  });

  // Answers a friend request. Only the person asked may answer, and only while state is 0, so a
  // second answer gives CONFLICT and cannot turn a decline into an acceptance.
  route('contact/req_set', ({ body, caller }) => {
    const req = requireRequest(f.required(body, 'reqid'), 1);
    if (req.toid !== caller) return imFail(ImCodes.FORBIDDEN);
    const state = answerState(body);
    if (req.state !== 0) return imFail(ImCodes.CONFLICT);
    db.prepare('UPDATE im_request SET state = ? WHERE reqid = ?').run(state, req.reqid);
    if (state === 1) {
      // The one who accepts has given no memo, hence the empty string; the memo written with the
      // request belongs to the requester's side.
      im.makeFriends(caller, String(req.fromid), '', String(req.memo));
      im.notice(3, 'AddFriend', caller, [String(req.fromid)], { userid: caller });
    }
    return null;
  });

  // Friend requests (cmd 1) and group requests (cmd 2) share one table, so the kind is checked
  // too: a group reqid sent to contact/req_set is "not found". The const stands below its first
  // user, which works because handlers run only after registerRest has finished.
  const requireRequest = (reqid: string, cmd: number): Obj => {
    const r = db.prepare('SELECT * FROM im_request WHERE reqid = ?').get(reqid) as Obj | undefined;
    return r && r.cmd === cmd ? r : imFail(ImCodes.NOT_FOUND, '请求不存在');
  };
  /** 1 accepts, 2 declines. */
  const answerState = (body: Obj): number => {
    // A body without `state` accepts.
    const s = f.int(body, 'state', 1);
    return s === 1 || s === 2 ? s : bad();
  };

  // ---- users and roster ---------------------------------------------------------------------

  route('user/getuserinfo', ({ body, caller }) => person(im.requireUser(f.required(body, 'userid')), caller));

  route('user/req_gets', ({ body, caller }) => {
    const start = f.int(body, 'start_t');
    const end = f.int(body, 'end_t');
    const { limit, offset } = page(body);
    // Collects friend requests made to the caller and join requests for groups the caller created
    // or manages; for cmd 2 `toid` holds a group id. An end of 0 means no upper limit, which is
    // why `end` is bound twice.
    const where = `((r.cmd = 1 AND r.toid = ?)
                 OR (r.cmd = 2 AND r.toid IN (SELECT groupid FROM im_group WHERE creator = ?
                                              UNION SELECT groupid FROM im_member WHERE userid = ? AND ismanager = 1)))
               AND r.createat >= ? AND (? = 0 OR r.createat <= ?)`;
    // Must follow the order of the question marks above: three times the caller, then start, end,
    // end. The limit and offset are appended after them.
    const args = [caller, caller, caller, start, end, end];
    const count = db.prepare(`SELECT COUNT(*) FROM im_request r WHERE ${where}`).pluck().get(...args) as number;
    const rows = db.prepare(`SELECT r.* FROM im_request r WHERE ${where} ORDER BY r.createat DESC, r.rowid DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as Obj[];
    const list = rows.map((r) => {
      // For a join request the group is looked up to add its id and title; if it is gone the entry
      // is still listed, without the `group` key.
      const g = r.cmd === 2 ? im.group(String(r.toid)) : undefined;
      return {
        reqid: r.reqid, cmd: r.cmd, from: r.fromid, to: r.toid, reqtext: r.reqtext, state: r.state, createat: r.createat,
        userinfo: brief(String(r.fromid)), ...(g ? groupRef(g) : {}),
      };
    });
    return { list, count };
  });

  // 'Black' is the one roster type accepted; a missing type is refused as well.
  const rosterType = (body: Obj) => (f.text(body, 'type') === 'Black' ? 'Black' : bad());

  route('user/rostergets', ({ body, caller }) => {
    const type = rosterType(body);
    const rows = db.prepare('SELECT userid, createat FROM im_roster WHERE owner = ? AND type = ? ORDER BY createat, rowid').all(caller, type) as Obj[];
    // The reply is an object keyed by user id, not an array.
    return Object.fromEntries(rows.map((r) => [String(r.userid), { userid: r.userid, createat: r.createat }]));
  });

  // The caller blocks `userid`; contact/add consults this row when that user later asks to be
  // friends. An existing friendship is left as it is.
  route('user/rosteradd', ({ body, caller }) => {
    const type = rosterType(body);
    const userid = f.required(body, 'userid');
    if (userid === caller) return bad();
    im.requireUser(userid);
    db.prepare('INSERT OR IGNORE INTO im_roster (owner, type, userid, createat) VALUES (?, ?, ?, ?)').run(caller, type, userid, Date.now());
    return null;
  });

  route('user/rosterdel', ({ body, caller }) => {
    const type = rosterType(body);
    db.prepare('DELETE FROM im_roster WHERE owner = ? AND type = ? AND userid = ?').run(caller, type, f.required(body, 'userid'));
    return null;
  });

  // ---- groups -------------------------------------------------------------------------------

  route('group/gets', ({ body, caller }) => {
    const userid = f.text(body, 'userid');
    const kw = f.text(body, 'title') || f.text(body, 'name');
    const { limit, offset } = page(body);
    let where: string;
    let args: unknown[];
    if (userid !== '') {
      if (userid !== caller) return imFail(ImCodes.FORBIDDEN);
      where = 'groupid IN (SELECT groupid FROM im_member WHERE userid = ?)';
      args = [caller];
    } else if (kw !== '') {
      where = `(title LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' OR groupid = ?)`;
      args = [likeArg(kw), likeArg(kw), kw];
    } else {
      // With no criterion the answer is empty, not every group.
      return { list: [], count: 0 };
    }
    const count = db.prepare(`SELECT COUNT(*) FROM im_group WHERE ${where}`).pluck().get(...args) as number;
    const rows = db.prepare(`SELECT * FROM im_group WHERE ${where} ORDER BY createat, rowid LIMIT ? OFFSET ?`).all(...args, limit, offset) as Obj[];
    return { list: rows.map(groupSummary), count };
  });

  route('group/get', ({ body }) => groupRecord(f.required(body, 'groupid')));

  route('group/create', ({ body, caller }) => {
    const title = f.text(body, 'title') || f.text(body, 'name') || '群聊';
    const ids = f.list(body, 'members').map((m) => f.required(m, 'userid'));
    // Checked before anything is written, so one unknown id leaves no half-made group.
    for (const id of ids) im.requireUser(id);
    const config = f.obj(body, 'groupconfig') ?? GROUP_CONFIG;
    const groupid = newId('g');
    const now = Date.now();
    // The creator is always a member and comes first, whether or not the request lists them.
    const members = [caller, ...ids.filter((i) => i !== caller)];
    // The group and its members are stored together or not at all. The notice is sent after the
    // commit, so nobody is told of a group that was rolled back.
    db.transaction(() => {
      db.prepare('INSERT INTO im_group (groupid, name, title, notice, creator, custom, groupconfig, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(groupid, f.text(body, 'name') || title, title, '', caller, JSON.stringify(f.obj(body, 'custom') ?? {}), JSON.stringify(config), now);
      const put = db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)');
      for (const m of members) put.run(groupid, m, now);
    })();
    const g = im.requireGroup(groupid);
    im.notice(4, 'AddMember', caller, members, { ...groupRef(g), members });
    return groupRecord(groupid);
  });

  // Guard for manager-only routes: an unknown group gives the lookup's own refusal first, and only
  // then is the caller's right tested. It returns nothing; it either throws or lets the route go
  // on.
  const requireManager = (groupid: string, caller: string) => {
    im.requireGroup(groupid);
    if (!im.canManage(groupid, caller)) imFail(ImCodes.FORBIDDEN);
  };

  route('group/edit', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    requireManager(groupid, caller);
    const title = body.title === undefined || body.title === null ? null : f.text(body, 'title');
    const notice = body.notice === undefined || body.notice === null ? null : f.text(body, 'notice');
    const custom = f.obj(body, 'custom');
    const config = f.obj(body, 'groupconfig');
    db.prepare(
      `UPDATE im_group SET title = COALESCE(?, title), name = COALESCE(?, name), notice = COALESCE(?, notice),
              custom = COALESCE(?, custom), groupconfig = COALESCE(?, groupconfig) WHERE groupid = ?`,
    ).run(title || null, title || null, notice, custom ? JSON.stringify(custom) : null, config ? JSON.stringify(config) : null, groupid);
    return groupRecord(groupid);
  });

  route('group/destroy', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroup(groupid);
    if (g.creator !== caller) return imFail(ImCodes.FORBIDDEN, '只有群主可以解散群');
    // Read before the deletion, since the notice that follows needs the people who were in the
    // group.
    const members = im.memberIds(groupid);
    db.transaction(() => {
      db.prepare('DELETE FROM im_request WHERE cmd = 2 AND toid = ?').run(groupid);
      db.prepare('DELETE FROM im_group WHERE groupid = ?').run(groupid);
    })();
    im.notice(4, 'DestroyGroup', caller, members.filter((m) => m !== caller), groupRef(g));
    return null;
  });

  route('group/memberexit', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroup(groupid);
    if (!im.membership(groupid, caller)) return imFail(ImCodes.NOT_FOUND, '不在群中');
    // The creator cannot leave, so a group does not lose its owner; group/destroy is the way out.
    if (g.creator === caller) return imFail(ImCodes.BAD_REQUEST, '群主不能退出，请解散群');
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, caller);
    // The member list is read after the deletion and no longer holds the caller, who is added by
    // hand so as to be notified too.
    im.notice(4, 'ExitGroup', caller, [...im.memberIds(groupid), caller], { ...groupRef(g), target: caller });
    return null;
  });

  // Despite its path this asks to join: it files a cmd 2 request from the caller and notifies the
  // managers. The group id arrives in `to`. Membership itself is granted in group/memberaccept.
  route('group/memberadd', ({ body, caller }) => {
    const groupid = f.required(body, 'to');
    const g = im.requireGroup(groupid);
    const reqtext = f.text(body, 'reqtext');
    if (im.membership(groupid, caller)) return imFail(ImCodes.CONFLICT, '已在群中');
    const now = Math.floor(Date.now() / 1000);
    let reqid = db.prepare('SELECT reqid FROM im_request WHERE cmd = 2 AND fromid = ? AND toid = ? AND state = 0').pluck().get(caller, groupid) as string | undefined;
    if (reqid) {
      db.prepare('UPDATE im_request SET reqtext = ?, createat = ? WHERE reqid = ?').run(reqtext, now, reqid);
    } else {
      reqid = newId('r');
      db.prepare('INSERT INTO im_request (reqid, cmd, fromid, toid, reqtext, memo, createat) VALUES (?, 2, ?, ?, ?, ?, ?)')
        .run(reqid, caller, groupid, reqtext, f.text(body, 'memo'), now);
    }
    im.notice(4, 'ReqAddGroup', caller, im.managers(groupid), { ...groupRef(g), reqid, from: caller, reqtext, userinfo: brief(caller) });
    return { reqid };
  });

  route('group/memberaccept', ({ body, caller }) => {
    const req = requireRequest(f.required(body, 'reqid'), 2);
    const groupid = String(req.toid);
    // The right is tested against the group stored in the request, not one named by the client, so
    // a manager of one group cannot answer for another.
    requireManager(groupid, caller);
    const state = answerState(body);
    if (req.state !== 0) return imFail(ImCodes.CONFLICT);
    db.prepare('UPDATE im_request SET state = ? WHERE reqid = ?').run(state, req.reqid);
    if (state === 1) {
      const who = String(req.fromid);
      db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)').run(groupid, who, Date.now());
      // The members are read after the insert, so the newcomer receives the notice as well.
      im.notice(4, 'AddMember', caller, im.memberIds(groupid), { ...groupRef(im.requireGroup(groupid)), members: [who], target: who });
    }
    return null;
  });

  route('group/manageradd', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    requireManager(groupid, caller);
    const ids = f.list(body, 'members').map((m) => f.required(m, 'userid'));
    // The whole list is checked before the first update, so an id outside the group leaves all
    // roles unchanged.
    for (const id of ids) if (!im.membership(groupid, id)) imFail(ImCodes.NOT_FOUND, '不在群中');
    const set = db.prepare('UPDATE im_member SET ismanager = 1 WHERE groupid = ? AND userid = ?');
    for (const id of ids) set.run(groupid, id);
    return groupRecord(groupid);
  });

  route('group/kickout', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const userid = f.required(body, 'userid');
    const g = im.requireGroup(groupid);
    requireManager(groupid, caller);
    const target = im.membership(groupid, userid);
    if (!target) return imFail(ImCodes.NOT_FOUND, '不在群中');
    // The creator cannot be removed, nobody can remove themselves here, and a manager can be
    // removed by the creator alone. So manager A may remove an ordinary member but not manager B.
    if (userid === g.creator || userid === caller || (target.ismanager === 1 && g.creator !== caller)) return imFail(ImCodes.FORBIDDEN);
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, userid);
    im.notice(4, 'KickOut', caller, [...im.memberIds(groupid), userid], { ...groupRef(g), target: userid });
    return null;
  });

  route('group/memberedit', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    im.requireGroup(groupid);
    const m = f.obj(body, 'member') ?? bad();
    // A missing userid means the caller, and any other user is refused: members edit their own row
    // only, managers included.
    const who = f.text(m, 'userid') || caller;
    if (who !== caller) return imFail(ImCodes.FORBIDDEN);
    if (!im.membership(groupid, caller)) return imFail(ImCodes.NOT_FOUND, '不在群中');
    // Null stands for "not sent" and keeps the column through COALESCE; 0 is a real value and is
    // stored, so a setting can be switched off.
    const opt = (k: string) => (m[k] === undefined || m[k] === null ? null : f.int(m, k));
    const custom = f.obj(m, 'custom');
    db.prepare(
      `UPDATE im_member SET nick = COALESCE(?, nick), custom = COALESCE(?, custom), disturb = COALESCE(?, disturb),
              topmsg = COALESCE(?, topmsg), mute = COALESCE(?, mute), savebook = COALESCE(?, savebook)
        WHERE groupid = ? AND userid = ?`,
    ).run(m.nick === undefined || m.nick === null ? null : f.text(m, 'nick'), custom ? JSON.stringify(custom) : null,
      opt('disturb'), opt('topmsg'), opt('mute'), opt('savebook'), groupid, caller);
    return null;
  });

  // ---- messages -----------------------------------------------------------------------------

  const send = (caller: string, b: Obj) => {
    const cmd = f.int(b, 'cmd');
    const to = f.required(b, 'to');
    const custom = f.obj(b, 'custom') ?? {};
    const data = f.text(b, 'data');
    if (cmd === 1) {
      im.requireUser(to);
      return im.post({ cmd, from: caller, to, custom, data }, [to]);
    }
    if (cmd === 2) {
      im.requireGroup(to);
      if (!im.membership(to, caller)) return imFail(ImCodes.FORBIDDEN, '不在群中');
      // Recipients are the members at the time of sending, the sender among them.
      return im.post({ cmd, from: caller, to, custom, data }, im.memberIds(to));
    }
    return bad();
  };

  route('msg/send', ({ body, caller }) => send(caller, body));

  route('msg/sendgroup', ({ body, caller }) => {
    const req = f.obj(body, 'messagereq') ?? bad();
    const users = f.list(body, 'userlist').map((u) => f.required(u, 'userid'));
    for (const u of users) im.requireUser(u);
    // Sends a separate one-to-one message to each user. `cmd` and `to` come after the spread so
    // that values in messagereq cannot redirect it. The users were all checked above, so an
    // unknown one stops the call before the first message goes out.
    const list = users.map((userid) => ({ userid, ...send(caller, { ...req, cmd: 1, to: userid }) }));
    return { list };
  });

  route('msg/statusupdate', ({ body, caller }) => {
    // The shape of every item is checked before the first status is set; the items are then
    // applied in list order.
    const items = f.list(body, 'list').map((i) => ({ messageid: f.required(i, 'messageid'), status: f.int(i, 'status') }));
    for (const i of items) im.setStatus(caller, i.messageid, i.status);
    return null;
  });
}

/**
 * Accepts a body as raw bytes, text or an already parsed value, and always returns a plain object.
 * Nothing, blank text and JSON null all count as {}, so routes without parameters need no body;
 * arrays, numbers and broken JSON are refused.
 */
function readBody(raw: unknown): Obj {
  let v = raw;
  if (Buffer.isBuffer(v)) v = v.toString('utf8');
  if (typeof v === 'string') {
    if (v.trim() === '') return {};
    try { v = JSON.parse(v); } catch { return bad(); }
  }
  if (v === undefined || v === null) return {};
  return isObj(v) ? v : bad();
}
