// IM REST paths of groups: lists, records, membership, managers and join requests.

import { GROUP_CONFIG } from '../schema';
import { imFail, newId } from '../core';
import { ImCodes } from '../settings';
import { answerState, bad, f, likeArg, page, requireRequest, type Obj, type RestContext } from './common';

export function registerGroupRoutes({ im, db, route, rec }: RestContext): void {
  const { groupSummary, groupRecord, groupRef, brief } = rec;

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
      return { list: [], count: 0 };
    }
    const count = db.prepare(`SELECT COUNT(*) FROM im_group WHERE ${where}`).pluck().get(...args) as number;
    const rows = db.prepare(`SELECT * FROM im_group WHERE ${where} ORDER BY createat, rowid LIMIT ? OFFSET ?`).all(...args, limit, offset) as Obj[];
    return { list: rows.map(groupSummary), count };
  });

  route('group/get', ({ body, caller }) => groupRecord(f.required(body, 'groupid'), caller));

  route('group/create', ({ body, caller }) => {
    const title = f.text(body, 'title') || f.text(body, 'name') || '群聊';
    const ids = f.list(body, 'members').map((m) => f.required(m, 'userid'));
    for (const id of ids) im.requireUser(id);
    const config = f.obj(body, 'groupconfig') ?? GROUP_CONFIG;
    const groupid = newId('g');
    const now = Date.now();
    const members = [caller, ...ids.filter((i) => i !== caller)];
    db.transaction(() => {
      db.prepare('INSERT INTO im_group (groupid, name, title, notice, creator, custom, groupconfig, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(groupid, f.text(body, 'name') || title, title, '', caller, JSON.stringify(f.obj(body, 'custom') ?? {}), JSON.stringify(config), now);
      const put = db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)');
      for (const m of members) put.run(groupid, m, now);
    })();
    const g = im.requireGroup(groupid);
    im.notice(4, 'AddMember', caller, members, { custom: groupRef(g), members });
    return groupRecord(groupid, caller);
  });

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
    return groupRecord(groupid, caller);
  });

  route('group/destroy', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroup(groupid);
    if (g.creator !== caller) return imFail(ImCodes.FORBIDDEN, '只有群主可以解散群');
    const members = im.memberIds(groupid);
    db.transaction(() => {
      db.prepare('DELETE FROM im_request WHERE cmd = 2 AND toid = ?').run(groupid);
      db.prepare('DELETE FROM im_group WHERE groupid = ?').run(groupid);
    })();
    im.notice(4, 'DestroyGroup', caller, members.filter((m) => m !== caller), { custom: groupRef(g) });
    return null;
  });

  route('group/memberexit', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const g = im.requireGroup(groupid);
    if (!im.membership(groupid, caller)) return imFail(ImCodes.NOT_FOUND, '不在群中');
    if (g.creator === caller) return imFail(ImCodes.BAD_REQUEST, '群主不能退出，请解散群');
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, caller);
    im.notice(4, 'ExitGroup', caller, [...im.memberIds(groupid), caller], { custom: groupRef(g), target: caller });
    return null;
  });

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
    im.notice(4, 'ReqAddGroup', caller, im.managers(groupid), { custom: groupRef(g), reqid, from: caller, reqtext, userinfo: brief(caller) });
    return { reqid };
  });

  route('group/memberaccept', ({ body, caller }) => {
    const req = requireRequest(db, f.required(body, 'reqid'), 2);
    const groupid = String(req.toid);
    requireManager(groupid, caller);
    const state = answerState(body);
    if (req.state !== 0) return imFail(ImCodes.CONFLICT);
    db.prepare('UPDATE im_request SET state = ? WHERE reqid = ?').run(state, req.reqid);
    if (state === 1) {
      const who = String(req.fromid);
      db.prepare('INSERT OR IGNORE INTO im_member (groupid, userid, joined_at) VALUES (?, ?, ?)').run(groupid, who, Date.now());
      im.notice(4, 'AddMember', caller, im.memberIds(groupid), { custom: groupRef(im.requireGroup(groupid)), members: [who], target: who });
    }
    return null;
  });

  route('group/manageradd', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    requireManager(groupid, caller);
    const ids = f.list(body, 'members').map((m) => f.required(m, 'userid'));
    for (const id of ids) if (!im.membership(groupid, id)) imFail(ImCodes.NOT_FOUND, '不在群中');
    const set = db.prepare('UPDATE im_member SET ismanager = 1 WHERE groupid = ? AND userid = ?');
    for (const id of ids) set.run(groupid, id);
    return groupRecord(groupid, caller);
  });

  route('group/kickout', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    const userid = f.required(body, 'userid');
    const g = im.requireGroup(groupid);
    requireManager(groupid, caller);
    const target = im.membership(groupid, userid);
    if (!target) return imFail(ImCodes.NOT_FOUND, '不在群中');
    if (userid === g.creator || userid === caller || (target.ismanager === 1 && g.creator !== caller)) return imFail(ImCodes.FORBIDDEN);
    db.prepare('DELETE FROM im_member WHERE groupid = ? AND userid = ?').run(groupid, userid);
    im.notice(4, 'KickOut', caller, [...im.memberIds(groupid), userid], { custom: groupRef(g), target: userid });
    return null;
  });

  route('group/memberedit', ({ body, caller }) => {
    const groupid = f.required(body, 'groupid');
    im.requireGroup(groupid);
    const m = f.obj(body, 'member') ?? bad();
    const who = f.text(m, 'userid') || caller;
    if (who !== caller) return imFail(ImCodes.FORBIDDEN);
    if (!im.membership(groupid, caller)) return imFail(ImCodes.NOT_FOUND, '不在群中');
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
}
