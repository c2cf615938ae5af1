// IM REST paths of messages: sending to a user or a group, and status changes.

import { imFail } from '../core';
import { ImCodes } from '../settings';
import { bad, f, type Obj, type RestContext } from './common';

export function registerMsgRoutes({ im, db, route }: RestContext): void {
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
      return im.post({ cmd, from: caller, to, custom, data }, im.memberIds(to));
    }
    return bad();
  };

  route('msg/send', ({ body, caller }) => send(caller, body));

  route('msg/sendgroup', ({ body, caller }) => {
    const req = f.obj(body, 'messagereq') ?? bad();
    const users = f.list(body, 'userlist').map((u) => f.required(u, 'userid'));
    for (const u of users) im.requireUser(u);
    const list = users.map((userid) => ({ userid, ...send(caller, { ...req, cmd: 1, to: userid }) }));
    return { list };
  });

  route('msg/statusupdate', ({ body, caller }) => {
    const items = f.list(body, 'list').map((i) => ({ messageid: f.required(i, 'messageid'), status: f.int(i, 'status') }));
    for (const i of items) im.setStatus(caller, i.messageid, i.status);
    return null;
  });
}
