// IM REST paths of contacts: friends, friend requests and the search for people.

import { imFail, newId, type ImContactRow } from '../core';
import { ImCodes } from '../settings';
import { IM_API } from '../../../src/im/api';
import { answerState, bad, declared, f, likeArg, page, requireRequest, type RestContext } from './common';

/**
 * Handles friend lists, the search for people, friend requests and their answers, with every
 * handler acting for the caller that the route took from the token. A request is an im_request row
 * with cmd 1, whose state is 0 while it waits, 1 once accepted and 2 once declined. Adding someone
 * leaves such a row for the other side to answer, unless that side already has one waiting, which
 * settles both at once. Settings are kept per owner, so an edit touches the caller's row alone,
 * while a removal deletes the rows of both directions.
 */
export function registerContactRoutes({ im, db, route, rec }: RestContext): void {
  const { contactRecord, person, brief } = rec;

  declared(route, IM_API.friendList, ({ caller }) => {
    const rows = db.prepare('SELECT * FROM im_contact WHERE owner = ? ORDER BY createat, rowid').all(caller) as ImContactRow[];
    // A contact whose user is missing or not enabled is left out of the reply, but its row stays,
    // so it shows again once the user is enabled.
    const friends = rows.flatMap((r) => {
      const u = im.user(r.userid);
      return u && u.enable === 1 ? [contactRecord(r, u)] : [];
    });
    return { friends };
  });

  declared(route, IM_API.findPeople, ({ body, caller }) => {
    // All four fields are checked before the first non-empty one is picked: account "li" with
    // phone "138" searches for "li". The field it came in does not narrow the columns searched.
    const kw = ['nick', 'account', 'phone', 'memo'].map((k) => f.bounded(body, k, 'keyword', '搜索内容')).find((t) => t !== '') ?? '';
    const { limit, offset } = page(body, 1);
    if (kw === '') return { list: [], count: 0 };
    // The directory is the caller's own company.
    const where = `enable = 1 AND companyid = (SELECT companyid FROM worker WHERE imuserid = ?)
                   AND (name LIKE ? ESCAPE '\\' OR login LIKE ? ESCAPE '\\' OR imuserid = ? OR ids = ?)`;
    // The order follows the placeholders: company lookup, two patterns, two exact matches. Both
    // queries share this array, so a new condition needs its argument at the same position.
    const args = [caller, likeArg(kw), likeArg(kw), kw, kw];
    const count = db
      .prepare(`SELECT COUNT(*) FROM worker WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    const ids = db
      .prepare(`SELECT imuserid FROM worker WHERE ${where} ORDER BY sort, ids LIMIT ? OFFSET ?`)
      .pluck()
      .all(...args, limit, offset) as string[];
    return { list: ids.map((id) => person(im.requireUser(id), caller)), count };
  });

  declared(route, IM_API.addFriend, ({ body, caller }) => {
    const to = f.required(body, 'to');
    const memo = f.bounded(body, 'memo', 'memo', '备注');
    const reqtext = f.bounded(body, 'reqtext', 'reqtext', '申请理由', { lines: true });
    if (to === caller) return bad();
    im.requireUser(to);
    // Friend requests stay within the caller's company.
    if (!im.reachable(caller, to)) return imFail(ImCodes.NOT_FOUND, '用户不存在');
    // Adding an existing friend again succeeds without writing a row or sending a notice.
    if (im.isFriend(caller, to)) return { data: 'AddFriend' as const };
    if (db.prepare("SELECT 1 FROM im_roster WHERE owner = ? AND type = 'Black' AND userid = ?").get(to, caller)) {
      return imFail(ImCodes.FORBIDDEN, '对方拒绝添加');
    }
    // A request the other side sent first: both asked, so they are friends now.
    const theirs = db.prepare('SELECT reqid, memo FROM im_request WHERE cmd = 1 AND fromid = ? AND toid = ? AND state = 0').get(to, caller) as
      { reqid: string; memo: string } | undefined;
    if (theirs) {
      im.makeFriends(caller, to, memo, theirs.memo);
      // Closing the request here keeps it from being answered later, as friendAnswer refuses any
      // state but 0.
      db.prepare('UPDATE im_request SET state = 1 WHERE reqid = ?').run(theirs.reqid);
      im.notice(3, 'AddFriend', caller, [to], { userid: caller });
      return { data: 'AddFriend' as const };
    }
    const now = Math.floor(Date.now() / 1000);
    let reqid = db.prepare('SELECT reqid FROM im_request WHERE cmd = 1 AND fromid = ? AND toid = ? AND state = 0').pluck().get(caller, to) as
      string | undefined;
    // A waiting request is refreshed under its old reqid, so repeated asking leaves one row. A
    // declined one has state 2, is not found above, and a new row is made.
    if (reqid) {
      db.prepare('UPDATE im_request SET reqtext = ?, memo = ?, createat = ? WHERE reqid = ?').run(reqtext, memo, now, reqid);
    } else {
      reqid = newId('r');
      db.prepare('INSERT INTO im_request (reqid, cmd, fromid, toid, reqtext, memo, createat) VALUES (?, 1, ?, ?, ?, ?, ?)').run(
        reqid,
        caller,
        to,
        reqtext,
        memo,
        now,
      );
    }
    im.notice(3, 'ReqFriend', caller, [to], { reqid, from: caller, reqtext, userinfo: brief(caller) });
    return { data: 'ReqFriend' as const, reqid };
  });

  declared(route, IM_API.delFriend, ({ body, caller }) => {
    const userid = f.required(body, 'userid');
    if (!im.isFriend(caller, userid)) return imFail(ImCodes.NOT_FOUND, '不是好友');
    db.prepare('DELETE FROM im_contact WHERE (owner = ? AND userid = ?) OR (owner = ? AND userid = ?)').run(caller, userid, userid, caller);
    // The other side's address book drops the caller too.
    im.notice(3, 'DelFriend', caller, [userid], { userid: caller });
    return null;
  });

  declared(route, IM_API.editFriend, ({ body, caller }) => {
    const userid = f.required(body, 'userid');
    if (!im.isFriend(caller, userid)) return imFail(ImCodes.NOT_FOUND, '不是好友');
    const custom = f.json(body, 'custom', '好友资料');
    const given = (k: string) => body[k] !== undefined && body[k] !== null;
    // An empty memo clears the stored one, while an absent or null memo keeps it; f.bounded
    // returns '' for both, hence the check first.
    const memo = given('memo') ? f.bounded(body, 'memo', 'memo', '备注') : null;
    // Do-not-disturb and pin are switches: 0 or 1.
    const disturb = given('disturb') ? f.intIn(body, 'disturb', '免打扰', 0, 1) : null;
    const topmsg = given('topmsg') ? f.intIn(body, 'topmsg', '置顶', 0, 1) : null;
    // COALESCE keeps the stored value where NULL is passed: with only disturb 0 given, 0 is
    // written and the rest stays. A given custom replaces the old object whole.
    db.prepare(
      `UPDATE im_contact SET memo = COALESCE(?, memo), disturb = COALESCE(?, disturb), topmsg = COALESCE(?, topmsg),
              custom = COALESCE(?, custom) WHERE owner = ? AND userid = ?`,
    ).run(memo, disturb, topmsg, custom ? JSON.stringify(custom) : null, caller, userid);
    return null;
  });

  declared(route, IM_API.friendAnswer, ({ body, caller }) => {
    const req = requireRequest(db, f.required(body, 'reqid'), 1);
    if (req.toid !== caller) return imFail(ImCodes.FORBIDDEN);
    const state = answerState(body);
    // A request is answered once; a second answer gets CONFLICT and changes nothing.
    if (req.state !== 0) return imFail(ImCodes.CONFLICT);
    db.prepare('UPDATE im_request SET state = ? WHERE reqid = ?').run(state, req.reqid);
    if (state === 1) {
      im.makeFriends(caller, String(req.fromid), '', String(req.memo));
      im.notice(3, 'AddFriend', caller, [String(req.fromid)], { userid: caller });
    }
    return null;
  });
}
