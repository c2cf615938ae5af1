/*
 * Draws the rows for groups, groups to pick, found people and friend or join requests. Each row
 * works on the record object its parent passes in and writes back-end replies into that same
 * object, so the data outlives the row. React cannot see such changes, so a row redraws through a
 * counter or, for the picked group's members, through state. The three rows that fetch on mount
 * keep a `live` flag: a reply that comes after unmounting still fills the record but no longer
 * triggers a render. The request row contacts the back-end only when its button is tapped.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { SImage } from '../../common';
import { IM, IMMsgEvent } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { MaleIcon } from '../utils/icons';
import { isObj } from '../data/message';
import { safeImageUrl } from '../data/media';
import { GroupAvatarUtils } from '../utils/GroupAvatarUtils';
import { refreshGroupInfo } from './ConversationRows';

/**
 * `avatarList` is absent until a reply has been cached; an empty list means the reply had no
 * members, and does not cause another fetch.
 */
export type GroupRecord = Record<string, unknown> & { groupid?: string; title?: string; avatarList?: string[] };

/** One group of a list: its member mosaic and title; keeps the group-info cache. */
export function ItemGroup({ group }: { group: GroupRecord }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The ref keeps the id read at the first render, so cache keys stay the same for as long as the
  // row is mounted.
  const me = useRef(prefs.user.imuserid.get()).current;
  const started = useRef(false);
  useEffect(() => {
    let live = true;
    // The first run fetches even when the record already has a mosaic, which refreshes the cache.
    // Later runs, such as after the parent swaps the record object, fetch only if the new record
    // has none.
    if (!started.current || group.avatarList === undefined)
      refreshGroupInfo(String(group.groupid ?? ''), me, group, () => {
        if (live) redraw();
      });
    // Set as soon as the request is out, not when it is answered; until a reply comes, the missing
    // avatarList is what lets a later run ask again.
    started.current = true;
    return () => {
      live = false;
    };
  }, [group, me]);
  return (
    <div className="group-row" data-testid="ItemGroup">
      {GroupAvatarUtils.getAvatarWidget(null, group.avatarList ?? [])}
      <span className="group-row-title">{String(group.title ?? '')}</span>
    </div>
  );
}

/** One group to pick: the member mosaic, the title and the notice. */
export function ItemGroupSelect({ group }: { group: GroupRecord }): ReactNode {
  // Starts empty, so the mosaic is drawn without members until the group record arrives.
  const [members, setMembers] = useState<unknown[]>([]);
  useEffect(() => {
    let live = true;
    void IM.getGroupInfo(String(group.groupid ?? ''), {
      onSucceed: (data) => {
        if (!isObj(data)) return;
        // Stored on the record even if the row has gone, so code holding the record can read the
        // members.
        group.members = data.members;
        if (Array.isArray(data.members)) {
          // The state gets its own copy, so later changes to the record's array do not alter what
          // is drawn. A reply without a member array leaves the mosaic as it was.
          if (live) setMembers([...data.members]);
        }
      },
    });
    return () => {
      live = false;
    };
  }, [group]);
  const notice = typeof group.notice === 'string' && group.notice !== '' ? group.notice : '群主很懒，什么都没留下';
  return (
    <div className="group-row" data-testid="ItemGroupSelect">
      {GroupAvatarUtils.getAvatarWidget2(null, members)}
      <span className="group-row-text">
        <span className="group-row-title">{String(group.title ?? '')}</span>
        <span className="group-row-notice">{notice}</span>
      </span>
    </div>
  );
}

/**
 * The profile sits under `UserInfo` here, as in the getUserInfo reply, whereas a request record
 * keeps it under `userinfo`.
 */
export type PersonRecord = Record<string, unknown> & { userid?: string; UserInfo?: Record<string, unknown> };

/** One found person: avatar, nickname and a friend mark; fetches the person's profile. */
export function ItemChatSearchPeople({ person, onTap }: { person: PersonRecord; onTap?: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void IM.getUserInfo(String(person.userid ?? ''), {
      onSucceed: (data) => {
        // A reply without a profile map is ignored, so the row keeps showing what the record came
        // with.
        if (isObj(data) && isObj(data.UserInfo)) {
          person.UserInfo = data.UserInfo;
          if (live) redraw();
        }
      },
      // A failed lookup changes nothing: the row stays with the details it has.
      onFailure: () => undefined,
    });
    return () => {
      live = false;
    };
  }, [person]);
  const info = isObj(person.UserInfo) ? person.UserInfo : {};
  return (
    <button type="button" className="person-row" data-testid="ItemChatSearchPeople" onClick={onTap}>
      <SImage url={safeImageUrl(info.avatar)} width={45} height={45} radius={25} placeholder="avatar" />
      <span className="person-row-nick">{typeof info.nick === 'string' ? info.nick : ''}</span>
      {info.isfriend === true ? <span className="person-row-friend">好友</span> : null}
    </button>
  );
}

export type RequestRecord = Record<string, unknown> & { reqid?: string; cmd?: number; state?: number; userinfo?: Record<string, unknown>; reqtext?: string };

/** One friend or join request with its accept button. */
export function ItemRequestFriend({ request }: { request: RequestRecord }): ReactNode {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const info = isObj(request.userinfo) ? request.userinfo : {};
  // Only state 0 can be accepted; any other value, or none, disables the button.
  const open = request.state === 0;
  const accept = () => {
    void IM.requestSet(String(request.reqid ?? ''), 1, Number(request.cmd), {
      context: screen,
      onSucceed: () => {
        // The record is marked before the redraw because the button reads its state from there: 1
        // makes it disabled. The event comes last, so its listeners find the request already
        // accepted.
        request.state = 1;
        redraw();
        IMMsgEvent.fire(IMMsgEvent.FRIENDS_CHANGED);
      },
    });
  };
  return (
    <div className="request-row" data-testid="ItemRequestFriend">
      <SImage url={safeImageUrl(info.avatar)} width={50} height={50} radius={25} placeholder="avatar" />
      <span className="request-row-text">
        <span className="request-row-nick">
          <span>{typeof info.nick === 'string' ? info.nick : ''}</span>
          <span data-asset="images/男.png">
            <MaleIcon size={15} color="#3681FF" />
          </span>
          {request.cmd === 2 ? <span className="request-row-group">群</span> : null}
        </span>
        <span className="request-row-reason">{typeof request.reqtext === 'string' ? request.reqtext : ''}</span>
      </span>
      <button type="button" className="request-row-accept" disabled={!open} onClick={accept}>
        {open ? '同意' : '已同意'}
      </button>
    </div>
  );
}
