// Records of users, contacts and groups as the IM REST paths return them.

import type { Im, ImContactRow, ImGroupRow, ImMemberRow, ImUser } from '../core';
import { parse, type Obj } from './common';

/**
 * Turns table rows and users into reply objects, parsing the JSON text columns on the way out.
 * Where a full profile is shown, the viewer goes to im.profile along with the user, so the same
 * person can look different to two callers. The group record builds on the group summary and fills
 * in members for a member only. This type follows the returned object, so a maker added there
 * reaches the handlers without a second declaration.
 */
export type Records = ReturnType<typeof makeRecords>;

export function makeRecords(im: Im) {
  const db = im.db;

  const userConfig = { blogcover: '', blognewhit: 0, blogqueryday: 0, invite: 0, recommendadress: 0, strangermsg: 0 };

  // A row in im_contact is itself the friendship, so isfriend is fixed to true and the viewer is
  // the row's owner.
  const contactRecord = (r: ImContactRow, u: ImUser) => ({
    userid: r.userid,
    createat: r.createat,
    isfriend: true,
    custom: parse(r.custom),
    disturb: r.disturb,
    topmsg: r.topmsg,
    memo: r.memo,
    UserInfo: im.profile(u, r.owner),
    UserConfig: userConfig,
  });

  const person = (u: ImUser, caller: string) => ({
    userid: u.userid,
    isfriend: im.isFriend(caller, u.userid),
    UserInfo: { ...im.profile(u, caller), sex: '', isfriend: im.isFriend(caller, u.userid) },
  });

  const groupSummary = (g: ImGroupRow) => {
    const config = parse(g.groupconfig) as Obj;
    // The stored config is spread first, so a key such as `title` inside it cannot replace the
    // group's own column.
    return {
      ...config,
      groupid: g.groupid,
      name: g.name,
      title: g.title,
      notice: g.notice,
      creator: g.creator,
      createat: g.createat,
      custom: parse(g.custom) as Obj,
      groupconfig: config,
      membercount: db.prepare('SELECT COUNT(*) FROM im_member WHERE groupid = ?').pluck().get(g.groupid) as number,
    };
  };

  /** The group with its members; only a member sees who they are. */
  const groupRecord = (groupid: string, caller: string) => {
    const g = im.requireGroup(groupid);
    if (!im.membership(groupid, caller)) return { ...groupSummary(g), members: [] };
    // rowid settles ties: members added together share one joined_at and keep their insertion
    // order.
    const rows = db.prepare('SELECT * FROM im_member WHERE groupid = ? ORDER BY joined_at, rowid').all(groupid) as ImMemberRow[];
    const members = rows.map((m) => {
      const u = im.user(m.userid);
      // The memo is left out of userinfo. im_member.userid has no foreign key, so a member without
      // a user is still listed, with blank details.
      const { memo: _m, ...info } = u
        ? im.profile(u, caller)
        : { memo: '', avatar: '', birthday: 0, city: '', country: '', nick: '', personsign: '', phone: '' };
      return {
        userid: m.userid,
        nick: m.nick,
        ismanager: m.ismanager === 1,
        mute: m.mute,
        disturb: m.disturb,
        topmsg: m.topmsg,
        savebook: m.savebook,
        custom: { headimg: '', nick: '', ...(parse(m.custom) as Obj) },
        userinfo: info,
      };
    });
    return { ...groupSummary(g), members };
  };

  const groupRef = (g: Pick<ImGroupRow, 'groupid' | 'title'>) => ({ group: { groupid: g.groupid, title: g.title } });
  const brief = (userid: string) => {
    const u = im.user(userid);
    return { nick: u?.nick ?? '', avatar: u?.avatar ?? '' };
  };

  return { contactRecord, person, groupSummary, groupRecord, groupRef, brief };
}
