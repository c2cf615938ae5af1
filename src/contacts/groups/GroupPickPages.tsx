/*
 * Picks friends for two purposes, creating a group and inviting to an existing one, through one
 * shared picker. The picker owns the ticks and hands the chosen contacts to onSure; the pages make
 * the request and close with a result for their opener. A refused request leaves the page open
 * with its ticks in place.
 */
import { Toast } from '../../shell/toast';
import { useState, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { GroupLeftPage, refuseIfLeft, useGroupLeft } from '../../chat';
import { IM, IMMsgEvent, IM_INPUT_MAX } from '../../im';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';
import { AzList, Tick } from '../az';
import { askText } from '../dialogs';
import { FriendFace } from '../friends/FriendFace';
import { useFriendList } from '../friends/contactList';
import { displayName, imCall, objOf, textOf, type Contact } from '../imCall';

interface PickerProps {
  title: string;
  /** Friends not offered. */
  exclude?: readonly string[];
  /**
   * Gives both the name shown and the one the A–Z list works with, so a row's name and its place
   * agree.
   */
  nameOf: (c: Contact) => string;
  onSure: (chosen: Contact[]) => void;
}

/** Friends A–Z with ticks; "确定" is offered once one is ticked. Ticks survive reloads. */
function FriendPicker({ title, exclude = [], nameOf, onSure }: PickerProps): ReactNode {
  const screen = useScreen();
  const { contacts } = useFriendList(screen);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const rows = (contacts ?? []).filter((c) => !exclude.includes(c.userid));
  // Built from the rows, not from the ticks alone. With a and b ticked and a reload that brings a
  // and c, only a is handed over; b stays in the set and counts again if it returns.
  const picked = rows.filter((c) => chosen.has(c.userid));
  const flip = (id: string) =>
    setChosen((s) => {
      // A fresh Set each time: React skips the render when the state keeps the same reference.
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  return (
    <div className="page contacts-page" data-testid="FriendPicker">
      <SAppBar
        title={title}
        actions={
          <button type="button" className="app-bar-action" disabled={picked.length === 0} onClick={() => onSure(picked)}>
            确定
          </button>
        }
      />
      <AzList
        items={rows}
        nameOf={nameOf}
        keyOf={(c) => c.userid}
        headerSize={16}
        row={(c) => (
          <button type="button" className="friend-row tall" aria-pressed={chosen.has(c.userid)} onClick={() => flip(c.userid)}>
            <Tick on={chosen.has(c.userid)} />
            <FriendFace c={c} name={nameOf(c)} sign />
          </button>
        )}
      />
    </div>
  );
}

/** Creates a group with the ticked friends; closes with true. */
export function GroupCreatePage(): ReactNode {
  const screen = useScreen();
  const create = async (chosen: Contact[]) => {
    // Carries the outcome out of the dialog, as askText ends on a cancel too. It turns true only
    // after an accepted request.
    let created = false;
    await askText(
      {
        title: '创建群组',
        hint: '请输入群名称',
        maxLength: IM_INPUT_MAX.groupName,
        emptyToast: '请输入群名称',
        onSure: async (name) => {
          const r = await imCall(
            (o) =>
              IM.createGroup(
                chosen.map((c) => ({ userid: c.userid })),
                name,
                o,
              ),
            screen,
          );
          created = r.ok;
          // The dialog is told whether the request was accepted; a refusal leaves created false,
          // and the page stays.
          return r.ok;
        },
      },
      screen.nav,
    );
    if (!created) return;
    // The page closes with its result first, and only then is the event fired for lists that must
    // reload.
    RouterReturn(screen, { data: true });
    IMMsgEvent.fire(IMMsgEvent.GROUPS_CHANGED);
  };
  return <FriendPicker title="创建群组" nameOf={displayName} onSure={(c) => void create(c)} />;
}

/** Invites ticked friends who are not members yet; closes with the updated group record. */
export function GroupAddPage({ memberids, groupid }: { memberids: readonly string[]; groupid: string }): ReactNode {
  const screen = useScreen();
  const gone = useGroupLeft(groupid);
  const invite = async (chosen: Contact[]) => {
    // The group may have been left since the picker opened, so this is checked on the tap and not
    // just at render.
    if (refuseIfLeft(groupid)) return;
    const r = await imCall(
      (o) =>
        IM.groupManagerAdd(
          groupid,
          chosen.map((c) => ({ custom: {}, userid: c.userid })),
          o,
        ),
      screen,
    );
    if (!r.ok) return;
    Toast.show('邀请已发送！');
    // The back-end's answer is passed on as it came; the settings page merges it only if it is a
    // record.
    RouterReturn(screen, { data: r.data });
  };
  if (gone) return <GroupLeftPage title="群成员" testid="FriendPicker" />;
  return <FriendPicker title="群成员" exclude={memberids} nameOf={(c) => textOf(objOf(c.UserInfo).nick)} onSure={(c) => void invite(c)} />;
}
