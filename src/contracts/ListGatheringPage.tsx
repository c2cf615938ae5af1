/*
 * Lists payments and refunds together, telling them apart by the sign of the amount.
 * `paymentLabel` derives a row's status from its own state, its audit state and whether this user
 * may start it, while a separate flag decides if the row gets an action button. Creating and
 * confirming happen on other screens, whose results decide whether the list reloads.
 */
import { useRef, type ReactNode } from 'react';
import { AuditResult, CommonAppBar, declaredPage, PagedRows, RowButton, text, usePagedList } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { confirmType, ctApi, kindWord, type ContractCustomer, type PaymentRecord } from './api';
import { listBody } from './requests';
import { ContactButtons, RowButtons } from './parts';

/**
 * Plain labels by payment state, used once the audit cases in `paymentLabel` have been ruled out.
 */
const STATES: Record<number, [string, string]> = { 0: ['待处理', '#FD3A48'], 1: ['已完成', '#04C02E'] };
const AWAITING: [string, string] = ['审核中', '#FFAA00'];
const TO_CONFIRM: [string, string] = ['待确认', '#FFAA00'];
const RETURNED: [string, string] = ['未通过', '#ED4014'];

/** The label of a payment row: started and waiting (for an approver, or for this manager to confirm), returned, or its state. */
export function paymentLabel(r: PaymentRecord): [string, string] {
  // The audit cases must come before the table, because state 0 has an entry there too. State 0
  // with audit 0 gives 待确认 if `startable` is true and 审核中 otherwise; state 0 with audit 2 gives
  // 未通过; state 0 without an audit falls through to 待处理.
  if (Number(r.state) === 0 && r.audit?.state === 0) return r.startable ? TO_CONFIRM : AWAITING;
  if (Number(r.state) === 0 && r.audit?.state === 2) return RETURNED;
  // A state outside the table, such as 5, gives an empty transparent label rather than an error.
  return STATES[Number(r.state)] ?? ['', 'transparent'];
}

/** "客户收款": the payments of one customer or of every customer in the user's scope. */
export function ListGatheringPage({ customerids, customer }: { customerids?: string; customer?: ContractCustomer }): ReactNode {
  const screen = useScreen();
  const request = useRef(listBody(customerids ?? ''));
  const list = usePagedList<PaymentRecord>({ fetch: declaredPage(ctApi.paymentGets), body: (pageindex) => ({ ...request.current, pageindex }) });
  // Looser than the check on the row buttons: after the two create screens, any result other than
  // null or undefined reloads the list.
  const reloadOnResult = (r: unknown) => {
    if (r !== null && r !== undefined) list.reload();
  };
  return (
    <div className="page ct-page" data-testid="ListGatheringPage">
      <CommonAppBar title="客户收款" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => {
            // A missing or non-numeric amount counts as 0. The sign is kept because `kindWord` and
            // `confirmType` take it, and it is removed for display, so -500 is shown as 500.
            const m = Number(r.paymentmoney) || 0;
            const word = kindWord(m);
            const [label, colour] = paymentLabel(r);
            // The stand-in says whether this user may start (or confirm) the payment now.
            const startable = r.startable ?? (Number(r.state) === 0 && r.audit?.state !== 0);
            // `startable` falls back to the row's states when the server sends none: state 0 with
            // audit 2 or no audit can be started, state 0 with audit 0 cannot. Because `??`
            // replaces just null and undefined, an explicit false is respected.
            return (
              <div key={`${r.ids}#${i}`} className="ct-row" data-testid="payment-row" data-state={Number(r.state)}>
                <div className="ct-row-title">
                  <span>★ {text(r.customer?.address)}</span>
                  <span style={{ color: colour, fontSize: 12 }}>{label}</span>
                </div>
                <div>
                  <span className="ct-chip">{text(r.customer?.name)}</span>
                  <span className="ct-chip">{text(r.customer?.phone)}</span>
                </div>
                <div className="ct-grey">
                  {word}金额：{Math.abs(m)}
                </div>
                <div className="ct-grey">
                  {word}类别：{text(r.propertie)}
                </div>
                <div className="ct-grey">
                  {word}类型：{text(r.paymenttype)}
                </div>
                {r.audit?.state === 2 ? <AuditResult audit={r.audit} /> : null}
                <RowButtons>
                  <ContactButtons screen={screen} phone={r.customer?.phone} />
                  {startable ? (
                    <RowButton
                      label={word}
                      onTap={() =>
                        void openScreen(screen, 'ProceedsGatheringPage', { record: r, type: confirmType(m) }).then((x) => {
                          // The confirm screen works on the row it was given, so the new state and
                          // label appear after this reload.
                          if (x === ScreenResult.DONE) list.reload();
                        })
                      }
                    />
                  ) : null}
                </RowButtons>
              </div>
            );
          })}
        </PagedRows>
      </div>
      <div style={{ display: 'flex', gap: 10, padding: '6px 15px', background: 'var(--surface)' }}>
        <button
          type="button"
          className="ct-add"
          style={{ margin: 0, flex: 1 }}
          onClick={() => void openScreen(screen, 'AddGatheringPage', { type: '3', customer }).then(reloadOnResult)}
        >
          创建收款
        </button>
        <button
          type="button"
          className="ct-add"
          style={{ margin: 0, flex: 1 }}
          onClick={() => void openScreen(screen, 'RefundGatheringPage', { customer }).then(reloadOnResult)}
        >
          创建退款
        </button>
      </div>
    </div>
  );
}
