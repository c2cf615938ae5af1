/*
 * Lists the user's order tasks and opens each one on the order page. The label combines the task's
 * state with the order's state, and the button wording is derived from that label, so the two
 * cannot disagree. Both wordings lead to the same screen, which decides for itself what can be
 * edited.
 */
import { useRef, type ReactNode } from 'react';
import { AuditResult, CommonAppBar, declaredPage, PagedRows, RowButton, stageListBody, text, usePagedList, when } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { ctApi, type OrderRecord } from './api';
import { ContactButtons, RowButtons } from './parts';

/**
 * Keyed by order state. `orderLabel` also borrows entry 2 for rows whose own state differs, and
 * `orderAction` compares against entry 0.
 */
const STATES: Record<number, [string, string]> = { 0: ['待下单', '#FD3A48'], 1: ['已下单', '#04C02E'], 2: ['审核中', '#3681FF'], 3: ['已完成', '#04C02E'] };
/** A row's label by its stage, 审核中 while its completion awaits approval, 未开始 while its task is not started. */
export function orderLabel(r: OrderRecord): [string, string] {
  // Task state comes first: a task not yet started reads 未开始 even if its order state is 0, and so
  // gets 详情.
  if (r.taskstate === -1) return ['未开始', '#787878'];
  // Task state 0 with order state 1 reads 审核中, but with order state 3 it falls through to 已完成.
  if (r.taskstate === 0 && Number(r.state) !== 3) return STATES[2];
  return STATES[Number(r.state)] ?? ['', '#FFFFFF'];
}

/** 下单 on a row waiting to be placed, 详情 on any other (under review, placed, done, not started). */
export function orderAction(r: OrderRecord): '下单' | '详情' {
  // Compares the label text, so the rules above carry over: order state 0 gives 下单 with task state
  // 1, but 详情 with task state 0. An order in state 1 with task state 1 reads 详情 here, yet the page
  // it opens still offers the completion button.
  return orderLabel(r)[0] === STATES[0][0] ? '下单' : '详情';
}

/** "我的下单": the place-order stage of the user's projects. */
export function ListOrderPage(): ReactNode {
  const screen = useScreen();
  // Built once and kept for the life of the page; there are no filters here that change it.
  const request = useRef(stageListBody({ state: -1, customerids: '' }));
  const list = usePagedList<OrderRecord>({ fetch: declaredPage(ctApi.placeOrderGets), body: (pageindex) => ({ ...request.current, pageindex }) });
  return (
    <div className="page ct-page" data-testid="ListOrderPage">
      <CommonAppBar title="我的下单" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => {
            const [label, colour] = orderLabel(r);
            return (
              <div key={`${r.worktaskid}#${i}`} className="ct-row" data-testid="order-row" data-state={text(r.state)}>
                <div className="ct-row-title">
                  <span>★ {text(r.customer?.address)}</span>
                  <span style={{ color: colour, fontSize: 12 }}>{label}</span>
                </div>
                <div>
                  <span className="ct-chip">{text(r.customer?.name)}</span>
                  <span className="ct-chip">{text(r.customer?.phone)}</span>
                </div>
                <AuditResult audit={r.audit} />
                <div className="ct-grey">开始时间：{when(r.plantime, '2')}</div>
                <RowButtons>
                  <ContactButtons screen={screen} phone={r.customer?.phone} />
                  <RowButton
                    label={orderAction(r)}
                    onTap={() =>
                      void openScreen(screen, 'AddOrderPage', { record: r }).then((x) => {
                        // Placing an order changes the row's states, so label and button are
                        // worked out again from fresh rows.
                        if (x === ScreenResult.DONE) list.reload();
                      })
                    }
                  />
                </RowButtons>
              </div>
            );
          })}
        </PagedRows>
      </div>
    </div>
  );
}
