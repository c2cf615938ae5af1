import dayjs from 'dayjs';
import { md5 } from 'js-md5';
import { Settings } from '../config';
import { recordPlatformCall } from '../platform/record';
import * as v from 'valibot';
import { UnreadableReply, safely } from '../shell/http/core';
import { IM_API, type ImBody, type ImContract } from './api';
import type { ScreenContext } from '../shell/http/types';
import { IMDioUtils, IM_LOCAL_FAILURE, type IMOnFailure, type IMOnSucceed, type IMPostOptions } from './http/IMDioUtils';

/** Named arguments of every operation; each operation passes on only those it uses. */
export interface IMCallOptions {
  context?: ScreenContext | null;
  onSucceed?: IMOnSucceed;
  onFailure?: IMOnFailure;
}

export type Json = Record<string, unknown>;

/** The local notification raised for every acknowledged message. */
export type Notifier = (id: number, title: string, body: string, payload: string) => void;
let notifier: Notifier = (id, title, body, payload) => recordPlatformCall('notification.show', { id, title, body, payload });
/** Installs the app's notification service (the default only records the call). */
export function setIMNotifier(n: Notifier): void {
  notifier = n;
}

/** The sign-in signature: lower-case hex MD5 of account, secret, application id and key, in that order. */
export function imSign(account: string, secret: string, appId = Settings.imAppId, appKey = Settings.imAppKey): string {
  return md5(account + secret + appId + appKey);
}

export const GROUP_CONFIG_DEFAULT = {
  addfriend: 0,
  allforbidspeak: 0,
  autoforbidspeak: { enable: 0, second: 0, speakcount: 0 },
  autokickout: { enable: 0, second: 0, speakcount: 0 },
  confirmation: 0,
  getuserinfo: 0,
  invitefriend: 0,
  maxmembers: 0,
  sendimg: 0,
  setroomcard: 0,
};

/** `context`: the operation covers the calling screen with the loading overlay. */
type Pass = { context?: boolean; showError?: boolean; secretBodies?: boolean; detached?: Record<string, string>; reply?: ImContract['reply'] };

/** Reads a reply's data as its operation declares it; anything else fails the call. */
function declared(reply: ImContract['reply']): (data: unknown) => unknown {
  return (data) => {
    const r = v.safeParse(reply, data);
    if (!r.success) throw new UnreadableReply('reply is not as declared: ' + v.summarize(r.issues));
    return r.output;
  };
}

function call(path: string, data: Json, o: IMCallOptions, pass: Pass): Promise<void> {
  const opts: IMPostOptions = {
    data,
    onSucceed: o.onSucceed,
    onFailure: o.onFailure,
    showError: pass.showError ?? true,
    secretBodies: pass.secretBodies,
    detached: pass.detached,
    read: pass.reply ? declared(pass.reply) : undefined,
  };
  if (pass.context) opts.context = o.context;
  else opts.screen = o.context;
  return IMDioUtils.instance.post(IMDioUtils.url(path), opts);
}

/** The IM back-end's REST operations. Outcomes arrive through the callbacks; nothing throws. */
export const IM = {
  /** Signs in with the business id and the IM secret; the token is at data.token.token. */
  login(account: string, password: string, o: IMCallOptions = {}): Promise<void> {
    const sign = imSign(account, password);
    const body: ImBody<'login'> = { account, appid: Settings.imAppId, devicetype: 'App', sign };
    return call(IM_API.login.path, body, o, { showError: false, secretBodies: true, reply: IM_API.login.reply });
  },

  /** Ends the session of `token`, one this device has already given up. */
  logout(token: string): Promise<void> {
    return call(IM_API.logout.path, {}, {}, { detached: { 'content-type': 'application/json; charset=utf-8', token }, reply: IM_API.logout.reply });
  },

  friendList(o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.friendList.path, {}, o, { reply: IM_API.friendList.reply });
  },

  findFriends(keyWord: string, pageindex: number, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'findPeople'> & Json = {
      account: keyWord,
      phone: keyWord,
      memo: keyWord,
      nick: keyWord,
      pageindex,
      pagesize: 20,
      custom: {},
      state: 0,
      userid: '',
    };
    return call(IM_API.findPeople.path, body, o, { reply: IM_API.findPeople.reply });
  },

  /** Adds a friend or sends a request; the reply's data.data holds "AddFriend" or "ReqFriend". */
  addFriend(_cmd: number, userid: string, o: IMCallOptions & { memo?: string | null; reqtext?: string | null; custom?: unknown } = {}): Promise<void> {
    const reqtext = o.reqtext ?? dayjs().format('YYYY-MM-DD HH:mm:ss');
    const body: ImBody<'addFriend'> & Json = { cmd: 1, custom: {}, memo: o.memo ?? null, reqtext, to: userid };
    return call(IM_API.addFriend.path, body, o, { context: true, reply: IM_API.addFriend.reply });
  },

  delFriend(userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'delFriend'> = { userid };
    return call(IM_API.delFriend.path, body, o, { context: true, reply: IM_API.delFriend.reply });
  },

  editOtherInfo(contact: Json, o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.editFriend.path, contact, o, { reply: IM_API.editFriend.reply });
  },

  requestList(_cmd: number, start_t: number, end_t: number, pageindex: number, _pagesize: number, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'requests'> & Json = { cmd: 1, start_t, end_t, pageindex, pagesize: 500 };
    return call(IM_API.requests.path, body, o, { reply: IM_API.requests.reply });
  },

  /** Accepts a friend request, or (request cmd 2) a request to join a group. */
  requestSet(reqid: string, _state: number, cmd: number, o: IMCallOptions = {}): Promise<void> {
    const c = cmd === 2 ? IM_API.joinAnswer : IM_API.friendAnswer;
    return call(c.path, { reqid, state: 1 }, o, { context: true, reply: c.reply });
  },

  getUserInfo(userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'userInfo'> = { userid };
    return call(IM_API.userInfo.path, body, o, { context: true, reply: IM_API.userInfo.reply });
  },

  /** Every value of the reply's data is a record with `userid`. */
  blacklist(o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'blacklist'> = { type: 'Black' };
    return call(IM_API.blacklist.path, body, o, { reply: IM_API.blacklist.reply });
  },

  addblack(userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'blacklistAdd'> = { type: 'Black', userid };
    return call(IM_API.blacklistAdd.path, body, o, { reply: IM_API.blacklistAdd.reply });
  },

  delblack(userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'blacklistDel'> = { type: 'Black', userid };
    return call(IM_API.blacklistDel.path, body, o, { reply: IM_API.blacklistDel.reply });
  },

  /** The user's groups (page 0, up to 10000). */
  groupList(userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groups'> = { creator: '', end_t: 0, name: '', pageindex: 0, pagesize: 10000, start_t: 0, title: '', userid };
    return call(IM_API.groups.path, body, o, { reply: IM_API.groups.reply });
  },

  findGroups(keyWord: string, pageindex: number, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groups'> = { name: keyWord, title: keyWord, pageindex, pagesize: 20, creator: '', start_t: 0, end_t: 0, userid: '' };
    return call(IM_API.groups.path, body, o, { reply: IM_API.groups.reply });
  },

  getGroupInfo(groupid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groupGet'> = { groupid };
    return call(IM_API.groupGet.path, body, o, { context: true, reply: IM_API.groupGet.reply });
  },

  /** `members`: [{userid}, …] of the chosen friends; the name defaults to "群聊". */
  createGroup(members: { userid: string }[], name?: string | null, o: IMCallOptions = {}): Promise<void> {
    const title = name ? name : '群聊';
    const body: ImBody<'groupCreate'> = { custom: {}, groupconfig: GROUP_CONFIG_DEFAULT, members, name: title, title };
    return call(IM_API.groupCreate.path, body, o, { context: true, reply: IM_API.groupCreate.reply });
  },

  groupEdit(groupdata: ImBody<'groupEdit'>, o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.groupEdit.path, groupdata, o, { reply: IM_API.groupEdit.reply });
  },

  /** The creator dissolves the group; any other member leaves it. */
  delGroup(groupid: string, isManager: boolean, o: IMCallOptions = {}): Promise<void> {
    const c = isManager ? IM_API.groupDestroy : IM_API.groupExit;
    return call(c.path, { groupid }, o, { context: true, reply: c.reply });
  },

  groupRequest(groupid: string, requestText: string, _ownUserId?: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groupJoin'> & Json = { cmd: 2, custom: {}, memo: '', reqtext: requestText, to: groupid };
    return call(IM_API.groupJoin.path, body, o, { context: true, reply: IM_API.groupJoin.reply });
  },

  /** Reports a group for review. */
  reportGroup(groupid: string, reason: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groupReport'> = { groupid, reason };
    return call(IM_API.groupReport.path, body, o, { context: true, reply: IM_API.groupReport.reply });
  },

  groupManagerAdd(grouid: string, members: Json[], o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.groupManagers.path, { groupid: grouid, members }, o, { context: true, reply: IM_API.groupManagers.reply });
  },

  groupkickout(groupid: string, userid: string, o: IMCallOptions = {}): Promise<void> {
    const body: ImBody<'groupKickout'> = { groupid, userid };
    return call(IM_API.groupKickout.path, body, o, { context: true, reply: IM_API.groupKickout.reply });
  },

  memberedit(groupid: string, member: Json, o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.groupMemberEdit.path, { groupid, member }, o, { reply: IM_API.groupMemberEdit.reply });
  },

  /**
   * Sends a stored message: `custom` is the row's custom JSON text, sent as an object. A custom
   * that is not a JSON object fails locally (10001) without a request.
   */
  sendMsg(cmd: number, _type: string, to: string, o: IMCallOptions & { custom?: string | null; text?: string | null; clientid?: string } = {}): Promise<void> {
    let custom: unknown;
    try {
      custom = JSON.parse(o.custom ?? '{}');
      if (typeof custom !== 'object' || custom === null || Array.isArray(custom)) throw new Error('custom is not a JSON object');
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (o.onFailure) safely('onFailure', () => o.onFailure!(IM_LOCAL_FAILURE, text));
      return Promise.resolve();
    }
    const body: ImBody<'send'> & { type: string } = { cmd, type: 'msg', custom: custom as Json, data: o.text ?? '', to };
    if (o.clientid) body.clientid = o.clientid;
    return call(IM_API.send.path, body, o, { reply: IM_API.send.reply });
  },

  sendGroup(body: ImBody<'sendGroup'>, o: IMCallOptions = {}): Promise<void> {
    return call(IM_API.sendGroup.path, body, o, { context: true, reply: IM_API.sendGroup.reply });
  },

  /** Recalls one of the user's sent messages; its recipients are told by the back-end. */
  recallMsg(messageid: string, o: IMCallOptions = {}): Promise<void> {
    return call('msg/statusupdate', { list: [{ messageid, status: 4 }] }, o, { showError: false });
  },

  /** Acknowledges one received message; raises the local notification first. */
  updateMsgStatus2(messageid: string, o: Pick<IMCallOptions, 'onSucceed'> = {}): Promise<void> {
    try {
      notifier(1, '您有未读消息', '您收到了消息', '/Message');
    } catch (e) {
      console.error('notification failed', e);
    }
    const body: ImBody<'statusUpdate'> = { list: [{ messageid, status: 2 }] };
    return call(IM_API.statusUpdate.path, body, o, { showError: false, reply: IM_API.statusUpdate.reply });
  },
};
