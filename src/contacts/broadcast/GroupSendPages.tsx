/*
 * Lets the user tick friends and then send one text to them. The picker holds its ticks as user
 * ids apart from the friend list, so list and ticks can change independently. On confirmation it
 * matches the two and passes the matching ids to the second page as `recipients`. That page builds
 * one request for the whole list, and a successful send takes both pages off the navigator. A
 * failed send leaves both in place with the text still typed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { IM, IMMsgEvent } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { AzList, Tick } from '../az';
import { FriendFace } from '../friends/FriendFace';
import { useFriendList } from '../friends/contactList';
import { displayName, imCall } from '../imCall';

/** Friends to send one text to; ticks are kept across reloads, which follow friend changes. */
export function GroupSendSelectPage(): ReactNode {
  const screen = useScreen();
  const { contacts, reload } = useFriendList(screen);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // The value returned by `IMMsgEvent.on` goes straight to React as the effect's cleanup, so the
  // listener ends with the page or when `reload` changes.
  useEffect(
    () =>
      IMMsgEvent.on((e) => {
        if (e.type === IMMsgEvent.FRIENDS_CHANGED) void reload();
      }),
    [reload],
  );
  // Until the first reply `contacts` is null, and the picker then works on an empty list, so
  // confirming that early ends in the toast.
  const rows = contacts ?? [];
  const flip = (id: string) =>
    setChosen((s) => {
      // The set is copied because React compares state by reference, and changing the old set in
      // place would not redraw the ticks.
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  const sure = () => {
    // Only ticked ids that are still in the list go on. With a and b ticked and b gone after a
    // reload, the recipients are just a, even though b is still in `chosen`. Their order is that
    // of `rows`, not of ticking.
    const recipients = rows.filter((c) => chosen.has(c.userid)).map((c) => ({ userid: c.userid }));
    if (recipients.length === 0) {
      Toast.show('请选择群聊对象！');
      return;
    }
    void openScreen(screen, 'GroupSendPage', { recipients });
  };
  const head = (
    <button type="button" className="link-row pick-group" onClick={() => void openScreen(screen, 'GroupListSelectPage')}>
      <span className="link-row-label">选择一个群</span>
    </button>
  );
  return (
    <div className="page contacts-page" data-testid="GroupSendSelectPage">
      <SAppBar
        title="发起群聊"
        actions={
          <button type="button" className="app-bar-action" onClick={sure}>
            确定
          </button>
        }
      />
      <AzList
        items={rows}
        nameOf={displayName}
        keyOf={(c) => c.userid}
        head={head}
        row={(c) => (
          <button type="button" className="friend-row" aria-pressed={chosen.has(c.userid)} onClick={() => flip(c.userid)}>
            <Tick on={chosen.has(c.userid)} />
            <FriendFace c={c} name={displayName(c)} />
          </button>
        )}
      />
    </div>
  );
}

/** One text to the chosen friends; closes itself and the picker once sent. */
export function GroupSendPage({ recipients }: { recipients: { userid: string }[] }): ReactNode {
  const screen = useScreen();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const send = async () => {
    field.current?.blur();
    // Only a wholly empty text is held back; blanks and line breaks count as content and are sent.
    if (text === '') return;
    const body = {
      messagereq: {
        cmd: 1,
        custom: { name: prefs.user.name.get(), avatar: prefs.user.avatar.get(), extra: { type: 'text' } },
        data: text,
        to: '',
      },
      userlist: recipients,
    };
    const r = await imCall((o) => IM.sendGroup(body, o), screen);
    // Returning before the pops keeps the page and its text, so the user can try again.
    if (!r.ok) return;
    // A successful call can still carry refusals for single recipients. Entries with a numeric
    // code other than 0 are counted, so codes 0, 7 and a missing one give 1; a reply without a
    // list array gives 0.
    const refused = (Array.isArray((r.data as { list?: unknown } | null)?.list) ? (r.data as { list: { code?: number }[] }).list : []).filter(
      (x) => typeof x.code === 'number' && x.code !== 0,
    ).length;
    if (refused > 0) Toast.show(refused + '位好友未能收到');
    // The first pop removes this page and the second the picker below it, so this page must be
    // opened directly on top of the picker.
    screen.nav.pop();
    screen.nav.pop();
  };
  return (
    <div
      className="page contacts-page"
      data-testid="GroupSendPage"
      onClick={(e) => {
        // Taps on children bubble up here too; comparing target and currentTarget lets only a tap
        // on the bare page area take focus from the field.
        if (e.target === e.currentTarget) field.current?.blur();
      }}
    >
      <SAppBar title="发送消息" />
      <div className="send-box">
        <textarea ref={field} rows={10} placeholder="请输入发送内容" aria-label="发送内容" value={text} onChange={(e) => setText(e.target.value)} />
      </div>
      <div className="send-band">
        <button type="button" className="primary-button tall" onClick={() => void send()}>
          发送
        </button>
      </div>
    </div>
  );
}
