/*
 * Lets a manager remove members or switch their manager mark, working straight on the group record
 * passed in. Both pages follow the same path: turn down the owner and the user, check that the
 * group has not been left, ask the back-end, then edit the record and redraw. The record is not
 * React state, so without the redraw an accepted change would not show. Whoever opened the page
 * with the same object finds the changes in it.
 */
import { useReducer, useRef, type ReactNode } from 'react';
import { SAppBar, SGradientButton, SImage, TextView } from '../../common';
import { GroupLeftPage, askConfirm, refuseIfLeft, useGroupLeft } from '../../chat';
import { safeImageUrl } from '../../chat';
import { IM } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { AzList } from '../az';
import { imCall, textOf, type Obj } from '../imCall';
import { memberNick, memberSign, membersOf, type Member } from './groupRecord';

function MemberFace({ m }: { m: Member }): ReactNode {
  return (
    <>
      <SImage url={safeImageUrl(m.userinfo?.avatar)} width={40} height={40} radius={20} placeholder="avatar" />
      <span className="friend-row-text">
        <span className="friend-row-name">{memberNick(m)}</span>
        <span className="friend-row-sign">{memberSign(m)}</span>
      </span>
    </>
  );
}

/** Who may not be acted on: the owner and the user. */
function refusal(group: Obj, m: Member, me: string): string | null {
  // The owner is tested first, so an owner tapping their own row is told '群主', not '自己'. The
  // returned text is itself the toast; null means the action may go on.
  if (m.userid === textOf(group.creator)) return '群主';
  if (m.userid === me) return '自己';
  return null;
}

/** Members A–Z, each with "踢出"; a removal asks first and edits the record's members. */
export function GroupRemovePage({ group }: { group: Obj }): ReactNode {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const me = useRef(prefs.user.imuserid.get()).current;
  const gone = useGroupLeft(textOf(group.groupid));
  const kick = async (m: Member) => {
    // Refused before the dialog opens, so nobody is asked to confirm a removal that cannot happen.
    const no = refusal(group, m, me);
    if (no) {
      Toast.show(no);
      return;
    }
    if ((await askConfirm('确定要将[' + memberNick(m) + ']移出本群吗？', screen.nav)) !== true) return;
    // Checked after the dialog, because the group may have been left while the question was open.
    if (refuseIfLeft(textOf(group.groupid))) return;
    const r = await imCall((o) => IM.groupkickout(textOf(group.groupid), m.userid, o), screen);
    if (!r.ok) return;
    // The members are read again after the call, so changes made to the record meanwhile are kept
    // and just this one id drops out. Assigning a new array leaves the old one as it was.
    group.members = membersOf(group).filter((x) => x.userid !== m.userid);
    redraw();
  };
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also once the group is gone.
  if (gone) return <GroupLeftPage title="群成员" testid="GroupRemovePage" />;
  return (
    <div className="page contacts-page" data-testid="GroupRemovePage">
      <SAppBar title="群成员" />
      <AzList
        items={membersOf(group)}
        nameOf={memberNick}
        keyOf={(m) => m.userid}
        headerSize={16}
        row={(m) => (
          <div className="friend-row tall">
            <SGradientButton
              className="kick-button"
              minWidth={10}
              height={30}
              radius={25}
              padding={{ horizontal: 14 }}
              startColor={0xff5b9bff}
              endColor={0xff3681ff}
              enable
              onPress={() => void kick(m)}
              child={<TextView text="踢出" color={0xffffffff} fontSize={13} weight={400} />}
            />
            <MemberFace m={m} />
          </div>
        )}
      />
    </div>
  );
}

/** Members in their order; managers are named or dropped one at a time. */
export function GroupSetManagerPage({ group }: { group: Obj }): ReactNode {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const me = useRef(prefs.user.imuserid.get()).current;
  const gone = useGroupLeft(textOf(group.groupid));
  // No confirmation here, unlike a removal, since a second tap undoes the change.
  const flip = async (m: Member) => {
    const no = refusal(group, m, me);
    if (no) {
      Toast.show(no);
      return;
    }
    if (refuseIfLeft(textOf(group.groupid))) return;
    // The change is made on a deep copy, which is also what gets sent. If the back-end refuses,
    // the member on screen still has its old mark.
    const copy = JSON.parse(JSON.stringify(m)) as Member;
    // Anything but true counts as not a manager: a member without the field becomes true, and true
    // becomes false.
    copy.ismanager = m.ismanager !== true;
    const r = await imCall((o) => IM.memberedit(textOf(group.groupid), copy, o), screen);
    if (!r.ok) return;
    const list = membersOf(group);
    // Found by identity, not by id. If the member object was replaced in the record while the call
    // ran, the index is -1 and the newer entry is not overwritten.
    const i = list.indexOf(m);
    if (i >= 0) {
      list[i] = copy;
      group.members = list;
    }
    redraw();
  };
  if (gone) return <GroupLeftPage title="设置管理员" testid="GroupSetManagerPage" />;
  return (
    <div className="page contacts-page" data-testid="GroupSetManagerPage">
      <SAppBar title="设置管理员" />
      <div className="contacts-body member-list">
        {membersOf(group).map((m) => (
          <div key={m.userid} className="friend-row tall">
            <MemberFace m={m} />
            <SGradientButton
              className="manager-button"
              minWidth={10}
              height={30}
              radius={25}
              padding={{ horizontal: 14 }}
              startColor={0xffffb74d}
              endColor={0xffff9800}
              enable
              onPress={() => void flip(m)}
              child={<TextView text={m.ismanager === true ? '取消管理' : '设为管理'} color={0xffffffff} fontSize={13} weight={400} />}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
