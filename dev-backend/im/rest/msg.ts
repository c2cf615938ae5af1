// IM REST paths of messages: sending to a user or a group, and status changes. A message's text
// and `custom` are bounded, each sender has a rate, and nobody receives from a sender they
// blacklisted.

import { imFail } from '../core';
import { ImCodes, imSettings } from '../settings';
import { IM_API } from '../../../src/im/api';
import { MESSAGE_REFUSED, messageRefusal } from '../../../src/im/limits';
import { bad, declared, f, type Obj, type RestContext } from './common';

const BLOCKED = '对方拒绝接收你的消息';

export function registerMsgRoutes({ im, route }: RestContext): void {
  /** The checked content of a message: bounded, and no control characters in its texts (line breaks and tabs allowed). */
  const content = (b: Obj) => {
    const custom = f.obj(b, 'custom') ?? {};
    const data = f.text(b, 'data');
    const refused = messageRefusal(data, custom);
    if (refused) imFail(refused === 'size' ? ImCodes.TOO_LARGE : ImCodes.BAD_REQUEST, MESSAGE_REFUSED[refused]);
    return { custom, data };
  };

  // A send the sender made before under the same client id (its reply was lost) is answered with
  // the message stored then, and nothing is stored or delivered again.
  declared(route, IM_API.send, ({ body, caller }) => {
    const cmd = f.int(body, 'cmd');
    const to = f.required(body, 'to');
    const clientid = f.bounded(body, 'clientid', 'id', '消息标识');
    const { custom, data } = content(body);
    const before = clientid === '' ? undefined : im.sentBefore(caller, clientid);
    const msg = { cmd, from: caller, to, custom, data, clientid: clientid || undefined };
    if (cmd === 1) {
      // Outside the sender's company only friends are written to; anyone else is nobody.
      im.requireReachable(caller, to);
      if (before) return before;
      if (im.blocks(to, caller)) return imFail(ImCodes.FORBIDDEN, BLOCKED);
      im.takeSendAllowance(caller);
      return im.post(msg, [to]);
    }
    if (cmd === 2) {
      im.requireGroupFor(to, caller);
      if (!im.membership(to, caller)) return imFail(ImCodes.FORBIDDEN, '不在群中');
      if (before) return before;
      im.takeSendAllowance(caller);
      return im.post(
        msg,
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
    for (const u of users) im.requireReachable(caller, u);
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
