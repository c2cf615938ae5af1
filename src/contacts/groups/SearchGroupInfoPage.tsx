/*
 * Presents one group and sends the user's request to join it. The page draws at once from the
 * record it was given, then two independent requests fill in the members with the join rule, and
 * the owner's nickname. The join button stays disabled until a member array has arrived.
 * Confirming the dialog sends the request, and only an immediate admission closes the page with a
 * result.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { GroupAvatarUtils, type GroupRecord } from '../../chat';
import { IM, IMMsgEvent, IM_INPUT_MAX } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { askText } from '../dialogs';
import { imCall, isRecord, objOf, textOf } from '../imCall';
import { confirmationOf } from './groupRecord';

/** A group found by a search or a code: its owner, size and join rule, and a request to join. */
export function SearchGroupInfoPage({ group }: { group: GroupRecord }): ReactNode {
  const screen = useScreen();
  const [ownerName, setOwnerName] = useState('');
  const [members, setMembers] = useState<unknown[] | null>(null);
  // A record without a rule counts as 1, so the page says 需要验证 until the server's reply replaces
  // it.
  const [confirmation, setConfirmation] = useState(() => confirmationOf(group));
  const groupid = textOf(group.groupid);

  useEffect(() => {
    void imCall((o) => IM.getGroupInfo(groupid, { ...o, context: undefined }), screen).then((r) => {
      if (!r.ok || !isRecord(r.data)) return;
      // This writes into the caller's own record. The effect depends on the object's identity, so
      // the write does not run it again.
      group.members = r.data.members;
      setConfirmation(confirmationOf(r.data));
      // State gets its own copy of the array. A reply without an array leaves `members` null and
      // the button disabled.
      if (Array.isArray(r.data.members)) setMembers([...r.data.members]);
    });
    void imCall((o) => IM.getUserInfo(textOf(group.creator), { ...o, context: undefined }), screen).then((r) => {
      if (r.ok && isRecord(r.data)) setOwnerName(textOf(objOf(r.data.UserInfo).nick));
    });
  }, [group, groupid, screen]);

  // A numeric `membercount` wins, even 0; otherwise the loaded members are counted, giving 0
  // before they arrive.
  const count = typeof group.membercount === 'number' ? group.membercount : (members?.length ?? 0);
  const notice = textOf(group.notice);
  const join = async () => {
    let joined = false;
    await askText(
      {
        title: '申请加入该群',
        hint: '请输入加入理由',
        maxLength: IM_INPUT_MAX.joinReason,
        onSure: async (text) => {
          const reason = text !== '' ? text : '我是' + prefs.user.name.get();
          // With an empty reason, user 小王 and title 周会小组, this sends "我是小王", a line break, then
          // "申请加入[周会小组]".
          const reqtext = reason + '\n申请加入[' + (textOf(group.title) || '群昵称') + ']';
          const r = await imCall((o) => IM.groupRequest(groupid, reqtext, undefined, o), screen);
          // A refusal keeps the dialog with the typed reason (its toast comes from the request core).
          if (!r.ok) return false;
          if (objOf(r.data).joined === true) {
            Toast.show('加入成功！');
            IMMsgEvent.fire(IMMsgEvent.GROUPS_CHANGED);
            joined = true;
          } else {
            Toast.show('等待管理员同意！');
          }
          return true;
        },
      },
      screen.nav,
    );
    // A request still waiting for approval leaves the page open.
    if (joined) RouterReturn(screen, { data: true });
  };

  return (
    <div className="page contacts-page" data-testid="SearchGroupInfoPage">
      <SAppBar title="搜索到群" />
      <div className="contacts-body">
        <div className="found-card">
          {GroupAvatarUtils.getAvatarWidget2(null, members ?? [])}
          <div className="found-text">
            <div className="found-title">{textOf(group.title)}</div>
            <div className="found-tags">
              <span className="tag blue">群主</span>
              <span>{ownerName}</span>
              <span className="tag orange">群成员</span>
              <span>{count}人</span>
            </div>
            <div className="found-rule">{confirmation === 0 ? '自由加入' : '需要验证'}</div>
          </div>
        </div>
        <div className="found-notice">群公告：{notice !== '' ? notice : '群主很懒，什么都没有留下'}</div>
        <button type="button" className="primary-button tall" disabled={members === null} onClick={() => void join()}>
          加入该群
        </button>
      </div>
    </div>
  );
}
