// IM REST paths of users: sign-in, profiles, the requests addressed to the caller and the blacklist.

import { imFail, type ImRequestRow } from '../core';
import { ImCodes } from '../settings';
import { IM_API } from '../../../src/im/api';
import { bad, declared, f, MAX_TIME, page, type Obj, type RestContext } from './common';

/**
 * Registers the paths that open and close an IM session, look up a profile, list requests and keep
 * the blacklist. Sign-in is the only one declared public; the others act on the caller or token
 * handed to their handler. Requests are read with one condition shared by the count and the page,
 * so both describe the same set. The blacklist works on im_roster directly, once the list type has
 * been checked.
 */
export function registerUserRoutes({ im, db, route, rec }: RestContext): void {
  const { person, groupRef, brief } = rec;

  declared(
    route,
    IM_API.login,
    ({ body }) => {
      f.bounded(body, 'devicetype', 'id', '设备类型');
      const r = im.signIn(f.bounded(body, 'account', 'id', '账号'), f.bounded(body, 'appid', 'id', '应用'), f.bounded(body, 'sign', 'id', '签名'));
      if (!r) return imFail(ImCodes.SIGN_IN_FAILED);
      return { token: { token: r.token }, userid: r.userid };
    },
    { public: true },
  );

  // Ends the session of the token sent: it is refused from now on, and its connection closes.
  declared(route, IM_API.logout, ({ token }) => {
    im.signOut(token);
    return null;
  });

  // A profile is found within the caller's company, among its friends and the members of its groups.
  declared(route, IM_API.userInfo, ({ body, caller }) => {
    const u = im.requireUser(f.required(body, 'userid'));
    // A user out of reach is answered as not found, not as forbidden, which would confirm that the
    // account exists.
    if (!im.reachable(caller, u.userid) && !im.together(caller, u.userid)) return imFail(ImCodes.NOT_FOUND, '用户不存在');
    return person(u, caller);
  });

  declared(route, IM_API.requests, ({ body, caller }) => {
    const start = f.intIn(body, 'start_t', '开始时间', 0, MAX_TIME);
    const end = f.intIn(body, 'end_t', '结束时间', 0, MAX_TIME);
    const { limit, offset } = page(body);
    // Friend requests match on the caller itself, join requests on the groups it created or
    // manages. Both time bounds are inclusive, and an end of 0 means no upper bound: 100 and 200
    // keep createat 100 to 200, while 100 and 0 keep everything from 100 on.
    const where = `((r.cmd = 1 AND r.toid = ?)
                 OR (r.cmd = 2 AND r.toid IN (SELECT groupid FROM im_group WHERE creator = ?
                                              UNION SELECT groupid FROM im_member WHERE userid = ? AND ismanager = 1)))
               AND r.createat >= ? AND (? = 0 OR r.createat <= ?)`;
    // One value per placeholder, in order: the caller three times, the start, then the end twice.
    const args = [caller, caller, caller, start, end, end];
    const count = db
      .prepare(`SELECT COUNT(*) FROM im_request r WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    // rowid orders requests with the same createat, so consecutive pages split them consistently.
    const rows = db
      .prepare(`SELECT r.* FROM im_request r WHERE ${where} ORDER BY r.createat DESC, r.rowid DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as ImRequestRow[];
    const list = rows.map((r) => {
      const g = r.cmd === 2 ? im.group(r.toid) : undefined;
      return {
        reqid: r.reqid,
        cmd: r.cmd,
        from: r.fromid,
        to: r.toid,
        reqtext: r.reqtext,
        state: r.state,
        createat: r.createat,
        userinfo: brief(r.fromid),
        ...(g ? groupRef(g) : {}),
      };
    });
    return { list, count };
  });

  const rosterType = (body: Obj) => (f.text(body, 'type') === 'Black' ? 'Black' : bad());

  declared(route, IM_API.blacklist, ({ body, caller }) => {
    const type = rosterType(body);
    const rows = db.prepare('SELECT userid, createat FROM im_roster WHERE owner = ? AND type = ? ORDER BY createat, rowid').all(caller, type) as Obj[];
    return Object.fromEntries(rows.map((r) => [String(r.userid), { userid: r.userid, createat: r.createat }]));
  });

  declared(route, IM_API.blacklistAdd, ({ body, caller }) => {
    const type = rosterType(body);
    const userid = f.required(body, 'userid');
    if (userid === caller) return bad();
    // Only someone who could write to the caller is put on its list; anyone else is nobody.
    im.requireUser(userid);
    if (!im.reachable(caller, userid) && !im.together(caller, userid)) return imFail(ImCodes.NOT_FOUND, '用户不存在');
    // Adding a user who is already listed succeeds and keeps the first createat.
    db.prepare('INSERT OR IGNORE INTO im_roster (owner, type, userid, createat) VALUES (?, ?, ?, ?)').run(caller, type, userid, Date.now());
    return null;
  });

  declared(route, IM_API.blacklistDel, ({ body, caller }) => {
    const type = rosterType(body);
    // Reach is not checked here, so an entry can be removed even after the two users have lost
    // contact. Removing an absent entry also succeeds.
    db.prepare('DELETE FROM im_roster WHERE owner = ? AND type = ? AND userid = ?').run(caller, type, f.required(body, 'userid'));
    return null;
  });
}
