/*
 * Lists return visits and offers each row the actions its state and worker allow. rowActions and
 * visitLabel are pure functions of the row, so buttons and labels change only when the list brings
 * new data. Assigning opens a sheet over the list, while carrying out a visit opens its own
 * screen; both reload the list after success. The page owns the last picked assignee in a ref and
 * shares it with each sheet it opens.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, selfStaff, Sheet, text, usePagedList, Vekgo } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { prefs } from '../../shell/prefs';
import { useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { condition } from '../../shell/session/UserInfo';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { clApi, reviewLabel, seconds, type ReturnVisitRecord } from '../api';
import { Chip, PagedRows, RowButton, RowButtons, Star } from '../components/parts';
import './contactlog.css';

/** A task that is not to do: not started, or its completion awaiting approval. */
const waiting = (r: ReturnVisitRecord): boolean => r.taskstate !== undefined && r.taskstate !== 1 && r.state !== 2;

/** Which buttons a row offers the signed-in user. */
export function rowActions(r: ReturnVisitRecord, me: string): { assign: boolean; visit: boolean } {
  // A missing worker and one without ids are meant to end up alike as an empty string, which marks
  // the visit as unassigned.
  const worker = text(r.worker?.ids);
  // Assign needs an empty worker and visit a matching one, so a row never offers both. The test
  // for an empty worker still matters: with an empty me, an unassigned row would otherwise match.
  // For state 1, taskstate 1 and worker W1, user W1 gets visit and user W2 gets neither.
  return { assign: worker === '', visit: r.state !== 2 && !waiting(r) && worker !== '' && worker === me };
}

/** A row's state label and its colour; 未开始 or 审核中 while its task is not to do. */
export function visitLabel(r: ReturnVisitRecord): [string, string] {
  // Among waiting rows only -1 reads as not started; the other values, such as 0, read as awaiting
  // approval.
  if (waiting(r)) return r.taskstate === -1 ? ['未开始', 'var(--dk-ink-dim, #787878)'] : ['审核中', 'var(--dk-accent, #3681FF)'];
  // Reached when taskstate is 1 or missing, or when state is 2. Any state but 0 counts as done
  // here, so a row with state 1 and taskstate 1 reads 完成 while rowActions can still offer the
  // visit.
  return r.state === 0 ? ['待处理', 'var(--dk-danger, #FC6B70)'] : ['完成', 'var(--dk-accent, #3681FF)'];
}

/**
 * Narrows a screen's untyped result to a worker. Only a non-empty ids string is checked, so name
 * and department_name may still be missing.
 */
const isWorker = (r: unknown): r is StaffRef =>
  !!r && typeof r === 'object' && !Array.isArray(r) && typeof (r as StaffRef).ids === 'string' && (r as StaffRef).ids !== '';

/** "我的回访": the return visits of the user's scope, with assigning and carrying them out. */
export function VisitPage(): ReactNode {
  const screen = useScreen();
  // The user and the condition are those of the first render; later renders evaluate the argument
  // again, but useRef ignores it. Reopening the page picks up a changed scope.
  const request = useRef({ pageindex: 0, end_t: 0, workerids: prefs.user.ids.get(), condition: condition() });
  const list = usePagedList<ReturnVisitRecord>({ fetch: declaredPage(clApi.reviewGets), body: () => ({ ...request.current }) });
  // The assignee lasts as long as the list: a pick stays for the next sheet.
  const assignee = useRef<StaffRef>(selfStaff());
  const me = prefs.user.ids.get();

  // The reload is handed down as a callback, so the sheet can refresh the list without knowing
  // about it.
  const onAllocation = (r: ReturnVisitRecord) => openAssignSheet(screen, r, assignee, () => list.reload());
  return (
    <div className="page cl-page" data-testid="VisitPage">
      <CommonAppBar title="我的回访" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => {
            const a = rowActions(r, me);
            const [label, colour] = visitLabel(r);
            const t = seconds(r.plantime);
            return (
              <div key={`${r.ids}#${i}`} className="cl-row" data-testid="return-visit-row" data-state={r.state} style={{ marginTop: 10 }}>
                <div className="cl-row-head" style={{ justifyContent: 'space-between' }}>
                  <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <Star />
                    {text(r.customer?.address)}
                  </span>
                  <span style={{ color: colour }}>{label}</span>
                </div>
                <div>
                  <Chip>{text(r.customer?.name)}</Chip>
                  <Chip>{reviewLabel(r.reviewtype)}</Chip>
                </div>
                <div>节点名称：{text(r.title)}</div>
                <div className="cl-grey">回访时间：{t ? Vekgo.formatDate(t, '2') : ''}</div>
                <RowButtons>
                  <RowButton label="聊天" onTap={() => void openScreen(screen, 'HomeChatPage')} />
                  <RowButton label="电话" onTap={() => void Vekgo.launchUrl(text(r.customer?.phone)).catch(() => undefined)} />
                  {a.assign ? <RowButton label="分配" onTap={() => onAllocation(r)} /> : null}
                  {a.visit ? (
                    <RowButton
                      label="回访"
                      onTap={() =>
                        void openScreen(screen, 'TaskVisitPage', { record: r }).then((x) => {
                          // Only the DONE result reloads; leaving the form in another way keeps
                          // the rows and the place in the list.
                          if (x === ScreenResult.DONE) list.reload();
                        })
                      }
                    />
                  ) : null}
                  <RowButton label="详情" onTap={() => void openScreen(screen, 'VisitDetailsPage', { record: r })} />
                </RowButtons>
              </div>
            );
          })}
        </PagedRows>
      </div>
    </div>
  );
}

function openAssignSheet(screen: Screen, r: ReturnVisitRecord, assignee: { current: StaffRef }, done: () => void): void {
  // The ref itself is passed, not its current value, so a change made in the sheet reaches the
  // page and the next sheet starts from it.
  void openOverlay<void>((close) => <AssignSheet screen={screen} record={r} assignee={assignee} close={close} done={done} />, screen.nav);
}

function AssignSheet({
  screen,
  record,
  assignee,
  close,
  done,
}: {
  screen: Screen;
  record: ReturnVisitRecord;
  assignee: { current: StaffRef };
  close: () => void;
  done: () => void;
}): ReactNode {
  // Copied into state because writing to a ref does not redraw the sheet. The two are updated
  // together in change.
  const [who, setWho] = useState(assignee.current);
  const change = () =>
    void openScreen(screen, 'EmployeePage').then((x) => {
      // Returning from EmployeePage without a valid worker keeps the current assignee. A valid
      // pick is stored at once, so it stays for the next sheet even if this one is dismissed
      // unconfirmed.
      if (isWorker(x)) {
        assignee.current = x;
        setWho(x);
      }
    });
  const confirm = () => {
    void clApi.reviewAssign({ ids: record.ids, workerids: who.ids }, { screen, loading: true }).then((res) => {
      // A failed assignment leaves the sheet open with the chosen worker, so the user can confirm
      // again.
      if (!res.ok) return;
      Toast.show('操作成功!');
      // The sheet goes before the list reloads, so the row that now has a worker comes up with
      // nothing over it.
      close();
      done();
    });
  };
  return (
    <Sheet onDismiss={close} label="回访任务分配" className="cl-assign-sheet" data-testid="assign-sheet">
      <div className="cl-assign-head">回访任务分配</div>
      <div style={{ padding: '12px 15px', fontSize: 14 }}>指定回访执行人</div>
      <div style={{ padding: '0 15px', display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 14 }}>
        <span data-testid="assignee">{`负责人:  ${who.department_name} -${who.name}`}</span>
        <button type="button" onClick={change} style={{ border: 0, background: 'none', color: 'var(--dk-accent, #3681FF)', minHeight: 44 }}>
          更换
        </button>
      </div>
      <div style={{ flex: 1 }} />
      <button type="button" className="cl-assign-ok" onClick={confirm}>
        确定
      </button>
    </Sheet>
  );
}
