/*
 * Lists the approvals waiting for or already decided by the signed-in user, one tab per audit
 * state. useAuditList owns the tab index and the paged list, and both the tab bar and the sideways
 * swipe set that same index. Tapping a row opens its details with the whole record, and the list
 * reloads once a decision was made there.
 */
import type { ReactNode } from 'react';
import { CommonAppBar } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { apApi, inboxState, INBOX_TABS, type ApprovalRecord } from './api';
import { listBase } from './requests';
import { AuditRows, AuditTabs, useAuditList } from './components/AuditList';
import './approvals.css';

/** "我的审批": the approvals addressed to the user, by state. */
export function ExaminePage(): ReactNode {
  const screen = useScreen();
  // state and type are the same on every tab; the hook adds the page index and auditstate, so tab
  // 1 sends auditstate 0.
  const { list, tab, setTab } = useAuditList(apApi.approvalGets, () => ({ ...listBase('resworkerids'), state: -1, type: '' }));
  const open = (r: ApprovalRecord) =>
    void openScreen(screen, 'ExamineDetailsPage', { record: r }).then((x) => {
      // Closing the details without a decision gives another result and leaves the list as it is.
      if (x === ScreenResult.DONE) list.reload();
    });
  return (
    <div className="page ap-page" data-testid="ExaminePage">
      <CommonAppBar title="我的审批" />
      <AuditTabs tabs={INBOX_TABS} tab={tab} setTab={setTab} />
      <AuditRows list={list} pages={{ count: INBOX_TABS.length, tab, setTab }}>
        {list.rows.map((r, i) => {
          const s = inboxState(r.audit?.state);
          return (
            <button type="button" key={`${r.ids}#${i}`} className="ap-row" data-testid="approval-row" onClick={() => open(r)}>
              <span className="ap-row-line">
                <b>{`${r.type ?? ''}审核`}</b>
                <span style={{ color: s.color }}>{s.text}</span>
              </span>
              <span className="ap-row-line ap-grey">
                <span>{`${r.department?.name ?? ''} ${r.reqworker?.name ?? ''} 申请 ${r.title ?? ''}`}</span>
                <span aria-hidden="true">›</span>
              </span>
            </button>
          );
        })}
      </AuditRows>
    </div>
  );
}
