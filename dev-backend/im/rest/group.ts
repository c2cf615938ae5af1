// IM REST paths of groups: lists, records, membership, managers and join requests.

import { GROUP_CONFIG } from '../schema';
import { imFail, newId, type ImGroupRow } from '../core';
import { IM_GROUP_MEMBERS_MAX } from '../../../src/im/limits';
import { ImCodes } from '../settings';
import { IM_API } from '../../../src/im/api';
import { answerState, bad, declared, f, likeArg, MAX_TIME, page, parse, requireRequest, type Obj, type RestContext } from './common';

/**
 * Handles the life of a group: listing, creating, editing, joining, leaving, removing members and
 * dissolving it. Handlers first settle whether the caller may see or manage the group, through
 * checks that throw, then write, and then send a notice of type 4 built from groupRef. New members
 * of an existing group go through addMembers, which does not look at the size limit itself, so
 * requireRoom has to run before it. Join requests are im_request rows with cmd 2, where toid holds
 * the group id and state 0 means waiting.
 */
export function registerGroupRoutes({ im, db, route, rec }: RestContext): void {
  const { groupSummary, groupRecord, groupRef, brief } = rec;

  declared(route, IM_API.groups, ({ body, caller }) => {
    const userid = f.bounded(body, 'userid', 'id', '用户');
    f.bounded(body, 'creator', 'id', '群主');
    f.intIn(body, 'start_t', '开始时间', 0, MAX_TIME);
    f.intIn(body, 'end_t', '结束时间', 0, MAX_TIME);
    const title = f.bounded(body, 'title', 'keyword', '搜索内容');
    const name = f.bounded(body, 'name', 'keyword', '搜索内容');
    // The title wins when both are given; the name is searched only when the title is empty.
    const kw = title || name;
    // The user's groups come in one page from 0; a search counts its pages from 1.
    const { limit, offset } = page(body, userid === '' ? 1 : 0);
    let where: string;
    let args: unknown[];
    // A given userid takes precedence over any search text and may only be the caller's own id.
    if (userid !== '') {
      if (userid !== caller) return imFail(ImCodes.FORBIDDEN);
      where = 'groupid IN (SELECT groupid FROM im_member WHERE userid = ?)';
      args = [caller];
    } else if (kw !== '') {
      // Groups of the caller's company only.
      where = `(title LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' OR groupid = ?)
               AND creator IN (SELECT y.imuserid FROM worker x JOIN worker y ON y.companyid = x.companyid WHERE x.imuserid = ?)`;
      // The arguments follow the placeholders: two patterns, the exact group id, then the caller,
      // whose company must be that of the group's creator.
      args = [likeArg(kw), likeArg(kw), kw, caller];
    } else {
      return { list: [], count: 0 };
    }
    const count = db
      .prepare(`SELECT COUNT(*) FROM im_group WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    // The rowid settles the order of groups created in the same millisecond, so that LIMIT and
    // OFFSET cut the pages from one fixed order.
    const rows = db.prepare(`SELECT * FROM im_group WHERE ${where} ORDER BY createat, rowid LIMIT ? OFFSET ?`).all(...args, limit, offset) as ImGroupRow[];
    return { list: rows.map(groupSummary), count };
  });

  // Outside the group's company only its members find it.
  declared(route, IM_API.groupGet, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    // Called for its refusal alone: it throws when the caller may not see the group, and the
    // record is then read separately.
    im.requireGroupFor(groupid, caller);
    return groupRecord(groupid, caller);
  });

  declared(route, IM_API.groupCreate, ({ body, caller }) => {
    // Both are bounded, whichever is stored.
    const given = f.bounded(body, 'title', 'title', '群名称');
    const name = f.bounded(body, 'name', 'title', '群名称');
    const title = given || name || '群聊';
    const ids = f.ids(body, 'members', 'userid', IM_GROUP_MEMBERS_MAX);
    // The caller always takes one place and is not counted twice when also listed. With a limit of
    // 5, five ids including the caller make 4 + 1 and pass, while five others make 6 and are
    // refused.
    if (ids.filter((i) => i !== caller).length + 1 > IM_GROUP_MEMBERS_MAX) imFail(ImCodes.TOO_LARGE, `群成员最多${IM_GROUP_MEMBERS_MAX}人`);
    // Every id is checked before the first write, so one person who may not be invited stops the
    // whole creation.
    for (const id of ids) requireInvitable(id, caller);
    // Checks size and characters only; the insert below reads the same field again and stores {}
    // when it is absent.
    f.json(body, 'custom', '群资料');
    const config = f.json(body, 'groupconfig', '群设置') ?? GROUP_CONFIG;
    const groupid = newId('g');
    const now = Date.now();
    const members = [caller, ...ids.filter((i) => i !== caller)];
    // The group and its members are stored together or not at all. The notice waits until after
    // the commit, so nobody hears of a group that was not stored.
    db.transaction(() => {
      // A missing title or name is filled from the other: with only the name "A" given, both
      // columns hold "A". With neither, both hold the default title.
      db.prepare('INSERT INTO im_group (groupid, name, title, notice, creator, custom, groupconfig, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        groupid,
        name || title,
        title,
        '',
        caller,
        JSON.stringify(f.obj(body, 'custom') ?? {}),
        JSON.stringify(config),
        now,
      );
      const put = db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)');
      for (const m of members) put.run(groupid, m, now);
    })();
    const g = im.requireGroup(groupid);
    im.notice(4, 'AddMember', caller, members, { custom: groupRef(g), members });
    return groupRecord(groupid, caller);
  });

  // Callers must have checked the right to add, the room left and that ids is not empty, since the
  // first id becomes the target of the notice.
  const addMembers = (groupid: string, ids: string[], caller: string) => {
    const put = db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      for (const id of ids) put.run(groupid, id, now);
    })();
    // The members are read after the insert, so the notice reaches the new ones as well as the
    // old.
    im.notice(4, 'AddMember', caller, im.memberIds(groupid), { custom: groupRef(im.requireGroup(groupid)), members: ids, target: ids[0] });
  };

  // Here `more` counts only people not yet in the group. Reaching the limit exactly is allowed:
  // with two places left, 2 passes and 3 throws.
  const requireRoom = (groupid: string, more: number) => {
    if (im.memberIds(groupid).length + more > IM_GROUP_MEMBERS_MAX) imFail(ImCodes.TOO_LARGE, `群成员最多${IM_GROUP_MEMBERS_MAX}人`);
  };

  /** Only colleagues of the caller's company and its friends are put into a group. */
  function requireInvitable(userid: string, caller: string): void {
    im.requireReachable(caller, userid);
  }

  // Visibility is checked first, so a caller who may not see the group fails there, and one who
  // sees it but does not manage it gets FORBIDDEN. It returns nothing and works by throwing.
  const requireManager = (groupid: string, caller: string) => {
    im.requireGroupFor(groupid, caller);
    if (!im.canManage(groupid, caller)) imFail(ImCodes.FORBIDDEN);
  };

  declared(route, IM_API.groupEdit, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    requireManager(groupid, caller);
    const title = body.title === undefined || body.title === null ? null : f.bounded(body, 'title', 'title', '群名称');
    // Null stands for "not given" and keeps the stored notice, while an empty text is written and
    // clears it.
    const notice = body.notice === undefined || body.notice === null ? null : f.bounded(body, 'notice', 'notice', '群公告', { lines: true });
    const custom = f.json(body, 'custom', '群资料');
    const config = f.json(body, 'groupconfig', '群设置');
    // One title fills both title and name. An empty title is turned into null, so unlike the
    // notice it cannot be cleared. Given custom and groupconfig objects replace the stored ones
    // whole, so a client that wants to keep a key has to send it again.
    db.prepare(
      `UPDATE im_group SET title = COALESCE(?, title), name = COALESCE(?, name), notice = COALESCE(?, notice),
              custom = COALESCE(?, custom), groupconfig = COALESCE(?, groupconfig) WHERE groupid = ?`,
    ).run(title || null, title || null, notice, custom ? JSON.stringify(custom) : null, config ? JSON.stringify(config) : null, groupid);
    // Every member's phone shows the group's record as it is now.
    im.notice(4, 'EditGroup', caller, im.memberIds(groupid), { custom: groupRef(im.requireGroup(groupid)) });
    return groupRecord(groupid, caller);
  });

  declared(route, IM_API.groupDestroy, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroupFor(groupid, caller);
    if (g.creator !== caller) return imFail(ImCodes.FORBIDDEN, '只有群主可以解散群');
    // Read before the delete, because the notice goes out afterwards and still needs its
    // receivers; g is kept from before for the same reason.
    const members = im.memberIds(groupid);
    // Join requests refer to the group through toid, so they are removed in the same transaction
    // and none is left to be answered for a group that is gone.
    db.transaction(() => {
      db.prepare('DELETE FROM im_request WHERE cmd = 2 AND toid = ?').run(groupid);
      db.prepare('DELETE FROM im_group WHERE groupid = ?').run(groupid);
    })();
    im.notice(
      4,
      'DestroyGroup',
      caller,
      members.filter((m) => m !== caller),
      { custom: groupRef(g) },
    );
    return null;
  });

  declared(route, IM_API.groupExit, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroupFor(groupid, caller);
    if (!im.membership(groupid, caller)) return imFail(ImCodes.NOT_FOUND, '不在群中');
    // The creator has to stay, since groupDestroy accepts nobody else.
    if (g.creator === caller) return imFail(ImCodes.BAD_REQUEST, '群主不能退出，请解散群');
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, caller);
    // The caller's row is already deleted, so the caller is added to the receivers by hand. The
    // groupKickout handler does the same for the person removed.
    im.notice(4, 'ExitGroup', caller, [...im.memberIds(groupid), caller], { custom: groupRef(g), target: caller });
    return null;
  });

  declared(route, IM_API.groupJoin, ({ body, caller }) => {
    const groupid = f.required(body, 'to');
    const g = im.requireGroup(groupid);
    const reqtext = f.bounded(body, 'reqtext', 'reqtext', '申请理由', { lines: true });
    // Checked here so that a bad memo is refused even when the group takes members at once; the
    // insert below reads the field again.
    f.bounded(body, 'memo', 'memo', '备注');
    // A group takes members of its own company only.
    if (!im.inCompanyOf(caller, g)) return imFail(ImCodes.NOT_FOUND, '群不存在');
    requireRoom(groupid, 1);
    if (im.membership(groupid, caller)) return imFail(ImCodes.CONFLICT, '已在群中');
    // A group that asks no approval takes the member at once.
    if (Number((parse(g.groupconfig) as Obj).confirmation ?? 0) === 0) {
      // A config without `confirmation`, or one whose JSON cannot be parsed, counts as 0 and also
      // leads here.
      addMembers(groupid, [caller], caller);
      return { joined: true as const };
    }
    // Request times are whole seconds, unlike the milliseconds used for groups, members and
    // reports.
    const now = Math.floor(Date.now() / 1000);
    let reqid = db.prepare('SELECT reqid FROM im_request WHERE cmd = 2 AND fromid = ? AND toid = ? AND state = 0').pluck().get(caller, groupid) as
      string | undefined;
    // Asking again while a request waits refreshes its text and time under the same reqid, and the
    // managers are notified once more.
    if (reqid) {
      db.prepare('UPDATE im_request SET reqtext = ?, createat = ? WHERE reqid = ?').run(reqtext, now, reqid);
    } else {
      reqid = newId('r');
      db.prepare('INSERT INTO im_request (reqid, cmd, fromid, toid, reqtext, memo, createat) VALUES (?, 2, ?, ?, ?, ?, ?)').run(
        reqid,
        caller,
        groupid,
        reqtext,
        f.text(body, 'memo'),
        now,
      );
    }
    im.notice(4, 'ReqAddGroup', caller, im.managers(groupid), { custom: groupRef(g), reqid, from: caller, reqtext, userinfo: brief(caller) });
    return { reqid };
  });

  declared(route, IM_API.joinAnswer, ({ body, caller }) => {
    const req = requireRequest(db, f.required(body, 'reqid'), 2);
    const groupid = String(req.toid);
    // The right to answer comes from managing the group named in the request, not from anything in
    // the body.
    requireManager(groupid, caller);
    const state = answerState(body);
    // Room is checked before the state is written, so accepting into a full group fails with the
    // request still waiting, and it can be accepted once a place is free. Declining needs no room.
    if (state === 1) requireRoom(groupid, 1);
    if (req.state !== 0) return imFail(ImCodes.CONFLICT);
    db.prepare('UPDATE im_request SET state = ? WHERE reqid = ?').run(state, req.reqid);
    // The person added is the one who asked, while the notice names the manager who answered as
    // its sender.
    if (state === 1) addMembers(groupid, [String(req.fromid)], caller);
    return null;
  });

  // Despite its name, this invites users into the group.
  declared(route, IM_API.groupManagers, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    requireManager(groupid, caller);
    const ids = f.ids(body, 'members', 'userid', IM_GROUP_MEMBERS_MAX);
    for (const id of ids) requireInvitable(id, caller);
    // People already in the group take no new place: of three ids with one a member, requireRoom
    // is asked for 2.
    const fresh = ids.filter((id) => !im.membership(groupid, id));
    requireRoom(groupid, fresh.length);
    // With nobody new, no notice is sent and the caller just gets the group's record.
    if (fresh.length > 0) addMembers(groupid, fresh, caller);
    return groupRecord(groupid, caller);
  });

  declared(route, IM_API.groupKickout, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const userid = f.required(body, 'userid');
    const g = im.requireGroup(groupid);
    requireManager(groupid, caller);
    const target = im.membership(groupid, userid);
    if (!target) return imFail(ImCodes.NOT_FOUND, '不在群中');
    // Nobody removes the creator or themselves, and a manager can be removed by the creator alone.
    // Plain members can be removed by any manager.
    if (userid === g.creator || userid === caller || (target.ismanager === 1 && g.creator !== caller)) return imFail(ImCodes.FORBIDDEN);
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, userid);
    im.notice(4, 'KickOut', caller, [...im.memberIds(groupid), userid], { custom: groupRef(g), target: userid });
    return null;
  });

  // Only the manager flag of another member changes; the owner stays a manager.
  declared(route, IM_API.groupMemberEdit, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroup(groupid);
    requireManager(groupid, caller);
    // bad() throws, so m is an object from here on.
    const m = f.obj(body, 'member') ?? bad();
    const who = f.required(m, 'userid');
    if (!im.membership(groupid, who)) return imFail(ImCodes.NOT_FOUND, '不在群中');
    if (who === g.creator || who === caller) return imFail(ImCodes.FORBIDDEN);
    // Only true, false, 1 and 0 are accepted; an absent flag or the text "1" is refused, so the
    // flag is never changed by a loose conversion. The update then stores 1 or 0.
    if (typeof m.ismanager !== 'boolean' && m.ismanager !== 0 && m.ismanager !== 1) return bad();
    db.prepare('UPDATE im_member SET ismanager = ? WHERE groupid = ? AND userid = ?').run(m.ismanager ? 1 : 0, groupid, who);
    return null;
  });

  // A report about a group is kept for review.
  declared(route, IM_API.groupReport, ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    // Reporting needs sight of the group, not the right to manage it.
    im.requireGroupFor(groupid, caller);
    const reason = f.bounded(body, 'reason', 'reason', '举报理由', { lines: true });
    db.prepare('INSERT INTO im_report (groupid, reporter, reason, createat) VALUES (?, ?, ?, ?)').run(groupid, caller, reason, Date.now());
    return null;
  });
}
