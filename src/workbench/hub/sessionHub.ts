import { createElement } from 'react';
import { Settings } from '../../config';
import {
  ChatDBHelper,
  ChatMsgTable,
  ContactLogTable,
  IM,
  IMDioUtils,
  IMMsgEvent,
  Signaling,
  groupNotes,
  listMode,
  peerProfiles,
  roomsInView,
  type ImEvent,
  type MsgRow,
  type SignalingState,
} from '../../im';
import { debugError } from '../../platform/log';
import { removeLocalFile } from '../../platform/storage/files';
import { prefs } from '../../shell/prefs';
import { AppBadge } from '../../platform/system/badge';
import { SecureStore } from '../../platform/storage/secureStore';
import { playSound } from '../../platform/audio/sound';
import { Vibration } from '../../platform/system/vibration';
import { AppEvent } from '../../shell/session/AppEvent';
import { openOverlay } from '../../shell/navigation/overlay';
import { DioUtils } from '../../shell/http/DioUtils';
import { reachability } from '../../shell/http/reachability';
import { AppNotice, MESSAGE_NOTICE } from '../../shell/notify';
import { Toast } from '../../shell/toast';
import { CallController } from '../call/CallController';
import { CallFailureDialog } from '../call/CallFailureDialog';
import { mountCallOverlay } from '../call/host';
import { badgeCount } from './badge';
import { hubLoaded } from '../data/hubRef';
import { Inbox } from './inbox';
import { receiverMsg } from './incoming';
import { sendMessage } from './outgoing';
import { Supervisor, type Channel, type Outcome } from './supervisor';
import { TabOwner, type ChannelLike, type LockLike } from './tabOwner';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An IM call's outcome, with the back-end's message when it refused. */
type CallOutcome = Outcome | { ok: false; code?: number; msg?: string };

function imCall(run: (o: { onSucceed: (d: unknown) => void; onFailure: (c: number, msg?: string) => void }) => Promise<void>): Promise<CallOutcome> {
  return new Promise<CallOutcome>((resolve) => {
    let done = false;
    const finish = (o: CallOutcome) => {
      if (!done) {
        done = true;
        resolve(o);
      }
    };
    void run({ onSucceed: (data) => finish({ ok: true, data }), onFailure: (code, msg) => finish({ ok: false, code, msg }) }).then(() => finish({ ok: false }));
  });
}

/**
 * The app-level IM session hub: started once the user is signed in, it outlives rebuilds of the
 * tab shell. It signs in to the IM back-end and keeps the one realtime connection, stores and
 * announces what arrives, sends what the conversation screens store, runs calls and keeps the
 * unread badge. A session the back-end ends is ended by the shell, which stops it.
 */
class SessionHub {
  private off: (() => void) | null = null;
  private readonly stopHooks = new Set<() => void>();
  private imUserId = '';
  private live: Signaling | null = null;
  private liveOpen = false;
  private readonly liveWaiters = new Set<(c: Signaling | null) => void>();
  private readonly notice = new AppNotice();
  unreadCount = 0;
  private counting = false;
  private countAgain = false;

  readonly call = new CallController({
    channel: () => (this.liveOpen ? this.live : null),
    whenLive: (ms) => this.whenLive(ms),
    me: () => this.imUserId,
    ownName: () => prefs.user.name.get(),
    ownAvatar: () => prefs.user.avatar.get(),
    profile: (userid) => this.profiles.get(userid),
    closeLive: () => this.supervisor.closeLive(),
    toast: (t) => Toast.show(t),
    dialog: (text) => {
      void openOverlay<void>((close) => createElement(CallFailureDialog, { text, close: () => close() }));
    },
    ring: () => playSound('call.mp3', { loop: true }),
    setInterval: (f, ms) => setInterval(f, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });

  readonly supervisor = new Supervisor({
    account: () => prefs.user.ids.get(),
    secret: () => SecureStore.read('imsecret').catch(() => ''),
    me: () => this.imUserId,
    login: (account, secret) => imCall((o) => IM.login(account, secret, o)),
    signedIn: (token) => {
      prefs.imToken.set(token);
      listMode.init();
    },
    storedToken: () => prefs.imToken.get(),
    fetchLists: [
      (current) =>
        imCall((o) => IM.blacklist(o)).then((r) => {
          if (r.ok && current() && isObj(r.data))
            listMode.blacks = Object.values(r.data)
              .filter(isObj)
              .map((x) => String(x.userid ?? ''));
          return r.ok;
        }),
      (current) =>
        imCall((o) => IM.friendList(o)).then((r) => {
          if (r.ok && current() && isObj(r.data) && Array.isArray(r.data.friends))
            listMode.friends = r.data.friends.filter(isObj).map((x) => String(x.userid ?? ''));
          return r.ok;
        }),
      (current) =>
        imCall((o) => IM.groupList(this.imUserId, o)).then((r) => {
          if (r.ok && current() && isObj(r.data) && Array.isArray(r.data.list)) listMode.groups = r.data.list.filter(isObj).map((x) => String(x.groupid ?? ''));
          return r.ok;
        }),
    ],
    newChannel: () => new Signaling(Settings.imSocket),
    setLive: (c: Channel | null) => {
      this.live = c as Signaling | null;
      this.liveOpen = false;
    },
    opened: (c) => {
      if (c !== this.live) return;
      this.liveOpen = true;
      for (const w of [...this.liveWaiters]) w(this.live);
    },
    peerState: (st) => this.call.onPeerState(st),
    onChat: (data) => {
      void this.receive(data);
    },
    onCallState: (state: SignalingState, data) => this.call.onState(state, data),
    streams: {
      local: (s) => this.call.onLocalStream(s),
      addRemote: (s) => this.call.onAddRemoteStream(s),
      removeRemote: () => this.call.onRemoveRemoteStream(),
    },
    connectionLost: () => this.call.connectionLost(),
    signedInElsewhere: () => AppEvent.fire(AppEvent.SESSION_ENDED, '9000006'),
    setTimer: (f, ms) => setTimeout(f, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    random: Math.random,
  });

  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();

  /** What belongs to one IM session; made afresh by every start, so nothing of a user outlives its session. */
  private fresh() {
    peerProfiles.clear();
    return { inbox: this.newInbox() };
  }
  private perSession = this.fresh();
  get inbox(): Inbox {
    return this.perSession.inbox;
  }
  readonly profiles = peerProfiles;

  private newInbox(): Inbox {
    return new Inbox({
      insertAll: (rows) => ChatMsgTable.insertAll(rows),
      insertConvs: (c) => ContactLogTable.insertAll(c),
      ack: (ids) =>
        imCall((o) =>
          IMDioUtils.instance.post(IMDioUtils.url('msg/statusupdate'), {
            data: { list: ids.map((messageid) => ({ messageid, status: 2 })) },
            showError: false,
            onSucceed: o.onSucceed,
            onFailure: o.onFailure,
          }),
        ).then((r) => r.ok),
      notify: () => {
        void this.notice.showNotification(MESSAGE_NOTICE.id, MESSAGE_NOTICE.title, MESSAGE_NOTICE.body, MESSAGE_NOTICE.payload);
      },
      announce: () => {
        if (prefs.vibrate.get() && Vibration.hasVibrator()) Vibration.vibrate();
        if (prefs.sound.get()) void playSound('message.mp3');
      },
      fire: IMMsgEvent.fire,
      disturb: () => prefs.disturb.get(),
      muted: (other) => prefs.muted(other + this.imUserId).get(),
      top: (other) => prefs.pinned(other + this.imUserId).get(),
      later: (ms, f) => {
        const t = setTimeout(() => {
          this.retryTimers.delete(t);
          if (this.running) f();
        }, ms);
        this.retryTimers.add(t);
      },
      durable: () => ChatDBHelper.current?.persistent === true,
      profile: (userid) => this.profiles.get(userid),
      alive: () => this.running,
      seen: (row) => roomsInView.has(row.cmd, row.otheruserid),
    });
  }

  private readonly incomingDeps = {
    me: () => this.imUserId,
    friends: () => listMode.friends,
    blacks: () => listMode.blacks,
    addFriend: (id: string) => listMode.addFriend(id),
    delFriend: (id: string) => listMode.delFriend(id),
    groups: groupNotes,
    ackFrame: (messageid: string) => this.live?.send('msgstatusupdate', { messageid, status: 2 }),
    recall: (messageid: string, fromid: string) => ChatMsgTable.updateMsgStateTo4(messageid, fromid),
    fire: IMMsgEvent.fire,
    action: (row: Parameters<Inbox['push']>[0], frame: Obj) => this.inbox.push(row, frame),
  };

  private newOwner(): TabOwner {
    const nav = typeof navigator !== 'undefined' ? (navigator as { locks?: LockLike }) : {};
    return new TabOwner({
      locks: nav.locks ?? null,
      channel: () => {
        if (typeof BroadcastChannel !== 'function') return null;
        const bc = new BroadcastChannel('decor-im-session');
        const end: ChannelLike = { onmessage: null, postMessage: (m) => bc.postMessage(m), close: () => bc.close() };
        bc.onmessage = (ev) => end.onmessage?.(ev);
        return end;
      },
      owned: () => this.owned(),
      yielded: () => this.yielded(),
      now: () => Date.now(),
      setTimer: (f, ms) => setTimeout(f, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
  }
  private owner = this.newOwner();
  /** A reply of the back-end, or the browser back online: the realtime connection comes back now. */
  private readonly backNow = () => this.supervisor.reconnectNow();
  private offReply: () => void = () => undefined;
  private readonly reclaim = () => {
    if (this.running && document.visibilityState === 'visible') this.owner.claim();
  };
  /** A tab that does not own the session sends the owner's IM token, which is the one the back-end takes. */
  private readonly tokenMoved = (e: StorageEvent) => {
    if (!this.running || this.owner.owns || e.key !== 'pref:imtoken') return;
    let token = '';
    try {
      token = e.newValue === null ? '' : String(JSON.parse(e.newValue));
    } catch {
      return;
    }
    if (token === '') prefs.imToken.remove();
    else prefs.imToken.set(token);
  };

  /** Whether this tab holds the IM session (another tab of the app may). */
  get ownsSession(): boolean {
    return this.owner.owns;
  }

  /** This tab took the session: the store opens here and the connection comes up. */
  private owned(): void {
    const owner = this.owner;
    // After the end of an earlier session of this tab has closed the store.
    void this.ending.then(() => {
      if (!this.running || this.owner !== owner || !owner.owns) return;
      ChatDBHelper.resume();
      void this.getChatAllUnreadCount();
      this.supervisor.start();
      // What another tab stored while it held the session is shown by the screens open here.
      IMMsgEvent.fire(IMMsgEvent.STORE_REOPENED);
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
    });
  }
  private ending: Promise<void> = Promise.resolve();

  /** Another tab took the session: the connection closes and the store is written and closed first. */
  private async yielded(): Promise<void> {
    this.supervisor.stop();
    this.call.hide();
    this.clearRetries();
    await this.inbox.idle();
    await ChatDBHelper.release();
  }

  private clearRetries(): void {
    for (const t of this.retryTimers) clearTimeout(t);
    this.retryTimers.clear();
  }

  get running(): boolean {
    return this.off !== null;
  }
  /** The live connection once it is open, or null when it does not open within `ms`. */
  private whenLive(ms: number): Promise<Signaling | null> {
    if (this.live && this.liveOpen) return Promise.resolve(this.live);
    return new Promise((resolve) => {
      const done = (c: Signaling | null) => {
        clearTimeout(t);
        this.liveWaiters.delete(done);
        resolve(c);
      };
      const t = setTimeout(() => done(null), ms);
      this.liveWaiters.add(done);
    });
  }

  /** The live realtime connection (recall frames of the message bubbles go through it). */
  get signaling(): Signaling | null {
    return this.live;
  }
  get callShown(): boolean {
    return this.call.view.shown;
  }

  /** A "msg" frame from the live connection. */
  receive(data: unknown): Promise<void> {
    return receiverMsg(data, this.incomingDeps).catch((e: unknown) => debugError('incoming message failed', e));
  }

  start(): void {
    if (this.off) return;
    this.imUserId = prefs.user.imuserid.get();
    this.perSession = this.fresh();
    this.unreadCount = 0;
    listMode.init();
    groupNotes.clear();
    if (typeof window !== 'undefined' && 'HTMLElement' in window) mountCallOverlay(this.call);
    this.off = IMMsgEvent.on((e) => this.eventBusMessage(e));
    // The store waits until this tab owns the session.
    ChatDBHelper.hold();
    this.owner = this.newOwner();
    this.owner.claim();
    this.offReply = reachability.onReply(this.backNow);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.reclaim);
      window.addEventListener('focus', this.reclaim);
      window.addEventListener('storage', this.tokenMoved);
      window.addEventListener('online', this.backNow);
    }
  }

  /** Work to stop when the session ends (connections, timers, overlays). */
  onStop(hook: () => void): () => void {
    this.stopHooks.add(hook);
    return () => this.stopHooks.delete(hook);
  }

  /** Ends the IM session: the connection, the call, its ring and timer, and every retry. */
  stop(): void {
    this.off?.();
    this.off = null;
    this.call.hide();
    this.supervisor.stop();
    this.clearRetries();
    this.offReply();
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.reclaim);
      window.removeEventListener('focus', this.reclaim);
      window.removeEventListener('storage', this.tokenMoved);
      window.removeEventListener('online', this.backNow);
    }
    // What arrived is written before the store closes and another tab may take the session.
    this.ending = this.inbox.idle().then(() => ChatDBHelper.release());
    this.owner.end(this.ending);
    // The IM token ends with the session, on the back-end too.
    revokeImToken(prefs.imToken.get());
    prefs.imToken.remove();
    peerProfiles.clear();
    for (const h of [...this.stopHooks]) {
      try {
        h();
      } catch (e) {
        console.error('session stop hook failed', e);
      }
    }
  }

  /** Hangs up the shown call (the back key while a call is shown). */
  hangUp(): void {
    this.call.hangUp();
  }

  private eventBusMessage(e: ImEvent): void {
    const me = this.imUserId;
    const after = (p: Promise<unknown>) => {
      p.then(
        () => IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED),
        (err: unknown) => debugError(`chat event ${e.type} failed`, err),
      );
    };
    switch (e.type) {
      case IMMsgEvent.STORE_CHANGED:
        void this.getChatAllUnreadCount();
        return;
      case IMMsgEvent.SEND_MESSAGE:
      case IMMsgEvent.RESEND_TAPPED:
        if (isObj(e.data)) void this.send(e.data as MsgRow, e.type === IMMsgEvent.RESEND_TAPPED);
        return;
      case IMMsgEvent.CONVERSATION_CLOSED:
        // Held, the store is another tab's: what arrives there until this tab has it again was not seen here.
        if (!ChatDBHelper.held) after(ChatMsgTable.clearP2PUnRead(me, String(e.data)));
        return;
      case IMMsgEvent.AUDIO_CALL:
        this.call.startCall(false, e.data);
        return;
      case IMMsgEvent.VIDEO_CALL:
        this.call.startCall(true, e.data);
        return;
      case IMMsgEvent.CLEAR_CONVERSATION: {
        const other = String(e.data);
        after(ChatMsgTable.deleteAllMsgWithPerson(me, other).then(() => ContactLogTable.deleteAllMsgWithPerson(me, other)));
        return;
      }
      case IMMsgEvent.REQUESTS_SEEN:
        after(ChatMsgTable.clearNewFriendsUnRead(me));
        return;
      case IMMsgEvent.CLEAR_ALL_CHATS:
        after(ChatMsgTable.clear(me));
        return;
      default:
    }
  }

  /** Sends a stored outgoing row; a resend first shows it as sending again. */
  async send(row: MsgRow, resend = false): Promise<void> {
    if (resend) {
      row.state = 1;
      await ChatMsgTable.updateMsgStateError(row.id, 1).catch((err: unknown) => debugError('resend state failed', err));
      IMMsgEvent.fire(IMMsgEvent.MESSAGE_STATE, row);
    }
    await sendMessage(row, {
      upload: async (p) => {
        const url = await DioUtils.qiniu_upload(p);
        if (url) void removeLocalFile(p).catch(() => undefined);
        return url;
      },
      send: (cmd, to, custom, text, clientid) =>
        imCall((o) => IM.sendMsg(cmd, 'msg', to, { custom, text, clientid, ...o })).then((r) => {
          if (r.ok && isObj(r.data) && typeof r.data.messageid === 'string') {
            return { ok: true as const, messageid: r.data.messageid, createat: Number(r.data.createat) || Date.now() };
          }
          return r.ok ? { ok: false as const } : { ok: false as const, code: r.code, msg: 'msg' in r ? r.msg : undefined };
        }),
      setState: (id, s) => ChatMsgTable.updateMsgStateError(id, s),
      setCustom: (id, c) => ChatMsgTable.updateMsgCustomWithId(id, c),
      setSent: (id, createat, messageid) => ChatMsgTable.updateMsgStateSucceed(id, 2, createat, messageid),
      fire: IMMsgEvent.fire,
    });
  }

  /** The unread total and the launcher badge; runs again once if asked while running. */
  async getChatAllUnreadCount(): Promise<void> {
    if (this.counting) {
      this.countAgain = true;
      return;
    }
    this.counting = true;
    try {
      do {
        this.countAgain = false;
        const n = await ChatMsgTable.getAllUnRead(this.imUserId);
        this.unreadCount = n;
        const b = badgeCount(n);
        if (b === null) await AppBadge.remove();
        else await AppBadge.set(b);
      } while (this.countAgain);
    } catch (e) {
      debugError('unread count failed', e);
    } finally {
      this.counting = false;
    }
  }
}

/** Asks the IM back-end to end the session of `token`; offline, the token runs out on its own. */
function revokeImToken(token: string): void {
  if (token === '') return;
  void IM.logout(token);
}

export const sessionHub = new SessionHub();
hubLoaded(sessionHub);
