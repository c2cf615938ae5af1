import { useSyncExternalStore, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { groupNotes } from '../../im';
import { Toast } from '../../shell/toast';

export const LEFT_GROUP = '你已不在该群中，无法发送消息';

/** Whether the user has left the group, been removed from it or seen it dissolved; follows the notices live. */
export function useGroupLeft(groupid: string): boolean {
  return useSyncExternalStore(
    groupNotes.subscribe,
    () => groupid !== '' && groupNotes.hasLeft(groupid),
    () => false,
  );
}

/** For an action about to go out: refuses it, saying why, once the user is no longer in the group. */
export function refuseIfLeft(groupid: string): boolean {
  if (groupid === '' || !groupNotes.hasLeft(groupid)) return false;
  Toast.show(LEFT_GROUP);
  return true;
}

export function GroupLeftNotice(): ReactNode {
  return (
    <div className="chat-left" role="status" data-testid="left-group">
      {LEFT_GROUP}
    </div>
  );
}

/** What a screen of the group shows in place of its contents once the user is no longer in it. */
export function GroupLeftPage({ title, testid }: { title: string; testid: string }): ReactNode {
  return (
    <div className="page contacts-page" data-testid={testid}>
      <SAppBar title={title} />
      <GroupLeftNotice />
    </div>
  );
}
