import { Badge } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SImage, TimeUtils } from '../../common';
import { ChatMsgTable, IM, groupNotes, type MsgRow } from '../../im';
import { prefs } from '../../shell/prefs';
import { writeGroupCache } from '../data/groupCache';
import { isObj } from '../data/message';
import { MaleIcon, MuteIcon } from '../utils/icons';
import { safeImageUrl } from '../data/media';
import { useProfile } from '../data/profiles';
import { GroupAvatarUtils } from '../utils/GroupAvatarUtils';
import { lastLine } from './frame';

/** A conversation row of the store as a list holds it; group rows also carry their mosaic. */
export type Conversation = Record<string, unknown> & {
  otheruserid?: string;
  uniqueid?: string;
  name?: string;
  avatar?: string;
  cmd?: number | null;
  avatarList?: string[];
};

export const UNREAD_CAP = 99;

export function unreadText(n: number): string {
  return String(Math.min(n, UNREAD_CAP));
}

interface Info {
  unread: number;
  last: Partial<MsgRow>;
}

/** The unread count and newest message of a conversation, reloaded whenever `version` changes. */
function useConversationInfo(c: Conversation, cmd: number, version: unknown): Info {
  const [info, setInfo] = useState<Info>({ unread: 0, last: {} });
  const me = useRef(prefs.user.imuserid.get()).current;
  useEffect(() => {
    let live = true;
    const other = String(c.otheruserid ?? '');
    void (async () => {
      try {
        const unread = await ChatMsgTable.getPersonUnRead(me, other, cmd);
        const last = await ChatMsgTable.lastMsg(me, other);
        if (live) setInfo({ unread, last });
      } catch {
        /* keeps what it shows */
      }
    })();
    return () => {
      live = false;
    };
  }, [c, cmd, version, me]);
  return info;
}

function RowFrame({
  c,
  avatar,
  title,
  info,
  fallback,
  testId,
  icon,
}: {
  c: Conversation;
  avatar: ReactNode;
  title: string;
  info: Info;
  fallback: string;
  testId: string;
  icon?: ReactNode;
}): ReactNode {
  const me = prefs.user.imuserid.get();
  const muted = prefs.muted(String(c.uniqueid ?? '')).get() !== 0;
  const time = TimeUtils.chatTimeShow(typeof info.last.createat === 'number' ? info.last.createat : Date.now());
  return (
    <div className="conv-row" data-testid={testId} data-id={String(c.otheruserid ?? '')}>
      <span className="conv-avatar">
        {info.unread > 0 ? (
          <Badge content={unreadText(info.unread)} color={muted ? '#9E9E9E' : '#F44336'} className="conv-badge" data-testid="unread">
            {avatar}
          </Badge>
        ) : (
          avatar
        )}
      </span>
      <span className="conv-text">
        <span className="conv-line">
          <span className="conv-name">{title}</span>
          {icon}
          <span className="conv-time">{time}</span>
        </span>
        <span className="conv-line">
          <span className="conv-last">{lastLine(info.last, me, fallback)}</span>
          {muted ? (
            <span className="conv-muted" data-asset="images/聊天免打扰.png" aria-label="免打扰">
              <MuteIcon size={15} />
            </span>
          ) : null}
        </span>
      </span>
    </div>
  );
}

/** A one-to-one conversation of a list: avatar with unread badge, name, last message and time. */
export function ItemChatPeopleLog({ conversation: c, version }: { conversation: Conversation; version?: unknown }): ReactNode {
  const info = useConversationInfo(c, 1, version);
  const profile = useProfile(c.otheruserid);
  const name = profile?.nick || (typeof c.name === 'string' && c.name !== '' ? c.name : '昵称');
  const avatarUrl = profile?.avatar || safeImageUrl(c.avatar);
  return (
    <RowFrame
      c={c}
      info={info}
      fallback="最后一句好"
      testId="ItemChatPeopleLog"
      title={name}
      avatar={<SImage url={avatarUrl} width={50} height={50} radius={25} placeholder="avatar" />}
      icon={
        <span className="conv-sex" data-asset="images/男.png">
          <MaleIcon size={15} color="#3681FF" />
        </span>
      }
    />
  );
}

/** Fetches the group record and refreshes the group-info cache, the group's title and the row's mosaic. */
export function refreshGroupInfo(groupid: string, me: string, target: { avatarList?: string[]; groupTitle?: unknown }, done: () => void): void {
  void IM.getGroupInfo(groupid, {
    onSucceed: (data) => {
      target.avatarList = writeGroupCache(groupid, me, data);
      if (isObj(data) && typeof data.title === 'string') {
        target.groupTitle = data.title;
        groupNotes.setTitle(groupid, data.title);
      }
      done();
    },
  });
}

/**
 * The group's own title: the newest the session knows (its record or a rename notice), else the
 * one the row fetched last; an incoming row carries its sender's name, shown only before either.
 */
export function groupTitleOf(c: Conversation): string {
  const fetched = groupNotes.title(String(c.otheruserid ?? '')) ?? (typeof c.groupTitle === 'string' ? c.groupTitle : undefined);
  if (fetched) return fetched;
  return typeof c.name === 'string' && c.name !== '' ? c.name : '群名称';
}

/** The group's title as it changes. */
export function useGroupTitle(groupid: string): string | undefined {
  return useSyncExternalStore(
    groupNotes.subscribe,
    () => groupNotes.title(groupid),
    () => undefined,
  );
}

/** A group conversation of a list: the member mosaic with unread badge, name, last message and time. */
export function ItemChatGroupLog({ conversation: c, version }: { conversation: Conversation; version?: unknown }): ReactNode {
  const cmd = Number(c.cmd ?? 2);
  const info = useConversationInfo(c, cmd, version);
  const [, redraw] = useState(0);
  const me = useRef(prefs.user.imuserid.get()).current;
  useGroupTitle(String(c.otheruserid ?? ''));
  const started = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // At start, and on rebuilds until a reply has stored the mosaic.
    if (cmd === 2 && (!started.current || c.avatarList === undefined)) {
      refreshGroupInfo(String(c.otheruserid ?? ''), me, c, () => {
        if (mounted.current) redraw((n) => n + 1);
      });
    }
    started.current = true;
  }, [c, cmd, version, me]);
  const avatar =
    cmd === 2 ? (
      GroupAvatarUtils.getAvatarWidget(null, c.avatarList ?? [])
    ) : (
      <SImage url={safeImageUrl(c.avatar)} width={50} height={50} radius={25} placeholder="avatar" />
    );
  return <RowFrame c={c} info={info} fallback="" testId="ItemChatGroupLog" avatar={avatar} title={groupTitleOf(c)} />;
}
