/*
 * Lists the worker's appointments and recorded visits behind two tabs, with buttons to chat, call
 * and open details, and to delete an appointment. Both lists live in the page and build their
 * requests from one shared ref, while only the current tab's list loads by itself and is drawn.
 * Tab presses and swipes go through the same check function, which updates the ref before the
 * index.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, ownListBody, SwipePages, text, usePagedList, Vekgo } from '../../common';
import { declaredPage, type ListBody } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { clApi, seconds, type AppointmentRecord, type VisitRecord } from '../api';
import { Chip, PagedRows, RowButton, RowButtons, Star } from '../components/parts';
import './contactlog.css';

/**
 * The position is the tab index, and type is the auditstate sent once that tab has been switched
 * to.
 */
const TABS = [
  { type: 1, name: '预约到访' },
  { type: 2, name: '客户到访' },
] as const;
/** The body of the visits lists (the scope is read once, when the list opens). */
function visitListRequest(): ListBody {
  return ownListBody({}, { auditstate: -1, state: -1, type: '' });
}

/**
 * Unlike a fixed format, the style is chosen by the caller: appointments use '2' and visits '4'. A
 * value without a date gives an empty string.
 */
const when = (v: unknown, style: string) => {
  const d = seconds(v);
  return d ? Vekgo.formatDate(d, style) : '';
};

/** "我的到访": appointments and recorded visits, one list behind each tab. */
export function ListComePage(): ReactNode {
  const screen = useScreen();
  const [index, setIndex] = useState(0);
  // Read once when the list opens; `auditstate` follows the tab (the first load sends -1).
  const request = useRef(visitListRequest());
  // One list per tab: a reply for the tab that is no longer shown is dropped, never drawn in the other.
  const appointments = usePagedList<AppointmentRecord>({
    fetch: declaredPage(clApi.appointmentGets),
    // The ref is read at each request, so the current auditstate is sent, and the copy keeps
    // changes to a body out of the shared request.
    body: () => ({ ...request.current }),
    deps: [index],
    auto: index === 0,
  });
  const visits = usePagedList<VisitRecord>({ fetch: declaredPage(clApi.visitGets), body: () => ({ ...request.current }), deps: [index], auto: index === 1 });

  // Focus is dropped even when the tab stays the same. The early return then leaves the request
  // untouched, so auditstate keeps its opening -1 until the first real switch.
  const check = (i: number) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (i === index) return;
    // Must come before setIndex: the index is a dependency of both lists, and the load it causes
    // reads this ref. Going to the second tab sends 2, and coming back sends 1, not the opening
    // -1.
    request.current.auditstate = TABS[i].type;
    setIndex(i);
  };
  // Asks first, then deletes. The dialog closes only after a successful reply; a failed one leaves
  // it open with the list unchanged, so the user can try again or cancel.
  const onDal = (ids: string) =>
    Vekgo.showView(
      screen,
      (close) => {
        void clApi.appointmentDel({ ids }, { screen }).then((r) => {
          if (!r.ok) return;
          Toast.show('删除成功!');
          appointments.reload();
          close();
        });
      },
      '您确定要删除该预约到访吗？',
    );

  const chat = () => void openScreen(screen, 'HomeChatPage');
  // A launch that fails is dropped quietly; without the catch it would surface as an unhandled
  // rejection.
  const call = (phone: unknown) => void Vekgo.launchUrl(text(phone)).catch(() => undefined);
  // One element reused by the rows of both tabs, which works because React elements are immutable
  // and this one holds nothing about a row.
  const head = (
    <div className="cl-row-head">
      <Star />
      <span> 预约到访</span>
    </div>
  );

  return (
    <div className="page cl-page" data-testid="ListComePage" data-tab={index}>
      <CommonAppBar title="我的到访" showHome={false} />
      <div className="cl-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button key={t.type} type="button" role="tab" aria-selected={i === index} className={'cl-tab' + (i === index ? ' on' : '')} onClick={() => check(i)}>
            {t.name}
          </button>
        ))}
      </div>
      <SwipePages count={TABS.length} index={index} onChange={check}>
        {index === 0 ? (
          <PagedRows key="appointments" list={appointments}>
            {appointments.rows.map((r, i) => (
              <div key={`${text(r.ids)}#${i}`} className="cl-row" data-testid="appointment-row" style={{ marginBottom: 10 }}>
                {head}
                <div>
                  <Chip>{text(r.customer?.name)}</Chip>
                  <Chip>{text(r.customer?.phone)}</Chip>
                </div>
                <div>备注：{text(r.memo)}</div>
                <div className="cl-grey">预约时间：{when(r.visittime, '2')}</div>
                <RowButtons>
                  <RowButton label="聊天" onTap={chat} />
                  <RowButton label="电话" onTap={() => call(r.customer?.phone)} />
                  <RowButton label="删除" onTap={() => onDal(text(r.ids))} />
                  <RowButton label="详情" onTap={() => void openScreen(screen, 'ReserveDetailsPage', { record: r })} />
                </RowButtons>
              </div>
            ))}
          </PagedRows>
        ) : (
          <VisitsTab list={visits} head={head} onChat={chat} onCall={call} onDetails={(r) => void openScreen(screen, 'DetailsPage', { record: r })} />
        )}
      </SwipePages>
    </div>
  );
}

/**
 * Draws the visit rows from a list owned by the page. Since usePagedList is not called here,
 * leaving the tab unmounts the rows but not the list's state.
 */
function VisitsTab({
  list,
  head,
  onChat,
  onCall,
  onDetails,
}: {
  list: ReturnType<typeof usePagedList<VisitRecord>>;
  head: ReactNode;
  onChat: () => void;
  onCall: (p: unknown) => void;
  onDetails: (r: VisitRecord) => void;
}): ReactNode {
  // The position is part of each row's key, so rows with equal or empty ids still get distinct
  // keys.
  return (
    <PagedRows list={list}>
      {list.rows.map((r, i) => (
        <div key={`${text(r.ids)}#${i}`} className="cl-row" data-testid="visit-row" style={{ marginBottom: 10 }}>
          {head}
          <div>
            <Chip>{text(r.customer?.name)}</Chip>
            <Chip>{text(r.customer?.phone)}</Chip>
          </div>
          <div>备注：{text(r.memo)}</div>
          <div className="cl-grey">到店时间：{when(r.starttime, '4')}</div>
          <div className="cl-grey">离店时间：{when(r.finishtime, '4')}</div>
          <RowButtons>
            <RowButton label="聊天" onTap={onChat} />
            <RowButton label="电话" onTap={() => onCall(r.customer?.phone)} />
            <RowButton label="详情" onTap={() => onDetails(r)} />
          </RowButtons>
        </div>
      ))}
    </PagedRows>
  );
}
