// IM REST paths of messages: sending to a user or a group, and status changes. A message's text
// and `custom` are bounded, each sender has a rate, and nobody receives from a sender they
// blacklisted.

import { imFail } from '../core';
import { ImCodes, imSettings } from '../settings';
import { IM_API } from '../../../src/im/api';
import { TEXT_FORBIDDEN } from '../../../src/im/limits';
import { bad, declared, f, hasForbidden, type Obj, type RestContext } from './common';

const BLOCKED = '对方拒绝接收你的消息';

export function registerMsgRoutes({ im, route }: RestContext): void {
  /** The checked content of a message: bounded, and no control characters in its texts (line breaks and tabs allowed). */
  const content = (b: Obj) => {
    const custom = f.obj(b, 'custom') ?? {};
    const data = f.text(b, 'data');
    if (data.length > imSettings.maxDataChars && Array.from(data).length > imSettings.maxDataChars) imFail(ImCodes.TOO_LARGE);
    if (Buffer.byteLength(JSON.stringify(custom), 'utf8') > imSettings.maxCustomBytes) imFail(ImCodes.TOO_LARGE);
    if (TEXT_FORBIDDEN.test(data) || hasForbidden(custom)) imFail(ImCodes.BAD_REQUEST, '消息含有不允许的字符');
    return { custom, data };
  };

  declared(route, IM_API.send, ({ body, caller }) => {
    const cmd = f.int(body, 'cmd');
    const to = f.required(body, 'to');
    const { custom, data } = content(body);
    if (cmd === 1) {
      im.requireUser(to);
      // Outside the sender's company only friends are written to.
      if (!im.reachable(caller, to)) return imFail(ImCodes.FORBIDDEN, '不是好友');
      if (im.blocks(to, caller)) return imFail(ImCodes.FORBIDDEN, BLOCKED);
      im.takeSendAllowance(caller);
      return im.post({ cmd, from: caller, to, custom, data }, [to]);
    }
    if (cmd === 2) {
      im.requireGroupFor(to, caller);
      if (!im.membership(to, caller)) return imFail(ImCodes.FORBIDDEN, '不在群中');
      im.takeSendAllowance(caller);
      return im.post(
        { cmd, from: caller, to, custom, data },
        im.memberIds(to).filter((m) => !im.blocks(m, caller)),
      );
    }
    return bad();
  });

  // One message per named friend, however often it is named; a user who is no friend or
  // blacklisted the sender gets none and is answered with 403. The call takes one send from the
  // sender's allowance: each recipient gets at most one message of it.
  declared(route, IM_API.sendGroup, ({ body, caller }) => {
    const req = f.obj(body, 'messagereq') ?? bad();
    f.bounded(req, 'to', 'id', '接收方');
    const { custom, data } = content(req);
    const users = f.ids(body, 'userlist', 'userid', imSettings.sendGroupMax);
    for (const u of users) im.requireUser(u);
    im.takeSendAllowance(caller);
    const list = users.map((userid) => {
      if (!im.isFriend(caller, userid)) return { userid, code: ImCodes.FORBIDDEN, msg: '不是好友' };
      if (im.blocks(userid, caller)) return { userid, code: ImCodes.FORBIDDEN, msg: BLOCKED };
      return { userid, ...im.post({ cmd: 1, from: caller, to: userid, custom, data }, [userid]) };
    });
    return { list };
  });

  declared(route, IM_API.statusUpdate, ({ body, caller }) => {
    const items = f.list(body, 'list').map((i) => ({ messageid: f.required(i, 'messageid'), status: f.int(i, 'status') }));
    const once = new Map(items.map((i) => [`${i.status}:${i.messageid}`, i]));
    for (const i of once.values()) im.setStatus(caller, i.messageid, i.status);
    return null;
  });
}
