/*
 * Shows one person's details in two forms: someone found by search, who can be sent a friend
 * request, and an existing friend, whose remark is saved on the back-end. Both use the same
 * header, rows and switches, and keep pin and mute in prefs under a key joined from the person's
 * id and the current user's id. The search page stores its remark under that key too, and it
 * reaches the back-end as the memo of the friend request. Prefs and the passed contact are not
 * React state, so handlers that write them must redraw or set state themselves.
 */
import { Switch } from 'antd-mobile';
import { Toast } from '../../shell/toast';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { SAppBar, SImage } from '../../common';
import { ChatSinglePage, askConfirm, type PersonRecord } from '../../chat';
import { MaleIcon } from '../../chat';
import { safeImageUrl } from '../../chat';
import { ContactLogTable, IM, IMMsgEvent, IM_INPUT_MAX, listMode } from '../../im';
import { prefs } from '../../shell/prefs';
import { useBackGuard, useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen, NavigatorUtils } from '../../shell/navigation/Router';
import { useListMode } from '../ConversationList';
import { imCall, objOf, textOf, type Contact } from '../imCall';

function SexIcon({ male }: { male: boolean }): ReactNode {
  return (
    <span className="sex-icon" data-asset={male ? 'images/男.png' : 'images/女.png'}>
      <MaleIcon size={15} color={male ? '#3681FF' : '#F06292'} />
    </span>
  );
}

/**
 * The radius is half the size, which makes the picture round: size 45 gives 22.5. The friend mark
 * depends on the caller passing friend, so a page that leaves it out shows none.
 */
function ProfileHeader({ avatar, nick, male, friend, size }: { avatar: unknown; nick: string; male: boolean; friend?: boolean; size: number }): ReactNode {
  return (
    <div className="info-head">
      <SImage url={safeImageUrl(avatar)} width={size} height={size} radius={size / 2} placeholder="avatar" />
      <span className="info-head-text">
        <span>
          <span className="info-head-nick">{nick}</span> <SexIcon male={male} />
        </span>
        <span className="info-head-no">汇言达号码：------</span>
      </span>
      {friend ? <span className="friend-mark">好友</span> : null}
    </div>
  );
}

function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }): ReactNode {
  return (
    <div className="info-row">
      <span className="info-row-label">{label}</span>
      <Switch checked={checked} onChange={onChange} aria-label={label} />
    </div>
  );
}

/** Blacklist, pin and mute of one person; the blacklist follows the back-end's answer. */
function PersonSwitches({ userid, me }: { userid: string; me: string }): ReactNode {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The result is not used; the call is there so that a changed blacklist draws again, since
  // setBlack does not call redraw.
  useListMode();
  // Person first, then user: 'u7' and 'm1' give 'u7m1'. Several accounts on one device thus keep
  // their own pin and mute for the same person, and a different order would lose the stored
  // values.
  const u = userid + me;
  const black = listMode.blacks.includes(userid);
  const setBlack = async (on: boolean) => {
    const r = await imCall((o) => (on ? IM.addblack(userid, o) : IM.delblack(userid, o)), screen);
    // After a refusal listMode stays untouched, so the switch keeps its former position.
    if (r.ok) {
      if (on) listMode.addBlack(userid);
      else listMode.delBlack(userid);
    }
  };
  // The pref is written first because the switch reads it; the log table then gets the same 1 or
  // 0. The last argument is '1' for a person, where the group settings pass '2'. A failed table
  // write is swallowed, so the pref stands and the redraw still runs.
  const setTop = async (on: boolean) => {
    prefs.pinned(u).set(on ? 1 : 0);
    await ContactLogTable.updateMsgTop(userid, me, on ? 1 : 0, '1').catch(() => undefined);
    redraw();
  };
  return (
    <>
      <SwitchRow label="加入黑名单" checked={black} onChange={(v) => void setBlack(v)} />
      <SwitchRow label="置顶聊天" checked={prefs.pinned(u).get() === 1} onChange={(v) => void setTop(v)} />
      <SwitchRow
        label="消息免打扰"
        checked={prefs.muted(u).get() === 1}
        onChange={(v) => {
          // Mute lives in prefs alone here: no request and no table write, hence nothing to wait
          // for before the redraw.
          prefs.muted(u).set(v ? 1 : 0);
          redraw();
        }}
      />
    </>
  );
}

/**
 * Without onTap the row is disabled and loses its arrow. An empty string as value still renders
 * the value span; undefined leaves it out.
 */
function Row({ label, value, onTap }: { label: string; value?: string; onTap?: () => void }): ReactNode {
  return (
    <button type="button" className={'info-row' + (onTap ? ' chevron' : '')} onClick={onTap} disabled={!onTap}>
      <span className="info-row-label">{label}</span>
      {value !== undefined ? <span className="info-row-value">{value}</span> : null}
    </button>
  );
}

/** Someone found by a search or a code: local remark, blacklist, pin, mute, and a friend request. */
export function SearchPersonInfoPage({ person }: { person: PersonRecord }): ReactNode {
  const screen = useScreen();
  // Read once and held for the life of the page, so the prefs keys built from it cannot change
  // between renders.
  const me = useRef(prefs.user.imuserid.get()).current;
  const userid = textOf(person.userid);
  const info = objOf(person.UserInfo);
  const nick = textOf(info.nick);
  const stored = prefs.remark(userid + me);
  // Prefs are read on the first render only. Afterwards editRemark writes both the pref and this
  // state, and both are needed: one to keep the remark, the other to show it.
  const [remark, setRemark] = useState(() => stored.get());
  const [form, setForm] = useState(false);
  const [reqtext, setReqtext] = useState(() => '我是' + prefs.user.name.get());
  useListMode();
  // While the form is open, going back closes the form and returns false to hold the page; with
  // the form closed, true lets the page go.
  useBackGuard(() => {
    if (form) {
      setForm(false);
      return false;
    }
    return true;
  });

  // The name page starts from the remark, or from the nick when there is no remark yet. An empty
  // string or a result that is not a string changes nothing, so a remark can be replaced here but
  // not emptied.
  const editRemark = () =>
    void openScreen(screen, 'SetNickPage', { text: remark || nick || '' }).then((r) => {
      if (typeof r === 'string' && r !== '') {
        stored.set(r);
        setRemark(r);
      }
    });
  const addFriend = async () => {
    // An empty remark goes out as a null memo, not as an empty string.
    const r = await imCall((o) => IM.addFriend(1, userid, { ...o, memo: remark || null, reqtext }), screen);
    if (!r.ok) return;
    // The answer is searched as text, whatever its shape; missing data becomes an empty string
    // first, so stringify yields a string. 'AddFriend' means the friend was added at once,
    // 'ReqFriend' that a request was sent. With neither word the form simply stays open.
    const said = JSON.stringify(r.data ?? '');
    if (said.includes('AddFriend')) {
      // listMode changes before the event fires, so a handler that reads it already finds the new
      // friend.
      listMode.addFriend(userid);
      IMMsgEvent.fire(IMMsgEvent.FRIENDS_CHANGED);
      Toast.show('添加好友成功！');
      screen.nav.pop();
    } else if (said.includes('ReqFriend')) {
      Toast.show('添加好友申请已发送！');
      screen.nav.pop();
    }
  };

  return (
    <div className="page contacts-page" data-testid="SearchPersonInfoPage">
      <SAppBar title={form ? '申请添加好友' : nick} />
      {form ? (
        <div className="contacts-body request-form">
          <div className="form-label">发送好友申请</div>
          <div className="form-box">
            <input
              value={reqtext}
              maxLength={IM_INPUT_MAX.friendReason}
              placeholder="请输入添加理由"
              aria-label="添加理由"
              onChange={(e) => setReqtext(e.target.value)}
            />
          </div>
          <div className="form-label">{nick}</div>
          <div className="form-label">添加备注</div>
          <div className="form-box small">{remark}</div>
          <button type="button" className="primary-button" onClick={() => void addFriend()}>
            发送
          </button>
        </div>
      ) : (
        <div className="contacts-body">
          <ProfileHeader avatar={info.avatar} nick={nick} male={textOf(info.sex) === '1'} friend={info.isfriend === true} size={45} />
          <div className="info-band" />
          <div className="info-rows">
            <Row label="设置备注" value={remark} onTap={editRemark} />
            <PersonSwitches userid={userid} me={me} />
            {!listMode.friends.includes(userid) ? <Row label="添加到通讯录" onTap={() => setForm(true)} /> : null}
          </div>
        </div>
      )}
    </div>
  );
}

/** The body `contact/edit` takes: only the caller's own fields of this contact. */
export function contactEditBody(c: Contact, memo: string): Record<string, unknown> {
  // Missing fields get defaults, while a stored 0 is kept: a contact without custom, disturb or
  // topmsg and the memo 'Li' gives custom {}, disturb 0, memo 'Li', topmsg 0. Sending the present
  // values along means a new remark does not carry blanks for them.
  return { custom: c.custom ?? {}, disturb: c.disturb ?? 0, memo, topmsg: c.topmsg ?? 0, userid: c.userid };
}

/** A friend: remark, history search, blacklist, pin, mute, clearing the history, and a message. */
export function ImPersonInfoPage({ contact }: { contact: Contact }): ReactNode {
  const screen = useScreen();
  const me = useRef(prefs.user.imuserid.get()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const info = objOf(contact.UserInfo);
  const nick = textOf(info.nick);
  const memo = textOf(contact.memo);

  // Unlike the remark on the search page, this one goes through the back-end and is not written to
  // prefs.
  const editMemo = () =>
    void openScreen(screen, 'SetNickPage', { text: memo || nick || '' }).then((r) => {
      if (typeof r !== 'string' || r === '') return;
      // Shown changed only once the back-end took it; a refusal is toasted by the request core.
      void imCall((o) => IM.editOtherInfo(contactEditBody(contact, r), o), screen).then((x) => {
        if (x.ok) {
          // The passed contact is changed in place, so whoever holds the same object sees the new
          // remark. The memo above is taken from it at each render, which is why a redraw is
          // enough.
          contact.memo = r;
          redraw();
        }
      });
    });
  const clear = async () => {
    // Nothing is deleted here: the event carries the person's id, and the clearing is up to its
    // handlers. Any answer but true leaves the history alone.
    if ((await askConfirm('是否要清空所有聊天记录？', screen.nav)) === true) IMMsgEvent.fire(IMMsgEvent.CLEAR_CONVERSATION, contact.userid);
  };

  return (
    <div className="page contacts-page" data-testid="ImPersonInfoPage">
      <SAppBar title="个人资料" />
      <div className="contacts-body">
        <ProfileHeader avatar={info.avatar} nick={nick} male={textOf(objOf(contact.custom).sex) === '1'} size={50} />
        <div className="info-band" />
        <div className="info-rows">
          <Row label="备注" value={memo} onTap={editMemo} />
          <Row label="查找聊天记录" onTap={() => void openScreen(screen, 'ChatLogSearchPage', { otheruserid: contact.userid, cmd: 1 })} />
          <PersonSwitches userid={contact.userid} me={me} />
          <Row label="清空聊天记录" onTap={() => void clear()} />
        </div>
        <button
          type="button"
          className="primary-button"
          onClick={() =>
            NavigatorUtils.pushReplacement(
              screen,
              <ChatSinglePage name={nick} otheruserid={contact.userid} avatar={textOf(info.avatar)} uid={contact.userid} />,
            )
          }
        >
          发送消息
        </button>
      </div>
    </div>
  );
}
