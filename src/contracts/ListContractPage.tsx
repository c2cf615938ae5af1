/*
 * Lists contracts as cards and lets the user create, correct, delete or open them. Rows come from
 * a paged request whose filter is fixed when the page opens. Creating and editing happen on
 * another screen, and the list reloads when that screen reports it is done; deleting happens here,
 * behind a confirmation.
 */
import { useRef, type ReactNode } from 'react';
import { AuditResult, CommonAppBar, declaredPage, PagedRows, RowButton, text, usePagedList, Vekgo, when } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { Toast } from '../shell/toast';
import { contractState, ctApi, type ContractCustomer, type ContractRecord } from './api';
import { listBody } from './requests';
import { ContactButtons, RowButtons } from './parts';

/** One contract as a list card; `actions` closes its bar. */
export function ContractCard({ r, label, actions, onTap }: { r: ContractRecord; label: [string, string]; actions?: ReactNode; onTap?: () => void }): ReactNode {
  // Shared by both wrappers below. The time falls back to the 1970 start date when `when` gives an
  // empty string, so that line is never left blank by it.
  const body = (
    <>
      <div className="ct-row-title">
        <span>★ {text(r.customer?.address)}</span>
        <span style={{ color: label[1], fontSize: 12 }}>{label[0]}</span>
      </div>
      <div>
        <span className="ct-chip">{text(r.customer?.name)}</span> <span className="ct-chip">{text(r.customer?.phone)}</span>
      </div>
      <div className="ct-grey">合同名称：{text(r.name)}</div>
      <div className="ct-grey">时间：{when(r.finishtime, '2') || Vekgo.formatDate(new Date(0), '2')}</div>
      <AuditResult audit={r.audit} />
      {actions}
    </>
  );
  // With `onTap` the whole card is a button. HTML does not allow buttons inside a button, so a
  // caller should pass either `onTap` or `actions` with buttons, as the list below does with
  // `actions` alone.
  return onTap ? (
    <button type="button" className="ct-row" style={{ border: 0, textAlign: 'left', width: 'calc(100% - 20px)' }} data-testid="contract-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="ct-row" data-testid="contract-row">
      {body}
    </div>
  );
}

/** The contracts of one customer, or of every customer in the user's scope. */
export function ListContractPage({
  customerids,
  customer,
  title = '我的合同',
}: {
  /**
   * This narrows the list, while `customer` is merely handed on to the create screen; passing one
   * does not set the other.
   */
  customerids?: string;
  customer?: ContractCustomer;
  title?: string;
}): ReactNode {
  const screen = useScreen();
  // The ref keeps the body built on the first render, so a later change of `customerids` does not
  // alter the query.
  const request = useRef(listBody(customerids ?? ''));
  const list = usePagedList<ContractRecord>({ fetch: declaredPage(ctApi.contractGets), body: (pageindex) => ({ ...request.current, pageindex }) });
  const onDel = (ids: string) =>
    Vekgo.showView(
      screen,
      (close) => {
        // The dialog closes after the server has accepted the deletion. On failure it stays open,
        // so the user can confirm again or give up.
        void ctApi.delContract({ ids }, { screen, loading: true }).then((r) => {
          if (!r.ok) return;
          list.reload();
          close();
          Toast.show('删除成功!');
        });
      },
      '您确定删除该合同吗?',
    );
  const create = () =>
    void openScreen(screen, 'AddContractPage', { customer }).then((r) => {
      // Leaving the create screen in another way returns a different result, and the list is kept
      // as it is.
      if (r === ScreenResult.DONE) list.reload();
    });
  // Besides the contact buttons, a row in state 0 offers delete, edit and details, a row in state
  // 2 details alone, and other states delete and details. Row keys add the index, so a repeated id
  // does not clash.
  return (
    <div className="page ct-page" data-testid="ListContractPage">
      <CommonAppBar title={title} />
      <button type="button" className="ct-add" onClick={create}>
        ＋ 创建合同
      </button>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <ContractCard
              key={`${r.ids}#${i}`}
              r={r}
              label={contractState(r.state)}
              actions={
                <RowButtons>
                  <ContactButtons screen={screen} phone={r.customer?.phone} />
                  {/* A signed contract stays; a returned one is corrected and sent again. */}
                  {r.state !== 2 ? <RowButton label="删除" onTap={() => onDel(r.ids)} /> : null}
                  {r.state === 0 ? (
                    <RowButton
                      label="修改"
                      onTap={() =>
                        void openScreen(screen, 'AddContractPage', { record: r }).then((x) => {
                          // The edit screen gets the row as it was loaded, so a reload is needed
                          // to show what was changed there.
                          if (x === ScreenResult.DONE) list.reload();
                        })
                      }
                    />
                  ) : null}
                  <RowButton label="详情" onTap={() => void openScreen(screen, 'DetailsContractPage', { record: r })} />
                </RowButtons>
              }
            />
          ))}
        </PagedRows>
      </div>
    </div>
  );
}
