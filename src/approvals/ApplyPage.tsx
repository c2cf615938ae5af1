/*
 * Lists the user's applications for one kind, or for all, in tabs by audit state. The list hook
 * owns the rows and the selected tab; adding and deleting go through other screens or a
 * confirmation and then reload the list, so the rows shown come from the server and are not edited
 * here.
 */
import type { ReactNode } from 'react';
import { AuditResult, CommonAppBar, confirmAndPost } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { Toast } from '../shell/toast';
import { apApi, applyTypeName, AUDIT_TABS, giftText, viewState } from './api';
import { listBase } from './requests';
import { AddButton, AuditRows, AuditTabs, useAuditList } from './components/AuditList';
import './approvals.css';

const TITLES: Record<string, string> = { gift: '礼品申请', special: '特价申请' };

/** The user's applications of one kind (all kinds without one), by audit state. */
export function ApplyPage({ type }: { type?: string }): ReactNode {
  const screen = useScreen();
  // Both a missing kind and one not in TITLES get the general title.
  const title = TITLES[type ?? ''] ?? '其他申请';
  const { list, tab, setTab } = useAuditList(apApi.applyGets, () => ({ ...listBase('workerids'), type: type ?? '' }));
  // Opened without a kind, the form asks for one.
  const add = () =>
    void openScreen(screen, 'AddApplyPage', { type: type ?? '' }).then((x) => {
      // Leaving the form without sending gives another result, and the list is then not fetched
      // again.
      if (x === ScreenResult.DONE) list.reload();
    });
  // The callback gets a close function and has to call it itself, after starting the reload.
  const onDelete = (ids: string) =>
    confirmAndPost(screen, '您确定删除该申请吗?', apApi.applyDel, { ids }, (close) => {
      list.reload();
      close();
      Toast.show('删除成功!');
    });
  return (
    <div className="page ap-page" data-testid="ApplyPage">
      <CommonAppBar title={title} />
      <AuditTabs tabs={AUDIT_TABS} tab={tab} setTab={setTab} />
      <AuditRows list={list} pages={{ count: AUDIT_TABS.length, tab, setTab }} header={<AddButton text={title} onTap={add} />}>
        {list.rows.map((r, i) => {
          const s = viewState(r.audit?.state);
          // The position is part of the key, so an id that turns up twice in the loaded pages
          // still gives distinct keys.
          return (
            <div key={`${r.ids}#${i}`} className="ap-card" data-testid="apply-row">
              <span style={{ alignSelf: 'flex-end', color: s.color }}>{s.text}</span>
              <span>{`申请类型:${applyTypeName(r.type)}`}</span>
              <span>{`客户:${r.customer?.address ?? ''}-${r.customer?.name ?? ''}`}</span>
              <span>{`优惠金额:￥ ${r.money ?? 0}`}</span>
              {r.type !== 'special' ? <span>{`申请礼品:${giftText(r.subjects)}`}</span> : null}
              <AuditResult audit={r.audit} />
              {/* Once decided, an application and its approval stay. */}
              {r.audit?.state === 0 ? (
                <button type="button" className="ap-del" onClick={() => onDelete(r.ids)}>
                  删除
                </button>
              ) : null}
            </div>
          );
        })}
      </AuditRows>
    </div>
  );
}
