import { describe, expect, it } from 'vitest';
import { receiverMsg, type IncomingDeps } from './incoming';

const ME = 'me';
const notice = (cmd: 3 | 4, kind: string, extra: Record<string, unknown> = {}, from = 'u2', to = ME) => ({
  messageid: `n-${kind}`,
  createat: 1,
  cmd,
  from,
  to,
  custom: {},
  data: JSON.stringify({ kind, ...extra }),
});
const group = { custom: { group: { groupid: 'g1' } } };

function run(frame: Record<string, unknown>, recalled = 1) {
  const seen: string[] = [];
  const stored: Record<string, unknown>[] = [];
  const d: IncomingDeps = {
    me: () => ME,
    friends: () => ['friend'],
    blacks: () => ['black'],
    addFriend: (id) => seen.push('addFriend:' + id),
    delFriend: (id) => seen.push('delFriend:' + id),
    groups: { setTitle: (g, t) => seen.push(`title:${g}:${t}`), left: (g) => seen.push('left:' + g), joined: (g) => seen.push('joined:' + g) },
    ackFrame: (id) => seen.push('ack:' + id),
    recall: async (id, from) => {
      seen.push(`recall:${id}:${from}`);
      return recalled;
    },
    fire: (code: number, data?: unknown) => seen.push(`fire:${code}${data === undefined ? '' : ':' + JSON.stringify(data)}`),
    action: (row) => {
      stored.push(row);
      seen.push('store');
    },
  };
  return receiverMsg(frame, d).then(() => ({ seen, stored }));
}

describe('incoming dispatch', () => {
  it.each([
    ['p2p from a friend', { messageid: 'm1', cmd: 1, from: 'friend', to: ME, custom: { type: 'text' }, data: 'hi' }, ['store']],
    ['p2p from a blacklisted sender', { messageid: 'm2', cmd: 1, from: 'black', to: ME, data: 'x' }, ['ack:m2']],
    ['own group message echoed', { messageid: 'm3', cmd: 2, from: ME, to: 'g1', data: 'x' }, ['ack:m3']],
    ['group message of another member', { messageid: 'm4', cmd: 2, from: 'u2', to: 'g1', data: 'x' }, ['store']],
    [
      'recall from the sender',
      notice(3, 'MessageStatus', { custom: { MessageRes: { messageid: 'm1' } } }, 'friend'),
      ['recall:m1:friend', 'fire:12:{"messageid":"m1","otheruserid":"me"}', 'fire:2', 'ack:n-MessageStatus'],
    ],
    ['friend added', notice(3, 'AddFriend'), ['addFriend:u2', 'fire:6', 'ack:n-AddFriend']],
    ['friend request', notice(3, 'ReqFriend', { reqtext: 'AddFriend KickOut' }), ['store']],
    ['signed in elsewhere notice', { messageid: 'e', cmd: 3, from: 's', to: ME, data: '已经有其他客户端登录了' }, ['ack:e']],
    ['member added', notice(4, 'AddMember', group), ['fire:7', 'ack:n-AddMember']],
    ['friend removed', notice(3, 'DelFriend'), ['delFriend:u2', 'fire:6', 'ack:n-DelFriend']],
    ['the user added', notice(4, 'AddMember', { ...group, members: [ME] }), ['joined:g1', 'fire:7', 'ack:n-AddMember']],
    ['group renamed', notice(4, 'EditGroup', { custom: { group: { groupid: 'g1', title: '新名' } } }), ['title:g1:新名', 'fire:7', 'ack:n-EditGroup']],
    ['rename without its title', notice(4, 'EditGroup', group), ['ack:n-EditGroup']],
    ['group dissolved', notice(4, 'DestroyGroup', group), ['left:g1', 'fire:7', 'fire:10:"g1"', 'ack:n-DestroyGroup']],
    ['someone else kicked out', notice(4, 'KickOut', { ...group, target: 'u3' }), ['fire:7', 'ack:n-KickOut']],
    ['the user kicked out', notice(4, 'KickOut', { ...group, target: ME }), ['left:g1', 'fire:7', 'fire:10:"g1"', 'ack:n-KickOut']],
    ['the user left', notice(4, 'ExitGroup', { ...group, target: ME }, ME), ['left:g1', 'fire:7', 'fire:10:"g1"', 'ack:n-ExitGroup']],
    ['another member left', notice(4, 'ExitGroup', { ...group, target: 'u3' }, 'u3'), ['fire:7', 'ack:n-ExitGroup']],
    ['join request', notice(4, 'ReqAddGroup', { ...group, reqtext: 'DestroyGroup' }), ['store']],
    ['malformed group notice', { messageid: 'bad', cmd: 4, from: 'u2', to: ME, data: '{KickOut' }, ['ack:bad']],
    ['group notice without its group', notice(4, 'DestroyGroup'), ['ack:n-DestroyGroup']],
    // Malformed frames are neither stored nor acknowledged.
    ['an object where the text belongs', { messageid: 'x1', cmd: 1, from: 'friend', to: ME, data: { text: 'hi' } }, []],
    ['a frame without its id', { cmd: 1, from: 'friend', to: ME, data: 'hi' }, []],
    ['a message for someone else', { messageid: 'x2', cmd: 1, from: 'friend', to: 'other', data: 'hi' }, []],
  ])('%s', async (_name, frame, expected) => {
    expect((await run(frame)).seen).toEqual(expected);
  });

  it('a recall from someone other than the sender changes nothing', async () => {
    const { seen } = await run(notice(3, 'MessageStatus', { custom: { MessageRes: { messageid: 'm1' } } }, 'mallory'), 0);
    expect(seen).toEqual(['recall:m1:mallory', 'ack:n-MessageStatus']);
  });

  it('builds the row: stranger by friendship, conversation id by kind', async () => {
    const p2p = (await run({ messageid: 'a', createat: 5, cmd: 1, from: 'other', to: ME, custom: { name: 'N' }, data: 't' })).stored[0];
    expect(p2p).toMatchObject({
      messageid: 'a',
      createat: 5,
      type: 'msg',
      otheruserid: 'other',
      userid: ME,
      stranger: 0,
      read: 0,
      state: 2,
      custom: '{"name":"N"}',
    });
    expect((await run({ messageid: 'b', cmd: 1, from: 'friend', to: ME, data: 't' })).stored[0]).toMatchObject({ stranger: 1 });
    expect((await run({ messageid: 'c', cmd: 2, from: 'u2', to: 'g1', data: 't' })).stored[0]).toMatchObject({ otheruserid: 'g1', stranger: 1 });
  });
});
