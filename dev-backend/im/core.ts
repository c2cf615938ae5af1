// The IM back-end's state over the database: tokens, users, messages and their delivery, and the
// notices it sends. The REST paths (rest/) and the realtime server (realtime.ts) share one Im.

import crypto from 'node:crypto';
import type { DB } from '../db';
import { ImCodes, ImMessages, imSettings } from './settings';

export class ImError extends Error {
  constructor(
    readonly code: number,
    msg?: string,
  ) {
    super(msg ?? ImMessages[code] ?? '错误');
    this.name = 'ImError';
  }
}
export const imFail = (code: number, msg?: string): never => {
  throw new ImError(code, msg);
};

/** Rows of the IM tables as `SELECT *` reads them. */
export type ImGroupRow = {
  groupid: string;
  name: string;
  title: string;
  notice: string;
  creator: string;
  custom: string;
  groupconfig: string;
  createat: number;
};
export type ImContactRow = { owner: string; userid: string; memo: string; disturb: number; topmsg: number; custom: string; createat: number };
export type ImMemberRow = {
  groupid: string;
  userid: string;
  ismanager: number;
  nick: string;
  custom: string;
  disturb: number;
  topmsg: number;
  mute: number;
  savebook: number;
  joined_at: number;
};
export type ImRequestRow = { reqid: string; cmd: number; fromid: string; toid: string; reqtext: string; memo: string; state: number; createat: number };
/** A user's profile as another user sees it. */
export type ImProfile = { avatar: string; birthday: number; city: string; country: string; memo: string; nick: string; personsign: string; phone: string };

export interface ImUser {
  userid: string;
  account: string;
  nick: string;
  avatar: string;
  phone: string;
  enable: number;
}

/** A frame as sent on the realtime connection. */
export interface Frame {
  type: string;
  data: unknown;
}

/** What the realtime server offers the REST side. */
export interface Pusher {
  /** Sends a frame to the user's live connection; false when the user is offline. */
  send(userid: string, frame: Frame): boolean;
  /** Closes the user's live connection when it was opened with this token. */
  endSession(userid: string, tokenHash: string): void;
}

export type TokenCheck = { ok: true; userid: string } | { ok: false; code: number };

/** Kinds of notice carried by `msg` frames of cmd 3 (to a user) and cmd 4 (about a group). */
export type NoticeKind =
  'ReqFriend' | 'AddFriend' | 'DelFriend' | 'MessageStatus' | 'ReqAddGroup' | 'AddMember' | 'EditGroup' | 'DestroyGroup' | 'KickOut' | 'ExitGroup';

export const sha256 = (t: string) => crypto.createHash('sha256').update(t, 'utf8').digest('hex');
export const newId = (prefix: string) => prefix + crypto.randomBytes(12).toString('hex');

export class Im {
  private pusher: Pusher = { send: () => false, endSession: () => undefined };
  /** Send allowance per sender: what is left and when it was last topped up. */
  private readonly allowance = new Map<string, { left: number; at: number }>();
  private lastCreateat = 0;

  constructor(readonly db: DB) {}

  setPusher(p: Pusher): void {
    this.pusher = p;
  }

  // ---- sign-in and tokens ----------------------------------------------------------------

  /**
   * Checks the signature md5(account + secret + appid + appkey), where the secret is that of one
   * of the account's live business sessions; returns a new token bound to that session, or null.
   */
  signIn(account: string, appid: string, sign: string): { token: string; userid: string } | null {
    const w = this.db.prepare('SELECT imuserid, enable FROM worker WHERE ids = ?').get(account) as { imuserid: string; enable: number } | undefined;
    const sessions = (
      w
        ? this.db
            .prepare(`SELECT token_hash, imsecret FROM sessions WHERE worker_ids = ? AND ended = 0 AND expires_at > ? AND imsecret <> ''`)
            .all(account, Date.now())
        : []
    ) as { token_hash: string; imsecret: string }[];
    // Compute a digest in every case so that an unknown account answers like a wrong signature.
    const candidates = sessions.length > 0 ? sessions : [{ token_hash: '', imsecret: crypto.randomBytes(24).toString('hex') }];
    const given = Buffer.from(sha256(sign), 'hex');
    let session: string | null = null;
    for (const c of candidates) {
      const expected = crypto
        .createHash('md5')
        .update(account + c.imsecret + imSettings.appId + imSettings.appKey, 'utf8')
        .digest('hex');
      if (crypto.timingSafeEqual(given, Buffer.from(sha256(expected), 'hex')) && c.token_hash !== '') session = c.token_hash;
    }
    if (!w || w.enable !== 1 || appid !== imSettings.appId || session === null) return null;
    const token = crypto.randomBytes(imSettings.tokenBytes).toString('hex');
    this.db.transaction(() => {
      this.db.prepare('UPDATE im_session SET superseded = 1 WHERE imuserid = ?').run(w.imuserid);
      this.db
        .prepare('INSERT INTO im_session (token_hash, imuserid, created_at, session_hash) VALUES (?, ?, ?, ?)')
        .run(sha256(token), w.imuserid, Date.now(), session);
    })();
    return { token, userid: w.imuserid };
  }

  checkToken(token: string | undefined): TokenCheck {
    return token ? this.checkHash(sha256(token)) : { ok: false, code: ImCodes.TOKEN_INVALID };
  }

  /** A token is good while it is young enough and the business session it came from lives. */
  checkHash(hash: string): TokenCheck {
    const s = this.db
      .prepare(
        `SELECT i.imuserid, i.superseded, i.created_at, b.ended, b.expires_at, w.enable
         FROM im_session i
         LEFT JOIN sessions b ON b.token_hash = i.session_hash
         LEFT JOIN worker w ON w.imuserid = i.imuserid
        WHERE i.token_hash = ?`,
      )
      .get(hash) as
      { imuserid: string; superseded: number; created_at: number; ended: number | null; expires_at: number | null; enable: number | null } | undefined;
    const now = Date.now();
    if (!s || now - s.created_at >= imSettings.tokenTtlMs) return { ok: false, code: ImCodes.TOKEN_INVALID };
    if (s.expires_at === null || s.ended !== 0 || now >= s.expires_at || s.enable !== 1) return { ok: false, code: ImCodes.TOKEN_INVALID };
    if (s.superseded) return { ok: false, code: ImCodes.SIGNED_IN_ELSEWHERE };
    return { ok: true, userid: s.imuserid };
  }

  /**
   * Deletes the tokens that can never be good again: past their lifetime, or whose business session
   * is gone. A token taken over by a newer sign-in stays while it could still be told so.
   */
  sweep(): number {
    return this.db
      .prepare(
        `DELETE FROM im_session WHERE created_at <= ? OR session_hash IS NULL
            OR NOT EXISTS (SELECT 1 FROM sessions b WHERE b.token_hash = im_session.session_hash)`,
      )
      .run(Date.now() - imSettings.tokenTtlMs).changes;
  }

  /** Ends the token's session: it is refused from now on and its live connection is closed. */
  signOut(token: string): void {
    const hash = sha256(token);
    const s = this.db.prepare('SELECT imuserid FROM im_session WHERE token_hash = ?').get(hash) as { imuserid: string } | undefined;
    this.db.prepare('DELETE FROM im_session WHERE token_hash = ?').run(hash);
    if (s) this.pusher.endSession(s.imuserid, hash);
  }

  // ---- users --------------------------------------------------------------------------------

  user(userid: string): ImUser | undefined {
    return this.db
      .prepare('SELECT imuserid AS userid, ids AS account, name AS nick, avatar, login AS phone, enable FROM worker WHERE imuserid = ?')
      .get(userid) as ImUser | undefined;
  }

  requireUser(userid: string): ImUser {
    const u = this.user(userid);
    return u && u.enable === 1 ? u : imFail(ImCodes.NOT_FOUND, '用户不存在');
  }

  /** The profile block of a user as `viewer` may see it: the phone only for friends and colleagues. */
  profile(u: ImUser, viewer: string): ImProfile {
    const phone = this.maySeePhone(viewer, u.userid) ? u.phone : '';
    return { avatar: u.avatar, birthday: 0, city: '', country: '', memo: '', nick: u.nick, personsign: '', phone };
  }

  maySeePhone(viewer: string, userid: string): boolean {
    return viewer === userid || this.isFriend(viewer, userid) || this.sameCompany(viewer, userid);
  }

  sameCompany(a: string, b: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM worker x JOIN worker y ON y.companyid = x.companyid WHERE x.imuserid = ? AND y.imuserid = ? AND x.companyid IS NOT NULL')
      .get(a, b);
  }

  /** Whom a user may reach unasked (messages, invitations, calls): colleagues of its company and its friends. */
  reachable(caller: string, userid: string): boolean {
    return caller === userid || this.isFriend(caller, userid) || this.sameCompany(caller, userid);
  }

  /** A user the caller may reach; anyone else is answered as an id nobody has. */
  requireReachable(caller: string, userid: string): ImUser {
    const u = this.requireUser(userid);
    return this.reachable(caller, userid) ? u : imFail(ImCodes.NOT_FOUND, '用户不存在');
  }

  /** Whether the two share a group. */
  together(a: string, b: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_member x JOIN im_member y ON y.groupid = x.groupid WHERE x.userid = ? AND y.userid = ?').get(a, b);
  }

  /** A group belongs to the company of its creator. */
  inCompanyOf(caller: string, g: Record<string, unknown>): boolean {
    return this.sameCompany(caller, String(g.creator));
  }

  /** Whether `owner` put `userid` on its blacklist. */
  blocks(owner: string, userid: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM im_roster WHERE owner = ? AND type = 'Black' AND userid = ?").get(owner, userid);
  }

  /** Takes `n` messages from the sender's allowance; 429 when it has not enough left. */
  takeSendAllowance(sender: string, n = 1): void {
    const now = Date.now();
    const burst = imSettings.sendBurst;
    const a = this.allowance.get(sender) ?? { left: burst, at: now };
    a.left = Math.min(burst, a.left + ((now - a.at) / 1000) * imSettings.sendPerSecond);
    a.at = now;
    this.allowance.set(sender, a);
    if (a.left < n) imFail(ImCodes.TOO_MANY);
    a.left -= n;
  }

  isFriend(owner: string, userid: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_contact WHERE owner = ? AND userid = ?').get(owner, userid);
  }

  makeFriends(a: string, b: string, memoOfA = '', memoOfB = ''): void {
    const now = Date.now();
    const put = this.db.prepare('INSERT OR IGNORE INTO im_contact (owner, userid, memo, createat) VALUES (?, ?, ?, ?)');
    put.run(a, b, memoOfA, now);
    put.run(b, a, memoOfB, now);
  }

  // ---- groups -------------------------------------------------------------------------------

  group(groupid: string): ImGroupRow | undefined {
    return this.db.prepare('SELECT * FROM im_group WHERE groupid = ?').get(groupid) as ImGroupRow | undefined;
  }

  requireGroup(groupid: string): ImGroupRow {
    return this.group(groupid) ?? imFail(ImCodes.NOT_FOUND, '群不存在');
  }

  /** The group as `caller` may reach it: a member, or of the group's company; "群不存在" to anyone else. */
  requireGroupFor(groupid: string, caller: string): ImGroupRow {
    const g = this.requireGroup(groupid);
    return this.membership(groupid, caller) || this.inCompanyOf(caller, g) ? g : imFail(ImCodes.NOT_FOUND, '群不存在');
  }

  memberIds(groupid: string): string[] {
    return this.db.prepare('SELECT userid FROM im_member WHERE groupid = ? ORDER BY joined_at, rowid').pluck().all(groupid) as string[];
  }

  membership(groupid: string, userid: string): { ismanager: number } | undefined {
    return this.db.prepare('SELECT ismanager FROM im_member WHERE groupid = ? AND userid = ?').get(groupid, userid) as { ismanager: number } | undefined;
  }

  /** The creator or a manager of the group. */
  canManage(groupid: string, userid: string): boolean {
    const g = this.group(groupid);
    if (!g) return false;
    return g.creator === userid || this.membership(groupid, userid)?.ismanager === 1;
  }

  managers(groupid: string): string[] {
    const g = this.requireGroup(groupid);
    const ids = this.db.prepare('SELECT userid FROM im_member WHERE groupid = ? AND ismanager = 1').pluck().all(groupid) as string[];
    return [String(g.creator), ...ids.filter((i) => i !== g.creator)];
  }

  // ---- messages -----------------------------------------------------------------------------

  /**
   * Stores a message and queues it for each recipient, pushing it at once to those online.
   * `from` is always the authenticated sender (or the acting user of a notice).
   */
  post(
    msg: { cmd: number; from: string; to: string; custom: unknown; data: string; clientid?: string },
    recipients: string[],
  ): { messageid: string; createat: number } {
    const messageid = newId('m');
    // Times only grow, so that every phone orders messages as they were stored.
    const createat = Math.max(Date.now(), this.lastCreateat + 1);
    this.lastCreateat = createat;
    const custom = JSON.stringify(msg.custom ?? {});
    const unique = [...new Set(recipients)];
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO im_message (messageid, createat, cmd, fromid, toid, custom, data, clientid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(messageid, createat, msg.cmd, msg.from, msg.to, custom, msg.data, msg.clientid ?? null);
      const q = this.db.prepare('INSERT INTO im_delivery (messageid, userid) VALUES (?, ?)');
      for (const r of unique) q.run(messageid, r);
    })();
    const frame = this.frameOf({ messageid, createat, cmd: msg.cmd, fromid: msg.from, toid: msg.to, custom, data: msg.data });
    for (const r of unique) this.pusher.send(r, frame);
    return { messageid, createat };
  }

  /** The message a sender already stored under the id its phone gave it. */
  sentBefore(from: string, clientid: string): { messageid: string; createat: number } | undefined {
    return this.db.prepare('SELECT messageid, createat FROM im_message WHERE fromid = ? AND clientid = ?').get(from, clientid) as
      { messageid: string; createat: number } | undefined;
  }

  /** A notice: cmd 3 to one user, or cmd 4 about a group (each recipient gets its own copy). */
  notice(cmd: 3 | 4, kind: NoticeKind, from: string, recipients: string[], body: Record<string, unknown> = {}): void {
    const data = JSON.stringify({ kind, ...body });
    for (const r of new Set(recipients)) {
      this.post({ cmd, from, to: r, custom: {}, data }, [r]);
    }
  }

  frameOf(m: { messageid: string; createat: number; cmd: number; fromid: string; toid: string; custom: string; data: string }): Frame {
    let custom: unknown = {};
    try {
      custom = JSON.parse(m.custom);
    } catch {
      /* stored by us: always JSON */
    }
    return { type: 'msg', data: { messageid: m.messageid, createat: m.createat, cmd: m.cmd, from: m.fromid, to: m.toid, custom, data: m.data } };
  }

  /** Frames not yet acknowledged by the user, oldest first. */
  pending(userid: string): Frame[] {
    const rows = this.db
      .prepare(
        `SELECT m.* FROM im_delivery d JOIN im_message m ON m.messageid = d.messageid
        WHERE d.userid = ? AND d.delivered = 0 ORDER BY d.seq`,
      )
      .all(userid) as { messageid: string; createat: number; cmd: number; fromid: string; toid: string; custom: string; data: string }[];
    return rows.map((r) => this.frameOf(r));
  }

  /** Status 2 from a recipient: the message reached it and is not sent again. */
  acknowledge(userid: string, messageid: string): boolean {
    return this.db.prepare('UPDATE im_delivery SET delivered = 1 WHERE userid = ? AND messageid = ?').run(userid, messageid).changes > 0;
  }

  /** Status 4 from the sender: the message is recalled and its recipients are told. */
  recall(userid: string, messageid: string): void {
    const m = this.db.prepare('SELECT fromid, cmd, state FROM im_message WHERE messageid = ?').get(messageid) as
      { fromid: string; cmd: number; state: number } | undefined;
    if (!m || m.cmd > 2) imFail(ImCodes.NOT_FOUND, '消息不存在');
    if (m!.fromid !== userid) imFail(ImCodes.FORBIDDEN, '只能撤回自己发送的消息');
    if (m!.state === 4) return;
    this.db.prepare('UPDATE im_message SET state = 4 WHERE messageid = ?').run(messageid);
    const recipients = (this.db.prepare('SELECT userid FROM im_delivery WHERE messageid = ?').pluck().all(messageid) as string[]).filter((u) => u !== userid);
    this.notice(3, 'MessageStatus', userid, recipients, { custom: { MessageRes: { messageid, status: 4 } } });
  }

  /** Applies one status change by the user: 2 acknowledges, 4 recalls; anything else is refused. */
  setStatus(userid: string, messageid: string, status: number): void {
    if (status === 2) {
      this.acknowledge(userid, messageid);
      return;
    }
    if (status === 4) {
      this.recall(userid, messageid);
      return;
    }
    imFail(ImCodes.BAD_REQUEST);
  }
}
