/*
 * Lists the signed-in user's expense claims as cards under the audit state tabs, with a button
 * above them that opens the form for a new claim. Loading, paging and tab changes come from
 * useAuditList, while this screen supplies the operation, the base body and the look of a card.
 * The cards have no tap action.
 */
import type { ReactNode } from 'react';
import { AuditResult, CommonAppBar } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { apApi, AUDIT_TABS, viewState } from './api';
import { listBase } from './requests';
import { AddButton, AuditRows, AuditTabs, useAuditList } from './components/AuditList';
import './approvals.css';

function Line({ label, value }: { label: string; value: unknown }): ReactNode {
  // Only undefined and null become blank, so an amount of 0 still shows as "0".
  return (
    <span style={{ display: 'flex' }}>
      <span style={{ width: 80, color: 'var(--dk-ink-dim, #666)' }}>{label}</span>
      <span>{value === undefined || value === null ? '' : String(value)}</span>
    </span>
  );
}

/** "我的报销": the user's expense claims by audit state. */
export function ExpensePage(): ReactNode {
  const screen = useScreen();
  // The body is a function, so the scope and user ids are read when a request body is built, not
  // once at mounting.
  const { list, tab, setTab } = useAuditList(apApi.expenseGets, () => listBase('workerids'));
  const add = () =>
    void openScreen(screen, 'AddExpensePage').then((x) => {
      // Reloads only when the form reports DONE; leaving it otherwise keeps the loaded rows.
      if (x === ScreenResult.DONE) list.reload();
    });
  return (
    <div className="page ap-page" data-testid="ExpensePage">
      <CommonAppBar title="我的报销" />
      <AuditTabs tabs={AUDIT_TABS} tab={tab} setTab={setTab} />
      <AuditRows list={list} pages={{ count: AUDIT_TABS.length, tab, setTab }} header={<AddButton text="新建报销" onTap={add} />}>
        {list.rows.map((r, i) => {
          // A claim without an audit yields an empty label, not the pending one.
          const s = viewState(r.audit?.state);
          return (
            <div key={`${r.ids}#${i}`} className="ap-card" data-testid="expense-row">
              <span className="ap-row-line" style={{ borderBottom: '1px solid var(--line)', paddingBottom: 6 }}>
                <b>{r.type}</b>
                <span style={{ color: s.color }}>{s.text}</span>
              </span>
              <Line label="涉及客户:" value={r.customer?.name} />
              <Line label="客户号码:" value={r.customer?.phone} />
              <Line label="事由:" value={r.memo} />
              <Line label="金额:" value={r.money} />
              <AuditResult audit={r.audit} />
            </div>
          );
        })}
      </AuditRows>
    </div>
  );
}
