/*
 * Shows a group's members and settings and carries out changes to them. The group record passed in
 * is the working copy: it is refreshed from the back-end on mount, edited in place after accepted
 * requests, handed to the member pages, and written to the group cache by init. Manager right,
 * confirmation, pin, mute and nicknames are read from prefs at each render under the group id
 * joined with the user's id, so each change must end in a redraw. Actions sent to the back-end
 * first check that the group has not been left.
 */
import { Switch } from 'antd-mobile';
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { SAppBar, SImage } from '../../common';
import { GroupLeftPage, askConfirm, refuseIfLeft, useGroupLeft } from '../../chat';
import { writeGroupCache } from '../../chat';
import { safeImageUrl } from '../../chat';
import { ChatMsgTable, ContactLogTable, IM, IMMsgEvent, groupNotes, listMode } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { askAlert } from '../dialogs';
import { imCall, isRecord, textOf, type Obj } from '../imCall';
import { groupEditBody, memberNick, membersOf } from './groupRecord';

/** A group's members and settings; managers rename it, change the join rule and manage members. */
export function GroupSettingsPage({ group }: { group: Obj }): ReactNode {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const me = useRef(prefs.user.imuserid.get()).current;
  const groupid = textOf(group.groupid);
  const key = groupid + me;
  const mounted = useRef(true);
  const gone = useGroupLeft(groupid);

  // The one way a record gets in. Its top-level fields overwrite those of the group object, and
  // fields it lacks stay. The object must remain the same one, because the member pages are given
  // it too. Anything that is not a record leads to a redraw alone.
  const init = useCallback(
    (record?: unknown) => {
      if (isRecord(record)) {
        // The manager page edits the group itself, which then comes in here as the record; there
        // is nothing to merge, but the cache still has to be written.
        if (record !== group) Object.assign(group, record);
        writeGroupCache(groupid, me, group);
      }
      // An answer arriving after the page closed still updates the record and the cache, just
      // without a redraw.
      if (mounted.current) redraw();
    },
    [group, groupid, me],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false; otherwise later
    // answers would no longer redraw.
    mounted.current = true;
    void imCall((o) => IM.getGroupInfo(groupid, { ...o, context: undefined }), screen).then((r) => {
      // On a failure the page goes on showing the record it was opened with.
      if (r.ok) init(r.data);
    });
    return () => {
      mounted.current = false;
    };
  }, [groupid, init, screen]);

  const creator = textOf(group.creator);
  const owner = creator === me;
  // The owner manages the group even when its member map is not marked.
  const isManager = owner || prefs.groupIsManager(key).get();
  const confirmation = prefs.groupConfirmation(key).get();
  const members = membersOf(group);

  // Takes either field or both, and touches what was named. The record, notes and prefs change
  // only after the back-end agreed, so a refused confirmation switch stays where it was.
  const edit = async (change: { title?: string; confirmation?: number }) => {
    if (refuseIfLeft(groupid)) return;
    const r = await imCall((o) => IM.groupEdit(groupEditBody(group, change), o), screen);
    if (!r.ok) return;
    if (change.title !== undefined) {
      group.title = change.title;
      groupNotes.setTitle(groupid, change.title);
    }
    if (change.confirmation !== undefined) {
      // The confirmation is kept in three places: inside groupconfig, on the record itself and in
      // prefs, which the switch reads. Spreading the old config keeps its other settings; a config
      // that is not a record counts as empty.
      group.groupconfig = { ...(isRecord(group.groupconfig) ? group.groupconfig : {}), confirmation: change.confirmation };
      group.confirmation = change.confirmation;
      prefs.groupConfirmation(key).set(change.confirmation);
    }
    redraw();
  };
  const rename = () =>
    void openScreen(screen, 'SetNickPage', { text: textOf(group.title), title: '设置群昵称' }).then((r) => {
      // An empty name is ignored, so a title cannot be blanked here.
      if (typeof r === 'string' && r !== '') void edit({ title: r });
    });
  // Works as for a person, but marks the log row with '2'. No request is sent, and a failed table
  // write leaves the pref in force.
  const setTop = async (on: boolean) => {
    prefs.pinned(key).set(on ? 1 : 0);
    await ContactLogTable.updateMsgTop(groupid, me, on ? 1 : 0, '2').catch(() => undefined);
    redraw();
  };
  const clear = async () => {
    if ((await askConfirm('是否要清空本群的聊天记录？', screen.nav)) === true) IMMsgEvent.fire(IMMsgEvent.CLEAR_CONVERSATION, groupid);
  };
  const report = async () => {
    if ((await askAlert('提示', '您确定要举报该群吗?', screen.nav)) !== true) return;
    // Asked again after the alert, since the group may have been left while it was open.
    if (refuseIfLeft(groupid)) return;
    const r = await imCall((o) => IM.reportGroup(groupid, '', o), screen);
    if (r.ok) Toast.show('举报信息已提交至系统审查');
  };
  const leave = async () => {
    if ((await askConfirm(owner ? '确定要解散该群吗？解散后所有成员将被移出' : '确定要退出该群吗？', screen.nav)) !== true) return;
    if (refuseIfLeft(groupid)) return;
    // One call serves both cases: owner true goes with the question about dissolving the group,
    // false with the one about leaving it.
    const r = await imCall((o) => IM.delGroup(groupid, owner, o), screen);
    if (!r.ok) return;
    // The local messages and log rows go only after the back-end agreed. Neither deletion is
    // awaited, and a failure in one stops neither the other nor the closing of the page.
    void ChatMsgTable.deleteAllMsgWithPerson(me, groupid).catch(() => undefined);
    void ContactLogTable.deleteAllMsgWithPerson(me, groupid).catch(() => undefined);
    IMMsgEvent.fire(IMMsgEvent.GROUPS_CHANGED, 'del');
    listMode.delGroup(groupid);
    // Two pops: the first takes this page, the second the one beneath it, so the user does not
    // land back on the page these settings were opened from.
    screen.nav.pop();
    screen.nav.pop();
  };

  // Here null leaves out the value, while an empty string still gives an empty span. A row without
  // onTap is disabled, as the group name is for members who do not manage.
  const row = (label: string, value: string | null, onTap?: () => void) => (
    <button type="button" className={'info-row' + (onTap ? ' chevron' : '')} onClick={onTap} disabled={!onTap}>
      <span className="info-row-label">{label}</span>
      {value !== null ? <span className="info-row-value">{value}</span> : null}
    </button>
  );
  const switchRow = (label: string, checked: boolean, change: (v: boolean) => void) => (
    <div className="info-row">
      <span className="info-row-label">{label}</span>
      <Switch checked={checked} onChange={change} aria-label={label} />
    </div>
  );

  if (gone) return <GroupLeftPage title="群聊信息" testid="GroupSettingsPage" />;
  return (
    <div className="page contacts-page" data-testid="GroupSettingsPage">
      <SAppBar title="群聊信息" />
      <div className="contacts-body">
        <div className="member-grid">
          {members.map((m) => (
            <div key={m.userid} className="member-cell" data-testid="member-cell">
              <SImage url={safeImageUrl(m.userinfo?.avatar)} width={25} height={25} radius={5} placeholder="avatar" />
              <span className="member-cell-nick">{memberNick(m)}</span>
            </div>
          ))}
          {isManager ? (
            <>
              <button
                type="button"
                className="member-cell member-op"
                aria-label="移除成员"
                data-asset="images/减少人.png"
                onClick={() => void openScreen(screen, 'GroupRemovePage', { group }).then(() => redraw())}
              >
                −
              </button>
              <button
                type="button"
                className="member-cell member-op"
                aria-label="邀请成员"
                data-asset="images/添加人.png"
                onClick={() =>
                  void openScreen(screen, 'GroupAddPage', { memberids: members.map((m) => m.userid), groupid }).then((r) => {
                    // Going back without inviting gives no record, and the members stay as they
                    // are.
                    if (isRecord(r)) init(r);
                  })
                }
              >
                +
              </button>
            </>
          ) : null}
        </div>
        <div className="info-rows">
          {row('群主', prefs.groupCreatorNick(key).get())}
          {row('群聊昵称', textOf(group.title), isManager ? rename : undefined)}
          {isManager ? row('设置管理员', null, () => void openScreen(screen, 'GroupSetManagerPage', { group }).then(() => init(group))) : null}
          {isManager ? switchRow('开启验证', confirmation !== 0, (v) => void edit({ confirmation: v ? 1 : 0 })) : null}
          {row('群二维码', null, () => void openScreen(screen, 'QrPage', { text: 'group:' + groupid, groupid }))}
          {row('查找聊天记录', null, () => void openScreen(screen, 'ChatLogSearchPage', { otheruserid: groupid, cmd: 2 }))}
          {switchRow('消息免打扰', prefs.muted(key).get() === 1, (v) => {
            prefs.muted(key).set(v ? 1 : 0);
            redraw();
          })}
          {switchRow('消息置顶', prefs.pinned(key).get() === 1, (v) => void setTop(v))}
          {row('我在本群昵称', prefs.groupNick(key).get())}
          {row('清空聊天记录', null, () => void clear())}
        </div>
        <button type="button" className="red-text-row" onClick={() => void report()}>
          举报
        </button>
        <button type="button" className="red-text-row" onClick={() => void leave()}>
          删除并退出
        </button>
      </div>
    </div>
  );
}
