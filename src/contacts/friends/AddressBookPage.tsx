/*
 * Shows the user's friends by letter below a block of links, and lets a friend be opened or
 * deleted. The list comes from the shared friend hook and is loaded again after friend events,
 * after a deletion and on return from a friend's page. The number beside new requests is counted
 * from the local message store and follows that store's change event. A tap, a long press and a
 * context menu all start on the same row button, so a timer and a flag decide which of them took
 * place.
 */
import { Badge } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { ListSkeleton } from '../../common/list/ListPagingView';
import { ChatMsgTable, ContactLogTable, IM, IMMsgEvent, listMode } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen, openNamed, type NamedScreen } from '../../shell/navigation/Router';
import { AzList } from '../az';
import { askAlert } from '../dialogs';
import { displayName, imCall, type Contact } from '../imCall';
import { FriendFace } from './FriendFace';
import { useFriendList } from './contactList';
import { LinkPicture } from '../LinkPicture';

/**
 * A press has to last this long before it asks for deletion instead of opening the friend.
 */
const LONG_PRESS_MS = 500;

/** The friends A–Z, with the ways to requests, groups, broadcast and adding friends. */
export function AddressBookPage(): ReactNode {
  const screen = useScreen();
  // The ref keeps the id read at the first render, so later changes of the preference do not
  // restart the effect that depends on it.
  const me = useRef(prefs.user.imuserid.get()).current;
  const { contacts, reload } = useFriendList(screen);
  const [unread, setUnread] = useState(0);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  useEffect(() => {
    // When counting fails, the last number simply stays.
    const count = () => void ChatMsgTable.getNewFriendsUnRead(me).then(setUnread, () => undefined);
    count();
    return IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.STORE_CHANGED) count();
      else if (e.type === IMMsgEvent.FRIENDS_CHANGED) void reload();
    });
  }, [me, reload]);

  const remove = async (c: Contact) => {
    const name = displayName(c);
    // Passing null leaves the dialog with its right button only. Closing it by a tap outside
    // yields null, so the strict comparison with true is what keeps the friend.
    if ((await askAlert('删除好友', '是否删除[' + name + ']好友关系', screen.nav, null)) !== true) return;
    const r = await imCall((o) => IM.delFriend(c.userid, o), screen);
    // Local data is touched only after the back-end has accepted the deletion; otherwise the
    // messages would be gone while the friend remained.
    if (!r.ok) return;
    // Both deletions swallow their errors, so a failing table does not keep the remaining steps
    // from running.
    await ChatMsgTable.deleteAllMsgWithPerson(me, c.userid).catch(() => undefined);
    await ContactLogTable.deleteAllMsgWithPerson(me, c.userid).catch(() => undefined);
    listMode.delFriend(c.userid);
    // Fired after the deletions have finished, so that listeners, the count above among them, read
    // the store without this friend's rows.
    IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
    void reload();
  };
  const cancel = () => {
    if (press.current) {
      clearTimeout(press.current);
      press.current = null;
    }
  };

  const link = (label: string, asset: string, route: `/${NamedScreen}`, badge?: string) => (
    <button type="button" className="link-row" onClick={() => void openNamed(screen, route)}>
      <LinkPicture className="link-row-img" asset={asset} />
      <span className="link-row-label">{label}</span>
      {badge !== undefined ? <Badge content={badge} /> : null}
    </button>
  );
  const head = (
    <div className="link-block">
      {link('新的朋友', 'images/聊天新的朋友.png', '/NewFriendRequestsPage', unread > 0 ? String(unread) : undefined)}
      {link('系统客服', 'images/聊天系统客服.png', '/GroupSendSelectPage', '0')}
      {link('群聊', 'images/群聊.png', '/GroupListPage')}
      {link('发起群聊', 'images/聊天发起群聊.png', '/GroupSendSelectPage')}
      {link('添加好友', 'images/聊天添加好友.png', '/AddFriendPage')}
    </div>
  );

  return (
    <div className="page contacts-page" data-testid="AddressBookPage">
      <SAppBar title={'通讯录(' + (contacts?.length ?? 0) + ')'} />
      {contacts === null ? (
        <div className="contacts-body">
          {head}
          <ListSkeleton />
        </div>
      ) : (
        <AzList
          items={contacts}
          nameOf={displayName}
          keyOf={(c) => c.userid}
          head={head}
          row={(c) => (
            <button
              type="button"
              className="friend-row"
              onClick={() => {
                // Releasing a long press still produces a click. Held for 700 ms, the timer sets
                // the flag at 500 ms and this click only clears it; released after 200 ms, the
                // timer is cancelled and the click opens the friend.
                if (longPressed.current) {
                  longPressed.current = false;
                  return;
                }
                void openScreen(screen, 'ImPersonInfoPage', { contact: c }).then(() => reload());
              }}
              onPointerDown={() => {
                // Any timer still pending is dropped first, so that at most one runs, and the flag
                // is cleared in case the last long press was never followed by a click.
                cancel();
                longPressed.current = false;
                press.current = setTimeout(() => {
                  press.current = null;
                  longPressed.current = true;
                  void remove(c);
                }, LONG_PRESS_MS);
              }}
              onPointerUp={cancel}
              onPointerLeave={cancel}
              onContextMenu={(e) => {
                // Keeps the browser's own menu away, and the pending timer is then stopped so that
                // it does not ask a second time.
                e.preventDefault();
                cancel();
                void remove(c);
              }}
            >
              <FriendFace c={c} name={displayName(c)} />
            </button>
          )}
        />
      )}
    </div>
  );
}
