import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { Prefs } from '../../platform/prefs';
import { GroupAvatarUtils } from '../utils/GroupAvatarUtils';
import { refreshGroupInfo } from './ConversationRows';

export type GroupRecord = Record<string, unknown> & { groupid?: string; title?: string; avatarList?: string[] };

/** One group of a list: its member mosaic and title; keeps the group-info cache. */
export function ItemGroup({ group }: { group: GroupRecord }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const me = useRef(Prefs.getString('imuserid', '')).current;
  const started = useRef(false);
  useEffect(() => {
    let live = true;
    if (!started.current || group.avatarList === undefined) refreshGroupInfo(String(group.groupid ?? ''), me, group, () => { if (live) redraw(); });
    started.current = true;
    return () => { live = false; };
  }, [group, me]);
  return (
    <div className="group-row" data-testid="ItemGroup">
      {GroupAvatarUtils.getAvatarWidget(null, group.avatarList ?? [])}
      <span className="group-row-title">{String(group.title ?? '')}</span>
    </div>
  );
}
