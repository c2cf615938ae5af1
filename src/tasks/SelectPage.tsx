/*
 * Lists tasks page by page and closes the screen with the record of the row tapped, handed back
 * through RouterReturn. WorkTaskNextPage opens it to find the task a new one should follow.
 */
import type { ReactNode } from 'react';
import { CommonAppBar, ListPagingView, usePagedList } from '../common';
import { declaredPage } from '../common/list/usePagedList';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterReturn } from '../shell/navigation/Router';
import { condition } from '../shell/session/UserInfo';
import { taskApi, type WorkTaskRecord } from './api';
import { TaskRowView } from './components/parts';

/** Picks one of the user's finished tasks; closes with that task's record as received. */
export function SelectPage(): ReactNode {
  const screen = useScreen();
  const list = usePagedList<WorkTaskRecord>({
    fetch: declaredPage(taskApi.gets),
    // A function, so worker ids and condition are read when the body is built, not fixed at the
    // first render. State 3 is also the state in which the details page offers the next step, so
    // the tasks listed are ones that can be followed.
    body: () => ({ pageindex: 0, end_t: 0, workerids: prefs.user.ids.get(), condition: condition(), state: 3 }),
  });
  return (
    <div className="page select-task-page" data-testid="select-task-page">
      <CommonAppBar title="选择任务" showHome={false} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--dk-muted-bg, #f5f5f5)' }}>
        <ListPagingView {...list.view}>
          {list.rows.map((t, i) => (
            <TaskRowView
              key={`${t.ids}#${i}`}
              onTap={() => RouterReturn(screen, { data: t })}
              first={t.taskname}
              second={`${t.title ?? ''}  ${t.describe ?? ''}`}
            />
          ))}
          <div style={{ height: 20 }} />
        </ListPagingView>
      </div>
    </div>
  );
}
