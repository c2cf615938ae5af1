// The IM back-end's REST operations, declared once for both sides: each one's path, the body the
// app sends and the stand-in checks, and the data of its reply, which the app reads with it and
// the stand-in's tests check its own replies against. Every REST operation the app calls is here.
import * as v from 'valibot';

// Body fields as the IM back-end reads them: absent or null reads as the default. Replies are
// loose objects: fields not declared pass through.
const text = v.nullish(v.string());
const int = v.nullish(v.pipe(v.number(), v.integer()));
/** A value that must be there and not be "". */
const id = v.pipe(v.string(), v.nonEmpty());
const record = v.nullish(v.record(v.string(), v.unknown()));

/** A message's content, as `msg/send` and each message of `msg/sendgroup` carry it. */
const content = { custom: record, data: text };

/** One declared operation. */
export interface ImContract<B extends v.GenericSchema = v.GenericSchema, R extends v.GenericSchema = v.GenericSchema> {
  readonly path: string;
  readonly body: B;
  readonly reply: R;
}

const op = <B extends v.GenericSchema, R extends v.GenericSchema>(path: string, body: B, reply: R): ImContract<B, R> => ({ path, body, reply });

/** A group as `group/get` and `group/edit` answer it; only a member is told the members. */
const group = v.looseObject({
  groupid: v.string(),
  title: v.string(),
  notice: v.string(),
  creator: v.string(),
  custom: v.record(v.string(), v.unknown()),
  groupconfig: v.record(v.string(), v.unknown()),
  members: v.array(v.looseObject({ userid: v.string(), ismanager: v.boolean(), userinfo: v.record(v.string(), v.unknown()) })),
});

/** A user as a profile or a search shows them. */
const person = v.looseObject({ userid: v.string(), isfriend: v.boolean(), UserInfo: v.looseObject({ nick: v.string(), avatar: v.string() }) });

/** A group as lists name it. */
const groupSummary = v.looseObject({
  groupid: v.string(),
  name: v.string(),
  title: v.string(),
  notice: v.string(),
  creator: v.string(),
  membercount: v.number(),
});

export const IM_API = {
  login: op(
    'login',
    v.object({ account: text, appid: text, devicetype: text, sign: text }),
    v.looseObject({ token: v.looseObject({ token: v.string() }), userid: v.string() }),
  ),
  logout: op('logout', v.object({}), v.null()),
  /** A user's profile as the caller may see it. */
  userInfo: op('user/getuserinfo', v.object({ userid: id }), person),
  /** People found by name, account or phone (pages from 1). */
  findPeople: op(
    'contact/find',
    v.object({ nick: text, account: text, phone: text, memo: text, pageindex: int, pagesize: int }),
    v.looseObject({ list: v.array(person), count: v.number() }),
  ),
  /** Adds a friend at once ("AddFriend": they had asked too, or already were) or sends a request ("ReqFriend"). */
  addFriend: op(
    'contact/add',
    v.object({ to: id, memo: text, reqtext: text }),
    v.looseObject({ data: v.picklist(['AddFriend', 'ReqFriend']), reqid: v.optional(v.string()) }),
  ),
  delFriend: op('contact/del', v.object({ userid: id }), v.null()),
  /** A friend's remark, do-not-disturb and pin: what is absent or null stays as it was. */
  editFriend: op('contact/edit', v.object({ userid: id, memo: text, disturb: int, topmsg: int, custom: record }), v.null()),
  /** The friends, each with its profile. */
  friendList: op(
    'contact/gets',
    v.object({}),
    v.looseObject({ friends: v.array(v.looseObject({ userid: v.string(), memo: v.string(), UserInfo: v.record(v.string(), v.unknown()) })) }),
  ),
  /** The blacklist, by user id. */
  blacklist: op('user/rostergets', v.object({ type: v.literal('Black') }), v.record(v.string(), v.looseObject({ userid: v.string(), createat: v.number() }))),
  /** The user's groups (`userid`), or a search by title or name (`title`, `name`, pages from 1). */
  groups: op(
    'group/gets',
    v.object({ userid: text, title: text, name: text, creator: text, start_t: int, end_t: int, pageindex: int, pagesize: int }),
    v.looseObject({ list: v.array(groupSummary), count: v.number() }),
  ),
  /** Friend requests to the caller and requests to join the groups it manages, newest first. */
  requests: op(
    'user/req_gets',
    v.object({ start_t: int, end_t: int, pageindex: int, pagesize: int }),
    v.looseObject({
      list: v.array(
        v.looseObject({
          reqid: v.string(),
          cmd: v.number(),
          from: v.string(),
          to: v.string(),
          reqtext: v.string(),
          state: v.number(),
          createat: v.number(),
          userinfo: v.looseObject({ nick: v.string(), avatar: v.string() }),
        }),
      ),
      count: v.number(),
    }),
  ),
  /** Accepts (1) or declines (2) a friend request, or a request to join a group. */
  friendAnswer: op('contact/req_set', v.object({ reqid: id, state: int }), v.null()),
  joinAnswer: op('group/memberaccept', v.object({ reqid: id, state: int }), v.null()),
  blacklistAdd: op('user/rosteradd', v.object({ type: v.literal('Black'), userid: id }), v.null()),
  blacklistDel: op('user/rosterdel', v.object({ type: v.literal('Black'), userid: id }), v.null()),
  /**
   * `clientid` names the message as the phone wrote it: a send repeated with it (its reply was
   * lost) stores nothing and is answered with the message stored the first time.
   */
  send: op('msg/send', v.object({ cmd: int, to: id, clientid: text, ...content }), v.looseObject({ messageid: v.string(), createat: v.number() })),
  /** One message to each named friend; a friend who cannot receive it is answered with a code. */
  sendGroup: op(
    'msg/sendgroup',
    v.object({ messagereq: v.object({ cmd: int, to: text, ...content }), userlist: v.nullish(v.array(v.object({ userid: id }))) }),
    v.looseObject({
      list: v.array(
        v.looseObject({
          userid: v.string(),
          messageid: v.optional(v.string()),
          createat: v.optional(v.number()),
          code: v.optional(v.number()),
          msg: v.optional(v.string()),
        }),
      ),
    }),
  ),
  groupGet: op('group/get', v.object({ groupid: id }), group),
  /** A rename, a notice or a changed join rule: what is absent or null stays as it was. */
  groupEdit: op('group/edit', v.object({ groupid: id, title: text, notice: text, custom: record, groupconfig: record }), group),
  groupCreate: op(
    'group/create',
    v.object({ title: text, name: text, members: v.nullish(v.array(v.object({ userid: id }))), custom: record, groupconfig: record }),
    group,
  ),
  /** The creator dissolves the group. */
  groupDestroy: op('group/destroy', v.object({ groupid: id }), v.null()),
  /** A member other than the creator leaves it. */
  groupExit: op('group/memberexit', v.object({ groupid: id }), v.null()),
  /** Joins a group that takes anyone, or asks its managers. */
  groupJoin: op(
    'group/memberadd',
    v.object({ to: id, reqtext: text, memo: text }),
    v.union([v.looseObject({ joined: v.literal(true) }), v.looseObject({ reqid: v.string() })]),
  ),
  /** Makes members managers; answers the group. */
  groupManagers: op('group/manageradd', v.object({ groupid: id, members: v.nullish(v.array(v.object({ userid: id }))) }), group),
  /** Sets or clears one member's manager flag. */
  groupMemberEdit: op(
    'group/memberedit',
    v.object({ groupid: id, member: v.object({ userid: id, ismanager: v.union([v.boolean(), v.picklist([0, 1])]) }) }),
    v.null(),
  ),
  groupReport: op('group/report', v.object({ groupid: id, reason: text }), v.null()),
  groupKickout: op('group/kickout', v.object({ groupid: id, userid: id }), v.null()),
  statusUpdate: op('msg/statusupdate', v.object({ list: v.nullish(v.array(v.object({ messageid: id, status: int }))) }), v.null()),
};

export type ImApi = typeof IM_API;
/** The data of an operation's reply, as declared. */
export type ImReply<K extends keyof ImApi> = v.InferOutput<ImApi[K]['reply']>;
/** The body of an operation, as declared. */
export type ImBody<K extends keyof ImApi> = v.InferInput<ImApi[K]['body']>;
