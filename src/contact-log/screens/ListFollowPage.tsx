/*
 * Shows one customer's tracking records as a paged list and opens two further screens for that
 * customer. The request body is built from the customer's ids and kept in a ref, and the list hook
 * is handed a fresh copy of it for a fetch. The rows the hook holds are drawn inside PagedRows. An
 * entry is added on AddFollowPage, whose result decides whether the list loads again, while the
 * SMS button leaves the list alone.
 */
import { useRef, type ReactNode } from 'react';
import { ClientStylePage, CommonAppBar, text, usePagedList, Vekgo } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { clApi, getTracktype, seconds, type CustomerOfRecord, type TrackingRecord } from '../api';
import { PagedRows } from '../components/parts';
import './contactlog.css';

/** "客户跟进": a customer's follow-up log, with adding an entry and sending an SMS. */
export function ListFollowPage({ customer }: { customer?: CustomerOfRecord }): ReactNode {
  const screen = useScreen();
  // With no customer handed over, an empty object takes its place, so the property reads below do
  // not throw.
  const c = customer ?? {};
  // useRef keeps its first value, so a different customer prop on a mounted page would not change
  // whose log is requested.
  const request = useRef({ customerids: text(c.ids), pageindex: 0, workerids: '' });
  const list = usePagedList<TrackingRecord>({ fetch: declaredPage(clApi.trackingGets), body: () => ({ ...request.current }) });

  return (
    <div className="page cl-page" data-testid="ListFollowPage">
      <CommonAppBar title="客户跟进" />
      <ClientStylePage customer={c} />
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => {
            // A record that yields no usable time gets an empty date line instead of a formatted
            // date.
            const t = seconds(r.createat);
            const chip = getTracktype(r.tracktype);
            return (
              <div
                key={`${text(r.ids)}#${i}`}
                className="cl-row"
                data-testid="follow-row"
                style={{ margin: '0 15px 10px', borderBottom: '1px solid var(--dk-line, #f0f0f0)' }}
              >
                <div className="cl-row-head">
                  <span style={{ color: 'var(--text-strong)' }}>{text(r.worker?.name)}</span>
                  {chip ? (
                    <span className="cl-chip" style={{ fontSize: 8 }}>
                      {chip}
                    </span>
                  ) : null}
                </div>
                <div className="cl-grey">备注：{text(r.memo)}</div>
                <div className="cl-grey">{t ? Vekgo.formatDate(t, '2') : ''}</div>
              </div>
            );
          })}
        </PagedRows>
      </div>
      <div className="cl-bottom-bar">
        <button
          type="button"
          className="cl-pill"
          onClick={() =>
            void openScreen(screen, 'AddFollowPage', { customer: c }).then((r) => {
              // An undefined or null result keeps the list as it is; other values, even an empty
              // string, reload it.
              if (r !== undefined && r !== null) list.reload();
            })
          }
        >
          添加日志
        </button>
        <button type="button" className="cl-pill" onClick={() => void openScreen(screen, 'SmsPage', { customer: c })}>
          发短信
        </button>
      </div>
    </div>
  );
}
